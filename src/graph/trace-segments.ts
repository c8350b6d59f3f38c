/**
 * Points of a trace written in one frame, as plain path elements of at most 501 points each
 * (neighbours share one point, so the line stays joined). A full write builds every segment's
 * text once; a write from a point on rewrites only the segments from there. Points appended to a
 * segment that already holds `LIVE_CLOSE` points start a new one, so a live delivery writes the
 * text of its own points and not that of the segment it joins again and again.
 */
import { SvgWidget } from '../charts/svg-widget.ts';
import { GraphTrace } from './graph-traces.ts';
import {
  barPath,
  dotPath,
  frameTransform,
  IDENTITY_FRAME,
  linePath,
  midpointText,
  SEGMENT_POINTS,
  type PathFrame,
} from './trace-path.ts';

export type TraceForm = 'line' | 'bar';

/** Points a segment holds before points appended after it go into a new one. */
export const LIVE_CLOSE = 100;
/** Segments taken out that a body keeps for reuse. */
const MAX_SPARE = 16;

/** What every body of one trace shares: its colour, form and style. */
export interface SegmentStyle {
  colour: string;
  form: TraceForm;
  barBase: number;
  markers: boolean;
  ourClass: string;
  /** Whether x grows with the points (a time or reading axis); an x-y plot's trace does not. */
  monotonic: boolean;
  /** Whether segments made from now on go without a fill of their own. */
  ignoreFill: boolean;
}

/**
 * How a body cuts its points into segments of `points` points. Neighbours share their last and
 * first point, or, `midway`, meet half-way along the line between those two points, so that the
 * line runs straight on through the cut and its ends there add up to the unbroken line (two ends
 * meeting at a point would leave out the round join the line has there).
 */
export interface SegmentCut {
  points: number;
  midway: boolean;
}

/** A trace's own cut: segments of 500 points, each starting on the last point of the one before. */
export const WHOLE_CUT: SegmentCut = { points: SEGMENT_POINTS, midway: false };

/**
 * A tile's cut, shorter: the browser rasters the drawing in squares of a few hundred pixels and
 * strokes the whole of every path that reaches into a square, so a short path is stroked for the
 * squares it is in and little beyond them (a fifth less raster than 500 points; 128 saved a third
 * but each path element added costs the main thread about as much again).
 */
export const TILE_CUT: SegmentCut = { points: 256, midway: true };

/** How many arrays of the size first asked one buffer of a slab holds. */
const SLAB_TAKES = 8;

/**
 * Point arrays for bodies written once and then only shown (a zoom's tiles), cut from one large
 * buffer: right after a large collection, a zoom that made a pair of arrays for every tile of
 * every series spent longer making them than thinning and writing its points.
 */
export class PointSlab {
  private buffer = new Float64Array(0);
  private used = 0;

  /** A new array of n numbers, all 0; a new buffer holds eight of that size (a short series' are small). */
  take(n: number): Float64Array {
    if (this.used + n > this.buffer.length) {
      this.buffer = new Float64Array(SLAB_TAKES * n);
      this.used = 0;
    }
    const a = this.buffer.subarray(this.used, this.used + n);
    this.used += n;
    return a;
  }
}

export class SegmentBody {
  /** The segments, oldest first. */
  traces: GraphTrace[] = [];
  readonly element: SVGGElement;
  frame: PathFrame = IDENTITY_FRAME;
  xs: Float64Array;
  ys: Float64Array;
  count = 0;
  /** Total characters of path text written, for the benchmarks. */
  textLength = 0;
  /** The marker dots of each segment, while markers are drawn. */
  private dots: SVGElement[] = [];
  /** Each segment's x extent (its points run in time order), for leaving out those off screen. */
  private segmentX: Array<[number, number]> = [];
  private hidden = new Set<number>();
  /** Each segment's length of path text (read back from the element it would cost a copy). */
  private segmentText: number[] = [];
  /** Each segment's first point; it runs to the next one's first (shared), the last to `count`. */
  private starts: number[] = [];
  /** How many points were held at the last write: those after are appended since. */
  private written = 0;
  /**
   * Segments taken out, kept for the next ones made. A recording makes a segment a delivery and
   * thins them away again: made afresh each time, tens of thousands of dead path elements would
   * weigh on every collection of the page's heap.
   */
  private spare: Array<{ trace: GraphTrace; ignoreFill: boolean }> = [];

  /**
   * With a `slab`, the body's arrays are cut from it, each of the size asked: for a body whose
   * points are written once.
   */
  constructor(
    private readonly style: SegmentStyle,
    capacity = 16,
    private readonly cut: SegmentCut = WHOLE_CUT,
    private readonly slab: PointSlab | null = null,
  ) {
    this.element = SvgWidget.createG(null) as SVGGElement;
    this.xs = new Float64Array(capacity);
    this.ys = new Float64Array(capacity);
  }

