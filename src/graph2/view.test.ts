// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addSeries, chartEnv, type ChartEnv } from '../charts/testing/chart-env.ts';
import { ViewHost } from '../charts/testing/view-host.ts';
import type { GraphRecord } from '../core/graph-record.ts';
import { defaultItemGraph } from '../core/settings-defaults.ts';
import type { ChartTypeEntry, ChartFactory } from '../desktop/views/chart-table.ts';
import { installSecondGraph } from './chart-entries.ts';
import { BarSimpleWidget, GraphSimpleWidget } from './view.ts';
import { provide, withdraw } from '../core/services.ts';
import { UI, type ToolkitUi } from '../toolkit/services.ts';
import { svgEl } from './svg-dom.ts';

let env: ChartEnv;
// Fake timers go in before the environment is built, so timers started by it or by a view run only
// when a test advances them. Each test gets its own environment.
beforeEach(() => {
  vi.useFakeTimers();
  env = chartEnv({ item0graph: defaultItemGraph(), qzMode: 'regular' });
});
afterEach(() => vi.useRealTimers());

/**
 * Hosts a chart with one series per entry of details. The series are made and their groups shown
 * before the 'innards' setting names the chart type. chart is a function, not a value, because the
 * host can put another chart in place during a test.
 */
function hosted(kind = 'graphSimple', series: Array<Record<string, unknown>> = [{}]) {
  const view = new ViewHost('item0', { graphSimple: GraphSimpleWidget, barSimple: BarSimpleWidget });
  // The view stays in the document after its test, so queries go through view.body.it to avoid
  // finding an earlier test's elements.
  document.body.append(view.it);
  const ids = series.map((details) => {
    const id = addSeries(env, details);
    view.showGroup(env.datastore.getSeriesGroup(id)!);
    return id;
  });
  env.settings.set('item0', { innards: kind });
  const chart = () => view.chart as GraphSimpleWidget;
  return { view, ids, chart };
}

/**
 * Reads the stored record anew at each call, so an assertion sees the latest write.
 */
const record = () => env.settings.get<GraphRecord>('item0graph')!;
const plotPaths = (root: Element) =>
  [...root.querySelectorAll('.groupSeries .graph2Line')].map((p) => p.getAttribute('d'));

