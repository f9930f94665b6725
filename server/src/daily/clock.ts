import { CHINA_OFFSET_MS, chinaDay, dayNumber } from '../fiveelements/pillars.js';

const DAY_MS = 86_400_000;

/**
 * The server's clock. With a fixed day (SERVER_DATE, for tests) the date is that day in China
 * while the time of day runs on, so what is scheduled by the hour still happens.
 */
export function serverClock(fixedDay?: string): () => Date {
  if (!fixedDay) return () => new Date();
  const [year, month, day] = fixedDay.split('-').map(Number) as [number, number, number];
  const fixed = dayNumber({ year, month, day });
  return () => {
    const now = Date.now();
    const today = dayNumber(chinaDay(new Date(now)));
    return new Date(now + (fixed - today) * DAY_MS);
  };
}

/** Milliseconds from `moment` to the next midnight in China. */
export function untilChinaMidnight(moment: Date): number {
  const shifted = moment.getTime() + CHINA_OFFSET_MS;
  return DAY_MS - (((shifted % DAY_MS) + DAY_MS) % DAY_MS);
}
