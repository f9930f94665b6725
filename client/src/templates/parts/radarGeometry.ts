/** Geometry of the five-energy radar: axes start at the top and go clockwise, values scale linearly to `max`. */
export interface Point {
  x: number;
  y: number;
}

function axisAngle(axis: number, axes: number): number {
  return -Math.PI / 2 + (2 * Math.PI * axis) / axes;
}

export function pointAt(centre: Point, radius: number, axis: number, axes: number): Point {
  const angle = axisAngle(axis, axes);
  return { x: centre.x + radius * Math.cos(angle), y: centre.y + radius * Math.sin(angle) };
}

/** Where each value lies on its axis; values outside 0…max (or not numbers) are held to the chart's rim or centre. */
export function valuePoints(values: readonly number[], max: number, centre: Point, radius: number): Point[] {
  return values.map((value, axis) => {
    const share = Number.isFinite(value) ? Math.min(Math.max(value / max, 0), 1) : 0;
    return pointAt(centre, radius * share, axis, values.length);
  });
}

/** A closed polygon through `points`, as SVG path data. */
export function polygonPath(points: readonly Point[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${round(p.x)} ${round(p.y)}`).join('') + 'Z';
}

/** The ring between two split levels (evenodd fill), so every ring is tinted once, never stacked. */
export function ringPath(centre: Point, outer: number, inner: number, axes: number): string {
  const ring = (r: number) =>
    polygonPath(Array.from({ length: axes }, (_, axis) => pointAt(centre, r, axis, axes)));
  return inner > 0 ? ring(outer) + ring(inner) : ring(outer);
}

function round(n: number): number {
  return Math.round(n * 100) / 100;
}
