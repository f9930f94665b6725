// Chooses SQLite (one file under DATA_DIR, WAL) or PostgreSQL (DATABASE_URL), and the few column
// spellings that differ between them, so module migrations stay dialect-neutral.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import {
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type CreateTableBuilder,
  type Dialect,
  type Kysely,
  type SqliteDatabase as KyselySqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type { Config } from '../config.js';

// COUNT(*) and BIGINT columns come back as strings from pg; every such value here fits a JS number.
pg.types.setTypeParser(20, Number);

export function createDialect(config: Config): Dialect {
  if (config.databaseUrl) {
    const options = config.databaseSchema ? `-c search_path=${quoteIdent(config.databaseSchema)}` : undefined;
    return new PostgresDialect({
      pool: new pg.Pool({ connectionString: config.databaseUrl, options, max: config.databasePoolSize }),
    });
  }
  mkdirSync(config.dataDir, { recursive: true });
  const file = new SqliteDatabase(join(config.dataDir, 'app.db'));
  file.pragma('journal_mode = WAL');
  // FULL: an answered write survives a crash of the process and of the machine.
  file.pragma('synchronous = FULL');
  file.pragma('busy_timeout = 5000');
  file.pragma('foreign_keys = ON');
  return new SqliteDialect({ database: withStatementCache(file) });
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query afresh; preparing costs more than running the small queries of a
 * request, so prepared statements are kept per SQL text (the least recently used go first).
 */
export function withStatementCache(file: SqliteDatabase.Database): KyselySqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = cache.get(sql);
      if (statement) {
        cache.delete(sql);
      } else {
        statement = file.prepare(sql);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}

export function quoteIdent(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`not a plain SQL identifier: "${name}"`);
  return `"${name}"`;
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
