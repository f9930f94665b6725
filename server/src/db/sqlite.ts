// SQLite in one file under DATA_DIR, in WAL mode, tuned for many small requests.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  SqliteDialect,
  type Dialect,
  type SqliteDatabase as KyselySqliteDatabase,
  type SqliteStatement,
} from 'kysely';

/** The dialect, and the file behind it for the reads that skip the query builder. */
export function createSqliteDialect(dataDir: string): {
  dialect: Dialect;
  sqliteFile: SqliteDatabase.Database;
} {
  mkdirSync(dataDir, { recursive: true });
  const file = new SqliteDatabase(join(dataDir, 'app.db'));
  file.pragma('journal_mode = WAL');
  // FULL: an answered write survives a crash of the process and of the machine.
  file.pragma('synchronous = FULL');
  file.pragma('busy_timeout = 5000');
  file.pragma('foreign_keys = ON');
  return { dialect: new SqliteDialect({ database: withStatementCache(file) }), sqliteFile: file };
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
