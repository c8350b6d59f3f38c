/**
 * The line and bar plots of a second-graph view: one plot per series of the view, each drawn in
 * plot coordinates (seconds, reading numbers or the x series' values along x; values along y) in
 * a group that the view places with one transform, so zoom, pan and resize never rebuild a path.
 * The plot set polls the data store every 100 ms for the samples its plots have not drawn yet.
 */
import { PointList } from './point-list.ts';
import { datastore, runs, settings, zoneMsg } from '../charts/services.ts';
import type { GraphRecord } from '../core/graph-record.ts';
import type { SampleList } from '../data/sample-list.ts';
import { barPath, dotPath, linePath, segmentRanges, SEGMENT_POINTS } from '../graph/trace-path.ts';
import type { GraphDimensions } from './dimensions.ts';
import type { Range } from './graph-ports.ts';
import { ColumnBuckets } from './column-buckets.ts';
import {
  CIRCLE_SVG,
  CROSS_SVG,
  exclusionMarker,
  markPoints,
  seriesMarker,
  type PlotMarker,
} from './plot-marker.ts';
import {
  frameFor,
  frameForScale,
  fromFrame,
  IDENTITY,
  outgrown,
  toFrame,
  widenFrame,
  type PlotFrame,
} from './plot-frame.ts';
import { safeColour, svgEl } from './svg-dom.ts';

export interface Scales {
  scaleX: number;
  scaleY: number;
  startX: number;
  startY: number;
}

/**
 * The view's scaling: places a plot's group for its unit, nudged left by `xNudge` SVG units; the
 * plot's frame says how its path coordinates stand to the values (none: they are the values).
 */
export type ScaleFunction = (
  element: SVGGElement,
  unit: string,
  isStatic: boolean,
  xNudge: number,
  frame?: PlotFrame | null,
) => Scales | null;

export interface PlotAxes {
  x: {
    getDataType(): string;
    getPreferredAxisObject(): { getVisibleRange(): { min: number; max: number } | null } | null;
    checkRange(unit: string | null, range: Range | null): void;
  };
  y: { checkRange(unit: string | null, range: Range | null): void };
}

export interface PlotSwatch {
  forEachSeries(fn: (seriesId: string, colour: string) => void): void;
  isInList(seriesId: string): boolean;
  getGroupHint(axis?: unknown): number | null;
}

/** One series' points in segments of 500, each one path written only when its points changed. */
class SegmentTrace {
  readonly element = svgEl('g');
  private readonly points = new PointList();
  private written = 0;
  private lines: SVGPathElement[] = [];
  private dots: SVGPathElement[] = [];
  /** "line": the newest point only; "all": every point; "none". */
  private dotMode: 'line' | 'all' | 'none' = 'line';
  private area: number | null = null;
  private lineShown = true;
  /** Where the value 0 lies in written coordinates: the foot of every bar and of a shaded area. */
  baseline = 0;
  /** The points drawn when not every point is (see `setColumnWidth`). */
  private columns: ColumnBuckets | null = null;
  /** The mark on each drawn point (the dots paths carry it). */
  dotMarker: PlotMarker | null = null;

  constructor(
    private colour: string,
    private bar: boolean,
    private readonly className: string,
  ) {}

  get count(): number {
    return this.points.count;
  }

  add(x: number, y: number): void {
    this.points.add(x, y);
  }

  /** Moves every point into a new frame and writes the whole trace again. */
  reframe(from: PlotFrame, to: PlotFrame): void {
    const { xs, ys, count } = this.points;
    for (let i = 0; i < count; i++) {
      xs[i] = toFrame(to.x, fromFrame(from.x, xs[i]));
      ys[i] = toFrame(to.y, fromFrame(from.y, ys[i]));
    }
    this.baseline = toFrame(to.y, 0);
    // Column widths were in the old frame's units; the next scaling sets them again.
    this.columns = null;
    this.written = 0;
    this.pointsToDom();
  }

