// Chooses SQLite (one file under DATA_DIR, WAL) or PostgreSQL (DATABASE_URL), and the few column
// spellings that differ between them, so module migrations stay dialect-neutral.
import { PostgresAdapter, type CreateTableBuilder, type Dialect, type Kysely } from 'kysely';
import type SqliteDatabase from 'better-sqlite3';
import type { Config } from '../config.js';
import { createPostgresDialect } from './postgres.js';
import { createSqliteDialect } from './sqlite.js';

export { quoteIdent } from './postgres.js';

/** The dialect of the configured database; on SQLite also its file. */
export function createDialect(config: Config): { dialect: Dialect; sqliteFile?: SqliteDatabase.Database } {
  const { databaseUrl } = config;
  return databaseUrl
    ? { dialect: createPostgresDialect({ ...config, databaseUrl }) }
    : createSqliteDialect(config.dataDir);
}

// Migrations get a Kysely of unknown schema; the dialect is read off its adapter.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Adds an auto-numbered integer primary key `id`. */
export function withId<T extends string>(
  db: AnyDb,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
