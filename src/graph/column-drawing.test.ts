// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { Sample } from '../data/sample.ts';
import { GraphPlot } from './graph-plot.ts';
import { GraphTrace } from './graph-traces.ts';
import { textScale, type PathFrame } from './trace-path.ts';
import { sampleListOf } from '../data/sample-list.ts';

/** The drawing's width in units, 100 × width ÷ height: a test document measures 100 px square. */
const PLOT_WIDTH = 100;

/** The vertices of a trace's drawn path, mapped back from the frame its text was written in. */
function drawnVertices(plot: GraphPlot, id: string): Array<[number, number]> {
  const trace = plot.getTrace(id)!;
  const f = trace.getFrame();
  const { kx, ky } = textScale(f);
  const out: Array<[number, number]> = [];
  for (const p of trace.group.querySelectorAll('.graphSegment'))
    for (const m of (p.getAttribute('d') ?? '').matchAll(/[ML](-?[\d.e+-]+) (-?[\d.e+-]+)/g))
      out.push([Number(m[1]) / kx + f.x0, Number(m[2]) / ky + f.y0]);
  return out;
}

/** A trace's path text, read back through its frame, is its points (segments share one). */
function expectTextIsPoints(plot: GraphPlot): void {
  const trace = plot.getTrace('s')!;
  const points: Array<[number, number]> = [];
  for (let i = 0; i < trace.count; i++)
    if (Number.isFinite(trace.xs[i]) && Number.isFinite(trace.ys[i])) points.push([trace.xs[i], trace.ys[i]]);
  const drawn: Array<[number, number]> = [];
  const f = trace.getFrame();
  const { kx, ky } = textScale(f);
  for (const p of trace.group.querySelectorAll('.graphSegment')) {
    const vertices = [...(p.getAttribute('d') ?? '').matchAll(/[ML](-?[\d.e+-]+) (-?[\d.e+-]+)/g)].map(
      (m) => [Number(m[1]) / kx + f.x0, Number(m[2]) / ky + f.y0] as [number, number],
    );
    // A segment's first point is the one before's last, written again.
    const shared = drawn.length > 0 && vertices.length > 0 && vertices[0][0] === drawn[drawn.length - 1][0];
    drawn.push(...(shared ? vertices.slice(1) : vertices));
  }
  expect(drawn).toHaveLength(points.length);
  for (const [i, [x, y]] of drawn.entries()) {
    expect(Math.abs(x - points[i][0])).toBeLessThan(0.01);
    expect(Math.abs(y - points[i][1])).toBeLessThan(0.01);
  }
}

/**
 * The vertices of one tile's path text, mapped back to drawing units, each once: where two
 * segments meet half-way between two points, the meeting point (checked to lie half-way, to the
 * text's thousandths of a pixel) is left out; a point two segments share is kept once.
 */
function tileVertices(group: Element, k: number, f: PathFrame): Array<[number, number]> {
  const { kx, ky } = textScale(f);
  const out: Array<[number, number]> = [];
  let cut: [number, number] | null = null;
  const back = (t: [number, number]): [number, number] => [t[0] / kx + f.x0, t[1] / ky + f.y0];
  for (const p of group.querySelectorAll(`[data-tile="${k}"] .graphSegment`)) {
    const text = [...(p.getAttribute('d') ?? '').matchAll(/[ML](-?[\d.e+-]+) (-?[\d.e+-]+)/g)].map(
      (m) => [Number(m[1]), Number(m[2])] as [number, number],
    );
    if (cut && text.length > 1 && text[0][0] === cut[0] && text[0][1] === cut[1]) {
      // Met half-way: the meeting point lies midway between this segment's first point and the
      // last point before it.
      const before = out[out.length - 1];
      const next = back(text[1]);
      const mid = back(text[0]);
      expect(Math.abs((before[0] + next[0]) / 2 - mid[0]) * kx).toBeLessThanOrEqual(1);
      expect(Math.abs((before[1] + next[1]) / 2 - mid[1]) * ky).toBeLessThanOrEqual(1);
      text.shift();
    } else if (cut) {
      out.push(back(cut));
      // The last point of the one before, written again (unless a gap fell on it).
      if (text[0]?.[0] === cut[0] && text[0][1] === cut[1]) text.shift();
    }
    cut = text.pop() ?? null;
    out.push(...text.map(back));
  }
  if (cut) out.push(back(cut));
  return out;
}

