// A rolling restart behind nginx: steady reads and writes while each instance in turn gets SIGTERM and is
// started again. No request fails, and every write that was answered is in the database afterwards.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomMainlandNumber } from '../helpers/users.js';
import {
  call,
  missingForDeployment,
  register,
  startCluster,
  until,
  type CallOptions,
  type Cluster,
} from './cluster.js';

const missing = missingForDeployment();
const SEG = '/20180301/';
const CLIENTS = 6;
/** Between one client's requests: a steady load that leaves the machine to the other test files. */
const PACE_MS = 2;

describe.skipIf(missing !== undefined)('a rolling restart behind nginx', () => {
  let cluster: Cluster;
  let token: string;
  let singIds: string[];
  /** An avatar that takes a while to decode: a request still running when its instance is told to stop. */
  let slowUpload: string;

  beforeAll(async () => {
    // The limits are raised far above what the clients send, so that no request is refused for its
    // rate and counted as a failure.
    cluster = await startCluster({
      instances: 2,
      env: { AUTH_RATE_LIMIT: '100000', RECORD_RATE_LIMIT: '1000000' },
    });
    token = await register(cluster, randomMainlandNumber(), 'rolling#pass1');
    const list = (await call(`${cluster.url}${SEG}api/music/musiclist?id=1`)).json().response[0];
    singIds = list.slice(1).map((song: { singId: string }) => song.singId);
    const picture = await sharp({ create: { width: 4096, height: 4096, channels: 3, background: '#8fbfa6' } })
      .png()
      .toBuffer();
    // One flat colour makes a small PNG, yet decoding it yields 4096 × 4096 × 3 bytes, about 50
    // MB.
    slowUpload = `data:image/png;base64,${picture.toString('base64')}`;
  }, 120_000);
  afterAll(() => cluster?.close());

  it('fails no request and loses no answered write', async () => {
    const auth = { authorization: `Bearer ${token}` };
    const failures: string[] = [];
    // Labels go in here only after a successful answer; these are the writes that must be found at
    // the end.
    const recorded: string[] = [];
    // A set, because the clients come back to the same songs and a repeated favourite counts once.
    const favourites = new Set<string>();
    let running = true;
    let sent = 0;

    const step = async (client: number, n: number): Promise<void> => {
      // Out of five requests two are writes, a usage record and a favourite, and three are reads.
      const kind = n % 5;
      let label: string;
      let options: CallOptions = { headers: auth };
      let path: string;
      if (kind === 0) {
        // Client and counter make the path unique, so each record can be looked up by itself.
        label = `/rolling/${client}/${n}`;
        path = `${SEG}api/webmaster/statistics/access`;
        options = { headers: auth, json: { path: label, agent: 'rolling', local_time: '2024-3-1 9:5:3' } };
      } else if (kind === 1) {
        // Spreads the clients over the songs: client 2 at n = 6 gets index 20 % length, which is 2
        // in a list of nine.
        label = singIds[(client * 7 + n) % singIds.length]!;
        path = `${SEG}api/music/favorites`;
        options = { headers: auth, json: { singId: label } };
      } else {
        label = '';
        path = [`${SEG}api/accounts/UserInfo`, `${SEG}api/music/baseinfo`, `${SEG}api/music/menuList`][
          kind - 2
        ]!;
      }
      const reply = await call(cluster.url + path, options);
      sent += 1;
      // The status is tested first, so an error page or a dropped connection is never parsed as
      // JSON.
      if (reply.status !== 200 || reply.json()?.status !== '0') {
        failures.push(
          `${options.json ? 'POST' : 'GET'} ${path}: ${reply.status} ${reply.body.toString().slice(0, 200)}`,
        );
        return;
      }
      if (kind === 0) recorded.push(label);
      if (kind === 1) favourites.add(label);
    };
    // Each client has one request open at a time, and all of them run alongside the restarts
    // below.
    const clients = Array.from({ length: CLIENTS }, async (_, client) => {
      for (let n = 0; running; n++) {
        await step(client, n);
        await new Promise((resolve) => setTimeout(resolve, PACE_MS));
      }
    });

    /** Waits until nginx has sent requests that succeeded to the instance at `index` since log line `from`. */
    const servedBy = (index: number, from: number) =>
      until(`requests reach instance ${index}`, async () =>
        cluster
          .accessLog()
          .slice(from)
          .some(
            (line) => line.upstream === `127.0.0.1:${cluster.instances[index]!.port}` && line.status === 200,
          ),
      );

    try {
      // One after the other, so that nginx has a running instance to turn to.
      for (const index of [0, 1]) {
        // Stopping an instance that gets no traffic would prove nothing, so it must have served a
        // request first.
        await servedBy(index, 0);
        const { url } = cluster.instances[index]!;
        // Sent to the instance itself, as nginx could hand it to the other one. It is awaited only
        // after the stop.
        const inFlight = call(`${url}${SEG}api/accounts/postPic`, {
          headers: auth,
          json: { strpic: slowUpload },
        });
        // An exit code of 0, not null, shows that the process ended by itself and was not killed
        // by the signal.
        expect(await cluster.stop(index)).toBe(0);
        expect((await inFlight).status).toBe(200);
        // Only lines after this point can show that the restarted instance is serving again.
        const from = cluster.accessLog().length;
        await cluster.start(index);
        // Without this wait the next round could stop the other instance before nginx uses this
        // one again.
        await servedBy(index, from);
      }
    } finally {
      // Set in `finally`, or the clients would go on sending after a failed expectation.
      running = false;
      await Promise.all(clients);
    }

    expect(failures).toEqual([]);
    // An empty list of failures means nothing if no request was sent.
    expect(sent).toBeGreaterThan(0);
    const rows = await cluster.sql<{ path: string }>('select path from usage_records where path = any($1)', [
      recorded,
    ]);
    expect(new Set(rows.map((row) => row.path))).toEqual(new Set(recorded));
    const kept = await cluster.sql<{ count: number }>('select count(*)::int as count from favorites');
    // The schema is new and has one account, so the whole table can be counted. The numbers agree
    // only if posting a song again neither adds a second row nor removes the first.
    expect(kept[0]!.count).toBe(favourites.size);
  });
});