describe('second graph view', () => {
  it('draws the store\u2019s samples in plot coordinates and places them with one transform', () => {
    const { view, ids, chart } = hosted();
    // Sample times are in microseconds while paths use seconds, so 2e6 with value 22 becomes the
    // point "2 22".
    env.datastore.addSamples({ [ids[0]]: [0, 1, 2].map((i) => ({ time: i * 1e6, value: 20 + i })) });
    vi.advanceTimersByTime(350);
    expect(plotPaths(view.body.it)).toEqual(['M0 20L1 21L2 22']);
    const group = view.body.it.querySelector(`.groupSeries [data-series="${ids[0]}"]`)!;
    // The y scale is negative because SVG y grows downward while values grow upward. The trailing
    // space belongs to the expected text.
    expect(group.getAttribute('transform')).toMatch(
      /^translate\([-\d.]+, [-\d.]+\) scale\([\d.]+, -[\d.]+\) $/,
    );
    const before = group.getAttribute('transform');
    // A wheel turn changes only the transform, never the path.
    chart().axes.y!.onMouseWheel(new WheelEvent('wheel', { deltaY: 10 }));
    vi.advanceTimersByTime(250);
    expect(group.getAttribute('transform')).not.toBe(before);
    expect(plotPaths(view.body.it)).toEqual(['M0 20L1 21L2 22']);
    // The wheel turn must also have been stored as a user range, or the next automatic range would
    // undo it.
    expect(record().y.axes!.all.rangeType).toBe('user');
    const labels = [...view.body.it.querySelectorAll('.graph2Axis-y text')].map((t) => t.textContent);
    expect(labels.length).toBeGreaterThan(2);
  });

  it('files its ten layers and what each holds in its registry, painted in the reverse order of making', () => {
    const { chart } = hosted();
    const traces = chart().graphTraces;
    const layers = ['groupDefs', 'groupCursor', 'groupSeries', 'groupAxes', 'groupBar', 'groupArea'];
    layers.push('groupGrid', 'groupWatermark', 'groupDoughnut', 'groupBackground');
    const parts = ['lock', 'plots', 'tools', 'grid', 'yAxes', 'xAxes'];
    // The registry lists ids in the order they were filed, the ten layers first and then their
    // contents.
    expect(traces.getTraceIdList()).toEqual([...layers, ...parts]);
    const surface = chart().svg.svg;
    const groups = [...surface.children].filter((e) => e.tagName === 'g').map((e) => e.getAttribute('class'));
    // Later SVG children paint over earlier ones, so groupBackground, made last, has to be the
    // first child, and groupCursor lies above groupSeries.
    expect(groups).toEqual([...layers].reverse());
    const holder = (id: string) => traces.getTrace(id)!.getElement().parentElement?.getAttribute('class');
    expect(parts.map(holder)).toEqual([
      'groupWatermark',
      'groupSeries',
      'groupCursor',
      'groupGrid',
      'groupAxes',
      'groupAxes',
    ]);
    expect(traces.getTrace('plots')!.getElement()).toBe(chart().plots!.element);
    const axes = traces.getTrace('groupAxes')!.getElement();
    expect([...axes.children]).toEqual([chart().axes.x!.element, chart().axes.y!.element]);
    // Series and cursors are clipped by one rectangle, the plot rectangle itself once it is laid out.
    const clipOf = (id: string) => traces.getTrace(id)!.getElement().getAttribute('clip-path');
    // Only the form of the id is fixed, since the number can differ from chart to chart.
    expect(clipOf('groupSeries')).toMatch(/^url\(#clipSeries\d+\)$/);
    expect(clipOf('groupCursor')).toBe(clipOf('groupSeries'));
    // The rectangle gets its final size when the chart is laid out, so the timers have to run
    // before it is measured.
    vi.advanceTimersByTime(250);
    const id = /#([^)]+)/.exec(clipOf('groupSeries')!)![1];
    const rect = surface.querySelector(`clipPath[id="${id}"] rect`)!;
    const d = chart().dimensions!;
    expect(['x', 'y', 'width', 'height'].map((a) => Number(rect.getAttribute(a)))).toEqual([
      d.getPlotPosition('x'),
      d.getPlotPosition('y'),
      d.getPlotSize('x'),
      d.getPlotSize('y'),
    ]);
  });

  it('does one redraw, one application and one furnitureMoved write however many requests come in', () => {
    const { chart } = hosted();
    // Lets the opening redraws finish, so that the differences below count only what the ten
    // requests cause.
    vi.advanceTimersByTime(250);
    const c = chart();
    const writes = vi.fn();
    env.settings.registerOnChange('furnitureMoved', writes);
    // A copy is needed, as counts goes on changing in the chart.
    const before = { ...c.counts };
    for (let i = 0; i < 10; i++) c.requestRedraw();
    vi.advanceTimersByTime(100);
    expect(c.counts.furniture - before.furniture).toBe(1);
    expect(c.counts.applications - before.applications).toBe(1);
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('waits with redraws while updates are suspended, but still serves a tool redraw', () => {
    const { chart } = hosted();
    vi.advanceTimersByTime(250);
    const c = chart();
    env.settings.set('suspendUpdate', true);
    const before = { ...c.counts };
    c.requestRedraw();
    // Tool redraws have a counter of their own, stickies, and are not held back by the suspension.
    env.settings.fireEvent('stickyToolsChanged');
    vi.advanceTimersByTime(300);
    expect(c.counts.furniture).toBe(before.furniture);
    expect(c.counts.stickies).toBe(before.stickies + 1);
    env.settings.set('suspendUpdate', false);
    vi.advanceTimersByTime(100);
    // The request made during the suspension was kept, not dropped: it is carried out now without
    // a new one.
    expect(c.counts.furniture).toBe(before.furniture + 1);
    expect(c.counts.applications).toBe(before.applications + 1);
  });

  it('keeps working after a record of the wrong shape arrives', () => {
    const { view, ids, chart } = hosted();
    vi.advanceTimersByTime(250);
    // Both axis entries are unusable here, one null and one a string; the view has to go on
    // drawing samples after it.
    env.settings.set('item0graph', { x: null, y: 'nonsense' });
    vi.advanceTimersByTime(250);
    env.datastore.addSamples({
      [ids[0]]: [
        { time: 0, value: 5 },
        { time: 1e6, value: 6 },
      ],
    });
    chart().requestRedraw();
    vi.advanceTimersByTime(250);
    expect(plotPaths(view.body.it)).toEqual(['M0 5L1 6']);
    expect(chart().counts.applications).toBeGreaterThan(1);
  });

  it('gives a series without units an axis of its own in the multi modes, and scales its plot by it', () => {
    const { view, ids, chart } = hosted('graphSimple', [{ units: 'V' }, { units: '', name: 'Count' }]);
    env.datastore.addSamples({
      [ids[0]]: [
        { time: 0, value: 1 },
        { time: 1e6, value: 2 },
      ],
      [ids[1]]: [
        { time: 0, value: 1000 },
        { time: 1e6, value: 3000 },
      ],
    });
    chart().graphSettings!.setAxesMode('y', 'multiAxis');
    vi.advanceTimersByTime(400);
    const y = chart().axes.y!;
    // The empty string is the key of the axis for series without units, and it sorts before 'V'.
    expect(y.getAxisUnits().sort()).toEqual(['', 'V']);
    const own = y.getVisibleRange('')!;
    expect(own.max).toBeGreaterThanOrEqual(3000);
    // The readings up to 3000 must widen only their own axis; the volt axis, with data up to 2,
    // stays at 100 or below.
    expect(y.getVisibleRange('V')!.max).toBeLessThanOrEqual(100);
    const g = view.body.it.querySelector(`.groupSeries [data-series="${ids[1]}"]`)!;
    // Takes the second number of the scale, the vertical one.
    const scaleY = Number(/scale\([^,]+, ([^)]+)\)/.exec(g.getAttribute('transform')!)![1]);
    const plotHeight = chart().dimensions!.getPlotSize('y');
    // The scale is plot height over the axis's own range: a height of 500 and a range of 0 to 4000
    // would give -0.125.
    expect(scaleY).toBeCloseTo(-plotHeight / (own.max - own.min), 6);
  });

  it('asks for no recalculation while a user range of a multi mode holds the data outside it', () => {
    const { ids, chart } = hosted('graphSimple', [{ units: 'V' }]);
    env.datastore.addSamples({
      [ids[0]]: [
        { time: 0, value: 1 },
        { time: 1e6, value: 2 },
      ],
    });
    const model = chart().graphSettings!;
    model.setAxesMode('y', 'multiAxis');
    vi.advanceTimersByTime(300);
    // The sample with value 2 lies above this range on purpose, since data outside the range is
    // what could ask for a recalculation.
    model.setRangeType('y', 'V', 'user', { min: 0, max: 1.5 });
    vi.advanceTimersByTime(300);
    env.settings.set('recordStatus', 1);
    vi.advanceTimersByTime(300);
    // The spy is set only after the earlier changes have settled, so it sees just the quiet second
    // that follows.
    const spy = vi.spyOn(model, 'recalculateRanges');
    const before = chart().counts.furniture;
    vi.advanceTimersByTime(1000);
    expect(spy).not.toHaveBeenCalled();
    expect(chart().counts.furniture).toBe(before);
    expect(record().y.axes!.V.visibleRange).toMatchObject({ min: 0, max: 1.5 });
    env.settings.set('recordStatus', 0);
  });

  it('gives the cursor range in microseconds, in order', () => {
    const { chart } = hosted();
    vi.advanceTimersByTime(250);
    const r = record();
    // 5000 ms are 5,000,000 microseconds, the upper end expected from getGlobalCursorRange.
    r.x.axes = { all: { rangeType: 'user', visibleRange: { min: 0, max: 5000, unit: 'ms' } } };
    env.settings.set('item0graph', r);
    // The axis set takes in the new record first, then the single axis re-reads its stored range
    // and unit.
    chart().axes.x!.onRedraw(null);
    chart().axes.x!.getAxis('all').reset();
    vi.advanceTimersByTime(150);
    expect(chart().getGlobalCursorRange()).toEqual({ min: 0, max: 5_000_000 });
    // Plots stay in seconds: a time axis in ms places them through its scale factor.
    const g = document.createElementNS('http://www.w3.org/2000/svg', 'g');
    const s = chart().applyScaling(g, '', false, 0)!;
    // The range spans 5 seconds, so one second of a plot covers a fifth of the plot width.
    expect(s.scaleX).toBeCloseTo(chart().dimensions!.getPlotSize('x') / 5, 6);
  });

  it('swaps line and bar charts with the logging mode', () => {
    const { view } = hosted();
    vi.advanceTimersByTime(150);
    // This value is already set, so the chart type must stay as it is.
    env.settings.set('qzMode', 'regular');
    expect(env.settings.get('item0')).toEqual({ innards: 'graphSimple' });
    env.settings.set('qzMode', 'timing');
    expect((env.settings.get('item0') as { innards: string }).innards).toBe('graphBar');
    // The host in this test was given only graphSimple and barSimple, so the 'graphBar' setting
    // does not produce a BarSimpleWidget.
    expect(view.chart).not.toBeInstanceOf(BarSimpleWidget);
  });

  it('runs nothing after closing', () => {
    const { view, ids, chart } = hosted();
    vi.advanceTimersByTime(250);
    const c = chart();
    const counts = { ...c.counts };
    // After closing, each route that could start work is tried: a direct request, a record change,
    // a tool event and new samples.
    c.onClose();
    c.requestRedraw();
    env.settings.set('item0graph', record());
    env.settings.fireEvent('stickyToolsChanged');
    env.datastore.addSamples({
      [ids[0]]: [
        { time: 0, value: 5 },
        { time: 1e6, value: 6 },
      ],
    });
    vi.advanceTimersByTime(1000);
    expect(c.counts).toEqual(counts);
    expect(plotPaths(view.body.it)).toEqual([]);
  });

  it('makes no plot for a hidden series or one the swatch does not list', () => {
    const { view, chart } = hosted();
    vi.advanceTimersByTime(150);
    const other = addSeries(env, { name: 'Other', loggerChannel: 2 });
    // The series stays in the store but its group is taken off this chart, so the swatch no longer
    // lists it.
    env.groups.setGroupOnChart(env.datastore.getSeriesGroup(other), 'item0', false);
    // Naming the series is enough to try for a plot; the sample list can be empty.
    chart().onNewSamples({ [other]: [] });
    expect(chart().plots!.getPlot(other)).toBeNull();
    const hidden = addSeries(env, { name: 'Hidden', loggerChannel: 3 });
    view.showGroup(env.datastore.getSeriesGroup(hidden)!);
    env.datastore.setSeriesVisible(hidden, false);
    chart().onNewSamples({ [hidden]: [] });
    expect(chart().plots!.getPlot(hidden)).toBeNull();
    // A second way to a plot, through a change of the series, must respect the hidden state as
    // well.
    chart().plots!.onSeriesChanged(chart().applyScaling);
    expect(chart().plots!.getPlot(hidden)).toBeNull();
  });

  it('follows print mode, turns the grid off from the view menu and refuses a viewer\u2019s wheel', () => {
    const { view, chart } = hosted();
    vi.advanceTimersByTime(250);
    const svg = view.body.it.querySelector('svg')!;
    env.settings.set('printDisplay', true);
    expect(svg.getAttribute('preserveAspectRatio')).toBe('xMinYMax meet');
    env.settings.set('printDisplay', false);
    expect(svg.getAttribute('preserveAspectRatio')).toBe('none');
    expect(view.body.it.querySelector('.graph2Grid path')!.getAttribute('d')).not.toBe('');
    const [grid] = chart().getOptionButtons() as unknown as Array<{ sw: { it: HTMLElement } }>;
    grid.sw.it.click();
    // The record changes at the click itself, while the grid paths are emptied only by the redraw
    // that the timers release.
    expect(record().y.gridOn).toBe(false);
    vi.advanceTimersByTime(150);
    expect([...view.body.it.querySelectorAll('.graph2Grid path')].map((p) => p.getAttribute('d'))).toEqual([
      '',
      '',
      '',
      '',
    ]);
    env.viewer.on = true;
    // Comparing the whole record as text catches a change to any field, not just to the range.
    const stored = JSON.stringify(record());
    // The strip is the first child group, because initialise puts it in front last.
    const strip = view.body.it.querySelector('.graph2Axis-y > g')!;
    // Dispatched as a real event so that it passes the viewer check in the axis's wheel listener.
    // It does not bubble by default, so it has to be sent to the strip itself.
    strip.dispatchEvent(new WheelEvent('wheel', { deltaY: 5, cancelable: true }));
    expect(JSON.stringify(record())).toBe(stored);
  });

  it('keeps the swatch in step with what x shows', () => {
    const { view } = hosted();
    view.swatch.setDataTypeAndHint('value', 7);
    expect([view.swatch.getGroupHint(), view.swatch.getDataType()]).toEqual([7, 'value']);
    // Zero, false and the empty string all clear the hint, so 0 cannot be stored this way.
    for (const none of [0, false, '']) {
      view.swatch.setGroupHint(null, null, none);
      expect(view.swatch.getGroupHint()).toBeNull();
    }
    expect(view.swatch.getSettingId()).toBe('item0graph');
  });
});

describe('a browser without non-scaling strokes', () => {
  // Takes the replacement toolkit away again, so later tests do not inherit static scaling.
  afterEach(() => withdraw(UI));

  it('draws plots and grid in SVG units, placed by translation only, and redraws them only when a scale changes', () => {
    // Provided before the chart is made, so that isStaticScale is already true when it is checked.
    provide(UI, { isSvgVectorScaling: () => false } as unknown as ToolkitUi);
    const { view, ids, chart } = hosted();
    expect(chart().isStaticScale).toBe(true);
    env.datastore.addSamples({ [ids[0]]: [0, 1, 2].map((i) => ({ time: i * 1e6, value: 20 + i })) });
    vi.advanceTimersByTime(350);
    const group = view.body.it.querySelector(`.groupSeries [data-series="${ids[0]}"]`)!;
    const transform = () => group.getAttribute('transform') ?? '';
    // An e is allowed in the numbers because very small translations are printed with an exponent.
    expect(transform()).toMatch(/^translate\([-\d.e]+, [-\d.e]+\) scale\(1, 1\) $/);
    const grid = view.body.it.querySelector('.graph2Grid')!;
    expect(grid.getAttribute('transform')).toMatch(/ scale\(1, 1\)$/);
    // Each point where the transform's translation puts it: the plot's scales are in its numbers.
    const at = (p: string) =>
      p
        .split(/[ML]/)
        .filter(Boolean)
        .map((xy) => xy.split(' ').map(Number));
    const [tx, ty] = /translate\(([^,]+), ([^)]+)\)/.exec(transform())!.slice(1).map(Number);
    // With a scale of 1 the translation is all that separates a path number from its place in the
    // plot.
    const placed = at(plotPaths(view.body.it)[0]!).map(([x, y]) => [x + tx, y + ty]);
    const plots = chart().plots!.getPlots()[0];
    const s = chart().applyScaling(svgEl('g'), 'V', false, 0)!;
    // The same place worked out from the scaling: with startX 100 and scaleX 50, the sample at 1 s
    // belongs at 150.
    const expected = [0, 1, 2].map((i) => [s.startX + s.scaleX * i, s.startY + s.scaleY * (20 + i)]);
    placed.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(expected[i][0], 6);
      expect(y).toBeCloseTo(expected[i][1], 6);
    });
    // The plot remembers the scales its path was drawn with; they are compared again after the
    // zoom below.
    expect(plots.staticScaling).toEqual({ x: s.scaleX, y: s.scaleY });
    // A pan moves the group and rewrites no path; a zoom draws every point again at its scales.
    const paths = plotPaths(view.body.it);
    const model = chart().graphSettings!;
    const before = transform();
    // The first point starts the pan, the second lies 40 units to the left of it, and null ends
    // it.
    model.onPanPlotArea({ x: 500, y: 300 });
    model.onPanPlotArea({ x: 460, y: 300 });
    model.onPanPlotArea(null);
    vi.advanceTimersByTime(250);
    expect(transform()).not.toBe(before);
    expect(transform()).toMatch(/ scale\(1, 1\) $/);
    expect(plotPaths(view.body.it)).toEqual(paths);
    chart().axes.y!.onMouseWheel(new WheelEvent('wheel', { deltaY: 100 }));
    vi.advanceTimersByTime(250);
    expect(plotPaths(view.body.it)).not.toEqual(paths);
    const again = chart().applyScaling(svgEl('g'), 'V', false, 0)!;
    expect(plots.staticScaling).toEqual({ x: again.scaleX, y: again.scaleY });
  });
});

