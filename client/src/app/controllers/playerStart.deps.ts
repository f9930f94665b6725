import { http, plainHttp } from '../services';
import { createPlayerStarts, fetchList } from './playerStart';

/** The one record of what was started for the player screen entered next. */
export const playerStarts = createPlayerStarts({
  albumRequest: fetchList(http),
  // Around the interceptor: no token, and a failure here is the screen's own to show.
  playerRequest: fetchList(plainHttp),
  createAudio: () => new Audio(),
});
