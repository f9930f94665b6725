// The birth-hour list: the traditional two-hour periods (with 子 split at midnight), or the 24 clock hours.
import type { SelectList } from './selectList';

/** Type 1: the periods, as value (the period's first hour) and text. */
const HOUR_PERIODS: readonly (readonly [number, string])[] = [
  [0, '00:00~00:59 (早子)'],
  [1, '01:00~02:59 (丑)'],
  [3, '03:00~04:59 (寅)'],
  [5, '05:00~06:59 (卯)'],
  [7, '07:00~08:59 (辰)'],
  [9, '09:00~10:59 (巳)'],
  [11, '11:00~12:59 (午)'],
  [13, '13:00~14:59 (未)'],
  [15, '15:00~16:59 (申)'],
  [17, '17:00~18:59 (酉)'],
  [19, '19:00~20:59 (戌)'],
  [21, '21:00~22:59 (亥)'],
  [23, '23:00~23:59 (晚子)'],
];

/** Fills `list` with periods (type 1) or clock hours (any other type) and selects `hour` when it is below 24. */
export function InitHourSelect(list: SelectList, type: number, hour?: number): void {
  list.clear();
  const known = hour !== undefined && Number.isInteger(hour) && hour >= 0 && hour < 24;
  if (type === 1) {
    // Hour h falls in the period at h / 2 rounded half up: 1 → 丑, 2 → 丑, 3 → 寅, 23 → 晚子.
    const chosen = known ? Math.floor(hour / 2 + 0.5) : -1;
    HOUR_PERIODS.forEach(([value, text], index) => list.append(value, text, index === chosen));
  } else {
    for (let h = 0; h < 24; h += 1) list.append(h, String(h), known && h === hour);
  }
}
