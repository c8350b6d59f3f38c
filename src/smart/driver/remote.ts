/**
 * Recordings a sensor makes on its own: letting it go while it records, the predicates on its log
 * state, the PADs that describe such a recording's start, its restart, and discarding it.
 */
import { SmartLogState } from '../../core/enums/smart-enums.ts';
import { tryUse } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { DATASTORE } from '../../data/datastore.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import { PadCollection } from '../pad/pad-collection.ts';
import type { PadHandler } from './context.ts';
import type { SmartContext } from './context.ts';
import { followCollectedStart } from './stream.ts';

export function isResuming(): boolean {
  return tryUse(SETTINGS)?.isCollectingBun() === true;
}

export function goRemote(d: SmartContext, onFinished?: (() => void) | null): void {
  d.messageToSmart(new PadCollection(d.padmanager()).addPad('stopConnection', {}, false));
  // The teacher sent the sensor away: its link going (dropped here, or unplugged) is no loss.
  tryUse(LOGGERS)?.expectDisconnect(d.loggerDetails.loggerAddress ?? '');
  const bridge = d.bridge();
  const webUsb = bridge.useWebApis?.() === true && bridge.useWebUsb() === true;
  if (d.loggerDetails.loggerTransport !== 'USB' || webUsb) {
    d.toggleConnection(() => {});
    return;
  }
  // The host's plugin cannot drop a USB link: the user unplugs the sensor instead.
  tryUse(LOGGERS)?.pleaseUnplug(
    d.loggerDetails.loggerAddress ?? '',
    String(d.loggerDetails.loggerName ?? ''),
  );
  onFinished?.();
}

export function isDataAvailable(d: SmartContext): boolean | null {
  const status = d.loggerDetails.logStatus;
  if (status === undefined || status === null) return null;
  return SmartLogState.hasRemoteData(status);
}

export function onResetRemote(d: SmartContext): void {
  d.messageToSmart(new PadCollection(d.padmanager()).addPad('clearMemory', {}, false));
}

const intervalOr0 = (v: unknown) => (typeof v === 'number' ? v : 0);

const rtcAtStartOfLog: PadHandler = (d, body) => {
  const time = body.buttonPressTime;
  d.onSetButtonPressTime(typeof time === 'number' && time !== 0 ? time : null);
  followCollectedStart(d);
};

const startOfLogToFirstReading: PadHandler = (d, body) => {
  d.loggerDetails.startOfLogToFirstReading = intervalOr0(body.firstSampleInterval);
  followCollectedStart(d);
};

const smartlogRestart: PadHandler = (d) => {
  tryUse(DATASTORE)?.restartActiveSeries();
  for (const c of d.smartChannels()) d.channelCounts.delete(c.channelNumber);
  tryUse(LOGGERS)?.resetSeriesData();
  tryUse(SETTINGS)?.fireEvent('dataChanged');
};

export const remoteActions: [string, PadHandler][] = [
  ['rtcAtStartOfLog', rtcAtStartOfLog],
  ['startOfLogToFirstReading', startOfLogToFirstReading],
  [
    'firstReadingToTrigger',
    (d, b) =>
      void (d.loggerDetails.firstReadingToTriggerInterval = intervalOr0(b.firstReadingToTriggerInterval)),
  ],
  [
    'actualPretriggerTime',
    (d, b) => void (d.loggerDetails.actualPretriggerTime = intervalOr0(b.actualPretriggerTime)),
  ],
  ['triggerAbsoluteTime', (d, b) => d.zone('smart', `triggerAbsoluteTime ${String(b.triggerAbsoluteTime)}`)],
  ['rmButtonPressTime', (d) => d.zone('smart', 'rmButtonPressTime')],
  ['smartlogRestart', smartlogRestart],
];
