// The lunar calendar arithmetic the date selector needs, over lunar-typescript. Months inside a lunar year are
// addressed by position: the 1-based place in that year's month list, where a leap month directly follows the
// ordinary month it repeats (so in a year with a leap fourth month, position 5 is the leap month and position 6
// the fifth month).
import { Lunar, LunarMonth, LunarYear, Solar } from 'lunar-typescript';

/** A date of the solar calendar; `month` counts from 0 (January = 0), as the selector's month index does. */
export interface SolarDate {
  year: number;
  month: number;
  day: number;
}

/** A date of the lunar calendar; `month` is the month's position in its lunar year (see above). */
export interface LunarDate {
  year: number;
  month: number;
  day: number;
}

export interface LunarConverter {
  solarToLunar(year: number, month: number, day: number): LunarDate;
  lunarToSolar(year: number, position: number, day: number): SolarDate;
  /** The ordinary month (1–12) that the year's leap month repeats, 0 when the year has none. */
  leapMonth(year: number): number;
  /** Days of the year's leap month (29 or 30); 0 when it has none. */
  leapDays(year: number): number;
  /** Days of ordinary month 1–12 (29 or 30). */
  monthDays(year: number, month: number): number;
}

/** The library's month number (negative for the leap month) of a position in a lunar year. */
function monthAt(year: number, position: number): number {
  const leap = LunarYear.fromYear(year).getLeapMonth();
  if (!leap || position <= leap) return position;
  return position === leap + 1 ? -leap : position - 1;
}

function positionOf(year: number, month: number): number {
  const leap = LunarYear.fromYear(year).getLeapMonth();
  if (month < 0) return -month + 1;
  return leap && month > leap ? month + 1 : month;
}

export const lunarConverter: LunarConverter = {
  solarToLunar(year, month, day) {
    const lunar = Solar.fromYmd(year, month + 1, day).getLunar();
    return {
      year: lunar.getYear(),
      month: positionOf(lunar.getYear(), lunar.getMonth()),
      day: lunar.getDay(),
    };
  },
  lunarToSolar(year, position, day) {
    const month = monthAt(year, position);
    // A day past the month's end (a 30th in a 29-day month) is read as its last day rather than refused.
    const last = LunarMonth.fromYm(year, month)?.getDayCount() ?? 29;
    const solar = Lunar.fromYmd(year, month, Math.min(Math.max(day, 1), last)).getSolar();
    return { year: solar.getYear(), month: solar.getMonth() - 1, day: solar.getDay() };
  },
  leapMonth: (year) => LunarYear.fromYear(year).getLeapMonth(),
  leapDays(year) {
    const leap = LunarYear.fromYear(year).getLeapMonth();
    return leap ? (LunarMonth.fromYm(year, -leap)?.getDayCount() ?? 0) : 0;
  },
  monthDays: (year, month) => LunarMonth.fromYm(year, month)?.getDayCount() ?? 29,
};
