/*
 * Checks the thinning of samples into drawing columns in two ways. The first tests state the rules
 * directly: what each column must keep, how gaps break the line and how excluded samples are
 * marked. The later ones demand exactly the output of `referenceColumns`, a plain loop further
 * down that maps the samples one by one, on random lists and on long recordings. A change to the
 * thinning rules therefore has to be made in that loop too, or the comparisons fail. The random
 * tests use fixed seeds, so a failure comes back on the next run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { columnBuckets } from './draw-buckets.ts';
import { ColumnList, sampleListOf, type SampleList } from '../data/sample-list.ts';

describe('column bucketing for drawing', () => {
  it('keeps the first, last, lowest and highest point of every column, as a plain scan finds them', () => {
    // Steps are never negative, so times never go back, though points may share one. NaN values
    // make the gaps.
    const point = fc.record({
      dx: fc.double({ min: 0, max: 3, noNaN: true }),
      y: fc.oneof(fc.double({ min: -1e3, max: 1e3, noNaN: true }), fc.constant(Number.NaN)),
    });
    fc.assert(
      fc.property(fc.array(point, { maxLength: 300 }), fc.integer({ min: 1, max: 40 }), (pts, columns) => {
        let x = 0;
        // The running sum can reach 900 for 300 points, so many lists run past the width of 100
        // and have a tail that must not be drawn.
        const xs = pts.map((p) => (x += p.dx));
        const ys = pts.map((p) => p.y);
        const width = 100;
        const samples = xs.map((time, i) => ({ time, value: ys[i] }));
        // With this identity map drawing coordinates equal times and values, so the output can be
        // compared with `xs` and `ys` directly.
        const out = columnBuckets(sampleListOf(samples), { x0: 0, kx: 1, y0: 0, ky: 1 }, columns, width);
        const kept = Array.from({ length: out.count }, (_, i) => [out.xs[i], out.ys[i]]);
        // The plain scan: group the good points by column and by stretch between gaps, and check
        // what each group must keep; each run of gaps is one break.
        const groups = new Map<string, number[]>();
        // Goes up at each bad value, so good points on either side of a gap never share a number.
        let stretch = 0;
        let breaks = 0;
        xs.forEach((xv, i) => {
          if (xv > width) return;
          if (!Number.isFinite(ys[i])) {
            // Only the first bad value of a run counts: three NaNs in a row are one break.
            if (i === 0 || Number.isFinite(ys[i - 1])) breaks++;
            stretch++;
            return;
          }
          // A point exactly at the right edge belongs to the last column: with 10 columns, 100 *
          // 10 / 100 gives 10, which is brought back to 9.
          const c = Math.min(columns - 1, Math.floor((xv * columns) / width));
          // The stretch is part of the key because a gap inside a column splits it into two
          // groups, each with its own first, last, lowest and highest point.
          const key = `${c}/${stretch}`;
          groups.set(key, [...(groups.get(key) ?? []), i]);
        });
        let expectedMax = 0;
        for (const idx of groups.values()) {
          const values = idx.map((i) => ys[i]);
          const has = (i: number) => kept.some(([kx, ky]) => kx === xs[i] && ky === ys[i]);
          expect(has(idx[0]) && has(idx[idx.length - 1])).toBe(true);
          expect(kept.some(([, ky]) => ky === Math.min(...values))).toBe(true);
          expect(kept.some(([, ky]) => ky === Math.max(...values))).toBe(true);
          // One sample may fill several of the four roles, so a group of two adds at most two
          // points.
          expectedMax += Math.min(4, idx.length);
        }
        expect(out.count).toBeLessThanOrEqual(expectedMax + breaks);
        expect(kept.filter(([, ky]) => Number.isNaN(ky))).toHaveLength(breaks);
        // Still in time order, so the line is drawn left to right.
        for (let i = 1; i < out.count; i++) expect(out.xs[i]).toBeGreaterThanOrEqual(out.xs[i - 1]);
      }),
      { seed: 13 },
    );
  });

  it('marks excluded samples once per column and height, and never draws them', () => {
    const samples = [
      { time: 10, value: 1 },
      { time: 11, value: 5, exclude: true },
      { time: 12, value: 5, exclude: true },
      { time: 13, value: 9, exclude: true },
      { time: 14, value: 2 },
    ];
    // Columns are 10 wide, so all five samples fall into column 1. The two crosses at height 5
    // become one, at the earlier time 11.
    const out = columnBuckets(sampleListOf(samples), { x0: 0, kx: 1, y0: 0, ky: 1 }, 10, 100);
    expect(Array.from(out.ys.subarray(0, out.count))).toEqual([1, 2]);
    expect(out.excluded).toEqual([
      { x: 11, y: 5 },
      { x: 13, y: 9 },
    ]);
  });
  it('gives exactly what mapping every sample gives: columns, gaps, crosses, readings, any map', () => {
    const sample = fc.record({
      // Mostly forward, some at the same time, now and then back across a column's edge.
      dt: fc.oneof(
        { arbitrary: fc.double({ min: 0, max: 2, noNaN: true }), weight: 6 },
        { arbitrary: fc.constant(0), weight: 1 },
        { arbitrary: fc.double({ min: -6, max: -0.5, noNaN: true }), weight: 1 },
      ),
      v: fc.oneof(
        { arbitrary: fc.double({ min: -1e3, max: 1e3, noNaN: true }), weight: 12 },
        { arbitrary: fc.constant(Number.NaN), weight: 1 },
        { arbitrary: fc.constant(Infinity), weight: 1 },
        { arbitrary: fc.constant(null), weight: 1 },
      ),
      excluded: fc.oneof(
        { arbitrary: fc.constant(false), weight: 9 },
        { arbitrary: fc.constant(true), weight: 1 },
      ),
    });
    const setup = fc.record({
      pts: fc.array(sample, { maxLength: 400 }),
      columns: fc.integer({ min: 1, max: 60 }),
      width: fc.double({ min: 1, max: 200, noNaN: true }),
      x0: fc.double({ min: -20, max: 50, noNaN: true }),
      kx: fc.oneof(fc.double({ min: 0.01, max: 30, noNaN: true }), fc.constant(-1), fc.constant(0)),
      ky: fc.oneof(fc.double({ min: -5, max: 5, noNaN: true }), fc.constant(-1)),
      byReading: fc.boolean(),
      from: fc.nat(20),
      // Samples before those drawn, so that the drawn ones run across the end of the list's
      // first stretch of columns (8192 samples).
      before: fc.constantFrom(0, 0, 8000),
    });
    fc.assert(
      fc.property(setup, ({ pts, columns, width, x0, kx, ky, byReading, from: skip, before }) => {
        // The filler samples have times near -1e6 and lie before `from`, so they are never drawn;
        // they only push the tested ones to higher indices. With 8000 of them, the 193rd tested
        // sample is the first beyond index 8191.
        const list = new ColumnList();
        let t = -1e6;
        for (let i = 0; i < before; i++) list.pushNumbers(t++, 1, false);
        t = 0;
        // The skip may exceed the number of points, which also covers an empty range.
        const from = before + skip;
        for (const p of pts) list.pushNumbers((t += p.dt), p.v, p.excluded && p.v !== null);
        const map = { x0, kx, y0: 3, ky };
        const got = columnBuckets(list, map, columns, width, from, list.length, byReading);
        const want = referenceColumns(list, map, columns, width, from, list.length, byReading);
        // Only the first `count` entries are output. `toEqual` treats NaN as equal to NaN, so the
        // breaks are compared as well.
        expect(Array.from(got.xs.subarray(0, got.count))).toEqual(
          Array.from(want.xs.subarray(0, want.count)),
        );
        expect(Array.from(got.ys.subarray(0, got.count))).toEqual(
          Array.from(want.ys.subarray(0, want.count)),
        );
        expect(got.excluded).toEqual(want.excluded);
      }),
      { seed: 53, numRuns: 400 },
    );
  });

  it('matches the sample-by-sample thinning over a long recording in microseconds', () => {
    // Times of a 1 kHz recording, columns whose edges fall between samples and on them; a list
    // whose readings now and then have no value or a value of 0, with and without an exclusion.
    const plain = new ColumnList();
    const holed = new ColumnList();
    for (let i = 0; i < 200_000; i++) {
      const v = Math.sin(i / 37) + (i % 11) / 7;
      plain.pushNumbers(i * 1000, v, false);
      // No value at indices 5, 18, 31 and so on; 0 at 3, 20, 37 and so on, unless the index is
      // also one without a value.
      holed.pushNumbers(i * 1000, i % 13 === 5 ? null : i % 17 === 3 ? 0 : v, false);
    }
    const excluded = holed.copy();
    excluded.setExcluded(150_001, true);
    for (const list of [plain, holed, excluded])
      for (const [columns, width, x0] of [
        [3600, 300, 0],
        [1000, 100, 0],
        [1234, 77.7, 12_345_678],
      ] as const) {
        // The 200 s recording spans the full width. With 1000 columns each holds 200 samples and
        // edges fall on samples; 3600 columns put about 55.6 in each. The third case starts about
        // 12.3 s in, so earlier samples get a negative x and are left out.
        const map = { x0, kx: width / 200e6, y0: 0, ky: -25 };
        const got = columnBuckets(list, map, columns, width);
        const want = referenceColumns(list, map, columns, width);
        expect(got.count).toBe(want.count);
        expect(Array.from(got.xs.subarray(0, got.count))).toEqual(
          Array.from(want.xs.subarray(0, want.count)),
        );
        expect(Array.from(got.ys.subarray(0, got.count))).toEqual(
          Array.from(want.ys.subarray(0, want.count)),
        );
        expect(got.excluded).toEqual(want.excluded);
      }
  });
});

/** The reference's kept points, in plain arrays. */
class RefOut {
  readonly xs: number[] = [];
  readonly ys: number[] = [];

