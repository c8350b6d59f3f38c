/**
 * The table's in-place editor: a text field that checks a number as it is typed and hands the entry
 * and a move to the table's save rule on a save key, Escape or focus loss.
 */
import { toDisposable } from '../../core/disposable.ts';
import { commaInForce, fieldRule } from '../../toolkit/fields/number-fields.ts';
import { InputWidget } from '../../toolkit/inputs/input-widget.ts';
import { TypedNumberInput } from '../../toolkit/inputs/typed-number-input.ts';
import { datastore } from '../services.ts';
import { CellNote } from './cell-note.ts';
import type { CellWidget } from './row-widget.ts';
import { CELL_LENGTH, readNumberText } from './number-entry.ts';

export interface Move {
  x: number;
  y: number;
}

export type Entry = number | string | null;

export const SAVE_MOVES: Readonly<Record<string, Move>> = {
  Enter: { x: 0, y: 1 },
  ArrowUp: { x: 0, y: -1 },
  Up: { x: 0, y: -1 },
  ArrowDown: { x: 0, y: 1 },
  Down: { x: 0, y: 1 },
  ArrowLeft: { x: -1, y: 0 },
  Left: { x: -1, y: 0 },
  ArrowRight: { x: 1, y: 0 },
  Right: { x: 1, y: 0 },
  Tab: { x: 1, y: 0 },
};

export { commaInForce };

/** A number in the separator in force, with the given decimals. */
export function formatForEntry(n: number | null, decimals: number): string {
  const text = datastore().formatToDps(n, decimals);
  return commaInForce() ? text.replace('.', ',') : text;
}

export class NumberEditWidget extends InputWidget {
  static readonly moves = SAVE_MOVES;
  inputType: 'value' | 'comment' = 'value';
  lastValidField = '';
  lastValue: number | null = null;
  lastDecimals = 0;
  private reported = true;
  private escaping = false;
  /** A value's text is judged at every change, however it comes (keys, a paste, an input method). */
  readonly typed: TypedNumberInput;
  /** Under the field: what it refused. */
  readonly note = this.addItem(new CellNote());

  constructor(
    number: number | null,
    decimals: number,
    private readonly onSave: (entry: Entry, move: Move | null) => void,
    private readonly onValidity: (valid: boolean) => void,
  ) {
    super(null, null, '', CELL_LENGTH);
    this.$input.setAttribute('inputmode', 'decimal');
    this.typed = this.own(new TypedNumberInput(this.$input, fieldRule({}, CELL_LENGTH), () => this.check()));
    this.listen<KeyboardEvent>(this.$input, 'keydown', (ev) => {
      if (ev.code === 'Escape' || ev.key === 'Escape') {
        ev.preventDefault();
        this.escaping = true;
        this.onSave(null, null);
        this.escaping = false;
        return;
      }
      const move = SAVE_MOVES[ev.key];
      if (!move) return;
      ev.preventDefault();
      this.check();
      this.onSave(this.getEntry(), move);
    });
    this.listen(this.$input, 'blur', () => {
      if (this.escaping || !this.isShown()) return;
      // A comment is not judged as it is typed: take its text now, as a save key does.
      this.check();
      this.onSave(this.getEntry(), null);
    });
    this.setNumber(number, decimals);
  }

  protected isShown(): boolean {
    return true;
  }

  setInputType(type: 'value' | 'comment'): void {
    if (type === this.inputType) return;
    this.inputType = type;
    this.typed.judging = type === 'value';
    this.note.show(null);
    if (type === 'value') {
      // The length is the typed number's own: a key past it is refused and said, never cut.
      this.$input.removeAttribute('maxlength');
      this.$input.setAttribute('inputmode', 'decimal');
    } else {
      this.$input.maxLength = 60;
      this.$input.removeAttribute('inputmode');
    }
  }

  setNumber(n: number | null, decimals: number): void {
    this.lastValue = n;
    this.lastDecimals = decimals;
    const text = formatForEntry(n, decimals);
    this.typed.set(text);
    this.setValue(text);
    this.lastValidField = text;
    this.note.show(null);
    this.setValidData(true);
    this.reportValidity();
  }

