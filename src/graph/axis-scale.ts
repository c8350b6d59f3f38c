/**
 * How an axis of the main graph is scaled: one strategy per axis type decides the axis extent from
 * the statistics of the shown series and maps a sample to a position along the axis. Strategies
 * keep no state: everything they read or write is in the axis scale record their manager passes in.
 */
import { tryUse } from '../core/services.ts';
import { KVOTIMES, KvoTime, UNIT_FACTORS, type TimeUnitKey } from '../core/time-units.ts';

export type AxisScaleKey = 'hms' | 'seconds' | 'reading' | 'allSeries' | 'series' | 'absolute';

export const AXIS_SCALE_KEYS: readonly AxisScaleKey[] = [
  'hms',
  'reading',
  'series',
  'seconds',
  'allSeries',
  'absolute',
];

export interface MinMaxRange {
  min: number;
  max: number;
}

/** The rounded range of a sample's unit on the axis, where it has one. */
export type UnitRange = MinMaxRange | null | undefined;

/** The scale of one axis, rebuilt at every layout of the axis. */
export interface AxisScaleRecord {
  axisType: string;
  min: number;
  max: number;
  unit?: string;
  /** Microseconds per second on the Time and Seconds axes, else 1. */
  unitScaleFactor: number;
  /** Stored units per axis unit: microseconds per `unit` on the Time and Seconds axes, else 1. */
  axisScaleFactor: number;
  name: string;
  drawingScale: number;
  dps: number;
  axisRange?: string;
  absoluteRange?: MinMaxRange;
}

/** The statistics of the series on an axis, as the view's swatch gives them. */
export interface AxisStats {
  /** Latest sample time in microseconds (10 s when it would be 0). */
  time: number;
  /** Highest reading number (10 when it would be 0). */
  reading: number;
  timeRange?: MinMaxRange | null;
  pdr?: { min: number | null | undefined; max: number | null | undefined } | null;
  absoluteRange?: MinMaxRange | null;
}

/** The part of the graph's logging mode that scaling reads. */
export interface AxisLogMode {
  /** The expected length of the recording, in microseconds. */
  displayDuration?: number;
}

/** A sample as the graph scales it: time in microseconds from its run's start, value, reading number. */
export interface ScaledSample {
  time: number;
  value: number | null;
  n?: number;
}

/** Graph-wide switches the strategies follow; a developer option of the graph menu turns this off. */
export const graphFlags = {
  /** Positions are rounded to 3 decimals so that path texts stay short. */
  enableFixedSvg: true,
};

const US_PER_S = 1_000_000;

/** The program's time units, or a table of the axes' own before the program has made one. */
/** Microseconds since local midnight of a time given in milliseconds since the epoch. */
export function timeOfDayUs(ms: number): number {
  const d = new Date(ms);
  const s = (d.getHours() * 60 + d.getMinutes()) * 60 + d.getSeconds();
  return (s * 1000 + (ms - Math.floor(ms / 1000) * 1000)) * 1000;
}

export function kvotimes(): KvoTime {
  return tryUse(KVOTIMES) ?? fallbackTimes;
}
const fallbackTimes = new KvoTime();

export class AxisScaleType {
  toSvg(x: number, v: AxisScaleRecord): number {
    return x / v.axisScaleFactor;
  }

  /** Position without subtracting the minimum: the axis is taken to start at 0. */
  scale(x: number, v: AxisScaleRecord, size: number): number {
    return (this.toSvg(x, v) / v.max) * size;
  }

  scalePercent(x: number, v: AxisScaleRecord): number {
    return (this.toSvg(x, v) / v.max) * 100;
  }

  scaleToMinMax(x: number, min: number, max: number, size: number): number {
    const pos = ((x - min) / (max - min)) * size;
    return graphFlags.enableFixedSvg ? Math.round(pos * 1000) / 1000 : pos;
  }

  unscaleToMinMax(pos: number, min: number, max: number, size: number): number {
    return ((max - min) * pos) / size + min;
  }

