import { BlePacketManager, FragmentJoiner } from '../ble-packets.ts';
import { CCCD, GP_SERVICE, LOGGER_CHARACTERISTIC, SMART_SERVICE } from '../kvo-uuids.ts';
import type {
  BleCharacteristic,
  BleDevice,
  BleGattServer,
  BleRequestOptions,
  BleService,
  BluetoothApi,
} from '../browser/web-bluetooth-types.ts';
import { requireGesture } from './fake-hid.ts';

export type BleModel = (message: Uint8Array, device: FakeBleDevice) => void;

/**
 * The notify-and-write characteristic at the fragment level: it joins written fragments into
 * messages for the device's model and sends replies as notifications.
 */
export class FakeCharacteristic extends EventTarget implements BleCharacteristic {
  readonly uuid = LOGGER_CHARACTERISTIC;
  readonly properties = { writeWithoutResponse: true, write: true };
  value: DataView | null = null;
  notifying = false;
  hasCccd = true;
  readonly written: Uint8Array[] = [];
  /** How long a write takes; 0 completes in the next microtask. */
  writeDelayMs = 0;
  /** Fail this many writes from now. */
  failWrites = 0;
  /** Refuses every write it holds true for, while set: a device that keeps refusing some or all. */
  refuseWrite: ((fragment: Uint8Array) => boolean) | null = null;
  /** Writes tried, refused ones too. */
  attempts = 0;
  private readonly joiner = new FragmentJoiner(new BlePacketManager());
  private readonly out = new BlePacketManager();

  constructor(readonly device: FakeBleDevice) {
    super();
  }

  async getDescriptor(descriptor: number | string): Promise<unknown> {
    if (descriptor !== CCCD || !this.hasCccd) throw new DOMException('no descriptor', 'NotFoundError');
    return { uuid: '00002902-0000-1000-8000-00805f9b34fb' };
  }
  async startNotifications(): Promise<BleCharacteristic> {
    this.notifying = true;
    return this;
  }
  async stopNotifications(): Promise<BleCharacteristic> {
    this.notifying = false;
    return this;
  }

  writeValueWithoutResponse(value: Uint8Array): Promise<void> {
    return this.write(value);
  }
  writeValue(value: Uint8Array): Promise<void> {
    return this.write(value);
  }

  private async write(value: Uint8Array): Promise<void> {
    if (this.writeDelayMs) await new Promise((r) => setTimeout(r, this.writeDelayMs));
    if (!this.device.gattServer.connected)
      throw new DOMException('GATT Server is disconnected', 'NetworkError');
    this.attempts++;
    if (this.failWrites > 0 || this.refuseWrite?.(value)) {
      if (this.failWrites > 0) this.failWrites--;
      throw new DOMException('write failed', 'NetworkError');
    }
    const copy = value.slice();
    this.written.push(copy);
    const message = this.joiner.push(copy);
    if (message) queueMicrotask(() => this.device.model?.(message, this.device));
  }

  /**
   * One notification as the device; false when it reaches no one: notifications are off, or the
   * link is down (a device whose link dropped notifies into the air).
   */
  notify(fragment: Uint8Array): boolean {
    if (!this.notifying || !this.device.gattServer.connected) return false;
    this.value = new DataView(fragment.slice().buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
    return true;
  }

  /** A whole message as the device: cut into fragments, each one notification; whether all went. */
  reply(message: Uint8Array): boolean {
    let all = true;
    for (const f of this.out.splitToFragments(message) ?? []) all = this.notify(f) && all;
    return all;
  }
}

class FakeService implements BleService {
  constructor(
    readonly uuid: string,
    private readonly characteristic: FakeCharacteristic | null,
  ) {}
  async getCharacteristic(uuid: string): Promise<BleCharacteristic> {
    if (!this.characteristic || uuid !== this.characteristic.uuid)
      throw new DOMException('no characteristic', 'NotFoundError');
    return this.characteristic;
  }
}

class FakeGatt implements BleGattServer {
  connected = false;
  connects = 0;
  constructor(private readonly device: FakeBleDevice) {}
  async connect(): Promise<BleGattServer> {
    if (!this.device.inRange) throw new DOMException('out of range', 'NetworkError');
    this.connects++;
    this.connected = true;
    return this;
  }
  disconnect(): void {
    if (!this.connected) return;
    this.connected = false;
    queueMicrotask(() => this.device.dispatchEvent(new Event('gattserverdisconnected')));
  }
  async getPrimaryServices(): Promise<BleService[]> {
    if (!this.connected) throw new DOMException('not connected', 'NetworkError');
    return this.device.services;
  }
}

/** A Bluetooth LE smart sensor or gp logger: its first primary service names its protocol. */
export class FakeBleDevice extends EventTarget implements BleDevice {
  readonly gattServer: FakeGatt;
  readonly characteristic: FakeCharacteristic;
  services: BleService[];
  inRange = true;

  constructor(
    readonly id: string,
    readonly name: string,
    serviceUuid: string,
    public model: BleModel | null = (message, device) => device.characteristic.reply(message),
  ) {
    super();
    this.gattServer = new FakeGatt(this);
    this.characteristic = new FakeCharacteristic(this);
    this.services = [new FakeService(serviceUuid, this.characteristic)];
  }

  get gatt(): BleGattServer {
    return this.gattServer;
  }

  /** Listeners the transport holds on it, for leak checks. */
  listenerCounts = { disconnected: 0, values: 0 };

  override addEventListener(type: string, listener: (event: Event) => void): void {
    if (type === 'gattserverdisconnected') this.listenerCounts.disconnected++;
    super.addEventListener(type, listener);
  }
  override removeEventListener(type: string, listener: (event: Event) => void): void {
    if (type === 'gattserverdisconnected') this.listenerCounts.disconnected--;
    super.removeEventListener(type, listener);
  }

  /** The link drops, as when the device goes out of range. */
  drop(): void {
    this.gattServer.disconnect();
  }
}

export function fakeBleSmartSensor(id = 'ble-smart-1', name = 'Tavlo Temp'): FakeBleDevice {
  return new FakeBleDevice(id, name, SMART_SERVICE);
}
export function fakeBleGpLogger(id = 'ble-gp-1', name = 'Pembro 8'): FakeBleDevice {
  return new FakeBleDevice(id, name, GP_SERVICE);
}

/** `navigator.bluetooth` for tests: the chooser returns `pick` when its service passes a filter. */
export class FakeBluetooth implements BluetoothApi {
  pick: FakeBleDevice | null = null;
  readonly requests: BleRequestOptions[] = [];

  async requestDevice(options: BleRequestOptions): Promise<BleDevice> {
    this.requests.push(options);
    requireGesture();
    const device = this.pick;
    const services = device?.services.map((s) => s.uuid) ?? [];
    if (!device || !options.filters.some((f) => f.services.every((s) => services.includes(s)))) {
      throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
    }
    return device;
  }
}
