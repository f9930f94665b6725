// Offline play in the browser build: the service worker, the tracks kept for offline play, and the marks the
// screens show on them. The phone build packages its files on the device and gets none of this.
import { reactive } from 'vue';
import { endpoint } from '../services/endpoints';
import { encodeQuery } from '../services/http';
import { createTrackCache, type KeepReason } from './trackCache';

export { overBudget, type KeepReason, type KeptTrack } from './trackCache';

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

/**
 * Keeps a track for offline play: after it was heard to its end, or when it becomes a favourite. Answers whether it
 * is kept (not without a network, nor in the phone build). `singId` is the song's id: the player opens a song's row
 * on the list asked for by that id, which is then asked for once now, so the worker has it for later.
 */
export async function keepForOffline(src: string, reason: KeepReason, singId?: string): Promise<boolean> {
  if (!tracks || !src) return false;
  // Every screen that lists the favourites keeps them all again: for a track kept already, which downloads
  // nothing and so drops nothing, the marks stand as they are and the whole list is not read once more.
  const wasKept = isKeptOffline(src);
  const kept = await tracks.keep(src, reason).catch(() => false);
  if (!(wasKept && kept)) await refresh().catch(() => undefined);
  if (kept && singId) {
    await fetch(`${endpoint('musiclist')}?${encodeQuery({ id: singId })}`).catch(() => undefined);
  }
  return kept;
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
