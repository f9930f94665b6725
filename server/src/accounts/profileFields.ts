// Reading the profile fields that registration and profile changes send.
import type { ModelState } from '../http/envelope.js';
import { BLOOD_TYPES, GENDERS, charCount, readBirthday, parseHour } from './rules.js';

export interface ProfileInput {
  Sex?: string;
  Blood?: string;
  Birthday?: string;
  Hour?: string | number | null;
  Name?: string;
}

export interface ProfileChanges {
  gender?: string;
  blood?: string;
  birthday?: string;
  hour_index?: number;
  name?: string;
}

/**
 * Validates what was sent. An empty or missing field leaves the stored value as it is (records of
 * accounts that never completed their profile hold empty values, and the screens send them back).
 */
export function readProfile(input: ProfileInput, errors: ModelState, requireName: boolean): ProfileChanges {
  const changes: ProfileChanges = {};
  const present = (value: unknown): value is string | number =>
    value !== undefined && value !== null && String(value).trim() !== '';
  if (present(input.Sex)) {
    if (GENDERS.includes(input.Sex.trim())) changes.gender = input.Sex.trim();
    else errors.Sex = ['性别只能是男或女'];
  }
  if (present(input.Blood)) {
    if (BLOOD_TYPES.includes(input.Blood.trim().toUpperCase()))
      changes.blood = input.Blood.trim().toUpperCase();
    else errors.Blood = ['血型只能是A、B、AB或O'];
  }
  if (present(input.Birthday)) {
    const birthday = readBirthday(input.Birthday);
    if ('birthday' in birthday) changes.birthday = birthday.birthday;
    else errors.Birthday = [birthday.error];
  }
  if (present(input.Hour)) {
    const hour = parseHour(input.Hour);
    if (hour) changes.hour_index = hour;
    else errors.Hour = ['出生时辰不正确'];
  }
  const name = input.Name?.trim() ?? '';
  if (name) {
    if (charCount(name) <= 12) changes.name = name;
    else errors.Name = ['昵称最多12个字'];
  } else if (requireName) {
    errors.Name = ['请输入昵称'];
  }
  return changes;
}
