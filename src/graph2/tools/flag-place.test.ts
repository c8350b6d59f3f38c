import { describe, expect, it } from 'vitest';
import { clearPlace } from './tool.ts';

const plot = { x0: 0, x1: 400, y0: 0, y1: 300 };
const box = (x: number, y: number, w = 100, h = 60) => ({ x, y, w, h });

describe('a new flag clear of the others', () => {
  it.each([
    ['stays where nothing stands', box(50, 50), [box(200, 200)], { x: 50, y: 50 }],
    [
      'moves down past a flag, then past the next',
      box(50, 50),
      [box(60, 40), box(50, 106)],
      { x: 50, y: 172 },
    ],
    // Down the first column ends at the plot's bottom: the column to the right, from the top.
    ['takes the next column when the plot ends', box(50, 200), [box(50, 180, 100, 120)], { x: 156, y: 0 }],
    ['stays when the plot has no free place', box(0, 0, 400, 300), [box(0, 0, 400, 300)], { x: 0, y: 0 }],
  ])('%s', (_name, b, others, at) => {
    expect(clearPlace(b, others, plot)).toEqual(at);
  });
});
