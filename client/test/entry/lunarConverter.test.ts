import { Lunar, LunarMonth, LunarYear, Solar } from 'lunar-typescript';
import { describe, expect, it } from 'vitest';
import { lunarConverter } from '../../src/app/date-selector';

// Leap months of the Chinese calendar 1901–2026 as published in the calendar tables (year → leap month).
const PUBLISHED_LEAP_MONTHS: Record<number, number> = {
  1903: 5,
  1906: 4,
  1909: 2,
  1911: 6,
  1914: 5,
  1917: 2,
  1919: 7,
  1922: 5,
  1925: 4,
  1928: 2,
  1930: 6,
  1933: 5,
  1936: 3,
  1938: 7,
  1941: 6,
  1944: 4,
  1947: 2,
  1949: 7,
  1952: 5,
  1955: 3,
  1957: 8,
  1960: 6,
  1963: 4,
  1966: 3,
  1968: 7,
  1971: 5,
  1974: 4,
  1976: 8,
  1979: 6,
  1982: 4,
  1984: 10,
  1987: 6,
  1990: 5,
  1993: 3,
  1995: 8,
  1998: 5,
  2001: 4,
  2004: 2,
  2006: 7,
  2009: 5,
  2012: 4,
  2014: 9,
  2017: 6,
  2020: 4,
  2023: 2,
  2025: 6,
};

describe('lunarConverter', () => {
  it('has the published leap month of every year 1901–2026', () => {
    for (let year = 1901; year <= 2026; year += 1) {
      // The year is part of the compared pair so that a failure names it. A year absent from the
      // table is expected to give 0.
      expect([year, lunarConverter.leapMonth(year)]).toEqual([year, PUBLISHED_LEAP_MONTHS[year] ?? 0]);
    }
  });

  it('matches lunar-typescript on every day of 1901–2100 and every lunar day of 1901–2100, both ways', () => {
    // Each solar day read as lunar by both, and that lunar day taken back to solar by both. Running to the end of
    // lunar 2100 (in January 2101) passes every lunar day of the years too.
    const end = Date.UTC(2101, 0, 28);
    // Years looked up once: the library keeps only one lunar year at hand, and asking per day rebuilds it each time.
    const years = [...Array(202).keys()].map((i) => LunarYear.fromYear(1900 + i));
    const leapMonths = years.map((y) => y.getLeapMonth());
    const firstDays = years.map(
      (y) => new Map(y.getMonthsInYear().map((mo) => [mo.getMonth(), mo.getFirstJulianDay()])),
    );
    const faults: unknown[] = [];
    let last = null as Lunar | null;
    for (let t = Date.UTC(1901, 0, 1); t <= end && faults.length < 5; t += 86_400_000) {
      const date = new Date(t);
      const [y, m, d] = [date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()];
      last = Solar.fromYmd(y, m + 1, d).getLunar();
      const year = last.getYear();
      const leap = leapMonths[year - 1900]!;
      const month =
        last.getMonth() < 0
          ? -last.getMonth() + 1
          : leap && last.getMonth() > leap
            ? last.getMonth() + 1
            : last.getMonth();
      const expected = { year, month, day: last.getDay() };
      const lunar = lunarConverter.solarToLunar(y, m, d);
      const back = lunarConverter.lunarToSolar(expected.year, expected.month, expected.day);
      // The library's own lunar → solar step (what Lunar.getSolar does, without building the rest of a Lunar).
      const first = firstDays[year - 1900]!.get(last.getMonth())!;
      const reference = Solar.fromJulianDay(first + last.getDay() - 1);
      const solar = { year: y, month: m, day: d };
      const referenceBack = {
        year: reference.getYear(),
        month: reference.getMonth() - 1,
        day: reference.getDay(),
      };
      if (
        JSON.stringify(lunar) !== JSON.stringify(expected) ||
        JSON.stringify(back) !== JSON.stringify(solar) ||
        JSON.stringify(referenceBack) !== JSON.stringify(solar)
      )
        faults.push({ solar, expected, lunar, back, referenceBack });
    }
    expect(faults).toEqual([]);
    expect([last?.getYear(), last?.getMonth(), last?.getDay()]).toEqual([2100, 12, 29]);
    expect(() => lunarConverter.solarToLunar(2101, 0, 29)).toThrow(RangeError);
    expect(() => lunarConverter.lunarToSolar(2101, 1, 1)).toThrow(RangeError);
    // Every day of two centuries is a fixed amount of work: no time limit, so a busy machine only makes it slower.
  }, 0);

  // Here ordinary months are asked for by their plain number 1 to 12, and the leap month's length
  // separately, unlike the positions used in conversions.
  it('has the month lengths and leap months of lunar-typescript for 1901–2100', () => {
    const faults: unknown[] = [];
    for (let year = 1901; year <= 2100; year += 1) {
      const leap = LunarYear.fromYear(year).getLeapMonth();
      const reference = {
        leap,
        leapDays: leap ? LunarMonth.fromYm(year, -leap)?.getDayCount() : 0,
        months: [...Array(12).keys()].map((i) => LunarMonth.fromYm(year, i + 1)?.getDayCount()),
      };
      const table = {
        leap: lunarConverter.leapMonth(year),
        leapDays: lunarConverter.leapDays(year),
        months: [...Array(12).keys()].map((i) => lunarConverter.monthDays(year, i + 1)),
      };
      if (JSON.stringify(table) !== JSON.stringify(reference)) faults.push({ year, table, reference });
    }
    expect(faults).toEqual([]);
  });

  // 19 February is written with month 1, since solar months start at 0. Earlier days of 1901 still
  // belong to lunar 1900.
  it('starts lunar 1901 on 1901-02-19 and answers the lunar year 1900 for January 1901', () => {
    expect(lunarConverter.solarToLunar(1901, 1, 19)).toEqual({ year: 1901, month: 1, day: 1 });
    expect(lunarConverter.solarToLunar(1901, 0, 1).year).toBe(1900);
    expect(lunarConverter.lunarToSolar(1901, 1, 1)).toEqual({ year: 1901, month: 1, day: 19 });
  });

  // The two starts, 23 May and 21 June, lie 29 days apart, which agrees with the leap month's
  // length.
  it('counts the leap month by position: 2020 position 5 is the leap fourth month, 6 the fifth', () => {
    expect(lunarConverter.lunarToSolar(2020, 5, 1)).toEqual({ year: 2020, month: 4, day: 23 });
    expect(lunarConverter.lunarToSolar(2020, 6, 1)).toEqual({ year: 2020, month: 5, day: 21 });
    expect(lunarConverter.leapDays(2020)).toBe(29);
    expect(lunarConverter.leapDays(2021)).toBe(0);
  });
});
