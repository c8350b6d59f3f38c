/** The main graph's pointer tools: pan, zoom, cursors, cross hair, exclusion, align and point tools. */
import type { PercentPosition } from '../charts/click-controller.ts';
import type { CrossHairWidget } from './cross-hair.ts';
import type { ExcludeButtons } from './graph-buttons.ts';
import type { GraphCursors } from './graph-cursors.ts';
import { GraphSelectBox } from './graph-items.ts';
import type { GraphSpace } from './graph-space.ts';
import type { HitTest } from './hit-test.ts';
import { nearestSampleIndex } from './nearest.ts';
import type { PlotTool } from './plot-options.ts';
import type { SeriesDrawing } from './series-drawing.ts';
import type { StickyTools } from './sticky-tools.ts';
import type { ViewBox } from './view-box.ts';

/** What the pointer tools act on: the plot's other parts, each through what the tools use of it. */
export interface PointerParts {
  space: GraphSpace;
  drawing: Pick<SeriesDrawing, 'shiftTrace' | 'setTraceDashed'>;
  view: Pick<ViewBox, 'zoomOut' | 'zoomAround' | 'zoomTo' | 'panBy'>;
  cursors: Pick<GraphCursors, 'getNearest' | 'moveCursorPercent' | 'byReading' | 'clockShiftUs'>;
  hits: Pick<HitTest, 'findNearestSeriesMark2ToClick'>;
  excludeButtons: ExcludeButtons;
  stickyTools: StickyTools;
  crossHairControl: CrossHairWidget;
}

/** What a press, drag and release do with each pointer tool. */
export class PointerTools {
  private tool: PlotTool = 'pan';
  private dragging: { kind: 'cursor'; index: 0 | 1 } | { kind: 'sticky' } | null = null;
  private lastPan: PercentPosition | null = null;
  /** The align drag: the series chosen at the press, the snapped time there and the shift (µs). */
  private align: { seriesId: string; start: number; shift: number } | null = null;
  private readonly space: GraphSpace;
  private readonly drawing: PointerParts['drawing'];
  private readonly view: PointerParts['view'];
  private readonly cursors: PointerParts['cursors'];
  private readonly hits: PointerParts['hits'];
  private readonly excludeButtons: ExcludeButtons;
  private readonly stickyTools: StickyTools;
  private readonly crossHairControl: CrossHairWidget;

  constructor(parts: PointerParts) {
    this.space = parts.space;
    this.drawing = parts.drawing;
    this.view = parts.view;
    this.cursors = parts.cursors;
    this.hits = parts.hits;
    this.excludeButtons = parts.excludeButtons;
    this.stickyTools = parts.stickyTools;
    this.crossHairControl = parts.crossHairControl;
  }

  setTool(tool: PlotTool): void {
    // Zoom reset acts at once; the tool stays until something sets another.
    if (tool === 'zoomReset' && this.space.fullRedraws > 0) this.view.zoomOut();
    if (tool === 'exclude') this.excludeButtons.show(true);
    else if (this.tool === 'exclude') this.excludeButtons.reset();
    // A tool that draws the selection box takes it away when it is switched off (also to be
    // switched on again), as does Zoom off.
    if (this.tool === 'exclude' || this.tool === 'zoom' || tool === 'zoomReset')
      this.setSelectBox(null, null);
    this.tool = tool;
    this.space.plotBox.dataset.tool = tool;
    // The cross hair starts in the middle of the window; a viewer copy shows the controller's.
    if (tool === 'crosshair') {
      if (!this.space.options.isViewer?.()) this.moveCrossHair({ x: 50, y: 50 });
    } else this.crossHairControl.show(false);
  }

  onDown(start: PercentPosition, wx?: number, wy?: number): void {
    this.lastPan = start;
    // A press on a tool's flag or marker takes it, while panning, placing tools or showing the
    // cursors (a cursor tool and a marker tool of the same kind are used side by side).
    const takesMarkers = this.tool === 'pan' || this.tool === 'sticky' || this.tool === 'cursor';
    if (takesMarkers && wx !== undefined && wy !== undefined) {
      if (this.stickyTools.press(start, wx, wy)) {
        this.dragging = { kind: 'sticky' };
        return;
      }
    }
    if (this.tool === 'cursor') {
      const index = this.cursors.getNearest(start.x);
      if (index === null) return;
      this.dragging = { kind: 'cursor', index };
      this.cursors.moveCursorPercent(index, start.x);
    } else if (this.tool === 'align') {
      this.startAlign(start);
    } else if (this.tool === 'crosshair' && !this.space.options.isViewer?.()) {
      this.moveCrossHair(start);
    }
  }

  onMove(start: PercentPosition, current: PercentPosition): void {
    if (this.dragging?.kind === 'sticky') {
      this.stickyTools.dragTo(current);
    } else if (this.tool === 'pan' && this.lastPan) {
      this.view.panBy(current.x - this.lastPan.x, current.y - this.lastPan.y);
      this.lastPan = current;
    } else if (this.tool === 'zoom' || this.tool === 'exclude') {
      this.setSelectBox(start, current);
    } else if (this.tool === 'align') {
      this.moveAlign(current);
    } else if (this.dragging?.kind === 'cursor') {
      this.cursors.moveCursorPercent(this.dragging.index, current.x);
    } else if (this.tool === 'crosshair' && !this.space.options.isViewer?.()) {
      // A finger drags the cross hair as the mouse hovers it.
      this.moveCrossHair(current);
    }
  }

