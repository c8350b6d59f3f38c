import { toDisposable } from '../../core/disposable.ts';
import { Widget } from '../widget.ts';

/** The move an owner makes to reach the next field after a key ends an in-place edit. */
export interface FieldMove {
  x: number;
  y: number;
}

/** Keys that end an in-place edit, by the key name the platform reports (modifiers ignored). */
export const SAVE_KEYS: ReadonlyMap<string, FieldMove> = new Map([
  ['Enter', { x: 0, y: 1 }],
  ['ArrowUp', { x: 0, y: -1 }],
  ['ArrowDown', { x: 0, y: 1 }],
  ['ArrowLeft', { x: -1, y: 0 }],
  ['ArrowRight', { x: 1, y: 0 }],
  ['Tab', { x: 1, y: 0 }],
]);

/** A start value shows unless it is null, empty or false; the number 0 shows as 0. */
function startText(value: unknown): string {
  if (value === 0) return '0';
  if (value === null || value === undefined || value === '' || value === false) return '';
  return String(value);
}

/**
 * A one-line text field with an optional prompt. The key-up callback gets the field itself after
 * every key release, and after a paste or cut once it has taken effect. The toolkit never judges
 * the text: owners mark it valid or not.
 */
export class InputWidget extends Widget {
  static readonly saveKeys = SAVE_KEYS;

  readonly $input: HTMLInputElement;
  validInput = true;
  private start: string;
  private touched = false;
  private onKeyUp: ((field: HTMLInputElement) => void) | null;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    name: string | null,
    prompt: string | null,
    defaultValue: unknown,
    maxlength: number,
    onKeyUp?: ((field: HTMLInputElement) => void) | null,
  ) {
    super(null, 'inputWidget');
    this.removeWidgetClass();
    if (prompt !== null && prompt !== undefined) {
      const label = document.createElement('label');
      label.append(Widget.para(null, prompt, 'fullWidth'));
      this.append(label);
    }
    const input = document.createElement('input');
    input.type = 'text';
    input.spellcheck = false;
    input.className = 'fullWidth';
    if (name) input.name = name;
    input.maxLength = maxlength;
    this.start = startText(defaultValue);
    input.value = this.start;
    this.$input = input;
    this.append(input);
    this.onKeyUp = onKeyUp ?? null;
    this.own(
      toDisposable(() => {
        for (const timer of this.pending) clearTimeout(timer);
        this.pending.clear();
      }),
    );

    this.listen(input, 'input', () => {
      this.touched = true;
    });
    // Writing the untouched start text again leaves the caret after its last character.
    this.listen(input, 'focus', () => {
      if (!this.touched) input.value = this.start;
    });
    this.listen(input, 'keyup', () => this.onKeyUp?.(input));
    this.listen(input, 'paste', () => this.later(() => this.onKeyUp?.(input)));
    this.listen(input, 'cut', () => {
      this.start = '';
      this.later(() => this.onKeyUp?.(input));
    });
  }

  /** Replaces the callback of key releases, pastes and cuts. */
  setOnKeyUp(onKeyUp: ((field: HTMLInputElement) => void) | null): void {
    this.onKeyUp = onKeyUp;
  }

  /** Runs after the current event has been handled, unless the widget is disposed by then. */
  private later(fn: () => void): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      fn();
    }, 0);
    this.pending.add(timer);
  }

  setMaxLength(length: number): void {
    this.$input.maxLength = length;
  }

  setDisabled(disabled: boolean): void {
    this.$input.disabled = disabled;
  }

  getValue(): string {
    return this.$input.value;
  }

  /** Sets the current text; the start text stays. */
  setValue(value: unknown): void {
    this.touched = true;
    this.$input.value = value === null || value === undefined ? '' : String(value);
  }

  /** Only exactly true clears the invalid mark. */
  setValidData(valid: unknown): void {
    this.validInput = valid as boolean;
    this.$input.classList.toggle('invalidInput', valid !== true);
  }

  isValidData(): boolean {
    return this.validInput;
  }

  setFocus(): void {
    this.later(() => this.$input.focus());
  }

  setBlur(): void {
    this.$input.blur();
  }

  addInnerClass(className: string): void {
    this.$input.classList.add(className);
  }

  cursorSelectAll(): void {
    this.$input.focus();
    this.$input.select();
  }
}
