import { LunarUtil } from 'lunar-typescript';
import { ELEMENTS, type Element } from './elements.js';
import type { Pillars } from './pillars.js';

/**
 * How a reading is scored, so it can be checked by hand:
 *
 * 1. Every heavenly stem of a chart gives 10 points to its element. Every earthly branch gives
 *    10 points through its hidden stems: a single stem takes all 10, two take 7 and 3, three
 *    (main, middle, residual) take 6, 3 and 1.
 * 2. The month branch sets the season; the element in season (寅卯 木, 巳午 火, 申酉 金,
 *    亥子 水, 辰戌丑未 土) has its points of that chart multiplied by 1.5.
 * 3. A user with a birthday is read from the birth chart plus half of today's chart (year,
 *    month and day pillars); a visitor, or a user without a birthday, from today's chart alone.
 * 4. Each energy is round(500 × points / the strongest element's points), so the strongest is
 *    500 and an absent element 0. The lacking element is the lowest score, ties going to the
 *    first in the order 金 土 火 木 水.
 */
const HIDDEN_WEIGHTS: Record<number, readonly number[]> = { 1: [10], 2: [7, 3], 3: [6, 3, 1] };
const STEM_POINTS = 10;
const SEASON_FACTOR = 1.5;
export const TODAY_FACTOR = 0.5;

export type Points = Record<Element, number>;

function emptyPoints(): Points {
  return { 金: 0, 土: 0, 火: 0, 木: 0, 水: 0 };
}

function elementOfStem(stem: string): Element {
  return LunarUtil.WU_XING_GAN[stem] as Element;
}

function elementOfBranch(branch: string): Element {
  return LunarUtil.WU_XING_ZHI[branch] as Element;
}

/** Points of one chart, the season of its month applied. */
export function chartPoints(chart: Pillars): Points {
  const points = emptyPoints();
  const pillars = [chart.year, chart.month, chart.day, ...(chart.hour ? [chart.hour] : [])];
  for (const { stem, branch } of pillars) {
    points[elementOfStem(stem)] += STEM_POINTS;
    const hidden = LunarUtil.ZHI_HIDE_GAN[branch] ?? [];
    const weights = HIDDEN_WEIGHTS[hidden.length] ?? [];
    hidden.forEach((hiddenStem, i) => {
      points[elementOfStem(hiddenStem)] += weights[i] ?? 0;
    });
  }
  points[elementOfBranch(chart.month.branch)] *= SEASON_FACTOR;
  return points;
}

export function combinePoints(parts: readonly { points: Points; factor: number }[]): Points {
  const total = emptyPoints();
  for (const { points, factor } of parts) {
    for (const element of ELEMENTS) total[element] += points[element] * factor;
  }
  return total;
}

export interface Energies {
  /** The five energies in the order 金 土 火 木 水, each 0 to 500. */
  items: number[];
  lackElements: Element;
}

export function energiesOf(points: Points): Energies {
  const strongest = Math.max(...ELEMENTS.map((element) => points[element]));
  const items = ELEMENTS.map((element) =>
    strongest > 0 ? Math.round((500 * points[element]) / strongest) : 0,
  );
  let lack = 0;
  items.forEach((score, i) => {
    if (score < items[lack]!) lack = i;
  });
  return { items, lackElements: ELEMENTS[lack]! };
}
