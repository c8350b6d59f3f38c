// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModeControllerWidget } from '../shell/bottom-bar.ts';
import { ChartDouble } from '../shell/testing/double-chart.ts';
import type { shellEnv } from '../shell/testing/shell-env.ts';
import { click } from '../shell/testing/shell-env.ts';
import { countAllWatchers } from '../toolkit/setting-watch.ts';
import { widgetRegistry } from '../toolkit/widget-manager.ts';
import { HomeScreenWidget } from './home/home-screen.ts';
import { mergeLogRecord, Template, templateMode } from './home/templates.ts';
import { NewLeftBarWidget } from './leftbar/left-bar.ts';
import { liveTickers, SensorGroupsWidget } from './leftbar/sensor-groups.ts';
import { RunChooseWidget, RunManager, stepCarousel } from './runs/run-manager.ts';
import { SwatchDouble } from './testing/swatch-double.ts';
import { sortSeriesIds } from './leftbar/series-key.ts';
import { CHART_CLASSES, type ChartFactory } from './views/chart-table.ts';
import type { StageWidget } from './views/data-views.ts';
import { DataViewsWidget } from './views/data-views.ts';
import { ItemWidgetMenu, MenuLineWidget } from './views/view-menus.ts';
import { stageOnPage } from './testing/stage-on-page.ts';

/**
 * Both are replaced before each test, so they may be read inside a test but not while the describe
 * blocks are being collected.
 */
let env: ReturnType<typeof shellEnv>;
let stage: StageWidget;

beforeEach(() => {
  ({ env, stage } = stageOnPage());
});

// The stage goes first, while the mocked clock that the tests advance is still in place, so timers
// cleared by its disposal belong to the clock that made them. Real timers come back last.
afterEach(() => {
  stage.dispose();
  vi.useRealTimers();
});

/**
 * Looks the view up at each call instead of keeping it, as the stage is built anew for each test.
 */
const view = (i: number) => DataViewsWidget.getView(i);

