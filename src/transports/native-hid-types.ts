import type { SocketEvent } from './sockets.ts';

/** The desktop-app platform's HID interface; this build uses it only to adopt an open link. */
export interface NativeHidApi {
  /** Resolves with null when the device cannot be opened. */
  connect(deviceId: string): Promise<{ connectionId: number } | null>;
  /** The next input report; a failing request resolves with no report id. */
  receive(connectionId: number): Promise<{ reportId?: number; data?: Uint8Array }>;
  send(connectionId: number, reportId: number, data: Uint8Array): Promise<void>;
  disconnect(connectionId: number): Promise<void>;
  readonly onDeviceRemoved: SocketEvent<{ deviceId: string }>;
  /** The devices the app may reach (its USB permissions). */
  getDevices(): Promise<NativeHidDevice[]>;
  readonly onDeviceAdded: SocketEvent<NativeHidDevice>;
}

export interface NativeHidDevice {
  deviceId: string;
  productId: number;
  productName: string;
}
