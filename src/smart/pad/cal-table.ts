/** A point of a channel's calibration lookup, as the driver base builds and reads it. */
export interface CalibrationPoint {
  adc: number;
  value: number;
}

/**
 * The calibration table every smart range carries: calibrated values and raw readings paired by
 * index, raw readings rising. The first and last readings go under both spellings because the
 * framework's lookups read the upper-case one and the accessors the other.
 */
export class NewCalTable {
  /** The first and last readings follow the lookup when a user calibration replaces it. */
  firstAdc: number | undefined;
  firstADC: number | undefined;
  lastAdc: number | undefined;
  lastADC: number | undefined;
  readonly firstValue: number | undefined;
  readonly lastValue: number | undefined;
  /** Added by the driver base, and rebuilt in place by a user calibration. */
  calibrationLookup?: CalibrationPoint[];

  constructor(
    readonly bitsPerSample: number,
    readonly numberPoints: number,
    readonly calValues: readonly number[],
    readonly adcValues: readonly number[],
  ) {
    this.firstAdc = this.firstADC = adcValues[0];
    this.lastAdc = this.lastADC = adcValues[adcValues.length - 1];
    this.firstValue = calValues[0];
    this.lastValue = calValues[calValues.length - 1];
  }

  getBitsPerSample(): number {
    return this.bitsPerSample;
  }
  getNumberPoints(): number {
    return this.numberPoints;
  }
  getCalValues(): readonly number[] {
    return this.calValues;
  }
  getAdcValues(): readonly number[] {
    return this.adcValues;
  }
  getFirstAdc(): number | undefined {
    return this.firstAdc;
  }
  getLastAdc(): number | undefined {
    return this.lastAdc;
  }
  getFirstValue(): number | undefined {
    return this.firstValue;
  }
  getLastValue(): number | undefined {
    return this.lastValue;
  }
}

/**
 * The older table form: first and last value, the first raw reading and the signed raw steps
 * between points. `calibrationTable` is the name the framework's lookup reads.
 */
export class CalTable {
  readonly firstADC: number;
  readonly calibrationTable: readonly number[];
  /** Never set by the table itself; kept for callers that ask. */
  readonly channelHandle?: number;
  readonly rangeHandle?: number;
  lastADC?: number;
  calibrationLookup?: CalibrationPoint[];

  constructor(
    readonly firstValue: number | null,
    readonly lastValue: number | null,
    readonly numberPoints: number,
    readonly firstAdc: number,
    readonly increments: readonly number[],
  ) {
    this.firstADC = firstAdc;
    this.calibrationTable = increments;
  }

  getChannelHandle(): number | undefined {
    return this.channelHandle;
  }
  getRangeHandle(): number | undefined {
    return this.rangeHandle;
  }
  getFirstValue(): number | null {
    return this.firstValue;
  }
  getLastValue(): number | null {
    return this.lastValue;
  }
  getNumberPoints(): number {
    return this.numberPoints;
  }
  getFirstAdc(): number {
    return this.firstAdc;
  }
  getIncrements(): readonly number[] {
    return this.increments;
  }
}
