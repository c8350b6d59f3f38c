/**
 * One series on the graph: its drawing coordinates and its segments, plain traces of at most 501
 * points each (neighbours share one point). A full draw builds every segment's text once from the
 * coordinates; a live delivery adds its points quietly and writes once, rewriting only the newest
 * segment, so the cost of a delivery does not grow with the length of the recording.
 *
 * A zoomed series may instead be drawn in tiles, each one window wide with a body of its own: a
 * pan then draws only the tiles it newly shows and moves the others.
 */
import { SvgWidget } from '../charts/svg-widget.ts';
import { GraphItem } from './graph-items.ts';
import { EXCLUDED_CROSS_COLOUR, GraphExcludedMarker, GraphTrace } from './graph-traces.ts';
import { graphFlags } from './axis-scale.ts';
import {
  dotPath,
  frameTransform,
  IDENTITY_FRAME,
  isIdentityFrame,
  SEGMENT_POINTS,
  TEXT_STEPS_PER_PX,
  textScale,
  traceText,
  type PathFrame,
} from './trace-path.ts';
import { PointSlab, SegmentBody, TILE_CUT, type SegmentStyle, type TraceForm } from './trace-segments.ts';

export type { TraceForm } from './trace-segments.ts';

/** A tile: its body, and the crosses of its excluded samples in drawing units. */
interface TraceTile {
  readonly element: SVGGElement;
  readonly body: SegmentBody;
  /**
   * The crosses of excluded samples in the neighbouring tiles (before, after) that reach into
   * this one, drawn while that neighbour is not: it draws them itself once it is.
   */
  readonly reach: [SVGElement | null, SVGElement | null];
}

/**
 * The centres of a tile's excluded samples' crosses ("x y " each, drawing units): those inside
 * the tile, and those just before and after it whose crosses reach into it.
 */
export interface TileCrosses {
  crosses: string;
  before?: string;
  after?: string;
}

/**
 * How a zoomed series is cut: tile k spans drawing x from k × width to (k + 1) × width, thinned
 * (where its samples are many) to `columns` columns of first, lowest, highest and last samples.
 */
export interface Tiling {
  width: number;
  columns: number;
}

export class GraphMultiSegmentTrace extends GraphItem {
  /** Class-wide: how every trace writes its coordinates as text (a developer switch). */
  static get useToString(): boolean {
    return traceText.useToString;
  }
  static set useToString(on: boolean) {
    traceText.useToString = on;
    GraphTrace.useToString = on;
  }

  /** The path of the excluded samples' crosses and their cross, both made with the first of them. */
  excludedTrace: GraphTrace | null = null;
  excludedMarker: GraphExcludedMarker | null = null;
  lineStyle = 'line';
  /** The latest point added, in drawing units, or null. */
  lastPoint: { x: number; y: number } | null = null;
  /** The first point added since the last write, or the count when none. */
  private pendingFrom = 0;
  readonly group: SVGGElement;
  private readonly style: SegmentStyle;
  /** The points of a whole drawing or a live recording, written in one frame. */
  private readonly main: SegmentBody;
  /**
   * The part of the axis (drawing units) the points stand for, when they are not every sample
   * from the first on, and whether columns were thinned to their first, lowest, highest and last.
   */
  window: { xa: number; xb: number; reduced: boolean } | null = null;
  /** Whether the points stand for every sample of the series, not a part of the axis or buckets. */
  allSamples = false;
  /** How many of the series' samples the points stand for (more than `count` when thinned). */
  drawnSamples = 0;
  /** The first point, and the first sample, appended live since the trace was last thinned. */
  liveFrom = 0;
  liveSampleFrom = 0;
  /** The tiles by number, while the series is drawn in tiles; the tiling they were made for. */
  readonly tiles = new Map<number, TraceTile>();
  tiling: Tiling | null = null;
  /**
   * Holds the tiles, after the main body and before the end marker; in the drawing while tiled.
   * Made with the first tile: most traces are never tiled, and a lesson draws hundreds of them.
   */
  private tileGroupElement: SVGGElement | null = null;
  /** Where the tiles' point arrays are cut from, made with the first tile. */
  private tileSlab: PointSlab | null = null;

