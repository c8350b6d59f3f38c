import { InputWidget, SAVE_KEYS, type FieldMove } from '../inputs/input-widget.ts';
import { TagWidget } from '../tag-widget.ts';
import { InfoBoxWidget } from './info-box.ts';

/** A labelled read-only text. */
export class InfoTextWidget extends InfoBoxWidget {
  constructor(title: string | null, text: string | null) {
    super(title, text, null);
  }
}

/** Puts a field in edit mode with the data look, as every editing field of the family starts. */
export function editInPlace(box: InfoBoxWidget): void {
  box.setEdit(true);
  box.data.showAsData(true);
}

/** A labelled multi-line text area, resizable in height; every key release reports the area. */
export class InfoTextEditWidget extends InfoBoxWidget {
  readonly textArea: HTMLTextAreaElement;

  constructor(
    title: string | null,
    startText: string | null,
    onChange?: ((area: HTMLTextAreaElement) => void) | null,
    _onEnter?: unknown,
  ) {
    const area = new TagWidget('textarea', null, 'fullWidth infoTextArea');
    super(title, null, area);
    this.textArea = area.getIt() as HTMLTextAreaElement;
    this.textArea.value = startText ?? '';
    if (onChange) this.listen(this.textArea, 'keyup', () => onChange(this.textArea));
    editInPlace(this);
  }
}

/** A labelled one-line text field of at most `maxLength` characters (14 when not given). */
export class InfoInputWidget extends InfoBoxWidget {
  readonly input: InputWidget;

  constructor(
    title: string | null,
    txt: string | null,
    value: unknown,
    onChange?: ((field: HTMLInputElement) => void) | null,
    maxLength?: number | null,
  ) {
    const input = new InputWidget(null, null, value, maxLength || 14, onChange);
    super(title, txt, input);
    this.input = input;
    editInPlace(this);
  }

  setValue(value: unknown): void {
    this.input.setValue(value);
  }

  updateValue(value: unknown): void {
    this.setValue(value);
  }

  setValidData(valid: unknown): void {
    this.input.setValidData(valid);
  }

  isValidData(): boolean {
    return this.input.isValidData();
  }

  getInputWidget(): InputWidget {
    return this.input;
  }

  setDisabled(disabled: boolean): void {
    this.input.setDisabled(disabled);
    this.data.setClassIf('dimMe', disabled);
  }

  setMaxInputLength(length: number): void {
    this.input.setMaxLength(length);
  }
}

/** A labelled text field of at most 14 characters, left aligned. */
export class InfoInputLeftAlignWidget extends InfoInputWidget {
  constructor(
    title: string | null,
    txt: string | null,
    value: unknown,
    onChange?: ((field: HTMLInputElement) => void) | null,
  ) {
    super(title, txt, value, onChange, 14);
  }
}

/**
 * A text field that saves in place: Enter, the arrow keys and Tab report a changed text with the
 * move to the next field, once per change; the keys then do their normal work.
 */
export class InputTextInPlaceWidget extends InfoInputWidget {
  private saved: string;
  private readonly onSave: (text: string, move: FieldMove | null) => void;

  constructor(
    title: string | null,
    txt: string | null,
    onSave: (text: string, move: FieldMove | null) => void,
  ) {
    super(title, txt, txt, null, 20);
    this.saved = txt ?? '';
    this.onSave = onSave;
    this.listen<KeyboardEvent>(this.it, 'keydown', (ev) => {
      const move = SAVE_KEYS.get(ev.key);
      if (!move || !this.isChanged()) return;
      const text = this.input.getValue();
      this.onSave(text, move);
      this.saved = text;
    });
  }

  isChanged(): boolean {
    return this.input.getValue() !== this.saved;
  }

  /** Reports a changed text without counting it as saved. */
  commitChanges(): void {
    if (this.isChanged()) this.onSave(this.input.getValue(), null);
  }

  setDefaultText(text: string | null): void {
    this.saved = text ?? '';
    this.input.setValue(this.saved);
  }
}
