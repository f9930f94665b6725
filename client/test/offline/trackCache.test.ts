/*
 * Covers offline play from the budget rule up to the marks in the song list. The store works on an
 * in-memory cache and a fake server built by `setup`, so a test can compare what the store reports
 * with what the cache really holds and what was fetched. Time in the store is a counter, which
 * makes the order of calls the age of the tracks. The address rules and the marks need no store
 * and are called directly.
 */
import { describe, expect, it } from 'vitest';
import { markOfflineEntries } from '../../src/app/offline/marks';
import {
  isCataloguePicture,
  isCatalogueReply,
  isReadingReply,
  isShellNavigation,
  isTrackAddress,
  TRACK_CACHE,
} from '../../src/app/offline/routes';
import {
  createTrackCache,
  overBudget,
  type CacheLike,
  type KeptTrack,
} from '../../src/app/offline/trackCache';

const HOST = 'https://app.test';
/**
 * A track made here is either heard or a favourite, not both; the store tests below cover a track
 * that is both.
 */
const track = (name: string, bytes: number, at: number, favourite = false): KeptTrack => ({
  url: `${HOST}/media/audio/${name}.mp3`,
  bytes,
  at,
  played: !favourite,
  favourite,
});
const names = (urls: string[]) => urls.map((url) => url.replace(/^.*\/|\.mp3$/g, ''));

describe('the budget', () => {
  // Tracks go until the rest fits, and a total equal to the budget fits (40 + 60 against 100).
  // Three tracks of 50 against 60 lose two: after one the total is still 100, after two it is 50.
  // In the favourites row the favourite is the oldest, yet both others go first.
  it.each<[string, KeptTrack[], number, string[]]>([
    ['within it, nothing goes', [track('a', 40, 1), track('b', 60, 2)], 100, []],
    ['the oldest goes first', [track('new', 40, 3), track('old', 40, 1), track('mid', 40, 2)], 100, ['old']],
    ['as many as it takes', [track('a', 50, 1), track('b', 50, 2), track('c', 50, 3)], 60, ['a', 'b']],
    [
      'favourites after every other track',
      [track('fav', 50, 1, true), track('b', 50, 2), track('c', 50, 3)],
      60,
      ['b', 'c'],
    ],
    [
      'favourites too when they alone exceed it',
      [track('f1', 50, 1, true), track('f2', 50, 2, true)],
      60,
      ['f1'],
    ],
    ['a track larger than the whole budget', [track('huge', 200, 5)], 100, ['huge']],
  ])('%s', (_, tracks, budget, dropped) => {
    expect(names(overBudget(tracks, budget))).toEqual(dropped);
  });
});

