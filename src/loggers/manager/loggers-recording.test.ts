/*
 * Drives the recording layer through fake devices in a test kit, under a fake clock, so that
 * starts, silences and timeouts happen at exact moments. Each test starts with devices a (two
 * channels) and b (one channel) connected; some replace the kit with their own. Recordings begin
 * either through the record control, whose logged calls are then checked, or directly through
 * startStreaming with a callback counting the ends. Sample times and intervals are in
 * microseconds, while the clock advances in milliseconds, so an interval of 100,000 is a reading
 * every 100 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogParameters } from '../../core/log-parameters.ts';
import { FakeLogger, testChannel } from '../testing/fake-logger.ts';
import { makeLoggersKit, type LoggersKit } from '../testing/kit.ts';
import { SILENCE_MIN_MS, SNAPSHOT_ANSWER_MS } from './loggers-recording.ts';
import type { SamplesMap } from '../data-ports.ts';

const NOW = 1_700_000_000_000;
let kit: LoggersKit;
let a: FakeLogger;
let b: FakeLogger;

/** Readings every 100 ms from `from` (in steps) for `count` steps. */
const steps = (from: number, count: number) => Array.from({ length: count }, (_, i) => (from + i) * 100_000);

/** A delivery of ten readings from `device` at each second `from` … `to` − 1, a second apart. */
function deliverEachSecond(device: FakeLogger, from: number, to: number): void {
  // For i = 2 the readings run from 2,000,000 to 2,900,000 µs, and the clock then moves on one
  // second, so sample times and clock keep the same pace. The silence check, which runs once a
  // second, therefore sees a recent delivery each time.
  for (let i = from; i < to; i++) {
    device.deliver(steps(i * 10, 10));
    vi.advanceTimersByTime(1000);
  }
}

function record(parameters: Partial<LogParameters>): void {
  // The parameters are stored for the current mode before the start, because onStartRecord takes
  // none of its own.
  kit.settings.setLogParametersForMode(kit.settings.getQzMode(), parameters);
  kit.recordControl.onStartRecord();
}

/**
 * A fresh framework with the device `make` makes beside a sensor "s", both recording until stopped
 * and past the start margin; gives the sensor, which delivers when the test says.
 */
function recordBeside(make: () => FakeLogger, parameters: Partial<LogParameters>): FakeLogger {
  // This replaces the kit from beforeEach, so a and b take no part and the device under test
  // stands beside the sensor alone.
  kit = makeLoggersKit();
  const sensor = FakeLogger.make('s', 1);
  kit.addConnected(make(), sensor);
  record({ stopCondition: 'stopButton', ...parameters });
  // With two devices the common start lies 2000 + 2 × 50 = 2100 ms ahead, so 2500 ms is safely
  // past it.
  vi.advanceTimersByTime(2500);
  return sensor;
}

beforeEach(() => {
  // The clock is faked before the kit is built, so every time taken from here on counts from NOW.
  vi.useFakeTimers({ now: NOW });
  kit = makeLoggersKit();
  a = FakeLogger.make('a', 2);
  b = FakeLogger.make('b', 1);
  kit.addConnected(a, b);
});
afterEach(() => {
  // Disposing clears the silence interval while the fake clock that created it is still installed.
  kit.loggers.dispose();
  vi.useRealTimers();
});

