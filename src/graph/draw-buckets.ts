/**
 * Min/max bucketing as the graph draws it: the drawing width is cut into columns, and of the
 * points in each column only the first, the lowest, the highest and the last are kept, in the
 * order they came, so the thinned line has the same extremes and the same ends as the full one.
 * Typed arrays throughout: a million points cost one pass and make no objects.
 */
import type { SampleList, SampleRun } from '../data/sample-list.ts';
import type { BucketAside, BucketCollection, BucketList } from './buckets.ts';

/** A linear map from a sample to drawing coordinates: x = (time − x0) × kx, y = (value − y0) × ky. */
export interface SampleMap {
  x0: number;
  kx: number;
  y0: number;
  ky: number;
}

export interface ColumnPoints {
  xs: Float64Array;
  ys: Float64Array;
  count: number;
  /** Excluded samples with a value, at most one per column and quarter drawing unit of height. */
  excluded: Array<{ x: number; y: number }>;
}

/**
 * Where thinned points are written, growing as gaps add points beyond four a column. A drawer
 * that thins again and again (a zoom thins every tile of every series) keeps one and hands it to
 * each thinning: typed arrays made afresh for every tile cost more than the thinning itself right
 * after a large collection, when each new buffer's memory comes back from the system.
 */
export class PointBuffer {
  xs: Float64Array;
  ys: Float64Array;
  k = 0;

  constructor(size = 0) {
    this.xs = new Float64Array(size);
    this.ys = new Float64Array(size);
  }

  /** Empties the buffer with room for `size` points (its arrays kept where they are large enough). */
  start(size: number): void {
    this.k = 0;
    if (this.xs.length >= size) return;
    this.xs = new Float64Array(size);
    this.ys = new Float64Array(size);
  }

  put(x: number, y: number): void {
    if (this.k === this.xs.length) {
      const xs = new Float64Array(Math.max(16, this.xs.length * 2));
      const ys = new Float64Array(Math.max(16, this.xs.length * 2));
      xs.set(this.xs);
      ys.set(this.ys);
      this.xs = xs;
      this.ys = ys;
    }
    this.xs[this.k] = x;
    this.ys[this.k++] = y;
  }
}

/** Drawing x of sample i: its time, or along a reading axis its reading number. */
function xOf(samples: SampleList, map: SampleMap, byReading: boolean, i: number): number {
  return ((byReading ? (samples.nAt(i) ?? i + 1) : samples.timeAt(i)) - map.x0) * map.kx;
}

function putSample(
  out: PointBuffer,
  samples: SampleList,
  map: SampleMap,
  byReading: boolean,
  i: number,
): void {
  out.put(xOf(samples, map, byReading, i), (samples.valueAt(i)! - map.y0) * map.ky);
}

/** A closed column's kept samples (first, lowest, highest, last) in the order they came, each once. */
function flushColumn(
  out: PointBuffer,
  samples: SampleList,
  map: SampleMap,
  byReading: boolean,
  iFirst: number,
  iMin: number,
  iMax: number,
  iLast: number,
): void {
  putSample(out, samples, map, byReading, iFirst);
  const lowFirst = iMin <= iMax;
  const i1 = lowFirst ? iMin : iMax;
  const i2 = lowFirst ? iMax : iMin;
  if (i1 !== iFirst) putSample(out, samples, map, byReading, i1);
  if (i2 !== iFirst && i2 !== i1) putSample(out, samples, map, byReading, i2);
  if (iLast !== iFirst && iLast !== i1 && iLast !== i2) putSample(out, samples, map, byReading, iLast);
}

/** The column of drawing x, the last one taking x = width. */
function columnOf(x: number, scale: number, cols: number): number {
  const c = Math.floor(x * scale);
  return c >= cols ? cols - 1 : c;
}

/**
 * The last time of column c's span, from time t on, or -∞ where it cannot be shown to map into
 * c: a hair inside the column's end, checked through the same arithmetic as every sample.
 */
function lastTimeIn(
  map: SampleMap,
  c: number,
  t: number,
  scale: number,
  cols: number,
  width: number,
): number {
  const { x0, kx } = map;
  if (!(kx > 0) || !(scale > 0) || c >= cols - 1) return -Infinity;
  const bound = x0 + (c + 1) / scale / kx;
  const tEnd = bound - Math.abs(bound) * 1e-12;
  const x = (tEnd - x0) * kx;
  return tEnd >= t && x >= 0 && x <= width && columnOf(x, scale, cols) === c ? tEnd : -Infinity;
}

