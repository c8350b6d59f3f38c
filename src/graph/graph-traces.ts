/**
 * Paths built from points: a trace's path data is kept as text and written into its element at
 * once or, in the quiet forms, later in one write. Also the dashed cursor line, the marker
 * definitions that paths refer to, and the registry of one graph's drawn items by id.
 */
import { SvgWidget } from '../charts/svg-widget.ts';
import { zoneMsg } from '../charts/services.ts';
import { GraphDefs, GraphItem, svgNumber } from './graph-items.ts';

const n = svgNumber;

const NUMBER = '(-?(?:\\d+\\.?\\d*|\\.\\d+)(?:e[-+]?\\d+)?)';
/** The opening move of path text: "M", x and y. */
const OPENING_MOVE = new RegExp(`^M\\s*${NUMBER}[\\s,]+${NUMBER}\\s*`, 'i');
/** The last coordinate pair of path text. */
const LAST_PAIR = new RegExp(`${NUMBER}[\\s,]+${NUMBER}\\s*$`, 'i');
/**
 * How much of the end of path text holds its last pair whole: two numbers of at most 25
 * characters and what stands between. The pair is looked for there alone, since a search of
 * the whole text tries every place in it (the area's copy of a long line took 50 ms).
 */
const LAST_PAIR_TEXT = 128;

/** Excluded samples show as black crosses. */
export const EXCLUDED_CROSS_COLOUR = 'black';

export interface Coordinate {
  x: number;
  y: number;
}

export class GraphTrace extends GraphItem {
  /** Class-wide: the developer switch between two ways of forming coordinate text (same result). */
  static useToString = false;

  color: string;
  fill: string;
  ourClass: string | null;
  firstMove: string | null = null;
  tracePoints = '';
  firstCoordinate: Coordinate | null = null;
  lastCoordinate: Coordinate | null = null;
  numberPoints = 0;
  newData = false;
  zeroPoint: number | null = null;
  showArea = false;
  longestDrawMs = 0;

  constructor(traceId: string | null | undefined, colour: string, ourClass?: string | null) {
    super();
    this.color = colour;
    this.fill = String(GraphItem.getFillColor(colour));
    this.ourClass = ourClass ?? null;
    this.item = SvgWidget.createPath(traceId || null, colour, this.ourClass);
    // Stroke widths come from the group that holds the trace.
    this.item.removeAttribute('vector-effect');
    this.item.style.removeProperty('stroke-width');
  }

  private coordinate(x: number, y: number): string {
    return GraphTrace.useToString ? `${x.toString()} ${y.toString()}` : `${n(x)} ${n(y)}`;
  }

  private append(letter: 'L' | 'M', x: number, y: number): void {
    const xy = this.coordinate(x, y);
    if (this.firstMove === null) {
      this.firstMove = `M ${xy}`;
      this.firstCoordinate = { x, y };
    } else {
      this.tracePoints += `${letter} ${xy}`;
      this.lastCoordinate = { x, y };
    }
    this.numberPoints++;
  }

  addPoint(x: number, y: number): void {
    this.addPointQuietly(x, y);
    this.updateDom();
  }

  addPointQuietly(x: number, y: number): void {
    this.append('L', x, y);
    this.newData = true;
  }

  moveTo(x: number, y: number): void {
    this.moveToQuietly(x, y);
    this.updateDom();
  }

  /** A move that reaches the element with the next write; it does not mark the trace changed. */
  moveToQuietly(x: number, y: number): void {
    this.append('M', x, y);
  }

  addBar(x: number, y: number, bottom: number): void {
    this.addBarQuietly(x, y, bottom);
    this.updateDom();
  }

  /** A vertical stroke at x from the zero line up to the value; its width is the group's stroke. */
  addBarQuietly(x: number, y: number, bottom: number): void {
    this.tracePoints += `M ${n(x)} ${n(bottom)} L${n(x)} ${n(y)}`;
    this.numberPoints++;
    this.newData = true;
  }

  pointsToDom(): void {
    const started = performance.now();
    if (this.newData) this.updateDom();
    this.newData = false;
    const ms = performance.now() - started;
    if (ms > this.longestDrawMs) {
      this.longestDrawMs = ms;
      zoneMsg('trace', () => `draw time ${ms}`);
    }
  }

  getD(): string {
    return `${this.firstMove ?? ''} ${this.tracePoints}`;
  }

  override reset(): void {
    this.tracePoints = '';
    this.firstMove = null;
    this.firstCoordinate = null;
    this.lastCoordinate = null;
    this.numberPoints = 0;
    this.item.setAttribute('d', '');
  }

