/**
 * A framed box of text lines in the drawing, with a dashed connector to the point it annotates.
 * It sizes itself to its widest line; selected, it raises the shared button bar above itself and
 * carries the bar along while it holds it.
 */
import './shapes.css';
import { GraphShape, type ButtonList, type MoveCallback } from './graph-shape.ts';
import type { GraphShapes } from './graph-shapes.ts';
import { foreignBox, htmlEl } from './html-layer.ts';
import { Polyline } from './svg.ts';

/** One paragraph whose rendered width can be read. */
export class MeasurableTextWidget {
  readonly element = htmlEl('div', 'g2MeasurableText');
  private readonly para = htmlEl('p');

  constructor(
    private readonly measure: (el: HTMLElement) => number,
    classes = '',
  ) {
    if (classes) this.para.className = classes;
    this.para.style.display = 'inline-block';
    this.element.style.overflow = 'visible';
    this.element.append(this.para);
  }

  setText(text: string): void {
    // Text from files and peers: never markup.
    this.para.textContent = text;
  }

  getText(): string {
    return this.para.textContent ?? '';
  }

  textWidth(): number {
    return this.measure(this.para);
  }
}

export class ShapeFlag extends GraphShape {
  private readonly size = { w: 250, h: 200 };
  private maxWidth: number | null = null;
  private buttonList: ButtonList;
  private followed: number | null = null;
  private readonly area: SVGForeignObjectElement;
  readonly connector = new Polyline({ stroke: 'black', 'stroke-dasharray': '3 3' });
  readonly frame: HTMLDivElement;
  private readonly measuring: HTMLDivElement;
  private readonly header: HTMLParagraphElement;
  private readonly lines: Array<MeasurableTextWidget | null> = [];

  constructor(
    private readonly shapes: GraphShapes,
    onMove: MoveCallback | null,
    list: ButtonList | null = null,
  ) {
    super(shapes, onMove);
    this.buttonList = list ?? {};
    const { area, body } = foreignBox(null, 200);
    this.area = area;
    this.group.append(this.connector.path, area);
    this.frame = body;
    this.frame.className = 'g2Flag';
    Object.assign(this.frame.style, { borderRadius: '10px', border: '4px solid black', overflow: 'hidden' });
    this.measuring = htmlEl('div', 'g2FlagText');
    this.measuring.style.width = '1000px';
    this.header = htmlEl('p', 'g2FlagHeader');
    this.header.style.fontWeight = 'bold';
    this.header.textContent = 'Flag';
    this.measuring.append(this.header);
    this.frame.append(this.measuring);
    this.onSelected(false);
    this.setPosition(undefined, 200, 200, null);
  }

  /**
   * The flag stays wholly inside the plot area, which clips the tool layer: a flag placed (or
   * dragged) past an edge is pushed back in, so it can always be read and pressed.
   */
  override setPosition(
    snappedX: number | undefined,
    svgx: number | null,
    svgy: number | null,
    details: Parameters<GraphShape['setPosition']>[3] = null,
  ): void {
    const x = svgx === null ? null : this.inside('x', svgx, this.getWidth());
    const y = svgy === null ? null : this.inside('y', svgy, this.getHeight());
    super.setPosition(snappedX, x, y, details);
  }

  private inside(axis: 'x' | 'y', v: number, size: number): number {
    const s = this.shapes;
    // A flag built before the registry knows the plot (or a plot of no size) is left where asked.
    if (!s || typeof s.getPlotStartPosition !== 'function') return v;
    const start = s.getPlotStartPosition(axis);
    const end = s.getPlotEndPosition(axis);
    if (!Number.isFinite(start) || !Number.isFinite(end) || end - start <= 0) return v;
    return Math.max(start, Math.min(v, end - size));
  }

  setButtonList(list: ButtonList): void {
    this.buttonList = list;
  }

  followShape(shape: GraphShape): void {
    this.followed = shape.getShapeH();
  }

  isFollowing(shape: GraphShape): boolean {
    return this.followed !== null && this.followed === shape.getShapeH();
  }

  getFollowingShapeH(): number | null {
    return this.followed;
  }

  override onSelected(selected: boolean): void {
    this.frame.style.background = selected ? 'yellow' : 'rgb(230, 230, 230)';
    this.frame.style.borderStyle = selected ? 'dashed' : 'solid';
    const p = this.svgPosition;
    if (selected && p.x !== null && p.y !== null) this.claimButtons(this.buttonList, p.x, p.y);
  }

