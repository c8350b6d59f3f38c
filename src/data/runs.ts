import { ServiceKey } from '../core/services.ts';

/** What a run and the run registry ask of the data store that holds them. */
export interface RunsHost {
  readonly runs: Pick<Runs, 'setVisible'>;
  readonly groups: { removeEmptyGroup(handle: unknown): void };
  setSeriesVisible(id: string, visible: boolean): void;
  isSeriesVisible(id: string | null | undefined): boolean;
  getSeriesGroup(id: string | null | undefined): number | null;
  clearSeriesSamples(id: string): void;
  deleteSeries(id: string): void;
  setStartLogTime(id: string, ms: number | null): void;
  getSeriesSource(id: string): unknown;
  getSeriesNumberOfSamples(id: string): number;
  getSeriesName(id: string): string;
  dataChange(): void;
  doEvent(name: string, data?: unknown): void;
}

/** The series recorded from one start, identified between copies and in files by its start time. */
export class Run {
  series: string[];
  visible = true;
  displayName: string;
  /** View id to whether the run shows in that view. */
  readonly filters = new Map<string, boolean>();
  summary = false;
  readonly name: string;

  constructor(
    readonly number: number,
    readonly startTime: number,
    series: readonly string[],
    private readonly store: RunsHost,
  ) {
    this.name = `Run ${number}`;
    this.series = series.slice();
    this.displayName = this.name;
  }

  getName(): string {
    return this.name;
  }

  getRunNumber(): number {
    return this.number;
  }

  getRunTime(): number {
    return this.startTime;
  }

  getSeriesList(): string[] {
    return this.series;
  }

  getDisplayName(): string {
    return this.displayName;
  }

  setDisplayName(text: string): void {
    this.displayName = text;
  }

  isVisible(): boolean {
    return this.visible;
  }

  isSummary(): boolean {
    return this.summary;
  }

  setAsSummary(flag: boolean): void {
    this.summary = flag;
  }

  setItemFilter(viewId: string, flag: boolean): void {
    this.filters.set(viewId, flag);
  }

  getItemFilter(viewId: string): boolean {
    return this.filters.get(viewId) !== false;
  }

  isEmpty(): boolean {
    return this.series.length === 0;
  }

  /** Sets the run's flag and pushes it onto every series of the run. */
  setVisible(flag: boolean): void {
    this.visible = flag;
    for (const id of this.series.slice()) this.store.setSeriesVisible(id, flag);
  }

  addSeries(id: string): void {
    this.series.push(id);
    this.store.setSeriesVisible(id, this.visible);
  }

  removeSeries(id: string): void {
    this.series = this.series.filter((s) => s !== id);
  }

  updateVisibilityFromSeries(): void {
    const visible = this.series.every((id) => this.store.isSeriesVisible(id));
    this.store.runs.setVisible(this.name, visible);
  }

  /** Deletes the run's series; a summary run also removes the groups it leaves empty. */
  deleteSeries(): void {
    const noted: number[] = [];
    for (const id of this.series.slice()) {
      const group = this.store.getSeriesGroup(id);
      if (group !== null) noted.push(group);
      this.store.clearSeriesSamples(id);
      this.store.deleteSeries(id);
    }
    if (this.summary) for (const handle of noted) this.store.groups.removeEmptyGroup(handle);
  }
}

/** One entry of `getSeriesAndRuns`. */
export interface SeriesAndRun {
  series: string;
  source: unknown;
  run: string;
  time: number;
  numberSamples: number;
  seriesGroup: number | null;
  seriesName: string;
  [key: string]: unknown;
}

/**
 * The run registry: numbers and names runs, knows which series belong to which run, and keeps each
 * run's visibility, display name, per-view filters and summary flag.
 */
export class Runs {
  /** Run name to run, in creation order. */
  runList = new Map<string, Run>();
  hwm = 1;
  /** Series id to the runs that hold it, in the order they took it. */
  mapSeriesToRun = new Map<string, Run[]>();
  store!: RunsHost;
  /**
   * Each start time's run (the last made with it), for the look-up that every series a file
   * brings makes. A new run joins it; a run leaving the list drops it, to be built again from
   * the list at the next look-up (an older run may hold the same start).
   */
  private byStart: Map<unknown, Run> | null = null;

  constructor(private readonly now: () => number) {}

  private runsByStart(): Map<unknown, Run> {
    if (this.byStart) return this.byStart;
    const byStart = new Map<unknown, Run>();
    for (const run of this.runList.values()) byStart.set(run.startTime, run);
    this.byStart = byStart;
    return byStart;
  }

  /** Takes a run out of the list, and the start-time index with it. */
  private dropRun(name: string): void {
    this.runList.delete(name);
    this.byStart = null;
  }

  private run(name: unknown): Run | undefined {
    return typeof name === 'string' ? this.runList.get(name) : undefined;
  }

  private noteSeries(id: string, run: Run): void {
    const list = this.mapSeriesToRun.get(id);
    if (list) list.push(run);
    else this.mapSeriesToRun.set(id, [run]);
  }

  reset(): void {
    this.runList = new Map();
    this.mapSeriesToRun = new Map();
    this.hwm = 1;
    this.byStart = null;
  }

  /** The next run, started at the given time or, for none or 0, now; its series take that start. */
  newRun(ids: readonly string[], startTime?: number | null): Run {
    const time = startTime || this.now();
    const run = new Run(this.hwm, time, ids, this.store);
    this.runList.set(run.name, run);
    this.byStart?.set(time, run);
    this.hwm++;
    for (const id of run.series.slice()) {
      this.store.setStartLogTime(id, time);
      this.noteSeries(id, run);
    }
    return run;
  }

