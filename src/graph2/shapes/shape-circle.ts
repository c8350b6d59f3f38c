/** The simplest shapes: a circle around its point, a dashed line that is never hit, and a bare shape. */
import { GraphShape, type MoveCallback } from './graph-shape.ts';
import type { GraphShapes } from './graph-shapes.ts';
import { Polyline, svgEl } from './svg.ts';

export class ShapeCircle extends GraphShape {
  readonly circle: SVGCircleElement;

  constructor(
    shapes: GraphShapes,
    private readonly radius: number,
    onMove: MoveCallback | null,
    x: number | null,
    y: number | null,
  ) {
    super(shapes, onMove);
    this.circle = svgEl('circle', { cx: 0, cy: 0, r: radius });
    this.group.append(this.circle);
    this.group.style.stroke = 'black';
    this.group.style.fill = 'none';
    // Placed while being built: the owner's callback runs before the owner holds the circle.
    const centre = shapes.getPlotCenter();
    this.setPosition(undefined, x || centre.x, y || centre.y, null);
  }

  override onAfterDistance(d: number | null): number | null {
    return d !== null && d < this.radius ? 0 : d;
  }

  setColor(colour: string | null, fill = false): void {
    this.group.style.stroke = colour ?? 'none';
    this.group.style.fill = fill && colour ? colour : 'none';
  }
}

export class ShapeTrace extends GraphShape {
  readonly line = new Polyline({ 'stroke-dasharray': '2 5' });

  constructor(shapes: GraphShapes) {
    super(shapes, () => {});
    this.group.style.fill = 'none';
    this.group.style.stroke = 'black';
    this.line.path.style.stroke = '';
    this.group.append(this.line.path);
    this.setPosition(undefined, 0, 0, null);
  }

  reset(): void {
    this.line.reset();
  }

  moveTo(x: number, y: number): void {
    this.line.moveTo(x, y);
  }

  addPoint(x: number, y: number): void {
    this.line.addPoint(x, y);
  }

  override onAfterDistance(): number | null {
    return null;
  }

  css(property: string, value: string): void {
    this.line.path.style.setProperty(property, value);
  }
}

/** A shape with nothing of its own. */
export class PingPong extends GraphShape {
  constructor(shapes: GraphShapes) {
    super(shapes);
  }
}
