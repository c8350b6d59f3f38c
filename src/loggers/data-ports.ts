/**
 * What the logger framework uses of the data store (`datastore`) and the group registry (`groups`).
 * The framework reaches both through their live instances, because drivers are made from discovery
 * records alone.
 */
import { ServiceKey, tryUse, use } from '../core/services.ts';

/** One reading of a series: time in microseconds from the run's start; `n` is written when filed. */
export interface Sample {
  time: number;
  value: number | null;
  n?: number;
  [field: string]: unknown;
}

/** Series id to the samples of one delivery. */
export type SamplesMap = Record<string, Sample[]>;

export interface SeriesPort {
  getSeriesId(): string;
  getDetail(name: string): unknown;
  getNumberOfSamples(): number;
}

export interface DataStorePort {
  addSamples(samples: SamplesMap): void;
  setLatestValues(samples: SamplesMap): void;
  setChannelLatestValue(source: unknown, loggerChannel: unknown, value: unknown, units: unknown): void;
  finalise(): void;
  getLoggerSeries(loggerAddress: unknown): SeriesPort[];
  getLastSample(seriesId: string): Sample | null;
  getSeriesGroup(seriesId: string): number | null | undefined;
  getSeriesById(seriesId: string): SeriesPort | null | undefined;
  findSeries(spec: Record<string, unknown>): string[];
  /** True for a series of type "edges", also for an id the store does not hold. */
  isSeriesEdge(seriesId: string): boolean;
  registerForReset(id: string, handler: () => void): void;
}

export interface SeriesForChannel {
  name: unknown;
  units: unknown;
  currentValue: number;
  loggerAddress: unknown;
  loggerName: unknown;
  loggerChannel: unknown;
  seriesSource: unknown;
  rangeMin: unknown;
  rangeMax: unknown;
  numberOfDecimals: unknown;
  sensorClass: unknown;
  type: unknown;
  key: unknown;
}

export interface GroupsPort {
  createSeriesForChannel(details: SeriesForChannel): string | null | undefined;
  findGroupWithUnits(
    name: unknown,
    units: unknown,
    source: unknown,
    channel: unknown,
    min: unknown,
    max: unknown,
  ): number | null | undefined;
  findColumnGroup(source: unknown, type: unknown, key: unknown): number | null | undefined;
  removeEmptyGroup(groupHandle: number | null | undefined): void;
  setPreferredDisplayRange(groupHandle: number, min: unknown, max: unknown): void;
  setGroupLatestValue(groupHandle: number | null | undefined, value: unknown, units: unknown): void;
  getGroupDisplayName(groupHandle: number | null | undefined): string;
}

export const DATASTORE = new ServiceKey<DataStorePort>('datastore');
export const GROUPS = new ServiceKey<GroupsPort>('groups');

export function datastore(): DataStorePort {
  return use(DATASTORE);
}

export function groups(): GroupsPort {
  return use(GROUPS);
}

/**
 * The decimals a series rounds to: its `numberOfDecimals`, 2 when it has none; null when the store
 * holds no such series (its values then pass unrounded).
 */
export function seriesDecimals(seriesId: string | null | undefined): number | null {
  if (seriesId == null) return null;
  const series = tryUse(DATASTORE)?.getSeriesById(seriesId);
  if (!series) return null;
  const d = series.getDetail('numberOfDecimals');
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 2;
}

/** The data store's bad-number test: none, not a number, or infinite. */
export function isBadFloat(value: unknown): boolean {
  return typeof value !== 'number' || !Number.isFinite(value);
}
