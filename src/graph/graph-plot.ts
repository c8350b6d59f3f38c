/**
 * The drawing of the main graph: HTML axes beside an SVG surface whose view box is the visible
 * window, one trace per series, zoom and pan, two cursors with the overlays between them, the
 * cross hair and the sticky point tools. It knows series only through `PlotSeries`; the chart
 * widget feeds it from the view's swatch and the data store.
 *
 * It owns its parts, each a class in its module, given only the parts it uses: the coordinate
 * space with the element and both axes (graph-space.ts), the series traces (series-drawing.ts),
 * the cursors (graph-cursors.ts), the visible window (view-box.ts), hit testing (hit-test.ts) and
 * the pointer tools (pointer-tools.ts). The plot builds them, runs the redraw cycle, lays out the
 * axes and answers for the graph to its callers.
 */
import './graph.css';
import { ClickController, type PercentPosition } from '../charts/click-controller.ts';
import type { AxisLogMode } from './axis-scale.ts';
import { applyGutters, startGutters, type NewAxisWidget } from './axis-widget.ts';
import { ChartTools } from './chart-tools.ts';
import { CrossHairWidget, type CrossHairStore } from './cross-hair.ts';
import { BusyWidget } from '../toolkit/busy.ts';
import { GraphDonuts, type DonutHost } from './graph-donuts.ts';
import { ExcludeButtons } from './graph-buttons.ts';
import type { GraphTraceCollection } from './graph-traces.ts';
import { GraphSpace, Y_SIZE } from './graph-space.ts';
import { RedrawState, ShownSeries } from './plot-facts.ts';
import type { Sample } from '../data/sample.ts';
import type {
  AxisLayout,
  OverlayKey,
  PlotOptions,
  PlotSeries,
  PlotTool,
  PlotToolStore,
} from './plot-options.ts';
import type { AxisManager, ContainerZoom, Gutters } from './axis-manager.ts';
import { GraphCursors } from './graph-cursors.ts';
import { HitTest } from './hit-test.ts';
import { PointerTools } from './pointer-tools.ts';
import { SeriesDrawing, type StepBudget } from './series-drawing.ts';
import type { GraphMultiSegmentTrace, TraceForm } from './multi-segment-trace.ts';
import { ViewBox } from './view-box.ts';
import { StickyTools, type StickyHost } from './sticky-tools.ts';

export type {
  AxisLayout,
  CursorStore,
  OverlayKey,
  PlotOptions,
  PlotSeries,
  PlotTool,
  PlotToolStore,
} from './plot-options.ts';
export type { PointData } from './hit-test.ts';
export { SeriesStatsSwatch } from './series-stats.ts';
export { TRACE_GROUPS } from './graph-space.ts';
export { LINE_THICKNESS_PX } from './view-box.ts';

const REDRAW_CHECK_MS = 200;
const SIZE_CHECK_MS = 1000;
/**
 * A redraw from the redraw check of more series than this draws them in steps, each of at most
 * this many series and about STEP_MS long, with the window's turn between: a reopened lesson's
 * thousands of series would hold the window for a third of a second.
 */
const STEP_SERIES = 200;
const STEP_MS = 20;
/** The most hand-over steps before the layout of a redraw drawn in steps. */
const HAND_OVERS = 3;

/** A step's share of a redraw drawn in steps: STEP_SERIES series, or STEP_MS from `started`. */
const stepBudget = (started: number): StepBudget => ({
  spent: (drawn) => drawn >= STEP_SERIES || performance.now() - started >= STEP_MS,
});

/**
 * Runs `f` once the window had its turn: after the next frame is painted, or after a second where
 * no frame comes (a hidden page runs none). A shorter wait would, on a busy machine, often come
 * before the frame, and the steps would run on without one painted between them.
 */
function afterTurn(f: () => void): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    setTimeout(f, 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(go);
  setTimeout(go, 1000);
}

/** A window this close to the whole axis (float noise of a pan or zoom out) counts as the whole. */
const WHOLE_WINDOW_SLACK_PC = 1e-6;

/** `v` held within lo..hi; NaN stays NaN. */
const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

/** A cross-hair store of the plot's own, for a plot without a view: each write is drawn at once. */
function ownCrossHairStore(): CrossHairStore {
  let listener: ((at: unknown) => void) | null = null;
  return {
    set: (at) => listener?.(at),
    listen: (onChange) => {
      listener = onChange;
      return () => (listener = null);
    },
  };
}

/** Four significant digits, as the readouts write numbers. */
export function fourDigits(v: number | null | undefined): string {
  if (v === null || v === undefined) return '-';
  if (!Number.isFinite(v)) return String(v);
  return v.toPrecision(4);
}

