// `npm run bench:scale`: signed-in `baseinfo` and `UserInfo` through nginx (deploy/nginx.conf) in front of
// 1, 2 and 4 instances on one PostgreSQL database, in one run, with the throughput of each as a ratio to one
// instance. The database comes from BENCH_DATABASE_URL, DATABASE_URL or TEST_DATABASE_URL; BENCH_SECONDS
// sets the length of each run (default 5).
import { availableParallelism, loadavg } from 'node:os';
import autocannon from 'autocannon';
import { missingForDeployment, register, startCluster } from '../test/deploy/cluster.js';
import { randomMainlandNumber } from '../test/helpers/users.js';

process.env.DATABASE_URL ??= process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const missing = missingForDeployment();
if (missing) {
  console.log(`bench:scale needs nginx and PostgreSQL: ${missing}`);
  process.exit(1);
}

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const cores = availableParallelism();
const COUNTS = [1, 2, 4];
const CASES = [
  { name: 'api/music/baseinfo (signed in)', path: '/20180301/api/music/baseinfo' },
  { name: 'api/accounts/UserInfo', path: '/20180301/api/accounts/UserInfo' },
];
const GOALS: Record<number, number> = { 2: 1.8, 4: 3 };
// The load generator's threads and nginx's workers grow with the instances, so neither caps the figure first.
const loadThreads = (instances: number) => Math.max(2, Math.min(instances * 2, Math.floor(cores / 3)));

// Taken before the run, which adds a load of its own.
const [load] = loadavg();
const results = new Map<string, number[]>();
for (const count of COUNTS) {
  const cluster = await startCluster({
    instances: count,
    nginxWorkers: Math.max(2, count),
    env: {
      // As in production: one log line per request, to each instance's log file.
      LOG_LEVEL: 'info',
      AUTH_RATE_LIMIT: '100000000',
      DATABASE_POOL_SIZE: '10',
    },
  });
  try {
    const token = await register(cluster, randomMainlandNumber(), 'bench#pass1');
    for (const { name, path } of CASES) {
      const result = await autocannon({
        url: cluster.url + path,
        headers: { authorization: `Bearer ${token}` },
        duration: seconds,
        connections: 32 * count,
        workers: loadThreads(count),
      });
      const rps = result.requests.total / result.duration;
      const failed = result.errors + result.non2xx;
      results.set(name, [...(results.get(name) ?? []), rps]);
      console.log(
        `${count} instance(s)  ${name.padEnd(32)} ${Math.round(rps)} req/s${failed ? `, ${failed} failed` : ''}`,
      );
    }
  } finally {
    await cluster.close();
  }
}

console.log(
  `\n${cores} cores, load average ${load!.toFixed(1)} before the run; every instance, nginx, PostgreSQL and the ` +
    'load generator share them.',
);
for (const [name, figures] of results) {
  const single = figures[0]!;
  const ratios = COUNTS.slice(1).map((count, i) => {
    const ratio = figures[i + 1]! / single;
    const goal = GOALS[count]!;
    return `${count}: ${ratio.toFixed(2)}× (goal ≥ ${goal}×, ${ratio >= goal ? 'met' : 'NOT met'})`;
  });
  console.log(`${name.padEnd(32)} ${ratios.join('   ')}`);
}
// Each instance is one event loop: it scales with the cores that are free for it, and no further.
if (load! > cores / 2)
  console.log(
    `The machine is busy with other work (load ${load!.toFixed(1)} on ${cores} cores): the instances share what is ` +
      'left of it, so the ratios measure the machine more than the instances. Run it on a quiet machine.',
  );
else if (cores < 15)
  console.log(
    `On ${cores} cores, 4 instances with nginx, PostgreSQL and the load generator want more cores than there are: ` +
      'the ratios are bounded by the machine, not by the instances.',
  );
