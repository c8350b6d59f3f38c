import { describe, expect, it } from 'vitest';
import { plotScaling } from './axis-logic.ts';
import {
  framedScaling,
  frameFor,
  frameForRange,
  frameForScale,
  fromFrame,
  outgrown,
  toFrame,
  widenFrame,
} from './plot-frame.ts';

describe('plot frames', () => {
  it.each([
    [5, 5],
    [-40, -40],
    [0, 0],
    [0.05, 0.05],
  ])('writes an ordinary value %s as it is', (v, written) => {
    expect(toFrame(frameFor(v), v)).toBe(written);
  });

  it.each([1.234e12, -3e9, 2.5e-9, 7e-15])(
    'writes values near %s in small numbers and reads them back',
    (v) => {
      const f = frameFor(v);
      for (const value of [v, v * 1.5, v * 0.5]) {
        const w = toFrame(f, value);
        expect(Math.abs(w)).toBeLessThan(1e4);
        expect(fromFrame(f, w)).toBeCloseTo(value, -Math.floor(Math.log10(Math.abs(v))) + 6);
      }
    },
  );

  it('widens a frame that a far value outgrows', () => {
    const f = frameFor(1e9);
    expect(outgrown(toFrame(f, 1e16))).toBe(true);
    const wider = widenFrame(f, 1e16);
    expect(outgrown(toFrame(wider, 1e16))).toBe(false);
    expect(wider.origin).toBe(f.origin);
  });

  it('a range frame puts the low end at 0 and the span in about a thousand units', () => {
    const f = frameForRange(1e12, 2e12);
    expect(toFrame(f, 1e12)).toBe(0);
    expect(toFrame(f, 2e12)).toBe(1000);
    expect(frameForRange(0, 100)).toEqual({ origin: 0, unit: 1 });
  });

  it('the framed transform puts a written point where its value belongs', () => {
    const s = plotScaling(
      { x: 100, y: 50, width: 800, height: 400 },
      { min: 0, max: 10 },
      { min: 1e12, max: 2e12 },
    )!;
    const frame = { x: frameFor(3), y: frameFor(1.5e12) };
    const t = framedScaling(s, frame);
    const [value, time] = [1.75e12, 4];
    const svgY = t.startY + t.scaleY * toFrame(frame.y, value);
    const svgX = t.startX + t.scaleX * toFrame(frame.x, time);
    expect(svgY).toBeCloseTo(s.startY + s.scaleY * value, 6);
    expect(svgY).toBeCloseTo(150, 6);
    expect(svgX).toBeCloseTo(420, 9);
    // Every number of the transform stays small, which is what the browser needs.
    for (const n of [t.startX, t.startY, t.scaleX, t.scaleY]) expect(Math.abs(n)).toBeLessThan(1e5);
  });

  // A large offset with a small spread, a constant, tiny values and ordinary ones: at the scale
  // the axis draws the data (400 SVG units over its spread), one written unit is about an SVG
  // unit and every value is written in small numbers.
  it.each([
    ['1e12 + 0…5000', 1e12, 1e12 + 5000],
    ['1e9 + 0…5', 1e9, 1e9 + 5],
    ['1e6 + 0…0.003', 1e6, 1e6 + 0.003],
    ['a constant 1e12', 1e12, 1e12],
    ['1e-6 … 2e-6', 1e-6, 2e-6],
    ['1.000001 … 1.000003', 1.000001, 1.000003],
  ])('the drawing scale re-frames %s', (_name, min, max) => {
    const first = frameFor(min);
    const scale = 400 / (max > min ? max - min : 2e-3);
    const f = frameForScale(first, scale, { min, max }) ?? first;
    expect(Math.abs(scale * f.unit)).toBeGreaterThanOrEqual(0.1);
    expect(Math.abs(scale * f.unit)).toBeLessThanOrEqual(1000);
    for (const v of [min, max]) expect(outgrown(toFrame(f, v))).toBe(false);
    // Asked again at the same scale, the frame stays: a pan never rewrites the paths.
    expect(frameForScale(f, scale, { min, max })).toBeNull();
  });

  it('keeps the frame of ordinary data, and waits for data before choosing one', () => {
    expect(frameForScale(frameFor(5), 80, { min: 0, max: 10 })).toBeNull();
    expect(frameForScale(frameFor(1e12), 1e-7, null)).toBeNull();
  });

  it('zoomed far into a wide spread, writes every value within the limit', () => {
    const f = frameForScale(frameFor(0), 1e6, { min: 0, max: 1e4 })!;
    expect(outgrown(toFrame(f, 1e4))).toBe(false);
    expect(frameForScale(f, 1e6, { min: 0, max: 1e4 })).toBeNull();
  });
});
