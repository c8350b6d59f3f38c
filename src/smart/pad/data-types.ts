/*
 * Fixes the vocabulary of parameter types and the TypeScript shape of each one's value in both
 * directions. `PAD_DATA_TYPES` is the one thing here that exists at run time; the `PadDataType`
 * union is derived from it, and `DecodedValues` and `EncodedValues` are keyed by the same names. A
 * new type therefore needs an entry in all three. The two maps differ on purpose of direction:
 * what goes out is often accepted in looser forms than what comes in, so a decoded value and its
 * input need not have the same type.
 */
import type { CalTable, NewCalTable } from './cal-table.ts';

/** The 47 parameter data types of the PAD table, in family order. */
export const PAD_DATA_TYPES = [
  'uint8', 'bool8', 'uint16', 'uint32', 'uint53', 'uint64', 'float32', 'qmb64',
  'lstring', 'lstringArray', 'jstring', 'uint8string', 'string',
  'uint8Array', 'uint8ArrayNoLength', 'uint16array', 'uint32array', 'float32Array',
  'interval', 'intervalArray', 'channelIntervalArray', 'firstSampleOffsetArray',
  'timeDate', 'timeDateMs', 'timeDateMsAccurate', 'triggerAbsoluteTime', 'absoluteTimeMs',
  'smartDataArray', 'smartUpdateArray', 'smartTimestampDataArray', 'timestampedSamples',
  'timestampedSamples24', 'timingEdgeList', 'samples',
  'calTable', 'newCalTable',
  'startLogTime', 'calibratedSample', 'calibratedSampleArray', 'calibratedSamples', 'series', 'json',
  'channelRangeArray', 'timingParameters', 'smartCapabilities',
  'startCondition', 'none',
] as const; // prettier-ignore

export type PadDataType = (typeof PAD_DATA_TYPES)[number];

/** The six date-time bytes as they stand: month 1 to 12, year counted from 2000. */
export interface TimeDateParts {
  seconds: number;
  minutes: number;
  hours: number;
  date: number;
  /**
   * JavaScript's `Date` counts months from 0, so a conversion has to shift by one: month 3 with
   * year 24 is March 2024, or `new Date(2024, 2, ...)`.
   */
  month: number;
  year: number;
}

export interface TimedValue {
  time: number;
  value: number;
}

/**
 * Named `raw` rather than `value`, so the compiler rejects uncalibrated readings where a
 * `TimedValue` is expected.
 */
export interface TimedRaw {
  time: number;
  raw: number;
}

/**
 * Null is allowed in both directions here, unlike the plain `interval` types, whose encoders take
 * numbers only.
 */
export interface ChannelInterval {
  channelHandle: number;
  interval: number | null;
}

/**
 * Both handles are plain numbers, so the compiler does not notice if they are swapped.
 */
export interface ChannelRange {
  channelHandle: number;
  rangeHandle: number;
}

/** One sample of the sharing link; a null value is a gap. */
export interface CalibratedSample {
  time: number | null;
  n: number;
  value: number | null;
}

export interface CalibratedSeriesSamples {
  channelHandle: number;
  startLogTime: number | null;
  seriesFinalised: boolean;
  samples: CalibratedSample[];
}

/**
 * Nothing in the type ties the optional fields to the condition code, so code that reads one must
 * allow for undefined.
 */
export interface StartCondition {
  startCondition: number;
  channelHandle?: number;
  adcValue?: number;
  /** Milliseconds since the epoch, written and read in local time. */
  triggerTimeDate?: number;
}

/** A date-time going out: milliseconds since the epoch, a Date, or (for `timeDate`) the raw parts. */
export type DateTimeInput = number | Date;

