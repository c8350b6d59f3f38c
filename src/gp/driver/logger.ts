/*
 * Importing this module registers the driver class below under 'gp'. A command from a part goes
 * through doLoggerCommand to the one CommandExchange, and its reply comes back through the
 * callbacks given with it; a stream goes to the bridge directly and hands its packets to the part
 * that opened it. The parts share state through this object: the link and channel records in
 * loggerDetails, the live flags and the raw readings. A user calibration is computed first, then
 * the logger is claimed, the commands are sent one after another, and the claim is released before
 * the caller hears the outcome.
 */
import { registerLogger } from '../../loggers/driver/driver-registry.ts';
import type { LogControl } from '../../loggers/driver/log-control.ts';
import { LoggerTemplate } from '../../loggers/driver/logger-template.ts';
import type { Packet } from '../../loggers/logger-bridge.ts';
import type { DriverRecord, RangeDetail } from '../../loggers/records.ts';
import {
  SensorProperty,
  type DatasetHeader,
  type ExtendedHeader,
  type GenericProtocol,
  type GpCommandName,
  type GpOptions,
  type GpResult,
} from '../protocol/index.ts';
import { CommandExchange, type CommandFailure } from './command-exchange.ts';
import type { GpContext } from './context.ts';
import { GpClaim } from './claim.ts';
import { DATASET_LIVE, type Done, type GpChannelRecord, type LiveControl } from './gp-types.ts';
import { bridge, genericProtocol, zoneMsg } from './ports.ts';
import { GpConnection, type RecordCallback } from './connection.ts';
import { GpDatasets, type StoredDataset } from './datasets.ts';
import { GpLive, type TriggerMethodKey } from './live.ts';
import { GpRecording, type FinishCallback } from './recording.ts';
import type { StopConditionRecord } from './stream-plan.ts';
import { GpTables } from './tables.ts';
import {
  buildUserCalArgs,
  calcUserCal,
  roundTo16,
  threePointCal,
  twoPointCal,
  userCalCommands,
  type LookupPoint,
  type UserCalParams,
  type UserCalResult,
} from './user-calibration.ts';

/** The sensor takes the next command this long after its reply to the one before. */
const SENSOR_COMMAND_GAP_MS = 5;

type Fail = (...why: unknown[]) => void;

/**
 * The driver of the multi-channel loggers that speak the two-letter protocol, over Wi-Fi,
 * Bluetooth LE and USB. It keeps the driver's state and the command exchange every conversation
 * goes through, and owns one part per concern: the claim on the logger, tables and detection,
 * live values, connection, stored datasets and fast logs, recording and light gates; it writes
 * user calibrations itself. The parts' operations are forwarded; each is documented where it is
 * written.
 */
export class Logger extends LoggerTemplate implements GpContext {
  /**
   * Puts the imported constant on the class too, so that code holding only the class can read it.
   */
  static readonly DATASET_LIVE = DATASET_LIVE;
  static readonly SensorProperty = SensorProperty;

  override isGp = true;
  /**
   * Raw readings indexed by channel number. onLatestAdcValue answers null for a channel beyond the
   * end, so while the array is empty no channel has a reading.
   */
  latestAdcs: number[] = [];
  isStreaming = false;
  /**
   * Both flags steer the live stream: liveAllowed is false while `claimed` is set, and
   * onLiveChange compares its answer with `running`, so a repeated call does not start or reset
   * the logger a second time.
   */
  liveControl: LiveControl = { running: false, claimed: false };
  calChannel = 0;
  claimHolder: string | null = null;
  /**
   * While this is set, the exchange is told there is no connection and liveAllowed is false, even
   * if `connected` is still true.
   */
  disconnecting = false;
  columnState: unknown = null;
  /**
   * Must stay above `exchange`: field initialisers run in written order, and the exchange takes
   * the value of this.gp when it is made.
   */
  readonly gp: GenericProtocol = genericProtocol();
  /**
   * The bridge, the handle and the connection state are passed as functions, so the exchange can
   * ask for their present values instead of keeping those from the time the driver was made.
   */
  readonly exchange: CommandExchange = new CommandExchange({
    gp: this.gp,
    bridge,
    zones: () => ({ msg: zoneMsg }),
    handle: () => this.linkHandle(),
    isConnected: () => this.connected && !this.disconnecting,
    // A timeout reported by the exchange ends the whole connection, not just the command that was
    // waiting.
    onTimeout: () => this.disconnect(),
    // Only marks the record; unlike a timeout, this does not itself disconnect.
    onAbsent: () => {
      this.loggerDetails.loggerPresent = false;
    },
  });

