/**
 * The Logging popup shown while a recording runs, and the status dot and progress line that other
 * screens reuse. What they show comes from the popup's model; these widgets only place it.
 */
import './experiment.css';
import { toDisposable } from '../../core/disposable.ts';
import { tryUse } from '../../core/services.ts';
import { SETTINGS, type KvoSettings } from '../../core/settings.ts';
import { noteMessage } from '../../core/typed-number.ts';
import {
  bind,
  commaInForce,
  fieldRule,
  InfoBoxWidget,
  MultiWidget,
  TagWidget,
  TypedNumberInput,
  WordButtonInline,
  watchSetting,
} from '../../toolkit/index.ts';
import type { SampleLike, SamplesMapLike } from '../ports.ts';
import {
  MANUAL_LENGTH,
  popupState,
  progressLine,
  RECORD_STATUS_RECORDING,
  RegularInfo,
  SnapshotReadings,
  timingInfo,
  WinkerState,
} from '../logging/logging-popup.ts';

/** The status dot: a small circle in its parent's top-left corner. */
export class WinkerWidget extends TagWidget {
  readonly state: WinkerState;

  constructor() {
    super('div', null, 'winker');
    this.setCsss({
      width: '10px',
      height: '10px',
      'border-radius': '50%',
      border: '2px solid white',
      position: 'absolute',
      top: '4px',
      left: '4px',
    });
    this.state = new WinkerState(
      {
        setInterval: (f, ms) => setInterval(f, ms),
        clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      },
      () => this.paint(),
    );
    this.own(this.state);
    this.paint();
  }

  setActive(on: boolean): void {
    this.state.setActive(on);
  }

  showLogStatus(status: string | null | undefined): void {
    this.state.showLogStatus(status);
  }

  private paint(): void {
    // The state paints once while it is made, before this widget holds it.
    const state = this.state as WinkerState | undefined;
    if (!state) return;
    this.setCss('background-color', state.colour);
    this.setCss('opacity', String(state.opacity));
    this.setVisible(state.visible);
  }
}

/** A percent line following `retrievePercent`; hidden at 100 and above. */
export class ProgressWidget extends InfoBoxWidget {
  constructor(title: string, parent?: { setHeightWhenInDom?: () => void } | null) {
    super(title, '');
    this.setVisible(false);
    const settings = tryUse(SETTINGS);
    if (settings) {
      this.own(
        watchSetting(settings, 'retrievePercent', (r) => {
          const line = progressLine(r.setting);
          this.setContentText(line.text);
          this.setVisible(line.shown);
          if (line.shown) parent?.setHeightWhenInDom?.();
        }),
      );
    }
  }
}

export class RetrieveProgressWidget extends ProgressWidget {
  constructor(parent?: { setHeightWhenInDom?: () => void } | null) {
    super('Retrieve', parent);
  }
}

/** What the popup asks of the device manager, the data store and the catalogue. */
export interface LoggingPopupPorts {
  isRemoteRecording(): boolean;
  isController(): boolean;
  /** The readings of the moment, and the names of the devices that had none to give. */
  getSnapshotSamples(onSamples: (samples: SamplesMapLike, quiet?: string[]) => void): void;
  /** Tells the teacher that these devices gave no reading for a sample. */
  warnQuiet(names: string[]): void;
  getSnapshotManualSeries(): string | null;
  /** Switched-on sensor channels of the connected devices. */
  sensorsOn(): number;
  addSamples(samples: SamplesMapLike): void;
  /** The series' name; "No series" for an absent one. */
  seriesName(id: string): string;
  seriesUnits(id: string): string;
  /** A value written with the series' decimals. */
  seriesValueText(id: string, value: number | null | undefined): string;
  experimentType(key: string): string;
  experimentWhere(key: string): string;
  modeText(mode: string): string;
  timeText(us: number): string;
}

type LogParameters = Record<string, unknown>;

const STREAM_START_WAIT_MS = 5000;
const STREAM_START_POLL_MS = 100;

/** The continuous section: the interval and, under it, the trigger or log-and-retrieve note. */
export class RegularInfoWidget extends TagWidget {
  readonly interval: InfoBoxWidget;
  private readonly info: RegularInfo;

  constructor(
    private readonly ports: LoggingPopupPorts,
    settings: KvoSettings,
  ) {
    super('div', null, 'loggingRegular');
    this.info = new RegularInfo((us) => ports.timeText(us));
    this.interval = this.addItem(new InfoBoxWidget('Interval', '-', null, null));
    // Registered before the popup's own handler, so a new recording is known before the refresh.
    this.own(watchSetting(settings, 'recordStatus', (r) => this.info.onRecordStatus(r.setting)));
    this.own(
      watchSetting(settings, 'firstSample', () => {
        const shown = this.info.onFirstSample(ports.isRemoteRecording());
        if (shown.interval) this.interval.setContentText(shown.interval);
        this.interval.showInfo(shown.info);
      }),
    );
  }

