// `npm run bench`: autocannon on loopback against the real server, each figure also as a ratio to a
// bare Fastify route measured in the same run. BENCH_SECONDS sets the length of each run (default 5),
// BENCH_ONLY runs only the cases whose name contains it, BENCH_PROFILE names a folder the server
// writes a CPU profile to (open it in Chrome's DevTools).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { cases, type BenchContext, type BenchRequest } from './cases.js';
import { MAIN, serverEnv, signUp, start } from './processes.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const only = process.env.BENCH_ONLY;
const profileDir = process.env.BENCH_PROFILE;
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

function run(
  base: string,
  { path, ...request }: BenchRequest,
  options: Partial<autocannon.Options> = {},
): Promise<autocannon.Result> {
  return autocannon({ url: base + path, duration: seconds, connections: 50, ...request, ...options });
}

interface Row {
  name: string;
  /** Probe p99 in ms, for cases that have a probe. */
  probeP99?: number;
  rps: number;
  /** The baseline's req/s in the run just before this one. */
  base: number;
  p99: number;
  errors: number;
  note: string;
}

interface Goal {
  caseName: string;
  text: string;
  figure(row: Row): number;
  met(figure: number): boolean;
  show(figure: number): string;
}

const ratioGoal = (caseName: string, least: number): Goal => ({
  caseName,
  text: `${caseName} at least ${least}× the bare route`,
  figure: (row) => row.rps / row.base,
  met: (ratio) => ratio >= least,
  show: (ratio) => `${ratio.toFixed(2)}×`,
});

const goals: Goal[] = [
  ratioGoal('api/accounts/UserInfo', 0.6),
  ratioGoal('api/music/baseinfo (signed in)', 0.6),
  ratioGoal('api/music/menuList', 0.6),
  ratioGoal('api/music/musiclist', 0.6),
  {
    caseName: 'oauth/token',
    text: 'a cheap request stays quick while logins run (probe p99 at most 50 ms: scrypt off the event loop)',
    figure: (row) => row.probeP99 ?? Infinity,
    met: (p99) => p99 <= 50,
    show: (p99) => `${p99} ms`,
  },
];

const dataDir = mkdtempSync(join(tmpdir(), 'cx-bench-'));
const baseline = await start(here('./baseline.ts'), {}, join(dataDir, 'baseline.log'));
const server = await start(
  MAIN,
  serverEnv(dataDir),
  join(dataDir, 'server.log'),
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
      probeP99: probed ? probed.latency.p99 : undefined,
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
  console.log('\nGoals');
  for (const goal of goals) {
    const row = rows.find((r) => r.name === goal.caseName);
    if (!row) continue;
    const figure = goal.figure(row);
    const met = goal.met(figure);
    console.log(`  ${met ? 'met    ' : 'NOT met'}  ${goal.text}: ${goal.show(figure)}`);
  }
} finally {
  baseline.child.kill('SIGTERM');
  server.child.kill('SIGTERM');
  // The profile is written as the server exits.
  if (profileDir) await new Promise((resolve) => server.child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
