/** The main graph's two cursors and the overlays between them. */
import { isUsedSample, sampleIndexAtCursor } from './cursor-overlays.ts';
import type { ValueRange } from './graph-buttons.ts';
import { GraphGroup } from './graph-items.ts';
import { Y_SIZE, type GraphSpace } from './graph-space.ts';
import { GraphCursor } from './graph-traces.ts';
import { overlaySpan, spanCovers, type OverlaySpan } from './overlay-span.ts';
import {
  AREA_TURNS,
  FIRST_PLACING_LATER,
  type PlacingTurns,
  AreaWidget,
  BestFitControlWidget,
  GradientWidget,
  StatsWidget,
  type CursorOverlay,
  type OverlayHost,
} from './overlay-widgets.ts';
import type { CursorStore, OverlayKey, PlotSeries } from './plot-options.ts';
import type { SeriesDrawing } from './series-drawing.ts';
import { ToolCursors, type BlobEntry } from './tool-cursors.ts';
import { nearestSampleIndex } from './nearest.ts';
import { readingIndex } from './sticky-tools.ts';
import type { SampleList } from '../data/sample-list.ts';
import type { Sample } from '../data/sample.ts';

/** Cursors of the plot's own: a write draws them at once, as a settings handler would. */
class OwnCursors implements CursorStore {
  private readonly at: [number | null, number | null] = [null, null];

  constructor(
    private readonly byReading: () => boolean,
    private readonly changed: () => void,
  ) {}

  getCursor(index: 0 | 1): number | null {
    return this.at[index];
  }

  setCursor(index: 0 | 1, time: number | null, row: number | null): void {
    this.at[index] = this.byReading() ? row : time;
    this.changed();
  }

  useReadingNumber(): boolean {
    return this.byReading();
  }
}

/** The two cursors, their dots and the overlays drawn between them. */
export class GraphCursors {
  readonly areaControl: AreaWidget;
  readonly gradientControl: GradientWidget;
  readonly bestFitControl: BestFitControlWidget;
  readonly statsControl: StatsWidget;
  readonly overlayControls: Array<[OverlayKey, CursorOverlay]>;
  private readonly areaLayer: SVGGElement;
  private readonly overlayLayer: SVGGElement;
  /** The sticky tools' lines, over the series with the cursors. */
  readonly toolLayer: SVGGElement;
  /** The cursor columns and dots over the drawing, and the cursor moves. */
  readonly toolCursors: ToolCursors;
  readonly cursorStore: CursorStore;
  private cursorCount: 0 | 1 | 2 = 0;
  /** Cursors asked for before the first layout, placed once the axes have their extent. */
  private cursorsPending = false;
  private readonly overlays = new Set<OverlayKey>();
  /** The span the overlays were last drawn over; null before the first drawing. */
  private overlaysSpan: OverlaySpan | null = null;

