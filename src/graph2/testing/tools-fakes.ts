/**
 * Doubles of the view half for the shape and tool tests: linear unit axes, axis sets with the
 * scaling contract, a plot rectangle, plots with clones and a swatch, over a real data layer.
 */
import type { Sample } from '../../data/sample.ts';
import { makeDataKit, type DataKit } from '../../data/testing/data-kit.ts';
import { CursorTools } from '../../analysis/cursor-tools.ts';
import { ChartTools } from '../../graph/chart-tools.ts';
import type {
  AxisDataType,
  AxisLetter,
  AxisSetPort,
  GraphAxesPort,
  GraphDimensionsPort,
  GraphPlotsPort,
  PlotPort,
  ToolSwatchPort,
  UnitAxisPort,
} from '../tools/graph-host.ts';
import {
  timeUnitFactor,
  type Scheduler,
  type ToolDataPort,
  type ToolServices,
} from '../tools/tool-services.ts';
import { svgEl } from '../shapes/svg.ts';
import { storeDataPort } from '../tools/store-data-port.ts';
import type { GeometryContext } from '../shapes/shape-geometry.ts';

export class FakeDimensions implements GraphDimensionsPort {
  constructor(
    public x = { start: 100, size: 800 },
    public y = { start: 50, size: 400 },
  ) {}
  getPlotPosition(axis: AxisLetter): number {
    return this[axis].start;
  }
  getPlotSize(axis: AxisLetter): number {
    return this[axis].size;
  }
  getPlotEndPosition(axis: AxisLetter): number {
    return this[axis].start + this[axis].size;
  }
}

/** A linear axis over its visible range; y grows downward in SVG. */
export class FakeAxis implements UnitAxisPort {
  constructor(
    readonly letter: AxisLetter,
    readonly dims: FakeDimensions,
    public min: number,
    public max: number,
    public dataType: AxisDataType = 'value',
    public unit: string | null = null,
  ) {}
  private frac(v: number): number {
    return (v - this.min) / (this.max - this.min);
  }
  getAxisSvgForValue(v: number | null | undefined): number | null {
    if (v == null) return null;
    const d = this.dims[this.letter];
    return this.letter === 'x' ? d.start + this.frac(v) * d.size : d.start + d.size - this.frac(v) * d.size;
  }
  getAxisSvgForValueAndUnit(v: number | null | undefined, unit: string): number | null {
    if (v == null) return null;
    return this.getAxisSvgForValue((v * timeUnitFactor(unit)) / timeUnitFactor(this.unit ?? 's'));
  }
  getAxisValueForSvg(svg: number | null | undefined): number | null {
    if (svg == null) return null;
    const d = this.dims[this.letter];
    const f = this.letter === 'x' ? (svg - d.start) / d.size : (d.start + d.size - svg) / d.size;
    return this.min + f * (this.max - this.min);
  }
  getValueForDelta(d: number | null | undefined): number {
    if (!d) return 0;
    return (d / this.dims[this.letter].size) * (this.max - this.min);
  }
  getCurrentUnit(): string | null {
    return this.dataType === 'time' ? this.unit : null;
  }
  getScaleFactor(): number {
    return this.dataType === 'time' && this.unit ? 1_000_000 / timeUnitFactor(this.unit) : 1;
  }
  getSampleScaleFactor(): number {
    return this.dataType === 'time' && this.unit ? timeUnitFactor(this.unit) : 1;
  }
  getDataType(): string {
    return this.dataType;
  }
}

export class FakeAxisSet implements AxisSetPort {
  readonly axes = new Map<string, FakeAxis>();
  oneAxis = true;
  preferred = 'all';

  constructor(
    readonly letter: AxisLetter,
    readonly dims: FakeDimensions,
    public dataType: AxisDataType,
    readonly unitsOf: (seriesId: string | null) => string,
  ) {}