/**
 * Over drawing x from xa to xb cut into `columns` columns: the kept points reach, in every
 * column, the lowest and highest of the plain scan and no other column; the path text is the
 * points kept, to a thousandth of a device pixel.
 */
function expectColumns(
  plain: Array<[number, number]>,
  xs: Float64Array,
  ys: Float64Array,
  count: number,
  text: Array<[number, number]>,
  f: PathFrame,
  xa: number,
  xb: number,
  columns: number,
  /** Points the text writes twice: the last of a segment as the next one's first. */
  shared = Math.floor((count - 1) / 500),
): void {
  const colOf = (x: number) =>
    Math.max(0, Math.min(columns - 1, Math.floor(((x - xa) * columns) / (xb - xa))));
  // A point within rounding of a column's edge (the drawing and this scan reach x by different
  // arithmetic) counts in both columns, in either scan alike.
  const edge = 1e-9 * (xb - xa);
  const extent = (points: Iterable<[number, number]>) => {
    const m = new Map<number, [number, number]>();
    for (const [x, y] of points) {
      if (x < xa - edge || x > xb + edge) continue;
      for (const c of new Set([colOf(x - edge), colOf(x + edge)])) {
        const e = m.get(c);
        m.set(c, e ? [Math.min(e[0], y), Math.max(e[1], y)] : [y, y]);
      }
    }
    return m;
  };
  const points = [...Array(count).keys()]
    .map((i) => [xs[i], ys[i]] as [number, number])
    .filter(([x, y]) => Number.isFinite(x) && Number.isFinite(y));
  expect(text).toHaveLength(points.length + shared);
  const near = (p: [number, number]) =>
    points.some(([x, y]) => Math.abs(x - p[0]) * f.sx <= 1e-3 && Math.abs(y - p[1]) * f.sy <= 1e-3);
  for (const p of text) expect(near(p)).toBe(true);
  const scan = extent(plain);
  const drawn = extent(points);
  expect([...drawn.keys()].sort((a, b) => a - b)).toEqual([...scan.keys()].sort((a, b) => a - b));
  const tol = 1e-9;
  for (const [c, [lo, hi]] of scan) {
    expect(Math.abs(drawn.get(c)![0] - lo)).toBeLessThanOrEqual(tol);
    expect(Math.abs(drawn.get(c)![1] - hi)).toBeLessThanOrEqual(tol);
  }
}

/** A live trace holds, in every column `col` gives, the extent of a plain scan of the samples. */
function expectLiveColumns(
  plot: GraphPlot,
  trace: { count: number; xs: ArrayLike<number>; ys: ArrayLike<number> },
  samples: Sample[],
  col: (x: number) => number,
): void {
  const v = plot.xManager.getScale();
  const w = plot.yManager.getScale();
  const xOf = (t: number) => ((t / v.axisScaleFactor - v.min) / (v.max - v.min)) * PLOT_WIDTH;
  const yOf = (value: number) => -((value - w.min) / (w.max - w.min)) * 100;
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
}

/** 20 s of a ±10 V sine read at 1 kHz. */
function tenVoltSine(): Sample[] {
  return Array.from({ length: 20_000 }, (_, i) => ({
    time: i * 1000,
    value: Math.sin(i / 13) * 10,
    n: i + 1,
  }));
}

