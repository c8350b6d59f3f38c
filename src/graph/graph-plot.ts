/**
 * The drawing of the main graph: HTML axes beside an SVG surface whose view box is the visible
 * window, one trace per series, zoom and pan, two cursors with the overlays between them, the
 * cross hair and the sticky point tools. It knows series only through `PlotSeries`; the chart
 * widget feeds it from the view's swatch and the data store.
 *
 * Drawing coordinates: x runs 0..W (W = 100 × width ÷ height) and y runs 0..−100 upward, the axis
 * managers' mirrored form. Zoom and pan only move the view box and re-label the axes, so a pan
 * step costs the same at any length of recording; with bucketing on, a zoom redraws.
 */
import './graph.css';
import { ClickController, type PercentPosition } from '../charts/click-controller.ts';
import { SvgWidget } from '../charts/svg-widget.ts';
import type { Sample } from '../data/sample.ts';
import { AxisManager, type AxisSwatchPort } from './axis-manager.ts';
import type { AxisLogMode, AxisStats, MinMaxRange } from './axis-scale.ts';
import { applyGutters, NewAxisWidget, startGutters } from './axis-widget.ts';
import { columnBuckets } from './draw-buckets.ts';
import { calculateBarParameters, orderBarSeries } from './graph-bars.ts';
import { clickZoomBox, dragZoomBox } from './graph-zoom.ts';
import { ChartTools, type ChartToolRecord } from './chart-tools.ts';
import { GraphMultiSegmentTrace, type TraceForm } from './multi-segment-trace.ts';
import { GraphGroup, GraphSelectBox } from './graph-items.ts';
import { GraphCursor, GraphTraceCollection } from './graph-traces.ts';
import { CrossHairWidget, type CrossHairStore } from './cross-hair.ts';
import { BusyWidget } from '../toolkit/busy.ts';
import { GraphDonuts, type DonutHost } from './graph-donuts.ts';
import {
  AreaWidget,
  BestFitControlWidget,
  GradientWidget,
  StatsWidget,
  type CursorOverlay,
  type OverlayHost,
} from './overlay-widgets.ts';
import { IDENTITY_FRAME, pathNumber, SKIP, type PathFrame } from './trace-path.ts';
import { nearestSampleIndex } from './nearest.ts';
import { isUsedSample, nearestTimeOverSeries, sampleIndexAtCursor } from './cursor-overlays.ts';
import { ExcludeButtons, type ExcludeAction } from './graph-buttons.ts';
import { lowerBound } from '../data/series-queries.ts';
import { TimeSeries } from '../data/time-series.ts';
import { readingIndex, StickyTools, type AnnotationStore, type StickyHost } from './sticky-tools.ts';

/** Which samples a marker or pointer position stands on. */
export interface PointData {
  xSeriesId: string | null;
  ySeriesId: string;
  xSample: Sample;
  ySample: Sample;
  distance: number;
}

/** The index of the reading nearest to reading number `n` (readings counted from 1). */
function readingIndexNear(samples: readonly Sample[], n: number): number {
  const i = Math.round(n) - 1;
  if (samples[i]?.n === Math.round(n)) return i;
  // Reading numbers run in order: the first whose number is not below n.
  let lo = 0;
  let hi = samples.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((samples[mid].n ?? mid + 1) < n) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export interface PlotSeries {
  id: string;
  /** On an x-y plot, the series of the horizontal group that gives this one its x values. */
  xSeriesId?: string | null;
  name: string;
  unit: string;
  colour: string;
  /** The series' samples in time order, the store's own list (read, never changed). */
  samples: readonly Sample[];
  /** The range of its values where the store keeps one, so no layout walks the samples. */
  valueRange?: MinMaxRange | null;
  /**
   * On an x-y plot: the samples of the series of the same run on the horizontal axis, whose value
   * at the same time gives each sample its x. A sample without such a partner is not drawn.
   */
  xSamples?: readonly Sample[] | null;
  /** The unit of those samples. */
  xUnit?: string;
  /** While readings are counted the partner is the x sample of the same reading number. */
  partnerByReading?: boolean;
  /** A series of the x-y plot's horizontal group: it is not drawn against itself. */
  onX?: boolean;
}

/** How one axis is laid out: its type, title and the range the type starts from. */
export interface AxisLayout {
  /** "hms", "seconds", "reading", "allSeries" or "series". */
  type: string;
  name: string;
  min: number;
  max: number;
  dps: number;
  unit?: string;
  /** A label widget of the swatch, or a text. */
  title?: unknown;
  titleColour?: string;
  tickColour?: string;
}

/** What the drawing needs of the chart tool store (the data store's, or one of its own). */
export interface PlotToolStore {
  setChartTool(toolH: number | null, record: ChartToolRecord | null): unknown;
  getChartTools(chartId?: string | null): Map<number, unknown>;
}

export type PlotTool =
  'pan' | 'zoom' | 'zoomOut' | 'zoomReset' | 'cursor' | 'crosshair' | 'sticky' | 'exclude' | 'align';
export type OverlayKey = 'gradient' | 'stats' | 'bestFit' | 'area';

export interface PlotOptions {
  chartId: string;
  form?: TraceForm;
  tools?: PlotToolStore;
  /** The view's swatch; without one the statistics are taken from the series shown. */
  swatch?: AxisSwatchPort;
  isRecording?: () => boolean;
  logMode?: AxisLogMode | null;
  yDecimals?: number;
  /** Hears that a one-shot tool (zoom) is done, so that the view can go back to panning. */
  onToolDone?: (next: PlotTool) => void;
  /** Text of the interface (titles, readout names) through the translation table. */
  translate?: (key: string) => string;
  /** Marks or clears the samples inside the exclude tool's box; without it the tool does nothing. */
  onExclude?: ExcludeAction;
  /** Shifts a series' times by `shiftUs`, at the end of an align drag. */
  onAlign?: (seriesId: string, shiftUs: number) => void;
  /** Whether readings are counted (the align tool then does nothing). */
  isCountingReadings?: () => boolean;
  /** Hears, after the release, that a zoom box was narrower than the narrowest window. */
  onMaxZoom?: () => void;
  /** The layout of each axis at a full redraw; without it x is time and y all series together. */
  axisLayout?: (axis: 'x' | 'y') => AxisLayout;
  /** The data store's series annotations, for the labels. */
  annotations?: AnnotationStore;
  isViewer?: () => boolean;
  /** Whether a series the store holds is hidden (its tools are then not drawn). */
  isSeriesHidden?: (id: string) => boolean;
  /** Hears a click on an axis title. */
  onAxisTitleClick?: (axis: 'x' | 'y') => void;
  /**
   * Where the cross hair is kept (percent of the whole axes, null for off): the view's cross-hair
   * setting, whose every write is drawn. Without it the plot draws each move at once.
   */
  crossHairStore?: CrossHairStore;
  /** Whether updates are suspended: a redraw falling due then is dropped. */
  isSuspended?: () => boolean;
  /** Hears the time a full redraw took (ms). */
  onRedrawn?: (ms: number) => void;
  /** Called at the start of every full redraw, before the axes are laid out (the view's unit ranges). */
  beforeLayout?: () => void;
  /** Where the cursors are kept; without it the plot keeps its own. */
  cursors?: CursorStore;
}

const US_PER_S = 1_000_000;
const REDRAW_CHECK_MS = 200;
const SIZE_CHECK_MS = 1000;
const Y_SIZE = 100;
/** Screen widths of a series line by the line thickness setting. */
export const LINE_THICKNESS_PX: Readonly<Record<string, number>> = { thinner: 1, normal: 2, thicker: 3 };
const CROSS_PX = 4;
const BUCKET_LIMIT = 200_000;
/** How far (in windows) a pan may shift the drawing before its view box is set again. */
const PAN_SHIFT_LIMIT = 0.9;
/** How long one frame spends drawing traces moved onto a grown axis exactly again. */
const REFILL_BUDGET_MS = 8;

/** Runs `f` once the next frame has been painted (a short timer where frames are not run). */
const afterPaint = (f: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(f, 0));
  else setTimeout(f, 16);
};
/** How many times narrower a window may get than the one path text was written for. */
const FRAME_ZOOM_LIMIT = 20;
/** Live points beyond four a column gathered before they are thinned. */
const LIVE_THIN_SLACK = 2000;
/**
 * The drawing's groups, made in this order each in front of the others, so that they paint in the
 * reverse: the selection box highest, then cursors and markers, the selected group's series, the
 * other series with the overlay lines, bars, areas, the zero lines, the grid.
 */
export const TRACE_GROUPS = [
  'groupBand',
  'groupCursor',
  'groupSelectedSeries',
  'groupSeries',
  'groupBar',
  'groupArea',
  'groupAxis',
  'groupGrid',
  'groupDonut',
] as const;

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

const finite = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/** Four significant digits, as the readouts write numbers. */
export function fourDigits(v: number | null | undefined): string {
  if (v === null || v === undefined) return '-';
  if (!Number.isFinite(v)) return String(v);
  return v.toPrecision(4);
}

/** Axis statistics taken straight from the series, for a plot without a swatch. */
export class SeriesStatsSwatch implements AxisSwatchPort {
  private stats: AxisStats | null = null;

  constructor(private readonly series: () => readonly PlotSeries[]) {}

  /** Takes the statistics again; a layout reads them several times, so they are kept between. */
  refresh(): void {
    this.stats = null;
  }

  getAxisRange(): string {
    return 'auto';
  }

  getUnitRange(): MinMaxRange | null {
    return null;
  }

  getStatsForAxis(): AxisStats {
    this.stats ??= this.takeStats();
    return this.stats;
  }

  /**
   * Each series' value extent so far, taken over the samples added since the last look: a plot
   * without a view's swatch (a test or benchmark page) is only ever given lists that grow.
   */
  private readonly extents = new Map<readonly Sample[], { count: number; min: number; max: number }>();

  private takeStats(): AxisStats {
    let tMax = 0;
    let tMin = 0;
    let vMin = Infinity;
    let vMax = -Infinity;
    let reading = 0;
    const seen = new Set<readonly Sample[]>();
    for (const s of this.series()) {
      const list = s.samples;
      if (list.length === 0) continue;
      tMax = Math.max(tMax, list[list.length - 1].time);
      tMin = Math.min(tMin, list[0].time);
      reading = Math.max(reading, list.length);
      if (s.valueRange) {
        vMin = Math.min(vMin, s.valueRange.min);
        vMax = Math.max(vMax, s.valueRange.max);
        continue;
      }
      // A list that only grew is scanned from where it was last seen (a live recording).
      seen.add(list);
      let e = this.extents.get(list);
      if (!e || e.count > list.length) e = { count: 0, min: Infinity, max: -Infinity };
      for (let i = e.count; i < list.length; i++) {
        const v = list[i].value;
        if (v === null || !Number.isFinite(v)) continue;
        if (v < e.min) e.min = v;
        if (v > e.max) e.max = v;
      }
      e.count = list.length;
      this.extents.set(list, e);
      vMin = Math.min(vMin, e.min);
      vMax = Math.max(vMax, e.max);
    }
    for (const list of this.extents.keys()) if (!seen.has(list)) this.extents.delete(list);
    if (vMin > vMax) [vMin, vMax] = [0, 1];
    if (vMin === vMax) [vMin, vMax] = [vMin - 1, vMax + 1];
    return {
      time: tMax || 10 * US_PER_S,
      reading: reading || 10,
      timeRange: { min: tMin, max: tMax || 10 * US_PER_S },
      pdr: { min: vMin, max: vMax },
    };
  }