  add(key: string, axis: FakeAxis): FakeAxis {
    this.axes.set(key, axis);
    return axis;
  }
  getDataType(): AxisDataType {
    return this.dataType;
  }
  getPreferredAxisObject(): UnitAxisPort | null {
    return this.axes.get(this.preferred) ?? null;
  }
  getUnit(unit: string | null | undefined): string {
    return this.oneAxis || this.letter === 'x' ? 'all' : (unit ?? '');
  }
  getAxisForUnit(_seriesId: string | null, unit: string | null | undefined): UnitAxisPort {
    const key = this.getUnit(unit);
    return this.axes.get(key) ?? this.add(key, new FakeAxis(this.letter, this.dims, 0, 10, this.dataType));
  }
  getAxisUnits(): string[] {
    return [...this.axes.keys()];
  }
  getScaleFactor(unit?: string | null): number {
    return (unit ? this.getAxisForUnit(null, unit) : this.getPreferredAxisObject())?.getScaleFactor() ?? 1;
  }
  evaluateSample(_l: AxisLetter, _id: string | null, s: Sample | null | undefined): number | null {
    if (!s) return null;
    return this.dataType === 'time' ? s.time : this.dataType === 'n' ? (s.n ?? null) : s.value;
  }
  evaluateAndScaleSample(l: AxisLetter, id: string | null, s: Sample | null | undefined): number | null {
    const v = this.evaluateSample(l, id, s);
    if (v === null || this.dataType !== 'time') return v;
    return v / timeUnitFactor(this.getPreferredAxisObject()?.getCurrentUnit() ?? 's');
  }
  getSampleUnit(id: string | null): string | null {
    if (this.dataType === 'time') return this.getPreferredAxisObject()?.getCurrentUnit() ?? 's';
    if (this.dataType === 'n') return 'n';
    return this.unitsOf(id);
  }
  formatValue(unit: string | null, v: number | null, decimals: number, tidy: boolean): string | number {
    if (v === null) return '';
    if (this.dataType === 'time' && this.letter === 'x') {
      unit = this.getPreferredAxisObject()?.getCurrentUnit() ?? 's';
      v /= timeUnitFactor(unit);
    }
    const text = tidy ? String(v) : v.toFixed(decimals);
    return unit ? `${text} ${unit}` : text;
  }
}

export class FakePlot implements PlotPort {
  readonly element = svgEl('g');
  nudges: number[] = [];
  lineStyle = 'line';
  area: number | null | undefined = undefined;
  getElement(): SVGGElement {
    return this.element;
  }
  scalePlot(nudge: number): unknown {
    this.nudges.push(nudge);
    return null;
  }
  setLineStyle(style: string): void {
    this.lineStyle = style;
  }
  showAreaTo(baseline: number | null): void {
    this.area = baseline;
  }
}

export class FakePlots implements GraphPlotsPort {
  readonly plots = new Map<string, FakePlot>();
  readonly clones = new Map<string, FakePlot>();
  getPlot(seriesId: string): PlotPort | null {
    let p = this.plots.get(seriesId);
    if (!p) this.plots.set(seriesId, (p = new FakePlot()));
    return p;
  }
  getClone(cloneId: string, _seriesId: string): PlotPort | null {
    let c = this.clones.get(cloneId);
    if (!c) this.clones.set(cloneId, (c = new FakePlot()));
    return c;
  }
  removeClone(cloneId: string): void {
    this.clones.get(cloneId)?.element.remove();
    this.clones.delete(cloneId);
  }
}

export class FakeSwatch implements ToolSwatchPort {
  groupHint: number | null = null;
  onChart = new Set<number>();
  constructor(
    public series: string[] = [],
    public itemId = 'item0',
  ) {}
  getItemId(): string {
    return this.itemId;
  }
  forEachSeries(callback: (seriesId: string, colour: string) => void): void {
    for (const id of this.series) callback(id, 'red');
  }
  getSeriesList(): string[] {
    return [...this.series];
  }
  isGroupOnChart(handle: number): boolean {
    return this.onChart.size === 0 || this.onChart.has(handle);
  }
  getGroupHint(): unknown {
    return this.groupHint;
  }
}

