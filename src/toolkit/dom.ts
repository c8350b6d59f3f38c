/**
 * What the widgets need of the document beyond the plain DOM: bound handlers recorded per element
 * (so a widget can unbind every handler of one event type, and `remove` can drop the bindings of a
 * whole subtree), the rule that a handler returning false stops the event, and geometry in CSS
 * pixels.
 */

import type { Disposable } from '../core/disposable.ts';

/** An event handler: a result of exactly false stops the event and suppresses its default action. */
export type EventHandler<E extends Event = Event> = (event: E) => unknown;

/** One bound handler; disposing it unbinds it, as `unbindOne` does. */
export interface Binding extends Disposable {
  readonly target: EventTarget;
  readonly type: string;
  readonly handler: EventHandler;
  readonly listener: EventListener;
}

// Keyed weakly by element, so a binding never keeps a dropped element alive.
const bindings = new WeakMap<EventTarget, Binding[]>();
let live = 0;

/** Binds a handler; handlers bound to one target run in binding order. */
export function bind<E extends Event = Event>(
  target: EventTarget,
  type: string,
  handler: EventHandler<E>,
): Binding {
  const listener: EventListener = (event) => {
    if ((handler as EventHandler)(event) === false) {
      // Other handlers of the same element still run; only the enclosing elements lose the event.
      event.stopPropagation();
      event.preventDefault();
    }
  };
  target.addEventListener(type, listener);
  const binding: Binding = {
    target,
    type,
    handler: handler as EventHandler,
    listener,
    dispose: () => unbindOne(binding),
  };
  const list = bindings.get(target);
  if (list) list.push(binding);
  else bindings.set(target, [binding]);
  live++;
  return binding;
}

/** Removes one binding made by `bind`; removing it twice does nothing. */
export function unbindOne(binding: Binding): void {
  const list = bindings.get(binding.target);
  if (!list) return;
  const at = list.indexOf(binding);
  if (at < 0) return;
  list.splice(at, 1);
  live--;
  binding.target.removeEventListener(binding.type, binding.listener);
}

/** Removes every binding of the target, or only those of one event type. */
export function unbind(target: EventTarget, type?: string): void {
  const list = bindings.get(target);
  if (!list) return;
  const keep: Binding[] = [];
  for (const b of list) {
    if (type === undefined || b.type === type) {
      target.removeEventListener(b.type, b.listener);
      live--;
    } else keep.push(b);
  }
  if (keep.length === 0) bindings.delete(target);
  else bindings.set(target, keep);
}

/** Removes the bindings of an element and of every element inside it. */
export function unbindSubtree(root: Element): void {
  unbind(root);
  for (const el of root.querySelectorAll('*')) unbind(el);
}

/** How many bindings the target holds (of one type when given); for diagnostics and tests. */
export function countBindings(target: EventTarget, type?: string): number {
  const list = bindings.get(target);
  if (!list) return 0;
  return type === undefined ? list.length : list.filter((b) => b.type === type).length;
}

/** How many bindings are in force over all targets; for leak checks. */
export function countAllBindings(): number {
  return live;
}

/** Splits class texts that may hold several names separated by blanks. */
export function classNames(classes: ClassSpec): string[] {
  if (classes === null || classes === undefined) return [];
  const parts = typeof classes === 'string' ? [classes] : classes;
  const names: string[] = [];
  for (const part of parts) {
    if (!part) continue;
    for (const name of part.split(/\s+/)) if (name !== '') names.push(name);
  }
  return names;
}

/** Style classes as a text of blank-separated names or a list of such texts. */
export type ClassSpec = string | readonly (string | null | undefined)[] | null | undefined;

// CSS properties whose plain numbers carry no unit.
const UNITLESS = new Set([
  'opacity',
  'z-index',
  'font-weight',
  'line-height',
  'order',
  'flex',
  'flex-grow',
  'flex-shrink',
  'zoom',
]);

/** "maxHeight" and "max-height" both name the CSS property max-height. */
export function cssName(property: string): string {
  if (property.startsWith('--')) return property;
  return property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** Sets one style property; a plain number gets "px" unless the property takes none. */
export function setStyle(el: HTMLElement, property: string, value: string | number | null | undefined): void {
  const name = cssName(property);
  if (value === null || value === undefined || value === '') {
    el.style.removeProperty(name);
    return;
  }
  const text = typeof value === 'number' && !UNITLESS.has(name) ? `${value}px` : String(value);
  el.style.setProperty(name, text);
}

export function computedStyle(el: Element, property: string): string {
  return getComputedStyle(el).getPropertyValue(cssName(property));
}

function px(el: Element, property: string): number {
  const value = parseFloat(computedStyle(el, property));
  return Number.isFinite(value) ? value : 0;
}

/** Content width in CSS px: inside padding and borders, without a scroll bar. */
export function contentWidth(el: Element): number {
  return Math.max(0, el.clientWidth - px(el, 'padding-left') - px(el, 'padding-right'));
}

/** Content height in CSS px: inside padding and borders, without a scroll bar. */
export function contentHeight(el: Element): number {
  return Math.max(0, el.clientHeight - px(el, 'padding-top') - px(el, 'padding-bottom'));
}

/** Border-box width, with the horizontal margins when asked. */
export function outerWidth(el: Element, withMargins = false): number {
  const w = (el as HTMLElement).offsetWidth ?? 0;
  return withMargins ? w + px(el, 'margin-left') + px(el, 'margin-right') : w;
}

/** Border-box height, with the vertical margins when asked. */
export function outerHeight(el: Element, withMargins = false): number {
  const h = (el as HTMLElement).offsetHeight ?? 0;
  return withMargins ? h + px(el, 'margin-top') + px(el, 'margin-bottom') : h;
}

/** The margin edge's offset from the positioned ancestor's padding edge. */
export function offsetPosition(el: HTMLElement): { top: number; left: number } {
  return { top: el.offsetTop - px(el, 'margin-top'), left: el.offsetLeft - px(el, 'margin-left') };
}

/** The border edge's position on the page (window rectangle plus scroll). */
export function pageOffset(el: Element): { top: number; left: number } {
  const r = el.getBoundingClientRect();
  const view = el.ownerDocument.defaultView;
  return { top: r.top + (view?.scrollY ?? 0), left: r.left + (view?.scrollX ?? 0) };
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
  right: number;
  bottom: number;
}

/** The element's rectangle in window coordinates. */
export function windowRect(el: Element): Rect {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height, right: r.right, bottom: r.bottom };
}

/** Whether a click on this element is typing, which the window's close-on-click rule leaves alone. */
export function isInputField(target: EventTarget | null): boolean {
  if (!target || !(target as Element).tagName) return false;
  const tag = (target as Element).tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}
