/**
 * The defaults every driver starts from: those of a pseudo-logger that needs no device. It becomes
 * connected the moment it is asked, has no link, records nothing on its own and offers no
 * device-side trigger. Drivers replace operations and supply the optional hooks declared below;
 * the base calls a hook only when the driver has it.
 */
import { TriggerMethod } from '../../core/enums/trigger-enums.ts';
import { tryUse } from '../../core/services.ts';
import { STATUS } from '../../core/settings-keys.ts';
import { ZONES } from '../../core/zones.ts';
import type { SamplesMap } from '../data-ports.ts';
import type { LogControl } from './log-control.ts';
import type {
  ChannelRecord,
  DriverRecord,
  HardwareControl,
  LoggerAddress,
  RangeDetail,
  UserCalRecord,
} from '../records.ts';
import { showBusy } from '../shell-ports.ts';

/** The fastest interval at which the program tests a start condition itself (us). */
export const SOFTWARE_FASTEST_INTERVAL_US =
  new TriggerMethod().getDataForKey('software', 'fastestIntervalUs') ?? 20_000;

/** The fastest interval at which samples are streamed live (us). */
export const REAL_TIME_FASTEST_INTERVAL_US = 20_000;

export type RecordCallback = (record: DriverRecord) => void;
export type Done = () => void;
export type Fail = (...reason: unknown[]) => void;

/** Record field to label, in the order `getInfo` lists them. */
export const infoFields: readonly (readonly [field: string, label: string])[] = [
  ['loggerProtocol', 'protocol'],
  ['loggerName', 'name'],
  ['firmwareBuild', 'build'],
  ['loggerFirmwareVersion', 'firmware'],
  ['loggerFirmwareVersionString', 'firmware string'],
  ['loggerTransport', 'transport'],
  ['loggerAddress', 'address'],
  ['minIntervalMs', 'minIntervalMs'],
  ['maxIntervalMs', 'maxIntervalMs'],
  ['logStatus', 'status'],
];

/** Parameters of a user-calibration request. */
export interface UserCalParams {
  loggerAddress?: LoggerAddress;
  loggerChannel?: number;
  rangeNumber?: number;
  [field: string]: unknown;
}

export type TriggerMethodKey = 'none' | 'software' | 'gp' | 'smart';

function zoneMsg(zone: string, text: string): void {
  tryUse(ZONES)?.msg(zone, text);
}

/** A detail that reads as unset when it is missing or holds 0, false or an empty text. */
export function setOrNull(value: unknown): unknown {
  return value === undefined || value === null || value === 0 || value === false || value === ''
    ? null
    : value;
}

export class DriverCore {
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

  constructor(details: DriverRecord) {
    this.loggerDetails = details;
    details.loggerAutoConnect = details.loggerAutoConnect === true;
  }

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

  getSnapshotSamples(onSamples: (samples: SamplesMap) => void): void {
    if (!this.isConnected()) return;
    if (this.onGetSnapshotSamples && this.loggerDetails.productId === 49) {
      this.onGetSnapshotSamples(onSamples);
      return;
    }
    onSamples(this.snapshotSamples ?? {});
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

  // Replaced by the channel operations `LoggerTemplate` owns.

  redetectSensors(onDone?: Done | null): void {
    onDone?.();
  }

  onRemoveAllChannels(): void {}

  getChannel(_channelNumber: number): ChannelRecord | null {
    return null;
  }
}
