// The side menu lives in its own component (where the build carries none, the home tabs show no menu). It is
// loaded once the screen's own first answer has been drawn, so its code and requests never hold up the reading;
// a tap on the avatar before then loads it at once and opens it.
import { defineAsyncComponent, ref, watch, type Component, type WatchSource } from 'vue';

/** What the home tabs call on the menu. */
export interface SideMenuHandle {
  LeftOpen(): void;
}

const found = import.meta.glob<{ default: Component }>('./SideMenu.vue');
const load = found['./SideMenu.vue'];

export const SideMenu: Component | null = load
  ? defineAsyncComponent(() => load().then((module) => module.default))
  : null;

export function useSideMenu(settled: WatchSource<boolean>) {
  /** The menu's template ref. */
  const menu = ref<SideMenuHandle | null>(null);
  /** Whether the menu is in the page. */
  const shown = ref(false);
  let openOnArrival = false;

  watch(settled, (done) => done && (shown.value = true), { immediate: true });
  watch(menu, (handle) => {
    if (handle && openOnArrival) {
      openOnArrival = false;
      handle.LeftOpen();
    }
  });

  return {
    menu,
    shown,
    open() {
      if (menu.value) menu.value.LeftOpen();
      else {
        openOnArrival = true;
        shown.value = true;
      }
    },
  };
}
