/*
 * Tests the birthday picker, which keeps the lists for year, month, day and calendar in step with
 * each other. A change in one list rebuilds those that depend on it, and a change of calendar
 * converts the date in force. Leap months carry a negative number, and the birthday handed out is
 * a solar date whichever calendar is shown. The helpers below imitate the screen: they set an
 * index first and then call the handler, because setting an index alone rebuilds nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DateSelector,
  InitHourSelect,
  lunarConverter,
  lunarDateText,
  SelectList,
} from '../../src/app/date-selector';

afterEach(() => void vi.useRealTimers());

/**
 * Read once under the real clock. Tests that fake the date build it from this year, so that it
 * stays within the listed years.
 */
const MAX = DateSelector.MaxYear;

/** A selector in the screens' form: eight arguments, solar at the start. */
function selector(year = 1985, month = 1, day = 1) {
  const lists = {
    year: new SelectList(),
    month: new SelectList(),
    day: new SelectList(),
    calendar: new SelectList(),
  };
  // The last argument is the starting calendar, 1 for solar and 0 for lunar, the same as the index
  // in the calendar list.
  const picker = new DateSelector(lists.year, lists.month, lists.day, year, month, day, lists.calendar, 1);
  /** What a tap on the "农历" / "公历" label does. */
  const tapCalendar = (index: 0 | 1) => {
    // Without this check a second tap would run `Onchange` with nothing changed.
    if (lists.calendar.selectedIndex === index) return;
    lists.calendar.selectedIndex = index;
    picker.Onchange();
  };
  const pickYear = (year: number) => {
    // The years run from newest to oldest, so the index is the distance from the top: `MAX` itself
    // is 0 and the year before it 1.
    lists.year.selectedIndex = MAX - year;
    picker.Onchange(lists.year);
  };
  const pickMonth = (index: number) => {
    lists.month.selectedIndex = index;
    // The index is a position, not a month number. In a lunar year with a leap month the two drift
    // apart after it: in 2020 index 4 is the leap fourth month and index 5 the fifth.
    picker.OnMonthchange();
  };
  const shown = () => [lists.year.value, lists.month.value, lists.day.value];
  return { lists, picker, tapCalendar, pickYear, pickMonth, shown };
}

describe('DateSelector lists', () => {
  it('lists the years newest first down to 1901, and the two calendars', () => {
    const { lists } = selector();
    // Both ends are included, hence the one added.
    expect(lists.year.length).toBe(MAX - 1901 + 1);
    expect(lists.year.entries[0]).toMatchObject({ value: MAX, text: String(MAX) });
    expect(lists.year.entries.at(-1)?.value).toBe(1901);
    expect(lists.year.value).toBe(1985);
    expect(lists.calendar.entries.map((e) => [e.value, e.text])).toEqual([
      [0, '阴历'],
      [1, '阳历'],
    ]);
    expect(lists.calendar.selectedIndex).toBe(1);
  });

  it.each([
    [2000, 29],
    [2023, 28],
    [2024, 29],
    [1900 + 100, 29],
  ])('solar February %i has %i days', (year, days) => {
    const { lists } = selector(year, 2, 1);
    expect(lists.day.length).toBe(days);
    expect(DateSelector.DaysInMonth(year, 2, 1)).toBe(days);
  });

  it('lunar 2020 lists the leap fourth month after the fourth, in dark red, with its own length', () => {
    const { lists, tapCalendar, pickYear, pickMonth } = selector(1985, 1, 1);
    tapCalendar(0);
    pickYear(2020);
    expect(lists.month.entries.map((e) => e.text)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '4(闰)',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
    ]);
    expect(lists.month.entries[4]).toMatchObject({ value: -4, color: '#cc0000' });
    // Index 4 is the leap month with 29 days and index 3 the ordinary fourth with 30, so the
    // length must be looked up by the signed number and not by 4 alone.
    pickMonth(4);
    expect(lists.day.length).toBe(29);
    pickMonth(3);
    expect(lists.day.length).toBe(30);
  });

  it("a chosen leap month becomes that number's ordinary month in another year", () => {
    const { lists, tapCalendar, pickYear, pickMonth } = selector();
    tapCalendar(0);
    pickYear(2020);
    pickMonth(4);
    pickYear(2023); // leap second month
    // The value -4 does not exist in 2023, whose leap month is -2, so the selection falls back to
    // 4 and not to the start of the list.
    expect(lists.month.value).toBe(4);
    expect(lists.month.entries.map((e) => e.value).slice(0, 4)).toEqual([1, 2, -2, 3]);
  });

  it('keeps the day across a month change where it exists, else falls back to day 1', () => {
    const { lists, pickMonth } = selector(1990, 1, 31);
    pickMonth(2); // March
    expect(lists.day.value).toBe(31);
    pickMonth(3); // April
    // April has no 31st, and the day goes to 1, not to the 30th. The 31st is not remembered
    // either: May has one, yet the day stays at 1.
    expect(lists.day.value).toBe(1);
    pickMonth(4);
    expect(lists.day.value).toBe(1);
  });
});

