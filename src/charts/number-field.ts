/** A validated number field that is edited in place: the pictogram's ranges and the user range. */
import { refusedMessage } from '../toolkit/fields/number-fields.ts';
import { InputWidget } from '../toolkit/inputs/input-widget.ts';
import type { MenuWithHeaderWidget } from '../toolkit/menus/menu-with-header.ts';
import { MultiWidget } from '../toolkit/multi-widget.ts';
import type { TagWidget } from '../toolkit/tag-widget.ts';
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
  /** Told after every key whether it was refused, with the text kept. */
  onRefused: ((kept: string | null) => void) | null = null;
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
    this.onRefused?.(this.refused);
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

/**
 * A popup's line under its fields that says why a key or a value was refused and what stays; hidden
 * while there is nothing to say. A popup whose height was fitted to its lines is fitted again.
 */
export class FieldNote {
  readonly note = new MultiWidget(null, null, 'fieldNote');
  private readonly line: TagWidget;

  constructor(private readonly popup: MenuWithHeaderWidget) {
    this.line = popup.addWidgetToBody(this.note);
    this.line.setVisible(false);
  }

  isShown(): boolean {
    return this.line.isVisible();
  }

  show(text: string | null, params: readonly string[] = []): void {
    const was = this.line.isVisible();
    this.line.setVisible(text !== null);
    if (text !== null) {
      this.note.setDefaultText(text);
      this.note.setStringParameters([...params]);
    }
    const it = this.popup.getIt();
    if (it.isConnected && it.style.height !== '' && (was || text !== null)) this.popup.setHeightWhenInDom();
  }

  /** A refused key's note, or none. */
  showRefused(kept: string | null): void {
    if (kept === null) return this.show(null);
    const m = refusedMessage(kept);
    this.show(m.text, m.params);
  }
}
