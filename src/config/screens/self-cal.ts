/**
 * Self-calibration: the sensor is put in a known condition, the value confirmed or typed, and the
 * sensor settles, measures and stores its calibration, reporting progress as it goes. One dialog
 * for a channel's points, one for a channel set.
 */
import { use } from '../../core/services.ts';
import { asTypedFloat } from '../numbers.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import type { ChannelSetRecord, LoggerAddress, UserCalRecord } from '../../loggers/records.ts';
import { FailWidget, SuccessWidget } from '../../toolkit/alerts/simple-message.ts';
import { WordButton } from '../../toolkit/buttons/button-kinds.ts';
import { InfoBoxWidget } from '../../toolkit/fields/info-box.ts';
import { MenuWithHeaderWidget } from '../../toolkit/menus/menu-with-header.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import { UI, type ModalWidget } from '../../shell/ui.ts';
import { WatchdogTimer } from '../watchdog.ts';
import {
  ChooseValueWithUnitWidget,
  DEVICE_ROUND_TRIP_MS,
  GreyStdBusyWidget,
  InfoBoxProgressWidget,
  InfoBoxTimeAndUnitWidget,
} from './cal-widgets.ts';

/**
 * Runs calibrations on a device and keeps the dialog, the busy layer and the driver's answers in
 * step. A button press checks the value, opens a `CalOperation`, and sends the request to LOGGERS
 * with a progress and a status callback. Whichever comes first, answer, time-out or closing, ends
 * the operation through `end`, and later callbacks find it over and do nothing. The outcome then
 * shows in a popup that takes the dialog with it, except after a good point with more to follow.
 * This status value is the only one treated as success.
 */
export const SELF_CAL_SUCCESS = 1;

/** The default points, as the user would type them (sets keep the sensor's 32-bit floats). */
const points = (cal: UserCalRecord): number[] =>
  Array.isArray(cal.defaultCalPoints)
    ? (cal.defaultCalPoints as unknown[]).map((p) => asTypedFloat(Number(p)))
    : [];

/**
 * One operation with a device: grey layer, "aboveBusy" dialog, closing refused, a watchdog kicked
 * by every progress report. Answers after the end (a time-out, a closed dialog) are dropped.
 */
class CalOperation {
  private grey: GreyStdBusyWidget | null;
  private watchdog: WatchdogTimer | null;
  private over = false;

  /**
   * Creating the object starts the busy state at once, so it must be made just before the request
   * is sent.
   */
  constructor(
    private readonly dialog: MenuWithHeaderWidget,
    onTimeout: () => void,
  ) {
    this.grey = new GreyStdBusyWidget();
    dialog.addClass('aboveBusy');
    dialog.setAllowClose(false);
    // The time-out competes with the driver's answer; going through `end` makes sure only the
    // first of them reports an outcome. The limit applies to each silence, not to the whole
    // calibration.
    this.watchdog = new WatchdogTimer(DEVICE_ROUND_TRIP_MS, () => {
      if (this.end()) onTimeout();
    });
  }

  isOver(): boolean {
    return this.over;
  }

  /**
   * After the end there is no watchdog left, so a late kick does nothing.
   */
  kick(): void {
    this.watchdog?.kick();
  }

  /** Ends the busy state once; false when it had ended already. */
  end(): boolean {
    if (this.over) return false;
    // Set before the clean-up, so a second call arriving during it returns false at once.
    this.over = true;
    this.watchdog?.stop();
    this.watchdog = null;
    this.grey?.remove();
    this.grey = null;
    this.dialog.removeClass('aboveBusy');
    // Closing is allowed again here, so a caller that wants to show an outcome first has to forbid
    // it anew, as `outcomeThenClose` does.
    this.dialog.setAllowClose(true);
    return true;
  }
}

/** Shows an outcome popup over the dialog; closing it closes the dialog. */
function outcomeThenClose(dialog: MenuWithHeaderWidget, show: (onClosed: () => void) => void): void {
  // Keeps the dialog in place under its popup until the user has closed the popup.
  dialog.setAllowClose(false);
  show(() => {
    // Closing must be allowed before the pop, or the dialog would refuse it. The check of the top
    // modal keeps the pop from hitting another dialog if this one is no longer on top.
    dialog.setAllowClose(true);
    const ui = use(UI);
    if (ui.getTopModal() === dialog) ui.popModal();
  });
}

