import { INSTRUMENTS, lowCounter, type Recipe, type Role } from '../recipes.js';
import type { ChordSpan, Phrase, Plan, PlannedSection } from './form.js';
import { timeOf } from './form.js';
import { chordDegrees, keyOf } from './pitch.js';
import { pick, type Random } from './random.js';
import type { WrittenNote } from './melody.js';

/**
 * The parts under the tune: the held chords of the pad, led voice by voice so that a tone the
 * next chord keeps goes on sounding; a bass on the roots; broken chords whose figure changes
 * with the phrase; a counter-line answering in the tune's rests; a struck note opening the
 * sections.
 */

export interface Player {
  recipe: Recipe;
  plan: Plan;
  next: Random;
  octave: Record<Role, number>;
  /** a note from a beat for some beats, off the grid by `spread` seconds (one deviation) */
  play: (role: Role, key: number, beat: number, beats: number, velocity: number, spread: number) => void;
  /** a note at a time, in seconds */
  playAt: (role: Role, key: number, time: number, duration: number, velocity: number) => void;
}

const playing = (phrase: Phrase, role: Role) => phrase.texture.has(role);
/** Seconds a pad chord sounds on under the next. */
const CROSSFADE = 1.5;

/** Held chords, voice-led; a voice is struck again only when its sound would fade or the bed pauses. */
export function pad(player: Player, phrases: Phrase[], end: number): void {
  const { recipe, plan } = player;
  const holds = INSTRUMENTS[recipe.pad].holds;
  const low = INSTRUMENTS[recipe.pad].low;
  const sounding = new Map<number, number>();
  let previous: number[] = [];
  const voices: { key: number; from: number; to: number }[] = [];
  const release = (key: number, at: number) => {
    const from = sounding.get(key)!;
    if (at - from > 0.05) voices.push({ key, from, to: at });
    sounding.delete(key);
  };
  for (const span of plan.chords) {
    const time = timeOf(plan, span.start * plan.meter);
    const phrase = phrases.find((p) => span.start >= p.start && span.start < p.start + p.bars);
    if (phrase && !playing(phrase, 'pad')) continue;
    // The chord in the position nearest the last one: root, first or second inversion.
    const positions = [0, 1, 2].map((turn) =>
      chordDegrees(span.root).map((degree, i) =>
        keyOf(recipe, i < turn ? degree + 5 : degree, player.octave.pad),
      ),
    );
    const distance = (keys: number[]) =>
      keys.reduce((sum, key, i) => sum + Math.abs(key - (previous[i] ?? key)), 0);
    // Every third phrase opens in the next-nearest position, so that a chord coming round again
    // comes in a voicing of its own.
    const opens = phrase !== undefined && span.start === phrase.start && phrase.index % 3 === 1;
    const keys = [...positions].sort((a, b) => distance(a) - distance(b))[opens ? 1 : 0]!;
    previous = keys;
    // With no bass part the pad's root doubles an octave down, where the low end would be empty:
    // not while a low counter-line holds it.
    const root = keyOf(recipe, span.root, player.octave.pad) - 12;
    const lowHeld = lowCounter(recipe) && phrase !== undefined && playing(phrase, 'counter');
    if (!recipe.bass && !lowHeld && root >= low - 5) keys.unshift(root);
    const wanted = new Set(keys);
    for (const key of [...sounding.keys()]) if (!wanted.has(key)) release(key, time);
    for (const key of wanted) if (!sounding.has(key)) sounding.set(key, time);
    const spanEnd = timeOf(plan, (span.start + span.bars) * plan.meter);
    // A sound that fades is renewed voice by voice, each a little sooner than the one below it.
    for (let t = time + 0.25; t < spanEnd - 0.25; t += 0.25)
      [...wanted].forEach((key, i) => {
        if (t - sounding.get(key)! < holds * (1 - 0.12 * i)) return;
        release(key, t);
        sounding.set(key, t);
      });
  }
  for (const key of [...sounding.keys()]) release(key, end);
  // A chord gives way to the next over a second and a half, as the new one swells in; a voice
  // still ends where the next on its key begins, so that the later one is not cut by its release.
  for (const voice of voices) {
    const again = voices.find((other) => other.key === voice.key && other.from >= voice.to);
    const to = Math.min(voice.to + CROSSFADE, again?.from ?? end, end);
    player.playAt('pad', voice.key, voice.from, Math.max(voice.to, to) - voice.from, 58);
  }
}

/** The roots, held by a bowed bass, plucked again every two bars by a plucked one. */
export function bass(player: Player, phrases: Phrase[], intensityAt: (bar: number) => number): void {
  const { recipe, plan } = player;
  if (!recipe.bass) return;
  const plucked = INSTRUMENTS[recipe.bass].family === 'plucked';
  for (const span of plan.chords) {
    const key = keyOf(recipe, span.root, player.octave.bass);
    for (let bar = span.start; bar < span.start + span.bars; bar += plucked ? 2 : 8) {
      const phrase = phrases.find((p) => bar >= p.start && bar < p.start + p.bars);
      if (!phrase || !playing(phrase, 'bass')) continue;
      const length = Math.min(plucked ? 2 : 8, span.start + span.bars - bar) * plan.meter;
      player.play('bass', key, bar * plan.meter, length, Math.round(48 + 14 * intensityAt(bar)), 0.008);
    }
  }
}

