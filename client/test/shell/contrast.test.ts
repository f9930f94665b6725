// Words must read at 4.5 : 1 or more against what they stand on, taken from the theme's own colours.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Located from this test's own path, so the result does not depend on the directory the tests are
 * started in.
 */
const theme = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), '../../src/styles/theme.css'),
  'utf8',
);

/** The theme's value of `--name`, following `var()` references. */
function token(name: string): string {
  // Takes the text up to the semicolon of the first definition found; a later redefinition of the
  // same name is not seen.
  const value = new RegExp(`--${name}:\\s*([^;]+);`).exec(theme)?.[1]?.trim();
  if (!value) throw new Error(`no --${name} in the theme`);
  // Followed just when the whole value is a single `var()` without a fallback. Other values are
  // returned as written, and parse decides whether it can read them.
  const reference = /^var\(--([\w-]+)\)$/.exec(value);
  return reference ? token(reference[1]!) : value;
}

/**
 * Red, green and blue from 0 to 255, then alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    // Two hex digits per channel: '#e9ecea' gives 233, 236, 234.
    const n = parseInt(hex[1]!, 16);
    return [n >> 16, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(colour);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  // Short hex, colour names and `rgb()` end here too, so an unsupported notation fails the test
  // instead of passing with a wrong colour.
  throw new Error(`cannot read the colour ${colour}`);
}

/** `top` painted over the opaque `bottom`. */
function over(top: Rgba, bottom: Rgba): Rgba {
  // Black-green at 0.3 over white: red becomes 16 × 0.3 + 255 × 0.7 = 183.3. The result is not
  // rounded and has alpha 1, so it can serve as the next `bottom`.
  const a = top[3];
  return [0, 1, 2].map((i) => top[i]! * a + bottom[i]! * (1 - a)).concat(1) as Rgba;
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Alpha is ignored, so the
 * colour must be opaque.
 */
function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function ratio(text: Rgba, ground: Rgba): number {
  // Translucent text is first painted on its ground. Sorting puts the lighter one on top, so the
  // ratio runs from 1 for equal colours to 21 for black and white.
  const [light, dark] = [luminance(over(text, ground)), luminance(ground)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

const WHITE = parse('#ffffff');
/** The palest picture there can be, under the veil. */
const veiledPicture = () => over(parse(token('cx-veil')), WHITE);

describe('text contrast', () => {
  // Colours are given as functions, so a missing token fails its own case and not the collection
  // of the whole table.
  it.each<[string, () => Rgba, () => Rgba]>([
    ['ink on white', () => parse(token('cx-ink')), () => WHITE],
    ['soft ink on white', () => parse(token('cx-ink-soft')), () => WHITE],
    ['soft ink on paper', () => parse(token('cx-ink-soft')), () => parse(token('cx-paper'))],
    ['soft ink on a pale grey fill', () => parse(token('cx-ink-soft')), () => parse('#e9ecea')],
    ['placeholders on white', () => parse(token('cx-ink-hint')), () => WHITE],
    ['green words on white', () => parse(token('cx-green-text')), () => WHITE],
    ['error words on white', () => parse(token('cx-error')), () => WHITE],
    ['words on the green fill', () => parse(token('cx-on-green')), () => parse(token('cx-green'))],
    ['white words over a veiled picture', () => WHITE, veiledPicture],
    [
      'white words on a pane over a veiled picture',
      () => WHITE,
      () => over(parse('rgba(16, 35, 28, 0.3)'), veiledPicture()),
    ],
    [
      'softened white words on the listening pane over a veiled picture',
      () => parse('rgba(255, 255, 255, 0.9)'),
      () => over(parse('rgba(16, 35, 28, 0.28)'), veiledPicture()),
    ],
  ])('%s reach 4.5 : 1', (_, text, ground) => {
    expect(ratio(text(), ground())).toBeGreaterThanOrEqual(4.5);
  });
});
