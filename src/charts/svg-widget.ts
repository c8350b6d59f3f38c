/** A widget holding one SVG drawing surface, and the factories of the SVG elements charts draw with. */
import { Widget } from '../toolkit/widget.ts';

const SVGNS = 'http://www.w3.org/2000/svg';

type Attr = string | number;

/**
 * Attributes that are null or undefined are left out, while 0 and the empty string are set. The
 * namespace is needed: a plain createElement would give HTML elements that draw nothing.
 */
function make(tag: string, attrs: Record<string, Attr | null | undefined>): SVGElement {
  const el = document.createElementNS(SVGNS, tag);
  for (const [k, v] of Object.entries(attrs))
    if (v !== null && v !== undefined) el.setAttribute(k, String(v));
  return el;
}

export class SvgWidget extends Widget {
  static readonly SVGNS = SVGNS;
  /** The host platform's name; the browser editions have none. */
  static platformName: () => string | null = () => null;
  readonly svg: SVGSVGElement;

  constructor(
    itemId: string,
    classes: string | string[] | null,
    fillColor: string,
    hasViewbox: boolean,
    _hasBackground?: unknown,
  ) {
    super(null, classes);
    this.removeWidgetClass();
    this.id = itemId;
    this.svg = make('svg', {
      draggable: 'false',
      id: itemId,
      x: 0,
      y: 0,
      width: '100%',
      height: '100%',
    }) as SVGSVGElement;
    // Coordinates run from 0 to 100 both ways and stretch with the element, so 50,50 is its centre
    // whatever its shape.
    if (hasViewbox) {
      this.svg.setAttribute('viewBox', '0 0 100 100');
      this.svg.setAttribute('preserveAspectRatio', 'none');
    }
    // The count of arguments decides, so even an undefined fifth one leaves the background out. A
    // subclass must therefore pass on only the arguments it means.
    if (arguments.length < 5) this.svg.append(SvgWidget.createBackgroundRect(fillColor));
    this.it.append(this.svg);
  }

  getWrappedSvg(): SVGSVGElement {
    return this.svg;
  }

  setCamelCaseAttribute(name: string, value: Attr): void {
    this.svg?.setAttribute(name, String(value));
  }

  /**
   * Leaves one background rectangle, even on a surface that was made without one.
   */
  clearContents(fillColor: string): void {
    this.svg.replaceChildren(SvgWidget.createBackgroundRect(fillColor));
  }

  /**
   * The name is asked for at each call and tested by its start, in lower case: 'win32' passes,
   * 'darwin' and null do not.
   */
  static isWindows(): boolean {
    return (SvgWidget.platformName() ?? '').startsWith('win');
  }

  static createElement(tag: string, id: string | null): SVGElement {
    return make(tag, { id });
  }

  static createRect(
    id: string | null,
    x: Attr,
    y: Attr,
    width: Attr,
    height: Attr,
    fill: string,
  ): SVGElement {
    // An empty id is dropped here, unlike in the other factories, which set it as an empty
    // attribute.
    return make('rect', { id: id || null, x, y, width, height, style: `fill:${fill}` });
  }

  static createBackgroundRect(fill: string): SVGElement {
    return SvgWidget.createRect(null, 0, 0, '100%', '100%', fill);
  }

  static createPath(id: string | null, colour: string, className: string | null): SVGElement {
    // The stretched view box would make strokes thicker one way than the other, so their width is
    // kept out of the scaling. The Windows width is inline and so overrides one from an ordinary
    // class rule.
    const style = `fill:none;stroke:${colour}` + (SvgWidget.isWindows() ? ';stroke-width:0.01pc' : '');
    return make('path', { 'vector-effect': 'non-scaling-stroke', style, id, class: className });
  }

  // The Windows hosts' leftover red debug stroke is not carried: it overrode the needle's colour.
  static createLine(
    id: string | null,
    x1: Attr,
    y1: Attr,
    x2: Attr,
    y2: Attr,
    className: string | null,
  ): SVGElement {
    // No stroke colour is set here, and an SVG line has none by default, so it must come from the
    // class or the surroundings.
    return make('line', { x1, y1, x2, y2, 'vector-effect': 'non-scaling-stroke', id, class: className });
  }

  static createCircle(id: string | null, cx: Attr, cy: Attr, r: Attr): SVGElement {
    // This stroke is in view-box units and scales with the drawing, unlike those of paths and
    // lines.
    return make('circle', { cx, cy, r, style: 'stroke:black;stroke-width:0.2', id });
  }

  /** A text of font size 5 in view-box units; its content is always a text node. */
  static createTextVrek(
    text: string,
    rotate: boolean,
    x: number,
    y: number,
    anchor: string | null,
  ): SVGElement {
    // A rotated text is moved 50 units along x and then turned about its new anchor point, so an x
    // of 10 gives a turn about 60. It reads upwards.
    const tx = rotate ? x + 50 : x;
    const el = make('text', {
      x: tx,
      y,
      fill: 'black',
      'alignment-baseline': 'central',
      style: `text-anchor:${anchor ?? 'middle'};font-size:5px`,
    });
    if (rotate) el.setAttribute('transform', `rotate(-90,${tx},${y})`);
    el.textContent = text;
    return el;
  }

  static createInnerSvg(id: string | null, hasViewbox: boolean): SVGElement {
    const el = make('svg', { id });
    if (hasViewbox) {
      el.setAttribute('viewBox', '0 0 100 100');
      el.setAttribute('preserveAspectRatio', 'none');
    }
    return el;
  }

  static createG(id: string | null): SVGElement {
    return make('g', { id });
  }

  /**
   * Changes the visible area alone; whether the drawing stretches is still decided by
   * preserveAspectRatio.
   */
  static setViewBox(svg: Element, x: number, y: number, width: number, height: number): void {
    svg.setAttribute('viewBox', `${x} ${y} ${width} ${height}`);
  }
}
