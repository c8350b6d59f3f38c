/** The parts of WebHID the transports use, typed here since the DOM library has none. */

export interface HidInputReportEvent extends Event {
  readonly reportId: number;
  readonly data: DataView;
  readonly device: HidDevice;
}

export interface HidDevice {
  readonly opened: boolean;
  readonly productName: string;
  readonly productId: number;
  readonly vendorId: number;
  open(): Promise<void>;
  close(): Promise<void>;
  forget?(): Promise<void>;
  sendReport(reportId: number, data: Uint8Array): Promise<void>;
  /** Events of type "inputreport" are `HidInputReportEvent`s. */
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export interface HidConnectionEvent extends Event {
  readonly device: HidDevice;
}

export interface HidApi {
  requestDevice(options: { filters: { vendorId: number; productId: number }[] }): Promise<HidDevice[]>;
  /** Events of type "disconnect" and "connect" are `HidConnectionEvent`s. */
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/** The chooser's filter: the maker's USB identities. */
export const HID_FILTERS = [
  { vendorId: 0x04d8, productId: 0xef69 },
  { vendorId: 0x04d8, productId: 0xf538 },
  { vendorId: 0x04d8, productId: 0xf097 },
  { vendorId: 0x04d8, productId: 0xf973 },
  { vendorId: 0x04d8, productId: 0xf0ca },
  { vendorId: 0x1f98, productId: 0x00cf },
] as const;
