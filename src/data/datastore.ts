import { toDisposable, type Disposable } from '../core/disposable.ts';
import { ServiceKey, tryUse } from '../core/services.ts';
import { CodeTimer } from '../core/zones.ts';
import type { DataDeps } from './deps.ts';
import { getOwn } from './details.ts';
import { JsonDump, type DumpPackage, type DumpSeriesRecord } from './json-dump.ts';
import { SeriesLookups } from './lookups.ts';
import type { AnnotationRecord, DataSeries } from './data-series.ts';
import type { Listener } from './listener-list.ts';
import type { ChannelRecord, LoggersPort, TimingRegistryView } from './neighbours.ts';
import type { SettingHandler, SettingsPort, TimeUnitsPort, UnitSpan } from './ports.ts';
import type { NumberKeyed, SeriesScales } from './registry.ts';
import { SeriesRegistry, TRACE_COLORS } from './registry.ts';
import type { Runs, RunsHost } from './runs.ts';
import type { NumberRange, Sample, SamplesMap } from './sample.ts';
import type { SeriesGroups, SeriesGroupsHost } from './series-groups.ts';
import type { GroupFeed, SeriesHost } from './series-host.ts';
import type { CursorRecord } from './series-questions.ts';
import { SeriesQuestions } from './series-questions.ts';
import type { AxisDetails, SensorTextLine } from './series-record.ts';
import { SeriesTable } from './series-table.ts';
import type { SetupRecord } from './store-events.ts';
import { StoreEvents } from './store-events.ts';
import type { GroupRegistration, SeriesRegistration } from './store-users.ts';
import { StoreUsers } from './store-users.ts';
import type { TransformRecord } from './transform-record.ts';

/** What `newSetup` is given: the log parameters, the overlay flag and the store's series. */
export interface NewSetupDetails {
  logMode?: { mode?: string; [key: string]: unknown } | null;
  overlay?: unknown;
  series?: unknown;
  run?: string;
}

/** Settings whose every set or fire marks the data unsaved. */
export const kvosettingsThatDirtyData: Readonly<Record<string, true>> = Object.freeze({
  layout: true,
  item0: true,
  item1: true,
  item2: true,
  item3: true,
  apparatus: true,
  logRegular: true,
  logTiming: true,
  logSnapshot: true,
  logMode: true,
  item0title: true,
  item1title: true,
  item2title: true,
  item3title: true,
});

interface PendingReset {
  id: string;
  handler: SettingHandler;
}

/** A reset handler registered before the store was ready: it waits, then holds its registration. */
interface ResetRegistration extends PendingReset {
  registration: Disposable | null;
}

/**
 * The single owner of every series, group and run. Made when the program loads, before the
 * settings store exists; it becomes ready, and hears resets, once start-up has read the settings.
 *
 * Its parts answer most of its operations, each forwarded below under the part's name: the table
 * of series and neighbours, the events, the users' registrations, the series registry, the
 * per-series questions and the sample lookups. The store itself keeps its life cycle, the
 * recording set-up and deliveries, the live values and the unsaved-data flag.
 */
export class DataStore implements SeriesHost, RunsHost, SeriesGroupsHost {
  static readonly kvosettingsThatDirtyData = kvosettingsThatDirtyData;
  static readonly traceColors = TRACE_COLORS;
  static isBadFloat = SeriesLookups.isBadFloat;
  static formatToDps = SeriesLookups.formatToDps;
  static formatDate = SeriesLookups.formatDate;
  static catchNaughtyFloat = SeriesLookups.catchNaughtyFloat;
  static getSampleX = SeriesLookups.getSampleX;
  static compareTimeString = SeriesQuestions.compareTimeString;
  readonly traceColors = TRACE_COLORS;
  readonly zones: DataDeps['zones'];
  readonly tools: DataDeps['tools'];
  readonly table: SeriesTable;
  readonly events: StoreEvents;
  readonly users: StoreUsers;
  readonly registry: SeriesRegistry;
  readonly questions: SeriesQuestions;
  readonly lookups: SeriesLookups;
  /** The store as one JSON text with the persisted settings, and back. */
  readonly dump: JsonDump;
  /** Handed in once made: the group registry and the run registry ask the store back. */
  groups!: SeriesGroups;
  runs!: Runs;
  /** The unsaved-data flag (distinct from the settings event of the same name). */
  dataChanged = false;
  private samplesLevel = 0;
  lastFilename: string | null = null;
  ready = false;
  pendingReadies: ResetRegistration[] = [];
  toolTicker: ReturnType<typeof setInterval> | null = null;
  private latestTicker: ReturnType<typeof setInterval> | null = null;
  private location: { longitude: number; latitude: number } | null = null;
  cursorX: number | null = null;
  private readonly onResetHandler: SettingHandler = () => this.onReset();
  private readonly dirtyHandler: SettingHandler = () => this.dataChange();

