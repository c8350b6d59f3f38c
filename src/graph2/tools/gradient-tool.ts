/** The gradient: two circles on samples of one series, the line through them, its m and c. */
import type { ShapeCircle } from '../shapes/shape-circle.ts';
import type { GraphShapes } from '../shapes/graph-shapes.ts';
import { Tool } from './tool.ts';
import { initialiseSpec, type StickyToolRecord } from './tool-record.ts';
import { defaultRecord, gradientLines } from './tool-text.ts';

/**
 * The record keeps sample numbers, not positions, so rescale() can put both circles back after the
 * axes change. A moved circle goes through onMoved(), which stores its number, redraws the line in
 * SVG units and has updateText() work out m and c from axis values.
 */
export class Gradient extends Tool {
  private c1: ShapeCircle | null = null;
  private c2: ShapeCircle | null = null;

  constructor(
    chartId: string,
    shapes: GraphShapes,
    start: StickyToolRecord | null,
    onDelete: (() => void) | null,
  ) {
    super(
      chartId,
      shapes,
      initialiseSpec(defaultRecord(chartId, 'gradient', { seriesN2: null }), start),
      onDelete,
    );
    this.getSeriesId(() => this.build());
  }

  private build(): void {
    const r = this.record!;
    const flag = this.addFlag('Gradient', null, {
      delete: () => {
        this.remove();
        this.delete();
      },
      blobs: this.getOnBlobs(),
    });
    this.c1 = this.addCircleForN(20, r.seriesN, 60, (_x, _y, c) => this.onMoved(c));
    flag.followShape(this.c1);
    this.c2 = this.addCircleForN(20, r.seriesN2, 20, (_x, _y, c) => this.onMoved(c));
    this.setSpecifiedSeries(r.seriesId!);
    this.setColor(this.services.data.getSeriesColor(r.seriesId));
    for (const c of [this.c1, this.c2]) c.setSnappy(true, true);
    this.updateText();
    this.rescale();
  }

  private onMoved(circle: ShapeCircle): void {
    // Moves reported before both circles exist are ignored, since the line needs two ends.
    if (!this.c1 || !this.c2 || !this.record) return;
    if (circle === this.c1) this.record.seriesN = circle.getSampleN();
    else this.record.seriesN2 = circle.getSampleN();
    const line = this.getExtraLine('gradient', this.record.seriesId!);
    // Clearing first means that a return below leaves no line rather than an outdated one.
    line.reset();
    const a = this.c1.getPosition();
    const b = this.c2.getPosition();
    if (a.x === null || a.y === null || b.x === null || b.y === null) return;
    // Circles at the same x give an infinite or NaN gradient, caught below. For (100, 200) and
    // (300, 100), m is -0.5 and c is 250, so over x 0 to 400 the line runs from y 250 to y 50.
    const m = (b.y - a.y) / (b.x - a.x);
    const c = b.y - m * b.x;
    if (!Number.isFinite(m) || !Number.isFinite(c)) return;
    const x0 = this.shapes.getPlotStartPosition('x');
    const x1 = this.shapes.getPlotEndPosition('x');
    line.addSvgLine({ x: x0, y: m * x0 + c }, { x: x1, y: m * x1 + c });
    this.updateText();
  }

  private updateText(): void {
    const a = this.c1?.getSampleAxisValues();
    const b = this.c2?.getSampleAxisValues();
    if (!a || !b || a.x === null || a.y === null || b.x === null || b.y === null) return;
    // Worked out apart from the drawn line because these are axis values: (1, 2) and (3, 8) give m
    // = 3 and c = -1. With equal x values the flag keeps its previous text.
    const m = (b.y - a.y) / (b.x - a.x);
    const c = b.y - m * b.x;
    if (!Number.isFinite(m)) return;
    const units = this.c1!.getSampleAxisUnits();
    this.setFlagLines(gradientLines(m, c, units?.y ?? null, units?.x ?? null));
  }

  override rescale(): void {
    const r = this.record;
    if (!r?.seriesId || !this.c1 || !this.c2) return;
    // The loose null test lets a sample number of 0 through. A number with no sample in the series
    // leaves its circle where it is.
    if (r.seriesN != null && this.services.data.getNthSample(r.seriesId, r.seriesN))
      this.c1.positionToN(r.seriesId, r.seriesN);
    if (r.seriesN2 != null && this.services.data.getNthSample(r.seriesId, r.seriesN2))
      this.c2.positionToN(r.seriesId, r.seriesN2);
  }

  /**
   * Drops the lines of other series and ties the gradient line to the new one.
   */
  override onSeriesChange(seriesId: string): void {
    this.removeExtraLinesExcept([seriesId]);
    this.getExtraLine('gradient', seriesId).setSeriesId(seriesId);
  }

  override onRemove(): void {
    this.removeExtraLinesExcept([]);
  }
}
