/*
 * Checks how a run of listened days is counted back from today. A pattern becomes a set of day
 * numbers, which streakOf reduces to a length and the forgiven days. This relies on neighbouring
 * dates having numbers that differ by 1, which the last test pins down across month ends.
 */
import { describe, expect, it } from 'vitest';
import { keyOfNumber, numberOfKey } from '../../src/listening/days.js';
import { streakOf } from '../../src/listening/streak.js';

// Each pattern is the days before today, oldest first, ending with today: x listened, . missed, o today open.
// Today is 2024-03-02, so the patterns run across the end of February (a leap year's 29th included).
const TODAY = '2024-03-02';

function streakFor(pattern: string) {
  const today = numberOfKey(TODAY);
  const counted = new Set<number>();
  [...pattern].forEach((mark, position) => {
    // The last mark is today: in xx.xx the dot at position 2 is today - 2, 29 February. A dot and
    // an o are both left out of the set.
    if (mark === 'x') counted.add(today - (pattern.length - 1 - position));
  });
  const { days, forgiven } = streakOf(counted, today);
  return { days, forgiven: forgiven.map(keyOfNumber) };
}

describe('listening streak', () => {
  // Forgiven days are listed newest first and do not add to the length.
  it.each([
    ['nothing heard', 'o', 0, []],
    ['today alone', 'x', 1, []],
    ['today still open after a run', 'xxxo', 3, []],
    ['a run through today', 'xxxxx', 5, []],
    ['one missed day forgiven', 'xx.xx', 4, ['2024-02-29']],
    ['yesterday missed, today open', 'xxx.o', 3, ['2024-03-01']],
    ['two misses in a row end it', 'xx..xx', 2, []],
    ['two misses within seven days end it', 'xxx.xxxx.xx', 6, ['2024-02-29']],
    ['two misses seven days apart are both forgiven', 'xx.xxxxxx.xx', 10, ['2024-02-29', '2024-02-22']],
    ['a miss before the oldest listened day is not part of the run', '..x.x', 2, ['2024-03-01']],
    ['yesterday and today missed but today is open', 'xx..o', 0, []],
  ])('%s: %s', (_case, pattern, days, forgiven) => {
    expect(streakFor(pattern)).toEqual({ days, forgiven });
  });

  it('counts days across a month end as consecutive calendar days', () => {
    expect(numberOfKey('2024-03-01') - numberOfKey('2024-02-29')).toBe(1);
    expect(numberOfKey('2023-03-01') - numberOfKey('2023-02-28')).toBe(1);
    expect(keyOfNumber(numberOfKey('2024-02-29') + 1)).toBe('2024-03-01');
  });
});
