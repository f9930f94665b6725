// Shared steps of `npm start` and `npm test`: install what is missing, keep the app build fresh.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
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

export function ensureInstalled() {
  // npm writes this hidden lockfile when it installs, so one older than package-lock.json means
  // the modules are stale.
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(join(root, 'package-lock.json')).mtimeMs)
    return;
  console.log('Installing dependencies (npm ci)…');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1);
}

/**
 * Newest modification time under a path, 0 if it is missing. A directory's own time counts too, so
 * deleting a file also shows as a change.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist' || entry === 'android') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Builds the app when its build is missing or older than its sources. */
export function ensureClientBuilt() {
  const client = join(root, 'client');
  if (!existsSync(join(client, 'index.html'))) return;
  const stamp = join(client, 'dist', '.build-stamp');
  const sources = ['src', 'public', 'templates', 'index.html', 'vite.config.ts', 'package.json']
    .map((p) => newestMtime(join(client, p)))
    .reduce((a, b) => Math.max(a, b), 0);
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= sources) return;
  console.log('Building the app…');
  if (run('npx', ['vite', 'build'], { cwd: client }) !== 0) process.exit(1);
  // Reached only after a successful build, so a failed one is tried again next time.
  writeFileSync(stamp, new Date().toISOString());
}
