/*
 * Runs the timer helper inside an effect scope that plays the part of a screen, with fake time,
 * and checks that stopping the scope ends its timers.
 */
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenTimers } from '../../src/app/screenTimers';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('screenTimers', () => {
  it('runs timeouts and intervals while the screen lasts and none of them after it has gone', () => {
    const ran: string[] = [];
    const screen = effectScope();
    const timers = screen.run(screenTimers)!;
    timers.later(() => ran.push('soon'), 100);
    timers.later(() => ran.push('late'), 1000);
    timers.every(() => ran.push('tick'), 400);
    const cleared = timers.later(() => ran.push('cleared'), 50);
    timers.clear(cleared);
    // At 999 ms the interval has fired at 400 and 800, and the 1000 ms timeout is still one
    // millisecond away when the scope stops.
    vi.advanceTimersByTime(999);
    screen.stop();
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['soon', 'tick', 'tick']);
  });
});