  /**
   * Each part receives this driver as its context, and the parts are made in this order. A part's
   * constructor may keep the reference, but must not call an operation of a part declared below
   * it, whose field is still undefined at that time.
   */
  private readonly claim = new GpClaim(this);
  private readonly tables = new GpTables(this);
  private readonly live = new GpLive(this);
  private readonly connection = new GpConnection(this);
  private readonly datasets = new GpDatasets(this);
  private readonly recording = new GpRecording(this);

  /**
   * The fields above are initialised only when super returns. An override that the template's
   * constructor called would find gp, the exchange and all the parts undefined.
   */
  constructor(details: DriverRecord) {
    super(details);
  }

  /**
   * Returns the list held in loggerDetails itself, not a copy, and stores a new empty list there
   * when there is none. A record added through this getter is therefore seen by getRangeDetails,
   * which reads loggerDetails.channels.
   */
  get channelRecords(): GpChannelRecord[] {
    this.loggerDetails.channels ??= [];
    return this.loggerDetails.channels as GpChannelRecord[];
  }

  log(zone: string, msg: string): void {
    zoneMsg(zone, msg);
  }

  override isGPLogger(): boolean {
    return true;
  }

  /**
   * An exact match on the product name; when it holds, liveAllowed keeps the live stream off.
   */
  isMarrit(): boolean {
    return this.loggerDetails.loggerProduct === 'Marrit';
  }

  /** The link's handle, or null when there is none. */
  linkHandle(): number | null {
    // The type is tested rather than the truth of the value, because 0 is a number and passes as a
    // handle; a missing or textual handle gives null.
    const h = this.loggerDetails.loggerHandle;
    return typeof h === 'number' ? h : null;
  }

  /**
   * The type parameter ties the options and the result to the command name, so a mismatch fails at
   * compile time. The failure callback is optional: the live part sends 'resetUnit' without one.
   */
  doLoggerCommand<K extends GpCommandName>(
    command: K,
    successCb: (result: GpResult<K>) => void,
    failCb?: (failure: CommandFailure) => void,
    option?: GpOptions<K>,
  ): void {
    this.exchange.doLoggerCommand(command, successCb, failCb, option);
  }

  clearMessageTimeout(): void {
    this.exchange.clearMessageTimeout();
  }

  traceMsgSend(label: string): void {
    this.exchange.traceMsgSend(label);
  }

  /**
   * Opens a stream: the packet goes out with the link's stream operation, and from then on every
   * delivery of the link (never an empty one) goes to `onPackets`, until the next command takes the
   * link's reply handler over.
   */
  openStream(
    packet: Uint8Array,
    callbackIntervalMs: number,
    onPackets: (packets: Packet[]) => void,
    onError: () => void = () => {},
  ): void {
    // Stream deliveries go to the handler below and bypass the exchange, so the exchange has to
    // let go of its own conversation before the stream starts.
    this.exchange.abandon();
    const b = bridge();
    // The call goes out even without a link, with -1 in place of the handle. The `??` replaces
    // only null, so a handle of 0 is kept.
    b.sendMessageToStartStream(
      this.linkHandle() ?? -1,
      packet,
      true,
      callbackIntervalMs,
      (...args) => {
        // A delivery without a first argument carries nothing to unpack and is dropped here.
        if (args.length === 0 || args[0] === undefined) return;
        // A delivery can also unpack to no packets at all; the length test below keeps the promise
        // that `onPackets` gets at least one.
        const packets = b.unpackBuffer(args[0], args);
        if (packets.length > 0) onPackets(packets);
      },
      onError,
    );
  }

  // The claim part's operations (claim.ts).
  requestLogger(who: string, onReady: Done, onRefused?: Done): void {
    this.claim.requestLogger(who, onReady, onRefused);
  }

  releaseLogger(who: string, onDone?: Done | null): void {
    this.claim.releaseLogger(who, onDone);
  }

  whenClaimFree(claimant: Done): void {
    this.claim.whenClaimFree(claimant);
  }

  resetClaim(): void {
    this.claim.resetClaim();
  }

