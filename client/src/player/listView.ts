import type { SongListEntry, StoredSong } from './songList';

const PLACEHOLDER = /\$\{(\w+)\}\$/g;
const CURRENT_ENTRY = 'tunara-list-current';
const CURRENT_TITLE = 'tunara-list-title-current';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/** Element name (lower case) of the entry template's first element: the elements that count as entries. */
export function entryTagName(listFormat: string): string {
  const template = document.createElement('template');
  template.innerHTML = listFormat;
  return template.content.firstElementChild?.tagName.toLowerCase() ?? '';
}

/**
 * Fills the entry template for one song: each `${key}$` becomes the song's field of that name, written as text,
 * or "-" when the field is empty, zero or false. Values are never searched for placeholders themselves.
 */
export function fillEntry(listFormat: string, song: StoredSong): string {
  return listFormat.replace(PLACEHOLDER, (_, key: string) => {
    const value = song[key];
    return value ? escapeHtml(String(value)) : '-';
  });
}

export function writeEntries(view: HTMLElement, listFormat: string, songs: readonly StoredSong[]): void {
  view.innerHTML = songs.map((song) => fillEntry(listFormat, song)).join('');
}

/** Moves the current mark of the list view to the child at `index` (none when past the end). */
export function markEntry(view: HTMLElement, index: number): void {
  for (const element of view.querySelectorAll(`.${CURRENT_ENTRY}`)) element.classList.remove(CURRENT_ENTRY);
  view.children[index]?.classList.add(CURRENT_ENTRY);
}

/** Writes one name per list into the row of list names. */
export function writeTitles(row: HTMLElement, lists: readonly SongListEntry[]): void {
  const tag = row.matches('ul, ol') ? 'li' : 'span';
  row.replaceChildren(
    ...lists.map((list, index) => {
      const item = document.createElement(tag);
      item.className = `tunara-list-title-${index}`;
      item.textContent = list.listName;
      return item;
    }),
  );
}

export function markTitle(row: HTMLElement, index: number): void {
  for (const element of row.querySelectorAll(`.${CURRENT_TITLE}`)) element.classList.remove(CURRENT_TITLE);
  row.querySelector(`.tunara-list-title-${index}`)?.classList.add(CURRENT_TITLE);
}

/** The position among its sibling entries of the entry that `target` lies in, or -1 outside every entry. */
export function entryIndexOf(view: HTMLElement, target: EventTarget | null, tagName: string): number {
  const child = childOf(view, target);
  if (!child || child.tagName.toLowerCase() !== tagName) return -1;
  return [...view.children].filter((element) => element.tagName.toLowerCase() === tagName).indexOf(child);
}

/** The direct child of `parent` that holds `target`. */
export function childOf(parent: HTMLElement, target: EventTarget | null): Element | null {
  let node = target instanceof Element ? target : null;
  while (node && node.parentElement !== parent) node = node.parentElement;
  return node;
}