  getLabelWidgetForTextAndUnits(name: string, unit: string | undefined): string {
    return unit ? `${name} (${unit})` : name;
  }
}

/**
 * Where the two cursors are kept: the window-wide settings, shared with every graph and the
 * analysis tools, or a pair of the plot's own where it has none.
 */
export interface CursorStore {
  /** A cursor's position: µs in time mode, a reading number in reading mode; null when hidden. */
  getCursor(index: 0 | 1): number | null;
  /** Stores a cursor; the store keeps only the field of the present mode. */
  setCursor(index: 0 | 1, time: number | null, row: number | null): void;
  useReadingNumber(): boolean;
}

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

export class GraphPlot {
  readonly element: HTMLDivElement;
  readonly plotBox: HTMLDivElement;
  readonly svg: SVGSVGElement;
  readonly xAxis: AxisManager;
  readonly yAxis: AxisManager;
  readonly xAxisWidget: NewAxisWidget;
  readonly yAxisWidget: NewAxisWidget;
  readonly tools: PlotToolStore;
  /** Every drawn item of the graph by id: the trace groups, "xhair", "selectBox". */
  readonly graphTraceCollection = new GraphTraceCollection();
  readonly traceGroups = TRACE_GROUPS;
  readonly crossHairControl: CrossHairWidget;
  readonly graphDonuts: GraphDonuts;
  readonly areaControl: AreaWidget;
  readonly gradientControl: GradientWidget;
  readonly bestFitControl: BestFitControlWidget;
  readonly statsControl: StatsWidget;
  private readonly overlayControls: Array<[OverlayKey, CursorOverlay]>;
  private readonly areaLayer: SVGGElement;
  private readonly gridPath: SVGElement;
  private readonly zeroPath: SVGElement;
  private gridOn = false;
  /** Crosses of the excluded samples met while scaling, as path text. */
  private crossText = '';
  private readonly overlayLayer: SVGGElement;
  private readonly toolLayer: SVGGElement;
  private readonly toolBox: HTMLDivElement;
  private readonly buttonBox: HTMLDivElement;
  private readonly click: ClickController;
  readonly excludeBar: ExcludeButtons;
  private series: PlotSeries[] = [];
  private readonly traces = new Map<string, GraphMultiSegmentTrace>();
  private form: TraceForm;
  private width = 100;
  private pxWidth = 100;
  private pxHeight = 100;
  private tool: PlotTool = 'pan';
  private redrawRequested = false;
  /** A redraw the check started is waiting for its 0 ms timer or running. */
  private redrawInProgress = false;
  private timers: Array<ReturnType<typeof setInterval>> = [];
  /** Series whose traces were moved onto a grown axis and are still to be drawn exactly. */
  private readonly inexact = new Set<string>();
  private refillTimer: number | null = null;
  private refillToken = 0;
  /** Watches the drawing's box, so that a graph drawn while hidden is drawn again once shown. */
  private shownWatch: ResizeObserver | null = null;
  /** Whether the last full redraw measured a hidden box (0 px, taken as 100 px). */
  private drawnHidden = true;
  private readonly cursorLines: Array<{ line: GraphCursor; dots: GraphGroup }>;
  private readonly cursorPositions: [number | null, number | null] = [null, null];
  readonly cursorStore: CursorStore;
  private cursorCount: 0 | 1 | 2 = 0;
  /** Cursors asked for before the first layout, placed once the axes have their extent. */
  private cursorsPending = false;
  private readonly overlays = new Set<OverlayKey>();
  private dragging: { kind: 'cursor'; index: 0 | 1 } | { kind: 'sticky' } | null = null;
  private readonly sticky: StickyTools;
  private lastPan: PercentPosition | null = null;
  /** The align drag: the series chosen at the press, the snapped time there and the shift (µs). */
  private align: { seriesId: string; start: number; shift: number } | null = null;
  /** The window (drawing units) the view box was last set around. */
  private anchor: { x: number; y: number; w: number; h: number } | null = null;
  private closed = false;
  private readonly swatch: AxisSwatchPort;
  private readonly ownStats: SeriesStatsSwatch | null;
  /** The time axis' expected length while recording (µs); it grows by half when passed. */
  private displayUs: number;
  /** The logging mode of the last setup, with the duration a recording of it is expected to show. */
  private logMode: AxisLogMode | null;
  /** A series line's width on screen; bars are twice as wide, the selected series too. */
  private lineWidthPx = LINE_THICKNESS_PX.normal;
  private selected = new Set<string>();
  private lineStyle = 'line';
  useBuckets = false;
  /** Developer drawing mode: only readings whose number is a multiple of this are drawn. */
  drawBundle = 1;
  /** Developer option: every drawn sample also goes into the graph's index of sample times. */
  addToTimeSeries = false;
  readonly timeSeries = new TimeSeries();
  /** The window width (drawing units) the traces' path text was last written for. */
  private frameWidth = Infinity;
  /** Full redraws made, for the benchmarks and the tests. */
  fullRedraws = 0;
  /** Traces moved onto a grown time axis in place of being drawn again, likewise. */
  tracesRescaled = 0;
  lastRedrawMs = 0;

  constructor(private readonly options: PlotOptions) {
    this.form = options.form ?? 'line';
    this.tools = options.tools ?? new ChartTools();
    this.element = document.createElement('div');
    this.element.className = 'graphPlot';
    this.plotBox = document.createElement('div');
    this.plotBox.className = 'graphPlotBox';
    this.svg = SvgWidget.createInnerSvg(null, true) as SVGSVGElement;
    this.svg.setAttribute('class', 'graphSvg');
    this.svg.setAttribute('width', '100%');
    this.svg.setAttribute('height', '100%');
    // The trace groups, each put in front of what the drawing holds: the last made paints lowest.
    for (const name of TRACE_GROUPS) {
      const g = new GraphGroup();
      g.getElement().setAttribute('class', name);
      // The view's id keeps the groups of the four views' graphs apart in the document.
      g.getElement().id = `${options.chartId}${name}`;
      this.graphTraceCollection.addTrace(name, g, this.svg);
    }
    this.group('groupBar').getElement().classList.add('graphBars');
    this.gridPath = SvgWidget.createPath(null, '#c0c0c0', 'graphGrid');
    this.zeroPath = SvgWidget.createPath(null, '#808080', 'graphZero');
    this.group('groupGrid').getElement().append(this.gridPath);
    this.group('groupAxis').getElement().append(this.zeroPath);
    const overlays = new GraphGroup();
    const areas = new GraphGroup();
    const tools = new GraphGroup();
    this.overlayLayer = overlays.getElement() as SVGGElement;
    this.areaLayer = areas.getElement() as SVGGElement;
    this.toolLayer = tools.getElement() as SVGGElement;
    // Overlay lines over the series of their group; areas under every line.
    this.group('groupSeries').appendTrace('overlays', overlays);
    this.group('groupArea').appendTrace('areas', areas);
    this.graphTraceCollection.addTrace('overlays', overlays);
    this.graphTraceCollection.addTrace('areas', areas);
    const overlayHost: OverlayHost = {
      collection: this.graphTraceCollection,
      series: () => this.series,
      byReading: () => this.byReading(),
      isXyPlot: () => this.xField() === 'value',
      xToSvg: (x) => this.xToSvg(x),
      seriesY: (series, value) => this.seriesY(series as PlotSeries, value),
    };
    this.areaControl = new AreaWidget(overlayHost);
    this.gradientControl = new GradientWidget(overlayHost);
    this.bestFitControl = new BestFitControlWidget(overlayHost);
    this.statsControl = new StatsWidget(overlayHost);
    this.overlayControls = [
      ['area', this.areaControl],
      ['gradient', this.gradientControl],
      ['bestFit', this.bestFitControl],
      ['stats', this.statsControl],
    ];
    this.cursorLines = ([0, 1] as const).map((i) => {
      const line = new GraphCursor(`${options.chartId}cursor${i}`, 'black', null);
      line.getElement().setAttribute('class', 'graphCursor');
      // The style sheet's cursor colour, not the trace's own.
      line.getElement().style.removeProperty('stroke');
      line.getElement().setAttribute('vector-effect', 'non-scaling-stroke');
      line.getElement().dataset.cursor = String(i);
      const dots = new GraphGroup();
      dots.getElement().dataset.cursorDots = String(i);
      return { line, dots };
    });
    const cursorGroup = this.group('groupCursor');
    cursorGroup.appendTrace('tools', tools);
    for (const [i, c] of this.cursorLines.entries()) {
      cursorGroup.appendTrace(`cursor${i}`, c.line);
      cursorGroup.appendTrace(`cursor${i}dots`, c.dots);
    }
    this.cursorStore =
      options.cursors ??
      new OwnCursors(
        () => options.isCountingReadings?.() ?? false,
        () => this.drawCursors(),
      );
    this.crossHairControl = new CrossHairWidget(
      {
        drawingSize: () => ({ width: this.width, height: Y_SIZE }),
        toWindowPc: (at) => this.svgToVisiblePc((at.x / 100) * this.width, (-at.y / 100) * Y_SIZE),
        formatted: (axis, pc) => (axis === 'x' ? this.xAxis : this.yAxis).mapPercentToFormattedValue(pc),
      },
      options.crossHairStore ?? ownCrossHairStore(),
    );
    this.graphTraceCollection.addTraceToTrace('xhair', this.crossHairControl.getTrace(), 'groupCursor');
    this.toolBox = this.div('graphTools');
    this.buttonBox = this.div('graphButtons');
    this.plotBox.append(this.svg, this.toolBox, this.crossHairControl.$getDetailDisplay(), this.buttonBox);

    this.ownStats = options.swatch ? null : new SeriesStatsSwatch(() => this.series);
    const swatch = options.swatch ?? this.ownStats!;
    this.swatch = swatch;
    this.logMode = options.logMode ?? null;
    this.displayUs = this.logMode?.displayDuration ?? 0;
    const deps = {
      getSeriesUnits: (id: string) => this.series.find((s) => s.id === id)?.unit,
      getStartLogTime: () => 0,
      isRecording: options.isRecording ?? (() => false),
    };
    const onTitle = options.onAxisTitleClick;
    const titleClick = (axis: 'x' | 'y') => (onTitle ? () => onTitle(axis) : null);
    const id = options.chartId;
    this.xAxisWidget = new NewAxisWidget(`${id}xAxis`, 'horizontal', 0, 0, 0, 0, titleClick('x'));
    this.yAxisWidget = new NewAxisWidget(`${id}yAxis`, 'vertical', 0, 0, 0, 0, titleClick('y'));
    this.xAxis = new AxisManager('x', swatch, this.xAxisWidget, false, deps);
    this.yAxis = new AxisManager('y', swatch, this.yAxisWidget, true, deps);
    const corner = this.div('graphCorner');
    this.element.append(this.yAxisWidget.element, this.plotBox, corner, this.xAxisWidget.element);
    this.addButton('graphZoomOut', this.t('Zoom out'), () => this.zoomOut());
    this.excludeBar = new ExcludeButtons(
      this.xAxis,
      this.yAxis,
      (x, y, exclude) => options.onExclude?.(x, y, exclude),
      (k) => this.t(k),
    );
    this.plotBox.append(this.excludeBar.element);
    // The sticky tools' markers and flags, the markers in the cursor group with the cross hair.
    this.graphDonuts = new GraphDonuts(this.donutHost(), this.toolBox);
    this.graphTraceCollection.addTraceToTrace('donut', this.graphDonuts, 'groupCursor');
    this.sticky = new StickyTools(this.stickyHost(), this.tools, options.annotations ?? null);

    // The titles go last, so that they lie over everything else.
    this.element.append(
      this.xAxisWidget.getAxisLabelWidget().getIt(),
      this.yAxisWidget.getAxisLabelWidget().getIt(),
    );
    this.setClickable(true);
    this.click = new ClickController(this.plotBox);
    this.click.start({
      onDown: (start, _current, wx, wy) => this.onDown(start, wx, wy),
      onMove: (start, current) => this.onMove(start, current),
      onUp: (start, current) => this.onUp(start, current),
    });
    this.plotBox.addEventListener('mousemove', (e) => this.onHover(e));
  }

