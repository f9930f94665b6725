// A birthday picker over three drop-down lists (year, month, day) and an optional calendar list, in the solar or
// the lunar calendar. Switching the calendar converts the date shown, so a user can enter a birthday in whichever
// calendar they know it; the birthday read back is always a solar date.
import { lunarConverter, type LunarConverter } from './lunarConverter';
import { SelectList, type ListOwner } from './selectList';

/** 1 = solar, 0 = lunar. */
export type CalendarKind = 0 | 1;
export const SOLAR: CalendarKind = 1;
export const LUNAR: CalendarKind = 0;

export const LEAP_COLOR = '#cc0000';

const CHINA_OFFSET_MS = 8 * 3_600_000;

/** Today's solar date in China, where the app's users live and the server judges birthdays. */
export function chinaToday(now = Date.now()): { year: number; month: number; day: number } {
  const shifted = new Date(now + CHINA_OFFSET_MS);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

const LUNAR_MONTH_NAMES = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];
const LUNAR_DAY_TENS = ['初', '十', '廿', '三'];
const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** A lunar date as people write it, "农历 2020年闰四月十五", from the month entry's value (negative: leap). */
export function lunarDateText(year: number, monthValue: number, day: number): string {
  const month = `${monthValue < 0 ? '闰' : ''}${LUNAR_MONTH_NAMES[Math.abs(monthValue) - 1]}月`;
  const dayText =
    day === 10
      ? '初十'
      : day === 20
        ? '二十'
        : day === 30
          ? '三十'
          : `${LUNAR_DAY_TENS[Math.floor(day / 10)]}${DIGITS[day % 10]}`;
  return `农历 ${year}年${month}${dayText}`;
}

/** Where the lists start when no usable date is given. */
export const DEFAULT_DATE = Object.freeze({ year: 1985, month: 1, day: 1 });

const converter: LunarConverter = lunarConverter;

