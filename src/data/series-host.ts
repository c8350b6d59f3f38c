import type { Zones } from '../core/zones.ts';
import type { LoggersPort, TimingRegistryView } from './neighbours.ts';
import type { SettingsPort, TimeUnitsPort } from './ports.ts';
import type { Sample } from './sample.ts';

/** The part of a group that a series feeds with every sample it takes in. */
export interface GroupFeed {
  checkSampleRange(value: number | null): void;
  setChannelValue(value: number | null): void;
}

/** What a series needs of the data store that holds it. */
export interface SeriesHost {
  readonly zones: Zones;
  settings(): SettingsPort;
  timeUnits(): TimeUnitsPort | undefined;
  loggers(): LoggersPort | undefined;
  timing(): TimingRegistryView | undefined;
  isViewer(): boolean;
  groupFeed(handle: unknown): GroupFeed | undefined;
  setAsTimingColumn(handle: unknown, column: unknown): void;
  numberOfRunsHolding(seriesId: string): number;
  getCurrentLocation(): { longitude: number; latitude: number } | null;
  findSeries(spec: Record<string, unknown>): string[];
  getSeriesDetail(seriesId: string, key: string): unknown;
  setStartLogTime(seriesId: string, ms: number | null): void;
  dataChange(): void;
  /** Any series' samples changed (filed, emptied, refiled): see `getSamplesLevel` of the store. */
  noteSamplesChanged?(): void;
  /** A series' start-log time was set to none: it may be its group's placeholder again. */
  startLogTimeCleared?(): void;
  getAnnotationLevel(): number;
  incrementAnnotationLevel(): number;
  seriesColorChange(): void;
  getSeriesSample(
    seriesId: string,
    n: number | null | undefined,
    time: number | null | undefined,
  ): Sample | null;
}
