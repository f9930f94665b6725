// `npm run bench:media`: how fast one core plays, masters and encodes a track, as multiples of
// real time. With `--served <address>` it fetches every track a running server lists and prints
// what was measured on each decoded file; with `--levels` it makes every full-length track in a
// temporary folder, writes the level table the server streams first plays at, and draws the
// README's spectrograms; with `--start [KB/s,…]` it measures how soon Chromium starts playing a track served at
// those rates, with the tag as made and without its cover; with `--daily [YYYY-MM-DD]` it prints the day's five
// pieces' figures beside the catalogue's.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MPEGDecoder } from 'mpg123-decoder';
import { builtInCatalogue } from '../src/catalogue/content.js';
import { compose } from '../src/media/composer.js';
import { soundKey } from '../src/media/library.js';
import { AudioPool } from '../src/media/pool.js';
import { correlation, loudness, lowPassed } from '../src/media/loudness.js';
import { master } from '../src/media/master.js';
import { encodeMp3, id3Tag } from '../src/media/mp3.js';
import { generatedMedia } from '../src/media/names.js';
import { RECIPES, recipeOf } from '../src/media/recipes.js';
import { prepareSynth, renderWhole, SAMPLE_RATE } from '../src/media/render.js';
import { chromaFrames, hallT30, unitChroma } from './audioFigures.js';
import { firstSound } from './firstSound.js';
import { printFigures, stemFigures, trackFigures, type Figures } from './musicGoals.js';
import { selfSimilarityPng } from './selfSimilarityPng.js';
import { startTimes } from './start.js';
import { timeFrequencyPng } from './timeFrequencyPng.js';
import { dailyBench } from './daily.js';
import { dailyPieceOfFile } from '../src/daily/pieces.js';

/**
 * Resolves against this module, not the current directory.
 */
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * Answers the left and right samples of an MP3; a mono file gives the same channel twice. The
 * decoder must be ready before use and is freed by hand once the samples are out.
 */
async function decode(mp3: Uint8Array): Promise<[Float32Array, Float32Array]> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  const { channelData } = decoder.decode(mp3);
  decoder.free();
  return [channelData[0]!, channelData[1] ?? channelData[0]!];
}

/** Seconds from the start until the music is within 6 dB of its usual level, and from the last such moment to the end. */
function fades(channels: Float32Array[]): { fadeIn: number; fadeOut: number } {
  const { shortTerm } = loudness(channels, SAMPLE_RATE);
  // The usual level is the median window. Non-finite values, such as those of silent windows, are
  // left out so they cannot drag it down.
  const sorted = [...shortTerm].filter(Number.isFinite).sort((a, b) => a - b);
  const usual = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const first = shortTerm.findIndex((l) => l >= usual - 6);
  let last = shortTerm.length - 1;
  // Written as a negated `>=` so that a NaN window is stepped over as well. For a 300 s track
  // whose last loud window is 290, the fade out is 300 − 293 = 7 s.
  while (last > 0 && !(shortTerm[last]! >= usual - 6)) last--;
  // Short-term values are 3 s windows, one a second: a window ending at second n+3.
  return { fadeIn: first + 3, fadeOut: channels[0]!.length / SAMPLE_RATE - (last + 3) };
}

/** The track a file name stands for: a catalogue track or a daily piece. */
function recipeOfFile(file: string) {
  const generated = generatedMedia('audio', file);
  if (generated?.kind === 'audio') return recipeOf(generated.tone, generated.variant);
  return dailyPieceOfFile(file)?.recipe;
}

/**
 * `--one <file> <seconds> [mp3]`: the figures of one track, as a line of JSON: from the MP3 when
 * given, else played, mastered and encoded here. Run in child processes, a few at once.
 */
async function one(file: string, seconds: number, mp3Path?: string): Promise<void> {
  const recipe = recipeOfFile(file)!;
  let mp3: Uint8Array;
  if (mp3Path) mp3 = readFileSync(mp3Path);
  else {
    await prepareSynth();
    const audio = renderWhole(compose(recipe, seconds));
    master(audio, SAMPLE_RATE);
    mp3 = encodeMp3(audio.left, audio.right, id3Tag({ title: file, album: '', artist: '' }, seconds * 1000));
  }
  const channels = await decode(mp3);
  const figures = trackFigures(recipe, channels, fades(channels).fadeIn);
  await prepareSynth();
  Object.assign(figures, stemFigures(recipe, channels[0].length / SAMPLE_RATE));
  console.log(JSON.stringify({ file, figures }));
}

