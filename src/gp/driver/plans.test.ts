/*
 * Checks the planning functions of the driver with fixed numbers and no logger: stream rates,
 * interval limits, stop counts, fast-log headers, edge times and stored datasets. The header tests
 * pass a log control through fastHeaderOptions and then buildPacket, so they compare packet bytes
 * rather than intermediate options. The same plan is then held against stored headers that differ
 * from it in one field at a time.
 */
import { describe, expect, it } from 'vitest';
import { testProtocol } from '../testing/protocol-context.ts';
import type { DatasetHeader, FastHeaderOptions } from '../protocol/index.ts';
import {
  calcDateTimeInterval,
  channelsWithSamples,
  fastHeaderOptions,
  fastLogMismatch,
  type FastLogControl,
} from './dataset-plan.ts';
import { EdgeClock } from './edge-clock.ts';
import { decimation, fastestIntervalFor, getStopSampleNumber, triggerMethodFor } from './stream-plan.ts';

const gp = testProtocol();
/**
 * `to` is exclusive: from 15 to 17 shows bytes 15 and 16.
 */
const hex = (bytes: Uint8Array, from: number, to: number) =>
  Array.from(bytes.subarray(from, to), (b) => b.toString(16).padStart(2, '0')).join(' ');

describe('stream decimation', () => {
  // Storing multiplies back to the interval asked for: 4 × 500,000 us is 2 s. Showing stays near
  // twice a second: 25 × 20,000 us is 0.5 s.
  it.each([
    [100_000, 100_000, 1, 5],
    [300_000, 300_000, 1, 2],
    [500_000, 500_000, 1, 1],
    [2_000_000, 500_000, 4, 1],
    [60_000_000, 500_000, 120, 1],
    [20_000, 20_000, 1, 25],
  ])(
    'interval %i us streams every %i us, stores 1 in %i and shows 1 in %i',
    (interval, stream, store, update) => {
      expect(decimation(interval)).toEqual({
        streamInterval: stream,
        storeEvery: store,
        updateEvery: update,
      });
    },
  );
});

describe('interval limits', () => {
  // No channels at all gives the same limit as five or more. A model slower than the channel limit
  // decides instead, as 20000 does in the eighth row.
  it.each([
    [0, 10, 200],
    [1, 10, 20],
    [2, 10, 50],
    [3, 10, 50],
    [4, 10, 100],
    [5, 10, 200],
    [8, 10, 200],
    [1, 20000, 20000],
    [1, undefined, 20],
  ])('%i channels on a model of %s us: %i us', (on, model, fastest) => {
    expect(fastestIntervalFor(on, model)).toBe(fastest);
  });

  it('leaves triggering to the logger for remote and too-fast logs', () => {
    // At 10 ms even 'none' becomes 'gp'; at 50 ms 'software' is kept unless the log is remote.
    expect(triggerMethodFor(10_000, 'none', false)).toBe('gp');
    expect(triggerMethodFor(50_000, 'software', false)).toBe('software');
    expect(triggerMethodFor(50_000, 'software', true)).toBe('gp');
  });

  it('reads the older stop-condition record', () => {
    const factor = (u: string) => (u === 's' ? 1_000_000 : 1000);
    expect(getStopSampleNumber({}, factor)).toBe(0);
    // Nine samples asked for give a stop number of 10, one more.
    expect(
      getStopSampleNumber(
        { stopCondition: { selected: 1, settings: { 1: { numberOfSamples: 9 } } } },
        factor,
      ),
    ).toBe(10);
    // One second at 300 ms has samples at 0, 300, 600 and 900 ms, hence 4.
    expect(
      getStopSampleNumber(
        {
          interval: 300_000,
          stopCondition: { selected: 2, settings: { 2: { durationValue: 1, durationUnit: 's' } } },
        },
        factor,
      ),
    ).toBe(4);
  });
});

