import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Catalogue } from '../catalogue/types.js';
import type { TrackTags } from './audioWorker.js';
import { writeWhole } from './files.js';
import { generatedMedia, isMediaName, type GeneratedMedia, type MediaKind } from './names.js';
import { coverSvg } from './covers.js';
import { drawPicture } from './pictures.js';
import { AudioPool, type LiveAudio, type Making } from './pool.js';
import { drawDefaultAvatar, drawLogo } from './raster.js';
import { recipeOf, type Recipe } from './recipes.js';

/** Raised when the composer, the renderer or the encoder changes what it makes from the same recipe. */
const MUSIC_EDITION = 5;
/** Raised when the MP3's tag is laid out anew: the same sound, a file made again. */
const TAG_EDITION = 2;
/** Raised when the picture generators change. */
const PICTURE_EDITION = 3;
const ARTIST = '澄心律馆';

export interface MediaLibraryOptions {
  /** DATA_DIR/media */
  root: string;
  /** length of every generated track; unset, each is as long as its recipe */
  trackSeconds?: number;
  /** workers that make tracks; one by default */
  workers?: number;
}

/** What a generated track's sound depends on: a changed recipe or edition makes it again. */
export function soundKey(recipe: Recipe, seconds: number): string {
  return createHash('sha256')
    .update(JSON.stringify({ edition: MUSIC_EDITION, recipe, seconds }))
    .digest('hex')
    .slice(0, 16);
}

/**
 * Level corrections (dB) measured on the full-length tracks, by sound key, so that a track
 * sent while it is first played is already at its level. A track not in the table is sent at
 * the middle of the table's levels and stored at its measured level all the same.
 */
function knownLevels(): Record<string, number> {
  try {
    return JSON.parse(readFileSync(new URL('./levels.json', import.meta.url), 'utf8')) as Record<
      string,
      number
    >;
  } catch {
    return {};
  }
}

/** A track made from a recipe that the catalogue does not list, such as a daily piece. */
export interface FoundTrack {
  recipe: Recipe;
  tags: TrackTags;
}

/**
 * Looks up such a track by the name of its audio file or of its cover (drawn from the same
 * recipe); undefined when it may not be served now.
 */
export type TrackFinder = (kind: MediaKind, file: string) => Promise<FoundTrack | undefined>;

export type OpenedMedia = { path: string } | { live: LiveAudio };

/**
 * The media files under DATA_DIR/media: what operators imported (audio/, img/, stored under
 * names made from their content) and what the generators make (generated/). Only files the
 * current catalogue names are served or made, besides the app's logo and default avatar.
 * Generated tracks are made in the background by a pool of workers, or first when somebody
 * asks for one, and then sent while they are played.
 */
export class MediaLibrary {
  private readonly pool: AudioPool;
  private readonly audioDir: string;
  private readonly imageDir: string;
  private readonly levels = knownLevels();
  private readonly usualLevel: number;
  /** files the catalogue names, with the tags of each generated track */
  private listed: { audio: Map<string, TrackTags>; img: Set<string> } = { audio: new Map(), img: new Set() };
  private readonly making = new Map<string, Making>();
  /** copies played for listeners of a track that the background is making, by path */
  private readonly copies = new Map<string, LiveAudio>();
  private finder: TrackFinder | undefined;
  /** tracks the finder has answered for, by audio file */
  private readonly found = new Map<string, FoundTrack>();
  private closed = false;

  constructor(private readonly options: MediaLibraryOptions) {
    this.pool = new AudioPool(options.workers ?? 1);
    this.audioDir = join(options.root, 'generated', `audio-v${MUSIC_EDITION}`);
    this.imageDir = join(options.root, 'generated', `img-v${PICTURE_EDITION}`);
    const values = Object.values(this.levels).sort((a, b) => a - b);
    this.usualLevel = values.length > 0 ? values[Math.floor(values.length / 2)]! : 18;
  }

  /** Takes note of the files a catalogue names; the only ones served from now on. */
  adopt(catalogue: Catalogue): void {
    const audio = new Map<string, TrackTags>();
    const img = new Set<string>();
    for (const album of catalogue.albums) {
      for (const file of Object.values(album.images)) img.add(file);
      album.tracks.forEach((track, position) => {
        img.add(track.image);
        audio.set(track.audio, {
          title: track.name,
          album: album.name,
          artist: ARTIST,
          track: `${position + 1}/${album.tracks.length}`,
        });
      });
    }
    this.listed = { audio, img };
  }

  /** Serves and makes, besides the catalogue's, the tracks this finder knows. */
  findTracksWith(finder: TrackFinder): void {
    this.finder = finder;
  }

  /** Length a track of this recipe is made at. */
  lengthOf(recipe: Recipe): number {
    return this.options.trackSeconds ?? recipe.seconds;
  }

  /** Length of a generated track, or undefined for a file that is not generated. */
  secondsOf(file: string): number | undefined {
    const generated = generatedMedia('audio', file);
    const recipe = generated?.kind === 'audio' ? recipeOf(generated.tone, generated.variant) : undefined;
    return recipe ? this.lengthOf(recipe) : undefined;
  }

