// The side menu lives in its own component, loaded only when a home tab shows it; where the build carries none,
// the home tabs simply show no menu.
import { defineAsyncComponent, type Component } from 'vue';

/** What the home tabs call on the menu. */
export interface SideMenuHandle {
  LeftOpen(): void;
}

const found = import.meta.glob<{ default: Component }>('./SideMenu.vue');
const load = found['./SideMenu.vue'];

export const SideMenu: Component | null = load ? defineAsyncComponent(() => load().then((module) => module.default)) : null;
