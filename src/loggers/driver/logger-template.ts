/**
 * `LoggerTemplate`, the base class of every device driver. Its defaults are those of a
 * pseudo-logger that needs no device: it becomes connected the moment it is asked, has no link,
 * records nothing on its own and offers no device-side trigger. Drivers replace operations and
 * supply the optional hooks declared below; the class calls a hook only when the driver has it.
 * Over these sit the recording members (log control, stream start and stop, sample intake, record
 * counter, finish test) and the calibration lookup every driver converts its raw readings with.
 * The channel state is its own; the channel operations are a part it owns and forwards to.
 */
import { noopDisposable, type Disposable } from '../../core/disposable.ts';
import type { LogParameters } from '../../core/log-parameters.ts';
import { tryUse } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { STATUS } from '../../core/settings-keys.ts';
import { ZONES } from '../../core/zones.ts';
import {
  addChannelLookup,
  calibrateValueForChannel,
  sensibleNumber,
  uncalibrateValueForChannel,
  type CalibrationRecord,
} from '../calibration.ts';
import { datastore, type DataSeries, type Sample, type SamplesMap } from '../data-ports.ts';
import { DriverChannels, type ActiveColumn, type ChannelState } from './driver-channels.ts';
import {
  infoFields,
  REAL_TIME_FASTEST_INTERVAL_US,
  setOrNull,
  SOFTWARE_FASTEST_INTERVAL_US,
  type Done,
  type Fail,
  type RecordCallback,
  type TriggerMethodKey,
  type UserCalParams,
} from './driver-core.ts';
import { buildLogControl, liveLogControl, type LogControl } from './log-control.ts';
import { manager } from '../manager-port.ts';
import { monitor } from '../monitor.ts';
import {
  forEachChannel,
  type ChannelRecord,
  type ChannelSetRecord,
  type DriverRecord,
  type HardwareControl,
  type LoggerAddress,
  type RangeDetail,
  type UserCalRecord,
} from '../records.ts';
import { showBusy } from '../shell-ports.ts';
import type { SampleProcessor } from '../recording/sample-processors.ts';
import { silenceAllowanceMs } from '../recording/silence.ts';
import { countReached, countsTimings, keepUnderCount } from '../recording/stop-by-count.ts';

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

function zoneMsg(zone: string, text: string): void {
  tryUse(ZONES)?.msg(zone, text);
}

export class LoggerTemplate implements ChannelState {
  static readonly infoFields = infoFields;

  loggerDetails: DriverRecord;
  connected = false;
  /** False for the pseudo-loggers that need no device; the manager's device questions skip them. */
  realLogger = true;
  canGoRemote = false;
  disconnectCallback: RecordCallback | null = null;
  /** Pseudo-loggers that are listed though they never connect through a bridge. */
  isFake?: boolean;
  /** Generic-protocol loggers. */
  isGp?: boolean;
  /** Set by the firmware updater once the user accepted an update for this device. */
  updateAccepted?: boolean;
  snapshotSamples: SamplesMap | null = null;
  /** When each series of the snapshot stash was stashed last (ms since the epoch). */
  readonly snapshotTimes = new Map<string, number>();

  // Hooks a driver may supply.
  onStartStreaming?(logControl: LogControl, onFinished: (code?: number) => void, syncTime?: number): void;
  onStopStreaming?(onDone?: Done | null, onError?: Fail | null): void;
  onPrepareToLog?(logControl: LogControl, onPrepared: Done): void;
  onGetTriggerMethod?(intervalUs: number, method: TriggerMethodKey, goRemote: boolean): TriggerMethodKey;
  onIsLogModeAvailable?(mode: string): boolean;
  onGetFastestInterval?(): number;
  onGetSlowestInterval?(): number | null;
  onGetSnapshotSamples?(onSamples: (samples: SamplesMap) => void): void;
  onGetHumanReadableDetails?(details: Record<string, unknown>): void;
  onStartLive?(): void;
  onStopLive?(): void;
  onLatestAdcValue?(channelNumber: number): number | null;
  onUserCal?(params: UserCalParams, onSuccess: (...result: unknown[]) => void, onError: Fail): void;
  onUserCalType?(params: UserCalParams, onSuccess: (type: number) => void, onError: Fail): void;
  onUserCalNeedsCycle?(): boolean;
  onFirmwareUpdate?(firmware: Uint8Array, onDone: (...result: unknown[]) => void, onFail: Fail): void;
  syncLogger?(): void;
  onGetButtonPressTime?(): number | null;
  onSetButtonPressTime?(time: number): void;

