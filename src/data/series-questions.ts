/*
 * Resolves a series id through the table on each call, then passes the question or change to the
 * series found; the class caches nothing. Announcing a change is done here after the series has
 * taken it, by one of three routes: `dataChanged` on the settings, a named event on the store
 * events, or the store's own `dataChange`. The id-based detail getters funnel through
 * `getSeriesDetail`. Sample exclusion and selection restoring work over several series and depend
 * on the order of their steps, while cursor ordering and time-string comparison touch no series.
 */
import type { AnnotationRecord } from './data-series.ts';
import type { SeriesRegistry } from './registry.ts';
import type { SeriesGroups } from './series-groups.ts';
import type { SeriesTable } from './series-table.ts';
import type { StoreEvents } from './store-events.ts';
import type { MinMax, Sample } from './sample.ts';
import type { TransformRecord } from './transform-record.ts';

/** A cursor as the settings keep it. */
export interface CursorRecord {
  /**
   * Takes part in the ordering of two cursors only when both hold a number here; null or missing
   * leaves time out of it.
   */
  time?: number | null;
  row?: number | null;
}

/**
 * The per-series questions of views, tools, drivers, files and the sharing server, each forwarded
 * to the series, with a fixed answer for an id the store does not hold.
 */
export class SeriesQuestions {
  constructor(
    private readonly table: SeriesTable,
    private readonly registry: SeriesRegistry,
    private readonly events: StoreEvents,
    /** The store: its group registry, handed in once made, and its unsaved-data flag. */
    private readonly store: { readonly groups: SeriesGroups; dataChange(): void },
  ) {}

  /**
   * An unknown id and an absent detail both come back as null, so callers can't tell them apart;
   * stored 0, false and empty text come through unchanged.
   */
  getSeriesDetail(id: string, key: string): unknown {
    return this.table.getSeriesById(id)?.getDetail(key) ?? null;
  }

  setSeriesDetail(id: string, key: string, value: unknown, dataChanged?: boolean): void {
    const series = this.table.getSeriesById(id);
    if (!series) return;
    series.setDetail(key, value);
    // Only a literal true announces the change; leaving the argument out stores the detail without
    // firing from here.
    if (dataChanged === true) this.table.settings().fireEvent('dataChanged');
  }

  getSeriesName(id: string): string {
    return this.table.getSeriesById(id)?.getName() ?? 'No series';
  }

  /**
   * Has no fallback of its own: for an unknown id the answer is whatever the groups give for the
   * table's group result. The groups are read from the store at call time because they are handed
   * in after construction.
   */
  getSeriesDisplayName(id: string): string {
    return this.store.groups.getGroupDisplayName(this.table.getSeriesGroup(id));
  }

  /**
   * The cast converts nothing, so a stored value that is not text would pass through as it is;
   * only null and undefined become empty text.
   */
  getSeriesUnits(id: string): string {
    const units = this.table.getSeriesById(id)?.getUnits();
    return units == null ? '' : (units as string);
  }

  getSeriesColor(id: string | null | undefined): string {
    return this.table.getSeriesById(id)?.getColor() ?? 'black';
  }

  setSeriesColor(id: string, color: string): void {
    const series = this.table.getSeriesById(id);
    if (!series) return;
    // The colour is set before the event fires, so listeners that read it back get the new one.
    series.setColor(color);
    this.table.settings().fireEvent('dataChanged');
  }

  getSeriesSource(id: string): unknown {
    return this.getSeriesDetail(id, 'seriesSource');
  }

  getSeriesKey(id: string): unknown {
    return this.getSeriesDetail(id, 'key');
  }

  getSeriesType(id: string): string | null {
    return this.getSeriesDetail(id, 'type') as string | null;
  }

  getSeriesLoggerAddress(id: string): unknown {
    return this.getSeriesDetail(id, 'loggerAddress');
  }

  setSeriesLoggerAddress(id: string, address: string | null | undefined): void {
    this.table.getSeriesById(id)?.setLoggerAddress(address);
  }

  setSeriesTare(id: string, value: number): void {
    this.table.getSeriesById(id)?.setDetail('seriesTare', value);
  }

  getStartLogTime(id: string): number | null {
    return this.getSeriesDetail(id, 'startLogTime') as number | null;
  }

  /**
   * The event goes out after the series holds the time, and also when the time is null, which
   * listeners must expect.
   */
  setStartLogTime(id: string, ms: number | null): void {
    const series = this.table.getSeriesById(id);
    if (!series) return;
    series.setStartLogTime(ms);
    this.events.doEvent('startLogSeries', { seriesId: id, startLogTime: ms });
  }

  setEmptyStartLogTime(id: string, ms: number | null): void {
    // `setStartLogTime` returns silently for an unknown id, so without this check the second event
    // would still announce a series that is not there. For a known id both events fire,
    // `startLogSeries` first.
    if (!this.table.getSeriesById(id)) return;
    this.setStartLogTime(id, ms);
    this.events.doEvent('startLogEmptySeries', { seriesId: id, startLogTime: ms });
  }

