/*
 * Tests two DOM helpers around the player: `setEffects`, which connects a container's mode,
 * volume, lyric and panel controls to a player, and `slideUp`, which rotates the items of a list.
 * The first group mounts a whole player, calls `setEffects` and raises taps and pointer events;
 * the second builds its own small list and moves fake time. The ticker tests switch fake timers on
 * themselves, and the hook after each test brings the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setEffects, slideUp } from '../../src/player/tunara';
import { mountPlayer, tap } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

describe('setEffects', () => {
  it('the mode button cycles the four modes, from 3 back to 0, and reports each change', () => {
    const modes: number[] = [];
    // A plain `function`, since the player is handed over as `this`, which an arrow function would
    // not receive.
    const { player, $ } = mountPlayer({ playMode: 2 }, function () {
      this.on('changeMode', function () {
        modes.push(this.getPlayMode());
      });
    });
    setEffects(player);
    const button = $('.tunara-mode');
    expect(button.className).toBe('tunara-mode');
    tap(button);
    expect(button.className).toBe('tunara-mode tunara-mode-3');
    tap(button);
    expect(button.className).toBe('tunara-mode tunara-mode-0');
    tap(button);
    // The leading 2 is the starting mode, reported without a tap; the three taps add 3, then 0
    // after the wrap, then 1.
    expect(modes).toEqual([2, 3, 0, 1]);
  });

  it('the volume slider moved to 35 fills 35 per cent and sets the volume to 0.35', () => {
    const { player, audio, $ } = mountPlayer({ volSlideEventName: 'change', defaultVolume: 80 });
    setEffects(player);
    const bar = $('.tunara-vol-range');
    expect($('.tunara-vol-current').style.width).toBe('80%');
    // Gives the bar a fixed place, from x = 100 and 200 wide, so a press at 170 is (170 − 100) /
    // 200 = 0.35.
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue(new DOMRect(100, 0, 200, 10));

    bar.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 170 }));
    expect([$('.tunara-vol-current').style.width, $('.tunara-vol-circle').style.left, audio.volume]).toEqual([
      '35%',
      '35%',
      0.35,
    ]);
    // Raised on the document, as a drag may leave the bar: (500 − 100) / 200 = 2, which is capped
    // at 1.
    document.dispatchEvent(new PointerEvent('pointermove', { clientX: 500 }));
    expect(audio.volume).toBe(1);
    document.dispatchEvent(new PointerEvent('pointerup', {}));
    // During a drag, x = 100 would mean volume 0; the volume staying at 1 shows that the release
    // ended the drag.
    document.dispatchEvent(new PointerEvent('pointermove', { clientX: 100 }));
    expect(audio.volume).toBe(1);
  });

  it('toggles the lyric box and the player panel', () => {
    const { player, container, $ } = mountPlayer();
    setEffects(player);
    const box = $('.tunara-lrc-box');
    tap($('.tunara-lrc-toggle'));
    expect(box.classList.contains('tunara-lrc-show')).toBe(true);
    tap($('.tunara-lrc-close'));
    // The second tap proves that closing removes the class instead of toggling it.
    tap($('.tunara-lrc-close'));
    expect(box.classList.contains('tunara-lrc-show')).toBe(false);
    tap($('.tunara-toggle'));
    expect(container.classList.contains('tunara-show')).toBe(true);
    tap($('.tunara-toggle'));
    expect(container.classList.contains('tunara-show')).toBe(false);
  });

  it('skips the controls a container lacks', () => {
    const { player } = mountPlayer({}, undefined, '<button class="tunara-mode"></button>');
    expect(() => setEffects(player)).not.toThrow();
  });
});

describe('slideUp', () => {
  // `order` and `first` query the list anew on each call, because the ticker moves the items
  // around.
  const mountTicker = () => {
    document.body.innerHTML = '<div class="news"><ul><li>one</li><li>two</li><li>three</li></ul></div>';
    const element = document.querySelector<HTMLElement>('.news')!;
    const order = () => [...element.querySelectorAll('li')].map((item) => item.textContent);
    return { element, order, first: () => element.querySelector('li')! };
  };

  it('every 5 s slides the top item up by 20 px within 1 s and moves it to the end', () => {
    vi.useFakeTimers();
    const { element, order, first } = mountTicker();
    slideUp(element);
    // Half a second into the first slide: the item is still first, its margin strictly between 0
    // and −20 px.
    vi.advanceTimersByTime(5000 + 500);
    expect(first().textContent).toBe('one');
    expect(parseFloat(first().style.marginTop)).toBeLessThan(0);
    expect(parseFloat(first().style.marginTop)).toBeGreaterThan(-20);
    vi.advanceTimersByTime(600);
    expect(order()).toEqual(['two', 'three', 'one']);
    expect(element.querySelector<HTMLElement>('li:last-child')!.style.marginTop).toBe('0px');
    // From 6.1 s to 16.1 s two more slides finish, those begun at 10 s and 15 s, which completes
    // the round of three.
    vi.advanceTimersByTime(10_000);
    expect(order()).toEqual(['one', 'two', 'three']);
  });

  it('holds while the pointer rests on an item and runs on after it leaves', () => {
    vi.useFakeTimers();
    const { element, order, first } = mountTicker();
    slideUp(element, { time: 1000, movetime: 100, li_h: 30 });
    first().dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(5000);
    expect(order()).toEqual(['one', 'two', 'three']);
    first().dispatchEvent(new MouseEvent('mouseleave'));
    // Enough for one interval of 1000 ms and its 100 ms slide, but not for a second.
    vi.advanceTimersByTime(1200);
    expect(order()).toEqual(['two', 'three', 'one']);
  });

  it('stops once its element has left the page', () => {
    vi.useFakeTimers();
    const { element, order } = mountTicker();
    slideUp(element);
    element.remove();
    vi.advanceTimersByTime(20_000);
    expect(order()).toEqual(['one', 'two', 'three']);
    // A timer still counted here would mean the ticker keeps running for an element that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
