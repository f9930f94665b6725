/*
 * Checks that chinaDay puts a moment on the calendar day of UTC+8, where midnight falls at 16:00
 * UTC, across a leap day and the end of a year.
 */
import { describe, expect, it } from 'vitest';
import { chinaDay } from '../../src/fiveelements/pillars.js';

describe('chinaDay', () => {
  it.each([
    ['2024-03-01T15:59:59.999Z', '2024-03-01'],
    ['2024-03-01T16:00:00.000Z', '2024-03-02'],
    ['2024-02-28T16:00:00.000Z', '2024-02-29'],
    ['2023-12-31T16:00:00.000Z', '2024-01-01'],
    ['2024-07-15T08:00:00.000Z', '2024-07-15'],
  ])('%s is %s in China', (moment, key) => {
    const day = chinaDay(new Date(moment));
    expect(day.key).toBe(key);
    // The numeric fields must name the same day as the key, with the month counted from 1.
    expect(`${day.year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`).toBe(key);
  });
});
