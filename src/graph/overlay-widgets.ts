/**
 * The overlays between the two cursors, one item per shown series each: the statistics lines,
 * the gradient line, the best-fit line and the area filled down to zero. An overlay is shown by
 * its tool; it makes its items in the graph's registry when shown, empties them and draws them
 * again on every cursor move, and rebuilds them on every full redraw. They only draw: the numbers
 * belong to the analysis tools (the left bar).
 */
import type { SampleList } from '../data/sample-list.ts';
import { afterPaint } from './after-paint.ts';
import { columnBuckets, PointBuffer } from './draw-buckets.ts';
import {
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
import { frameTransform, linePath, pathNumber } from './trace-path.ts';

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
    // Empty until the overlay's next cursor move places it.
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
 * Where the area's outline is thinned, and where it is gathered with its ends: kept between
 * fills, as each is written at once and eight series fill again on every cursor move.
 */
const thinned = new PointBuffer();
const outline = new PointBuffer();

/** The first index from `lo` to `hi` (exclusive) where `past` holds, `hi` where none; by halving where `past` only turns true. */
function firstWhere(lo: number, hi: number, past: (i: number) => boolean, halving: boolean): number {
  if (!halving) {
    while (lo < hi && !past(lo)) lo++;
    return lo;
  }
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (past(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The outline of the area over the span, in drawing units, written into `outline`: the used
 * samples from `from` to `to`, carried to the span's edges where the line runs on past them.
 * Over the span the samples are thinned to each device pixel column's first, lowest, highest and
 * last (columns on the span's own pixel grid), so that the filled shape is the one every sample
 * gives at the screen's resolution: a span of the whole graph holds thousands of samples a series,
 * and the browser lays out and paints each point of the path. Gives how many points it wrote:
 * none where nothing of the area lies over the span or the axes give its samples no place.
 */
function areaOutline(
  host: OverlayHost,
  s: OverlaySeries,
  from: number,
  to: number,
  span: OverlaySpan,
): number {
  outline.start(0);
  const samples = s.samples;
  const byReading = host.byReading();
  const u = (i: number) => (byReading ? (samples.nAt(i) ?? i + 1) : samples.timeAt(i));
  const used = (i: number) => {
    const v = samples.valueAt(i);
    return v !== null && finite(v) && !samples.excludedAt(i);
  };
  // Both axes are linear: each map is read off two of its points, the cursors' samples on x.
  const ua = u(from);
  const ub = u(to);
  const xa = host.xToSvg(ua, s);
  const kx = ub !== ua ? (host.xToSvg(ub, s) - xa) / (ub - ua) : 0;
  const y0 = host.seriesY(s, 0);
  const ky = host.seriesY(s, 1) - y0;
  if (![xa, kx, y0, ky].every(finite)) return 0;
  const xOf = (i: number) => xa + (u(i) - ua) * kx;
  const yOf = (i: number) => y0 + samples.valueAt(i)! * ky;
  // The samples from lo to hi (exclusive) lie over the span; the used ones beside them carry the
  // outline to its edges.
  const halving = samples.rises(byReading ? 'n' : 'time');
  const lo = firstWhere(from, to + 1, (i) => xOf(i) >= span.x0, halving);
  const hi = firstWhere(lo, to + 1, (i) => xOf(i) > span.x1, halving);
  let before = lo - 1;
  while (before >= from && !used(before)) before--;
  let after = hi;
  while (after <= to && !used(after)) after++;
  let first = lo;
  while (first < hi && !used(first)) first++;
  let last = hi - 1;
  while (last >= first && !used(last)) last--;
  /** The point at x on the line from (ax, ay) to (bx, by), into the outline. */
  const putAt = (x: number, ax: number, ay: number, bx: number, by: number) =>
    outline.put(x, bx === ax ? by : ay + ((x - ax) * (by - ay)) / (bx - ax));
  if (first >= hi) {
    // No sample over the span: the line from the one before it to the one after crosses it.
    if (before < from || after > to) return 0;
    const [bx, by, ax, ay] = [xOf(before), yOf(before), xOf(after), yOf(after)];
    putAt(span.x0, bx, by, ax, ay);
    putAt(span.x1, outline.xs[0], outline.ys[0], ax, ay);
    return outline.k;
  }
  if (before >= from) putAt(span.x0, xOf(before), yOf(before), xOf(first), yOf(first));
  const dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const column = 1 / (span.pxPerX * dpr);
  const origin = finite(span.x0) ? span.x0 : 0;
  const left = origin + Math.floor((xOf(first) - origin) / column) * column;
  const columns = Math.max(1, Math.ceil((xOf(last) - left) / column));
  if (kx > 0) {
    // A hair wider than the columns on both sides, so that rounding puts no end sample outside.
    const hair = column * 1e-6;
    const map = { x0: ua + (left - hair - xa) / kx, kx, y0: 0, ky };
    const out = columnBuckets(
      samples,
      map,
      columns,
      columns * column + 2 * hair,
      first,
      last + 1,
      byReading,
      thinned,
    );
    // A value that is not a number breaks the thinned line; the area joins across it, as its number does.
    for (let k = 0; k < out.count; k++)
      if (!Number.isNaN(out.ys[k])) outline.put(left - hair + out.xs[k], y0 + out.ys[k]);
  } else {
    // One sample alone (both cursors on it), or an axis that runs the other way: every point.
    for (let i = first; i <= last; i++) if (used(i)) outline.put(xOf(i), yOf(i));
  }
  if (after <= to) {
    const k = outline.k - 1;
    putAt(span.x1, outline.xs[k], outline.ys[k], xOf(after), yOf(after));
  }
  return outline.k;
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
    if (!finite(zero)) return;
    const count = areaOutline(this.host, s, area.from, area.to, span);
    if (count === 0) return;
    // A zero line far off the span is drawn at its edge: what shows of the fill is the same.
    const base = pathNumber(toFrame({ x: 0, y: Math.min(span.y1, Math.max(span.y0, zero)) }, span).y);
    const end = (k: number) => `${pathNumber(toFrame({ x: outline.xs[k], y: 0 }, span).x)} ${base}`;
    this.setColor(s.colour);
    // Closed down to the base, from its first x to its last.
    const d = linePath(outline.xs, outline.ys, 0, count, span.frame, end(0), end(count - 1));
    this.setPathData(`${d}z`, count);
    this.item.style.fill = this.fill;
  }
}

/**
 * The area overlay's item for one series: a nested viewport that shows only the stretch between
 * the two cursors, over the drawing's whole height, holding a copy of the series' drawn line
 * filled down to its zero. The copy is made at the item's first placing and holds what was drawn
 * then (live samples join at the next full redraw). Where the copy would show a region that is
 * not the one the area number measures, the item fills the used samples itself instead: a span
 * reaching past what the copy holds, a line broken by a value that is not a number (the number
 * joins across it), a drawing of a part of the axis (a zoomed window, its tiles) or of bars.
 */
export class AreaWrap extends GraphViewportWrap {
  readonly fill: AreaFill;
  /** The copy once made (null where the series had none to copy); undefined before. */
  private made: GraphMultiSegmentTrace | null | undefined = undefined;
  /** How many of the series' samples the copy stands for. */
  private copiedSamples = 0;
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
    this.drawn = host.seriesTrace(seriesId) !== null;
    this.setVisible(false);
  }

  /**
   * The filled copy of the series' trace, or null where it has none to copy. Made when first
   * asked for, not when the area is shown: a copy of every series' whole line is most of the
   * cost of showing the area, and the overlay spreads its series' placing over frames.
   */
  get copy(): GraphMultiSegmentTrace | null {
    if (this.made === undefined) this.made = this.makeCopy();
    return this.made;
  }

  private makeCopy(): GraphMultiSegmentTrace | null {
    const s = this.host.series().find((x) => x.id === this.seriesId);
    const trace = this.host.seriesTrace(this.seriesId);
    const zero = s ? this.host.seriesY(s, 0) : NaN;
    if (!trace || trace.form !== 'line' || !trace.allSamples || trace.isTiled || !finite(zero)) return null;
    const copy = trace.clone(`${this.seriesId}Area`);
    this.copiedSamples = trace.drawnSamples;
    copy.showAreaTo(null, null, zero);
    copy.group.classList.add('graphAreaCopy');
    this.item.prepend(copy.getElement());
    return copy;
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

/** How an overlay spreads the placing of its series' items over turns of the window. */
export interface PlacingTurns {
  /** Runs `f` in a later turn. */
  later(f: () => void): void;
  /** Whether a turn that began at `started` (performance.now()) and has placed `placed` items has had its share. */
  spent(started: number, placed: number): boolean;
}

/** Every item placed in the turn that moved the cursors or turned the overlay on. */
export const AT_ONCE: PlacingTurns = { later: (f) => f(), spent: () => false };

/**
 * How long a share of the area's placing runs. A cursor move's first share runs in the task that
 * moved the cursor, which has its own work and the layout of what the share wrote to fit in the
 * same frame.
 */
const AREA_SHARE_MS = 3;

/**
 * The area's items placed a share at a time, each later share a task of its own after the last
 * frame was painted: eight filled series over a long span take longer than a frame to write, and
 * the layout and painting of what a share wrote come in the frame after it.
 */
export const AREA_TURNS: PlacingTurns = {
  later: afterPaint,
  spent: (started) => performance.now() - started >= AREA_SHARE_MS,
};

/**
 * The statistics', gradient's and best fit's items: placed at once as the cursors move, but just
 * turned on, after the next painted frame. The task that chose the tool places the cursors and
 * lays out the menu and the readouts; the first lines of an overlay (its code's first run in the
 * page among them) would add more than a frame's worth to it.
 */
export const FIRST_PLACING_LATER: PlacingTurns = { later: afterPaint, spent: () => false };

/** One overlay: its items live in the registry as series id + suffix, under the group named. */
export abstract class CursorOverlay<L extends GraphItem = GraphItem> {
  isOn = false;
  positions: [CursorPosition, CursorPosition] | null = null;
  /** The series whose items are still to be placed at the last positions, in turn. */
  private unplaced: string[] = [];
  /** Counts the placings begun: a later turn of one that another has followed does nothing. */
  private placing = 0;
  /** Whether the overlay was turned on and no later turn has come yet: no item is placed before it. */
  private turnedOn = false;

  constructor(
    protected readonly host: OverlayHost,
    private readonly suffix: string,
    private readonly groupId: string,
    private readonly turns: PlacingTurns = AT_ONCE,
  ) {}

  /** The overlay's line for a series, as its kind makes it. */
  protected abstract makeLine(seriesId: string): L;

  /** Places a series' line for the cursors at these positions. */
  protected abstract place(line: L, positions: Positions): void;

  /** The last positions given, both hidden before the first. */
  protected readonly cursors = (): Positions => this.positions ?? [null, null];

  /** Removes every series' item; when on, makes one for each shown series in their order. */
  show(on: boolean): void {
    this.turnedOn = on && !this.isOn;
    this.isOn = on;
    this.placing++;
    this.unplaced = [];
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

  /**
   * Places every series' item at the new positions: as many as a turn's share now, the others in
   * later turns. A move before they are all placed starts again from the first series, and the
   * turns of the placing it cut short do nothing; each item is written whole in its turn. Just
   * turned on, the overlay places none in that turn: the task that chose its tool also places the
   * cursors and lays out the menu and the readouts, and the first share waits for the next turn.
   */
  onCursorMove(positions: [CursorPosition, CursorPosition]): void {
    this.positions = positions;
    const placing = ++this.placing;
    this.unplaced = this.isOn ? this.host.series().map((s) => s.id) : [];
    if (!this.turnedOn) this.placeShare(placing);
    else
      this.turns.later(() => {
        this.turnedOn = false;
        this.placeShare(placing);
      });
  }

  private placeShare(placing: number): void {
    if (placing !== this.placing) return;
    const started = performance.now();
    let placed = 0;
    while (this.unplaced.length > 0) {
      if (placed > 0 && this.turns.spent(started, placed)) {
        this.turns.later(() => this.placeShare(placing));
        return;
      }
      // A series that joined the view after the last showing has no line until the next.
      const line = this.host.collection.getTrace<L>(this.unplaced.shift()! + this.suffix);
      if (!line) continue;
      this.place(line, this.cursors());
      placed++;
    }
  }
}

/** Dotted lines at the maximum, the minimum and the mean of the span. */
export class StatsWidget extends CursorOverlay<StatsLines> {
  constructor(host: OverlayHost, turns: PlacingTurns = AT_ONCE) {
    super(host, 'stats', 'overlays', turns);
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
  constructor(host: OverlayHost, turns: PlacingTurns = AT_ONCE) {
    super(host, 'Gradient', 'overlays', turns);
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
  constructor(host: OverlayHost, turns: PlacingTurns = AT_ONCE) {
    super(host, 'BestFit', 'overlays', turns);
  }

  protected makeLine(seriesId: string): NewBestFitLine {
    return new NewBestFitLine(seriesId, this.host, this.cursors);
  }

  protected place(line: NewBestFitLine): void {
    line.position();
  }
}

/** The series' curve filled down to its zero line between the cursors, a share of the series a frame. */
export class AreaWidget extends CursorOverlay<AreaWrap> {
  constructor(host: OverlayHost, turns: PlacingTurns = AT_ONCE) {
    super(host, 'Wrap', 'areas', turns);
  }

  protected makeLine(seriesId: string): AreaWrap {
    return new AreaWrap(seriesId, this.host);
  }

  protected place(item: AreaWrap, positions: Positions): void {
    item.position(positions);
  }
}
