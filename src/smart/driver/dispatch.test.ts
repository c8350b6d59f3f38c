/*
 * Exercises packet handling from raw bytes to driver state, against a simulated sensor and with
 * time moved by hand. Most tests connect a driver first, pack PADs with the sensor's own codec and
 * pass them straight to `onPadReply`. What happened is then read from the driver's battery status,
 * channels and attempt counters, and from the alerts and zone lines the kit collects. The log line
 * tests first silence the sensor, because its own packets would use up the one line allowed per
 * period.
 */
import { describe, expect, it, vi } from 'vitest';
import { prefixTimestamp } from '../../loggers/logger-bridge.ts';
import { Loggers } from '../../loggers/manager/loggers.ts';
import { NewCalTable } from '../pad/cal-table.ts';
import { PadCollection } from '../pad/pad-collection.ts';
import { connectSimSensor, deliverPads, type SmartKit } from '../testing/smart-kit.ts';
import { smartKitForEachTest } from '../testing/each-test.ts';
import { simChannel } from '../testing/sim-sensor/config.ts';
import { addToMemoryBridge } from '../testing/sim-sensor/links.ts';
import { SimSensor } from '../testing/sim-sensor/sim-sensor.ts';
import type { LoggerSmart } from './logger-smart.ts';
import { PAD_LINE_PERIOD_MS } from './dispatch.ts';

/**
 * Assigned by the callback below, so it must be read inside a test or helper, not while the module
 * loads.
 */
let kit: SmartKit;
const advance = (ms: number) => vi.advanceTimersByTime(ms);
/**
 * This sensor is never connected; it serves for its codec alone, shared by all tests.
 */
const sensorCodec = new SimSensor().codec;

smartKitForEachTest((k) => (kit = k));

/** One timestamped packet holding the PADs, packed at the given widths. */
function packet(pads: [string, Record<string, unknown>][], widths: Record<number, number> = {}): Uint8Array {
  // Readings are packed bit by bit, so a PAD with samples needs the same `widths` the driver will
  // decode with; PADs without samples can leave them out.
  const out = new PadCollection(sensorCodec);
  for (const [name, values] of pads) out.addPad(name as never, values as never, true, widths);
  return prefixTimestamp(2000, out.finalise());
}

async function connected(): Promise<LoggerSmart> {
  return (await connectedSensor()).driver;
}

async function connectedSensor() {
  const c = await connectSimSensor(kit, { channels: [simChannel(0, { enabled: true })] }, {}, advance);
  advance(20);
  return c;
}

/** A connected sensor that has gone quiet, a second after its last packet: the next one is logged. */
async function quietSensor(): Promise<LoggerSmart> {
  const { driver, sensor } = await connectedSensor();
  // Silenced before time moves on. Otherwise packets sent during that second could write a line
  // and start the period anew.
  sensor.faults.silent = true;
  advance(PAD_LINE_PERIOD_MS);
  return driver;
}

