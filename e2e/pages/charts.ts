// Hosts each chart in a view of its own, fed by a simulated live recording, for browser tests and
// screenshots; the tests drive it through `window.chartsPage`.
import '../../src/style.css';
import '../../src/charts/charts.css';
import { loadBuiltInTable } from '../../src/core/language-table.ts';
import { provide } from '../../src/core/services.ts';
import { pageHost } from '../../src/shell/testing/ui-env.ts';
import { UI, Ui } from '../../src/shell/ui.ts';
import { menuRegistry } from '../../src/toolkit/menus/menu-manager.ts';
import { chartClasses } from '../../src/charts/chart-types.ts';
import { MapWidget } from '../../src/charts/map/map-widget.ts';
import type { TableWidget } from '../../src/charts/table/table-widget.ts';
import { addSeries, chartEnv } from '../../src/charts/testing/chart-env.ts';
import { ViewHost } from '../../src/charts/testing/view-host.ts';
import { PictoManager } from '../../src/charts/picto/picto-manager.ts';
import { FailWidget } from '../../src/toolkit/alerts/simple-message.ts';
import {
  addSimulatedSeries,
  fullPageStage,
  SIMULATED as ALL_SIMULATED,
  type SeriesSpec,
} from './simulated-series.ts';

const env = chartEnv({ numberSeparator: 'dot' }, loadBuiltInTable);
menuRegistry().onReady();
// The data store's 200 ms latest-values event, which runs from start to close in the program.
env.datastore.initialise();
provide(UI, new Ui(pageHost()));
PictoManager.reportFailure = (text) => env.settings && new FailWidget('STR_ERROR', text);
MapWidget.pageAddress = 'charts-map.html';

const table = {
  ...chartClasses({ devMode: true, newGraph: true, featurePictogram: true }),
  map: MapWidget as never,
};

const stage = fullPageStage('display:flex;flex-direction:column');

/**
 * The one view on the stage, replaced by each show(). The methods that use `view!` need a show()
 * before them.
 */
let view: ViewHost | null = null;
let ticker: ReturnType<typeof setInterval> | null = null;
/**
 * Ids of the recorded series in the order they were made. The list is kept across show() calls, so
 * index 0 stays the first series of the first recording; bigTable() adds nothing to it.
 */
const series: string[] = [];

// The first three simulated sensors.
const SIMULATED = ALL_SIMULATED.slice(0, 3);

const BP: SeriesSpec[] = [
  {
    name: 'Systolic',
    units: 'mmHg',
    min: 0,
    max: 300,
    dps: 0,
    // `t` is the step count, not a time: the readings run 118, 119, 120, 121, 122 and start again,
    // so a test can work out reading n.
    fn: (t) => 118 + (t % 5),
    sensorClass: 34,
    source: 'BP Cuff',
  },
  {
    name: 'Diastolic',
    units: 'mmHg',
    min: 0,
    max: 300,
    dps: 0,
    fn: (t) => 77 + (t % 3),
    sensorClass: 35,
    source: 'BP Cuff',
  },
  {
    name: 'Pulse Rate',
    units: 'bpm',
    min: 0,
    max: 200,
    dps: 0,
    fn: (t) => 70 + (t % 4),
    sensorClass: 37,
    source: 'BP Cuff',
  },
  {
    name: 'Mean Arterial Pressure',
    units: 'mmHg',
    min: 0,
    max: 300,
    dps: 0,
    fn: () => 91,
    sensorClass: 36,
    source: 'BP Cuff',
  },
];

