/*
 * Creates the table of limit counters, one row per name.
 */
import type { Kysely, Migration } from 'kysely';

export const httpMigrations: Record<string, Migration> = {
  '0400_limit_counters': {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      // `reset_at` holds milliseconds since the epoch, already past a trillion, which would
      // overflow a 32-bit integer; hence bigint.
      await db.schema
        .createTable('limit_counters')
        .addColumn('name', 'varchar(200)', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('reset_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('limit_counters_reset').on('limit_counters').column('reset_at').execute();
    },
  },
};
