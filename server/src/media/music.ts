import { Mp3Encoder } from '@breezystack/lamejs';
import type { Tone } from '../fiveelements/elements.js';

/**
 * Calm music in a tone's pentatonic mode: a low drone on the mode's tonic and fifth, slowly
 * changing pads built from the mode, and a soft melody that walks the mode step by step with
 * an echo behind it. Every piece is fixed by its tone and variant number, so the same file
 * comes out every time.
 */

export const SAMPLE_RATE = 44_100;
export const BIT_RATE = 96;

/** Semitones of the pentatonic scale above 宫. */
const SCALE = [0, 2, 4, 7, 9];
/** Which scale degree each mode rests on. */
const MODE_DEGREE: Record<Tone, number> = { 宫: 0, 商: 1, 角: 2, 徵: 3, 羽: 4 };
/** Frequency of 宫 for each album, so the five albums sit in different keys. */
const GONG_HZ: Record<Tone, number> = { 宫: 130.81, 商: 116.54, 角: 110.0, 徵: 123.47, 羽: 98.0 };
/** Seconds per beat: the 羽 album is the slowest, the 徵 album the liveliest. */
const BEAT: Record<Tone, number> = { 宫: 1.1, 商: 1.0, 角: 0.9, 徵: 0.8, 羽: 1.3 };

export interface Piece {
  tone: Tone;
  variant: number;
  seconds: number;
}

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Frequency of a step of the mode: step 0 is the mode's tonic, 5 the tonic an octave up. */
function stepHz(tone: Tone, step: number): number {
  const degree = MODE_DEGREE[tone] + step;
  const octave = Math.floor(degree / SCALE.length);
  const semitone = SCALE[((degree % SCALE.length) + SCALE.length) % SCALE.length]! + 12 * octave;
  return GONG_HZ[tone] * 2 ** (semitone / 12);
}

interface Voice {
  start: number;
  length: number;
  hz: number;
  gain: number;
  attack: number;
  /** relative strength of the 2nd and 3rd partials */
  partials: [number, number];
  /** true: the note fades out over its length; false: it holds and releases at its end */
  decays: boolean;
}

const TABLE_SIZE = 4096;

/** One cycle of a voice's wave, read with a running phase instead of calling sin per sample. */
function waveTable([second, third]: [number, number]): Float32Array {
  const table = new Float32Array(TABLE_SIZE + 1);
  for (let i = 0; i <= TABLE_SIZE; i++) {
    const phase = (2 * Math.PI * i) / TABLE_SIZE;
    table[i] = Math.sin(phase) + second * Math.sin(2 * phase) + third * Math.sin(3 * phase);
  }
  return table;
}

function addVoice(out: Float32Array, voice: Voice): void {
  const first = Math.floor(voice.start * SAMPLE_RATE);
  const count = Math.min(Math.floor(voice.length * SAMPLE_RATE), out.length - first);
  const table = waveTable(voice.partials);
  const increment = (voice.hz * TABLE_SIZE) / SAMPLE_RATE;
  const attack = voice.attack * SAMPLE_RATE;
  const release = Math.min(count / 3, 0.8 * SAMPLE_RATE);
  const fall = voice.decays ? Math.exp(-3 / count) : 1;
  let decay = 1;
  let position = 0;
  for (let i = 0; i < count; i++) {
    let envelope = i < attack ? i / attack : 1;
    if (voice.decays) envelope *= decay;
    else if (i > count - release) envelope *= (count - i) / release;
    decay *= fall;
    const index = Math.floor(position);
    const fraction = position - index;
    const sample = table[index]! + fraction * (table[index + 1]! - table[index]!);
    out[first + i]! += voice.gain * envelope * sample;
    position += increment;
    if (position >= TABLE_SIZE) position -= TABLE_SIZE;
  }
}

