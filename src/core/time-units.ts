import { ServiceKey } from './services.ts';

/** The six units of time; every time inside the program is a count of microseconds. */
export type TimeUnitKey = 'us' | 'ms' | 's' | 'm' | 'h' | 'd';

/**
 * A unit as callers pass it: one of the six keys, or anything else (empty, null, a stray text),
 * which counts as microseconds wherever units are compared or converted.
 */
export type UnitArg = string | null | undefined;

/** The smallest and the largest unit needed to show a set of times; null stands for "empty". */
export interface UnitSpan {
  lowUnit: TimeUnitKey | null;
  highUnit: TimeUnitKey | null;
}

/** A time taken apart into whole units, largest first. */
export interface SplitTime {
  d: number;
  h: number;
  m: number;
  s: number;
  ms: number;
  us: number;
}

export interface UnitAmount {
  unit: TimeUnitKey;
  val: number;
}

export interface SmartTime extends UnitAmount {
  unitCode: number;
}

export interface TimeAxisUnit extends UnitAmount {
  /** The next smaller unit, which the axis falls back to for short spans; null below "ms". */
  priorUnit: TimeUnitKey | null;
  /** `val` back in microseconds. */
  us: number;
}

/** A time as tables and counters pass it: microseconds, or a record that may carry a reading number. */
export type StopwatchValue =
  number | { time?: number | null | ''; row?: number | string | null } | null | undefined;

/** Smallest first; every walk over the units follows this order. */
export const TIME_UNITS: readonly TimeUnitKey[] = ['us', 'ms', 's', 'm', 'h', 'd'];
export const TIME_UNITS_BIGGEST_FIRST: readonly TimeUnitKey[] = ['d', 'h', 'm', 's', 'ms', 'us'];

export const UNIT_FACTORS: Readonly<Record<TimeUnitKey, number>> = Object.freeze({
  us: 1,
  ms: 1_000,
  s: 1_000_000,
  m: 60_000_000,
  h: 3_600_000_000,
  d: 86_400_000_000,
});

const SMART_CODES: Readonly<Record<TimeUnitKey, number>> = Object.freeze({
  us: 0x10,
  ms: 0x11,
  s: 0x12,
  m: 0x13,
  h: 0x14,
  d: 0x15,
});

const WORDS: Readonly<Record<TimeUnitKey, string>> = Object.freeze({
  us: 'microseconds',
  ms: 'milliseconds',
  s: 'seconds',
  m: 'minutes',
  h: 'hours',
  d: 'days',
});

const SEPARATOR_AFTER: Readonly<Record<TimeUnitKey, string>> = Object.freeze({
  us: ' ',
  ms: '.',
  s: '.',
  m: ':',
  h: ':',
  d: ':',
});

/** Field widths of stopwatch texts: two digits down to seconds, three below. */
const STOPWATCH_WIDTH: Readonly<Record<TimeUnitKey, number>> = Object.freeze({
  us: 3,
  ms: 3,
  s: 2,
  m: 2,
  h: 2,
  d: 2,
});

/** The named times offered as recording intervals and durations, in the order they are listed. */
const NAMED_TIMES: readonly (readonly [string, number])[] = [
  ['100us', 100], ['200us', 200], ['500us', 500],
  ['1ms', 1_000], ['2ms', 2_000], ['5ms', 5_000], ['10ms', 10_000], ['20ms', 20_000], ['50ms', 50_000],
  ['100ms', 100_000], ['200ms', 200_000], ['500ms', 500_000],
  ['1s', 1_000_000], ['2s', 2_000_000], ['5s', 5_000_000], ['10s', 10_000_000], ['30s', 30_000_000],
  ['1m', 60_000_000], ['2m', 120_000_000], ['5m', 300_000_000], ['10m', 600_000_000], ['30m', 1_800_000_000],
  ['1h', 3_600_000_000], ['2h', 7_200_000_000], ['3h', 10_800_000_000], ['4h', 14_400_000_000],
  ['5h', 18_000_000_000], ['6h', 21_600_000_000], ['7h', 25_200_000_000], ['8h', 28_800_000_000],
  ['12h', 43_200_000_000],
  ['1d', 86_400_000_000], ['2d', 172_800_000_000], ['3d', 259_200_000_000], ['4d', 345_600_000_000],
  ['5d', 432_000_000_000], ['6d', 518_400_000_000], ['7d', 604_800_000_000], ['14d', 1_209_600_000_000],
]; // prettier-ignore

const TIMES: Readonly<Record<string, number>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, number>, Object.fromEntries(NAMED_TIMES)),
);
const TIME_KEYS: readonly string[] = Object.freeze(NAMED_TIMES.map(([key]) => key));

const UNIT_LOOKUP = new Map<string, TimeUnitKey>(TIME_UNITS.map((u) => [u, u]));

