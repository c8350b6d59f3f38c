/**
 * The logger record (`loggerDetails`): one per discovered or built-in device, keyed by
 * `loggerAddress`. Discovery engines write the first block of fields, the bridge adds
 * `loggerHandle`, and drivers add channels, sets, controls and capability flags of their own.
 *
 * The record is a plain object shared by reference between a discovery engine, the bridge and its
 * transport, so a field one of them writes is seen by the others on their next look-up.
 */
export interface LoggerRecord {
  loggerName?: string;
  loggerAddress?: string | number;
  loggerReferredAddress?: string;
  /** "controller" or "viewer". */
  loggerStatus?: string;
  /** Text from UDP answers, a number from the choosers and multicast DNS. */
  loggerPort?: string | number;
  loggerTransport?: LoggerTransportName;
  /**
   * Discovery writes the text "true" or "false"; a transport writes `false` when its link closes.
   * Compare with `=== 'true'`.
   */
  loggerPresent?: 'true' | 'false' | false;
  /** Protocol key of the driver to build: "smart", "gp", "viewer", "internal", ... */
  loggerProtocol?: string;
  /** USB product id. */
  loggerPid?: number;
  loggerRSSI?: number;
  /** The bridge's numeric link handle; "" from a plugin means none. */
  loggerHandle?: number | '' | null;
  /** Socket id of a connection the sharing server accepted. */
  loggerSocketId?: number;
  /** Set on records picked in a device chooser: the Devices menu connects them at once. */
  loggerAutoConnect?: boolean;
  /** The link cannot be adopted by another window. */
  noReconnect?: boolean;
  /** The transport class a chooser engine chose; the bridge makes the link with it. */
  transportConstructor?: unknown;
  /** The browser's device objects of the chooser transports. */
  loggerWebBluetoothDevice?: unknown;
  loggerWebHidDevice?: unknown;
  /** Primary services found when a Bluetooth link opened. */
  webBlePrimaryServices?: unknown[];
  /** Drivers add fields of their own (channels, channelSets, controls, interval limits, flags). */
  [field: string]: unknown;
}

/** "placeholder" is the transport of the placeholder devices that stand in for absent products. */
export type LoggerTransportName = 'WiFi' | 'BLE' | 'USB' | 'Internal' | 'placeholder';

/** Whether a record says its device is there; the flag is text in discovery records. */
export function isPresent(record: LoggerRecord | null | undefined): boolean {
  return record?.loggerPresent === 'true';
}
