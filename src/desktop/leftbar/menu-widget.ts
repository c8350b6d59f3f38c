/**
 * The base of the left bar's list menus and of the desktop's picture pickers: a container with a
 * body, optionally filled with one picture button per entry of a picture list. It places no
 * header of its own; the left-bar menus put their headings into their section.
 */
import { tryUse } from '../../core/services.ts';
import { DRAG_CONTROLLER } from '../../shell/drag-controller.ts';
import { BUTTON_FORMAT, ZubButton, type ButtonHandler } from '../../toolkit/buttons/zub-button.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import { Widget } from '../../toolkit/widget.ts';

/** One entry of a picture list: its name (also the button's element id) and its picture. */
export interface MenuPicture {
  id: string;
  img: string;
  [field: string]: unknown;
}

export class MenuWidget extends Widget {
  readonly picWidgets: ZubButton[] = [];
  readonly body: TagWidget;
  private readonly title: MultiWidget;

  constructor(
    readonly menuId: string,
    title: string | null,
    readonly pics: readonly MenuPicture[],
    readonly onClickHandler: ButtonHandler | null,
  ) {
    super(menuId, 'wrapper', 'MenuWidget');
    // Kept for subclasses that read it; never placed on screen.
    this.title = new MultiWidget(title, null, 'menuWidgetTitle');
    this.own({ dispose: () => this.title.dispose() });
    this.body = this.addItem(new TagWidget('div', null, 'menuWidgetBody'));
    const handler: ButtonHandler = onClickHandler ?? (() => undefined);
    for (const pic of pics) {
      const button = new ZubButton(pic.id, pic.img, null, BUTTON_FORMAT.leftMenu, handler, null);
      button.setId(pic.id);
      this.picWidgets.push(button);
      this.body.append(button.getIt());
      this.own({ dispose: () => button.dispose() });
    }
    this.addOnClickListeners();
  }

  /** Number of lines a picker of `numberPerLine` pictures a line needs, as a pixel height. */
  calcHeightPx(numberPerLine: number): number {
    return Math.floor((this.getNumberOfEntries() + 1) / numberPerLine) * 50 + 32;
  }

  /**
   * Binds the handler to pictures already in the document under their id. At construction none
   * are, and each button carries the handler already; subclasses replace this.
   */
  addOnClickListeners(): void {}

  /** Appends the item's element to the body; the item stays the caller's to dispose. */
  addMenuItem(item: Widget): void {
    this.body.append(item.getIt());
  }

  narrowBorder(): void {
    this.body.addClass('afterMenuHeaderNarrowLeftBorder');
  }

  getBody(): HTMLElement {
    return this.body.getIt();
  }

  getNumberOfEntries(): number {
    return this.body.getIt().childElementCount;
  }

  showHeader(_visible: boolean): void {}

  setHeaderText(text: string | null): void {
    this.title.setDefaultText(text);
  }

  getHeaderText(): string | null {
    return this.title.getIt().textContent;
  }

  override makeDragable(withinDiv?: unknown, onDrop?: ((...args: unknown[]) => void) | null): void {
    const drag = tryUse(DRAG_CONTROLLER);
    if (!drag) return;
    for (const button of this.picWidgets) drag.registerDraggableWidget(button, button, withinDiv, onDrop);
  }

  /** The shape every left-bar list menu takes: scrolling, no widget frame, narrow border. */
  protected asLeftBarList(): void {
    this.setCss('overflow-y', 'auto');
    this.removeWidgetClass();
    this.narrowBorder();
  }
}