  getSeriesNumberOfSamples(id: string): number {
    return this.table.getSeriesById(id)?.getNumberOfSamples() ?? 0;
  }

  /**
   * Null marks an unknown id here, whereas `getSeriesTransformLevel` answers 0 for one.
   */
  getSeriesLevel(id: string): number | null {
    return this.table.getSeriesById(id)?.getLevel() ?? null;
  }

  /**
   * An unknown id counts as visible, and the edge, timing column and live questions below answer
   * true as well; a caller that must know whether the series exists has to ask separately.
   */
  isSeriesVisible(id: string | null | undefined): boolean {
    return this.table.getSeriesById(id)?.isVisible() ?? true;
  }

  isSeriesEdge(id: string): boolean {
    return this.table.getSeriesById(id)?.isEdgeSeries() ?? true;
  }

  isTimingColumn(id: string): boolean {
    return this.table.getSeriesById(id)?.isTimingColumn() ?? true;
  }

  isSeriesLive(id: string): boolean {
    return this.table.getSeriesById(id)?.isLive() ?? true;
  }

  smartlogRestart(id: string): void {
    this.table.getSeriesById(id)?.smartlogRestart();
  }

  reportOnSeries(id: string): string {
    return this.table.getSeriesById(id)?.report() ?? 'Missing';
  }

  getSeriesTransform(id: string): TransformRecord | null {
    return this.table.getSeriesById(id)?.getDataTransform() ?? null;
  }

  applySeriesTransform(id: string, record: TransformRecord): void {
    this.table.getSeriesById(id)?.applyTransform(record);
  }

  getSeriesTransformLevel(id: string): number {
    return this.table.getSeriesById(id)?.getTransformLevel() ?? 0;
  }

  editSeriesReading(id: string, reading: number, value: number | null): void {
    const series = this.table.getSeriesById(id);
    if (!series) return;
    series.editReading(reading, value);
    // Fires whatever `editReading` did, since its result is not looked at.
    this.table.settings().fireEvent('dataChanged');
  }

  adjustSeriesTime(id: string, delta: number): void {
    const series = this.table.getSeriesById(id);
    if (!series) return;
    series.adjustTime(delta);
    this.table.settings().fireEvent('dataChanged');
  }

  getSeriesTimeAdjust(id: string): number {
    return this.table.getSeriesById(id)?.getAdjustTime() ?? 0;
  }

  excludeSeriesSampleList(id: string, readings: number[] | null | undefined): void {
    this.table.getSeriesById(id)?.excludeSampleList(readings);
  }

  getSeriesExclusionList(id: string): number[] {
    return this.table.getSeriesById(id)?.getExclusionList() ?? [];
  }

  setSeriesAnnotation(
    handle: number | null | undefined,
    id: string,
    chartId: string,
    reading: number | null | undefined,
    text: string | null | undefined,
    xBox: number,
    yBox: number,
  ): number | null {
    const series = this.table.getSeriesById(id);
    // Only a null or undefined reading is refused; reading 0 is passed on to the series.
    if (!series || reading == null) return null;
    return series.setAnnotation(handle, chartId, reading, text, xBox, yBox);
  }

  refreshSeriesAnnotations(id: string, list: AnnotationRecord[]): void {
    this.table.getSeriesById(id)?.refreshAnnotations(list);
  }

  getSeriesAnnotationList(id: string, chartId?: string): AnnotationRecord[] {
    return this.table.getSeriesById(id)?.getAnnotationList(chartId) ?? [];
  }

  /**
   * The level is one number kept by the registry, the same for each held series; the id only
   * decides between it and 0.
   */
  getSeriesAnnotationLevel(id: string): number {
    return this.table.getSeriesById(id) ? this.registry.annotationLevel : 0;
  }

  setSeriesReadingSelection(id: string, baseTime: number, startReading: number, endReading: number): void {
    this.table.getSeriesById(id)?.setReadingSelection(baseTime, startReading, endReading);
  }

  setSeriesTimeSelection(id: string, startUs: number, endUs: number): void {
    this.table.getSeriesById(id)?.setTimeSelection(startUs, endUs);
  }

  clearSeriesDataSelection(id: string): void {
    this.table.getSeriesById(id)?.clearDataSelection();
  }

  setSeriesSmoothing(id: string, type: string, level: number): void {
    const series = this.table.getSeriesById(id);
    if (!series) return;
    series.setSmoothing(type, level);
    // Smoothing goes through the store's `dataChange` rather than firing the settings event
    // directly, as the colour and reading edits do.
    this.store.dataChange();
  }

