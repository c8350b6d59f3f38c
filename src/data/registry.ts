import type { DataSeries } from './data-series.ts';
import { getOwn, hasOwn } from './details.ts';
import type { AxisDetails, SensorTextLine } from './series-record.ts';
import type { Sample } from './sample.ts';
import type { SeriesGroups } from './series-groups.ts';
import type { Runs } from './runs.ts';
import type { SeriesTable } from './series-table.ts';
import type { StoreEvents } from './store-events.ts';
import type { StoreUsers } from './store-users.ts';

/** The trace colours handed out in turn, then again from the first. */
export const TRACE_COLORS: readonly string[] = [
  '#FF0000', '#0000FF', '#00E800', '#FF00FF', '#C03232', '#FF8000', '#B062FF', '#7FBFFF',
  '#808080', '#FF8080', '#800080', '#0080FF', '#804000', '#000080', '#00FFFF', '#3F7B7B',
  '#FFC4FF', '#88E078', '#323232', '#800000', '#FF9A00', '#189AD3', '#BE29EC', '#BF0000',
  '#00B159', '#000017', '#107DAC', '#D11141', '#C0C000', '#005073', '#00FF00', '#FFC425',
  '#317873', '#FF4D00', '#5F9EA0', '#400000', '#1EBBD7', '#36454F',
]; // prettier-ignore

export interface SeriesScales {
  displayMin: number;
  displayMax: number;
  min: number;
  max: number;
  scale: number;
  offset: number;
}

/** Row numbers and group handles are whole numbers: an object keyed by them lists them ascending. */
export type NumberKeyed<T> = Record<number, T>;

function numberKeyed<T>(): NumberKeyed<T> {
  return Object.create(null) as NumberKeyed<T>;
}

function addMember(map: Map<unknown, Set<DataSeries>>, group: unknown, series: DataSeries): void {
  const members = map.get(group);
  if (members) members.add(series);
  else map.set(group, new Set([series]));
}

export function isRowNumber(row: unknown): row is number {
  return typeof row === 'number' && Number.isInteger(row) && row >= 1 && row <= 0xfffffffe;
}

/**
 * The series registry: ids and trace colours, adding, showing, hiding and deleting series, finding
 * them by their details, table comments, latest values by group and the display aids of series.
 */
export class SeriesRegistry {
  static readonly traceColors = TRACE_COLORS;
  readonly traceColors = TRACE_COLORS;
  private nextSeriesNumber: number | null = null;
  seriesColorIndex = 0;
  seriesColorLevel = 0;
  annotationLevel = 0;
  /** The series of each group handle they were made in, for the group's placeholder. */
  private readonly byGroup = new Map<unknown, Set<DataSeries>>();
  /**
   * Of those, the ones not yet seen started: a series is let go once a look for the placeholder
   * finds it with a start-log time, so a lesson of many runs is not walked again for every
   * series it makes. Null after any start-log time was cleared: then built again from `byGroup`.
   */
  private unstarted: Map<unknown, Set<DataSeries>> | null = new Map();
  tableComments: NumberKeyed<string> = numberKeyed();
  latestValuesCache: NumberKeyed<Sample> = numberKeyed();

  constructor(
    private readonly table: SeriesTable,
    private readonly events: StoreEvents,
    private readonly users: StoreUsers,
    /** The store, for the group and run registries it is handed once made. */
    private readonly store: {
      readonly groups: SeriesGroups;
      readonly runs?: Pick<Runs, 'getRunListForSeriesId' | 'removeSeriesFromRun'>;
    },
  ) {}

  getNextSeriesId(): string {
    this.nextSeriesNumber = this.nextSeriesNumber === null ? 0 : this.nextSeriesNumber + 1;
    return `series${this.nextSeriesNumber}`;
  }

  resetSeriesNumber(): void {
    this.nextSeriesNumber = null;
  }

