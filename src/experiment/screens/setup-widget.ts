/**
 * The Setup menu: the Sensors line, the Mode line and the current mode's tab, drawn from the
 * Setup model's view of the saved parameter records. Every change goes through the model, which
 * saves it; the menu then draws the tab again from what was saved.
 */
import './experiment.css';
import { tryUse } from '../../core/services.ts';
import type { KvoSettings } from '../../core/settings.ts';
import { ZONES } from '../../core/zones.ts';
import {
  InfoBoxWidget,
  InfoInputWidget,
  InfoVerticaDropWidget,
  MenuWithHeaderWidget,
  MultiWidget,
  NewVerticalDropWidget,
  SwitchOptionWidget,
  TagWidget,
  WordButton,
  watchSetting,
  type Widget,
} from '../../toolkit/index.ts';
import type { TimingColumnKey } from '../../core/enums/timing-columns.ts';
import {
  parseSampleCount,
  PRETRIGGER_PERCENTS,
  STOP_ENTRIES,
  TriggerValueField,
} from '../setup/log-controls.ts';
import type { ModeKey, SetupModel, TabView } from '../setup/setup-model.ts';
import { START_ENTRIES } from '../setup/triggers.ts';
import { pickerEntries, type TimePart } from '../setup/trigger-time.ts';
import {
  ApparatusFieldEditor,
  APPARATUS_FIELDS,
  apparatusFields,
  fieldText,
  type ApparatusField,
} from '../setup/apparatus-fields.ts';
import type { TimeEntry } from '../setup/time-lists.ts';

/**
 * Keeps a drop-down's arrow in the top-right corner of its field, out of the text's way: the
 * arrow button's own sizing otherwise puts it in the flow and pushes the text below the field.
 */
function placeArrow<T extends Widget & { arrow: Widget }>(drop: T, width = '100%'): T {
  // The whole value column: the longest entries ("After number of samples") need more than 210 px.
  drop.setCss('width', width);
  drop.arrow.setCsss({
    position: 'absolute',
    top: '0',
    right: '0',
    width: '28px',
    height: '28px',
    padding: '0',
  });
  for (const box of drop.arrow.getIt().querySelectorAll<HTMLElement>('.buttonImage')) {
    box.style.width = '28px';
    box.style.height = '28px';
  }
  for (const img of drop.arrow.getIt().querySelectorAll('img')) {
    img.style.width = '14px';
    img.style.height = '14px';
    img.style.margin = '7px';
  }
  return drop;
}

const MODE_OPTIONS = new Map([
  ['regular', 'Continuous'],
  ['snapshot', 'Snapshot'],
  ['timing', 'Timing'],
]);
const PERCENT_TEXTS: Record<string, string> = {
  none: 'None',
  percent25: '25%',
  percent50: '50%',
  percent75: '75%',
  percent100: '100%',
};
const REDRAWN_BY = [
  'qzMode',
  'logRegular',
  'logSnapshot',
  'logTiming',
  'sensorChange',
  'softwareLevel',
  'apparatus',
];

export interface SetupScreenPorts {
  model: SetupModel;
  settings: KvoSettings;
  /** Switched-on sensor channels of the connected devices. */
  sensorCount(): number;
  /** Opens the Devices menu above this one. */
  openDevices(): void;
  /** Asks whether the typed-in values of a column may be thrown away; calls `onYes` on Yes. */
  confirmDiscard(column: string, onYes: () => void): void;
}

export class ExperimentSetupWidget extends MenuWithHeaderWidget {
  readonly sensors: InfoBoxWidget;
  readonly modeLine: InfoVerticaDropWidget;
  readonly tab: TagWidget;
  private drawing = false;
  private drawAgain = false;

