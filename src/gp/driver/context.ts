/**
 * What the parts of the generic-protocol driver reach of the driver: its state, services and
 * claim on the logger, the base's channel and recording hooks, and the few operations one part
 * asks of another. The parts take this, never the driver class, so none depends on the class
 * that is made of them.
 */
import type { Packet } from '../../loggers/logger-bridge.ts';
import type { LogControl } from '../../loggers/driver/log-control.ts';
import type { LoggerTemplate } from '../../loggers/driver/logger-template.ts';
import type { GenericProtocol, GpCommandName, GpOptions, GpResult } from '../protocol/index.ts';
import type { CommandExchange, CommandFailure } from './command-exchange.ts';
import type { Done, GpChannelRecord, LiveControl } from './gp-types.ts';

/** The driver base's members the parts use. */
type TemplateMember =
  | 'addChannelLookup'
  | 'addSamplesIfAppropriate'
  | 'calibrateValueForChannel'
  | 'canGoRemote'
  | 'connected'
  | 'countOnChannelsExcludingEdges'
  | 'disconnectCallback'
  | 'getChannelsToLog'
  | 'getTimingChannel'
  | 'isCalibrating'
  | 'isIdenticalChannel'
  | 'isLogReallyFinished'
  | 'isTiming'
  | 'lastRecordTime'
  | 'liveLogControl'
  | 'loggerDetails'
  | 'onNewChannel'
  | 'onRemoveAllChannels'
  | 'onRemoveChannel'
  | 'setChannelLatestValue'
  | 'setChannelOn'
  | 'setLatestValues'
  | 'setTimingOn'
  | 'setupTimingChannel'
  | 'uncalibrateValue';

/** The generic-protocol driver's own state and services. */
export interface GpDriverState {
  /** Raw readings of the newest packet of the recording stream. */
  latestAdcs: number[];
  /** A recording stream runs that a stop must end with a reset. */
  isStreaming: boolean;
  liveControl: LiveControl;
  /** Channel counter of the table-reading chain. */
  calChannel: number;
  /** Who holds the claim, for the trace and for a stop between a recording's preparation and start. */
  claimHolder: string | null;
  /** From the disconnect request until the link closes: nothing new starts on the link. */
  disconnecting: boolean;
  /** Set by `setTimingColumnState`; nothing reads it. */
  columnState: unknown;
  readonly gp: GenericProtocol;
  readonly exchange: CommandExchange;
  readonly channelRecords: GpChannelRecord[];
  log(zone: string, msg: string): void;
  isMarrit(): boolean;
  linkHandle(): number | null;
  doLoggerCommand<K extends GpCommandName>(
    command: K,
    successCb: (result: GpResult<K>) => void,
    failCb?: (failure: CommandFailure) => void,
    option?: GpOptions<K>,
  ): void;
  traceMsgSend(label: string): void;
  openStream(
    packet: Uint8Array,
    callbackIntervalMs: number,
    onPackets: (packets: Packet[]) => void,
    onError?: () => void,
  ): void;
  requestLogger(who: string, onReady: Done, onRefused?: Done): void;
  releaseLogger(who: string, onDone?: Done | null): void;
  whenClaimFree(claimant: Done): void;
  resetClaim(): void;
  /** The link closed: a retrieval under way ends now. */
  onLinkLost(): void;
}

export interface GpContext extends Pick<LoggerTemplate, TemplateMember>, GpDriverState {
  onLiveChange(onDone?: Done | null): void;
  calibrateValue(channelNumber: number, rawAdc: number): number;
  calibrateAdcArray(adcs: readonly number[]): number[];
  getCalibrationTables(
    recordNo: number,
    channels: GpChannelRecord[],
    onSuccess: (channels: GpChannelRecord[]) => void,
    onError: (reason: unknown) => void,
  ): void;
  doFastLog(
    logControl: LogControl,
    onSuccess: Done,
    onError?: (error: { loggerHandle?: number }) => void,
  ): void;
}