/** A plot recording one series of ±10 V, planned to last `displayDuration` µs, over these samples. */
function recordingPlot(displayDuration: number, samples: Sample[]): GraphPlot {
  const plot = new GraphPlot({
    chartId: 'v',
    isRecording: () => true,
    logMode: { displayDuration },
    yDecimals: 0,
  });
  plot.setSeries([
    {
      id: 's',
      name: 'V',
      unit: 'V',
      colour: '#000',
      samples: sampleListOf(samples),
      valueRange: { min: -10, max: 10 },
    },
  ]);
  return plot;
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
          plot.setSeries([{ id: 's', name: 'V', unit: 'V', colour: '#000', samples: sampleListOf(samples) }]);
          plot.redraw();
          const end = Math.min(100, startPc + widthPc);
          plot.zoomTo({ x: startPc, y: 0 }, { x: end, y: 100 });
          // The tiles beside the window are drawn over the frames after: all of them here.
          while (plot.refillStep() > 0);
          const trace = plot.getTrace('s')!;
          const v = plot.xManager.getScale();
          const w = plot.yManager.getScale();
          // The plain scan, in drawing units through the axes as laid out.
          const plain = samples
            .filter((s) => s.value !== null && !s.exclude)
            .map((s) => [
              ((s.time / v.axisScaleFactor - v.min) / (v.max - v.min)) * PLOT_WIDTH,
              -((s.value! - w.min) / (w.max - w.min)) * 100,
            ]) as Array<[number, number]>;
          if (trace.tiling) {
            const { width, columns } = trace.tiling;
            const vx = plot.xManager.getViewboxPosition();
            // Every tile under the window and beside it is drawn.
            for (let k = Math.floor(vx.start / width); k < vx.end / width; k++)
              expect(trace.hasTile(k)).toBe(true);
            for (const tile of trace.tilePoints()) {
              const xa = tile.k * width;
              const texts = tileVertices(trace.group, tile.k, tile.frame);
              if (tile.xs.length < plain.filter(([x]) => x >= xa && x <= xa + width).length) reducedRuns++;
              expectColumns(
                plain,
                tile.xs,
                tile.ys,
                tile.xs.length,
                texts,
                tile.frame,
                xa,
                xa + width,
                columns,
                0,
              );
            }
            return;
          }
          const win = trace.window;
          if (!win?.reduced) return;
          reducedRuns++;
          expectColumns(
            plain,
            trace.xs,
            trace.ys,
            trace.count,
            drawnVertices(plot, 's'),
            trace.getFrame(),
            win.xa,
            win.xb,
            300,
          );
        },
      ),
      { numRuns: 25, endOnFailure: true },
    );
    expect(reducedRuns).toBeGreaterThan(5);
    // Twenty-five drawings of thousands of samples, each in several tiles: slow on a busy machine.
  }, 60_000);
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
      samples: sampleListOf(samples),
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

  // Written text over the text at the end: a delivery joining a long segment would write it
  // again every time (about 3.5 and 37 times over a 500-point segment).
  it.each([
    [100, 1.2],
    [7, 9],
  ])('writes deliveries of %i readings in new segments, not the long one they join again', (per, most) => {
    const samples: Sample[] = [];
    const plot = recordingPlot(600e6, samples);
    samples.push({ time: 0, value: 0, n: 1 });
    plot.redraw();
    plot.redraw();
    const written = vi.spyOn(GraphTrace.prototype, 'setPathData');
    try {
      for (let d = 0; d < 2800 / per; d++) {
        for (let i = 0; i < per; i++) {
          const r = samples.length;
          samples.push({ time: r * 1000, value: 9 * Math.sin(r / 7), n: r + 1 });
        }
        plot.onNewSamples(['s']);
      }
      expect(plot.isRedrawRequested()).toBe(false);
      const trace = plot.getTrace('s')!;
      // Not thinned yet: every sample is a point, and its text is the points.
      expect(trace.count).toBe(samples.length);
      expectTextIsPoints(plot);
      const text = written.mock.calls.reduce((n, [d]) => n + d.length, 0);
      expect(text / trace.textLength).toBeLessThan(most);
    } finally {
      written.mockRestore();
    }
  });

  it('an open-ended recording moves its traces onto the grown time axis, then draws every column exactly', () => {
    const samples: Sample[] = [];
    const plot = recordingPlot(2e6, samples);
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
    // Moved, before it is drawn again: its text read through the moved frame is its points.
    expectTextIsPoints(plot);
    // The frames after it draw the moved trace exactly from every sample.
    while (plot.refillStep() > 0);
    const trace = plot.getTrace('s')!;
    // Columns of the whole axis at the pixel width of the drawing.
    expectLiveColumns(plot, trace, samples, (x) => Math.floor(x));
    // The text written is the points kept, at the new scale.
    expect(drawnVertices(plot, 's').length).toBeGreaterThan(0);
  });

  it('draws a long moved trace exactly over several frames, taking the samples come meanwhile', () => {
    const samples: Sample[] = [];
    const plot = recordingPlot(300e6, samples);
    const add = (count: number) => {
      for (let i = 0; i < count; i++) {
        const r = samples.length;
        samples.push({ time: r * 1000, value: 9 * Math.sin(r / 7) + (r % 89 === 0 ? 0.9 : 0), n: r + 1 });
      }
    };
    add(250_000);
    plot.redraw();
    plot.redraw();
    // Past the planned 300 s: the axis grows and the trace is moved onto it.
    const moved = plot.tracesRescaled;
    add(60_000);
    plot.onNewSamples(['s']);
    expect(plot.isRedrawRequested()).toBe(true);
    plot.redraw();
    expect(plot.tracesRescaled).toBe(moved + 1);
    // One frame's share does not finish a scan of 310,000 samples (each slice taken to cost 5 ms of
    // the frame's 8); deliveries go on meanwhile.
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
    expect(plot.refillStep()).toBe(1);
    add(100);
    plot.onNewSamples(['s']);
    let frames = 1;
    while (plot.refillStep() > 0) frames++;
    now.mockRestore();
    expect(frames).toBeGreaterThan(1);
    add(100);
    plot.onNewSamples(['s']);
    const trace = plot.getTrace('s')!;
    expect(trace.drawnSamples).toBe(samples.length);
    // Columns of the drawn part: three windows of 300 device pixels from one window left.
    expectLiveColumns(plot, trace, samples, (x) => Math.floor(((x + PLOT_WIDTH) * 300) / (3 * PLOT_WIDTH)));
    // A few points a column, not the samples.
    expect(trace.count).toBeLessThan(4 * 300 + 4000);
  }, 30_000);

  it('a pan that reaches tiles not drawn ahead yet draws them at once, and drops those far behind', () => {
    const samples = tenVoltSine();
    const plot = new GraphPlot({ chartId: 'v', yDecimals: 0 });
    plot.setSeries([{ id: 's', name: 'V', unit: 'V', colour: '#000', samples: sampleListOf(samples) }]);
    plot.redraw();
    plot.zoomTo({ x: 0, y: 0 }, { x: 10, y: 100 });
    const trace = plot.getTrace('s')!;
    const { width } = trace.tiling!;
    // No frame runs between the steps: whatever the window shows is drawn by the step itself.
    const startedAt = plot.xManager.getViewboxPosition().start;
    for (let step = 0; step < 30; step++) {
      plot.panBy(-25, 0);
      const vx = plot.xManager.getViewboxPosition();
      expect(vx.start).toBeCloseTo(startedAt + ((step + 1) * (vx.end - vx.start)) / 4, 6);
      for (let k = Math.floor(vx.start / width); k < vx.end / width; k++) expect(trace.hasTile(k)).toBe(true);
      // Tiles far behind the window are let go.
      for (const { k } of trace.tilePoints())
        expect(k * width).toBeGreaterThan(vx.start - 6 * (vx.end - vx.start));
    }
    // Each tile holds the samples of its own stretch of the axis and the ones just outside it.
    const v = plot.xManager.getScale();
    const xOf = (t: number) => ((t / v.axisScaleFactor - v.min) / (v.max - v.min)) * PLOT_WIDTH;
    for (const tile of trace.tilePoints()) {
      const inside = samples.filter((s) => {
        const x = xOf(s.time);
        return x >= tile.k * width && x <= (tile.k + 1) * width;
      }).length;
      expect(tile.xs.length).toBeGreaterThanOrEqual(Math.min(inside, 4));
      expect(tile.xs[0]).toBeLessThanOrEqual(tile.k * width + 1e-9);
      expect(tile.xs[tile.xs.length - 1]).toBeGreaterThanOrEqual((tile.k + 1) * width - 1e-9);
    }
  });
});

