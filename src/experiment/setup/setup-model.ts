/**
 * The Setup menu without its screen: one tab per logging mode, each refreshed from its saved
 * parameter record, its sections' corrections saved, and its changes written the way its mode
 * asks. A refresh repeats until no section corrects the record, so every section ends showing the
 * saved record; the timing tab then hands the record to the timing engines.
 */
import type { LogParameters } from '../../core/log-parameters.ts';
import type { TimingColumnKey } from '../../core/enums/timing-columns.ts';
import type { CatalogueEnums, TimingExperiments } from '../catalogue/timing-experiments.ts';
import type { DeviceQuestions } from './device-questions.ts';
import {
  PreTriggerTime,
  preTriggerPercentCorrection,
  sampleCountCorrection,
  SamplesSummary,
  shownSampleCount,
  stopView,
  type StopView,
} from './log-controls.ts';
import {
  chooseDuration,
  chooseTime,
  DEFAULT_KEYS,
  durationEntries,
  intervalEntries,
  type TimeEntry,
} from './time-lists.ts';
import { TimingChooser, type ChooserView } from './timing-chooser.ts';
import { LevelDefaults } from './level-defaults.ts';
import {
  chooseTriggerChannel,
  isRemotePossible,
  startView,
  triggerChannelEntries,
  type StartView,
  type TriggerChannelEntry,
  type TriggerChannelRecord,
  type TriggerGroups,
} from './triggers.ts';
import { TriggerTime, type TimePart, type TriggerTimeView } from './trigger-time.ts';
import { sanitiseRegular, workingCopy, writeFields } from './working-copy.ts';

export type ModeKey = 'regular' | 'snapshot' | 'timing';
export const MODE_KEYS: readonly ModeKey[] = ['timing', 'snapshot', 'regular'];
const RECORD_KEY: Readonly<Record<ModeKey, string>> = {
  regular: 'logRegular',
  snapshot: 'logSnapshot',
  timing: 'logTiming',
};

export interface SetupSettings {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  feature(name: string): unknown;
}

export interface SetupDeps {
  settings: SetupSettings;
  devices: DeviceQuestions;
  /** Marks the data unsaved. */
  dataChange(): void;
  /**
   * Runs the program's own corrections of a saved record: they write tracked settings but change
   * nothing of the user's, so the unsaved-data flag ends as it was. Without it they just run.
   */
  keepDataFlag?(fn: () => void): void;
  engines: {
    showDataAs(parameters: LogParameters): void;
    holdsTypedValues(column: TimingColumnKey): boolean;
    discardTypedColumn(column: TimingColumnKey): void;
  };
  catalogue: TimingExperiments;
  enums: CatalogueEnums;
  now(): number;
  /** The channels of the connected devices and the sensor groups, for the trigger channel list. */
  triggerSources?: () => { channels: readonly TriggerChannelRecord[]; groups: TriggerGroups };
  /** Hands the snapshot record's typed-in series to the manual-entry logger. */
  setCalculation?: (record: ManualSeriesRecord) => void;
}

export interface ManualSeriesRecord {
  name: unknown;
  unit: unknown;
  type: 'manual';
  enable: boolean;
}

export interface TabView {
  mode: ModeKey;
  visible: boolean;
  record: LogParameters;
  start: StartView;
  stop: StopView;
  duration: { entries: TimeEntry[]; selected: TimeEntry | null; shown: boolean };
  samples: { text: string; shown: boolean };
  summary: { text: string; shown: boolean };
  triggerTime: TriggerTimeView | null;
  triggerChannel: { entries: TriggerChannelEntry[]; selected: number | null };
  preTrigger: { entries: TimeEntry[]; selected: TimeEntry | null };
  interval?: {
    entries: TimeEntry[];
    selected: TimeEntry | null;
    shown: boolean;
    note: string | null;
    smartLogShown: boolean;
  };
  remote?: { shown: boolean; on: boolean };
  manual?: { on: boolean; fieldsShown: boolean; name: string; unit: string };
  timing?: ChooserView;
}

