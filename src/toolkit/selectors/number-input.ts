import { TagWidget } from '../tag-widget.ts';

/**
 * A small number field: on every key release one leading blank is dropped, then the whole number
 * the text begins with is reported, or NaN when it begins with none.
 */
export class NumberInputWidget extends TagWidget {
  readonly input: HTMLInputElement;

  constructor(
    value: unknown,
    _min?: number | null,
    _max?: number | null,
    onChange?: ((n: number) => void) | null,
  ) {
    super('input', null, 'roundCorners inputField numberInput');
    this.input = this.it as HTMLInputElement;
    this.input.type = 'text';
    this.updateValue(value);
    this.setOnEvent('keyup', () => {
      const text = this.input.value;
      if (text.startsWith(' ')) this.input.value = text.slice(1);
      onChange?.(parseInt(this.input.value, 10));
    });
  }

  updateValue(value: unknown): void {
    this.input.value = value === null || value === undefined ? '' : String(value);
  }
}

/** A wrapper with no behaviour of its own. */
export class WrapInPencilWidget extends TagWidget {
  constructor() {
    super('div', null, 'wrapInPencil');
  }
}
