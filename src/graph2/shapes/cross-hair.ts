/** A horizontal and a vertical line across the plot through one point. */
import { GraphShape } from './graph-shape.ts';
import type { GraphShapes } from './graph-shapes.ts';
import { Polyline } from './svg.ts';

export type CrossHairCallback = (_: null, x: number, y: number) => void;

export class CrossHair extends GraphShape {
  /**
   * Field initialisers run once super() returns, so both lines exist before the constructor body
   * appends them and sets the first position.
   */
  private readonly across = new Polyline({ stroke: 'black' });
  private readonly down = new Polyline({ stroke: 'black' });

  constructor(
    private readonly shapes: GraphShapes,
    private readonly moved: CrossHairCallback | null,
  ) {
    super(shapes);
    this.group.classList.add('g2CrossHair');
    this.group.append(this.across.path, this.down.path);
    const c = shapes.getPlotCenter();
    // Runs onPosition at once, so the callback already gets the plot centre during construction.
    this.setPosition(undefined, c.x, c.y, null);
  }

  override onPosition(_s: undefined, x: number | null, y: number | null): void {
    this.shapes.getServices().msg('simple', () => `position test ${x}, ${y}`);
    // Both paths are emptied before the null check, so a null coordinate leaves no old lines
    // behind and reports nothing.
    this.across.reset();
    this.down.reset();
    if (x === null || y === null) return;
    const s = this.shapes;
    this.across.addPoint(s.getPlotStartPosition('x'), y);
    this.across.addPoint(s.getPlotEndPosition('x'), y);
    this.down.addPoint(x, s.getPlotStartPosition('y'));
    // The base sets no transform when onPosition exists, so these are plain plot coordinates.
    this.down.addPoint(x, s.getPlotEndPosition('y'));
    this.moved?.(null, x, y);
  }
}