  scaleToAxis(sample: ScaledSample, _v: AxisScaleRecord): number | null | undefined {
    return sample.value;
  }

  /** Fills `v` with the extent, unit and factors of this axis type. */
  max(
    _stats: AxisStats,
    _logMode: AxisLogMode | null | undefined,
    _recording: boolean,
    _min: number,
    _max: number,
    _unit: string | undefined,
    _v: AxisScaleRecord,
  ): void {}

  scalePoint(
    _range: UnitRange,
    _sample: ScaledSample,
    _v: AxisScaleRecord,
    _size: number,
  ): number | undefined {
    return 0;
  }

  scalePointPercent(_range: UnitRange, _sample: ScaledSample, _v: AxisScaleRecord): number | undefined {
    return 0;
  }

  /** Only the wall-clock axis places a sample by its series' start time. */
  scaleSeriesPoint?(
    range: MinMaxRange | null | undefined,
    sample: ScaledSample,
    v: AxisScaleRecord,
    size: number,
    startLogTime: number,
  ): number | undefined;
}

type ExtentArgs = Parameters<AxisScaleType['max']>;

export class AxisHmsType extends AxisScaleType {
  override max(...[stats, logMode, recording, , , , v]: ExtentArgs): void {
    let t = stats.time;
    let tMin = 0;
    if (stats.timeRange) {
      t = stats.timeRange.max;
      tMin = Math.min(stats.timeRange.min, 0);
    }
    if (recording || t === 0) t = Math.max(t, logMode?.displayDuration ?? 0);
    const optimal = kvotimes().getOptimalForTimeAxis(t - tMin);
    v.unit = optimal.unit;
    v.unitScaleFactor = US_PER_S;
    v.axisScaleFactor = UNIT_FACTORS[optimal.unit as TimeUnitKey];
    v.absoluteRange = stats.absoluteRange ?? undefined;
    v.max = optimal.val;
    v.min = tMin / v.axisScaleFactor;
  }

  override scalePoint(_range: UnitRange, sample: ScaledSample, v: AxisScaleRecord, size: number): number {
    return this.scaleToMinMax(sample.time / v.axisScaleFactor, v.min, v.max, size);
  }

  override scalePointPercent(_range: UnitRange, sample: ScaledSample, v: AxisScaleRecord): number {
    return this.scalePercent(sample.time, v);
  }

  override scaleToAxis(sample: ScaledSample, v: AxisScaleRecord): number {
    return sample.time / v.axisScaleFactor;
  }
}

export class AxisSecondsType extends AxisScaleType {
  override max(...[stats, , , , , , v]: ExtentArgs): void {
    v.unit = 's';
    v.unitScaleFactor = US_PER_S;
    v.axisScaleFactor = US_PER_S;
    v.max = Math.ceil(stats.time / US_PER_S);
    v.min = Math.floor(Math.min(stats.timeRange?.min ?? 0, 0) / US_PER_S);
  }

  override scalePoint(_range: UnitRange, sample: ScaledSample, v: AxisScaleRecord, size: number): number {
    return this.scaleToMinMax(sample.time / US_PER_S, v.min, v.max, size);
  }

  override scalePointPercent(_range: UnitRange, sample: ScaledSample, v: AxisScaleRecord): number {
    return (sample.time / US_PER_S / v.max) * 100;
  }

  override scaleToAxis(sample: ScaledSample, v: AxisScaleRecord): number {
    return sample.time / v.axisScaleFactor;
  }
}

export class AxisReadingType extends AxisScaleType {
  override max(...[stats, , recording, , , , v]: ExtentArgs): void {
    v.max = stats.reading + 1 + (recording ? 10 : 0);
    v.unit = undefined;
    v.name = 'Reading';
  }

  override scalePoint(_range: UnitRange, sample: ScaledSample, v: AxisScaleRecord, size: number): number {
    return this.scale(sample.n ?? 0, v, size);
  }

