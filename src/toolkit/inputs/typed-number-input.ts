/**
 * A text field that holds a typed number: every change that reaches it, by a key, a paste, a cut,
 * an input method or a deletion, is judged by the program's one rule of typed numbers, and what the
 * rule refuses never stands in the field. The field's length is the rule's, so a full field
 * refuses a key with its note rather than the browser dropping it unsaid.
 */
import type { Disposable } from '../../core/disposable.ts';
import {
  noteMessage,
  TypedEntry,
  type NumberRule,
  type TypedEdit,
  type TypedNote,
} from '../../core/typed-number.ts';
import { bind, type Binding } from '../dom.ts';

export interface TypedChange {
  /** What the field shows now. */
  text: string;
  /** The number it holds, or null while it holds none. */
  value: number | null;
  /** The change was refused: the field shows what it held before. */
  refused: boolean;
  note: TypedNote | null;
}

/** How the platform names a change: a deletion takes text away, a paste or drop brings one at once. */
function editOf(inputType: string | undefined, grew: boolean): TypedEdit {
  if (inputType?.startsWith('delete')) return { how: 'delete' };
  if (inputType === 'insertFromPaste' || inputType === 'insertFromDrop') return { how: 'paste' };
  if (inputType?.startsWith('history')) return { how: 'delete' };
  return { how: grew || inputType ? 'key' : 'delete' };
}

export class TypedNumberInput implements Disposable {
  readonly entry: TypedEntry;
  /** The text last judged: a key release that finds it unchanged has nothing more to judge. */
  private judged: string;
  /** Whether the field's whole text was selected as the change began, and where its caret was. */
  private wholeSelected = false;
  private caret: number | null = null;
  private composing = false;
  /** Off while the field holds no number (a table cell editing a comment): nothing is judged. */
  judging = true;
  private readonly bindings: Binding[];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly input: HTMLInputElement,
    private readonly rule: () => NumberRule,
    private readonly onChange: (change: TypedChange) => void,
  ) {
    input.removeAttribute('maxlength');
    this.entry = new TypedEntry(rule, input.value);
    if (input.value !== this.entry.text) input.value = this.entry.text;
    this.judged = input.value;
    const remember = () => this.remember();
    this.bindings = [
      bind(input, 'keydown', remember),
      bind(input, 'beforeinput', remember),
      bind(input, 'compositionstart', () => {
        this.composing = true;
        this.remember();
      }),
      bind(input, 'compositionend', () => {
        this.composing = false;
        this.judge({ how: 'key' });
      }),
      bind<InputEvent>(input, 'input', (ev) => {
        if (this.composing || ev.isComposing) return;
        this.judge(editOf(ev.inputType, input.value.length >= this.judged.length));
      }),
      // Where no input event comes (or one came before the value was set), the key release and
      // the paste or cut judge what changed.
      bind(input, 'keyup', () => {
        if (!this.composing && input.value !== this.judged)
          this.judge(editOf(undefined, input.value.length >= this.judged.length));
      }),
      bind(input, 'paste', () => this.later({ how: 'paste' })),
      bind(input, 'cut', () => this.later({ how: 'delete' })),
    ];
  }

  get value(): number | null {
    return this.entry.value;
  }

  get note(): TypedNote | null {
    return this.entry.note;
  }

  /** The note's words in the separator in force, or null when there is nothing to say. */
  message(): { text: string; params: string[] } | null {
    const note = this.entry.note;
    return note ? noteMessage(note, this.rule().comma === true) : null;
  }

  private remember(): void {
    const { value, selectionStart, selectionEnd } = this.input;
    this.wholeSelected = value.length > 0 && selectionStart === 0 && selectionEnd === value.length;
    this.caret = selectionStart;
  }

  private later(edit: TypedEdit): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.input.value !== this.judged) this.judge(edit);
    }, 0);
    this.timers.add(timer);
  }

  private judge(edit: TypedEdit): void {
    if (!this.judging) return;
    const r = this.entry.edit(this.input.value, { ...edit, whole: this.wholeSelected });
    this.wholeSelected = false;
    if (this.input.value !== r.text) this.write(r.text, r.refused ? this.caret : this.input.selectionStart);
    this.judged = this.input.value;
    this.caret = this.input.selectionStart;
    this.onChange({ text: r.text, value: this.entry.value, refused: r.refused, note: this.entry.note });
  }

  /** Writes the field's text, keeping the caret where the user had it. */
  private write(text: string, caret: number | null): void {
    this.input.value = text;
    if (caret !== null && this.input.ownerDocument.activeElement === this.input) {
      const at = Math.min(caret, text.length);
      this.input.setSelectionRange(at, at);
    }
  }

  /** The owner sets the text; the note stays only when asked and the number kept is still shown. */
  set(text: string, keepNote = false): void {
    this.entry.set(text, keepNote);
    if (this.input.value !== this.entry.text) this.input.value = this.entry.text;
    this.judged = this.input.value;
  }

  /**
   * Keys that were typed before the field could take them (it was not yet shown), given to it in
   * their order as if typed at its end: a character adds itself, "Backspace" takes the last away.
   */
  typeKeys(keys: readonly string[]): void {
    for (const key of keys) {
      const text = this.input.value;
      this.input.value = key === 'Backspace' ? text.slice(0, -1) : text + key;
      this.caret = text.length;
      this.judge({ how: key === 'Backspace' ? 'delete' : 'key' });
    }
  }

  /**
   * The owner does not take what the field holds (no number, or one it cannot use): the field
   * shows `text`, the value that stays, and says so until the user types a number anew.
   */
  keep(text: string): void {
    this.set(text);
    this.entry.note = { refused: 'notNumber', kept: this.entry.value };
  }

  /** The field is done with: it shows its number in the separator in force and gives it (null for none). */
  commit(): number | null {
    const n = this.entry.commit();
    if (this.input.value !== this.entry.text) this.write(this.entry.text, this.input.selectionStart);
    this.judged = this.input.value;
    return n;
  }

  dispose(): void {
    for (const b of this.bindings) b.dispose();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
