/*
 * Pins down the pure arithmetic behind the update check: how a three-part version becomes one
 * number, how two versions compare, and how received bytes become a whole percentage. Unreadable
 * versions turn into NaN and an unknown total gives undefined, so callers must handle both instead
 * of expecting an exception.
 */
import { describe, expect, it } from 'vitest';
import { compareWithServer, versionNumber } from '../../src/app/update/version';
import { barValue, downloadPercent } from '../../src/app/update/progress';

describe('version numbers', () => {
  // The parts weigh 10000, 100 and 1, so 2.10.3 gives 20000 + 1000 + 3 = 21003. Parts aren't
  // limited to 99, which is why 1.0.100 and 1.1.0 both give 10100.
  it.each([
    ['1.0.0', 10000],
    ['1.0.100', 10100],
    ['1.1.0', 10100],
    ['2.10.3', 21003],
  ])('%s is %d', (text, number) => {
    expect(versionNumber(text)).toBe(number);
  });

  // Exactly three numeric parts are accepted, and the value has to be a string: even the number
  // 10000, itself a valid result, gives NaN.
  it.each([['1.0'], ['1.0.0.1'], ['1.0.x'], ['1..0'], [''], ['v1.0.0'], [undefined], [10000]])(
    '%s cannot be read',
    (text) => {
      expect(versionNumber(text)).toBeNaN();
    },
  );

  // An unreadable or absent server version counts as an update, not as an error. 1.1.0 against
  // 1.0.100 is the same because the numbers are compared, not the parts.
  it.each([
    ['1.0.0', '1.0.0', 'same'],
    ['1.0.0', '1.0.1', 'update'],
    ['1.0.0', '0.9.9', 'current'],
    ['1.1.0', '1.0.100', 'same'],
    ['1.0.0', '1.0', 'update'],
    ['1.0.0', null, 'update'],
  ] as const)('app %s against server %s: %s', (app, server, verdict) => {
    expect(compareWithServer(app, server)).toBe(verdict);
  });
});

describe('download progress', () => {
  it.each([
    [0, 1000, 0],
    [333, 1000, 33],
    [999, 1000, 99],
    [1000, 1000, 100],
    [1200, 1000, 100],
  ])('%d of %d bytes shows %d', (received, total, shown) => {
    // The cast is sound because every total in the table is above zero. Fractions are dropped, so
    // 999 of 1000 shows 99, and 1200 of 1000 is held at 100.
    expect(barValue(downloadPercent(received, total) as number)).toBe(shown);
  });

  it('ignores events without a known total', () => {
    expect(downloadPercent(10, 0)).toBeUndefined();
    expect(downloadPercent(10, Number.NaN)).toBeUndefined();
  });
});
