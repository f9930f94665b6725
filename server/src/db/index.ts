import { Kysely } from 'kysely';
import type { Config } from '../config.js';
import { createDialect } from './dialect.js';
import type { Database } from './schema.js';

export type { Database } from './schema.js';
export type Db = Kysely<Database>;
export { migrateToLatest } from './migrations.js';
export { isPostgres, withId } from './dialect.js';

export function createDb(config: Config): Db {
  return new Kysely<Database>({ dialect: createDialect(config) });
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
