import { CodeTimer } from '../core/zones.ts';
import { getOwn, hasOwn, isFiniteNumber, isWholeNumber, setOwn } from './details.ts';
import type { NumberRange, Sample } from './sample.ts';
import type { UnitSpan } from './ports.ts';
import { isInRange, makeSample } from './sample.ts';
import type { MinMax } from './sample.ts';
import { SeriesQueries } from './series-queries.ts';
import type { SampleList } from './sample-list.ts';
import { ColumnList } from './sample-list.ts';
import { SeriesRecord } from './series-record.ts';
import { averageValues, smoothPacked, smoothSamplesToArray, unpack } from './smoothing.ts';
import type { TransformRecord } from './transform-record.ts';
import { READING_MARGIN, TRANSFORM_DETAILS, checkTransformRecord } from './transform-record.ts';

/** A label that the graph pins to a displayed reading. */
export interface AnnotationRecord {
  annotH: number;
  chartId: string;
  readingNumber: number;
  text: string;
  xBox: number;
  yBox: number;
  level: number;
  [extra: string]: unknown;
}

const SELECTION_KEYS = [
  'selectedStartReading',
  'selectedEndReading',
  'selectedBaseTime',
  'selectedStartTime',
  'selectedEndTime',
] as const;

/**
 * A series with its transforms: time adjustment, smoothing, exclusions, edits and a reading
 * selection. Whenever one changes on a finalised series, the displayed samples are rebuilt from
 * the raw ones; while the series is live the two lists are one and transforms only wait. Its
 * record of samples and details is its base; the searches over the displayed samples are its
 * owned `queries`, forwarded at the end.
 */
export class DataSeries extends SeriesRecord {
  static averageValues = averageValues;
  static smoothSamplesToArray = smoothSamplesToArray;
  static isSampleUsed = SeriesQueries.isSampleUsed;
  static getSampleValue = SeriesQueries.getSampleValue;
  static calculateAreaBetweenTwoSamples = SeriesQueries.calculateAreaBetweenTwoSamples;
  static lineCrossesXaxis = SeriesQueries.lineCrossesXaxis;
  readonly queries = new SeriesQueries(this);

  dataTransformLevel = 1;
  /** Excluded readings, numbered in the full series (before any selection). */
  exclusions = new Set<number>();
  /** Edited readings (full-series numbering) to their rounded values. */
  edits = new Map<number, number | null>();
  annotations = new Map<number, AnnotationRecord>();
  annotationHandle = 0;
  /** An edit was typed while the series was live: the rebuild it waits for comes at the finish. */
  private rebuildAtFinish = false;

  private num(key: string): number {
    const v = getOwn(this.details, key);
    return typeof v === 'number' ? v : 0;
  }

  getTransformLevel(): number {
    return this.dataTransformLevel;
  }

  changedTransform(): void {
    this.dataTransformLevel++;
    this.levelUp();
    this.host.dataChange();
  }

  /**
   * Ends the series' live life. An edit typed while it recorded has only waited: the series is
   * rebuilt now, so that what is shown, exported and saved agree.
   */
  override finalise(): void {
    super.finalise();
    if (this.rebuildAtFinish) this.applySmoothAndSelect();
  }

  getReadingOffset(): number {
    const start = this.num('selectedStartReading');
    return start > 0 ? start - 1 : 0;
  }

  getAdjustTime(): number {
    return this.num('timeAdjustment');
  }

  /** Called when the store takes the series in: an edge series gets its timing engine. */
  onAddedToDatastore(): void {
    if (!this.isEdgeSeries()) return;
    const engine = this.host
      .timing()
      ?.engines?.newEngine(getOwn(this.details, 'seriesSource'), null, null, this.seriesId);
    if (engine) setOwn(this.details, 'timingEngineHandle', engine.getEngineHandle());
  }