/** What each type's decoder gives. */
export interface DecodedValues {
  uint8: number;
  bool8: boolean;
  uint16: number;
  uint32: number;
  uint53: number;
  /**
   * A bigint keeps all 64 bits, but arithmetic that mixes it with a number throws a TypeError.
   */
  uint64: bigint;
  float32: number | null;
  qmb64: number;
  lstring: string;
  lstringArray: string[];
  jstring: string;
  uint8string: string;
  string: string;
  uint8Array: Uint8Array;
  uint8ArrayNoLength: Uint8Array;
  uint16array: number[];
  uint32array: number[];
  float32Array: number[];
  interval: number | null;
  intervalArray: (number | null)[];
  channelIntervalArray: ChannelInterval[];
  /**
   * Object keys are strings at run time and integer-like ones are listed in ascending order, so
   * `Object.keys` gives '3', not 3, and does not keep the order of insertion. A channel that is
   * absent reads as undefined, not null.
   */
  firstSampleOffsetArray: Record<number, number | null>;
  timeDate: TimeDateParts;
  timeDateMs: number;
  timeDateMsAccurate: number;
  triggerAbsoluteTime: number;
  absoluteTimeMs: number;
  smartDataArray: number[];
  smartUpdateArray: number[];
  smartTimestampDataArray: TimedRaw[];
  timestampedSamples: TimedValue[];
  timestampedSamples24: TimedValue[];
  timingEdgeList: TimedValue[];
  samples: number[];
  calTable: CalTable;
  newCalTable: NewCalTable;
  startLogTime: number | null;
  calibratedSample: CalibratedSample;
  calibratedSampleArray: CalibratedSample[];
  /**
   * A list comes in, but the encoder takes a single series, so decoded entries go back out one at
   * a time.
   */
  calibratedSamples: CalibratedSeriesSamples[];
  series: unknown;
  json: unknown[];
  channelRangeArray: ChannelRange[];
  timingParameters: Record<string, number | null>;
  smartCapabilities: Record<string, number>;
  startCondition: StartCondition;
  none: string;
}

/**
 * Wider than the number that decoding gives: a boolean passed to `uint8` is typed as a number when
 * read back, so a round-trip comparison must convert first.
 */
type IntegerInput = number | boolean | string | null;

/** What each type's encoder takes. */
export interface EncodedValues {
  uint8: IntegerInput;
  bool8: boolean;
  uint16: IntegerInput;
  uint32: IntegerInput;
  uint53: number;
  /**
   * Pass a bigint above 2^53: as a number, 2 ** 53 + 1 has already been rounded to 2 ** 53 before
   * the encoder sees it.
   */
  uint64: bigint | number;
  float32: number | null;
  qmb64: unknown;
  lstring: string;
  lstringArray: readonly string[];
  jstring: string;
  uint8string: string;
  string: string;
  /**
   * `ArrayLike` admits typed arrays and plain lists alike, and promises only `length` and
   * indexing, not iteration.
   */
  uint8Array: ArrayLike<number>;
  uint8ArrayNoLength: ArrayLike<number>;
  uint16array: readonly number[];
  uint32array: readonly number[];
  /**
   * Entries may be null going out, although the decoded list is typed as plain numbers.
   */
  float32Array: readonly (number | null)[];
  interval: number;
  intervalArray: readonly number[];
  channelIntervalArray: readonly ChannelInterval[];
  firstSampleOffsetArray: Readonly<Record<number, number | null>>;
  timeDate: DateTimeInput | TimeDateParts;
  timeDateMs: DateTimeInput;
  timeDateMsAccurate: DateTimeInput;
  triggerAbsoluteTime: DateTimeInput;
  absoluteTimeMs: DateTimeInput;
  smartDataArray: readonly number[];
  smartUpdateArray: readonly number[];
  smartTimestampDataArray: readonly TimedRaw[];
  timestampedSamples: readonly TimedValue[];
  timestampedSamples24: readonly TimedValue[];
  timingEdgeList: readonly TimedValue[];
  /**
   * A typed array, such as `getSampleView` returns, is not assignable to this and needs
   * `Array.from` first.
   */
  samples: readonly number[];
  calTable: CalTable;
  newCalTable: NewCalTable;
  startLogTime: number | null;
  /**
   * A field left out is undefined, which is distinct from null, the mark of a gap.
   */
  calibratedSample: Partial<CalibratedSample>;
  calibratedSampleArray: readonly Partial<CalibratedSample>[];
  calibratedSamples: Partial<CalibratedSeriesSamples>;
  series: unknown;
  json: unknown;
  channelRangeArray: readonly ChannelRange[];
  timingParameters: Readonly<Record<string, number | null>>;
  smartCapabilities: Readonly<Record<string, number>>;
  startCondition: StartCondition;
  none: unknown;
}
