/*
 * Connects callers to loggers over several kinds of transport and routes their later calls to the
 * right link. A search reports records from the discovery engines; connecting looks the address up
 * in those records, assigns a handle, builds the transport and enters it in two maps, one used for
 * connecting and one for sending, dating and disconnecting. Links opened elsewhere can be adopted
 * into the same maps. Sharing, built-in sensors and the display lock are kept beside the links and
 * do not use the address lookup.
 */
import { ServiceKey } from '../core/services.ts';
import { KvoSettings } from '../core/settings.ts';
import {
  LoggerBridgeForms,
  type BleProtocolIds,
  type InternalControl,
  type InternalSensor,
  type InternalSet,
  type LinkCallback,
  type ShareWords,
  type LoggerBridge,
  type ReplyCallback,
  type ReplyErrorCallback,
} from '../loggers/logger-bridge.ts';
import type { LoggerRecord } from '../loggers/logger-record.ts';
import { Discovery } from './discovery/discovery.ts';
import { ChromeInternalLogger, InternalDiscovery, type ControlTargets } from './browser/internal-logger.ts';
import type { BleIdTable } from './kvo-uuids.ts';
import { zoneMsg } from './log.ts';
import { MdnsDiscovery, type MdnsDiscoveryOptions } from './discovery/mdns-discovery.ts';
import { NativeBleTransport, defaultBleIds } from './native-ble.ts';
import { SocketMonitor, UdpSnoopers } from './discovery/network-tools.ts';
import { emptyPlatform, type Platform } from './platform.ts';
import { QmbDiscovery, type QmbDiscoveryOptions } from './discovery/qmb-discovery.ts';
import type { NetworkInterface } from './sockets.ts';
import { getTimestamp, type Transport, type TransportClass } from './transport.ts';
import { UdpHelper } from './discovery/udp-messages.ts';
import { UsbTransport } from './browser/usb-transport.ts';
import { WebBluetoothTransport } from './browser/web-bluetooth-transport.ts';
import { WiFiTransport } from './wifi-transport.ts';
import { ZubServer, type ZubServerOptions } from './sharing/zub-server.ts';

export interface QmbLoggerOptions {
  /** The developer build switch (`KvoSettings.devMode` unless given): adds the simulated built-in sensors. */
  devMode?: boolean;
  discovery?: QmbDiscoveryOptions;
  mdns?: MdnsDiscoveryOptions;
  server?: ZubServerOptions;
  /** The sharing server is made this long after the bridge. */
  serverDelayMs?: number;
  /**
   * Without a table of its own a bridge uses the shared `defaultBleIds`, so protocols registered
   * on it are seen by other users of that table.
   */
  uuids?: BleIdTable;
  controlTargets?: ControlTargets;
}

/** Transport classes by name, for adopting links that are already open. */
const ADOPTION: Record<string, TransportClass> = Object.assign(Object.create(null), {
  WiFi: WiFiTransport as unknown as TransportClass,
  BLE: NativeBleTransport as unknown as TransportClass,
  USB: UsbTransport as unknown as TransportClass,
});

type TransportMaker = new (record: LoggerRecord, platform: Platform) => Transport;

/**
 * The logger bridge `qmblogger` of the browser-hosted editions: every link by address and by a
 * numeric handle, the discovery engines, the sharing server's sockets and the built-in sensors.
 * Entries are never removed: an address keeps its transport and handle across reconnections.
 */
export class QmbLogger extends LoggerBridgeForms implements LoggerBridge {
  /** The platform of the bridge made last, for `getChromeApi` and the network test tools. */
  static platform: Platform = emptyPlatform();
  /**
   * Takes a function instead of a platform, so that each call of it yields the bridge made last at
   * that moment.
   */
  static readonly udpSnoopers = new UdpSnoopers(() => QmbLogger.platform);

