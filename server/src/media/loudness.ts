/**
 * Measures of a stereo signal: loudness per ITU-R BS.1770-4 (K-weighting, 400 ms blocks with
 * the absolute and relative gates), true peak by four-times oversampling, loudness range, the
 * share of the energy in a band of frequencies, and the correlation of the two channels.
 */

type Biquad = [b0: number, b1: number, b2: number, a1: number, a2: number];

/** The two K-weighting stages for a sample rate (the high shelf of the head, then the high-pass). */
function kWeighting(rate: number): [Biquad, Biquad] {
  let f0 = 1681.974450955533;
  const gain = 3.999843853973347;
  let q = 0.7071752369554196;
  let k = Math.tan((Math.PI * f0) / rate);
  const vh = 10 ** (gain / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + k / q + k * k;
  const shelf: Biquad = [
    (vh + (vb * k) / q + k * k) / a0,
    (2 * (k * k - vh)) / a0,
    (vh - (vb * k) / q + k * k) / a0,
    (2 * (k * k - 1)) / a0,
    (1 - k / q + k * k) / a0,
  ];
  f0 = 38.13547087602444;
  q = 0.5003270373238773;
  k = Math.tan((Math.PI * f0) / rate);
  a0 = 1 + k / q + k * k;
  const highPass: Biquad = [1, -2, 1, (2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0];
  return [shelf, highPass];
}

/** Mean square of the K-weighted signal in each 100 ms step. */
function weightedSteps(channels: readonly Float32Array[], rate: number): Float64Array {
  const step = Math.round(rate / 10);
  const count = Math.floor(channels[0]!.length / step);
  const sums = new Float64Array(count);
  const stages = kWeighting(rate);
  for (const samples of channels) {
    const state = [0, 0, 0, 0, 0, 0, 0, 0];
    for (let s = 0; s < count; s++) {
      let sum = 0;
      for (let i = s * step; i < (s + 1) * step; i++) {
        let x = samples[i]!;
        for (let n = 0; n < 2; n++) {
          const [b0, b1, b2, a1, a2] = stages[n]!;
          const o = n * 4;
          const y = b0 * x + b1 * state[o]! + b2 * state[o + 1]! - a1 * state[o + 2]! - a2 * state[o + 3]!;
          state[o + 1] = state[o]!;
          state[o] = x;
          state[o + 3] = state[o + 2]!;
          state[o + 2] = y;
          x = y;
        }
        sum += x * x;
      }
      sums[s]! += sum / step;
    }
  }
  return sums;
}

const toLufs = (power: number) => -0.691 + 10 * Math.log10(power);

/** Loudness of overlapping blocks of `blockSteps` tenths of a second, one per tenth. */
function blocks(steps: Float64Array, blockSteps: number, hop: number): number[] {
  const out: number[] = [];
  for (let s = 0; s + blockSteps <= steps.length; s += hop) {
    let power = 0;
    for (let i = s; i < s + blockSteps; i++) power += steps[i]!;
    out.push(power / blockSteps);
  }
  return out;
}

function gatedMean(powers: number[], relative: number): number {
  const above = powers.filter((p) => toLufs(p) > -70);
  if (above.length === 0) return -Infinity;
  const threshold = toLufs(above.reduce((a, b) => a + b, 0) / above.length) + relative;
  const kept = above.filter((p) => toLufs(p) > threshold);
  return kept.length === 0 ? -Infinity : toLufs(kept.reduce((a, b) => a + b, 0) / kept.length);
}

export interface LoudnessFigures {
  /** integrated loudness, LUFS */
  integrated: number;
  /** loudness range, LU (EBU Tech 3342) */
  range: number;
  /** short-term loudness (3 s) once a second, LUFS */
  shortTerm: number[];
}

export function loudness(channels: readonly Float32Array[], rate: number): LoudnessFigures {
  const steps = weightedSteps(channels, rate);
  const integrated = gatedMean(blocks(steps, 4, 1), -10);
  const shortPowers = blocks(steps, 30, 10);
  const shortTerm = shortPowers.map(toLufs);
  const gated = shortPowers.filter((p) => toLufs(p) > -70);
  let range = 0;
  if (gated.length > 1) {
    const threshold = toLufs(gated.reduce((a, b) => a + b, 0) / gated.length) - 20;
    const kept = gated
      .map(toLufs)
      .filter((l) => l > threshold)
      .sort((a, b) => a - b);
    const at = (q: number) => kept[Math.min(kept.length - 1, Math.round(q * (kept.length - 1)))]!;
    range = at(0.95) - at(0.1);
  }
  return { integrated, range, shortTerm };
}

/** Interpolation filter for four-times oversampling: a windowed sinc of 12 taps per phase. */
const PHASES = 4;
const TAPS = 12;
const POLYPHASE: number[][] = Array.from({ length: PHASES }, (_, phase) =>
  Array.from({ length: TAPS }, (_, tap) => {
    const n = tap * PHASES + phase - (TAPS * PHASES) / 2;
    const x = n / PHASES;
    const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
    const window = 0.5 + 0.5 * Math.cos((Math.PI * n) / ((TAPS * PHASES) / 2 + 1));
    return sinc * window;
  }),
);

/** Highest absolute value between and on the samples, as linear gain. */
export function truePeakEnvelope(samples: Float32Array): Float32Array {
  const out = new Float32Array(samples.length);
  const half = TAPS / 2;
  for (let i = 0; i < samples.length; i++) {
    let peak = Math.abs(samples[i]!);
    for (let phase = 1; phase < PHASES; phase++) {
      const taps = POLYPHASE[phase]!;
      let sum = 0;
      for (let t = 0; t < TAPS; t++) {
        const j = i + half - t;
        if (j >= 0 && j < samples.length) sum += taps[t]! * samples[j]!;
      }
      peak = Math.max(peak, Math.abs(sum));
    }
    out[i] = peak;
  }
  return out;
}

/** True peak in dBTP. */
export function truePeak(channels: readonly Float32Array[]): number {
  let peak = 0;
  for (const samples of channels) {
    const envelope = truePeakEnvelope(samples);
    for (let i = 0; i < envelope.length; i++) if (envelope[i]! > peak) peak = envelope[i]!;
  }
  return 20 * Math.log10(peak);
}

function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j]!, re[i]!];
      [im[i], im[j]] = [im[j]!, im[i]!];
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const angle = (-2 * Math.PI) / size;
    for (let start = 0; start < n; start += size) {
      for (let k = 0; k < size / 2; k++) {
        const wr = Math.cos(angle * k);
        const wi = Math.sin(angle * k);
        const a = start + k;
        const b = a + size / 2;
        const tr = re[b]! * wr - im[b]! * wi;
        const ti = re[b]! * wi + im[b]! * wr;
        re[b] = re[a]! - tr;
        im[b] = im[a]! - ti;
        re[a]! += tr;
        im[a]! += ti;
      }
    }
  }
}

