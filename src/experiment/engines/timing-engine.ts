/**
 * The timing engine of one edge series: it keeps the series' edges, owns the pulse processor that
 * turns them into readings, and owns the result series of the current experiment's switched-on
 * columns in the series' run, which it makes, clears, deletes and refills from the edges.
 */
import { TIMING_COLUMN_CHANNEL_BASE, type TimingColumnKey } from '../../core/enums/timing-columns.ts';
import type { ColumnStates } from '../../core/enums/registry-additions.ts';
import type { ColumnDescriptor, TimingExperiments } from '../catalogue/timing-experiments.ts';
import type { TimingDeps, TimingTables } from '../ports.ts';
import { TimingPulseProcessor } from '../pulses/pulse-processor.ts';

/** Column key to on or off, for the optional columns the user set. */
export type ColumnStateMap = Record<string, boolean>;

/** Keeps only the on/off entries: "always" needs no state, and other values mean nothing. */
export function switchStates(options: ColumnStates | null | undefined): ColumnStateMap {
  const states: ColumnStateMap = {};
  if (options == null || typeof options !== 'object') return states;
  for (const key of Object.keys(options)) {
    const value = options[key];
    if (typeof value === 'boolean') states[key] = value;
  }
  return states;
}

export interface EngineContext {
  deps: TimingDeps;
  catalogue: TimingExperiments;
  tables: TimingTables;
}

export class TimingEngine {
  experiment: string | null = null;
  columns: ColumnDescriptor[] = [];
  columnStates: ColumnStateMap = {};
  /** Edge states and times in arrival order, kept apart so that a long run stays compact. */
  edgeStates: number[] = [];
  edgeTimes: number[] = [];
  runName: string | null = null;
  pulseProcessor: TimingPulseProcessor | null = null;
  /** Column number to the result series filed into. */
  private seriesMap = new Map<number, string>();

  constructor(
    private readonly context: EngineContext,
    readonly source: unknown,
    readonly edgeSeriesId: string,
    readonly engineHandle: number,
  ) {}

  getEngineHandle(): number {
    return this.engineHandle;
  }

  getRunName(): string | null {
    return this.runName;
  }

  getSource(): unknown {
    return this.source;
  }

  getEdgeCount(): number {
    return this.edgeStates.length;
  }

  /** The result series currently filed into, by column number. */
  getSeriesMap(): ReadonlyMap<number, string> {
    return this.seriesMap;
  }

  isColumnOn(column: ColumnDescriptor): boolean {
    return column.always || this.columnStates[column.type] === true;
  }

  /**
   * Makes the experiment current and deletes the result series of columns that are no longer on.
   * A typed-in column that holds the user's values is kept unless `discardTyped` names it: only
   * the user, asked first, throws typed values away.
   */
  setExperiment(
    experiment: string | null,
    columnOptions: ColumnStates | null | undefined,
    discardTyped: ReadonlySet<string> | 'all' = new Set(),
  ): void {
    this.experiment = experiment;
    this.columns = this.context.catalogue.getColumnsAndUnits(experiment);
    this.columnStates = switchStates(columnOptions);
    const wanted = new Set<number>();
    for (const c of this.columns) if (this.isColumnOn(c)) wanted.add(c.channel + TIMING_COLUMN_CHANNEL_BASE);
    const { datastore, groups, runs } = this.ports();
    const emptied = new Set<unknown>();
    for (const [channel, ids] of this.ownSeriesByChannel()) {
      if (wanted.has(channel)) continue;
      const key = this.context.tables.columns.getKey(channel - TIMING_COLUMN_CHANNEL_BASE);
      const manual =
        key !== undefined && this.context.tables.columns.getDataForKey(key, 'manualColumn') === true;
      for (const id of ids) {
        const discard = discardTyped === 'all' || (key !== undefined && discardTyped.has(key));
        if (manual && !discard && this.holdsValues(id)) continue;
        emptied.add(datastore.getSeriesDetail(id, 'seriesGroup'));
        const run = runs.getRunNameForSeriesId(id);
        if (run !== null) runs.removeSeriesFromRun(run, id);
        datastore.deleteSeries(id);
      }
    }
    for (const group of emptied) if (group != null) groups.removeEmptyGroup(group);
    this.seriesMap = new Map();
    this.pulseProcessor = this.newProcessor();
  }

