/**
 * `LoggerTemplate`, the base class of every device driver: the recording members (log control,
 * stream start and stop, sample intake, record counter, finish test) over the connection and
 * capability defaults of `DriverCore`, plus the calibration lookup every driver converts its raw
 * readings with. The channel state is its own; the channel operations are a part it owns and
 * forwards to.
 */
import { noopDisposable, type Disposable } from '../../core/disposable.ts';
import type { LogParameters } from '../../core/log-parameters.ts';
import { tryUse } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import {
  addChannelLookup,
  calibrateValueForChannel,
  sensibleNumber,
  uncalibrateValueForChannel,
  type CalibrationRecord,
} from '../calibration.ts';
import { datastore, type DataSeries, type Sample, type SamplesMap } from '../data-ports.ts';
import { DriverChannels, type ActiveColumn, type ChannelState } from './driver-channels.ts';
import { DriverCore, type Done, type Fail } from './driver-core.ts';
import { buildLogControl, liveLogControl, type LogControl } from './log-control.ts';
import { manager } from '../manager-port.ts';
import { monitor } from '../monitor.ts';
import { forEachChannel, type ChannelRecord, type ChannelSetRecord, type UserCalRecord } from '../records.ts';
import type { SampleProcessor } from '../recording/sample-processors.ts';
import { countReached, keepUnderCount } from '../recording/stop-by-count.ts';

/** The record counter moves at most this often on its own (us); a forced update always moves it. */
export const RECORD_COUNTER_STEP_US = 200_000;

/** Snapshot mode streams at this interval, or the device's fastest when that is slower (us). */
export const SNAPSHOT_INTERVAL_US = 50_000;

/** Log details kept since connection of a recording the device made on its own. */
export interface ConnectTimeLogDetails {
  interval: number;
  [field: string]: unknown;
}

export type FinishCallback = (code?: number) => void;

export class LoggerTemplate extends DriverCore implements ChannelState {
  static readonly liveLogControl = liveLogControl;

  /** Channel number to the processor its readings go through; drivers fill it. */
  readonly sampleProcessors = new Map<number, SampleProcessor>();
  /** Channel number to the group that shows it (null when none); survives a replaced record. */
  readonly activeGroups = new Map<number, number | null>();
  activeColumns?: Map<number, ActiveColumn>;

  onRedectSensors?(): void;
  onGetChannelOn?(channelNumber: number, on: boolean): boolean;
  onSetChannelOn?(channelNumber: number, on: boolean): void;
  /** A smart range record, for its user-calibration flag. */
  getSmartRange?(channelHandle: number, rangeHandle: number): { userCal?: UserCalRecord | null } | null;

  private readonly channelOps = new DriverChannels(this);
  /** The snapshot recording's watch of the setting "snapshot"; one at a time. */
  private snapshotWatch: Disposable = noopDisposable;

  logControl: LogControl | null = null;
  onFinished: FinishCallback | null = null;
  lastRecordTime: number | null = null;
  lastSampleTime = 0;
  /** Wall-clock time (ms) of the device's last delivery of samples, for the silence watch. */
  lastDeliveryMs: number | null = null;

  getConnectTimeLogDetails?(): ConnectTimeLogDetails | null;

  get liveLogControl(): LogControl {
    return liveLogControl;
  }

  constructor(details: ConstructorParameters<typeof DriverCore>[0]) {
    super(details);
    this.setupTimingChannel();
  }

  // Calibration lookup.

  addChannelLookup(record: CalibrationRecord): void {
    addChannelLookup(record);
  }

  sensibleNumber(n: unknown): boolean {
    return sensibleNumber(n);
  }

  calibrateValueForChannel(
    record: CalibrationRecord,
    rawAdc: number,
    min: number | null | undefined,
    max: number | null | undefined,
  ): number {
    return calibrateValueForChannel(record, rawAdc, min, max);
  }

  uncalibrateValueForChannel(record: CalibrationRecord, value: number): number {
    return uncalibrateValueForChannel(record, value);
  }

  uncalibrateValue(channelNumber: number, value: number): number {
    const record = this.getChannel(channelNumber);
    return record ? uncalibrateValueForChannel(record as CalibrationRecord, value) : 0;
  }

  // Log control.

