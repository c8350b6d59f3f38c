import type { Done } from '../driver/driver-core.ts';
import type { LogControl } from '../driver/log-control.ts';
import { LoggerTemplate, type FinishCallback } from '../driver/logger-template.ts';
import type { ChannelRecord, DriverRecord } from '../records.ts';

/** A channel record as drivers build them: switched on, with a name, units, range and decimals. */
export function testChannel(n: number, fields: Partial<ChannelRecord> = {}): ChannelRecord {
  return {
    channelNumber: n,
    sensorName: `Sensor ${n}`,
    sensorUnits: 'V',
    rangeMin: 0,
    rangeMax: 100,
    numberOfDecimals: 2,
    channelOn: true,
    ...fields,
  };
}

/**
 * A device driver whose device is the test: it connects at once (or fails when `refuse` is set),
 * prepares at once, and streams what the test `deliver`s, asking the framework after each
 * delivery whether its share of the recording is finished.
 */
export class FakeLogger extends LoggerTemplate {
  control: LogControl | null = null;
  finish: FinishCallback | null = null;
  syncTime: number | undefined;
  prepared = 0;
  stops = 0;
  finishedReports = 0;
  refuse = false;
  /** When set, preparation answers only when the test calls it. */
  holdPreparation: Done | null = null;
  deferPreparation = false;

  constructor(details: DriverRecord) {
    super({ loggerPresent: 'true', loggerProtocol: 'fake', loggerTransport: 'USB', ...details });
  }

  /** A fake of the given name and address with switched-on channels 0 … count − 1. */
  static make(address: string, count = 1, fields: Partial<DriverRecord> = {}): FakeLogger {
    const channels: ChannelRecord[] = [];
    for (let n = 0; n < count; n++) channels[n] = testChannel(n);
    return new FakeLogger({ loggerName: `Logger ${address}`, loggerAddress: address, channels, ...fields });
  }

  override connect(
    onConnected: (r: DriverRecord) => void,
    onDisconnected: ((r: DriverRecord) => void) | null,
  ): void {
    this.disconnectCallback = onDisconnected;
    if (this.refuse) {
      this.onDisconnected();
      return;
    }
    this.connected = true;
    for (const n of Object.keys(this.loggerDetails.channels ?? [])) this.onNewChannel(Number(n));
    onConnected(this.loggerDetails);
  }

  override onPrepareToLog(_control: LogControl, onPrepared: Done): void {
    this.prepared++;
    if (this.deferPreparation) this.holdPreparation = onPrepared;
    else onPrepared();
  }

  override onStartStreaming(control: LogControl, onFinished: FinishCallback, syncTime?: number): void {
    this.control = control;
    this.finish = onFinished;
    this.syncTime = syncTime;
  }

  override onStopStreaming(): void {
    this.stops++;
  }

  /**
   * One delivery: a reading of every switched-on channel at each time, value given by `valueOf`.
   * Returns whether the framework then reported this device finished.
   */
  deliver(times: number[], valueOf: (channel: number, time: number) => number = (_c, t) => t / 1e6): boolean {
    const control = this.control;
    if (!control) throw new Error('not streaming');
    const samples: Record<string, { time: number; value: number }[]> = {};
    for (const [n, series] of this.getChannelsToLog()) {
      samples[series.getSeriesId()] = times.map((time) => ({ time, value: valueOf(n, time) }));
    }
    control.sampleNumber += times.length;
    this.addSamplesIfAppropriate(control, samples);
    this.setLatestValues(control, samples);
    if (!this.isLogReallyFinished(control)) return false;
    this.finishedReports++;
    this.finish?.();
    return true;
  }
}
