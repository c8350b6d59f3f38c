/**
 * One series on the graph: its drawing coordinates and its segment paths. A full draw builds every
 * segment's text once; a live delivery rewrites only the newest segment (at most 501 points), so
 * the cost of a delivery does not grow with the length of the recording.
 */
import { SvgWidget } from '../charts/svg-widget.ts';
import {
  barPath,
  dotPath,
  IDENTITY_FRAME,
  linePath,
  SEGMENT_POINTS,
  traceText,
  type PathFrame,
} from './trace-path.ts';

export type TraceForm = 'line' | 'bar';

export class GraphTrace {
  /** Class-wide: how every trace writes its coordinates as text (a developer switch). */
  static get useToString(): boolean {
    return traceText.useToString;
  }
  static set useToString(on: boolean) {
    traceText.useToString = on;
  }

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
  /** How many of the series' samples the points stand for (more than `count` when thinned). */
  drawnSamples = 0;
  private segments: SVGElement[] = [];
  /** The marker dots of each segment, while markers are drawn. */
  private dots: SVGElement[] = [];
  private markers = false;
  /** Each segment's x extent (its points run in time order), for leaving out those off screen. */
  private segmentX: Array<[number, number]> = [];
  private hidden = new Set<number>();
  private excluded: SVGElement | null = null;
  /** The first point, and the first sample, appended live since the trace was last thinned. */
  liveFrom = 0;
  liveSampleFrom = 0;
  /** Whether x grows with the points (a time or reading axis); an x-y plot's trace does not. */
  monotonic = true;
  /** Total characters of path text written, for the benchmarks. */
  textLength = 0;

  constructor(
    readonly seriesId: string,
    private colour: string,
    private form: TraceForm,
    private barBase = 0,
  ) {
    this.group = SvgWidget.createG(null) as SVGGElement;
    this.group.setAttribute('class', 'graphTrace');
    this.group.dataset.series = seriesId;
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

  setColour(colour: string): void {
    this.colour = colour;
    for (const p of this.segments) p.style.stroke = colour;
    for (const p of this.dots) p.style.stroke = colour;
  }

  /** "line", "marker" (dots only) or "lineAndMarker"; takes effect at the next full drawing. */
  setLineStyle(style: string): void {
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

  clear(): void {
    this.count = 0;
    this.drawnSamples = 0;
    this.segments = [];
    this.dots = [];
    this.segmentX = [];
    this.hidden.clear();
    this.textLength = 0;
    this.excluded = null;
    this.window = null;
    this.liveFrom = 0;
    this.liveSampleFrom = 0;
    this.body.replaceChildren();
    this.group.replaceChildren(this.body);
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
    for (let s = 0; s < this.segments.length; s++) {
      const [lo, hi] = this.segmentX[s] ?? [-Infinity, Infinity];
      const off = hi < x0 || lo > x1;
      if (off === this.hidden.has(s)) continue;
      if (off) this.hidden.add(s);
      else this.hidden.delete(s);
      this.segments[s].style.display = off ? 'none' : '';
      if (this.dots[s]) this.dots[s].style.display = off ? 'none' : '';
    }
  }

  private text(from: number, to: number): string {
    return this.form === 'bar'
      ? barPath(this.xs, this.ys, from, to, this.barBase, this.frame)
      : linePath(this.xs, this.ys, from, to, this.frame);
  }

  private newSegment(): SVGElement {
    const p = SvgWidget.createPath(null, this.colour, 'graphSegment');
    this.segments.push(p);
    return p;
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
    this.segments = [];
    this.dots = [];
    this.textLength = 0;
    const frag = document.createDocumentFragment();
    for (let from = 0; from < this.count; from += SEGMENT_POINTS) {
      const to = Math.min(this.count, from + SEGMENT_POINTS + 1);
      const d = this.text(from, to);
      const p = this.newSegment();
      this.segmentX.push(this.extent(from, to));
      p.setAttribute('d', d);
      this.textLength += d.length;
      frag.append(p);
      this.writeDots(this.segments.length - 1, from, to, frag);
    }
    this.body.replaceChildren(frag);
  }

  /** Draws the points from `first` on, rewriting only the segments they fall into. */
  drawFrom(first: number): void {
    if (this.count === 0) return;
    const firstSegment = Math.max(0, Math.floor(Math.max(0, first - 1) / SEGMENT_POINTS));
    const lastSegment = Math.floor(Math.max(0, this.count - 2) / SEGMENT_POINTS);
    for (let s = firstSegment; s <= lastSegment; s++) {
      const from = s * SEGMENT_POINTS;
      const to = Math.min(this.count, from + SEGMENT_POINTS + 1);
      const d = this.text(from, to);
      this.segmentX[s] = this.extent(from, to);
      let p = this.segments[s];
      if (!p) {
        p = this.newSegment();
        this.body.append(p);
      } else {
        this.textLength -= p.getAttribute('d')?.length ?? 0;
      }
      p.setAttribute('d', d);
      this.textLength += d.length;
      this.writeDots(s, from, to, this.body);
    }
  }

  /** Removes the segments (and their dots) that hold no point below `count` any more. */
  dropSegmentsFrom(count: number): void {
    const keep = count <= 1 ? (count === 0 ? 0 : 1) : Math.ceil((count - 1) / SEGMENT_POINTS);
    for (let s = keep; s < this.segments.length; s++) {
      this.segments[s].remove();
      this.dots[s]?.remove();
      this.hidden.delete(s);
    }
    this.segments.length = Math.min(this.segments.length, keep);
    this.dots.length = Math.min(this.dots.length, keep);
    this.segmentX.length = Math.min(this.segmentX.length, keep);
  }

  /** The crosses of the excluded samples, one path after the segments. */
  setExcluded(d: string): void {
    this.excluded?.remove();
    this.excluded = null;
    if (!d) return;
    this.excluded = SvgWidget.createPath(null, this.colour, 'graphExcluded');
    this.excluded.setAttribute('d', d);
    this.group.append(this.excluded);
  }

  addExcluded(d: string): void {
    this.setExcluded((this.excluded?.getAttribute('d') ?? '') + d);
  }

  get segmentCount(): number {
    return this.segments.length;
  }
}