  // Operations the manager calls on drivers that have them; the base has no default.
  setSensorRange?(
    details: { loggerAddress?: LoggerAddress; loggerChannel?: number; loggerSensorRange?: number },
    onDone: Done,
  ): void;
  getBatteryStatus?(): { batteryPercent: number | null; batteryCharging: boolean } | null;
  getRangeUserCalDetails?(channel: unknown, range: unknown): UserCalRecord | null;
  getDatasetList?(details: unknown, onSuccess: (headers: unknown[]) => void, onError: Fail): void;
  getRemoteDataset?(
    header: unknown,
    sourceName: unknown,
    onTimingExperiment: unknown,
    onSuccess: Done,
    onError: Fail,
  ): void;
  onReadRTC?(onTime: (computerTime: unknown, deviceTime: unknown) => void): unknown;
  onSetRTC?(time: unknown): unknown;
  onResetRemote?(onDone: Done): void;
  /** What the user reads when a connection they asked for could not be made; a device's words else. */
  getConnectFailureText?(): string | null;
  /**
   * What the user reads when the link went unasked, in place of a device's words, whether or not a
   * recording runs; null says nothing.
   */
  getLostLinkText?(): string | null;
  onCheckButtonPress?(date: Date): void;
  onSelfCalibrateChannel?(
    channel: number,
    point: number,
    value: unknown,
    onProgress: unknown,
    onDone: unknown,
  ): void;
  onSelfCalibrateSet?(
    set: number,
    range: number,
    point: number,
    value: unknown,
    onProgress: unknown,
    onDone: unknown,
  ): void;
  onSelfCalibrateEnvironment?(
    channel: number,
    t: unknown,
    p: unknown,
    d: unknown,
    onProgress: unknown,
    onDone: unknown,
  ): void;
  onSetConnectionParameters?(
    minIntervalMs: number,
    maxIntervalMs: number,
    latencyCount: number,
    timeoutMs: number,
  ): void;
  setNextLogAction?(getOld: boolean, continueLogging: boolean): void;
  stopPolling?(onDone?: Done, onError?: Fail): void;
  setCalculation?(parameters: unknown): void;
  getManualEntrySeries?(): unknown;
  viewerReport?(name: string, value: unknown): void;
  showLiveData?(on: boolean): void;
  /** A diagnostic text for the developer console. */
  report?(): string;

  // Connection.

  connect(onConnected: RecordCallback, onDisconnected: RecordCallback | null): void {
    this.connected = true;
    this.disconnectCallback = onDisconnected;
    onConnected(this.loggerDetails);
  }

  disconnect(onDone?: Done | null, _onError?: Fail | null): void {
    this.onRemoveAllChannels();
    this.onDisconnected();
    onDone?.();
  }

  onDisconnected(): void {
    this.connected = false;
    this.disconnectCallback?.(this.loggerDetails);
  }

  reconnect(details: DriverRecord, _onSuccess: RecordCallback, onFail: RecordCallback): void {
    this.loggerDetails.loggerHandle = null;
    onFail(details);
  }

  canReconnect(): boolean {
    return this.loggerDetails.noReconnect !== true;
  }

  /**
   * A connected driver disconnects (its kept disconnection callback tells the caller); an
   * unconnected one connects under a busy overlay and reports either outcome through `onDone`,
   * which it also keeps as its disconnection callback.
   */
  toggleConnection(onDone: RecordCallback): void {
    if (this.isConnected()) {
      this.disconnect();
      return;
    }
    let busy = showBusy('loggerTemplate');
    const report = (record: DriverRecord) => {
      onDone(record);
      busy?.remove();
      busy = null;
    };
    this.connect(report, report);
  }

  /** Takes a newer discovery record only while unconnected and never given a handle. */
  updateDetails(details: DriverRecord): void {
    if (this.isConnected() || Object.hasOwn(this.loggerDetails, 'loggerHandle')) return;
    const old = this.loggerDetails;
    this.loggerDetails = details;
    if (Object.hasOwn(old, 'loggerCanTime')) details.loggerCanTime = old.loggerCanTime;
  }

  isConnected(): boolean {
    return this.connected;
  }

  getConnectionStatus(): number {
    const status = STATUS.connectionStatus;
    if (!this.isConnected()) return status.connectionIdle;
    if (this.loggerDetails.loggerStatus === 'viewer') return status.connectionViewer;
    return this.isRealLogger() ? status.connectionController : status.connectionIdle;
  }

  // The record and its identity.

  getDetails(): DriverRecord {
    return this.loggerDetails;
  }

  getName(): string | null {
    return this.loggerDetails.loggerName ?? null;
  }