  /** Draws in the coordinate space; the overlays read the series' traces as drawn. */
  constructor(
    private readonly space: GraphSpace,
    private readonly drawing: Pick<SeriesDrawing, 'getTrace'>,
  ) {
    const options = space.options;
    const overlays = new GraphGroup();
    const areas = new GraphGroup();
    const tools = new GraphGroup();
    this.overlayLayer = overlays.getElement() as SVGGElement;
    this.areaLayer = areas.getElement() as SVGGElement;
    this.toolLayer = tools.getElement() as SVGGElement;
    // Overlay lines over the series of their group; areas under every line.
    this.space.group('groupSeries').appendTrace('overlays', overlays);
    this.space.group('groupArea').appendTrace('areas', areas);
    this.space.graphTraceCollection.addTrace('overlays', overlays);
    this.space.graphTraceCollection.addTrace('areas', areas);
    const overlayHost: OverlayHost = {
      collection: this.space.graphTraceCollection,
      series: () => this.space.series,
      byReading: () => this.byReading(),
      isXyPlot: () => this.space.xField() === 'value',
      xToSvg: (x, series) => this.space.xToSvg(x + this.clockShiftUs(series as PlotSeries)),
      seriesY: (series, value) => this.space.seriesY(series as PlotSeries, value),
      seriesTrace: (id) => this.drawing.getTrace(id) ?? null,
      span: () => this.currentSpan(),
    };
    // A placing asked for before the plot closed draws nothing after it.
    const whileOpen = (turns: PlacingTurns): PlacingTurns => ({
      ...turns,
      later: (f) =>
        turns.later(() => {
          if (!this.space.closed) f();
        }),
    });
    this.areaControl = new AreaWidget(overlayHost, whileOpen(AREA_TURNS));
    this.gradientControl = new GradientWidget(overlayHost, whileOpen(FIRST_PLACING_LATER));
    this.bestFitControl = new BestFitControlWidget(overlayHost, whileOpen(FIRST_PLACING_LATER));
    this.statsControl = new StatsWidget(overlayHost, whileOpen(FIRST_PLACING_LATER));
    this.overlayControls = [
      ['area', this.areaControl],
      ['gradient', this.gradientControl],
      ['bestFit', this.bestFitControl],
      ['stats', this.statsControl],
    ];
    this.space.group('groupCursor').appendTrace('tools', tools);
    // Each cursor's line in the drawing: kept hidden, as the columns over the drawing show the
    // cursors at one pixel whatever the zoom.
    for (const i of [0, 1])
      this.space.graphTraceCollection.addTraceToTrace(
        `cursor${i}`,
        new GraphCursor(`${options.chartId}cursor${i}`, 'black', null),
        'groupCursor',
      );
    this.cursorStore =
      options.cursors ??
      new OwnCursors(
        () => options.isCountingReadings?.() ?? false,
        () => this.drawCursors(),
      );
    this.toolCursors = new ToolCursors(
      2,
      {
        series: () => this.space.series,
        store: this.cursorStore,
        pcToRaw: (pc) => this.rawAtSvgX(this.space.pointClickerToSvg({ x: pc, y: 0 }).x),
        rawToPc: (raw) => {
          const x = this.space.xField() === 'value' ? this.xyCursorToSvg(raw) : this.space.xToSvg(raw);
          return Number.isFinite(x) ? this.space.svgToVisiblePc(x, 0).x : NaN;
        },
        shiftUs: (id) => this.clockShiftUs(this.space.series.find((s) => s.id === id)),
      },
      this.space.plotBox,
    );
  }

  /**
   * The cursor position (µs, or a reading number in reading mode) under a drawing x. On an x-y
   * plot no time runs along x: a cursor stands on a reading, the one whose partner on x (the x
   * series' value read with it) is drawn nearest to that x; NaN with no such reading.
   */
  private rawAtSvgX(x: number): number {
    if (this.space.xField() !== 'value') return this.space.svgToTime(x);
    const pair = this.xyPair();
    if (!pair) return NaN;
    const { partners, mx } = pair;
    let best = -1;
    let bestD = Infinity;
    for (let i = 0; i < partners.length; i++) {
      const v = partners.valueAt(i);
      if (v === null || partners.excludedAt(i)) continue;
      const d = Math.abs((v - mx.o) * mx.k - x);
      if (d < bestD) [best, bestD] = [i, d];
    }
    if (best < 0) return NaN;
    return this.byReading() ? (partners.nAt(best) ?? best + 1) : partners.timeAt(best);
  }

  /** On an x-y plot, the drawing x of the reading a cursor stands on: its partner's value on x. */
  private xyCursorToSvg(raw: number): number {
    const pair = this.xyPair();
    if (!pair) return NaN;
    const { partners, mx } = pair;
    const i = this.byReading() ? readingIndex(partners, Math.round(raw)) : nearestSampleIndex(partners, raw);
    const v = i >= 0 ? partners.valueAt(i) : null;
    return v === null ? NaN : (v - mx.o) * mx.k;
  }

  /** The x series' samples as the first plotted series pairs them, with the x axis' map for them. */
  private xyPair(): { partners: SampleList; mx: { o: number; k: number } } | null {
    const s = this.space.series.find((x) => !x.onX && x.xSamples);
    const partners = s?.xSamples;
    const mx = s ? this.space.axisMap(this.space.xManager, s.xUnit, s) : null;
    return partners && mx ? { partners, mx } : null;
  }

  /**
   * How far (µs) a series' sample times are drawn from the same times of the first series: on
   * the wall clock each run counts from its own start, so a run that began later stands further
   * right; 0 on every other axis. The cursors and the tools keep run times (the left bar reads
   * the same cursor times on every series) and are drawn on each series at its own start.
   */
  clockShiftUs(s: PlotSeries | undefined): number {
    if (!s || this.space.xManager.getAxisType() !== 'absolute') return 0;
    return (this.space.clockStart(s) - this.space.clockStart()) * 1000;
  }

