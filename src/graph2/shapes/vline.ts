/**
 * The cursor line: a vertical line over the plot height with a label box hanging from the top of
 * the plot. It snaps to the nearest sample x and reports the snapped SVG x and sample coordinate.
 * Where two lines stand closer than a label's width, the right one's label hangs a box lower, in
 * front, so that both read whole.
 */
import { GraphShape } from './graph-shape.ts';
import type { GraphShapes } from './graph-shapes.ts';
import { Polyline, svgEl, translate } from './svg.ts';

export type VLineCallback = (svgx: number, x: number) => void;

/** The label box's width and its height with the pointer under it, in SVG units. */
const BOX_WIDTH = 200;
const BOX_HEIGHT = 60;
/** How far a label hangs lower to stand clear of its neighbour's. */
const DROP = BOX_HEIGHT + 6;

const BOX = [
  { x: 0, y: 60 },
  { x: -5, y: 50 },
  { x: -100, y: 50 },
  { x: -100, y: 0 },
  { x: 100, y: 0 },
  { x: 100, y: 50 },
  { x: 5, y: 50 },
];

export class VLine extends GraphShape {
  private readonly line = new Polyline({ stroke: 'black' });
  private readonly box = new Polyline({ stroke: 'black', fill: 'lightgreen' });
  private readonly label = svgEl('text', { x: 0, y: 75, 'text-anchor': 'middle', 'font-size': 24 });
  private reporting = false;
  /** How far below the top of the plot the label hangs: 0, or `DROP` beside a neighbour's label. */
  private drop = 0;

  constructor(
    private readonly shapes: GraphShapes,
    private readonly moved: VLineCallback | null,
  ) {
    super(shapes);
    this.label.textContent = 'hello';
    this.group.append(this.line.path, this.box.path, this.label);
    this.box.outline(BOX);
    shapes.getServices().scheduler.setTimeout(() => this.rescale(), 500);
    this.setPosition(undefined, 200, 200, null);
    this.reporting = true;
  }

  rescale(): void {
    const s = this.shapes;
    this.line.reset();
    this.line.addPoint(0, s.getPlotStartPosition('y'));
    this.line.addPoint(0, s.getPlotEndPosition('y'));
    this.placeLabel();
  }

  private placeLabel(): void {
    const top = this.shapes.getPlotStartPosition('y') + this.drop;
    translate(this.box.path, 0, top);
    this.label.setAttribute('y', String(75 + top - 50));
  }

  /** Hangs the label lower (beside a neighbour's) or back at the top of the plot. */
  setLabelDropped(dropped: boolean): void {
    const drop = dropped ? DROP : 0;
    if (drop === this.drop) return;
    this.drop = drop;
    this.placeLabel();
    // In front of its neighbour, whose line passes behind it.
    if (dropped) this.group.parentNode?.append(this.group);
  }

  isLabelDropped(): boolean {
    return this.drop !== 0;
  }

  /** Whether the line shows (a cursor without a place hides it). */
  isShown(): boolean {
    return this.group.style.display !== 'none';
  }

  override onPosition(_s: undefined, x: number | null, y: number | null): void {
    const near = this.shapes.getNearestXforSvg(x);
    if (near === null) {
      translate(this.group, x ?? 0, 0);
      return;
    }
    const snapped = this.shapes.getAxisSvgForSample('x', null, { time: near, n: near, value: near });
    const at = snapped || x || 0;
    this.svgPosition = { x: at, y };
    translate(this.group, at, 0);
    if (this.reporting) this.moved?.(at, near);
    layOutCursorLabels(this.shapes);
  }

  setLabelText(text: string): void {
    this.label.textContent = text;
  }

  override distanceTo(x: number | null, y: number | null): number | null {
    const lx = this.svgPosition.x;
    if (x === null || lx === null) return null;
    const top = this.shapes.getPlotStartPosition('y') + this.drop;
    const half = BOX_WIDTH / 2;
    if (y !== null && this.isInside(x, lx - half, lx + half) && this.isInside(y, top, top + BOX_HEIGHT))
      return 0;
    return Math.abs(x - lx);
  }
}

/**
 * The labels of a view's shown cursor lines laid out from left to right: a label that would
 * overlap the label to its left hangs a box lower, unless that one hangs lower already.
 */
export function layOutCursorLabels(shapes: GraphShapes): void {
  const lines: Array<{ line: VLine; x: number }> = [];
  for (const h of shapes.getHandles()) {
    const shape = shapes.getShape(h);
    const x = shape instanceof VLine ? shape.getPosition().x : null;
    if (shape instanceof VLine && shape.isShown() && x !== null) lines.push({ line: shape, x });
  }
  lines.sort((a, b) => a.x - b.x);
  let previous: { x: number; dropped: boolean } | null = null;
  for (const { line, x } of lines) {
    const dropped: boolean = previous !== null && !previous.dropped && x - previous.x < BOX_WIDTH + 4;
    line.setLabelDropped(dropped);
    previous = { x, dropped };
  }
}
