// The small mark on list rows whose track plays without a network.

export const OFFLINE_MARK_TEXT = '可离线播放';
const MARKED = 'tunara-offline';

/** Marks the engine's list entries: `kept[i]` says whether the i-th entry's track is kept for offline play. */
export function markOfflineEntries(view: Element, kept: readonly boolean[]): void {
  [...view.children].forEach((entry, index) => {
    const mark = entry.querySelector(':scope > .offline-mark');
    if (kept[index] && !mark) {
      const added = document.createElement('span');
      added.className = 'offline-mark';
      added.setAttribute('role', 'img');
      added.setAttribute('aria-label', OFFLINE_MARK_TEXT);
      added.title = OFFLINE_MARK_TEXT;
      // Right after the song's name, before its time.
      if (entry.firstElementChild) entry.firstElementChild.after(added);
      else entry.append(added);
    } else if (!kept[index] && mark) mark.remove();
    entry.classList.toggle(MARKED, Boolean(kept[index]));
  });
}
