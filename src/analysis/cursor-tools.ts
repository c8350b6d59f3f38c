/**
 * The seven cursor tools of the data store: value at a cursor, clock time, interval difference,
 * gradient, area, statistics and best straight line between the two cursors. While one is on, the
 * store's 500 ms tool ticker recomputes its result for every series and publishes it through the
 * series' display fields and the record counter. Nothing is cached between ticks.
 */
import type { CursorRecord, DataStore, Sample, SampleList, SensorTextLine } from './deps.ts';
import { NO_SAMPLES, ServiceKey, formatDay, formatToDps, isSampleUsed, tryUse } from './deps.ts';
import type { StatsRecord } from './stats.ts';
import { areaBetween, bestLinearFit, gradientBetween, seriesSD, seriesStats } from './stats.ts';

/** What the tools use of the settings store. */
export interface ToolSettings {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  useReadingNumber(): boolean;
}

type Cursor = CursorRecord | null | undefined;

/** The translation table, for the date format in force; only that of it is used here. */
const TRANSLATE = new ServiceKey<{ getDateFormat(): string }>('translate');

/** The `tool` keys that have a switch here, to the switch. */
export const TOOL_SWITCHES = {
  values: 'valuesTool',
  absoluteTime: 'absoluteTimeTool',
  intervalDifference: 'intervalDifferenceTool',
  gradient: 'gradientTool',
  area: 'areaTool',
  stats: 'statsTool',
  bestFit: 'linearBfTool',
} as const;

export type ToolKey = keyof typeof TOOL_SWITCHES;

function line(text: string | null, value?: string | null, unit?: string | null): SensorTextLine {
  const l: Record<string, unknown> = { text };
  if (value !== undefined) l.value = value;
  if (unit !== undefined && unit !== null) l.unit = unit;
  return l as unknown as SensorTextLine;
}

/** Two-digit and three-digit fields of a time of day, down to the smallest unit that is not zero. */
export function clockText(localUs: number): string {
  const dayUs = 86_400_000_000;
  let t = ((Math.round(localUs) % dayUs) + dayUs) % dayUs;
  const h = Math.floor(t / 3_600_000_000);
  t -= h * 3_600_000_000;
  const m = Math.floor(t / 60_000_000);
  t -= m * 60_000_000;
  const s = Math.floor(t / 1_000_000);
  t -= s * 1_000_000;
  const ms = Math.floor(t / 1000);
  const us = t - ms * 1000;
  const two = (v: number) => String(v).padStart(2, '0');
  const three = (v: number) => String(v).padStart(3, '0');
  let text = two(h);
  if (m === 0 && s === 0 && ms === 0 && us === 0) return text;
  text += ':' + two(m);
  if (s === 0 && ms === 0 && us === 0) return text;
  text += ':' + two(s);
  if (ms === 0 && us === 0) return text;
  text += '.' + three(ms);
  if (us === 0) return text;
  return text + '.' + three(us);
}

/**
 * The units of an area: the series' units times seconds. A symbol of one or two characters takes
 * the "s" straight on (Vs, Ns, mVs); a longer unit, a word such as "counts" or "ppm", takes it
 * after a dot, where the two would run together into another word ("countss"); a quotient is put
 * in brackets first.
 */
export function areaUnits(units: string): string {
  if (units === '') return 's';
  if (units.length <= 2 && !units.includes('/')) return `${units}s`;
  return units.includes('/') ? `(${units})·s` : `${units}·s`;
}

export class CursorTools {
  constructor(
    private readonly store: DataStore,
    private readonly settings: ToolSettings,
    /** The date format in force ("ddmmyyyy" or "mmddyyyy"), as the program's other dates follow it. */
    private readonly dateFormat: () => string | null = () => tryUse(TRANSLATE)?.getDateFormat() ?? null,
  ) {}

  // ---- Reading the cursors -------------------------------------------------------------------

  orderCursors<C extends Cursor>(c1: C, c2: C): { first: C; second: C } {
    return this.store.orderCursors(c1, c2);
  }

  private samples(seriesId: string): SampleList {
    return this.store.getSeriesById(seriesId)?.getAllSamples() ?? NO_SAMPLES;
  }

