/**
 * `Loggers`, the device manager: one object, `loggers`, that owns one driver per known device,
 * answers questions over the connected devices, runs recordings across all of them and decides
 * which buttons are active. Each concern is a part it owns: the driver table, the way to the
 * sharing server, the capability questions, discovery and connections, the commands for one
 * device, the questions over all devices and the recording. Its operations are the parts' own,
 * forwarded; each is documented where it is written.
 */
import type { Disposable } from '../../core/disposable.ts';
import { ServiceKey, tryUse, use } from '../../core/services.ts';
import { STATUS } from '../../core/settings-keys.ts';
import { buttonPredicates, type ButtonPredicates, type Predicate } from './button-predicates.ts';
import type { DiscoveryReceiver } from './loggers-connections.ts';
import { LoggerCapabilities, type TriggerMap } from './loggers-capabilities.ts';
import { LoggerConnections, transportIcons } from './loggers-connections.ts';
import { LoggerDevice } from './loggers-device.ts';
import { LoggerQuestions, rangeFields, rangeMatches, type LiveRecord } from './loggers-questions.ts';
import { commands, LoggerRecording, stopCondition, type RtcReading } from './loggers-recording.ts';
import { LoggerSharing } from './loggers-sharing.ts';
import { LoggerTable, type ConnectionListener, type Driver, type LoggersOptions } from './loggers-table.ts';
import { checkName } from './check-name.ts';
import { OwnRecordingStarts } from './own-recording-starts.ts';
import { registeredLoggers, registerLogger } from '../driver/driver-registry.ts';
import type { LogParameters } from '../../core/log-parameters.ts';
import type { SamplesMap } from '../data-ports.ts';
import type { LoggerSampleManager } from '../recording/sample-manager.ts';
import type { Done, Fail, TriggerMethodKey, UserCalParams } from '../driver/driver-core.ts';
import type { LoggerRecord } from '../logger-record.ts';
import type {
  ChannelRecord,
  ChannelSetRecord,
  DriverRecord,
  HardwareControl,
  LoggerAddress,
  RangeDetail,
  UserCalRecord,
} from '../records.ts';
import { UI, type SharingServerPort } from '../shell-ports.ts';

export class Loggers implements ButtonPredicates {
  static lastFailingArrayBuffer: unknown = null;
  static readonly registeredLoggers = registeredLoggers;
  static readonly registerLogger = registerLogger;
  static readonly checkName = checkName;
  static readonly padTrail = LoggerSharing.padTrail;
  static readonly addToTrail = LoggerSharing.addToTrail;
  static readonly printTrail = LoggerSharing.printTrail;
  static readonly transportIcons = transportIcons;
  static found(_record?: unknown): void {}
  static lost(): void {}
  static readonly rangeFields = rangeFields;
  static readonly rangeMatches = rangeMatches;
  static readonly stopCondition = stopCondition;
  static readonly commands = commands;

  private readonly table: LoggerTable;
  private readonly sharing: LoggerSharing;
  private readonly capabilities: LoggerCapabilities;
  private readonly connections: LoggerConnections;
  private readonly device: LoggerDevice;
  private readonly questions: LoggerQuestions;
  private readonly recording: LoggerRecording;
  private readonly ownStarts = new OwnRecordingStarts();

  // The button predicates: bound to this manager, so a button can keep one and call it alone.
  readonly stateIdle: Predicate;
  readonly stateController: Predicate;
  readonly stateViewer: Predicate;
  readonly stateControllerAndIdle: Predicate;
  readonly stateControllerAndIdleAndSmartCollectable: Predicate;
  readonly stateNotViewerAndIdle: Predicate;
  readonly stateIdleAndNotViewer: Predicate;
  readonly stateNotViewerAndIdleAndNotHome: Predicate;
  readonly stateIdleAndNotViewerAndNotHome: Predicate;
  readonly stateNotViewer: Predicate;
  readonly stateCanShare: Predicate;
  readonly stateCanRecord: Predicate;
  readonly stateCanPressRecord: Predicate;
  readonly stateCanRecordAndNotRecording: Predicate;
  readonly stateRemoteableAndRecording: Predicate;
  readonly stateRemoteEnabled: Predicate;
  readonly stateAny: Predicate;
  readonly stateSmartCollectable: Predicate;

