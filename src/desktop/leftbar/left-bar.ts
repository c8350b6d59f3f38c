/**
 * The left bar: from top to bottom the experiment mode, the record counter as time or reading,
 * then the series list with live values; the sharing status is pinned to the bottom edge.
 */
import { use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';
import { watchSetting } from '../../toolkit/setting-watch.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import { MenuSeriesWidget } from './sensor-groups.ts';
import { MenuKeyWidget } from './series-key.ts';

const MODE_TEXT: Readonly<Record<string, string>> = {
  regular: 'STR_RecordingContinuous',
  snapshot: 'STR_RecordingSnapshot',
  timing: 'Timing',
};
const CONTROLLER = 1;
const VIEWING = 2;

export class LeftBarSection extends TagWidget {
  constructor(
    readonly tag: string,
    readonly content: TagWidget,
  ) {
    super('div', null, 'leftBarSection leftBarSectionVisible');
    this.removeWidgetClass();
    this.getIt().dataset.section = tag;
    this.addItem(content);
  }
}

/** The experiment mode as the bar's top heading. */
export class MenuModeWidget extends MultiWidget {
  constructor() {
    super(null, null, 'leftModeHeading corporateBackground');
    const settings = use(SETTINGS);
    const show = () => this.setDefaultText(MODE_TEXT[String(settings.get('qzMode'))] ?? 'STR_CONTINUOUS');
    this.own(watchSetting(settings, 'qzMode', show));
    show();
  }
}

/** The record counter: a stopwatch text in time display, the reading number in reading display. */
export class MenuTimeWidget extends TagWidget {
  private readonly counter: TagWidget;
  private readonly legend: MultiWidget;
  private last: number | null = null;

  constructor() {
    super('div', 'timecode', 'leftTime');
    this.counter = this.addItem(new TagWidget('p', null, 'timeCounter'));
    this.legend = this.addItem(new MultiWidget(null, null, 'timeLegend'));
    const settings = use(SETTINGS);
    this.own(watchSetting(settings, 'recordTime', () => this.update()));
    this.own(watchSetting(settings, 'useReadingNumber', () => this.update()));
    this.update();
  }

  update(): void {
    const settings = use(SETTINGS);
    const record = settings.get('recordTime') as { time?: number; n?: number } | number | null;
    const us = typeof record === 'number' ? record : (record?.time ?? 0);
    const n = typeof record === 'object' && record ? (record.n ?? 0) : 0;
    const recording = settings.get('recordStatus') === 1;
    const backwards = recording && this.last !== null && us < this.last;
    this.last = us;
    const el = this.counter.getIt();
    if (settings.get('useReadingNumber') === 'reading') {
      el.textContent = String(n);
      this.legend.setDefaultText(null);
      return;
    }
    el.textContent = backwards ? '-' : stopwatch(us);
    this.legend.setDefaultText('m:s.ms');
  }
}

/** "mm:ss.mmm" for a count of microseconds. */
export function stopwatch(us: number): string {
  const ms = Math.max(0, Math.floor(us / 1000));
  const m = Math.floor(ms / 60000);
  const s = Math.floor((ms % 60000) / 1000);
  const rest = ms % 1000;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(rest).padStart(3, '0')}`;
}

/** Sharing or viewing, and nothing (no height) otherwise. */
export class StatusWidget extends MultiWidget {
  constructor() {
    super(null, null, 'leftStatus');
    const settings = use(SETTINGS);
    const show = () => {
      const status = settings.get('connectionStatus');
      const sharing = settings.get('advertising') === true && status === CONTROLLER;
      const text = status === VIEWING ? 'Viewing' : sharing ? 'Sharing' : null;
      this.setDefaultText(text);
      this.parentSection?.setVisible(text !== null);
    };
    this.own(watchSetting(settings, 'connectionStatus', show));
    this.own(watchSetting(settings, 'advertising', show));
    queueMicrotask(show);
  }
  parentSection: LeftBarSection | null = null;
}

export class NewLeftBarWidget extends TagWidget {
  readonly sections = new Map<string, LeftBarSection>();
  readonly series: MenuSeriesWidget;

  constructor() {
    super('div', 'left', 'leftBar leftContainer revealTopBar revealBottomBar', 'NewLeftBarWidget');
    this.removeWidgetClass();
    const buttons = this.addItem(new TagWidget('div', null, 'fullHeight leftBarButtons'));
    const add = (tag: string, content: TagWidget) => {
      const section = buttons.addItem(new LeftBarSection(tag, content));
      this.sections.set(tag, section);
      return section;
    };
    const status = new StatusWidget();
    status.parentSection = add('status', status);
    status.parentSection.addClass('leftBarStatus');
    add('mode', new MenuModeWidget());
    add('time', new MenuTimeWidget());
    const key = new MenuKeyWidget();
    add('key', key).addClass('leftBarSeries');
    this.series = new MenuSeriesWidget();
    add('series', this.series).addClass('leftBarSeries');
    const settings = use(SETTINGS);
    // The key takes the series list's place while `showKey` is on.
    const showKey = () => {
      const on = settings.get('showKey') === true;
      this.sections.get('key')?.setVisible(on);
      this.sections.get('series')?.setVisible(!on);
      if (on) key.rebuildIfChanged();
    };
    this.own(watchSetting(settings, 'showKey', showKey));
    showKey();
    const background = () => this.setClassIf('noBackground', settings.get('showBackground') === false);
    this.own(watchSetting(settings, 'showBackground', background));
    background();
  }
}
