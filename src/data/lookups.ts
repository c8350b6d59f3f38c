import { getOwn } from './details.ts';
import {
  catchNaughtyFloat,
  countDecimals,
  formatDate,
  formatNumber,
  formatToDisplay,
  formatToDps,
} from './formatting.ts';
import type { UnitSpan } from './ports.ts';
import type { NumberRange, Sample } from './sample.ts';
import { isBadFloat } from './sample.ts';
import { US_PER_SECOND } from './series-queries.ts';
import type { CursorRecord } from './series-questions.ts';
import type { SeriesQuestions } from './series-questions.ts';
import type { SeriesTable } from './series-table.ts';

/**
 * Sample lookups by series id and across lists of series, and the store's number and date texts.
 * Nothing here keeps state: every answer is read from the series at the time of the call.
 */
export class SeriesLookups {
  static isBadFloat = isBadFloat;
  static formatToDps = formatToDps;
  static formatDate = formatDate;
  static catchNaughtyFloat = catchNaughtyFloat;

  constructor(
    private readonly table: SeriesTable,
    private readonly questions: SeriesQuestions,
  ) {}

  static getSampleX(sample: Sample | null | undefined, isReading: boolean, siUnits: boolean): number | null {
    if (sample == null) return null;
    if (isReading) return sample.n ?? null;
    return siUnits ? sample.time / US_PER_SECOND : sample.time;
  }

  getSampleX(sample: Sample | null | undefined, isReading: boolean, siUnits: boolean): number | null {
    return SeriesLookups.getSampleX(sample, isReading, siUnits);
  }

  getNthSample(id: string, n: number | null | undefined): Sample | null {
    return this.table.getSeriesById(id)?.getNthSample(n) ?? null;
  }

  getSampleByIndex(id: string, index: number): Sample | null {
    return this.table.getSeriesById(id)?.getSampleByIndex(index) ?? null;
  }

  getNextSample(id: string, n: number): Sample | null {
    return this.table.getSeriesById(id)?.getNextSample(n) ?? null;
  }

  getSampleAtOffset(id: string, n: number, offset: number): Sample | null {
    return this.table.getSeriesById(id)?.getSampleAtOffset(n, offset) ?? null;
  }

  getLastSample(id: string): Sample | null {
    return this.table.getSeriesById(id)?.getLastSample() ?? null;
  }

  getLatestSample(id: string): Sample | null {
    return this.table.getSeriesById(id)?.getLatestSample() ?? null;
  }

  getSampleForUs(id: string, us: number): Sample | null {
    return this.table.getSeriesById(id)?.getSampleForUs(us) ?? null;
  }

  /** The sample at exactly `us`: the nearest by the scan, kept only on an exact hit. */
  getSampleAtTimeUs(id: string, us: number): Sample | null {
    const s = this.table.getSeriesById(id)?.getNearestSampleForX(us) ?? null;
    return s !== null && s.time === us ? s : null;
  }

  /** The sample at exactly `us`: the nearest by bisection, kept only on an exact hit. */
  getSeriesSampleAtTime(id: string, us: number): Sample | null {
    const s = this.getSeriesNearestSample(id, us);
    return s !== null && s.time === us ? s : null;
  }

  getSeriesNearestSample(id: string, us: number): Sample | null {
    return this.table.getSeriesById(id)?.getSampleNearestTime(us) ?? null;
  }

  getNearestSampleForX(id: string, us: number): Sample | null {
    return this.table.getSeriesById(id)?.getNearestSampleForX(us) ?? null;
  }

  forEachSeriesSample(id: string, fn: (sample: Sample) => void): void {
    this.table.getSeriesById(id)?.forEachSample(fn);
  }

  calculateSeriesArea(id: string, startUs: number, endUs: number): number | null {
    const series = this.table.getSeriesById(id);
    return series ? series.calculateArea(startUs, endUs) : 0;
  }

  getSeriesValueRange(id: string): NumberRange | null {
    return this.table.getSeriesById(id)?.getValueRange() ?? null;
  }

  getSeriesTimeRange(id: string): NumberRange | null {
    return this.table.getSeriesById(id)?.getTimeRange() ?? null;
  }

  getSeriesTimeUnits(id: string): UnitSpan | null {
    return this.table.getSeriesById(id)?.getTimeUnits() ?? null;
  }

