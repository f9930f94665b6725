import type { Recipe } from '../recipes.js';
import type { ChordSpan, Phrase, PlannedSection } from './form.js';
import { chordDegrees } from './pitch.js';
import { gaussian, pick, type Random } from './random.js';
import type { MotifStatement } from './score.js';

/**
 * The tune, phrase by phrase, in the manner of a folk song: a motif opens the period and comes
 * back varied, the line moves mostly by step, a leap is answered by a step the other way, each
 * phrase ends on a longer note and a rest, 起 and 承 end away from home, 转 reaches higher, and
 * 合 and every section's last phrase come to rest on the tonic.
 */

export interface WrittenNote {
  /** bar-relative position in beats from the start of the piece */
  beat: number;
  /** how long it sounds, in beats */
  beats: number;
  degree: number;
  velocity: number;
  phrase: number;
}

export interface Motif {
  degrees: number[];
  beats: number[];
}

const CELLS: Record<3 | 4, number[][]> = {
  4: [
    [2, 1, 1],
    [1, 1, 2],
    [3, 1],
    [1.5, 0.5, 2],
    [2, 2],
    [1, 1, 1, 1],
  ],
  3: [[2, 1], [1, 1, 1], [1.5, 0.5, 1], [3]],
};

export function makeMotif(next: Random, meter: 3 | 4, start: number): Motif {
  const beats = [...pick(next, CELLS[meter]), ...pick(next, CELLS[meter])];
  let degree = start;
  let moved = 0;
  const degrees = beats.map((_, i) => {
    if (i === 0) return degree;
    // A leap is answered by a step back.
    moved = Math.abs(moved) >= 2 ? -Math.sign(moved) : pick(next, [-2, -1, -1, 1, 1, 2, 1]);
    degree = Math.max(-1, Math.min(8, degree + moved));
    return degree;
  });
  return { degrees, beats };
}

/** A restatement that keeps the motif's rhythm and shape but is never the same notes twice in a row. */
export function vary(motif: Motif, next: Random, count: number): Motif {
  const degrees = [...motif.degrees];
  const how = count % 4;
  if (how === 1) {
    const shift = next() < 0.5 ? 1 : -1;
    for (let i = 0; i < degrees.length; i++) degrees[i]! += shift;
  } else if (how === 2) {
    for (let i = 1; i < degrees.length; i += 2) degrees[i]! += next() < 0.5 ? 1 : -1;
  } else if (how === 3) {
    const first = degrees[0]!;
    for (let i = 0; i < degrees.length; i++) degrees[i] = first - (degrees[i]! - first);
  } else for (let i = 1; i < degrees.length - 1; i++) degrees[i]! += next() < 0.5 ? 1 : -1;
  if (degrees.length > 1 && degrees.every((degree, i) => degree === motif.degrees[i])) degrees[1]! += 1;
  return { degrees, beats: motif.beats };
}

/** Where each kind of phrase comes to rest. */
const ENDINGS: Record<Phrase['role'], number[]> = { 起: [1, 2, 4], 承: [3, 4, 1], 转: [2, 4, 6], 合: [0] };

export interface MelodyContext {
  recipe: Recipe;
  next: Random;
  chordAt: (bar: number) => ChordSpan;
  motifs: { a: Motif; b: Motif };
  statements: MotifStatement[];
  said: { a: number; b: number };
  /** the degree the line last reached */
  last: number;
  timeOf: (beat: number) => number;
}

/** Beats of rest after a phrase: a bar to breathe in a breath piece, a beat or two otherwise, now and then only half a beat. */
function restAfter(ctx: MelodyContext, phrase: Phrase): number {
  const { recipe, next } = ctx;
  if (recipe.character.includes('breath')) return recipe.meter;
  if (phrase.closes) return Math.min(recipe.meter, 2);
  if (recipe.character.includes('sparse')) return pick(next, [1.5, 2, 2, 3]);
  return next() < 0.12 ? 0.5 : pick(next, [1, 1, 1.5, 2]);
}

/** Note lengths filling `beats`, the last one longer (the phrase broadens into its close). */
function rhythmOf(ctx: MelodyContext, beats: number, opening: number[]): number[] {
  const { next, recipe } = ctx;
  const sparse = recipe.character.includes('sparse');
  const final = Math.min(beats, Math.max(1.5, Math.min(recipe.meter, beats / 3)));
  const out: number[] = [];
  let left = beats - final;
  for (const length of opening) {
    if (length > left + 1e-9) break;
    out.push(length);
    left -= length;
  }
  while (left > 1e-9) {
    const options = sparse ? [1, 2, 2, 3] : [0.5, 1, 1, 1, 1.5, 2, 2];
    const fitting = options.filter((length) => length <= left + 1e-9);
    const length = fitting.length > 0 ? pick(next, fitting) : left;
    out.push(length);
    left -= length;
  }
  out.push(final);
  return out;
}