/** A recording of the given series, started now, that files a sample per series every 200 ms. */
function startRecording(specs: SeriesSpec[], snapshot = false): void {
  const slt = Date.now();
  env.runs.newRun([], slt);
  specs.forEach((s, i) => {
    const id = addSimulatedSeries(env, s, i + 1, slt, { sensorClass: s.sensorClass ?? 0 });
    series.push(id);
    view?.showGroup(env.datastore.getSeriesGroup(id)!);
  });
  let n = 0;
  const step = () => {
    const map: Record<string, Array<{ time: number; value: number | null }>> = {};
    specs.forEach((s, i) => {
      const v = s.fn(n);
      // toFixed gives text, so Number turns it back: 21.456 at one decimal becomes 21.5. A null
      // reading is passed on as null, since it has no toFixed.
      const rounded = v === null ? null : Number(v.toFixed(s.dps));
      // This recording's ids are the last ones in the list: with 3 older ids and 4 specs the
      // length is 7, so the indices are 3 to 6. Nothing else may be appended while the ticker
      // runs.
      map[series[series.length - specs.length + i]!] = [
        { time: n * (snapshot ? 1_000_000 : 200_000), value: rounded },
      ];
    });
    env.datastore.setLatestValues(map);
    env.datastore.addSamples(map);
    n++;
  };
  // Files some history at once: 40 samples from 0 to 7.8 s, which the ticker carries on at 8 s, or
  // 6 snapshots from 0 to 5 s with no ticker after them. Times are in microseconds.
  for (let i = 0; i < (snapshot ? 6 : 40); i++) step();
  if (!snapshot) ticker = setInterval(step, 200);
}

const page = {
  show(
    kind: string,
    options: {
      width?: number;
      height?: number;
      bp?: boolean;
      snapshot?: boolean;
      empty?: boolean;
      settings?: Record<string, unknown>;
    } = {},
  ) {
    // The old ticker must stop first: its step counts back from the end of `series`, so once new
    // ids are pushed it would file its readings under them.
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
    view?.dispose();
    view?.detach();
    stage.replaceChildren();
    // Settings go in before the new view is made, and `innards` last, when the groups are already
    // shown.
    for (const [k, v] of Object.entries(options.settings ?? {})) env.settings.set(k, v);
    view = new ViewHost('item0', table);
    view.it.style.cssText = `width:${options.width ?? 900}px;height:${options.height ?? 560}px;display:flex;flex-direction:column;border:1px solid #aab;margin:8px;background:#f4f6f8`;
    view.body.it.style.cssText = 'flex:1;min-height:0;position:relative';
    view.swatch.it.style.margin = '6px auto';
    stage.append(view.it);
    if (!options.empty) startRecording(options.bp ? BP : SIMULATED, options.snapshot);
    env.settings.set('item0', { innards: kind });
  },
  /** A table of one series with that many samples, 1 s apart. */
  bigTable(rows: number) {
    this.show('graphTable', { height: 400, empty: true });
    const id = addSeries(env, {
      name: 'Counter',
      units: 'n',
      rangeMin: 0,
      rangeMax: rows,
      numberOfDecimals: 0,
      loggerChannel: 9,
    });
    const list = new Array(rows);
    // Row i holds i + 1, so the last value equals rangeMax: three rows read 1, 2, 3 at 0, 1 and 2
    // s.
    for (let i = 0; i < rows; i++) list[i] = { time: i * 1_000_000, value: i + 1 };
    env.datastore.addSamples({ [id]: list });
    view!.showGroup(env.datastore.getSeriesGroup(id)!);
    return id;
  },
  /** Ends the recording: the ticker stops and every series is finalised, as after Stop. */
  finish() {
    // Stopped before finalising, so no step files samples into a finalised series.
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
    for (const id of series) env.datastore.getSeriesById(id)?.finalise();
  },
  table(): TableWidget {
    return view!.chart as TableWidget;
  },
  edit(row: number, column: number, text: string) {
    const t = this.table();
    t.editData(true);
    const cell = t.dataContainer.getCellForRowAndColumn(row, column)!;
    t.focusEditCell(row, cell.rowTime, column, cell);
    const input = t.cellEditor.$input;
    // Assigning `value` from a script fires no event, so the key events are sent by hand, the
    // Enter last.
    input.value = text;
    input.dispatchEvent(new KeyboardEvent('keyup'));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  },
  reading(seriesIndex: number, n: number): number | null {
    // Null stands both for a missing sample and for a sample whose value is null.
    return env.datastore.getNthSample(series[seriesIndex]!, n)?.value ?? null;
  },
  seriesId(i: number) {
    return series[i];
  },
  env,
};

declare global {
  interface Window {
    chartsPage: typeof page;
  }
}

window.chartsPage = page;
document.body.dataset.ready = 'true';