  constructor(private readonly ports: SetupScreenPorts) {
    super('Setup', 'experimentSetup', { width: '400px', 'min-height': '250px', 'max-height': '90%' });
    const { settings } = ports;
    this.sensors = this.line(new InfoBoxWidget('Sensors', String(ports.sensorCount()), null));
    const pencil = this.sensors.addWidgetToData(new TagWidget('img', null, 'sensorsPencil'));
    (pencil.getIt() as HTMLImageElement).src = 'img/button/pencil.svg';
    (pencil.getIt() as HTMLImageElement).alt = '';
    pencil.setCsss({ width: '18px', height: '18px', 'margin-left': '8px', 'vertical-align': 'middle' });
    this.sensors.content.setCss('display', 'inline-block');
    this.sensors.data.setOnClick(() => {
      ports.openDevices();
      return false;
    });
    this.modeLine = this.line(
      new InfoVerticaDropWidget(
        'Mode',
        MODE_OPTIONS,
        settings.getQzMode(),
        true,
        (key) => this.pickMode(key),
        this.catcher,
      ),
    );
    placeArrow(this.modeLine.drop);
    this.tab = new TagWidget('div', null, 'setupTab');
    this.addWidgetToBody(this.tab);
    for (const key of REDRAWN_BY) this.own(watchSetting(settings, key, () => this.draw()));
    this.own(
      watchSetting(settings, 'sensorChange', () => this.sensors.setContentText(String(ports.sensorCount()))),
    );
    this.draw();
  }

  onShow(): void {
    this.ports.model.onShown();
    this.draw();
  }

  /** The software level was set or fired: the model follows it, then the tab is drawn again. */
  applyLevel(level: unknown): void {
    try {
      this.ports.model.applyLevel(level);
    } catch (err) {
      tryUse(ZONES)?.msg('error', `setup: ${String(err)}`);
    }
    this.draw();
  }

  override onClose(): boolean {
    return this.ports.model.onClose();
  }

  private line<T extends Widget>(widget: T): T {
    this.addWidgetToBody(widget);
    return widget;
  }

  private pickMode(key: string): void {
    if (this.drawing) return;
    // The line shows the current mode until the mode controller has changed it.
    this.modeLine.updateOptions(MODE_OPTIONS, this.ports.settings.getQzMode());
    this.ports.model.pickMode(key as ModeKey);
  }

  /** Draws the current mode's tab from the saved record; a save during drawing draws once more. */
  draw(): void {
    if (this.drawing) {
      this.drawAgain = true;
      return;
    }
    this.drawing = true;
    try {
      do {
        this.drawAgain = false;
        const mode = this.ports.settings.getQzMode() as ModeKey;
        this.modeLine.updateOptions(MODE_OPTIONS, mode);
        const view = this.ports.model.refresh(mode);
        const typing = focusedField(this.tab);
        this.tab.emptyItems();
        new TabDrawing(this, this.ports, view).draw();
        if (typing) refocus(this.tab, typing);
      } while (this.drawAgain);
    } catch (err) {
      // A record that never settles is a fault of ours: the tab keeps its last drawing.
      tryUse(ZONES)?.msg('error', `setup: ${String(err)}`);
    } finally {
      this.drawing = false;
    }
    // The menu takes the height of what the tab shows; its maximum height still bounds it.
    this.setHeightAuto();
  }

  get isDrawing(): boolean {
    return this.drawing;
  }
}

/** A text field of the tab being typed into: its record field and where the caret is. */
interface Typing {
  field: string;
  start: number | null;
  end: number | null;
}

function focusedField(tab: TagWidget): Typing | null {
  const el = document.activeElement;
  if (!(el instanceof HTMLInputElement) || !tab.getIt().contains(el) || !el.dataset.field) return null;
  return { field: el.dataset.field, start: el.selectionStart, end: el.selectionEnd };
}

/**
 * Fields that save at every key are drawn anew by that save: the new field of the same record
 * field takes the focus and the caret back, so the next key lands where the user is typing.
 */
function refocus(tab: TagWidget, typing: Typing): void {
  const input = [...tab.getIt().querySelectorAll<HTMLInputElement>('input[data-field]')].find(
    (i) => i.dataset.field === typing.field,
  );
  if (!input || input.closest('.hideMe')) return;
  input.focus();
  const length = input.value.length;
  input.setSelectionRange(Math.min(typing.start ?? length, length), Math.min(typing.end ?? length, length));
}

