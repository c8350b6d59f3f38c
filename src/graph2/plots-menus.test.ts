// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addSeries, chartEnv, type ChartEnv } from '../charts/testing/chart-env.ts';
import { ViewHost } from '../charts/testing/view-host.ts';
import type { GraphRecord } from '../core/graph-record.ts';
import type { Sample } from '../data/sample.ts';
import { defaultItemGraph } from '../core/settings-defaults.ts';
import { provide } from '../core/services.ts';
import { UI } from '../toolkit/services.ts';
import { TagWidget } from '../toolkit/tag-widget.ts';
import type { Widget } from '../toolkit/widget.ts';
import { GraphDimensions } from './dimensions.ts';
import { GroupOnOffW } from './group-on-off.ts';
import { fieldReport, GraphAxisMenuW, SettingMenuW, UserRangeInputW } from './menus.ts';
import { GraphLinePlots } from './plots.ts';
import { GraphSimpleWidget } from './view.ts';

/**
 * Built anew before each test and read by the helpers below when they run, so `drawnSeries`,
 * `hostedMenu` and `line` can be called only from inside a test. The clock is faked as well: what
 * a view does on a timer happens when a test advances the time, which is why the tests with a
 * whole view step it by 250 ms before they look at the result.
 */
let env: ChartEnv;
beforeEach(() => {
  // The clock is faked before the environment is built, so a timer started during the build
  // already runs on the fake clock.
  vi.useFakeTimers();
  env = chartEnv({ item0graph: defaultItemGraph(), qzMode: 'regular' });
});
afterEach(() => vi.useRealTimers());

/**
 * Sets up the plots over a hand-made swatch and pair of axes, without a view. The closures share
 * the arrays returned here: an id pushed to `ids` after the construction is seen at the next
 * `forEachSeries`, and `checks` collects the ranges the plots report, labelled with axis and unit.
 */
function plotSet(drawType: string | null = null, xType = 'time', range = { min: 0, max: 10 }) {
  const ids: string[] = [];
  const swatch = {
    forEachSeries: (fn: (id: string, c: string) => void) => ids.forEach((id) => fn(id, 'red')),
    isInList: (id: string) => ids.includes(id),
    getGroupHint: () => null,
  };
  const checks: Array<[string, unknown]> = [];
  const axes = {
    x: {
      getDataType: () => xType,
      getPreferredAxisObject: () => ({ getVisibleRange: () => range }),
      checkRange: (u: string | null, r: unknown) => checks.push([`x ${u}`, r]),
    },
    y: { checkRange: (u: string | null, r: unknown) => checks.push([`y ${u}`, r]) },
  };
  const dims = new GraphDimensions({ x: { start: 0, size: 1000 }, y: { start: 0, size: 500 } }, () => {});
  const plots = new GraphLinePlots(swatch, axes, dims, drawType);
  // Stands in for the scaling of a plot's group. It keeps to one SVG unit per value, with y
  // upwards, and shifts by the nudge alone; as a mock it also records that nudge as its fourth
  // argument, which the bar test reads back.
  const scale = vi.fn((el: SVGGElement, _u: string, _s: boolean, nudge: number) => {
    el.setAttribute('transform', `translate(${-nudge}, 0)`);
    return { scaleX: 1, scaleY: -1, startX: -nudge, startY: 0 };
  });
  return { ids, plots, scale, checks, dims };
}

/**
 * The path data of one series, its segments joined in document order. A path that has no `d` yet
 * gives null, which `join` writes as an empty string.
 */
const d = (plots: GraphLinePlots, id: string) =>
  [...plots.element.querySelectorAll(`[data-series="${id}"] .graph2Line`)]
    .map((p) => p.getAttribute('d'))
    .join('');

/** A plot set over one series holding the samples given, drawn once. */
function drawnSeries(samples: Sample[], details: Record<string, unknown> = {}) {
  // The order matters: the swatch names just the ids in the list, so the series is pushed before
  // `onSeriesChanged`, and the samples are in the datastore before `pollSamples` looks for them.
  const set = plotSet();
  const id = addSeries(env, details);
  set.ids.push(id);
  env.datastore.addSamples({ [id]: samples });
  set.plots.onSeriesChanged(set.scale);
  set.plots.pollSamples();
  return { ...set, id, plot: set.plots.getPlot(id)! };
}

