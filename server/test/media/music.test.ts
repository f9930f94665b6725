import { describe, expect, it } from 'vitest';
import { BIT_RATE, pieceMp3, SAMPLE_RATE } from '../../src/media/music.js';

/** Walks the MPEG audio frames of a file: how many, and the header fields of the first. */
function frames(mp3: Buffer) {
  const bitRates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  let offset = 0;
  let count = 0;
  let first: { bitRate: number; sampleRate: number; mono: boolean } | undefined;
  while (offset + 4 <= mp3.length) {
    const header = mp3.readUInt32BE(offset);
    if (header >>> 21 !== 0x7ff) break;
    const bitRate = bitRates[(header >>> 12) & 0xf]!;
    const sampleRate = [44_100, 48_000, 32_000][(header >>> 10) & 0x3]!;
    const padding = (header >>> 9) & 0x1;
    first ??= { bitRate, sampleRate, mono: ((header >>> 6) & 0x3) === 3 };
    offset += Math.floor((144_000 * bitRate) / sampleRate) + padding;
    count++;
  }
  return { count, first, end: offset };
}

describe('generated music', () => {
  it('is a mono MP3 of the asked length, the same every time', () => {
    const mp3 = pieceMp3({ tone: '徵', variant: 3, seconds: 4 });
    const { count, first, end } = frames(mp3);
    expect(first).toEqual({ bitRate: BIT_RATE, sampleRate: SAMPLE_RATE, mono: true });
    expect(end).toBe(mp3.length);
    expect((count * 1152) / SAMPLE_RATE).toBeGreaterThanOrEqual(4);
    expect((count * 1152) / SAMPLE_RATE).toBeLessThan(4.2);
    expect(pieceMp3({ tone: '徵', variant: 3, seconds: 4 }).equals(mp3)).toBe(true);
    expect(pieceMp3({ tone: '羽', variant: 3, seconds: 4 }).equals(mp3)).toBe(false);
  });
});
