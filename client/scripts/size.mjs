// Prints the gzip size of the JavaScript and CSS that the first screen loads (the shell and the home route), of
// what each later route loads on top of it, and of the birthday dialog's code, each against its goal. Builds the
// app into a temporary folder first.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const FIRST_SCREEN_JS_BUDGET = 150 * 1024;
const FIRST_SCREEN_CSS_GOAL = 12 * 1024;
const BIRTHDAY_DIALOG_GOAL = 12 * 1024;
const HOME = 'src/templates/app_content.vue';
const BIRTHDAY_DIALOG = 'src/templates/parts/BirthdayDialog.vue';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'cx-size-'));
const mode = process.argv.includes('--phone') ? 'phone' : 'production';

try {
  // The manifest names only entry chunks; which shared chunk holds a module is read from the bundle itself.
  const chunkModules = new Map();
  const moduleMap = {
    name: 'size-module-map',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk')
          chunkModules.set(chunk.fileName, { ids: chunk.moduleIds, imports: chunk.imports });
    },
  };
  await build({
    root,
    mode,
    logLevel: 'warn',
    plugins: [moduleMap],
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const gzipped = new Map();
  const sizeOf = (file) => {
    if (!gzipped.has(file))
      gzipped.set(file, gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length);
    return gzipped.get(file);
  };

  /** Every file a manifest entry loads at once: itself, its static imports (transitively) and their CSS. */
  const filesOf = (key, seen = new Set()) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return seen;
    seen.add(key);
    for (const imported of chunk.imports ?? []) filesOf(imported, seen);
    return seen;
  };
  const assets = (keys) => {
    const js = new Set();
    const css = new Set();
    for (const key of keys) {
      js.add(manifest[key].file);
      for (const sheet of manifest[key].css ?? []) css.add(sheet);
    }
    return { js, css };
  };
  const total = (files) => [...files].reduce((sum, file) => sum + sizeOf(file), 0);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

  const first = assets(new Set([...filesOf('index.html'), ...filesOf(HOME)]));
  const firstJs = total(first.js);
  console.log(`First screen (shell + home route), gzip, ${mode} build:`);
  console.log(
    `  JavaScript ${kb(firstJs).padStart(10)}  (${first.js.size} files; budget ${kb(FIRST_SCREEN_JS_BUDGET)})`,
  );
  const firstCss = total(first.css);
  console.log(
    `  CSS        ${kb(firstCss).padStart(10)}  (${first.css.size} files; goal ${kb(FIRST_SCREEN_CSS_GOAL)})`,
  );
  console.log(
    firstJs <= FIRST_SCREEN_JS_BUDGET
      ? '  within budget'
      : `  OVER BUDGET by ${kb(firstJs - FIRST_SCREEN_JS_BUDGET)}`,
  );

  console.log('\nEach later route, loaded with it (gzip, on top of the first screen):');
  const screens = Object.keys(manifest).filter(
    (key) => /src\/templates\/app_(?!shell)\w+\.vue$/.test(key) && key !== HOME,
  );
  for (const key of screens.sort()) {
    const own = assets(filesOf(key));
    const js = total([...own.js].filter((file) => !first.js.has(file)));
    const css = total([...own.css].filter((file) => !first.css.has(file)));
    const lazy = manifest[key].isDynamicEntry ? '' : '  (NOT lazy: part of the first screen)';
    console.log(
      `  ${key.replace('src/templates/', '').padEnd(28)} JS ${kb(js).padStart(9)}  CSS ${kb(css).padStart(8)}${lazy}`,
    );
  }

  // The dialog's chunk and what it imports, less what the first screen has loaded already.
  const dialogChunks = new Set();
  const addChunk = (file) => {
    if (dialogChunks.has(file) || first.js.has(file)) return;
    // A chunk of style sheets alone is dropped from the output after the bundle is made.
    if (existsSync(join(outDir, file))) dialogChunks.add(file);
    for (const imported of chunkModules.get(file)?.imports ?? []) addChunk(imported);
  };
  for (const [file, chunk] of chunkModules)
    if (chunk.ids.some((id) => id.endsWith(BIRTHDAY_DIALOG))) addChunk(file);
  const dialogJs = total(dialogChunks);
  // A dialog missing from the build (moved, renamed) is no dialog within its goal.
  const goals = [
    ['First screen CSS', firstCss, FIRST_SCREEN_CSS_GOAL],
    [
      'Birthday dialog JS (profile completion and editing)',
      dialogChunks.size ? dialogJs : Infinity,
      BIRTHDAY_DIALOG_GOAL,
    ],
  ];
  console.log(`\nBirthday dialog: ${[...dialogChunks].join(', ') || 'NOT FOUND in the build'}`);
  console.log('\nGoals (gzip):');
  for (const [name, bytes, goal] of goals)
    console.log(
      `  ${name.padEnd(54)} ${kb(bytes).padStart(9)}  goal ≤ ${kb(goal)}  ${bytes <= goal ? 'met' : 'NOT MET'}`,
    );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
