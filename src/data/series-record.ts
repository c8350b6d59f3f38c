import { TIME_UNITS, UNIT_FACTORS } from '../core/time-units.ts';
import type { TimeUnitsPort, UnitSpan } from './ports.ts';
import type { Details } from './details.ts';
import { formatToDps } from './formatting.ts';
import { getOwn, hasOwn, setOwn } from './details.ts';
import type { MinMax, NumberRange, Sample } from './sample.ts';
import { makeSample } from './sample.ts';
import type { FiledList, SampleList } from './sample-list.ts';
import { ColumnList } from './sample-list.ts';
import type { SeriesHost } from './series-host.ts';

/** A text line that a cursor tool shows for a series in place of its latest value. */
export interface SensorTextLine {
  text: string;
  value: unknown;
  unit: unknown;
}

export interface AxisDetails extends MinMax {
  name: string;
  units: unknown;
  dps: unknown;
  color: unknown;
}

/** Decimals that intake rounds to: 2 when the record has no such field, 0 when it is none. */
export function intakeDecimals(details: Details): number {
  if (!hasOwn(details, 'numberOfDecimals')) return 2;
  const d = details.numberOfDecimals;
  return typeof d === 'number' ? d : 0;
}

function present(v: unknown): v is number {
  return v !== null && v !== undefined;
}

/**
 * One quantity of one run: its detail record, its raw and displayed samples, its latest sample and
 * the ranges tracked as samples arrive. This layer holds the record and the intake; searches and
 * transforms are built on it.
 */
export class SeriesRecord {
  /** The displayed samples, which every reader uses. */
  protected shown: FiledList = new ColumnList();
  /** The samples as taken in (edits written in); the same list as `shown` until a rebuild. */
  protected raw: FiledList = this.shown;

  /** The displayed samples, which every reader uses. */
  get samples(): SampleList {
    return this.shown;
  }

  /** The samples as taken in (edits written in); the same list as `samples` until a rebuild. */
  get originalSamples(): SampleList {
    return this.raw;
  }
  latestValue: Sample | null = null;
  /** Whether `latestValue` is the last sample filed (not one set from outside). */
  protected latestIsFiled = false;
  latestUnit: string | null = null;
  latestPrecision: number | null = null;
  sensorText: SensorTextLine[] | null = null;
  visible: boolean;
  valueRange: NumberRange | null = null;
  timeRange: NumberRange | null = null;
  timeUnits: UnitSpan | null = null;
  seriesLevel = 0;
  /** Whether `samples` has never gone back in time, so searches may bisect instead of scanning. */
  protected timeOrdered = true;

  /** Whether the displayed samples have never gone back in time. */
  get inTimeOrder(): boolean {
    return this.timeOrdered;
  }
  protected lastFiledTime = -Infinity;
  /** What the unit span covers without a fold: times that are multiples of this below the limit. */
  private spanModulus = 0;
  private spanLimit = 0;

  constructor(
    readonly seriesId: string,
    readonly details: Details,
    color: string,
    protected readonly host: SeriesHost,
  ) {
    this.visible = hasOwn(details, 'visible') ? details.visible !== false : true;
    setOwn(details, 'seriesColor', color);
    host.zones.msg('series', `new series:${safeJson(details)}`);
    if (hasOwn(details, 'timingColumn') && hasOwn(details, 'seriesGroup')) {
      host.setAsTimingColumn(details.seriesGroup, details.timingColumn);
    }
  }

  getSeriesId(): string {
    return this.seriesId;
  }

  getDetails(): Details {
    return this.details;
  }

  getDetail(key: string): unknown {
    return getOwn(this.details, key) ?? null;
  }

  setDetail(key: string, value: unknown): void {
    setOwn(this.details, key, value);
    if (key === 'startLogTime' && value == null) this.host.startLogTimeCleared?.();
  }

  hasDetail(key: string): boolean {
    return hasOwn(this.details, key);
  }

  getName(): string {
    const name = getOwn(this.details, 'name');
    return name === undefined ? 'No name' : (name as string);
  }

  getUnits(): unknown {
    return getOwn(this.details, 'units');
  }

  getChannel(): unknown {
    return getOwn(this.details, 'loggerChannel');
  }

  getColor(): string {
    return getOwn(this.details, 'seriesColor') as string;
  }

  getMinAndMax(): MinMax {
    const a = getOwn(this.details, 'rangeMin') as number | null | undefined;
    const b = getOwn(this.details, 'rangeMax') as number | null | undefined;
    if (present(a) && present(b)) return { min: Math.min(a, b), max: Math.max(a, b) };
    return { min: a, max: b };
  }

  getDefaultRange(): MinMax | null {
    const r = this.getMinAndMax();
    return present(r.min) && present(r.max) ? r : null;
  }

