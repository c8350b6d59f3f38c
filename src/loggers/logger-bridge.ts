import { ServiceKey } from '../core/services.ts';
import type { LoggerRecord } from './logger-record.ts';

/**
 * The logger bridge (`qmblogger`) as drivers, the device manager and the sharing server see it.
 * Every device is reached through it by a numeric link handle; every message a device sends comes
 * back as a timestamped packet: an 8-byte big-endian double of microseconds since the link
 * connected, then the message bytes with the link's own framing removed.
 *
 * The program's own bridge implements it in the transports; tests use `MemoryBridge`
 * (./testing/memory-bridge.ts).
 */

/** One timestamped packet. */
export type Packet = Uint8Array;

/**
 * What a reply callback receives: a Wi-Fi link passes one list of the packets of one socket read,
 * Bluetooth and USB links one packet per call. A call with no packet marks the end of a stream
 * (plugin hosts only). Read the packets with `unpackBuffer(first, args)`.
 */
export type ReplyCallback = (...args: (Packet | Packet[])[]) => void;
/** Called with `{loggerHandle}` for a handle the bridge does not hold, or `{}` for a failed send. */
export type ReplyErrorCallback = (error: { loggerHandle?: number }) => void;
/**
 * Why a share closes a link as it arrives: it holds as many pupils as it takes (`full`), as many
 * as it takes from the computer the link comes from (`peerFull`), or that computer has joined it
 * too often in the last seconds (`tooOften`).
 */
export type LinkRefusal = 'full' | 'peerFull' | 'tooOften';
export const LINK_REFUSALS: readonly LinkRefusal[] = ['full', 'peerFull', 'tooOften'];

/**
 * Messages of the sharing link (without their frame) a share sends a viewer whose link it closes
 * itself: one for each refusal, and `stopped` to one that joined as sharing stopped.
 */
export type ShareWords = Record<LinkRefusal | 'stopped', Uint8Array>;

/**
 * Link callbacks: the record (with `loggerHandle`) when the link is up or has closed. A link that
 * could not be made at all still reports a record: its address with `loggerPresent` false.
 */
export type LinkCallback = (record: LoggerRecord) => void;

/** The Bluetooth ids a driver registers for its protocol key. */
export interface BleProtocolIds {
  service: string;
  writeCharacteristic: string;
  notifyCharacteristic: string;
}

/** A built-in sensor of the host device as the bridge lists it. */
export interface InternalSensor {
  sensorIndex: number;
  sensorName: string;
  rangeMin: number | null;
  rangeMax: number | null;
  sensorUnits: string;
  numberOfDecimals: number;
  currentValue: number;
  [field: string]: unknown;
}
export interface InternalControl {
  controlHandle: number;
  controlText: string;
  /** A number of the enumeration `types.sensorControls`: 0 on/off, 1 text list, 2 one-shot calibration. */
  controlType: number;
  controlValue?: unknown;
  controlOptions?: string[];
}
export interface InternalSet {
  channelSetHandle: number;
  channelSetName: string;
  channelHandleArray: number[];
  channelNames: string[];
  [field: string]: unknown;
}

export interface LoggerBridge {
  /** Adds a protocol's Bluetooth ids for transport "BLE"; other transports are ignored. */
  registerProtocol?(transport: string, parms: BleProtocolIds, name: string): void;

  /** Starts a device search; every record found or changed later goes to `success`. */
  getLoggerListM(success: (record: LoggerRecord) => void, fail?: () => void): void;
  /** Opens the platform's device chooser ("usb" or "ble") within the user's gesture. */
  connectWebDevice(transport: 'usb' | 'ble', onDiscovered: (record: LoggerRecord) => void): void;
  setWebBleDeviceType(type: string | null): void;
  getWebBleDeviceType(): string;
  useWebUsb(): boolean;
  useWebBle(): boolean;
  useWebApis?(): boolean;

  /**
   * Opens (or re-opens) the link of a discovered address. `onConnected(record)` once it carries
   * messages, `onDisconnected(record)` when it closes or cannot be opened. An address no discovery
   * engine knows is reported through `onDisconnected` with an absent record, never null.
   */
  connectM(address: string | number, onConnected: LinkCallback, onDisconnected: LinkCallback): void;
  /** Adopts a connection already open on the platform (an accepted viewer, a link of another window). */
  reconnectOpenConnectionM(
    record: LoggerRecord,
    onConnected: LinkCallback,
    onDisconnected: LinkCallback,
  ): void;
  /** Asks the link to close; the close arrives through the link's `onDisconnected`. */
  disconnectM(handle: number): void;
  getNextHandle(): number;

