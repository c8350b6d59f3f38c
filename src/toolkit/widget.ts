import { DisposableStore, type Disposable } from '../core/disposable.ts';
import { ServiceKey, tryUse, use } from '../core/services.ts';
import { SETTINGS } from '../core/settings.ts';
import {
  bind,
  classNames,
  computedStyle,
  contentHeight,
  contentWidth,
  offsetPosition,
  setStyle,
  unbind,
  unbindOne,
  unbindSubtree,
  windowRect,
  type Binding,
  type ClassSpec,
  type EventHandler,
  type Rect,
} from './dom.ts';
import {
  addClassIE9,
  div,
  findIndexOf,
  getById,
  makeElement,
  para,
  setElementBorders,
  setElementClassIf,
  setElementCss,
  setElementCssPx,
  setElementPosition,
  stringStartsWith,
  stripDots,
  toPx,
} from './elements.ts';
import { widgetRegistry } from './widget-manager.ts';

import type { CssValue } from './elements.ts';

export type { ClassSpec } from './dom.ts';
export { stripDots, type CssValue } from './elements.ts';

/** The software-level manager `qmb.level.levelManager`. */
export interface ToolkitLevelManager {
  applySoftwareLevel(widget: Widget, tag: string | null | undefined): void;
}
export const LEVEL_MANAGER = new ServiceKey<ToolkitLevelManager>('qmb.level.levelManager');

/** The drag controller `dragController`. */
export interface ToolkitDragController {
  registerDraggableWidget(
    owner: Widget,
    dragged: Widget,
    destination: string,
    onDrop: ((...args: unknown[]) => void) | null | undefined,
  ): void;
}
export const DRAG_CONTROLLER = new ServiceKey<ToolkitDragController>('dragController');

/**
 * Every screen element is a widget: it wraps one element and owns an ordered list of child widgets
 * whose elements it places inside its own. It is registered in `qmb.widgets` from construction to
 * `dispose`. Derived widgets may define the optional hooks; the base calls them only when present.
 */
export class Widget {
  it: HTMLElement;
  id: string | null;
  widgetItems: Widget[] = [];
  visible = true;
  doNotDispose = false;
  /** The bindings made by `setOnClick`, unbound by `dispose` and `disposeOnClicks`. */
  onclicks: Binding[] = [];
  readonly widgetHandle: number;
  parentHandle: number | null = null;
  parentWidget: Widget | null = null;
  label: string | null;
  handler: ((...args: never[]) => unknown) | null = null;
  levelTag: string | null = null;
  lastText = '';
  onDoneCallback: (() => void) | null = null;
  counted = false;
  persistent = false;
  /** Every other binding and clean-up this widget made; `dispose` undoes them. */
  /** What `own` and `listen` took: settings subscriptions, timers, bindings; `dispose` ends them. */
  private readonly owned = new DisposableStore();

  onDetach?(): void;
  onDispose?(): void;
  beforeSetMirror?(): void;
  onMirror?(on: boolean): void;
  onNumberSeparatorChange?(format: string): void;
  onDateFormatChange?(format: string): void;

  /**
   * @param name the element id before cleaning (see `stripDots`); undefined or empty gives
   *   "dont-know", null gives no id
   * @param element used in place of a new block element (and then without the class "widget"); the
   *   way `TagWidget` makes elements of other tags
   */
  constructor(name?: string | null, classes?: ClassSpec, label?: string | null, element?: HTMLElement) {
    this.it = element ?? document.createElement('div');
    if (!element) this.it.classList.add('widget');
    this.label = label ?? null;
    this.widgetHandle = widgetRegistry().new(null, this, undefined);
    this.id = name === null ? null : stripDots(name);
    if (this.id !== null) this.it.id = this.id;
    this.addClass(classes);
  }

  getIt(): HTMLElement {
    return this.it;
  }

  // --- children ---

  addItem<T extends Widget>(child: T): T;
  addItem(child: null | undefined): undefined;
  addItem<T extends Widget>(child: T | null | undefined): T | undefined {
    if (!child) return undefined;
    child.setParentHandle(this.widgetHandle, this);
    this.dropFromList(child);
    this.widgetItems.push(child);
    this.it.append(child.it);
    child.applySoftwareLevel();
    return child;
  }

  addItemAtStart<T extends Widget>(child: T): T {
    this.dropFromList(child);
    this.widgetItems.push(child);
    this.it.prepend(child.it);
    return child;
  }

  addItemBefore<T extends Widget>(child: T, sibling: Widget): T {
    this.dropFromList(child);
    this.widgetItems.push(child);
    sibling.it.before(child.it);
    return child;
  }

  moveItemToEnd(item: Widget, toEnd: boolean): void {
    if (toEnd) this.it.append(item.it);
    else this.it.prepend(item.it);
  }

  extractItem(child: Widget): void {
    child.detach();
    this.widgetItems = this.widgetItems.filter((w) => w !== child);
  }

  removeItem(child: Widget): void {
    if (child.id === null) return;
    for (const el of this.it.querySelectorAll('[id]')) {
      if (el.id !== child.id) continue;
      unbindSubtree(el);
      el.remove();
    }
  }

