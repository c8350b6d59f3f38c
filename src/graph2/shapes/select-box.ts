/** Boxes over the plot: one between two draggable corners, and a rubber band from the press point. */
import { GraphShape, type ButtonList, type MoveCallback } from './graph-shape.ts';
import type { GraphShapes } from './graph-shapes.ts';
import { ShapeCircle } from './shape-circle.ts';
import { Polyline } from './svg.ts';
import type { SvgPoint } from '../tools/graph-host.ts';

export type BoxCallback = (first: SvgPoint, second: SvgPoint) => void;

/**
 * Draws the upright rectangle that has a and b at opposite corners, taking its four corners in
 * order round the edge. Either point may lie on any side of the other: (10, 20) and (50, 80) give
 * (10, 20), (50, 20), (50, 80), (10, 80).
 */
function drawBox(outline: Polyline, a: SvgPoint, b: SvgPoint): void {
  outline.reset();
  // The old outline is already cleared here, so an unknown coordinate leaves nothing drawn instead
  // of a stale box.
  if (a.x === null || a.y === null || b.x === null || b.y === null) return;
  outline.outline([
    { x: a.x, y: a.y },
    { x: b.x, y: a.y },
    { x: b.x, y: b.y },
    { x: a.x, y: b.y },
  ]);
}

export class SelectBox extends GraphShape {
  private readonly outline = new Polyline({ stroke: 'black' });
  private corner1: ShapeCircle | null = null;
  private corner2: ShapeCircle | null = null;

  constructor(
    shapes: GraphShapes,
    private readonly list: ButtonList,
    pc1: number,
    pc2: number,
    private readonly onBox: BoxCallback | null,
    /** Corners to start from (SVG units) in place of the two percentages, when both are known. */
    at: [SvgPoint, SvgPoint] | null = null,
  ) {
    super(shapes);
    this.group.append(this.outline.path);
    const handle: MoveCallback = () => this.onCorner();
    // Each coordinate falls back on its own: a given x of 300 with a null y keeps the 300 and
    // takes y from the percentage, which serves both axes.
    const corner = (pc: number, given: SvgPoint | undefined) =>
      new ShapeCircle(
        shapes,
        20,
        handle,
        given?.x ?? shapes.getAxisSvgForPc('x', pc),
        given?.y ?? shapes.getAxisSvgForPc('y', pc),
      );
    this.corner1 = corner(pc1, at?.[0]);
    this.corner2 = corner(pc2, at?.[1]);
    // Each circle calls onCorner while being built, before its field is set, so those calls stop
    // at the null check. This call draws the first box and reports it, which means onBox runs
    // before the caller holds the new SelectBox.
    this.onCorner();
  }

  /** Shows the box's buttons again (after a redraw of the graph hid the shared bar). */
  offerButtons(): void {
    this.claimButtons(this.list, 200, 200);
  }

  private onCorner(): void {
    this.claimButtons(this.list, 200, 200);
    this.outline.reset();
    if (!this.corner1 || !this.corner2) return;
    const a = this.corner1.getPosition();
    const b = this.corner2.getPosition();
    drawBox(this.outline, a, b);
    // The corners go out unsorted, and even when a null coordinate kept the box from being drawn.
    this.onBox?.(a, b);
  }

  getCorners(): [ShapeCircle | null, ShapeCircle | null] {
    return [this.corner1, this.corner2];
  }

  override onRemove(): void {
    this.corner1?.removeShape();
    this.corner2?.removeShape();
  }
}

export class ShapeBox extends GraphShape {
  private readonly outline = new Polyline({ stroke: 'black' });
  private first: SvgPoint | null = null;
  private second: SvgPoint | null = null;
  /**
   * True from press to release: a repeated selection does not claim the buttons again, and a
   * deselection without a press reports nothing.
   */
  private held = false;

  constructor(
    shapes: GraphShapes,
    private readonly list: ButtonList,
    private readonly moved: ((a: SvgPoint, b: SvgPoint) => void) | null,
  ) {
    super(shapes);
    this.group.append(this.outline.path);
  }

  override onSelected(selected: boolean, x: number | null, y: number | null): void {
    if (selected) {
      this.first = { x, y };
      // Both corners start at the press, so a release without a drag reports the same point twice.
      this.second = { x, y };
      if (!this.held) this.claimButtons(this.list, 200, 200);
      this.held = true;
    } else if (this.held) {
      if (this.first && this.second) this.moved?.(this.first, this.second);
      this.held = false;
    }
    this.redraw();
  }

  override onPosition(
    _s: undefined,
    _x: number | null,
    _y: number | null,
    px: number | null,
    py: number | null,
  ): void {
    if (!this.first) return;
    this.second = { x: px, y: py };
    this.redraw();
  }

  private redraw(): void {
    this.outline.reset();
    if (this.first && this.second) drawBox(this.outline, this.first, this.second);
  }

  /**
   * Zero for any point: the whole drawing counts as being on the band.
   */
  override distanceTo(): number {
    return 0;
  }
}
