/*
 * Plays three generated tones through the player in a real Chromium and checks which song follows
 * each end. The fixture page is bundled in memory, served with the tones from a loopback HTTP
 * server and opened once, so the tests share one page, its play mode and its window.playerLog.
 * They find their place in that log by index: startSong answers where a start stands, and
 * advanceAfter reads the first end from there and the start after it. Order matters: the first
 * test starts no song itself, and the last one adds a fourth.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlayerLogEntry } from '../fixtures/player-page/page';

const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

/** A mono 16-bit WAV file holding a sine tone. */
function sineWav(seconds: number, frequency: number, rate = 8000): Buffer {
  // Two seconds at 8000 Hz give 16000 samples, so 32000 bytes of data and a file of 32044 bytes.
  const samples = Math.round(seconds * rate);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 rather than 44 on top of the
  // data.
  wav.writeUInt32LE(36 + samples * 2, 4);
  // The trailing space belongs to the four-character chunk id "fmt ", and the text fills bytes 8
  // to 15 exactly.
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i += 1) {
    // A peak of 8000 stays well inside the signed 16-bit range, beyond which writeInt16LE would
    // throw.
    wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 8000), 44 + i * 2);
  }
  return wav;
}

async function pageFiles(): Promise<Map<string, { type: string; body: Buffer }>> {
  // With write off, the results come back in outputFiles and nothing lands on disk. Two entry
  // points still need an outdir to be named under.
  const bundle = await build({
    entryPoints: [here('../fixtures/player-page/page.ts'), here('../../client/src/player/tunara.css')],
    bundle: true,
    format: 'esm',
    outdir: 'out',
    write: false,
    logLevel: 'silent',
  });
  const files = new Map<string, { type: string; body: Buffer }>();
  const { readFile } = await import('node:fs/promises');
  files.set('/', {
    type: 'text/html; charset=utf-8',
    body: await readFile(here('../fixtures/player-page/index.html')),
  });
  for (const output of bundle.outputFiles) {
    // Outputs are told apart by extension alone, so a second script or stylesheet would replace
    // the first under the same key.
    const name = output.path.endsWith('.css') ? '/tunara.css' : '/page.js';
    files.set(name, {
      type: name.endsWith('.css') ? 'text/css' : 'text/javascript',
      body: Buffer.from(output.contents),
    });
  }
  [440, 550, 660].forEach((frequency, index) => {
    files.set(`/audio/tone-${index}.wav`, { type: 'audio/wav', body: sineWav(2, frequency) });
  });
  return files;
}

