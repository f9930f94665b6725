// The user's favourites as the heart buttons show them: one set of song ids, read once per screen, changed at once
// on a tap and put back when the server refuses. A visitor's tap asks them to sign in instead.
import { reactive } from 'vue';
import type { SongListInput } from '../../player';
import type { Id } from './musicTypes';

export interface FavoritesDeps {
  signedIn(): boolean;
  /** GET `api/music/favorites`: the favourites as a song list, header first. */
  list(): Promise<SongListInput>;
  set(singId: string, favorite: boolean): Promise<void>;
  /** Keeps a favourite's track for offline play (answers whether it is kept), and lets it go when it is one no more. */
  offline?: { keep(src: string, singId: string): Promise<boolean>; forget(src: string): Promise<void> };
}

export function favoritesOf(deps: FavoritesDeps) {
  /** Favourites made on another device, or dropped by the browser, are kept again; one at a time, and no more
   * tries once one fails (no network, or the budget is full of favourites). */
  async function keepAll(list: [string, string][]): Promise<void> {
    for (const [singId, src] of list) if (!(await deps.offline?.keep(src, singId).catch(() => false))) return;
  }

  const ids = reactive(new Set<string>());
  /** The track of each favourite whose address is known: from the list, or from the row that was tapped. */
  const sources = new Map<string, string>();
  // `tipOpen`: the tip that favourites keep once the visitor signs in.
  const state = reactive({ loaded: false, tipOpen: false });

  if (deps.signedIn()) {
    deps.list().then(
      (songs) => {
        for (const song of songs) {
          if (song.basic || song.singId === undefined) continue;
          ids.add(String(song.singId));
          if (typeof song.src === 'string' && song.src) sources.set(String(song.singId), song.src);
        }
        state.loaded = true;
        void keepAll([...sources]);
      },
      () => undefined,
    );
  }

  return {
    state,
    closeTip(): void {
      state.tipOpen = false;
    },
    has: (singId: Id | undefined): boolean => singId !== undefined && ids.has(String(singId)),
    /** `src`, the track's address, lets a new favourite be kept for offline play. */
    async toggle(singId: Id | undefined, src?: unknown): Promise<void> {
      if (singId === undefined || singId === '') return;
      if (!deps.signedIn()) {
        state.tipOpen = true;
        return;
      }
      const key = String(singId);
      if (typeof src === 'string' && src) sources.set(key, src);
      const favorite = !ids.has(key);
      if (favorite) ids.add(key);
      else ids.delete(key);
      try {
        await deps.set(key, favorite);
      } catch {
        if (favorite) ids.delete(key);
        else ids.add(key);
        return;
      }
      const track = sources.get(key);
      if (!track || !deps.offline) return;
      if (favorite) await deps.offline.keep(track, key).catch(() => false);
      else await deps.offline.forget(track).catch(() => undefined);
    },
  };
}

export type Favorites = ReturnType<typeof favoritesOf>;
