/*
 * Keeps the catalogue in three tables and turns it into nested albums and tracks and back. A write
 * clears and refills the album and track rows and raises the edition in the same transaction, so a
 * failed write leaves the previous catalogue and number in place. CatalogueService polls that
 * number and reloads the rows when it differs from the one it holds. At startup it seeds an empty
 * database through ensureCatalogue.
 */
import type { Kysely } from 'kysely';
import type { Tone } from '../fiveelements/elements.js';
import type { CatalogueTables } from './tables.js';
import type { Album, Catalogue } from './types.js';

type CatalogueDb = Kysely<CatalogueTables>;

export interface StoredCatalogue {
  edition: number;
  catalogue: Catalogue;
}

/**
 * Gives undefined until a first catalogue is stored. It also accepts a transaction, which is how
 * the functions below read the edition alongside their own work.
 */
export async function readEdition(db: CatalogueDb): Promise<number | undefined> {
  const row = await db
    .selectFrom('catalogue_edition')
    .select('edition')
    .where('id', '=', 1)
    .executeTakeFirst();
  return row?.edition;
}

/** The stored catalogue, or undefined when none was ever stored. */
export async function readCatalogue(db: CatalogueDb): Promise<StoredCatalogue | undefined> {
  return db.transaction().execute(async (trx) => {
    // The edition is read before the rows, so the number returned is never newer than the rows it
    // comes with.
    const edition = await readEdition(trx);
    if (edition === undefined) return undefined;
    const albums = await trx.selectFrom('catalogue_albums').selectAll().orderBy('position').execute();
    // One query fetches the tracks of all albums. The filter below picks out each album's share
    // and keeps this order, so tracks stay sorted by position.
    const tracks = await trx
      .selectFrom('catalogue_tracks')
      .selectAll()
      .orderBy('album_id')
      .orderBy('position')
      .execute();
    const catalogue: Catalogue = {
      albums: albums.map((row): Album => ({
        id: row.id,
        tone: row.tone as Tone,
        name: row.name,
        type: row.type,
        singer: row.singer,
        currentName: row.current_name,
        desc: row.description,
        albumDesc: row.album_desc,
        typeDesc: row.type_desc,
        listenTime: row.listen_time,
        images: {
          cover: row.image_cover,
          background: row.image_background,
          intro: row.image_intro,
          banner: row.image_banner,
          home: row.image_home,
          share: row.image_share,
        },
        tracks: tracks
          .filter((track) => track.album_id === row.id)
          .map((track) => ({
            id: track.id,
            name: track.name,
            singer: track.singer,
            desc: track.description,
            lrc: track.lrc,
            audio: track.audio,
            image: track.image,
            seconds: track.seconds,
          })),
      })),
    };
    return { edition, catalogue };
  });
}

/** Replaces the whole catalogue in one transaction and raises the edition. */
export async function replaceCatalogue(db: CatalogueDb, catalogue: Catalogue): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // No stored edition counts as 0, so the first catalogue gets 1; a stored 4 becomes 5.
    const edition = ((await readEdition(trx)) ?? 0) + 1;
    // Tracks point at albums through album_id, so they are deleted before the albums and inserted
    // after their own album.
    await trx.deleteFrom('catalogue_tracks').execute();
    await trx.deleteFrom('catalogue_albums').execute();
    // The array index becomes the position column, which readCatalogue sorts by to restore the
    // order.
    for (const [position, album] of catalogue.albums.entries()) {
      await trx
        .insertInto('catalogue_albums')
        .values({
          id: album.id,
          position,
          tone: album.tone,
          name: album.name,
          type: album.type,
          singer: album.singer,
          current_name: album.currentName,
          description: album.desc,
          album_desc: album.albumDesc,
          type_desc: album.typeDesc,
          listen_time: album.listenTime,
          image_cover: album.images.cover,
          image_background: album.images.background,
          image_intro: album.images.intro,
          image_banner: album.images.banner,
          image_home: album.images.home,
          image_share: album.images.share,
        })
        .execute();
      // An insert needs at least one row, so an album without tracks stops here.
      if (album.tracks.length === 0) continue;
      await trx
        .insertInto('catalogue_tracks')
        .values(
          album.tracks.map((track, trackPosition) => ({
            id: track.id,
            album_id: album.id,
            position: trackPosition,
            name: track.name,
            singer: track.singer,
            description: track.desc,
            lrc: track.lrc,
            audio: track.audio,
            image: track.image,
            seconds: track.seconds,
          })),
        )
        .execute();
    }
    // Edition 1 means no row existed yet, so it is inserted; later editions update that same row.
    if (edition === 1) await trx.insertInto('catalogue_edition').values({ id: 1, edition }).execute();
    else await trx.updateTable('catalogue_edition').set({ edition }).where('id', '=', 1).execute();
    return edition;
  });
}

/**
 * Stores the first catalogue unless one is there. When several servers start at once on one
 * database, the one that loses the race finds the other's catalogue and keeps it.
 */
export async function ensureCatalogue(db: CatalogueDb, initial: () => Catalogue): Promise<StoredCatalogue> {
  const stored = await readCatalogue(db);
  if (stored) return stored;
  try {
    await replaceCatalogue(db, initial());
  } catch (error) {
    // A failed write is forgiven only if an edition now exists; otherwise nothing was stored and
    // the error goes on.
    if ((await readEdition(db)) === undefined) throw error;
  }
  // Reading back, rather than returning the initial catalogue, gives the winner's content and
  // edition after a lost race.
  const seeded = await readCatalogue(db);
  if (!seeded) throw new Error('the catalogue could not be stored');
  return seeded;
}
