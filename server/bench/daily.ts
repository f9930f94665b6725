// `npm run bench:media -- --daily [YYYY-MM-DD]`: makes the day's five pieces (today in China unless a day is given)
// and the catalogue at full length, prints the figures of both the same way, and how far each daily piece is from the
// catalogue and from the element's pieces of the six days before (full-band correlation, goal ≤ 0.2).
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
import { SAMPLE_RATE } from '../src/media/render.js';

export interface MadeTrack {
  name: string;
  file: string;
  seconds: number;
  channels: [Float32Array, Float32Array];
}

export interface DailyBenchTools {
  decode(mp3: Uint8Array): Promise<[Float32Array, Float32Array]>;
  /** prints the figures of a set of tracks */
  table(rows: MadeTrack[]): void;
}

const GOAL = 0.2;

function dayOf(text: string | undefined): SolarDate {
  const day = text ? parseSolarDate(text) : chinaDay(new Date());
  if (!day) throw new Error(`not a day: ${text}`);
  return day;
}

export async function dailyBench(dayText: string | undefined, tools: DailyBenchTools): Promise<void> {
  const today = dayOf(dayText);
  const root = mkdtempSync(join(tmpdir(), 'cx-daily-'));
  const pool = new AudioPool(availableParallelism() + 1);
  const make = async (recipe: Recipe, name: string, file: string): Promise<MadeTrack> => {
    const target = join(root, file);
    const tags = { title: name, album: 'bench', artist: '澄心律馆', track: '1/1' };
    await pool.make({ recipe, seconds: recipe.seconds, tags, target, estimateDb: 0 }, false).done;
    const channels = await tools.decode(readFileSync(target));
    return { name, file, seconds: channels[0].length / SAMPLE_RATE, channels };
  };
  try {
    const catalogue = builtInCatalogue().albums.flatMap((album) =>
      album.tracks.map((track, position) =>
        make(recipeOf(album.tone, position + 1)!, track.name, track.audio),
      ),
    );
    const days = Array.from({ length: 7 }, (_, back) => dayOfNumber(dayNumber(today) - back));
    const pieces = days.map((day) =>
      ELEMENTS.map((element) => {
        const piece = dailyPiece(day, element);
        return make(piece.recipe, piece.name, piece.audio);
      }),
    );
    const made = await Promise.all(catalogue);
    const [todays, ...before] = await Promise.all(pieces.map((row) => Promise.all(row)));

    console.log('the catalogue:');
    tools.table(made);
    console.log(`\nthe daily pieces of ${days[0]!.year}-${days[0]!.month}-${days[0]!.day}:`);
    tools.table(todays!);
    console.log(`\nhighest full-band correlation of each daily piece (goal ≤ ${GOAL}):`);
    console.log('piece            length  with the catalogue  with its element\u2019s six days before');
    todays!.forEach((piece, element) => {
      const highest = (others: MadeTrack[]) =>
        Math.max(...others.map((other) => Math.abs(correlation(piece.channels[0], other.channels[0]))));
      const catalogueHighest = highest(made);
      const daysHighest = highest(before.map((row) => row[element]!));
      // Five to eight minutes, as the catalogue's figures are met by pieces of that length.
      const long = piece.seconds >= 300 && piece.seconds <= 480;
      const verdict = long && catalogueHighest <= GOAL && daysHighest <= GOAL ? 'met' : 'NOT met';
      const length = `${Math.floor(piece.seconds / 60)}:${String(Math.round(piece.seconds % 60)).padStart(2, '0')}`;
      console.log(
        `${piece.name.padEnd(12, '　')} ${length.padStart(6)} ${catalogueHighest.toFixed(3).padStart(19)} ${daysHighest
          .toFixed(3)
          .padStart(20)}   ${verdict}`,
      );
    });
  } finally {
    await pool.close();
    rmSync(root, { recursive: true, force: true });
  }
}
