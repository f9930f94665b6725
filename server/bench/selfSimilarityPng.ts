import { PNG } from 'pngjs';

/**
 * A piece's chroma self-similarity as a picture: unit against unit, brighter where two stretches
 * sound alike. A loop shows as bright diagonals at its period; a through-composed piece as
 * blocks along the diagonal for its sections.
 */
export function selfSimilarityPng(units: Float64Array[], size = 200): Buffer {
  const png = new PNG({ width: size, height: size });
  const n = Math.max(1, units.length);
  const similarity = (a: Float64Array, b: Float64Array) => {
    let ab = 0;
    let aa = 0;
    let bb = 0;
    for (let i = 0; i < 12; i++) {
      ab += a[i]! * b[i]!;
      aa += a[i]! * a[i]!;
      bb += b[i]! * b[i]!;
    }
    return aa > 0 && bb > 0 ? ab / Math.sqrt(aa * bb) : 0;
  };
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const a = units[Math.floor((x * n) / size)];
      const b = units[Math.floor((y * n) / size)];
      // Similarities of music mostly lie between 0.5 and 1: that is the range shown.
      const level = a && b ? Math.max(0, Math.min(1, (similarity(a, b) - 0.5) / 0.5)) : 0;
      const at = (y * size + x) * 4;
      png.data[at] = Math.round(16 + 224 * level ** 2);
      png.data[at + 1] = Math.round(35 + 193 * level);
      png.data[at + 2] = Math.round(28 + 142 * level ** 1.5);
      png.data[at + 3] = 255;
    }
  return PNG.sync.write(png);
}
