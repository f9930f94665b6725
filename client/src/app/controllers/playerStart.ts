// What the player screen needs before its own code has arrived: its two list requests leave as soon as the route
// is known (instead of once the screen's code is loaded and mounted), and the first song's audio element starts
// loading that song's metadata as soon as the list is in. The screen entered next takes them over.
import type { HttpClient } from '../services';
import { getBody } from '../services/request';
import { isAlbumHeader, type Musiclist } from './musicTypes';
import { keepListReply } from '../offline';

/** GET `api/music/musiclist` of one album through the given client; the reply is kept for offline use. */
export const fetchList = (client: Pick<HttpClient, 'get'>) => async (id: string) => {
  const reply = await getBody(client, 'musiclist', { id });
  keepListReply(id, reply);
  return reply;
};

export type ListRequest = ReturnType<ReturnType<typeof fetchList>>;

/** The user's own lists, which the player opens like an album: "/musicPlayer/favorites/2". */
export const OWN_LISTS = ['favorites', 'recent', 'downloaded'] as const;
export type OwnList = (typeof OWN_LISTS)[number];

export const isOwnList = (id: string): id is OwnList => (OWN_LISTS as readonly string[]).includes(id);

/** Where the list starts: the route's index when it is a number, the first song otherwise. */
export function startIndex(index: string): number {
  return /^\d+$/.test(index) ? Number(index) : 0;
}

export interface PlayerStart {
  id: string;
  index: string;
  album: ListRequest;
  player: ListRequest;
  /** The start song's element, loading its metadata; null until the list is in (or when it has no song). */
  audio: HTMLAudioElement | null;
  /** Another entry was begun before a screen took this one. */
  dropped: boolean;
}

export interface PlayerStartDeps {
  /** Through the app's HTTP client (token, failure routing). */
  albumRequest(id: string): ListRequest;
  /** Around it: no token, failures are the screen's own. */
  playerRequest(id: string): ListRequest;
  createAudio(): HTMLAudioElement;
}

/** The source of the song a player started at `index` plays first: past the end, the last song. */
export function startSource(response: Musiclist | undefined, index: string): string | null {
  const first = Array.isArray(response) ? response[0] : undefined;
  const songs = Array.isArray(first) ? first.filter((record) => !isAlbumHeader(record)) : [];
  if (songs.length === 0) return null;
  const source = songs[Math.min(startIndex(index), songs.length - 1)]?.src;
  return typeof source === 'string' && source ? source : null;
}

export function createPlayerStarts(deps: PlayerStartDeps) {
  let next: PlayerStart | null = null;
  return {
    /** The player route is being entered: its requests go out now, in the order the screen sends them. */
    begin(id: string, index: string): void {
      if (next) next.dropped = true;
      next = null;
      // An own list is the screen's own request, with the user's token.
      if (isOwnList(id)) return;
      const start: PlayerStart = {
        id,
        index,
        album: deps.albumRequest(id),
        player: deps.playerRequest(id),
        audio: null,
        dropped: false,
      };
      // The screen handles both answers; until it takes them, a failure is nobody's error.
      start.album.catch(() => undefined);
      start.player.then(
        (reply) => {
          const source = startSource(reply?.response, index);
          if (!source || start.dropped) return;
          const audio = deps.createAudio();
          audio.preload = 'metadata';
          audio.src = source;
          start.audio = audio;
        },
        () => undefined,
      );
      next = start;
    },
    /** What was started for the screen with these parameters, once; null when anything else was started. */
    take(id: string, index: string): PlayerStart | null {
      const start = next;
      next = null;
      if (start && start.id === id && start.index === index) return start;
      if (start) start.dropped = true;
      return null;
    },
  };
}
