/**
 * The kinds of sticky tool and the series label, each building itself from the base's steps and
 * supplying its own update step: what its flag says and what it draws for its markers.
 */
import type { PercentPosition } from '../charts/click-controller.ts';
import { zoneMsg } from '../charts/services.ts';
import type { ChartToolMark } from './chart-tools.ts';
import { LabelButtons, type GraphButtons } from './graph-buttons.ts';
import { lineFit, withoutNoise, type LineFit } from './line-fit.ts';
import {
  finite,
  flagNumber,
  StickyX,
  type StickyHost,
  type StickyInit,
  type StickyKind,
  type StickyOwner,
  type StickySeries,
} from './sticky-x.ts';

type Point = { x: number; y: number };

/** The point value tool: one snapping marker on a reading, "Value" with its x and y. */
export class StickyPoint extends StickyX {
  static override readonly key: StickyKind = 'point';

  constructor(owner: StickyOwner, init: StickyInit) {
    super(owner, init);
    this.createMarks(1);
    this.createFlag();
    this.setSnappy(true);
    // A rebuilt tool follows its sample rather than its stored place.
    if (this.seriesId !== null && this.reading !== null) this.setInitialReading(this.reading);
    this.simulateMove();
  }

  /** Puts the marker on reading n of its series. */
  setInitialReading(n: number): void {
    const h = this.marks[0];
    this.reading = n;
    if (h === undefined || this.seriesId === null) return;
    this.host.donuts.setDonutSeries(h, this.seriesId);
    this.host.donuts.moveDonutToSample(h, this.seriesId, n);
  }

  protected override markerColour(): string {
    return this.series()?.colour ?? '#000';
  }

  protected onMarkerPosition(): void {
    const host = this.host;
    const s = this.series();
    this.setFlagSeriesColor(s ? s.id : null);
    const xUnit = s?.xSamples ? (s.xUnit ?? '') : host.axisUnit('x');
    const yUnit = s ? s.unit : host.axisUnit('y');
    const v = this.getMarkValues()[0] ?? { x: NaN, y: NaN };
    // The title is shown as it stands, not translated.
    this.setFlagLines([
      { bold: 'Value' },
      `x = ${host.clockText?.(v.x) ?? `${flagNumber(v.x)} ${xUnit}`}`.trimEnd(),
      ` y = ${flagNumber(v.y)} ${yUnit}`.trimEnd(),
    ]);
  }
}

/** The two mark values in order of x, so that a slope reads from left to right. */
function leftToRight(v: readonly ChartToolMark[]): [ChartToolMark, ChartToolMark] {
  return v[1].x < v[0].x ? [v[1], v[0]] : [v[0], v[1]];
}

/** The gradient tool: two free markers and the line between them, "y = mx + c". */
export class StickyGradient extends StickyX {
  static override readonly key: StickyKind = 'gradient';

  constructor(owner: StickyOwner, init: StickyInit) {
    super(owner, init);
    this.createMarks(2);
    this.createFlag();
    this.setFlagText('y = mx + c');
    this.simulateMove();
  }

  protected onMarkerPosition(_positions: readonly Point[], offset: Point | null): void {
    if (!offset) return;
    this.setFlagSeriesColor(null);
    this.createLine();
    const v = this.getMarkValues();
    if (v.length < 2) return;
    const [a, b] = leftToRight(v);
    const m = withoutNoise(b.y - a.y, a.y, b.y) / (b.x - a.x);
    const c = withoutNoise(a.y - a.x * m, a.y, a.x * m);
    // Markers on one x give no slope to show ("Infinity" or "NaN" is not a result for a pupil):
    // shown as every tool shows a result it cannot compute.
    if (!finite(m) || !finite(c)) this.setFlagLines([this.asTitle('Gradient'), '-']);
    else this.setFlagMxPlusC('Gradient', m, c);
  }
}

/** `v` moved by a billionth of itself (and at least that much) the way of `sign`. */
const widened = (v: number, sign: 1 | -1) => v + sign * (Math.abs(v) * 1e-9 + 1e-9);

/**
 * The index of a series' first sample whose x (unscaled) is at least `x`, or past it when `past`;
 * the x grows with the index.
 */
