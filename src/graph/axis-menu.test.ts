// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addSeries, chartEnv, type ChartEnv } from '../charts/testing/chart-env.ts';
import { ViewHost } from '../charts/testing/view-host.ts';
import type { NewAxisMenuWidget } from './axis-menu.ts';
import { GraphWidget } from './graph-widget.ts';

let env: ChartEnv;
beforeEach(() => {
  vi.useFakeTimers();
  env = chartEnv();
});
afterEach(() => vi.useRealTimers());

/** A graph of two groups recorded together (the second `lateUs` later), and its axis menus. */
function setUp(lateUs = 0) {
  const view = new ViewHost('item0', { graphLine: GraphWidget });
  document.body.append(view.it);
  const ids = [
    addSeries(env, { name: 'Volume', units: 'cm³', loggerChannel: 1 }),
    addSeries(env, { name: 'Pressure', units: 'kPa', loggerChannel: 2 }),
  ];
  const groups = ids.map((id) => env.datastore.getSeriesGroup(id)!);
  for (const g of groups) view.showGroup(g);
  env.datastore.addSamples(
    Object.fromEntries(
      ids.map((id, k) => [id, [0, 1, 2].map((i) => ({ time: i * 1e6 + k * lateUs, value: 10 * k + i }))]),
    ),
  );
  env.settings.set('item0', { innards: 'graphLine' });
  vi.advanceTimersByTime(250);
  const graph = view.chart as GraphWidget;
  const open = (axis: 'x' | 'y') => graph.onAxisClick(axis)!;
  return { view, groups, graph, open, swatch: view.swatch };
}

const typeSwitch = (menu: NewAxisMenuWidget, type: string) =>
  menu.typeLines.find((l) => l.axisType === type)!.sw;
const groupSwitch = (menu: NewAxisMenuWidget, g: number) =>
  menu.groupLines.find((l) => l.groupHandle === g)!.sw;

describe('axis menu', () => {
  it('lists the time bases, then every group with a visible series in handle order', () => {
    const { open, groups } = setUp();
    const menu = open('y');
    expect(menu.typeLines.map((l) => l.it.textContent)).toEqual(['Reading', 'Seconds', 'Time']);
    expect(menu.groupLines.map((l) => l.groupHandle)).toEqual([...groups].sort((a, b) => a - b));
    expect(menu.groupLines.map((l) => l.it.textContent)).toEqual([
      expect.stringContaining('Volume'),
      expect.stringContaining('Pressure'),
    ]);
  });

  it('turns to reading numbers from a Reading click, and writes nothing for the time base in use', () => {
    const { open } = setUp();
    env.settings.set('useReadingNumber', 'time');
    const menu = open('x');
    const set = vi.spyOn(env.settings, 'set');
    typeSwitch(menu, 'hms').it.click();
    expect(set.mock.calls.filter(([k]) => k === 'tool' || k === 'useReadingNumber')).toEqual([]);
    // A click on the line that is on leaves it on.
    expect(typeSwitch(menu, 'hms').status).toBe(true);
    typeSwitch(menu, 'reading').it.click();
    expect(
      set.mock.calls.filter(([k]) => k === 'tool' || k === 'useReadingNumber').map(([k, v]) => [k, v]),
    ).toEqual([
      ['tool', 'pan'],
      ['useReadingNumber', 'reading'],
    ]);
    expect(typeSwitch(menu, 'reading').status).toBe(true);
    expect(typeSwitch(menu, 'hms').status).toBe(false);
  });

  it('makes a time axis a value axis when a group is switched on, enabling the range line', () => {
    const { open, swatch, groups } = setUp();
    const menu = open('x');
    expect(swatch.getAxisType('x')).toBe('hms');
    expect(menu.rangeLine.range.drop.enabled).toBe(false);
    groupSwitch(menu, groups[0]).it.click();
    expect(swatch.getAxisType('x')).toBe(swatch.getChartSeriesAxisType());
    expect(swatch.isXyPlot()).toBe(true);
    expect(groupSwitch(menu, groups[0]).status).toBe(true);
    expect(menu.rangeLine.range.drop.enabled).toBe(true);
  });

  it('on a per-series chart makes a clicked group the selected one, and a second click takes it off', () => {
    const { open, swatch, groups } = setUp();
    swatch.setChartSeriesAxisType('series');
    swatch.setSelectedGroup('y', groups[1]);
    const menu = open('y');
    expect(groupSwitch(menu, groups[0]).hasClass('radio')).toBe(true);
    groupSwitch(menu, groups[0]).it.click();
    // It asked for on (it was off): now it is the axis' one group.
    expect(swatch.getSelectedGroup('y')).toBe(groups[0]);
    expect(groupSwitch(menu, groups[0]).status).toBe(true);
    expect(groupSwitch(menu, groups[1]).status).toBe(false);
    // Off the axis it is off the chart, so the axis shows the group that is left.
    groupSwitch(menu, groups[0]).it.click();
    expect(swatch.getGroupOnOffForAxis(groups[0], 'y')).toBe(false);
    expect(swatch.getSelectedGroup('y')).toBe(groups[1]);
  });

  it('stores the axis’ present extent as the user range when User Range is chosen, and turns zoom off', () => {
    const { open, swatch, graph } = setUp();
    const menu = open('y');
    const tools: unknown[] = [];
    env.settings.registerOnChange('tool', (r) => tools.push(r.setting));
    const widget = graph.getGraphPlot()!.yAxis;
    const user = [...menu.it.querySelectorAll('li.newDropLine')].find((l) => l.textContent === 'User Range')!;
    (user as HTMLElement).click();
    expect(swatch.getAxisRange('y')).toBe('user');
    expect(swatch.getUserRange('y')).toEqual({ min: widget.getAxisMin(), max: widget.getAxisMax() });
    expect(tools).toEqual(['zoomReset', 'pan']);
  });

  it('is opened from a title, which shows it can be, only while this copy is no viewer, from the next drawing on', () => {
    for (const viewerAtFirst of [false, true]) {
      env.viewer.on = viewerAtFirst;
      const { view, graph } = setUp();
      const title = view.body.it.querySelector<HTMLElement>('.floatingLabel.y')!;
      const opened = vi.spyOn(graph, 'onAxisClick');
      const clickable = () => title.classList.contains('graphAxisClickable');
      expect(clickable()).toBe(!viewerAtFirst);
      // The copy starts or stops viewing without the view telling the graph: the next drawing shows it.
      env.viewer.on = !viewerAtFirst;
      graph.onFurnitureMoved();
      vi.advanceTimersByTime(250);
      expect(clickable()).toBe(viewerAtFirst);
      title.click();
      expect(opened.mock.calls).toEqual(viewerAtFirst ? [['y']] : []);
      view.it.remove();
    }
  });

  it('is not opened on a viewer copy', () => {
    const { graph } = setUp();
    env.viewer.on = true;
    expect(graph.onAxisClick('y')).toBeNull();
  });
});