  /**
   * Computes a user calibration and writes it into the sensor's memory. Points that cannot be
   * written (equal raw readings, a target outside the sensor's raw range, falling increments) are
   * refused before anything is sent; a write the sensor refuses fails the calibration.
   */
  override onUserCal(
    params: Record<string, unknown>,
    onSuccess: (...result: unknown[]) => void,
    onError: Fail,
  ): void {
    const p = params as unknown as UserCalParams;
    // Runs before the claim, so a refused calibration leaves the logger and its live stream alone.
    // Only the verdict is used from the result: progUserCal reads the increments from `p`, so that
    // same object has to be passed on.
    const result = this.calcUserCal(p);
    if (!result.ok) {
      this.log('gp', `*** user calibration refused: ${result.reason}`);
      return onError(result.reason);
    }
    // One name serves the request and both releases, so the claim is given back under the name
    // that took it.
    const label = 'onUserCal';
    // Success and failure both release the claim first and report from the release's callback, so
    // a caller that asks for the logger again at once does not meet this claim. A refused request
    // releases nothing, since it never held the logger.
    this.requestLogger(
      label,
      () =>
        this.progUserCal(
          p,
          () => this.releaseLogger(label, () => onSuccess()),
          (why) => this.releaseLogger(label, () => onError(why)),
        ),
      () => onError('the logger is busy'),
    );
  }

  override onUserCalType(
    params: Record<string, unknown>,
    onSuccess: (type: number) => void,
    _onError?: Fail,
  ): void {
    // The answer comes from the channel record at once, without a command to the sensor. A channel
    // that is not a number, has no record or has no known type gives 0, so the error callback is
    // not needed.
    const channel = params.loggerChannel;
    const record = typeof channel === 'number' ? this.channelRecords[channel] : undefined;
    onSuccess(record?.userCalType ?? 0);
  }

  override onUserCalNeedsCycle(): boolean {
    return true;
  }

  /**
   * The inner call is the imported function of the same name, not a recursion; this method adds
   * the channel's factory table to it.
   */
  calcUserCal(params: UserCalParams): UserCalResult {
    return calcUserCal(params, this.factoryTable(params));
  }

  /**
   * Here the caller supplies the lookup table, and the channel's own factory table is not
   * consulted.
   */
  threePointCal(params: UserCalParams, lookup: readonly LookupPoint[]): UserCalResult {
    return threePointCal(params, lookup);
  }

  twoPointCal(params: UserCalParams, lookup: readonly LookupPoint[]): UserCalResult {
    return twoPointCal(params, lookup);
  }

  roundTo16(value: number): number {
    return roundTo16(value);
  }

  buildUserCalArgs(channel: number, value: number, isAddress: boolean) {
    return buildUserCalArgs(channel, value, isAddress);
  }

  /** The twelve address and data commands, each 5 ms after the reply to the one before. */
  progUserCal(params: UserCalParams, onSuccess: () => void, onError: (why: string) => void): void {
    // Without computed increments there is nothing to write, so this ends before the first
    // command.
    if (!params.userIncrements) return onError('the calibration was not computed');
    const commands = userCalCommands(params.loggerChannel, params.userIncrements);
    // Sends command i and moves on only from its success reply, so one command is under way at a
    // time. The pause also follows the last reply: twelve commands mean twelve pauses of 5 ms, at
    // least 60 ms in all, before next(12) reports success. A failure ends the chain, and the
    // remaining commands are not sent.
    const next = (i: number) => {
      if (i >= commands.length) return onSuccess();
      this.doLoggerCommand(
        'sendSensorCommand',
        () => setTimeout(() => next(i + 1), SENSOR_COMMAND_GAP_MS),
        (f: CommandFailure) => {
          // The sensor may now hold part of the new calibration: the caller must know it failed.
          this.log('gp', `*** user calibration write ${i + 1} of ${commands.length}: ${f.detail}`);
          onError(f.detail);
        },
        commands[i],
      );
    };
    next(0);
  }

  /**
   * An unknown channel and a record without a lookup table both give an empty table, so the
   * calculation always receives an array.
   */
  private factoryTable(params: UserCalParams): LookupPoint[] {
    return this.channelRecords[params.loggerChannel]?.calibrationLookup ?? [];
  }

  // The tables part's operations (tables.ts).
  getCalibrationTables(...args: Parameters<GpTables['getCalibrationTables']>): void {
    // The argument types are taken from the part's method, so a change of its signature reaches
    // the callers of this one without an edit here.
    this.tables.getCalibrationTables(...args);
  }

