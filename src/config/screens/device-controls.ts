/**
 * A device's own settings below its sensor list: switches, text lists, choices, levels and a
 * one-shot calibration, each sent through `setHardwareControl` of `loggers`. Building a line never
 * sends anything: a line shows the device's current value and sends only what the user chooses.
 */
import { use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import type { HardwareControl, LoggerAddress } from '../../loggers/records.ts';
import { FailWidget, SuccessWidget } from '../../toolkit/alerts/simple-message.ts';
import { WordButton } from '../../toolkit/buttons/button-kinds.ts';
import {
  commaInForce,
  CreateNumberRegex,
  InfoNumberInputWidget,
} from '../../toolkit/fields/number-fields.ts';
import { SwitchOptionWidget } from '../../toolkit/inputs/switches.ts';
import { MenuWithHeaderWidget } from '../../toolkit/menus/menu-with-header.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';
import { NewVerticalDropWidget } from '../../toolkit/selectors/vertical-drop.ts';
import { watchSetting } from '../../toolkit/setting-watch.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import type { Widget } from '../../toolkit/widget.ts';
import { UI, type ModalWidget } from '../../shell/ui.ts';
import { completeNumber, levelConfirmed, levelText } from '../numbers.ts';
import { WatchdogTimer } from '../watchdog.ts';
import { DEVICE_ROUND_TRIP_MS, GreyStdBusyWidget } from './cal-widgets.ts';
import { underBusyOverlay } from './redetect.ts';

export const CONTROL_KIND = { onOff: 0, textList: 1, oneShotCal: 2, choice: 3, level: 4 } as const;

type OnControlChange = (value: unknown) => void;

/** A choice control's entries: ids paired with labels up to the shorter list, by ascending id. */
export function choiceEntries(control: HardwareControl): [id: number, label: string][] {
  const ids = control.choiceIds ?? [];
  const labels = control.controlOptions ?? [];
  const n = Math.min(ids.length, labels.length);
  const out: [number, string][] = [];
  for (let i = 0; i < n; i++) out.push([Number(ids[i]), labels[i]]);
  return out.sort((a, b) => a[0] - b[0]);
}

/** The device's current choice: the stored value, else the id its descriptor reported. */
export function currentChoice(control: HardwareControl): number | null {
  const value = control.controlValue ?? (control as unknown as Record<string, unknown>).currentChoiceId;
  return typeof value === 'number' ? value : null;
}

export class DeviceOnOffControl extends TagWidget {
  readonly option: SwitchOptionWidget;

  constructor(
    text: string | null,
    state: unknown,
    _options: unknown,
    _ids: unknown,
    _in: Widget | null,
    onChange: OnControlChange,
    _control: HardwareControl,
  ) {
    super('div', null, 'deviceControl');
    this.option = this.addItem(new SwitchOptionWidget(text, state === true, (on) => onChange(on)));
  }

  setSwitchChangable(changeable: boolean): void {
    this.option.setChangable(changeable);
  }
}

/**
 * The drop-down of a list line, which remembers the device's current entry and passes on only a
 * user's choice of another one.
 */
class ControlList {
  private current: string | null;
  readonly drop: NewVerticalDropWidget;

  constructor(
    line: TagWidget,
    inWidget: Widget | null,
    entries: [string, string][],
    current: string | null,
    onPick: (key: string) => void,
  ) {
    this.current = current;
    let building = true;
    this.drop = line.addItem(
      new NewVerticalDropWidget(
        new Map(entries),
        current,
        true,
        (key) => {
          // The drop-down's own correction while it is built is not the user's choice.
          if (building || key === this.current) return;
          this.current = key;
          onPick(key);
        },
        inWidget,
      ),
    );
    building = false;
  }
}

export class DeviceTextListControl extends DeviceOnOffControl {
  readonly list: ControlList;

  constructor(
    text: string | null,
    state: unknown,
    options: unknown,
    _ids: unknown,
    inWidget: Widget | null,
    onChange: OnControlChange,
    control: HardwareControl,
  ) {
    // The label stands beside a switch that stays on and takes no clicks.
    super(text, true, null, null, inWidget, () => {}, control);
    this.setSwitchChangable(false);
    const texts = Array.isArray(options) ? (options as unknown[]).map(String) : [];
    const at = texts.lastIndexOf(String(state));
    this.list = new ControlList(
      this,
      inWidget,
      texts.map((t, i) => [String(i), t]),
      at >= 0 ? String(at) : null,
      (key) => onChange(texts[Number(key)]),
    );
  }
}

export class DeviceChoiceControl extends DeviceOnOffControl {
  readonly list: ControlList;

  constructor(
    text: string | null,
    _state: unknown,
    _options: unknown,
    _ids: unknown,
    inWidget: Widget | null,
    onChange: OnControlChange,
    control: HardwareControl,
  ) {
    // The label stands beside a switch that stays on and takes no clicks.
    super(text, true, null, null, inWidget, () => {}, control);
    this.setSwitchChangable(false);
    const entries = choiceEntries(control);
    const current = currentChoice(control);
    const known = entries.some(([id]) => id === current);
    this.list = new ControlList(
      this,
      inWidget,
      entries.map(([id, label]) => [String(id), label]),
      known ? String(current) : null,
      (key) => onChange(Number(key)),
    );
  }
}

export class DeviceOneShotCalibrateControl extends TagWidget {
  constructor(
    _text: string | null,
    _state: unknown,
    _options: unknown,
    _ids: unknown,
    _in: Widget | null,
    onChange: OnControlChange,
    _control: HardwareControl,
  ) {
    super('div', null, 'deviceControl');
    this.addItem(
      new WordButton('oneShotCal', 'Calibrate', () => {
        onChange(undefined);
        return false;
      }),
    );
  }
}

export class DeviceLevelControl extends TagWidget {
  constructor(
    text: string | null,
    _state: unknown,
    _options: unknown,
    _ids: unknown,
    _in: Widget | null,
    onChange: OnControlChange,
    control: HardwareControl,
  ) {
    super('div', null, 'deviceControl levelControl');
    this.addItem(new MultiWidget(text, null, 'levelLabel'));
    const value = this.addItem(new MultiWidget(null, null, 'levelValue'));
    value.setText(
      `${levelText(control.controlValue, control.controlNdp, commaInForce())}${control.controlUnits ?? ''}`,
    );
    this.addItem(
      new WordButton('change', 'Change', () => {
        setTimeout(() => {
          const popup = new DeviceLevelChangeWidget(0, 0, control, (v) => onChange(v));
          use(UI).pushModalWidget(null, popup);
          popup.setHeightWhenInDom();
        }, 0);
        return false;
      }),
    );
  }
}

const LINE_CLASSES = [
  DeviceOnOffControl,
  DeviceTextListControl,
  DeviceOneShotCalibrateControl,
  DeviceChoiceControl,
  DeviceLevelControl,
];

export class DeviceControlsWidget extends TagWidget {
  /** A value was sent from one of the lines: they may show what the device has not confirmed. */
  touched = false;

  constructor(
    readonly loggerAddress: LoggerAddress,
    controls: readonly HardwareControl[],
    inWidget: Widget | null,
  ) {
    super('div', null, 'deviceControls');
    this.addItem(new MultiWidget('Controls', null, 'controlsHeading'));
    for (const control of controls) {
      const kind = control.controlType ?? 0;
      const Line = LINE_CLASSES[kind];
      // A kind no driver describes has no line.
      if (!Line) continue;
      const value =
        control.controlValue === false || control.controlValue === 0 || control.controlValue === ''
          ? null
          : control.controlValue;
      this.addItem(
        new Line(
          control.controlText ?? null,
          value,
          control.controlOptions ?? null,
          control.choiceIds ?? null,
          inWidget,
          (v) => this.send(control, v),
          control,
        ),
      );
    }
  }

  private send(control: HardwareControl, value: unknown): void {
    this.touched = true;
    const address = this.loggerAddress;
    underBusyOverlay(
      'control',
      control.controlText ?? 'Controls',
      (done) => use(LOGGERS).setHardwareControl(address, control.controlHandle, value, done),
      () => {
        if (control.controlType === CONTROL_KIND.oneShotCal) new SuccessWidget('Calibration');
      },
    );
  }

  override onMirror(): void {}
}

export class DeviceSummaryWidget extends TagWidget {
  constructor(
    _loggerAddress: LoggerAddress,
    _controls: readonly HardwareControl[],
    _inWidget: Widget | null,
  ) {
    super('div', null, 'deviceSummary');
    this.addItem(new MultiWidget('Summary', null, 'controlsHeading'));
  }

  override onMirror(): void {}
}

/**
 * "Set Level": one number field within the control's limits. It waits for the device to report
 * the level it was sent; only a report after a send, equal to the sent value as the device stores
 * it, counts as success.
 */
export class DeviceLevelChangeWidget extends MenuWithHeaderWidget implements ModalWidget {
  readonly field: InfoNumberInputWidget;
  readonly setButton: WordButton;
  readonly factoryButton: WordButton;
  private valueToSet: number | null;
  private sent: number | null = null;
  private valid = true;
  private grey: GreyStdBusyWidget | null = null;
  private watchdog: WatchdogTimer | null = null;
  private outcome: Widget | null = null;

  constructor(
    _loggerAddress: unknown,
    _loggerChannel: unknown,
    readonly control: HardwareControl,
    private readonly onSet: (value: number) => void,
  ) {
    super('Set Level', 'configScreen levelChange', {
      top: '10px',
      left: '30px',
      width: '500px',
      'min-height': '250px',
    });
    const min = control.controlMin ?? 0;
    const max = control.controlMax ? control.controlMax : 10;
    this.valueToSet = typeof control.controlValue === 'number' ? control.controlValue : null;
    const comma = commaInForce();
    this.field = new InfoNumberInputWidget(
      control.controlText ?? 'Broken',
      typeof control.controlValue === 'number'
        ? levelText(control.controlValue, control.controlNdp, comma)
        : '',
      control.controlUnits ?? null,
      min,
      max,
      CreateNumberRegex(control.controlMin ?? null, control.controlMax ?? null, control.controlNdp ?? 0),
      (valid) => {
        const n = completeNumber(this.field.getInputWidget().getValue());
        this.valueToSet = n;
        this.valid = valid && n !== null;
        this.setButton.dim(!this.valid);
      },
    );
    this.addWidgetToBody(this.field);
    // The limits a valid level keeps to, shown under the field so a red outline explains itself;
    // what the field refuses is said below them.
    const unit = control.controlUnits ?? '';
    const ndp = control.controlNdp;
    this.field.showStanding(`${levelText(min, ndp, comma)}${unit} - ${levelText(max, ndp, comma)}${unit}`);
    const row = this.field.addWidgetToData(new TagWidget('div', null, 'levelButtons'));
    this.setButton = row.addItem(
      new WordButton('set', 'Set', () => {
        if (this.valid) this.send();
        return false;
      }),
    );
    this.factoryButton = row.addItem(
      new WordButton('factory', 'Factory Default', () => {
        if (typeof control.controlDefaultValue === 'number') this.valueToSet = control.controlDefaultValue;
        this.send();
        return false;
      }),
    );
    this.own(watchSetting(use(SETTINGS), 'sensorChange', () => this.onSensorChange()));
  }

  private send(): void {
    const value = this.valueToSet;
    if (value === null || this.sent !== null) return;
    this.sent = value;
    this.grey = new GreyStdBusyWidget();
    this.addClass('aboveBusy');
    this.setAllowClose(false);
    this.watchdog = new WatchdogTimer(DEVICE_ROUND_TRIP_MS, () => this.finish(false));
    this.onSet(value);
  }

  private onSensorChange(): void {
    if (this.sent === null) return;
    if (levelConfirmed(this.control.controlValue, this.sent)) this.finish(true);
  }

  private finish(success: boolean): void {
    this.clear();
    this.sent = null;
    this.setAllowClose(true);
    use(UI).popModal();
    this.outcome = success
      ? new SuccessWidget('Set Level', () => (this.outcome = null))
      : new FailWidget('Set', 'Not done', () => (this.outcome = null));
  }

  private clear(): void {
    this.watchdog?.stop();
    this.watchdog = null;
    this.grey?.remove();
    this.grey = null;
    this.removeClass('aboveBusy');
  }

  override onClose(): boolean {
    const goes = super.onClose();
    if (goes) this.clear();
    return goes;
  }
}
