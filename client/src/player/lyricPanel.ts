import { animate } from './animate';
import type { LrcTable } from './lrc';

const CURRENT = 'tunara-lrc-current';
const SCROLL_MS = 200;
const motions = new WeakMap<HTMLElement, () => void>();

const lineClass = (time: number): string => `tunara-lrc-time-${time}`;

/** Refills the panel with one line element per lyric line (as text) and scrolls it back to its top. */
export function fillLyricPanel(panel: HTMLElement, table: LrcTable): void {
  motions.get(panel)?.();
  panel.replaceChildren(
    ...table.map((line) => {
      const element = document.createElement('p');
      element.className = lineClass(line.time);
      element.textContent = line.text;
      return element;
    }),
  );
  panel.scrollTop = 0;
}

/**
 * Marks the line starting at `time` as the one being sung and scrolls the panel so that it comes to rest
 * `topPos` pixels below the panel's top edge.
 */
export function showCurrentLine(panel: HTMLElement, time: number, topPos: number): void {
  for (const element of panel.querySelectorAll(`.${CURRENT}`)) element.classList.remove(CURRENT);
  const line = panel.querySelector<HTMLElement>(`.${lineClass(time)}`);
  line?.classList.add(CURRENT);
  const offset = line ? line.getBoundingClientRect().top - panel.getBoundingClientRect().top : 0;
  const from = panel.scrollTop;
  const to = Math.max(0, from + offset - topPos);
  motions.get(panel)?.();
  motions.set(
    panel,
    animate(from, to, SCROLL_MS, (value) => {
      panel.scrollTop = value;
    }),
  );
}