export const FFT_SIZE = 4096;

/** Power spectrum of Hann-windowed frames, one every `hop` samples, summed over both channels. */
export function spectra(
  channels: readonly Float32Array[],
  hop: number,
  each: (frame: number, power: Float64Array) => void,
): void {
  const window = Float64Array.from(
    { length: FFT_SIZE },
    (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FFT_SIZE),
  );
  const re = new Float64Array(FFT_SIZE);
  const im = new Float64Array(FFT_SIZE);
  const power = new Float64Array(FFT_SIZE / 2);
  const length = channels[0]!.length;
  for (let start = 0, frame = 0; start + FFT_SIZE <= length; start += hop, frame++) {
    power.fill(0);
    for (const samples of channels) {
      for (let i = 0; i < FFT_SIZE; i++) {
        re[i] = samples[start + i]! * window[i]!;
        im[i] = 0;
      }
      fft(re, im);
      for (let k = 0; k < FFT_SIZE / 2; k++) power[k]! += re[k]! * re[k]! + im[k]! * im[k]!;
    }
    each(frame, power);
  }
}

/** Share of the energy between two frequencies. */
export function bandShare(
  channels: readonly Float32Array[],
  rate: number,
  low: number,
  high: number,
): number {
  let inside = 0;
  let total = 0;
  spectra(channels, FFT_SIZE, (_, power) => {
    for (let k = 1; k < power.length; k++) {
      const hz = (k * rate) / FFT_SIZE;
      total += power[k]!;
      if (hz >= low && hz <= high) inside += power[k]!;
    }
  });
  return total > 0 ? inside / total : 0;
}

/** Pearson correlation of two signals over their common length. */
export function correlation(a: Float32Array, b: Float32Array): number {
  const n = Math.min(a.length, b.length);
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < n; i++) {
    ab += a[i]! * b[i]!;
    aa += a[i]! * a[i]!;
    bb += b[i]! * b[i]!;
  }
  return aa > 0 && bb > 0 ? ab / Math.sqrt(aa * bb) : 0;
}

/** The signal below a frequency, by two one-pole low-passes in a row. */
export function lowPassed(samples: Float32Array, rate: number, hz: number): Float32Array {
  const out = new Float32Array(samples.length);
  const k = 1 - Math.exp((-2 * Math.PI * hz) / rate);
  let first = 0;
  let second = 0;
  for (let i = 0; i < samples.length; i++) {
    first += k * (samples[i]! - first);
    second += k * (first - second);
    out[i] = second;
  }
  return out;
}
