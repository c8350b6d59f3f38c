// The graph benchmarks' page: the main graph and, for comparison, uPlot drawing the same points in
// the same box. Every figure is taken to the next paint.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { ColumnList } from '../../src/data/sample-list.ts';
import { GraphPlot, type PlotSeries } from '../../src/graph/graph-plot.ts';
import { GraphTrace } from '../../src/graph/graph-traces.ts';
import { nearestSampleIndex } from '../../src/graph/nearest.ts';
import { timeMethods } from './method-timing.ts';

const COLOURS = ['#1f6fc0', '#d0302a', '#2a9a3a', '#8e44ad', '#e67e22', '#16a085', '#7f8c8d', '#c0392b'];

/** A collection before each figure (Chromium started with --expose-gc), so none lands inside one. */
const collect = () => (window as unknown as { gc?: () => void }).gc?.();

/** Ends the present task: the next part runs in a task of its own, with no timer's delay. */
const yieldChannel = new MessageChannel();
const yielded: Array<() => void> = [];
yieldChannel.port1.onmessage = () => yielded.shift()?.();
const yieldTask = () =>
  new Promise<void>((r) => {
    yielded.push(r);
    yieldChannel.port2.postMessage(null);
  });
const nextPaint = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/**
 * A collection, then a second one, which first finishes sweeping what the first freed, then
 * a few idle frames for the sweeping of the second, so that neither runs beside a figure.
 */
async function settledHeap(): Promise<void> {
  collect();
  collect();
  for (let i = 0; i < 10; i++) await nextPaint();
}

function makeSeries(count: number, perSeries: number, rateHz: number): PlotSeries[] {
  return Array.from({ length: count }, (_, k) => {
    // Held as the store holds a recording: columns of numbers.
    const samples = new ColumnList();
    let min = Infinity;
    let max = -Infinity;
    for (let i = 0; i < perSeries; i++) {
      const t = i / rateHz;
      const value = 20 + 5 * k + 8 * Math.sin(t * 0.01 + k) + Math.sin(i * 0.7);
      samples.pushNumbers(Math.round(i * (1e6 / rateHz)), value, false);
      min = Math.min(min, value);
      max = Math.max(max, value);
    }
    // The store keeps each series' range as samples arrive; the graph reads it, never the samples.
    return {
      id: `s${k + 1}`,
      name: `Series ${k + 1}`,
      unit: 'V',
      colour: COLOURS[k % 8],
      samples,
      valueRange: { min, max },
    };
  });
}

/** The series as uPlot takes them: the first one's times in seconds, then each one's values. */
function alignedData(series: PlotSeries[]): uPlot.AlignedData {
  return [
    Float64Array.from(series[0].samples.toArray(), (x) => x.time / 1e6),
    ...series.map((s) => Float64Array.from(s.samples.toArray(), (x) => x.value ?? NaN)),
  ];
}

/** uPlot over the same series, drawn into the box as the main graph would be. */
function uplotIn(box: HTMLElement, series: PlotSeries[], data: uPlot.AlignedData): uPlot {
  return new uPlot(
    {
      width: box.clientWidth,
      height: box.clientHeight - 40,
      scales: { x: { time: false } },
      series: [{}, ...series.map((s) => ({ stroke: s.colour, width: 2 }))],
    },
    data,
    box,
  );
}

let plot: GraphPlot | null = null;
let memory: { series: PlotSeries[]; data: uPlot.AlignedData | null } | null = null;
let chart: uPlot | null = null;

function stage(): HTMLElement {
  plot?.close();
  plot = null;
  chart?.destroy();
  chart = null;
  const s = document.getElementById('stage')!;
  s.replaceChildren();
  return s;
}

/** Points and moves in the path text of every path under `root`. */
function countPathPoints(root: Element): number {
  let n = 0;
  for (const path of root.querySelectorAll('path')) {
    const d = path.getAttribute('d') ?? '';
    for (let i = 0; i < d.length; i++) {
      const c = d.charCodeAt(i);
      if (c === 76 || c === 77) n++; // "L", "M"
    }
  }
  return n;
}

