/*
 * Covers the two home tabs, recommendation and efficacy, and the side menu they share. Their
 * controllers are plain functions over injected dependencies, so each test builds a set with
 * `homeDeps`, adds the tab's own request and reads state, dialogs and the paths given to `go`.
 * Promises that never settle hold a screen in its waiting state, while resolved or rejected ones
 * are followed by a short wait. The offline cases also change a reactive `network` object while
 * the controller is alive.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive, ref } from 'vue';
import { contentCtrl, type ContentDeps } from '../../src/app/controllers/contentCtrl';
import { musicEffectCtrl, type MusicEffectDeps } from '../../src/app/controllers/musicEffectCtrl';
import type { Baseinfo, MenuList } from '../../src/app/controllers/musicTypes';
import type { StoreValues } from '../../src/app/services/localStorageService';
import { useSideMenu } from '../../src/templates/containers/sideMenuSlot';
import { deferred, memoryStore, signedInRecord } from './fakes';
import { HttpFailure } from '../../src/app/services/http';

/**
 * A zero timeout runs after the promise callbacks already queued, so a whole chain of them is
 * finished by then. It needs real timers: under fake ones it would never resolve.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The tests use status 0 for a request that got no reply, and 500 for one the server answered with
 * an error.
 */
const failure = (status: number) =>
  new HttpFailure(
    { method: 'GET', url: 'https://api.test/20180301/api/music/baseinfo', headers: {} },
    status,
    {},
  );

const reading: Baseinfo = {
  id: 12,
  name: '松风入定',
  time: '今晚19:00-21:00聆听最佳',
  type: '角调音乐',
  typedesc: '<p>舒展</p>',
  lackElements: '木',
  items: [500, 500, 500, 100, 500],
  image_cover: '/media/img/cover-jue.svg',
  image_share: '/media/img/share-jue.svg',
};

/**
 * `memoryStore` clears the page's `localStorage` before filling it, so building a second set wipes
 * what the first one saved. Finish with one set before making the next.
 */
function homeDeps(options: { signedIn?: boolean; guideShow?: boolean; inApp?: boolean } = {}) {
  const stored: Partial<StoreValues> = {};
  if (options.signedIn) stored.userinfo = signedInRecord;
  if (options.guideShow) stored.guideShow = true;
  return {
    store: memoryStore(stored),
    authentication: reactive({ isAuth: !!options.signedIn, headPicture: '' }),
    shareParams: { title: '', description: '', imageUrl: '', basePath: '' },
    shareLinks: { landingPage: 'https://share.example/landing.html', logo: 'https://img.example/logo.png' },
    inApp: options.inApp ?? false,
    addappnum: vi.fn(),
    go: vi.fn(),
  };
}

/**
 * By default the reading never arrives, which suits tests about everything that happens before or
 * without it.
 */
function content(
  options: Parameters<typeof homeDeps>[0] = {},
  baseinfo: ContentDeps['baseinfo'] = () => new Promise(() => {}),
) {
  const deps = { ...homeDeps(options), baseinfo: vi.fn(baseinfo), network: reactive({ online: true }) };
  return { deps, ctrl: contentCtrl(deps) };
}

describe('entering either home tab', () => {
  it.each([
    ['home', (o: Parameters<typeof homeDeps>[0]) => content(o).deps],
    [
      'efficacy',
      (o: Parameters<typeof homeDeps>[0]) => {
        // The efficacy tab's request stays pending as well, so the share settings and the usage
        // record must come from entering alone.
        const deps = { ...homeDeps(o), menuList: () => new Promise<never>(() => {}) };
        musicEffectCtrl(deps);
        return deps;
      },
    ],
  ])('%s: share settings, one usage record "首页", share link with the stored userid', (_, enter) => {
    const signedIn = enter({ signedIn: true });
    expect(signedIn.shareParams).toEqual({
      title: '强烈推荐澄心律馆',
      description: '澄心律馆，听出好身体',
      imageUrl: 'https://img.example/logo.png',
      basePath: 'https://share.example/landing.html?userid=7',
    });
    expect(signedIn.addappnum).toHaveBeenCalledExactlyOnceWith('首页');
    // A visitor has no stored userid, so the link has no query at all rather than an empty one.
    expect(enter({}).shareParams.basePath).toBe('https://share.example/landing.html');
  });

  it('greets the signed-in user and names the product for a visitor; hides sharing outside the app', () => {
    expect(content({ signedIn: true }).ctrl.title.value).toBe('为青禾推荐');
    expect(content({}).ctrl.title.value).toBe('澄心律馆');
    expect(content({ inApp: false }).ctrl.showShare).toBe(false);
    expect(content({ inApp: true }).ctrl.showShare).toBe(true);
  });
});

