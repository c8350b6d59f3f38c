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

/** The line through points `from` to `to` (exclusive); `M` after every gap. */
export function linePath(xs: ArrayLike<number>, ys: ArrayLike<number>, from: number, to: number): string {
  let text = '';
  let pen = false;
  for (let i = from; i < to; i++) {
    const x = xs[i];
    const y = ys[i];
    if (!Number.isFinite(x) || !Number.isFinite(y)) {
      if (y !== SKIP) pen = false;
      continue;
    }
    text += (pen ? 'L' : 'M') + pathNumber(x) + ' ' + pathNumber(y);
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
): string {
  let text = '';
  const b = ' ' + pathNumber(base);
  for (let i = from; i < to; i++) {
    const x = xs[i];
    const y = ys[i];
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    const px = pathNumber(x);
    text += 'M' + px + b + 'L' + px + ' ' + pathNumber(y);
  }
  return text;
}

/** A round dot (a zero-length stroke with round caps) on every good point. */
export function dotPath(xs: ArrayLike<number>, ys: ArrayLike<number>, from: number, to: number): string {
  let text = '';
  for (let i = from; i < to; i++) {
    const x = xs[i];
    const y = ys[i];
    if (Number.isFinite(x) && Number.isFinite(y)) text += 'M' + pathNumber(x) + ' ' + pathNumber(y) + 'h0';
  }
  return text;
}

/** The point ranges [from, to) of the segments over `count` points; neighbours share one point. */
export function segmentRanges(count: number, size = SEGMENT_POINTS): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  for (let from = 0; from < count; from += size) ranges.push([from, Math.min(count, from + size + 1)]);
  return ranges;
}
