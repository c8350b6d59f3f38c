import {
  prefixTimestamp,
  type LinkCallback,
  type ReplyCallback,
  type ReplyErrorCallback,
} from '../loggers/logger-bridge.ts';
import { DisposableStore } from '../core/disposable.ts';
import type { LoggerRecord } from '../loggers/logger-record.ts';
import { zoneMsg } from './log.ts';
import { subscribe, type SocketEvent } from './sockets.ts';

/** The millisecond clock times 1000, minus `connectTime` (absent counts as 0). */
export function getTimestamp(connectTime?: number | null): number {
  return Date.now() * 1000 - (connectTime ?? 0);
}

export interface ReplyCallbacks {
  success?: ReplyCallback | null;
  fail?: ReplyErrorCallback | null;
}

/** Counts of the messages a link was asked to send and of those it has sent whole. */
export interface SendTrack {
  calls: number;
  ends: number;
}

/** How one message goes out; every field may be left out. */
export interface SendOptions {
  hasReply?: boolean;
  onSuccess?: ReplyCallback | null;
  onFail?: ReplyErrorCallback | null;
  isStreaming?: boolean;
  /** Makes `onSuccess` and `onFail` the link's reply callbacks; otherwise they stay as they are. */
  newCallbacks?: boolean;
  /**
   * Called exactly once for every send, on every kind of link: with `sent` true once the whole
   * message is out (USB: the platform took its last report; Bluetooth: its last fragment was
   * written; Wi-Fi: the socket took its frame), with `sent` false once it is refused (no open
   * link, nothing to send, too long for the framing) or dropped unsent (a report or fragment
   * rejected, the link gone first). A caller that waits for it always hears.
   */
  onSent?: (track: SendTrack, sent: boolean) => void;
}

/** What the bridge asks of every link, whatever carries its bytes. */
export interface Transport {
  readonly loggerDetails: LoggerRecord;
  connect(onSuccess: LinkCallback, onFail: LinkCallback): void;
  reconnectOpenConnection?(onSuccess: LinkCallback, onFail: LinkCallback): void;
  disconnect(handle?: number): void;
  sendMessage(
    buffer: Uint8Array | null,
    hasReply: boolean,
    onSuccess: ReplyCallback,
    onFail: ReplyErrorCallback,
    isStreaming?: boolean,
  ): void;
  sendExtraMessage(
    buffer: Uint8Array | null,
    hasReply?: boolean,
    onSuccess?: ReplyCallback | null,
    onFail?: ReplyErrorCallback | null,
    isStreaming?: boolean,
  ): void;
  sendExtraMessageWithTimestamp(
    buffer: Uint8Array | null,
    hasReply: boolean,
    onTimestamp?: (us: number) => void,
  ): void;
  getConnectionDateNow(onSuccess: (us: number) => void, onError: () => void): void;
  isConnected?(): boolean;
  getDetails?(): LoggerRecord;
}

/** A transport class as records carry it in `transportConstructor`. */
export type TransportClass = new (record: LoggerRecord, ...rest: never[]) => Transport;

/**
 * Base of every transport: the moment the link last came up and the timestamping of every
 * message delivered to the reply callback.
 */
export abstract class GenericTransport implements Transport {
  /** Microseconds since 1970-01-01 UTC at which the link last came up; kept after it closes. */
  connectTime: number | null = null;
  sendCallbacks: ReplyCallbacks = {};
  readonly track: SendTrack = { calls: 0, ends: 0 };

  constructor(readonly loggerDetails: LoggerRecord) {}

  abstract connect(onSuccess: LinkCallback, onFail: LinkCallback): void;
  abstract disconnect(handle?: number): void;
  /** Makes {onSuccess, onFail} the reply callbacks, then sends. */
  sendMessage(
    buffer: Uint8Array | null,
    hasReply: boolean,
    onSuccess: ReplyCallback,
    onFail: ReplyErrorCallback,
    isStreaming = false,
  ): void {
    this.sendMessageWithOptions(buffer, { hasReply, onSuccess, onFail, isStreaming, newCallbacks: true });
  }

