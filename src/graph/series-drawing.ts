/**
 * The series traces of the main graph. A full drawing writes, per device pixel column, the first,
 * lowest, highest and last sample of the drawn part of the axis; live deliveries only append.
 */
import type { Sample } from '../data/sample.ts';
import { lowerBound } from '../data/series-queries.ts';
import { TimeSeries } from '../data/time-series.ts';
import { afterPaint } from './after-paint.ts';
import { BucketCollection } from './buckets.ts';
import { BucketFiling, columnBuckets, PointBuffer } from './draw-buckets.ts';
import { calculateBarParameters, orderBarSeries } from './graph-bars.ts';
import { Y_SIZE, type GraphSpace } from './graph-space.ts';
import { GraphMultiSegmentTrace, type TraceForm } from './multi-segment-trace.ts';
import type { PlotSeries } from './plot-options.ts';
import type { ShownSeries } from './plot-facts.ts';
import { readingIndex } from './sticky-tools.ts';
import { ExactRefill, REFILL_SLICE } from './exact-refill.ts';
import { TileDrawing } from './tile-drawing.ts';
import { IDENTITY_FRAME, pathNumber, SKIP, type PathFrame } from './trace-path.ts';

const CROSS_PX = 4;
const BUCKET_LIMIT = 200_000;
/** How long one frame spends drawing traces moved onto a grown axis exactly again. */
const REFILL_BUDGET_MS = 8;
/**
 * The frames just after a zoom draw more of the tiles beside the window: a pan that follows at
 * once then finds them drawn.
 */
const SETTLE_BUDGET_MS = 12;

/** How many times narrower a window may get than the one path text was written for. */
const FRAME_ZOOM_LIMIT = 20;
/**
 * A tile's width in windows: a pan that reaches a tile not drawn ahead yet draws this much of
 * every series at once, and a zoom draws the tiles the window overlaps.
 */
const TILE_WINDOWS = 0.5;
/** Live points beyond four a column gathered before they are thinned. */
const LIVE_THIN_SLACK = 2000;

/** Where the points of a part of the axis are written: a trace, or one of its tiles. */
interface PointTarget {
  xs: Float64Array;
  ys: Float64Array;
  count: number;
  ensure(capacity: number): void;
}

/** A series' linear maps of both axes (pos = (v − o) × k), and the device pixels across. */
export interface LiveMap {
  mx: { o: number; k: number };
  my: { o: number; k: number };
  px: number;
}

/** Each series' maps before a full redraw, by series id. */
export type LiveMaps = Map<string, LiveMap>;

/** How much of a full redraw one step draws: `spent` is asked after each series drawn in it. */
export interface StepBudget {
  spent(seriesDrawn: number): boolean;
}

/** A full redraw in one step. */
const WHOLE_REDRAW: StepBudget = { spent: () => false };

/** What the series drawing asks of the plot that runs its redraw cycle. */
export interface DrawingHost {
  /** A full redraw at the next redraw check. */
  requestRedraw(): void;
  /** Whether a full redraw is pending or running: live samples then wait for it. */
  isRedrawRequested(): boolean;
  /** Whether a full redraw is asked for and not started yet. */
  isRedrawPending(): boolean;
  /** A live delivery went onto the traces: the cursors' dots and the overlays follow it. */
  afterDelivery(): void;
}

/** One trace per series: full drawing, live appending, bucketing and the exact refill after a rescale. */
export class SeriesDrawing {
  readonly traces = new Map<string, GraphMultiSegmentTrace>();
  private form: TraceForm;
  private selected = new Set<string>();
  private lineStyle = 'line';
  useBuckets = false;
  /** The series' min/max buckets while the developer option "buckets" draws them. */
  private readonly bucketCollection = new BucketCollection();
  /** Each series' samples filed into its bucket list so far, with its gaps and crosses. */
  private readonly bucketsFiled = new Map<string, BucketFiling>();
  /** Developer drawing mode: only readings whose number is a multiple of this are drawn. */
  drawBundle = 1;
  /** Developer option: every drawn sample also goes into the graph's index of sample times. */
  addToTimeSeries = false;
  readonly timeSeries = new TimeSeries();
  /** The window width (drawing units) the traces' path text was last written for. */
  private frameWidth = Infinity;
  /** Crosses of the excluded samples met while scaling, as path text. */
  private crossText = '';
  /** Where each thinning writes its points, which are copied out before the next. */
  private readonly thinned = new PointBuffer();
  /** Series whose traces were moved onto a grown axis and are still to be drawn exactly. */
  private readonly inexact = new Set<string>();
  /** The exact drawings of long moved traces under way, a slice of samples a frame. */
  private readonly exactScans = new Map<string, ExactRefill>();
  private refillTimer: number | null = null;
  private refillToken = 0;
  /** Traces moved onto a grown time axis in place of being drawn again, likewise. */
  tracesRescaled = 0;
  /** Traces moved onto a new value axis whose pixels stayed exact, likewise. */
  tracesRemapped = 0;
  /**
   * Series whose samples may have changed in place (an edit, an exclusion) since the last full
   * redraw, or every series for null: the next one draws them from their samples, whatever the
   * axes did.
   */
  private changedSamples: Set<string> | null = new Set();
  /** A full redraw drawn in steps: the series in order, the next to draw, those drawn. */
  private pass: {
    ids: readonly string[];
    next: number;
    before: LiveMaps | null;
    changed: Set<string> | null;
    drawn: Set<string>;
  } | null = null;
  /** Tiles of zoomed series drawn so far, likewise. */
  get tilesDrawn(): number {
    return this.tileDrawing.drawn;
  }
  /** A zoomed graph's series drawn in tiles one window wide, those beside the window after paint. */
  private readonly tileDrawing = new TileDrawing({
    fillRange: (body, id, xa, xb, columns) => {
      const s = this.space.series.find((x) => x.id === id);
      this.crossText = '';
      if (s) this.fillRange(body, s, xa, xb, columns);
      const crosses = this.crossText;
      this.crossText = '';
      return s ? { crosses, ...this.reachingCrosses(s, xa, xb) } : { crosses };
    },
    tileFrame: (xa) => this.tileFrame(xa),
    tiledTraces: () => this.tiledTraces(),
  });
  /**
   * Draws in the coordinate space; `shown` is the series list the space gives every part, which
   * only the drawing sets. The host runs the redraw cycle.
   */
  constructor(
    private readonly space: GraphSpace,
    private readonly shown: ShownSeries,
    private readonly host: DrawingHost,
  ) {
    this.form = space.options.form ?? 'line';
    this.space.group('groupBar').getElement().classList.add('graphBars');
  }

