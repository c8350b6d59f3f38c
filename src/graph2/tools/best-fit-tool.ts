/**
 * The box best fit: two free corners select samples of one series, the least-squares line through
 * them is drawn across the plot, and a readout on the line carries the flag with m and c. The
 * corners and the readout are kept in sample coordinates (µs on a time axis), so the box stays on
 * its samples when the axis changes the time unit it shows; the record carries the marks in the
 * shown unit too, as files and viewers read them.
 */
import { rawMarks, writeMarks } from '../../graph/tool-marks.ts';
import type { ChartToolMark } from '../../graph/chart-tools.ts';
import type { ShapeCircle } from '../shapes/shape-circle.ts';
import type { GraphShapes } from '../shapes/graph-shapes.ts';
import type { SavedPosition } from '../shapes/graph-shape.ts';
import { SeriesClone } from '../shapes/series-clone.ts';
import type { FitLine } from './fit-point-list.ts';
import { Tool } from './tool.ts';
import { ToolGradientLine } from './tool-gradient-line.ts';
import { initialiseSpec, type StickyToolRecord } from './tool-record.ts';
import { defaultRecord, gradientLines } from './tool-text.ts';

/**
 * Number.isFinite() is false for null, so a position with either coordinate missing is rejected as
 * well as NaN or infinite ones.
 */
const finitePoint = (p: SavedPosition | null | undefined): p is ChartToolMark =>
  !!p && Number.isFinite(p.x) && Number.isFinite(p.y);

/**
 * A corner move drives the work: onCornerMoved() saves the corners, redraws the outline and the
 * highlighted clone, refits, then puts the readout on the line. onReadoutMoved() handles the
 * readout's own moves and saves its place.
 */
export class BestFit extends Tool {
  private corners: [ShapeCircle | null, ShapeCircle | null] = [null, null];
  private readout: ShapeCircle | null = null;
  private outline: ToolGradientLine | null = null;
  private readonly clones = new Map<string, SeriesClone>();
  /**
   * The last position handled by onReadoutMoved(), which ignores a repeat of it; rescale() clears
   * it so that the same SVG position is handled again.
   */
  private lastReadout: { x: number; y: number } | null = null;
  /**
   * False until the first fit has been tried, so that placing the readout during build() does not
   * overwrite the record.
   */
  private gathered = false;
  private fit: FitLine | null = null;

  constructor(
    chartId: string,
    shapes: GraphShapes,
    start: StickyToolRecord | null,
    onDelete: (() => void) | null,
  ) {
    super(
      chartId,
      shapes,
      initialiseSpec(
        defaultRecord(chartId, 'bestFit', { marks: [], readoutMark: null, seriesN2: null }),
        start,
      ),
      onDelete,
    );
    this.getSeriesId(() => this.build());
  }

  private get seriesId(): string {
    return this.record!.seriesId!;
  }

  /** Sample units per shown unit along x: µs per axis unit on a time axis, 1 otherwise. */
  private xPerUnit(): number {
    return this.shapes.getSampleScale('x');
  }

  private build(): void {
    const s = this.shapes;
    const r = this.record!;
    const flag = this.addFlag('Best Fit', null, {
      delete: () => {
        this.remove();
        this.delete();
      },
      blobs: this.getOnBlobs(),
    });
    this.outline = new ToolGradientLine(s, null);
    const raw = rawMarks(r, this.xPerUnit());
    // Sample coordinates win; a record with just readoutMark is converted from the shown unit.
    // With 1,000,000 µs per unit, a mark at 2.5 becomes 2,500,000.
    const readoutRaw = finitePoint(r.readoutRaw)
      ? r.readoutRaw
      : finitePoint(r.readoutMark)
        ? { x: r.readoutMark.x * this.xPerUnit(), y: r.readoutMark.y }
        : null;
    // Gives the SVG place of a saved position, or the given plot percentage when that is missing
    // or cannot be mapped. With a null percentage the shape starts without a place, as the readout
    // does until a fit supplies one.
    const at = (p: SavedPosition | null | undefined, pc: number | null) => {
      const svg = finitePoint(p) ? s.getAxisSvgForSamplePosition(p, this.seriesId) : null;
      if (svg && svg.x !== null && svg.y !== null) return svg;
      return pc === null
        ? { x: null, y: null }
        : { x: s.getAxisSvgForPc('x', pc), y: s.getAxisSvgForPc('y', pc) };
    };
    const rp = at(readoutRaw, null);
    this.readout = this.addCircle(20, rp.x, rp.y, (x, y, c) => this.onReadoutMoved(x, y, c));
    this.readout.useMouseOffset(false);
    flag.followShape(this.readout);
    for (const i of [0, 1] as const) {
      const p = at(raw[i], i === 0 ? 25 : 75);
      this.corners[i] = this.addCircle(20, p.x, p.y, (_x, _y, c) => this.onCornerMoved(c));
    }
    this.setColor(this.services.data.getSeriesColor(this.seriesId));
    if (this.outline) this.outline.css('stroke', 'black');
    // This comes last because onCornerMoved() returns early while either corner is null, and it
    // also uses the outline, readout and flag.
    this.corners[1]?.touch();
  }

