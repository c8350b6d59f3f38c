// The graph benchmarks' live page: the main graph as a view hosts it (the real `GraphWidget` over
// the data store, its setup's logging mode and the recording status), fed a recording of 8
// series at 1 kHz in deliveries of 100 ms. The page's own timers and frames run between
// deliveries, faster than the clock, so ten minutes of recording take well under a minute; the
// browser's long-task entries and the gaps between frames are what the figures report.
import '../../src/style.css';
import { loadBuiltInTable } from '../../src/core/language-table.ts';
import { addSeries, chartEnv } from '../../src/charts/testing/chart-env.ts';
import { ViewHost } from '../../src/charts/testing/view-host.ts';
import type { Sample } from '../../src/data/sample.ts';
import { GraphWidget } from '../../src/graph/graph-widget.ts';
import type { GraphPlot } from '../../src/graph/graph-plot.ts';
import { fullPageStage } from './simulated-series.ts';
import { slowCalls, timeMethods } from './method-timing.ts';

const env = chartEnv({ numberSeparator: 'dot' }, loadBuiltInTable);
const stage = fullPageStage();
stage.style.width = '1200px';
stage.style.height = '600px';

const tick = () => new Promise<void>((r) => setTimeout(r, 0));
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

const bench = {
  /**
   * `minutes` of 8 x 1 kHz through the view; `planned` seconds of a regular recording that stops
   * then, or 0 for one without a planned end (the axis then grows as the samples pass it).
   */
  async live(minutes: number, planned: number) {
    const view = new ViewHost('item0', { graphLine: GraphWidget });
    stage.replaceChildren(view.it);
    view.it.style.cssText = 'position:absolute;inset:0;display:flex;flex-direction:column';
    view.body.it.style.cssText = 'flex:1;position:relative';
    const ids = Array.from({ length: 8 }, (_, k) =>
      addSeries(env, {
        name: `Voltage ${k + 1}`,
        units: 'V',
        loggerChannel: k + 1,
        rangeMin: 0,
        rangeMax: 100,
        numberOfDecimals: 2,
      }),
    );
    for (const id of ids) view.showGroup(env.datastore.getSeriesGroup(id)!);
    env.settings.set('item0', { innards: 'graphLine' });
    const chart = view.chart as GraphWidget;
    const series: Record<string, unknown> = {};
    for (const id of ids) series[id] = env.datastore.getSeriesById(id);
    chart.onNewSetup({
      series,
      logMode: planned
        ? { mode: 'regular', interval: 1000, stopCondition: 'stopDuration', duration: planned * 1e6 }
        : { mode: 'regular', interval: 1000 },
    });
    env.settings.set('recordStatus', 1);
    const plot = chart.getGraphPlot() as GraphPlot;
    const spans = timeMethods(plot, [
      'onNewSamples',
      'redraw',
      'refillStep',
      'drawSeries',
      'rescaleTrace',
      'thinLiveTail',
      'fillPoints',
      'applyViewBox',
      'drawCursors',
      'drawTools',
      'drawGrid',
      'placeTraces',
    ]);
    // The traces' own writes, once the first redraw has made them.
    let tracesTimed = false;
    const timeTraces = () => {
      if (tracesTimed || !plot.getTrace(ids[0])) return;
      tracesTimed = true;
      for (const id of ids) {
        const t = timeMethods(plot.getTrace(id)!, ['pointsToDom', 'addExcludedCrosses', 'dropSegmentsFrom']);
        for (const [k, v] of Object.entries(t)) spans[`trace ${k}`] ??= v;
      }
    };

    // The browser's own record of every task over 50 ms, and the longest gap between two frames.
    const longTasks: number[] = [];
    const longWhat: string[] = [];
    slowCalls.length = 0;
    const entries: PerformanceEntry[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        longTasks.push(e.duration);
        entries.push(e);
      }
    });
    observer.observe({ type: 'longtask', buffered: false });
    // The view's set-up and first drawing are its opening, not the recording: the frames after
    // them are counted. A frame's time is the time the browser began it, so the first frame after
    // a long task carries a time from within that task; gaps are counted from the first frame on.
    await frame();
    await frame();
    let frames = 0;
    let lastFrame = -1;
    let longestGap = 0;
    let running = true;
    const onFrame = (t: number) => {
      frames++;
      if (lastFrame >= 0) longestGap = Math.max(longestGap, t - lastFrame);
      lastFrame = t;
      if (running) requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);

    // What a trace of the page measures: the recording and its settling, not the view's set-up
    // and closing.
    performance.mark('measured from');
    const deliveries = minutes * 600;
    const costs = new Float64Array(deliveries);
    const started = performance.now();
    let n = 0;
    for (let d = 0; d < deliveries; d++) {
      const delivery: Record<string, Sample[]> = {};
      for (const [k, id] of ids.entries()) {
        const list: Sample[] = [];
        for (let i = 0; i < 100; i++) {
          const r = n + i;
          list.push({ time: r * 1000, value: 20 + 5 * k + 8 * Math.sin(r * 0.0005 + k) + Math.sin(r * 0.7) });
        }
        delivery[id] = list;
      }
      n += 100;
      const t = performance.now();
      timeTraces();
      env.datastore.addSamples(delivery);
      costs[d] = performance.now() - t;
      // Two deliveries a frame: the page's timers (the 200 ms redraw check) and its frames run.
      await tick();
      if (d % 2 === 1) await frame();
    }
    // The last redraws and exact drawings settle.
    for (let i = 0; i < 60; i++) await frame();
    performance.mark('measured to');
    running = false;
    observer.disconnect();
    // Each task over 50 ms with the timed calls inside it (none: the browser's own work, a
    // collection of the heap, or the benchmark's sample making).
    for (const e of entries.sort((a, b) => b.duration - a.duration).slice(0, 5)) {
      const inside = slowCalls
        .filter((c) => c.start >= e.startTime - 1 && c.start <= e.startTime + e.duration)
        .map((c) => `${c.name} ${c.ms.toFixed(0)}`);
      longWhat.push(`${e.duration.toFixed(0)} ms: ${inside.join(', ') || 'no timed call'}`);
    }
    const sorted = Array.from(costs).sort((a, b) => a - b);
    const result = {
      wallS: (performance.now() - started) / 1000,
      p50: sorted[Math.floor(deliveries * 0.5)],
      p99: sorted[Math.floor(deliveries * 0.99)],
      longestDelivery: sorted[deliveries - 1],
      longTasks: longTasks.sort((a, b) => b - a).slice(0, 5),
      longWhat,
      longestGap,
      frames,
      fullRedraws: plot.fullRedraws,
      rescaled: plot.tracesRescaled,
      lastTick: plot.xAxis.shownTicks().at(-1),
      spans: Object.fromEntries(
        Object.entries(spans).map(([k, v]) => [
          k,
          `${v.max.toFixed(1)} max, ${v.total.toFixed(0)} total, ${v.count}x`,
        ]),
      ),
    };
    env.settings.set('recordStatus', 0);
    env.settings.set('item0', { innards: null });
    return result;
  },
};

declare global {
  interface Window {
    graphLiveBench: typeof bench;
  }
}
window.graphLiveBench = bench;
document.body.dataset.ready = 'true';