/** Serves the page's files, answering range requests as media elements make them. */
function serve(files: Map<string, { type: string; body: Buffer }>): Promise<Server> {
  const server = createServer((request, response) => {
    const file = files.get(new URL(request.url ?? '/', 'http://localhost').pathname);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    // A missing header becomes an empty string, which does not match, so the whole file is sent
    // with status 200. A request for several ranges takes the same path.
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
    if (!range) {
      response.writeHead(200, {
        'content-type': file.type,
        'accept-ranges': 'bytes',
        'content-length': file.body.length,
      });
      response.end(file.body);
      return;
    }
    const size = file.body.length;
    // Without a first number the range counts from the end: "bytes=-500" of 32044 bytes starts at
    // 31544.
    const start = range[1] ? Number(range[1]) : size - Number(range[2]);
    // The end is inclusive and held to the last byte, so "bytes=0-" of 32044 bytes gives 0 to
    // 32043. That is why the length and subarray below add one.
    const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    response.writeHead(206, {
      'content-type': file.type,
      'accept-ranges': 'bytes',
      'content-range': `bytes ${start}-${end}/${size}`,
      'content-length': end - start + 1,
    });
    response.end(file.body.subarray(start, end + 1));
  });
  // Port 0 lets the system pick a free port. It is known only once listening has begun, which is
  // when the promise resolves.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

describe('the player engine in Chromium', () => {
  let server: Server;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    server = await serve(await pageFiles());
    // The autoplay flag lets sound start without a tap, which the first test depends on because it
    // never clicks.
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--autoplay-policy=no-user-gesture-required'],
    });
    page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  });

  afterAll(async () => {
    // The browser goes first because the server's close calls back only after its open connections
    // have ended.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  const log = (): Promise<PlayerLogEntry[]> => page.evaluate(() => window.playerLog);
  const playing = (): Promise<boolean> =>
    page.evaluate(() => document.querySelector('.tunara-pause')!.classList.contains('tunara-play'));

  /** Taps the mode button until the player is in `mode`. */
  async function chooseMode(mode: number): Promise<void> {
    // The mode is read again after every tap, so the loop needs no knowledge of the order in which
    // the button steps through them.
    while ((await page.evaluate(() => window.player.getPlayMode())) !== mode)
      await page.click('.tunara-mode');
  }

  /** Starts a song from the list view; answers where its start stands in the log. */
  async function startSong(index: number): Promise<number> {
    // The length before the tap is the index of the next entry to be logged, so earlier starts of
    // the same song are left out.
    const before = (await log()).length;
    await page.click(`.tunara-list li:nth-child(${index + 1})`);
    // The song playing before may end while the tap lands: count from the chosen song's own start.
    const isStart = (entry: PlayerLogEntry, at: number) =>
      at >= before && entry.event === 'beforePlay' && entry.song === index;
    // The condition of isStart is written out again because this function runs in the page and
    // cannot see variables of the test process; they go in as arguments.
    await page.waitForFunction(
      ([from, song]) =>
        window.playerLog.some(
          (entry, at) => at >= from && entry.event === 'beforePlay' && entry.song === song,
        ),
      [before, index] as const,
    );
    return (await log()).findIndex(isStart);
  }

  /** Waits for the first end after `mark` and the start that follows it; answers both songs. */
  async function advanceAfter(mark: number): Promise<{ ended: number; started: number }> {
    // For a log of beforePlay 1, timeUpdate 1, end 1, beforePlay 2 and a mark of 0, the end is
    // found at 2 and the answer is ended 1, started 2.
    await page.waitForFunction((from) => {
      const rest = window.playerLog.slice(from);
      const end = rest.findIndex((entry) => entry.event === 'end');
      return end >= 0 && rest.slice(end).some((entry) => entry.event === 'beforePlay');
    }, mark);
    const rest = (await log()).slice(mark);
    const end = rest.findIndex((entry) => entry.event === 'end');
    return {
      ended: rest[end].song,
      started: rest.slice(end).find((entry) => entry.event === 'beforePlay')!.song,
    };
  }

  it('plays real audio, reports time updates and advances in list-loop mode, wrapping to the first song', async () => {
    const first = await advanceAfter(0);
    expect(first).toEqual({ ended: 1, started: 2 });
    const updates = (await log()).filter((entry) => entry.event === 'timeUpdate' && entry.song === 1);
    expect(updates.length).toBeGreaterThan(1);
    expect(Math.max(...updates.map((entry) => entry.time))).toBeGreaterThan(1);
    expect(await page.textContent('.tunara-time-all')).toBe('00:02');

    // Counting from song 2's own start skips the end of song 1, so the next end found is that of
    // song 2.
    const mark = (await log()).findIndex((entry) => entry.event === 'beforePlay' && entry.song === 2);
    expect(await advanceAfter(mark)).toEqual({ ended: 2, started: 0 });
    expect(await page.getAttribute('.tunara-list li:nth-child(1)', 'class')).toBe('tunara-list-current');
  });

  it('repeats the song in single-loop mode', async () => {
    await chooseMode(1);
    expect(await advanceAfter(await startSong(1))).toEqual({ ended: 1, started: 1 });
  });

  it('picks through the random draw in random mode', async () => {
    await chooseMode(2);
    // Draw the song two places on, which no other mode would choose.
    await page.evaluate(() => {
      // Adding a half puts the value in the middle of a third: with song 0 current it is 2.5 / 3,
      // about 0.83, and song 2 is expected. The replacement stays in the shared page for later
      // tests.
      Math.random = () => (((window.player.getCurrentSong() + 2) % 3) + 0.5) / 3;
    });
    expect(await advanceAfter(await startSong(0))).toEqual({ ended: 0, started: 2 });
  });

  it('goes on to the next song in sequential mode and stops after the last one', async () => {
    await chooseMode(0);
    expect(await advanceAfter(await startSong(1))).toEqual({ ended: 1, started: 2 });
    // An end entry alone could still be followed by another start, so the wait also asks for a
    // paused audio element.
    await page.waitForFunction(() => window.playerLog.at(-1)?.event === 'end' && window.player.audio.paused);
    // The engine decides in the `ended` handler itself; a next song would have replaced the source and its end.
    expect(await page.evaluate(() => window.player.audio.ended)).toBe(true);
    const last = (await log()).at(-1)!;
    expect([last.event, last.song]).toEqual(['end', 2]);
    expect(await playing()).toBe(false);
  });

  it('shows the paused look again when a song cannot be loaded', async () => {
    await page.evaluate(() => {
      // The server has no file under this path and answers 404. The new song gets index 3, after
      // the three tones at 0 to 2.
      window.player.addSong({ name: '缺失', src: '/audio/missing.wav' });
      window.player.play(3);
    });
    expect(await page.textContent('.tunara-name')).toBe('缺失');
    await page.waitForFunction(
      () => !document.querySelector('.tunara-pause')!.classList.contains('tunara-play'),
    );
    expect(await page.evaluate(() => window.player.audio.paused)).toBe(true);
  });
});
