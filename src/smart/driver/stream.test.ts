import { describe, expect, it, vi } from 'vitest';
import type { LogParameters } from '../../core/log-parameters.ts';
import { connectSimSensor, deliverPads, type SmartKit } from '../testing/smart-kit.ts';
import { smartKitForEachTest } from '../testing/each-test.ts';
import { linearRange, simChannel, type SimChannel } from '../testing/sim-sensor/config.ts';

let kit: SmartKit;
const advance = (ms: number) => vi.advanceTimersByTime(ms);

smartKitForEachTest((k) => (kit = k));

/**
 * A recording running on a sensor that sends no data of its own: the test delivers the data PADs.
 */
async function streaming(channels: SimChannel[], parameters: LogParameters = {}) {
  const c = await connectSimSensor(kit, { channels }, {}, advance);
  c.sensor.faults.silentFor.add('startRecord');
  advance(20);
  kit.settings.setLogParametersForMode('regular', {
    interval: 500_000,
    duration: 3_600_000_000,
    stopCondition: 'stopButton',
    ...parameters,
  });
  kit.recordControl.onStartRecord();
  advance(5);
  const seriesOf = (ch: number) =>
    kit.datastore.getLoggerSeries(c.address).find((s) => s.getDetail('loggerChannel') === ch)!;
  const samples = (ch: number) =>
    seriesOf(ch)
      .getAllSamples()
      .toArray()
      .map((s) => [s.time, s.value]);
  const data = (channelHandle: number, raw: number[]) =>
    deliverPads(c.driver, ['recordingData', { channelHandle, noOfSamples: raw.length, samples: raw }]);
  return { ...c, seriesOf, samples, data };
}

const on = (n: number, over: Partial<SimChannel> = {}) => simChannel(n, { enabled: true, ...over });

