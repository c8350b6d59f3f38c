/*
 * Drives the recording filter with hand-made deliveries and checks which samples reach the store,
 * at which shifted times, and when a list of series counts as finished. Each test gets a fresh kit
 * with series `a` and `b`, builds a filter, feeds it through `addSamples` and reads the filed
 * samples back from the kit. The order matters: the filter looks up its watched series once, in
 * its constructor, so the kit and that series must exist first. Times are in microseconds, and how
 * samples are split into deliveries is part of what is tested, because the filter acts per
 * delivery.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LogParameters } from '../../core/log-parameters.ts';
import type { Sample } from '../data-ports.ts';
import { LoggerSampleManager } from './sample-manager.ts';
import { makeLoggersKit, type LoggersKit } from '../testing/kit.ts';

/**
 * The helpers below read these variables when called, so a table test can replace the kit and its
 * series for each case without new helpers.
 */
let kit: LoggersKit;
let a: string;
let b: string;

const newSeries = (name: string, address: string): string => kit.makeSeries(name, { address });

/**
 * Makes new sample objects on each call. The filter subtracts its offset from `time` in place, so
 * a list that has been delivered once must not be reused as input.
 */
const at = (...pairs: [time: number, value: number][]): Sample[] =>
  pairs.map(([time, value]) => ({ time, value }));
const times = (id: string) => kit.samplesOf(id).map((s) => s.time);

/** A filter whose software start trigger watches series `a`. */
function triggered(extra: Partial<LogParameters>): LoggerSampleManager {
  // Group and address together must match exactly one series. With no match or several, the
  // constructor leaves `triggering` false and the filter records at once instead of waiting.
  return new LoggerSampleManager({
    startCondition: 'above',
    startMethod: 'software',
    triggerChannelGroup: kit.datastore.getSeriesGroup(a),
    triggerLoggerAddress: 'dev-a',
    triggerValue: 50,
    stopCondition: 'stopButton',
    ...extra,
  });
}

beforeEach(() => {
  kit = makeLoggersKit();
  a = newSeries('A', 'dev-a');
  b = newSeries('B', 'dev-b');
});