/** A scheduler whose timers and frames run only when the test says so. */
export class ManualScheduler implements Scheduler {
  now = 0;
  private seq = 0;
  private timers = new Map<number, { at: number; fn: () => void }>();
  private frames = new Map<number, () => void>();
  setTimeout(fn: () => void, ms: number): unknown {
    const id = ++this.seq;
    this.timers.set(id, { at: this.now + ms, fn });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  requestFrame(fn: () => void): unknown {
    const id = ++this.seq;
    this.frames.set(id, fn);
    return id;
  }
  cancelFrame(handle: unknown): void {
    this.frames.delete(handle as number);
  }
  /** Moves the clock on, running the timers that fall due. */
  advance(ms: number): void {
    this.now += ms;
    for (const [id, t] of [...this.timers]) {
      if (t.at <= this.now) {
        this.timers.delete(id);
        t.fn();
      }
    }
  }
  flushFrames(): void {
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const fn of due) fn();
  }
}

/** The data port over a real data layer. */
export function dataPortOf(kit: DataKit): ToolDataPort {
  return storeDataPort(kit.datastore, new CursorTools(kit.datastore, kit.settings));
}

export interface ToolRig {
  kit: DataKit;
  services: ToolServices;
  scheduler: ManualScheduler;
  store: ChartTools;
  dims: FakeDimensions;
  axes: GraphAxesPort & { x: FakeAxisSet; y: FakeAxisSet };
  plots: FakePlots;
  swatch: FakeSwatch;
  viewer: { on: boolean };
  zone: string[];
}

/**
 * A view double: x 0..10 (seconds when `xType` is "time"), y 0..10 on one axis, a plot of
 * 800 by 400 at (100, 50), over a real data layer.
 */
export function makeToolRig(options: { xType?: AxisDataType; xUnit?: string } = {}): ToolRig {
  const kit = makeDataKit();
  const scheduler = new ManualScheduler();
  const store = new ChartTools();
  const dims = new FakeDimensions();
  const unitsOf = (id: string | null) => (id ? kit.datastore.getSeriesUnits(id) : '');
  const xType = options.xType ?? 'time';
  const x = new FakeAxisSet('x', dims, xType, unitsOf);
  x.add('all', new FakeAxis('x', dims, 0, 10, xType, xType === 'time' ? (options.xUnit ?? 's') : null));
  const y = new FakeAxisSet('y', dims, 'value', unitsOf);
  y.add('all', new FakeAxis('y', dims, 0, 10));
  const viewer = { on: false };
  const zone: string[] = [];
  const services: ToolServices = {
    settings: kit.settings,
    data: dataPortOf(kit),
    store,
    isViewer: () => viewer.on,
    msg: (z, text) => zone.push(`${z}: ${text()}`),
    translate: (t) => t,
    uniqueName: (() => {
      let n = 0;
      return (start: string) => `${start}${++n}`;
    })(),
    chooseSeries: (choice) => choice.answer(choice.current ?? choice.candidates[0] ?? null),
    now: () => scheduler.now,
    scheduler,
    measurer: {
      textWidth: (el) => (el.textContent ?? '').length * 10,
      scrollHeight: (el) => Math.max(el.clientHeight, 20 * (el.childElementCount || 1)),
      svgBox: (el) => ({ width: (el.textContent ?? '').length * 12, height: el.textContent ? 24 : 0 }),
    },
  };
  return {
    kit,
    services,
    scheduler,
    store,
    dims,
    axes: { x, y },
    plots: new FakePlots(),
    swatch: new FakeSwatch(),
    viewer,
    zone,
  };
}

/** A series of values one second apart (reading n at n − 1 s), shown in the rig's swatch. */
export function addSeries(
  rig: ToolRig,
  values: (number | null)[],
  details: Record<string, unknown> = {},
): string {
  const id = rig.kit.groups.createSeries({
    name: 'Voltage',
    units: 'V',
    seriesSource: 'file',
    loggerChannel: rig.swatch.series.length + 1,
    rangeMin: 0,
    rangeMax: 10,
    numberOfDecimals: 2,
    loggerAddress: 'dev1',
    ...details,
  });
  rig.kit.datastore.addSamples({ [id]: values.map((value, i) => ({ time: i * 1_000_000, value })) });
  rig.kit.datastore.getSeriesById(id)?.finalise();
  rig.swatch.series.push(id);
  return id;
}

/** What the shapes see of a view, from the rig's fakes. */
export function rigGeometry(rig: ToolRig): GeometryContext {
  return {
    swatch: rig.swatch,
    axes: rig.axes,
    dimensions: rig.dims,
    plots: rig.plots,
    fnScale: () => null,
    services: rig.services,
  };
}