  setFrame(frame: PathFrame): void {
    this.frame = frame;
    const t = frameTransform(frame);
    if (t === null) this.element.removeAttribute('transform');
    else this.element.setAttribute('transform', t);
  }

  ensure(capacity: number): void {
    if (capacity <= this.xs.length) return;
    let size = Math.max(1, this.xs.length);
    while (size < capacity) size *= 2;
    if (this.slab) size = capacity;
    const xs = this.slab ? this.slab.take(size) : new Float64Array(size);
    const ys = this.slab ? this.slab.take(size) : new Float64Array(size);
    xs.set(this.xs.subarray(0, this.count));
    ys.set(this.ys.subarray(0, this.count));
    this.xs = xs;
    this.ys = ys;
  }

  /** Every segment and dot out of the drawing; the points are dropped. */
  clear(): void {
    this.count = 0;
    // Kept as spares like those a write replaces: a full redraw empties every trace and draws it
    // again, and would otherwise make each of its path elements anew.
    const old = this.traces;
    this.forgetSegments();
    for (const t of old) this.keepSpare(t);
    this.element.replaceChildren();
  }

  /** The segment records start again empty; the points held stay. */
  private forgetSegments(): void {
    this.traces = [];
    this.dots = [];
    this.segmentX = [];
    this.segmentText = [];
    this.starts = [];
    this.written = 0;
    this.hidden.clear();
    this.textLength = 0;
  }

  setColor(colour: string): void {
    for (const t of this.traces) t.setColor(colour);
    for (const p of this.dots) p.style.stroke = colour;
  }

  private extent(from: number, to: number): [number, number] {
    const xs = this.xs;
    let lo = Infinity;
    let hi = -Infinity;
    if (!this.style.monotonic) {
      for (let i = from; i < to; i++) {
        const x = xs[i];
        if (!Number.isFinite(x)) continue;
        if (x < lo) lo = x;
        if (x > hi) hi = x;
      }
      return [lo, hi];
    }
    // The ends are enough for points in time order; a gap at an end is looked past.
    for (let i = from; i < to && !(lo <= hi); i++) if (Number.isFinite(xs[i])) lo = hi = xs[i];
    for (let i = to - 1; i >= from; i--)
      if (Number.isFinite(xs[i])) {
        hi = Math.max(hi, xs[i]);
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

  /** The text of points from..to, from the point `lead` (text) and on to `tail`, where given. */
  private text(from: number, to: number, lead: string | null, tail: string | null): string {
    const st = this.style;
    if (st.form !== 'bar') return linePath(this.xs, this.ys, from, to, this.frame, lead, tail);
    let d = barPath(this.xs, this.ys, from, to, st.barBase, this.frame);
    if (lead !== null) d = `M${lead}${d.startsWith('M') ? 'L' + d.slice(1) : d}`;
    return tail !== null ? `${d}L${tail}` : d;
  }

  /**
   * A segment: a plain trace under the series' id. Its stroke keeps its width on screen (the path
   * text is written in the pixels of its window and mapped back, so a width in drawing units
   * would follow that mapping).
   */
  private newSegment(): GraphTrace {
    const st = this.style;
    let t: GraphTrace | undefined;
    while (!t && this.spare.length > 0) {
      const s = this.spare.pop()!;
      if (s.ignoreFill === st.ignoreFill) t = s.trace;
    }
    if (t) {
      // As a new one: no text, no area, the stroke and fill a new segment has.
      t.reset();
      t.setShowArea(false);
      t.setZeroPoint(null);
      t.setColor(st.colour);
      const el = t.getElement();
      el.style.display = '';
      if (st.ignoreFill) t.unsetFill();
      else el.style.fill = 'none';
    } else {
      t = new GraphTrace(null, st.colour, `${st.ourClass} graphSegment`);
      t.getElement().setAttribute('vector-effect', 'non-scaling-stroke');
      if (st.ignoreFill) t.unsetFill();
    }
    this.traces.push(t);
    return t;
  }

  /** A segment taken out of the drawing, kept to be made again. */
  private keepSpare(t: GraphTrace): void {
    t.remove();
    if (this.spare.length < MAX_SPARE) this.spare.push({ trace: t, ignoreFill: this.style.ignoreFill });
  }

  /** Takes the marker dots out (the next write with markers on draws them again). */
  clearDots(): void {
    for (const d of this.dots) d?.remove();
    this.dots = [];
  }

  /** A segment made elsewhere as the newest: it keeps its text, shows at any window, goes with `clear`. */
  addExisting(trace: GraphTrace): void {
    this.element.append(trace.getElement());
    this.traces.push(trace);
    this.segmentX.push([-Infinity, Infinity]);
    this.segmentText.push(0);
    this.starts.push(this.count);
  }

  /** Writes the dots of segment `s` over points from..to, when markers are drawn. */
  private writeDots(s: number, from: number, to: number, into: ParentNode): void {
    if (!this.style.markers || this.style.form === 'bar') return;
    let p = this.dots[s];
    if (!p) {
      p = SvgWidget.createPath(null, this.style.colour, 'graphDots');
      this.dots[s] = p;
      into.append(p);
    }
    p.setAttribute('d', dotPath(this.xs, this.ys, from, to, this.frame));
  }

  /** Draws every point held, one path per segment, added to the document in one go. */
  drawAll(): void {
    const old = this.traces;
    this.forgetSegments();
    for (const t of old) this.keepSpare(t);
    const frag = document.createDocumentFragment();
    const points = this.cut.points;
    const midway = this.cut.midway && this.style.form === 'line';
    let lead: string | null = null;
    for (let from = 0; from < this.count; from += points) {
      // After a shared point, a last point alone is drawn already.
      if (midway && from > 0 && lead === null && from >= this.count - 1) break;
      const shared = Math.min(this.count, from + points + 1);
      const t = this.newSegment();
      this.starts.push(from);
      // Midway: this segment ends half-way to the next one's first point, which starts there.
      const cut = midway && shared < this.count ? this.midpoint(shared - 2) : null;
      const to = cut ? shared - 1 : shared;
      this.writeSegment(this.traces.length - 1, from, to, frag, lead, cut);
      lead = cut;
      frag.append(t.getElement());
    }
    this.element.replaceChildren(frag);
    this.written = this.count;
  }

  /** The text of the point half-way from point i to the next, or null where either is a gap. */
  private midpoint(i: number): string | null {
    const { xs, ys } = this;
    if (![xs[i], ys[i], xs[i + 1], ys[i + 1]].every(Number.isFinite)) return null;
    return midpointText(xs[i], ys[i], xs[i + 1], ys[i + 1], this.frame);
  }

  /**
   * Writes segment `s` over points from..to (exclusive): its text, extent and dots; the line from
   * the point `lead` (text), and on to `tail`, where given.
   */
  private writeSegment(
    s: number,
    from: number,
    to: number,
    into: ParentNode,
    lead: string | null = null,
    tail: string | null = null,
  ): void {
    const d = this.text(from, to, lead, tail);
    this.segmentX[s] = this.extent(from, to);
    this.textLength += d.length - (this.segmentText[s] ?? 0);
    this.segmentText[s] = d.length;
    this.traces[s].setPathData(d, to - from);
    this.writeDots(s, from, to, into);
  }

  /** The segment holding point `i` as its own (not only as the next one's shared first), or -1. */
  private segmentAt(i: number): number {
    let lo = 0;
    let hi = this.starts.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.starts[mid] <= i) lo = mid + 1;
      else hi = mid;
    }
    return lo - 1;
  }

