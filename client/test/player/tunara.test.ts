/*
 * Tests the player through its public methods, its rendered controls and the events of a fake
 * audio element. `mountPlayer` builds a container, a player and its `FakeAudio`; its second
 * argument is a callback run during construction with the player as `this`, which is where
 * handlers must be added to catch the earliest events. Tests then act by calling the player,
 * tapping a control or emitting audio events, and compare the player's getters with the audio
 * state and the DOM. Starting is asynchronous, so tests of a refused start wait on `settle` before
 * looking at the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Tunara, type TunaraEvent } from '../../src/player/tunara';
import { FakeAudio } from './fakeAudio';
import { mountPlayer, settle, songList, tap } from './fixture';

// Some tests spy on shared objects such as `Math.random`; left in place, a fixed value would leak
// into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('construction', () => {
  it('copies the caller’s lists, takes out each header wherever it stands and fills the song fallbacks', () => {
    const input = [
      [
        { name: 'first song', src: 'a.mp3', lrc: '[00:01.00]hello', extra: { deep: 1 } },
        { basic: true, name: 'Album', singer: 'Band', img: 'album.png' },
        { name: '', singer: 'Guest', img: 'own.png' },
      ],
      [{ basic: true }, { name: 'x' }],
    ];
    // Deep copy taken before mounting: if construction removed a header or filled in a field on
    // the caller's own objects, the comparison below would fail.
    const before = structuredClone(input);
    const { player } = mountPlayer({ songList: input });

    expect(input).toEqual(before);
    expect(player.settings.songList).not.toBe(input);
    // Three entries minus the header give 2 songs. With the header gone from the middle, the third
    // entry becomes song 1.
    expect(player.getList(0)).toMatchObject({ name: 'Album', num: 2 });
    // This song stands before the header and still inherits its singer and image, so the header
    // has to be found before songs are filled in. The lyric stamp 00:01.00 becomes 1000 ms.
    expect(player.getInfo(0, 0)).toMatchObject({
      name: 'first song',
      singer: 'Band',
      img: 'album.png',
      src: 'a.mp3',
      lrc: [{ time: 1000, text: 'hello' }],
      extra: { deep: 1 },
    });
    // The song's own singer and image win over the header's, while an empty name counts as missing
    // and becomes '-'.
    expect(player.getInfo(0, 1)).toMatchObject({
      name: '-',
      singer: 'Guest',
      img: 'own.png',
      src: '-',
      lrc: [],
    });
    expect(player.list[1]).toMatchObject({ listName: '-', singerName: '-', imgSrc: 'default.png' });
    // A header without a singer or image takes the defaults first, and the song then inherits
    // those.
    expect(player.getInfo(1, 0)).toMatchObject({ singer: '-', img: 'default.png' });
  });

  it('calls back before binding, then reports the first mode change and the end of construction', () => {
    const seen: string[] = [];
    const { player } = mountPlayer({ playMode: 1 }, function () {
      seen.push(`callback, ${this.list.length} lists`);
      for (const event of ['changeMode', 'afterInit', 'beforePlay'] as TunaraEvent[]) {
        this.on(event, () => seen.push(event));
      }
    });
    // The lists are still empty when the callback runs, so handlers added there are in place
    // before the first events. `beforePlay` is absent because nothing is started without
    // `autoPlay`.
    expect(seen).toEqual(['callback, 0 lists', 'changeMode', 'afterInit']);
    expect(player.getPlayMode()).toBe(1);
  });

  it.each([
    ['still unplayed: it plays on what it has loaded', () => undefined, 1],
    ['that failed to load it: it is loaded afresh', (audio: FakeAudio) => (audio.error = { code: 2 }), 2],
    ['that has played from it: it is loaded afresh', (audio: FakeAudio) => (audio.currentTime = 12), 2],
  ])(
    'an output handed over with the start song’s address %s',
    (_how, before: (audio: FakeAudio) => void, loads) => {
      // The output needs its address and state before mounting, because the player decides during
      // construction whether it can keep what is loaded.
      const early = new FakeAudio();
      early.src = 'list0-0.mp3';
      before(early);
      mountPlayer({ autoPlay: true, createAudio: () => early });
      expect(early.src).toBe('list0-0.mp3');
      // A count of 1 means the existing load was used; 2 means the same address was loaded again,
      // which the unchanged `src` alone could not show.
      expect(early.loads).toBe(loads);
      expect(early.plays).toBe(1);
    },
  );

  it('without autoPlay loads and shows the start song but leaves it paused', () => {
    const { player, audio, $ } = mountPlayer({ playSong: 2 });
    expect(audio.src).toBe('list0-2.mp3');
    expect(audio.plays).toBe(0);
    expect($('.tunara-name').textContent).toBe('s2');
    expect($('.tunara-cover').getAttribute('src')).toBe('list0.png');
    expect($('.tunara-pause').classList.contains('tunara-play')).toBe(false);
    expect(player.getCurrentSong()).toBe(2);
  });

  it('with autoPlay plays the start list and song, clamped into the list', () => {
    const { player, audio, $ } = mountPlayer({ autoPlay: true, playSong: 99 });
    // The list holds songs 0 to 4, so 99 lands on the last one.
    expect(player.getCurrentSong()).toBe(4);
    expect(audio.paused).toBe(false);
    expect($('.tunara-pause').classList.contains('tunara-play')).toBe(true);
  });

  it('applies the starting volume', () => {
    expect(mountPlayer({ defaultVolume: 80 }).audio.volume).toBe(0.8);
    expect(mountPlayer().audio.volume).toBe(1);
  });

  it('works in a container that lacks every control', () => {
    const { player, audio } = mountPlayer({ autoPlay: true }, undefined, '');
    // A known duration makes the tick compute real progress; that update, the song change and the
    // mute must each cope with having no element to write to.
    audio.duration = 10;
    audio.tick(5);
    player.next();
    player.mute();
    expect(player.getCurrentSong()).toBe(1);
  });

  it('refuses a container that is not there', () => {
    // Clears what earlier tests mounted. The error must name the selector, so a wrong setting can
    // be found from the message.
    document.body.innerHTML = '';
    expect(
      () =>
        new Tunara({ containerSelector: '.nowhere', songList: [songList('a', 1)], listFormat: '<li></li>' }),
    ).toThrow(/nowhere/);
  });
});

// Song 4 is the last of the list and shows where the modes differ. `next` wraps to 0 in each mode
// of the table, but the natural end stops in mode 0, repeats song 4 in mode 1 and wraps in mode 3.
// A button press therefore can't share the end-of-song rule.
describe('play modes', () => {
  // mode, current song, expected song after next / prev / the end of the song ('paused' when playback stops)
  it.each([
    [0, 1, 2, 0, 2],
    [0, 4, 0, 3, 'paused'],
    [1, 1, 2, 0, 1],
    [1, 4, 0, 3, 4],
    [3, 1, 2, 0, 2],
    [3, 4, 0, 3, 0],
    [3, 0, 1, 4, 1],
  ] as const)('mode %s at song %s: next → %s, prev → %s, end → %s', (mode, song, next, prev, end) => {
    // Mounts a new player for each step, since every step may move the current song and the next
    // one has to begin from the row's starting position.
    const run = (step: (m: ReturnType<typeof mountPlayer>) => void) => {
      const mounted = mountPlayer({ playMode: mode, playSong: song, autoPlay: true });
      step(mounted);
      return mounted;
    };
    expect(run(({ player }) => player.next()).player.getCurrentSong()).toBe(next);
    expect(run(({ player }) => player.prev()).player.getCurrentSong()).toBe(prev);

    const ended = run(({ audio }) => audio.finish());
    if (end === 'paused') {
      expect(ended.player.getCurrentSong()).toBe(song);
      expect(ended.audio.paused).toBe(true);
      expect(ended.$('.tunara-pause').classList.contains('tunara-play')).toBe(false);
    } else {
      expect(ended.player.getCurrentSong()).toBe(end);
      expect(ended.audio.paused).toBe(false);
    }
  });

  it('single loop replays the ended song from its start without reloading it, asking beforePlay again', () => {
    const beforePlay = vi.fn();
    const { audio } = mountPlayer({ playMode: 1, autoPlay: true }, function () {
      this.on('beforePlay', beforePlay);
    });
    // An address the player never set itself. Had the replay assigned the song's address again,
    // this one would be overwritten.
    audio.src = 'kept.mp3';
    audio.currentTime = 30;
    audio.finish();
    expect(audio.src).toBe('kept.mp3');
    expect(audio.currentTime).toBe(0);
    expect(audio.paused).toBe(false);
    // One call comes from the automatic start and one from the replay.
    expect(beforePlay).toHaveBeenCalledTimes(2);
  });

  it('random mode picks uniformly over every song of the list, the one just played included', () => {
    const { player, audio } = mountPlayer({ playMode: 2, autoPlay: true, playSong: 2 });
    const random = vi.spyOn(Math, 'random');
    // With five songs each takes a fifth of the range: 0.19 × 5 = 0.95 gives song 0, 0.2 × 5 = 1
    // gives song 1 and 0.999 × 5 = 4.995 gives song 4. The values sit on both sides of the
    // borders, and the repeated 0 and 4 show that the current song may be drawn again.
    const picks = [0, 0.19, 0.2, 0.5, 0.79, 0.8, 0.999].map((u) => {
      random.mockReturnValue(u);
      audio.finish();
      return player.getCurrentSong();
    });
    expect(picks).toEqual([0, 0, 1, 2, 3, 4, 4]);
  });

  it('random mode over a single song repeats it', () => {
    const { player, audio } = mountPlayer({ playMode: 2, autoPlay: true, songList: [songList('one', 1)] });
    player.next();
    audio.finish();
    expect(player.getCurrentSong()).toBe(0);
    expect(audio.paused).toBe(false);
  });

  it('never leaves the current list, even when another list is shown', () => {
    const { player, audio } = mountPlayer({
      playMode: 3,
      autoPlay: true,
      songList: [songList('a', 2), songList('b', 3)],
    });
    player.changeList(1);
    player.next();
    player.next();
    audio.finish();
    // Three advances in the list of two go 1, 0, 1. Had they followed the shown list of three,
    // they would have ended on song 0.
    expect([player.getCurrentList(), player.getCurrentSong(), player.getDisplayList()]).toEqual([0, 1, 1]);
  });

  // Out-of-range modes are clamped to 0 to 3, fractions are dropped and NaN falls back to 0.
  it.each([
    [7, 3],
    [-1, 0],
    [2.9, 2],
    [Number.NaN, 0],
  ])('changePlayMode(%s) stores %s and reports it', (mode, stored) => {
    const changeMode = vi.fn();
    const { player } = mountPlayer({}, function () {
      this.on('changeMode', changeMode);
    });
    player.changePlayMode(mode);
    expect(player.getPlayMode()).toBe(stored);
    // The first call is the one construction makes.
    expect(changeMode).toHaveBeenCalledTimes(2);
  });
});

describe('starting and stopping', () => {
  it.each([
    [99, 4],
    [-3, 0],
    [2.7, 2],
  ])('play(%s) plays song %s', (index, expected) => {
    // A single argument is a song of the current list; with two, the list comes first.
    const { player, audio } = mountPlayer();
    player.play(index);
    expect(player.getCurrentSong()).toBe(expected);
    expect(audio.src).toBe(`list0-${expected}.mp3`);
    expect(audio.paused).toBe(false);
  });

  it('a beforePlay that answers false keeps the chosen song loaded, shown and paused', () => {
    const { player, audio, $ } = mountPlayer({}, function () {
      this.on('beforePlay', () => false);
    });
    player.play(0, 3);
    // A plain `play()` asks the handler again and passes the refusal back to the caller, while the
    // song chosen before stays loaded.
    expect(player.play()).toBe(false);
    expect($('.tunara-name').textContent).toBe('s3');
    expect(audio.src).toBe('list0-3.mp3');
    expect(audio.plays).toBe(0);
    expect($('.tunara-pause').classList.contains('tunara-play')).toBe(false);
  });

  it('only an explicit false cancels', () => {
    // Falsy answers and the string 'false' must let playback go on, so a handler that returns
    // nothing, or the result of some other call, does not block it.
    for (const answer of [undefined, 0, null, '', 'false']) {
      const { player, audio } = mountPlayer({}, function () {
        this.on('beforePlay', () => answer);
      });
      player.play();
      expect(audio.paused).toBe(false);
    }
  });

  it('an end handler that answers false stops the advance; a tap on play starts the song again from its start', () => {
    const { player, audio, $ } = mountPlayer({ autoPlay: true, playMode: 3 }, function () {
      this.on('end', () => false);
    });
    audio.currentTime = 42;
    audio.finish();
    expect(player.getCurrentSong()).toBe(0);
    // The control keeps its playing look after the stop. The tap below must still start the song
    // and not pause it, so that look can't be what decides.
    expect($('.tunara-pause').classList.contains('tunara-play')).toBe(true);
    tap($('.tunara-pause'));
    expect(audio.currentTime).toBe(0);
    expect(audio.paused).toBe(false);
  });

  it.each(['gesture', 'source'] as const)(
    'a start refused for want of a %s falls back to the paused look; the next tap tries again',
    async (refusal) => {
      const { audio, $ } = mountPlayer();
      const button = $('.tunara-pause');
      audio.refuse = refusal;
      tap(button);
      // The control changes at once, before the audio has answered; the refusal arrives as a
      // rejected promise and reverts the look after `settle`.
      expect(button.classList.contains('tunara-play')).toBe(true);
      await settle();
      expect([button.classList.contains('tunara-play'), audio.paused]).toEqual([false, true]);

      audio.refuse = null;
      tap(button);
      await settle();
      expect([button.classList.contains('tunara-play'), audio.paused]).toEqual([true, false]);
      // A further tap pauses, which shows that the retry left the player truly playing and no
      // trace of the refusal behind.
      tap(button);
      expect([button.classList.contains('tunara-play'), audio.paused]).toEqual([false, true]);
    },
  );

  it('a late refusal of an earlier start does not undo a later start', async () => {
    const { player, audio, $ } = mountPlayer();
    let refuseFirst: (reason: unknown) => void = () => {};
    // Only the first `play` is replaced. It marks the audio as running but leaves its promise
    // open, so the test can reject it after the second song has started.
    vi.spyOn(audio, 'play').mockImplementationOnce(() => {
      audio.paused = false;
      return new Promise((_, reject) => (refuseFirst = reject));
    });
    player.play(1);
    player.play(2);
    // Browsers reject a pending `play()` with AbortError when a new source is loaded. The
    // rejection belongs to the replaced start, and acting on it would pause song 2.
    refuseFirst(new DOMException('aborted', 'AbortError'));
    await settle();
    expect([$('.tunara-pause').classList.contains('tunara-play'), audio.paused]).toEqual([true, false]);
  });

  it('prev and next buttons step through the list', () => {
    const { player, $ } = mountPlayer();
    // From song 0 the step back wraps to the last song, and the step forward wraps to 0 again.
    tap($('.tunara-prev'));
    expect(player.getCurrentSong()).toBe(4);
    tap($('.tunara-next'));
    expect(player.getCurrentSong()).toBe(0);
  });

  it('a press on a disabled control inside the container is swallowed', () => {
    const { player, $ } = mountPlayer();
    $('.tunara-next').classList.add('tunara-disabled');
    // Built by hand and not through `tap`, because the test reads `defaultPrevented` afterwards;
    // `preventDefault` has no effect on an event that is not cancelable.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    $('.tunara-next').dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(player.getCurrentSong()).toBe(0);
  });
});

describe('time, progress and seeking', () => {
  it('writes the total time when the song can play, and the elapsed time and progress on every update', () => {
    // A `function` and not an arrow, so that `this` is the player. It returns the text on show,
    // which proves the elapsed time is written before the handler runs.
    const timeUpdate = vi.fn(function (this: Tunara) {
      return this.dom.currentTime?.textContent;
    });
    const { audio, $ } = mountPlayer({}, function () {
      this.on('timeUpdate', timeUpdate);
    });
    audio.duration = 6000;
    audio.emit('canplay');
    // Minutes are not carried into hours: 6000 s is 100:00. Further down, 725 s is 12:05 and 725 /
    // 6000 gives about 12.08 %.
    expect($('.tunara-time-all').textContent).toBe('100:00');
    audio.tick(725);
    expect($('.tunara-time-current').textContent).toBe('12:05');
    expect($('.tunara-pro-current').style.width).toMatch(/^12\.08\d*%$/);
    expect(timeUpdate).toHaveReturnedWith('12:05');
  });

  it.each([
    ['waiting', 'waiting', true],
    ['waiting, then able to play', 'canplay', false],
    ['waiting, then playing', 'playing', false],
    ['waiting, then paused', 'pause', false],
  ] as const)('the play control while %s is loading: %s', (_when, then, loading) => {
    const { player, audio, $ } = mountPlayer();
    player.play();
    const control = $('.tunara-pause');
    // Starting a song is not loading in itself; the look appears when the audio reports that it
    // waits.
    expect(control.classList.contains('tunara-loading')).toBe(false);
    audio.emit('waiting');
    if (then === 'pause') player.pause();
    else if (then !== 'waiting') audio.emit(then);
    expect(control.classList.contains('tunara-loading')).toBe(loading);
    // The attribute is removed when loading ends, not set to 'false'.
    expect(control.getAttribute('aria-busy')).toBe(loading ? 'true' : null);
  });

  it('keeps the progress bar empty while the duration is unknown', () => {
    const { audio, $ } = mountPlayer();
    // A media element's duration is NaN until its metadata arrives, and a share worked out from
    // that would not be a valid width.
    audio.tick(3);
    expect($('.tunara-pro-current').style.width).toBe('0%');
  });

  // Each target is moved to the nearest buffered point within the 100 s song: 5 rises to the range
  // start at 10, 50 falls back to the loaded end at 20, and 500 stops at 100.
  it.each([
    ['inside the buffered range', [[0, 60]], 30, 30],
    ['before the buffered range', [[10, 60]], 5, 10],
    ['beyond what is loaded', [[0, 20]], 50, 20],
    ['beyond the end', [[0, 100]], 500, 100],
    ['below zero', [[0, 100]], -5, 0],
  ] as [string, [number, number][], number, number][])('seeks %s', (_, ranges, wanted, landed) => {
    const { player, audio } = mountPlayer();
    audio.duration = 100;
    audio.ranges = ranges;
    player.setCurrentTime(wanted);
    expect(player.getCurrentTime()).toBe(landed);
  });

  it('ignores a seek while nothing is buffered or the duration is unknown', () => {
    const { player, audio } = mountPlayer();
    // Position 7 serves as a marker. The first seek has a buffer but no duration, the second a
    // duration but no buffer, and neither may move it.
    audio.currentTime = 7;
    audio.ranges = [[0, 50]];
    player.setCurrentTime(20);
    audio.duration = 100;
    audio.ranges = [];
    player.setCurrentTime(20);
    expect(audio.currentTime).toBe(7);
  });

  it('a tap on the progress bar seeks to the tapped share of the duration', () => {
    const { player, audio, $ } = mountPlayer();
    audio.duration = 200;
    audio.ranges = [[0, 200]];
    const bar = $('.tunara-pro');
    // The bar is pinned to start at x = 20 with a width of 100. A tap at 45 is (45 − 20) / 100 =
    // 25 % of 200 s, so 50 s; one at 400 is held to the end.
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue(new DOMRect(20, 0, 100, 10));
    bar.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 45 }));
    expect(player.getCurrentTime()).toBe(50);
    bar.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 400 }));
    expect(player.getCurrentTime()).toBe(200);
  });
});

describe('the play control', () => {
  it('is named for what a tap does: 暂停 while playing, 播放 while paused', () => {
    const { player, $ } = mountPlayer();
    const control = $('.tunara-pause');
    player.play();
    expect(control.getAttribute('aria-label')).toBe('暂停');
    player.pause();
    expect(control.getAttribute('aria-label')).toBe('播放');
  });
});

describe('dragging the progress bar', () => {
  it('moves the fill with the finger, ahead of the playing position, and seeks once where it is let go', () => {
    const { player, audio, $ } = mountPlayer();
    audio.duration = 200;
    audio.ranges = [[0, 200]];
    const bar = $('.tunara-pro');
    const fill = $('.tunara-pro-current');
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue(new DOMRect(20, 0, 100, 10));
    // The spy still calls the real method, so the seeks can be counted and the resulting position
    // checked too.
    const seek = vi.spyOn(player, 'setCurrentTime');
    const pointer = (type: string, clientX: number) =>
      bar.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX, pointerId: 1 }));

    pointer('pointerdown', 45);
    pointer('pointermove', 95);
    expect(fill.style.width).toBe('75%');
    audio.currentTime = 10;
    // Position 10 of 200 would draw the fill at 5 %; it has to stay at 75 % while the finger holds
    // the bar.
    audio.emit('timeupdate');
    expect(fill.style.width).toBe('75%');
    expect(seek).not.toHaveBeenCalled();

    pointer('pointerup', 70);
    // A browser sends a click after the pointer is released. The drag has already sought to (70 −
    // 20) / 100 × 200 = 100 s, so the click must not seek again.
    bar.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 70 }));
    expect(seek).toHaveBeenCalledExactlyOnceWith(100);
    expect(player.getCurrentTime()).toBe(100);
    expect(fill.style.width).toBe('50%');
  });

  it('a drag the system cancels leaves the song where it was', () => {
    const { player, audio, $ } = mountPlayer();
    audio.duration = 200;
    audio.ranges = [[0, 200]];
    audio.currentTime = 20;
    const bar = $('.tunara-pro');
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue(new DOMRect(20, 0, 100, 10));
    bar.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 100, pointerId: 1 }));
    bar.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, clientX: 100, pointerId: 1 }));
    expect(player.getCurrentTime()).toBe(20);
    // The press at x = 100 stood for 80 %; after the cancel the fill goes back to the true
    // position, 20 / 200.
    expect($('.tunara-pro-current').style.width).toBe('10%');
  });
});

describe('volume and mute', () => {
  it('mutes, unmutes and toggles with the button, reporting each change', () => {
    const muteEvent = vi.fn();
    const { player, audio, $ } = mountPlayer({}, function () {
      this.on('mute', muteEvent);
    });
    const button = $('.tunara-vol-img');
    tap(button);
    expect([audio.muted, player.getIsMuted(), button.classList.contains('tunara-mute')]).toEqual([
      true,
      true,
      true,
    ]);
    tap(button);
    expect([audio.muted, button.classList.contains('tunara-mute')]).toEqual([false, false]);
    // Unmuting is reported under the same event name as muting, hence two calls.
    expect(muteEvent).toHaveBeenCalledTimes(2);
  });

  it('follows the volume bar’s event when its name is set', () => {
    const { audio, $ } = mountPlayer({ volSlideEventName: 'change' });
    // The bar reports percent in `detail`: 35 becomes 0.35, and 250 is held at 1, since a media
    // element refuses a volume above 1.
    $('.tunara-vol-range').dispatchEvent(new CustomEvent('change', { detail: 35 }));
    expect(audio.volume).toBe(0.35);
    $('.tunara-vol-range').dispatchEvent(new CustomEvent('change', { detail: 250 }));
    expect(audio.volume).toBe(1);
  });
});

describe('events', () => {
  it('on replaces a handler and chains, unBindEvent clears it; handlers see the player as receiver', () => {
    const { player } = mountPlayer();
    const receivers: unknown[] = [];
    expect(
      player
        .on('mute', () => receivers.push('first'))
        .on('mute', function () {
          receivers.push(this);
        }),
    ).toBe(player);
    player.mute();
    // Unmuting fires 'mute' as well, so the single receiver left in the list shows that the
    // handler is gone.
    player.unBindEvent('mute').cancelMute();
    expect(receivers).toEqual([player]);
  });
});

describe('lock-screen controls', () => {
  it('keeps the media session’s metadata, state and actions in step with the player', () => {
    class Metadata {
      constructor(readonly init: MediaMetadataInit) {}
    }
    vi.stubGlobal('MediaMetadata', Metadata);
    const actions = new Map<string, MediaSessionActionHandler>();
    const session = {
      metadata: null as MediaMetadata | null,
      playbackState: 'none' as MediaSessionPlaybackState,
      // Collects the handlers the player registers, so the test can call them as the system's own
      // controls would.
      setActionHandler: (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
        if (handler) actions.set(action, handler);
      },
      setPositionState: vi.fn(),
    };
    const { player, audio } = mountPlayer({ mediaSession: session, autoPlay: true });

    expect((session.metadata as unknown as Metadata).init).toMatchObject({
      title: 's0',
      artist: 'list0 singer',
      album: 'list0',
    });
    expect(session.playbackState).toBe('playing');
    actions.get('nexttrack')!({ action: 'nexttrack' });
    expect(player.getCurrentSong()).toBe(1);
    expect((session.metadata as unknown as Metadata).init.title).toBe('s1');
    actions.get('previoustrack')!({ action: 'previoustrack' });
    actions.get('pause')!({ action: 'pause' });
    expect([player.getCurrentSong(), audio.paused, session.playbackState]).toEqual([0, true, 'paused']);
    // Without a duration and a buffered range the seek below would be ignored.
    audio.duration = 100;
    audio.ranges = [[0, 100]];
    actions.get('seekto')!({ action: 'seekto', seekTime: 40 });
    expect(audio.currentTime).toBe(40);
    audio.tick(41);
    expect(session.setPositionState).toHaveBeenLastCalledWith({
      duration: 100,
      position: 41,
      playbackRate: 1,
    });
    // `restoreAllMocks` does not undo stubbed globals, so this one is removed here.
    vi.unstubAllGlobals();
  });
});
