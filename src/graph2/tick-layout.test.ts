/*
 * Checks the arithmetic of an axis scale on plain numbers, without drawing anything. The table
 * cases run a range through layoutTicks and compare its ends and label texts, for user ranges and
 * for ranges that snap. The later cases cover the step, ends that are extreme or not numbers, and
 * the helpers for columns, positions and usable ranges.
 */
import { describe, expect, it } from 'vitest';
import {
  getTickForValue,
  columnWidth,
  drawableRange,
  layoutTicks,
  svgForValue,
  valueForSvg,
} from './tick-layout.ts';

const texts = (l: ReturnType<typeof layoutTicks>) => l.ticks.map((t) => t.text);

describe('tick layout', () => {
  it.each([
    // min, max, dps, type, letter, length -> min, max, labels
    [0, 97.3, 1, 'default', 'y', 400, 0, 100, ['0', '20', '40', '60', '80', '100']],
    [-7.3, 12.1, 1, 'default', 'y', 400, -10, 15, ['-10', '-5', '0', '5', '10', '15']],
    [3, 103, 0, 'user', 'y', 400, 3, 103, ['20', '40', '60', '80', '100']],
    [3, 103, 0, 'default', 'y', 400, 3, 120, ['20', '40', '60', '80', '100', '120']],
    [-103, -3, 0, 'default', 'y', 400, -120, -3, ['-120', '-100', '-80', '-60', '-40', '-20']],
    // A span under two steps of the decimals given counts in as many more as it needs.
    [0, 0.0004, 3, null, 'y', 400, 0, 0.0004, ['0', '0.0001', '0.0002', '0.0003', '0.0004']],
    [
      1e-6,
      2e-6,
      3,
      null,
      'y',
      400,
      1e-6,
      2e-6,
      ['0.0000010', '0.0000012', '0.0000014', '0.0000016', '0.0000018', '0.0000020'],
    ],
  ] as const)('%d..%d (%d dps, %s) on %s %d', (min, max, dps, type, letter, length, lo, hi, labels) => {
    const l = layoutTicks({ min, max, dps }, type, letter, length);
    // For -7.3 to 12.1 a step of 5 first gives -5 and 10; both ends lie beyond these, so one more
    // step each way makes -10 and 15.
    expect(l.min).toBeCloseTo(lo, 10);
    expect(l.max).toBeCloseTo(hi, 10);
    expect(texts(l)).toEqual(labels);
  });

  it('picks the step from the plot length of its own letter', () => {
    // On y 400 / 50 allows 8 ticks, on x 1000 / 80 rounds to 13. With three decimals the interval
    // counts thousandths, so 20000 is a step of 20.
    expect(layoutTicks({ min: 0, max: 100, dps: 3 }, null, 'y', 400).scale.tickInterval).toBe(20000);
    const x = layoutTicks({ min: 0, max: 100, dps: 3 }, null, 'x', 1000);
    expect(x.scale.tickInterval).toBe(10000);
    expect(x.ticks).toHaveLength(11);
  });

  it('draws nothing for ends that are not numbers, and stops on ends too large to step through', () => {
    expect(layoutTicks({ min: NaN, max: 10, dps: 0 }, null, 'y', 400).ticks).toEqual([]);
    expect(layoutTicks({ min: 0, max: Infinity, dps: 0 }, null, 'y', 400).ticks).toEqual([]);
    // Doubles of this size lie 16 apart, so the range holds nothing between its two ends.
    const huge = layoutTicks({ min: 1e17, max: 1e17 + 16, dps: 0 }, 'user', 'y', 400);
    expect(huge.ticks.length).toBeLessThanOrEqual(10);
  });

  it('moves base ticks toward zero', () => {
    // 2.5 becomes 3 when rounded to the grid, before the step is applied.
    expect([getTickForValue(7, 1, 5), getTickForValue(-7, 1, 5), getTickForValue(2.5, 1, 1)]).toEqual([
      5, -5, 3,
    ]);
  });

  it.each([
    [34, 35],
    [35, 70],
    [70, 105],
    [0, 35],
  ])('a widest label of %d gives a column of %d', (w, col) => expect(columnWidth(w)).toBe(col));

  it('converts both ways, y counted from the top', () => {
    const r = { min: 0, max: 100 };
    expect(svgForValue('y', 25, r, 400)).toBe(300);
    expect(svgForValue('x', 25, r, 400)).toBe(100);
    for (const letter of ['x', 'y'] as const)
      expect(valueForSvg(letter, svgForValue(letter, 37, r, 400), r, 400)).toBeCloseTo(37);
  });

  it('orders reversed ends and widens a zero span', () => {
    expect(drawableRange(10, 2, 0)).toEqual({ min: 2, max: 10 });
    // Two decimals widen the span by 0.01 at each end.
    expect(drawableRange(5, 5, 2)).toEqual({ min: 4.99, max: 5.01 });
  });
});
