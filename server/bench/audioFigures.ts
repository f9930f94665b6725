import { FFT_SIZE, loudness, spectra } from '../src/media/loudness.js';
import { HALL, Reverb } from '../src/media/reverb.js';
import type { Score } from '../src/media/composer.js';

/**
 * Figures read from a piece's sound, as a mastering engineer would check it: how alike its
 * stretches are, how its level moves, where its energy lies, what it ends on.
 */

const HOP_SECONDS = 0.25;

/** Pitch-class energy of frames a quarter of a second apart, 80 Hz to 2.5 kHz. */
export function chromaFrames(channels: readonly Float32Array[], rate: number): Float64Array[] {
  const frames: Float64Array[] = [];
  const hop = Math.round(HOP_SECONDS * rate);
  const classes = new Int8Array(FFT_SIZE / 2).fill(-1);
  for (let k = 1; k < FFT_SIZE / 2; k++) {
    const hz = (k * rate) / FFT_SIZE;
    if (hz >= 80 && hz <= 2500) classes[k] = ((Math.round(12 * Math.log2(hz / 440)) % 12) + 12 + 9) % 12;
  }
  spectra(channels, hop, (_, power) => {
    const chroma = new Float64Array(12);
    for (let k = 1; k < power.length; k++) if (classes[k]! >= 0) chroma[classes[k]!]! += power[k]!;
    frames.push(chroma);
  });
  return frames;
}

const cosine = (a: Float64Array, b: Float64Array) => {
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i++) {
    ab += a[i]! * b[i]!;
    aa += a[i]! * a[i]!;
    bb += b[i]! * b[i]!;
  }
  return aa > 0 && bb > 0 ? ab / Math.sqrt(aa * bb) : 0;
};

/** Chroma of each two-bar unit of the score, from the frames of the sound. */
export function unitChroma(frames: Float64Array[], score: Score): Float64Array[] {
  const units: Float64Array[] = [];
  for (let bar = 0; bar + 2 < score.bars.length; bar += 2) {
    const from = Math.floor(score.bars[bar]! / HOP_SECONDS);
    const to = Math.floor(score.bars[bar + 2]! / HOP_SECONDS);
    const sum = new Float64Array(12);
    for (let f = from; f < Math.min(to, frames.length); f++)
      for (let c = 0; c < 12; c++) sum[c]! += Math.sqrt(frames[f]![c]!);
    units.push(sum);
  }
  return units;
}

/** Mean similarity of units `lag` apart. */
export function lagSimilarity(units: Float64Array[], lag: number): number {
  let sum = 0;
  let count = 0;
  for (let i = 0; i + lag < units.length; i++, count++) sum += cosine(units[i]!, units[i + lag]!);
  return count ? sum / count : 0;
}

/** Similarity at the lag a loop of eight units would repeat at, and the highest at other lags up to sixteen. */
export function loopSimilarity(units: Float64Array[]): { atLoop: number; otherwise: number } {
  const others = [1, 2, 3, 4, 5, 6, 7, 9, 10, 11, 12, 13, 14, 15, 16].map((lag) => lagSimilarity(units, lag));
  return { atLoop: lagSimilarity(units, 8), otherwise: others.reduce((a, b) => a + b, 0) / others.length };
}

/** How strong each pitch class is over the last `seconds` of music before the final fade's end. */
export function endingChroma(channels: readonly Float32Array[], rate: number, seconds = 8): Float64Array {
  const length = channels[0]!.length;
  const from = Math.max(0, length - Math.round((seconds + 1) * rate));
  const tail = channels.map((samples) => samples.subarray(from, length - Math.round(rate)));
  const sum = new Float64Array(12);
  for (const frame of chromaFrames(tail, rate)) for (let c = 0; c < 12; c++) sum[c]! += frame[c]!;
  return sum;
}

