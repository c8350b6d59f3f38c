import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { maxTicksFor, snappedExtent, visibleTicks, zoomDecimals } from './axis-ticks.ts';

const BIG = 1e300;

describe('axis ticks', () => {
  it.each([
    ['an empty range', 5, 5, 0, 400],
    ['a reversed range', 10, -10, 1, 400],
    ['a range that is not a number', NaN, 3, 0, 400],
    ['an infinite range', -Infinity, Infinity, 0, 400],
    ['an enormous range', -BIG, BIG, 0, 400],
    ['a tiny range at a huge value', 1e15, 1e15 + 1e-3, 6, 400],
    ['no length at all', 0, 10, 0, 0],
    ['a length that is not a number', 0, 10, 0, NaN],
    ['an enormous length', 0, 10, 0, 1e12],
    ['many decimals', 0, 1e-9, 20, 400],
  ])('%s gives a bounded scale of at least two ticks', (_name, lo, hi, dps, px) => {
    const s = snappedExtent(lo, hi, dps, px);
    expect(s.ticks).toBeGreaterThanOrEqual(2);
    expect(s.ticks).toBeLessThanOrEqual(1000);
    expect(visibleTicks(lo, hi, dps, px).length).toBeLessThanOrEqual(1000);
  });

  it('asks for at least three ticks on a short axis, and zooming adds a bounded number of decimals', () => {
    expect(maxTicksFor(10)).toBe(3);
    expect(maxTicksFor(600)).toBe(10);
    expect([zoomDecimals(100), zoomDecimals(10), zoomDecimals(1e-30), zoomDecimals(NaN)]).toEqual([
      0, 1, 12, 0,
    ]);
  });

  it('always ends on any pair of doubles and any length, with few ticks', () => {
    fc.assert(
      fc.property(
        fc.double(),
        fc.double(),
        fc.integer({ min: 0, max: 12 }),
        fc.double({ min: 0, max: 1e5 }),
        (lo, hi, dps, px) => {
          const s = snappedExtent(lo, hi, dps, px);
          return s.ticks >= 2 && s.ticks <= 1000 && visibleTicks(lo, hi, dps, px).length <= 1000;
        },
      ),
      { seed: 20261226, numRuns: 500 },
    );
  });
});