describe('start trigger', () => {
  it('shifts the recording to the pre-trigger point', () => {
    // The trigger at 5,000,000 less 2,000,000 gives an offset of 3,000,000. Held samples at
    // 1,000,000 and 2,500,000 turn negative and are dropped, while 4,000,000 becomes 1,000,000.
    // The firing delivery itself is shifted too, so 5,000,000 and 6,000,000 become 2,000,000 and
    // 3,000,000.
    const f = triggered({ preTriggerTime: 2_000_000 });
    f.addSamples({ [a]: at([1_000_000, 1], [2_500_000, 1], [4_000_000, 1]) });
    // Nothing may be filed during the wait, since the offset is not known until the trigger fires.
    expect(times(a)).toEqual([]);
    f.addSamples({ [a]: at([5_000_000, 60], [6_000_000, 1]) });
    expect(f.timeOffset).toBe(3_000_000);
    expect(times(a)).toEqual([1_000_000, 2_000_000, 3_000_000]);
  });

  it('does not shift when the trigger comes within the pre-trigger time', () => {
    const f = triggered({ preTriggerTime: 2_000_000 });
    // 1,500,000 less 2,000,000 would be negative, so the offset is clamped to 0 and the recording
    // keeps its original times.
    f.addSamples({ [a]: at([0, 1], [1_500_000, 70]) });
    expect(f.timeOffset).toBe(0);
    expect(times(a)).toEqual([0, 1_500_000]);
  });

  it('fires "above" only past the level and edges only on a crossing after a first sample', () => {
    // `fires` is the index of the sample expected to fire, or null for none. The level is 50:
    // 'above' needs a value strictly over it, and an edge may start exactly on it. With 51, 52
    // there is no rising edge, because no earlier sample was at or under the level.
    const cases: [condition: string, values: number[], fires: number | null][] = [
      ['above', [50, 50, 51], 2],
      ['risingEdge', [51, 52], null],
      ['risingEdge', [50, 51], 1],
      ['fallingEdge', [50, 49], 1],
      ['below', [50, 49.9], 1],
    ];
    for (const [condition, values, fires] of cases) {
      // A new kit per case keeps one series at this group and address, which the trigger lookup
      // needs.
      kit = makeLoggersKit();
      a = newSeries('A', 'dev-a');
      const f = triggered({ startCondition: condition });
      f.addSamples({ [a]: values.map((value, i) => ({ time: i * 1000, value })) });
      // Samples lie 1000 apart, so the index times 1000 is the trigger time. A filter still
      // waiting has a `triggerTime` of null.
      expect(f.triggerTime, `${condition} ${values.join(',')}`).toBe(fires === null ? null : fires * 1000);
    }
  });

  it('fires at a level a record holds as its typed text, and never at a text that is no number', () => {
    // The values are 49, 50 and 51. A level of 50 fires at index 2, while '49,5' must already let
    // 50 fire at index 1. '5O' ends in a letter, so it gives no level and the wait goes on.
    const cases: [level: unknown, fires: number | null][] = [
      ['50', 2],
      [' 50 ', 2],
      ['49,5', 1],
      ['5O', null],
      ['', null],
    ];
    for (const [level, fires] of cases) {
      kit = makeLoggersKit();
      a = newSeries('A', 'dev-a');
      const f = triggered({ triggerValue: level });
      f.addSamples({ [a]: [49, 50, 51].map((value, i) => ({ time: i * 1000, value })) });
      expect(f.triggerTime, JSON.stringify(level)).toBe(fires === null ? null : fires * 1000);
    }
  });

  it('files other series held during the wait, and buffers the ones before the trigger series in the firing delivery', () => {
    // The filter walks a delivery series by series. One met before `a` is still held and gets
    // filed when `a` fires; one met after it is shifted and filed directly. Both ways must give
    // the same time axis.
    const f = triggered({ preTriggerTime: 1000 });
    f.addSamples({ [b]: at([0, 5], [1000, 5], [2000, 5]) });
    f.addSamples({
      [b]: at([3000, 5]),
      [a]: at([2000, 1], [3000, 99]),
      [newSeries('C', 'dev-c')]: at([3000, 5]),
    });
    // Offset 2000: b's held samples from 2000 on are filed shifted, with b's sample of this delivery.
    expect(times(b)).toEqual([0, 1000]);
    expect(times(a)).toEqual([0, 1000]);
  });

  it('records from the first sample when the trigger series is not unique', () => {
    const f = new LoggerSampleManager({
      startCondition: 'above',
      startMethod: 'software',
      triggerChannelGroup: 0,
      triggerLoggerAddress: null,
      stopCondition: 'stopButton',
    });
    // A group of 0 and a null address both reach the lookup as null, which singles out no series.
    // `triggerTime` then keeps its initial 0, so samples are filed as they come.
    expect(f.triggering).toBe(false);
    f.addSamples({ [a]: at([7, 1]) });
    expect(times(a)).toEqual([7]);
  });

  it('holds only the pre-trigger window once a long wait has held many samples', () => {
    const f = triggered({ preTriggerTime: 10_000 });
    // The default limit is far above the 2000 samples each series gets here, so nothing would be
    // let go by time without lowering it.
    f.holdEveryUpTo = 12;
    for (let t = 0; t < 2_000_000; t += 1000) f.addSamples({ [a]: at([t, 1]), [b]: at([t, 1]) });
    // Counts from `head`, because samples let go stay in the list until enough of them pile up to
    // be cut off in one go.
    const held = [...f.getSamples().values()].map((w) => w.list.length - w.head);
    expect(Math.max(...held)).toBeLessThanOrEqual(12);
    f.addSamples({ [a]: at([2_000_000, 99]), [b]: at([2_000_000, 1]) });
    // The offset is 1,990,000, so the eleven samples from 1,990,000 to 2,000,000 land on 0 to
    // 10,000. The twelfth held sample, at 1,988,000, turns negative and is dropped.
    expect(times(b)).toEqual([0, 1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 10_000]);
  });

  it('keeps a sample of another series that falls in the window of a trigger whose times went back', () => {
    // After the sample at 5000, the window seems to begin at 4000, which would rule out `b` at
    // 3500. The trigger then comes at 4000, moving the window's start back to 3000, so 3500 is
    // needed after all and becomes 500.
    const f = triggered({ preTriggerTime: 1000 });
    f.addSamples({ [a]: at([5000, 1]) });
    f.addSamples({ [b]: at([3500, 1], [4000, 1]) });
    f.addSamples({ [a]: at([4000, 99]) });
    expect(f.triggerTime).toBe(4000);
    expect(times(b)).toEqual([500, 1000]);
  });
});

