// Starting the real server (and the bare baseline) for the benchmarks, as `npm start` starts it.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { OUTBOX_FILE } from '../src/sms/transport.js';
import type { BenchContext } from './cases.js';

export const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** The server's settings for a benchmark: loopback, its own data folder, limits out of the way. */
export function serverEnv(dataDir: string): Record<string, string> {
  return {
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    // As in production: one log line per request (to a file, see `start`).
    LOG_LEVEL: 'info',
    CLIENT_DIST: join(dataDir, 'none'),
    // The limits guard against one client; here one client is the whole point.
    AUTH_RATE_LIMIT: '100000000',
    LOGIN_IP_LIMIT: '100000000',
    // Media is made on first request instead of in the background, which would compete with the runs.
    MEDIA_PREPARE: '0',
  };
}

/**
 * Starts a script and answers the address it listens on. Its output goes to `logFile`: reading a
 * pipe of log lines here would take the CPU from the load generator in this same process.
 */
export async function start(
  script: string,
  env: Record<string, string>,
  logFile: string,
  nodeFlags: string[] = [],
): Promise<{ url: string; child: ChildProcess }> {
  const out = openSync(logFile, 'w');
  const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', out, 'inherit'],
  });
  closeSync(out);
  let exited: number | null | undefined;
  child.once('exit', (code) => (exited = code));
  for (let waited = 0; waited < 60_000; waited += 50) {
    const match = /listening on (http:\/\/\S+)/.exec(readFileSync(logFile, 'utf8'));
    if (match) return { url: match[1], child };
    if (exited !== undefined) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill('SIGTERM');
  throw new Error(`${script} did not start:\n${readFileSync(logFile, 'utf8')}`);
}

/** Registers an account through SMS as the app does; answers its token and password. */
export async function signUp(
  url: string,
  dataDir: string,
  phone = '13912345678',
): Promise<Omit<BenchContext, 'url'>> {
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
