import { tryUse } from '../../core/services.ts';
import { TypedNumberInput, type TypedChange } from '../inputs/typed-number-input.ts';
import { TRANSLATE } from '../services.ts';
import { TagWidget } from '../tag-widget.ts';

/**
 * A small whole-number field: blanks before the number are dropped, the number ends at the first
 * character that cannot continue it (and what follows is refused with the field's note), and at
 * every change the whole number the text holds is reported, or NaN while it holds none.
 */
export class NumberInputWidget extends TagWidget {
  readonly input: HTMLInputElement;
  readonly typed: TypedNumberInput;
  /** The most characters the field holds; a key past it is refused and said. */
  maxLength: number | undefined = undefined;
  /** Told of every judged change, after the report: the owner shows the note. */
  onJudged: ((change: TypedChange) => void) | null = null;

  constructor(
    value: unknown,
    _min?: number | null,
    _max?: number | null,
    onChange?: ((n: number) => void) | null,
  ) {
    super('input', null, 'roundCorners inputField numberInput');
    this.input = this.it as HTMLInputElement;
    this.input.type = 'text';
    this.input.value = value === null || value === undefined ? '' : String(value);
    this.typed = this.own(
      new TypedNumberInput(
        this.input,
        () => ({
          decimals: 0,
          maxLength: this.maxLength,
          // A pasted "12,5" is 12, as the same keys typed are.
          pasteAsTyped: true,
          comma: tryUse(TRANSLATE)?.getNumberSeparator() === 'comma',
        }),
        (change) => {
          onChange?.(change.value ?? Number.NaN);
          this.onJudged?.(change);
        },
      ),
    );
    this.listen(this.input, 'focusout', () => this.typed.commit());
  }

  updateValue(value: unknown): void {
    this.typed.set(value === null || value === undefined ? '' : String(value), true);
  }
}

/** A wrapper with no behaviour of its own. */
export class WrapInPencilWidget extends TagWidget {
  constructor() {
    super('div', null, 'wrapInPencil');
  }
}
