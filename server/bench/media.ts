// `npm run bench:media`: how fast one core plays, masters and encodes a track, as multiples of
// real time. With `--served <address>` it fetches every track a running server lists and prints
// what was measured on each decoded file; with `--levels` it makes every full-length track in a
// temporary folder, writes the level table the server streams first plays at, and draws the
// README's spectrograms; with `--start [KB/s,…]` it measures how soon Chromium starts playing a track served at
// those rates, with the tag as made and without its cover; with `--daily [YYYY-MM-DD]` it prints the day's five
// pieces' figures beside the catalogue's.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MPEGDecoder } from 'mpg123-decoder';
import { builtInCatalogue } from '../src/catalogue/content.js';
import { compose } from '../src/media/composer.js';
import { soundKey } from '../src/media/library.js';
import { AudioPool } from '../src/media/pool.js';
import { bandShare, correlation, loudness, lowPassed, truePeak } from '../src/media/loudness.js';
import { master } from '../src/media/master.js';
import { encodeMp3, id3Tag } from '../src/media/mp3.js';
import { generatedMedia } from '../src/media/names.js';
import { RECIPES, recipeOf } from '../src/media/recipes.js';
import { prepareSynth, renderWhole, SAMPLE_RATE } from '../src/media/render.js';
import { timeFrequencyPng } from './timeFrequencyPng.js';
import { startTimes } from './start.js';
import { dailyBench } from './daily.js';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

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
  const sorted = [...shortTerm].filter(Number.isFinite).sort((a, b) => a - b);
  const usual = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const first = shortTerm.findIndex((l) => l >= usual - 6);
  let last = shortTerm.length - 1;
  while (last > 0 && !(shortTerm[last]! >= usual - 6)) last--;
  // Short-term values are 3 s windows, one a second: a window ending at second n+3.
  return { fadeIn: first + 3, fadeOut: channels[0]!.length / SAMPLE_RATE - (last + 3) };
}

interface Row {
  name: string;
  file: string;
  seconds: number;
  channels: [Float32Array, Float32Array];
}

function table(rows: Row[]): void {
  console.log('track            file            len   LUFS   dBTP   LRA  200-5k  L/R   fade in/out  motif a');
  for (const row of rows) {
    const { integrated, range } = loudness(row.channels, SAMPLE_RATE);
    const generated = generatedMedia('audio', row.file);
    const recipe = generated?.kind === 'audio' ? recipeOf(generated.tone, generated.variant) : undefined;
    const motifs = recipe ? compose(recipe, row.seconds).statements.filter((s) => s.motif === 'a').length : 0;
    const { fadeIn, fadeOut } = fades(row.channels);
    console.log(
      [
        row.name.padEnd(12, '　'),
        row.file.padEnd(14),
        `${Math.floor(row.seconds / 60)}:${String(Math.round(row.seconds % 60)).padStart(2, '0')}`,
        integrated.toFixed(1).padStart(6),
        truePeak(row.channels).toFixed(1).padStart(6),
        range.toFixed(1).padStart(5),
        `${(100 * bandShare(row.channels, SAMPLE_RATE, 200, 5000)).toFixed(0)}%`.padStart(6),
        correlation(...row.channels)
          .toFixed(2)
          .padStart(5),
        `${fadeIn.toFixed(0)} s / ${fadeOut.toFixed(0)} s`.padStart(12),
        String(motifs).padStart(7),
      ].join(' '),
    );
  }
  // Beds: how alike the lows of two tracks of one album are (1 would be the same bed).
  const albums = new Map<string, Row[]>();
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
  const rows: Row[] = [];
  for (const album of menu.response.musics) {
    for (const { id, title } of album) {
      const list = (await (await fetch(`${base}/20180301/api/music/musiclist?id=${id}`)).json()) as {
        response: [[unknown, { src: string }]];
      };
      const src = list.response[0][1].src;
      const mp3 = new Uint8Array(await (await fetch(src)).arrayBuffer());
      const channels = await decode(mp3);
      rows.push({
        name: title,
        file: src.split('/').pop()!,
        seconds: channels[0].length / SAMPLE_RATE,
        channels,
      });
    }
  }
  table(rows);
}

async function levels(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'cx-levels-'));
  const pool = new AudioPool(availableParallelism() + 1);
  const catalogue = builtInCatalogue();
  const found: Record<string, number> = {};
  const rows: Row[] = [];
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
          const channels = await decode(readFileSync(target));
          rows.push({
            name: track.name,
            file: track.audio,
            seconds: channels[0].length / SAMPLE_RATE,
            channels,
          });
        }),
      ),
    );
  } finally {
    await pool.close();
  }
  writeFileSync(here('../src/media/levels.json'), `${JSON.stringify(found, null, 2)}\n`);
  rows.sort((a, b) => a.file.localeCompare(b.file));
  table(rows);
  const docs = here('../../docs/music');
  mkdirSync(docs, { recursive: true });
  for (const row of rows.filter((r) => r.file.endsWith('-1.mp3')))
    writeFileSync(
      join(docs, row.file.replace('.mp3', '.png')),
      timeFrequencyPng(row.channels, SAMPLE_RATE, 600, 150),
    );
  rmSync(root, { recursive: true, force: true });
}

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

const [mode, argument] = process.argv.slice(2);
if (mode === '--served' && argument) await served(argument.replace(/\/+$/, ''));
else if (mode === '--levels') await levels();
else if (mode === '--daily') await dailyBench(argument, { decode, table });
else if (mode === '--start') await startTimes((argument ?? '100,200,1000').split(',').map(Number));
else await speed();
