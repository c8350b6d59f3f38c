/**
 * The parts of Web Bluetooth the transports use, typed here since the DOM library has none. The
 * browser's objects satisfy them, and so do the fakes in ./testing.
 */

export interface BleEventTarget {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export interface BleCharacteristic extends BleEventTarget {
  readonly uuid: string;
  readonly properties: { readonly writeWithoutResponse: boolean; readonly write: boolean };
  readonly value?: DataView | null;
  getDescriptor(descriptor: number | string): Promise<unknown>;
  startNotifications(): Promise<BleCharacteristic>;
  stopNotifications(): Promise<BleCharacteristic>;
  writeValueWithoutResponse?(value: Uint8Array): Promise<void>;
  writeValue(value: Uint8Array): Promise<void>;
}

export interface BleService {
  readonly uuid: string;
  getCharacteristic(uuid: string): Promise<BleCharacteristic>;
}

export interface BleGattServer {
  readonly connected: boolean;
  connect(): Promise<BleGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<BleService[]>;
}

export interface BleDevice extends BleEventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: BleGattServer;
}

export interface BleRequestOptions {
  filters: { services: string[] }[];
  optionalServices?: string[];
}

export interface BluetoothApi {
  requestDevice(options: BleRequestOptions): Promise<BleDevice>;
}