/** Where an end marker stands in drawing units: its dot read back through its own transform. */
function markerAt(plot: GraphPlot, id: string): { x: number; y: number } | null {
  const el = plot.getTrace(id)!.endMarker!.getElement();
  if (!el.parentNode || el.style.display === 'none') return null;
  const [, px, py] = /^M(-?[\d.e+-]+) (-?[\d.e+-]+)h0$/.exec(el.getAttribute('d') ?? '')!;
  const t = el.getAttribute('transform');
  if (!t) return { x: Number(px), y: Number(py) };
  const [x0, y0, ax, ay] = /translate\((\S+) (\S+)\) scale\((\S+) (\S+)\)/.exec(t)!.slice(1).map(Number);
  return { x: x0 + Number(px) * ax, y: y0 + Number(py) * ay };
}

describe('a value axis laid out again while recording', () => {
  it('moves the traces onto it without writing them again, every column exact; changed samples are drawn afresh', () => {
    const samples: Sample[] = [];
    // No value range of its own: the value axis follows the samples, growing with the swing.
    const series = { id: 's', name: 'V', unit: 'V', colour: '#000', samples: sampleListOf(samples) };
    const plot = new GraphPlot({
      chartId: 'v',
      isRecording: () => true,
      logMode: { displayDuration: 60e6 },
      yDecimals: 0,
    });
    const add = (count: number) => {
      for (let i = 0; i < count; i++) {
        const r = samples.length;
        samples.push({ time: r * 1000, value: (1 + r / 2000) * Math.sin(r / 40), n: r + 1 });
      }
    };
    add(2000);
    plot.setSeries([series]);
    plot.redraw();
    plot.redraw();
    const remapped = plot.tracesRemapped;
    const col = (x: number) => Math.floor(((x + PLOT_WIDTH) * 300) / (3 * PLOT_WIDTH));
    const written = vi.spyOn(GraphTrace.prototype, 'setPathData');
    let redraws = 0;
    // Points written by the longest redraw: a redraw that draws the trace again writes them all.
    let redrawPoints = 0;
    try {
      while (samples.length < 40_000) {
        add(1000);
        plot.onNewSamples(['s']);
        if (!plot.isRedrawRequested()) continue;
        written.mockClear();
        plot.redraw();
        redraws++;
        redrawPoints = Math.max(
          redrawPoints,
          written.mock.calls.reduce((n, [, p]) => n + p, 0),
        );
      }
    } finally {
      written.mockRestore();
    }
    const trace = plot.getTrace('s')!;
    expect(redraws).toBeGreaterThan(2);
    // Moved each time, exact: nothing queued to be drawn again, and no redraw wrote more than
    // the delivery that ran off the axis (its 1,000 samples, segments sharing their ends).
    expect(plot.tracesRemapped - remapped).toBe(redraws);
    expect(plot.refillStep()).toBe(0);
    expect(redrawPoints).toBeLessThanOrEqual(1100);
    expect(trace.count).toBeGreaterThan(2 * redrawPoints);
    expectTextIsPoints(plot);
    expectLiveColumns(plot, trace, samples, col);

    // Samples changed in place (an edit): the next redraw draws from them, not from the old text.
    samples[30_000] = { ...samples[30_000], value: -60 };
    plot.markSamplesChanged();
    plot.redraw();
    expect(plot.tracesRemapped - remapped).toBe(redraws);
    expectLiveColumns(plot, plot.getTrace('s')!, samples, col);
    // A list of its own: drawn from it.
    const other = samples.map((x) => ({ ...x, value: x.value! / 2 }));
    plot.setSeries([{ ...series, samples: sampleListOf(other) }]);
    plot.redraw();
    expect(plot.tracesRemapped - remapped).toBe(redraws);
    expectLiveColumns(plot, plot.getTrace('s')!, other, col);
  });
});