  /**
   * Draws a few points per column of `width` (written x units, about a pixel) instead of every
   * point; none draws every point. Kept while the scale stays within a factor of 2 in and 4 out,
   * so a pan or a small zoom rewrites nothing.
   */
  setColumnWidth(width: number | null): void {
    const want = width !== null && Number.isFinite(width) && width > 0 && !this.bar ? width : null;
    const have = this.columns?.width ?? null;
    if (want === have) return;
    if (want !== null && have !== null && have <= want * 2 && have >= want / 4) return;
    if (want === null) this.columns = null;
    else if (this.columns) this.columns.reset(want);
    else this.columns = new ColumnBuckets(want);
    this.written = 0;
    this.pointsToDom();
  }

  getColumnWidth(): number | null {
    return this.columns?.width ?? null;
  }

  setColour(colour: string): void {
    this.colour = colour;
    for (const p of [...this.lines, ...this.dots]) p.style.stroke = colour;
  }

  setDotMode(mode: 'line' | 'all' | 'none', lineShown: boolean): void {
    this.dotMode = this.bar ? 'none' : mode;
    this.lineShown = lineShown || this.bar;
    this.element.classList.toggle('graph2NoLine', !this.lineShown);
    this.written = 0;
    this.pointsToDom();
  }

  setArea(baseline: number | null): void {
    this.area = baseline;
    this.written = 0;
    this.pointsToDom();
  }

  /** Writes the segments that gained points since the last write (only the last, while recording). */
  pointsToDom(): void {
    let dirty = this.written;
    let src: PointList = this.points;
    if (this.columns) {
      dirty = Math.min(dirty, this.columns.update(src.xs, src.ys, src.count));
      src = this.columns;
    }
    const { xs, ys } = src;
    const ranges = segmentRanges(src.count);
    // Neighbouring segments share a point, so the segment ending at the last written point changes too.
    const firstDirty = Math.floor(Math.max(0, dirty - 1) / SEGMENT_POINTS);
    for (let i = Math.min(firstDirty, ranges.length); i < ranges.length; i++) {
      const [from, to] = ranges[i];
      let d = this.bar
        ? barPath(xs, ys, from, to, this.baseline)
        : this.lineShown || this.area !== null
          ? linePath(xs, ys, from, to)
          : '';
      if (this.area !== null && d && !this.bar) d += this.closeToArea(xs, from, to);
      this.segment(this.lines, i, 'graph2Line').setAttribute('d', d);
      const dots =
        this.dotMode === 'all'
          ? dotPath(xs, ys, from, to)
          : this.dotMode === 'line' && i === ranges.length - 1
            ? dotPath(xs, ys, to - 1, to)
            : '';
      const dot = this.segment(this.dots, i, 'graph2Dots');
      if (dot.getAttribute('d') !== dots) dot.setAttribute('d', dots);
    }
    for (const list of [this.lines, this.dots]) while (list.length > ranges.length) list.pop()!.remove();
    this.written = src.count;
  }

  private closeToArea(xs: Float64Array, from: number, to: number): string {
    const base = this.area ?? this.baseline;
    return `L${xs[to - 1]} ${base}L${xs[from]} ${base}Z`;
  }

  private segment(list: SVGPathElement[], i: number, cls: string): SVGPathElement {
    let p = list[i];
    if (!p) {
      p = svgEl('path', { class: `${cls} ${this.className}` });
      p.style.stroke = this.colour;
      p.style.fill = this.area !== null && cls === 'graph2Line' ? fillColour(this.colour) : 'none';
      if (cls === 'graph2Dots') markPoints(p, this.dotMarker);
      list[i] = p;
      this.element.append(p);
    }
    return p;
  }

  reset(): void {
    this.points.count = 0;
    this.written = 0;
    this.columns?.reset(this.columns.width);
    for (const p of [...this.lines, ...this.dots]) p.remove();
    this.lines = [];
    this.dots = [];
  }