function firstAtOrPast(s: StickySeries, x: number, host: StickyHost, past = false): number {
  let lo = 0;
  let hi = s.samples.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const v = host.sampleX(s, mid);
    if (past ? v <= x : v < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The best-fit tool: two free markers at the corners of a box, the fit of the samples in it. While
 * a recording runs the fit follows the samples that come into the box (`followSamples`).
 */
export class StickyBestFit extends StickyX {
  static override readonly key: StickyKind = 'bestFit';
  /** How many samples of each series the last fit saw. */
  private readonly fitted = new Map<string, number>();

  constructor(owner: StickyOwner, init: StickyInit) {
    super(owner, init);
    this.createMarks(2);
    this.createBox();
    this.createFlag();
    this.setFlagText('y = mx + c');
    this.simulateMove();
  }

  /**
   * The least-squares line of the used samples of every shown series inside the box of two
   * marks (in the values the axes show), both sides included; none for fewer than two points.
   */
  fitInBox(a: ChartToolMark, b: ChartToolMark): LineFit | null {
    const host = this.host;
    const map = host.donuts.fnMap;
    const f = host.xPerUnit();
    const [x0, x1] = [Math.min(a.x, b.x), Math.max(a.x, b.x)];
    const [y0, y1] = [Math.min(a.y, b.y), Math.max(a.y, b.y)];
    const xs: number[] = [];
    const ys: number[] = [];
    const ordered = host.xFollowsReadings?.() ?? false;
    for (const s of host.series()) {
      this.fitted.set(s.id, s.samples.length);
      if (s.onX) continue;
      // On a time or reading axis only the readings across the box can lie in it.
      // (A hair wider than the box, so that the test below alone decides a reading on its side.)
      const [from, to] = ordered
        ? [firstAtOrPast(s, widened(x0 * f, -1), host), firstAtOrPast(s, widened(x1 * f, 1), host, true)]
        : [0, s.samples.length];
      for (let i = from; i < to; i++) {
        const sample = s.samples.at(i);
        if (sample.exclude || !finite(sample.value)) continue;
        // x through the series' partner on an x-y plot, or its run's own start on the wall clock.
        const x = host.sampleX(s, i) / f;
        const y = map.sampleToAxis('y', sample);
        if (!finite(x) || !finite(y) || x < x0 || x > x1 || y < y0 || y > y1) continue;
        xs.push(x);
        ys.push(y);
      }
    }
    zoneMsg('best', () => {
      const sum = (v: number[]) => v.reduce((a, b) => a + b, 0);
      return `n ${xs.length} sum x ${sum(xs)} sum y ${sum(ys)}`;
    });
    return lineFit(xs, ys);
  }

  /**
   * Fits again when samples came in since the last fit that may lie in the box: on a time or
   * reading axis only those across its width (a recording past the box changes nothing), on an
   * x-y plot any.
   */
  followSamples(): void {
    const v = this.getMarkValues();
    if (v.length < 2) return;
    const host = this.host;
    const f = host.xPerUnit();
    const [x0, x1] = [Math.min(v[0].x, v[1].x), Math.max(v[0].x, v[1].x)];
    const ordered = host.xFollowsReadings?.() ?? false;
    const across = host.series().some((s) => {
      const n = s.samples.length;
      const before = Math.min(this.fitted.get(s.id) ?? 0, n);
      if (n === before || s.onX) return false;
      return !ordered || (host.sampleX(s, before) / f <= x1 && host.sampleX(s, n - 1) / f >= x0);
    });
    if (across) this.simulateMove();
  }

  protected onMarkerPosition(): void {
    this.setFlagSeriesColor(null);
    this.createBox();
    const v = this.getMarkValues();
    if (v.length < 2) return;
    const fit = this.fitInBox(v[0], v[1]);
    // Too few readings, or readings that all share one x (no line runs through them): no result,
    // shown as every tool shows one it cannot compute.
    if (!fit || !finite(fit.m) || !finite(fit.c)) {
      this.setFlagLines([this.asTitle('Best Fit'), '-']);
      this.addLine(undefined, undefined);
      return;
    }
    this.setFlagMxPlusC('Best Fit', fit.m, fit.c, fit.r2);
    // Across the whole x axis.
    const host = this.host;
    const r = host.xAxisRange();
    const f = host.xPerUnit();
    this.addLine(
      host.markToSvg({ x: r.min * f, y: fit.m * r.min + fit.c }),
      host.markToSvg({ x: r.max * f, y: fit.m * r.max + fit.c }),
    );
  }
}

/**
 * A series label: one snapping marker on a reading and an editable note, kept as a series
 * annotation of the data store rather than as a chart tool record.
 */
export class StickyLabel extends StickyX {
  static override readonly key: StickyKind = 'label';

  constructor(owner: StickyOwner, init: StickyInit) {
    super(owner, init);
    this.createMarks(1);
    this.snapMarks(true);
    this.createFlag((t) => this.onText(t));
    this.setText(init.text ?? '');
    if (init.reading !== null) this.setInitialReading(init.reading);
    this.simulateMove();
  }

  protected override makeBar(): GraphButtons {
    return new LabelButtons(
      () => this.owner.remove(this),
      () => this.toggleEdit(),
      (k) => this.host.translate(k),
    );
  }

  /** Focus gone: editing ends, and the Edit button loses its highlight. */
  protected override onFlagFocus(on: boolean): void {
    super.onFlagFocus(on);
    if (!on && this.flag.isEditing()) {
      this.flag.enableEdit(false);
      (this.bar as LabelButtons).setEditing(false);
    }
  }

  /** Keeps the note and shows it as plain text. */
  setText(text: string): void {
    this.text = text;
    this.setFlagText(text);
  }

  setInitialReading(n: number): void {
    this.reading = n;
  }

  protected onMarkerPosition(): void {
    this.setFlagSeriesColor(this.seriesId);
  }

  protected override store(): void {
    this.owner.storeLabel(this, this.text);
  }

  /** Put on another series, the note leaves the old one and takes a handle of the new one's. */
  protected override standOn(seriesId: string, n: number): void {
    if (seriesId !== this.seriesId) {
      this.owner.storeLabel(this, null);
      this.handle = null;
      this.stored = false;
    }
    super.standOn(seriesId, n);
  }

  /** Dragging only the flag stores the note once, at the end of the drag. */
  override moveFlag(p: PercentPosition): boolean {
    if (!this.placeFlagAt(p)) return false;
    this.onPositionChange(false);
    return true;
  }

  toggleEdit(): void {
    const on = !this.flag.isEditing();
    this.flag.enableEdit(on);
    (this.bar as LabelButtons).setEditing(on);
  }

  private onText(text: string): void {
    this.text = text;
    this.store();
  }
}
