import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/index.js';
import type { MediaLibrary } from '../media/library.js';
import type { MediaKind } from '../media/names.js';
import { checkManifest, MANIFEST } from './manifest.js';
import { readCatalogue, replaceCatalogue } from './store.js';
import type { Album, Catalogue } from './types.js';

export type ImportResult =
  { ok: true; edition: number; albums: number; tracks: number } | { ok: false; errors: string[] };

/** Rewrites every file field of a catalogue. */
async function mapFiles(
  catalogue: Catalogue,
  rename: (kind: MediaKind, file: string) => Promise<string>,
): Promise<Catalogue> {
  const albums: Album[] = [];
  for (const album of catalogue.albums) {
    // Copied because the loop below assigns in place; the caller's catalogue must keep its old
    // names.
    const images = { ...album.images };
    for (const field of Object.keys(images) as (keyof typeof images)[])
      images[field] = await rename('img', images[field]);
    const tracks = [];
    for (const track of album.tracks) {
      tracks.push({
        ...track,
        audio: await rename('audio', track.audio),
        image: await rename('img', track.image),
      });
    }
    albums.push({ ...album, images, tracks });
  }
  return { albums };
}

/**
 * Imports a catalogue folder: checks all of it first and changes nothing when anything is
 * wrong; then copies the files into the media folder and replaces the catalogue in one
 * transaction.
 */
export async function importCatalogue(db: Db, media: MediaLibrary, folder: string): Promise<ImportResult> {
  let manifest: unknown;
  try {
    manifest = JSON.parse(await readFile(join(folder, MANIFEST), 'utf8'));
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    return { ok: false, errors: [missing ? `找不到${MANIFEST}` : `${MANIFEST}不是有效的JSON`] };
  }
  const checked = checkManifest(manifest, folder);
  if ('errors' in checked) return { ok: false, errors: checked.errors };
  // Must finish before the replacement below: if a file fails here, the stored catalogue stays as
  // it was.
  const stored = await mapFiles(checked.catalogue, (kind, path) =>
    media.importFile(kind, join(folder, path)),
  );
  const edition = await replaceCatalogue(db, stored);
  const tracks = stored.albums.reduce((sum, album) => sum + album.tracks.length, 0);
  return { ok: true, edition, albums: stored.albums.length, tracks };
}

/**
 * Writes the stored catalogue as a folder the import reads back: manifest.json, audio/ and img/.
 * Only the catalogue's own tracks go out, not the daily pieces. Generated tracks are made on the
 * way, which takes a while: `progress` hears of each track written.
 */
export async function exportCatalogue(
  db: Db,
  media: MediaLibrary,
  folder: string,
  progress?: (written: number, total: number) => void,
): Promise<Catalogue> {
  const stored = await readCatalogue(db);
  if (!stored) throw new Error('数据库中还没有曲库');
  media.adopt(stored.catalogue);
  const lengthKnown: Catalogue = {
    albums: stored.catalogue.albums.map((album) => ({
      ...album,
      tracks: album.tracks.map((track) => ({
        ...track,
        seconds: track.seconds ?? media.secondsOf(track.audio) ?? 1,
      })),
    })),
  };
  const total = lengthKnown.albums.reduce((sum, album) => sum + album.tracks.length, 0);
  let written = 0;
  const manifest = await mapFiles(lengthKnown, async (kind, file) => {
    await media.exportFile(kind, file, join(folder, kind));
    if (kind === 'audio') progress?.(++written, total);
    return `${kind}/${file}`;
  });
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}