  /**
   * Rebuilds the displayed samples from the raw ones: refile, edits, smoothing, time adjustment,
   * selection, then `dataChanged`. Only a finalised series is rebuilt.
   */
  applySmoothAndSelect(): void {
    if (!this.isFinalised()) return;
    this.rebuildAtFinish = false;
    const host = this.host;
    this.resetSeriesData();
    this.refileList(this.raw);
    const timer = new CodeTimer(host.zones, 'smooth', 'setSmoothing');
    const work = this.shown;
    // Readings added for edits past the end are never excluded.
    const kept = work.length;
    // A calculated series' edits are the engine's to write, over the readings it computes: here
    // they would add readings past the end that the engine takes for computed ones.
    if (this.edits.size > 0 && !this.isCalculated()) {
      const last = this.getLastEditReading() ?? 0;
      if (last > work.length) {
        const time = work.length === 0 ? 0 : work.timeAt(work.length - 1);
        for (let n = work.length + 1; n <= last; n++) work.push({ time, value: null, n });
      }
      // An edited reading is the displayed list's own: the raw sample keeps the measurement.
      for (const [n, value] of this.edits) work.set(n - 1, makeSample(work.timeAt(n - 1), value, n));
    }
    const level = this.num('smoothLevel');
    let smoothed: Float64Array | null = null;
    const excluded = this.exclusions;
    if (level !== 0 && work.length > 5) {
      const values = new Float64Array(work.length);
      for (let i = 0; i < work.length; i++)
        values[i] = i < kept && excluded.has(i + 1) ? Number.NaN : (work.valueAt(i) ?? Number.NaN);
      smoothed = smoothPacked(values, level);
    }
    // The transformed readings carry no field but an exclusion: a place or a percent of range
    // stays with the raw sample.
    const adjust = this.num('timeAdjustment');
    const rebuilt = new ColumnList();
    for (let i = 0; i < work.length; i++) {
      const isOut = i < kept && excluded.has(i + 1);
      const value = isOut || smoothed === null ? work.valueAt(i) : unpack(smoothed[i]);
      rebuilt.pushNumbers(work.timeAt(i) + adjust, value, isOut);
    }
    this.resetSeriesData();
    this.refileList(rebuilt);
    timer.finished();
    const first = this.num('selectedStartReading');
    const last = this.num('selectedEndReading');
    if (this.visible && first !== last) {
      const base = this.num('selectedBaseTime');
      const shown = this.shown;
      const selected = new ColumnList();
      for (let i = Math.max(0, first - 1); i < Math.min(shown.length, last); i++)
        selected.pushNumbers(shown.timeAt(i) - base, shown.valueAt(i), shown.excludedAt(i));
      this.resetSeriesData();
      this.refileList(selected);
    }
    host.settings().fireEvent('dataChanged');
  }

  /** Narrows the selection in force by displayed readings; base times add up. */
  setReadingSelection(
    base: number | null | undefined,
    first: number | null | undefined,
    last: number | null | undefined,
  ): void {
    if (first != null && last != null) {
      const offset = this.getReadingOffset();
      setOwn(this.details, 'selectedBaseTime', (base ?? 0) + this.num('selectedBaseTime'));
      setOwn(this.details, 'selectedEndReading', last + offset);
      setOwn(this.details, 'selectedStartReading', first + offset);
    }
    this.changedTransform();
    this.applySmoothAndSelect();
  }

  /**
   * Narrows the selection to the displayed samples from `start` to `end`. A window that holds no
   * displayed sample changes nothing: the base time moves only together with the readings, so the
   * displayed times never shift without a new selection.
   */
  setTimeSelection(start: number, end: number): void {
    const first = this.getSampleAtOrAfterTime(start);
    const last = this.getSampleAtOrBeforeTime(end);
    if (
      first === null ||
      last === null ||
      first.time > end ||
      last.time < start ||
      (first.n ?? 0) > (last.n ?? 0)
    ) {
      this.host.zones.msg('series', `time selection ${start}..${end} holds no sample of ${this.seriesId}`);
      return;
    }
    const b = this.num('selectedBaseTime');
    const offset = this.getReadingOffset();
    setOwn(this.details, 'selectedStartTime', numberOr0(start + b));
    setOwn(this.details, 'selectedEndTime', numberOr0(end + b));
    setOwn(this.details, 'selectedBaseTime', start + b);
    setOwn(this.details, 'selectedEndReading', (last.n ?? 0) + offset);
    setOwn(this.details, 'selectedStartReading', (first.n ?? 0) + offset);
    this.changedTransform();
    this.applySmoothAndSelect();
  }

  /** Drops the selection details without marking a change or rebuilding. */
  forgetSelection(): void {
    for (const key of SELECTION_KEYS) delete this.details[key];
  }

  clearDataSelection(): void {
    this.forgetSelection();
    this.changedTransform();
    this.applySmoothAndSelect();
  }

  setSmoothing(type: string, level: number): void {
    setOwn(this.details, 'smoothType', type);
    setOwn(this.details, 'smoothLevel', level);
    this.changedTransform();
    this.applySmoothAndSelect();
  }