/** Runs `--one` for each track in child processes, `BENCH_JOBS` (default 4) at a time, and prints the table. */
async function figuresOf(tracks: { file: string; seconds: number; mp3?: string }[]): Promise<void> {
  console.log(`the mix's hall: T30 ${hallT30(SAMPLE_RATE).toFixed(2)} s (goal 3.5–6 s)`);
  const jobs = Math.max(1, Number(process.env.BENCH_JOBS ?? 4));
  const rows: { name: string; file: string; figures: Figures }[] = [];
  const waiting = [...tracks];
  await Promise.all(
    Array.from({ length: jobs }, async () => {
      for (let track = waiting.shift(); track; track = waiting.shift()) {
        const args = ['--import', 'tsx', here('media.ts'), '--one', track.file, String(track.seconds)];
        if (track.mp3) args.push(track.mp3);
        const output = await new Promise<string>((resolve, reject) => {
          const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
          let text = '';
          child.stdout.on('data', (data: Buffer) => (text += data.toString()));
          child.on('exit', (code) =>
            code === 0 ? resolve(text) : reject(new Error(`${track.file}: exit ${code}`)),
          );
        });
        const { file, figures } = JSON.parse(output.trim().split('\n').pop()!) as {
          file: string;
          figures: Figures;
        };
        rows.push({ name: file, file, figures });
      }
    }),
  );
  rows.sort((a, b) => a.file.localeCompare(b.file));
  printFigures(rows);
}

/** Bed distinctness: how alike the lows of two tracks of one album are (1 would be the same bed). */
function bedLikeness(rows: { file: string; channels: [Float32Array, Float32Array] }[]): void {
  const albums = new Map<string, typeof rows>();
  for (const row of rows)
    albums.set(row.file.split('-')[0]!, [...(albums.get(row.file.split('-')[0]!) ?? []), row]);
  for (const [album, members] of albums) {
    let highest = 0;
    const lows = members.map((row) => lowPassed(row.channels[0], SAMPLE_RATE, 120));
    for (let i = 0; i < lows.length; i++)
      for (let j = i + 1; j < lows.length; j++)
        highest = Math.max(highest, Math.abs(correlation(lows[i]!, lows[j]!)));
    console.log(`${album}: highest correlation below 120 Hz between two of its tracks ${highest.toFixed(2)}`);
  }
}

async function served(base: string): Promise<void> {
  const menu = (await (await fetch(`${base}/20180301/api/music/menuList`)).json()) as {
    response: { musics: { id: number; title: string }[][] };
  };
  const folder = mkdtempSync(join(tmpdir(), 'cx-served-'));
  const tracks: { file: string; seconds: number; mp3: string }[] = [];
  const rows: { file: string; channels: [Float32Array, Float32Array] }[] = [];
  for (const album of menu.response.musics) {
    for (const { id } of album) {
      const list = (await (await fetch(`${base}/20180301/api/music/musiclist?id=${id}`)).json()) as {
        response: [[unknown, { src: string }]];
      };
      const src = list.response[0][1].src;
      const mp3 = new Uint8Array(await (await fetch(src)).arrayBuffer());
      const file = src.split('/').pop()!;
      const channels = await decode(mp3);
      writeFileSync(join(folder, file), mp3);
      tracks.push({ file, seconds: channels[0].length / SAMPLE_RATE, mp3: join(folder, file) });
      rows.push({ file, channels });
    }
  }
  await figuresOf(tracks);
  bedLikeness(rows);
  rmSync(folder, { recursive: true, force: true });
}

