import { describe, expect, it } from 'vitest';
import { positionBoxAround, zoomBox, zoomOutBox } from './graph-zoom.ts';

const x = (b: { xStart: number; xEnd: number }) => [b.xStart, b.xEnd];
const y = (b: { yStart: number; yEnd: number }) => [b.yStart, b.yEnd];

describe('where a zoom puts the window', () => {
  it.each([
    ['a click at 90 % across the whole view', { x: 90, y: 50 }, [50, 100], [25, 75]],
    ['a click at the centre', { x: 50, y: 50 }, [25, 75], [25, 75]],
    ['a click in the bottom left corner', { x: 0, y: 0 }, [0, 50], [0, 50]],
  ])('%s halves both windows inside the axes', (_name, at, wx, wy) => {
    const z = zoomBox(at, at, 100, 100)!;
    expect(z.limited).toBe(false);
    expect(x(z.box)).toEqual(wx);
    expect(y(z.box)).toEqual(wy);
  });

  it('ignores a click that would make a window the limit or narrower, without a warning', () => {
    expect(zoomBox({ x: 10, y: 10 }, { x: 10, y: 10 }, 0.02, 50)).toBeNull();
    expect(zoomBox({ x: 10, y: 10 }, { x: 10, y: 10 }, 0.03, 50)).not.toBeNull();
  });

  it.each([
    ['a box 20 wide and 5 high', { x: 10, y: 10 }, { x: 30, y: 15 }, [10, 30], [10, 15], false],
    ['a box too thin across', { x: 10, y: 10 }, { x: 10.005, y: 60 }, [9.9975, 10.0075], [10, 60], true],
    ['a box too thin upward', { x: 10, y: 10 }, { x: 30, y: 10.002 }, [10, 30], [9.996, 10.006], true],
    ['a box dragged backwards', { x: 60, y: 80 }, { x: 40, y: 20 }, [40, 60], [20, 80], false],
  ])('a drag: %s', (_name, a, b, wx, wy, limited) => {
    const z = zoomBox(a, b, 100, 100)!;
    expect(z.limited).toBe(limited);
    for (const [got, want] of [
      [x(z.box), wx],
      [y(z.box), wy],
    ])
      for (let i = 0; i < 2; i++) expect(got[i]).toBeCloseTo(want[i], 9);
  });

  it.each([
    ['40 .. 70 released at 50', 50, 30, [20, 80]],
    ['10 .. 70 released at 10', 10, 60, [0, 100]],
    ['80 .. 100 released at 95', 95, 20, [60, 100]],
  ])('zoom out doubles the window %s', (_name, at, width, want) => {
    expect(x(zoomOutBox({ x: at, y: 50 }, width, 100))).toEqual(want);
  });

  it('keeps a box near an edge its size, shifted inside', () => {
    expect(positionBoxAround({ x: 99, y: 1 }, 30, 30)).toEqual({
      xStart: 70,
      xEnd: 100,
      yStart: 0,
      yEnd: 30,
    });
  });
});