describe('views and layouts', () => {
  it('an unknown layout leaves the views as they were, but still sets the tool and fires layoutChange', () => {
    env.settings.set('layout', 'lay8');
    const changes = vi.fn();
    env.settings.registerOnChange('layoutChange', changes);
    // Moves the tool off its expected end value, so that the later 'pan' can come only from the
    // layout change and not from a setting left untouched.
    env.settings.set('tool', 'zoom');
    env.settings.set('layout', 'lay99');
    expect([0, 1, 2, 3].map((i) => view(i).isVisible())).toEqual([true, true, true, true]);
    expect(env.settings.get('tool')).toBe('pan');
    expect(changes).toHaveBeenCalledTimes(1);
    // A known layout afterwards shows that the four visible views above were left alone by the
    // unknown id, and not stuck: lay3 keeps the first two and hides the rest.
    env.settings.set('layout', 'lay3');
    expect([0, 1, 2, 3].map((i) => view(i).isVisible())).toEqual([true, true, false, false]);
    // The exact class list, sorted because its order does not matter, also proves that no class
    // for a hidden or maximised view is left over.
    expect(view(0).getIt().className.split(' ').sort()).toEqual(['item', 'itemWidget', 'itembb']);
  });

  it('a layout ends a maximised view, and keeps mirroring', () => {
    env.settings.set('layout', 'lay2');
    view(0).maximise();
    // The second view is hidden by the maximising, not by the layout, since lay2 shows two views.
    // The new layout must therefore undo both classes.
    expect(view(1).hasClass('itemHidden')).toBe(true);
    env.settings.set('mirror', true);
    env.settings.set('layout', 'lay4');
    expect(view(0).hasClass('itemMaximise')).toBe(false);
    expect(view(1).hasClass('itemHidden')).toBe(false);
    // Mirroring was switched on before the layout changed, so the class has to survive the change
    // on the views checked.
    expect([0, 1, 2].every((i) => view(i).hasClass('mirror'))).toBe(true);
  });

  it("Clear takes every group off the view, empties its chart and title, and keeps the swatch's axes", () => {
    const a = env.groups.createSeries({ name: 'A', units: 'V', loggerAddress: null, loggerChannel: 0 });
    const b = env.groups.createSeries({ name: 'B', units: 'lx', loggerAddress: null, loggerChannel: 1 });
    env.runs.newRun([a, b], 1_700_000_000_000);
    env.settings.set('item0', { innards: 'graphLine' });
    env.settings.set('item0title', { show: true, text: 'Pulse' });
    const groups = [a, b].map((id) => env.datastore.getSeriesGroup(id)!);
    for (const g of groups) env.groups.setGroupOnChart(g, 'item0', true);
    // The same groups go on a second view as well, so that clearing the first can be seen to leave
    // its neighbour's groups in place.
    for (const g of groups) env.groups.setGroupOnChart(g, 'item1', true);
    const reset = vi.spyOn(view(0).swatchManager, 'reset');
    view(0).clear();
    expect(view(0).swatchManager.getGroupList()).toEqual([]);
    expect(view(1).swatchManager.getGroupList().sort()).toEqual([...groups].sort());
    expect([view(0).getInnardsId(), env.settings.get('item0title')]).toEqual([
      null,
      { show: false, text: null },
    ]);
    // An empty group list does not tell how it was emptied. The spy does: groups must be taken off
    // without a reset of the swatch, which is how the test pins down that the axes are kept.
    expect(reset).not.toHaveBeenCalled();
  });

  it("the header holds the menu button, the chart button and the swatch; the chart button shows the chart's picture", () => {
    const v = view(1);
    const head = document.getElementById('item1head')!;
    expect(head).toBe(v.header.getIt());
    // The rest element collects whatever follows the third child, so comparing it with an empty
    // list limits the header to three parts. The swatch has no handle to compare with here and is
    // just checked to exist.
    const [menu, chart, swatch, ...more] = [...head.children];
    expect([menu, chart, more]).toEqual([v.menuButton.getIt(), v.chartButton.getIt(), []]);
    expect(swatch).toBeDefined();
    // A function, so that the image is looked up afresh after each change of chart, even if the
    // button's content was replaced.
    const picture = () => v.chartButton.getIt().querySelector('img')?.getAttribute('src');
    env.settings.set('item1', { innards: 'graphTable' });
    expect(picture()).toBe('img/button/table.svg');
    env.settings.set('item1', { innards: null });
    expect(picture()).toBe('img/button/question-dark.svg');
  });

  it('a menu line is a picture button and its text; a press anywhere on it runs the action once and stops', () => {
    const action = vi.fn();
    const line = new MenuLineWidget('maximise', 'img/button/square-o.svg', 'STR_MAXIMISE', action);
    // Listens on the element around the line. A click that bubbled out of the line would be
    // counted here.
    const outer = vi.fn();
    const holder = document.createElement('div');
    holder.addEventListener('click', outer);
    holder.append(line.getIt());
    document.body.append(holder);
    expect(line.getIt().classList.contains('menuLine')).toBe(true);
    expect(line.getIt().textContent).toBe('Maximise');
    click(line.button.getIt());
    click(line.lineText.getIt());
    // Two presses, one on the button and one on the text, give two runs of the action. A press
    // handled by both the button and its line would give more, and the 0 shows that neither press
    // got out to the holder.
    expect([action.mock.calls.length, outer.mock.calls.length]).toEqual([2, 0]);
    holder.remove();
    line.dispose();
  });

  it("the view menu holds Maximise or Restore, Clear, Title and the chart's lines, and nothing for runs", () => {
    // Builds a new menu for each reading, since the lines depend on the layout and on whether the
    // view is maximised at that moment, and disposes of it before the next one.
    const texts = () => {
      const menu = new ItemWidgetMenu(view(0));
      const lines = [...menu.body.getIt().children].map((li) => li.textContent);
      menu.dispose();
      return lines;
    };
    env.settings.set('layout', 'lay2');
    expect(texts()).toEqual(['Maximise', 'Clear', 'Title']);
    view(0).maximise();
    expect(texts()).toEqual(['Restore', 'Clear', 'Title']);
    // With a single view there is nothing to maximise over, so neither Maximise nor Restore is
    // offered, although the view was maximised just before.
    env.settings.set('layout', 'lay1');
    expect(texts()).toEqual(['Clear', 'Title']);
    expect(document.querySelector('.runManager, .runChoose')).toBeNull();
  });

  it('a menu line with a level tag hides its whole list item at a level that does not offer it', () => {
    env.settings.set('softwareLevel', 'basic');
    const line = new MenuLineWidget('calc', null, 'STR_CALCULATE', () => {}, 'buttonCalculate');
    // Hands the line over as one of the chart's own, so it is placed in the menu by the same path
    // as a real chart's lines.
    vi.spyOn(view(0), 'getInnardsButtons').mockReturnValue([line]);
    const menu = new ItemWidgetMenu(view(0));
    // The list item around the line is what must be hidden; hiding the line alone would leave an
    // empty item in the menu.
    const item = line.getIt().parentElement!;
    expect([item.tagName, item.classList.contains('hideMe')]).toEqual(['LI', true]);
    // The menu stays open across the change of level, so the item must follow the setting without
    // being rebuilt.
    env.settings.set('softwareLevel', 'advanced');
    expect(item.classList.contains('hideMe')).toBe(false);
    menu.dispose();
  });

  it('replacing a chart closes the old one, even with an unchanged id; an unknown id leaves the view empty', () => {
    env.settings.set('item0', { innards: 'graphLine' });
    const first = view(0).innards as ChartDouble;
    const close = vi.spyOn(first, 'onClose');
    env.settings.set('tool', 'zoom');
    // The id is the same as before but the value is a new object, and setting it has to count as a
    // replacement: the old chart is closed once and another instance takes its place.
    env.settings.set('item0', { innards: 'graphLine' });
    expect(close).toHaveBeenCalledTimes(1);
    expect(view(0).innards).not.toBe(first);
    expect(env.settings.get('tool')).toBe('pan');
    // The first id has to remove a chart that is there; the other two act on a view that is
    // already empty and must leave it so.
    for (const id of ['graphNone', 'noSuchChart', null]) {
      env.settings.set('item0', { innards: id });
      expect(view(0).innards).toBeNull();
      expect(view(0).bodyWidget.getIt().childElementCount).toBe(0);
    }
  });

  it('group maps merge into the current map; a view without an entry keeps its setting', () => {
    env.settings.set('item0groupMap', { 4: 'y' });
    // Set before the listener is registered, so that this write is not counted as a change of the
    // second view's map.
    env.settings.set('item1groupMap', { 6: 'x' });
    const item1 = vi.fn();
    env.settings.registerOnChange('item1groupMap', item1);
    // Names the first view alone. Its entry 5 joins the existing 4 instead of replacing the map,
    // and the second view's setting must not even be written.
    DataViewsWidget.setViewGroupMaps({ item0: { 5: 'x' } });
    expect(env.settings.get('item0groupMap')).toEqual({ 4: 'y', 5: 'x' });
    expect(item1).not.toHaveBeenCalled();
  });

  it("a view's axis types become those the display mode allows, in the record given too", () => {
    env.settings.set('useReadingNumber', 'reading');
    // Kept in a variable because the call is expected to correct this very object as well as the
    // setting: 'hms' on the x axis becomes 'reading', while the y axis and the grid stay as given.
    const record = { axisType: { x: 'hms', y: 'allSeries' }, grid: true };
    // The null entry is there to show that a view without a usable record is passed over without
    // an error.
    DataViewsWidget.setViewAxes({ item0: record, item2: null as never });
    expect(record.axisType).toEqual({ x: 'reading', y: 'allSeries' });
    expect(env.settings.get('item0axes')).toEqual({ axisType: { x: 'reading', y: 'allSeries' }, grid: true });
    // The opposite direction: back in time mode, an x axis of 'reading' has to turn into 'hms'.
    env.settings.set('useReadingNumber', 'time');
    DataViewsWidget.setViewAxes({ item1: { axisType: { x: 'reading', y: 'allSeries' } } });
    expect(env.settings.get('item1axes')).toEqual({ axisType: { x: 'hms', y: 'allSeries' } });
  });

  it('a title is shown as text, whatever it holds', () => {
    env.settings.set('item0title', { show: true, text: '<img src=x onerror="alert(1)">' });
    const title = document.getElementById('item0title')!;
    // Had the text been parsed as HTML, an img element would exist here. The text check that
    // follows shows that the markup is still displayed character by character.
    expect(title.querySelector('img')).toBeNull();
    expect(title.textContent).toBe('<img src=x onerror="alert(1)">');
    env.settings.set('item0title', { show: true, text: null });
    // A title that is switched on but has no text shows a question mark, so its place on the view
    // stays visible.
    expect(title.textContent).toBe('?');
  });
});

