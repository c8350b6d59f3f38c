/**
 * The link handling the Bluetooth LE instrument drivers share: connecting through the bridge, the
 * one stream callback of the link, and the disconnection report. A recording the instrument was
 * part of ends when its link goes, with every sample taken before. Each driver owns one and hands
 * it what is its own through `InstrumentHooks`.
 */
import {
  bridge,
  fireSensorChange,
  manager,
  type LoggerRecord,
  type LoggerTemplate,
  type Packet,
  type RecordCallback,
} from './framework.ts';
import type { PerLinkState } from './link-bytes.ts';

/** What a driver tells its link. */
export interface InstrumentHooks {
  /** What the protocol keeps of each link of this kind (its partial messages, at least). */
  readonly perLink: PerLinkState;
  /** The link is up; the driver takes the record and starts its stream. */
  onLinkOpen(details: LoggerRecord, connected: RecordCallback): void;
  /** The packets of each delivery of the link, as long as this link is the driver's. */
  onPackets(packets: Packet[], handle: number): void;
  /** A running recording the driver is part of; ended when the link goes. */
  isRecording(): boolean;
  stopRecording(): void;
  /** What the driver clears of its own when the link goes. */
  onLinkGone?(): void;
}

export class InstrumentLink {
  constructor(
    private readonly driver: LoggerTemplate,
    private readonly hooks: InstrumentHooks,
  ) {}

  get handle(): number | null {
    const h = this.driver.loggerDetails.loggerHandle;
    return typeof h === 'number' ? h : null;
  }

  connect(connected: RecordCallback, disconnected: RecordCallback | null): void {
    const driver = this.driver;
    driver.disconnectCallback = disconnected;
    const qmb = bridge();
    const address = driver.loggerDetails.loggerAddress;
    if (!qmb || address === undefined) return disconnected?.(driver.loggerDetails);
    qmb.connectM(
      address,
      (details) => {
        driver.connected = true;
        this.hooks.perLink.forget(typeof details.loggerHandle === 'number' ? details.loggerHandle : null);
        this.hooks.onLinkOpen(details, connected);
      },
      (details) => this.lost(details),
    );
  }

  /**
   * Installs the link's stream callback and sends `message` (nothing when null); the bridge
   * gathers what arrives for `intervalMs` into one call (0: every notification at once).
   */
  openStream(message: Uint8Array | null, intervalMs = 0): void {
    const qmb = bridge();
    const handle = this.handle;
    if (!qmb || handle === null) return;
    qmb.sendMessageToStartStream(
      handle,
      message,
      true,
      intervalMs,
      (...args) => {
        if (this.handle === handle) this.hooks.onPackets(qmb.unpackBuffer(args[0], args), handle);
      },
      () => {},
    );
  }

  /** Sends on the link without replacing its stream callback. */
  sendExtra(message: Uint8Array): void {
    const handle = this.handle;
    if (handle !== null) bridge()?.sendExtraMessage(handle, message, true);
  }

  /** Closes the link; the bridge reports the loss, which ends in `lost`. */
  close(): void {
    const handle = this.handle;
    if (handle !== null) bridge()?.disconnectM(handle);
  }

  /**
   * The link went: drops the channels and reports the loss, then ends the driver's part of a
   * running recording. The loss is reported first, while the recording still runs, so the
   * framework tells the teacher which device went, as for every other device; ended first, the
   * recording would have stopped by itself before the loss was heard of, without a word.
   */
  lost(details?: LoggerRecord): void {
    const driver = this.driver;
    this.hooks.perLink.forget(this.handle);
    driver.connected = false;
    driver.onRemoveAllChannels();
    fireSensorChange();
    driver.loggerDetails.loggerHandle = null;
    driver.disconnectCallback?.({ ...driver.loggerDetails, ...details, loggerHandle: null });
    if (this.hooks.isRecording()) this.hooks.stopRecording();
    this.hooks.onLinkGone?.();
    manager()?.updateControllerConnectionStatus();
  }
}
