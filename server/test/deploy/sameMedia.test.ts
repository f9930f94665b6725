// Instances behind one proxy make their media each on their own disk: the same file must come out under
// the same name with the same bytes, whether it was made in the background or first streamed to a listener.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { builtInCatalogue } from '../../src/catalogue/content.js';
import { FileCache } from '../../src/media/fileCache.js';
import { MediaLibrary } from '../../src/media/library.js';

const folders: string[] = [];
const libraries: MediaLibrary[] = [];
afterAll(async () => {
  await Promise.all(libraries.map((library) => library.close()));
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function instance(): MediaLibrary {
  const root = mkdtempSync(join(tmpdir(), 'cx-same-media-'));
  folders.push(root);
  const library = new MediaLibrary({ root, trackSeconds: 2 });
  library.adopt(builtInCatalogue());
  libraries.push(library);
  return library;
}

describe('media made on two instances', () => {
  it('has the same names, bytes and tags, background-made or streamed first', async () => {
    const [a, b] = [instance(), instance()];
    const album = builtInCatalogue().albums[0]!;
    const files = [
      { kind: 'audio' as const, file: album.tracks[0]!.audio },
      { kind: 'img' as const, file: album.tracks[0]!.image },
      { kind: 'img' as const, file: 'logo.png' },
    ];
    // On a, the track is asked for and sent while it is made; on b, it is made before it is read.
    const streamed = await a.open('audio', files[0]!.file);
    expect(streamed && 'live' in streamed).toBe(true);
    for (const { kind, file } of files) {
      const [pathA, pathB] = [await a.locate(kind, file), await b.locate(kind, file)];
      expect(basename(pathA!)).toBe(basename(pathB!));
      expect(readFileSync(pathA!).equals(readFileSync(pathB!))).toBe(true);
      const [tagA, tagB] = [await new FileCache().open(pathA!), await new FileCache().open(pathB!)];
      expect(tagA.etag).toBe(tagB.etag);
    }
  });
});