  constructor(
    readonly traceId: string,
    colour: string,
    form: TraceForm,
    barBase = 0,
    readonly ourClass = 'seriesLine',
  ) {
    super();
    this.style = { colour, form, barBase, markers: false, ourClass, monotonic: true, ignoreFill: false };
    this.group = SvgWidget.createG(null) as SVGGElement;
    this.item = this.group;
    this.group.setAttribute('class', 'graphTrace');
    this.group.dataset.series = traceId;
    this.main = new SegmentBody(this.style);
    this.group.append(this.main.element);
  }

  get xs(): Float64Array {
    return this.main.xs;
  }
  get ys(): Float64Array {
    return this.main.ys;
  }
  get count(): number {
    return this.main.count;
  }
  set count(n: number) {
    this.main.count = n;
  }
  /** The main body's segments, oldest first. */
  get traces(): GraphTrace[] {
    return this.main.traces;
  }
  get monotonic(): boolean {
    return this.style.monotonic;
  }
  set monotonic(on: boolean) {
    this.style.monotonic = on;
  }
  /** Total characters of path text written, tiles included, for the benchmarks. */
  get textLength(): number {
    let n = this.main.textLength;
    for (const t of this.tiles.values()) n += t.body.textLength;
    return n;
  }

  /**
   * The frame the next full drawing writes its path text in. A frame other than the drawing's own
   * units writes whole thousandths of a device pixel (while positions are rounded, as shipped).
   */
  setFrame(frame: PathFrame): void {
    this.main.setFrame(withTextSteps(frame));
  }

  getFrame(): PathFrame {
    return this.main.frame;
  }

  /** Whether the trace draws a line or bars. */
  get form(): TraceForm {
    return this.style.form;
  }

  setForm(form: TraceForm, barBase: number): void {
    this.style.form = form;
    this.style.barBase = barBase;
  }

  get seriesId(): string {
    return this.traceId;
  }

  get color(): string {
    return this.style.colour;
  }

  /** The colour of every segment and dot, and of the segments made later. */
  setColor(colour: string): void {
    if (colour === this.style.colour) return;
    this.style.colour = colour;
    this.main.setColor(colour);
    for (const t of this.tiles.values()) t.body.setColor(colour);
  }

  /** "line", "marker" (dots only) or "lineAndMarker"; takes effect at the next full drawing. */
  setLineStyle(style: string): void {
    this.lineStyle = style;
    this.style.markers = style === 'marker' || style === 'lineAndMarker';
    this.group.classList.toggle('graphNoLine', style === 'marker' && this.style.form !== 'bar');
  }

  ensure(capacity: number): void {
    this.main.ensure(capacity);
  }

  /** Empties the trace: every segment, dot, tile and cross leaves the drawing; the line style stays. */
  override reset(): void {
    this.pendingFrom = 0;
    this.drawnSamples = 0;
    this.main.clear();
    // A frame moved onto a grown axis is not kept for whatever is drawn next.
    this.main.setFrame(withTextSteps(IDENTITY_FRAME));
    this.clearTiles();
    this.excludedTrace = null;
    this.excludedMarker = null;
    this.lastPoint = null;
    this.window = null;
    this.liveFrom = 0;
    this.liveSampleFrom = 0;
    this.group.replaceChildren(this.main.element);
  }

  /** Adds a point without writing; the next `pointsToDom` writes the segments it falls into. */
  addPointQuietly(x: number, y: number): void {
    const m = this.main;
    m.ensure(m.count + 1);
    m.xs[m.count] = x;
    m.ys[m.count] = y;
    m.count++;
    this.lastPoint = { x, y };
  }

