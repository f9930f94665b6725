// `npm test`: the gates (ESLint, the type checkers, Prettier), then every suite through vitest, then one closing
// line "N passed, N failed" over all of them; a gate that finds anything counts as one failure.
// The server suite runs on SQLite and, when TEST_DATABASE_URL names a PostgreSQL database, once more on it.
// NODE_LINES ("24.23.0 26.15.1") runs the server and client suites once more under each of those Node versions,
// and the phone build's `cap sync` under the first of them.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { ensureInstalled, ensureClientBuilt, run, root } from './workspace.mjs';
import { prepareLine, requestedLines } from './nodeLines.mjs';

await ensureInstalled('full');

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

const only = process.argv.slice(2);
const wanted = (name) => !only.length || only.some((o) => name.startsWith(o));
let passed = 0;
let failed = 0;
const lines = [];

const gates = [
  { name: 'eslint', args: ['eslint', '.', '--max-warnings=0'] },
  { name: 'types (contract)', args: ['tsc', '--noEmit', '-p', 'contract'] },
  { name: 'types (client)', args: ['vue-tsc', '--noEmit', '-p', 'client'] },
  { name: 'types (server)', args: ['tsc', '--noEmit', '-p', 'server'] },
  { name: 'types (end-to-end)', args: ['tsc', '--noEmit', '-p', 'e2e'] },
  { name: 'prettier', args: ['prettier', '--check', '.', '--log-level=warn'] },
];
for (const gate of gates) {
  if (!wanted(gate.name)) continue;
  console.log(`\n=== ${gate.name} ===`);
  const ok = run('npx', gate.args) === 0;
  lines.push(`${gate.name}: ${ok ? 'clean' : 'FINDINGS'}`);
  if (ok) passed += 1;
  else failed += 1;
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

function count(name, p, f) {
  lines.push(`${name}: ${p} passed, ${f} failed`);
  passed += p;
  failed += f;
}

let reportIndex = 0;
function runSuite(suite, tree = root) {
  if (!existsSync(join(tree, suite.dir, 'vitest.config.ts'))) return;
  console.log(`\n=== ${suite.name} ===`);
  const out = join(results, `${reportIndex++}.json`);
  const status = run(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${out}`],
    { cwd: join(tree, suite.dir), env: suite.env },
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
  count(suite.name, p, f);
}

for (const suite of suites) {
  if (!wanted(suite.name)) continue;
  if (suite.dir === 'e2e') ensureClientBuilt();
  runSuite(suite);
}

for (const [index, version] of requestedLines().entries()) {
  const lineSuites = [
    { name: `server (SQLite, Node ${version})`, dir: 'server' },
    { name: `client (Node ${version})`, dir: 'client' },
  ].filter((s) => wanted(s.name));
  const phone = index === 0 && wanted(`phone (Node ${version})`);
  if (!lineSuites.length && !phone) continue;
  console.log(`\n=== Node ${version}: installing ===`);
  const started = Date.now();
  const line = prepareLine(version);
  if (line.error) {
    console.error(line.error);
    count(`Node ${version} install`, 0, 1);
    continue;
  }
  console.log(`ready in ${Math.round((Date.now() - started) / 1000)} s`);
  const env = { ...line.env };
  delete env.DATABASE_URL;
  for (const suite of lineSuites) runSuite({ ...suite, env }, line.dir);
  if (phone) {
    // The phone project and its plugins, checked on every change even where no Android SDK exists.
    console.log(`\n=== phone (Node ${version}) ===`);
    const ok = run('node', ['scripts/phone.mjs'], { cwd: line.dir, env }) === 0;
    count(`phone (cap sync, Node ${version})`, ok ? 1 : 0, ok ? 0 : 1);
  }
  console.log(`Node ${version}: ${Math.round((Date.now() - started) / 1000)} s in all`);
}

console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
