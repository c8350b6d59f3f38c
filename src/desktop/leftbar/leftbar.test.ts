// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { shellEnv } from '../../shell/testing/shell-env.ts';
import { click } from '../../shell/testing/shell-env.ts';
import type { StageWidget } from '../views/data-views.ts';
import { timeAlignText } from './colour-picker.ts';
import { GraphPlotSelectWidget, RangeSelectWidget } from './group-fields.ts';
import { SwitchAndTrashWidget, TimeOptionsWidget } from './display-mode.ts';
import { SeriesGroupOptionsWidget, tareButtons, TareWidget } from './group-options.ts';
import { LeftBarSection, listMaxHeight, NewLeftBarWidget, StatusWidget } from './left-bar.ts';
import { MenuWidget } from './menu-widget.ts';
import { MenuRemoteWidget, remoteButtons } from './remote-section.ts';
import { MenuTimeWidget } from './time-section.ts';
import { calculationSetup } from './sensor-groups.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import { stageOnPage } from '../testing/stage-on-page.ts';

let env: ReturnType<typeof shellEnv>;
let stage: StageWidget;

beforeEach(() => {
  ({ env, stage } = stageOnPage());
});

afterEach(() => {
  stage.dispose();
  MenuRemoteWidget.deleteDuplicateData = null;
  MenuTimeWidget.makeDisplayModeMenu = null;
  vi.useRealTimers();
});

/** A series of a shared group, filed in a run of its own; the group is made by the first one. */
function runSeries(name: string, startLogTime: number): string {
  const id = env.groups.createSeries({
    name,
    units: 'V',
    loggerAddress: null,
    loggerName: 'dev',
    loggerChannel: 0,
    seriesSource: 'dev',
    rangeMin: 0,
    rangeMax: 10,
    numberOfDecimals: 2,
    sensorClass: 0,
    type: 'logged',
    key: null,
    startLogTime,
  });
  env.runs.newRun([id], startLogTime);
  return id;
}

const text = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent);

describe('the menu base', () => {
  it('makes one picture button per entry, in order, each pressable without a handler', () => {
    const pics = Array.from({ length: 10 }, (_, i) => ({ id: `lay${i + 1}`, img: `img/${i}.svg` }));
    const menu = new MenuWidget('menuLayout', 'Layout', pics, null);
    document.body.append(menu.getIt());
    expect(menu.picWidgets.map((b) => b.getIt().id)).toEqual(pics.map((p) => p.id));
    expect(menu.getNumberOfEntries()).toBe(10);
    expect(() => click(menu.picWidgets[3].getIt())).not.toThrow();
    const item = new TagWidget('div', null, 'extra');
    menu.addMenuItem(item);
    menu.dispose();
    expect(item.getIt().isConnected).toBe(true);
    expect(new MenuWidget('menuKey', null, [], null).picWidgets).toEqual([]);
  });
});

