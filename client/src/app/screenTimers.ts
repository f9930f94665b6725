// The timeouts and intervals a screen starts. They are cleared together when the screen's effect scope ends (the
// screen is left), so no callback of a screen that is gone moves a field or navigates.
import { getCurrentScope, onScopeDispose } from 'vue';

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface ScreenTimers {
  later(action: () => void, ms: number): TimerHandle;
  every(action: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle | undefined): void;
}

/** Timers bound to the effect scope that is current when it is called (outside one they live until cleared). */
export function screenTimers(): ScreenTimers {
  const live = new Set<TimerHandle>();
  const timers: ScreenTimers = {
    later(action, ms) {
      const handle = setTimeout(() => {
        live.delete(handle);
        action();
      }, ms);
      live.add(handle);
      return handle;
    },
    every(action, ms) {
      const handle = setInterval(action, ms);
      live.add(handle);
      return handle;
    },
    clear(handle) {
      if (handle === undefined) return;
      // Timeouts and intervals share one list of handles: either call clears either kind.
      clearTimeout(handle);
      live.delete(handle);
    },
  };
  if (getCurrentScope())
    onScopeDispose(() => {
      for (const handle of live) clearTimeout(handle);
      live.clear();
    });
  return timers;
}
