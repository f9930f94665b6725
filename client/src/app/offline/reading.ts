// The day's reading as the service worker keeps it: for the reader it was made for, and only until the day (in
// China, where the reading is made) is over, as the next day's reading differs.
import type { WorkboxPlugin } from 'workbox-core';

/** The header a kept reading carries: the day it was received on. */
export const KEPT_DAY_HEADER = 'X-Kept-Day';

const chinaDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' });

/** The day in China as YYYY-MM-DD. */
export function readingDay(now: Date): string {
  return chinaDay.format(now);
}

/** Who asked: a digest of the bearer header, so readers never see each other's reading and no token is stored. */
export async function readerDigest(request: Request): Promise<string> {
  const bearer = request.headers.get('Authorization');
  if (!bearer) return 'visitor';
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(bearer));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The worker's rules for the reading: one kept copy per reader, answering only on the day it was received. */
export function readingOfTheDay(now: () => Date = () => new Date()): WorkboxPlugin {
  return {
    cacheKeyWillBeUsed: async ({ request }) => {
      const key = new URL(request.url);
      key.search = `?reader=${await readerDigest(request)}`;
      return key.href;
    },
    cacheWillUpdate: async ({ response }) => {
      if (response.status !== 200) return null;
      const headers = new Headers(response.headers);
      headers.set(KEPT_DAY_HEADER, readingDay(now()));
      return new Response(await response.blob(), { status: 200, statusText: response.statusText, headers });
    },
    cachedResponseWillBeUsed: async ({ cachedResponse }) =>
      cachedResponse?.headers.get(KEPT_DAY_HEADER) === readingDay(now()) ? cachedResponse : null,
  };
}