  /** A new log control from a recording's parameters; may reset the record counter. */
  prepareLog(parameters: LogParameters): LogControl {
    const mode = parameters.mode;
    let interval = parameters.interval as number;
    if (mode === 'timing' && this.isTimingCapable()) this.getTimingChannel();
    const kept = this.getConnectTimeLogDetails?.();
    if (kept) interval = kept.interval;
    if (mode === 'snapshot') {
      interval = SNAPSHOT_INTERVAL_US;
      const fastest = this.loggerDetails.loggerFastestIntervalUs;
      if (typeof fastest === 'number' && fastest > interval) interval = fastest;
    }
    const settings = tryUse(SETTINGS);
    const calibrating = settings?.get('calibrating') === true;
    const control = buildLogControl(parameters, {
      interval,
      calibrating,
      loggerSeries: calibrating ? [] : datastore().getLoggerSeries(this.loggerDetails.loggerAddress),
    });
    this.lastRecordTime = 0;
    if (control.isSnapshot) {
      control.sampleNow = false;
      // Each build registers a listener; only one may stay, or the preparation's would leak.
      this.dropSnapshotListener(this.logControl);
      const listener = () => {
        control.sampleNow = true;
      };
      control.snapshotListener = listener;
      this.snapshotWatch = settings?.registerOnChange('snapshot', listener) ?? noopDisposable;
    } else {
      this.updateRecordTime(0, 0, true);
    }
    return control;
  }

  prepareToLog(parameters: LogParameters, onFinished: Done): void {
    this.logControl = this.prepareLog(parameters);
    if (this.onPrepareToLog) this.onPrepareToLog(this.logControl, onFinished);
    else onFinished();
  }

  startStreaming(parameters: LogParameters, onFinished: FinishCallback, syncTime?: number): void {
    this.snapshotSamples = null;
    this.logControl = this.prepareLog(parameters);
    this.onFinished = onFinished;
    if (!this.onStartStreaming) return;
    if (parameters.mode === 'timing' && !this.isTimingCapable()) onFinished(0);
    else this.onStartStreaming(this.logControl, onFinished, syncTime);
  }

  restartStreaming(parameters: LogParameters, onFinished: FinishCallback): void {
    this.logControl = this.prepareLog(parameters);
    this.onStartStreaming?.(this.logControl, onFinished);
  }

  stopStreaming(onDone?: Done | null, onError?: Fail | null): void {
    const control = this.logControl;
    if (!control) return;
    monitor.stopCounter(control.streamMonitor, control.sampleNumber);
    this.dropSnapshotListener(control);
    this.onStopStreaming?.(onDone, onError);
    this.lastRecordTime = null;
    tryUse(SETTINGS)?.setRecordCounter(null, null);
    this.lastSampleTime = 0;
    monitor.message('LogStreamed ', String(this.getName()), control.streamMonitor);
  }

  onLogFinished(): void {
    this.onFinished?.();
  }

  /** Ends the snapshot watch of the recording prepared last, if it has one. */
  private dropSnapshotListener(control: LogControl | null): void {
    if (control?.snapshotListener) this.snapshotWatch.dispose();
  }

  // Sample intake.

  /**
   * After every delivery: stashes the newest sample of each series for snapshots, trims to the
   * sample count where the recording filter does not, and hands the map on while the control
   * stores samples, moving the record counter to the newest filed sample.
   */
  addSamplesIfAppropriate(control: LogControl, samples: SamplesMap): void {
    this.lastDeliveryMs = Date.now();
    const ids = Object.keys(samples);
    if (control.isSnapshot) {
      for (const id of ids) {
        const list = samples[id];
        if (list.length === 0) continue;
        this.snapshotSamples ??= {};
        this.snapshotSamples[id] = [list[list.length - 1]];
      }
    }
    const stop = control.stopCondition;
    const filterCounts =
      stop === 'stopDuration' || (stop === 'stopNumberSamples' && control.mode === 'regular');
    if (!control.isWaitButton && !filterCounts) {
      const store = datastore();
      for (const id of ids) {
        const filed = store.getLastSample(id)?.n ?? 0;
        const list = samples[id];
        const kept = keepUnderCount(list, control.numberSamples, filed);
        if (kept !== list) samples[id] = kept;
      }
    }
    const count = this.countSamples(samples);
    const logSamples = control.logSamples;
    if (logSamples == null || logSamples === 0 || logSamples === false) return;
    if (control.storeSamples !== true || !control.sampleNow) return;
    control.samplesTaken += count;
    let handed = samples;
    if (control.isSnapshot) {
      control.sampleNow = false;
      tryUse(SETTINGS)?.set('snapshotManual', control.lastSampleTime);
      if (count > 1) {
        handed = {};
        for (const id of ids) handed[id] = samples[id].length > 0 ? [samples[id][0]] : [];
      }
    }
    manager()?.addSamples(handed);
    this.moveRecordCounter(control, handed);
  }

