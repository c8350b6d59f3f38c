/**
 * The state a smart driver keeps, by concern, and the services and record lookups every part of
 * the driver uses. `LoggerSmart` adds the operations.
 */
import { tryUse, use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { ZONES } from '../../core/zones.ts';
import type { SamplesMap } from '../../loggers/data-ports.ts';
import { QMBLOGGER, type LoggerBridge } from '../../loggers/logger-bridge.ts';
import { LoggerTemplate } from '../../loggers/driver/logger-template.ts';
import { DRIVER_MANAGER, type DriverManager } from '../../loggers/manager-port.ts';
import type { DriverRecord } from '../../loggers/records.ts';
import type { SampleWProcessor } from '../../loggers/recording/sample-processors.ts';
import type { PadCollection } from '../pad/pad-collection.ts';
import { PADMANAGER, type ParameterAndActionDescriptors } from '../pad/padmanager.ts';
import type { Sinker } from '../sinker.ts';
import type { SmartChannel, SmartLoggerFields } from '../smart-records.ts';
import { FIRMWARE_UPDATER, type FirmwareUpdaterPort } from './ports.ts';
import {
  ConnectAttempt,
  type DatasetListWaiter,
  type Finished,
  type FirmwareUpload,
  type Progress,
} from './pending.ts';
import type { Watchdog } from './watchdog.ts';

type RecordCallback = (record: DriverRecord) => void;

/** The channel number of the framework's timing edge channel, which is no channel of the sensor's. */
export const TIMING_CHANNEL = 9999;

export class SmartDriverState extends LoggerTemplate {
  /** Copied from the class value when the driver is made. */
  minimumFirmwareRevision = 53;
  override canGoRemote = true;
  updateDataInterval = 500_000;
  /** The viewer driver asks for a callback interval of its own (ms). */
  overrideAggregation?: number;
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

  constructor(details: DriverRecord) {
    super(details);
    this.madeWith = details;
  }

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
}
