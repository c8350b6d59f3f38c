/**
 * One series on the graph: its drawing coordinates and its segments, plain traces of at most 501
 * points each (neighbours share one point). A full draw builds every segment's text once from the
 * coordinates; a live delivery adds its points quietly and writes once, rewriting only the newest
 * segment, so the cost of a delivery does not grow with the length of the recording.
 */
import { SvgWidget } from '../charts/svg-widget.ts';
import { GraphItem } from './graph-items.ts';
import { GraphTrace } from './graph-traces.ts';
import {
  barPath,
  dotPath,
  IDENTITY_FRAME,
  linePath,
  pathNumber,
  SEGMENT_POINTS,
  traceText,
  type PathFrame,
} from './trace-path.ts';

export type TraceForm = 'line' | 'bar';

export class GraphMultiSegmentTrace extends GraphItem {
  /** Class-wide: how every trace writes its coordinates as text (a developer switch). */
  static get useToString(): boolean {
    return traceText.useToString;
  }
  static set useToString(on: boolean) {
    traceText.useToString = on;
    GraphTrace.useToString = on;
  }

  readonly pointsPerTrace = SEGMENT_POINTS;
  /** The segments, oldest first. */
  traces: GraphTrace[] = [];
  /** The path of the excluded samples' crosses, made with the first of them. */
  excludedTrace: GraphTrace | null = null;
  lineStyle = 'line';
  /** The latest point added, in drawing units, or null. */
  lastPoint: { x: number; y: number } | null = null;
  /** The first point added since the last write, or the count when none. */
  private pendingFrom = 0;
  readonly group: SVGGElement;
  /** The segments and dots, written in the path frame and mapped back to the drawing. */
  private readonly body: SVGGElement;
  private frame: PathFrame = IDENTITY_FRAME;
  /**
   * The part of the axis (drawing units) the points stand for, when they are not every sample
   * from the first on, and whether columns were thinned to their first, lowest, highest and last.
   */
  window: { xa: number; xb: number; reduced: boolean } | null = null;
  xs = new Float64Array(1024);
  ys = new Float64Array(1024);
  count = 0;
  /** Whether the points stand for every sample of the series, not a part of the axis or buckets. */
  allSamples = false;
  /** How many of the series' samples the points stand for (more than `count` when thinned). */
  drawnSamples = 0;
  /** The marker dots of each segment, while markers are drawn. */
  private dots: SVGElement[] = [];
  private markers = false;
  /** Each segment's x extent (its points run in time order), for leaving out those off screen. */
  private segmentX: Array<[number, number]> = [];
  private hidden = new Set<number>();
  /** The first point, and the first sample, appended live since the trace was last thinned. */
  liveFrom = 0;
  liveSampleFrom = 0;
  /** Whether x grows with the points (a time or reading axis); an x-y plot's trace does not. */
  monotonic = true;
  /** Total characters of path text written, for the benchmarks. */
  textLength = 0;

  constructor(
    readonly traceId: string,
    private colour: string,
    private form: TraceForm,
    private barBase = 0,
    readonly ourClass = 'seriesLine',
  ) {
    super();
    this.group = SvgWidget.createG(null) as SVGGElement;
    this.item = this.group;
    this.group.setAttribute('class', 'graphTrace');
    this.group.dataset.series = traceId;
    this.body = SvgWidget.createG(null) as SVGGElement;
    this.group.append(this.body);
  }

  /** The frame the next full drawing writes its path text in. */
  setFrame(frame: PathFrame): void {
    this.frame = frame;
    const { x0, sx, y0, sy } = frame;
    if (x0 === 0 && sx === 1 && y0 === 0 && sy === 1) this.body.removeAttribute('transform');
    else this.body.setAttribute('transform', `translate(${x0} ${y0}) scale(${1 / sx} ${1 / sy})`);
  }

  getFrame(): PathFrame {
    return this.frame;
  }

  setForm(form: TraceForm, barBase: number): void {
    this.form = form;
    this.barBase = barBase;
  }

  get seriesId(): string {
    return this.traceId;
  }

  get color(): string {
    return this.colour;
  }

  /** The colour of every segment and dot, and of the segments made later. */
  setColor(colour: string): void {
    this.colour = colour;
    for (const t of this.traces) t.setColor(colour);
    for (const p of this.dots) p.style.stroke = colour;
  }

