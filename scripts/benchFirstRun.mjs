// `npm run bench:first-run`: a fresh clone of this checkout's HEAD, `npm start` in it, and the time until the app
// answers on `/` (goal: 60 s). npm's cache is left as it is, as a developer's would be; the clone is removed after.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { root } from './workspace.mjs';

const GOAL_S = 60;
const LIMIT_S = 600;
const port = String(18_000 + Math.floor(Math.random() * 1000));
const dir = mkdtempSync(join(tmpdir(), 'cx-first-run-'));
const clone = join(dir, 'app');

if (spawnSync('git', ['clone', '-q', root, clone], { stdio: 'inherit' }).status !== 0) process.exit(1);
const started = Date.now();
const env = { ...process.env, PORT: port, HOST: '127.0.0.1' };
delete env.DATABASE_URL;
const app = spawn('npm', ['start'], {
  cwd: clone,
  env,
  stdio: ['ignore', 'inherit', 'inherit'],
  detached: true,
});

function answers() {
  return new Promise((resolve) => {
    get(`http://127.0.0.1:${port}/`, (reply) => {
      reply.resume();
      resolve(reply.statusCode === 200);
    }).on('error', () => resolve(false));
  });
}

let seconds;
while (seconds === undefined && app.exitCode === null && Date.now() - started < LIMIT_S * 1000) {
  if (await answers()) seconds = (Date.now() - started) / 1000;
  else await sleep(250);
}
try {
  process.kill(-app.pid, 'SIGTERM');
} catch {
  // it ended by itself
}
await new Promise((resolve) => (app.exitCode === null ? app.on('exit', resolve) : resolve()));
rmSync(dir, { recursive: true, force: true });

if (seconds === undefined) {
  console.log(`\nfirst run: the app never answered (goal ≤ ${GOAL_S} s): NOT met`);
  process.exit(1);
}
console.log(`\nfirst run: the app answered ${seconds.toFixed(1)} s after \`npm start\` in a fresh clone`);
console.log(`goal ≤ ${GOAL_S} s: ${seconds <= GOAL_S ? 'met' : 'NOT met'}`);
