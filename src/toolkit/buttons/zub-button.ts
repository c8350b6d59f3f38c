import { tryUse } from '../../core/services.ts';
import { MultiWidget } from '../multi-widget.ts';
import { SETTINGS, USER_ACTIONS } from '../services.ts';
import { watchSetting } from '../setting-watch.ts';
import { TagWidget } from '../tag-widget.ts';
import { Widget, type ClassSpec } from '../widget.ts';

/** The button formats by name. */
export const BUTTON_FORMAT = {
  wide: 1,
  normal: 2,
  normalWithText: 3,
  hamburger: 4,
  chart: 5,
  wideNormalHeight: 6,
  leftMenu: 7,
  leftHeading: 8,
  noBackground: 9,
  bottom: 10,
  playStop: 11,
  chartOption: 12,
  plain: 13,
  menuLine: 14,
  menuLineNoText: 15,
  newNormal: 16,
  pencil: 17,
  close: 18,
  textButton: 19,
  menuHeader: 20,
} as const;

export type ButtonFormat = number;

/** The style classes each format gives the button element (none for normalWithText). */
export const BUTTON_CLASSES: Readonly<Record<number, string>> = {
  1: 'wideButton',
  2: 'barButton',
  4: 'wideButton hamburgerButton',
  5: 'chartButton',
  6: 'wideButton wideButtonNormalHeight',
  7: 'menuButton',
  8: 'leftHeadingButton',
  9: 'barButton barButtonTransparentBackground',
  10: 'wideButton',
  11: 'wideButton',
  12: 'wideButton',
  13: 'plainButton',
  14: 'menuLine',
  15: 'menuLine menuLineNoText',
  16: 'buttonNormal',
  17: 'menuLine menuLineNoText hoverableButton',
  18: 'closeButton',
  19: 'textButton',
  20: 'chartButton',
};

function formatClasses(format: number): string | undefined {
  return Object.hasOwn(BUTTON_CLASSES, format) ? BUTTON_CLASSES[format] : undefined;
}

/** Called with the button's tag; only a result of true lets the click go on to enclosing elements. */
export type ButtonHandler = (tag: string | null) => unknown;

/** Whether a button is active for (connection status, record status); the loggers' state tests. */
export type ButtonPredicate = (connectionStatus: unknown, recordStatus: unknown) => boolean;

/**
 * Every clickable control: an image area, an optional translatable text and one of twenty formats.
 * A click reaches the handler only while the button is clickable, and goes on to the enclosing
 * elements only when the handler answers true, so a button that opens a popup answers nothing and
 * the window's close-on-click rule does not close the new popup at once.
 */
export class OldZubButton extends Widget {
  static readonly format = BUTTON_FORMAT;
  static readonly classes = BUTTON_CLASSES;

  readonly tag: string | null;
  format: number;
  readonly formatAtConstruction: number;
  predicate: ButtonPredicate | null;
  clickable = true;
  readonly imageArea: HTMLDivElement;
  picture: HTMLImageElement | null = null;
  readonly textWidget: MultiWidget | null = null;
  badge: TagWidget | null = null;
  declare handler: ButtonHandler | null;

  constructor(
    tag: string | null,
    imageFile: string | null,
    text: string | null,
    format: number,
    handler?: ButtonHandler | null,
    predicate?: ButtonPredicate | null,
    _colourChange?: boolean,
  ) {
    super(null, formatClasses(format), 'ZubButton');
    this.removeWidgetClass();
    this.tag = tag;
    this.format = this.formatAtConstruction = format;
    this.handler = handler ?? null;
    this.predicate = predicate ?? null;
    this.imageArea = Widget.div(null, 'buttonImage');
    this.it.append(this.imageArea);
    this.setImage(imageFile);
    if (text !== null && text !== undefined) {
      this.textWidget = this.addItem(new MultiWidget(text, null, 'buttonText'));
    }
    if (format === BUTTON_FORMAT.bottom) {
      this.setCss('background-color', 'white');
      this.setCss('color', 'rgb(85, 111, 124)');
    } else if (format === BUTTON_FORMAT.close) {
      this.imageArea.append(Widget.para(null, '\u00d7', 'closeSign'));
    }
    if (this.handler) {
      if (tag) tryUse(USER_ACTIONS)?.addButton(tag, this);
      this.setOnClick(() => this.onPress());
    }
    this.followTextSetting();
  }

  private onPress(): boolean {
    if (!this.clickable || !this.handler) return false;
    return this.handler(this.tag) === true;
  }

