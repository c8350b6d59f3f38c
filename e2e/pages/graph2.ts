// The second graph hosted in a view of its own (both build switches taken as on), fed by a
// simulated recording, for browser tests, screenshots and the benchmarks: `window.graph2Page`.
import '../../src/style.css';
import '../../src/charts/charts.css';
import { loadBuiltInTable } from '../../src/core/language-table.ts';
import { provide } from '../../src/core/services.ts';
import { defaultItemGraph } from '../../src/core/settings-defaults.ts';
import { pageHost } from '../../src/shell/testing/ui-env.ts';
import { UI, Ui } from '../../src/shell/ui.ts';
import { menuRegistry } from '../../src/toolkit/menus/menu-manager.ts';
import { chartEnv } from '../../src/charts/testing/chart-env.ts';
import { ViewHost } from '../../src/charts/testing/view-host.ts';
import type { AxesMode } from '../../src/core/graph-record.ts';
import { BarSimpleWidget, GraphSimpleWidget } from '../../src/graph2/view.ts';
import { setToolLayerFactory } from '../../src/graph2/tool-slot.ts';
import { createGraphTools } from '../../src/graph2/tools/index.ts';
import { addSimulatedSeries, fullPageStage, SIMULATED } from './simulated-series.ts';

// "?tools" plugs the tool layer in, as start-up plugs it in.
if (new URLSearchParams(location.search).has('tools')) setToolLayerFactory(createGraphTools);

const env = chartEnv({ numberSeparator: 'dot', qzMode: 'regular' }, loadBuiltInTable);
menuRegistry().onReady();
env.datastore.initialise();
provide(UI, new Ui(pageHost()));

const table = { graphSimple: GraphSimpleWidget, barSimple: BarSimpleWidget };
const stage = fullPageStage();

let view: ViewHost | null = null;
let ticker: ReturnType<typeof setInterval> | null = null;
let series: string[] = [];
let n = 0;

function chart(): GraphSimpleWidget {
  return view!.chart as GraphSimpleWidget;
}

/** Sensor noise on top of the simulated curves, when a benchmark asks for it (a tenth of the range). */
let noise = 0;

function deliver(count: number, rateHz: number): void {
  const map: Record<string, Array<{ time: number; value: number | null }>> = {};
  series.forEach((id, i) => {
    const s = SIMULATED[i % SIMULATED.length];
    const list = new Array(count);
    const jitter = noise * (s.max - s.min);
    for (let k = 0; k < count; k++) {
      const t = (n + k) / rateHz;
      const v = s.fn(t)! + (jitter ? jitter * Math.sin((n + k) * 12.9898 + i) ** 3 : 0);
      list[k] = { time: Math.round(((n + k) * 1e6) / rateHz), value: Number(v.toFixed(s.dps)) };
    }
    map[id] = list;
  });
  n += count;
  env.datastore.addSamples(map);
}

const page = {
  /** A view of the given chart over `seriesCount` series with `samples` samples each, `rateHz` apart. */
  open(kind = 'graphSimple', seriesCount = 3, samples = 60, rateHz = 2, size = { width: 900, height: 500 }) {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
    view?.dispose();
    view?.detach();
    stage.replaceChildren();
    env.settings.set('item0graph', defaultItemGraph());
    view = new ViewHost('item0', table);
    view.it.style.cssText = `width:${size.width}px;height:${size.height}px;display:flex;flex-direction:column;border:1px solid #aab;margin:8px;background:#fff`;
    view.body.it.style.cssText = 'flex:1;min-height:0;position:relative';
    view.swatch.it.style.margin = '6px auto';
    stage.append(view.it);
    const slt = Date.now();
    env.runs.newRun([], slt);
    series = [];
    n = 0;
    for (let i = 0; i < seriesCount; i++) {
      const s = SIMULATED[i % SIMULATED.length];
      const more = seriesCount > SIMULATED.length ? { name: `${s.name} ${i + 1}` } : {};
      const id = addSimulatedSeries(env, s, i + 1, slt, more);
      series.push(id);
      env.runs.addSeriesToStartLogTime(id, slt);
      view.showGroup(env.datastore.getSeriesGroup(id)!);
    }
    env.settings.set('item0', { innards: kind });
    // As after opening a file: the data changed, and the ranges follow it.
    if (samples > 0) deliver(samples, rateHz);
    env.settings.fireEvent('dataChanged');
  },
  deliver,
  /** A live recording: samples every 100 ms until `stop`. */
  record(rateHz = 10) {
    env.settings.set('recordStatus', 1);
    ticker = setInterval(() => deliver(1, rateHz), 100);
  },
  stop() {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
    env.settings.set('recordStatus', 0);
  },
  axesMode(mode: AxesMode) {
    chart().graphSettings!.setAxesMode('y', mode);
  },
  setOnRight(unit: string, right: boolean) {
    chart().graphSettings!.setOnRight('y', unit, right);
  },
  /** Puts the group of series `i` on x (an x-y plot), or reading numbers when `i` is -1. */
  xShows(i: number) {
    const model = chart().graphSettings!;
    if (i < 0) {
      env.settings.set('useReadingNumber', 'reading');
      return;
    }
    model.setDataType('x', 'value', env.datastore.getSeriesGroup(series[i])!);
  },
  openGraphMenu() {
    (chart().settings.getIt() as HTMLElement).click();
  },
  report() {
    return [chart().reportOnAxis('x'), chart().reportOnAxis('y')];
  },
  counts() {
    return { ...chart().counts };
  },
  pathWrites: 0,
  /** Counts writes of path data from now on (a zoom or pan should make none). */
  watchPaths() {
    page.pathWrites = 0;
    new MutationObserver((list) => {
      for (const m of list)
        if (m.attributeName === 'd' && (m.target as Element).closest('.groupSeries')) page.pathWrites++;
    }).observe(view!.body.it, { attributes: true, subtree: true, attributeFilter: ['d'] });
  },
  record0() {
    return env.settings.get('item0graph');
  },
  seriesIds() {
    return series;
  },
  chart,
  env,
};

