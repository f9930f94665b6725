/*
 * Checks the rules behind a day's piece without a server, by building pieces and inspecting their
 * fields. The tests walk one shared list of sixty days for each element, so a rule is tried on
 * many seeds and not on one example. The expected tones stand in a table here, so the code is not
 * compared with itself.
 */
import { describe, expect, it } from 'vitest';
import { describeTrack } from '../../src/catalogue/describe.js';
import { dailyPiece, dayOfNumber } from '../../src/daily/pieces.js';
import { termOf } from '../../src/daily/title.js';
import { ELEMENTS } from '../../src/fiveelements/elements.js';
import { dayNumber } from '../../src/fiveelements/pillars.js';
import { INSTRUMENTS, voicesOf } from '../../src/media/recipes.js';

// The tone that feeds each element, as the five-element music tradition pairs them.
const TONE_OF: Record<string, string> = { 土: '宫', 金: '商', 木: '角', 火: '徵', 水: '羽' };

/** Two months of pieces from the winter solstice on, each element's. */
const first = dayNumber({ year: 2026, month: 12, day: 22 });
/**
 * flatMap lays the pieces out day by day, the elements of one day together, so filtering by
 * element gives that element's pieces in date order.
 */
const pieces = Array.from({ length: 60 }, (_, i) => dayOfNumber(first + i)).flatMap((day) =>
  ELEMENTS.map((element) => dailyPiece(day, element)),
);

describe("a day's piece", () => {
  it('is the same for the same day and element, and another for the next day', () => {
    expect(dailyPiece({ year: 2027, month: 1, day: 1 }, '木')).toEqual(
      dailyPiece({ year: 2027, month: 1, day: 1 }, '木'),
    );
    for (const element of ELEMENTS) {
      const own = pieces.filter((piece) => piece.element === element);
      expect(new Set(own.map((piece) => piece.recipe.seed)).size).toBe(own.length);
      // No two pieces a week apart or closer share a name.
      own.forEach((piece, i) => {
        // Looks at the six pieces after this one, so seven days in a row carry seven names; near
        // the end slice returns fewer.
        for (const later of own.slice(i + 1, i + 7)) expect(later.name).not.toBe(piece.name);
      });
    }
  });

  it("plays in the element's mode for five to eight minutes, with every part's sound in the bank's range", () => {
    for (const piece of pieces) {
      expect(piece.tone).toBe(TONE_OF[piece.element]);
      expect(piece.recipe.tone).toBe(piece.tone);
      expect(piece.recipe.seconds).toBeGreaterThanOrEqual(300);
      expect(piece.recipe.seconds).toBeLessThanOrEqual(480);
      const instruments = voicesOf(piece.recipe).map((voice) => voice.instrument);
      // A set drops repeats, so equal sizes mean that no two voices share an instrument.
      expect(new Set(instruments).size).toBe(instruments.length);
      for (const instrument of instruments) expect(INSTRUMENTS[instrument]).toBeDefined();
      expect(piece.recipe.progression.at(0)).toBe(0);
      expect(piece.recipe.progression.at(-1)).toBe(0);
    }
  });

  it('is named after its solar term and described from its recipe, promising no sound of its own', () => {
    expect(dailyPiece({ year: 2027, month: 1, day: 1 }, '水').name).toMatch(/^冬至 · \S{3}$/);
    expect(dailyPiece({ year: 2027, month: 2, day: 5 }, '水').name).toMatch(/^立春 · \S{3}$/);
    for (const piece of pieces) {
      expect(piece.desc).toContain(describeTrack(piece.recipe));
      // The solar term is the calendar's name of the day (雨水 among them), not a sound.
      const { term } = termOf(piece.day);
      // The recipe's own description is cut out first, as its words come from what the piece
      // plays; only the rest of the name and text is searched.
      const own = `${piece.name}${piece.desc.replace(describeTrack(piece.recipe), '')}`.replaceAll(term, '');
      expect(own).not.toMatch(/鸟|雨|溪|水声|潮|风声|炉火|钟|磬|人声|和弦|放慢|变轻|留白/);
    }
  });
});
