import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Catalogue } from '../catalogue/types.js';
import { AudioGenerator } from './audioGenerator.js';
import { writeWhole } from './files.js';
import { generatedMedia, isMediaName, type GeneratedMedia, type MediaKind } from './names.js';
import { drawPicture } from './pictures.js';
import { drawDefaultAvatar, drawLogo } from './raster.js';

/** Raised when a generator changes what it makes, so older files are made again. */
const MUSIC_EDITION = 1;
const PICTURE_EDITION = 2;

export interface MediaLibraryOptions {
  /** DATA_DIR/media */
  root: string;
  /** length of every generated piece */
  trackSeconds: number;
}

/**
 * The media files under DATA_DIR/media: what operators imported (audio/, img/, stored under
 * names made from their content) and what the generators made (generated/, one folder per
 * generator edition and piece length). Generated files are made when first needed.
 */
export class MediaLibrary {
  private readonly generator = new AudioGenerator();
  private readonly audioDir: string;
  private readonly imageDir: string;
  /** Files once found stay where they are. */
  private readonly found = new Map<string, string>();
  private closed = false;

  constructor(private readonly options: MediaLibraryOptions) {
    this.audioDir = join(options.root, 'generated', `audio-v${MUSIC_EDITION}-${options.trackSeconds}s`);
    this.imageDir = join(options.root, 'generated', `img-v${PICTURE_EDITION}`);
  }

  get trackSeconds(): number {
    return this.options.trackSeconds;
  }

  /** Path of a media file on disk, made first if it is a generated one; undefined when there is none. */
  async locate(kind: MediaKind, file: string): Promise<string | undefined> {
    const key = `${kind}/${file}`;
    const known = this.found.get(key);
    if (known) return known;
    if (!isMediaName(kind, file)) return undefined;
    const generated = generatedMedia(kind, file);
    let path: string;
    if (generated) {
      path = this.generatedPath(generated, file);
      if (!existsSync(path)) await this.make(generated, path, true);
    } else {
      path = join(this.options.root, kind, file);
      if (!existsSync(path)) return undefined;
    }
    this.found.set(key, path);
    return path;
  }

  /** Starts making every generated file the catalogue names; pictures first, they are quick. */
  prepare(catalogue: Catalogue, onError: (error: unknown) => void): void {
    const files = catalogue.albums.flatMap((album) => [
      ...Object.values(album.images).map((file) => ['img', file] as const),
      ...album.tracks.flatMap((track) => [['img', track.image] as const, ['audio', track.audio] as const]),
    ]);
    files.sort(([a], [b]) => (a === b ? 0 : a === 'img' ? -1 : 1));
    for (const [kind, file] of files) {
      const generated = generatedMedia(kind, file);
      if (!generated) continue;
      const path = this.generatedPath(generated, file);
      if (!existsSync(path)) {
        this.make(generated, path, false).catch((error: unknown) => {
          // Jobs still waiting when the server stops are dropped, not failures.
          if (!this.closed) onError(error);
        });
      }
    }
  }

  /**
   * Copies an operator's file in under a name that starts with a digest of its content, so a
   * cached copy is never stale; a file exported from here already carries its digest and keeps its name.
   */
  async importFile(kind: MediaKind, source: string): Promise<string> {
    const data = await readFile(source);
    const digest = createHash('sha256').update(data).digest('hex').slice(0, 16);
    const name = basename(source);
    const stored = name.startsWith(`${digest}-`) ? name : `${digest}-${name}`;
    const target = join(this.options.root, kind, stored);
    if (!existsSync(target)) await writeWhole(target, data);
    return stored;
  }

  /** Copies a media file out, making it first when it is a generated one. */
  async exportFile(kind: MediaKind, file: string, folder: string): Promise<void> {
    const path = await this.locate(kind, file);
    if (!path) throw new Error(`媒体文件不存在：${kind}/${file}`);
    await mkdir(folder, { recursive: true });
    await copyFile(path, join(folder, file));
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.generator.close();
  }

  private generatedPath(generated: GeneratedMedia, file: string): string {
    return join(generated.kind === 'audio' ? this.audioDir : this.imageDir, file);
  }

  private async make(generated: GeneratedMedia, path: string, urgent: boolean): Promise<void> {
    if ('raster' in generated) {
      await writeWhole(path, generated.raster === 'logo' ? drawLogo() : drawDefaultAvatar());
      return;
    }
    if (generated.kind === 'img') {
      await writeWhole(path, drawPicture(generated.picture, generated.tone, generated.variant));
      return;
    }
    const piece = { tone: generated.tone, variant: generated.variant, seconds: this.options.trackSeconds };
    await this.generator.generate(piece, path, urgent);
  }
}
