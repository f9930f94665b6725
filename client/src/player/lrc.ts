/** One timed lyric line: its start in whole milliseconds and its trimmed text (" " for a blank line). */
interface LrcLine {
  readonly time: number;
  readonly text: string;
}

/** A song's lyrics: at most one line per start time, always in ascending order of time. */
export type LrcTable = readonly LrcLine[];

// A run of time tags directly followed by text up to the next "[". The separators may be written as
// character references (&#58; and &#46;), as some of our lyric sources escape them.
const TAG = String.raw`\[\d\d(?::|&#58;)\d\d(?:\.|&#46;)\d{1,3}\]`;
const TIMED_LINE = new RegExp(`((?:${TAG})+)([^[]+)`, 'g');
const TAG_PARTS = /\[(\d\d)(?::|&#58;)(\d\d)(?:\.|&#46;)(\d{1,3})\]/g;

/** Milliseconds of one tag's parts; the fraction is a decimal fraction of a second (".5", ".50" and ".500" agree). */
function tagTime(minutes: string, seconds: string, fraction: string): number {
  const millis = fraction.length === 1 ? +fraction * 100 : fraction.length === 2 ? +fraction * 10 : +fraction;
  return +minutes * 60000 + +seconds * 1000 + millis;
}

/**
 * Reads timed lines out of a lyric text. Header tags ([ti:…], [offset:…]) and malformed tags are skipped, a line
 * written under several tags appears at each of its times, and a later line with the same time replaces the
 * earlier one. Never throws.
 */
export function parseLrc(text: string): LrcTable {
  const lines = new Map<number, string>();
  for (const match of text.matchAll(TIMED_LINE)) {
    const tags = match[1];
    const line = match[2].trim() || ' ';
    for (const tag of tags.matchAll(TAG_PARTS)) {
      lines.set(tagTime(tag[1], tag[2], tag[3]), line);
    }
  }
  return [...lines].sort((a, b) => a[0] - b[0]).map(([time, text]) => ({ time, text }));
}

/** Index of the line that is current at `ms` (the last one starting at or before it), or -1 before the first. */
export function lineIndexAt(table: LrcTable, ms: number): number {
  let low = 0;
  let high = table.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (table[mid].time <= ms) low = mid + 1;
    else high = mid;
  }
  return low - 1;
}
