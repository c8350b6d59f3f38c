// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Sample } from '../data/sample.ts';
import { GraphPlot } from './graph-plot.ts';

/** The drawing's width in units, 100 × width ÷ height: a test document measures 100 px square. */
const PLOT_WIDTH = 100;

/** The vertices of a trace's drawn path, mapped back from the frame its text was written in. */
function drawnVertices(plot: GraphPlot, id: string): Array<[number, number]> {
  const trace = plot.getTrace(id)!;
  const f = trace.getFrame();
  const out: Array<[number, number]> = [];
  for (const p of trace.group.querySelectorAll('.graphSegment'))
    for (const m of (p.getAttribute('d') ?? '').matchAll(/[ML](-?[\d.e-]+) (-?[\d.e-]+)/g))
      out.push([Number(m[1]) / f.sx + f.x0, Number(m[2]) / f.sy + f.y0]);
  return out;
}

describe('drawing many samples to the pixel columns', () => {
  it('the drawn line has the extent of a plain scan of the data in every pixel column, at any zoom', () => {
    const sample = fc.record({
      step: fc.integer({ min: 1, max: 3 }),
      value: fc.oneof(
        { weight: 20, arbitrary: fc.double({ min: -50, max: 50, noNaN: true }) },
        { weight: 1, arbitrary: fc.constant(null) },
      ),
      exclude: fc.integer({ min: 0, max: 49 }).map((k) => k === 0),
    });
    let reducedRuns = 0;
    fc.assert(
      fc.property(
        fc.array(sample, { minLength: 3000, maxLength: 6000 }),
        fc.double({ min: 0, max: 90, noNaN: true }),
        fc.double({ min: 0.5, max: 100, noNaN: true }),
        (raw, startPc, widthPc) => {
          let t = 0;
          const samples: Sample[] = raw.map((r, i) => ({
            time: (t += r.step * 1000),
            value: r.value,
            n: i + 1,
            ...(r.exclude ? { exclude: true } : {}),
          }));
          const plot = new GraphPlot({ chartId: 'v', yDecimals: 0 });
          plot.setSeries([{ id: 's', name: 'V', unit: 'V', colour: '#000', samples }]);
          plot.redraw();
          const end = Math.min(100, startPc + widthPc);
          plot.zoomTo({ x: startPc, y: 0 }, { x: end, y: 100 });
          const trace = plot.getTrace('s')!;
          const win = trace.window;
          if (!win?.reduced) return;
          reducedRuns++;
          const columns = Math.ceil(3 * 100);
          const colOf = (x: number) => Math.floor(((x - win.xa) * columns) / (win.xb - win.xa));
          // The plain scan, in drawing units through the axes as laid out.
          const scan = new Map<number, [number, number]>();
          const v = plot.xManager.getScale();
          const w = plot.yManager.getScale();
          for (const s of samples) {
            if (s.value === null || s.exclude) continue;
            const x = ((s.time / v.axisScaleFactor - v.min) / (v.max - v.min)) * PLOT_WIDTH;
            if (x < win.xa || x > win.xb) continue;
            const y = -((s.value - w.min) / (w.max - w.min)) * 100;
            const c = Math.min(columns - 1, colOf(x));
            const e = scan.get(c);
            scan.set(c, e ? [Math.min(e[0], y), Math.max(e[1], y)] : [y, y]);
          }
          // The points the path text is written from, and the text read back: the same to a
          // thousandth of a device pixel.
          const points = [...Array(trace.count).keys()]
            .map((i) => [trace.xs[i], trace.ys[i]] as [number, number])
            .filter(([x, y]) => Number.isFinite(x) && Number.isFinite(y));
          const text = drawnVertices(plot, 's');
          const f = trace.getFrame();
          expect(text).toHaveLength(points.length + Math.floor((trace.count - 1) / 500));
          const drawn = new Map<number, [number, number]>();
          for (const [x, y] of points) {
            if (x < win.xa || x > win.xb) continue;
            const c = Math.min(columns - 1, colOf(x));
            const e = drawn.get(c);
            drawn.set(c, e ? [Math.min(e[0], y), Math.max(e[1], y)] : [y, y]);
          }
          const near = (p: [number, number]) =>
            points.some(([x, y]) => Math.abs(x - p[0]) * f.sx <= 1e-3 && Math.abs(y - p[1]) * f.sy <= 1e-3);
          for (const p of text) expect(near(p)).toBe(true);
          expect([...drawn.keys()].sort((a, b) => a - b)).toEqual([...scan.keys()].sort((a, b) => a - b));
          const tol = 1e-9;
          for (const [c, [lo, hi]] of scan) {
            expect(Math.abs(drawn.get(c)![0] - lo)).toBeLessThanOrEqual(tol);
            expect(Math.abs(drawn.get(c)![1] - hi)).toBeLessThanOrEqual(tol);
          }
        },
      ),
      { numRuns: 25, endOnFailure: true },
    );
    expect(reducedRuns).toBeGreaterThan(5);
  }, 30_000); // Twenty-five drawings of many samples: room for a loaded machine.
});

