// The user's favourites as the heart buttons show them: one set of song ids, read once per screen, changed at once
// on a tap and put back when the server refuses. A visitor's tap asks them to sign in instead; without a network a
// tap says so and changes nothing.
import { reactive } from 'vue';
import type { SongListInput } from '../../player';
import { isUnreachable, OFFLINE_TEXTS } from '../offline/network';
import type { KeepOutcome, KeepReason, SongToKeep } from '../offline';
import type { Id } from './musicTypes';

/** A song as a heart knows it: its id, and its track (with what its list says of it) when there is one. */
export interface HeartSong {
  singId: Id | undefined;
  src?: unknown;
  [field: string]: unknown;
}

export interface FavoritesDeps {
  signedIn(): boolean;
  /** GET `api/music/favorites`: the favourites as a song list, header first. */
  list(): Promise<SongListInput>;
  set(singId: string, favorite: boolean): Promise<void>;
  /** Keeps a favourite's track for offline play, and lets it go when it is one no more. */
  offline?: {
    keep(song: SongToKeep, reason: Extract<KeepReason, 'favourite' | 'listed'>): Promise<KeepOutcome>;
    forget(src: string): Promise<void>;
  };
  /** False while the device knows it has no network. */
  online?(): boolean;
  toast?(text: string): void;
}

const trackOf = (song: HeartSong): SongToKeep | undefined =>
  typeof song.src === 'string' && song.src ? { ...song, src: song.src } : undefined;

export function favoritesOf(deps: FavoritesDeps) {
  /** Favourites made on another device, or dropped by the browser, are kept again; one at a time, and no more
   * tries once one fails (no network, or the budget is full of favourites). One the user removed stays removed. */
  async function keepAll(list: SongToKeep[]): Promise<void> {
    for (const song of list) {
      const outcome = await deps.offline?.keep(song, 'listed').catch((): KeepOutcome => 'failed');
      if (outcome === 'failed') return;
    }
  }

  const ids = reactive(new Set<string>());
  /** The track of each favourite whose address is known: from the list, or from the row that was tapped. */
  const tracks = new Map<string, SongToKeep>();
  // `tipOpen`: the tip that favourites keep once the visitor signs in.
  const state = reactive({ loaded: false, tipOpen: false });

  if (deps.signedIn()) {
    deps.list().then(
      (songs) => {
        for (const song of songs) {
          if (song.basic || song.singId === undefined) continue;
          const key = String(song.singId);
          ids.add(key);
          const track = trackOf({ ...song, singId: key });
          if (track) tracks.set(key, track);
        }
        state.loaded = true;
        void keepAll([...tracks.values()]);
      },
      () => undefined,
    );
  }

  const offline = () => {
    deps.toast?.(OFFLINE_TEXTS.needsNetwork);
  };

  return {
    state,
    closeTip(): void {
      state.tipOpen = false;
    },
    has: (singId: Id | undefined): boolean => singId !== undefined && ids.has(String(singId)),
    /** The song's track, when given, lets a new favourite be kept for offline play. */
    async toggle(song: HeartSong): Promise<void> {
      const { singId } = song;
      if (singId === undefined || singId === '') return;
      if (!deps.signedIn()) {
        state.tipOpen = true;
        return;
      }
      if (deps.online?.() === false) return offline();
      const key = String(singId);
      const given = trackOf(song);
      if (given) tracks.set(key, given);
      const favorite = !ids.has(key);
      if (favorite) ids.add(key);
      else ids.delete(key);
      try {
        await deps.set(key, favorite);
      } catch (error) {
        if (favorite) ids.delete(key);
        else ids.add(key);
        if (isUnreachable(error)) offline();
        return;
      }
      const track = tracks.get(key);
      if (!track || !deps.offline) return;
      if (favorite) await deps.offline.keep(track, 'favourite').catch(() => 'failed');
      else await deps.offline.forget(track.src).catch(() => undefined);
    },
  };
}

export type Favorites = ReturnType<typeof favoritesOf>;