const nextPaint = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const collect = () => (window as unknown as { gc?: () => void }).gc?.();

/** Figures for the benchmarks, each taken to the next paint. */
const bench = {
  /** A view over `count` series of `per` samples at 1 kHz, drawn once. */
  async load(count: number, per: number, noisy = false) {
    noise = noisy ? 0.1 : 0;
    page.open('graphSimple', count, 0, 1000, { width: 1200, height: 600 });
    deliverBulk(per, 1000);
    env.settings.fireEvent('dataChanged');
    await new Promise((r) => setTimeout(r, 250));
    chart().plots!.pollSamples();
    await nextPaint();
  },
  /** A full redraw: every plot cleared and drawn again from the store. */
  async fullRedraw() {
    collect();
    const c = chart();
    const start = performance.now();
    c.onFurnitureMoved(true);
    c.tick();
    c.plots!.pollSamples();
    const jsMs = performance.now() - start;
    await nextPaint();
    const paths = c.plots!.getPlots().reduce((n, p) => n + p.pathCount(), 0);
    return { ms: performance.now() - start, jsMs, paths };
  },
  /** Steady recording ticks: one new sample per series, then the 100 ms tick and the sample poll. */
  async steadyTicks(rounds: number) {
    const c = chart();
    env.settings.set('recordStatus', 1);
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      deliver(1, 1000);
      const start = performance.now();
      c.tick();
      c.plots!.pollSamples();
      times.push(performance.now() - start);
      await nextPaint();
    }
    env.settings.set('recordStatus', 0);
    return times;
  },
  /**
   * Pan steps over `count` x `per` samples, as a drag on the plot gives them (one step a 100 ms
   * pointer tick): each step through the settings model and the view's tick, timed to the next paint.
   */
  async panSteps(rounds: number) {
    const c = chart();
    const model = c.graphSettings!;
    const times: number[] = [];
    let writes = 0;
    const seen = new MutationObserver((l) => (writes += l.filter((m) => m.attributeName === 'd').length));
    seen.observe(c.plots!.element, { attributes: true, subtree: true, attributeFilter: ['d'] });
    // The press that starts a drag first asks the shapes what lies under it (the nearest sample
    // of every series): timed apart, as the window pays it once per drag.
    const shapes = (c.tools as unknown as { shapes?: { getNearestShape(x: number, y: number): unknown } })
      .shapes;
    const pressMs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const pressStart = performance.now();
      shapes?.getNearestShape(600 + 120 * i, 300);
      pressMs.push(performance.now() - pressStart);
    }
    model.onPanPlotArea({ x: 1200, y: 600 });
    for (let i = 0; i < rounds; i++) {
      await new Promise((r) => setTimeout(r, 30));
      const start = performance.now();
      model.onPanPlotArea({ x: 1200 - 40 * (i + 1), y: 600 + (i % 2 ? 10 : -10) });
      c.tick();
      await nextPaint();
      times.push(performance.now() - start);
    }
    model.onPanPlotArea(null);
    seen.disconnect();
    return { times, pathWrites: writes, pressMs };
  },
  /** A wheel step applied by the next tick: only transforms change. */
  async zoomTicks(rounds: number) {
    const c = chart();
    const times: number[] = [];
    let writes = 0;
    const seen = new MutationObserver((l) => (writes += l.filter((m) => m.attributeName === 'd').length));
    seen.observe(c.plots!.element, { attributes: true, subtree: true, attributeFilter: ['d'] });
    for (let i = 0; i < rounds; i++) {
      const start = performance.now();
      c.axes.y!.onMouseWheel(new WheelEvent('wheel', { deltaY: i % 2 ? 100 : -100 }));
      c.tick();
      times.push(performance.now() - start);
      await nextPaint();
    }
    seen.disconnect();
    return { times, pathWrites: writes };
  },
};

/** Many samples per series at once, as a file brings them. */
function deliverBulk(count: number, rateHz: number): void {
  const chunk = 50_000;
  for (let done = 0; done < count; done += chunk) deliver(Math.min(chunk, count - done), rateHz);
}

declare global {
  interface Window {
    graph2Page: typeof graph2Page;
  }
}

const graph2Page = Object.assign(page, { bench });
window.graph2Page = graph2Page;
document.body.dataset.ready = 'true';
