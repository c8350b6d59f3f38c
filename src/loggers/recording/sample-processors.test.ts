/*
 * Checks how the sample processors turn raw readings into rounded samples, slopes, running sums,
 * and power with resistance. A test makes series in the shared kit, binds a processor to their ids
 * with `reset`, passes readings in time order, and compares the lists that appear in a
 * `SamplesMap` under those ids. Processors keep state between calls, so several tests also look at
 * what survives a delivery or a reset. A property test holds the block path to the same results
 * and the same internal state as single readings. Times are in microseconds wherever a slope is
 * expected.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SamplesMap } from '../data-ports.ts';
import {
  MAX_PENDING_TIMES,
  SampleAccumulator,
  SampleProcessor,
  SampleWProcessor,
  toSigned16,
} from './sample-processors.ts';
import { makeLoggersKit, type LoggersKit } from '../testing/kit.ts';

let kit: LoggersKit;

/** A series of its own group, with the given decimals (none: the store's default). */
const series = (name: string, decimals?: number): string =>
  kit.makeSeries(name, { decimals: decimals ?? null });

/**
 * Never resets the processor, so a second call carries on from its buffered readings but files
 * into a new map.
 */
function feed(p: SampleProcessor, readings: [value: number | null, time: number][]): SamplesMap {
  const map: SamplesMap = {};
  for (const [value, time] of readings) p.onSample(map, value, time);
  return map;
}

/**
 * Squares make the slopes easy to predict: over five readings starting at i the slope is ((i + 4)²
 * − i²) / 0.4 = 20i + 40.
 */
const everyTenth = (n: number): [number, number][] =>
  Array.from({ length: n }, (_, i) => [i * i, i * 100_000]);

// The kit exists only once a test is running, so `series` must be called inside a test body, not
// directly in a `describe`.
beforeEach(() => {
  kit = makeLoggersKit();
});

describe('SampleProcessor', () => {
  it('rounds to the series decimals (2 when it has none), halves up, and leaves unknown series unrounded', () => {
    const three = series('three', 3);
    const none = series('none');
    const map: SamplesMap = {};
    const p3 = new SampleProcessor();
    p3.reset(three, null, null);
    p3.onSample(map, 1.23456, 0);
    p3.onSample(map, -0.0005, 1);
    const p2 = new SampleProcessor();
    p2.reset(none, null, null);
    p2.onSample(map, 1.125, 0);
    const unknown = new SampleProcessor();
    // The decimals lookup gives null for an id the store does not hold; `roundFor` then passes the
    // value through, and the sample is still filed under that id.
    unknown.reset('series999', null, null);
    unknown.onSample(map, 1.23456, 0);
    // −0.0005 lies halfway between −0.001 and 0 and goes up, to negative zero. `toEqual` tells −0
    // from 0, so the sign is part of the expectation.
    expect(map[three].map((s) => s.value)).toEqual([1.235, -0]);
    expect(map[none][0].value).toBe(1.13);
    expect(map.series999[0].value).toBe(1.23456);
  });

  it('takes the first derivative from the fifth reading on, over the last five, at their mean time', () => {
    const values = series('v', 4);
    const slope = series('dv', 4);
    const p = new SampleProcessor();
    p.reset(values, slope, null);
    const map = feed(p, everyTenth(7));
    // Values are filed from the first reading on, while slopes wait for a full ring: seven
    // readings give 7 − 4 = 3 slopes.
    expect(map[values]).toHaveLength(7);
    // (16 − 0) / 0.4 s at 200 ms; (25 − 1) / 0.4 at 300 ms; (36 − 4) / 0.4 at 400 ms.
    expect(map[slope]).toEqual([
      { value: 40, time: 200_000 },
      { value: 60, time: 300_000 },
      { value: 80, time: 400_000 },
    ]);
  });

  it('takes the second derivative from the ninth reading, and restarts after a reset', () => {
    const [v, d1, d2] = [series('v', 4), series('d1', 4), series('d2', 4)];
    const p = new SampleProcessor();
    p.reset(v, d1, d2);
    const map = feed(p, everyTenth(10));
    // Slopes go through a nested processor whose own series is d1 and whose derivative is d2. It
    // needs five slopes, and the fifth comes with the ninth reading, so ten readings give six
    // slopes and two second derivatives. The first is (120 − 40) / 0.4 = 200, at the mean of 200
    // and 600 ms.
    expect(map[d1].map((s) => s.time)).toEqual([200_000, 300_000, 400_000, 500_000, 600_000, 700_000]);
    // The slope of i² is 2i per 0.1 s step: the second derivative is a constant 200 per s².
    expect(map[d2]).toEqual([
      { value: 200, time: 400_000 },
      { value: 200, time: 500_000 },
    ]);
    // Reset zeroes the entry count but leaves `head` and `tail` where they stood. The count alone
    // holds slopes back, and four readings leave it one short of five.
    p.reset(v, d1, d2);
    const after = feed(p, everyTenth(4));
    expect(after[d1]).toBeUndefined();
  });

  it('skips null readings without buffering them, and emits no slope over zero time', () => {
    const [v, d] = [series('v', 2), series('d', 2)];
    const p = new SampleProcessor();
    p.reset(v, d, null);
    const map = feed(p, [
      [0, 0],
      [null, 50_000],
      [1, 100_000],
      [2, 200_000],
      [3, 300_000],
      [4, 400_000],
    ]);
    expect(map[v]).toHaveLength(5);
    // The null reading takes no ring slot, so the reading at 400 ms is the fifth buffered and
    // gives the single slope (4 − 0) / 0.4 = 10.
    expect(map[d]).toEqual([{ value: 10, time: 200_000 }]);
    // Five readings at one time make the slope 4 / 0, which is infinite, and `addToOutput` drops
    // it.
    const still = new SampleProcessor();
    still.reset(v, d, null);
    expect(
      feed(still, [
        [1, 0],
        [2, 0],
        [3, 0],
        [4, 0],
        [5, 0],
      ])[d],
    ).toBeUndefined();
  });

  it('still buffers and derives when its own series is null', () => {
    const d = series('d', 2);
    const p = new SampleProcessor();
    p.reset(null, d, null);
    const map = feed(p, everyTenth(5));
    // A null id must not turn into a key named "null", hence the check on the keys themselves.
    expect(Object.keys(map)).toEqual([d]);
  });
});

