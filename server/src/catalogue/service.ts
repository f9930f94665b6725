import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import { serverClock } from '../daily/clock.js';
import { DailyPieces } from '../daily/service.js';
import type { Db } from '../db/index.js';
import { ReadingCache } from '../fiveelements/reading.js';
import { MediaLibrary } from '../media/library.js';
import { builtInCatalogue } from './content.js';
import { CatalogueReplies } from './replies.js';
import { ensureCatalogue, readCatalogue, readEdition, type StoredCatalogue } from './store.js';

/** How often a server looks whether an import has changed the catalogue. */
const EDITION_CHECK_MS = 5_000;
/** Replies are kept for this many server addresses; more than that are worked out per request. */
const KEPT_ADDRESSES = 16;

/**
 * The catalogue as the endpoints see it: loaded from the database, with its replies worked out
 * once per edition and server address. An import made by the command line (or by another
 * server on the same database) is picked up within a few seconds.
 */
export class CatalogueService {
  private stored: StoredCatalogue | undefined;
  private checkedAt = 0;
  private checking: Promise<void> | undefined;
  private readonly replies = new Map<string, CatalogueReplies>();
  private preparing = false;

  constructor(
    private readonly db: Db,
    readonly media: MediaLibrary,
    private readonly log: FastifyBaseLogger,
  ) {}

  async start(): Promise<void> {
    this.adopt(await ensureCatalogue(this.db, builtInCatalogue));
    this.checkedAt = Date.now();
  }

  /** The current edition's replies for clients that reach the server at `baseUrl`. */
  async current(baseUrl: string): Promise<CatalogueReplies> {
    await this.fresh();
    const stored = this.stored!;
    let replies = this.replies.get(baseUrl);
    if (!replies) {
      replies = new CatalogueReplies(
        stored.catalogue,
        (kind, file) => `${baseUrl}/media/${kind}/${file}`,
        (file) => this.media.secondsOf(file),
      );
      if (this.replies.size < KEPT_ADDRESSES) this.replies.set(baseUrl, replies);
    }
    return replies;
  }

  /** Looks again whether an import has changed the catalogue, when it was last looked at a while ago. */
  async fresh(): Promise<void> {
    if (!this.stored || Date.now() - this.checkedAt > EDITION_CHECK_MS) {
      this.checking ??= this.refresh().finally(() => {
        this.checking = undefined;
      });
      await this.checking;
    }
  }

  private async refresh(): Promise<void> {
    const edition = await readEdition(this.db);
    this.checkedAt = Date.now();
    if (edition === this.stored?.edition) return;
    const stored = await readCatalogue(this.db);
    if (stored) this.adopt(stored);
  }

  /** From now on, makes the media of every edition in the background. */
  prepareMedia(): void {
    this.preparing = true;
    if (this.stored) this.prepareEdition(this.stored);
  }

  private adopt(stored: StoredCatalogue): void {
    this.stored = stored;
    this.media.adopt(stored.catalogue);
    this.replies.clear();
    if (this.preparing) this.prepareEdition(stored);
  }

  private prepareEdition(stored: StoredCatalogue): void {
    this.media.prepare(stored.catalogue, (error) =>
      this.log.error({ err: error }, 'media could not be made'),
    );
  }
}

/** Everything the content endpoints share, made once per server. */
export interface Content {
  catalogue: CatalogueService;
  media: MediaLibrary;
  readings: ReadingCache;
  daily: DailyPieces;
}

const made = new WeakMap<Db, Promise<Content>>();

export interface ContentHooks {
  onListen(run: () => void): void;
  onClose(run: () => Promise<void>): void;
}

/**
 * The content of the server that owns `db`. The catalogue, media and reading endpoints are
 * separate plugins; they meet here, and the first of them to ask ties it to the server: media
 * are made in the background once the server listens (a server used only in-process makes each
 * file on its first request), and the generator stops when the server closes.
 */
export function contentFor(
  config: Config,
  db: Db,
  log: FastifyBaseLogger,
  hooks: ContentHooks,
): Promise<Content> {
  let content = made.get(db);
  if (!content) {
    const media = new MediaLibrary({
      root: join(config.dataDir, 'media'),
      trackSeconds: config.mediaTrackSeconds,
      workers: config.mediaWorkers,
    });
    const catalogue = new CatalogueService(db, media, log);
    const now = serverClock(config.serverDate);
    const daily = new DailyPieces({
      db,
      media,
      mediaRoot: join(config.dataDir, 'media'),
      now,
      onError: (error) => log.error({ err: error }, 'daily pieces could not be made'),
    });
    content = catalogue.start().then(() => ({ catalogue, media, readings: new ReadingCache(now), daily }));
    made.set(db, content);
    if (config.mediaPrepare)
      hooks.onListen(() => {
        catalogue.prepareMedia();
        daily.start();
      });
    hooks.onClose(async () => {
      made.delete(db);
      daily.close();
      await media.close();
    });
  }
  return content;
}