/** Refreshes end long before this; it only stops a correction that never settles. */
const MAX_CORRECTIONS = 32;

class TabState {
  readonly summary = new SamplesSummary();
  readonly preTrigger = new PreTriggerTime();
  remoteReported = false;
  /** Whether the last pass saw a remote-capable sensor holding readings of its own. */
  offerSeen = false;
  triggerTimeShown = false;
}

export class SetupModel {
  private readonly tabs = new Map<ModeKey, TabState>(MODE_KEYS.map((m) => [m, new TabState()]));
  readonly chooser: TimingChooser;
  readonly triggerTime: TriggerTime;
  /** The software level allows triggers; only the advanced level does. */
  triggersAllowed = false;
  /** Corrections saved by the last refresh, for diagnostics and tests. */
  corrections = 0;

  private readonly levelDefaults: LevelDefaults;

  readonly enums: CatalogueEnums;
  readonly catalogue: TimingExperiments;

  constructor(private readonly deps: SetupDeps) {
    this.enums = deps.enums;
    this.catalogue = deps.catalogue;
    this.chooser = new TimingChooser(deps.catalogue, deps.enums);
    this.triggerTime = new TriggerTime(deps.now());
    this.levelDefaults = new LevelDefaults(deps.settings, deps.catalogue);
  }

  /**
   * The software level was set or fired: triggers follow it in every tab, the timing catalogue's
   * filter and default gate follow it, and every tab is refreshed from its record.
   */
  applyLevel(level: unknown): TabView[] {
    const advanced = level === 'advanced';
    this.triggersAllowed = advanced;
    this.levelDefaults.apply(advanced);
    return MODE_KEYS.map((mode) => this.refresh(mode));
  }

  /** The apparatus record changed (the defaults came back): the level's gap follows. */
  followLevel(): void {
    this.levelDefaults.follow();
  }

  saved(mode: ModeKey): LogParameters {
    return (this.deps.settings.get(RECORD_KEY[mode]) as LogParameters | null) ?? {};
  }

  /** A tab's change function: the partial record is written as that mode's tab writes it. */
  change(mode: ModeKey, partial: Partial<LogParameters>): TabView {
    this.write(mode, partial);
    return this.refresh(mode);
  }

  /** The popup opens: the Trigger Time sections show the stored moment again, rebased to now. */
  onShown(): void {
    for (const tab of this.tabs.values()) tab.triggerTimeShown = false;
  }

  refresh(mode: ModeKey): TabView {
    this.corrections = 0;
    for (;;) {
      const outcome = this.pass(mode);
      if ('view' in outcome) {
        if (mode === 'timing') this.deps.engines.showDataAs(outcome.view.record);
        return outcome.view;
      }
      if (++this.corrections > MAX_CORRECTIONS) throw new Error(`the ${mode} tab does not settle`);
      // A section's correction on showing the record (a trigger channel found again among the
      // devices now connected, a list settled) is the program's own, not a change of the lesson.
      const correction = outcome.correction;
      const apply = () => this.write(mode, correction);
      if (this.deps.keepDataFlag) this.deps.keepDataFlag(apply);
      else apply();
    }
  }

  /**
   * A column switch of the timing set-up. Switching off a typed-in column that holds the user's
   * values first asks (`ask` calls its argument on Yes) and changes nothing until then; the answer
   * may come later, from a question popup. Gives the tab's view when it switched at once.
   */
  switchColumn(column: TimingColumnKey, on: boolean, ask: (onYes: () => void) => void): TabView | null {
    const apply = (discard: boolean): TabView => {
      const report = this.chooser.switchColumn(column, on);
      const view = report ? this.change('timing', report) : this.refresh('timing');
      if (discard) this.deps.engines.discardTypedColumn(column);
      return view;
    };
    if (on || !this.deps.engines.holdsTypedValues(column)) return apply(false);
    ask(() => apply(true));
    return null;
  }

