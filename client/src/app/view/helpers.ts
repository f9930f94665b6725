// Small helpers that screens use in their templates.
import { nextTick, type Directive, type ObjectDirective } from 'vue';
import { to_trusted } from './sanitize';

export { to_trusted };

/** The list from position `start` on (a text start is read as a number); a missing list gives an empty list. */
export function startFrom<T>(list: readonly T[] | null | undefined, start: number | string): T[] {
  if (!list) return [];
  const from = Number(start);
  return list.slice(Number.isFinite(from) ? from : 0);
}

/** A form model's validity entries, as `pwCheck` writes them. */
export interface PasswordMatchModel {
  pwmatch: boolean;
}

interface PwCheckBinding {
  first: string;
  model: PasswordMatchModel;
}

interface PwCheckState {
  first: HTMLInputElement | null;
  binding: PwCheckBinding;
  listener(): void;
}
const pwCheckState = new WeakMap<HTMLElement, PwCheckState>();

/**
 * On a confirm-password input: `v-pw-check="{ first: 'NewPassword', model: validity }"`. On every key release in
 * either input, `model.pwmatch` becomes whether both hold exactly the same text.
 */
export const pwCheck: ObjectDirective<HTMLInputElement, PwCheckBinding> = {
  mounted(el, binding) {
    const state: PwCheckState = {
      first: el.ownerDocument.getElementById(binding.value.first) as HTMLInputElement | null,
      binding: binding.value,
      listener: () => {
        state.binding.model.pwmatch = el.value === (state.first?.value ?? '');
      },
    };
    pwCheckState.set(el, state);
    el.addEventListener('keyup', state.listener);
    state.first?.addEventListener('keyup', state.listener);
  },
  updated(el, binding) {
    const state = pwCheckState.get(el);
    if (state) state.binding = binding.value;
  },
  beforeUnmount(el) {
    const state = pwCheckState.get(el);
    if (!state) return;
    el.removeEventListener('keyup', state.listener);
    state.first?.removeEventListener('keyup', state.listener);
    pwCheckState.delete(el);
  },
};

/**
 * On a repeated item: `v-on-finish-render-filters="{ last: index === list.length - 1, done: onRepeatFinished }"`.
 * On the last item, once rendering is complete (next tick), `done` runs: the screen's "ngRepeatFinished".
 */
export const onFinishRenderFilters: Directive<HTMLElement, { last: boolean; done(): void }> = {
  mounted(_el, binding) {
    if (binding.value.last) void nextTick(binding.value.done);
  },
};

const scrollListeners = new WeakMap<HTMLElement, () => void>();

/** `v-when-scrolled="loadMore"`: runs whenever the window scrolls and the bottom of the page is reached. */
export const whenScrolled: ObjectDirective<HTMLElement, () => void> = {
  mounted(el, binding) {
    const win = el.ownerDocument.defaultView;
    if (!win) return;
    const listener = () => {
      const page = el.ownerDocument.documentElement;
      if (win.scrollY + win.innerHeight >= page.scrollHeight) binding.value();
    };
    scrollListeners.set(el, listener);
    win.addEventListener('scroll', listener);
  },
  beforeUnmount(el) {
    const listener = scrollListeners.get(el);
    if (listener) el.ownerDocument.defaultView?.removeEventListener('scroll', listener);
    scrollListeners.delete(el);
  },
};

/**
 * `v-compile="markup"`: replaces the element's content with the value as markup whenever the value changes. The
 * markup is sanitised and not compiled: server text never brings its own bindings or handlers into the app.
 */
export const compile: ObjectDirective<HTMLElement, unknown> = {
  mounted(el, binding) {
    el.innerHTML = to_trusted(binding.value);
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) el.innerHTML = to_trusted(binding.value);
  },
};

/** Registers the directives on the app, so every template can use them. */
export const viewHelpers = {
  install(app: { directive(name: string, directive: Directive): unknown }): void {
    app.directive('pw-check', pwCheck as Directive);
    app.directive('on-finish-render-filters', onFinishRenderFilters as Directive);
    app.directive('when-scrolled', whenScrolled as Directive);
    app.directive('compile', compile as Directive);
  },
};

declare module 'vue' {
  interface GlobalDirectives {
    vPwCheck: typeof pwCheck;
    vOnFinishRenderFilters: typeof onFinishRenderFilters;
    vWhenScrolled: typeof whenScrolled;
    vCompile: typeof compile;
  }
}