/**
 * Thins samples `from` to `to` (in time order) into at most four points per column of
 * `width / columns`, in drawing coordinates. Readings without a value, excluded ones and those
 * whose x lies outside 0..width are left out; a value that is not finite is a gap: the column so
 * far is closed, one NaN point breaks the line, and the next good point opens a column afresh.
 *
 * Most samples fall into the column of the sample before: once a column is opened, the last time
 * that still maps into it is worked out (and checked through the same arithmetic), so a sample
 * between the column's first time and that one only has its value compared. Only indices are
 * kept per column; the four kept points' coordinates are worked out as the column closes, by the
 * same formulas, so the result is the one a scan mapping every sample gives. The column's state
 * lives in plain locals (no closure holds them), so the loop stays in registers.
 *
 * The points go into `into` where given (its arrays are those returned, good until its next use),
 * else into arrays of their own.
 */
export function columnBuckets(
  samples: SampleList,
  map: SampleMap,
  columns: number,
  width: number,
  from = 0,
  to = samples.length,
  byReading = false,
  into?: PointBuffer,
): ColumnPoints {
  const n = Math.min(to, samples.length);
  const cols = Math.max(1, Math.floor(columns));
  const scale = cols / width;
  const out = into ?? new PointBuffer();
  out.start(Math.min(cols * 4 + 4, Math.max(16, 4 * (n - from) + 4)));
  const excluded: Array<{ x: number; y: number }> = [];
  const crossSeen = new Set<number>();
  const { x0, kx, y0, ky } = map;
  let col = -1;
  // Indices of the first, lowest, highest and last sample of the column, and the drawing y of
  // the lowest and highest.
  let iFirst = 0;
  let iMin = 0;
  let iMax = 0;
  let iLast = 0;
  let yMin = 0;
  let yMax = 0;
  // Times from tLo to tHi map into the open column (tHi < tLo while none is known).
  let tLo = 0;
  let tHi = -Infinity;
  // The list's own columns, where it has them, read a stretch at a time.
  const byRuns = typeof samples.runAt === 'function';
  let run: SampleRun | null = null;
  for (let i = Math.max(0, from); i < n; i++) {
    // The samples of the open column read straight from the list's columns: a value that is not
    // 0 (which may stand for none) in a list without exclusions is what `valueAt` gives.
    if (byRuns && tHi >= tLo) {
      if (run === null || i >= run.end) run = samples.runAt!(i);
      if (run.plain) {
        const { start, times, values } = run;
        const stop = Math.min(n, run.end);
        for (; i < stop; i++) {
          const t = times[i - start];
          const v = values[i - start];
          if (!(t <= tHi && t >= tLo && v - v === 0 && v !== 0)) break;
          const y = (v - y0) * ky;
          if (y < yMin) {
            iMin = i;
            yMin = y;
          } else if (y > yMax) {
            iMax = i;
            yMax = y;
          }
          iLast = i;
        }
        // The sample that left the column (or the first of the next stretch) is read as any.
        if (i >= n) break;
      }
    }
    const v = samples.valueAt(i);
    if (v === null) continue;
    const t = samples.timeAt(i);
    // The common case, a finite value, not excluded, at a time inside the open column, goes
    // straight to the comparing of its value.
    if (!(t <= tHi && t >= tLo && v - v === 0 && !samples.excludedAt(i))) {
      const x = byReading ? xOf(samples, map, true, i) : (t - x0) * kx;
      if (!(x >= 0 && x <= width)) continue;
      if (!Number.isFinite(v)) {
        if (col >= 0) flushColumn(out, samples, map, byReading, iFirst, iMin, iMax, iLast);
        if (col !== -2) out.put(x, Number.NaN);
        // -2: a gap was just written; the next good point opens a column even in the same one.
        col = -2;
        tHi = -Infinity;
        continue;
      }
      const c = columnOf(x, scale, cols);
      if (samples.excludedAt(i)) {
        const y = (v - y0) * ky;
        const key = c * 1e6 + Math.round(y * 4);
        if (!crossSeen.has(key)) {
          crossSeen.add(key);
          excluded.push({ x, y });
        }
        continue;
      }
      if (c !== col) {
        if (col >= 0) flushColumn(out, samples, map, byReading, iFirst, iMin, iMax, iLast);
        col = c;
        iFirst = iMin = iMax = iLast = i;
        yMin = yMax = (v - y0) * ky;
        tLo = t;
        tHi = byReading ? -Infinity : lastTimeIn(map, c, t, scale, cols, width);
        continue;
      }
    }
    const y = (v - y0) * ky;
    if (y < yMin) {
      iMin = i;
      yMin = y;
    } else if (y > yMax) {
      iMax = i;
      yMax = y;
    }
    iLast = i;
  }
  if (col >= 0) flushColumn(out, samples, map, byReading, iFirst, iMin, iMax, iLast);
  return { xs: out.xs, ys: out.ys, count: out.k, excluded };
}

