import type { Score } from '../src/media/composer.js';
import { CHANNEL } from '../src/media/compose/score.js';
import { tonicOf, type Recipe } from '../src/media/recipes.js';

/**
 * Figures read from a score, as a composer would check a piece: how much of its bed repeats,
 * how its tune breathes and moves, how it is played, how often notes come.
 */
export interface ScoreFigures {
  /** share of two-bar units of the bed (pad, bass, broken chords) that repeat an earlier one exactly */
  repeatedUnits: number;
  /** share of the gaps between the tune's phrases (and notes) of at least a beat */
  phraseRests: number;
  /** share of all the gaps between the tune's notes that last a beat or more */
  noteGaps: number;
  /** share of leaps (a fourth or more) answered by a step the other way */
  stepAfterLeap: number;
  /** share of sections whose tune ends on the tonic */
  sectionEndsOnTonic: number;
  /** deviation of the tune's onsets from the grid, ms */
  timingMs: number;
  /** mean deviation of velocity within a phrase */
  velocitySpread: number;
  /** onsets a second, all pitched parts */
  onsetsPerSecond: number;
  /** shortest and longest chord held, in bars */
  chordBars: [number, number];
  textureChanges: number;
  /** lowest and highest tempo, beats a minute */
  tempo: [number, number];
  sectionBars: number[];
}

const deviation = (values: number[]) => {
  const mean = values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
  return Math.sqrt(values.reduce((a, b) => a + (b - mean) ** 2, 0) / Math.max(1, values.length));
};

export function scoreFigures(recipe: Recipe, score: Score): ScoreFigures {
  const bars = score.bars;
  const bed = new Set([CHANNEL.pad, CHANNEL.bass, CHANNEL.arpeggio]);
  const seen = new Set<string>();
  let repeated = 0;
  let units = 0;
  for (let bar = 0; bar + 2 < bars.length; bar += 2) {
    const from = bars[bar]!;
    const to = bars[bar + 2]!;
    const beat = (to - from) / (2 * score.meter);
    const unit = score.notes
      .filter((note) => bed.has(note.channel) && note.time >= from - 0.05 && note.time < to - 0.05)
      .map((note) => `${note.channel}:${note.key}@${Math.round((note.time - from) / beat)}`)
      .sort()
      .join(' ');
    if (!unit) continue;
    units++;
    if (seen.has(unit)) repeated++;
    seen.add(unit);
  }
  const melody = score.melody;
  let gaps = 0;
  let rests = 0;
  let longGaps = 0;
  let leaps = 0;
  let answered = 0;
  for (let i = 1; i < melody.length; i++) {
    const a = melody[i - 1]!;
    const b = melody[i]!;
    const bar = Math.max(0, bars.findIndex((t) => t > a.time) - 1);
    const beat = 60 / (score.tempi[Math.min(score.tempi.length - 1, bar)] ?? recipe.tempo);
    const rest = b.grid - (a.grid + a.duration) >= beat * 0.95;
    if (rest) longGaps++;
    if (a.phrase !== b.phrase) {
      gaps++;
      if (rest) rests++;
    }
    const c = melody[i + 1];
    if (c && a.phrase === b.phrase && b.phrase === c.phrase && Math.abs(b.key - a.key) >= 5) {
      leaps++;
      const back = c.key - b.key;
      if (Math.sign(back) === -Math.sign(b.key - a.key) && Math.abs(back) > 0 && Math.abs(back) <= 3)
        answered++;
    }
  }
  const ends = score.sections
    .filter((section) => section.name !== 'intro')
    .map((section) => melody.filter((note) => note.grid < section.end - 0.01).pop())
    .filter((note) => note !== undefined);
  const onTonic = ends.filter((note) => note.key % 12 === tonicOf(recipe.tone)).length;
  const byPhrase = new Map<number, number[]>();
  for (const note of melody) byPhrase.set(note.phrase, [...(byPhrase.get(note.phrase) ?? []), note.velocity]);
  const spreads = [...byPhrase.values()].filter((v) => v.length >= 4).map(deviation);
  const pitched = score.notes.filter((note) => note.channel !== 6);
  const onsets = new Set(pitched.map((note) => Math.round(note.time * 20))).size;
  return {
    repeatedUnits: units ? repeated / units : 0,
    phraseRests: gaps ? rests / gaps : 0,
    noteGaps: melody.length > 1 ? longGaps / (melody.length - 1) : 0,
    stepAfterLeap: leaps ? answered / leaps : 1,
    sectionEndsOnTonic: ends.length ? onTonic / ends.length : 1,
    timingMs: 1000 * deviation(melody.map((note) => note.time - note.grid)),
    velocitySpread: spreads.reduce((a, b) => a + b, 0) / Math.max(1, spreads.length),
    onsetsPerSecond: onsets / score.seconds,
    chordBars: chordHolds(score),
    textureChanges: score.textureChanges,
    tempo: [Math.min(...score.tempi), Math.max(...score.tempi)],
    sectionBars: score.sections.map(
      (section) => bars.filter((t) => t >= section.start - 1e-6 && t < section.end - 1e-6).length,
    ),
  };
}

/** Bars each chord of the pad is held: runs of bars whose pad notes sound the same pitch classes. */
function chordHolds(score: Score): [number, number] {
  const classes: string[] = [];
  for (let bar = 0; bar + 1 < score.bars.length; bar++) {
    const middle = (score.bars[bar]! + score.bars[bar + 1]!) / 2;
    classes.push(
      [
        ...new Set(
          score.notes
            .filter((n) => n.channel === CHANNEL.pad && n.time <= middle && n.time + n.duration > middle)
            .map((n) => n.key % 12),
        ),
      ]
        .sort()
        .join(),
    );
  }
  const runs: number[] = [];
  let run = 1;
  for (let i = 1; i <= classes.length; i++) {
    if (i < classes.length && classes[i] === classes[i - 1]) run++;
    else {
      runs.push(run);
      run = 1;
    }
  }
  return [Math.min(...runs), Math.max(...runs)];
}
