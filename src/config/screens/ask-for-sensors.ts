/**
 * "Configure Sensors": lists a setup's required sensors, matches them every 2 s against the
 * connected ranges, switches matching channels on at the right range and the others off, and
 * lets the user continue once every sensor is matched exactly. Cancel puts every channel back as
 * it was before the dialog opened.
 */
import { use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { GROUPS } from '../../data/series-groups.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import type { RangeDetail } from '../../loggers/records.ts';
import { StdBusyWidget } from '../../toolkit/busy.ts';
import { WordButton } from '../../toolkit/buttons/button-kinds.ts';
import { MenuWithHeaderWidget } from '../../toolkit/menus/menu-with-header.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import { ConnectControllerWidget } from '../../shell/top-bar.ts';
import { UI, type ModalWidget } from '../../shell/ui.ts';
import { channelStates, planMatch, type ChannelState, type RequiredSensorSpec } from '../sensor-match.ts';

/**
 * The interval has no immediate first run, so a newly opened table shows its sensors as unmatched
 * for the first two seconds.
 */
export const CHECK_INTERVAL_MS = 2000;

/**
 * RangeDetailWidget takes its widths from here by index, so the order must stay in step with the
 * cells it adds.
 */
const COLUMNS: [text: string, px: number][] = [
  ['Sensor (Unit)', 120],
  ['Range', 88],
  ['Label', 110],
  ['Device', 120],
];

/**
 * Pass false for text that comes from data, such as ranges, labels and device names, so that it is
 * not looked up as a phrase to translate.
 */
function cell(text: string | null, px: number, translatable = true): MultiWidget {
  const w = new MultiWidget(text, null, 'rangeCell');
  if (!translatable) w.setTranslatable(false);
  w.setCssPx('width', px);
  return w;
}

export class RangeDetailHeaderWidget extends TagWidget {
  constructor() {
    super('div', null, 'rangeRow rangeHeader');
    for (const [text, px] of COLUMNS) this.addItem(cell(text, px));
  }
}

export class RangeDetailWidget extends TagWidget {
  readonly device: MultiWidget;
  readonly status: HTMLImageElement;

  constructor(spec: RequiredSensorSpec) {
    super('div', null, 'rangeRow');
    const name = this.addItem(cell(spec.sensorName ?? '-', COLUMNS[0][1]));
    name.addItem(new MultiWidget(` (${spec.sensorUnits ?? ''})`, null, 'rangeUnit')).setTranslatable(false);
    // Both limits must be present. They are compared with null and undefined because 0 is a valid
    // limit: 0 and 100 give "0 - 100", while 0 and null give "-".
    const range =
      spec.rangeMin !== null &&
      spec.rangeMin !== undefined &&
      spec.rangeMax !== null &&
      spec.rangeMax !== undefined
        ? `${spec.rangeMin} - ${spec.rangeMax}`
        : '-';
    this.addItem(cell(range, COLUMNS[1][1], false));
    this.addItem(cell(spec.sensorDisplayName ?? '-', COLUMNS[2][1], false));
    this.device = this.addItem(cell('-', COLUMNS[3][1], false));
    this.status = document.createElement('img');
    this.status.className = 'rangeStatus';
    this.status.alt = '';
    this.append(this.status);
    this.showMatched(false, null, null);
  }

  /**
   * A match without a device name still gets the tick, with "-" in the device column.
   */
  showMatched(matched: boolean, _record: RangeDetail | null, deviceName: string | null): void {
    this.status.src = matched ? 'img/button/tick.svg' : 'img/button/close.svg';
    this.device.setText(matched && deviceName ? deviceName : '-');
  }
}

/**
 * Holds the specs, one row per spec at the same index, and the interval that checks them. It keeps
 * no verdict of its own: each check hands its result to onResult, and the dialog decides what to
 * do with it.
 */
export class RangeDetailsWidget extends TagWidget {
  private specs: RequiredSensorSpec[] = [];
  private rows: RangeDetailWidget[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private autoConfigure = true;

  constructor(private readonly onResult: (allMatched: boolean, matches: Map<number, RangeDetail>) => void) {
    super('div', null, 'rangeDetails');
  }

  setAutoConfigure(on: boolean): void {
    this.autoConfigure = on;
  }

  /**
   * Starts over with a new list. An empty list is also how the dialog shuts the table down: the
   * old timer is stopped, the rows go and no new timer starts.
   */
  refresh(specs: readonly RequiredSensorSpec[]): void {
    this.stop();
    this.emptyItems();
    this.specs = specs.map((s) => {
      // Writes the default label into the caller's own spec object, not a copy. A label already
      // given, even null, is left alone.
      if (s.sensorDisplayName === undefined) s.sensorDisplayName = s.sensorName ?? undefined;
      return s;
    });
    this.rows = [];
    if (this.specs.length === 0) return;
    this.addItem(new RangeDetailHeaderWidget());
    for (const spec of this.specs) this.rows.push(this.addItem(new RangeDetailWidget(spec)));
    this.timer = setInterval(() => this.check(), CHECK_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * One round: plan against the ranges connected now, update the rows, then switch channels and
   * report. The plan is made before the switching, so the effect of a switch can only show in a
   * later round.
   */
  check(): void {
    const loggers = use(LOGGERS);
    const groups = use(GROUPS);
    const settings = use(SETTINGS);
    const plan = planMatch(this.specs, loggers.getRangeDetails(), {
      autoConfigure: this.autoConfigure,
      keepOthers: AskForSensorsWidget.isShowingDevices(),
    });
    plan.shown.forEach((record, i) => {
      const row = this.rows[i];
      if (!record) {
        row?.showMatched(false, null, null);
        return;
      }
      const group = loggers.getActiveGroup(record.loggerAddress, record.channelHandle);
      const wanted = this.specs[i].sensorDisplayName;
      // Renames only when the label differs; otherwise the same name would be set again every two
      // seconds.
      if (group !== null && wanted !== undefined && groups.getGroupDisplayName(group) !== wanted)
        groups.setGroupDisplayName(group, wanted);
      row?.showMatched(true, record, record.loggerName ?? null);
    });
    for (const s of plan.switchOn) {
      // The channel goes on before its range is chosen. Without a rangeHandle the range stays as
      // it is.
      loggers.setChannelOn(s.loggerAddress, s.channelHandle, true);
      if (s.rangeHandle !== undefined)
        loggers.setSensorRangeByAddress(s.loggerAddress, s.channelHandle, s.rangeHandle);
    }
    // One event covers the whole batch, and none is fired when nothing was switched, so a settled
    // setup stays quiet from round to round.
    if (plan.switchOn.length > 0) settings.fireEvent('sensorChange');
    for (const s of plan.switchOff) loggers.setChannelOn(s.loggerAddress, s.channelHandle, false);
    if (plan.switchOff.length > 0) settings.fireEvent('sensorChange');
    // Reported in every round, matched or not, so Continue goes dim again when a sensor is lost.
    this.onResult(plan.allMatched, plan.matches);
  }

  override dispose(): void {
    // Without this the interval would outlive the widget and go on switching channels.
    this.stop();
    super.dispose();
  }
}

export type MatchList = Map<number, RangeDetail>;

export class AskForSensorsWidget extends MenuWithHeaderWidget {
  /**
   * Static because the table reads it without a reference to the dialog; it is therefore shared by
   * all dialogs of this class.
   */
  private static showingDevices = false;

  static isShowingDevices(): boolean {
    return AskForSensorsWidget.showingDevices;
  }

  readonly table: RangeDetailsWidget;
  readonly continueButton: WordButton;
  readonly cancelButton: WordButton;
  readonly devicesButton: ConnectControllerWidget;
  private doneCallback: ((matches: MatchList | null | undefined) => void) | null = null;
  private lastMatches: MatchList | null = null;
  private allMatched = false;
  private busy: StdBusyWidget | null = null;
  private before: ChannelState[] = [];
  readonly autoConfigure = true;

  constructor(specs: readonly RequiredSensorSpec[] = []) {
    super('Configure Sensors', 'configScreen askForSensors aboveBusy', {
      top: '10px',
      right: '10px',
      width: '500px',
      'min-height': '250px',
    });
    this.showCloseButton(false);
    this.setAllowClose(false);
    this.table = new RangeDetailsWidget((all, matches) => this.onResult(all, matches));
    this.addWidgetToBody(this.table);
    const row = new TagWidget('div', null, 'askButtons');
    this.cancelButton = row.addItem(
      new WordButton('cancel', 'Cancel', () => {
        this.finish(null);
        return false;
      }),
    );
    this.continueButton = row.addItem(
      new WordButton('continue', 'Continue', () => {
        // Tests the match itself and does not rely on the button being dimmed, since lastMatches
        // may still hold an earlier full match.
        if (this.allMatched) this.finish(this.lastMatches);
        return false;
      }),
    );
    this.devicesButton = row.addItem(
      new ConnectControllerWidget(() => {
        // Raised before the menu opens and lowered by the callback given to showConnect, so checks
        // in between spare the other channels.
        AskForSensorsWidget.showingDevices = true;
        use(UI).showConnect(
          this as unknown as ModalWidget,
          () => (AskForSensorsWidget.showingDevices = false),
          true,
        );
      }),
    );
    this.addWidgetToBody(row);
    this.setVisible(false);
    if (specs.length > 0) this.table.refresh(specs);
  }

  /** Asks for the specs; `onDone` gets the match list on Continue, null on Cancel, nothing for no specs. */
  askNow(specs: readonly RequiredSensorSpec[], onDone: (matches?: MatchList | null) => void): void {
    if (specs.length === 0) {
      onDone();
      return;
    }
    this.doneCallback = onDone;
    this.allMatched = false;
    this.lastMatches = null;
    // The snapshot has to come before refresh starts the timer, because the first check may
    // already change channels. Cancel works from this list.
    this.before = channelStates(use(LOGGERS).getRangeDetails());
    this.busy = new StdBusyWidget('setup', 'rgba(0, 0, 0, 0.5)');
    // Added to the page only when it is not there yet, so the same dialog can ask again.
    if (!this.getIt().isConnected)
      (document.getElementById('container') ?? document.body).append(this.getIt());
    this.setVisible(true);
    this.table.setAutoConfigure(this.autoConfigure);
    this.table.refresh(specs);
    this.continueButton.dim(true);
    this.setHeightWhenInDom();
  }

  private onResult(allMatched: boolean, matches: MatchList): void {
    this.allMatched = allMatched;
    this.continueButton.dim(!allMatched);
    // A partial match does not overwrite the last full one; allMatched tells whether that one
    // still holds.
    if (allMatched) this.lastMatches = matches;
  }

  private finish(result: MatchList | null): void {
    // The callback is taken and cleared first, so it runs at most once per question, and it may
    // call askNow again because it is called last, after everything is tidied up.
    const done = this.doneCallback;
    this.doneCallback = null;
    this.setVisible(false);
    // Stops the checks before the channels are restored; a later round would otherwise configure
    // them again.
    this.table.refresh([]);
    this.busy?.remove();
    this.busy = null;
    if (result === null) this.restore();
    done?.(result);
  }

  /** Puts every channel back as it was when the dialog opened. */
  private restore(): void {
    const loggers = use(LOGGERS);
    let changed = false;
    for (const s of this.before) {
      // A device that has gone since the dialog opened is skipped.
      if (!loggers.isConnected(s.loggerAddress)) continue;
      const now = loggers.getChannelOn(s.loggerAddress, s.channelHandle);
      // Compares with the present state first, so only real differences are sent to the device and
      // counted as a change.
      if (now !== s.channelOn) {
        loggers.setChannelOn(s.loggerAddress, s.channelHandle, s.channelOn);
        changed = true;
      }
      // The range is put back only for a channel that was on and whose range was known. One that
      // was off is just switched off, whatever range the dialog gave it.
      if (s.channelOn && s.currentRange !== undefined) {
        const current = loggers
          .getChannels(s.loggerAddress)
          .find((c) => (c.channelHandle || c.channelNumber) === s.channelHandle)?.sensorCurrentRange;
        if (current !== s.currentRange) {
          loggers.setSensorRangeByAddress(s.loggerAddress, s.channelHandle, s.currentRange);
          changed = true;
        }
      }
    }
    this.before = [];
    // A single event after all channels are back, and none if nothing differed.
    if (changed) use(SETTINGS).fireEvent('sensorChange');
  }
}
