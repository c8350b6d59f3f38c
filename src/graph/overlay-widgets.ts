/**
 * The overlays between the two cursors, one item per shown series each: the statistics lines,
 * the gradient line, the best-fit line and the area filled down to zero. An overlay is shown by
 * its tool; it makes its items in the graph's registry when shown, empties them and draws them
 * again on every cursor move, and rebuilds them on every full redraw. They only draw: the numbers
 * belong to the analysis tools (the left bar).
 */
import type { SampleList } from '../data/sample-list.ts';
import {
  isUsedSample,
  readingOf,
  seriesOverlay,
  type CursorPosition,
  type OverlayKind,
  type OverlayPoint,
} from './cursor-overlays.ts';
import { GraphViewportWrap, type GraphItem } from './graph-items.ts';
import { Y_SIZE } from './graph-space.ts';
import { GraphTrace, type GraphTraceCollection } from './graph-traces.ts';
import type { GraphMultiSegmentTrace } from './multi-segment-trace.ts';
import { clipSegment, screenLength, toFrame, type OverlaySpan, type Point } from './overlay-span.ts';
import { frameTransform, pathNumber } from './trace-path.ts';

export interface OverlaySeries {
  id: string;
  colour: string;
  samples: SampleList;
  onX?: boolean;
}

/** What the overlays read of their graph. */
export interface OverlayHost {
  readonly collection: GraphTraceCollection;
  series(): readonly OverlaySeries[];
  byReading(): boolean;
  /** Whether no time runs along x (an x-y plot): no overlay is drawn there. */
  isXyPlot(): boolean;
  /** A cursor's x (µs, or a reading number) on a series in drawing units. */
  xToSvg(x: number, s: OverlaySeries): number;
  /** A value of a series in drawing units (its unit's range on a per-unit axis); NaN off it. */
  seriesY(s: OverlaySeries, value: number): number;
  /** The series' drawn trace, which the area copies; null where it has none (not drawn yet). */
  seriesTrace(id: string): GraphMultiSegmentTrace | null;
  /** The part of the drawing the overlays are drawn over now, and how their text is written. */
  span(): OverlaySpan;
}

const finite = (v: number) => Number.isFinite(v);

type Positions = readonly [CursorPosition, CursorPosition];

/** The point at x on the straight line through a and b. */
function atX(a: Point, b: Point, x: number): Point {
  return b.x === a.x ? { x, y: b.y } : { x, y: a.y + ((x - a.x) * (b.y - a.y)) / (b.x - a.x) };
}

/** Each overlay kind alone, as an overlay asks `seriesOverlay` for it. */
const ONLY: Record<OverlayKind, ReadonlySet<OverlayKind>> = {
  gradient: new Set(['gradient']),
  stats: new Set(['stats']),
  bestFit: new Set(['bestFit']),
  area: new Set(['area']),
};

/**
 * A series of the view and what the cursors mark on it; null for a series gone, while either
 * cursor is hidden, or where no time runs along x.
 */
function markedOn(host: OverlayHost, seriesId: string, positions: Positions, kind: OverlayKind) {
  const s = host.series().find((x) => x.id === seriesId);
  const [c0, c1] = positions;
  if (!s || c0 === null || c1 === null || host.isXyPlot()) return null;
  return { s, marks: seriesOverlay(s.samples, c0, c1, host.byReading(), ONLY[kind]) };
}

/**
 * One overlay's path for one series: in the series' colour, unfilled, dashed as its class gives.
 * The dashes and widths are in screen pixels (the stroke does not scale with a zoom of either
 * axis), so a line reads the same at any zoom. Only the part of it over the host's span is
 * drawn, its dashes still counted from the line's own start.
 */
export abstract class OverlayLine extends GraphTrace {
  /** The span the path was last written for. */
  protected drawnSpan: OverlaySpan | null = null;

  constructor(
    readonly seriesId: string,
    protected readonly host: OverlayHost,
    className: string,
  ) {
    super(null, host.series().find((s) => s.id === seriesId)?.colour ?? 'black', className);
    this.item.setAttribute('vector-effect', 'non-scaling-stroke');
    this.item.dataset.series = seriesId;
  }

  /** The series as the view shows it now; null when it has gone. */
  protected series(): OverlaySeries | null {
    return this.host.series().find((s) => s.id === this.seriesId) ?? null;
  }

  /** The path emptied, to be written for the span the host gives now. */
  protected empty(): void {
    this.reset();
    this.setShowArea(false);
    this.drawnSpan = this.host.span();
    const t = frameTransform(this.drawnSpan.frame);
    if (t) this.item.setAttribute('transform', t);
    else this.item.removeAttribute('transform');
    this.item.style.removeProperty('stroke-dashoffset');
  }

