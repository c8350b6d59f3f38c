/*
 * Describes the Bluetooth calls and events that the native transport depends on, as plain types
 * with no code of their own. Devices are addressed by their address; services and characteristics
 * are found by uuid, then handled by instance id. Calls settle through promises, while changes on
 * the device's side arrive through the events.
 */
import type { SocketEvent } from './sockets.ts';

/**
 * The desktop-app platform's own Bluetooth interface. This build uses it only to adopt a link
 * another window opened; a failing call rejects with the platform's last error.
 */
export interface NativeBleDevice {
  address: string;
  name?: string;
  deviceId?: number;
  uuids?: string[];
  connected?: boolean;
  connecting?: boolean;
  rssi?: number;
  txPower?: number;
}
export interface NativeBleService {
  uuid: string;
  /**
   * The handle passed to getCharacteristics; the uuid serves only to recognise the service.
   */
  instanceId: string;
  deviceAddress: string;
}
export interface NativeBleCharacteristic {
  uuid: string;
  instanceId: string;
}

export interface NativeBleApi {
  startDiscovery(): Promise<void>;
  stopDiscovery(): Promise<void>;
  getDevices(): Promise<NativeBleDevice[]>;
  connect(address: string, options: { persistent: boolean }): Promise<void>;
  disconnect(address: string): Promise<void>;
  getServices(address: string): Promise<NativeBleService[]>;
  getCharacteristics(serviceId: string): Promise<NativeBleCharacteristic[]>;
  startCharacteristicNotifications(characteristicId: string): Promise<void>;
  stopCharacteristicNotifications(characteristicId: string): Promise<void>;
  writeCharacteristicValue(characteristicId: string, value: Uint8Array): Promise<void>;
  readonly onDeviceAdded: SocketEvent<NativeBleDevice>;
  readonly onDeviceChanged: SocketEvent<NativeBleDevice>;
  readonly onDeviceRemoved: SocketEvent<NativeBleDevice>;
  readonly onServiceAdded: SocketEvent<NativeBleService>;
  readonly onServiceChanged: SocketEvent<NativeBleService>;
  /**
   * One event carries the values of different characteristics, so a listener must compare
   * instanceId with its own.
   */
  readonly onCharacteristicValueChanged: SocketEvent<{ instanceId: string; value: Uint8Array }>;
}
