import { tryUse } from '../../core/services.ts';
import { storedNumber } from '../../core/typed-number.ts';
import { WordButton } from '../buttons/button-kinds.ts';
import { InputWidget } from '../inputs/input-widget.ts';
import { NumberInputWidget } from '../selectors/number-input.ts';
import { TRANSLATE } from '../services.ts';
import { Widget } from '../widget.ts';
import { InfoBoxWidget } from './info-box.ts';
import { editInPlace, InfoInputWidget } from './text-fields.ts';

/**
 * The fixed patterns of typed-in numbers, written with a point; a comma typed between digits is the
 * same decimal mark whatever the number format in force (the guard reads it as a point).
 */
export const NUMBER_PATTERNS = {
  noDpPositive: /^\d+$/,
  twoDpPositive: /^\d*\.?\d{0,2}$/,
  threeDpPositive: /^\d*\.?\d{0,3}$/,
  FourDpPositive: /^\d*\.?\d{0,4}$/,
  sixDpPositive: /^\d*\.?\d{0,6}$/,
  twoDpSigned: /^-?\d*\.?\d{0,2}$/,
  threeDpSigned: /^-?\d*\.?\d{0,3}$/,
  fourDpSigned: /^-?\d*\.?\d{0,4}$/,
} as const;

/** The pattern for a control's limits and decimals: signed when either limit is below 0. */
export function CreateNumberRegex(min: number | null, max: number | null, ndp: number | null): RegExp {
  const signed = (min !== null && min < 0) || (max !== null && max < 0);
  const decimals = ndp !== null && ndp > 0 ? `(\\.\\d{0,${Math.floor(ndp)}})?` : '';
  return new RegExp(`^${signed ? '-?' : ''}\\d*${decimals}$`);
}

function unitParagraph(unit: string, className: string): HTMLParagraphElement {
  return Widget.para(null, unit, className);
}

/** Whether the comma is the decimal separator in force (a text may then begin with one). */
export function commaInForce(): boolean {
  return tryUse(TRANSLATE)?.getNumberSeparator() === 'comma';
}

/** A comma standing for the decimal mark, read as the point the patterns are written with. */
export function withPointMark(text: string): string {
  return text.includes('.') ? text : text.replace(',', '.');
}

/**
 * What a field says when it refuses a key: which text it keeps. The refused text itself is never
 * read as a number ("2O" is not 2).
 */
export function refusedMessage(kept: string): { text: string; params: string[] } {
  return kept === ''
    ? { text: 'Type a number', params: [] }
    : { text: 'Type a number; the value stays {0}', params: [kept] };
}

/** Shows a field's refusal in its information line, or takes it away. */
export function showRefused(field: InfoBoxWidget, kept: string | null): void {
  if (kept === null) {
    if (field.info) field.showInfo(null);
    return;
  }
  const message = refusedMessage(kept);
  field.showInfo(message.text);
  field.info?.setStringParameters(message.params);
}

/**
 * Typed text that breaks the pattern is put back at once to the last text that kept it, so the
 * field never shows a malformed number. A number field owns one and asks it after every edit.
 */
class PatternGuard {
  lastAccepted: string;

  constructor(
    private readonly input: InputWidget,
    private readonly pattern: RegExp,
  ) {
    this.lastAccepted = input.getValue();
  }

  /** The field's text if the pattern accepts it (empty always counts), else the last accepted text. */
  check(): 'empty' | 'accepted' | 'rejected' {
    const text = this.input.getValue();
    if (text === '') {
      this.lastAccepted = '';
      return 'empty';
    }
    if (this.pattern.test(withPointMark(text))) {
      this.lastAccepted = text;
      return 'accepted';
    }
    this.input.$input.value = this.lastAccepted;
    return 'rejected';
  }
}

/**
 * The text field of a typed number, 14 characters, 100 px wide, checked by the guard at every edit;
 * a refused key is said in the field's information line, with the text that stays.
 */
function numberField(
  field: InfoInputWidget,
  pattern: RegExp | string,
  onEdit: (outcome: ReturnType<PatternGuard['check']>) => void,
): PatternGuard {
  const guard = new PatternGuard(field.input, typeof pattern === 'string' ? new RegExp(pattern) : pattern);
  field.input.setOnKeyUp(() => {
    const outcome = guard.check();
    showRefused(field, outcome === 'rejected' ? guard.lastAccepted : null);
    onEdit(outcome);
  });
  field.input.$input.style.width = '100px';
  return guard;
}

const shownText = (current: unknown) => (current === null || current === undefined ? null : String(current));

/**
 * A range field: after every change it reports (valid, value) and marks itself valid or invalid:
 * (false, null) when empty, (false, NaN) for "-" or ".", (false, value) out of range.
 */
export class InfoNumberInputWidget extends InfoInputWidget {
  private readonly guard: PatternGuard;