  getNextSeriesColor(): string {
    const color = TRACE_COLORS[this.seriesColorIndex % TRACE_COLORS.length];
    this.seriesColorIndex++;
    this.seriesColorChange();
    return color;
  }

  resetSeriesColors(): void {
    this.seriesColorIndex = 0;
  }

  seriesColorChange(): void {
    this.seriesColorLevel++;
  }

  getSeriesColorLevel(): number {
    return this.seriesColorLevel;
  }

  getAnnotationLevel(): number {
    return this.annotationLevel;
  }

  incrementAnnotationLevel(): number {
    return ++this.annotationLevel;
  }

  addSeries(series: DataSeries | null | undefined): void {
    if (!series) return;
    const id = series.getSeriesId();
    this.table.series.set(id, series);
    const group = getOwn(series.details, 'seriesGroup');
    addMember(this.byGroup, group, series);
    if (this.unstarted) addMember(this.unstarted, group, series);
    this.users.seriesUsers.set(id, new Set());
    this.events.doEvent('addSeries', series);
    this.table.zones.msg('series', `add ${id}`);
    series.onAddedToDatastore();
  }

  showSeries(id: string): void {
    const series = this.table.getSeriesById(id);
    if (!series) return;
    series.setVisible(true);
    this.events.doEvent('showSeries', series);
    this.users.registerSeriesLikeItsGroup(id);
    this.table.zones.msg('series', `show ${id}`);
  }

  /** Takes a series off the views; it stops being live and stays in the store with its samples. */
  removeSeries(id: string): void {
    const series = this.table.getSeriesById(id);
    if (!series) return;
    series.setLoggerAddress(null);
    series.setVisible(false);
    this.events.doEvent('removeSeries', id);
    this.table.zones.msg('series', `remove ${id}: ${series.getName()}`);
  }

  setSeriesVisible(id: string, visible: boolean): void {
    if (visible) this.showSeries(id);
    else this.removeSeries(id);
    this.events.doEvent('showSeries', { seriesId: id, visible });
  }

  deleteSeries(id: string): void {
    this.clearSeriesSamples(id);
    this.removeSeries(id);
    this.table.timing()?.engines?.removeEdgeSeries(id);
    const series = this.table.series.get(id);
    if (series) {
      const group = getOwn(series.details, 'seriesGroup');
      this.byGroup.get(group)?.delete(series);
      this.unstarted?.get(group)?.delete(series);
    }
    this.table.series.delete(id);
  }

  /** Forgets every series. */
  clearSeries(): void {
    this.table.series.clear();
    this.byGroup.clear();
    this.unstarted = new Map();
  }

  /** A series' start-log time was cleared: it may be a placeholder again. */
  startLogTimeCleared(): void {
    this.unstarted = null;
  }

  clearSeriesSamples(id: string): void {
    this.table.getSeriesById(id)?.clearSamples();
  }

  removeMatchingEmptySeries(spec: Record<string, unknown>): void {
    const noted: number[] = [];
    for (const id of this.findSeries(spec)) {
      const series = this.table.getSeriesById(id);
      if (!series || series.getNumberOfSamples() !== 0) continue;
      const group = this.table.getSeriesGroup(id);
      // A run lists only series the store holds: a placeholder that goes leaves its run too.
      const runs = this.store.runs;
      for (const name of Array.from(runs?.getRunListForSeriesId(id).keys() ?? []))
        runs?.removeSeriesFromRun(name, id);
      this.deleteSeries(id);
      if (group !== null) noted.push(group);
    }
    for (const handle of noted) this.store.groups.removeEmptyGroup(handle);
  }

  /** Ids, in creation order, of the series whose details match every field of the query. */
  findSeries(query: Record<string, unknown> | null | undefined): string[] {
    const ids: string[] = [];
    for (const [id, series] of this.table.series) if (series.matches(query ?? {})) ids.push(id);
    return ids;
  }