  /**
   * The samples of the view's series may have changed (edited, excluded, adjusted): the next
   * full redraw draws every series from its samples, even where only the axes seem to have moved.
   */
  markSamplesChanged(): void {
    this.changedSamples = null;
    this.host.requestRedraw();
  }

  setSeries(list: readonly PlotSeries[]): void {
    // A series handed a list of its own is drawn from it at the next redraw. Looked up by id: a
    // lesson reopened hands a view thousands of series at once.
    const before = byId(this.space.series);
    for (const s of list) {
      const was = before.get(s.id);
      if (was && was.samples !== s.samples) this.changedSamples?.add(s.id);
    }
    this.shown.set([...list]);
    const kept = new Set(list.map((s) => s.id));
    for (const id of this.traces.keys()) {
      if (!kept.has(id)) {
        this.space.graphTraceCollection.removeTrace(id);
        this.traces.delete(id);
      }
    }
    this.host.requestRedraw();
  }

  /** The same series with new sample lists: no redraw, the traces go on from where they are. */
  replaceSeriesData(list: readonly PlotSeries[]): void {
    const given = byId(list);
    this.shown.set(this.space.series.map((s) => given.get(s.id) ?? s));
  }

  setForm(form: TraceForm): void {
    if (form === this.form) return;
    this.form = form;
    this.host.requestRedraw();
  }

  getForm(): TraceForm {
    return this.form;
  }

  /** "line", "marker" or "lineAndMarker": markers are dots on the drawn points. */
  setLineStyle(style: string): void {
    if (style === this.lineStyle) return;
    this.lineStyle = style;
    this.host.requestRedraw();
  }

  /** The series drawn twice as wide as the others. */
  setSelectedSeries(ids: Iterable<string>): void {
    this.selected = new Set(ids);
    for (const [id, trace] of this.traces)
      trace.group.classList.toggle('graphSelectedSeries', this.selected.has(id));
  }

  /**
   * Each series trace into its group (bars, the selected group's series, the others), each put in
   * front of what its group holds, so the first series in the swatch's order paints on top.
   */
  private placeTraces(): void {
    for (const name of ['groupBar', 'groupSeries', 'groupSelectedSeries'] as const) {
      const g = this.space.group(name);
      for (const id of g.getTraceIdList()) if (id !== 'overlays') g.removeTrace(id);
    }
    for (const s of this.space.series) this.placeTrace(s.id);
  }

  private placeTrace(id: string): void {
    const trace = this.traces.get(id);
    if (!trace) return;
    const name =
      this.form === 'bar' ? 'groupBar' : this.selected.has(id) ? 'groupSelectedSeries' : 'groupSeries';
    this.space.group(name).prependTrace(id, trace);
  }

  private traceFor(s: PlotSeries): GraphMultiSegmentTrace {
    let trace = this.traces.get(s.id);
    if (!trace) {
      trace = new GraphMultiSegmentTrace(s.id, s.colour, this.form, this.barBase());
      const name = this.space.options.traceName?.(s.id);
      if (name) trace.group.id = name;
      // A dot at the newest reading, where a live line is being drawn.
      trace.addEndMarker();
      this.traces.set(s.id, trace);
      // Filed under the series id; its trace group holds its element.
      this.space.graphTraceCollection.addTrace(s.id, trace);
    }
    trace.setColor(s.colour);
    trace.setForm(this.form, this.barBase());
    trace.group.classList.toggle('graphSelectedSeries', this.selected.has(s.id));
    trace.setLineStyle(this.lineStyle);
    return trace;
  }

  /** Bars stand on zero where zero is on the axis, else on the axis' lower end. */
  private barBase(): number {
    const r = this.space.yManager.getRange();
    const zero = r.min <= 0 && r.max >= 0 ? 0 : r.min;
    return this.space.yToSvg(zero);
  }

  drawSeries(s: PlotSeries): void {
    const trace = this.traceFor(s);
    trace.reset();
    trace.setExclusionSize(...this.crossHalfSize());
    trace.monotonic = this.space.xField() !== 'value';
    trace.allSamples = false;
    this.crossText = '';
    if (!s.onX) {
      if (this.useBuckets && this.space.xField() === 'time' && s.samples.length > this.bucketCount())
        this.fillBuckets(trace, s);
      else if (trace.monotonic && this.form === 'line') {
        const frame = this.pathFrame();
        if (frame !== IDENTITY_FRAME && this.drawsInTiles()) {
          const v = this.space.xManager.getViewboxPosition();
          this.tileDrawing.begin(s.id, trace, this.tiling(), { start: v.start, end: v.end });
        } else {
          trace.setFrame(frame);
          this.fillWindow(trace, s);
        }
      } else this.fillPoints(trace, s, 0);
    }
    trace.liveFrom = trace.count;
    trace.liveSampleFrom = trace.drawnSamples;
    trace.drawAll();
    this.placeEndMarker(trace, s);
    trace.addExcludedCrosses(this.crossText);
    if (this.tileDrawing.pending > 0) this.scheduleRefill();
  }

  /**
   * The end marker of a full drawing onto the series' newest drawn sample. A trace drawn in tiles
   * or over a part of the axis may not hold that sample: it is found in the series and written in
   * the frame of the tile it falls in, or of the trace.
   */
  private placeEndMarker(trace: GraphMultiSegmentTrace, s: PlotSeries): void {
    if (!trace.isTiled && !trace.window) {
      trace.moveEndMarker();
      return;
    }
    trace.setMarkerEndUrl(trace.markerEndUrl);
    const at = s.onX ? null : this.newestPoint(s);
    const tiling = this.tileDrawing.getTiling();
    const frame =
      trace.isTiled && tiling && at
        ? this.tileFrame(Math.floor(at.x / tiling.width) * tiling.width)
        : trace.getFrame();
    trace.placeEndMarker(at, frame);
  }