  constructor(
    title: string | null,
    current: unknown,
    unit: string | null,
    private readonly min: number | null,
    private readonly max: number | null,
    pattern: RegExp | string,
    private readonly onStateChange: (valid: boolean, value: number | null) => void,
  ) {
    super(title, shownText(current), current, null, 14);
    this.guard = numberField(this, pattern, () => this.onEdit());
    const field = this.input.$input;
    field.style.margin = '5px';
    field.style.textAlign = 'right';
    if (unit) this.input.append(unitParagraph(unit, 'numberUnit'));
  }

  protected onEdit(): void {
    let valid = false;
    let value: number | null = null;
    if (this.guard.lastAccepted !== '') {
      value = storedNumber(this.guard.lastAccepted) ?? Number.NaN;
      valid =
        !Number.isNaN(value) &&
        (this.min === null || value >= this.min) &&
        (this.max === null || value <= this.max);
    }
    this.onStateChange(valid, value);
    this.setValidData(valid);
  }
}

/**
 * An editable number: accepted edits show a Save button; the edit is reported (as the typed text,
 * null when emptied) on Save, when the focus leaves the field, or at once without the Save button.
 */
export class InfoEditableNumberWidget extends InfoInputWidget {
  readonly saveButton: WordButton;
  private readonly guard: PatternGuard;
  usingSaveButton = true;
  private toReport: string | null;
  private changed = false;
  private saveShowing = false;
  private unitText: HTMLParagraphElement | null = null;

  constructor(
    title: string | null,
    unit: string | null,
    current: unknown,
    _min: number | null,
    _max: number | null,
    pattern: RegExp | string,
    private readonly onChange: (value: string | null) => void,
    private readonly onEnter?: (() => void) | null,
  ) {
    super(title, shownText(current), current, null, 14);
    this.guard = numberField(this, pattern, (outcome) => this.onEdit(outcome));
    this.toReport = current === null || current === undefined ? null : String(current);
    if (unit !== null && unit !== undefined)
      this.input.append((this.unitText = unitParagraph(unit, 'numberUnit')));
    this.saveButton = this.data.addItem(new WordButton(null, 'Save', () => this.save()));
    this.saveButton.removeClass('verticalCenter');
    this.saveButton.addClass('floatRight');
    this.saveButton.setVisible(false);
    this.listen(this.input.$input, 'focusout', () => this.save());
    this.listen<KeyboardEvent>(this.input.$input, 'keyup', (ev) => {
      if (ev.key !== 'Enter' && ev.keyCode !== 13) return undefined;
      this.onEnter?.();
      ev.preventDefault();
      return undefined;
    });
  }

  protected onEdit(outcome: 'empty' | 'accepted' | 'rejected'): void {
    this.changed = true;
    if (outcome === 'rejected') return;
    this.toReport = outcome === 'empty' ? null : this.guard.lastAccepted;
    if (!this.saveShowing) {
      this.saveButton.setVisible(true);
      this.saveShowing = true;
    }
    if (!this.usingSaveButton) this.save();
  }

  private save(): void {
    this.saveButton.setVisible(false);
    this.saveShowing = false;
    if (!this.changed) return;
    this.changed = false;
    this.onChange(this.toReport);
  }

  showSaveButton(show: boolean): void {
    this.usingSaveButton = show;
    this.saveButton.setVisible(show && this.saveShowing);
  }

  setUnit(unit: string): void {
    if (this.unitText) this.unitText.textContent = unit;
  }

  setFocus(): void {
    this.input.setFocus();
  }

  /** A set value is also the text a refused key goes back to. */
  override setValue(value: unknown): void {
    super.setValue(value);
    this.guard.lastAccepted = this.input.getValue();
  }
}

/** A labelled whole-number field reporting on every key release. */
export class InfoNumberBoxWidget extends InfoBoxWidget {
  readonly numberInput: NumberInputWidget;

  constructor(
    title: string | null,
    value: unknown,
    min: number | null,
    max: number | null,
    onChange: ((n: number) => void) | null,
  ) {
    const numberInput = new NumberInputWidget(value ?? '', min, max, onChange);
    super(title, null, numberInput);
    this.numberInput = numberInput;
    editInPlace(this);
  }

  updateValue(n: unknown): void {
    this.numberInput.updateValue(n);
  }
}

/** A number box with fixed test arguments. */
export class InfoCrap extends InfoNumberBoxWidget {
  constructor() {
    super('Crap', 5, 0, 10, () => {});
  }
}

/** A labelled text field behind its pencil. */
export class InfoNumberWithDpWidget extends InfoBoxWidget {
  constructor(
    title: string | null,
    txt: string | null,
    value: unknown,
    onChange: ((field: HTMLInputElement) => void) | null,
  ) {
    super(title, txt, new InputWidget(null, null, value, 14, onChange));
  }
}
