/*
 * Follows samples through a driver, from the control built out of the recording parameters,
 * through intake and the snapshot stash, to the stop of the stream. A fake device stands in for
 * hardware, and the kit supplies the settings, datastore and record control whose contents are
 * compared afterwards. Most tests prepare a control from `regular`, pass it a map from `batch` and
 * then look at what was filed, stashed or counted. The device has to be connected and a run opened
 * first, because `batch` looks up the series of 'd1'.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LogParameters } from '../../core/log-parameters.ts';
import type { SamplesMap } from '../data-ports.ts';
import { FakeLogger } from '../testing/fake-logger.ts';
import { LoggerTemplate } from './logger-template.ts';
import { makeLoggersKit, type LoggersKit } from '../testing/kit.ts';

let kit: LoggersKit;
let dev: FakeLogger;

/**
 * By default 10 s at 50 ms, which makes 10_000_000 / 50_000 + 1 = 201 samples. With the stop
 * button, `numberSamples` sets no limit; it only has to be nonzero for samples to be handed on.
 */
const regular = (extra: Partial<LogParameters> = {}): LogParameters => ({
  mode: 'regular',
  interval: 50_000,
  duration: 10_000_000,
  numberSamples: 100,
  stopCondition: 'stopButton',
  startCondition: 'immediate',
  ...extra,
});

/** A map with `count` samples for the device's first series. */
function batch(count: number, from = 0): SamplesMap {
  // Looked up on every call, since the ids belong to the kit in use at that moment. Times are
  // microseconds, 1000 apart: `batch(4, 10)` runs from 10_000 to 13_000.
  const id = kit.seriesOf('d1')[0];
  return { [id]: Array.from({ length: count }, (_, i) => ({ time: (from + i) * 1000, value: 1 })) };
}

beforeEach(() => {
  kit = makeLoggersKit();
  dev = FakeLogger.make('d1', 2);
  kit.addConnected(dev);
  kit.newRun();
});

describe('log control', () => {
  it('applies the stop condition to the sample count and duration', () => {
    // A count of n spans n - 1 intervals: 101 samples give 100 * 50_000 = 5_000_000 us. The
    // duration is held at 0 for counts of 1 and 0. A duration that is no multiple of the interval
    // leaves a fractional count, about 334.33 at 30 ms, and a snapshot count leaves the duration
    // alone.
    const cases: [
      params: Partial<LogParameters>,
      numberSamples: number,
      duration: number,
      counting: boolean,
    ][] = [
      [{ stopCondition: 'stopNumberSamples', numberSamples: 101 }, 101, 5_000_000, true],
      [{ stopCondition: 'stopNumberSamples', numberSamples: 1 }, 1, 0, true],
      [{ stopCondition: 'stopNumberSamples', numberSamples: 0 }, 0, 0, true],
      [{ stopCondition: 'stopDuration', interval: 30_000 }, 10_000_000 / 30_000 + 1, 10_000_000, true],
      [{ stopCondition: 'stopButton' }, 201, 10_000_000, false],
      [{ stopCondition: 'stopNumberSamples', numberSamples: 7, mode: 'snapshot' }, 7, 10_000_000, true],
    ];
    for (const [params, numberSamples, duration, counting] of cases) {
      const control = dev.prepareLog(regular(params));
      expect(control.numberSamples, JSON.stringify(params)).toBe(numberSamples);
      expect(control.duration).toBe(duration);
      expect(control.isCountingSamples).toBe(counting);
    }
    expect(dev.prepareLog(regular()).isWaitButton).toBe(true);
  });

  it('streams snapshots at 50 ms, or at the device fastest interval when slower', () => {
    expect(dev.prepareLog(regular({ mode: 'snapshot' })).interval).toBe(50_000);
    dev.loggerDetails.loggerFastestIntervalUs = 100_000;
    const control = dev.prepareLog(regular({ mode: 'snapshot' }));
    // `buildLogControl` starts `sampleNow` as true, so the false here shows that `prepareLog`
    // clears it for snapshots. Otherwise the first batch would be filed without a request.
    expect([control.interval, control.intervalMs, control.isSnapshot, control.sampleNow]).toEqual([
      100_000,
      100,
      true,
      false,
    ]);
  });

  it('keeps no snapshot listener once streaming stops, whichever record registered it', () => {
    const params = regular({ mode: 'snapshot' });
    dev.prepareToLog(params, () => {});
    // Both controls are held because starting may replace the one made by preparing. A listener
    // left on either would react to the setting changed after the stop and turn its `sampleNow`
    // on.
    const prepared = dev.logControl!;
    dev.startStreaming(params, () => {});
    const started = dev.logControl!;
    dev.stopStreaming();
    kit.settings.set('snapshot', true);
    expect([prepared.sampleNow, started.sampleNow]).toEqual([false, false]);
  });
});