describe("a chart's live-value list", () => {
  it('leaves no timer, handler or widget behind after 100 charts opened and closed', () => {
    // A chart that owns a group list, as the Numbers chart does.
    const withList: ChartFactory = ({ bodyId, store }) => {
      const chart = new ChartDouble(bodyId, store, 'Numbers');
      chart.addItem(new SensorGroupsWidget());
      return chart;
    };
    // The table of chart classes is shared by the whole module, so the entry is saved here and put
    // back in the finally block; otherwise a failing expectation would leave the double in place
    // for later tests.
    const saved = CHART_CLASSES.get('NumberWidget')!;
    CHART_CLASSES.set('NumberWidget', withList);
    try {
      // Empties the view before the baseline is taken, so that no chart already open is counted in
      // it.
      env.settings.set('item1', { innards: null });
      const base = {
        timers: liveTickers.size,
        watchers: countAllWatchers(),
        widgets: widgetRegistry().getNumberOfItems(),
      };
      for (let i = 0; i < 100; i++) {
        env.settings.set('item1', { innards: 'graphNumbers' });
        // Proves in each round that the open chart really has a running ticker. Without this, the
        // equal counts at the end would also hold for a list that never started one.
        expect(liveTickers.size).toBe(base.timers + 1);
        env.settings.set('item1', { innards: null });
      }
      expect({
        timers: liveTickers.size,
        watchers: countAllWatchers(),
        widgets: widgetRegistry().getNumberOfItems(),
      }).toEqual(base);
      // The baseline counts live tickers, while Vitest counts all mocked timers, so ten are
      // allowed on top for others. A leak of one timer per round would add 100 and fail.
      expect(vi.getTimerCount()).toBeLessThanOrEqual(base.timers + 10);
    } finally {
      CHART_CLASSES.set('NumberWidget', saved);
    }
  });
});