/** One calibration point: its value field and its buttons. */
export class PointCalWidget extends TagWidget {
  readonly value: ChooseValueWithUnitWidget;
  readonly calibrate: WordButton;
  readonly factory: WordButton | null = null;

  constructor(
    cal: UserCalRecord,
    calPoint: number,
    unit: string | null,
    onCal: (point: number, value: number) => void,
    onFactory: (point: number) => void,
    onChange: () => void,
  ) {
    super('div', null, 'pointCal');
    // All points are read although only one is shown, because their number decides the label: with
    // three points index 1 becomes 'Point 2', while a single point is just 'Calibration Value'.
    const all = points(cal);
    const label = all.length > 1 ? `Point ${calPoint + 1}` : 'Calibration Value';
    this.value = this.addItem(
      new ChooseValueWithUnitWidget(
        all[calPoint] ?? null,
        unit,
        cal.adjustableCalPoints === true,
        label,
        onChange,
      ),
    );
    const line = this.addItem(new InfoBoxWidget(null, null));
    line.content.setVisible(false);
    const row = line.addWidgetToData(new TagWidget('div', null, 'pointButtons'));
    this.calibrate = row.addItem(
      new WordButton('calibrate', 'Calibrate', () => {
        // The value is read at the press, so the last typed number counts; null, for an empty or
        // half-typed field, sends nothing.
        const v = this.value.getValue();
        if (v !== null) onCal(calPoint, v);
        return false;
      }),
    );
    if (cal.supportsFactoryDefault === true)
      this.factory = row.addItem(
        new WordButton('factory', 'Factory Setting', () => {
          onFactory(calPoint);
          return false;
        }),
      );
  }

  /** Dims the buttons when asked, and while the value is not a complete number. */
  dimButtons(dim: boolean): void {
    const off = dim || this.value.getValue() === null;
    this.calibrate.dim(off);
    // A factory reset uses no value, so an incomplete entry leaves this button alone.
    this.factory?.dim(dim);
  }
}

/**
 * Leads through the points in order: `currentPoint` names the only row that can be calibrated, and
 * each answer moves it on by one. One operation runs at a time, and the dialog stays open between
 * good points.
 */
export class SelfCalWidget extends MenuWithHeaderWidget implements ModalWidget {
  readonly rows: PointCalWidget[] = [];
  readonly progress: InfoBoxProgressWidget;
  currentPoint = 0;
  /**
   * Points answered so far; when their number reaches the number of rows, the calibration is
   * complete.
   */
  readonly done = new Set<number>();
  private operation: CalOperation | null = null;

  /** The dialog for a channel's current range, or null when the driver holds no calibration record. */
  static make(loggerAddress: LoggerAddress, loggerChannel: number): SelfCalWidget | null {
    const loggers = use(LOGGERS);
    // An unknown channel gives an undefined range, which is passed on; the dialog is refused only
    // if no record comes back or the record has no default points, as there would be no rows.
    const channel = loggers.getChannels(loggerAddress).find((c) => c.channelNumber === loggerChannel);
    const cal = loggers.getRangeUserCalDetails(loggerAddress, loggerChannel, channel?.sensorCurrentRange);
    if (!cal || points(cal).length === 0) return null;
    return new SelfCalWidget(loggerAddress, loggerChannel, cal);
  }

  constructor(
    readonly loggerAddress: LoggerAddress,
    readonly loggerChannel: number,
    cal: UserCalRecord,
  ) {
    super('Sensor Calibration', 'configScreen selfCal', {
      top: '10px',
      left: '30px',
      width: '500px',
      'min-height': '250px',
    });
    const unit = use(LOGGERS).getChannelCurrentUnit(loggerAddress, loggerChannel);
    const settle = Number(cal.stabilisationTime ?? 0);
    // A missing time counts as 0, and text that is not a number becomes NaN; both fail the test
    // above zero, so no line is shown.
    if (settle > 0) this.addWidgetToBody(new InfoBoxTimeAndUnitWidget('Settling Time', settle));
    points(cal).forEach((_, i) => {
      const row = new PointCalWidget(
        cal,
        i,
        unit,
        (p, v) => this.onCal(p, v),
        (p) => this.onFactory(p),
        () => this.workOutDimming(),
      );
      this.rows.push(row);
      this.addWidgetToBody(row);
    });
    this.progress = new InfoBoxProgressWidget('Progress');
    this.addWidgetToBody(this.progress);
    this.workOutDimming();
  }

