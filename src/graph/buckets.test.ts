import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BucketCollection, BucketManager, type Bucket, type BucketSample } from './buckets.ts';

const view = (b: Bucket) => ({
  n: b.bucketNumber,
  count: b.count,
  min: b.min,
  max: b.max,
  x: [b.xmin, b.xmax],
});

function bucketsOf(collection: BucketCollection, id: string) {
  const out: ReturnType<typeof view>[] = [];
  collection.getSeriesBucketList(id)?.forEachBucket((b) => out.push(view(b)));
  return out;
}

/** The reference: group by bucket number in a plain scan, extremes by sorting. */
function plainScan(samples: BucketSample[], width: number) {
  const groups = new Map<number, BucketSample[]>();
  for (const s of samples) {
    if (s.value === null) continue;
    const n = Math.floor(s.time / width);
    if (!(n >= 0) || !Number.isFinite(n)) continue;
    groups.set(n, [...(groups.get(n) ?? []), s]);
  }
  return [...groups.keys()]
    .sort((a, b) => a - b)
    .map((n) => {
      const g = groups.get(n)!;
      const values = g.map((s) => s.value!);
      const times = g.map((s) => s.time);
      return {
        n,
        count: g.length,
        min: Math.min(...values),
        max: Math.max(...values),
        x: [Math.min(...times), Math.max(...times)],
      };
    });
}

describe('min/max bucketing', () => {
  it('keeps each bucket\u2019s extremes of value and time, in bucket order, whatever the sample order', () => {
    const sample = fc.record({
      time: fc.oneof(fc.double({ min: -50, max: 2000, noNaN: true }), fc.constant(0)),
      value: fc.option(fc.double({ min: -1e6, max: 1e6, noNaN: true }), { nil: null }),
    });
    fc.assert(
      fc.property(
        fc.array(sample, { maxLength: 200 }),
        fc.integer({ min: 1, max: 64 }),
        fc.integer({ min: 1, max: 1000 }),
        (samples, count, max) => {
          const c = new BucketCollection(new BucketManager());
          c.reset(count, max);
          c.addSamples('s', samples);
          expect(bucketsOf(c, 's')).toEqual(plainScan(samples, max / count));
          // Filed in two runs, as live deliveries come: the same buckets.
          const live = new BucketCollection(new BucketManager());
          live.reset(count, max);
          const cut = Math.floor(samples.length / 3);
          live.addSamples('s', samples.slice(0, cut));
          live.addSamples('s', samples, cut);
          expect(bucketsOf(live, 's')).toEqual(bucketsOf(c, 's'));
        },
      ),
      { seed: 20261226, numRuns: 300 },
    );
  });

  it.each([
    ['a width of 10 cuts at 10', 20, 200, [0, 9.99, 10], [0, 0, 1]],
    ['x below 0 goes nowhere', 10, 100, [-1, 5], [0]],
    ['a width of 0 files nothing', 10, 0, [0, 5], []],
    ['no buckets with a maximum above 0: everything in bucket 0', 0, 100, [0, 50, 1e9], [0, 0, 0]],
  ])('%s', (_name, count, max, times, numbers) => {
    const c = new BucketCollection(new BucketManager());
    c.reset(count, max);
    c.addSamples(
      's',
      times.map((time) => ({ time, value: 1 })),
    );
    const got: number[] = [];
    c.getSeriesBucketList('s')!.forEachBucket((b) => {
      for (let i = 0; i < b.count; i++) got.push(b.bucketNumber);
    });
    expect(got).toEqual(numbers);
  });

  it('gives a one-sample bucket equal extremes and that sample\u2019s time, and leaves all-null series empty', () => {
    const c = new BucketCollection(new BucketManager());
    c.reset(10, 100);
    c.addSamples('one', [{ time: 33, value: 4 }]);
    c.addSamples('none', [{ time: 1, value: null }]);
    const [b] = bucketsOf(c, 'one');
    expect(b).toEqual({ n: 3, count: 1, min: 4, max: 4, x: [33, 33] });
    c.getSeriesBucketList('one')!.forEachBucket((bucket) => expect(bucket.getTime()).toBe(33));
    expect(c.hasSeries('none')).toBe(true);
    expect(bucketsOf(c, 'none')).toEqual([]);
  });

  it('files a sample far past the maximum without a giant array, after the others', () => {
    const c = new BucketCollection(new BucketManager());
    c.reset(10, 10);
    c.addSamples('s', [
      { time: 1e12, value: 2 },
      { time: 3, value: 1 },
    ]);
    expect(bucketsOf(c, 's').map((b) => b.n)).toEqual([3, 1e12]);
  });

  it('gives every bucket back at a reset and hands them out again oldest first, making none', () => {
    const pool = new BucketManager();
    const c = new BucketCollection(pool);
    c.reset(100, 100);
    const samples = Array.from({ length: 100 }, (_, i) => ({ time: i, value: i }));
    c.addSamples('a', samples);
    c.addSamples('b', samples);
    const first: Bucket[] = [];
    c.getSeriesBucketList('a')!.forEachBucket((b) => first.push(b));
    c.reset(100, 100);
    expect(c.hasSeries('a')).toBe(false);
    expect(pool.spareCount).toBe(200);
    c.addSamples('a', [{ time: 0, value: 1 }]);
    let reused: Bucket | null = null;
    c.getSeriesBucketList('a')!.forEachBucket((b) => (reused = b));
    expect(reused).toBe(first[0]);
    c.addSamples('a', samples);
    c.addSamples('b', samples);
    expect(pool.spareCount).toBe(0);
  });
});