  constructor(options: LoggersOptions = {}) {
    this.table = new LoggerTable(options, {
      clearViewerData: () => this.clearViewerData(),
      resetTiming: () => this.resetTiming(),
    });
    this.sharing = new LoggerSharing(this.table);
    this.capabilities = new LoggerCapabilities(this.table);
    this.connections = new LoggerConnections(this.table, this.sharing, this.capabilities);
    this.device = new LoggerDevice(this.table, this.sharing);
    this.questions = new LoggerQuestions(this.table, this.device);
    this.recording = new LoggerRecording(this.table, this.sharing);
    this.connections.onDriverGone = (address) => this.recording.driverGone(address);
    const p = buttonPredicates({
      connectionStatus: () => this.table.settings()?.get('connectionStatus'),
      featureShare: () => this.table.settings()?.get('featureShare') === true,
      isHomeShowing: () => this.isHomeShowing(),
      isRemoteAvailable: () => this.isRemoteAvailable(),
      smartsHaveDataOnOffer: () => this.smartsHaveDataOnOffer(),
      isGoRemoteEnabled: () => this.table.settings()?.isGoRemoteEnabled() ?? false,
    });
    this.stateIdle = p.stateIdle;
    this.stateController = p.stateController;
    this.stateViewer = p.stateViewer;
    this.stateControllerAndIdle = p.stateControllerAndIdle;
    this.stateControllerAndIdleAndSmartCollectable = p.stateControllerAndIdleAndSmartCollectable;
    this.stateNotViewerAndIdle = p.stateNotViewerAndIdle;
    this.stateIdleAndNotViewer = p.stateIdleAndNotViewer;
    this.stateNotViewerAndIdleAndNotHome = p.stateNotViewerAndIdleAndNotHome;
    this.stateIdleAndNotViewerAndNotHome = p.stateIdleAndNotViewerAndNotHome;
    this.stateNotViewer = p.stateNotViewer;
    this.stateCanShare = p.stateCanShare;
    this.stateCanRecord = p.stateCanRecord;
    this.stateCanPressRecord = p.stateCanPressRecord;
    this.stateCanRecordAndNotRecording = p.stateCanRecordAndNotRecording;
    this.stateRemoteableAndRecording = p.stateRemoteableAndRecording;
    this.stateRemoteEnabled = p.stateRemoteEnabled;
    this.stateAny = p.stateAny;
    this.stateSmartCollectable = p.stateSmartCollectable;
  }

  isViewer(): boolean {
    return this.table.settings()?.get('connectionStatus') === STATUS.connectionStatus.connectionViewer;
  }

  isController(): boolean {
    return this.table.settings()?.get('connectionStatus') === STATUS.connectionStatus.connectionController;
  }

  isForViewing(address: LoggerAddress): boolean {
    return this.table.getLogger(address)?.loggerDetails.isForViewing === true;
  }

  private isHomeShowing(): boolean {
    if (this.table.options.isHomeShowing) return this.table.options.isHomeShowing();
    return tryUse(UI)?.getPopup('homeMenu')?.isVisible?.() === true;
  }

  // The table part's operations (loggers-table.ts).
  get knownLoggers(): Map<LoggerAddress, Driver> {
    return this.table.knownLoggers;
  }

  get connectionListeners(): Map<LoggerAddress, Map<string, ConnectionListener>> {
    return this.table.connectionListeners;
  }

  get currentRecordingMode(): string {
    return this.table.currentRecordingMode;
  }
  set currentRecordingMode(value: string) {
    this.table.currentRecordingMode = value;
  }

  get realTimeLogPolled(): boolean {
    return this.table.realTimeLogPolled;
  }
  set realTimeLogPolled(value: boolean) {
    this.table.realTimeLogPolled = value;
  }

