/**
 * What the smart driver's modules reach of the driver: its state and services, the base's
 * recording hooks, and the few operations one module asks of another through the driver. The
 * modules take this, never the driver class, so they depend on no module that depends on them.
 */
import type { Disposable } from '../../core/disposable.ts';
import type { DriverRecord, HardwareControl } from '../../loggers/records.ts';
import type { Packet } from '../../loggers/logger-bridge.ts';
import type { SmartChannelSet, SmartRange } from '../smart-records.ts';
import type { LoggerTemplate } from '../../loggers/driver/logger-template.ts';
import type { SamplesMap } from '../../loggers/data-ports.ts';
import type { LoggerBridge } from '../../loggers/logger-bridge.ts';
import type { DriverManager } from '../../loggers/manager-port.ts';
import type { SampleWProcessor } from '../../loggers/recording/sample-processors.ts';
import type { PadCollection } from '../pad/pad-collection.ts';
import type { ParameterAndActionDescriptors } from '../pad/padmanager.ts';
import type { Sinker } from '../sinker.ts';
import type { SmartChannel } from '../smart-records.ts';
import type { ConnectAttempt, DatasetListWaiter, Finished, FirmwareUpload, Progress } from './pending.ts';
import type { FirmwareUpdaterPort } from './ports.ts';
import type { Watchdog } from './watchdog.ts';

type RecordCallback = (record: DriverRecord) => void;

export type PadHandler = (d: SmartContext, body: Record<string, unknown>) => void;
export type PadActions = ReadonlyMap<string, PadHandler>;

/** The driver base's members the modules use. */
type TemplateMember =
  | 'addChannelLookup'
  | 'addSamplesIfAppropriate'
  | 'calibrateValueForChannel'
  | 'connected'
  | 'disconnectCallback'
  | 'getChannelsToLog'
  | 'getTimingChannel'
  | 'isLogReallyFinished'
  | 'logControl'
  | 'loggerDetails'
  | 'onLogFinished'
  | 'onNewChannel'
  | 'onRemoveAllChannels'
  | 'onRemoveChannel'
  | 'sampleProcessors'
  | 'setChannelHidden'
  | 'setChannelLatestValue'
  | 'setLatestValues'
  | 'setRangeRequiresCal'
  | 'setupTimingChannel'
  | 'toggleConnection';

/** The state a smart driver keeps, by concern, and the services every module uses. */
export interface SmartDriverFields {
  /** Copied from the class value when the driver is made. */
  minimumFirmwareRevision: number;
  canGoRemote: boolean;
  updateDataInterval: number;
  /** The viewer driver asks for a callback interval of its own (ms). */
  overrideAggregation?: number;
  /**
   * Set by a driver whose PADs may each take the page a while (the viewer's, which build views,
   * groups and series): a delivery is handled this long (ms) before the rest waits for a task of
   * its own.
   */
  padSliceMs?: number;
  /**
   * Set by a driver whose peer may answer with what never completes the connection (a share that
   * sends garbage): deliveries without the connection's completion give up after this long (ms).
   */
  joinWithinMs?: number;
  /** The viewer driver marks every physical connection able to time. */
  canTime?: boolean;
  expectingChannels: number;
  attempt: ConnectAttempt;
  connectedCallback: RecordCallback | null;
  justConnected: boolean;
  disconnectTimeout: ReturnType<typeof setTimeout> | null;
  /** Disconnections handled so far, so a forced drop reports only one. */
  disconnections: number;
  sinker: Sinker | null;
  readTimeCallback: ((sensorMs: number) => void) | null;
  readonly padErrorListeners: Map<string, (body: Record<string, unknown>) => void>;
  logging: boolean;
  streamRunning: boolean;
  runOffsetTime: number;
  readonly channelCounts: Map<number, number>;
  actualIntervals: Map<number, number> | null;
  firstSampleOffsets: Map<number, number>;
  /** Velocity and acceleration channels: their series come from the distance channel. */
  readonly ignoredChannels: Set<number>;
  calculationProcessors: SampleWProcessor[];
  readonly latestAdcs: Map<number, number[]>;
  lastEdgeValue: number | null;
  onFinishedStream: ((code?: number) => void) | null;
  snapshotCollector: ((samples: SamplesMap) => void) | null;
  readonly snapshotWaiters: ((samples: SamplesMap) => void)[];
  historicListCallback: ((body: Record<string, unknown>) => void) | null;
  readonly datasetListWaiters: DatasetListWaiter[];
  retrieveWatchdog: Watchdog | null;
  retrieveDatasetHandle: number | null;
  streamFinishedCallback: (() => void) | null;
  deleteDatasetCallback: (() => void) | null;
  selfCalCallbacks: { onProgress: Progress; onDone: Finished } | null;
  selfCalEnvCallbacks: { onDone: ((values: Record<string, unknown>) => void) | null | undefined } | null;
  firmware: FirmwareUpload | null;
  firmwareUpdating: boolean;
  bridge(): LoggerBridge;
  padmanager(): ParameterAndActionDescriptors;
  manager(): DriverManager | undefined;
  firmwareUpdater(): FirmwareUpdaterPort | undefined;
  zoneOn(zone: string): boolean;
  zone(zone: string, text: string): void;
  qzMode(): string;
  /** One whole message over the open link, keeping the stream's reply callback. */
  bridgeSend(bytes: ArrayBuffer | Uint8Array): void;
  messageToSmart(collection: PadCollection): void;
  smartChannel(channelHandle: number | null | undefined): SmartChannel | null;
  /** The sensor's own channels, in channel order; the timing edge channel is not one. */
  smartChannels(): SmartChannel[];
}

export interface SmartContext extends Pick<LoggerTemplate, TemplateMember>, SmartDriverFields {
  readonly actions: PadActions;
  firmwareFirstRevisionRemoteLog(): number;
  disconnect(onDone?: ((record: DriverRecord) => void) | null): void;
  onDisconnected(details?: DriverRecord): void;
  onLogicalConnection(): void;
  /** The link is open; nothing goes to the device before the start message. */
  onLinkOpened(): void;
  onBadConnection(record: DriverRecord): void;
  onFlop(): void;
  setJustConnected(flag: boolean): void;
  onPadReply(...args: (Packet | Packet[])[]): void;
  getChannelBitCount(): Record<number, number>;
  registerForPadError(padName: string, onError: ((body: Record<string, unknown>) => void) | null): Disposable;
  getSmartRange(channelHandle: number, rangeHandle: number): SmartRange | null;
  getSetDetails(setHandle: number): SmartChannelSet | null;
  findControl(controlHandle: number): HardwareControl | null;
  uncalibrateSmartValue(channelHandle: number, value: number): number;
  onStartLive(): void;
  kickRetrieveWatchdog(): void;
  removeRetrieveWatchdog(): void;
  syncLogger(onSynced?: ((offset: number) => void) | null): void;
  isResuming(): boolean;
  onSetButtonPressTime(time: number | null): void;
}
