/**
 * The decisions of an axis set that need no drawing: the unit key of a series, where each y axis
 * stands and what that leaves for the plot, and how sample values become axis values and texts.
 */
import type { AxesMode, AxisDataType } from '../core/graph-record.ts';
import type { Sample } from '../data/sample.ts';
import { unitFactor } from './graph-ports.ts';

/**
 * The key of a unit: "all" in one-axis mode, else the unit text itself. The empty text (a series
 * without units) is a key like any other; only a missing unit has no key, which lookups read as
 * "the preferred axis".
 */
export function unitKey(mode: AxesMode, unit: string | null | undefined): string | null {
  if (mode === 'oneAxis') return 'all';
  return unit ?? null;
}

export interface AxisToPlace {
  key: string;
  width: number;
  right: boolean;
}

export interface YPlacement {
  /** x of each displayed axis; an axis not listed is hidden. */
  x: Map<string, number>;
  placeholderX: number | null;
  /** x of the all-labels in relationship mode. */
  labelsX: number | null;
  width: number;
  borderStart: number;
  borderEnd: number;
}

/**
 * Left axes stack from the left edge and right ones from the right edge; in multiscale mode only
 * the shown unit's axis is displayed. The plot keeps at least 50 units on either side.
 */
export function placeYAxes(
  axes: readonly AxisToPlace[],
  outerWidth: number,
  opts: { multiScale: boolean; shownUnit: string | null; relationship: boolean; placeholderWidth: number },
): YPlacement {
  let left = 0;
  let right = outerWidth;
  const x = new Map<string, number>();
  let placeholderX: number | null = null;
  let labelsX: number | null = null;
  if (axes.length === 0) {
    placeholderX = left;
    left += opts.placeholderWidth;
  } else if (opts.relationship) {
    labelsX = left;
    left = 60;
  }
  for (const a of axes) {
    if (opts.multiScale && a.key !== opts.shownUnit) continue;
    if (a.right) {
      right -= a.width;
      x.set(a.key, right);
    } else {
      x.set(a.key, left);
      left += a.width;
    }
  }
  return {
    x,
    placeholderX,
    labelsX,
    width: left,
    borderStart: left === 0 ? 50 : left,
    borderEnd: Math.max(outerWidth - right, 50),
  };
}

/** The sample's field that the data type names; none without a type. */
export function evaluateSample(
  dataType: AxisDataType | null,
  sample: Sample | null | undefined,
): number | null {
  if (!sample || !dataType) return null;
  const v = dataType === 'time' ? sample.time : dataType === 'n' ? sample.n : sample.value;
  return typeof v === 'number' ? v : null;
}

/** A value for the user: full stop as separator, the unit after a blank. */
export function formatAxisValue(
  dataType: AxisDataType | null,
  timeAxisUnit: string | null | undefined,
  unit: string | null,
  v: number | null,
  decimals: number,
  tidy: boolean,
): string | number | null {
  const write = (f: number) => {
    if (tidy) return String(f);
    const text = f.toFixed(decimals || 4);
    return Number(text) === 0 ? text.replace('-', '') : text;
  };
  if (dataType === 'time') {
    if (timeAxisUnit === undefined || v === null) return v;
    const shown = timeAxisUnit || 's';
    const f = v / unitFactor(shown);
    const text = f === 0 || Number.isNaN(f) ? String(f) : write(f);
    return `${text} ${shown}`;
  }
  if (dataType === 'value') {
    if (v === null || v === 0 || Number.isNaN(v)) return v;
    return `${write(v)} ${unit ?? ''}`;
  }
  return v;
}

/** The console line of an axis set. */
export function axisReport(
  letter: string,
  zeros: ReadonlyArray<[string, number]>,
  preferred: string | null,
  counts: ReadonlyMap<string, number>,
): string {
  const parts = zeros.map(([key, zero]) => `${key}(${String(zero)})`);
  parts.push(`pref: ${preferred ?? ''}`);
  for (const [tag, n] of counts) parts.push(`${tag}: ${n}`);
  return `${letter}: ${parts.join(', ')}`;
}

export interface PlotRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Scaling {
  scaleX: number;
  scaleY: number;
  startX: number;
  startY: number;
}

/**
 * The transform that puts plot coordinates onto the plot rectangle: x min at its left edge (moved
 * left by the nudge), y min at its bottom and y max at its top. None for a missing or empty range.
 */
export function plotScaling(
  rect: PlotRect,
  xr: { min: number; max: number } | null,
  yr: { min: number; max: number } | null,
  xNudge = 0,
): Scaling | null {
  if (!xr || !yr) return null;
  const scaleX = rect.width / (xr.max - xr.min);
  const scaleY = -rect.height / (yr.max - yr.min);
  if (!Number.isFinite(scaleX) || !Number.isFinite(scaleY)) return null;
  const startX = rect.x - (scaleX * xr.min + (xNudge || 0));
  const startY = rect.y + rect.height - scaleY * yr.min;
  if (!Number.isFinite(startX) || !Number.isFinite(startY)) return null;
  return { scaleX, scaleY, startX, startY };
}

export function scalingTransform(s: Scaling, isStatic: boolean): string {
  const [sx, sy] = isStatic === true ? [1, 1] : [s.scaleX, s.scaleY];
  return `translate(${s.startX}, ${s.startY}) scale(${sx}, ${sy}) `;
}