/** One drawing of a tab: its sections, in order, each reporting through the model. */
class TabDrawing {
  constructor(
    private readonly menu: ExperimentSetupWidget,
    private readonly ports: SetupScreenPorts,
    private readonly view: TabView,
  ) {}

  private get tab(): TagWidget {
    return this.menu.tab;
  }

  private change(partial: Record<string, unknown>): void {
    if (this.menu.isDrawing) return;
    this.ports.model.change(this.view.mode, partial);
  }

  private add<T extends Widget>(widget: T, shown = true): T {
    widget.setVisible(shown);
    return this.tab.addItem(widget);
  }

  private drop(
    title: string,
    options: Map<string, string>,
    current: string | null,
    onPick: (key: string) => void,
    shown = true,
  ) {
    const line = this.add(
      new InfoVerticaDropWidget(
        title,
        options,
        current,
        true,
        (key) => !this.menu.isDrawing && onPick(key),
        this.menu.catcher,
        true,
      ),
      shown,
    );
    placeArrow(line.drop);
    return line;
  }

  private timeDrop(
    title: string,
    entries: TimeEntry[],
    selected: TimeEntry | null,
    field: string,
    shown = true,
  ) {
    const options = new Map(entries.map((e) => [e.key, e.text]));
    const drop = this.drop(
      title,
      options,
      selected?.key ?? null,
      (key) => {
        const entry = entries.find((e) => e.key === key);
        if (entry) this.change({ [field]: entry.value });
      },
      shown,
    );
    if (!selected) drop.drop.field.setText('-');
    drop.setTranslatableContents(false);
    return drop;
  }

  /** A titled line holding one switch with its own text. */
  private switchLine(
    title: string,
    text: string | null,
    on: boolean,
    onChange: (on: boolean) => void,
    shown = true,
  ) {
    const line = this.add(new InfoBoxWidget(title, '', null), shown);
    line.content.setVisible(false);
    const sw = line.addWidgetToData(new SwitchOptionWidget(text, on, onChange));
    // A long switch text wraps rather than being cut.
    sw.labelWidget?.setCsss({ 'white-space': 'normal', overflow: 'visible' });
    return line;
  }

  draw(): void {
    const v = this.view;
    if (v.timing) this.drawTiming();
    if (v.manual) this.drawManual();
    if (v.remote) {
      this.switchLine('STR_REMOTE', null, v.remote.on, (on) => this.change({ goRemote: on }), v.remote.shown);
    }
    if (v.interval) {
      this.switchLine(
        'Zublog',
        null,
        v.record.smartLog === true,
        (on) => this.change({ smartLog: on }),
        v.interval.smartLogShown,
      );
      const interval = this.timeDrop(
        'Interval',
        v.interval.entries,
        v.interval.selected,
        'interval',
        v.interval.shown,
      );
      interval.showInfo(v.interval.note);
    }
    this.drawStart();
    this.drawStop();
    const summary = this.add(new InfoBoxWidget('Samples', v.summary.text, null), v.summary.shown);
    summary.addClass('setupSummary');
  }

  private drawTiming(): void {
    const timing = this.view.timing!;
    const model = this.ports.model;
    const pick = (list: 'kind' | 'where' | 'apparatus') => (key: string) => model.pickTiming(list, key);
    const options = (c: { entries: { key: string; text: string }[] }) =>
      new Map(c.entries.map((e) => [e.key, e.text]));
    this.drop('Timing Mode', options(timing.kind), timing.kind.selected, pick('kind'));
    this.drop('Where?', options(timing.where), timing.where.selected, pick('where'));
    this.drop('Apparatus?', options(timing.apparatus), timing.apparatus.selected, pick('apparatus'));
    this.drawApparatus();
    const series = this.add(new InfoBoxWidget('Series', '', null));
    series.content.setVisible(false);
    for (const c of timing.columns) {
      const sw = new SwitchOptionWidget(c.text, c.on, (on) => {
        if (c.locked) return sw.setSwitch(true);
        // Until the question is answered Yes, the switch stays as the record has it.
        const ask = (onYes: () => void) => this.ports.confirmDiscard(c.text, onYes);
        if (model.switchColumn(c.key as TimingColumnKey, on, ask) === null) sw.setSwitch(!on);
      });
      if (c.locked) sw.sw.setChangable(false);
      series.addWidgetToData(sw);
    }
  }

