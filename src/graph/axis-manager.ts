/**
 * One axis of the main graph: its scale (filled by the strategy of its axis type), the axis widget
 * that shows its ticks and title, and the part of the axis on display, kept in percent because
 * percent survives the changes of drawing size that zooming and resizing make. Everything in the
 * graph that turns a sample, a pointer position or a percent into a drawing coordinate or a value
 * text goes through here. The y manager is mirrored: drawing coordinates grow downward.
 */
import { formatToDps } from '../data/formatting.ts';
import { AxisType } from '../core/enums/axis-enums.ts';
import type { Zones } from '../core/zones.ts';
import {
  kvotimes,
  makeAxisStrategies,
  newAxisScale,
  timeOfDayUs,
  type AxisLogMode,
  type AxisScaleRecord,
  type AxisScaleType,
  type AxisStats,
  type MinMaxRange,
  type ScaledSample,
} from './axis-scale.ts';

/** The margins of the graph's frame in px that the axes fill in at layout. */
export interface Gutters {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

/** Filled by both axes for the graph's click layer and line widths. */
export interface ContainerZoom {
  widthPc?: number;
  translateX?: string;
  heightPc?: number;
  translateY?: string;
}

/** What the manager needs of the axis widget beside the drawing. */
export interface AxisWidgetPort {
  setup(
    title: unknown,
    name: string,
    min: number,
    max: number,
    unit: string | undefined,
    dps: number,
    colour: string | undefined,
    axisType: string,
    gutters: Gutters,
    absoluteRange: MinMaxRange | undefined,
  ): number;
  getMin(): number;
  getMax(): number;
  getAxisMin(): number;
  getAxisMax(): number;
  getNumberOfTicks(): number;
  /** The decimals the widget laid its extent out with, where it chose more than it was given. */
  getDecimals?(): number;
  zoom(startPc: number, endPc: number): void;
  zoomContainer(startPc: number, endPc: number, containerZoom: ContainerZoom): void;
  setTickColor(colour: string): void;
  setBordersWidthPx(left?: number, right?: number, top?: number, bottom?: number): void;
  setLabelDimensions(gutters: Gutters): void;
  setPaused(paused: boolean): void;
}

/** What the manager needs of the view's swatch. */
export interface AxisSwatchPort {
  getAxisRange(axis: 'x' | 'y'): string;
  getUnitRange(axis: 'x' | 'y', unit: string | null | undefined): MinMaxRange | null | undefined;
  getStatsForAxis(axis: 'x' | 'y'): AxisStats;
  getLabelWidgetForTextAndUnits(name: string, unit: string | undefined, horizontal: boolean): unknown;
}

export interface AxisManagerDeps {
  getSeriesUnits(seriesId: string): string | null | undefined;
  getStartLogTime(seriesId: string): number | null | undefined;
  isRecording(): boolean;
  zones?(): Zones | undefined;
  now?: () => number;
}

/** Only the table of the axis types is read here, never the reading-number switch. */
const axisTypes = new AxisType(() => false);

export class AxisManager {
  private svgSize = 100;
  private scaleRecord: AxisScaleRecord = newAxisScale({ axisType: '' });
  private readonly strategies: Map<string, AxisScaleType>;
  private startPc = 0;
  private endPc = 100;
  private svgStart = 0;
  private svgEnd = 100;

  constructor(
    readonly axis: 'x' | 'y',
    private readonly swatch: AxisSwatchPort,
    private readonly widget: AxisWidgetPort,
    readonly mirrored: boolean,
    private readonly deps: AxisManagerDeps,
  ) {
    this.strategies = makeAxisStrategies(deps.now);
  }

  private strategy(): AxisScaleType | undefined {
    return this.strategies.get(this.scaleRecord.axisType);
  }

  private log(zone: string, text: () => string): void {
    const zones = this.deps.zones?.();
    if (zones?.isOn(zone)) zones.msg(zone, text());
  }

  // Layout

  /** Rebuilds the scale and lays the axis out; true when the unit scale factor changed. */
  setAxis(
    logMode: AxisLogMode | null | undefined,
    axisType: string,
    grpIcon: unknown,
    name: string,
    min: number,
    max: number,
    dps: number,
    unit: string | undefined,
    colour: string | undefined,
    gutters: Gutters,
  ): boolean {
    const previous = this.scaleRecord.unitScaleFactor;
    const v = newAxisScale({
      axisType,
      min,
      max,
      unit,
      name,
      dps,
      axisRange: this.swatch.getAxisRange(this.axis),
    });
    this.scaleRecord = v;
    this.strategy()?.max(
      this.swatch.getStatsForAxis(this.axis),
      logMode,
      this.deps.isRecording(),
      min,
      max,
      unit,
      v,
    );
    // The wall clock is counted in ms but labelled as times of day: its title names no unit, which
    // would tell a reader the labels were milliseconds.
    const titleUnit = axisType === 'absolute' ? undefined : v.unit;
    const title = grpIcon ?? this.swatch.getLabelWidgetForTextAndUnits(v.name, titleUnit, this.axis === 'x');
    this.widget.setup(
      title,
      v.name,
      v.min,
      v.max,
      titleUnit,
      dps,
      colour,
      axisType,
      gutters,
      v.absoluteRange,
    );
    // The widget may need more decimals than given to label a small range; its extent is counted
    // in its own decimals, so the scale divides by the same number.
    v.dps = this.widget.getDecimals?.() ?? v.dps;
    const scale = 10 ** v.dps;
    v.max = this.widget.getMax() / scale;
    v.min = this.widget.getMin() / scale;
    v.drawingScale = this.svgSize / (v.max - v.min);
    this.log('graphScale', () => JSON.stringify(v));
    return v.unitScaleFactor !== previous;
  }

