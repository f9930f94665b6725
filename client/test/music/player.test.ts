/*
 * Exercises the player screen's controller together with the real `Tunara` player, replacing the
 * audio element, the list request, the history and the device back key with fakes. `openPlayer`
 * starts the controller and leaves the list request pending, so a test can act before the reply,
 * then settle `listReply` and await `started`. From there clicks on the container's buttons reach
 * the player, whose callbacks update `ctrl.state`. Assertions read that state, the list entries in
 * the DOM and the fake audio. Kept tracks and the network are reactive where a test changes them
 * midway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { musicPlayerCtrl, type MusicPlayerDeps } from '../../src/app/controllers/musicPlayerCtrl';
import type { Musiclist } from '../../src/app/controllers/musicTypes';
import { setEffects, Tunara } from '../../src/player';
import { FakeAudio } from '../player/fakeAudio';
import { album, deferred } from './fakes';

type Reply = { status: string; response: Musiclist };

/**
 * Builds the markup the player works in and attaches it to the document. The tests find the
 * buttons and the list by these class names, so they have to match what the player looks up.
 */
function container(): HTMLElement {
  const element = document.createElement('div');
  element.className = 'tunara';
  element.innerHTML = `
    <span class="tunara-time-current">00:00</span><div class="tunara-pro"><div class="tunara-pro-current"></div></div>
    <span class="tunara-time-all">00:00</span>
    <button class="tunara-mode"></button><button class="tunara-prev"></button><button class="tunara-pause"></button>
    <button class="tunara-next"></button><ul class="tunara-list"></ul>`;
  document.body.append(element);
  return element;
}

/**
 * Returns before the list has arrived. A test must resolve or reject `listReply` before awaiting
 * `started`, or it waits forever, and `audios` stays empty until the player has been created.
 */
function openPlayer(
  options: {
    index?: string;
    historyLength?: number;
    inApp?: boolean;
    /** Tracks kept for offline play, by address; `offline` says the device has no network. */
    kept?: Set<string>;
    offline?: boolean;
    /** Read at each question, so a test can take the network away and give it back. */
    network?: { online: boolean };
  } = {},
) {
  const listReply = deferred<Reply>();
  const audios: FakeAudio[] = [];
  // `listener` is what the controller registered for the back key, and `stopped` turns true once
  // the controller calls the function it got in return.
  const backKey = { listener: null as null | (() => void), stopped: false };
  const deps: MusicPlayerDeps = {
    params: { id: '5', index: options.index ?? '' },
    listRequest: vi.fn(() => listReply.promise),
    createPlayer: vi.fn((settings, callback) => {
      // The real player runs here, so the tests cover the controller and the player working
      // together. Just the audio element is swapped and the media session turned off.
      const player = new Tunara(
        {
          ...settings,
          mediaSession: null,
          createAudio: () => {
            const audio = new FakeAudio();
            audios.push(audio);
            return audio;
          },
        },
        callback,
      );
      setEffects(player);
      return player;
    }),
    onBackButton: options.inApp
      ? (listener) => {
          backKey.listener = listener;
          return () => void (backKey.stopped = true);
        }
      : undefined,
    history: { length: options.historyLength ?? 1, back: vi.fn() },
    isKeptOffline: options.kept && ((src) => options.kept!.has(String(src))),
    // `network` wins over the fixed `offline` flag when both are given, and with neither the
    // device counts as online.
    offline: () => (options.network ? !options.network.online : (options.offline ?? false)),
    toast: vi.fn(),
  };
  const ctrl = musicPlayerCtrl(deps);
  const element = container();
  // Not awaited: the promise is handed to the test, which decides when the list arrives.
  const started = ctrl.start(element);
  return { deps, ctrl, element, started, listReply, audios, backKey };
}

const card = (ctrl: ReturnType<typeof musicPlayerCtrl>) => [ctrl.state.current_name, ctrl.state.current_desc];