  /** The span of the last write: the one `empty` took. */
  protected span(): OverlaySpan {
    return this.drawnSpan ?? this.host.span();
  }

  /**
   * Adds a straight line between two points given as cursor x and value: the part of it over the
   * span, nothing when it misses the span or either end is off the axes. The first part drawn
   * sets where the dash pattern stands, so that the cut does not move the dashes.
   */
  protected addLine(points: readonly [OverlayPoint, OverlayPoint]): void {
    const s = this.series();
    if (!s) return;
    const [a, b] = points.map((p) => ({ x: this.host.xToSvg(p.x, s), y: this.host.seriesY(s, p.y) }));
    if (![a, b].every((p) => finite(p.x) && finite(p.y))) return;
    const span = this.span();
    const part = clipSegment(a, b, span);
    if (!part) return;
    // The drawn part starts this far into the line's dash pattern.
    if (this.numberPoints === 0 && part.from > 0)
      this.item.style.setProperty('stroke-dashoffset', `${part.from * screenLength(a, b, span)}px`);
    this.addFramed(part.a, true);
    this.addFramed(part.b, false);
  }

  /** A point of the drawing added in the span's frame: a move or a line to it. */
  protected addFramed(p: Point, move: boolean): void {
    const q = toFrame(p, this.span());
    if (move) this.moveTo(q.x, q.y);
    else this.addPoint(q.x, q.y);
  }

  /**
   * What the cursors mark on the series for one overlay kind, or null while either is hidden or
   * no time runs along x.
   */
  protected between(positions: Positions, kind: OverlayKind) {
    return markedOn(this.host, this.seriesId, positions, kind)?.marks ?? null;
  }
}

/** The gradient overlay's line: straight from the used sample at one cursor to the one at the other. */
export class GradientLine extends OverlayLine {
  constructor(
    seriesId: string,
    host: OverlayHost,
    start: OverlayPoint | null = null,
    end: OverlayPoint | null = null,
  ) {
    super(seriesId, host, 'selection graphGradient');
    this.position(start, end);
  }

  /** Empties the line, then draws it through the two points (x as the cursors count, y a value). */
  position(start: OverlayPoint | null, end: OverlayPoint | null): void {
    this.empty();
    if (start && end) this.addLine([start, end]);
  }
}

/**
 * The statistics overlay's lines: three levels, at the maximum, the minimum and the mean of the
 * span, each from the first cursor's sample to the second's and not joined to the others. They
 * read the cursors themselves, so they always show the span the cursors now mark.
 */
export class StatsLines extends OverlayLine {
  constructor(
    seriesId: string,
    host: OverlayHost,
    private readonly cursors: () => Positions,
  ) {
    super(seriesId, host, 'selection graphStats');
    this.position();
  }

  position(): void {
    this.empty();
    const stats = this.between(this.cursors(), 'stats')?.stats;
    if (!stats) return;
    for (const y of [stats.max, stats.min, stats.mean])
      this.addLine([
        { x: stats.from, y },
        { x: stats.to, y },
      ]);
  }
}

/** The best-fit overlay's line: the least-squares line over the span, between the two cursor samples. */
export class NewBestFitLine extends OverlayLine {
  constructor(
    seriesId: string,
    host: OverlayHost,
    private readonly cursors: () => Positions,
  ) {
    super(seriesId, host, 'selection graphBestFit');
    // Empty until the overlay's next cursor move places it.
  }

  position(): void {
    this.empty();
    const fit = this.between(this.cursors(), 'bestFit')?.bestFit;
    if (fit) this.addLine(fit);
  }
}

/**
 * The area's own fill of the series' used samples between the cursors, as the area number takes
 * them (an excluded sample or a reading without a value stepped over, a gap joined): what the
 * area shows where the copy of the series' line would show another region.
 */
export class AreaFill extends OverlayLine {
  constructor(seriesId: string, host: OverlayHost) {
    super(seriesId, host, 'graphArea');
  }

