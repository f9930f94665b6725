// `npm test`: every suite, each through vitest, then one closing line "N passed, N failed" over all of them.
// The server suite runs on SQLite and, when TEST_DATABASE_URL names a PostgreSQL database, once more on it.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { ensureInstalled, ensureClientBuilt, run, root } from './workspace.mjs';

ensureInstalled();

const results = join(root, '.vitest-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    return '';
  }
}

// The server suite picks its database from DATABASE_URL: the first run must be on SQLite whatever the shell says.
const baseEnv = { ...process.env };
delete baseEnv.DATABASE_URL;
const suites = [{ name: 'server (SQLite)', dir: 'server', env: baseEnv }];
if (process.env.TEST_DATABASE_URL) {
  suites.push({
    name: 'server (PostgreSQL)',
    dir: 'server',
    env: { ...baseEnv, DATABASE_URL: process.env.TEST_DATABASE_URL },
  });
}
suites.push({ name: 'client', dir: 'client', env: baseEnv });
const chromium = findChromium();
if (chromium) suites.push({ name: 'end-to-end', dir: 'e2e', env: { ...baseEnv, CHROMIUM_PATH: chromium } });
else console.warn('No chromium on PATH (or CHROMIUM_PATH): the end-to-end suite is skipped.');

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
const lines = [];
for (const [index, suite] of suites.entries()) {
  if (only.length && !only.some((o) => suite.name.startsWith(o))) continue;
  if (!existsSync(join(root, suite.dir, 'vitest.config.ts'))) continue;
  if (suite.dir === 'e2e') ensureClientBuilt();
  console.log(`\n=== ${suite.name} ===`);
  const out = join(results, `${index}.json`);
  const status = run(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${out}`],
    {
      cwd: join(root, suite.dir),
      env: suite.env,
    },
  );
  let p = 0;
  let f = 0;
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    p = report.numPassedTests;
    f = report.numFailedTests;
    // A suite that crashed or failed to load a file counts as one failure more.
    if (status !== 0 && f === 0) f = 1;
  } else if (status !== 0) {
    f = 1;
  }
  lines.push(`${suite.name}: ${p} passed, ${f} failed`);
  passed += p;
  failed += f;
}
console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