describe('plots', () => {
  it('skips samples without a value, keeps excluded ones apart and out of the ranges', () => {
    const { plots, id } = drawnSeries([
      { time: 0, value: 1 },
      { time: 1e6, value: null },
      { time: 2e6, value: 50, exclude: true },
      { time: 3e6, value: 3 },
    ]);
    // Times are divided by 1e6 on the x axis, so 3e6 is written as 3. The null at 1 and the
    // excluded sample at 2 leave no gap: the line runs straight from the first point to the last.
    // Both first values, 0 and 1, get the plain frame, so the path holds the values themselves,
    // and y is not negated because the transform turns it.
    expect(d(plots, id)).toBe('M0 1L3 3');
    expect(plots.getPlot(id)!.exclusions.count).toBe(1);
    expect(plots.getPlot(id)!.getRanges()).toEqual({ x: { min: 0, max: 3 }, y: { min: 1, max: 3 } });
    plots.stop();
  });

  it('widens its frame for a reading far past the first, keeping an excluded one out of the ranges', () => {
    const readings = [1e4, 2e9, 3e4, 3e9];
    // The last reading, 3e9, is the excluded one. It lies beyond the others along both axes, at x
    // = 30 and above 2e9, so letting it into either range would show in the expectation below.
    const { plots, id, plot } = drawnSeries(
      readings.map((value, i) => ({ time: i * 10e6, value, exclude: i === 3 })),
    );
    expect(plot.getRanges()).toEqual({ x: { min: 0, max: 20 }, y: { min: 1e4, max: 2e9 } });
    // By the rules of `plot-frame.ts`, the first reading 1e4 is an ordinary size and gets unit 1.
    // In that frame 2e9 is over the written limit of 1e6, and widening gives decade(2e9) / 1000 =
    // 1e6 as the unit with the origin still 0. So 2e9 is written as 2000 and 1e4 as 0.01; the
    // rounding below takes up the floating-point error of reading them back.
    const { x, y } = plot.getFrame();
    expect(y.unit).toBeGreaterThan(1);
    // Written small, every point drawn reads back as its reading.
    const points = [...d(plots, id).matchAll(/[ML]([-\d.e+]+) ([-\d.e+]+)/g)].map((m) => [
      Math.round(Number(m[1]) * x.unit + x.origin),
      Math.round(Number(m[2]) * y.unit + y.origin),
    ]);
    expect(points).toEqual([
      [0, 1e4],
      [10, 2e9],
      [20, 3e4],
    ]);
    expect(plot.exclusions.count).toBe(1);
    plots.stop();
  });

  it('appends only to the last segment of a long series', () => {
    const { plots, id } = drawnSeries(Array.from({ length: 1200 }, (_, i) => ({ time: i * 1e6, value: i })));
    const paths = [...plots.element.querySelectorAll('.graph2Line')];
    expect(paths).toHaveLength(3);
    const writes = vi.fn();
    // Watches just the `d` attribute, so changes of transform or markers do not count. An observer
    // reports in a microtask after the change, not during it.
    new MutationObserver((m) => writes(m.map((r) => r.target))).observe(plots.element, {
      attributes: true,
      subtree: true,
      attributeFilter: ['d'],
    });
    // One step after the last sample at 1199e6, so it belongs at the end of the series and the
    // first two paths have no reason to change.
    env.datastore.addSamples({ [id]: [{ time: 1200e6, value: 1 }] });
    plots.pollSamples();
    // Runs after the observer's own microtask, which was queued while `pollSamples` wrote. The
    // promise is returned so that the runner waits for the expectation. `flat(2)` strips the list
    // of calls and the argument list, leaving the changed elements; a path written twice would
    // appear twice and fail the comparison.
    return Promise.resolve().then(() => {
      const touched = writes.mock.calls.flat(2) as Element[];
      expect(touched.filter((t) => t.classList.contains('graph2Line'))).toEqual([paths[2]]);
      plots.stop();
    });
  });

  it('resets every plot once when x changes, and none for a line style', () => {
    const { plots, plot } = drawnSeries([
      { time: 0, value: 1 },
      { time: 1e6, value: 2 },
    ]);
    const reset = vi.spyOn(plot, 'resetPlot');
    const record = defaultItemGraph() as GraphRecord;
    record.lineStyle = 'marker';
    plots.onSettingsChange(record);
    expect(reset).not.toHaveBeenCalled();
    // The same record object is changed in place and passed again, so the plots have to compare
    // with values they noted earlier; against a kept reference to the record they would find no
    // difference. The second call, with nothing changed, must not reset again.
    record.x.dataType = 'n';
    plots.onSettingsChange(record);
    plots.onSettingsChange(record);
    expect(reset).toHaveBeenCalledTimes(1);
    plots.stop();
  });

  it('stands bars of several series side by side on a reading axis', () => {
    const { ids, plots, scale, dims } = plotSet('bar', 'n', { min: 0.2, max: 9.6 });
    for (let ch = 1; ch <= 3; ch++) ids.push(addSeries(env, { loggerChannel: ch, name: `S${ch}` }));
    plots.onSeriesChanged(scale);
    // The bar width in SVG units, never under 4: a plot size of 1000 gives about 22.7. Three
    // series then stand at one width to the left, in the middle and one width to the right, so the
    // group stays centred on its reading.
    const width = Math.max(dims.getPlotSize('x') / 44, 4);
    // The last three calls are one scaling for each of the three series; earlier calls, if there
    // were more, are left out.
    const nudges = scale.mock.calls.slice(-3).map((c) => c[3]);
    expect(nudges.map((n) => Math.round(n * 1000) / 1000)).toEqual(
      [-width, 0, width].map((n) => Math.round(n * 1000) / 1000),
    );
    plots.stop();
  });

  it('feeds each plot\u2019s ranges to both axis sets', () => {
    const { plots, checks } = drawnSeries(
      [
        { time: 0, value: 1 },
        { time: 2e6, value: 4 },
      ],
      { units: 'V' },
    );
    // The unit travels with the range on both axes, x included. As the list is compared whole,
    // this also shows that drawing the series reported no range before this call.
    plots.checkAxisRanges();
    expect(checks).toEqual([
      ['x V', { min: 0, max: 2 }],
      ['y V', { min: 1, max: 4 }],
    ]);
    plots.stop();
  });
});

