/** A validated number field that is edited in place: the pictogram's ranges and the user range. */
import { fieldRule } from '../toolkit/fields/number-fields.ts';
import { InputWidget } from '../toolkit/inputs/input-widget.ts';
import { TypedNumberInput } from '../toolkit/inputs/typed-number-input.ts';
import type { MenuWithHeaderWidget } from '../toolkit/menus/menu-with-header.ts';
import { MultiWidget } from '../toolkit/multi-widget.ts';
import type { TagWidget } from '../toolkit/tag-widget.ts';
import { formatForEntry } from './table/cell-editor.ts';

/** The decimals a number's shortest text shows. */
export function decimalsOf(n: number): number {
  const t = String(n);
  return t.includes('e') ? 6 : (t.split('.')[1] ?? '').length;
}

/** A note's words and their parameters, or none. */
export type NoteMessage = { text: string; params: string[] } | null;

const LENGTH = 8;

export class NumberEditInPlace extends InputWidget {
  readonly typed: TypedNumberInput;
  valid = true;
  /** Told after every change what the field has to say (what it refused), or null. */
  onNote: ((message: NoteMessage) => void) | null = null;
  private reported = true;

  constructor(
    number: number,
    decimals: number,
    private readonly onChange: () => void,
    private readonly onValidity: (valid: boolean) => void,
  ) {
    super(null, null, '', LENGTH);
    this.typed = this.own(
      new TypedNumberInput(this.$input, fieldRule({}, LENGTH), () => {
        this.setValid(this.typed.entry.state === 'valid');
        this.onNote?.(this.typed.message());
      }),
    );
    this.listen(this.$input, 'blur', () => {
      // Left, the field shows the number it holds in the separator in force.
      this.typed.commit();
      this.onChange();
    });
    this.setNumber(number, decimals);
  }

  setNumber(n: number, decimals: number): void {
    this.typed.set(formatForEntry(n, decimals));
    this.setValue(this.typed.entry.text);
    this.setValid(true);
  }

  /** What the field has to say, or null. */
  message(): NoteMessage {
    return this.typed.message();
  }

  private setValid(valid: boolean): void {
    this.valid = valid;
    this.setValidData(valid);
    if (valid === this.reported) return;
    this.reported = valid;
    this.onValidity(valid);
  }

  getNumber(): number | null {
    return this.valid ? this.typed.value : null;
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

  /** A field's note, or none. */
  showMessage(message: NoteMessage): void {
    this.show(message?.text ?? null, message?.params);
  }
}
