// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { ChartWidget } from './chart-widget.ts';
import {
  compareSeriesIds,
  compareSeriesStartLogTimeAndType,
  rangeMerge,
  isInRange,
  isSameRange,
} from './range-algebra.ts';
import { defaultAxisSetting, SwatchManagerWidget, UnitRange } from './swatch-manager.ts';
import { addSeries, chartEnv, type ChartEnv } from './testing/chart-env.ts';
import { ViewHost } from './testing/view-host.ts';

/**
 * Logs the calls a chart receives, in order, so that tests can compare the whole sequence. The
 * show and remove entries also hold whether the swatch had the series at that moment.
 */
class RecordingChart extends ChartWidget {
  calls: string[] = [];
  initialise() {
    this.calls.push('initialise');
  }
  override onNewSetup(s: { series: Record<string, unknown> }) {
    this.calls.push(`setup:${Object.keys(s.series).join(',')}`);
    super.onNewSetup(s as never);
  }
  /**
   * Does not pass the call on, so a redraw asked for by the base class is logged and nothing is
   * drawn.
   */
  override onFurnitureMoved() {
    this.calls.push('redraw');
  }
  override onShowSeries(id: string) {
    // The swatch is asked before the base class acts, so the entry shows the state in which the
    // call arrived.
    this.calls.push(`show:${id}:${this.swatchWidget.isInList(id)}`);
    super.onShowSeries(id);
  }
  override onRemoveSeries(id: string) {
    // Asked before the base class acts, as for showing: true means the swatch had not yet dropped
    // the series.
    this.calls.push(`remove:${id}:${this.swatchWidget.isInList(id)}`);
    super.onRemoveSeries(id);
  }
}

let env: ChartEnv;
beforeEach(() => {
  env = chartEnv();
});

