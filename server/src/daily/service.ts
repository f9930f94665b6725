import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { SongList, SongListHeader, SongListReply, SongRecord } from '@cx/contract';
import type { CatalogueReplies } from '../catalogue/replies.js';
import { clockText, singIdOf } from '../catalogue/replies.js';
import type { Db } from '../db/index.js';
import { ELEMENTS, type Element } from '../fiveelements/elements.js';
import { chinaDay, dayNumber, type SolarDate } from '../fiveelements/pillars.js';
import { ok } from '../http/envelope.js';
import type { KnownTrack } from '../listening/songs.js';
import type { FoundTrack, MediaLibrary } from '../media/library.js';
import type { MediaKind } from '../media/names.js';
import { untilChinaMidnight } from './clock.js';
import { dailyIdOf, dailyKeyOf, dailyPiece, dayOfNumber, LIST_PREFIX, type DailyPiece } from './pieces.js';

/** Days a piece is kept after its own; a favourite's piece is kept for good. */
const KEEP_DAYS = 30;
/** Days in a list: the piece asked for and the element's pieces of the days before it. */
const LIST_DAYS = 7;
/** How long after midnight the day's pieces are started, so every clock agrees the day has turned. */
const AFTER_MIDNIGHT_MS = 30_000;
/** Pieces kept worked out; a day's reading asks for the same few over and over. */
const KEPT_PIECES = 512;
const SINGER = '澄心律馆';

export interface DailyOptions {
  db: Db;
  media: MediaLibrary;
  /** DATA_DIR/media, where the made files are kept */
  mediaRoot: string;
  now: () => Date;
  onError: (error: unknown) => void;
}

/**
 * The day's new pieces: one per element, made shortly after midnight in China in the
 * background, or at once when somebody asks for one first, through the same media pipeline as
 * the catalogue. A piece is served from its day until 30 days after, and for good once it is
 * somebody's favourite; older files are deleted, and a favourite's is made again when it is
 * asked for.
 */
export class DailyPieces {
  private readonly pieces = new Map<number, DailyPiece>();
  private timer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(private readonly options: DailyOptions) {
    options.media.findTracksWith((kind, file) => this.find(kind, file));
  }

  private today(): SolarDate {
    return chinaDay(this.options.now());
  }

  /** Today's piece for an element. */
  todayFor(element: Element): DailyPiece {
    return this.piece(this.today(), element);
  }

  /** The list a daily piece's id or song id opens, written out; undefined for anything else. */
  async songListBody(id: string, replies: CatalogueReplies): Promise<string | undefined> {
    const piece = await this.servedPiece(id);
    if (!piece) return undefined;
    const first = dayNumber(piece.day);
    const earliest = dayNumber(this.today()) - KEEP_DAYS;
    const pieces = [piece];
    for (let day = first - 1; day > first - LIST_DAYS && day >= earliest; day--)
      pieces.push(this.piece(dayOfNumber(day), piece.element));
    const header = this.headerOf(pieces[0]!, replies);
    const list: SongList = [header, ...pieces.map((each, index) => this.songOf(each, index, replies))];
    return JSON.stringify(ok([list]) satisfies SongListReply);
  }

  /** A daily piece as the listening lists hold it, by its song id or id; undefined when it is not served. */
  async knownTrack(id: string, replies: CatalogueReplies): Promise<KnownTrack | undefined> {
    const piece = await this.servedPiece(id);
    if (!piece) return undefined;
    return {
      id: piece.id,
      seconds: this.options.media.lengthOf(piece.recipe),
      header: this.headerOf(piece, replies),
      song: this.songOf(piece, 0, replies),
    };
  }

  /** Makes today's pieces now and every day shortly after midnight, deleting the old ones then. */
  start(): void {
    const run = async () => {
      const pieces = ELEMENTS.map((element) => this.todayFor(element));
      const queued = await Promise.all(pieces.map((piece) => this.options.media.makeFound(piece.audio)));
      const covers = pieces.map((piece) => this.options.media.open('img', piece.image));
      const made = [...covers, ...queued.map((job) => job.done), this.deleteOld()];
      Promise.all(made).catch(this.options.onError);
    };
    const schedule = () => {
      if (this.closed) return;
      this.timer = setTimeout(
        () => {
          run().catch(this.options.onError);
          schedule();
        },
        untilChinaMidnight(this.options.now()) + AFTER_MIDNIGHT_MS,
      );
      this.timer.unref();
    };
    run().catch(this.options.onError);
    schedule();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
  }

