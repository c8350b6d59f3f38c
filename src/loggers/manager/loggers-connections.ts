/**
 * Discovery and connection: one filter keeps the driver table in line with what the bridge
 * reports; connecting and disconnecting go through the drivers, whose reports drive the
 * connection listeners, the setting `connectionStatus`, the removal of devices that have gone and
 * the stop of a recording when a connection changes.
 */
import type { LoggerCapabilities } from './loggers-capabilities.ts';
import type { LoggerSharing } from './loggers-sharing.ts';
import type { LoggerTable } from './loggers-table.ts';
import { toDisposable, type Disposable } from '../../core/disposable.ts';
import { STATUS } from '../../core/settings-keys.ts';
import { tryUse } from '../../core/services.ts';
import { QMBLOGGER } from '../logger-bridge.ts';
import type { Done, Fail } from '../driver/driver-core.ts';
import type { ConnectionListener, Driver } from './loggers-table.ts';
import { plainCopy } from '../plain-data.ts';
import type { DriverRecord, LoggerAddress, LoggerRecord } from '../records.ts';
import { RECORD_CONTROL } from '../shell-ports.ts';

export type DiscoveryReceiver = (record: DriverRecord) => void;

export const transportIcons: Readonly<Record<string, { connected: string; available: string }>> =
  Object.freeze(
    Object.assign(Object.create(null) as Record<string, { connected: string; available: string }>, {
      ble: { connected: 'bluetooth-green.svg', available: 'bluetooth-black.svg' },
      usb: { connected: 'usb-green.svg', available: 'usb-black.svg' },
      wifi: { connected: 'wifi-green.svg', available: 'wifi-black.svg' },
      placeholder: { connected: 'stop-red.svg', available: 'stop-red.svg' },
    }),
  );

/** Without a bridge, discovery reports a counted record this often (ms). */
const NO_BRIDGE_REPORT_MS = 2000;

/**
 * Devices a search may add to the table. Anyone on the network can answer a search, so the table
 * is bounded; devices already known are always refreshed.
 */
export const MAX_KNOWN_DEVICES = 256;

/** Links that go within this long of each other are reported in one message (ms). */
export const LOST_LINK_GATHER_MS = 300;

/** What the teacher reads when devices went during a recording. */
export function lostLinkText(names: string, stillRecording: boolean): string {
  return stillRecording
    ? `The connection to ${names} was lost during the recording. The readings recorded until then are kept.`
    : `The recording stopped: the connection to ${names} was lost. The readings recorded until then are kept; connect the device again to go on.`;
}

/** What the teacher is told when a device asked to connect could not be opened. */
export function connectFailedText(name: string): string {
  return `Could not connect to "${name}". Unplug it or switch it off and on, then connect it again.`;
}

export class LoggerConnections {
  constructor(
    private readonly table: LoggerTable,
    private readonly sharing: LoggerSharing,
    private readonly capabilities: LoggerCapabilities,
  ) {}

  private unplugHandler: ((address: LoggerAddress, name: string) => void) | null = null;
  /**
   * The done callbacks of toggles that asked a connected device to go: the driver reports its
   * going through the callback it kept from its connection, which may belong to someone else.
   */
  private readonly toggledOff = new Map<LoggerAddress, (record: DriverRecord) => void>();
  /** Told of every device whose link went, asked for or not (the recording ends its share). */
  onDriverGone: ((address: LoggerAddress) => void) | null = null;
  /** Devices the program or the user asked to disconnect: their going is no loss to report. */
  private readonly expectedDisconnects = new Set<LoggerAddress>();
  /** Names of devices whose link went during a recording, said together once they settle. */
  private lostNames: string[] = [];
  private lostTimer: ReturnType<typeof setTimeout> | null = null;
  private countingTimer: ReturnType<typeof setInterval> | null = null;
  private countingReceiver: DiscoveryReceiver | null = null;
  private counted = 0;

  /** Stops the counting timer of a bridge-less discovery; the program never needs it, tests do. */
  dispose(): void {
    if (this.countingTimer !== null) clearInterval(this.countingTimer);
    this.countingTimer = null;
    if (this.lostTimer !== null) clearTimeout(this.lostTimer);
    this.lostTimer = null;
  }

  // Discovery.