describe('a live delivery and the cursors', () => {
  it('draws a placed cursor again, and leaves the cursor layer alone with none placed', () => {
    const samples: Sample[] = [];
    const plot = recordingPlot(10e6, samples);
    const add = (count: number) => {
      for (let i = 0; i < count; i++) {
        const r = samples.length;
        samples.push({ time: r * 1000, value: Math.sin(r / 100), n: r + 1 });
      }
    };
    add(10);
    plot.redraw();
    const draws = vi.spyOn(plot.cursors, 'drawCursors');
    add(100);
    plot.onNewSamples(['s']);
    expect(draws).not.toHaveBeenCalled();
    // A cursor placed: each delivery draws it again, so that its dots follow the samples.
    plot.showCursors(1);
    draws.mockClear();
    add(100);
    plot.onNewSamples(['s']);
    expect(draws).toHaveBeenCalledTimes(1);
    expect(plot.plotBox.querySelectorAll('.blobManager:not(.hideMe) .blobWidget')).toHaveLength(1);
  });
});

describe('a pan', () => {
  it('moves the drawing as a whole for several windows before its view box is set again', () => {
    const samples = tenVoltSine();
    const plot = new GraphPlot({ chartId: 'v', yDecimals: 0 });
    plot.setSeries([{ id: 's', name: 'V', unit: 'V', colour: '#000', samples: sampleListOf(samples) }]);
    plot.redraw();
    plot.zoomTo({ x: 0, y: 0 }, { x: 5, y: 100 });
    const viewBox = plot.svg.getAttribute('viewBox');
    const setAttribute = vi.spyOn(plot.svg, 'setAttribute');
    // Seven windows in steps of a fifth: the drawing only moves.
    for (let i = 0; i < 35; i++) plot.panBy(-20, 0);
    expect(setAttribute.mock.calls.filter(([name]) => name === 'viewBox')).toHaveLength(0);
    expect(plot.svg.getAttribute('viewBox')).toBe(viewBox);
    expect(plot.svg.style.transform).toMatch(/^translate\(-[\d.]+%, 0%\)$/);
    // Past eight windows it is set around the window again, and the move starts afresh.
    for (let i = 0; i < 6; i++) plot.panBy(-20, 0);
    expect(setAttribute.mock.calls.filter(([name]) => name === 'viewBox')).toHaveLength(1);
    expect(plot.svg.getAttribute('viewBox')).not.toBe(viewBox);
    expect(plot.svg.style.transform).toMatch(/^(translate\(-[\d.]+%, 0%\))?$/);
    // Whatever it moved, the window shows tiles drawn for it.
    const { width } = plot.getTrace('s')!.tiling!;
    const v = plot.xManager.getViewboxPosition();
    for (let k = Math.floor(v.start / width); k < v.end / width; k++)
      expect(plot.getTrace('s')!.hasTile(k)).toBe(true);
  });
});

