import { describe, expect, it } from 'vitest';
import { plotScaling } from './axis-logic.ts';
import {
  framedScaling,
  frameFor,
  frameForRange,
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
});