  adjustTime(delta: number): void {
    if (!isFiniteNumber(delta)) {
      this.host.zones.msg('error', `time adjustment refused for ${this.seriesId}: ${String(delta)}`);
      return;
    }
    setOwn(this.details, 'timeAdjustment', this.num('timeAdjustment') + delta);
    this.changedTransform();
    this.applySmoothAndSelect();
  }

  /** The highest reading number a caller may name: the series length plus a margin. */
  readingLimit(): number {
    const total = getOwn(this.details, 'totalSamples');
    const known = Math.max(
      this.originalSamples.length,
      this.samples.length,
      isWholeNumber(total) ? total : 0,
    );
    return known + READING_MARGIN;
  }

  private isReading(n: unknown): n is number {
    return isWholeNumber(n) && n >= 1 && n <= this.readingLimit();
  }

  /**
   * Records an edit in full-series numbering. A live typed-in column takes the value into its
   * samples at once; any other series shows it from its next rebuild.
   */
  editReading(n: number, value: number | null): void {
    if (!this.isReading(n)) {
      this.host.zones.msg('error', `edit refused for ${this.seriesId}: reading ${String(n)}`);
      return;
    }
    const rounded = this.roundToDps(value);
    if (this.isManualColumn() && this.isLive()) {
      this.updateOriginalSample(n, null, value);
      this.edits.set(n, rounded);
      this.changedTransform();
      return;
    }
    this.edits.set(n, rounded);
    if (this.isLive()) this.rebuildAtFinish = true;
    this.changedTransform();
    this.applySmoothAndSelect();
  }

  /**
   * Writes into raw reading n, appending empty readings up to it first. While the series is live
   * the displayed list is the raw one, even where an exclusion mark gave it a copy of its own: the
   * write reaches both, and the copy keeps its marks.
   */
  updateOriginalSample(n: number, time: number | null | undefined, value: number | null): void {
    if (!this.isReading(n)) return;
    const raw = this.raw;
    const shown = this.shown;
    const mirror = shown !== raw && this.isLive() && shown.length === raw.length;
    const lists = mirror ? [raw, shown] : [raw];
    for (const list of lists) {
      if (list.length < n) {
        const t = list.length === 0 ? 0 : list.timeAt(list.length - 1);
        for (let k = list.length + 1; k <= n; k++) list.push({ time: t, value: null, n: k });
      }
      // Once a rebuild has made the displayed list one of its own, it keeps showing what it showed
      // until the next rebuild: the two lists hold their numbers apart.
      list.setValueAndTime(n - 1, value, time);
    }
    this.addSampleIntoRange(raw.at(n - 1));
  }

  /** A timing column that the user types in (mass, length, displacement). */
  isManualColumn(): boolean {
    if (!this.isTimingColumn()) return false;
    const key = getOwn(this.details, 'key');
    if (typeof key !== 'number') return false;
    return this.host.timing()?.columns?.getData(key - 20, 'alwaysEdit') === true;
  }

  getLastEditReading(): number | null {
    let last: number | null = null;
    for (const n of this.edits.keys()) if (last === null || n > last) last = n;
    return last;
  }

  /**
   * Marks (or unmarks) the displayed samples inside both ranges, without rebuilding: the store
   * marks every series first and then rebuilds each changed one once.
   */
  excludeSamples(xRange: MinMax, yRange: MinMax, xGroup: unknown, flag: boolean): boolean {
    const host = this.host;
    let xSeries: string | null = null;
    if (xGroup != null) {
      const ids = host.findSeries({
        seriesGroup: xGroup,
        startLogTime: getOwn(this.details, 'startLogTime'),
      });
      xSeries = ids.length === 1 ? ids[0] : null;
    }
    const byReading = host.settings().useReadingNumber();
    let matched = false;
    const shown = this.shown;
    const boxed = yRange != null && yRange.min != null && yRange.max != null;
    for (let i = 0; i < shown.length; i++) {
      const n = shown.nAt(i);
      const time = shown.timeAt(i);
      let x: number | null | undefined = byReading ? n : time;
      if (xSeries !== null) {
        const xs = host.getSeriesSample(xSeries, n, time);
        if (xs !== null) x = xs.value;
      }
      // An empty reading has no height: to exclude it is tested as 0, but an excluded one is given
      // back by any box over its place. A calculated reading is empty while its inputs are
      // excluded, so the box that took it at its value could never reach it again; and an empty
      // reading that an edit past the end made carries no mark, though its number is excluded.
      const value = shown.valueAt(i);
      const excluded = () => shown.excludedAt(i) || this.exclusions.has(this.getReadingOffset() + (n ?? 0));
      const yIn = value === null && !flag ? boxed && excluded() : isInRange(value ?? 0, yRange);
      if (isInRange(x, xRange) && yIn) {
        this.excludeReading(n ?? 0, flag);
        matched = true;
      }
    }
    if (matched) this.changedTransform();
    return matched;
  }