  /**
   * A media file to send: on disk, or a generated track being made, which is then sent as it is
   * played. Undefined when the catalogue names no such file.
   */
  async open(kind: MediaKind, file: string): Promise<OpenedMedia | undefined> {
    if (!isMediaName(kind, file)) return undefined;
    const generated = generatedMedia(kind, file);
    if (generated && 'raster' in generated) return { path: await this.picture(generated, file) };
    const listed = kind === 'audio' ? this.listed.audio.has(file) : this.listed.img.has(file);
    const found = listed ? undefined : await this.find(kind, file);
    if (found && kind === 'img') return { path: await this.cover(file, found.recipe) };
    if (!listed && !found) return undefined;
    if (!generated && !found) {
      const path = join(this.options.root, kind, file);
      return existsSync(path) ? { path } : undefined;
    }
    if (generated?.kind === 'img') return { path: await this.picture(generated, file) };
    const track = this.track(file);
    if (!track) return undefined;
    if (existsSync(track.path)) return { path: track.path };
    const making = this.making.get(track.path);
    if (making) {
      const live = making.live ?? (this.pool.hurry(making.done) || undefined);
      if (live) {
        making.live = live;
        return { live };
      }
      // Already being made in the background: one copy is played for every listener meanwhile.
      let copy = this.copies.get(track.path);
      if (!copy || copy.failure) {
        const made = this.pool.make({ ...track.job, target: undefined }, true);
        const live = made.live!;
        copy = live;
        this.copies.set(track.path, live);
        const forget = () => this.copies.get(track.path) === live && this.copies.delete(track.path);
        made.done.then(forget, forget);
        making.done.then(forget, forget);
      }
      return { live: copy };
    }
    const started = this.start(track, true);
    return started.live ? { live: started.live } : { path: track.path };
  }

  /** Path of a listed media file on disk, made first if it is a generated one. */
  async locate(kind: MediaKind, file: string): Promise<string | undefined> {
    const opened = await this.open(kind, file);
    if (!opened) return undefined;
    if ('path' in opened) return opened.path;
    const track = this.track(file)!;
    await this.making.get(track.path)?.done;
    return track.path;
  }

  /** Starts making every generated file the catalogue names; pictures first, they are quick. */
  prepare(catalogue: Catalogue, onError: (error: unknown) => void): void {
    this.adopt(catalogue);
    for (const file of this.listed.img) {
      const generated = generatedMedia('img', file);
      if (generated) this.picture(generated, file).catch(onError);
    }
    // First tracks of the albums first: the ones a listener most likely opens.
    const tracks = catalogue.albums.flatMap((album) =>
      album.tracks.map((track, position) => ({ file: track.audio, position })),
    );
    tracks.sort((a, b) => a.position - b.position);
    for (const { file } of tracks) {
      const track = this.track(file);
      if (!track || existsSync(track.path) || this.making.has(track.path)) continue;
      this.start(track, false).done.catch((error: unknown) => {
        // Jobs still waiting when the server stops are dropped, not failures.
        if (!this.closed) onError(error);
      });
    }
  }

  /**
   * Queues a track the finder knows to be made in the background, unless it is made or being
   * made; what it gives settles once the file is there.
   */
  async makeFound(file: string): Promise<{ done: Promise<unknown> }> {
    if (!(await this.find('audio', file))) return { done: Promise.resolve() };
    const track = this.track(file)!;
    if (existsSync(track.path)) return { done: Promise.resolve() };
    return { done: (this.making.get(track.path) ?? this.start(track, false)).done };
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
    await this.pool.close();
  }

  /** Where a generated track lives and how it is made; its name carries what it depends on. */
  private track(file: string): { path: string; job: Parameters<AudioPool['make']>[0] } | undefined {
    const generated = generatedMedia('audio', file);
    const found = this.found.get(file);
    const tags = found?.tags ?? this.listed.audio.get(file);
    const recipe =
      found?.recipe ??
      (generated?.kind === 'audio' ? recipeOf(generated.tone, generated.variant) : undefined);
    if (!recipe || !tags) return undefined;
    const seconds = this.lengthOf(recipe);
    const sound = soundKey(recipe, seconds);
    const tagged = createHash('sha256')
      .update(JSON.stringify({ edition: TAG_EDITION, tags }))
      .digest('hex')
      .slice(0, 8);
    const path = join(this.audioDir, `${file.replace(/\.mp3$/, '')}-${sound}-${tagged}.mp3`);
    return {
      path,
      job: { recipe, seconds, tags, target: path, estimateDb: this.levels[sound] ?? this.usualLevel },
    };
  }

  private start(track: NonNullable<ReturnType<MediaLibrary['track']>>, urgent: boolean): Making {
    const making = this.pool.make(track.job, urgent);
    this.making.set(track.path, making);
    making.done.then(
      () => this.making.delete(track.path),
      () => this.making.delete(track.path),
    );
    return making;
  }

  private async find(kind: MediaKind, file: string): Promise<FoundTrack | undefined> {
    const found = await this.finder?.(kind, file);
    if (kind === 'audio') {
      if (found) this.found.set(file, found);
      else this.found.delete(file);
    }
    return found;
  }

  private async cover(file: string, recipe: Recipe): Promise<string> {
    const path = join(this.imageDir, file);
    if (!existsSync(path)) await writeWhole(path, coverSvg(recipe));
    return path;
  }

  private async picture(generated: GeneratedMedia, file: string): Promise<string> {
    const path = join(this.imageDir, file);
    if (existsSync(path)) return path;
    if ('raster' in generated)
      await writeWhole(path, generated.raster === 'logo' ? drawLogo() : drawDefaultAvatar());
    else if (generated.kind === 'img')
      await writeWhole(path, drawPicture(generated.picture, generated.tone, generated.variant));
    return path;
  }
}
