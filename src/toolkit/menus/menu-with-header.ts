import { provide, tryUse } from '../../core/services.ts';
import { BUTTON_FORMAT, ZubButton, type OldZubButton } from '../buttons/zub-button.ts';
import {
  contentHeight,
  contentWidth,
  outerHeight,
  outerWidth,
  pageOffset,
  type EventHandler,
} from '../dom.ts';
import { MoveController } from '../move-controller.ts';
import { MultiWidget } from '../multi-widget.ts';
import { SETTINGS, UI } from '../services.ts';
import { TagWidget } from '../tag-widget.ts';
import type { CssValue, Widget } from '../widget.ts';
import { MENUS, MenuManager } from './menu-registry.ts';
import { ScrollCue } from './scroll-cue.ts';
import { PopupFit } from './popup-fit.ts';

/** Style properties for the menu element (top, bottom, left, right, width, max-height ...). */
export type MenuPosition = Record<string, CssValue>;

function positionValue(position: MenuPosition, name: string): CssValue | undefined {
  const camel = name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
  if (Object.hasOwn(position, name)) return position[name];
  if (Object.hasOwn(position, camel)) return position[camel];
  return undefined;
}

/**
 * The max-height a position without one gets: 95 % less the bottom (else top) offset. An offset
 * given as a keyword ("unset", "auto") is no length: it counts as not given, where it would make
 * the whole max-height void and let a long menu grow past its container.
 */
