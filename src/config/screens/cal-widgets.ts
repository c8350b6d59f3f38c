import './config.css';
/**
 * Small widgets the calibration and level dialogs share: the grey busy layer, the labelled
 * progress bar, the settle-time line and a number field with its unit that holds its last value.
 */
import { BusyWidget } from '../../toolkit/busy.ts';
import { InfoBoxWidget } from '../../toolkit/fields/info-box.ts';
import { formatForField, InfoEditableNumberWidget } from '../../toolkit/fields/number-fields.ts';
import { InfoTextWidget } from '../../toolkit/fields/text-fields.ts';
import { Progress } from '../../toolkit/indicators.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';
import type { NumberRule } from '../../core/typed-number.ts';
import { completeNumber } from '../numbers.ts';

/** Every round trip to a device gives up after this long, so no overlay outlives a lost device. */
export const DEVICE_ROUND_TRIP_MS = 3000;
/** The longest a plain busy overlay of a device request may stay (a colorimeter calibration takes 3 s). */
export const BUSY_TIMEOUT_MS = 10000;

/** A busy layer over the whole page in half-transparent light grey; "aboveBusy" popups stay usable. */
export class GreyStdBusyWidget extends BusyWidget {
  constructor(timeout: number | null = null, onTimeout: (() => void) | null = null) {
    super(null, timeout, onTimeout ? () => onTimeout() : null, 'rgba(200, 200, 200, 0.5)');
    this.setAttribute('data-index', 'grey busy');
    this.addClass('greyBusy');
  }
}

/** A labelled line whose data is a progress bar, starting at 0 %. */
export class InfoBoxProgressWidget extends InfoBoxWidget {
  readonly progress: Progress;

  constructor(label: string | null) {
    super(label, null);
    this.content.setVisible(false);
    this.progress = this.addWidgetToData(new Progress());
  }

  setPercent(percent: number): void {
    this.progress.setPercent(Math.round(percent));
  }
}

const TIME_UNITS: [factorUs: number, text: string][] = [
  [86_400_000_000, 'days'],
  [3_600_000_000, 'hours'],
  [60_000_000, 'minutes'],
  [1_000_000, 'seconds'],
  [1000, 'milliseconds'],
  [1, 'microseconds'],
];

/** A time in its smallest unit with a non-zero part: 90 s is "90 seconds", 1.5 s "1500 milliseconds". */
export function timeInSmallestUnit(timeUs: number): { value: number; unit: string } {
  const us = Math.max(0, Math.round(timeUs));
  for (let i = TIME_UNITS.length - 1; i >= 0; i--) {
    const larger = i > 0 ? TIME_UNITS[i - 1][0] : null;
    if (larger === null || us % larger !== 0) return { value: us / TIME_UNITS[i][0], unit: TIME_UNITS[i][1] };
  }
  return { value: us, unit: 'microseconds' };
}

/** A read-only line with the time the sensor needs to settle. */
export class InfoBoxTimeAndUnitWidget extends InfoTextWidget {
  constructor(label: string | null, timeUs: number) {
    const { value, unit } = timeInSmallestUnit(timeUs);
    super(label, null);
    this.content.setText(`${value} `);
    this.content.addItem(new MultiWidget(unit, null, 'timeUnit'));
    this.showInfo('MSG_SettleTime');
  }
}

/** A value the sensor stores as a 32-bit float: no more digits than one holds. */
const SENSOR_VALUE: NumberRule = { float32: true };

/**
 * A number field with its unit. Partial input ("-", ".", "0.") may be typed but does not count as
 * a value: `getValue` gives null until the field holds a complete number.
 */
export class ChooseValueWithUnitWidget extends InfoBoxWidget {
  private value: number | null;
  readonly field: InfoEditableNumberWidget | null = null;

  constructor(
    value: number | null,
    unit: string | null,
    editable: boolean,
    label: string | null,
    onChange: (() => void) | null,
  ) {
    super(null, null);
    this.value = typeof value === 'number' && Number.isFinite(value) ? value : null;
    this.title.setVisible(false);
    this.content.setVisible(false);
    this.removeClass('infoBox');
    if (editable) {
      this.field = this.addWidgetToData(
        new InfoEditableNumberWidget(
          label ?? 'Calibration Value',
          unit,
          this.value,
          null,
          null,
          SENSOR_VALUE,
          (text) => {
            this.value = completeNumber(text);
            onChange?.();
          },
        ),
      );
      this.field.showSaveButton(false);
    } else {
      const shown = this.addWidgetToData(new InfoTextWidget(label ?? 'Calibration Value', null));
      shown.setContentText(`${this.value === null ? '-' : formatForField(this.value)} ${unit ?? ''}`.trim());
    }
  }

  getValue(): number | null {
    return this.value;
  }

  setNumericValue(n: number | null): void {
    this.value = typeof n === 'number' && Number.isFinite(n) ? n : null;
    this.field?.setValue(this.value === null ? '' : this.value);
  }

  setDisabled(disabled: boolean): void {
    this.field?.setDisabled(disabled);
  }
}