  /** A move: the line breaks and goes on from (x, y). */
  moveToQuietly(x: number, y: number): void {
    if (this.count > 0) this.addPointQuietly(NaN, NaN);
    this.addPointQuietly(x, y);
  }

  /** A bar from `bottom` up to y at x; the trace draws as bars from then on. */
  addBarQuietly(x: number, y: number, bottom: number): void {
    this.style.form = 'bar';
    this.style.barBase = bottom;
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
    if (this.pendingFrom < this.count) this.main.drawFrom(this.pendingFrom);
    this.pendingFrom = this.count;
    if (this.pendingCopies.length === 0) return;
    for (const t of this.pendingCopies) t.pointsToDom();
    this.pendingCopies = [];
  }

  /** Takes out of the drawing the segments wholly outside x0..x1, and puts back the others. */
  showWindow(x0: number, x1: number): void {
    this.main.showWindow(x0, x1);
  }

  /** Draws every point held, one path per segment, added to the document in one go. */
  drawAll(): void {
    this.main.drawAll();
    this.pendingFrom = this.count;
    if (this.count > 0) this.lastPoint = { x: this.xs[this.count - 1], y: this.ys[this.count - 1] };
  }

  /** Draws the points from `first` on, rewriting only the segments they fall into. */
  drawFrom(first: number): void {
    this.main.drawFrom(first);
  }

  /** Removes the segments (and their dots) that hold no point below `count` any more. */
  dropSegmentsFrom(count: number): void {
    this.main.dropSegmentsFrom(count);
  }

  // Tiles

  /** Whether the series is drawn in tiles. */
  get isTiled(): boolean {
    return this.tiling !== null;
  }

  /** Starts drawing in tiles of a tiling: tiles of another one are taken out. */
  setTiling(tiling: Tiling): void {
    const t = this.tiling;
    if (!t || t.width !== tiling.width || t.columns !== tiling.columns) this.clearTiles();
    this.tiling = tiling;
  }

  hasTile(k: number): boolean {
    return this.tiles.has(k);
  }

  /**
   * Draws tile `k`: `fill` writes its points into the body (drawing units, and the frame their
   * text is written in) and gives the path text of its excluded samples' crosses.
   */
  putTile(k: number, fill: (body: SegmentBody) => TileCrosses & { frame: PathFrame }): void {
    this.tiles.get(k)?.element.remove();
    const element = SvgWidget.createG(null) as SVGGElement;
    element.dataset.tile = String(k);
    const body = new SegmentBody(this.style, 0, TILE_CUT, (this.tileSlab ??= new PointSlab()));
    const { frame, crosses, before, after } = fill(body);
    body.setFrame(withTextSteps(frame));
    body.drawAll();
    element.append(body.element);
    const crossPath = (centres: string | undefined, cls: string) => {
      if (!centres) return null;
      const c = new GraphTrace(null, EXCLUDED_CROSS_COLOUR, cls);
      c.getElement().setAttribute('vector-effect', 'non-scaling-stroke');
      c.getElement().setAttribute('d', this.crossesAt(readCentres(centres)));
      element.append(c.getElement());
      return c.getElement();
    };
    crossPath(crosses, 'graphExcluded');
    // Each excluded sample is crossed once: by its own tile, or while that is not drawn, by the
    // drawn tile its cross reaches into.
    const prev = this.tiles.get(k - 1);
    const next = this.tiles.get(k + 1);
    prev?.reach[1]?.remove();
    next?.reach[0]?.remove();
    const reach: TraceTile['reach'] = [
      prev ? null : crossPath(before, 'graphExcluded graphExcludedReach'),
      next ? null : crossPath(after, 'graphExcluded graphExcludedReach'),
    ];
    this.tileGroupElement ??= SvgWidget.createG(null) as SVGGElement;
    this.tileGroupElement.append(element);
    if (this.tileGroupElement.parentNode !== this.group) this.main.element.after(this.tileGroupElement);
    this.tiles.set(k, { element, body, reach });
  }

