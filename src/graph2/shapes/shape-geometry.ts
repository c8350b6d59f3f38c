/**
 * The coordinate conversions and data-point searches of one view's shapes and tools: between SVG
 * units, axis values, sample coordinates and plot percent, and the nearest sample, series and line
 * segment to a point. Pure logic over the view's axis sets, plot rectangle and the data store.
 */
import type { Sample } from '../../data/sample.ts';
import { isSampleUsed } from '../../data/sample.ts';
import { VALUE_BLOCK, type SampleList } from '../../data/sample-list.ts';
import type {
  AxisLetter,
  AxisSetPort,
  GraphAxesPort,
  GraphDimensionsPort,
  GraphPlotsPort,
  ScalingFunction,
  SvgPoint,
  ToolSwatchPort,
  UnitAxisPort,
} from '../tools/graph-host.ts';
import type { ToolServices } from '../tools/tool-services.ts';
import { timeUnitFactor } from '../tools/tool-services.ts';
import { getIntersectPosition, isInside, svgDistanceBetween } from './geometry.ts';
import { emptyPoint, type PointRecord, type SavedPosition } from './graph-shape.ts';

export interface GeometryContext {
  swatch: ToolSwatchPort;
  axes: GraphAxesPort;
  dimensions: GraphDimensionsPort;
  plots: GraphPlotsPort;
  fnScale: ScalingFunction;
  services: ToolServices;
}

export interface SegmentResult {
  seriesId: string | null;
  segmentStart: Sample | null;
  segmentEnd: Sample | null;
  intersect: { x: number; y: number } | null;
}

const usable = (v: number | null | undefined): v is number => typeof v === 'number' && !Number.isNaN(v);

export class ShapeGeometry {
  /** A press hits a shape closer than this, in SVG units. */
  static readonly proximityDistance = 30;

  constructor(protected readonly ctx: GeometryContext) {}

  protected get data() {
    return this.ctx.services.data;
  }

  getSwatchWidget(): ToolSwatchPort {
    return this.ctx.swatch;
  }

  getDimensions(): GraphDimensionsPort {
    return this.ctx.dimensions;
  }

  getAxesX(): AxisSetPort {
    return this.ctx.axes.x;
  }

  getAxesY(): AxisSetPort {
    return this.ctx.axes.y;
  }

  getServices(): ToolServices {
    return this.ctx.services;
  }

  private set(axis: AxisLetter): AxisSetPort {
    return this.ctx.axes[axis];
  }

  private preferred(axis: AxisLetter): UnitAxisPort | null {
    return this.set(axis).getPreferredAxisObject();
  }

  private units(seriesId: string | null): string {
    return seriesId ? this.data.getSeriesUnits(seriesId) : '';
  }

  private axisFor(axis: AxisLetter, seriesId: string | null): UnitAxisPort {
    return this.set(axis).getAxisForUnit(seriesId, this.units(seriesId));
  }

  // ---- context ------------------------------------------------------------------------------

  getPlot(seriesId: string) {
    return this.ctx.plots.getPlot(seriesId);
  }

  getClone(cloneId: string, seriesId: string) {
    return this.ctx.plots.getClone(cloneId, seriesId, this.ctx.fnScale);
  }

  removeClone(cloneId: string): void {
    this.ctx.plots.removeClone(cloneId);
  }

  getPlotStartPosition(axis: AxisLetter): number {
    return this.ctx.dimensions.getPlotPosition(axis, 'start');
  }

  getPlotEndPosition(axis: AxisLetter): number {
    return this.ctx.dimensions.getPlotEndPosition(axis);
  }

  getPlotCenter(): { x: number; y: number } {
    const d = this.ctx.dimensions;
    const c = (axis: AxisLetter) => {
      const v = d.getPlotSize(axis) / 2 + d.getPlotPosition(axis, 'start');
      return v === 0 || Number.isNaN(v) ? 200 : v;
    };
    return { x: c('x'), y: c('y') };
  }