  /** Whether a typed-in column of this engine holds a value the user entered. */
  holdsTypedValues(column: TimingColumnKey): boolean {
    // A calculated column is worked out again from the edges: switching it off loses nothing.
    if (this.context.tables.columns.getDataForKey(column, 'manualColumn') !== true) return false;
    const number = this.context.tables.columns.getNumber(column);
    if (number === undefined) return false;
    const ids = this.ownSeriesByChannel().get(number + TIMING_COLUMN_CHANNEL_BASE) ?? [];
    return ids.some((id) => this.holdsValues(id));
  }

  /**
   * Binds the run (the first time only), gives every switched-on column its result series in the
   * run, clears the calculated ones, and resets the processor; `recalculate` then replays every
   * stored edge through a fresh processor.
   */
  prepareForData(recalculate: boolean, runName: string | null): void {
    const { datastore, groups, runs } = this.ports();
    if (this.runName === null && runName) this.setRunForColumns(runName);
    let startTime = this.runName === null ? null : runs.getRunTime(this.runName);
    if (startTime === null) {
      startTime = datastore.getStartLogTime(this.edgeSeriesId);
      if (this.runName === null && startTime !== null) this.runName = runs.getRunForStartLogTime(startTime);
    }
    const existing = this.ownSeriesByChannel();
    const address = datastore.getSeriesLoggerAddress(this.edgeSeriesId) as string | null | undefined;
    const manual = (c: ColumnDescriptor) =>
      this.context.tables.columns.getDataForKey(c.type, 'manualColumn') === true;
    let created = false;
    this.seriesMap = new Map();
    for (const column of this.columns) {
      if (!this.isColumnOn(column)) continue;
      const channel = column.channel + TIMING_COLUMN_CHANNEL_BASE;
      let id = existing.get(channel)?.[0];
      if (id !== undefined) {
        if (!manual(column)) datastore.clearSeriesSamples(id);
      } else {
        id = datastore.createSeries(this.seriesDetails(column, address));
        const group = datastore.getSeriesDetail(id, 'seriesGroup');
        if (group != null) groups.setSeriesGroupBar(group, true);
        created = true;
      }
      if (this.runName !== null && runs.getRunNameForSeriesId(id) === null)
        runs.addSeriesToRun(this.runName, id);
      datastore.setSeriesLoggerAddress(id, address ?? null);
      if (startTime !== null && datastore.getStartLogTime(id) !== startTime)
        datastore.setStartLogTime(id, startTime);
      this.seriesMap.set(column.channel, id);
    }
    // New series take the run's visibility; doing it for every refresh would mark the data unsaved.
    if (created && this.runName !== null) runs.setVisible(this.runName, runs.isVisible(this.runName));
    if (recalculate) this.pulseProcessor = this.newProcessor();
    this.pulseProcessor?.reset(this.experiment, this.seriesMap);
    if (recalculate) this.replay();
  }

  /** Puts the result series that belong to no run into the run; the binding never changes after. */
  setRunForColumns(runName: string): string {
    const { runs } = this.ports();
    for (const ids of this.ownSeriesByChannel().values()) {
      for (const id of ids) if (runs.getRunNameForSeriesId(id) === null) runs.addSeriesToRun(runName, id);
    }
    this.runName = runName;
    return runName;
  }

  addEdge(edges: number, time: number): number {
    const processor = this.pulseProcessor;
    if (!processor) return 0;
    const completed = processor.onEdge(edges, time);
    this.edgeStates.push(edges);
    this.edgeTimes.push(time);
    return completed;
  }

  clearEdges(): void {
    this.edgeStates = [];
    this.edgeTimes = [];
  }

  /** The column list with each optional column's state copied in. */
  getColumns(): ColumnDescriptor[] {
    return this.addStateToColumnList(this.columns.map((c) => ({ ...c })));
  }

  // Kept for the timing screens that open an engine on its own; nothing in the program calls
  // these today.

  setColumnState(column: TimingColumnKey, on: boolean): void {
    this.columnStates = { ...this.columnStates, [column]: on };
  }

