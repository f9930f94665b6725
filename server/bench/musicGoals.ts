/*
 * Measures music tracks against a table of numeric goals and prints the result. One function takes
 * figures from the decoded sound and the composed score together; a second renders the lead, the
 * counter-lines and the nature bed separately for figures a finished mix can't give. Both return
 * plain records whose keys match those in `GOALS`, and that shared key is the only link between
 * measuring and judging. The printer looks each goal up by key, so a row needs the results of both
 * functions to fill all the columns.
 */
import { compose, type Score } from '../src/media/composer.js';
import { CHANNEL } from '../src/media/compose/score.js';
import { bandShare, loudness, truePeak } from '../src/media/loudness.js';
import { tonicOf, type Recipe } from '../src/media/recipes.js';
import { renderWhole, SAMPLE_RATE } from '../src/media/render.js';
import {
  chromaFrames,
  endingChroma,
  envelopeRepeat,
  levels,
  loopSimilarity,
  octaveBands,
  unitChroma,
} from './audioFigures.js';
import { scoreFigures } from './scoreFigures.js';

/** One figure of a track, and the goal it is held to. */
interface Goal {
  /**
   * Must equal a property name in `Figures`. That type accepts any string, so a misspelt key
   * compiles and merely prints a dash.
   */
  key: string;
  label: string;
  /**
   * Gets the unrounded figure: 50.4 against a limit of 50 prints as `50✗`.
   */
  met: (value: number) => boolean;
  goal: string;
  digits?: number;
}

/**
 * The order here is the order of the printed columns and of the closing verdicts. Limits are in
 * the units the figures arrive in, so shares are percentages, not fractions.
 */
export const GOALS: Goal[] = [
  { key: 'lufs', label: 'LUFS', met: (v) => Math.abs(v + 16.5) <= 1, goal: '−16.5 ± 1' },
  { key: 'peak', label: 'dBTP', met: (v) => v <= -1.2, goal: '≤ −1.2' },
  { key: 'minutes', label: 'min', met: (v) => v >= 4 && v <= 8, goal: '4–8', digits: 2 },
  { key: 'loop', label: 'loop', met: (v) => v <= 0.05, goal: 'lag 8 ≤ other lags + 0.05', digits: 2 },
  { key: 'repeated', label: 'rep%', met: (v) => v <= 50, goal: '≤ 50 % of bed units repeat' },
  { key: 'textures', label: 'tex', met: (v) => v >= 3, goal: '≥ 3 changes of texture' },
  { key: 'chordMax', label: 'hold', met: (v) => v >= 2 && v <= 8, goal: 'longest chord 2–8 bars' },
  { key: 'rests', label: 'rest%', met: (v) => v >= 75, goal: '≥ 75 % of phrases end in a rest ≥ 1 beat' },
  { key: 'gaps', label: 'gap%', met: (v) => v >= 5, goal: '≥ 5 % of the tune’s gaps ≥ 1 beat' },
  { key: 'leap', label: 'leap%', met: (v) => v >= 60, goal: '≥ 60 % of leaps answered by a step back' },
  { key: 'tonicEnds', label: 'end%', met: (v) => v >= 100, goal: 'every section ends on the tonic' },
  { key: 'timing', label: 'σms', met: (v) => v >= 12 && v <= 25, goal: 'timing σ 12–25 ms' },
  { key: 'velocity', label: 'σvel', met: (v) => v >= 6, goal: 'velocity σ ≥ 6 in a phrase', digits: 1 },
  { key: 'tempoSpread', label: 'bpm±', met: (v) => v >= 3, goal: 'tempo moves ≥ 3 bpm', digits: 1 },
  {
    key: 'sections',
    label: 'sect',
    met: (v) => v >= -8,
    goal: 'intro and sections ≥ −8 LU of the body',
    digits: 1,
  },
  { key: 'jump', label: 'jump', met: (v) => v <= 6, goal: '≤ 6 LU within 8 s after the fade-in', digits: 1 },
  { key: 'lra', label: 'LRA', met: (v) => v >= 3 && v <= 12, goal: 'LRA 3–12 LU', digits: 1 },
  {
    key: 'low',
    label: '125Hz',
    met: (v) => v >= -24,
    goal: '125 Hz octave ≥ −24 dB of the loudest',
    digits: 0,
  },
  { key: 'lowMid', label: '2-500', met: (v) => v < 40, goal: '< 40 % of energy at 200–500 Hz' },
  { key: 'below1k', label: '<1k%', met: (v) => v < 95, goal: '< 95 % of energy below 1 kHz' },
  {
    key: 'tonic',
    label: 'tonic',
    met: (v) => v >= 1,
    goal: 'tonic the strongest pitch in the last 8 s',
    digits: 2,
  },
  { key: 'onsets', label: 'on/s', met: (v) => v <= 3.5, goal: '≤ 3.5 onsets a second', digits: 2 },
  {
    key: 'bed',
    label: 'bed',
    met: (v) => v < 0.5,
    goal: 'nature bed’s level autocorrelation < 0.5',
    digits: 2,
  },
  {
    key: 'leadOver',
    label: 'lead+',
    met: (v) => v >= 4,
    goal: 'lead ≥ 4 dB over the counter-lines',
    digits: 1,
  },
  {
    key: 'heard',
    label: 'heard',
    met: (v) => v >= 90,
    goal: '≥ 90 % of the lead’s notes over the counter-lines',
  },
];

