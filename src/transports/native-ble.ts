/*
 * Finds loggers through the platform's Bluetooth interface and carries messages to and from one of
 * them. Discovery turns device reports into records that name the transport class to open them
 * with. A link then goes through fixed stages: connect, poll for services, claim the matching one,
 * find its characteristic, start notifications, and only then report success. Outgoing messages
 * wait in a queue that is written one fragment at a time, and incoming values pass through a
 * joiner before delivery. Both ways depend on the characteristic id, which disconnecting clears.
 */
import type { LinkCallback } from '../loggers/logger-bridge.ts';
import { noopDisposable, type Disposable } from '../core/disposable.ts';
import type { LoggerRecord } from '../loggers/logger-record.ts';
import { BlePacketManager, FragmentJoiner, writesFor } from './ble-packets.ts';
import { FragmentQueue } from './fragment-queue.ts';
import { BleIdTable, isFragmented } from './kvo-uuids.ts';
import { zoneMsg } from './log.ts';
import type { NativeBleApi, NativeBleDevice, NativeBleService } from './native-ble-types.ts';
import type { Platform } from './platform.ts';
import { subscribe } from './sockets.ts';
import { NativeTransport, type SendOptions } from './transport.ts';

/**
 * Compares ids without regard to case. A missing id matches nothing, not even another missing one,
 * so an unknown protocol can never claim a service.
 */
const same = (a: string | undefined, b: string | undefined) =>
  !!a && !!b && a.toLowerCase() === b.toLowerCase();
const POLL_MS = 1000;
const MAX_POLLS = 21;

/** The shared Bluetooth id table, unless a bridge hands in its own. */
export const defaultBleIds = new BleIdTable();

/** Finds Bluetooth LE devices with the platform's own discovery, for one 8000 ms window. */
export class NativeBleDiscovery extends NativeTransport {
  /**
   * Set by the latest search and kept after its window closes, so removals are still reported
   * then; before any search they go nowhere.
   */
  private onGone: ((address: string) => void) | null = null;
  /** Device removals are watched for the engine's life, apart from each search's listeners. */
  private removals: Disposable = noopDisposable;

  constructor(
    private readonly platform: Platform,
    private readonly ids: BleIdTable = defaultBleIds,
    private readonly windowMs = 8000,
  ) {
    super({});
    const ble = platform.nativeBle;
    if (ble) this.removals = subscribe(ble.onDeviceRemoved, (d) => this.onGone?.(d.address));
  }

  connect(): void {}
  disconnect(): void {}

  /**
   * Reports devices the platform already knows as well as those that appear or change during the
   * window, so onFound may be called several times for one device. Without a Bluetooth interface
   * neither callback is ever called.
   */
  getLoggerListM(onFound: (record: LoggerRecord) => void, onGone: (address: string) => void): void {
    const ble = this.platform.nativeBle;
    if (!ble) return;
    this.onGone = onGone;
    this.removeListeners();
    const consider = (d: NativeBleDevice) => {
      const record = this.recordFor(d);
      if (record) onFound(record);
    };
    this.addListener(ble.onDeviceAdded, consider);
    this.addListener(ble.onDeviceChanged, consider);
    void ble.startDiscovery().catch((e) => this.checkError(e, null));
    void ble
      .getDevices()
      .then((list) => list.forEach(consider))
      .catch((e) => this.checkError(e, null));
    setTimeout(() => {
      void ble.stopDiscovery().catch(() => {});
      this.removeListeners();
    }, this.windowMs);
  }

  /** The record of a device that passes the rules, or null. */
  recordFor(device: NativeBleDevice | null | undefined): LoggerRecord | null {
    if (!device || device.connected || !device.name || !device.uuids?.length) return null;
    let protocol: string | null = null;
    // There is no early exit, so the last match wins: a device listing the smart service and then
    // the gp one is taken as "gp".
    for (const uuid of device.uuids) {
      for (const [key, ids] of this.ids.entries()) if (same(ids.service, uuid)) protocol = key;
    }
    if (protocol === null || device.rssi === undefined) return null;
    // "mystrica" is the one protocol accepted without a transmit power.
    if (protocol !== 'mystrica' && device.txPower === undefined) return null;
    // A smart sensor's cached GAP name differs from its advertised one; only the latter is shown.
    if (device.name.startsWith('Smart')) return null;
    zoneMsg('nativeBLE', () => `onBleLoggerFound ${JSON.stringify(device)}`);
    return {
      loggerName: device.name,
      loggerAddress: device.address,
      loggerReferredAddress: device.deviceId === undefined ? undefined : String(device.deviceId),
      loggerStatus: 'controller',
      loggerPort: 9000,
      loggerTransport: 'BLE',
      loggerPresent: 'true',
      loggerProtocol: protocol,
      transportConstructor: NativeBleTransport,
    };
  }
}

