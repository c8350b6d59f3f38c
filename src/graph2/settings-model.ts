/**
 * The settings model of one second-graph view: the only writer of the view's graph record on the
 * graph's behalf. It holds no copy: each operation reads the stored record, changes it in place and
 * stores it again, so the store's change event makes the view apply it on its next tick. It also
 * works out the ranges that follow from the data, and the pan of the plot area.
 */
import {
  checkGraphRecord,
  isSafeKey,
  ownMember,
  type AxesMode,
  type AxisDataType,
  type AxisLetter,
  type AxisPart,
  type GraphRecord,
  type RangeType,
  type UnitEntry,
  type VisibleRange,
} from '../core/graph-record.ts';
import { defaultItemGraph } from '../core/settings-defaults.ts';
import { optimalTimeUnit, type GraphData, type GraphStore, type Range } from './graph-ports.ts';

export type { AxisLetter, GraphRecord, VisibleRange };

/** What the model asks an axis set while panning: each unit's range shifted by an SVG distance. */
export interface PanSource {
  getAdjustedVisibleRange(deltaSvg: number): Map<string, VisibleRange> | null;
}

export interface CalculatedRanges {
  x: Map<string, VisibleRange>;
  y: Map<string, VisibleRange>;
}

export interface Point {
  x: number;
  y: number;
}

/** Records that have passed the check, and the checked copy of each one that came in from elsewhere. */
const checked = new WeakSet<object>();
const copies = new WeakMap<object, GraphRecord>();

/**
 * The view's record as the graph may use it: a record from a file or a peer that lacks an axis
 * part, or holds members of the wrong kind, reads as its checked copy (the default when nothing of
 * it is usable), so no graph code meets a member it does not expect.
 */
export function readGraphRecord(store: GraphStore, key: string): GraphRecord {
  const value = store.get(key);
  const isObject = typeof value === 'object' && value !== null;
  if (isObject && checked.has(value)) return value as GraphRecord;
  const known = isObject ? copies.get(value) : undefined;
  if (known) return known;
  const record = checkGraphRecord(value) ?? (defaultItemGraph() as GraphRecord);
  checked.add(record);
  if (isObject) copies.set(value, record);
  return record;
}

