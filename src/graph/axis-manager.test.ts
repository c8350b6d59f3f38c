import { describe, expect, it } from 'vitest';
import type { AxisStats, MinMaxRange } from './axis-scale.ts';
import {
  AxisManager,
  type AxisSwatchPort,
  type AxisWidgetPort,
  type ContainerZoom,
  type Gutters,
} from './axis-manager.ts';

/** An axis widget that keeps the extent it is given, scaled by its decimals, as its ticks. */
function fakeWidget(): AxisWidgetPort & { zooms: [number, number][] } {
  let min = 0;
  let max = 0;
  let dps = 0;
  const zooms: [number, number][] = [];
  return {
    zooms,
    setup(_t, _n, lo, hi, _u, d) {
      min = lo;
      max = hi;
      dps = d;
      return 50;
    },
    getMin: () => Math.round(min * 10 ** dps),
    getMax: () => Math.round(max * 10 ** dps),
    getAxisMin: () => min,
    getAxisMax: () => max,
    getNumberOfTicks: () => 11,
    zoom: (a, b) => void zooms.push([a, b]),
    zoomContainer(a, b, z: ContainerZoom) {
      z.widthPc = (100 * 100) / (b - a);
      z.translateX = `${-a}%`;
    },
    setTickColor() {},
    setBordersWidthPx() {},
    setLabelDimensions() {},
    setPaused() {},
  };
}

function fakeSwatch(opts: {
  axisRange?: string;
  ranges?: Record<string, MinMaxRange>;
  stats?: Partial<AxisStats>;
}) {
  const swatch: AxisSwatchPort = {
    getAxisRange: () => opts.axisRange ?? 'default',
    getUnitRange: (_axis, unit) => (unit ? opts.ranges?.[unit] : undefined),
    getStatsForAxis: () => ({ time: 10_000_000, reading: 10, ...opts.stats }),
    getLabelWidgetForTextAndUnits: (name, unit) => `${name} ${unit ?? ''}`,
  };
  return swatch;
}

const gutters = (): Gutters => ({ left: 0, right: 0, top: 0, bottom: 0, width: 400, height: 300 });

function manager(
  axis: 'x' | 'y',
  swatchOpts: Parameters<typeof fakeSwatch>[0] = {},
  recording = false,
): AxisManager {
  return new AxisManager(axis, fakeSwatch(swatchOpts), fakeWidget(), axis === 'y', {
    getSeriesUnits: () => '°C',
    getStartLogTime: () => 0,
    isRecording: () => recording,
  });
}

