import { pageTimers, type TimerHandle, type Timers } from '../platform/timers';
import { animate } from './animate';

export interface SlideUpOptions {
  /** Height of one step in pixels. */
  li_h: number;
  /** Interval between steps in ms. */
  time: number;
  /** Duration of one step's motion in ms. */
  movetime: number;
  /** The page's own, unless a test hands in its own. */
  timers: Timers;
}

const DEFAULTS: SlideUpOptions = { li_h: 20, time: 5000, movetime: 1000, timers: pageTimers };

/**
 * A vertical ticker over the list in `element` (the element itself when it is a list): at every interval the
 * first item slides up out of sight and is moved to the end. Resting the pointer on an item holds the ticker.
 * It stops by itself once the element has left the page.
 */
export function slideUp(element: HTMLElement, options: Partial<SlideUpOptions> = {}): void {
  const { li_h, time, movetime, timers } = { ...DEFAULTS, ...options };
  const list = element.matches('ul, ol')
    ? element
    : (element.querySelector<HTMLElement>('ul, ol') ?? element);
  let timer: TimerHandle | undefined;

  const step = (): void => {
    if (!element.isConnected) {
      timers.clear(timer);
      return;
    }
    const first = list.firstElementChild;
    if (!(first instanceof HTMLElement)) return;
    animate(
      0,
      -li_h,
      movetime,
      (value) => {
        first.style.marginTop = `${value}px`;
      },
      () => {
        first.style.marginTop = '0px';
        list.appendChild(first);
      },
    );
  };
  const run = (): void => {
    timers.clear(timer);
    timer = timers.every(step, time);
  };

  for (const item of list.children) {
    item.addEventListener('mouseenter', () => timers.clear(timer));
    item.addEventListener('mouseleave', run);
  }
  run();
}
