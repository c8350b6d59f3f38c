/**
 * What the data store needs of higher subsystems: the device manager, the timing engines and
 * their column table, the chart tool store and the picture manager. Each is handed to the store;
 * the data store never imports them.
 */
import { ServiceKey } from '../core/services.ts';

/** A channel of a connected device, as the device manager lists it for a new recording. */
export interface ChannelRecord {
  channelOn?: boolean;
  sensorName?: string;
  sensorUnits?: string;
  loggerAddress?: string | null;
  loggerName?: string | null;
  channelNumber?: number | string;
  rangeMin?: number | null;
  rangeMax?: number | null;
  numberOfDecimals?: number | null;
  sensorClass?: string | number | null;
  type?: string;
  key?: string | number | null;
  sensorId?: number;
}

/** The record a series' colour change sends to viewers. */
export interface SeriesDetailNotice {
  channelHandle: number | undefined;
  startLogTime: number | null | undefined;
  detail: string;
  value: unknown;
  dataChanged: boolean;
}

export interface LoggersPort {
  isViewer(): boolean;
  stateCanRecord(connectionStatus: unknown, recordStatus: unknown): boolean;
  getAvailableSensors(): ChannelRecord[];
  getRemoteSlt(): number | null | undefined;
  setGroupDisplayName(handle: number, name: string | null): void;
  setPictoImage(handle: number, name: string | null | undefined, data: string | null | undefined): void;
  setSeriesDetail(record: SeriesDetailNotice): void;
}

export const LOGGERS = new ServiceKey<LoggersPort>('loggers');

export interface TimingEngine {
  getEngineHandle(): number;
}

export interface TimingEnginesPort {
  newEngine(
    source: unknown,
    aChannel: number | null,
    bChannel: number | null,
    edgeSeriesId: string,
  ): TimingEngine;
  addEdgeToEdgeSeries(edgeStates: number | null, time: number, edgeSeriesId: string): void;
  resetEdgeSeries(edgeSeriesId: string): void;
  removeEdgeSeries(seriesId: string): void;
}

/** The timing column table: `getData(index, field)` gives one field of a column's record. */
export interface TimingColumnsPort {
  getData(index: number | null | undefined, field: string): unknown;
}

/** The members of the `timing` registry that the store reads; the timing module adds `engines`. */
export interface TimingRegistryView {
  engines?: TimingEnginesPort;
  columns?: TimingColumnsPort;
}

export interface ChartToolsPort {
  reset(): void;
  setChartTool(handle: number | null, record: unknown): unknown;
  getChartTools(): unknown;
  getLevel(): number;
}

export interface PictoManagerPort {
  getDefaultPictoFor(groupName: string): string;
}

/** The picture manager exists only once the chart frame has made it. */
export interface PictoManagerClass {
  isPresent(): PictoManagerPort | null | undefined;
}