  setSvgSize(size: number | null | undefined): void {
    this.svgSize = size || 100;
    this.svgStart = 0;
    this.svgEnd = this.svgSize;
    this.log('zoom', () => `svg size ${this.axis} ${this.svgSize}`);
  }

  setTickColor(colour: string): void {
    this.widget.setTickColor(colour);
  }

  setBordersWidthPx(left?: number, right?: number, top?: number, bottom?: number): void {
    this.widget.setBordersWidthPx(left, right, top, bottom);
  }

  setLabelDimensions(gutters: Gutters): void {
    this.widget.setLabelDimensions(gutters);
  }

  pauseAxisUpdates(paused: boolean): void {
    this.widget.setPaused(paused);
  }

  // Samples to drawing coordinates

  /** A sample's position along the axis; `onOverScale` hears of one that needs a new scale. */
  scalePoint(
    unit: string | null | undefined,
    sample: ScaledSample,
    onOverScale?: ((pos: number | undefined) => void) | null,
  ): number | undefined {
    const strategy = this.strategy();
    const pos = strategy
      ? strategy.scalePoint(this.swatch.getUnitRange(this.axis, unit), sample, this.scaleRecord, this.svgSize)
      : 0;
    return this.finish(pos, sample, onOverScale);
  }

  /** As `scalePoint`, the unit and start time taken from the series. */
  scaleSeriesPoint(
    seriesId: string,
    sample: ScaledSample,
    onOverScale?: ((pos: number | undefined) => void) | null,
  ): number | undefined {
    const strategy = this.strategy();
    let pos: number | undefined = 0;
    if (strategy) {
      const range = this.swatch.getUnitRange(this.axis, this.deps.getSeriesUnits(seriesId));
      pos = strategy.scaleSeriesPoint
        ? strategy.scaleSeriesPoint(
            range,
            sample,
            this.scaleRecord,
            this.svgSize,
            this.deps.getStartLogTime(seriesId) ?? 0,
          )
        : strategy.scalePoint(range, sample, this.scaleRecord, this.svgSize);
    }
    return this.finish(pos, sample, onOverScale);
  }

  private finish(
    pos: number | undefined,
    sample: ScaledSample,
    onOverScale: ((pos: number | undefined) => void) | null | undefined,
  ): number | undefined {
    if (onOverScale && this.strategy() && this.isOverScale(pos, sample)) {
      this.log('axis', () => `${JSON.stringify(this.scaleRecord)}sample ${JSON.stringify(sample)}`);
      onOverScale(pos);
    }
    if (pos === undefined) return undefined;
    return this.mirrored ? -pos : pos;
  }

  private isOverScale(pos: number | undefined, sample: ScaledSample): boolean {
    const v = this.scaleRecord;
    // The Reading axis grows before its last reading reaches the end, whatever the range type.
    if (v.axisType === 'reading' && sample.n === v.max) return true;
    if (this.swatch.getAxisRange(this.axis) === 'user') return false;
    return pos === undefined || !(pos >= 0 && pos <= this.svgSize);
  }

  scalePointPercent(unit: string | null | undefined, sample: ScaledSample): number | undefined {
    const strategy = this.strategy();
    if (!strategy) return 0;
    const pc = strategy.scalePointPercent(
      this.swatch.getUnitRange(this.axis, unit),
      sample,
      this.scaleRecord,
    );
    if (pc === undefined) return undefined;
    return this.mirrored ? -pc : pc;
  }

  scaleSampleToAxis(sample: ScaledSample): number | null | undefined {
    return this.strategy()?.scaleToAxis(sample, this.scaleRecord);
  }

  /** The sample field the axis type reads: reading number, time or value. */
  evaluateSample(sample: ScaledSample): number | null | undefined {
    const field = axisTypes.getDataForKey(this.scaleRecord.axisType, 'sampleIndex');
    return field ? sample[field] : undefined;
  }

  // Percent, values and texts; percent of the whole axis, 0 at its minimum

  scalePercent(pc: number): number {
    const size = Math.abs((pc / 100) * this.svgSize);
    return this.mirrored ? -size : size;
  }

  mapPercentToValue(pc: number): number {
    const v = this.scaleRecord;
    return (pc * (v.max - v.min)) / 100 + v.min;
  }