  /**
   * For each value, the ids of the series whose own detail `key` is that value, as
   * `findSeries({ [key]: value })` gives them, in one walk over the store for all the values.
   */
  findSeriesEach(key: string, values: readonly unknown[]): string[][] {
    const found = values.map((): string[] => []);
    for (const [id, series] of this.table.series) {
      if (!hasOwn(series.details, key)) continue;
      const v = series.details[key];
      for (let i = 0; i < values.length; i++) if (v === values[i]) found[i]!.push(id);
    }
    return found;
  }

  /** The group's placeholder: the last series with no start-log time and no samples. */
  findGroupEmptySeries(groupHandle: unknown): string | null {
    // Asked for every series made, so a lesson of many runs asks it thousands of times: the
    // group's members not yet seen started, not a walk over the whole group or store.
    if (this.unstarted === null) {
      this.unstarted = new Map();
      for (const [group, members] of this.byGroup) this.unstarted.set(group, new Set(members));
    }
    const members = this.unstarted.get(groupHandle);
    let found: string | null = null;
    for (const series of members ?? []) {
      const details = series.details;
      if (details.startLogTime != null && hasOwn(details, 'startLogTime')) {
        // Started stays started until a start is cleared, which builds this list again.
        members?.delete(series);
        continue;
      }
      if (!hasOwn(details, 'seriesGroup') || details.seriesGroup !== groupHandle) continue;
      if (getOwn(details, 'startLogTime') != null || series.getNumberOfSamples() !== 0) continue;
      const id = series.getSeriesId();
      if (this.table.series.get(id) === series) found = id;
    }
    return found;
  }

  getAllSeriesIds(): string[] {
    return Array.from(this.table.series.keys());
  }

  getSeriesIdList(): string[] {
    return this.getAllSeriesIds();
  }

  getSeries(): Map<string, DataSeries> {
    return this.table.series;
  }

  getSeriesToLog(): Record<string, DataSeries> {
    const all: Record<string, DataSeries> = {};
    for (const [id, series] of this.table.series) all[id] = series;
    return all;
  }

  getListOfConnectedSensors(): string[] {
    const ids: string[] = [];
    for (const [id, series] of this.table.series) if (series.isLive() && series.isVisible()) ids.push(id);
    return ids;
  }

  getLoggerSeries(address: unknown): DataSeries[] {
    return Array.from(this.table.series.values()).filter(
      (s) => getOwn(s.details, 'loggerAddress') === address,
    );
  }

  getLoggerEdgeSeries(address: unknown): DataSeries[] {
    return this.getLoggerSeries(address).filter((s) => s.isEdgeSeries());
  }

  /** Source name to its series, in store order. */
  getSeriesBySource(): Map<unknown, DataSeries[]> {
    const bySource = new Map<unknown, DataSeries[]>();
    for (const series of this.table.series.values()) {
      const source = getOwn(series.details, 'seriesSource');
      const list = bySource.get(source);
      if (list) list.push(series);
      else bySource.set(source, [series]);
    }
    return bySource;
  }

  forEachSeries(fn: (id: string, series: DataSeries) => void): void {
    for (const id of Array.from(this.table.series.keys())) {
      const series = this.table.series.get(id);
      if (series) fn(id, series);
    }
  }

  setPlotTypeForSeriesAndMode(id: string, modeKey: string): void {
    const group = this.table.getSeriesGroup(id);
    if (group === null) return;
    const plot = this.table.deps.enums()?.logMode.getDataForKey(modeKey, 'plot');
    this.store.groups.setSeriesGroupBar(group, plot === 'bar');
  }

  setLoggerSeriesPlotType(plot: string): void {
    for (const id of this.getAllSeriesIds()) {
      const group = this.table.getSeriesGroup(id);
      if (group !== null) this.store.groups.setSeriesGroupBar(group, plot === 'bar');
    }
  }

  getSeriesAxisDetails(
    id: string,
  ): AxisDetails | { name: string; units: string; min: number; max: number; dps: number } {
    return (
      this.table.getSeriesById(id)?.getAxisDetails() ?? { name: '-', units: '', min: 0, max: 100, dps: 0 }
    );
  }