  /**
   * Holds the same transports as `linksByHandle`; `enter` fills both, and a link in only one of
   * them could be connected but not sent to, or the reverse.
   */
  readonly linksByAddress = new Map<string | number, Transport>();
  readonly linksByHandle = new Map<number, Transport>();
  private nextHandle = 0;
  readonly qmbDiscovery: QmbDiscovery;
  readonly mdnsDiscovery: MdnsDiscovery;
  readonly discovery: Discovery;
  readonly internal: ChromeInternalLogger;
  zubServer: ZubServer | null = null;
  readonly socketMonitor: SocketMonitor;
  private webBleType: string | null;
  readonly uuids: BleIdTable;
  private readonly serverTimer: ReturnType<typeof setTimeout>;
  /**
   * Kept because the sharing server is made after the constructor has returned.
   */
  private readonly serverOptions: ZubServerOptions | undefined;
  private wakeLock: { release(): Promise<void> } | null = null;
  /**
   * What the caller asked for last. It can differ from `wakeLock` while a request is pending,
   * which `wakeRequested` marks.
   */
  private wantAwake = false;
  private wakeRequested = false;

  constructor(
    readonly platform: Platform = emptyPlatform(),
    options: QmbLoggerOptions = {},
  ) {
    super();
    // Each new bridge takes over the static platform, so the static methods answer for the newest
    // bridge and not for the one a caller holds.
    QmbLogger.platform = platform;
    this.uuids = options.uuids ?? defaultBleIds;
    this.qmbDiscovery = new QmbDiscovery(platform, options.discovery);
    this.socketMonitor = new SocketMonitor(platform);
    this.serverOptions = options.server;
    this.serverTimer = setTimeout(() => this.makeZubServer(), options.serverDelayMs ?? 2000);
    this.mdnsDiscovery = new MdnsDiscovery(platform, options.mdns);
    this.internal = new ChromeInternalLogger(platform, options.controlTargets);
    this.webBleType = 'gp';
    // An explicit false in the options wins over the setting; only a missing value falls back to
    // it.
    const devMode = options.devMode ?? KvoSettings.devMode;
    this.discovery = new Discovery(this, platform, devMode ? [new InternalDiscovery()] : []);
  }

  /** Stops the bridge's own timers (tests and a closing window). */
  dispose(): void {
    // Without this a bridge disposed within the delay would still make its sharing server. Links
    // and a server that already exist are left as they are.
    clearTimeout(this.serverTimer);
    this.socketMonitor.stop();
    this.qmbDiscovery.stopDiscovery();
  }

  static getTimestamp(connectTime?: number | null): number {
    return getTimestamp(connectTime);
  }

  /** The platform facility of that name, or null where it is missing. */
  static getChromeApi(name: string): unknown {
    const p = QmbLogger.platform;
    const table: Record<string, unknown> = {
      'sockets.tcp': p.sockets.tcp,
      'sockets.tcpServer': p.sockets.tcpServer,
      'sockets.udp': p.sockets.udp,
      'system.network': p.sockets.network,
      mdns: p.sockets.mdns,
      hid: p.hid ?? p.nativeHid,
      bluetooth: p.bluetooth ?? p.nativeBle,
    };
    // The own-property check keeps names such as `toString` from finding inherited members, and a
    // facility that is undefined is answered as null.
    return Object.prototype.hasOwnProperty.call(table, name) ? (table[name] ?? null) : null;
  }

  /** The host's /24 and /16 interfaces, or null where the platform has no interface list. */
  static get24bitNetworkInterfaces(onInterfaces: (list: NetworkInterface[] | null) => void): void {
    const network = QmbLogger.platform.sockets.network;
    // The null answer comes before this method returns, while a real list arrives later through a
    // promise.
    if (!network) return onInterfaces(null);
    void UdpHelper.qualifyingInterfaces(network).then(onInterfaces);
  }

  registerProtocol(transport: string, parms: BleProtocolIds, name: string): void {
    if (transport !== 'BLE' || !parms || typeof name !== 'string') return;
    // A new object is stored, so later changes to the caller's `parms` do not reach the table.
    this.uuids.set(name, {
      service: parms.service,
      writeCharacteristic: parms.writeCharacteristic,
      notifyCharacteristic: parms.notifyCharacteristic,
    });
  }