describe('trigger series whose times go back', () => {
  it.each([
    ['a series of the same logger', 'dev-a'],
    ['a series of another logger', 'dev-b'],
  ])('files %s held at the time the trigger fires at', (_what, address) => {
    const f = triggered({ startCondition: 'risingEdge', preTriggerTime: 0 });
    // Made after the filter on purpose of the lookup: the trigger series is already settled, so a
    // second series at the same address cannot make the match ambiguous.
    const other = newSeries('A2', address);
    f.addSamples({ [other]: at([0, -10]) });
    f.addSamples({ [a]: at([0, -10], [10_000, -10], [42_000, -10]) });
    // The step from -10 to 60 crosses the level of 50 at time 0, although 42,000 was already seen.
    // The offset is 0, so no held sample turns negative.
    f.addSamples({ [a]: at([0, 60]) });
    expect(f.triggerTime).toBe(0);
    expect(kit.samplesOf(other).map((s) => [s.time, s.value])).toEqual([[0, -10]]);
    // The trigger series' own held samples are filed with the rest, in delivery order.
    expect(times(a)).toEqual([0, 10_000, 42_000, 0]);
  });

  it('keeps every held sample of a long wait, whatever time the trigger comes back to', () => {
    const f = triggered({ startCondition: 'risingEdge', preTriggerTime: 1000 });
    // By the end the newest trigger time is 4,999,000, yet 5000 samples per series stay under the
    // default hold limit, so even the oldest remain held.
    for (let t = 0; t < 5000; t++) f.addSamples({ [b]: at([t * 1000, 1]), [a]: at([t * 1000, 1]) });
    f.addSamples({ [a]: at([2000, 99]) });
    // Offset 1000: every held sample from 1000 on is filed, shifted.
    expect(times(b).slice(0, 3)).toEqual([0, 1000, 2000]);
    // Only the sample at 0 falls before the offset of 1000, which leaves 4999 of the 5000.
    expect(times(b)).toHaveLength(4999);
  });
});

