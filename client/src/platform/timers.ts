// The page's timeouts and intervals behind one small interface. What outlives a screen (the player's counters,
// the background queue, the start-up's back-key window) takes one as a setting, the page's own by default; a
// screen's timers are the same interface, cleared with the screen (app/screenTimers).
export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Timers {
  later(action: () => void, ms: number): TimerHandle;
  every(action: () => void, ms: number): TimerHandle;
  /** Clears a timeout or an interval; an absent handle is nothing to clear. */
  clear(handle: TimerHandle | undefined): void;
}

export const pageTimers: Timers = {
  later: (action, ms) => setTimeout(action, ms),
  every: (action, ms) => setInterval(action, ms),
  // Timeouts and intervals share one list of handles: either call clears either kind.
  clear: (handle) => clearTimeout(handle),
};
