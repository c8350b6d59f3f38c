/**
 * What the data files need of their neighbours. The views, the chart tool store, the calculated
 * series, the timing engines, the picture manager and the home screen belong to subsystems that
 * are built above or beside this one; each is reached through the small interface named here and
 * handed in by start-up, so nothing in this folder imports them.
 */
import type { Types } from '../core/enums/registries.ts';
import type { KvoSettings } from '../core/settings.ts';
import type { DataStore } from '../data/datastore.ts';
import type { Runs } from '../data/runs.ts';
import type { SeriesGroups } from '../data/series-groups.ts';

/** View id ("item0" to "item3") to a value. */
export type ViewMap<T = unknown> = Record<string, T>;

/** The desktop's statics for the views' saved state (titles, axes, group maps, graph settings, swatch). */
export interface ViewsPort {
  getViewTitles(): ViewMap;
  getViewAxes(): ViewMap;
  /** Per view, group handle (as text) to axis letter. */
  getViewGroupMaps(): ViewMap<Record<string, unknown>>;
  getViewGraphSettings(): ViewMap;
  /** Per view, the ids of the series its swatch shows. */
  getActiveSeries(): ViewMap<string[]>;
  setViewTitles(titles: ViewMap): void;
  setViewAxes(axes: ViewMap): void;
  /** Adds each entry's pairs to the view's map. */
  setViewGroupMaps(maps: ViewMap<Record<string, unknown>>): void;
  setViewGraphSettings(settings: ViewMap): void;
  /** Series id to shown or not, for one view. */
  setupSwatch(viewId: string, shown: Record<string, boolean>): void;
}

/** A chart tool record of the graph's tool store. */
export interface ChartToolRecord {
  chartId?: unknown;
  toolH?: unknown;
  seriesId?: unknown;
  seriesN?: unknown;
  tool?: unknown;
  marks?: unknown;
  flagDeltas?: unknown;
  [field: string]: unknown;
}

/** One calculated series' definition as the calculated-series logger holds it. */
export interface CalculationDefinition {
  calculation?: unknown;
  name?: unknown;
  ndp?: unknown;
  unit?: unknown;
  valueA?: unknown;
  valueB?: unknown;
  valueC?: unknown;
  groupX?: unknown;
  groupY?: unknown;
  mode?: unknown;
  [field: string]: unknown;
}

/** The calculated-series logger (registered under the address "calculator"). */
export interface CalculationsPort {
  /** The definitions by calculation name, in the order they were made. */
  getAllDerivedSeries(): ReadonlyMap<string, CalculationDefinition>;
  /** Installs a definition (no old one: a new calculation) and gives its output group. */
  setDerivedSeries(old: CalculationDefinition | null, record: CalculationDefinition): number | null;
  /** The same as steps, a few runs' outputs made in each; the last gives the output group. */
  setDerivedSeriesInSteps?(
    old: CalculationDefinition | null,
    record: CalculationDefinition,
  ): Iterator<unknown, number | null, undefined>;
  /** Whether at least one calculation is defined. */
  isWithSeries(): boolean;
}

/** The timing engines as files use them. */
export interface TimingEnginesFilePort {
  getExperiment(): string | null;
  getColumns(): Record<string, unknown>;
  setSeriesRun(edgeSeriesId: string, runName: string): void;
  showDataAs(parameters: { timingExperiment: string; columnState?: Record<string, unknown> | null }): void;
}

/** The pictogram chart's picture manager, present only once that chart exists. */
export interface PictoFilePort {
  getImgData(name: string): string | null | undefined;
  addImage(name: string, dataUrl: string, persistent: boolean): void;
}

/** The home screen: experiment templates, the default graph and its own visibility. */
export interface HomeScreenPort {
  applyTemplate(name: string, spec: SetupTemplate, onDone: () => void): void;
  getDefaultGraph(): string | null;
  hide(): void;
}

/** The experiment template a setup file becomes. */
export interface SetupTemplate {
  requiresSensors: RequiredSensor[];
  graphAxes0: Record<string, string>;
  graphAxes1: Record<string, string>;
  graphAxes2: Record<string, string>;
  graphAxes3: Record<string, string>;
  log: Record<string, unknown>;
  displayMode?: string;
  triggerName?: string;
}

export interface RequiredSensor {
  intchan: string;
  sensorName: string;
  sensorUnits?: string;
  rangeMin?: number | null;
  rangeMax?: number | null;
  sensorDisplayName?: string;
}

/** A connected channel range, as the device manager lists it for a setup file. */
export interface RangeDetailLike {
  sensorName?: string | null;
  sensorUnits?: string;
  rangeMin?: number | null;
  rangeMax?: number | null;
  channelEnabled?: boolean;
  channelCurrentRange?: number;
  rangeHandle?: number;
  sensorDisplayName?: string;
  [field: string]: unknown;
}

/** The settings operations files use. */
export type FileSettings = Pick<
  KvoSettings,
  | 'get'
  | 'set'
  | 'fireEvent'
  | 'getQzMode'
  | 'getLogParameters'
  | 'getLogParametersForMode'
  | 'suspendUpdate'
  | 'useReadingNumber'
>;

/**
 * Everything the writer, the reader and the rebuild reach. Optional members are neighbours that
 * may not exist (yet) in a given edition or test; their records are then written empty.
 */
export interface FileEnvironment {
  settings: FileSettings;
  types: Pick<Types, 'logMode' | 'displayMode' | 'triggerType' | 'preTrigger'>;
  datastore: DataStore;
  groups: SeriesGroups;
  runs: Runs;
  views: ViewsPort;
  translate: (text: string) => string;
  timingEngines?: () => TimingEnginesFilePort | undefined;
  /** Whether the timing experiments catalogue knows a key. */
  isTimingExperiment?: (key: string) => boolean;
  calculations?: () => CalculationsPort | null | undefined;
  picto?: () => PictoFilePort | null | undefined;
  home?: () => HomeScreenPort | null | undefined;
  rangeDetails?: () => RangeDetailLike[];
  now: () => number;
  /** Diagnostics to the zone "file". */
  log?: (text: string) => void;
}