describe('number fields of the User Range dialog', () => {
  // A lone sign comes back as '-' rather than null, which tells a number still being typed from an
  // emptied field; neither is valid. A lone point already counts as 0, and a comma is read as a
  // decimal point.
  it.each([
    // a text the rule took, the number it spells, what the field reports
    ['', null, { value: null, valid: false }],
    ['-', null, { value: '-', valid: false }],
    ['-.', null, { value: '-', valid: false }],
    ['.', null, { value: 0, valid: true }],
    ['12.5', 12.5, { value: 12.5, valid: true }],
    ['-3,5', -3.5, { value: -3.5, valid: true }],
  ] as const)('%j', (text, value, out) => expect(fieldReport(text, value)).toEqual(out));

  it('dims Apply until a bound changes, and applies the bounds in order', () => {
    const applied = vi.fn();
    const dialog = new UserRangeInputW({ min: 0, max: 100 }, applied, {});
    const [min, max] = [...dialog.getIt().querySelectorAll('input')];
    expect(dialog.isApplyEnabled()).toBe(false);
    const type = (input: HTMLInputElement, text: string) => {
      input.value = text;
      // An event made this way does not bubble, so the dialog has to listen on the field itself,
      // not on a parent in the bubbling phase.
      input.dispatchEvent(new Event('input'));
    };
    // The lower field now holds more than the upper one. That does not dim Apply, since the bounds
    // are put in order when they are applied; only an unfinished number, such as the '-' below,
    // does.
    type(min, '10');
    type(max, '2');
    expect(dialog.isApplyEnabled()).toBe(true);
    type(max, '-');
    expect(dialog.isApplyEnabled()).toBe(false);
    type(max, '2');
    // A refused text is replaced by the last one taken, here 10, and the field's note names the
    // value that stays.
    type(min, 'x');
    expect(min.value).toBe('10');
    // A blank ends the number: what follows it is refused, and said.
    type(max, '4 2');
    expect(max.value).toBe('2');
    const notes = [...dialog.getIt().querySelectorAll('.graph2FieldNote')].map((n) => n.textContent);
    expect(notes).toEqual(['Type a number; the value stays 10', 'Type a number; the value stays 2']);
    dialog.apply.getIt().click();
    // Typed as 10 and 2, handed over as 2 and 10.
    expect(applied).toHaveBeenCalledWith({ min: 2, max: 10 });
  });

  it('a field left shows its number in the separator in force, and its note says it the same way', () => {
    // Set before the dialog is built, so its fields are under the comma from the start.
    env.settings.set('numberSeparator', 'comma');
    const applied = vi.fn();
    const dialog = new UserRangeInputW({ min: 0, max: 100 }, applied, {});
    const [min, max] = [...dialog.getIt().querySelectorAll('input')];
    // Typed key by key over an emptied field, then left.
    const leave = (input: HTMLInputElement, keys: string) => {
      // Goes through the prefixes as a keyboard would: '7.5x' arrives as '', '7', '7.5' by way of
      // '7.', and then the refused '7.5x', so the number that stays is 7.5. Setting the whole text
      // at once would leave the earlier value instead.
      for (const text of ['', ...[...keys].map((_, n) => keys.slice(0, n + 1))]) {
        input.value = text;
        input.dispatchEvent(new Event('input'));
      }
      input.dispatchEvent(new Event('focusout'));
      return input.value;
    };
    expect([leave(min, '2.5'), leave(max, '.'), leave(max, '7.5x')]).toEqual(['2,5', '0', '7,5']);
    const notes = [...dialog.getIt().querySelectorAll('.graph2FieldNote')].map((n) => n.textContent);
    expect(notes).toEqual(['', 'Type a number; the value stays 7,5']);
    dialog.apply.getIt().click();
    // The separator concerns the display alone; what is applied are plain numbers.
    expect(applied).toHaveBeenCalledWith({ min: 2.5, max: 7.5 });
  });
});