  setFieldText(text: string): void {
    this.setValue(text);
    this.lastValidField = text;
  }

  /**
   * Takes the field's text: a comment as it is; a value as its typed number left it (what would
   * make no number is refused as it comes, and said under the field).
   */
  check(): void {
    if (this.inputType === 'comment') {
      this.lastValidField = this.getValue();
      return;
    }
    this.lastValidField = this.typed.entry.text;
    this.note.show(this.typed.message());
    this.setValidData(this.typed.entry.state === 'valid');
    this.reportValidity();
  }

  reportValidity(): void {
    const valid = this.validInput === true;
    if (valid === this.reported) return;
    this.reported = valid;
    this.onValidity(valid);
  }

  override getValue(): string {
    return this.$input.value;
  }

  /** The number read, or none when invalid or unchanged from what `setNumber` put in. */
  getEntry(): Entry {
    if (this.inputType === 'comment') return this.lastValidField;
    if (this.validInput !== true) return null;
    const n = readNumberText(this.lastValidField, commaInForce());
    if (n === null) return null;
    const shown = readNumberText(formatForEntry(this.lastValue, this.lastDecimals), commaInForce());
    return n === shown ? null : n;
  }

  setTabIndex(i: number): void {
    this.$input.tabIndex = i;
  }
}

export type SaveRule = (
  row: number,
  rowTime: number | null,
  column: number,
  entry: Entry,
  move: Move | null,
) => void;

export class CellEditorWidget extends NumberEditWidget {
  row = 0;
  column = 0;
  rowTime: number | null = null;
  currentParent: CellWidget | null = null;
  private editing = false;
  private reselect: ReturnType<typeof setTimeout> | null = null;

  constructor(saveRule: SaveRule) {
    super(
      23,
      2,
      (entry, move) => saveRule(this.row, this.rowTime, this.column, entry, move),
      () => {},
    );
    this.addClass('cellEditor');
    this.setVisible(false);
    this.own(toDisposable(() => this.cancelReselect()));
    // A key typed before the re-selection is the user's edit: selecting again would let the next
    // key replace what was typed ("2,5" typed fast would leave "5").
    // A save key has already moved the editor and set the next cell's re-selection.
    this.listen<KeyboardEvent>(this.$input, 'keydown', (ev) => {
      if (!SAVE_MOVES[ev.key]) this.cancelReselect();
    });
    // Text that arrives without a key (pasted, or from an input method) is the user's edit too.
    this.listen(this.$input, 'input', () => this.cancelReselect());
  }

  private cancelReselect(): void {
    if (this.reselect !== null) clearTimeout(this.reselect);
    this.reselect = null;
  }

  protected override isShown(): boolean {
    return this.editing && this.isVisible();
  }

  moveTo(
    cell: CellWidget,
    row: number,
    rowTime: number | null,
    column: number,
    cellText: string,
    value: number | null,
    decimals: number,
    allowed: boolean,
    top: number,
  ): void {
    if (!this.editing && !allowed) return;
    this.editing = true;
    this.setVisible(true);
    this.row = row;
    this.column = column;
    this.rowTime = rowTime;
    if (this.currentParent && this.currentParent !== cell) this.currentParent.showContents(true);
    this.setCss('top', `${top + 1}px`);
    this.setCss('left', `${cell.it.offsetLeft}px`);
    this.setCss('width', `${(cell.it.offsetWidth || 140) - 4}px`);
    cell.showContents(false);
    this.setInputType(cell.editType);
    if (cell.editType === 'value') this.setNumber(value, decimals);
    else this.setFieldText(cellText);
    this.currentParent = cell;
    this.$input.select();
    this.cancelReselect();
    this.reselect = setTimeout(() => {
      this.reselect = null;
      this.$input.setSelectionRange(0, 999);
    }, 100);
  }

  setEditing(on: boolean): void {
    this.editing = on;
    if (!on) {
      this.setVisible(false);
      this.currentParent?.showContents(true);
      this.currentParent = null;
    }
  }

  isEditing(): boolean {
    return this.editing;
  }
}
