/**
 * Where a plot's path coordinates are measured from. The browser draws paths in single precision
 * and culls them by bounds worked out in it, so a path written in raw values of about 1e9 and up
 * (or 1e-6 and below) under a transform scale of 1e-10 is drawn in part or not at all. A plot
 * therefore writes (value - origin) / unit along each axis, small numbers whatever the data, and
 * its transform, worked out here in double precision, puts them back where the values belong.
 */
import type { Scaling } from './axis-logic.ts';

export interface AxisFrame {
  origin: number;
  unit: number;
}

export interface PlotFrame {
  x: AxisFrame;
  y: AxisFrame;
}

export const IDENTITY: AxisFrame = { origin: 0, unit: 1 };

/** Values of this size are written as they are (the usual case, and the paths tests read). */
const PLAIN_LOW = 1e-2;
const PLAIN_HIGH = 1e5;
/** A written coordinate beyond this asks for a new frame. */
const WRITTEN_LIMIT = 1e6;

const decade = (v: number) => 10 ** Math.floor(Math.log10(v));

/** The frame for an axis whose first value is `v`: plain for ordinary sizes, else about four digits each side. */
export function frameFor(v: number): AxisFrame {
  const m = Math.abs(v);
  if (!Number.isFinite(v) || m === 0 || (m >= PLAIN_LOW && m < PLAIN_HIGH)) return IDENTITY;
  return { origin: v, unit: decade(m) / 1000 };
}

/** The frame for values spread over a range: origin at its low end, the span in about a thousand units. */
export function frameForRange(min: number, max: number): AxisFrame {
  const span = Math.abs(max - min);
  const m = Math.max(Math.abs(min), Math.abs(max));
  if (!Number.isFinite(span) || (m < PLAIN_HIGH && (m === 0 || span >= PLAIN_LOW))) return IDENTITY;
  return { origin: min, unit: span > 0 ? decade(span) / 1000 : decade(m) / 1000 };
}

export const toFrame = (f: AxisFrame, v: number): number => (v - f.origin) / f.unit;
export const fromFrame = (f: AxisFrame, w: number): number => w * f.unit + f.origin;

/** Whether a written coordinate has grown too large for its frame. */
export const outgrown = (w: number): boolean => Math.abs(w) > WRITTEN_LIMIT;

/** The frame that also holds `v`, when `f` cannot write it in small numbers. */
export function widenFrame(f: AxisFrame, v: number): AxisFrame {
  const d = Math.abs(v - f.origin);
  return { origin: f.origin, unit: Math.max(f.unit, decade(d) / 1000) };
}

/** Framed scales (SVG units per written unit) a frame keeps; outside them the plot takes a new unit. */
const SCALE_LOW = 1e-3;
const SCALE_HIGH = 1e3;

/**
 * The frame an axis needs at `scale` (SVG units per value) for values over `range`, or null when
 * `f` serves. The first value picks a frame before the spread is known: 10^12 + 0…5000 written in
 * units of 10^9 spans 5e-6, which the browser takes for an empty path, and a constant has no
 * spread at all. The drawing scale says what one written unit must be (about an SVG unit), and the
 * origin moves next to the data when the values would otherwise be written in large numbers.
 */
export function frameForScale(
  f: AxisFrame,
  scale: number,
  range: { min: number | null; max: number | null } | null,
): AxisFrame | null {
  const k = Math.abs(scale * f.unit);
  if (!Number.isFinite(k) || k === 0 || (k >= SCALE_LOW && k <= SCALE_HIGH)) return null;
  if (!range || range.min === null || range.max === null) return null;
  const { min, max } = range;
  if (!Number.isFinite(min) || !Number.isFinite(max)) return null;
  let unit = decade(1 / Math.abs(scale));
  let origin = f.origin;
  const farFrom = (o: number) => Math.max(Math.abs(min - o), Math.abs(max - o));
  if (farFrom(origin) / unit > WRITTEN_LIMIT) origin = min;
  const far = farFrom(origin);
  // Zoomed far into a wide spread: the written numbers stay within their limit, the scale grows.
  if (far > 0) unit = Math.max(unit, decade(far) / (WRITTEN_LIMIT / 10));
  if (origin === f.origin && unit === f.unit) return null;
  return origin === 0 && unit === 1 ? IDENTITY : { origin, unit };
}

/** The scaling of written coordinates: the value scaling with each frame folded in. */
export function framedScaling(s: Scaling, frame: PlotFrame | null | undefined): Scaling {
  if (!frame) return s;
  return {
    scaleX: s.scaleX * frame.x.unit,
    scaleY: s.scaleY * frame.y.unit,
    startX: s.startX + s.scaleX * frame.x.origin,
    startY: s.startY + s.scaleY * frame.y.origin,
  };
}
