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
}

export function favoritesOf(deps: FavoritesDeps) {
  const ids = reactive(new Set<string>());
  // `tipOpen`: the tip that favourites keep once the visitor signs in.
  const state = reactive({ loaded: false, tipOpen: false });

  if (deps.signedIn()) {
    deps.list().then(
      (songs) => {
        for (const song of songs) if (!song.basic && song.singId !== undefined) ids.add(String(song.singId));
        state.loaded = true;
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
    async toggle(singId: Id | undefined): Promise<void> {
      if (singId === undefined || singId === '') return;
      if (!deps.signedIn()) {
        state.tipOpen = true;
        return;
      }
      const key = String(singId);
      const favorite = !ids.has(key);
      if (favorite) ids.add(key);
      else ids.delete(key);
      try {
        await deps.set(key, favorite);
      } catch {
        if (favorite) ids.delete(key);
        else ids.add(key);
      }
    },
  };
}

export type Favorites = ReturnType<typeof favoritesOf>;
