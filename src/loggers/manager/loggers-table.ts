/**
 * The driver table of the device manager: one driver per known device, keyed by logger address,
 * built from discovery records by the class registered for their protocol, and the static drivers
 * made once the settings are loaded.
 */
import { tryUse } from '../../core/services.ts';
import { SETTINGS, type KvoSettings } from '../../core/settings.ts';
import { TIMING } from '../../core/enums/registries.ts';
import { ZONES } from '../../core/zones.ts';
import { QMBLOGGER } from '../logger-bridge.ts';
import { DATASTORE } from '../../data/datastore.ts';
import { registeredLoggers, type Registration } from '../driver/driver-registry.ts';
import type { LoggerTemplate } from '../driver/logger-template.ts';
import { plainCopy } from '../plain-data.ts';
import type { DriverRecord, LoggerAddress, LoggerRecord, RangeDetail } from '../records.ts';

export interface LoggersOptions {
  /** The registry to build drivers from; the program's class-level list by default. */
  registry?: Registration[];
  /** Whether the program runs as the installable web app. */
  isPWA?: () => boolean;
  /** Whether the home screen is showing; by default the "homeMenu" popup of `ui`. */
  isHomeShowing?: () => boolean;
  /** The wall clock in ms, for the common start time of a recording. */
  now?: () => number;
}

/** A driver object with the operations every driver answers. */
export type Driver = LoggerTemplate;

export type ConnectionListener = (record: DriverRecord) => void;

/** What the table calls back when the data store is reset. */
export interface TableHooks {
  clearViewerData(): void;
  resetTiming(): void;
}

export class LoggerTable {
  /** Logger address to driver, in insertion order: static drivers first, then devices as first reported. */
  readonly knownLoggers = new Map<LoggerAddress, Driver>();
  readonly connectionListeners = new Map<LoggerAddress, Map<string, ConnectionListener>>();
  currentRecordingMode = 'zublog';
  realTimeLogPolled = false;
  timingExperiment: unknown = null;
  timingColumns: Record<string, unknown> = {};
  timingState = false;
  latestTriggerMethod = 'software';
  manualLoggerAddress: LoggerAddress | null = null;

  readonly registry: Registration[];
  readonly options: LoggersOptions;

  constructor(
    options: LoggersOptions = {},
    private readonly hooks: TableHooks = { clearViewerData: () => {}, resetTiming: () => {} },
  ) {
    this.options = options;
    this.registry = options.registry ?? registeredLoggers;
    this.setRecordingMode('zublog');
    // The closing window of the desktop-app edition has no data store.
    tryUse(DATASTORE)?.registerForReset('loggers', () => this.onDataReset());
  }

  settings(): KvoSettings | undefined {
    return tryUse(SETTINGS);
  }

  msg(zone: string, text: string): void {
    tryUse(ZONES)?.msg(zone, text);
  }

  isPWA(): boolean {
    return this.options.isPWA?.() ?? false;
  }

  now(): number {
    return this.options.now?.() ?? Date.now();
  }

  /** On every data-store reset: viewers clear their data, the counter and timing state go. */
  private onDataReset(): void {
    this.hooks.clearViewerData();
    this.settings()?.setRecordCounter(null, null);
    tryUse(TIMING)?.engines?.reset();
    this.hooks.resetTiming();
  }

  /** Builds the static drivers, connects the auto-connect ones and registers Bluetooth ids. */
  onReady(): void {
    for (const registration of this.registry) {
      if (registration.static) {
        const driver = new registration.static();
        registration.loggerObject = driver;
        this.knownLoggers.set(driver.getLoggerAddress() as LoggerAddress, driver);
        if (registration.autoConnect) {
          driver.setAutoConnect(true);
          driver.connect(
            () => {},
            () => {},
          );
        }
      }
      const qmb = tryUse(QMBLOGGER);
      if (registration.id && qmb?.registerProtocol) {
        // The bridge answers nothing: a registration it cannot take is simply ignored.
        qmb.registerProtocol(registration.transport ?? '', registration.id, registration.protocol);
        this.msg('loggers', `Registered protocol ${registration.protocol}`);
      }
    }
  }

  onUiReady(): void {}

  /**
   * Builds the driver for a logger record from a plain copy of it (so the bridge's later changes to
   * its own record do not reach the driver) and files it under the record's address, replacing any
   * driver there. A protocol without a registered class builds nothing.
   */
  addLogger(details: LoggerRecord): Driver | null {
    const copy = plainCopy(details) as DriverRecord;
    if (copy.loggerStatus === 'viewer') copy.loggerProtocol = 'viewer';
    if (copy.loggerTransport === 'Internal') copy.loggerProtocol = 'internal';
    let registration: Registration | undefined;
    for (const r of this.registry) if (r.protocol === copy.loggerProtocol && r.constructor) registration = r;
    if (!registration?.constructor) return null;
    const driver = new registration.constructor(copy);
    this.knownLoggers.set(details.loggerAddress as LoggerAddress, driver);
    return driver;
  }

  getLogger(address: LoggerAddress | null | undefined): Driver | null {
    return address == null ? null : (this.knownLoggers.get(address) ?? null);
  }

  getAvailableLoggers(): Map<LoggerAddress, Driver> {
    return new Map(this.knownLoggers);
  }

  /** Visits the addresses taken at the start, skipping drivers removed meanwhile. */
  forEachDevice(fn: (address: LoggerAddress, driver: Driver) => void): void {
    for (const address of Array.from(this.knownLoggers.keys())) {
      const driver = this.knownLoggers.get(address);
      if (driver) fn(address, driver);
    }
  }

  getManualLoggerAddress(): LoggerAddress | null {
    return this.manualLoggerAddress;
  }

  getPlaceholderLoggers(): LoggerAddress[] {
    const out: LoggerAddress[] = [];
    for (const [address, driver] of this.knownLoggers) if (driver.isPlaceholder()) out.push(address);
    return out;
  }

  getPlaceholderDetails(address: LoggerAddress): RangeDetail[] {
    return this.getLogger(address)?.getRangeDetails() ?? [];
  }

  setRecordingMode(mode: string): void {
    this.currentRecordingMode = mode;
  }

  /** Connected drivers, pseudo-loggers included, in table order. */
  connectedDrivers(): Driver[] {
    const out: Driver[] = [];
    for (const driver of this.knownLoggers.values()) if (driver.isConnected()) out.push(driver);
    return out;
  }

  /** Connected drivers that stand for a device (or a shared copy), not pseudo-loggers. */
  realLoggers(): Driver[] {
    return this.connectedDrivers().filter((d) => d.isRealLogger());
  }

  countConnectedLoggers(): number {
    return this.realLoggers().length;
  }
}
