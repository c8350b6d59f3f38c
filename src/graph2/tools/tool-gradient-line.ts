/** The straight dashed line the tools draw with, in its series' colour; never hit by a press. */
import type { Sample } from '../../data/sample.ts';
import { isSampleUsed } from '../../data/sample.ts';
import type { GraphShapes } from '../shapes/graph-shapes.ts';
import { ShapeTrace } from '../shapes/shape-circle.ts';
import { safeColour } from '../shapes/colour.ts';

export class ToolGradientLine extends ShapeTrace {
  constructor(
    private readonly graphShapes: GraphShapes,
    private seriesId: string | null,
    first: Sample | null = null,
    second: Sample | null = null,
  ) {
    super(graphShapes);
    this.setSeriesId(seriesId);
    this.draw(first, second);
  }

  draw(first: Sample | null, second: Sample | null): void {
    this.reset();
    if (isSampleUsed(first) && isSampleUsed(second)) this.addLine(first, second);
  }

  setSeriesId(seriesId: string | null): void {
    this.seriesId = seriesId;
    const colour = seriesId ? this.graphShapes.getServices().data.getSeriesColor(seriesId) : 'black';
    this.css('stroke', safeColour(colour));
  }

  addLine(first: Sample, second: Sample): void {
    const s = this.graphShapes;
    const a = {
      x: s.getAxisSvgForSample('x', null, first),
      y: s.getAxisSvgForSample('y', this.seriesId, first),
    };
    const b = {
      x: s.getAxisSvgForSample('x', null, second),
      y: s.getAxisSvgForSample('y', this.seriesId, second),
    };
    if (a.x === null || a.y === null || b.x === null || b.y === null) return;
    this.addSvgLine({ x: a.x, y: a.y }, { x: b.x, y: b.y });
  }

  addSvgLine(a: { x: number; y: number }, b: { x: number; y: number }): void {
    this.moveTo(a.x, a.y);
    this.addPoint(b.x, b.y);
  }
}
