// Verified tokens kept in memory: a revocation is refused at once on the instance that made it, and on
// PostgreSQL on every other instance of the same database as soon as the change is announced.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TokenCache } from '../../src/accounts/tokenCache.js';
import { startInstances } from '../helpers/instances.js';
import { api, bearer } from '../helpers/requests.js';
import { createSignedInUser } from '../helpers/users.js';

const onPostgres = Boolean(process.env.DATABASE_URL);
const userInfo = (app: FastifyInstance, token: string) =>
  app.inject({ url: api('api/accounts/UserInfo'), headers: bearer(token) });
const changePassword = (app: FastifyInstance, user: { token: string; password: string }) =>
  app.inject({
    method: 'POST',
    url: api('api/accounts/ChangePassword'),
    headers: bearer(user.token),
    payload: { OldPassword: user.password, NewPassword: 'another#456', ConfirmPassword: 'another#456' },
  });

describe('the token cache', () => {
  it('keeps a bounded number of copies for a bounded time', () => {
    let now = 1_000;
    const cache = new TokenCache({ lifeMs: 1500, maxEntries: 2, now: () => now });
    const user = (id: number) => ({ id }) as never;
    cache.keep('a', user(1), now + 60_000, cache.mark());
    cache.keep('b', user(2), now + 60_000, cache.mark());
    cache.keep('c', user(3), now + 60_000, cache.mark());
    expect([cache.size, cache.get('a'), cache.get('c')?.user.id]).toEqual([2, undefined, 3]);
    now += 1500;
    expect(cache.get('c')).toBeUndefined();
    // A read that began before a drop does not put back what the drop removed.
    const mark = cache.mark();
    cache.forget(9);
    cache.keep('d', user(4), now + 60_000, mark);
    expect(cache.get('d')).toBeUndefined();
  });
});

describe('two instances on one database', () => {
  let apps: FastifyInstance[];
  let close: () => Promise<void>;

  beforeAll(async () => {
    // A long life, so only the announcement can explain a refusal on the other instance.
    ({ apps, close } = await startInstances(2, { tokenCacheMs: 60_000 }));
  });
  afterAll(() => close());

  it('refuses a token at once on the instance that revoked it, whatever was kept', async () => {
    const [a] = apps;
    const user = await createSignedInUser(a);
    expect((await userInfo(a, user.token)).statusCode).toBe(200);
    const change = await changePassword(a, user);
    expect(change.statusCode).toBe(200);
    expect((await userInfo(a, user.token)).statusCode).toBe(401);
  });

  it('shows a profile change at once on the instance that made it', async () => {
    const [a] = apps;
    const user = await createSignedInUser(a);
    await userInfo(a, user.token);
    await a.inject({
      method: 'POST',
      url: api('api/accounts/ChangeUserInfo'),
      headers: bearer(user.token),
      payload: { Name: '新名字', Sex: '女', Birthday: '1990-5-17' },
    });
    expect((await userInfo(a, user.token)).json().response.name).toBe('新名字');
  });

  it.runIf(onPostgres)(
    'refuses a token revoked on one instance on the next request to the other',
    async () => {
      const [a, b] = apps;
      const user = await createSignedInUser(a);
      expect((await userInfo(b, user.token)).statusCode).toBe(200);
      const kept = b.storage.tokens;
      expect(kept.size).toBeGreaterThan(0);
      const heard = kept.remoteDrops;

      const change = await changePassword(a, user);
      expect(change.statusCode).toBe(200);
      // The notice travels on its own connection; the next request after it has arrived is refused.
      await expect.poll(() => kept.remoteDrops, { timeout: 2000, interval: 2 }).toBeGreaterThan(heard);
      expect((await userInfo(b, user.token)).statusCode).toBe(401);
    },
  );
});