  private workOutDimming(): void {
    const busy = this.operation !== null && !this.operation.isOver();
    // With three rows and `currentPoint` 1 the rows get true, false, true. After the last point
    // `currentPoint` is 3, which matches no row, so all stay dimmed.
    this.rows.forEach((row, i) => row.dimButtons(busy || i !== this.currentPoint));
  }

  /**
   * Opens the busy state for either kind of request. By the time the time-out callback runs the
   * operation is already over, so the dimming it works out is that of an idle dialog.
   */
  private start(title: string): CalOperation {
    this.progress.setPercent(0);
    const op = new CalOperation(this, () => {
      this.workOutDimming();
      outcomeThenClose(this, (closed) => new FailWidget(title, 'Timeout', closed));
    });
    // Must be stored before the dimming is worked out, which reads it to see that the dialog is
    // busy.
    this.operation = op;
    this.workOutDimming();
    return op;
  }

  /**
   * The callback is bound to its own operation, so a late report of an earlier one can neither
   * move the bar nor feed the current watchdog.
   */
  private progressOf(op: CalOperation): (percent: number) => void {
    return (percent) => {
      if (op.isOver()) return;
      op.kick();
      this.progress.setPercent(percent);
    };
  }

  private onCal(point: number, value: number): void {
    // Refuses presses on other rows and during a running operation, since dimming alone does not
    // stop a click. With no operation yet the comparison sees undefined and lets the press
    // through.
    if (point !== this.currentPoint || this.operation?.isOver() === false) return;
    const op = this.start('Calibrate');
    use(LOGGERS).selfCalibrateChannel(
      this.loggerAddress,
      this.loggerChannel,
      point,
      value,
      this.progressOf(op),
      (status: number) => {
        // False means the time-out or the closing came first; the point is then not counted and no
        // second outcome appears.
        if (!op.end()) return;
        this.done.add(point);
        this.currentPoint = point + 1;
        this.workOutDimming();
        this.finish(status, this.done.size >= this.rows.length, 'Calibration');
      },
    );
  }

  private onFactory(point: number): void {
    if (this.operation?.isOver() === false) return;
    const op = this.start('Factory Settings');
    // Null in place of a value asks for the factory setting. Its success is passed on as the last
    // step, so the dialog closes even if other points remain.
    use(LOGGERS).selfCalibrateChannel(
      this.loggerAddress,
      this.loggerChannel,
      point,
      null,
      this.progressOf(op),
      (status: number) => {
        if (!op.end()) return;
        this.workOutDimming();
        this.finish(status, true, 'Factory Settings');
      },
    );
  }

  /**
   * A failure always ends the dialog. A success that is not the last shows nothing, and the user
   * goes on with the next row.
   */
  private finish(status: number, last: boolean, title: string): void {
    if (status !== SELF_CAL_SUCCESS)
      outcomeThenClose(this, (closed) => new FailWidget('Warning', 'Self calibration failed.', closed));
    else if (last) outcomeThenClose(this, (closed) => new SuccessWidget(title, closed));
  }

  /**
   * The operation is ended only if the dialog really goes; a refused closing leaves it running
   * with its watchdog.
   */
  override onClose(): boolean {
    const goes = super.onClose();
    // A late answer of a closed dialog is dropped.
    if (goes) this.operation?.end();
    return goes;
  }
}

/**
 * Calibrates a whole set at one value, so it has no rows and no current point. Both buttons go
 * through `run`, which differs for them only in the titles and in the value, null for the factory
 * setting.
 */
export class SetCalWidget extends MenuWithHeaderWidget implements ModalWidget {
  readonly value: ChooseValueWithUnitWidget;
  readonly calibrate: WordButton;
  readonly factory: WordButton | null = null;
  readonly progress: InfoBoxProgressWidget;
  /**
   * Set at the first run and never reset, so calibration can start only before anything else has
   * run; the factory button looks at the running operation instead.
   */
  private started = false;
  private operation: CalOperation | null = null;

