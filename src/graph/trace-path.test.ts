import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { barPath, linePath, pathNumber, segmentRanges, SKIP } from './trace-path.ts';

describe('path text', () => {
  it('writes numbers short, without -0', () => {
    expect([0.1 + 0.2, -0.0001, 12.34567, 1e-7, -5].map(pathNumber)).toEqual([
      '0.3',
      '0',
      '12.346',
      '0',
      '-5',
    ]);
  });

  it('writes the text of the number rounded to thousandths, for any number', () => {
    const plain = (v: number) => {
      const r = Math.round(v * 1000) / 1000;
      return r === 0 ? '0' : String(r);
    };
    const edges = [0.0005, -0.0005, 0.9995, -1.0005, 999.9999, 1e15, -1e15 + 0.5, 1e21, NaN, Infinity];
    for (const v of edges) expect(pathNumber(v)).toBe(plain(v));
    fc.assert(
      fc.property(
        fc.oneof(
          fc.double({ min: -1e4, max: 1e4 }),
          fc.double(),
          fc.integer().map((k) => k / 1000),
        ),
        (v) => pathNumber(v) === plain(v),
      ),
      { numRuns: 5000 },
    );
  });

  it.each([
    ['a joined line', [0, 1, 2], [-5, -6, -7], 'M0 -5L1 -6L2 -7'],
    ['a gap breaks the line', [0, 1, 2, 3, 4], [-5, -6, NaN, -1, -2], 'M0 -5L1 -6M3 -1L4 -2'],
    ['infinite values and x are gaps too', [0, Infinity, 2, 3], [-1, -2, -Infinity, -4], 'M0 -1M3 -4'],
    ['nothing but gaps', [0, 1], [NaN, NaN], ''],
    ['a reading without a value is stepped over', [0, 1, 2], [-5, SKIP, -7], 'M0 -5L2 -7'],
  ])('%s', (_name, xs, ys, expected) => {
    const text = linePath(xs, ys, 0, xs.length);
    expect(text).toBe(expected);
    expect(text).not.toMatch(/NaN|Infinity/);
  });

  it('draws bars from the base and leaves gaps out', () => {
    expect(barPath([1, 2, 3], [-40, NaN, -30], 0, 3, 0)).toBe('M1 0L1 -40M3 0L3 -30');
  });

  it('cuts segments of 500 additions that share their end points', () => {
    expect(segmentRanges(1001)).toEqual([
      [0, 501],
      [500, 1001],
      [1000, 1001],
    ]);
    expect(segmentRanges(0)).toEqual([]);
  });
});