  getDetail(name: string): unknown {
    return setOrNull(this.loggerDetails[name]);
  }

  getTransport(): string | null {
    return this.loggerDetails.loggerTransport ?? null;
  }

  getLoggerAddress(): LoggerAddress | undefined {
    return this.loggerDetails.loggerAddress;
  }

  setAutoConnect(flag: boolean): void {
    this.loggerDetails.loggerAutoConnect = flag;
  }

  getAutoConnect(): boolean {
    return this.loggerDetails.loggerAutoConnect === true;
  }

  isPlaceholder(): boolean {
    return this.loggerDetails.isPlaceholder ?? false;
  }

  isViewing(): boolean {
    return this.loggerDetails.loggerStatus === 'viewer';
  }

  isRealLogger(): boolean {
    return this.realLogger;
  }

  getLogStatus(): string | null {
    return this.loggerDetails.logStatus ?? null;
  }

  getStatusString(): string | null {
    return null;
  }

  getInfo(): Record<string, unknown> {
    const info: Record<string, unknown> = {};
    for (const [field, label] of infoFields) {
      if (Object.hasOwn(this.loggerDetails, field)) info[label] = this.loggerDetails[field];
    }
    return info;
  }

  getHumanReadableDetails(): Record<string, unknown> {
    const details: Record<string, unknown> = {
      loggerName: this.getName(),
      loggerTransport: this.getTransport(),
    };
    this.onGetHumanReadableDetails?.(details);
    return details;
  }

  // Capabilities.

  getTriggerMethod(intervalUs: number, goRemote: boolean): TriggerMethodKey {
    let method: TriggerMethodKey = 'software';
    if (intervalUs < SOFTWARE_FASTEST_INTERVAL_US || goRemote) {
      method = 'none';
      if (this.onGetTriggerMethod) method = this.onGetTriggerMethod(intervalUs, 'none', goRemote);
    }
    return method;
  }

  isLogModeAvailable(mode: string): boolean {
    return this.onIsLogModeAvailable ? this.onIsLogModeAvailable(mode) : mode === 'regular';
  }

  getFastestInterval(): number {
    let fastest = REAL_TIME_FASTEST_INTERVAL_US;
    if (Object.hasOwn(this.loggerDetails, 'loggerFastestIntervalUs')) {
      fastest = this.loggerDetails.loggerFastestIntervalUs as number;
    }
    return this.onGetFastestInterval ? this.onGetFastestInterval() : fastest;
  }

  getSlowestInterval(): number | null {
    let slowest: number | null = null;
    if (this.loggerDetails.loggerSlowestIntervalUs != null)
      slowest = this.loggerDetails.loggerSlowestIntervalUs;
    return this.onGetSlowestInterval ? this.onGetSlowestInterval() : slowest;
  }

  getFastestRealTimeIntervalUs(): number {
    return REAL_TIME_FASTEST_INTERVAL_US;
  }

  isLogRetrieveCapable(): boolean {
    return this.loggerDetails.loggerCanLogRetrive === true;
  }

  isThisIntervalFast(intervalUs: number): boolean {
    return this.isLogRetrieveCapable() && intervalUs < SOFTWARE_FASTEST_INTERVAL_US;
  }

  isTriggerable(): boolean {
    return false;
  }

  isPretriggerable(): boolean {
    return false;
  }

  isGPLogger(): boolean {
    return false;
  }

  isRemoteAvailable(): boolean {
    return this.canGoRemote;
  }

  isSmartlogAvailable(): boolean {
    return setOrNull(this.loggerDetails.smartCanSmartlog) !== null;
  }

  getRangeDetails(): RangeDetail[] {
    return [];
  }

  // Device-side recordings and snapshots.

  goRemote(_parameters?: unknown, _onFinished?: unknown): void {
    zoneMsg('error', 'goRemote not available');
  }

  isRemoteRecording(): boolean {
    return false;
  }

  isDataAvailable(): boolean {
    return false;
  }

  deleteDataset(_datasetIndex: unknown, _onSuccess: Done, onError: Fail): void {
    onError();
  }

  /** The start (ms since the epoch) of a recording the device began on its own, or null. */
  getRemoteSlt(): number | null {
    const pressed = this.loggerDetails.buttonPressTime;
    if (!pressed) return null;
    const delay = this.loggerDetails.startOfLogToFirstReading;
    return typeof delay === 'number' ? pressed + delay / 1000 : pressed;
  }