  position(positions: Positions): void {
    this.empty();
    const s = this.series();
    const area = this.between(positions, 'area')?.area;
    if (!s || !area) return;
    const span = this.span();
    const zero = this.host.seriesY(s, 0);
    const byReading = this.host.byReading();
    // The samples over the span, the outline carried to its edges where it runs on past them.
    const points: Point[] = [];
    let before: Point | null = null;
    for (let i = area.from; i <= area.to; i++) {
      const sample = s.samples.at(i);
      if (!isUsedSample(sample)) continue;
      const x = this.host.xToSvg(byReading ? readingOf(s.samples, i) : sample.time, s);
      const p = { x, y: this.host.seriesY(s, sample.value) };
      if (!finite(p.x) || !finite(p.y)) return;
      if (p.x < span.x0) {
        before = p;
        continue;
      }
      if (before) points.push(atX(before, p, span.x0));
      before = null;
      if (p.x > span.x1) {
        const last = points.at(-1);
        if (last) points.push(atX(last, p, span.x1));
        break;
      }
      points.push(p);
    }
    if (!finite(zero) || points.length === 0) return;
    // A zero line far off the span is drawn at its edge: what shows of the fill is the same.
    const base = toFrame({ x: 0, y: Math.min(span.y1, Math.max(span.y0, zero)) }, span).y;
    this.setColor(s.colour);
    // Closed down to the base and written in one pass: a long span holds thousands of points.
    const ends = [toFrame(points[0], span).x, toFrame(points[points.length - 1], span).x];
    const b = pathNumber(base);
    let d = `M${pathNumber(ends[0])} ${b}`;
    for (const p of points) {
      const q = toFrame(p, span);
      d += `L${pathNumber(q.x)} ${pathNumber(q.y)}`;
    }
    this.setPathData(`${d}L${pathNumber(ends[1])} ${b}z`, points.length);
    this.item.style.fill = this.fill;
  }
}

/**
 * The area overlay's item for one series: a nested viewport that shows only the stretch between
 * the two cursors, over the drawing's whole height, holding a copy of the series' drawn line
 * filled down to its zero. The copy holds what was drawn when the area was shown (live samples
 * join at the next full redraw). Where the copy would show a region that is not the one the area
 * number measures, the item fills the used samples itself instead: a span reaching past what the
 * copy holds, a line broken by a value that is not a number (the number joins across it), a
 * drawing of a part of the axis (a zoomed window, its tiles) or of bars.
 */
export class AreaWrap extends GraphViewportWrap {
  /** The filled copy of the series' trace, or null where it has none to copy. */
  readonly copy: GraphMultiSegmentTrace | null;
  readonly fill: AreaFill;
  /** How many of the series' samples the copy stands for. */
  private readonly copiedSamples: number;
  /** Whether the series was drawn when the area was shown: one that was not has no area. */
  private readonly drawn: boolean;

  constructor(
    readonly seriesId: string,
    private readonly host: OverlayHost,
  ) {
    const fill = new AreaFill(seriesId, host);
    super(null, fill);
    this.fill = fill;
    this.item.classList.add('graphAreaWrap');
    const s = host.series().find((x) => x.id === seriesId);
    const trace = host.seriesTrace(seriesId);
    this.drawn = trace !== null;
    const zero = s ? host.seriesY(s, 0) : NaN;
    const copies = trace && trace.form === 'line' && trace.allSamples && !trace.isTiled && finite(zero);
    this.copy = copies ? trace.clone(`${seriesId}Area`) : null;
    this.copiedSamples = copies ? trace.drawnSamples : 0;
    if (this.copy) {
      this.copy.showAreaTo(null, null, zero);
      this.copy.group.classList.add('graphAreaCopy');
      this.item.prepend(this.copy.getElement());
    }
    this.setVisible(false);
  }

  /** Shows the fill between the two cursors, nothing while either is hidden or the series has no area there. */
  position(positions: Positions): void {
    const marked = markedOn(this.host, this.seriesId, positions, 'area');
    const s = marked?.s;
    const area = marked?.marks.area;
    if (!s || !area || !this.drawn) {
      this.fill.position([null, null]);
      this.setVisible(false);
      return;
    }
    const byReading = this.host.byReading();
    const xOf = (i: number) => this.host.xToSvg(byReading ? readingOf(s.samples, i) : s.samples.timeAt(i), s);
    const [a, b] = [xOf(area.from), xOf(area.to)].sort((p, q) => p - q);
    // The stretch between the cursors over the drawing's height, as much of it as the span holds.
    const span = this.host.span();
    const [x0, x1] = [Math.max(a, span.x0), Math.min(b, span.x1)];
    const [y0, y1] = [Math.max(-Y_SIZE, span.y0), Math.min(0, span.y1)];
    if (!finite(x0) || !finite(x1) || x1 < x0 || y1 < y0) {
      this.fill.position([null, null]);
      this.setVisible(false);
      return;
    }
    const box = { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
    this.item.setAttribute('viewBox', `${box.x} ${box.y} ${box.width} ${box.height}`);
    for (const [k, v] of Object.entries(box)) this.item.setAttribute(k, String(v));
    const useCopy =
      this.copy !== null && area.to < this.copiedSamples && !breaksLine(s.samples, area.from, area.to);
    this.copy?.setVisible(useCopy);
    if (useCopy) this.fill.position([null, null]);
    else this.fill.position(positions);
    this.setVisible(true);
  }
}

/** Whether the drawn line breaks between two samples: a value that is a number but not finite. */
function breaksLine(samples: SampleList, from: number, to: number): boolean {
  for (let i = from; i <= to; i++) {
    const v = samples.valueAt(i);
    if (v !== null && !finite(v)) return true;
  }
  return false;
}

/** One overlay: its items live in the registry as series id + suffix, under the group named. */
export abstract class CursorOverlay<L extends GraphItem = GraphItem> {
  isOn = false;
  positions: [CursorPosition, CursorPosition] | null = null;