  /** By the current mode: the reading at the cursor's row, or the first sample at exactly its time. */
  getSeriesSampleAtCursor(seriesId: string, cursor: Cursor): Sample | null {
    if (cursor == null) return null;
    return this.getSeriesSample(seriesId, cursor.row ?? null, cursor.time ?? null);
  }

  getSeriesSample(seriesId: string, n: number | null, t: number | null): Sample | null {
    const samples = this.samples(seriesId);
    if (this.settings.useReadingNumber()) {
      if (n === null || !Number.isInteger(n) || n < 1 || n > samples.length) return null;
      return samples.at(n - 1);
    }
    return t === null ? null : this.store.getSampleForUs(seriesId, t);
  }

  /** By the record's own fields (a row wins): the value of a used sample there, else null. */
  getValueAtCursor(seriesId: string, cursor: Cursor): number | null {
    if (cursor == null) return null;
    let sample: Sample | null = null;
    if (typeof cursor.row === 'number') {
      const samples = this.samples(seriesId);
      sample = Number.isInteger(cursor.row) && cursor.row >= 1 ? (samples.at(cursor.row - 1) ?? null) : null;
    } else if (typeof cursor.time === 'number') {
      sample = this.store.getSeriesSampleAtTime(seriesId, cursor.time);
    }
    return isSampleUsed(sample) ? sample.value : null;
  }

  // ---- Statistics ----------------------------------------------------------------------------

  getSeriesStats(seriesId: string, startReading: number, endReading: number): StatsRecord {
    return seriesStats(this.samples(seriesId), startReading, endReading);
  }

  getSeriesSD(
    seriesId: string,
    startReading: number,
    endReading: number,
    mean: number | null,
  ): number | null {
    return seriesSD(this.samples(seriesId), startReading, endReading, mean);
  }

  getSeriesBestLinearFit(
    seriesId: string,
    startReading: number,
    endReading: number,
    stats: StatsRecord | null,
    isReading: boolean,
  ): StatsRecord | null {
    return bestLinearFit(this.samples(seriesId), startReading, endReading, stats, isReading);
  }

  /** The net area between two sample times; none unless both are times of used samples. */
  getSeriesArea(seriesId: string, firstTime: number, lastTime: number): number | null {
    return areaBetween(this.samples(seriesId), firstTime, lastTime);
  }

  /** The gradient between the ordered cursors for one series, as the gradient tool and overlay show it. */
  getGradientBetweenCursors(seriesId: string, c0: Cursor, c1: Cursor): number | null {
    const { first, second } = this.orderCursors(c0, c1);
    if (first == null || second == null) return null;
    return gradientBetween(
      { value: this.getValueAtCursor(seriesId, first), time: first.time, row: first.row },
      { value: this.getValueAtCursor(seriesId, second), time: second.time, row: second.row },
    );
  }

  getStatsForSeriesBetweenCursors(seriesId: string): StatsRecord | null {
    const { first, second } = this.store.getOrderedCursorData();
    const a = this.getSeriesSampleAtCursor(seriesId, first);
    const b = this.getSeriesSampleAtCursor(seriesId, second);
    if (a === null || b === null) return null;
    return this.getSeriesStats(seriesId, a.n ?? 0, b.n ?? 0);
  }

  /** Statistics and least-squares line between the cursors, or null when either cursor has no sample. */
  getBestFitBetweenCursors(seriesId: string): StatsRecord | null {
    const { first, second } = this.store.getOrderedCursorData();
    const a = this.getSeriesSampleAtCursor(seriesId, first);
    const b = this.getSeriesSampleAtCursor(seriesId, second);
    if (a === null || b === null) return null;
    const lo = Math.min(a.n ?? 0, b.n ?? 0);
    const hi = Math.max(a.n ?? 0, b.n ?? 0);
    const stats = this.getSeriesStats(seriesId, lo, hi);
    return this.getSeriesBestLinearFit(seriesId, lo, hi, stats, this.settings.useReadingNumber());
  }

