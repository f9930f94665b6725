import type { Tone } from '../fiveelements/elements.js';

/**
 * What each catalogue track is made of. A recipe fixes the mode and key (its album's), the
 * tempo, the instruments and what each of them does, the bed under them and the character of
 * the piece; the composer turns it into notes and the renderer into sound. Texts that describe
 * a track are written from its recipe, so the two say the same thing.
 */

/** Semitones of the pentatonic scale above 宫. */
export const SCALE = [0, 2, 4, 7, 9] as const;
/** Which scale degree each mode rests on. */
export const MODE_DEGREE: Record<Tone, number> = { 宫: 0, 商: 1, 角: 2, 徵: 3, 羽: 4 };
/** MIDI note of each album's 宫 (octave 4), so that the five albums have five different tonics. */
export const GONG_KEY: Record<Tone, number> = { 宫: 60, 商: 55, 角: 62, 徵: 57, 羽: 53 };

/** The album's five pitch classes, 宫 first. */
export function pitchClassesOf(tone: Tone): number[] {
  return SCALE.map((step) => (GONG_KEY[tone] + step) % 12);
}

/** The tonic's pitch class: the note the mode rests on. */
export function tonicOf(tone: Tone): number {
  return (GONG_KEY[tone] + SCALE[MODE_DEGREE[tone]]) % 12;
}

/**
 * The General MIDI sounds of the bank this catalogue uses, with the range each plays well in and
 * its loudness (LUFS) playing a plain figure at velocity 80 and channel volume 100, which the
 * mix uses to set every part at its own level whatever sound plays it; the ornament a player
 * of its kind gives a tune (滑音 and 揉弦 for a plucked or bowed string, 倚音 for a wind); and
 * for how many seconds a held note of it keeps its level.
 */
export const INSTRUMENTS = {
  zheng: {
    name: '筝',
    program: 107,
    low: 55,
    high: 88,
    family: 'plucked',
    level: -33.5,
    ornament: 'slide',
    holds: 30,
  },
  harp: {
    name: '竖琴',
    program: 46,
    low: 48,
    high: 91,
    family: 'plucked',
    level: -35.0,
    ornament: 'none',
    holds: 30,
  },
  kalimba: {
    name: '拇指琴',
    program: 108,
    low: 60,
    high: 88,
    family: 'plucked',
    level: -35.9,
    ornament: 'none',
    holds: 30,
  },
  piano: {
    name: '钢琴',
    program: 0,
    low: 43,
    high: 91,
    family: 'plucked',
    level: -34.7,
    ornament: 'none',
    holds: 30,
  },
  celesta: {
    name: '钢片琴',
    program: 8,
    low: 67,
    high: 96,
    family: 'bell',
    level: -35.8,
    ornament: 'none',
    holds: 30,
  },
  musicBox: {
    name: '八音盒',
    program: 10,
    low: 72,
    high: 96,
    family: 'bell',
    level: -42.6,
    ornament: 'none',
    holds: 30,
  },
  vibraphone: {
    name: '颤音琴',
    program: 11,
    low: 60,
    high: 89,
    family: 'bell',
    level: -34.4,
    ornament: 'none',
    holds: 30,
  },
  bells: {
    name: '钟',
    program: 14,
    low: 60,
    high: 77,
    family: 'bell',
    level: -31.4,
    ornament: 'none',
    holds: 30,
  },
  xiao: {
    name: '箫',
    program: 77,
    low: 62,
    high: 86,
    family: 'breath',
    level: -28.8,
    ornament: 'grace',
    holds: 30,
  },
  panFlute: {
    name: '排箫',
    program: 75,
    low: 62,
    high: 91,
    family: 'breath',
    level: -30.4,
    ornament: 'grace',
    holds: 30,
  },
  ocarina: {
    name: '陶笛',
    program: 79,
    low: 67,
    high: 91,
    family: 'breath',
    level: -25.5,
    ornament: 'grace',
    holds: 30,
  },
  flute: {
    name: '长笛',
    program: 73,
    low: 62,
    high: 93,
    family: 'breath',
    level: -27.9,
    ornament: 'grace',
    holds: 30,
  },
  cello: {
    name: '大提琴',
    program: 42,
    low: 40,
    high: 72,
    family: 'bowed',
    level: -29.3,
    ornament: 'vibrato',
    holds: 30,
  },
  strings: {
    name: '弦乐',
    program: 49,
    low: 48,
    high: 84,
    family: 'bowed',
    level: -31.5,
    ornament: 'vibrato',
    holds: 30,
  },
  warmPad: {
    name: '温暖的合成长音',
    program: 89,
    low: 48,
    high: 79,
    family: 'pad',
    level: -35.2,
    ornament: 'none',
    holds: 30,
  },
  haloPad: {
    name: '明亮的合成长音',
    program: 94,
    low: 52,
    high: 84,
    family: 'pad',
    level: -31.2,
    ornament: 'none',
    holds: 30,
  },
  bowedGlass: {
    name: '玻璃般的长音',
    program: 92,
    low: 52,
    high: 84,
    family: 'pad',
    level: -38.7,
    ornament: 'none',
    holds: 3,
  },
  choir: {
    name: '人声哼唱',
    program: 53,
    low: 52,
    high: 76,
    family: 'pad',
    level: -34.2,
    ornament: 'vibrato',
    holds: 30,
  },
  softBass: {
    name: '低音提琴拨弦',
    program: 32,
    low: 36,
    high: 55,
    family: 'plucked',
    level: -30.1,
    ornament: 'none',
    holds: 30,
  },
} as const;