  startDiscovery(success: DiscoveryReceiver, _error?: unknown): void {
    for (const registration of this.table.registry) {
      if (registration.autoDiscover && registration.loggerObject) {
        this.filter(registration.loggerObject.loggerDetails, success, false);
      }
    }
    const qmb = tryUse(QMBLOGGER);
    if (!qmb) {
      this.countWithoutBridge(success);
      return;
    }
    for (const driver of Array.from(this.table.knownLoggers.values())) {
      if (driver.isConnected() || driver.isFake === true) this.filter(driver.loggerDetails, success, false);
    }
    // The bridge's "gone" report carries no record, and receivers read the record they are given.
    qmb.getLoggerListM((record) => this.filter(record, success, true));
  }

  onLoggerDiscovered(details: LoggerRecord, onSuccess: DiscoveryReceiver): void {
    this.filter(details, onSuccess, true);
  }

  /** Opens the platform's device chooser; it must run inside the user's gesture. */
  connectWebDevice(transport: 'usb' | 'ble', onSuccess: DiscoveryReceiver): void {
    tryUse(QMBLOGGER)?.connectWebDevice(transport, (record) => this.filter(record, onSuccess, true));
  }

  /**
   * Keeps the table up to date with one report and hands the driver's own record, never the
   * bridge's, to the receiver. Records from the bridge are copied as plain data first.
   */
  private filter(
    record: LoggerRecord | null | undefined,
    receiver: DiscoveryReceiver,
    fromBridge: boolean,
  ): void {
    if (!record || typeof record !== 'object') return;
    const rec = (fromBridge ? plainCopy(record) : record) as DriverRecord;
    if (rec.loggerHandle === '') delete rec.loggerHandle;
    if (!rec.loggerName) return;
    if (rec.loggerProtocol === 'gp' && rec.loggerStatus === 'viewer') return;
    if (rec.loggerName === this.sharing.getAdvertisingName()) return;
    const address = rec.loggerAddress;
    if (address === undefined || address === null || address === '') return;
    let driver = this.table.getLogger(address);
    if (rec.loggerPresent === 'true') {
      if (!driver) {
        if (this.table.knownLoggers.size >= MAX_KNOWN_DEVICES) {
          this.table.msg('error', `device table full: ${String(address)} not added`);
          return;
        }
        driver = this.table.addLogger(rec);
      } else if (!driver.isConnected()) {
        driver.updateDetails(rec);
      }
    } else {
      driver?.updateDetails(rec);
    }
    if (driver) receiver(driver.loggerDetails);
  }

  private countWithoutBridge(success: DiscoveryReceiver): void {
    this.counted = 0;
    this.countingReceiver = success;
    this.countingTimer ??= setInterval(() => {
      this.counted++;
      this.countingReceiver?.({ loggerName: `logger${this.counted}` });
    }, NO_BRIDGE_REPORT_MS);
  }

  // Connecting and disconnecting.

  /** The listeners and `onDone` run when the attempt ends, whatever its outcome, and at every later disconnection. */
  connect(address: LoggerAddress, onDone?: Done | null): void {
    const driver = this.table.getLogger(address);
    if (!driver) return;
    if (!driver.isConnected()) this.expectedDisconnects.delete(address);
    let wasConnected = driver.isConnected();
    const finished = (record: DriverRecord) => {
      const connected = driver.isConnected();
      const dropped = wasConnected && !connected;
      wasConnected = connected;
      const rec = this.reported(record, driver);
      const toggled = dropped ? this.takeToggledOff(address) : undefined;
      if (dropped) {
        this.noteDisconnected(address, driver, this.isRecording());
        this.onDriverGone?.(address);
      }
      this.doConnectionListeners(address, rec);
      onDone?.();
      toggled?.(rec);
    };
    driver.connect(finished, finished);
  }

  /**
   * The device's link is about to go because the program let it go (a sensor sent away to record
   * on its own, which the driver drops itself or the user unplugs): its going is no loss.
   */
  expectDisconnect(address: LoggerAddress): void {
    if (this.table.getLogger(address)?.isConnected()) this.expectedDisconnects.add(address);
  }

  /** Callers learn of the disconnection through the callback the driver kept from its connection. */
  disconnect(address: LoggerAddress, _onDone?: Done | null): void {
    const driver = this.table.getLogger(address);
    if (driver?.isConnected()) this.expectedDisconnects.add(address);
    driver?.disconnect(() => {});
  }

