// Probes for the proxy in front: liveness always, readiness only with the database reachable and migrated.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, dropDatabase, type TestApp } from '../helpers/index.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const probe = async (url: string) => {
  const res = await t.app.inject({ url });
  return { status: res.statusCode, body: res.json(), cache: res.headers['cache-control'] };
};

describe('health probes', () => {
  it('answers both on a migrated database, never cached', async () => {
    expect(await probe('/healthz')).toEqual({ status: 200, body: { status: 'ok' }, cache: 'no-store' });
    expect(await probe('/readyz')).toEqual({ status: 200, body: { status: 'ready' }, cache: 'no-store' });
  });

  it('is live but not ready while a migration this build knows is missing', async () => {
    const [last] = (
      await sql<{ name: string }>`select name from kysely_migration order by name desc limit 1`.execute(t.db)
    ).rows;
    await sql`delete from kysely_migration where name = ${last!.name}`.execute(t.db);
    try {
      expect(await probe('/readyz')).toMatchObject({ status: 503, body: { status: 'migrations pending' } });
      expect((await probe('/healthz')).status).toBe(200);
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${last!.name}, ${new Date().toISOString()})`.execute(
        t.db,
      );
    }
  });

  it('is not ready once the database is gone', async () => {
    const other = await createTestApp();
    await other.db.destroy();
    try {
      const res = await other.app.inject({ url: '/readyz' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ status: 'database unreachable' });
    } finally {
      await other.app.close();
      await dropDatabase(other.config);
    }
  });
});
