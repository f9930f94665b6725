// Shared steps of `npm start` and `npm test`: install what is missing, keep the app build fresh.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this module's own location, so the scripts work from any current directory.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Blocks until the command ends and answers its exit code. A command that cannot be launched
 * throws; one killed by a signal has a null status and counts as 1.
 */
export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** `run` that lets other work go on meanwhile; resolves to the exit status (1 when the command cannot start). */
export function runAside(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', () => resolve(1));
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

// The packages whose install scripts build native code; the rest of the install is plain files.
const NATIVE = ['better-sqlite3', 'esbuild'];
const MARKER = join(root, 'node_modules', '.cx-install.json');
const LOCK = join(root, 'package-lock.json');

/**
 * An install is `runtime` (what building the app and serving it need: `npm start`) or `full` (every workspace's
 * tools as well: test runners, lint, the benches' browsers). The marker records which one, the lockfile it came
 * from and the Node ABI its native modules were built for.
 * @typedef {{ kind: 'runtime' | 'full', lock: string, modules: string }} InstallMarker
 */

const lockHash = () => createHash('sha256').update(readFileSync(LOCK)).digest('hex');

/** @returns {InstallMarker | undefined} */
function readMarker() {
  try {
    return readJson(MARKER);
  } catch {
    return legacyMarker();
  }
}

/** A full install made before the marker existed is taken as it is, once its native module is seen to load. */
function legacyMarker() {
  const npmMarker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(npmMarker) || !existsSync(join(root, 'node_modules', 'vitest'))) return undefined;
  if (statSync(npmMarker).mtimeMs < statSync(LOCK).mtimeMs) return undefined;
  const probe = "new (require('better-sqlite3'))(':memory:').close()";
  const loads =
    spawnSync(process.execPath, ['-e', probe], { cwd: join(root, 'server'), stdio: 'ignore' }).status === 0;
  if (!loads) return { kind: 'full', lock: lockHash(), modules: 'unknown' };
  writeMarker('full');
  return readJson(MARKER);
}

/** @param {InstallMarker['kind']} kind */
function writeMarker(kind) {
  writeFileSync(MARKER, JSON.stringify({ kind, lock: lockHash(), modules: process.versions.modules }) + '\n');
}

// Compiling SQLite takes a minute or more, and its result depends only on better-sqlite3's version and this Node:
// it is kept beside npm's own cache, so the next fresh clone on this machine copies it instead.
function sqliteCacheFile() {
  const { version } = readJson(join(root, 'node_modules', 'better-sqlite3', 'package.json'));
  const cache = process.env.npm_config_cache || join(homedir(), '.npm');
  const key = `better-sqlite3-${version}-${process.platform}-${process.arch}-abi${process.versions.modules}`;
  return join(cache, '_cx-native', `${key}.node`);
}
const SQLITE_BINARY = join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');

const rebuild = async (packages) => (await runAside('npm', ['rebuild', ...packages])) === 0;

/** Builds the native modules for this Node (the install ran without scripts), or says exactly what to run. */
async function buildNative() {
  const cached = sqliteCacheFile();
  let ok;
  if (existsSync(cached)) {
    mkdirSync(dirname(SQLITE_BINARY), { recursive: true });
    copyFileSync(cached, SQLITE_BINARY);
    ok = await rebuild(NATIVE.filter((name) => name !== 'better-sqlite3'));
  } else {
    ok = await rebuild(NATIVE);
    if (ok) {
      mkdirSync(dirname(cached), { recursive: true });
      copyFileSync(SQLITE_BINARY, cached);
    }
  }
  if (ok) return;
  console.error(
    `Building the native modules failed. Under Node ${process.versions.node}, run in ${root}:\n` +
      `  npm rebuild ${NATIVE.join(' ')}\n` +
      'better-sqlite3 compiles from source where no prebuilt binary fits this Node: that needs python3, make and ' +
      'a C++ compiler (Debian: apt-get install build-essential python3).',
  );
  process.exit(1);
}

/**
 * Installs what `kind` needs when the install is missing, older than the lockfile or of a smaller kind, and
 * rebuilds the native modules when they were built for another Node. The returned promise settles once the native
 * modules are ready: until then the app can be built, as that does not need them.
 * @param {InstallMarker['kind']} kind
 * @returns {Promise<void>}
 */
export async function ensureInstalled(kind) {
  const marker = readMarker();
  if (marker && marker.lock === lockHash() && (marker.kind === 'full' || kind === 'runtime')) {
    if (marker.modules === process.versions.modules) return;
    console.log(
      `The native modules were built for another Node (ABI ${marker.modules}; this is Node ` +
        `${process.versions.node}, ABI ${process.versions.modules}): rebuilding them…`,
    );
    await buildNative();
    writeMarker(marker.kind);
    return;
  }
  // A checkout that had every tool keeps them when the lockfile changes.
  const making = marker?.kind === 'full' ? 'full' : kind;
  // NODE_ENV=production in the shell would otherwise leave out the tools the tests need.
  const scope = making === 'full' ? '--include=dev' : '--omit=dev';
  console.log(
    `Installing ${making === 'full' ? "every workspace's tools" : 'what building and serving need'} (npm ci ${scope})…`,
  );
  if (run('npm', ['ci', scope, '--ignore-scripts', '--no-audit', '--no-fund']) !== 0) process.exit(1);
  await buildNative();
  writeMarker(making);
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** The folders of the workspaces `dir` depends on, and theirs in turn: the code a bundle of `dir` takes in. */
function bundledWorkspaces(dir, seen = new Set()) {
  const byName = new Map(
    readJson(join(root, 'package.json')).workspaces.map((ws) => [
      readJson(join(root, ws, 'package.json')).name,
      ws,
    ]),
  );
  for (const name of Object.keys(readJson(join(root, dir, 'package.json')).dependencies ?? {})) {
    const ws = byName.get(name);
    if (ws && !seen.has(ws)) {
      seen.add(ws);
      bundledWorkspaces(ws, seen);
    }
  }
  return seen;
}

/** `vite build` takes its mode from NODE_ENV, and a development build has no service worker. */
export const productionEnv = () => ({ ...process.env, NODE_ENV: 'production' });

/** Builds the app when its build is missing, older than its sources or not a production build. */
export function ensureClientBuilt() {
  const client = join(root, 'client');
  if (!existsSync(join(client, 'index.html'))) return;
  const stampFile = join(client, 'dist', '.build-stamp');
  const sources = [
    ...['src', 'public', 'templates', 'index.html', 'vite.config.ts', 'vite', 'package.json'].map((p) =>
      join(client, p),
    ),
    ...[...bundledWorkspaces('client')].flatMap((ws) => [
      join(root, ws, 'src'),
      join(root, ws, 'package.json'),
    ]),
  ]
    .map(newestMtime)
    .reduce((a, b) => Math.max(a, b), 0);
  let stamp;
  try {
    stamp = readJson(stampFile);
  } catch {
    stamp = undefined;
  }
  if (stamp?.mode === 'production' && stamp.sources >= sources) return;
  console.log('Building the app…');
  if (run('npx', ['vite', 'build', '--mode', 'production'], { cwd: client, env: productionEnv() }) !== 0)
    process.exit(1);
  writeFileSync(
    stampFile,
    JSON.stringify({ mode: 'production', sources, builtAt: new Date().toISOString() }) + '\n',
  );
}