  emptyItems(): void {
    for (const child of this.widgetItems) {
      child.emptyItems();
      child.detach();
      child.dispose();
    }
    this.widgetItems = [];
  }

  empty(): void {
    for (const child of this.widgetItems) child.dispose();
    this.widgetItems = [];
    this.it.replaceChildren();
  }

  removeItems(): void {
    for (const child of this.widgetItems) {
      child.removeItems();
      child.remove();
      child.dispose();
    }
    this.widgetItems = [];
  }

  disposeItems(): void {
    for (const child of this.widgetItems) child.dispose();
  }

  reverseItems(): void {
    if (this.widgetItems.length < 2) return;
    for (let i = this.widgetItems.length - 1; i >= 0; i--) this.it.append(this.widgetItems[i].it);
  }

  append(element: Node): void {
    this.it.append(element);
  }

  appendItem(element: Node): void {
    this.it.append(element);
  }

  appendChild(element: Node): void {
    this.it.append(element);
  }

  setParentHandle(handle: number | null, widget: Widget | null): void {
    this.parentHandle = handle;
    this.parentWidget = widget;
  }

  getParentWidget(): Widget | null {
    return this.parentWidget;
  }

  hasParent(): boolean {
    return this.it.parentElement !== null;
  }

  countTree(): number {
    this.counted = true;
    let n = 1;
    for (const child of this.widgetItems) n += child.countTree();
    return n;
  }

  // An element is in its parent once; listing a child twice would dispose and mirror it twice.
  private dropFromList(child: Widget): void {
    const at = this.widgetItems.indexOf(child);
    if (at >= 0) this.widgetItems.splice(at, 1);
  }

  // --- visibility and classes ---

  /** Acts only on a change of the stored flag, whatever else changed "hideMe" meanwhile. */
  setVisible(visible: unknown): void {
    const v = Boolean(visible);
    if (v === this.visible) return;
    this.visible = v;
    this.it.classList.toggle('hideMe', !v);
  }

  isVisible(): boolean {
    return this.visible;
  }

  toggleVisibility(): void {
    this.setVisible(!this.isVisible());
  }

  showParent(visible: boolean): void {
    const parent = this.it.parentElement;
    if (!parent) return;
    // One write, and none when the line already shows as asked: a level change calls this for
    // every switch line, and each class write makes the browser style the line again.
    parent.classList.toggle('hideMe', !visible);
  }

  addClass(classes: ClassSpec): void {
    const names = classNames(classes);
    if (names.length > 0) this.it.classList.add(...names);
  }

  removeClass(classes: ClassSpec): void {
    const names = classNames(classes);
    if (names.length > 0) this.it.classList.remove(...names);
  }

  hasClass(className: string): boolean {
    return classNames(className).every((n) => this.it.classList.contains(n));
  }

  setClassIf(className: string, condition: unknown): void {
    this.removeClass(className);
    if (condition) this.addClass(className);
  }

  showAsData(show: boolean): void {
    this.setClassIf('corporateData', show);
  }

  removeWidgetClass(): void {
    this.it.classList.remove('widget');
  }

  /** Dimmed: drawn faint and taking no pointer input. */
  dim(on: boolean): void {
    this.setClassIf('dimMe', on);
  }

  // --- style and geometry ---

  setCss(property: string, value: CssValue | null): void {
    setStyle(this.it, property, value);
  }

  setAttr(property: string, value: CssValue | null): void {
    setStyle(this.it, property, value);
  }

  setCsss(map: Readonly<Record<string, CssValue | null>>): void {
    for (const [property, value] of Object.entries(map)) setStyle(this.it, property, value);
  }

  getCss(property: string): string {
    return computedStyle(this.it, property);
  }

  setCssPx(property: string, value: number): void {
    setStyle(this.it, property, `${value}px`);
  }

  setAttrPx(property: string, value: number | null | undefined): void {
    if (value === null || value === undefined) return;
    setStyle(this.it, property, `${value}px`);
  }

  setBordersWidthPx(
    left: number | null,
    right: number | null,
    top: number | null,
    bottom: number | null,
  ): void {
    this.setCss('border-style', 'solid');
    this.setCss('border-color', 'transparent');
    this.setAttrPx('border-left-width', left);
    this.setAttrPx('border-right-width', right);
    this.setAttrPx('border-top-width', top);
    this.setAttrPx('border-bottom-width', bottom);
  }

  setPosition(side: 'top' | 'left' | 'right' | 'bottom', value: CssValue): void {
    this.setCss('position', 'absolute');
    this.setCss(side, value);
  }

  setCssFullMinusPx(property: string, px: number): void {
    this.setCss(property, `calc(100% - ${px}px)`);
  }

  setWidthFullMinusPx(px: number): void {
    this.setCssFullMinusPx('width', px);
  }

  setHeightFullMinusPx(px: number): void {
    this.setCssFullMinusPx('height', px);
  }

  setParentBorder(width: number): void {
    const parent = this.it.parentElement;
    if (parent) setStyle(parent, 'border-bottom-width', `${width}px`);
  }