  constructor(deps: DataDeps) {
    this.zones = deps.zones;
    this.tools = deps.tools;
    this.table = new SeriesTable(deps);
    this.events = new StoreEvents(deps.zones);
    this.users = new StoreUsers(this.table, this.events);
    this.registry = new SeriesRegistry(this.table, this.events, this.users, this);
    this.questions = new SeriesQuestions(this.table, this.registry, this.events, this);
    this.lookups = new SeriesLookups(this.table, this.questions);
    this.dump = new JsonDump(this);
  }

  /** Series id to its series, in the order series joined the store. */
  get series(): Map<string, DataSeries> {
    return this.table.series;
  }

  /** Series id to the ids of its users. */
  get seriesUsers(): Map<string, Set<string>> {
    return this.users.seriesUsers;
  }

  /** Group handle, as text, to the ids of its users. */
  get seriesGroupUsers(): Map<string, Set<string>> {
    return this.users.seriesGroupUsers;
  }

  /** The live store re-applies every visible series' stored selection (after a file was read). */
  static useFileDataSelection(): void {
    tryUse(DATASTORE)?.useFileDataSelection();
  }

  // ---- Series host -------------------------------------------------------------------------

  groupFeed(handle: unknown): GroupFeed | undefined {
    return this.groups.getGroup(handle) ?? undefined;
  }

  setAsTimingColumn(handle: unknown, column: unknown): void {
    this.groups.setAsTimingColumn(handle, column);
  }

  numberOfRunsHolding(seriesId: string): number {
    return this.runs.getRunListForSeriesId(seriesId).size;
  }

  getCurrentLocation(): { longitude: number; latitude: number } | null {
    return this.location;
  }

  updateLocation(longitude: number | null | undefined, latitude: number | null | undefined): void {
    this.location = longitude == null || latitude == null ? null : { longitude, latitude };
  }

  // ---- Lifecycle ---------------------------------------------------------------------------

  /** Starts the 200 ms `latestValues` ticker, which runs for the life of the window. */
  initialise(): void {
    if (this.latestTicker !== null) return;
    const timer = new CodeTimer(this.zones, 'latestTicker');
    this.latestTicker = setInterval(() => {
      timer.enterTimer();
      this.doEvent('latestValues', {});
      timer.leaveTimer();
    }, 200);
  }

  /** Stops both tickers; the program never does, tests do. */
  close(): void {
    if (this.latestTicker !== null) clearInterval(this.latestTicker);
    if (this.toolTicker !== null) clearInterval(this.toolTicker);
    this.latestTicker = null;
    this.toolTicker = null;
  }

  onReady(): void {
    if (this.ready) return;
    this.ready = true;
    const settings = this.settings();
    settings.registerOnChange('reset', this.onResetHandler);
    for (const pending of this.pendingReadies)
      pending.registration = settings.registerOnChange('reset', pending.handler);
    this.pendingReadies = [];
    for (const key of Object.keys(kvosettingsThatDirtyData))
      settings.registerOnChange(key, this.dirtyHandler);
  }

  /** Calls the handler on every reset, from when the store is ready, until the result is disposed. */
  registerForReset(id: string, handler: SettingHandler): Disposable {
    if (this.ready) return this.settings().registerOnChange('reset', handler);
    const pending: ResetRegistration = { id, handler, registration: null };
    this.pendingReadies.push(pending);
    return toDisposable(() => {
      const at = this.pendingReadies.indexOf(pending);
      if (at >= 0) this.pendingReadies.splice(at, 1);
      pending.registration?.dispose();
    });
  }

  reset(): void {
    this.settings().fireEvent('reset');
  }

  onReset(): void {
    this.zones.msg('server', 'start datastore.onReset');
    this.zones.msg('newlab', '> datastore.onReset');
    this.removeGroupsAndSeries();
    this.resetSeriesColors();
    this.clearAllTableComments();
    this.tools.reset();
    this.zones.msg('server', 'end reset');
    this.zones.msg('newlab', '< datastore.onReset');
    this.dataClean();
    this.lastFilename = null;
  }

  removeGroupsAndSeries(): void {
    const settings = this.settings();
    settings.set('suspendUpdate', true);
    this.groups.removeAllTracesOfAllGroups();
    this.registry.clearSeries();
    this.resetSeriesNumber();
    this.runs.reset();
    settings.set('suspendUpdate', false);
  }