  /** Marks a displayed sample, found by its reading number. */
  excludeSample(sample: Sample, flag: boolean): void {
    this.excludeReading(sample.n ?? 0, flag);
  }

  /** Marks displayed reading n (numbered in the displayed list) and records the exclusion. */
  private excludeReading(n: number, flag: boolean): void {
    const full = this.getReadingOffset() + n;
    this.markShown(n - 1, flag);
    if (flag) this.exclusions.add(full);
    else this.exclusions.delete(full);
  }

  /**
   * Marks the displayed sample at position i. While the displayed list is the raw one (no rebuild
   * yet) it first becomes a copy of its own, so that a mark never reaches the recording.
   */
  private markShown(i: number, flag: boolean): void {
    if (i < 0 || i >= this.shown.length) return;
    if (this.shown === this.raw) this.shown = this.raw.copy();
    const shown = this.shown;
    shown.setExcluded(i, flag);
    // The latest sample, where it is the last one filed, reads as the displayed one does.
    if (this.latestIsFiled && i === shown.length - 1) this.latestValue = shown.at(i);
  }

  markSampleExcluded(sample: Sample, flag: boolean): void {
    if (flag) sample.exclude = true;
    else delete sample.exclude;
  }

  isSampleExcluded(n: number): boolean {
    return this.exclusions.has(n);
  }

  /** Makes these the excluded readings, through the series' own transform record. */
  excludeSampleList(list: number[] | null | undefined): void {
    const record = this.getDataTransform();
    record.exclusions = list ?? [];
    if (!this.applyTransform(record)) return;
    this.changedTransform();
    this.applySmoothAndSelect();
  }

  getExclusionList(): number[] {
    return Array.from(this.exclusions).sort((a, b) => a - b);
  }

  getDataTransform(): TransformRecord & {
    details: Record<string, unknown>;
    exclusions: number[];
    edits: Record<string, number | null>;
  } {
    const details: Record<string, unknown> = {};
    for (const key of TRANSFORM_DETAILS) details[key] = getOwn(this.details, key) ?? null;
    const edits: Record<string, number | null> = {};
    for (const n of Array.from(this.edits.keys()).sort((a, b) => a - b))
      edits[String(n)] = this.edits.get(n) ?? null;
    return {
      transformLevel: this.dataTransformLevel,
      finalised: this.isFinalised(),
      details,
      exclusions: this.getExclusionList(),
      edits,
      color: getOwn(this.details, 'seriesColor') as string,
    };
  }

  /**
   * Applies a record from a file, a peer or the series itself. The record is checked first: a bad
   * one is refused whole (reported in "error") and the series keeps what it had. Only the transform
   * details are ever set. Returns whether the record was applied.
   */
  applyTransform(record: TransformRecord): boolean {
    const problem = checkTransformRecord(record, this.readingLimit());
    if (problem !== null) {
      this.host.zones.msg('error', `transform refused for ${this.seriesId}: ${problem}`);
      return false;
    }
    const edits = record.edits ?? {};
    if (record.finalised === true) {
      const details = record.details ?? {};
      for (const key of TRANSFORM_DETAILS) {
        if (!hasOwn(details, key)) continue;
        const v = details[key];
        if (v === null) delete this.details[key];
        else setOwn(this.details, key, v);
      }
      this.exclusions = new Set(record.exclusions ?? []);
      this.edits = new Map(Object.keys(edits).map((k) => [Number(k), edits[k]] as [number, number | null]));
      this.applyColour(record.color);
      this.changedTransform();
      this.applySmoothAndSelect();
      return true;
    }
    // Another series' record may carry more decimals than this one: what lands in the raw
    // samples is rounded as the intake rounds, like every sample filed there.
    for (const key of Object.keys(edits)) {
      const n = Number(key);
      const value = this.roundToDps(edits[key]);
      this.updateOriginalSample(n, null, value);
      this.edits.set(n, value);
    }
    this.applyColour(record.color);
    return true;
  }