  /**
   * The ends of the best-fit overlay line, at the x of the two cursor samples (a reading number,
   * or seconds); none when a cursor has no sample or the fit has no gradient.
   */
  getBestFitLine(seriesId: string): { x1: number; y1: number; x2: number; y2: number } | null {
    const { first, second } = this.store.getOrderedCursorData();
    const a = this.getSeriesSampleAtCursor(seriesId, first);
    const b = this.getSeriesSampleAtCursor(seriesId, second);
    const fit = this.getBestFitBetweenCursors(seriesId);
    if (
      a === null ||
      b === null ||
      fit === null ||
      !Number.isFinite(fit.gradient) ||
      !Number.isFinite(fit.intersect)
    )
      return null;
    const isReading = this.settings.useReadingNumber();
    const x1 = (isReading ? a.n : a.time / 1_000_000) ?? 0;
    const x2 = (isReading ? b.n : b.time / 1_000_000) ?? 0;
    const m = fit.gradient as number;
    const c = fit.intersect as number;
    return { x1, y1: m * x1 + c, x2, y2: m * x2 + c };
  }

  // ---- Switches ------------------------------------------------------------------------------

  private start(on: boolean, tick: () => void): void {
    this.store.startToolTicker(on ? tick : null);
    // Until the first tick, 500 ms on, a series' latest is its newest reading: shown under the
    // tool's name and units ("2.91 Vs" for an area) it would pass for the tool's figure.
    if (on) this.eachSeries((id) => this.setLatest(id, null));
  }

  private eachSeries(fn: (id: string) => void): void {
    for (const id of this.store.getAllSeriesIds()) fn(id);
  }

  private setLatest(id: string, value: number | null | undefined): void {
    this.store.getSeriesById(id)?.setLatestSample(value == null ? null : ({ value } as Sample));
  }

  private clearText(): void {
    this.eachSeries((id) => this.store.setSeriesSensorText(id, null));
  }

  private cursors(): { c0: Cursor; c1: Cursor } {
    return {
      c0: this.settings.get('cursor0') as Cursor,
      c1: this.settings.get('cursor1') as Cursor,
    };
  }

  valuesTool(on: boolean): void {
    this.start(on, () => this.valuesTick());
    this.store.resetLatestUnits();
  }

  valuesTick(): void {
    const { c0 } = this.cursors();
    this.settings.set('recordTime', c0 ?? null);
    this.eachSeries((id) => this.setLatest(id, this.getValueAtCursor(id, c0)));
  }

  absoluteTimeTool(on: boolean): void {
    this.start(on, () => this.absoluteTimeTick());
    this.store.resetLatestUnits();
    if (!on) this.clearText();
  }

  absoluteTimeTick(): void {
    const { c0 } = this.cursors();
    this.settings.set('recordTime', c0 ?? null);
    this.eachSeries((id) => {
      const sample = this.getSeriesSampleAtCursor(id, c0);
      const slt = this.store.getStartLogTime(id);
      if (sample === null || typeof slt !== 'number' || slt === 0) {
        this.store.setSeriesSensorText(id, [line(null, null), line(null, null)]);
        return;
      }
      const instantUs = slt * 1000 + sample.time;
      const date = new Date(instantUs / 1000);
      const offsetUs = date.getTimezoneOffset() * 60_000_000;
      const units = this.store.getSeriesUnits(id);
      const valueText = `${sample.value === null ? '' : this.store.formatSeriesToDps(id, sample.value)} ${units}`;
      this.store.setSeriesSensorText(id, [
        line(formatDay(date, this.dateFormat()), clockText(instantUs - offsetUs)),
        line(null, valueText),
      ]);
    });
  }

  intervalDifferenceTool(on: boolean): void {
    this.start(on, () => this.intervalDifferenceTick());
    this.store.resetLatestUnits();
  }

  intervalDifferenceTick(): void {
    const { c0, c1 } = this.cursors();
    const { first, second } = this.orderCursors(c0, c1);
    this.settings.set('recordTime', null);
    this.eachSeries((id) => {
      const a = first == null ? null : this.getValueAtCursor(id, first);
      const b = second == null ? null : this.getValueAtCursor(id, second);
      this.setLatest(id, a !== null && b !== null ? b - a : null);
      const bothTimes = typeof first?.time === 'number' && typeof second?.time === 'number';
      const bothRows = typeof first?.row === 'number' && typeof second?.row === 'number';
      this.settings.set('recordTime', {
        time: bothTimes ? (second!.time as number) - (first!.time as number) : null,
        row: bothRows ? (second!.row as number) - (first!.row as number) : null,
      });
    });
  }

