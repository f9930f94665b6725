/*
 * Checks how phone numbers, passwords and birthdays typed by a user are read, by calling the
 * functions directly with tables of cases. Each group sets accepted spellings beside refused ones,
 * several of them just past a limit. The birthday cases pass in the present moment, so their
 * outcome does not depend on the machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { parsePhone } from '../../src/accounts/phone.js';
import { isValidPassword, readBirthday } from '../../src/accounts/rules.js';

describe('phone numbers', () => {
  it.each([
    ['13800138000', '8613800138000', '13800138000'],
    ['8613800138000', '8613800138000', '13800138000'],
    ['+86 138-0013-8000', '8613800138000', '13800138000'],
    ['008613800138000', '8613800138000', '13800138000'],
    ['85291234567', '85291234567', '91234567'],
    ['12025550123', '12025550123', '2025550123'],
  ])('reads %s as %s', (input, canonical, national) => {
    // The leading digits decide the country: 13800138000 gains 86, while 12025550123, also eleven
    // digits from a 1, keeps that 1 as its country code.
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
    // The length runs from 8 to 16 characters: abc1234 has 7 and 12345678901234567 has 17.
    expect(isValidPassword(password)).toBe(valid);
  });
});

describe('birthdays', () => {
  // 23:30 on 2026-12-22 in China.
  const lateEvening = new Date('2026-12-22T15:30:00Z');
  it.each([
    ['1990-06-15', '1990-6-15'],
    ['2000-2-29', '2000-2-29'],
    ['2026-12-22', '2026-12-22'],
    ['1900-2-28', '1900-2-28'],
  ])('%s is read as %s', (text, expected) => {
    // Leading zeros fall away, so 1990-06-15 comes back as 1990-6-15, and the present day itself
    // still counts as a birthday.
    expect(readBirthday(text, lateEvening)).toEqual({ birthday: expected });
  });

  it.each([
    ['1900-2-29', '请选择正确的生日'],
    ['1990-13-1', '请选择正确的生日'],
    ['1990-4-31', '请选择正确的生日'],
    ['1990-6', '请选择正确的生日'],
    ['1899-12-31', '请选择正确的生日'],
    ['2026-12-23', '生日不能晚于今天'],
  ])('%s is refused: %s', (text, error) => {
    expect(readBirthday(text, lateEvening)).toEqual({ error });
  });

  it("takes the day in China, not the server clock's own day", () => {
    // 00:30 on 2026-12-23 in China, still the 22nd in UTC and west of it.
    expect(readBirthday('2026-12-23', new Date('2026-12-22T16:30:00Z'))).toEqual({ birthday: '2026-12-23' });
  });
});
