// Which requests the service worker answers, and how. Shared by the worker and the page, so both agree on the
// cache names and on which addresses are tracks.

/** Tracks kept for offline play: filled by the page (see trackCache.ts), read by the worker. */
export const TRACK_CACHE = 'cx-tracks-v1';
/** The catalogue replies the worker keeps, to answer with when the network is gone: every one received. */
export const CATALOGUE_CACHE = 'cx-catalogue-v1';

/** Pictures of the catalogue (covers, backgrounds), so a kept album still looks itself offline. */
export const PICTURE_CACHE = 'cx-pictures-v1';

/** Pictures of the catalogue, wherever the media host is. */
export function isCataloguePicture(url: URL): boolean {
  return /\/media\/img\/[^/]+$/.test(url.pathname);
}

/** Audio files of the catalogue, wherever the media host is. */
export function isTrackAddress(url: URL): boolean {
  return /\/media\/audio\/[^/]+$/.test(url.pathname);
}

/**
 * The catalogue replies the worker keeps: the efficacy screen's menu and the album lists, under the dated API
 * segment. Apart from these and the day's reading, every reply (accounts, records) always comes from the server.
 */
export function isCatalogueReply(url: URL): boolean {
  return /\/20180301\/api\/music\/(?:menuList|musiclist)$/.test(url.pathname);
}

/** The day's reading, kept for the reader it was made for until the day is over. */
export const READING_CACHE = 'cx-reading-v1';

export function isReadingReply(url: URL): boolean {
  return /\/20180301\/api\/music\/baseinfo$/.test(url.pathname);
}

/** Navigations that the shell page answers: the app's own page under the worker's scope, whatever its query. */
export function isShellNavigation(url: URL, scope: URL): boolean {
  if (url.origin !== scope.origin) return false;
  return url.pathname === scope.pathname || url.pathname === `${scope.pathname}index.html`;
}