  // Only changes made after construction count, always by the format the button was made with.
  private followTextSetting(): void {
    const settings = tryUse(SETTINGS);
    if (!settings) return;
    if (this.formatAtConstruction === BUTTON_FORMAT.normal) {
      this.own(
        watchSetting(settings, 'showButtonText', (r) => {
          this.setClassIf('wideButton', r.setting === true);
          this.setClassIf('barButton', r.setting !== true);
        }),
      );
    } else if (this.formatAtConstruction === BUTTON_FORMAT.bottom) {
      this.own(
        watchSetting(settings, 'showBottomButtonText', (r) =>
          this.setClassIf('wideButtonNoText', r.setting === false),
        ),
      );
    }
  }

  getHandler(): ButtonHandler | null {
    return this.handler;
  }

  setHandler(handler: ButtonHandler | null): void {
    this.handler = handler;
  }

  /** Re-evaluates the predicate: inactive buttons are dimmed and take no clicks. */
  setVisibility(connectionStatus: unknown, recordStatus: unknown): void {
    this.removeClass('dimMe');
    if (!this.predicate) return;
    this.clickable = this.predicate(connectionStatus, recordStatus);
    if (!this.clickable) this.addClass('dimMe');
  }

  setClickable(on: boolean): void {
    this.clickable = on;
    this.setClassIf('hideHalo', !on);
    this.setClassIf('noHover', !on);
  }

  override dim(dim: boolean): void {
    this.setClassIf('dimMe', dim);
    this.clickable = !dim;
  }

  setButtonSelected(selected: boolean): void {
    this.setClassIf('selected', selected);
  }

  setImage(imageFile: string | null | undefined): void {
    if (imageFile) {
      if (!this.picture) {
        this.picture = document.createElement('img');
        this.picture.draggable = false;
        this.picture.alt = '';
        this.imageArea.append(this.picture);
      }
      this.picture.src = imageFile;
    } else if (this.picture) {
      this.picture.removeAttribute('src');
    }
  }

  setImageCss(property: string, value: string | number): void {
    Widget.setCss(this.imageArea, property, value);
  }

  setSvgElement(element: Element): void {
    this.imageArea.replaceChildren(element);
    this.picture = null;
  }

  /** Shows the text as given, untranslated, until the next change of language. */
  override setText(text: string | number | null | undefined): void {
    this.textWidget?.showUntilLanguageChange(text);
  }

  setDefaultText(text: string | null): void {
    this.textWidget?.setDefaultText(text);
  }

  setStringParameters(list: readonly unknown[]): void {
    this.textWidget?.setStringParameters(list);
  }

  setTranslatable(on: boolean): void {
    this.textWidget?.setTranslatable(on);
  }

  /** The rendered width of the text in CSS px, measured in the text's own font. */
  getTextWidth(): number {
    const source = this.textWidget?.getIt();
    if (!source) return 0;
    const probe = document.createElement('span');
    probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap;left:-10000px;top:0';
    probe.style.font = getComputedStyle(source).font;
    probe.textContent = source.textContent;
    document.body.append(probe);
    const width = probe.getBoundingClientRect().width;
    probe.remove();
    return width;
  }

  /** A round 16 px badge at the top right corner, shown at once. */
  addIcon(imageFile: string, backgroundColour?: string | null, _visible?: boolean): TagWidget {
    this.addClass('hasBadge');
    const badge = new TagWidget('div', null, 'buttonBadge');
    if (backgroundColour) badge.setCss('background-color', backgroundColour);
    const img = document.createElement('img');
    img.src = imageFile;
    img.alt = '';
    img.draggable = false;
    badge.append(img);
    this.badge = this.addItem(badge);
    return badge;
  }

  getIcon(): TagWidget | null {
    return this.badge;
  }

  showIcon(show: boolean): void {
    this.badge?.setVisible(show);
  }

  getTag(): string | null {
    return this.tag;
  }

  setId(id: string): void {
    this.id = id;
    this.it.id = id;
  }

  changeFormat(format: number): void {
    this.removeClass(formatClasses(this.format));
    this.format = format;
    this.addClass(formatClasses(format));
  }

  showAsDropdown(): void {}
}

/** The button most screens use; the colour-change flag gives the lime ground of a developer button. */
export class ZubButton extends OldZubButton {
  constructor(...args: ConstructorParameters<typeof OldZubButton>) {
    super(...args);
    if (args[6] === true) this.setCss('background-color', 'lime');
  }
}

export type { ClassSpec };