  getAxisDetails(): AxisDetails {
    const r = this.getMinAndMax();
    return {
      min: r.min,
      max: r.max,
      name: this.getName(),
      units: getOwn(this.details, 'units'),
      dps: getOwn(this.details, 'numberOfDecimals'),
      color: getOwn(this.details, 'seriesColor'),
    };
  }

  /** Every field of the query equals the detail of the same name, without type conversion. */
  matches(query: Record<string, unknown>): boolean {
    for (const key of Object.keys(query)) {
      if (!hasOwn(this.details, key) || this.details[key] !== query[key]) return false;
    }
    return true;
  }

  isEdgeSeries(): boolean {
    return getOwn(this.details, 'type') === 'edges';
  }

  isTimingColumn(): boolean {
    return getOwn(this.details, 'type') === 'column';
  }

  /** A calculated series: its readings are the calculation engine's, computed from its inputs. */
  isCalculated(): boolean {
    return getOwn(this.details, 'type') === 'calculation';
  }

  /** A series whose creator never gave a logger address is live. */
  isLive(): boolean {
    return !hasOwn(this.details, 'loggerAddress') || this.details.loggerAddress != null;
  }

  setLoggerAddress(address: string | null | undefined): void {
    setOwn(this.details, 'loggerAddress', address ?? null);
  }

  finalise(): void {
    setOwn(this.details, 'loggerAddress', null);
    setOwn(this.details, 'totalSamples', this.samples.length);
  }

  /** On a viewer copy a series other than a timing column also waits for the controller's word. */
  isFinalised(): boolean {
    if (!hasOwn(this.details, 'loggerAddress') || this.details.loggerAddress != null) return false;
    if (this.host.isViewer() && !this.isTimingColumn())
      return getOwn(this.details, 'seriesFinalised') === true;
    return true;
  }

  /** An edge series hands its start to the result columns of its timing engine that have none. */
  setStartLogTime(slt: number | null | undefined): void {
    setOwn(this.details, 'startLogTime', slt ?? null);
    if (slt == null) this.host.startLogTimeCleared?.();
    if (!this.isEdgeSeries() || slt == null || !hasOwn(this.details, 'timingEngineHandle')) return;
    for (const id of this.host.findSeries({ timingEngineHandle: this.details.timingEngineHandle })) {
      if (id !== this.seriesId && this.host.getSeriesDetail(id, 'startLogTime') == null) {
        this.host.setStartLogTime(id, slt);
      }
    }
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
  }

  isVisible(): boolean {
    return this.visible;
  }

  /**
   * Fixed-point text with the series' decimals; a value that rounds to zero has no sign, so a
   * mean of -0.0001 V reads 0.000 V, never -0.000 V.
   */
  formatToDps(value: number | null | undefined): string {
    const d = getOwn(this.details, 'numberOfDecimals');
    return formatToDps(value, typeof d === 'number' ? d : 0);
  }

  report(): string {
    const d = this.details;
    const engine = getOwn(d, 'timingEngineHandle');
    return [
      this.getName(),
      `src: ${show(getOwn(d, 'seriesSource'))}`,
      `la: ${show(getOwn(d, 'loggerAddress'))}`,
      `ch: ${show(getOwn(d, 'loggerChannel'))}`,
      `grp: ${show(getOwn(d, 'seriesGroup'))}`,
      `slt: ${show(getOwn(d, 'startLogTime'))}`,
      `type: ${show(getOwn(d, 'type'))}`,
      `samples =${this.samples.length}`,
      `originalSamples =${this.originalSamples.length}`,
      `eng: ${engine === 0 ? 'null' : show(engine)}`,
      `deltaT: ${show(getOwn(d, 'timeAdjustment') ?? 0)}`,
    ].join(' ');
  }

  roundToDps(value: number | null | undefined): number | null {
    if (value == null) return null;
    const factor = 10 ** intakeDecimals(this.details);
    return Math.round(value * factor) / factor;
  }

