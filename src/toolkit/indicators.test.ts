// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { ColorOps } from './color-ops.ts';
import { BatteryIndicator, Progress } from './indicators.ts';
import { toolkitEnv } from './testing/toolkit-env.ts';
import { widgetRegistry } from './widget-manager.ts';

beforeEach(() => {
  toolkitEnv();
});

describe('indicators', () => {
  it('are reached through the widget registry', () => {
    expect(widgetRegistry().progress).toBe(Progress);
    expect(widgetRegistry().batteryIndicator).toBe(BatteryIndicator);
  });

  it('progress shows the percentage and a bar of that width', () => {
    const p = new Progress('calibration');
    p.setPercent(42);
    expect(p.getIt().textContent).toBe('42%');
    expect(p.getIt().querySelector<HTMLElement>('.progressBar')?.style.width).toBe('42%');
    expect(p.label).toBe('calibration');
  });

  it.each([
    [null, true, false, null, null],
    [80, false, true, true, false],
    [80, true, true, false, true],
  ])(
    'battery setStatus(%s, %s): shown %s, label shown %s, charge shown %s',
    (pc, charging, shown, label, charge) => {
      const b = new BatteryIndicator(50);
      b.setStatus(pc, charging);
      expect(b.isVisible()).toBe(shown);
      const labelEl = b.getIt().querySelector('.batteryLabel')!;
      const chargeEl = b.getIt().querySelector('.batteryCharge')!;
      if (label !== null) expect(!labelEl.classList.contains('hideMe')).toBe(label);
      if (charge !== null) expect(!chargeEl.classList.contains('hideMe')).toBe(charge);
      if (pc !== null) expect(b.getIt().querySelector<HTMLElement>('.batteryLevel')?.style.width).toBe('80%');
    },
  );

  it('takes its size in px with defaults of 70 by 25', () => {
    expect(new BatteryIndicator(null).getIt().style.cssText).toContain('width: 70px; height: 25px');
    expect(new BatteryIndicator(null, 40, 12).getIt().style.width).toBe('40px');
  });
});

describe('ColorOps', () => {
  const ops = new ColorOps();

  it.each([
    [0, 'rgb(255,0,0)'],
    [100, 'rgb(255,0,230)'],
    [50, 'rgb(0,255,140)'],
  ])('the spectrum at %s %% is %s', (pc, colour) => {
    expect(ops.getSpectrumColor(pc)).toBe(colour);
  });

  it('blends linearly, rounding halves up, and extrapolates outside the range', () => {
    expect(ops.getColor('#000000', '#ffffff', 0, 10, 5)).toBe('rgb(128, 128, 128)');
    expect(ops.getColor('000000', '#FF0000', 0, 10, 20)).toBe('rgb(510, 0, 0)');
    expect(ops.getOpacity(5, 0, 10, 100, 200)).toBe(150);
  });

  it.each([
    ['#a0B1c2', { r: 160, g: 177, b: 194 }],
    ['a0b1c2', { r: 160, g: 177, b: 194 }],
    ['#abc', null],
    ['#gggggg', null],
  ])('hexToRgb(%s)', (hex, rgb) => {
    expect(ops.hexToRgb(hex)).toEqual(rgb);
  });

  it('HSVtoRGB takes a record as well', () => {
    expect(ops.HSVtoRGB({ h: 0.5, s: 1, v: 1 })).toEqual({ r: 0, g: 255, b: 255 });
  });
});
