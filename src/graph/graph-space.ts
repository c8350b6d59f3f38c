/**
 * The coordinate space of the main graph's drawing. x runs 0..W (W = 100 × width ÷ height) and y
 * runs 0..−100 upward, the axis managers' mirrored form; every part of the graph draws in it.
 */
import type { PercentPosition } from '../charts/click-controller.ts';
import { SvgWidget } from '../charts/svg-widget.ts';
import { AxisManager, type AxisSwatchPort, type Gutters } from './axis-manager.ts';
import { NewAxisWidget, startGutters } from './axis-widget.ts';
import { GraphGroup } from './graph-items.ts';
import { GraphTraceCollection } from './graph-traces.ts';
import { nearestSampleIndex } from './nearest.ts';
import type { PlotOptions, PlotSeries } from './plot-options.ts';
import type { RedrawState, ShownSeriesView } from './plot-facts.ts';
import { SeriesStatsSwatch } from './series-stats.ts';

/** The height of the drawing in its own units, whatever the size of the element. */
export const Y_SIZE = 100;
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

const finite = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * A measurement of the drawing's container in pixels, with the drawing width it gives; the same
 * shape as the gutters a layout fills in.
 */
export interface ContainerAspect extends Gutters {
  svgWidth: number;
}

/** The drawing's element, its SVG surface, the two axes and the coordinate space they share. */
export class GraphSpace {
  readonly element: HTMLDivElement;
  readonly plotBox: HTMLDivElement;
  /** The cell below the y axis and left of the x axis: no data is ever drawn there. */
  readonly corner: HTMLDivElement;
  readonly svg: SVGSVGElement;
  readonly xManager: AxisManager;
  readonly yManager: AxisManager;
  readonly xAxis: NewAxisWidget;
  readonly yAxis: NewAxisWidget;
  /** Every drawn item of the graph by id: the trace groups, "xhair", "selectBox". */
  readonly graphTraceCollection = new GraphTraceCollection();
  readonly traceGroups = TRACE_GROUPS;
  /**
   * The drawing's width in its units: round(100 × width ÷ height) of the container. It and the
   * pixel sizes below are written by `setAspect` alone.
   */
  svgWidth = 100;
  /** The container as last measured by `setAspect`. */
  containerAspect: ContainerAspect = {
    left: 0,
    right: 100,
    top: 0,
    bottom: 100,
    width: 100,
    height: 100,
    svgWidth: 100,
  };
  pxWidth = 100;
  pxHeight = 100;
  readonly swatch: AxisSwatchPort;
  readonly ownStats: SeriesStatsSwatch | null;

  /**
   * `shown` is set by the series drawing and `cycle` by the plot; every part reads them here and
   * none can write them through the space.
   */
  constructor(
    readonly options: PlotOptions,
    private readonly shown: ShownSeriesView,
    private readonly cycle: Readonly<RedrawState>,
  ) {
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
    this.ownStats = options.swatch ? null : new SeriesStatsSwatch(() => this.series);
    const swatch = options.swatch ?? this.ownStats!;
    this.swatch = swatch;
    const deps = {
      getSeriesUnits: (id: string) => this.series.find((s) => s.id === id)?.unit,
      getStartLogTime: (id: string) => this.series.find((s) => s.id === id)?.startLogTime,
      isRecording: options.isRecording ?? (() => false),
    };
    const onTitle = options.onAxisTitleClick;
    const titleClick = (axis: 'x' | 'y') => (onTitle ? () => onTitle(axis) : null);
    const id = options.chartId;
    this.xAxis = new NewAxisWidget(`${id}xAxis`, 'horizontal', 0, 0, 0, 0, titleClick('x'));
    this.yAxis = new NewAxisWidget(`${id}yAxis`, 'vertical', 0, 0, 0, 0, titleClick('y'));
    this.xManager = new AxisManager('x', swatch, this.xAxis, false, deps);
    this.yManager = new AxisManager('y', swatch, this.yAxis, true, deps);
    this.corner = this.div('graphCorner');
    this.element.append(this.yAxis.element, this.plotBox, this.corner, this.xAxis.element);
  }

  /**
   * The container measured now; a side that measures 0 px (the element is not displayed) counts
   * as 100 px, so the coordinate space never divides by zero.
   */
  getAspectFromContainer(): ContainerAspect {
    const width = this.plotBox.clientWidth || 100;
    const height = this.plotBox.clientHeight || 100;
    const svgWidth = Math.max(1, Math.round((100 * width) / height));
    return { ...startGutters(width, height), svgWidth };
  }

  /**
   * Measures the container and gives both axes their drawing sizes: the container's proportion
   * across, 100 up. The zoom moves the view box over this drawing rather than widening it, since
   * strokes keep their screen width by themselves.
   */
  setAspect(): void {
    const c = this.getAspectFromContainer();
    this.containerAspect = c;
    this.pxWidth = c.width;
    this.pxHeight = c.height;
    this.svgWidth = c.svgWidth;
    this.xManager.setSvgSize(this.svgWidth);
    this.yManager.setSvgSize(Y_SIZE);
  }

  t(key: string): string {
    return this.options.translate ? this.options.translate(key) : key;
  }

  div(className: string): HTMLDivElement {
    const d = document.createElement('div');
    d.className = className;
    return d;
  }

  /** The series shown, as the series drawing was last given them. */
  get series(): readonly PlotSeries[] {
    return this.shown.list;
  }

  getSeries(): readonly PlotSeries[] {
    return this.shown.list;
  }

  /** The series of that id, the first as `getSeries().find` gives it. */
  getSeriesById(id: string): PlotSeries | undefined {
    return this.shown.get(id);
  }

