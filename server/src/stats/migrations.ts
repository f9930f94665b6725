/*
 * Creates the two tables that hold usage reports, usage_records and module_counts, in one Kysely
 * migration whose key sets its place in the run order. Both tables start from withId and leave
 * user_id nullable, since a report may come without a signed-in user.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from '../db/dialect.js';

export const statsMigrations: Record<string, Migration> = {
  '0200_usage_records': {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await withId(db, db.schema.createTable('usage_records'))
        .addColumn('path', 'text', (c) => c.notNull())
        .addColumn('agent', 'text', (c) => c.notNull())
        .addColumn('local_time', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer')
        .addColumn('client_address', 'text', (c) => c.notNull())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .execute();
      await withId(db, db.schema.createTable('module_counts'))
        .addColumn('application', 'text', (c) => c.notNull())
        .addColumn('module', 'text', (c) => c.notNull())
        .addColumn('ip_or_user', 'text')
        .addColumn('user_id', 'integer')
        .addColumn('client_address', 'text', (c) => c.notNull())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .execute();
      // With application first, the index serves lookups by application alone as well as by
      // application and module together.
      await db.schema
        .createIndex('module_counts_module')
        .on('module_counts')
        .columns(['application', 'module'])
        .execute();
    },
  },
};
