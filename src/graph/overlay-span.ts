/**
 * The part of the drawing that the overlays between the cursors are drawn over. Zoomed in far,
 * a statistics level between two cursors runs hundreds of thousands of pixels past the window,
 * and the browser lays out every dash of it before it paints the few it shows: the window froze
 * for seconds. Each overlay is cut to the visible window and one window's width on every side
 * (what a pan shows before the drawing follows it) and written in pixels of that part, so its
 * cost and its precision are those of what is on screen, at any zoom.
 */
import { IDENTITY_FRAME, type PathFrame } from './trace-path.ts';

export interface OverlaySpan {
  /** The part drawn, in drawing units: x0..x1 across, y0..y1 down (y grows downward). */
  x0: number;
  x1: number;
  y0: number;
  y1: number;
  /** Screen pixels a drawing unit is long across and up: the lengths a dash pattern is laid in. */
  pxPerX: number;
  pxPerY: number;
  /** How the overlay's path text is written: drawing units on the whole graph, pixels of the part zoomed. */
  frame: PathFrame;
}

/** No cut at all: an overlay drawn whole, in drawing units. */
export const WHOLE_SPAN: OverlaySpan = {
  x0: -Infinity,
  x1: Infinity,
  y0: -Infinity,
  y1: Infinity,
  pxPerX: 1,
  pxPerY: 1,
  frame: IDENTITY_FRAME,
};

export interface Window {
  start: number;
  end: number;
}

/**
 * The span for a visible window (drawing units, each axis as its view box position gives it) of
 * a drawing `pxWidth` by `pxHeight` pixels whose whole is `svgWidth` by `svgHeight` units.
 */
export function overlaySpan(
  x: Window,
  y: Window,
  size: { pxWidth: number; pxHeight: number; svgWidth: number; svgHeight: number },
): OverlaySpan {
  const w = Math.max(1e-12, x.end - x.start);
  const h = Math.max(1e-12, y.end - y.start);
  const pxPerX = size.pxWidth / w;
  const pxPerY = size.pxHeight / h;
  const whole = w >= size.svgWidth * 0.999 && h >= size.svgHeight * 0.999;
  const x0 = x.start - w;
  const y0 = y.start - h;
  return {
    x0,
    x1: x.end + w,
    y0,
    y1: y.end + h,
    pxPerX,
    pxPerY,
    // On the whole graph the drawing units' three decimals are finer than a pixel already.
    frame: whole ? IDENTITY_FRAME : { x0, sx: pxPerX, y0, sy: pxPerY },
  };
}

/**
 * Whether the overlays drawn for `drawn` still cover a window: it lies inside with a tenth of a
 * window to spare on every side.
 */
export function spanCovers(drawn: OverlaySpan, x: Window, y: Window): boolean {
  const mx = (x.end - x.start) / 10;
  const my = (y.end - y.start) / 10;
  return (
    x.start - mx >= drawn.x0 && x.end + mx <= drawn.x1 && y.start - my >= drawn.y0 && y.end + my <= drawn.y1
  );
}

export interface Point {
  x: number;
  y: number;
}

/**
 * The part of the segment a→b inside the span (Liang–Barsky), with `from`, the share of the
 * segment cut off at its start (0 to 1); null where none of it is inside. A segment of no length
 * is kept when its point is inside.
 */
export function clipSegment(a: Point, b: Point, s: OverlaySpan): { a: Point; b: Point; from: number } | null {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  let t0 = 0;
  let t1 = 1;
  // Each edge as p·t ≤ q: the segment's point at t lies on the span's side of it.
  const edges: Array<[number, number]> = [
    [-dx, a.x - s.x0],
    [dx, s.x1 - a.x],
    [-dy, a.y - s.y0],
    [dy, s.y1 - a.y],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const t = q / p;
    if (p < 0) {
      if (t > t1) return null;
      if (t > t0) t0 = t;
    } else {
      if (t < t0) return null;
      if (t < t1) t1 = t;
    }
  }
  const at = (t: number): Point => (t === 0 ? a : t === 1 ? b : { x: a.x + t * dx, y: a.y + t * dy });
  return { a: at(t0), b: at(t1), from: t0 };
}

/** A point of the drawing as the span's path text holds it. */
export function toFrame(p: Point, s: OverlaySpan): Point {
  const f = s.frame;
  return { x: (p.x - f.x0) * f.sx, y: (p.y - f.y0) * f.sy };
}

/** The screen length of a segment, in pixels: how far along it a dash pattern runs. */
export function screenLength(a: Point, b: Point, s: OverlaySpan): number {
  return Math.hypot((b.x - a.x) * s.pxPerX, (b.y - a.y) * s.pxPerY);
}
