/**
 * The second graph as a view hosts it: one SVG surface with ten layers, one axis per unit, a plot
 * per series placed by one transform each, and a settings model that keeps what the user chose in
 * the view's graph record. Handlers only raise flags or write the record; the 100 ms tick does at
 * most one furniture redraw, one tool redraw and one application of the record, in that order.
 */
import { ChartWidget, type SamplesMap } from '../charts/chart-widget.ts';
import { datastore, isViewer, settings, ui, zoneMsg } from '../charts/services.ts';
import type { SwatchManagerWidget } from '../charts/swatch-manager.ts';
import type { AxisDataType } from '../core/graph-record.ts';
import { tryUse } from '../core/services.ts';
import { useSecondGraph } from '../core/second-graph.ts';
import { HOME_SCREEN } from '../shell/neighbours.ts';
import { ZubButton } from '../toolkit/buttons/zub-button.ts';
import { SwitchOptionWidget } from '../toolkit/inputs/switches.ts';
import type { Widget } from '../toolkit/widget.ts';
import { MenuLineWidget } from '../desktop/views/view-menus.ts';
import { plotScaling, scalingTransform } from './axis-logic.ts';
import { GraphSvgAxes } from './axis-set.ts';
import { GraphDimensions } from './dimensions.ts';
import { GraphGrid } from './grid.ts';
import { liveData, liveStore } from './live-ports.ts';
import { GraphAxisMenuW, SettingMenuW } from './menus.ts';
import { GraphLinePlots, type Scales } from './plots.ts';
import { framedScaling, type PlotFrame } from './plot-frame.ts';
import { entryOf, GraphSimpleSettings, type GraphRecord } from './settings-model.ts';
import { GraphAspectMonitor, SimpleSvgWidget, uniqueName, ZoomIndicatorWidget } from './surface.ts';
import { svgEl, setAttrs } from './svg-dom.ts';
import { GraphGroup, GraphItem } from '../graph/graph-items.ts';
import { GraphTraceCollection } from '../graph/graph-traces.ts';
import { makeToolLayer, type SvgPoint, type ToolLayer } from './tool-slot.ts';
import type { GraphSvgAxisW } from './unit-axis.ts';
import './graph2.css';

/**
 * The names serve three times: as the CSS class of each group, as its id in graphTraces, and as
 * the source of the Layer type. The loop in initialise makes the groups in this order, so moving a
 * name changes how the layers are stacked.
 */
const LAYERS = [
  'groupDefs',
  'groupCursor',
  'groupSeries',
  'groupAxes',
  'groupBar',
  'groupArea',
  'groupGrid',
  'groupWatermark',
  'groupDoughnut',
  'groupBackground',
] as const;
/**
 * Derived from the list, so asking layer() for a name that is not in LAYERS fails to compile.
 */
type Layer = (typeof LAYERS)[number];

const log = (text: string) => zoneMsg('simple', () => text);
/**
 * Narrows to number as well as testing: NaN, the infinities, null and numeric strings are all
 * refused, so callers can pass values straight from settings or pointer events.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A chart button: a picture that a viewer copy cannot press. */
export class ToolButtonW extends ZubButton {
  constructor(id: string, image: string, onPress: () => void) {
    super(
      `settings${id}`,
      image,
      null,
      20,
      () => {
        onPress();
        return undefined;
      },
      (connection) => connection !== 2,
    );
    this.addClass(['haloBackground', 'roundCorners', 'chartButton']);
  }
}

/**
 * The constructor makes only the surface, the settings button and the timer; initialise builds the
 * model, axes, plots, tools and grid, which is why those fields start out empty and are read with
 * optional chaining. After that, changes raise flags that tick() turns into work, while wheel, box
 * zoom and pinch also act at once so that the picture follows the hand.
 */
