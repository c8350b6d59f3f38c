import { use } from '../../core/services.ts';
import { AlertButton } from '../buttons/button-kinds.ts';
import type { OldZubButton } from '../buttons/zub-button.ts';
import { InfoIconWidget } from '../fields/other-fields.ts';
import { MenuWithHeaderWidget } from '../menus/menu-with-header.ts';
import { MultiWidget } from '../multi-widget.ts';
import { UI } from '../services.ts';
import { TagWidget } from '../tag-widget.ts';
import { keepClearOfOpenAlerts } from './alert-placement.ts';

export const ALERT_ICON = 'img/button/exclamation-red.svg';
export const TICK_ICON = 'img/button/tick.svg';

type Callback = (() => void) | null | undefined;

/**
 * An alert: an icon, a message, and with a yes action or a button list the question "Do you want
 * to continue?" and the buttons. Only its buttons call their callbacks; closing it any other way
 * (close button, header, a click outside) calls none of them.
 */
export class MenuAlert extends MenuWithHeaderWidget {
  readonly message: MultiWidget;
  readonly question: MultiWidget | null;
  readonly yesButton: AlertButton | null;
  readonly listButtons: readonly OldZubButton[];

  /** An icon argument given at all, even null, puts the message 10 px lower. */
  constructor(
    title: string | null,
    text: string | null,
    onYes: Callback,
    buttons: readonly OldZubButton[] | null | undefined,
    icon?: string | null,
  ) {
    super(title, 'roundCorners', { width: '430px' });
    this.addClass('allCenter alertMenu');
    const column = new TagWidget('div', null, 'alertContent');
    this.message = column.addItem(new MultiWidget(text, null, 'fullWidth alertMessage'));
    if (icon !== undefined) this.message.setCss('margin-top', '10px');
    this.question = null;
    if (onYes || buttons) {
      this.question = column.addItem(new MultiWidget('MSG_CONTINUE', null, 'alertQuestion'));
      this.question.setCss('margin-top', '10px');
    }
    this.yesButton = null;
    if (onYes) {
      const yes = onYes;
      this.yesButton = column.addItem(
        new AlertButton('yes', 'STR_Yes', TICK_ICON, null, () => {
          use(UI).popModal();
          yes();
        }),
      );
    }
    this.listButtons = buttons ?? [];
    for (const button of this.listButtons) column.addItem(button);
    const box = new InfoIconWidget(icon ?? ALERT_ICON, null, column);
    box.addClass('alertBox');
    box.setEdit(true);
    this.addWidgetToBody(box);
  }

  /** Shown (its height fitted): clear of the alerts already open. */
  override setHeightWhenInDom(): void {
    super.setHeightWhenInDom();
    keepClearOfOpenAlerts(this.getIt());
  }

  /** The message with "{0}" filled by the parameter; a null parameter leaves "{0}" as it is. */
  formatText(text: string | null, parameter: unknown): void {
    this.message.setStringParameters(parameter === null || parameter === undefined ? [] : [parameter]);
    this.message.setDefaultText(text);
  }

  setDefaultText(text: string | null): void {
    this.message.setDefaultText(text);
  }

  setTextParameters(parameters: readonly unknown[]): void {
    this.message.setStringParameters(parameters);
  }

  setQuestion(text: string | null): void {
    this.question?.setDefaultText(text);
  }

  /** Untranslated, a key shows its default English text and any other text shows as given. */
  allowTranslation(on: boolean): void {
    this.message.setTranslatable(on);
    this.question?.setTranslatable(on);
    this.setTranslatableHeader(on);
    for (const button of this.listButtons) button.setTranslatable(on);
    this.yesButton?.setTranslatable(on);
  }

  // Each static pushes its alert over the page, above any popup that is open.

  static showFormattedOk(
    title: string | null,
    message: string | null,
    parameter: unknown,
    onDone?: Callback,
    icon?: string | null,
  ): void {
    const alert =
      icon === undefined
        ? new MenuAlert(title, null, onDone ?? null, null)
        : new MenuAlert(title, null, onDone ?? null, null, icon);
    alert.formatText(message, parameter);
    use(UI).pushModalWidget(null, alert);
  }

  static showFormattedOkWithoutTranslation(
    title: string | null,
    message: string | null,
    parameter: unknown,
    onDone?: Callback,
  ): void {
    const alert = new MenuAlert(title, null, onDone ?? null, []);
    alert.allowTranslation(false);
    alert.formatText(message, parameter);
    use(UI).pushModalWidget(null, alert);
  }

  static showFormattedYesNo(
    title: string | null,
    message: string | null,
    parameter: unknown,
    onYes: Callback,
    onNo: Callback,
  ): MenuAlertYesNo {
    const alert = new MenuAlertYesNo(title, message, onYes, onNo);
    if (parameter !== null && parameter !== undefined) alert.formatText(message, parameter);
    use(UI).pushModalWidget(null, alert);
    return alert;
  }

  static showFormattedYesNoWithoutTranslation(
    title: string | null,
    message: string | null,
    parameter: unknown,
    onYes: Callback,
    onNo: Callback,
  ): void {
    const alert = new MenuAlertYesNo(title, message, onYes, onNo);
    if (parameter !== null && parameter !== undefined) alert.formatText(message, parameter);
    alert.allowTranslation(false);
    use(UI).pushModalWidget(null, alert);
  }

  static showSuccess(title: string | null): void {
    MenuAlert.showFormattedOk(title, 'Success', null, null, TICK_ICON);
  }

  static showFormattedError(title: string | null, message: string | null, parameter: unknown): void {
    MenuAlert.showFormattedOk(title, message, parameter, null, TICK_ICON);
  }
}

/** An alert asking to continue, with Yes (only with onYes) and a red No. */
export class MenuAlertYesNo extends MenuAlert {
  constructor(title: string | null, text: string | null, onYes: Callback, onNo: Callback) {
    const no = new AlertButton(null, 'STR_No', 'img/button/close.svg', 'forceRedIcon', () => {
      use(UI).popModal();
      onNo?.();
    });
    super(title, text, onYes ?? null, [no]);
  }
}

/** An alert with "Press OK to continue." and an OK button. */
export class MenuAlertWithOk extends MenuAlert {
  constructor(
    title: string | null,
    text: string | null,
    icon: string | null | undefined,
    onContinue: Callback,
  ) {
    const ok = new AlertButton(null, 'STR_OK', TICK_ICON, null, () => {
      use(UI).popModal();
      onContinue?.();
    });
    if (icon === undefined) super(title, text, null, [ok]);
    else super(title, text, null, [ok], icon);
    this.setQuestion('MSG_PRESSOK');
  }
}

// A notice, not a question: an OK box, its texts shown as written.
MultiWidget.showNotTranslatable = () => {
  const alert = new MenuAlertWithOk('STR_ALERT', 'Sorry this item is not translatable.', undefined, null);
  alert.allowTranslation(false);
  use(UI).pushModalWidget(null, alert);
};
