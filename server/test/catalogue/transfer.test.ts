/*
 * Tests moving the whole catalogue between the database and a folder holding a manifest and its
 * media files. The built-in catalogue is exported once, and cases copy that folder, change the
 * manifest and import the copy. A valid change must survive a second export and show up in the
 * running server, while a faulty one must be refused with its place named and the database left as
 * it was.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, cpSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { exportCatalogue, importCatalogue } from '../../src/catalogue/transfer.js';
import { readCatalogue } from '../../src/catalogue/store.js';
import type { Catalogue } from '../../src/catalogue/types.js';
import { MediaLibrary } from '../../src/media/library.js';
import { createTestApp, type TestApp } from '../helpers/index.js';

let server: TestApp;
let media: MediaLibrary;
let scratch: string;
/** The built-in catalogue as exported: a valid folder to break in the cases below. */
let exported: string;

beforeAll(async () => {
  server = await createTestApp({ mediaTrackSeconds: 2 });
  // Works on the media folder of the running server, with the same track length, so files imported
  // through it can be served by that server.
  media = new MediaLibrary({ root: join(server.dataDir, 'media'), trackSeconds: 2 });
  scratch = mkdtempSync(join(tmpdir(), 'cx-catalogue-'));
  exported = join(scratch, 'exported');
  await exportCatalogue(server.db, media, exported);
});
// The library and the server are closed before the scratch folder is deleted.
afterAll(async () => {
  await media.close();
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** The catalogue with every file named by a digest of its content, to compare across names. */
function byContent(catalogue: Catalogue, folder: string): Catalogue {
  const digest = (file: string) =>
    createHash('sha256')
      .update(readFileSync(join(folder, file)))
      .digest('hex');
  return {
    albums: catalogue.albums.map((album) => {
      // Copies the images before replacing their names, since writing into the album itself would
      // change the caller's catalogue.
      const images = { ...album.images };
      for (const key of Object.keys(images) as (keyof typeof images)[]) images[key] = digest(images[key]);
      return {
        ...album,
        images,
        tracks: album.tracks.map((track) => ({
          ...track,
          audio: digest(track.audio),
          image: digest(track.image),
        })),
      };
    }),
  };
}

function manifestOf(folder: string): Catalogue {
  // The return type is a claim, not a check: parsing does not prove the shape, so use this on
  // manifests known to be well formed.
  return JSON.parse(readFileSync(join(folder, 'manifest.json'), 'utf8'));
}

/** A copy of the exported folder with its manifest changed. */
function brokenCopy(
  name: string,
  change: (manifest: Catalogue & Record<string, unknown>) => unknown,
): string {
  const folder = join(scratch, name);
  cpSync(exported, folder, { recursive: true });
  const manifest = manifestOf(folder) as Catalogue & Record<string, unknown>;
  // The change may edit the manifest in place and return nothing, or return a replacement. Edits
  // written as a bare assignment must therefore be wrapped in void: otherwise the assigned value,
  // such as "宫", would be written as the entire manifest.
  writeFileSync(join(folder, 'manifest.json'), JSON.stringify(change(manifest) ?? manifest));
  return folder;
}

describe('catalogue import and export', () => {
  it('reads back what it wrote, files and all, and the running server serves the new edition', async () => {
    const edited = brokenCopy('edited', (manifest) => {
      manifest.albums[0]!.name = '新的宫调专辑';
      // 125 seconds is 2 × 60 + 5, which the song list must show as 02:05.
      manifest.albums[0]!.tracks[0]!.seconds = 125;
    });
    const result = await importCatalogue(server.db, media, edited);
    expect(result).toMatchObject({ ok: true, albums: 5, tracks: 25 });

    const again = join(scratch, 'again');
    await exportCatalogue(server.db, media, again);
    // Compares by content because the second export may name the same files differently.
    expect(byContent(manifestOf(again), again)).toEqual(byContent(manifestOf(edited), edited));

    // Sets the clock one minute ahead, so the requests below are answered as of that later time.
    // Only Date is faked: real timers keep running, so awaited work can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60_000 });
    try {
      const list = (await server.app.inject({ url: '/20180301/api/music/musiclist?id=1' })).json()
        .response[0];
      expect(list[0].name).toBe('新的宫调专辑');
      expect(list[1].time).toBe('02:05');
      // Bytes 0 to 3 are four bytes, and 206 is the status for a partial answer.
      const audio = await server.app.inject({
        url: new URL(list[1].src).pathname,
        headers: { range: 'bytes=0-3' },
      });
      expect(audio.statusCode).toBe(206);
    } finally {
      // Must run even after a failure, or later cases would go on with the shifted clock.
      vi.useRealTimers();
    }
  });

  // Rows give a case name, a change and the start of the expected fault, with positions counted
  // from zero. An id clash is reported at the later holder: the first album's track takes 2, so
  // albums[1].id is blamed. The path that leaves the folder points at a picture that does exist in
  // the export, so it must be refused for its location and not as a missing file.
  it.each([
    ['no albums', () => ({ albums: 'none' }), 'manifest.json：应包含专辑列表 albums'],
    [
      'an unknown tone',
      (m: Catalogue) => void ((m.albums[1] as { tone: string }).tone = '变'),
      'albums[1].tone：应为宫、商、角、徵、羽之一',
    ],
    ['a tone twice', (m: Catalogue) => void (m.albums[1]!.tone = '宫'), 'albums[1].tone：“宫”调已有专辑'],
    [
      'a track id that is an album id',
      (m: Catalogue) => void (m.albums[0]!.tracks[0]!.id = 2),
      'albums[1].id：编号2已被albums[0].tracks[0].id使用',
    ],
    [
      'a missing file',
      (m: Catalogue) => void (m.albums[0]!.tracks[0]!.audio = 'audio/missing.mp3'),
      'albums[0].tracks[0].audio：找不到文件“audio/missing.mp3”',
    ],
    [
      'a path out of the folder',
      (m: Catalogue) => void (m.albums[0]!.images.cover = '../exported/img/cover-gong.svg'),
      'albums[0].images.cover：应为文件夹内的图片文件',
    ],
    [
      'a picture as audio',
      (m: Catalogue) => void (m.albums[0]!.tracks[0]!.audio = 'img/cover-gong.svg'),
      'albums[0].tracks[0].audio：应为文件夹内的音频文件',
    ],
    [
      'no length',
      (m: Catalogue) =>
        void delete (m.albums[2]!.tracks[1] as Partial<Catalogue['albums'][0]['tracks'][0]>).seconds,
      'albums[2].tracks[1].seconds：应为1到86400之间的整数',
    ],
    [
      'an album without tracks',
      (m: Catalogue) => void (m.albums[3]!.tracks = []),
      'albums[3].tracks：至少需要一首曲目',
    ],
    ['a missing name', (m: Catalogue) => void (m.albums[4]!.name = ' '), 'albums[4].name：不能为空'],
    ['a missing album', (m: Catalogue) => void m.albums.pop(), 'albums：缺少羽调的专辑'],
  ])('refuses a manifest with %s, listing the fault, and changes nothing', async (name, change, fault) => {
    // Taken afresh for each row, because the case above has already replaced the built-in
    // catalogue with an edited one.
    const before = await readCatalogue(server.db);
    // The case name becomes the folder name, with runs of other characters turned into hyphens: "a
    // tone twice" gives a-tone-twice. Names must stay distinct, or two cases would share a folder.
    const result = await importCatalogue(
      server.db,
      media,
      brokenCopy(name.replace(/\W+/g, '-'), change as never),
    );
    expect(result.ok).toBe(false);
    // The expected fault need not be the only one, and its text may go on after the given start.
    // Testing ok again lets TypeScript see that errors exists.
    expect(result.ok === false && result.errors.some((error) => error.startsWith(fault))).toBe(true);
    expect(await readCatalogue(server.db)).toEqual(before);
  });

  it('refuses a folder without a readable manifest', async () => {
    // This folder is never created, so a missing folder gets the same answer as one without a
    // manifest.
    const empty = join(scratch, 'empty');
    expect(await importCatalogue(server.db, media, empty)).toEqual({
      ok: false,
      errors: ['找不到manifest.json'],
    });
    // Returning undefined keeps the valid manifest, which the next line overwrites with JSON that
    // breaks off in the middle.
    const garbled = brokenCopy('garbled', () => undefined);
    writeFileSync(join(garbled, 'manifest.json'), '{"albums": [');
    expect(await importCatalogue(server.db, media, garbled)).toEqual({
      ok: false,
      errors: ['manifest.json不是有效的JSON'],
    });
  });
});
