/**
 * The series handle: held, it dashes the series plot nearest the press and slides it sideways
 * with the pointer; let go, it reports the series, the distance and the start and end times.
 */
import { emptyPoint, GraphShape, type PointRecord } from './graph-shape.ts';
import type { GraphShapes } from './graph-shapes.ts';
import type { PlotPort } from '../tools/graph-host.ts';

/**
 * The seriesId is null when the press found no series, so a receiver must check it before using
 * the rest. The nudge is in SVG units, positive to the right.
 */
export type SeriesMoved = (
  seriesId: string | null,
  nudge: number,
  startTime: number | null,
  endTime: number | null,
) => void;

export class Series extends GraphShape {
  private grabbed: string | null = null;
  private plot: PlotPort | null = null;
  private pressX: number | null = null;
  private nudge = 0;
  private startTime: number | null = null;
  private endTime: number | null = null;

  constructor(
    private readonly shapes: GraphShapes,
    private readonly moved: SeriesMoved | null,
  ) {
    super(shapes);
  }

  override onSelected(
    selected: boolean,
    x: number | null,
    y: number | null,
    details: PointRecord | null,
  ): void {
    if (selected) {
      this.nudge = 0;
      const record = details ?? emptyPoint();
      // The search also fills the record, so its xsample can be read only after this call.
      this.grabbed = this.shapes.getNearestSeries(x, y, record);
      if (this.grabbed) {
        this.pressX = x;
        this.plot = this.shapes.getPlot(this.grabbed);
        this.plot?.getElement().style.setProperty('stroke-dasharray', '3 3');
        this.startTime = record.xsample?.time || null;
        this.endTime = null;
      }
      return;
    }
    this.plot?.getElement().style.removeProperty('stroke-dasharray');
    this.moved?.(this.grabbed, this.nudge, this.startTime, this.endTime);
    this.grabbed = null;
    this.pressX = null;
    this.plot = null;
    // Only the field is cleared: scalePlot is not called, so letting go does not itself slide the
    // plot back.
    this.nudge = 0;
  }

  override onPosition(
    _s: undefined,
    _x: number | null,
    _y: number | null,
    px: number | null,
    py: number | null,
  ): void {
    const record = emptyPoint();
    // Only the filled record matters here. The sample found may belong to a series other than the
    // grabbed one, and when none is found endTime keeps its last value.
    this.shapes.getNearestSeries(px, py, record);
    // Measured from the press, not added up move by move: pressed at 300 and now at 340, the nudge
    // is 40.
    this.nudge = (px ?? 0) - (this.pressX ?? 0);
    if (record.xsample) this.endTime = record.xsample.time;
    this.setNudge(this.nudge);
  }

  setNudge(n: number): void {
    this.nudge = n;
    // The plot takes the shift with its sign reversed, so a nudge of 40 is passed as -40.
    this.plot?.scalePlot(-n);
  }

  override distanceTo(): number {
    return 0;
  }
}
