import { PNG } from 'pngjs';
import { FFT_SIZE, spectra } from '../src/media/loudness.js';

/**
 * A picture of a piece's spectrum over time, for the operator and the README: time runs to the
 * right, frequency upwards on a log scale from 50 Hz to 12 kHz, brightness is level over a
 * 72 dB range.
 */
export function timeFrequencyPng(
  channels: readonly Float32Array[],
  rate: number,
  width = 720,
  height = 200,
): Buffer {
  const low = Math.log(50);
  const high = Math.log(12_000);
  const hop = Math.max(1, Math.floor((channels[0]!.length - FFT_SIZE) / width));
  const columns: Float64Array[] = [];
  spectra(channels, hop, (_, power) => {
    const column = new Float64Array(height);
    for (let y = 0; y < height; y++) {
      const from = Math.exp(low + ((high - low) * y) / height);
      const to = Math.exp(low + ((high - low) * (y + 1)) / height);
      const a = Math.max(1, Math.floor((from * FFT_SIZE) / rate));
      const b = Math.max(a, Math.floor((to * FFT_SIZE) / rate));
      let sum = 0;
      for (let k = a; k <= b; k++) sum += power[k]!;
      column[y] = sum / (b - a + 1);
    }
    columns.push(column);
  });
  let top = 1e-12;
  for (const column of columns) for (const value of column) top = Math.max(top, value);
  const png = new PNG({ width, height });
  for (let x = 0; x < width; x++) {
    const column = columns[Math.min(columns.length - 1, Math.floor((x * columns.length) / width))];
    for (let y = 0; y < height; y++) {
      const db = column ? 10 * Math.log10((column[y]! + 1e-20) / top) : -100;
      // Twenty steps of level are plenty for the eye and keep the file small.
      const level = Math.round(20 * Math.max(0, Math.min(1, (db + 72) / 72))) / 20;
      const at = ((height - 1 - y) * width + x) * 4;
      // Ink on rice paper: dark green-black rising to the app's green and a pale gold at the top.
      const [r, g, b] =
        level < 0.6
          ? mixRgb([16, 35, 28], [63, 165, 106], level / 0.6)
          : mixRgb([63, 165, 106], [240, 228, 170], (level - 0.6) / 0.4);
      png.data[at] = r;
      png.data[at + 1] = g;
      png.data[at + 2] = b;
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

function mixRgb(from: number[], to: number[], amount: number): [number, number, number] {
  return [0, 1, 2].map((i) => Math.round(from[i]! + (to[i]! - from[i]!) * amount)) as [
    number,
    number,
    number,
  ];
}