export type InstrumentId = keyof typeof INSTRUMENTS;

/** A counter-line that carries the low end as a bass would: one on an instrument that reaches down there. */
export const lowCounter = (recipe: Pick<Recipe, 'counter'>): boolean =>
  recipe.counter !== undefined && INSTRUMENTS[recipe.counter].low <= 43;

/** Quiet sounds of nature under the music. */
export const NATURES = {
  stream: '溪水',
  rain: '细雨',
  wind: '风声',
  sea: '潮声',
  birds: '鸟鸣',
  fire: '炉火的轻响',
} as const;
export type Nature = keyof typeof NATURES;

/**
 * slowing: the tempo falls steadily to the end; softening: the music grows quieter and sparser
 * over its second half; breath: phrases the length of one slow breath, a pause between them;
 * sparse: short phrases with much room between the notes; waking: the birds call more and more often.
 */
type Character = 'slowing' | 'softening' | 'breath' | 'sparse' | 'waking';

/** Bars a phrase of a `breath` piece is played for, breathing out; a bar's rest follows for breathing in. */
export const BREATH_BARS = 2;

export interface Recipe {
  tone: Tone;
  /** position in the album, from 1 */
  variant: number;
  /** beats per minute at the start */
  tempo: number;
  /** beats per minute at the end, when the piece slows */
  endTempo?: number;
  meter: 3 | 4;
  /** length of the piece as composed */
  seconds: number;
  /** the line that carries the tune */
  lead: InstrumentId;
  /** a second, slower line under the tune */
  counter?: InstrumentId;
  /** broken chords */
  arpeggio?: InstrumentId;
  /** held chords of the bed */
  pad: InstrumentId;
  bass?: InstrumentId;
  /** now and then a struck note at the start of a phrase */
  chime?: InstrumentId;
  nature?: Nature;
  /** chord roots as degrees of the mode (0 is the tonic), two bars each */
  progression: number[];
  /** chord tones (0, 1, 2) and octave steps (3 = root an octave up) the arpeggio walks */
  pattern?: number[];
  /** notes per beat of the arpeggio */
  pulse?: 1 | 2 | 3;
  /** the sections after the introduction, in order; the list repeats to fill the piece */
  form: ('A' | 'B' | 'C')[];
  character: Character[];
  /** seeds the motifs, so each track has tunes of its own */
  seed: number;
}

const ABAC: Recipe['form'] = ['A', 'A', 'B', 'A', 'C', 'B', 'A'];
const AABA: Recipe['form'] = ['A', 'B', 'A', 'C', 'A', 'B'];