  /**
   * Draws the points from `first` on (those before are as last written): the segment that holds
   * the point before is written again with them, or, where only points were appended and it is
   * full enough, left as it is and followed by new segments that start on its last point.
   */
  drawFrom(first: number): void {
    if (this.count === 0) return;
    const appended = first >= this.written;
    const last = Math.max(0, Math.min(first, this.written) - 1);
    let s = Math.max(0, this.segmentAt(last));
    let from = this.starts[s] ?? 0;
    if (appended && s === this.starts.length - 1 && last - from + 1 >= LIVE_CLOSE && last + 1 < this.count) {
      s++;
      from = last;
    }
    for (; ; s++) {
      const to = Math.min(this.count, from + SEGMENT_POINTS + 1);
      if (!this.traces[s]) {
        this.element.append(this.newSegment().getElement());
      }
      this.starts[s] = from;
      this.writeSegment(s, from, to, this.element);
      if (to >= this.count) break;
      from = to - 1;
    }
    this.dropSegments(s + 1);
    this.written = this.count;
  }

  /** Removes the segments (and their dots) that hold no point below `count` any more. */
  dropSegmentsFrom(count: number): void {
    this.dropSegments(count === 0 ? 0 : this.segmentAt(count - 1) + 1);
    this.written = Math.min(this.written, count);
  }

  /** Removes segment `keep` and those after it, with their dots. */
  private dropSegments(keep: number): void {
    for (let s = keep; s < this.traces.length; s++) {
      this.textLength -= this.segmentText[s] ?? 0;
      this.keepSpare(this.traces[s]);
      this.dots[s]?.remove();
      this.hidden.delete(s);
    }
    this.traces.length = Math.min(this.traces.length, keep);
    this.dots.length = Math.min(this.dots.length, keep);
    this.segmentX.length = Math.min(this.segmentX.length, keep);
    this.segmentText.length = Math.min(this.segmentText.length, keep);
    this.starts.length = Math.min(this.starts.length, keep);
  }
}