describe('fast-log header', () => {
  const control = (over: Partial<FastLogControl> = {}): FastLogControl => ({
    interval: 10_000,
    startCondition: 'immediate',
    calculatedSamples: 2001,
    ...over,
  });
  // A fixed local time keeps the results independent of the clock. Months count from zero, so 11
  // is December.
  const now = new Date(2026, 11, 19, 14, 35, 7);
  const packet = (c: FastLogControl, mask = 0x0f) =>
    gp.buildPacket(
      'sendFastHeader',
      fastHeaderOptions(c, mask, (_ch, v) => v * 100, now),
    );

  it('carries the interval, the channels and the planned count', () => {
    const p = packet(control());
    // 10,000 us is stored as 10 ms: the low twelve bits hold 0x00a. The 100 us interval below is
    // stored as 0x064 with a different top digit.
    expect(hex(p, 15, 17)).toBe('10 0a');
    expect(p[19]).toBe(0x0f);
    // 0x07d1 is 2001. The last case below asks for 5000 samples and gets 0x0fa1, which is 4001, so
    // the count is capped.
    expect(hex(p, 20, 22)).toBe('07 d1');
    expect(hex(packet(control({ interval: 100 })), 15, 17)).toBe('00 64');
    expect(hex(packet(control({ calculatedSamples: 5000 })), 20, 22)).toBe('0f a1');
  });

  it('starts at the trigger time with no level, or at a level on its channel', () => {
    const at = new Date(2027, 0, 2, 3, 4, 5).getTime();
    const timed = packet(control({ startCondition: 'atTime', triggerTimeDate: at, triggerValue: 3 }));
    // Each byte shows its decimal digits in hex: year 27, month 01, day 02, then 03:04:05.
    expect(hex(timed, 0, 6)).toBe('27 01 02 03 04 05');
    expect(timed[6] & 0x70).toBe(0x10);
    expect(hex(timed, 7, 9)).toBe('00 00');
    const above = packet(
      control({ startCondition: 'above', startMethod: 'gp', triggerChannel: 2, triggerValue: 5.5 }),
    );
    expect(above[6]).toBe(0x42);
    // The converter multiplies by 100, so 5.5 becomes 550, which is 0x0226.
    expect(hex(above, 7, 9)).toBe('02 26');
    // A level a record holds as its typed text is the same level.
    const typed = packet(
      control({ startCondition: 'above', startMethod: 'gp', triggerChannel: 2, triggerValue: '5.5' }),
    );
    expect(hex(typed, 7, 9)).toBe('02 26');
    // With a software start the level stays zero although a trigger value is given.
    const software = packet(control({ startCondition: 'above', startMethod: 'software', triggerValue: 5.5 }));
    expect(hex(software, 7, 9)).toBe('00 00');
    expect(packet(control({ preTriggerPercent: 'percent50' }))[12]).toBe(0x05);
  });

  it('refuses an interval the header cannot hold', () => {
    // 4096 seconds is one more than twelve bits can hold.
    expect(() => packet(control({ interval: 4096 * 1_000_000 }))).toThrow(RangeError);
  });

  describe('matching the stored dataset with its plan', () => {
    const plan: FastHeaderOptions = fastHeaderOptions(control(), 0x0f, (_c, v) => v, now);
    const stored = (over: Partial<DatasetHeader> = {}) =>
      ({
        channelsToLog: 0x0f,
        intervalValue: 10_000,
        samplesToTake: 2001,
        samplesTaken: 2001,
        startLogTimeMs: now.getTime(),
        ...over,
      }) as DatasetHeader;
    // A later start still matches, but a start a minute before the plan does not.
    it.each([
      ['the planned log', {}, false],
      ['a later start', { startLogTimeMs: now.getTime() + 5000 }, false],
      ['other channels', { channelsToLog: 0x01 }, true],
      ['another interval', { intervalValue: 20_000 }, true],
      ['another count', { samplesToTake: 100 }, true],
      ['no samples', { samplesTaken: 0 }, true],
      ['an earlier start', { startLogTimeMs: now.getTime() - 60_000 }, true],
    ])('%s', (_, over, mismatched) => {
      expect(fastLogMismatch(stored(over), plan) !== null).toBe(mismatched);
    });
  });
});

describe('edge times', () => {
  // Times count from the first edge. In the last row the counter wraps: from 2^32 − 10 to 5 is 15
  // ticks of 4 us, or 60 us.
  it.each([
    [0.00000533333333, [1000, 4000], [0, 16000]],
    [0.000004, [10, 11], [0, 4]],
    [0.000004, [0xffff_fff6, 5, 20], [0, 60, 120]],
  ])('factor %d: counts %j give %j us', (factor, counts, times) => {
    const clock = new EdgeClock(factor);
    expect(counts.map((c) => clock.timeUs(c))).toEqual(times);
  });

  it('keeps the fractions of a stored dataset: equal counts on the 5.333 us tick give equal intervals', () => {
    // Starts 4096 counts below the 32-bit limit, so the last count, 5000, lies past the wrap; the
    // remainder taken below brings it to 904.
    const counts = [0, 1000, 2000, 3000, 4000, 5000].map((c) => c + 0xffff_f000);
    const intervals = (clock: EdgeClock) => {
      const times = counts.map((c) => clock.timeUs(c % 0x1_0000_0000));
      return times.slice(1).map((t, i) => t - times[i]);
    };
    for (const gap of intervals(new EdgeClock(0.00000533333333, true)))
      expect(gap).toBeCloseTo(5333.33333, 4);
    // The live stream's whole microseconds make them unequal.
    expect(new Set(intervals(new EdgeClock(0.00000533333333))).size).toBe(2);
  });
});

describe('stored-dataset plan', () => {
  it('lists channels and the span between two snapshot times', () => {
    expect(channelsWithSamples(0b100101)).toEqual([0, 2, 5]);
    // Crosses midnight and the end of a month: 23:59:59 to 00:00:04 is 5 s.
    expect(calcDateTimeInterval({ date: '240131', time: '235959' }, { date: '240201', time: '000004' })).toBe(
      5_000_000,
    );
    expect(calcDateTimeInterval({ date: '240131', time: '120000' }, { date: '240131', time: '120010' })).toBe(
      10_000_000,
    );
  });
});
