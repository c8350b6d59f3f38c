/**
 * The slot through which a view makes its tool layer (shapes, sticky and cursor tools). The tool
 * subsystem fills it at start-up; until then, and in tests of the view alone, a view gets a layer
 * that draws nothing and ignores every call.
 */
import type { Sample } from '../data/sample.ts';
import { svgEl } from './svg-dom.ts';

export interface SvgPoint {
  x: number | null;
  y: number | null;
}

/** What the view hands its tool layer. */
export interface ToolHost {
  swatch: {
    getItemId(): string;
    forEachSeries(callback: (seriesId: string, colour: string) => void): void;
    getSeriesList(): string[];
    isGroupOnChart(handle: number): boolean;
    getGroupHint(): unknown;
  };
  axes: {
    x: ToolAxisSet;
    y: ToolAxisSet;
  };
  dimensions: {
    getPlotPosition(axis: 'x' | 'y', which: 'start'): number;
    getPlotSize(axis: 'x' | 'y'): number;
    getPlotEndPosition(axis: 'x' | 'y'): number;
  };
  plots: {
    getPlot(seriesId: string): unknown;
    getClone(cloneId: string, seriesId: string, fnScale: never): unknown;
    removeClone(cloneId: string): void;
  };
  fnScale: (...args: never[]) => unknown;
  layer: SVGGElement;
  onPlotAreaZoom(event: WheelEvent): void;
  onPlotAreaPan(position: SvgPoint | null): void;
  fnZoomSvg?: (min: SvgPoint, max: SvgPoint) => void;
  onPinchPunch(first: SvgPoint | null, second: SvgPoint | null): void;
}

export interface ToolAxisSet {
  getDataType(): string;
  getUnit(unit: string | null | undefined): string;
  getAxisUnits(): string[];
  getScaleFactor(unit?: string | null): number;
  evaluateSample(
    letter: 'x' | 'y',
    seriesId: string | null,
    sample: Sample | null | undefined,
  ): number | null;
}

/** What the view calls on its tool layer. */
export interface ToolLayer {
  readonly element: SVGGElement;
  addStickyTool(kind: string): void;
  rescale(): void;
  redraw(): void;
  onRescale(): void;
  onGraphChanged(): void;
  setCursor(key: string, value: unknown): void;
  onClose(): void;
}

export type ToolLayerFactory = (host: ToolHost) => ToolLayer;

function noTools(host: ToolHost): ToolLayer {
  const element = svgEl('g');
  host.layer.append(element);
  const nothing = () => {};
  return {
    element,
    addStickyTool: nothing,
    rescale: nothing,
    redraw: nothing,
    onRescale: nothing,
    onGraphChanged: nothing,
    setCursor: nothing,
    onClose: nothing,
  };
}

let factory: ToolLayerFactory = noTools;

export function setToolLayerFactory(make: ToolLayerFactory | null): void {
  factory = make ?? noTools;
}

export function makeToolLayer(host: ToolHost): ToolLayer {
  return factory(host);
}
