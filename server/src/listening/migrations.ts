/*
 * Creates the tables for listening time and favourites. An applied report grows its play's row in
 * `listen_sessions`, leaves its sequence number in `listen_reports` and adds its seconds to
 * `listen_days`. Sessions are created before the reports that reference them, and deleting a user
 * cascades through all four tables.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from '../db/dialect.js';

export const listeningMigrations: Record<string, Migration> = {
  '0500_listening': {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      // Of two opening reports arriving at once, the unique key lets only one create the play.
      await withId(db, db.schema.createTable('listen_sessions'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('session_key', 'varchar(64)', (c) => c.notNull())
        .addColumn('track_id', 'integer', (c) => c.notNull())
        .addColumn('started_at', 'bigint', (c) => c.notNull())
        .addColumn('seconds', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('listen_sessions_key', ['session_key'])
        .execute();
      // Serves the recent plays, which filter by user and take each track's latest `last_at`.
      await db.schema
        .createIndex('listen_sessions_recent')
        .on('listen_sessions')
        .columns(['user_id', 'last_at'])
        .execute();

      // The paired key keeps a report sent twice from counting twice, even when both copies pass
      // the earlier lookup.
      await db.schema
        .createTable('listen_reports')
        .addColumn('session_id', 'integer', (c) =>
          c.notNull().references('listen_sessions.id').onDelete('cascade'),
        )
        .addColumn('sequence', 'integer', (c) => c.notNull())
        .addColumn('seconds', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('listen_reports_pk', ['session_id', 'sequence'])
        .execute();

      // `carried` becomes 1 once a visitor's minutes are brought in; another carryover for that
      // day then changes nothing.
      await db.schema
        .createTable('listen_days')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('day', 'varchar(10)', (c) => c.notNull())
        .addColumn('seconds', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('carried', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('listen_days_pk', ['user_id', 'day'])
        .execute();

      // Adding a favourite again meets this key and keeps the first `created_at`.
      await db.schema
        .createTable('favorites')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('track_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('favorites_pk', ['user_id', 'track_id'])
        .execute();
    },
  },
};
