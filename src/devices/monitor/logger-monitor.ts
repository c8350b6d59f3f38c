/**
 * `LoggerMonitor`, a developer-mode pseudo-logger that records the program's own figures: the data
 * sent to viewers of shared data, as a running total and as a rate, and one test series that loads
 * the graphs with 100000 points at once.
 */
import {
  ServiceKey,
  tryUse,
  type LogControl,
  type Sample,
  type SamplesMap,
  LoggerTemplate,
  type RecordCallback,
} from '../framework.ts';
import { PseudoConnection, pseudoRecord, seriesByChannel, type PseudoChannel } from '../pseudo-logger.ts';

export const MONITOR_HANDLE = -2;

/** The sharing server's running total of bytes sent to all viewers (its client manager class). */
export const SHARING_CLIENTS = new ServiceKey<{ readonly bytesSent: number }>('ClientManager');

export const MONITOR_CHANNELS = {
  shareThroughputOut: { channel: 0, sensorName: 'Tput Out', sensorUnits: 'Kb/s', decimals: 0 },
  shareTotalBytesOut: { channel: 1, sensorName: 'Bytes Out', sensorUnits: 'Kb', decimals: 0 },
  wildChild: { channel: 2, sensorName: 'BigSine', sensorUnits: 'n', decimals: 0 },
} satisfies Record<string, PseudoChannel>;

export const maxWildCount = 100_000;
export const throughputIntervalMs = 100;
const TEST_SERIES_DELAY_MS = 500;

/** The test sine: n = 0 to 99999 at 10 us steps. */
export function bigSine(): Sample[] {
  const out: Sample[] = new Array(maxWildCount);
  for (let n = 0; n < maxWildCount; n++) out[n] = { time: n * 10, value: 100 * Math.sin(n / 10000) };
  return out;
}

export class LoggerMonitor extends LoggerTemplate {
  static readonly channelData = MONITOR_CHANNELS;
  /** Key to channel number, once connected. */
  static channels: Partial<Record<keyof typeof MONITOR_CHANNELS, number>> = {};
  private readonly connection = new PseudoConnection(this, MONITOR_HANDLE, () => this.channelTable());
  private intervals: ReturnType<typeof setInterval>[] = [];

  constructor() {
    super(pseudoRecord('monitor', 'Monitor'));
  }

  override connect(connected: RecordCallback, disconnected: RecordCallback | null): void {
    this.connection.connect(connected, disconnected);
  }

  override onDisconnected(): void {
    this.connection.disconnected();
  }

  private channelTable(): readonly PseudoChannel[] {
    for (const [key, c] of Object.entries(MONITOR_CHANNELS))
      LoggerMonitor.channels[key as keyof typeof MONITOR_CHANNELS] = c.channel;
    return Object.values(MONITOR_CHANNELS);
  }

  override onStartStreaming(logControl: LogControl): void {
    this.clearAllIntervals();
    const ids = seriesByChannel(logControl);
    const idOf = (c: PseudoChannel) => ids.get(c.channel);

    // Made once, 500 ms after the start, even when the recording has stopped by then.
    const wild = setInterval(() => {
      clearInterval(wild);
      const id = idOf(MONITOR_CHANNELS.wildChild);
      if (id !== undefined) this.addSamplesIfAppropriate(logControl, { [id]: bigSine() });
    }, TEST_SERIES_DELAY_MS);

    let t = 0;
    let previous: number | null = null;
    this.intervals.push(
      setInterval(() => {
        const samples: SamplesMap = {};
        const totalId = idOf(MONITOR_CHANNELS.shareTotalBytesOut);
        const rateId = idOf(MONITOR_CHANNELS.shareThroughputOut);
        if (totalId !== undefined) {
          const total = (tryUse(SHARING_CLIENTS)?.bytesSent ?? 0) / 1024;
          samples[totalId] = [{ time: t, value: total }];
          if (rateId !== undefined && previous !== null)
            samples[rateId] = [{ time: t, value: ((total - previous) * 1000) / throughputIntervalMs }];
          previous = total;
        }
        this.addSamplesIfAppropriate(logControl, samples);
        t += throughputIntervalMs * 1000;
      }, throughputIntervalMs),
    );
  }

  override onStopStreaming(): void {
    this.clearAllIntervals();
  }

  clearAllIntervals(): void {
    for (const timer of this.intervals.splice(0)) clearInterval(timer);
  }
}
