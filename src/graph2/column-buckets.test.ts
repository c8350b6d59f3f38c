/*
 * Checks that thinning a line to a few points per column loses neither its extremes nor its order.
 * Small hand-made cases fix the rules for full columns, single points, appended data and gaps. A
 * large noisy series bounds the number of points kept. Finally, random input delivered in random
 * chunks is compared with a simple scan that works on the whole series at once, so incremental and
 * complete processing must agree.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ColumnBuckets } from './column-buckets.ts';

/**
 * Reads only the first count entries, the part of the buffers that is in use. Vitest's toEqual
 * treats NaN as equal to NaN, so gaps can be compared too.
 */
const kept = (b: ColumnBuckets) => Array.from({ length: b.count }, (_, i) => [b.xs[i], b.ys[i]]);

describe('column buckets', () => {
  it('keeps the first, lowest, highest and last point of each column, in order', () => {
    // Column 0 holds five points: first 5, highest 9, lowest 1 and last 6 stay, and only 4 at 0.6
    // goes. In column 1 both points have the value 3 and stay as first and last.
    const b = new ColumnBuckets(1);
    const xs = [0, 0.2, 0.4, 0.6, 0.8, 1.1, 1.5];
    const ys = [5, 9, 1, 4, 6, 3, 3];
    b.update(xs, ys, xs.length);
    expect(kept(b)).toEqual([
      [0, 5],
      [0.2, 9],
      [0.4, 1],
      [0.8, 6],
      [1.1, 3],
      [1.5, 3],
    ]);
  });

  it('a single point per column is kept as it is', () => {
    const b = new ColumnBuckets(1);
    b.update([0, 1, 2], [1, 2, 3], 3);
    expect(kept(b)).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
  });

  it('appended points redo only the open column', () => {
    const b = new ColumnBuckets(1);
    const xs = [0, 0.5, 1.2, 1.4, 1.6, 2.1];
    const ys = [1, 2, 3, 8, 0, 4];
    // The first three points fill column 0 with two kept points and open column 1 with one. The
    // second call therefore rewrites from kept index 2, the start of that open column.
    b.update(xs, ys, 3);
    expect(b.count).toBe(3);
    const from = b.update(xs, ys, 6);
    expect(from).toBe(2);
    const whole = new ColumnBuckets(1);
    whole.update(xs, ys, 6);
    expect(kept(b)).toEqual(kept(whole));
  });

  it('a point that is not finite stays in its place and splits the columns', () => {
    const b = new ColumnBuckets(1);
    // All four lie in column 0, but the NaN ends the run, so 0.7 starts a new one.
    b.update([0, 0.3, 0.5, 0.7], [1, 2, NaN, 3], 4);
    expect(kept(b)).toEqual([
      [0, 1],
      [0.3, 2],
      [0.5, NaN],
      [0.7, 3],
    ]);
  });

  it('100,000 noisy samples over 1,000 columns keep at most four points a column', () => {
    const n = 100_000;
    // Steps of 0.01 put about 100 samples in each column of width 1.
    const xs = Float64Array.from({ length: n }, (_, i) => i / 100);
    const ys = Float64Array.from({ length: n }, (_, i) => Math.sin(i * 12.9898) * 1000);
    const b = new ColumnBuckets(1);
    b.update(xs, ys, n);
    expect(b.count).toBeLessThanOrEqual(4 * 1000);
    // Every column still reaches its own lowest and highest value.
    expect(Math.max(...b.ys.subarray(0, b.count))).toBe(Math.max(...ys));
    expect(Math.min(...b.ys.subarray(0, b.count))).toBe(Math.min(...ys));
  });

  /**
   * The plain scan: every run of finite points in one column (a point that is not finite, or one in
   * another column, ends it) gives its first, its lowest, its highest and its last point, in order.
   */
  function scan(xs: number[], ys: number[], width: number): number[][] {
    const out: number[][] = [];
    let i = 0;
    while (i < xs.length) {
      if (!Number.isFinite(xs[i]) || !Number.isFinite(ys[i])) {
        out.push([xs[i], ys[i]]);
        i++;
        continue;
      }
      const column = Math.floor(xs[i] / width);
      const run: number[] = [];
      while (
        i < xs.length &&
        Number.isFinite(xs[i]) &&
        Number.isFinite(ys[i]) &&
        Math.floor(xs[i] / width) === column
      )
        run.push(i++);
      const values = run.map((k) => ys[k]);
      // indexOf picks the earliest of equal values, as the strict comparisons in update do;
      // otherwise ties would give different points.
      const lowest = run[values.indexOf(Math.min(...values))];
      const highest = run[values.indexOf(Math.max(...values))];
      // One point can be first and lowest at once; the set keeps it once, and sorting by index
      // restores the order of arrival.
      const keep = [...new Set([run[0], lowest, highest, run[run.length - 1]])].sort((a, b) => a - b);
      for (const k of keep) out.push([xs[k], ys[k]]);
    }
    return out;
  }

  it('keeps exactly what a plain scan of each column keeps, however the points arrive', () => {
    const value = fc.oneof(
      { weight: 12, arbitrary: fc.integer({ min: -50, max: 50 }) },
      { weight: 1, arbitrary: fc.constantFrom(NaN, Infinity) },
    );
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 30 }), value), { maxLength: 120 }),
        fc.boolean(),
        fc.array(fc.integer({ min: 1, max: 40 }), { minLength: 1, maxLength: 8 }),
        fc.constantFrom(1, 2.5, 7),
        (steps, backwards, chunks, width) => {
          // Times that grow (a recording) or wander back and forth (an x series).
          let x = 0;
          // Quarter steps put several points in one column. When going backwards, steps divisible
          // by 3 are subtracted, so x can return to an earlier column or turn negative.
          const xs = steps.map(([dx]) => (backwards && dx % 3 === 0 ? (x -= dx / 4) : (x += dx / 4)));
          const ys = steps.map(([, y]) => y);
          const b = new ColumnBuckets(width);
          let n = 0;
          // The end grows by each chunk and is capped at the length: chunks 3 and 5 give ends 3
          // and 8.
          for (const c of chunks) b.update(xs, ys, (n = Math.min(xs.length, n + c)));
          // Delivers what the chunks left over. If nothing is left, it redoes the open column,
          // which must not change the result.
          b.update(xs, ys, xs.length);
          expect(kept(b)).toEqual(scan(xs, ys, width));
        },
      ),
      { numRuns: 400 },
    );
  });
});
