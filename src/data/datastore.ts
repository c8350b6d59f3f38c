import { ServiceKey, tryUse } from '../core/services.ts';
import { CodeTimer } from '../core/zones.ts';
import type { DataDeps } from './deps.ts';
import { getOwn } from './details.ts';
import { SeriesLookups } from './lookups.ts';
import type { ChannelRecord } from './neighbours.ts';
import type { SettingHandler } from './ports.ts';
import type { SamplesMap } from './sample.ts';
import type { GroupFeed, SeriesHost } from './series-host.ts';
import type { SetupRecord } from './store-base.ts';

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

/**
 * The single owner of every series, group and run. Made when the program loads, before the
 * settings store exists; it becomes ready, and hears resets, once start-up has read the settings.
 */
export class DataStore extends SeriesLookups implements SeriesHost {
  static readonly kvosettingsThatDirtyData = kvosettingsThatDirtyData;
  lastFilename: string | null = null;
  ready = false;
  pendingReadies: PendingReset[] = [];
  toolTicker: ReturnType<typeof setInterval> | null = null;
  private latestTicker: ReturnType<typeof setInterval> | null = null;
  private location: { longitude: number; latitude: number } | null = null;
  cursorX: number | null = null;
  private readonly onResetHandler: SettingHandler = () => this.onReset();
  private readonly dirtyHandler: SettingHandler = () => this.dataChange();

  constructor(deps: DataDeps) {
    super(deps);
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
    for (const pending of this.pendingReadies) settings.registerOnChange('reset', pending.handler);
    this.pendingReadies = [];
    for (const key of Object.keys(kvosettingsThatDirtyData))
      settings.registerOnChange(key, this.dirtyHandler);
  }

  registerForReset(id: string, handler: SettingHandler): void {
    if (this.ready) this.settings().registerOnChange('reset', handler);
    else this.pendingReadies.push({ id, handler });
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
    this.series.clear();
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
    this.listeners.get('newSetup')?.dispatch(null, (userId): SetupRecord => {
      const series: SetupRecord['series'] = {};
      let count = 0;
      for (const id of ids) {
        const s = this.series.get(id);
        if (s && this.isUserOfGroup(userId, getOwn(s.details, 'seriesGroup'))) {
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
      this.listeners.get('newSamples')?.dispatch(samples, this.cutSamples);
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
      if (this.isUserOfSeries(userId, id)) part[id] = samples[id];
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
      if (typeof group === 'number') this.latestValuesCache[group] = last;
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
}

export const DATASTORE = new ServiceKey<DataStore>('datastore');
