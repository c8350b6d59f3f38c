import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  snappedExtent,
  tickCountFor,
  ticksForWindow,
  WHOLE_AXIS_TICK_LIMIT,
  zoomDecimals,
} from './axis-ticks.ts';

const BIG = 1e300;

describe('axis ticks', () => {
  it.each([
    ['an empty range', 5, 5, 0, 20],
    ['a reversed range', 10, -10, 1, 20],
    ['a range that is not a number', NaN, 3, 0, 20],
    ['an infinite range', -Infinity, Infinity, 0, 20],
    ['an enormous range', -BIG, BIG, 0, 20],
    ['a tiny range at a huge value', 1e15, 1e15 + 1e-3, 6, 20],
    ['a count of none', 0, 10, 0, 0],
    ['a count that is not a number', 0, 10, 0, NaN],
    ['an enormous count', 0, 10, 0, 1e12],
    ['many decimals', 0, 1e-9, 20, 20],
  ])('%s gives a bounded scale of at least two ticks', (_name, lo, hi, dps, count) => {
    const s = snappedExtent(lo, hi, dps, count);
    expect(s.ticks).toBeGreaterThanOrEqual(2);
    expect(s.ticks).toBeLessThanOrEqual(1001);
    expect(ticksForWindow(lo, hi, 0, 100, dps, count).ticks.length).toBeLessThanOrEqual(10_001);
  });

  it('asks for one tick per 20 px on y and 50 px on x, 10 before the strip is measured', () => {
    expect([tickCountFor(400, 20), tickCountFor(800, 20), tickCountFor(800, 50)]).toEqual([20, 40, 16]);
    expect([tickCountFor(0, 20), tickCountFor(NaN, 50)]).toEqual([10, 10]);
    // Shorter than one spacing, but in the page: the two ends.
    expect(tickCountFor(12, 20)).toBe(2);
    expect([zoomDecimals(100), zoomDecimals(10), zoomDecimals(1e-30), zoomDecimals(NaN)]).toEqual([
      0, 1, 12, 0,
    ]);
  });

  it('places ticks evenly in percent of the whole axis, the ends included', () => {
    expect(ticksForWindow(0, 8, 0, 100, 0, 10).ticks.map((t) => [t.position, t.label])).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 7, 8].map((v) => [(v / 8) * 100, String(v)]),
    );
    // A Seconds axis 0 .. 1 with 6 decimals and a count of 10: steps of 0.2.
    expect(ticksForWindow(0, 1, 0, 100, 6, 10).ticks.map((t) => t.label)).toEqual([
      '0',
      '0.2',
      '0.4',
      '0.6',
      '0.8',
      '1.0',
    ]);
  });

  it('past the whole-axis limit covers the window and one window either side only', () => {
    const found = ticksForWindow(0, 100, 40, 40.01, 6, 40 * 10_000);
    expect(WHOLE_AXIS_TICK_LIMIT).toBeLessThan(40 * 10_000);
    expect(found.coverStart).toBeCloseTo(39.99, 9);
    expect(found.coverEnd).toBeCloseTo(40.02, 9);
    const inWindow = found.ticks.filter((t) => t.position >= 40 && t.position <= 40.01);
    expect(inWindow.length).toBeGreaterThanOrEqual(3);
    expect(new Set(inWindow.map((t) => t.label)).size).toBe(inWindow.length);
  });

  it('always ends on any pair of doubles and any count, with few ticks', () => {
    fc.assert(
      fc.property(
        fc.double(),
        fc.double(),
        fc.integer({ min: 0, max: 12 }),
        fc.double({ min: 0, max: 1e5 }),
        (lo, hi, dps, count) => {
          const s = snappedExtent(lo, hi, dps, count);
          return (
            s.ticks >= 2 &&
            s.ticks <= 1001 &&
            ticksForWindow(lo, hi, 0, 100, dps, count).ticks.length <= 10_001
          );
        },
      ),
      { seed: 20261226, numRuns: 500 },
    );
  });
});