describe('the tiles drawn after a zoom', () => {
  it('first the tiles beside the window whatever the time, then those ahead of a pan first', () => {
    const samples = tenVoltSine();
    const ids = ['a', 'b', 'c'];
    const plot = new GraphPlot({ chartId: 'v', yDecimals: 0 });
    plot.setSeries(
      ids.map((id) => ({ id, name: id, unit: 'V', colour: '#000', samples: sampleListOf(samples) })),
    );
    plot.redraw();
    plot.zoomTo({ x: 40, y: 0 }, { x: 50, y: 100 });
    const { width } = plot.getTrace('a')!.tiling!;
    const window = () => plot.xManager.getViewboxPosition();
    const under = () => [Math.floor(window().start / width), Math.ceil(window().end / width) - 1];
    const [v0, v1] = under();
    // Each call of the clock a second on: every budget is spent after the first tile.
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1000));
    try {
      plot.refillStep();
      for (const id of ids)
        for (const k of [v0 - 1, v1 + 1]) expect(plot.getTrace(id)!.hasTile(k)).toBe(true);
      // Panned toward earlier times, then back toward later ones by less: the nearest tile ahead
      // not drawn yet is drawn next, before the one behind, though that one is nearer.
      plot.panBy(10, 0);
      plot.panBy(-5, 0);
      const [w0, w1] = under();
      const missing = (k: number) => ids.filter((id) => !plot.getTrace(id)!.hasTile(k)).length;
      let ahead = w1 + 1;
      while (missing(ahead) === 0) ahead++;
      let behind = w0 - 1;
      while (missing(behind) === 0) behind--;
      const centre = (window().start + window().end) / 2 / width - 0.5;
      expect(centre - behind).toBeLessThan(ahead - centre);
      const [a, b] = [missing(ahead), missing(behind)];
      plot.refillStep();
      expect([missing(ahead), missing(behind)]).toEqual([a - 1, b]);
    } finally {
      now.mockRestore();
    }
  });
});

