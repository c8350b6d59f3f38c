import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectOnFakeClock, makeBleRig, type BleRig } from './testing/ble-rig.ts';
import { advance } from './testing/each-test.ts';
import { FakeLogger, type LogControl, type LoggerTemplate } from './testing/neighbours.ts';
import { SimBalance } from './testing/sim-balance.ts';
import { SimColorimeter } from './testing/sim-colorimeter.ts';

/*
 * An instrument and another device in one recording: whenever the instrument is started after
 * connecting, and however long it stays quiet after Start, its readings lie on the recording's own
 * grid, at the times the other device files the same moment.
 */

/** A logger that files the world's level at every point of the grid from Start, as a Wi-Fi logger does. */
class GridLogger extends FakeLogger {
  level = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  override onStartStreaming(control: LogControl, onFinished: () => void, syncTime?: number): void {
    super.onStartStreaming(control, onFinished, syncTime);
    let tick = 0;
    const file = () => void this.deliver([tick++ * control.interval], () => this.level);
    file();
    this.timer = setInterval(file, control.intervalMs);
  }

  override onStopStreaming(): void {
    super.onStopStreaming();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

interface Instrument {
  device: SimColorimeter['device'];
  /** The world's level as the instrument shows it: the level itself, as its own reading. */
  show(level: number): void;
  reading(level: number): number;
  quiet(on: boolean): void;
  /** The series of the reading compared, among the instrument's series. */
  channel: number;
  /** How long the instrument may take to send a change (ms). */
  latencyMs: number;
  /** How long after connecting its first reading has built what a recording takes (ms). */
  readyMs: number;
}

const instruments: Record<'colorimeter' | 'balance', () => Instrument> = {
  colorimeter: () => {
    const sim = new SimColorimeter({ raw: 1000 });
    return {
      device: sim.device,
      show: (level) => (sim.raw = 1000 + 1000 * level),
      reading: (level) => (1000 + 1000 * level) / 100,
      quiet: (on) => (sim.silent = on),
      channel: 1,
      latencyMs: sim.everyMs,
      readyMs: 0,
    };
  },
  balance: () => {
    const sim = new SimBalance({ value: 0, ndp: 0 });
    return {
      device: sim.device,
      show: (level) => (sim.value = level),
      reading: (level) => level,
      quiet: (on) => (sim.silent = on),
      channel: 0,
      latencyMs: sim.printEveryMs + 50,
      // The first line builds the balance's channel; the recording logs only what exists.
      readyMs: 300,
    };
  },
};

let rig: BleRig;
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

/** [time, value] of the given series. */
const filed = (ids: string[]): [number, number | null][][] =>
  ids.map((id) => rig.kit.samplesOf(id).map((x): [number, number | null] => [x.time, x.value]));

describe('an instrument beside another device in one recording', () => {
  it.each([
    ['colorimeter', 1_000_000],
    ['balance', 500_000],
    ['balance', 2_000_000],
  ] as const)(
    'a %s at %i us: every start delay and silence, on the grid and at the other device’s times',
    async (kind, interval) => {
      const intervalMs = interval / 1000;
      await fc.assert(
        fc.asyncProperty(
          fc.integer({ min: 0, max: 2_000 }),
          fc.oneof(fc.constant(0), fc.integer({ min: 100, max: 3_000 })),
          fc.integer({ min: 50, max: 1_000 }),
          async (startDelay, silence, place) => {
            rig = makeBleRig();
            const instrument = instruments[kind]();
            const other = new GridLogger({
              loggerName: 'Wi-Fi logger',
              loggerAddress: 'wifi-1',
              loggerPresent: 'true',
              channels: [{ channelNumber: 0, sensorName: 'Level', channelOn: true, numberOfDecimals: 0 }],
            });
            rig.kit.addConnected(other);
            const driver = await connectOnFakeClock<LoggerTemplate>(rig, instrument.device, advance, 10);
            // Gone quiet before Start, long enough that its last reading is none of the recording's.
            const quietFor = silence > 0 && instrument.readyMs > 0 ? intervalMs + 200 : 0;
            const delay = Math.max(startDelay, instrument.readyMs + quietFor);
            const quietFrom = Math.max(instrument.readyMs, delay - intervalMs - 200);
            await advance(quietFrom);
            if (silence > 0) instrument.quiet(true);
            await advance(delay - quietFrom);
            rig.record({ interval, stopCondition: 'stopButton' });
            await advance(silence);
            instrument.quiet(false);
            // The level changes once the instrument speaks again, early enough in an interval
            // that its reading of the change comes before the next point of the grid.
            const change =
              Math.ceil((silence + 1_000) / intervalMs) * intervalMs +
              Math.min(place, intervalMs - instrument.latencyMs - 100);
            await advance(change - silence);
            other.level = 1;
            instrument.show(1);
            await advance(3 * intervalMs + 100);
            // The run's series; once it ends they belong to no device.
            const others = rig.kit.seriesOf('wifi-1');
            const own = rig.kit.seriesOf(driver.getLoggerAddress()!);
            rig.kit.recordControl.onStop();

            const [grid] = filed(others);
            const mine = filed(own)[instrument.channel];
            const times = mine.map(([t]) => t);
            // On the grid, each point once, at most one reading per point of the other device.
            expect(times.every((t) => t % interval === 0)).toBe(true);
            expect(times).toEqual([...new Set(times)].sort((a, b) => a - b));
            expect(times.every((t) => grid.some(([g]) => g === t))).toBe(true);
            // Nothing filed for the silence, and something soon after it.
            if (silence > 0) expect(times[0]).toBeGreaterThanOrEqual(silence * 1000);
            expect(times[0]).toBeLessThanOrEqual((silence + 1_000 + intervalMs) * 1000);
            // The change at the same point of the grid as the other device's.
            const firstNew = (series: [number, number | null][], value: number) =>
              series.find(([, v]) => v === value)?.[0];
            expect(firstNew(mine, instrument.reading(1))).toBe(firstNew(grid, 1));
            expect(firstNew(mine, instrument.reading(1))).toBe(Math.ceil(change / intervalMs) * interval);
            rig.dispose();
            vi.clearAllTimers();
          },
        ),
        { numRuns: 25 },
      );
    },
    60_000,
  );
});