  /**
   * The sharing sockets exist a while after the bridge; a share asked for sooner makes them at
   * once rather than be dropped while the Share menu shows it on.
   */
  startAdvertise(
    name: string,
    onConnected: LinkCallback,
    onDisconnected: LinkCallback,
    onFailed?: (reason: string) => void,
    words?: ShareWords,
  ): void {
    this.makeZubServer().startAdvertising(name, onConnected, onDisconnected, onFailed, words);
  }

  /**
   * Reached from the constructor's timer and from `startAdvertise`; whichever comes first makes
   * the one server, and later calls return it.
   */
  private makeZubServer(): ZubServer {
    if (!this.zubServer) {
      // With the default delay of 2000 ms, a share started at 500 ms makes the server then, and
      // the timer is no longer needed.
      clearTimeout(this.serverTimer);
      this.zubServer = new ZubServer(this, this.platform, this.serverOptions);
    }
    return this.zubServer;
  }

  stopAdvertise(): void {
    // Before the server exists there is nothing to stop, and stopping must not create one.
    this.zubServer?.stopAdvertising();
  }

  stopServer(_onSuccess?: () => void, _onFail?: () => void): void {
    this.zubServer?.stopServer();
  }

  getLoggerListM(success: (record: LoggerRecord) => void, fail: () => void = () => {}): void {
    // Live links are reported first and synchronously, with the details their transport holds. A
    // transport lacking either optional method is passed over.
    for (const link of this.linksByAddress.values()) {
      if (link.isConnected?.() && link.getDetails) success(link.getDetails());
    }
    this.qmbDiscovery.getLoggerListM(success, fail);
    this.mdnsDiscovery.getLoggerListM(success, fail);
    // The caller's `fail` goes to the two engines above only; a failure of this one stays
    // unreported.
    this.discovery.getLoggerListM(success, () => {});
  }

  getNextHandle(): number {
    // Every call uses a number up, starting from 0, so call it only for a link that is about to be
    // entered.
    return this.nextHandle++;
  }

  private enter(address: string | number, handle: number, link: Transport): void {
    this.linksByAddress.set(address, link);
    this.linksByHandle.set(handle, link);
  }

  reconnectOpenConnectionM(
    loggerDetails: LoggerRecord,
    onConnected: LinkCallback,
    onDisconnected: LinkCallback,
  ): void {
    const address = loggerDetails.loggerAddress;
    if (address === undefined) return onDisconnected({ ...loggerDetails, loggerPresent: false });
    // For an address already entered the existing transport is used, and the rest of the given
    // record is not read.
    if (!this.linksByAddress.has(address)) {
      // The table has no prototype, so a transport name such as `constructor` finds nothing and
      // takes the failure path.
      const Maker = ADOPTION[String(loggerDetails.loggerTransport)] as TransportMaker | undefined;
      // An unknown transport name is a failure the caller can read, with the record it gave.
      if (!Maker) return onDisconnected({ ...loggerDetails, loggerPresent: false });
      // Tests the type and not truthiness, because 0 is a valid handle. Null and undefined both
      // get a fresh one, written into the caller's record.
      if (typeof loggerDetails.loggerHandle !== 'number') loggerDetails.loggerHandle = this.getNextHandle();
      this.enter(address, loggerDetails.loggerHandle, new Maker(loggerDetails, this.platform));
    }
    const link = this.linksByAddress.get(address)!;
    // Adopting an open connection is optional for a transport; one without it connects in the
    // ordinary way.
    if (link.reconnectOpenConnection) link.reconnectOpenConnection(onConnected, onDisconnected);
    else link.connect(onConnected, onDisconnected);
  }