  /**
   * Files a delivery. Each record is tared (once), rounded, numbered and appended; ranges, unit
   * span, latest sample and the group are brought up to date as it goes, so the work per sample is
   * constant. A value that is not a finite number is filed as a gap and reported; a record whose
   * time is not a finite number is dropped from the list and reported, so that no listener sees it.
   */
  addSamples(list: Sample[]): void {
    const count = list.length;
    if (count === 0) return;
    const host = this.host;
    const details = this.details;
    const tare = (getOwn(details, 'seriesTare') as number | null | undefined) ?? 0;
    const factor = 10 ** intakeDecimals(details);
    const feed = this.feed();
    // A series that was rebuilt mid-recording has a displayed list of its own; fresh samples must
    // still reach the raw list, which files and viewers save.
    const mirrorRaw = this.shown !== this.raw;
    const location = host.getCurrentLocation();
    let filed = 0;
    for (let i = 0; i < count; i++) {
      let s = list[i];
      const time = s !== null && typeof s === 'object' ? s.time : undefined;
      if (typeof time !== 'number' || !Number.isFinite(time)) {
        host.zones.msg('error', `bad sample in ${this.seriesId}: time ${String(time)}`);
        continue;
      }
      let value: number | null = s.value;
      if (value != null) {
        if (typeof value === 'number') value = Math.round((value - tare) * factor) / factor;
        if (typeof value !== 'number' || !Number.isFinite(value)) {
          host.zones.msg('error', `silly float in ${this.seriesId}: ${String(s.value)}`);
          value = null;
        }
      } else if (value === undefined) {
        value = null;
      }
      const t = feed.exactTimes ? time : Math.round(time);
      const n = this.shown.length + 1;
      // A fresh record that already holds its reading number (and a place, where one is stamped)
      // was built whole by its maker and stays in the caller's list; any other would have to grow
      // a field there, so the list gets one built whole. Either reads as filed; the store keeps
      // their numbers, not the records.
      if (s.n !== undefined && (location === null || s.lo !== undefined)) {
        s.value = value;
        s.time = t;
        s.n = n;
      } else {
        const handed = s;
        s = makeSample(t, value, n, handed, location);
        // The handed record reads as filed, for callers that kept it rather than the list.
        handed.value = value;
        handed.time = t;
        handed.n = n;
      }
      this.noteFiled(t, value, feed);
      this.addSample(s);
      if (mirrorRaw) this.raw.push(s);
      this.latestValue = s;
      this.latestIsFiled = true;
      this.reportFiled(t, value, feed);
      list[filed] = s;
      filed++;
    }
    if (filed !== count) list.length = filed;
    if (filed > 0) this.levelUp();
  }

  /**
   * What filing a sample reports to (the series' group, its timing engines, the time units), and
   * whether its times are kept as given: a gate's edges keep the fractions of a microsecond that
   * a logger's tick gives them, so that equal intervals between pickets stay equal; every other
   * sample is filed at a whole microsecond.
   */
  private feed() {
    const host = this.host;
    const edges = this.isEdgeSeries();
    return {
      group: host.groupFeed(getOwn(this.details, 'seriesGroup')),
      edges: edges ? host.timing()?.engines : undefined,
      units: host.timeUnits(),
      exactTimes: edges,
    };
  }

  /** The ranges, unit span and time order brought up to date for one sample being filed. */
  private noteFiled(t: number, value: number | null, feed: ReturnType<SeriesRecord['feed']>): void {
    if (value !== null) {
      const vr = this.valueRange;
      if (vr === null) this.valueRange = { min: value, max: value };
      else if (value < vr.min) vr.min = value;
      else if (value > vr.max) vr.max = value;
    }
    const tr = this.timeRange;
    if (tr === null) this.timeRange = { min: t, max: t };
    else if (t < tr.min) tr.min = t;
    else if (t > tr.max) tr.max = t;
    if (feed.units !== undefined && !this.spanCovers(t)) this.foldTime(feed.units, t);
    if (t < this.lastFiledTime) this.timeOrdered = false;
    this.lastFiledTime = t;
  }

  /** The edge engines and the group told of a sample just filed. */
  private reportFiled(t: number, value: number | null, feed: ReturnType<SeriesRecord['feed']>): void {
    if (feed.edges !== undefined) feed.edges.addEdgeToEdgeSeries(value, t, this.seriesId);
    if (feed.group !== undefined) {
      feed.group.checkSampleRange(value);
      feed.group.setChannelValue(value);
    }
  }

  /**
   * Files kept samples again, read from a list by position (no record per sample): what a rebuild
   * does with the raw samples and with its own. As `addSamples`, but with no tare (they were tared
   * when they first arrived) and no place stamped: each value is rounded to the decimals in force,
   * and the sample's other fields are kept.
   */
  protected refileList(list: SampleList): void {
    const count = list.length;
    if (count === 0) return;
    const host = this.host;
    const factor = 10 ** intakeDecimals(this.details);
    const feed = this.feed();
    const shown = this.shown;
    let filed = 0;
    for (let i = 0; i < count; i++) {
      const time = list.timeAt(i);
      if (!Number.isFinite(time)) {
        host.zones.msg('error', `bad sample in ${this.seriesId}: time ${String(time)}`);
        continue;
      }
      const held = list.valueAt(i);
      let value = held;
      if (value !== null) {
        value = Math.round(value * factor) / factor;
        if (!Number.isFinite(value)) {
          host.zones.msg('error', `silly float in ${this.seriesId}: ${String(held)}`);
          value = null;
        }
      }
      const t = feed.exactTimes ? time : Math.round(time);
      this.noteFiled(t, value, feed);
      if (shown.length === 0) host.settings().fireEvent('firstSample');
      shown.pushFrom(list, i, t, value, shown.length + 1);
      this.reportFiled(t, value, feed);
      filed++;
    }
    if (filed === 0) return;
    this.latestValue = shown.at(shown.length - 1);
    this.latestIsFiled = true;
    this.levelUp();
  }