/** A linear map of one axis: pos = (v − o) × k. */
interface AxisMap {
  o: number;
  k: number;
}

/** Where bucket points are written: a trace's coordinates. */
interface BucketTarget {
  xs: Float64Array;
  ys: Float64Array;
  ensure(capacity: number): void;
}

/**
 * The developer drawing with min/max buckets, for one series: its samples come since the last
 * filing go into its bucket list in one pass, with what the buckets do not hold kept beside them:
 * the times of values that are not finite (gaps, which break the line) and the excluded samples
 * (drawn as crosses, one a bucket and quarter unit of height).
 */
export class BucketFiling implements BucketAside {
  /** How many of the series' samples are filed. */
  filed = 0;
  private readonly gaps: number[] = [];
  /** Excluded samples' times and values, in turn. */
  private readonly crosses: number[] = [];
  private readonly crossSeen = new Set<number>();
  /** The value axis' map while filing, for the crosses' heights. */
  private my: AxisMap = { o: 0, k: 1 };

  constructor(
    private readonly collection: BucketCollection,
    private readonly seriesId: string,
  ) {}

  private get list(): BucketList | null {
    return this.collection.getSeriesBucketList(this.seriesId);
  }

  /** Files the samples from the last one filed on; `my` is the value axis' map. */
  file(samples: SampleList, my: AxisMap): void {
    this.my = my;
    this.collection.addSamples(this.seriesId, samples, this.filed, this);
    this.filed = samples.length;
  }

  gap(time: number): void {
    this.gaps.push(time);
  }

  excluded(time: number, value: number): void {
    const key =
      (this.list?.getBucketNumber(time) ?? 0) * 1e6 + Math.round((value - this.my.o) * this.my.k * 4);
    if (this.crossSeen.has(key)) return;
    this.crossSeen.add(key);
    this.crosses.push(time, value);
  }

  /** Each excluded sample's cross centre in drawing units. */
  forEachCross(mx: AxisMap, my: AxisMap, fn: (x: number, y: number) => void): void {
    const c = this.crosses;
    for (let i = 0; i + 1 < c.length; i += 2) fn((c[i] - mx.o) * mx.k, (c[i + 1] - my.o) * my.k);
  }

  /**
   * Each bucket, in bucket order, as its lowest then its highest value at the middle of its
   * samples' times, with one break (NaN) where a gap lies between two buckets' samples. Gives
   * the number of points written.
   */
  draw(target: BucketTarget, mx: AxisMap, my: AxisMap): number {
    const list = this.list;
    if (!list) return 0;
    let n = 0;
    list.forEachBucket(() => n++);
    target.ensure(3 * n);
    const { xs, ys } = target;
    const gaps = this.gaps;
    let k = 0;
    let g = 0;
    let lastX = -Infinity;
    list.forEachBucket((b) => {
      while (g < gaps.length && gaps[g]! <= lastX) g++;
      if (g < gaps.length && gaps[g]! < b.xmin && k > 0) {
        xs[k] = Number.NaN;
        ys[k++] = Number.NaN;
      }
      lastX = b.xmax;
      const x = (b.getTime() - mx.o) * mx.k;
      xs[k] = x;
      ys[k++] = (b.min! - my.o) * my.k;
      xs[k] = x;
      ys[k++] = (b.max! - my.o) * my.k;
    });
    return k;
  }
}
