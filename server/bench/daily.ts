// `npm run bench:media -- --daily [YYYY-MM-DD]`: makes the catalogue and the daily pieces of a week (ending today in
// China unless a day is given) at full length, as the server does, and prints the music's figures of the catalogue and
// of the day's five pieces, then how far each of the five is from the catalogue and from its element's pieces of the
// six days before (full-band correlation, goal ≤ 0.2) and whether it lasts five to eight minutes.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { builtInCatalogue } from '../src/catalogue/content.js';
import { dailyPiece, dayOfNumber } from '../src/daily/pieces.js';
import { ELEMENTS } from '../src/fiveelements/elements.js';
import { chinaDay, dayNumber, parseSolarDate, type SolarDate } from '../src/fiveelements/pillars.js';
import { correlation } from '../src/media/loudness.js';
import { AudioPool } from '../src/media/pool.js';
import { recipeOf, type Recipe } from '../src/media/recipes.js';

interface Made {
  name: string;
  file: string;
  seconds: number;
  mp3: string;
}

export interface DailyBenchTools {
  decode(mp3: Uint8Array): Promise<[Float32Array, Float32Array]>;
  /** prints the music's figures of tracks made beforehand */
  figuresOf(tracks: Made[]): Promise<void>;
}

const GOAL = 0.2;
const SHORTEST = 300;
const LONGEST = 480;

function dayOf(text: string | undefined): SolarDate {
  const day = text ? parseSolarDate(text) : chinaDay(new Date());
  if (!day) throw new Error(`not a day: ${text}`);
  return day;
}

const clock = (seconds: number) =>
  `${Math.floor(seconds / 60)}:${String(Math.round(seconds % 60)).padStart(2, '0')}`;

export async function dailyBench(dayText: string | undefined, tools: DailyBenchTools): Promise<void> {
  const today = dayOf(dayText);
  const root = mkdtempSync(join(tmpdir(), 'cx-daily-'));
  const pool = new AudioPool(Math.max(1, availableParallelism() - 1));
  const make = async (recipe: Recipe, name: string, file: string): Promise<Made> => {
    const mp3 = join(root, file);
    const tags = { title: name, album: 'bench', artist: '澄心律馆', track: '1/1' };
    await pool.make({ recipe, seconds: recipe.seconds, tags, target: mp3, estimateDb: 0 }, false).done;
    return { name, file, seconds: recipe.seconds, mp3 };
  };
  try {
    const catalogue = Promise.all(
      builtInCatalogue().albums.flatMap((album) =>
        album.tracks.map((track, position) =>
          make(recipeOf(album.tone, position + 1)!, track.name, track.audio),
        ),
      ),
    );
    const days = Array.from({ length: 7 }, (_, back) => dayOfNumber(dayNumber(today) - back));
    const week = Promise.all(
      days.map((day) =>
        Promise.all(
          ELEMENTS.map((element) => {
            const piece = dailyPiece(day, element);
            return make(piece.recipe, piece.name, piece.audio);
          }),
        ),
      ),
    );
    const [made, [todays, ...before]] = await Promise.all([catalogue, week]);

    console.log('the catalogue:');
    await tools.figuresOf(made);
    console.log(`\nthe daily pieces of ${today.year}-${today.month}-${today.day}:`);
    await tools.figuresOf(todays!);

    // One track's sound at a time besides today's five: a week of full-length tracks would not fit in memory.
    const left = async (track: Made) => (await tools.decode(readFileSync(track.mp3)))[0];
    const pieces = await Promise.all(todays!.map(left));
    const highest = async (piece: Float32Array, others: Made[]) => {
      let most = 0;
      for (const other of others) most = Math.max(most, Math.abs(correlation(piece, await left(other))));
      return most;
    };
    console.log(
      `\neach daily piece: length (goal 5–8 min) and highest full-band correlation (goal ≤ ${GOAL})`,
    );
    console.log('piece              length  with the catalogue  with the six days before');
    for (const [element, piece] of todays!.entries()) {
      const withCatalogue = await highest(pieces[element]!, made);
      const withDays = await highest(
        pieces[element]!,
        before.map((row) => row[element]!),
      );
      const met =
        piece.seconds >= SHORTEST && piece.seconds <= LONGEST && withCatalogue <= GOAL && withDays <= GOAL;
      console.log(
        [
          piece.name.padEnd(9, '　'),
          clock(piece.seconds).padStart(6),
          withCatalogue.toFixed(3).padStart(19),
          withDays.toFixed(3).padStart(25),
          met ? '  met' : '  NOT met',
        ].join(' '),
      );
    }
  } finally {
    await pool.close();
    rmSync(root, { recursive: true, force: true });
  }
}
