/*
 * Checks the pure rules for phone numbers, passwords and birthdays through tables of inputs and
 * expected results, with no app or database. Phone numbers and birthdays give a normalised value
 * or undefined, while the password rule gives a plain yes or no.
 */
import { describe, expect, it } from 'vitest';
import { parsePhone } from '../../src/accounts/phone.js';
import { isValidPassword, normaliseBirthday } from '../../src/accounts/rules.js';

describe('phone numbers', () => {
  // Different spellings must produce one canonical form, digits only with the country code; the
  // national part is what remains without it, so 85291234567 gives 91234567.
  it.each([
    ['13800138000', '8613800138000', '13800138000'],
    ['8613800138000', '8613800138000', '13800138000'],
    ['+86 138-0013-8000', '8613800138000', '13800138000'],
    ['008613800138000', '8613800138000', '13800138000'],
    ['85291234567', '85291234567', '91234567'],
    ['12025550123', '12025550123', '2025550123'],
  ])('reads %s as %s', (input, canonical, national) => {
    expect(parsePhone(input)).toMatchObject({ canonical, national });
  });

  it.each(['', '10012345678', '1380013800', '86123', 'abc13800138000', '+', '138001380001'])(
    'refuses %j',
    (input) => {
      expect(parsePhone(input)).toBeUndefined();
    },
  );
});

describe('password rule', () => {
  // The length runs from 8 to 16: seven and seventeen characters fail, eight and sixteen pass.
  it.each([
    ['abcd1234', true],
    ['A@!#$%^&*.~12', true],
    ['1234567890123456', true],
    ['abc1234', false],
    ['12345678901234567', false],
    ['abcd 1234', false],
    ['abcd-1234', false],
    ['abcd+1234', false],
    ['密码密码密码密码', false],
  ])('%j → %s', (password, valid) => {
    expect(isValidPassword(password)).toBe(valid);
  });
});

describe('birthdays', () => {
  // Months count from 0, so this is 22 December 2026. Passing a fixed day makes the future check
  // repeatable: the 22nd is accepted and the 23rd refused.
  const today = new Date(2026, 11, 22);
  // 2000 is a leap year and 1900 is not, so 29 February exists only in the first.
  it.each([
    ['1990-06-15', '1990-6-15'],
    ['2000-2-29', '2000-2-29'],
    ['2026-12-22', '2026-12-22'],
    ['1900-2-28', '1900-2-28'],
    ['1900-2-29', undefined],
    ['2026-12-23', undefined],
    ['1990-13-1', undefined],
    ['1990-4-31', undefined],
    ['1990-6', undefined],
    ['1899-12-31', undefined],
  ])('%s → %s', (text, expected) => {
    expect(normaliseBirthday(text, today)).toBe(expected);
  });
});
