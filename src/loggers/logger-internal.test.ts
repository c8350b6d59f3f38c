/*
 * Exercises the built-in sensor driver from connection to disconnection, with readings pushed by
 * hand through an in-memory bridge. A fresh kit and bridge are built before each test, and helpers
 * offer the sensors, connect through the device manager and inject readings. Those readings travel
 * through the driver into the kit's data store, where the tests look for samples, while the
 * bridge's counters show which starts and stops were asked for. Sample times come from the reading
 * count, so a push needs no clock; the fake clock only releases deferred work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InternalSensor } from './logger-bridge.ts';
import { registeredLoggers, registerLogger } from './driver/driver-registry.ts';
import { LoggerInternal } from './logger-internal.ts';
import type { DriverRecord } from './records.ts';
import { builtInSensor, offerBuiltInSensors } from './testing/built-in.ts';
import { makeLoggersKit, type LoggersKit } from './testing/kit.ts';
import type { MemoryBridge } from './testing/memory-bridge.ts';

let kit: LoggersKit;
let bridge: MemoryBridge;

const sensor = builtInSensor;

/** The built-in sensors as discovery reports them, connected through the device manager. */
function connectInternal(sensors: InternalSensor[]): LoggerInternal {
  // The sensors must be on offer before the connection, because the driver asks for them while
  // connecting.
  offerBuiltInSensors(kit, sensors);
  kit.loggers.connect('internal');
  return kit.loggers.getLogger('internal') as LoggerInternal;
}

/** One bridge reading per streamed channel, the same value for each. */
const read = (...values: number[]) => bridge.pushInternal(values);

beforeEach(() => {
  // The driver restarts live data from a zero-delay timeout after a recording; with fake timers
  // that happens only when a test advances the clock.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  kit = makeLoggersKit();
  bridge = kit.bridge!;
  // Loading the module registered the driver in the default registry; this puts it in the kit's
  // own.
  registerLogger(LoggerInternal, null, false, false, 'internal', null, null, kit.registry);
});
afterEach(() => vi.useRealTimers());