  get timingExperiment(): unknown {
    return this.table.timingExperiment;
  }
  set timingExperiment(value: unknown) {
    this.table.timingExperiment = value;
  }

  get timingColumns(): Record<string, unknown> {
    return this.table.timingColumns;
  }
  set timingColumns(value: Record<string, unknown>) {
    this.table.timingColumns = value;
  }

  get timingState(): boolean {
    return this.table.timingState;
  }
  set timingState(value: boolean) {
    this.table.timingState = value;
  }

  get latestTriggerMethod(): string {
    return this.table.latestTriggerMethod;
  }
  set latestTriggerMethod(value: string) {
    this.table.latestTriggerMethod = value;
  }

  get manualLoggerAddress(): LoggerAddress | null {
    return this.table.manualLoggerAddress;
  }
  set manualLoggerAddress(value: LoggerAddress | null) {
    this.table.manualLoggerAddress = value;
  }

  onReady(): void {
    this.table.onReady();
  }

  onUiReady(): void {
    this.table.onUiReady();
  }

  addLogger(details: LoggerRecord): Driver | null {
    return this.table.addLogger(details);
  }

  getLogger(address: LoggerAddress | null | undefined): Driver | null {
    return this.table.getLogger(address);
  }

  getAvailableLoggers(): Map<LoggerAddress, Driver> {
    return this.table.getAvailableLoggers();
  }

  forEachDevice(fn: (address: LoggerAddress, driver: Driver) => void): void {
    this.table.forEachDevice(fn);
  }

  getManualLoggerAddress(): LoggerAddress | null {
    return this.table.getManualLoggerAddress();
  }

  getPlaceholderLoggers(): LoggerAddress[] {
    return this.table.getPlaceholderLoggers();
  }

  getPlaceholderDetails(address: LoggerAddress): RangeDetail[] {
    return this.table.getPlaceholderDetails(address);
  }

  setRecordingMode(mode: string): void {
    this.table.setRecordingMode(mode);
  }

  countConnectedLoggers(): number {
    return this.table.countConnectedLoggers();
  }

  // The sharing part's operations (loggers-sharing.ts).
  get connectionManager(): SharingServerPort | null {
    return this.sharing.connectionManager;
  }
  set connectionManager(value: SharingServerPort | null) {
    this.sharing.connectionManager = value;
  }

  startAdvertise(name: string): void {
    this.sharing.startAdvertise(name);
  }

  isAdvertising(): boolean {
    return this.sharing.isAdvertising();
  }

  getAdvertisingName(): string | null {
    return this.sharing.getAdvertisingName();
  }

  clearViewerData(): void {
    this.sharing.clearViewerData();
  }

  resendSeries(): void {
    this.sharing.resendSeries();
  }

  refreshViewerData(): void {
    this.sharing.refreshViewerData();
  }

  stopAdvertise(): void {
    this.sharing.stopAdvertise();
  }

  getNumberOfClients(): number {
    return this.sharing.getNumberOfClients();
  }

  resetSeriesData(): void {
    this.sharing.resetSeriesData();
  }

  pingViewers(packetNumber: number, dataArray: unknown[], checksum: number): void {
    this.sharing.pingViewers(packetNumber, dataArray, checksum);
  }

  setPictoImage(
    groupHandle: number,
    filename: string | null | undefined,
    image: string | null | undefined,
  ): void {
    this.sharing.setPictoImage(groupHandle, filename, image);
  }

  setSeriesDetail(details: unknown): void {
    this.sharing.setSeriesDetail(details);
  }

  setGroupDisplayName(groupHandle: number, name: string | null): void {
    this.sharing.setGroupDisplayName(groupHandle, name);
  }

  groupGone(groupHandle: number): void {
    this.sharing.groupGone(groupHandle);
  }

  editSeriesReading(details: unknown): void {
    this.sharing.editSeriesReading(details);
  }