describe('home screen', () => {
  // `haschangeinfo` decides: false brings the offer, true does not.
  it.each([
    ['a user who never gave a birthday', { ...signedInRecord.userinfo, haschangeinfo: false }, true],
    ['a user who did', { ...signedInRecord.userinfo, haschangeinfo: true }, false],
  ])('offers %s to complete the profile: %s', (_, record, asked) => {
    const deps = {
      ...homeDeps({ signedIn: true }),
      baseinfo: () => new Promise<never>(() => {}),
      network: reactive({ online: true }),
    };
    // `askBirthday` is read as a plain value, not a ref, so the record has to be in the store
    // before the controller is created.
    deps.store.set('userinfo', { userinfo: record } as StoreValues['userinfo']);
    const ctrl = contentCtrl(deps);
    expect(ctrl.askBirthday).toBe(asked);
    if (!asked) return;
    ctrl.fillBirthday();
    expect(deps.go).toHaveBeenCalledWith('/collectInfo');
  });

  // A stored `guideShow` means the introduction has been seen, and `showFlag` is the opposite of
  // showing it. The login tip needs both a first start and a visitor.
  it.each([
    { case: 'first start, visitor', signedIn: false, guideShow: false, introFirst: true, tip: true },
    { case: 'first start, signed in', signedIn: true, guideShow: false, introFirst: true, tip: false },
    { case: 'later start', signedIn: false, guideShow: true, introFirst: false, tip: false },
  ])('$case: introduction, "开始聆听" and the login tip', ({ signedIn, guideShow, introFirst, tip }) => {
    const { deps, ctrl } = content({ signedIn, guideShow });
    expect(ctrl.state.showFlag).toBe(!introFirst);
    // The reading is asked for at once, even behind the introduction.
    expect(deps.baseinfo).toHaveBeenCalledOnce();
    // A later start has no introduction to close, so its case ends here.
    if (!introFirst) return;
    ctrl.firstInApp();
    expect(deps.store.get('guideShow')).toBe(true);
    expect(ctrl.state.showFlag).toBe(true);
    expect(ctrl.dialogs.loginTips).toBe(tip);
  });

  it('draws the answer: type, scores in order, the cover; until then stays blank', async () => {
    const answer = deferred<{ status: string; response: Baseinfo }>();
    const { ctrl } = content({ guideShow: true }, () => answer.promise);
    expect(ctrl.state).toMatchObject({ type: '', scores: null, blurBg: '', response: null, settled: false });
    // The status is -1 and the reading is drawn all the same: the screen goes by the response it
    // received.
    answer.resolve({ status: '-1', response: reading });
    await flush();
    expect(ctrl.state).toMatchObject({
      type: '角调音乐',
      scores: [500, 500, 500, 100, 500],
      blurBg: reading.image_cover,
      settled: true,
    });
  });

  it('a failed reading leaves the screen as it was', async () => {
    const { deps, ctrl } = content({ guideShow: true }, () => Promise.reject(new Error('offline')));
    await flush();
    // `settled` turns true on failure too, so whatever waits for the screen is not held up by a
    // lost request. With no reading there is no track, and `openTrack` goes nowhere.
    expect(ctrl.state).toMatchObject({ scores: null, settled: true });
    ctrl.openTrack();
    expect(deps.go).not.toHaveBeenCalled();
  });

  // The two results are independent. The line appears when the network is off or the request got
  // no reply (status 0); the reading is drawn whenever one came. So a kept reading without network
  // gives both, and a 500 gives neither.
  it.each<[string, boolean, () => Promise<{ response: Baseinfo }>, { offline: boolean; drawn: boolean }]>([
    ['online, the reading', true, async () => ({ response: reading }), { offline: false, drawn: true }],
    // The interceptor shows the notice for an answered failure; the screen adds nothing.
    ['online, a refusal', true, async () => Promise.reject(failure(500)), { offline: false, drawn: false }],
    ['no reply at all', true, async () => Promise.reject(failure(0)), { offline: true, drawn: false }],
    [
      "no network, the day's kept reading",
      false,
      async () => ({ response: reading }),
      { offline: true, drawn: true },
    ],
    [
      'no network and nothing kept',
      false,
      async () => Promise.reject(failure(0)),
      { offline: true, drawn: false },
    ],
  ])('%s: the offline line and the reading', async (_, online, baseinfo, { offline, drawn }) => {
    const { deps, ctrl } = content({ guideShow: true }, baseinfo);
    // Set after the controller exists, so the line has to follow the shared object and not a copy
    // taken at the start.
    deps.network.online = online;
    await flush();
    expect([ctrl.offline.value, ctrl.state.response !== null]).toEqual([offline, drawn]);
    ctrl.openKept();
    expect(deps.go).toHaveBeenCalledWith('/myMusic/downloaded');
  });

  it('the offline line goes when the network comes back', async () => {
    const { deps, ctrl } = content({ guideShow: true }, async () => ({ response: reading }));
    deps.network.online = false;
    await flush();
    expect(ctrl.offline.value).toBe(true);
    deps.network.online = true;
    // Nothing is awaited and no new request is made: the line depends on the network state at the
    // moment it is read.
    expect(ctrl.offline.value).toBe(false);
  });

  it('"专属": a visitor gets loginTips1, whose buttons hide it and leave; a signed-in user stays', () => {
    const visitor = content({ guideShow: true });
    visitor.ctrl.changeTab();
    expect(visitor.ctrl.dialogs.loginTips1).toBe(true);
    visitor.ctrl.goEffect('loginTips1');
    expect(visitor.ctrl.dialogs.loginTips1).toBe(false);
    expect(visitor.deps.go).toHaveBeenCalledWith('/musicEffect');

    // Closing the introduction raises `loginTips` for a visitor, which gives the next call a
    // dialog to hide.
    visitor.ctrl.firstInApp();
    visitor.ctrl.goLogin('loginTips');
    expect(visitor.ctrl.dialogs.loginTips).toBe(false);
    expect(visitor.deps.go).toHaveBeenLastCalledWith('/loginRegister/login');
    // The top bar's login and the tab bar's efficacy tab leave the same ways, with no dialog to hide.
    visitor.ctrl.goEffect();
    expect(visitor.deps.go).toHaveBeenLastCalledWith('/musicEffect');
    visitor.ctrl.goLogin();
    expect(visitor.deps.go).toHaveBeenLastCalledWith('/loginRegister/login');

    // Built only after the visitor's checks are done, since it clears the storage both use.
    const user = content({ signedIn: true, guideShow: true });
    user.ctrl.changeTab();
    expect(user.ctrl.dialogs.loginTips1).toBe(false);
    expect(user.deps.go).toHaveBeenCalledWith('/content');
  });

  it('the recommended track opens the player at its first song', async () => {
    const { deps, ctrl } = content({ guideShow: true }, () =>
      Promise.resolve({ status: '0', response: reading }),
    );
    // The reply is already resolved, so one turn of the promise queue is enough for the reading to
    // land.
    await Promise.resolve();
    ctrl.openTrack();
    // The path ends after the slash with no song index, unlike an album row, which adds its own,
    // as in `/musicPlayer/s2/1`.
    expect(deps.go).toHaveBeenCalledWith('/musicPlayer/12/');
  });
});

