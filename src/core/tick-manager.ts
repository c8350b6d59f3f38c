import { UNIT_FACTORS, type TimeUnitKey } from './time-units.ts';

/**
 * A tick scale. Value scales work on an integer grid: every value is multiplied by 10^decimals
 * and rounded, so ends, ticks and the interval are whole numbers of the last decimal. Time scales
 * are in milliseconds and also carry the step's unit, size and tick count.
 */
export interface TickScale {
  multiplier: number;
  intMin: number;
  intMax: number;
  /** Distance between ticks on the grid; negative for a reversed range. */
  tickInterval: number;
  tickMin: number;
  tickMax: number;
  decimals: number;
  /** Powers of ten of the interval above its basic step of 1, 2 or 5. */
  intervalZeros: number;
  unit?: TimeUnitKey;
  size?: number;
  numberTicks?: number;
}

/** The tick limit when a caller passes none that is a number. */
const DEFAULT_MAX_TICKS = 10;
/**
 * No axis asks for more ticks than this (a graph axis asks for its length over 20 pixels); a
 * larger request would only make label lists that nobody can show.
 */
const MAX_TICKS = 1000;
/** Ends are held within this on the grid, so that spans and steps stay finite. */
const GRID_LIMIT = 1e300;
/** Decimals beyond these would put every value outside the grid or below a double's precision. */
const MAX_DECIMALS = 20;
/** A guard on hand-made scales; a calculated one never comes near it. */
const MAX_LABELS = 10_000;

const BASIC_STEPS = [1, 2, 5];
/** Powers of ten past this overflow a double, so no interval search goes beyond it. */
const MAX_POWER = 308;

interface TimeStep {
  unit: TimeUnitKey;
  size: number;
  ms: number;
}

const TIME_STEP_SIZES: readonly (readonly [TimeUnitKey, readonly number[]])[] = [
  ['us', [1, 2, 5, 10, 20, 50, 100, 200, 500]],
  ['ms', [1, 2, 5, 10, 20, 50, 100, 200, 500]],
  ['s', [1, 2, 5, 10, 15, 30]],
  ['m', [1, 2, 5, 10, 15, 30]],
  ['h', [1, 2, 3, 6, 12]],
  ['d', [1, 2, 5, 10, 20, 50]],
];

/** Every time step, shortest first; no two have the same length. */
const TIME_STEPS: readonly TimeStep[] = TIME_STEP_SIZES.flatMap(([unit, sizes]) =>
  sizes.map((size) => ({ unit, size, ms: (size * UNIT_FACTORS[unit]) / 1000 })),
);
const ONE_SECOND: TimeStep = { unit: 's', size: 1, ms: 1000 };

function tickLimit(maxTicks: number): number {
  if (Number.isNaN(maxTicks)) return DEFAULT_MAX_TICKS;
  return Math.min(maxTicks, MAX_TICKS);
}

/** Both ends as finite numbers: a missing end takes the other's place, infinities are held in. */
function finiteEnds(min: number, max: number, limit: number): [number, number] {
  let lo = Number.isNaN(min) ? max : min;
  let hi = Number.isNaN(max) ? min : max;
  if (Number.isNaN(lo)) lo = hi = 0;
  lo = Math.max(-limit, Math.min(limit, lo));
  hi = Math.max(-limit, Math.min(limit, hi));
  return [lo, hi];
}

/**
 * The tick-scale calculator. Each user holds its own instance; it keeps nothing between calls.
 *
 * Every call ends with a scale that covers the range, whatever it is given: a missing end takes
 * the other end's value, infinite ends and huge grids are held within range, and a range that no
 * interval fits below the tick limit (a limit of 0 or 1, or a time span beyond the step tables)
 * gets the shortest interval that still covers it in few ticks.
 */
export class TickManager {
  /** Ends are moved outward to whole steps while this is on, as it is from construction. */
  curriculumScale = true;