describe('the group options', () => {
  it('draws the tare buttons from taring and the tare, and dims both while recording', () => {
    const cases: [boolean, number | null, { set: boolean; clear: boolean }][] = [
      [true, 0, { set: true, clear: false }],
      [true, 0.5, { set: true, clear: true }],
      [true, null, { set: true, clear: true }],
      [false, 0.5, { set: false, clear: false }],
    ];
    for (const [enabled, tare, want] of cases) expect(tareButtons(enabled, tare)).toEqual(want);
    const onSet = vi.fn();
    const field = new TareWidget('STR_Tare', onSet, vi.fn());
    document.body.append(field.getIt());
    field.setTareValue(0.5);
    expect(field.clearButton.hasClass('dimMe')).toBe(false);
    env.settings.set('recordStatus', 1);
    expect([field.setButton.hasClass('dimMe'), field.clearButton.hasClass('dimMe')]).toEqual([true, true]);
    click(field.setButton.getIt());
    expect(onSet).not.toHaveBeenCalled();
    env.settings.set('recordStatus', 0);
    click(field.setButton.getIt());
    expect(onSet).toHaveBeenCalledTimes(1);
  });

  it('saves the name on Enter and on closing, and an emptied name shows the group name again', () => {
    const id = env.makeSeries('Temperature');
    const handle = env.datastore.getSeriesGroup(id)!;
    const menu = new SeriesGroupOptionsWidget(handle, vi.fn(), vi.fn());
    env.ui.pushModalWidget(null, menu as never);
    const input = menu.nameField.input.$input as HTMLInputElement;
    const enter = () => input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    input.value = 'Cup';
    enter();
    expect(env.groups.getGroupDisplayName(handle)).toBe('Cup');
    input.value = '';
    enter();
    expect(env.groups.getGroupDisplayName(handle)).toBe('Temperature');
    expect(input.value).toBe('Temperature');
    input.value = 'Room';
    env.ui.setModal(null);
    expect(env.groups.getGroupDisplayName(handle)).toBe('Room');
  });

  it('a calculated group opens its calculation instead of the options, and a viewer opens nothing', () => {
    const bar = new NewLeftBarWidget();
    document.body.append(bar.getIt());
    const open = vi.fn();
    calculationSetup.open = open;
    try {
      const calc = env.datastore.getSeriesGroup(env.makeSeries('Speed', { address: 'Calculated Series' }))!;
      const plain = env.datastore.getSeriesGroup(env.makeSeries('Light', { channel: 1 }))!;
      click(document.getElementById(`sensorGroup${calc}`)!);
      expect(open).toHaveBeenCalledWith('Speed');
      expect(document.querySelector('.groupOptions')).toBeNull();
      vi.spyOn(env.loggers, 'stateNotViewer').mockReturnValue(false);
      click(document.getElementById(`sensorGroup${plain}`)!);
      expect(document.querySelector('.groupOptions')).toBeNull();
    } finally {
      calculationSetup.open = null;
      bar.dispose();
    }
  });

  it('gives each visible series a colour line labelled with its run and its time shift', () => {
    const ids = [runSeries('Light', 1000), runSeries('Light', 2000), runSeries('Light', 3000)];
    const handle = env.datastore.getSeriesGroup(ids[0])!;
    env.datastore.setSeriesVisible(ids[2], false);
    const menu = new SeriesGroupOptionsWidget(handle, vi.fn(), vi.fn());
    document.body.append(menu.getIt());
    const visible = env.groups.getVisibleSeriesForGroup(handle);
    expect(text(menu.getIt(), '.colourLine .infoTitle')).toEqual(
      visible.map((v) => env.runs.getRunNameForSeriesId(v)),
    );
    expect(text(menu.getIt(), '.timeAlignLine .infoContent')).toEqual(visible.map(() => '0s'));
    expect([timeAlignText(0), timeAlignText(1_500_000), timeAlignText(2_000_000)]).toEqual([
      '0s',
      '1500ms',
      '2s',
    ]);
  });

  it('a colour chosen in a line recolours the series at once', () => {
    const id = runSeries('Light', 1000);
    const handle = env.datastore.getSeriesGroup(id)!;
    const menu = new SeriesGroupOptionsWidget(handle, vi.fn(), vi.fn());
    document.body.append(menu.getIt());
    const changed = vi.fn();
    env.settings.registerOnChange('dataChanged', changed);
    const lines = menu.getIt().querySelectorAll('.colourLine .newDropLine');
    const colours = env.datastore.traceColors;
    const pick = colours.findIndex((c) => c !== env.datastore.getSeriesColor(id));
    click(lines[pick]);
    expect(env.datastore.getSeriesColor(id)).toBe(colours[pick]);
    expect(changed).toHaveBeenCalled();
  });
});

