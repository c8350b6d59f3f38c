// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Sample } from '../data/sample.ts';
import { sampleListOf } from '../data/sample-list.ts';
import type { AxisSwatchPort } from './axis-manager.ts';
import type { AxisStats } from './axis-scale.ts';
import { GraphPlot } from './graph-plot.ts';
import type { PlotOptions, PlotSeries } from './plot-options.ts';
import { SeriesStatsSwatch } from './series-stats.ts';
import { afterPaint } from './after-paint.ts';

/**
 * Two runs on the wall-clock axis: run a starts at T0, run b 20 s later; each ten seconds long,
 * a reading a second. The axis spans T0 .. T0 + 30 s, so b's readings stand at 20 .. 30 s.
 */
const T0 = Date.UTC(2026, 11, 27, 10, 0, 0);

function clockPlot(
  count = 11,
  more: Partial<PlotOptions> = {},
): { plot: GraphPlot; a: PlotSeries; b: PlotSeries } {
  const step = 10e6 / (count - 1);
  const run = (id: string, start: number, offset: number): PlotSeries => ({
    id,
    name: id,
    unit: 'V',
    colour: id === 'a' ? '#c00000' : '#0000c0',
    startLogTime: start,
    samples: sampleListOf(
      Array.from({ length: count }, (_, i): Sample => ({
        time: i * step,
        value: offset + i / 10,
        n: i + 1,
      })),
    ),
  });
  const a = run('a', T0, 0);
  const b = run('b', T0 + 20_000, 10);
  let series: PlotSeries[] = [];
  const own = new SeriesStatsSwatch(() => series);
  const swatch: AxisSwatchPort = {
    getAxisRange: () => 'auto',
    getUnitRange: () => null,
    getStatsForAxis: (): AxisStats => ({
      ...own.getStatsForAxis(),
      absoluteRange: { min: T0, max: T0 + 30_000 },
    }),
    getLabelWidgetForTextAndUnits: (name) => name,
  } as AxisSwatchPort;
  const plot = new GraphPlot({
    chartId: 'v',
    swatch,
    axisLayout: (axis) =>
      axis === 'x'
        ? { type: 'absolute', name: 'Absolute Time', min: T0, max: T0 + 30_000, dps: 0 }
        : { type: 'allSeries', name: 'All series', min: 0, max: 11, dps: 1 },
    ...more,
  });
  series = [a, b];
  plot.setSeries(series);
  plot.redraw();
  return { plot, a, b };
}

/** Where a wall-clock time (s after T0) stands, in percent of the visible window. */
const pcAt = (s: number) => (s / 30) * 100;

