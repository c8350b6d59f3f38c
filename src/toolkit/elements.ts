import { classNames, setStyle, type ClassSpec } from './dom.ts';

/** A style value: a text, or a number of px for properties that take a length. */
export type CssValue = string | number;

/** Removes the characters that cannot stand in an element id; nothing left gives "dont-know". */
export function stripDots(text: string | null | undefined): string {
  if (text === null || text === undefined) return 'dont-know';
  const cleaned = text.replace(/[.#?\\&{}:]/g, '');
  return cleaned === '' ? 'dont-know' : cleaned;
}

export function getById(elementId: string): HTMLElement | null {
  return document.getElementById(elementId);
}

/** A new element of any tag with an id and classes when given. */
export function makeElement(tagName: string, id?: string | null, classes?: ClassSpec): HTMLElement {
  const el = document.createElement(tagName);
  if (id) el.id = id;
  const names = classNames(classes);
  if (names.length > 0) el.classList.add(...names);
  return el;
}

/** A paragraph with the text when it is not empty; the text goes in as text, never as markup. */
export function para(id?: string | null, text?: string | null, classes?: ClassSpec): HTMLParagraphElement {
  const p = makeElement('p', id, classes) as HTMLParagraphElement;
  if (text) p.textContent = text;
  return p;
}

export function div(id?: string | null, classes?: ClassSpec): HTMLDivElement {
  return makeElement('div', id, classes) as HTMLDivElement;
}

export function setElementPosition(el: HTMLElement, side: string, value: CssValue): void {
  setStyle(el, 'position', 'absolute');
  setStyle(el, side, value);
}

export function setElementCss(el: HTMLElement, property: string, value: CssValue | null): void {
  setStyle(el, property, value);
}

/** Sets the property to the value in px; a null or missing value is skipped. */
export function setElementCssPx(el: HTMLElement, property: string, value: number | null | undefined): void {
  if (value === null || value === undefined) return;
  setStyle(el, property, `${value}px`);
}

export function toPx(x: number | string): string {
  return `${x}px`;
}

export function setElementBorders(
  el: HTMLElement,
  left: number | null,
  right: number | null,
  top: number | null,
  bottom: number | null,
): void {
  setElementCssPx(el, 'border-left-width', left);
  setElementCssPx(el, 'border-right-width', right);
  setElementCssPx(el, 'border-top-width', top);
  setElementCssPx(el, 'border-bottom-width', bottom);
}

/** The condition comes before the class name here. */
export function setElementClassIf(el: Element, add: unknown, className: string): void {
  const names = classNames(className);
  el.classList.remove(...names);
  if (add) el.classList.add(...names);
}

/** For elements without class-list support: appends to the class text. */
export function addClassIE9(el: Element, className: string): void {
  el.setAttribute('class', `${el.getAttribute('class') ?? ''} ${className}`);
}

export function stringStartsWith(text: string, start: string): boolean {
  return text.startsWith(start);
}

/** The index of the last entry equal to value, or defaultIndex. */
export function findIndexOf<T>(optionList: readonly T[], value: T, defaultIndex: number): number {
  const at = optionList.lastIndexOf(value);
  return at < 0 ? defaultIndex : at;
}