  /** The newest sample of a series that is drawn, in drawing units, or null when none is. */
  private newestPoint(s: PlotSeries): { x: number; y: number } | null {
    const xs = new Float64Array(1);
    const ys = new Float64Array(1);
    const samples = s.samples;
    for (let i = samples.length - 1; i >= 0; i--) {
      const v = samples.valueAt(i);
      if (
        v === null ||
        samples.excludedAt(i) ||
        !Number.isFinite(v) ||
        !this.isReadingVisible(samples.nAt(i))
      )
        continue;
      this.scaleSamples(s, i, xs, ys, 0, i + 1, false);
      if (Number.isFinite(xs[0]) && Number.isFinite(ys[0])) return { x: xs[0], y: ys[0] };
    }
    return null;
  }

  /** The frame of the text of a tile starting at drawing x `xa`. */
  private tileFrame(xa: number): PathFrame {
    return { ...this.pathFrame(), x0: xa };
  }

  /**
   * Whether a zoomed series is drawn in tiles: a line along a time or reading axis of a series
   * that is not growing (a recording appends to one drawing of its window instead).
   */
  private drawsInTiles(): boolean {
    return !this.useBuckets && !(this.space.options.isRecording?.() ?? false);
  }

  /** Tiles half a window wide, thinned to the device pixel columns they cover. */
  private tiling(): { width: number; columns: number } {
    const part = TILE_WINDOWS;
    return {
      width: this.drawnRange().w * part,
      columns: Math.ceil(this.space.pxWidth * this.space.devicePixels() * part),
    };
  }

  /** The traces drawn in tiles, in the series' order. */
  private *tiledTraces(): Generator<[string, GraphMultiSegmentTrace]> {
    for (const s of this.space.series) {
      const t = this.traces.get(s.id);
      if (t?.isTiled) yield [s.id, t];
    }
  }

  /** After the window moved: the tiles it shows drawn where missing, the neighbours queued. */
  followTiles(): void {
    const v = this.space.xManager.getViewboxPosition();
    if (this.tileDrawing.follow({ start: v.start, end: v.end })) this.scheduleRefill();
  }

  /**
   * Every series of the view into its trace for a full redraw, then the traces into their groups.
   * While recording, a trace that holds every sample is moved onto the grown time axis (`before`
   * holds the axes' maps it was drawn with) instead of being drawn again. Given a budget, the
   * drawing stops once a step has spent it and `continueRedraw` goes on from there (a lesson
   * reopened draws thousands of series); gives whether every series is drawn.
   */
  redrawSeries(before: LiveMaps | null, budget: StepBudget = WHOLE_REDRAW): boolean {
    if (this.useBuckets) this.resetBuckets();
    const changed = this.changedSamples;
    this.changedSamples = new Set();
    this.pass = { ids: this.space.series.map((s) => s.id), next: 0, before, changed, drawn: new Set() };
    return this.continueRedraw(budget);
  }

  /** The next step of a full redraw drawn in steps; gives whether every series is drawn. */
  continueRedraw(budget: StepBudget = WHOLE_REDRAW): boolean {
    const pass = this.pass;
    if (!pass) return true;
    let steps = 0;
    while (pass.next < pass.ids.length) {
      if (steps > 0 && budget.spent(steps)) {
        // Between steps a new series' line shows as soon as it is drawn; the lines drawn before
        // stay where they are until their turn comes.
        for (const id of pass.drawn) if (!this.traces.get(id)?.group.parentNode) this.placeTrace(id);
        return false;
      }
      const id = pass.ids[pass.next++];
      // Read afresh: the view may have handed new lists, or taken the series away, in between.
      const s = this.space.getSeriesById(id);
      if (!s) continue;
      steps++;
      const { before, changed } = pass;
      const moved = changed && !changed.has(s.id) ? this.rescaleTrace(s, before?.get(s.id)) : 'no';
      if (moved === 'no') this.drawSeries(s);
      // A trace moved along x is right to a pixel column at each column's edge; it is drawn
      // exactly from every sample over the next frames, one or two series a frame.
      else if (moved === 'inexact') this.inexact.add(s.id);
      pass.drawn.add(s.id);
    }
    // A redraw in steps puts its traces in order in a step of its own: thousands of moves.
    if (steps > 0 && pass.drawn.size > steps) {
      for (const id of pass.drawn) if (!this.traces.get(id)?.group.parentNode) this.placeTrace(id);
      return false;
    }
    this.pass = null;
    if (this.inexact.size > 0) this.scheduleRefill();
    // Every trace in its group in the swatch's order, as a redraw in one step leaves them.
    this.placeTraces();
    return true;
  }

  /** Drops what a full redraw drawn in steps had still to draw; the next full redraw draws all. */
  cancelRedraw(): void {
    this.pass = null;
  }

  /**
   * While recording, the x scale of each series before a full redraw: where only the time axis
   * grew, the traces are scaled to the new axis instead of drawn again from every sample.
   */
  liveMaps(): LiveMaps | null {
    const recording = (this.space.options.isRecording ?? (() => false))();
    if (!recording || this.useBuckets || this.form !== 'line' || this.space.xField() !== 'time') return null;
    if (this.space.fullRedraws <= 1 || this.drawBundle > 1) return null;
    const maps: LiveMaps = new Map();
    const px = this.columnsAcross();
    for (const s of this.space.series) {
      const mx = this.space.axisMap(this.space.xManager, s.unit, s);
      const my = this.space.axisMap(this.space.yManager, s.unit);
      if (mx && my) maps.set(s.id, { mx, my, px });
    }
    return maps;
  }

