/**
 * The Setup menu's tabs, one per logging mode. Each tab keeps its sections, built once, and at
 * every change of the settings it follows refreshes them from its saved record through the Setup
 * model, which saves any correction first; it then shows itself exactly when its mode is current.
 */
import { tryUse } from '../../core/services.ts';
import { CodeTimer, ZONES } from '../../core/zones.ts';
import type { LogParameters } from '../../core/log-parameters.ts';
import type { KvoSettings } from '../../core/settings.ts';
import { TagWidget, watchSetting, type Widget } from '../../toolkit/index.ts';
import type { ModeKey, SetupModel, TabView } from '../setup/setup-model.ts';
import { workingCopy, writeFields } from '../setup/working-copy.ts';
import { ExperimentIntervalDropWidget, type OnChange, type PartialRecord } from './log-parameter-controls.ts';
import {
  GoRemoteWidget,
  ManualEntryWidget,
  StartWidget,
  StopWidget,
  SummaryWidget,
  TimingWidget,
  type SectionHost,
  type SetupSection,
} from './setup-sections.ts';

/** What the tabs need of the program around them. */
export interface SetupTabPorts {
  model: SetupModel;
  settings: KvoSettings;
  /** Asks whether the typed-in values of a column may be thrown away; calls `onYes` on Yes. */
  confirmDiscard(column: string, onYes: () => void): void;
  /** A tab has shown a refresh: lines may have come or gone. */
  onRefreshed?(): void;
  /** While held, the settings the tabs follow do not redraw them: the holder redraws them after. */
  hold?: DrawHold;
}

/** Holds the tabs' redraws through a change that writes several of the settings they follow. */
export class DrawHold {
  private depth = 0;

  get held(): boolean {
    return this.depth > 0;
  }

  during(run: () => void): void {
    this.depth++;
    try {
      run();
    } finally {
      this.depth--;
    }
  }
}

/**
 * The shared part of every tab: the working copy, the sections in display order, and the change
 * function the sections report to. A mode's class gives `buildSections` and `sanitiseParameters`.
 */
export abstract class SpecificModeWidget extends TagWidget implements SectionHost {
  readonly sections: ReadonlyMap<string, SetupSection>;
  /** The working copy the sections show. */
  parameters: LogParameters;
  view: TabView | null = null;
  private refreshing = false;
  private again = false;

  protected constructor(
    readonly mode: ModeKey | null,
    catcher: Widget | null,
    systemParameters: unknown,
    protected readonly ports: SetupTabPorts,
    initialView: TabView,
    followed: readonly string[] = [],
  ) {
    super('div', null, 'setupTab fullWidth');
    this.getIt().dataset.tab = mode ?? 'zublog';
    this.parameters = workingCopy(systemParameters);
    this.sanitiseParameters(this.parameters);
    this.sections = this.buildSections(catcher, initialView, (partial) => this.onChange(partial), this);
    for (const section of this.sections.values()) this.addItem(section);
    this.follow(followed);
  }

  get model(): SetupModel {
    return this.ports.model;
  }

  get settings(): SetupTabPorts['settings'] {
    return this.ports.settings;
  }

  confirmDiscard(column: string, onYes: () => void): void {
    this.ports.confirmDiscard(column, onYes);
  }

  protected abstract buildSections(
    catcher: Widget | null,
    view: TabView,
    onChange: OnChange,
    parent: SectionHost,
  ): Map<string, SetupSection>;

  /** Corrects a working copy in place; the modes whose model does it leave it to the model. */
  sanitiseParameters(_parameters: LogParameters): void {}

  /**
   * A mode's tab saves a partial record into the mode's record and shows it again; the device-side
   * tab, of no mode, writes it into its working copy and saves nothing.
   */
  onChange(partial: PartialRecord): void {
    if (this.mode !== null) return this.save(partial);
    writeFields(this.parameters as Record<string, unknown>, partial as Record<string, unknown>);
    this.sanitiseParameters(this.parameters);
  }

  /** The change handling of a mode's tab: saved into the mode's record, then shown again. */
  protected save(partial: PartialRecord): void {
    const mode = this.mode;
    if (mode !== null) this.act(() => this.model.change(mode, partial));
  }

  act(run: () => void): void {
    if (this.refreshing) return;
    run();
    this.update();
  }

