/*
 * Checks that a registration answered with 200 survives a sudden kill of the server. It collects
 * SMS codes for sixty numbers, registers them all at once, kills the process partway, then starts
 * a second server on the same data and logs in with each number that had been answered.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUTBOX_FILE } from '../../src/sms/transport.js';
import { dropDatabase, prepareDatabase, randomMainlandNumber, testConfig } from '../helpers/index.js';
import { startServerProcess } from '../helpers/server.js';

const config = testConfig();
/**
 * Both server processes get this same environment, so the second opens what the first left behind.
 * The request limits are raised because all sixty numbers ask from one address.
 */
const env = {
  DATA_DIR: config.dataDir,
  DATABASE_URL: config.databaseUrl,
  DATABASE_SCHEMA: config.databaseSchema,
  CLIENT_DIST: config.clientDist,
  SCRYPT_COST: String(2 ** 12),
  AUTH_RATE_LIMIT: '100000',
  SMS_HOURLY_PER_ADDRESS: '100000',
  MEDIA_PREPARE: '0',
};

beforeAll(() => prepareDatabase(config));
afterAll(() => dropDatabase(config));

async function json(url: string, init?: RequestInit) {
  const res = await fetch(url, init);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('a server killed in a burst of registrations', () => {
  it('keeps every registration it answered and opens cleanly again', async () => {
    const first = await startServerProcess(env);
    const numbers = Array.from({ length: 60 }, () => randomMainlandNumber());
    for (const phone of numbers) {
      const sent = await json(
        `${first.url}/20180301/api/accounts/PhoneVcode?PhoneNumber=${phone}&application=x`,
      );
      expect(sent.status).toBe(200);
    }
    // Maps each number to its code from the outbox file, one JSON object per line. The keys are
    // canonical numbers, which is why the lookup below puts 86 in front.
    const codes = new Map(
      readFileSync(join(config.dataDir, OUTBOX_FILE), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { to: string; code: string })
        .map((m) => [m.to, m.code]),
    );

    const answered: string[] = [];
    const burst = numbers.map(async (phone) => {
      try {
        const res = await json(`${first.url}/20180301/api/accounts/create`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            Password: 'burst#pass1',
            PhoneNumber: phone,
            Vcode: codes.get(`86${phone}`),
          }),
        });
        // Recorded only after the whole reply has been read, so the list holds just the
        // registrations the client saw confirmed.
        if (res.status === 200) answered.push(phone);
      } catch {
        // cut off by the kill
      }
    });
    let settled = false;
    void Promise.all(burst).then(() => (settled = true));
    // Waits for fifteen successes so that the kill lands mid-burst. The settled flag ends the loop
    // if every request finishes with fewer, which would otherwise spin until the test times out.
    while (answered.length < 15 && !settled) await new Promise((resolve) => setTimeout(resolve, 5));
    // SIGKILL cannot be caught, so no shutdown code gets to flush or close anything.
    first.child.kill('SIGKILL');
    await first.exited;
    await Promise.all(burst);
    // If all sixty had been answered, the kill would have interrupted nothing and the test would
    // prove little.
    expect(answered.length).toBeLessThan(numbers.length);

    // Without a database URL the data is in a local SQLite file, which is checked before the
    // second server opens it.
    if (!config.databaseUrl) {
      const file = new Database(join(config.dataDir, 'app.db'));
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
      file.close();
    }
    const second = await startServerProcess(env);
    try {
      for (const phone of answered) {
        const login = await json(`${second.url}/20180301/oauth/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `grant_type=password&UserName=${phone}&Password=burst%23pass1`,
        });
        // Comparing pairs makes a failure name the number that was lost.
        expect([phone, login.status]).toEqual([phone, 200]);
      }
    } finally {
      second.child.kill('SIGTERM');
      await second.exited;
    }
  });
});
