/**
 * The user calibration wizard "Sensor Calibration": buffer values for two or three points, then
 * for each buffer a settle and a sampling of raw readings, and the programming of the sensor.
 */
import { tryUse, use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import { RECORD_CONTROL } from '../../loggers/shell-ports.ts';
import type { LoggerAddress } from '../../loggers/records.ts';
import { StdBusyWidget } from '../../toolkit/busy.ts';
import { WordButton } from '../../toolkit/buttons/button-kinds.ts';
import { InfoVerticaDropWidget } from '../../toolkit/fields/choice-fields.ts';
import { InfoBoxWidget } from '../../toolkit/fields/info-box.ts';
import { InfoEditableNumberWidget, NUMBER_PATTERNS } from '../../toolkit/fields/number-fields.ts';
import { InfoTextWidget } from '../../toolkit/fields/text-fields.ts';
import { MenuWithHeaderWidget } from '../../toolkit/menus/menu-with-header.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import type { Widget } from '../../toolkit/widget.ts';
import { UI, type ModalWidget } from '../../shell/ui.ts';
import { buffersComplete, Calibrator, type BufferValues } from '../user-calibrator.ts';
import { forceRefresh } from './redetect.ts';

/**
 * `UserCalWidget` builds the parts of the window and joins them by callbacks: the choice of points
 * resets the buffer values, and edits to the values decide whether the button may start. The
 * single button of `CalibratorWidget` creates a `Calibrator` from a copy of the values at the
 * first click and moves it on at later ones. After each finished step, the step number selects the
 * button's label and the instruction text. While the busy overlay exists the window refuses to
 * close, and finishing pops it and schedules a redetect of the device.
 */
export const INSTRUCTIONS = {
  start:
    'Enter the pH buffer values into the boxes above. When ready stir and suspend the electrode in the first buffer solution and select calibrate.',
  solution2: 'Rinse the electrode then stir and suspend it in the second buffer solution and select next.',
  solution3: 'Rinse the electrode then stir and suspend it in the third buffer solution and select next.',
  finishedCycle:
    'Your sensor has been calibrated. Please unplug and replug your sensor into the logger and select finish. ',
  finished: 'Your sensor has been calibrated. Please select finish.',
  error:
    'The readings measured are outside of the valid range so the sensor has not been calibrated. Select finish.',
} as const;

/**
 * Time between finishing and the redetect, in milliseconds.
 */
const REDETECT_DELAY_MS = 2500;

interface Recorder {
  onStartRecord?(startLogTime?: number | null): void;
  onStop?(): void;
}

/** The record control: the persistent popup of the program, or the service where there is none. */
function recordControl(): Recorder | null {
  // The popup wins when the UI service exists and has one. Both casts are unchecked, which is why
  // the methods of `Recorder` are optional and called with `?.`.
  return (
    (tryUse(UI)?.getPopup('recordControl') as Recorder | null) ??
    (tryUse(RECORD_CONTROL) as Recorder | undefined) ??
    null
  );
}

export class CalPointsWidget extends InfoVerticaDropWidget {
  constructor(catchWidget: Widget | null, onChange: (key: string) => void) {
    super(
      'Calibration Type',
      { two: 'Two point', three: 'Three point' },
      'three',
      true,
      onChange,
      catchWidget,
      true,
    );
  }
}

export class CalInputWidget extends InfoEditableNumberWidget {
  private shown = true;

  constructor(
    readonly tag: string,
    private readonly tabIndex: number,
    label: string,
    unit: string | null,
    onChange: (text: string | null) => void,
    onEnter: () => void,
  ) {
    super(label, unit, null, null, null, NUMBER_PATTERNS.twoDpSigned, onChange, onEnter);
    this.showSaveButton(false);
    this.addClass(`calInput-${tag}`);
  }

  update(mode: string): void {
    // Only the third field depends on the mode. The result is also kept in `shown`, because
    // `focusNext` needs it to skip a hidden field.
    this.shown = this.tag !== 'value3' || mode === 'three';
    this.setVisible(this.shown);
  }

  getVisible(): boolean {
    return this.shown;
  }

  getTabIndex(): number {
    return this.tabIndex;
  }
}

export class CalValuesWidget extends TagWidget {
  readonly inputs: CalInputWidget[];
  /**
   * The values are kept as the text of the fields, not as numbers. This object is changed in
   * place, so a reader who needs a fixed state has to go through `getValues`.
   */
  readonly values: BufferValues = { value1: null, value2: null, value3: null };
  mode: 'two' | 'three' = 'three';

  constructor(
    loggerAddress: LoggerAddress,
    loggerChannel: number,
    private readonly onStartButtonValid: (valid: boolean) => void,
  ) {
    super('div', null, 'calValues');
    const unit = use(LOGGERS).getChannelCurrentUnit(loggerAddress, loggerChannel);
    const keys = ['value1', 'value2', 'value3'] as const;
    const labels = ['Value One', 'Value Two', 'Value Three'];
    this.inputs = keys.map((key, i) =>
      this.addItem(
        new CalInputWidget(
          key,
          i,
          labels[i],
          unit,
          (text) => {
            this.values[key] = text;
            // Completeness is judged for the points in use: 3 in three-point mode, otherwise 2, so
            // an empty third value does not block a two-point run.
            this.onStartButtonValid(buffersComplete(this.values, this.mode === 'three' ? 3 : 2));
          },
          () => this.focusNext(i),
        ),
      ),
    );
  }

  private focusNext(i: number): void {
    const shown = this.inputs.filter((f) => f.getVisible());
    const at = shown.indexOf(this.inputs[i]);
    // Enter moves round the visible fields. With two points, Enter in the second gives (1 + 1) % 2
    // = 0 and returns to the first; with three, it goes on to index 2.
    shown[(at + 1) % shown.length]?.setFocus();
  }

  /**
   * Any setting other than 'two' counts as three points. The fields start at 4, 7, 10 or at 4, 10
   * and empty, and whatever the user had typed is overwritten. The values are written here
   * directly, so they are right whether or not `setValue` reports a change.
   */
  updateOptions(setting: string): void {
    this.mode = setting === 'two' ? 'two' : 'three';
    const start = this.mode === 'three' ? ['4', '7', '10'] : ['4', '10', ''];
    this.values.value1 = start[0];
    this.values.value2 = start[1];
    this.values.value3 = start[2];
    this.inputs.forEach((f, i) => {
      f.update(this.mode);
      f.setValue(start[i]);
    });
  }

  getValues(): BufferValues {
    // A copy is returned, so later changes to the fields do not reach a calibration that has
    // already started.
    return { ...this.values };
  }

  disableInputs(disabled: boolean): void {
    for (const f of this.inputs) f.setDisabled(disabled);
  }
}

export class InstructionWidget extends InfoBoxWidget {
  readonly text: MultiWidget;

  constructor() {
    super('Instructions', null);
    this.content.setVisible(false);
    this.text = this.addWidgetToData(new MultiWidget(INSTRUCTIONS.start, null, 'instructionText'));
  }

  private show(text: string, parameters: readonly unknown[] = []): void {
    // The parameters are replaced with every text, by an empty list when none are given, so the
    // seconds of a countdown do not carry over to the next instruction.
    this.text.setStringParameters(parameters);
    this.text.setDefaultText(text);
  }

  showStart(): void {
    this.show(INSTRUCTIONS.start);
  }
  showSolution2(): void {
    this.show(INSTRUCTIONS.solution2);
  }
  showSolution3(): void {
    this.show(INSTRUCTIONS.solution3);
  }
  showFinished(cycle: boolean): void {
    this.show(cycle ? INSTRUCTIONS.finishedCycle : INSTRUCTIONS.finished);
  }
  showError(): void {
    this.show(INSTRUCTIONS.error);
  }
  showSubmerged(seconds: number): void {
    this.show('MSG_pHLeaveProbeSubmerged', [seconds]);
  }
}

export class CalibratorWidget extends InfoBoxWidget {
  readonly button: WordButton;
  /**
   * Null before the first click and again after finishing. `doNextStep` creates one on demand, and
   * `onStepDone` ignores a callback that arrives when there is none.
   */
  private calibrator: Calibrator | null = null;
  private clickable = true;
  private busy: StdBusyWidget | null = null;

  constructor(
    private readonly loggerAddress: LoggerAddress,
    private readonly loggerChannel: number,
    private readonly valueWidget: CalValuesWidget,
    private readonly instructions: InstructionWidget,
    private readonly onFinish: () => void,
  ) {
    super(null, null);
    this.content.setVisible(false);
    this.button = this.addWidgetToData(
      new WordButton('calibrator', 'Calibrate', () => {
        if (this.clickable) this.doNextStep();
        return false;
      }),
    );
  }

  enableStart(enabled: boolean): void {
    this.button.dim(!enabled);
    // Dimming alone is not relied on: the click handler checks `clickable` before it takes a step.
    this.clickable = enabled;
  }

  private setButton(text: string, clickable: boolean): void {
    this.button.setDefaultText(text);
    this.clickable = clickable;
    this.button.dim(false);
  }

  showButtonBusy(): void {
    this.setButton('Busy....', false);
  }
  showButtonNext(): void {
    this.setButton('Next', true);
  }
  showButtonFinish(): void {
    this.setButton('Finish', true);
  }

  isBusy(): boolean {
    return this.busy !== null;
  }

  /**
   * Handles one click. At steps 1 and 3, and at 5 while a third buffer is still to come, it starts
   * the next measurement. At 5 with the calibration done, at 7 and at -1 it finishes. A two-point
   * run is thus clicked at 1, 3 and 5, a three-point run at 1, 3, 5 and 7. At other step numbers a
   * click does nothing.
   */
  doNextStep(): void {
    if (!this.calibrator) {
      this.calibrator = this.makeCalibrator();
      this.valueWidget.disableInputs(true);
    }
    const c = this.calibrator;
    const step = c.getStepNumber();
    if (step === 1 || step === 3 || (step === 5 && !c.isCalDone())) {
      // The busy state is shown before the step starts, so that a callback arriving during the
      // call is not overwritten by it.
      this.showButtonBusy();
      c.doNextStep(
        () => this.onStepDone(),
        () => this.onError(),
      );
    } else if ((step === 5 && c.isCalDone()) || step === 7 || step === -1) {
      // Dropping the calibrator ends the run. The redetect is only scheduled here, so `onFinish`
      // closes the window before it takes place.
      this.calibrator = null;
      this.forceSensorRedetect(this.loggerAddress);
      this.onFinish();
    }
  }

  forceSensorRedetect(loggerAddress: LoggerAddress): void {
    // The timer belongs to no widget and is not cancelled, so it still runs after the window has
    // gone. It needs only the address.
    setTimeout(() => forceRefresh(loggerAddress), REDETECT_DELAY_MS);
  }

  /**
   * Advances the calibrator once more and only then reads the step number, so the branches
   * describe the state the wizard now waits in. Reaching 3 asks for the second buffer, and
   * reaching 5 either asks for the third or, when the calibration is done, offers Finish. For a
   * number outside the branches the button and text stay as they are.
   */
  private onStepDone(): void {
    const c = this.calibrator;
    if (!c) return;
    c.doNextStep(
      () => this.onStepDone(),
      () => this.onError(),
    );
    const step = c.getStepNumber();
    // Wrapped in a function so that the driver is asked only when a finishing text is about to be
    // shown.
    const cycle = () => use(LOGGERS).userCalNeedsCycle(this.loggerAddress);
    if (step === 3) {
      this.showButtonNext();
      this.instructions.showSolution2();
    } else if (step === 5 && c.isCalDone()) {
      this.showButtonFinish();
      this.instructions.showFinished(cycle());
    } else if (step === 5) {
      this.showButtonNext();
      this.instructions.showSolution3();
    } else if (step === 7 && c.isCalDone()) {
      this.showButtonFinish();
      this.instructions.showFinished(cycle());
    }
  }

  private onError(): void {
    // The button becomes clickable again, as the busy state had blocked it. The next click leaves
    // the wizard through the finishing branch of `doNextStep` when the step is -1.
    this.showButtonFinish();
    this.instructions.showError();
  }

  private makeCalibrator(): Calibrator {
    const loggers = use(LOGGERS);
    const settings = use(SETTINGS);
    return new Calibrator(this.loggerAddress, this.loggerChannel, this.valueWidget.getValues(), {
      getLatestAdcValue: (a, ch) => loggers.getLatestAdcValue(a, ch),
      startSampling: () => {
        loggers.setNextLogAction(true, true);
        // The flag is set before the event and before the recorder starts, so whoever reacts to
        // either already finds `calibrating` true.
        settings.set('calibrating', true);
        settings.fireEvent('recordStatus');
        recordControl()?.onStartRecord?.();
      },
      stopSampling: () => {
        // The recorder is stopped while `calibrating` is still true, the reverse of the order used
        // at the start.
        recordControl()?.onStop?.();
        settings.set('calibrating', false);
      },
      doUserCal: (request, ok, fail) =>
        loggers.doUserCal(
          request as never,
          () => ok(),
          () => fail(),
        ),
      showSecondsLeft: (s) => this.instructions.showSubmerged(s),
      // The overlay is also the busy state that `isBusy` reports, so the reference must be cleared
      // when it is removed, or the window could no longer be closed. Only one overlay is held, so
      // each `on` needs its `off` before the next.
      busy: (on) => {
        if (on) this.busy = new StdBusyWidget('userCal');
        else {
          this.busy?.remove();
          this.busy = null;
        }
      },
      setInterval: (f, ms) => setInterval(f, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      setTimeout: (f, ms) => setTimeout(f, ms),
    });
  }
}

export class UserCalWidget extends MenuWithHeaderWidget implements ModalWidget {
  readonly values: CalValuesWidget;
  readonly instructions: InstructionWidget;
  readonly calibrator: CalibratorWidget;
  readonly points: CalPointsWidget;

  constructor(
    readonly loggerAddress: LoggerAddress,
    readonly loggerChannel: number,
  ) {
    super('Sensor Calibration', 'configScreen userCal', {
      top: '10px',
      left: '30px',
      width: '375px',
      'min-height': '250px',
    });
    this.onClickNoPropogate();
    const loggers = use(LOGGERS);
    const device = new InfoTextWidget('Device', null);
    device.setContentText(loggers.getLoggerName(loggerAddress));
    this.addWidgetToBody(device);
    // The callback uses `this.values`, which is assigned only further down, so it relies on the
    // drop-down not reporting a choice while it is being built. The height is set again because
    // the third field appears or disappears with the choice.
    this.points = new CalPointsWidget(this.catcher, (key) => {
      this.values.updateOptions(key);
      this.setHeightWhenInDom();
    });
    this.addWidgetToBody(this.points);
    this.values = new CalValuesWidget(loggerAddress, loggerChannel, (valid) =>
      this.calibrator.enableStart(valid),
    );
    this.addWidgetToBody(this.values);
    this.instructions = new InstructionWidget();
    this.addWidgetToBody(this.instructions);
    this.calibrator = new CalibratorWidget(
      loggerAddress,
      loggerChannel,
      this.values,
      this.instructions,
      () => {
        const ui = use(UI);
        // The window pops itself only while it is on top, as `popModal` would otherwise take away
        // another window.
        if (ui.getTopModal() === this) ui.popModal();
      },
    );
    this.addWidgetToBody(this.calibrator);
    // This comes last because filling the fields may report changes, and that path ends in
    // `this.calibrator.enableStart`. The key matches the 'three' given to the drop-down.
    this.values.updateOptions('three');
  }

  override onClose(): boolean {
    // No closing while a buffer is sampled: the overlay covers the window then anyway.
    if (this.calibrator.isBusy()) return false;
    const goes = super.onClose();
    // The flag is cleared only when the window really goes, so a refused close leaves the setting
    // alone.
    if (goes) use(SETTINGS).set('calibrating', false);
    return goes;
  }
}