  /** Installs the reply callbacks (replacing the previous pair) and sends. */
  sendMessage(
    handle: number,
    buffer: Uint8Array | null,
    hasReply: boolean,
    onLoggerReply: ReplyCallback,
    onLoggerError: ReplyErrorCallback,
    streaming?: boolean,
  ): void;
  /** One request, one reply: `sendMessage` with streaming false. */
  sendMessageM(
    handle: number,
    buffer: Uint8Array | null,
    hasReply: boolean,
    onLoggerReply: ReplyCallback,
    onLoggerError: ReplyErrorCallback,
  ): void;
  /** `sendMessage` with streaming true; a null buffer only installs the callbacks. */
  sendMessageToStartStream(
    handle: number,
    buffer: Uint8Array | null,
    hasReply: boolean,
    callbackInterval: number,
    onLoggerReply: ReplyCallback,
    onLoggerError: ReplyErrorCallback,
  ): void;
  /** Sends and keeps the reply callbacks installed before. */
  sendExtraMessage(
    handle: number,
    buffer: Uint8Array | null,
    hasReply?: boolean,
    onLoggerReply?: ReplyCallback,
    onLoggerError?: ReplyErrorCallback,
    streaming?: boolean,
  ): void;
  /** Sends, then at once reports the link's timestamp (microseconds since it connected). */
  sendExtraMessageWithTimestamp(
    handle: number,
    buffer: Uint8Array | null,
    hasReply: boolean,
    onTimestamp?: (us: number) => void,
  ): void;
  /** The moment the link connected, in microseconds since 1970-01-01 UTC. */
  getConnectionDateNow?(
    handle: number,
    onDateNow: (us: number) => void,
    onError: (error?: { loggerHandle: number }) => void,
  ): void;
  /** The packets of one reply call, whichever form the link used. */
  unpackBuffer(buffer: Packet | Packet[] | undefined, args: ArrayLike<Packet | Packet[]>): Packet[];
  prefixTimestamp(timestamp: number, packet: Uint8Array): Uint8Array;

  /** The sharing server: listen for viewers and answer group searches under `name`. */
  /**
   * `onFailed` hears why nothing listens, when sharing could not start; `words` are what a viewer
   * is told of a link the server ends itself before the share has taken it on.
   */
  startAdvertise(
    name: string,
    onConnected: LinkCallback,
    onDisconnected: LinkCallback,
    onFailed?: (reason: string) => void,
    words?: ShareWords,
  ): void;
  stopAdvertise(): void;
  stopServer(onSuccess?: () => void, onFail?: () => void): void;

  /** Built-in sensors of the host device. */
  getInternalSensors(onDiscovered: (sensors: InternalSensor[]) => void, onDisconnected?: () => void): void;
  getInternalControls?(
    onDiscovered: (controls: InternalControl[]) => void,
    onDisconnected?: () => void,
  ): void;
  setInternalControl?(handle: number, value: unknown): void;
  getInternalSets(onDone: (sets: InternalSet[]) => void, onFail?: () => void): void;
  startStreamInternal(
    logIndices: number[],
    intervalMs: number,
    onInternalData: (values: number[]) => void,
    onInternalError?: () => void,
  ): void;
  stopStreamInternal(onDone: () => void, onError?: () => void): void;

  setKeepAwake?(awake: boolean): void;
}

export const QMBLOGGER = new ServiceKey<LoggerBridge>('qmblogger');

/** Bytes of the timestamp in front of every packet. */
export const TIMESTAMP_BYTES = 8;

/** A timestamped packet: `timestamp` (microseconds) as a big-endian double, then `message`. */
export function prefixTimestamp(timestamp: number, message: Uint8Array): Uint8Array {
  const out = new Uint8Array(TIMESTAMP_BYTES + message.length);
  new DataView(out.buffer).setFloat64(0, timestamp, false);
  out.set(message, TIMESTAMP_BYTES);
  return out;
}

/** The receive time of a timestamped packet, NaN when it is too short to hold one. */
export function packetTimestamp(packet: Uint8Array): number {
  if (packet.length < TIMESTAMP_BYTES) return NaN;
  return new DataView(packet.buffer, packet.byteOffset, TIMESTAMP_BYTES).getFloat64(0, false);
}

/** `unpackBuffer` as every bridge does it: a list is the packets; else every argument is one. */
export function unpackPackets(
  buffer: Packet | Packet[] | undefined,
  args: ArrayLike<Packet | Packet[]>,
): Packet[] {
  if (Array.isArray(buffer)) return buffer.slice();
  const out: Packet[] = [];
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (Array.isArray(a)) out.push(...a);
    else if (a instanceof Uint8Array) out.push(a);
  }
  return out;
}

/**
 * The bridge's convenience forms, written once over `sendMessage`: every bridge extends this and
 * gives the rest of `LoggerBridge` itself.
 */
export abstract class LoggerBridgeForms {
  abstract sendMessage(...args: Parameters<LoggerBridge['sendMessage']>): void;

  sendMessageM(
    handle: number,
    buffer: Uint8Array | null,
    hasReply: boolean,
    onLoggerReply: ReplyCallback,
    onLoggerError: ReplyErrorCallback,
  ): void {
    this.sendMessage(handle, buffer, hasReply, onLoggerReply, onLoggerError, false);
  }

  sendMessageToStartStream(
    handle: number,
    buffer: Uint8Array | null,
    hasReply: boolean,
    _callbackInterval: number,
    onLoggerReply: ReplyCallback,
    onLoggerError: ReplyErrorCallback,
  ): void {
    this.sendMessage(handle, buffer, hasReply, onLoggerReply, onLoggerError, true);
  }

  unpackBuffer(buffer: Packet | Packet[] | undefined, args: ArrayLike<Packet | Packet[]>): Packet[] {
    return unpackPackets(buffer, args);
  }

  prefixTimestamp(timestamp: number, packet: Uint8Array): Uint8Array {
    return prefixTimestamp(timestamp, packet);
  }
}
