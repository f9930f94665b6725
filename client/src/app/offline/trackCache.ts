// Tracks kept for playing without a network: every track heard to its end and every favourite, stored whole in
// the track cache (the service worker answers the player's range requests from there), within a size budget.
import { TRACK_CACHE } from './routes';

/** The song a kept track belongs to, as the list of downloaded music shows and plays it. */
export interface KeptSong {
  name: string;
  singId: string;
  singer?: string;
  img?: string;
  time?: string;
  /** Rich text. */
  desc?: string;
}

/** What the cache remembers of one kept track. */
export interface KeptTrack {
  url: string;
  bytes: number;
  /** When it was last kept (ms): the oldest goes first when the budget is exceeded. */
  at: number;
  /** Heard to its end at least once. */
  played: boolean;
  /** A favourite: kept until it is no longer one, and given up only after every other track. */
  favourite: boolean;
  /** Known once it was kept from a list that named it. */
  song?: KeptSong;
  /** Removed by the user: no file, and not kept again unless the user asks anew (a heart, hearing it through). */
  declined?: boolean;
}

/**
 * Why a track is kept: heard to its end, made a favourite by a tap, or found among the favourites when their list
 * was read (which does not bring back a track the user removed).
 */
export type KeepReason = 'played' | 'favourite' | 'listed';

/** What keeping came to: `failed` without a network, on a partial reply or over the budget. */
export type KeepOutcome = 'kept' | 'declined' | 'failed';

/** 300 MB: some sixty tracks of five minutes. */
export const DEFAULT_BUDGET_BYTES = 300 * 1024 * 1024;

/**
 * The tracks to drop so that the rest fits the budget: oldest first, ordinary tracks before favourites. A track
 * larger than the whole budget is dropped too.
 */
export function overBudget(tracks: readonly KeptTrack[], budget: number): string[] {
  let total = tracks.reduce((sum, track) => sum + track.bytes, 0);
  const order = [...tracks].sort((a, b) => Number(a.favourite) - Number(b.favourite) || a.at - b.at);
  const dropped: string[] = [];
  for (const track of order) {
    if (total <= budget) break;
    dropped.push(track.url);
    total -= track.bytes;
  }
  return dropped;
}

/** The parts of the Cache API the store uses (tests pass a map-backed fake). */
export interface CacheLike {
  match(request: string): Promise<Response | undefined>;
  put(request: string, response: Response): Promise<void>;
  delete(request: string): Promise<boolean>;
}

export interface TrackCacheDeps {
  open(name: string): Promise<CacheLike>;
  fetch(url: string): Promise<Response>;
  /** Absolute address of a track's `src`, the key the player's requests arrive with. */
  resolve(src: string): string;
  budget?: number;
  now?(): number;
}

/** The list of kept tracks lives in the same cache, so the two cannot drift apart when the browser clears one. */
const INDEX_KEY = 'https://offline.invalid/kept-tracks.json';

export function createTrackCache(deps: TrackCacheDeps) {
  const budget = deps.budget ?? DEFAULT_BUDGET_BYTES;
  const now = deps.now ?? Date.now;
  // One change at a time: each reads the list the last one wrote.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  }

  async function readIndex(cache: CacheLike): Promise<KeptTrack[]> {
    const stored = await cache.match(INDEX_KEY);
    if (!stored) return [];
    try {
      const list = (await stored.json()) as unknown;
      return Array.isArray(list) ? (list as KeptTrack[]) : [];
    } catch {
      return [];
    }
  }

  function writeIndex(cache: CacheLike, tracks: readonly KeptTrack[]): Promise<void> {
    return cache.put(
      INDEX_KEY,
      new Response(JSON.stringify(tracks), { headers: { 'Content-Type': 'application/json' } }),
    );
  }

  /** Fetches the whole file; undefined when it cannot be had whole (no network, an error, a partial reply). */
  async function download(url: string): Promise<Blob | undefined> {
    try {
      const response = await deps.fetch(url);
      if (response.status !== 200) return undefined;
      return await response.blob();
    } catch {
      return undefined;
    }
  }

  async function keep(src: string, reason: KeepReason, song?: KeptSong): Promise<KeepOutcome> {
    const url = deps.resolve(src);
    const cache = await deps.open(TRACK_CACHE);
    let tracks = await readIndex(cache);
    let track = tracks.find((each) => each.url === url);
    if (track?.declined && reason === 'listed') return 'declined';
    if (!track || track.declined || !(await cache.match(url))) {
      const body = await download(url);
      if (!body || body.size > budget) return 'failed';
      const type = body.type || 'audio/mpeg';
      await cache.put(
        url,
        new Response(body, { headers: { 'Content-Type': type, 'Content-Length': String(body.size) } }),
      );
      tracks = tracks.filter((each) => each.url !== url);
      track = { url, bytes: body.size, at: 0, played: false, favourite: false };
      tracks.push(track);
    }
    track.at = now();
    if (reason === 'played') track.played = true;
    else track.favourite = true;
    if (song) track.song = song;
    const dropped = overBudget(
      tracks.filter((each) => !each.declined),
      budget,
    );
    for (const each of dropped) await cache.delete(each);
    await writeIndex(
      cache,
      tracks.filter((each) => !dropped.includes(each.url)),
    );
    return dropped.includes(url) ? 'failed' : 'kept';
  }

  /** The user's removal: the file goes whatever kept it, and the listed favourites do not bring it back. */
  async function remove(url: string): Promise<void> {
    const cache = await deps.open(TRACK_CACHE);
    const tracks = await readIndex(cache);
    const track = tracks.find((each) => each.url === url);
    if (!track) return;
    await cache.delete(url);
    Object.assign(track, { bytes: 0, played: false, favourite: false, declined: true });
    await writeIndex(cache, tracks);
  }

  /** The kept tracks whose files are still there. */
  async function present(): Promise<KeptTrack[]> {
    const cache = await deps.open(TRACK_CACHE);
    const tracks = (await readIndex(cache)).filter((track) => !track.declined);
    // The browser may have cleared stored files under storage pressure: only those still there count.
    const there = await Promise.all(
      tracks.map(async (track) => (await cache.match(track.url)) !== undefined),
    );
    return tracks.filter((_, index) => there[index]);
  }

  /** A track that is no longer a favourite stays only if it was heard to its end. */
  async function forget(src: string): Promise<void> {
    const url = deps.resolve(src);
    const cache = await deps.open(TRACK_CACHE);
    const tracks = await readIndex(cache);
    const track = tracks.find((each) => each.url === url);
    if (!track) return;
    track.favourite = false;
    if (track.played) {
      await writeIndex(cache, tracks);
      return;
    }
    await cache.delete(url);
    await writeIndex(
      cache,
      tracks.filter((each) => each.url !== url),
    );
  }

  return {
    /** Keeps a track for offline play, with its song when known. */
    keep: (src: string, reason: KeepReason, song?: KeptSong) => serial(() => keep(src, reason, song)),
    forget: (src: string) => serial(() => forget(src)),
    /** Removes a kept track (by the address it is kept under) at the user's word. */
    remove: (url: string) => serial(() => remove(url)),
    /** Every kept track, newest first. */
    list: () => serial(async () => (await present()).sort((a, b) => b.at - a.at)),
    /** The addresses of every kept track. */
    kept: () => serial(async () => new Set((await present()).map((track) => track.url))),
  };
}

export type TrackCache = ReturnType<typeof createTrackCache>;
