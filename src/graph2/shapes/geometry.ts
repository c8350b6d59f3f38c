/** Plain geometry of the shape registry: distances, ranges and the foot of a perpendicular. */

export function svgDistanceBetween(
  x1: number | null | undefined,
  y1: number | null | undefined,
  x2: number | null | undefined,
  y2: number | null | undefined,
): number | null {
  if (x1 == null || y1 == null || x2 == null || y2 == null) return null;
  return Math.hypot(x2 - x1, y2 - y1);
}

/** True when p lies between start and end in either order, both ends included. */
export function isInside(p: number, start: number, end: number): boolean {
  return start <= end ? p >= start && p <= end : p >= end && p <= start;
}

export interface Intersect {
  x: number;
  y: number;
  m: number;
  n: number;
  c: number;
  d: number;
}

/**
 * The foot of the perpendicular from (px, py) onto the line through p1 and p2. The perpendicular's
 * gradient comes from the angle, so a level segment gives a huge but finite slope and nothing is
 * divided by zero; a vertical or zero-length segment gives (p1 x, py).
 */
export function getIntersectPosition(
  px: number,
  py: number,
  p1: { x: number; y: number },
  p2: { x: number; y: number },
): Intersect {
  const m = (p2.y - p1.y) / (p2.x - p1.x);
  const c = p1.y - m * p1.x;
  const n = Math.tan(Math.atan(m) - Math.PI / 2);
  const d = py - n * px;
  if (Number.isNaN(Math.atan(m)) || p2.x - p1.x === 0) return { x: p1.x, y: py, m, n, c, d };
  const x = (d - c) / (m - n);
  return { x, y: m * x + c, m, n, c, d };
}