  /**
   * A trace that holds every sample of its series, drawn for the whole unzoomed graph, moved onto
   * the new axes by the same linear maps as its samples: x' = x × k'/k + (o − o') × k', and the
   * same along y, its path text kept and only its frame changed, so a full redraw of a long
   * recording costs little. A move along the value axis alone keeps every pixel column's first,
   * lowest, highest and last sample what they were (a growing linear map keeps their order):
   * the trace stays exact. A move along x lets its columns fall across the new pixel columns, so
   * it may differ from drawing every sample by a pixel column at a column's edge until the frames
   * after draw it exactly ('inexact'). 'no' where the move does not hold (samples changed, a
   * zoom, crosses of excluded samples, a map that shrinks the scale past what the text's
   * decimals keep sharp).
   */
  private rescaleTrace(s: PlotSeries, before: LiveMap | undefined): 'exact' | 'inexact' | 'no' {
    const t = this.traces.get(s.id);
    if (!before || !t || !t.allSamples || t.excludedTrace || s.onX || t.count < 2) return 'no';
    if (this.space.xManager.getViewboxWidthPc() < 99.9 || this.space.yManager.getViewboxWidthPc() < 99.9)
      return 'no';
    const mx = this.space.axisMap(this.space.xManager, s.unit, s);
    const my = this.space.axisMap(this.space.yManager, s.unit);
    if (!mx || !my) return 'no';
    const r = mx.k / before.mx.k;
    const c = (before.mx.o - mx.o) * mx.k;
    const ry = my.k / before.my.k;
    const cy = (before.my.o - my.o) * my.k;
    const finite = [r, c, ry, cy].every(Number.isFinite);
    if (!finite || r <= 0 || ry <= 0 || ry > FRAME_ZOOM_LIMIT) return 'no';
    const alongX = r !== 1 || c !== 0 || before.px !== this.columnsAcross();
    this.traceFor(s);
    const xs = t.xs;
    const ys = t.ys;
    if (r !== 1 || c !== 0) for (let i = 0; i < t.count; i++) xs[i] = xs[i] * r + c;
    // A skipped point (+∞) and a gap (NaN, ±∞) stay what they are.
    if (ry !== 1 || cy !== 0) for (let i = 0; i < t.count; i++) ys[i] = ys[i] * ry + cy;
    // The path text stays as written: its frame takes the same maps, x' = x × r + c, y likewise.
    const f = t.getFrame();
    t.setFrame({ ...f, x0: f.x0 * r + c, sx: f.sx / r, y0: f.y0 * ry + cy, sy: f.sy / ry });
    if (t.window) {
      const { xa, xb } = this.drawnRange();
      t.window = { xa, xb, reduced: t.window.reduced };
    }
    // The samples the trace did not take yet (the delivery that ran off the old axes) join it.
    this.crossText = '';
    const from = t.count;
    if (s.samples.length > t.drawnSamples) this.fillPoints(t, s, t.drawnSamples);
    if (this.crossText) return 'no';
    t.appended(from);
    t.pointsToDom();
    t.moveEndMarker();
    if (alongX) this.tracesRescaled++;
    else this.tracesRemapped++;
    return alongX ? 'inexact' : 'exact';
  }

  /** The device pixel columns of the drawn part's thinning: three windows across. */
  private columnsAcross(): number {
    return Math.ceil(3 * this.space.pxWidth * this.space.devicePixels());
  }

  /**
   * The drawn part of the axis: the visible window and one window's width on either side, which
   * a pan shows without drawing again.
   */
  private drawnRange(): { xa: number; xb: number; w: number } {
    const v = this.space.xManager.getViewboxPosition();
    const w = Math.max(1e-12, v.end - v.start);
    return { xa: v.start - w, xb: v.end + w, w };
  }

  /**
   * Path text in device pixels of the present window, from the drawn part's top left corner; on
   * the whole graph the drawing units themselves, whose three decimals are finer than a pixel there.
   */
  private pathFrame(): PathFrame {
    const dpr = this.space.devicePixels();
    const { xa, w } = this.drawnRange();
    const vy = this.space.yManager.getViewboxPosition();
    const h = Math.max(1e-12, vy.end - vy.start);
    this.frameWidth = w;
    if (w >= this.space.svgWidth * 0.999 && h >= Y_SIZE * 0.999) return IDENTITY_FRAME;
    return {
      x0: xa,
      sx: (this.space.pxWidth * dpr) / w,
      y0: vy.start - h,
      sy: (this.space.pxHeight * dpr) / h,
    };
  }

  /**
   * The samples of the drawn part of the axis. Where they are more than four to a device pixel
   * column, each column keeps its first, lowest, highest and last sample, in the order they came:
   * the line a pupil sees is the same pixels as the line through every sample, and costs a few
   * points a column whatever the length of the recording. The samples just outside join the line
   * to the edges.
   */
  private fillWindow(trace: GraphMultiSegmentTrace, s: PlotSeries): void {
    const { xa, xb } = this.drawnRange();
    const columns = this.columnsAcross();
    const r = this.fillRange(trace, s, xa, xb, columns);
    if (!r) {
      this.fillPoints(trace, s, 0);
      return;
    }
    trace.window = r.all && !r.reduced ? null : { xa, xb, reduced: r.reduced };
    trace.allSamples = r.all;
    trace.drawnSamples = s.samples.length;
  }

