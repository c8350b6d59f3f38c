/**
 * One reading of a series. The store keeps no record per reading: it files the numbers of each
 * record it is handed into its sample lists (see sample-list.ts) and makes a record again where a
 * reader asks for one. A handed record that already holds its reading number `n` (built whole by
 * its maker, as `{time, value, n: 0}`) stays in the caller's list; any other is replaced there by
 * one built whole by `makeSample`, and the handed record gets the processed time, value and reading
 * number too. Either way the caller's list and records afterwards read as filed (tared and rounded
 * value, whole-microsecond time, reading number). `lo` and `la` are a position, stamped only while
 * the store has a current location; `norm` is a field some creators put in (a percent of range),
 * which the store keeps as given.
 */
export interface Sample {
  time: number;
  value: number | null;
  n?: number;
  exclude?: boolean;
  norm?: number | null;
  lo?: number;
  la?: number;
}

/** A position to stamp into fresh records. */
export interface SamplePlace {
  longitude: number;
  latitude: number;
}

/**
 * A stored record built whole, with every field it will hold, so that records share one hidden
 * class and hold their fields in the object itself: adding a field afterwards would give each
 * record a second shape and an out-of-object property store. The common record is exactly
 * {time, value, n}; the optional fields of `from` (and a place, for a record without one) make
 * rarer shapes of their own, also built whole where they are common enough to matter.
 */
export function makeSample(
  time: number,
  value: number | null,
  n: number,
  from?: Sample,
  place?: SamplePlace | null,
): Sample {
  if (from === undefined) return { time, value, n };
  const exclude = from.exclude;
  const norm = from.norm;
  // A record that carries no longitude takes the place, latitude included.
  const placed = from.lo === undefined && place != null;
  const lo = placed ? place.longitude : from.lo;
  const la = placed ? place.latitude : from.la;
  if (norm === undefined) {
    if (exclude === undefined) {
      if (lo === undefined && la === undefined) return { time, value, n };
      if (lo !== undefined && la !== undefined) return { time, value, n, lo, la };
    } else if (lo === undefined && la === undefined) {
      return { time, value, n, exclude };
    }
  }
  const record: Sample = { time, value, n };
  if (exclude !== undefined) record.exclude = exclude;
  if (norm !== undefined) record.norm = norm;
  if (lo !== undefined) record.lo = lo;
  if (la !== undefined) record.la = la;
  return record;
}

/** Series id to the samples of one delivery. */
export type SamplesMap = Record<string, Sample[]>;

/** A closed range; either end may be missing. */
export interface MinMax {
  min: number | null | undefined;
  max: number | null | undefined;
}

/** A tracked range of numbers that are known to be present. */
export interface NumberRange {
  min: number;
  max: number;
}

/** A sample takes part in analysis only when it exists, is not excluded and has a value. */
export function isSampleUsed(sample: Sample | null | undefined): sample is Sample & { value: number } {
  return sample != null && sample.exclude !== true && sample.value != null;
}

export function getSampleValue(sample: Sample | null | undefined): number | null {
  return isSampleUsed(sample) ? sample.value : null;
}

/** True for a value that must not be shown or computed with: none, not a number, or infinite. */
export function isBadFloat(value: unknown): boolean {
  return typeof value !== 'number' || !Number.isFinite(value);
}

/** The swatch's range test: both ends set and min ≤ x ≤ max; an x without a value counts as 0. */
export function isInRange(x: number | null | undefined, range: MinMax | null | undefined): boolean {
  if (range == null || range.min == null || range.max == null) return false;
  const v = x ?? 0;
  return range.min <= v && v <= range.max;
}