/** A Bluetooth LE link over the platform's own interface; made only to adopt an open link. */
export class NativeBleTransport extends NativeTransport {
  private readonly ble: NativeBleApi | null;
  private readonly packets = new BlePacketManager();
  private readonly joiner = new FragmentJoiner(this.packets);
  private deviceAddress: string | null = null;
  /**
   * Stays true until the platform's disconnect has settled; disconnect reports an end only while
   * this is set.
   */
  private connected = false;
  /**
   * The claimed service. While it is set, further service reports are ignored.
   */
  private service: NativeBleService | null = null;
  /**
   * Null means that nothing can be written and no incoming value is accepted.
   */
  private characteristicId: string | null = null;
  private callbacks: { success: LinkCallback; fail: LinkCallback } | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  polls = 0;
  /** Messages waiting to be written, oldest first, in fragments; each is told once how it went. */
  private readonly outgoing = new FragmentQueue((onSent, sent) => this.reportSent(onSent, sent));
  /**
   * True while a write is under way, which keeps the link to one write at a time.
   */
  private writing = false;

  constructor(
    record: LoggerRecord,
    platform: Platform,
    private readonly ids: BleIdTable = defaultBleIds,
  ) {
    super(record);
    this.ble = platform.nativeBle;
  }

  /**
   * Looked up afresh at each use. The non-acknowledged characteristic is preferred where the table
   * has one; for a protocol not in the table both ids are undefined.
   */
  private get protocolIds() {
    const entry = this.ids.get(String(this.loggerDetails.loggerProtocol ?? ''));
    return {
      service: entry?.service,
      characteristic: entry?.nonAckCharacteristic ?? entry?.writeCharacteristic,
      fragmented: isFragmented(this.loggerDetails.loggerProtocol),
    };
  }

  isConnected(): boolean {
    return this.connected;
  }
  getDetails(): LoggerRecord {
    return this.loggerDetails;
  }

  /**
   * onSuccess is not called when the platform connects but later, from onService, once
   * notifications are running. onFail serves both a connect that fails and a later end of the
   * link.
   */
  connect(onSuccess: LinkCallback, onFail: LinkCallback): void {
    const ble = this.ble;
    this.callbacks = { success: onSuccess, fail: onFail };
    const address = String(this.loggerDetails.loggerAddress ?? '');
    if (!ble) return onFail({ ...this.loggerDetails, loggerPresent: false });
    this.removeListeners();
    this.joiner.reset();
    this.addListener(ble.onDeviceRemoved, (d) => {
      if (d.address !== address) return;
      this.loggerDetails.loggerPresent = false;
      this.disconnect();
    });
    // Reports that come before the connect has settled may still show the device as unconnected;
    // testing this.connected keeps them from ending a link that is just being made.
    this.addListener(ble.onDeviceChanged, (d) => {
      if (d.address === address && this.connected && !d.connected && !d.connecting) this.disconnect();
    });
    this.addListener(ble.onServiceAdded, this.onService);
    this.addListener(ble.onServiceChanged, this.onService);
    this.addListener(ble.onCharacteristicValueChanged, this.onValue);
    ble.connect(address, { persistent: true }).then(
      () => {
        // onService accepts a service only if none is claimed and its address equals
        // deviceAddress, so both are set before polling begins.
        this.service = null;
        this.deviceAddress = address;
        this.connected = true;
        this.isConnectedNow();
        this.polls = 0;
        this.stopPolling();
        this.pollTimer = setInterval(this.poll, POLL_MS);
      },
      // A connect the platform refused is not a connection: report the end once.
      (err) => {
        this.checkError(err, null);
        // disconnect returns early for a link that is not connected, so the flag is raised just to
        // get past that test and reach the fail callback.
        this.connected = true;
        this.disconnect();
      },
    );
  }

