/**
 * What the timing logic uses of the data store, the group and run registries and the settings
 * store. The live objects satisfy these; tests may hand in the real ones or their own.
 */
import type { TimingColumns } from '../core/enums/timing-columns.ts';
import type { TimingUnitType } from '../core/enums/timing-enums.ts';

export interface SampleLike {
  time: number;
  value: number | null;
  n?: number;
}

export type SamplesMapLike = Record<string, SampleLike[]>;

export interface DatastorePort {
  addSamples(samples: SamplesMapLike): void;
  /** The sample at exactly that time, found by bisection. */
  getSeriesSampleAtTime(id: string, us: number): SampleLike | null;
  getLastSample(id: string): SampleLike | null;
  getSeriesNumberOfSamples(id: string): number;
  forEachSeriesSample(id: string, fn: (sample: SampleLike) => void): void;
  findSeries(spec: Record<string, unknown>): string[];
  getSeriesDetail(id: string, key: string): unknown;
  getSeriesLoggerAddress(id: string): unknown;
  setSeriesLoggerAddress(id: string, address: string | null | undefined): void;
  getStartLogTime(id: string): number | null;
  setStartLogTime(id: string, ms: number | null): void;
  clearSeriesSamples(id: string): void;
  deleteSeries(id: string): void;
  isSeriesFinalised(id: string): boolean;
  getSeriesSmoothType(id: string): string;
  getSeriesSmoothLevel(id: string): number;
  setSeriesSmoothing(id: string, type: string, level: number): void;
  createSeries(details: Record<string, unknown>): string;
}

export interface GroupsPort {
  findGroupBySourceAndChannel(source: unknown, channel: unknown): number | null;
  removeEmptyGroup(handle: unknown): void;
  setSeriesGroupBar(handle: unknown, isBar: boolean): void;
}

export interface RunsPort {
  getRunTime(name: string): number | null;
  getRunForStartLogTime(startTime: unknown): string | null;
  getRunNameForSeriesId(id: string): string | null;
  addSeriesToRun(name: string, id: string): void;
  removeSeriesFromRun(name: string, id: string): void;
  setVisible(name: string, flag: boolean): void;
  isVisible(name: string): boolean;
}

export interface SettingsPort {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  fireEvent(key: string): void;
  isRecording(): boolean;
  setRecordCounter(time: number | null | undefined, row: number | null | undefined): void;
}

export interface ZonesPort {
  msg(zone: string, text: unknown): void;
}

/** The registry enumerations the engines read. */
export interface TimingTables {
  columns: TimingColumns;
  unit: TimingUnitType;
}

/** Everything the engines and processors reach, looked up when needed. */
export interface TimingDeps {
  datastore(): DatastorePort;
  groups(): GroupsPort;
  runs(): RunsPort;
  settings(): SettingsPort;
  zones(): ZonesPort | undefined;
}
