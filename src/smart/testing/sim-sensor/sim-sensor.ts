import { PadCollection } from '../../pad/pad-collection.ts';
import type { ParameterAndActionDescriptors } from '../../pad/padmanager.ts';
import type { PadName } from '../../pad/pad-table.ts';
import { PAD_DECODE_ERROR, UNKNOWN_PAD, type DecodedPad } from '../../pad/pad-types.ts';
import { sensorSideCodec } from '../../pad/testing/sensor-side.ts';
import { testFloatCleaner, testSmartTimes } from '../../pad/testing/pad-environment.ts';
import { SimBootloaderState } from './bootloader.ts';
import { realClock, type SimClock } from './clock.ts';
import { simSensorConfig, type SimSensorConfig } from './config.ts';
import { addChannel, addDeviceDescriptors, addDynamicDescriptor, addExtras } from './descriptors.ts';
import { connectionHandlers } from './handlers-connection.ts';
import { recordingHandlers } from './handlers-recording.ts';
import { serviceHandlers } from './handlers-service.ts';
import { storedHandlers } from './handlers-stored.ts';
import type { Emit, LiveRecording } from './recorder.ts';
import {
  defaultSetup,
  type ChannelState,
  type PadFields,
  type RecordingSetup,
  type SensorContext,
  type SimFaults,
  type SimHandlers,
  type SimPort,
} from './sensor-context.ts';

export type {
  ChannelState,
  PadFields,
  SimFaults,
  SimHandler,
  SimHandlers,
  SimPort,
} from './sensor-context.ts';

export interface SimSensorOptions {
  clock?: SimClock;
  /** Delay of every answer, so the sensor never answers inside the program's own call. */
  replyDelayMs?: number;
}

/**
 * A smart sensor in software. It reads the program's messages with the sensor's end of the codec,
 * answers every request the driver sends, sends timed recorded data, live updates and timing
 * edges, keeps stored recordings, calibrates itself and runs a bootloader. Attach it to a link
 * with `attach`; `receive` takes each whole message the program sends.
 */
export class SimSensor implements SensorContext {
  readonly config: SimSensorConfig;
  readonly clock: SimClock;
  readonly codec: ParameterAndActionDescriptors;
  readonly faults: SimFaults = {
    errorFor: new Map(),
    silentFor: new Set(),
    silent: false,
    truncate: [],
    repeatDescriptors: false,
    failPacket: null,
    checksumError: 0,
    checksumErrorTimes: Infinity,
  };
  /** Every PAD the sensor has received, in order. */
  readonly received: { name: string; fields: PadFields }[] = [];
  /** Every message the sensor has sent that its link took, as sent; none dropped by a link gone. */
  readonly sent: Uint8Array[] = [];
  readonly channels = new Map<number, ChannelState>();
  readonly bootloader: SimBootloaderState;
  port: SimPort | null = null;
  logStatus: number;
  /** Milliseconds the sensor's clock is ahead of the program's, from `setRTC`. */
  rtcOffsetMs = 0;
  qz2Data = '';
  setup: RecordingSetup = defaultSetup();
  /** Set by the recording handlers; read by the stored-recording handlers for collection. */
  live: LiveRecording | null = null;
  /** A recording that went on after the program let go, kept for collection. */
  away: { recording: LiveRecording; startButtonTimeMs: number | null } | null = null;
  readonly bootMs: number;
  private readonly replyDelayMs: number;
  private readonly handlers: SimHandlers;

  constructor(config: Partial<SimSensorConfig> = {}, options: SimSensorOptions = {}) {
    this.config = simSensorConfig(config);
    this.clock = options.clock ?? realClock;
    this.replyDelayMs = options.replyDelayMs ?? 1;
    this.bootMs = this.clock.now();
    this.logStatus = this.config.logStatus;
    this.bootloader = new SimBootloaderState(this.config.bootloader);
    this.codec = sensorSideCodec({
      times: () => testSmartTimes,
      floats: () => testFloatCleaner,
      zones: () => undefined,
      isDevMode: () => false,
      now: () => this.clock.now(),
    });
    for (const c of this.config.channels) {
      this.channels.set(c.channelHandle, {
        config: c,
        enabled: c.enabled === true || c.alwaysOn === true,
        currentRange: c.currentRange ?? 0,
      });
    }
    this.handlers = {
      ...connectionHandlers(this),
      ...recordingHandlers(this),
      ...storedHandlers(this),
      ...serviceHandlers(this),
    };
  }

