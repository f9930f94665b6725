/*
 * Runs FileCache on real files in a temporary folder that is removed after the tests. One test
 * overfills a small byte budget and tells from the returned data which files are held and which
 * are too big to hold; the other compares the etags of held and streamed files.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FileCache } from '../../src/media/fileCache.js';

const folder = mkdtempSync(join(tmpdir(), 'cx-files-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function file(name: string, size: number): string {
  const path = join(folder, name);
  writeFileSync(path, Buffer.alloc(size, name.charCodeAt(0)));
  return path;
}

describe('media file cache', () => {
  it('keeps bytes within its budget, dropping the longest unused, and streams big files', async () => {
    // Two 100-byte files fit into 250 bytes and a third does not, so opening c has to push one
    // out. big is one byte over the 120 allowed for a held file.
    const cache = new FileCache(250, 120);
    const [a, b, c, big] = [file('a', 100), file('b', 100), file('c', 100), file('big', 121)];
    expect((await cache.open(a)).data?.length).toBe(100);
    await cache.open(b);
    await cache.open(a);
    await cache.open(c);
    // b was used longest ago and went; a and c are still held.
    const [heldA, heldC] = [await cache.open(a), await cache.open(c)];
    expect([heldA.data?.[0], heldC.data?.[0]]).toEqual([97, 99]);
    const bigFile = await cache.open(big);
    expect(bigFile.size).toBe(121);
    expect(bigFile.data).toBeUndefined();
    // Only a file that was dropped is read again.
    writeFileSync(b, 'changed on disk');
    expect((await cache.open(b)).data?.toString()).toBe('changed on disk');
  });

  it('tags a file by its bytes, whenever and however it was written and read', async () => {
    const [one, other, differs] = [file('x1', 121), file('x2', 121), file('y', 121)];
    // Both files hold 121 bytes of 'x', but now differ in modification time and in how they are
    // read: 121 is under the 1000 limit of held and over the 100 of streamed.
    utimesSync(other, new Date('2001-02-03'), new Date('2001-02-03'));
    const held = new FileCache(1000, 1000);
    const streamed = new FileCache(1000, 100);
    const tags = [await held.open(one), await streamed.open(other), await held.open(differs)].map(
      (f) => f.etag,
    );
    expect(tags[0]).toBe(tags[1]);
    expect(tags[2]).not.toBe(tags[0]);
  });
});