  /**
   * The stash of the recording in progress. A reading stashed for another recording's series (a
   * delivery of the last stream that came after the next one was prepared) is no snapshot of this
   * one: filed, it would land in that earlier run. Nor is a reading the device sent longer ago
   * than its silence is allowed: a snapshot takes the reading of the moment, never a copy of one a
   * quiet device left behind.
   */
  getSnapshotSamples(onSamples: (samples: SamplesMap) => void): void {
    if (!this.isConnected()) return;
    if (this.takesOwnSnapshots()) {
      this.onGetSnapshotSamples!(onSamples);
      return;
    }
    const stash = this.snapshotSamples;
    const current = this.logControl?.loggerSeriesIds ?? [];
    const since = Date.now() - silenceAllowanceMs(this.logControl?.interval ?? 0);
    const answer: SamplesMap = {};
    if (stash)
      for (const id of current)
        if (Object.hasOwn(stash, id) && (this.snapshotTimes.get(id) ?? -Infinity) >= since)
          answer[id] = stash[id];
    onSamples(answer);
  }

  /** Whether the device takes a snapshot's readings itself when asked, rather than streaming them. */
  takesOwnSnapshots(): boolean {
    return this.onGetSnapshotSamples !== undefined && this.loggerDetails.productId === 49;
  }

  // Actions passed to the device.

  getHardwareControls(): HardwareControl[] | null {
    return this.loggerDetails.controls ?? null;
  }

  setHardwareControl(_controlHandle: number, _value: unknown, onDone?: Done | null): void {
    onDone?.();
  }

  enableLiveData(on: boolean): void {
    if (on) this.onStartLive?.();
    else this.onStopLive?.();
  }

  forceRedetectSensors(onDone?: Done | null): void {
    this.redetectSensors(onDone);
  }

  syncThisLogger(): void {
    this.syncLogger?.();
  }

  updateFirmware(firmware: Uint8Array, onDone: (...result: unknown[]) => void, onFail: Fail): void {
    if (this.onFirmwareUpdate) this.onFirmwareUpdate(firmware, onDone, onFail);
    else onFail();
  }

  getLatestAdcValue(channelNumber: number): number | null {
    return this.onLatestAdcValue ? this.onLatestAdcValue(channelNumber) : null;
  }

  doUserCal(params: UserCalParams, onSuccess: (...result: unknown[]) => void, onError: Fail): void {
    this.onUserCal?.(params, onSuccess, onError);
  }

  getUserCalType(params: UserCalParams, onSuccess: (type: number) => void, onError: Fail): void {
    if (this.onUserCalType) this.onUserCalType(params, onSuccess, onError);
    else onSuccess(0);
  }

  userCalNeedsCycle(): boolean {
    return this.onUserCalNeedsCycle ? this.onUserCalNeedsCycle() : false;
  }

  getButtonPressTime(): number | null {
    return this.onGetButtonPressTime ? this.onGetButtonPressTime() : null;
  }

  setButtonPressTime(time: number): void {
    this.onSetButtonPressTime?.(time);
  }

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

  /**
   * Whether readings are due from the device while it records, so that its silence says something
   * went wrong. A driver without a stream hook of its own never streams (a placeholder); a
   * pseudo-logger whose source is not there answers for itself.
   */
  deliversReadings(): boolean {
    return this.onStartStreaming !== undefined;
  }

  getConnectTimeLogDetails?(): ConnectTimeLogDetails | null;

  get liveLogControl(): LogControl {
    return liveLogControl;
  }

  constructor(details: DriverRecord) {
    this.loggerDetails = details;
    details.loggerAutoConnect = details.loggerAutoConnect === true;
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
    // The stash belongs to one recording: from Start on, the last one's readings are no snapshot.
    this.snapshotSamples = null;
    this.snapshotTimes.clear();
    this.logControl = this.prepareLog(parameters);
    if (this.onPrepareToLog) this.onPrepareToLog(this.logControl, onFinished);
    else onFinished();
  }

  startStreaming(parameters: LogParameters, onFinished: FinishCallback, syncTime?: number): void {
    this.snapshotSamples = null;
    this.snapshotTimes.clear();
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
    // A calibration's control ends with it: kept, it would go on holding back what calibrating
    // holds back (a viewer's latest values) until the next recording replaced it.
    if (control.calibrating && this.logControl === control) this.logControl = null;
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
        this.snapshotTimes.set(id, this.lastDeliveryMs);
      }
    }
    const stop = control.stopCondition;
    const filterCounts =
      stop === 'stopDuration' ||
      (stop === 'stopNumberSamples' && control.mode === 'regular') ||
      countsTimings(control.mode, stop);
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
  getChannel(channelNumber: number): ChannelRecord | null {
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

  onRemoveAllChannels(): void {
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

  redetectSensors(onDone?: Done | null): void {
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
