/*
 * Runs recordings against a simulated logger under fake timers, then compares the samples filed,
 * their times and the command letters sent. Helpers connect a kit, empty its list of sent commands
 * and start a recording through the record control; some tests call the driver or feed packets to
 * the link directly instead. The series ids caught at the start live in a module variable, so a
 * recording must be started before its filed samples are read. Real-time streams come first, then
 * light-gate timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogParameters } from '../../core/log-parameters.ts';
import { prefixTimestamp } from '../../loggers/logger-bridge.ts';
import { makeGpKit, type GpKit, type GpKitOptions } from '../testing/driver-kit.ts';
import { simSensor } from '../testing/sim-logger/index.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Both tables map 0 to 65535 onto itself, so filed values equal raw readings. The sensors sit on
 * channels 0 and 2, hence two series per recording.
 */
const twoChannels: GpKitOptions = {
  model: 'lPembro4Usb',
  channels: [
    simSensor({
      sensorName: 'Raw A',
      ranges: [{ firstValue: 0, lastValue: 65535, steps: [65535], decimals: 0 }],
      raw: (t) => t / 10,
    }),
    null,
    simSensor({
      sensorName: 'Raw B',
      ranges: [{ firstValue: 0, lastValue: 65535, steps: [65535], decimals: 0 }],
      raw: 42,
    }),
    null,
  ],
};

async function connected(options: GpKitOptions = twoChannels): Promise<GpKit> {
  const k = makeGpKit(options);
  k.connect();
  await vi.advanceTimersByTimeAsync(2000);
  // Reading the list empties it, so a test's next call returns only what was sent after
  // connecting.
  k.sentSince();
  return k;
}

let recorded: string[] = [];

/** Starts a recording; the logger's series of it are kept, as finishing takes their address away. */
function record(k: GpKit, parameters: Partial<LogParameters>, mode = 'regular'): void {
  k.settings.set('qzMode', mode);
  k.settings.setLogParametersForMode(mode, parameters);
  k.recordControl.onStartRecord();
  recorded = k.seriesOf('gp-1');
}

const filed = (k: GpKit) => recorded.map((id) => k.samplesOf(id).map((s) => [s.time, s.value]));