describe('sample intake', () => {
  it('trims to the sample count only where the recording filter does not', () => {
    // With a count of 10 and 8 samples filed, 2 of the 5 new ones stay; with 10 filed, none do. In
    // the other cases the whole batch passes through.
    const cases: [params: Partial<LogParameters>, filed: number, kept: number][] = [
      [{ mode: 'snapshot', stopCondition: 'stopNumberSamples', numberSamples: 10 }, 8, 2],
      [{ mode: 'snapshot', stopCondition: 'stopNumberSamples', numberSamples: 10 }, 10, 0],
      // A timing recording's count is of timings, which the filter reads from the results.
      [{ mode: 'timing', stopCondition: 'stopNumberSamples', numberSamples: 10 }, 8, 5],
      [{ mode: 'regular', stopCondition: 'stopNumberSamples', numberSamples: 10 }, 8, 5],
      [{ mode: 'snapshot', stopCondition: 'stopDuration', numberSamples: 10 }, 8, 5],
      [{ mode: 'snapshot', stopCondition: 'stopButton', numberSamples: 10 }, 8, 5],
    ];
    for (const [params, filed, kept] of cases) {
      // The kit is rebuilt for each case, since `beforeEach` runs once for the whole test and
      // samples filed by an earlier case would count towards the limit.
      kit = makeLoggersKit();
      dev = FakeLogger.make('d1', 1);
      kit.addConnected(dev);
      kit.newRun();
      kit.datastore.addSamples(batch(filed));
      const control = dev.prepareLog(regular(params));
      const map = batch(5, filed);
      dev.addSamplesIfAppropriate(control, map);
      // The caller's own map is inspected, because trimming changes it in place.
      expect(Object.values(map)[0], JSON.stringify(params)).toHaveLength(kept);
    }
  });

  it('hands nothing on without a sample count, but latest values still flow', () => {
    const control = dev.prepareLog(regular({ numberSamples: 0 }));
    const map = batch(3);
    dev.addSamplesIfAppropriate(control, map);
    dev.setLatestValues(control, map);
    const id = Object.keys(map)[0];
    expect(kit.samplesOf(id)).toEqual([]);
    // The same sample object is expected, the last of the batch, although nothing was filed in the
    // series.
    expect(kit.datastore.getLatestValuesByGroup()[kit.datastore.getSeriesGroup(id)!]).toBe(map[id][2]);
  });

  it('stashes the newest sample of each series for snapshots and hands on one sample per series', () => {
    const control = dev.prepareLog(regular({ mode: 'snapshot' }));
    // Set by hand in place of a snapshot request. The intake clears it again, so one request files
    // one sample per series.
    control.sampleNow = true;
    control.lastSampleTime = 1234;
    const map = batch(3);
    const id = Object.keys(map)[0];
    dev.addSamplesIfAppropriate(control, map);
    expect(dev.snapshotSamples![id]).toEqual([map[id][2]]);
    // The stash and the datastore take different ends of the batch: the stash keeps the sample at
    // 2000, the series gets the one at 0.
    expect(kit.samplesOf(id).map((s) => s.time)).toEqual([0]);
    expect(kit.settings.get('snapshotManual')).toBe(1234);
    expect(control.sampleNow).toBe(false);
  });

  it("answers a snapshot from the recording in progress only, not from the last one's stream", () => {
    kit.settings.set('qzMode', 'snapshot');
    const snap = () => {
      let answer: SamplesMap | null = null;
      // The answer has to arrive within the call; a later one would leave `answer` null and make
      // the next line throw.
      kit.loggers.getSnapshotSamples((s) => (answer = s));
      return Object.keys(answer!);
    };
    kit.recordControl.onStartRecord();
    const first = dev.control!;
    dev.deliver([1000]);
    // Taken before the second Start, after which the same lookup returns the new recording's
    // series.
    const [old] = kit.seriesOf('d1');
    expect(snap()).toEqual(kit.seriesOf('d1'));
    kit.recordControl.onStop();
    kit.recordControl.onStartRecord();
    // A reading of the last stream that arrives after the new Start is stashed under its old series.
    dev.addSamplesIfAppropriate(first, { [old]: [{ time: 2000, value: 1 }] });
    // The late reading is in the stash under the old id, yet it must not pass for a value of the
    // new recording.
    expect(snap()).toEqual([]);
    dev.deliver([3000]);
    expect(snap()).toEqual(kit.seriesOf('d1'));
    expect(snap()).not.toContain(old);
  });

  it('moves the record counter to the newest filed sample, not for edges alone', () => {
    kit.loggers.startStreaming(regular(), null);
    const control = dev.logControl!;
    dev.addSamplesIfAppropriate(control, batch(4, 10));
    // The row is the number of samples filed, 4, and the time that of the last one, (10 + 3) *
    // 1000.
    expect(kit.settings.get('recordTime')).toEqual({ time: 13_000, row: 4 });
    const edges = kit.makeSeries('Timing Edges', { address: 'd1', channel: 9999, type: 'edges' });
    dev.addSamplesIfAppropriate(control, { [edges]: [{ time: 99_000, value: 1 }] });
    expect(kit.settings.get('recordTime')).toEqual({ time: 13_000, row: 4 });
  });

  it('updates the record counter on its own only after more than 200 ms', () => {
    dev.logControl = dev.prepareLog(regular());
    // The third argument forces the update and sets the starting point at 0. A gap of exactly
    // 200_000 us is then ignored, and 200_001 goes through.
    dev.updateRecordTime(0, 0, true);
    dev.updateRecordTime(200_000, 5);
    expect(kit.settings.get('recordTime')).toEqual({ time: 0, row: 0 });
    dev.updateRecordTime(200_001, 6);
    expect(kit.settings.get('recordTime')).toEqual({ time: 200_001, row: 6 });
  });

  it('asks the device manager whether its series are finished; a control without series is finished while recording', () => {
    // Calibrating makes `prepareLog` build a control without series, so the answer depends on the
    // record status alone.
    kit.settings.set('calibrating', true);
    const control = dev.prepareLog({
      interval: 50_000,
      stopCondition: 'stopButton',
      isFast: false,
      goRemote: false,
    });
    expect(control.loggerSeriesIds).toEqual([]);
    expect(dev.isLogReallyFinished(control)).toBe(false);
    kit.settings.set('recordStatus', 1);
    expect(dev.isLogReallyFinished(control)).toBe(true);
  });
});

