import { PNG } from 'pngjs';
import { ELEMENT_OF_TONE, type Tone } from '../fiveelements/elements.js';
import { randomOf } from './composer.js';
import type { Recipe } from './recipes.js';

/**
 * Every track's own cover: an ink-wash landscape in its tone's colour, varied by what the
 * track's recipe holds — the season of its album, the landform its bed suggests (a river for a
 * stream, a shore for the sea, soft hills for wind and birds, peaks in mist for rain), the sun
 * or the moon — and placed by the recipe's seed. One description of the scene is drawn both as
 * SVG for the app and as PNG for the cover picture inside the MP3.
 */

const ELEMENT_COLOURS: Record<string, string> = {
  木: '#5DAA68',
  火: '#E2574C',
  土: '#C9A063',
  金: '#C9B27A',
  水: '#3C6E9F',
};
const INK = '#2B3A35';
const SIZE = 400;

type Rgb = [number, number, number];
const rgb = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
const toHex = (c: Rgb) =>
  `#${c
    .map((v) =>
      Math.round(Math.max(0, Math.min(255, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
const mix = (a: Rgb, b: Rgb, t: number): Rgb => a.map((v, i) => v + (b[i]! - v) * t) as Rgb;

type Landform = 'peaks' | 'hills' | 'river' | 'shore' | 'terraces';
type Season = '春' | '夏' | '秋' | '冬' | '长夏';

const SEASON: Record<Tone, Season> = { 角: '春', 徵: '夏', 宫: '长夏', 商: '秋', 羽: '冬' };
/** Colours a season lays over the tone's colour: the sky's tint and the hills' tint. */
const SEASON_TINT: Record<Season, [string, string]> = {
  春: ['#EAF4E4', '#7FB07A'],
  夏: ['#FCEBD8', '#5E9A6E'],
  长夏: ['#F6ECD6', '#A88F5E'],
  秋: ['#F4E6CF', '#B07A4A'],
  冬: ['#E3E9F0', '#6E8296'],
};

interface Scene {
  season: Season;
  landform: Landform;
  orb: 'sun' | 'moon';
  skyTop: Rgb;
  skyBottom: Rgb;
  orbColour: Rgb;
  orbX: number;
  orbY: number;
  orbR: number;
  /** ridges from far to near: the height of the ridge at each of SIZE + 1 columns */
  ridges: { heights: Float32Array; colour: Rgb; opacity: number }[];
  /** water, drawn in front of all ridges but the nearest, which is its bank */
  water?: { top: number; colour: Rgb };
}

/** How far below its ridge line the mist at a mountain's foot is thickest. */
const MIST_DEPTH = 70;

function landformOf(recipe: Recipe): Landform {
  switch (recipe.nature) {
    case 'stream':
      return 'river';
    case 'sea':
      return 'shore';
    case 'wind':
    case 'birds':
      return 'hills';
    case 'fire':
      return 'terraces';
    default:
      return 'peaks';
  }
}

/** A ridge line as heights per column: peaks joined by smooth cosine slopes. */
function ridge(next: () => number, base: number, rise: number, peaks: number, sharp: boolean): Float32Array {
  const points: [number, number][] = [];
  for (let i = 0; i <= peaks * 2; i++) {
    const x = (SIZE * i) / (peaks * 2) + (i > 0 && i < peaks * 2 ? (next() - 0.5) * (SIZE / peaks / 3) : 0);
    const up = i % 2 === 1;
    points.push([x, base - (up ? rise * (0.55 + 0.45 * next()) : rise * 0.15 * next())]);
  }
  const heights = new Float32Array(SIZE + 1);
  for (let x = 0, p = 0; x <= SIZE; x++) {
    while (p < points.length - 2 && points[p + 1]![0] < x) p++;
    const [x0, y0] = points[p]!;
    const [x1, y1] = points[p + 1]!;
    let t = Math.max(0, Math.min(1, (x - x0) / Math.max(1, x1 - x0)));
    t = sharp ? t : 0.5 - 0.5 * Math.cos(Math.PI * t);
    heights[x] = y0 + (y1 - y0) * t + Math.sin(x * 0.21 + base) * 1.2;
  }
  return heights;
}

function sceneOf(recipe: Recipe): Scene {
  const next = randomOf(recipe.seed * 131 + recipe.variant);
  const season = SEASON[recipe.tone];
  const [skyTint, hillTint] = SEASON_TINT[season].map(rgb) as [Rgb, Rgb];
  const colour = rgb(ELEMENT_COLOURS[ELEMENT_OF_TONE[recipe.tone]]!);
  const night = recipe.tone === '羽' || (recipe.tone === '商' && recipe.variant % 2 === 0);
  const landform = landformOf(recipe);
  const skyTop = night
    ? mix(rgb('#1E2C40'), colour, 0.25)
    : mix(skyTint, colour, 0.25 + 0.1 * (recipe.variant % 3));
  const skyBottom = night ? mix(rgb('#5B6E86'), skyTint, 0.3) : mix(skyTint, rgb('#FFFFFF'), 0.6);
  const ridges: Scene['ridges'] = [];
  const layers = landform === 'terraces' ? 5 : 4;
  const ink = rgb(INK);
  const watery = landform === 'river' || landform === 'shore';
  for (let layer = 0; layer < layers; layer++) {
    const depth = layer / (layers - 1);
    const near = layer === layers - 1;
    const sharp = landform === 'peaks' && layer < 2;
    const base = SIZE * (0.42 + 0.46 * depth) + (watery && !near ? -24 : 0);
    let rise =
      landform === 'hills' || landform === 'terraces'
        ? SIZE * (0.2 - 0.08 * depth)
        : SIZE * (0.36 - 0.18 * depth);
    if (watery && near) rise *= 0.4;
    const tone = mix(mix(hillTint, colour, 0.35), ink, 0.15 + 0.55 * depth);
    const ridgeColour = night
      ? mix(tone, rgb('#1E2C40'), 0.4 - 0.2 * depth)
      : mix(tone, skyBottom, 0.6 - 0.5 * depth);
    const peaks = landform === 'hills' ? 2 : 2 + Math.floor(next() * 3);
    ridges.push({
      heights: ridge(next, base, rise, peaks, sharp),
      colour: ridgeColour,
      opacity: 0.75 + 0.25 * depth,
    });
  }
  const water = watery
    ? { top: SIZE * (landform === 'shore' ? 0.7 : 0.78), colour: mix(skyBottom, colour, 0.3) }
    : undefined;
  return {
    season,
    landform,
    orb: night ? 'moon' : 'sun',
    skyTop,
    skyBottom,
    orbColour: night ? rgb('#F3F0E0') : mix(rgb('#FFF6E0'), colour, recipe.tone === '徵' ? 0.45 : 0.2),
    orbX: SIZE * (0.18 + 0.64 * next()),
    orbY: SIZE * (recipe.tone === '徵' ? 0.16 : 0.2 + 0.12 * next()),
    orbR: SIZE * (night ? 0.07 : 0.09 + 0.03 * next()),
    ridges,
    water,
  };
}

function waterSvg(water: NonNullable<Scene['water']>): string {
  let lines = `<rect x="0" y="${water.top.toFixed(1)}" width="${SIZE}" height="${(SIZE - water.top).toFixed(1)}" fill="${toHex(water.colour)}" opacity=".9"/>`;
  // A few pale strokes of light on the water.
  for (let i = 1; i <= 3; i++)
    lines += `<rect x="${(SIZE * 0.12 * i).toFixed(0)}" y="${(water.top + 10 * i).toFixed(1)}" width="${(SIZE * 0.3).toFixed(0)}" height="1.5" fill="#fff" opacity=".35"/>`;
  return lines;
}

export function coverSvg(recipe: Recipe): string {
  const scene = sceneOf(recipe);
  let body = `<rect width="${SIZE}" height="${SIZE}" fill="url(#sky)"/>`;
  body += `<circle cx="${scene.orbX.toFixed(1)}" cy="${scene.orbY.toFixed(1)}" r="${scene.orbR.toFixed(1)}" fill="${toHex(scene.orbColour)}" fill-opacity=".9"/>`;
  let gradients = '';
  scene.ridges.forEach(({ heights, colour, opacity }, i) => {
    if (scene.water && i === scene.ridges.length - 1) body += waterSvg(scene.water);
    let path = `M0 ${SIZE}`;
    for (let x = 0; x <= SIZE; x += 4) path += ` L${x} ${heights[x]!.toFixed(1)}`;
    const top = Math.min(...heights);
    // Mist gathers at the foot: each ridge fades towards white below its line.
    gradients += `<linearGradient id="r${i}" gradientUnits="userSpaceOnUse" x1="0" y1="${top.toFixed(1)}" x2="0" y2="${(top + MIST_DEPTH).toFixed(1)}"><stop offset="0" stop-color="${toHex(colour)}"/><stop offset="1" stop-color="${toHex(mix(colour, [255, 255, 255], 0.35))}"/></linearGradient>`;
    body += `<path d="${path} L${SIZE} ${SIZE} Z" fill="url(#r${i})" opacity="${opacity.toFixed(2)}"/>`;
  });
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${toHex(scene.skyTop)}"/><stop offset="1" stop-color="${toHex(scene.skyBottom)}"/></linearGradient>` +
    gradients;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}"><defs>${defs}</defs>${body}</svg>`;
}