  protected updateDom(): void {
    if (this.showArea) this.showAreaTo(null, null, this.zeroPoint);
    else this.item.setAttribute('d', this.getD());
  }

  setZeroPoint(y: number | null): void {
    this.zeroPoint = y;
  }

  setShowArea(on: boolean): void {
    this.showArea = on;
  }

  /** The path closed down to the zero line y (filled), or without area when y is null. */
  showAreaTo(_xStart: number | null, _xEnd: number | null, y: number | null): void {
    this.zeroPoint = y;
    // Text written whole is read back first, or the area write would empty the path.
    if (this.firstMove === null && this.tracePoints === '')
      this.takeText(this.item.getAttribute('d') ?? '', false);
    if (y === null) {
      this.item.setAttribute('d', `${this.firstMove ?? ''}${this.tracePoints}`);
      this.item.style.fill = 'none';
      return;
    }
    this.showArea = true;
    const f = this.firstCoordinate;
    const l = this.lastCoordinate;
    const head = f ? `M ${n(f.x)} ${n(y)} L ${n(f.x)} ${n(f.y)} ` : (this.firstMove ?? '');
    const tail = l ? `L ${n(l.x)} ${n(y)} z` : '';
    this.item.setAttribute('d', head + this.tracePoints + tail);
    this.item.style.fill = this.fill;
  }

  setColor(colour: string): void {
    this.color = colour;
    this.item.style.stroke = colour;
    this.setFillColor(colour);
  }

  setFillColor(colour: string): void {
    if (colour.startsWith('#')) this.fill = String(GraphItem.getFillColor(colour));
  }

  /** The path takes the fill of its parent group. */
  unsetFill(): void {
    this.item.style.removeProperty('fill');
  }

  /** Start, mid and end markers together; null refers to the empty id, which draws none. */
  setMarkerUrl(id: string | null): void {
    this.item.style.setProperty('marker', `url(#${id ?? ''})`);
  }

  /**
   * A copy of the drawn text under a new id, the same colour and class, marked changed (written by its next `pointsToDom` or
   * area write); the zero line, the area flag, markers and style changes are not copied. A trace
   * written whole (`setPathData`) keeps its text only in its element: the copy takes it from there,
   * its first point as the opening move, as line text or, with `bars`, as bars (no opening move).
   */
  clone(newId: string | null, bars = false): GraphTrace {
    const c = new GraphTrace(newId, this.color, this.ourClass);
    const written = this.firstMove === null && this.tracePoints === '';
    if (written) c.takeText(this.item.getAttribute('d') ?? '', bars);
    else {
      c.tracePoints = this.tracePoints;
      c.firstMove = this.firstMove;
      c.firstCoordinate = this.firstCoordinate && { ...this.firstCoordinate };
      c.lastCoordinate = this.lastCoordinate && { ...this.lastCoordinate };
    }
    c.numberPoints = this.numberPoints;
    c.newData = true;
    return c;
  }

  /** Path text written elsewhere read into the trace's own text, as line text or as bars. */
  private takeText(d: string, bars: boolean): void {
    const text = d.trim();
    const open = bars ? null : OPENING_MOVE.exec(text);
    if (!open) {
      this.tracePoints = text;
      return;
    }
    this.firstMove = `M ${open[1]} ${open[2]}`;
    this.firstCoordinate = { x: Number(open[1]), y: Number(open[2]) };
    this.tracePoints = text.slice(open[0].length);
    const last = LAST_PAIR.exec(this.tracePoints.slice(-LAST_PAIR_TEXT));
    this.lastCoordinate = last ? { x: Number(last[1]), y: Number(last[2]) } : null;
  }

  /**
   * Path data written whole, for a caller that builds it in one pass over many points (a series
   * drawn in a full redraw); the text is the element's own, not kept a second time here.
   */
  setPathData(d: string, points: number): void {
    this.item.setAttribute('d', d);
    this.numberPoints = points;
    this.newData = false;
  }
}

/** A dashed vertical line over the full height of the drawing. */
export class GraphCursor extends GraphTrace {
  constructor(id: string | null, _colour: unknown, x: number | null) {
    super(id, 'black', null);
    this.setAttrs({ color: 'black', stroke: 'black', 'stroke-dasharray': '25 2' });
    this.setPosition(x);
  }

  setPosition(x: number | null): void {
    this.reset();
    this.setVisible(x !== null);
    if (x === null) return;
    this.addPointQuietly(x, 0);
    this.addPointQuietly(x, -100);
    this.pointsToDom();
  }

