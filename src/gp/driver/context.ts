/**
 * What the parts of the generic-protocol driver reach of the driver: its state, services and
 * claim on the logger, the base's channel and recording hooks, and the few operations one part
 * asks of another. The parts take this, never the driver class, so none depends on the class
 * that is made of them.
 */
import type { LogControl } from '../../loggers/driver/log-control.ts';
import type { Done, GpChannelRecord, GpLoggerBase } from './gp-logger-base.ts';

type GpBaseMember =
  | 'addChannelLookup'
  | 'addSamplesIfAppropriate'
  | 'calChannel'
  | 'calibrateValueForChannel'
  | 'canGoRemote'
  | 'channelRecords'
  | 'claimHolder'
  | 'columnState'
  | 'connected'
  | 'countOnChannelsExcludingEdges'
  | 'disconnectCallback'
  | 'disconnecting'
  | 'doLoggerCommand'
  | 'getChannelsToLog'
  | 'getTimingChannel'
  | 'gp'
  | 'isCalibrating'
  | 'isIdenticalChannel'
  | 'isLogReallyFinished'
  | 'isMarrit'
  | 'isStreaming'
  | 'isTiming'
  | 'lastRecordTime'
  | 'latestAdcs'
  | 'linkHandle'
  | 'liveControl'
  | 'liveLogControl'
  | 'log'
  | 'loggerDetails'
  | 'onLiveChange'
  | 'onNewChannel'
  | 'onRemoveAllChannels'
  | 'onRemoveChannel'
  | 'openStream'
  | 'releaseLogger'
  | 'requestLogger'
  | 'resetClaim'
  | 'setChannelLatestValue'
  | 'setChannelOn'
  | 'setLatestValues'
  | 'setTimingOn'
  | 'setupTimingChannel'
  | 'traceMsgSend'
  | 'uncalibrateValue'
  | 'whenClaimFree';

export interface GpContext extends Pick<GpLoggerBase, GpBaseMember> {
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