/** The unit entry of a key; made when `create` is set and the key is safe to write. */
export function entryOf(part: AxisPart, key: string, create: boolean): UnitEntry | undefined {
  const found = ownMember(part.axes, key);
  if (found || !create || !isSafeKey(key)) return found;
  part.axes ??= {};
  const entry: UnitEntry = {};
  part.axes[key] = entry;
  return entry;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Widens `target` to include `add`; ends that are none or not finite give way to the other. */
function merge(target: Range, add: Range | null | undefined): void {
  if (!add) return;
  if (finite(add.min)) target.min = target.min === null ? add.min : Math.min(target.min, add.min);
  if (finite(add.max)) target.max = target.max === null ? add.max : Math.max(target.max, add.max);
}

export class GraphSimpleSettings {
  /** The last point of a pan gesture; none outside one. */
  private lastPos: Point | null = null;

  constructor(
    readonly settingId: string,
    private readonly axes: { x?: PanSource; y?: PanSource },
    private readonly data: GraphData,
    private readonly store: GraphStore,
    private readonly onRedraw: () => void,
    private readonly log: (text: string) => void = () => {},
  ) {}

  getCurrentSetting(): GraphRecord {
    return readGraphRecord(this.store, this.settingId);
  }

  private commitSetting(record: GraphRecord): void {
    // A viewer follows the controller's records and never stores its own.
    if (!this.data.isViewer()) this.store.set(this.settingId, record);
  }

  /** Stores one member of an axis part and commits. */
  private setSetting<K extends keyof AxisPart>(axis: AxisLetter, member: K, value: AxisPart[K]): void {
    const record = this.getCurrentSetting();
    record[axis][member] = value;
    this.log(`setSetting ${member} ${JSON.stringify(value) ?? 'undefined'}`);
    this.commitSetting(record);
  }

  /** One member of an axis part; none when absent. */
  private getSetting<K extends keyof AxisPart>(axis: AxisLetter, member: K): NonNullable<AxisPart[K]> | null {
    return this.getCurrentSetting()[axis][member] ?? null;
  }

  /** One member of an axis part; none when absent or false. */
  private getAxisSetting<K extends keyof AxisPart>(axis: AxisLetter, member: K): AxisPart[K] | null {
    const v = this.getCurrentSetting()[axis][member];
    return v === undefined || v === false ? null : v;
  }

  /** Stores one member of a unit entry (made when the unit has none) and commits. */
  private setAxisProperty<K extends keyof UnitEntry>(
    axis: AxisLetter,
    unit: string,
    member: K,
    value: UnitEntry[K],
  ): void {
    const record = this.getCurrentSetting();
    const entry = entryOf(record[axis], unit, true);
    if (entry) entry[member] = value;
    this.commitSetting(record);
  }

  /** One member of a unit entry; none when absent or false. */
  private getAxisProperty<K extends keyof UnitEntry>(
    axis: AxisLetter,
    unit: string,
    member: K,
  ): UnitEntry[K] | null {
    const part = this.getCurrentSetting()[axis];
    // A part read here carries an axes map, as the records in files and on the sharing link do.
    part.axes ??= {};
    const v = entryOf(part, unit, false)?.[member];
    return v === undefined || v === false ? null : v;
  }

  // --- reading ---

  getVisibleRange(axis: AxisLetter, id: string): VisibleRange | null {
    return this.getAxisProperty(axis, id, 'visibleRange') ?? null;
  }

  getAxesMode(axis: AxisLetter): AxesMode {
    return this.getCurrentSetting()[axis].axesMode ?? 'oneAxis';
  }

  getDataType(axis: AxisLetter): AxisDataType | null {
    return this.getCurrentSetting()[axis].dataType ?? null;
  }

  getGroupHint(axis: AxisLetter): number | null {
    return this.getCurrentSetting()[axis].groupHint ?? null;
  }

  getCommonOrigin(): boolean | null {
    return this.getSetting('y', 'commonOrigin');
  }

  getPreferredAxis(axis: AxisLetter): string | null {
    const part = this.getCurrentSetting()[axis];
    return part.axesMode === 'oneAxis' ? 'all' : (part.preferred ?? null);
  }

  getLock(axis: AxisLetter, id: string): boolean {
    return this.getAxisProperty(axis, id, 'lock') === true;
  }

  getOnRight(axis: AxisLetter, id: string): boolean {
    return this.getAxisProperty(axis, id, 'right') === true;
  }

  getRangeType(axis: AxisLetter, id: string): RangeType {
    return this.getAxisProperty(axis, id, 'rangeType') ?? 'minToMax';
  }

  getMeterType(group: number): string {
    return ownMember(this.getCurrentSetting().y.meters, String(group)) ?? 'dial';
  }

  isGridOn(): boolean | null {
    return this.getAxisSetting('y', 'gridOn') === true ? true : null;
  }

  // --- changing ---

  recalculateRanges(): void {
    this.setAxesMode(null, null);
  }

  setDisplayTime(us: number | null): void {
    const record = this.getCurrentSetting();
    record.x.displayTimeUs = finite(us) ? us : null;
    this.doAxesMode(null, null, record);
    this.commitSetting(record);
  }

  setAxesMode(axis: AxisLetter | null, mode: AxesMode | null): void {
    const record = this.getCurrentSetting();
    this.doAxesMode(axis, mode, record);
    this.commitSetting(record);
  }

  /** Applies a mode (or none) and rewrites every calculated range; true when a time unit changed. */
  doAxesMode(axis: AxisLetter | null, mode: AxesMode | null, record: GraphRecord): boolean {
    let forced: RangeType | null = null;
    let result = false;
    if (mode && axis) {
      const part = record[axis];
      // Leaving one axis for several carries the single axis's range type to every unit.
      if (part.axesMode === 'oneAxis') forced = entryOf(part, 'all', false)?.rangeType ?? 'default';
      part.axesMode = mode;
      result = true;
    }
    if (this.writeRanges(record, this.calculateRanges(record, forced))) result = true;
    this.onRedraw();
    return result;
  }

  private writeRanges(record: GraphRecord, ranges: CalculatedRanges): boolean {
    let changed = false;
    for (const [key, range] of ranges.x) if (this.updateVisibleRange(record, 'x', key, range)) changed = true;
    for (const [key, range] of ranges.y) if (this.updateVisibleRange(record, 'y', key, range)) changed = true;
    return changed;
  }

  setUseReading(reading: boolean): void {
    if (this.getCurrentSetting().x.dataType !== 'value') this.setDataType('x', reading ? 'n' : 'time', null);
  }

  setDataType(axis: AxisLetter, type: AxisDataType, hint: number | null): void {
    const record = this.getCurrentSetting();
    const part = record[axis];
    const changed = type !== part.dataType || (axis === 'x' && (hint ?? null) !== (part.groupHint ?? null));
    if (!changed) return;
    part.dataType = type;
    part.groupHint = hint ?? null;
    this.writeRanges(record, this.calculateRanges(record, null));
    this.commitSetting(record);
  }

  setCommonOrigin(on: boolean): void {
    this.setSetting('y', 'commonOrigin', on === true);
  }

  setPreferredAxis(axis: AxisLetter, key: string | null): void {
    this.onRedraw();
    const record = this.getCurrentSetting();
    if (key === null) delete record[axis].preferred;
    else record[axis].preferred = key;
    this.commitSetting(record);
  }

  homeAxes(): void {
    const record = this.getCurrentSetting();
    for (const axis of ['x', 'y'] as const)
      for (const key of Object.keys(record[axis].axes ?? {}))
        entryOf(record[axis], key, false)!.rangeType = 'default';
    this.writeRanges(record, this.calculateRanges(record, null));
    this.onRedraw();
    this.commitSetting(record);
  }

  setRangeType(axis: AxisLetter, id: string, type: RangeType, range: Range | null): void {
    const record = this.getCurrentSetting();
    const entry = entryOf(record[axis], id, true);
    if (entry) entry.rangeType = type;
    if (type === 'user') {
      if (range && finite(range.min) && finite(range.max))
        this.updateVisibleRange(record, axis, id, range as VisibleRange);
    } else {
      const found = this.calculateRanges(record, null)[axis].get(id);
      if (found) this.updateVisibleRange(record, axis, id, found);
    }
    this.commitSetting(record);
  }

  setLock(axis: AxisLetter, id: string, locked: boolean): void {
    const record = this.getCurrentSetting();
    const entry = entryOf(record[axis], id, true);
    if (entry) {
      entry.lock = locked === true;
      entry.rangeType = 'user';
    }
    this.commitSetting(record);
  }

  setOnRight(axis: AxisLetter, id: string, right: boolean): void {
    this.setAxisProperty(axis, id, 'right', right === true);
  }

  setMeterType(group: number, type: string): void {
    const record = this.getCurrentSetting();
    record.y.meters ??= {};
    record.y.meters[String(group)] = type;
    this.commitSetting(record);
  }

  /** The wheel: moves both ends by the deltas and stores a user range (a locked unit too). */
  adjustAxisVisible(axis: AxisLetter, unit: string, dMin: number, dMax: number): void {
    const record = this.getCurrentSetting();
    const entry = entryOf(record[axis], unit, false);
    const range = entry?.visibleRange;
    if (!entry || !range) return;
    entry.rangeType = 'user';
    this.log(`wheel ${axis} ${unit}`);
    this.updateVisibleRange(record, axis, unit, { ...range, min: range.min + dMin, max: range.max + dMax });
    this.commitSetting(record);
  }

  /** A drag of one axis: ignored on a locked unit and, with the common origin on, on y. */
  setVisibleRange(axis: AxisLetter, unit: string, range: VisibleRange): void {
    const record = this.getCurrentSetting();
    if (entryOf(record[axis], unit, false)?.lock === true || record[axis].commonOrigin === true) return;
    const entry = entryOf(record[axis], unit, true);
    if (!entry) return;
    entry.rangeType = 'user';
    this.updateVisibleRange(record, axis, unit, range);
    this.commitSetting(record);
  }

  setGridOn(on: boolean | null | undefined): void {
    if (on !== null && on !== undefined) this.setSetting('y', 'gridOn', on === true);
    else this.commitSetting(this.getCurrentSetting());
  }

  movePlotArea(_axis: AxisLetter, delta: number): void {
    this.panAxis(this.getCurrentSetting(), 'y', delta);
  }

  /** One step of a plot-area drag, in SVG units; none ends the gesture. */
  onPanPlotArea(point: Point | null): void {
    if (!this.lastPos) {
      if (point) this.lastPos = { x: point.x, y: point.y };
      this.log(`pan start ${JSON.stringify(point)}`);
      return;
    }
    if (!point) {
      this.lastPos = null;
      this.log('pan end');
      return;
    }
    const record = this.getCurrentSetting();
    if (finite(this.lastPos.x) && finite(this.lastPos.y)) {
      this.panAxis(record, 'y', point.y - this.lastPos.y);
      this.panAxis(record, 'x', this.lastPos.x - point.x);
      this.commitSetting(record);
    }
    this.lastPos = { x: point.x, y: point.y };
  }

  private panAxis(record: GraphRecord, axis: AxisLetter, delta: number): void {
    const shifted = this.axes[axis]?.getAdjustedVisibleRange(delta);
    if (!shifted) return;
    for (const [key, range] of shifted) {
      if (entryOf(record[axis], key, false)?.lock === true) continue;
      const entry = entryOf(record[axis], key, true);
      if (!entry) continue;
      entry.rangeType = 'user';
      this.updateVisibleRange(record, axis, key, range);
    }
  }

  /** Writes one range into its unit entry; true when its time unit changed. */
  private updateVisibleRange(
    record: GraphRecord,
    axis: AxisLetter,
    id: string,
    range: VisibleRange,
  ): boolean {
    const entry = entryOf(record[axis], id, true);
    if (!entry || !finite(range.min) || !finite(range.max)) return false;
    const stored: VisibleRange = entry.visibleRange ?? { min: range.min, max: range.max };
    stored.min = range.min;
    stored.max = range.max;
    if (finite(range.dps)) stored.dps = range.dps;
    let changed = false;
    if (range.unit) {
      changed = stored.unit !== range.unit;
      stored.unit = range.unit;
    }
    entry.visibleRange = stored;
    return changed;
  }

  // --- ranges from the data ---

  private isSeriesOnAxis(record: GraphRecord, seriesId: string, axis: AxisLetter): boolean {
    const xGroup = record.x.dataType === 'value' ? (record.x.groupHint ?? null) : null;
    const onX = xGroup !== null && this.data.seriesGroup(seriesId) === xGroup;
    return axis === 'x' ? onX : !onX;
  }

  /** The range each unit key of each axis should show; changes `record` (types, x fallback) but stores nothing. */
  calculateRanges(record: GraphRecord, forced: RangeType | null): CalculatedRanges {
    const data = this.data;
    let onX = 0;
    data.forEachSeries((id) => {
      if (this.isSeriesOnAxis(record, id, 'x')) onX++;
    });
    if (record.x.dataType === 'value' && onX === 0) {
      // The x group has left the view: back to time or reading numbers.
      record.x.dataType = data.useReadingNumber() ? 'n' : 'time';
      record.x.groupHint = null;
    }
    const y = new Map<string, VisibleRange>();
    const yPart = record.y;
    if (yPart.axesMode === 'oneAxis') {
      const entry = entryOf(yPart, 'all', true)!;
      const type = entry.rangeType ?? 'default';
      entry.rangeType = type;
      y.set('all', this.getPdr('y', yPart.dataType ?? 'value', 'all', type, record));
    } else {
      let firstUnit: string | null = null;
      let preferredShown = false;
      data.forEachSeries((id) => {
        const unit = data.seriesUnits(id);
        const group = data.seriesGroup(id);
        if (group !== null && data.isGroupOnChart(group)) {
          if (firstUnit === null && this.isSeriesOnAxis(record, id, 'y')) firstUnit = unit;
          if (unit === yPart.preferred) preferredShown = true;
        }
        const entry = entryOf(yPart, unit, true);
        if (!entry) return;
        const type = forced ?? entry.rangeType ?? 'default';
        entry.rangeType = type;
        if (type === 'user' && entry.visibleRange) y.set(unit, entry.visibleRange);
        if (!y.has(unit)) y.set(unit, this.getPdr('y', yPart.dataType ?? 'value', unit, type, record));
      });
      if (!preferredShown && firstUnit !== null) yPart.preferred = firstUnit;
    }
    const xType = entryOf(record.x, 'all', false)?.rangeType ?? null;
    const x = new Map([['all', this.getPdr('x', record.x.dataType ?? 'time', 'all', xType, record)]]);
    return { x, y };
  }

  /** The preferred display range of one axis and unit key for a range type. */
  getPdr(
    axis: AxisLetter,
    dataType: AxisDataType,
    unit: string,
    rangeType: RangeType | null,
    record: GraphRecord,
  ): VisibleRange {
    const data = this.data;
    const r: Range = { min: null, max: null };
    let dps: number | undefined;
    let timeUnit: VisibleRange['unit'];
    if (dataType === 'value') {
      let decimals = 0;
      data.forEachSeries((id) => {
        if (unit !== 'all' && data.seriesUnits(id) !== unit) return;
        if (!this.isSeriesOnAxis(record, id, axis)) return;
        const group = data.seriesGroup(id);
        if (group !== null) {
          const d = data.groupDps(group);
          if (finite(d)) decimals = Math.max(decimals, d);
          if (rangeType === 'default') merge(r, data.groupDisplayRange(group));
          else if (rangeType === 'zeroToMax') merge(r, { min: 0, max: 0 });
        }
        merge(r, data.seriesValueRange(id));
      });
      dps = Math.min(10, Math.max(0, Math.round(decimals)));
    } else {
      r.min = 0;
      let any = false;
      data.forEachSeries((id) => {
        const last = data.lastSample(id);
        if (!last) return;
        const v = dataType === 'time' ? last.time / 1e6 : last.n;
        if (!finite(v)) return;
        any = true;
        merge(r, { min: null, max: v });
      });
      const recording = data.isRecording();
      if (recording) {
        const shown = record.x.displayTimeUs;
        merge(r, { min: null, max: finite(shown) ? shown / 1e6 : 10 });
      }
      // A lone reading at the start (or none at all) shows the first 10 s, not a span of nothing.
      if ((!any || r.max === 0) && !recording) r.max = 10;
      if (dataType === 'time') {
        const best = optimalTimeUnit((r.max ?? 10) * 1e6);
        timeUnit = best.unit;
        r.max = best.val;
      } else {
        r.max = (r.max ?? 10) + 1;
      }
    }
    if (r.min === null && r.max === null) {
      r.min = -11;
      r.max = 11;
    } else if (r.min === null || r.max === null || r.min === r.max) {
      // Equal ends (or a lone end) are widened by one unit of the last decimal.
      const at = (r.min ?? r.max) as number;
      const step = 10 ** -(dps ? dps : 1);
      r.min = at - step;
      r.max = at + step;
    }
    const out: VisibleRange = { min: r.min, max: r.max as number };
    if (dps !== undefined) out.dps = dps;
    if (timeUnit) out.unit = timeUnit;
    if (dataType !== 'value') this.log(`${dataType} range ${out.min}..${out.max} ${timeUnit ?? ''}`);
    return out;
  }
}
