/**
 * One reading of a series. The store files the records it is handed, so the caller's list holds
 * the processed records afterwards (tared and rounded value, whole-microsecond time, reading
 * number). `lo` and `la` are a position, stamped only while the store has a current location;
 * `norm` is a field some creators put in (a percent of range), which the store keeps as given.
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