/** Figures of the broken chords: the recipe's, and the same walked backwards, rolled up and rocking. */
function figures(recipe: Recipe): number[][] {
  const own = recipe.pattern ?? [0, 1, 2, 1];
  return [own, [...own].reverse(), [0, 1, 2, 3], [0, 2, 1, 2], [0, 3, 2, 1]];
}

/**
 * Broken chords: the figure and its pace change from phrase to phrase, the last beat of a phrase
 * is left to ring, and no more notes come than the pace of the piece can carry.
 */
export function arpeggio(player: Player, section: PlannedSection, chordAt: (bar: number) => ChordSpan): void {
  const { recipe, plan, next } = player;
  if (!recipe.arpeggio) return;
  const sparse = recipe.character.includes('sparse');
  const meter = plan.meter;
  const fastest = Math.max(1, Math.min(recipe.pulse ?? 2, Math.floor(150 / recipe.tempo)));
  for (const phrase of section.phrases) {
    if (!playing(phrase, 'arpeggio')) continue;
    const figure = pick(next, figures(recipe));
    const pulse = section.name === 'intro' || section.name === 'coda' ? 1 : pick(next, [fastest, fastest, 1]);
    const step = 1 / pulse;
    const beats = phrase.bars * meter - (next() < 0.6 ? 1 : 0);
    let n = 0;
    for (let b = 0; b < beats - 1e-9; b += step, n++) {
      if (sparse && n % 2 === 1) continue;
      const beat = phrase.start * meter + b;
      const chord = chordAt(Math.floor(beat / meter));
      const tones = [...chordDegrees(chord.root), chord.root + 5];
      const degree = tones[figure[n % figure.length]! % tones.length]!;
      const accent = Math.abs(b % meter) < 1e-9 ? 8 : 0;
      // In the introduction the broken chords carry the music alone.
      const alone = section.name === 'intro' ? 12 : 0;
      const velocity = Math.round(44 + 22 * section.intensity + accent + alone + 4 * (next() - 0.5));
      player.play(
        'arpeggio',
        keyOf(recipe, degree, player.octave.arpeggio),
        beat,
        Math.max(1.5, 2 * step),
        velocity,
        0.012,
      );
    }
  }
}

/**
 * The counter-line: a held chord tone at the phrase's start, and an answer in the tune's rest
 * at its end, each moving to the nearest tone of its chord.
 */
export function counter(
  player: Player,
  section: PlannedSection,
  chordAt: (bar: number) => ChordSpan,
  tune: WrittenNote[],
  state: { last: number },
): void {
  const { recipe, plan } = player;
  if (!recipe.counter) return;
  const meter = plan.meter;
  const { low, high } = INSTRUMENTS[recipe.counter];
  const nearest = (root: number) => {
    // Chord tones in three octaves, those the instrument plays well: it is never taken below its range.
    const all = chordDegrees(root).flatMap((d) => [d, d + 5, d - 5]);
    const playable = all.filter((d) => {
      const key = keyOf(recipe, d, player.octave.counter);
      return key >= low && key <= high;
    });
    const options = playable.length > 0 ? playable : all;
    const best = options.reduce(
      (found, d) => (Math.abs(d - state.last) < Math.abs(found - state.last) && d !== state.last ? d : found),
      options[0]!,
    );
    state.last = best;
    return keyOf(recipe, best, player.octave.counter);
  };
  for (const phrase of section.phrases) {
    if (!playing(phrase, 'counter')) continue;
    const start = phrase.start * meter;
    const end = (phrase.start + phrase.bars) * meter;
    const sung = tune.filter((note) => note.phrase === phrase.index);
    const lastNote = sung[sung.length - 1];
    const answer = lastNote ? lastNote.beat : end - meter;
    const velocity = Math.round(46 + 16 * section.intensity);
    // Where the tune is silent the counter-line moves each bar; under the tune it holds.
    const step = sung.length === 0 ? meter : 2 * meter;
    for (let beat = start; beat < answer - 1e-9; beat += step)
      player.play(
        'counter',
        nearest(chordAt(Math.floor(beat / meter)).root),
        beat,
        Math.min(step, answer - beat),
        velocity - 4,
        0.015,
      );
    if (end - answer >= 1)
      player.play(
        'counter',
        nearest(chordAt(Math.floor(answer / meter)).root),
        answer,
        end - answer + 0.5,
        velocity,
        0.015,
      );
  }
}

/** A struck note opening each section after the introduction, on the tonic, its fifth or its octave. */
export function chime(player: Player, sections: PlannedSection[]): void {
  const { recipe, plan, next } = player;
  if (!recipe.chime) return;
  for (const section of sections) {
    const phrase = section.phrases[0];
    if (!phrase || !playing(phrase, 'chime')) continue;
    const degree = pick(next, [0, 3, 5]);
    player.play(
      'chime',
      keyOf(recipe, degree, player.octave.chime),
      section.start * plan.meter,
      2 * plan.meter,
      Math.round(50 + 14 * section.intensity),
      0.01,
    );
  }
}
