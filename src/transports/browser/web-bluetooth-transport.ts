import { noopDisposable, type Disposable } from '../../core/disposable.ts';
import type { LinkCallback } from '../../loggers/logger-bridge.ts';
import type { LoggerRecord } from '../../loggers/logger-record.ts';
import { BlePacketManager, FragmentJoiner, writesFor } from '../ble-packets.ts';
import { FragmentQueue } from '../fragment-queue.ts';
import {
  CCCD,
  LOGGER_CHARACTERISTIC,
  isFragmented,
  matchBleProtocol,
  type BleIdTable,
} from '../kvo-uuids.ts';
import { zoneMsg } from '../log.ts';
import { defaultBleIds } from '../native-ble.ts';
import type { Platform } from '../platform.ts';
import { realTimers, type IntervalTimers } from '../timers.ts';
import { GenericTransport, type SendOptions } from '../transport.ts';
import { listenTo } from './dom-events.ts';
import type { BleCharacteristic, BleDevice } from './web-bluetooth-types.ts';

export interface WebBluetoothOptions {
  timers?: IntervalTimers;
  /** The table registered protocols are found in; the shared one by default. */
  ids?: BleIdTable;
}

/**
 * A Bluetooth LE link to a device picked in the browser's chooser. Sends only queue fragments; a
 * pump writes them every 20 ms, at most three a tick, one at a time, since fragments written back
 * to back can overrun a device's receive buffer. Each send is told once whether it went whole.
 */
export class WebBluetoothTransport extends GenericTransport {
  static defaultDelayMs = 20;
  /**
   * Writes of one fragment a connected device may refuse before its message is given up as not
   * sent: a device that refuses for good must not hold every later message behind it.
   */
  static writeAttempts = 5;

  protocol: string | undefined;
  private characteristic: BleCharacteristic | null = null;
  private connectCallbacks: { success: LinkCallback; fail: LinkCallback } | null = null;
  readonly packets = new BlePacketManager();
  private readonly joiner = new FragmentJoiner(this.packets);
  /** Messages waiting to be written, oldest first, in fragments. */
  private readonly outgoing = new FragmentQueue((onSent, sent) => this.reportSent(onSent, sent));
  /** From a connect until the link goes: sends are queued only while a link is up or coming. */
  private linked = false;
  pending = false;
  countdown = 2;
  /** Refused writes of the fragment at the head of the queue. */
  private refusals = 0;
  private pump: unknown = null;
  private readonly timers: IntervalTimers;
  private readonly ids: BleIdTable;
  /** Held from the first connection on: the device object outlives its connections. */
  private gattDisconnect: Disposable | null = null;
  private listeningValues: BleCharacteristic | null = null;
  private valueChanges: Disposable = noopDisposable;
  /** Rises with every connect, so the steps of an earlier connect stop when a new one starts. */
  private attempt = 0;

  constructor(record: LoggerRecord, _platform?: Platform, options: WebBluetoothOptions = {}) {
    super(record);
    record.noReconnect = true;
    this.protocol = record.loggerProtocol;
    this.timers = options.timers ?? realTimers;
    this.ids = options.ids ?? defaultBleIds;
  }

  get incomingFragments(): Uint8Array[] {
    return this.joiner.incomingFragments;
  }

  /** Whether the 20 ms pump is running; it runs only while fragments wait. */
  get pumping(): boolean {
    return this.pump !== null;
  }

  private get device(): BleDevice | undefined {
    return this.loggerDetails.loggerWebBluetoothDevice as BleDevice | undefined;
  }