  setAttribute(name: string, value: string | number | boolean): void {
    this.it.setAttribute(name, String(value));
  }

  removeAttribute(name: string): void {
    this.it.removeAttribute(name);
  }

  width(): number {
    return contentWidth(this.it);
  }

  height(): number {
    return contentHeight(this.it);
  }

  position(): { top: number; left: number } {
    return offsetPosition(this.it);
  }

  getBoundingRect(): Rect {
    return windowRect(this.it);
  }

  setSize(_x: number, _y: number): void {}

  // --- text ---

  /** Replaces the element's whole content by the text; child widgets stay in the list. */
  setText(text: string | number | null | undefined): void {
    const t = text === null || text === undefined ? '' : String(text);
    this.it.textContent = t;
    this.lastText = t;
  }

  getText(): string {
    return this.it.textContent ?? '';
  }

  // --- events ---

  /** Binds a click handler, held in `onclicks` until `dispose` or `disposeOnClicks`. */
  setOnClick(handler: EventHandler<MouseEvent>): Binding {
    const binding = bind(this.it, 'click', handler);
    this.onclicks.push(binding);
    return binding;
  }

  disposeOnClicks(): void {
    for (const b of this.onclicks) unbindOne(b);
    this.onclicks = [];
  }

  setOnEvent<E extends Event = Event>(type: string, handler: EventHandler<E>): Binding {
    return this.listen(this.it, type, handler);
  }

  /** Unbinds every handler of the event on the element, whoever bound it. */
  setOffEvent(type: string): void {
    unbind(this.it, type);
    if (type === 'click') this.onclicks = [];
  }

  /** Binds a handler on any target for the life of this widget: `dispose` unbinds it. */
  protected listen<E extends Event = Event>(
    target: EventTarget,
    type: string,
    handler: EventHandler<E>,
  ): Binding {
    return this.own(bind(target, type, handler));
  }

  /** Holds a subscription for the life of this widget: `dispose` ends it. */
  protected own<T extends Disposable>(item: T): T {
    return this.owned.add(item);
  }

  makeDragable(_area?: unknown, onDrop?: ((...args: unknown[]) => void) | null): void {
    use(DRAG_CONTROLLER).registerDraggableWidget(this, this, 'center', onDrop);
  }

  makeElementDragable(area?: unknown, onDrop?: ((...args: unknown[]) => void) | null): void {
    this.makeDragable(area, onDrop);
  }

  onDrop(_sourceWidget?: Widget, _copy?: boolean, _position?: unknown): void {}

  // --- mirroring and software level ---

  setMirror(on: boolean): void {
    for (const child of this.widgetItems) {
      child.beforeSetMirror?.();
      child.setMirror(on);
    }
    this.onMirror?.(on);
  }

  refreshMirror(): void {
    this.setMirror(Boolean(tryUse(SETTINGS)?.get('mirror')));
  }

  setLevelTag(tag: string | null): void {
    this.levelTag = tag;
    this.applySoftwareLevel();
  }

  getLevelTag(): string | null {
    return this.levelTag;
  }

  onLevelChange(enabled: boolean): void {
    this.setVisible(enabled);
  }

  applySoftwareLevel(): void {
    tryUse(LEVEL_MANAGER)?.applySoftwareLevel(this, this.levelTag);
  }

  // --- lifecycle ---

  /**
   * Unbinds the widget's handlers, disposes its children, runs `onDispose` and leaves the registry.
   * The element stays where it is; a widget marked `doNotDispose` keeps everything.
   */
  dispose(): void {
    if (this.doNotDispose) return;
    this.disposeOnClicks();
    this.owned.clear();
    for (const child of this.widgetItems) child.dispose();
    this.widgetItems = [];
    this.onDispose?.();
    widgetRegistry().dispose(this.widgetHandle);
  }

  setDoNotDispose(on: boolean): void {
    this.doNotDispose = on;
  }

  setPersistent(on: boolean): void {
    this.persistent = on;
  }

  /** Takes the element out of the document, bindings kept, so it can be put back. */
  detach(): HTMLElement {
    this.onDetach?.();
    this.it.remove();
    return this.it;
  }

  /** Takes the element out and drops the bindings of its whole subtree. */
  remove(): HTMLElement {
    this.onDetach?.();
    unbindSubtree(this.it);
    this.it.remove();
    return this.it;
  }

  detachParent(): void {
    const parent = this.it.parentElement;
    this.detach();
    parent?.remove();
  }

  setOnDone(callback: (() => void) | null): void {
    this.onDoneCallback = callback;
  }

  onDone(): void {
    if (this.onDoneCallback) this.onDoneCallback();
  }

  // --- statics on raw elements; they make no widget ---

  static getById = getById;
  static para = para;
  static div = div;
  static tag = makeElement;
  static setPosition = setElementPosition;
  static setCss = setElementCss;
  static setCssPx = setElementCssPx;
  static toPx = toPx;
  static setBorders = setElementBorders;
  static setClassIf = setElementClassIf;
  static addClassIE9 = addClassIE9;
  static stringStartsWith = stringStartsWith;
  static stripDots = stripDots;
  static findIndexOf = findIndexOf;
}
