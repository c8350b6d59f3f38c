/**
 * The sections of the Setup menu's tabs. Each is built once with its tab and, at every refresh,
 * shows the tab's settled view: the working copy of the saved record and what the Setup model
 * worked out from it. Corrections are the model's, made before any section shows a value, so a
 * section only ever reports a user's choice, through its tab's change function.
 */
import type { TimingColumnKey } from '../../core/enums/timing-columns.ts';
import {
  InfoBoxWidget,
  InfoInputWidget,
  InfoSwitchOptionWidget,
  TagWidget,
  type Widget,
} from '../../toolkit/index.ts';
import type { ModeKey, SetupModel, TabView } from '../setup/setup-model.ts';
import { START_ENTRIES } from '../setup/triggers.ts';
import type { TimePart } from '../setup/trigger-time.ts';
import {
  ExperimentDurationWidget,
  ExperimentNumberSamplesWidget,
  ExperimentPreTriggerPercentWidget,
  ExperimentPreTriggerTimeWidget,
  ExperimentStopWidget,
  ExperimentTimeOfDayWidget,
  ExperimentTriggerChannelWidget,
  ExperimentTriggerValueWidget,
  SetupDropWidget,
  SetupSwitchLine,
  type OnChange,
} from './log-parameter-controls.ts';
import { TimingOptionsWidget } from './timing-options.ts';

/** What a tab gives its sections besides its change function. */
export interface SectionHost {
  /** Null for the device-side logging tab, which no mode shows. */
  readonly mode: ModeKey | null;
  readonly model: SetupModel;
  readonly settings: { get(key: string): unknown; set(key: string, value: unknown): void };
  /** Asks whether the typed-in values of a column may be thrown away; calls `onYes` on Yes. */
  confirmDiscard(column: string, onYes: () => void): void;
  /** Runs a user's action on the model, then refreshes the tab; nothing while it refreshes. */
  act(run: () => void): void;
}

export interface SetupSection extends Widget {
  update(view: TabView): void;
}

/** The experiment chooser of the timing tab; a refresh also hands the record to the engines. */
export class TimingWidget extends TagWidget implements SetupSection {
  readonly options: TimingOptionsWidget;
  private view: TabView;

  constructor(catcher: Widget | null, view: TabView, onChange: OnChange, parentWidget: SectionHost) {
    super('div', null, 'timingSection fullWidth');
    this.view = view;
    const { model } = parentWidget;
    this.options = this.addItem(
      new TimingOptionsWidget(null, onChange, catcher, model.catalogue, model.enums, {
        chooser: model.chooser,
        store: parentWidget.settings,
        handlers: {
          pick: (list, key) => parentWidget.act(() => model.pickTiming(list, key)),
          switchColumn: (column: TimingColumnKey, on, undo) =>
            parentWidget.act(() => {
              // Until the question is answered Yes, the switch stays as the record has it.
              const ask = (onYes: () => void) =>
                parentWidget.confirmDiscard(columnText(this.view, column), () => parentWidget.act(onYes));
              if (model.switchColumn(column, on, ask) === null) undo();
            }),
          apparatusCommitted: () =>
            parentWidget.act(() => {
              const report = model.chooser.apparatusChanged();
              if (report) model.change('timing', report);
            }),
        },
      }),
    );
    this.update(view);
  }

  /** The engines were given the record by the model's refresh; the chooser shows it here. */
  update(view: TabView): void {
    this.view = view;
    if (view.timing) this.options.show(view.timing);
  }
}

function columnText(view: TabView, column: TimingColumnKey): string {
  return view.timing?.columns.find((c) => c.key === column)?.text ?? column;
}

/** The snapshot tab's typed-in series: the prompt switch, its name and its unit. */
export class ManualEntryWidget extends TagWidget implements SetupSection {
  readonly manual: SetupSwitchLine;
  readonly name: InfoInputWidget;
  readonly unit: InfoInputWidget;

  constructor(_catcher: Widget | null, view: TabView, onChange: OnChange) {
    super('div', null, 'manualSection fullWidth');
    this.manual = this.addItem(
      new SetupSwitchLine('Manual entry', 'Prompt for value on each sample', false, (on) =>
        onChange({ manualEntry: on }),
      ),
    );
    const field = (title: string, key: 'manualName' | 'manualUnit') => {
      // Every key release, paste or cut saves the whole text.
      const line = this.addItem(
        new InfoInputWidget(title, null, '', (input) => onChange({ [key]: input.value }), 14),
      );
      line.input.$input.dataset.field = key;
      for (const event of ['paste', 'cut'])
        line.input.$input.addEventListener(event, () =>
          setTimeout(() => onChange({ [key]: line.input.$input.value })),
        );
      return line;
    };
    this.name = field('Series Name', 'manualName');
    this.unit = field('Series Unit', 'manualUnit');
    this.update(view);
  }