describe('User Range over a range a zoom or a pan made', () => {
  it.each([
    // the starting range, what the fields show
    [{ min: 4.999166666666667, max: 5.000833333333333 }, ['4.999166666667', '5.000833333333']],
    [{ min: 1e-7, max: 5e-7 }, ['0.0000001', '0.0000005']],
    [{ min: 0.30000000000000004, max: 2 }, ['0.3', '2']],
    // A bound too small for the field's decimals reads 0, as the field then holds it.
    [{ min: 14.648659487454989, max: -2.5e-12 }, ['14.64865948745', '0']],
    [{ min: 0, max: 100 }, ['0', '100']],
  ])(
    '%j: each field shows what it takes back; focused and left it keeps it, and Apply applies it',
    (start, texts) => {
      const applied = vi.fn();
      const dialog = new UserRangeInputW(start, applied, {});
      // The dialog has to be in the document, because a detached field cannot take the focus.
      document.body.append(dialog.getIt());
      const [min, max] = [...dialog.getIt().querySelectorAll('input')];
      const expected = texts;
      expect([min.value, max.value]).toEqual(expected);
      // The limit is on the length of the text, not on a fixed number of decimals: 4.9991… keeps
      // twelve and 14.6486… eleven, both 14 characters. Exponents are ruled out because plain
      // conversion would show 1e-7 as '1e-7'.
      expect(expected.every((t) => t.length <= 14 && !/e/i.test(t))).toBe(true);
      // Only focused and left, the field changes nothing, and Apply stays dimmed.
      min.focus();
      min.dispatchEvent(new Event('focusout'));
      max.focus();
      max.dispatchEvent(new Event('focusout'));
      expect([min.value, max.value]).toEqual(expected);
      expect(dialog.isApplyEnabled()).toBe(false);
      max.value = '9';
      max.dispatchEvent(new Event('input'));
      // With the other bound edited, leaving this field untouched must still not alter its text.
      min.focus();
      min.dispatchEvent(new Event('focusout'));
      expect(min.value).toBe(expected[0]);
      dialog.apply.getIt().click();
      const shownMin = Number(expected[0]);
      // The expected bound is the number shown, not the longer one the dialog started from. In the
      // row that starts at 14.64…, the 9 typed as the upper bound is the smaller, so the result is
      // 9 to 14.64865948745.
      expect(applied).toHaveBeenCalledWith({ min: Math.min(shownMin, 9), max: Math.max(shownMin, 9) });
      dialog.getIt().remove();
    },
  );
});