  /** Full redraws the plot made: none yet means the axes have no extent to place anything on. */
  get fullRedraws(): number {
    return this.cycle.fullRedraws;
  }

  /** Whether the plot is closed: no part draws after it. */
  get closed(): boolean {
    return this.cycle.closed;
  }

  /** The drawing's width in units: 100 × width ÷ height of the plot. */
  getDrawingWidth(): number {
    return this.svgWidth;
  }

  /** A trace group by name. */
  group(name: (typeof TRACE_GROUPS)[number]): GraphGroup {
    return this.graphTraceCollection.getTrace<GraphGroup>(name)!;
  }

  /** An unscaled x (microseconds on a time axis, readings or values otherwise) in drawing units. */
  xToSvg(x: number): number {
    const v = this.xManager.getScale();
    if (v.axisType === 'reading') return (x / v.max) * this.svgWidth;
    if (v.axisType === 'absolute')
      return ((x / 1000 + this.clockStart() - v.min) / (v.max - v.min)) * this.svgWidth;
    return ((x / v.axisScaleFactor - v.min) / (v.max - v.min)) * this.svgWidth;
  }

  /**
   * On the wall-clock axis, the start (ms since the epoch) that a series' sample times count
   * from: the series' own, or the first series' for the cursors and tools, which keep run times.
   */
  clockStart(series?: PlotSeries): number {
    return (series ?? this.series[0])?.startLogTime ?? 0;
  }

  yToSvg(value: number): number {
    const v = this.yManager.getScale();
    return -((value - v.min) / (v.max - v.min)) * Y_SIZE;
  }

  svgToTime(x: number): number {
    const v = this.xManager.getScale();
    if (v.axisType === 'reading') return (x / this.svgWidth) * v.max;
    if (v.axisType === 'absolute')
      return ((x / this.svgWidth) * (v.max - v.min) + v.min - this.clockStart()) * 1000;
    return ((x / this.svgWidth) * (v.max - v.min) + v.min) * v.axisScaleFactor;
  }

  /**
   * A time (µs) in drawing units: on a Reading axis the reading of the cursor series' sample
   * nearest to it, on an x-y plot nothing (NaN), as no time runs along the axis there.
   */
  timeToSvg(time: number): number {
    const field = this.xField();
    if (field === 'time') return this.xToSvg(time);
    const samples = this.series[0]?.samples;
    if (field === 'value' || !samples) return NaN;
    const i = nearestSampleIndex(samples, time);
    return i < 0 ? NaN : this.xToSvg(samples.nAt(i) ?? i + 1);
  }

  /** What the x axis reads of a sample: its time, its reading number or a partner's value. */
  xField(): 'time' | 'n' | 'value' {
    const type = this.xManager.getAxisType();
    if (type === 'reading') return 'n';
    return type === 'allSeries' || type === 'series' ? 'value' : 'time';
  }

  /** Whether the graph plots one group's values against another's. */
  isXyPlot(): boolean {
    return this.xField() === 'value';
  }

  /**
   * The linear map pos = (v − o) × k of one axis for values of `unit` (or of its field on a time
   * or reading axis, of `series` on the wall clock); null where a per-unit axis has no range for the unit.
   */
  axisMap(axis: AxisManager, unit: string | undefined, series?: PlotSeries): { o: number; k: number } | null {
    const v = axis.getScale();
    const size = axis === this.xManager ? this.svgWidth : -Y_SIZE;
    if (v.axisType === 'reading') return { o: 0, k: size / v.max };
    // The wall clock runs in ms since the epoch: a sample's time (µs) counts from its series' start.
    if (v.axisType === 'absolute')
      return { o: (v.min - this.clockStart(series)) * 1000, k: size / (v.max - v.min) / 1000 };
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

  devicePixels(): number {
    return (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
  }

  /**
   * A pointer position to a drawing point. The click layer here is the plot box, which is always
   * exactly the visible window, so pointer positions are percents of the window (y up): each axis
   * maps its percent of the window to drawing units (y negative upward).
   */
  pointClickerToSvg(p: PercentPosition): { x: number; y: number } {
    return { x: this.xManager.mapPercentToSvgWindow(p.x), y: -this.yManager.mapPercentToSvgWindow(p.y) };
  }

  svgToVisiblePc(x: number, y: number): PercentPosition {
    const vx = this.xManager.getViewboxPosition();
    const vy = this.yManager.getViewboxPosition();
    return { x: ((x - vx.start) / (vx.end - vx.start)) * 100, y: ((vy.end - y) / (vy.end - vy.start)) * 100 };
  }

  /** A point in percent of the visible window as percent of the whole axes. */
  visibleToAxisPc(p: PercentPosition): PercentPosition {
    const xw = this.xManager.getViewboxPositionPercent();
    const yw = this.yManager.getViewboxPositionPercent();
    return {
      x: xw.start + (p.x * (xw.end - xw.start)) / 100,
      y: yw.start + (p.y * (yw.end - yw.start)) / 100,
    };
  }

  /** A value of a series in drawing units on the y axis, by the series' unit on a per-unit axis. */
  seriesY(s: PlotSeries, value: number): number {
    const m = this.axisMap(this.yManager, s.unit);
    return m ? (value - m.o) * m.k : NaN;
  }

  /** The y axis' value at a drawing y: its percent of the drawing's height, as the axis reads it. */
  svgToValue(y: number): number {
    return this.yManager.mapPercentToAxis((-y / Y_SIZE) * 100);
  }

  xPerUnit(): number {
    return this.xManager.getScale().axisScaleFactor;
  }
}