  private drawApparatus(): void {
    const enums = this.ports.model.chooser;
    const apparatus = enums.apparatus;
    const registry = this.ports.settings;
    const timingEnums = this.ports.model.enums;
    const img = timingEnums.apparatus.getDataForKey(apparatus, 'img');
    if (img) {
      const picture = this.add(new TagWidget('img', null, 'apparatusPicture fullWidth'));
      (picture.getIt() as HTMLImageElement).src = img;
      (picture.getIt() as HTMLImageElement).alt = '';
      picture.setCsss({ 'max-height': '110px', 'object-fit': 'contain', display: 'block', margin: '4px 0' });
    }
    const dims = timingEnums.apparatus.getDataForKey(apparatus, 'dims');
    const usesB = timingEnums.where.getDataForKey(enums.where, 'usesB') === true;
    for (const field of apparatusFields(dims, enums.mode, usesB)) this.drawApparatusField(field, registry);
  }

  private drawApparatusField(field: ApparatusField, settings: KvoSettings): void {
    const spec = APPARATUS_FIELDS[field];
    const shown = fieldText(field, settings.get('apparatus') as Record<string, unknown> | null);
    const editor = new ApparatusFieldEditor(field, shown);
    const line = this.add(
      new InfoInputWidget(
        spec.label,
        null,
        shown,
        (input) => {
          input.value = editor.onKey(input.value);
          save.setVisible(editor.saveShown);
        },
        14,
      ),
    );
    // A short field with its unit beside it.
    line.input.$input.style.width = '120px';
    line.input.setCsss({ display: 'inline-block', width: 'auto' });
    if (spec.unit) line.addWidgetToData(new TagWidget('span', null, 'fieldUnit')).setText(` ${spec.unit}`);
    const commit = () => {
      const record = editor.commit(settings.get('apparatus') as Record<string, unknown> | null);
      save.setVisible(false);
      if (!record) return;
      settings.set('apparatus', record);
      const report = this.ports.model.chooser.apparatusChanged();
      if (report) this.ports.model.change('timing', report);
    };
    const save = line.addWidgetToData(new WordButton(null, 'STR_SAVE', commit));
    save.setVisible(false);
    line.input.$input.addEventListener('change', commit);
  }

  private drawManual(): void {
    const m = this.view.manual!;
    this.switchLine('Manual entry', 'Prompt for value on each sample', m.on, (on) =>
      this.change({ manualEntry: on }),
    );
    for (const [title, field, value] of [
      ['Series Name', 'manualName', m.name],
      ['Series Unit', 'manualUnit', m.unit],
    ] as const) {
      const line = this.add(
        new InfoInputWidget(title, null, value, (input) => this.change({ [field]: input.value }), 14),
        m.fieldsShown,
      );
      line.input.$input.dataset.field = field;
    }
  }

