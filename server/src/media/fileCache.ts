import { readFile, stat } from 'node:fs/promises';

export interface CachedFile {
  size: number;
  etag: string;
  lastModified: string;
  /** the bytes, when the file is small enough to keep in memory */
  data?: Buffer;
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
    const file: CachedFile = {
      size: info.size,
      etag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
      lastModified: info.mtime.toUTCString(),
    };
    if (info.size <= this.largest) {
      file.data = await readFile(path);
      this.held += file.data.length;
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
