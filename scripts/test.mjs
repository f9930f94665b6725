// `npm test`: the gates (ESLint, the type checkers, Prettier, knip's unused code), then every suite through vitest,
// then one closing line "N passed, N failed" over all of them; a gate that finds anything counts as one failure.
// Each part's line in the summary says how long it took.
// The server suite runs on SQLite and, when TEST_DATABASE_URL names a PostgreSQL database, once more on it.
// NODE_LINES ("22.24.0 24.24.0 26.15.1") runs the server and client suites once more under each of those Node
// versions, and the phone build's `cap sync` under the first of them; the lines install while the rest runs.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { ensureInstalled, ensureClientBuilt, runAside, root } from './workspace.mjs';
import { prepareLine, requestedLines } from './nodeLines.mjs';

const testStarted = Date.now();
const seconds = (since) => `${Math.round((Date.now() - since) / 1000)} s`;
await ensureInstalled('full');
const installed = seconds(testStarted);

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
const lines = [`install: ${installed}`];

// Installing a line is mostly compiling, so it goes on beside the gates and suites instead of after them.
const nodeLines = requestedLines()
  .map((version, index) => ({
    version,
    suites: [
      { name: `server (SQLite, Node ${version})`, dir: 'server' },
      { name: `client (Node ${version})`, dir: 'client' },
    ].filter((s) => wanted(s.name)),
    phone: index === 0 && wanted(`phone (Node ${version})`),
  }))
  .filter((line) => line.suites.length || line.phone)
  .map((line) => {
    const started = Date.now();
    return {
      ...line,
      ready: prepareLine(line.version).then((result) => ({ ...result, took: seconds(started) })),
    };
  });

// ESLint also holds the import-cycle check (`import-x/no-cycle`) over the client, the server and the contract.
const gates = [
  { name: 'eslint', args: ['eslint', '.', '--max-warnings=0'] },
  { name: 'types (contract)', args: ['tsc', '--noEmit', '-p', 'contract'] },
  { name: 'types (client)', args: ['vue-tsc', '--noEmit', '-p', 'client'] },
  { name: 'types (server)', args: ['tsc', '--noEmit', '-p', 'server'] },
  { name: 'types (end-to-end)', args: ['tsc', '--noEmit', '-p', 'e2e'] },
  { name: 'prettier', args: ['prettier', '--check', '.', '--log-level=warn'] },
  // Exports, files and dependencies nothing uses; its entry points are in knip.json.
  { name: 'knip', args: ['knip', '--no-progress'] },
];
for (const gate of gates) {
  if (!wanted(gate.name)) continue;
  console.log(`\n=== ${gate.name} ===`);
  const started = Date.now();
  const ok = (await runAside('npx', gate.args)) === 0;
  lines.push(`${gate.name}: ${ok ? 'clean' : 'FINDINGS'} (${seconds(started)})`);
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

function count(name, p, f, started) {
  lines.push(`${name}: ${p} passed, ${f} failed (${seconds(started)})`);
  passed += p;
  failed += f;
}

let reportIndex = 0;
async function runSuite(suite, tree = root) {
  if (!existsSync(join(tree, suite.dir, 'vitest.config.ts'))) return;
  console.log(`\n=== ${suite.name} ===`);
  const started = Date.now();
  const out = join(results, `${reportIndex++}.json`);
  const status = await runAside(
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
  count(suite.name, p, f, started);
}

for (const suite of suites) {
  if (!wanted(suite.name)) continue;
  if (suite.dir === 'e2e') ensureClientBuilt();
  await runSuite(suite);
}

for (const { version, suites: lineSuites, phone, ready } of nodeLines) {
  console.log(`\n=== Node ${version}: installing ===`);
  const waited = Date.now();
  const line = await ready;
  if (line.error) {
    console.error(line.error);
    count(`Node ${version} install`, 0, 1, waited);
    continue;
  }
  console.log(`ready (${line.took} to install, ${seconds(waited)} of it waited for here)`);
  lines.push(`Node ${version} install: ${line.took}`);
  const env = { ...line.env };
  delete env.DATABASE_URL;
  for (const suite of lineSuites) await runSuite({ ...suite, env }, line.dir);
  if (phone) {
    // The phone project and its plugins, checked on every change even where no Android SDK exists.
    console.log(`\n=== phone (Node ${version}) ===`);
    const started = Date.now();
    const ok = (await runAside('node', ['scripts/phone.mjs'], { cwd: line.dir, env })) === 0;
    count(`phone (cap sync, Node ${version})`, ok ? 1 : 0, ok ? 0 : 1, started);
  }
}

console.log('\n' + lines.join('\n'));
console.log(`npm test: ${seconds(testStarted)} in all`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
