import { BREATH_BARS, type Recipe, type Role } from '../recipes.js';
import { pick, type Random } from './random.js';
import type { SectionName } from './score.js';

/**
 * The plan of a piece before a note is written: sections of different lengths made of periods
 * of four phrases (起承转合), the chords under them held for one to eight bars, which parts play
 * in each phrase, and the clock that turns beats into seconds with the ritardandos at the
 * cadences. All positions are in bars.
 */

type PhraseRole = '起' | '承' | '转' | '合';

export interface Phrase {
  index: number;
  start: number;
  bars: number;
  role: PhraseRole;
  /** the last phrase of its section: it comes to rest on the tonic */
  closes: boolean;
  /** the parts playing */
  texture: ReadonlySet<Role>;
}

export interface PlannedSection {
  name: SectionName;
  start: number;
  bars: number;
  intensity: number;
  /** mode degrees the tune sits above or below its usual place */
  register: number;
  phrases: Phrase[];
}

export interface ChordSpan {
  start: number;
  bars: number;
  root: number;
}

export interface Plan {
  meter: number;
  bars: number;
  sections: PlannedSection[];
  chords: ChordSpan[];
  /** seconds at each beat, one more than there are beats */
  beatTimes: Float64Array;
}

const ROLES: PhraseRole[] = ['起', '承', '转', '合'];

/** Phrase lengths (bars) of a period, by the kind of section: development sections run longer. */
const PERIODS: Record<'A' | 'B' | 'C', number[][]> = {
  A: [
    [2, 2, 2, 2],
    [2, 2, 3, 3],
    [3, 2, 2, 3],
  ],
  B: [
    [2, 3, 2, 3],
    [3, 3, 2, 4],
  ],
  C: [
    [3, 3, 4, 4],
    [4, 3, 3, 4],
  ],
};
/** A sparse piece speaks in short phrases. */
const SHORT_PERIODS = [
  [1, 2, 1, 2],
  [2, 1, 2, 2],
  [1, 1, 2, 2],
];

/** Splits bars into up to four phrases, the longer ones last. */
function splitPeriod(bars: number): number[] {
  if (bars < 4) return Array.from({ length: bars }, () => 1);
  const base = Math.floor(bars / 4);
  const lengths = [base, base, base, base];
  for (let extra = bars - 4 * base, at = 3; extra > 0; extra--, at = at === 1 ? 3 : at - 1) lengths[at]! += 1;
  return lengths;
}

function periodFor(recipe: Recipe, name: 'A' | 'B' | 'C', next: Random): number[] {
  if (recipe.character.includes('breath')) return [1, 1, 1, 1].map(() => BREATH_BARS + 1);
  // A copy: the plan lengthens phrases of its own, and the table serves every piece after it.
  if (recipe.character.includes('sparse')) return [...pick(next, SHORT_PERIODS)];
  return [...pick(next, PERIODS[name])];
}

/** Sections and their phrase lengths filling `bars`: an introduction, the recipe's sections, a coda. */
function sectionsOf(recipe: Recipe, bars: number, next: Random): { name: SectionName; phrases: number[] }[] {
  if (bars <= 0) return [];
  if (bars < 4) return [{ name: 'coda', phrases: splitPeriod(bars) }];
  const intro = bars >= 40 ? 4 : bars >= 16 ? 2 : 0;
  const coda = bars >= 40 ? 4 : bars >= 12 ? 2 : 0;
  const middle = bars - intro - coda;
  const planned: { name: SectionName; phrases: number[] }[] = [];
  let used = 0;
  for (let i = 0; ; i++) {
    const name = recipe.form[i % recipe.form.length]!;
    const period = periodFor(recipe, name, next);
    const length = period.reduce((sum, n) => sum + n, 0);
    if (used + length > middle) break;
    planned.push({ name, phrases: period });
    used += length;
  }
  const left = middle - used;
  if (left >= 6 || planned.length === 0) planned.push({ name: 'A', phrases: splitPeriod(left) });
  else
    for (let extra = left, at = planned.length - 1; extra > 0; extra--) {
      // The remainder lengthens the closing phrases of the last sections.
      const phrases = planned[at]!.phrases;
      phrases[phrases.length - 1 - (extra % 2)]! += 1;
      at = at > 0 && extra % 2 === 0 ? at - 1 : at;
    }
  // The piece returns to its statement before it closes.
  planned[planned.length - 1]!.name = 'A';
  return [
    ...(intro ? [{ name: 'intro' as const, phrases: [intro] }] : []),
    ...planned,
    ...(coda ? [{ name: 'coda' as const, phrases: [coda] }] : []),
  ];
}