  /** A Trigger Time picker's choice; a moment in the past is refused and nothing is saved. */
  chooseTriggerTime(mode: ModeKey, part: TimePart, value: number): { view: TabView; refused: boolean } {
    const outcome = this.triggerTime.choose(part, value, this.deps.now());
    if ('refused' in outcome || !outcome.report) return { view: this.refresh(mode), refused: true };
    return { view: this.change(mode, outcome.report), refused: false };
  }

  /** The Mode line: the request goes to the mode controller, which changes `qzMode` or not. */
  pickMode(mode: ModeKey): void {
    this.deps.settings.set('requestModeChange', mode);
  }

  /** The unit beside the Trigger value: the trigger group's, "?" without one. */
  triggerUnit(mode: ModeKey): string {
    const group = this.saved(mode).triggerChannelGroup;
    if (group === undefined || group === null) return '?';
    const units = this.deps.triggerSources?.().groups.getGroupAxisDetails(group)?.units;
    return typeof units === 'string' && units !== '' ? units : '?';
  }

  /** A choice in the Trigger channel list. */
  pickTriggerChannel(mode: ModeKey, group: number): TabView {
    const entry = this.triggerChannels().find((e) => e.group === group);
    if (!entry || !this.deps.triggerSources) return this.refresh(mode);
    return this.change(
      mode,
      chooseTriggerChannel(entry, this.saved(mode).triggerValue, this.deps.triggerSources().groups),
    );
  }

  /** The popup closes: in snapshot mode the typed-in series is set up from the snapshot record. */
  onClose(): boolean {
    if (this.deps.settings.get('qzMode') === 'snapshot') this.setManualSeries();
    return true;
  }

  setManualSeries(): boolean {
    const r = this.saved('snapshot');
    this.deps.setCalculation?.({
      name: r.manualName,
      unit: r.manualUnit,
      type: 'manual',
      enable: r.manualEntry === true,
    });
    return true;
  }

  private triggerChannels(): TriggerChannelEntry[] {
    const sources = this.deps.triggerSources?.();
    return sources ? triggerChannelEntries(sources.channels, sources.groups) : [];
  }

  pickTiming(list: 'kind' | 'where' | 'apparatus', key: string): TabView {
    const report = this.chooser.pick(list, key);
    return report ? this.change('timing', report) : this.refresh('timing');
  }

  private write(mode: ModeKey, partial: Partial<LogParameters>): void {
    const key = RECORD_KEY[mode];
    const settings = this.deps.settings;
    const fields = { ...partial };
    delete fields.apparatusChange;
    if (mode === 'regular') {
      const copy = workingCopy(settings.get(key));
      writeFields(copy, fields);
      settings.set(key, copy);
      return;
    }
    const record = (settings.get(key) as Record<string, unknown> | null) ?? {};
    const differs = writeFields(record, fields);
    if (mode === 'timing' && differs) this.deps.dataChange();
    settings.set(key, record);
  }