  getTimeUnitsForSeriesList(ids: readonly string[]): UnitSpan | null {
    const units = this.table.timeUnits();
    let span: UnitSpan | null = null;
    for (const id of ids ?? []) {
      const s = this.table.getSeriesById(id)?.getTimeUnits() ?? null;
      if (s !== null) span = units ? (units.mergeUnits(span, s) ?? null) : (span ?? s);
    }
    return span;
  }

  /** Each listed series' sample that `find` gives, for the series that have one, in list order. */
  private samplesOf(ids: readonly string[], find: (id: string) => Sample | null): Record<string, Sample> {
    const found: Record<string, Sample> = {};
    for (const id of ids ?? []) {
      const s = find(id);
      if (s !== null) found[id] = s;
    }
    return found;
  }

  getSeriesListSamplesAtTime(ids: readonly string[], us: number): Record<string, Sample> {
    return this.samplesOf(ids, (id) => this.getSampleAtTimeUs(id, us));
  }

  getSeriesListSamplesAtReading(ids: readonly string[], n: number): Record<string, Sample> {
    return this.samplesOf(ids, (id) => this.getNthSample(id, n));
  }

  /** The sample time nearest to `us` over the list; on a tie the earlier series wins. */
  getNearestTimeForSeriesList(ids: readonly string[], us: number): number | null {
    let nearest: number | null = null;
    for (const id of ids ?? []) {
      const s = this.getSeriesNearestSample(id, us);
      if (s === null) continue;
      if (nearest === null || Math.abs(us - s.time) < Math.abs(us - nearest)) nearest = s.time;
    }
    return nearest;
  }

  /** `r` rounded (halves up) and capped at the longest listed series; no lower bound. */
  getNearestReadingForSeriesList(ids: readonly string[], r: number): number {
    let max = 0;
    for (const id of ids ?? []) max = Math.max(max, this.questions.getSeriesNumberOfSamples(id));
    return Math.min(Math.round(r), max);
  }

  getMatchingSampleForTimeOrReading(sample: Sample, id: string): Sample | null {
    if (this.table.settings().useReadingNumber()) return this.getSampleByIndex(id, (sample.n ?? 0) - 1);
    return this.getSeriesSampleAtTime(id, sample.time);
  }

  getOrderedCursorData(): { first: CursorRecord | null; second: CursorRecord | null } {
    const settings = this.table.settings();
    return this.questions.orderCursors(
      settings.get('cursor0') as CursorRecord | null,
      settings.get('cursor1') as CursorRecord | null,
    );
  }

  /** The newest sample time over every series, 0 when there is none. */
  getLastTime(): number {
    let last = 0;
    for (const series of this.table.series.values()) {
      const s = series.getLastSample();
      if (s !== null && s.time > last) last = s.time;
    }
    return last;
  }

  formatToDps(value: number | null | undefined, decimals?: number | null): string {
    return formatToDps(value, decimals);
  }

  formatToDisplay(
    value: number | null | undefined,
    figures?: number | null,
    decimals?: number | null,
  ): string {
    return formatToDisplay(value, figures, decimals);
  }

  countDecimals(value: number): number {
    return countDecimals(value);
  }

  catchNaughtyFloat(value: number | null | undefined, decimals?: number | null): number | null {
    return catchNaughtyFloat(value, decimals);
  }

  isBadFloat(value: unknown): boolean {
    return isBadFloat(value);
  }

  formatNumber(number: number, digits: number, separator?: string | null): string {
    return formatNumber(number, digits, separator);
  }

  formatDate(date: Date | number | null | undefined, format?: string | null): string {
    return formatDate(date, format);
  }

  /** The latest value as text: to its latest precision when one is set, else to the series' decimals. */
  getLatestValue(id: string): string | null {
    const series = this.table.getSeriesById(id);
    const value = series?.getLatestValue() ?? null;
    if (!series || value === null || isBadFloat(value)) return null;
    const precision = series.getLatestPrecision();
    if (precision === null) return series.formatToDps(value);
    return formatToDisplay(value, precision, getOwn(series.details, 'numberOfDecimals') as number | null);
  }

  formatSeriesToDps(id: string, value: number | null | undefined): string {
    const series = this.table.getSeriesById(id);
    return series ? series.formatToDps(value) : '-';
  }

  roundSeriesToDps(id: string, value: number | null): number | null {
    const series = this.table.getSeriesById(id);
    if (!series) return value;
    const rounded = series.roundToDps(value);
    if (rounded !== null && isBadFloat(rounded)) this.table.zones.msg('error', 'silly float');
    return rounded;
  }
}
