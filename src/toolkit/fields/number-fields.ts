import { tryUse } from '../../core/services.ts';
import { formatTyped, type NumberRule } from '../../core/typed-number.ts';
import { WordButton } from '../buttons/button-kinds.ts';
import { InputWidget } from '../inputs/input-widget.ts';
import { TypedNumberInput, type TypedChange } from '../inputs/typed-number-input.ts';
import { NumberInputWidget } from '../selectors/number-input.ts';
import { TRANSLATE } from '../services.ts';
import { Widget } from '../widget.ts';
import { InfoBoxWidget } from './info-box.ts';
import { editInPlace, InfoInputWidget } from './text-fields.ts';

/**
 * The fixed patterns of typed-in numbers, written with a point; a comma typed between digits is the
 * same decimal mark whatever the number format in force. Each stands for a rule of the program's
 * one reading of typed numbers, which says why it refuses what it refuses.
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

const PATTERN_RULES = new WeakMap<RegExp, NumberRule>([
  [NUMBER_PATTERNS.noDpPositive, { signed: false, decimals: 0 }],
  [NUMBER_PATTERNS.twoDpPositive, { signed: false, decimals: 2 }],
  [NUMBER_PATTERNS.threeDpPositive, { signed: false, decimals: 3 }],
  [NUMBER_PATTERNS.FourDpPositive, { signed: false, decimals: 4 }],
  [NUMBER_PATTERNS.sixDpPositive, { signed: false, decimals: 6 }],
  [NUMBER_PATTERNS.twoDpSigned, { decimals: 2 }],
  [NUMBER_PATTERNS.threeDpSigned, { decimals: 3 }],
  [NUMBER_PATTERNS.fourDpSigned, { decimals: 4 }],
]);

/** The pattern for a control's limits and decimals: signed when either limit is below 0. */
export function CreateNumberRegex(min: number | null, max: number | null, ndp: number | null): RegExp {
  const signed = (min !== null && min < 0) || (max !== null && max < 0);
  const decimals = ndp !== null && ndp > 0 ? Math.floor(ndp) : 0;
  const pattern = new RegExp(`^${signed ? '-?' : ''}\\d*${decimals > 0 ? `(\\.\\d{0,${decimals}})?` : ''}$`);
  PATTERN_RULES.set(pattern, { signed, decimals });
  return pattern;
}

/** A field's pattern, or the rule itself where the caller knows it. */
export type NumberPattern = RegExp | string | NumberRule;

/** The rule a field's pattern stands for; a pattern of the field's own is checked as it is. */
export function ruleOfPattern(pattern: NumberPattern): NumberRule {
  if (typeof pattern !== 'string' && !(pattern instanceof RegExp)) return pattern;
  const p = typeof pattern === 'string' ? new RegExp(pattern) : pattern;
  return PATTERN_RULES.get(p) ?? { pattern: p };
}

function unitParagraph(unit: string, className: string): HTMLParagraphElement {
  return Widget.para(null, unit, className);
}

/** Whether the comma is the decimal separator in force (a text may then begin with one). */
export function commaInForce(): boolean {
  return tryUse(TRANSLATE)?.getNumberSeparator() === 'comma';
}

/** A number's text with the decimal separator in force ("Comma" shows 21,50). */
export function withSeparator(text: string): string {
  return commaInForce() ? text.replace('.', ',') : text;
}

/** A number as number fields show it, in the separator in force. */
export function formatForField(n: number): string {
  return formatTyped(n, commaInForce());
}

/**
 * A number as a field of `maxLength` characters can show it and take it back: plain digits (no
 * exponent), as many decimals as the length leaves, rounded there and without trailing zeros. A
 * range a zoom made, 4.999166666666667, reads 4.999166666667; 1e-7 reads 0.0000001. A whole part
 * longer than the field is given whole: the field must be made that long to hold it.
 */
export function fittedForField(n: number, maxLength: number): string {
  const finite = Number.isFinite(n) ? n : 0;
  const shortest = formatTyped(finite, false);
  let text = shortest;
  if (/e/i.test(shortest) || shortest.length > maxLength) {
    const whole = Math.abs(finite) < 1e21 ? finite.toFixed(0) : BigInt(Math.round(finite)).toString();
    text = whole;
    const room = maxLength - whole.length - 1;
    for (let d = Math.min(room, 100); d > 0; d--) {
      const fixed = finite.toFixed(d).replace(/\.?0+$/, '');
      if (fixed.length <= maxLength) {
        text = fixed;
        break;
      }
    }
  }
  if (Number(text) === 0) text = '0';
  return commaInForce() ? text.replace('.', ',') : text;
}

/** A typed-number field's rule with the separator in force and the field's length. */
export function fieldRule(rule: NumberRule, maxLength: number): () => NumberRule {
  return () => ({ ...rule, maxLength, comma: commaInForce() });
}

/** Shows a note in a field's information line, or takes it away. */
export function showNote(
  field: InfoBoxWidget,
  message: { text: string; params: readonly string[] } | null,
): void {
  if (message === null) {
    if (field.info) field.showInfo(null);
    return;
  }
  field.showInfo(message.text);
  field.infoBox?.addClass('typedNote');
  field.info?.setStringParameters([...message.params]);
}

/** A field's note of what its typed number refused, or none. */
export function showTypedNote(field: InfoBoxWidget, typed: TypedNumberInput): void {
  showNote(field, typed.message());
}

const FIELD_LENGTH = 14;