describe('the wall-clock axis with runs that started at different times', () => {
  it('snaps a cursor to the sample under the pointer, counted in its own run', () => {
    const { plot } = clockPlot();
    // At 25 s on the clock: reading 6 of run b, five seconds into it.
    plot.cursors.moveCursorPercent(0, pcAt(25.2));
    expect(plot.cursors.cursorStore.getCursor(0)).toBe(5e6);
    // At 4 s: run a's reading at 4 s.
    plot.cursors.moveCursorPercent(1, pcAt(3.9));
    expect(plot.cursors.cursorStore.getCursor(1)).toBe(4e6);
  });

  it('draws a cursor on each run at its own start, with that run dot, and finds the nearer', () => {
    const { plot } = clockPlot();
    plot.cursors.moveCursorPercent(0, pcAt(25));
    const columns = [
      ...plot.cursors.toolCursors.layer.querySelectorAll<HTMLElement>('.blobManager[data-cursor="0"]'),
    ]
      .filter((c) => c.style.display !== 'none')
      .map((c) => [
        Math.round(parseFloat(c.style.left) * 100) / 100,
        [...c.querySelectorAll<HTMLElement>('.blobWidget')].map((d) => d.dataset.series),
      ]);
    expect(columns).toEqual([
      [Math.round(pcAt(5) * 100) / 100, ['a']],
      [Math.round(pcAt(25) * 100) / 100, ['b']],
    ]);
    // Cursor 1 at 7 s of each run: the pointer at 26 s is nearer cursor 0's column on run b.
    plot.cursors.moveCursorPercent(1, pcAt(7));
    expect(plot.cursors.getNearest(pcAt(26))).toBe(0);
    expect(plot.cursors.getNearest(pcAt(6.5))).toBe(1);
    // Hidden, the cursor takes its further column away too.
    plot.cursors.moveCursorPercent(0, null);
    expect(
      plot.cursors.toolCursors.layer.querySelectorAll('.blobManagerExtra[data-cursor="0"]'),
    ).toHaveLength(0);
    expect(
      plot.cursors.toolCursors.layer.querySelectorAll('.blobManagerExtra[data-cursor="1"]'),
    ).toHaveLength(1);
  });

  it('draws the overlays of each run between its own cursor times', async () => {
    const { plot } = clockPlot();
    plot.cursors.moveCursorPercent(0, pcAt(2));
    plot.cursors.moveCursorPercent(1, pcAt(8));
    plot.setOverlay('gradient', true);
    // Just turned on, an overlay places its lines after the next painted frame.
    await new Promise<void>((done) => afterPaint(done));
    const w = plot.getDrawingWidth();
    const ends = (id: string) =>
      plot.graphTraceCollection
        .getTrace(`${id}Gradient`)!
        .getElement()
        .getAttribute('d')!
        .match(/-?[\d.]+/g)!
        .map(Number)
        .filter((_, i) => i % 2 === 0)
        .map((x) => Math.round((x / w) * 3000) / 100);
    expect(ends('a')).toEqual([2, 8]);
    expect(ends('b')).toEqual([22, 28]);
  });

  it('gives the exclude tool one range per run, each in its own run time', () => {
    const asked: Array<[{ min: number; max: number }, boolean, readonly string[] | undefined]> = [];
    const { plot } = clockPlot(11, { onExclude: (x, y, exclude, ids) => asked.push([x, exclude, ids]) });
    // A box from 1 s to 23 s on the clock, over every value.
    plot.excludeButtons.activate({ x: pcAt(1), y: 0 }, { x: pcAt(23), y: 100 });
    const button = plot.excludeButtons.element.querySelector('button')!;
    button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    button.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    const round = (v: number) => Math.round(v / 1e3) * 1e3;
    expect(asked.map(([x, exclude, ids]) => [round(x.min), round(x.max), exclude, ids])).toEqual([
      [1e6, 23e6, true, ['a']],
      [-19e6, 3e6, true, ['b']],
    ]);
  });

  it('aligns a later run by the sample times under the pointer in its own run', () => {
    const shifts: Array<[string, number]> = [];
    const { plot } = clockPlot(11, { onAlign: (id, shift) => shifts.push([id, shift]) });
    const rect = { left: 0, top: 0, width: 100, height: 100, right: 100, bottom: 100, x: 0, y: 0 } as DOMRect;
    plot.plotBox.getBoundingClientRect = () => rect;
    plot.setTool('align');
    const r = plot.yManager.getRange();
    const y = 100 - ((10.2 - r.min) / (r.max - r.min)) * 100;
    const mouse = (el: EventTarget, type: string, s: number) =>
      el.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: pcAt(s), clientY: y }));
    // Run b's reading at 2 s (22 s on the clock) dragged to near its reading at 5 s.
    mouse(plot.plotBox, 'mousedown', 22.1);
    mouse(document, 'mousemove', 24.8);
    mouse(document, 'mouseup', 24.8);
    expect(shifts).toEqual([['b', 3e6]]);
    // Drawn moved by those three seconds while it was dragged.
    const moved = plot.getTrace('b')!.group.getAttribute('transform')!;
    const dx = Number(/translate\((-?[\d.]+) 0\)/.exec(moved)![1]);
    expect(dx).toBeCloseTo(plot.getTrace('b')!.xs[5] - plot.getTrace('b')!.xs[2], 2);
  });

  it('keeps a point tool on a later run at that sample, its mark and flag in clock time', () => {
    const { plot } = clockPlot();
    const r = plot.yManager.getRange();
    plot.placePointTool({ x: pcAt(25), y: ((10.5 - r.min) / (r.max - r.min)) * 100 });
    const record = [...plot.tools.getChartTools('v').values()][0] as {
      seriesId: string;
      marks: Array<{ x: number }>;
    };
    expect(record.seriesId).toBe('b');
    expect(record.marks[0].x).toBe(T0 + 25_000);
    // Drawn where run b's sample at 5 s is drawn.
    expect(plot.cursors.markXToSvg(record.marks[0].x)).toBeCloseTo(plot.getTrace('b')!.xs[5], 9);
    const flag = plot.getStickyTools().getViews()[0].flag.para;
    expect([...flag.children].map((r) => r.textContent)[1]).toMatch(/^x = \d\d:\d\d:25\.000$/);
  });

  it('draws a bucketed series from its own start', () => {
    const { plot } = clockPlot(2001);
    plot.useBuckets = true;
    plot.redraw();
    const w = plot.getDrawingWidth();
    const b = plot.getTrace('b')!;
    const xs = [...b.xs.subarray(0, b.count)].filter(Number.isFinite);
    expect(xs.length).toBeLessThan(2001);
    // Each bucket stands at the middle of its samples' times: within a bucket of the run's ends.
    const bucket = 30 / (2 * 100);
    expect(Math.abs((Math.min(...xs) / w) * 30 - 20)).toBeLessThan(bucket);
    expect(Math.abs((Math.max(...xs) / w) * 30 - 30)).toBeLessThan(bucket);
  });
});