function openPlot(series: PlotSeries[], useBuckets: boolean, recording = false): GraphPlot {
  const p = new GraphPlot({
    chartId: 'bench',
    isRecording: () => recording,
    logMode: { displayDuration: 10e6 },
  });
  p.useBuckets = useBuckets;
  stage().append(p.element);
  p.setSeries(series);
  plot = p;
  return p;
}

const bench = {
  async graphRedraw(count: number, perSeries: number, useBuckets: boolean) {
    const series = makeSeries(count, perSeries, 1000);
    const p = openPlot(series, useBuckets);
    await nextPaint();
    collect();
    const start = performance.now();
    p.redraw();
    const jsMs = performance.now() - start;
    await nextPaint();
    const total = performance.now() - start;
    let text = 0;
    for (const s of series) text += p.getTrace(s.id)?.textLength ?? 0;
    return { ms: total, jsMs, text };
  },

  async uplotRedraw(count: number, perSeries: number) {
    const series = makeSeries(count, perSeries, 1000);
    const data = alignedData(series);
    const box = stage();
    await nextPaint();
    collect();
    const start = performance.now();
    chart = uplotIn(box, series, data);
    await nextPaint();
    return { ms: performance.now() - start };
  },

  /**
   * Pan steps of 20 % of the window to the next paint; `pauseMs` between steps stands for the
   * pointer's pace (the graph takes at most one move per 100 ms), 0 for steps back to back.
   * Back and forth over two windows, or `oneWay`, forty steps on through eight windows.
   */
  async panStep(count: number, perSeries: number, useBuckets = false, pauseMs = 0, oneWay = false) {
    const series = makeSeries(count, perSeries, 1000);
    // Earlier figures' garbage (millions of samples) is collected now, and swept, before the
    // graph draws: collected after the zoom, its sweeping ran beside the first steps, on the
    // threads that raster them. What the drawing and the zoom leave is the steps' own.
    await settledHeap();
    const p = openPlot(series, useBuckets);
    p.redraw();
    // One way, a tenth of the axis from near its start, so that forty steps stay inside it.
    if (oneWay) p.zoomTo({ x: 5, y: 10 }, { x: 15, y: 90 });
    else p.zoomTo({ x: 30, y: 10 }, { x: 60, y: 90 });
    await nextPaint();
    // The points the freshly zoomed drawing holds, against the least that draws every sample:
    // four a device pixel column (first, lowest, highest, last) per series across the window.
    const pathPoints = countPathPoints(p.element);
    const windowMinimum = 4 * count * Math.ceil(p.plotBox.clientWidth * devicePixelRatio);
    const times: number[] = [];
    const script: number[] = [];
    // Tiles a step had to draw itself, the drawing ahead not having reached them.
    const tilesDrawn: number[] = [];
    for (let i = 0; i < (oneWay ? 40 : 20); i++) {
      if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
      // Marks for the trace tool, which splits its figures by step.
      performance.mark(`step ${i}`);
      const start = performance.now();
      // Steps of 20 % of the window.
      const tilesBefore = p.tilesDrawn;
      p.panBy(oneWay || i % 10 < 5 ? -20 : 20, 0);
      script.push(performance.now() - start);
      tilesDrawn.push(p.tilesDrawn - tilesBefore);
      await nextPaint();
      times.push(performance.now() - start);
    }
    return { times, script, tilesDrawn, fullRedraws: p.fullRedraws, pathPoints, windowMinimum };
  },

  /**
   * The redraw of the overlays between the cursors that a pan past the part they were drawn over
   * needs (the window and one either side): `count` series of `perSeries` readings at 10 a
   * second, zoomed in five times on 22 % of the window as the overlays benchmark zooms (about
   * three readings shown), statistics on between cursors at a fifth and four fifths of the axis,
   * then pan steps of 20 % of the window three windows along. Each step's time to the next paint,
   * and the steps in which the statistics lines were drawn again.
   */
  async overlayPan(count: number, perSeries: number) {
    const series = makeSeries(count, perSeries, 10);
    await settledHeap();
    const p = openPlot(series, false);
    p.redraw();
    for (let i = 0; i < 5; i++) p.zoomTo({ x: 40, y: 5 }, { x: 62, y: 95 });
    p.cursors.showCursors(2);
    p.setOverlay('stats', true);
    // Just turned on, an overlay places its lines after the next painted frame.
    await nextPaint();
    await nextPaint();
    const drawn = () =>
      p.graphTraceCollection.getTrace(`${series[0].id}stats`)?.getElement().getAttribute('d');
    const times: number[] = [];
    const redrawn: number[] = [];
    for (let i = 0; i < 15; i++) {
      const was = drawn();
      performance.mark(`step ${i}`);
      const start = performance.now();
      p.panBy(-20, 0);
      await nextPaint();
      times.push(performance.now() - start);
      if (drawn() !== was) redrawn.push(i);
    }
    return { times, redrawn, shown: p.xManager.getViewboxWidthPc() };
  },

  async zoomRedraw(count: number, perSeries: number, deepest: boolean) {
    const p = openPlot(makeSeries(count, perSeries, 1000), false);
    p.redraw();
    if (deepest) {
      // Halve the window again and again, far past any useful depth.
      for (let i = 0; i < 60; i++) p.zoomTo({ x: 25, y: 25 }, { x: 75, y: 75 });
    } else {
      p.zoomTo({ x: 40, y: 20 }, { x: 60, y: 80 });
    }
    await nextPaint();
    collect();
    const start = performance.now();
    p.redraw();
    await nextPaint();
    return {
      ms: performance.now() - start,
      ticks: p.xAxis.shownTicks().length + p.yAxis.shownTicks().length,
    };
  },

  /**
   * 8 series at 1 kHz delivered every 100 ms for `minutes` of simulated time. Each delivery, and
   * each frame's share of the exact drawings, is a task of its own, as on a page: run as one long
   * task, the heap's incremental marking could not go on between them and would end in one long
   * pause inside whichever call was running.
   */
  async live(minutes: number, displayS: number) {
    const series: Array<PlotSeries & { samples: ColumnList }> = Array.from({ length: 8 }, (_, k) => ({
      id: `s${k + 1}`,
      name: `Series ${k + 1}`,
      unit: 'V',
      colour: COLOURS[k],
      samples: new ColumnList(),
    }));
    collect();
    const p = new GraphPlot({
      chartId: 'bench',
      isRecording: () => true,
      logMode: { displayDuration: displayS * 1e6 },
    });
    stage().append(p.element);
    plot = p;
    p.setSeries(series);
    p.redraw();
    const spans = timeMethods(p, [
      'drawCursors',
      'thinLiveTail',
      'fillPoints',
      'requestRedraw',
      'redraw',
      'onDrawGrid',
      'onDrawAxes',
      'redrawSeries',
      'positionViewBox',
      'arrangeAxis',
      'setAspect',
      'drawSeries',
      'placeTraces',
      'drawTools',
    ]);
    const traceSpans = timeMethods(p.getTrace('s1')!, ['pointsToDom', 'addExcludedCrosses']);
    // The path text the recording writes, all told: what the heap has to take and let go.
    let textWritten = 0;
    const setPathData = GraphTrace.prototype.setPathData;
    GraphTrace.prototype.setPathData = function (d: string, points: number) {
      textWritten += d.length;
      setPathData.call(this, d, points);
    };
    const deliveries = minutes * 600;
    const costs = new Float64Array(deliveries);
    let longest = 0;
    let redrawMs = 0;
    let refillMs = 0;
    let longestWhat = '';
    let n = 0;
    for (let d = 0; d < deliveries; d++) {
      for (const [k, s] of series.entries()) {
        for (let i = 0; i < 100; i++, n++) {
          const r = s.samples.length;
          s.samples.pushNumbers(
            r * 1000,
            20 + 5 * k + 8 * Math.sin(r * 0.0005 + k) + Math.sin(r * 0.7),
            false,
          );
        }
      }
      await yieldTask();
      const start = performance.now();
      p.onNewSamples(series.map((s) => s.id));
      costs[d] = performance.now() - start;
      // The 200 ms redraw check falls due every second delivery.
      if (d % 2 === 1 && p.isRedrawRequested()) {
        await yieldTask();
        const t = performance.now();
        p.redraw();
        const ms = performance.now() - t;
        redrawMs += ms;
        if (ms > longest) longestWhat = `full redraw at delivery ${d}`;
        longest = Math.max(longest, ms);
      }
      if (costs[d] > longest) longestWhat = `delivery ${d}`;
      longest = Math.max(longest, costs[d]);
      // Several frames pass between two deliveries; each draws its share of the traces queued
      // after a redraw, a task of its own.
      for (let f = 0; f < 6; f++) {
        await yieldTask();
        const t = performance.now();
        const left = p.refillStep();
        const ms = performance.now() - t;
        refillMs += ms;
        if (ms > longest) longestWhat = `drawing moved traces exactly after delivery ${d}`;
        longest = Math.max(longest, ms);
        if (left === 0) break;
      }
    }
    GraphTrace.prototype.setPathData = setPathData;
    const sorted = Array.from(costs).sort((a, b) => a - b);
    return {
      textWritten,
      p50: sorted[Math.floor(deliveries * 0.5)],
      p99: sorted[Math.floor(deliveries * 0.99)],
      longest,
      fullRedraws: p.fullRedraws,
      redrawMs,
      refillMs,
      longestWhat,
      rescaled: p.tracesRescaled,
      samples: n,
      spans: Object.fromEntries(
        Object.entries({ ...spans, ...traceSpans }).map(([k, v]) => [
          k,
          `${v.max.toFixed(1)} max, ${v.count}x`,
        ]),
      ),
    };
  },

  /** One zoom step (to the middle fifth of the window) of each, to the next paint, after a first draw. */
  async zoomStep(count: number, perSeries: number) {
    const series = makeSeries(count, perSeries, 1000);
    const data = alignedData(series);
    const xs = data[0];
    const p = openPlot(series, false);
    p.redraw();
    await nextPaint();
    collect();
    // Marks for the trace tool (bench/graph-trace.ts), which splits its figures at them.
    performance.mark('step graph zoom');
    let start = performance.now();
    p.zoomTo({ x: 40, y: 0 }, { x: 60, y: 100 });
    await nextPaint();
    const gZoom = performance.now() - start;
    performance.mark('step uPlot set-up');
    const box = stage();
    chart = uplotIn(box, series, data);
    await nextPaint();
    collect();
    const span = xs[perSeries - 1];
    performance.mark('step uPlot zoom');
    start = performance.now();
    chart.setScale('x', { min: span * 0.4, max: span * 0.6 });
    await nextPaint();
    const uZoom = performance.now() - start;
    performance.mark('step done');
    return { uZoom, gZoom };
  },

  /**
   * The samples of a memory figure, kept for both drawings (the store's, not the drawing's), and
   * the two drawings opened and closed between the host's measurements.
   */
  memorySeries(count: number, perSeries: number) {
    stage();
    memory = { series: makeSeries(count, perSeries, 1000), data: null };
    collect();
  },

  async memoryGraph() {
    const p = openPlot(memory!.series, false);
    p.redraw();
    await nextPaint();
    await nextPaint();
    // What the drawing's own buffers and path text come to, for the report.
    let buffers = 0;
    let text = 0;
    for (const s of memory!.series) {
      const t = p.getTrace(s.id);
      if (t) {
        buffers += t.xs.byteLength + t.ys.byteLength;
        text += t.textLength;
      }
    }
    return { buffers, text, nodes: document.getElementById('stage')!.querySelectorAll('*').length };
  },

  async memoryUplot() {
    const box = stage();
    const series = memory!.series;
    // uPlot draws from columns of numbers: those are its own, beside the store's samples.
    memory!.data = alignedData(series);
    chart = uplotIn(box, series, memory!.data);
    await nextPaint();
    await nextPaint();
  },

  /** Closes whichever drawing is open; the samples stay. */
  async memoryClose() {
    stage();
    if (memory) memory.data = null;
    await nextPaint();
  },

  memoryDone() {
    memory = null;
    stage();
  },

  nearest(count: number, perSeries: number, searches: number) {
    const series = makeSeries(count, perSeries, 1000);
    const span = series[0].samples.timeAt(perSeries - 1);
    let sink = 0;
    const start = performance.now();
    for (let i = 0; i < searches; i++) {
      const t = ((i * 7919) % searches) * (span / searches);
      for (const s of series) sink += nearestSampleIndex(s.samples, t);
    }
    return { usPerSearch: ((performance.now() - start) * 1000) / searches, sink };
  },
};

declare global {
  interface Window {
    graphBench: typeof bench;
  }
}
window.graphBench = bench;
document.body.dataset.ready = 'true';