  getAxisScale(axis: AxisLetter, unit?: string | null): number {
    return this.set(axis).getScaleFactor(unit);
  }

  /** Sample units per axis unit on the preferred axis: µs per shown unit on a time axis, else 1. */
  getSampleScale(axis: AxisLetter): number {
    return this.preferred(axis)?.getSampleScaleFactor() ?? 1;
  }

  useGlobalCursors(): boolean {
    return this.set('x').getDataType() !== 'value';
  }

  getXgroup(): number | null {
    if (this.set('x').getDataType() !== 'value') return null;
    const hint = this.ctx.swatch.getGroupHint();
    return typeof hint === 'number' && hint ? hint : null;
  }

  getAxisNdpForCrossHair(): number {
    return 3;
  }

  isValidPosition(x: number | null | undefined, y: number | null | undefined): boolean {
    return x != null && y != null;
  }

  isNear(distance: number | null, maxDistance: number | null | undefined): boolean {
    if (maxDistance == null) return true;
    return distance !== null && distance < ShapeGeometry.proximityDistance;
  }

  svgDistanceBetween(
    x1: number | null,
    y1: number | null,
    x2: number | null,
    y2: number | null,
  ): number | null {
    return svgDistanceBetween(x1, y1, x2, y2);
  }

  isInside(p: number, start: number, end: number): boolean {
    return isInside(p, start, end);
  }

  // ---- conversions --------------------------------------------------------------------------

  getAxisSvgForSample(
    axis: AxisLetter,
    seriesId: string | null,
    sample: Sample | null | undefined,
  ): number | null {
    if (!sample) return null;
    const type = this.set(axis).getDataType();
    if (axis === 'x' && type === 'time')
      return this.preferred('x')?.getAxisSvgForValueAndUnit(sample.time, 'us') ?? null;
    if (axis === 'x' && type === 'n') return this.preferred('x')?.getAxisSvgForValue(sample.n) ?? null;
    return this.axisFor(axis, seriesId).getAxisSvgForValue(sample.value);
  }

  getAxisSvgForSeriesValue(
    axis: AxisLetter,
    value: number | null | undefined,
    seriesId: string | null,
  ): number | null {
    const type = this.set(axis).getDataType();
    if (type === 'value') return this.axisFor(axis, seriesId).getAxisSvgForValue(value);
    const pref = this.preferred(axis);
    if (!pref) return null;
    return type === 'n' ? pref.getAxisSvgForValue(value) : pref.getAxisSvgForValueAndUnit(value, 'us');
  }

  /** Axis values (x in the unit the time axis shows now) to SVG. */
  getAxisSvgForAxisPosition(position: SvgPoint | null, seriesId: string | null): SvgPoint | null {
    if (!seriesId || !position) return null;
    let x = position.x;
    const unit = this.set('x').getDataType() === 'time' ? this.preferred('x')?.getCurrentUnit() : null;
    if (unit && x !== null) x *= timeUnitFactor(unit);
    return this.getAxisSvgForSamplePosition({ x, y: position.y }, seriesId);
  }

  /** Sample coordinates (x in µs on a time axis) to SVG: the form shapes save, whatever unit x shows. */
  getAxisSvgForSamplePosition(position: SavedPosition | null, seriesId: string | null): SvgPoint | null {
    if (!seriesId || !position) return null;
    return {
      x: this.getAxisSvgForSeriesValue('x', position.x, this.getXseries(seriesId)),
      y: this.getAxisSvgForSeriesValue('y', position.y, seriesId),
    };
  }

  getSeriesValueForAxisSvg(
    axis: AxisLetter,
    seriesId: string | null,
    svg: number | null,
    noScale: boolean,
  ): number | null {
    const ax = seriesId ? this.axisFor(axis, seriesId) : this.preferred(axis);
    if (!ax) return null;
    const v = ax.getAxisValueForSvg(svg);
    if (v === null) return null;
    return ax.getDataType() === 'time' && !noScale ? v * ax.getSampleScaleFactor() : v;
  }

