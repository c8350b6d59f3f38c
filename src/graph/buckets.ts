/**
 * Min/max bucketing: the x range from 0 to a maximum is cut into buckets of equal width, and each
 * bucket keeps only the extremes of the values and times that fell into it, so that a series draws
 * as two points per bucket whatever its number of samples. Buckets are pooled: a graph that resets
 * its buckets at every series change makes no new objects once the pool holds enough.
 */
import { tryUse } from '../core/services.ts';
import { ZONES } from '../core/zones.ts';

/** A sample as the graph feeds it in: a time and a value that may be missing. */
export interface BucketSample {
  time: number;
  value: number | null;
}

/** Samples read by position, as a series' sample list gives them. */
export interface BucketSamples {
  readonly length: number;
  timeAt(i: number): number;
  valueAt(i: number): number | null;
  excludedAt?(i: number): boolean;
}

/**
 * Where a drawing keeps the samples its buckets leave out: a value that is not finite (a gap in
 * the line) and, where the list tells, an excluded sample (drawn apart, as a cross).
 */
export interface BucketAside {
  gap(time: number): void;
  excluded(time: number, value: number): void;
}

/** Sample `i` of either form: its time and value. */
function sampleAt(samples: readonly BucketSample[] | BucketSamples, i: number): BucketSample {
  if (Array.isArray(samples)) return (samples as readonly BucketSample[])[i]!;
  const list = samples as BucketSamples;
  return { time: list.timeAt(i), value: list.valueAt(i) };
}

export class Bucket {
  bucketNumber = 0;
  count = 0;
  min: number | null = null;
  max: number | null = null;
  xmin = 0;
  xmax = 0;

  reset(bucketNumber: number): void {
    this.bucketNumber = bucketNumber;
    this.min = null;
    this.max = null;
    this.count = 0;
  }

  addPoint(x: number, y: number): void {
    if (this.count === 0) {
      this.min = y;
      this.max = y;
      this.xmin = x;
      this.xmax = x;
    } else {
      if (y < this.min!) this.min = y;
      if (y > this.max!) this.max = y;
      if (x < this.xmin) this.xmin = x;
      if (x > this.xmax) this.xmax = x;
    }
    this.count++;
  }

  /** Its figures as a run of samples filed at once left them. */
  store(count: number, min: number, max: number, xmin: number, xmax: number): void {
    this.count = count;
    this.min = min;
    this.max = max;
    this.xmin = xmin;
    this.xmax = xmax;
  }

  /** The middle of the x range the bucket's samples occupy (not the middle of the bucket). */
  getTime(): number {
    return (this.xmin + this.xmax) / 2;
  }
}

/** The pool of spare buckets, handed out oldest first. */
export class BucketManager {
  private spare: Bucket[] = [];
  private head = 0;

  get spareCount(): number {
    return this.spare.length - this.head;
  }

  newBucket(bucketNumber: number): Bucket {
    let bucket: Bucket;
    if (this.head < this.spare.length) {
      bucket = this.spare[this.head]!;
      this.spare[this.head++] = undefined as never;
      if (this.head === this.spare.length) {
        this.spare = [];
        this.head = 0;
      }
    } else {
      bucket = new Bucket();
    }
    bucket.reset(bucketNumber);
    return bucket;
  }

  releaseBucket(bucket: Bucket): void {
    this.spare.push(bucket);
  }
}

/** The one pool every graph of the window shares. */
export const buckets = new BucketManager();

/**
 * Bucket numbers below this are kept in a plain array indexed by number; the rare sample far past
 * the axis maximum lands in a map, so that one stray x cannot make a giant array.
 */
const DENSE_LIMIT = 1 << 20;

/** The buckets of one series; only numbers that received a sample hold a bucket. */
export class BucketList {
  private width = 1;
  private dense: (Bucket | undefined)[] = [];
  private sparse: Map<number, Bucket> | null = null;

  constructor(private readonly pool: BucketManager = buckets) {}

  get bucketWidth(): number {
    return this.width;
  }

  reset(numberBuckets: number, maxValue: number): void {
    tryUse(ZONES)?.msg('buckets', `reset with ${numberBuckets}, max value ${maxValue}`);
    this.width = maxValue / numberBuckets;
    for (const bucket of this.dense) if (bucket) this.pool.releaseBucket(bucket);
    if (this.sparse) for (const bucket of this.sparse.values()) this.pool.releaseBucket(bucket);
    this.dense = [];
    this.sparse = null;
  }

  getBucketNumber(x: number): number {
    return Math.floor(x / this.width);
  }