  /** "line", "marker" (dots only) or "lineAndMarker"; takes effect at the next full drawing. */
  setLineStyle(style: string): void {
    this.lineStyle = style;
    this.markers = style === 'marker' || style === 'lineAndMarker';
    this.group.classList.toggle('graphNoLine', style === 'marker' && this.form !== 'bar');
  }

  ensure(capacity: number): void {
    if (capacity <= this.xs.length) return;
    let size = this.xs.length;
    while (size < capacity) size *= 2;
    const xs = new Float64Array(size);
    const ys = new Float64Array(size);
    xs.set(this.xs.subarray(0, this.count));
    ys.set(this.ys.subarray(0, this.count));
    this.xs = xs;
    this.ys = ys;
  }

  /** Empties the trace: every segment, dot and cross leaves the drawing; the line style stays. */
  override reset(): void {
    this.count = 0;
    this.pendingFrom = 0;
    this.drawnSamples = 0;
    for (const t of this.traces) t.reset();
    this.traces = [];
    this.dots = [];
    this.segmentX = [];
    this.hidden.clear();
    this.textLength = 0;
    this.excludedTrace = null;
    this.lastPoint = null;
    this.window = null;
    this.liveFrom = 0;
    this.liveSampleFrom = 0;
    this.body.replaceChildren();
    this.group.replaceChildren(this.body);
  }

  /** Adds a point without writing; the next `pointsToDom` writes the segments it falls into. */
  addPointQuietly(x: number, y: number): void {
    this.ensure(this.count + 1);
    this.xs[this.count] = x;
    this.ys[this.count] = y;
    this.count++;
    this.lastPoint = { x, y };
  }

  /** A move: the line breaks and goes on from (x, y). */
  moveToQuietly(x: number, y: number): void {
    if (this.count > 0) this.addPointQuietly(NaN, NaN);
    this.addPointQuietly(x, y);
  }

  /** A bar from `bottom` up to y at x; the trace draws as bars from then on. */
  addBarQuietly(x: number, y: number, bottom: number): void {
    this.form = 'bar';
    this.barBase = bottom;
    const last = this.lastPoint;
    this.addPointQuietly(x, y);
    this.lastPoint = last;
  }

  addBar(x: number, y: number, bottom: number): void {
    this.addBarQuietly(x, y, bottom);
    this.pointsToDom();
  }

  /** Points written into the coordinates by the caller from `from` on, to be written. */
  appended(from: number): void {
    this.pendingFrom = Math.min(this.pendingFrom, from);
    if (this.count > 0) this.lastPoint = { x: this.xs[this.count - 1], y: this.ys[this.count - 1] };
  }

  /** Writes the points added since the last write: only the segments they fall into. */
  pointsToDom(): void {
    if (this.pendingFrom < this.count) this.drawFrom(this.pendingFrom);
    this.pendingFrom = this.count;
  }

  private extent(from: number, to: number): [number, number] {
    let lo = Infinity;
    let hi = -Infinity;
    if (!this.monotonic) {
      for (let i = from; i < to; i++) {
        const x = this.xs[i];
        if (!Number.isFinite(x)) continue;
        if (x < lo) lo = x;
        if (x > hi) hi = x;
      }
      return [lo, hi];
    }
    // The ends are enough for points in time order; a gap at an end is looked past.
    for (let i = from; i < to && !(lo <= hi); i++) if (Number.isFinite(this.xs[i])) lo = hi = this.xs[i];
    for (let i = to - 1; i >= from; i--)
      if (Number.isFinite(this.xs[i])) {
        hi = Math.max(hi, this.xs[i]);
        break;
      }
    return [lo, hi];
  }

  /** Takes out of the drawing the segments wholly outside x0..x1, and puts back the others. */
  showWindow(x0: number, x1: number): void {
    for (let s = 0; s < this.traces.length; s++) {
      const [lo, hi] = this.segmentX[s] ?? [-Infinity, Infinity];
      const off = hi < x0 || lo > x1;
      if (off === this.hidden.has(s)) continue;
      if (off) this.hidden.add(s);
      else this.hidden.delete(s);
      this.traces[s].getElement().style.display = off ? 'none' : '';
      if (this.dots[s]) this.dots[s].style.display = off ? 'none' : '';
    }
  }

  private text(from: number, to: number): string {
    return this.form === 'bar'
      ? barPath(this.xs, this.ys, from, to, this.barBase, this.frame)
      : linePath(this.xs, this.ys, from, to, this.frame);
  }