  /**
   * A chart tool mark's x in drawing units. Marks keep the values the x axis shows: on the wall
   * clock ms since the epoch, elsewhere the unscaled x (µs, a reading, a value).
   */
  markXToSvg(x: number): number {
    if (this.space.xManager.getAxisType() !== 'absolute') return this.space.xToSvg(x);
    return this.space.xToSvg((x - this.space.clockStart()) * 1000);
  }

  /** The mark x at a drawing x. */
  svgToMarkX(x: number): number {
    const raw = this.space.svgToTime(x);
    return this.space.xManager.getAxisType() === 'absolute' ? raw / 1000 + this.space.clockStart() : raw;
  }

  /** On the wall clock, a mark's x as the time of day; null on any other axis. */
  markClockText(x: number): string | null {
    return this.space.xManager.getAxisType() === 'absolute' ? this.space.xManager.formatClockTime(x) : null;
  }

  /**
   * The x range of a box dragged by the exclude tool, as the series' samples count it: on the
   * wall clock (ms since the epoch) one range per run start, in that run's own time (µs), with
   * the series of that start; elsewhere the range as it is, for every series of the view.
   */
  excludeParts(x: ValueRange): Array<{ x: ValueRange; seriesIds?: string[] }> {
    if (this.space.xManager.getAxisType() !== 'absolute') return [{ x }];
    const runs = new Map<number, string[]>();
    for (const s of this.space.series) {
      if (s.onX) continue;
      const start = this.space.clockStart(s);
      runs.set(start, [...(runs.get(start) ?? []), s.id]);
    }
    return [...runs].map(([start, seriesIds]) => ({
      x: { min: (x.min - start) * 1000, max: (x.max - start) * 1000 },
      seriesIds,
    }));
  }

  /** A value's height in percent of the visible window, negative upward as the cursors' dots take it. */
  private dotPc(s: PlotSeries, value: number): number {
    return -this.space.svgToVisiblePc(0, this.space.seriesY(s, value)).y;
  }

  /**
   * The cursor columns placed again for the window as it now is; the overlays drawn again once
   * the window has moved off the part they were drawn over.
   */
  placeCursors(): void {
    this.toolCursors.followWindow((id, value) => {
      const s = this.space.series.find((x) => x.id === id);
      return s ? this.dotPc(s, value) : NaN;
    });
    const drawn = this.overlaysSpan;
    const x = this.space.xManager.getViewboxPosition();
    const y = this.space.yManager.getViewboxPosition();
    if (this.overlays.size > 0 && drawn && !spanCovers(drawn, x, y)) this.drawOverlays();
  }

  /** The part of the drawing the overlays are drawn over for the window as it is now. */
  private currentSpan(): OverlaySpan {
    const { pxWidth, pxHeight, svgWidth } = this.space;
    return overlaySpan(this.space.xManager.getViewboxPosition(), this.space.yManager.getViewboxPosition(), {
      pxWidth,
      pxHeight,
      svgWidth,
      svgHeight: Y_SIZE,
    });
  }

  /** The cursor shown nearest in x to a position in percent of the window, the lower index on a tie. */
  getNearest(xPc: number | null): 0 | 1 | null {
    return this.toolCursors.getNearest(xPc);
  }

  byReading(): boolean {
    return this.cursorStore.useReadingNumber();
  }

  /**
   * Moves a cursor to the pointer x (percent of the visible window), snapped to a sample: in
   * reading mode the nearest whole reading, at most the longest series' count; otherwise the
   * nearest sample time of the shown series, none when they have no sample. The store is written
   * and the graph draws the cursor when it hears of the change.
   */
  moveCursorPercent(index: 0 | 1, xPc: number | null): void {
    this.toolCursors.moveCursorPercent(index, xPc);
  }

  private moveCursorTo(index: 0 | 1, raw: number): void {
    this.toolCursors.moveCursorUnscaled(index, raw);
  }

  /**
   * Shows `count` cursors: cursor 0 at 20 % of the whole x axis, cursor 1 at 80 % (or cleared);
   * none clears both. Before the first layout the axis has no extent yet, so the placing waits
   * for it.
   */
  showCursors(count: 0 | 1 | 2): void {
    this.cursorCount = count;
    if (count > 0 && this.space.fullRedraws === 0) {
      this.cursorsPending = true;
      return;
    }
    this.cursorsPending = false;
    const at = (pc: number) => this.rawAtSvgX((pc / 100) * this.space.svgWidth);
    this.moveCursorTo(0, count > 0 ? at(20) : NaN);
    this.moveCursorTo(1, count > 1 ? at(80) : NaN);
  }