describe('Graph Settings menu', () => {
  it('dims common origin outside multiple axes, writes no unchanged line style and stays open on reset', () => {
    const view = new ViewHost('item0', { graphSimple: GraphSimpleWidget });
    document.body.append(view.it);
    const id = addSeries(env);
    view.showGroup(env.datastore.getSeriesGroup(id)!);
    env.settings.set('item0', { innards: 'graphSimple' });
    // The chart exists only once the view has acted on the new `innards` setting, so the time is
    // advanced before `view.chart` is read.
    vi.advanceTimersByTime(250);
    const chart = view.chart as GraphSimpleWidget;
    const menu = new SettingMenuW(
      view.swatch,
      chart.dimensions!,
      { x: chart.axes.x!, y: chart.axes.y! },
      chart.plots!,
      chart.graphSettings!,
      'item0graph',
    );
    document.body.append(menu.getIt());
    expect(menu.commonOrigin.hasClass('dimMe')).toBe(true);
    const writes = vi.fn();
    env.settings.registerOnChange('item0graph', writes);
    const lines = [...menu.getIt().querySelectorAll('.newDropList li')] as HTMLElement[];
    // 'Line' is the style already in force, so choosing it must not write to the settings.
    lines.find((l) => l.textContent === 'Line')?.click();
    expect(writes).not.toHaveBeenCalled();
    lines.find((l) => l.textContent === 'Multiple')?.click();
    expect(menu.commonOrigin.hasClass('dimMe')).toBe(false);
    expect((env.settings.get('item0graph') as GraphRecord).y.axesMode).toBe('multiAxis');
    const model = chart.graphSettings!;
    // Gives the reset something to undo: a user range on the V axis, which has to be gone from the
    // stored axes afterwards.
    model.setRangeType('y', 'V', 'user', { min: 0, max: 1 });
    menu.reset.getIt().click();
    expect(
      Object.values((env.settings.get('item0graph') as GraphRecord).y.axes!).map((e) => e.rangeType),
    ).not.toContain('user');
    expect(menu.getIt().isConnected).toBe(true);
  });
});