  update(p: LogParameters): void {
    const view = this.info.update(p, this.ports.isRemoteRecording());
    this.interval.setContentText(view.interval);
    this.interval.showInfo(view.info);
  }
}

/** The running timing experiment: its kind as the title and its gate arrangement as the value. */
export class TimingInfoWiget extends TagWidget {
  readonly experiment: InfoBoxWidget;
  private shown = { title: 'Experiment', value: '' };

  constructor(private readonly ports: LoggingPopupPorts) {
    super('div', null, 'loggingTiming');
    this.experiment = this.addItem(new InfoBoxWidget('Experiment', '', null));
  }

  update(p: LogParameters): void {
    this.shown = timingInfo(
      p.timingExperiment as string | null | undefined,
      {
        getExperimentTypeString: (k) => this.ports.experimentType(k),
        getExperimentWhereString: (k) => this.ports.experimentWhere(k),
      },
      this.shown,
    );
    this.experiment.setLabelText(this.shown.title);
    this.experiment.setContentText(this.shown.value);
  }
}

/** "Click to take a sample" over the "Take Sample" button. */
export class SnapButtonWidget extends TagWidget {
  readonly button: WordButtonInline;

  constructor(onPressed: () => void) {
    super('div', null, 'snapButton');
    this.addItem(new MultiWidget('STR_ClickToSample', null, 'snapPrompt'));
    this.button = this.addItem(new WordButtonInline(null, 'Take Sample', onPressed));
  }
}

/**
 * One collected series: its name, then its last value and its units with a blank between, as
 * every other value the program shows ("1143 counts", not "1143counts").
 */
export class SnapSampleLine extends TagWidget {
  constructor(ports: LoggingPopupPorts, seriesId: string, samples: readonly SampleLike[] | undefined) {
    super('div', null, 'snapLine');
    this.addItem(new TagWidget('span', null, 'snapName')).setText(ports.seriesName(seriesId));
    // An absent series writes its value as "-"; a series without samples shows no value.
    const last = samples?.at(-1);
    const value = last
      ? `${ports.seriesValueText(seriesId, last.value)} ${ports.seriesUnits(seriesId)}`.trimEnd()
      : '';
    this.addItem(new TagWidget('span', null, 'snapData')).setText(value);
  }
}

/**
 * A field of at most 12 characters for a signed decimal number, refusing anything else key by
 * key and saying which text stays. Despite its name it takes any number of decimals: the argument
 * is kept for its callers. Enter saves, as "Save sample" does.
 */
export class InputNumberWithTwoDecimalsWidget extends TagWidget {
  readonly input: HTMLInputElement;
  readonly typed: TypedNumberInput;
  private readonly message: MultiWidget;

  constructor(
    _decimals: number,
    onChange: (value: number | null, saveDimmed: boolean) => void,
    onClear: () => void,
    onEnter: () => void = () => {},
  ) {
    super('div', null, 'snapValue');
    const input = document.createElement('input');
    input.type = 'text';
    input.inputMode = 'decimal';
    input.spellcheck = false;
    this.append(input);
    this.input = input;
    this.message = this.addItem(new MultiWidget(null, null, 'snapRefused'));
    this.message.setVisible(false);
    this.typed = this.own(
      new TypedNumberInput(input, fieldRule({}, MANUAL_LENGTH), (change) => {
        // A refused key ends the number: the field shows it as its note names it, in the
        // separator in force ("1.2" typed under the comma is "1,2" in both).
        if (change.refused) this.typed.commit();
        this.showNote();
        if (change.text === '') onClear();
        onChange(change.value, change.value === null);
      }),
    );
    this.listen<KeyboardEvent>(input, 'keydown', (ev) => {
      if (ev.key !== 'Enter') return;
      ev.preventDefault();
      onEnter();
    });
    // A click into the field is no click on what lies under the popup.
    this.listen(input, 'click', (ev) => ev.stopPropagation());
  }

  /** Saving found no number in the field ("" or "-"): it says so until the next change. */
  sayNoNumber(): void {
    this.showNote(noteMessage({ refused: 'notNumber', kept: null }, commaInForce()));
  }