  getSeriesSmoothType(id: string): string {
    const type = this.getSeriesDetail(id, 'smoothType');
    return type == null || type === '' ? 'none' : (type as string);
  }

  /**
   * Numeric text is not converted: a stored '3' answers 0, a stored 3 answers 3.
   */
  getSeriesSmoothLevel(id: string): number {
    const level = this.getSeriesDetail(id, 'smoothLevel');
    return typeof level === 'number' ? level : 0;
  }

  /** Marks every listed series first, then rebuilds each changed one once, then one `dataChanged`. */
  excludeSamples(
    xRange: MinMax,
    yRange: MinMax,
    xGroup: unknown,
    ids: readonly string[],
    exclude: boolean,
  ): void {
    const changed: string[] = [];
    // A null list is tolerated despite the declared type and simply marks nothing.
    for (const id of ids ?? []) {
      const series = this.table.getSeriesById(id);
      if (series?.excludeSamples(xRange, yRange, xGroup, exclude)) changed.push(id);
    }
    for (const id of changed) this.table.getSeriesById(id)?.applySmoothAndSelect();
    // Fires once per call, even when no series changed or the list was empty.
    this.table.settings().fireEvent('dataChanged');
  }

  clearDataSelection(): void {
    for (const id of this.registry.getAllSeriesIds()) this.clearSeriesDataSelection(id);
  }

  /** Re-applies the stored selection of every visible series, after a data file was read. */
  useFileDataSelection(): void {
    // Read once before the loop, so one pass restores every series in the same mode.
    const byReading = this.table.settings().useReadingNumber();
    for (const id of this.registry.getAllSeriesIds()) this.applySelectionToSeries(id, byReading);
  }

  /**
   * Applies a visible series' stored selection again, by readings or by times, as it was recorded:
   * the stored selection is set aside first, since the selection operations narrow the one in force
   * and would otherwise shift the span by its own offsets.
   */
  applySelectionToSeries(id: string, useReading: boolean): void {
    const series = this.table.getSeriesById(id);
    if (!series || !series.isVisible()) return;
    // A detail that is not a number reads as 0, so a series without a stored selection has equal
    // ends, 0 and 0, and is left alone below.
    const n = (key: string) => {
      const v = series.getDetail(key);
      return typeof v === 'number' ? v : 0;
    };
    // All five values are taken before `forgetSelection` sets the stored selection aside.
    const start = n('selectedStartReading');
    const end = n('selectedEndReading');
    const base = n('selectedBaseTime');
    const startTime = n('selectedStartTime');
    const endTime = n('selectedEndTime');
    // Equal ends mean no selection. With readings 3 to 8 and both times 0, reading mode restores 3
    // to 8, while time mode does nothing and keeps what is stored.
    if (useReading && start !== end) {
      series.forgetSelection();
      this.setSeriesReadingSelection(id, base, start, end);
    } else if (!useReading && startTime !== endTime) {
      series.forgetSelection();
      // This rebuild sits between forgetting and selecting so that it does not run under the old
      // span.
      series.applySmoothAndSelect();
      this.setSeriesTimeSelection(id, startTime, endTime);
    }
  }

  /** In reading mode the sample with that reading number; otherwise the first at exactly that time. */
  getSeriesSample(id: string, n: number | null | undefined, time: number | null | undefined): Sample | null {
    const series = this.table.getSeriesById(id);
    if (!series) return null;
    if (this.table.settings().useReadingNumber()) {
      // Only the upper end is checked here: with 5 samples, 6 stops with null, while 5, 0 and -1
      // go on to `getNthSample`.
      if (n == null || n > series.getNumberOfSamples()) return null;
      return series.getNthSample(n);
    }
    // Time 0 is a real time and is searched for; only null and undefined are refused.
    return time == null ? null : series.getSampleForUs(time);
  }

  /** The two cursors in order: the second comes first when its row or time is smaller. */
  orderCursors<C extends CursorRecord | null | undefined>(a: C, b: C): { first: C; second: C } {
    if (a == null || b == null) return { first: a, second: b };
    // True when the second value is strictly smaller and both are numbers, so equal or missing
    // values leave the given order.
    const earlier = (x: unknown, y: unknown) =>
      typeof x === 'number' && typeof y === 'number' && x !== y && y < x;
    // Either comparison is enough to swap: rows 3 and 5 alone keep a first, but with times 20 and
    // 10 the time test puts b first.
    return earlier(a.row, b.row) || earlier(a.time, b.time)
      ? { first: b, second: a }
      : { first: a, second: b };
  }

  /**
   * Compares as numbers, so '9' sorts before '10' (result -1), where comparing text would reverse
   * them. Text that is not a number gives NaN.
   */
  static compareTimeString(a: string, b: string): number {
    return Number(a) - Number(b);
  }

  compareTimeString(a: string, b: string): number {
    return SeriesQuestions.compareTimeString(a, b);
  }
}