/** The piece as samples from -1 to 1. */
export function renderPiece({ tone, variant, seconds }: Piece): Float32Array {
  const out = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  const next = random(variant * 7919 + MODE_DEGREE[tone] * 104_729 + 17);
  const beat = BEAT[tone] * (0.9 + 0.2 * next());

  // Drone: tonic and fifth an octave below, in long overlapping swells.
  for (let at = 0; at < seconds; at += 12) {
    for (const [step, gain] of [
      [-5, 0.16],
      [-2, 0.08],
    ] as const) {
      addVoice(out, {
        start: at,
        length: Math.min(16, seconds - at),
        hz: stepHz(tone, step),
        gain,
        attack: 4,
        partials: [0.2, 0],
        decays: false,
      });
    }
  }

  // Pads: three notes of the mode, moving every eight beats.
  const roots = [0, 3, 1, 4, 2].map((root) => (root + variant) % 5);
  const padLength = beat * 8;
  for (let at = 0, bar = 0; at < seconds; at += padLength, bar++) {
    const root = roots[bar % roots.length]!;
    for (const offset of [0, 2, 4]) {
      addVoice(out, {
        start: at,
        length: Math.min(padLength + 1.5, seconds - at),
        hz: stepHz(tone, root + offset),
        gain: 0.05,
        attack: 1.5,
        partials: [0.3, 0.1],
        decays: false,
      });
    }
  }

  // Melody: a walk over the mode, mostly by steps, resting now and then and ending on the tonic.
  const melody = new Float32Array(out.length);
  let step = 5 + (variant % 3);
  for (let at = 2 * beat; at < seconds - 6 * beat;) {
    const beats = [1, 2, 2, 3, 4][Math.floor(next() * 5)]!;
    if (next() < 0.15) {
      at += beats * beat;
      continue;
    }
    const move = [-2, -1, -1, 0, 1, 1, 2][Math.floor(next() * 7)]!;
    step = Math.max(3, Math.min(11, step + move));
    addVoice(melody, {
      start: at,
      length: beats * beat * 1.6,
      hz: stepHz(tone, step),
      gain: 0.2,
      attack: 0.06,
      partials: [0.35, 0.12],
      decays: true,
    });
    at += beats * beat;
  }
  addVoice(melody, {
    start: seconds - 6 * beat,
    length: 6 * beat,
    hz: stepHz(tone, 5),
    gain: 0.2,
    attack: 0.06,
    partials: [0.35, 0.12],
    decays: true,
  });

  // Echo behind the melody.
  const delay = Math.round(beat * 0.75 * SAMPLE_RATE);
  for (let i = delay; i < melody.length; i++) melody[i]! += 0.35 * melody[i - delay]!;
  for (let i = 0; i < out.length; i++) out[i]! += melody[i]!;

  // Fade in and out, then bring the loudest moment to 0.8.
  const fadeIn = 4 * SAMPLE_RATE;
  const fadeOut = 6 * SAMPLE_RATE;
  let peak = 0;
  for (let i = 0; i < out.length; i++) {
    if (i < fadeIn) out[i]! *= i / fadeIn;
    if (i > out.length - fadeOut) out[i]! *= (out.length - i) / fadeOut;
    peak = Math.max(peak, Math.abs(out[i]!));
  }
  const scale = peak > 0 ? 0.8 / peak : 1;
  for (let i = 0; i < out.length; i++) out[i]! *= scale;
  return out;
}

/** Mono MP3 of samples from -1 to 1. */
export function encodeMp3(samples: Float32Array): Buffer {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, BIT_RATE);
  const chunks: Buffer[] = [];
  // The encoder hands back signed byte views; copy them out as plain bytes.
  const keep = (frame: ArrayBufferView): void => {
    chunks.push(Buffer.from(new Uint8Array(frame.buffer, frame.byteOffset, frame.byteLength)));
  };
  const block = 1152 * 32;
  const pcm = new Int16Array(block);
  for (let offset = 0; offset < samples.length; offset += block) {
    const length = Math.min(block, samples.length - offset);
    for (let i = 0; i < length; i++)
      pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[offset + i]!)) * 32767);
    keep(encoder.encodeBuffer(pcm.subarray(0, length)));
  }
  keep(encoder.flush());
  return Buffer.concat(chunks);
}

export function pieceMp3(piece: Piece): Buffer {
  return encodeMp3(renderPiece(piece));
}
