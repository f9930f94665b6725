// `npm run bench:soak`: mixed load on loopback against the real server for a while (10 minutes; set
// SOAK_SECONDS or pass --seconds N), printing the server's resident memory after every round and whether
// it levels off. The load mixes signed-in and visitor reads, fresh logins, tokens nobody issued and
// unknown addresses, so every cache and counter that keys on them is exercised.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { MAIN, serverEnv, signUp, start } from './processes.js';

const flag = process.argv.indexOf('--seconds');
const seconds = Number(flag > 0 ? process.argv[flag + 1] : (process.env.SOAK_SECONDS ?? 600));
if (!Number.isFinite(seconds) || seconds < 10) throw new Error('the soak needs at least 10 seconds');
const round = Math.min(30, Math.max(5, Math.floor(seconds / 10)));

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

const dataDir = mkdtempSync(join(tmpdir(), 'cx-soak-'));
const server = await start(
  MAIN,
  { ...serverEnv(dataDir), SMS_HOURLY_PER_ADDRESS: '100000000' },
  join(dataDir, 'server.log'),
);
try {
  const users = [];
  for (let i = 0; i < 5; i++) users.push(await signUp(server.url, dataDir, `1391234${String(5670 + i)}`));
  const signedIn = (path: string, token: string) => ({
    method: 'GET' as const,
    path,
    headers: { authorization: `Bearer ${token}` },
  });
  const requests: autocannon.Request[] = [
    ...users.flatMap((u) => [
      signedIn('/20180301/api/accounts/UserInfo', u.token),
      signedIn('/20180301/api/music/baseinfo', u.token),
    ]),
    { method: 'GET', path: '/20180301/api/music/baseinfo' },
    { method: 'GET', path: '/20180301/api/music/menuList' },
    { method: 'GET', path: '/20180301/api/music/musiclist?id=101' },
    { method: 'GET', path: '/media/audio/gong-1.mp3', headers: { range: 'bytes=0-4095' } },
    // A token nobody issued, and an address nobody serves, different every time.
    {
      method: 'GET',
      path: '/20180301/api/accounts/UserInfo',
      setupRequest: (r) => ({
        ...r,
        headers: { authorization: `Bearer ${randomBytes(32).toString('base64url')}` },
      }),
    },
    {
      method: 'GET',
      path: '/',
      setupRequest: (r) => ({ ...r, path: `/nothing/${randomBytes(6).toString('hex')}` }),
    },
  ];
  // Fresh logins now and then: each one makes a token.
  const login = users[0]!;
  const loginBody = new URLSearchParams({
    grant_type: 'password',
    UserName: login.userName,
    Password: login.password,
  }).toString();

  const samples: number[] = [rssMb(server.child.pid!)];
  console.log(`soak: ${seconds} s of mixed load in rounds of ${round} s, loopback\n`);
  console.log(`${'time s'.padStart(7)}${'RSS MB'.padStart(9)}${'req/s'.padStart(9)}${'errors'.padStart(8)}`);
  console.log(`${'0'.padStart(7)}${samples[0]!.toFixed(1).padStart(9)}`);
  for (let elapsed = 0; elapsed < seconds;) {
    const duration = Math.min(round, seconds - elapsed);
    const [load] = await Promise.all([
      autocannon({ url: server.url, connections: 50, duration, requests }),
      autocannon({
        url: `${server.url}/20180301/oauth/token`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: loginBody,
        connections: 1,
        overallRate: 5,
        duration,
      }),
    ]);
    elapsed += duration;
    const rss = rssMb(server.child.pid!);
    samples.push(rss);
    const errors = load.errors + load.non2xx - load['4xx'];
    console.log(
      `${String(elapsed).padStart(7)}${rss.toFixed(1).padStart(9)}${load.requests.average.toFixed(0).padStart(9)}${String(errors).padStart(8)}`,
    );
  }
  // Levelled off: the second half of the run grows the peak by at most 5 % over the first half's.
  const half = Math.ceil(samples.length / 2);
  const first = Math.max(...samples.slice(1, half));
  const second = Math.max(...samples.slice(half));
  const growth = (second - first) / first;
  const verdict = growth <= 0.05 ? 'met    ' : 'NOT met';
  console.log(
    `\nGoal\n  ${verdict}  RSS levels off (peak of the second half within 5 % of the first half's): ${first.toFixed(1)} → ${second.toFixed(1)} MB (${(growth * 100).toFixed(1)} %)`,
  );
} finally {
  server.child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
