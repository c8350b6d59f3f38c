import {
  LoggerBridgeForms,
  prefixTimestamp,
  type BleProtocolIds,
  type InternalControl,
  type InternalSensor,
  type InternalSet,
  type LinkCallback,
  type LoggerBridge,
  type ReplyCallback,
  type ReplyErrorCallback,
} from '../logger-bridge.ts';
import type { LoggerRecord } from '../logger-record.ts';

/** What a test device does with a message a driver sent it. */
export type Responder = (message: Uint8Array, link: MemoryLink) => void;

export interface SentMessage {
  handle: number;
  bytes: Uint8Array | null;
  /** "message" replaces the reply callbacks, "extra" keeps them. */
  kind: 'message' | 'extra';
  streaming: boolean;
}

/** One link of the memory bridge: a test answers through `reply` and ends it with `drop`. */
export class MemoryLink {
  connected = false;
  connectTimeUs: number | null = null;
  reply: { success?: ReplyCallback; fail?: ReplyErrorCallback } = {};
  closeCallback: LinkCallback | null = null;

  constructor(
    readonly bridge: MemoryBridge,
    readonly record: LoggerRecord,
    readonly handle: number,
    public responder?: Responder,
  ) {}

  /**
   * Delivers `message` as the device's reply, stamped as the real links stamp it, while the link
   * is up: a link that has gone delivers nothing, as the program's own links do. Whether it went.
   */
  send(message: Uint8Array): boolean {
    if (!this.connected) return false;
    const us = this.bridge.nowMs() * 1000 - (this.connectTimeUs ?? 0);
    const packet = prefixTimestamp(us, message);
    // Wi-Fi links deliver the frames of one read as a list; the others one packet per call.
    if (this.record.loggerTransport === 'WiFi') this.reply.success?.([packet]);
    else this.reply.success?.(packet);
    return true;
  }

  /** The device goes away: the link reports its close once. */
  drop(): void {
    this.connected = false;
    this.record.loggerPresent = false;
    const cb = this.closeCallback;
    this.closeCallback = null;
    cb?.(this.record);
  }
}

/**
 * An in-memory logger bridge for tests of drivers and of the device manager. Devices are records
 * added with `addDevice`; callbacks run inside the call that causes them, as an answer may come at
 * once. Handles count from 0 and an address keeps its link and handle across reconnections.
 */
export class MemoryBridge extends LoggerBridgeForms implements LoggerBridge {
  readonly links = new Map<string | number, MemoryLink>();
  readonly byHandle = new Map<number, MemoryLink>();
  readonly known = new Map<string | number, LoggerRecord>();
  /** What drivers sent on a link that was up: what reached the device. */
  readonly sent: SentMessage[] = [];
  /** What drivers sent on a link that had gone: dropped, as the program's own links drop it. */
  readonly dropped: SentMessage[] = [];
  /** Records the next `connectWebDevice` call reports, as if picked in the chooser. */
  chooserPicks: LoggerRecord[] = [];
  advertising: string | null = null;
  keepAwake = false;
  internalSensors: InternalSensor[] = [];
  internalControls: InternalControl[] = [];
  internalSets: InternalSet[] = [];
  internalStream: { indices: number[]; intervalMs: number; onData: (values: number[]) => void } | null = null;
  /** Bluetooth ids registered by protocol, as `registerProtocol` received them. */
  readonly protocols: [transport: string, ids: BleProtocolIds, name: string][] = [];
  /** The built-in sensor list request fails. */
  failInternalSensors = false;
  /** Built-in sensor answers (sensors, sets, stops) wait for `releaseInternalAnswers`. */
  holdInternalAnswers = false;
  readonly heldInternalAnswers: (() => void)[] = [];
  internalStarts = 0;
  internalStops = 0;
  readonly internalControlsSet: [number, unknown][] = [];
  private nextHandle = 0;
  private searchReceiver: ((record: LoggerRecord) => void) | null = null;
  private webBleType: string | null = 'gp';
  private readonly responders = new Map<string | number, Responder>();

  constructor(readonly nowMs: () => number = () => Date.now()) {
    super();
  }

  /** Makes a device known to discovery; `responder` answers what drivers send it. */
  addDevice(record: LoggerRecord, responder?: Responder): LoggerRecord {
    if (record.loggerAddress === undefined) throw new Error('a device needs a loggerAddress');
    this.known.set(record.loggerAddress, record);
    if (responder) this.responders.set(record.loggerAddress, responder);
    this.searchReceiver?.(record);
    return record;
  }

  link(addressOrHandle: string | number): MemoryLink {
    const link = this.links.get(addressOrHandle) ?? this.byHandle.get(addressOrHandle as number);
    if (!link) throw new Error(`no link for ${String(addressOrHandle)}`);
    return link;
  }

  getLoggerListM(success: (record: LoggerRecord) => void): void {
    this.searchReceiver = success;
    for (const record of this.known.values()) success(record);
  }

  connectWebDevice(_transport: 'usb' | 'ble', onDiscovered: (record: LoggerRecord) => void): void {
    const picks = this.chooserPicks;
    this.chooserPicks = [];
    for (const record of picks) {
      record.loggerAutoConnect = true;
      this.addDevice(record);
      onDiscovered(record);
    }
  }

  setWebBleDeviceType(type: string | null): void {
    this.webBleType = type || null;
  }
  getWebBleDeviceType(): string {
    return this.webBleType ?? 'smart';
  }
  useWebUsb(): boolean {
    return true;
  }
  useWebBle(): boolean {
    return true;
  }
  useWebApis(): boolean {
    return true;
  }

