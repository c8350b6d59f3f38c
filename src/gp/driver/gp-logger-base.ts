import type { Packet } from '../../loggers/logger-bridge.ts';
import { LoggerTemplate } from '../../loggers/driver/logger-template.ts';
import type { ChannelRecord, DriverRecord } from '../../loggers/records.ts';
import {
  SensorProperty,
  type CalibrationRecord,
  type GenericProtocol,
  type GpCommandName,
  type GpOptions,
  type GpResult,
} from '../protocol/index.ts';
import { CommandExchange, type CommandFailure } from './command-exchange.ts';
import { bridge, genericProtocol, zoneMsg } from './ports.ts';

/** The dataset index that asks for the tables of the sensors connected now. */
export const DATASET_LIVE = 0xff;

export type Done = () => void;

export interface LiveControl {
  /** The live stream is on. */
  running: boolean;
  /** An operation holds the logger. */
  claimed: boolean;
}

/** A channel of a generic-protocol logger: its sensor table as the logger sent it, and what the driver adds. */
export interface GpChannelRecord
  extends ChannelRecord, Omit<Partial<CalibrationRecord>, 'rangeMin' | 'rangeMax'> {
  channelNumber: number;
  numberRanges?: number;
  sensorRanges?: string[];
  sensorCurrentRange?: number;
  userCalType?: number;
  timingSensor?: 0 | 1;
  lastADC?: number;
}

/**
 * The frame of the generic-protocol driver: its fields, the command exchange every conversation
 * goes through, and the claim that gives one operation at a time the logger against the live
 * stream. The claim is released with the link: a chain abandoned by a time-out or a closed link
 * never leaves the logger claimed for the operations after it.
 */
export abstract class GpLoggerBase extends LoggerTemplate {
  static readonly DATASET_LIVE = DATASET_LIVE;
  static readonly SensorProperty = SensorProperty;

  override isGp = true;
  /** Raw readings of the newest packet of the recording stream. */
  latestAdcs: number[] = [];
  /** A recording stream runs that a stop must end with a reset. */
  isStreaming = false;
  liveControl: LiveControl = { running: false, claimed: false };
  /** Channel counter of the table-reading chain. */
  calChannel = 0;
  /** Who holds the claim, for the trace and for a stop between a recording's preparation and start. */
  claimHolder: string | null = null;
  /** From the disconnect request until the link closes: nothing new starts on the link. */
  disconnecting = false;
  /** Set by `setTimingColumnState`; nothing reads it. */
  columnState: unknown = null;
  readonly gp: GenericProtocol;
  readonly exchange: CommandExchange;
  /** Claimants that wait for the claim to come free. */
  private readonly claimWaiters: Done[] = [];

  constructor(details: DriverRecord) {
    super(details);
    this.gp = genericProtocol();
    this.exchange = new CommandExchange({
      gp: this.gp,
      bridge,
      zones: () => ({ msg: zoneMsg }),
      handle: () => this.linkHandle(),
      isConnected: () => this.connected && !this.disconnecting,
      onTimeout: () => this.disconnect(),
      onAbsent: () => {
        this.loggerDetails.loggerPresent = false;
      },
    });
  }

  abstract onLiveChange(onDone?: Done | null): void;
  abstract override disconnect(onRequested?: Done | null): void;

  get channelRecords(): GpChannelRecord[] {
    this.loggerDetails.channels ??= [];
    return this.loggerDetails.channels as GpChannelRecord[];
  }

  log(zone: string, msg: string): void {
    zoneMsg(zone, msg);
  }

  override isGPLogger(): boolean {
    return true;
  }

  isMarrit(): boolean {
    return this.loggerDetails.loggerProduct === 'Marrit';
  }

  /** The link's handle, or null when there is none. */
  linkHandle(): number | null {
    const h = this.loggerDetails.loggerHandle;
    return typeof h === 'number' ? h : null;
  }

  doLoggerCommand<K extends GpCommandName>(
    command: K,
    successCb: (result: GpResult<K>) => void,
    failCb?: (failure: CommandFailure) => void,
    option?: GpOptions<K>,
  ): void {
    this.exchange.doLoggerCommand(command, successCb, failCb, option);
  }

  clearMessageTimeout(): void {
    this.exchange.clearMessageTimeout();
  }

  traceMsgSend(label: string): void {
    this.exchange.traceMsgSend(label);
  }

  /**
   * Opens a stream: the packet goes out with the link's stream operation, and from then on every
   * delivery of the link (never an empty one) goes to `onPackets`, until the next command takes the
   * link's reply handler over.
   */
  openStream(
    packet: Uint8Array,
    callbackIntervalMs: number,
    onPackets: (packets: Packet[]) => void,
    onError: () => void = () => {},
  ): void {
    this.exchange.abandon();
    const b = bridge();
    b.sendMessageToStartStream(
      this.linkHandle() ?? -1,
      packet,
      true,
      callbackIntervalMs,
      (...args) => {
        if (args.length === 0 || args[0] === undefined) return;
        const packets = b.unpackBuffer(args[0], args);
        if (packets.length > 0) onPackets(packets);
      },
      onError,
    );
  }

  /**
   * Claims the logger for `who`, stopping the live stream first. A claim already held is refused:
   * "*** DOUBLE CLAIM" goes to the diagnostic log and `onRefused` runs instead of `onReady`.
   */
  requestLogger(who: string, onReady: Done, onRefused?: Done): void {
    if (this.liveControl.claimed) {
      this.log('gp', `*** DOUBLE CLAIM by ${who}, held by ${this.claimHolder}`);
      onRefused?.();
      return;
    }
    this.liveControl.claimed = true;
    this.claimHolder = who;
    this.onLiveChange(() => {
      this.traceMsgSend(`${who} claimed`);
      onReady();
    });
  }

  releaseLogger(who: string, onDone?: Done | null): void {
    this.liveControl.claimed = false;
    this.claimHolder = null;
    this.traceMsgSend(`${who} released claim`);
    this.onLiveChange(() => {
      onDone?.();
      this.runClaimWaiters();
    });
  }

  /** Runs `claimant` once the claim is free: at once, or after the holder releases it. */
  whenClaimFree(claimant: Done): void {
    if (!this.liveControl.claimed) claimant();
    else this.claimWaiters.push(claimant);
  }

  /** The link is gone or new: no claim, no live stream, no command in flight survives it. */
  resetClaim(): void {
    this.liveControl = { running: false, claimed: false };
    this.claimHolder = null;
    this.exchange.abandon();
    this.runClaimWaiters();
  }

  private runClaimWaiters(): void {
    while (this.claimWaiters.length > 0 && !this.liveControl.claimed) this.claimWaiters.shift()!();
  }
}
