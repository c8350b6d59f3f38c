/**
 * What the shapes and tools use of the rest of the program, gathered in one record so that a test
 * hands in doubles: the settings store, the data store's lookups, the chart tool store, the viewer
 * question, diagnostics, the series chooser and the platform's clock, timers and text measurement.
 */
import type { KvoSettings } from '../../core/settings.ts';
import { unitFactor } from '../../core/time-units.ts';
import type { Sample } from '../../data/sample.ts';
import type { SampleList } from '../../data/sample-list.ts';
import type { StatsRecord } from '../../analysis/stats.ts';
import type { ChartToolRecord } from '../../graph/chart-tools.ts';

export type ToolSettingsPort = Pick<
  KvoSettings,
  'get' | 'set' | 'registerOnChange' | 'unregisterOnChange' | 'getCursor' | 'setCursor' | 'useReadingNumber'
>;

export interface ValueRangeArg {
  min: number;
  max: number;
}

/** The data store's answers the tools need (the store and its cursor tools together). */
export interface ToolDataPort {
  getNthSample(id: string, n: number | null | undefined): Sample | null;
  getNextSample(id: string, n: number): Sample | null;
  getSampleAtOffset(id: string, n: number, offset: number): Sample | null;
  getSeriesNumberOfSamples(id: string): number;
  getMatchingSampleForTimeOrReading(sample: Sample, id: string): Sample | null;
  getSeriesNearestSample(id: string, us: number): Sample | null;
  getNearestTimeForSeriesList(ids: readonly string[], us: number): number | null;
  findSeries(spec: Record<string, unknown>): string[];
  getSeriesDetail(id: string, key: string): unknown;
  getSeriesColor(id: string | null | undefined): string;
  getSeriesUnits(id: string): string;
  isSeriesVisible(id: string | null | undefined): boolean;
  getSeriesGroup(id: string | null | undefined): number | null;
  /** All samples of a series in order (the searches walk them). */
  getSamples(id: string): SampleList;
  excludeSamples(
    xRange: ValueRangeArg,
    yRange: ValueRangeArg,
    xGroup: unknown,
    ids: readonly string[],
    exclude: boolean,
  ): void;
  adjustSeriesTime(id: string, deltaUs: number): void;
  formatToDps(value: number | null | undefined, decimals?: number | null): string;
  getStatsForSeriesBetweenCursors(id: string): StatsRecord | null;
  getSeriesBestLinearFit(
    id: string,
    first: number,
    last: number,
    stats: StatsRecord | null,
    isReading: boolean,
  ): StatsRecord | null;
}

/** The chart tool store, shared with the main graph. */
export interface ToolStorePort {
  setChartTool(toolH: number | null, record: ChartToolRecord | null): number;
  getChartTools(chartId?: string | null): Map<number, ChartToolRecord>;
}

/** One series choice: the candidates, the current one, and where the answer goes (none: cancelled). */
export interface SeriesChoice {
  candidates: string[];
  current: string | null;
  answer(seriesId: string | null): void;
}

/** Shows a series chooser; it may answer at once (0 or 1 candidates) or later, or never (cancel). */
export type SeriesChooser = (choice: SeriesChoice) => void;

export interface Scheduler {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** One call at the next display frame. */
  requestFrame(fn: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

/** Rendered sizes the flag and the editor read; deterministic in tests. */
export interface TextMeasurer {
  /** The rendered width of an HTML element's text. */
  textWidth(element: HTMLElement): number;
  /** The height an element's content needs. */
  scrollHeight(element: HTMLElement): number;
  /** The drawn box of an SVG item, in SVG units. */
  svgBox(element: SVGGraphicsElement): { width: number; height: number };
}

export interface ToolServices {
  settings: ToolSettingsPort;
  data: ToolDataPort;
  store: ToolStorePort;
  isViewer(): boolean;
  msg(zone: string, text: () => string): void;
  translate(text: string): string;
  uniqueName(start: string): string;
  chooseSeries: SeriesChooser;
  now(): number;
  scheduler: Scheduler;
  measurer: TextMeasurer;
}

/** The chooser's own rule before any popup: no candidate answers none, one answers with it. */
export function answerAtOnce(choice: SeriesChoice): boolean {
  if (choice.candidates.length > 1) return false;
  choice.answer(choice.candidates[0] ?? null);
  return true;
}

/** A chooser that answers only when it can at once; a real popup replaces it. */
export const immediateChooser: SeriesChooser = (choice) => {
  if (!answerAtOnce(choice)) choice.answer(choice.current ?? choice.candidates[0] ?? null);
};

export const timeUnitFactor = (unit: string | null | undefined): number => unitFactor(unit);

export const browserScheduler: Scheduler = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  requestFrame: (fn) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 16),
  cancelFrame: (h) => {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(h as number);
    else clearTimeout(h as ReturnType<typeof setTimeout>);
  },
};

/** Layout sizes, not screen sizes: inside the drawing one layout pixel is one SVG unit. */
export const domMeasurer: TextMeasurer = {
  textWidth: (el) => el.offsetWidth,
  scrollHeight: (el) => el.scrollHeight,
  svgBox: (el) => {
    const b = el.getBBox();
    return { width: b.width, height: b.height };
  },
};