  adjustSeriesTime(details: unknown): void {
    this.sharing.adjustSeriesTime(details);
  }

  setSeriesAnnotation(details: unknown): void {
    this.sharing.setSeriesAnnotation(details);
  }

  getNameOfServer(): string | null {
    return this.sharing.getNameOfServer();
  }

  viewerReport(name: string, value: unknown): void {
    this.sharing.viewerReport(name, value);
  }

  // The capabilities part's operations (loggers-capabilities.ts).
  getFastestInterval(): number {
    return this.capabilities.getFastestInterval();
  }

  getSlowestInterval(): number | null {
    return this.capabilities.getSlowestInterval();
  }

  getFastestRealTimeIntervalUs(): number {
    return this.capabilities.getFastestRealTimeIntervalUs();
  }

  isIntervalFast(interval: number): boolean {
    return this.capabilities.isIntervalFast(interval);
  }

  getTriggerMap(interval: number, goRemote: boolean): TriggerMap {
    return this.capabilities.getTriggerMap(interval, goRemote);
  }

  getLoggerTypes(): TriggerMap {
    return this.capabilities.getLoggerTypes();
  }

  getTriggerMethod(interval: number, goRemote: boolean): TriggerMethodKey {
    return this.capabilities.getTriggerMethod(interval, goRemote);
  }

  isTriggerable(): boolean {
    return this.capabilities.isTriggerable();
  }

  isPretriggerable(): boolean {
    return this.capabilities.isPretriggerable();
  }

  isOneGP(): boolean {
    return this.capabilities.isOneGP();
  }

  isRemoteRecording(): boolean {
    return this.capabilities.isRemoteRecording();
  }

  isSmartlogAvailable(): boolean {
    return this.capabilities.isSmartlogAvailable();
  }

  isRemoteAvailable(): boolean {
    return this.capabilities.isRemoteAvailable();
  }

  isLogModeAvailable(mode: string): boolean {
    return this.capabilities.isLogModeAvailable(mode);
  }

  getRemoteSlt(): number | null {
    return this.capabilities.getRemoteSlt();
  }

  keepOwnRecordingStart(record: DriverRecord): void {
    this.ownStarts.keep(record);
  }

  recallOwnRecordingStart(record: DriverRecord): void {
    this.ownStarts.recall(record);
  }

  getLoggersOfProtocol(protocol: string): Record<string, unknown>[] {
    return this.capabilities.getLoggersOfProtocol(protocol);
  }

  isDataAvailable(address: LoggerAddress): boolean {
    return this.capabilities.isDataAvailable(address);
  }

  isAnyDataAvailable(): boolean {
    return this.capabilities.isAnyDataAvailable();
  }

  isTimingCapable(address: LoggerAddress): boolean {
    return this.capabilities.isTimingCapable(address);
  }

  isTiming(address: LoggerAddress): boolean {
    return this.capabilities.isTiming(address);
  }

  isTimingEnabled(): boolean {
    return this.capabilities.isTimingEnabled();
  }

  getTimingState(): boolean {
    return this.capabilities.getTimingState();
  }

  getDurations(): Map<string, number> {
    return this.capabilities.getDurations();
  }

  getAvailableIntervals(duration: number, maxSamples: number): Map<string, number> {
    return this.capabilities.getAvailableIntervals(duration, maxSamples);
  }

  getAvailableIntervalsForTimeUnit(unit: string): Map<string, number> {
    return this.capabilities.getAvailableIntervalsForTimeUnit(unit);
  }

  getAvailableMaxSamples(): Map<string, number> {
    return this.capabilities.getAvailableMaxSamples();
  }

  showLiveData(value: boolean): void {
    this.capabilities.showLiveData(value);
  }

  // The connections part's operations (loggers-connections.ts).
  dispose(): void {
    this.connections.dispose();
    this.recording.dispose();
  }

  startDiscovery(success: DiscoveryReceiver, _error?: unknown): void {
    this.connections.startDiscovery(success, _error);
  }

