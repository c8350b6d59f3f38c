/**
 * The Setup menu: the Sensors line, the Mode line and one tab per logging mode, of which only the
 * current mode's shows. The tabs keep themselves up to date by following their settings, whether
 * or not the menu is open; the menu only brings them all up to date when it opens or the software
 * level changes.
 */
import './experiment.css';
import { tryUse } from '../../core/services.ts';
import type { KvoSettings } from '../../core/settings.ts';
import { ZONES } from '../../core/zones.ts';
import { MenuWithHeaderWidget, TagWidget, watchSetting, type Widget } from '../../toolkit/index.ts';
import type { ModeKey, SetupModel } from '../setup/setup-model.ts';
import { ExperimentSensorSummaryWidget, SetupDropWidget } from './log-parameter-controls.ts';
import type { SpecificModeWidget } from './setup-tabs.ts';
import {
  DrawHold,
  RegularModeWidget,
  SnapshotModeWidget,
  TabContainerWidget,
  TimingModeWidget,
  ZublogModeWidget,
  type SetupTabPorts,
} from './setup-tabs.ts';

const MODE_OPTIONS = new Map([
  ['regular', 'Continuous'],
  ['snapshot', 'Snapshot'],
  ['timing', 'Timing'],
]);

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

/**
 * "Mode": a pick only asks the mode controller for the change (`requestModeChange`); the line goes
 * on showing the current mode until `qzMode` changes, and then calls `onNewLogMode`.
 */
export class ExperimentModeWidget extends SetupDropWidget {
  private picking = false;

  constructor(
    mode: string,
    onNewLogMode: ((mode: string) => void) | null,
    catchWidget: Widget | null,
    private readonly settings: KvoSettings,
    onPick: (mode: ModeKey) => void,
  ) {
    super('Mode', MODE_OPTIONS, mode, (key) => this.pick(key, onPick), catchWidget);
    this.own(
      watchSetting(settings, 'qzMode', () => {
        this.showMode();
        onNewLogMode?.(settings.getQzMode());
      }),
    );
  }

  private pick(key: string, onPick: (mode: ModeKey) => void): void {
    if (this.picking) return;
    this.showMode();
    onPick(key as ModeKey);
  }

  /** Shows the current mode; putting the list back reports nothing. */
  showMode(): void {
    this.picking = true;
    try {
      this.updateOptions(MODE_OPTIONS, this.settings.getQzMode());
    } finally {
      this.picking = false;
    }
  }

  update(_parameters?: unknown): void {}
}

/** The Mode line: one full-width line holding the Mode drop-down. */
export class ModeWidget extends TagWidget {
  readonly mode: ExperimentModeWidget;

  constructor(
    catcher: Widget | null,
    parameters: { mode?: unknown },
    _onChange: unknown,
    _parentWidget: unknown,
    settings: KvoSettings,
    onPick: (mode: ModeKey) => void,
  ) {
    super('div', null, 'modeLine fullWidth');
    this.mode = this.addItem(
      new ExperimentModeWidget(
        typeof parameters.mode === 'string' ? parameters.mode : 'regular',
        () => {},
        catcher,
        settings,
        onPick,
      ),
    );
    this.mode.showMode();
  }

  update(parameters?: unknown): void {
    this.mode.update(parameters);
  }
}

export class ExperimentSetupWidget extends MenuWithHeaderWidget {
  readonly sensors: ExperimentSensorSummaryWidget;
  readonly modeLine: ExperimentModeWidget;
  readonly tabs: TabContainerWidget;
  private readonly hold = new DrawHold();

  constructor(private readonly ports: SetupScreenPorts) {
    super('Setup', 'experimentSetup', { width: '400px', 'min-height': '250px', 'max-height': '90%' });
    const { settings, model } = ports;
    // The older combined record the tabs start from; the Start sections' first refresh then
    // brings each tab to its own saved record.
    const logMode = (settings.get('logMode') as Record<string, unknown> | null) ?? { mode: 'regular' };
    if (!logMode.columnState) logMode.columnState = {};
    const tabPorts: SetupTabPorts = {
      model,
      settings,
      confirmDiscard: ports.confirmDiscard,
      // The menu takes the height of what the shown tab holds; its maximum height still bounds it.
      onRefreshed: () => this.tabs?.shown() && this.setHeightAuto(),
      hold: this.hold,
    };
    const first = (mode: ModeKey) => model.refresh(mode);
    const regularView = first('regular');
    const tabs = new Map<string, SpecificModeWidget>([
      ['timing', new TimingModeWidget(this.catcher, logMode, tabPorts, first('timing'))],
      [
        'snapshot',
        new SnapshotModeWidget(this.catcher, settings.get('logSnapshot'), tabPorts, first('snapshot')),
      ],
      ['regular', new RegularModeWidget(this.catcher, logMode, tabPorts, regularView)],
      ['zublog', new ZublogModeWidget(this.catcher, logMode, tabPorts, regularView)],
    ]);
    this.sensors = this.line(new ExperimentSensorSummaryWidget(ports.sensorCount, ports.openDevices));
    const modeLine = this.line(
      new ModeWidget(this.catcher, logMode, null, this, settings, (mode) => model.pickMode(mode)),
    );
    this.modeLine = modeLine.mode;
    this.tabs = this.line(new TabContainerWidget(tabs, 'regular'));
    this.own(watchSetting(settings, 'sensorChange', () => this.sensors.update()));
    this.refreshTabs();
  }

  /** The tab of the current mode. */
  get tab(): SpecificModeWidget {
    const mode = this.ports.settings.getQzMode();
    return this.tabs.widgetList.get(mode) ?? (this.tabs.widgetList.get('regular') as SpecificModeWidget);
  }

  onShow(): void {
    this.ports.model.onShown();
    this.refreshTabs();
  }

  /**
   * The software level was set or fired: the model follows it, then every tab is refreshed, once:
   * the settings the model writes on the way (the timing gap, trigger corrections) redraw nothing.
   */
  applyLevel(level: unknown): void {
    this.hold.during(() => {
      try {
        this.ports.model.applyLevel(level);
      } catch (err) {
        tryUse(ZONES)?.msg('error', `setup: ${String(err)}`);
      }
    });
    this.refreshTabs();
  }

  /** In snapshot mode the typed-in series is set up; a drop list left open is closed. */
  override onClose(): boolean {
    this.ports.model.onClose();
    return super.onClose();
  }

  private line<T extends Widget>(widget: T): T {
    this.addWidgetToBody(widget);
    return widget;
  }

  private refreshTabs(): void {
    for (const tab of this.tabs.widgetList.values()) tab.update();
    this.sensors.update();
    this.modeLine.showMode();
    this.setHeightAuto();
  }
}
