/**
 * The shape registry of one view: every live shape under a handle that is never reused, the two
 * layers they are drawn in, the press hit test, the drag with snapping, and the shared button bar
 * and text editor. The conversions and searches come from the geometry it extends.
 */
import { Editor, type TextCallback } from './editor.ts';
import {
  emptyPoint,
  type ButtonList,
  type GraphShape,
  type PointRecord,
  type ShapeRegistry,
} from './graph-shape.ts';
import { ShapeButtons } from './shape-buttons.ts';
import { ShapeGeometry, type GeometryContext } from './shape-geometry.ts';

export interface ShapeLayers {
  shapeSvg: SVGGElement;
  shapeHtml: SVGGElement;
}

export class GraphShapes extends ShapeGeometry implements ShapeRegistry {
  private nextHandle = 1;
  private readonly shapes = new Map<number, GraphShape>();
  readonly buttonBar: ShapeButtons;
  readonly editor: Editor;

  constructor(
    ctx: GeometryContext,
    private readonly layers: ShapeLayers,
  ) {
    super(ctx);
    this.buttonBar = new ShapeButtons(this, (t) => ctx.services.translate(t));
    this.editor = new Editor(this, () => {}, null, ctx.services.measurer);
  }

  layerFor(html: boolean): SVGGElement {
    return html ? this.layers.shapeHtml : this.layers.shapeSvg;
  }

  registerShape(shape: GraphShape): number {
    const handle = this.nextHandle++;
    this.shapes.set(handle, shape);
    // A newer shape goes beneath those already there.
    this.layerFor(shape.isHtmlLayer()).prepend(shape.group);
    return handle;
  }

  removeShape(handle: number): void {
    this.shapes.delete(handle);
  }

  getShape(handle: number | null): GraphShape | null {
    return handle === null ? null : (this.shapes.get(handle) ?? null);
  }

  /** The handles in rising order. */
  getHandles(): number[] {
    return [...this.shapes.keys()].sort((a, b) => a - b);
  }

  /** The press: the nearest selectable shape under 30 units (the lower handle on equal distances). */
  getNearestShape(svgx: number, svgy: number): number | null {
    this.showButtons(null, null);
    let chosen: number | null = null;
    let best = Infinity;
    for (const h of this.getHandles()) {
      const shape = this.shapes.get(h);
      if (!shape || !shape.isSelectable()) continue;
      const d = shape.distanceTo(svgx, svgy);
      if (d === null || !(d < ShapeGeometry.proximityDistance)) continue;
      if (chosen === null || d < best) {
        chosen = h;
        best = d;
      }
    }
    const record = emptyPoint();
    const series = chosen === null ? null : this.shapes.get(chosen)!.getSpecifiedSeries();
    if (series) this.getNearestPointInSeries(series, svgx, svgy, record);
    else this.getNearestSeries(svgx, svgy, record);
    this.selectShape(chosen, svgx, svgy, record);
    return chosen;
  }

  /** Tells every shape whether it is the selected one; shapes removed during the walk are skipped. */
  selectShape(
    handle: number | null,
    svgx: number | null = null,
    svgy: number | null = null,
    nearest: PointRecord | null = null,
  ): void {
    for (const h of this.getHandles()) {
      const shape = this.shapes.get(h);
      if (shape) shape.setSelected(h === handle, svgx, svgy, nearest);
    }
  }

  positionShape(handle: number, svgx: number | null, svgy: number | null): void {
    const shape = this.shapes.get(handle);
    if (!shape) return;
    let record: PointRecord | null = null;
    if (shape.isSnappy()) {
      record = emptyPoint();
      const series = this.getNearestPoint(shape.getSpecifiedSeries(), svgx, svgy, record);
      if (series && record.sample) {
        svgx = this.getAxisSvgForSample('x', record.xSeries, record.xsample);
        svgy = this.getAxisSvgForSample('y', series, record.sample);
      }
    }
    shape.setPosition(svgx ?? undefined, svgx, svgy, record);
  }

  showButtons(user: unknown, list: ButtonList | null, svgx?: number, svgy?: number): void {
    this.buttonBar.showButtons(user, list, svgx, svgy);
  }

  isUsingButtons(user: unknown): boolean {
    return this.buttonBar.isUsingButtons(user);
  }

  showEditor(
    user: unknown,
    list: ButtonList | null,
    position: { x: number | null; y: number | null } | null,
    size: { w: number; h: number } | null,
    onNewText: TextCallback | null,
    text?: string,
  ): void {
    this.editor.show(user, list, position, size, onNewText, text);
  }
}
