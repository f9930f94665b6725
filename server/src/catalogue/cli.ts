// The operator's catalogue tool: `import <folder>` replaces the catalogue with a checked folder,
// `export <folder>` writes the current one out in the same form, `preview <track> <file.wav>`
// plays one recipe-made track into a WAV file (by track id, like 101, or file name, like gong-1).
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { loadConfigOrExit } from '../config.js';
import { openDatabase } from '../db/index.js';
import { compose } from '../media/composer.js';
import { MediaLibrary } from '../media/library.js';
import { master } from '../media/master.js';
import { audioName } from '../media/names.js';
import { RECIPES } from '../media/recipes.js';
import { prepareSynth, renderWhole, SAMPLE_RATE } from '../media/render.js';
import { migrateToLatest } from '../migrations.js';
import { builtInCatalogue } from './content.js';
import { ensureCatalogue } from './store.js';
import { exportCatalogue, importCatalogue } from './transfer.js';

// npm runs workspace scripts inside server/; paths on the command line and DATA_DIR mean what
// they mean where the operator typed the command, as for `npm start`.
if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);

/**
 * The first two entries of argv are the node binary and the script, so the operator's own words
 * start at index 2. For `preview` the second word is a track rather than a folder, and the third
 * is the WAV file.
 */
const [command, folder, output] = process.argv.slice(2);
if (
  (command !== 'import' && command !== 'export' && command !== 'preview') ||
  !folder ||
  (command === 'preview' && !output)
) {
  console.error(
    '用法：npm run catalogue -- import <文件夹> | export <文件夹> | preview <曲目编号或文件名> <文件.wav>',
  );
  // Exit code 2 marks a wrongly typed command, while 1 is used further down for a command that was
  // understood but failed.
  process.exit(2);
}

if (command === 'preview') {
  // The id is worked out from the position in RECIPES, which has to hold five recipes per tone in
  // the order of the albums: index 7 gives 100 * (1 + 1) = 200, and variant 3 makes it 203. A file
  // name matches with or without `.mp3`.
  const recipe = RECIPES.find(
    (candidate, index) =>
      String(100 * (Math.floor(index / 5) + 1) + candidate.variant) === folder ||
      audioName(candidate.tone, candidate.variant).replace(/\.mp3$/, '') === folder.replace(/\.mp3$/, ''),
  );
  if (!recipe) {
    console.error(`没有曲目“${folder}”：请给出曲目编号（如 101）或文件名（如 gong-1）`);
    process.exit(1);
  }
  const seconds = loadConfigOrExit().mediaTrackSeconds ?? recipe.seconds;
  await prepareSynth();
  const audio = renderWhole(compose(recipe, seconds));
  // The return value is not used: mastering works on `audio` itself, so it has to come before the
  // samples are written out.
  master(audio, SAMPLE_RATE);
  await writeFile(resolve(output!), wav(audio.left, audio.right));
  console.log(`已写出 ${recipe.tone}调第${recipe.variant}首（${seconds} 秒）到 ${resolve(output!)}`);
  // A preview ends here, before the database or the media library is opened.
  process.exit(0);
}

const config = loadConfigOrExit();
const { db } = openDatabase(config);
const media = new MediaLibrary({
  root: resolve(config.dataDir, 'media'),
  trackSeconds: config.mediaTrackSeconds,
  workers: config.mediaWorkers,
});
/**
 * The code is kept in a variable because calling process.exit inside the try would skip the
 * finally block, which closes the library and the database.
 */
let exitCode = 0;
try {
  await migrateToLatest(db, config.databaseSchema);
  const target = resolve(folder);
  if (command === 'import') {
    const result = await importCatalogue(db, media, target);
    if (result.ok) {
      console.log(`已导入 ${result.albums} 张专辑、${result.tracks} 首曲目（第 ${result.edition} 版）。`);
    } else {
      // A rejected folder comes back as a result, not as an exception, so that its faults can be
      // listed one per line.
      console.error(
        `曲库未导入，请先修正以下问题：\n${result.errors.map((error) => `- ${error}`).join('\n')}`,
      );
      exitCode = 1;
    }
  } else {
    await ensureCatalogue(db, builtInCatalogue);
    const catalogue = await exportCatalogue(db, media, target, (written, total) =>
      console.log(`已写出 ${written}/${total} 首曲目`),
    );
    console.log(`已导出 ${catalogue.albums.length} 张专辑到 ${target}`);
  }
} catch (error) {
  console.error(`曲库操作失败：${error instanceof Error ? error.message : String(error)}`);
  exitCode = 1;
} finally {
  await media.close();
  await db.destroy();
}
process.exit(exitCode);

/** 16-bit stereo WAV. */
function wav(left: Float32Array, right: Float32Array): Buffer {
  const data = Buffer.alloc(left.length * 4);
  for (let i = 0; i < left.length; i++) {
    // Clamping comes before scaling because writeInt16LE throws on a value outside 16 bits: 1.2
    // becomes 1 and is written as 32767, and -1 as -32767. Left and right alternate, four bytes
    // per frame.
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, left[i]!)) * 32767), i * 4);
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, right[i]!)) * 32767), i * 4 + 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first eight bytes: 1000 frames make 4000 data bytes, a size
  // of 4036 and a file of 4044.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'latin1');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(2, 22);
  head.writeUInt32LE(SAMPLE_RATE, 24);
  head.writeUInt32LE(SAMPLE_RATE * 4, 28);
  head.writeUInt16LE(4, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}
