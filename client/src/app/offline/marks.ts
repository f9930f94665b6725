// The small mark on list rows whose track plays without a network, the disabled look of the others while there is
// none, and which kept track next and previous go to then.

export const OFFLINE_MARK_TEXT = '可离线播放';
const MARKED = 'tunara-offline';
/** Without a network, an entry whose track was never kept. */
export const UNAVAILABLE = 'tunara-unavailable';

/**
 * Marks the engine's list entries: `kept[i]` says whether the i-th entry's track is kept for offline play; while
 * `offline`, the others look disabled.
 */
export function markOfflineEntries(view: Element, kept: readonly boolean[], offline = false): void {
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
    const unavailable = offline && !kept[index];
    entry.classList.toggle(UNAVAILABLE, unavailable);
    if (unavailable) entry.setAttribute('aria-disabled', 'true');
    else entry.removeAttribute('aria-disabled');
  });
}

/**
 * The kept song `step` places on from `from` (1 next, -1 previous), round the list, `from` itself left out; -1
 * when no other song is kept.
 */
export function nextKept(kept: readonly boolean[], from: number, step: 1 | -1): number {
  const count = kept.length;
  for (let distance = 1; distance < count; distance++) {
    const index = (((from + step * distance) % count) + count) % count;
    if (kept[index]) return index;
  }
  return -1;
}