  isDataPresent(): boolean {
    for (const series of this.series.values()) if (series.getNumberOfSamples() > 0) return true;
    return false;
  }

  setLastFilename(name: string | null | undefined): void {
    this.lastFilename = name ?? null;
  }

  getLastFilename(): string | null {
    return this.lastFilename;
  }

  // ---- Recording -----------------------------------------------------------------------------

  /**
   * Sets up a recording: a series for each switched-on channel, a new run over every live and
   * visible series, the other runs hidden unless overlaid, and each listener's share of the setup.
   * Gives the ids of the series to log.
   */
  newSetup(setup: NewSetupDetails, startTime?: number | null): string[] {
    const settings = this.settings();
    settings.set('suspendUpdate', true);
    const loggers = this.loggers();
    const mode = setup.logMode?.mode;
    if (loggers?.stateCanRecord(settings.get('connectionStatus'), settings.get('recordStatus'))) {
      for (const channel of loggers.getAvailableSensors()) this.seriesForChannel(channel, mode);
    }
    const toLog = this.getListOfConnectedSensors();
    const start = startTime || loggers?.getRemoteSlt() || null;
    const run = this.runs.newRun(toLog, start);
    setup.run = run.getName();
    if (setup.overlay !== true) this.runs.turnOffAllExcept(run.getRunNumber());
    this.dispatchSetup(toLog, setup, run.getRunNumber(), run.getName());
    settings.set('suspendUpdate', false);
    return toLog;
  }

  /**
   * Makes the series of one device's switched-on channels in a run of its own, unless a run with
   * that start exists already. Gives the ids of the live, visible series.
   */
  newSetupForOneDevice(address: string, mode: string, startLogTime: number): string[] {
    if (this.runs.getRunForStartLogTime(startLogTime) == null) {
      const made: string[] = [];
      for (const channel of this.loggers()?.getAvailableSensors() ?? []) {
        if (channel.loggerAddress !== address) continue;
        const id = this.seriesForChannel(channel, mode);
        if (id !== null) made.push(id);
      }
      this.runs.newRun(made, startLogTime);
    }
    return this.getListOfConnectedSensors();
  }

  private seriesForChannel(channel: ChannelRecord, mode: string | undefined): string | null {
    if (channel.channelOn !== true) return null;
    if (Object.prototype.hasOwnProperty.call(channel, 'sensorId') && channel.sensorId === 0) return null;
    const id = this.groups.createSeries({
      name: channel.sensorName,
      units: channel.sensorUnits,
      currentValue: 0,
      loggerAddress: channel.loggerAddress,
      loggerName: channel.loggerName,
      loggerChannel: channel.channelNumber,
      seriesSource: channel.loggerName,
      rangeMin: channel.rangeMin,
      rangeMax: channel.rangeMax,
      numberOfDecimals: channel.numberOfDecimals,
      sensorClass: channel.sensorClass,
      type: channel.type ?? 'logged',
      key: channel.key ?? null,
    });
    if (mode !== undefined) this.setPlotTypeForSeriesAndMode(id, mode);
    this.registerSeriesLikeItsGroup(id);
    return id;
  }

  private dispatchSetup(ids: string[], setup: NewSetupDetails, runHandle: number, runName: string): void {
    this.events.listeners.get('newSetup')?.dispatch(null, (userId): SetupRecord => {
      const series: SetupRecord['series'] = {};
      let count = 0;
      for (const id of ids) {
        const s = this.series.get(id);
        if (s && this.users.isUserOfGroup(userId, getOwn(s.details, 'seriesGroup'))) {
          series[id] = s;
          count++;
        }
      }
      return {
        series,
        numberOfChannels: count,
        logMode: setup.logMode,
        overlay: setup.overlay,
        runHandle,
        runName,
      };
    });
  }

  /**
   * Files a delivery and announces it: each `newSamples` listener gets the part of the map for the
   * series it is a user of, in the map's order. Ids that name no series are dropped.
   */
  addSamples(samples: SamplesMap | null | undefined): void {
    if (samples == null || typeof samples !== 'object') return;
    const ids = Object.keys(samples);
    if (ids.length === 0) return;
    let dirty = false;
    for (const id of ids) {
      if (!this.series.get(id)?.isTimingColumn()) {
        dirty = true;
        break;
      }
    }
    if (dirty) this.dataChange();
    let known = 0;
    for (const id of ids) {
      const series = this.series.get(id);
      const list = samples[id];
      if (series === undefined || !Array.isArray(list)) {
        this.zones.msg('error', `samples dropped for unknown series ${id}`);
        continue;
      }
      series.addSamples(list);
      ids[known++] = id;
    }
    ids.length = known;
    // A listener may file a nested delivery; it is announced in full before this one goes on.
    const outer = this.deliveryIds;
    this.deliveryIds = ids;
    try {
      this.events.listeners.get('newSamples')?.dispatch(samples, this.cutSamples);
    } finally {
      this.deliveryIds = outer;
    }
  }