  /**
   * The points of drawing x from xa to xb (and the samples just outside, which join the line to
   * the edges) written into `target`, thinned to `columns` columns where they are more than four
   * a column. Null where the series has no samples or no scale on these axes.
   */
  private fillRange(
    target: PointTarget,
    s: PlotSeries,
    xa: number,
    xb: number,
    columns: number,
  ): { reduced: boolean; all: boolean } | null {
    const samples = s.samples;
    const n = samples.length;
    const byReading = this.space.xField() === 'n';
    const mx = this.space.axisMap(this.space.xManager, s.unit, s);
    const my = this.space.axisMap(this.space.yManager, s.unit);
    if (!mx || !my || n === 0) return null;
    // Drawing x back to the axis' own unit: microseconds, or reading numbers.
    const ua = xa / mx.k + mx.o;
    const ub = xb / mx.k + mx.o;
    let from: number;
    let to: number;
    // The samples from `lo` to `hi` lie inside xa..xb; the others join the line to the edges.
    let lo: number;
    let hi: number;
    if (byReading) {
      from = Math.max(0, Math.floor(ua) - 2);
      to = Math.min(n, Math.ceil(ub) + 1);
      const reading = (i: number) => samples.nAt(i) ?? i + 1;
      for (lo = from; lo < to && reading(lo) < ua; lo++);
      for (hi = to; hi > lo && reading(hi - 1) >= ub; hi--);
    } else {
      lo = lowerBound(samples, ua);
      hi = lowerBound(samples, ub);
      from = Math.max(0, lo - 1);
      to = Math.min(n, hi + 1);
    }
    const reduced = to - from > 4 * columns;
    const all = from === 0 && to === n;
    // Only the samples inside are crossed where excluded: one just outside is the neighbouring
    // tile's, which crosses it itself.
    const scale = (i: number, end: number, at: number) => {
      const kept = this.crossText.length;
      this.scaleSamples(s, i, target.xs, target.ys, at, end);
      if (i < lo || end > hi) this.crossText = this.crossText.slice(0, kept);
    };

    if (!reduced) {
      target.ensure(to - from);
      scale(from, lo, 0);
      scale(lo, hi, lo - from);
      scale(hi, to, hi - from);
      target.count = to - from;
      return { reduced, all };
    }
    const out = columnBuckets(
      samples,
      { x0: mx.o + xa / mx.k, kx: mx.k, y0: my.o, ky: my.k },
      columns,
      xb - xa,
      from + 1,
      to - 1,
      byReading,
      this.thinned,
    );
    target.ensure(out.count + 2);
    scale(from, from + 1, 0);
    const xs = target.xs;
    const ys = target.ys;
    for (let i = 0; i < out.count; i++) {
      xs[i + 1] = out.xs[i] + xa;
      ys[i + 1] = out.ys[i];
    }
    scale(to - 1, to, out.count + 1);
    target.count = out.count + 2;
    // A sample on xb itself is the next tile's first.
    for (const p of out.excluded) if (p.x < xb - xa) this.crossText += this.cross(p.x + xa, p.y);
    return { reduced, all };
  }

  /**
   * The crosses of excluded samples just before xa and just after xb that reach into xa..xb (at
   * most one a device pixel column and quarter unit of height), as "x y " centres.
   */
  private reachingCrosses(s: PlotSeries, xa: number, xb: number): { before: string; after: string } {
    const mx = this.space.axisMap(this.space.xManager, s.unit, s);
    const my = this.space.axisMap(this.space.yManager, s.unit);
    if (!mx || !my || s.samples.length === 0) return { before: '', after: '' };
    const byReading = this.space.xField() === 'n';
    const reach = this.crossHalfSize()[0];
    const columns = Math.ceil(CROSS_PX * this.space.devicePixels());
    const side = (a: number, b: number) => {
      const ua = a / mx.k + mx.o;
      const ub = b / mx.k + mx.o;
      const n = s.samples.length;
      const from = byReading ? Math.max(0, Math.floor(ua) - 2) : lowerBound(s.samples, ua);
      const to = byReading ? Math.min(n, Math.ceil(ub) + 1) : lowerBound(s.samples, ub);
      if (to <= from) return '';
      const map = { x0: ua, kx: mx.k, y0: my.o, ky: my.k };
      const out = columnBuckets(s.samples, map, columns, b - a, from, to, byReading, this.thinned);
      let text = '';
      // The stretch's own end is the next one's start.
      for (const p of out.excluded) if (p.x < b - a) text += this.cross(p.x + a, p.y);
      return text;
    };
    return { before: side(xa - reach, xa), after: side(xb, xb + reach) };
  }

  /**
   * Whether the traces must be drawn again for the present window: one was thinned for another
   * zoom, or holds only a part of the axis that no longer covers the drawn part, or the window is
   * so much narrower than the one its text was written for that its pixels would show.
   */
  tracesStale(zoomed: boolean): boolean {
    const { xa, xb, w } = this.drawnRange();
    if (zoomed && this.frameWidth / w > FRAME_ZOOM_LIMIT) return true;
    // Tiles are one window wide and thinned for its columns: any zoom draws them afresh.
    if (zoomed && this.tileDrawing.getTiling()) return true;
    for (const t of this.traces.values()) {
      const win = t.window;
      if (!win) continue;
      if (zoomed && win.reduced) return true;
      if (xa < win.xa - 1e-9 * w || xb > win.xb + 1e-9 * w) return true;
    }
    return false;
  }

  /** Whether the developer drawing mode draws a sample: only every bundle-th reading. */
  private isSampleVisible(sample: Sample): boolean {
    return this.isReadingVisible(sample.n);
  }

  /** `isSampleVisible` by the reading number alone. */
  private isReadingVisible(n: number | undefined): boolean {
    const bundle = this.drawBundle;
    return bundle <= 1 || (n ?? 0) % bundle === 0;
  }

  /**
   * Drawing coordinates of the samples of `series` from `from` on, written from `at` on; filed
   * in the index of sample times where the developer option asks and `indexed`.
   */
  private scaleSamples(
    series: PlotSeries,
    from: number,
    xs: Float64Array,
    ys: Float64Array,
    at: number,
    end = series.samples.length,
    indexed = true,
  ): void {
    const samples = series.samples;
    const field = this.space.xField();
    const partners = field === 'value' ? (series.xSamples ?? null) : null;
    const mx = this.space.axisMap(this.space.xManager, partners ? series.xUnit : series.unit, series);
    const my = this.space.axisMap(this.space.yManager, series.unit);
    let j = partners && from < samples.length ? lowerBound(partners, samples.timeAt(from)) : 0;
    const thinned = this.drawBundle > 1;
    const timed = indexed && this.addToTimeSeries;
    for (let i = from, k = at; i < end; i++, k++) {
      const time = samples.timeAt(i);
      let x: number;
      if (field === 'time') x = mx ? (time - mx.o) * mx.k : NaN;
      else if (field === 'n') x = mx ? ((samples.nAt(i) ?? i + 1) - mx.o) * mx.k : NaN;
      else if (series.partnerByReading) {
        const pi = partners ? readingIndex(partners, samples.nAt(i) ?? i + 1) : -1;
        const pv = pi >= 0 ? partners!.valueAt(pi) : null;
        x = pv !== null && mx ? (pv - mx.o) * mx.k : SKIP;
      } else {
        // The partner is the x series' sample at exactly the same time.
        while (partners && j < partners.length && partners.timeAt(j) < time) j++;
        const pv =
          partners && j < partners.length && partners.timeAt(j) === time ? partners.valueAt(j) : null;
        x = pv !== null && mx ? (pv - mx.o) * mx.k : SKIP;
      }
      xs[k] = x;
      // A reading without a value is stepped over; a value that is not finite stays not finite,
      // a gap, and is caught before any path text is written.
      if (timed) this.timeSeries.addSample(series.id, samples.at(i));
      const value = samples.valueAt(i);
      const excluded = samples.excludedAt(i);
      const hidden =
        value === null || excluded || x === SKIP || (thinned && !this.isReadingVisible(samples.nAt(i)));
      ys[k] = hidden || !my ? SKIP : (value - my.o) * my.k;
      if (excluded && my && value !== null && Number.isFinite(value) && Number.isFinite(x))
        this.crossText += this.cross(x, (value - my.o) * my.k);
    }
  }