/** The Cache API over a map, and a server that answers each track with `size` bytes (or as told). */
function setup(budget = 1000) {
  // Tests also reach into this map directly, to look at a stored file or to delete one behind the
  // store's back.
  const entries = new Map<string, Response>();
  const cache: CacheLike = {
    // A response body can be read only once, so a clone is handed out and the entry stays readable
    // for the next match.
    match: async (key) => entries.get(key)?.clone(),
    put: async (key, response) => void entries.set(key, response),
    delete: async (key) => entries.delete(key),
  };
  const opened: string[] = [];
  // Keyed by file name with its ending, such as `a.mp3`; a name that is not set gets a file of 100
  // bytes.
  const sizes: Record<string, number | 'offline' | 206 | 404> = {};
  const fetched: string[] = [];
  // Goes up by one at each reading, so no two readings are equal and the oldest track is never in
  // doubt.
  let clock = 0;
  const store = createTrackCache({
    open: async (name) => {
      opened.push(name);
      return cache;
    },
    fetch: async (url) => {
      // Logged before the answer is chosen, so failed attempts count as fetches too.
      fetched.push(url);
      const size = sizes[url.replace(/^.*\//, '')] ?? 100;
      // A real `fetch` also rejects with a `TypeError` when the network fails, whereas a 404 or
      // 206 resolves as a normal response.
      if (size === 'offline') throw new TypeError('Failed to fetch');
      if (size === 206 || size === 404) return new Response('x', { status: size });
      return new Response(new Uint8Array(size), { headers: { 'Content-Type': 'audio/mpeg' } });
    },
    // A relative source and the full address end up as the same string, because `URL` ignores the
    // base when the source is already absolute.
    resolve: (src) => new URL(src, `${HOST}/`).href,
    budget,
    now: () => ++clock,
  });
  // Counts only keys with `/media/` in them, so other entries in the cache do not disturb the
  // expected lists. The result is in alphabetical order, not in order of age.
  const stored = () => names([...entries.keys()].filter((key) => key.includes('/media/')).sort());
  return { store, entries, sizes, fetched, opened, stored };
}

describe('tracks kept for offline play', () => {
  it('keeps a heard track whole, once, under the address the player asks for', async () => {
    const { store, entries, fetched, opened, stored } = setup();
    expect(await store.keep('media/audio/a.mp3', 'played')).toBe('kept');
    // The same track under its full address: the single fetch below shows that both forms lead to
    // one entry.
    expect(await store.keep(`${HOST}/media/audio/a.mp3`, 'played')).toBe('kept');
    expect(fetched).toEqual([`${HOST}/media/audio/a.mp3`]);
    expect(stored()).toEqual(['a']);
    const file = entries.get(`${HOST}/media/audio/a.mp3`)!.clone();
    expect(file.status).toBe(200);
    // The fake server sends no length, so this header has to come from the store.
    expect(file.headers.get('Content-Length')).toBe('100');
    expect((await file.arrayBuffer()).byteLength).toBe(100);
    expect(new Set(opened)).toEqual(new Set([TRACK_CACHE]));
    expect(await store.kept()).toEqual(new Set([`${HOST}/media/audio/a.mp3`]));
  });

  it.each([
    ['without a network', 'offline'],
    ['when only a part comes back', 206],
    ['when the file is missing', 404],
    ['when it is larger than the budget', 5000],
  ] as const)('keeps nothing %s', async (_, answer) => {
    const { store, sizes, stored } = setup();
    // 5000 bytes is over the default budget of 1000. In every row both the files and the store's
    // own list must stay empty, so a failure leaves no half-kept track behind.
    sizes['a.mp3'] = answer;
    expect(await store.keep('media/audio/a.mp3', 'played')).toBe('failed');
    expect(stored()).toEqual([]);
    expect(await store.kept()).toEqual(new Set());
  });

  it('makes room by dropping the oldest heard track, and a track heard again counts as new', async () => {
    const { store, stored } = setup(300);
    for (const name of ['a', 'b', 'c']) await store.keep(`media/audio/${name}.mp3`, 'played');
    // The budget holds three tracks of 100. Hearing `a` again makes `b` the oldest, so `b` is the
    // one to go when `d` brings the total to 400.
    await store.keep('media/audio/a.mp3', 'played');
    await store.keep('media/audio/d.mp3', 'played');
    expect(stored()).toEqual(['a', 'c', 'd']);
    expect(names([...(await store.kept())]).sort()).toEqual(['a', 'c', 'd']);
  });

  it('keeps favourites before heard tracks, and lets a favourite go when it is one no more', async () => {
    const { store, stored } = setup(300);
    await store.keep('media/audio/fav.mp3', 'favourite');
    await store.keep('media/audio/both.mp3', 'favourite');
    // Now both heard and a favourite. The fourth track takes the total to 400, and `b` leaves as
    // the oldest that is not a favourite.
    await store.keep('media/audio/both.mp3', 'played');
    await store.keep('media/audio/b.mp3', 'played');
    await store.keep('media/audio/c.mp3', 'played');
    expect(stored()).toEqual(['both', 'c', 'fav']);

    // `fav` was kept only as a favourite, so its file goes. `both` has also been heard and stays
    // as a heard track, and forgetting an address that was never kept changes nothing.
    await store.forget('media/audio/fav.mp3');
    await store.forget('media/audio/both.mp3');
    await store.forget('media/audio/never.mp3');
    expect(stored()).toEqual(['both', 'c']);
  });

  it('counts only files still there when the browser has cleared some', async () => {
    const { store, entries } = setup();
    await store.keep('media/audio/a.mp3', 'played');
    await store.keep('media/audio/b.mp3', 'played');
    // Removes the file without telling the store, whose answer must then follow the files and not
    // its own memory of them.
    entries.delete(`${HOST}/media/audio/a.mp3`);
    expect(names([...(await store.kept())])).toEqual(['b']);
    // Kept again, it is fetched again.
    expect(await store.keep('media/audio/a.mp3', 'played')).toBe('kept');
    expect(names([...(await store.kept())]).sort()).toEqual(['a', 'b']);
  });

  it('lists the kept tracks newest first with their songs and sizes; a removal stays until the user asks anew', async () => {
    const { store, sizes, stored, fetched } = setup();
    sizes['b.mp3'] = 250;
    const song = { name: '暖阳', singId: 's2' };
    await store.keep('media/audio/a.mp3', 'played');
    // The song is optional; `a` was kept without one and is listed with its size alone.
    await store.keep('media/audio/b.mp3', 'favourite', song);
    expect((await store.list()).map(({ url, bytes, song }) => [names([url])[0], bytes, song?.name])).toEqual([
      ['b', 250, '暖阳'],
      ['a', 100, undefined],
    ]);

    await store.remove(`${HOST}/media/audio/b.mp3`);
    expect(stored()).toEqual(['a']);
    expect(names((await store.list()).map((track) => track.url))).toEqual(['a']);
    // Reading the favourites again does not bring it back; a new heart (or hearing it through) does.
    fetched.length = 0;
    // Declined before any request goes out, as the empty fetch log on the next line shows.
    expect(await store.keep('media/audio/b.mp3', 'listed', song)).toBe('declined');
    expect([fetched, stored()]).toEqual([[], ['a']]);
    expect(await store.keep('media/audio/b.mp3', 'favourite', song)).toBe('kept');
    expect(stored()).toEqual(['a', 'b']);
    // The same reason that was declined above is accepted now, because the new heart has ended the
    // removal.
    expect(await store.keep('media/audio/b.mp3', 'listed', song)).toBe('kept');
  });

  it('runs changes one at a time, so none is lost', async () => {
    // Roomy enough that nothing is dropped for space, so an absent track could only have been lost
    // between overlapping changes.
    const { store } = setup(10_000);
    await Promise.all(['a', 'b', 'c', 'd'].map((name) => store.keep(`media/audio/${name}.mp3`, 'played')));
    expect(names([...(await store.kept())]).sort()).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('what the worker answers from its caches', () => {
  it.each<[string, 'track' | 'picture' | 'catalogue reply' | 'reading' | 'network']>([
    ['https://app.test/media/audio/gong-1.mp3', 'track'],
    ['https://media.test/cdn/media/audio/shang-2.m4a', 'track'],
    ['https://app.test/media/img/cover.svg', 'picture'],
    ['https://app.test/20180301/api/music/musiclist?id=3', 'catalogue reply'],
    ['https://app.test/20180301/api/music/menuList', 'catalogue reply'],
    ['https://app.test/20180301/api/music/baseinfo', 'reading'],
    ['https://app.test/20180301/api/music/baseinfo/other', 'network'],
    ['https://app.test/20180301/api/music/favorites', 'network'],
    ['https://app.test/20180301/api/music/today', 'network'],
    ['https://app.test/20180301/api/accounts/UserInfo', 'network'],
    ['https://app.test/20180301/api/webmaster/statistics/access', 'network'],
    ['https://app.test/20180301/oauth/token', 'network'],
    ['https://app.test/20170801/api/version/cfg/version_v1_7', 'network'],
    ['https://app.test/20180301/api/music/musiclist/extra', 'network'],
    ['https://app.test/media/audio/', 'network'],
  ])('%s: %s', (address, answer) => {
    const url = new URL(address);
    // Every rule is asked about every address, so an address claimed by two rules fails as well.
    // `network` stands for no claim at all. The rows show that a track may sit on another host,
    // that a query does not matter, and that a longer path such as `musiclist/extra` is not a
    // match.
    const found = [
      isTrackAddress(url) && 'track',
      isCataloguePicture(url) && 'picture',
      isCatalogueReply(url) && 'catalogue reply',
      isReadingReply(url) && 'reading',
    ].filter(Boolean);
    expect(found).toEqual(answer === 'network' ? [] : [answer]);
  });

  it.each<[string, boolean]>([
    ['https://app.test/app/', true],
    ['https://app.test/app/index.html', true],
    ['https://app.test/app/?isshared=true', true],
    ['https://app.test/app/templates/login_redirect.html', false],
    ['https://app.test/app/feedback.html', false],
    ['https://other.test/app/', false],
  ])('navigation to %s is the shell page: %s', (address, shell) => {
    // The second argument is the address the app lives at: another origin or another page below
    // `/app/` is not the shell, while a query is ignored.
    expect(isShellNavigation(new URL(address), new URL('https://app.test/app/'))).toBe(shell);
  });
});

describe('the offline mark on the song list', () => {
  it('follows the kept tracks, after each name and before its time', () => {
    const view = document.createElement('ul');
    view.innerHTML = '<li><span>a</span><span>01:00</span></li>'.repeat(3);
    markOfflineEntries(view, [true, false, true]);
    // Marking twice with the same flags must not add a second mark, so the counts below stay at
    // one.
    markOfflineEntries(view, [true, false, true]);
    const marks = () => [...view.children].map((entry) => entry.querySelectorAll('.offline-mark').length);
    expect(marks()).toEqual([1, 0, 1]);
    expect(view.children[0].children[1].getAttribute('aria-label')).toBe('可离线播放');
    // One flag fewer than there are entries: the third entry counts as not kept, and the first
    // loses the mark it had.
    markOfflineEntries(view, [false, true]);
    expect(marks()).toEqual([0, 1, 0]);
    expect([...view.children].map((entry) => entry.classList.contains('tunara-offline'))).toEqual([
      false,
      true,
      false,
    ]);
  });
});
