/**
 * Codes of the datasets that loggers keep on their own: a generic-protocol dataset header holds
 * them, and a smart sensor's stored recordings map onto the same dataset modes. A code no entry
 * carries gives no key (`getKey`).
 */
import { enumClass, enumTable, type EnumKeyOf, type EnumRecord } from './enum-type.ts';
import type { LogModeKey } from './recording-enums.ts';

/** Bits 4 and 5 of the header's memory byte. */
const DS_DATA_TYPE_TABLE = enumTable()([
  ['analogue', 0, { string: 'Analogue' }],
  ['snapshot', 1, { string: 'Snapshot' }],
  ['timing', 2, { string: 'Timing' }],
  ['counting', 3, { string: 'Counting' }],
]);
export type DsDataTypeKey = EnumKeyOf<typeof DS_DATA_TYPE_TABLE>;

export class DsDataType extends enumClass(DS_DATA_TYPE_TABLE) {}

interface DsDataModeRecord extends EnumRecord {
  /** The logging mode a dataset of this mode is imported in; absent: not importable. */
  qz2mode?: LogModeKey;
}

/** The header's info byte. */
const DS_DATA_MODE_TABLE = enumTable<DsDataModeRecord>()([
  ['unknown', 0, { string: 'Unknown', qz2mode: 'regular' }],
  ['zublog', 1, { string: 'Zublog', qz2mode: 'regular' }],
  ['remote', 2, { string: 'Remote' }],
  ['fast', 3, { string: 'Fast', qz2mode: 'regular' }],
  ['snapshot', 4, { string: 'Snapshot', qz2mode: 'snapshot' }],
  ['timing', 5, { string: 'Timing', qz2mode: 'timing' }],
  ['counting', 6, { string: 'Counting' }],
  ['logging', 7, { string: 'Logging' }],
  ['pictogram', 8, { string: 'Pictogram', qz2mode: 'snapshot' }],
]);
export type DsDataModeKey = EnumKeyOf<typeof DS_DATA_MODE_TABLE>;

export class DsDataMode extends enumClass(DS_DATA_MODE_TABLE) {}

/** Bits 12 and 13 of the header's 16-bit interval field. */
const DS_INTERVAL_UNITS_TABLE = enumTable()([
  ['microsecs', 0, { string: 'us' }],
  ['millisecs', 1, { string: 'ms' }],
  ['secs', 2, { string: 's' }],
]);
export type DsIntervalUnitsKey = EnumKeyOf<typeof DS_INTERVAL_UNITS_TABLE>;

export class DsIntervalUnits extends enumClass(DS_INTERVAL_UNITS_TABLE) {}

/** The header's timing type byte. */
const DS_TIMING_TYPE_TABLE = enumTable()([
  ['timingNotSet', 0, { string: 'Timing Not Set' }],
  ['timingAtoA', 1, { string: 'Timing A to A' }],
  ['timingBtoB', 2, { string: 'Timing B to B' }],
  ['timingAtoB', 3, { string: 'Timing A to B' }],
  ['timingBtoA', 4, { string: 'Timing B to A' }],
  ['timingAAndB', 5, { string: 'Timing A and B' }],
  ['countingA', 6, { string: 'Counting A' }],
  ['countingB', 7, { string: 'Counting B' }],
  ['countingAAndB', 8, { string: 'Counting A and B' }],
]);
export type DsTimingTypeKey = EnumKeyOf<typeof DS_TIMING_TYPE_TABLE>;

export class DsTimingType extends enumClass(DS_TIMING_TYPE_TABLE) {}

/** The header's pictogram type byte. */
const PICTOGRAM_TYPE_TABLE = enumTable()([
  ['icon', 0, { string: 'Icon' }],
  ['bar', 1, { string: 'Bar' }],
  ['block', 2, { string: 'Block' }],
]);
export type PictogramTypeKey = EnumKeyOf<typeof PICTOGRAM_TYPE_TABLE>;

export class PictogramType extends enumClass(PICTOGRAM_TYPE_TABLE) {}