describe('a block of evenly timed readings', () => {
  /** The reading-by-reading form the block stands for. */
  function oneByOne(
    p: SampleProcessor,
    map: SamplesMap,
    raws: number[],
    convert: (raw: number) => number | null,
    count: number,
    every: number,
  ): number {
    for (const raw of raws) {
      // The count rises before the test, as in `onEvenReadings`, so the first reading has number
      // `count + 1`. The 250 and 7 below must match the interval and offset passed to the block
      // call.
      count++;
      if (count % every === 0) p.onSample(map, convert(raw), count * 250 + 7);
    }
    return count;
  }

  it('files what onSample would, reading by reading, across blocks and with derived series', () => {
    // The first three kinds take the direct block path; the last three fall back to `onSample` for
    // each kept reading, because of a derived series or an overridden `onSample`.
    const kinds = ['plain', 'unknown series', 'no series', 'slope', 'second derivative', 'accumulator'];
    // The fixed seed generates the same cases on every run, so a failure can be repeated.
    fc.assert(
      fc.property(
        fc.constantFrom(...kinds),
        fc.array(fc.array(fc.integer({ min: 0, max: 4095 }), { maxLength: 40 }), {
          minLength: 1,
          maxLength: 4,
        }),
        fc.integer({ min: 1, max: 4 }),
        fc.integer({ min: -1, max: 20 }),
        (kind, blocks, every, start) => {
          // `beforeEach` runs once for the whole property, so each generated case makes its own
          // kit.
          kit = makeLoggersKit();
          const [v, d1, d2] = [series('v', 1), series('d1', 3), series('d2', 3)];
          const make = (): SampleProcessor => {
            const p = kind === 'accumulator' ? new SampleAccumulator() : new SampleProcessor();
            if (kind === 'plain' || kind === 'accumulator') p.reset(v, null, null);
            else if (kind === 'unknown series') p.reset('series999', null, null);
            else if (kind === 'no series') p.reset(null, null, null);
            else if (kind === 'slope') p.reset(v, d1, null);
            else p.reset(v, d1, d2);
            return p;
          };
          // Some readings convert to nothing or to no number: both are left out as onSample leaves them.
          const convert = (raw: number): number | null =>
            raw % 97 === 0 ? null : raw % 89 === 0 ? NaN : raw * 0.013 - 20;
          const [a, b] = [make(), make()];
          const [byBlock, byReading] = [{} as SamplesMap, {} as SamplesMap];
          // A start of −1 makes the first reading number 0, which every divisor keeps, at time 0 ×
          // 250 + 7 = 7.
          let [ca, cb] = [start, start];
          for (const raws of blocks) {
            // The returned count goes into the next block, so the choice of every n-th reading
            // continues across block borders, even past an empty block.
            ca = a.onEvenReadings(byBlock, Uint16Array.from(raws), convert, ca, every, 250, 7);
            cb = oneByOne(b, byReading, raws, convert, cb, every);
          }
          expect(ca).toBe(cb);
          // The block's own records come whole, with a reading number of 0 for the store to set.
          for (const list of Object.values(byBlock)) {
            for (const sample of list) {
              if (sample.n === undefined) continue;
              expect(sample.n).toBe(0);
              // `onSample` writes no `n`, so a leftover 0 would make the maps unequal below.
              delete sample.n;
            }
          }
          expect(byBlock).toEqual(byReading);
          // The ring also takes readings that were not filed, such as those without a series, so
          // equal maps alone would not prove equal buffers.
          expect(a.sampleBuffer).toEqual(b.sampleBuffer);
          expect([a.head, a.tail, a.entries]).toEqual([b.head, b.tail, b.entries]);
          // The processor goes on from the same state: one more reading files the same.
          a.onSample(byBlock, 1, 1e9);
          b.onSample(byReading, 1, 1e9);
          expect(byBlock).toEqual(byReading);
        },
      ),
      { seed: 1616, numRuns: 300 },
    );
  });
});