  getAxisValuesForPosition(position: SvgPoint | null, seriesId: string | null, noScale: boolean): SvgPoint {
    if (!position) return { x: null, y: null };
    return {
      x: this.getSeriesValueForAxisSvg('x', this.getXseries(seriesId), position.x, noScale),
      y: this.getSeriesValueForAxisSvg('y', seriesId, position.y, noScale),
    };
  }

  getSampleValueForAxisSvg(axis: AxisLetter, svg: number | null): number | null {
    const ax = this.preferred(axis);
    if (!ax) return null;
    const v = ax.getAxisValueForSvg(svg);
    if (v === null) return null;
    return ax.getDataType() === 'time' ? v * ax.getSampleScaleFactor() : v;
  }

  /** An SVG coordinate to a value on the axis of one unit key (the exclusion box asks per unit). */
  getValueForSvgOnUnit(axis: AxisLetter, unitKey: string, svg: number | null): number | null {
    return this.set(axis).getAxisForUnit(null, unitKey).getAxisValueForSvg(svg);
  }

  getAxisValueForSvg(axis: AxisLetter, svg: number | null): number | null {
    return this.preferred(axis)?.getAxisValueForSvg(svg) ?? null;
  }

  getValueForDelta(axis: AxisLetter, d: number | null): number {
    return this.preferred(axis)?.getValueForDelta(d) ?? 0;
  }

  getAxisSvgForPc(axis: AxisLetter, percent: number | null | undefined): number | null {
    if (percent == null) return null;
    return (this.ctx.dimensions.getPlotSize(axis) * percent) / 100 + this.getPlotStartPosition(axis);
  }

  getPcForAxisSvg(axis: AxisLetter, svg: number | null | undefined): number {
    if (svg == null) return 50;
    return ((svg - this.getPlotStartPosition(axis)) / this.ctx.dimensions.getPlotSize(axis)) * 100;
  }

  /** The sample coordinate nearest an SVG x: a rounded reading number, or the nearest sample time. */
  getNearestXforSvg(svgx: number | null): number | null {
    const ax = this.preferred('x');
    if (!ax) return null;
    const v = ax.getAxisValueForSvg(svgx);
    if (v === null) return null;
    if (this.ctx.services.settings.useReadingNumber()) return Math.floor(v + 0.5);
    return this.data.getNearestTimeForSeriesList(
      this.ctx.swatch.getSeriesList(),
      (v * 1_000_000) / ax.getScaleFactor(),
    );
  }

  evaluateSample(
    axis: AxisLetter,
    seriesId: string | null,
    sample: Sample | null | undefined,
  ): number | null {
    return this.set(axis).evaluateSample(axis, seriesId, sample);
  }

  evaluateAndScaleSample(
    axis: AxisLetter,
    seriesId: string | null,
    sample: Sample | null | undefined,
  ): number | null {
    return this.set(axis).evaluateAndScaleSample(axis, seriesId, sample);
  }

  getSampleUnit(axis: AxisLetter, seriesId: string | null): string | null {
    return this.set(axis).getSampleUnit(seriesId);
  }

  formatValue(axis: AxisLetter, seriesId: string | null, v: number | null, tidy = false): string {
    return String(this.set(axis).formatValue(this.units(seriesId), v, 4, tidy));
  }

  formatSample(axis: AxisLetter, seriesId: string | null, sample: Sample | null | undefined): string {
    return this.formatValue(axis, seriesId, this.evaluateSample(axis, seriesId, sample), true);
  }

  // ---- samples ------------------------------------------------------------------------------

  getNthSample(seriesId: string, n: number | null | undefined): Sample | null {
    return this.data.getNthSample(seriesId, n);
  }

