/**
 * `LoggerSmart`, the driver of the smart sensors (protocol key "smart"): connection, PAD dispatch,
 * channels and ranges from the sensor's descriptors, recordings and live values, stored
 * recordings, clock synchronisation, calibration and firmware upload. The viewer driver of a shared
 * copy builds on it. Each concern lives in its own module; the class gives the operations the
 * framework and the screens call, over the state the class keeps by concern.
 */
import { noopDisposable, toDisposable, type Disposable } from '../../core/disposable.ts';
import { SmartLogState } from '../../core/enums/smart-enums.ts';
import { tryUse, use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { ZONES } from '../../core/zones.ts';
import type { SamplesMap } from '../../loggers/data-ports.ts';
import { registerLogger } from '../../loggers/driver/driver-registry.ts';
import { QMBLOGGER, type LoggerBridge, type Packet } from '../../loggers/logger-bridge.ts';
import type { LogControl } from '../../loggers/driver/log-control.ts';
import { LoggerTemplate, type ConnectTimeLogDetails } from '../../loggers/driver/logger-template.ts';
import { DRIVER_MANAGER, type DriverManager } from '../../loggers/manager-port.ts';
import type { DriverRecord, HardwareControl } from '../../loggers/records.ts';
import type { SampleWProcessor } from '../../loggers/recording/sample-processors.ts';
import { PadCollection } from '../pad/pad-collection.ts';
import { PADMANAGER, type ParameterAndActionDescriptors } from '../pad/padmanager.ts';
import type { Sinker } from '../sinker.ts';
import { getRangeDetails, getSetDetails, getSmartRange } from '../range-details.ts';
import { decodeSerialNumber } from '../serial-number.ts';
import type {
  SmartChannel,
  SmartChannelSet,
  SmartLoggerFields,
  SmartRange,
  SmartUserCal,
} from '../smart-records.ts';
import type { UserCalParams, WriteCalArgs } from '../user-calibration.ts';
import { SMART_ACTIONS } from './actions.ts';
import * as cal from './calibration.ts';
import * as channels from './channels.ts';
import * as connection from './connection.ts';
import * as descriptors from './descriptors.ts';
import type { PadActions, SmartContext } from './context.ts';
import { getChannelBitCount, onPadReply } from './dispatch.ts';
import * as firmware from './firmware.ts';
import {
  ConnectAttempt,
  type DatasetHeader,
  type DatasetListWaiter,
  type Finished,
  type FirmwareUpload,
  type Progress,
} from './pending.ts';
import { FIRMWARE_UPDATER, type FirmwareUpdaterPort } from './ports.ts';
import * as setup from './recording-setup.ts';
import * as remote from './remote.ts';
import * as stored from './stored.ts';
import * as stream from './stream.ts';
import * as sync from './sync.ts';
import type { Watchdog } from './watchdog.ts';

type RecordCallback = (record: DriverRecord) => void;
type Fail = (...reason: unknown[]) => void;

const stateTexts = new SmartLogState();

/** The channel number of the framework's timing edge channel, which is no channel of the sensor's. */
export const TIMING_CHANNEL = 9999;

export class LoggerSmart extends LoggerTemplate implements SmartContext {
  /** Copied from the class value when the driver is made. */
  minimumFirmwareRevision = 53;
  override canGoRemote = true;
  updateDataInterval = 500_000;
  /** The viewer driver asks for a callback interval of its own (ms). */
  overrideAggregation?: number;
  /** The viewer driver hands over the page between its PADs after this long (ms). */
  padSliceMs?: number;
  /** The viewer driver gives up a link whose deliveries never complete its connection (ms). */
  joinWithinMs?: number;
  /** The viewer driver marks every physical connection able to time. */
  canTime?: boolean;
  expectingChannels = 0;
  override updateAccepted = false;
  /** The discovery record the driver was made with. */
  readonly madeWith: DriverRecord;

  // Connection.
  attempt = new ConnectAttempt();
  connectedCallback: RecordCallback | null = null;
  justConnected = false;
  disconnectTimeout: ReturnType<typeof setTimeout> | null = null;
  /** Disconnections handled so far, so a forced drop reports only one. */
  disconnections = 0;
  sinker: Sinker | null = null;
  readTimeCallback: ((sensorMs: number) => void) | null = null;
  readonly padErrorListeners = new Map<string, (body: Record<string, unknown>) => void>();
  /** The viewer driver's map from the controlling copy's group numbers to its own. */
  readonly remoteToLocalGroup = new Map<number, number>();

  // Recording and stream.
  logging = false;
  streamRunning = false;
  runOffsetTime = 0;
  readonly channelCounts = new Map<number, number>();
  actualIntervals: Map<number, number> | null = null;
  firstSampleOffsets = new Map<number, number>();
  /** Velocity and acceleration channels: their series come from the distance channel. */
  readonly ignoredChannels = new Set<number>();
  calculationProcessors: SampleWProcessor[] = [];
  readonly latestAdcs = new Map<number, number[]>();
  lastEdgeValue: number | null = null;
  onFinishedStream: ((code?: number) => void) | null = null;
  snapshotCollector: ((samples: SamplesMap) => void) | null = null;
  readonly snapshotWaiters: ((samples: SamplesMap) => void)[] = [];

  // Stored recordings.
  historicListCallback: ((body: Record<string, unknown>) => void) | null = null;
  readonly datasetListWaiters: DatasetListWaiter[] = [];
  retrieveWatchdog: Watchdog | null = null;
  retrieveDatasetHandle: number | null = null;
  streamFinishedCallback: (() => void) | null = null;
  deleteDatasetCallback: (() => void) | null = null;

  // Calibration and firmware.
  selfCalCallbacks: { onProgress: Progress; onDone: Finished } | null = null;
  selfCalEnvCallbacks: { onDone: ((values: Record<string, unknown>) => void) | null | undefined } | null =
    null;
  firmware: FirmwareUpload | null = null;
  firmwareUpdating = false;

  // Services.

  bridge(): LoggerBridge {
    return use(QMBLOGGER);
  }

  padmanager(): ParameterAndActionDescriptors {
    return use(PADMANAGER);
  }

  manager(): DriverManager | undefined {
    return tryUse(DRIVER_MANAGER);
  }

  firmwareUpdater(): FirmwareUpdaterPort | undefined {
    return tryUse(FIRMWARE_UPDATER);
  }

  zoneOn(zone: string): boolean {
    return tryUse(ZONES)?.isOn(zone) === true;
  }

  zone(zone: string, text: string): void {
    tryUse(ZONES)?.msg(zone, text);
  }

  qzMode(): string {
    return tryUse(SETTINGS)?.getQzMode() ?? 'regular';
  }

  /** One whole message over the open link, keeping the stream's reply callback. */
  bridgeSend(bytes: ArrayBuffer | Uint8Array): void {
    const handle = this.loggerDetails.loggerHandle;
    if (typeof handle !== 'number') return;
    const message = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
    this.bridge().sendExtraMessage(handle, message, true, undefined, undefined);
  }

  messageToSmart(collection: PadCollection): void {
    this.bridgeSend(collection.finalise());
  }

  /** The logger record as the smart descriptors have built it. */
  smartRecord(): SmartLoggerFields {
    return this.loggerDetails as SmartLoggerFields;
  }

  smartChannel(channelHandle: number | null | undefined): SmartChannel | null {
    if (typeof channelHandle !== 'number' || channelHandle === TIMING_CHANNEL) return null;
    const record = this.loggerDetails.channels?.[channelHandle] as SmartChannel | undefined;
    return record && Array.isArray(record.smartSensorRanges) ? record : null;
  }

  /** The sensor's own channels, in channel order; the timing edge channel is not one. */
  smartChannels(): SmartChannel[] {
    const out: SmartChannel[] = [];
    const list = this.loggerDetails.channels ?? [];
    for (const key of Object.keys(list)) {
      const channel = this.smartChannel(Number(key));
      if (channel) out.push(channel);
    }
    return out;
  }

  readonly actions: PadActions = SMART_ACTIONS;
  /** Lowest firmware build accepted without a firmware error; drivers copy it when made. */
  static minimumFirmwareRevision = 53;
  /** First firmware build that records on its own. */
  static readonly firmwareFirstRevisionRemoteLog = 623;
  static readonly decodeSerialNumber = decodeSerialNumber;

  /** Raises the accepted minimum to 100 for drivers made afterwards (a developer switch). */
  static forceOldVersion(): void {
    LoggerSmart.minimumFirmwareRevision = 100;
  }

  constructor(details: DriverRecord) {
    super(details);
    this.madeWith = details;
    this.minimumFirmwareRevision = LoggerSmart.minimumFirmwareRevision;
  }

  firmwareFirstRevisionRemoteLog(): number {
    return LoggerSmart.firmwareFirstRevisionRemoteLog;
  }

  // Connection.

  override connect(connected: RecordCallback | null, disconnected: RecordCallback | null): void {
    connection.connect(this, connected, disconnected);
  }

  override disconnect(onDone?: ((record: DriverRecord) => void) | null, _onError?: Fail | null): void {
    connection.disconnect(this, onDone);
  }

  override onDisconnected(details: DriverRecord = this.loggerDetails): void {
    connection.onDisconnected(this, details);
  }

  override reconnect(details: DriverRecord, onSuccess: RecordCallback, onFail: RecordCallback): void {
    connection.reconnect(this, details, onSuccess, onFail);
  }

  override forceRedetectSensors(onDone?: (() => void) | null): void {
    onDone?.();
  }

  onLogicalConnection(): void {
    connection.onLogicalConnection(this);
  }

  onLinkOpened(): void {}

  onBadConnection(record: DriverRecord): void {
    this.connectedCallback?.(record);
  }

  onFlop(): void {
    this.zone('smart', 'we blew smart');
    this.disconnectCallback?.(this.madeWith);
  }

  isJustConnected(): boolean {
    return this.justConnected;
  }

  setJustConnected(flag: boolean): void {
    this.justConnected = flag;
  }

  onPadReply(...args: (Packet | Packet[])[]): void {
    onPadReply(this, args);
  }

  getChannelBitCount(): Record<number, number> {
    return getChannelBitCount(this);
  }

  /**
   * Files the handler of the sensor's error reports about one PAD (null removes it). Disposing the
   * result removes the handler, unless a newer one has taken the PAD meanwhile.
   */
  registerForPadError(
    padName: string,
    onError: ((body: Record<string, unknown>) => void) | null,
  ): Disposable {
    if (!onError) {
      this.padErrorListeners.delete(padName);
      return noopDisposable;
    }
    this.padErrorListeners.set(padName, onError);
    return toDisposable(() => {
      if (this.padErrorListeners.get(padName) === onError) this.padErrorListeners.delete(padName);
    });
  }

  onGetQz2Data(): void {
    this.messageToSmart(new PadCollection(this.padmanager()).addPad('getQz2Data', {}, false));
  }

  onSetQz2Data(): void {
    this.messageToSmart(new PadCollection(this.padmanager()).addWritePad('setQz2Data', { data: 'hello' }));
  }

  onDivideByZero(_dateTime?: unknown): void {
    this.messageToSmart(new PadCollection(this.padmanager()).addWritePad('crashTest', { testNumber: 1 }));
  }

  // Descriptors, ranges and sets.

  override getSmartRange(channelHandle: number, rangeHandle: number): SmartRange | null {
    return getSmartRange(this.smartRecord(), channelHandle, rangeHandle);
  }

  getSetDetails(setHandle: number): SmartChannelSet | null {
    return getSetDetails(this.smartRecord(), setHandle);
  }

  override getRangeUserCalDetails(channelHandle: unknown, rangeHandle: unknown): SmartUserCal | null {
    const ch = Number(channelHandle);
    const range =
      rangeHandle === null || rangeHandle === undefined
        ? this.getCurrentRange(ch)
        : this.getSmartRange(ch, Number(rangeHandle));
    return range?.userCal ?? null;
  }

  override getRangeDetails(): Record<string, unknown>[] {
    return getRangeDetails(this.smartRecord(), (ch) => this.getActiveGroup(ch));
  }

  getCurrentRange(channelHandle: number): SmartRange | null {
    return descriptors.getCurrentRange(this, channelHandle);
  }

  getCurrentRangeHandle(channelHandle: number): number | undefined {
    return this.getCurrentRange(channelHandle)?.rangeHandle;
  }

  getChannelClass(channelHandle: number): number | null {
    return descriptors.getChannelClass(this, channelHandle);
  }

  isChannelDeranged(channelHandle: number): boolean {
    return descriptors.isChannelDeranged(this, channelHandle);
  }

  adjustDeranged(channelHandle: number, value: number | null): number | null {
    return descriptors.adjustDeranged(this, channelHandle, value);
  }

  findControl(controlHandle: number): HardwareControl | null {
    return descriptors.findControl(this, controlHandle);
  }

  addChannelToDatastore(channelHandle: number): void {
    descriptors.addChannelToDatastore(this, channelHandle);
  }

  allChannelsAndRangesReceived(): boolean {
    return descriptors.allChannelsAndRangesReceived(this);
  }

  /** The raw reading of a value on the channel's current range, for triggers the sensor tests. */
  uncalibrateSmartValue(channelHandle: number, value: number): number {
    const table = this.getCurrentRange(channelHandle)?.newCalTable;
    return table ? this.uncalibrateValueForChannel(table as never, value) : value;
  }

  /** Gives the first set a one-point calibration; a developer aid nothing calls. */
  addFakeSetCal(): void {
    const set = this.loggerDetails.channelSets?.[0];
    if (!set) return;
    set.userCalType = 3;
    set.userCal = {
      0: {
        adjustableCalPoints: true,
        defaultCalPoints: [20.9],
        stabilisationTime: 0,
        supportsFactoryDefault: true,
      },
    };
  }

  override onGetHumanReadableDetails(details: Record<string, unknown>): void {
    const serial = this.loggerDetails.serialNumber;
    if (typeof serial === 'string' && serial !== '') {
      details.serialNumber = serial;
      details.dateOfManufacture = decodeSerialNumber(serial).dateOfManufacture.getFullYear();
    }
    const build = this.loggerDetails.firmwareBuild;
    if (typeof build === 'number' && build !== 0) details.firmwareBuild = build;
  }

  // Channels, ranges and controls.

  override onSetChannelOn(channelNumber: number, on: boolean): void {
    channels.onSetChannelOn(this, channelNumber, on);
  }

  onChannelStateChange(channelNumber: number, channelOn: boolean, rangeHandle?: number): void {
    channels.onChannelStateChange(this, channelNumber, channelOn, rangeHandle);
  }

  onChangeRange(channelHandle: number, rangeHandle: number): void {
    channels.onChangeRange(this, channelHandle, rangeHandle);
  }

  override setSensorRange(
    details: { loggerChannel?: number; loggerSensorRange?: number },
    onDone?: ((record?: unknown) => void) | null,
  ): void {
    channels.setSensorRange(this, details, onDone);
  }

  override onStartLive(): void {
    channels.onStartLive(this);
  }

  override onStopLive(): void {
    channels.onStopLive(this);
  }

  override setHardwareControl(controlHandle: number, value: unknown, onDone?: (() => void) | null): void {
    channels.setHardwareControl(this, controlHandle, value, onDone);
  }

  override onSetConnectionParameters(min: number, max: number, latency: number, timeout: number): void {
    channels.onSetConnectionParameters(this, min, max, latency, timeout);
  }

  override onLatestAdcValue(channel: number): number | null {
    const list = this.latestAdcs.get(channel);
    return list && list.length > 0 ? list[list.length - 1] : null;
  }

  override getBatteryStatus(_onDone?: unknown, _onError?: unknown) {
    return channels.getBatteryStatus(this);
  }

  override getStatusString(): string {
    const status = this.loggerDetails.logStatus;
    return status ? stateTexts.getStringFromKey(status) : 'Not Connected';
  }

  isLinearDistanceRequired(): boolean {
    return channels.isLinearDistanceRequired(this);
  }

  getDistanceChannel(): SmartChannel | null {
    return channels.getDistanceChannel(this);
  }

  // Recording.

  override isTriggerable(): boolean {
    return true;
  }

  override isPretriggerable(): boolean {
    return true;
  }

  override onGetTriggerMethod(): 'smart' {
    return 'smart';
  }

  override onPrepareToLog(logControl: LogControl, onPrepared: () => void): void {
    setup.onPrepareToLog(this, logControl, onPrepared);
  }

  sortIntervalAndSubSamples(logControl: LogControl): void {
    setup.sortIntervalAndSubSamples(this, logControl);
  }

  getRequiredChannels(): number[] {
    return setup.getRequiredChannels(this);
  }

  override onStartStreaming(
    logControl: LogControl,
    onFinished: (code?: number) => void,
    syncTime?: number,
  ): void {
    stream.onStartStreaming(this, logControl, onFinished, syncTime);
  }

  override onStopStreaming(_onDone?: unknown, _onError?: unknown): void {
    stream.onStopStreaming(this);
  }

  override onGetSnapshotSamples(onSnapped: (samples: SamplesMap) => void): void {
    stream.onGetSnapshotSamples(this, onSnapped);
  }

  incrementChannelCount(channelHandle: number): number {
    return stream.incrementChannelCount(this, channelHandle);
  }

  clearChannelCount(channelHandle: number): void {
    this.channelCounts.delete(channelHandle);
  }

  // Stored recordings.

  override getDatasetList(
    _details: unknown,
    onSuccess: (headers: unknown[]) => void,
    onError: (title?: unknown, text?: unknown) => void,
  ): void {
    stored.getDatasetList(this, onSuccess, onError);
  }

  override getRemoteDataset(
    header: unknown,
    _sourceName: unknown,
    onTimingExperiment: unknown,
    onSuccess: () => void,
    onError: () => void,
  ): void {
    stored.getRemoteDataset(
      this,
      header as Partial<DatasetHeader>,
      onTimingExperiment as (key: string, parameters: unknown) => void,
      onSuccess,
      onError,
    );
  }

  override deleteDataset(datasetIndex: unknown, onSuccess: () => void, _onError?: unknown): void {
    stored.deleteDataset(this, datasetIndex as number, onSuccess);
  }

  kickRetrieveWatchdog(): void {
    this.retrieveWatchdog?.kick();
  }

  removeRetrieveWatchdog(): void {
    this.retrieveWatchdog?.stop();
    this.retrieveWatchdog = null;
  }

  // Clocks.

  override syncLogger(onSynced?: ((offset: number) => void) | null): void {
    sync.syncLogger(this, onSynced);
  }

  getSyncValue(countHandle: number): void {
    sync.getSyncValue(this, countHandle);
  }

  override onReadRTC(onDone: (computerMs: unknown, sensorMs: unknown) => void): void {
    sync.onReadRTC(this, onDone);
  }

  override onSetRTC(_dateTime?: unknown): void {
    sync.onSetRTC(this);
  }

  // Calibration.

  override onSelfCalibrateChannel(
    channel: number,
    index: number,
    value: unknown,
    onProgress: unknown,
    onDone: unknown,
  ): void {
    cal.onSelfCalibrateChannel(this, channel, index, value, onProgress as Progress, onDone as Finished);
  }

  override onSelfCalibrateSet(
    set: number,
    range: number,
    index: number,
    value: unknown,
    onProgress: unknown,
    onDone: unknown,
  ): void {
    cal.onSelfCalibrateSet(this, set, range, index, value, onProgress as Progress, onDone as Finished);
  }

  override onSelfCalibrateEnvironment(
    _channel: number,
    temperature: unknown,
    pressure: unknown,
    distance: unknown,
    _onProgress: unknown,
    onDone: unknown,
  ): void {
    cal.onSelfCalibrateEnvironment(
      this,
      temperature as number | null,
      pressure as number | null,
      distance as number | null,
      onDone as (values: Record<string, unknown>) => void,
    );
  }

  override onUserCalType(
    params: { loggerChannel?: number; rangeNumber?: number },
    onSuccess: (type: number) => void,
  ): void {
    onSuccess(cal.onUserCalType(this, params));
  }

  override onUserCal(params: unknown, onSuccess: () => void, onError: Fail): void {
    cal.onUserCal(this, params as UserCalParams, onSuccess, onError);
  }

  override onUserCalNeedsCycle(): boolean {
    return false;
  }

  calcUserCal(params: UserCalParams): boolean {
    return cal.calcUserCal(this, params);
  }

  progUserCal(args: WriteCalArgs, onSuccess: () => void, onError: Fail): void {
    cal.progUserCal(this, args, onSuccess, onError);
  }

  // Firmware.

  override onFirmwareUpdate(image: firmware.FirmwareInput, onDone: () => void, onFail: Fail): void {
    firmware.onFirmwareUpdate(this, image, onDone, onFail);
  }

  sendNextFirmwarePacket(): void {
    firmware.sendNextFirmwarePacket(this);
  }

  commitFirmware(): void {
    firmware.commitFirmware(this);
  }

  firmwareFailed(): void {
    firmware.firmwareFailed(this);
  }

  // Recordings the sensor makes on its own.

  override goRemote(_parameters?: unknown, onFinished?: unknown): void {
    remote.goRemote(this, onFinished as (() => void) | null);
  }

  isResuming(): boolean {
    return remote.isResuming();
  }

  override setNextLogAction(getOld: boolean, continueLogging: boolean): void {
    this.loggerDetails.smartGetOldData = getOld;
    this.loggerDetails.smartContinueLogging = continueLogging;
  }

  override getConnectTimeLogDetails(): ConnectTimeLogDetails | null {
    if (!this.isResuming()) return null;
    return { ...(this.loggerDetails.smartConnectLogDetail as ConnectTimeLogDetails) };
  }

  override isDataAvailable(): boolean {
    return remote.isDataAvailable(this) === true;
  }

  override isRemoteRecording(): boolean {
    return this.loggerDetails.logStatus === 'remoteRecording';
  }

  override onResetRemote(_onDone?: unknown, _onError?: unknown): void {
    remote.onResetRemote(this);
  }

  override onGetButtonPressTime(): number | null {
    const time = this.isResuming() ? (this.loggerDetails.buttonPressTime ?? null) : null;
    this.zone('btnPress', `onGetButtonPressTime ${String(time)}`);
    return time;
  }

  override onSetButtonPressTime(time: number | null): void {
    this.zone('btnPress', `onSetButtonPressTime ${String(time)}`);
    if (time === null || time === undefined) delete this.loggerDetails.buttonPressTime;
    else this.loggerDetails.buttonPressTime = time;
  }
}

registerLogger(LoggerSmart, null, false, false, 'smart');