  pathCount(): number {
    return this.lines.length;
  }

  copyFrom(other: SegmentTrace): void {
    this.reset();
    this.baseline = other.baseline;
    this.columns = other.columns ? new ColumnBuckets(other.columns.width) : null;
    const { xs, ys, count } = other.points;
    for (let i = 0; i < count; i++) this.add(xs[i], ys[i]);
    this.pointsToDom();
  }
}

/** A "#rrggbb" colour at half opacity; others unchanged. */
export function fillColour(colour: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  return m ? `rgba(${parseInt(m[1], 16)},${parseInt(m[2], 16)},${parseInt(m[3], 16)},0.5)` : colour;
}

let plotCount = 0;
/** The surface's magnification: SVG units in one pixel. */
const SVG_PER_PIXEL = 2;

export class GraphLinePlot {
  readonly element = svgEl('g');
  readonly trace: SegmentTrace;
  readonly exclusions: SegmentTrace;
  numberPoints = 0;
  readonly minMax: { x: Range | null; y: Range | null } = { x: null, y: null };
  private numberSamples = 0;
  private reportedFull = false;
  waitingForChange: (() => void) | null = null;
  private lineStyle = 'line';
  /** How written coordinates stand to values; chosen by the first point after a reset. */
  private frame: PlotFrame | null = null;
  private nudge = 0;
  /** While samples are taken in: the ranges are not yet theirs, so the frame waits for the scaling. */
  private adding = false;
  /** The last point `toWritten` gave. */
  private wx = 0;
  private wy = 0;
  /** The series' circle (line plots only) and the exclusion cross. */
  readonly marker: PlotMarker | null;
  readonly exclusionMarker: PlotMarker;
  /** The scales the points of a static plot are written at (SVG units per value). */
  staticScaling = { x: 1, y: 1 };
  xAxis: unknown = null;
  yAxis: unknown = null;

  constructor(
    readonly seriesId: string,
    private readonly fnScale: ScaleFunction,
    private readonly drawType: string | null,
    /** Points written in SVG units at the present scales, the group placed by translation only. */
    readonly isStaticScale = false,
  ) {
    const colour = safeColour(datastore().getSeriesColor(seriesId));
    const bar = drawType === 'bar';
    this.trace = new SegmentTrace(colour, bar, 'seriesLine');
    this.exclusions = new SegmentTrace('black', false, 'graph2Excluded');
    this.marker = bar ? null : seriesMarker(seriesId, colour);
    this.exclusionMarker = exclusionMarker(seriesId);
    this.trace.dotMarker = this.marker;
    this.exclusions.dotMarker = this.exclusionMarker;
    const defs = svgEl('defs');
    if (this.marker) defs.append(this.marker.element);
    defs.append(this.exclusionMarker.element);
    this.element.append(defs);
    this.exclusions.setDotMode('all', false);
    this.element.dataset.index = `${seriesId}-${++plotCount}`;
    this.element.dataset.series = seriesId;
    this.element.append(this.exclusions.element, this.trace.element);
  }

  getSeriesId(): string {
    return this.seriesId;
  }

  getElement(): SVGGElement {
    return this.element;
  }

  /** Draws the samples not yet taken; returns the plot's ranges. */
  checkForSamples(xSeries: string | null): { x: Range | null; y: Range | null } {
    if (xSeries === this.seriesId) return this.minMax;
    const ds = datastore();
    const available = ds.getSeriesNumberOfSamples(this.seriesId);
    const isReading = settings().useReadingNumber();
    if (available > this.numberSamples) {
      const samples = ds.getSeriesById(this.seriesId)?.getAllSamples();
      if (samples) {
        zoneMsg('simple', () => `plot ${this.seriesId} ${this.numberSamples}/${available}`);
        this.addSamplesFrom(samples, this.numberSamples, available, xSeries, isReading);
        this.numberSamples = available;
        this.trace.pointsToDom();
        this.exclusions.pointsToDom();
      }
    } else if (!this.reportedFull) {
      this.waitingForChange?.();
      this.reportedFull = true;
    }
    return this.minMax;
  }

