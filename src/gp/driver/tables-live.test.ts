/*
 * Checks how a connected driver builds and uses its channel records: table calibration,
 * re-detection, range changes, live values and interval limits. Each test connects a simulated
 * logger under fake timers, then acts through the driver or pushes handmade packets into the link,
 * and reads back the records or the command letters sent. Much rests on object identity, since the
 * tests hold on to channel records and change them in place. Faults added to the simulator for one
 * command letter drive the failure paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefixTimestamp } from '../../loggers/logger-bridge.ts';
import { makeGpKit, type GpKitOptions } from '../testing/driver-kit.ts';
import { simSensor } from '../testing/sim-logger/index.ts';
import type { GpChannelRecord } from './tables.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function connected(options: GpKitOptions) {
  const k = makeGpKit(options);
  k.driver.connect(() => {}, null);
  await vi.advanceTimersByTimeAsync(2000);
  // Empties the list of sent commands, so that later expectations leave out those of the
  // connection.
  k.sentSince();
  return k;
}

/**
 * Looks the record up afresh on each call, so a record replaced by re-detection is seen as a new
 * object.
 */
const channel = (k: { driver: { getDetails(): { channels?: unknown[] } } }, n: number) =>
  k.driver.getDetails().channels?.[n] as GpChannelRecord | undefined;

