/// <reference lib="webworker" />
// The service worker of the browser build: the app shell from the precache, kept tracks from the track cache
// (with byte ranges, as media elements ask for them), the catalogue replies and the day's reading fresh when the
// network answers and as last seen when it does not. Everything else goes to the network untouched.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, CacheOnly, NetworkFirst } from 'workbox-strategies';
import { clientsClaim } from 'workbox-core';
import { readingOfTheDay } from './app/offline/reading';
import {
  CATALOGUE_CACHE,
  isCataloguePicture,
  isCatalogueReply,
  isReadingReply,
  PICTURE_CACHE,
  READING_CACHE,
  isShellNavigation,
  isTrackAddress,
  TRACK_CACHE,
} from './app/offline/routes';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first page that installs the worker is served by it from then on, so it can go offline without a reload.
clientsClaim();

const scope = new URL(self.registration.scope);
// The shell page with a query the precache does not know (a shared link's "?isshared=true").
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isShellNavigation(url, scope),
  createHandlerBoundToURL('index.html'),
);

const keptTracks = new CacheOnly({
  cacheName: TRACK_CACHE,
  plugins: [new RangeRequestsPlugin()],
  matchOptions: { ignoreVary: true },
});
registerRoute(
  ({ url, request }) => request.method === 'GET' && isTrackAddress(url),
  async (options) => {
    try {
      return await keptTracks.handle(options);
    } catch {
      // Not kept: the player streams it from the server as usual.
      return fetch(options.request);
    }
  },
);

// A picture's address names one picture for good (the server lets browsers keep them for a year).
registerRoute(
  ({ url, request }) => request.method === 'GET' && isCataloguePicture(url),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);

// Every album list ever received stays: a few kilobytes each, and any of them may be opened in flight.
registerRoute(
  ({ url, request }) => request.method === 'GET' && isCatalogueReply(url),
  new NetworkFirst({
    cacheName: CATALOGUE_CACHE,
    matchOptions: { ignoreVary: true },
    plugins: [new CacheableResponsePlugin({ statuses: [200] })],
  }),
);

registerRoute(
  ({ url, request }) => request.method === 'GET' && isReadingReply(url),
  new NetworkFirst({
    cacheName: READING_CACHE,
    matchOptions: { ignoreVary: true },
    plugins: [readingOfTheDay()],
  }),
);
