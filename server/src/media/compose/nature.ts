import type { Recipe } from '../recipes.js';
import type { Random } from './random.js';
import type { Section } from './score.js';

/**
 * When the nature bed is heard: clearest in the introduction and the quiet sections, further
 * back while the tune is full; and, for birds, when each call comes — now and then, never
 * regularly, and in a waking piece rarer at first and more and more often.
 */
export function natureOf(
  recipe: Recipe,
  sections: Section[],
  seconds: number,
  next: Random,
): { level: [number, number][]; calls: number[] } {
  const level: [number, number][] = [];
  const calls: number[] = [];
  if (!recipe.nature) return { level, calls };
  for (const section of sections)
    level.push([
      section.start,
      section.name === 'intro' || section.name === 'C' || section.name === 'coda' ? 1 : 0.7,
    ]);
  level.push([seconds, level[level.length - 1]?.[1] ?? 1]);
  if (recipe.nature === 'birds') {
    const waking = recipe.character.includes('waking');
    for (let t = 2 + 4 * next(); t < seconds - 6;) {
      const awake = waking ? t / seconds : 0.5;
      const count = 1 + Math.floor(next() * (1 + 3 * awake));
      for (let c = 0; c < count; c++) calls.push(t + c * (0.3 + 0.15 * next()));
      t += (waking ? 16 - 12 * awake : 5) + (waking ? 4 : 9) * next();
    }
  }
  return { level, calls };
}
