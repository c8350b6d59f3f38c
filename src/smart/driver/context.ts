/**
 * What the smart driver's modules reach of the driver: its state and services, the base's
 * recording hooks, and the few operations one module asks of another through the driver. The
 * modules take this, never the driver class, so they depend on no module that depends on them.
 */
import type { Disposable } from '../../core/disposable.ts';
import type { DriverRecord, HardwareControl } from '../../loggers/records.ts';
import type { Packet } from '../../loggers/logger-bridge.ts';
import type { SmartChannelSet, SmartRange } from '../smart-records.ts';
import type { SmartDriverState } from './smart-driver-state.ts';

export type PadHandler = (d: SmartContext, body: Record<string, unknown>) => void;
export type PadActions = ReadonlyMap<string, PadHandler>;

/** The driver state and base members the modules read and write. */
type SmartStateMember =
  | 'actualIntervals'
  | 'addChannelLookup'
  | 'addSamplesIfAppropriate'
  | 'attempt'
  | 'bridge'
  | 'bridgeSend'
  | 'calculationProcessors'
  | 'calibrateValueForChannel'
  | 'canGoRemote'
  | 'canTime'
  | 'channelCounts'
  | 'connected'
  | 'connectedCallback'
  | 'datasetListWaiters'
  | 'deleteDatasetCallback'
  | 'disconnectCallback'
  | 'disconnectTimeout'
  | 'disconnections'
  | 'expectingChannels'
  | 'firmware'
  | 'firmwareUpdater'
  | 'firmwareUpdating'
  | 'firstSampleOffsets'
  | 'getChannelsToLog'
  | 'getTimingChannel'
  | 'historicListCallback'
  | 'ignoredChannels'
  | 'isLogReallyFinished'
  | 'justConnected'
  | 'lastEdgeValue'
  | 'latestAdcs'
  | 'logControl'
  | 'loggerDetails'
  | 'logging'
  | 'manager'
  | 'messageToSmart'
  | 'minimumFirmwareRevision'
  | 'onFinishedStream'
  | 'onLogFinished'
  | 'onNewChannel'
  | 'onRemoveAllChannels'
  | 'onRemoveChannel'
  | 'overrideAggregation'
  | 'padErrorListeners'
  | 'padmanager'
  | 'qzMode'
  | 'readTimeCallback'
  | 'retrieveDatasetHandle'
  | 'retrieveWatchdog'
  | 'runOffsetTime'
  | 'sampleProcessors'
  | 'selfCalCallbacks'
  | 'selfCalEnvCallbacks'
  | 'setChannelHidden'
  | 'setChannelLatestValue'
  | 'setLatestValues'
  | 'setRangeRequiresCal'
  | 'setupTimingChannel'
  | 'sinker'
  | 'smartChannel'
  | 'smartChannels'
  | 'snapshotCollector'
  | 'snapshotWaiters'
  | 'streamFinishedCallback'
  | 'streamRunning'
  | 'toggleConnection'
  | 'updateDataInterval'
  | 'zone'
  | 'zoneOn';

export interface SmartContext extends Pick<SmartDriverState, SmartStateMember> {
  readonly actions: PadActions;
  firmwareFirstRevisionRemoteLog(): number;
  disconnect(onDone?: ((record: DriverRecord) => void) | null): void;
  onDisconnected(details?: DriverRecord): void;
  onLogicalConnection(): void;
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
