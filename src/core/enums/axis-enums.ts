/** Vocabularies of graph axes: axis types, the second graph's axis modes and data, range types. */
import {
  enumClass,
  EnumType,
  enumTable,
  type EnumKeyOf,
  type EnumRecord,
  type EnumTable,
} from './enum-type.ts';

export type AxisTypeKey = 'reading' | 'seconds' | 'hms' | 'allSeries' | 'series' | 'byUnit' | 'xyPlot';

interface AxisRecord extends EnumRecord {
  /** False for the two types that no chooser offers. */
  inUse: boolean;
  /** Present on time-or-reading axes: whether the axis counts reading numbers. */
  isReading?: boolean;
  isTime?: boolean;
  /** A value axis, on which sensor groups are plotted. */
  seriesAxis?: boolean;
  showRanges?: boolean;
  /** The type that replaces this one when the display mode does not allow it. */
  alternative?: AxisTypeKey;
  /** The sample field the axis plots. */
  sampleIndex: 'n' | 'time' | 'value';
}

// prettier-ignore
const AXIS_TABLE: EnumTable<AxisTypeKey, AxisRecord, number> = enumTable<AxisRecord>()([
  ['reading', 0, { string: 'Reading', inUse: true, isReading: true, alternative: 'hms', sampleIndex: 'n' }],
  ['seconds', 1, { string: 'Seconds', inUse: true, isReading: false, isTime: true, alternative: 'reading', sampleIndex: 'time' }],
  ['hms', 2, { string: 'Time', inUse: true, isReading: false, isTime: true, alternative: 'reading', sampleIndex: 'time' }],
  ['allSeries', 3, { string: 'Common Scale', inUse: true, seriesAxis: true, showRanges: true, sampleIndex: 'value' }],
  ['series', 4, { string: 'Scale per Series', inUse: true, seriesAxis: true, showRanges: true, sampleIndex: 'value' }],
  ['byUnit', 5, { string: 'By unit', inUse: false, sampleIndex: 'value' }],
  ['xyPlot', 6, { string: 'XY Plot', inUse: false, sampleIndex: 'value' }],
]);

/** Time and reading axes read three decimals whatever the unit. */
const CROSS_HAIR_NDP = 3;

export class AxisType extends EnumType<AxisTypeKey, AxisRecord> {
  static readonly table = AXIS_TABLE;

  /** @param readingNumbersInUse whether the setting `useReadingNumber` is "reading" right now */
  constructor(private readonly readingNumbersInUse: () => boolean) {
    super(AXIS_TABLE);
  }

  isSeriesAxis(axisType: string | null | undefined): boolean {
    return axisType === 'series';
  }

  isDataAxis(axisType: string | null | undefined): boolean {
    return this.getDataForKey(axisType, 'seriesAxis') === true;
  }

  isTimeAxis(axisType: string | null | undefined): boolean {
    return this.getDataForKey(axisType, 'isTime') === true;
  }

  /** The type to use under the current display mode; unknown types come back unchanged. */
  updateToAllowableAxisType<T extends string>(axisType: T): T | AxisTypeKey {
    const isReading = this.getDataForKey(axisType, 'isReading');
    if (isReading === undefined || isReading === this.readingNumbersInUse()) return axisType;
    return this.getDataForKey(axisType, 'alternative') ?? axisType;
  }

  /** A new map over the types the current display mode allows; types without `isReading` stay. */
  getAllowableStringsWithEnums(): Map<AxisTypeKey, string | undefined> {
    const reading = this.readingNumbersInUse();
    const strings = this.getStringsWithEnums();
    for (const key of strings.keys()) {
      const isReading = this.getDataForKey(key, 'isReading');
      if (isReading !== undefined && isReading !== reading) strings.delete(key);
    }
    return strings;
  }

  getNdpForCrossHair(axisType: string | null | undefined, _unit: unknown, decimals: number): number {
    return axisType === 'seconds' || axisType === 'reading' || axisType === 'hms' ? CROSS_HAIR_NDP : decimals;
  }
}

const Y_AXIS_TABLE = enumTable()([
  ['oneAxis', 1, { string: 'One axis' }],
  ['multiAxis', 2, { string: 'Multiple' }],
  ['multiScale', 3, { string: 'Multiscale' }],
  ['relationship', 4, { string: 'Relationship' }],
]);
export type YAxisTypeKey = EnumKeyOf<typeof Y_AXIS_TABLE>;

export class YAxisType extends enumClass(Y_AXIS_TABLE) {}

/** The keys name the three plottable sample fields. */
const AXIS_DATA_TABLE = enumTable()([
  ['time', 1, { string: 'Time' }],
  ['value', 2, { string: 'Value' }],
  ['n', 3, { string: 'Reading' }],
]);
export type AxisDataTypeKey = EnumKeyOf<typeof AXIS_DATA_TABLE>;

export class AxisDataType extends enumClass(AXIS_DATA_TABLE) {}

const RANGE_TABLE = enumTable()([
  ['default', 0, { string: 'Default Range' }],
  ['minToMax', 1, { string: 'Min to Max' }],
  ['zeroToMax', 2, { string: 'Zero to Max' }],
  ['user', 3, { string: 'User Range' }],
]);
export type RangeTypeKey = EnumKeyOf<typeof RANGE_TABLE>;

export class RangeType extends enumClass(RANGE_TABLE) {}