export class GraphSimpleWidget extends ChartWidget {
  static readonly yScale = 1;
  readonly settingId: string;
  readonly drawType: string | null;
  /**
   * Where the browser cannot keep strokes their width under a scaling transform, plots and grid
   * are drawn in SVG units at the present scales and placed by translation only.
   */
  readonly isStaticScale: boolean;
  readonly svg: SimpleSvgWidget;
  readonly settings: ToolButtonW;
  /**
   * Null until initialise has run, and tick() takes that null as the sign that there is nothing to
   * draw yet.
   */
  dimensions: GraphDimensions | null = null;
  lock: ZoomIndicatorWidget | null = null;
  graphSettings: GraphSimpleSettings | null = null;
  /**
   * The settings model is given this very object before x and y are put into it, so it must be
   * filled in place; replacing it with a new object would leave the model holding an empty one.
   */
  readonly axes: { x?: GraphSvgAxes; y?: GraphSvgAxes } = {};
  plots: GraphLinePlots | null = null;
  tools: ToolLayer | null = null;
  grid: GraphGrid | null = null;
  /** The surface's layer groups and what each holds, by id. */
  readonly graphTraces = new GraphTraceCollection();
  private clipRect: SVGRectElement | null = null;
  private aspectMonitor: GraphAspectMonitor | null = null;
  private redrawTicker: ReturnType<typeof setInterval> | null;
  /**
   * Asks for the furniture step. It survives ticks during which updates are suspended, so the
   * request is carried out once the suspension ends.
   */
  private reDrawRequest = false;
  /**
   * Goes with reDrawRequest and says that the next furniture step must also reset the plots. Plain
   * redraw requests leave it alone, so a reset once asked for is not lost to a later request
   * without one.
   */
  private resetPlotRequested = false;
  private reDrawSticky = false;
  private settingChangePending = false;
  /**
   * True while a tick is doing its steps; it keeps a nested tick out and makes isOkToDraw() answer
   * false.
   */
  private reDrawInProgress = false;
  /**
   * Stops an application of the record from starting another inside itself, for example through a
   * callback of the axes or plots.
   */
  private settingChangeInProgress = false;
  private closed = false;
  /** The last application found ranges missing and asked for them. */
  private rangesAsked = false;
  /**
   * The finger spans and visible ranges at the start of the gesture, or null between gestures.
   * Each move is worked out from these and not from the move before, so rounding and repeated
   * events do not add up.
   */
  private pinch: { width: number; height: number; x: Map<string, Range2>; y: Map<string, Range2> } | null =
    null;
  /** Counts of the work the ticks did, for tests and the benchmark. */
  readonly counts = { furniture: 0, applications: 0, stickies: 0 };
  /**
   * An arrow property, so that the plots and the tool layer can keep it as a plain function and
   * still reach this widget.
   */
  readonly applyScaling = (
    el: SVGGElement,
    unit: string | null,
    isStatic: boolean,
    xNudge: number,
    frame?: PlotFrame | null,
  ): Scales | null => this.scale(el, unit, isStatic, xNudge, frame);

  constructor(
    containerId: string,
    seriesIds: unknown,
    swatch: SwatchManagerWidget,
    drawType?: string | null,
  ) {
    super(containerId, seriesIds, swatch, 'graphSimple');
    this.settingId = swatch.getSettingId();
    this.drawType = drawType ?? null;
    // Only an explicit false selects static scaling; with no ui service, or one without this
    // method, the result is undefined and the plots are placed by a scaling transform.
    this.isStaticScale = ui()?.isSvgVectorScaling?.() === false;
    this.addClass('graph2View');
    this.svg = new SimpleSvgWidget(['qmbGraphContainer', 'qmbGraph'], 'none');
    this.settings = new ToolButtonW(containerId, 'img/button/cog.svg', () => this.openSettingsMenu());
    this.settings.addClass(['bottomLeft', 'plotLayer', 'above']);
    this.addItem(this.settings);
    // The timer starts before initialise is called; until the dimensions exist each tick returns
    // at its first line.
    this.redrawTicker = setInterval(() => this.tick(), 100);
  }