  connectWebBluetoothEarly(
    details: LoggerRecord,
    onConnected: LinkCallback,
    onDisconnected: LinkCallback,
  ): void {
    const address = details.loggerAddress;
    const existing = address === undefined ? undefined : this.linksByAddress.get(address);
    if (existing instanceof WebBluetoothTransport) {
      // One transport per device: another pick reuses it, with its handle and its pump.
      const record = existing.loggerDetails;
      // The new details overwrite the record the transport already holds, but its handle is put
      // back last. If the record had handle 3 and the new pick had none, it stays 3, which is the
      // key in `linksByHandle`.
      if (record !== details) Object.assign(record, details, { loggerHandle: record.loggerHandle });
      // The caller goes on with its own record, so that one needs the handle as well.
      details.loggerHandle = record.loggerHandle;
      return existing.connect(onConnected, onDisconnected);
    }
    details.loggerHandle = this.getNextHandle();
    const Maker = details.transportConstructor as TransportMaker | undefined;
    if (!Maker || address === undefined) return;
    const link = new Maker(details, this.platform);
    this.enter(address, details.loggerHandle, link);
    link.connect(onConnected, onDisconnected);
  }

  connectM(logAddress: string | number, onConnected: LinkCallback, onDisconnected: LinkCallback): void {
    this.qmbDiscovery.stopDiscovery();
    // A known address skips the lookup, so it can reconnect even when no engine lists it any more.
    if (!this.linksByAddress.has(logAddress)) {
      // The engines are asked in a fixed order and the first record found wins, even if another
      // engine knows the address too.
      const record =
        this.qmbDiscovery.getDetailsForAddress(logAddress) ??
        this.mdnsDiscovery.getDetailsForAddress(logAddress) ??
        this.discovery.getDetailsForAddress(logAddress);
      if (!record) {
        zoneMsg('connect', `no discovery record for ${String(logAddress)}`);
        // Returns before a handle is taken or anything entered, so a failed attempt leaves no
        // trace and can be repeated after another search.
        return onDisconnected({ loggerAddress: logAddress, loggerPresent: false });
      }
      const handle = this.getNextHandle();
      // Set before the transport is built, because the transport receives this same record and its
      // callbacks report the handle from it.
      record.loggerHandle = handle;
      // A constructor carried by the record comes first, then the USB transport by name; any other
      // name, or none, gets `WiFiTransport`.
      const Maker = (record.transportConstructor ??
        (record.loggerTransport === 'USB' ? UsbTransport : WiFiTransport)) as TransportMaker;
      this.enter(logAddress, handle, new Maker(record, this.platform));
    }
    // The entry must exist here: it was there before, or the branch above has just made it.
    this.linksByAddress.get(logAddress)!.connect(onConnected, onDisconnected);
  }

  sendMessage(
    handle: number,
    buffer: Uint8Array | null,
    hasReply: boolean,
    onLoggerReply: ReplyCallback,
    onLoggerError: ReplyErrorCallback,
    streaming = false,
  ): void {
    const link = this.linksByHandle.get(handle);
    // A missing link is answered at once through the error callback, not by throwing, so callers
    // need no check of their own.
    if (!link) return onLoggerError({ loggerHandle: handle });
    link.sendMessage(buffer, hasReply, onLoggerReply, onLoggerError, streaming);
  }

  sendExtraMessage(
    handle: number,
    buffer: Uint8Array | null,
    hasReply = false,
    onLoggerReply?: ReplyCallback,
    onLoggerError?: ReplyErrorCallback,
    streaming = false,
  ): void {
    const link = this.linksByHandle.get(handle);
    if (!link) return onLoggerError?.({ loggerHandle: handle });
    link.sendExtraMessage(buffer, hasReply, onLoggerReply, onLoggerError, streaming);
  }

  /** Whether the link's peer reads slower than we write to it (sharing holds its sends then). */
  isLinkBackedUp(handle: number): boolean {
    // `isBackedUp` is optional, hence the cast. A missing link or method counts as not backed up,
    // so sends are not held for it.
    const link = this.linksByHandle.get(handle) as { isBackedUp?(): boolean } | undefined;
    return link?.isBackedUp?.() === true;
  }

  sendExtraMessageWithTimestamp(
    handle: number,
    buffer: Uint8Array | null,
    hasReply: boolean,
    onTimestamp?: (us: number) => void,
  ): void {
    // Without a link `onTimestamp` is never called, so a caller must not wait for it.
    this.linksByHandle.get(handle)?.sendExtraMessageWithTimestamp(buffer, hasReply, onTimestamp);
  }