/** The main graph's drawing, made of the parts it owns; a view's chart widget makes one and feeds it. */
export class GraphPlot {
  /** The drawing's element, its SVG surface, the two axes and the coordinate space they share. */
  readonly space: GraphSpace;
  private readonly options: PlotOptions;
  readonly tools: PlotToolStore;
  readonly crossHairControl: CrossHairWidget;
  readonly graphDonuts: GraphDonuts;
  private readonly toolBox: HTMLDivElement;
  private readonly buttonBox: HTMLDivElement;
  private readonly zoomOutButton: HTMLButtonElement;
  private readonly clickController: ClickController;
  readonly excludeButtons: ExcludeButtons;
  private readonly stickyTools: StickyTools;
  /** One trace per series, drawn in full, appended live, refilled after a rescale. */
  readonly drawing: SeriesDrawing;
  /** The two cursors, their dots and the overlays between them. */
  readonly cursors: GraphCursors;
  /** The visible window: the view box, zoom and pan, the grid and zero lines. */
  readonly view: ViewBox;
  /** The sample nearest a pointer and the samples a point stands on. */
  readonly hitTest: HitTest;
  /** What a press, drag and release do with the tool in use. */
  private readonly pointerTools: PointerTools;
  /** The redraw cycle's count and the closed flag: written here, read by the parts through the space. */
  private readonly cycle = new RedrawState();
  private redrawRequested = false;
  /** Samples were drawn live since the last redraw check. */
  private samplesDelivered = false;
  /** A redraw the check started is waiting for its 0 ms timer or running. */
  private redrawInProgress = false;
  /** The 1 s size check and the 200 ms redraw check. */
  private aspectTicker: ReturnType<typeof setInterval> | null = null;
  private onRemovalTicker: ReturnType<typeof setInterval> | null = null;
  /** Watches the drawing's box, so that a graph drawn while hidden is drawn again once shown. */
  private shownWatch: ResizeObserver | null = null;
  /** Whether the last full redraw measured a hidden box (0 px, taken as 100 px). */
  private drawnHidden = true;
  /** The time axis' expected length while recording (µs); it grows by half when passed. */
  private displayUs: number;
  /** The logging mode of the last setup, with the duration a recording of it is expected to show. */
  private logMode: AxisLogMode | null;
  lastRedrawMs = 0;

  constructor(options: PlotOptions) {
    this.options = options;
    // The series shown are the drawing's to set; the other parts read them through the space.
    const shown = new ShownSeries();
    this.space = new GraphSpace(options, shown, this.cycle);
    this.drawing = new SeriesDrawing(this.space, shown, {
      requestRedraw: () => this.requestRedraw(),
      isRedrawRequested: () => this.isRedrawRequested(),
      isRedrawPending: () => this.isRedrawPending(),
      afterDelivery: () => {
        this.cursors.afterDelivery();
        this.samplesDelivered = true;
      },
    });
    this.cursors = new GraphCursors(this.space, this.drawing);
    this.view = new ViewBox(this.space, this.drawing, this.cursors, {
      redraw: () => this.redraw(),
      zoomClicker: (record) => this.zoomClicker(record),
      followWindow: () => {
        this.drawTools();
        this.crossHairControl.redraw();
      },
      windowApplied: () => this.windowApplied(),
    });
    this.hitTest = new HitTest(this.space, this.drawing);
    this.tools = options.tools ?? new ChartTools();
    this.crossHairControl = new CrossHairWidget(
      {
        drawingSize: () => ({ width: this.space.svgWidth, height: Y_SIZE }),
        toWindowPc: (at) =>
          this.space.svgToVisiblePc((at.x / 100) * this.space.svgWidth, (-at.y / 100) * Y_SIZE),
        formatted: (axis, pc) =>
          (axis === 'x' ? this.space.xManager : this.space.yManager).mapPercentToFormattedValue(pc),
      },
      options.crossHairStore ?? ownCrossHairStore(),
    );
    this.space.graphTraceCollection.addTraceToTrace('xhair', this.crossHairControl.getTrace(), 'groupCursor');
    this.toolBox = this.space.div('graphTools');
    this.buttonBox = this.space.div('graphButtons');
    this.space.plotBox.append(
      this.space.svg,
      this.cursors.toolCursors.layer,
      this.toolBox,
      this.crossHairControl.$getDetailDisplay(),
    );
    // The graph's own buttons stand in the corner below the y axis, where they cover no data.
    this.space.corner.append(this.buttonBox);

    this.logMode = options.logMode ?? null;
    this.displayUs = this.logMode?.displayDuration ?? 0;
    this.zoomOutButton = this.addButton(
      'graphZoomOut',
      'img/button/zoomout.svg',
      this.space.t('Zoom out'),
      () => this.view.zoomOut(),
    );
    this.showZoomOut();
    this.excludeButtons = new ExcludeButtons(
      this.space.xManager,
      this.space.yManager,
      (x, y, exclude) => {
        for (const part of this.cursors.excludeParts(x))
          options.onExclude?.(part.x, y, exclude, part.seriesIds);
        // The box has done its work: the marked samples show as crosses (or rejoin the line).
        this.pointerTools.setSelectBox(null, null);
      },
      (k) => this.space.t(k),
    );
    this.space.plotBox.append(this.excludeButtons.element);
    // The sticky tools' markers and flags, the markers in the cursor group with the cross hair.
    this.graphDonuts = new GraphDonuts(this.donutHost(), this.toolBox);
    this.space.graphTraceCollection.addTraceToTrace('donut', this.graphDonuts, 'groupCursor');
    this.stickyTools = new StickyTools(this.stickyHost(), this.tools, options.annotations ?? null);
    this.pointerTools = new PointerTools({
      space: this.space,
      drawing: this.drawing,
      view: this.view,
      cursors: this.cursors,
      hits: this.hitTest,
      excludeButtons: this.excludeButtons,
      stickyTools: this.stickyTools,
      crossHairControl: this.crossHairControl,
    });

    // The titles go last, so that they lie over everything else.
    this.space.element.append(
      this.space.xAxis.getAxisLabelWidget().getIt(),
      this.space.yAxis.getAxisLabelWidget().getIt(),
    );
    this.setClickable(true);
    this.clickController = new ClickController(this.space.plotBox);
    this.clickController.start({
      onDown: (start, _current, wx, wy) => this.pointerTools.onDown(start, wx, wy),
      onMove: (start, current) => this.pointerTools.onMove(start, current),
      onUp: (start, current) => this.pointerTools.onUp(start, current),
    });
    this.space.plotBox.addEventListener('mousemove', (e) => this.pointerTools.onHover(e));
  }

