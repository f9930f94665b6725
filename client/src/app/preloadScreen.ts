// Loads a screen's code once the page has nothing else to do, so that opening that screen later waits for none of
// it. The screens that ask for it are in the route table themselves: the router tells this module the table, so
// neither imports the other.
import type { RouteRecordRaw } from 'vue-router';

let screens: RouteRecordRaw[] = [];

/** The route table whose screens `preloadScreen` loads. */
export function knowScreens(table: RouteRecordRaw[]): void {
  screens = table;
}

/** A failure is left to the route itself, which loads again when it is opened. */
export function preloadScreen(name: string): void {
  const record = screens.find((route) => route.name === name);
  const load = record && 'component' in record ? record.component : undefined;
  if (typeof load !== 'function') return;
  const whenIdle = window.requestIdleCallback ?? ((callback: () => void) => window.setTimeout(callback, 200));
  whenIdle(() => {
    void Promise.resolve((load as () => unknown)()).catch(() => undefined);
  });
}