  get k(): number {
    return this.xs.length;
  }

  put(x: number, y: number): void {
    this.xs.push(x);
    this.ys.push(y);
  }
}

/** A closed column's kept points in the order they came, each once. */
function flushColumn(
  out: RefOut,
  iFirst: number,
  xFirst: number,
  yFirst: number,
  iMin: number,
  xMin: number,
  yMin: number,
  iMax: number,
  xMax: number,
  yMax: number,
  iLast: number,
  xLast: number,
  yLast: number,
): void {
  out.put(xFirst, yFirst);
  // The lowest and highest points are written in index order to keep the line running forward.
  // With first 3, highest 5, lowest 7 and last 7, the output is 3, 5, 7: the last point is already
  // there as the lowest.
  const lowFirst = iMin <= iMax;
  const i1 = lowFirst ? iMin : iMax;
  const i2 = lowFirst ? iMax : iMin;
  if (i1 !== iFirst) out.put(lowFirst ? xMin : xMax, lowFirst ? yMin : yMax);
  if (i2 !== iFirst && i2 !== i1) out.put(lowFirst ? xMax : xMin, lowFirst ? yMax : yMin);
  if (iLast !== iFirst && iLast !== i1 && iLast !== i2) out.put(xLast, yLast);
}

/** The thinning as first written, mapping every sample: what the quicker form must match. */
function referenceColumns(
  samples: SampleList,
  map: { x0: number; kx: number; y0: number; ky: number },
  columns: number,
  width: number,
  from = 0,
  to = samples.length,
  byReading = false,
): { xs: Float64Array; ys: Float64Array; count: number; excluded: Array<{ x: number; y: number }> } {
  const n = Math.min(to, samples.length);
  const cols = Math.max(1, Math.floor(columns));
  const scale = cols / width;
  const out = new RefOut();
  const excluded: Array<{ x: number; y: number }> = [];
  const crossSeen = new Set<number>();
  // A value of 0 or more is the open column and -1 means that none has been opened yet.
  let col = -1;
  // Index and drawing coordinates of the first, lowest, highest and last point of the column.
  let iFirst = 0;
  let iMin = 0;
  let iMax = 0;
  let iLast = 0;
  let xFirst = 0;
  let yFirst = 0;
  let xMin = 0;
  let yMin = 0;
  let xMax = 0;
  let yMax = 0;
  let xLast = 0;
  let yLast = 0;
  const { x0, kx, y0, ky } = map;
  for (let i = Math.max(0, from); i < n; i++) {
    const v = samples.valueAt(i);
    // A null value is skipped without a break, so the line joins the samples on both sides; NaN
    // and infinite values do break it.
    if (v === null) continue;
    // Along a reading axis a sample stands at its reading number.
    const x = ((byReading ? (samples.nAt(i) ?? i + 1) : samples.timeAt(i)) - x0) * kx;
    // Written as a negation so that an x that is NaN is left out too.
    if (!(x >= 0 && x <= width)) continue;
    if (!Number.isFinite(v)) {
      // The open column goes out before the break, or its points would land after the gap.
      if (col >= 0)
        flushColumn(out, iFirst, xFirst, yFirst, iMin, xMin, yMin, iMax, xMax, yMax, iLast, xLast, yLast);
      if (col !== -2) out.put(x, Number.NaN);
      // -2: a gap was just written; the next good point opens a column even in the same one.
      col = -2;
      continue;
    }
    const y = (v - y0) * ky;
    let c = Math.floor(x * scale);
    if (c >= cols) c = cols - 1;
    if (samples.excludedAt(i)) {
      // Crosses in one column merge when their heights round to the same quarter unit: in column
      // 1, heights 5 and 5.1 both give 1000020, while 9 gives 1000036.
      const key = c * 1e6 + Math.round(y * 4);
      if (!crossSeen.has(key)) {
        crossSeen.add(key);
        excluded.push({ x, y });
      }
      // Leaves the open column untouched, so an excluded sample neither breaks the line nor counts
      // as an extreme.
      continue;
    }
    // Compares with the open column only, so when time runs back over an edge an earlier column is
    // opened again and written a second time.
    if (c !== col) {
      if (col >= 0)
        flushColumn(out, iFirst, xFirst, yFirst, iMin, xMin, yMin, iMax, xMax, yMax, iLast, xLast, yLast);
      col = c;
      iFirst = iMin = iMax = iLast = i;
      xFirst = xMin = xMax = xLast = x;
      yFirst = yMin = yMax = yLast = y;
      continue;
    }
    // Strict comparisons keep the earliest of several equal extremes.
    if (y < yMin) {
      iMin = i;
      xMin = x;
      yMin = y;
    } else if (y > yMax) {
      iMax = i;
      xMax = x;
      yMax = y;
    }
    iLast = i;
    xLast = x;
    yLast = y;
  }
  // No later sample closes the final column, so it is written here; after a trailing gap `col` is
  // -2 and nothing is left to write.
  if (col >= 0)
    flushColumn(out, iFirst, xFirst, yFirst, iMin, xMin, yMin, iMax, xMax, yMax, iLast, xLast, yLast);
  return { xs: Float64Array.from(out.xs), ys: Float64Array.from(out.ys), count: out.k, excluded };
}
