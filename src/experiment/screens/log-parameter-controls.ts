/**
 * The controls the Setup menu's sections are made of: time lists, the stop list, the sample count,
 * the trigger lines and the Sensors line. Each is built once and shows, at every refresh of its
 * tab, the slice of the tab's settled view that belongs to it; a user's choice goes to the change
 * function it was given as a partial record.
 */
import type { LogParameters } from '../../core/log-parameters.ts';
import { readTyped, storedNumber } from '../../core/typed-number.ts';
import {
  InfoBoxWidget,
  InfoEditableNumberWidget,
  InfoNumberBoxWidget,
  InfoVerticaDropWidget,
  MultiWidget,
  NewVerticalDropWidget,
  formatForField,
  NUMBER_PATTERNS,
  showNote,
  showTypedNote,
  SwitchOptionWidget,
  TagWidget,
  type Widget,
} from '../../toolkit/index.ts';
import { isSampleCount, PRETRIGGER_PERCENTS, STOP_ENTRIES, type StopView } from '../setup/log-controls.ts';
import type { TabView } from '../setup/setup-model.ts';
import type { TimeEntry } from '../setup/time-lists.ts';
import { pickerEntries, type TimePart, type TriggerTimeView } from '../setup/trigger-time.ts';
import type { TriggerChannelEntry } from '../setup/triggers.ts';

export type PartialRecord = Partial<LogParameters>;
export type OnChange = (partial: PartialRecord) => void;

/**
 * Keeps a drop-down's arrow in the top-right corner of its field, out of the text's way: the
 * arrow button's own sizing otherwise puts it in the flow and pushes the text below the field.
 */