  /**
   * The cursors' dots and the overlays between them take the samples come, where a cursor is
   * placed. With none placed there is nothing to update: the cursor layer is left alone, since
   * placing it reads the layout back, which would lay out the writes just made once a delivery.
   */
  afterDelivery(): void {
    if (this.anyCursorPlaced()) this.drawCursors();
  }

  /** The cursors asked for before the first layout, placed now that the axes have their extent. */
  showPendingCursors(): void {
    if (this.cursorsPending) this.showCursors(this.cursorCount);
  }

  /** Brings the shown cursors into the visible window: one to its middle, two to its quarters. */
  findCursors(): void {
    const [a, b] = this.toolCursors.getCursorPositions();
    if (a !== null && b !== null) {
      this.moveCursorPercent(0, 25);
      this.moveCursorPercent(1, 75);
    } else if (a !== null || b !== null) this.moveCursorPercent(a !== null ? 0 : 1, 50);
  }

  /** Whether a cursor is drawn (in the window or not) or its setting holds a place for one not drawn yet. */
  anyCursorPlaced(): boolean {
    const [a, b] = this.getCursorPositions();
    return (
      a !== null ||
      b !== null ||
      this.cursorStore.getCursor(0) !== null ||
      this.cursorStore.getCursor(1) !== null
    );
  }

  /** The two cursor positions as last drawn (µs, or reading numbers in reading mode). */
  getCursorPositions(): [number | null, number | null] {
    return this.toolCursors.getCursorPositions();
  }

  setOverlay(key: OverlayKey, on: boolean): void {
    if (on) this.overlays.add(key);
    else this.overlays.delete(key);
    if (this.holding > 0) this.heldDraw = true;
    else this.drawOverlays();
  }

  /** Inside `holdDraws`: how deep, and whether a draw was asked for meanwhile. */
  private holding = 0;
  private heldDraw = false;

  /**
   * Runs `change` (a tool switched: the cursors cleared, overlays off and on, the cursors placed
   * one after the other) and draws the cursors and overlays once after it, as they then stand,
   * instead of once for each step, most of them for a state that is gone at once.
   */
  holdDraws(change: () => void): void {
    this.holding++;
    try {
      change();
    } finally {
      this.holding--;
      if (this.holding === 0 && this.heldDraw) {
        this.heldDraw = false;
        this.drawCursors();
      }
    }
  }

  /**
   * Draws both cursors from the store: a column over the whole height at each, a dot where it
   * meets a used sample of each shown series, then the overlays between them.
   */
  drawCursors(): void {
    if (this.holding > 0) {
      this.heldDraw = true;
      return;
    }
    for (const i of [0, 1] as const) {
      const position = this.cursorStore.getCursor(i);
      const blobs = new Map<string, BlobEntry>();
      if (position !== null)
        for (const [id, sample] of this.getSamplesAtCursor(position)) {
          const s = this.space.series.find((x) => x.id === id)!;
          if (!isUsedSample(sample)) continue;
          const yPc = this.dotPc(s, sample.value);
          const shiftUs = this.clockShiftUs(s);
          if (Number.isFinite(yPc)) blobs.set(s.id, { color: s.colour, value: sample.value, yPc, shiftUs });
        }
      this.toolCursors.positionUnscaled(i, position, blobs);
    }
    this.drawOverlays();
  }

  /**
   * The samples of the view's series at a cursor position: the t-th reading in reading mode, the
   * sample at exactly time t otherwise; series without one are left out, as is the x series of
   * an x-y plot.
   */
  getSamplesAtCursor(t: number): Map<string, Sample> {
    const byReading = this.byReading();
    const out = new Map<string, Sample>();
    for (const s of this.space.series) {
      if (s.onX) continue;
      const i = sampleIndexAtCursor(s.samples, t, byReading);
      if (i >= 0) out.set(s.id, s.samples.at(i));
    }
    return out;
  }

  /**
   * The area, gradient, best-fit and statistics overlays, in that order: each shown or hidden as
   * its tool asks, then given the cursor positions.
   */
  private drawOverlays(): void {
    this.overlaysSpan = this.currentSpan();
    const [c0, c1] = this.toolCursors.getCursorPositions();
    const positions: [number | null, number | null] = [c0, c1];
    for (const [key, o] of this.overlayControls) {
      const on = this.overlays.has(key);
      if (o.isOn !== on) o.show(on);
      o.onCursorMove(positions);
    }
  }
}
