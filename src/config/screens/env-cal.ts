/**
 * "Sensor Environment": tells a sensor the ambient temperature, atmospheric pressure or distance it
 * corrects its readings with, or returns it to its factory values; shows the values it answers.
 */
import { use } from '../../core/services.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import type { LoggerAddress, UserCalRecord } from '../../loggers/records.ts';
import { FailWidget, SuccessWidget } from '../../toolkit/alerts/simple-message.ts';
import { WordButton } from '../../toolkit/buttons/button-kinds.ts';
import { InfoBoxWidget } from '../../toolkit/fields/info-box.ts';
import { MenuWithHeaderWidget } from '../../toolkit/menus/menu-with-header.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import type { ModalWidget } from '../../shell/ui.ts';
import { WatchdogTimer } from '../watchdog.ts';
import { ChooseValueWithUnitWidget, DEVICE_ROUND_TRIP_MS, GreyStdBusyWidget } from './cal-widgets.ts';

/** Sent for a quantity the sensor does not ask for. */
export const UNUSED_ENVIRONMENT_VALUE = 0.01;

type Quantity = 'temperature' | 'pressure' | 'distance';
/**
 * Each row ties a quantity to three keys: the flag that asks for it, its present value in the
 * calibration record, and its value in the sensor's answer. The constructor builds the fields from
 * the rows and run() reads the answer by them.
 */
const QUANTITIES: [
  Quantity,
  require: string,
  current: string,
  answer: string,
  label: string,
  unit: string,
][] = [
  ['temperature', 'requireTemperature', 'currentTemperature', 'newTemperature', 'Ambient Temperature', '°C'],
  [
    'pressure',
    'requireAtmosphericPressure',
    'currentAtmosphericPressure',
    'newAirPressure',
    'Atmospheric Pressure',
    'kPa',
  ],
  ['distance', 'requireDistance', 'currentDistance', 'newDistance', 'Distance', 'm'],
];

export class ChooseValueUnitLabelWidget extends ChooseValueWithUnitWidget {
  /**
   * Only reorders the arguments for the base class; `_ndp` is ignored.
   */
  constructor(
    label: string,
    value: number | null,
    unit: string,
    _ndp: unknown,
    editable: boolean,
    onChange: () => void,
  ) {
    super(value, unit, editable, label, onChange);
  }
}

/**
 * Builds a field for each quantity the sensor asks for. Both buttons lead to run(), which blocks
 * closing and starts a watchdog before it calls the device. The answer, the time-out and closing
 * all end in endBusy, which restores the idle state.
 */
export class SelfCal2Widget extends MenuWithHeaderWidget implements ModalWidget {
  readonly fields = new Map<Quantity, ChooseValueUnitLabelWidget>();
  readonly calibrate: WordButton;
  readonly factory: WordButton | null = null;
  private grey: GreyStdBusyWidget | null = null;
  private watchdog: WatchdogTimer | null = null;
  /**
   * The number of the operation under way, or 0 for none. `seq` is never reset: if operation 1
   * times out and operation 2 starts, a late answer to 1 finds 2 here and is ignored.
   */
  private running = 0;
  private seq = 0;

  static make(loggerAddress: LoggerAddress, loggerChannel: number): SelfCal2Widget | null {
    const loggers = use(LOGGERS);
    const channel = loggers.getChannels(loggerAddress).find((c) => c.channelNumber === loggerChannel);
    const cal = loggers.getRangeUserCalDetails(loggerAddress, loggerChannel, channel?.sensorCurrentRange);
    // Without a calibration record there is nothing to build, and the caller gets null.
    return cal ? new SelfCal2Widget(loggerAddress, loggerChannel, cal) : null;
  }