  /**
   * Takes samples `from` to `to` into the traces. A full redraw passes every sample of the series
   * through here, so the ranges are kept in locals and widened once at the end.
   */
  private addSamplesFrom(
    samples: SampleList,
    from: number,
    to: number,
    xSeries: string | null,
    isReading: boolean,
  ): void {
    const ds = xSeries ? datastore() : null;
    let xMin = Infinity;
    let xMax = -Infinity;
    let yMin = Infinity;
    let yMax = -Infinity;
    // The frame in locals; `toWritten` picks or widens it when a point asks for that.
    let f = this.frame;
    let [ox, ux, oy, uy] = f ? [f.x.origin, f.x.unit, f.y.origin, f.y.unit] : [0, 1, 0, 1];
    const end = Math.min(to, samples.length);
    this.adding = true;
    for (let i = Math.max(0, from); i < end; i++) {
      const y = samples.valueAt(i);
      if (y === null) continue;
      let x: number | null | undefined;
      if (ds) x = ds.getMatchingSampleForTimeOrReading(samples.at(i), xSeries!)?.value;
      else x = isReading ? samples.nAt(i) : samples.timeAt(i) / 1e6;
      this.numberPoints++;
      if (x === null || x === undefined) continue;
      const finite = Number.isFinite(x) && Number.isFinite(y);
      let wx = x;
      let wy = y;
      if (finite) {
        wx = (x - ox) / ux;
        wy = (y - oy) / uy;
        if (f === null || (!this.isStaticScale && (outgrown(wx) || outgrown(wy)))) {
          this.toWritten(x, y);
          wx = this.wx;
          wy = this.wy;
          f = this.frame!;
          [ox, ux, oy, uy] = [f.x.origin, f.x.unit, f.y.origin, f.y.unit];
        }
      }
      if (samples.excludedAt(i)) {
        this.exclusions.add(wx, wy);
        continue;
      }
      this.trace.add(wx, wy);
      // A sensor glitch (an infinity) is not drawn and must not widen the ranges either.
      if (finite) {
        if (x < xMin) xMin = x;
        if (x > xMax) xMax = x;
        if (y < yMin) yMin = y;
        if (y > yMax) yMax = y;
      }
    }
    this.adding = false;
    if (xMin <= xMax) {
      this.minMax.x = widen(widen(this.minMax.x, xMin), xMax);
      this.minMax.y = widen(widen(this.minMax.y, yMin), yMax);
    }
  }