  /** Takes out every tile numbered outside lo..hi. */
  dropTilesOutside(lo: number, hi: number): void {
    for (const [k, t] of this.tiles)
      if (k < lo || k > hi) {
        t.element.remove();
        this.tiles.delete(k);
      }
  }

  /** Every tile out of the drawing; the series is drawn whole again until a tiling is set. */
  clearTiles(): void {
    for (const t of this.tiles.values()) t.element.remove();
    this.tiles.clear();
    this.tiling = null;
  }

  /** The points of every tile in drawing units, in tile order, and each tile's frame. */
  tilePoints(): Array<{ k: number; frame: PathFrame; xs: Float64Array; ys: Float64Array }> {
    return [...this.tiles]
      .sort((a, b) => a[0] - b[0])
      .map(([k, t]) => ({
        k,
        frame: t.body.frame,
        xs: t.body.xs.subarray(0, t.body.count),
        ys: t.body.ys.subarray(0, t.body.count),
      }));
  }

  /**
   * The crosses of excluded samples, given as the text of their centres ("x y " each, drawing
   * units): one path after the segments, made with the first of them with the trace's cross
   * marker; they are not part of the line. The crosses are stamped into the path text, sized per
   * axis to stay the same on screen, rather than referred to as a marker: a marker scales with the
   * drawing, which stretches it where the two axes are zoomed differently and in the pixel frames
   * of a deep zoom; and the marker's id would repeat in every view that shows the series, so its
   * definition is not put into the drawing. The centres are kept, so that a new window redraws
   * the crosses at their size.
   */
  addExcludedCrosses(centres: string): void {
    const at = readCentres(centres);
    if (at.length === 0) return;
    if (!this.excludedTrace) {
      this.excludedMarker = new GraphExcludedMarker(`${this.traceId}excluded`, EXCLUDED_CROSS_COLOUR);
      this.excludedTrace = new GraphTrace(null, this.excludedMarker.colour, 'graphExcluded');
      this.excludedTrace.getElement().setAttribute('vector-effect', 'non-scaling-stroke');
      this.group.append(this.excludedTrace.getElement());
      this.excludedAt = [];
    }
    for (const v of at) this.excludedAt.push(v);
    const e = this.excludedTrace.getElement();
    e.setAttribute('d', (e.getAttribute('d') ?? '') + this.crossesAt(at));
  }

  /** The excluded samples' centres drawn as crosses, x and y in turn. */
  private excludedAt: number[] = [];

  /** Half the width and height of an excluded sample's cross, in drawing units. */
  private crossHalf = { dx: 1, dy: 1 };

  /** The crosses' half width and height (drawing units); drawn crosses are redrawn at a new size. */
  setExclusionSize(dx: number, dy: number): void {
    if (dx === this.crossHalf.dx && dy === this.crossHalf.dy) return;
    this.crossHalf = { dx, dy };
    if (this.excludedTrace)
      this.excludedTrace.getElement().setAttribute('d', this.crossesAt(this.excludedAt));
  }

  /** Crosses at the centres given (x and y in turn), at the present size, in full precision. */
  private crossesAt(at: readonly number[]): string {
    const { dx, dy } = this.crossHalf;
    let d = '';
    for (let i = 0; i + 1 < at.length; i += 2)
      d += GraphExcludedMarker.crossAt(at[i], at[i + 1], dx, dy, String);
    return d;
  }

  /** The dot at the latest point, once `addEndMarker` made it; hidden until there is a point. */
  endMarker: GraphTrace | null = null;
  /** A marker reference that the last segment carries at its end, or null. */
  markerEndUrl: string | null = null;

  /** Whether segments made from now on go without a fill of their own. */
  get ignoreFill(): boolean {
    return this.style.ignoreFill;
  }

