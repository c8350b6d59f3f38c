/**
 * The cursor line: a vertical line over the plot height with a label box hanging from the top of
 * the plot. It snaps to the nearest sample x and reports the snapped SVG x and sample coordinate.
 */
import { GraphShape } from './graph-shape.ts';
import type { GraphShapes } from './graph-shapes.ts';
import { Polyline, svgEl, translate } from './svg.ts';

export type VLineCallback = (svgx: number, x: number) => void;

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
    translate(this.box.path, 0, s.getPlotStartPosition('y'));
    this.label.setAttribute('y', String(75 + s.getPlotStartPosition('y') - 50));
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
  }

  setLabelText(text: string): void {
    this.label.textContent = text;
  }

  override distanceTo(x: number | null, y: number | null): number | null {
    const lx = this.svgPosition.x;
    if (x === null || lx === null) return null;
    const top = this.shapes.getPlotStartPosition('y');
    if (y !== null && this.isInside(x, lx - 100, lx + 100) && this.isInside(y, top, top + 60)) return 0;
    return Math.abs(x - lx);
  }
}