describe('axis manager', () => {
  it('places nothing and reports nothing before its first layout', () => {
    const m = manager('x');
    const reports: unknown[] = [];
    expect(m.scalePoint('V', { time: 5, value: 1e9 }, (p) => reports.push(p))).toBe(0);
    expect(reports).toEqual([]);
  });

  it('mirrors the y axis: a value at the maximum sits at -100', () => {
    const m = manager('y');
    m.setAxis(null, 'allSeries', 'title', 'All series', 0, 10, 1, undefined, 'black', gutters());
    expect(m.scalePoint('V', { time: 0, value: 10 })).toBe(-100);
    expect(m.getSvgBounds()).toEqual({ min: 0, max: -100 });
  });

  it.each([
    [40, 60, 10, [30, 50]],
    [40, 60, -50, [80, 100]],
    [10, 30, 50, [0, 20]],
  ])('pans the window %i .. %i by %i %% against the pointer', (start, end, by, expected) => {
    const m = manager('x');
    m.setVisiblePercentViewbox(start, end);
    m.pan(0, by);
    const w = m.getViewboxPositionPercent();
    expect([w.start, w.end]).toEqual(expected);
  });

  it('orders a window given backwards and keeps it in percent across a new drawing size', () => {
    const m = manager('x');
    m.setVisiblePercentViewbox(70, 20);
    expect(m.getViewboxPositionPercent()).toEqual({ start: 20, end: 70 });
    m.setVisiblePercentViewbox(25, 75);
    m.setSvgSize(250);
    expect(m.getViewboxPosition()).toEqual({ start: 62.5, end: 187.5 });
  });

  it('turns percent into microseconds and cross-hair text on a Time axis in ms', () => {
    const m = manager('x', { stats: { timeRange: { min: 0, max: 5_000_000 } } });
    m.setAxis(null, 'hms', 'title', 'Time', 0, 10, 6, undefined, 'black', gutters());
    expect([m.getCurrentUnit(), m.getRange()]).toEqual(['ms', { min: 0, max: 5000 }]);
    expect(m.mapPercentToUnscaledValue(50)).toBe(2_500_000);
    expect(m.mapPercentToFormattedValue(50)).toBe('2500.000ms');
    expect(m.getAxisConversionFactor()).toBe(1000);
  });

  it('reads the wall-clock axis as the local time of day in the cross hair, under a title with no unit', () => {
    const t0 = new Date(2026, 0, 5, 9, 30, 0).getTime();
    const widget = fakeWidget();
    const titles: unknown[] = [];
    const setup = widget.setup.bind(widget);
    widget.setup = (t, ...rest) => (titles.push(t), setup(t, ...rest));
    const m = new AxisManager(
      'x',
      fakeSwatch({ stats: { absoluteRange: { min: t0, max: t0 + 10_000 } } }),
      widget,
      false,
      {
        getSeriesUnits: () => '',
        getStartLogTime: () => t0,
        isRecording: () => false,
      },
    );
    m.setAxis(null, 'absolute', null, 'Absolute Time', t0, t0 + 10_000, 0, undefined, 'black', gutters());
    expect(m.mapPercentToFormattedValue(0)).toBe('09:30:00.000');
    expect(m.mapPercentToFormattedValue(50)).toBe('09:30:05.000');
    // Counted in ms, labelled as times of day: the title names no unit.
    expect(m.getCurrentUnit()).toBe('ms');
    expect(titles).toEqual(['Absolute Time ']);
  });

  it('reports the last reading of a Reading axis although it sits on the extent', () => {
    const m = manager('x', { stats: { reading: 11 } });
    m.setAxis(null, 'reading', 'title', 'Reading', 0, 10, 0, undefined, 'black', gutters());
    expect(m.getRange().max).toBe(12);
    const reports: unknown[] = [];
    m.scalePoint(undefined, { time: 0, value: 1, n: 11 }, (p) => reports.push(p));
    expect(reports).toEqual([]);
    m.scalePoint(undefined, { time: 0, value: 1, n: 12 }, (p) => reports.push(p));
    expect(reports).toEqual([100]);
  });

  it('never reports on a user range, and reports a sample with no unit range otherwise', () => {
    const user = manager('y', { axisRange: 'user' });
    user.setAxis(null, 'allSeries', 'title', 'All', 0, 1, 0, undefined, 'black', gutters());
    const reports: unknown[] = [];
    user.scalePoint('V', { time: 0, value: 1e6 }, (p) => reports.push(p));
    expect(reports).toEqual([]);
    const perSeries = manager('y', { ranges: { V: { min: 0, max: 5 } } });
    perSeries.setAxis(null, 'series', 'title', 'Volts', 0, 5, 0, 'V', 'black', gutters());
    expect(perSeries.scalePoint('V', { time: 0, value: 2.5 })).toBe(-50);
    perSeries.scalePoint('A', { time: 0, value: 1 }, (p) => reports.push(p));
    expect(reports).toEqual([undefined]);
  });

  it('reads the sample field of its axis type', () => {
    const m = manager('x');
    m.setAxis(null, 'reading', 'title', 'Reading', 0, 10, 0, undefined, 'black', gutters());
    expect(m.evaluateSample({ time: 7, value: 3, n: 2 })).toBe(2);
    m.setAxis(null, 'hms', 'title', 'Time', 0, 10, 6, undefined, 'black', gutters());
    expect(m.evaluateSample({ time: 7, value: 3, n: 2 })).toBe(7);
  });
});