  private showNote(m = this.typed.message()): void {
    this.input.classList.toggle('invalidInput', m !== null);
    this.message.setVisible(m !== null);
    if (m === null) return;
    this.message.setDefaultText(m.text);
    this.message.setStringParameters(m.params);
  }

  getValue(): number | null {
    return this.typed.value;
  }
}

/** The framed "Sensor Data" section in which a typed-in value joins the press's readings. */
export class SnapSampleCollector extends TagWidget {
  private readonly body: TagWidget;

  constructor(private readonly ports: LoggingPopupPorts) {
    super('div', null, 'snapSampleCollector');
    this.addItem(new MultiWidget('Sensor Data', null, 'snapHeader'));
    this.body = this.addItem(new TagWidget('div', null, 'snapBody'));
  }

  /** `typedAhead`: keys typed since the press, before the field showed; they go into it. */
  collectManualSample(
    seriesId: string,
    samples: SamplesMapLike,
    onSave: (value: number) => void,
    onCancel: () => void,
    typedAhead: readonly string[] = [],
  ): void {
    this.body.emptyItems();
    for (const id of Object.keys(samples)) this.body.addItem(new SnapSampleLine(this.ports, id, samples[id]));
    const prompt = this.body.addItem(new MultiWidget('MSG_EnterValueManual', null, 'snapPrompt'));
    prompt.setStringParameters([this.ports.seriesName(seriesId)]);
    const row = this.body.addItem(new TagWidget('div', null, 'snapEntryRow'));
    const field = row.addItem(
      new InputNumberWithTwoDecimalsWidget(
        2,
        (_value, dimmed) => save.dim(dimmed),
        () => save.dim(true),
        () => saveSample(),
      ),
    );
    row.addItem(new TagWidget('span', null, 'snapUnit')).setText(this.ports.seriesUnits(seriesId));
    const buttons = this.body.addItem(new TagWidget('div', null, 'snapButtons'));
    const saveSample = () => {
      const value = field.getValue();
      if (value !== null) onSave(value);
      else field.sayNoNumber();
    };
    const save = buttons.addItem(new WordButtonInline(null, 'Save sample', saveSample));
    save.dim(true);
    buttons.addItem(new WordButtonInline(null, 'Cancel', onCancel));
    field.input.focus();
    const enter = typedAhead.indexOf('Enter');
    field.typed.typeKeys(enter < 0 ? typedAhead : typedAhead.slice(0, enter));
    if (enter >= 0) saveSample();
  }
}

/** The snapshot section: the button, or the value entry of a typed-in series. */
export class SnapInfoWidget extends TagWidget {
  readonly snapButton: SnapButtonWidget;
  readonly collector: SnapSampleCollector;
  private readonly readings: SnapshotReadings;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  /** Keys typed while a press waits for its readings, for the value entry that follows. */
  private typedAhead: string[] | null = null;

  constructor(
    private readonly ports: LoggingPopupPorts,
    private readonly settings: KvoSettings,
  ) {
    super('div', null, 'loggingSnapshot');
    this.own(toDisposable(() => this.stopWaiting()));
    // The value entry shows only once the readings are in: a typist quicker than the devices
    // would lose the first keys of the value.
    this.own(
      bind<KeyboardEvent>(document, 'keydown', (ev) => {
        if (this.typedAhead === null || ev.ctrlKey || ev.metaKey || ev.altKey) return;
        const target = ev.target as Element | null;
        if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
        if (ev.key.length !== 1 && ev.key !== 'Backspace' && ev.key !== 'Enter') return;
        this.typedAhead.push(ev.key);
        ev.preventDefault();
      }),
    );
    this.readings = new SnapshotReadings(
      (s) => ports.addSamples(s),
      (time, row) => settings.setRecordCounter(time, row),
    );
    this.snapButton = this.addItem(new SnapButtonWidget(() => this.takeSample()));
    this.collector = this.addItem(new SnapSampleCollector(ports));
    this.showButton();
  }

  get count(): number {
    return this.readings.count;
  }

  update(_p: LogParameters): void {
    this.stopWaiting();
    this.readings.reset();
    this.showButton();
  }

  private showButton(): void {
    this.collector.setVisible(false);
    this.snapButton.setVisible(this.ports.isController());
  }

