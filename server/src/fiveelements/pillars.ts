import { Solar } from 'lunar-typescript';

/** One pillar of the eight characters: a heavenly stem and an earthly branch. */
interface Pillar {
  stem: string;
  branch: string;
}

/** The pillars of a moment; `hour` is absent when the birth period is unknown. */
export interface Pillars {
  year: Pillar;
  month: Pillar;
  day: Pillar;
  hour?: Pillar;
}

export interface SolarDate {
  year: number;
  month: number;
  day: number;
}

function pillar(text: string): Pillar {
  return { stem: text.charAt(0), branch: text.charAt(1) };
}

/**
 * The birth periods are numbered 1 (子时, 23:00–01:00) to 12 (亥时, 21:00–23:00); the even
 * clock hour at which each period is half over stands for it, so 子时 is read at 00:00 and
 * stays on the day the user entered.
 */
function hourOfPeriod(hourIndex: number): number {
  return (hourIndex - 1) * 2;
}

/**
 * Eight characters of a solar date. Without a birth period only the year, month and day
 * pillars are given; those are read at noon, well clear of the day boundary.
 */
export function pillarsOf(date: SolarDate, hourIndex?: number | null): Pillars {
  const withHour = hourIndex != null && Number.isInteger(hourIndex) && hourIndex >= 1 && hourIndex <= 12;
  const hour = withHour ? hourOfPeriod(hourIndex) : 12;
  const chart = Solar.fromYmdHms(date.year, date.month, date.day, hour, 0, 0).getLunar().getEightChar();
  const pillars: Pillars = {
    year: pillar(chart.getYear()),
    month: pillar(chart.getMonth()),
    day: pillar(chart.getDay()),
  };
  if (withHour) pillars.hour = pillar(chart.getTime());
  return pillars;
}

/** Reads the stored birthday form "y-m-d" (no leading zeros needed); anything else is no date. */
export function parseSolarDate(text: string | null | undefined): SolarDate | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec((text ?? '').trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day)
    return undefined;
  if (year < 1900 || year > 2100) return undefined;
  return { year, month, day };
}

// China keeps UTC+8 all year, so its day is read off the shifted clock; an Intl formatter for the
// zone costs more than the rest of a cached reading.
export const CHINA_OFFSET_MS = 8 * 3_600_000;

/** The calendar day of a moment as it is in China, where the readings are dated. */
export function chinaDay(moment: Date): SolarDate & { key: string } {
  const shifted = new Date(moment.getTime() + CHINA_OFFSET_MS);
  const [year, month, day] = [shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, shifted.getUTCDate()];
  const key = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  return { year, month, day, key };
}

/** Days since 1970-01-01 of a calendar day; used to turn the day's choices. */
export function dayNumber(date: SolarDate): number {
  return Math.floor(Date.UTC(date.year, date.month - 1, date.day) / 86_400_000);
}
