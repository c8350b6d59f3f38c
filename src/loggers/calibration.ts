/**
 * Calibration lookup: a range's table of {raw reading, value} points, the conversion of a raw
 * reading into a clamped, tared and rounded value by straight lines between neighbouring points,
 * and the way back for triggers a device tests itself.
 */
import { roundToDecimals } from './rounding.ts';

export interface CalPoint {
  adc: number;
  value: number;
}

/**
 * Any record that carries a table: the point-list form (`bitsPerSample` present) of a smart range,
 * or the increment form (`firstValue` and `lastValue` present) of a generic-protocol channel.
 */
export interface CalibrationRecord {
  bitsPerSample?: number;
  numberPoints?: number;
  calValues?: number[];
  adcValues?: number[];
  firstADC?: number;
  firstValue?: number;
  lastValue?: number;
  calibrationTable?: number[];
  lastADC?: number;
  calibrationLookup?: CalPoint[];
  tareValue?: number;
  numberDecimals?: number;
  [field: string]: unknown;
}

/** Smart tables hold at most this many points; a longer announced count is a corrupt table. */
export const MAX_CAL_POINTS = 255;

export function addChannelLookup(record: CalibrationRecord): void {
  if (record.bitsPerSample !== undefined) {
    const adc = record.adcValues ?? [];
    const cal = record.calValues ?? [];
    // The counts come from the device: never read past the lists it sent.
    const n = Math.min(Number(record.numberPoints) || 0, adc.length, cal.length, MAX_CAL_POINTS);
    const lookup: CalPoint[] = [];
    for (let i = 0; i < n; i++) lookup.push({ adc: adc[i], value: cal[i] });
    record.calibrationLookup = sealLookup(lookup);
    return;
  }
  if (record.lastValue === undefined || record.firstValue === undefined) return;
  const increments = Array.isArray(record.calibrationTable) ? record.calibrationTable : [];
  const step = (record.lastValue - record.firstValue) / increments.length;
  let adc = record.firstADC ?? 0;
  let value = record.firstValue;
  const lookup: CalPoint[] = [{ adc, value }];
  for (const increment of increments) {
    value += step;
    adc += increment;
    lookup.push({ adc, value });
  }
  record.calibrationLookup = sealLookup(lookup);
  record.lastADC = adc;
}

/**
 * Freezes a lookup and its points, so that what the search learnt about it stays true: a table that
 * has to change is replaced, never edited in place.
 */
function sealLookup(lookup: CalPoint[]): CalPoint[] {
  for (const point of lookup) Object.freeze(point);
  return Object.freeze(lookup) as CalPoint[];
}

/**
 * Whether a lookup's raw readings rise strictly, worked out once per sealed lookup. A lookup that
 * can still change in place is never taken for rising: it is walked, as the conversion defines it.
 */
const rising = new WeakMap<CalPoint[], boolean>();

function risesStrictly(points: CalPoint[]): boolean {
  const known = rising.get(points);
  if (known !== undefined) return known;
  if (!Object.isFrozen(points)) return false;
  let strictly = true;
  for (let i = 0; i < points.length && strictly; i++) {
    strictly = Object.isFrozen(points[i]) && (i === 0 || points[i].adc > points[i - 1].adc);
  }
  rising.set(points, strictly);
  return strictly;
}

/** Index of the first point whose raw reading is above `raw`; `points.length` when none is. */
function firstAbove(points: CalPoint[], raw: number): number {
  if (risesStrictly(points)) {
    let lo = 0;
    let hi = points.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (points[mid].adc > raw) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }
  let i = 0;
  while (i < points.length && !(points[i].adc > raw)) i++;
  return i;
}

/**
 * The calibrated value of a raw reading. Readings outside the table follow its first or last
 * segment, then the value is clamped to the range (unless both ends are equal or either is unset),
 * tared and rounded. A lookup of fewer than two points passes the reading through; a segment whose
 * ends share a raw reading gives the value of the end nearer the reading, so a degenerate table
 * still yields a finite number.
 */
export function calibrateValueForChannel(
  record: CalibrationRecord,
  rawAdc: number,
  min: number | null | undefined,
  max: number | null | undefined,
): number {
  const points = record.calibrationLookup;
  let cal = rawAdc;
  if (points && points.length >= 2) {
    const found = firstAbove(points, rawAdc);
    const k = found === 0 ? 0 : found === points.length ? points.length - 2 : found - 1;
    const a = points[k];
    const b = points[k + 1];
    const span = b.adc - a.adc;
    if (span === 0) cal = rawAdc < a.adc ? a.value : b.value;
    else cal = a.value + ((rawAdc - a.adc) / span) * (b.value - a.value);
  }
  if (min != null && max != null && min !== max) {
    const lo = min < max ? min : max;
    const hi = min < max ? max : min;
    if (cal > hi) cal = hi;
    if (cal < lo) cal = lo;
  }
  if (record.tareValue !== undefined && record.tareValue !== null) cal -= record.tareValue;
  if (record.numberDecimals !== undefined && record.numberDecimals !== null) {
    cal = roundToDecimals(cal, record.numberDecimals);
  }
  return cal;
}

/**
 * The raw reading, a whole number, at which `calibrateValueForChannel` reaches `value`: the segment
 * is chosen the way the forward conversion chooses it, walking the values in the table's direction,
 * and readings beyond the table follow the first or last segment.
 */
export function uncalibrateValueForChannel(record: CalibrationRecord, value: number): number {
  const points = record.calibrationLookup;
  if (!points || points.length < 2) return value;
  const n = points.length;
  const falling = points[n - 1].value < points[0].value;
  let found = 0;
  while (found < n && !(falling ? points[found].value < value : points[found].value > value)) found++;
  const k = found === 0 ? 0 : found === n ? n - 2 : found - 1;
  const a = points[k];
  const b = points[k + 1];
  const span = b.value - a.value;
  if (span === 0) return Math.round(a.adc);
  return Math.round((a.adc * (b.value - value) + b.adc * (value - a.value)) / span);
}

/** True for a finite number; false for NaN, the infinities and anything that is not a number. */
export function sensibleNumber(n: unknown): boolean {
  return typeof n === 'number' && Number.isFinite(n);
}

/** Whether a lookup can be taken to stay as it is: sealed, or none at all. */
export function isSealedLookup(lookup: unknown): boolean {
  if (lookup === undefined) return true;
  if (!Array.isArray(lookup) || !Object.isFrozen(lookup)) return false;
  return lookup.every((point) => Object.isFrozen(point));
}

/**
 * A conversion of whole raw readings below 2^bits, each worked out on first need and then looked
 * up. The conversion must give the same value for the same reading while the memo is in use;
 * readings outside the memo, and values that are not numbers, are converted every time.
 */
export function memoOfReadings(bits: number, convert: (raw: number) => number): (raw: number) => number {
  const values = new Float64Array(2 ** Math.min(Math.max(0, Math.trunc(bits)), 16)).fill(NaN);
  return (raw) => {
    const known = values[raw] as number | undefined;
    if (known !== undefined && known === known) return known;
    const value = convert(raw);
    if (known !== undefined) values[raw] = value;
    return value;
  };
}