/** Strength of each section: rises to its height about two thirds in, then settles; a softening piece only settles. */
function intensities(recipe: Recipe, names: SectionName[]): number[] {
  const softening = recipe.character.includes('softening');
  const middle = names.filter((name) => name !== 'intro' && name !== 'coda').length;
  let order = 0;
  return names.map((name) => {
    if (name === 'intro') return 0.55;
    if (name === 'coda') return softening ? 0.35 : 0.5;
    const position = middle > 1 ? order++ / (middle - 1) : 0.5;
    const value = softening
      ? 0.95 - 0.5 * position
      : 0.62 +
        0.38 * Math.sin(Math.PI * Math.min(1, position / 0.67) * 0.5) -
        (position > 0.67 ? (0.22 * (position - 0.67)) / 0.33 : 0);
    return name === 'C' ? value * 0.9 : value;
  });
}

/**
 * Which parts play: the bed first, the tune from the statement on, the bass settling in with its
 * second phrase, the counter-line in the development, broken chords leaving for it, and the coda
 * thinning to the tune and the bed.
 */
function textureOf(
  recipe: Recipe,
  name: SectionName,
  phrase: number,
  phrases: number,
  first: boolean,
): Set<Role> {
  const roles = new Set<Role>(['pad']);
  const add = (...parts: Role[]) => parts.forEach((part) => recipe[part] && roles.add(part));
  if (name === 'intro') {
    add('chime', recipe.arpeggio ? 'arpeggio' : 'counter');
    return roles;
  }
  add('lead', 'chime');
  if (name === 'coda') {
    add('bass');
    return roles;
  }
  // The development: the counter-line takes over from the broken chords, which stay where there is none.
  if (name === 'C') add(recipe.counter ? 'counter' : 'arpeggio');
  else {
    // The broken chords rest for the turn (转) of a B section.
    if (!(name === 'B' && phrase === 2)) add('arpeggio');
    if (!(first && phrase === 0)) add('bass');
    if (name === 'B' || (!first && phrase >= phrases - 2)) add('counter');
  }
  return roles;
}

/** Chords of one phrase: a closing phrase comes home to the tonic; a development phrase holds one chord. */
function chordsOf(
  recipe: Recipe,
  name: SectionName,
  phrase: { start: number; bars: number; role: PhraseRole; closes: boolean },
  walk: () => number,
  next: Random,
): ChordSpan[] {
  const { start, bars } = phrase;
  if (name === 'intro' || name === 'coda') return [{ start, bars, root: 0 }];
  const cadence = phrase.role === '合' || phrase.closes;
  const lengths =
    name === 'C'
      ? [bars]
      : bars === 1
        ? [1]
        : bars === 2
          ? pick(next, [[2], [1, 1], [2]])
          : bars === 3
            ? pick(next, [[2, 1], [1, 2], [3]])
            : pick(next, [[2, bars - 2], [bars - 1, 1], [bars - 2, 1, 1], [bars]]);
  let at = start;
  const spans = lengths.map((length) => {
    const span = { start: at, bars: length, root: walk() };
    at += length;
    return span;
  });
  if (cadence) {
    const last = spans[spans.length - 1]!;
    if (spans.length === 1 && last.bars > 1) {
      last.bars -= 1;
      spans.push({ start: last.start + last.bars, bars: 1, root: 0 });
    } else last.root = 0;
  }
  return spans;
}

/**
 * Joins neighbouring spans on one root, so a chord may be held for several phrases, up to eight
 * bars; a longer hold moves to the fourth degree for a bar before it comes back.
 */
function joined(spans: ChordSpan[]): ChordSpan[] {
  const out: ChordSpan[] = [];
  for (const span of spans) {
    const last = out[out.length - 1];
    if (!last || last.root !== span.root) out.push({ ...span });
    else if (last.bars + span.bars <= 8) last.bars += span.bars;
    else if (last.bars > 1) {
      last.bars -= 1;
      out.push({ start: last.start + last.bars, bars: 1, root: span.root === 3 ? 4 : 3 }, { ...span });
    } else out.push({ ...span, root: span.root === 3 ? 4 : 3 });
  }
  return out;
}

/**
 * Seconds at each beat: the recipe's tempo (moving steadily to its end tempo), each phrase a
 * little freer or steadier than the last, broadening into every cadence and most into the end.
 */