  override scalePointPercent(_range: UnitRange, sample: ScaledSample, v: AxisScaleRecord): number {
    return this.scalePercent(sample.n ?? 0, v);
  }

  override scaleToAxis(sample: ScaledSample): number {
    return sample.n ?? 0;
  }
}

export class AxisSeriesType extends AxisScaleType {
  override max(...[, , , , max, , v]: ExtentArgs): void {
    v.max = max;
  }

  override scalePoint(
    range: UnitRange,
    sample: ScaledSample,
    _v: AxisScaleRecord,
    size: number,
  ): number | undefined {
    if (!range || sample.value === null) return undefined;
    return this.scaleToMinMax(sample.value, range.min, range.max, size);
  }

  override scalePointPercent(range: UnitRange, sample: ScaledSample): number | undefined {
    if (!range || sample.value === null) return undefined;
    return this.scaleToMinMax(sample.value, range.min, range.max, 100);
  }
}

export class AxisAllSeriesType extends AxisScaleType {
  override max(...[stats, , , , , , v]: ExtentArgs): void {
    if (v.axisRange === 'user' || !stats.pdr) return;
    v.min = stats.pdr.min as number;
    v.max = stats.pdr.max as number;
  }

  override scalePoint(
    _range: UnitRange,
    sample: ScaledSample,
    v: AxisScaleRecord,
    size: number,
  ): number | undefined {
    if (sample.value === null) return undefined;
    return this.scaleToMinMax(sample.value, v.min, v.max, size);
  }

  override scalePointPercent(
    _range: UnitRange,
    sample: ScaledSample,
    v: AxisScaleRecord,
  ): number | undefined {
    if (sample.value === null) return undefined;
    return this.scaleToMinMax(sample.value, v.min, v.max, 100);
  }
}

export class AxisAbsoluteType extends AxisScaleType {
  constructor(private readonly now: () => number = () => Date.now()) {
    super();
  }

  override max(...[stats, , , , , , v]: ExtentArgs): void {
    const tMin = stats.absoluteRange?.min || this.now();
    let tMax = stats.absoluteRange?.max || tMin + 10_000;
    if (tMax === tMin) tMax = tMin + 1;
    v.unit = 'ms';
    v.unitScaleFactor = 1;
    v.axisScaleFactor = 1;
    v.dps = 0;
    v.min = tMin;
    v.max = tMax;
  }

  override scalePoint(_range: UnitRange, sample: ScaledSample, v: AxisScaleRecord, size: number): number {
    return this.scaleToMinMax(sample.time / 1000 + v.min, v.min, v.max, size);
  }

  /** The wall-clock axis has no percent mapping; its manager answers such a request with nothing. */
  override scalePointPercent(): undefined {
    return undefined;
  }

  override scaleSeriesPoint(
    _range: MinMaxRange | null | undefined,
    sample: ScaledSample,
    v: AxisScaleRecord,
    size: number,
    startLogTime: number,
  ): number {
    return this.scaleToMinMax(sample.time / 1000 + startLogTime, v.min, v.max, size);
  }
}

/** One instance of each strategy, keyed by axis type, as each axis manager holds them. */
export function makeAxisStrategies(now?: () => number): Map<string, AxisScaleType> {
  return new Map<string, AxisScaleType>([
    ['hms', new AxisHmsType()],
    ['reading', new AxisReadingType()],
    ['series', new AxisSeriesType()],
    ['seconds', new AxisSecondsType()],
    ['allSeries', new AxisAllSeriesType()],
    ['absolute', new AxisAbsoluteType(now)],
  ]);
}

/** A fresh scale as a layout starts it. */
export function newAxisScale(fields: Partial<AxisScaleRecord> & { axisType: string }): AxisScaleRecord {
  return {
    min: 0,
    max: 0,
    name: '',
    dps: 0,
    unitScaleFactor: 1,
    axisScaleFactor: 1,
    drawingScale: 1,
    ...fields,
  };
}