  getColumnState(column: TimingColumnKey): boolean {
    return this.columnStates[column] === true;
  }

  /** Every column is of the one kind "column"; the catalogue may one day name others. */
  getColumnType(column: TimingColumnKey): string {
    const type = this.context.tables.columns.getDataForKey(column, 'type' as never);
    return typeof type === 'string' ? type : 'column';
  }

  /** Another experiment's columns with this engine's states copied in. */
  getColumnsForExperiment(experiment: string | null): ColumnDescriptor[] {
    return this.addStateToColumnList(this.context.catalogue.getColumnsAndUnits(experiment));
  }

  /** Feeds every sample of a series through `addEdge`, its value as the gate states. */
  initialiseFromSeries(seriesId: string): void {
    const edges: [number, number][] = [];
    this.ports().datastore.forEachSeriesSample(seriesId, (s) => {
      if (typeof s.value === 'number') edges.push([s.value, s.time]);
    });
    for (const [state, time] of edges) this.addEdge(state, time);
  }

  /** Deletes this engine's result series that hold no sample, and their groups once empty. */
  removeEmptySeries(): void {
    const { datastore, groups } = this.ports();
    for (const ids of this.ownSeriesByChannel().values()) {
      for (const id of ids) {
        if (datastore.getSeriesNumberOfSamples(id) > 0) continue;
        const group = datastore.getSeriesDetail(id, 'seriesGroup');
        datastore.deleteSeries(id);
        if (group != null) groups.removeEmptyGroup(group);
      }
    }
  }

  addStateToColumnList(list: ColumnDescriptor[]): ColumnDescriptor[] {
    for (const c of list) if (Object.hasOwn(this.columnStates, c.type)) c.on = this.columnStates[c.type];
    return list;
  }

  private replay(): void {
    const processor = this.pulseProcessor;
    if (!processor) return;
    const states = this.edgeStates;
    const times = this.edgeTimes;
    for (let i = 0; i < states.length; i++) processor.onEdge(states[i], times[i]);
    const { datastore } = this.ports();
    if (!datastore.isSeriesFinalised(this.edgeSeriesId)) return;
    for (const id of this.seriesMap.values()) {
      datastore.setSeriesSmoothing(id, datastore.getSeriesSmoothType(id), datastore.getSeriesSmoothLevel(id));
    }
  }

  private seriesDetails(
    column: ColumnDescriptor,
    address: string | null | undefined,
  ): Record<string, unknown> {
    const { columns, unit } = this.context.tables;
    return {
      name: column.name,
      units: unit.getSiUnit(column.units),
      currentValue: 0,
      loggerAddress: address ?? null,
      loggerName: null,
      loggerChannel: column.channel + TIMING_COLUMN_CHANNEL_BASE,
      seriesSource: this.source,
      rangeMin: 0,
      rangeMax: null,
      numberOfDecimals: columns.getDefaultNdp(column.type),
      type: 'column',
      key: column.channel + TIMING_COLUMN_CHANNEL_BASE,
      timingEngineHandle: this.engineHandle,
    };
  }

  /** This engine's result series (its source, its handle, type "column"), by channel. */
  private ownSeriesByChannel(): Map<number, string[]> {
    const { datastore } = this.ports();
    const found = new Map<number, string[]>();
    const ids = datastore.findSeries({
      seriesSource: this.source,
      timingEngineHandle: this.engineHandle,
      type: 'column',
    });
    for (const id of ids) {
      const channel = datastore.getSeriesDetail(id, 'loggerChannel');
      if (typeof channel !== 'number' || channel < TIMING_COLUMN_CHANNEL_BASE) continue;
      const list = found.get(channel);
      if (list) list.push(id);
      else found.set(channel, [id]);
    }
    return found;
  }

  private holdsValues(id: string): boolean {
    let found = false;
    this.ports().datastore.forEachSeriesSample(id, (s) => {
      if (s.value !== null) found = true;
    });
    return found;
  }

  private newProcessor(): TimingPulseProcessor {
    return new TimingPulseProcessor(this.context.deps, this.context.catalogue, this.context.tables.columns);
  }

  private ports() {
    const deps = this.context.deps;
    return { datastore: deps.datastore(), groups: deps.groups(), runs: deps.runs() };
  }
}