describe('the group fields no screen places', () => {
  it('the range choice sets the display range of its type, and the bar switch the bar flag', () => {
    const id = env.makeSeries('Light');
    const handle = env.datastore.getSeriesGroup(id)!;
    const shown = vi.spyOn(env.groups, 'setDisplayRange');
    const field = new RangeSelectWidget(handle, { min: 3, max: 9 });
    const pick = (key: string) => click(field.list.items.get(key)!.sw.getIt());
    pick('minToMax');
    pick('zeroToMax');
    pick('default');
    expect(shown.mock.calls.map((c) => c[1])).toEqual([
      { min: 3, max: 9 },
      { min: 0, max: 9 },
      env.groups.getGroupDefaultRange(handle),
    ]);
    const bar = new GraphPlotSelectWidget(handle);
    click(bar.switch.getIt());
    expect(env.groups.getSeriesGroupBar(handle)).toBe(true);
  });
});

describe('the time or reading section', () => {
  const record = (time: number, row: number) => ({ time, row });

  function section(): MenuTimeWidget {
    const w = new MenuTimeWidget(null);
    document.body.append(w.getIt());
    return w;
  }

  it('shows the reading number without a legend in reading display', () => {
    env.settings.set('useReadingNumber', 'reading');
    const w = section();
    expect([w.timeButton.isVisible(), w.readingButton.isVisible()]).toEqual([false, true]);
    env.settings.set('recordTime', record(2_500_000, 26));
    expect(w.counter.getIt().textContent).toBe('26');
    expect(w.legend.isVisible()).toBe(false);
    env.settings.set('recordTime', record(2_600_000, 0));
    expect(w.counter.getIt().textContent).toBe('-');
  });

  it('shows a stopwatch text in the units of the series on view, and never runs back while recording', () => {
    const span = vi.spyOn(env.datastore, 'getTimeUnitsForSeriesList');
    span.mockReturnValue({ lowUnit: 'ms', highUnit: 'm' });
    const w = section();
    env.settings.set('recordTime', record(65_250_000, 1));
    expect([w.counter.getIt().textContent, w.legend.getIt().textContent]).toEqual(['01:05.250', 'm:s.ms']);
    env.settings.set('recordStatus', 1);
    env.settings.set('recordTime', record(60_000_000, 2));
    expect(w.counter.getIt().textContent).toBe('-');
    env.settings.set('recordTime', record(70_000_000, 3));
    expect(w.counter.getIt().textContent).toBe('01:10.000');
    env.settings.set('recordStatus', 0);
    env.settings.set('recordTime', record(5_000_000, 4));
    expect(w.counter.getIt().textContent).toBe('00:05.000');
    // With no series on view there are no units: the counter keeps what it shows.
    span.mockReturnValue(null);
    env.settings.set('recordTime', record(9_000_000, 5));
    expect(w.counter.getIt().textContent).toBe('00:05.000');
  });

  it('holds the counter in a group entry without a group: no title, no live box, shown in every mode', () => {
    const w = section();
    const frame = w.getIt().querySelector('.sensorGroup.timeFrame')!;
    expect(frame).not.toBeNull();
    expect(frame.querySelector('.sensorGroupTitle')!.classList.contains('hideMe')).toBe(true);
    expect(frame.querySelector('.liveBox')!.classList.contains('hideMe')).toBe(true);
    const box = frame.querySelector<HTMLElement>('.sensorBox.timeBox')!;
    expect(box.style.height).toBe('36px');
    expect([...box.children].map((p) => [p.tagName, p.className])).toEqual([
      ['P', expect.stringContaining('timeCounter')],
      ['P', expect.stringContaining('timeLegend')],
    ]);
    for (const mode of ['timing', 'snapshot', 'regular']) {
      env.settings.set('qzMode', mode);
      w.frame.setVisibilityForMode();
      expect(w.frame.isVisible()).toBe(true);
    }
    // A live tick of the frame (as a group list would run it) never shows a live box.
    w.frame.updateValues(true);
    expect(w.frame.liveBox.isVisible()).toBe(false);
  });

  it('opens the display-mode menu the feature switch names, and nothing on a viewer', () => {
    const made = vi.fn(() => new TimeOptionsWidget() as never);
    MenuTimeWidget.makeDisplayModeMenu = made;
    const w = section();
    click(w.timeButton.getIt());
    expect(made).toHaveBeenCalledTimes(1);
    env.ui.setModal(null);
    env.settings.set('featureGlobalTimeUnits', false);
    click(w.counter.getIt());
    expect(made).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.timeOptions')).not.toBeNull();
    env.ui.setModal(null);
    vi.spyOn(env.loggers, 'stateNotViewer').mockReturnValue(false);
    click(w.getIt());
    expect(document.querySelector('.timeOptions')).toBeNull();
  });
});

