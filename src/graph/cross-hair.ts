/**
 * The cross hair of the main graph: a horizontal and a vertical line through one point of the
 * drawing with a readout of the point's values on both axes. Its position lives in the view's
 * cross-hair setting (through `CrossHairStore`), which viewer copies receive, and every write of it
 * is drawn; the pointer, a full redraw and the sharing link only write it.
 */
import { TagWidget } from '../toolkit/tag-widget.ts';
import { GraphCrossHair } from './graph-items.ts';

export interface PercentPoint {
  x: number;
  y: number;
}

/** Where the point is kept: {x, y} in percent of the whole axes (y up), or null while off. */
export interface CrossHairStore {
  set(at: PercentPoint | null): void;
  /** Registers the handler that draws each value written; gives the function that removes it. */
  listen(onChange: (at: unknown) => void): () => void;
}

/** What the cross hair needs of its graph besides the two axes. */
export interface CrossHairAxes {
  /** The drawing's width and height in drawing units (height 100). */
  drawingSize(): { width: number; height: number };
  /** A point in percent of the whole axes as percent of the visible window. */
  toWindowPc(at: PercentPoint): PercentPoint;
  /** An axis' value at a percent of its whole range, as the axis writes it, with its unit. */
  formatted(axis: 'x' | 'y', pc: number): string;
}

/** Gap (px) between the point and the readout's corner, so the box never sits on the lines. */
const READOUT_GAP_PX = 6;

/** The readout box: a small yellow box with a border in the colour given; "-" and hidden at first. */
export class PointDetailWidget extends TagWidget {
  constructor(borderColor: string) {
    super('p', null, 'graphCrossReadout');
    this.it.style.borderColor = borderColor;
    this.text('-');
    this.it.style.display = 'none';
  }

  /**
   * "x=…, y= …" with the box's corner at the point (percent of the box's parent from its left and
   * bottom), on the side toward the middle. Without arguments, the widget's own offset.
   */
  override position(xPc?: number, yPc?: number, valX?: string, valY?: string): { top: number; left: number } {
    if (xPc === undefined || yPc === undefined) return super.position();
    this.place(xPc, yPc, valX ?? '', valY ?? '');
    return super.position();
  }

  private place(xPc: number, yPc: number, valX: string, valY: string): void {
    // Percent of the visible window: beyond its edges (a panned-away point) it runs past 0..100.
    const x = xPc;
    const y = yPc;
    const s = this.it.style;
    const gap = `${READOUT_GAP_PX}px`;
    s.top = y > 50 ? `calc(${100 - y}% + ${gap})` : '';
    s.bottom = y > 50 ? '' : `calc(${y}% + ${gap})`;
    s.left = x < 50 ? `calc(${x}% + ${gap})` : '';
    s.right = x < 50 ? '' : `calc(${100 - x}% + ${gap})`;
    this.text(`x=${valX}, y= ${valY}`);
  }

  show(on: boolean): void {
    this.it.style.display = on ? '' : 'none';
  }
}

/** A setting's value as a point, or none for anything but {x, y} finite numbers. */
export function crossHairPoint(value: unknown): PercentPoint | null {
  const v = value as { x?: unknown; y?: unknown } | null;
  return v &&
    typeof v.x === 'number' &&
    typeof v.y === 'number' &&
    Number.isFinite(v.x) &&
    Number.isFinite(v.y)
    ? { x: v.x, y: v.y }
    : null;
}

export class CrossHairWidget {
  private readonly trace = new GraphCrossHair(null, 'black', 0, 0);
  private readonly detail = new PointDetailWidget('blue');
  /** The last point moved to, in percent of the whole axes. */
  lastPosition: PercentPoint | null = null;
  /** Undecided until the first value is drawn. */
  private showing: boolean | null = null;
  private readonly stopListening: () => void;

  constructor(
    private readonly axes: CrossHairAxes,
    private readonly store: CrossHairStore,
  ) {
    const line = this.trace.getElement();
    line.setAttribute('class', 'graphCrossHair');
    // One pixel on screen whatever the zoom.
    line.setAttribute('vector-effect', 'non-scaling-stroke');
    this.stopListening = store.listen((value) => this.onCrossHairMove(value));
  }

  getTrace(): GraphCrossHair {
    return this.trace;
  }

  /** The readout's element, for the graph to place over its drawing. */
  $getDetailDisplay(): HTMLElement {
    return this.detail.it;
  }

  position(xPc: number, yPc: number): void {
    this.store.set({ x: xPc, y: yPc });
  }

  /** Off clears the point (and the setting); on waits for the tool to place it. */
  show(on: boolean): void {
    if (on) return;
    this.lastPosition = null;
    this.store.set(null);
  }

  /** The same point again, so the lines and readout follow new axes, a zoom or a pan. */
  redraw(): void {
    if (this.lastPosition) this.draw(this.lastPosition);
  }

  unregister(): void {
    this.stopListening();
    this.detail.dispose();
  }

  isShown(): boolean {
    return this.showing === true;
  }

  /** The setting's handler: shows or hides, and draws the point it holds. */
  onCrossHairMove(value: unknown): void {
    const at = crossHairPoint(value);
    const on = at !== null;
    if (on !== this.showing) {
      this.showing = on;
      this.trace.setVisible(on);
      this.trace.attr('visibility', on ? 'visible' : 'hidden');
      this.detail.show(on);
    }
    this.lastPosition = at;
    if (at) this.draw(at);
  }

  private draw(at: PercentPoint): void {
    const { width, height } = this.axes.drawingSize();
    // Across the whole drawing, so that a pan shows the lines beyond the window too.
    this.trace.setPosition((at.x * width) / 100, (-at.y * height) / 100, width, height);
    const w = this.axes.toWindowPc(at);
    this.detail.position(w.x, w.y, this.axes.formatted('x', at.x), this.axes.formatted('y', at.y));
  }
}
