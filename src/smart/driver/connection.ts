/**
 * The life of one link between the smart driver and its sensor: the bridge's connection, the fixed
 * pause, the start message, the start-up watchdog, the logical connection once the sensor has
 * described itself, and disconnection with a forced drop of the link.
 */
import { tryUse } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import type { LoggerRecord } from '../../loggers/logger-record.ts';
import type { DriverRecord } from '../../loggers/records.ts';
import { plainCopy } from '../../loggers/plain-data.ts';
import { PadCollection } from '../pad/pad-collection.ts';
import { Sinker } from '../sinker.ts';
import type { SmartContext } from './context.ts';
import { flushDeliveries } from './dispatch.ts';
import { onFirmwareLinkGone } from './firmware.ts';
import { ConnectAttempt } from './pending.ts';
import { HOST_DEVICE, SHARE_MENU } from './ports.ts';

export const START_DELAY_MS = 2000;
export const START_WATCHDOG_MS = 10_000;
export const FORCED_DISCONNECT_MS = 1000;
/** Before a sensor's own value arrives, the fastest interval of the record (us). */
export const DEFAULT_FASTEST_INTERVAL_US = 20_000;

export function connect(
  d: SmartContext,
  connected: ((record: DriverRecord) => void) | null,
  disconnected: ((record: DriverRecord) => void) | null,
): void {
  d.connectedCallback = connected;
  d.disconnectCallback = disconnected;
  d.logging = false;
  // The new attempt takes the link over: an older connection's forced drop must not end it.
  if (d.disconnectTimeout !== null) clearTimeout(d.disconnectTimeout);
  d.disconnectTimeout = null;
  d.attempt.cancel();
  const attempt = new ConnectAttempt();
  d.attempt = attempt;
  d.bridge().connectM(
    d.loggerDetails.loggerAddress ?? '',
    (details) => {
      if (!attempt.cancelled) onPhysicalConnection(d, details, attempt);
    },
    (details) => d.onDisconnected(details),
  );
}

export function onPhysicalConnection(d: SmartContext, details: DriverRecord, attempt: ConnectAttempt): void {
  const record = plainCopy(details);
  record.channels = [];
  record.loggerFastestIntervalUs = DEFAULT_FASTEST_INTERVAL_US;
  record.smartConnectLogDetail = {};
  if (d.canTime === true) record.loggerCanTime = true;
  d.loggerDetails = record;
  d.sinker = null;
  d.onLinkOpened();
  const start = () => {
    attempt.startDelay = setTimeout(() => {
      attempt.startDelay = null;
      startSmart(d, attempt);
    }, START_DELAY_MS);
  };
  const bridge = d.bridge();
  const handle = record.loggerHandle;
  if (!bridge.getConnectionDateNow || typeof handle !== 'number') {
    start();
    return;
  }
  bridge.getConnectionDateNow(
    handle,
    (us) => {
      if (attempt.cancelled) return;
      d.sinker = new Sinker(us, (text) => d.zone('sync', text));
      start();
    },
    // Without the link's connection time there is no clock synchronisation, but the sensor is
    // still started: otherwise the connection would hang unreported.
    () => {
      if (!attempt.cancelled) start();
    },
  );
}

/** The message that opens the sensor's PAD stream. */
export function startMessage(d: SmartContext): Uint8Array {
  const out = new PadCollection(d.padmanager());
  out.addPad('stopRecord', {}, false);
  out.addPad('startConnection', {}, false);
  if (d.loggerDetails.loggerStatus === 'viewer') {
    const name = tryUse(SHARE_MENU)?.getName() || 'unknown';
    out.addWritePad('remoteData', { viewerData: { platform: tryUse(HOST_DEVICE)?.platform ?? null, name } });
  }
  out.addPad('getQz2Data', {}, false);
  out.addWritePad('setUpdateInterval', { updateInterval: d.updateDataInterval });
  if (tryUse(SETTINGS)?.get('testRTC') !== true) out.addWritePad('setRTC', { timeAndDate: Date.now() });
  return out.finalise();
}

function startSmart(d: SmartContext, attempt: ConnectAttempt): void {
  const bytes = startMessage(d);
  attempt.watchdog = setTimeout(() => {
    attempt.watchdog = null;
    d.zone('smart', 'no reply from the sensor within 10 s');
    d.disconnect();
  }, START_WATCHDOG_MS);
  const handle = d.loggerDetails.loggerHandle as number;
  d.bridge().sendMessageToStartStream(
    handle,
    bytes,
    true,
    d.overrideAggregation ?? 0,
    (...args) => d.onPadReply(...args),
    () => d.onFlop(),
  );
}

/** The sensor has described itself: it counts as connected, and is reported so. */
export function onLogicalConnection(d: SmartContext): void {
  d.attempt.cancelJoinWatchdog();
  d.connected = true;
  d.justConnected = true;
  const r = d.loggerDetails;
  // The record is new with every link; the sensor's own recording may have begun under an older one.
  d.manager()?.recallOwnRecordingStart(r);
  d.firmwareUpdater()?.checkAndUpdate(
    r.loggerAddress,
    r.productId,
    r.firmwareBuild,
    () => {},
    () => {},
  );
  if (tryUse(SETTINGS)?.get('featureSync') === true) d.syncLogger();
  d.connectedCallback?.(r);
  d.manager()?.updateControllerConnectionStatus();
}

export function disconnect(d: SmartContext, onDone?: ((record: DriverRecord) => void) | null): void {
  flushDeliveries(d);
  d.onRemoveAllChannels();
  if (d.disconnectTimeout === null) {
    d.disconnectTimeout = setTimeout(() => {
      d.disconnectTimeout = null;
      const before = d.disconnections;
      const handle = d.loggerDetails.loggerHandle;
      if (typeof handle === 'number') d.bridge().disconnectM(handle);
      // A bridge that reports the close at once has run the disconnection already.
      if (d.disconnections === before) d.onDisconnected(d.loggerDetails);
    }, FORCED_DISCONNECT_MS);
  }
  d.messageToSmart(new PadCollection(d.padmanager()).addPad('stopConnection', {}, false));
  onDone?.(d.loggerDetails);
}

export function onDisconnected(d: SmartContext, details: DriverRecord): void {
  flushDeliveries(d);
  d.disconnections++;
  if (d.disconnectTimeout !== null) clearTimeout(d.disconnectTimeout);
  d.disconnectTimeout = null;
  d.attempt.cancel();
  d.connected = false;
  d.manager()?.keepOwnRecordingStart(d.loggerDetails);
  onFirmwareLinkGone(d);
  d.onRemoveAllChannels();
  tryUse(SETTINGS)?.fireEvent('sensorChange');
  d.disconnectCallback?.(details);
  setTimeout(() => d.manager()?.updateControllerConnectionStatus(), 0);
}

export function reconnect(
  d: SmartContext,
  details: DriverRecord,
  onSuccess: (record: DriverRecord) => void,
  onFail: (record: DriverRecord) => void,
): void {
  d.loggerDetails.loggerHandle = null;
  d.bridge().reconnectOpenConnectionM(
    details as LoggerRecord,
    (record) => {
      d.loggerDetails = plainCopy(record);
      d.connected = true;
      onSuccess(d.loggerDetails);
    },
    onFail,
  );
}