describe('x-y plot', () => {
  it('draws each y reading at the x value read at the same time, and not the x group itself', () => {
    const { swatch, groups, view, graph } = setUp();
    swatch.setGroupOnOffForAxis(groups[0], 'x', true);
    swatch.setAxisType('x', 'allSeries');
    graph.onFurnitureMoved();
    vi.advanceTimersByTime(250);
    const plot = graph.getGraphPlot()!;
    expect(plot.isXyPlot()).toBe(true);
    const d = [...view.body.it.querySelectorAll('.graphSegment')].map((p) => p.getAttribute('d'));
    expect(d.filter((x) => x)).toHaveLength(1);
    const points = [...d.find((x) => x)!.matchAll(/(-?[\d.]+) (-?[\d.]+)/g)].map((m) => Number(m[1]));
    // Volume 0, 1, 2 along x: three points from left to right.
    expect(points).toHaveLength(3);
    expect(points[0]).toBeLessThan(points[1]);
    expect(points[1]).toBeLessThan(points[2]);
    // A live reading of both goes onto the trace at once, at its partner's x.
    const redraws = plot.fullRedraws;
    const [xId, yId] = swatch.getSeriesList();
    env.datastore.addSamples({ [xId]: [{ time: 3e6, value: 1.5 }], [yId]: [{ time: 3e6, value: 11 }] });
    const live = [...view.body.it.querySelectorAll('.graphSegment')]
      .map((p) => p.getAttribute('d'))
      .find((x) => x)!;
    const xs = [...live.matchAll(/(-?[\d.]+) (-?[\d.]+)/g)].map((m) => Number(m[1]));
    expect(xs).toHaveLength(4);
    expect(xs[3]).toBeGreaterThan(xs[0]);
    expect(xs[3]).toBeLessThan(xs[2]);
    expect(plot.fullRedraws).toBe(redraws);
  });

  it('pairs readings by time, or by reading number while readings are counted', () => {
    // The pressure readings a quarter second after the volume readings.
    const { swatch, groups, view, graph } = setUp(250_000);
    swatch.setGroupOnOffForAxis(groups[0], 'x', true);
    const drawn = () => {
      graph.onFurnitureMoved();
      vi.advanceTimersByTime(250);
      const d = [...view.body.it.querySelectorAll('.graphSegment')]
        .map((p) => p.getAttribute('d') ?? '')
        .join('');
      return d.match(/[ML]/g)?.length ?? 0;
    };
    expect(drawn()).toBe(0);
    env.settings.set('useReadingNumber', 'reading');
    expect(drawn()).toBe(3);
  });
});