  connect(onSuccess: LinkCallback, onFail: LinkCallback): void {
    this.connectCallbacks = { success: onSuccess, fail: onFail };
    const device = this.device;
    if (!device?.gatt) return;
    const gatt = device.gatt;
    const attempt = ++this.attempt;
    // Nothing of an earlier connection may be joined to or sent on this one.
    this.joiner.reset();
    this.outgoing.dropAll();
    this.linked = true;
    this.loggerDetails.loggerPresent = 'true';
    gatt.connect().then(
      async (server) => {
        if (attempt !== this.attempt) return;
        this.isConnectedNow();
        this.gattDisconnect ??= listenTo(device, 'gattserverdisconnected', this.onDisconnected);
        try {
          const services = await server.getPrimaryServices();
          if (attempt !== this.attempt) return;
          this.loggerDetails.webBlePrimaryServices = services;
          const match = matchBleProtocol(
            this.ids,
            services.map((s) => s.uuid),
          );
          if (match) this.protocol = match.protocol;
          if (this.protocol !== undefined) this.loggerDetails.loggerProtocol = this.protocol;
          const service = services[match?.index ?? 0];
          if (!service) throw new Error('no primary service');
          const characteristic = await service.getCharacteristic(match?.notify ?? LOGGER_CHARACTERISTIC);
          const writer =
            match && match.write !== match.notify
              ? await service.getCharacteristic(match.write)
              : characteristic;
          if (attempt !== this.attempt) return;
          this.characteristic = writer;
          if (!(await characteristic.getDescriptor(CCCD))) throw new Error('no CCCD');
          await characteristic.stopNotifications();
          if (attempt !== this.attempt) return;
          characteristic.startNotifications().catch(() => {});
          if (this.listeningValues !== characteristic) {
            this.valueChanges.dispose();
            this.valueChanges = listenTo(characteristic, 'characteristicvaluechanged', this.onValue);
            this.listeningValues = characteristic;
          }
          onSuccess(this.loggerDetails);
        } catch (err) {
          zoneMsg('nativeBLE', `connect failed: ${String(err)}`);
          this.disconnect();
        }
      },
      () => {
        if (attempt === this.attempt) this.disconnect();
      },
    );
  }

  disconnect(): void {
    if (this.listeningValues) {
      this.valueChanges.dispose();
      this.listeningValues = null;
    }
    // Nothing more goes out once the link is let go, whether or not the device says it has gone.
    this.linked = false;
    this.refusals = 0;
    this.outgoing.dropAll();
    this.device?.gatt?.disconnect();
  }

  private readonly onDisconnected = (): void => {
    this.disconnect();
    this.attempt++;
    this.stopPump();
    this.loggerDetails.loggerPresent = false;
    this.connectCallbacks?.fail(this.loggerDetails);
  };

  private readonly onValue = (event: Event): void => {
    const value = (event.target as BleCharacteristic | null)?.value;
    if (!value) return;
    const bytes = new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
    this.deliver(this.joiner.receive(bytes, isFragmented(this.protocol)));
  };

  override sendMessageWithOptions(message: Uint8Array | null, options: SendOptions): void {
    this.track.calls++;
    const refuse = (why: string) => {
      zoneMsg('nativeBLE', why);
      this.reportSent(options.onSent, false);
    };
    if (!this.acceptSend(message, options)) return refuse('message refused: nothing to send');
    if (!this.linked) return refuse('message refused: the link is not open');
    const fragments = writesFor(this.packets, isFragmented(this.protocol), message);
    if (!fragments) return refuse(`message of ${message.length} bytes refused`);
    if (this.outgoing.waiting === 0 && fragments.length > 0) zoneMsg('nativeBLE', 'priming pump ');
    this.outgoing.push(fragments, options.onSent);
    if (this.pump === null && this.outgoing.waiting > 0)
      this.pump = this.timers.setInterval(this.tick, WebBluetoothTransport.defaultDelayMs);
  }

  private stopPump(): void {
    if (this.pump !== null) this.timers.clearInterval(this.pump);
    this.pump = null;
  }

  private readonly tick = (): void => {
    this.countdown = 2;
    if (this.outgoing.waiting === 0 && !this.pending) return this.stopPump();
    this.tryWrite();
  };

  private tryWrite(): void {
    const characteristic = this.characteristic;
    if (this.pending || !characteristic) return;
    const taken = this.outgoing.take();
    if (!taken) return;
    const fragment = taken.fragment;
    this.pending = true;
    zoneMsg('nativeBLE', () => `fragment ${fragment.join(',')}`);
    const write =
      characteristic.properties.writeWithoutResponse && characteristic.writeValueWithoutResponse
        ? characteristic.writeValueWithoutResponse(fragment)
        : characteristic.writeValue(fragment);
    write.then(
      () => {
        this.pending = false;
        this.refusals = 0;
        this.outgoing.written(taken, true);
        if (this.countdown > 0) {
          this.countdown--;
          this.tryWrite();
        } else this.countdown = 2;
      },
      () => {
        this.pending = false;
        if (this.device?.gatt?.connected && ++this.refusals < WebBluetoothTransport.writeAttempts) {
          zoneMsg('nativeBLE', () => `error - retry ${fragment.join(',')}`);
          this.outgoing.putBack(taken);
          return;
        }
        // Not written: the message is told once, and the rest of it is never written.
        zoneMsg('nativeBLE', () => `error - message dropped at ${fragment.join(',')}`);
        this.refusals = 0;
        this.outgoing.written(taken, false);
      },
    );
  }
}
