import { createHash } from 'node:crypto';
import { LunarUtil } from 'lunar-typescript';
import { TONE_OF_ELEMENT, type Element } from '../fiveelements/elements.js';
import { pillarsOf, type SolarDate } from '../fiveelements/pillars.js';
import { randomOf } from '../media/composer.js';
import { RECIPES, type InstrumentId, type Nature, type Recipe, type Role } from '../media/recipes.js';

/**
 * The recipe of a day's piece for an element: a function of the date and that day's pillars
 * alone, so every server makes the same piece without asking another. The piece plays in the
 * mode of the element's tone; its instruments, tempo, harmony and form are drawn from what the
 * catalogue's recipes use, its bed from the element of the day's stem, and its motifs from a seed
 * of its own.
 */

/** Seconds of a daily piece, as composed. */
const SHORTEST = 300;
const LONGEST = 480;

/** Beds that suit the element of the day's heavenly stem. */
const BEDS: Record<Element, readonly (Nature | undefined)[]> = {
  木: ['birds', 'wind', undefined],
  火: ['fire', 'birds', undefined],
  土: ['wind', 'fire', undefined],
  金: ['wind', 'sea', undefined],
  水: ['stream', 'rain', 'sea'],
};

const pick = <T>(next: () => number, items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
const unique = <T>(items: T[]) => [...new Set(items)];

/** A seed from the day, its pillars and the element: the same on every server, different each day. */
function seedOf(day: SolarDate, element: Element): number {
  const { year, month, day: date } = pillarsOf(day);
  const text = `${day.year}-${day.month}-${day.day}|${year.stem}${year.branch}${month.stem}${month.branch}${date.stem}${date.branch}|${element}`;
  return createHash('sha256').update(text).digest().readUInt32BE(0) % 1_000_000;
}

/** Chord roots as degrees of the mode: from the tonic back to it, never the same root twice in a row. */
function progressionOf(next: () => number, length: number): number[] {
  const roots = [0];
  while (roots.length < length - 1) {
    const root = 1 + Math.floor(next() * 4);
    if (root !== roots[roots.length - 1]) roots.push(root);
  }
  return [...roots, 0];
}

export function dailyRecipe(day: SolarDate, element: Element): Recipe {
  const tone = TONE_OF_ELEMENT[element];
  const seed = seedOf(day, element);
  const next = randomOf(seed);
  const own = RECIPES.filter((recipe) => recipe.tone === tone);
  // A recipe of the album lends the piece what no choice here touches, such as its character.
  const base = pick(next, own);
  const tempos = own.map((recipe) => recipe.tempo);
  const [slowest, fastest] = [Math.min(...tempos), Math.max(...tempos)];
  // Each part gets a sound of its own, from those the catalogue gives that part.
  const taken = new Set<InstrumentId>();
  const sound = (role: Role): InstrumentId => {
    const free = unique(RECIPES.flatMap((recipe) => recipe[role] ?? [])).filter((id) => !taken.has(id));
    const chosen = pick(next, free);
    taken.add(chosen);
    return chosen;
  };
  const lead = sound('lead');
  const pad = sound('pad');
  const broken =
    next() < 0.5
      ? pick(
          next,
          RECIPES.filter((recipe) => recipe.arpeggio && !taken.has(recipe.arpeggio)),
        )
      : undefined;
  if (broken?.arpeggio) taken.add(broken.arpeggio);
  const counter = broken ? undefined : sound('counter');
  const bass = next() < 0.4 ? sound('bass') : undefined;
  const chime = next() < 0.25 ? sound('chime') : undefined;
  const stemElement = LunarUtil.WU_XING_GAN[pillarsOf(day).day.stem] as Element;
  const nature = pick(next, BEDS[stemElement]);
  return {
    ...base,
    tempo: Math.round(slowest + next() * (fastest - slowest)),
    endTempo: undefined,
    meter: next() < 0.3 ? 3 : 4,
    seconds: SHORTEST + 10 * Math.floor(next() * ((LONGEST - SHORTEST) / 10 + 1)),
    lead,
    counter,
    arpeggio: broken?.arpeggio,
    pattern: broken?.pattern,
    pulse: broken?.pulse,
    pad,
    bass,
    chime,
    nature,
    progression: progressionOf(next, 8),
    form: pick(
      next,
      RECIPES.map((recipe) => recipe.form),
    ),
    // The piece keeps its tempo, and birds wake only where there are birds.
    character: base.character.filter(
      (trait) => trait !== 'slowing' && (trait !== 'waking' || nature === 'birds'),
    ),
    seed,
  };
}
