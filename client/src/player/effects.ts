/*
 * Ties clicks and drags inside the player's container to the player and to CSS classes. A mode
 * click calls the player directly, a volume change leaves as a DOM event on the bar, and the lyric
 * and panel controls only switch classes. Nothing here removes the listeners, so a second call on
 * one container would make each click act twice.
 */
import { attachRangeSlider } from './rangeSlider';
import { PLAY_MODE } from './playMode';
import type { Tunara } from './tunara';

const LRC_SHOWN = 'tunara-lrc-show';

/**
 * Wires the standard controls found in the player's container: the volume slider, the play-mode button, the
 * lyric box's toggle and close buttons and the panel toggle. A control the container lacks is skipped.
 */
export function setEffects(player: Tunara): void {
  const { container } = player.dom;
  const find = (className: string): HTMLElement | null =>
    container.querySelector<HTMLElement>(`.${className}`);
  const onTap = (className: string, action: (element: HTMLElement) => void): void => {
    const element = find(className);
    element?.addEventListener('click', () => action(element));
  };

  const volume = player.dom.volRange;
  if (volume) {
    const filled = volume.querySelector<HTMLElement>('.tunara-vol-current');
    const initial = Math.round(player.audio.volume * 100);
    // The slider places its grip at the starting value without calling back, so the fill needs its
    // first width here.
    if (filled) filled.style.width = `${initial}%`;
    attachRangeSlider(
      volume,
      volume.querySelector<HTMLElement>('.tunara-vol-circle'),
      (value) => {
        if (filled) filled.style.width = `${value}%`;
        // The audio is not touched here; the value, 0 to 100, travels as `detail`. The event does
        // not bubble, so a listener belongs on the bar itself.
        volume.dispatchEvent(new CustomEvent('change', { detail: value }));
      },
      initial,
    );
  }

  onTap('tunara-mode', (button) => {
    const mode = player.getPlayMode();
    button.classList.remove(`tunara-mode-${mode}`);
    // Steps through the modes in numeric order: 1 becomes 2, and 3 wraps to 0.
    const nextMode = mode === PLAY_MODE.listLoop ? PLAY_MODE.sequential : mode + 1;
    player.changePlayMode(nextMode);
    button.classList.add(`tunara-mode-${nextMode}`);
  });

  const lyricBox = find('tunara-lrc-box');
  onTap('tunara-lrc-toggle', () => lyricBox?.classList.toggle(LRC_SHOWN));
  onTap('tunara-lrc-close', () => lyricBox?.classList.remove(LRC_SHOWN));
  onTap('tunara-toggle', () => container.classList.toggle('tunara-show'));
}
