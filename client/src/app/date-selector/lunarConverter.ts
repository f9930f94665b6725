// The lunar calendar arithmetic the date selector needs, read from the month table in lunarTable.ts (derived from
// lunar-typescript, which the tests keep as the reference). Months inside a lunar year are addressed by position:
// the 1-based place in that year's month list, where a leap month directly follows the ordinary month it repeats
// (so in a year with a leap fourth month, position 5 is the leap month and position 6 the fifth month).
import { FIRST_LUNAR_YEAR, FIRST_NEW_YEAR, LUNAR_YEARS } from './lunarTable';

/** A date of the solar calendar; `month` counts from 0 (January = 0), as the selector's month index does. */
interface SolarDate {
  year: number;
  month: number;
  day: number;
}

/** A date of the lunar calendar; `month` is the month's position in its lunar year (see above). */
interface LunarDate {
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

const LAST_LUNAR_YEAR = FIRST_LUNAR_YEAR + LUNAR_YEARS.length - 1;

const DAY_MS = 86_400_000;
const dayNumber = (year: number, month: number, day: number) => Date.UTC(year, month, day) / DAY_MS;

function yearCode(year: number): number {
  const code = LUNAR_YEARS[year - FIRST_LUNAR_YEAR];
  if (code === undefined || !Number.isInteger(year))
    throw new RangeError(`农历 ${year} 年不在可换算的年份（${FIRST_LUNAR_YEAR}–${LAST_LUNAR_YEAR}）之内`);
  return code;
}

const leapOf = (code: number) => code >> 13;
const monthCount = (code: number) => (leapOf(code) ? 13 : 12);
const lengthAt = (code: number, position: number) => (code & (1 << (position - 1)) ? 30 : 29);

function yearLength(code: number): number {
  let days = 0;
  for (let position = 1; position <= monthCount(code); position += 1) days += lengthAt(code, position);
  return days;
}

let newYears: number[] | null = null;
/** Day numbers of each table year's first day, and one past the last year's end. */
function newYearDays(): number[] {
  if (!newYears) {
    newYears = [dayNumber(FIRST_NEW_YEAR.year, FIRST_NEW_YEAR.month - 1, FIRST_NEW_YEAR.day)];
    for (const code of LUNAR_YEARS) newYears.push(newYears[newYears.length - 1]! + yearLength(code));
  }
  return newYears;
}

export const lunarConverter: LunarConverter = {
  solarToLunar(year, month, day) {
    const starts = newYearDays();
    const target = dayNumber(year, month, day);
    if (!(target >= starts[0]! && target < starts[starts.length - 1]!))
      throw new RangeError(`公历 ${year}-${month + 1}-${day} 不在可换算的日期之内`);
    // A lunar year begins in late January or February of the solar year with its number, or not at all.
    let index = Math.min(year - FIRST_LUNAR_YEAR, LUNAR_YEARS.length - 1);
    while (starts[index]! > target) index -= 1;
    const code = LUNAR_YEARS[index]!;
    let rest = target - starts[index]!;
    let position = 1;
    while (rest >= lengthAt(code, position)) {
      rest -= lengthAt(code, position);
      position += 1;
    }
    return { year: FIRST_LUNAR_YEAR + index, month: position, day: rest + 1 };
  },
  lunarToSolar(year, position, day) {
    const code = yearCode(year);
    const month = Math.min(Math.max(Math.trunc(position) || 1, 1), monthCount(code));
    // A day past the month's end (a 30th in a 29-day month) is read as its last day rather than refused.
    let offset = Math.min(Math.max(Math.trunc(day) || 1, 1), lengthAt(code, month)) - 1;
    for (let earlier = 1; earlier < month; earlier += 1) offset += lengthAt(code, earlier);
    const solar = new Date((newYearDays()[year - FIRST_LUNAR_YEAR]! + offset) * DAY_MS);
    return { year: solar.getUTCFullYear(), month: solar.getUTCMonth(), day: solar.getUTCDate() };
  },
  leapMonth: (year) => leapOf(yearCode(year)),
  leapDays(year) {
    const code = yearCode(year);
    const leap = leapOf(code);
    return leap ? lengthAt(code, leap + 1) : 0;
  },
  monthDays(year, month) {
    const code = yearCode(year);
    const leap = leapOf(code);
    return lengthAt(code, leap && month > leap ? month + 1 : month);
  },
};