describe('a zoom drawn in tiles', () => {
  it('draws only the tiles under the window, none beyond an edge it ends on', () => {
    const samples = tenVoltSine();
    // Windows that start and end on the edges of their half-window tiles, and one that does not.
    const windows: Array<readonly [number, number, number]> = [[10, 50, 3]];
    for (const d of [4, 10, 20, 40])
      for (let from = 0; from + d <= 100; from += d / 2) windows.push([from, from + d, 2]);
    for (const [from, to, tiles] of windows) {
      const plot = new GraphPlot({ chartId: 'v', yDecimals: 0 });
      // A plot box 196 drawing units wide, as a view in the window often is.
      Object.defineProperty(plot.plotBox, 'clientWidth', { value: 1100 });
      Object.defineProperty(plot.plotBox, 'clientHeight', { value: 561 });
      plot.setSeries([{ id: 's', name: 'V', unit: 'V', colour: '#000', samples: sampleListOf(samples) }]);
      plot.redraw();
      const before = plot.tilesDrawn;
      plot.zoomTo({ x: from, y: 0 }, { x: to, y: 100 });
      expect([from, to, plot.tilesDrawn - before]).toEqual([from, to, tiles]);
      // And the window is wholly drawn.
      const { width } = plot.getTrace('s')!.tiling!;
      const v = plot.xManager.getViewboxPosition();
      const drawn = plot
        .getTrace('s')!
        .tilePoints()
        .map((t) => t.k);
      expect(Math.min(...drawn) * width).toBeLessThanOrEqual(v.start + 1e-9 * width);
      expect((Math.max(...drawn) + 1) * width).toBeGreaterThanOrEqual(v.end - 1e-9 * width);
      plot.close();
    }
  });
});

describe('excluded samples in tiles', () => {
  it.each([
    ['every sample', 1],
    ['thinned to the columns', 10],
  ])(
    'are crossed once each, by their own tile or the drawn one their cross reaches into (%s)',
    (_, widthPc) => {
      // Every other reading excluded: each tile's edges meet excluded samples just outside it.
      const samples = tenVoltSine().map((s, i) => (i % 2 === 1 ? { ...s, exclude: true } : s));
      const plot = new GraphPlot({ chartId: 'v', yDecimals: 0 });
      plot.setSeries([{ id: 's', name: 'V', unit: 'V', colour: '#000', samples: sampleListOf(samples) }]);
      plot.redraw();
      plot.zoomTo({ x: 40, y: 0 }, { x: 40 + widthPc, y: 100 });
      const trace = plot.getTrace('s')!;
      const { width } = trace.tiling!;
      const v = plot.xManager.getScale();
      const xOf = (t: number) => ((t / v.axisScaleFactor - v.min) / (v.max - v.min)) * PLOT_WIDTH;
      /** Every cross's centre x, and its half width; those inside a tile are checked to be in it. */
      const crosses = () => {
        const centres: number[] = [];
        let half = 0;
        for (const tile of trace.group.querySelectorAll<SVGGElement>('[data-tile]')) {
          const k = Number(tile.dataset.tile);
          for (const path of tile.querySelectorAll('.graphExcluded'))
            for (const m of (path.getAttribute('d') ?? '').matchAll(/M(\S+) \S+L(\S+) \S+M/g)) {
              const x = (Number(m[1]) + Number(m[2])) / 2;
              half = (Number(m[2]) - Number(m[1])) / 2;
              if (!path.classList.contains('graphExcludedReach')) {
                expect(x).toBeGreaterThanOrEqual(k * width - 1e-9);
                expect(x).toBeLessThan((k + 1) * width);
              }
              centres.push(x);
            }
        }
        expect(new Set(centres.map((x) => x.toFixed(6))).size).toBe(centres.length);
        return { centres, half };
      };
      const excludedIn = (a: number, b: number) =>
        samples.filter((s) => s.exclude && xOf(s.time) >= a && xOf(s.time) < b).length;
      // The first frame: the window's tiles, and the crosses reaching into them from beside.
      const first = crosses();
      const ks = () => [...trace.tiles.keys()];
      if (widthPc === 1)
        expect(first.centres).toHaveLength(
          excludedIn(Math.min(...ks()) * width - first.half, (Math.max(...ks()) + 1) * width + first.half),
        );
      while (plot.refillStep() > 0);
      expect(ks().length).toBeGreaterThan(3);
      const all = crosses();
      expect(all.centres.length).toBeGreaterThan(ks().length);
      if (widthPc === 1)
        expect(all.centres).toHaveLength(
          excludedIn(Math.min(...ks()) * width - all.half, (Math.max(...ks()) + 1) * width + all.half),
        );
    },
  );
});

