/**
 * What the number field of the calculation dialog (and of the range dialogs) does with each text
 * typed into it: the text it shows, the value it reports and whether it is valid. A point or a
 * comma is the decimal separator, so "1,5" is 1.5; any other text, a space inside a number
 * included, is refused key by key.
 */

/** The incomplete value of a lone minus sign. */
export const LONE_MINUS = '-';

export type FieldValue = number | undefined | typeof LONE_MINUS;

export const MAX_VALUE_LENGTH = 14;

const NUMBER_TEXT = /^-?\d*[.,]?\d*$/;

export interface FieldReport {
  /** What the field shows after the key stroke. */
  text: string;
  /** The value reported, when one is; absent when the text was refused. */
  report?: { value: FieldValue };
  valid: boolean;
}

export class ValueFieldModel {
  text: string;
  valid = true;
  private lastGood: string;

  /** @param separator the decimal separator values are shown with */
  constructor(
    value: FieldValue,
    private readonly separator: '.' | ',' = '.',
  ) {
    this.text = this.show(value ?? 0);
    this.lastGood = this.text;
    this.valid = typeof value === 'number' || value === undefined;
  }

  private show(value: FieldValue): string {
    if (value === undefined) return '';
    if (value === LONE_MINUS) return LONE_MINUS;
    return this.separator === ',' ? String(value).replace('.', ',') : String(value);
  }

  private static read(text: string): number {
    return Number.parseFloat(text.replace(',', '.'));
  }

  /** Judges the field's whole text after a key stroke, a paste or a cut. */
  input(raw: string): FieldReport {
    const text = raw.slice(0, MAX_VALUE_LENGTH);
    if (text === '') return this.settle('', false, { value: undefined });
    if (text === LONE_MINUS) return this.settle(text, false, { value: LONE_MINUS });
    if (text === '.' || text === ',') {
      this.lastGood = `0${text}`;
      return this.settle(this.lastGood, true, { value: 0 });
    }
    if (!NUMBER_TEXT.test(text)) return this.settle(this.lastGood, this.valid);
    this.lastGood = text;
    const value = ValueFieldModel.read(text);
    if (!Number.isFinite(value)) {
      this.lastGood = '1';
      return this.settle('1', true, { value: 1 });
    }
    return this.settle(text, true, { value });
  }

  private settle(text: string, valid: boolean, report?: { value: FieldValue }): FieldReport {
    this.text = text;
    this.valid = valid;
    return report ? { text, valid, report } : { text, valid };
  }

  /** Shows the record's value again, unless the text being typed already reads as that value. */
  update(value: FieldValue): void {
    if (value === undefined) {
      this.text = '';
      this.valid = false;
    } else if (value === LONE_MINUS) {
      this.text = LONE_MINUS;
      this.valid = false;
    } else if (value !== ValueFieldModel.read(this.lastGood)) {
      this.text = this.show(value);
      this.lastGood = this.text;
      this.valid = true;
    }
  }

  isValidData(): boolean {
    return this.valid;
  }
}