  getCalibrationTable(...args: Parameters<GpTables['getCalibrationTable']>): void {
    this.tables.getCalibrationTable(...args);
  }

  modelFields(): { loggerProduct?: string; loggerChannels?: number } {
    return this.tables.modelFields();
  }

  calibrateValue(channelNumber: number, rawAdc: number): number {
    return this.tables.calibrateValue(channelNumber, rawAdc);
  }

  override redetectSensors(onDone?: Done | null): void {
    this.tables.redetectSensors(onDone);
  }

  doRedetectSensors(onDone: Done): void {
    this.tables.doRedetectSensors(onDone);
  }

  override setSensorRange(
    details: { loggerAddress?: string | number; loggerChannel?: number; loggerSensorRange?: number },
    onDone: (record: Record<string, unknown>) => void,
  ): void {
    this.tables.setSensorRange(details, onDone);
  }

  createCalTable(...args: Parameters<GpTables['createCalTable']>): GpChannelRecord {
    return this.tables.createCalTable(...args);
  }

  getDataset(recordNo: number): void {
    this.tables.getDataset(recordNo);
  }

  // The live part's operations (live.ts).
  liveAllowed(): boolean {
    return this.live.liveAllowed();
  }

  onLiveChange(onDone?: Done | null): void {
    // Call this after a change to something liveAllowed depends on, such as the claim or a
    // setting. If the stream is already in the right state, onDone runs before this returns;
    // otherwise it runs from a timer, 200 ms after a stop so that the logger can take the next
    // command.
    this.live.onLiveChange(onDone);
  }

  streamLiveOn(onDone?: Done | null): void {
    // Starts the stream without looking at liveAllowed or at whether it already runs; onLiveChange
    // makes those checks.
    this.live.streamLiveOn(onDone);
  }

  streamLiveOff(onDone?: Done | null): void {
    this.live.streamLiveOff(onDone);
  }

  calibrateAdcArray(adcs: readonly number[]): number[] {
    // The position in the array is the channel number: the third reading is calibrated with the
    // table of channel 2.
    return this.live.calibrateAdcArray(adcs);
  }

  override onLatestAdcValue(channel: number): number | null {
    return this.live.onLatestAdcValue(channel);
  }

  override onGetFastestInterval(): number {
    return this.live.onGetFastestInterval();
  }

  override getFastestRealTimeIntervalUs(): number {
    return this.live.getFastestRealTimeIntervalUs();
  }

  override onGetTriggerMethod(
    interval: number,
    startMethod: TriggerMethodKey,
    goRemote: boolean,
  ): TriggerMethodKey {
    return this.live.onGetTriggerMethod(interval, startMethod, goRemote);
  }

  override getRangeDetails(): RangeDetail[] {
    // The call also remembers the limits of each current range, so a range becomes known only if
    // this ran while it was current. The count covers the current range even when the sensor names
    // none: current range 2 without names gives max(1, 1, 3) = 3 records.
    return this.live.getRangeDetails();
  }

  // The connection part's operations (connection.ts).
  override updateDetails(details: DriverRecord): void {
    this.connection.updateDetails(details);
  }

  override getChannelOn(channel: number): boolean {
    return this.connection.getChannelOn(channel);
  }

  override connect(connected: RecordCallback, disconnected: RecordCallback | null): void {
    this.connection.connect(connected, disconnected);
  }

  override onDisconnected(details?: DriverRecord): void {
    this.connection.onDisconnected(details);
  }

  onLinkLost(): void {
    // Goes to the datasets part, unlike its neighbours here.
    this.datasets.onLinkLost();
  }

  getServerDetails(onDone: RecordCallback, onFail: (why: unknown) => void): void {
    this.connection.getServerDetails(onDone, onFail);
  }

  setDateAndTime(onDone: Done, onFail: (why: CommandFailure) => void): void {
    this.connection.setDateAndTime(onDone, onFail);
  }

  override disconnect(onRequested?: Done | null): void {
    // The exchange's timeout also ends here, without a callback.
    this.connection.disconnect(onRequested);
  }

  override reconnect(details: DriverRecord, onSuccess: RecordCallback, onFail: RecordCallback): void {
    this.connection.reconnect(details, onSuccess, onFail);
  }

  override toggleConnection(onDone: RecordCallback): void {
    this.connection.toggleConnection(onDone);
  }