describe('Axis Settings menu', () => {
  // Opens the axis menu over a real chart with two series of different units, V and A, so that y
  // has two units to choose from. The returned `groups` follow the order of the series:
  // `groups[1]` is the one in A.
  function hostedMenu(letter: 'x' | 'y', mode: 'oneAxis' | 'multiScale' = 'oneAxis') {
    const view = new ViewHost('item0', { graphSimple: GraphSimpleWidget });
    document.body.append(view.it);
    const ids = [1, 2].map((ch) =>
      addSeries(env, { loggerChannel: ch, name: `S${ch}`, units: ch === 1 ? 'V' : 'A' }),
    );
    for (const id of ids) view.showGroup(env.datastore.getSeriesGroup(id)!);
    env.datastore.addSamples(Object.fromEntries(ids.map((id) => [id, [{ time: 0, value: 1 }]])));
    env.settings.set('item0', { innards: 'graphSimple' });
    vi.advanceTimersByTime(250);
    const chart = view.chart as GraphSimpleWidget;
    // The mode is changed on the finished chart and the time advanced again, so that the axis set
    // read below already reflects it.
    if (mode !== 'oneAxis') {
      chart.graphSettings!.setAxesMode('y', mode);
      vi.advanceTimersByTime(250);
    }
    const set = chart.axes[letter]!;
    const axis = set.getAxis(set.getAxisUnits()[0]);
    const menu = new GraphAxisMenuW(
      axis,
      view.swatch,
      chart.dimensions!,
      new MouseEvent('click'),
      chart.graphSettings!,
      set,
      view.body,
    );
    document.body.append(menu.getIt());
    return { menu, chart, ids, groups: ids.map((id) => env.datastore.getSeriesGroup(id)!) };
  }
  // The time switches keep their button under `sw` and the group lines under `switch`; `click`
  // takes either. For a line that was not found, the `in` test throws, so the test fails instead
  // of clicking nothing.
  type Clickable = { sw: { getIt(): HTMLElement } } | { switch: { getIt(): HTMLElement } };
  const click = (w: Clickable | undefined) => ('sw' in w! ? w.sw : w!.switch).getIt().click();

  it('on x: Time stays on while chosen, Reading switches to reading numbers, a group becomes the x source', () => {
    const { menu, groups } = hostedMenu('x');
    const { time, reading } = menu.groupSelection.getTimeSwitches();
    expect(time!.sw.status).toBe(true);
    // These switches work as radio buttons: a click on the chosen one leaves it on. The same holds
    // for the group line clicked twice below.
    click(time!);
    expect(time!.sw.status).toBe(true);
    click(reading!);
    expect([time!.sw.status, reading!.sw.status]).toEqual([false, true]);
    // The choice is stored in two places, the general setting and the graph's own x data type.
    expect(env.settings.get('useReadingNumber')).toBe('reading');
    expect((env.settings.get('item0graph') as GraphRecord).x.dataType).toBe('n');
    const line = menu.groupSelection.getLine(groups[1])!;
    click(line);
    const x = (env.settings.get('item0graph') as GraphRecord).x;
    expect([x.dataType, x.groupHint]).toEqual(['value', groups[1]]);
    click(line);
    expect(line.getSwitch()).toBe(true);
  });

  it('User Range offers the range the axis shows as the dialog opens, also right after an Apply', () => {
    const { menu } = hostedMenu('y');
    // The modal stack as the dialog uses it: pushed over the menu, popped by Apply.
    const stack: Widget[] = [];
    // Has to be provided before the dialog opens, as the menu reaches the modal stack through this
    // service. Popping also takes the widget out of the document, which the field queries below
    // depend on.
    provide(UI, {
      pushModalWidgetAndCoverParent: (w: Widget) => (stack.push(w), document.body.append(w.getIt())),
      popModal: () => stack.pop()?.getIt().remove(),
    } as never);
    const pick = (text: string) =>
      [...menu.getIt().querySelectorAll<HTMLElement>('.newDropList li')].find((l) => l.textContent === text)!;
    // Reads the fields of all open range dialogs, so a result of two texts also shows that exactly
    // one is open.
    const dialogFields = () =>
      [...document.querySelectorAll<HTMLInputElement>('.graph2UserRange input')].map((i) => i.value);
    const type = (input: HTMLInputElement, text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
    };
    // A null leaves that bound as the dialog offered it, which shows that an untouched bound is
    // applied again unchanged.
    const applyRange = (min: string | null, max: string | null) => {
      const [a, b] = [...document.querySelectorAll<HTMLInputElement>('.graph2UserRange input')];
      if (min !== null) type(a, min);
      if (max !== null) type(b, max);
      (stack.at(-1) as UserRangeInputW).apply.getIt().click();
    };
    const shown = menu.axis.getVisibleRange()!;
    pick('User Range').click();
    menu.openUserRange();
    expect(dialogFields()).toEqual([String(shown.min), String(shown.max)]);
    applyRange('10', '50');
    // Opened again before the view's next tick has applied it: the range just applied.
    menu.openUserRange();
    expect(dialogFields()).toEqual(['10', '50']);
    // Only the upper bound is typed; the 10 comes from the range applied just before, giving 10 to
    // 40 after the tick.
    applyRange(null, '40');
    vi.advanceTimersByTime(250);
    expect(menu.axis.getVisibleRange()).toMatchObject({ min: 10, max: 40 });
    menu.openUserRange();
    expect(dialogFields()).toEqual(['10', '40']);
    applyRange('20', null);
    vi.advanceTimersByTime(250);
    expect(menu.axis.getVisibleRange()).toMatchObject({ min: 20, max: 40 });
    // Another type chosen, there is no user range to edit.
    pick('Min to Max').click();
    // No time passes between the choice and this call, so the menu must go by the new range type
    // at once.
    menu.openUserRange();
    expect(document.querySelectorAll('.graph2UserRange')).toHaveLength(0);
  });

  it('on y in multiscale mode: a group line picks the leading unit', () => {
    const { menu, groups } = hostedMenu('y', 'multiScale');
    // The second group is measured in A, so the leading unit moves away from V, the first series'
    // unit.
    click(menu.groupSelection.getLine(groups[1]));
    expect((env.settings.get('item0graph') as GraphRecord).y.preferred).toBe('A');
  });
});