  onLoggerDiscovered(details: LoggerRecord, onSuccess: DiscoveryReceiver): void {
    this.connections.onLoggerDiscovered(details, onSuccess);
  }

  connectWebDevice(transport: 'usb' | 'ble', onSuccess: DiscoveryReceiver): void {
    this.connections.connectWebDevice(transport, onSuccess);
  }

  connect(address: LoggerAddress, onDone?: Done | null): void {
    this.connections.connect(address, onDone);
  }

  disconnect(address: LoggerAddress, _onDone?: Done | null): void {
    this.connections.disconnect(address, _onDone);
  }

  toggleConnection(address: LoggerAddress, onDone?: ((record: DriverRecord) => void) | null): void {
    this.connections.toggleConnection(address, onDone);
  }

  expectDisconnect(address: LoggerAddress): void {
    this.connections.expectDisconnect(address);
  }

  disconnectAll(onDone?: Done | null, onError?: Fail | null): void {
    this.connections.disconnectAll(onDone, onError);
  }

  addConnectionListener(tag: string, address: LoggerAddress, listener: ConnectionListener): Disposable {
    return this.connections.addConnectionListener(tag, address, listener);
  }

  removeConnectionListener(tag: string, address: LoggerAddress): void {
    this.connections.removeConnectionListener(tag, address);
  }

  removeAllConnectionListeners(tag: string): void {
    this.connections.removeAllConnectionListeners(tag);
  }

  doConnectionListeners(address: LoggerAddress, record: DriverRecord): void {
    this.connections.doConnectionListeners(address, record);
  }

  updateControllerConnectionStatus(): void {
    this.connections.updateControllerConnectionStatus();
  }

  removeLoggerIfAbsent(record: LoggerRecord | null | undefined): void {
    this.connections.removeLoggerIfAbsent(record);
  }

  isConnected(address: LoggerAddress): boolean {
    return this.connections.isConnected(address);
  }

  isValidAddress(address: LoggerAddress | null | undefined): boolean {
    return this.connections.isValidAddress(address);
  }

  redetect(address: LoggerAddress, onDone?: Done | null): void {
    this.connections.redetect(address, onDone);
  }

  forceRedetectSensors(address: LoggerAddress, onDone?: Done | null): void {
    this.connections.forceRedetectSensors(address, onDone);
  }

  redetectAll(onDone?: Done | null): void {
    this.connections.redetectAll(onDone);
  }

  getTansportImgFileName(record: LoggerRecord | null | undefined): string {
    return this.connections.getTansportImgFileName(record);
  }

  setKeepAwake(awake: boolean): void {
    this.connections.setKeepAwake(awake);
  }

  registerUsbUnplugHandler(fn: (address: LoggerAddress, name: string) => void): void {
    this.connections.registerUsbUnplugHandler(fn);
  }

  pleaseUnplug(address: LoggerAddress, name: string): void {
    this.connections.pleaseUnplug(address, name);
  }

  // The device part's operations (loggers-device.ts).
  isRemoteCapable(address: LoggerAddress): boolean {
    return this.device.isRemoteCapable(address);
  }

  getChannels(address: LoggerAddress): ChannelRecord[] {
    return this.device.getChannels(address);
  }

  getHardwareChannels(address: LoggerAddress): ChannelRecord[] {
    return this.device.getHardwareChannels(address);
  }

  getHardwareControls(address: LoggerAddress): HardwareControl[] | null {
    return this.device.getHardwareControls(address);
  }

  setHardwareControl(...args: Parameters<LoggerDevice['setHardwareControl']>): void {
    this.device.setHardwareControl(...args);
  }

  getChannelSets(address: LoggerAddress): ChannelSetRecord[] | null {
    return this.device.getChannelSets(address);
  }

  getChannelOrder(address: LoggerAddress): number[] | null {
    return this.device.getChannelOrder(address);
  }

  getChannelCurrentUnit(address: LoggerAddress, channel: number): string | null {
    return this.device.getChannelCurrentUnit(address, channel);
  }

