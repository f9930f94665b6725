import type { FavoritesDeps } from './favorites';
import { listening } from '../services';

export const favoritesDeps = (): FavoritesDeps => ({
  signedIn: () => listening.signedIn(),
  list: () => listening.songList('favorites'),
  set: (singId, favorite) => listening.setFavorite(singId, favorite),
});
