/*
 * Builds the services behind the player screen's extras: favourites, a sleep timer for a given
 * player, and a listen counter handed back as its stop function.
 */
import type { PlayerRitualDeps } from './playerRitual';
import { favoritesOf } from './favorites';
import { favoritesDeps } from './favorites.deps';
import { playingSingId } from './musicTypes';
import { listening } from '../services';
import { ListenCounter } from '../../player/listenCounter';
import { SleepTimer } from '../../player/sleepTimer';

export const playerRitualDeps = (): PlayerRitualDeps => ({
  favorites: favoritesOf(favoritesDeps()),
  createSleepTimer: (player, onChange) => new SleepTimer(player, { onChange }),
  startCounting(player) {
    const counter = new ListenCounter(player.audio, {
      // A function rather than a value, since the player's song can change while one counter runs.
      currentSong: () => playingSingId(player),
      sink: listening.sink,
      page: document,
    });
    return () => counter.stop();
  },
});