describe('the end marker', () => {
  const sampleAt = (i: number): Sample => ({ time: i * 1000, value: 5 * Math.sin(i / 50), n: i + 1 });

  it('stands on the newest drawn sample of a finished recording at every zoom, drawn in tiles or not', () => {
    const samples = Array.from({ length: 20_000 }, (_, i) => sampleAt(i));
    // The newest readings: one without a value and one excluded, neither drawn.
    samples.push({ time: 20_000_000, value: null, n: 20_001 });
    samples.push({ time: 20_001_000, value: 4, n: 20_002, exclude: true });
    const plot = new GraphPlot({ chartId: 'v', yDecimals: 0 });
    plot.setSeries([{ id: 's', name: 'V', unit: 'V', colour: '#000', samples: sampleListOf(samples) }]);
    plot.redraw();
    const expected = () => {
      const v = plot.xManager.getScale();
      const w = plot.yManager.getScale();
      const last = samples[19_999];
      return {
        x: ((last.time / v.axisScaleFactor - v.min) / (v.max - v.min)) * PLOT_WIDTH,
        y: -((last.value! - w.min) / (w.max - w.min)) * 100,
      };
    };
    const expectOnNewest = () => {
      const at = markerAt(plot, 's');
      expect(at).not.toBeNull();
      // Within a thousandth of a device pixel of the window (100 px wide here).
      const win = plot.xManager.getViewboxPosition();
      const tol = ((win.end - win.start) / 100) * 1e-3;
      expect(Math.abs(at!.x - expected().x)).toBeLessThanOrEqual(tol);
      expect(Math.abs(at!.y - expected().y)).toBeLessThanOrEqual(1e-3);
    };
    expectOnNewest();
    // Zoomed away from the end (its tile is not drawn), at the end, and deep into the end.
    for (const [a, b] of [
      [0, 10],
      [80, 100],
      [95, 100],
    ]) {
      plot.zoomOut();
      plot.zoomTo({ x: a, y: 0 }, { x: b, y: 100 });
      expect(plot.getTrace('s')!.isTiled).toBe(true);
      expectOnNewest();
      while (plot.refillStep() > 0);
      plot.panBy(-30, 0);
      expectOnNewest();
    }
    // Over the tiles, so that the line does not cover it.
    const group = plot.getTrace('s')!.group;
    expect(group.lastElementChild).toBe(plot.getTrace('s')!.endMarker!.getElement());
  });

  it('stands on the newest sample of a zoomed recording, past the part of the axis it draws', () => {
    const samples = Array.from({ length: 20_000 }, (_, i) => sampleAt(i));
    const plot = new GraphPlot({
      chartId: 'v',
      isRecording: () => true,
      logMode: { displayDuration: 20e6 },
      yDecimals: 0,
    });
    plot.setSeries([{ id: 's', name: 'V', unit: 'V', colour: '#000', samples: sampleListOf(samples) }]);
    plot.redraw();
    plot.zoomTo({ x: 0, y: 0 }, { x: 10, y: 100 });
    const trace = plot.getTrace('s')!;
    expect([trace.isTiled, trace.window !== null]).toEqual([false, true]);
    const v = plot.xManager.getScale();
    const last = samples[samples.length - 1];
    const at = markerAt(plot, 's')!;
    expect(at.x).toBeCloseTo(((last.time / v.axisScaleFactor - v.min) / (v.max - v.min)) * PLOT_WIDTH, 3);
  });
});
