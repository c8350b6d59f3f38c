/*
 * Checks how an axis range becomes a scale record and then a list of labels. A number of decimals
 * selects a value scale, whose ticks are whole grid steps of 10^-decimals; null selects a time
 * scale, whose ticks are in milliseconds. Fixed tables pin exact results for ordinary, reversed
 * and unusable input, and random ranges then check the general rules: finite ends, a bounded
 * number of ticks and both data ends covered.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TickManager, type TickScale } from './tick-manager.ts';

/**
 * Shared by nearly all tests, so its settings must stay unchanged; a test that needs another
 * setting makes its own instance.
 */
const tm = new TickManager();
const labels = (min: number, max: number, decimals: number | null, maxTicks = 10) =>
  tm.getTickValues(tm.calcTickInterval(min, max, decimals, maxTicks));

describe('value scales', () => {
  // Ticks and intervals are in grid units. For 0 to 7.3 with one decimal the top end is 73, the
  // interval 10 and the last tick 80, which is labelled 8. A range of zero width is widened: 5 to
  // 5 gives 4 to 6, while 0 to 0 gives 0 to 1.
  it.each([
    // min, max, decimals, interval, zeros, tickMin, tickMax, labels
    [0, 7.3, 1, 10, 1, 0, 80, ['0', '1', '2', '3', '4', '5', '6', '7', '8']],
    [-2.5, 12, 0, 2, 0, -4, 12, ['-4', '-2', '0', '2', '4', '6', '8', '10', '12']],
    [0.04, 1.24, 1, 2, 0, 0, 14, ['0', '0.2', '0.4', '0.6', '0.8', '1.0', '1.2', '1.4']],
    [0, 8, 0, 1, 0, 0, 8, ['0', '1', '2', '3', '4', '5', '6', '7', '8']],
    [0, 9, 0, 1, 0, 0, 9, ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']],
    [0, 10, 0, 2, 0, 0, 10, ['0', '2', '4', '6', '8', '10']],
    [0, 1, 2, 20, 1, 0, 100, ['0', '0.2', '0.4', '0.6', '0.8', '1.0']],
    [0, 0.7, 1, 1, 0, 0, 7, ['0', '0.1', '0.2', '0.3', '0.4', '0.5', '0.6', '0.7']],
    [5, 5, 0, 1, 0, 4, 6, ['4', '5', '6']],
    [0, 0, 0, 1, 0, 0, 1, ['0', '1']],
    [-3, -3, 0, 1, 0, -3, -2, ['-3', '-2']],
    [-0.5, 0.5, 1, 2, 0, -6, 6, ['-0.6', '-0.4', '-0.2', '0', '0.2', '0.4', '0.6']],
    [0, 400, 0, 50, 1, 0, 400, ['0', '50', '100', '150', '200', '250', '300', '350', '400']],
  ])('%d to %d with %d decimals', (min, max, decimals, interval, zeros, tickMin, tickMax, expected) => {
    const scale = tm.calcTickInterval(min, max, decimals, 10);
    expect(scale).toMatchObject({ tickInterval: interval, intervalZeros: zeros, tickMin, tickMax, decimals });
    expect(tm.getTickValues(scale)).toEqual(expected);
    // Axis ends are in data units, so the grid tick is divided by 10^decimals: tick 14 with one
    // decimal is 1.4.
    expect(tm.getAxisMin(scale)).toBe(tickMin / 10 ** decimals);
    expect(tm.getAxisMax(scale)).toBe(tickMax / 10 ** decimals);
  });

  it('widens an end finer than the grid but leaves one that lies on it', () => {
    // 1.24 with one decimal is 12.4 grid steps and widens outward to 13. Below, 0.7 is exactly 7
    // and stays, while -2.5 without decimals lies between steps and spreads to -3 and -2.
    expect(tm.calcTickInterval(0, 1.24, 1, 10)).toMatchObject({ intMin: 0, intMax: 13 });
    expect(tm.calcTickInterval(0.7, 0.7, 1, 10)).toMatchObject({ intMin: 7, intMax: 7 });
    expect(tm.calcTickInterval(-2.5, -2.5, 0, 10)).toMatchObject({ intMin: -3, intMax: -2 });
  });

  it('writes zero as "0" and every other label with the decimals the interval leaves', () => {
    expect(tm.makeTickValue(-5, 10, 1)).toBe('-0.5');
    expect(tm.makeTickValue(0, 10, 3)).toBe('0');
    expect(tm.makeTickValue(150, 100, 2)).toBe('1.50');
    // The grid runs to 10000 here, yet the labels are whole numbers, because steps of 20 need
    // neither of the two decimals.
    expect(labels(0, 100, 2)).toEqual(['0', '20', '40', '60', '80', '100']);
  });

  it('lists zero once, with every label a multiple of the interval, across zero', () => {
    const scale = tm.calcTickInterval(-7.3, 11.9, 1, 7);
    const values = tm.getTickValues(scale).map(Number);
    expect(values.filter((v) => v === 0)).toHaveLength(1);
    // Rounding removes the floating-point error of `v * 10`. `Math.abs` is needed because a
    // negative multiple leaves -0, which `toBe(0)` does not accept.
    for (const v of values) expect(Math.abs(Math.round(v * 10) % scale.tickInterval)).toBe(0);
    expect(values[0]).toBe(tm.getAxisMin(scale));
    expect(values[values.length - 1]).toBe(tm.getAxisMax(scale));
  });

  it('gives a reversed range a negative interval and labels running down', () => {
    const scale = tm.calcTickInterval(9, 0, 0, 10);
    expect(scale).toMatchObject({ tickInterval: -1, tickMin: 9, tickMax: 0 });
    expect(tm.getTickValues(scale)).toEqual(['9', '8', '7', '6', '5', '4', '3', '2', '1', '0']);
    // Both ends still widen outward when the scale runs down: 9 goes up to 10 and -1 goes down to
    // -5, which gives four ticks at steps of 5.
    expect(tm.calcTickInterval(9, -1, 0, 4)).toMatchObject({ tickInterval: -5, tickMin: 10, tickMax: -5 });
  });

  it('keeps the data ends when curriculum scaling is switched off', () => {
    // A separate instance keeps the switched-off setting from reaching the tests that share `tm`.
    const plain = new TickManager();
    plain.curriculumScale = false;
    // The lower end stays at -3, the data end on the grid, though it is no multiple of 2; with
    // curriculum scaling on, the same range starts at -4.
    expect(plain.calcTickInterval(-2.5, 12, 0, 10)).toMatchObject({
      tickMin: -3,
      tickMax: 12,
      tickInterval: 2,
    });
  });
});

describe('scales for input no interval fits', () => {
  // Fewer than two ticks still yields both ends, so 0 to 73 becomes 0 and 100. A NaN end takes the
  // value of the other one, so NaN to 5 matches 5 to 5; two NaN ends match 0 to 0. A NaN tick
  // count gives the same scale as 10.
  it.each([
    // min, max, decimals, maxTicks, tickMin, tickMax, labels
    [0, 73, 0, 1, 0, 100, ['0', '100']],
    [0, 73, 0, 0, 0, 100, ['0', '100']],
    [0, 73, 0, -5, 0, 100, ['0', '100']],
    [12, 13, 0, 1, 12, 13, ['12', '13']],
    [Number.NaN, 5, 0, 10, 4, 6, ['4', '5', '6']],
    [Number.NaN, Number.NaN, 1, 10, 0, 1, ['0', '0.1']],
    [0, 7.3, 1, Number.NaN, 0, 80, ['0', '1', '2', '3', '4', '5', '6', '7', '8']],
  ])('%d to %d with %d decimals and %d ticks', (min, max, decimals, maxTicks, tickMin, tickMax, expected) => {
    const scale = tm.calcTickInterval(min, max, decimals, maxTicks);
    expect(scale).toMatchObject({ tickMin, tickMax });
    expect(tm.getTickValues(scale)).toEqual(expected);
  });

  it('holds infinite ends within a finite grid', () => {
    // Very large positive and negative decimals push the grid factor far up or down, where an
    // infinite end could most easily overflow.
    for (const decimals of [2, -20, 20]) {
      const scale = tm.calcTickInterval(-Infinity, Infinity, decimals, 10);
      for (const v of [scale.intMin, scale.intMax, scale.tickMin, scale.tickMax, scale.tickInterval]) {
        expect(Number.isFinite(v)).toBe(true);
      }
      expect(tm.getTickValues(scale).length).toBeLessThanOrEqual(11);
    }
  });

  it('draws no labels for a scale record that cannot be walked', () => {
    // A step of zero or NaN would never reach the last tick, so the expected result is an empty
    // list and not an endless walk. The spread copies the record and leaves the computed scale
    // unchanged.
    const broken = { ...tm.calcTickInterval(0, 1, 0, 10), tickInterval: 0 };
    expect(tm.getTickValues(broken)).toEqual([]);
    expect(tm.getTickValues({ ...broken, tickInterval: Number.NaN })).toEqual([]);
  });
});

describe('time scales', () => {
  const DAY = 86_400_000;

  // `size` counts in `unit`, while the first and last ticks are in milliseconds. For 0 to 2 ms,
  // steps of 500 us give 0, 0.5, 1, 1.5 and 2, hence five ticks. Ends snap outward to whole steps,
  // so 1250 to 9900 runs from 1000 to 10000.
  it.each([
    // minMs, maxMs, maxTicks, unit, size, first, last, numberTicks
    [0, 10_000, 12, 's', 1, 0, 10_000, 11],
    [0, 0, 10, 's', 1, 0, 0, 1],
    [500, 500, 10, 's', 1, 0, 1000, 2],
    [1_250, 9_900, 10, 's', 1, 1_000, 10_000, 10],
    [0, 3 * 3_600_000, 10, 'm', 30, 0, 3 * 3_600_000, 7],
    [0, 2, 10, 'us', 500, 0, 2, 5],
    [0, 400 * DAY, 10, 'd', 50, 0, 400 * DAY, 9],
    [0, 10 * 365 * DAY, 10, 'd', 500, 0, 4_000 * DAY, 9],
  ])('%d to %d ms below %d ticks steps in %s', (min, max, maxTicks, unit, size, first, last, ticks) => {
    const scale = tm.calcTickInterval(min, max, null, maxTicks);
    expect(scale).toMatchObject({
      unit,
      size,
      tickMin: first,
      tickMax: last,
      numberTicks: ticks,
      multiplier: 1,
    });
    expect(tm.getTickValues(scale)).toHaveLength(ticks);
  });

  it('covers a range in one step when asked for one tick or none', () => {
    for (const maxTicks of [1, 0, -1]) {
      const scale = tm.calcTickInterval(0, 10 * 365 * DAY, null, maxTicks);
      expect(scale.tickMax - scale.tickMin).toBeGreaterThanOrEqual(10 * 365 * DAY);
      expect(scale.numberTicks).toBeLessThanOrEqual(3);
    }
    // One step has two ends, so asking for one tick gives two: 0 and 10 seconds for a 9 second
    // range.
    expect(tm.calcTickInterval(0, 9_000, null, 1)).toMatchObject({ unit: 's', size: 10, numberTicks: 2 });
  });

  it('writes time labels as whole milliseconds and runs a reversed range down', () => {
    expect(labels(0, 4_000, null, 6)).toEqual(['0', '1000', '2000', '3000', '4000']);
    // From 10000 down to 0 in steps of -1000 makes 11 ticks, and the first label is the higher
    // end.
    const reversed = tm.calculateTimeInterval(10_000, 0, null, 12);
    expect(reversed).toMatchObject({ tickInterval: -1000, tickMin: 10_000, tickMax: 0, numberTicks: 11 });
    expect(tm.getTickValues(reversed)[0]).toBe('10000');
  });
});

/** The lowest and highest tick as values on the grid, whichever way the scale runs. */
function extent(scale: TickScale): [number, number] {
  return [Math.min(scale.tickMin, scale.tickMax), Math.max(scale.tickMin, scale.tickMax)];
}

/** The scale and its labels; a search that does not end fails on the test's own time-out, and the
 * callers bound how many ticks come back (speed itself is measured in the benchmarks). */
function quickly(make: () => TickScale): [TickScale, string[]] {
  const scale = make();
  return [scale, tm.getTickValues(scale)];
}

/** Both real ends lie on the scale, checked where the grid holds them exactly. */
function expectCovers(scale: TickScale, ends: number[], exactBelow: number): void {
  // Dividing a tick by the multiplier gives a data value: a top tick of 80 with multiplier 10 is
  // 8, which covers 7.3. Ends that are infinite, NaN or too large for the grid are skipped.
  const [lo, hi] = extent(scale);
  const m = scale.multiplier;
  for (const v of ends) {
    if (Number.isFinite(v) && Math.abs(v * m) < exactBelow) {
      // Dividing by a multiplier below 1 (negative decimals) is not exact: allow its rounding.
      const slack = Math.abs(v) * 1e-12;
      expect(lo / m).toBeLessThanOrEqual(v + slack);
      expect(hi / m).toBeGreaterThanOrEqual(v - slack);
    }
  }
}

describe('every range gets a small scale that covers it', () => {
  const special = fc.constantFrom(
    Number.NaN,
    Infinity,
    -Infinity,
    0,
    -0,
    Number.MAX_VALUE,
    -Number.MAX_VALUE,
  );
  // Mixes ordinary magnitudes with the full range of doubles and the special values, so that
  // neither crowds out the other.
  const end = fc.oneof(fc.double({ min: -1e12, max: 1e12, noNaN: true }), fc.double(), special);
  // Null is left out because it would select a time scale; NaN, infinite and fractional places are
  // included as unusable input.
  const places = fc.oneof(fc.integer({ min: -25, max: 25 }), fc.constantFrom(Number.NaN, Infinity, 2.5));
  const ticks = fc.oneof(fc.integer({ min: -3, max: 60 }), fc.constantFrom(Number.NaN, Infinity, 0, 1, 2));

  it('value scales', () => {
    fc.assert(
      fc.property(end, end, places, ticks, (min, max, decimals, maxTicks) => {
        const [scale, shown] = quickly(() => tm.calcTickInterval(min, max, decimals, maxTicks));
        // The tick limit the scale is held to: NaN counts as 10, anything below 2 as 2, and
        // anything above 1000 as 1000. A request for -3 ticks may thus return up to three labels,
        // one being the allowance added below.
        const limit = Number.isNaN(maxTicks) ? 10 : Math.min(Math.max(maxTicks, 2), 1000);
        expect(shown.length).toBeGreaterThan(0);
        // Past 2^53 the grid is no longer whole numbers, and an end may snap one step further.
        const slack = Math.max(Math.abs(scale.intMin), Math.abs(scale.intMax)) > 2 ** 53 ? 2 : 1;
        expect(shown.length).toBeLessThanOrEqual(limit + slack);
        const [lo, hi] = extent(scale);
        expect(Number.isFinite(lo) && Number.isFinite(hi)).toBe(true);
        // Checked in grid units for all input, including ends too large for the comparison with
        // the original values that follows.
        expect(lo).toBeLessThanOrEqual(Math.min(scale.intMin, scale.intMax));
        expect(hi).toBeGreaterThanOrEqual(Math.max(scale.intMin, scale.intMax));
        expectCovers(scale, [min, max], 2 ** 50);
      }),
      { numRuns: 3000 },
    );
  });

  it('time scales', () => {
    fc.assert(
      fc.property(end, end, ticks, (min, max, maxTicks) => {
        const [scale, shown] = quickly(() => tm.calcTickInterval(min, max, null, maxTicks));
        // Time scales accept a limit of 1, unlike the 2 used for value scales, and the two extra
        // ticks allow for both ends snapping outward.
        const limit = Number.isNaN(maxTicks) ? 10 : Math.min(Math.max(maxTicks, 1), 1000);
        expect(scale.numberTicks).toBeGreaterThan(0);
        expect(scale.numberTicks).toBeLessThanOrEqual(Math.ceil(limit) + 2);
        expect(shown.length).toBe(scale.numberTicks);
        // Time ticks are already in milliseconds with a multiplier of 1, and whole numbers up to
        // 1e15 are exact in a double.
        expectCovers(scale, [min, max], 1e15);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('small axes', () => {
  it.each([0.3, 1, 1.9, 0, -4])('an axis asking for %d ticks still gets both ends', (maxTicks) => {
    for (const decimals of [0, 2, null]) {
      const scale = tm.calcTickInterval(0, 73, decimals, maxTicks);
      expect(tm.getTickValues(scale).length).toBeGreaterThanOrEqual(2);
      expect(tm.getAxisMin(scale)).toBeLessThanOrEqual(0);
      // With null decimals the 73 is in milliseconds, and the bound is the same length in seconds,
      // 0.073.
      expect(tm.getAxisMax(scale)).toBeGreaterThanOrEqual(decimals === null ? 0.073 : 73);
    }
  });
});