describe('streaming', () => {
  it('lets a calibration control go when the calibration stops, and keeps a recording one', () => {
    // The flag has to be set before streaming starts, because the control copies it when it is
    // built.
    kit.settings.set('calibrating', true);
    dev.startStreaming(regular(), () => {});
    expect(dev.isCalibrating(dev.logControl)).toBe(true);
    dev.stopStreaming();
    expect(dev.isCalibrating(dev.logControl)).toBe(false);
    kit.settings.set('calibrating', false);
    dev.startStreaming(regular(), () => {});
    const recording = dev.logControl;
    dev.stopStreaming();
    // The identical object must remain after the stop, not an equal copy.
    expect(dev.logControl).toBe(recording);
  });

  it('in timing mode finishes at once on a device that cannot time', () => {
    const reports: unknown[] = [];
    dev.startStreaming(regular({ mode: 'timing' }), (code) => reports.push(code));
    // The completion callback runs during the call, with code 0, so a caller waiting for the end
    // is not left hanging.
    expect(reports).toEqual([0]);
    expect(dev.control).toBeNull();
  });

  it('has readings due only with a stream hook of its own: without one it never streams', () => {
    /** A placeholder's kind: channels, no device, nothing to stream. */
    class Standing extends LoggerTemplate {}
    expect(new Standing({ loggerAddress: 'p' }).deliversReadings()).toBe(false);
    expect(dev.deliversReadings()).toBe(true);
  });

  it('stops once per stop request, and not before a preparation', () => {
    const fresh = FakeLogger.make('d2');
    fresh.stopStreaming();
    expect(fresh.stops).toBe(0);
    dev.startStreaming(regular(), () => {});
    dev.stopStreaming();
    dev.stopStreaming();
    // Both requests reach the device, as a repeated stop is not filtered out. The stop on `fresh`
    // does not, because that driver has no control yet.
    expect(dev.stops).toBe(2);
    expect(kit.settings.get('recordTime')).toBeNull();
  });
});
