/**
 * The link handling the Bluetooth LE instrument drivers share: connecting through the bridge, the
 * one stream callback of the link, and the disconnection report. A recording the instrument was
 * part of ends when its link goes, with every sample taken before.
 */
import {
  bridge,
  fireSensorChange,
  LoggerTemplate,
  manager,
  type LoggerRecord,
  type Packet,
  type RecordCallback,
} from './framework.ts';
import type { LinkLeftovers } from './link-bytes.ts';

export abstract class InstrumentDriver extends LoggerTemplate {
  /** Where the protocol keeps this kind's partial messages, per link. */
  protected abstract readonly leftOvers: LinkLeftovers;

  protected get handle(): number | null {
    const h = this.loggerDetails.loggerHandle;
    return typeof h === 'number' ? h : null;
  }

  override connect(connected: RecordCallback, disconnected: RecordCallback | null): void {
    this.disconnectCallback = disconnected;
    const qmb = bridge();
    const address = this.loggerDetails.loggerAddress;
    if (!qmb || address === undefined) return disconnected?.(this.loggerDetails);
    qmb.connectM(
      address,
      (details) => {
        this.connected = true;
        this.leftOvers.forget(typeof details.loggerHandle === 'number' ? details.loggerHandle : null);
        this.onLinkOpen(details, connected);
      },
      (details) => this.onDisconnected(details),
    );
  }

  /** The link is up; the driver takes the record and starts its stream. */
  protected abstract onLinkOpen(details: LoggerRecord, connected: RecordCallback): void;

  /** The packets of each delivery of the link, as long as this link is the driver's. */
  protected abstract onPackets(packets: Packet[], handle: number): void;

  /**
   * Installs the link's stream callback and sends `message` (nothing when null); the bridge
   * gathers what arrives for `intervalMs` into one call (0: every notification at once).
   */
  protected openStream(message: Uint8Array | null, intervalMs = 0): void {
    const qmb = bridge();
    const handle = this.handle;
    if (!qmb || handle === null) return;
    qmb.sendMessageToStartStream(
      handle,
      message,
      true,
      intervalMs,
      (...args) => {
        if (this.handle === handle) this.onPackets(qmb.unpackBuffer(args[0], args), handle);
      },
      () => {},
    );
  }

  /** Sends on the link without replacing its stream callback. */
  protected sendExtra(message: Uint8Array): void {
    const handle = this.handle;
    if (handle !== null) bridge()?.sendExtraMessage(handle, message, true);
  }

  /** A running recording the driver is part of; ended when the link goes. */
  protected abstract isRecording(): boolean;
  protected abstract stopRecording(): void;

  override onDisconnected(details?: LoggerRecord): void {
    if (this.isRecording()) this.stopRecording();
    this.leftOvers.forget(this.handle);
    this.connected = false;
    this.onLinkGone();
    this.onRemoveAllChannels();
    fireSensorChange();
    this.loggerDetails.loggerHandle = null;
    this.disconnectCallback?.({ ...this.loggerDetails, ...details, loggerHandle: null });
    manager()?.updateControllerConnectionStatus();
  }

  /** What the driver clears of its own when the link goes. */
  protected onLinkGone(): void {}
}
