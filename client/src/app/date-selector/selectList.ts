// The model of one drop-down list: entries with a value, a text and a selected flag, as a `<select>` shows them.

export interface ListEntry {
  value: number;
  text: string;
  selected: boolean;
  /** A text colour that sets the entry apart (the lunar leap month). */
  color?: string;
}

/** The selector a list belongs to, so that a change event on the list reaches it. */
export interface ListOwner {
  Onchange(source?: SelectList): void;
  OnMonthchange(source?: SelectList): void;
}

export class SelectList {
  entries: ListEntry[] = [];
  Group: ListOwner | null = null;

  get length(): number {
    return this.entries.length;
  }

  /** As in a `<select>`: the first selected entry, else the first entry; -1 when the list is empty. */
  get selectedIndex(): number {
    if (!this.entries.length) return -1;
    const index = this.entries.findIndex((entry) => entry.selected);
    return index < 0 ? 0 : index;
  }

  set selectedIndex(index: number) {
    this.entries.forEach((entry, i) => (entry.selected = i === index));
  }

  /** The selected entry's value; 0 when the list is empty. */
  get value(): number {
    return this.entries[this.selectedIndex]?.value ?? 0;
  }

  append(value: number, text: string, selected = false, color?: string): void {
    this.entries.push(color ? { value, text, selected, color } : { value, text, selected });
  }

  clear(): void {
    this.entries = [];
  }
}