  /**
   * Builds the parts in order of need: dimensions, layers, settings model, axis sets, then the
   * plots, tools and grid that read the axes. Handlers are registered near the end, when all they
   * touch exists, and the closing recalculation gives the axes their ranges.
   */
  initialise(): void {
    const swatch = this.swatchWidget;
    const store = liveStore();
    const data = liveData(swatch);
    this.addItem(this.svg);
    this.svg.selfSize(2);
    // The callback can run before the lock indicator exists, because the indicator itself needs
    // these dimensions; hence the optional call.
    const dims = new GraphDimensions(
      this.svg.getViewBox(),
      () => this.lock?.onChange(),
      this.svg.getMagnification(),
      !this.isStaticScale,
    );
    this.dimensions = dims;
    for (const name of LAYERS) {
      const g = new GraphGroup();
      g.attr('class', name);
      g.css('font-size', 24);
      // Each first into the surface: the last made paints on top.
      this.graphTraces.addTrace(name, g, this.svg.svg);
    }
    const traces = this.graphTraces;
    const lock = new ZoomIndicatorWidget(dims);
    this.lock = lock;
    traces.addTraceToTrace('lock', itemOf(lock.element), 'groupWatermark');
    // A group hint of any kind makes x a value axis; without one, x counts readings or shows time
    // according to the user's setting.
    const xDefault: AxisDataType =
      swatch.getGroupHint() !== null ? 'value' : settings().useReadingNumber() ? 'n' : 'time';
    const model = new GraphSimpleSettings(
      this.settingId,
      this.axes,
      data,
      store,
      () => this.requestRedraw(),
      log,
    );
    // Read before the axis sets are made, so that each set starts from its own stored part,
    // initial.x or initial.y.
    const initial = model.getCurrentSetting();
    this.graphSettings = model;
    const openMenu = (axis: GraphSvgAxisW, event: MouseEvent) => this.openAxisMenu(axis, event);
    const set = (letter: 'x' | 'y', dataType: AxisDataType, part: typeof initial.x) =>
      new GraphSvgAxes({
        swatch,
        data,
        dimensions: dims,
        letter,
        requestRecalculation: () => model.recalculateRanges(),
        defaultMode: 'oneAxis',
        defaultDataType: dataType,
        initial: part,
        graphSettings: model,
        openMenu,
        log,
      });
    const y = set('y', 'value', initial.y);
    const x = set('x', xDefault, initial.x);
    const plots = new GraphLinePlots(swatch, { x, y }, dims, this.drawType, this.isStaticScale);
    this.plots = plots;
    traces.addTraceToTrace('plots', itemOf(plots.element), 'groupSeries');
    plots.setLineThickness();
    this.tools = makeToolLayer({
      swatch,
      axes: { x, y },
      dimensions: dims,
      plots: plots as never,
      fnScale: this.applyScaling as never,
      layer: this.layer('groupCursor'),
      onPlotAreaZoom: (e) => this.onWheelZoom(e),
      // A pan point is passed on only if both coordinates are finite; anything else reaches the
      // model as null and not as a half-filled point.
      onPlotAreaPan: (p) => model.onPanPlotArea(finite(p?.x) && finite(p?.y) ? { x: p.x, y: p.y } : null),
      fnZoomSvg: (a, b) => this.onBoxZoom(a, b),
      onPinchPunch: (a, b) => this.onPinch(a, b),
    });
    const grid = new GraphGrid({ x, y }, dims, this.isStaticScale);
    this.grid = grid;
    traces.addTraceToTrace('tools', itemOf(this.tools.element), 'groupCursor');
    traces.addTraceToTrace('grid', itemOf(grid.element), 'groupGrid');
    // Each first into the layer: the y set, filed first, paints over the x set.
    traces.addTraceToTrace('yAxes', itemOf(y.element), 'groupAxes');
    traces.addTraceToTrace('xAxes', itemOf(x.element), 'groupAxes');
    // Filed before the two initialise calls, so that the settings model, which holds this.axes,
    // can already find both sets if they call back into it.
    this.axes.x = x;
    this.axes.y = y;
    // A first value only: onGraphChanged sets the start to the current y width each time it has
    // placed the y axes.
    x.setBorderStart(2 * y.getCurrentWidth());
    x.initialise();
    y.initialise();
    plots.onSeriesChanged(this.applyScaling);
    this.onFurnitureMoved();
    const defs = svgEl('defs');
    this.svg.svg.prepend(defs);
    // A url(#…) reference is looked up in the whole page, so two graphs on one page with the same
    // clip id would both use the first one's rectangle.
    const clipId = uniqueName('clipSeries');
    const clip = svgEl('clipPath', { id: clipId });
    this.clipRect = svgEl('rect');
    clip.append(this.clipRect);
    defs.append(clip);
    this.setClipRect();
    for (const name of ['groupSeries', 'groupCursor'] as const)
      this.layer(name).setAttribute('clip-path', `url(#${clipId})`);
    this.registerHandlers();
    // When the monitor reports a change, the new view box must reach the dimensions before the
    // axes are redrawn, since the layout that follows reads its positions from them.
    this.aspectMonitor = new GraphAspectMonitor(
      () => this.svg.measure(),
      () => {
        this.svg.selfSize(2);
        dims.updateViewBox(this.svg.getViewBox());
        this.redrawAxes();
        this.onGraphChanged(false);
      },
      log,
    );
    model.recalculateRanges();
  }

