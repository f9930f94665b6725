/*
 * Tests the calculation behind the reading in its stages: a date string is parsed, turned into
 * pillars, counted into points per element and scaled to scores. Fixed examples pin the known
 * results, and a property test then checks the limits of the scores over random dates. The cache
 * that holds finished readings is tested here for its size limit alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pillarsOf, parseSolarDate } from '../../src/fiveelements/pillars.js';
import { energiesFor, ReadingCache } from '../../src/fiveelements/reading.js';
import { energiesOf } from '../../src/fiveelements/scoring.js';

/**
 * Gives undefined for a missing pillar, which is how a chart without a birth period shows its
 * hour.
 */
const text = (p: { stem: string; branch: string } | undefined) => (p ? p.stem + p.branch : undefined);

describe('eight characters', () => {
  // Published almanac values; 1984-02-04 lies before that year's 立春 (23:19), 1984-02-05 after it.
  it.each([
    { date: '2000-1-1', hour: null, pillars: ['己卯', '丙子', '戊午', undefined] },
    { date: '2000-1-1', hour: 1, pillars: ['己卯', '丙子', '戊午', '壬子'] },
    { date: '1949-10-1', hour: 9, pillars: ['己丑', '癸酉', '甲子', '壬申'] },
    { date: '2024-2-10', hour: null, pillars: ['甲辰', '丙寅', '甲辰', undefined] },
    { date: '1984-2-4', hour: null, pillars: ['癸亥', '乙丑', '戊辰', undefined] },
    { date: '1984-2-5', hour: 7, pillars: ['甲子', '丙寅', '己巳', '庚午'] },
  ])('$date, period $hour', ({ date, hour, pillars }) => {
    const chart = pillarsOf(parseSolarDate(date)!, hour);
    expect([text(chart.year), text(chart.month), text(chart.day), text(chart.hour)]).toEqual(pillars);
  });

  it.each(['', '1990-2-30', '1990/5/17', '90-5-17', '1990-13-1', 'x'])(
    'reads "%s" as no birthday',
    (value) => {
      expect(parseSolarDate(value)).toBeUndefined();
    },
  );
});

describe('energies', () => {
  // The largest count becomes 500 and the others scale with it, rounded: 13/48×500 = 135.4 gives
  // 135, and 2/48×500 = 20.8 gives 21.
  it('scores a visitor from the day alone, as worked out by hand', () => {
    // 甲辰 丙寅 甲辰, 寅 month (木 in season): 金0 土13 火13 木32×1.5=48 水2.
    expect(energiesFor({ year: 2024, month: 2, day: 10 }, null)).toEqual({
      items: [0, 135, 135, 500, 21],
      lackElements: '金',
    });
  });

  // The day counts with its season weight already applied, so 木 is 10 + 48/2 = 34 and becomes 500.
  // 土 is then 29.5/34×500 = 433.8, rounded to 434.
  it('adds half of the day to the birth chart', () => {
    // Birth 己卯 丙子 戊午 (子 month, 水 in season): 金0 土23 火17 木10 水15; plus half the day above:
    // 金0 土29.5 火23.5 木34 水16.
    const reading = energiesFor(
      { year: 2024, month: 2, day: 10 },
      { userId: 1, birthday: '2000-1-1', hourIndex: null },
    );
    expect(reading).toEqual({ items: [0, 434, 346, 500, 235], lackElements: '金' });
  });

  it('reads the birth date alone, whatever birth period is stored', () => {
    const today = { year: 2024, month: 2, day: 10 };
    const at = (hourIndex: number | null) =>
      energiesFor(today, { userId: 1, birthday: '1949-10-1', hourIndex });
    for (const hourIndex of [1, 9, 12]) expect(at(hourIndex)).toEqual(at(null));
  });

  it('keeps a bounded number of readings', () => {
    const album = { tracks: [{ id: 1, name: '一' }], listenTime: '', type: '', typeDesc: '' };
    // A stub with the one method this test supplies; the cast spares it the rest of the type.
    const replies = { toneAlbum: () => ({ album, imageCover: '', imageShare: '' }) } as never;
    const cache = new ReadingCache(() => new Date('2024-02-10T04:00:00Z'), 2);
    // Three users on one day need three entries, one more than the limit of 2 given above, so one
    // must have been dropped.
    for (const userId of [1, 2, 3]) cache.reading(replies, { userId, birthday: '2000-1-1', hourIndex: null });
    expect(cache.size).toBe(2);
  });

  it.each([
    { points: { 金: 5, 土: 5, 火: 5, 木: 5, 水: 5 }, lack: '金' },
    { points: { 金: 9, 土: 9, 火: 2, 木: 9, 水: 2 }, lack: '火' },
    { points: { 金: 9, 土: 9, 火: 9, 木: 9, 水: 1 }, lack: '水' },
  ])('breaks ties in the order 金 土 火 木 水 ($lack)', ({ points, lack }) => {
    // In the second case 火 and 水 both have 2 points, and 火 is reported because it comes first in
    // the order.
    expect(energiesOf(points).lackElements).toBe(lack);
  });

  it('stays within 0 to 500 and gives the same reading for the same user and day', () => {
    const day = fc.date({ min: new Date('1901-03-01'), max: new Date('2099-12-01'), noInvalidDate: true });
    // fc.option also yields null, so subjects without a birth period are covered as well.
    fc.assert(
      fc.property(day, day, fc.option(fc.integer({ min: 1, max: 12 })), (today, birth, hourIndex) => {
        const date = {
          year: today.getUTCFullYear(),
          month: today.getUTCMonth() + 1,
          day: today.getUTCDate(),
        };
        const subject = {
          userId: 7,
          birthday: `${birth.getUTCFullYear()}-${birth.getUTCMonth() + 1}-${birth.getUTCDate()}`,
          hourIndex,
        };
        const first = energiesFor(date, subject);
        expect(first.items).toHaveLength(5);
        for (const score of first.items)
          expect(Number.isInteger(score) && score >= 0 && score <= 500).toBe(true);
        // The strongest element is the yardstick for the others, so one score has to be exactly
        // 500 whatever the dates.
        expect(Math.max(...first.items)).toBe(500);
        expect(energiesFor(date, subject)).toEqual(first);
      }),
      { numRuns: 200 },
    );
  });
});
