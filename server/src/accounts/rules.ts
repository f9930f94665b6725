// Input rules shared by the account endpoints, with the messages the screens show.
import { chinaDay, dayNumber } from '../fiveelements/pillars.js';

/** 8–16 characters, each a letter, a digit, @ or one of ! # $ % ^ & * . ~ */
export const PASSWORD_RULE = /^[A-Za-z0-9@!#$%^&*.~]{8,16}$/;
export const PASSWORD_MESSAGE = '密码只能由8-16位数字、英文字母和@!#$%^&*.~组成';

export function isValidPassword(password: string): boolean {
  return PASSWORD_RULE.test(password);
}

/**
 * A birthday as sent: a real solar date 'y-m-d' (leading zeros allowed) answered without leading zeros, or the
 * message that refuses it. "Future" is judged by the day in China, where the app's users live, whatever the
 * server's own zone.
 */
export function readBirthday(text: string, now = new Date()): { birthday: string } | { error: string } {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  const malformed = { error: '请选择正确的生日' };
  if (!match) return malformed;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d)
    return malformed;
  if (dayNumber({ year: y, month: m, day: d }) > dayNumber(chinaDay(now)))
    return { error: '生日不能晚于今天' };
  return { birthday: `${y}-${m}-${d}` };
}

/** Birth period 1–12, sent as a number or its text. */
export function parseHour(value: string | number): number | undefined {
  const text = String(value).trim();
  if (!/^\d{1,2}$/.test(text)) return undefined;
  const hour = Number(text);
  return hour >= 1 && hour <= 12 ? hour : undefined;
}

export const GENDERS = ['男', '女'];
export const BLOOD_TYPES = ['A', 'B', 'AB', 'O'];

/** Counts characters as the user sees them (a Chinese character or an emoji is one). */
export function charCount(text: string): number {
  return [...text].length;
}