  /**
   * The non-null assertion holds only once the loop in initialise has filed the layers.
   */
  private layer(name: Layer): SVGGElement {
    return this.graphTraces.getTrace(name)!.getElement() as SVGGElement;
  }

  private registerHandlers(): void {
    const model = this.graphSettings!;
    // Returns a handler for one cursor; the setting is read when the handler runs, so it sends the
    // value of that moment and not the one at registration.
    const cursor = (key: string) => () => this.tools?.setCursor(key, settings().getCursor(key));
    this.watch('recordStatus', () => {
      this.lock?.onRecordStatusChange();
      model.setDisplayTime(this.estimateDisplayTimeUs());
    });
    // A value axis is not touched by the choice between readings and time, so only the other x
    // types are switched; the ranges are worked out again in either case.
    this.watch('useReadingNumber', () => {
      if (this.axes.x?.getDataType() !== 'value') model.setUseReading(settings().useReadingNumber());
      model.recalculateRanges();
    });
    this.watch('qzMode', () => this.onModeChange());
    this.watch('graphLineThickness', () => this.plots?.setLineThickness());
    // For printing, the drawing keeps its proportions and sits at the bottom left; otherwise
    // 'none' lets it stretch to fill its element.
    this.watch('printDisplay', (r) =>
      this.svg.setSvgAttribute('preserveAspectRatio', r.setting === true ? 'xMinYMax meet' : 'none'),
    );
    this.watch('cursor0', cursor('cursor0'));
    this.watch('cursor1', cursor('cursor1'));
    // Both cursors are sent again before the tool layer is told of the change, so that it redraws
    // with their present settings.
    this.watch('tool', () => {
      cursor('cursor0')();
      cursor('cursor1')();
      this.tools?.onGraphChanged();
    });
    this.watch('connectionStatus', () => this.setClickable(!isViewer()));
    // Only a flag: five writes to the record between two ticks cost one application, not five.
    this.watch(this.settingId, () => {
      this.settingChangePending = true;
    });
    this.watch('dataChanged', () => this.onFurnitureMoved(true));
    this.watch('stickyToolsChanged', () => this.requestStickyRedraw());
  }

  override setClickable(on: boolean): void {
    this.settings.setClickable(on);
    this.axes.x?.setClickable(on);
    this.axes.y?.setClickable(on);
  }

  /**
   * Raises both flags because the furniture step does not itself lay the graph out: the
   * application that follows in the same tick ends in onGraphChanged, which places axes, clip,
   * grid and plots.
   */
  requestRedraw(): void {
    this.reDrawRequest = true;
    this.settingChangePending = true;
  }

  requestStickyRedraw(): void {
    this.reDrawSticky = true;
  }

  isOkToDraw(): boolean {
    return !this.reDrawRequest && !this.reDrawInProgress;
  }

  /**
   * Recalculates the ranges at once but leaves drawing to the tick. Without an argument, a reset
   * that is already pending stays pending.
   */
  override onFurnitureMoved(resetPlots?: boolean): void {
    if (resetPlots === true) this.resetPlotRequested = true;
    this.graphSettings?.recalculateRanges();
    this.requestRedraw();
  }

