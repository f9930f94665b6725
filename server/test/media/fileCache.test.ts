/*
 * Checks the cache of media files with real files in a temporary folder, which is removed
 * afterwards. The order of the opens matters, since it decides which file is dropped.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
    // The budget is 250 bytes and the largest file held has 120. Three files of 100 make 300, so
    // one must go; 121 is one byte too big and comes without data.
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
    // The tag begins with the size in hex: 121 is 79.
    expect(bigFile.etag).toMatch(/^"79-[0-9a-f]+"$/);
    // Only a file that was dropped is read again.
    writeFileSync(b, 'changed on disk');
    expect((await cache.open(b)).data?.toString()).toBe('changed on disk');
  });
});