  getNextHandle(): number {
    return this.nextHandle++;
  }

  connectM(address: string | number, onConnected: LinkCallback, onDisconnected: LinkCallback): void {
    let link = this.links.get(address);
    if (!link) {
      const record = this.known.get(address);
      if (!record) return onDisconnected({ loggerAddress: address, loggerPresent: false });
      const handle = this.getNextHandle();
      record.loggerHandle = handle;
      link = new MemoryLink(this, record, handle, this.responders.get(address));
      this.links.set(address, link);
      this.byHandle.set(handle, link);
    }
    link.closeCallback = onDisconnected;
    link.connected = true;
    link.connectTimeUs = this.nowMs() * 1000;
    link.record.loggerPresent = 'true';
    onConnected(link.record);
  }

  reconnectOpenConnectionM(
    record: LoggerRecord,
    onConnected: LinkCallback,
    onDisconnected: LinkCallback,
  ): void {
    if (record.loggerAddress === undefined) return onDisconnected({ ...record, loggerPresent: false });
    if (!this.known.has(record.loggerAddress)) this.known.set(record.loggerAddress, record);
    this.connectM(record.loggerAddress, onConnected, onDisconnected);
  }

  disconnectM(handle: number): void {
    this.byHandle.get(handle)?.drop();
  }

  sendMessage(
    handle: number,
    buffer: Uint8Array | null,
    _hasReply: boolean,
    onLoggerReply: ReplyCallback,
    onLoggerError: ReplyErrorCallback,
    streaming = false,
  ): void {
    const link = this.byHandle.get(handle);
    if (!link) return onLoggerError({ loggerHandle: handle });
    link.reply = { success: onLoggerReply, fail: onLoggerError };
    this.deliverToDevice(link, buffer, 'message', streaming);
  }

  sendExtraMessage(
    handle: number,
    buffer: Uint8Array | null,
    _hasReply?: boolean,
    _onLoggerReply?: ReplyCallback,
    onLoggerError?: ReplyErrorCallback,
    streaming = false,
  ): void {
    const link = this.byHandle.get(handle);
    if (!link) return onLoggerError?.({ loggerHandle: handle });
    this.deliverToDevice(link, buffer, 'extra', streaming);
  }

  sendExtraMessageWithTimestamp(
    handle: number,
    buffer: Uint8Array | null,
    _hasReply: boolean,
    onTimestamp?: (us: number) => void,
  ): void {
    const link = this.byHandle.get(handle);
    if (!link) return;
    this.deliverToDevice(link, buffer, 'extra', false);
    onTimestamp?.(this.nowMs() * 1000 - (link.connectTimeUs ?? 0));
  }

  getConnectionDateNow(
    handle: number,
    onDateNow: (us: number) => void,
    onError: (error?: { loggerHandle: number }) => void,
  ): void {
    const link = this.byHandle.get(handle);
    if (!link) return onError({ loggerHandle: handle });
    if (link.connectTimeUs === null) return onError();
    onDateNow(link.connectTimeUs);
  }

  startAdvertise(name: string): void {
    this.advertising = name;
  }
  stopAdvertise(): void {
    this.advertising = null;
  }
  stopServer(): void {
    this.advertising = null;
  }

  registerProtocol(transport: string, parms: BleProtocolIds, name: string): void {
    this.protocols.push([transport, parms, name]);
  }

  getInternalSensors(onDiscovered: (sensors: InternalSensor[]) => void, onDisconnected?: () => void): void {
    this.answerInternal(() =>
      this.failInternalSensors ? onDisconnected?.() : onDiscovered(this.internalSensors),
    );
  }
  getInternalControls(onDiscovered: (controls: InternalControl[]) => void): void {
    onDiscovered(this.internalControls);
  }
  setInternalControl(handle: number, value: unknown): void {
    this.internalControlsSet.push([handle, value]);
  }
  getInternalSets(onDone: (sets: InternalSet[]) => void): void {
    this.answerInternal(() => onDone(this.internalSets));
  }
  startStreamInternal(indices: number[], intervalMs: number, onData: (values: number[]) => void): void {
    this.internalStarts++;
    this.internalStream = { indices, intervalMs, onData };
  }
  stopStreamInternal(onDone: () => void): void {
    this.internalStops++;
    this.answerInternal(() => {
      this.internalStream = null;
      onDone();
    });
  }

  /** One reading per streamed built-in sensor, in the stream's order. */
  pushInternal(values: number[]): void {
    this.internalStream?.onData(values);
  }

  releaseInternalAnswers(): void {
    while (this.heldInternalAnswers.length > 0) this.heldInternalAnswers.shift()!();
  }

  private answerInternal(answer: () => void): void {
    if (this.holdInternalAnswers) this.heldInternalAnswers.push(answer);
    else answer();
  }

  setKeepAwake(awake: boolean): void {
    this.keepAwake = awake;
  }

  private deliverToDevice(
    link: MemoryLink,
    bytes: Uint8Array | null,
    kind: SentMessage['kind'],
    streaming: boolean,
  ): void {
    const message = { handle: link.handle, bytes, kind, streaming };
    if (!link.connected) {
      this.dropped.push(message);
      return;
    }
    this.sent.push(message);
    if (bytes) link.responder?.(bytes, link);
  }
}