// Each opened player appends its own container to the shared document, so they are cleared between
// tests.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('player screen', () => {
  it('sends its one list request at once and stays responsive while the list is on its way', () => {
    const { deps, ctrl } = openPlayer();
    // Checked with the reply still pending, which proves that the request does not wait for
    // anything else on the screen.
    expect(vi.mocked(deps.listRequest).mock.calls).toEqual([['5']]);
    expect(deps.createPlayer).not.toHaveBeenCalled();
    // No player exists yet, so both taps must work from the controller's own state and show the
    // default mode text.
    ctrl.tapMode();
    ctrl.openList();
    expect(ctrl.state).toMatchObject({
      hintShown: true,
      listOpen: true,
      modeText: '顺序播放',
      modeLabel: '播放模式',
    });
  });

  it('the card ends with the album header, then each song start shows that song', async () => {
    const { ctrl, element, started, listReply, audios } = openPlayer();
    listReply.resolve({ status: '0', response: [album] });
    await started;
    expect(audios).toHaveLength(1);
    expect(audios[0].paused).toBe(false);
    // The first song has already started here, yet the card shows the header, `album[0]`. A song
    // start that came after the header was written would leave the song's text instead.
    expect(card(ctrl)).toEqual(['宫调·安和', '<p>专辑</p>']);
    expect(ctrl.state.blurBg).toBe('/media/img/intro-gong.svg');
    // The album's name stands above, and the card still says what is playing.
    expect(ctrl.state.track_name).toBe('晨土');
    // The disc shows the playing song's own cover.
    expect(ctrl.state.track_img).toBe('/media/img/cover-gong-1.svg');

    // The second start comes from a click, with no header written after it, so the card now
    // follows the song.
    element.querySelector<HTMLElement>('.tunara-next')!.click();
    expect(card(ctrl)).toEqual(['暖阳', '二']);
    expect(ctrl.state.track_name).toBe('暖阳');
    expect(ctrl.state.track_img).toBe('/media/img/cover-gong-2.svg');
  });

  // The route index is text: empty and `abc` fall back to song 0, and `99` is held to the last of
  // the three songs, 2.
  it.each([
    ['', 0],
    ['2', 2],
    ['99', 2],
    ['abc', 0],
  ])('index "%s" starts song %i and marks its entry', async (index, song) => {
    const { ctrl, element, started, listReply } = openPlayer({ index });
    listReply.resolve({ status: '0', response: [album] });
    await started;
    // `album[0]` is the header, so song 2 is found at `album[3]`.
    expect(ctrl.state.track_name).toBe(album[song + 1].name);
    const entries = [...element.querySelectorAll('.tunara-list li')];
    expect(entries.map((entry) => entry.classList.contains('tunara-list-current'))).toEqual(
      [0, 1, 2].map((i) => i === song),
    );
    // A song without its length shows "-" at the right.
    expect(entries[2].querySelector('.pull-right')?.textContent).toBe('-');
  });

  // Only the second song is kept. Offline, a start at 0 moves on to 1, and a start at 2 wraps past
  // the end and also lands on 1. Next then stays on 1, since no other song is kept.
  it.each([
    ['online, the chosen song plays', false, '', ['晨土', '暖阳']],
    ['offline, a song not kept gives way to the next kept one', true, '', ['暖阳', '暖阳']],
    ['offline, from the last song on round to the first kept one', true, '2', ['暖阳', '暖阳']],
  ])('%s', async (_, offline, index, [first, afterNext]) => {
    const kept = reactive(new Set(['/media/audio/2.mp3']));
    const { ctrl, element, started, listReply } = openPlayer({ kept, offline, index });
    listReply.resolve({ status: '0', response: [album] });
    await started;
    expect(ctrl.state.track_name).toBe(first);
    element.querySelector<HTMLElement>('.tunara-next')!.click();
    expect(ctrl.state.track_name).toBe(afterNext);
  });

  it('offline, next and previous go to the kept songs, a tap on a song never kept says so, and with no other kept song nothing restarts', async () => {
    // Songs 0 and 2 are kept and song 1 is not, so each step in either direction has to jump over
    // a gap or wrap round the end.
    const kept = reactive(new Set(['/media/audio/1.mp3', '/media/audio/3.mp3']));
    const network = reactive({ online: false });
    const { deps, ctrl, element, started, listReply, audios } = openPlayer({ kept, network });
    listReply.resolve({ status: '0', response: [album] });
    await started;
    const tap = (selector: string) => element.querySelector<HTMLElement>(selector)!.click();
    const entries = () => [...element.querySelectorAll('.tunara-list li')];
    expect(entries().map((entry) => entry.classList.contains('tunara-unavailable'))).toEqual([
      false,
      true,
      false,
    ]);

    expect(ctrl.state.track_name).toBe('晨土');
    // From 0, next skips 1 and reaches 2. The following next wraps to 0, and previous from 0 wraps
    // back to 2.
    tap('.tunara-next');
    expect(ctrl.state.track_name).toBe('归田');
    tap('.tunara-next');
    expect(ctrl.state.track_name).toBe('晨土');
    tap('.tunara-prev');
    expect(ctrl.state.track_name).toBe('归田');

    // A direct tap is not redirected to a neighbour as next and previous are: the current song
    // stays and a message explains why.
    (entries()[1].firstElementChild as HTMLElement).click();
    expect(ctrl.state.track_name).toBe('归田');
    expect(deps.toast).toHaveBeenLastCalledWith('网络不可用，这首曲目尚未下载');

    // This leaves the playing song as the only kept one, so next and previous have nowhere else to
    // go.
    kept.delete('/media/audio/1.mp3');
    // A position other than 0 makes a restart visible: setting the song up again from the
    // beginning would lose the 42.
    audios[0].currentTime = 42;
    tap('.tunara-next');
    tap('.tunara-prev');
    expect([ctrl.state.track_name, audios[0].src, audios[0].currentTime]).toEqual([
      '归田',
      '/media/audio/3.mp3',
      42,
    ]);
    expect(deps.toast).toHaveBeenLastCalledWith('没有其他已下载的曲目');

    // With the network back every song plays again.
    network.online = true;
    // The entries' classes follow reactive state, and Vue applies such updates in a later flush,
    // so they are read after a tick.
    await nextTick();
    expect(entries().map((entry) => entry.classList.contains('tunara-unavailable'))).toEqual([
      false,
      false,
      false,
    ]);
    // Next from the last song wraps to the first, whose track was dropped above. It plays because
    // being kept no longer matters online.
    tap('.tunara-next');
    expect(ctrl.state.track_name).toBe('晨土');
  });

  it('marks the song list rows whose track is kept, as that changes', async () => {
    const kept = reactive(new Set(['/media/audio/2.mp3']));
    const { ctrl, element, started, listReply } = openPlayer({ kept });
    listReply.resolve({ status: '0', response: [album] });
    await started;
    const marks = () =>
      [...element.querySelectorAll('.tunara-list li')].map(
        (entry) => entry.querySelector('.offline-mark') !== null,
      );
    expect(marks()).toEqual([false, true, false]);
    kept.add('/media/audio/3.mp3');
    await nextTick();
    expect(marks()).toEqual([false, true, true]);
    // Leaving must also stop the watching of kept tracks: the deletion below reaches the set, but
    // the marks stay as they were.
    ctrl.leave();
    kept.delete('/media/audio/2.mp3');
    await nextTick();
    expect(marks()).toEqual([false, true, true]);
  });

  it('the mode button cycles the hint texts, which fade 5000 ms after the last tap', async () => {
    const { ctrl, element, started, listReply } = openPlayer();
    listReply.resolve({ status: '0', response: [album] });
    await started;
    // Installed after the start has finished and before the first tap, so the hint's timer is
    // created on the fake clock.
    vi.useFakeTimers();
    try {
      const button = element.querySelector<HTMLElement>('.tunara-mode')!;
      const seen: string[] = [];
      for (let tap = 0; tap < 4; tap++) {
        // The click changes the mode in the player, and `tapMode` shows the hint with the new
        // text. Four rounds lead back to the mode the player started in.
        button.click();
        ctrl.tapMode();
        seen.push(ctrl.state.modeText);
        // 4000 ms is shorter than the hint's life, but two rounds make 8000. The hint survives
        // them only if each tap restarts the timer.
        vi.advanceTimersByTime(4000);
        expect(ctrl.state.hintShown).toBe(true);
      }
      expect(seen).toEqual(['单曲循环', '随机播放', '列表循环', '顺序播放']);
      expect(ctrl.state.modeLabel).toBe('顺序播放');
      expect(button.classList.contains('tunara-mode-0')).toBe(true);
      // 4000 + 999 is 4999 ms since the last tap, so the hint still shows, and one more
      // millisecond ends it.
      vi.advanceTimersByTime(999);
      expect(ctrl.state.hintShown).toBe(true);
      vi.advanceTimersByTime(1);
      expect(ctrl.state.hintShown).toBe(false);
    } finally {
      // Restored even when an assertion above throws, or later tests would wait on a clock that
      // nobody advances.
      vi.useRealTimers();
    }
  });

  // Each row settles the pending request in its own way. A reply without songs and an unknown
  // album share one message, while a rejected request gets another that suggests trying again.
  it.each([
    [
      'a failed list',
      (reply: ReturnType<typeof deferred<Reply>>) => reply.reject(new TypeError('offline')),
      '歌曲列表加载失败，请稍后重试',
    ],
    [
      'an unknown album',
      (reply: ReturnType<typeof deferred<Reply>>) => reply.resolve({ status: '-1', response: [] }),
      '这张专辑暂时没有可播放的歌曲',
    ],
    [
      'a list with no song',
      (reply: ReturnType<typeof deferred<Reply>>) => reply.resolve({ status: '0', response: [[album[0]!]] }),
      '这张专辑暂时没有可播放的歌曲',
    ],
  ])('%s builds no player and says so', async (_, answer, message) => {
    const { deps, ctrl, started, listReply } = openPlayer();
    answer(listReply);
    // This await also covers the rejected request: the controller turns the failure into
    // `problem`, and `started` itself does not reject.
    await started;
    expect(deps.createPlayer).not.toHaveBeenCalled();
    expect(ctrl.state.problem).toBe(message);
    // The pause control can still be used when no player was built, so it must cope with having
    // none.
    expect(() => ctrl.pause()).not.toThrow();
  });

  it('back control: goes back only when there is history, and pauses in any case', async () => {
    // A length of 1 means there is no earlier page, so `back` is not called. With 3 it is called
    // once, and the music pauses in both cases.
    for (const historyLength of [1, 3]) {
      const { deps, ctrl, started, listReply, audios } = openPlayer({ historyLength });
      listReply.resolve({ status: '0', response: [album] });
      await started;
      ctrl.pause();
      expect(audios[0].paused).toBe(true);
      expect(deps.history.back).toHaveBeenCalledTimes(historyLength > 1 ? 1 : 0);
    }
  });

  it('in the app the device back key pauses this player; leaving stops the music and the listener', async () => {
    const { deps, ctrl, started, listReply, audios, backKey } = openPlayer({ inApp: true });
    listReply.resolve({ status: '0', response: [album] });
    await started;
    backKey.listener!();
    expect(audios[0].paused).toBe(true);
    // The back key has already paused the audio, so it is started again. Otherwise the check after
    // `leave` would pass without `leave` doing anything.
    audios[0].play();
    ctrl.leave();
    expect(audios[0].paused).toBe(true);
    expect(backKey.stopped).toBe(true);

    // What can still reach the left player (lock-screen play or next, a late WeChat bridge) starts nothing.
    const player = vi.mocked(deps.createPlayer).mock.results[0].value as Tunara;
    player.play();
    player.next();
    expect(audios[0].paused).toBe(true);
  });

  it('a screen left before its list arrives never starts playing', async () => {
    const { deps, ctrl, started, listReply } = openPlayer();
    // Leaving comes before the reply, so the late list must be ignored: no player is created and
    // the card stays empty.
    ctrl.leave();
    listReply.resolve({ status: '0', response: [album] });
    await started;
    expect(deps.createPlayer).not.toHaveBeenCalled();
    expect(card(ctrl)).toEqual(['', '']);
  });
});