describe('the display-mode list and the switch line', () => {
  it('choosing an entry sets the display mode and the tool, also when it is on already', () => {
    const menu = new TimeOptionsWidget();
    document.body.append(menu.getIt());
    const heard = vi.fn();
    env.settings.registerOnChange('useReadingNumber', heard);
    env.settings.set('tool', 'zoom');
    const reading = menu.list.items.get('reading')!.sw.getIt();
    click(reading);
    click(reading);
    expect(env.settings.get('useReadingNumber')).toBe('reading');
    expect(env.settings.get('tool')).toBe('pan');
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('a line without a change action is only its buttons', () => {
    const bare = new SwitchAndTrashWidget('Run 1', true, null, vi.fn(), null);
    expect([bare.option, bare.editButton]).toEqual([null, null]);
    expect(bare.trashButton?.hasClass('itemTrashButton')).toBe(true);
    expect(
      () => (bare.setTranslatable(false), bare.setChangable(false), bare.setStringParameters([1])),
    ).not.toThrow();
    const full = new SwitchAndTrashWidget('Run 1', true, vi.fn(), null, vi.fn());
    expect([full.option !== null, full.editButton !== null, full.trashButton]).toEqual([true, true, null]);
  });
});

describe('the remote logging section', () => {
  it('dims its buttons by recording and stored data', () => {
    const cases: [boolean, boolean, boolean, { reset: boolean; collect: boolean; remote: boolean }][] = [
      [false, true, true, { reset: false, collect: false, remote: false }],
      [true, false, true, { reset: true, collect: true, remote: false }],
      [false, false, true, { reset: true, collect: true, remote: true }],
      [true, false, false, { reset: true, collect: true, remote: true }],
    ];
    for (const [recording, dataOnOffer, goRemote, want] of cases)
      expect(remoteButtons({ remote: true, recording, dataOnOffer, goRemote })).toEqual(want);
  });

  it('is shown only in continuous mode with remote logging asked for and every device able', () => {
    const bar = new NewLeftBarWidget();
    document.body.append(bar.getIt());
    const section = bar.sections.get('remote')!;
    const available = vi.spyOn(env.loggers, 'isRemoteAvailable').mockReturnValue(true);
    env.settings.setLogParametersForMode('regular', { goRemote: true });
    env.settings.fireEvent('recordStatus');
    expect(section.isVisible()).toBe(true);
    env.settings.set('qzMode', 'snapshot');
    expect(section.isVisible()).toBe(false);
    env.settings.set('qzMode', 'regular');
    available.mockReturnValue(false);
    env.settings.fireEvent('connectionStatus');
    expect(section.isVisible()).toBe(false);
    // A device connecting makes the recording status's listeners look again.
    available.mockReturnValue(true);
    env.settings.set('justConnected', true);
    expect(section.isVisible()).toBe(true);
    bar.dispose();
  });

  it('asks before collected data replaces a run, and starts no recording on no', () => {
    const remote = new MenuRemoteWidget(null);
    document.body.append(remote.getIt());
    vi.spyOn(env.loggers, 'smartsHaveDataOnOffer').mockReturnValue(true);
    vi.spyOn(env.loggers, 'getRemoteSlt').mockReturnValue(1234);
    remote.update();
    const start = vi.spyOn(env.recordControl, 'onStartRecord').mockImplementation(() => undefined);
    let answer: ((yes: boolean) => void) | null = null;
    MenuRemoteWidget.deleteDuplicateData = (_s, slt, yes, no) => {
      expect(slt).toBe(1234);
      answer = (ok) => (ok ? yes() : no());
    };
    click(remote.collectButton.getIt());
    answer!(false);
    expect(start).not.toHaveBeenCalled();
    expect(env.settings.get('collectBun')).toBe(false);
    click(remote.collectButton.getIt());
    answer!(true);
    expect(start).toHaveBeenCalledTimes(1);
    expect(env.settings.get('collectBun')).toBe(true);
  });
});

describe('the left bar frame', () => {
  it('names the active analysis tool in the series heading by its display text', () => {
    const bar = new NewLeftBarWidget();
    document.body.append(bar.getIt());
    const heading = () => bar.getIt().querySelector('.seriesHeading .buttonText')?.textContent;
    const cases: [string, string][] = [
      ['values', 'Values'],
      ['intervalDifference', 'Difference'],
      ['stats', 'Stats'],
      ['bestFit', 'Best Fit'],
      ['crossHair', 'Crosshair'],
      ['pan', 'Live Data'],
      ['zoomReset', 'Data Series'],
    ];
    for (const [tool, shown] of cases) {
      env.settings.set('tool', tool);
      vi.advanceTimersByTime(600);
      expect(heading(), tool).toBe(shown);
    }
    bar.dispose();
  });

  it('holds its sections, in table order, in one child; a section with a title gets a heading button', () => {
    const bar = new NewLeftBarWidget();
    const [inner, ...more] = [...bar.getIt().children];
    expect(more).toEqual([]);
    expect([...inner!.children].map((c) => (c as HTMLElement).dataset.section)).toEqual([
      'status',
      'mode',
      'remote',
      'time',
      'key',
      'series',
    ]);
    // The bar passes no titles: its headings come from the contents.
    expect([...bar.sections.values()].every((sec) => sec.button === null)).toBe(true);
    bar.dispose();
    const pressed = vi.fn();
    const shown = vi.fn();
    const content = new TagWidget('div', null, 'content');
    const section = new LeftBarSection('extra', null, 'Extra', content, pressed, true, shown);
    expect(section.button?.getIt()).toBe(section.getIt().firstElementChild);
    section.setHeaderText('Renamed');
    click(section.button!.getIt());
    section.statusShow(true);
    expect([section.button?.getIt().textContent, pressed.mock.calls.length, shown.mock.calls]).toEqual([
      'Renamed',
      1,
      [[true]],
    ]);
    expect(new LeftBarSection('none', null, null, new TagWidget('div'), null, true, null).button).toBeNull();
    section.dispose();
  });

  it('caps the series list and the key by what the other sections take', () => {
    // Sections of 40, 60 and 30 px besides a series list of 200 px.
    expect(listMaxHeight(40 + 60 + 30 + 200, 200, 0)).toBe('calc( 100% - 140px)');
  });

  it('keeps one viewer-count ticker however often the status changes, and none while viewing', () => {
    const status = new StatusWidget(null);
    document.body.append(status.getIt());
    vi.spyOn(env.loggers, 'getAdvertisingName').mockReturnValue('Lab 3');
    vi.spyOn(env.loggers, 'getNumberOfClients').mockReturnValue(2);
    const before = vi.getTimerCount();
    for (let i = 0; i < 10; i++) env.settings.set('connectionStatus', 1);
    expect(vi.getTimerCount()).toBe(before + 1);
    vi.advanceTimersByTime(1000);
    expect(status.counter.getIt().textContent).toBe('2');
    expect(status.nameLine.getIt().textContent).toBe('Lab 3');
    vi.spyOn(env.loggers, 'getNameOfServer').mockReturnValue('Front desk');
    env.settings.set('connectionStatus', 2);
    expect(status.isTicking()).toBe(false);
    expect([status.counter.isVisible(), status.nameLine.getIt().textContent]).toEqual([false, 'Front desk']);
    status.dispose();
  });
});