/** The same scene as a PNG of `size` pixels a side, for the tag inside the MP3. */
export function coverPng(recipe: Recipe, size = 300): Buffer {
  const scene = sceneOf(recipe);
  const png = new PNG({ width: size, height: size });
  const scale = SIZE / size;
  const tops = scene.ridges.map(({ heights }) => Math.min(...heights));
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) * scale;
      const y = (py + 0.5) * scale;
      let colour = mix(scene.skyTop, scene.skyBottom, y / SIZE);
      const d = Math.hypot(x - scene.orbX, y - scene.orbY) - scene.orbR;
      colour = mix(colour, scene.orbColour, 0.9 * Math.max(0, Math.min(1, 0.5 - d / scale)));
      scene.ridges.forEach(({ heights, colour: fill, opacity }, i) => {
        if (scene.water && i === scene.ridges.length - 1 && y > scene.water.top) {
          colour = mix(colour, scene.water.colour, 0.9);
          const stroke = Math.round((y - scene.water.top) / 10);
          const offset = y - scene.water.top - 10 * stroke;
          if (
            stroke >= 1 &&
            stroke <= 3 &&
            offset >= 0 &&
            offset < 1.5 &&
            x >= SIZE * 0.12 * stroke &&
            x < SIZE * (0.12 * stroke + 0.3)
          )
            colour = mix(colour, [255, 255, 255], 0.35);
        }
        const edge = heights[Math.min(SIZE, Math.round(x))]!;
        const cover = Math.max(0, Math.min(1, (y - edge) / scale + 0.5));
        if (cover <= 0) return;
        const foot = mix(fill, [255, 255, 255], 0.35 * Math.max(0, Math.min(1, (y - tops[i]!) / MIST_DEPTH)));
        colour = mix(colour, foot, opacity * cover);
      });
      const at = (py * size + px) * 4;
      png.data[at] = Math.round(colour[0]);
      png.data[at + 1] = Math.round(colour[1]);
      png.data[at + 2] = Math.round(colour[2]);
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2 });
}
