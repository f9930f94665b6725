// Several app instances on one database, as behind a load balancer: on PostgreSQL one fresh schema that all of
// them use, on SQLite one file. Each instance has its own connection pool and its own in-process state.
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import type { Config } from '../../src/config.js';
import type { Db } from '../../src/db/index.js';
import { openStorage } from '../../src/storage.js';
import { migrateToLatest } from '../../src/migrations.js';
import { dropDatabase, prepareDatabase, testConfig } from './testApp.js';

export async function startInstances(
  count: number,
  overrides: Partial<Config> = {},
): Promise<{ apps: FastifyInstance[]; close(): Promise<void> }> {
  const config = testConfig(overrides);
  await prepareDatabase(config);
  const dbs: Db[] = [];
  const apps: FastifyInstance[] = [];
  const close = async () => {
    await Promise.all(apps.map((app) => app.close()));
    await Promise.all(dbs.map((db) => db.destroy()));
    await dropDatabase(config);
  };
  try {
    for (let i = 0; i < count; i++) {
      const storage = openStorage(config);
      dbs.push(storage.db);
      if (i === 0) await migrateToLatest(storage.db, config.databaseSchema);
      const app = await buildApp({ config, storage, logger: false });
      apps.push(app);
      await app.ready();
    }
  } catch (error) {
    await close();
    throw error;
  }
  return { apps, close };
}
