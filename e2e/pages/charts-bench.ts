// Measures the charts' periodic work in Chromium: the table's row refill over a long recording and
// the numbers and gauge refresh on the latest-values event; driven through `window.chartsBench`.
import '../../src/style.css';
import '../../src/charts/charts.css';
import { chartClasses } from '../../src/charts/chart-types.ts';
import type { TableWidget } from '../../src/charts/table/table-widget.ts';
import { addSeries, chartEnv } from '../../src/charts/testing/chart-env.ts';
import { ViewHost } from '../../src/charts/testing/view-host.ts';

const env = chartEnv({ numberSeparator: 'dot' });
const table = chartClasses({ devMode: false, newGraph: false, featurePictogram: false });
document.body.style.margin = '0';

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function makeView(item: string, width: number, height: number): ViewHost {
  const v = new ViewHost(item, table);
  v.it.style.cssText = `width:${width}px;height:${height}px;display:inline-flex;flex-direction:column;vertical-align:top`;
  v.body.it.style.cssText = 'flex:1;min-height:0;position:relative';
  document.body.append(v.it);
  return v;
}

let channel = 1;
function seriesWith(rows: number, groupName: string): string {
  const id = addSeries(env, {
    name: groupName,
    units: 'u',
    loggerChannel: channel++,
    numberOfDecimals: 2,
    rangeMin: 0,
    rangeMax: 100,
  });
  const list = new Array(rows);
  for (let i = 0; i < rows; i++) list[i] = { time: i * 1000, value: (i % 1000) / 10 };
  env.datastore.addSamples({ [id]: list });
  return id;
}

/** Cost of one refill tick at each of `ticks` scroll positions spread over the table. */
function refillTicks(view: ViewHost, ticks: number): number[] {
  const t = view.chart as TableWidget;
  const area = t.dataContainer;
  const h = area.it.clientHeight;
  const out: number[] = [];
  for (let k = 0; k < ticks; k++) {
    const offset = Math.floor((((k * 7919) % ticks) / ticks) * area.it.scrollHeight);
    area.notifyNewDataAvailable();
    const t0 = performance.now();
    area.updateVisible(offset, h);
    out.push(performance.now() - t0);
  }
  return out;
}

const bench = {
  /** Baseline first (1 series × 1,000 rows), then 8 series × `rows`. */
  table(rows: number, ticks: number) {
    const small = makeView('item0', 900, 500);
    small.showGroup(env.datastore.getSeriesGroup(seriesWith(1000, 'Base'))!);
    env.settings.set('item0', { innards: 'graphTable' });
    const base = median(refillTicks(small, ticks));
    env.settings.set('item0', { innards: null });
    small.dispose();
    small.it.remove();
    const view = makeView('item1', 1400, 500);
    for (let s = 0; s < 8; s++) view.showGroup(env.datastore.getSeriesGroup(seriesWith(rows, `S${s}`))!);
    // The rebuild until its first rows show: the chart made, every time read and the rows filled.
    const t0 = performance.now();
    env.settings.set('item1', { innards: 'graphTable' });
    const area = (view.chart as TableWidget).dataContainer;
    area.updateVisible(0, area.it.clientHeight);
    const rebuild = performance.now() - t0;
    const big = refillTicks(view, ticks);
    return { base, median: median(big), max: Math.max(...big), rebuild };
  },
  /**
   * One latest-values event over 4 views × 16 series showing `kind`. The events come 200 ms apart
   * in the program, so the page renders a frame before each, as it does between two timer ticks.
   */
  async liveTick(kind: string, events: number) {
    document.body.replaceChildren();
    const views = ['item0', 'item1', 'item2', 'item3'].map((id) => makeView(id, 450, 300));
    const ids: string[] = [];
    for (let g = 0; g < 4; g++)
      for (let s = 0; s < 4; s++) {
        const id = addSeries(env, {
          name: `G${g}`,
          units: `u${g}`,
          loggerChannel: channel++,
          numberOfDecimals: 1,
          rangeMin: 0,
          rangeMax: 100,
        });
        ids.push(id);
      }
    for (const v of views) {
      for (const id of ids) v.showGroup(env.datastore.getSeriesGroup(id)!);
      env.settings.set(v.itemId, { innards: kind });
    }
    const out: number[] = [];
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    for (let e = 0; e < events; e++) {
      await frame();
      const map: Record<string, Array<{ time: number; value: number }>> = {};
      ids.forEach((id, i) => (map[id] = [{ time: e * 200_000, value: 50 + 20 * Math.sin(e / 5 + i) }]));
      env.datastore.setLatestValues(map);
      const t0 = performance.now();
      env.datastore.doEvent('latestValues', {});
      out.push(performance.now() - t0);
    }
    for (const v of views) env.settings.set(v.itemId, { innards: null });
    return { median: median(out), max: Math.max(...out), series: ids.length * views.length };
  },
};

declare global {
  interface Window {
    chartsBench: typeof bench;
  }
}
window.chartsBench = bench;
document.body.dataset.ready = 'true';
