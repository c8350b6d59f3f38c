import { TagWidget } from '../tag-widget.ts';
import { WordButton } from './button-kinds.ts';
import type { ButtonHandler, OldZubButton } from './zub-button.ts';

export type ButtonSet = ReadonlyMap<string, OldZubButton> | Readonly<Record<string, OldZubButton>>;

function buttonEntries(buttons: ButtonSet): [string, OldZubButton][] {
  return buttons instanceof Map ? [...buttons] : Object.entries(buttons as Record<string, OldZubButton>);
}

/** A full-width row of buttons shown in line. */
export class ButtonContainer extends TagWidget {
  constructor() {
    super('div', null, 'fullWidth buttonContainer');
  }

  addButton<T extends OldZubButton>(button: T): T {
    button.removeClass('verticalCenter');
    button.setCsss({ display: 'inline-block', position: 'relative', margin: '5px' });
    return this.addItem(button);
  }

  /** Adds every button of the set in key order (whole-number keys first, as objects list them). */
  addButtonSet(buttons: ButtonSet): void {
    for (const [, button] of buttonEntries(buttons)) this.addButton(button);
  }
}

/** A row made from a set of buttons by key. */
export class ButtonSetContainer extends ButtonContainer {
  private readonly byKey: Map<string, OldZubButton>;

  constructor(buttons: ButtonSet) {
    super();
    this.byKey = new Map(buttonEntries(buttons));
    this.addButtonSet(buttons);
  }

  getButton(key: string): OldZubButton | null {
    return this.byKey.get(key) ?? null;
  }
}

/** Save and Cancel, in the data look. */
export class MenuSaveCancelWidget extends ButtonContainer {
  readonly saveButton: WordButton;
  readonly cancelButton: WordButton;

  constructor(onSave: ButtonHandler | null, onCancel: ButtonHandler | null) {
    super();
    this.saveButton = this.addButton(new WordButton(null, 'STR_SAVE', onSave));
    this.cancelButton = this.addButton(new WordButton(null, 'STR_Cancel', onCancel));
    this.saveButton.showAsData(true);
    this.cancelButton.showAsData(true);
  }

  saveButtonDim(dim: boolean): void {
    this.saveButton.dim(dim);
  }
}
