/**
 * `timing.engines`: one timing engine per edge series, and the experiment and column states that
 * every engine follows. The data store hands it new edge series, their edges and resets; drivers
 * and the file reader bind runs; the mode controller, the Setup menu, the file reader and dataset
 * retrieval apply an experiment to every engine with `showDataAs`.
 */
import type {
  ColumnStates,
  TimingEngines as TimingEnginesContract,
} from '../../core/enums/registry-additions.ts';
import type { TimingColumnKey } from '../../core/enums/timing-columns.ts';
import type { TimingExperiments } from '../catalogue/timing-experiments.ts';
import type { TimingDeps, TimingTables } from '../ports.ts';
import { switchStates, TimingEngine, type ColumnStateMap, type EngineContext } from './timing-engine.ts';

export interface ShowDataAsParameters {
  timingExperiment?: string | null;
  columnState?: ColumnStates | null;
  [field: string]: unknown;
}

export class TimingEngines implements TimingEnginesContract {
  private engines = new Map<number, TimingEngine>();
  private byEdgeSeries = new Map<string, TimingEngine>();
  private nextHandle = 1;
  /** Every engine ever made, in order; never emptied. */
  private readonly history: TimingEngine[] = [];
  private experiment: string | null = 'Time_atA';
  private columnStates: ColumnStateMap = {};
  /**
   * What each engine's results were last computed from (experiment, columns and apparatus), so
   * that a repeated `showDataAs` of the same choice, as one user action gives several, costs
   * nothing. An engine whose edges were refiled has none.
   */
  private computedFrom = new Map<TimingEngine, string>();
  /** Full recalculations since the program started; benchmarks and tests count them. */
  recalculations = 0;
  private readonly context: EngineContext;

  constructor(
    private readonly deps: TimingDeps,
    catalogue: TimingExperiments,
    tables: TimingTables,
  ) {
    this.context = { deps, catalogue, tables };
  }

  newEngine(
    source: unknown,
    _aChannel: number | null,
    _bChannel: number | null,
    edgeSeriesId: string,
  ): TimingEngine {
    const engine = new TimingEngine(this.context, source, edgeSeriesId, this.nextHandle++);
    this.engines.set(engine.engineHandle, engine);
    this.byEdgeSeries.set(edgeSeriesId, engine);
    this.history.push(engine);
    engine.setExperiment(this.experiment, this.columnStates);
    const start = this.deps.datastore().getStartLogTime(edgeSeriesId);
    const run = start === null ? null : this.deps.runs().getRunForStartLogTime(start);
    engine.prepareForData(false, run);
    this.computedFrom.set(engine, this.signature());
    return engine;
  }

  /**
   * Binds the engine of an edge series to its run, once. Binding an engine that already has its
   * run changes nothing, so results shown stay; edges that came before the binding are computed
   * again in the run.
   */
  setSeriesRun(seriesId: string, runName: string): void {
    const engine = this.byEdgeSeries.get(seriesId);
    if (!engine || engine.getRunName() !== null) return;
    engine.prepareForData(engine.getEdgeCount() > 0, runName);
  }

  addEdgeToEdgeSeries(edgeStates: number | null, timeUs: number, edgeSeriesId: string): void {
    if (typeof edgeStates !== 'number' || !Number.isFinite(edgeStates)) return;
    this.byEdgeSeries.get(edgeSeriesId)?.addEdge(edgeStates, timeUs);
  }

  /**
   * The store is about to file the series' edges again: they are forgotten and fed back in, to a
   * fresh processor. One that carried on would hold the gates and the last edge time of the first
   * filing, and refuse every edge fed back as going back in time.
   */
  resetEdgeSeries(edgeSeriesId: string): void {
    const engine = this.byEdgeSeries.get(edgeSeriesId);
    if (!engine) return;
    engine.clearEdges();
    engine.prepareForData(true, null);
    this.computedFrom.delete(engine);
  }

  removeEdgeSeries(seriesId: string): void {
    const engine = this.byEdgeSeries.get(seriesId);
    if (!engine) return;
    engine.setExperiment(null, null, 'all');
    this.byEdgeSeries.delete(seriesId);
    this.engines.delete(engine.engineHandle);
    this.computedFrom.delete(engine);
  }

