import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { columnBuckets } from './draw-buckets.ts';
import { sampleListOf } from '../data/sample-list.ts';

describe('column bucketing for drawing', () => {
  it('keeps the first, last, lowest and highest point of every column, as a plain scan finds them', () => {
    const point = fc.record({
      dx: fc.double({ min: 0, max: 3, noNaN: true }),
      y: fc.oneof(fc.double({ min: -1e3, max: 1e3, noNaN: true }), fc.constant(Number.NaN)),
    });
    fc.assert(
      fc.property(fc.array(point, { maxLength: 300 }), fc.integer({ min: 1, max: 40 }), (pts, columns) => {
        let x = 0;
        const xs = pts.map((p) => (x += p.dx));
        const ys = pts.map((p) => p.y);
        const width = 100;
        const samples = xs.map((time, i) => ({ time, value: ys[i] }));
        const out = columnBuckets(sampleListOf(samples), { x0: 0, kx: 1, y0: 0, ky: 1 }, columns, width);
        const kept = Array.from({ length: out.count }, (_, i) => [out.xs[i], out.ys[i]]);
        // The plain scan: group the good points by column and by stretch between gaps, and check
        // what each group must keep; each run of gaps is one break.
        const groups = new Map<string, number[]>();
        let stretch = 0;
        let breaks = 0;
        xs.forEach((xv, i) => {
          if (xv > width) return;
          if (!Number.isFinite(ys[i])) {
            if (i === 0 || Number.isFinite(ys[i - 1])) breaks++;
            stretch++;
            return;
          }
          const c = Math.min(columns - 1, Math.floor((xv * columns) / width));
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
    const out = columnBuckets(sampleListOf(samples), { x0: 0, kx: 1, y0: 0, ky: 1 }, 10, 100);
    expect(Array.from(out.ys.subarray(0, out.count))).toEqual([1, 2]);
    expect(out.excluded).toEqual([
      { x: 11, y: 5 },
      { x: 13, y: 9 },
    ]);
  });
});