  private drawStart(): void {
    const v = this.view;
    const start = v.start;
    const texts = new Map(
      START_ENTRIES.filter((e) => start.entries.includes(e.key)).map((e) => [e.key, e.text]),
    );
    this.drop('Start', texts, start.selected, (key) =>
      this.change({ startCondition: key, startMethod: start.method }),
    );
    if (start.show.time && v.triggerTime) this.drawTriggerTime();
    const channels = new Map(v.triggerChannel.entries.map((e) => [String(e.group), e.text]));
    const channel = this.drop(
      'Trigger channel',
      channels,
      v.triggerChannel.selected === null ? null : String(v.triggerChannel.selected),
      (key) => this.ports.model.pickTriggerChannel(v.mode, Number(key)),
      start.show.channel,
    );
    channel.setTranslatableContents(false);
    const value = new TriggerValueField();
    const valueLine = this.add(
      new InfoInputWidget(
        'Trigger value',
        null,
        value.show(v.record.triggerValue),
        (input) => {
          input.value = value.onKey(input.value);
        },
        14,
      ),
      start.show.value,
    );
    valueLine.input.$input.style.width = '120px';
    valueLine.input.setCsss({ display: 'inline-block', width: 'auto' });
    valueLine
      .addWidgetToData(new TagWidget('span', null, 'fieldUnit'))
      .setText(` ${this.ports.model.triggerUnit(v.mode)}`);
    // Saved by its button or by leaving the field; Enter does nothing of its own.
    const commit = () => {
      save.setVisible(false);
      const report = value.save();
      if (report) this.change(report);
    };
    const save = valueLine.addWidgetToData(new WordButton(null, 'STR_SAVE', commit));
    save.setVisible(false);
    valueLine.input.$input.addEventListener('keyup', () => save.setVisible(value.saveShown));
    valueLine.input.$input.addEventListener('change', commit);
    const pre = v.preTrigger;
    this.timeDrop('Pretrigger time', pre.entries, pre.selected, 'preTriggerTime', start.show.preTriggerTime);
    const percents = new Map(PRETRIGGER_PERCENTS.map((k) => [k, PERCENT_TEXTS[k]]));
    this.drop(
      'Pretrigger',
      percents,
      String(v.record.preTriggerPercent ?? 'none'),
      (key) => this.change({ preTriggerPercent: key, preTriggerTime: 0 }),
      start.show.preTriggerPercent,
    );
  }

  /** "in" days "days", then "at" hour, minute and second, then the start moment they give. */
  private drawTriggerTime(): void {
    const time = this.view.triggerTime!;
    const line = this.add(new InfoBoxWidget('Trigger Time', null, null));
    line.content.setVisible(false);
    const row = (lead: string) => {
      const r = line.addWidgetToData(new TagWidget('div', null, 'triggerTimePickers'));
      r.setCsss({ display: 'flex', 'align-items': 'center', gap: '4px', margin: '2px 0' });
      r.addItem(new MultiWidget(lead, null, 'pickerLead'));
      return r;
    };
    const picker = (into: TagWidget, part: TimePart, high: number, current: number, unit: string) => {
      const options = new Map(pickerEntries(0, high).map((e) => [String(e.value), e.text]));
      const onPick = (key: string) => {
        if (!this.menu.isDrawing) this.ports.model.chooseTriggerTime(this.view.mode, part, Number(key));
      };
      into.addItem(
        placeArrow(
          new NewVerticalDropWidget(options, String(current), true, onPick, this.menu.catcher),
          '64px',
        ),
      );
      into.addItem(new MultiWidget(unit, null, 'pickerUnit'));
    };
    const days = row('in');
    picker(days, 'days', 7, time.days, 'days');
    const at = row('at');
    picker(at, 'hours', 23, time.hours, 'h');
    picker(at, 'minutes', 59, time.minutes, 'm');
    picker(at, 'seconds', 59, time.seconds, 's');
    line
      .addWidgetToData(new TagWidget('p', null, 'triggerMoment'))
      .setText(new Date(time.moment).toLocaleString());
  }

  private drawStop(): void {
    const v = this.view;
    const stops = new Map(
      STOP_ENTRIES.filter((e) => v.stop.entries.includes(e.key)).map((e) => [e.key, e.text]),
    );
    this.drop('Stop', stops, v.stop.selected, (key) => this.change({ stopCondition: key }));
    this.timeDrop('Duration', v.duration.entries, v.duration.selected, 'duration', v.duration.shown);
    const samples = this.add(
      new InfoInputWidget(
        'Samples',
        null,
        v.samples.text,
        (input) => {
          const count = parseSampleCount(input.value);
          if (count !== null) this.change({ numberSamples: count });
        },
        6,
      ),
      v.samples.shown,
    );
    samples.input.$input.dataset.field = 'numberSamples';
  }
}