describe('a recording across devices', () => {
  it('starts every device at one common start, files their samples and ends when both have finished', () => {
    record({ interval: 100_000, duration: 1_000_000, stopCondition: 'stopDuration' });
    expect([a.prepared, b.prepared]).toEqual([1, 1]);
    expect(a.syncTime).toBe(b.syncTime);
    expect(a.syncTime).toBeGreaterThanOrEqual(NOW + 2000);
    // The series ids are taken while recording, because seriesOf gives an empty list once the
    // recording has been finalised, as checked further down.
    const seriesA = kit.seriesOf('a');
    expect(seriesA).toHaveLength(2);
    expect(a.deliver(steps(0, 6))).toBe(false);
    // An interval of 100,000 over a duration of 1,000,000 makes eleven readings, 0 to 1,000,000,
    // so b is finished here. The recording goes on because a is still on the start list.
    expect(b.deliver(steps(0, 11))).toBe(true);
    expect(kit.recordControl.calls).toEqual(['start']);
    // These are readings 6 to 11, one more than needed. The last, at 1,100,000, lies past the
    // duration and is filtered out, which is why eleven times are expected below.
    expect(a.deliver(steps(6, 6))).toBe(true);
    expect(kit.recordControl.calls).toEqual(['start', 'stop']);
    expect(kit.settings.get('recordStatus')).toBe(0);
    expect(kit.samplesOf(seriesA[0]).map((s) => s.time)).toEqual(steps(0, 11));
    expect(kit.seriesOf('a')).toEqual([]);
    expect([a.stops, b.stops]).toEqual([1, 1]);
    // Another tool is chosen first so that the return to "pan", TOOL_RESET_DELAY_MS after the end,
    // can be seen.
    kit.settings.set('tool', 'zoom');
    vi.advanceTimersByTime(500);
    expect(kit.settings.get('tool')).toBe('pan');
  });

  it('does not let a late end report of an earlier recording stop the next one', () => {
    record({ interval: 100_000, stopCondition: 'stopButton' });
    // The callback is kept because the next start gives the device a new one; this one still
    // carries the first recording's token.
    const earlierFinish = a.finish!;
    kit.recordControl.onStop();
    record({ interval: 100_000, stopCondition: 'stopButton' });
    earlierFinish();
    // The end of b counts for the second recording. If the stale report had also taken a off the
    // start list, this would have ended the recording.
    b.finish!();
    expect(kit.settings.get('recordStatus')).toBe(1);
    expect(kit.zone('loggers')).toContain('late end report of a ignored');
    a.finish!();
    // The repeated report finds a no longer on the start list and does nothing. The two stops are
    // the one requested by hand and the one that ends the second recording.
    a.finish!();
    expect(kit.recordControl.calls.filter((c) => c === 'stop')).toHaveLength(2);
  });

  it('runs the end sequence once, and without finalising for live data', () => {
    kit.newRun();
    let ends = 0;
    kit.loggers.startStreaming(
      { interval: 100_000, stopCondition: 'stopButton', isLive: true },
      () => ends++,
      null,
    );
    const live = kit.seriesOf('a');
    expect(live).toHaveLength(2);
    a.finish!();
    b.finish!();
    // A second report from b must not call onFinished again.
    b.finish!();
    expect(ends).toBe(1);
    // Finalising would have emptied this list, as it does after an ordinary recording; live data
    // skips that step and keeps its series.
    expect(kit.seriesOf('a')).toEqual(live);
  });

  it('in timing mode goes on with the device that can time when the other finishes at once', () => {
    kit.settings.set('qzMode', 'timing');
    const timer = FakeLogger.make('t', 1, { loggerCanTime: 1 });
    kit.addConnected(timer);
    let ends = 0;
    kit.loggers.startStreaming(
      { mode: 'timing', stopCondition: 'stopButton', interval: 0 },
      () => ends++,
      null,
    );
    // Devices a and b cannot time and hold no control, so their shares end during the start
    // itself. The start loop walks a copy of the start list, so these early removals do not
    // disturb it, and the timer keeps the recording open.
    expect([a.control, timer.control === null]).toEqual([null, false]);
    expect(ends).toBe(0);
    timer.finish!();
    expect(ends).toBe(1);
  });

  it('waits for every preparation before starting anyone, and never starts without a switched-on channel', () => {
    // Device a keeps its preparation callback until the test calls holdPreparation. Device b has
    // answered by then, yet must not start, since a common start needs everyone ready.
    a.deferPreparation = true;
    kit.loggers.startStreaming({ interval: 100_000, stopCondition: 'stopButton' }, null, null);
    expect([a.control, b.control]).toEqual([null, null]);
    a.holdPreparation!();
    expect(b.control).not.toBeNull();
    // With no channel on, the start list is empty, so preparation asks nobody and its callback
    // does not run. Neither a start nor an end follows.
    for (const d of [a, b]) for (const c of d.getChannels()) c.channelOn = false;
    let ends = 0;
    kit.loggers.startStreaming({ interval: 100_000, stopCondition: 'stopButton' }, () => ends++, null);
    expect(kit.loggers.buildList().size).toBe(0);
    expect(ends).toBe(0);
  });

  it('stops every connected device on request', () => {
    kit.loggers.startStreaming({ interval: 100_000, stopCondition: 'stopButton' }, null, null);
    // This goes to the drivers directly, without the record control, so the one stop counted on
    // each device comes from this call.
    kit.loggers.stopStreaming();
    expect([a.stops, b.stops]).toEqual([1, 1]);
  });
});