  /** Only the display style; the recorded flag stays as it was. */
  override setVisible(visible: boolean): void {
    this.item.style.display = visible ? 'inline' : 'none';
  }
}

/** A marker definition: a definitions element holding one marker of the given id. */
abstract class GraphMarker extends GraphDefs {
  protected readonly marker: SVGElement;

  /** A marker `size` wide and high over a 10 by 10 view box, its reference point in the middle. */
  constructor(name: string, size: string, orient: string, extra: Record<string, string> = {}) {
    super();
    this.marker = SvgWidget.createElement('marker', name);
    const attributes = { markerWidth: size, markerHeight: size, orient, viewBox: '0 0 10 10', ...extra };
    for (const [k, v] of Object.entries({ ...attributes, refX: '5', refY: '5' }))
      this.marker.setAttribute(k, v);
    this.item.append(this.marker);
  }
}

export class GraphCircleMarker extends GraphMarker {
  private readonly circle: SVGElement;

  constructor(name: string, colour: string) {
    super(name, '5', '0');
    this.circle = SvgWidget.createElement('circle', null);
    for (const [k, v] of [
      ['r', '4'],
      ['cx', '5'],
      ['cy', '5'],
    ])
      this.circle.setAttribute(k, v);
    this.marker.append(this.circle);
    this.setColor(colour);
  }

  setColor(colour: string): void {
    this.circle.style.stroke = colour;
    this.circle.style.fill = colour;
  }
}

/**
 * An excluded sample's cross: corner to corner of its box. As a definition it is a marker a path
 * can refer to; `crossAt` stamps the same cross into path text at a point, sized per axis, for a
 * drawing whose two axes are zoomed differently (where a referred marker would stretch).
 */
export class GraphExcludedMarker extends GraphMarker {
  readonly colour: string;

  constructor(name: string, colour: string) {
    super(name, '5', '0', { preserveAspectRatio: 'none' });
    this.colour = colour;
    const cross = SvgWidget.createElement('path', null);
    cross.setAttribute('d', 'M 0 0 L 10 10 M 0 10 L 10 0 ');
    cross.setAttribute('style', `fill: #000;stroke-width:2px;stroke:${colour}`);
    this.marker.append(cross);
  }

  /** The cross as path text centred on (x, y), `dx` and `dy` from its middle to its corners. */
  static crossAt(x: number, y: number, dx: number, dy: number, num: (v: number) => string = n): string {
    const [x0, x1, y0, y1] = [x - dx, x + dx, y - dy, y + dy].map(num);
    return `M${x0} ${y0}L${x1} ${y1}M${x0} ${y1}L${x1} ${y0}`;
  }
}

/** An arrow head that turns with the path. */
export class GraphArrowMarker extends GraphMarker {
  constructor(name: string, colour: string) {
    super(name, '10', 'auto');
    const head = SvgWidget.createElement('polygon', null);
    head.setAttribute('points', '0 2, 5 5, 0 8');
    head.style.stroke = colour;
    head.style.fill = colour;
    this.marker.append(head);
  }
}

/** Every drawn item of one graph by id, in the order they were filed. */
export class GraphTraceCollection {
  readonly traces = new Map<string, GraphItem>();

  getTrace<T extends GraphItem = GraphItem>(id: string): T | null {
    return (this.traces.get(id) as T | undefined) ?? null;
  }

  /** Files the item (replacing what the id held) and, given a destination, puts it first there. */
  addTrace(id: string, item: GraphItem, destination: Element | null = null): void {
    this.traces.set(id, item);
    destination?.prepend(item.getElement());
  }

  /** Files the item and puts it first into a filed parent; nothing when the parent is not filed. */
  addTraceToTrace(id: string, item: GraphItem, parentId: string): void {
    const parent = this.traces.get(parentId);
    if (!parent) return;
    this.traces.set(id, item);
    parent.prependTrace(id, item);
  }

  removeTraceFromTrace(id: string, parentId: string): void {
    const parent = this.traces.get(parentId);
    if (!parent) return;
    parent.removeTrace(id);
    this.traces.delete(id);
  }

  /** Takes the item out of the drawing and the registry; its parent's map still holds it. */
  removeTrace(id: string): void {
    const item = this.traces.get(id);
    if (!item) return;
    item.remove();
    this.traces.delete(id);
  }

  getTraceIdList(): string[] {
    return [...this.traces.keys()];
  }

  attr(id: string, name: string, value: unknown): void {
    this.traces.get(id)?.attr(name, value);
  }

  reset(): void {
    for (const id of [...this.traces.keys()]) {
      this.traces.get(id)?.reset();
      this.removeTrace(id);
    }
  }
}