describe('the built-in sensor driver', () => {
  it('registers under "internal" when its module loads', () => {
    expect(registeredLoggers.some((r) => r.protocol === 'internal' && r.constructor === LoggerInternal)).toBe(
      true,
    );
  });

  it('connects through controls, sensors and sets, then streams live values every 500 ms', () => {
    bridge.internalControls = [{ controlHandle: 3, controlText: 'Lamp', controlType: 0 }];
    // A `numberDecimals` of 0 counts as not given, so channel 0 falls back to `numberOfDecimals`,
    // 3.
    const d = connectInternal([
      sensor(0, { numberDecimals: 0, numberOfDecimals: 3 }),
      sensor(1, { sensorSet: 4 }),
    ]);
    expect(d.isConnected()).toBe(true);
    // There is no link to number, so the driver sets -1 as its handle.
    expect(d.loggerDetails.loggerHandle).toBe(-1);
    expect(d.getChannel(0)).toMatchObject({
      numberOfDecimals: 3,
      sensorRanges: ['u'],
      channelOn: true,
      channelSet: 1,
    });
    expect(d.getChannel(1)!.channelSet).toBe(4);
    expect(d.getHardwareControls()).toEqual([{ controlHandle: 3, controlText: 'Lamp', controlType: 0 }]);
    expect(kit.settings.get('connectionStatus')).toBe(1);
    expect(bridge.internalStream).toMatchObject({ indices: [0, 1], intervalMs: 500 });
    read(1.23456, 7);
    expect(d.getChannel(0)!.latestValue).toBe(1.23456);
    d.setHardwareControl(3, true, null);
    expect(bridge.internalControlsSet).toEqual([[3, true]]);
  });

  it('records from the device manager start to samples in the store and the finish callback', () => {
    const d = connectInternal([sensor(0), sensor(1)]);
    const latest = vi.spyOn(kit.datastore, 'setLatestValues');
    kit.settings.setLogParametersForMode('regular', {
      interval: 100_000,
      duration: 1_000_000,
      stopCondition: 'stopDuration',
    });
    kit.recordControl.onStartRecord();
    expect(bridge.internalStream).toMatchObject({ intervalMs: 100 });
    // The series is picked up before the readings, since the finished recording no longer lists it
    // under this logger.
    const [first] = kit.seriesOf('internal');
    // Both counters are taken after the recording has replaced the live stream, so that earlier
    // stop and start stay out of the differences below.
    const stopsBefore = bridge.internalStops;
    const startsBefore = bridge.internalStarts;
    // Eleven readings cover ten intervals of 100,000 µs: the first is at 0 and the last at
    // 1,000,000, the duration.
    for (let i = 0; i < 11; i++) read(i * 1.5, i);
    expect(kit.samplesOf(first).map((s) => s.time)).toEqual(
      Array.from({ length: 11 }, (_, i) => i * 100_000),
    );
    expect(kit.samplesOf(first)[3]).toMatchObject({ time: 300_000, value: 4.5 });
    expect(kit.recordControl.calls).toEqual(['start', 'stop']);
    expect(kit.seriesOf('internal')).toEqual([]);
    // Latest values go out when more than 200 ms of sample time has passed since the last time.
    // With 100 ms readings that is at 100, 400, 700 and 1000 ms; a gap of exactly 200 does not
    // count.
    expect(latest.mock.calls).toHaveLength(4);
    // The natural end stops the stream once; a further stop request finds no started stream
    // counted and sends nothing.
    expect(bridge.internalStops - stopsBefore).toBe(1);
    vi.advanceTimersByTime(0);
    expect(bridge.internalStarts - startsBefore).toBe(1);
    expect(d.liveRunning).toBe(true);
    expect(bridge.internalStream).toMatchObject({ intervalMs: 500 });
  });

  it('sums accumulated channels and derives them into the derivative channel', () => {
    connectInternal([
      sensor(0, { accumulate: true }),
      sensor(1, { firstDerivative: true, numberOfDecimals: 1 }),
    ]);
    kit.settings.setLogParametersForMode('regular', { interval: 1_000_000, stopCondition: 'stopButton' });
    kit.recordControl.onStartRecord();
    const [sums, slopes] = kit.seriesOf('internal');
    // Channel 1 receives derivatives and has no processor of its own, so its raw 999 must not
    // reach its series.
    for (let i = 0; i < 6; i++) read(10, 999);
    expect(kit.samplesOf(sums).map((s) => s.value)).toEqual([10, 20, 30, 40, 50, 60]);
    // Of six sums at 0 to 5 s, only those with two neighbours on either side yield a slope, here
    // at 2 and 3 s: 10 per second.
    expect(kit.samplesOf(slopes).map((s) => [s.time, s.value])).toEqual([
      [2_000_000, 10],
      [3_000_000, 10],
    ]);
    const d = kit.loggers.getLogger('internal')!;
    // The raw reading still becomes the channel's latest value, whatever its series holds.
    expect(d.getChannel(1)!.latestValue).toBe(999);
  });

  it('ends its share of a recording when it is disconnected, and the disconnection goes on to the next device', () => {
    connectInternal([sensor(0)]);
    kit.recordControl.onStartRecord();
    let done = 0;
    kit.loggers.disconnectAll(() => done++, null);
    expect(kit.recordControl.calls).toEqual(['start', 'stop']);
    expect([done, kit.loggers.isConnected('internal'), kit.settings.get('connectionStatus')]).toEqual([
      1,
      false,
      3,
    ]);
    // Lets any deferred live restart run: it must start nothing once the driver is disconnected.
    vi.advanceTimersByTime(0);
    expect(bridge.internalStream).toBeNull();
  });

  it('lets readings go while its stop is pending, so the bridge is asked to stop once', () => {
    connectInternal([sensor(0)]);
    kit.settings.setLogParametersForMode('regular', {
      interval: 100_000,
      duration: 100_000,
      stopCondition: 'stopDuration',
    });
    kit.recordControl.onStartRecord();
    // Answers are held only now, because the recording could not start until the bridge had
    // confirmed the live stream's stop.
    bridge.holdInternalAnswers = true;
    const stops = bridge.internalStops;
    read(1);
    // The second reading reaches the duration and asks for the stop. The stream is marked stopped
    // at once, so the next two readings are dropped although the bridge has not answered.
    read(2);
    read(3);
    read(4);
    expect(bridge.internalStops - stops).toBe(1);
    bridge.releaseInternalAnswers();
    expect(kit.recordControl.calls).toEqual(['start', 'stop']);
  });

  it('fails the connection when the sensor list cannot be had', () => {
    bridge.failInternalSensors = true;
    const reports: DriverRecord[] = [];
    offerBuiltInSensors(kit, [sensor(0)]);
    kit.loggers.toggleConnection('internal', (r) => reports.push(r));
    expect(reports).toHaveLength(1);
    expect([kit.loggers.isConnected('internal'), kit.busy]).toEqual([false, { shown: 1, removed: 1 }]);
  });

  it('describes one range per channel and its calibration details', () => {
    const d = connectInternal([
      sensor(0, { userCalType: 2, userCal: { requiresCal: true } }),
      sensor(1, { sensorName: '' }),
    ]);
    // The three-digit pair and the space before it are cut from the product name, while
    // `loggerName` keeps them.
    d.loggerDetails.loggerName = 'Tablet 123-456 sensors';
    d.loggerDetails.channelSets![0].requiresCal = true;
    const ranges = d.getRangeDetails();
    expect(ranges.map((r) => [r.productName, r.loggerName, r.sensorName, r.channelHandle])).toEqual([
      ['Tablet sensors', 'Tablet 123-456 sensors', 'Sensor 0', 0],
      ['Tablet sensors', 'Tablet 123-456 sensors', null, 1],
    ]);
    const types: number[] = [];
    d.getUserCalType(
      { loggerChannel: 0 },
      (t) => types.push(t),
      () => {},
    );
    // Channel 9 does not exist, which gives calibration type 0 through the success callback, not
    // an error.
    d.getUserCalType(
      { loggerChannel: 9 },
      (t) => types.push(t),
      () => {},
    );
    // The range argument 5 has no effect, as a built-in channel has a single calibration record.
    expect([types, d.getRangeUserCalDetails(0, 5), kit.loggers.getSetsForCal()]).toEqual([
      [2, 0],
      { requiresCal: true },
      [d.loggerDetails.channelSets![0]],
    ]);
  });
});
