/*
 * Builds SVG pictures as strings from a kind, a tone and a variant number. Control enters at the
 * bottom: the tone gives an element and that a base colour, then the kind and variant choose
 * between a recipe cover, a plain disc cover and a landscape. The last two share the same mountain
 * drawing, and one wrapper adds the outer element and the mist gradient the mountains refer to.
 * Seeds come only from the arguments, so those two give the same picture for the same request.
 */
import { ELEMENT_OF_TONE, type Tone } from '../fiveelements/elements.js';
import { coverSvg } from './covers.js';
import { recipeOf } from './recipes.js';

/**
 * The catalogue's pictures, drawn as SVG: covers in the colour of the tone's element, and
 * ink-wash mountains in mist for the backgrounds, banners and share cards.
 */

const ELEMENT_COLOURS = {
  木: '#5DAA68',
  火: '#E2574C',
  土: '#C9A063',
  金: '#C9B27A',
  水: '#3C6E9F',
} as const;
const INK = '#2B3A35';
/**
 * Font names are in single quotes because the string is placed inside a double-quoted SVG
 * attribute.
 */
const FONT = `-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', 'WenQuanYi Micro Hei', sans-serif`;

/**
 * A new kind also needs adding to PICTURE_KINDS in names.ts, or its file name is not recognised;
 * the compiler asks only for its entry in SIZES.
 */
export type PictureKind = 'cover' | 'head' | 'intro' | 'banner' | 'home' | 'share';

/**
 * Width, then height. The plain cover also hard-codes its centre at 200 and its radius at 180, so
 * changing the cover size means changing those too.
 */
const SIZES: Record<PictureKind, [number, number]> = {
  cover: [400, 400],
  head: [750, 420],
  intro: [750, 1334],
  banner: [750, 240],
  home: [750, 1000],
  share: [750, 1334],
};

/**
 * An xorshift generator giving numbers from 0 up to but not including 1. A zero state would stay
 * zero for ever, hence the fallback to 1.
 */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

/** Mixes a colour towards another; amount 0 keeps the first. */
function mix(from: string, to: string, amount: number): string {
  // Channel i is the pair of hex digits at 1 + 2i, so both colours must be written #RRGGBB; a
  // short form such as #fff would give NaN for blue.
  const channel = (hex: string, i: number): number => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const parts = [0, 1, 2].map((i) => Math.round(channel(from, i) * (1 - amount) + channel(to, i) * amount));
  return `#${parts.map((part) => part.toString(16).padStart(2, '0')).join('')}`;
}

/** One ridge of mountains across the picture, as a closed path down to the bottom edge. */
function ridge(width: number, height: number, base: number, rise: number, next: () => number): string {
  const peaks = 2 + Math.floor(next() * 3);
  const points: [number, number][] = [];
  for (let i = 0; i <= peaks * 2; i++) {
    const x = (width * i) / (peaks * 2);
    const up = i % 2 === 1;
    // SVG's y grows downwards, so subtracting lifts a point. With a rise of 100, odd points stand
    // 55 to 100 above the base and even ones 0 to 15, which makes peaks and valleys alternate.
    const y = base - (up ? rise * (0.55 + 0.45 * next()) : rise * 0.15 * next());
    points.push([x, y]);
  }
  // A Catmull-Rom curve through the points, written as cubic Béziers, keeps the ridges soft.
  const at = (i: number): [number, number] => points[Math.max(0, Math.min(points.length - 1, i))]!;
  let path = `M0 ${height} L0 ${points[0]![1].toFixed(1)}`;
  // Each segment needs a neighbour on either side; at the two ends the clamped lookup repeats the
  // end point instead.
  for (let i = 1; i < points.length; i++) {
    const [x0, y0] = at(i - 2);
    const [x1, y1] = at(i - 1);
    const [x2, y2] = at(i);
    const [x3, y3] = at(i + 1);
    const c1 = [x1 + (x2 - x0) / 6, y1 + (y2 - y0) / 6];
    const c2 = [x2 - (x3 - x1) / 6, y2 - (y3 - y1) / 6];
    path += ` C${c1.map((v) => v.toFixed(1)).join(' ')} ${c2.map((v) => v.toFixed(1)).join(' ')} ${x2.toFixed(1)} ${y2.toFixed(1)}`;
  }
  return `${path} L${width} ${height} Z`;
}

function mountains(width: number, height: number, colour: string, seed: number, top: number): string {
  // One generator serves all the ridges in turn, so an extra draw in one changes every ridge after
  // it.
  const next = random(seed);
  const layers = 4;
  let body = '';
  for (let layer = 0; layer < layers; layer++) {
    // Runs from 0 for the farthest ridge to 1 for the nearest; far ridges are painted first so
    // that near ones cover them.
    const depth = layer / (layers - 1);
    const base = top + (height - top) * (0.35 + 0.55 * depth);
    // Ridges keep the same slope whatever the picture's shape: tall pictures get more layers of sky.
    const rise = Math.min((height - top) * (0.45 - 0.2 * depth), width * (0.3 - 0.12 * depth));
    // Far ridges are paler: the white share falls from 0.55 to 0.15 while the ink share grows from
    // 0.25 to 0.7.
    const fill = mix(mix(colour, INK, 0.25 + 0.45 * depth), '#FFFFFF', 0.55 - 0.4 * depth);
    body += `<path d="${ridge(width, height, base, rise, next)}" fill="${fill}" opacity="${(0.55 + 0.4 * depth).toFixed(2)}"/>`;
    // The mist lies over this ridge's foot, from 0.2 of the rise above the base to 0.4 below it,
    // and the next ridge is painted over it.
    body += `<rect x="0" y="${(base - rise * 0.2).toFixed(1)}" width="${width}" height="${(rise * 0.6).toFixed(1)}" fill="url(#mist)"/>`;
  }
  return body;
}

