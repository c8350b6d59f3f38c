/*
 * Checks which sample lies under a cursor, which overlays two cursors give, and which sample time
 * a cursor snaps to. The expectations rest on a noiseless straight line, so levels, means and fits
 * can be worked out by hand; single readings are then changed, or all times shifted, to see which
 * overlays survive. Positions are microseconds, or reading numbers counted from 1 when the last
 * flag is true.
 */
import { describe, expect, it } from 'vitest';
import type { Sample } from '../data/sample.ts';
import { nearestSampleIndex } from './nearest.ts';
import { nearestTimeOverSeries, sampleIndexAtCursor, seriesOverlay } from './cursor-overlays.ts';
import { sampleListOf } from '../data/sample-list.ts';

/** The line y = 2t + 1, one reading a second, with the given readings changed. */
function line(n: number, change: Record<number, Partial<Sample>> = {}): Sample[] {
  // The change is spread last, so it overrides the computed fields; an index without one spreads
  // undefined, which adds nothing.
  return Array.from({ length: n }, (_, i) => ({
    time: i * 1e6,
    value: 2 * i + 1,
    n: i + 1,
    ...change[i],
  }));
}

describe('the sample under a cursor', () => {
  // Reading 4 is index 3, and reading 11 would be index 10, past the ten samples. No sample has
  // the time 3.5e6, and the lookup does not round to a neighbour.
  it.each([
    ['an exact time', false, 3e6, 3],
    ['a time between readings', false, 3.5e6, -1],
    ['a reading number', true, 4, 3],
    ['a reading past the last', true, 11, -1],
    ['no cursor', false, null, -1],
  ] as const)('%s', (_name, byReading, position, index) => {
    expect(sampleIndexAtCursor(sampleListOf(line(10)), position, byReading)).toBe(index);
  });
});

describe('the overlays between two cursors', () => {
  it('follow the line: gradient ends, levels and fit on the samples under the cursors', () => {
    // The later cursor is passed first; the results must still run from 2e6 to 8e6.
    const o = seriesOverlay(sampleListOf(line(11)), 8e6, 2e6, false);
    expect(o.gradient).toEqual([
      { x: 2e6, y: 5 },
      { x: 8e6, y: 17 },
    ]);
    // The seven values 5, 7, 9, 11, 13, 15 and 17 add up to 77, which gives the mean 11.
    expect(o.stats).toEqual({ from: 2e6, to: 8e6, max: 17, min: 5, mean: 11 });
    expect(o.bestFit![0].y).toBeCloseTo(5, 9);
    expect(o.bestFit![1].y).toBeCloseTo(17, 9);
    // The area is given in sample indices, unlike the microseconds of the other overlays.
    expect(o.area).toEqual({ from: 2, to: 8 });
  });

  it('in reading mode count readings along x', () => {
    const o = seriesOverlay(sampleListOf(line(11)), 3, 7, true);
    expect(o.gradient).toEqual([
      { x: 3, y: 5 },
      { x: 7, y: 13 },
    ]);
    expect(o.bestFit!.map((p) => p.x)).toEqual([3, 7]);
  });

  it('an excluded sample or a gap under a cursor gives no gradient and no area; the span still has levels', () => {
    // Index 8 is the sample under the second cursor. Without it the values 5 to 15 remain: 60 over
    // six readings, mean 10.
    for (const change of [{ exclude: true }, { value: null }, { value: Number.NaN }]) {
      const o = seriesOverlay(sampleListOf(line(11, { 8: change })), 2e6, 8e6, false);
      expect(o.gradient).toBeNull();
      expect(o.area).toBeNull();
      // A value that is not a number counts in the analysis tools' statistics too; not checked here.
      if (change.value === null || change.exclude)
        expect(o.stats).toEqual({ from: 2e6, to: 8e6, max: 15, min: 5, mean: 10 });
    }
  });

  it.each([
    ['an excluded outlier', { value: 1000, exclude: true }],
    ['a reading without a value (a gap)', { value: null }],
  ])(
    '%s inside the span is left out of the levels and the fit; gradient and area keep their ends',
    (_n, change) => {
      // The dropped value 11 equals the mean, so the mean stays 11; a counted 1000 would show in
      // the maximum.
      const o = seriesOverlay(sampleListOf(line(11, { 5: change })), 2e6, 8e6, false);
      // 5, 7, 9, 13, 15 and 17 V: reading 6 (11 V) is not counted.
      expect(o.stats).toEqual({ from: 2e6, to: 8e6, max: 17, min: 5, mean: 11 });
      expect(o.bestFit![0].y).toBeCloseTo(5, 9);
      expect(o.bestFit![1].y).toBeCloseTo(17, 9);
      expect(o.gradient).toEqual([
        { x: 2e6, y: 5 },
        { x: 8e6, y: 17 },
      ]);
      expect(o.area).toEqual({ from: 2, to: 8 });
    },
  );

  it('a series without a sample at a cursor time, or a hidden cursor, has no overlay', () => {
    // Samples now stand at 1.5e6, 2.5e6 and so on: some lie between the cursors, but none exactly
    // under one.
    const other = line(11).map((s) => ({ ...s, time: s.time + 5e5 }));
    expect(seriesOverlay(sampleListOf(other), 2e6, 8e6, false)).toEqual({
      gradient: null,
      stats: null,
      bestFit: null,
      area: null,
    });
    expect(seriesOverlay(sampleListOf(line(11)), null, 8e6, false).stats).toBeNull();
  });
});

describe('snapping to the nearest sample of several series', () => {
  it('takes the nearest time over all, the earlier series on a tie, none without samples', () => {
    const a = line(5);
    const b = line(5).map((s) => ({ ...s, time: s.time + 4e5 }));
    // At 2.3e6 the distances are 3e5 to the first series and 1e5 to the second; at 2.2e6 both are
    // 2e5, so the first series keeps its 2e6.
    expect(nearestTimeOverSeries([a, b].map(sampleListOf), 2.3e6, nearestSampleIndex)).toBe(2.4e6);
    expect(nearestTimeOverSeries([a, b].map(sampleListOf), 2.2e6, nearestSampleIndex)).toBe(2e6);
    expect(nearestTimeOverSeries([sampleListOf([]), sampleListOf([])], 2e6, nearestSampleIndex)).toBeNull();
  });
});