  getXseries(ySeriesId: string | null): string | null {
    if (!ySeriesId) return null;
    const group = this.getXgroup();
    if (group === null) return null;
    const ids = this.data.findSeries({
      seriesGroup: group,
      startLogTime: this.data.getSeriesDetail(ySeriesId, 'startLogTime'),
    });
    return ids.length === 1 ? ids[0] : null;
  }

  getXsample(
    ySeriesId: string | null,
    ySample: Sample | null,
    output: PointRecord | null = null,
  ): Sample | null {
    const xSeries = this.getXseries(ySeriesId);
    const xsample = !ySample
      ? null
      : xSeries
        ? this.data.getMatchingSampleForTimeOrReading(ySample, xSeries)
        : ySample;
    if (output) {
      output.xsample = xsample;
      output.xSeries = xSeries;
      output.seriesId = ySeriesId;
      output.sample = ySample;
    }
    return xsample;
  }

  findSamples(dest: PointRecord, ySeriesId: string, n: number | null | undefined): boolean {
    const sample = this.data.getNthSample(ySeriesId, n);
    if (!sample) return false;
    this.getXsample(ySeriesId, sample, dest);
    return true;
  }

  getSvgForN(ySeriesId: string, n: number | null | undefined): SvgPoint {
    const r = emptyPoint();
    if (!this.findSamples(r, ySeriesId, n)) return { x: null, y: null };
    return {
      x: this.getAxisSvgForSample('x', r.xSeries, r.xsample),
      y: this.getAxisSvgForSample('y', ySeriesId, r.sample),
    };
  }

  getSvgForSample(
    xSeriesId: string | null,
    xSample: Sample | null,
    ySeriesId: string | null,
    ySample: Sample | null,
  ): SvgPoint | null {
    if (!xSample || !ySample) return null;
    return {
      x: this.getAxisSvgForSample('x', xSeriesId, xSample),
      y: this.getAxisSvgForSample('y', ySeriesId, ySample),
    };
  }

  getSampleSvg(
    xSeries: string | null,
    xSample: Sample | null,
    ySeries: string | null,
    ySample: Sample | null,
  ): { x: number; y: number } | null {
    const p = this.getSvgForSample(xSeries, xSample, ySeries, ySample);
    return p && p.x !== null && p.y !== null ? { x: p.x, y: p.y } : null;
  }

  getSamplePosition(ySeries: string, ySample: Sample): { x: number; y: number } | null {
    const xs = this.getXsample(ySeries, ySample);
    return xs ? this.getSampleSvg(this.getXseries(ySeries), xs, ySeries, ySample) : null;
  }

  getSegmentSvgLine(ySeriesId: string, start: Sample, end: Sample) {
    const xs = this.getXseries(ySeriesId);
    const a = this.getXsample(ySeriesId, start);
    const b = this.getXsample(ySeriesId, end);
    if (!a || !b) return null;
    const svgStart = this.getSvgForSample(xs, a, ySeriesId, start)!;
    const svgEnd = this.getSvgForSample(xs, b, ySeriesId, end)!;
    const m = ((svgEnd.y ?? NaN) - (svgStart.y ?? NaN)) / ((svgEnd.x ?? NaN) - (svgStart.x ?? NaN));
    return { m, c: (svgStart.y ?? NaN) - m * (svgStart.x ?? NaN), svgStart, svgEnd };
  }

  // ---- searches -----------------------------------------------------------------------------

  /**
   * An axis as one straight-line map, read off at two values: the searches place every sample of
   * a series, and the axes are linear, so this spares a lookup of the axis and its unit per sample.
   */
  private static linear(at: (v: number) => number | null, unit = 1): ((v: number) => number) | null {
    const a = at(0);
    const b = at(unit);
    if (!usable(a) || !usable(b)) return null;
    const k = (b - a) / unit;
    return (v) => a + k * v;
  }

