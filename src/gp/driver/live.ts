import type { RangeDetail } from '../../loggers/records.ts';
import type { GpContext } from './context.ts';
import { forEachChannel } from '../../loggers/records.ts';
import type { Packet } from '../../loggers/logger-bridge.ts';
import type { Done } from './gp-types.ts';
import type { GpChannelRecord } from './gp-types.ts';
import { settings } from './ports.ts';
import { streamReadings } from './stream-packets.ts';
import {
  FASTEST_REAL_TIME_INTERVAL_US,
  fastestIntervalFor,
  MAX_STREAM_INTERVAL_US,
  triggerMethodFor,
} from './stream-plan.ts';

/** The logger needs this long after a reset before it takes the next command. */
export const RESET_PAUSE_MS = 200;
/** The bridge may gather the packets of this many milliseconds into one delivery. */
const LIVE_CALLBACK_INTERVAL_MS = 150;

export type TriggerMethodKey = 'none' | 'software' | 'gp' | 'smart';

/**
 * Live values and interval limits: while the logger is connected and nothing claims it, it
 * streams its readings twice a second, and each packet becomes the channels' latest values.
 */
export class GpLive {
  constructor(private readonly d: GpContext) {}

  /** Whether the live stream should run now. */
  liveAllowed(): boolean {
    const s = settings();
    return (
      this.d.connected &&
      !this.d.disconnecting &&
      s?.getQzMode() !== 'timing' &&
      !this.d.liveControl.claimed &&
      s?.get('liveDataOn') !== false &&
      !this.d.isMarrit()
    );
  }

  onLiveChange(onDone?: Done | null): void {
    const allowed = this.liveAllowed();
    if (allowed === this.d.liveControl.running) {
      onDone?.();
      return;
    }
    if (allowed) this.streamLiveOn(onDone);
    else this.streamLiveOff(onDone);
  }

  streamLiveOn(onDone?: Done | null): void {
    const packet = this.d.gp.buildPacket('startStreaming', { interval: MAX_STREAM_INTERVAL_US });
    this.d.traceMsgSend('streamLiveOn');
    this.d.liveControl.running = true;
    this.d.openStream(
      packet,
      LIVE_CALLBACK_INTERVAL_MS,
      (packets) => this.onLiveData(packets),
      () => this.d.traceMsgSend('*** streamLive error not handled'),
    );
    if (onDone) setTimeout(onDone, 0);
  }

  streamLiveOff(onDone?: Done | null): void {
    this.d.traceMsgSend('streamLiveOff');
    if (this.d.liveControl.running) {
      this.d.doLoggerCommand('resetUnit', () => {});
      this.d.liveControl.running = false;
    }
    if (onDone) setTimeout(onDone, RESET_PAUSE_MS);
  }

  private onLiveData(packets: Packet[]): void {
    if (settings()?.get('enableSampling') === false) return;
    for (const packet of packets) {
      const values = this.calibrateAdcArray(streamReadings(packet));
      for (let channel = 0; channel < values.length; channel++) {
        this.d.setChannelLatestValue(this.d.liveLogControl, channel, values[channel]);
      }
    }
  }

  calibrateAdcArray(adcs: readonly number[]): number[] {
    const values = new Array<number>(adcs.length);
    for (let i = 0; i < adcs.length; i++) values[i] = this.d.calibrateValue(i, adcs[i]);
    return values;
  }

  onLatestAdcValue(channel: number): number | null {
    return channel >= 0 && channel < this.d.latestAdcs.length ? this.d.latestAdcs[channel] : null;
  }

  onGetFastestInterval(): number {
    const model = this.d.loggerDetails.loggerFastestIntervalUs;
    return fastestIntervalFor(
      this.d.countOnChannelsExcludingEdges(),
      typeof model === 'number' ? model : undefined,
    );
  }

  getFastestRealTimeIntervalUs(): number {
    return FASTEST_REAL_TIME_INTERVAL_US;
  }

  onGetTriggerMethod(interval: number, startMethod: TriggerMethodKey, goRemote: boolean): TriggerMethodKey {
    return triggerMethodFor(interval, startMethod, goRemote);
  }

  /**
   * The limits of each range seen current since connection, by channel, sensor and range: a
   * sensor only describes the range it is on, and the other ranges are learnt as they are used.
   */
  private readonly seenRanges = new Map<
    string,
    { rangeMin: number | null; rangeMax: number | null; sensorUnits: string | undefined }
  >();

  /**
   * One record per range of each channel with a sensor. The current range carries the channel's
   * limits; another range carries the limits it had when last current, or none yet
   * (`rangeLimitsKnown` false), so that a required sensor can still be found on it by trying it.
   */
  getRangeDetails(): RangeDetail[] {
    const d = this.d.loggerDetails;
    const orNull = (v: unknown) => (v === undefined ? null : v);
    const out: RangeDetail[] = [];
    forEachChannel(this.d.loggerDetails.channels, (c, n) => {
      const r = c as GpChannelRecord;
      if (!r.sensorId || r.type === 'edges') return;
      const a = r.rangeMin ?? null;
      const b = r.rangeMax ?? null;
      const current = r.sensorCurrentRange ?? 0;
      const seenKey = (range: number) => `${n}\u0000${String(r.sensorName)}\u0000${range}`;
      const limits = {
        rangeMin: a !== null && b !== null ? Math.min(a, b) : a,
        rangeMax: a !== null && b !== null ? Math.max(a, b) : b,
        sensorUnits: r.sensorUnits,
      };
      this.seenRanges.set(seenKey(current), limits);
      const ranges = Math.max(1, r.sensorRanges?.length ?? 1, current + 1);
      for (let range = 0; range < ranges; range++) {
        const isCurrent = range === current;
        const seen = isCurrent ? limits : this.seenRanges.get(seenKey(range));
        out.push({
          channelHandle: n,
          rangeHandle: isCurrent ? r.sensorCurrentRange : range,
          channelCurrentRange: r.sensorCurrentRange,
          firmwareBuild: orNull(d.firmwareBuild),
          productId: orNull(d.productId),
          serialNumber: orNull(d.serialNumber),
          productName: null,
          bitsPerSample: null,
          sensorName: r.sensorName ?? null,
          sensorUnits: seen ? seen.sensorUnits : r.sensorUnits,
          loggerName: d.loggerName ?? null,
          loggerAddress: d.loggerAddress,
          channelEnabled: r.channelOn,
          rangeEnabled: isCurrent && r.channelOn,
          rangeMin: seen?.rangeMin ?? null,
          rangeMax: seen?.rangeMax ?? null,
          ...(seen ? {} : { rangeLimitsKnown: false }),
        });
      }
    });
    return out;
  }
}