  /** Only samples the filter filed carry a reading number, so only those move the counter. */
  private moveRecordCounter(control: LogControl, samples: SamplesMap): void {
    const store = datastore();
    let t = -Infinity;
    let n = -Infinity;
    for (const id of Object.keys(samples)) {
      const list = samples[id];
      if (list.length === 0 || store.isSeriesEdge(id)) continue;
      const last: Sample = list[list.length - 1];
      // Records built for filing hold 0 until the store numbers them from 1.
      if (typeof last.n !== 'number' || !(last.n > 0)) continue;
      if (last.time > t) t = last.time;
      if (last.n > n) n = last.n;
    }
    if (t === -Infinity) return;
    if (t > control.lastRecordTime || t === 0) {
      control.lastRecordTime = t;
      tryUse(SETTINGS)?.setRecordCounter(t, n);
    }
  }

  setLatestValues(control: LogControl, samples: SamplesMap): void {
    if (control.updateLatestValues !== false) datastore().setLatestValues(samples);
  }

  isCalibrating(control: LogControl | null | undefined): boolean {
    return control?.calibrating === true;
  }

  isLogReallyFinished(control: LogControl): boolean {
    return manager()?.areSeriesFinished(control.loggerSeriesIds) ?? false;
  }

  isLogFinished(control: LogControl): boolean {
    if (control.isWaitButton) return false;
    if (control.isCountingSamples) return countReached(control.samplesTaken, control.numberSamples);
    if (control.numberSamples !== 0) return countReached(control.sampleNumber, control.numberSamples);
    return false;
  }

  areAllChannelsFinished(control: LogControl): boolean | null {
    if (control.loggerSeries.length === 0) return null;
    return control.loggerSeries.every((s) => control.completeChannels?.[s.getSeriesId()] === true);
  }

  countSamples(samples: SamplesMap): number {
    let longest = 0;
    for (const id of Object.keys(samples)) longest = Math.max(longest, samples[id].length);
    return longest;
  }

  countHowManyLogged(control: LogControl): number | null {
    if (control.loggerSeries.length === 0) return null;
    return Math.min(...control.loggerSeries.map((s) => s.getNumberOfSamples()));
  }

  areSamplesAfterDuration(_samples: SamplesMap, _duration: number): void {}

  /** The record counter follows the stream at most every 200 ms, except when forced. */
  updateRecordTime(time: number, reading: number, force?: boolean): void {
    const control = this.logControl;
    if (!control || control.isSnapshot || control.isLive) return;
    const last = this.lastRecordTime;
    if (last === null || time - last > RECORD_COUNTER_STEP_US || force) {
      this.lastRecordTime = time;
      tryUse(SETTINGS)?.setRecordCounter(time, reading);
    }
  }

  countOnChannels(): number {
    let count = 0;
    forEachChannel(this.loggerDetails.channels, (_r, n) => {
      if (this.getChannelOn(n)) count++;
    });
    return count;
  }

  countOnChannelsExcludingEdges(): number {
    let count = 0;
    forEachChannel(this.loggerDetails.channels, (r, n) => {
      if (r.type !== 'edges' && this.getChannelOn(n)) count++;
    });
    return count;
  }

  // The channel operations (driver-channels.ts).
  override getChannel(channelNumber: number): ChannelRecord | null {
    return this.channelOps.getChannel(channelNumber);
  }

  getChannels(): ChannelRecord[] {
    return this.channelOps.getChannels();
  }

  getHardwareChannels(): ChannelRecord[] {
    return this.channelOps.getHardwareChannels();
  }

  getActiveChannels(): ChannelRecord[] {
    return this.channelOps.getActiveChannels();
  }

  getChannelOn(channelNumber: number): boolean {
    return this.channelOps.getChannelOn(channelNumber);
  }

  setChannelOn(channelNumber: number, on: boolean): number | null {
    return this.channelOps.setChannelOn(channelNumber, on);
  }