  /** Where a sample's own time, reading or value lies along x (no x series); none without an axis. */
  private ownXMap(): ((s: Sample) => number) | null {
    const type = this.set('x').getDataType();
    const pref = this.preferred('x');
    if (type === 'time') {
      const f = pref ? ShapeGeometry.linear((v) => pref.getAxisSvgForValueAndUnit(v, 'us'), 1_000_000) : null;
      return f && ((smp) => f(smp.time));
    }
    if (type === 'n') {
      const f = pref ? ShapeGeometry.linear((v) => pref.getAxisSvgForValue(v)) : null;
      return f && ((smp) => (smp.n === undefined ? NaN : f(smp.n)));
    }
    const ax = this.axisFor('x', null);
    const f = ShapeGeometry.linear((v) => ax.getAxisSvgForValue(v));
    return f && ((smp) => (smp.value === null ? NaN : f(smp.value)));
  }

  /**
   * Where sample i of `list` lies along x when x is its own time or reading number, both of which
   * rise with i; none for other axes, or for a list whose times go back somewhere.
   */
  private ownXAt(list: SampleList): ((i: number) => number) | null {
    const type = this.set('x').getDataType();
    const pref = this.preferred('x');
    if (!pref || (type !== 'time' && type !== 'n')) return null;
    const f =
      type === 'time'
        ? ShapeGeometry.linear((v) => pref.getAxisSvgForValueAndUnit(v, 'us'), 1_000_000)
        : ShapeGeometry.linear((v) => pref.getAxisSvgForValue(v));
    if (!f || !(f(1) > f(0))) return null;
    const along = type === 'time' ? (i: number) => list.timeAt(i) : (i: number) => list.nAt(i) ?? NaN;
    return list.rises(type === 'time' ? 'time' : 'n') ? (i) => f(along(i)) : null;
  }

  /**
   * The nearest used sample of a series; `within`: only one nearer than that counts (none else).
   * `reach`: a distance within which some series has a sample, so a search along x need look no
   * farther (a series with none that near may then answer a sample that is not its nearest).
   */
  getNearestPointInSeries(
    seriesId: string | null,
    svgx: number | null,
    svgy: number | null,
    output: PointRecord | null,
    within = Infinity,
    reach?: number,
  ): void {
    const xSeries = this.getXseries(seriesId);
    const xAxis = this.preferred('x');
    let best: { sample: Sample; xsample: Sample; delta: number } | null = null;
    if (seriesId && xSeries !== seriesId && xAxis && svgx !== null && svgy !== null) {
      const yAxis = this.axisFor('y', seriesId);
      const yOf = ShapeGeometry.linear((v) => yAxis.getAxisSvgForValue(v));
      const xOf = xSeries ? ShapeGeometry.linear((v) => xAxis.getAxisSvgForValue(v)) : null;
      const ownX = xSeries ? null : this.ownXMap();
      const list = this.data.getSamples(seriesId);
      const xAt = xSeries || !yOf ? null : this.ownXAt(list);
      if (xAt && yOf) {
        const found = nearestInOrder(list, xAt, yOf, svgx, svgy, within, reach);
        if (found) best = { sample: list.at(found.i), xsample: list.at(found.i), delta: found.d };
      }
      let bestD = within;
      // Along an x series (or an x that does not rise with the samples), every sample is read.
      for (const s of xAt ? [] : list) {
        if (!isSampleUsed(s)) continue;
        let xsample: Sample | null = s;
        let x: number;
        if (xSeries) {
          xsample = this.data.getMatchingSampleForTimeOrReading(s, xSeries);
          if (!xsample || xsample.value === null) continue;
          x = xOf ? xOf(xsample.value) : (xAxis.getAxisSvgForValue(xsample.value) ?? NaN);
        } else {
          x = ownX ? ownX(s) : (this.getAxisSvgForSample('x', null, s) ?? NaN);
        }
        if (Number.isNaN(x)) continue;
        const y = yOf ? yOf(s.value) : (yAxis.getAxisSvgForValue(s.value) ?? NaN);
        const d = Math.hypot(x - svgx, y - svgy);
        if (!(d < bestD)) continue;
        bestD = d;
        best = { sample: s, xsample, delta: d };
      }
    }
    if (output) {
      output.seriesId = best ? seriesId : null;
      output.sample = best?.sample ?? null;
      output.xsample = best?.xsample ?? null;
      output.xSeries = xSeries;
      output.delta = best?.delta ?? null;
    }
  }

