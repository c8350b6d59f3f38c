/**
 * The older display-mode list (time or reading numbers) and the switch line with optional pencil
 * and trash buttons that run lists are made of.
 */
import { use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { SmallButton } from '../../toolkit/buttons/button-kinds.ts';
import { SwitchOptionWidget } from '../../toolkit/inputs/switches.ts';
import { MenuWithHeaderWidget } from '../../toolkit/menus/menu-with-header.ts';
import { ListSelectorWidget } from '../../toolkit/selectors/list-selectors.ts';
import { Widget } from '../../toolkit/widget.ts';

/** The keys of the display-mode enumeration with their texts, in key order. */
export const DISPLAY_MODES: ReadonlyMap<string, string> = new Map([
  ['time', 'STR_TIME'],
  ['reading', 'STR_READING'],
]);

export class TimeOptionsWidget extends MenuWithHeaderWidget {
  readonly list: ListSelectorWidget;

  constructor() {
    super('STR_DISPLAYMODE', 'haloBackground timeOptions', { right: '10px', top: '10px', width: '200px' });
    const settings = use(SETTINGS);
    const current = settings.get('useReadingNumber') === 'reading' ? 'reading' : 'time';
    // Choosing the entry already on sets both settings again, so their listeners run again.
    this.list = new ListSelectorWidget(DISPLAY_MODES, current, (key) => {
      settings.set('useReadingNumber', key);
      settings.set('tool', 'pan');
    });
    this.addWidgetToBody(this.list);
  }
}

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