  private applyColour(color: unknown): void {
    if (typeof color === 'string' && color !== '') setOwn(this.details, 'seriesColor', color);
  }

  setAnnotation(
    handle: number | null | undefined,
    viewId: string,
    n: number,
    text: string | null | undefined,
    xBox: number,
    yBox: number,
  ): number {
    const level = this.host.incrementAnnotationLevel();
    const h = handle ?? this.nextAnnotationHandle();
    if (text == null || text === '') {
      this.annotations.delete(h);
    } else {
      this.annotations.set(h, { annotH: h, chartId: viewId, readingNumber: n, text, xBox, yBox, level });
    }
    return h;
  }

  nextAnnotationHandle(): number {
    return ++this.annotationHandle;
  }

  /** Replaces every annotation; each record gets a new handle, never one given before. */
  refreshAnnotations(list: AnnotationRecord[] | null | undefined): void {
    if (list != null && !Array.isArray(list)) {
      this.host.zones.msg('error', `annotations refused for ${this.seriesId}: not a list`);
      return;
    }
    this.host.incrementAnnotationLevel();
    const fresh = new Map<number, AnnotationRecord>();
    for (const record of list ?? []) {
      if (record === null || typeof record !== 'object') continue;
      record.annotH = this.nextAnnotationHandle();
      fresh.set(record.annotH, record);
    }
    this.annotations = fresh;
  }

  getAnnotationList(_viewId?: string): AnnotationRecord[] {
    return Array.from(this.annotations.values()).sort((a, b) => a.annotH - b.annotH);
  }

  getAnnotationLevel(): number {
    return this.host.getAnnotationLevel();
  }

  incrementAnnotationLevel(): number {
    return this.host.incrementAnnotationLevel();
  }

  setColor(color: string): void {
    setOwn(this.details, 'seriesColor', color);
    this.host.seriesColorChange();
    this.changedTransform();
    this.host.loggers()?.setSeriesDetail({
      channelHandle: getOwn(this.details, 'seriesGroup') as number | undefined,
      startLogTime: getOwn(this.details, 'startLogTime') as number | null | undefined,
      detail: 'seriesColor',
      value: color,
      dataChanged: true,
    });
  }

  // ---- Answered by the queries -----------------------------------------------------------

  getNumberOfSamples(): number {
    return this.queries.getNumberOfSamples();
  }

  getAllSamples(): SampleList {
    return this.queries.getAllSamples();
  }

  getLastSample(): Sample | null {
    return this.queries.getLastSample();
  }

  getNthSample(n: number | null | undefined): Sample | null {
    return this.queries.getNthSample(n);
  }

  getSampleByIndex(i: number): Sample | null {
    return this.queries.getSampleByIndex(i);
  }

  getNextSample(n: number): Sample | null {
    return this.queries.getNextSample(n);
  }

  getSampleAtOffset(n: number, k: number): Sample | null {
    return this.queries.getSampleAtOffset(n, k);
  }

  getSampleForUs(us: number): Sample | null {
    return this.queries.getSampleForUs(us);
  }

  getNearestSampleForX(us: number): Sample | null {
    return this.queries.getNearestSampleForX(us);
  }

  getSampleNearestTime(us: number): Sample | null {
    return this.queries.getSampleNearestTime(us);
  }

  getSampleAtOrAfterTime(us: number): Sample | null {
    return this.queries.getSampleAtOrAfterTime(us);
  }

  getSampleAtOrBeforeTime(us: number): Sample | null {
    return this.queries.getSampleAtOrBeforeTime(us);
  }

  forEachSample(fn: (sample: Sample) => void): void {
    this.queries.forEachSample(fn);
  }

  getValueRange(): NumberRange | null {
    return this.queries.getValueRange();
  }

  getTimeRange(): NumberRange | null {
    return this.queries.getTimeRange();
  }

  getTimeUnits(): UnitSpan | null {
    return this.queries.getTimeUnits();
  }

  calculateArea(firstTime: number, lastTime: number): number | null {
    return this.queries.calculateArea(firstTime, lastTime);
  }

  calculateAreaBetweenTwoSamples(a: Sample, b: Sample): number {
    return this.queries.calculateAreaBetweenTwoSamples(a, b);
  }

  lineCrossesXaxis(a: Sample | null | undefined, b: Sample | null | undefined): boolean {
    return this.queries.lineCrossesXaxis(a, b);
  }
}

function numberOr0(v: number): number {
  return Number.isNaN(v) ? 0 : v;
}
