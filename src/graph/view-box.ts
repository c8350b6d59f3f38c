/**
 * The visible window of the main graph. Zoom and pan only move the view box and re-label the
 * axes, so a pan step costs the same at any length of recording; with bucketing on, a zoom redraws.
 * What a window gives the traces themselves (segments shown, end dots, crosses, bar places) it
 * asks of the series drawing, which owns them.
 */
import type { PercentPosition } from '../charts/click-controller.ts';
import { SvgWidget } from '../charts/svg-widget.ts';
import type { ContainerZoom } from './axis-manager.ts';
import type { GraphCursors } from './graph-cursors.ts';
import { Y_SIZE, type GraphSpace } from './graph-space.ts';
import { clickZoomBox, dragZoomBox } from './graph-zoom.ts';
import type { SeriesDrawing } from './series-drawing.ts';
import { pathNumber } from './trace-path.ts';

/**
 * The drawing's size in windows, across and up, the visible window in its middle. A pan moves it
 * as a whole (the compositor shifts what is painted, nothing is painted again) until the window
 * nears its edge; only then is the view box set again and the visible drawing painted afresh.
 * Wide across, where pans go: a long layer costs only the painting of what is shown.
 */
const SPAN_X = 17;
const SPAN_Y = 3;
/** How far (in windows) a pan may shift the drawing before its view box is set again. */
const PAN_LIMIT_X = (SPAN_X - 1) / 2 - 0.1;
const PAN_LIMIT_Y = (SPAN_Y - 1) / 2 - 0.1;
/**
 * How far a pan may go before traces that hold only the window and one window either side (a
 * zoomed recording) are drawn again.
 */
const DRAWN_SHIFT_LIMIT = 0.9;
/** Screen widths of a series line by the line thickness setting. */
export const LINE_THICKNESS_PX: Readonly<Record<string, number>> = { thinner: 1, normal: 2, thicker: 3 };

/** What the plot does as the window moves, for the parts it owns that follow the window. */
export interface ViewBoxHost {
  /** A full redraw: with buckets on, a zoom draws them again for the new window. */
  redraw(): void;
  /** The click layer and what sits in it brought in line with a window just applied. */
  zoomClicker(record: ContainerZoom | null): void;
  /** The sticky tools and the cross hair placed for the window as it now is. */
  followWindow(): void;
  /** A new window was applied (a zoom, a zoom out): the plot's size check and buttons follow it. */
  windowApplied(): void;
}

/** What the view box moves and redraws of the series drawing. */
export type ViewBoxDrawing = Pick<
  SeriesDrawing,
  'showWindow' | 'fitToWindow' | 'useBuckets' | 'cancelRefill' | 'drawSeries' | 'followTiles' | 'tracesStale'
>;

/** The visible window: the view box, pan and zoom, the grid and zero lines, the bars' widths. */
export class ViewBox {
  private readonly gridPath: SVGElement;
  private readonly zeroPath: SVGElement;
  private gridOn = false;
  /** The window (drawing units) the view box was last set around. */
  private anchor: { x: number; y: number; w: number; h: number } | null = null;
  /** A series line's width on screen; bars are twice as wide, the selected series too. */
  private lineWidthPx = LINE_THICKNESS_PX.normal;

  constructor(
    private readonly space: GraphSpace,
    private readonly drawing: ViewBoxDrawing,
    private readonly cursors: Pick<GraphCursors, 'anyCursorPlaced' | 'drawCursors' | 'placeCursors'>,
    private readonly host: ViewBoxHost,
  ) {
    this.gridPath = SvgWidget.createPath(null, '#c0c0c0', 'graphGrid');
    this.zeroPath = SvgWidget.createPath(null, '#808080', 'graphZero');
    this.space.group('groupGrid').getElement().append(this.gridPath);
    this.space.group('groupAxis').getElement().append(this.zeroPath);
    const st = this.space.svg.style;
    st.left = `${-((SPAN_X - 1) / 2) * 100}%`;
    st.width = `${SPAN_X * 100}%`;
    st.top = `${-((SPAN_Y - 1) / 2) * 100}%`;
    st.height = `${SPAN_Y * 100}%`;
  }

  /** "thinner", "normal" or "thicker"; anything else counts as normal. */
  setLineThickness(key: unknown): void {
    const px = LINE_THICKNESS_PX[String(key)] ?? LINE_THICKNESS_PX.normal;
    if (px === this.lineWidthPx) return;
    this.lineWidthPx = px;
    this.zoomLineWidth(null);
  }

