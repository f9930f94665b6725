import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';

export interface CachedFile {
  size: number;
  etag: string;
  lastModified: string;
  /** the bytes, when the file is small enough to keep in memory */
  data?: Buffer;
}

/**
 * An ETag made from the bytes alone, so instances that made or copied the same file each answer the same
 * tag and a cache in front of them keeps one copy (a tag from the file's time would differ per machine).
 */
async function contentTag(path: string, data: Buffer | undefined): Promise<string> {
  const hash = createHash('sha256');
  if (data) hash.update(data);
  else for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return `"${hash.digest('hex').slice(0, 32)}"`;
}

/**
 * Facts and bytes of media files. Files are never changed once written (imports get new
 * names), so what was read once stays true; bytes are kept up to a memory budget, the
 * longest-unused dropped first, and bigger files are streamed from disk.
 */
export class FileCache {
  private readonly files = new Map<string, CachedFile>();
  private held = 0;

  constructor(
    private readonly budget = 128 * 1024 * 1024,
    private readonly largest = 16 * 1024 * 1024,
  ) {}

  async open(path: string): Promise<CachedFile> {
    const known = this.files.get(path);
    if (known) {
      // Map order is the order of use.
      this.files.delete(path);
      this.files.set(path, known);
      return known;
    }
    const info = await stat(path);
    const data = info.size <= this.largest ? await readFile(path) : undefined;
    const file: CachedFile = {
      size: info.size,
      etag: await contentTag(path, data),
      lastModified: info.mtime.toUTCString(),
      data,
    };
    if (data) {
      this.held += data.length;
      this.evict();
    }
    this.files.set(path, file);
    return file;
  }

  private evict(): void {
    for (const [path, file] of this.files) {
      if (this.held <= this.budget) return;
      if (!file.data) continue;
      this.held -= file.data.length;
      this.files.delete(path);
    }
  }
}