  /**
   * The devices' streams begin a moment after Start, and the typed-in series with them: a press
   * before then waits for them (a short while, and only while recording) rather than being lost.
   * The button rests while a press waits: a second press would drop the first one's snapshot.
   */
  private takeSample(): void {
    this.stopWaiting();
    this.typedAhead = this.settings.isSnapshotManual() && this.ports.isController() ? [] : null;
    const started = Date.now();
    const canWait = () =>
      this.settings.get('recordStatus') === RECORD_STATUS_RECORDING &&
      Date.now() - started < STREAM_START_WAIT_MS;
    const attempt = () => {
      this.waitTimer = null;
      // Pressable again unless this attempt waits once more: an answer that never comes (a device
      // gone meanwhile) must not leave the button resting.
      this.snapButton.button.dim(false);
      const manual = this.settings.isSnapshotManual() && this.ports.isController();
      const series = manual ? this.ports.getSnapshotManualSeries() : null;
      if (manual && series === null) {
        if (canWait()) this.waitAgain(attempt);
        else this.typedAhead = null;
        return;
      }
      this.ports.getSnapshotSamples((samples, quiet = []) => {
        // Sensors on but no readings yet: ask again while their streams may still be starting.
        if (Object.keys(samples).length === 0 && this.ports.sensorsOn() > 0 && canWait()) {
          this.waitAgain(attempt);
          return;
        }
        // A sample is what the devices sent for it: one that sent nothing is named, never copied.
        if (quiet.length > 0) this.ports.warnQuiet(quiet);
        if (series !== null) return this.collect(series, samples);
        this.typedAhead = null;
        this.readings.store(samples);
      });
    };
    attempt();
  }

  private waitAgain(attempt: () => void): void {
    this.snapButton.button.dim(true);
    this.waitTimer = setTimeout(attempt, STREAM_START_POLL_MS);
  }

  private stopWaiting(): void {
    if (this.waitTimer !== null) clearTimeout(this.waitTimer);
    this.waitTimer = null;
    this.typedAhead = null;
    this.snapButton.button.dim(false);
  }

  private collect(manual: string, samples: SamplesMapLike): void {
    const typedAhead = this.typedAhead ?? [];
    this.typedAhead = null;
    this.snapButton.setVisible(false);
    this.collector.setVisible(true);
    this.collector.collectManualSample(
      manual,
      samples,
      (value) => {
        this.readings.store(samples, { seriesId: manual, value });
        this.showButton();
      },
      () => this.showButton(),
      typedAhead,
    );
  }
}

/** A section of the popup that nothing makes; kept for the screens that may one day use it. */
export class UserCalInfoWidget extends TagWidget {
  constructor() {
    super('div', null, 'userCalInfo');
  }

  update(_p: LogParameters): void {}
}

export class MenuLoggingWidget extends TagWidget {
  readonly header: MultiWidget;
  readonly winker: WinkerWidget;
  readonly snapshot: SnapInfoWidget;
  readonly regular: RegularInfoWidget;
  readonly timing: TimingInfoWiget;
  readonly sections: Record<
    'snapshot' | 'regular' | 'timing',
    TagWidget & { update(p: LogParameters): void }
  >;

  constructor(
    private readonly ports: LoggingPopupPorts,
    private readonly settings: KvoSettings = tryUse(SETTINGS) as KvoSettings,
  ) {
    super('div', 'menuLogging', 'loggingPopup');
    this.setCsss({ 'min-width': '260px', padding: '6px 12px 8px 24px' });
    this.winker = this.addItem(new WinkerWidget());
    this.header = this.addItem(new MultiWidget('Logging', null, 'loggingHeader'));
    this.header.setCsss({ 'font-weight': 'bold', margin: '0 0 4px 0' });
    this.snapshot = this.addItem(new SnapInfoWidget(ports, settings));
    this.regular = this.addItem(new RegularInfoWidget(ports, settings));
    this.timing = this.addItem(new TimingInfoWiget(ports));
    this.sections = { snapshot: this.snapshot, regular: this.regular, timing: this.timing };
    for (const s of Object.values(this.sections)) s.setVisible(false);
    this.addItem(new RetrieveProgressWidget(null));
    this.setVisible(false);
    this.own(watchSetting(settings, 'recordStatus', () => this.onRecordStatus()));
  }

  get sampleButton(): WordButtonInline {
    return this.snapshot.snapButton.button;
  }

  private onRecordStatus(): void {
    const s = this.settings;
    const mode = s.getQzMode();
    const state = popupState(
      {
        recordStatus: s.get('recordStatus'),
        retrieveInProgress: s.get('retrieveInProgress'),
        calibrating: s.get('calibrating'),
        qzMode: mode,
      },
      (m) => this.ports.modeText(m),
    );
    if (!state) return;
    this.setVisible(state.visible);
    this.header.setDefaultText(state.header);
    const p = (s.getLogParametersForMode(mode) ?? {}) as LogParameters;
    for (const [key, section] of Object.entries(this.sections)) {
      section.setVisible(key === state.section);
      section.update(p);
    }
  }
}
