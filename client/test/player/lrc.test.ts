/*
 * Pins down the lyric parser and the lookup of the current line. Fixed cases give parseLrc small
 * texts and compare time and text pairs, in milliseconds. Generated cases write random lyrics as
 * tags and read them back, or feed in arbitrary strings. The sample songs are checked for a
 * plausible number of lines, and lineIndexAt is probed on both sides of the start times in a small
 * parsed table.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { lineIndexAt, parseLrc } from '../../src/player/lrc';
import { tunara_song } from '../../src/player/tunara_song';

/**
 * Reduces the parsed lines to pairs so that the expected tables stay short and the comparison
 * covers order, time and text at once.
 */
const entries = (text: string): [number, string][] => parseLrc(text).map((line) => [line.time, line.text]);

describe('parseLrc', () => {
  // Times are minutes, seconds and a decimal fraction: [01:02.03] is 62,000 + 30 = 62030 ms, and
  // .5, .50 and .500 all mean 500 ms. Blank text after a tag becomes a single space and keeps its
  // entry, whereas a tag directly followed by a header tag yields no entry at all. Tags with one
  // minute digit, no fraction, a second colon or four fraction digits are ignored along with the
  // text after them.
  it.each<[string, string, [number, string][]]>([
    [
      'two lines',
      '[00:00.10]a[00:00.42]b',
      [
        [100, 'a'],
        [420, 'b'],
      ],
    ],
    [
      'lines out of order are sorted',
      '[00:00.42]b[00:00.10]a',
      [
        [100, 'a'],
        [420, 'b'],
      ],
    ],
    ['a later line with the same time wins', '[00:00.20]x[00:00.20]y', [[200, 'y']]],
    ['escaped separators', '[00&#58;00&#46;35]z', [[350, 'z']]],
    [
      'a blank line keeps a single space',
      '[00:00.50]   [00:00.60]w',
      [
        [500, ' '],
        [600, 'w'],
      ],
    ],
    [
      'line breaks between lines are trimmed',
      '[00:01.00]a\r\n[00:02.00]\n[00:03.00]\u00a0c\u00a0',
      [
        [1000, 'a'],
        [2000, ' '],
        [3000, 'c'],
      ],
    ],
    [
      'minutes and seconds',
      '[01:02.03]m[12:00.00]n',
      [
        [62030, 'm'],
        [720000, 'n'],
      ],
    ],
    [
      'several tags give the line at each time',
      '[00:10.00][01:20.00]text',
      [
        [10000, 'text'],
        [80000, 'text'],
      ],
    ],
    [
      'one to three fraction digits',
      '[00:01.5]a[00:02.50]b[00:03.500]c[00:04.123]d',
      [
        [1500, 'a'],
        [2500, 'b'],
        [3500, 'c'],
        [4123, 'd'],
      ],
    ],
    [
      'header tags are skipped and shift nothing',
      '[ti:Song][ar:Someone][offset:500][00:01.00]a[by:me]',
      [[1000, 'a']],
    ],
    ['a tag before a header tag has no text', '[00:01.00][ti:x]lost[00:02.00]b', [[2000, 'b']]],
    [
      'a "[" inside the text ends the line',
      '[00:01.00]a [note] lost[00:02.00]b',
      [
        [1000, 'a'],
        [2000, 'b'],
      ],
    ],
    ['malformed tags are not tags', '[0:01.00]a[00:01]b[00:01:00]c[00:01.1234]d[00:05.00]ok', [[5000, 'ok']]],
    ['no tag at all', 'just words', []],
    ['the empty text', '', []],
    ['the fallback for a song without lyrics', '-', []],
  ])('%s', (_, text, expected) => {
    expect(entries(text)).toEqual(expected);
  });

  it('reads back every line of a well-formed lyric text, in time order', () => {
    // Text with "[" would be cut short and blank text would come back as a single space, so both
    // are left out; the fixed cases cover them.
    const line = fc
      .string({ minLength: 1, maxLength: 12 })
      .filter((text) => !text.includes('[') && text.trim() !== '');
    // The tags written below hold hundredths, so 1230 and 1239 would both become 01.23 and the
    // later line would replace the earlier. Making times unique per hundredth avoids that. The
    // upper bound is 99:59.99, the largest value two-digit fields can hold.
    const lines = fc.uniqueArray(fc.tuple(fc.integer({ min: 0, max: 99 * 60000 + 59990 }), line), {
      selector: ([time]) => Math.floor(time / 10),
      maxLength: 30,
    });
    fc.assert(
      fc.property(lines, (written) => {
        // For example, 62034 ms is written as [01:02.03], dropping the last 4 ms.
        const tag = (ms: number): string => {
          const pad = (n: number): string => String(n).padStart(2, '0');
          return `[${pad(Math.floor(ms / 60000))}:${pad(Math.floor(ms / 1000) % 60)}.${pad(Math.floor(ms / 10) % 100)}]`;
        };
        const text = written.map(([time, words]) => tag(time) + words).join('');
        // Expected times are rounded down to the same hundredth that the tag can express, and the
        // words are trimmed because the parser trims them.
        const expected = written
          .map(([time, words]): [number, string] => [Math.floor(time / 10) * 10, words.trim()])
          .sort((a, b) => a[0] - b[0]);
        expect(entries(text)).toEqual(expected);
      }),
    );
  });

  it('never throws on arbitrary text', () => {
    // The property fails on an exception as well as on a result that is not an array.
    fc.assert(fc.property(fc.string(), (text) => Array.isArray(parseLrc(text))));
  });

  it('parses every sample song into 26 to 73 lines', () => {
    const songs = tunara_song[0].filter((record) => !record.basic);
    // Fixing the count first keeps the loops below from passing over an empty list.
    expect(songs).toHaveLength(5);
    for (const song of songs) expect(parseLrc(song.lrc!).length).toBeGreaterThanOrEqual(26);
    for (const song of songs) expect(parseLrc(song.lrc!).length).toBeLessThanOrEqual(73);
  });
});

describe('lineIndexAt', () => {
  const table = parseLrc('[00:00.10]a[00:00.42]b[00:01.00]c');

  // A line becomes current exactly at its start time: 419 still belongs to index 0 and 420 to
  // index 1. Before the first start the answer is -1, and the last line stays current without
  // limit.
  it.each([
    [0, -1],
    [99.9, -1],
    [100, 0],
    [419, 0],
    [420, 1],
    [999.99, 1],
    [1000, 2],
    [1e9, 2],
  ])('at %s ms the current line is index %s', (ms, index) => {
    expect(lineIndexAt(table, ms)).toBe(index);
  });

  it('finds nothing in an empty table', () => {
    expect(lineIndexAt([], 500)).toBe(-1);
  });
});