  getNearestPoint(
    seriesId: string | null,
    svgx: number | null,
    svgy: number | null,
    output: PointRecord | null,
  ): string | null {
    if (seriesId) {
      this.getNearestPointInSeries(seriesId, svgx, svgy, output);
      return seriesId;
    }
    return this.getNearestSeries(svgx, svgy, output);
  }

  /** An upper bound of how near a used sample of the series lies (Infinity where none is known cheaply). */
  private nearBound(seriesId: string, svgx: number, svgy: number): number {
    if (this.getXseries(seriesId)) return Infinity;
    const yOf = ShapeGeometry.linear((v) => this.axisFor('y', seriesId).getAxisSvgForValue(v));
    const list = this.data.getSamples(seriesId);
    const xAt = yOf ? this.ownXAt(list) : null;
    return xAt && yOf ? nearBound(list, xAt, yOf, svgx, svgy) : Infinity;
  }

  getNearestSeries(svgx: number | null, svgy: number | null, output: PointRecord | null): string | null {
    const xGroup = this.getXgroup();
    const ids: string[] = [];
    this.ctx.swatch.forEachSeries((id) => {
      if (xGroup === null || this.data.getSeriesGroup(id) !== xGroup) ids.push(id);
    });
    // The samples right under the press say which series lies near; its nearest sample says how
    // near the nearest of all lies at most, and no series' search need look farther along x.
    let reach = Infinity;
    let seed: string | null = null;
    if (svgx !== null && svgy !== null)
      for (const id of ids) {
        const d = this.nearBound(id, svgx, svgy);
        if (d < reach) [reach, seed] = [d, id];
      }
    const seeded = emptyPoint();
    if (seed !== null) {
      this.getNearestPointInSeries(seed, svgx, svgy, seeded, Infinity, reach);
      if (seeded.delta !== null && seeded.delta !== undefined) reach = seeded.delta;
    }
    let chosen: PointRecord | null = null;
    for (const id of ids) {
      let r = seeded;
      // A series is chosen only when nearer than the one chosen so far: its search stops there.
      if (id !== seed)
        this.getNearestPointInSeries(id, svgx, svgy, (r = emptyPoint()), chosen?.delta ?? Infinity, reach);
      if (r.seriesId === null || r.delta == null) continue;
      if (!chosen || r.delta < (chosen.delta ?? Infinity)) chosen = r;
    }
    const found = chosen as PointRecord | null;
    if (output && found) Object.assign(output, found);
    return found?.seriesId ?? null;
  }

  getIntersectPosition(px: number, py: number, p1: { x: number; y: number }, p2: { x: number; y: number }) {
    return getIntersectPosition(px, py, p1, p2);
  }