describe('calibration tables and detection', () => {
  it('converts through the table, clamped to its range, also for a falling table', async () => {
    const k = await connected({
      model: 'lIlmoUsb',
      channels: [
        simSensor({
          ranges: [{ firstADC: 1000, firstValue: 0, lastValue: 100, steps: [1000, 2000], decimals: 1 }],
        }),
        simSensor({ ranges: [{ firstADC: 0, firstValue: 14, lastValue: 12, steps: [1000], decimals: 2 }] }),
        null,
        null,
        null,
      ],
    });
    // The two steps cover 1000 and 2000 raw counts and half the value range each. Raw 3000 is 2000
    // above the start: all of the first step and half of the second, so 50 + 25 = 75. Raw 500 and
    // 5000 lie outside and are clamped.
    expect([3000, 500, 5000].map((raw) => k.driver.calibrateValue(0, raw))).toEqual([75, 0, 100]);
    expect([0, 500, 1000, 2000].map((raw) => k.driver.calibrateValue(1, raw))).toEqual([14, 13, 12, 12]);
    // A channel without a sensor passes the raw reading through, while a number beyond the
    // logger's channels gives 0.
    expect(k.driver.calibrateValue(2, 1234)).toBe(1234);
    expect(k.driver.calibrateValue(7, 1234)).toBe(0);
  });

  it('keeps an identical channel and its tare at re-detection, drops empty channels, and carries on or off over', async () => {
    const k = await connected({
      model: 'lPembro4Usb',
      channels: [
        simSensor({ sensorName: 'Temp' }),
        null,
        simSensor({ sensorName: 'pH', userCalType: 1 }),
        simSensor(),
      ],
    });
    const before = channel(k, 0)!;
    // Set on the record itself, so it survives only if re-detection keeps this very object.
    before.tareValue = 1.5;
    const phBefore = channel(k, 2);
    k.driver.setChannelOn(3, false);
    const done: string[] = [];
    k.driver.redetectSensors(() => done.push('done'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toEqual(['done']);
    expect(channel(k, 0)).toBe(before);
    expect(channel(k, 0)?.tareValue).toBe(1.5);
    expect(channel(k, 1)).toBeUndefined();
    // A sensor with a user calibration is read afresh: its calibration may have changed.
    expect(channel(k, 2)).not.toBe(phBefore);
    expect(channel(k, 3)?.channelOn).toBe(false);
    // The edge record shares the channels list under number 9999, and re-detection must not drop
    // it with the empty channels.
    expect(channel(k, 9999)?.type).toBe('edges');
    expect(k.sentSince().at(-1)).toBe('AW');
  });

  it('ends a failed re-detection with its callback and no channels', async () => {
    const k = await connected({ model: 'lPembro4Usb', channels: [simSensor(), null, null, null] });
    // With this command refused the detection cannot complete; the callback must still run and the
    // claim be given back, or later operations would wait for it.
    k.sim.addFault('AJ', { kind: 'refuse' });
    const done: string[] = [];
    k.driver.redetectSensors(() => done.push('done'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toEqual(['done']);
    expect(k.driver.liveControl.claimed).toBe(false);
  });

  it('changes a range and re-reads that channel; the current range sends nothing', async () => {
    const k = await connected({
      model: 'lTalsk4Usb',
      channels: [
        simSensor({
          ranges: [
            { name: 'low', units: 'V', lastValue: 1 },
            { name: 'high', units: 'V', lastValue: 10 },
          ],
        }),
        null,
        null,
        null,
      ],
    });
    // Every range is listed; one not yet current has no limits until it has been used.
    const ranges = () =>
      k.driver.getRangeDetails().map((r) => [r.rangeHandle, r.rangeEnabled, r.rangeMax, r.rangeLimitsKnown]);
    // Only the current range has been read, so the other one is listed with a null maximum and its
    // limits marked unknown.
    expect(ranges()).toEqual([
      [0, true, 1, undefined],
      [1, false, null, false],
    ]);
    const results: Record<string, unknown>[] = [];
    k.driver.setSensorRange({ loggerAddress: 'gp-1', loggerChannel: 0, loggerSensorRange: 0 }, (r) =>
      results.push(r),
    );
    await vi.advanceTimersByTimeAsync(500);
    expect(k.sentSince()).toEqual([]);
    k.driver.setSensorRange({ loggerAddress: 'gp-1', loggerChannel: 0, loggerSensorRange: 1 }, (r) =>
      results.push(r),
    );
    await vi.advanceTimersByTimeAsync(1000);
    // The reset ends the live stream before the range change DB goes out, and AW restarts the
    // stream only after the channel has been read again.
    expect(k.sentSince()).toEqual(['AQ', 'DB', 'AJ', 'DA', 'DD', 'DD', 'DA', 'SG', 'SH', 'AW']);
    // One record for two requests: asking for the range already in use does not call back at all.
    expect(results).toEqual([expect.objectContaining({ loggerAddress: 'gp-1' })]);
    expect(channel(k, 0)).toMatchObject({ sensorCurrentRange: 1, rangeMax: 10, channelOn: true });
    // The range left behind keeps the maximum of 1 read earlier, so its limits remain known.
    expect(ranges()).toEqual([
      [0, false, 1, undefined],
      [1, true, 10, undefined],
    ]);
  });

  it('reports a refused range change with an empty record, showing the range the sensor stays in', async () => {
    const k = await connected({
      model: 'lTalsk4Usb',
      channels: [simSensor({ ranges: [{ name: 'low' }, { name: 'high' }] }), null, null, null],
    });
    k.sim.addFault('DB', { kind: 'refuse' });
    const results: Record<string, unknown>[] = [];
    k.driver.setSensorRange({ loggerChannel: 0, loggerSensorRange: 1 }, (r) => results.push(r));
    await vi.advanceTimersByTimeAsync(1000);
    expect(results).toEqual([{}]);
    expect(channel(k, 0)?.sensorCurrentRange).toBe(0);
  });
});

describe('live values', () => {
  // The table maps each raw count to the same value, so the latest values below can be compared
  // with the packet bytes directly.
  const options: GpKitOptions = {
    model: 'lPembro8Usb',
    channels: Array.from({ length: 8 }, (_, i) =>
      simSensor({
        sensorName: `S${i}`,
        ranges: [{ firstValue: 0, lastValue: 65535, steps: [65535], decimals: 0 }],
      }),
    ),
  };

  it('asks for the 500 ms stream in the packet the logger expects', async () => {
    const k = makeGpKit(options);
    k.driver.connect(() => {}, null);
    await vi.advanceTimersByTimeAsync(2000);
    const aw = k.sim.received.find((r) => r.letters === 'AW')!;
    // The interval shows as 0x1f4 = 500 in the low bits of bytes 3 and 4. The first seven bytes
    // add up to 0x29c, whose low byte is the closing 9c.
    expect(Array.from(aw.bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')).toBe(
      '41 57 ff 11 f4 00 00 9c',
    );
  });

  it.each([
    ['the timing mode', { qzMode: 'timing' }],
    ['live data switched off', { liveDataOn: false }],
  ])('sends no live stream in %s', async (_, settings) => {
    // The settings go in when the kit is made, because the live stream would otherwise start
    // during the connection.
    const k = makeGpKit({ ...options, kit: { settings } });
    k.driver.connect(() => {}, null);
    await vi.advanceTimersByTimeAsync(2000);
    expect(k.sim.commandLetters).not.toContain('AW');
  });

  it('sends none to a camera and timing logger', async () => {
    const k = await connected({ model: 'lMarritWiFi' });
    expect(k.sim.commandLetters).not.toContain('AW');
  });

  it('updates the latest values from whole 16-bit readings of packets of 8 bytes or more', async () => {
    const k = await connected(options);
    const link = k.bridge!.link('gp-1');
    const latest = () => Array.from({ length: 8 }, (_, i) => channel(k, i)?.latestValue ?? null);
    // Clears what the live stream has already written, so null afterwards means that a packet did
    // not touch the channel.
    for (let i = 0; i < 8; i++) channel(k, i)!.latestValue = null;
    link.reply.success?.(prefixTimestamp(0, Uint8Array.of(0, 1, 0, 2, 0, 3)));
    // Six bytes would hold three whole readings, but a body under 8 bytes counts as carrying none.
    expect(latest()).toEqual(Array(8).fill(null));
    link.reply.success?.(prefixTimestamp(0, Uint8Array.of(0, 1, 0, 2, 0, 3, 0, 4)));
    expect(latest()).toEqual([1, 2, 3, 4, null, null, null, null]);
    link.reply.success?.(
      prefixTimestamp(
        0,
        Uint8Array.from({ length: 20 }, (_, j) => (j % 2 ? 10 + j : 0)),
      ),
    );
    // The 20 bytes hold ten readings, 11 to 29 in steps of 2; only the first eight are taken,
    // which ends at 25.
    expect(latest()).toEqual([11, 13, 15, 17, 19, 21, 23, 25]);
    const seen: (number | null | undefined)[] = [];
    const record = channel(k, 0)!;
    let value: number | null | undefined = record.latestValue;
    // An accessor in place of the field logs each write. Reading the field afterwards would show
    // just the last value of a delivery.
    Object.defineProperty(record, 'latestValue', {
      get: () => value,
      set: (v) => {
        value = v;
        seen.push(v);
      },
    });
    // Three packets go in as one array argument, as a gathered delivery; the cast gets this past
    // the callback's single-packet type.
    link.reply.success?.(
      [5, 6, 7].map((v) =>
        prefixTimestamp(0, Uint8Array.of(0, v, 0, 0, 0, 0, 0, 0)),
      ) as unknown as Uint8Array,
    );
    expect(seen).toEqual([5, 6, 7]);
  });

  it('limits the interval by channels on and by the model, and describes only channels with a sensor', async () => {
    const k = await connected({
      model: 'lPembro4Usb',
      channels: [
        simSensor({ ranges: [{ firstValue: 10, lastValue: -5 }] }),
        null,
        simSensor({ sensorId: 0 }),
        simSensor(),
      ],
    });
    k.driver.setChannelOn(3, false);
    expect(k.driver.getFastestInterval()).toBe(50);
    // Fills in bare records only where none exists, so that the empty channels can be switched on
    // and counted.
    for (const n of [1, 2, 3]) k.driver.getDetails().channels![n] ??= { channelNumber: n };
    k.driver.setChannelOn(3, true);
    k.driver.setChannelOn(1, true);
    expect(k.driver.countOnChannelsExcludingEdges()).toBe(4);
    expect(k.driver.getFastestInterval()).toBe(100);
    // Channels 1 and 2 count as on but have no sensor, so they are not described. The limits are
    // put in order although the range runs from 10 down to -5.
    expect(k.driver.getRangeDetails()).toEqual([
      expect.objectContaining({
        channelHandle: 0,
        rangeMin: -5,
        rangeMax: 10,
        channelEnabled: true,
        productName: null,
      }),
      expect.objectContaining({ channelHandle: 3 }),
    ]);
    const ilmo = await connected({ model: 'lIlmoUsb' });
    // The channel count alone would allow 200 us or less; the model's own slower limit wins
    // because the larger of the two is used.
    expect(ilmo.driver.getFastestInterval()).toBe(20000);
    // 10,000 us is under the 20,000 us real-time limit, so the logger triggers itself; at 50,000
    // us the chosen start method stands.
    expect(k.driver.getTriggerMethod(10_000, false)).toBe('gp');
    expect(k.driver.getTriggerMethod(50_000, false)).toBe('software');
  });
});