export function placeArrow<T extends Widget & { arrow: Widget }>(drop: T, width = '100%'): T {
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

/** A titled drop-down of the Setup menu, full width, its arrow at the right. */
export class SetupDropWidget extends InfoVerticaDropWidget {
  constructor(
    title: string,
    options: Map<string, string>,
    current: string | null,
    onPick: (key: string) => void,
    catchWidget: Widget | null,
  ) {
    super(title, options, current, true, onPick, catchWidget, true);
    placeArrow(this.drop);
  }
}

/** A titled line holding one switch with its own text, which wraps rather than being cut. */
export class SetupSwitchLine extends InfoBoxWidget {
  readonly switch: SwitchOptionWidget;

  constructor(title: string, text: string | null, on: boolean, onChange: (on: boolean) => void) {
    super(title, '', null);
    this.content.setVisible(false);
    this.switch = this.addWidgetToData(new SwitchOptionWidget(text, on, onChange));
    this.switch.labelWidget?.setCsss({ 'white-space': 'normal', overflow: 'visible' });
  }

  setSwitch(on: boolean): void {
    this.switch.setSwitch(on);
  }
}

/**
 * A drop-down of time entries ("50 ms"), shown as they are. Which entries a list offers and which
 * it selects are worked out with the tab's view, so a saved value the devices no longer allow has
 * been replaced before the list shows it; "-" stands for a list with no entry.
 */
export class TimeDropWidget extends SetupDropWidget {
  private entries: readonly TimeEntry[] = [];

  constructor(
    catchWidget: Widget | null,
    title: string,
    allowable: readonly TimeEntry[],
    current: TimeEntry | null,
    readonly defaultKey: string,
    private readonly onTimeChange: (us: number) => void,
  ) {
    super(title, new Map(), null, (key) => this.choose(key), catchWidget);
    this.setTranslatableContents(false);
    this.updateList(allowable, current);
  }

  generateOptions(allowable: readonly TimeEntry[]): Map<string, string> {
    return new Map(allowable.map((e) => [e.key, e.text]));
  }

  updateList(allowable: readonly TimeEntry[], current: TimeEntry | null): void {
    this.entries = allowable;
    this.updateOptions(this.generateOptions(allowable), current?.key ?? null);
  }

  private choose(key: string): void {
    const entry = this.entries.find((e) => e.key === key);
    if (entry) this.onTimeChange(entry.value);
  }
}

/** The Zublog switch and the Interval list of the continuous tab. */
export class ExperimentIntervalDropWidget extends TagWidget {
  readonly smartLog: SetupSwitchLine;
  readonly interval: TimeDropWidget;

  constructor(view: TabView, catchWidget: Widget | null, onChange: OnChange) {
    super('div', null, 'setupInterval fullWidth');
    this.smartLog = this.addItem(
      new SetupSwitchLine('Zublog', null, view.record.smartLog === true, (on) => onChange({ smartLog: on })),
    );
    this.interval = this.addItem(
      new TimeDropWidget(catchWidget, 'Interval', [], null, '50ms', (us) => onChange({ interval: us })),
    );
    this.update(view);
  }

  update(view: TabView): void {
    const v = view.interval;
    this.setVisible(v !== undefined);
    if (!v) return;
    this.smartLog.setSwitch(view.record.smartLog === true);
    this.smartLog.setVisible(v.smartLogShown);
    this.interval.updateList(v.entries, v.selected);
    this.interval.showInfo(v.note);
    this.interval.setVisible(v.shown);
  }
}

/** "Stop": on the button, after a duration or after a number of samples. */
export class ExperimentStopWidget extends SetupDropWidget {
  constructor(catchWidget: Widget | null, onChange: (stop: string) => void) {
    super('Stop', new Map(), 'stopButton', onChange, catchWidget);
  }

  update(stop: StopView): void {
    const texts = new Map(
      STOP_ENTRIES.filter((e) => stop.entries.includes(e.key)).map((e) => [e.key, e.text]),
    );
    this.updateOptions(texts, stop.selected);
  }
}

/** "Duration", for a stop after a duration. */
export class ExperimentDurationWidget extends TimeDropWidget {
  constructor(view: TabView, catchWidget: Widget | null, onChange: (us: number) => void) {
    super(catchWidget, 'Duration', view.duration.entries, view.duration.selected, '30s', onChange);
  }

  update(view: TabView): void {
    this.updateList(view.duration.entries, view.duration.selected);
    this.setVisible(view.duration.shown);
  }
}

/**
 * "Samples", the count of a stop after a number of samples, reported at every change: the whole
 * number the text begins with, as the field then shows it. A text that holds no whole number of at
 * least one is not saved: the field is outlined and says which count the recording keeps, and once
 * left shows that count.
 */
export class ExperimentNumberSamplesWidget extends InfoNumberBoxWidget {
  private kept: string;

  constructor(view: TabView, onChange: (count: number) => void) {
    super('Samples', view.samples.text, null, null, (n) => {
      if (isSampleCount(n)) onChange(n);
    });
    this.numberInput.input.dataset.field = 'numberSamples';
    this.numberInput.maxLength = 6;
    this.numberInput.onJudged = () => this.showCount();
    this.kept = view.samples.text;
    // Registered after the field's own commit: a text that is no count gives way to the kept one.
    this.listen(this.numberInput.input, 'focusout', () => {
      if (!isSampleCount(this.numberInput.typed.value)) this.numberInput.typed.keep(this.kept);
      this.showCount();
    });
  }

  private showCount(): void {
    const typed = this.numberInput.typed;
    const count = typed.value;
    const refused = typed.note !== null || !isSampleCount(count);
    this.numberInput.input.classList.toggle('invalidInput', !isSampleCount(count));
    if (typed.note?.refused === 'length') return showTypedNote(this, typed);
    if (!refused) return showNote(this, null);
    const stays = isSampleCount(count) ? formatForField(count) : this.kept;
    const text =
      stays === ''
        ? 'Type a whole number of 1 or more'
        : 'Type a whole number of 1 or more; the count stays {0}';
    showNote(this, { text, params: [stays] });
  }

  update(view: TabView): void {
    this.kept = view.samples.text;
    const input = this.numberInput.input;
    // The field being typed in keeps what it shows while it shows the saved count.
    if (document.activeElement !== input || String(this.numberInput.typed.value) !== view.samples.text) {
      if (input.value !== view.samples.text) this.updateValue(view.samples.text);
      this.showCount();
    }
    this.setVisible(view.samples.shown);
  }
}

/** The number of switched-on sensor channels; a click on it opens the Devices menu. */
export class ExperimentSensorSummaryWidget extends InfoBoxWidget {
  constructor(
    private readonly count: () => number,
    openDevices: () => void,
  ) {
    super('Sensors', String(count()), null);
    const pencil = this.addWidgetToData(new TagWidget('img', null, 'sensorsPencil'));
    (pencil.getIt() as HTMLImageElement).src = 'img/button/pencil.svg';
    (pencil.getIt() as HTMLImageElement).alt = '';
    pencil.setCsss({ width: '18px', height: '18px', 'margin-left': '8px', 'vertical-align': 'middle' });
    this.content.setCss('display', 'inline-block');
    this.data.setOnClick(() => {
      openDevices();
      return false;
    });
  }

  update(): void {
    this.setContentText(String(this.count()));
  }
}

/** "Trigger channel": the sensor groups of the switched-on channels. */
export class ExperimentTriggerChannelWidget extends SetupDropWidget {
  constructor(catchWidget: Widget | null, onPick: (group: number) => void) {
    super('Trigger channel', new Map(), null, (key) => onPick(Number(key)), catchWidget);
    this.setTranslatableContents(false);
  }

  update(channel: { entries: readonly TriggerChannelEntry[]; selected: number | null }): void {
    const options = new Map(channel.entries.map((e) => [String(e.group), e.text]));
    this.updateOptions(options, channel.selected === null ? null : String(channel.selected));
  }
}

/**
 * "Trigger value": a signed decimal of at most four decimals, refused keystroke by keystroke,
 * saved by its button or by leaving the field; the trigger group's unit beside it. The level is
 * stored as its number, which the recording filter and the devices compare readings with; a text
 * that spells no number ("", "-", ".") is not saved, and the field shows and says which level stays.
 */
export class ExperimentTriggerValueWidget extends InfoEditableNumberWidget {
  private kept: string;

  constructor(view: TabView, onChange: OnChange) {
    super(
      'Trigger value',
      '?',
      storedNumber(view.record.triggerValue),
      null,
      null,
      NUMBER_PATTERNS.fourDpSigned,
      (text) => {
        const level = text === null ? null : readTyped(text, { comma: true });
        this.setValidData(level !== null);
        if (level !== null) onChange({ triggerValue: level });
        else {
          this.typed.keep(this.kept);
          showTypedNote(this, this.typed);
        }
      },
    );
    this.kept = shownLevel(view.record.triggerValue);
    this.input.$input.style.width = '120px';
  }

  update(view: TabView, unit: string): void {
    this.setUnit(` ${unit}`);
    const text = shownLevel(view.record.triggerValue);
    this.kept = text;
    // A refresh while the value is being edited leaves the edit alone.
    if (document.activeElement !== this.input.$input && this.input.getValue() !== text) {
      this.setValue(text);
      this.setValidData(true);
    }
  }
}

/** A stored level as the field shows it, in the separator in force. */
function shownLevel(value: unknown): string {
  const n = storedNumber(value);
  return n === null ? '' : formatForField(n);
}

/** "Pretrigger time": 0 and the whole multiples of the interval. */
export class ExperimentPreTriggerTimeWidget extends TimeDropWidget {
  constructor(view: TabView, catchWidget: Widget | null, onChange: OnChange) {
    super(catchWidget, 'Pretrigger time', view.preTrigger.entries, view.preTrigger.selected, '0us', (us) =>
      onChange({ preTriggerTime: us }),
    );
  }

  update(view: TabView): void {
    this.updateList(view.preTrigger.entries, view.preTrigger.selected);
  }
}

const PERCENT_TEXTS: Readonly<Record<string, string>> = {
  none: 'None',
  percent25: '25%',
  percent50: '50%',
  percent75: '75%',
  percent100: '100%',
};

/** "Pretrigger": the part of a device-side fast log that lies before the trigger. */
export class ExperimentPreTriggerPercentWidget extends SetupDropWidget {
  constructor(catchWidget: Widget | null, onChange: OnChange) {
    super(
      'Pretrigger',
      new Map(PRETRIGGER_PERCENTS.map((k) => [k, PERCENT_TEXTS[k]])),
      'none',
      (key) => onChange({ preTriggerPercent: key, preTriggerTime: 0 }),
      catchWidget,
    );
  }

  update(view: TabView): void {
    this.updateOptions(
      new Map(PRETRIGGER_PERCENTS.map((k) => [k, PERCENT_TEXTS[k]])),
      String(view.record.preTriggerPercent ?? 'none'),
    );
  }
}

/** A small drop-down of whole numbers shown with two digits ("07"), without an arrow. */
export class NumberPickerWidget extends NewVerticalDropWidget {
  constructor(
    current: number,
    low: number,
    high: number,
    catchWidget: Widget | null,
    onChange: (value: number) => void,
  ) {
    const options = new Map(pickerEntries(low, high).map((e) => [String(e.value), e.text]));
    super(options, String(current), true, (key) => onChange(Number(key)), catchWidget);
    this.options0 = options;
    // No arrow: the field is as wide as its two digits.
    this.addClass('numberPicker');
  }

  private readonly options0: Map<string, string>;

  show(value: number): void {
    this.update(this.options0, String(value));
  }
}

/** "Trigger Time": in how many days, at which time of day; the start moment under them. */
export class ExperimentTimeOfDayWidget extends InfoBoxWidget {
  private readonly pickers = new Map<TimePart, NumberPickerWidget>();
  private readonly moment: TagWidget;

  constructor(catchWidget: Widget | null, onPick: (part: TimePart, value: number) => void) {
    super('Trigger Time', null, null);
    this.content.setVisible(false);
    const row = (lead: string) => {
      const r = this.addWidgetToData(new TagWidget('div', null, 'triggerTimePickers'));
      r.setCsss({ display: 'flex', 'align-items': 'center', gap: '4px', margin: '2px 0' });
      r.addItem(new MultiWidget(lead, null, 'pickerLead'));
      return r;
    };
    const picker = (into: TagWidget, part: TimePart, high: number, unit: string) => {
      const p = into.addItem(new NumberPickerWidget(0, 0, high, catchWidget, (n) => onPick(part, n)));
      this.pickers.set(part, p);
      into.addItem(new MultiWidget(unit, null, 'pickerUnit'));
    };
    const days = row('in');
    picker(days, 'days', 7, 'days');
    const at = row('at');
    picker(at, 'hours', 23, 'h');
    picker(at, 'minutes', 59, 'm');
    picker(at, 'seconds', 59, 's');
    this.moment = this.addWidgetToData(new TagWidget('p', null, 'triggerMoment'));
  }

  /** Shows the pickers and the start moment of the section's own state. */
  show(time: TriggerTimeView): void {
    this.pickers.get('days')?.show(time.days);
    this.pickers.get('hours')?.show(time.hours);
    this.pickers.get('minutes')?.show(time.minutes);
    this.pickers.get('seconds')?.show(time.seconds);
    this.moment.setText(new Date(time.moment).toLocaleString());
  }
}
