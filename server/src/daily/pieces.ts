import { ELEMENTS, TONE_OF_ELEMENT, type Element, type Tone } from '../fiveelements/elements.js';
import { parseSolarDate, type SolarDate } from '../fiveelements/pillars.js';
import { timedLines } from '../catalogue/content.js';
import { describeTrack, listeningLine } from '../catalogue/describe.js';
import { dailyMedia, dailyMediaName } from '../media/names.js';
import type { Recipe } from '../media/recipes.js';
import { dailyRecipe } from './recipe.js';
import { dailyTitle, termOf } from './title.js';

/**
 * One piece a day for each element. Its id is the day and the element, YYYYMMDD and the
 * element's place in 金 土 火 木 水 counted from 1 (202701011 is 金 on 2027-01-01): nine digits,
 * above every catalogue id, and within the song ids the app and the listening tables take.
 */
export interface DailyPiece {
  id: number;
  day: SolarDate;
  element: Element;
  tone: Tone;
  recipe: Recipe;
  name: string;
  /** rich text */
  desc: string;
  /** guidance in timed lines */
  lrc: string;
  audio: string;
  image: string;
}

export const LIST_PREFIX = '每日一曲';

/** YYYYMMDD */
export function compactDay(day: SolarDate): string {
  return `${day.year}${String(day.month).padStart(2, '0')}${String(day.day).padStart(2, '0')}`;
}

function dayOfCompact(text: string): SolarDate | undefined {
  return parseSolarDate(`${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`);
}

/** The calendar day of a day number (days since 1970-01-01). */
export function dayOfNumber(number: number): SolarDate {
  const date = new Date(number * 86_400_000);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function dailyIdOf(day: SolarDate, element: Element): number {
  return Number(`${compactDay(day)}${ELEMENTS.indexOf(element) + 1}`);
}

/** The day and element of a daily piece's id, its song id ("s…") or its audio or cover file. */
export function dailyKeyOf(text: string): { day: SolarDate; element: Element } | undefined {
  const id = /^s?(\d{8})([1-5])$/.exec(text.trim());
  if (id) {
    const day = dayOfCompact(id[1]!);
    return day && { day, element: ELEMENTS[Number(id[2]) - 1]! };
  }
  const file = dailyMedia(text.endsWith('.mp3') ? 'audio' : 'img', text);
  const day = file && dayOfCompact(file.day);
  const element = file && ELEMENTS.find((candidate) => TONE_OF_ELEMENT[candidate] === file.tone);
  return day && element ? { day, element } : undefined;
}

export function dailyPiece(day: SolarDate, element: Element): DailyPiece {
  const tone = TONE_OF_ELEMENT[element];
  const recipe = dailyRecipe(day, element);
  const name = dailyTitle(day, element);
  const { term } = termOf(day);
  const opening = `<p>${day.month}月${day.day}日，${term}。这首曲子为这一天的五行之“${element}”写成，每天一首，各不相同。</p>`;
  return {
    id: dailyIdOf(day, element),
    day,
    element,
    tone,
    recipe,
    name,
    desc: `${opening}${describeTrack(recipe)}`,
    lrc: timedLines([
      [2, `${LIST_PREFIX} · ${tone}调 · ${name}`],
      [8, listeningLine(recipe)],
    ]),
    audio: dailyMediaName('audio', compactDay(day), tone),
    image: dailyMediaName('img', compactDay(day), tone),
  };
}

/** The piece an audio file holds. */
export function dailyPieceOfFile(file: string): DailyPiece | undefined {
  const key = dailyKeyOf(file);
  const piece = key && dailyPiece(key.day, key.element);
  return piece?.audio === file ? piece : undefined;
}