  /** The 100 ms tick. */
  tick(): void {
    if (this.closed || !this.dimensions) return;
    // The size is checked on every tick, even while updates are suspended; the axes and tools
    // follow at once, and the rest waits for the request raised here.
    if (this.svg.checkSize()) {
      log('resize');
      this.axes.x?.onRedraw(null);
      this.axes.y?.onRedraw(null);
      this.tools?.rescale();
      // The plot area changed size: the plots and grid must be placed again too.
      this.requestRedraw();
    }
    if (settings().isRecording()) this.plots?.checkAxisRanges();
    if (this.reDrawInProgress) return;
    this.reDrawInProgress = true;
    // A fault in one step must not leave the view stuck with its work flag set.
    try {
      const suspended = settings().get('suspendUpdate') === true;
      if (this.reDrawRequest && !suspended) {
        // Cleared before the work, so that a request raised during the step stays set for the next
        // tick; clearing it afterwards would drop that request.
        this.reDrawRequest = false;
        const t = performance.now();
        this.onMoveFurniture(this.resetPlotRequested);
        this.tools?.rescale();
        this.resetPlotRequested = false;
        this.counts.furniture++;
        // Publishes how long the step took, in whole milliseconds; anything watching this setting
        // is told after each furniture redraw.
        settings().set('furnitureMoved', Math.round(performance.now() - t));
      }
      // Not held back by suspendUpdate, unlike the steps before and after it.
      if (this.reDrawSticky) {
        this.reDrawSticky = false;
        this.counts.stickies++;
        this.tools?.redraw();
      }
      if (this.settingChangePending && !suspended) {
        this.settingChangePending = false;
        this.applySettingChange();
      }
    } finally {
      this.reDrawInProgress = false;
    }
  }

  /**
   * Gives the planned duration only while a regular recording that stops after a set time is
   * running; in every other case it is null, meaning that the length is not known beforehand. The
   * value is passed on as it stands in the log parameters, with no change of unit.
   */
  private estimateDisplayTimeUs(): number | null {
    if (!settings().isRecording()) return null;
    const p = settings().getLogParameters() as { mode?: string; stopCondition?: string; duration?: number };
    return p.mode === 'regular' && p.stopCondition === 'stopDuration' && finite(p.duration)
      ? p.duration
      : null;
  }

  /**
   * The axes learn of the series first, because the plots are then scaled from the axes' ranges.
   * With a reset, the axes are redrawn before the plots are rebuilt, and the tools come last since
   * they lie over both.
   */
  onMoveFurniture(resetPlots: boolean): void {
    const t = this.estimateDisplayTimeUs();
    this.axes.y?.onSeriesChanged(t);
    this.axes.x?.onSeriesChanged(t);
    this.plots?.onSeriesChanged(this.applyScaling);
    if (resetPlots) {
      this.redrawAxes();
      this.plots?.reset();
    }
    this.tools?.redraw();
  }

  redrawAxes(): void {
    this.axes.y?.redrawAxes();
    this.axes.x?.redrawAxes();
  }

  onReDraw(): void {
    this.plots?.onSeriesChanged(this.applyScaling);
  }

  /**
   * Carries the stored record into the swatch, axes and plots, then lays everything out. If the
   * parts are not yet built it returns without doing anything.
   */
  private applySettingChange(): void {
    const model = this.graphSettings;
    const { x, y } = this.axes;
    if (this.settingChangeInProgress || !model || !x || !y) return;
    this.settingChangeInProgress = true;
    try {
      this.counts.applications++;
      const record = model.getCurrentSetting();
      this.swatchWidget.setDataTypeAndHint(model.getDataType('x'), model.getGroupHint('x'));
      y.onSettingsChange();
      // y has already taken its settings by now, so when x reports a change y must be drawn once
      // more to fit it.
      if (x.onSettingsChange()) y.onRedraw(null);
      this.plots?.onSettingsChange(record);
      this.onGraphChanged(false);
      // A record that lacks a range for an axis it shows (one from a file or a template, stored
      // after the data came in) would leave that axis on its default: work them out from the data.
      // Asked once: data that yields no range for a unit must not recalculate on every tick.
      const lacking = lacksRanges(record, y.getAxisUnits());
      if (lacking && !this.rangesAsked) model.recalculateRanges();
      // Falls back to false as soon as the ranges are present, so if a later record lacks them
      // again, one more recalculation is allowed.
      this.rangesAsked = lacking;
    } finally {
      this.settingChangeInProgress = false;
    }
  }