  private t(key: string): string {
    return this.options.translate ? this.options.translate(key) : key;
  }

  private div(className: string): HTMLDivElement {
    const d = document.createElement('div');
    d.className = className;
    return d;
  }

  private addButton(className: string, label: string, action: () => void): void {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = `graphButton ${className}`;
    b.textContent = label;
    // The press is the button's own: neither a pan nor a selection starts under it.
    b.addEventListener('mousedown', (e) => e.stopPropagation());
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      action();
    });
    this.buttonBox.append(b);
  }

  /** Whether the axis titles react to clicks. */
  setClickable(on: boolean): void {
    this.xAxisWidget.setClickable(on);
    this.yAxisWidget.setClickable(on);
  }

  /** Starts the 200 ms redraw check and the 1 s size check. */
  start(): void {
    this.timers.push(setInterval(() => this.checkRedraw(), REDRAW_CHECK_MS));
    this.timers.push(setInterval(() => this.checkSize(), SIZE_CHECK_MS));
    // A view shown after it was made (a layout change, a closed popup) gets its axes in the first
    // frame it is painted in, not a second later when the size check would find it.
    if (typeof ResizeObserver === 'function') {
      this.shownWatch = new ResizeObserver(() => this.onShown());
      this.shownWatch.observe(this.plotBox);
    }
  }

  /** Draws at once when the box, measured hidden at the last redraw, has a size now. */
  private onShown(): void {
    if (this.closed || !this.drawnHidden) return;
    if (!this.plotBox.clientWidth || !this.plotBox.clientHeight) return;
    if (this.options.isSuspended?.()) return;
    this.redraw();
    this.options.onRedrawn?.(this.lastRedrawMs);
  }

  close(): void {
    this.closed = true;
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
    this.shownWatch?.disconnect();
    this.shownWatch = null;
    this.cancelRefill();
    this.click.stop();
    this.crossHairControl.unregister();
    this.sticky.dispose();
    // Every drawn item is emptied and taken out of the drawing.
    this.graphTraceCollection.reset();
  }

  // Series and drawing

  setSeries(list: readonly PlotSeries[]): void {
    this.series = [...list];
    for (const id of this.traces.keys()) {
      if (!list.some((s) => s.id === id)) {
        this.graphTraceCollection.removeTrace(id);
        this.traces.delete(id);
      }
    }
    this.requestRedraw();
  }

  /** The same series with new sample lists: no redraw, the traces go on from where they are. */
  replaceSeriesData(list: readonly PlotSeries[]): void {
    this.series = this.series.map((s) => list.find((x) => x.id === s.id) ?? s);
  }

  getSeries(): readonly PlotSeries[] {
    return this.series;
  }

  setForm(form: TraceForm): void {
    if (form === this.form) return;
    this.form = form;
    this.requestRedraw();
  }

  /** The drawing's width in units: 100 × width ÷ height of the plot. */
  getDrawingWidth(): number {
    return this.width;
  }

  getForm(): TraceForm {
    return this.form;
  }

  requestRedraw(): void {
    this.redrawRequested = true;
  }

  /** Whether a full redraw is pending or running: live samples then wait for it. */
  isRedrawRequested(): boolean {
    return this.redrawRequested || this.redrawInProgress;
  }

  /**
   * The 200 ms check: a pending request becomes one full redraw. A transparent overlay covers the
   * graph first, and the redraw runs from a 0 ms timer so the overlay is painted before it; the
   * overlay goes however the redraw ends, so a failing redraw never leaves the graph covered.
   */
  private checkRedraw(): void {
    if (!this.redrawRequested || this.closed || this.redrawInProgress) return;
    this.redrawRequested = false;
    // While updates are suspended the request is spent; the next one redraws.
    if (this.options.isSuspended?.()) return;
    this.redrawInProgress = true;
    const busy = new BusyWidget(this.element, null, null, 'transparent');
    busy.addClass('graphBusy');
    setTimeout(() => {
      try {
        if (this.closed) return;
        this.redraw();
        this.options.onRedrawn?.(this.lastRedrawMs);
      } finally {
        busy.remove();
        this.redrawInProgress = false;
      }
    }, 0);
  }

  private checkSize(): void {
    const w = this.plotBox.clientWidth || 100;
    const h = this.plotBox.clientHeight || 100;
    if (w !== this.pxWidth || h !== this.pxHeight) this.requestRedraw();
  }

  /** Lays out both axes and draws every series again. */
  redraw(): void {
    if (this.closed) return;
    this.options.beforeLayout?.();
    const started = performance.now();
    this.redrawRequested = false;
    this.cancelRefill();
    this.fullRedraws++;
    // A container that measures nothing is taken as 100 px.
    this.drawnHidden = !this.plotBox.clientWidth || !this.plotBox.clientHeight;
    this.pxWidth = this.plotBox.clientWidth || 100;
    this.pxHeight = this.plotBox.clientHeight || 100;
    this.width = Math.max(1, Math.round((100 * this.pxWidth) / this.pxHeight));
    this.xAxis.setSvgSize(this.width);
    this.yAxis.setSvgSize(Y_SIZE);
    const window = { x: this.xAxis.getViewboxPositionPercent(), y: this.yAxis.getViewboxPositionPercent() };
    const before = this.liveMaps();
    const first = this.series[0];
    const gutters = startGutters(this.element.clientWidth || 100, this.element.clientHeight || 100);
    this.ownStats?.refresh();
    const stats = this.swatch.getStatsForAxis('y');
    // An open-ended recording passes its expected length again and again: growing it by half
    // each time keeps the full redraws few (logarithmic in the length) instead of one a second.
    const recording = (this.options.isRecording ?? (() => false))();
    const latest = this.swatch.getStatsForAxis('x').time;
    if (recording && latest > this.displayUs) this.displayUs = latest * 1.5;
    const logMode = { ...this.logMode, displayDuration: this.displayUs };
    const single = this.series.length === 1 && first;
    const xl: AxisLayout = this.options.axisLayout?.('x') ?? {
      type: 'hms',
      name: this.t('Time'),
      min: 0,
      max: 0,
      dps: 0,
    };
    const yl: AxisLayout = this.options.axisLayout?.('y') ?? {
      type: 'allSeries',
      name: single ? first.name : this.t('Value'),
      min: stats.pdr?.min ?? 0,
      max: stats.pdr?.max ?? 1,
      dps: this.options.yDecimals ?? 1,
      unit: single ? first.unit : undefined,
    };
    for (const [manager, l] of [
      [this.xAxis, xl],
      [this.yAxis, yl],
    ] as const) {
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
    // The axes' measured margins frame the plot; a frame that moved is laid out again at once.
    applyGutters(this.element, gutters);
    this.xAxis.setLabelDimensions(gutters);
    this.yAxis.setLabelDimensions(gutters);
    if (
      (this.plotBox.clientWidth || 100) !== this.pxWidth ||
      (this.plotBox.clientHeight || 100) !== this.pxHeight
    )
      this.redrawRequested = true;
    // The window survives the new scale: percent of the axis, set again on both.
    this.xAxis.setVisiblePercentViewbox(window.x.start, window.x.end);
    this.yAxis.setVisiblePercentViewbox(window.y.start, window.y.end);
    this.drawGrid();
    for (const s of this.series) {
      if (!this.rescaleTrace(s, before?.get(s.id))) this.drawSeries(s);
      // A moved trace is right to a pixel column at each column's edge; it is drawn exactly from
      // every sample over the next frames, one or two series a frame.
      else this.inexact.add(s.id);
    }
    if (this.inexact.size > 0) this.scheduleRefill();
    this.placeTraces();
    // The overlays' items made again for the series shown now; the cursors place them below.
    for (const [, o] of this.overlayControls) o.show(o.isOn);
    this.applyViewBox();
    if (this.cursorsPending) this.showCursors(this.cursorCount);
    this.lastRedrawMs = performance.now() - started;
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

  /** "thinner", "normal" or "thicker"; anything else counts as normal. */
  setLineThickness(key: unknown): void {
    const px = LINE_THICKNESS_PX[String(key)] ?? LINE_THICKNESS_PX.normal;
    if (px === this.lineWidthPx) return;
    this.lineWidthPx = px;
    this.element.style.setProperty('--graph-line', `${px}px`);
    this.placeBars(this.xAxis.getViewboxPosition().end - this.xAxis.getViewboxPosition().start);
  }

  /** "line", "marker" or "lineAndMarker": markers are dots on the drawn points. */
  setLineStyle(style: string): void {
    if (style === this.lineStyle) return;
    this.lineStyle = style;
    this.requestRedraw();
  }

  /** The series drawn twice as wide as the others. */
  setSelectedSeries(ids: Iterable<string>): void {
    this.selected = new Set(ids);
    for (const [id, trace] of this.traces)
      trace.group.classList.toggle('graphSelectedSeries', this.selected.has(id));
  }

  setGrid(on: boolean): void {
    if (on === this.gridOn) return;
    this.gridOn = on;
    this.drawGrid();
  }

  /**
   * The grid over the whole drawing, one line per tick of each axis as laid out (none at the
   * axis itself), and the zero line of the value axis where zero is on it. Written at once.
   */
  private drawGrid(): void {
    let d = '';
    if (this.gridOn) {
      const nx = this.xAxis.getNumberOfTicks();
      const ny = this.yAxis.getNumberOfTicks();
      for (let i = 1; i < nx; i++) {
        const x = pathNumber((i / (nx - 1)) * this.width);
        d += `M${x} 0L${x} -${Y_SIZE}`;
      }
      for (let i = 1; i < ny; i++) {
        const y = pathNumber((-i / (ny - 1)) * Y_SIZE);
        d += `M0 ${y}L${this.width} ${y}`;
      }
    }
    this.gridPath.setAttribute('d', d);
    const r = this.yAxis.getRange();
    const zero = r.min < 0 && r.max > 0 ? pathNumber(this.yToSvg(0)) : null;
    let z = zero === null ? '' : `M0 ${zero}L${this.width} ${zero}`;
    // On an x-y plot whose x axis runs through zero, the vertical zero line too.
    if (this.xField() === 'value') {
      const xr = this.xAxis.getRange();
      if (xr.min < 0 && xr.max > 0) {
        const x0 = pathNumber(((0 - xr.min) / (xr.max - xr.min)) * this.width);
        z += `M${x0} 0L${x0} -${Y_SIZE}`;
      }
    }
    this.zeroPath.setAttribute('d', z);
  }

  /** A trace group by name. */
  private group(name: (typeof TRACE_GROUPS)[number]): GraphGroup {
    return this.graphTraceCollection.getTrace<GraphGroup>(name)!;
  }

  /**
   * Each series trace into its group (bars, the selected group's series, the others), each put in
   * front of what its group holds, so the first series in the swatch's order paints on top.
   */
  private placeTraces(): void {
    for (const name of ['groupBar', 'groupSeries', 'groupSelectedSeries'] as const) {
      const g = this.group(name);
      for (const id of g.getTraceIdList()) if (id !== 'overlays') g.removeTrace(id);
    }
    for (const s of this.series) {
      const trace = this.traces.get(s.id);
      if (!trace) continue;
      const name =
        this.form === 'bar' ? 'groupBar' : this.selected.has(s.id) ? 'groupSelectedSeries' : 'groupSeries';
      this.group(name).prependTrace(s.id, trace);
    }
  }

  private traceFor(s: PlotSeries): GraphMultiSegmentTrace {
    let trace = this.traces.get(s.id);
    if (!trace) {
      trace = new GraphMultiSegmentTrace(s.id, s.colour, this.form, this.barBase());
      this.traces.set(s.id, trace);
      // Filed under the series id; its trace group holds its element.
      this.graphTraceCollection.addTrace(s.id, trace);
    }
    trace.setColor(s.colour);
    trace.setForm(this.form, this.barBase());
    trace.group.classList.toggle('graphSelectedSeries', this.selected.has(s.id));
    trace.setLineStyle(this.lineStyle);
    return trace;
  }

  /** Bars stand on zero where zero is on the axis, else on the axis' lower end. */
  private barBase(): number {
    const r = this.yAxis.getRange();
    const zero = r.min <= 0 && r.max >= 0 ? 0 : r.min;
    return this.yToSvg(zero);
  }

  /** An unscaled x (microseconds on a time axis, readings or values otherwise) in drawing units. */
  private xToSvg(x: number): number {
    const v = this.xAxis.getScale();
    if (v.axisType === 'reading') return (x / v.max) * this.width;
    return ((x / v.axisScaleFactor - v.min) / (v.max - v.min)) * this.width;
  }

  private yToSvg(value: number): number {
    const v = this.yAxis.getScale();
    return -((value - v.min) / (v.max - v.min)) * Y_SIZE;
  }

  private svgToTime(x: number): number {
    const v = this.xAxis.getScale();
    if (v.axisType === 'reading') return (x / this.width) * v.max;
    return ((x / this.width) * (v.max - v.min) + v.min) * v.axisScaleFactor;
  }

  /**
   * A time (µs) in drawing units: on a Reading axis the reading of the cursor series' sample
   * nearest to it, on an x-y plot nothing (NaN), as no time runs along the axis there.
   */
  private timeToSvg(time: number): number {
    const field = this.xField();
    if (field === 'time') return this.xToSvg(time);
    const samples = this.series[0]?.samples;
    if (field === 'value' || !samples) return NaN;
    const i = nearestSampleIndex(samples, time);
    return i < 0 ? NaN : this.xToSvg(samples[i].n ?? i + 1);
  }

  /** The time under a drawing x: on a Reading axis the time of the reading there. */
  private svgToCursorTime(x: number): number {
    const field = this.xField();
    if (field === 'time') return this.svgToTime(x);
    const samples = this.series[0]?.samples;
    if (field === 'value' || !samples || samples.length === 0) return NaN;
    const i = Math.min(samples.length - 1, Math.max(0, Math.round(this.svgToTime(x)) - 1));
    return samples[i].time;
  }

  /** What the x axis reads of a sample: its time, its reading number or a partner's value. */
  private xField(): 'time' | 'n' | 'value' {
    const type = this.xAxis.getAxisType();
    if (type === 'reading') return 'n';
    return type === 'allSeries' || type === 'series' ? 'value' : 'time';
  }

  /** Whether the graph plots one group's values against another's. */
  isXyPlot(): boolean {
    return this.xField() === 'value';
  }

  /**
   * The linear map pos = (v − o) × k of one axis for values of `unit` (or of its field on a time
   * or reading axis); null where a per-unit axis has no range for the unit.
   */
  private axisMap(axis: AxisManager, unit: string | undefined): { o: number; k: number } | null {
    const v = axis.getScale();
    const size = axis === this.xAxis ? this.width : -Y_SIZE;
    if (v.axisType === 'reading') return { o: 0, k: size / v.max };
    let min = v.min;
    let max = v.max;
    if (v.axisType === 'series') {
      const r = this.swatch.getUnitRange(axis.axis, unit);
      if (!r || !finite(r.min) || !finite(r.max) || r.max === r.min) return null;
      min = r.min;
      max = r.max;
    }
    const f = v.axisType === 'allSeries' || v.axisType === 'series' ? 1 : v.axisScaleFactor;
    return { o: min * f, k: size / (max - min) / f };
  }

  private drawSeries(s: PlotSeries): void {
    const trace = this.traceFor(s);
    trace.reset();
    trace.setExclusionSize((CROSS_PX * this.width) / this.pxWidth, (CROSS_PX * Y_SIZE) / this.pxHeight);
    trace.monotonic = this.xField() !== 'value';
    trace.allSamples = false;
    this.crossText = '';
    if (!s.onX) {
      if (this.useBuckets && this.xField() === 'time' && s.samples.length > this.bucketCount())
        this.fillBuckets(trace, s.samples);
      else if (trace.monotonic && this.form === 'line') {
        trace.setFrame(this.pathFrame());
        this.fillWindow(trace, s);
      } else this.fillPoints(trace, s, 0);
    }
    trace.liveFrom = trace.count;
    trace.liveSampleFrom = trace.drawnSamples;
    trace.drawAll();
    trace.addExcludedCrosses(this.crossText);
  }

  /**
   * While recording, the x scale of each series before a full redraw: where only the time axis
   * grew, the traces are scaled to the new axis instead of drawn again from every sample.
   */
  private liveMaps(): Map<string, { mx: { o: number; k: number }; my: { o: number; k: number } }> | null {
    const recording = (this.options.isRecording ?? (() => false))();
    if (!recording || this.useBuckets || this.form !== 'line' || this.xField() !== 'time') return null;
    if (this.fullRedraws <= 1 || this.drawBundle > 1) return null;
    const maps = new Map<string, { mx: { o: number; k: number }; my: { o: number; k: number } }>();
    for (const s of this.series) {
      const mx = this.axisMap(this.xAxis, s.unit);
      const my = this.axisMap(this.yAxis, s.unit);
      if (mx && my) maps.set(s.id, { mx, my });
    }
    return maps;
  }

  /**
   * A trace that holds every sample of its series, drawn for the whole unzoomed graph, moved onto
   * the new time axis by the same linear map as its samples: x' = x × k'/k + (o − o') × k', its
   * path text kept and only its frame changed, so a full redraw of a long recording costs little.
   * Its columns of first, lowest, highest and last samples fall across the new pixel columns, so
   * it may differ from drawing every sample by a pixel column at a column's edge, until the
   * frames after draw it exactly. False where the move does not hold (the value axis changed, a
   * zoom, crosses of excluded samples).
   */
  private rescaleTrace(
    s: PlotSeries,
    before: { mx: { o: number; k: number }; my: { o: number; k: number } } | undefined,
  ): boolean {
    const t = this.traces.get(s.id);
    if (!before || !t || !t.allSamples || t.excludedTrace || s.onX || t.count < 2) return false;
    if (this.xAxis.getViewboxWidthPc() < 99.9 || this.yAxis.getViewboxWidthPc() < 99.9) return false;
    const mx = this.axisMap(this.xAxis, s.unit);
    const my = this.axisMap(this.yAxis, s.unit);
    if (!mx || !my || my.o !== before.my.o || my.k !== before.my.k) return false;
    const r = mx.k / before.mx.k;
    const c = (before.mx.o - mx.o) * mx.k;
    if (!Number.isFinite(r) || !Number.isFinite(c)) return false;
    this.traceFor(s);
    const xs = t.xs;
    for (let i = 0; i < t.count; i++) xs[i] = xs[i] * r + c;
    // The path text stays as written: its frame takes the same map, x' = x × r + c.
    const f = t.getFrame();
    t.setFrame({ ...f, x0: f.x0 * r + c, sx: f.sx / r });
    if (t.window) {
      const { xa, xb } = this.drawnRange();
      t.window = { xa, xb, reduced: t.window.reduced };
    }
    // The samples the trace did not take yet (the delivery that ran off the old axis) join it.
    this.crossText = '';
    const from = t.count;
    if (s.samples.length > t.drawnSamples) this.fillPoints(t, s, t.drawnSamples);
    if (this.crossText) return false;
    t.appended(from);
    t.pointsToDom();
    this.tracesRescaled++;
    return true;
  }

  private devicePixels(): number {
    return (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
  }

  /**
   * The drawn part of the axis: the visible window and one window's width on either side, which
   * a pan shows without drawing again.
   */
  private drawnRange(): { xa: number; xb: number; w: number } {
    const v = this.xAxis.getViewboxPosition();
    const w = Math.max(1e-12, v.end - v.start);
    return { xa: v.start - w, xb: v.end + w, w };
  }

  /**
   * Path text in device pixels of the present window, from the drawn part's top left corner; on
   * the whole graph the drawing units themselves, whose three decimals are finer than a pixel there.
   */
  private pathFrame(): PathFrame {
    const dpr = this.devicePixels();
    const { xa, w } = this.drawnRange();
    const vy = this.yAxis.getViewboxPosition();
    const h = Math.max(1e-12, vy.end - vy.start);
    this.frameWidth = w;
    if (w >= this.width * 0.999 && h >= Y_SIZE * 0.999) return IDENTITY_FRAME;
    return { x0: xa, sx: (this.pxWidth * dpr) / w, y0: vy.start - h, sy: (this.pxHeight * dpr) / h };
  }

  /**
   * The samples of the drawn part of the axis. Where they are more than four to a device pixel
   * column, each column keeps its first, lowest, highest and last sample, in the order they came:
   * the line a pupil sees is the same pixels as the line through every sample, and costs a few
   * points a column whatever the length of the recording. The samples just outside join the line
   * to the edges.
   */
  private fillWindow(trace: GraphMultiSegmentTrace, s: PlotSeries): void {
    const samples = s.samples;
    const n = samples.length;
    const byReading = this.xField() === 'n';
    const mx = this.axisMap(this.xAxis, s.unit);
    const my = this.axisMap(this.yAxis, s.unit);
    const { xa, xb } = this.drawnRange();
    if (!mx || !my || n === 0) {
      this.fillPoints(trace, s, 0);
      return;
    }
    // Drawing x back to the axis' own unit: microseconds, or reading numbers.
    const ua = xa / mx.k + mx.o;
    const ub = xb / mx.k + mx.o;
    let from: number;
    let to: number;
    if (byReading) {
      from = Math.max(0, Math.floor(ua) - 2);
      to = Math.min(n, Math.ceil(ub) + 1);
    } else {
      from = Math.max(0, lowerBound(samples, ua) - 1);
      to = Math.min(n, lowerBound(samples, ub) + 1);
    }
    const columns = Math.ceil(3 * this.pxWidth * this.devicePixels());
    const reduced = to - from > 4 * columns;
    trace.window = from === 0 && to === n && !reduced ? null : { xa, xb, reduced };
    trace.allSamples = from === 0 && to === n;
    trace.drawnSamples = n;
    if (!reduced) {
      trace.ensure(to - from);
      this.scaleSamples(s, from, trace.xs, trace.ys, 0, to);
      trace.count = to - from;
      return;
    }
    const out = columnBuckets(
      samples,
      { x0: mx.o + xa / mx.k, kx: mx.k, y0: my.o, ky: my.k },
      columns,
      xb - xa,
      from + 1,
      to - 1,
      byReading,
    );
    trace.ensure(out.count + 2);
    this.scaleSamples(s, from, trace.xs, trace.ys, 0, from + 1);
    for (let i = 0; i < out.count; i++) {
      trace.xs[i + 1] = out.xs[i] + xa;
      trace.ys[i + 1] = out.ys[i];
    }
    this.scaleSamples(s, to - 1, trace.xs, trace.ys, out.count + 1, to);
    trace.count = out.count + 2;
    for (const p of out.excluded) this.crossText += this.cross(p.x + xa, p.y);
  }

  /**
   * Whether the traces must be drawn again for the present window: one was thinned for another
   * zoom, or holds only a part of the axis that no longer covers the drawn part, or the window is
   * so much narrower than the one its text was written for that its pixels would show.
   */
  private tracesStale(zoomed: boolean): boolean {
    const { xa, xb, w } = this.drawnRange();
    if (zoomed && this.frameWidth / w > FRAME_ZOOM_LIMIT) return true;
    for (const t of this.traces.values()) {
      const win = t.window;
      if (!win) continue;
      if (zoomed && win.reduced) return true;
      if (xa < win.xa - 1e-9 * w || xb > win.xb + 1e-9 * w) return true;
    }
    return false;
  }

  /** Every series drawn again for the present window, the axes as they are. */
  private redrawTraces(): void {
    this.cancelRefill();
    for (const s of this.series) this.drawSeries(s);
    this.applyViewBox();
  }

  /** Whether the developer drawing mode draws a sample: only every bundle-th reading. */
  private isSampleVisible(sample: Sample): boolean {
    const bundle = this.drawBundle;
    return bundle <= 1 || (sample.n ?? 0) % bundle === 0;
  }

  /** Drawing coordinates of the samples of `series` from `from` on, written from `at` on. */
  private scaleSamples(
    series: PlotSeries,
    from: number,
    xs: Float64Array,
    ys: Float64Array,
    at: number,
    end = series.samples.length,
  ): void {
    const samples = series.samples;
    const field = this.xField();
    const partners = field === 'value' ? (series.xSamples ?? null) : null;
    const mx = this.axisMap(this.xAxis, partners ? series.xUnit : series.unit);
    const my = this.axisMap(this.yAxis, series.unit);
    let j = partners && from < samples.length ? lowerBound(partners, samples[from].time) : 0;
    const thinned = this.drawBundle > 1;
    for (let i = from, k = at; i < end; i++, k++) {
      const s = samples[i];
      let x: number;
      if (field === 'time') x = mx ? (s.time - mx.o) * mx.k : NaN;
      else if (field === 'n') x = mx ? ((s.n ?? i + 1) - mx.o) * mx.k : NaN;
      else if (series.partnerByReading) {
        const p = partners ? partners[readingIndex(partners, s.n ?? i + 1)] : undefined;
        x = p && p.value !== null && mx ? (p.value - mx.o) * mx.k : SKIP;
      } else {
        // The partner is the x series' sample at exactly the same time.
        while (partners && j < partners.length && partners[j].time < s.time) j++;
        const p = partners?.[j];
        x = p && p.time === s.time && p.value !== null && mx ? (p.value - mx.o) * mx.k : SKIP;
      }
      xs[k] = x;
      // A reading without a value is stepped over; a value that is not finite stays not finite,
      // a gap, and is caught before any path text is written.
      if (this.addToTimeSeries) this.timeSeries.addSample(series.id, s);
      const hidden = s.value === null || s.exclude || x === SKIP || (thinned && !this.isSampleVisible(s));
      ys[k] = hidden || !my ? SKIP : (s.value! - my.o) * my.k;
      if (s.exclude && my && s.value !== null && Number.isFinite(s.value) && Number.isFinite(x))
        this.crossText += this.cross(x, (s.value - my.o) * my.k);
    }
  }

  /** A small cross, CROSS_PX across on screen at full view, marking an excluded sample. */
  private cross(x: number, y: number): string {
    const dx = (CROSS_PX * this.width) / this.pxWidth;
    const dy = (CROSS_PX * Y_SIZE) / this.pxHeight;
    const [x0, x1, y0, y1] = [x - dx, x + dx, y - dy, y + dy].map(pathNumber);
    return `M${x0} ${y0}L${x1} ${y1}M${x0} ${y1}L${x1} ${y0}`;
  }

  /** Adds the samples from `from` on to the trace as they are. */
  private fillPoints(trace: GraphMultiSegmentTrace, series: PlotSeries, from: number): void {
    const samples = series.samples;
    const added = samples.length - from;
    trace.ensure(trace.count + added);
    this.scaleSamples(series, from, trace.xs, trace.ys, trace.count);
    trace.count += added;
    trace.drawnSamples = samples.length;
    if (from === 0) trace.allSamples = true;
  }

  private bucketCount(): number {
    const visible = this.xAxis.getViewboxWidthPc() || 100;
    return Math.min(BUCKET_LIMIT, Math.ceil((this.pxWidth * 100) / visible));
  }

  /** The samples thinned to the first, lowest, highest and last of each pixel column. */
  private fillBuckets(trace: GraphMultiSegmentTrace, samples: readonly Sample[]): void {
    const vx = this.xAxis.getScale();
    const vy = this.yAxis.getScale();
    const map = {
      x0: vx.min * vx.axisScaleFactor,
      kx: this.width / (vx.max - vx.min) / vx.axisScaleFactor,
      y0: vy.min,
      ky: -Y_SIZE / (vy.max - vy.min),
    };
    const out = columnBuckets(samples, map, this.bucketCount(), this.width);
    trace.ensure(out.count);
    trace.xs.set(out.xs.subarray(0, out.count));
    trace.ys.set(out.ys.subarray(0, out.count));
    trace.count = out.count;
    trace.drawnSamples = samples.length;
    for (const p of out.excluded) this.crossText += this.cross(p.x, p.y);
  }

  /**
   * A live delivery: the new samples of each series are added to its trace, the earlier segments
   * untouched. A sample off the axes stops the delivery and asks for a full redraw instead.
   */
  onNewSamples(seriesIds: Iterable<string>): void {
    if (this.isRedrawRequested() || this.closed) return;
    for (const id of seriesIds) {
      const s = this.series.find((x) => x.id === id);
      const trace = this.traces.get(id);
      if (!s || !trace) {
        this.requestRedraw();
        return;
      }
      // New samples go on the end as they are, after the thinned ones in a bucketed trace.
      if (s.onX || s.samples.length <= trace.drawnSamples) continue;
      const from = trace.count;
      const drawn = trace.drawnSamples;
      this.crossText = '';
      this.fillPoints(trace, s, drawn);
      for (let i = from; i < trace.count; i++) {
        const x = trace.xs[i];
        const y = trace.ys[i];
        if (
          (Number.isFinite(x) && (x < 0 || x > this.width)) ||
          (Number.isFinite(y) && (y > 0 || y < -Y_SIZE))
        ) {
          trace.count = from;
          trace.drawnSamples = drawn;
          this.requestRedraw();
          return;
        }
      }
      const thinnedFrom = this.thinLiveTail(trace, s);
      trace.appended(Math.min(from, thinnedFrom));
      trace.pointsToDom();
      trace.addExcludedCrosses(this.crossText);
    }
    this.drawCursors();
  }

  /**
   * Live samples go onto a trace as they are; once more of them have gathered than four to a
   * pixel column of the drawn part, they are thinned like a full drawing (each column's first,
   * lowest, highest and last), so a long recording keeps its path text small without a full
   * redraw. Gives the first point index rewritten (the trace's count when nothing was).
   */
  private thinLiveTail(trace: GraphMultiSegmentTrace, s: PlotSeries): number {
    if (this.useBuckets || this.form !== 'line' || this.xField() !== 'time' || !trace.monotonic)
      return trace.count;
    const columns = Math.ceil(3 * this.pxWidth * this.devicePixels());
    const raw = trace.count - trace.liveFrom;
    if (raw <= 4 * columns + LIVE_THIN_SLACK) return trace.count;
    const mx = this.axisMap(this.xAxis, s.unit);
    const my = this.axisMap(this.yAxis, s.unit);
    if (!mx || !my) return trace.count;
    const { xa, xb } = this.drawnRange();
    const out = columnBuckets(
      s.samples,
      { x0: mx.o + xa / mx.k, kx: mx.k, y0: my.o, ky: my.k },
      columns,
      xb - xa,
      trace.liveSampleFrom,
      s.samples.length,
    );
    const at = trace.liveFrom;
    trace.ensure(at + out.count);
    for (let i = 0; i < out.count; i++) {
      trace.xs[at + i] = out.xs[i] + xa;
      trace.ys[at + i] = out.ys[i];
    }
    trace.count = at + out.count;
    trace.liveFrom = trace.count;
    trace.liveSampleFrom = s.samples.length;
    trace.dropSegmentsFrom(trace.count);
    return at;
  }

  getTrace(id: string): GraphMultiSegmentTrace | undefined {
    return this.traces.get(id);
  }

  // Visible window

  /**
   * The drawing is three windows wide and high, the visible window in its middle: a pan step
   * within one window's width only shifts it (a compositor move, no new painting of the traces),
   * and the view box is set again once the pan has gone further.
   */
  private applyViewBox(): void {
    const x = this.xAxis.getViewboxPosition();
    const y = this.yAxis.getViewboxPosition();
    const w = Math.max(1e-9, x.end - x.start);
    const h = Math.max(1e-9, y.end - y.start);
    for (const trace of this.traces.values()) trace.showWindow(x.start - w, x.end + w);
    SvgWidget.setViewBox(this.svg, x.start - w, y.start - h, 3 * w, 3 * h);
    this.anchor = { x: x.start, y: y.start, w, h };
    this.svg.style.transform = '';
    this.placeBars(w);
    this.drawCursors();
    this.drawTools();
    this.crossHairControl.redraw();
  }

  /**
   * The bars of several series side by side (`calculateBarParameters`): the offsets are drawing
   * units, the stroke is held in pixels, so both follow the zoom.
   */
  private placeBars(windowWidth: number): void {
    const bars = this.form === 'bar' ? orderBarSeries(this.series.filter((s) => !s.onX)) : [];
    const pxPerUnit = this.pxWidth / windowWidth;
    const p = calculateBarParameters(this.lineWidthPx / pxPerUnit, bars.length, this.xAxis, this.yAxis);
    for (const s of this.series) this.traces.get(s.id)?.group.removeAttribute('transform');
    bars.forEach((s, k) => {
      const offset = p.start + k * p.barWidth;
      if (offset !== 0)
        this.traces.get(s.id)?.group.setAttribute('transform', `translate(${pathNumber(offset)}, 0)`);
    });
    // Bars are drawn in their own group, whose stroke is the bar width.
    const barGroup = this.group('groupBar').getElement();
    if (bars.length > 0)
      barGroup.style.setProperty('--graph-bar', `${Math.max(1, p.barWidth * pxPerUnit)}px`);
    else barGroup.style.removeProperty('--graph-bar');
  }

  /** Shifts the drawing to the current window, or sets the view box again when too far off. */
  private shiftViewBox(): void {
    const a = this.anchor;
    const x = this.xAxis.getViewboxPosition();
    const y = this.yAxis.getViewboxPosition();
    const dx = a ? (x.start - a.x) / a.w : Infinity;
    const dy = a ? (y.start - a.y) / a.h : Infinity;
    if (!a || Math.abs(dx) > PAN_SHIFT_LIMIT || Math.abs(dy) > PAN_SHIFT_LIMIT) {
      if (!this.useBuckets && this.tracesStale(false)) this.redrawTraces();
      else this.applyViewBox();
      return;
    }
    this.svg.style.transform = `translate(${(-dx * 100) / 3}%, ${(-dy * 100) / 3}%)`;
    this.drawTools();
    this.crossHairControl.redraw();
  }

  /** After the next frame is painted, so that the step that asked shows first. */
  private scheduleRefill(): void {
    if (this.inexact.size > 0 && this.refillTimer === null) {
      const token = ++this.refillToken;
      this.refillTimer = token;
      afterPaint(() => {
        if (this.refillTimer === token) this.pumpRefill();
      });
    }
  }

  /** A frame's share of the traces still to be drawn exactly, once the frame is on screen. */
  private pumpRefill(): void {
    this.refillTimer = null;
    if (this.closed) return;
    this.refillStep();
    this.scheduleRefill();
  }

  /**
   * Draws, of the traces moved onto a grown axis, as many as a frame's budget allows (at least
   * one); gives how many are left. Public for the benchmarks, which run it between deliveries as
   * the page would.
   */
  refillStep(): number {
    const started = performance.now();
    for (const id of this.inexact) {
      if (performance.now() - started > REFILL_BUDGET_MS) break;
      this.inexact.delete(id);
      const s = this.series.find((x) => x.id === id);
      if (s && this.traces.has(id)) this.drawSeries(s);
    }
    return this.inexact.size;
  }

  private cancelRefill(): void {
    this.inexact.clear();
    this.refillTimer = null;
  }

  /** Zooms to the box dragged between two points given in percent of the visible window. */
  zoomTo(a: PercentPosition, b: PercentPosition): void {
    const { box, limited } = dragZoomBox(this.visibleToAxisPc(a), this.visibleToAxisPc(b));
    // Deferred, so that the alert opens once the release is handled and the tool is panning again.
    if (limited) setTimeout(() => this.options.onMaxZoom?.(), 0);
    this.positionGraph(box.xStart, box.xEnd, box.yStart, box.yEnd);
  }

  /**
   * Scales both windows by `factor` around a point in percent of the visible window, the box held
   * inside the axes; a zoom in that would pass the narrowest window does nothing.
   */
  zoomAround(p: PercentPosition, factor: number): void {
    const box = clickZoomBox(
      this.visibleToAxisPc(p),
      this.xAxis.getViewboxWidthPc(),
      this.yAxis.getViewboxWidthPc(),
      factor,
    );
    if (box) this.positionGraph(box.xStart, box.xEnd, box.yStart, box.yEnd);
  }

  /** The whole graph again, the axes' ticks held back while both windows change. */
  zoomOut(): void {
    this.pauseAxes(true);
    this.positionGraph(0, 100, 0, 100);
    this.pauseAxes(false);
  }

  /** Applies a window given in percent of each axis; both axes fill in the container zoom. */
  positionGraph(startX: number, endX: number, startY: number, endY: number): void {
    const containerZoom = {};
    this.xAxis.setVisiblePercentViewbox(startX, endX, containerZoom);
    this.yAxis.setVisiblePercentViewbox(startY, endY, containerZoom);
    // The axes' ticks for the new zoom; the grid follows them.
    this.drawGrid();
    this.afterWindowChange();
  }

  /** Stops or resumes the tick updates of both axes. */
  pauseAxes(paused: boolean): void {
    this.xAxis.pauseAxisUpdates(paused);
    this.yAxis.pauseAxisUpdates(paused);
  }

  /** Moves the window by a pointer movement given in percent of the visible window. */
  panBy(dxPc: number, dyPc: number): void {
    const xw = this.xAxis.getViewboxWidthPc();
    const yw = this.yAxis.getViewboxWidthPc();
    this.xAxis.pan(0, (dxPc * xw) / 100);
    this.yAxis.pan(0, (dyPc * yw) / 100);
    // Buckets span the whole axis at the present zoom, so a pan only moves the drawing, as it
    // does for every sample drawn: nothing is thinned or written again until the zoom changes.
    this.shiftViewBox();
  }

  private afterWindowChange(): void {
    if (this.useBuckets) this.redraw();
    else if (this.tracesStale(true)) this.redrawTraces();
    else this.applyViewBox();
  }

  // Pointer tools

  setTool(tool: PlotTool): void {
    // Zoom reset acts at once; the tool stays until something sets another.
    if (tool === 'zoomReset' && this.fullRedraws > 0) this.zoomOut();
    if (tool === 'exclude') this.excludeBar.show(true);
    else if (this.tool === 'exclude') {
      this.excludeBar.reset();
      this.setSelectBox(null, null);
    }
    this.tool = tool;
    this.plotBox.dataset.tool = tool;
    // The cross hair starts in the middle of the window; a viewer copy shows the controller's.
    if (tool === 'crosshair') {
      if (!this.options.isViewer?.()) this.moveCrossHair({ x: 50, y: 50 });
    } else this.crossHairControl.show(false);
  }

  private visibleToSvg(p: PercentPosition): { x: number; y: number } {
    const x = this.xAxis.getViewboxPosition();
    const y = this.yAxis.getViewboxPosition();
    return { x: x.start + (p.x * (x.end - x.start)) / 100, y: y.end - (p.y * (y.end - y.start)) / 100 };
  }

  private svgToVisiblePc(x: number, y: number): PercentPosition {
    const vx = this.xAxis.getViewboxPosition();
    const vy = this.yAxis.getViewboxPosition();
    return { x: ((x - vx.start) / (vx.end - vx.start)) * 100, y: ((vy.end - y) / (vy.end - vy.start)) * 100 };
  }

  private onDown(start: PercentPosition, wx?: number, wy?: number): void {
    this.lastPan = start;
    // A press on a tool's flag or marker takes it, while panning or placing tools.
    if ((this.tool === 'pan' || this.tool === 'sticky') && wx !== undefined && wy !== undefined) {
      if (this.sticky.press(start, wx, wy)) {
        this.dragging = { kind: 'sticky' };
        return;
      }
    }
    if (this.tool === 'cursor') {
      const index = this.getNearest(start.x);
      if (index === null) return;
      this.dragging = { kind: 'cursor', index };
      this.moveCursorPercent(index, start.x);
    } else if (this.tool === 'align') {
      this.startAlign(start);
    } else if (this.tool === 'crosshair' && !this.options.isViewer?.()) {
      this.moveCrossHair(start);
    }
  }

  private onMove(start: PercentPosition, current: PercentPosition): void {
    if (this.dragging?.kind === 'sticky') {
      this.sticky.dragTo(current);
    } else if (this.tool === 'pan' && this.lastPan) {
      this.panBy(current.x - this.lastPan.x, current.y - this.lastPan.y);
      this.lastPan = current;
    } else if (this.tool === 'zoom' || this.tool === 'exclude') {
      this.setSelectBox(start, current);
    } else if (this.tool === 'align') {
      this.moveAlign(current);
    } else if (this.dragging?.kind === 'cursor') {
      this.moveCursorPercent(this.dragging.index, current.x);
    } else if (this.tool === 'crosshair' && !this.options.isViewer?.()) {
      // A finger drags the cross hair as the mouse hovers it.
      this.moveCrossHair(current);
    }
  }

  /**
   * The rubber band between two points in percent of the visible window, made in `groupBand` as
   * "selectBox" when missing; none for either point removes it.
   */
  private setSelectBox(start: PercentPosition | null, current: PercentPosition | null): void {
    const c = this.graphTraceCollection;
    if (!start || !current) {
      c.removeTrace('selectBox');
      return;
    }
    let box = c.getTrace<GraphSelectBox>('selectBox');
    if (!box) {
      box = new GraphSelectBox();
      box.getElement().classList.add('graphZoomBox');
      box.getElement().setAttribute('vector-effect', 'non-scaling-stroke');
      c.addTraceToTrace('selectBox', box, 'groupBand');
    }
    box.position(this.visibleToSvg(start), this.visibleToSvg(current));
  }

  /** A point in percent of the visible window as percent of the whole axes. */
  private visibleToAxisPc(p: PercentPosition): PercentPosition {
    const xw = this.xAxis.getViewboxPositionPercent();
    const yw = this.yAxis.getViewboxPositionPercent();
    return {
      x: xw.start + (p.x * (xw.end - xw.start)) / 100,
      y: yw.start + (p.y * (yw.end - yw.start)) / 100,
    };
  }

  /** The sample time nearest to the time under a pointer position, among all series. */
  private snapTime(p: PercentPosition): number | null {
    const time = this.svgToTime(this.visibleToSvg(p).x);
    let best: number | null = null;
    for (const s of this.series) {
      const i = nearestSampleIndex(s.samples, time);
      if (i < 0) continue;
      const t = s.samples[i].time;
      if (best === null || Math.abs(t - time) < Math.abs(best - time)) best = t;
    }
    return best;
  }

  private startAlign(p: PercentPosition): void {
    this.align = null;
    if (this.options.isCountingReadings?.()) return;
    const hit = this.nearestPoint(p);
    const start = this.snapTime(p);
    if (!hit || start === null) return;
    this.align = { seriesId: hit.series.id, start, shift: 0 };
    this.traces.get(hit.series.id)?.group.setAttribute('stroke-dasharray', '2 2');
  }

  private moveAlign(p: PercentPosition): void {
    const a = this.align;
    const now = a ? this.snapTime(p) : null;
    if (!a || now === null) return;
    a.shift = now - a.start;
    const dx = pathNumber(this.timeToSvg(now) - this.timeToSvg(a.start));
    this.traces.get(a.seriesId)?.group.setAttribute('transform', `translate(${dx} 0)`);
  }

  private endAlign(): void {
    const a = this.align;
    this.align = null;
    if (!a) return;
    const g = this.traces.get(a.seriesId)?.group;
    g?.setAttribute('stroke-dasharray', '');
    this.options.onAlign?.(a.seriesId, a.shift);
  }

  private onUp(start: PercentPosition, current: PercentPosition): void {
    if (this.dragging?.kind === 'sticky') {
      this.sticky.release(current);
    } else if (this.tool === 'align') {
      this.moveAlign(current);
      this.endAlign();
    } else if (this.tool === 'exclude') {
      this.setSelectBox(start, current);
      this.excludeBar.activate(this.visibleToAxisPc(start), this.visibleToAxisPc(current));
    } else if (this.tool === 'zoom') {
      this.setSelectBox(null, null);
      // A click halves both windows around the point, the box held inside the axes; any drag
      // zooms to its box, raised to the narrowest window where it is thinner.
      if (start.x === current.x && start.y === current.y) this.zoomAround(current, 0.5);
      else this.zoomTo(start, current);
      // Zooming is one-shot: the tool goes back to panning.
      this.setTool('pan');
      this.options.onToolDone?.('pan');
    } else if (this.tool === 'zoomOut') {
      this.zoomAround(current, 2);
      this.setTool('pan');
      this.options.onToolDone?.('pan');
    } else if (this.tool === 'sticky' && !this.dragging) {
      this.placePointTool(current);
    }
    this.dragging = null;
    this.lastPan = null;
  }

  private onHover(e: MouseEvent): void {
    if (this.tool !== 'crosshair' || this.options.isViewer?.()) return;
    const r = this.plotBox.getBoundingClientRect();
    this.moveCrossHair({
      x: ((e.clientX - r.left) * 100) / (r.width || 1),
      y: ((r.bottom - e.clientY) * 100) / (r.height || 1),
    });
  }

  /**
   * Moves the cross hair to a point in percent of the window (none hides it), through its store
   * (the view's cross-hair setting), so that viewer copies follow.
   */
  moveCrossHair(p: PercentPosition | null): void {
    if (p === null) this.crossHairControl.show(false);
    else {
      const at = this.visibleToAxisPc(p);
      this.crossHairControl.position(at.x, at.y);
    }
  }

  /** Where the cross hair stands, in percent of the whole axes; null while it is off. */
  getCrossHair(): PercentPosition | null {
    return this.crossHairControl.lastPosition;
  }

  // Cursors and overlays

  /** The cursor shown nearest in x to a position in percent of the window, the lower index on a tie. */
  getNearest(xPc: number | null): 0 | 1 | null {
    if (xPc === null) return null;
    const x = this.visibleToSvg({ x: xPc, y: 0 }).x;
    let best: 0 | 1 | null = null;
    let bestD = Infinity;
    for (const i of [0, 1] as const) {
      const at = this.cursorSvgX(this.cursorPositions[i]);
      if (!Number.isFinite(at)) continue;
      const d = Math.abs(at - x);
      if (d < bestD) {
        best = i;
        bestD = d;
      }
    }
    return best;
  }

  private byReading(): boolean {
    return this.cursorStore.useReadingNumber();
  }

  /** A cursor position in drawing units: a time or a reading along the x axis; NaN on an x-y plot. */
  private cursorSvgX(position: number | null): number {
    if (position === null || this.xField() === 'value') return NaN;
    return this.xToSvg(position);
  }

  /**
   * Moves a cursor to the pointer x (percent of the visible window), snapped to a sample: in
   * reading mode the nearest whole reading, at most the longest series' count; otherwise the
   * nearest sample time of the shown series, none when they have no sample. The store is written
   * and the graph draws the cursor when it hears of the change.
   */
  moveCursorPercent(index: 0 | 1, xPc: number | null): void {
    const raw = xPc === null ? NaN : this.svgToTime(this.visibleToSvg({ x: xPc, y: 0 }).x);
    this.moveCursorTo(index, raw);
  }

  private moveCursorTo(index: 0 | 1, raw: number): void {
    if (!Number.isFinite(raw) || this.xField() === 'value') {
      this.cursorStore.setCursor(index, null, null);
      return;
    }
    if (this.byReading()) {
      let most = 0;
      for (const s of this.series) most = Math.max(most, s.samples.length);
      this.cursorStore.setCursor(index, null, Math.max(1, Math.min(Math.round(raw), most)));
      return;
    }
    const time = nearestTimeOverSeries(
      this.series.filter((s) => !s.onX).map((s) => s.samples),
      raw,
      nearestSampleIndex,
    );
    this.cursorStore.setCursor(index, time, null);
  }

  /**
   * Shows `count` cursors: cursor 0 at 20 % of the whole x axis, cursor 1 at 80 % (or cleared);
   * none clears both. Before the first layout the axis has no extent yet, so the placing waits
   * for it.
   */
  showCursors(count: 0 | 1 | 2): void {
    this.cursorCount = count;
    if (count > 0 && this.fullRedraws === 0) {
      this.cursorsPending = true;
      return;
    }
    this.cursorsPending = false;
    const at = (pc: number) => this.svgToTime((pc / 100) * this.width);
    this.moveCursorTo(0, count > 0 ? at(20) : NaN);
    this.moveCursorTo(1, count > 1 ? at(80) : NaN);
  }

  /** Brings the shown cursors into the visible window: one to its middle, two to its quarters. */
  findCursors(): void {
    const [a, b] = this.cursorPositions;
    if (a !== null && b !== null) {
      this.moveCursorPercent(0, 25);
      this.moveCursorPercent(1, 75);
    } else if (a !== null || b !== null) this.moveCursorPercent(a !== null ? 0 : 1, 50);
  }

  /** The two cursor positions as last drawn (µs, or reading numbers in reading mode). */
  getCursorPositions(): [number | null, number | null] {
    return this.cursorPositions;
  }

  setOverlay(key: OverlayKey, on: boolean): void {
    if (on) this.overlays.add(key);
    else this.overlays.delete(key);
    this.drawOverlays();
  }

  /**
   * Draws both cursors from the store: a line over the whole height at each, a dot where it meets
   * a used sample of each shown series, then the overlays between them.
   */
  drawCursors(): void {
    const byReading = this.byReading();
    for (const i of [0, 1] as const) {
      const position = this.cursorStore.getCursor(i);
      this.cursorPositions[i] = position;
      const c = this.cursorLines[i];
      const x = this.cursorSvgX(position);
      if (!Number.isFinite(x)) {
        c.line.setPosition(null);
        c.dots.getElement().replaceChildren();
        continue;
      }
      c.line.setPosition(x);
      const dots: SVGElement[] = [];
      for (const s of this.series) {
        if (s.onX) continue;
        const sample = s.samples[sampleIndexAtCursor(s.samples, position, byReading)];
        if (!isUsedSample(sample)) continue;
        const y = pathNumber(this.seriesY(s, sample.value));
        if (y === 'NaN') continue;
        // A white ring under the dot keeps it visible on a line of its own colour.
        const d = `M${pathNumber(x)} ${y}l0 0`;
        const ring = SvgWidget.createPath(null, 'white', 'graphCursorRing');
        ring.setAttribute('d', d);
        const dot = SvgWidget.createPath(null, s.colour, 'graphCursorDot');
        dot.setAttribute('d', d);
        dot.dataset.series = s.id;
        dots.push(ring, dot);
      }
      c.dots.getElement().replaceChildren(...dots);
    }
    this.drawOverlays();
  }

  /** A value of a series in drawing units on the y axis, by the series' unit on a per-unit axis. */
  private seriesY(s: PlotSeries, value: number): number {
    const m = this.axisMap(this.yAxis, s.unit);
    return m ? (value - m.o) * m.k : NaN;
  }

  /**
   * The area, gradient, best-fit and statistics overlays, in that order: each shown or hidden as
   * its tool asks, then given the cursor positions.
   */
  private drawOverlays(): void {
    const positions: [number | null, number | null] = [this.cursorPositions[0], this.cursorPositions[1]];
    for (const [key, o] of this.overlayControls) {
      const on = this.overlays.has(key);
      if (o.isOn !== on) o.show(on);
      o.onCursorMove(positions);
    }
  }

  // Sticky point tools

  private xPerUnit(): number {
    return this.xAxis.getScale().axisScaleFactor;
  }

  /**
   * The sample of any shown series nearest a pointer position (percent of the visible window),
   * by straight-line distance on screen in both directions, over every sample of every series.
   * A later candidate wins only when strictly nearer, so ties keep the earlier sample and the
   * earlier series in the swatch's order.
   */
  nearestPoint(p: PercentPosition): { series: PlotSeries; index: number; distance: number } | null {
    const q = this.visibleToSvg(p);
    const vx = this.xAxis.getViewboxPosition();
    const vy = this.yAxis.getViewboxPosition();
    // Drawing units to screen pixels along each axis.
    const kx = this.pxWidth / Math.max(1e-12, vx.end - vx.start);
    const ky = this.pxHeight / Math.max(1e-12, vy.end - vy.start);
    let best: { series: PlotSeries; index: number; distance: number } | null = null;
    const field = this.xField();
    for (const s of this.series) {
      if (s.onX || s.samples.length === 0) continue;
      const hit = field === 'value' ? this.nearestXy(s, q, kx, ky) : this.nearestAlong(s, q, kx, ky);
      if (hit && (!best || hit.distance < best.distance)) best = { series: s, ...hit };
    }
    return best;
  }

  /**
   * The nearest sample of a series in time (or reading) order: outward from the sample nearest
   * in x, each way until the x distance alone is no nearer than the best found, which is exact.
   */
  private nearestAlong(
    s: PlotSeries,
    q: { x: number; y: number },
    kx: number,
    ky: number,
  ): { index: number; distance: number } | null {
    const samples = s.samples;
    const n = samples.length;
    const byReading = this.xField() === 'n';
    const mx = this.axisMap(this.xAxis, s.unit);
    const my = this.axisMap(this.yAxis, s.unit);
    if (!mx || !my) return null;
    const unscaled = q.x / mx.k + mx.o;
    const xAt = (i: number) => ((byReading ? (samples[i].n ?? i + 1) : samples[i].time) - mx.o) * mx.k;
    let start = byReading
      ? Math.min(n - 1, Math.max(0, readingIndexNear(samples, unscaled)))
      : Math.min(n - 1, lowerBound(samples, unscaled));
    if (start > 0 && Math.abs(xAt(start - 1) - q.x) < Math.abs(xAt(start) - q.x)) start--;
    let index = -1;
    let distance = Infinity;
    for (const step of [-1, 1]) {
      for (let i = step < 0 ? start : start + 1; i >= 0 && i < n; i += step) {
        const dx = Math.abs(xAt(i) - q.x) * kx;
        if (dx > distance) break;
        const v = samples[i].value;
        if (v === null || !Number.isFinite(v)) continue;
        const d = Math.hypot(dx, ((v - my.o) * my.k - q.y) * ky);
        if (d < distance || (d === distance && i < index)) {
          index = i;
          distance = d;
        }
      }
    }
    return index < 0 ? null : { index, distance };
  }

  /** On an x-y plot no order runs along x: every drawn point of the series is a candidate. */
  private nearestXy(
    s: PlotSeries,
    q: { x: number; y: number },
    kx: number,
    ky: number,
  ): { index: number; distance: number } | null {
    const trace = this.traces.get(s.id);
    if (!trace || trace.count !== s.samples.length) return null;
    let index = -1;
    let distance = Infinity;
    for (let i = 0; i < trace.count; i++) {
      const x = trace.xs[i];
      const y = trace.ys[i];
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      const d = Math.hypot((x - q.x) * kx, (y - q.y) * ky);
      if (d < distance) {
        index = i;
        distance = d;
      }
    }
    return index < 0 ? null : { index, distance };
  }

  /** The point data of the sample nearest a pointer position, or null. */
  findNearestSeriesMark3ToClick(p: PercentPosition): PointData | null {
    const hit = this.nearestPoint(p);
    return hit ? this.pointData(hit.series, hit.index, hit.distance) : null;
  }

  /** The series of the sample nearest a pointer position, or null. */
  findNearestSeriesMark2ToClick(p: PercentPosition): string | null {
    return this.nearestPoint(p)?.series.id ?? null;
  }

  /**
   * Which samples a point stands on: the series' sample and the x partner that gives its x (the
   * sample itself where the x axis shows time or readings, or where it has no partner).
   */
  pointData(s: PlotSeries, index: number, distance = 0): PointData {
    const ySample = s.samples[index];
    let xSample: Sample = ySample;
    if (this.xField() === 'value' && s.xSamples) {
      const partners = s.xSamples;
      const p = s.partnerByReading
        ? partners[readingIndex(partners, ySample.n ?? index + 1)]
        : partners[lowerBound(partners, ySample.time)];
      if (p && (s.partnerByReading || p.time === ySample.time)) xSample = p;
    }
    return { xSeriesId: s.xSeriesId ?? null, ySeriesId: s.id, xSample, ySample, distance };
  }

  /** A sample's place on the x axis, unscaled: its time, its reading or its x partner's value. */
  private sampleX(s: PlotSeries, index: number): number {
    const sample = s.samples[index];
    const field = this.xField();
    if (field === 'time') return sample.time;
    if (field === 'n') return sample.n ?? index + 1;
    const partners = s.xSamples;
    if (!partners) return NaN;
    if (s.partnerByReading) {
      const p = partners[readingIndex(partners, sample.n ?? index + 1)];
      return p && p.value !== null ? p.value : NaN;
    }
    const p = partners[lowerBound(partners, sample.time)];
    return p && p.time === sample.time && p.value !== null ? p.value : NaN;
  }

  placePointTool(p: PercentPosition): number | null {
    return this.sticky.addPointAt(p);
  }

  /** A point tool on the sample nearest the middle of the visible window. */
  addPointTool(): number | null {
    return this.sticky.addTool('point');
  }

  /**
   * A gradient tool: two free markers, a new one in the middle of the visible window and one a
   * third of the way in from its bottom left.
   */
  addGradientTool(): number | null {
    return this.sticky.addTool('gradient');
  }

  /** A best-fit tool: the least-squares line of the samples inside the box of its two markers. */
  addBestFitTool(): number | null {
    return this.sticky.addTool('bestFit');
  }

  /** A new empty label in the middle of the window, stored once its marker is put on a series. */
  addLabel(): void {
    this.sticky.addLabel();
  }

  getStickyTools(): StickyTools {
    return this.sticky;
  }

  private svgToValue(y: number): number {
    const v = this.yAxis.getScale();
    return (-y / Y_SIZE) * (v.max - v.min) + v.min;
  }

  /** The graph's own buttons ("Zoom out", the exclusion bar) in percent of the window, y up. */
  private buttonsPc(): Array<{ x0: number; x1: number; y0: number; y1: number }> {
    const r = this.plotBox.getBoundingClientRect();
    if (!r.width || !r.height) return [];
    const out = [];
    for (const el of [this.buttonBox, this.excludeBar.element]) {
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
    this.sticky.redraw();
  }

  /** The graph as the marker registry sees it. */
  private donutHost(): DonutHost {
    const bySeries = (id: string) => this.series.find((s) => s.id === id);
    return {
      series: () => this.series,
      xSeriesOf: (id) => {
        const s = bySeries(id);
        if (!s || this.xField() !== 'value' || !s.xSamples) return null;
        const x = s.xSeriesId ? bySeries(s.xSeriesId) : undefined;
        return x ?? { id: s.xSeriesId ?? `${id}x`, unit: s.xUnit ?? '', samples: s.xSamples };
      },
      byReading: () => this.byReading(),
      samplePoint: (ys, ySample, xSample, xs) => {
        const field = this.xField();
        let x: number;
        if (field === 'value') {
          const m = this.axisMap(this.xAxis, xs?.unit);
          x = m && xSample.value !== null ? (xSample.value - m.o) * m.k : NaN;
        } else if (field === 'n') x = this.xToSvg(ySample.n ?? ys.samples.indexOf(ySample) + 1);
        else x = this.xToSvg(ySample.time);
        const s = bySeries(ys.id);
        const y = s && ySample.value !== null ? this.seriesY(s, ySample.value) : NaN;
        return { x, y };
      },
      svgToPx: (axis, svg) => {
        const v = (axis === 'x' ? this.xAxis : this.yAxis).getViewboxPosition();
        const px =
          axis === 'x'
            ? this.plotBox.clientWidth || this.pxWidth
            : this.plotBox.clientHeight || this.pxHeight;
        return (svg * px) / Math.max(1e-12, v.end - v.start);
      },
      svgToPc: (x, y) => this.svgToVisiblePc(x, y),
      pcToSvg: (p) => this.visibleToSvg(p),
      sizePx: () => ({
        w: this.plotBox.clientWidth || this.pxWidth,
        h: this.plotBox.clientHeight || this.pxHeight,
      }),
      markToSvg: (m) => ({ x: this.xToSvg(m.x), y: this.yToSvg(m.y) }),
      svgToMark: (x, y) => ({ x: this.svgToTime(x), y: this.svgToValue(y) }),
      xPerUnit: () => this.xPerUnit(),
      axisUnit: (axis) => (axis === 'x' ? this.xAxis : this.yAxis).getCurrentUnit() ?? '',
    };
  }

  /** The tools as the sticky-tool layer sees the graph. */
  private stickyHost(): StickyHost {
    const size = () => ({
      w: this.plotBox.clientWidth || this.pxWidth,
      h: this.plotBox.clientHeight || this.pxHeight,
    });
    return {
      chartId: this.options.chartId,
      overlay: this.toolBox,
      donuts: this.graphDonuts,
      pointData: (s, i) => this.pointData(s as PlotSeries, i),
      lineLayer: this.toolLayer,
      series: () => this.series,
      translate: (k) => this.t(k),
      isViewer: () => this.options.isViewer?.() ?? false,
      isSeriesHidden: (id) => this.options.isSeriesHidden?.(id) ?? false,
      xPerUnit: () => this.xPerUnit(),
      axisUnit: (axis) => (axis === 'x' ? this.xAxis : this.yAxis).getCurrentUnit() ?? '',
      xAxisRange: () => this.xAxis.getRange(),
      markToSvg: (m) => ({ x: this.xToSvg(m.x), y: this.yToSvg(m.y) }),
      svgToMark: (x, y) => ({ x: this.svgToTime(x), y: this.svgToValue(y) }),
      svgToVisiblePc: (x, y) => this.svgToVisiblePc(x, y),
      visiblePcToSvg: (p) => this.visibleToSvg(p),
      sizePx: size,
      nearestPoint: (p) => this.nearestPoint(p),
      reservedPc: () => this.buttonsPc(),
      sampleX: (s, i) => this.sampleX(s as PlotSeries, i),
    };
  }
}
