/*
 * Creates the tables that hold the catalogue: albums, their tracks and an edition number. Albums
 * and tracks carry a position, so their order is stored apart from their ids.
 */
import type { Kysely, Migration } from 'kysely';

/**
 * Kysely runs migrations in the alphabetical order of these keys and remembers them by name, so a
 * key must not be renamed once it has been applied.
 */
export const catalogueMigrations: Record<string, Migration> = {
  '0300_catalogue': {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      // The unique tone backs up the manifest's rule of one album per tone. Optional texts are
      // stored as empty strings, which the not-null columns accept.
      await db.schema
        .createTable('catalogue_albums')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('tone', 'varchar(4)', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('singer', 'text', (c) => c.notNull())
        .addColumn('current_name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('album_desc', 'text', (c) => c.notNull())
        .addColumn('type_desc', 'text', (c) => c.notNull())
        .addColumn('listen_time', 'text', (c) => c.notNull())
        .addColumn('image_cover', 'text', (c) => c.notNull())
        .addColumn('image_background', 'text', (c) => c.notNull())
        .addColumn('image_intro', 'text', (c) => c.notNull())
        .addColumn('image_banner', 'text', (c) => c.notNull())
        .addColumn('image_home', 'text', (c) => c.notNull())
        .addColumn('image_share', 'text', (c) => c.notNull())
        .execute();
      // This table comes after the albums because it refers to them; deleting an album deletes its
      // tracks. `seconds` may be null, as it is for the built-in tracks.
      await db.schema
        .createTable('catalogue_tracks')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('album_id', 'integer', (c) =>
          c.notNull().references('catalogue_albums.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('singer', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('lrc', 'text', (c) => c.notNull())
        .addColumn('audio', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('seconds', 'integer')
        .execute();
      // The column order suits reading one album's tracks by position.
      await db.schema
        .createIndex('catalogue_tracks_album')
        .on('catalogue_tracks')
        .columns(['album_id', 'position'])
        .execute();
      await db.schema
        .createTable('catalogue_edition')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('edition', 'integer', (c) => c.notNull())
        .execute();
    },
  },
};