  getChannelOn(address: LoggerAddress, channel: number): boolean {
    return this.device.getChannelOn(address, channel);
  }

  setChannelOn(address: LoggerAddress | null | undefined, channel: number, on: boolean): void {
    this.device.setChannelOn(address, channel, on);
  }

  setSensorRange(
    details: { loggerAddress?: LoggerAddress; loggerChannel?: number; loggerSensorRange?: number },
    onDone: Done,
  ): void {
    this.device.setSensorRange(details, onDone);
  }

  setSensorRangeByAddress(address: LoggerAddress, channelNumber: number, newRange: number): void {
    this.device.setSensorRangeByAddress(address, channelNumber, newRange);
  }

  setChannelTareValue(address: LoggerAddress, channel: number, value: number | null): void {
    this.device.setChannelTareValue(address, channel, value);
  }

  getActiveGroup(address: LoggerAddress | undefined, channel: number | undefined): number | null {
    return this.device.getActiveGroup(address, channel);
  }

  getOnSensorNames(address: LoggerAddress): string[] {
    return this.device.getOnSensorNames(address);
  }

  getStatusString(address: LoggerAddress): string | null {
    return this.device.getStatusString(address);
  }

  getLoggerName(address: LoggerAddress): string | null {
    return this.device.getLoggerName(address);
  }

  getLoggerTransport(address: LoggerAddress): string | null {
    return this.device.getLoggerTransport(address);
  }

  getHumanReadableDetails(address: LoggerAddress): Record<string, unknown> | null {
    return this.device.getHumanReadableDetails(address);
  }

  getBatteryStatus(
    address: LoggerAddress,
  ): { batteryPercent: number | null; batteryCharging: boolean } | null {
    return this.device.getBatteryStatus(address);
  }

  getLoggerLogStatus(address: LoggerAddress): string | null {
    return this.device.getLoggerLogStatus(address);
  }

  getSerialNumber(address: LoggerAddress): unknown {
    return this.device.getSerialNumber(address);
  }

  getProductId(address: LoggerAddress): unknown {
    return this.device.getProductId(address);
  }

  updateFirmware(...args: Parameters<LoggerDevice['updateFirmware']>): void {
    this.device.updateFirmware(...args);
  }

  getRangeUserCalDetails(
    address: LoggerAddress | undefined,
    channel: unknown,
    range: unknown,
  ): UserCalRecord | null {
    return this.device.getRangeUserCalDetails(address, channel, range);
  }

  doUserCal(params: UserCalParams, onSuccess: (...r: unknown[]) => void, onError: Fail): void {
    this.device.doUserCal(params, onSuccess, onError);
  }

  getUserCalType(params: UserCalParams, onSuccess: (type: number) => void, onError: Fail): void {
    this.device.getUserCalType(params, onSuccess, onError);
  }

  userCalNeedsCycle(address: LoggerAddress): boolean {
    return this.device.userCalNeedsCycle(address);
  }

  getLatestAdcValue(address: LoggerAddress, channel: number): number | null {
    return this.device.getLatestAdcValue(address, channel);
  }

  selfCalibrateChannel(...args: Parameters<LoggerDevice['selfCalibrateChannel']>): void {
    this.device.selfCalibrateChannel(...args);
  }

  selfCalibrateSet(...args: Parameters<LoggerDevice['selfCalibrateSet']>): void {
    this.device.selfCalibrateSet(...args);
  }

  selfCalibrateEnvironment(...args: Parameters<LoggerDevice['selfCalibrateEnvironment']>): void {
    this.device.selfCalibrateEnvironment(...args);
  }

  setConnectionParameters(...args: Parameters<LoggerDevice['setConnectionParameters']>): void {
    this.device.setConnectionParameters(...args);
  }

  getRemoteDataset(...args: Parameters<LoggerDevice['getRemoteDataset']>): void {
    this.device.getRemoteDataset(...args);
  }