  /** Where an excluded sample's cross stands, as the text its trace reads (it draws the cross). */
  private cross(x: number, y: number): string {
    return `${x} ${y} `;
  }

  /** Half an excluded sample's cross across and up, in drawing units: CROSS_PX on screen in the present window. */
  crossHalfSize(): [number, number] {
    const x = this.space.xManager.getViewboxPosition();
    const y = this.space.yManager.getViewboxPosition();
    return [
      (CROSS_PX * (x.end - x.start)) / this.space.pxWidth,
      (CROSS_PX * (y.end - y.start)) / this.space.pxHeight,
    ];
  }

  /** Adds the samples from `from` on to the trace as they are. */
  private fillPoints(trace: GraphMultiSegmentTrace, series: PlotSeries, from: number): void {
    const samples = series.samples;
    const added = samples.length - from;
    trace.ensure(trace.count + added);
    this.scaleSamples(series, from, trace.xs, trace.ys, trace.count);
    trace.count += added;
    trace.drawnSamples = samples.length;
    if (from === 0) trace.allSamples = true;
  }

  private bucketCount(): number {
    const visible = this.space.xManager.getViewboxWidthPc() || 100;
    return Math.min(BUCKET_LIMIT, Math.ceil((this.space.pxWidth * 100) / visible));
  }

  /**
   * The buckets cut afresh for a full drawing: two a pixel column of the axis at the present zoom,
   * over the times from 0 to the end of the x axis, with an empty list for every series.
   */
  private resetBuckets(): void {
    const mx = this.space.axisMap(this.space.xManager, this.space.series[0]?.unit, this.space.series[0]);
    const max = mx ? mx.o + this.space.svgWidth / mx.k : 1;
    this.bucketCollection.reset(Math.min(BUCKET_LIMIT, 2 * this.bucketCount()), max);
    this.bucketsFiled.clear();
    for (const s of this.space.series) if (!s.onX) this.bucketCollection.addBucket(s.id);
  }

  /**
   * The developer option "buckets": the series' samples not filed yet go into its bucket list,
   * and each bucket is drawn, in bucket order, as its lowest then its highest value at the middle
   * of its samples' times. Excluded samples stay out of the buckets and show as crosses.
   */
  private fillBuckets(trace: GraphMultiSegmentTrace, s: PlotSeries): void {
    // The series' own maps: on the wall clock its times count from its own run's start, and a
    // value axis per unit has its unit's range.
    const mx = this.space.axisMap(this.space.xManager, s.unit, s);
    const my = this.space.axisMap(this.space.yManager, s.unit);
    if (!mx || !my) return;
    let filing = this.bucketsFiled.get(s.id);
    if (!filing) {
      filing = new BucketFiling(this.bucketCollection, s.id);
      this.bucketsFiled.set(s.id, filing);
    }
    filing.file(s.samples, my);
    filing.forEachCross(mx, my, (x, y) => (this.crossText += this.cross(x, y)));
    trace.count = filing.draw(trace, mx, my);
    trace.drawnSamples = s.samples.length;
  }

  /**
   * A live delivery: the new samples of each series are added to its trace, the earlier segments
   * untouched. A sample off the axes stops the delivery and asks for a full redraw instead.
   */
  onNewSamples(seriesIds: Iterable<string>): void {
    if (this.space.closed) return;
    if (this.host.isRedrawRequested()) {
      // While a redraw is drawn in steps, the series it drew take their samples as after any
      // full redraw; the others are drawn from all their samples when their turn comes.
      const pass = this.pass;
      if (!pass || this.host.isRedrawPending()) return;
      seriesIds = [...seriesIds].filter((id) => pass.drawn.has(id));
    }
    if (this.useBuckets && this.space.xField() === 'time') {
      this.onBucketSamples(seriesIds);
      return;
    }
    // Series recorded together reach their thinning together: one a delivery thins, the others
    // a delivery or more later, so no delivery thins them all at once.
    let mayThin = true;
    for (const [s, trace] of this.deliveries(seriesIds)) {
      // New samples go on the end as they are, after the thinned ones in a bucketed trace.
      const from = trace.count;
      const drawn = trace.drawnSamples;
      this.crossText = '';
      this.fillPoints(trace, s, drawn);
      for (let i = from; i < trace.count; i++) {
        const x = trace.xs[i];
        const y = trace.ys[i];
        if (
          (Number.isFinite(x) && (x < 0 || x > this.space.svgWidth)) ||
          (Number.isFinite(y) && (y > 0 || y < -Y_SIZE))
        ) {
          trace.count = from;
          trace.drawnSamples = drawn;
          this.host.requestRedraw();
          return;
        }
      }
      const thinnedFrom = mayThin ? this.thinLiveTail(trace, s) : trace.count;
      if (thinnedFrom < trace.count) mayThin = false;
      trace.appended(Math.min(from, thinnedFrom));
      trace.pointsToDom();
      trace.moveEndMarker();
      trace.addExcludedCrosses(this.crossText);
    }
    this.host.afterDelivery();
  }