  private onCornerMoved(corner: ShapeCircle): void {
    corner.saveAxisValues(this.seriesId);
    const [c0, c1] = this.corners;
    if (!c0 || !c1 || !this.record) return;
    const a = c0.getPosition();
    const b = c1.getPosition();
    if (a.x === null || a.y === null || b.x === null || b.y === null) return;
    // The corners may be dragged past each other, so the range is sorted: x of 300 and 120 gives
    // min 120, max 300.
    const xr = { min: Math.min(a.x, b.x), max: Math.max(a.x, b.x) };
    const yr = { min: Math.min(a.y, b.y), max: Math.max(a.y, b.y) };
    const saved = [c0.getSavedData(), c1.getSavedData()];
    if (finitePoint(saved[0]) && finitePoint(saved[1]))
      writeMarks(this.record, [saved[0], saved[1]], this.xPerUnit());
    this.outline?.reset();
    // Five points draw the four sides; the last repeats the first to close the box.
    this.outline?.addPoint(xr.min, yr.min);
    this.outline?.addPoint(xr.min, yr.max);
    this.outline?.addPoint(xr.max, yr.max);
    this.outline?.addPoint(xr.max, yr.min);
    this.outline?.addPoint(xr.min, yr.min);
    let clone = this.clones.get(this.seriesId);
    if (!clone) {
      clone = new SeriesClone(this.shapes, this.seriesId, false);
      this.clones.set(this.seriesId, clone);
    }
    clone.highLight();
    clone.clip(xr.min, xr.max, yr.min, yr.max);
    // Null when the samples in the box give no finite line, for example with fewer than two
    // distinct x values.
    this.fit = this.getPointsInRange(this.seriesId, xr, yr).getBestFit();
    this.gathered = true;
    const line = this.getExtraLine('fit', this.seriesId);
    line.reset();
    const fit = this.fit;
    if (fit) {
      const x0 = this.shapes.getPlotStartPosition('x');
      const x1 = this.shapes.getPlotEndPosition('x');
      // The line spans the whole plot, not just the box, and uses the SVG fit. With msvg -0.5 and
      // csvg 200 over x 0 to 400 it runs from (0, 200) to (400, 0).
      line.addSvgLine({ x: x0, y: fit.msvg * x0 + fit.csvg }, { x: x1, y: fit.msvg * x1 + fit.csvg });
      // The readout keeps its x and changes height to meet the new line; without an x yet it takes
      // the first corner's.
      const rx = this.readout?.getPosition().x ?? a.x;
      this.readout?.setPosition(undefined, rx, fit.msvg * rx + fit.csvg, null);
      const units = this.readout?.getAxisUnits(this.seriesId);
      this.setFlagLines(gradientLines(fit.m, fit.c, units?.y ?? null, units?.x ?? null));
    } else {
      this.readout?.setPosition(undefined, a.x, a.y, null);
      this.setFlagLines([this.services.translate('Not enough points')]);
    }
    this.onSpecChange();
  }

  private onReadoutMoved(x: number, y: number, readout: ShapeCircle): void {
    if (!this.gathered || !this.record) return;
    if (this.lastReadout && this.lastReadout.x === x && this.lastReadout.y === y) return;
    this.lastReadout = { x, y };
    if (this.fit) {
      // A readout off the line is put back at the same x and not saved in this call. With msvg
      // -0.5 and csvg 200, a drag to (100, 120) is corrected to (100, 150); a position already on
      // the line goes on to be recorded.
      const onLine = this.fit.msvg * x + this.fit.csvg;
      if (onLine !== y) {
        readout.setPosition(undefined, x, onLine, null);
        return;
      }
    }
    readout.saveAxisValues(this.seriesId);
    const saved = readout.getSavedData();
    if (finitePoint(saved)) {
      // Both forms are written together so they agree: the raw x in sample units, the mark's x
      // divided into the shown unit.
      this.record.readoutRaw = { x: saved.x, y: saved.y };
      this.record.readoutMark = { x: saved.x / this.xPerUnit(), y: saved.y };
    }
  }

  override rescale(): void {
    this.lastReadout = null;
    this.readout?.positionToSavedAxisValues(this.seriesId);
    for (const c of this.corners) c?.positionToSavedAxisValues(this.seriesId);
    for (const clone of this.clones.values()) clone.rescale();
  }

  /**
   * Clones are bound to the series they were made for, so they are dropped here; onCornerMoved()
   * makes one for the new series when it next runs.
   */
  override onSeriesChange(): void {
    for (const c of this.clones.values()) c.removeShape();
    this.clones.clear();
  }

  override onRemove(): void {
    this.outline?.removeShape();
    this.outline = null;
    this.removeExtraLinesExcept([]);
    this.onSeriesChange();
  }
}
