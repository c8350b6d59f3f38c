/**
 * Vocabulary of recording: the logging modes, the kinds of series, device controls, user
 * calibrations, calculated series, the physical quantities of calculations and the sections of the
 * calculation catalogue. Keys are values of the logging parameters and of series details.
 */
import type { DisplayModeKey } from './display-enums.ts';
import { enumClass, enumTable, type EnumKeyOf, type EnumRecord, type EnumTable } from './enum-type.ts';

export type LogModeKey = 'regular' | 'snapshot' | 'timing';

interface LogModeRecord extends EnumRecord {
  /** The display mode the logging mode brings. */
  base: DisplayModeKey;
  /** How the mode draws its sensor groups. */
  plot: 'line' | 'bar';
  /** The data file's "ProgMode=" text. */
  wqlString: string;
  /** The setting that holds the mode's logging parameters. */
  modeSetting: 'logRegular' | 'logSnapshot' | 'logTiming';
  /** The mode's name for a logger. */
  loggerString: string;
}

// prettier-ignore
const LOG_MODE_TABLE: EnumTable<LogModeKey, LogModeRecord, number> = enumTable<LogModeRecord>()([
  ['regular', 0, { string: 'Continuous', base: 'time', plot: 'line', wqlString: 'Graph_Timebase', modeSetting: 'logRegular', loggerString: 'Graph' }],
  ['snapshot', 1, { string: 'Snapshot', base: 'reading', plot: 'line', wqlString: 'Graph_Snapshot', modeSetting: 'logSnapshot', loggerString: 'Snapshot' }],
  ['timing', 2, { string: 'Timing', base: 'reading', plot: 'bar', wqlString: 'Timing', modeSetting: 'logTiming', loggerString: 'Timing' }],
]);

export class LogModeType extends enumClass(LOG_MODE_TABLE) {
  getLoggerMode(modeKey: string | null | undefined): string | undefined {
    return this.getDataForKey(modeKey, 'loggerString');
  }
}

interface SeriesTypeRecord extends EnumRecord {
  /** Whether the sharing server sends series and groups of this type to viewers. */
  share: boolean;
  sortOrder?: number;
  /** The logging modes in which a channel of this type is shown. */
  activeModes: readonly LogModeKey[];
}

/** No display texts; `manual` has no number and is reached only by key. */
const SERIES_TYPE_TABLE = enumTable<SeriesTypeRecord>()([
  ['logged', 0, { share: true, sortOrder: 1, activeModes: ['regular', 'snapshot'] }],
  ['edges', 1, { share: true, activeModes: ['timing'] }],
  ['column', 2, { share: false, sortOrder: 1, activeModes: [] }],
  ['calculation', 3, { share: false, sortOrder: 5, activeModes: ['regular', 'snapshot', 'timing'] }],
  ['manual', null, { share: true, sortOrder: 6, activeModes: ['regular', 'snapshot', 'timing'] }],
  ['empty', 4, { share: true, activeModes: [] }],
]);
export type SeriesTypeKey = EnumKeyOf<typeof SERIES_TYPE_TABLE>;

const UNSORTED = 99;

export class SeriesType extends enumClass(SERIES_TYPE_TABLE) {
  /** Undefined, counting as not shared, for a type the table lacks. */
  isShared(typeKey: string | null | undefined): boolean | undefined {
    return this.getDataForKey(typeKey, 'share');
  }

  isActiveInMode(typeKey: string | null | undefined, modeKey: string | null | undefined): boolean {
    const modes: readonly string[] | undefined = this.getDataForKey(typeKey, 'activeModes');
    return modeKey != null && modes !== undefined && modes.includes(modeKey);
  }

  getSortOrder(typeKey: string | null | undefined): number {
    return this.getDataForKey(typeKey, 'sortOrder') ?? UNSORTED;
  }
}

interface SensorControlRecord extends EnumRecord {
  /** The screen control class the device controls screen makes for a control of this kind. */
  ui: string;
}

/** The numbers are the `controlType` of drivers' control records; no display texts. */
const SENSOR_CONTROLS_TABLE = enumTable<SensorControlRecord>()([
  ['onOff', 0, { ui: 'DeviceOnOffControl' }],
  ['textList', 1, { ui: 'DeviceTextListControl' }],
  ['oneShotCal', 2, { ui: 'DeviceOneShotCalibrateControl' }],
  ['choice', 3, { ui: 'DeviceChoiceControl' }],
  ['level', 4, { ui: 'DeviceLevelControl' }],
]);
export type SensorControlKey = EnumKeyOf<typeof SENSOR_CONTROLS_TABLE>;

export class SensorControls extends enumClass(SENSOR_CONTROLS_TABLE) {}

const USER_CAL_TABLE = enumTable()([
  ['two', 0, { string: 'Two point' }],
  ['three', 1, { string: 'Three point' }],
]);
export type UserCalKey = EnumKeyOf<typeof USER_CAL_TABLE>;

export class UserCalType extends enumClass(USER_CAL_TABLE) {}

/** The chosen key becomes a calculation definition's `mode`. */
const DERIVED_SERIES_TABLE = enumTable()([
  ['calculation', 0, { string: 'Calculation' }],
  ['snapshotEntry', 1, { string: 'Snapshot Entry' }],
]);
export type DerivedSeriesKey = EnumKeyOf<typeof DERIVED_SERIES_TABLE>;

export class DerivedSeriesType extends enumClass(DERIVED_SERIES_TABLE) {}

interface MeasurementRecord extends EnumRecord {
  /** The default unit of a result or input of this quantity. */
  si: string;
}

const MEASUREMENT_TABLE = enumTable<MeasurementRecord>()([
  ['mass', 0, { string: 'Mass', si: 'kg' }],
  ['displacement', 1, { string: 'Distance', si: 'm' }],
  ['velocity', 2, { string: 'Velocity', si: 'm/s' }],
  ['acceleration', 3, { string: 'Acceleration', si: 'm/s²' }],
  ['energy', 4, { string: 'Energy', si: 'J' }],
  ['momentum', 5, { string: 'Momentum', si: 'kgm/s' }],
]);
export type MeasurementKey = EnumKeyOf<typeof MEASUREMENT_TABLE>;

export class MeasurementType extends enumClass(MEASUREMENT_TABLE) {}

/** Sections of the calculation catalogue; no registry holds it. */
const CALCULATION_TABLE = enumTable()([
  ['All', 0, { string: 'All' }],
  ['Dynamics', 1, { string: 'Dynamics' }],
]);
export type CalculationKey = EnumKeyOf<typeof CALCULATION_TABLE>;

export class CalculationType extends enumClass(CALCULATION_TABLE) {}
