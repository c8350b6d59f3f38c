/**
 * The ticks an axis shows over the part of it on display. Zooming in adds decimals so the labels
 * stay apart; the count is bounded by the tick calculator whatever the window (empty, reversed or
 * not a number), so no zoom depth makes the search run on.
 */
import { TickManager } from '../core/tick-manager.ts';

export interface AxisTick {
  /** Percent along the visible window, 0 at its start. */
  pc: number;
  label: string;
}

/** Pixels between neighbouring ticks at most, as the graph asks. */
export const TICK_SPACING_PX = 60;
const MAX_EXTRA_DECIMALS = 12;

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

export function maxTicksFor(lengthPx: number): number {
  // Three or more, so that at least one tick falls inside any window.
  return Math.max(3, Math.floor(lengthPx / TICK_SPACING_PX));
}

/** Extra decimals for a window of `widthPc` percent of the axis. */
export function zoomDecimals(widthPc: number): number {
  if (!(widthPc > 0) || widthPc >= 100) return 0;
  return Math.min(MAX_EXTRA_DECIMALS, Math.ceil(Math.log10(100 / widthPc)));
}

/** Ticks inside [lo, hi] of the axis value range, placed in percent of that window. */
export function visibleTicks(lo: number, hi: number, decimals: number, lengthPx: number): AxisTick[] {
  if (!Number.isFinite(lo) || !Number.isFinite(hi) || lo === hi) return [];
  const scale = ticker.calcTickInterval(lo, hi, decimals, maxTicksFor(lengthPx));
  const labels = ticker.getTickValues(scale);
  const ticks: AxisTick[] = [];
  const span = hi - lo;
  for (const label of labels) {
    const v = Number(label);
    const pc = ((v - lo) / span) * 100;
    // The scale is widened outward to whole steps; only the ticks inside the window show.
    if (pc >= -1e-6 && pc <= 100 + 1e-6) ticks.push({ pc: Math.min(100, Math.max(0, pc)), label });
  }
  return ticks;
}

/** The axis extent snapped outward to whole ticks, on the tick grid (units of 10^-decimals). */
export function snappedExtent(min: number, max: number, decimals: number, lengthPx: number) {
  const scale = ticker.calcTickInterval(min, max, decimals, maxTicksFor(lengthPx));
  const ticks = ticker.getTickValues(scale).length;
  const { tickMin, tickMax } = scale;
  if (ticks >= 2 && Number.isFinite(tickMin) && Number.isFinite(tickMax) && tickMax > tickMin)
    return { gridMin: tickMin, gridMax: tickMax, ticks };
  // A range too narrow for its size (1e15 + 0.001) or too large for the grid gets two ticks one
  // step apart, a step that floating point can still tell from the start, so the axis keeps a
  // width and no position divides by zero.
  const f = 10 ** (Number.isFinite(decimals) ? Math.max(0, Math.min(20, Math.round(decimals))) : 0);
  const start = Number.isFinite(min * f) ? Math.floor(min * f) : 0;
  let step = 1;
  while (!(start + step > start)) step *= 2;
  return { gridMin: start, gridMax: start + step, ticks: 2 };
}
