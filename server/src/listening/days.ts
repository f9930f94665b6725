// Listening days are China days (UTC+8 all year), named YYYY-MM-DD and counted as day numbers for the streak.
import { CHINA_OFFSET_MS, chinaDay, dayNumber } from '../fiveelements/pillars.js';

const DAY_MS = 86_400_000;

export function dayKeyOf(moment: Date): string {
  return chinaDay(moment).key;
}

export function numberOfKey(key: string): number {
  const [year, month, day] = key.split('-').map(Number);
  return dayNumber({ year, month, day });
}

export function keyOfNumber(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** Seconds since midnight of the China day `moment` falls on. */
export function secondsIntoDay(moment: Date): number {
  const shifted = moment.getTime() + CHINA_OFFSET_MS;
  return Math.floor((((shifted % DAY_MS) + DAY_MS) % DAY_MS) / 1000);
}