  /**
   * The series and cursors are clipped to the plot rectangle itself, so that nothing of a line,
   * however the plot is panned or zoomed, lies over the axes, their labels or the side panel; a
   * point's mark on the plot's edge shows its inner half.
   */
  private setClipRect(): void {
    const d = this.dimensions;
    if (!d || !this.clipRect) return;
    setAttrs(this.clipRect, {
      x: d.getPlotPosition('x'),
      y: d.getPlotPosition('y'),
      width: Math.max(0, d.getPlotSize('x')),
      height: Math.max(0, d.getPlotSize('y')),
    });
  }

  /** Lays the graph out again: axes placed (y first, which sets the plot's side borders), grid, plots, tools. */
  onGraphChanged(resetPlots: boolean): void {
    const { x, y } = this.axes;
    if (!x || !y) return;
    y.positionAxes();
    // Read only after the y axes are placed, since placing them can change their width; x then
    // starts where they end.
    x.setBorderStart(y.getCurrentWidth());
    x.positionAxes();
    this.setClipRect();
    this.grid?.drawGrid(this.graphSettings?.isGridOn());
    if (resetPlots) this.plots?.reset();
    else this.plots?.onAdjustPositions();
    this.tools?.onRescale();
    this.tools?.rescale();
    this.lock?.onRescale();
  }

  /**
   * Places one group by setting its transform from the visible ranges of x and of the given y
   * unit. It returns null and leaves the old transform in place if the axes are not built or
   * either range is missing, so callers must be ready for null.
   */
  private scale(
    el: SVGGElement,
    unit: string | null,
    isStatic: boolean,
    xNudge: number,
    frame?: PlotFrame | null,
  ): Scales | null {
    const { x, y } = this.axes;
    const d = this.dimensions;
    if (!x || !y || !d) return null;
    const yr = y.getVisibleRange(unit);
    const xr = x.getVisibleRange(null);
    if (!yr || !xr) return null;
    const yf = y.getScaleFactor(unit);
    const xf = x.getScaleFactor(unit);
    // Turns a range from sample units into the units the axis shows: with a factor of 1000, a
    // range of 0 to 5000 becomes 0 to 5. A factor of zero or a missing bound passes the value
    // through unchanged, so no infinity gets into the transform.
    const div = (v: number, f: number) => (finite(v) && f ? v / f : v);
    const rect = {
      x: d.getPlotPosition('x'),
      y: d.getPlotPosition('y'),
      width: d.getPlotSize('x'),
      height: d.getPlotSize('y'),
    };
    const s = plotScaling(
      rect,
      { min: div(xr.min, xf), max: div(xr.max, xf) },
      { min: div(yr.min, yf), max: div(yr.max, yf) },
      xNudge,
    );
    // The frame alters only the transform that is written; the scales returned are those without
    // it, so a caller that draws within a frame must allow for that itself.
    if (s) el.setAttribute('transform', scalingTransform(framedScaling(s, frame), isStatic));
    return s;
  }

  /**
   * Samples for series that are hidden or not in this swatch's list are skipped. The ranges are
   * checked once after all series are in, not after each one.
   */
  override onNewSamples(samples: SamplesMap): void {
    const plots = this.plots;
    if (!plots) return;
    for (const id of Object.keys(samples)) {
      if (!datastore().isSeriesVisible(id) || !this.swatchWidget.isInList(id)) continue;
      plots.getPlot(id, this.applyScaling)?.addSamples(samples[id]);
    }
    this.axes.x?.checkRanges();
    this.axes.y?.checkRanges();
  }

  override onSeriesRemoved(seriesId: string): void {
    this.plots?.resetPlot(seriesId);
  }

  addStickyTool(kind: string): void {
    this.tools?.addStickyTool(kind);
  }

  reportOnAxis(letter: 'x' | 'y'): string {
    return this.axes[letter]?.report() ?? '';
  }

