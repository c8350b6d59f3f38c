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
