import { PNG } from 'pngjs';

/**
 * The two pictures that must be raster images: the app's logo (WeChat share thumbnails take
 * no SVG) and the default avatar. Each is drawn from distance functions, so edges come out
 * smooth without a drawing library.
 */

type Rgb = [number, number, number];
/** Signed distance in pixels from the shape's edge: negative inside. */
type Shape = (x: number, y: number) => number;

const SIZE = 200;

function hex(colour: string): Rgb {
  return [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as Rgb;
}

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
const ring =
  (cx: number, cy: number, r: number, width: number): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
const intersect =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    Math.max(a(x, y), b(x, y));
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
/** A wave line across the picture at height `y0`. */
const wave =
  (y0: number, amplitude: number, period: number, width: number): Shape =>
  (x, y) =>
    Math.abs(y - (y0 + amplitude * Math.sin((2 * Math.PI * x) / period))) - width / 2;

function draw(paint: (x: number, y: number) => { colour: Rgb; alpha: number }): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE });
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const { colour, alpha } = paint(x + 0.5, y + 0.5);
      const at = (y * SIZE + x) * 4;
      png.data[at] = colour[0];
      png.data[at + 1] = colour[1];
      png.data[at + 2] = colour[2];
      png.data[at + 3] = Math.round(alpha * 255);
    }
  }
  return PNG.sync.write(png);
}

const coverage = (shape: Shape, x: number, y: number): number => Math.max(0, Math.min(1, 0.5 - shape(x, y)));
const blend = (under: Rgb, over: Rgb, amount: number): Rgb =>
  under.map((v, i) => v + (over[i]! - v) * amount) as Rgb;

export function drawLogo(): Buffer {
  const light = hex('#68CE8F');
  const dark = hex('#3FA56A');
  const white: Rgb = [255, 255, 255];
  const disc = circle(100, 100, 96);
  const inner = circle(100, 100, 70);
  const marks = [ring(100, 100, 70, 6), ...[82, 100, 118].map((y0) => intersect(wave(y0, 6, 56, 5), inner))];
  return draw((x, y) => {
    let colour = blend(light, dark, y / SIZE);
    for (const mark of marks) colour = blend(colour, white, coverage(mark, x, y) * 0.95);
    return { colour, alpha: coverage(disc, x, y) };
  });
}

export function drawDefaultAvatar(): Buffer {
  const paper = hex('#E6ECE9');
  const figure = hex('#B4C2BC');
  const disc = circle(100, 100, 100);
  const head = circle(100, 78, 34);
  const shoulders = intersect(ellipse(100, 176, 64, 56), disc);
  return draw((x, y) => {
    const amount = Math.max(coverage(head, x, y), coverage(shoulders, x, y));
    return { colour: blend(paper, figure, amount), alpha: coverage(disc, x, y) };
  });
}
