/**
 * The arithmetic of one axis' numbered scale: the step the shared tick calculator picks for the
 * range and the plot length, the outward snap of a range that is not a user range, the labelled
 * tick values and their texts, and the conversions between values and drawing positions.
 */
import { TickManager, type TickScale } from '../core/tick-manager.ts';
import type { AxisLetter } from '../core/graph-record.ts';
import { readableDecimals } from '../graph/axis-ticks.ts';

export interface StripRange {
  min: number;
  max: number;
  dps: number;
}

export interface TickLabel {
  value: number;
  text: string;
}

export interface TickLayout {
  min: number;
  max: number;
  scale: TickScale;
  ticks: TickLabel[];
}

const calculator = new TickManager();

/** Fewer ticks than the plot length over 50 on y, or over 80 on x. */
export function maxTickCount(letter: AxisLetter, plotLength: number): number {
  return Math.round(plotLength / (letter === 'y' ? 50 : 80));
}

/**
 * The decimals a scale counts in: those given, or more when the range spans less than two steps
 * of them (values of 1e-6 on a scale of three decimals would all round to 0 and share one label).
 */
export function scaleDecimals(min: number, max: number, dps: number): number {
  if (!Number.isFinite(dps) || !(Math.abs(max - min) * 10 ** dps < 2)) return dps;
  return readableDecimals(min, max, dps);
}

export function calcScale(min: number, max: number, dps: number, maxTicks: number): TickScale {
  return calculator.calcTickInterval(min, max, scaleDecimals(min, max, dps), maxTicks);
}

/** A value on the integer grid, moved toward zero to a whole step (7 → 5, −7 → −5 for a step of 5). */
export function getTickForValue(v: number, multiplier: number, interval: number): number {
  const r = Math.round(v * multiplier);
  return r - (r % interval);
}

/**
 * The labels of a range and, unless it is a user range, its ends snapped outward to whole ticks.
 * The walk over the ticks counts steps rather than adding them up, and stops after the most ticks
 * the scale allows: for huge ends a step can be smaller than the gap between two doubles.
 */
export function layoutTicks(
  range: StripRange,
  rangeType: string | null,
  letter: AxisLetter,
  plotLength: number,
  withNumbers = true,
): TickLayout {
  const maxTicks = maxTickCount(letter, plotLength);
  const scale = calcScale(range.min, range.max, range.dps, maxTicks);
  let { min, max } = range;
  const { multiplier, tickInterval: step } = scale;
  const ticks: TickLabel[] = [];
  if (!(Number.isFinite(step) && step > 0 && Number.isFinite(min) && Number.isFinite(max)))
    return { min, max, scale, ticks };
  let first = Math.min(getTickForValue(max, multiplier, step), getTickForValue(min, multiplier, step));
  let last = Math.max(getTickForValue(max, multiplier, step), getTickForValue(min, multiplier, step));
  if (rangeType !== 'user') {
    if (max * multiplier > last) {
      last += step;
      max = last / multiplier;
    }
    if (min * multiplier < first) {
      first -= step;
      min = first / multiplier;
    }
  }
  if (!withNumbers) return { min, max, scale, ticks };
  const decimals = Math.max(scale.decimals - scale.intervalZeros, 0);
  const cap = Math.max(maxTicks, 1) + 2;
  for (let k = 0; k <= cap; k++) {
    const grid = first + k * step;
    if (grid > last) break;
    const value = grid / multiplier;
    if (value < min || value > max) continue;
    ticks.push({ value, text: calculator.makeTickValue(value, 1, decimals) });
  }
  return { min, max, scale, ticks };
}

/** The label column: the next multiple of 35 strictly above the widest label. */
export function columnWidth(widest: number): number {
  return 35 * (Math.floor(widest / 35) + 1);
}

/** A drawing position relative to the plot start; y counts from the top, so `max` is at 0. */
export function svgForValue(
  letter: AxisLetter,
  v: number,
  range: { min: number; max: number },
  length: number,
) {
  const along = ((v - range.min) / (range.max - range.min)) * length;
  return letter === 'x' ? along : length - along;
}

export function valueForSvg(
  letter: AxisLetter,
  offset: number,
  range: { min: number; max: number },
  length: number,
) {
  const span = range.max - range.min;
  return letter === 'x' ? range.min + (offset / length) * span : range.max - (offset / length) * span;
}

/**
 * A range the scale can draw: ends in order, and a zero span widened by one unit of its last
 * decimal (one tenth without decimals), so positions never divide by zero.
 */
export function drawableRange(min: number, max: number, dps: number): { min: number; max: number } {
  if (min > max) [min, max] = [max, min];
  if (min === max) {
    const step = 10 ** -(dps > 0 ? dps : 1);
    return { min: min - step, max: max + step };
  }
  return { min, max };
}
