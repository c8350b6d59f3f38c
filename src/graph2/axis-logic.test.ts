import { describe, expect, it } from 'vitest';
import {
  axisReport,
  formatAxisValue,
  placeYAxes,
  plotScaling,
  scalingTransform,
  unitKey,
} from './axis-logic.ts';

const opts = { multiScale: false, shownUnit: null, relationship: false, placeholderWidth: 105 };

describe('placing y axes', () => {
  it('stacks left axes from the left and right ones from the right edge', () => {
    const axes = [
      { key: 'V', width: 105, right: false },
      { key: 'A', width: 85, right: false },
      { key: 'K', width: 95, right: true },
    ];
    const p = placeYAxes(axes, 1000, opts);
    expect([...p.x.values()]).toEqual([0, 105, 905]);
    expect([p.borderStart, p.borderEnd, p.width]).toEqual([190, 95, 190]);
    expect(placeYAxes(axes.slice(0, 2), 1000, opts).borderEnd).toBe(50);
  });

  it('shows only the preferred unit in multiscale mode, the placeholder without axes, the labels in relationship mode', () => {
    const axes = ['V', 'A', 'K'].map((key) => ({ key, width: 100, right: false }));
    const multi = placeYAxes(axes, 1000, { ...opts, multiScale: true, shownUnit: 'A' });
    expect([...multi.x.entries()]).toEqual([['A', 0]]);
    expect(multi.borderStart).toBe(100);
    const none = placeYAxes([], 1000, opts);
    expect([none.placeholderX, none.borderStart]).toEqual([0, 105]);
    const rel = placeYAxes(
      axes.map((a) => ({ ...a, width: 0 })),
      1000,
      { ...opts, relationship: true },
    );
    expect([rel.labelsX, rel.borderStart]).toEqual([0, 60]);
  });
});

describe('scaling contract', () => {
  it('keys a unit as itself in the multi modes, the empty text included', () => {
    expect(unitKey('oneAxis', 'V')).toBe('all');
    expect(unitKey('multiAxis', '')).toBe('');
    expect(unitKey('multiAxis', null)).toBeNull();
  });

  it.each([
    ['time', 's', 'V', 2_500_000, 4, true, '2.5 s'],
    ['time', 's', 'V', 2_500_000, 4, false, '2.5000 s'],
    ['time', 'ms', 'V', 2_500_000, 0, true, '2500 ms'],
    ['time', 's', 'V', 0, 4, true, '0 s'],
    ['time', undefined, 'V', 2_500_000, 4, true, 2_500_000],
    ['value', null, 'V', 3.14159, 4, false, '3.1416 V'],
    ['value', null, 'V', -0.00001, 4, false, '0.0000 V'],
    ['value', null, 'V', 0, 4, false, 0],
    ['n', null, 'V', 7, 4, false, 7],
  ] as const)('formats %s with axis unit %s', (type, axisUnit, unit, v, dps, tidy, out) =>
    expect(formatAxisValue(type, axisUnit, unit, v, dps, tidy)).toBe(out),
  );

  it('writes the console line', () => {
    const counts = new Map([
      ['positionAxes', 12],
      ['redrawAxes', 3],
    ]);
    expect(axisReport('y', [['all', 412.5]], 'all', counts)).toBe(
      'y: all(412.5), pref: all, positionAxes: 12, redrawAxes: 3',
    );
  });
});

describe('plot scaling', () => {
  const rect = { x: 100, y: 50, width: 800, height: 400 };
  it('maps x min to the left edge and y min to the bottom', () => {
    const s = plotScaling(rect, { min: 0, max: 10 }, { min: -5, max: 5 })!;
    expect(s).toEqual({ scaleX: 80, scaleY: -40, startX: 100, startY: 250 });
    expect(s.startY + s.scaleY * -5).toBe(450);
    expect(scalingTransform(s, false)).toBe('translate(100, 250) scale(80, -40) ');
    expect(scalingTransform(s, true)).toBe('translate(100, 250) scale(1, 1) ');
    expect(plotScaling(rect, { min: 0, max: 10 }, { min: -5, max: 5 }, 4)!.startX).toBe(96);
  });

  it('gives none for an empty or missing range', () => {
    expect(plotScaling(rect, { min: 3, max: 3 }, { min: -5, max: 5 })).toBeNull();
    expect(plotScaling(rect, null, { min: -5, max: 5 })).toBeNull();
  });
});