  getBucket(bucketNumber: number): Bucket {
    if (bucketNumber < DENSE_LIMIT) {
      let bucket = this.dense[bucketNumber];
      if (!bucket) {
        // Fill the holes up to the number, so the array stays packed and iterates in order.
        for (let i = this.dense.length; i < bucketNumber; i++) this.dense.push(undefined);
        bucket = this.pool.newBucket(bucketNumber);
        this.dense[bucketNumber] = bucket;
      }
      return bucket;
    }
    this.sparse ??= new Map();
    let bucket = this.sparse.get(bucketNumber);
    if (!bucket) {
      bucket = this.pool.newBucket(bucketNumber);
      this.sparse.set(bucketNumber, bucket);
    }
    return bucket;
  }

  /** Files a sample; one whose bucket number is negative or not finite goes nowhere. */
  addPoint(x: number, y: number): void {
    const n = this.getBucketNumber(x);
    if (!(n >= 0) || !Number.isFinite(n)) return;
    // An x of -0 belongs to bucket 0, not to a bucket numbered -0.
    this.getBucket(n === 0 ? 0 : n).addPoint(x, y);
  }

  /**
   * Files samples in time order. Neighbouring samples mostly share a bucket, so the bucket of the
   * last one is kept and only a change of number looks a bucket up; the same result as filing
   * each with `addPoint`. With `aside`, values that are not finite and excluded samples go there
   * instead of into a bucket.
   */
  addSamples(samples: readonly BucketSample[] | BucketSamples, from = 0, aside?: BucketAside): void {
    const width = this.width;
    let number = NaN;
    let bucket: Bucket | null = null;
    // The open bucket's figures, held in locals while its samples come and written back when
    // the next bucket opens: a bucket's lowest and highest start empty (null), so writing them
    // per sample would box every number.
    let count = 0;
    let min = 0;
    let max = 0;
    let xmin = 0;
    let xmax = 0;
    const list = Array.isArray(samples) ? null : (samples as BucketSamples);
    const excludedAt = aside && list?.excludedAt ? list : null;
    for (let i = Math.max(0, from); i < samples.length; i++) {
      const y = list ? list.valueAt(i) : sampleAt(samples, i).value;
      if (y === null || y === undefined) continue;
      const x = list ? list.timeAt(i) : sampleAt(samples, i).time;
      if (aside) {
        if (y - y !== 0) {
          aside.gap(x);
          continue;
        }
        if (excludedAt?.excludedAt!(i)) {
          aside.excluded(x, y);
          continue;
        }
      }
      const n = Math.floor(x / width);
      if (n !== number) {
        if (!(n >= 0) || !Number.isFinite(n)) continue;
        if (bucket) bucket.store(count, min, max, xmin, xmax);
        number = n;
        bucket = this.getBucket(n === 0 ? 0 : n);
        count = bucket.count;
        min = bucket.min ?? y;
        max = bucket.max ?? y;
        xmin = count === 0 ? x : bucket.xmin;
        xmax = count === 0 ? x : bucket.xmax;
      }
      count++;
      if (y < min) min = y;
      else if (y > max) max = y;
      if (x < xmin) xmin = x;
      else if (x > xmax) xmax = x;
    }
    if (bucket) bucket.store(count, min, max, xmin, xmax);
  }

  forEachBucket(fn: (bucket: Bucket) => void): void {
    const dense = this.dense;
    for (let i = 0; i < dense.length; i++) {
      const bucket = dense[i];
      if (bucket) fn(bucket);
    }
    if (this.sparse) {
      for (const n of [...this.sparse.keys()].sort((a, b) => a - b)) fn(this.sparse.get(n)!);
    }
  }
}

/** One bucket list per series, all cut alike. */
export class BucketCollection {
  readonly bucketLists = new Map<string, BucketList>();
  numberBuckets = 0;
  maxValue = 1;

  constructor(private readonly pool: BucketManager = buckets) {}

  reset(numberBuckets: number, maxValue: number): void {
    this.numberBuckets = numberBuckets;
    this.maxValue = maxValue;
    for (const list of this.bucketLists.values()) list.reset(numberBuckets, maxValue);
    this.bucketLists.clear();
  }

  /** A new empty list for the series, replacing any it had. */
  addBucket(seriesId: string): BucketList {
    const list = new BucketList(this.pool);
    list.reset(this.numberBuckets, this.maxValue);
    this.bucketLists.set(seriesId, list);
    return list;
  }

  /** Files the samples from `from` on into the series' list, made when it has none. */
  addSamples(
    seriesId: string,
    samples: readonly BucketSample[] | BucketSamples,
    from = 0,
    aside?: BucketAside,
  ): void {
    (this.bucketLists.get(seriesId) ?? this.addBucket(seriesId)).addSamples(samples, from, aside);
  }

  hasSeries(seriesId: string): boolean {
    return this.bucketLists.has(seriesId);
  }

  getSeriesList(): string[] {
    return [...this.bucketLists.keys()];
  }

  getSeriesBucketList(seriesId: string): BucketList | null {
    return this.bucketLists.get(seriesId) ?? null;
  }

  forEachSeries(fn: (seriesId: string, list: BucketList) => void): void {
    for (const [id, list] of this.bucketLists) fn(id, list);
  }
}