describe('handling a delivery', () => {
  it('counts an empty delivery as the sensor’s first sign of life, and does nothing else', async () => {
    const sensor = new SimSensor({ channels: [] });
    // With the sensor silent, the test's own empty call is the one delivery the counter can show.
    sensor.faults.silent = true;
    const found = addToMemoryBridge(kit.bridge, sensor);
    const driver = kit.loggers.addLogger(found) as LoggerSmart;
    const reports: string[] = [];
    driver.connect(
      () => reports.push('connected'),
      () => reports.push('disconnected'),
    );
    advance(2000);
    driver.onPadReply();
    // Long enough for a connection watchdog still running to report. Neither callback fires, so
    // the empty delivery stopped the watchdog without completing the connection.
    advance(20_000);
    expect(reports).toEqual([]);
    expect(driver.attempt.deliveries).toBe(1);
  });

  it('stops at a packet that cannot be read, keeping what came before and alerting once', async () => {
    const driver = await connected();
    const good = packet([['batteryLevel', { batteryPercent: 50, batteryCharging: 0 }]]);
    // Cutting the last six bytes damages the second PAD and leaves the battery PAD before it
    // whole.
    const bad = packet([
      ['batteryLevel', { batteryPercent: 60 }],
      ['qz2Data', { data: 'abc' }],
    ]).subarray(0, -6);
    const later = packet([['batteryLevel', { batteryPercent: 70 }]]);
    driver.onPadReply([good, bad, later]);
    // The number is the packet's place in the delivery, counted from 0: `good` is 0 and `bad` is
    // 1.
    expect(kit.alerts).toEqual([{ title: 'PADERROR', text: expect.stringMatching(/^pad 1 /) }]);
    // `toBe` asks for the very same packet object, not a copy with equal bytes.
    expect(Loggers.lastFailingArrayBuffer).toBe(bad);
    // The whole PAD before the damaged one was handled; the packet after it was not.
    expect(driver.getBatteryStatus().batteryPercent).toBe(60);
    // The same packet that was skipped above is handled when it comes in a delivery of its own: a
    // fault ends its delivery, not the link.
    driver.onPadReply(later);
    expect(driver.getBatteryStatus().batteryPercent).toBe(70);
  });

  it('passes over the readings of a channel it holds no description of, counting them, and reads on', async () => {
    const driver = await connected();
    // Channel 5 gets a width for packing alone. The driver has no description of it and hence no
    // width to decode its samples with.
    const widths = { ...driver.getChannelBitCount(), 5: 12 };
    driver.onPadReply(
      packet(
        [
          ['updateData', { channelHandle: 5, noOfUpdates: 1, samples: [300] }],
          ['batteryLevel', { batteryPercent: 55, batteryCharging: 0 }],
          ['timestampRecordingData', { channelHandle: 5, tsSamples: [{ time: 10, raw: 7 }] }],
        ],
        widths,
      ),
    );
    expect(kit.alerts).toEqual([]);
    expect(driver.getBatteryStatus().batteryPercent).toBe(55);
    // One for `updateData` and one for `timestampRecordingData`; the battery PAD between them was
    // read as usual.
    expect(driver.attempt.unreadPads).toBe(2);
  });

  it('during a retrieval passes over a damaged packet, counting it, where it would otherwise ask', async () => {
    const driver = await connected();
    const bad = packet([
      ['batteryLevel', { batteryPercent: 60 }],
      ['qz2Data', { data: 'abc' }],
    ]).subarray(0, -6);
    // Puts the driver into a retrieval, where a decode fault is counted instead of shown as an
    // alert.
    driver.getRemoteDataset({ datasetIndex: 1, dataMode: 'zublog' }, null, null, vi.fn(), vi.fn());
    driver.onPadReply(bad);
    // One fault counts once, although the packet also held a whole PAD.
    expect([kit.alerts, driver.attempt.unreadPads]).toEqual([[], 1]);
    expect(Loggers.lastFailingArrayBuffer).toBe(bad);
  });

  it('logs a link’s packets a line a second at most, saying how many it left out', async () => {
    const driver = await quietSensor();
    const lines = () => kit.zone('smart').filter((l) => l.startsWith('onPadReply'));
    // Connecting has already written such lines, so the test compares from this point on.
    const before = lines().length;
    for (let p = 50; p < 60; p++)
      driver.onPadReply(packet([['batteryLevel', { batteryPercent: p, batteryCharging: 0 }]]));
    // Every packet was handled; one was said.
    expect(driver.getBatteryStatus().batteryPercent).toBe(59);
    // All ten packets arrive at the same instant: the first is logged and the other nine are held
    // back.
    expect(lines().slice(before)).toEqual([expect.stringContaining('"batteryPercent":50')]);
    // Opens the next period. Of the two packets below, 70 gets the line and reports the nine held;
    // 71 is held in turn.
    advance(PAD_LINE_PERIOD_MS);
    driver.onPadReply([
      packet([['batteryLevel', { batteryPercent: 70 }]]),
      packet([['batteryLevel', { batteryPercent: 71 }]]),
    ]);
    expect(lines().slice(before + 1)).toEqual([
      expect.stringMatching(/"batteryPercent":70.* \(9 more packets left out\)$/),
    ]);
  });

  it('logs a large PAD with its first readings and their count, not every reading', async () => {
    const driver = await quietSensor();
    const samples = Array.from({ length: 5000 }, (_, i) => i % 4000);
    const widths = driver.getChannelBitCount();
    driver.onPadReply(packet([['recordingData', { channelHandle: 0, noOfSamples: 5000, samples }]], widths));
    const line = kit.zone('smart').find((l) => l.startsWith('onPadReply') && l.includes('recordingData'));
    // The marker gives the full count of 5000, not the 4968 readings cut away.
    expect(line).toContain(`"samples":[${samples.slice(0, 32).join(',')},"... 5000 readings"]`);
    expect(line!.length).toBeLessThan(1000);
  });

  it("logs a share's samples with their first few and their count", async () => {
    const driver = await quietSensor();
    // Each sample can be told by its index: the 32nd, at index 31, has time 31000, n 32 and value
    // 31, which is the last one expected in the line.
    const samples = Array.from({ length: 1000 }, (_, i) => ({ time: i * 1000, n: i + 1, value: i }));
    const share = { channelHandle: 4, startLogTime: 1_700_000_000_000, seriesFinalised: false, samples };
    driver.onPadReply(packet([['calibratedSamples', { calibratedSamples: share }]]));
    const line = kit.zone('smart').find((l) => l.startsWith('onPadReply') && l.includes('calibratedSamples'));
    expect(line).toContain(`{"time":31000,"n":32,"value":31},"... 1000 readings"]`);
    expect(line!.length).toBeLessThan(2000);
  });

  // Each row gives the driver's `padSliceMs` and the battery level seen right after the call and
  // once the timers have run.
  it.each([
    ['a driver that slices every PAD', 5, [60, 80]],
    ['a sensor', undefined, [80, 80]],
  ])(
    'hands the page over after its slice time between PADs only for %s, the rest in order in tasks of their own',
    async (_, sliceMs, seen) => {
      const driver = await connected();
      driver.padSliceMs = sliceMs;
      // Each look at the clock finds 3 ms more gone: the slice ends after the second PAD.
      let clock = 0;
      // The slice starts at 3. After the first PAD the clock says 6, so 3 ms are spent; after the
      // second it says 9, and 6 ms exceed the limit of 5. The level then stands at 60. Without
      // `padSliceMs` battery PADs never end a slice, as they carry no recorded readings.
      const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 3));
      const levels = [50, 60, 70, 80].map((p): [string, Record<string, unknown>] => [
        'batteryLevel',
        { batteryPercent: p, batteryCharging: 0 },
      ]);
      driver.onPadReply(packet(levels));
      const first = driver.getBatteryStatus().batteryPercent;
      now.mockRestore();
      // Runs the zero-delay timers that hold the remaining PADs.
      advance(10);
      expect([first, driver.getBatteryStatus().batteryPercent]).toEqual(seen);
    },
  );

  it('refuses a PAD whose count promises more samples than its payload holds', async () => {
    const driver = await connected();
    // recordingData of channel 0 announcing 100 samples, with the bytes of two.
    driver.onPadReply(
      prefixTimestamp(0, Uint8Array.of(0x02, 0x00, 0, 6, 0, 0, 100, 0xab, 0xc1, 0x23, 0, 0, 0, 0)),
    );
    expect(kit.alerts).toHaveLength(1);
    expect(kit.alerts[0].text).toMatch(/^pad 0 /);
    // The PAD is refused whole: not even the samples whose bytes were there are filed.
    expect(driver.getLatestAdcValue(0)).toBeNull();
  });

  it('decodes every packet of a delivery with the sample widths from before it', async () => {
    const driver = await connected();
    // Widens channel 0 to 16 bits and maps codes 0 to 4000 onto 0 to 100.
    const wider = new NewCalTable(16, 2, [0, 100], [0, 4000]);
    const redescribe = packet([
      [
        'channelDescriptor',
        {
          fileHandle: 0,
          channelHandle: 0,
          noOfRanges: 1,
          channelCurrentRange: 0,
          sensorName: 'T',
          channelEnabled: 1,
        },
      ],
      [
        'rangeDescription',
        {
          channelHandle: 0,
          rangeHandle: 0,
          rangeName: 'R',
          rangeAxisName: 'T',
          rangeAxisUnits: 'C',
          rangeNdp: 0,
          rangePreferredMin: 0,
          rangePreferredMax: 100,
          rangeClass: 1,
          rangeMinInterval: 1000,
          userCalType: 0,
          rangeMin: 0,
          rangeMax: 100,
          newCalTable: wider,
        },
      ],
    ]);
    // Packed at 12 bits, the width from before the new description, although it is delivered after
    // it.
    const update = packet([['updateData', { channelHandle: 0, noOfUpdates: 1, samples: [800] }]], { 0: 12 });
    driver.onPadReply([redescribe, update]);
    expect(driver.getChannelBitCount()).toEqual({ 0: 16 });
    // Read at 12 bits the code is 800, and the new table turns it into 800 / 4000 * 100 = 20. Had
    // the new width been used for decoding, the code would not be 800.
    expect(driver.smartChannel(0)?.latestValue).toBe(20);
  });

  it('runs the logical connection right after the device descriptor, before the next PAD', async () => {
    const driver = await connected();
    const seen: unknown[] = [];
    // Notes how many channels are held when the callback runs: 1 means that channel 3, next in the
    // delivery, had not been handled yet.
    driver.connectedCallback = (r) => seen.push(r.channels?.length ?? 0);
    deliverPads(
      driver,
      ['smartDeviceDescriptor', { productId: 7, firmwareBuild: 700 }],
      [
        'channelDescriptor',
        { fileHandle: 3, channelHandle: 3, noOfRanges: 1, channelCurrentRange: 0, sensorName: 'X' },
      ],
    );
    expect(seen).toEqual([1]);
    // Channels are stored at their handle, so adding handle 3 beside 0 gives a length of 4, with
    // holes between.
    expect(driver.loggerDetails.channels).toHaveLength(4);
  });

  it('notes PADs it has no handler for, a PAD number the table lacks included', async () => {
    const driver = await connected();
    const unknown = prefixTimestamp(0, Uint8Array.of(0x7f, 0x7f, 0, 1, 9, 0, 0, 0, 0));
    driver.onPadReply(unknown);
    // Unlike the number above, this PAD has a name in the table, but no handler is registered for
    // it.
    deliverPads(driver, ['startConnection', {}]);
    expect(kit.zone('error').filter((l) => l.startsWith('**********'))).toEqual([
      '********** Unexpected pad none',
      '********** Unexpected pad startConnection',
    ]);
  });

  it('passes an error PAD to the failed PAD’s listener and lists every one', async () => {
    const driver = await connected();
    const heard = vi.fn();
    driver.registerForPadError('getHistoricLogList', heard);
    // The listener is kept by PAD name while the error carries a number: 0x0146 is 326 and
    // resolves to `getHistoricLogList`. The second error, 0x0130 or 304, names another PAD, so it
    // is listed without reaching the listener.
    deliverPads(
      driver,
      ['error', { errorPad: 0x0146, errorReason: 3 }],
      ['error', { errorPad: 0x0130, errorReason: 1 }],
    );
    expect(heard).toHaveBeenCalledWith({ errorPad: 0x0146, errorReason: 3, rxTimestamp: 1000 });
    expect(driver.loggerDetails.errorList).toEqual([
      'Error on pad 326 reason code 3',
      'Error on pad 304 reason code 1',
    ]);
    // Registering null removes the listener, so the call count stays at one after the third error.
    driver.registerForPadError('getHistoricLogList', null);
    deliverPads(driver, ['error', { errorPad: 0x0146, errorReason: 3 }]);
    expect(heard).toHaveBeenCalledOnce();
  });

  it('ends a PAD-error listener through its disposable, never a newer one for the same PAD', async () => {
    const driver = await connected();
    const older = vi.fn();
    const newer = vi.fn();
    const first = driver.registerForPadError('getHistoricLogList', older);
    driver.registerForPadError('getHistoricLogList', newer);
    // Disposed after the newer listener has taken its place, so disposing has to check whose entry
    // it is about to remove.
    first.dispose();
    deliverPads(driver, ['error', { errorPad: 0x0146, errorReason: 3 }]);
    expect([older.mock.calls.length, newer.mock.calls.length]).toEqual([0, 1]);
  });

  it('handles a nested delivery in full, and says so', async () => {
    const driver = await connected();
    // The listener runs inside the handling of the error PAD, so this delivery re-enters
    // `onPadReply`. It is worked off at once instead of joining the queue, and the level is
    // already 5 when the outer call returns.
    driver.registerForPadError('stopRecord', () =>
      deliverPads(driver, ['batteryLevel', { batteryPercent: 5 }]),
    );
    deliverPads(driver, ['error', { errorPad: 0x0130, errorReason: 1 }]);
    expect(driver.getBatteryStatus().batteryPercent).toBe(5);
    expect(kit.zone('smart').some((l) => l.startsWith('onPadReply re-entered'))).toBe(true);
  });
});
