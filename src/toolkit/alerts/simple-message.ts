import { use } from '../../core/services.ts';
import { outerHeight } from '../dom.ts';
import { MenuWithHeaderWidget } from '../menus/menu-with-header.ts';
import { MultiWidget } from '../multi-widget.ts';
import { UI } from '../services.ts';
import { TagWidget } from '../tag-widget.ts';
import { ALERT_ICON, TICK_ICON } from './menu-alert.ts';
import { FAIL_ICON } from './alert-icons.ts';
import { keepClearOfOpenAlerts } from './alert-placement.ts';

/**
 * A short message with an icon; it puts itself on the modal stack at once. Its onClosed runs after
 * it has been closed, whichever way.
 */
export class MenuSimpleMessage extends MenuWithHeaderWidget {
  readonly message: MultiWidget;

  constructor(
    title: string | null,
    message: string | null,
    parameter: unknown,
    icon: string | null,
    onClosed?: (() => void) | null,
  ) {
    super(title, 'roundCorners allCenter', { width: '430px' });
    this.addClass('simpleMessage');
    this.message = new MultiWidget(message, null, 'simpleMessageText');
    if (parameter !== null && parameter !== undefined) this.message.setStringParameters([parameter]);
    const frame = new TagWidget('div', null, 'fullWidth simpleMessageFrame');
    const box = frame.addItem(new TagWidget('div', null, 'simpleMessageBox'));
    const img = document.createElement('img');
    img.className = 'simpleMessageIcon';
    img.src = icon ?? ALERT_ICON;
    img.alt = '';
    box.append(img);
    box.addItem(this.message);
    this.addWidgetToBody(frame);
    use(UI).pushModalWidget(null, this);
    frame.setCssPx('height', outerHeight(box.getIt()));
    this.setHeightWhenInDom();
    if (onClosed) this.onClosed = onClosed;
  }

  override setHeightWhenInDom(): void {
    super.setHeightWhenInDom();
    keepClearOfOpenAlerts(this.getIt());
  }
}

export class SuccessWidget extends MenuSimpleMessage {
  constructor(title: string | null, onClosed?: (() => void) | null) {
    super(title, 'Success', null, TICK_ICON, onClosed);
  }
}

export class FailWidget extends MenuSimpleMessage {
  constructor(title: string | null, message: string | null, onClosed?: (() => void) | null) {
    super(title, message ?? 'Failed', null, FAIL_ICON, onClosed);
  }
}

export class ReportWidget extends MenuSimpleMessage {
  constructor(title: string | null, message: string | null, onClosed?: (() => void) | null) {
    super(title, message, null, TICK_ICON, onClosed);
  }
}
