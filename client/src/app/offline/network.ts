// Whether the app is without a network. Offline is a state the app knows, not a fault of the server: the device
// says it has no network, or a request got no reply at all. Either way the app stays usable with what it kept.
import { reactive } from 'vue';
import { HttpFailure } from '../services/http';

/** What the device last said about its network (reactive: templates that read it redraw when it changes). */
export const network = reactive({ online: typeof navigator === 'undefined' || navigator.onLine !== false });

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (network.online = true));
  window.addEventListener('offline', () => (network.online = false));
}

/** A request that failed before any reply came: the network (or the server) is out of reach. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof HttpFailure && error.status === 0;
}

/** What the offline screens say when a tap needs the network. */
export const OFFLINE_TEXTS = {
  /** The home screen's line, which leads to the downloaded music. */
  home: '当前无网络，可播放已下载的音乐',
  /** A tap that needs the server (a heart). */
  needsNetwork: '网络不可用，请稍后再试',
  /** A song that was never kept for offline play. */
  notKept: '网络不可用，这首曲目尚未下载',
  /** Next or previous with no other kept song in the list. */
  noOtherKept: '没有其他已下载的曲目',
} as const;