  /** Deletes the files of pieces older than the kept days, except favourites'. */
  async deleteOld(): Promise<string[]> {
    const earliest = dayNumber(this.today()) - KEEP_DAYS;
    const favourites = new Set(
      (await this.options.db.selectFrom('favorites').select('track_id').distinct().execute()).map(
        (row) => row.track_id,
      ),
    );
    const deleted: string[] = [];
    const generated = join(this.options.mediaRoot, 'generated');
    const folders = await readdir(generated, { withFileTypes: true }).catch(() => []);
    for (const folder of folders.filter((entry) => entry.isDirectory())) {
      for (const file of await readdir(join(generated, folder.name))) {
        // Made files carry what they depend on after the piece's own name.
        const name = /^(daily-\d{8}-[a-z]+)(?:-[0-9a-f]+)*\.(mp3|svg)$/.exec(file);
        const key = name && dailyKeyOf(`${name[1]}.${name[2]}`);
        if (!key || dayNumber(key.day) >= earliest) continue;
        if (favourites.has(this.piece(key.day, key.element).id)) continue;
        await rm(join(generated, folder.name, file), { force: true });
        deleted.push(file);
      }
    }
    return deleted;
  }

  private piece(day: SolarDate, element: Element): DailyPiece {
    const id = dailyIdOf(day, element);
    let piece = this.pieces.get(id);
    if (!piece) {
      if (this.pieces.size >= KEPT_PIECES) this.pieces.clear();
      piece = dailyPiece(day, element);
      this.pieces.set(id, piece);
    }
    return piece;
  }

  /** The piece an id, song id or file names, when it is served: from its day for the kept days, or a favourite's. */
  private async servedPiece(text: string): Promise<DailyPiece | undefined> {
    const key = dailyKeyOf(text);
    if (!key) return undefined;
    const age = dayNumber(this.today()) - dayNumber(key.day);
    if (age < 0) return undefined;
    const piece = this.piece(key.day, key.element);
    if (age <= KEEP_DAYS) return piece;
    const favourite = await this.options.db
      .selectFrom('favorites')
      .select('track_id')
      .where('track_id', '=', piece.id)
      .limit(1)
      .executeTakeFirst();
    return favourite ? piece : undefined;
  }

  private async find(kind: MediaKind, file: string): Promise<FoundTrack | undefined> {
    const piece = await this.servedPiece(file);
    if (!piece || (kind === 'audio' ? piece.audio : piece.image) !== file) return undefined;
    return {
      recipe: piece.recipe,
      tags: { title: piece.name, album: this.listName(piece), artist: SINGER, track: '1/1' },
    };
  }

  private listName(piece: DailyPiece): string {
    return `${LIST_PREFIX} · ${piece.tone}调`;
  }

  /** The list's header: the album of the piece's tone lends its pictures, the piece its cover and texts. */
  private headerOf(piece: DailyPiece, replies: CatalogueReplies): SongListHeader {
    const album = replies.toneAlbum(piece.tone)?.album;
    const cover = replies.url('img', piece.image);
    return {
      basic: true,
      name: this.listName(piece),
      singer: SINGER,
      img: cover,
      coverimageUrl: cover,
      imageUrl: album ? replies.url('img', album.images.background) : cover,
      bg_intro: album ? replies.url('img', album.images.intro) : cover,
      album_desc: `<p>每天零点过后，澄心律馆为五行各写一首新曲：调式随五行，配器、速度与和声由当天的日期和干支定下，每天都不一样。这里是这一天的${piece.tone}调新曲和它之前几天的曲子。</p>`,
      current_name: piece.name,
      desc: piece.desc,
    };
  }

  private songOf(piece: DailyPiece, index: number, replies: CatalogueReplies): SongRecord {
    return {
      name: piece.name,
      singId: singIdOf(piece),
      index,
      src: replies.url('audio', piece.audio),
      lrc: piece.lrc,
      singer: SINGER,
      img: replies.url('img', piece.image),
      desc: piece.desc,
      time: clockText(this.options.media.lengthOf(piece.recipe)),
    };
  }
}