describe('a long live recording', () => {
  it('keeps its points few, thinned to the columns, with the extent of every sample in each', () => {
    const samples: Sample[] = [];
    const plot = new GraphPlot({
      chartId: 'v',
      isRecording: () => true,
      logMode: { displayDuration: 60e6 },
      yDecimals: 0,
    });
    const series = {
      id: 's',
      name: 'V',
      unit: 'V',
      colour: '#000',
      samples,
      valueRange: { min: -10, max: 10 },
    };
    const add = (count: number) => {
      for (let i = 0; i < count; i++) {
        const r = samples.length;
        samples.push({ time: r * 1000, value: 9 * Math.sin(r / 40) + (r % 97 === 0 ? 0.9 : 0), n: r + 1 });
      }
    };
    add(1);
    plot.setSeries([series]);
    plot.redraw();
    const redraws = plot.fullRedraws;
    for (let d = 0; d < 60; d++) {
      add(1000);
      plot.onNewSamples(['s']);
    }
    expect(plot.isRedrawRequested()).toBe(false);
    expect(plot.fullRedraws).toBe(redraws);
    const trace = plot.getTrace('s')!;
    // Sixty thousand samples in a few thousand points.
    expect(trace.count).toBeLessThan(4 * 300 * 2 + 4000);
    const d = [...trace.group.querySelectorAll('.graphSegment')].map((p) => p.getAttribute('d')).join('');
    expect(d).not.toMatch(/NaN/);
    // Per column of the whole axis, the kept points reach the samples' own lowest and highest.
    const v = plot.xManager.getScale();
    const w = plot.yManager.getScale();
    const xOf = (t: number) => ((t / v.axisScaleFactor - v.min) / (v.max - v.min)) * 100;
    const yOf = (value: number) => -((value - w.min) / (w.max - w.min)) * 100;
    const col = (x: number) => Math.floor((x + 100) * (300 / 300));
    const scan = new Map<number, [number, number]>();
    for (const s of samples) {
      const c = col(xOf(s.time));
      const y = yOf(s.value!);
      const e = scan.get(c);
      scan.set(c, e ? [Math.min(e[0], y), Math.max(e[1], y)] : [y, y]);
    }
    const kept = new Map<number, [number, number]>();
    for (let i = 0; i < trace.count; i++) {
      const c = col(trace.xs[i]);
      const y = trace.ys[i];
      const e = kept.get(c);
      kept.set(c, e ? [Math.min(e[0], y), Math.max(e[1], y)] : [y, y]);
    }
    for (const [c, [lo, hi]] of scan) {
      expect(kept.get(c)![0]).toBeCloseTo(lo, 9);
      expect(kept.get(c)![1]).toBeCloseTo(hi, 9);
    }
  });

  it('an open-ended recording moves its traces onto the grown time axis, then draws every column exactly', () => {
    const samples: Sample[] = [];
    const plot = new GraphPlot({
      chartId: 'v',
      isRecording: () => true,
      logMode: { displayDuration: 2e6 },
      yDecimals: 0,
    });
    plot.setSeries([
      { id: 's', name: 'V', unit: 'V', colour: '#000', samples, valueRange: { min: -10, max: 10 } },
    ]);
    for (let r = 0; r < 100; r++) samples.push({ time: r * 1000, value: 9 * Math.sin(r / 7), n: r + 1 });
    plot.redraw();
    plot.redraw();
    const rescaledBefore = plot.tracesRescaled;
    let redraws = 0;
    while (samples.length < 40_000) {
      for (let i = 0; i < 500; i++) {
        const r = samples.length;
        samples.push({ time: r * 1000, value: 9 * Math.sin(r / 7) + (r % 89 === 0 ? 0.9 : 0), n: r + 1 });
      }
      plot.onNewSamples(['s']);
      if (plot.isRedrawRequested()) {
        plot.redraw();
        redraws++;
      }
    }
    expect(redraws).toBeGreaterThan(2);
    expect(plot.tracesRescaled - rescaledBefore).toBe(redraws);
    // The frames after it draw the moved trace exactly from every sample.
    while (plot.refillStep() > 0);
    const trace = plot.getTrace('s')!;
    const v = plot.xManager.getScale();
    const w = plot.yManager.getScale();
    const xOf = (t: number) => ((t / v.axisScaleFactor - v.min) / (v.max - v.min)) * PLOT_WIDTH;
    const yOf = (value: number) => -((value - w.min) / (w.max - w.min)) * 100;
    // Columns of the whole axis at the pixel width of the drawing.
    const col = (x: number) => Math.floor(x);
    const extent = (points: Array<[number, number]>) => {
      const m = new Map<number, [number, number]>();
      for (const [x, y] of points) {
        const c = col(x);
        const e = m.get(c);
        m.set(c, e ? [Math.min(e[0], y), Math.max(e[1], y)] : [y, y]);
      }
      return m;
    };
    const scan = extent(samples.map((s) => [xOf(s.time), yOf(s.value!)]));
    const kept = extent([...Array(trace.count).keys()].map((i) => [trace.xs[i], trace.ys[i]]));
    expect([...kept.keys()].sort((a, b) => a - b)).toEqual([...scan.keys()].sort((a, b) => a - b));
    for (const [c, [lo, hi]] of scan) {
      expect(kept.get(c)![0]).toBeCloseTo(lo, 9);
      expect(kept.get(c)![1]).toBeCloseTo(hi, 9);
    }
    // The text written is the points kept, at the new scale.
    expect(drawnVertices(plot, 's').length).toBeGreaterThan(0);
  });
});