  /** Sends and leaves the reply callbacks as they are. */
  sendExtraMessage(
    buffer: Uint8Array | null,
    hasReply = false,
    onSuccess?: ReplyCallback | null,
    onFail?: ReplyErrorCallback | null,
    isStreaming = false,
  ): void {
    this.sendMessageWithOptions(buffer, { hasReply, onSuccess, onFail, isStreaming, newCallbacks: false });
  }

  /**
   * Every link's send, which each kind of link makes its own; here, for what carries no messages
   * (a discovery engine), every send is refused, and said to be.
   */
  sendMessageWithOptions(_buffer: Uint8Array | null, options: SendOptions): void {
    this.track.calls++;
    this.reportSent(options.onSent, false);
  }

  /** A send is over: counted in `ends` only when it went whole, and its caller told. */
  protected reportSent(onSent: SendOptions['onSent'], sent: boolean): void {
    if (sent) this.track.ends++;
    onSent?.(this.track, sent);
  }

  /**
   * The first step of every send: takes the reply callbacks when the options ask for it, and says
   * whether there is a message to send at all.
   */
  protected acceptSend(buffer: Uint8Array | null, options: SendOptions): buffer is Uint8Array {
    if (options.newCallbacks) this.sendCallbacks = { success: options.onSuccess, fail: options.onFail };
    return buffer !== null;
  }

  /** The last step of every receive: a message the framing has completed goes to the reply callback. */
  protected deliver(message: Uint8Array | null): void {
    if (message) this.returnDataPacket(message);
  }

  isConnectedNow(): void {
    this.connectTime = getTimestamp(0);
  }

  getConnectionDateNow(onSuccess: (us: number) => void, onError: () => void): void {
    if (this.connectTime === null) onError();
    else onSuccess(this.connectTime);
  }

  getCurrentTimestamp(): number {
    return getTimestamp(this.connectTime);
  }

  /** Delivers one whole message, stamped with its receive time; dropped without a callback. */
  returnDataPacket(message: Uint8Array, callbacks: ReplyCallbacks = this.sendCallbacks): void {
    const success = callbacks.success;
    if (!success) return;
    success(prefixTimestamp(this.getCurrentTimestamp(), message));
  }

  sendExtraMessageWithTimestamp(
    buffer: Uint8Array | null,
    hasReply: boolean,
    onTimestamp?: (us: number) => void,
  ): void {
    this.sendMessageWithOptions(buffer, { hasReply, onSent: () => {} });
    onTimestamp?.(this.getCurrentTimestamp());
  }
}

/** The gp and smart service ids, looked up when needed so registrations are seen. */
export interface ServiceIds {
  gp: string;
  smart: string;
}

/** A transport over the platform's shared event sources, holding what it subscribed to. */
export abstract class NativeTransport extends GenericTransport {
  private readonly subscriptions = new DisposableStore();

  addListener<T>(target: SocketEvent<T>, fn: (event: T) => void): void {
    this.subscriptions.add(subscribe(target, fn));
  }

  removeListeners(): void {
    this.subscriptions.clear();
  }

  get listenerCount(): number {
    return this.subscriptions.size;
  }

  /** Whether one of `uuids` is the gp or the smart service, by exact text. */
  static isLogger(uuids: readonly string[] | null | undefined, ids: ServiceIds): boolean {
    return !!uuids && uuids.some((u) => u === ids.gp || u === ids.smart);
  }

  /**
   * Turns a platform error of the latest call into a failure report: logs it, calls `fail({})`
   * unless `fail` is null, and returns it (0 for none).
   */
  checkError(lastError: unknown, fail: ((record: LoggerRecord) => void) | null): unknown {
    if (lastError === undefined || lastError === null || lastError === 0) return 0;
    const message = typeof lastError === 'object' && 'message' in lastError ? lastError.message : lastError;
    zoneMsg('nativeBLE', `lastError ${String(message)}`);
    fail?.({});
    return lastError;
  }
}