describe('chart-type entries', () => {
  // Builds a new array each time, because installSecondGraph adds its entries to the table it is
  // given.
  const builtIn = (): ChartTypeEntry[] => [{ img: 'a.svg', id: 'graphLine', widget: 'GraphWidget' }];

  it('enter after the built-ins, in order, only with both switches on', () => {
    // Each pair leaves one switch off; the table must then stay untouched and the result be false.
    for (const build of [
      { devMode: false, newGraph: true },
      { devMode: true, newGraph: false },
    ]) {
      const table = builtIn();
      expect(installSecondGraph(build, table, new Map())).toBe(false);
      expect(table).toHaveLength(1);
    }
    const table = builtIn();
    const classes = new Map<string, ChartFactory>();
    expect(installSecondGraph({ devMode: true, newGraph: true }, table, classes)).toBe(true);
    expect(table.map((e) => [e.id, e.widget, e.levelTag])).toEqual([
      ['graphLine', 'GraphWidget', undefined],
      ['graphSimple', 'GraphSimpleWidget', undefined],
      ['graphDoc', 'DocWidget', undefined],
      ['barSimple', 'BarSimpleWidget', undefined],
    ]);
    // These are the widget names the table entries refer to, so each new entry finds its class in
    // the map.
    expect([...classes.keys()].sort()).toEqual(['BarSimpleWidget', 'DocWidget', 'GraphSimpleWidget']);
  });

  it('gives both forms the chart name the developer console looks for', () => {
    const { chart } = hosted('barSimple');
    expect(chart()).toBeInstanceOf(BarSimpleWidget);
    // Line and bar forms share this name, so drawType is what tells them apart.
    expect(chart().chartName).toBe('graphSimple');
    expect(chart().drawType).toBe('bar');
  });
});