describe('the left bar', () => {
  it('lists a group under its name as text, and shows its live value to its decimals', () => {
    const bar = new NewLeftBarWidget();
    // The bar has to be in the document, because the entries are looked up by id from there.
    document.body.append(bar.getIt());
    env.addDevice('dev', 1);
    const id = env.makeSeries('<b>Temp</b>', { address: 'dev', channel: 0, decimals: 2 });
    const group = env.datastore.getSeriesGroup(id)!;
    const entry = document.getElementById(`sensorGroup${group}`)!;
    expect(entry.querySelector('b')).toBeNull();
    expect(entry.textContent).toContain('<b>Temp</b>');
    const live = new Map([
      [
        group,
        {
          channelGroup: group,
          sensorName: 'T',
          sensorUnits: '°C',
          sensorNdp: 2,
          latestValue: 21.347,
          latestValueTime: Date.now(),
          tareValue: 0.5,
          loggerChannel: 0,
          loggerName: 'dev',
          loggerAddress: 'dev',
        },
      ],
    ]);
    vi.spyOn(env.loggers, 'getLiveDataByGroup').mockReturnValue(live as never);
    vi.advanceTimersByTime(500);
    // 21.347 to two decimals is 21.35. The tare of 0.5 is not taken off the displayed value; it
    // just makes the tare mark appear.
    expect(entry.querySelector('.liveBox .sensorValue')?.textContent).toBe('21.35 °C');
    expect(entry.querySelector('.taredMark')?.classList.contains('hideMe')).toBe(false);
    // Stale: the framework leaves the group out, and the box empties at the next tick.
    vi.spyOn(env.loggers, 'getLiveDataByGroup').mockReturnValue(new Map());
    vi.advanceTimersByTime(500);
    expect(entry.querySelector('.liveBox .sensorValue')?.textContent).toBe('');
    expect(entry.querySelector('.taredMark')?.classList.contains('hideMe')).toBe(true);
    bar.dispose();
  });

  it("shows an analysis tool's lines in place of a series' value, reusing its line widgets, zero as a number", () => {
    const bar = new NewLeftBarWidget();
    document.body.append(bar.getIt());
    const id = env.makeSeries('Volts', { channel: 0, decimals: 2 });
    const box = document.getElementById(id)!;
    env.settings.set('tool', 'stats');
    // Three cases in one list: the text '0' must not be taken for a missing value, an ordinary
    // value is shown with its unit, and a line without value or unit shrinks to its text.
    env.datastore.setSeriesSensorText(id, [
      { text: 'min', value: '0', unit: 'V' },
      { text: 'max', value: '2.50', unit: 'V' },
      { text: 'Stats', value: undefined, unit: null },
    ]);
    vi.advanceTimersByTime(500);
    // Skips hidden line elements, since lines that are no longer needed stay in the box.
    const lines = () =>
      [...box.querySelectorAll('.sensorTextLine')]
        .filter((l) => !l.classList.contains('hideMe'))
        .map((l) => l.textContent?.trim());
    expect(lines()).toEqual(['min 0 V', 'max 2.50 V', 'Stats']);
    expect(box.querySelector('.sensorValue')?.classList.contains('hideMe')).toBe(true);
    env.datastore.setSeriesSensorText(id, [{ text: 'mean', value: '1.25', unit: 'V' }]);
    vi.advanceTimersByTime(500);
    expect(lines()).toEqual(['mean 1.25 V']);
    // One line is showing, yet three elements remain: the first is reused and the other two are
    // hidden, so the ticker does not have to create elements again when the list grows.
    expect(box.querySelectorAll('.sensorTextLine')).toHaveLength(3);
    bar.dispose();
  });

  it('the live ticker writes no style of a series box that did not change, and a new colour at once', () => {
    const bar = new NewLeftBarWidget();
    document.body.append(bar.getIt());
    const ids = ['Volts', 'Amps'].map((n, i) => env.makeSeries(n, { channel: i, decimals: 2 }));
    // Lets the first ticks write the initial styles before the spy is set, so that only later,
    // needless writes are counted.
    vi.advanceTimersByTime(1000);
    // A write of the same value changes no attribute, but the browser parses it each time.
    const writes = vi.spyOn(CSSStyleDeclaration.prototype, 'setProperty');
    vi.advanceTimersByTime(1500);
    expect(writes).not.toHaveBeenCalled();
    env.datastore.setSeriesColor(ids[0], '#123456');
    // Setting the colour in the store is followed by the event that announces changed data; the
    // box is then read after another half second of ticking.
    env.settings.fireEvent('dataChanged');
    vi.advanceTimersByTime(500);
    writes.mockRestore();
    const box = document.getElementById(ids[0])!;
    // The colour comes back in decimal form: 12, 34 and 56 in hexadecimal are 18, 52 and 86.
    expect((box.querySelector('.sensorText') as HTMLElement).style.borderTop).toBe(
      '3px solid rgb(18, 52, 86)',
    );
    bar.dispose();
  });

  it('the key lists a series shown in two views once, in series order, in place of the series list', () => {
    const bar = new NewLeftBarWidget();
    document.body.append(bar.getIt());
    env.settings.set('layout', 'lay2');
    const ids = ['Light', 'Temp'].map((n, i) => env.makeSeries(n, { channel: i }));
    // Registers both series for both view bodies, four registrations in all, so a key that listed
    // registrations instead of series would show four lines and not two.
    for (const id of ids)
      for (const v of ['item0body', 'item1body']) env.datastore.registerForSeries({ id: v, series: id });
    env.settings.set('showKey', true);
    expect(bar.sections.get('series')?.isVisible()).toBe(false);
    vi.advanceTimersByTime(1000);
    const lines = [...document.querySelectorAll('#menuKey .keyText')].map((p) => p.textContent);
    expect(lines).toEqual(['Light', 'Temp']);
    // Compares by number: as plain text, 'series10' would come before 'series2'.
    expect(sortSeriesIds(['series10', 'series2', 'series1'])).toEqual(['series1', 'series2', 'series10']);
    bar.dispose();
  });
});