  /**
   * Makes the experiment and column states current and recalculates every engine whose results
   * were made from anything else, then fires `dataChanged` once when any was.
   */
  showDataAs(params: ShowDataAsParameters | null | undefined): void {
    this.experiment = params?.timingExperiment ?? null;
    this.columnStates = switchStates(params?.columnState);
    const signature = this.signature();
    let changed = false;
    for (const engine of this.engines.values()) {
      if (this.computedFrom.get(engine) === signature && this.resultsPresent(engine)) continue;
      engine.setExperiment(this.experiment, this.columnStates);
      engine.prepareForData(true, null);
      this.computedFrom.set(engine, signature);
      this.recalculations++;
      changed = true;
    }
    if (changed) this.deps.settings().fireEvent('dataChanged');
  }

  /** Whether any engine holds values the user typed into the column. */
  holdsTypedValues(column: TimingColumnKey): boolean {
    for (const engine of this.engines.values()) if (engine.holdsTypedValues(column)) return true;
    return false;
  }

  /**
   * The user switched a typed-in column off and agreed to lose its values: its series go from
   * every engine that no longer shows it.
   */
  discardTypedColumn(column: TimingColumnKey): void {
    for (const engine of this.engines.values()) {
      engine.setExperiment(this.experiment, this.columnStates, new Set([column]));
      engine.prepareForData(true, null);
      this.computedFrom.set(engine, this.signature());
    }
  }

  getExperiment(): string | null {
    return this.experiment;
  }

  getColumns(): ColumnStateMap {
    return this.columnStates;
  }

  /** Forgets every engine; handles start again at 1 and the current experiment stays. */
  reset(): void {
    this.engines = new Map();
    this.byEdgeSeries = new Map();
    this.computedFrom = new Map();
    this.nextHandle = 1;
  }

  forEachEngine(fn: (handle: number, engine: TimingEngine) => void): void {
    for (const [handle, engine] of [...this.engines].sort((a, b) => a[0] - b[0])) fn(handle, engine);
  }

  getEngine(handle: number): TimingEngine | null {
    return this.engines.get(handle) ?? null;
  }

  // For the timing screens that open one engine; nothing in the program calls these today.

  getEngines(): ReadonlyMap<number, TimingEngine> {
    return this.engines;
  }

  getHistory(): readonly TimingEngine[] {
    return this.history;
  }

  /** Takes the engine out of the engine table only. */
  removeEngine(handle: number): void {
    this.engines.delete(handle);
  }

  /** Makes the experiment and columns current and gives them to one engine, without recalculating. */
  setExperiment(
    handle: number,
    experiment: string | null,
    columnStates: ColumnStates | null | undefined,
  ): void {
    this.experiment = experiment;
    this.columnStates = { ...(columnStates ?? {}) } as ColumnStateMap;
    this.engines.get(handle)?.setExperiment(experiment, columnStates);
    this.computedFrom.clear();
  }

  addEdge(handle: number, edges: number, time: number): void {
    this.engines.get(handle)?.addEdge(edges, time);
  }

  getEngineForEdgeSeries(edgeSeriesId: string): TimingEngine | null {
    return this.byEdgeSeries.get(edgeSeriesId) ?? null;
  }

  report(): void {
    const lines = [...this.byEdgeSeries].map(([id, engine]) => `${id}: ${engine.getRunName()}`);
    this.deps.zones()?.msg('report', ['Engines for', ...lines].join('\r\n'));
  }

  private signature(): string {
    return JSON.stringify([
      this.experiment,
      this.columnStates,
      this.deps.settings().get('apparatus') ?? null,
    ]);
  }

  /** A result series deleted from outside (a run deleted) means the results must be made again. */
  private resultsPresent(engine: TimingEngine): boolean {
    const store = this.deps.datastore();
    for (const id of engine.getSeriesMap().values())
      if (store.getSeriesDetail(id, 'type') !== 'column') return false;
    return true;
  }
}