  /**
   * The stroke widths for the present window and line thickness. Lines keep their width on screen
   * by themselves here (non-scaling strokes: the path text of a deep zoom is written in device
   * pixels and mapped back, where a width in drawing units would follow that mapping), so the
   * widths are pixels whatever `heightPc`: the series' from the thickness (the selected series'
   * twice it, in the style sheet) and the selection box dashed five widths on and off here; what
   * the traces take of the width and the window (end dots, crosses, bars) the drawing writes.
   */
  zoomLineWidth(_record: ContainerZoom | null): void {
    const px = this.lineWidthPx;
    // Written only where they change: a style write on the graph's element restyles all of it.
    if (this.space.element.style.getPropertyValue('--graph-line') !== `${px}px`)
      this.space.element.style.setProperty('--graph-line', `${px}px`);
    const dash = `${5 * px}px, ${5 * px}px`;
    const band = this.space.group('groupBand').getElement();
    if (band.getAttribute('stroke-dasharray') !== dash) band.setAttribute('stroke-dasharray', dash);
    this.drawing.fitToWindow(px);
  }

  setGrid(on: boolean): void {
    if (on === this.gridOn) return;
    this.gridOn = on;
    this.onDrawGrid();
  }

  /**
   * The grid over the whole drawing, one line per tick of each axis as laid out (none at the
   * axis itself). Written at once.
   */
  onDrawGrid(): void {
    let d = '';
    if (this.gridOn) {
      const nx = this.space.xManager.getNumberOfTicks();
      const ny = this.space.yManager.getNumberOfTicks();
      // The drawing's bounds along each axis: x 0 .. its width, y 0 .. -100 (up is negative).
      const bx = this.space.xManager.getSvgBounds();
      const by = this.space.yManager.getSvgBounds();
      const [x0, x1, y0, y1] = [bx.min, bx.max, by.min, by.max].map(pathNumber);
      for (let i = 1; i < nx; i++) {
        const x = pathNumber((i / (nx - 1)) * bx.max);
        d += `M${x} ${y0}L${x} ${y1}`;
      }
      for (let i = 1; i < ny; i++) {
        const y = pathNumber((i / (ny - 1)) * by.max);
        d += `M${x0} ${y}L${x1} ${y}`;
      }
    }
    this.gridPath.setAttribute('d', d);
  }

  /**
   * The zero lines: across the drawing where the value axis runs through zero and, on an x-y plot
   * whose x axis runs through zero, from bottom to top. Drawn in drawing units, so a zoom keeps them.
   */
  onDrawAxes(): void {
    const r = this.space.yManager.getRange();
    const zero = r.min < 0 && r.max > 0 ? pathNumber(this.space.yToSvg(0)) : null;
    let z = zero === null ? '' : `M0 ${zero}L${this.space.svgWidth} ${zero}`;
    // On an x-y plot whose x axis runs through zero, the vertical zero line too.
    if (this.space.xField() === 'value') {
      const xr = this.space.xManager.getRange();
      if (xr.min < 0 && xr.max > 0) {
        const x0 = pathNumber(((0 - xr.min) / (xr.max - xr.min)) * this.space.svgWidth);
        z += `M${x0} 0L${x0} -${Y_SIZE}`;
      }
    }
    this.zeroPath.setAttribute('d', z);
  }

  /** Every series drawn again for the present window, the axes as they are. */
  private redrawTraces(): void {
    this.drawing.cancelRefill();
    for (const s of this.space.series) this.drawing.drawSeries(s);
    this.positionViewBox();
  }

  /**
   * The drawing is `SPAN_X` windows wide and `SPAN_Y` high, the visible window in its middle: a
   * pan step only shifts it (a compositor move, no new painting of the traces), and the view box
   * is set again once the pan nears the drawing's edge.
   */
  positionViewBox(): void {
    const x = this.space.xManager.getViewboxPosition();
    const y = this.space.yManager.getViewboxPosition();
    const w = Math.max(1e-9, x.end - x.start);
    const h = Math.max(1e-9, y.end - y.start);
    const kx = (SPAN_X - 1) / 2;
    const ky = (SPAN_Y - 1) / 2;
    this.drawing.showWindow(x.start - kx * w, x.end + kx * w);
    SvgWidget.setViewBox(this.space.svg, x.start - kx * w, y.start - ky * h, SPAN_X * w, SPAN_Y * h);
    this.anchor = { x: x.start, y: y.start, w, h };
    this.space.svg.style.transform = '';
    this.drawing.followTiles();
    const zoom: ContainerZoom = {};
    this.space.xManager.updateContainerZoom(zoom);
    this.space.yManager.updateContainerZoom(zoom);
    this.host.zoomClicker(zoom);
    this.zoomLineWidth(zoom);
    if (this.cursors.anyCursorPlaced()) this.cursors.drawCursors();
    this.host.followWindow();
  }