describe('real-time recording', () => {
  it('streams a slow recording every 500 ms and stores one packet in four, at whole intervals', async () => {
    const k = await connected();
    record(k, { interval: 2_000_000, stopCondition: 'stopNumberSamples', numberSamples: 3 });
    await vi.advanceTimersByTimeAsync(200);
    expect(k.sentSince()).toEqual(['AQ', 'AW']);
    const aw = k.sim.received.at(-1)!.bytes;
    // The low twelve bits, 0x1f4, are 500: the 2 s interval is capped to a 500 ms stream.
    expect([aw[3], aw[4]]).toEqual([0x11, 0xf4]);
    await vi.advanceTimersByTimeAsync(6000);
    const [a, b] = filed(k);
    // With 2,000,000 / 500,000 = 4, packets 1, 5 and 9 are stored. Times are sample number times
    // recording interval, not arrival times.
    expect(a.map(([t]) => t)).toEqual([0, 2_000_000, 4_000_000]);
    expect(b).toEqual([
      [0, 42],
      [2_000_000, 42],
      [4_000_000, 42],
    ]);
    // The third stored sample ends it: reset, then after 200 ms the finish and the live stream again.
    expect(k.sentSince()).toEqual(['AQ', 'AW']);
    expect(k.recordControl.calls).toEqual(['start', 'stop']);
    expect(k.driver.liveControl.claimed).toBe(false);
  });

  it('stores every packet of a fast stream and refreshes the latest values every fifth', async () => {
    const k = await connected();
    const refreshes: number[] = [];
    let packet = 0;
    const real = k.datastore.setLatestValues.bind(k.datastore);
    k.datastore.setLatestValues = (samples) => {
      refreshes.push(packet);
      real(samples);
    };
    const output = k.sim.output;
    k.sim.output = (r) => {
      // Counted before the packet is passed on, so a refresh it causes is logged under its own
      // number.
      if (r.length === 8) packet++;
      output(r);
    };
    record(k, { interval: 100_000, stopCondition: 'stopNumberSamples', numberSamples: 12 });
    await vi.advanceTimersByTimeAsync(1500);
    expect(filed(k)[0].map(([t]) => t)).toEqual(Array.from({ length: 12 }, (_, i) => i * 100_000));
    // 500,000 / 100,000 gives a refresh every 5 packets, counted from the first: 1, 6, 11.
    expect(refreshes.slice(0, 3)).toEqual([1, 6, 11]);
  });

  it('files no more than the finishing packet of a delivery and resets the logger', async () => {
    const k = await connected();
    record(k, { interval: 400_000, stopCondition: 'stopNumberSamples', numberSamples: 2 });
    // Long enough for the 200 ms preparation, yet shorter than one 400 ms interval, so the
    // handmade packets below are the first to be filed.
    await vi.advanceTimersByTimeAsync(200);
    k.sentSince();
    // Readings are big-endian 16-bit pairs, so v lands on channels 0 and 2, the two with sensors.
    const p = (v: number) => prefixTimestamp(0, Uint8Array.of(0, v, 0, 0, 0, v, 0, 0));
    k.bridge!.link('gp-1').reply.success?.(p(1), p(2), p(3));
    // All three packets arrive in one delivery. The second brings the sample number to 2, which
    // stops the stream and leaves the loop before the third is looked at.
    expect(filed(k)[0].map(([, v]) => v)).toEqual([1, 2]);
    expect(k.sentSince()).toEqual(['AQ']);
    // A second stop finds nothing streaming.
    k.driver.onStopStreaming();
    // The first stop is still in its 200 ms pause, so the second neither resets again nor releases
    // the claim early.
    expect(k.sentSince()).toEqual([]);
  });

  it('files nothing while calibrating but keeps the newest raw readings', async () => {
    const k = await connected();
    k.settings.set('calibrating', true);
    record(k, { interval: 100_000, stopCondition: 'stopButton' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(filed(k).flat()).toEqual([]);
    // Raw readings are kept before the calibration check, so they stay current although the sample
    // map is left empty.
    expect(k.driver.onLatestAdcValue(2)).toBe(42);
    expect(k.driver.onLatestAdcValue(7)).toBeNull();
    k.recordControl.onStop();
  });

  // The limit is strict: 19,999 us is logged on the logger, 20,000 us is streamed. A remote log
  // goes to the logger even at 1 s.
  it.each([
    [19_999, false, 'BD', ['XX']],
    [20_000, false, 'AW', []],
    [1_000_000, true, 'BD', ['XX']],
  ])('records an interval of %i us (remote %s) with %s', async (interval, goRemote, first, then) => {
    const k = await connected();
    record(k, {
      interval,
      goRemote,
      stopCondition: 'stopNumberSamples',
      numberSamples: 5,
      calculatedNumberSamples: 5,
    });
    await vi.advanceTimersByTimeAsync(200);
    expect(k.sentSince()).toEqual(['AQ', first, ...then]);
    k.recordControl.onStop();
  });

  it('records when started again while the first start is still preparing', async () => {
    const k = await connected();
    k.settings.setLogParametersForMode('regular', {
      interval: 100_000,
      stopCondition: 'stopNumberSamples',
      numberSamples: 3,
    });
    k.recordControl.onStartRecord();
    await vi.advanceTimersByTimeAsync(50);
    // Only 50 ms of the first 200 ms preparation have passed, so the claim is held but nothing
    // streams. The second start takes that claim over instead of waiting for its release.
    record(k, { interval: 100_000, stopCondition: 'stopNumberSamples', numberSamples: 3 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(filed(k)[0].map(([t]) => t)).toEqual([0, 100_000, 200_000]);
    expect(k.driver.liveControl.claimed).toBe(false);
  });

  it('releases the preparation claim when the recording is stopped before it starts', async () => {
    const k = await connected();
    k.driver.prepareToLog({ mode: 'regular', interval: 100_000, stopCondition: 'stopButton' }, () => {});
    await vi.advanceTimersByTimeAsync(200);
    expect(k.driver.claimHolder).toBe('onPrepareToLog');
    // Nothing is streaming yet, so the stop takes the branch that just releases the claim, at once
    // and without a pause.
    k.driver.stopStreaming(null);
    expect(k.driver.liveControl.claimed).toBe(false);
  });
});

describe('light-gate timing', () => {
  it('files each gate change from the first at 0 us, skipping the acknowledgement, until stopped', async () => {
    const k = await connected({ model: 'lPembro4Usb' });
    k.settings.set('qzMode', 'timing');
    k.driver.setTimingOn(true);
    // The edges arrive 10 ms apart, but their timer counts, 1000 and 4000, differ by 3000 ticks of
    // 5.333 us. The filed time is therefore 16,000 us: the logger's timer decides, not the
    // arrival.
    k.sim.edgeScript = [
      { afterMs: 50, state: 1, seconds: 1000 * 0.00000533333333 },
      { afterMs: 60, state: 3, seconds: 4000 * 0.00000533333333 },
    ];
    record(k, { stopCondition: 'stopButton' }, 'timing');
    await vi.advanceTimersByTimeAsync(500);
    expect(k.sentSince()).toContain('AG');
    const edges = k.datastore.getLoggerEdgeSeries('gp-1');
    expect(edges).toHaveLength(1);
    expect(k.samplesOf(edges[0].getSeriesId()).map((s) => [s.time, s.value])).toEqual([
      [0, 1],
      [16000, 3],
    ]);
    expect(k.seriesRuns).toEqual([[edges[0].getSeriesId(), expect.stringMatching(/^Run/)]]);
    k.recordControl.onStop();
    await vi.advanceTimersByTimeAsync(200);
    expect(k.sentSince()).toEqual(['AQ']);
  });

  it('reports the end of a counted timing run once, however many edges follow', async () => {
    const k = await connected({ model: 'lPembro4Usb' });
    k.settings.set('qzMode', 'timing');
    k.driver.setTimingOn(true);
    k.sim.edgeScript = [1, 2, 3, 4].map((n) => ({ afterMs: 10 * n, state: n % 2, seconds: n / 1000 }));
    let finishes = 0;
    const parameters = {
      ...k.settings.getLogParameters(),
      mode: 'timing',
      stopCondition: 'stopNumberSamples',
      numberSamples: 2,
    };
    k.driver.prepareToLog(parameters, () => {});
    await vi.advanceTimersByTimeAsync(200);
    // Still true for edges 3 and 4, so only the once-only guard in the edge handler keeps the
    // callback from running again.
    k.driver.isLogReallyFinished = (control) => control.sampleNumber >= 2;
    k.driver.startStreaming(parameters, () => finishes++);
    await vi.advanceTimersByTimeAsync(200);
    // Checked before the stop, because stopping a stream also runs the finish callback given at
    // its start.
    expect(finishes).toBe(1);
    k.driver.stopStreaming(null);
  });

  it('keeps times rising when the gate timer runs over 2^32', async () => {
    const k = await connected({ model: 'lTalsk4Usb' });
    k.settings.set('qzMode', 'timing');
    k.driver.setTimingOn(true);
    // The timer starts at 2^32 - 100. An edge 300 ticks later reads 200 after the wrap, and must
    // still come out as 300 x 3.2 us = 960 us.
    k.sim.edgeCountStart = 0xffff_ffff - 99;
    k.sim.edgeScript = [
      { afterMs: 10, state: 1, seconds: 0 },
      { afterMs: 20, state: 0, seconds: 0.0000032 * 300 },
    ];
    record(k, { stopCondition: 'stopButton' }, 'timing');
    await vi.advanceTimersByTimeAsync(500);
    const id = k.datastore.getLoggerEdgeSeries('gp-1')[0].getSeriesId();
    expect(k.samplesOf(id).map((s) => s.time)).toEqual([0, 960]);
    k.recordControl.onStop();
  });
});