  calcTickInterval(
    min: number,
    max: number,
    decimals: number | null | undefined,
    maxTicks: number,
  ): TickScale {
    if (decimals === null || decimals === undefined) {
      return this.calculateTimeInterval(min, max, decimals, maxTicks);
    }

    const places = Number.isFinite(decimals)
      ? Math.max(-MAX_DECIMALS, Math.min(MAX_DECIMALS, Math.round(decimals)))
      : 0;
    const multiplier = 10 ** places;
    const [lo, hi] = finiteEnds(min, max, GRID_LIMIT / Math.max(multiplier, 1));
    let intMin = Math.round(lo * multiplier);
    let intMax = Math.round(hi * multiplier);
    // Compared on the divided-back value, so an end already on the grid is not moved by the
    // rounding error of the multiplication. A reversed range widens the other way, so that it too
    // stays on its scale.
    if (lo <= hi) {
      if (intMin / multiplier > lo) intMin -= 1;
      if (intMax / multiplier < hi) intMax += 1;
    } else {
      if (intMin / multiplier < lo) intMin += 1;
      if (intMax / multiplier > hi) intMax -= 1;
    }

    const span = intMax - intMin;
    const limit = tickLimit(maxTicks);
    let tickInterval = 1;
    let intervalZeros = 0;
    if (span !== 0) {
      [tickInterval, intervalZeros] = valueInterval(Math.abs(span), limit);
      if (span < 0) tickInterval = -tickInterval;
    }

    let tickMin = intMin;
    let tickMax = intMax;
    if (this.curriculumScale) {
      if (intMin % tickInterval !== 0) tickMin = Math.floor(intMin / tickInterval) * tickInterval;
      if (intMax % tickInterval !== 0) tickMax = (Math.floor(intMax / tickInterval) + 1) * tickInterval;
      // Beyond 2^53 the products above can land a hair inside the range.
      if ((tickMin - intMin) * tickInterval > 0) tickMin -= tickInterval;
      if ((intMax - tickMax) * tickInterval > 0) tickMax += tickInterval;
    }
    if (tickMin === tickMax) {
      tickMax += 1;
      if (tickMin > 0) tickMin -= 1;
    }
    return { multiplier, intMin, intMax, tickInterval, tickMin, tickMax, decimals: places, intervalZeros };
  }

  /** A time scale over milliseconds, stepping in whole units of the step tables. */
  calculateTimeInterval(minMs: number, maxMs: number, decimals: unknown, maxTicks: number): TickScale {
    void decimals;
    const [lo, hi] = finiteEnds(minMs, maxMs, GRID_LIMIT);
    const span = hi - lo;
    const step = span === 0 ? ONE_SECOND : timeStep(Math.abs(span), tickLimit(maxTicks));
    const length = step.ms;
    let first: number;
    let last: number;
    let tickInterval: number;
    if (span >= 0) {
      first = lo % length === 0 ? lo : Math.floor(lo / length) * length;
      last = hi % length === 0 ? hi : Math.ceil(hi / length) * length;
      if (first > lo) first -= length;
      if (last < hi) last += length;
      tickInterval = length;
    } else {
      // A reversed range runs down from its first end, like a value scale with a negative interval.
      first = lo % length === 0 ? lo : Math.ceil(lo / length) * length;
      last = hi % length === 0 ? hi : Math.floor(hi / length) * length;
      if (first < lo) first += length;
      if (last > hi) last -= length;
      tickInterval = -length;
    }
    return {
      multiplier: 1,
      intMin: first,
      intMax: last,
      tickInterval,
      tickMin: first,
      tickMax: last,
      decimals: 0,
      intervalZeros: 0,
      unit: step.unit,
      size: step.size,
      numberTicks: Math.round((last - first) / tickInterval) + 1,
    };
  }