describe('experiment templates', () => {
  it("copies only a log record's own fields, and takes only the three modes", () => {
    // Has to be parsed from text: JSON.parse makes "__proto__" an ordinary own property, whereas
    // the same key in an object literal would set the prototype and test nothing.
    const fromFile = JSON.parse('{"mode":"regular","interval":5000,"__proto__":{"polluted":true}}');
    const merged = mergeLogRecord({ interval: 1, duration: 9 }, fromFile);
    expect(merged).toEqual({ interval: 5000, duration: 9, mode: 'regular' });
    // A fresh object shows whether the merge wrote to the prototype shared by all plain objects;
    // the next check shows whether the merged record was given another prototype of its own.
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    // Modes match by exact case and must be the record's own. 'constructor' is included because a
    // plain object used as a lookup table would find it by inheritance, and an inherited
    // 'snapshot' does not count either.
    const cases: [unknown, string | null][] = [
      [{ mode: 'regular' }, 'regular'],
      [{ mode: 'timing' }, 'timing'],
      [{ mode: 'Regular' }, null],
      [{ mode: 'constructor' }, null],
      [Object.create({ mode: 'snapshot' }), null],
      [null, null],
    ];
    for (const [log, mode] of cases) expect(templateMode(log)).toBe(mode);
  });

  it('a template with a mode outside the three applies nothing', () => {
    const done = vi.fn();
    new Template('bad', { layout: 'lay8', log: { mode: 'fast' } }).doIt({ askNow: (_s, d) => d([]) }, done);
    expect(env.settings.get('layout')).not.toBe('lay8');
    expect(done).not.toHaveBeenCalled();
  });

  it('applies layout, charts and the log record once the mode is there', () => {
    Template.getTemplate('Timing')!.doIt({ askNow: (_s, d) => d([]) });
    expect(env.settings.get('qzMode')).toBe('timing');
    expect(env.settings.get('layout')).toBe('lay2');
    // The layout shows two views, and the template fills just those; the remaining two are set to
    // no chart.
    expect([0, 1, 2, 3].map((i) => (env.settings.get(`item${i}`) as { innards: unknown }).innards)).toEqual([
      'graphBar',
      'graphTable',
      null,
      null,
    ]);
    expect(env.settings.getLogParametersForMode('timing')).toMatchObject({ timingExperiment: 'Time_atA' });
  });

  it('a cancelled mode change drops the template; a later change of any origin applies nothing', () => {
    const id = env.makeSeries('Light');
    // With a sample in the store, the change of mode asks the user first, which is what opens the
    // alert with the Cancel button used below.
    env.datastore.addSamples({ [id]: [{ time: 0, value: 1, n: 1, norm: 1 }] });
    env.settings.set('layout', 'lay1');
    const done = vi.fn();
    Template.getTemplate('Timing')!.doIt({ askNow: (_s, d) => d([]) }, done);
    const cancel = [...document.querySelectorAll('.alertMenu .wideButton')].find(
      (b) => b.textContent === 'Cancel',
    );
    click(cancel);
    expect(ModeControllerWidget.requests.hasPending()).toBe(false);
    // Empties the store so that the next request for the same mode goes through without a
    // question. The mode then changes but the layout stays lay1, which shows that the cancelled
    // template was no longer waiting for it.
    env.datastore.reset();
    env.settings.set('requestModeChange', 'timing');
    expect(env.settings.get('qzMode')).toBe('timing');
    expect(env.settings.get('layout')).toBe('lay1');
    expect(done).not.toHaveBeenCalled();
  });

  it("puts the log's trigger on the connected range whose group shows the trigger name, the last of several", () => {
    // Two ranges on each of three channels; channels 1 and 2 are both shown as "Room".
    const device = env.addDevice('dev', 3);
    // Replaces the device's own range list with 3 × 2 = 6 records, ordered by channel and then by
    // range, so that "the last of several" has a definite meaning.
    device.getRangeDetails = () =>
      [0, 1, 2].flatMap((channel) =>
        [0, 1].map((range) => ({ loggerAddress: 'dev', channelHandle: channel, rangeHandle: range })),
      );
    const groupOf = (channel: number) => device.getActiveGroup(channel)!;
    env.groups.setGroupDisplayName(groupOf(1), 'Room');
    env.groups.setGroupDisplayName(groupOf(2), 'Room');
    const apply = (triggerName: string) =>
      new Template('wuzz', { triggerName, log: { mode: 'regular', triggerValue: 3 } }).doIt({
        askNow: (_s, d) => d([]),
      });
    apply('Room');
    // Channels 1 and 2 both match "Room", and channel 2 comes later in the range list, so its
    // group, address and channel are the ones recorded, next to the template's own trigger value.
    expect(env.settings.getLogParametersForMode('regular')).toMatchObject({
      triggerChannelGroup: groupOf(2),
      triggerLoggerAddress: 'dev',
      triggerLoggerChannel: 2,
      triggerValue: 3,
    });
    // A name no group shows leaves the reset record's trigger as it was: none.
    apply('Cup');
    expect(env.settings.getLogParametersForMode('regular')).not.toHaveProperty('triggerChannelGroup');
  });

  it('a cancelled sensor request applies nothing and still calls onDone', () => {
    const done = vi.fn();
    env.settings.set('layout', 'lay1');
    // A null answer stands for a cancelled request. Unlike a template refused for its mode, this
    // one still reports back, so a caller waiting on onDone is released.
    Template.getTemplate('Snapshot')!.doIt({ askNow: (_s, d) => d(null) }, done);
    expect(env.settings.get('layout')).toBe('lay1');
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('home screen', () => {
  it('offers six buttons, and sixteen with the feature switch on, each naming a template', () => {
    // Makes a new home screen for each count, so the feature switch is in force when the buttons
    // are built.
    const count = () => {
      const home = new HomeScreenWidget();
      const names = [...home.getIt().querySelectorAll('.largeButton')].map(
        (b) => (b as HTMLElement).dataset.template!,
      );
      home.dispose();
      return names;
    };
    expect(count()).toHaveLength(6);
    env.settings.set('featureTemplate', true);
    const names = count();
    expect(names).toHaveLength(16);
    // Guards against a button whose name has no template behind it, which would otherwise show up
    // only when pressed.
    expect(names.every((n) => Template.getTemplate(n) !== null)).toBe(true);
  });
});

describe('run manager', () => {
  it('the carousel wraps at both ends', () => {
    // From 0 one back is 2, from 2 one on is 0, and 1 + 4 = 5 wraps to 2. With no entries the
    // answer is 0, where a bare remainder by zero would give NaN.
    expect([
      stepCarousel(0, -1, 3),
      stepCarousel(2, 1, 3),
      stepCarousel(1, 4, 3),
      stepCarousel(0, 1, 0),
    ]).toEqual([2, 0, 2, 0]);
  });

  it('the run chooser offers All and every run, drops its list only with runs to choose, and filters the swatch', () => {
    const series = () =>
      env.groups.createSeries({
        name: 'Volts',
        units: 'V',
        seriesSource: 'x',
        loggerAddress: null,
        loggerChannel: 0,
      });
    const holder = new SwatchDouble('item0');
    const container = view(0).contents;
    const chooser = container.addItem(new RunChooseWidget(holder, container));
    const listed = () => [...chooser.list.getIt().children].map((l) => l.textContent);
    const dropped = () => !chooser.list.hasClass('hideMe');
    // Made with the list drawn, closed, and the chooser hidden; no run yet: only "All", no arrow.
    expect([listed(), dropped(), chooser.isVisible(), chooser.arrow.isVisible()]).toEqual([
      ['All'],
      false,
      false,
      false,
    ]);
    // Without runs there is nothing to choose, so toggling must leave the list closed.
    chooser.toggle();
    expect(dropped()).toBe(false);
    env.runs.newRun([series()], 1_700_000_000_000);
    env.runs.newRun([series()], 1_700_000_100_000);
    chooser.show(true);
    expect([listed(), chooser.isVisible(), chooser.arrow.isVisible()]).toEqual([
      ['All', 'Run 1', 'Run 2'],
      true,
      true,
    ]);
    click(chooser.arrow.getIt());
    expect(dropped()).toBe(true);
    // Position 0 is "All", so child 2 is the second run; its id is then read from the run list's
    // keys in their order.
    click(chooser.list.getIt().children[2] as HTMLElement);
    const second = [...env.runs.getRunList().keys()][1];
    expect([holder.getSelectedRun(), dropped()]).toEqual([second, false]);
    expect(chooser.selected.getIt().textContent).toBe('Run 2');
    // "All" clears the filter.
    chooser.toggle();
    click(chooser.list.getIt().children[0] as HTMLElement);
    expect([holder.getSelectedRun(), chooser.selected.getIt().textContent]).toEqual([null, 'All']);
    // Taken out of the container before it is disposed of, because the stage that holds the
    // container is itself disposed of after the test.
    container.extractItem(chooser);
    chooser.dispose();
  });

  it('lists runs with their series, sources with theirs, and series with the runs that hold them', () => {
    const make = (name: string, source: string, channel: number) =>
      env.groups.createSeries({
        name,
        units: 'V',
        seriesSource: source,
        loggerAddress: null,
        loggerChannel: channel,
      });
    const a1 = make('Volts', 'Pembro', 0);
    const b1 = make('Light', 'Ilmo', 1);
    env.runs.newRun([a1, b1], 1_700_000_000_000);
    // Same name, source and channel as the first series, but a series of its own, so the lists
    // below must tell the two apart by id and not by name.
    const a2 = make('Volts', 'Pembro', 0);
    env.runs.newRun([a2], 1_700_000_100_000);
    const manager = new RunManager();
    document.body.append(manager.getIt());
    const [runList, sourceList, seriesList] = manager.actions;
    // It starts on the series list, as its carousel reports its start position.
    expect(manager.actions.map((l) => l.isVisible())).toEqual([false, false, true]);
    manager.toggle();
    // Reads direct children only. Without the scope, an entry's text and sub-list could be picked
    // from entries nested deeper.
    const entries = (list: typeof runList) =>
      [...list.getIt().children].map((e) => ({
        text: e.querySelector(':scope > .listText')?.textContent,
        sub: [...e.querySelectorAll(':scope > .zubList > .listItem > .listText')].map((p) => p.textContent),
      }));
    // Both "Volts" series count one run each; matching them by name would have given two.
    expect(entries(runList)).toEqual([
      { text: 'Run 1', sub: ['Volts 1 runs', 'Light 1 runs'] },
      { text: 'Run 2', sub: ['Volts 1 runs'] },
    ]);
    // Pembro made two series and Ilmo one, whichever runs they belong to.
    expect(entries(sourceList).map((e) => [e.text, e.sub.length])).toEqual([
      ['Pembro', 2],
      ['Ilmo', 1],
    ]);
    expect(entries(seriesList).map((e) => e.sub)).toEqual([['Run 1'], ['Run 1'], ['Run 2']]);
    // A click on an entry's text opens its sub-list and a second one closes it; entries of a
    // sub-list open onto nothing further.
    const first = runList.getIt().querySelector<HTMLElement>('.listItem')!;
    const sub = first.querySelector<HTMLElement>(':scope > .zubList')!;
    click(first.querySelector('.listText')!);
    expect(sub.classList.contains('hideMe')).toBe(false);
    expect(sub.querySelector('.zubList')).toBeNull();
    click(first.querySelector('.listText')!);
    expect(sub.classList.contains('hideMe')).toBe(true);
    manager.dispose();
  });
});
