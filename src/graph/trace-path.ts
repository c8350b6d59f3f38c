/**
 * Path text of a trace. A trace is cut into segments of `SEGMENT_POINTS` additions, each segment
 * one path element whose text is built once; the last point of a full segment is also the first
 * of the next, so the line stays joined. A point whose x or y is not finite is a gap: the line
 * breaks there and starts again at the next good point, and no "NaN" ever reaches path data.
 */
import { graphFlags } from './axis-scale.ts';

export const SEGMENT_POINTS = 500;

/**
 * The y of a reading that has no value, or is excluded: it is not drawn and the line joins its
 * neighbours. Any other y that is not finite (a NaN or an infinity from a sensor or a calculation)
 * is a gap and breaks the line.
 */
export const SKIP = Number.POSITIVE_INFINITY;

/**
 * How coordinates become text, switched only from the developer lines of the view menu: whether
 * numbers are written through `toString` (the same text as the default conversion).
 */
export const traceText = { useToString: false };

/**
 * A drawing coordinate as path text: three decimals at most (while the developer switch for
 * rounded positions is on, as shipped), no trailing zeros, no "-0".
 */
export function pathNumber(v: number): string {
  const r = graphFlags.enableFixedSvg ? Math.round(v * 1000) / 1000 : v;
  if (r === 0) return '0';
  return traceText.useToString ? r.toString() : String(r);
}

/**
 * Where path text is written from: a point (x, y) of the drawing becomes ((x − x0) × sx,
 * (y − y0) × sy), device pixels of the window it was drawn for, and the path's group maps it
 * back. Three decimals of a pixel then hold at any zoom, where three decimals of a drawing unit
 * would make a staircase of a deep zoom.
 */
export interface PathFrame {
  x0: number;
  sx: number;
  y0: number;
  sy: number;
}

export const IDENTITY_FRAME: PathFrame = { x0: 0, sx: 1, y0: 0, sy: 1 };

/** The line through points `from` to `to` (exclusive); `M` after every gap. */
export function linePath(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  from: number,
  to: number,
  f: PathFrame = IDENTITY_FRAME,
): string {
  let text = '';
  let pen = false;
  for (let i = from; i < to; i++) {
    const x = xs[i];
    const y = ys[i];
    if (!Number.isFinite(x) || !Number.isFinite(y)) {
      if (y !== SKIP) pen = false;
      continue;
    }
    text += (pen ? 'L' : 'M') + pathNumber((x - f.x0) * f.sx) + ' ' + pathNumber((y - f.y0) * f.sy);
    pen = true;
  }
  return text;
}

/** One upright bar per good point, from the base line to the value. */
export function barPath(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  from: number,
  to: number,
  base: number,
  f: PathFrame = IDENTITY_FRAME,
): string {
  let text = '';
  const b = ' ' + pathNumber((base - f.y0) * f.sy);
  for (let i = from; i < to; i++) {
    const x = xs[i];
    const y = ys[i];
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    const px = pathNumber((x - f.x0) * f.sx);
    text += 'M' + px + b + 'L' + px + ' ' + pathNumber((y - f.y0) * f.sy);
  }
  return text;
}

/** A round dot (a zero-length stroke with round caps) on every good point. */
export function dotPath(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  from: number,
  to: number,
  f: PathFrame = IDENTITY_FRAME,
): string {
  let text = '';
  for (let i = from; i < to; i++) {
    const x = xs[i];
    const y = ys[i];
    if (Number.isFinite(x) && Number.isFinite(y))
      text += 'M' + pathNumber((x - f.x0) * f.sx) + ' ' + pathNumber((y - f.y0) * f.sy) + 'h0';
  }
  return text;
}

/** The point ranges [from, to) of the segments over `count` points; neighbours share one point. */
export function segmentRanges(count: number, size = SEGMENT_POINTS): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  for (let from = 0; from < count; from += size) ranges.push([from, Math.min(count, from + size + 1)]);
  return ranges;
}