  private deliveryIds: string[] = [];

  /** One listener's share of a delivery; made once so that a dispatch allocates only the parts. */
  private readonly cutSamples = (userId: string, samples: SamplesMap): SamplesMap => {
    const part: SamplesMap = {};
    const ids = this.deliveryIds;
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i];
      if (this.users.isUserOfSeries(userId, id)) part[id] = samples[id];
    }
    return part;
  };

  finalise(): void {
    for (const series of this.series.values()) series.finalise();
  }

  isSeriesFinalised(id: string): boolean {
    return this.getSeriesById(id)?.isFinalised() ?? true;
  }

  setSeriesFinalised(id: string): void {
    const series = this.getSeriesById(id);
    if (!series) return;
    series.setDetail('seriesFinalised', true);
    series.applySmoothAndSelect();
  }

  restartActiveSeries(): void {
    for (const series of this.series.values()) if (!series.isFinalised()) series.smartlogRestart();
  }

  /** Drivers' live readings: each list's last sample becomes its series' and its group's latest. */
  setLatestValues(samples: SamplesMap | null | undefined): void {
    if (samples == null || typeof samples !== 'object') return;
    for (const id of Object.keys(samples)) {
      const list = samples[id];
      const series = this.series.get(id);
      if (!series || !Array.isArray(list) || list.length === 0) continue;
      const last = list[list.length - 1];
      series.setLatestSample(last);
      const group = getOwn(series.details, 'seriesGroup');
      if (typeof group === 'number') this.registry.latestValuesCache[group] = last;
    }
  }

  clearLatestValues(): void {
    for (const series of this.series.values()) series.setLatestSample(null);
    this.settings().setRecordCounter(null, null);
  }

  /** Runs the one cursor tool every 500 ms; none stops it and clears the latest values. */
  startToolTicker(fn: (() => void) | null | undefined): void {
    if (this.toolTicker !== null) clearInterval(this.toolTicker);
    this.toolTicker = null;
    if (typeof fn === 'function') this.toolTicker = setInterval(fn, 500);
    else this.clearLatestValues();
  }

  /** Puts the cursor at `us`: each series shows its sample at or before it, then "cursorMove". */
  setCursorX(us: number): void {
    this.cursorX = us;
    for (const series of this.series.values()) series.setLatestSample(series.getSampleAtOrBeforeTime(us));
    this.doEvent('cursorMove', us);
  }

  /** Creates a series through the group registry and gives its id. */
  createSeries(details: Record<string, unknown>): string {
    return this.groups.createSeries(details);
  }

  /** The ids whose group is not a timing-edges group. */
  filterUserVisible(ids: readonly string[] | null | undefined): string[] {
    if (!ids) return [];
    return ids.filter((id) => !this.groups.isEdgeGroup(this.getSeriesGroup(id)));
  }

  dataChange(): void {
    this.dataChanged = true;
  }

  noteSamplesChanged(): void {
    this.samplesLevel++;
  }

  startLogTimeCleared(): void {
    this.registry.startLogTimeCleared();
  }

  /**
   * A count that rises whenever the samples of any series change: work that follows the samples
   * (the calculations' ticker) knows without a look at any series that nothing is new.
   */
  getSamplesLevel(): number {
    return this.samplesLevel;
  }

  dataClean(): void {
    this.dataChanged = false;
  }

  isDataChanged(): boolean {
    return this.dataChanged;
  }

  /**
   * Runs one of the program's own set-up steps (the views and log defaults of a new lab, a
   * template, the level's corrections): they write tracked settings but change nothing of the
   * user's, so the unsaved-data flag ends as it was.
   */
  keepDataFlag(fn: () => void): void {
    const was = this.dataChanged;
    try {
      fn();
    } finally {
      this.dataChanged = was;
    }
  }

  // ---- Answered by the table of series -------------------------------------------------------

  settings(): SettingsPort {
    return this.table.settings();
  }

  timeUnits(): TimeUnitsPort | undefined {
    return this.table.timeUnits();
  }

  loggers(): LoggersPort | undefined {
    return this.table.loggers();
  }

  timing(): TimingRegistryView | undefined {
    return this.table.timing();
  }

  isViewer(): boolean {
    return this.table.isViewer();
  }

  getSeriesById(id: string | null | undefined): DataSeries | null {
    return this.table.getSeriesById(id);
  }

  getSeriesGroup(id: string | null | undefined): number | null {
    return this.table.getSeriesGroup(id);
  }

  // ---- Answered by the events --------------------------------------------------------------

  registerForEvent(name: string, id: string, callback: Listener<never> | null | undefined): Disposable {
    return this.events.registerForEvent(name, id, callback);
  }

  unregisterForEvent(name: string, id: string): void {
    this.events.unregisterForEvent(name, id);
  }

  doEvent(name: string, data?: unknown): void {
    this.events.doEvent(name, data);
  }

  // ---- Answered by the users' registrations -------------------------------------------------

  registerUser(id: string, onSetup: Listener<SetupRecord>, onSamples: Listener<SamplesMap>): Disposable {
    return this.users.registerUser(id, onSetup, onSamples);
  }

  registerForSeries(record: SeriesRegistration): Disposable {
    return this.users.registerForSeries(record);
  }

  unregisterForSeries(record: SeriesRegistration): void {
    this.users.unregisterForSeries(record);
  }

  registerForSeriesGroup(record: GroupRegistration): Disposable {
    return this.users.registerForSeriesGroup(record);
  }

  unregisterForSeriesGroup(record: GroupRegistration): void {
    this.users.unregisterForSeriesGroup(record);
  }

  registerSeriesLikeItsGroup(id: string): void {
    this.users.registerSeriesLikeItsGroup(id);
  }

  // ---- Answered by the dump -----------------------------------------------------------------

  serialize(): string {
    return this.dump.serialize();
  }

  getAllRunsAndSeries(): DumpSeriesRecord[][] {
    return this.dump.getAllRunsAndSeries();
  }

  getSettings(): DumpPackage {
    return this.dump.getSettings();
  }

  getSeriesRegistrations(seriesId: string): string[] {
    return this.dump.getSeriesRegistrations(seriesId);
  }

  deserialize(source: string, text: string): void {
    this.dump.deserialize(source, text);
  }

  importRuns(runList: readonly unknown[]): void {
    this.dump.importRuns(runList);
  }

  importSeries(record: unknown): string | null {
    return this.dump.importSeries(record);
  }

  // ---- Answered by the series registry ------------------------------------------------------

  getNextSeriesId(): string {
    return this.registry.getNextSeriesId();
  }

  resetSeriesNumber(): void {
    this.registry.resetSeriesNumber();
  }

  getNextSeriesColor(): string {
    return this.registry.getNextSeriesColor();
  }

  resetSeriesColors(): void {
    this.registry.resetSeriesColors();
  }

  seriesColorChange(): void {
    this.registry.seriesColorChange();
  }

  getSeriesColorLevel(): number {
    return this.registry.getSeriesColorLevel();
  }

  getAnnotationLevel(): number {
    return this.registry.getAnnotationLevel();
  }

  incrementAnnotationLevel(): number {
    return this.registry.incrementAnnotationLevel();
  }

  addSeries(series: DataSeries | null | undefined): void {
    this.registry.addSeries(series);
  }

  showSeries(id: string): void {
    this.registry.showSeries(id);
  }

  removeSeries(id: string): void {
    this.registry.removeSeries(id);
  }

  setSeriesVisible(id: string, visible: boolean): void {
    this.registry.setSeriesVisible(id, visible);
  }

  deleteSeries(id: string): void {
    this.registry.deleteSeries(id);
  }

  clearSeriesSamples(id: string): void {
    this.registry.clearSeriesSamples(id);
  }

  removeMatchingEmptySeries(spec: Record<string, unknown>): void {
    this.registry.removeMatchingEmptySeries(spec);
  }

  findSeries(spec: Record<string, unknown> | null | undefined): string[] {
    return this.registry.findSeries(spec);
  }

  findSeriesEach(key: string, values: readonly unknown[]): string[][] {
    return this.registry.findSeriesEach(key, values);
  }

  findGroupEmptySeries(groupHandle: unknown): string | null {
    return this.registry.findGroupEmptySeries(groupHandle);
  }

  getAllSeriesIds(): string[] {
    return this.registry.getAllSeriesIds();
  }

  getSeriesIdList(): string[] {
    return this.registry.getSeriesIdList();
  }

  getSeries(): Map<string, DataSeries> {
    return this.registry.getSeries();
  }

  getSeriesToLog(): Record<string, DataSeries> {
    return this.registry.getSeriesToLog();
  }

  getListOfConnectedSensors(): string[] {
    return this.registry.getListOfConnectedSensors();
  }

  getLoggerSeries(address: unknown): DataSeries[] {
    return this.registry.getLoggerSeries(address);
  }

  getLoggerEdgeSeries(address: unknown): DataSeries[] {
    return this.registry.getLoggerEdgeSeries(address);
  }

  getSeriesBySource(): Map<unknown, DataSeries[]> {
    return this.registry.getSeriesBySource();
  }

  forEachSeries(fn: (id: string, series: DataSeries) => void): void {
    this.registry.forEachSeries(fn);
  }

  setPlotTypeForSeriesAndMode(id: string, modeKey: string): void {
    this.registry.setPlotTypeForSeriesAndMode(id, modeKey);
  }

  setLoggerSeriesPlotType(plot: string): void {
    this.registry.setLoggerSeriesPlotType(plot);
  }

  getSeriesAxisDetails(
    id: string,
  ): AxisDetails | { name: string; units: string; min: number; max: number; dps: number } {
    return this.registry.getSeriesAxisDetails(id);
  }

  getSeriesDefaultAxis(id: string): ReturnType<SeriesRegistry['getSeriesDefaultAxis']> {
    return this.registry.getSeriesDefaultAxis(id);
  }

  getGroupAxisDetails(groupHandle: unknown): ReturnType<SeriesRegistry['getGroupAxisDetails']> {
    return this.registry.getGroupAxisDetails(groupHandle);
  }

  getScalesForSeries(id: string): SeriesScales | null {
    return this.registry.getScalesForSeries(id);
  }

  setTableComment(row: number, text: string | null | undefined): void {
    this.registry.setTableComment(row, text);
  }

  getTableComment(row: number): string | null {
    return this.registry.getTableComment(row);
  }

  getAllTableComments(): NumberKeyed<string> {
    return this.registry.getAllTableComments();
  }

  setTableComments(map: Record<string, unknown> | null | undefined): void {
    this.registry.setTableComments(map);
  }

  clearAllTableComments(): void {
    this.registry.clearAllTableComments();
  }

  getLatestValuesByGroup(): NumberKeyed<Sample> {
    return this.registry.getLatestValuesByGroup();
  }

  setChannelLatestValue(source: unknown, channel: unknown, value: number | null, units: unknown): void {
    this.registry.setChannelLatestValue(source, channel, value, units);
  }

  setLatestUnits(id: string, units: string | null | undefined): void {
    this.registry.setLatestUnits(id, units);
  }

  getLatestUnits(id: string): unknown {
    return this.registry.getLatestUnits(id);
  }

  setLatestPrecision(id: string, figures: number | null | undefined): void {
    this.registry.setLatestPrecision(id, figures);
  }

  getLatestPrecision(id: string): number | null {
    return this.registry.getLatestPrecision(id);
  }

  resetLatestUnits(): void {
    this.registry.resetLatestUnits();
  }

  setSeriesSensorText(id: string, lines: SensorTextLine[] | null | undefined): void {
    this.registry.setSeriesSensorText(id, lines);
  }

  getSeriesSensorText(id: string): SensorTextLine[] | null {
    return this.registry.getSeriesSensorText(id);
  }

  // ---- Answered by the per-series questions ---------------------------------------------------

  getSeriesDetail(id: string, key: string): unknown {
    return this.questions.getSeriesDetail(id, key);
  }

  setSeriesDetail(id: string, key: string, value: unknown, dataChanged?: boolean): void {
    this.questions.setSeriesDetail(id, key, value, dataChanged);
  }

  getSeriesName(id: string): string {
    return this.questions.getSeriesName(id);
  }

  getSeriesDisplayName(id: string): string {
    return this.questions.getSeriesDisplayName(id);
  }

  getSeriesUnits(id: string): string {
    return this.questions.getSeriesUnits(id);
  }

  getSeriesColor(id: string | null | undefined): string {
    return this.questions.getSeriesColor(id);
  }

  setSeriesColor(id: string, color: string): void {
    this.questions.setSeriesColor(id, color);
  }

  getSeriesSource(id: string): unknown {
    return this.questions.getSeriesSource(id);
  }

  getSeriesKey(id: string): unknown {
    return this.questions.getSeriesKey(id);
  }

  getSeriesType(id: string): string | null {
    return this.questions.getSeriesType(id);
  }

  getSeriesLoggerAddress(id: string): unknown {
    return this.questions.getSeriesLoggerAddress(id);
  }

  setSeriesLoggerAddress(id: string, address: string | null | undefined): void {
    this.questions.setSeriesLoggerAddress(id, address);
  }

  setSeriesTare(id: string, value: number): void {
    this.questions.setSeriesTare(id, value);
  }

  getStartLogTime(id: string): number | null {
    return this.questions.getStartLogTime(id);
  }

  setStartLogTime(id: string, ms: number | null): void {
    this.questions.setStartLogTime(id, ms);
  }

  setEmptyStartLogTime(id: string, ms: number | null): void {
    this.questions.setEmptyStartLogTime(id, ms);
  }

  getSeriesNumberOfSamples(id: string): number {
    return this.questions.getSeriesNumberOfSamples(id);
  }

  getSeriesLevel(id: string): number | null {
    return this.questions.getSeriesLevel(id);
  }

  isSeriesVisible(id: string | null | undefined): boolean {
    return this.questions.isSeriesVisible(id);
  }

  isSeriesEdge(id: string): boolean {
    return this.questions.isSeriesEdge(id);
  }

  isTimingColumn(id: string): boolean {
    return this.questions.isTimingColumn(id);
  }

  isSeriesLive(id: string): boolean {
    return this.questions.isSeriesLive(id);
  }

  smartlogRestart(id: string): void {
    this.questions.smartlogRestart(id);
  }

  reportOnSeries(id: string): string {
    return this.questions.reportOnSeries(id);
  }

  getSeriesTransform(id: string): TransformRecord | null {
    return this.questions.getSeriesTransform(id);
  }

  applySeriesTransform(id: string, record: TransformRecord): void {
    this.questions.applySeriesTransform(id, record);
  }

  getSeriesTransformLevel(id: string): number {
    return this.questions.getSeriesTransformLevel(id);
  }

  editSeriesReading(id: string, reading: number, value: number | null): void {
    this.questions.editSeriesReading(id, reading, value);
  }

  adjustSeriesTime(id: string, delta: number): void {
    this.questions.adjustSeriesTime(id, delta);
  }

  getSeriesTimeAdjust(id: string): number {
    return this.questions.getSeriesTimeAdjust(id);
  }

  excludeSeriesSampleList(id: string, readings: number[] | null | undefined): void {
    this.questions.excludeSeriesSampleList(id, readings);
  }

  getSeriesExclusionList(id: string): number[] {
    return this.questions.getSeriesExclusionList(id);
  }

  setSeriesAnnotation(...args: Parameters<SeriesQuestions['setSeriesAnnotation']>): number | null {
    return this.questions.setSeriesAnnotation(...args);
  }

  refreshSeriesAnnotations(id: string, list: AnnotationRecord[]): void {
    this.questions.refreshSeriesAnnotations(id, list);
  }

  getSeriesAnnotationList(id: string, chartId?: string): AnnotationRecord[] {
    return this.questions.getSeriesAnnotationList(id, chartId);
  }

  getSeriesAnnotationLevel(id: string): number {
    return this.questions.getSeriesAnnotationLevel(id);
  }

  setSeriesReadingSelection(id: string, baseTime: number, startReading: number, endReading: number): void {
    this.questions.setSeriesReadingSelection(id, baseTime, startReading, endReading);
  }

  setSeriesTimeSelection(id: string, startUs: number, endUs: number): void {
    this.questions.setSeriesTimeSelection(id, startUs, endUs);
  }

  clearSeriesDataSelection(id: string): void {
    this.questions.clearSeriesDataSelection(id);
  }

  setSeriesSmoothing(id: string, type: string, level: number): void {
    this.questions.setSeriesSmoothing(id, type, level);
  }

  getSeriesSmoothType(id: string): string {
    return this.questions.getSeriesSmoothType(id);
  }

  getSeriesSmoothLevel(id: string): number {
    return this.questions.getSeriesSmoothLevel(id);
  }

  excludeSamples(...args: Parameters<SeriesQuestions['excludeSamples']>): void {
    this.questions.excludeSamples(...args);
  }

  clearDataSelection(): void {
    this.questions.clearDataSelection();
  }

  useFileDataSelection(): void {
    this.questions.useFileDataSelection();
  }

  applySelectionToSeries(id: string, useReading: boolean): void {
    this.questions.applySelectionToSeries(id, useReading);
  }

  getSeriesSample(id: string, n: number | null | undefined, time: number | null | undefined): Sample | null {
    return this.questions.getSeriesSample(id, n, time);
  }

  orderCursors<C extends CursorRecord | null | undefined>(a: C, b: C): { first: C; second: C } {
    return this.questions.orderCursors(a, b);
  }

  compareTimeString(a: string, b: string): number {
    return this.questions.compareTimeString(a, b);
  }

  // ---- Answered by the sample lookups --------------------------------------------------------

  getSampleX(sample: Sample | null | undefined, isReading: boolean, siUnits: boolean): number | null {
    return this.lookups.getSampleX(sample, isReading, siUnits);
  }

  getNthSample(id: string, n: number | null | undefined): Sample | null {
    return this.lookups.getNthSample(id, n);
  }

  getSampleByIndex(id: string, index: number): Sample | null {
    return this.lookups.getSampleByIndex(id, index);
  }

  getNextSample(id: string, n: number): Sample | null {
    return this.lookups.getNextSample(id, n);
  }

  getSampleAtOffset(id: string, n: number, offset: number): Sample | null {
    return this.lookups.getSampleAtOffset(id, n, offset);
  }

  getLastSample(id: string): Sample | null {
    return this.lookups.getLastSample(id);
  }

  getLatestSample(id: string): Sample | null {
    return this.lookups.getLatestSample(id);
  }

  getSampleForUs(id: string, us: number): Sample | null {
    return this.lookups.getSampleForUs(id, us);
  }

  getSampleAtTimeUs(id: string, us: number): Sample | null {
    return this.lookups.getSampleAtTimeUs(id, us);
  }

  getSeriesSampleAtTime(id: string, us: number): Sample | null {
    return this.lookups.getSeriesSampleAtTime(id, us);
  }

  getSeriesNearestSample(id: string, us: number): Sample | null {
    return this.lookups.getSeriesNearestSample(id, us);
  }

  getNearestSampleForX(id: string, us: number): Sample | null {
    return this.lookups.getNearestSampleForX(id, us);
  }

  forEachSeriesSample(id: string, fn: (sample: Sample) => void): void {
    this.lookups.forEachSeriesSample(id, fn);
  }

  calculateSeriesArea(id: string, startUs: number, endUs: number): number | null {
    return this.lookups.calculateSeriesArea(id, startUs, endUs);
  }

  getSeriesValueRange(id: string): NumberRange | null {
    return this.lookups.getSeriesValueRange(id);
  }

  getSeriesTimeRange(id: string): NumberRange | null {
    return this.lookups.getSeriesTimeRange(id);
  }

  getSeriesTimeUnits(id: string): UnitSpan | null {
    return this.lookups.getSeriesTimeUnits(id);
  }

  getTimeUnitsForSeriesList(ids: readonly string[]): UnitSpan | null {
    return this.lookups.getTimeUnitsForSeriesList(ids);
  }

  getSeriesListSamplesAtTime(ids: readonly string[], us: number): Record<string, Sample> {
    return this.lookups.getSeriesListSamplesAtTime(ids, us);
  }

  getSeriesListSamplesAtReading(ids: readonly string[], n: number): Record<string, Sample> {
    return this.lookups.getSeriesListSamplesAtReading(ids, n);
  }

  getNearestTimeForSeriesList(ids: readonly string[], us: number): number | null {
    return this.lookups.getNearestTimeForSeriesList(ids, us);
  }

  getNearestReadingForSeriesList(ids: readonly string[], r: number): number {
    return this.lookups.getNearestReadingForSeriesList(ids, r);
  }

  getMatchingSampleForTimeOrReading(sample: Sample, id: string): Sample | null {
    return this.lookups.getMatchingSampleForTimeOrReading(sample, id);
  }

  getOrderedCursorData(): { first: CursorRecord | null; second: CursorRecord | null } {
    return this.lookups.getOrderedCursorData();
  }

  getLastTime(): number {
    return this.lookups.getLastTime();
  }

  formatToDps(value: number | null | undefined, decimals?: number | null): string {
    return this.lookups.formatToDps(value, decimals);
  }

  formatToDisplay(
    value: number | null | undefined,
    figures?: number | null,
    decimals?: number | null,
  ): string {
    return this.lookups.formatToDisplay(value, figures, decimals);
  }

  countDecimals(value: number): number {
    return this.lookups.countDecimals(value);
  }

  catchNaughtyFloat(value: number | null | undefined, decimals?: number | null): number | null {
    return this.lookups.catchNaughtyFloat(value, decimals);
  }

  isBadFloat(value: unknown): boolean {
    return this.lookups.isBadFloat(value);
  }

  formatNumber(number: number, digits: number, separator?: string | null): string {
    return this.lookups.formatNumber(number, digits, separator);
  }

  formatDate(date: Date | number | null | undefined, format?: string | null): string {
    return this.lookups.formatDate(date, format);
  }

  getLatestValue(id: string): string | null {
    return this.lookups.getLatestValue(id);
  }

  formatSeriesToDps(id: string, value: number | null | undefined): string {
    return this.lookups.formatSeriesToDps(id, value);
  }

  roundSeriesToDps(id: string, value: number | null): number | null {
    return this.lookups.roundSeriesToDps(id, value);
  }
}

export const DATASTORE = new ServiceKey<DataStore>('datastore');
