import { Kysely, type KyselyPlugin } from 'kysely';
import type SqliteDatabase from 'better-sqlite3';
import type { Config } from '../config.js';
import { createDialect } from './dialect.js';
import type { Database } from './schema.js';

export type { Database } from './schema.js';
export type Db = Kysely<Database>;
export { isPostgres, withId } from './dialect.js';

/** An open database: the query builder, and on SQLite the file itself for the reads that skip the builder. */
export interface OpenDatabase {
  db: Db;
  sqliteFile: SqliteDatabase.Database | undefined;
}

export function openDatabase(config: Config, plugins: KyselyPlugin[] = []): OpenDatabase {
  const { dialect, sqliteFile } = createDialect(config);
  return { db: new Kysely<Database>({ dialect, plugins }), sqliteFile };
}

/** Rows of a direct read, or undefined when it cannot run now and the query builder must. */
export type DirectRead<R> = (parameters: readonly unknown[]) => R[] | undefined;

/**
 * A read for the lookups every request makes, prepared once and run straight on the SQLite file:
 * the query builder's connection queue and promises add close to half the query's own cost.
 * Undefined on PostgreSQL. While a transaction holds the one connection the read answers
 * undefined, so the caller goes through the builder and waits its turn instead of seeing
 * uncommitted rows.
 */
export function directRead<R>(
  file: SqliteDatabase.Database | undefined,
  sql: string,
): DirectRead<R> | undefined {
  if (!file) return undefined;
  const statement = file.prepare<unknown[], R>(sql);
  if (!statement.reader) throw new Error('a direct read must be a query that answers rows');
  return (parameters) => (file.inTransaction ? undefined : statement.all(...parameters));
}

/** Runs `work` in the caller's transaction, or in a new one. */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** A UNIQUE constraint refused the write (two requests raced for the same name). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