export function defaultMaxHeight(position: MenuPosition): string {
  const offset = (name: string) => {
    const v = positionValue(position, name);
    return typeof v === 'number' || (typeof v === 'string' && /^\s*(-?[\d.]|calc\()/.test(v)) ? v : undefined;
  };
  const x = offset('bottom') ?? offset('top') ?? '0px';
  if (x === '0') return '95%';
  return `calc(95% - ${typeof x === 'number' ? `${x}px` : x})`;
}

/**
 * Marks a bar of buttons (the top bar): a menu opened from one of its buttons, with the tool bar at
 * the top, opens at the bar's lower edge, so it covers none of the bar's buttons.
 */
export const MENU_BAR_CLASS = 'menuBar';

/** Whether the Windows store host's script library is present. */
export function isWindowsStoreHost(): boolean {
  return 'WinJS' in globalThis;
}

/**
 * Every popup: a box with a translatable header, a close button, a scrolling body of list lines, a
 * cover that greys it while a child menu is open above it and a transparent click catcher for drop
 * lists. It is shown through the modal stack of `ui`, which calls its show and close hooks.
 */
export class MenuWithHeaderWidget extends TagWidget {
  /** The header element's widget; after `wrapHeaderInDiv` the bar that holds the heading. */
  header: TagWidget;
  readonly headerText: MultiWidget;
  readonly body: TagWidget;
  readonly cover: TagWidget;
  readonly closeButton: ZubButton;
  readonly catcher: TagWidget;
  allowClose = true;
  parentButton: OldZubButton | null = null;
  readonly menuHandle: number;
  readonly timeStamp: number;
  forceToTop = false;
  containerWidget: Widget | null;
  readonly windowsStoreHost: boolean;
  private noDataLine: TagWidget | null = null;
  private mover: MoveController | null = null;
  /** The max-height the menu had before it was first placed at a button. */
  private givenMaxHeight: string | null = null;
  /** Keeps the menu whole in the window's free area, where the modal stack gives it one. */
  private readonly fitter: PopupFit;
  /** Says at the foot that the body scrolls, while it holds more below. */
  private readonly scrollCue: ScrollCue;

  /** Taken by the close button instead of closing. */
  onCloseOverride: (() => void) | null = null;
  /** Called after the menu has mirrored itself. */
  onMenuMirror: ((on: boolean) => void) | null = null;
  /** Called by the modal stack after every close it let through. */
  onClosed?: () => void;

  constructor(
    heading: string | null,
    classes?: string | null,
    position?: MenuPosition | null,
    _modal?: boolean,
  ) {
    super('div', null, ['menuWithHeader corporateBorder', classes], 'MenuWithHeaderWidget');
    this.windowsStoreHost = isWindowsStoreHost();
    this.containerWidget = (tryUse(UI) as Widget | undefined) ?? null;
    this.timeStamp = Date.now();
    this.menuHandle = menuRegistry().newMenu(this.timeStamp, this, heading);

    const closeButton = new ZubButton('close', null, 'Close', BUTTON_FORMAT.close, () => {
      if (this.onCloseOverride) this.onCloseOverride();
      else if (this.allowClose) tryUse(UI)?.setModal(null);
    });

    if (position) {
      const pos = { ...position };
      if (positionValue(pos, 'max-height') === undefined) pos['max-height'] = defaultMaxHeight(pos);
      if (this.windowsStoreHost) {
        this.increaseForScrollBars(pos, 'min-width');
        this.increaseForScrollBars(pos, 'width');
      }
      this.setCsss(pos);
    }

    // A click on the frame or header closes the top popup, and only that one.
    this.setOnClick(() => {
      tryUse(UI)?.setModal(null);
      return false;
    });

    this.headerText = new MultiWidget(heading, null, 'corporateBackground menuHeader');
    this.header = this.addItem(this.headerText);
    this.body = this.addItem(new TagWidget('ul', null, 'menuBody'));
    this.addNoDataLine();
    this.cover = this.addItem(new TagWidget('div', null, 'menuCover'));
    this.cover.setVisible(false);
    this.cover.setOnClick(() => false);
    this.closeButton = this.addItem(closeButton);
    this.catcher = this.addItem(new TagWidget('div', null, 'menuCatcher'));
    this.catcher.setVisible(false);
    this.body.setOnClick(() => false);
    this.fitter = this.own(
      new PopupFit(
        this.it,
        () => tryUse(UI)?.popupArea?.(this) ?? null,
        () => this.setHeightWhenInDom(),
        () => this.scrollCue.request(),
      ),
    );
    this.scrollCue = this.own(new ScrollCue(this.it, this.body.getIt()));
  }

  private addNoDataLine(): void {
    const line = new TagWidget('li', null, 'menuLine noDataLine');
    line.addItem(new MultiWidget('STR_NoDataAvailable', null, 'centerText'));
    this.noDataLine = this.body.addItem(line);
  }

  // --- modal hooks ---

  onBeforeShow(): void {
    if (!tryUse(SETTINGS)?.get('featureMoveMenus') || !this.containerWidget) return;
    if (this.mover) this.mover.applyPosition();
    else this.mover = new MoveController(this.containerWidget, this, this.header);
  }

  onAfterShow(): void {
    menuRegistry().showMenu(this.menuHandle, this, this.getHeaderText());
    this.scrollCue.request();
  }

  /** Fits the height to the header and the body's lines; max-height still bounds it. */
  setHeightWhenInDom(): void {
    let h = outerHeight(this.header.getIt(), true) + 10;
    for (const line of this.body.getIt().children) h += outerHeight(line, true);
    this.setCssPx('height', h);
    this.fitToArea();
  }

  /**
   * Moves the menu, once whoever placed it has finished, wholly into the free area of the window
   * that the modal stack gives it (a view's popups: the stage, clear of the bars and the side
   * panel), where its own place would cut part of it off; a menu given no area keeps its place.
   */
  fitToArea(): void {
    this.fitter.request();
  }

  onClose(): boolean {
    if (this.allowClose) {
      // A drop list left open would still be open when a kept menu shows again: its catcher closes it.
      if (this.catcher.isVisible()) this.catcher.getIt().dispatchEvent(new MouseEvent('click'));
      this.parentButton?.setButtonSelected(false);
      this.parentButton = null;
      if (!this.doNotDispose) menuRegistry().removeMenu(this.menuHandle);
      this.onDone();
    }
    return this.allowClose;
  }

  override onMirror(on: boolean): void {
    this.closeButton.setClassIf('mirror', on);
    this.setClassIf('mirror', on);
    this.onMenuMirror?.(on);
  }

  // --- header ---

  getHeaderText(): string | null {
    const text = this.headerText.getIt().textContent;
    return text ? text : null;
  }

  setHeaderText(text: string | null): void {
    this.headerText.setDefaultText(text);
  }

  setTranslatableHeader(on: boolean): void {
    this.headerText.setTranslatable(on);
  }

  setHeaderOnClick(handler: EventHandler<MouseEvent>): void {
    this.header.setOnClick(handler);
  }

  /** Empties the header: null hides it, a widget becomes its content. */
  setItemAsHeader(widget: Widget | null): void {
    this.headerText.setDefaultText(null);
    this.headerText.emptyItems();
    if (widget === null) this.header.setVisible(false);
    else this.headerText.addItem(widget);
  }

  /** Puts the header into a full-width bar before the body; makers add items to the bar. */
  wrapHeaderInDiv(): void {
    const bar = new TagWidget('div', null, 'corporateBackground fullWidth menuWrappedHeader');
    this.headerText.detach();
    this.widgetItems = this.widgetItems.filter((w) => w !== this.headerText);
    bar.addItem(this.headerText);
    this.addItemBefore(bar, this.body);
    bar.setParentHandle(this.widgetHandle, this);
    this.header = bar;
  }

  addItemToHeader(widget: Widget): void {
    this.header.addItem(widget);
  }

  // --- body ---

  addWidgetToBody(widget: Widget): TagWidget {
    this.dropNoDataLine();
    const line = this.body.addItem(new TagWidget('li', null, 'menuLine'));
    line.addItem(widget);
    return line;
  }

  addElementToBody(element: Element): void {
    this.dropNoDataLine();
    this.body.addItem(new TagWidget('li', null, 'menuLine')).append(element);
  }

  private dropNoDataLine(): void {
    if (!this.noDataLine) return;
    this.body.extractItem(this.noDataLine);
    this.noDataLine.dispose();
    this.noDataLine = null;
  }

  emptyBody(): void {
    this.noDataLine = null;
    this.body.empty();
    this.addNoDataLine();
  }

  showBody(show: boolean): void {
    this.body.setVisible(show);
  }

  setHeightAuto(): void {
    this.setCss('height', 'auto');
  }

  // --- closing, cover, placement ---

  setAllowClose(allow: boolean): void {
    this.allowClose = allow;
    this.closeButton.setVisible(allow);
  }

  showCloseButton(show: boolean): void {
    this.closeButton.setVisible(show);
  }

  /** Unfocused: greyed by the cover with a transparent border, while a child menu is open. */
  focus(focused: boolean): void {
    this.cover.setVisible(!focused);
    this.setCss('border-color', focused ? null : 'transparent');
  }

  forceAttachmentToTop(on: boolean): void {
    this.forceToTop = on;
  }

  setContainerWidget(widget: Widget | null): void {
    this.containerWidget = widget;
  }

  onClickNoPropogate(): void {
    this.setOnClick(() => false);
  }

  increaseForScrollBars(position: MenuPosition, property: string): void {
    const value = positionValue(position, property);
    if (value !== undefined)
      position[property] = `calc(${typeof value === 'number' ? `${value}px` : value} + 15px)`;
  }

  /** Places the shown menu at the button that opened it. */
  attachToButton(button: OldZubButton): void {
    const el = button.getIt();
    const b = pageOffset(el);
    const bLeft = Math.max(0, b.left);
    const m = outerWidth(this.it);
    const parent = this.it.parentElement;
    const w = parent ? contentWidth(parent) : 0;
    const topBar = tryUse(SETTINGS)?.get('toolBarPosition') === 'top';
    let top = 10;
    if (topBar && this.forceToTop !== true) {
      top = Math.max(b.top + contentHeight(el) - 16, 16);
      const bar = el.closest(`.${MENU_BAR_CLASS}`);
      if (bar) top = Math.max(top, pageOffset(bar).top + outerHeight(bar));
    }
    this.setCss('position', 'absolute');
    this.setCssPx('top', top);
    this.boundHeight(top);
    if (topBar) {
      this.setCssPx('left', Math.min(w - m, bLeft));
      this.setCss('right', 'auto');
    } else if (bLeft + outerWidth(el) / 2 > w / 2) {
      this.setCssPx('right', w - bLeft);
      this.setCss('left', 'auto');
    } else {
      this.setCssPx('left', bLeft + outerWidth(el));
      this.setCss('right', 'auto');
    }
    this.parentButton = button;
    this.fitToArea();
  }

  /**
   * Keeps the foot of a menu placed at `top` inside the window: its max-height becomes the window
   * below `top` (less 10 px) when that is lower than the one it was made with. The 95 % a menu
   * gets by default is of the whole window, so a menu placed lower ran past the window's foot.
   */
  private boundHeight(top: number): void {
    this.givenMaxHeight ??= this.it.style.maxHeight || 'none';
    const bound = `calc(100vh - ${top + 10}px)`;
    this.setCss(
      'max-height',
      this.givenMaxHeight === 'none' ? bound : `min(${this.givenMaxHeight}, ${bound})`,
    );
  }

  /**
   * By a bottom-bar button: with the tool bar at the top, 3 px below the top of the area the views
   * take (`areaTop`, the top bar's lower edge), so the menu lies over the views and never over the
   * top bar's buttons, and no taller than the window below that.
   */
  attachToBottomButton(button: OldZubButton, areaTop = 0): void {
    this.attachToButton(button);
    if (tryUse(SETTINGS)?.get('toolBarPosition') !== 'top') return;
    const top = Math.max(0, areaTop) + 3;
    this.setCssPx('top', top);
    this.setCss('max-height', `calc(100vh - ${top + 10}px)`);
    this.fitToArea();
  }

  /** Stacks a child menu over the page and covers this one until the child is done. */
  showChildMenuWidget(childMenu: Widget, onDone: (() => void) | null): void {
    tryUse(UI)?.pushModalWidget(null, childMenu);
    childMenu.setOnDone(() => {
      this.focus(true);
      onDone?.();
    });
    this.focus(false);
    (childMenu as Partial<MenuWithHeaderWidget>).setHeightWhenInDom?.();
  }
}

/** A menu built once and reused: closing only detaches it. */
export class MenuPersistentWidget extends MenuWithHeaderWidget {
  constructor(
    heading: string | null,
    classes?: string | null,
    position?: MenuPosition | null,
    modal?: boolean,
  ) {
    super(heading, classes, position, modal);
    this.setDoNotDispose(true);
  }
}

/** The live menu registry; made on first need, as the program makes it while loading. */
export function menuRegistry(): MenuManager {
  return tryUse(MENUS) ?? provide(MENUS, new MenuManager(MenuPersistentWidget));
}
