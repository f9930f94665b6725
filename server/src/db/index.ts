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
