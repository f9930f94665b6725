// `npm run bench:media -- --start [KB/s,…]`: how long Chromium takes from `audio.src = …` to `playing` for a
// track served at a few limited rates, with the tag as it is made, with no cover, and with the cover stored
// uncompressed. A picture Chromium's demuxer can decode nothing of makes it read about a minute of audio first.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { coverPng } from '../src/media/covers.js';
import { encodeMp3, id3Tag } from '../src/media/mp3.js';
import { recipeOf } from '../src/media/recipes.js';
import { readRange } from '../src/media/ranges.js';
import { SAMPLE_RATE } from '../src/media/render.js';

/**
 * Length of the generated tone, and the figure printed in the table heading. It is longer than the
 * minute or so of audio that may be read ahead, so such a read ends before the file does.
 */
const SECONDS = 90;
const TICKS_PER_SECOND = 20;

/**
 * Splits a size into four bytes of seven bits, high bits first, leaving each top bit clear as ID3
 * requires: 300 is 2 × 128 + 44 and becomes 0, 0, 2, 44. Sizes must stay below 2^28, since higher
 * bits are dropped.
 */
const syncsafe = (size: number) => Buffer.from([21, 14, 7, 0].map((shift) => (size >> shift) & 0x7f));

/** The tag without a picture, with the cover appended as a frame that is not compressed. */
function uncompressedCover(tags: Parameters<typeof id3Tag>[0], milliseconds: number): Buffer {
  const bare = id3Tag({ ...tags, picture: undefined }, milliseconds);
  // The picture frame's body: a zero byte for Latin-1 text, the MIME type ended by a zero, picture
  // type 3 (front cover), an empty description ended by a zero, then the PNG bytes.
  const body = Buffer.concat([Buffer.from('\0image/png\0\x03\0', 'latin1'), tags.picture!]);
  // The two zero bytes after the length are the frame's flags; with no bit set, the body is read
  // as it stands, not as compressed data.
  const frame = Buffer.concat([Buffer.from('APIC', 'latin1'), syncsafe(body.length), Buffer.alloc(2), body]);
  const frames = Buffer.concat([bare.subarray(10), frame]);
  // The header's first six bytes are kept, but its size must be counted again to include the added
  // frame, or a reader would look for the audio in the wrong place.
  return Buffer.concat([bare.subarray(0, 6), syncsafe(frames.length), frames]);
}

function layouts(): Record<string, Buffer> {
  const samples = SECONDS * SAMPLE_RATE;
  const left = new Float32Array(samples);
  const right = new Float32Array(samples);
  for (let i = 0; i < samples; i++) {
    left[i] = 0.2 * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE);
    right[i] = 0.2 * Math.sin((2 * Math.PI * 660 * i) / SAMPLE_RATE);
  }
  const tags = { title: '钟声初鸣', album: '金声清朗', artist: '澄心律馆', track: '2/5' };
  const picture = coverPng(recipeOf('商', 2)!);
  const bare = id3Tag(tags, SECONDS * 1000);
  // The audio is encoded once and its leading tag cut off, so the three layouts share the same
  // audio bytes and differ only in what precedes them.
  const audio = encodeMp3(left, right, bare).subarray(bare.length);
  return {
    'no cover': Buffer.concat([bare, audio]),
    'as made': Buffer.concat([id3Tag({ ...tags, picture }, SECONDS * 1000), audio]),
    'cover uncompressed': Buffer.concat([uncompressedCover({ ...tags, picture }, SECONDS * 1000), audio]),
  };
}

/** Runs in the page: milliseconds from setting the source to the first `playing`. */
const PLAY = `(src) => new Promise((resolve, reject) => {
  const audio = new Audio();
  const started = performance.now();
  audio.addEventListener('playing', () => {
    resolve(performance.now() - started);
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  });
  audio.addEventListener('error', () => reject(new Error(audio.error?.message)));
  audio.src = src;
  audio.play().catch(() => undefined);
})`;

export async function startTimes(rates: number[]): Promise<void> {
  const files = layouts();
  const server = createServer((request, response) => {
    const url = new URL(request.url!, 'http://localhost');
    if (url.pathname === '/') return response.end('<!doctype html><title>start</title>');
    const data = files[decodeURIComponent(url.pathname.slice(1))];
    if (!data) return response.writeHead(404).end();
    const range = readRange(request.headers.range, data.length);
    // `end` is inclusive, as in the Content-Range header. Any result other than a part sends the
    // whole file with status 200.
    const [start, end] = range.kind === 'part' ? [range.start, range.end] : [0, data.length - 1];
    response.writeHead(range.kind === 'part' ? 206 : 200, {
      'content-type': 'audio/mpeg',
      'accept-ranges': 'bytes',
      'cache-control': 'no-store',
      'content-length': end - start + 1,
      ...(range.kind === 'part' ? { 'content-range': `bytes ${start}-${end}/${data.length}` } : {}),
    });
    // Bytes per tick, with 1 KB taken as 1000 bytes: 64 KB/s gives 64000 / 20 = 3200 bytes every
    // 50 ms. The minimum of 1 keeps a tiny rate moving forward.
    const step = Math.max(1, Math.round((Number(url.searchParams.get('rate')) * 1000) / TICKS_PER_SECOND));
    let at = start;
    const timer = setInterval(() => {
      if (at > end) {
        clearInterval(timer);
        response.end();
        return;
      }
      response.write(data.subarray(at, Math.min(end + 1, at + step)));
      at += step;
    }, 1000 / TICKS_PER_SECOND);
    // The page drops its source once playback starts, usually long before the last byte; without
    // this the timer would go on writing to a closed response.
    response.on('close', () => clearInterval(timer));
  });
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(base);
    console.log(`seconds from audio.src to playing, ${SECONDS} s at 128 kbps (ratio to no cover):`);
    console.log(`${'tag'.padEnd(20)}${rates.map((rate) => `${rate} KB/s`.padStart(18)).join('')}`);
    const baseline: number[] = [];
    let fresh = 0;
    for (const [name, data] of Object.entries(files)) {
      const cells: string[] = [];
      for (const [i, rate] of rates.entries()) {
        // The counter makes each URL different, so no measurement can reuse what an earlier one
        // loaded.
        const src = `${base}/${encodeURIComponent(name)}?rate=${rate}&fresh=${fresh++}`;
        const ms = await page.evaluate<number>(`(${PLAY})(${JSON.stringify(src)})`);
        // The first layout, without a cover, fills the baseline for each rate, so the key order in
        // `layouts` matters. With a baseline of 0.80 s, a later 2.40 s prints as 3.0×.
        baseline[i] ??= ms;
        cells.push(`${(ms / 1000).toFixed(2)} s (${(ms / baseline[i]!).toFixed(1)}×)`.padStart(18));
      }
      console.log(`${name.padEnd(20)}${cells.join('')}  ${(data.length / 1e6).toFixed(2)} MB`);
    }
  } finally {
    // The browser goes first, taking its connections with it; the server's close waits for open
    // ones to end.
    await browser.close();
    server.close();
  }
}