  constructor(
    readonly loggerAddress: LoggerAddress,
    readonly setDetails: ChannelSetRecord,
    readonly setRange: number,
  ) {
    super('Set Calibration', 'configScreen setCal', {
      top: '20px',
      left: '40px',
      width: '500px',
      'min-height': '250px',
    });
    // A set without a record for this range gets an empty one, which leads to an empty, editable
    // field, no settling time and no factory button.
    const cal: UserCalRecord = setDetails.userCal?.[setRange] ?? {};
    if (typeof cal.unit !== 'string' || cal.unit === '') cal.unit = '** NO UNIT **';
    const unit = cal.unit as string;
    const settle = Number(cal.stabilisationTime ?? 0);
    if (settle > 0) this.addWidgetToBody(new InfoBoxTimeAndUnitWidget('Settling Time', settle));
    const all = points(cal);
    // Without default points there is no value the user has seen: the field starts empty and the
    // set is calibrated only at a value the user typed, never at one made up here.
    this.value = new ChooseValueWithUnitWidget(
      all.length > 0 ? all[0] : null,
      unit,
      all.length === 0 || cal.adjustableCalPoints === true,
      'Calibration Value',
      () => this.workOutDimming(),
    );
    this.addWidgetToBody(this.value);
    const actions = new InfoBoxWidget('Actions', null);
    actions.content.setVisible(false);
    const row = actions.addWidgetToData(new TagWidget('div', null, 'setButtons'));
    this.calibrate = row.addItem(
      new WordButton('calibrate', 'Calibrate', () => {
        const v = this.value.getValue();
        if (v !== null && !this.started) this.run('Calibrate', 'Calibration', v);
        return false;
      }),
    );
    if (cal.supportsFactoryDefault === true)
      this.factory = row.addItem(
        new WordButton('factory', 'Factory Setting', () => {
          // `!== false` covers two cases: no operation so far, which gives undefined, and one that
          // is over. Only a running one blocks the press.
          if (this.operation?.isOver() !== false) this.run('Factory Settings', 'Factory Settings', null);
          return false;
        }),
      );
    this.addWidgetToBody(actions);
    this.progress = new InfoBoxProgressWidget('Progress');
    this.addWidgetToBody(this.progress);
    this.workOutDimming();
  }

  private workOutDimming(): void {
    const busy = this.operation !== null && !this.operation.isOver();
    // Calibration stays dimmed after its first start, while the factory button comes back as soon
    // as the operation ends.
    this.calibrate.dim(busy || this.started || this.value.getValue() === null);
    this.factory?.dim(busy);
  }

  private run(operation: string, successTitle: string, value: number | null): void {
    this.progress.setPercent(0);
    // Set before the dimming below is worked out, which reads it.
    this.started = true;
    const op = new CalOperation(this, () => {
      this.workOutDimming();
      outcomeThenClose(this, (closed) => new FailWidget(operation, 'Timeout', closed));
    });
    this.operation = op;
    this.workOutDimming();
    // The fixed 0 is the point number: a set has a single point here, and only the first default
    // value was offered.
    use(LOGGERS).selfCalibrateSet(
      this.loggerAddress,
      this.setDetails.channelSetHandle,
      this.setRange,
      0,
      value,
      (percent: number) => {
        if (op.isOver()) return;
        op.kick();
        this.progress.setPercent(percent);
      },
      (status: number) => {
        // Ending first lifts the busy layer, so the popup that follows is not shown beneath it,
        // and it drops an answer that comes after the time-out.
        if (!op.end()) return;
        this.workOutDimming();
        if (status === SELF_CAL_SUCCESS)
          outcomeThenClose(this, (closed) => new SuccessWidget(successTitle, closed));
        else outcomeThenClose(this, (closed) => new FailWidget('Error', 'Self calibration failed.', closed));
      },
    );
  }

  override onClose(): boolean {
    const goes = super.onClose();
    // As in the channel dialog, an answer that arrives once the dialog has gone finds the
    // operation over and shows no popup.
    if (goes) this.operation?.end();
    return goes;
  }
}
