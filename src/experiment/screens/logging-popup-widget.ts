/**
 * The Logging popup shown while a recording runs, and the status dot and progress line that other
 * screens reuse. What they show comes from the popup's model; these widgets only place it.
 */
import './experiment.css';
import { toDisposable } from '../../core/disposable.ts';
import { tryUse } from '../../core/services.ts';
import { SETTINGS, type KvoSettings } from '../../core/settings.ts';
import {
  InfoBoxWidget,
  MultiWidget,
  TagWidget,
  WordButtonInline,
  watchSetting,
} from '../../toolkit/index.ts';
import type { SamplesMapLike } from '../ports.ts';
import {
  ManualValueEntry,
  popupState,
  progressLine,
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
  getSnapshotSamples(onSamples: (samples: SamplesMapLike) => void): void;
  getSnapshotManualSeries(): string | null;
  addSamples(samples: SamplesMapLike): void;
  seriesName(id: string): string;
  seriesUnits(id: string): string;
  experimentType(key: string): string;
  experimentWhere(key: string): string;
  modeText(mode: string): string;
  timeText(us: number): string;
}

export class MenuLoggingWidget extends TagWidget {
  readonly header: MultiWidget;
  readonly winker: WinkerWidget;
  readonly sections: Record<'snapshot' | 'regular' | 'timing', TagWidget>;
  readonly interval: InfoBoxWidget;
  readonly experiment: InfoBoxWidget;
  readonly sampleButton: WordButtonInline;
  readonly entry: TagWidget;
  private readonly regular: RegularInfo;
  private readonly readings: SnapshotReadings;
  private timing = { title: 'Experiment', value: '' };

  constructor(
    private readonly ports: LoggingPopupPorts,
    private readonly settings: KvoSettings = tryUse(SETTINGS) as KvoSettings,
  ) {
    super('div', 'menuLogging', 'loggingPopup');
    this.setCsss({ 'min-width': '260px', padding: '6px 12px 8px 24px' });
    this.winker = this.addItem(new WinkerWidget());
    this.header = this.addItem(new MultiWidget('Logging', null, 'loggingHeader'));
    this.header.setCsss({ 'font-weight': 'bold', margin: '0 0 4px 0' });
    this.regular = new RegularInfo((us) => ports.timeText(us));
    this.readings = new SnapshotReadings(
      (s) => ports.addSamples(s),
      (time, row) => settings.setRecordCounter(time, row),
    );
    const snapshot = this.addItem(new TagWidget('div', null, 'loggingSnapshot'));
    this.sampleButton = snapshot.addItem(new WordButtonInline(null, 'Take Sample', () => this.takeSample()));
    this.entry = snapshot.addItem(new TagWidget('div', null, 'loggingEntry'));
    const regular = this.addItem(new TagWidget('div', null, 'loggingRegular'));
    this.interval = regular.addItem(new InfoBoxWidget('Interval', '-', null, null));
    const timing = this.addItem(new TagWidget('div', null, 'loggingTiming'));
    this.experiment = timing.addItem(new InfoBoxWidget('Experiment', '', null));
    this.sections = { snapshot, regular, timing };
    for (const s of Object.values(this.sections)) s.setVisible(false);
    this.addItem(new RetrieveProgressWidget(null));
    this.setVisible(false);
    // The section hears of a new recording before the popup refreshes it.
    this.own(watchSetting(settings, 'recordStatus', (r) => this.regular.onRecordStatus(r.setting)));
    this.own(watchSetting(settings, 'recordStatus', () => this.onRecordStatus()));
    this.own(
      watchSetting(settings, 'firstSample', () => {
        const shown = this.regular.onFirstSample(ports.isRemoteRecording());
        if (shown.interval) this.interval.setContentText(shown.interval);
        this.interval.showInfo(shown.info);
      }),
    );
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
    for (const [key, section] of Object.entries(this.sections)) section.setVisible(key === state.section);
    const p = s.getLogParametersForMode(mode) ?? {};
    const view = this.regular.update(p, this.ports.isRemoteRecording());
    this.interval.setContentText(view.interval);
    this.interval.showInfo(view.info);
    this.timing = timingInfo(
      s.getLogParametersForMode('timing')?.timingExperiment,
      {
        getExperimentTypeString: (k) => this.ports.experimentType(k),
        getExperimentWhereString: (k) => this.ports.experimentWhere(k),
      },
      this.timing,
    );
    this.experiment.setLabelText(this.timing.title);
    this.experiment.setContentText(this.timing.value);
    this.readings.reset();
    this.showButton();
  }

  private showButton(): void {
    this.entry.emptyItems();
    this.entry.setVisible(false);
    this.sampleButton.setVisible(this.ports.isController());
  }

  private takeSample(): void {
    this.ports.getSnapshotSamples((samples) => {
      const manual =
        this.settings.isSnapshotManual() && this.ports.isController()
          ? this.ports.getSnapshotManualSeries()
          : null;
      if (this.settings.isSnapshotManual() && this.ports.isController()) {
        if (manual !== null) this.collectManualSample(manual, samples);
        return;
      }
      this.readings.store(samples);
    });
  }

  /** The value entry of a manual snapshot: the press's readings, a prompt and the value field. */
  private collectManualSample(seriesId: string, samples: SamplesMapLike): void {
    this.sampleButton.setVisible(false);
    this.entry.emptyItems();
    this.entry.setVisible(true);
    const box = this.entry.addItem(new TagWidget('div', null, 'snapSampleCollector'));
    box.addItem(new MultiWidget('Sensor Data', null, 'snapHeader'));
    for (const id of Object.keys(samples)) {
      const last = samples[id].at(-1);
      const line = box.addItem(new TagWidget('p', null, 'snapLine'));
      line.setText(`${this.ports.seriesName(id)}  ${last?.value ?? '-'}${this.ports.seriesUnits(id)}`);
    }
    const prompt = box.addItem(new MultiWidget('MSG_EnterValueManual', null, 'snapPrompt'));
    prompt.setStringParameters([this.ports.seriesName(seriesId)]);
    const field = box.addItem(new TagWidget('input', null, 'snapValue'));
    const input = field.getIt() as HTMLInputElement;
    input.maxLength = 12;
    box.addItem(new TagWidget('span', null, 'snapUnit')).setText(this.ports.seriesUnits(seriesId));
    const entry = new ManualValueEntry();
    const save = box.addItem(
      new WordButtonInline(null, 'Save sample', () => {
        if (entry.value === null) return;
        this.readings.store(samples, { seriesId, value: entry.value });
        this.showButton();
      }),
    );
    save.dim(true);
    box.addItem(new WordButtonInline(null, 'Cancel', () => this.showButton()));
    const onInput = () => {
      const shown = entry.onKey(input.value);
      input.value = shown.text;
      save.dim(shown.saveDimmed);
    };
    input.addEventListener('input', onInput);
    field.setOnClick((ev) => ev.stopPropagation());
    this.own(toDisposable(() => input.removeEventListener('input', onInput)));
    input.focus();
  }
}
