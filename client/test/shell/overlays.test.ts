/*
 * Checks which open overlay a back step closes, reached in three ways: by calling closeTopOverlay
 * directly, through a history listener paired with a route guard, and through the phone's back
 * key. The overlays are plain reactive flags registered inside an effect scope. closeTopOverlay
 * takes no argument, so it works on registrations shared across tests, and every test has to call
 * leave() before it ends. The nextTick after a flag changes lets Vue run its pending effects
 * before the next step relies on them.
 */
import { effectScope, nextTick, reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { closeOverlaysOnHistoryBack, closesOnBack, closeTopOverlay } from '../../src/app/view/overlays';
import { backKeyTakenFirstBy } from '../../src/platform/backKey';
import { createFakePlatform } from '../../src/platform/fake';

/** Two overlays of a screen, the way its components register them. */
function screenWithOverlays() {
  const shown = reactive({ menu: false, dialog: false });
  // Stopping the scope disposes of what was registered in it, as unmounting a component would.
  const scope = effectScope();
  scope.run(() => {
    closesOnBack(
      () => shown.menu,
      () => (shown.menu = false),
    );
    closesOnBack(
      () => shown.dialog,
      () => (shown.dialog = false),
    );
  });
  return { shown, leave: () => scope.stop() };
}

describe('back with overlays open', () => {
  it('closes the overlay opened last first, then the next, and then has nothing to close', async () => {
    const { shown, leave } = screenWithOverlays();
    // The dialog is registered second but opened first, so closing the menu first proves that
    // opening order counts, not registration order.
    shown.dialog = true;
    await nextTick();
    shown.menu = true;
    await nextTick();
    expect(closeTopOverlay()).toBe(true);
    expect(shown).toEqual({ menu: false, dialog: true });
    await nextTick();
    expect(closeTopOverlay()).toBe(true);
    expect(shown).toEqual({ menu: false, dialog: false });
    // No tick passes after the last close, so an overlay just closed must already count as gone.
    expect(closeTopOverlay()).toBe(false);
    leave();
  });

  it('forgets an overlay closed by its own control, and those of a screen that is gone', async () => {
    const { shown, leave } = screenWithOverlays();
    shown.menu = true;
    await nextTick();
    shown.menu = false;
    await nextTick();
    expect(closeTopOverlay()).toBe(false);

    shown.dialog = true;
    await nextTick();
    // The dialog's flag is still true here, so the false below can only come from the scope having
    // been stopped.
    leave();
    expect(closeTopOverlay()).toBe(false);
  });

  it('calls off the route change of a history step back that closed an overlay, and only that one', async () => {
    // The guard and the listener are captured so the test can fire them by hand, in the order a
    // history step would.
    const guards: Array<(to: { fullPath: string }) => boolean> = [];
    const steps: Array<(to: string, from: string, step: { direction: string }) => void> = [];
    closeOverlaysOnHistoryBack(
      { beforeEach: (guard: (typeof guards)[number]) => void guards.push(guard) } as never,
      { listen: (listener: (typeof steps)[number]) => void steps.push(listener) } as never,
    );
    const back = () => steps[0]!('/a', '/b', { direction: 'back' });
    const { shown, leave } = screenWithOverlays();
    shown.menu = true;
    await nextTick();
    shown.dialog = true;
    await nextTick();
    back();
    expect(shown).toEqual({ menu: true, dialog: false });
    expect(guards[0]!({ fullPath: '/a' })).toBe(false);
    // A forward step closes nothing, and the earlier refusal is used up, so the same address now
    // passes.
    steps[0]!('/b', '/a', { direction: 'forward' });
    expect(guards[0]!({ fullPath: '/a' })).toBe(true);
    expect(shown.menu).toBe(true);
    back();
    expect(shown.menu).toBe(false);
    expect(guards[0]!({ fullPath: '/a' })).toBe(false);
    // Both overlays are closed by now, so this step back must let its route change through.
    back();
    expect(guards[0]!({ fullPath: '/a' })).toBe(true);
    // A step back whose route change never comes leaves later navigations alone.
    shown.menu = true;
    await nextTick();
    back();
    expect(guards[0]!({ fullPath: '/elsewhere' })).toBe(true);
    leave();
  });

  it("gives the phone's back key to an open overlay before any screen's listener", async () => {
    const platform = createFakePlatform();
    const device = backKeyTakenFirstBy(platform.device, closeTopOverlay);
    const screen = vi.fn();
    const stop = device.onBackButton(screen);
    const { shown, leave } = screenWithOverlays();
    shown.dialog = true;
    await nextTick();
    platform.pressBack();
    expect(shown.dialog).toBe(false);
    expect(screen).not.toHaveBeenCalled();
    platform.pressBack();
    expect(screen).toHaveBeenCalledOnce();
    stop();
    platform.pressBack();
    expect(screen).toHaveBeenCalledOnce();
    leave();
  });
});
