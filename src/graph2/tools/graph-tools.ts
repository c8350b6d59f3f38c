/**
 * The interactive layer of one second-graph view: a background over the plot area that takes all
 * pointer input there and turns it into shape drags, pans, pinches and wheel zooms; it owns the
 * shape registry, the sticky tools, the global tool and the two cursor lines.
 *
 * Drags follow the pointer at display rate: mouse moves are read as they come and the newest is
 * applied once per frame, and the release applies the position the pointer ended at, so a shape or
 * a pan always ends where the pointer let go.
 */
import { ClickController, percentOf, type PercentPosition } from '../../charts/click-controller.ts';
import { GraphShapes } from '../shapes/graph-shapes.ts';
import { svgEl } from '../shapes/svg.ts';
import { GraphToolAnnotations } from './annotations.ts';
import type { GraphToolsHost, GraphToolsLayer, SvgPoint } from './graph-host.ts';
import type { ToolServices } from './tool-services.ts';
import { Tools } from './tools.ts';
import type { VCursor } from './vcursor-tool.ts';

export class GraphTools implements GraphToolsLayer {
  readonly element: SVGGElement;
  readonly shapeSvg: SVGGElement;
  readonly shapeHtml: SVGGElement;
  readonly background: SVGRectElement;
  readonly shapes: GraphShapes;
  readonly tools: Tools;
  readonly annotations: GraphToolAnnotations;
  private readonly controller: ClickController;
  private readonly cursorTools: number[] = [];
  private grabbed: number | null = null;
  private pressed = false;
  /** The newest pointer position not yet applied, and the last one applied. */
  private pending: PercentPosition | null = null;
  private applied: PercentPosition | null = null;
  private frame: unknown = null;
  private mouseListeners: Array<[string, EventListener]> = [];
  private readonly constructedAt: number;
  private readonly onWheel = (e: Event) => this.wheel(e as WheelEvent);
  private readonly onMouseDown = (e: Event) => this.trackMouse(e as MouseEvent);

  constructor(
    private readonly host: GraphToolsHost,
    private readonly services: ToolServices,
  ) {
    this.element = svgEl('g');
    this.shapeSvg = svgEl('g');
    this.shapeHtml = svgEl('g');
    this.background = svgEl('rect', { fill: 'rgba(242, 242, 242, 0.01)' });
    this.background.setAttribute('class', 'g2ToolBackground');
    this.element.append(this.shapeSvg, this.background, this.shapeHtml);
    this.constructedAt = services.now() / 1000;
    this.background.addEventListener('wheel', this.onWheel, { passive: false });
    this.element.style.strokeWidth = '2';
    this.shapes = new GraphShapes(
      {
        swatch: host.swatch,
        axes: host.axes,
        dimensions: host.dimensions,
        plots: host.plots,
        fnScale: host.fnScale,
        services,
      },
      { shapeSvg: this.shapeSvg, shapeHtml: this.shapeHtml },
    );
    this.tools = new Tools(this.shapes, host.swatch, host.swatch.getItemId());
    this.annotations = new GraphToolAnnotations(host.axes.x, this.tools, services.settings);
    this.positionBackground();
    this.controller = new ClickController(this.background);
    this.controller.start({
      onDown: (start) => this.press(start),
      onMove: (_start, current, wx) => {
        // Mouse moves are read directly (see trackMouse); the controller's are for touch.
        if (wx === undefined) this.queueMove(current);
      },
      onUp: (_start, current) => this.release(current),
      onPinch: (a, b) => this.pinch(a, b),
    });
    this.background.addEventListener('mousedown', this.onMouseDown);
    host.layer.append(this.element);
    for (const event of ['cursor0', 'cursor1']) {
      const h = this.tools.addTool('vcursor', { event });
      if (h !== null) this.cursorTools.push(h);
    }
  }

  // ---- the view's calls ------------------------------------------------------------------

  addStickyTool(kind: string): void {
    this.tools.addTool(kind);
  }

  rescale(): void {
    this.tools.rescale();
  }

  redraw(): void {
    this.tools.redraw();
    this.annotations.redraw();
  }

  onRescale(): void {
    this.positionBackground();
    this.annotations.update();
  }

  onGraphChanged(): void {
    this.onRescale();
  }

  setCursor(_key: string, _value: unknown): void {
    this.annotations.update();
  }

  onClose(): void {
    this.tools.reset();
    for (const h of this.cursorTools) (this.tools.getTool(h) as VCursor | null)?.stopFollowing();
    this.controller.stop();
    this.endMouse();
    this.background.removeEventListener('wheel', this.onWheel);
    this.background.removeEventListener('mousedown', this.onMouseDown);
  }

  getCursorTool(i: 0 | 1): VCursor | null {
    return this.tools.getTool(this.cursorTools[i] ?? null) as VCursor | null;
  }

