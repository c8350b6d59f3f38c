/** A validated number field that is edited in place: the pictogram's ranges and the user range. */
import { InputWidget } from '../toolkit/inputs/input-widget.ts';
import { commaInForce, formatForEntry } from './table/cell-editor.ts';
import { afterKeystroke, readNumberText } from './table/number-entry.ts';

/** The decimals a number's shortest text shows. */
export function decimalsOf(n: number): number {
  const t = String(n);
  return t.includes('e') ? 6 : (t.split('.')[1] ?? '').length;
}

export class NumberEditInPlace extends InputWidget {
  lastValid = '';
  valid = true;
  /** The text kept when the last key was refused, or null when it was taken. */
  refused: string | null = null;
  private reported = true;

  constructor(
    number: number,
    decimals: number,
    private readonly onChange: () => void,
    private readonly onValidity: (valid: boolean) => void,
  ) {
    super(null, null, '', 8);
    this.setOnKeyUp(() => this.check());
    this.listen(this.$input, 'blur', () => this.onChange());
    this.setNumber(number, decimals);
  }

  setNumber(n: number, decimals: number): void {
    const t = formatForEntry(n, decimals);
    this.setValue(t);
    this.lastValid = t;
    this.refused = null;
    this.setValid(true);
  }

  check(): void {
    const r = afterKeystroke(this.$input.value, this.lastValid, commaInForce());
    this.refused = r.refused ? r.text : null;
    if (r.text !== this.$input.value) this.setValue(r.text);
    this.lastValid = r.lastValid;
    this.setValid(r.valid);
  }

  private setValid(valid: boolean): void {
    this.valid = valid;
    this.setValidData(valid);
    if (valid === this.reported) return;
    this.reported = valid;
    this.onValidity(valid);
  }

  getNumber(): number | null {
    return this.valid ? readNumberText(this.lastValid, commaInForce()) : null;
  }

  setTabIndex(i: number): void {
    this.$input.tabIndex = i;
  }
}
