// What the benchmark measures. Each case is one autocannon run against the real server; add a
// module's cases to the list at the end.
import type autocannon from 'autocannon';

export interface BenchContext {
  /** The server, started as `npm start` starts it. */
  url: string;
  /** A signed-in account on it. */
  token: string;
  userName: string;
  password: string;
}

export type BenchRequest = Pick<autocannon.Options, 'method' | 'headers' | 'body'> & { path: string };

export interface BenchCase {
  name: string;
  /** Path, method, headers and body of the requests. */
  request(ctx: BenchContext): BenchRequest;
  /** Autocannon connections; 50 unless said. */
  connections?: number;
  /** A cheap request sent alongside at a low rate: its p99 shows whether the case stalls the event loop. */
  probe?: (ctx: BenchContext) => BenchRequest;
  /** What the requests per second mean for this case (printed with the figure). */
  unit?: string;
}

export const cases: BenchCase[] = [
  {
    name: 'api/accounts/UserInfo',
    request: (ctx) => ({
      path: '/20180301/api/accounts/UserInfo',
      headers: { authorization: `Bearer ${ctx.token}` },
    }),
  },
  {
    name: 'oauth/token',
    // scrypt costs ~50 ms of CPU a login; a few connections keep the thread pool busy without a long queue.
    connections: 8,
    unit: 'logins/s',
    request: (ctx) => ({
      path: '/20180301/oauth/token',
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'password',
        UserName: ctx.userName,
        Password: ctx.password,
      }).toString(),
    }),
    probe: () => ({ path: '/avatars/default.svg' }),
  },
  // Add a module's cases here.
  {
    name: 'api/music/baseinfo (signed in)',
    request: (ctx) => ({
      path: '/20180301/api/music/baseinfo',
      headers: { authorization: `Bearer ${ctx.token}` },
    }),
  },
  { name: 'api/music/menuList', request: () => ({ path: '/20180301/api/music/menuList' }) },
  { name: 'api/music/musiclist', request: () => ({ path: '/20180301/api/music/musiclist?id=101' }) },
  {
    // A short range: autocannon itself spends ~1 ms reading 64 KiB of binary body, which would
    // hide the server's own cost.
    name: 'media range (4 KiB of a track)',
    unit: 'ranges/s',
    request: () => ({ path: '/media/audio/gong-1.mp3', headers: { range: 'bytes=65536-69631' } }),
  },
];