  toggleConnection(address: LoggerAddress, onDone?: ((record: DriverRecord) => void) | null): void {
    const driver = this.table.getLogger(address);
    if (!driver) return;
    let wasConnected = driver.isConnected();
    if (wasConnected) this.expectedDisconnects.add(address);
    else this.expectedDisconnects.delete(address);
    if (wasConnected && onDone) this.toggledOff.set(address, onDone);
    let connectAsked = !wasConnected;
    driver.toggleConnection((record) => {
      const rec = this.reported(record, driver);
      // This toggle's own answer (a driver that stays connected answers at once) settles it.
      if (this.toggledOff.get(address) === onDone) this.toggledOff.delete(address);
      // A device the user asked to connect that could not be opened drops out of the list below;
      // without a word the teacher would only see it vanish.
      if (connectAsked && !driver.isConnected() && rec.loggerPresent !== 'true') {
        const text =
          driver.getConnectFailureText?.() ?? connectFailedText(driver.getName() ?? String(address));
        tryUse(RECORD_CONTROL)?.onWarning(text);
      }
      connectAsked = false;
      // A driver may report "connected" again (a re-sent descriptor): only a real change counts.
      const connected = driver.isConnected();
      const changed = connected !== wasConnected;
      wasConnected = connected;
      const recording = this.isRecording();
      if (
        changed &&
        this.table.settings()?.get('stopOnConnectionChange') === true &&
        !this.capabilities.isRemoteRecording()
      ) {
        tryUse(RECORD_CONTROL)?.onStop();
      }
      const toggled = changed && !connected ? this.takeToggledOff(address) : undefined;
      if (changed && !connected) {
        this.noteDisconnected(address, driver, recording);
        this.onDriverGone?.(address);
      }
      this.removeLoggerIfAbsent(rec);
      this.doConnectionListeners(address, rec);
      onDone?.(rec);
      toggled?.(rec);
    });
  }

  private takeToggledOff(address: LoggerAddress): ((record: DriverRecord) => void) | undefined {
    const done = this.toggledOff.get(address);
    this.toggledOff.delete(address);
    return done;
  }

  private isRecording(): boolean {
    return this.table.settings()?.get('recordStatus') === STATUS.recordStatus.recordRecording;
  }

  /**
   * A device has gone. When nobody asked for it and a recording was running, the teacher is told
   * which device went and that the recording stopped with it; devices that go together (a host or
   * a hub that went) are named in one message.
   */
  private noteDisconnected(address: LoggerAddress, driver: Driver, wasRecording: boolean): void {
    if (this.expectedDisconnects.delete(address)) return;
    // A link with words of its own (a share that ended) is said apart, recording or not.
    if (driver.getLostLinkText) {
      const text = driver.getLostLinkText();
      this.table.msg('loggers', `link to ${driver.getName() ?? String(address)} ended`);
      if (text) tryUse(RECORD_CONTROL)?.onWarning(text);
      return;
    }
    // The first loss stops the recording; the others going with it are part of the same story.
    if (!wasRecording && this.lostTimer === null) return;
    const name = driver.getName() ?? String(address);
    this.table.msg('loggers', `link to ${name} lost while recording`);
    if (!this.lostNames.includes(name)) this.lostNames.push(name);
    this.lostTimer ??= setTimeout(() => {
      this.lostTimer = null;
      const names = this.lostNames.map((n) => `"${n}"`).join(', ');
      this.lostNames = [];
      tryUse(RECORD_CONTROL)?.onWarning(lostLinkText(names, this.isRecording()));
    }, LOST_LINK_GATHER_MS);
  }

  /**
   * The record a driver reported, or, when it reported none (the bridge found no link), the
   * driver's own record marked absent.
   */
  private reported(record: DriverRecord | null | undefined, driver: Driver): DriverRecord {
    if (record && typeof record === 'object' && record.loggerAddress !== undefined) return record;
    return { ...driver.loggerDetails, loggerPresent: 'false' };
  }

  /** Disconnects the devices one after another; auto-connect ones stay, except in the installable web app. */
  disconnectAll(onDone?: Done | null, onError?: Fail | null): void {
    const addresses = Array.from(this.table.knownLoggers.keys());
    const step = (): void => {
      for (;;) {
        const address = addresses.shift();
        if (address === undefined) {
          onDone?.();
          return;
        }
        this.table.msg('logger', `Considering ${String(address)}`);
        const driver = this.table.getLogger(address);
        if (!driver?.isConnected()) continue;
        this.table.msg('logger', `Disconnecting ${String(address)}`);
        if (!driver.getAutoConnect() || this.table.isPWA()) {
          this.expectedDisconnects.add(address);
          driver.disconnect(step, onError ?? null);
          return;
        }
      }
    };
    step();
  }