  /** Gives each series the units and precision of a per-second or per-reading result, or an area's. */
  private rateUnits(on: boolean, units: (seriesUnits: string) => string): void {
    this.eachSeries((id) => {
      this.store.setLatestUnits(id, on ? units(this.store.getSeriesUnits(id)) : null);
      this.store.setLatestPrecision(id, on ? 5 : null);
    });
  }

  gradientTool(on: boolean): void {
    this.start(on, () => this.gradientTick());
    const per = this.settings.useReadingNumber() ? '/reading' : '/s';
    this.rateUnits(on, (units) => units + per);
  }

  gradientTick(): void {
    const { c0, c1 } = this.cursors();
    this.settings.set('recordTime', null);
    this.eachSeries((id) => this.setLatest(id, this.getGradientBetweenCursors(id, c0, c1)));
  }

  areaTool(on: boolean): void {
    this.start(on, () => this.areaTick());
    this.rateUnits(on, areaUnits);
  }

  /**
   * The area between the cursor times. In reading mode the cursors carry rows only, so the area
   * is taken between the times of each series' two cursor readings.
   */
  areaTick(): void {
    const { c0, c1 } = this.cursors();
    const { first, second } = this.orderCursors(c0, c1);
    this.settings.set('recordTime', null);
    this.eachSeries((id) => {
      let area: number | null = null;
      if (first != null && second != null) {
        const a = this.getSeriesSampleAtCursor(id, first);
        const b = this.getSeriesSampleAtCursor(id, second);
        const t0 = typeof first.time === 'number' ? first.time : (a?.time ?? null);
        const t1 = typeof second.time === 'number' ? second.time : (b?.time ?? null);
        if (t0 !== null && t1 !== null) area = this.getSeriesArea(id, t0, t1);
      }
      this.setLatest(id, area);
    });
  }

  statsTool(on: boolean): void {
    this.start(on, () => this.statsTick());
    this.store.resetLatestUnits();
    if (!on) this.clearText();
  }

  statsTick(): void {
    const { c0, c1 } = this.cursors();
    const { first, second } = this.orderCursors(c0, c1);
    this.settings.set('recordTime', null);
    this.eachSeries((id) => {
      const a = this.getSeriesSampleAtCursor(id, first);
      const b = this.getSeriesSampleAtCursor(id, second);
      if (a === null || b === null) {
        this.store.setSeriesSensorText(id, [
          line('min', '-'),
          line('max', '-'),
          line('mean', '-'),
          line('SD', '-'),
        ]);
        return;
      }
      const stats = this.getSeriesStats(id, a.n ?? 0, b.n ?? 0);
      const sd = this.getSeriesSD(id, stats.first, stats.last, stats.y);
      const units = this.store.getSeriesUnits(id);
      const text = (v: number | null) => (v === null ? '-' : this.store.formatSeriesToDps(id, v));
      this.store.setSeriesSensorText(id, [
        line('min', text(stats.min), units),
        line('max', text(stats.max), units),
        line('mean', text(stats.y), units),
        line('SD', text(sd), units),
      ]);
    });
  }

  linearBfTool(on: boolean): void {
    this.start(on, () => this.linearBfTick());
    if (!on) this.clearText();
  }

  linearBfTick(): void {
    this.settings.set('recordTime', null);
    this.eachSeries((id) => {
      const fit = this.getBestFitBetweenCursors(id);
      const text = (v: number | undefined) =>
        v === undefined || !Number.isFinite(v) ? null : formatToDps(v, 4);
      this.store.setSeriesSensorText(id, [
        line('y = mx + c'),
        line('m', fit === null ? null : text(fit.gradient)),
        line('c', fit === null ? null : text(fit.intersect)),
        line('r²', fit === null ? null : text(fit.r2)),
      ]);
    });
  }

  /** The switch of a `tool` key, or none for the keys without one (pan, zoom, select ...). */
  switchFor(tool: unknown): ((on: boolean) => void) | null {
    const name = (TOOL_SWITCHES as Record<string, (typeof TOOL_SWITCHES)[ToolKey]>)[String(tool)];
    return name === undefined || !Object.hasOwn(TOOL_SWITCHES, String(tool)) ? null : (on) => this[name](on);
  }
}
