import type { BluetoothApi } from './browser/web-bluetooth-types.ts';
import type { HidApi } from './browser/web-hid-types.ts';
import type { NativeBleApi } from './native-ble-types.ts';
import type { NativeHidApi } from './native-hid-types.ts';
import { NO_SOCKETS, type PlatformSockets } from './sockets.ts';

/** Cumulative processor times, per processor, as the host reports them. */
export interface CpuTimes {
  idle: number;
  total: number;
}

/** Keeps the display on while a device is connected. */
export interface WakeLockApi {
  request(): Promise<{ release(): Promise<void> }>;
}

/**
 * Everything the transports reach of the platform, each facility null where it is missing: the
 * page without its host has no sockets, a browser without WebHID no `hid`.
 */
export interface Platform {
  sockets: PlatformSockets;
  hid: HidApi | null;
  bluetooth: BluetoothApi | null;
  /** The desktop-app platform's own Bluetooth LE and HID; absent in this build but for tests. */
  nativeBle: NativeBleApi | null;
  nativeHid: NativeHidApi | null;
  wakeLock: WakeLockApi | null;
  cpuTimes: (() => Promise<CpuTimes[]>) | null;
  heapBytes: (() => number | null) | null;
}

export function emptyPlatform(over: Partial<Platform> = {}): Platform {
  return {
    sockets: NO_SOCKETS,
    hid: null,
    bluetooth: null,
    nativeBle: null,
    nativeHid: null,
    wakeLock: null,
    cpuTimes: null,
    heapBytes: null,
    ...over,
  };
}