describe('lock indicators', () => {
  it('the lock button toggles the graph lock and shows it in its colour; a viewer cannot press the cog', async () => {
    const { GraphLockWidget } = await import('./indicators.ts');
    const { view, chart } = hosted();
    vi.advanceTimersByTime(250);
    const dims = chart().dimensions!;
    // A separate button on the chart's own dimensions, so pressing it locks the chart that is on
    // show.
    const lock = new GraphLockWidget('item0body', dims);
    lock.getIt().click();
    expect(dims.isLocked()).toBe(true);
    // Called by hand to refresh the button's colour after the lock has changed.
    lock.onChange();
    expect(lock.getIt().style.backgroundColor).toBe('red');
    const picture = view.body.it.querySelector('.groupWatermark > g')!;
    // An empty class means the picture is shown, as in LockIndicator.showLock.
    expect(picture.getAttribute('class')).toBe('');
    env.viewer.on = true;
    env.settings.set('connectionStatus', 2);
    chart().settings.getIt().click();
    // Searches the whole document, so a menu opened outside the chart's body would be found too.
    expect(document.querySelector('.graph2SettingMenu')).toBeNull();
  });
});

describe('common origin', () => {
  it('puts every axis\u2019s zero level with the preferred one\u2019s', () => {
    const { ids, chart } = hosted('graphSimple', [
      { units: 'V' },
      { units: 'A', name: 'Current', loggerChannel: 2 },
    ]);
    // The volt data crosses zero while the other series starts at 0.5, so the two axes would
    // hardly put zero at the same height by themselves.
    env.datastore.addSamples({
      [ids[0]]: [
        { time: 0, value: -3 },
        { time: 1e6, value: 8 },
      ],
      [ids[1]]: [
        { time: 0, value: 0.5 },
        { time: 1e6, value: 40 },
      ],
    });
    const model = chart().graphSettings!;
    model.setAxesMode('y', 'multiAxis');
    model.setCommonOrigin(true);
    vi.advanceTimersByTime(500);
    const y = chart().axes.y!;
    const zeros = y.getAxisUnits().map((k) => y.getAxis(k).getZeroPosition()!);
    // Makes sure two axes are really being compared before their positions are.
    expect(zeros).toHaveLength(2);
    expect(zeros[0]).toBeCloseTo(zeros[1], 6);
  });
});

describe('steady redraws', () => {
  it('make no new elements while the ranges stay as they are', async () => {
    const { view, ids, chart } = hosted();
    env.datastore.addSamples({ [ids[0]]: [0, 1, 2].map((i) => ({ time: i * 1e6, value: 20 + i })) });
    // The first drawing does create elements, so it has to be over before the observer starts.
    vi.advanceTimersByTime(500);
    let added = 0;
    // Counts added nodes only; attribute changes, which a steady redraw may make, are not
    // observed.
    const seen = new MutationObserver((list) => list.forEach((m) => (added += m.addedNodes.length)));
    seen.observe(view.body.it, { childList: true, subtree: true });
    for (let i = 0; i < 5; i++) {
      chart().requestRedraw();
      // Time passes between the requests so that they are not merged into a single redraw.
      vi.advanceTimersByTime(100);
    }
    // Observer callbacks run as microtasks, which need a turn before disconnect, since disconnect
    // discards records not yet delivered.
    await Promise.resolve();
    seen.disconnect();
    expect(added).toBe(0);
  });
});
