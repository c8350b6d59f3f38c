/**
 * The grid of the second graph: light grey lines at the labelled ticks of the preferred x and y
 * axes and black lines at zero, drawn in axis values and placed by one transform.
 */
import type { AxisLetter, VisibleRange } from '../core/graph-record.ts';
import type { GraphDimensions } from './dimensions.ts';
import { framedScaling, frameForRange, toFrame } from './plot-frame.ts';
import { svgEl } from './svg-dom.ts';

export interface GridAxes {
  x: { getGridValues(): number[]; getVisibleRange(): VisibleRange | null };
  y: { getGridValues(): number[]; getVisibleRange(): VisibleRange | null };
}

export class GraphGrid {
  readonly element = svgEl('g', { class: 'graph2Grid' });
  private readonly lines: Record<AxisLetter, SVGPathElement>;
  private readonly zeros: Record<AxisLetter, SVGPathElement>;

  constructor(
    private readonly axes: GridAxes,
    private readonly dimensions: GraphDimensions,
    /** Lines drawn in SVG units at the present scales and placed by translation only. */
    private readonly isStaticScale = false,
  ) {
    const path = (stroke: string, cls: string) => svgEl('path', { stroke, fill: 'none', class: cls });
    this.lines = { x: path('lightgrey', 'graph2GridLine'), y: path('lightgrey', 'graph2GridLine') };
    this.zeros = { x: path('black', 'graph2ZeroLine'), y: path('black', 'graph2ZeroLine') };
    this.element.append(this.lines.y, this.lines.x, this.zeros.y, this.zeros.x);
  }

  drawGrid(on: boolean | null | undefined): void {
    const xs = this.axes.x.getGridValues();
    const ys = this.axes.y.getGridValues();
    const rx = this.axes.x.getVisibleRange();
    const ry = this.axes.y.getVisibleRange();
    const text = { x: '', y: '', zx: '', zy: '' };
    if (on === true && rx && ry) {
      const d = this.dimensions;
      const sx = d.getPlotSize('x') / (rx.max - rx.min);
      const sy = -(d.getPlotSize('y') / (ry.max - ry.min));
      // Lines are written in small numbers measured from each range's low end (see plot-frame);
      // static ones in SVG units, the values times the scales.
      const statically = this.isStaticScale && [sx, sy].every(Number.isFinite);
      const fx = statically ? { origin: rx.min, unit: 1 / sx } : frameForRange(rx.min, rx.max);
      const fy = statically ? { origin: ry.min, unit: 1 / sy } : frameForRange(ry.min, ry.max);
      const [y0, y1] = [toFrame(fy, ry.min), toFrame(fy, ry.max)];
      const [x0, x1] = [toFrame(fx, rx.min), toFrame(fx, rx.max)];
      for (const v of xs) {
        if (!Number.isFinite(v) || !Number.isFinite(ry.min)) continue;
        const w = toFrame(fx, v);
        const seg = `M${w} ${y0}L${w} ${y1}`;
        if (v === 0) text.zx += seg;
        else text.x += seg;
      }
      for (const v of ys) {
        if (!Number.isFinite(v)) continue;
        const w = toFrame(fy, v);
        const seg = `M${x0} ${w}L${x1} ${w}`;
        if (v === 0) text.zy += seg;
        else text.y += seg;
      }
      const s = framedScaling(
        {
          scaleX: sx,
          scaleY: sy,
          startX: d.getPlotPosition('x') - sx * rx.min,
          startY: d.getPlotEndPosition('y') - sy * ry.min,
        },
        { x: fx, y: fy },
      );
      if ([s.startX, s.startY, s.scaleX, s.scaleY].every(Number.isFinite))
        this.element.setAttribute(
          'transform',
          `translate(${s.startX}, ${s.startY}) scale(${statically ? 1 : s.scaleX}, ${statically ? 1 : s.scaleY})`,
        );
    }
    write(this.lines.x, text.x);
    write(this.lines.y, text.y);
    write(this.zeros.x, text.zx);
    write(this.zeros.y, text.zy);
  }

  pathTexts(): { x: string; y: string; zeroX: string; zeroY: string } {
    const d = (p: SVGPathElement) => p.getAttribute('d') ?? '';
    return { x: d(this.lines.x), y: d(this.lines.y), zeroX: d(this.zeros.x), zeroY: d(this.zeros.y) };
  }
}

function write(p: SVGPathElement, d: string): void {
  if (p.getAttribute('d') !== d) p.setAttribute('d', d);
}
