/*
 * Turns Bluetooth and USB devices into `LoggerRecord`s and reports them through one `Found`
 * callback. `Discovery` chooses its engines once, at construction, and wraps the caller's callback
 * so that a record is stored by address before it is passed on. The chooser engines list nothing
 * and answer to `connectWebDevice`; `UsbDiscovery` works the other way, listing devices and then
 * following arrivals and removals. A picked USB device is reported at once, a picked Bluetooth
 * device when the bridge has connected it.
 */
import { DisposableStore } from '../../core/disposable.ts';
import type { LinkCallback } from '../../loggers/logger-bridge.ts';
import type { LoggerRecord } from '../../loggers/logger-record.ts';
import { SMART_PID } from '../hid-framing.ts';
import { bleServiceFilters, type BleIdTable } from '../kvo-uuids.ts';
import { zoneMsg } from '../log.ts';
import { NativeBleDiscovery, defaultBleIds } from '../native-ble.ts';
import type { Platform } from '../platform.ts';
import { subscribe } from '../sockets.ts';
import { WebHidTransport } from '../browser/usb-transport.ts';
import { WebBluetoothTransport } from '../browser/web-bluetooth-transport.ts';
import { HID_FILTERS, type HidDevice } from '../browser/web-hid-types.ts';

export type Found = (record: LoggerRecord) => void;
export type Gone = (address: string) => void;

/** A discovery engine of the aggregator. */
export interface DiscoveryEngine {
  getLoggerListM(onFound: Found, onGone: Gone): void;
  /**
   * Receives every transport name, so an engine must ignore those that are not its own; an engine
   * without the method is skipped.
   */
  connectWebDevice?(transport: string, onFound: Found): void;
}

/** What the aggregator asks of the bridge. */
export interface DiscoveryBridge {
  useWebBle(): boolean;
  useWebUsb(): boolean;
  getWebBleDeviceType(): string;
  /** The Bluetooth id table the drivers registered their protocols in. */
  readonly uuids?: BleIdTable;
  connectWebBluetoothEarly(
    details: LoggerRecord,
    onConnected: LinkCallback,
    onDisconnected: LinkCallback,
  ): void;
}

/** Stands in for a camera engine; it reports nothing. */
export class CameraDiscovery implements DiscoveryEngine {
  callbacks: [Found, Gone] | null = null;
  getLoggerListM(onFound: Found, onGone: Gone): void {
    this.callbacks = [onFound, onGone];
    zoneMsg('usb', 'add listener');
  }
}

/** The browser's Bluetooth chooser, offering devices with the gp, smart or a registered protocol's service. */
export class WebBluetoothDiscovery implements DiscoveryEngine {
  constructor(
    private readonly platform: Platform,
    private readonly bridge: DiscoveryBridge,
  ) {}

  getLoggerListM(): void {}

  connectWebDevice(transport: string, onFound: Found): void {
    const bluetooth = this.platform.bluetooth;
    if (transport !== 'ble' || !bluetooth) return;
    // Read before the chooser opens. It is a first value: `WebBluetoothTransport` overwrites
    // `loggerProtocol` when the device's services match a registered protocol.
    const protocol = this.bridge.getWebBleDeviceType();
    // Called inside the user's click: the chooser opens only during a gesture.
    bluetooth.requestDevice({ filters: bleServiceFilters(this.bridge.uuids ?? defaultBleIds) }).then(
      (device) =>
        onFound({
          loggerName: device.name ?? '',
          loggerAddress: device.id,
          loggerReferredAddress: device.id,
          loggerStatus: 'controller',
          loggerPort: 9000,
          loggerTransport: 'BLE',
          loggerProtocol: protocol,
          loggerPresent: 'true',
          loggerWebBluetoothDevice: device,
          transportConstructor: WebBluetoothTransport,
        }),
      () => zoneMsg('connect', 'Bluetooth chooser closed without a device'),
    );
  }
}

/** The browser's HID chooser, filtered by the maker's USB identities. */
export class WebHidDiscovery implements DiscoveryEngine {
  constructor(private readonly platform: Platform) {}

  getLoggerListM(): void {}

  connectWebDevice(transport: string, onFound: Found): void {
    const hid = this.platform.hid;
    if (transport !== 'usb' || !hid) return;
    // `map` builds the mutable array the parameter type asks for; the readonly `HID_FILTERS` tuple
    // would not type-check.
    hid.requestDevice({ filters: HID_FILTERS.map((f) => ({ ...f })) }).then(
      (devices) => {
        // One pick can yield several `HidDevice`s, and a cancelled chooser can resolve with an
        // empty list, which reports nothing.
        for (const device of devices) {
          // A device already open is passed over before a handle is drawn, so it gets no second
          // record under a new address.
          if (device.opened) continue;
          onFound(WebHidDiscovery.recordFor(device, WebHidTransport.getNextHandle()));
        }
      },
      () => zoneMsg('connect', 'HID chooser closed without a device'),
    );
  }

