/**
 * Clock synchronisation with a sensor's microsecond counter, and its real-time clock: reading it,
 * setting it, and the crash test of the developer console.
 */
import { tryUse } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { PadCollection } from '../pad/pad-collection.ts';
import type { PadHandler } from './context.ts';
import type { SmartContext } from './context.ts';

/** Requests follow each reply this much later: quickly for the first 16, then once a second. */
export const SYNC_FAST_MS = 100;
export const SYNC_SLOW_MS = 1000;
export const SYNC_FAST_COUNT = 16;
/** A clock read the sensor never answers is given up after this long, so later reads can run. */
export const RTC_READ_TIMEOUT_MS = 5000;

export function syncLogger(d: SmartContext, onSynced?: ((offset: number) => void) | null): void {
  const sinker = d.sinker;
  if (!sinker) return;
  sinker.onSynced = onSynced ?? null;
  sinker.reset();
  getSyncValue(d, 0);
  const settings = tryUse(SETTINGS);
  if (!(settings?.get('featureSync') === true && settings.get('useSync') === true)) onSynced?.(0);
}

export function getSyncValue(d: SmartContext, countHandle: number): void {
  const sinker = d.sinker;
  const handle = d.loggerDetails.loggerHandle;
  if (!sinker || !d.connected || d.firmwareUpdating || typeof handle !== 'number') {
    d.zone('sync', 'no sync request: not connected');
    return;
  }
  const bytes = d.padmanager().getSyncValue({ countHandle });
  d.bridge().sendExtraMessageWithTimestamp(handle, new Uint8Array(bytes), true, (t) =>
    sinker.onSendTime(countHandle, t),
  );
}

const syncValue: PadHandler = (d, body) => {
  const sinker = d.sinker;
  if (!sinker) return;
  const handle = typeof body.countHandle === 'number' ? body.countHandle : 0;
  const rx = typeof body.rxTimestamp === 'number' ? body.rxTimestamp : 0;
  sinker.onReceiveTime(handle, rx, typeof body.syncValue === 'number' ? body.syncValue : null);
  const count = sinker.getSyncCount();
  setTimeout(() => getSyncValue(d, count), count < SYNC_FAST_COUNT ? SYNC_FAST_MS : SYNC_SLOW_MS);
};

export function onReadRTC(d: SmartContext, onDone: (computerMs: number, sensorMs: number) => void): void {
  if (d.readTimeCallback) return;
  const requested = Date.now();
  const giveUp = setTimeout(() => {
    d.readTimeCallback = null;
  }, RTC_READ_TIMEOUT_MS);
  d.readTimeCallback = (sensorMs) => {
    clearTimeout(giveUp);
    onDone((requested + Date.now()) / 2, sensorMs);
  };
  d.messageToSmart(new PadCollection(d.padmanager()).addPad('getRTC', {}, false));
}

const currentRTC: PadHandler = (d, body) => {
  const time = body.timeMs;
  const pending = d.readTimeCallback;
  if (typeof time !== 'number' || time === 0 || !pending) return;
  d.readTimeCallback = null;
  pending(time);
};

export function onSetRTC(d: SmartContext): void {
  d.messageToSmart(new PadCollection(d.padmanager()).addWritePad('setRTC', { timeAndDate: Date.now() }));
}

export const syncActions: [string, PadHandler][] = [
  ['syncValue', syncValue],
  ['currentRTC', currentRTC],
];
