/**
 * The tick arithmetic of the graph's axes: how many ticks an axis of a given length may carry, the
 * extent snapped out to whole ticks, and the ticks of a window of a zoomed axis. Zooming in adds
 * decimals so the labels stay apart. Every count is bounded by the tick calculator whatever it is
 * given (an empty, reversed or not-a-number range), so no zoom depth makes a search run on.
 */
import { TickManager, type TickScale } from '../core/tick-manager.ts';

/** A tick: its place in percent along the whole axis (0 at its minimum) and its label. */
export interface TickLabel {
  position: number;
  label: string;
}

/** On screen there is never more than about one tick per this many pixels. */
export const Y_TICK_SPACING_PX = 20;
export const X_TICK_SPACING_PX = 50;
/** Ticks an axis asks for before it has a size. */
export const UNMEASURED_TICKS = 10;
const MAX_EXTRA_DECIMALS = 12;
/**
 * Past this many ticks over the whole axis (a deep zoom) the ticks are worked out for the window
 * and one window either side only, which is all a pan shows before they are worked out again.
 */
export const WHOLE_AXIS_TICK_LIMIT = 1000;

const ticker = new TickManager();

/** The most decimals an axis is labelled with; the axis manager scales by the same number. */
export const MAX_AXIS_DECIMALS = 15;

/**
 * Decimals that give an axis from `lo` to `hi` several distinct ticks: at least `dps`, and one
 * more than the first decimal at which the span shows (0.12 to 0.38 gets two, 10^6 ± 0.003 four,
 * ±1e-9 ten), up to the most an axis shows.
 */
export function readableDecimals(lo: number, hi: number, dps: number): number {
  const given = Number.isFinite(dps) ? Math.round(dps) : 0;
  const span = Math.abs(hi - lo);
  const need = span > 0 && Number.isFinite(span) ? Math.ceil(-Math.log10(span)) + 1 : 0;
  return Math.max(0, Math.min(MAX_AXIS_DECIMALS, Math.max(given, need)));
}

/**
 * The tick count for a strip `lengthPx` long: one per `spacingPx`, 10 for a strip not yet in the
 * page (0 px), and at least the two ends on a strip shorter than one spacing.
 */
export function tickCountFor(lengthPx: number, spacingPx: number): number {
  if (!(lengthPx > 0) || !Number.isFinite(lengthPx)) return UNMEASURED_TICKS;
  return Math.max(2, Math.floor(lengthPx / spacingPx));
}

/** Extra decimals for a window of `widthPc` percent of the axis. */
export function zoomDecimals(widthPc: number): number {
  if (!(widthPc > 0) || widthPc >= 100) return 0;
  return Math.min(MAX_EXTRA_DECIMALS, Math.ceil(Math.log10(100 / widthPc)));
}

export interface SnappedExtent {
  /** First and last tick on the tick grid (units of 10^-decimals). */
  gridMin: number;
  gridMax: number;
  /** Ticks from the first to the last. */
  ticks: number;
  scale: TickScale | null;
}

/** The axis extent snapped outward to whole ticks, on the tick grid (units of 10^-decimals). */
export function snappedExtent(min: number, max: number, decimals: number, count: number): SnappedExtent {
  const scale = ticker.calcTickInterval(min, max, decimals, count);
  const ticks = ticker.getTickValues(scale).length;
  const { tickMin, tickMax } = scale;
  if (ticks >= 2 && Number.isFinite(tickMin) && Number.isFinite(tickMax) && tickMax > tickMin)
    return { gridMin: tickMin, gridMax: tickMax, ticks, scale };
  // A range too narrow for its size (1e15 + 0.001) or too large for the grid gets two ticks one
  // step apart, a step that floating point can still tell from the start, so the axis keeps a
  // width and no position divides by zero.
  const f = 10 ** (Number.isFinite(decimals) ? Math.max(0, Math.min(20, Math.round(decimals))) : 0);
  const start = Number.isFinite(min * f) ? Math.floor(min * f) : 0;
  let step = 1;
  while (!(start + step > start)) step *= 2;
  return { gridMin: start, gridMax: start + step, ticks: 2, scale: null };
}

export interface WindowTicks {
  ticks: TickLabel[];
  /** The part of the axis (percent) the ticks were worked out for. */
  coverStart: number;
  coverEnd: number;
}

/**
 * The ticks of an axis from `lo` to `hi` (values) shown in the window `startPc`..`endPc`:
 * `stripCount` ticks at most over the whole zoomed strip, with `decimals` decimals, or no decimals
 * and whole time steps (`time`, milliseconds). Beyond the whole-axis limit only the window and one
 * window either side are covered.
 */
export function ticksForWindow(
  lo: number,
  hi: number,
  startPc: number,
  endPc: number,
  decimals: number,
  stripCount: number,
  time = false,
): WindowTicks {
  let coverStart = 0;
  let coverEnd = 100;
  let count = stripCount;
  const width = endPc - startPc;
  if (stripCount > WHOLE_AXIS_TICK_LIMIT && width > 0) {
    coverStart = Math.max(0, startPc - width);
    coverEnd = Math.min(100, endPc + width);
    count = Math.max(2, Math.round((stripCount * (coverEnd - coverStart)) / 100));
  }
  const span = hi - lo;
  if (!Number.isFinite(lo) || !Number.isFinite(span) || !(span > 0))
    return { ticks: [], coverStart, coverEnd };
  const a = lo + (span * coverStart) / 100;
  const b = lo + (span * coverEnd) / 100;
  const scale = ticker.calcTickInterval(a, b, time ? null : decimals, count);
  const ticks: TickLabel[] = [];
  const slack = 1e-7 * (coverEnd - coverStart);
  for (const label of ticker.getTickValues(scale)) {
    const position = ((Number(label) - lo) / span) * 100;
    // The scale is widened outward to whole steps; only the ticks on the covered part count.
    if (position >= coverStart - slack && position <= coverEnd + slack)
      ticks.push({ position: Math.min(100, Math.max(0, position)), label });
  }
  return { ticks, coverStart, coverEnd };
}

/**
 * A tick label as shown: very small numbers (below a ten-thousandth, not zero) in exponent form
 * ("2e-12"), which a pupil can read where twelve zeros cannot be counted.
 */
export function tickText(label: string): string {
  const v = Number(label);
  if (label === '' || !Number.isFinite(v) || v === 0 || Math.abs(v) >= 1e-4) return label;
  const [m, e] = v.toExponential(6).split('e');
  return `${m.replace(/\.?0+$/, '')}e${e.replace('+', '')}`;
}