  /**
   * The address comes from the caller because a `HidDevice` carries no id of its own.
   * `loggerPresent` must be the string 'true', which `WebHidTransport.isPresent` compares against,
   * and `loggerPid` must be set because the transport checks it for a Marrit before looking at the
   * protocol.
   */
  static recordFor(device: HidDevice, address: string): LoggerRecord {
    return {
      loggerName: device.productName,
      loggerAddress: address,
      loggerReferredAddress: device.productName,
      loggerStatus: 'controller',
      loggerPort: 9000,
      loggerTransport: 'USB',
      loggerProtocol: device.productId === SMART_PID ? 'smart' : 'gp',
      loggerPid: device.productId,
      loggerPresent: 'true',
      loggerWebHidDevice: device,
      transportConstructor: WebHidTransport,
    };
  }
}

/** The desktop-app platform's own HID listing; not made in this build. */
export class UsbDiscovery implements DiscoveryEngine {
  /**
   * Shared by all products other than smart ones and not reset by a new listing: two such devices
   * named "X" become "X 0" and "X 1", and a later listing goes on from 2.
   */
  private counter = 0;
  private readonly listeners = new DisposableStore();

  constructor(private readonly platform: Platform) {}

  getLoggerListM(onFound: Found, onGone: Gone): void {
    const hid = this.platform.nativeHid;
    if (!hid) return;
    // Drops the previous call's subscriptions, so listing again does not report each arrival
    // twice.
    this.listeners.clear();
    zoneMsg('usb', 'add listener');
    const report = (d: { deviceId: string; productId: number; productName: string }) => {
      const smart = d.productId === SMART_PID;
      onFound({
        loggerName: smart ? d.productName : `${d.productName} ${this.counter++}`,
        loggerAddress: d.deviceId,
        loggerReferredAddress: d.deviceId,
        loggerStatus: 'controller',
        loggerPort: 9000,
        loggerTransport: 'USB',
        loggerPresent: 'true',
        loggerProtocol: smart ? 'smart' : 'gp',
        loggerPid: d.productId,
      });
    };
    const removed = (d: { deviceId: string }) => onGone(d.deviceId);
    this.listeners.add(subscribe(hid.onDeviceAdded, report));
    this.listeners.add(subscribe(hid.onDeviceRemoved, removed));
    // Runs after subscribing, so a device plugged in meanwhile is not missed. If it is reported by
    // both routes, the second record replaces the first under the same `deviceId`. A failed
    // listing leaves the subscriptions working.
    void hid
      .getDevices()
      .then((list) => list.forEach(report))
      .catch(() => {});
  }
}

/**
 * The Bluetooth and USB discovery of the bridge: the chooser engines, and the built-in sensors in
 * developer mode. It remembers every record its engines made, by address.
 */
export class Discovery {
  readonly engines: DiscoveryEngine[];
  /**
   * Keys are compared with their type, so 7 and "7" are different addresses. Records of removed
   * devices stay here.
   */
  readonly records = new Map<string | number, LoggerRecord>();

  constructor(
    private readonly bridge: DiscoveryBridge,
    platform: Platform,
    extraEngines: DiscoveryEngine[] = [],
  ) {
    this.engines = [
      new CameraDiscovery(),
      bridge.useWebBle() ? new WebBluetoothDiscovery(platform, bridge) : new NativeBleDiscovery(platform),
      bridge.useWebUsb() ? new WebHidDiscovery(platform) : new UsbDiscovery(platform),
      ...extraEngines,
    ];
  }

  getDetailsForAddress(address: string | number): LoggerRecord | null {
    return this.records.get(address) ?? null;
  }

  addDetails(record: LoggerRecord): void {
    // Only `undefined` is refused; 0 or an empty string still serves as a key. A record with a
    // known address replaces the earlier one.
    if (record.loggerAddress !== undefined) this.records.set(record.loggerAddress, record);
  }

  getLoggerListM(onFound: Found, _onGone?: Gone): void {
    const found = (record: LoggerRecord) => {
      this.addDetails(record);
      onFound(record);
    };
    // A removal reaches the caller through `onFound`, as the same record object marked 'false'.
    // That string is truthy, so compare it, don't test it bare. An address with no record is
    // ignored.
    const gone = (address: string) => {
      const record = this.records.get(address);
      if (!record) return;
      record.loggerPresent = 'false';
      onFound(record);
    };
    for (const engine of this.engines) engine.getLoggerListM(found, gone);
  }

  connectWebDevice(transport: string, onFound: Found, _onError?: () => void): void {
    const picked = (pick: LoggerRecord) => {
      let record = pick;
      const known = record.loggerAddress === undefined ? undefined : this.records.get(record.loggerAddress);
      // The same Bluetooth device picked again keeps its record, so it keeps its one transport.
      if (known && known.loggerWebBluetoothDevice && record.loggerWebBluetoothDevice) {
        // Copies the new pick's fields over the old object, so fields the pick lacks survive and
        // holders of the old record see the update.
        Object.assign(known, record);
        record = known;
      }
      this.addDetails(record);
      if (!record.loggerWebBluetoothDevice) return onFound(record);
      // The record is already stored at this point, so it can be looked up by address even when
      // the connection fails and `onFound` is not called.
      this.bridge.connectWebBluetoothEarly(
        record,
        (r) => onFound(r),
        () => zoneMsg('connect', `early connection to ${String(record.loggerAddress)} failed`),
      );
    };
    // Must stay synchronous, because the engines open their choosers inside the user's click.
    for (const engine of this.engines) engine.connectWebDevice?.(transport, picked);
  }
}
