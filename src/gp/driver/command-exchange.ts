import type { Zones } from '../../core/zones.ts';
import type { LoggerBridge, Packet } from '../../loggers/logger-bridge.ts';
import { TIMESTAMP_BYTES } from '../../loggers/logger-bridge.ts';
import type { GenericProtocol, GpCommandName, GpFailure, GpOptions, GpResult } from '../protocol/index.ts';

/** How long a command waits for its reply before the logger counts as gone. */
export const REPLY_TIMEOUT_MS = 5000;

/** Why a command gave no record. */
export interface CommandFailure {
  readonly reason:
    /** The logger answered "SNAK" or "SINV", other letters, or a reply too short or damaged for its record. */
    | GpFailure['reason']
    /** No reply within the time-out, or the link could not send: the logger is being disconnected. */
    | 'timeout'
    /** The logger is not connected; nothing was sent. */
    | 'not-connected'
    /** The options cannot be put into a packet (an interval too long for its word, a text too long). */
    | 'unusable';
  readonly detail: string;
}

export type ExchangeBridge = Pick<LoggerBridge, 'sendMessageM' | 'unpackBuffer' | 'disconnectM'>;

export interface ExchangeDeps {
  readonly gp: GenericProtocol;
  readonly bridge: () => ExchangeBridge;
  readonly zones: () => Pick<Zones, 'msg'> | undefined;
  /** The link's handle; null when there is none. */
  readonly handle: () => number | null;
  readonly isConnected: () => boolean;
  /** A command went unanswered: the driver disconnects the logger. */
  readonly onTimeout: () => void;
  /** The logger did not answer the disconnect request either: it counts as gone. */
  readonly onAbsent: () => void;
  readonly now?: () => number;
}

type Options<K extends GpCommandName> = GpOptions<K> | undefined;

/**
 * One request-and-reply conversation at a time with one logger. Each command takes over the link's
 * reply handler from whatever was sent before, waits at most 5000 ms for a reply (when it expects
 * one), and hands the checked and parsed reply to its caller after a zero-delay hop.
 *
 * A reply the logger refused, or one that cannot give the command's record, is a failure, never an
 * empty success: it goes to the failure callback. So does a time-out, after the driver has been
 * told to disconnect, so that a chain holding the logger's claim can release it and tell its own
 * caller.
 */
export class CommandExchange {
  private messageTimeout: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every command: a reply that arrives for a command taken over goes nowhere. */
  private generation = 0;
  private firstSendMs: number | null = null;
  private lastSendMs: number | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: ExchangeDeps) {
    this.now = deps.now ?? (() => Date.now());
  }

  /**
   * Sends one command. `successCb` receives the record its reply parses into (an empty record for
   * a command without a parser); `failCb` receives why there is none.
   */
  doLoggerCommand<K extends GpCommandName>(
    command: K,
    successCb: (result: GpResult<K>) => void,
    failCb?: (failure: CommandFailure) => void,
    option?: Options<K>,
  ): void {
    this.clearMessageTimeout();
    const generation = ++this.generation;
    const later = (failure: CommandFailure) => setTimeout(() => failCb?.(failure), 0);
    const handle = this.deps.handle();
    if (!this.deps.isConnected() || handle === null) {
      return void later({ reason: 'not-connected', detail: `${command}: the logger is not connected` });
    }
    let packet: Uint8Array;
    try {
      packet = (this.deps.gp.buildPacket as (k: K, o?: Options<K>) => Uint8Array)(command, option);
    } catch (e) {
      return void later({ reason: 'unusable', detail: `${command}: ${(e as Error).message}` });
    }
    const expectsReply = this.deps.gp.needsReply(command);
    const onTimeout = () => {
      if (generation !== this.generation) return;
      this.timedOut(command, failCb);
    };
    if (expectsReply) this.messageTimeout = setTimeout(onTimeout, REPLY_TIMEOUT_MS);
    this.deps.zones()?.msg('msg', `loggerHandle is ${handle}command:${command}`);
    this.traceMsgSend(command);
    this.deps.bridge().sendMessageM(
      handle,
      packet,
      expectsReply,
      (...args) => {
        if (generation !== this.generation) return;
        this.clearMessageTimeout();
        const packets = this.deps.bridge().unpackBuffer(args[0], args);
        // After the bridge's own callback has returned, never inside it, but without a timer's floor.
        queueMicrotask(() => {
          if (generation === this.generation) this.deliver(command, packets, successCb, failCb);
        });
      },
      onTimeout,
    );
  }

  /** Cancels the pending reply timer, if any. */
  clearMessageTimeout(): void {
    if (this.messageTimeout === null) return;
    clearTimeout(this.messageTimeout);
    this.messageTimeout = null;
    this.deps.zones()?.msg('gp', 'clearMessageTimeout');
  }

  /**
   * Forgets the command in flight without a word to its callbacks: something else has taken over
   * the link (a stream), or the link is gone and its chains were told already.
   */
  abandon(): void {
    this.clearMessageTimeout();
    this.generation++;
  }

  /** One timing line per send: milliseconds since the last send and since the first. */
  traceMsgSend(label: string): void {
    const t = this.now();
    this.firstSendMs ??= t;
    const delta = this.lastSendMs === null ? null : t - this.lastSendMs;
    this.deps.zones()?.msg('gp', `${delta}/${t - this.firstSendMs} ${label}`);
    this.lastSendMs = t;
  }

  private deliver<K extends GpCommandName>(
    command: K,
    packets: Packet[],
    successCb: (result: GpResult<K>) => void,
    failCb: ((failure: CommandFailure) => void) | undefined,
  ): void {
    let result: { value: GpResult<K> } | null = null;
    let failure: CommandFailure | null = null;
    for (const packet of packets) {
      const parsed = this.deps.gp.parseReply(command, packet.subarray(TIMESTAMP_BYTES));
      if (parsed.ok) result = { value: parsed.value };
      else failure = { reason: parsed.reason, detail: parsed.detail };
    }
    if (result) return successCb(result.value);
    failure ??= { reason: 'short', detail: `${command}: the reply carried no packet` };
    this.deps.zones()?.msg('gp', `*** ${failure.detail}`);
    failCb?.(failure);
  }

  private timedOut(command: GpCommandName, failCb: ((failure: CommandFailure) => void) | undefined): void {
    this.deps.zones()?.msg('msg', `onLoggerTimeout command:${command}`);
    this.clearMessageTimeout();
    if (command === 'getDisconnect') {
      this.generation++;
      const handle = this.deps.handle();
      if (handle !== null) this.deps.bridge().disconnectM(handle);
      this.deps.onAbsent();
      return;
    }
    this.deps.onTimeout();
    failCb?.({ reason: 'timeout', detail: `${command}: no reply within ${REPLY_TIMEOUT_MS} ms` });
  }
}
