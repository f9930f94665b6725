// Back closes what covers the screen first (a side menu, a sheet, a dialog, the album's introduction), whether it
// comes from the browser's history or the phone's back key; only with nothing open does back leave the screen, so
// going back from the open list on the player neither leaves the screen nor stops the music.
import { getCurrentScope, onScopeDispose, watch } from 'vue';
import type { Router, RouterHistory } from 'vue-router';

/** How each open overlay closes, the one opened last at the end. */
const open: Array<() => void> = [];

/** Closes the overlay opened last; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = open.pop();
  close?.();
  return close !== undefined;
}

/**
 * Makes the calling component's overlay one that back closes: while `shown()` holds, back runs `close` (which
 * must make `shown()` false) instead of leaving the screen.
 */
export function closesOnBack(shown: () => boolean, close: () => void): void {
  const entry = () => close();
  const forget = () => {
    const at = open.indexOf(entry);
    if (at >= 0) open.splice(at, 1);
  };
  watch(
    shown,
    (isShown) => {
      forget();
      if (isShown) open.push(entry);
    },
    { immediate: true },
  );
  if (getCurrentScope()) onScopeDispose(forget);
}

/**
 * The browser's back while an overlay is open: the overlay closes and the route change it set off is called off
 * (the router then puts the address back, without telling its listeners). Register it before the router starts,
 * so that this listener of the history hears each step before the router's own does.
 */
export function closeOverlaysOnHistoryBack(
  router: Pick<Router, 'beforeEach'>,
  history: Pick<RouterHistory, 'listen'>,
): void {
  /** Where the step back that closed an overlay was going; the next navigation is that step's, or a later one. */
  let calledOff: string | null = null;
  history.listen((to, _from, step) => {
    calledOff = step.direction !== 'forward' && closeTopOverlay() ? to : null;
  });
  router.beforeEach((to) => {
    const stay = to.fullPath === calledOff;
    calledOff = null;
    return !stay;
  });
}