  /**
   * A segment: a plain trace under the series' id. Its stroke keeps its width on screen (the path
   * text is written in the pixels of its window and mapped back, so a width in drawing units
   * would follow that mapping).
   */
  private newSegment(): GraphTrace {
    const t = new GraphTrace(null, this.colour, `${this.ourClass} graphSegment`);
    t.getElement().setAttribute('vector-effect', 'non-scaling-stroke');
    if (this.ignoreFill) t.unsetFill();
    this.traces.push(t);
    return t;
  }

  /** Writes the dots of segment `s` over points from..to, when markers are drawn. */
  private writeDots(s: number, from: number, to: number, into: ParentNode): void {
    if (!this.markers || this.form === 'bar') return;
    let p = this.dots[s];
    if (!p) {
      p = SvgWidget.createPath(null, this.colour, 'graphDots');
      this.dots[s] = p;
      into.append(p);
    }
    p.setAttribute('d', dotPath(this.xs, this.ys, from, to, this.frame));
  }

  /** Draws every point held, one path per segment, added to the document in one go. */
  drawAll(): void {
    this.traces = [];
    this.dots = [];
    this.textLength = 0;
    const frag = document.createDocumentFragment();
    for (let from = 0; from < this.count; from += SEGMENT_POINTS) {
      const to = Math.min(this.count, from + SEGMENT_POINTS + 1);
      const d = this.text(from, to);
      const t = this.newSegment();
      this.segmentX.push(this.extent(from, to));
      t.setPathData(d, to - from);
      this.textLength += d.length;
      frag.append(t.getElement());
      this.writeDots(this.traces.length - 1, from, to, frag);
    }
    this.body.replaceChildren(frag);
    this.pendingFrom = this.count;
    if (this.count > 0) this.lastPoint = { x: this.xs[this.count - 1], y: this.ys[this.count - 1] };
  }

  /** Draws the points from `first` on, rewriting only the segments they fall into. */
  drawFrom(first: number): void {
    if (this.count === 0) return;
    const firstSegment = Math.max(0, Math.floor(Math.max(0, first - 1) / SEGMENT_POINTS));
    const lastSegment = Math.floor((this.count - 1) / SEGMENT_POINTS);
    for (let s = firstSegment; s <= lastSegment; s++) {
      const from = s * SEGMENT_POINTS;
      const to = Math.min(this.count, from + SEGMENT_POINTS + 1);
      const d = this.text(from, to);
      this.segmentX[s] = this.extent(from, to);
      let t = this.traces[s];
      if (!t) {
        t = this.newSegment();
        this.body.append(t.getElement());
      } else {
        this.textLength -= t.getElement().getAttribute('d')?.length ?? 0;
      }
      t.setPathData(d, to - from);
      this.textLength += d.length;
      this.writeDots(s, from, to, this.body);
    }
  }

  /** Removes the segments (and their dots) that hold no point below `count` any more. */
  dropSegmentsFrom(count: number): void {
    const keep = count === 0 ? 0 : Math.floor((count - 1) / SEGMENT_POINTS) + 1;
    for (let s = keep; s < this.traces.length; s++) {
      this.traces[s].remove();
      this.dots[s]?.remove();
      this.hidden.delete(s);
    }
    this.traces.length = Math.min(this.traces.length, keep);
    this.dots.length = Math.min(this.dots.length, keep);
    this.segmentX.length = Math.min(this.segmentX.length, keep);
  }

  /**
   * The crosses of the excluded samples (path text of crosses sized on screen), one path after
   * the segments, made with the first of them; they are not part of the line.
   */
  addExcludedCrosses(d: string): void {
    if (!d) return;
    if (!this.excludedTrace) {
      this.excludedTrace = new GraphTrace(null, this.colour, 'graphExcluded');
      this.excludedTrace.getElement().setAttribute('vector-effect', 'non-scaling-stroke');
      this.group.append(this.excludedTrace.getElement());
    }
    const e = this.excludedTrace.getElement();
    e.setAttribute('d', (e.getAttribute('d') ?? '') + d);
  }

  /** Half the width and height of an excluded sample's cross, in drawing units. */
  private crossHalf = { dx: 1, dy: 1 };

  setExclusionSize(dx: number, dy: number): void {
    this.crossHalf = { dx, dy };
  }

