import { Solar } from 'lunar-typescript';
import { ELEMENTS, type Element } from '../fiveelements/elements.js';
import { dayNumber, type SolarDate } from '../fiveelements/pillars.js';

/**
 * A daily piece's name: the solar term the day falls in, and an image of the element in that
 * season, like "冬至 · 松间雪". Consecutive days of one element never share an image.
 */

/** The solar terms from 立春, six to a season. */
const TERMS = [
  '立春 雨水 惊蛰 春分 清明 谷雨',
  '立夏 小满 芒种 夏至 小暑 大暑',
  '立秋 处暑 白露 秋分 寒露 霜降',
  '立冬 小雪 大雪 冬至 小寒 大寒',
].flatMap((season) => season.split(' '));
const SEASONS = ['春', '夏', '秋', '冬'] as const;
export type Season = (typeof SEASONS)[number];

/** Where the image sits, by element. No image names a sound: a title must not promise a bed the piece lacks. */
const PLACES: Record<Element, readonly string[]> = {
  木: ['松间', '竹外', '柳岸', '林下'],
  火: ['灯下', '炉边', '霞外', '晴窗'],
  土: ['山间', '田间', '石上', '原上'],
  金: ['镜中', '玉阶', '白石', '金台'],
  水: ['舟中', '湖心', '泉边', '江上'],
};
/** What is there, by season. */
const THINGS: Record<Season, readonly string[]> = {
  春: ['芽', '烟', '花', '风'],
  夏: ['荷', '萤', '云', '荫'],
  秋: ['月', '露', '叶', '霜'],
  冬: ['雪', '梅', '冰', '星'],
};

/** The solar term a day falls in, and its season. */
export function termOf(day: SolarDate): { term: string; season: Season } {
  const name = Solar.fromYmd(day.year, day.month, day.day).getLunar().getPrevJieQi(true).getName();
  return { term: name, season: SEASONS[Math.floor(TERMS.indexOf(name) / 6)]! };
}

export function dailyTitle(day: SolarDate, element: Element): string {
  const { term, season } = termOf(day);
  const places = PLACES[element];
  const things = THINGS[season];
  // A stride prime to the number of images walks through all of them before one comes again.
  const images = places.length * things.length;
  const at = (dayNumber(day) * 5 + ELEMENTS.indexOf(element) * 3) % images;
  return `${term} · ${places[Math.floor(at / things.length)]}${things[at % things.length]}`;
}
