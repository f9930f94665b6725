// Small helpers that screens use in their templates.
import type { Directive, ObjectDirective } from 'vue';
import { to_trusted } from './sanitize';

/** The list from position `start` on (a text start is read as a number); a missing list gives an empty list. */
export function startFrom<T>(list: readonly T[] | null | undefined, start: number | string): T[] {
  if (!list) return [];
  const from = Number(start);
  return list.slice(Number.isFinite(from) ? from : 0);
}

const scrollListeners = new WeakMap<HTMLElement, () => void>();

/** `v-when-scrolled="loadMore"`: runs whenever the window scrolls and the bottom of the page is reached. */
const whenScrolled: ObjectDirective<HTMLElement, () => void> = {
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
const compile: ObjectDirective<HTMLElement, unknown> = {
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
    app.directive('when-scrolled', whenScrolled as Directive);
    app.directive('compile', compile as Directive);
  },
};

declare module 'vue' {
  interface GlobalDirectives {
    vWhenScrolled: typeof whenScrolled;
    vCompile: typeof compile;
  }
}
