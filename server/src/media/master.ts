import { loudness, truePeakEnvelope } from './loudness.js';
import type { Chunk } from './render.js';

/** Every track is brought to this integrated loudness (LUFS)… */
const TARGET_LUFS = -16;
/** …with its true peak kept under this (dBTP), leaving room for the 2 to 3 dB MP3 encoding adds to the sharpest attacks of a bright mix. */
const PEAK_CEILING_DBTP = -4;

const dbToGain = (db: number) => 10 ** (db / 20);

/**
 * Limits the true peak of both channels together: the gain needed at each sample is spread
 * ahead and behind over 1.5 ms so that it never cuts in abruptly, and recovers over 80 ms.
 */
export function limit(audio: Chunk, rate: number, ceilingDb = PEAK_CEILING_DBTP): void {
  const ceiling = dbToGain(ceilingDb);
  const length = audio.left.length;
  const needed = new Float32Array(length).fill(1);
  let any = false;
  for (const samples of [audio.left, audio.right]) {
    const peaks = truePeakEnvelope(samples);
    for (let i = 0; i < length; i++) {
      if (peaks[i]! > ceiling) {
        needed[i] = Math.min(needed[i]!, ceiling / peaks[i]!);
        any = true;
      }
    }
  }
  if (!any) return;
  const radius = Math.max(1, Math.round(rate * 0.0015));
  // The lowest need within twice the radius, then its mean over the radius: never above the need itself.
  const lowest = new Float32Array(length).fill(1);
  for (let i = 0; i < length; i++) {
    if (needed[i]! >= 1) continue;
    for (let j = Math.max(0, i - 2 * radius); j <= Math.min(length - 1, i + 2 * radius); j++)
      if (needed[i]! < lowest[j]!) lowest[j] = needed[i]!;
  }
  const prefix = new Float64Array(length + 1);
  for (let i = 0; i < length; i++) prefix[i + 1] = prefix[i]! + lowest[i]!;
  const gain = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const from = Math.max(0, i - radius);
    const to = Math.min(length - 1, i + radius);
    gain[i] = (prefix[to + 1]! - prefix[from]!) / (to - from + 1);
  }
  const recovery = 1 - Math.exp(-1 / (rate * 0.08));
  let held = 1;
  for (let i = 0; i < length; i++) {
    held = Math.min(gain[i]!, held + (1 - held) * recovery);
    audio.left[i]! *= held;
    audio.right[i]! *= held;
  }
}

/** Multiplies both channels by a gain, in place. */
export function scale(audio: Chunk, gain: number): void {
  for (let i = 0; i < audio.left.length; i++) {
    audio.left[i]! *= gain;
    audio.right[i]! *= gain;
  }
}

/** Brings a whole piece to the target loudness under the peak ceiling, in place; gives the gain applied in dB. */
export function master(audio: Chunk, rate: number): number {
  let applied = 0;
  for (let round = 0; round < 3; round++) {
    const { integrated } = loudness([audio.left, audio.right], rate);
    if (!Number.isFinite(integrated)) return applied;
    const correction = TARGET_LUFS - integrated;
    if (Math.abs(correction) < 0.05) break;
    scale(audio, dbToGain(correction));
    applied += correction;
    limit(audio, rate);
  }
  return applied;
}