describe('DateSelector calendar switch', () => {
  it('moves 1985-01-01 back to the lunar year 1984 and returns to the same solar date', () => {
    const { tapCalendar, shown, picker } = selector(1985, 1, 1);
    tapCalendar(0);
    expect(shown()).toEqual([1984, 11, 11]);
    expect(picker.Calendar).toBe(0);
    tapCalendar(1);
    expect(shown()).toEqual([1985, 1, 1]);
  });

  // The first two dates lie in a leap month, shown with its negative number, and have to find
  // their way back through it. Losing the sign would return a date about a month too early.
  it.each([
    [2020, 6, 10, [2020, -4, 19]],
    [2023, 3, 22, [2023, -2, 1]],
    [1990, 6, 5, [1990, 5, 13]],
  ])('solar %i-%i-%i shows lunar %j and converts back', (year, month, day, lunar) => {
    const { tapCalendar, shown } = selector(year, month, day);
    tapCalendar(0);
    expect(shown()).toEqual(lunar);
    tapCalendar(1);
    expect(shown()).toEqual([year, month, day]);
  });

  it('a tap on the calendar already in force converts nothing', () => {
    const { tapCalendar, shown } = selector(1985, 1, 1);
    tapCalendar(1);
    expect(shown()).toEqual([1985, 1, 1]);
  });

  it.each([
    // Lunar 1900 is not listed: its days show the first lunar day there is, which is saved as 1901-2-19.
    [1, 1, [1901, 1, 1], '1901-2-19', '农历 1901年正月初一'],
    [1, 15, [1901, 1, 1], '1901-2-19', '农历 1901年正月初一'],
    [2, 18, [1901, 1, 1], '1901-2-19', '农历 1901年正月初一'],
    [2, 19, [1901, 1, 1], '1901-2-19', '农历 1901年正月初一'],
    [2, 20, [1901, 1, 2], '1901-2-20', '农历 1901年正月初二'],
  ])(
    'solar 1901-%i-%i shows lunar %j and saves %s, shown again as solar',
    (month, day, lunar, saved, text) => {
      const { tapCalendar, shown, picker } = selector(1901, month, day);
      tapCalendar(0);
      expect(shown()).toEqual(lunar);
      expect(picker.chosenBirthday()).toEqual({ Birthday: saved, text });
      tapCalendar(1);
      // The way back does not restore the starting date where it had been moved: from 1901-1-15
      // the solar lists now show 1901-2-19, the same date that would be saved.
      expect(shown().join('-')).toBe(saved);
      expect(picker.chosenBirthday().Birthday).toBe(saved);
    },
  );

  it('offers no solar day after today in China', () => {
    // 00:30 on June 11th in China, still June 10th by the clock of UTC.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(`${MAX}-06-10T16:30:00Z`) });
    // Only `Date` is faked. The expected 11 days in June come from China's date; a count by UTC
    // would stop at 10.
    const { lists, pickMonth, shown } = selector(MAX, 6, 1);
    expect(lists.month.entries.map((e) => e.value)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(lists.day.length).toBe(11);
    // Index 4 is May, a month already over, so it keeps its full 31 days.
    pickMonth(4);
    expect(lists.day.length).toBe(31);
    expect(shown()).toEqual([MAX, 5, 1]);
  });

  it('offers no lunar day after today, and no lunar year that has not begun', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(`${MAX}-06-10T04:00:00Z`) });
    // The converter counts solar months from 0, so 5 is June, which the birthday below writes as
    // 6.
    const today = lunarConverter.solarToLunar(MAX, 5, 10);
    const { lists, tapCalendar, pickMonth, picker } = selector(MAX, 6, 1);
    tapCalendar(0);
    expect(lists.month.length).toBe(today.month);
    pickMonth(today.month - 1);
    expect(lists.day.length).toBe(today.day);
    // The last day offered must be today itself. The index is read when the birthday is asked for,
    // so no handler has to run after setting it.
    lists.day.selectedIndex = today.day - 1;
    expect(picker.chosenBirthday().Birthday).toBe(`${MAX}-6-10`);

    // Early in January the lunar year of this solar year is still to come.
    vi.setSystemTime(new Date(`${MAX}-01-05T04:00:00Z`));
    const january = selector(MAX, 1, 5);
    january.tapCalendar(0);
    january.pickYear(MAX);
    // The lunar year begins after January 5th, so asking for `MAX` ends at the year before.
    expect(january.lists.year.value).toBe(MAX - 1);
    // The last month and then the last day of that lunar year have to lead to the current date.
    // The month comes first because picking it rebuilds the days.
    january.pickMonth(january.lists.month.length - 1);
    january.lists.day.selectedIndex = january.lists.day.length - 1;
    expect(january.picker.chosenBirthday().Birthday).toBe(`${MAX}-1-5`);
  });

  it('reads the birthday as a solar date without leading zeros, shown in its own calendar', () => {
    const solar = selector(1990, 6, 5);
    expect(solar.picker.chosenBirthday()).toEqual({ Birthday: '1990-6-5', text: '公历 1990-6-5' });
    const lunar = selector(2020, 6, 10);
    lunar.tapCalendar(0);
    // The leap fourth month's nineteenth: the stored date stays solar.
    expect(lunar.picker.chosenBirthday()).toEqual({ Birthday: '2020-6-10', text: '农历 2020年闰四月十九' });
  });

  // Months 1, 11 and 12 have names of their own (正月, 冬月, 腊月), and a negative month gets 闰 in
  // front. Days up to 10 start with 初 and 21 is written 廿一, while 20 and 30 are written 二十 and 三十.
  it.each([
    [1990, 1, 1, '农历 1990年正月初一'],
    [2020, -4, 15, '农历 2020年闰四月十五'],
    [2001, 10, 10, '农历 2001年十月初十'],
    [2001, 11, 20, '农历 2001年冬月二十'],
    [2001, 12, 21, '农历 2001年腊月廿一'],
    [2001, 12, 30, '农历 2001年腊月三十'],
    [2001, 3, 19, '农历 2001年三月十九'],
  ])('writes lunar %i, month %i, day %i as %s', (year, month, day, text) => {
    expect(lunarDateText(year, month, day)).toBe(text);
  });

  it('starts at 1985-1-1 when the given date is outside the listed years or no date', () => {
    // One year below 1901, one date of zeros and one that is not a number; all of them end at the
    // same default instead of an empty selection.
    for (const [y, m, d] of [
      [1800, 1, 1],
      [0, 0, 0],
      [NaN, 1, 1],
    ]) {
      expect(selector(y, m, d).shown()).toEqual([1985, 1, 1]);
    }
  });

  it('builds today in the three-argument form and a given date in the four-argument form', () => {
    const lists = [new SelectList(), new SelectList(), new SelectList()] as const;
    const today = new Date();
    new DateSelector(...lists);
    expect(lists.map((l) => l.value)).toEqual([today.getFullYear(), today.getMonth() + 1, today.getDate()]);
    // `Date` counts months from 0, so 1 is February and the list shows 2. The 29th exists because
    // 2004 is a leap year.
    new DateSelector(...lists, new Date(2004, 1, 29));
    expect(lists.map((l) => l.value)).toEqual([2004, 2, 29]);
  });
});