/** The next degree of a line heading for `target` in `left` notes, after moving by `previous`. */
function stepFrom(
  ctx: MelodyContext,
  degree: number,
  previous: number,
  target: number,
  left: number,
): number {
  const { next } = ctx;
  if (left <= 1) return target;
  // After a leap, a step back the other way.
  if (Math.abs(previous) >= 2 && next() < 0.85) return degree - Math.sign(previous);
  const pull = (target - degree) / left;
  // A sparse line keeps to steps: short and steady.
  const moves = ctx.recipe.character.includes('sparse')
    ? [-1, -1, 0, 1, 1, 2, -2]
    : [-2, -1, -1, 0, 1, 1, 2, 3, -3];
  let best = degree + pick(next, moves);
  if (Math.abs(pull) > 1 || next() < 0.35)
    best = degree + Math.sign(target - degree) * (next() < 0.8 ? 1 : 2);
  // The note before the close: a step from home, reached from beyond it when the line is far
  // off, so that the leap there is answered by the step home.
  if (left === 2)
    best =
      Math.abs(degree - target) >= 2
        ? target - Math.sign(degree - target)
        : target + (best >= target ? 1 : -1);
  return best;
}

/** The tune of one phrase. */
export function phraseLine(ctx: MelodyContext, section: PlannedSection, phrase: Phrase): WrittenNote[] {
  const { recipe, next } = ctx;
  const meter = recipe.meter;
  const rest = Math.min(restAfter(ctx, phrase), phrase.bars * meter - 1);
  const sung = phrase.bars * meter - rest;
  // 起 and 合 of the statement and the return open with the first motif, a development with the second.
  const which: 'a' | 'b' | undefined =
    phrase.role === '起' || (phrase.role === '合' && section.name === 'A')
      ? section.name === 'B'
        ? 'b'
        : 'a'
      : phrase.role === '转' && section.name === 'B'
        ? 'b'
        : undefined;
  let opening: number[] = [];
  let openingDegrees: number[] = [];
  if (which) {
    const count = ctx.said[which]++;
    const base = ctx.motifs[which];
    const motif = count < 1 ? base : vary(base, next, count);
    opening = motif.beats;
    openingDegrees = motif.degrees.map((degree) => degree + section.register);
  }
  const rhythm = rhythmOf(ctx, sung, opening);
  const low = -2 + section.register;
  const high = 8 + section.register;
  let target = pick(ctx.next, ENDINGS[phrase.role]) + section.register;
  if (phrase.closes || phrase.role === '合') {
    // Home: the tonic in whichever octave lies nearer.
    target = Math.abs(ctx.last - 5) < Math.abs(ctx.last) ? 5 : 0;
  }
  const out: WrittenNote[] = [];
  let beat = phrase.start * meter;
  let degree = ctx.last;
  let moved = 0;
  for (const [i, length] of rhythm.entries()) {
    let chosen: number;
    if (i < openingDegrees.length && i < rhythm.length - 1) chosen = openingDegrees[i]!;
    else chosen = stepFrom(ctx, degree, moved, target, rhythm.length - i);
    // A strong beat leans to a tone of the chord under it.
    const bar = Math.floor(beat / meter);
    if (i < rhythm.length - 1 && Math.abs(beat - bar * meter) < 1e-9 && Math.abs(moved) < 2) {
      const tones = chordDegrees(ctx.chordAt(bar).root).map((d) => ((d % 5) + 5) % 5);
      const pc = ((chosen % 5) + 5) % 5;
      if (!tones.includes(pc) && tones.includes((((chosen + 1) % 5) + 5) % 5) && chosen + 1 <= high)
        chosen += 1;
    }
    // Whatever led here, a leap is answered by a step back.
    if (Math.abs(moved) >= 2 && chosen - degree !== -Math.sign(moved) && next() < 0.9)
      chosen = degree - Math.sign(moved);
    chosen = Math.max(low, Math.min(high, chosen));
    if (i === rhythm.length - 1) chosen = target;
    moved = chosen - degree;
    degree = chosen;
    out.push({ beat, beats: length, degree, velocity: 0, phrase: phrase.index });
    beat += length;
  }
  // The motif as played; never the same notes as its last statement.
  const stated = Math.min(rhythm.length - 1, openingDegrees.length);
  if (which && stated > 0) {
    const previous = ctx.statements.filter((statement) => statement.motif === which).pop()?.degrees;
    const degrees = () => out.slice(0, stated).map((note) => note.degree);
    if (previous?.join() === degrees().join()) out[stated - 1]!.degree += 1;
    ctx.statements.push({ motif: which, time: ctx.timeOf(phrase.start * meter), degrees: degrees() });
  }
  ctx.last = degree;
  shapeVelocities(out, section.intensity, next);
  return out;
}

/** Louder towards the phrase's height and its highest notes, softer into its close, never quite even. */
function shapeVelocities(notes: WrittenNote[], intensity: number, next: Random): void {
  const mean = notes.reduce((sum, note) => sum + note.degree, 0) / Math.max(1, notes.length);
  notes.forEach((note, i) => {
    const position = notes.length > 1 ? i / (notes.length - 1) : 0.5;
    const arch = 14 * Math.sin(Math.PI * Math.min(1, position * 1.15));
    const height = 2.2 * (note.degree - mean);
    const close = i === notes.length - 1 ? -6 : 0;
    const base = 58 + 30 * intensity;
    note.velocity = Math.round(
      Math.max(28, Math.min(118, base + arch + height + close + 3 * gaussian(next))),
    );
  });
}