async function levels(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'cx-levels-'));
  const pool = new AudioPool(Math.max(1, Number(process.env.BENCH_JOBS ?? 4)) + 1);
  const catalogue = builtInCatalogue();
  const found: Record<string, number> = {};
  const rows: { file: string; channels: [Float32Array, Float32Array] }[] = [];
  try {
    await Promise.all(
      catalogue.albums.flatMap((album) =>
        album.tracks.map(async (track, position) => {
          const recipe = recipeOf(album.tone, position + 1)!;
          const target = join(root, track.audio);
          const tags = {
            title: track.name,
            album: album.name,
            artist: '澄心律馆',
            track: `${position + 1}/5`,
          };
          found[soundKey(recipe, recipe.seconds)] = Number(
            (
              await pool.make({ recipe, seconds: recipe.seconds, tags, target, estimateDb: 0 }, false).done
            ).toFixed(2),
          );
          rows.push({ file: track.audio, channels: await decode(readFileSync(target)) });
        }),
      ),
    );
  } finally {
    await pool.close();
  }
  writeFileSync(here('../src/media/levels.json'), `${JSON.stringify(found, null, 2)}\n`);
  rows.sort((a, b) => a.file.localeCompare(b.file));
  await figuresOf(
    rows.map((row) => ({
      file: row.file,
      seconds: row.channels[0].length / SAMPLE_RATE,
      mp3: join(root, row.file),
    })),
  );
  bedLikeness(rows);
  const docs = here('../../docs/music');
  mkdirSync(docs, { recursive: true });
  for (const row of rows.filter((r) => r.file.endsWith('-1.mp3'))) {
    writeFileSync(
      join(docs, row.file.replace('.mp3', '.png')),
      timeFrequencyPng(row.channels, SAMPLE_RATE, 600, 150),
    );
    const score = compose(recipeOfFile(row.file)!, row.channels[0].length / SAMPLE_RATE);
    writeFileSync(
      join(docs, row.file.replace('.mp3', '-similarity.png')),
      selfSimilarityPng(unitChroma(chromaFrames(row.channels, SAMPLE_RATE), score), 150),
    );
  }
  rmSync(root, { recursive: true, force: true });
}

/**
 * Times rendering, mastering and encoding separately on this thread, without the pool, which is
 * what makes the figures per core. Synth preparation is awaited first and stays out of the
 * timings.
 */
async function speed(): Promise<void> {
  await prepareSynth();
  const seconds = 60;
  const rows: string[] = [];
  for (const recipe of [RECIPES[0]!, RECIPES[12]!, RECIPES[24]!]) {
    const score = compose(recipe, seconds);
    let started = performance.now();
    const audio = renderWhole(score);
    const render = performance.now() - started;
    started = performance.now();
    master(audio, SAMPLE_RATE);
    const mastering = performance.now() - started;
    started = performance.now();
    encodeMp3(audio.left, audio.right, id3Tag({ title: 't', album: 'a', artist: 'x' }, seconds * 1000));
    const encode = performance.now() - started;
    // 60 s of music made in 1500 ms is 40.0×. The last column divides by the summed times rather
    // than averaging the ratios: 1500 + 500 + 1000 ms gives 20.0×.
    const times = (ms: number) => `${((seconds * 1000) / ms).toFixed(1)}×`.padStart(7);
    rows.push(
      `${recipe.tone}${recipe.variant}  ${times(render)} ${times(mastering)} ${times(encode)} ${times(render + mastering + encode)}`,
    );
  }
  console.log(`one core, ${seconds} s of each track, as multiples of real time:`);
  console.log('track   render  master  encode   whole');
  for (const row of rows) console.log(row);
  console.log(
    `cores here: ${availableParallelism()}; the server uses MEDIA_WORKERS (default cores − 1) of them.`,
  );
}

const [mode, argument, ...rest] = process.argv.slice(2);
if (mode === '--served' && argument) await served(argument.replace(/\/+$/, ''));
else if (mode === '--levels') await levels();
else if (mode === '--one' && argument) await one(argument, Number(rest[0]), rest[1]);
else if (mode === '--figures')
  await figuresOf(
    (rest.length > 0 ? rest : builtInCatalogue().albums.flatMap((a) => a.tracks.map((t) => t.audio))).map(
      (file) => ({
        file: file.endsWith('.mp3') ? file : `${file}.mp3`,
        seconds: Number(argument) || recipeOfFile(file.endsWith('.mp3') ? file : `${file}.mp3`)!.seconds,
      }),
    ),
  );
else if (mode === '--first') await firstSound();
else if (mode === '--daily') await dailyBench(argument, { decode, figuresOf });
else if (mode === '--start') await startTimes((argument ?? '100,200,1000').split(',').map(Number));
else await speed();
