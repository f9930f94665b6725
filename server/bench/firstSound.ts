// `npm run bench:media -- --first`: on a fresh start, with the catalogue being made in the background,
// how soon the first 64 KB of a track not made yet arrive; then, with MEDIA_WORKERS=3, what twelve
// first plays at once and twenty listeners of one track get.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MAIN, serverEnv, start } from './processes.js';

const FIRST_BYTES = 64 * 1024;

/** Seconds until `bytes` have arrived (or the reply ended), and the status; each on a connection of its own. */
function timeToBytes(
  url: string,
  bytes = FIRST_BYTES,
): Promise<{ seconds: number; status: number; retryAfter?: string }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = get(url, { agent: false }, (response) => {
      let received = 0;
      const done = () => {
        resolve({
          seconds: (performance.now() - started) / 1000,
          status: response.statusCode ?? 0,
          retryAfter: response.headers['retry-after'],
        });
        request.destroy();
      };
      if (response.statusCode !== 200) return done();
      response.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received >= bytes) done();
      });
      response.on('end', done);
    });
    // A connection closed without an answer counts as no answer at all.
    request.on('error', () => resolve({ seconds: Infinity, status: 0 }));
  });
}

async function withServer<T>(env: Record<string, string>, run: (url: string) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cx-first-'));
  const { url, child } = await start(MAIN, { ...serverEnv(dataDir), ...env }, join(dataDir, 'server.log'));
  try {
    return await run(url);
  } catch (error) {
    console.log(readFileSync(join(dataDir, 'server.log'), 'utf8').split('\n').slice(-15).join('\n'));
    throw error;
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function firstSound(): Promise<void> {
  await withServer({ MEDIA_PREPARE: '1' }, async (url) => {
    // Let the background get to work on the first tracks of the albums.
    await pause(5000);
    const times: number[] = [];
    for (const file of ['yu-5', 'zhi-4', 'jue-5']) {
      const { seconds, status } = await timeToBytes(`${url}/media/audio/${file}.mp3`);
      times.push(seconds);
      console.log(
        `fresh start, background busy: first 64 KB of ${file} after ${seconds.toFixed(2)} s (${status})`,
      );
    }
    const worst = Math.max(...times);
    console.log(`first sound ≤ 1.5 s: worst ${worst.toFixed(2)} s ${worst <= 1.5 ? 'met' : 'NOT met'}`);
  });
  await withServer({ MEDIA_PREPARE: '1', MEDIA_WORKERS: '3' }, async (url) => {
    await pause(3000);
    const files = [
      'gong-4',
      'gong-5',
      'shang-4',
      'shang-5',
      'jue-4',
      'jue-5',
      'zhi-4',
      'zhi-5',
      'yu-4',
      'yu-5',
      'gong-3',
      'shang-3',
    ];
    const answers = await Promise.all(files.map((file) => timeToBytes(`${url}/media/audio/${file}.mp3`, 1)));
    const sent = answers.filter((a) => a.status === 200);
    const refused = answers.filter((a) => a.status === 503 && a.retryAfter);
    const slowest = Math.max(...answers.map((a) => a.seconds));
    console.log(
      `12 first plays at once, MEDIA_WORKERS=3: ${sent.length} sent, ${refused.length} told to retry, ${12 - sent.length - refused.length} other; slowest answer ${slowest.toFixed(2)} s ${sent.length + refused.length === 12 && slowest < 10 ? 'met' : 'NOT met'}`,
    );
    const listeners = await Promise.all(
      Array.from({ length: 20 }, () => timeToBytes(`${url}/media/audio/jue-3.mp3`)),
    );
    const worst = Math.max(...listeners.map((l) => l.seconds));
    console.log(
      `20 listeners of one track not made: ${listeners.filter((l) => l.status === 200).length} sent, slowest first 64 KB ${worst.toFixed(2)} s`,
    );
  });
}