describe('group on/off line', () => {
  function line(seriesAxisType: 'allSeries' | 'series') {
    const view = new ViewHost('item0', { graphSimple: GraphSimpleWidget });
    document.body.append(view.it);
    const ids = [1, 2].map((ch) => addSeries(env, { loggerChannel: ch, name: `S${ch}`, units: 'V' }));
    const groups = ids.map((id) => env.datastore.getSeriesGroup(id)!);
    const swatch = view.swatch;
    // The mode is set on the swatch before the line is built, so the widget starts in it.
    swatch.setChartSeriesAxisType(seriesAxisType);
    const changes: Array<[string, number]> = [];
    const parent = new TagWidget('div');
    const w = new GroupOnOffW(groups[1], 'y', swatch, (t, g) => changes.push([t, g]), parent);
    return { w, swatch, groups, changes, parent };
  }

  it('follows the swatch, and its switch takes the group off its axis and back', () => {
    const { w, swatch, groups, changes, parent } = line('allSeries');
    expect(parent.getIt().contains(w.getIt())).toBe(true);
    // The switch starts off whatever the swatch says; it takes the group's real state at the first
    // `setSelected`.
    expect(w.switch.status).toBe(false);
    w.setSelected('allSeries', null);
    expect(w.switch.status).toBe(swatch.getGroupOnOffForAxis(groups[1], 'y'));
    const before = w.switch.status;
    w.switch.getIt().click();
    expect(swatch.getGroupOnOffForAxis(groups[1], 'y')).toBe(!before);
    w.switch.getIt().click();
    expect(swatch.getGroupOnOffForAxis(groups[1], 'y')).toBe(before);
    // Each click reports once, whether it took the group off the axis or put it back.
    expect(changes).toEqual([
      ['allSeries', groups[1]],
      ['allSeries', groups[1]],
    ]);
    w.setSelected('allSeries', null);
    expect(w.switch.status).toBe(before);
    expect(w.switch.getIt().classList.contains('radioSwitch')).toBe(false);
  });

  it('with one series per axis it is a radio button that selects its group', () => {
    const { w, swatch, groups, changes } = line('series');
    w.switch.getIt().click();
    expect(changes).toEqual([['series', groups[1]]]);
    expect(swatch.getAxisType('y')).toBe('series');
    // In this mode the second argument decides: the switch is on only when it names the line's own
    // group.
    w.setSelected('series', groups[0]);
    expect(w.switch.status).toBe(false);
    w.setSelected('series', groups[1]);
    expect(w.switch.status).toBe(true);
    expect(w.switch.getIt().classList.contains('radioSwitch')).toBe(true);
    // Mirrored, the switch follows the label.
    w.onMirror(true);
    expect(w.getIt().lastElementChild).toBe(w.switch.getIt());
    w.onMirror(false);
    expect(w.getIt().firstElementChild).toBe(w.switch.getIt());
  });
});