  deleteDataset(...args: Parameters<LoggerDevice['deleteDataset']>): void {
    this.device.deleteDataset(...args);
  }

  setTimingExperiment(_experiment?: unknown, _columnStates?: unknown): void {
    this.device.setTimingExperiment(_experiment, _columnStates);
  }

  // The questions part's operations (loggers-questions.ts).
  getAvailableSensors(): ChannelRecord[] {
    return this.questions.getAvailableSensors();
  }

  getActiveChannels(): ChannelRecord[] {
    return this.questions.getActiveChannels();
  }

  getSensorOnCount(): number {
    return this.questions.getSensorOnCount();
  }

  getRangeDetails(): RangeDetail[] {
    return this.questions.getRangeDetails();
  }

  getDuplicateSensorNames(): string[] | null {
    return this.questions.getDuplicateSensorNames();
  }

  getLiveData(): LiveRecord[] {
    return this.questions.getLiveData();
  }

  getLiveDataByGroup(): Map<number | null, LiveRecord> {
    return this.questions.getLiveDataByGroup();
  }

  getLiveDataPerDevice(): Map<string, LiveRecord[]> {
    return this.questions.getLiveDataPerDevice();
  }

  isActiveGroup(groupHandle: number | null | undefined): boolean {
    return this.questions.isActiveGroup(groupHandle);
  }

  getRetrieveLoggerAddress(): LoggerAddress | null {
    return this.questions.getRetrieveLoggerAddress();
  }

  getUpdatableLogger(): LoggerAddress | null {
    return this.questions.getUpdatableLogger();
  }

  getSetsForCal(): ChannelSetRecord[] {
    return this.questions.getSetsForCal();
  }

  isForCal(): boolean {
    return this.questions.isForCal();
  }

  controlLiveData(): void {
    this.questions.controlLiveData();
  }

  getDatasetList(onSuccess: (headers: unknown[]) => void, onError: Fail): void {
    this.questions.getDatasetList(onSuccess, onError);
  }

  // The recording part's operations (loggers-recording.ts).
  get sampleManager(): LoggerSampleManager | undefined {
    return this.recording.sampleManager;
  }
  set sampleManager(value: LoggerSampleManager | undefined) {
    this.recording.sampleManager = value;
  }

  get resume(): boolean {
    return this.recording.resume;
  }
  set resume(value: boolean) {
    this.recording.resume = value;
  }

  startStreaming(
    parameters: LogParameters,
    onFinished: (() => void) | null,
    startLogTime?: number | null,
  ): void {
    this.recording.startStreaming(parameters, onFinished, startLogTime);
  }

  prepareToLog(parameters: LogParameters, onDone: Done): void {
    this.recording.prepareToLog(parameters, onDone);
  }

  stopStreaming(_ignored?: unknown): void {
    this.recording.stopStreaming(_ignored);
  }

  addSamples(samples: SamplesMap): void {
    this.recording.addSamples(samples);
  }

  areSeriesFinished(seriesIds: readonly string[] | null | undefined): boolean {
    return this.recording.areSeriesFinished(seriesIds);
  }

  abortStreaming(reason: string): void {
    this.recording.abortStreaming(reason);
  }

  userWarning(reason: string): void {
    this.recording.userWarning(reason);
  }

  reportProblem(text: string): boolean {
    return this.recording.reportProblem(text);
  }

  doFunction(...args: Parameters<LoggerRecording['doFunction']>): boolean {
    return this.recording.doFunction(...args);
  }

  buildList(): Map<LoggerAddress, Driver> {
    return this.recording.buildList();
  }

  getSnapshotSamples(onSnapped: (samples: SamplesMap, quiet: string[]) => void): void {
    this.recording.getSnapshotSamples(onSnapped);
  }

  getSnapshotManualSeries(): unknown {
    return this.recording.getSnapshotManualSeries();
  }

  setCalculation(parameters: unknown): void {
    this.recording.setCalculation(parameters);
  }

  smartsHaveDataOnOffer(): boolean {
    return this.recording.smartsHaveDataOnOffer();
  }

