import type { PadCollection } from '../../pad/pad-collection.ts';
import { MAX_PAYLOAD } from '../../pad/padmanager.ts';
import type { SimClock } from './clock.ts';
import type { Signal } from './config.ts';

/** One channel of a recording: where its samples fall and what they read. */
export interface RecordedChannel {
  channelHandle: number;
  intervalUs: number;
  firstSampleOffsetUs: number;
  bitsPerSample: number;
  /** Sample n of a live recording. */
  signal?: Signal;
  /** Every sample of a stored recording. */
  raw?: number[];
}

/** The recording's PADs go out through this: one message per call; `onSent` hears whether it went. */
export type Emit = (build: (out: PadCollection) => void, onSent?: (sent: boolean) => void) => void;

/** The most packed samples one `recordingData` PAD holds: its payload stays within the limit. */
export function samplesPerPad(bitsPerSample: number): number {
  return Math.floor(((MAX_PAYLOAD - 3) * 8) / bitsPerSample);
}

export function rawOf(channel: RecordedChannel, n: number): number {
  if (channel.raw) return channel.raw[n];
  const t = channel.firstSampleOffsetUs + n * channel.intervalUs;
  return channel.signal ? channel.signal(t, n) : 0;
}

/** Samples of the channel whose time has come `elapsedUs` after the start. */
export function dueCount(channel: RecordedChannel, elapsedUs: number): number {
  if (channel.raw) return channel.raw.length;
  const since = elapsedUs - channel.firstSampleOffsetUs;
  return since < 0 ? 0 : Math.floor(since / channel.intervalUs) + 1;
}

/** The channels' intervals and first-sample offsets, as a sensor reports them before its data. */
export function addTiming(out: PadCollection, channels: readonly RecordedChannel[]): void {
  out.addWritePad('actualIntervals', {
    logIntervals: channels.map((c) => ({ channelHandle: c.channelHandle, interval: c.intervalUs })),
  });
  const offsets: Record<number, number> = {};
  for (const c of channels) offsets[c.channelHandle] = c.firstSampleOffsetUs;
  out.addWritePad('firstSampleOffsets', { firstSampleOffsets: offsets });
}

/** Samples `from` to `to` (exclusive) of one channel, in as many PADs as the payload limit needs. */
export function addSamples(
  out: PadCollection,
  channel: RecordedChannel,
  from: number,
  to: number,
  bitCounts: Record<number, number>,
): void {
  const perPad = samplesPerPad(channel.bitsPerSample);
  for (let start = from; start < to; start += perPad) {
    const end = Math.min(to, start + perPad);
    const samples = new Array<number>(end - start);
    for (let n = start; n < end; n++) samples[n - start] = rawOf(channel, n);
    out.addPad(
      'recordingData',
      { channelHandle: channel.channelHandle, noOfSamples: samples.length, samples },
      true,
      bitCounts,
    );
  }
}

/**
 * A recording the sensor makes now: every aggregation interval it sends the samples that have
 * fallen due since the last message, and light-gate edges in a timing recording.
 */
export class LiveRecording {
  readonly startMs: number;
  /**
   * Samples of each channel that reached the program: a message its link dropped (a cable pulled
   * under it) is not counted, although the recording goes on past it.
   */
  readonly sent = new Map<number, number>();
  /** Samples of each channel handed to the link so far, delivered or not. */
  private readonly emitted = new Map<number, number>();
  private edgesSent = 0;
  private timer: unknown = null;
  running = true;
  /** Set once a stop duration has passed; the recording then holds its samples up to it. */
  complete = false;

  constructor(
    private readonly clock: SimClock,
    readonly channels: readonly RecordedChannel[],
    private readonly aggregationMs: number,
    readonly stopDurationUs: number | null,
    readonly edges: readonly { time: number; value: number }[],
    private readonly bitCounts: Record<number, number>,
  ) {
    this.startMs = clock.now();
    for (const c of channels) {
      this.sent.set(c.channelHandle, 0);
      this.emitted.set(c.channelHandle, 0);
    }
  }

  elapsedUs(): number {
    const us = (this.clock.now() - this.startMs) * 1000;
    return this.stopDurationUs === null ? us : Math.min(us, this.stopDurationUs);
  }

  /** Sends the timing report and starts the ticks; `emit` is null while nobody listens. */
  start(emit: Emit | null, onComplete: () => void): void {
    emit?.((out) => addTiming(out, this.channels));
    this.schedule(emit, onComplete);
  }

  stop(): void {
    this.running = false;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Listening again (or no more): the ticks go on either way. */
  resume(emit: Emit | null, onComplete: () => void): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    if (this.running && !this.complete) this.schedule(emit, onComplete);
  }

  /** Every sample recorded so far, as a stored recording's channels. */
  snapshotChannels(): RecordedChannel[] {
    const elapsed = this.elapsedUs();
    return this.channels.map((c) => {
      const count = dueCount(c, elapsed);
      const raw = Array.from({ length: count }, (_, n) => rawOf(c, n));
      return { ...c, raw, signal: undefined };
    });
  }

  /** Hands what has fallen due to the link; true when anything was due. */
  flush(emit: Emit): boolean {
    const elapsed = this.elapsedUs();
    const due = this.channels.map(
      (c) => [c, this.emitted.get(c.channelHandle) ?? 0, dueCount(c, elapsed)] as const,
    );
    const edges = this.edges.filter((e, i) => i >= this.edgesSent && e.time <= elapsed);
    if (!due.some(([, from, to]) => to > from) && edges.length === 0) return false;
    emit(
      (out) => {
        for (const [c, from, to] of due) {
          if (to > from) addSamples(out, c, from, to, this.bitCounts);
        }
        if (edges.length) out.addWritePad('timingEdges', { edgeList: edges });
      },
      (sent) => {
        if (!sent) return;
        for (const [c, from, to] of due)
          this.sent.set(c.channelHandle, (this.sent.get(c.channelHandle) ?? 0) + to - from);
      },
    );
    for (const [c, , to] of due) this.emitted.set(c.channelHandle, to);
    this.edgesSent += edges.length;
    return true;
  }

  private schedule(emit: Emit | null, onComplete: () => void): void {
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (!this.running) return;
      if (emit) this.flush(emit);
      if (this.stopDurationUs !== null && (this.clock.now() - this.startMs) * 1000 >= this.stopDurationUs) {
        this.complete = true;
        this.running = false;
        onComplete();
        return;
      }
      this.schedule(emit, onComplete);
    }, this.aggregationMs);
  }
}