  /**
   * The label of every tick from the first to the last. A scale across zero is counted out from
   * zero both ways, so that zero always carries a tick. The axis type is accepted for callers that
   * pass it; labels do not depend on it.
   */
  getTickValues(scale: TickScale, axisType?: unknown): string[] {
    void axisType;
    const { tickMin, tickMax, tickInterval: step, multiplier } = scale;
    const digits = Math.max(scale.decimals - scale.intervalZeros, 0);
    if (!Number.isFinite(tickMin) || !Number.isFinite(tickMax) || !Number.isFinite(step) || step === 0)
      return [];
    const labels: string[] = [];
    if (step > 0 && this.rangeSpansZero(scale.intMin, scale.intMax)) {
      // The ends are whole steps; the slack keeps a quotient that lands a hair short from losing one.
      const below = Math.min(Math.floor(-tickMin / step + 1e-9), MAX_LABELS);
      const above = Math.min(Math.floor(tickMax / step + 1e-9), MAX_LABELS);
      for (let i = below; i >= 1; i--) labels.push(this.makeTickValue(-i * step, multiplier, digits));
      labels.push('0');
      for (let i = 1; i <= above; i++) labels.push(this.makeTickValue(i * step, multiplier, digits));
      return labels;
    }
    const count = Math.min(Math.round((tickMax - tickMin) / step), MAX_LABELS);
    for (let i = 0; i <= count; i++) labels.push(this.makeTickValue(tickMin + i * step, multiplier, digits));
    return labels;
  }

  /** "0" for zero; otherwise the value off the grid in fixed-point with exactly `decimals` digits. */
  makeTickValue(value: number, multiplier: number, decimals: number): string {
    if (value === 0) return '0';
    const digits = Number.isFinite(decimals) ? Math.max(0, Math.min(100, Math.round(decimals))) : 0;
    return (value / multiplier).toFixed(digits);
  }

  getAxisMin(scale: TickScale): number {
    return scale.tickMin / 10 ** scale.decimals;
  }

  getAxisMax(scale: TickScale): number {
    return scale.tickMax / 10 ** scale.decimals;
  }

  getTickMin(scale: TickScale): number {
    return scale.tickMin;
  }

  getTickMax(scale: TickScale): number {
    return scale.tickMax;
  }

  rangeSpansZero(intMin: number, intMax: number): boolean {
    return intMax > 0 && intMin < 0;
  }
}

/**
 * The first of 1, 2, 5, 10, 20, 50, ... whose count of intervals over the span, rounded up, stays
 * below the limit; with a limit of 1 or less, the first that covers the span in one interval.
 */
function valueInterval(span: number, limit: number): [number, number] {
  const need = limit > 1 ? limit : 1;
  // Intervals shorter than a tenth of span / limit cannot qualify; start just below them.
  let zeros = Math.max(0, Math.floor(Math.log10(span / Math.max(need, 1))) - 1);
  for (; zeros <= MAX_POWER; zeros++) {
    const power = 10 ** zeros;
    for (const base of BASIC_STEPS) {
      const interval = base * power;
      const count = Math.ceil(span / interval);
      if (limit > 1 ? count < limit : count <= 1) return [interval, zeros];
    }
  }
  // Unreachable for the finite spans the caller passes; one interval over the whole span ends it anyway.
  return [span, 0];
}

/**
 * The shortest step of the tables that gives fewer ticks than the limit. Past the tables' longest
 * step (50 days) the days go on by 1, 2 and 5 times a power of ten, so that a span of years still
 * gets a handful of ticks; with a limit of 1 or less, the first step that covers the span.
 */
function timeStep(span: number, limit: number): TimeStep {
  const qualifies = (ms: number) => {
    const ratio = span / ms;
    return ratio > 0 && (limit > 1 ? ratio < limit : ratio <= 1);
  };
  for (const step of TIME_STEPS) if (qualifies(step.ms)) return step;
  const dayMs = UNIT_FACTORS.d / 1000;
  let zeros = Math.max(2, Math.floor(Math.log10(span / dayMs / Math.max(limit, 1))) - 1);
  for (; zeros <= MAX_POWER; zeros++) {
    for (const base of BASIC_STEPS) {
      const size = base * 10 ** zeros;
      if (qualifies(size * dayMs)) return { unit: 'd', size, ms: size * dayMs };
    }
  }
  return { unit: 'd', size: span / dayMs, ms: span };
}