  /**
   * Puts a point in written coordinates into `wx`, `wy`; the first point picks the frame, one far
   * outside it widens it.
   */
  private toWritten(x: number, y: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) {
      this.wx = x;
      this.wy = y;
      return;
    }
    let f = this.frame;
    if (!f) {
      const { x: sx, y: sy } = this.staticScaling;
      // A static plot writes values times its scales: a frame whose unit is one SVG unit.
      f = this.isStaticScale
        ? { x: { origin: frameFor(x).origin, unit: 1 / sx }, y: { origin: frameFor(y).origin, unit: 1 / sy } }
        : { x: frameFor(x), y: frameFor(y) };
      this.setFrame(f);
    }
    let wx = toFrame(f.x, x);
    let wy = toFrame(f.y, y);
    if (!this.isStaticScale && (outgrown(wx) || outgrown(wy))) {
      const wider = {
        x: outgrown(wx) ? widenFrame(f.x, x) : f.x,
        y: outgrown(wy) ? widenFrame(f.y, y) : f.y,
      };
      this.trace.reframe(f, wider);
      this.exclusions.reframe(f, wider);
      this.setFrame(wider);
      this.scalePlot(this.nudge);
      wx = toFrame(wider.x, x);
      wy = toFrame(wider.y, y);
    }
    this.wx = wx;
    this.wy = wy;
  }

  private setFrame(f: PlotFrame): void {
    this.frame = f;
    this.trace.baseline = toFrame(f.y, 0);
    this.exclusions.baseline = this.trace.baseline;
    // The transform must follow the new frame before the browser draws the new points.
    this.scalePlot(this.nudge);
  }

  getFrame(): PlotFrame {
    return this.frame ?? { x: IDENTITY, y: IDENTITY };
  }

  addSamples(_samples: unknown): void {}

  scalePlot(nudge: number): Scales | null {
    this.nudge = nudge;
    const units = datastore().getSeriesUnits(this.seriesId);
    const s = this.fnScale(this.element, units, this.isStaticScale, nudge, this.frame);
    if (s && this.isStaticScale) {
      // Drawn at other scales: every sample is drawn again at these by the next poll.
      if (this.takeStaticScales(s)) {
        zoneMsg('performance', () => `reset to rescale ${this.seriesId}`);
        this.resetPlot();
      }
    } else if (s && this.frame && !this.adding) {
      const f = this.frame;
      const fx = frameForScale(f.x, s.scaleX, this.minMax.x);
      const fy = frameForScale(f.y, s.scaleY, this.minMax.y);
      if (fx || fy) {
        const to = { x: fx ?? f.x, y: fy ?? f.y };
        this.trace.reframe(f, to);
        this.exclusions.reframe(f, to);
        // Sets the transform for the new frame, through here again.
        this.setFrame(to);
        return s;
      }
    }
    if (s) {
      const f = this.getFrame();
      const [sx, sy] = this.isStaticScale ? [1, 1] : [s.scaleX * f.x.unit, s.scaleY * f.y.unit];
      this.trace.setColumnWidth(SVG_PER_PIXEL / Math.abs(sx));
      this.marker?.fitTo(CIRCLE_SVG, sx, sy);
      this.exclusionMarker.fitTo(CROSS_SVG, sx, sy);
    }
    return s;
  }

  /**
   * Keeps the scales of a static plot; true when either differs from those its points were
   * written at by 1/4000 of the larger or more.
   */
  private takeStaticScales(s: Scales): boolean {
    const same = (a: number, b: number) => Math.abs(a - b) < Math.max(Math.abs(a), Math.abs(b)) / 4000;
    const changed = !same(s.scaleX, this.staticScaling.x) || !same(s.scaleY, this.staticScaling.y);
    this.staticScaling = { x: s.scaleX, y: s.scaleY };
    return changed;
  }

  /** Keeps the given axis objects (none keeps the present one); the drawing reads neither. */
  setAxes(x?: unknown, y?: unknown): void {
    if (x !== undefined && x !== null) this.xAxis = x;
    if (y !== undefined && y !== null) this.yAxis = y;
  }

  /** Clears the drawing (and its ranges) so the next poll draws the series again from the start. */
  resetPlot(): void {
    this.reportedFull = false;
    const colour = safeColour(datastore().getSeriesColor(this.seriesId));
    this.trace.setColour(colour);
    if (this.marker) this.marker.element.style.fill = colour;
    this.trace.reset();
    this.exclusions.reset();
    this.numberSamples = 0;
    this.numberPoints = 0;
    this.frame = null;
    this.trace.baseline = 0;
    this.exclusions.baseline = 0;
    this.minMax.x = null;
    this.minMax.y = null;
  }

  setLineStyle(style: string): void {
    if (this.drawType === 'bar') style = 'line';
    this.lineStyle = style;
    this.trace.setDotMode(style === 'line' ? 'line' : 'all', style !== 'marker');
  }

  getLineStyle(): string {
    return this.lineStyle;
  }

  showAreaTo(baseline: number | null): void {
    this.scalePlot(0);
    this.trace.setArea(baseline === null ? null : toFrame(this.getFrame().y, baseline));
  }

  copyTraceFrom(other: GraphLinePlot): void {
    this.frame = other.frame;
    this.trace.copyFrom(other.trace);
    this.numberSamples = other.numberSamples;
  }

  getNumberOfSamples(): number {
    return this.numberSamples;
  }

  setNumberOfSamples(n: number): void {
    this.numberSamples = n;
  }

  getNumberPoints(): number {
    return this.numberPoints;
  }

  getRange(axis: 'x' | 'y'): Range | null {
    return this.minMax[axis];
  }

  getRanges() {
    return this.minMax;
  }

  pathCount(): number {
    return this.trace.pathCount();
  }
}