  /** A picture button named by its label, which is also its tooltip. */
  private addButton(
    className: string,
    picture: string,
    label: string,
    action: () => void,
  ): HTMLButtonElement {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = `graphButton ${className}`;
    b.title = label;
    b.setAttribute('aria-label', label);
    const img = document.createElement('img');
    img.src = picture;
    img.alt = '';
    b.append(img);
    // The press is the button's own: neither a pan nor a selection starts under it.
    b.addEventListener('mousedown', (e) => e.stopPropagation());
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      action();
    });
    this.buttonBox.append(b);
    return b;
  }

  /**
   * "Zoom out" is offered only while there is something to zoom out of: at the whole graph it
   * could do nothing.
   */
  private showZoomOut(): void {
    const whole = (w: number) => w >= 100 - WHOLE_WINDOW_SLACK_PC;
    this.zoomOutButton.hidden =
      whole(this.space.xManager.getViewboxWidthPc()) && whole(this.space.yManager.getViewboxWidthPc());
  }

  /**
   * Whether the axis titles react to clicks. Written to the axes only when it changes: a title made
   * at a later layout takes its axis' setting itself, and every layout asks.
   */
  setClickable(on: boolean): void {
    if (on === this.clickable) return;
    this.clickable = on;
    this.space.xAxis.setClickable(on);
    this.space.yAxis.setClickable(on);
  }

  private clickable: boolean | null = null;

  /** Starts the 200 ms redraw check and the 1 s size check. */
  start(): void {
    this.onRemovalTicker = setInterval(() => this.checkRedraw(), REDRAW_CHECK_MS);
    this.aspectTicker = setInterval(() => this.checkSize(), SIZE_CHECK_MS);
    // A view shown after it was made (a closed popup) or made another size (a layout change, a
    // smaller window) gets its axes in the first frame it is painted in, not a second later when
    // the size check would find it.
    if (typeof ResizeObserver === 'function') {
      this.shownWatch = new ResizeObserver(() => this.onResized());
      this.shownWatch.observe(this.space.plotBox);
    }
  }

  /**
   * The box was shown or changed size: the axes are laid out again for it at once, since labels
   * laid out for the old length stand packed over each other (a full-height axis' twelve labels
   * in a third of the window) until the next redraw. Redraws that come fast one after the other
   * (a window dragged wider) wait for the 200 ms check instead, one for all.
   */
  private onResized(): void {
    if (this.space.closed) return;
    if (!this.space.plotBox.clientWidth || !this.space.plotBox.clientHeight) return;
    if (!this.drawnHidden && !this.sizeChanged()) return;
    const now = performance.now();
    if (this.options.isSuspended?.() || this.redrawInProgress || now - this.lastResizeRedraw < 100) {
      this.requestRedraw();
      return;
    }
    this.lastResizeRedraw = now;
    this.redrawNow();
  }

  /**
   * A full redraw at once: in the one step for a view of few series; a view of many starts the
   * redraw check's redraw in steps now, under its overlay.
   */
  redrawNow(): void {
    if (this.space.closed) return;
    // The view's changed series first: how many there are decides.
    this.options.handOver?.(STEP_SERIES);
    if (this.space.series.length <= STEP_SERIES) {
      this.redraw();
      this.options.onRedrawn?.(this.lastRedrawMs);
      return;
    }
    this.requestRedraw();
    this.checkRedraw();
  }

  private lastResizeRedraw = -Infinity;

  close(): void {
    this.cycle.closed = true;
    if (this.onRemovalTicker !== null) clearInterval(this.onRemovalTicker);
    if (this.aspectTicker !== null) clearInterval(this.aspectTicker);
    this.onRemovalTicker = this.aspectTicker = null;
    this.shownWatch?.disconnect();
    this.shownWatch = null;
    this.drawing.cancelRefill();
    this.drawing.cancelRedraw();
    this.clickController.stop();
    this.crossHairControl.unregister();
    this.stickyTools.dispose();
    this.cursors.toolCursors.dispose();
    this.space.xAxis.dispose();
    this.space.yAxis.dispose();
    // Every drawn item is emptied and taken out of the drawing.
    this.space.graphTraceCollection.reset();
  }

  requestRedraw(): void {
    this.redrawRequested = true;
  }

  /** Whether a full redraw is asked for and not started yet. */
  isRedrawPending(): boolean {
    return this.redrawRequested;
  }

  /** Whether a full redraw is pending or running: live samples then wait for it. */
  isRedrawRequested(): boolean {
    return this.redrawRequested || this.redrawInProgress;
  }

  /**
   * The 200 ms check: a pending request becomes one full redraw. A transparent overlay covers the
   * graph first, and the redraw runs from a 0 ms timer so the overlay is painted before it; the
   * overlay goes however the redraw ends, so a failing redraw never leaves the graph covered. A
   * redraw of many series (a lesson reopened) draws them in steps, the window's turn between,
   * and the overlay stays until the last is drawn.
   */
  private checkRedraw(): void {
    // The best fits follow the samples drawn since the last check, a full redraw refits them.
    if (this.samplesDelivered && !this.isRedrawRequested() && !this.space.closed) {
      this.samplesDelivered = false;
      this.stickyTools.followSamples();
    }
    if (!this.redrawRequested || this.space.closed || this.redrawInProgress) return;
    this.redrawRequested = false;
    // While updates are suspended the request is spent; the next one redraws.
    if (this.options.isSuspended?.()) return;
    this.redrawInProgress = true;
    const busy = new BusyWidget(this.space.element, null, null, 'transparent');
    busy.addClass('graphBusy');
    setTimeout(() => this.redrawStep(busy, () => this.firstStep()), 0);
  }

  /**
   * The first step of a redraw from the check. A view that hands over many changed series does
   * that in a step of its own: the layout after it reads every series again.
   */
  private firstStep(): boolean {
    if (this.space.closed) return false;
    this.handOvers = 0;
    // What the view makes ahead of the layout of many series (its titles' pictures) in a step of
    // its own; the layout of thousands reads every series, and that alone fills a step.
    if (this.options.prepareLayout?.(STEP_SERIES)) {
      this.handOverPending = true;
      return true;
    }
    return this.handOverStep() || !this.redraw(true);
  }

  /** The view hands over its changed series; many of them fill the step, and the layout waits. */
  private handOverStep(): boolean {
    this.handOverPending = false;
    this.handOvers++;
    if (!this.options.handOver?.(STEP_SERIES)) return false;
    this.layoutPending = true;
    return true;
  }

  /** The view made what it could ahead of the layout: the next step hands over its series. */
  private handOverPending = false;
  /** The series were handed over in the last step: the next lays out and starts drawing. */
  private layoutPending = false;
  /** The hand-over steps of this redraw so far. */
  private handOvers = 0;

  /**
   * One step of a redraw under its overlay; `step` gives whether series are left to draw, and the
   * next step then runs once the window had its turn (a frame painted, input handled).
   */
  private redrawStep(busy: BusyWidget, step: () => boolean): void {
    let more = false;
    try {
      more = step();
      if (!more && !this.space.closed) this.options.onRedrawn?.(this.lastRedrawMs);
    } finally {
      if (more) afterTurn(() => this.redrawStep(busy, () => this.continueRedraw()));
      else {
        busy.remove();
        this.redrawInProgress = false;
      }
    }
  }

  /** The next step of a redraw drawn in steps; whether series are left to draw after it. */
  private continueRedraw(): boolean {
    if (this.space.closed) return false;
    if (this.handOverPending || this.layoutPending) {
      // Series changed again since the last hand-over (a calculation filing its outputs while the
      // lesson opens) are handed over in a step of their own too, a few times at most, so the
      // layout's step is not also the hand-over's.
      if (this.handOvers < HAND_OVERS && this.handOverStep()) return true;
      return !this.redraw(true);
    }
    const started = performance.now();
    const done = this.drawing.continueRedraw(stepBudget(started));
    // The traces drawn after the first step get what the window gives every trace (their
    // segments in or out of it, the end dot's and the crosses' size, the bars' places).
    if (done) this.view.positionViewBox();
    this.lastRedrawMs += performance.now() - started;
    return !done;
  }

  /**
   * A new window was applied. "Zoom out" shows while zoomed. A window whose labels need a wider y
   * axis (more decimals when zoomed in) narrows the plot at once: the axes are laid out on its new
   * width at the next redraw check, not a second later when the size check would find it.
   */
  private windowApplied(): void {
    this.showZoomOut();
    // Measured in the next frame, once laid out anyway, so a zoom step forces no layout of its own.
    if (this.frameCheckPending || typeof requestAnimationFrame !== 'function') return;
    this.frameCheckPending = true;
    requestAnimationFrame(() => {
      this.frameCheckPending = false;
      if (!this.space.closed) this.checkSize();
    });
  }

  private frameCheckPending = false;

  private checkSize(): void {
    if (this.sizeChanged()) this.requestRedraw();
  }

  /** Whether the box measures otherwise than at the last redraw. */
  private sizeChanged(): boolean {
    const c = this.space.getAspectFromContainer();
    return c.width !== this.space.containerAspect.width || c.height !== this.space.containerAspect.height;
  }

  /**
   * Lays out both axes and draws every series again. In `steps`, a redraw of many series draws
   * only a step's share of them (`continueRedraw` goes on); gives whether every series is drawn.
   */
  redraw(steps = false): boolean {
    if (this.space.closed) return true;
    const inLayout = this.options.duringLayout;
    return inLayout ? inLayout(() => this.layOutAndDraw(steps)) : this.layOutAndDraw(steps);
  }

  private layOutAndDraw(steps: boolean): boolean {
    this.handOverPending = this.layoutPending = false;
    this.options.beforeLayout?.();
    const started = performance.now();
    this.redrawRequested = false;
    this.drawing.cancelRefill();
    this.cycle.fullRedraws++;
    // The live traces' maps are taken on the drawing they were drawn on, before a new size
    // changes its width: taken after, a trace would be moved by the axes' change alone and stand
    // in the old drawing's units beside the samples drawn in the new ones.
    const before = this.drawing.liveMaps();
    // A container that measures nothing is taken as 100 px.
    this.drawnHidden = !this.space.plotBox.clientWidth || !this.space.plotBox.clientHeight;
    this.space.setAspect();
    const done = this.onAxesChange(
      before,
      steps && this.space.series.length > STEP_SERIES ? stepBudget(started) : undefined,
    );
    this.lastRedrawMs = performance.now() - started;
    return done;
  }

  /**
   * The full arrangement: both axes laid out from the data with the gutters they need, the plot
   * framed by them, every series drawn, the window, grid, zero lines, overlays and cursors placed.
   */
  onAxesChange(before = this.drawing.liveMaps(), budget?: StepBudget): boolean {
    const window = {
      x: this.space.xManager.getViewboxPositionPercent(),
      y: this.space.yManager.getViewboxPositionPercent(),
    };
    let gutters = startGutters(this.space.element.clientWidth || 100, this.space.element.clientHeight || 100);
    this.space.ownStats?.refresh();
    // An open-ended recording passes its expected length again and again: growing it by half
    // each time keeps the full redraws few (logarithmic in the length) instead of one a second.
    const recording = (this.options.isRecording ?? (() => false))();
    const latest = this.space.swatch.getStatsForAxis('x').time;
    if (recording && latest > this.displayUs) this.displayUs = latest * 1.5;
    const logMode = { ...this.logMode, displayDuration: this.displayUs };
    // The axes' measured margins frame the plot. A frame they moved (the first layout of a new
    // graph, labels grown wider) is measured and the axes laid out on it again before anything is
    // drawn, so the data is never shown on axes made for another size; a frame still moving
    // after that waits for the next redraw check.
    const frameMoved = () =>
      (this.space.plotBox.clientWidth || 100) !== this.space.pxWidth ||
      (this.space.plotBox.clientHeight || 100) !== this.space.pxHeight;
    for (let pass = 0; ; pass++) {
      this.arrangeAxis('x', this.space.xManager, gutters, logMode);
      this.arrangeAxis('y', this.space.yManager, gutters, logMode);
      applyGutters(this.space.element, gutters);
      if (pass === 1 || !frameMoved()) break;
      this.space.setAspect();
      gutters = startGutters(this.space.element.clientWidth || 100, this.space.element.clientHeight || 100);
    }
    this.space.xManager.setLabelDimensions(gutters);
    this.space.yManager.setLabelDimensions(gutters);
    if (frameMoved()) this.redrawRequested = true;
    // The window survives the new scale: percent of the axis, set again on both.
    this.space.xManager.setVisiblePercentViewbox(window.x.start, window.x.end);
    this.space.yManager.setVisiblePercentViewbox(window.y.start, window.y.end);
    this.view.onDrawGrid();
    this.view.onDrawAxes();
    // A box dragged on the old axes would stand elsewhere on the new ones: it goes, as the full
    // arrangement makes anew only what it draws itself (a drag still going on draws it again).
    this.pointerTools.setSelectBox(null, null);
    const done = this.drawing.redrawSeries(before, budget);
    // The overlays' items made again for the series shown now; the cursors place them below.
    for (const [, o] of this.cursors.overlayControls) o.show(o.isOn);
    this.view.positionViewBox();
    this.cursors.showPendingCursors();
    return done;
  }

  /**
   * One axis laid out: the view's layout of it (type, title, range, decimals) or, for a plot
   * without a view, time on x and every series together on y; the set-up writes the margins it
   * needs into `gutters`.
   */
  arrangeAxis(axis: 'x' | 'y', manager: AxisManager, gutters: Gutters, logMode: AxisLogMode): void {
    const l: AxisLayout = this.options.axisLayout?.(axis) ?? this.ownAxisLayout(axis);
    manager.setAxis(
      logMode,
      l.type,
      l.title ?? null,
      l.name,
      l.min,
      l.max,
      l.dps,
      l.unit,
      undefined,
      gutters,
    );
    manager.setTickColor(l.tickColour ?? '#444');
  }

  /** The layout of an axis of a plot without a view: time on x, every series together on y. */
  private ownAxisLayout(axis: 'x' | 'y'): AxisLayout {
    if (axis === 'x') return { type: 'hms', name: this.space.t('Time'), min: 0, max: 0, dps: 0 };
    const first = this.space.series[0];
    const single = this.space.series.length === 1 && first;
    const stats = this.space.swatch.getStatsForAxis('y');
    return {
      type: 'allSeries',
      name: single ? first.name : this.space.t('Value'),
      min: stats.pdr?.min ?? 0,
      max: stats.pdr?.max ?? 1,
      dps: this.options.yDecimals ?? 1,
      unit: single ? first.unit : undefined,
    };
  }

  /**
   * The logging mode of a new setup: while recording, the time axis spans the duration it is
   * expected to show from the start, and grows by half only when a recording runs past it.
   */
  setLogMode(logMode: AxisLogMode | null): void {
    this.logMode = logMode;
    this.displayUs = logMode?.displayDuration ?? 0;
    this.requestRedraw();
  }

  /**
   * After a window is applied (null: nothing). The click layer here is the plot box, which is
   * always exactly the visible window, and pointer positions are percents of it: it keeps its size
   * and place at any zoom, so nothing of the record resizes or shifts it. What sits in it at the
   * visible window's top left, the exclude bar, is put at the layer's top left.
   */
  zoomClicker(record: ContainerZoom | null): void {
    if (!record) return;
    this.excludeButtons.placeAt(0, 0);
    this.zoomExcludeButtons(record);
  }

  /** Nothing: the exclude buttons are placed by `zoomClicker`. */
  zoomExcludeButtons(_details: ContainerZoom | null): void {}

  /** The graph's element: the axes, the plot box and the corner. */
  get element(): HTMLDivElement {
    return this.space.element;
  }

  /** The visible window's box: the drawing, the cursor layer, the tools; pointer positions are percents of it. */
  get plotBox(): HTMLDivElement {
    return this.space.plotBox;
  }

  get svg(): SVGSVGElement {
    return this.space.svg;
  }

  get xManager(): AxisManager {
    return this.space.xManager;
  }

  get yManager(): AxisManager {
    return this.space.yManager;
  }

  get xAxis(): NewAxisWidget {
    return this.space.xAxis;
  }

  get yAxis(): NewAxisWidget {
    return this.space.yAxis;
  }

  /** Every drawn item of the graph by id: the trace groups, the series' traces, "xhair", "selectBox". */
  get graphTraceCollection(): GraphTraceCollection {
    return this.space.graphTraceCollection;
  }

  /** Full redraws made, for the benchmarks and the tests. */
  get fullRedraws(): number {
    return this.space.fullRedraws;
  }

  getSeries(): readonly PlotSeries[] {
    return this.space.getSeries();
  }

  /** The series of that id, the first as `getSeries().find` gives it. */
  getSeriesById(id: string): PlotSeries | undefined {
    return this.space.getSeriesById(id);
  }

  /** The drawing's width in units: 100 × width ÷ height of the plot. */
  getDrawingWidth(): number {
    return this.space.getDrawingWidth();
  }

  /** Whether the graph plots one group's values against another's. */
  isXyPlot(): boolean {
    return this.space.isXyPlot();
  }

  /** Developer option: the series drawn as the minimum and maximum of buckets along the axis. */
  get useBuckets(): boolean {
    return this.drawing.useBuckets;
  }

  set useBuckets(on: boolean) {
    this.drawing.useBuckets = on;
  }

  /** Developer drawing mode: only readings whose number is a multiple of this are drawn. */
  get drawBundle(): number {
    return this.drawing.drawBundle;
  }

  set drawBundle(bundle: number) {
    this.drawing.drawBundle = bundle;
  }

  /** Developer option: every drawn sample also goes into the graph's index of sample times. */
  get addToTimeSeries(): boolean {
    return this.drawing.addToTimeSeries;
  }

  set addToTimeSeries(on: boolean) {
    this.drawing.addToTimeSeries = on;
  }

  /** Traces moved onto a grown time axis in place of being drawn again, for the benchmarks and tests. */
  get tracesRescaled(): number {
    return this.drawing.tracesRescaled;
  }

  /** Traces moved onto a new value axis whose pixels stayed exact, likewise. */
  get tracesRemapped(): number {
    return this.drawing.tracesRemapped;
  }

  /** Tiles of zoomed series drawn so far, likewise. */
  get tilesDrawn(): number {
    return this.drawing.tilesDrawn;
  }

  /** The view's series, drawn at the next redraw. */
  setSeries(list: readonly PlotSeries[]): void {
    this.drawing.setSeries(list);
  }

  /** The same series with new sample lists: no redraw, the traces go on from where they are. */
  replaceSeriesData(list: readonly PlotSeries[]): void {
    this.drawing.replaceSeriesData(list);
  }

  /** The samples of the view's series may have changed: the next redraw draws them all afresh. */
  markSamplesChanged(): void {
    this.drawing.markSamplesChanged();
  }

  /** A live delivery: the new samples of each series go onto its trace. */
  onNewSamples(seriesIds: Iterable<string>): void {
    this.drawing.onNewSamples(seriesIds);
  }

  setForm(form: TraceForm): void {
    this.drawing.setForm(form);
  }

  getForm(): TraceForm {
    return this.drawing.getForm();
  }

  /** "line", "marker" or "lineAndMarker": markers are dots on the drawn points. */
  setLineStyle(style: string): void {
    this.drawing.setLineStyle(style);
  }

  /** The series drawn twice as wide as the others. */
  setSelectedSeries(ids: Iterable<string>): void {
    this.drawing.setSelectedSeries(ids);
  }

  getTrace(id: string): GraphMultiSegmentTrace | undefined {
    return this.drawing.getTrace(id);
  }

  /** A frame's share of the exact drawing still to do; gives how many are left (for the benchmarks). */
  refillStep(): number {
    return this.drawing.refillStep();
  }

  /** Zooms to the box dragged between two points given in percent of the visible window. */
  zoomTo(a: PercentPosition, b: PercentPosition): void {
    this.view.zoomTo(a, b);
  }

  /** Scales both windows by `factor` around a point in percent of the visible window. */
  zoomAround(p: PercentPosition, factor: number): void {
    this.view.zoomAround(p, factor);
  }

  /** The whole graph again. */
  zoomOut(): void {
    this.view.zoomOut();
  }

  /** Applies a window given in percent of each axis. */
  positionGraph(startX: number, endX: number, startY: number, endY: number): void {
    this.view.positionGraph(startX, endX, startY, endY);
  }

  /** Moves the window by a pointer movement given in percent of the visible window. */
  panBy(dxPc: number, dyPc: number): void {
    this.view.panBy(dxPc, dyPc);
  }

  setGrid(on: boolean): void {
    this.view.setGrid(on);
  }

  /** "thinner", "normal" or "thicker"; anything else counts as normal. */
  setLineThickness(key: unknown): void {
    this.view.setLineThickness(key);
  }

  /**
   * Shows `count` cursors: cursor 0 at 20 % of the whole x axis, cursor 1 at 80 % (or cleared);
   * none clears both.
   */
  showCursors(count: 0 | 1 | 2): void {
    this.cursors.showCursors(count);
  }

  /** Brings the shown cursors into the visible window. */
  findCursors(): void {
    this.cursors.findCursors();
  }

  /** Draws both cursors from their store, with their dots and the overlays between them. */
  drawCursors(): void {
    this.cursors.drawCursors();
  }

  /** The two cursor positions as last drawn (µs, or reading numbers in reading mode). */
  getCursorPositions(): [number | null, number | null] {
    return this.cursors.getCursorPositions();
  }

  /** The samples of the view's series at a cursor position. */
  getSamplesAtCursor(t: number): Map<string, Sample> {
    return this.cursors.getSamplesAtCursor(t);
  }

  /** Runs a change of the cursors and overlays, and draws them once after it. */
  holdCursorDraws(change: () => void): void {
    this.cursors.holdDraws(change);
  }

  /** The area, gradient, best-fit or statistics overlay between the cursors, on or off. */
  setOverlay(key: OverlayKey, on: boolean): void {
    this.cursors.setOverlay(key, on);
  }

  /** A point tool on the sample nearest the middle of the visible window. */
  addPointTool(): number | null {
    return this.stickyTools.addTool('point');
  }

  /**
   * A gradient tool: two free markers, a new one in the middle of the visible window and one a
   * third of the way in from its bottom left.
   */
  addGradientTool(): number | null {
    return this.stickyTools.addTool('gradient');
  }

  /** A best-fit tool: the least-squares line of the samples inside the box of its two markers. */
  addBestFitTool(): number | null {
    return this.stickyTools.addTool('bestFit');
  }

  /** A new empty label in the middle of the window, stored once its marker is put on a series. */
  addLabel(): void {
    this.stickyTools.addLabel();
  }

  getStickyTools(): StickyTools {
    return this.stickyTools;
  }

  /** The pointer tool in use; zoom reset acts at once. */
  setTool(tool: PlotTool): void {
    this.pointerTools.setTool(tool);
  }

  /** A pointer x (percent of the visible window) snapped to the samples. */
  snapXtoPoint(xPc: number): number | null {
    return this.pointerTools.snapXtoPoint(xPc);
  }

  /** The sample time nearest to `time` (µs), among all series; null for none. */
  findNearestTime(time: number): number | null {
    return this.pointerTools.findNearestTime(time);
  }

  /** Moves the cross hair to a point in percent of the window; none hides it. */
  moveCrossHair(p: PercentPosition | null): void {
    this.pointerTools.moveCrossHair(p);
  }

  /** Where the cross hair stands, in percent of the whole axes; null while it is off. */
  getCrossHair(): PercentPosition | null {
    return this.pointerTools.getCrossHair();
  }

  /** A point tool on the sample nearest a point in percent of the window. */
  placePointTool(p: PercentPosition): number | null {
    return this.pointerTools.placePointTool(p);
  }

  /** The graph's own buttons ("Zoom out", the exclusion bar) in percent of the window, y up. */
  private buttonsPc(): Array<{ x0: number; x1: number; y0: number; y1: number }> {
    const r = this.space.plotBox.getBoundingClientRect();
    if (!r.width || !r.height) return [];
    const out = [];
    for (const el of [this.excludeButtons.element]) {
      const b = el.getBoundingClientRect();
      if (!b.width || !b.height) continue;
      out.push({
        x0: ((b.left - r.left) * 100) / r.width,
        x1: ((b.right - r.left) * 100) / r.width,
        y0: ((r.bottom - b.bottom) * 100) / r.height,
        y1: ((r.bottom - b.top) * 100) / r.height,
      });
    }
    return out;
  }

  /** The tools and labels matched to their records again and placed for the present window. */
  drawTools(): void {
    this.stickyTools.redraw();
  }

  /** The graph as the marker registry sees it. */
  private donutHost(): DonutHost {
    const bySeries = (id: string) => this.space.series.find((s) => s.id === id);
    return {
      series: () => this.space.series,
      xSeriesOf: (id) => {
        const s = bySeries(id);
        if (!s || this.space.xField() !== 'value' || !s.xSamples) return null;
        const x = s.xSeriesId ? bySeries(s.xSeriesId) : undefined;
        return x ?? { id: s.xSeriesId ?? `${id}x`, unit: s.xUnit ?? '', samples: s.xSamples };
      },
      byReading: () => this.cursors.byReading(),
      samplePoint: (ys, ySample, xSample, xs) => {
        const s = bySeries(ys.id);
        return s ? this.hitTest.samplePosition(s, ySample, xSample, xs?.unit) : { x: NaN, y: NaN };
      },
      svgToPx: (axis, svg) => {
        const v = (axis === 'x' ? this.space.xManager : this.space.yManager).getViewboxPosition();
        const px =
          axis === 'x'
            ? this.space.plotBox.clientWidth || this.space.pxWidth
            : this.space.plotBox.clientHeight || this.space.pxHeight;
        return (svg * px) / Math.max(1e-12, v.end - v.start);
      },
      svgToPc: (x, y) => this.space.svgToVisiblePc(x, y),
      pcToSvg: (p) => this.space.pointClickerToSvg(p),
      sizePx: () => ({
        w: this.space.plotBox.clientWidth || this.space.pxWidth,
        h: this.space.plotBox.clientHeight || this.space.pxHeight,
      }),
      markToSvg: (m) => ({ x: this.cursors.markXToSvg(m.x), y: this.space.yToSvg(m.y) }),
      svgToMark: (x, y) => ({ x: this.cursors.svgToMarkX(x), y: this.space.svgToValue(y) }),
      xPerUnit: () => this.space.xPerUnit(),
      axisUnit: (axis) => (axis === 'x' ? this.space.xManager : this.space.yManager).getCurrentUnit() ?? '',
      sampleToAxis: (axis, sample) =>
        (axis === 'x' ? this.space.xManager : this.space.yManager).scaleSampleToAxis(sample) ?? NaN,
    };
  }

  /** The tools as the sticky-tool layer sees the graph. */
  private stickyHost(): StickyHost {
    const size = () => ({
      w: this.space.plotBox.clientWidth || this.space.pxWidth,
      h: this.space.plotBox.clientHeight || this.space.pxHeight,
    });
    return {
      chartId: this.options.chartId,
      overlay: this.toolBox,
      donuts: this.graphDonuts,
      pointData: (s, i) => this.hitTest.pointData(s as PlotSeries, i),
      lineLayer: this.cursors.toolLayer,
      series: () => this.space.series,
      translate: (k) => this.space.t(k),
      isViewer: () => this.options.isViewer?.() ?? false,
      isSeriesHidden: (id) => this.options.isSeriesHidden?.(id) ?? false,
      xPerUnit: () => this.space.xPerUnit(),
      axisUnit: (axis) => (axis === 'x' ? this.space.xManager : this.space.yManager).getCurrentUnit() ?? '',
      xAxisRange: () => this.space.xManager.getRange(),
      markToSvg: (m) => ({ x: this.cursors.markXToSvg(m.x), y: this.space.yToSvg(m.y) }),
      withinDrawing: (q) => ({ x: clamp(q.x, 0, this.space.svgWidth), y: clamp(q.y, -Y_SIZE, 0) }),
      svgToMark: (x, y) => ({ x: this.cursors.svgToMarkX(x), y: this.space.svgToValue(y) }),
      svgToVisiblePc: (x, y) => this.space.svgToVisiblePc(x, y),
      visiblePcToSvg: (p) => this.space.pointClickerToSvg(p),
      sizePx: size,
      findNearestSeriesMark3ToClick: (p) => this.hitTest.findNearestSeriesMark3ToClick(p),
      reservedPc: () => this.buttonsPc(),
      sampleX: (s, i) => this.hitTest.sampleX(s as PlotSeries, i),
      xFollowsReadings: () => this.space.xField() !== 'value',
      clockText: (x) => this.cursors.markClockText(x),
    };
  }
}