  /** One excluded sample's cross at (x, y), written at once. */
  addExcludedPoint(x: number, y: number): void {
    const { dx, dy } = this.crossHalf;
    const [x0, x1, y0, y1] = [x - dx, x + dx, y - dy, y + dy].map(pathNumber);
    this.addExcludedCrosses(`M${x0} ${y0}L${x1} ${y1}M${x0} ${y1}L${x1} ${y0}`);
  }

  /** The dot at the latest point, once `addEndMarker` made it; hidden until there is a point. */
  endMarker: GraphTrace | null = null;
  /** A marker reference that the last segment carries at its end, or null. */
  markerEndUrl: string | null = null;
  /** Whether segments made from now on go without a fill of their own. */
  ignoreFill = false;

  /**
   * Makes the end marker: a round dot in the trace's colour (a zero-length round-capped stroke,
   * so it stays round however differently the two axes are zoomed), hidden until a point is drawn.
   */
  addEndMarker(): void {
    if (this.endMarker) return;
    const m = new GraphTrace(null, this.colour, 'graphEndMarker');
    m.getElement().setAttribute('vector-effect', 'non-scaling-stroke');
    m.setVisible(false);
    this.endMarker = m;
  }

  /** The end marker's radius in screen pixels. */
  setMarkerRadius(r: number): void {
    const style = this.endMarker?.getElement().style;
    if (style && style.strokeWidth !== `${2 * r}px`) style.strokeWidth = `${2 * r}px`;
  }

  /**
   * After a write: the end marker onto the latest drawn point (over the segments), the end
   * reference onto the last segment. A bar trace and a trace without a point show no end marker.
   */
  moveEndMarker(): void {
    this.setMarkerEndUrl(this.markerEndUrl);
    const m = this.endMarker;
    if (!m) return;
    let last = -1;
    for (let i = this.count - 1; i >= Math.max(0, this.count - SEGMENT_POINTS) && last < 0; i--)
      if (Number.isFinite(this.xs[i]) && Number.isFinite(this.ys[i])) last = i;
    const shown = last >= 0 && this.form !== 'bar';
    m.setVisible(shown);
    if (!shown) return;
    const el = m.getElement();
    el.setAttribute('d', dotPath(this.xs, this.ys, last, last + 1, this.frame));
    if (this.body.lastChild !== el) this.body.append(el);
  }

  /** The segment that carries the end reference, the only one that can. */
  private markedEnd: GraphTrace | null = null;

  /**
   * Puts `reference` on the end of the last segment only; every other segment loses its end
   * marker. Only the segment that had it is touched, so a live write stays one segment's work.
   */
  setMarkerEndUrl(reference: string | null): void {
    this.markerEndUrl = reference;
    const on = reference === null ? null : (this.traces[this.traces.length - 1] ?? null);
    if (this.markedEnd && this.markedEnd !== on)
      this.markedEnd.getElement().style.removeProperty('marker-end');
    on?.getElement().style.setProperty('marker-end', `url(#${reference})`);
    this.markedEnd = on;
  }

  /** Takes the point markers off every segment; the end marker stays. Drawn again by `setLineStyle`. */
  clearMarker(): void {
    for (const t of this.traces) {
      t.getElement().style.removeProperty('marker-start');
      t.getElement().style.removeProperty('marker-mid');
    }
    for (const d of this.dots) d?.remove();
    this.dots = [];
    this.markers = false;
  }

  /** The crosses' line width in screen pixels, once there are crosses. */
  setExclusionStrokeWidth(w: number): void {
    const e = this.excludedTrace?.getElement();
    if (!e || e.style.strokeWidth === `${w}px`) return;
    e.setAttribute('stroke-width', `${w}px`);
    e.style.strokeWidth = `${w}px`;
  }

  /** Segments made from now on take the group's fill; those made before keep theirs. */
  unsetFill(): void {
    this.ignoreFill = true;
  }

  /**
   * Adds a segment made elsewhere (a copy of another trace's) as the newest, after what the trace
   * holds; it keeps its own path text, is kept through pans and leaves with `reset`.
   */
  addExistingTrace(trace: GraphTrace): GraphTrace {
    this.body.append(trace.getElement());
    this.traces.push(trace);
    this.segmentX.push([-Infinity, Infinity]);
    return trace;
  }

  get segmentCount(): number {
    return this.traces.length;
  }
}