  getSeriesDefaultAxis(id: string) {
    return this.table.getSeriesById(id)?.getDefaultRange() ?? null;
  }

  getGroupAxisDetails(groupHandle: unknown) {
    return (
      this.store.groups.getGroupAxisDetails(groupHandle) ?? {
        name: '-',
        units: '?',
        min: 0,
        max: 100,
        dps: 0,
        color: '#000000',
      }
    );
  }

  /**
   * How the series' sensor range sits on its group's display range. None when the display range is
   * empty, since the scale would divide by zero.
   */
  getScalesForSeries(id: string): SeriesScales | null {
    const group = this.table.getSeriesGroup(id);
    const range = group === null ? null : this.store.groups.getDisplayRange(group);
    const series = this.table.getSeriesById(id);
    if (!series || !range) return null;
    const displayMin = range.min;
    const displayMax = range.max;
    const min = (getOwn(series.details, 'rangeMin') as number | null | undefined) ?? 0;
    const max = (getOwn(series.details, 'rangeMax') as number | null | undefined) ?? 0;
    if (displayMax === displayMin) return null;
    const scale = (max - min) / (displayMax - displayMin);
    if (!Number.isFinite(scale)) return null;
    return { displayMin, displayMax, min, max, scale, offset: min - displayMin };
  }

  setTableComment(row: number, text: string | null | undefined): void {
    if (isRowNumber(row)) {
      if (text == null || text === '') delete this.tableComments[row];
      else this.tableComments[row] = String(text);
    }
    this.table.settings().fireEvent('commentChanged');
  }

  getTableComment(row: number): string | null {
    return isRowNumber(row) ? (this.tableComments[row] ?? null) : null;
  }

  getAllTableComments(): NumberKeyed<string> {
    return this.tableComments;
  }

  /** Adds every entry as it stands, empty texts too; rows that are not whole numbers are skipped. */
  setTableComments(map: Record<string, unknown> | null | undefined): void {
    if (map !== null && typeof map === 'object') {
      for (const key of Object.keys(map)) {
        const row = Number(key);
        if (isRowNumber(row) && String(row) === key) this.tableComments[row] = String(map[key] ?? '');
        else this.table.zones.msg('error', `table comment refused for row ${key}`);
      }
    }
    this.table.settings().fireEvent('commentChanged');
  }

  clearAllTableComments(): void {
    this.tableComments = numberKeyed();
    this.table.settings().fireEvent('commentChanged');
  }

  getLatestValuesByGroup(): NumberKeyed<Sample> {
    return this.latestValuesCache;
  }

  setChannelLatestValue(source: unknown, channel: unknown, value: number | null, units: unknown): void {
    const handle = this.store.groups.findGroupBySourceAndChannelAndUnits(source, channel, units);
    if (handle !== null) this.store.groups.setGroupChannelValue(handle, value);
  }

  setLatestUnits(id: string, units: string | null | undefined): void {
    this.table.getSeriesById(id)?.setLatestUnit(units);
  }

  getLatestUnits(id: string): unknown {
    return this.table.getSeriesById(id)?.getLatestUnit() ?? null;
  }

  setLatestPrecision(id: string, figures: number | null | undefined): void {
    this.table.getSeriesById(id)?.setLatestPrecision(figures);
  }

  getLatestPrecision(id: string): number | null {
    return this.table.getSeriesById(id)?.getLatestPrecision() ?? null;
  }

  resetLatestUnits(): void {
    for (const series of this.table.series.values()) {
      series.setLatestUnit(null);
      series.setLatestPrecision(null);
    }
  }

  setSeriesSensorText(id: string, lines: SensorTextLine[] | null | undefined): void {
    this.table.getSeriesById(id)?.setSensorText(lines);
  }

  getSeriesSensorText(id: string): SensorTextLine[] | null {
    return this.table.getSeriesById(id)?.getSensorText() ?? null;
  }
}