  /**
   * Files `listener` under `tag` for the address, replacing one filed there before. Disposing the
   * result removes it, unless a newer listener has taken its tag meanwhile.
   */
  addConnectionListener(tag: string, address: LoggerAddress, listener: ConnectionListener): Disposable {
    let byTag = this.table.connectionListeners.get(address);
    if (!byTag) {
      byTag = new Map();
      this.table.connectionListeners.set(address, byTag);
    }
    byTag.set(tag, listener);
    return toDisposable(() => {
      if (this.table.connectionListeners.get(address)?.get(tag) === listener)
        this.removeConnectionListener(tag, address);
    });
  }

  removeConnectionListener(tag: string, address: LoggerAddress): void {
    this.table.connectionListeners.get(address)?.delete(tag);
  }

  removeAllConnectionListeners(tag: string): void {
    for (const byTag of this.table.connectionListeners.values()) byTag.delete(tag);
  }

  doConnectionListeners(address: LoggerAddress, record: DriverRecord): void {
    const byTag = this.table.connectionListeners.get(address);
    if (!byTag) return;
    for (const listener of Array.from(byTag.values())) {
      try {
        listener(record);
      } catch (err) {
        this.table.msg('error', `connection listener failed: ${String(err)}`);
      }
    }
  }

  /** The first connected viewer link or real device in table order decides. */
  updateControllerConnectionStatus(): void {
    let status: number = STATUS.connectionStatus.connectionIdle;
    for (const driver of this.table.knownLoggers.values()) {
      if (status === STATUS.connectionStatus.connectionIdle) status = driver.getConnectionStatus();
    }
    this.table.settings()?.set('connectionStatus', status);
  }

  removeLoggerIfAbsent(record: LoggerRecord | null | undefined): void {
    if (!record || record.loggerAddress == null || record.loggerPresent === 'true') return;
    this.table.knownLoggers.delete(record.loggerAddress);
    this.table.msg('loggers', `Removing ${String(record.loggerAddress)}`);
  }

  isConnected(address: LoggerAddress): boolean {
    return this.table.getLogger(address)?.isConnected() ?? false;
  }

  isValidAddress(address: LoggerAddress | null | undefined): boolean {
    return address !== undefined && address !== null;
  }

  // Re-detection.

  redetect(address: LoggerAddress, onDone?: Done | null): void {
    if (!this.isValidAddress(address)) return;
    this.table.getLogger(address)?.redetectSensors(onDone);
  }

  forceRedetectSensors(address: LoggerAddress, onDone?: Done | null): void {
    if (!this.isValidAddress(address)) return;
    this.table.getLogger(address)?.forceRedetectSensors(onDone);
  }

  /** One device after another, going on when each calls back; unconnected ones are skipped. */
  redetectAll(onDone?: Done | null): void {
    const addresses = Array.from(this.table.knownLoggers.keys());
    const next = (): void => {
      for (;;) {
        const address = addresses.shift();
        if (address === undefined) {
          onDone?.();
          return;
        }
        const driver = this.table.getLogger(address);
        if (driver?.isConnected()) {
          driver.redetectSensors(next);
          return;
        }
      }
    };
    next();
  }

  // Small services of connections.

  getTansportImgFileName(record: LoggerRecord | null | undefined): string {
    if (record?.loggerStatus === 'viewer') return 'img/button/group-dark.svg';
    const transport =
      typeof record?.loggerTransport === 'string' ? record.loggerTransport.toLowerCase() : null;
    const icons = transport === null ? undefined : transportIcons[transport];
    return icons ? `img/qmb/${icons.available}` : 'img/button/tablet.svg';
  }

  setKeepAwake(awake: boolean): void {
    tryUse(QMBLOGGER)?.setKeepAwake?.(awake);
  }

  registerUsbUnplugHandler(fn: (address: LoggerAddress, name: string) => void): void {
    this.unplugHandler = fn;
  }

  pleaseUnplug(address: LoggerAddress, name: string): void {
    this.unplugHandler?.(address, name);
  }
}