function solarMonthDays(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** A birthday chosen in the lists: the solar date to store and the text to show. */
export interface ChosenBirthday {
  /** Solar year-month-day without leading zeros, e.g. "1985-1-1". */
  Birthday: string;
  /** "公历 1985-1-1", or the lunar date as people write it, "农历 2020年闰四月十五". */
  text: string;
}

type ConstructorTail =
  | []
  | [date: Date]
  | [year: number, month: number, day: number]
  | [year: number, month: number, day: number, selCalendar: SelectList, calendar: CalendarKind];

export class DateSelector implements ListOwner {
  static readonly MinYear = 1901;
  static readonly MaxYear = chinaToday().year;

  readonly selYear: SelectList;
  readonly selMonth: SelectList;
  readonly selDay: SelectList;
  readonly selCalendar: SelectList | null = null;
  Calendar: CalendarKind = SOLAR;
  preYear = 0;
  daysInMonth = 0;

  /**
   * Forms: the three lists alone (today, solar); with a date; with year, month (1–12) and day; or with year, month,
   * day, the calendar list and the starting calendar. A date outside the listed years starts at 1985-1-1.
   */
  constructor(selYear: SelectList, selMonth: SelectList, selDay: SelectList, ...tail: ConstructorTail) {
    this.selYear = selYear;
    this.selMonth = selMonth;
    this.selDay = selDay;
    selYear.Group = this;
    selMonth.Group = this;
    if (tail.length === 5) {
      const [year, month, day, selCalendar, calendar] = tail;
      this.selCalendar = selCalendar;
      selCalendar.Group = this;
      this.InitSelector(year, month, day, calendar);
    } else if (tail.length === 3) {
      this.InitSelector(...tail);
    } else if (tail.length === 1 && tail[0] instanceof Date) {
      const [date] = tail;
      this.InitSelector(date.getFullYear(), date.getMonth() + 1, date.getDate());
    } else {
      const today = new Date();
      this.InitSelector(today.getFullYear(), today.getMonth() + 1, today.getDate());
    }
  }

  /** Year list index of a year; years outside the list go to the nearest listed one. */
  static yearIndex(year: number): number {
    const clamped = Math.min(Math.max(year, DateSelector.MinYear), DateSelector.MaxYear);
    return DateSelector.MaxYear - clamped;
  }

  static DaysInMonth(year: number, month: number, calendar: CalendarKind): number {
    if (calendar === SOLAR) return solarMonthDays(year, month);
    return month > 0 ? converter.monthDays(year, month) : converter.leapDays(year);
  }

  get selectedYear(): number {
    return DateSelector.MaxYear - this.selYear.selectedIndex;
  }

  InitSelector(year: number, month: number, day: number, calendar?: CalendarKind): void {
    if (!usableDate(year, month, day)) ({ year, month, day } = DEFAULT_DATE);
    this.selYear.clear();
    this.selMonth.clear();
    this.InitYearSelect();
    this.selYear.selectedIndex = DateSelector.yearIndex(year);
    this.preYear = this.selectedYear;
    if (calendar !== undefined) {
      this.InitCalendarSelect();
      this.Calendar = calendar;
    }
    this.InitMonthSelect();
    this.selMonth.selectedIndex = Math.min(month - 1, this.selMonth.length - 1);
    this.InitDaySelect();
    this.selDay.selectedIndex = Math.min(day, this.daysInMonth) - 1;
  }

  InitYearSelect(): void {
    for (let year = DateSelector.MaxYear; year >= DateSelector.MinYear; year -= 1)
      this.selYear.append(year, String(year));
  }

  /**
   * Today in the calendar in force (a lunar month as its position in the year): the lists offer nothing later,
   * since a birthday cannot be in the future.
   */
  lastDay(): { year: number; month: number; day: number } {
    const today = chinaToday();
    return this.Calendar === SOLAR ? today : converter.solarToLunar(today.year, today.month - 1, today.day);
  }

  InitMonthSelect(): void {
    const last = this.lastDay();
    // Before the lunar new year this solar year's lunar year has not begun: its nearest year is the one before.
    if (this.selectedYear > last.year) this.selYear.selectedIndex = DateSelector.yearIndex(last.year);
    const offered = this.selectedYear === last.year ? last.month : Infinity;
    const remembered = this.selMonth.length ? this.selMonth.value : 0;
    const previousLeap = converter.leapMonth(this.preYear);
    const leap = this.Calendar === LUNAR ? converter.leapMonth(this.selectedYear) : 0;
    this.selMonth.clear();
    for (let month = 1; month <= 12 && this.selMonth.length < offered; month += 1) {
      // A chosen leap month carries over as the ordinary month with its number.
      const selected = month === remembered || (remembered <= 0 && month === previousLeap);
      this.selMonth.append(month, String(month), selected);
      if (month === leap && this.selMonth.length < offered)
        this.selMonth.append(-month, `${month}(闰)`, false, LEAP_COLOR);
    }
  }

  InitDaySelect(): void {
    const previousDay = this.selDay.length ? this.selDay.value : 0;
    const last = this.lastDay();
    const lastMonth = this.selectedYear === last.year && this.selMonth.selectedIndex + 1 === last.month;
    const days = DateSelector.DaysInMonth(this.selectedYear, this.selMonth.value, this.Calendar);
    this.daysInMonth = lastMonth ? Math.min(days, last.day) : days;
    this.selDay.clear();
    for (let day = 1; day <= this.daysInMonth; day += 1)
      this.selDay.append(day, String(day), day === previousDay);
  }

  InitCalendarSelect(): void {
    this.selCalendar?.clear();
    this.selCalendar?.append(LUNAR, '阴历', this.Calendar === LUNAR);
    this.selCalendar?.append(SOLAR, '阳历', this.Calendar === SOLAR);
  }

  /** A change of year, or of calendar (the source with exactly two entries; no source means the calendar list). */
  Onchange(source: SelectList | null = this.selCalendar): void {
    const calendarChange = source !== null && source.length === 2;
    let converted: { month: number; day: number } | null = null;
    if (calendarChange && source.selectedIndex === 0) {
      let lunar = converter.solarToLunar(
        this.selectedYear,
        this.selMonth.selectedIndex,
        this.selDay.selectedIndex + 1,
      );
      // January and early February of the first listed year fall in a lunar year the list does not hold: show the
      // first lunar day it can, so that the date shown is the one that will be saved.
      if (lunar.year < DateSelector.MinYear) lunar = { year: DateSelector.MinYear, month: 1, day: 1 };
      this.selYear.selectedIndex = DateSelector.yearIndex(lunar.year);
      converted = { month: lunar.month - 1, day: lunar.day };
    } else if (calendarChange && source.selectedIndex === 1) {
      let solar = converter.lunarToSolar(
        this.selectedYear,
        this.selMonth.selectedIndex + 1,
        this.selDay.selectedIndex + 1,
      );
      // Likewise the last lunar months of this year end in next year's January or February.
      if (solar.year > DateSelector.MaxYear) solar = { year: DateSelector.MaxYear, month: 11, day: 31 };
      this.selYear.selectedIndex = DateSelector.yearIndex(solar.year);
      converted = { month: solar.month, day: solar.day };
    }
    if (this.selCalendar) this.Calendar = this.selCalendar.value === LUNAR ? LUNAR : SOLAR;
    this.InitMonthSelect();
    if (converted) this.selMonth.selectedIndex = Math.min(converted.month, this.selMonth.length - 1);
    this.InitDaySelect();
    if (converted) {
      const day = Math.min(converted.day, this.daysInMonth);
      this.selDay.selectedIndex = day - 1;
    }
    this.preYear = this.selectedYear;
  }

  OnMonthchange(): void {
    this.InitDaySelect();
  }

  /** The chosen birthday: always stored as a solar date, shown in the calendar it was entered in. */
  chosenBirthday(): ChosenBirthday {
    const year = this.selectedYear;
    const monthIndex = this.selMonth.selectedIndex;
    const day = this.selDay.selectedIndex + 1;
    if (this.selCalendar?.selectedIndex === 0) {
      const solar = converter.lunarToSolar(year, monthIndex + 1, day);
      return {
        Birthday: `${solar.year}-${solar.month + 1}-${solar.day}`,
        text: lunarDateText(year, this.selMonth.value, day),
      };
    }
    const date = `${year}-${monthIndex + 1}-${day}`;
    return { Birthday: date, text: `公历 ${date}` };
  }
}

function usableDate(year: number, month: number, day: number): boolean {
  return (
    [year, month, day].every(Number.isInteger) &&
    year >= DateSelector.MinYear &&
    year <= DateSelector.MaxYear &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= 31
  );
}

/** A stored "y-m-d" birthday as numbers; null when it is missing or malformed. */
export function parseBirthday(
  text: string | null | undefined,
): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text ?? '');
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  return usableDate(year, month, day) ? { year, month, day } : null;
}
