// The timeouts and intervals a screen starts. They are cleared together when the screen's effect scope ends (the
// screen is left), so no callback of a screen that is gone moves a field or navigates.
import { getCurrentScope, onScopeDispose } from 'vue';
import { pageTimers, type TimerHandle, type Timers } from '../platform/timers';

/** Timers bound to the effect scope that is current when it is called (outside one they live until cleared). */
export function screenTimers(): Timers {
  const live = new Set<TimerHandle>();
  const timers: Timers = {
    later(action, ms) {
      const handle = pageTimers.later(() => {
        live.delete(handle);
        action();
      }, ms);
      live.add(handle);
      return handle;
    },
    every(action, ms) {
      const handle = pageTimers.every(action, ms);
      live.add(handle);
      return handle;
    },
    clear(handle) {
      if (handle === undefined) return;
      pageTimers.clear(handle);
      live.delete(handle);
    },
  };
  if (getCurrentScope())
    onScopeDispose(() => {
      for (const handle of live) pageTimers.clear(handle);
      live.clear();
    });
  return timers;
}
