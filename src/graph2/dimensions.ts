/**
 * The plot rectangle of one view inside its SVG surface. The surface's view box record is shared,
 * so a new sizing of the surface is seen here at once; the borders are set by the y axis set as it
 * places its axes (y borders are stored negated, as the plot size sums them).
 */
import type { AxisLetter } from '../core/graph-record.ts';

export interface Extent {
  start: number;
  size: number;
}

export interface ViewBox {
  x: Extent;
  y: Extent;
}

type Place = 'start' | 'end';

export class GraphDimensions {
  private outer: ViewBox;
  private readonly borders = { x: { start: 50, end: -50 }, y: { start: 50, end: -100 } };
  private locked = false;

  constructor(
    viewBox: ViewBox,
    private readonly onLockChange: (locked: boolean) => void,
    private readonly magnification = 2,
    private readonly isVectorScaling = true,
    private readonly isIE = false,
  ) {
    this.outer = viewBox;
  }

  getPlotPosition(axis: AxisLetter, _which: 'start' = 'start'): number {
    return this.outer[axis].start + this.borders[axis].start;
  }

  getPlotSize(axis: AxisLetter): number {
    return axis === 'x'
      ? this.outer.x.size - this.borders.x.end - this.borders.x.start
      : this.outer.y.size + this.borders.y.end - this.borders.y.start;
  }

  getPlotEndPosition(axis: AxisLetter): number {
    return this.getPlotPosition(axis) + this.getPlotSize(axis);
  }

  getPlotCenter(axis: AxisLetter): number {
    return this.getPlotSize(axis) / 2 + this.getPlotPosition(axis);
  }

  getOuterSize(axis: AxisLetter): number {
    return this.outer[axis].size;
  }

  setBorder(axis: AxisLetter, place: Place, v: number): void {
    this.borders[axis][place] = axis === 'y' ? -v : v;
  }

  getBorder(axis: AxisLetter, place: Place): number {
    return this.borders[axis][place];
  }

  updateViewBox(viewBox: ViewBox): void {
    this.outer = viewBox;
  }

  isLocked(): boolean {
    return this.locked;
  }

  /** Usable as a plain handler (a switch hands it the new state). */
  readonly setLock = (on: boolean): void => {
    if (on === this.locked) return;
    this.locked = on;
    this.onLockChange(on);
  };

  getMagnification(): number {
    return this.magnification;
  }

  get isStaticScale(): boolean {
    return !this.isVectorScaling;
  }

  scaleStrokeWidth(w: number): number {
    return this.isVectorScaling ? w : w * this.magnification;
  }

  /** The Windows store host aligns SVG text on its bottom; labels move up by this much there. */
  getTextNudgeFactor(_fontSize?: number): number {
    return this.isIE ? 7 : 0;
  }
}