export const RECIPES: readonly Recipe[] = [
  // 宫: steady, warm, afternoon.
  {
    tone: '宫',
    variant: 1,
    tempo: 66,
    meter: 4,
    seconds: 300,
    lead: 'xiao',
    arpeggio: 'zheng',
    pad: 'warmPad',
    bass: 'cello',
    nature: 'birds',
    progression: [0, 3, 1, 4, 0, 2, 3, 0],
    pattern: [0, 1, 2, 1],
    pulse: 2,
    form: ABAC,
    character: [],
    seed: 11,
  },
  {
    tone: '宫',
    variant: 2,
    tempo: 72,
    meter: 3,
    seconds: 280,
    lead: 'zheng',
    counter: 'strings',
    pad: 'haloPad',
    nature: 'wind',
    progression: [0, 2, 3, 1, 0, 4, 2, 0],
    form: AABA,
    character: [],
    seed: 23,
  },
  {
    tone: '宫',
    variant: 3,
    tempo: 63,
    meter: 4,
    seconds: 320,
    lead: 'cello',
    arpeggio: 'harp',
    pad: 'choir',
    nature: 'fire',
    progression: [0, 4, 3, 0, 1, 3, 4, 0],
    pattern: [0, 2, 3, 2],
    pulse: 2,
    form: ABAC,
    character: [],
    seed: 37,
  },
  {
    tone: '宫',
    variant: 4,
    tempo: 58,
    meter: 4,
    seconds: 290,
    lead: 'piano',
    counter: 'cello',
    pad: 'warmPad',
    chime: 'bells',
    progression: [0, 3, 0, 4, 1, 3, 2, 0],
    form: AABA,
    character: ['sparse'],
    seed: 41,
  },
  {
    tone: '宫',
    variant: 5,
    tempo: 68,
    meter: 4,
    seconds: 310,
    lead: 'panFlute',
    arpeggio: 'piano',
    pad: 'strings',
    bass: 'softBass',
    nature: 'stream',
    progression: [0, 1, 3, 4, 2, 3, 1, 0],
    pattern: [0, 1, 2, 3],
    pulse: 1,
    form: ABAC,
    character: [],
    seed: 53,
  },
  // 商: clear, metallic, evening.
  {
    tone: '商',
    variant: 1,
    tempo: 64,
    meter: 4,
    seconds: 300,
    lead: 'flute',
    arpeggio: 'harp',
    pad: 'haloPad',
    nature: 'birds',
    progression: [0, 3, 2, 4, 0, 1, 3, 0],
    pattern: [0, 1, 2, 3, 2, 1],
    pulse: 3,
    form: ABAC,
    character: [],
    seed: 61,
  },
  {
    tone: '商',
    variant: 2,
    tempo: 58,
    meter: 4,
    seconds: 330,
    lead: 'bells',
    counter: 'xiao',
    pad: 'bowedGlass',
    chime: 'celesta',
    progression: [0, 4, 3, 1, 0, 2, 4, 0],
    form: AABA,
    character: ['sparse'],
    seed: 73,
  },
  {
    tone: '商',
    variant: 3,
    tempo: 60,
    meter: 4,
    seconds: 300,
    lead: 'xiao',
    arpeggio: 'kalimba',
    pad: 'warmPad',
    progression: [0, 2, 4, 3, 0, 3, 1, 0],
    pattern: [0, 2, 1, 2],
    pulse: 1,
    form: AABA,
    character: ['breath'],
    seed: 83,
  },
  {
    tone: '商',
    variant: 4,
    tempo: 76,
    meter: 3,
    seconds: 270,
    lead: 'zheng',
    counter: 'flute',
    pad: 'strings',
    nature: 'wind',
    progression: [0, 1, 4, 3, 2, 4, 1, 0],
    form: ABAC,
    character: [],
    seed: 97,
  },
  {
    tone: '商',
    variant: 5,
    tempo: 62,
    meter: 4,
    seconds: 320,
    lead: 'vibraphone',
    arpeggio: 'zheng',
    pad: 'choir',
    nature: 'rain',
    progression: [0, 3, 4, 2, 0, 4, 3, 0],
    pattern: [0, 1, 2, 1],
    pulse: 2,
    form: ABAC,
    character: [],
    seed: 101,
  },
  // 角: rising, springy, morning.
  {
    tone: '角',
    variant: 1,
    tempo: 80,
    meter: 4,
    seconds: 270,
    lead: 'ocarina',
    arpeggio: 'harp',
    pad: 'haloPad',
    nature: 'birds',
    progression: [0, 1, 3, 4, 0, 2, 3, 0],
    pattern: [0, 1, 2, 3],
    pulse: 2,
    form: ABAC,
    character: ['waking'],
    seed: 113,
  },
  {
    tone: '角',
    variant: 2,
    tempo: 84,
    meter: 3,
    seconds: 260,
    lead: 'zheng',
    counter: 'panFlute',
    pad: 'strings',
    nature: 'wind',
    progression: [0, 3, 1, 4, 2, 3, 4, 0],
    form: AABA,
    character: [],
    seed: 127,
  },
  {
    tone: '角',
    variant: 3,
    tempo: 78,
    meter: 4,
    seconds: 290,
    lead: 'flute',
    arpeggio: 'zheng',
    pad: 'warmPad',
    nature: 'stream',
    progression: [0, 2, 3, 1, 4, 3, 2, 0],
    pattern: [0, 1, 2, 3, 2, 1],
    pulse: 3,
    form: ABAC,
    character: [],
    seed: 131,
  },
  {
    tone: '角',
    variant: 4,
    tempo: 88,
    meter: 4,
    seconds: 250,
    lead: 'kalimba',
    counter: 'cello',
    pad: 'bowedGlass',
    chime: 'celesta',
    progression: [0, 4, 2, 3, 1, 4, 3, 0],
    form: AABA,
    character: [],
    seed: 139,
  },
  {
    tone: '角',
    variant: 5,
    tempo: 72,
    meter: 4,
    seconds: 310,
    lead: 'strings',
    arpeggio: 'piano',
    pad: 'haloPad',
    bass: 'cello',
    progression: [0, 3, 4, 1, 0, 2, 4, 0],
    pattern: [0, 2, 3, 1],
    pulse: 1,
    form: ABAC,
    character: [],
    seed: 149,
  },
  // 徵: bright, warm, lively.
  {
    tone: '徵',
    variant: 1,
    tempo: 92,
    meter: 4,
    seconds: 250,
    lead: 'flute',
    arpeggio: 'piano',
    pad: 'strings',
    bass: 'softBass',
    progression: [0, 3, 4, 1, 0, 2, 3, 0],
    pattern: [0, 1, 2, 1],
    pulse: 2,
    form: ABAC,
    character: [],
    seed: 151,
  },
  {
    tone: '徵',
    variant: 2,
    tempo: 76,
    meter: 3,
    seconds: 280,
    lead: 'piano',
    counter: 'cello',
    pad: 'warmPad',
    nature: 'fire',
    progression: [0, 2, 4, 3, 1, 4, 2, 0],
    form: AABA,
    character: [],
    seed: 163,
  },
  {
    tone: '徵',
    variant: 3,
    tempo: 84,
    meter: 4,
    seconds: 270,
    lead: 'strings',
    arpeggio: 'harp',
    pad: 'haloPad',
    bass: 'cello',
    progression: [0, 4, 3, 2, 0, 3, 1, 0],
    pattern: [0, 1, 2, 3, 2, 1],
    pulse: 3,
    form: ABAC,
    character: [],
    seed: 173,
  },
  {
    tone: '徵',
    variant: 4,
    tempo: 80,
    meter: 4,
    seconds: 260,
    lead: 'celesta',
    counter: 'panFlute',
    pad: 'bowedGlass',
    nature: 'wind',
    progression: [0, 1, 4, 3, 2, 3, 4, 0],
    form: AABA,
    character: ['sparse'],
    seed: 181,
  },
  {
    tone: '徵',
    variant: 5,
    tempo: 88,
    meter: 4,
    seconds: 260,
    lead: 'choir',
    arpeggio: 'kalimba',
    pad: 'warmPad',
    progression: [0, 3, 1, 4, 0, 4, 3, 0],
    pattern: [0, 2, 1, 3],
    pulse: 2,
    form: AABA,
    character: [],
    seed: 191,
  },
  // 羽: soft, deep, night.
  {
    tone: '羽',
    variant: 1,
    tempo: 54,
    meter: 3,
    seconds: 330,
    lead: 'zheng',
    counter: 'xiao',
    pad: 'warmPad',
    nature: 'stream',
    progression: [0, 3, 2, 4, 0, 1, 3, 0],
    form: AABA,
    character: [],
    seed: 193,
  },
  {
    tone: '羽',
    variant: 2,
    tempo: 50,
    meter: 4,
    seconds: 360,
    lead: 'xiao',
    arpeggio: 'harp',
    pad: 'haloPad',
    nature: 'sea',
    progression: [0, 4, 3, 1, 0, 2, 4, 0],
    pattern: [0, 1, 2, 3],
    pulse: 1,
    form: ABAC,
    character: ['breath'],
    seed: 197,
  },
  {
    tone: '羽',
    variant: 3,
    tempo: 48,
    meter: 4,
    seconds: 340,
    lead: 'cello',
    counter: 'xiao',
    pad: 'choir',
    bass: 'softBass',
    progression: [0, 3, 4, 2, 0, 4, 1, 0],
    form: AABA,
    character: ['sparse'],
    seed: 211,
  },
  {
    tone: '羽',
    variant: 4,
    tempo: 52,
    meter: 4,
    seconds: 330,
    lead: 'musicBox',
    counter: 'strings',
    pad: 'bowedGlass',
    progression: [0, 2, 3, 4, 1, 3, 2, 0],
    form: AABA,
    character: ['sparse'],
    seed: 223,
  },
  {
    tone: '羽',
    variant: 5,
    tempo: 56,
    endTempo: 42,
    meter: 4,
    seconds: 420,
    lead: 'piano',
    arpeggio: 'harp',
    pad: 'warmPad',
    nature: 'sea',
    progression: [0, 3, 1, 4, 2, 3, 4, 0],
    pattern: [0, 1, 2, 1],
    pulse: 1,
    form: ABAC,
    character: ['slowing', 'softening'],
    seed: 227,
  },
];

export function recipeOf(tone: Tone, variant: number): Recipe | undefined {
  return RECIPES.find((recipe) => recipe.tone === tone && recipe.variant === variant);
}

/** The instruments of a recipe with what each does, lead first. */
export function voicesOf(recipe: Recipe): { role: Role; instrument: InstrumentId }[] {
  const roles: Role[] = ['lead', 'counter', 'arpeggio', 'chime', 'pad', 'bass'];
  return roles.flatMap((role) => (recipe[role] ? [{ role, instrument: recipe[role] }] : []));
}

export type Role = 'lead' | 'counter' | 'arpeggio' | 'chime' | 'pad' | 'bass';
