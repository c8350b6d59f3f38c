/**
 * The interpolated value: a free circle, the nearest point on its series' line, and x and y there.
 * The record keeps the place as a fractional reading number: the segment's start plus how far along.
 */
import { ShapeCircle } from '../shapes/shape-circle.ts';
import { ShapeTrace } from '../shapes/shape-circle.ts';
import type { GraphShapes } from '../shapes/graph-shapes.ts';
import { Tool } from './tool.ts';
import { initialiseSpec, type StickyToolRecord } from './tool-record.ts';
import { defaultRecord } from './tool-text.ts';

export class Interpolate extends Tool {
  private circle: ShapeCircle | null = null;
  private dots: ShapeCircle[] = [];
  private dash: ShapeTrace | null = null;

  constructor(
    chartId: string,
    shapes: GraphShapes,
    start: StickyToolRecord | null,
    onDelete: (() => void) | null,
  ) {
    super(chartId, shapes, initialiseSpec(defaultRecord(chartId, 'value'), start), onDelete);
    this.getSeriesId(() => this.build());
  }

  private build(): void {
    const s = this.shapes;
    this.dots = [0, 1, 2].map(() => {
      const dot = new ShapeCircle(s, 5, null, 400, 400);
      dot.setSelectable(false);
      return dot;
    });
    this.dash = new ShapeTrace(s);
    const flag = this.addFlag('Interpolate', null, {
      blobs: this.getOnBlobs(),
      delete: () => {
        this.remove();
        this.delete();
      },
    });
    const at = this.recordPoint();
    const circle = this.addCircle(
      40,
      at?.x ?? s.getAxisSvgForPc('x', 50),
      at?.y ?? s.getAxisSvgForPc('y', 50),
      (x, y) => this.onMoved(x, y),
    );
    this.circle = circle;
    flag.followShape(circle);
    this.setColor(this.services.data.getSeriesColor(this.record!.seriesId));
    this.touchCircle();
  }

  /** The SVG point the record's fractional reading stands for; none when its samples are gone. */
  private recordPoint(): { x: number; y: number } | null {
    const r = this.record;
    if (!r?.seriesId || r.seriesN == null) return null;
    const n = Math.floor(r.seriesN);
    const start = this.services.data.getNthSample(r.seriesId, n);
    const end = start?.n ? this.services.data.getNextSample(r.seriesId, start.n) : null;
    if (!start || !end) return null;
    const seg = this.shapes.getSegmentSvgLine(r.seriesId, start, end);
    if (
      !seg ||
      seg.svgStart.x === null ||
      seg.svgStart.y === null ||
      seg.svgEnd.x === null ||
      seg.svgEnd.y === null
    )
      return null;
    const f = r.seriesN - n;
    return {
      x: seg.svgStart.x + (seg.svgEnd.x - seg.svgStart.x) * f,
      y: seg.svgStart.y + (seg.svgEnd.y - seg.svgStart.y) * f,
    };
  }

  private onMoved(x: number, y: number): void {
    const r = this.record;
    if (!r?.seriesId) return;
    const s = this.shapes;
    const seg = s.getNearestSegment(r.seriesId, x, y);
    if (!seg.intersect || !seg.segmentStart || !seg.segmentEnd) return;
    const [dStart, dEnd, dPoint] = this.dots;
    dPoint?.setPosition(undefined, seg.intersect.x, seg.intersect.y, null);
    const xs = s.getXseries(r.seriesId);
    const xa = s.getXsample(r.seriesId, seg.segmentStart);
    const xb = s.getXsample(r.seriesId, seg.segmentEnd);
    const pa = s.getSampleSvg(xs, xa, r.seriesId, seg.segmentStart);
    const pb = s.getSampleSvg(xs, xb, r.seriesId, seg.segmentEnd);
    if (!pa || !pb) return;
    dStart?.setPosition(undefined, pa.x, pa.y, null);
    dEnd?.setPosition(undefined, pb.x, pb.y, null);
    // Ends on one SVG x: the point is taken as the segment's start.
    const span = pb.x - pa.x;
    const f = span === 0 ? 0 : (seg.intersect.x - pa.x) / span;
    r.seriesN = (seg.segmentStart.n ?? 0) + f;
    const yv =
      (seg.segmentStart.value ?? 0) + f * ((seg.segmentEnd.value ?? 0) - (seg.segmentStart.value ?? 0));
    const x0 = s.evaluateSample('x', xs, xa);
    const x1 = s.evaluateSample('x', xs, xb);
    const xv = x0 === null || x1 === null ? null : x0 + f * (x1 - x0);
    this.setFlagLines([`x = ${s.formatValue('x', xs, xv)}`, `y = ${s.formatValue('y', r.seriesId, yv)}`]);
    this.onSpecChange();
    this.dash?.reset();
    this.dash?.addPoint(x, y);
    this.dash?.addPoint(seg.intersect.x, seg.intersect.y);
  }

  override rescale(): void {
    const at = this.recordPoint();
    if (at && this.circle) this.circle.setPosition(undefined, at.x, at.y, null);
  }

  override onSeriesChange(): void {
    this.circle?.touch();
  }

  override onRemove(): void {
    for (const d of this.dots) d.removeShape();
    this.dots = [];
    this.dash?.removeShape();
    this.dash = null;
  }
}