  /**
   * The delivered series that have samples their traces have not taken, with their traces. A
   * series without a trace (it joined after the last full redraw) ends the delivery with a
   * request for one; a series of an x-y plot's horizontal group is not drawn against itself.
   */
  private *deliveries(seriesIds: Iterable<string>): Generator<[PlotSeries, GraphMultiSegmentTrace]> {
    for (const id of seriesIds) {
      const s = this.space.getSeriesById(id);
      const trace = this.traces.get(id);
      // A series drawn in tiles (zoomed, not recording) is drawn afresh for samples come late.
      if (!s || !trace || trace.isTiled) {
        this.host.requestRedraw();
        return;
      }
      if (s.onX || s.samples.length <= trace.drawnSamples) continue;
      yield [s, trace];
    }
  }

  /**
   * The bucketed form of a live delivery (a developer option): each delivered series' trace is
   * drawn again over the whole axis from its pixel columns, so the new samples join the column
   * they fall in. A sample off the axes asks for a full redraw instead, as a plain delivery does.
   */
  onBucketSamples(seriesIds: Iterable<string>): void {
    for (const [s, trace] of this.deliveries(seriesIds)) {
      if (this.offScale(s, trace.drawnSamples)) {
        this.host.requestRedraw();
        return;
      }
      this.drawSeries(s);
    }
    this.host.afterDelivery();
  }

  /** Whether a sample of `s` from `from` on lies outside the axes as they are laid out. */
  private offScale(s: PlotSeries, from: number): boolean {
    const mx = this.space.axisMap(this.space.xManager, s.unit, s);
    const my = this.space.axisMap(this.space.yManager, s.unit);
    if (!mx || !my) return false;
    const samples = s.samples;
    for (let i = from; i < samples.length; i++) {
      const x = (samples.timeAt(i) - mx.o) * mx.k;
      if (x < 0 || x > this.space.svgWidth) return true;
      const v = samples.valueAt(i);
      if (v === null || !Number.isFinite(v)) continue;
      const y = (v - my.o) * my.k;
      if (y > 0 || y < -Y_SIZE) return true;
    }
    return false;
  }

  /**
   * Live samples go onto a trace as they are; once more of them have gathered than four to a
   * pixel column of the drawn part, they are thinned like a full drawing (each column's first,
   * lowest, highest and last), so a long recording keeps its path text small without a full
   * redraw. Gives the first point index rewritten (the trace's count when nothing was).
   */
  private thinLiveTail(trace: GraphMultiSegmentTrace, s: PlotSeries): number {
    if (this.useBuckets || this.form !== 'line' || this.space.xField() !== 'time' || !trace.monotonic)
      return trace.count;
    const columns = this.columnsAcross();
    const raw = trace.count - trace.liveFrom;
    if (raw <= 4 * columns + LIVE_THIN_SLACK) return trace.count;
    const mx = this.space.axisMap(this.space.xManager, s.unit, s);
    const my = this.space.axisMap(this.space.yManager, s.unit);
    if (!mx || !my) return trace.count;
    const { xa, xb } = this.drawnRange();
    const out = columnBuckets(
      s.samples,
      { x0: mx.o + xa / mx.k, kx: mx.k, y0: my.o, ky: my.k },
      columns,
      xb - xa,
      trace.liveSampleFrom,
      s.samples.length,
      false,
      this.thinned,
    );
    const at = trace.liveFrom;
    trace.ensure(at + out.count);
    for (let i = 0; i < out.count; i++) {
      trace.xs[at + i] = out.xs[i] + xa;
      trace.ys[at + i] = out.ys[i];
    }
    trace.count = at + out.count;
    trace.liveFrom = trace.count;
    trace.liveSampleFrom = s.samples.length;
    trace.dropSegmentsFrom(trace.count);
    return at;
  }

  getTrace(id: string): GraphMultiSegmentTrace | undefined {
    return this.traces.get(id);
  }

  // What the window gives the traces. The traces are the drawing's: every size, place and look
  // written on them is written here, whoever asks for it.

  /** Takes out of the drawing each trace's segments wholly outside x0..x1, and puts back the others. */
  showWindow(x0: number, x1: number): void {
    for (const trace of this.traces.values()) trace.showWindow(x0, x1);
  }

  /**
   * What the present window and line width (`lineWidthPx`, the series line's width on screen)
   * give every trace: the end dot's radius and the crosses' line width, both the series width;
   * the bars' width and places side by side; and the crosses' size. Only the bars, lengths along
   * the axis, follow the window: everything else is in screen pixels.
   */
  fitToWindow(lineWidthPx: number): void {
    for (const t of this.traces.values()) {
      t.setMarkerRadius(lineWidthPx);
      t.setExclusionStrokeWidth(lineWidthPx);
    }
    this.placeBars(lineWidthPx);
    // The excluded samples' crosses kept at their size on screen.
    const [dx, dy] = this.crossHalfSize();
    for (const t of this.traces.values()) t.setExclusionSize(dx, dy);
  }

  /** Each bar series' offset across from its readings (drawing units), as last placed. */
  private readonly barOffsets = new Map<string, number>();

  /**
   * The bars of several series side by side (`calculateBarParameters`): the offsets are drawing
   * units, the stroke is held in pixels, so both follow the zoom. A trace moved by an align drag
   * is put back.
   */
  private placeBars(lineWidthPx: number): void {
    const v = this.space.xManager.getViewboxPosition();
    const bars = this.form === 'bar' ? orderBarSeries(this.space.series.filter((s) => !s.onX)) : [];
    const pxPerUnit = this.space.pxWidth / (v.end - v.start);
    const p = calculateBarParameters(
      lineWidthPx / pxPerUnit,
      bars.length,
      this.space.xManager,
      this.space.yManager,
    );
    this.barOffsets.clear();
    for (const s of this.space.series) this.traces.get(s.id)?.group.removeAttribute('transform');
    bars.forEach((s, k) => {
      const offset = p.start + k * p.barWidth;
      this.barOffsets.set(s.id, offset);
      if (offset !== 0)
        this.traces.get(s.id)?.group.setAttribute('transform', `translate(${pathNumber(offset)}, 0)`);
    });
    // Bars are drawn in their own group, whose stroke is the bar width.
    const barGroup = this.space.group('groupBar').getElement();
    if (bars.length > 0)
      barGroup.style.setProperty('--graph-bar', `${Math.max(1, p.barWidth * pxPerUnit)}px`);
    else barGroup.style.removeProperty('--graph-bar');
  }

