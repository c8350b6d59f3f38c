/**
 * The logger bridge (`qmblogger`) as the device manager and the built-in sensor driver call it.
 * Drivers of real devices use more of it; the transports implement it all.
 */
import { ServiceKey, tryUse } from '../core/services.ts';
import type { ChannelSetRecord, HardwareControl, LoggerRecord } from './records.ts';

/** The Bluetooth ids a driver registers for its protocol key. */
export interface BleProtocolIds {
  service: string;
  writeCharacteristic: string;
  notifyCharacteristic: string;
}

/** A built-in sensor of the host device, as the bridge lists it. */
export interface InternalSensor {
  sensorIndex: number;
  sensorName?: string;
  sensorUnits?: string;
  rangeMin?: number | null;
  rangeMax?: number | null;
  numberDecimals?: number;
  numberOfDecimals?: number;
  sensorSet?: number;
  accumulate?: unknown;
  firstDerivative?: unknown;
  secondDerivative?: unknown;
  userCalType?: number;
  userCal?: unknown;
  [field: string]: unknown;
}

export interface FrameworkBridge {
  registerProtocol?(
    transport: string,
    ids: BleProtocolIds,
    protocol: string,
    onOk?: () => void,
    onFail?: () => void,
  ): void;
  getLoggerListM(found: (record: LoggerRecord) => void, gone?: () => void): void;
  connectWebDevice(transport: 'usb' | 'ble', onDiscovered: (record: LoggerRecord) => void): void;
  setKeepAwake?(awake: boolean): void;
  getInternalSensors(onSensors: (sensors: InternalSensor[]) => void, onFail?: () => void): void;
  getInternalControls?(onControls: (controls: HardwareControl[]) => void, onFail?: () => void): void;
  getInternalSets(onSets: (sets: ChannelSetRecord[]) => void, onFail?: () => void): void;
  startStreamInternal(
    channels: number[],
    intervalMs: number,
    onReadings: (values: (number | null)[]) => void,
    onError?: () => void,
  ): void;
  stopStreamInternal(onDone: () => void, onError?: () => void): void;
  setInternalControl?(controlHandle: number, value: unknown): void;
}

export const QMBLOGGER = new ServiceKey<FrameworkBridge>('qmblogger');

export function bridge(): FrameworkBridge | undefined {
  return tryUse(QMBLOGGER);
}
