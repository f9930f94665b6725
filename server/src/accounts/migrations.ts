import type { Kysely, Migration } from 'kysely';
import { isPostgres, withId } from '../db/dialect.js';

export const accountsMigrations: Record<string, Migration> = {
  '0001_accounts': {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      // The unique `user_name` is the last word when two registrations race for one number. The
      // failure columns must not be null: the guess counter updates a row only where both equal
      // the values it read, and a comparison with null never matches.
      await withId(db, db.schema.createTable('users'))
        .addColumn('user_name', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('phone_number', 'varchar(32)', (c) => c.notNull().defaultTo(''))
        .addColumn('phone_confirmed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('password_hash', 'text')
        .addColumn('name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('gender', 'varchar(8)', (c) => c.notNull().defaultTo(''))
        .addColumn('blood', 'varchar(8)', (c) => c.notNull().defaultTo(''))
        .addColumn('birthday', 'varchar(16)', (c) => c.notNull().defaultTo(''))
        .addColumn('hour_index', 'integer')
        .addColumn('head_picture', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('has_change_info', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('wechat_openid', 'varchar(128)', (c) => c.unique())
        .addColumn('wechat_unionid', 'varchar(128)')
        .addColumn('security_question', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('security_answer_hash', 'text')
        .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_failed_login', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      // Deleting a user deletes its tokens through the cascade.
      await withId(db, db.schema.createTable('tokens'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

      // Both forms of the number are kept so that a code can be matched by the canonical one or,
      // for a bare input, by the national one alone.
      await withId(db, db.schema.createTable('sms_codes'))
        .addColumn('phone', 'varchar(32)', (c) => c.notNull())
        .addColumn('national', 'varchar(32)', (c) => c.notNull())
        .addColumn('purpose', 'varchar(32)', (c) => c.notNull())
        .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
        .addColumn('client_address', 'varchar(64)', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('consumed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Number and purpose come before the time, so the codes of one number and purpose lie
      // together in time order.
      await db.schema
        .createIndex('sms_codes_phone')
        .on('sms_codes')
        .columns(['phone', 'purpose', 'created_at'])
        .execute();
      await db.schema
        .createIndex('sms_codes_address')
        .on('sms_codes')
        .columns(['client_address', 'created_at'])
        .execute();
    },
  },
  '0700_login_failures': {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('login_failures')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('address', 'varchar(200)', (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_failed_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('login_failures_pk', ['user_id', 'address'])
        .execute();
    },
  },
  '0800_avatars': {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('avatars')
        .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('picture', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('etag', 'varchar(40)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('avatars_user').on('avatars').column('user_id').execute();
    },
  },
};