  /** Moves a series' trace `dx` drawing units across from its place (an align drag), until the next fit. */
  shiftTrace(id: string, dx: number): void {
    const group = this.traces.get(id)?.group;
    if (!group) return;
    const bar = this.barOffsets.get(id) ?? 0;
    group.setAttribute(
      'transform',
      bar === 0 ? `translate(${pathNumber(dx)} 0)` : `translate(${pathNumber(bar + dx)}, 0)`,
    );
  }

  /** A series' trace drawn dashed (the series an align drag moves), or solid again. */
  setTraceDashed(id: string, on: boolean): void {
    this.traces.get(id)?.group.setAttribute('stroke-dasharray', on ? '2 2' : '');
  }

  /** After the next frame is painted, so that the step that asked shows first. */
  private scheduleRefill(): void {
    if ((this.inexact.size > 0 || this.tileDrawing.pending > 0) && this.refillTimer === null) {
      const token = ++this.refillToken;
      this.refillTimer = token;
      afterPaint(() => {
        if (this.refillTimer === token) this.pumpRefill();
      });
    }
  }

  /** A frame's share of the traces still to be drawn exactly, once the frame is on screen. */
  private pumpRefill(): void {
    this.refillTimer = null;
    if (this.space.closed) return;
    this.refillStep();
    this.scheduleRefill();
  }

  /**
   * Draws, of the traces moved onto a grown axis and then of the tiles beside the window, as many
   * as a frame's budget allows (at least one); gives how many are left. Public for the benchmarks,
   * which run it between deliveries as the page would.
   */
  refillStep(): number {
    const started = performance.now();
    const spent = () => performance.now() - started > REFILL_BUDGET_MS;
    for (const id of this.inexact) {
      if (spent()) break;
      const s = this.space.series.find((x) => x.id === id);
      if (!s || !this.traces.has(id)) {
        this.inexact.delete(id);
        continue;
      }
      const scan = this.exactScans.get(id) ?? this.startExactScan(s);
      if (!scan) {
        this.inexact.delete(id);
        this.drawSeries(s);
        continue;
      }
      while (!scan.step() && !spent());
      if (!scan.done) break;
      this.inexact.delete(id);
      this.exactScans.delete(id);
      this.takeExactScan(s, scan);
    }
    const tiles =
      this.tileDrawing.pending > 0
        ? this.tileDrawing.step(
            (this.tileDrawing.settling ? SETTLE_BUDGET_MS : REFILL_BUDGET_MS) - (performance.now() - started),
          )
        : 0;
    return this.inexact.size + tiles;
  }

  /**
   * The exact drawing of a long moved trace (the unzoomed time axis), scanned over several frames;
   * null where the series is short enough to draw at once.
   */
  private startExactScan(s: PlotSeries): ExactRefill | null {
    const trace = this.traces.get(s.id);
    const mx = this.space.axisMap(this.space.xManager, s.unit, s);
    const my = this.space.axisMap(this.space.yManager, s.unit);
    const samples = s.samples;
    const n = samples.length;
    if (!trace?.monotonic || this.form !== 'line' || this.space.xField() !== 'time' || !mx || !my)
      return null;
    if (this.pathFrame() !== IDENTITY_FRAME) return null;
    const { xa, xb } = this.drawnRange();
    const columns = this.columnsAcross();
    const from = Math.max(0, lowerBound(samples, xa / mx.k + mx.o) - 1);
    const to = Math.min(n, lowerBound(samples, xb / mx.k + mx.o) + 1);
    if (to - from <= Math.max(4 * columns, 2 * REFILL_SLICE)) return null;
    const map = { x0: mx.o + xa / mx.k, kx: mx.k, y0: my.o, ky: my.k };
    const scan = new ExactRefill(s.id, samples, map, columns, xb - xa, from + 1, to - 1);
    this.exactScans.set(s.id, scan);
    return scan;
  }

  /**
   * A finished exact scan into its trace, as `fillRange` would have written it: the samples just
   * outside the drawn part, the scanned columns between, then the samples come since the scan
   * began, as they are (the live tail, thinned later like any).
   */
  private takeExactScan(s: PlotSeries, scan: ExactRefill): void {
    const trace = this.traceFor(s);
    trace.reset();
    trace.setExclusionSize(...this.crossHalfSize());
    trace.monotonic = true;
    trace.setFrame(this.pathFrame());
    this.crossText = '';
    const { xa, xb } = this.drawnRange();
    const from = scan.from - 1;
    const to = scan.to + 1;
    trace.ensure(scan.count + 2);
    this.scaleSamples(s, from, trace.xs, trace.ys, 0, from + 1);
    for (let i = 0; i < scan.count; i++) {
      trace.xs[i + 1] = scan.xs[i] + xa;
      trace.ys[i + 1] = scan.ys[i];
    }
    this.scaleSamples(s, to - 1, trace.xs, trace.ys, scan.count + 1, to);
    trace.count = scan.count + 2;
    for (const p of scan.excluded) this.crossText += this.cross(p.x + xa, p.y);
    trace.window = { xa, xb, reduced: true };
    trace.allSamples = from === 0 && to === scan.length;
    trace.drawnSamples = to;
    trace.liveFrom = trace.count;
    trace.liveSampleFrom = to;
    if (s.samples.length > to) this.fillPoints(trace, s, to);
    trace.drawAll();
    trace.moveEndMarker();
    trace.addExcludedCrosses(this.crossText);
  }

  cancelRefill(): void {
    this.inexact.clear();
    this.exactScans.clear();
    this.tileDrawing.stop();
    this.refillTimer = null;
  }
}

/** Series by id, the first of each id as `find` would give it. */
function byId(list: readonly PlotSeries[]): Map<string, PlotSeries> {
  const map = new Map<string, PlotSeries>();
  for (const s of list) if (!map.has(s.id)) map.set(s.id, s);
  return map;
}
