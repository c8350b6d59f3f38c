/** A labelled switch with optional edit and delete buttons, the line of run and calculation lists. */
import { SmallButton } from '../buttons/button-kinds.ts';
import { Widget } from '../widget.ts';
import { SwitchOptionWidget } from './switches.ts';

type Action = (() => void) | null;

/** A labelled switch with optional edit and delete buttons; without a change action, just the buttons. */
export class SwitchAndTrashWidget extends Widget {
  readonly option: SwitchOptionWidget | null;
  readonly editButton: SmallButton | null;
  readonly trashButton: SmallButton | null;

  constructor(
    text: string | null,
    state: boolean,
    onChange: ((on: boolean) => void) | null,
    onDelete: Action,
    onEdit: Action,
  ) {
    super(null, 'switchAndTrash', 'SwitchAndTrashWidget');
    this.removeWidgetClass();
    this.option = onChange ? this.addItem(new SwitchOptionWidget(text, state, onChange)) : null;
    this.option?.setCsss({ width: '250px', display: 'inline-block' });
    const small = (img: string, action: () => void) => {
      const b = this.addItem(
        new SmallButton(null, img, null, () => {
          action();
          return undefined;
        }),
      );
      b.addClass('itemTrashButton');
      return b;
    };
    this.editButton = onEdit ? small('img/button/pencil.svg', onEdit) : null;
    this.trashButton = onDelete ? small('img/button/trash.svg', onDelete) : null;
  }

  setTranslatable(on: boolean): void {
    this.option?.setTranslatable(on);
  }

  setChangable(on: boolean): void {
    this.option?.setChangable(on);
  }

  setStringParameters(params: readonly unknown[]): void {
    this.option?.setStringParameters(params);
  }
}