  getNearestSegment(
    seriesId: string | null,
    svgx: number,
    svgy: number,
    output: SegmentResult | null = null,
  ): SegmentResult {
    const out: SegmentResult = output ?? {
      seriesId: null,
      segmentStart: null,
      segmentEnd: null,
      intersect: null,
    };
    out.seriesId = null;
    out.segmentStart = null;
    out.segmentEnd = null;
    out.intersect = null;
    const xSeries = this.getXseries(seriesId);
    if (!seriesId || xSeries === seriesId) return out;
    let bestD = Infinity;
    const list = this.data.getSamples(seriesId);
    // Without an x series a sample is its own x sample, and the next present sample is the next
    // one in the list: both ends are placed by the straight-line maps of the axes.
    const ownX = xSeries ? null : this.ownXMap();
    const yAxis = this.axisFor('y', seriesId);
    const yOf = ShapeGeometry.linear((v) => yAxis.getAxisSvgForValue(v));
    for (let i = 0; i < list.length; i++) {
      const first = list.at(i);
      if (first.value === null || first.n === undefined) continue;
      let ax: number | null;
      let bx: number | null;
      let ay: number | null;
      let by: number | null;
      let second: Sample | null;
      if (ownX && yOf) {
        second = list.at(i + 1) ?? null;
        if (!second || second.value === null) continue;
        ax = ownX(first);
        bx = ownX(second);
        ay = yOf(first.value);
        by = yOf(second.value);
      } else {
        second = this.data.getNextSample(seriesId, first.n);
        if (!second) continue;
        const xa = this.getXsample(seriesId, first);
        const xb = this.getXsample(seriesId, second);
        if (!xa || !xb) continue;
        ax = this.getAxisSvgForSample('x', xSeries, xa);
        bx = this.getAxisSvgForSample('x', xSeries, xb);
        ay = this.getAxisSvgForSample('y', seriesId, first);
        by = this.getAxisSvgForSample('y', seriesId, second);
      }
      if (!usable(ax) || !usable(bx) || !usable(ay) || !usable(by)) continue;
      const p1 = { x: ax, y: ay };
      const p2 = { x: bx, y: by };
      const foot = getIntersectPosition(svgx, svgy, p1, p2);
      let cand: { x: number; y: number } | null = null;
      let candD = Infinity;
      if (p1.x < foot.x && foot.x < p2.x) {
        cand = { x: foot.x, y: foot.y };
        candD = Math.hypot(foot.x - svgx, foot.y - svgy);
      }
      const d1 = Math.hypot(p1.x - svgx, p1.y - svgy);
      if (!cand || d1 < candD) {
        cand = p1;
        candD = d1;
      }
      const d2 = Math.hypot(p2.x - svgx, p2.y - svgy);
      if (d2 < candD) {
        cand = p2;
        candD = d2;
      }
      if (out.seriesId === null || candD < bestD) {
        bestD = candD;
        out.seriesId = seriesId;
        out.segmentStart = first;
        out.segmentEnd = second;
        out.intersect = { x: cand.x, y: cand.y };
      }
    }
    return out;
  }
}

/** The first position of `list` whose x is not left of svgx (x rising with the position). */
function positionOf(n: number, xAt: (i: number) => number, svgx: number): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (xAt(mid) < svgx) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** How far from (svgx, svgy) a used sample of the list lies at position i; NaN when it is not used. */
function distanceAt(
  list: SampleList,
  i: number,
  x: number,
  yOf: (v: number) => number,
  svgx: number,
  svgy: number,
): number {
  const v = list.valueAt(i);
  if (v === null || list.excludedAt(i) || Number.isNaN(x)) return NaN;
  return Math.hypot(x - svgx, yOf(v) - svgy);
}

/**
 * An upper bound of how near a used sample of the list lies to (svgx, svgy): the distance of the
 * used samples beside position `lo`, where svgx falls (a few looked at each way); Infinity when
 * none is found.
 */
export function nearBound(
  list: SampleList,
  xAt: (i: number) => number,
  yOf: (v: number) => number,
  svgx: number,
  svgy: number,
  lo = positionOf(list.length, xAt, svgx),
): number {
  const n = list.length;
  let bound = Infinity;
  for (const [from, step] of [
    [lo, 1],
    [lo - 1, -1],
  ]) {
    for (let i = from, k = 0; i >= 0 && i < n && k < 8; i += step, k++) {
      const d = distanceAt(list, i, xAt(i), yOf, svgx, svgy);
      if (d === d) {
        if (d < bound) bound = d;
        break;
      }
    }
  }
  return bound;
}