describe('stop conditions', () => {
  it('stops at the duration, filing a sample at it and none after', () => {
    const f = new LoggerSampleManager({ stopCondition: 'stopDuration', duration: 10_000_000 });
    f.addSamples({ [a]: at([9_000_000, 1], [10_000_000, 1]), [b]: at([9_000_000, 1]) });
    expect(f.areSeriesFinished([a])).toBe(true);
    expect(f.areSeriesFinished([a, b])).toBe(false);
    // One microsecond too late to be filed, but it proves that `b` has passed the stop, which is
    // enough to finish it.
    f.addSamples({ [b]: at([10_000_001, 1]) });
    expect(times(b)).toEqual([9_000_000]);
    expect(f.areSeriesFinished([a, b])).toBe(true);
  });

  it('finishes a series on the first sample past the duration when none falls on it', () => {
    // A first-sample offset puts every sample 20 ms before a whole interval.
    const f = new LoggerSampleManager({ stopCondition: 'stopDuration', duration: 1_000_000 });
    // `to` is exclusive: from 1 to 4 gives 280,000, 580,000 and 880,000, and from 4 to 6 gives
    // 1,180,000 and 1,480,000.
    const offsetTimes = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => ({ time: (from + i) * 300_000 - 20_000, value: 1 }));
    f.addSamples({ [a]: offsetTimes(1, 4) });
    expect(f.areSeriesFinished([a])).toBe(false);
    f.addSamples({ [a]: offsetTimes(4, 6) });
    expect(times(a)).toEqual([280_000, 580_000, 880_000]);
    expect(f.areSeriesFinished([a])).toBe(true);
  });

  it('counts samples, negative shifted times using up places', () => {
    const f = new LoggerSampleManager({ stopCondition: 'stopNumberSamples', numberSamples: 10 });
    f.addSamples({ [a]: at(...Array.from({ length: 8 }, (_, i): [number, number] => [i, 1])) });
    // Eight samples are already counted, so only the first two of these four still have room.
    f.addSamples({ [a]: at([8, 1], [9, 1], [10, 1], [11, 1]) });
    expect(times(a)).toHaveLength(10);
    expect(f.areSeriesFinished([a])).toBe(true);
    const g = new LoggerSampleManager({ stopCondition: 'stopNumberSamples', numberSamples: 2 });
    // Room is checked by position in the delivery. The sample at -5 takes the first place and is
    // dropped, 1 takes the second and is filed, and 2 comes too late. One filed sample is short of
    // two, so the series is unfinished.
    g.addSamples({ [b]: at([-5, 1], [1, 1], [2, 1]) });
    expect(times(b)).toEqual([1]);
    expect(g.areSeriesFinished([b])).toBe(false);
  });

  it('counts timings in timing mode: edges file uncut until their device has the timings asked for', () => {
    const edges = kit.makeSeries('Timing Edges', { address: 'gate', channel: 9999, type: 'edges' });
    // The result column must carry the same engine handle as the edge series, since that is how
    // the filter finds the columns whose values it counts as timings.
    const engine = kit.datastore.getSeriesDetail(edges, 'timingEngineHandle');
    const result = kit.datastore.createSeries({
      name: 'Time at A',
      units: 's',
      loggerAddress: 'gate',
      loggerChannel: 21,
      type: 'column',
      timingEngineHandle: engine,
    });
    // The engine makes a timing of each pass: the gate's blocking edge and its unblocking edge.
    kit.timing.engines.onEdge = (_id, state, time) => {
      // Goes straight to the store, as the filter does not handle engine results. The new value is
      // therefore already counted when the filter checks the timings before the next edge.
      if (state === 0) kit.datastore.addSamples({ [result]: [{ time, value: time / 1e6 }] });
    };
    const f = new LoggerSampleManager({
      mode: 'timing',
      stopCondition: 'stopNumberSamples',
      numberSamples: 2,
    });
    f.addSamples({ [edges]: at([0, 1], [10, 0], [20, 1]) });
    // Three edges are more than the count of 2, yet make one timing only.
    expect(times(edges)).toEqual([0, 10, 20]);
    // Once the list holds an edge series, the answer rests on its timings alone: one so far, of
    // two.
    expect(f.areSeriesFinished([edges, result])).toBe(false);
    // One delivery holds the edge that completes the second timing and two passes after it.
    f.addSamples({ [edges]: at([30, 0], [40, 1], [50, 0]) });
    // Edges are filed singly with a check before each. The edge at 30 completes the second timing,
    // so 40 and 50 are never filed.
    expect(times(edges)).toEqual([0, 10, 20, 30]);
    expect(kit.samplesOf(result).map((s) => s.time)).toEqual([10, 30]);
    expect(f.areSeriesFinished([edges, result])).toBe(true);
    // Outside timing mode the same count is of samples.
    const g = new LoggerSampleManager({
      mode: 'snapshot',
      stopCondition: 'stopNumberSamples',
      numberSamples: 2,
    });
    // The store already holds two timings, but this new filter counts samples it filed itself, and
    // it has filed none.
    expect(g.areSeriesFinished([edges, result])).toBe(false);
  });

  it('stops on a stop trigger at the level that was set, keeping the stopping sample', () => {
    const f = new LoggerSampleManager({
      startCondition: 'immediate',
      stopCondition: 'above',
      stopTriggerValue: 30,
      triggerChannelGroup: kit.datastore.getSeriesGroup(a),
      triggerLoggerAddress: 'dev-a',
    });
    // The whole list of `a` is tested before it is filed, so the stop time of 1000 already cuts
    // off its own sample at 2000. `b` is handled afterwards and loses 1500 to the same limit.
    f.addSamples({ [a]: at([0, 10], [1000, 31], [2000, 90]), [b]: at([500, 1], [1000, 1], [1500, 1]) });
    expect(f.stopTimeUs).toBe(1000);
    expect(times(a)).toEqual([0, 1000]);
    expect(times(b)).toEqual([500, 1000]);
    expect(f.areSeriesFinished([a, b])).toBe(true);
  });

  it('takes the start level for a stop trigger that has none of its own, and 80 without either', () => {
    const group = kit.datastore.getSeriesGroup(a);
    const params: LogParameters = {
      stopCondition: 'above',
      triggerValue: 20,
      triggerChannelGroup: group,
      triggerLoggerAddress: 'dev-a',
    };
    // The filter itself is not needed: its constructor writes the level it settled on back into
    // the parameters, and does so only when it found a series to watch.
    new LoggerSampleManager(params);
    expect(params.stopTriggerValue).toBe(20);
    const bare: LogParameters = {
      stopCondition: 'above',
      triggerChannelGroup: group,
      triggerLoggerAddress: 'dev-a',
    };
    new LoggerSampleManager(bare);
    expect(bare.stopTriggerValue).toBe(80);
  });

  it('answers the finish test from what each listed series filed, by stop condition', () => {
    // The stop trigger watches A; its group is that of each case's own A.
    const stopOnA = (stopCondition: string): Partial<LogParameters> => ({
      startCondition: 'immediate',
      stopCondition,
      stopTriggerValue: 80,
      triggerLoggerAddress: 'dev-a',
    });
    const second = { stopCondition: 'stopDuration', duration: 1_000_000 };
    const three = { stopCondition: 'stopNumberSamples', numberSamples: 3 };
    // Deliveries name series by letter because the real ids exist only after each case has made
    // its own kit.
    type Delivery = { a?: Sample[]; b?: Sample[] };
    // `past`: finished only because the series delivered a sample past the stop time, which is never
    // filed. Nothing it delivers later can be filed either, so waiting on a sample at exactly the
    // stop time would keep the recording running until someone pressed Stop.
    const cases: [
      name: string,
      parameters: Partial<LogParameters>,
      deliveries: Delivery[],
      ids: ('a' | 'b')[],
      finished: boolean,
      past?: 'past',
    ][] = [
      [
        'the stop button, whatever was filed',
        { stopCondition: 'stopButton' },
        [{ a: at([0, 1], [2_000_000, 1]) }],
        ['a'],
        false,
      ],
      ['a duration reached', second, [{ a: at([500_000, 1], [1_000_000, 1]) }], ['a'], true],
      ['a duration not yet reached', second, [{ a: at([900_000, 1]) }], ['a'], false],
      [
        'a duration, one of two series short of it',
        second,
        [{ a: at([1_000_000, 1]), b: at([900_000, 1]) }],
        ['a', 'b'],
        false,
      ],
      ['a duration, nothing filed', second, [], ['a'], false],
      ['a duration of 0, nothing filed', { stopCondition: 'stopDuration', duration: 0 }, [], ['a'], true],
      ['a duration, no series listed', second, [], [], true],
      ['a duration stepped over', second, [{ a: at([880_000, 1], [1_180_000, 1]) }], ['a'], true, 'past'],
      ['a count reached', three, [{ a: at([0, 1], [1, 1]) }, { a: at([2, 1]) }], ['a'], true],
      [
        'a count, the fewest short of it',
        three,
        [{ a: at([0, 1], [1, 1], [2, 1]), b: at([0, 1], [1, 1]) }],
        ['a', 'b'],
        false,
      ],
      ['a count, no series listed', three, [{ a: at([0, 1], [1, 1], [2, 1]) }], [], false],
      [
        'a count of 0, no series listed',
        { stopCondition: 'stopNumberSamples', numberSamples: 0 },
        [],
        [],
        true,
      ],
      ['a stop trigger not yet fired', stopOnA('above'), [{ a: at([0, 10], [1000, 20]) }], ['a'], false],
      ['a stop trigger not yet fired, no series listed', stopOnA('above'), [], [], false],
      [
        'a stop trigger fired on its own sample',
        stopOnA('above'),
        [{ a: at([0, 10], [1000, 100]) }],
        ['a'],
        true,
      ],
      [
        'a stop trigger, another series short of it',
        stopOnA('above'),
        [{ a: at([1000, 100]), b: at([500, 1]) }],
        ['a', 'b'],
        false,
      ],
      [
        'a stop trigger, another series at it',
        stopOnA('above'),
        [{ a: at([1000, 100]) }, { b: at([1000, 1]) }],
        ['b'],
        true,
      ],
      [
        'a stop trigger, another series past it',
        stopOnA('above'),
        [{ a: at([1000, 100]) }, { b: at([2000, 0]) }],
        ['b'],
        true,
        'past',
      ],
      [
        'a stop trigger with no series to watch',
        { ...stopOnA('above'), triggerLoggerAddress: 'nowhere' },
        [{ a: at([1000, 100]) }],
        ['a'],
        false,
      ],
      ['a stop condition of no known kind', { stopCondition: 'none' }, [], ['a'], true],
    ];
    // Empty lists differ by rule: a duration is met when no series falls short, a count treats an
    // empty list as 0 samples, and a stop trigger must first have fired. A series with nothing
    // filed counts as being at time 0, which already satisfies a duration of 0.
    for (const [name, parameters, deliveries, ids, finished] of cases) {
      kit = makeLoggersKit();
      a = newSeries('A', 'dev-a');
      b = newSeries('B', 'dev-b');
      // The group is read here, after the new kit is made, so that it belongs to this case's `a`.
      const f = new LoggerSampleManager({
        ...parameters,
        triggerChannelGroup: kit.datastore.getSeriesGroup(a),
      });
      const id = { a, b };
      for (const delivery of deliveries) {
        const map: Record<string, Sample[]> = {};
        for (const [key, list] of Object.entries(delivery)) map[id[key as 'a' | 'b']] = list;
        // Separate calls matter: a stop trigger fired in one delivery has set the stop time before
        // the next delivery is filtered.
        f.addSamples(map);
      }
      expect(f.areSeriesFinished(ids.map((k) => id[k])), name).toBe(finished);
    }
  });

  it('answers the finish test by stop condition', () => {
    const cases: [condition: string, finished: boolean][] = [
      ['stopButton', false],
      ['none', true],
      ['above', false],
    ];
    for (const [stopCondition, finished] of cases) {
      // No trigger group or address is given, so 'above' has no single series to watch. It never
      // fires despite values of 99, and the recording stays unfinished.
      const f = new LoggerSampleManager({ stopCondition });
      f.addSamples({ [a]: at([0, 99], [1_000_000, 99]) });
      expect(f.areSeriesFinished([a]), stopCondition).toBe(finished);
    }
  });
});