  /**
   * Gives the preferred x axis's visible range multiplied by its sample scale factor, or null if
   * there is no such axis or range. A negative factor turns the ends round, so they are put in
   * order: 1 to 3 with a factor of -2 gives -2 and -6, returned as min -6 and max -2.
   */
  override getGlobalCursorRange(_n?: number): { min: number; max: number } | null {
    const axis = this.axes.x?.getPreferredAxisObject();
    const r = axis?.getVisibleRange();
    if (!axis || !r || !finite(r.min)) return null;
    const f = axis.getSampleScaleFactor();
    const a = r.min * f;
    const b = r.max * f;
    return a <= b ? { min: a, max: b } : { min: b, max: a };
  }

  /**
   * Changes this item between bars and lines by writing its innards setting, and does nothing if
   * the drawing type already suits the mode. The home screen's default comes first; without one,
   * the name depends on whether the second graph is in use.
   */
  private onModeChange(): void {
    const barRequired = settings().getQzMode() === 'timing';
    if (barRequired === (this.drawType === 'bar')) return;
    const home = tryUse(HOME_SCREEN) as { getDefaultGraph?(): string; getDefaultBar?(): string } | undefined;
    const newGraph = useSecondGraph(settings());
    const innards = barRequired
      ? (home?.getDefaultBar?.() ?? (newGraph ? 'barSimple' : 'graphBar'))
      : (home?.getDefaultGraph?.() ?? (newGraph ? 'graphSimple' : 'graphLine'));
    settings().set(this.swatchWidget.itemId, { innards });
  }

  private onWheelZoom(e: WheelEvent): void {
    if (isViewer()) return;
    this.axes.x?.onMouseWheel(e);
    this.axes.y?.onMouseWheel(e);
    this.tools?.rescale();
  }

  private onBoxZoom(top: SvgPoint, bottom: SvgPoint): void {
    // All four coordinates are tested before either axis moves, so a bad corner cannot zoom y and
    // leave x as it was.
    if (!finite(top.x) || !finite(top.y) || !finite(bottom.x) || !finite(bottom.y)) return;
    this.axes.y?.onZoomToSvg(top.y, bottom.y);
    this.axes.x?.onZoomToSvg(top.x, bottom.x);
    this.tools?.rescale();
  }

  /**
   * Two fingers: every unit axis is scaled about its own centre by how far the fingers moved apart,
   * through the settings model like the wheel, so locks and the common origin hold.
   */
  private onPinch(a: SvgPoint | null, b: SvgPoint | null): void {
    const { x, y } = this.axes;
    const model = this.graphSettings;
    if (!x || !y || !model || isViewer()) return;
    // A missing or non-finite finger ends the gesture, and the next good pair starts a new one
    // from the ranges then visible.
    if (!a || !b || !finite(a.x) || !finite(a.y) || !finite(b.x) || !finite(b.y)) {
      this.pinch = null;
      return;
    }
    // Fingers exactly in line give a span of 0; taking 1 instead keeps the divisions below from
    // yielding infinity or NaN.
    const width = Math.abs(a.x - b.x) || 1;
    const height = Math.abs(a.y - b.y) || 1;
    // The first pair only records the starting state; scaling begins with the second.
    if (!this.pinch) {
      this.pinch = { width, height, x: x.getVisibleRanges(), y: y.getVisibleRanges() };
      return;
    }
    // The factor is the starting span over the present one, so spreading the fingers narrows the
    // range. From 100 to 200 units apart the factor is 0.5, and a range of 0 to 10 has mid 5 and
    // half 2.5, which gives 2.5 to 7.5.
    const scaleAll = (letter: 'x' | 'y', ranges: Map<string, Range2>, factor: number) => {
      for (const [key, r] of ranges) {
        const mid = (r.min + r.max) / 2;
        const half = ((r.max - r.min) / 2) * factor;
        model.setVisibleRange(letter, key, { min: mid - half, max: mid + half, dps: r.dps ?? 0 });
      }
    };
    scaleAll('x', this.pinch.x, this.pinch.width / width);
    scaleAll('y', this.pinch.y, this.pinch.height / height);
    // The plots are placed again here without waiting for the next tick, so that they keep up with
    // the fingers.
    this.plots?.onSeriesChanged(this.applyScaling);
    this.tools?.rescale();
  }