describe('InitHourSelect', () => {
  // Hours 0 and 23 have entries of their own and the 22 hours between share eleven, which makes
  // 13. Hours 1 and 2 both give entry 1, hour 3 gives entry 2.
  it.each([
    [0, 0, '00:00~00:59 (早子)'],
    [1, 1, '01:00~02:59 (丑)'],
    [2, 1, '01:00~02:59 (丑)'],
    [3, 2, '03:00~04:59 (寅)'],
    [23, 12, '23:00~23:59 (晚子)'],
    [24, 0, '00:00~00:59 (早子)'],
  ])('type 1 with hour %i selects entry %i', (hour, index, text) => {
    const list = new SelectList();
    InitHourSelect(list, 1, hour);
    expect(list.length).toBe(13);
    expect(list.selectedIndex).toBe(index);
    expect(list.entries[index]?.text).toBe(text);
    // Hour 24 matches no entry: none is marked as selected, and the list still stands at index 0.
    expect(list.entries.filter((e) => e.selected).length).toBe(hour < 24 ? 1 : 0);
  });

  it('any other type lists 24 clock hours', () => {
    const list = new SelectList();
    InitHourSelect(list, 2, 7);
    expect(list.entries.map((e) => e.value)).toEqual([...Array(24).keys()]);
    expect(list.value).toBe(7);
  });
});