  constructor(
    readonly loggerAddress: LoggerAddress,
    readonly loggerChannel: number,
    cal: UserCalRecord,
  ) {
    super('Sensor Environment', 'configScreen envCal', {
      top: '10px',
      left: '30px',
      width: '500px',
      'min-height': '250px',
    });
    for (const [q, require, current, , label, unit] of QUANTITIES) {
      if (cal[require] !== true) continue;
      // A present value that is not a number leaves the field empty, which keeps Calibrate dimmed
      // until one is entered.
      const start = typeof cal[current] === 'number' ? (cal[current] as number) : null;
      const field = new ChooseValueUnitLabelWidget(label, start, unit, null, true, () =>
        this.workOutDimming(),
      );
      this.fields.set(q, field);
      this.addWidgetToBody(field);
    }
    const actions = new InfoBoxWidget('Actions', null);
    actions.content.setVisible(false);
    const row = actions.addWidgetToData(new TagWidget('div', null, 'envButtons'));
    this.calibrate = row.addItem(
      new WordButton('calibrate', 'Calibrate', () => {
        // Checked again at the press, so the rule does not depend on the dimming alone.
        if (!this.calibrateDimmed())
          this.run(
            'Calibration',
            this.quantityValue('temperature'),
            this.quantityValue('pressure'),
            this.quantityValue('distance'),
          );
        return false;
      }),
    );
    if (cal.supportsFactoryDefault === true)
      this.factory = row.addItem(
        new WordButton('factory', 'Factory Setting', () => {
          // Three nulls ask for the factory values. Empty fields do not matter here; only a
          // running operation prevents it.
          if (!this.running) this.run('Factory Settings', null, null, null);
          return false;
        }),
      );
    this.addWidgetToBody(actions);
    this.workOutDimming();
  }

  private quantityValue(q: Quantity): number | null {
    const field = this.fields.get(q);
    // A field that exists but is empty gives null, which calibrateDimmed keeps from being sent; a
    // quantity without a field gives the fixed filler value.
    return field ? field.getValue() : UNUSED_ENVIRONMENT_VALUE;
  }

  private calibrateDimmed(): boolean {
    return this.running !== 0 || [...this.fields.values()].some((f) => f.getValue() === null);
  }

  private workOutDimming(): void {
    this.calibrate.dim(this.calibrateDimmed());
    this.factory?.dim(this.running !== 0);
  }

  private run(title: string, t: number | null, p: number | null, d: number | null): void {
    const id = ++this.seq;
    // The number, the overlay and the watchdog are all set before the device is called, so an
    // answer arriving during the call finds them in place.
    this.running = id;
    this.grey = new GreyStdBusyWidget();
    this.addClass('aboveBusy');
    this.setAllowClose(false);
    this.watchdog = new WatchdogTimer(DEVICE_ROUND_TRIP_MS, () => {
      // Ending first sets `running` to 0, so an answer that comes later is dropped.
      this.endBusy();
      new FailWidget('Calibration', 'Timeout');
    });
    this.workOutDimming();
    use(LOGGERS).selfCalibrateEnvironment(
      this.loggerAddress,
      this.loggerChannel,
      t,
      p,
      d,
      null,
      (answer: Record<string, unknown> | null) => {
        // An answer after the time-out belongs to an operation already reported.
        if (this.running !== id) return;
        for (const [q, , , key] of QUANTITIES) {
          const v = answer?.[key];
          // Only numbers in the answer are taken over, and only into fields that exist; the others
          // keep what they show.
          if (typeof v === 'number') this.fields.get(q)?.setNumericValue(v);
        }
        this.endBusy();
        new SuccessWidget(title);
      },
    );
  }

  private endBusy(): void {
    // Also runs when nothing is under way, since onClose calls it each time, so every step must
    // work without an overlay or watchdog.
    this.running = 0;
    // Otherwise a time-out would be reported for an operation that has already been answered.
    this.watchdog?.stop();
    this.watchdog = null;
    this.grey?.remove();
    this.grey = null;
    this.removeClass('aboveBusy');
    this.setAllowClose(true);
    this.workOutDimming();
  }

  override onClose(): boolean {
    const goes = super.onClose();
    // Only when the base class agrees to close; a refused close leaves the running operation
    // untouched.
    if (goes) this.endBusy();
    return goes;
  }
}
