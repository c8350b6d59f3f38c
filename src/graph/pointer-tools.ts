/** The main graph's pointer tools: pan, zoom, cursors, cross hair, exclusion, align and point tools. */
import type { PercentPosition } from '../charts/click-controller.ts';
import type { ExcludeButtons } from './graph-buttons.ts';
import { GraphSelectBox } from './graph-items.ts';
import { HitTest } from './hit-test.ts';
import { nearestSampleIndex } from './nearest.ts';
import type { PlotTool } from './plot-options.ts';
import type { StickyTools } from './sticky-tools.ts';
import { pathNumber } from './trace-path.ts';

/** What a press, drag and release do with each pointer tool. */
export abstract class PointerTools extends HitTest {
  protected tool: PlotTool = 'pan';
  protected dragging: { kind: 'cursor'; index: 0 | 1 } | { kind: 'sticky' } | null = null;
  protected lastPan: PercentPosition | null = null;
  /** The align drag: the series chosen at the press, the snapped time there and the shift (µs). */
  protected align: { seriesId: string; start: number; shift: number } | null = null;
  protected abstract readonly stickyTools: StickyTools;

  abstract override readonly excludeButtons: ExcludeButtons;

  setTool(tool: PlotTool): void {
    // Zoom reset acts at once; the tool stays until something sets another.
    if (tool === 'zoomReset' && this.fullRedraws > 0) this.zoomOut();
    if (tool === 'exclude') this.excludeButtons.show(true);
    else if (this.tool === 'exclude') this.excludeButtons.reset();
    // A tool that draws the selection box takes it away when it is switched off (also to be
    // switched on again), as does Zoom off.
    if (this.tool === 'exclude' || this.tool === 'zoom' || tool === 'zoomReset')
      this.setSelectBox(null, null);
    this.tool = tool;
    this.plotBox.dataset.tool = tool;
    // The cross hair starts in the middle of the window; a viewer copy shows the controller's.
    if (tool === 'crosshair') {
      if (!this.options.isViewer?.()) this.moveCrossHair({ x: 50, y: 50 });
    } else this.crossHairControl.show(false);
  }

  protected onDown(start: PercentPosition, wx?: number, wy?: number): void {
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
      const index = this.getNearest(start.x);
      if (index === null) return;
      this.dragging = { kind: 'cursor', index };
      this.moveCursorPercent(index, start.x);
    } else if (this.tool === 'align') {
      this.startAlign(start);
    } else if (this.tool === 'crosshair' && !this.options.isViewer?.()) {
      this.moveCrossHair(start);
    }
  }

  protected onMove(start: PercentPosition, current: PercentPosition): void {
    if (this.dragging?.kind === 'sticky') {
      this.stickyTools.dragTo(current);
    } else if (this.tool === 'pan' && this.lastPan) {
      this.panBy(current.x - this.lastPan.x, current.y - this.lastPan.y);
      this.lastPan = current;
    } else if (this.tool === 'zoom' || this.tool === 'exclude') {
      this.setSelectBox(start, current);
    } else if (this.tool === 'align') {
      this.moveAlign(current);
    } else if (this.dragging?.kind === 'cursor') {
      this.moveCursorPercent(this.dragging.index, current.x);
    } else if (this.tool === 'crosshair' && !this.options.isViewer?.()) {
      // A finger drags the cross hair as the mouse hovers it.
      this.moveCrossHair(current);
    }
  }

  /**
   * The rubber band between two points in percent of the visible window, made in `groupBand` as
   * "selectBox" when missing; none for either point removes it.
   */
  protected setSelectBox(start: PercentPosition | null, current: PercentPosition | null): void {
    const c = this.graphTraceCollection;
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
    box.position(this.visibleToSvg(start), this.visibleToSvg(current));
  }

  /**
   * A pointer x (percent of the visible window) snapped to the samples: in reading mode the
   * nearest whole reading number, otherwise the sample time nearest to the time under it.
   */
  snapXtoPoint(xPc: number): number | null {
    const value = this.svgToTime(this.visibleToSvg({ x: xPc, y: 0 }).x);
    if (!Number.isFinite(value)) return null;
    return this.byReading() ? Math.round(value) : this.findNearestTime(value);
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
    for (const s of this.series) {
      const shift = this.clockShiftUs(s);
      const i = nearestSampleIndex(s.samples, time - shift);
      if (i < 0) continue;
      const t = s.samples.timeAt(i) + shift;
      if (best === null || Math.abs(t - time) < Math.abs(best - time)) best = t;
    }
    return best;
  }

  protected startAlign(p: PercentPosition): void {
    this.align = null;
    if (this.options.isCountingReadings?.()) return;
    const hit = this.nearestPoint(p);
    const start = this.snapXtoPoint(p.x);
    if (!hit || start === null) return;
    this.align = { seriesId: hit.series.id, start, shift: 0 };
    this.traces.get(hit.series.id)?.group.setAttribute('stroke-dasharray', '2 2');
  }

  protected moveAlign(p: PercentPosition): void {
    const a = this.align;
    const now = a ? this.snapXtoPoint(p.x) : null;
    if (!a || now === null) return;
    a.shift = now - a.start;
    const dx = pathNumber(this.timeToSvg(now) - this.timeToSvg(a.start));
    this.traces.get(a.seriesId)?.group.setAttribute('transform', `translate(${dx} 0)`);
  }

  protected endAlign(): void {
    const a = this.align;
    this.align = null;
    if (!a) return;
    const g = this.traces.get(a.seriesId)?.group;
    g?.setAttribute('stroke-dasharray', '');
    this.options.onAlign?.(a.seriesId, a.shift);
  }

  protected onUp(start: PercentPosition, current: PercentPosition): void {
    if (this.dragging?.kind === 'sticky') {
      this.stickyTools.release(current);
    } else if (this.tool === 'align') {
      this.moveAlign(current);
      this.endAlign();
    } else if (this.tool === 'exclude') {
      this.setSelectBox(start, current);
      this.excludeButtons.activate(this.visibleToAxisPc(start), this.visibleToAxisPc(current));
    } else if (this.tool === 'zoom') {
      this.setSelectBox(null, null);
      // A click halves both windows around the point, the box held inside the axes; any drag
      // zooms to its box, raised to the narrowest window where it is thinner.
      if (start.x === current.x && start.y === current.y) this.zoomAround(current, 0.5);
      else this.zoomTo(start, current);
      // Zooming is one-shot: the tool goes back to panning.
      this.setTool('pan');
      this.options.onToolDone?.('pan');
    } else if (this.tool === 'zoomOut') {
      this.zoomAround(current, 2);
      this.setTool('pan');
      this.options.onToolDone?.('pan');
    } else if (this.tool === 'sticky' && !this.dragging) {
      this.placePointTool(current);
    } else if (this.dragging?.kind === 'cursor') {
      // The release places the cursor where the pointer is.
      this.moveCursorPercent(this.dragging.index, current.x);
    }
    this.dragging = null;
    this.lastPan = null;
  }

  protected onHover(e: MouseEvent): void {
    if (this.tool !== 'crosshair' || this.options.isViewer?.()) return;
    const r = this.plotBox.getBoundingClientRect();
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
      const at = this.visibleToAxisPc(p);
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
