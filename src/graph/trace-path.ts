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

/** ".001" to ".999" without trailing zeros, and "" for none, by thousandths. */
const THOUSANDTHS: readonly string[] = Array.from({ length: 1000 }, (_, f) =>
  f === 0 ? '' : '.' + String(f).padStart(3, '0').replace(/0+$/, ''),
);

/**
 * A drawing coordinate as path text: three decimals at most (while the developer switch for
 * rounded positions is on, as shipped), no trailing zeros, no "-0".
 */
export function pathNumber(v: number): string {
  if (!graphFlags.enableFixedSvg || traceText.useToString) {
    const r = graphFlags.enableFixedSvg ? Math.round(v * 1000) / 1000 : v;
    if (r === 0) return '0';
    return traceText.useToString ? r.toString() : String(r);
  }
  // Whole thousandths written as an integer and a fraction from a table: the same text as the
  // number k / 1000 gives, three times faster than turning that fraction into text.
  const k = Math.round(v * 1000);
  if (k === 0) return '0';
  if (!(k > -1e15 && k < 1e15)) return String(k / 1000);
  const m = k < 0 ? -k : k;
  const whole = Math.floor(m / 1000);
  return (k < 0 ? '-' : '') + whole + THOUSANDTHS[m - whole * 1000];
}

/**
 * Where path text is written from: a point (x, y) of the drawing becomes ((x − x0) × sx,
 * (y − y0) × sy), device pixels of the window it was drawn for, and the path's group maps it
 * back. Three decimals of a pixel then hold at any zoom, where three decimals of a drawing unit
 * would make a staircase of a deep zoom. With `q` set, the text holds whole numbers of 1/q of
 * that unit: the same positions as q's decimals, written several times faster than decimals.
 */
export interface PathFrame {
  x0: number;
  sx: number;
  y0: number;
  sy: number;
  q?: number;
}

export const IDENTITY_FRAME: PathFrame = { x0: 0, sx: 1, y0: 0, sy: 1 };

/** Thousandths of a device pixel: the finest step a zoomed trace's text gives. */
export const TEXT_STEPS_PER_PX = 1000;

export function isIdentityFrame(f: PathFrame): boolean {
  return f.x0 === 0 && f.sx === 1 && f.y0 === 0 && f.sy === 1;
}

/** Text units per drawing unit along x and y. */
export function textScale(f: PathFrame): { kx: number; ky: number } {
  const q = f.q ?? 1;
  return { kx: f.sx * q, ky: f.sy * q };
}

/** The transform that maps a frame's text back to drawing units, or null for none. */
export function frameTransform(f: PathFrame): string | null {
  if (isIdentityFrame(f) && (f.q ?? 1) === 1) return null;
  const { kx, ky } = textScale(f);
  return `translate(${f.x0} ${f.y0}) scale(${1 / kx} ${1 / ky})`;
}

/** A coordinate already in text units: a whole number where the frame writes whole numbers. */
function coordinate(v: number, whole: boolean): string {
  // String(-0) is "0"; a rounded value beyond 1e21 still reads back as a number.
  return whole ? String(Math.round(v)) : pathNumber(v);
}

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
  const { kx, ky } = textScale(f);
  const { x0, y0 } = f;
  const whole = (f.q ?? 1) > 1;
  for (let i = from; i < to; i++) {
    const x = xs[i];
    const y = ys[i];
    if (!Number.isFinite(x) || !Number.isFinite(y)) {
      if (y !== SKIP) pen = false;
      continue;
    }
    text += (pen ? 'L' : 'M') + coordinate((x - x0) * kx, whole) + ' ' + coordinate((y - y0) * ky, whole);
    pen = true;
  }
  return text;
}

/** The text ("x y") of the point half-way between two points. */
export function midpointText(xa: number, ya: number, xb: number, yb: number, f: PathFrame): string {
  const { kx, ky } = textScale(f);
  const whole = (f.q ?? 1) > 1;
  return (
    coordinate(((xa + xb) / 2 - f.x0) * kx, whole) + ' ' + coordinate(((ya + yb) / 2 - f.y0) * ky, whole)
  );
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
  const { kx, ky } = textScale(f);
  const whole = (f.q ?? 1) > 1;
  const b = ' ' + coordinate((base - f.y0) * ky, whole);
  for (let i = from; i < to; i++) {
    const x = xs[i];
    const y = ys[i];
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    const px = coordinate((x - f.x0) * kx, whole);
    text += 'M' + px + b + 'L' + px + ' ' + coordinate((y - f.y0) * ky, whole);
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
  const { kx, ky } = textScale(f);
  const whole = (f.q ?? 1) > 1;
  for (let i = from; i < to; i++) {
    const x = xs[i];
    const y = ys[i];
    if (Number.isFinite(x) && Number.isFinite(y))
      text += 'M' + coordinate((x - f.x0) * kx, whole) + ' ' + coordinate((y - f.y0) * ky, whole) + 'h0';
  }
  return text;
}

/** The point ranges [from, to) of the segments over `count` points; neighbours share one point. */
export function segmentRanges(count: number, size = SEGMENT_POINTS): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  for (let from = 0; from < count; from += size) ranges.push([from, Math.min(count, from + size + 1)]);
  return ranges;
}
