// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { PointDetailWidget } from './cross-hair.ts';

describe('the cross-hair readout', () => {
  it.each([
    // Upper right quarter: below and to the left of the point.
    [80, 75, { top: 'calc(25% + 6px)', bottom: '', left: '', right: 'calc(20% + 6px)' }],
    // Lower left quarter: above and to the right.
    [20, 10, { top: '', bottom: 'calc(10% + 6px)', left: 'calc(20% + 6px)', right: '' }],
    // A point panned off the window's left and top: the box goes with it, not mirrored into the
    // window away from its lines (percents here are of the visible window, not of the whole axes).
    [-30, 130, { top: 'calc(-30% + 6px)', bottom: '', left: 'calc(-30% + 6px)', right: '' }],
  ])('at (%d %%, %d %%) of the window stands at %j', (x, y, place) => {
    const readout = new PointDetailWidget('blue');
    readout.position(x, y, '2.000s', '5.0V');
    const s = readout.getIt().style;
    expect({ top: s.top, bottom: s.bottom, left: s.left, right: s.right }).toEqual(place);
    expect(readout.getIt().textContent).toBe('x=2.000s, y= 5.0V');
  });
});
