// A fresh server per test file: its own SQLite file, or its own PostgreSQL schema when DATABASE_URL is set.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import { loadConfig, type Config } from '../../src/config.js';
import { openDatabase, type Db } from '../../src/db/index.js';
import { openStorage, type Storage } from '../../src/storage.js';
import { migrateToLatest } from '../../src/migrations.js';
import { quoteIdent } from '../../src/db/dialect.js';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  storage: Storage;
  config: Config;
  dataDir: string;
  close(): Promise<void>;
}

/** Settings for a test server: a temporary DATA_DIR, cheap scrypt, and on PostgreSQL a fresh schema name. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  const dataDir = mkdtempSync(join(tmpdir(), 'cx-server-'));
  const base = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: process.env.DATABASE_URL,
    CLIENT_DIST: join(dataDir, 'no-client'),
    LOG_LEVEL: 'silent',
    // Music made in tests is short, one track at a time.
    MEDIA_TRACK_SECONDS: '2',
    MEDIA_WORKERS: '1',
  });
  const schema = base.databaseUrl ? `t_${randomBytes(6).toString('hex')}` : undefined;
  return {
    ...base,
    databaseSchema: schema,
    // Test files run side by side; a small pool each stays within the server's connection limit.
    databasePoolSize: 3,
    scryptCost: 2 ** 10,
    // Nothing listens on port 9: tests that need WeChat start the fake and point here.
    wechatApiBase: 'http://127.0.0.1:9',
    wechatAppId: 'wx-test-app',
    wechatAppSecret: 'test-secret',
    ...overrides,
  };
}

/** Creates the PostgreSQL schema a config names (SQLite needs nothing). */
export async function prepareDatabase(config: Config): Promise<void> {
  if (!config.databaseUrl || !config.databaseSchema) return;
  const { db: admin } = openDatabase({ ...config, databaseSchema: undefined });
  await sql.raw(`CREATE SCHEMA IF NOT EXISTS ${quoteIdent(config.databaseSchema)}`).execute(admin);
  await admin.destroy();
}

export async function dropDatabase(config: Config): Promise<void> {
  if (config.databaseUrl && config.databaseSchema) {
    const { db: admin } = openDatabase({ ...config, databaseSchema: undefined });
    await sql.raw(`DROP SCHEMA IF EXISTS ${quoteIdent(config.databaseSchema)} CASCADE`).execute(admin);
    await admin.destroy();
  }
  rmSync(config.dataDir, { recursive: true, force: true });
}

export interface TestAppOptions {
  /** Receives the request log (at the configured level) instead of silence. */
  logStream?: NodeJS.WritableStream;
}

export async function createTestApp(
  overrides: Partial<Config> = {},
  options: TestAppOptions = {},
): Promise<TestApp> {
  const config = testConfig(overrides);
  await prepareDatabase(config);
  const storage = openStorage(config);
  const { db } = storage;
  await migrateToLatest(db, config.databaseSchema);
  const app = await buildApp({
    config,
    storage,
    logger: options.logStream !== undefined,
    logStream: options.logStream,
  });
  await app.ready();
  return {
    app,
    db,
    storage,
    config,
    dataDir: config.dataDir,
    async close() {
      await app.close();
      await db.destroy();
      await dropDatabase(config);
    },
  };
}