  /** The refresh: the model settles the saved record, then every section shows it, in order. */
  update(_parameters?: unknown): void {
    const mode = this.mode;
    if (mode === null) return;
    if (this.refreshing) {
      this.again = true;
      return;
    }
    this.refreshing = true;
    const zones = tryUse(ZONES);
    const timing = zones ? new CodeTimer(zones, 'report', `setup refresh ${mode}`) : null;
    try {
      do {
        this.again = false;
        const view = this.model.refresh(mode);
        zones?.msg('setup', `${mode} tab refreshed after ${this.model.corrections} corrections`);
        this.view = view;
        this.parameters = view.record;
        for (const section of this.sections.values()) section.update(view);
        this.setVisible(view.visible);
      } while (this.again);
    } catch (err) {
      // A record that never settles is a fault of ours: the tab keeps what it showed.
      tryUse(ZONES)?.msg('error', `setup: ${String(err)}`);
    } finally {
      this.refreshing = false;
      timing?.finished();
    }
    this.ports.onRefreshed?.();
  }

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  /** Follows the settings that change what this tab shows. */
  private follow(keys: readonly string[]): void {
    for (const key of keys)
      this.own(
        watchSetting(this.ports.settings, key, () => {
          if (!this.ports.hold?.held) this.update();
        }),
      );
  }
}

/** The sections every tab ends with: Stop and the summary. */
function stopAndSummary(catcher: Widget | null, view: TabView, onChange: OnChange): [string, SetupSection][] {
  return [
    ['stop', new StopWidget(catcher, view, onChange)],
    ['summary', new SummaryWidget(catcher, view, onChange)],
  ];
}

export class TimingModeWidget extends SpecificModeWidget {
  constructor(catcher: Widget | null, systemParameters: unknown, ports: SetupTabPorts, view: TabView) {
    super('timing', catcher, systemParameters, ports, view, ['qzMode', 'logTiming', 'apparatus']);
  }

  protected buildSections(catcher: Widget | null, view: TabView, onChange: OnChange, parent: SectionHost) {
    return new Map<string, SetupSection>([
      ['timing', new TimingWidget(catcher, view, onChange, parent)],
      ['start', new StartWidget(catcher, view, onChange, parent)],
      ...stopAndSummary(catcher, view, onChange),
    ]);
  }
}

export class SnapshotModeWidget extends SpecificModeWidget {
  constructor(catcher: Widget | null, systemParameters: unknown, ports: SetupTabPorts, view: TabView) {
    super('snapshot', catcher, systemParameters, ports, view, ['qzMode', 'logSnapshot']);
  }

  /** Hands the snapshot record's typed-in series to the manual-entry logger. */
  static setManualSeries(model: SetupModel): boolean {
    return model.setManualSeries();
  }

  protected buildSections(catcher: Widget | null, view: TabView, onChange: OnChange, parent: SectionHost) {
    return new Map<string, SetupSection>([
      ['manual', new ManualEntryWidget(catcher, view, onChange)],
      ['start', new StartWidget(catcher, view, onChange, parent)],
      ...stopAndSummary(catcher, view, onChange),
    ]);
  }
}

export class RegularModeWidget extends SpecificModeWidget {
  constructor(catcher: Widget | null, systemParameters: unknown, ports: SetupTabPorts, view: TabView) {
    super('regular', catcher, systemParameters, ports, view, ['qzMode', 'logRegular', 'sensorChange']);
  }

  protected buildSections(catcher: Widget | null, view: TabView, onChange: OnChange, parent: SectionHost) {
    return new Map<string, SetupSection>([
      ['remote', new GoRemoteWidget(catcher, view, onChange)],
      ['interval', new ExperimentIntervalDropWidget(view, catcher, onChange)],
      ['start', new StartWidget(catcher, view, onChange, parent)],
      ...stopAndSummary(catcher, view, onChange),
    ]);
  }
}

/**
 * The device-side logging tab: no logging mode shows it, so it is built hidden, follows nothing
 * and keeps its changes in its working copy.
 */
export class ZublogModeWidget extends SpecificModeWidget {
  constructor(catcher: Widget | null, systemParameters: unknown, ports: SetupTabPorts, view: TabView) {
    super(null, catcher, systemParameters, ports, view);
    this.setVisible(false);
  }

  protected buildSections(catcher: Widget | null, view: TabView, onChange: OnChange) {
    return new Map<string, SetupSection>(stopAndSummary(catcher, view, onChange));
  }
}

/** The holder of the tabs: only one shows at a time. */
export class TabContainerWidget extends TagWidget {
  constructor(
    readonly widgetList: ReadonlyMap<string, SpecificModeWidget>,
    initialTab: string,
  ) {
    super('div', null, 'setupTabs fullWidth');
    for (const tab of widgetList.values()) this.addItem(tab);
    this.showTab(initialTab);
  }

  showTab(key: string): void {
    if (!this.widgetList.has(key)) return;
    for (const [k, tab] of this.widgetList) tab.setVisible(k === key);
  }

  /** The tab that shows, if any. */
  shown(): SpecificModeWidget | null {
    return [...this.widgetList.values()].find((t) => t.isVisible()) ?? null;
  }

  update(parameters?: unknown): void {
    this.shown()?.update(parameters);
  }
}