  constructor(
    protected readonly host: OverlayHost,
    private readonly suffix: string,
    private readonly groupId: string,
  ) {}

  /** The overlay's line for a series, as its kind makes it. */
  protected abstract makeLine(seriesId: string): L;

  /** Places a series' line for the cursors at these positions. */
  protected abstract place(line: L, positions: Positions): void;

  /** The last positions given, both hidden before the first. */
  protected readonly cursors = (): Positions => this.positions ?? [null, null];

  /** Removes every series' item; when on, makes one for each shown series in their order. */
  show(on: boolean): void {
    this.isOn = on;
    const c = this.host.collection;
    const group = c.getTrace(this.groupId);
    for (const id of group?.getTraceIdList() ?? [])
      if (id.endsWith(this.suffix)) c.removeTraceFromTrace(id, this.groupId);
    if (!on) return;
    // Made in reverse, each put first, so the first series' item comes first.
    for (const s of [...this.host.series()].reverse()) {
      if (s.onX) continue;
      c.addTraceToTrace(s.id + this.suffix, this.makeLine(s.id), this.groupId);
    }
  }

  /** The items made again for the present series, then placed at the last positions. */
  redraw(): void {
    this.show(this.isOn);
    if (this.positions) this.onCursorMove(this.positions);
  }

  onCursorMove(positions: [CursorPosition, CursorPosition]): void {
    this.positions = positions;
    if (!this.isOn) return;
    for (const s of this.host.series()) {
      // A series that joined the view after the last showing has no line until the next.
      const line = this.host.collection.getTrace<L>(s.id + this.suffix);
      if (line) this.place(line, positions);
    }
  }
}

/** Dotted lines at the maximum, the minimum and the mean of the span. */
export class StatsWidget extends CursorOverlay<StatsLines> {
  constructor(host: OverlayHost) {
    super(host, 'stats', 'overlays');
  }

  protected makeLine(seriesId: string): StatsLines {
    return new StatsLines(seriesId, this.host, this.cursors);
  }

  protected place(line: StatsLines): void {
    line.position();
  }
}

/** A dashed line from the sample at one cursor to the sample at the other. */
export class GradientWidget extends CursorOverlay<GradientLine> {
  constructor(host: OverlayHost) {
    super(host, 'Gradient', 'overlays');
  }

  protected makeLine(seriesId: string): GradientLine {
    return new GradientLine(seriesId, this.host);
  }

  protected place(line: GradientLine, positions: Positions): void {
    const ends = markedOn(this.host, line.seriesId, positions, 'gradient')?.marks.gradient;
    line.position(ends?.[0] ?? null, ends?.[1] ?? null);
  }
}

/** The least-squares line over the span. */
export class BestFitControlWidget extends CursorOverlay<NewBestFitLine> {
  constructor(host: OverlayHost) {
    super(host, 'BestFit', 'overlays');
  }

  protected makeLine(seriesId: string): NewBestFitLine {
    return new NewBestFitLine(seriesId, this.host, this.cursors);
  }

  protected place(line: NewBestFitLine): void {
    line.position();
  }
}

/** The series' curve filled down to its zero line between the cursors. */
export class AreaWidget extends CursorOverlay<AreaWrap> {
  constructor(host: OverlayHost) {
    super(host, 'Wrap', 'areas');
  }

  protected makeLine(seriesId: string): AreaWrap {
    return new AreaWrap(seriesId, this.host);
  }

  protected place(item: AreaWrap, positions: Positions): void {
    item.position(positions);
  }
}
