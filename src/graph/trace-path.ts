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

/**
 * Path text is written as bytes, into one buffer kept for every path, and read out as one string
 * a path: a zoom writes tens of thousands of coordinates, and turning each into a string of its
 * own and joining them took most of the time of the text.
 */
let bytes = new Uint8Array(1 << 14);
const decoder = new TextDecoder();
/** The two digits of 0 to 99, in turn. */
const DIGIT_PAIRS = Uint8Array.from({ length: 200 }, (_, i) =>
  String(Math.floor(i / 2))
    .padStart(2, '0')
    .charCodeAt(i % 2),
);
const LETTER_M = 77;
const LETTER_L = 76;
const SPACE = 32;
const MINUS = 45;
const ZERO = 48;
/** The most bytes a point takes: a letter, two coordinates of at most 24 characters and a space. */
const POINT_BYTES = 64;

/**
 * How a path's coordinates are written: as whole numbers, in thousandths as `pathNumber` writes
 * them, or through `pathNumber` itself (while a developer switch changes how it writes them).
 */
const WHOLE = 0;
const THOUSANDTHS_TEXT = 1;
const NUMBER_TEXT = 2;
type Coordinates = typeof WHOLE | typeof THOUSANDTHS_TEXT | typeof NUMBER_TEXT;

/** Room for `more` bytes after the first `n`, the buffer grown (its bytes kept) where needed. */
function roomFor(n: number, more: number): Uint8Array {
  if (n + more > bytes.length) {
    let size = bytes.length * 2;
    while (size < n + more) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(bytes.subarray(0, n));
    bytes = grown;
  }
  return bytes;
}

/** Writes text (ASCII) at byte n; gives the end. */
function putText(b: Uint8Array, n: number, text: string): number {
  for (let i = 0; i < text.length; i++) b[n++] = text.charCodeAt(i);
  return n;
}

/** Writes v rounded to a whole number, as `String(Math.round(v))` writes it, at byte n; gives the end. */
function putWhole(b: Uint8Array, n: number, v: number): number {
  const r = Math.round(v);
  if (!(r > -2147483648 && r < 2147483648)) return putText(b, n, String(r));
  // r | 0 is r, and -0 becomes 0, which String writes as "0" too.
  let k = r | 0;
  if (k < 0) {
    b[n++] = MINUS;
    k = -k;
  }
  const digits =
    k < 10
      ? 1
      : k < 100
        ? 2
        : k < 1e3
          ? 3
          : k < 1e4
            ? 4
            : k < 1e5
              ? 5
              : k < 1e6
                ? 6
                : k < 1e7
                  ? 7
                  : k < 1e8
                    ? 8
                    : k < 1e9
                      ? 9
                      : 10;
  const end = n + digits;
  let p = end;
  while (k >= 100) {
    const q = (k / 100) | 0;
    const pair = (k - q * 100) << 1;
    b[--p] = DIGIT_PAIRS[pair + 1];
    b[--p] = DIGIT_PAIRS[pair];
    k = q;
  }
  // The first one or two digits, which end at p.
  if (k >= 10) {
    b[p - 1] = DIGIT_PAIRS[(k << 1) + 1];
    b[p - 2] = DIGIT_PAIRS[k << 1];
  } else b[p - 1] = ZERO + k;
  return end;
}

/** Writes v as `pathNumber` writes it while positions are rounded to thousandths, at byte n. */
function putThousandths(b: Uint8Array, n: number, v: number): number {
  const k = Math.round(v * 1000);
  if (k === 0) {
    b[n] = ZERO;
    return n + 1;
  }
  if (!(k > -1e15 && k < 1e15)) return putText(b, n, String(k / 1000));
  if (k < 0) b[n++] = MINUS;
  const m = k < 0 ? -k : k;
  const whole = Math.floor(m / 1000);
  return putText(b, putWhole(b, n, whole), THOUSANDTHS[m - whole * 1000]);
}

function putCoordinate(b: Uint8Array, n: number, v: number, how: Coordinates): number {
  if (how === WHOLE) return putWhole(b, n, v);
  if (how === THOUSANDTHS_TEXT) return putThousandths(b, n, v);
  return putText(b, n, pathNumber(v));
}

/**
 * The line through points `from` to `to` (exclusive); `M` after every gap. With `lead` (the text
 * of a point) the line starts there and goes on to the first point, across a gap too; with
 * `tail` it goes on from the last point to that one.
 */
export function linePath(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  from: number,
  to: number,
  f: PathFrame = IDENTITY_FRAME,
  lead: string | null = null,
  tail: string | null = null,
): string {
  const { kx, ky } = textScale(f);
  const { x0, y0 } = f;
  const how =
    (f.q ?? 1) > 1
      ? WHOLE
      : graphFlags.enableFixedSvg && !traceText.useToString
        ? THOUSANDTHS_TEXT
        : NUMBER_TEXT;
  let b = roomFor(0, POINT_BYTES + (lead?.length ?? 0));
  let n = 0;
  let pen = false;
  let joined = lead !== null;
  if (lead !== null) {
    b[n++] = LETTER_M;
    n = putText(b, n, lead);
  }
  for (let i = from; i < to; i++) {
    const x = xs[i];
    const y = ys[i];
    if (!Number.isFinite(x) || !Number.isFinite(y)) {
      if (y !== SKIP) pen = false;
      continue;
    }
    if (n + POINT_BYTES > b.length) b = roomFor(n, POINT_BYTES);
    b[n++] = pen || joined ? LETTER_L : LETTER_M;
    n = putCoordinate(b, n, (x - x0) * kx, how);
    b[n++] = SPACE;
    n = putCoordinate(b, n, (y - y0) * ky, how);
    pen = true;
    joined = false;
  }
  if (tail !== null) {
    b = roomFor(n, tail.length + 1);
    b[n++] = LETTER_L;
    n = putText(b, n, tail);
  }
  return decoder.decode(b.subarray(0, n));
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