export type Figures = Record<string, number>;

/** The figures of a track from its decoded sound and its score. */
export function trackFigures(
  recipe: Recipe,
  channels: [Float32Array, Float32Array],
  fadeIn: number,
): Figures {
  const seconds = channels[0].length / SAMPLE_RATE;
  // The score is composed again from the recipe and the sound's own length, so the recipe must be
  // the one this track was made from; otherwise notes and sound would not line up.
  const score = compose(recipe, seconds);
  const { integrated, range } = loudness(channels, SAMPLE_RATE);
  const notes = scoreFigures(recipe, score);
  const loop = loopSimilarity(unitChroma(chromaFrames(channels, SAMPLE_RATE), score));
  const level = levels(channels, SAMPLE_RATE, score, fadeIn);
  const bands = octaveBands(channels, SAMPLE_RATE);
  const ending = endingChroma(channels, SAMPLE_RATE);
  // Ratio of the tonic's strength to the strongest other pitch class: 0.9 against 0.6 gives 1.5,
  // and 1 is a tie, which still meets the goal.
  const tonic =
    ending[tonicOf(recipe.tone)]! / Math.max(...ending.filter((_, c) => c !== tonicOf(recipe.tone)));
  // The score's shares are fractions and are scaled by 100 for the goals. `loop` is a difference:
  // 0.80 at the loop's lag against 0.78 elsewhere gives 0.02. `sections` keeps the quietest
  // section, leaving out the coda.
  return {
    lufs: integrated,
    peak: truePeak(channels),
    minutes: seconds / 60,
    loop: loop.atLoop - loop.otherwise,
    repeated: 100 * notes.repeatedUnits,
    textures: notes.textureChanges,
    chordMax: notes.chordBars[1],
    rests: 100 * notes.phraseRests,
    gaps: 100 * notes.noteGaps,
    leap: 100 * notes.stepAfterLeap,
    tonicEnds: 100 * notes.sectionEndsOnTonic,
    timing: notes.timingMs,
    velocity: notes.velocitySpread,
    tempoSpread: notes.tempo[1] - notes.tempo[0],
    sections: Math.min(...level.sections.filter((s) => s.name !== 'coda').map((s) => s.lu)),
    jump: level.largestJump,
    lra: range,
    low: bands.find((band) => band.hz === 125)!.db,
    lowMid: 100 * bandShare(channels, SAMPLE_RATE, 200, 500),
    below1k: 100 * bandShare(channels, SAMPLE_RATE, 20, 1000),
    tonic,
    onsets: notes.onsetsPerSecond,
  };
}

const COUNTER_LINES = new Set([CHANNEL.counter, CHANNEL.arpeggio, CHANNEL.chime]);

/**
 * Figures that need the parts on their own, from the first `seconds` of a track played part
 * by part: the lead against the counter-lines, how many of its notes stand over them, and
 * whether the nature bed repeats.
 */