  addSeriesToRun(name: string, id: string): void {
    const run = this.run(name);
    if (!run) return;
    run.addSeries(id);
    this.noteSeries(id, run);
  }

  addSeriesToStartLogTime(id: string, startTime: number): void {
    const name = this.getRunForStartLogTime(startTime) ?? this.newRun([], startTime).name;
    this.addSeriesToRun(name, id);
  }

  removeSeriesFromRun(name: string, id: string): void {
    const run = this.run(name);
    if (!run) return;
    run.removeSeries(id);
    this.mapSeriesToRun.delete(id);
  }

  removeRunIfEmpty(name: string): void {
    const run = this.run(name);
    if (run && run.isEmpty()) this.dropRun(name);
  }

  setVisible(name: string, flag: boolean): void {
    const run = this.run(name);
    if (!run) return;
    run.setVisible(flag);
    this.store.dataChange();
    this.store.doEvent('showRun', { startLogTime: run.startTime, visible: flag });
  }

  isVisible(name: string): boolean {
    return this.run(name)?.isVisible() ?? false;
  }

  /** Shows one run (with its "showRun") and quietly hides every other. */
  turnOffAllExcept(number: number): void {
    const shown = Array.from(this.runList.values()).find((r) => r.number === number);
    if (shown) this.setVisible(shown.name, true);
    for (const run of Array.from(this.runList.values())) if (run !== shown) run.setVisible(false);
  }

  setRunDisplayName(name: string, text: string): void {
    const run = this.run(name);
    if (!run) return;
    run.setDisplayName(text);
    this.store.dataChange();
    this.store.doEvent('setRunName', { startLogTime: run.startTime, runName: text });
  }

  getRunDisplayName(name: string): string | null {
    return this.run(name)?.getDisplayName() ?? null;
  }

  getRunTime(name: string): number | null {
    return this.run(name)?.getRunTime() ?? null;
  }

  getRunSeriesList(name: string): string[] | null {
    return this.run(name)?.getSeriesList() ?? null;
  }

  canDelete(_name?: string): boolean {
    return true;
  }

  deleteRun(name: string): void {
    const run = this.run(name);
    if (!run) return;
    const startLogTime = run.startTime;
    run.deleteSeries();
    this.dropRun(name);
    this.store.dataChange();
    this.store.doEvent('deleteRun', { startLogTime });
  }

  setRunAsSummary(name: string, flag: boolean): void {
    this.run(name)?.setAsSummary(flag);
  }

  isRunSummary(name: string): boolean {
    return this.run(name)?.isSummary() ?? false;
  }

  setItemFilter(name: string, viewId: string, flag: boolean): void {
    this.run(name)?.setItemFilter(viewId, flag);
  }

  getItemFilter(name: string, viewId: string): boolean {
    return this.run(name)?.getItemFilter(viewId) ?? true;
  }

  updateVisibilityFromSeries(name: string): void {
    this.run(name)?.updateVisibilityFromSeries();
  }

  updateVisibilityForRunTime(startTime: number): void {
    const name = this.getRunForStartLogTime(startTime);
    if (name !== null) this.updateVisibilityFromSeries(name);
  }

  getRunList(): Map<string, Run> {
    return this.runList;
  }

  forEachRun(fn: (name: string) => void): void {
    for (const name of Array.from(this.runList.keys())) fn(name);
  }

  getRunForStartLogTime(startTime: unknown): string | null {
    // Not a number is no run's start (a walk comparing with === finds none either).
    if (typeof startTime === 'number' && Number.isNaN(startTime)) return null;
    return this.runsByStart().get(startTime)?.name ?? null;
  }

  getRunNameForSeriesId(id: string): string | null {
    const runs = this.mapSeriesToRun.get(id);
    return runs && runs.length === 1 ? runs[0].name : null;
  }

  getRunListForSeriesId(id: string): Map<string, Run> {
    const found = new Map<string, Run>();
    for (const run of this.mapSeriesToRun.get(id) ?? []) found.set(run.name, run);
    return found;
  }

  getRunSeriesForGroup(name: string, groupHandle: unknown): string | null {
    const run = this.run(name);
    if (!run) return null;
    let found: string | null = null;
    for (const id of run.series) if (this.store.getSeriesGroup(id) === groupHandle) found = id;
    return found;
  }

  getSeriesAndRuns(): SeriesAndRun[] {
    const entries: SeriesAndRun[] = [];
    const store = this.store;
    for (const run of this.runList.values()) {
      for (const id of run.series) {
        entries.push({
          series: id,
          source: store.getSeriesSource(id),
          run: run.name,
          time: run.startTime,
          numberSamples: store.getSeriesNumberOfSamples(id),
          seriesGroup: store.getSeriesGroup(id),
          seriesName: store.getSeriesName(id),
        });
      }
    }
    return entries;
  }

  /**
   * Records grouped by the joined values of the named fields. Keys that are whole numbers come
   * first in ascending order, the rest in order of first appearance, as a record lists its keys.
   */
  groupListBy<T extends Record<string, unknown>>(
    list: readonly T[],
    keys: readonly string[],
  ): Record<string, T[]> {
    const grouped = Object.create(null) as Record<string, T[]>;
    for (const record of list) {
      let key = '';
      for (const name of keys)
        if (Object.prototype.hasOwnProperty.call(record, name)) key += String(record[name]);
      (grouped[key] ??= []).push(record);
    }
    return grouped;
  }
}

export const RUNS = new ServiceKey<Runs>('runs');
