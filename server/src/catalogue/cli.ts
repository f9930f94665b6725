// The operator's catalogue tool: `import <folder>` replaces the catalogue with a checked folder,
// `export <folder>` writes the current one out in the same form.
import { resolve } from 'node:path';
import { loadConfig } from '../config.js';
import { createDb } from '../db/index.js';
import { migrateToLatest } from '../migrations.js';
import { MediaLibrary } from '../media/library.js';
import { builtInCatalogue } from './content.js';
import { ensureCatalogue } from './store.js';
import { exportCatalogue, importCatalogue } from './transfer.js';

// npm runs workspace scripts inside server/; paths on the command line and DATA_DIR mean what
// they mean where the operator typed the command, as for `npm start`.
if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);

const [command, folder] = process.argv.slice(2);
if ((command !== 'import' && command !== 'export') || !folder) {
  console.error('用法：npm run catalogue -- import <文件夹> | export <文件夹>');
  process.exit(2);
}

const config = loadConfig();
const db = createDb(config);
const media = new MediaLibrary({
  root: resolve(config.dataDir, 'media'),
  trackSeconds: config.mediaTrackSeconds,
});
let exitCode = 0;
try {
  await migrateToLatest(db, config.databaseSchema);
  const target = resolve(folder);
  if (command === 'import') {
    const result = await importCatalogue(db, media, target);
    if (result.ok) {
      console.log(`已导入 ${result.albums} 张专辑、${result.tracks} 首曲目（第 ${result.edition} 版）。`);
    } else {
      console.error(
        `曲库未导入，请先修正以下问题：\n${result.errors.map((error) => `- ${error}`).join('\n')}`,
      );
      exitCode = 1;
    }
  } else {
    await ensureCatalogue(db, builtInCatalogue);
    const catalogue = await exportCatalogue(db, media, target);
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