describe('range algebra', () => {
  // Covers nothing merged with nothing, each side alone, a range of a single point, and reversed
  // ends, where 5 to 1 comes out as 1 to 5.
  it.each([
    [null, null, null],
    [{ min: 1, max: 3 }, null, { min: 1, max: 3 }],
    [null, { min: 2, max: 2 }, { min: 2, max: 2 }],
    [{ min: 5, max: 1 }, null, { min: 1, max: 5 }],
  ])('merges %j into %j', (add, to, out) => {
    expect(rangeMerge(add, to)).toEqual(out);
  });

  // The result and the target differ on purpose. The target keeps its open max as null, while the
  // returned copy closes it with the one known end, giving -1 to -1.
  it('widens the target in place and returns the ordered form of a half-open range', () => {
    const target = { min: null, max: null };
    expect(rangeMerge({ min: -1, max: null }, target)).toEqual({ min: -1, max: -1 });
    expect(target).toEqual({ min: -1, max: null });
  });

  it('tests membership and sameness with open ends', () => {
    // An open end does not mean unlimited: 3 is below the max of 5, yet without a min it is not in
    // range.
    expect(isInRange(3, { min: null, max: 5 })).toBe(false);
    // The ends belong to the range.
    expect(isInRange(5, { min: 1, max: 5 })).toBe(true);
    expect(isSameRange(null, null)).toBe(true);
    expect(isSameRange(null, { min: 1, max: 2 })).toBe(false);
    // Undefined and null are told apart here, although two nulls are the same.
    expect(isSameRange(undefined, null)).toBe(false);
  });

  it('orders series by name then start time, and files by start time then name', () => {
    // The times 9 and 10 show that the order is by number, since as text "10" would come before
    // "9". The series without a time comes first by name in one order and last by time in the
    // other.
    const t = new Map<string, [string, number | null]>([
      ['a', ['Temperature', 9]],
      ['b', ['Temperature', 10]],
      ['c', ['Light', null]],
    ]);
    const store = {
      getSeriesName: (id: string) => t.get(id)![0],
      getStartLogTime: (id: string) => t.get(id)![1],
    };
    expect(['b', 'a', 'c'].sort((x, y) => compareSeriesIds(store, x, y))).toEqual(['c', 'a', 'b']);
    expect(['c', 'b', 'a'].sort((x, y) => compareSeriesStartLogTimeAndType(store, x, y))).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it('orders groups by name, equal names by their earliest start-log time, a group without one last', () => {
    const env = chartEnv();
    // Each call uses its own source, so series of equal names still fall into separate groups. A
    // null start makes no run, which leaves the group without a start-log time.
    const make = (name: string, source: string, start: number | null) => {
      const id = addSeries(env, { name, seriesSource: source, loggerAddress: source });
      if (start !== null) env.runs.newRun([id], start);
      return env.datastore.getSeriesGroup(id)!;
    };
    const late = make('Temperature', 'A', 2_000);
    const none = make('Temperature', 'C', null);
    const early = make('Temperature', 'B', 1_000);
    const light = make('Light', 'D', 3_000);
    // Light comes first by its name, although it started last. The three equal names then follow
    // as 1000, 2000 and no time.
    expect([late, none, early, light].sort(SwatchManagerWidget.compareGroupNamesByHandle)).toEqual([
      light,
      early,
      late,
      none,
    ]);
  });

  // Ends move outwards to rounder values, 0.12 down to 0.1 and 0.87 up to 0.9. A range of no width
  // is opened by one step of its last decimal, 0.01 for two decimals.
  it.each([
    [0.12, 0.87, 2, 0.1, 0.9],
    [20.3, 24.8, 1, 20, 25],
    [0, 0, 2, 0, 0.01],
  ])('snaps %d..%d with %d decimals to %d..%d', (min, max, dps, a, b) => {
    const r = new UnitRange('u', {
      minMaxRange: null,
      defaultRange: null,
      zeroMaxRange: null,
      dps,
      series: [],
      range: { min, max },
    });
    expect(r.getRange()).toEqual({ min: a, max: b });
  });
});

describe('swatch model', () => {
  it('starts with the default record and an empty group map', () => {
    // The view's name is the start of its settings keys, so making the view is enough to write
    // item0axes and item0groupMap.
    const view = new ViewHost('item0', {});
    expect(env.settings.get('item0axes')).toEqual(defaultAxisSetting());
    expect(env.settings.get('item0groupMap')).toEqual({});
    expect(view.swatch.getSelectedGroup('y')).toBeNull();
  });

  it('puts the first group on y, selects it on both axes and lists its series', () => {
    const view = new ViewHost('item0', {});
    const id = addSeries(env);
    const g = env.datastore.getSeriesGroup(id)!;
    view.showGroup(g);
    expect(env.settings.get('item0groupMap')).toEqual({ [g]: 'y' });
    expect(view.swatch.getSeriesList()).toEqual([id]);
    expect(view.swatch.getSelectedGroup('y')).toBe(g);
    // The group is mapped to y alone, yet it becomes the selected one for x too.
    expect(view.swatch.getSelectedGroup('x')).toBe(g);
    expect(view.swatch.getAxisType('y')).toBe('allSeries');
  });

  it("lists its groups' series by the groups' places, by handle where they have none", () => {
    const view = new ViewHost('item0', {});
    // Different channels as well as names keep the three series in three groups.
    const ids = ['A', 'B', 'C'].map((name, i) => addSeries(env, { name, loggerChannel: i }));
    const [a, b, c] = ids.map((id) => env.datastore.getSeriesGroup(id)!);
    for (const g of [a, b, c]) view.showGroup(g);
    expect(view.swatch.getSeriesList()).toEqual(ids);
    // A viewer's copies of shared groups stand where the share's stand.
    env.groups.setGroupPlace(c, a - 1);
    // c now stands just before a's handle and so comes first. a is given b's handle as its place,
    // which ties with b, still standing at its own handle; a is expected ahead.
    env.groups.setGroupPlace(a, b);
    expect(view.swatch.getSeriesList()).toEqual([ids[2], ids[0], ids[1]]);
  });

  it('repaints on a data change only the blobs whose series changed colour', () => {
    const view = new ViewHost('item0', {});
    const ids = [addSeries(env), addSeries(env, { name: 'Light', loggerChannel: 2 })];
    for (const id of ids) view.showGroup(env.datastore.getSeriesGroup(id)!);
    const all = [...view.swatch.getIt().querySelectorAll<HTMLElement>('.seriesBlob')];
    expect(all).toHaveLength(2);
    // The callback is empty because the records are taken by hand with takeRecords, right after
    // each event.
    const writes = new MutationObserver(() => undefined);
    writes.observe(view.swatch.getIt(), { attributes: true, attributeFilter: ['style'], subtree: true });
    env.settings.fireEvent('dataChanged');
    // With no colour changed, the event must not write to any blob's style.
    expect(writes.takeRecords()).toEqual([]);
    env.datastore.setSeriesColor(ids[1], '#123456');
    env.settings.fireEvent('dataChanged');
    const written = writes.takeRecords().map((r) => r.target);
    // One blob may give several records, for its background and its border, so the elements are
    // counted, not the writes.
    expect(new Set(written).size).toBe(1);
    // The hex pairs 12, 34 and 56 are 18, 52 and 86 in decimal.
    expect((written[0] as HTMLElement).style.backgroundColor).toBe('rgb(18, 52, 86)');
    expect((written[0] as HTMLElement).style.borderColor).toBe('rgb(18, 52, 86)');
    writes.disconnect();
  });

  it('moves the other x group to y on an XY plot, and a time type takes x groups off the chart', () => {
    const view = new ViewHost('item0', {});
    const [a, b, c] = ['A', 'B', 'C'].map((name, i) =>
      env.datastore.getSeriesGroup(addSeries(env, { name, loggerChannel: i + 1 }))!,
    );
    view.showGroup(a!);
    // a starts on y as the first group and is moved to x, so that b, shown next, takes y and the
    // two make an XY plot.
    view.swatch.setGroupOnOffForAxis(a!, 'x', true);
    view.showGroup(b!);
    expect(view.swatch.isXyPlot()).toBe(true);
    view.swatch.setGroupOnOffForAxis(c!, 'x', true);
    // x holds one group here: when c takes it, a goes back to y instead of leaving the chart.
    expect(view.swatch.getGroupToAxisMap()).toEqual({ [a!]: 'y', [b!]: 'y', [c!]: 'x' });
    view.swatch.setAxisType('x', 'hms');
    // With a time type on x, c is taken off altogether, not moved to y as a was.
    expect(view.swatch.getGroupToAxisMap()).toEqual({ [a!]: 'y', [b!]: 'y' });
    expect(view.swatch.isGroupOnChart(c!)).toBe(false);
  });

  it('advances the selection past a removed group to the candidate at position 1', () => {
    const view = new ViewHost('item0', {});
    const hs = [1, 2, 3, 4].map((ch) =>
      env.datastore.getSeriesGroup(addSeries(env, { name: `S${ch}`, loggerChannel: ch }))!,
    );
    for (const h of hs) view.showGroup(h);
    view.swatch.setSelectedGroup('y', hs[1]!);
    // The removed group is the selected one, so the selection has to pass to the next in order,
    // hs[2].
    view.swatch.removeGroup(hs[1]!);
    expect(view.swatch.getSelectedGroup('y')).toBe(hs[2]);
    view.swatch.setSelectedGroup('y', hs[3]!);
    // From the last group the selection goes round to the first.
    expect(view.swatch.advanceSelectedGroup('y')).toBe(hs[0]);
  });

  it('ignores a received map for another view and applies one for its own', () => {
    const view = new ViewHost('item0', {});
    const g = env.datastore.getSeriesGroup(addSeries(env))!;
    view.showGroup(g);
    // Both messages arrive under the same key, and the setting name inside decides whose they are.
    // The empty map would clear this view's groups if it were taken, as the second message shows.
    env.settings.set('axisMapChange', { settingName: 'item1groupMap', setting: {} });
    expect(view.swatch.isGroupOnChart(g)).toBe(true);
    env.settings.set('axisMapChange', { settingName: 'item0groupMap', setting: {} });
    expect(view.swatch.isGroupOnChart(g)).toBe(false);
  });

  it('gives an empty axis its default statistics and a user range ordered', () => {
    const view = new ViewHost('item0', {});
    const stats = view.swatch.getStatsForAxis('y');
    // With no series on the axis there is nothing to measure, so time and reading have fixed
    // defaults and the range is null.
    expect([stats.time, stats.reading, stats.range]).toEqual([10_000_000, 10, null]);
    view.swatch.setAxisRange('y', 'zeroToMax');
    // Zero to max without data gives 0 at both ends, not null.
    expect(view.swatch.getPdrForAxis('y')).toEqual({ min: 0, max: 0 });
    view.swatch.setAxisRange('y', 'user');
    // The ends are given in reverse, 8 then 2, and must be read back as 2 to 8.
    view.swatch.setUserRange('y', { min: 8, max: 2 });
    expect(view.swatch.getPdrForAxis('y')).toEqual({ min: 2, max: 8 });
  });

  it('takes the unit range from preferred ranges whatever the series order', () => {
    const view = new ViewHost('item0', {});
    const a = addSeries(env, { name: 'T1', rangeMin: 0, rangeMax: 50, loggerChannel: 1 });
    const b = addSeries(env, { name: 'T2', rangeMin: 0, rangeMax: 100, loggerChannel: 2 });
    // The samples, 20 and 25, lie well inside both preferred ranges, so a result of 0 to 100 can't
    // come from the data. It spans both ranges, though the wider one belongs to the series added
    // second.
    env.datastore.addSamples({ [a]: [{ time: 0, value: 20 }], [b]: [{ time: 0, value: 25 }] });
    view.showGroup(env.datastore.getSeriesGroup(a)!);
    view.showGroup(env.datastore.getSeriesGroup(b)!);
    view.swatch.updateUnitRanges();
    expect(view.swatch.getUnitRange('y', '°C')).toEqual({ min: 0, max: 100 });
  });

  it('is not clickable on a viewer copy', () => {
    const view = new ViewHost('item0', {});
    // No viewer is set up: the test makes the call itself and checks the classes it leaves.
    view.swatch.setClickable(false);
    expect(view.swatch.hasClass('noHover hideHalo')).toBe(true);
    expect(SwatchManagerWidget.isInRange(1, { min: 0, max: 2 })).toBe(true);
  });
});

describe('chart contract with a view', () => {
  it('makes a fresh chart on every set, initialise then setup first, tool back to pan', () => {
    const view = new ViewHost('item0', { rec: RecordingChart });
    const id = addSeries(env);
    view.showGroup(env.datastore.getSeriesGroup(id)!);
    env.settings.set('tool', 'zoom');
    // 'rec' is the name under which the view was given the chart class. The group is shown
    // beforehand, so the first setup already lists its series.
    env.settings.set('item0', { innards: 'rec' });
    const first = view.chart as RecordingChart;
    expect(first.calls).toEqual(['initialise', `setup:${id}`]);
    expect(env.settings.get('tool')).toBe('pan');
    // The value is the same as before, yet it must still give a new chart, not keep the old one.
    env.settings.set('item0', { innards: 'rec' });
    expect(view.chart).not.toBe(first);
    env.settings.set('item0', { innards: null });
    expect(view.chart).toBeNull();
  });

  it('hears of a registered series after the swatch holds it, of an unregistered one before it drops it', () => {
    const view = new ViewHost('item0', { rec: RecordingChart });
    // The chart is made before the series exists, so the series reaches it as a show call and not
    // through its setup.
    env.settings.set('item0', { innards: 'rec' });
    const chart = view.chart as RecordingChart;
    const id = addSeries(env);
    const g = env.datastore.getSeriesGroup(id)!;
    view.showGroup(g);
    expect(chart.calls).toContain(`show:${id}:true`);
    view.swatch.setGroupOnOffForAxis(g, 'y', false);
    // The swatch still holds the series during the remove call, so a chart can look it up there;
    // the next check finds it gone.
    expect(chart.calls).toContain(`remove:${id}:true`);
    expect(view.swatch.isInList(id)).toBe(false);
  });

  it('asks for no redraw for an unknown series and an empty removal', () => {
    const view = new ViewHost('item0', { rec: RecordingChart });
    env.settings.set('item0', { innards: 'rec' });
    const chart = view.chart as RecordingChart;
    // Emptied in place, which discards the entries from the chart's start.
    chart.calls.length = 0;
    chart.onShowSeries('series999');
    // Called through the base class to pass by the logging override, so a redraw would be the one
    // trace this call could leave.
    ChartWidget.prototype.onRemoveSeries.call(chart, '');
    // The single redraw in the expected list belongs to this call, which also shows that redraws
    // are being logged at all.
    chart.onNewGroup(77);
    expect(chart.calls).toEqual(['show:series999:false', 'redraw']);
    expect(ChartWidget.getSeriesGroup('reading')).toBe(1);
  });
});
