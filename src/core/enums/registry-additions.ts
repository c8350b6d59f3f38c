/**
 * Members that higher subsystems add to the registries when they load, typed by what the lower
 * subsystems call on them. Each owner implements the interface with its own class.
 */
import type { EnumRecord, EnumType } from './enum-type.ts';

/**
 * `types.derivedFunctions`: the calculation catalogue. Nothing below the calculated-series module
 * calls into it, so that module widens this interface with its own members by declaration merging.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DerivedFunctionsCatalogue {}

/** `smart.rangeClass`: the smart range classes, keyed by range class number; no records. */
export type SmartRangeClasses = EnumType<string>;

/** `smart.calculations`: the calculated smart range classes. */
export interface SmartCalculations extends EnumType<string> {
  hasCalculation(className: string): boolean;
  /** A new sample processor of the entry's class, or null for a name the table lacks. */
  createProcessor(className: string): object | null;
}

export interface TimingExperimentRecord extends EnumRecord {
  /** Numbers of the timing kind, gate arrangement and apparatus enumerations. */
  type: number;
  where: number;
  apparatus: number;
  /** The device's code for a dataset of this experiment. */
  datasetCode: number;
  basicLevel?: boolean;
}

/** `timing.experiments`: the timing experiments catalogue, an enumeration keyed by experiment key. */
export interface TimingExperimentsCatalogue extends EnumType<string, TimingExperimentRecord> {
  /** The basic-level filter; true when the program starts. */
  getBasicLevel(): boolean;
  setBasicLevel(on: boolean): void;
  /** The first experiment with that dataset code, or "No Definition". */
  mapDatasetCodeToKey(code: number): string;
}

/** Column key to on or off (or "always" in templates), as the timing parameters hold it. */
export type ColumnStates = Record<string, boolean | string>;

export interface TimingEngine {
  getEngineHandle(): number;
}

/** `timing.engines`: one timing engine per edge series. */
export interface TimingEngines {
  /** A new engine under the next handle (from 1), kept under the edge series id. */
  newEngine(
    sourceName: string,
    aChannel: number | null,
    bChannel: number | null,
    edgeSeriesId: string,
  ): TimingEngine;
  /** Hands one edge to the series' engine, which may file results at once; nothing without an engine. */
  addEdgeToEdgeSeries(edgeStates: number, timeUs: number, edgeSeriesId: string): void;
  resetEdgeSeries(edgeSeriesId: string): void;
  removeEdgeSeries(seriesId: string): void;
  setSeriesRun(edgeSeriesId: string, runName: string): void;
  /** Forgets every engine; handles start again at 1. */
  reset(): void;
  getExperiment(): string | null;
  getColumns(): ColumnStates;
  showDataAs(parameters: { timingExperiment: string; columnState?: ColumnStates | null }): void;
}
