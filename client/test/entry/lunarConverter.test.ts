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
      expect([year, lunarConverter.leapMonth(year)]).toEqual([year, PUBLISHED_LEAP_MONTHS[year] ?? 0]);
    }
  });

  it('walks every day from 1901-02-19 to the end of this year solar → lunar → solar', () => {
    const end = new Date(Date.UTC(new Date().getFullYear(), 11, 31));
    let previous: { year: number; month: number; day: number } | null = null;
    for (let t = Date.UTC(1901, 1, 19); t <= end.getTime(); t += 86_400_000) {
      const date = new Date(t);
      const [y, m, d] = [date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()];
      const lunar = lunarConverter.solarToLunar(y, m, d);
      const back = lunarConverter.lunarToSolar(lunar.year, lunar.month, lunar.day);
      if (back.year !== y || back.month !== m || back.day !== d) expect({ lunar, back }).toEqual({ y, m, d });
      // Lunar days run 1, 2, … and a month ends on its 29th or 30th, whose length the month tables give.
      if (previous && lunar.day !== previous.day + 1) {
        const leap = lunarConverter.leapMonth(previous.year);
        const length =
          leap && previous.month === leap + 1
            ? lunarConverter.leapDays(previous.year)
            : lunarConverter.monthDays(
                previous.year,
                leap && previous.month > leap ? previous.month - 1 : previous.month,
              );
        if (lunar.day !== 1 || previous.day !== length)
          expect({ previous, lunar, length }).toBe('a continuous run of days');
      }
      previous = lunar;
    }
    expect(previous?.day).toBeGreaterThan(0);
  }, 120_000);

  it('starts lunar 1901 on 1901-02-19 and answers the lunar year 1900 for January 1901', () => {
    expect(lunarConverter.solarToLunar(1901, 1, 19)).toEqual({ year: 1901, month: 1, day: 1 });
    expect(lunarConverter.solarToLunar(1901, 0, 1).year).toBe(1900);
    expect(lunarConverter.lunarToSolar(1901, 1, 1)).toEqual({ year: 1901, month: 1, day: 19 });
  });

  it('counts the leap month by position: 2020 position 5 is the leap fourth month, 6 the fifth', () => {
    expect(lunarConverter.lunarToSolar(2020, 5, 1)).toEqual({ year: 2020, month: 4, day: 23 });
    expect(lunarConverter.lunarToSolar(2020, 6, 1)).toEqual({ year: 2020, month: 5, day: 21 });
    expect(lunarConverter.leapDays(2020)).toBe(29);
    expect(lunarConverter.leapDays(2021)).toBe(0);
  });
});