describe('side menu on the home tabs', () => {
  // There are two ways to bring the menu in: the screen settling, or an early tap. The tap must
  // not be lost while the menu is not there yet.
  it('comes once the screen has settled, or at once when the avatar is tapped first, and then opens', async () => {
    const settled = ref(false);
    const waiting = useSideMenu(settled);
    expect(waiting.shown.value).toBe(false);
    settled.value = true;
    await nextTick();
    expect(waiting.shown.value).toBe(true);

    const early = useSideMenu(ref(false));
    early.open();
    expect(early.shown.value).toBe(true);
    const LeftOpen = vi.fn();
    // Plays the part of the menu being mounted. The earlier tap is carried out now, after a tick
    // and exactly once; with the menu present, the next `open` calls it directly.
    early.menu.value = { LeftOpen };
    await nextTick();
    expect(LeftOpen).toHaveBeenCalledOnce();
    early.open();
    expect(LeftOpen).toHaveBeenCalledTimes(2);
  });
});

describe('efficacy screen', () => {
  // `musics` is a list of pages, each a list of tracks, while `items` is a flat list of banners.
  const menu: MenuList = {
    musics: [
      [
        { id: 3, image: '/a.svg', title: '一' },
        { id: 4, image: '/b.svg', title: '二' },
      ],
    ],
    items: [{ id: 1, image: '/gong.svg', type: '宫调·健脾' }],
  };

  function effect(options: Parameters<typeof homeDeps>[0], menuList: MusicEffectDeps['menuList']) {
    const deps = { ...homeDeps(options), menuList };
    return { deps, ctrl: musicEffectCtrl(deps) };
  }

  it('lays out the pages and banners, which open the player and the album', async () => {
    const { deps, ctrl } = effect({}, () => Promise.resolve({ status: '0', response: menu }));
    expect(ctrl.state.musics).toEqual([]);
    await Promise.resolve();
    expect(ctrl.state.musics).toEqual(menu.musics);
    expect(ctrl.state.items).toEqual(menu.items);
    ctrl.openTrack(menu.musics[0][1]);
    ctrl.openAlbum(menu.items[0]);
    // Track 4 is the second on the first page, banner 1 the first of its list. A track leads to
    // the player and a banner to the album, each by its own id.
    expect(deps.go.mock.calls).toEqual([['/musicPlayer/4/'], ['/musicAlbum/1']]);
  });

  it('an answer without pages lays out nothing', async () => {
    const { ctrl } = effect({}, () => Promise.resolve({ status: '0', response: { musics: [], items: [] } }));
    await flush();
    // An empty answer still settles the screen, so it is not mistaken for one that is waiting.
    expect(ctrl.state).toMatchObject({ musics: [], settled: true });
  });

  // The delay is checked at its edge: still hidden after 299 ms, shown 1 ms later.
  it('"专属": a visitor sees loginTips1 300 ms later (never loginTips); a signed-in user goes home', () => {
    vi.useFakeTimers();
    try {
      const visitor = effect({}, () => new Promise(() => {}));
      visitor.ctrl.changeTab();
      vi.advanceTimersByTime(299);
      expect(visitor.ctrl.dialogs.loginTips1).toBe(false);
      vi.advanceTimersByTime(1);
      expect(visitor.ctrl.dialogs).toEqual({ loginTips: false, loginTips1: true });

      const user = effect({ signedIn: true }, () => new Promise(() => {}));
      user.ctrl.changeTab();
      // The visitor's timer has already fired, so a count of zero means the signed-in tap set none
      // and went home at once.
      expect(vi.getTimerCount()).toBe(0);
      expect(user.deps.go).toHaveBeenCalledWith('/content');
    } finally {
      // In `finally`, so that a failed check cannot leave the fake clock on for later tests in
      // this file, where `flush` would hang.
      vi.useRealTimers();
    }
  });
});