  /** Shifts the drawing to the current window, or sets the view box again when too far off. */
  private shiftViewBox(): void {
    const a = this.anchor;
    const x = this.space.xManager.getViewboxPosition();
    const y = this.space.yManager.getViewboxPosition();
    const dx = a ? (x.start - a.x) / a.w : Infinity;
    const dy = a ? (y.start - a.y) / a.h : Infinity;
    const far = Math.abs(dx) > DRAWN_SHIFT_LIMIT || Math.abs(dy) > DRAWN_SHIFT_LIMIT;
    if (far && !this.drawing.useBuckets && this.drawing.tracesStale(false)) {
      this.redrawTraces();
      return;
    }
    if (!a || Math.abs(dx) > PAN_LIMIT_X || Math.abs(dy) > PAN_LIMIT_Y) {
      this.positionViewBox();
      return;
    }
    this.space.svg.style.transform = `translate(${(-dx * 100) / SPAN_X}%, ${(-dy * 100) / SPAN_Y}%)`;
    this.drawing.followTiles();
    // Placing the cursor layer reads the layout back: not for a layer with no cursor to move.
    if (this.cursors.anyCursorPlaced()) this.cursors.placeCursors();
    this.host.followWindow();
  }

  /** Zooms to the box dragged between two points given in percent of the visible window. */
  zoomTo(a: PercentPosition, b: PercentPosition): void {
    const { box, limited } = dragZoomBox(this.space.visibleToAxisPc(a), this.space.visibleToAxisPc(b));
    // Deferred, so that the alert opens once the release is handled and the tool is panning again.
    if (limited) setTimeout(() => this.space.options.onMaxZoom?.(), 0);
    this.positionGraph(box.xStart, box.xEnd, box.yStart, box.yEnd);
  }

  /**
   * Scales both windows by `factor` around a point in percent of the visible window, the box held
   * inside the axes; a zoom in that would pass the narrowest window does nothing.
   */
  zoomAround(p: PercentPosition, factor: number): void {
    const box = clickZoomBox(
      this.space.visibleToAxisPc(p),
      this.space.xManager.getViewboxWidthPc(),
      this.space.yManager.getViewboxWidthPc(),
      factor,
    );
    if (box) this.positionGraph(box.xStart, box.xEnd, box.yStart, box.yEnd);
  }

  /** The whole graph again, the axes' ticks held back while both windows change. */
  zoomOut(): void {
    this.pauseAxes(true);
    this.positionGraph(0, 100, 0, 100);
    this.pauseAxes(false);
  }

  /** Applies a window given in percent of each axis; both axes fill in the container zoom. */
  positionGraph(startX: number, endX: number, startY: number, endY: number): void {
    const containerZoom = {};
    this.space.xManager.setVisiblePercentViewbox(startX, endX, containerZoom);
    this.space.yManager.setVisiblePercentViewbox(startY, endY, containerZoom);
    // The axes' ticks for the new zoom; the grid follows them.
    this.onDrawGrid();
    this.afterWindowChange();
    this.host.windowApplied();
  }

  /**
   * Stops or resumes the tick updates of both axes. Resumed, the axes lay out their ticks for the
   * window set meanwhile, and the grid (drawn for the held ticks) follows them.
   */
  pauseAxes(paused: boolean): void {
    this.space.xManager.pauseAxisUpdates(paused);
    this.space.yManager.pauseAxisUpdates(paused);
    if (!paused) this.onDrawGrid();
  }

  /** Moves the window by a pointer movement given in percent of the visible window. */
  panBy(dxPc: number, dyPc: number): void {
    const xw = this.space.xManager.getViewboxWidthPc();
    const yw = this.space.yManager.getViewboxWidthPc();
    this.space.xManager.pan(0, (dxPc * xw) / 100);
    this.space.yManager.pan(0, (dyPc * yw) / 100);
    // Buckets span the whole axis at the present zoom, so a pan only moves the drawing, as it
    // does for every sample drawn: nothing is thinned or written again until the zoom changes.
    this.shiftViewBox();
  }

  private afterWindowChange(): void {
    if (this.drawing.useBuckets) this.host.redraw();
    else if (this.drawing.tracesStale(true)) this.redrawTraces();
    else this.positionViewBox();
  }
}