  private openSettingsMenu(): void {
    const { x, y } = this.axes;
    if (!this.dimensions || !this.graphSettings || !x || !y || !this.plots || isViewer()) return;
    const menu = new SettingMenuW(
      this.swatchWidget,
      this.dimensions,
      { x, y },
      this.plots,
      this.graphSettings,
      this.settingId,
    );
    // The menu must be shown before its height is set, because an element has no measurable size
    // until it is in the page.
    ui()?.setModalWidget(this, menu);
    menu.setHeightWhenInDom();
  }

  /**
   * The axis's own letter selects the set it belongs to. The menu is hung on the swatch's item
   * body if there is one, otherwise on this widget.
   */
  private openAxisMenu(axis: GraphSvgAxisW, event: MouseEvent): void {
    const set = this.axes[axis.axis];
    if (!this.dimensions || !this.graphSettings || !set) return;
    const menu = new GraphAxisMenuW(
      axis,
      this.swatchWidget,
      this.dimensions,
      event,
      this.graphSettings,
      set,
      this,
    );
    ui()?.setModalWidget(this.swatchWidget.getItemBodyWidget() ?? this, menu);
    menu.setHeightWhenInDom();
  }

  /**
   * Empty until initialise has made the settings model, since the grid switch takes its state from
   * it. Each entry closes the menu after acting.
   */
  override getOptionButtons(): Array<Widget | null> {
    const model = this.graphSettings;
    if (!model) return [];
    const close = () => ui()?.setModal(null);
    const tool = (image: string, text: string, kind: string) =>
      new MenuLineWidget(`graph2${kind}`, image, text, () => {
        this.addStickyTool(kind);
        close();
      });
    return [
      new SwitchOptionWidget('Grid', model.isGridOn() === true, (on) => {
        model.setGridOn(on);
        this.requestRedraw();
        close();
      }),
      tool('img/button/point.svg', 'Point Value', 'point'),
      tool('img/button/point.svg', 'Interpolate Value', 'value'),
      tool('img/button/annotate.svg', 'Label Point', 'label'),
      tool('img/button/gradient.svg', 'Gradient', 'gradient'),
      tool('img/button/best-fit.svg', 'Best Fit', 'bestFit'),
    ];
  }

  override onClose(): void {
    // Set first, so that a tick which still runs during closing returns at once; the timer and the
    // aspect monitor are stopped before the plots and tools they would call.
    this.closed = true;
    if (this.redrawTicker) clearInterval(this.redrawTicker);
    this.redrawTicker = null;
    this.aspectMonitor?.stop();
    super.onClose();
    this.plots?.stop();
    this.tools?.onClose();
  }

  isClosed(): boolean {
    return this.closed;
  }
}

/** A drawn part of the view, filed in its layer registry under the part's own element. */
function itemOf(element: SVGElement): GraphItem {
  const item = new GraphItem();
  item.item = element;
  return item;
}

/** Whether x, or a shown y unit, has no visible range in the record. */
export function lacksRanges(record: GraphRecord, yUnits: readonly string[]): boolean {
  const has = (part: GraphRecord['x'], key: string) => entryOf(part, key, false)?.visibleRange !== undefined;
  // With one shared y axis, or no mode stored, the range is kept under 'all' and the units do not
  // matter. Otherwise each shown unit needs its own: for units V and A with a range stored for V
  // alone, the answer is true.
  const ys = record.y.axesMode === 'oneAxis' || record.y.axesMode === undefined ? ['all'] : yUnits;
  return !has(record.x, 'all') || ys.some((key) => !has(record.y, key));
}

/**
 * A visible range as the pinch code holds it; where dps is absent, onPinch writes 0 to the model.
 */
interface Range2 {
  min: number;
  max: number;
  dps?: number;
}

/** The same chart drawing bars, whatever its own fourth argument says. */
export class BarSimpleWidget extends GraphSimpleWidget {
  constructor(containerId: string, seriesIds: unknown, swatch: SwatchManagerWidget, _drawType?: unknown) {
    super(containerId, seriesIds, swatch, 'bar');
  }
}

/** A small picture: an SVG holding one 90 × 90 image. */
export class StaticSvgWidget {
  readonly element = svgEl('svg', { width: 90, height: 90 });

  constructor(address: string) {
    this.element.append(svgEl('image', { href: address, width: 90, height: 90 }));
  }
}