  positionBackground(): void {
    const d = this.host.dimensions;
    this.background.setAttribute('x', String(d.getPlotPosition('x', 'start')));
    this.background.setAttribute('y', String(d.getPlotPosition('y', 'start')));
    this.background.setAttribute('width', String(Math.max(0, d.getPlotSize('x'))));
    this.background.setAttribute('height', String(Math.max(0, d.getPlotSize('y'))));
  }

  // ---- pointer input ---------------------------------------------------------------------

  /** Percent of the plot area (y from the bottom) to SVG units. */
  toSvg(p: PercentPosition): { x: number; y: number } {
    const d = this.host.dimensions;
    return {
      x: (p.x * d.getPlotSize('x')) / 100 + d.getPlotPosition('x', 'start'),
      y: ((100 - p.y) * d.getPlotSize('y')) / 100 + d.getPlotPosition('y', 'start'),
    };
  }

  private press(start: PercentPosition): void {
    if (this.services.isViewer()) return;
    this.pressed = true;
    this.pending = null;
    this.applied = start;
    const p = this.toSvg(start);
    this.grabbed = this.shapes.getNearestShape(p.x, p.y);
  }

  private trackMouse(e: MouseEvent): void {
    if (this.services.isViewer()) return;
    this.endMouse();
    const move = (ev: Event) => {
      const m = ev as MouseEvent;
      this.queueMove(percentOf(this.background.getBoundingClientRect(), m.clientX, m.clientY));
    };
    const up = () => this.endMouse();
    this.mouseListeners = [
      ['mousemove', move],
      ['mouseup', up],
    ];
    const doc = e.view?.document ?? document;
    for (const [t, l] of this.mouseListeners) doc.addEventListener(t, l);
  }

  private endMouse(): void {
    for (const [t, l] of this.mouseListeners) document.removeEventListener(t, l);
    this.mouseListeners = [];
  }

  /** Keeps the newest position and applies it at the next frame. */
  private queueMove(p: PercentPosition): void {
    if (!this.pressed || this.services.isViewer()) return;
    this.pending = p;
    if (this.frame === null) this.frame = this.services.scheduler.requestFrame(() => this.flush());
  }

  private flush(): void {
    if (this.frame !== null) this.services.scheduler.cancelFrame(this.frame);
    this.frame = null;
    const p = this.pending;
    this.pending = null;
    if (!p || !this.pressed) return;
    this.applied = p;
    const svg = this.toSvg(p);
    if (this.grabbed !== null) this.shapes.positionShape(this.grabbed, svg.x, svg.y);
    else this.host.onPlotAreaPan(svg);
  }

  private release(current: PercentPosition): void {
    if (this.services.isViewer()) return;
    if (this.pressed) {
      // The last part of the drag: where the pointer let go, unless already applied.
      const last = this.pending ?? current;
      const moved = !this.applied || last.x !== this.applied.x || last.y !== this.applied.y;
      if (moved && (this.pending || this.applied)) {
        this.pending = last;
        this.flush();
      }
    }
    if (this.frame !== null) this.services.scheduler.cancelFrame(this.frame);
    this.frame = null;
    this.pending = null;
    this.applied = null;
    this.pressed = false;
    this.grabbed = null;
    this.endMouse();
    this.shapes.selectShape(null);
    this.services.msg('simple', () => 'up null');
    this.host.onPlotAreaPan(null);
    this.host.onPinchPunch(null, null);
  }

  private pinch(a: PercentPosition | null, b: PercentPosition | null): void {
    if (this.services.isViewer() || !a || !b) return;
    this.services.msg('simple', () => `pinch ${JSON.stringify(a)} ${JSON.stringify(b)}`);
    // Pinch steps replace any drag in progress.
    this.pending = null;
    const lo = { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y) };
    const hi = { x: Math.max(a.x, b.x), y: Math.max(a.y, b.y) };
    const first: SvgPoint = { x: lo.x, y: this.toSvg(lo).y };
    const second: SvgPoint = { x: hi.x, y: this.toSvg(hi).y };
    this.host.onPinchPunch(first, second);
  }

  private wheel(e: WheelEvent): void {
    if (this.services.isViewer()) return;
    e.preventDefault();
    this.services.msg(
      'simple',
      () => `plot wheel ${e.clientX} ${e.clientY} (${this.constructedAt - this.services.now() / 1000})`,
    );
    this.host.onPlotAreaZoom(e);
  }
}

/** `CursorTools`: a cursor's x and a series' value exactly there. */
export const CursorTools = {
  getX(cursor: { time?: number | null; n?: number | null } | null, useReading: boolean): number | null {
    if (!cursor) return null;
    return (useReading ? cursor.n : cursor.time) ?? null;
  },
  getY(services: ToolServices, x: number, seriesId: string): number | null {
    const s = services.data.getSeriesNearestSample(seriesId, x);
    return s && s.time === x ? s.value : null;
  },
  pointValid(p: SvgPoint | null): boolean {
    return !!p && p.x !== null && p.y !== null;
  },
};