  /**
   * Whether the unit span already covers a time, so that folding it in would change nothing: all
   * its fields below the low unit are zero and it needs no unit above the high one. Devices deliver
   * times on a fixed interval, so this spares the split of nearly every sample.
   */
  private spanCovers(t: number): boolean {
    const m = this.spanModulus;
    if (m === 0) return false;
    const a = t < 0 ? -t : t;
    return a < this.spanLimit && a % m === 0;
  }

  private foldTime(units: TimeUnitsPort, t: number): void {
    const span = units.getUnitsForTime(t, this.timeUnits);
    this.timeUnits = span;
    const low = span.lowUnit;
    const high = span.highUnit;
    if (low === null || high === null) {
      this.spanModulus = 0;
      return;
    }
    const above = TIME_UNITS[TIME_UNITS.indexOf(high) + 1];
    this.spanModulus = UNIT_FACTORS[low];
    this.spanLimit = above === undefined ? Infinity : UNIT_FACTORS[above];
  }

  /** The filing step: reading number, `firstSample` into an empty list, append. */
  addSample(sample: Sample): void {
    const samples = this.shown;
    sample.n = samples.length + 1;
    if (samples.length === 0) this.host.settings().fireEvent('firstSample');
    samples.push(sample);
  }

  addSampleIntoRange(sample: Sample): void {
    const v = sample.value;
    if (v != null) {
      const vr = this.valueRange;
      if (vr === null) this.valueRange = { min: v, max: v };
      else {
        vr.min = Math.min(vr.min, v);
        vr.max = Math.max(vr.max, v);
      }
    }
    const t = sample.time;
    if (t != null) {
      const tr = this.timeRange;
      if (tr === null) this.timeRange = { min: t, max: t };
      else {
        tr.min = Math.min(tr.min, t);
        tr.max = Math.max(tr.max, t);
      }
    }
    this.levelUp();
  }

  /** A smart sensor restarted its log: both lists start again empty. */
  smartlogRestart(): void {
    this.emptyBoth();
    this.timeRange = null;
    this.latestValue = null;
    this.latestIsFiled = false;
    this.latestUnit = null;
  }

  /** The displayed list only, ahead of a rebuild from the raw samples. */
  resetSeriesData(): void {
    this.shown = new ColumnList();
    this.resetOrder();
    this.valueRange = null;
    this.timeRange = null;
    this.latestValue = null;
    this.latestIsFiled = false;
    this.latestUnit = null;
    this.levelUp();
    if (this.isEdgeSeries()) this.host.timing()?.engines?.resetEdgeSeries(this.seriesId);
  }

  clearSamples(): void {
    this.emptyBoth();
    this.levelUp();
  }

  private emptyBoth(): void {
    this.shown = new ColumnList();
    this.raw = this.shown;
    this.resetOrder();
    this.valueRange = null;
  }

  private resetOrder(): void {
    this.timeOrdered = true;
    this.lastFiledTime = -Infinity;
  }

  getLatestSample(): Sample | null {
    return this.latestValue;
  }

  setLatestSample(sample: Sample | null | undefined): void {
    this.latestValue = sample ?? null;
    this.latestIsFiled = false;
  }

  getLatestValue(): number | null {
    return this.latestValue === null ? null : (this.latestValue.value ?? null);
  }

  getLatestUnit(): unknown {
    return this.latestUnit ?? getOwn(this.details, 'units');
  }

  setLatestUnit(unit: string | null | undefined): void {
    this.latestUnit = unit ?? null;
  }

  getLatestPrecision(): number | null {
    return this.latestPrecision;
  }

  setLatestPrecision(figures: number | null | undefined): void {
    this.latestPrecision = figures ?? null;
  }

  setSensorText(lines: SensorTextLine[] | null | undefined): void {
    this.sensorText = lines ?? null;
  }

  getSensorText(): SensorTextLine[] | null {
    return this.sensorText;
  }

  getLevel(): number {
    return this.seriesLevel;
  }

  /** The samples changed: this series' level rises, and the store's with it. */
  protected levelUp(): void {
    this.seriesLevel++;
    this.host.noteSamplesChanged?.();
  }

  getNumberOfRuns(): number {
    return this.host.numberOfRunsHolding(this.seriesId);
  }
}

export function clampDecimals(d: number): number {
  return Math.min(100, Math.max(0, Math.trunc(d)));
}

function show(v: unknown): string {
  return v === undefined ? 'null' : String(v);
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}