  /**
   * The rubber band between two points in percent of the visible window, made in `groupBand` as
   * "selectBox" when missing; none for either point removes it.
   */
  setSelectBox(start: PercentPosition | null, current: PercentPosition | null): void {
    const c = this.space.graphTraceCollection;
    if (!start || !current) {
      c.removeTrace('selectBox');
      return;
    }
    let box = c.getTrace<GraphSelectBox>('selectBox');
    if (!box) {
      box = new GraphSelectBox();
      box.getElement().classList.add('graphZoomBox');
      box.getElement().setAttribute('vector-effect', 'non-scaling-stroke');
      c.addTraceToTrace('selectBox', box, 'groupBand');
    }
    box.position(this.space.pointClickerToSvg(start), this.space.pointClickerToSvg(current));
  }

  /**
   * A pointer x (percent of the visible window) snapped to the samples: in reading mode the
   * nearest whole reading number, otherwise the sample time nearest to the time under it.
   */
  snapXtoPoint(xPc: number): number | null {
    const value = this.space.svgToTime(this.space.pointClickerToSvg({ x: xPc, y: 0 }).x);
    if (!Number.isFinite(value)) return null;
    return this.cursors.byReading() ? Math.round(value) : this.findNearestTime(value);
  }

  /**
   * The sample time nearest to `time` (µs), among all series, the earlier series on a tie; null
   * for none. On the wall clock each run is drawn from its own start: its samples are looked up
   * and compared where they stand, and the time is given in the axis' own count (the first
   * series' run time), so that the difference of two snapped times is the shift that moves any
   * run between those samples.
   */
  findNearestTime(time: number): number | null {
    let best: number | null = null;
    for (const s of this.space.series) {
      const shift = this.cursors.clockShiftUs(s);
      const i = nearestSampleIndex(s.samples, time - shift);
      if (i < 0) continue;
      const t = s.samples.timeAt(i) + shift;
      if (best === null || Math.abs(t - time) < Math.abs(best - time)) best = t;
    }
    return best;
  }

  private startAlign(p: PercentPosition): void {
    this.align = null;
    if (this.space.options.isCountingReadings?.()) return;
    // The series nearest the press, by the graph's nearest-sample search.
    const seriesId = this.hits.findNearestSeriesMark2ToClick(p);
    const start = this.snapXtoPoint(p.x);
    if (seriesId === null || start === null) return;
    this.align = { seriesId, start, shift: 0 };
    this.drawing.setTraceDashed(seriesId, true);
  }

  private moveAlign(p: PercentPosition): void {
    const a = this.align;
    const now = a ? this.snapXtoPoint(p.x) : null;
    if (!a || now === null) return;
    a.shift = now - a.start;
    this.drawing.shiftTrace(a.seriesId, this.space.timeToSvg(now) - this.space.timeToSvg(a.start));
  }

  private endAlign(): void {
    const a = this.align;
    this.align = null;
    if (!a) return;
    this.drawing.setTraceDashed(a.seriesId, false);
    this.space.options.onAlign?.(a.seriesId, a.shift);
  }

  onUp(start: PercentPosition, current: PercentPosition): void {
    if (this.dragging?.kind === 'sticky') {
      this.stickyTools.release(current);
    } else if (this.tool === 'align') {
      this.moveAlign(current);
      this.endAlign();
    } else if (this.tool === 'exclude') {
      this.setSelectBox(start, current);
      this.excludeButtons.activate(this.space.visibleToAxisPc(start), this.space.visibleToAxisPc(current));
    } else if (this.tool === 'zoom') {
      this.setSelectBox(null, null);
      // A click halves both windows around the point, the box held inside the axes; any drag
      // zooms to its box, raised to the narrowest window where it is thinner.
      if (start.x === current.x && start.y === current.y) this.view.zoomAround(current, 0.5);
      else this.view.zoomTo(start, current);
      // Zooming is one-shot: the tool goes back to panning.
      this.setTool('pan');
      this.space.options.onToolDone?.('pan');
    } else if (this.tool === 'zoomOut') {
      this.view.zoomAround(current, 2);
      this.setTool('pan');
      this.space.options.onToolDone?.('pan');
    } else if (this.tool === 'sticky' && !this.dragging) {
      this.placePointTool(current);
    } else if (this.dragging?.kind === 'cursor') {
      // The release places the cursor where the pointer is.
      this.cursors.moveCursorPercent(this.dragging.index, current.x);
    }
    this.dragging = null;
    this.lastPan = null;
  }

  onHover(e: MouseEvent): void {
    if (this.tool !== 'crosshair' || this.space.options.isViewer?.()) return;
    const r = this.space.plotBox.getBoundingClientRect();
    this.moveCrossHair({
      x: ((e.clientX - r.left) * 100) / (r.width || 1),
      y: ((r.bottom - e.clientY) * 100) / (r.height || 1),
    });
  }

  /**
   * Moves the cross hair to a point in percent of the window (none hides it), through its store
   * (the view's cross-hair setting), so that viewer copies follow.
   */
  moveCrossHair(p: PercentPosition | null): void {
    if (p === null) this.crossHairControl.show(false);
    else {
      const at = this.space.visibleToAxisPc(p);
      this.crossHairControl.position(at.x, at.y);
    }
  }

  /** Where the cross hair stands, in percent of the whole axes; null while it is off. */
  getCrossHair(): PercentPosition | null {
    return this.crossHairControl.lastPosition;
  }

  placePointTool(p: PercentPosition): number | null {
    return this.stickyTools.addPointAt(p);
  }
}