  getConnectionDateNow(
    handle: number,
    onDateNow: (us: number) => void,
    onError: (error?: { loggerHandle: number }) => void,
  ): void {
    const link = this.linksByHandle.get(handle);
    if (!link) return onError({ loggerHandle: handle });
    // The error is passed on without an argument, so a caller can tell a link that has no date
    // from a missing link, which gives its handle.
    link.getConnectionDateNow(onDateNow, () => onError());
  }

  disconnectM(handle: number): void {
    // The link stays in both maps, which is what lets `connectM` bring it back under the same
    // handle.
    this.linksByHandle.get(handle)?.disconnect(handle);
  }

  getInternalSensors(onDiscovered: (sensors: InternalSensor[]) => void): void {
    this.internal.getInternalSensors(onDiscovered);
  }
  getInternalControls(onDiscovered: (controls: InternalControl[]) => void): void {
    this.internal.getInternalControls(onDiscovered);
  }
  /**
   * This handle names a built-in control. It goes straight to `internal` and is not looked up
   * among the links.
   */
  setInternalControl(handle: number, value: unknown): void {
    this.internal.setInternalControl(handle, value);
  }
  getInternalSets(onDone: (sets: InternalSet[]) => void): void {
    this.internal.getInternalSets(onDone);
  }
  startStreamInternal(
    logIndices: number[],
    intervalMs: number,
    onInternalData: (values: number[]) => void,
  ): void {
    this.internal.startStreaming(logIndices, intervalMs, onInternalData);
  }
  stopStreamInternal(onDone: () => void): void {
    this.internal.stopStreaming(onDone);
  }

  setKeepAwake(awake: boolean): void {
    const api = this.platform.wakeLock;
    if (!api) return;
    zoneMsg('lifeCycle', `setKeepAwake ${awake}`);
    // Stored before any request is made, so that the handler of a pending request acts on the
    // latest wish.
    this.wantAwake = awake;
    if (!awake) {
      void this.wakeLock?.release().catch(() => {});
      this.wakeLock = null;
      return;
    }
    // Covers both a lock that is held and one still being requested; a second request would yield
    // a lock that nothing here keeps.
    if (this.wakeLock || this.wakeRequested) return;
    this.wakeRequested = true;
    // The flag is cleared on failure too, otherwise one refused request would block each later
    // one.
    api.request().then(
      (lock) => {
        this.wakeRequested = false;
        // The wish may have changed meanwhile: after true and then false before the request
        // settles, the lock arrives unwanted and is released at once.
        if (this.wantAwake && !this.wakeLock) this.wakeLock = lock;
        else void lock.release().catch(() => {});
      },
      () => (this.wakeRequested = false),
    );
  }

  /** The page hides and shows again: the platform dropped the lock, so take it anew. */
  reacquireKeepAwake(): void {
    if (!this.wantAwake) return;
    // Forgets the old lock first, since `setKeepAwake` returns early while one is recorded.
    this.wakeLock = null;
    this.setKeepAwake(true);
  }

  useWebUsb(): boolean {
    return true;
  }

  setWebBleDeviceType(t: string | null): void {
    // A falsy type is stored as null, which reads back as 'smart' and not as the 'gp' the
    // constructor sets.
    this.webBleType = t ? t : null;
  }

  getWebBleDeviceType(): string {
    return this.webBleType ?? 'smart';
  }

  useWebBle(): boolean {
    return true;
  }

  useWebApis(): boolean {
    return this.useWebBle() || this.useWebUsb();
  }

  connectWebDevice(transport: 'usb' | 'ble', onDiscovered: (record: LoggerRecord) => void): void {
    this.discovery.connectWebDevice(transport, (record) => {
      // Set before the record is handed on, so the caller already sees the flag in its callback.
      record.loggerAutoConnect = true;
      onDiscovered(record);
    });
  }
}

export const QMBLOGGER = new ServiceKey<QmbLogger>('qmblogger');