  goRemote(parameters?: unknown, onFinished?: unknown): void {
    this.recording.goRemote(parameters, onFinished);
  }

  resetRemote(onDone?: Done | null): void {
    this.recording.resetRemote(onDone);
  }

  setNextLogAction(getOld: boolean, continueLogging: boolean): void {
    this.recording.setNextLogAction(getOld, continueLogging);
  }

  nextLogIsResume(resume: boolean): void {
    this.recording.nextLogIsResume(resume);
  }

  isNextLogResume(): boolean {
    return this.recording.isNextLogResume();
  }

  readAllRTC(onDone: (times: Record<string, RtcReading>) => void): void {
    this.recording.readAllRTC(onDone);
  }

  readLoggerRTC(address: LoggerAddress, onDone: (computer: unknown, device: unknown) => void): unknown {
    return this.recording.readLoggerRTC(address, onDone);
  }

  setRTC(address: LoggerAddress, time?: unknown): unknown {
    return this.recording.setRTC(address, time);
  }

  syncLoggers(_onDone?: Done | null): void {
    this.recording.syncLoggers(_onDone);
  }

  setAllTimingOn(on: boolean): void {
    this.recording.setAllTimingOn(on);
  }

  resetTiming(): void {
    this.recording.resetTiming();
  }

  setTimingOn(address: LoggerAddress, on: boolean): void {
    this.recording.setTimingOn(address, on);
  }

  getAddressesToRestart(): LoggerAddress[] {
    return this.recording.getAddressesToRestart();
  }

  getTimingExperiment(): unknown {
    return this.recording.getTimingExperiment();
  }

  getTimingColumns(): Record<string, unknown> {
    return this.recording.getTimingColumns();
  }

  setRealTimeModePolled(polled: boolean): void {
    this.recording.setRealTimeModePolled(polled);
  }

  getRealTimeModePolled(): boolean {
    return this.recording.getRealTimeModePolled();
  }

  command(...args: Parameters<LoggerRecording['command']>): void {
    this.recording.command(...args);
  }

  testButtonPress(): void {
    this.recording.testButtonPress();
  }

  report(): void {
    this.recording.report();
  }

  stopPolling(): void {
    this.recording.stopPolling();
  }

  setVideoPosition(details: unknown): void {
    this.recording.setVideoPosition(details);
  }

  setTimingColumns(parameters: unknown): void {
    this.recording.setTimingColumns(parameters);
  }

  oldgetSnapshotSamples(): SamplesMap {
    return this.recording.oldgetSnapshotSamples();
  }

  // Class-level forwarders to the live manager, for callers that name the class.

  static updateControllerConnectionStatus(): void {
    tryUse(LOGGERS)?.updateControllerConnectionStatus();
  }

  static connectWebDevice(transport: 'usb' | 'ble', onSuccess: DiscoveryReceiver): void {
    use(LOGGERS).connectWebDevice(transport, onSuccess);
  }

  static startDiscovery(success: DiscoveryReceiver, error?: unknown): void {
    use(LOGGERS).startDiscovery(success, error);
  }

  static toggleConnection(address: LoggerAddress, onDone?: ((record: DriverRecord) => void) | null): void {
    use(LOGGERS).toggleConnection(address, onDone);
  }

  static connect(address: LoggerAddress, onDone?: (() => void) | null): void {
    use(LOGGERS).connect(address, onDone);
  }

  static reportProblem(text: string): boolean {
    return use(LOGGERS).reportProblem(text);
  }

  static stateCanPressRecord(connectionStatus?: unknown, recordStatus?: unknown): boolean {
    return use(LOGGERS).stateCanPressRecord(connectionStatus, recordStatus);
  }

  static stateNotViewerAndIdle(connectionStatus?: unknown, recordStatus?: unknown): boolean {
    return use(LOGGERS).stateNotViewerAndIdle(connectionStatus, recordStatus);
  }
}

export const LOGGERS = new ServiceKey<Loggers>('loggers');