  setChannelHidden(channelNumber: number, hidden: boolean): void {
    this.channelOps.setChannelHidden(channelNumber, hidden);
  }

  showChannelsForMode(mode: string): void {
    this.channelOps.showChannelsForMode(mode);
  }

  getChannelCurrentRange(channelNumber: number): number {
    return this.channelOps.getChannelCurrentRange(channelNumber);
  }

  getChannelDetail(name: string, channelNumber: number): unknown {
    return this.channelOps.getChannelDetail(name, channelNumber);
  }

  getChannelCurrentUnit(channelNumber: number): string {
    return this.channelOps.getChannelCurrentUnit(channelNumber);
  }

  getOnSensorNames(): string[] {
    return this.channelOps.getOnSensorNames();
  }

  getSensorOnCount(): number {
    return this.channelOps.getSensorOnCount();
  }

  isIdenticalChannel(c1: ChannelRecord, c2: ChannelRecord): boolean {
    return this.channelOps.isIdenticalChannel(c1, c2);
  }

  getChannelsToLog(): Map<number, DataSeries> {
    return this.channelOps.getChannelsToLog();
  }

  onNewChannel(channelNumber: number): number | null {
    return this.channelOps.onNewChannel(channelNumber);
  }

  onRemoveChannel(channelNumber: number): number | null {
    return this.channelOps.onRemoveChannel(channelNumber);
  }

  override onRemoveAllChannels(): void {
    this.channelOps.onRemoveAllChannels();
  }

  onRemoveActiveGroups(): void {
    this.channelOps.onRemoveActiveGroups();
  }

  onDeleteChannel(channelNumber: number): void {
    this.channelOps.onDeleteChannel(channelNumber);
  }

  onGroupAdded(channelNumber: number, groupHandle: number | null): void {
    this.channelOps.onGroupAdded(channelNumber, groupHandle);
  }

  setActiveGroup(channelNumber: number, groupHandle: number | null): void {
    this.channelOps.setActiveGroup(channelNumber, groupHandle);
  }

  getActiveGroup(channelNumber: number): number | null {
    return this.channelOps.getActiveGroup(channelNumber);
  }

  isActiveGroup(groupHandle: number | null | undefined): boolean {
    return this.channelOps.isActiveGroup(groupHandle);
  }

  onSetDescription(sets: ChannelSetRecord[] | null | undefined): void {
    this.channelOps.onSetDescription(sets);
  }

  override redetectSensors(onDone?: Done | null): void {
    this.channelOps.redetectSensors(onDone);
  }

  setTareValue(channelNumber: number, value: number | null): void {
    this.channelOps.setTareValue(channelNumber, value);
  }

  getTareValue(channelNumber: number): number | undefined {
    return this.channelOps.getTareValue(channelNumber);
  }

  adjustForTare(channelNumber: number, value: number | null): number | null {
    return this.channelOps.adjustForTare(channelNumber, value);
  }

  setChannelLatestValue(_logControl: LogControl | null, channelNumber: number, value: number | null): void {
    this.channelOps.setChannelLatestValue(_logControl, channelNumber, value);
  }

  isTimingCapable(): boolean {
    return this.channelOps.isTimingCapable();
  }

  isTiming(): boolean {
    return this.channelOps.isTiming();
  }

  setupTimingChannel(): void {
    this.channelOps.setupTimingChannel();
  }

  getTimingChannel(): number | null {
    return this.channelOps.getTimingChannel();
  }

  addTimingChannel(): number {
    return this.channelOps.addTimingChannel();
  }

  setTimingOn(on: boolean): void {
    this.channelOps.setTimingOn(on);
  }

  resetTiming(): void {
    this.channelOps.resetTiming();
  }

  setRangeRequiresCal(channelHandle: number, rangeHandle: number, required: boolean): void {
    this.channelOps.setRangeRequiresCal(channelHandle, rangeHandle, required);
  }

  getSetCurrentRange(set: ChannelSetRecord): number | null {
    return this.channelOps.getSetCurrentRange(set);
  }

  isSetOn(set: ChannelSetRecord): boolean {
    return this.channelOps.isSetOn(set);
  }

  getSetsForCal(list: ChannelSetRecord[]): void {
    this.channelOps.getSetsForCal(list);
  }

  hasChannelsForCal(): boolean {
    return this.channelOps.hasChannelsForCal();
  }

  isForCal(): boolean {
    return this.channelOps.isForCal();
  }
}
