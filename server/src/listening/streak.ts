// The streak: days with at least the day's minimum of listening, in a row up to today. One missed day in any
// seven is forgiven, so a single busy day does not undo weeks of habit; a second miss within seven days ends it.
// Today counts once it reaches the minimum, and until then it is still open: it neither adds nor breaks.

/** Seconds that make a day count towards the streak. */
export const DAY_MINIMUM_SECONDS = 10 * 60;
/** Two forgiven days must lie at least this many days apart. */
const FORGIVE_WINDOW_DAYS = 7;

export interface Streak {
  /** Days listened in the current run (forgiven days are not counted as listened). */
  days: number;
  /** Day numbers forgiven inside the run, newest first. */
  forgiven: number[];
}

/** `counted`: day numbers that reached the minimum; `today`: today's day number. */
export function streakOf(counted: ReadonlySet<number>, today: number): Streak {
  let days = 0;
  const forgiven: number[] = [];
  let oldestCounted: number | undefined;
  const earliest = Math.min(today, ...counted);
  for (let day = today; day >= earliest; day -= 1) {
    if (counted.has(day)) {
      days += 1;
      oldestCounted = day;
      continue;
    }
    if (day === today) continue;
    const lastForgiven = forgiven.at(-1);
    if (lastForgiven !== undefined && lastForgiven - day < FORGIVE_WINDOW_DAYS) break;
    forgiven.push(day);
  }
  // A miss before the oldest listened day lies outside the run: nothing was kept by forgiving it.
  return {
    days,
    forgiven: oldestCounted === undefined ? [] : forgiven.filter((day) => day > oldestCounted),
  };
}