/** The text field of a typed number: 14 characters, 100 px wide, judged at every change. */
function numberField(
  field: InfoInputWidget,
  pattern: NumberPattern,
  onEdit: (change: TypedChange) => void,
  say: (typed: TypedNumberInput) => void = (t) => showTypedNote(field, t),
): TypedNumberInput {
  const typed = new TypedNumberInput(
    field.input.$input,
    fieldRule(ruleOfPattern(pattern), FIELD_LENGTH),
    (c) => {
      say(typed);
      onEdit(c);
    },
  );
  field.input.setOnKeyUp(null);
  field.input.$input.style.width = '100px';
  return typed;
}

const shownText = (current: unknown) =>
  current === null || current === undefined
    ? null
    : typeof current === 'number'
      ? formatForField(current)
      : String(current);

/**
 * A range field: after every change it reports (valid, value) and marks itself valid or invalid:
 * (false, null) when empty, (false, NaN) for "-" or ".", (false, value) out of range.
 */
export class InfoNumberInputWidget extends InfoInputWidget {
  readonly typed: TypedNumberInput;
  /** A line that stays under the field (its limits); a note stands below it rather than in its place. */
  private standing: string | null = null;

  constructor(
    title: string | null,
    current: unknown,
    unit: string | null,
    private readonly min: number | null,
    private readonly max: number | null,
    pattern: NumberPattern,
    private readonly onStateChange: (valid: boolean, value: number | null) => void,
  ) {
    super(title, shownText(current), shownText(current), null, FIELD_LENGTH);
    this.typed = this.own(
      numberField(
        this,
        pattern,
        () => this.onEdit(),
        () => this.say(),
      ),
    );
    const field = this.input.$input;
    field.style.margin = '5px';
    field.style.textAlign = 'right';
    if (unit) this.input.append(unitParagraph(unit, 'numberUnit'));
    // Left, the field shows the number it holds in the separator in force.
    this.listen(field, 'focusout', () => {
      this.typed.commit();
      this.say();
    });
  }

  /** Shows a line that stays under the field whatever it refuses, such as the limits it keeps to. */
  showStanding(text: string | null): void {
    this.standing = text;
    this.say();
  }

  /** The standing line with the note, if any, below it; or the note alone. */
  private say(): void {
    const message = this.typed.message();
    if (this.standing === null) return showNote(this, message);
    this.showInfo(this.standing, message?.text ?? null);
    this.info2?.setStringParameters(message ? [...message.params] : []);
    this.info2?.setVisible(message !== null);
  }

  protected onEdit(): void {
    let valid = false;
    let value: number | null = null;
    const state = this.typed.entry.state;
    if (state !== 'empty') {
      value = this.typed.value ?? Number.NaN;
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
 * An editable number: accepted edits show a Save button; the edit is reported (as the text of the
 * number it holds, null when emptied) on Save, when the focus leaves the field, or at once without
 * the Save button. Saved, the field shows its number in the separator in force.
 */
export class InfoEditableNumberWidget extends InfoInputWidget {
  readonly saveButton: WordButton;
  readonly typed: TypedNumberInput;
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
    pattern: NumberPattern,
    private readonly onChange: (value: string | null) => void,
    private readonly onEnter?: (() => void) | null,
  ) {
    super(title, shownText(current), shownText(current), null, FIELD_LENGTH);
    this.typed = this.own(numberField(this, pattern, (c) => this.onEdit(c)));
    this.toReport = current === null || current === undefined ? null : String(current);
    if (unit !== null && unit !== undefined)
      this.input.append((this.unitText = unitParagraph(unit, 'numberUnit')));
    this.saveButton = this.data.addItem(new WordButton(null, 'Save', () => this.save(true)));
    this.saveButton.removeClass('verticalCenter');
    this.saveButton.addClass('floatRight');
    this.saveButton.setVisible(false);
    this.listen(this.input.$input, 'focusout', () => this.save(true));
    this.listen<KeyboardEvent>(this.input.$input, 'keyup', (ev) => {
      if (ev.key !== 'Enter' && ev.keyCode !== 13) return undefined;
      this.onEnter?.();
      ev.preventDefault();
      return undefined;
    });
  }

  protected onEdit(change: TypedChange): void {
    this.changed = true;
    if (change.refused) return;
    this.toReport = change.text === '' ? null : change.text;
    if (!this.saveShowing) {
      this.saveButton.setVisible(true);
      this.saveShowing = true;
    }
    if (!this.usingSaveButton) this.save(false);
  }

  /**
   * Saved by its button or by leaving the field, the field shows the number it holds as it is
   * saved; a number being typed, reported key by key, stays as typed until then.
   */
  private save(done: boolean): void {
    this.saveButton.setVisible(false);
    this.saveShowing = false;
    if (done) {
      if (this.typed.commit() !== null) this.toReport = this.typed.entry.text;
      showTypedNote(this, this.typed);
    }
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

  /**
   * A set value is also the text a refused key goes back to; a number shows in the separator in
   * force. A note stays while the field still shows the number it kept.
   */
  override setValue(value: unknown): void {
    const text = shownText(value) ?? '';
    super.setValue(text);
    this.typed?.set(text, true);
    if (this.typed) showTypedNote(this, this.typed);
  }
}

/** A labelled whole-number field reporting at every change; what it refuses is said in its information line. */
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
    numberInput.onJudged = () => showTypedNote(this, numberInput.typed);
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