  attach(port: SimPort): this {
    this.port = port;
    return this;
  }

  /** One whole message from the program. */
  receive(message: Uint8Array): void {
    const framed = new Uint8Array(8 + message.length);
    framed.set(message, 8);
    for (const entry of this.codec.decodePadsArrayBuffer(framed)) this.handle(entry);
  }

  /** Sends one message built by `build`, after the reply delay; `onSent` hears whether it went. */
  reply(build: (out: PadCollection) => void, onSent?: (sent: boolean) => void): void {
    const out = new PadCollection(this.codec);
    build(out);
    const bytes = out.finalise();
    this.clock.setTimeout(() => {
      const sent = this.transmit(bytes);
      onSent?.(sent);
    }, this.replyDelayMs);
  }

  /** `reply` while the program listens; null once the link has gone. */
  emitter(): Emit | null {
    return this.port ? (build, onSent) => this.reply(build, onSent) : null;
  }

  /** The sensor ends the link, as after `stopConnection`. */
  dropLink(): void {
    const port = this.port;
    this.port = null;
    this.clock.setTimeout(() => port?.drop?.(), this.replyDelayMs);
  }

  /** The sensor restarts, as after a committed image: the link goes. */
  restart(): void {
    const port = this.port;
    this.port = null;
    this.clock.setTimeout(() => (port?.restart ?? port?.drop)?.call(port), this.replyDelayMs);
  }

  /** Bits per packed sample of each channel's current range: what the program decodes with. */
  bitCounts(): Record<number, number> {
    const counts: Record<number, number> = {};
    for (const [handle, state] of this.channels) {
      const range = state.config.ranges[state.currentRange];
      if (range) counts[handle] = range.bitsPerSample;
    }
    return counts;
  }

  enabledChannels(): ChannelState[] {
    return [...this.channels.values()].filter((c) => c.enabled);
  }

  /** Microseconds of the counter that `getSyncValue` reads. */
  counterUs(): number {
    return Math.round((this.clock.now() - this.bootMs) * 1000);
  }

  /** The whole self-description, as the answer to `startConnection`. */
  describe(): void {
    const times = this.faults.repeatDescriptors ? 2 : 1;
    for (let i = 0; i < times; i++) {
      this.reply((out) => addDeviceDescriptors(out, this.config, this.logStatus));
      for (const state of this.channels.values())
        this.reply((out) => addChannel(out, state.config, state.enabled, state.currentRange));
      this.reply((out) => addExtras(out, this.config));
    }
  }

  sendDynamicDescriptor(): void {
    this.reply((out) => addDynamicDescriptor(out, this.config, this.logStatus));
  }

  private handle(entry: DecodedPad): void {
    const [name, fields] = Object.entries(entry)[0] as [string, PadFields];
    this.received.push({ name, fields });
    if (name === PAD_DECODE_ERROR || name === UNKNOWN_PAD || name === 'endOfList') return;
    if (this.faults.silentFor.has(name)) return;
    const reason = this.faults.errorFor.get(name);
    const handler = this.handlers[name as PadName];
    if (reason !== undefined || !handler) {
      const errorPad = this.codec.list.find((e) => e.name === name)?.padNumber ?? 0;
      this.reply((out) => out.addWritePad('error', { errorPad, errorReason: reason ?? 1 }));
      return;
    }
    handler(fields);
  }

  /** Whether the message went out on a link that took it. */
  private transmit(bytes: Uint8Array): boolean {
    if (this.faults.silent || !this.port) return false;
    const cut = this.faults.truncate.shift() ?? 0;
    const message = cut > 0 ? bytes.subarray(0, Math.max(0, bytes.length - cut)) : bytes;
    if (!this.port.send(message)) {
      // The link has gone under the sensor (a cable pulled): it listens again only when the
      // program reaches it, as every message from the program re-attaches it.
      this.port = null;
      return false;
    }
    this.sent.push(message);
    return true;
  }
}