  reconnectOpenConnection(onSuccess: LinkCallback, onFail: LinkCallback): void {
    this.connect(onSuccess, onFail);
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /**
   * Asks for the services and passes each one to onService. The first poll comes one interval
   * after the connect.
   */
  private readonly poll = (): void => {
    const ble = this.ble;
    const address = this.deviceAddress;
    if (!ble || address === null) return this.stopPolling();
    this.polls++;
    // The timer is cleared before the last request goes out, so the 21st poll is still made and no
    // 22nd follows.
    if (this.polls >= MAX_POLLS) this.stopPolling();
    ble.getServices(address).then(
      (services) => {
        zoneMsg('nativeBLE', `services ${services.length}`);
        services.forEach(this.onService);
        // Four services end the polling even if none matched; a later service event can still
        // bring the right one.
        if (services.length === 4) this.stopPolling();
      },
      (err) => {
        // One failing poll ends the link once, with its record, rather than once per poll.
        this.checkError(err, null);
        this.stopPolling();
        this.disconnect();
      },
    );
  };

  /**
   * Reached from polls and from two events, so the same service may arrive many times. It is
   * claimed before the first await, so that only one lookup runs at a time.
   */
  private readonly onService = (service: NativeBleService): void => {
    const ble = this.ble;
    const ids = this.protocolIds;
    if (!ble || service.deviceAddress !== this.deviceAddress || this.service) return;
    if (!same(service.uuid, ids.service)) return;
    this.service = service;
    zoneMsg('nativeBLE', `onServiceFound ${service.uuid} ${service.deviceAddress}`);
    void (async () => {
      try {
        const list = await ble.getCharacteristics(service.instanceId);
        const found = list.find((c) => same(c.uuid, ids.characteristic));
        if (!found) return;
        zoneMsg('nativeBLE', 'found our characteristic');
        // Set before notifications start, so that a value arriving straight away passes the test
        // in onValue.
        this.characteristicId = found.instanceId;
        // Stopping may fail without harm, for instance when nothing was running; a failed start
        // skips the success report.
        await ble.stopCharacteristicNotifications(found.instanceId).catch(() => {});
        await ble.startCharacteristicNotifications(found.instanceId);
        this.stopPolling();
        // Presence is the string 'true' here but the boolean false when a link ends.
        this.loggerDetails.loggerPresent = 'true';
        this.callbacks?.success(this.loggerDetails);
      } catch (err) {
        this.checkError(err, null);
      }
    })();
  };

  private readonly onValue = (e: { instanceId: string; value: Uint8Array }): void => {
    if (e.instanceId !== this.characteristicId) return;
    this.deliver(this.joiner.receive(e.value, this.protocolIds.fragmented));
  };

  /**
   * Every send gets its answer through onSent: a refusal at once, an accepted message when the
   * queue knows its outcome.
   */
  override sendMessageWithOptions(message: Uint8Array | null, options: SendOptions): void {
    this.track.calls++;
    const refuse = (why: string) => {
      zoneMsg('nativeBLE', why);
      this.reportSent(options.onSent, false);
    };
    if (!this.acceptSend(message, options)) return refuse('message refused: nothing to send');
    // Until its characteristic is found the link carries nothing.
    if (!this.connected || this.characteristicId === null)
      return refuse('message refused: the link is not open');
    // Gives the pieces to write, or nothing if the message cannot be carried. A 25-byte message
    // becomes two pieces on a fragmented protocol and stays whole on the others.
    const writes = writesFor(this.packets, this.protocolIds.fragmented, message);
    if (!writes) return refuse(`message of ${message.length} bytes refused`);
    this.outgoing.push(writes, options.onSent);
    // If a write is under way, its completion calls writeNext and will reach this message;
    // starting here as well would put two writes in flight.
    if (!this.writing) this.writeNext();
  }

  /**
   * Writes one fragment and calls itself again when that settles, until the queue is empty or the
   * characteristic is gone.
   */
  private writeNext(): void {
    const ble = this.ble;
    const id = this.characteristicId;
    // Without the characteristic (not found yet, or the link has gone) nothing can go out.
    if (!ble || id === null) {
      // Must be lowered on both early exits, or no later send would start the queue again.
      this.writing = false;
      this.outgoing.dropAll();
      return;
    }
    const taken = this.outgoing.take();
    if (!taken) {
      this.writing = false;
      return;
    }
    this.writing = true;
    const fragment = taken.fragment;
    zoneMsg('nativeBLE', () => `fragment ${fragment.join(',')}`);
    ble.writeCharacteristicValue(id, fragment).then(
      () => {
        zoneMsg('nativeBLE', 'packet written');
        this.outgoing.written(taken, true);
        this.writeNext();
      },
      () => {
        // After a rejected fragment the rest of its message is not written, and the queue goes on
        // with the next message.
        this.outgoing.written(taken, false);
        this.writeNext();
      },
    );
  }

  /**
   * Works in two steps: listeners, polling and queue are cleared at once, so sends are refused
   * from here on, but the fail callback waits for the platform. On a link that is not connected
   * only the clearing is done.
   */
  disconnect(): void {
    const ble = this.ble;
    this.removeListeners();
    this.stopPolling();
    this.service = null;
    this.characteristicId = null;
    this.outgoing.dropAll();
    if (!this.connected) return;
    const finish = () => {
      // A second disconnect can begin before the first has settled; whichever finishes first makes
      // the report and the other stops here.
      if (!this.connected) return;
      this.loggerDetails.loggerPresent = false;
      this.connected = false;
      this.callbacks?.fail(this.loggerDetails);
    };
    if (!ble || this.deviceAddress === null) return finish();
    // The end is reported whether or not the platform's disconnect succeeds.
    ble.disconnect(this.deviceAddress).then(finish, finish);
  }
}
