import { describe, expect, it } from 'vitest';
import { FitPointList, leastSquaresLine } from './fit-point-list.ts';
import { checkNs, initialiseSpec, type StickyToolRecord } from './tool-record.ts';
import { gradientLines } from './tool-text.ts';

describe('least-squares fit', () => {
  it.each([
    ['two points', [1, 3], [2, 6], { m: 2, c: 0 }],
    ['three on a line', [0, 1, 2], [1, 3, 5], { m: 2, c: 1 }],
    ['one point', [1], [2], null],
    ['one x value', [2, 2, 2], [1, 5, 9], null],
  ])('%s', (_name, xs, ys, line) => {
    const fit = leastSquaresLine(xs, ys);
    if (line === null) expect(fit).toBeNull();
    else {
      expect(fit!.m).toBeCloseTo(line.m, 12);
      expect(fit!.c).toBeCloseTo(line.c, 12);
    }
  });

  it('fits axis values and SVG coordinates apart, caches until a point is added', () => {
    const msgs: string[] = [];
    const list = new FitPointList((t) => msgs.push(t()));
    list.addPoint(1, 2, 100, 400);
    expect(list.getBestFit()).toBeNull();
    list.addPoint(3, 6, 300, 200);
    const line = list.getBestFit()!;
    expect(line.m).toBeCloseTo(2);
    expect(line.msvg).toBeCloseTo(-1);
    expect(line.csvg).toBeCloseTo(500);
    expect(list.getBestFit()).toBe(line);
    expect(msgs).toHaveLength(2);
    expect(msgs[1]).toMatch(/^points 2 mean \{.*\} line \{/);
  });
});

describe('records', () => {
  it('merges known fields of a stored record over the defaults, and nothing else', () => {
    const start = JSON.parse(
      '{"seriesN": 3, "text": "hi", "seriesN2": null, "__proto__": {"polluted": 1}, "bogus": 1}',
    );
    const merged = initialiseSpec(
      { tool: 'label', seriesN: 1, text: 'Enter label text' } as StickyToolRecord,
      start,
    );
    expect(merged).toEqual({ tool: 'label', seriesN: 3, text: 'hi', seriesN2: null });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps the default where a stored field has the wrong shape', () => {
    const start = { seriesN: 'x', text: 5, flagDeltas: [], marks: [{ x: 1 }], readoutMark: { x: 1, y: 2 } };
    const merged = initialiseSpec(
      {
        seriesN: null,
        text: 'Enter label text',
        flagDeltas: [{ x: 40, y: 40 }],
        marks: [{ x: 0, y: 0 }],
      } as StickyToolRecord,
      start as unknown as StickyToolRecord,
    );
    expect(merged).toEqual({
      seriesN: null,
      text: 'Enter label text',
      flagDeltas: [{ x: 40, y: 40 }],
      marks: [{ x: 0, y: 0 }],
      readoutMark: { x: 1, y: 2 },
    });
  });

  it.each([
    [{ seriesN: 120, seriesN2: 80 }, 50, { seriesN: 50, seriesN2: 49 }],
    [{ seriesN: 120 }, 50, { seriesN: 50 }],
    [{ seriesN: 12 }, 0, { seriesN: 0 }],
    [{ seriesN: 20, seriesN2: 10 }, 50, { seriesN: 20, seriesN2: 10 }],
  ])('checkNs %j against %i samples', (record, count, out) => {
    const r = { ...record } as StickyToolRecord;
    checkNs(r, count);
    expect(r).toEqual(out);
  });

  it('writes m and c to four significant digits, exponential when large or tiny', () => {
    expect(gradientLines(2, 1, 'V', 's')).toEqual(['m = 2.000 V/s', 'c = 1.000 V']);
    expect(gradientLines(12345.6, 0.5, 'V', 's')).toEqual(['m = 1.235e+4 V/s', 'c = 0.5000 V']);
    expect(gradientLines(0.00000012345, 0, 'V', 'n')[0]).toBe('m = 1.235e-7 V/n');
  });
});