  lockLoggerKeys(onSuccess: Done, onFail?: (why: CommandFailure) => void): void {
    this.connection.lockLoggerKeys(onSuccess, onFail);
  }

  getBattery(
    onDone: (battery: { loggerBatteryPercent: number; loggerCharging: boolean }) => void,
    onError?: (why: CommandFailure) => void,
  ): void {
    this.connection.getBattery(onDone, onError);
  }

  // The datasets part's operations (datasets.ts).
  override getDatasetList(
    _details: unknown,
    onSuccess: (list: StoredDataset[]) => void,
    onError?: Fail,
  ): void {
    this.datasets.getDatasetList(_details, onSuccess, onError);
  }

  override getRemoteDataset(...args: Parameters<GpDatasets['getRemoteDataset']>): void {
    this.datasets.getRemoteDataset(...args);
  }

  getChannelsWithSamples(header: { channelsToLog: number }): number[] {
    return this.datasets.getChannelsWithSamples(header);
  }

  getAnalogueDataset(...args: Parameters<GpDatasets['getAnalogueDataset']>): void {
    this.datasets.getAnalogueDataset(...args);
  }

  getSnapshotTimes(...args: Parameters<GpDatasets['getSnapshotTimes']>): void {
    this.datasets.getSnapshotTimes(...args);
  }

  getExtendedHeader(
    header: DatasetHeader & StoredDataset,
    onSuccess: (experiment: string, parameters: ExtendedHeader) => void,
    onError: Fail,
  ): void {
    this.datasets.getExtendedHeader(header, onSuccess, onError);
  }

  getTimingDataset(...args: Parameters<GpDatasets['getTimingDataset']>): void {
    this.datasets.getTimingDataset(...args);
  }

  getRemoteWQL(...args: Parameters<GpDatasets['getRemoteWQL']>): void {
    this.datasets.getRemoteWQL(...args);
  }

  override deleteDataset(datasetIndex: unknown, onSuccess: Done, onError: (...why: unknown[]) => void): void {
    this.datasets.deleteDataset(datasetIndex, onSuccess, onError);
  }

  internalDeleteDataset(datasetIndex: number, onSuccess: Done, onError: Fail): void {
    this.datasets.internalDeleteDataset(datasetIndex, onSuccess, onError);
  }

  doFastLog(
    logControl: LogControl,
    onSuccess: Done,
    onError?: (error: { loggerHandle?: number }) => void,
  ): void {
    this.datasets.doFastLog(logControl, onSuccess, onError);
  }

  getFastLog(...args: Parameters<GpDatasets['getFastLog']>): void {
    this.datasets.getFastLog(...args);
  }

  // The recording part's operations (recording.ts).
  override onPrepareToLog(logControl: LogControl, onPrepared: Done): void {
    this.recording.onPrepareToLog(logControl, onPrepared);
  }

  override onStartStreaming(logControl: LogControl, onFinished: FinishCallback): void {
    this.recording.onStartStreaming(logControl, onFinished);
  }

  onReallyStartStreaming(logControl: LogControl, onFinished: FinishCallback): void {
    this.recording.onReallyStartStreaming(logControl, onFinished);
  }

  setUpdateParams(logControl: LogControl): void {
    this.recording.setUpdateParams(logControl);
  }

  onStartTiming(logControl: LogControl, onFinished: FinishCallback): void {
    this.recording.onStartTiming(logControl, onFinished);
  }

  override onStopStreaming(onDone?: Done | null): void {
    this.recording.onStopStreaming(onDone);
  }

  stopDeviceStreaming(onDone?: Done | null): void {
    this.recording.stopDeviceStreaming(onDone);
  }

  getStopSampleNumber(parameters: { stopCondition?: StopConditionRecord; interval?: number }): number {
    return this.recording.getStopSampleNumber(parameters);
  }

  setTimingExperiment(_experimentKey: unknown, _timingColumns: unknown): void {
    this.recording.setTimingExperiment(_experimentKey, _timingColumns);
  }

  prepareTimingSeries(): void {
    this.recording.prepareTimingSeries();
  }

  setTimingColumnState(columnState: unknown): void {
    this.recording.setTimingColumnState(columnState);
  }

  resetStreaming(_onDone?: Done): void {
    this.recording.resetStreaming(_onDone);
  }
}

// Has to follow the class, which cannot be used before its declaration has run.
registerLogger(Logger, null, false, false, 'gp', null, null);
