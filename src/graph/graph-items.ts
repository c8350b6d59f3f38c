/**
 * The thin layer the main graph draws through: each wrapper owns one SVG element for life, keeps
 * the child wrappers filed with it by id, and sets attributes, style properties, a translation and
 * visibility. Traces, markers and the registry of a graph's items build on it (graph-traces.ts).
 */
import { SvgWidget } from '../charts/svg-widget.ts';

/**
 * A number as attribute or path text: the shortest decimal that reads back as the same number
 * (an integer without a point, negative zero as 0, exponent form below 1e-6 and from 1e21), which
 * is the language's own conversion. A text is written as it comes.
 */
export function svgNumber(value: unknown): string {
  if (typeof value === 'number') return Object.is(value, -0) ? '0' : String(value);
  return String(value);
}

/** A text key for a child id: the number 3 and the text "3" name the same child; null is "null". */
const childKey = (id: unknown): string => String(id);

export class GraphItem {
  /** The wrapped element; every class below makes its own in its constructor. */
  item!: SVGElement;
  visible = true;
  readonly childTraces = new Map<string, GraphItem>();

  /** The translucent fill of a "#rrggbb" colour: rgba(r,g,b,0.5); any other value as it is. */
  static getFillColor<T>(colour: T): T | string {
    if (typeof colour !== 'string' || !colour.startsWith('#')) return colour;
    const hex = (i: number) => parseInt(colour.slice(i, i + 2), 16);
    return `rgba(${hex(1)},${hex(3)},${hex(5)},0.5)`;
  }

  getElement(): SVGElement {
    return this.item;
  }

  /** Nothing here; wrappers with drawn content empty it. */
  reset(): void {}

  /** Sets an attribute to the text of value; null removes it. */
  attr(name: string, value: unknown): void {
    if (value === null || value === undefined) this.item.removeAttribute(name);
    else this.item.setAttribute(name, svgNumber(value));
  }

  setAttrs(map: Record<string, unknown>): void {
    for (const [k, v] of Object.entries(map)) this.attr(k, v);
  }

  /** Each attribute set directly, the name exactly as written (refX, markerWidth, viewBox). */
  setAttributes(map: Record<string, unknown>): void {
    for (const [k, v] of Object.entries(map)) this.item.setAttribute(k, svgNumber(v));
  }

  setSvgAttribute(name: string, value: unknown): void {
    this.item.setAttribute(name, svgNumber(value));
  }

  /** One style property; an empty text removes it, a plain number gets px. */
  css(name: string, value: string | number): void {
    if (value === '') this.item.style.removeProperty(name);
    else this.item.style.setProperty(name, typeof value === 'number' ? `${svgNumber(value)}px` : value);
  }

  setTranslate(x: number | null | undefined, y: number | null | undefined): void {
    this.item.setAttribute('transform', `translate(${svgNumber(x || 0)}, ${svgNumber(y || 0)})`);
  }

  /** Files the child under id and puts its element first: it paints beneath what is here. */
  prependTrace(id: unknown, child: GraphItem): void {
    this.childTraces.set(childKey(id), child);
    this.item.prepend(child.getElement());
  }

  /** Files the child under id and puts its element last: it paints on top. */
  appendTrace(id: unknown, child: GraphItem): void {
    this.childTraces.set(childKey(id), child);
    this.item.append(child.getElement());
  }

  removeTrace(id: unknown): void {
    const key = childKey(id);
    const child = this.childTraces.get(key);
    if (!child) return;
    child.getElement().remove();
    this.childTraces.delete(key);
  }

  getTraceIdList(): string[] {
    return [...this.childTraces.keys()];
  }

  /** Visibility is a style property: a hidden wrapper keeps its element, place and children. */
  setVisible(visible: boolean): void {
    this.visible = visible;
    this.item.style.display = visible ? 'inline' : 'none';
  }

  isVisible(): boolean {
    return this.visible;
  }

  /** Takes the element out of the drawing; the wrapper and every map holding it stay as they are. */
  remove(): void {
    this.item.remove();
  }
}

export class GraphGroup extends GraphItem {
  constructor() {
    super();
    this.item = SvgWidget.createElement('g', null);
  }

  countChildren(): number {
    return this.childTraces.size;
  }
}

export interface SvgPoint {
  x: number;
  y: number;
}

/** The rubber band of the zoom and exclusion tools: an unfilled rect with the "selection" rule's stroke. */
export class GraphSelectBox extends GraphItem {
  constructor() {
    super();
    this.item = SvgWidget.createRect(null, 0, 0, 0, 0, 'transparent');
    this.item.setAttribute('class', 'selection');
  }

  /** The rectangle between two drawing points, whichever corners they are. */
  position(start: SvgPoint, end: SvgPoint): void {
    this.attr('x', Math.min(start.x, end.x));
    this.attr('y', Math.min(start.y, end.y));
    this.attr('width', Math.max(start.x, end.x) - Math.min(start.x, end.x));
    this.attr('height', Math.max(start.y, end.y) - Math.min(start.y, end.y));
  }
}

/** A definitions element: what it holds is drawn only where something refers to it. */
export class GraphDefs extends GraphItem {
  constructor() {
    super();
    this.item = SvgWidget.createElement('defs', null);
  }
}

/** The two lines of a cross hair in one path. */
export class GraphCrossHair extends GraphItem {
  constructor(
    _id: unknown,
    _colour: unknown,
    readonly width: number,
    readonly height: number,
  ) {
    super();
    this.item = SvgWidget.createElement('path', null);
    this.setAttrs({ color: 'black', stroke: 'black', fill: 'none' });
  }

  /** A horizontal line at y across the width and a vertical one at x up the height. */
  setPosition(x: number, y: number, width: number, height: number): void {
    this.attr('d', `M 0 ${svgNumber(y)} H ${svgNumber(width)} M ${svgNumber(x)} 0 V ${svgNumber(-height)}`);
  }
}

/** A nested viewport round one wrapper: setting its view box shows only a stretch of it. */
export class GraphViewportWrap extends GraphItem {
  readonly element: SVGElement;

  constructor(_id: unknown, wrapped: GraphItem) {
    super();
    this.item = SvgWidget.createInnerSvg(null, false);
    this.item.setAttribute('viewBox', '0 0 100 100');
    this.item.setAttribute('preserveAspectRatio', 'none');
    this.item.replaceChildren(wrapped.getElement());
    this.element = this.item;
  }
}
