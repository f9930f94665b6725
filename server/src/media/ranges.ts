export type RangeAnswer =
  { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * Reads a Range header for a file of `size` bytes. Other units and lists of several ranges get
 * the whole file (the player asks for one range at a time); a byte range that is malformed or
 * lies outside the file cannot be served.
 */
export function readRange(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return { kind: 'whole' };
  const byteRanges = /^\s*bytes\s*=\s*(.*)$/i.exec(header);
  if (!byteRanges) return { kind: 'whole' };
  if (byteRanges[1]!.includes(',')) return { kind: 'whole' };
  const match = /^(\d*)\s*-\s*(\d*)\s*$/.exec(byteRanges[1]!);
  if (!match || (match[1] === '' && match[2] === '') || size === 0) return { kind: 'unsatisfiable' };
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || start > end) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end };
}
