/**
 * A Bluetooth LE instrument of an outside maker for the fake Web Bluetooth: one service with one
 * characteristic for writing and notification, whose messages are not fragmented. Every write
 * reaches the instrument's model whole; the instrument notifies raw bytes.
 */
import { FakeBleDevice, FakeCharacteristic, type BleCharacteristic, type BleService } from './neighbours.ts';

/** The instrument's characteristic: writes reach its model whole, notifications are raw bytes. */
export class RawCharacteristic extends FakeCharacteristic {
  constructor(
    uuid: string,
    private readonly instrument: FakeInstrument,
  ) {
    super(instrument);
    // The base names the maker's characteristic; an instrument has its own.
    Object.defineProperty(this, 'uuid', { value: uuid });
  }

  override async writeValue(value: Uint8Array): Promise<void> {
    if (!this.instrument.gattServer.connected)
      throw new DOMException('GATT Server is disconnected', 'NetworkError');
    const copy = value.slice();
    this.written.push(copy);
    queueMicrotask(() => this.instrument.onWrite?.(copy));
  }

  override writeValueWithoutResponse(value: Uint8Array): Promise<void> {
    return this.writeValue(value);
  }

  override notify(bytes: Uint8Array): boolean {
    return this.instrument.gattServer.connected && super.notify(bytes);
  }
}

class RawService implements BleService {
  constructor(
    readonly uuid: string,
    private readonly characteristic: RawCharacteristic,
  ) {}
  async getCharacteristic(uuid: string): Promise<BleCharacteristic> {
    if (uuid !== this.characteristic.uuid) throw new DOMException('no characteristic', 'NotFoundError');
    return this.characteristic;
  }
}

export class FakeInstrument extends FakeBleDevice {
  readonly raw: RawCharacteristic;
  onWrite: ((message: Uint8Array) => void) | null = null;

  /** Service and characteristic ids as the device reports them: in lower case. */
  constructor(id: string, name: string, service: string, characteristic: string) {
    super(id, name, service.toLowerCase(), null);
    this.raw = new RawCharacteristic(characteristic.toLowerCase(), this);
    this.services = [new RawService(service.toLowerCase(), this.raw)];
  }

  /** A byte run as notifications of at most `mtu` bytes each. */
  notifyChunks(bytes: Uint8Array, mtu: number): void {
    for (let at = 0; at < bytes.length; at += mtu) this.raw.notify(bytes.subarray(at, at + mtu));
  }
}
