/*
 * Keeps the live stream in step with the connection, the settings and the claim, and turns its
 * packets into channel values. Callers change a condition first and then call `onLiveChange`,
 * which compares `liveAllowed` with `liveControl.running` and switches the stream only when the
 * two differ. Packets then pass through `streamReadings` and `calibrateAdcArray` to the channels.
 * The rest answers questions about intervals, triggers and ranges from the channel records.
 */
import type { DriverRecord, RangeDetail } from '../../loggers/records.ts';
import { forEachChannel } from '../../loggers/records.ts';
import type { Packet } from '../../loggers/logger-bridge.ts';
import type { Done } from './gp-logger-base.ts';
import { GpLoggerTables, type GpChannelRecord } from './gp-logger-tables.ts';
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

type TriggerMethodKey = 'none' | 'software' | 'gp' | 'smart';

/**
 * Live values and interval limits: while the logger is connected and nothing claims it, it
 * streams its readings twice a second, and each packet becomes the channels' latest values.
 */
export abstract class GpLoggerLive extends GpLoggerTables {
  constructor(details: DriverRecord) {
    super(details);
  }

  /** Whether the live stream should run now. */
  liveAllowed(): boolean {
    // Missing settings do not block the stream: both settings tests compare against one exact
    // value, so undefined passes them.
    const s = settings();
    return (
      this.connected &&
      !this.disconnecting &&
      s?.getQzMode() !== 'timing' &&
      !this.liveControl.claimed &&
      s?.get('liveDataOn') !== false &&
      !this.isMarrit()
    );
  }

  onLiveChange(onDone?: Done | null): void {
    const allowed = this.liveAllowed();
    // With nothing to switch, `onDone` runs before this method returns; otherwise it runs later
    // from a timer. Callers must cope with both orders.
    if (allowed === this.liveControl.running) {
      onDone?.();
      return;
    }
    if (allowed) this.streamLiveOn(onDone);
    else this.streamLiveOff(onDone);
  }

  streamLiveOn(onDone?: Done | null): void {
    const packet = this.gp.buildPacket('startStreaming', { interval: MAX_STREAM_INTERVAL_US });
    this.traceMsgSend('streamLiveOn');
    this.liveControl.running = true;
    this.openStream(
      packet,
      LIVE_CALLBACK_INTERVAL_MS,
      (packets) => this.onLiveData(packets),
      () => this.traceMsgSend('*** streamLive error not handled'),
    );
    // The callback waits only for the current call stack to finish, so it does not show that a
    // packet has arrived.
    if (onDone) setTimeout(onDone, 0);
  }

  streamLiveOff(onDone?: Done | null): void {
    this.traceMsgSend('streamLiveOff');
    if (this.liveControl.running) {
      // The reset also takes the link's reply handler from the stream. Its reply is ignored, so
      // the pause below, counted from sending, is what spaces the next command.
      this.doLoggerCommand('resetUnit', () => {});
      this.liveControl.running = false;
    }
    if (onDone) setTimeout(onDone, RESET_PAUSE_MS);
  }

  private onLiveData(packets: Packet[]): void {
    // Dropping packets here leaves the stream running and `liveControl.running` unchanged.
    if (settings()?.get('enableSampling') === false) return;
    for (const packet of packets) {
      const values = this.calibrateAdcArray(streamReadings(packet));
      for (let channel = 0; channel < values.length; channel++) {
        this.setChannelLatestValue(this.liveLogControl, channel, values[channel]);
      }
    }
  }

  /**
   * A reading's position is its channel number, which selects the calibration, so the array must
   * keep its gaps and order.
   */
  calibrateAdcArray(adcs: readonly number[]): number[] {
    const values = new Array<number>(adcs.length);
    for (let i = 0; i < adcs.length; i++) values[i] = this.calibrateValue(i, adcs[i]);
    return values;
  }

  /**
   * The live stream does not fill `latestAdcs`; until something does, every channel gives null.
   * With two entries, channel 2 gives null as well.
   */
  override onLatestAdcValue(channel: number): number | null {
    return channel >= 0 && channel < this.latestAdcs.length ? this.latestAdcs[channel] : null;
  }

  override onGetFastestInterval(): number {
    const model = this.loggerDetails.loggerFastestIntervalUs;
    return fastestIntervalFor(
      this.countOnChannelsExcludingEdges(),
      typeof model === 'number' ? model : undefined,
    );
  }

  override getFastestRealTimeIntervalUs(): number {
    return FASTEST_REAL_TIME_INTERVAL_US;
  }

  override onGetTriggerMethod(
    interval: number,
    startMethod: TriggerMethodKey,
    goRemote: boolean,
  ): TriggerMethodKey {
    return triggerMethodFor(interval, startMethod, goRemote);
  }

  /** One record per channel with a sensor, describing its current range. */
  override getRangeDetails(): RangeDetail[] {
    const d = this.loggerDetails;
    const orNull = (v: unknown) => (v === undefined ? null : v);
    const out: RangeDetail[] = [];
    forEachChannel(this.loggerDetails.channels, (c, n) => {
      const r = c as GpChannelRecord;
      if (!r.sensorId || r.type === 'edges') return;
      // Limits may come in descending order: 50 and -50 are reported as -50 and 50. If either is
      // missing, both pass through unsorted, because `Math.min` would count null as 0.
      const a = r.rangeMin ?? null;
      const b = r.rangeMax ?? null;
      out.push({
        channelHandle: n,
        rangeHandle: r.sensorCurrentRange,
        channelCurrentRange: r.sensorCurrentRange,
        firmwareBuild: orNull(d.firmwareBuild),
        productId: orNull(d.productId),
        serialNumber: orNull(d.serialNumber),
        productName: null,
        bitsPerSample: null,
        sensorName: r.sensorName ?? null,
        sensorUnits: r.sensorUnits,
        loggerName: d.loggerName ?? null,
        loggerAddress: d.loggerAddress,
        channelEnabled: r.channelOn,
        rangeEnabled: r.channelOn,
        rangeMin: a !== null && b !== null ? Math.min(a, b) : a,
        rangeMax: a !== null && b !== null ? Math.max(a, b) : b,
      });
    });
    return out;
  }
}
