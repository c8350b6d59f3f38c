/**
 * What the simulated sensor's handlers reach of the sensor: its set-up, state and ways to answer.
 * The handlers take this, not the sensor class, which is made from them.
 */
import type { PadCollection } from '../../pad/pad-collection.ts';
import type { PadName } from '../../pad/pad-table.ts';
import type { SimBootloaderState } from './bootloader.ts';
import type { SimClock } from './clock.ts';
import type { SimChannel, SimSensorConfig } from './config.ts';
import type { Emit, LiveRecording } from './recorder.ts';

/** Where the sensor's messages go: a test link, a fake HID device, a fake Bluetooth device. */
export interface SimPort {
  /** Whether the link took the message; a link that has gone (an unplugged cable) drops it. */
  send(message: Uint8Array): boolean;
  /** The sensor ends the link (it does on `stopConnection`). */
  drop?(): void;
  /**
   * The sensor restarts (after a committed image): the link goes whatever its kind; a USB device
   * leaves the bus. Without it, `drop`.
   */
  restart?(): void;
}

export type PadFields = Record<string, unknown>;
export type SimHandler = (fields: PadFields) => void;
export type SimHandlers = Partial<Record<PadName, SimHandler>>;

/** Ways to make the sensor misbehave, each reachable in one line of a test. */
export interface SimFaults {
  /** PAD name to the reason code of the `error` PAD the sensor answers it with, instead of acting. */
  errorFor: Map<string, number>;
  /** Requests the sensor ignores without answering. */
  silentFor: Set<string>;
  /** The sensor sends nothing at all. */
  silent: boolean;
  /** Bytes cut off the end of each of the next messages, one entry per message. */
  truncate: number[];
  /** Every answer to `startConnection` is sent twice. */
  repeatDescriptors: boolean;
  /** `firmwarePacketFail` instead of `firmwarePacketPass` for the packet of this index (from 0). */
  failPacket: number | null;
  /** Added to the checksum the bootloader reports, */
  checksumError: number;
  /** for this many reports (a transfer damaged once, then sound). */
  checksumErrorTimes: number;
}

/** Channel handle to the state the program has asked for. */
export interface ChannelState {
  config: SimChannel;
  enabled: boolean;
  currentRange: number;
}

/** What the program has set up for the next recording. */
export interface RecordingSetup {
  intervalUs: number;
  aggregationUs: number;
  recordingMode: number;
  remote: boolean;
  stopCondition: number;
  stopDurationUs: number | null;
  preLogUs: number;
  startCondition: unknown;
  startButtonTimeMs: number | null;
  syncValue: number | null;
}

export function defaultSetup(): RecordingSetup {
  return {
    intervalUs: 100_000,
    aggregationUs: 300_000,
    recordingMode: 0,
    remote: false,
    stopCondition: 0,
    stopDurationUs: null,
    preLogUs: 0,
    startCondition: null,
    startButtonTimeMs: null,
    syncValue: null,
  };
}

export interface SensorContext {
  readonly config: SimSensorConfig;
  readonly clock: SimClock;
  readonly faults: SimFaults;
  readonly channels: Map<number, ChannelState>;
  readonly bootloader: SimBootloaderState;
  port: SimPort | null;
  logStatus: number;
  rtcOffsetMs: number;
  qz2Data: string;
  setup: RecordingSetup;
  live: LiveRecording | null;
  away: { recording: LiveRecording; startButtonTimeMs: number | null } | null;
  /** `onSent` hears whether the link took the message. */
  reply(build: (out: PadCollection) => void, onSent?: (sent: boolean) => void): void;
  emitter(): Emit | null;
  dropLink(): void;
  restart(): void;
  bitCounts(): Record<number, number>;
  enabledChannels(): ChannelState[];
  counterUs(): number;
  describe(): void;
  sendDynamicDescriptor(): void;
}