  /**
   * Makes the end marker: a round dot in the trace's colour (a zero-length round-capped stroke,
   * so it stays round however differently the two axes are zoomed), hidden until a point is drawn.
   */
  addEndMarker(): void {
    if (this.endMarker) return;
    const m = new GraphTrace(null, this.style.colour, 'graphEndMarker');
    m.getElement().setAttribute('vector-effect', 'non-scaling-stroke');
    m.setVisible(false);
    this.endMarker = m;
  }

  /** The end marker's radius in screen pixels. */
  setMarkerRadius(r: number): void {
    const width = `${2 * r}px`;
    // Kept here: reading the style back costs more than the write, asked for every trace of the
    // graph at each layout. Nothing else writes the marker's stroke width.
    if (!this.endMarker || this.markerWidth === width) return;
    this.markerWidth = width;
    this.endMarker.getElement().style.strokeWidth = width;
  }

  /** The stroke width last written on the end marker. */
  private markerWidth: string | null = null;

  /**
   * After a write: the end marker onto the latest drawn point (over the segments), the end
   * reference onto the last segment. A bar trace and a trace without a point show no end marker.
   */
  moveEndMarker(): void {
    this.setMarkerEndUrl(this.markerEndUrl);
    if (!this.endMarker) return;
    const { xs, ys, count } = this.main;
    let last = -1;
    for (let i = count - 1; i >= Math.max(0, count - SEGMENT_POINTS) && last < 0; i--)
      if (Number.isFinite(xs[i]) && Number.isFinite(ys[i])) last = i;
    if (last < 0) this.placeEndMarker(null, this.main.frame);
    else this.placeEndMarker({ x: xs[last], y: ys[last] }, this.main.frame);
  }

  /**
   * The end marker onto point `at` (drawing units; null: none to show), its text written in
   * `frame`, the frame of the text around it: the main body's, or that of the tile it falls in
   * (a series drawn in tiles has its newest point wherever its last sample is, drawn or not).
   */
  placeEndMarker(at: { x: number; y: number } | null, frame: PathFrame): void {
    const m = this.endMarker;
    if (!m) return;
    const shown = at !== null && Number.isFinite(at.x) && Number.isFinite(at.y) && this.style.form !== 'bar';
    if (m.isVisible() !== shown) m.setVisible(shown);
    if (!shown) return;
    const el = m.getElement();
    const f = withTextSteps(frame);
    el.setAttribute('d', dotPath([at.x], [at.y], 0, 1, f));
    // The frame is the same write after write while a recording goes on: set when it changes.
    if (this.markerFrame !== f) {
      this.markerFrame = f;
      const t = frameTransform(f);
      if (t === null) el.removeAttribute('transform');
      else el.setAttribute('transform', t);
    }
    if (el.parentNode !== this.group) this.group.append(el);
  }

