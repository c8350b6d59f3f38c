/** The point value: a circle snapped to one sample of its series and a flag with its x and y. */
import type { ShapeCircle } from '../shapes/shape-circle.ts';
import type { GraphShapes } from '../shapes/graph-shapes.ts';
import { Tool } from './tool.ts';
import { initialiseSpec, type StickyToolRecord } from './tool-record.ts';
import { defaultRecord } from './tool-text.ts';

/**
 * Keeps a circle and the record's sample number in step, in both directions. A circle move writes
 * the number back and refreshes the flag's lines, while stepping and rescaling start from the
 * number and position the circle. The circle and flag are built only once a series is known, so
 * the methods that use them allow for their absence.
 */
export class Value extends Tool {
  private circle: ShapeCircle | null = null;

  constructor(
    chartId: string,
    shapes: GraphShapes,
    start: StickyToolRecord | null,
    onDelete: (() => void) | null,
  ) {
    super(chartId, shapes, initialiseSpec(defaultRecord(chartId, 'point'), start), onDelete);
    // Must follow super, after which the circle field is set to null; build runs at once for a
    // stored series, else when the chooser answers.
    this.getSeriesId(() => this.build());
  }

  private get seriesId(): string {
    return this.record!.seriesId!;
  }

  private build(): void {
    const flag = this.addFlag('Value', null, {
      delete: () => {
        this.remove();
        // The remove above takes the shapes off but leaves the stored record, which this drops.
        this.delete();
      },
      left: () => this.step(-1),
      right: () => this.step(1),
      blobs: this.getOnBlobs(),
    });
    flag.setSelected(false);
    // With seriesN null the circle starts at 50 percent of both axes.
    const circle = this.addCircleForN(20, this.record!.seriesN, 50, (_x, _y, c) => this.onMoved(c));
    this.circle = circle;
    this.setColor(this.services.data.getSeriesColor(this.seriesId));
    this.setSpecifiedSeries(this.seriesId);
    circle.setSnappy(true);
    // Comes before the snap because a circle move places and connects the flag only if it already
    // follows.
    flag.followShape(circle);
    circle.snap();
  }

  private onMoved(circle: ShapeCircle): void {
    const p = circle.getPosition();
    if (p.x === null || p.y === null || !this.record) return;
    // Set before the base class stores the record, which it does after this handler returns.
    this.record.seriesN = circle.getSampleN();
    this.updateLabel(circle);
  }

  updateLabel(circle: ShapeCircle | null = this.circle): void {
    const d = circle?.getSampleDetails();
    if (!d?.sample || !d.xsample) {
      this.setFlagLines([]);
      return;
    }
    const s = this.shapes;
    this.setFlagLines([
      `x = ${s.formatSample('x', d.xSeries, d.xsample)}`,
      `y = ${s.formatSample('y', d.seriesId, d.sample)}`,
    ]);
  }

  /** One sample to the left or right; at either end the tool stays. */
  private step(offset: number): void {
    const r = this.record;
    if (!r?.seriesId || r.seriesN == null || !this.circle) return;
    const next = this.services.data.getSampleAtOffset(r.seriesId, r.seriesN, offset);
    // The sample's own number is used, not seriesN plus the offset.
    if (!next?.n || next.n === r.seriesN) return;
    r.seriesN = next.n;
    this.circle.positionToN(r.seriesId, next.n);
  }

  setSpec(record: StickyToolRecord): void {
    if (!record.seriesId || record.seriesN == null) return;
    if (!this.services.data.getNthSample(record.seriesId, record.seriesN)) return;
    if (record.flagDeltas) this.flag?.setSelected(false);
    this.rescale();
  }

  override rescale(): void {
    const r = this.record;
    if (!this.circle || !r?.seriesId || r.seriesN == null) return;
    if (this.services.data.getNthSample(r.seriesId, r.seriesN))
      this.circle.positionToN(r.seriesId, r.seriesN);
  }
}