/**
 * The used sample of `list` nearest to (svgx, svgy) when x rises with the index: from where svgx
 * falls, outward both ways, each way stopping once x alone lies farther than the best found (or
 * than `reach`, a distance within which a sample is known to lie). A press on a plot of 100,000
 * samples then reads a few of them, not all; the answer is the plain scan's, the first in order
 * among equally near ones. `within`: only a sample nearer than that counts.
 */
export function nearestInOrder(
  list: SampleList,
  xAt: (i: number) => number,
  yOf: (v: number) => number,
  svgx: number,
  svgy: number,
  within = Infinity,
  reach?: number,
): { i: number; d: number } | null {
  const n = list.length;
  const lo = positionOf(n, xAt, svgx);
  let best = -1;
  let bestD = within;
  let far = Math.min(within, reach ?? nearBound(list, xAt, yOf, svgx, svgy, lo));
  const consider = (i: number, x: number) => {
    const d = distanceAt(list, i, x, yOf, svgx, svgy);
    if (d < bestD || (d === bestD && i < best)) {
      best = i;
      bestD = d;
      if (d < far) far = d;
    }
  };
  // A whole block of samples whose values all lie farther than the best so far is passed over
  // (the list's value bounds per block; `dx` is how far its nearest x lies).
  const { blockMin, blockMax } = list;
  const blockNear = (b: number, dx: number): number => {
    const lo = blockMin!.call(list, b);
    const hi = blockMax!.call(list, b);
    if (!(lo <= hi)) return Infinity;
    const ya = yOf(lo);
    const yb = yOf(hi);
    const dy =
      svgy < Math.min(ya, yb)
        ? Math.min(ya, yb) - svgy
        : svgy > Math.max(ya, yb)
          ? svgy - Math.max(ya, yb)
          : 0;
    return Math.hypot(dx, dy);
  };
  const farBlock = (b: number, dx: number): boolean =>
    blockMin !== undefined && blockMax !== undefined && blockNear(b, dx) > bestD;
  if (blockMin && blockMax && far < Infinity) {
    // The block within reach that could lie nearest is read first: the walk below then starts
    // from a near sample and passes over most blocks unread.
    let seed = -1;
    let seedNear = Infinity;
    const first = Math.floor(positionOf(n, xAt, svgx - far) / VALUE_BLOCK);
    for (let b = first; b * VALUE_BLOCK < n; b++) {
      const start = b * VALUE_BLOCK;
      const xa = xAt(start);
      if (xa - svgx > far) break;
      const xb = xAt(Math.min(n, start + VALUE_BLOCK) - 1);
      const near = blockNear(b, svgx < xa ? xa - svgx : svgx > xb ? svgx - xb : 0);
      if (near < seedNear) [seed, seedNear] = [b, near];
    }
    if (seed >= 0 && !(seedNear > far))
      for (let i = seed * VALUE_BLOCK, end = Math.min(n, i + VALUE_BLOCK); i < end; i++) consider(i, xAt(i));
  }
  for (let i = lo; i < n;) {
    const x = xAt(i);
    if (x - svgx > far) break;
    if (i % VALUE_BLOCK === 0 && farBlock(i / VALUE_BLOCK, Math.max(0, x - svgx))) {
      i += VALUE_BLOCK;
      continue;
    }
    consider(i, x);
    i++;
  }
  for (let i = lo - 1; i >= 0;) {
    const x = xAt(i);
    if (svgx - x > far) break;
    if ((i + 1) % VALUE_BLOCK === 0 && farBlock((i + 1) / VALUE_BLOCK - 1, Math.max(0, svgx - x))) {
      i -= VALUE_BLOCK;
      continue;
    }
    consider(i, x);
    i--;
  }
  return best < 0 ? null : { i: best, d: bestD };
}