function svg(width: number, height: number, defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}<linearGradient id="mist" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset=".5" stop-color="#fff" stop-opacity=".45"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>${body}</svg>`;
}

/**
 * Only the top colour follows the light value; the bottom is 92% white.
 */
function sky(id: string, colour: string, light: number): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mix(colour, '#FFFFFF', light)}"/><stop offset="1" stop-color="${mix(colour, '#FFFFFF', 0.92)}"/></linearGradient>`;
}

function cover(tone: Tone, colour: string, variant: number): string {
  const [width, height] = SIZES.cover;
  const seed = variant * 31 + tone.charCodeAt(0);
  const defs = `<radialGradient id="disc" cx=".35" cy=".3" r=".8"><stop offset="0" stop-color="${mix(colour, '#FFFFFF', 0.55)}"/><stop offset="1" stop-color="${mix(colour, INK, 0.2)}"/></radialGradient><clipPath id="round"><circle cx="200" cy="200" r="180"/></clipPath>`;
  // Three to five rings: variant 2 gives five, with radii from 150 down to 62.
  const rings = Array.from(
    { length: 3 + (variant % 3) },
    (_, i) =>
      `<circle cx="200" cy="200" r="${150 - i * 22}" fill="none" stroke="#fff" stroke-opacity="${(0.35 - i * 0.06).toFixed(2)}" stroke-width="1.5"/>`,
  ).join('');
  const body =
    `<rect width="${width}" height="${height}" fill="${mix(colour, '#FFFFFF', 0.85)}"/>` +
    `<circle cx="200" cy="200" r="180" fill="url(#disc)"/>` +
    `<g clip-path="url(#round)" opacity=".5">${mountains(width, height, '#FFFFFF', seed, 230)}</g>` +
    rings +
    `<text x="200" y="200" dy=".35em" text-anchor="middle" font-family="${FONT}" font-size="120" fill="#fff" fill-opacity=".92">${tone}</text>` +
    (variant > 0
      ? `<text x="200" y="330" text-anchor="middle" font-family="${FONT}" font-size="26" fill="#fff" fill-opacity=".8">${'·'.repeat(variant)}</text>`
      : '');
  return svg(width, height, defs, body);
}

function landscape(kind: Exclude<PictureKind, 'cover'>, tone: Tone, colour: string): string {
  const [width, height] = SIZES[kind];
  // Kinds whose names are equally long share a seed for a given tone, so head and home draw the
  // same random numbers at different sizes.
  const seed = tone.charCodeAt(0) * 13 + kind.length * 101;
  const light = kind === 'head' || kind === 'banner' ? 0.35 : 0.6;
  const top = kind === 'banner' ? height * 0.1 : height * 0.3;
  let body = `<rect width="${width}" height="${height}" fill="url(#sky)"/>`;
  // Added before the mountains, so a ridge that reaches the disc covers it.
  body += `<circle cx="${(width * 0.78).toFixed(0)}" cy="${(top * 0.9 + 30).toFixed(0)}" r="${(Math.min(width, height) * 0.09).toFixed(0)}" fill="#fff" fill-opacity=".55"/>`;
  body += mountains(width, height, colour, seed, top);
  if (kind === 'banner') {
    // The app writes the music type over the right part; a veil keeps it readable.
    body += `<rect x="${width * 0.45}" width="${width * 0.55}" height="${height}" fill="url(#veil)"/>`;
    body += `<text x="40" y="${height / 2}" dy=".35em" font-family="${FONT}" font-size="96" fill="#fff" fill-opacity=".85">${tone}</text>`;
  }
  if (kind === 'home' || kind === 'share' || kind === 'intro')
    body += `<rect width="${width}" height="${height}" fill="${INK}" fill-opacity=".12"/>`;
  const defs =
    sky('sky', colour, light) +
    `<linearGradient id="veil" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${INK}" stop-opacity="0"/><stop offset="1" stop-color="${INK}" stop-opacity=".35"/></linearGradient>`;
  return svg(width, height, defs, body);
}

/** Draws one picture; the variant numbers the track covers of an album (0 is the album's own). */
export function drawPicture(kind: PictureKind, tone: Tone, variant = 0): string {
  const colour = ELEMENT_COLOURS[ELEMENT_OF_TONE[tone]];
  // A track's cover is its own landscape, drawn from what its music holds.
  const recipe = kind === 'cover' && variant > 0 ? recipeOf(tone, variant) : undefined;
  // Without a recipe, a cover falls back to the plain disc; landscapes ignore the variant.
  if (recipe) return coverSvg(recipe);
  return kind === 'cover' ? cover(tone, colour, variant) : landscape(kind, tone, colour);
}
