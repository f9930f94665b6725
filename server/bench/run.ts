// `npm run bench`: autocannon on loopback against the real server, each figure also as a ratio to a
// bare Fastify route measured in the same run. BENCH_SECONDS sets the length of each run (default 5),
// BENCH_ONLY runs only the cases whose name contains it, BENCH_PROFILE names a folder the server
// writes a CPU profile to (open it in Chrome's DevTools).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { OUTBOX_FILE } from '../src/sms/transport.js';
import { cases, type BenchContext, type BenchRequest } from './cases.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const only = process.env.BENCH_ONLY;
const profileDir = process.env.BENCH_PROFILE;
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

async function start(
  script: string,
  env: Record<string, string>,
  nodeFlags: string[] = [],
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let printed = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(printed);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
  return { url, child };
}

async function signUp(url: string, dataDir: string): Promise<Omit<BenchContext, 'url'>> {
  const phone = '13912345678';
  const password = 'bench#pass1';
  const sent = await fetch(`${url}/20180301/api/accounts/PhoneVcode?PhoneNumber=${phone}&application=bench`);
  if (!sent.ok) throw new Error(`code request failed: ${await sent.text()}`);
  const line = readFileSync(join(dataDir, OUTBOX_FILE), 'utf8').trim().split('\n').at(-1)!;
  const { code } = JSON.parse(line) as { code: string };
  const created = await fetch(`${url}/20180301/api/accounts/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Password: password, PhoneNumber: phone, Vcode: code }),
  });
  if (!created.ok) throw new Error(`registration failed: ${await created.text()}`);
  const body = (await created.json()) as { response: { tokeninfo: { access_token: string } } };
  return { token: body.response.tokeninfo.access_token, userName: phone, password };
}

function run(
  base: string,
  { path, ...request }: BenchRequest,
  options: Partial<autocannon.Options> = {},
): Promise<autocannon.Result> {
  return autocannon({ url: base + path, duration: seconds, connections: 50, ...request, ...options });
}

interface Row {
  name: string;
  rps: number;
  /** The baseline's req/s in the run just before this one. */
  base: number;
  p99: number;
  errors: number;
  note: string;
}

const dataDir = mkdtempSync(join(tmpdir(), 'cx-bench-'));
const baseline = await start(here('./baseline.ts'), {});
const server = await start(
  here('../src/main.ts'),
  {
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    CLIENT_DIST: join(dataDir, 'none'),
    // The limits guard against one client; here one client is the whole point.
    AUTH_RATE_LIMIT: '100000000',
    LOGIN_IP_LIMIT: '100000000',
    // Media is made on first request instead of in the background, which would compete with the runs.
    MEDIA_PREPARE: '0',
  },
  profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
);

try {
  const ctx: BenchContext = { url: server.url, ...(await signUp(server.url, dataDir)) };
  const rows: Row[] = [];
  const baselines: autocannon.Result[] = [];

  // The machine's speed drifts over a whole benchmark, so each case is divided by a baseline run
  // made just before it.
  for (const c of cases.filter((c) => !only || c.name.includes(only))) {
    const base = await run(baseline.url, { path: '/ping' });
    baselines.push(base);
    const probe = c.probe && run(server.url, c.probe(ctx), { connections: 1, overallRate: 20 });
    const result = await run(server.url, c.request(ctx), c.connections ? { connections: c.connections } : {});
    const probed = probe && (await probe);
    const notes = [c.unit ?? '', probed ? `probe p99 ${probed.latency.p99} ms while running` : ''].filter(
      Boolean,
    );
    rows.push({
      name: c.name,
      rps: result.requests.average,
      base: base.requests.average,
      p99: result.latency.p99,
      errors: result.non2xx + result.errors,
      note: notes.join(', '),
    });
  }
  const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
  const baseRps = mean(baselines.map((b) => b.requests.average));
  rows.unshift({
    name: 'bare Fastify route (baseline)',
    rps: baseRps,
    base: baseRps,
    p99: Math.max(...baselines.map((b) => b.latency.p99)),
    errors: baselines.reduce((sum, b) => sum + b.non2xx + b.errors, 0),
    note: `mean of ${baselines.length} runs, one before each case`,
  });

  console.log(`\n${seconds} s a run, loopback\n`);
  console.log(
    [
      'case'.padEnd(34),
      'req/s'.padStart(9),
      'p99 ms'.padStart(8),
      'ratio'.padStart(7),
      'errors'.padStart(7),
      '  note',
    ].join(''),
  );
  for (const row of rows) {
    console.log(
      [
        row.name.padEnd(34),
        row.rps.toFixed(0).padStart(9),
        String(row.p99).padStart(8),
        (row.rps / row.base).toFixed(2).padStart(7),
        String(row.errors).padStart(7),
        row.note ? `  ${row.note}` : '',
      ].join(''),
    );
  }
  console.log(
    '\nGoals: UserInfo and signed-in baseinfo at least 0.5 of the baseline; the probe p99 stays low while logins run (scrypt off the event loop).',
  );
} finally {
  baseline.child.kill('SIGTERM');
  server.child.kill('SIGTERM');
  // The profile is written as the server exits.
  if (profileDir) await new Promise((resolve) => server.child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