  update(view: TabView): void {
    const m = view.manual;
    this.setVisible(m !== undefined);
    if (!m) return;
    this.manual.setSwitch(m.on);
    for (const [line, text] of [
      [this.name, m.name],
      [this.unit, m.unit],
    ] as const) {
      if (line.input.getValue() !== text) line.setValue(text);
      line.setVisible(m.fieldsShown);
    }
  }
}

/** How the recording starts, and the trigger lines of the chosen start. */
export class StartWidget extends TagWidget implements SetupSection {
  readonly start: SetupDropWidget;
  readonly timeOfDay: ExperimentTimeOfDayWidget;
  readonly channel: ExperimentTriggerChannelWidget;
  readonly value: ExperimentTriggerValueWidget;
  readonly preTriggerTime: ExperimentPreTriggerTimeWidget;
  readonly preTriggerPercent: ExperimentPreTriggerPercentWidget;
  private method: string;

  constructor(
    catcher: Widget | null,
    view: TabView,
    onChange: OnChange,
    private readonly host: SectionHost,
  ) {
    super('div', null, 'startSection fullWidth');
    const { model } = host;
    const mode = host.mode ?? 'regular';
    const parentWidget = host;
    this.method = view.start.method;
    this.start = this.addItem(
      new SetupDropWidget(
        'Start',
        new Map(),
        null,
        (key) => onChange({ startCondition: key, startMethod: this.method }),
        catcher,
      ),
    );
    this.timeOfDay = this.addItem(
      new ExperimentTimeOfDayWidget(catcher, (part: TimePart, n) =>
        parentWidget.act(() => model.chooseTriggerTime(mode, part, n)),
      ),
    );
    this.channel = this.addItem(
      new ExperimentTriggerChannelWidget(catcher, (group) =>
        parentWidget.act(() => model.pickTriggerChannel(mode, group)),
      ),
    );
    this.value = this.addItem(new ExperimentTriggerValueWidget(view, onChange));
    this.preTriggerTime = this.addItem(new ExperimentPreTriggerTimeWidget(view, catcher, onChange));
    this.preTriggerPercent = this.addItem(new ExperimentPreTriggerPercentWidget(catcher, onChange));
    this.update(view);
  }

  update(view: TabView): void {
    const start = view.start;
    this.method = start.method;
    const texts = new Map(
      START_ENTRIES.filter((e) => start.entries.includes(e.key)).map((e) => [e.key, e.text]),
    );
    this.start.updateOptions(texts, start.selected);
    this.timeOfDay.setVisible(start.show.time && view.triggerTime !== null);
    if (view.triggerTime) this.timeOfDay.show(view.triggerTime);
    this.channel.update(view.triggerChannel);
    this.channel.setVisible(start.show.channel);
    this.value.update(view, this.host.model.triggerUnit(this.host.mode ?? 'regular'));
    this.value.setVisible(start.show.value);
    this.preTriggerTime.update(view);
    this.preTriggerTime.setVisible(start.show.preTriggerTime);
    this.preTriggerPercent.update(view);
    this.preTriggerPercent.setVisible(start.show.preTriggerPercent);
  }
}

/** How the recording stops: the Stop list, and its Duration or Samples line. */
export class StopWidget extends TagWidget implements SetupSection {
  readonly stop: ExperimentStopWidget;
  readonly duration: ExperimentDurationWidget;
  readonly samples: ExperimentNumberSamplesWidget;

  constructor(catcher: Widget | null, view: TabView, onChange: OnChange) {
    super('div', null, 'stopSection fullWidth');
    this.stop = this.addItem(new ExperimentStopWidget(catcher, (key) => onChange({ stopCondition: key })));
    this.duration = this.addItem(
      new ExperimentDurationWidget(view, catcher, (us) => onChange({ duration: us })),
    );
    this.samples = this.addItem(
      new ExperimentNumberSamplesWidget(view, (n) => onChange({ numberSamples: n })),
    );
    this.update(view);
  }

  update(view: TabView): void {
    this.stop.update(view.stop);
    this.samples.update(view);
    this.duration.update(view);
  }
}

/** "Remote": shown only while the connected devices can log on their own. */
export class GoRemoteWidget extends InfoSwitchOptionWidget implements SetupSection {
  constructor(_catcher: Widget | null, view: TabView, onChange: OnChange) {
    super('STR_REMOTE', null, view.remote?.on === true, (on) => onChange({ goRemote: on }));
    this.update(view);
  }

  update(view: TabView): void {
    this.setVisible(view.remote?.shown === true);
    this.setSwitch(view.remote?.on === true);
  }
}

/** "Samples": how many readings a recording that stops after a duration will take. */
export class SummaryWidget extends InfoBoxWidget implements SetupSection {
  constructor(_catcher: Widget | null, view: TabView, _onChange?: OnChange) {
    super('Samples', view.summary.text, null);
    this.addClass('setupSummary');
    this.update(view);
  }

  update(view: TabView): void {
    this.setContentText(view.summary.text);
    this.setVisible(view.summary.shown);
  }
}
