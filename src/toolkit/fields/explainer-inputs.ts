import type { OptionKey, OptionList } from '../selectors/options.ts';
import type { Widget } from '../widget.ts';
import { InfoVerticaDropWidget } from './choice-fields.ts';
import { InfoInputWidget } from './text-fields.ts';

/** A labelled text field, always open, with an explainer under it while its entry is not valid. */
export class TextInputWidget extends InfoInputWidget {
  constructor(
    label: string | null,
    value: unknown,
    numberChars: number,
    onChange: ((text: string) => void) | null,
    private readonly explainer: string | null,
  ) {
    super(label, null, value, (field) => onChange?.(field.value), numberChars);
    // An input method's text, a drop or an autofill arrives with no key release, paste or cut.
    this.listen(this.input.$input, 'input', () => onChange?.(this.input.$input.value));
    this.showPencil(false);
    this.setEdit(true);
    this.showInfo(explainer);
  }

  showExplainer(show: boolean): void {
    this.showInfo(show ? this.explainer : null);
  }
}

/** A full-width labelled drop-down with an explainer under it. */
export class DropInputWidget extends InfoVerticaDropWidget {
  constructor(
    title: string | null,
    options: OptionList,
    value: OptionKey | null,
    onChange: ((key: string) => void) | null,
    catcher: Widget | null,
    private readonly explainer: string | null,
  ) {
    super(title, options, value, true, onChange, catcher, true);
    this.showInfo(explainer);
  }

  showExplainer(show: boolean): void {
    this.showInfo(show ? this.explainer : null);
  }
}