  mapPercentToAxis(pc: number): number {
    return this.mapPercentToValue(pc);
  }

  /** Microseconds on time axes, reading numbers on the Reading axis, values on value axes. */
  mapPercentToUnscaledValue(pc: number): number {
    return this.mapPercentToValue(pc) * this.scaleRecord.axisScaleFactor;
  }

  mapUnscaledToScaled(x: number): number {
    return x / this.scaleRecord.unitScaleFactor;
  }

  mapPercentToSvg(pc: number): number {
    return (pc * (this.svgEnd - this.svgStart)) / 100;
  }

  /** A percent of the visible window to a drawing coordinate. */
  mapPercentToSvgWindow(pc: number): number {
    return this.mapPercentToSvg(this.startPc + (pc * (this.endPc - this.startPc)) / 100);
  }

  /**
   * The value at a percent as the cross hair shows it: fixed decimals, the unit straight after;
   * on the wall-clock axis the local time of day to the millisecond.
   */
  /** A wall-clock time (ms since the epoch) as the local time of day to the millisecond. */
  formatClockTime(ms: number): string {
    const times = kvotimes();
    const span = times.mergeUnits(null, { lowUnit: 'ms', highUnit: 'h' });
    return times.formatStopwatch(timeOfDayUs(ms), span) ?? '';
  }

  mapPercentToFormattedValue(pc: number): string {
    const v = this.scaleRecord;
    if (v.axisType === 'absolute') return this.formatClockTime(this.mapPercentToValue(pc));
    const dps = axisTypes.getNdpForCrossHair(v.axisType, v.unit, v.dps);
    return formatToDps(this.mapPercentToValue(pc), dps) + (v.unit ?? '');
  }

  // Visible window

  setVisiblePercentViewbox(startPc: number, endPc: number, containerZoom?: ContainerZoom | null): void {
    this.log('zoom', () => `${this.axis} window ${this.startPc} .. ${this.endPc}`);
    this.startPc = Math.min(startPc, endPc);
    this.endPc = Math.max(startPc, endPc);
    this.zoomWidget(containerZoom);
    this.log('zoom', () => `${this.axis} window now ${this.startPc} .. ${this.endPc}`);
  }

  /** Moves the window against the pointer, keeping its width and stopping at both ends. */
  pan(start: number, end: number, containerZoom?: ContainerZoom | null): void {
    const distance = end - start;
    const width = this.endPc - this.startPc;
    let newEnd = Math.min(this.endPc - distance, 100);
    let newStart = newEnd - width;
    if (newStart < 0) {
      newStart = 0;
      newEnd = width;
    }
    this.startPc = newStart;
    this.endPc = newEnd;
    this.zoomWidget(containerZoom);
  }

  private zoomWidget(containerZoom: ContainerZoom | null | undefined): void {
    this.widget.zoom(this.startPc, this.endPc);
    if (containerZoom) this.widget.zoomContainer(this.startPc, this.endPc, containerZoom);
  }

  updateContainerZoom(containerZoom: ContainerZoom): void {
    this.widget.zoomContainer(this.startPc, this.endPc, containerZoom);
  }

  getViewboxPosition(): { start: number; end: number } {
    const start = this.mapPercentToSvg(this.startPc);
    const end = this.mapPercentToSvg(this.endPc);
    return this.mirrored ? { start: -end, end: -start } : { start, end };
  }

  getViewboxPositionPercent(): { start: number; end: number } {
    return { start: this.startPc, end: this.endPc };
  }

  getViewboxWidthPc(): number {
    return this.endPc - this.startPc;
  }

  // Accessors

  getScale(): Readonly<AxisScaleRecord> {
    return this.scaleRecord;
  }

  getCurrentUnit(): string | undefined {
    return this.scaleRecord.unit;
  }

  getAxisType(): string {
    return this.scaleRecord.axisType;
  }

  getRange(): MinMaxRange {
    return { min: this.scaleRecord.min, max: this.scaleRecord.max };
  }

  getMaxUnscaled(): number {
    return this.scaleRecord.axisScaleFactor * this.scaleRecord.max;
  }

  getMinUnscaled(): number {
    return this.scaleRecord.axisScaleFactor * this.scaleRecord.min;
  }

  getSvgSize(): number {
    return this.svgSize;
  }

  getSvgBounds(): MinMaxRange {
    return { min: 0, max: this.mirrored ? -this.svgSize : this.svgSize };
  }

  getDisplayRange(): MinMaxRange {
    return { min: this.widget.getAxisMin(), max: this.widget.getAxisMax() };
  }

  getNumberOfTicks(): number {
    return this.widget.getNumberOfTicks();
  }

  getAxisScaleFactor(): number {
    return this.scaleRecord.axisScaleFactor;
  }

  /** Turns plotted values into axis label units: microseconds per unit on time axes, else 1. */
  getAxisConversionFactor(): number {
    return axisTypes.isTimeAxis(this.scaleRecord.axisType) ? this.scaleRecord.axisScaleFactor : 1;
  }
}
