// Offline play in the browser build: the service worker, the tracks kept for offline play, and the marks the
// screens show on them. The phone build packages its files on the device and gets none of this.
import { reactive } from 'vue';
import { endpoint } from '../services/endpoints';
import { encodeQuery } from '../services/http';
import { network } from './network';
import { CATALOGUE_CACHE } from './routes';
import {
  createTrackCache,
  type KeepOutcome,
  type KeepReason,
  type KeptSong,
  type KeptTrack,
} from './trackCache';

export { overBudget, type KeepOutcome, type KeepReason, type KeptSong, type KeptTrack } from './trackCache';

function supported(): boolean {
  return (
    import.meta.env.PROD &&
    import.meta.env.MODE !== 'phone' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof caches !== 'undefined'
  );
}

/** The address a track's `src` is fetched from: what the worker and the kept list know it by. */
function resolve(src: string): string {
  return new URL(src, location.href).href;
}

/** Where the list of album (or song) `id` is asked for: the key the worker keeps its reply under. */
function listAddress(id: string): string {
  return `${endpoint('musiclist')}?${encodeQuery({ id })}`;
}

/**
 * Every album list the app receives is kept for offline use. The worker keeps those that pass it; one received
 * before the worker took the page over (the first visit) is kept here the same way.
 */
export function keepListReply(id: string, reply: unknown): void {
  if (!supported() || navigator.serviceWorker.controller) return;
  const body = new Response(JSON.stringify(reply), { headers: { 'Content-Type': 'application/json' } });
  void caches
    .open(CATALOGUE_CACHE)
    .then((cache) => cache.put(listAddress(id), body))
    .catch(() => undefined);
}

/** Addresses of the tracks that play without a network. */
const kept = reactive(new Set<string>());

const tracks = supported()
  ? createTrackCache({
      open: (name) => caches.open(name),
      fetch: (url) => fetch(url),
      resolve,
    })
  : null;

async function refresh(): Promise<void> {
  if (!tracks) return;
  const now = await tracks.kept();
  for (const url of kept) if (!now.has(url)) kept.delete(url);
  for (const url of now) kept.add(url);
}

/** Whether a track plays offline (reactive: a template that asks redraws when it changes). */
export function isKeptOffline(src: unknown): boolean {
  return typeof src === 'string' && src !== '' && kept.has(resolve(src));
}

/** Whether a track can play now: any with a network, only a kept one without (reactive). */
export function canPlayNow(src: unknown): boolean {
  return network.online || isKeptOffline(src);
}

/** A song as the screens hand it over for keeping: its track and whatever the list said of it. */
export interface SongToKeep {
  src: string;
  singId?: unknown;
  name?: unknown;
  singer?: unknown;
  img?: unknown;
  time?: unknown;
  desc?: unknown;
}

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value ? value : undefined;
const idOf = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? textOf(String(value)) : undefined;

/** What the list of downloaded music shows of a song: only when it has a name and an id to play it by. */
function keptSong(song: SongToKeep): KeptSong | undefined {
  const name = textOf(song.name);
  const singId = idOf(song.singId);
  if (!name || !singId) return undefined;
  return {
    name,
    singId,
    singer: textOf(song.singer),
    img: textOf(song.img),
    time: textOf(song.time),
    desc: textOf(song.desc),
  };
}

/**
 * Keeps a track for offline play: after it was heard to its end, or when it becomes a favourite (not without a
 * network, nor in the phone build). The player opens a song's row on the list asked for by its `singId`, which is
 * then asked for once now, so the worker has it for later.
 */
export async function keepForOffline(song: SongToKeep, reason: KeepReason): Promise<KeepOutcome> {
  if (!tracks || !song.src) return 'failed';
  // Every screen that lists the favourites keeps them all again: for a track kept already, which downloads
  // nothing and so drops nothing, the marks stand as they are and the whole list is not read once more.
  const wasKept = isKeptOffline(song.src);
  const outcome = await tracks.keep(song.src, reason, keptSong(song)).catch((): KeepOutcome => 'failed');
  if (!(wasKept && outcome === 'kept')) await refresh().catch(() => undefined);
  const singId = idOf(song.singId);
  if (outcome === 'kept' && singId) {
    await fetch(listAddress(singId))
      .then(async (reply) => reply.ok && keepListReply(singId, await reply.json()))
      .catch(() => undefined);
  }
  return outcome;
}

/** Every kept track, newest first, for the list of downloaded music. */
export async function keptTracks(): Promise<KeptTrack[]> {
  return tracks ? tracks.list() : [];
}

/** The user removes a kept track: its file goes, whatever kept it. */
export async function removeFromOffline(url: string): Promise<void> {
  if (!tracks) return;
  try {
    await tracks.remove(url);
  } finally {
    await refresh().catch(() => undefined);
  }
}

/** A favourite no more: its file goes, unless it was also heard to its end. */
export async function forgetForOffline(src: string): Promise<void> {
  if (!tracks || !src) return;
  try {
    await tracks.forget(src);
  } finally {
    await refresh().catch(() => undefined);
  }
}

/** Registers the worker once the page has loaded, so it never competes with the first screen. */
export function startOffline(): void {
  if (!supported()) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
    void refresh().catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