describe('recorded data', () => {
  it('times sample n at n × interval + first-sample offset, keeping every sampleEvery-th', async () => {
    const s = await streaming([on(0), on(1)], { interval: 2_000_000 });
    deliverPads(s.driver, ['firstSampleOffsets', { firstSampleOffsets: { 1: -20_000 } }]);
    s.data(0, [400, 404, 408, 412, 416, 420, 424, 428, 432]);
    s.data(1, [400, 404, 408, 412, 416]);
    // Build 700 records 2 s as asked, so every sample is kept.
    expect(s.samples(0).map(([t]) => t)).toEqual([0, 2e6, 4e6, 6e6, 8e6, 10e6, 12e6, 14e6, 16e6]);
    // The first sample of channel 1 falls before the run and is not filed.
    expect(s.samples(1)).toEqual([
      [1_980_000, 10.1],
      [3_980_000, 10.2],
      [5_980_000, 10.3],
      [7_980_000, 10.4],
    ]);
  });

  it('sub-samples a slow interval on old firmware and times by the sensor’s reported interval', async () => {
    const s = await streaming([on(0), on(1)], { interval: 2_000_000 });
    s.driver.loggerDetails.firmwareBuild = 600;
    kit.recordControl.onStop();
    kit.recordControl.onStartRecord();
    advance(5);
    deliverPads(s.driver, ['actualIntervals', { logIntervals: [{ channelHandle: 1, interval: 100_000 }] }]);
    s.data(
      0,
      Array.from({ length: 9 }, (_, n) => 400 + 4 * n),
    );
    s.data(
      1,
      Array.from({ length: 9 }, (_, n) => 400 + 4 * n),
    );
    const latest = (ch: number) =>
      kit.datastore
        .getLoggerSeries(s.address)
        .filter((x) => x.getDetail('loggerChannel') === ch)
        .at(-1)!
        .getAllSamples()
        .toArray()
        .map((x) => [x.time, x.value]);
    // Recorded at 500 ms, every 4th kept: counts 0, 4, 8.
    expect(latest(0)).toEqual([
      [0, 10],
      [2e6, 10.4],
      [4e6, 10.8],
    ]);
    expect(latest(1).map(([t]) => t)).toEqual([0, 400_000, 800_000]);
  });

  it('follows a new tare, a replaced lookup and one edited in place from one delivery to the next', async () => {
    const s = await streaming([on(0)]);
    s.data(0, [400]);
    const channel = s.driver.smartChannel(0)!;
    channel.tareValue = 0.5;
    s.data(0, [400]);
    const table = channel.smartSensorRanges[channel.channelCurrentRange].newCalTable!;
    const doubled = (table.calibrationLookup ?? []).map((p) => ({ adc: p.adc, value: p.value * 2 }));
    table.calibrationLookup = Object.freeze(doubled.map((p) => Object.freeze({ ...p }))) as never;
    s.data(0, [400]);
    // A lookup that is not frozen may change under the driver: each delivery reads it afresh.
    table.calibrationLookup = doubled;
    s.data(0, [400]);
    for (const p of doubled) p.value /= 2;
    s.data(0, [400]);
    expect(s.samples(0).map(([, v]) => v)).toEqual([10, 9.5, 19.5, 19.5, 9.5]);
  });

  it('hands a slow large delivery over in slices, in order, and files what waits when the stream stops', async () => {
    const s = await streaming([on(0), on(1)], { interval: 1000 });
    const block = (from: number) => Array.from({ length: 2000 }, (_, i) => (from + i) % 4000);
    const pad = (ch: number, from: number): [string, Record<string, unknown>] => [
      'recordingData',
      { channelHandle: ch, noOfSamples: 2000, samples: block(from) },
    ];
    // Every PAD seems to take 5 ms: the slice ends after the first one.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
    deliverPads(s.driver, pad(0, 0), pad(1, 0), pad(0, 2000));
    expect([s.samples(0).length, s.samples(1).length]).toEqual([2000, 0]);
    // A later delivery waits behind what is left of the first.
    deliverPads(s.driver, pad(1, 2000));
    advance(1);
    expect([s.samples(0).length, s.samples(1).length]).toEqual([4000, 2000]);
    advance(1);
    const times = (ch: number) => s.samples(ch).map(([t]) => t);
    expect([times(0).length, times(1).length]).toEqual([4000, 4000]);
    for (const ch of [0, 1]) expect(times(ch)).toEqual(Array.from({ length: 4000 }, (_, i) => i * 1000));
    const series = [s.seriesOf(0), s.seriesOf(1)];
    deliverPads(s.driver, pad(0, 4000), pad(1, 4000), pad(0, 6000));
    kit.recordControl.onStop();
    expect(series.map((x) => x.getAllSamples().length)).toEqual([8000, 6000]);
    vi.mocked(performance.now).mockRestore();
  });

  it('keeps the last raw reading but files nothing while a calibration screen records', async () => {
    kit.settings.set('calibrating', true);
    const s = await streaming([on(0)]);
    s.data(0, [400, 404, 1234]);
    expect(s.driver.getLatestAdcValue(0)).toBe(1234);
    expect(kit.settings.get('recordStatus')).toBe(1);
  });

  it('derives velocity from the distance channel and drops the velocity channel’s own data', async () => {
    const metres = { rangeAxisUnits: 'm', rangeMin: 0, rangeMax: 100, rangeNdp: 3 };
    const s = await streaming([
      on(0, { sensorName: 'Distance', ranges: [linearRange({ ...metres, rangeClass: 9 })] }),
      on(1, { sensorName: 'Velocity', ranges: [linearRange({ ...metres, rangeClass: 10 })] }),
    ]);
    s.data(1, [4000, 4000, 4000, 4000, 4000, 4000]);
    // Distance rises 1 m per 500 ms sample: 2 m/s.
    s.data(0, [40, 80, 120, 160, 200, 240]);
    expect(s.samples(0).map(([, v]) => v)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(s.samples(1)).toEqual([
      [1_000_000, 2],
      [1_500_000, 2],
    ]);
  });

  it('files nothing once the stream has stopped', async () => {
    const s = await streaming([on(0)]);
    const series = s.seriesOf(0);
    s.data(0, [400]);
    kit.recordControl.onStop();
    s.data(0, [404]);
    expect(
      series
        .getAllSamples()
        .toArray()
        .map((x) => [x.time, x.value]),
    ).toEqual([[0, 10]]);
    expect(s.driver.getLatestAdcValue(0)).toBeNull();
  });
});

describe('calculated and timestamped channels', () => {
  it('computes power from a voltage and a current channel paired by time', async () => {
    const range = (rangeClass: number, units: string) =>
      linearRange({ rangeClass, rangeAxisUnits: units, rangeNdp: 3, rangeMin: 0, rangeMax: 100 });
    const s = await streaming([
      on(0, { sensorName: 'Voltage', ranges: [range(4, 'V')] }),
      on(1, { sensorName: 'Current', ranges: [range(5, 'mA')] }),
      on(2, { sensorName: 'Power', ranges: [range(22, 'W')] }),
    ]);
    s.data(0, [400, 800]);
    s.data(1, [2000, 4000]);
    // 10 V at 50 mA, then 20 V at 100 mA.
    expect(s.samples(2)).toEqual([
      [0, 0.5],
      [500_000, 2],
    ]);
    deliverPads(s.driver, ['recordingData', { channelHandle: 2, noOfSamples: 1, samples: [4000] }]);
    expect(s.samples(2)).toHaveLength(2);
  });

  it('files 16-bit timestamped samples at the times the sensor gives', async () => {
    const s = await streaming([on(0)]);
    deliverPads(s.driver, [
      'timestampData16',
      {
        channelHandle: 0,
        timestampedSamples: [
          { time: 1234, value: 400 },
          { time: 5678, value: 800 },
        ],
      },
    ]);
    expect(s.samples(0)).toEqual([
      [1234, 10],
      [5678, 20],
    ]);
    expect(s.driver.getLatestAdcValue(0)).toBe(800);
  });
});

describe('collecting a recording the sensor made', () => {
  it('times the samples from the start-button time and ends only at the end of the stream', async () => {
    const s = await streaming([on(0)]);
    kit.recordControl.onStop();
    s.sensor.faults.silentFor.add('restartRecord');
    const runStart = Date.now() + 2000;
    s.driver.onSetButtonPressTime(runStart - 2000);
    s.driver.loggerDetails.startOfLogToFirstReading = 500_000;
    kit.settings.setCollectBun(true);
    kit.settings.setLogParametersForMode('regular', { stopCondition: 'stopNumberSamples', numberSamples: 2 });
    kit.bridge.sent.length = 0;
    // A run of a given start, as the record control makes one when it is handed a start time.
    const parameters = { ...kit.settings.getLogParameters(), logSamples: true };
    kit.datastore.newSetup({ logMode: parameters, overlay: false, series: {} }, runStart);
    kit.settings.set('recordStatus', 1);
    kit.loggers.startStreaming(parameters, () => kit.recordControl.onStop(), runStart);
    advance(5);
    expect(kit.bridge.sent.at(-1)?.bytes?.subarray(0, 6)).toEqual(
      Uint8Array.of(0x01, 0x32, 0, 2, 0xff, 0xff),
    );
    deliverPads(s.driver, ['actualIntervals', { logIntervals: [{ channelHandle: 0, interval: 1_000_000 }] }]);
    s.data(0, [400, 404, 408, 412]);
    expect(kit.settings.get('recordStatus')).toBe(1);
    const [collected] = kit.datastore.getLoggerSeries(s.address).slice(-1);
    expect(
      collected
        .getAllSamples()
        .toArray()
        .map((x) => x.time),
    ).toEqual([-1_500_000, -500_000, 500_000, 1_500_000]);
    deliverPads(s.driver, ['streamFinished', {}]);
    expect(kit.settings.get('recordStatus')).toBe(0);
    expect(kit.settings.get('retrievePercent')).toBe(101);
  });
});

describe('timing edges and live values', () => {
  it('drops a light-gate edge that repeats the one before', async () => {
    const s = await streaming([on(0)]);
    const edges = [1, 1, 0, 0, 1].map((value, i) => ({ time: i * 1000, value }));
    deliverPads(s.driver, ['timingEdges', { edgeList: edges }]);
    expect(s.samples(0)).toEqual([
      [0, 1],
      [2000, 0],
      [4000, 1],
    ]);
  });

  it('ignores a live value for a channel without a current range', async () => {
    const s = await streaming([on(0)]);
    deliverPads(s.driver, ['updateData', { channelHandle: 0, noOfUpdates: 1, samples: [800] }]);
    expect(s.driver.smartChannel(0)?.latestValue).toBe(20);
    s.driver.smartChannel(0)!.channelCurrentRange = 3;
    deliverPads(s.driver, ['updateData', { channelHandle: 0, noOfUpdates: 1, samples: [1200] }]);
    expect(s.driver.smartChannel(0)?.latestValue).toBe(20);
  });
});

describe('snapshots from the sensor', () => {
  it('answers once every logged series has a reading, and answers a second request too', async () => {
    const s = await streaming([on(0), on(1)]);
    const first = vi.fn();
    const second = vi.fn();
    s.driver.onGetSnapshotSamples(first);
    s.driver.onGetSnapshotSamples(second);
    deliverPads(s.driver, [
      'timestampRecordingData',
      { channelHandle: 0, tsSamples: [{ time: 5, raw: 400 }] },
    ]);
    expect(first).not.toHaveBeenCalled();
    deliverPads(s.driver, [
      'timestampRecordingData',
      { channelHandle: 1, tsSamples: [{ time: 6, raw: 800 }] },
    ]);
    const expected = {
      [s.seriesOf(0).getSeriesId()]: [{ time: 5, value: 10 }],
      [s.seriesOf(1).getSeriesId()]: [{ time: 6, value: 20 }],
    };
    expect(first).toHaveBeenCalledWith(expected);
    expect(second).toHaveBeenCalledWith(expected);
    const names = kit.bridge.sent.map((m) => m.bytes?.[0] === 0x01 && m.bytes[1] === 0x39);
    expect(names.filter(Boolean)).toHaveLength(2);
  });
});