function widen(r: Range | null, v: number): Range {
  if (!r || r.min === null || r.max === null) return { min: v, max: v };
  if (v < r.min) r.min = v;
  if (v > r.max) r.max = v;
  return r;
}

export class GraphLinePlots {
  readonly element = svgEl('g');
  private readonly seriesPlots = new Map<string, GraphLinePlot>();
  private readonly seriesClones = new Map<string, GraphLinePlot>();
  private lineStyle = 'line';
  private readonly current: {
    x: { dataType: string | null; groupHint: number | null };
    barWidth: number;
    adjustBars: boolean;
  };
  private readonly plotTicker: ReturnType<typeof setInterval>;

  constructor(
    private readonly swatch: PlotSwatch,
    private readonly axes: PlotAxes,
    private readonly dimensions: GraphDimensions,
    private readonly drawType: string | null,
    /** Plots drawn in SVG units at the present scales (a browser without non-scaling strokes). */
    readonly isStaticScale = false,
  ) {
    this.current = {
      x: { dataType: axes.x.getDataType(), groupHint: swatch.getGroupHint('x') },
      barWidth: 4,
      adjustBars: false,
    };
    this.element.style.strokeWidth = '2';
    this.plotTicker = setInterval(() => this.pollSamples(), 100);
  }

  /** Draws every plot's new samples: against the x series of the same run when x shows a group. */
  pollSamples(): void {
    const hint = this.swatch.getGroupHint('x');
    const xSeriesOf = (id: string) => {
      if (hint === null) return null;
      const run = runs().getRunNameForSeriesId(id);
      return run === null ? null : runs().getRunSeriesForGroup(run, hint);
    };
    for (const plot of this.seriesPlots.values()) plot.checkForSamples(xSeriesOf(plot.seriesId));
    for (const clone of this.seriesClones.values()) clone.checkForSamples(xSeriesOf(clone.seriesId));
  }

  getPlot(seriesId: string, fnScale?: ScaleFunction): GraphLinePlot | null {
    let plot = this.seriesPlots.get(seriesId);
    if (!plot && fnScale) {
      plot = new GraphLinePlot(seriesId, fnScale, this.drawType, this.isStaticScale);
      plot.setLineStyle(this.lineStyle);
      this.seriesPlots.set(seriesId, plot);
      // Earlier plots draw over later ones.
      this.element.prepend(plot.element);
      this.scalePlots();
    }
    return plot ?? null;
  }

  getPlots(): GraphLinePlot[] {
    return [...this.seriesPlots.values()];
  }

  onSeriesChanged(fnScale: ScaleFunction): void {
    const ds = datastore();
    this.swatch.forEachSeries((id) => {
      if (!this.seriesPlots.has(id) && ds.isSeriesVisible(id)) {
        const plot = new GraphLinePlot(id, fnScale, this.drawType, this.isStaticScale);
        plot.setLineStyle(this.lineStyle);
        this.seriesPlots.set(id, plot);
        this.element.prepend(plot.element);
      }
    });
    for (const [id, plot] of this.seriesPlots) {
      // A hidden series is not drawn, whatever the swatch still lists.
      if (this.swatch.isInList(id) && ds.isSeriesVisible(id)) continue;
      plot.element.remove();
      this.seriesPlots.delete(id);
    }
    this.scalePlots();
  }