  override onAfterPosition(x: number | null, y: number | null): void {
    if (x !== null && y !== null && this.isUsingButtons()) this.claimButtons(this.buttonList, x, y);
  }

  setText(text: string): void {
    this.header.textContent = text;
  }

  setMaxWidth(width: number | null): void {
    this.maxWidth = width || null;
    if (this.maxWidth !== null) this.measuring.style.width = `${this.maxWidth - 10}px`;
  }

  setWidth(w: number): void {
    this.size.w = this.maxWidth !== null && this.maxWidth < w ? this.maxWidth : w;
    this.frame.style.width = `${this.size.w}px`;
    this.area.setAttribute('width', String(this.size.w + 4));
  }

  getWidth(): number {
    return this.size.w + 4;
  }

  setHeight(h: number): void {
    this.size.h = h;
    this.frame.style.height = `${h}px`;
    this.area.setAttribute('height', String(h + 4));
  }

  getHeight(): number {
    return this.size.h + 4;
  }

  /** The header and the lines, reusing line widgets; the box fits the widest line. */
  setLines(title: string | null, lines: readonly string[]): void {
    this.header.textContent = title ?? '';
    const measure = (el: HTMLElement) => this.shapes.getServices().measurer.textWidth(el);
    lines.forEach((text, i) => {
      let w = this.lines[i] ?? null;
      if (!w) {
        w = new MeasurableTextWidget(measure);
        this.lines[i] = w;
      }
      // A reused widget may have been taken out; it goes back after the lines before it.
      if (!w.element.isConnected || w.element.parentNode !== this.measuring) this.measuring.append(w.element);
      w.setText(text);
    });
    for (let i = lines.length; i < this.lines.length; i++) {
      this.lines[i]?.element.remove();
      this.lines[i] = null;
    }
    let widest = 0;
    for (let i = 0; i < lines.length; i++) widest = Math.max(widest, this.lines[i]!.textWidth());
    this.setWidth(Math.max(widest, 100) + 20);
    this.measuring.style.height = '50px';
    const needed = Math.max(this.shapes.getServices().measurer.scrollHeight(this.measuring), 50);
    this.setHeight(Math.max(needed, 40) + 10);
    // A flag that grew past an edge comes back inside (not while it is being dragged).
    const p = this.svgPosition;
    if (p.x !== null && p.y !== null && !this.isSelected()) {
      const x = this.inside('x', p.x, this.getWidth());
      const y = this.inside('y', p.y, this.getHeight());
      if (x !== p.x || y !== p.y) this.setPosition(undefined, x, y, this.getSampleDetails());
    }
  }

  /** The line widgets' slots, emptied ones included. */
  getLineSlots(): ReadonlyArray<MeasurableTextWidget | null> {
    return this.lines;
  }

  setBorderColor(colour: string): void {
    this.frame.style.borderColor = colour;
  }

  override distanceTo(x: number | null, y: number | null): number | null {
    return this.distanceToRectangle(x, y, this.size);
  }

  connectTo(x: number | null, y: number | null): void {
    const p = this.svgPosition;
    if (x === null || y === null || p.x === null || p.y === null) return;
    const end = this.getConnector(x, y);
    this.connector.reset();
    this.connector.addPoint(x - p.x, y - p.y);
    this.connector.addPoint(end.x - p.x, end.y - p.y);
  }

  getSize(): { w: number; h: number } {
    return this.size;
  }

  /** The side midpoint nearest (x, y): left, right, lower, upper, the earlier on a tie. */
  getConnector(x: number, y: number): { x: number; y: number } {
    const p = { x: this.svgPosition.x ?? 0, y: this.svgPosition.y ?? 0 };
    const { w, h } = this.size;
    const candidates = [
      { x: p.x, y: p.y + h / 2 },
      { x: p.x + w, y: p.y + h / 2 },
      { x: p.x + w / 2, y: p.y + h },
      { x: p.x + w / 2, y: p.y },
    ];
    let best = candidates[0];
    let bestD = Infinity;
    for (const c of candidates) {
      const d = Math.hypot(c.x - x, c.y - y);
      if (d < bestD) {
        best = c;
        bestD = d;
      }
    }
    return best;
  }
}