function clockOf(recipe: Recipe, sections: PlannedSection[], meter: number, next: Random): Float64Array {
  const phrases = sections.flatMap((section) => section.phrases);
  const beats = phrases.reduce((sum, phrase) => sum + phrase.bars * meter, 0);
  const times = new Float64Array(beats + 1);
  const from = recipe.tempo;
  const to = recipe.endTempo ?? recipe.tempo;
  let beat = 0;
  for (const [index, phrase] of phrases.entries()) {
    const drift = 1 + (next() - 0.5) * 0.05;
    const length = phrase.bars * meter;
    const last = index === phrases.length - 1;
    const broadening = last ? 0.78 : phrase.closes ? 0.86 : phrase.role === '合' ? 0.92 : 0.96;
    // The broadening takes the phrase's last bar, or its last two beats when it is a bar long.
    const span = Math.min(length, Math.max(2, meter));
    for (let b = 0; b < length; b++, beat++) {
      const base = from + ((to - from) * beat) / Math.max(1, beats);
      const into = b - (length - span);
      const slowing = into >= 0 ? 1 - (1 - broadening) * ((into + 1) / span) : 1;
      times[beat + 1] = times[beat]! + 60 / (base * drift * slowing);
    }
  }
  return times;
}

function build(recipe: Recipe, bars: number): Plan {
  const random = (salt: number) => {
    // Each part of the plan draws from its own sequence, so a plan one bar shorter changes only its end.
    let state = (recipe.seed * 31 + salt) >>> 0;
    return () => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state / 4294967296;
    };
  };
  const layout = sectionsOf(recipe, bars, random(1));
  const levels = intensities(
    recipe,
    layout.map((part) => part.name),
  );
  const chooser = random(2);
  const sections: PlannedSection[] = [];
  const chords: ChordSpan[] = [];
  let bar = 0;
  let index = 0;
  let step = 0;
  const progression = recipe.progression;
  const firstA = layout.findIndex((part) => part.name === 'A');
  const climax = levels.indexOf(Math.max(...levels));
  for (const [s, part] of layout.entries()) {
    // Each section takes up the progression where a different hand would: never the same walk twice.
    step += 3;
    const walk = () => progression[step++ % progression.length]!;
    const start = bar;
    const phrases: Phrase[] = part.phrases.map((length, i) => {
      const role =
        part.phrases.length === 1
          ? '合'
          : ROLES[Math.min(3, Math.round((i * 3) / (part.phrases.length - 1)))]!;
      const phrase: Phrase = {
        index: index++,
        start: bar,
        bars: length,
        role,
        closes: i === part.phrases.length - 1,
        texture: textureOf(recipe, part.name, i, part.phrases.length, s === firstA),
      };
      chords.push(...chordsOf(recipe, part.name, phrase, walk, chooser));
      bar += length;
      return phrase;
    });
    sections.push({
      name: part.name,
      start,
      bars: bar - start,
      intensity: levels[s]!,
      register:
        part.name === 'coda' ? -1 : s === climax && part.name !== 'intro' ? 2 : part.name === 'C' ? 1 : 0,
      phrases,
    });
  }
  return {
    meter: recipe.meter,
    bars,
    sections,
    chords: joined(chords),
    beatTimes: clockOf(recipe, sections, recipe.meter, random(3)),
  };
}

/** The longest plan whose music ends before the tail of the piece, where its last chord rings. */
export function planPiece(recipe: Recipe, seconds: number, tail: number): Plan {
  const average = ((recipe.tempo + (recipe.endTempo ?? recipe.tempo)) / 2) * 0.97;
  let bars = Math.max(0, Math.floor(((seconds - tail) * average) / 60 / recipe.meter));
  for (;;) {
    const plan = build(recipe, bars);
    if (bars === 0 || plan.beatTimes[plan.beatTimes.length - 1]! <= seconds - tail) return plan;
    bars--;
  }
}

/** Seconds at a beat, between the beats as well. */
export function timeOf(plan: Plan, beat: number): number {
  const times = plan.beatTimes;
  const last = times.length - 1;
  if (beat <= 0) return times[0]! + beat * (times[1] ?? 1);
  if (beat >= last) return times[last]! + (beat - last) * (last > 0 ? times[last]! - times[last - 1]! : 1);
  const whole = Math.floor(beat);
  return times[whole]! + (beat - whole) * (times[whole + 1]! - times[whole]!);
}