describe('SampleAccumulator', () => {
  it('reads the low 16 bits of the whole part as a signed increment', () => {
    // Examples: 65535 − 65536 = −1 and 70000 − 65536 = 4464. The fraction is cut toward zero
    // first, so −3.7 gives −3, not −4.
    const cases: [unknown, number][] = [
      [65535, -1],
      [32768, -32768],
      [32767, 32767],
      [70000, 4464],
      [3.7, 3],
      [-3.7, -3],
      [null, 0],
      ['12', 0],
      [NaN, 0],
    ];
    for (const [raw, expected] of cases) expect(toSigned16(raw), String(raw)).toBe(expected);
  });

  it('emits the running sum, scaled when asked, with its derivatives, and starts again after a reset', () => {
    const [sum, rate] = [series('sum', 0), series('rate', 4)];
    const acc = new SampleAccumulator();
    acc.reset(sum, rate, null);
    const map: SamplesMap = {};
    for (let i = 0; i < 5; i++) acc.onSample(map, 10, i * 1_000_000);
    expect(map[sum].map((s) => s.value)).toEqual([10, 20, 30, 40, 50]);
    // The sum grows by 40 over the 4 s between the first and fifth readings: 10 per second, at
    // their midpoint.
    expect(map[rate]).toEqual([{ value: 10, time: 2_000_000 }]);
    acc.reset(sum, null, null);
    // The scale applies to the emitted value only; the sum itself stays unscaled.
    acc.setParameter('scale', 0.5);
    const again: SamplesMap = {};
    acc.onSample(again, 65535, 0);
    acc.onSample(again, 3, 1);
    // The sums are −1 and then 2, halved on output. −0.5 stands although the series has 0
    // decimals, because the accumulator does not round.
    expect(again[sum].map((s) => s.value)).toEqual([-0.5, 1]);
  });
});

describe('SampleWProcessor', () => {
  function power() {
    const ids = { v: series('V', 2), i: series('I', 0), p: series('P', 4), r: series('R', 2) };
    const w = new SampleWProcessor();
    // The keys are the range classes in `RANGE_CLASS`: voltage, current, power and resistance.
    w.reset(
      new Map([
        [4, ids.v],
        [5, ids.i],
        [22, ids.p],
        [23, ids.r],
      ]),
    );
    return { w, ...ids };
  }

  it('pairs voltage and current of the same time across deliveries', () => {
    const { w, v, i, p, r } = power();
    const first: SamplesMap = { [v]: [{ time: 7, value: 2.5 }] };
    w.onSample(first);
    expect(first[p]).toBeUndefined();
    const second: SamplesMap = { [i]: [{ time: 7, value: -100 }] };
    w.onSample(second);
    // The voltage waited in `pendingSamples` since the first delivery, and the results go into the
    // delivery that completes the pair. Current is in milliamperes: |2.5 × −0.1| = 0.25 and |2.5 /
    // −0.1| = 25.
    expect(second[p]).toEqual([{ value: 0.25, time: 7 }]);
    expect(second[r]).toEqual([{ value: 25, time: 7 }]);
  });

  it('makes power 0 and no resistance when the current rounds to 0', () => {
    const { w, v, i, p, r } = power();
    // The current series has 0 decimals, so 0.4 becomes 0 before any arithmetic, and the division
    // is skipped.
    const map: SamplesMap = { [v]: [{ time: 1, value: 3 }], [i]: [{ time: 1, value: 0.4 }] };
    w.onSample(map);
    expect(map[p]).toEqual([{ value: 0, time: 1 }]);
    expect(map[r]).toBeUndefined();
  });

  it('lets unpaired readings go once a later time has paired, and bounds the rest', () => {
    const { w, v, i } = power();
    w.onSample({
      [v]: [
        { time: 1, value: 1 },
        { time: 2, value: 1 },
      ],
    });
    // Time 2 pairs and is removed; time 1 lies before it and is dropped with it.
    w.onSample({ [i]: [{ time: 2, value: 1 }] });
    expect(w.pendingSamples.size).toBe(0);
    const many = Array.from({ length: MAX_PENDING_TIMES + 50 }, (_, t) => ({ time: t, value: 1 }));
    w.onSample({ [v]: many });
    // Nothing pairs here, so only the bound applies: of 4146 times the 50 earliest go, and 50 to
    // 4145 stay.
    expect(w.pendingSamples.size).toBe(MAX_PENDING_TIMES);
    expect(w.pendingSamples.has(MAX_PENDING_TIMES + 49)).toBe(true);
  });
});
