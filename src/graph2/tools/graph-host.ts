/**
 * What the shapes and tools of the second graph need of the view that hosts them: the plot
 * rectangle, the two axis sets with their scaling contract, the plots and their clones, the swatch
 * and the layer the tool group goes into. The view's own classes satisfy these interfaces; the
 * tools never reach further into the view than this, so they test against small fakes.
 *
 * Coordinates: SVG units (two per pixel, y downward), axis values (as an axis shows them), sample
 * coordinates (`time` in microseconds, `n` from 1, `value`) and plot percent (0..100 from the
 * start edge of the plot area).
 */
import type { Sample } from '../../data/sample.ts';

export type AxisLetter = 'x' | 'y';

/** What an axis set plots: sample times, reading numbers or sample values. */
export type AxisDataType = 'time' | 'n' | 'value';

export interface ValueRange {
  min: number;
  max: number;
}

export interface SvgPoint {
  x: number | null;
  y: number | null;
}

/** The plot rectangle of one view, in SVG units. */
export interface GraphDimensionsPort {
  /** The plot's start edge on the axis (left for x, top for y). */
  getPlotPosition(axis: AxisLetter, which: 'start'): number;
  getPlotSize(axis: AxisLetter): number;
  /** Start plus size. */
  getPlotEndPosition(axis: AxisLetter): number;
}

/** One unit axis, as the registry converts through it. */
export interface UnitAxisPort {
  /** An axis value to an SVG coordinate; none for a missing value. */
  getAxisSvgForValue(v: number | null | undefined): number | null;
  /** A value given in a time unit (the tools pass "us") to an SVG coordinate. */
  getAxisSvgForValueAndUnit(v: number | null | undefined, unit: string): number | null;
  getAxisValueForSvg(svg: number | null | undefined): number | null;
  /** An SVG distance to a span in axis values; 0 for 0 or none. */
  getValueForDelta(d: number | null | undefined): number;
  /** The time unit a time axis shows ("us" .. "d"); none otherwise. */
  getCurrentUnit(): string | null;
  /** Axis units per second on a time axis with a unit, 1 otherwise. */
  getScaleFactor(): number;
  /** Microseconds per axis unit on a time axis with a unit, 1 otherwise. */
  getSampleScaleFactor(): number;
  getDataType(): string | null;
}

/** One axis set ("x" or "y") with its scaling contract. */
export interface AxisSetPort {
  getDataType(): AxisDataType | string;
  /** The axis of the preferred unit; none when there is none. */
  getPreferredAxisObject(): UnitAxisPort | null;
  /** The axis for a series' unit, made when missing; never none. */
  getAxisForUnit(seriesId: string | null, unit: string | null | undefined): UnitAxisPort;
  /** The keys of the unit axes that exist now ("all" in one-axis mode). */
  getAxisUnits(): string[];
  /** The key a unit maps to: "all" in one-axis mode, else the unit itself. */
  getUnit(unit: string | null | undefined): string;
  getScaleFactor(unit?: string | null): number;
  /** The sample's field named by the data type: `time` (µs), `n` or `value`. */
  evaluateSample(
    letter: AxisLetter,
    seriesId: string | null,
    sample: Sample | null | undefined,
  ): number | null;
  /** The same in axis values (a time in the preferred axis' unit). */
  evaluateAndScaleSample(
    letter: AxisLetter,
    seriesId: string | null,
    sample: Sample | null | undefined,
  ): number | null;
  /** The series' units, the preferred axis' time unit for "time", "n" for reading numbers. */
  getSampleUnit(seriesId: string | null): string | null;
  /** A value as the axis writes it: number, blank, unit. */
  formatValue(unit: string | null, v: number | null, decimals: number, tidy: boolean): string | number;
}

export interface GraphAxesPort {
  x: AxisSetPort;
  y: AxisSetPort;
}

/** One series plot or a clone of it. */
export interface PlotPort {
  /** The plot's SVG group; shapes dash it, and a clone's group is placed in the shape's own group. */
  getElement(): SVGGElement;
  /** Re-scales the plot, drawn `nudge` SVG units to the left of its place (negative: right). */
  scalePlot(nudge: number): unknown;
  /** "marker", "line" or "lineAndMarker". */
  setLineStyle(style: string): void;
  /** Fills down to the baseline; none draws a plain line. */
  showAreaTo(baseline: number | null): void;
}

/** The view's scaling function, handed on when a clone is made. */
export type ScalingFunction = (...args: never[]) => unknown;

export interface GraphPlotsPort {
  getPlot(seriesId: string): PlotPort | null;
  getClone(cloneId: string, seriesId: string, fnScale: ScalingFunction): PlotPort | null;
  removeClone(cloneId: string): void;
}

/** What the tools read of the view's swatch. */
export interface ToolSwatchPort {
  getItemId(): string;
  /** The series the view shows, by name then start time. */
  forEachSeries(callback: (seriesId: string, colour: string) => void): void;
  getSeriesList(): string[];
  isGroupOnChart(handle: number): boolean;
  /** The x group while x plots values; none otherwise. */
  getGroupHint(): unknown;
}

/** Everything the view hands to `createGraphTools`. */
export interface GraphToolsHost {
  swatch: ToolSwatchPort;
  axes: GraphAxesPort;
  dimensions: GraphDimensionsPort;
  plots: GraphPlotsPort;
  fnScale: ScalingFunction;
  /** The group the tool layer goes into (the view clips it to the plot rectangle). */
  layer: SVGGElement;
  onPlotAreaZoom(event: WheelEvent): void;
  /** One pan step at an SVG point; none ends the pan. */
  onPlotAreaPan(position: SvgPoint | null): void;
  /** Kept and never called. */
  fnZoomSvg?: (min: SvgPoint, max: SvgPoint) => void;
  /** A pinch step (two corners); two nones end it. */
  onPinchPunch(first: SvgPoint | null, second: SvgPoint | null): void;
}

/** What the view calls on its tool layer. */
export interface GraphToolsLayer {
  /** The tool layer's group, already placed in `host.layer`. */
  readonly element: SVGGElement;
  addStickyTool(kind: string): void;
  rescale(): void;
  redraw(): void;
  onRescale(): void;
  onGraphChanged(): void;
  setCursor(key: string, value: unknown): void;
  onClose(): void;
}

/** How the view makes its tool layer (the tools' `createGraphTools` has this type). */
export type GraphToolsFactory = (host: GraphToolsHost) => GraphToolsLayer;