  scalePlots(): void {
    this.adjustBarWidthAndOffset();
    const plots = [...this.seriesPlots.values()];
    const w = this.current.barWidth;
    plots.forEach((plot, i) => {
      const nudge =
        this.drawType === 'bar' && this.current.adjustBars ? -((plots.length - 1) / 2) * w + i * w : 0;
      plot.scalePlot(nudge);
    });
  }

  adjustBarWidthAndOffset(): void {
    if (this.drawType !== 'bar') return;
    let width = 4;
    let side = false;
    const range = this.axes.x.getPreferredAxisObject()?.getVisibleRange();
    if (this.axes.x.getDataType() === 'n' && range) {
      const positions = Math.ceil(range.max) - Math.floor(range.min) + 1;
      const bars = this.seriesPlots.size + 1;
      width = Math.max(this.dimensions.getPlotSize('x') / (positions * bars), 4);
      side = true;
    }
    this.current.barWidth = width;
    this.current.adjustBars = side;
    const doubled = this.isStaticScale ? 2 : 1;
    this.element.style.strokeWidth = String((width / this.dimensions.getMagnification()) * doubled);
  }

  onAdjustPositions(): void {
    const t = performance.now();
    this.scalePlots();
    zoneMsg('performance', () => `scalePlots ${Math.round(performance.now() - t)} ms`);
  }

  onSettingsChange(record: GraphRecord): void {
    this.setLineStyle(record.lineStyle ?? 'line');
    const x = { dataType: record.x.dataType ?? null, groupHint: record.x.groupHint ?? null };
    if (x.dataType !== this.current.x.dataType || x.groupHint !== this.current.x.groupHint) {
      this.current.x = x;
      this.reset();
    }
  }

  setLineStyle(style: string): void {
    if (style === this.lineStyle) return;
    this.lineStyle = style;
    for (const plot of this.seriesPlots.values()) plot.setLineStyle(style);
  }

  getLineStyle(): string {
    return this.lineStyle;
  }

  setLineThickness(): void {
    const factor = { thinner: 1, normal: 2, thicker: 3 }[String(settings().get('graphLineThickness'))];
    if (this.drawType !== 'bar') this.element.style.strokeWidth = String(factor ?? 2);
  }

  reset(): void {
    zoneMsg('simple', () => 'LinePlots::reset');
    for (const plot of this.seriesPlots.values()) plot.resetPlot();
  }

  resetPlot(seriesId: string): void {
    this.seriesPlots.get(seriesId)?.resetPlot();
  }

  /** While recording: asks the axes whether every plot still fits. */
  checkAxisRanges(): void {
    const ds = datastore();
    for (const plot of this.seriesPlots.values()) {
      const u = ds.getSeriesUnits(plot.seriesId);
      const r = plot.getRanges();
      this.axes.x.checkRange(u, r.x);
      this.axes.y.checkRange(u, r.y);
    }
  }

  /** A second drawing of a series for a shape; the scaling given is the view's own. */
  getClone(
    cloneId: string,
    seriesId: string,
    fnScale?: ScaleFunction | ((...args: never[]) => unknown),
  ): GraphLinePlot | null {
    let clone = this.seriesClones.get(cloneId);
    if (!clone && fnScale) {
      clone = new GraphLinePlot(seriesId, fnScale as ScaleFunction, null);
      const source = this.seriesPlots.get(seriesId);
      if (source) clone.copyTraceFrom(source);
      this.seriesClones.set(cloneId, clone);
      this.scalePlots();
    }
    return clone ?? null;
  }

  removeClone(cloneId: string): void {
    this.seriesClones.get(cloneId)?.element.remove();
    this.seriesClones.delete(cloneId);
  }

  stop(): void {
    clearInterval(this.plotTicker);
  }
}