  /** One pass over the tab's sections in order: the first correction, or the finished view. */
  private pass(mode: ModeKey): { correction: Partial<LogParameters> } | { view: TabView } {
    const { devices, settings } = this.deps;
    const tab = this.tabs.get(mode) as TabState;
    const r = workingCopy(this.saved(mode));
    if (mode === 'regular') {
      const sanitised = sanitiseRegular(r, devices);
      if (sanitised) return { correction: sanitised };
    }
    const view: Partial<TabView> = { mode, visible: settings.get('qzMode') === mode, record: r };

    if (mode === 'timing') {
      const report = this.chooser.update(r);
      if (report) return { correction: report };
      view.timing = this.chooser.view();
    }
    if (mode === 'snapshot') {
      view.manual = {
        on: r.manualEntry === true,
        fieldsShown: r.manualEntry === true,
        name: String(r.manualName ?? ''),
        unit: String(r.manualUnit ?? ''),
      };
    }
    if (mode === 'regular') {
      const possible = isRemotePossible(devices);
      // A sensor sent away went with the switch: its going saved it off. When it comes back
      // holding readings, the switch comes on once more so that Collect is offered; the teacher
      // may turn it off again.
      const onOffer = possible && devices.smartsHaveDataOnOffer();
      const cameBack = onOffer && !tab.offerSeen;
      tab.offerSeen = onOffer;
      const wanted = possible && (r.goRemote === true || cameBack);
      view.remote = { shown: possible, on: wanted };
      if (wanted !== tab.remoteReported) {
        tab.remoteReported = wanted;
        if (wanted !== (r.goRemote === true)) return { correction: { goRemote: wanted } };
      }
      const canSmartlog = devices.isSmartlogAvailable();
      if (r.smartLog === true && !canSmartlog) return { correction: { smartLog: false } };
      const entries = intervalEntries(devices.getFastestInterval(), devices.getSlowestInterval());
      const choice = chooseTime(entries, r.interval, DEFAULT_KEYS.interval);
      if (choice.report !== undefined) return { correction: { interval: choice.report ?? undefined } };
      view.interval = {
        entries,
        selected: choice.selected,
        shown: r.smartLog !== true,
        note: r.isFast === true && devices.isOneGP() ? 'Log and retrieve' : null,
        smartLogShown: canSmartlog,
      };
    }

    const start = startView(r, devices, this.triggersAllowed, settings.feature('Trigger') !== false);
    if (start.report) return { correction: start.report };
    view.start = start;
    const channels = this.triggerChannels();
    const wantedGroup = typeof r.triggerChannelGroup === 'number' ? r.triggerChannelGroup : null;
    const listed = channels.find((e) => e.group === wantedGroup);
    if (channels.length > 0 && (!listed || channels.length === 1) && this.deps.triggerSources) {
      const correction = chooseTriggerChannel(
        listed ?? channels[0],
        r.triggerValue,
        this.deps.triggerSources().groups,
      );
      if (Object.keys(correction).some((k) => correction[k] !== r[k])) return { correction };
    }
    view.triggerChannel = {
      entries: channels,
      selected: listed?.group ?? (channels.length > 0 ? channels[0].group : null),
    };
    const pre = tab.preTrigger.refresh(r);
    if (pre.pass) return { correction: pre.pass };
    view.preTrigger = { entries: pre.entries, selected: pre.selected };
    const percent = preTriggerPercentCorrection(r);
    if (percent) return { correction: percent };
    view.triggerTime = null;
    if (start.show.time && view.visible) {
      if (!tab.triggerTimeShown) {
        tab.triggerTimeShown = true;
        const shown = this.triggerTime.onShow(this.deps.now(), r.triggerTimeDate);
        if ('report' in shown && shown.report && shown.report.triggerTimeDate !== r.triggerTimeDate) {
          return { correction: shown.report };
        }
      }
      view.triggerTime = this.triggerTime.onShow(this.deps.now(), r.triggerTimeDate).view;
    } else tab.triggerTimeShown = false;

    const stop = stopView(r, r.isFast === true && devices.isOneGP());
    if (stop.report) return { correction: { stopCondition: stop.report } };
    view.stop = stop;
    const count = sampleCountCorrection(r);
    if (count) return { correction: count };
    const samples = shownSampleCount(r);
    view.samples = {
      text: samples === null ? '' : String(samples),
      shown: stop.selected === 'stopNumberSamples',
    };
    const deviceLogged =
      r.isFast === true && devices.getTriggerMethod(r.interval ?? 0, r.goRemote === true) === 'gp';
    const durations = durationEntries(r.interval, r.preTriggerTime, deviceLogged);
    const duration = chooseDuration(durations, r.duration);
    if (duration.report !== undefined && !(duration.report === null && r.duration === undefined)) {
      return { correction: { duration: duration.report ?? undefined } };
    }
    view.duration = {
      entries: durations,
      selected: duration.selected,
      shown: stop.selected === 'stopDuration',
    };

    const summary = tab.summary.refresh(r);
    if (summary.report && summary.report.calculatedNumberSamples !== (r.calculatedNumberSamples ?? null)) {
      return { correction: summary.report };
    }
    view.summary = { text: summary.text, shown: summary.shown };
    return { view: view as TabView };
  }
}
