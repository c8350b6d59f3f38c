import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  barPath,
  IDENTITY_FRAME,
  linePath,
  pathNumber,
  segmentRanges,
  SKIP,
  type PathFrame,
} from './trace-path.ts';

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

  it('writes each coordinate as its number text reads, whole or in thousandths, with lead and tail', () => {
    // The text as the number conversions write it, point by point.
    const reference = (
      xs: number[],
      ys: number[],
      f: PathFrame,
      lead: string | null,
      tail: string | null,
    ) => {
      const kx = f.sx * (f.q ?? 1);
      const ky = f.sy * (f.q ?? 1);
      const text = (v: number) => ((f.q ?? 1) > 1 ? String(Math.round(v)) : pathNumber(v));
      let line = '';
      let pen = false;
      for (let i = 0; i < xs.length; i++) {
        const [x, y] = [xs[i], ys[i]];
        if (!Number.isFinite(x) || !Number.isFinite(y)) {
          if (y !== SKIP) pen = false;
          continue;
        }
        line += `${pen ? 'L' : 'M'}${text((x - f.x0) * kx)} ${text((y - f.y0) * ky)}`;
        pen = true;
      }
      if (lead !== null) line = `M${lead}${line.startsWith('M') ? 'L' + line.slice(1) : line}`;
      return tail !== null ? `${line}L${tail}` : line;
    };
    const coordinate = fc.oneof(
      { weight: 6, arbitrary: fc.double({ min: -3e6, max: 3e6, noNaN: true }) },
      // Halves round up, also below zero (-0.5 is -0, written "0"); and past 2^31 and 1e21.
      fc.integer({ min: -20, max: 20 }).map((k) => k / 2),
      fc.constantFrom(2 ** 31 - 0.5, 2 ** 31, -(2 ** 31) - 0.5, 1e21, -4e21, 1e300),
      fc.constantFrom(NaN, Infinity, -Infinity, SKIP),
    );
    const points = fc.array(fc.tuple(coordinate, coordinate), { maxLength: 300 });
    const frame = fc.record({
      x0: fc.double({ min: -1e3, max: 1e3, noNaN: true }),
      sx: fc.constantFrom(1, 0.5, 3.7),
      y0: fc.double({ min: -1e3, max: 1e3, noNaN: true }),
      sy: fc.constantFrom(1, 2.25),
      // Whole thousandths of a pixel, whole halves, and the drawing's own units in decimals.
      q: fc.constantFrom(1000, 2, 1, undefined),
    });
    const end = fc.option(fc.constantFrom('12 -5', '0 0', '-2147483649 7'));
    fc.assert(
      fc.property(points, frame, end, end, (ps, f, lead, tail) => {
        const xs = ps.map((p) => p[0]);
        const ys = ps.map((p) => p[1]);
        expect(linePath(xs, ys, 0, xs.length, f, lead, tail)).toBe(reference(xs, ys, f, lead, tail));
      }),
      { numRuns: 2000 },
    );
    // A text longer than the buffer first kept for it.
    const n = 20_000;
    const xs = Array.from({ length: n }, (_, i) => -1e9 - i * 1e5 - 0.0625);
    for (const f of [{ x0: 0, sx: 1, y0: 0, sy: 1, q: 1000 }, IDENTITY_FRAME])
      expect(linePath(xs, xs, 0, n, f)).toBe(reference(xs, xs, f, null, null));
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
