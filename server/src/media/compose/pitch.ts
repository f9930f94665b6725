import { GONG_KEY, INSTRUMENTS, MODE_DEGREE, SCALE, type InstrumentId, type Recipe } from '../recipes.js';

/** MIDI key of a mode degree (0 the tonic, 5 the tonic an octave up) in an octave shifted by `octave`. */
export function keyOf(recipe: Recipe, degree: number, octave = 0): number {
  const index = MODE_DEGREE[recipe.tone] + degree;
  const turns = Math.floor(index / SCALE.length);
  const step = SCALE[((index % SCALE.length) + SCALE.length) % SCALE.length]!;
  return GONG_KEY[recipe.tone] + step + 12 * (turns + octave);
}

/** The octave shift that puts the tonic near the bottom of an instrument's range, leaving room above. */
export function octaveFor(recipe: Recipe, instrument: InstrumentId, room: number): number {
  const { low, high } = INSTRUMENTS[instrument];
  const tonic = keyOf(recipe, 0);
  for (const shift of [0, 1, -1, 2, -2, 3]) {
    const key = tonic + 12 * shift;
    if (key >= low + 2 && key + room <= high) return shift;
  }
  return Math.round((low + 4 - tonic) / 12);
}

/** Degrees of the chord on a root: the root and the next two tones but one of the mode. */
export const chordDegrees = (root: number): number[] => [root, root + 2, root + 4];