describe('routing and reports', () => {
  it('files unfiltered before any recording and while a device recording is collected', () => {
    kit.newRun();
    const id = kit.seriesOf('a')[0];
    // No sample manager exists before the first recording, so even a negative time goes straight
    // to the store.
    kit.loggers.addSamples({ [id]: [{ time: -5, value: 1 }] });
    // A duration of 0 makes the filter refuse late samples. The reading at 7,000,000 is kept
    // because collectBun bypasses the filter; the one at 8,000,000 meets it and is dropped.
    kit.loggers.startStreaming({ interval: 100_000, stopCondition: 'stopDuration', duration: 0 }, null, null);
    kit.settings.set('collectBun', true);
    kit.loggers.addSamples({ [id]: [{ time: 7_000_000, value: 1 }] });
    kit.settings.set('collectBun', false);
    kit.loggers.addSamples({ [id]: [{ time: 8_000_000, value: 1 }] });
    expect(kit.samplesOf(id).map((s) => s.time)).toEqual([-5, 7_000_000]);
  });

  it('answers the finish test for no series from the record status', () => {
    expect(kit.loggers.areSeriesFinished([])).toBe(false);
    // With ids given but no sample manager yet, nothing can be outstanding, so the answer is true.
    // With no ids the answer is simply whether a recording runs.
    expect(kit.loggers.areSeriesFinished(['series1'])).toBe(true);
    kit.settings.set('recordStatus', 1);
    expect(kit.loggers.areSeriesFinished(undefined)).toBe(true);
  });

  it('aborts a running recording with a problem, and only warns otherwise', () => {
    // The return value is true in both cases; the record status decides between a warning and an
    // abort.
    expect(kit.loggers.reportProblem('sensor gone')).toBe(true);
    kit.settings.set('recordStatus', 1);
    kit.loggers.reportProblem('link lost');
    expect(kit.recordControl.calls).toEqual(['warning: sensor gone', 'abort: link lost', 'stop']);
  });
});

