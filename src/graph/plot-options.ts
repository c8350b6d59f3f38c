/** What the main graph's drawing is given: its series, its axis layouts and the view's stores. */
import type { ChartToolRecord } from './chart-tools.ts';
import type { SampleList } from '../data/sample-list.ts';
import type { AxisSwatchPort } from './axis-manager.ts';
import type { AxisLogMode, MinMaxRange } from './axis-scale.ts';
import type { TraceForm } from './multi-segment-trace.ts';
import type { CrossHairStore } from './cross-hair.ts';
import type { ExcludeAction } from './graph-buttons.ts';
import type { AnnotationStore } from './sticky-tools.ts';

export interface PlotSeries {
  id: string;
  /** On an x-y plot, the series of the horizontal group that gives this one its x values. */
  xSeriesId?: string | null;
  name: string;
  unit: string;
  colour: string;
  /** When the series' run started, in ms since the epoch: its times on the wall-clock axis count from it. */
  startLogTime?: number;
  /** The series' samples in time order, the store's own list (read, never changed). */
  samples: SampleList;
  /** The range of its values where the store keeps one, so no layout walks the samples. */
  valueRange?: MinMaxRange | null;
  /**
   * On an x-y plot: the samples of the series of the same run on the horizontal axis, whose value
   * at the same time gives each sample its x. A sample without such a partner is not drawn.
   */
  xSamples?: SampleList | null;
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
  /** The name a series' trace is shown under in the drawing (its element's id). */
  traceName?: (seriesId: string) => string;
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
  /**
   * Runs a full redraw's layout (from `beforeLayout` to the first series drawn) with the view's
   * series read once for all its scales, ranges and titles.
   */
  duringLayout?: <T>(layout: () => T) => T;
  /**
   * Before a redraw from the redraw check: hands the view's changed series to the plot, if any;
   * gives whether they were more than `many` (the layout then waits for the next step).
   */
  handOver?: (many: number) => boolean;
  /**
   * First of a redraw from the redraw check: what a view of more than `many` series makes ahead
   * of the layout (its titles' pictures), in a step of its own; gives whether it made anything.
   */
  prepareLayout?: (many: number) => boolean;
  /** Where the cursors are kept; without it the plot keeps its own. */
  cursors?: CursorStore;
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