  /** The frame the end marker's text was last written in. */
  private markerFrame: PathFrame | null = null;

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
    this.main.clearDots();
    for (const t of this.tiles.values()) t.body.clearDots();
    this.style.markers = false;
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
    this.style.ignoreFill = true;
  }

  /**
   * Adds a segment made elsewhere (a copy of another trace's) as the newest, after what the trace
   * holds; it keeps its own path text, is kept through pans and leaves with `reset`.
   */
  addExistingTrace(trace: GraphTrace): GraphTrace {
    this.main.addExisting(trace);
    this.pendingCopies.push(trace);
    return trace;
  }

  /** Segments added from elsewhere whose text is still to be written. */
  private pendingCopies: GraphTrace[] = [];
  /** The zero line (drawing units) that `showAreaTo` last closed the segments to, or null. */
  zeroPoint: number | null = null;

  /**
   * A copy under a new id: the same colour, class and form, line style "line", no end marker and
   * no excluded points; it takes the zero line and a copy of every segment (made without id), in
   * order and in the frame they were written in, a zoomed trace's tiles too. The copy's segments
   * are written by its next `pointsToDom` or `showAreaTo`.
   */
  clone(newId: string): GraphMultiSegmentTrace {
    const st = this.style;
    const c = new GraphMultiSegmentTrace(newId, st.colour, st.form, st.barBase, this.ourClass);
    c.zeroPoint = this.zeroPoint;
    c.monotonic = st.monotonic;
    const bars = st.form === 'bar';
    const copy = (t: GraphTrace) => {
      const k = t.clone(null, bars);
      k.getElement().setAttribute('vector-effect', 'non-scaling-stroke');
      return k;
    };
    c.main.setFrame(this.main.frame);
    for (const t of this.traces) c.addExistingTrace(copy(t));
    c.tiling = this.tiling && { ...this.tiling };
    for (const [k, tile] of [...this.tiles].sort((a, b) => a[0] - b[0])) {
      const element = SvgWidget.createG(null) as SVGGElement;
      element.dataset.tile = String(k);
      element.style.display = tile.element.style.display;
      const body = new SegmentBody(c.style, 0);
      body.setFrame(tile.body.frame);
      for (const t of tile.body.traces) {
        const segment = copy(t);
        body.addExisting(segment);
        c.pendingCopies.push(segment);
      }
      element.append(body.element);
      c.group.append(element);
      c.tiles.set(k, { element, body, reach: [null, null] });
    }
    return c;
  }

  /** Whether the segments draw the area down to the zero line when next written as an area. */
  showArea = false;

  /** Stores the zero line (drawing units) for the area; nothing is written. */
  setZeroPoint(y: number | null): void {
    this.zeroPoint = y;
  }

  /**
   * Stores the area flag and sets it on every segment; nothing is written. The segments the
   * drawing writes whole (`drawAll`, a live write) are written as lines whatever the flag; a copy's
   * segments, and `showAreaTo`, write the area.
   */
  setShowArea(on: boolean): void {
    this.showArea = on;
    for (const body of this.bodies())
      for (const t of body.traces) {
        t.setShowArea(on);
        t.setZeroPoint(this.zeroText(body, this.zeroPoint));
      }
  }

  /** The whole drawing's body, then the tiles'. */
  private bodies(): SegmentBody[] {
    return [this.main, ...[...this.tiles.values()].map((t) => t.body)];
  }

  /** The zero line in the text units of a body's frame. */
  private zeroText(body: SegmentBody, y: number | null): number | null {
    return y === null ? null : (y - body.frame.y0) * textScale(body.frame).ky;
  }

  /**
   * Every segment written closed down to the zero line y (drawing units), filled, or without
   * area for null; y is kept as the zero line.
   */
  showAreaTo(xStart: number | null, xEnd: number | null, y: number | null): void {
    this.zeroPoint = y;
    if (y !== null) this.showArea = true;
    for (const body of this.bodies()) {
      const zero = this.zeroText(body, y);
      for (const t of body.traces) t.showAreaTo(xStart, xEnd, zero);
    }
    this.pendingCopies = [];
  }

  get segmentCount(): number {
    return this.traces.length;
  }
}

/** The centres written as "x y " each, as numbers x and y in turn; anything not a number is left out. */
function readCentres(text: string): number[] {
  const out: number[] = [];
  const parts = text.trim().split(/\s+/);
  for (let i = 0; i + 1 < parts.length; i += 2) {
    const x = Number(parts[i]);
    const y = Number(parts[i + 1]);
    if (Number.isFinite(x) && Number.isFinite(y)) out.push(x, y);
  }
  return out;
}

/** A frame other than the drawing's own units, written in whole thousandths of its pixels. */
function withTextSteps(frame: PathFrame): PathFrame {
  if (frame.q !== undefined) return frame;
  // Text in drawing units says so, so that a frame moved from it later still reads it as written.
  if (isIdentityFrame(frame)) return { ...frame, q: 1 };
  if (!graphFlags.enableFixedSvg || traceText.useToString) return frame;
  return { ...frame, q: TEXT_STEPS_PER_PX };
}
