import { use } from '../../core/services.ts';
import { BUTTON_FORMAT, ZubButton } from '../buttons/zub-button.ts';
import { InfoIconWidget } from '../fields/other-fields.ts';
import { MenuWithHeaderWidget } from '../menus/menu-with-header.ts';
import { MultiWidget } from '../multi-widget.ts';
import { UI } from '../services.ts';
import { TagWidget } from '../tag-widget.ts';
import { Widget } from '../widget.ts';
import { ALERT_ICON, TICK_ICON } from './menu-alert.ts';

/** An alert with its icon in the header, without question or Yes button. */
export class MenuNewAlert extends MenuWithHeaderWidget {
  readonly message: MultiWidget;

  constructor(title: string | null, text: string | null, icon?: string | null) {
    super(title, 'roundCorners allCenter', { width: '430px' });
    const img = document.createElement('img');
    img.src = icon ?? ALERT_ICON;
    img.alt = '';
    img.className = 'headerIcon';
    this.header.getIt().prepend(img);
    this.message = new MultiWidget(text, null, 'fullWidth alertMessage');
    this.addWidgetToBody(this.message);
  }

  static new(): MenuNewAlert {
    const alert = new MenuNewAlert('Warning', 'Hello');
    use(UI).pushModalWidget(null, alert);
    return alert;
  }
}

/** A 430 px menu holding a tick icon box; its text argument has no effect. */
export class MenuSuccess extends MenuWithHeaderWidget {
  constructor(title: string | null, _text?: string | null) {
    super(title, 'roundCorners allCenter', { width: '430px' });
    const box = new InfoIconWidget(TICK_ICON, null, null);
    this.addWidgetToBody(box);
  }
}

/** The box of an `AlertWidget`: the paragraph "Hello" and an OK button that closes the top popup. */
export class AlertMessage extends TagWidget {
  constructor() {
    super('div', null, 'alertMessageBox allCenter');
    this.append(Widget.para(null, 'Hello'));
    this.addItem(
      new ZubButton('alertDone', null, 'OK', BUTTON_FORMAT.normalWithText, () => {
        use(UI).popModal();
      }),
    );
  }
}

/** A full-window layer with a centred message box; it shows itself and detaches itself on close. */
export class AlertWidget extends TagWidget {
  constructor(..._ignored: unknown[]) {
    super('div', null, 'alertLayer');
    this.addItem(new AlertMessage());
    use(UI).setModalWidget(null, this);
  }

  onClose(): boolean {
    this.detach();
    return true;
  }
}