/** The unit key a caller's text stands for, or null for one outside the table. */
export function asTimeUnit(unit: UnitArg): TimeUnitKey | null {
  return typeof unit === 'string' ? (UNIT_LOOKUP.get(unit) ?? null) : null;
}

/** Microseconds per unit; anything outside the table counts as one microsecond. */
export function unitFactor(unit: UnitArg): number {
  const key = asTimeUnit(unit);
  return key === null ? 1 : UNIT_FACTORS[key];
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * The units of time with their display rules (`kvotimes`). It holds only constant tables, so the
 * one instance that start-up makes can be shared freely.
 */
export class KvoTime {
  readonly us = UNIT_FACTORS.us;
  readonly ms = UNIT_FACTORS.ms;
  readonly s = UNIT_FACTORS.s;
  readonly m = UNIT_FACTORS.m;
  readonly h = UNIT_FACTORS.h;
  readonly d = UNIT_FACTORS.d;

  readonly units = UNIT_FACTORS;
  readonly timeUnitsBiggestFirst = TIME_UNITS_BIGGEST_FIRST;
  readonly smartIntervalUnits = SMART_CODES;
  readonly timeUnitStrings = WORDS;
  readonly separatorAfter = SEPARATOR_AFTER;
  /** The shortest named time offered as a recording duration. */
  readonly minimumDuration = 100_000;
  /** Named time to microseconds; a null-prototype map, frozen like the other tables. */
  readonly times = TIMES;
  readonly timeKeys = TIME_KEYS;

  /** The class-level tables, for callers that read them without the instance. */
  static readonly smartIntervalUnits = SMART_CODES;
  static readonly times = TIMES;
  static readonly timeKeys = TIME_KEYS;

  getTimeUnits(): readonly TimeUnitKey[] {
    return TIME_UNITS;
  }

  getConversionFactor(unit: UnitArg): number {
    return unitFactor(unit);
  }

  getUsAs(us: number, unit: UnitArg): number {
    const key = asTimeUnit(unit);
    return key === null ? 0 : us / UNIT_FACTORS[key];
  }

  getTimeUnitString(unit: UnitArg): string {
    const key = asTimeUnit(unit);
    return key === null ? '** TIME UNIT **' : WORDS[key];
  }

  /** Whole units from days down; a negative time gives negative days and non-negative lower fields. */
  splitTime(us: number): SplitTime {
    const split = { d: 0, h: 0, m: 0, s: 0, ms: 0, us: 0 };
    let rest = us;
    for (const unit of TIME_UNITS_BIGGEST_FIRST) {
      const count = Math.floor(rest / UNIT_FACTORS[unit]);
      split[unit] = count;
      rest -= count * UNIT_FACTORS[unit];
    }
    return split;
  }

  /**
   * The span of one time (its sign ignored) merged into `previous`. Series fold every sample time
   * through here, so nothing is allocated when `previous` already covers the time: it is returned
   * as it is. A time that is not a finite number adds nothing.
   */
  getUnitsForTime(us: number, previous?: UnitSpan | null): UnitSpan {
    let rest = Number.isFinite(us) ? Math.abs(us) : 0;
    let high: TimeUnitKey | null = null;
    let low: TimeUnitKey | null = null;
    for (const unit of TIME_UNITS_BIGGEST_FIRST) {
      const count = Math.floor(rest / UNIT_FACTORS[unit]);
      if (count !== 0) {
        if (high === null) high = unit;
        low = unit;
      }
      rest -= count * UNIT_FACTORS[unit];
    }
    if (!previous) return { lowUnit: low, highUnit: high };
    const lowUnit = this.getMinUnit(previous.lowUnit, low);
    const highUnit = this.getMaxUnit(previous.highUnit, high);
    if (lowUnit === previous.lowUnit && highUnit === previous.highUnit) return previous;
    return { lowUnit, highUnit };
  }

  /** Both absent: absent; one absent: a copy of the other; else the wider of the two. */
  mergeUnits(a: UnitSpan | null | undefined, b: UnitSpan | null | undefined): UnitSpan | null {
    if (!a && !b) return null;
    if (!a) return { lowUnit: b!.lowUnit, highUnit: b!.highUnit };
    if (!b) return { lowUnit: a.lowUnit, highUnit: a.highUnit };
    return {
      lowUnit: this.getMinUnit(a.lowUnit, b.lowUnit),
      highUnit: this.getMaxUnit(a.highUnit, b.highUnit),
    };
  }

  /** The smaller unit by factor, the second when they are equal; an empty one gives way. */
  getMinUnit(u1: UnitArg, u2: UnitArg): TimeUnitKey | null {
    if (isEmpty(u1)) return asTimeUnit(u2);
    if (isEmpty(u2)) return asTimeUnit(u1);
    return unitFactor(u1) < unitFactor(u2) ? asTimeUnit(u1) : asTimeUnit(u2);
  }

  /** The larger unit by factor, the second when they are equal; an empty one gives way. */
  getMaxUnit(u1: UnitArg, u2: UnitArg): TimeUnitKey | null {
    if (isEmpty(u1)) return asTimeUnit(u2);
    if (isEmpty(u2)) return asTimeUnit(u1);
    return unitFactor(u1) > unitFactor(u2) ? asTimeUnit(u1) : asTimeUnit(u2);
  }

  isUnitBigger(u1: UnitArg, u2: UnitArg): boolean {
    return unitFactor(u1) > unitFactor(u2);
  }

  isUnitLessOrEqual(u1: UnitArg, u2: UnitArg): boolean {
    return unitFactor(u1) <= unitFactor(u2);
  }

  isUnitGreaterOrEqual(u1: UnitArg, u2: UnitArg): boolean {
    return unitFactor(u1) >= unitFactor(u2);
  }

  isUnitInRange(unit: UnitArg, span: UnitSpan): boolean {
    const factor = unitFactor(unit);
    return factor <= unitFactor(span.highUnit) && factor >= unitFactor(span.lowUnit);
  }

  /** The largest unit that divides the time exactly; 0 gives days, a fractional time microseconds. */
  getOptimalForInterval(us: number): UnitAmount {
    let best: TimeUnitKey = 'us';
    for (const unit of TIME_UNITS) {
      if (us % UNIT_FACTORS[unit] === 0) best = unit;
    }
    return { unit: best, val: us / UNIT_FACTORS[best] };
  }

  /** "500ms", "2h", "0d": the best unit's amount and key, without a blank. */
  formatTimeForDisplay(us: number): string {
    const { unit, val } = this.getOptimalForInterval(us);
    return `${val}${unit}`;
  }

  getSmartTime(us: number): SmartTime {
    const best = this.getOptimalForInterval(us);
    return { unit: best.unit, val: best.val, unitCode: SMART_CODES[best.unit] };
  }

  /** The time a smart sensor's interval parameter stands for; null for a code outside the table. */
  getSmartTimeAsUs(quantity: number, code: number): number | null {
    for (const unit of TIME_UNITS) {
      if (SMART_CODES[unit] === code) return UNIT_FACTORS[unit] * quantity;
    }
    return null;
  }

  /** The largest of ms to d in which the span is more than five units, else us; rounded up. */
  getOptimalForTimeAxis(us: number): TimeAxisUnit {
    let unit: TimeUnitKey = 'us';
    let priorUnit: TimeUnitKey | null = null;
    for (let i = 1; i < TIME_UNITS.length; i++) {
      if (us / UNIT_FACTORS[TIME_UNITS[i]] > 5) {
        unit = TIME_UNITS[i];
        priorUnit = TIME_UNITS[i - 1];
      }
    }
    const val = Math.ceil(us / UNIT_FACTORS[unit]);
    return { unit, val, priorUnit, us: val * UNIT_FACTORS[unit] };
  }

  /**
   * 01:23.456 and the like: the fields of the units in the span, largest first. Units above the
   * span are left out, not carried into the highest one written, so an absolute time shows its
   * time of day. A reading number, when given, is shown instead.
   */
  formatStopwatch(value: StopwatchValue, span: UnitSpan | null | undefined): string | null {
    let time: number | null = null;
    if (typeof value === 'number') {
      time = value;
    } else if (value && typeof value === 'object') {
      if (!isEmpty(value.row)) return String(value.row);
      if (typeof value.time === 'number') time = value.time;
    }
    if (!span || time === null || !Number.isFinite(time)) return null;
    const split = this.splitTime(Math.abs(time));
    let text = time < 0 ? '-' : '';
    let separator = '';
    for (const unit of TIME_UNITS_BIGGEST_FIRST) {
      if (!this.isUnitInRange(unit, span)) continue;
      const width = STOPWATCH_WIDTH[unit];
      text += separator + String(split[unit]).padStart(width, '0').slice(-width);
      separator = SEPARATOR_AFTER[unit];
    }
    return text;
  }

  /** "m:s.ms.us" for a span from us to m; "-" when there is no span. */
  formatStopwatchLegend(span: UnitSpan | null | undefined): string {
    if (!span) return '-';
    let text = '';
    let separator = '';
    for (const unit of TIME_UNITS_BIGGEST_FIRST) {
      if (!this.isUnitInRange(unit, span)) continue;
      text += separator + unit;
      separator = SEPARATOR_AFTER[unit];
    }
    return text;
  }

  /** Kept for callers that ask; display optimisation has no work to do. */
  optimiseForDisplay(us?: number): void {
    void us;
  }

  /** Kept for callers that ask; there is no next-unit lookup to give. */
  getUnitBiggerThan(unit?: UnitArg): void {
    void unit;
  }
}

export const KVOTIMES = new ServiceKey<KvoTime>('kvotimes');