export function stemFigures(recipe: Recipe, fullSeconds: number, seconds = 150): Figures {
  // Composed at full length and only then shortened, so the stems belong to the same piece that
  // `trackFigures` scores. A track shorter than `seconds` keeps its own length.
  const score: Score = { ...compose(recipe, fullSeconds), seconds: Math.min(seconds, fullSeconds) };
  const figures: Figures = {};
  // Without counter-lines, `leadOver` and `heard` stay unset rather than zero, so they print as a
  // dash and are left out of the verdicts.
  const hasCounter = Boolean(recipe.counter || recipe.arpeggio || recipe.chime);
  const lead = renderWhole(score, new Set([CHANNEL.lead]));
  if (hasCounter) {
    const others = renderWhole(score, COUNTER_LINES);
    // Short-term loudness of both where both play, compared block by block.
    const a = loudness([lead.left, lead.right], SAMPLE_RATE).shortTerm;
    const b = loudness([others.left, others.right], SAMPLE_RATE).shortTerm;
    // Filtering by index works because `map` keeps positions; it must come before the sort. With a
    // = −20, −70, −18 and b = −25, −30, −24, the differences are 5, −40 and 6; the second is
    // dropped since the lead is below −60 there.
    const differences = a
      .map((v, i) => v - b[i]!)
      .filter((d, i) => a[i]! > -60 && b[i]! > -60 && Number.isFinite(d));
    differences.sort((x, y) => x - y);
    // The median, taking the upper of two middle values: 5 and 6 give 6. If the two never sound
    // together, 99 counts as met.
    figures.leadOver = differences[Math.floor(differences.length / 2)] ?? 99;
    // A plain sum, not a mean, so two results compare fairly only over the same window. Bounds are
    // clamped to the buffer.
    const energy = (audio: { left: Float32Array }, from: number, to: number) => {
      let sum = 0;
      for (let i = Math.max(0, from); i < Math.min(audio.left.length, to); i++) sum += audio.left[i]! ** 2;
      return sum;
    };
    const onsets = score.melody.filter((note) => note.time < score.seconds - 10);
    const heard = onsets.filter((note) => {
      // A note at 2 s is judged from 2.03 s to 2.3 s, on the left channel alone, and a tie counts
      // as heard.
      const from = Math.round((note.time + 0.03) * SAMPLE_RATE);
      const to = Math.round((note.time + 0.3) * SAMPLE_RATE);
      return energy(lead, from, to) >= energy(others, from, to);
    }).length;
    figures.heard = onsets.length ? (100 * heard) / onsets.length : 100;
  }
  if (recipe.nature) {
    const bed = renderWhole(score, new Set([6]));
    // Skips the first five seconds; `subarray` is a view, so no samples are copied.
    figures.bed = envelopeRepeat(bed.left.subarray(5 * SAMPLE_RATE), SAMPLE_RATE);
  }
  return figures;
}

/**
 * A missing figure gives a dash, while NaN fails every comparison and is marked as missed.
 */
const format = (goal: Goal, value: number | undefined) =>
  value === undefined ? '–' : value.toFixed(goal.digits ?? 0) + (goal.met(value) ? '' : '✗');

/** Prints a line per track, then per album and for the catalogue whether each goal is met. */
export function printFigures(rows: { name: string; file: string; figures: Figures }[]): void {
  console.log(['track'.padEnd(10), ...GOALS.map((goal) => goal.label.padStart(6))].join(''));
  for (const row of rows)
    console.log(
      [
        row.file.replace('.mp3', '').padEnd(10),
        ...GOALS.map((goal) => format(goal, row.figures[goal.key]).padStart(6)),
      ].join(''),
    );
  console.log('✗: goal not met. Per album and for the catalogue:');
  const albums = new Map<string, typeof rows>();
  // The album is the file name up to its first hyphen: `dawn-2.mp3` goes under `dawn`.
  for (const row of rows)
    albums.set(row.file.split('-')[0]!, [...(albums.get(row.file.split('-')[0]!) ?? []), row]);
  for (const goal of GOALS) {
    const values = (members: typeof rows) =>
      members.map((row) => row.figures[goal.key]).filter((v) => v !== undefined);
    // One track outside the goal makes the whole group `NOT met`; tracks lacking the figure don't
    // count either way.
    const verdict = (members: typeof rows) => {
      const found = values(members);
      if (found.length === 0) return 'n/a';
      const range = `${Math.min(...found).toFixed(goal.digits ?? 0)}…${Math.max(...found).toFixed(goal.digits ?? 0)}`;
      return `${range} ${found.every(goal.met) ? 'met' : 'NOT met'}`;
    };
    const perAlbum = [...albums].map(([album, members]) => `${album} ${verdict(members)}`).join('; ');
    console.log(`${goal.goal}: ${verdict(rows)} (${perAlbum})`);
  }
}