/** Loudness of each section against the whole (LU), and the largest rise or fall of short-term loudness within 8 s after the opening fade. */
export function levels(
  channels: readonly Float32Array[],
  rate: number,
  score: Score,
  fadeIn: number,
): { sections: { name: string; lu: number }[]; largestJump: number } {
  const whole = loudness(channels, rate);
  const sections = score.sections.map((section) => {
    const from = Math.round(Math.max(section.start, section.name === 'intro' ? fadeIn : 0) * rate);
    const to = Math.round(Math.min(section.end, score.seconds) * rate);
    const part = channels.map((samples) => samples.subarray(from, Math.max(from + rate, to)));
    return { name: section.name, lu: loudness(part, rate).integrated - whole.integrated };
  });
  let largestJump = 0;
  const st = whole.shortTerm;
  // Short-term windows start once a second and last three; the last nine seconds are the closing fade.
  const end = st.length - 12;
  for (let i = Math.ceil(fadeIn); i < end; i++)
    for (let j = i + 1; j <= Math.min(end - 1, i + 8); j++)
      if (Number.isFinite(st[i]) && Number.isFinite(st[j]))
        largestJump = Math.max(largestJump, Math.abs(st[j]! - st[i]!));
  return { sections, largestJump };
}

/** Energy per octave band (centres 63 Hz to 8 kHz), in dB under the loudest band. */
export function octaveBands(channels: readonly Float32Array[], rate: number): { hz: number; db: number }[] {
  const centres = [63, 125, 250, 500, 1000, 2000, 4000, 8000];
  const energy = centres.map(() => 0);
  spectra(channels, FFT_SIZE * 2, (_, power) => {
    for (let k = 1; k < power.length; k++) {
      const hz = (k * rate) / FFT_SIZE;
      const band = centres.findIndex((c) => hz >= c / Math.SQRT2 && hz < c * Math.SQRT2);
      if (band >= 0) energy[band]! += power[k]!;
    }
  });
  const top = Math.max(...energy);
  return centres.map((hz, i) => ({ hz, db: 10 * Math.log10((energy[i]! + 1e-30) / top) }));
}

/** Highest normalised autocorrelation of a sound's level (50 ms steps, its slow swell taken out) at lags of 1.5 to 15 s: near 1 for a loop. */
export function envelopeRepeat(samples: Float32Array, rate: number): number {
  const step = Math.round(0.05 * rate);
  const envelope: number[] = [];
  for (let i = 0; i + step <= samples.length; i += step) {
    let sum = 0;
    for (let j = i; j < i + step; j++) sum += samples[j]! * samples[j]!;
    envelope.push(10 * Math.log10(sum / step + 1e-12));
  }
  // The level's slow swell (a gust, a wave) is taken out: a loop repeats its fine grain exactly.
  const centred = envelope.map((v, i) => {
    const around = envelope.slice(Math.max(0, i - 40), i + 41);
    return v - around.reduce((a, b) => a + b, 0) / around.length;
  });
  const power = centred.reduce((a, b) => a + b * b, 0);
  let highest = 0;
  for (let lag = 30; lag <= 300 && lag < centred.length / 2; lag++) {
    let sum = 0;
    for (let i = 0; i + lag < centred.length; i++) sum += centred[i]! * centred[i + lag]!;
    highest = Math.max(highest, (sum / power) * (centred.length / (centred.length - lag)));
  }
  return highest;
}

/** T30 of the mix's hall, from its answer to an impulse: twice the time from −5 to −35 dB on the Schroeder curve. */
export function hallT30(rate: number): number {
  const length = Math.round(8 * rate);
  const impulse = new Float32Array(length);
  impulse[0] = 1;
  const left = new Float32Array(length);
  const right = new Float32Array(length);
  new Reverb(rate, HALL).process(impulse, impulse, left, right);
  const energy = new Float64Array(length + 1);
  for (let i = length - 1; i >= 0; i--) energy[i] = energy[i + 1]! + left[i]! ** 2 + right[i]! ** 2;
  const db = (i: number) => 10 * Math.log10(energy[i]! / energy[0]!);
  const at = (level: number) => {
    let i = 0;
    while (i < length && db(i) > level) i++;
    return i / rate;
  };
  return 2 * (at(-35) - at(-5));
}