describe('snapshots, clocks and broadcasts', () => {
  it('merges the snapshot answers of every taking part device, a later answer for a series winning', () => {
    // Both devices log the series s1 and s2 in the recording in progress.
    for (const d of [a, b]) d.logControl = { loggerSeriesIds: ['s1', 's2'], interval: 50_000 } as never;
    const stash = (d: typeof a, samples: SamplesMap) => {
      d.snapshotSamples = samples;
      for (const id of Object.keys(samples)) d.snapshotTimes.set(id, Date.now());
    };
    stash(a, { s1: [{ time: 1, value: 1 }], s2: [{ time: 1, value: 2 }] });
    stash(b, { s1: [{ time: 2, value: 3 }] });
    const snaps: unknown[] = [];
    // The devices are asked in connection order, so b's value 3 for s1 replaces a's value 1, while
    // s2 keeps a's value because b has none.
    kit.loggers.getSnapshotSamples((m, quiet) => snaps.push([m, quiet]));
    // b has had nothing of s2: no reading of the moment from it, which is said.
    expect(snaps).toEqual([[{ s1: [{ time: 2, value: 3 }], s2: [{ time: 1, value: 2 }] }, ['Logger b']]]);
  });

  it('takes no reading a device sent longer ago than its silence is allowed, and names it', () => {
    for (const d of [a, b]) d.logControl = { loggerSeriesIds: [`${d.getName()}`], interval: 50_000 } as never;
    a.snapshotSamples = { 'Logger a': [{ time: 1, value: 1 }] };
    a.snapshotTimes.set('Logger a', Date.now());
    b.snapshotSamples = { 'Logger b': [{ time: 1, value: 2 }] };
    // One millisecond past the minimum allowance is enough to make the reading stale at this
    // interval of 50 ms.
    b.snapshotTimes.set('Logger b', Date.now() - SILENCE_MIN_MS - 1);
    const snaps: unknown[] = [];
    kit.loggers.getSnapshotSamples((m, quiet) => snaps.push([m, quiet]));
    expect(snaps).toEqual([[{ 'Logger a': [{ time: 1, value: 1 }] }, ['Logger b']]]);
  });

  it('answers without a device that takes its own readings and does not answer in time, and names it', () => {
    for (const d of [a, b]) d.logControl = { loggerSeriesIds: [`${d.getName()}`], interval: 50_000 } as never;
    a.snapshotSamples = { 'Logger a': [{ time: 1, value: 1 }] };
    a.snapshotTimes.set('Logger a', Date.now());
    b.loggerDetails.productId = 49;
    let late: ((s: SamplesMap) => void) | null = null;
    // The callback is stored rather than called, leaving b unanswered until the timeout.
    b.onGetSnapshotSamples = (answer) => (late = answer);
    const snaps: unknown[] = [];
    kit.loggers.getSnapshotSamples((m, quiet) => snaps.push([m, quiet]));
    vi.advanceTimersByTime(SNAPSHOT_ANSWER_MS - 1);
    expect(snaps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(snaps).toEqual([[{ 'Logger a': [{ time: 1, value: 1 }] }, ['Logger b']]]);
    // Its answer after that changes nothing.
    late!({ 'Logger b': [{ time: 3, value: 4 }] });
    expect(snaps).toHaveLength(1);
  });

  it('reads the device clocks once every device with a clock has answered', () => {
    a.onReadRTC = (answer) => answer(10, 11);
    // Device b answers 5 ms later than a, so the result must be held back until the clock has
    // moved on.
    b.onReadRTC = (answer) => setTimeout(() => answer(20, 21), 5);
    b.loggerDetails.firmwareBuild = 623;
    const read: unknown[] = [];
    kit.loggers.readAllRTC((times) => read.push({ ...times }));
    expect(read).toEqual([]);
    vi.advanceTimersByTime(5);
    expect(read).toEqual([
      {
        'Logger a': { computer: 10, smart: 11, firmware: undefined },
        'Logger b': { computer: 20, smart: 21, firmware: 623 },
      },
    ]);
    // An unknown address has no clock to set: the given time comes back, or else the present time,
    // which is NOW + 5 after the advance above.
    expect(kit.loggers.setRTC('nobody', 42)).toBe(42);
    expect(kit.loggers.setRTC('nobody')).toBe(NOW + 5);
  });

  it('broadcasts to connected drivers that have the operation', () => {
    const seen: unknown[] = [];
    b.setCalculation = (p) => seen.push(p);
    expect(kit.loggers.doFunction('noSuchOperation', 1)).toBe(false);
    expect(kit.loggers.doFunction('setCalculation', { name: 'x' })).toBe(true);
    b.disconnect();
    // The wrapper uses the same broadcast, which visits connected drivers, so b no longer receives
    // it.
    kit.loggers.setCalculation({ name: 'y' });
    expect(seen).toEqual([{ name: 'x' }]);
  });

  it('waits only for devices that can reset their own recording, and ignores a disconnected one with data', () => {
    let done = 0;
    // Neither device has onResetRemote yet, so the callback runs at once and done becomes 1.
    kit.loggers.resetRemote(() => done++);
    let answer: (() => void) | null = null;
    a.onResetRemote = (d) => void (answer = d);
    kit.loggers.resetRemote(() => done++);
    expect(done).toBe(1);
    answer!();
    expect(done).toBe(2);
    const gone = FakeLogger.make('gone');
    gone.isDataAvailable = () => true;
    kit.loggers.knownLoggers.set('gone', gone);
    // The two questions differ in scope: data on offer is asked of connected drivers, while the
    // addresses to restart come from every known logger.
    expect(kit.loggers.smartsHaveDataOnOffer()).toBe(false);
    expect(kit.loggers.getAddressesToRestart()).toEqual(['gone']);
  });
});

describe('a device whose link goes during a timed recording', () => {
  /** a and b known but unconnected, then connected as the program does it. */
  function connectThrough(how: 'connect' | 'toggleConnection', stopOnChange: boolean) {
    kit = makeLoggersKit();
    kit.settings.set('stopOnConnectionChange', stopOnChange);
    a = FakeLogger.make('a', 1);
    b = FakeLogger.make('b', 1);
    for (const d of [a, b]) {
      // Devices must be known by address before they can be connected. Going through connect or
      // toggleConnection, unlike addConnected, tests that each route reports a lost link to the
      // recording.
      kit.loggers.knownLoggers.set(d.getLoggerAddress()!, d);
      if (how === 'connect') kit.loggers.connect(d.getLoggerAddress()!);
      else kit.loggers.toggleConnection(d.getLoggerAddress()!);
    }
    expect([a.isConnected(), b.isConnected()]).toEqual([true, true]);
  }

  it.each([
    ['connected through connect, stopping on a connection change', 'connect', true],
    ['connected through connect', 'connect', false],
    ['connected through the toggle', 'toggleConnection', false],
  ] as const)(
    'ends its share, so the recording ends when the other finishes (%s)',
    (_name, how, stopOnChange) => {
      connectThrough(how, stopOnChange);
      record({ interval: 100_000, duration: 1_000_000, stopCondition: 'stopDuration' });
      vi.advanceTimersByTime(2500);
      a.deliver(steps(0, 5));
      b.deliver(steps(0, 5));
      b.onDisconnected();
      vi.advanceTimersByTime(1000);
      // When a connection change stops recordings, the recording may already be over here, so the
      // status is checked just for the other setting.
      if (!stopOnChange) expect(kit.settings.get('recordStatus')).toBe(1);
      // Readings 5 to 10 bring a to 1,000,000 and finish its share. With b's share ended by its
      // lost link, the whole recording ends.
      a.deliver(steps(5, 6));
      expect(kit.settings.get('recordStatus')).toBe(0);
      vi.advanceTimersByTime(30_000);
      expect(kit.recordControl.calls.filter((c) => c.includes('No readings have arrived'))).toEqual([]);
    },
  );

  it('does not ask a device that has finished its share while another still records', () => {
    record({ interval: 100_000, duration: 1_000_000, stopCondition: 'stopDuration' });
    vi.advanceTimersByTime(2500);
    // Device a is now off the start list, which the silence watch reads directly. Its ten quiet
    // seconds, well beyond the allowance, must bring no warning.
    expect(a.deliver(steps(0, 11))).toBe(true);
    // b delivers one reading a second: it finishes some ten seconds after a.
    for (let i = 0; i < 10; i++) {
      expect(b.deliver(steps(i, 1))).toBe(false);
      vi.advanceTimersByTime(1000);
    }
    expect(kit.recordControl.calls.filter((c) => c.includes('No readings have arrived'))).toEqual([]);
    expect(b.deliver(steps(10, 1))).toBe(true);
    expect(kit.settings.get('recordStatus')).toBe(0);
  });
});

describe('a device that goes quiet with its link open', () => {
  const warnings = (about = '') =>
    kit.recordControl.calls.filter((c) => c.startsWith('warning') && c.includes(about));

  it('is named once when it has delivered nothing for longer than its interval allows, and again after it came back', () => {
    record({ interval: 100_000, stopCondition: 'stopButton' });
    // Two seconds of start margin, then both deliver for a while.
    vi.advanceTimersByTime(2500);
    a.deliver(steps(0, 5));
    b.deliver(steps(0, 5));
    // The clock is now at 6500 ms. The latest check, at 6000, found b silent for 3500 ms, which is
    // allowed.
    vi.advanceTimersByTime(4000);
    a.deliver(steps(5, 40));
    expect(warnings()).toEqual([]);
    // b has been silent for just over five seconds: said once, however long it stays quiet.
    vi.advanceTimersByTime(2000);
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).toContain('No readings have arrived from "Logger b" for 6 seconds');
    vi.advanceTimersByTime(20_000);
    // The filter by name matters, since a has also stopped delivering by now and earns a warning
    // of its own.
    expect(warnings('Logger b')).toHaveLength(1);
    expect(kit.settings.get('recordStatus')).toBe(1);
    // Back, then quiet again: said again.
    b.deliver(steps(5, 5));
    vi.advanceTimersByTime(7000);
    expect(warnings('Logger b')).toHaveLength(2);
  });

  it.each([
    ['a long interval', { interval: 4_000_000 }, 12_000],
    ['a device-side recording', { interval: 100_000, goRemote: true }, 60_000],
    ['a fast run', { interval: 100_000, isFast: true }, 60_000],
    [
      'a start waiting for the device trigger',
      { interval: 100_000, startCondition: 'rising', startMethod: 'hardware' },
      60_000,
    ],
  ])('leaves %s alone while it is within what it allows', (_name, parameters, quietMs) => {
    record({ stopCondition: 'stopButton', ...parameters });
    vi.advanceTimersByTime(quietMs);
    expect(warnings()).toEqual([]);
  });

  it('leaves alone a device that records a fast interval on its own while another streams it', () => {
    // As a generic-protocol logger does below 20 ms: it logs by itself and hands over at the end.
    class OwnPace extends FakeLogger {
      /**
       * The interval of 10,000 used below gives "gp", which makes the watch skip this device
       * although the run is not marked as fast.
       */
      override onGetTriggerMethod(interval: number): 'gp' | 'software' {
        return interval < 20_000 ? 'gp' : 'software';
      }
    }
    const sensor = recordBeside(
      () => new OwnPace({ loggerName: 'Logger g', loggerAddress: 'g', channels: [testChannel(0)] }),
      { interval: 10_000 },
    );
    deliverEachSecond(sensor, 0, 30);
    expect(warnings()).toEqual([]);
    vi.advanceTimersByTime(10_000);
    // The streaming sensor is named after its own silence, which proves the watch was running and
    // passed over the other device on purpose.
    expect(warnings('Logger s')).toHaveLength(1);
  });

  it('leaves alone a device with no readings due, and counts its silence from when they become due', () => {
    /** As the microphone is: readings come only once its capture is granted. */
    class Due extends FakeLogger {
      due = false;
      override deliversReadings(): boolean {
        return this.due;
      }
    }
    let mic!: Due;
    const sensor = recordBeside(
      () => (mic = new Due({ loggerName: 'Logger m', loggerAddress: 'm', channels: [testChannel(0)] })),
      { interval: 100_000 },
    );
    deliverEachSecond(sensor, 0, 20);
    expect(warnings()).toEqual([]);
    // Granted late: it has as long as any device before its silence is named.
    mic.due = true;
    deliverEachSecond(sensor, 20, 25);
    expect(warnings()).toEqual([]);
    // One more delivery keeps the sensor within its allowance, so the single warning can come from
    // the microphone alone.
    sensor.deliver(steps(250, 10));
    vi.advanceTimersByTime(2000);
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).toContain('No readings have arrived from "Logger m"');
  });

  it('stops watching when the recording stops', () => {
    record({ interval: 100_000, stopCondition: 'stopButton' });
    kit.recordControl.onStop();
    // A minute without readings would far exceed the allowance if the recording were still being
    // watched.
    vi.advanceTimersByTime(60_000);
    expect(warnings()).toEqual([]);
  });
});
