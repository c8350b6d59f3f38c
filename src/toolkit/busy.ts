import { tryUse } from '../core/services.ts';
import { CodeTimer, ZONES } from '../core/zones.ts';
import type { PopupContainer } from './services.ts';
import { TagWidget } from './tag-widget.ts';
import { Widget } from './widget.ts';

/** The element a container argument stands for; null is the page body. */
export function containerElement(container: PopupContainer): HTMLElement {
  if (!container) return document.body;
  return container instanceof Widget ? container.getIt() : container;
}

/** The centred box of an overlay: the loading animation and an optional message, untranslated. */
export class BusyWithText extends TagWidget {
  constructor(_groundColour?: string | null, message?: string | null) {
    super('div', null, 'allCenter corporateData standardTextPadding roundCorners busyBox');
    this.append(Widget.div(null, 'weAreBusy busyAnimation'));
    if (message !== null && message !== undefined) {
      this.append(Widget.para(null, message, 'fullWidth corporateData standardTextPadding'));
    }
  }
}

/**
 * A layer over a container (or the whole window) that shows a loading animation and swallows every
 * click until its owner removes it. Overlays are not popups: they lie above every popup and menu.
 */
export class BusyWidget extends TagWidget {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private gone = false;

  constructor(
    container: PopupContainer,
    timeout?: number | null,
    onTimeout?: ((value: null) => void) | null,
    groundColour?: string | null,
    message?: string | null,
  ) {
    super('div', null, 'weAreBusy atTop maskBackground', 'BusyWidget');
    this.setAttribute('data-index', 'vanilla busy');
    this.addItem(new BusyWithText(groundColour, message));
    if (groundColour) this.setCss('background-color', groundColour);
    if (timeout !== null && timeout !== undefined) {
      this.timer = setTimeout(() => {
        this.timer = null;
        const zones = tryUse(ZONES);
        const timing = zones ? new CodeTimer(zones, 'report', 'busy widget') : null;
        this.takeAway();
        onTimeout?.(null);
        timing?.finished();
      }, timeout);
    }
    this.setOnClick(() => false);
    containerElement(container).append(this.it);
  }

  /** Cancels the time-out and takes the overlay away; a second call does nothing. */
  override remove(): HTMLElement {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.takeAway();
    return this.it;
  }

  private takeAway(): void {
    if (this.gone) return;
    this.gone = true;
    this.detach();
    this.dispose();
  }
}

/** The usual overlay over the whole window, without time-out; "data-index" holds its tag. */
export class StdBusyWidget extends BusyWidget {
  constructor(tag?: string | null, groundColour?: string | null, message?: string | null) {
    super(null, null, null, groundColour, message);
    this.setAttribute('data-index', tag ?? 'not set');
  }
}
