/**
 * The swatch of one view: the model of which sensor groups and series its chart shows, on which
 * axis, with which axis and range types (kept in the settings `<item>axes` and `<item>groupMap`),
 * the statistics and per-unit ranges computed from it, and the strip of colour blobs in the view
 * header. The view owns it for the life of the window; charts come and go.
 */
import { TickManager } from '../core/tick-manager.ts';
import type { SettingHandler, SettingRecord } from '../core/settings.ts';
import type { UnitSpan } from '../core/time-units.ts';
import { KeyedCollection } from '../core/keyed-collection.ts';
import { TagWidget } from '../toolkit/tag-widget.ts';
import type { Widget } from '../toolkit/widget.ts';
import {
  compareSeriesIds,
  sortSeriesIds,
  compareSeriesStartLogTimeAndType,
  isInRange,
  isSameRange,
  maxWithNull,
  minWithNull,
  orderRange,
  rangeInclude,
  rangeMerge,
  type Range,
  compareGroupNamesThenStart,
} from './range-algebra.ts';
import { datastore, groups, kvotimes, qzMode, runs, settings, ui, zoneMsg } from './services.ts';
import {
  AllSeriesLabelWidget,
  GroupAxisLabelWidget,
  TextAndUnitsLabelWidget,
  makeSeriesBlob,
} from './swatch-labels.ts';

/**
 * An axis letter, used both as a field name inside the axis record and as the value a group is
 * mapped to.
 */
export type Axis = 'x' | 'y';
export const AXES: readonly Axis[] = ['x', 'y'];

/**
 * The record stored whole under a view's `axesKey`. Reads go through `getAxisSetting` or `record`,
 * and changes through `setAxisSetting`, which writes the entire record back to the settings.
 */
export interface AxisSetting {
  /**
   * The group shown on an axis of type 'series'. `getSelectedGroup` moves it on when the stored
   * group is gone or hidden, so the stored value may be out of date until it is next read.
   */
  selectedGroup: { x: number | null; y: number | null };
  axisType: { x: string; y: string };
  /**
   * The last of 'allSeries' or 'series' each axis was set to. Time and reading types are not
   * written here, so the choice survives while the axis shows time.
   */
  lastSeriesAxisType: { x: string; y: string };
  /**
   * The range key per axis. 'default', 'zeroToMax' and 'user' have their own treatment in
   * `getPdrForAxis`; another key gives the plain range of the values.
   */
  axisRange: { x: string; y: string };
  rangeUser: { x: { min: number; max: number }; y: { min: number; max: number } };
  rangeTypes: Record<string, string>;
  grid: boolean;
  lineStyle?: string;
  /**
   * Typed to stay empty. Which group sits on which axis is kept in a separate `GroupMap` under
   * `groupMapKey`.
   */
  groupToAxis: Record<string, never>;
  zoom: null;
}

/**
 * Group handles, as text, to the axis they are on. One key holds one letter, so a group can never
 * be on both axes; a group on neither has no key.
 */
export type GroupMap = Record<string, Axis>;

/**
 * Builds new nested objects on each call. `setAxisSetting` changes a record's fields in place, so
 * one shared default object would let views alter each other's settings.
 */
export function defaultAxisSetting(): AxisSetting {
  return {
    selectedGroup: { x: null, y: null },
    axisType: { x: 'hms', y: 'allSeries' },
    lastSeriesAxisType: { x: 'allSeries', y: 'allSeries' },
    axisRange: { x: 'default', y: 'default' },
    rangeUser: { x: { min: -42, max: 21 }, y: { min: 12, max: 17 } },
    rangeTypes: {},
    grid: true,
    groupToAxis: {},
    zoom: null,
  };
}

const SERIES_AXIS_TYPES = new Set(['allSeries', 'series']);
/**
 * The split the axis logic rests on: an axis of one of these two types carries groups of series,
 * and `setAxisType` takes all groups off an axis given another type. Values that are not text
 * simply give false.
 */
export const isSeriesAxisType = (type: unknown): boolean => SERIES_AXIS_TYPES.has(type as string);

/**
 * The figures of one series. Without a last sample both numbers are 0 and all the ranges null;
 * `pdr` is null for a single series and is filled only when an axis is summed up.
 */
export interface SeriesStats {
  time: number;
  reading: number;
  range: Range | null;
  timeRange: SnappedRange | null;
  pdr: Range | null;
  absoluteRange: SnappedRange | null;
}

/**
 * The same figures merged over an axis. Here `time` and `reading` are never 0: `readStatsForAxis`
 * puts fixed fallbacks in place of a zero.
 */
export interface AxisStats extends SeriesStats {
  timeUnits: UnitSpan | null;
}

/**
 * What the series of one unit add up to: three candidate ranges, and in `range` the one chosen for
 * the range type asked for. `range` stays null only while `getUnitAxes` is still collecting.
 */
export interface UnitAxisEntry {
  minMaxRange: Range | null;
  defaultRange: Range | null;
  zeroMaxRange: Range | null;
  dps: number;
  series: string[];
  range: Range | null;
}

/** A range snapped to whole tick steps: both ends known. */
export interface SnappedRange {
  min: number;
  max: number;
}

/** One unit's chosen range snapped outward to whole tick steps. */
export class UnitRange {
  private record: UnitAxisEntry;
  private snapped: SnappedRange | null = null;
  hasDefaultRange = false;

  /**
   * `record` is assigned here as well as in `setDetails`, because TypeScript's check for
   * initialised fields does not look into called methods.
   */
  constructor(
    readonly unit: string,
    record: UnitAxisEntry,
    readonly rangeType?: string,
  ) {
    this.record = record;
    this.setDetails(record);
  }

  /**
   * Recomputes the snapped range from a deep copy, so later changes to the caller's entry do not
   * show up here. An entry without a range gives null; a range with one end unknown is calculated
   * with 0 for that end.
   */
  setDetails(record: UnitAxisEntry): SnappedRange | null {
    this.record = structuredClone(record);
    this.hasDefaultRange = record.defaultRange !== null;
    const r = this.record.range;
    if (!r) return (this.snapped = null);
    const tm = new TickManager();
    const scale = tm.calcTickInterval(r.min ?? 0, r.max ?? 0, this.record.dps, 10);
    this.snapped = { min: tm.getAxisMin(scale), max: tm.getAxisMax(scale) };
    return this.snapped;
  }

  getRange(): SnappedRange | null {
    return this.snapped;
  }

  getNdp(): number {
    return this.record.dps;
  }
}

/**
 * The snapped ranges of one axis, by unit. It holds results only: they are as fresh as the last
 * `updateAxes`, which the swatch runs from `updateUnitRanges`.
 */
export class UnitRanges {
  readonly table = new KeyedCollection<UnitRange>();

  constructor(readonly axisLetter: Axis) {}

  /**
   * Puts a newly built `UnitRange` in place for each unit passed in. Entries of units that are not
   * passed are left as they are.
   */
  updateAxes(unitAxes: Record<string, UnitAxisEntry>, rangeType: string): void {
    for (const [unit, entry] of Object.entries(unitAxes))
      this.table.updateItem(unit, new UnitRange(unit, entry, rangeType));
  }

  /**
   * Null where no unit is given, the unit has no entry, or its entry had no range to snap.
   */
  getRange(unit: string | null | undefined): SnappedRange | null {
    return (unit !== null && unit !== undefined && this.table.getItem(unit)?.getRange()) || null;
  }

  hasDefaultRange(unit: string): boolean {
    return this.table.getItem(unit)?.hasDefaultRange ?? false;
  }

  getNdp(unit: string): number {
    return this.table.getItem(unit)?.getNdp() ?? 0;
  }

  /**
   * Gives the units that have an entry, not the ranges themselves.
   */
  getRanges(): string[] {
    return this.table.getKeys().map(String);
  }

  /**
   * The largest number of decimals among the units, so an axis shared by all can show the finest
   * of them: units with 1 and 3 decimals give 3. Within one unit `getUnitAxes` does the opposite
   * and keeps the smallest. An empty table gives 0.
   */
  getAllSeriesNdp(): number {
    let n = 0;
    this.table.forEachItem((_k, item) => {
      if (item) n = Math.max(n, item.getNdp());
    });
    return n;
  }
}

/** Tells the groups' pictures apart in the keys of their axis labels. */
let groupsMade = 0;

/** One group on the chart: its handle and one blob per series, in the order added. */
export class SwatchGroupWidget extends TagWidget {
  readonly blobs = new Map<string, HTMLElement>();
  /** The colour each blob was last given. */
  private readonly colours = new Map<string, string>();
  /** Counts the changes of the blobs' look: with `made`, names the picture in label keys. */
  private look = 0;
  /**
   * Unlike the handle, this differs between two widgets made for the same group. A group taken off
   * and added again could reach the same `look` count with other blobs, and its label key would
   * then wrongly match the old one.
   */
  private readonly made = ++groupsMade;

  constructor(readonly groupHandle: number) {
    super('div', null, 'swatchWidgetGroup');
  }

  /** The series' blob, last; `colour` is the one it was made in. */
  addSeries(seriesId: string, blob: HTMLElement, colour = blob.style.backgroundColor): void {
    // A series already shown keeps its blob and its place; the new blob is dropped and `look` does
    // not move.
    if (this.blobs.has(seriesId)) return;
    blob.classList.add('seriesBlob');
    this.blobs.set(seriesId, blob);
    this.colours.set(seriesId, colour);
    this.look++;
    this.it.append(blob);
    this.setVisibilityForMode(qzMode());
  }

  /**
   * A series the group does not hold is passed over without error. The swatch relies on this: it
   * calls every group rather than finding the owner first.
   */
  removeSeries(seriesId: string): void {
    this.blobs.get(seriesId)?.remove();
    this.blobs.delete(seriesId);
    this.colours.delete(seriesId);
    this.look++;
  }

  isShowingSeries(): boolean {
    return this.blobs.size > 0;
  }

  getSeriesList(): string[] {
    return [...this.blobs.keys()];
  }

  getGroupId(): number {
    return this.groupHandle;
  }

  /** A copy of the group's blobs, the one `preparePic` made where nothing changed since. */
  getPic(): HTMLElement {
    // A prepared copy is handed out once. A DOM element can have only one parent, so giving the
    // same copy to a second label would pull it out of the first.
    const ready = this.readyPic;
    this.readyPic = null;
    const look = this.pictureLook();
    this.lastPicLook = look;
    // The copy counts only if nothing changed between `preparePic` and now; otherwise a fresh one
    // is cloned.
    if (ready && ready.look === look) return ready.pic;
    return this.it.cloneNode(true) as HTMLElement;
  }

  /** Copies the blobs ahead of the layout that will show them (thousands in a reopened lesson). */
  preparePic(): void {
    const look = this.pictureLook();
    // A prepared copy that still matches is kept, so calling this before several layouts in a row
    // clones once.
    if (this.readyPic?.look !== look) this.readyPic = { look, pic: this.it.cloneNode(true) as HTMLElement };
  }

  /** Whether the blobs changed since the last picture given: an axis title then shows new ones. */
  changedSincePic(): boolean {
    return this.pictureLook() !== this.lastPicLook;
  }

  /** Names what a copy of the group's element holds: its blobs by their count of changes, its own look. */
  private pictureLook(): string {
    // The element's own class and style do not show changes made to the blobs inside it, which is
    // why those are counted in `look`. The separator character keeps neighbouring parts from
    // running together and making two different looks equal.
    return `${this.look}\u0001${this.it.className}\u0001${this.it.style.cssText}`;
  }

  /**
   * Waits here from `preparePic` until `getPic` takes it or a changed look replaces it.
   */
  private readyPic: { look: string; pic: HTMLElement } | null = null;
  /**
   * Null until the first picture is given, so `changedSincePic` is true for a group never drawn.
   */
  private lastPicLook: string | null = null;

  /**
   * The group's axis label: its blobs above its name and unit. A layout asks for one each time;
   * the picture, a copy of every blob, is made only where the axis shows the label, and the key
   * (the group's look, its blobs' by the count of their changes) tells the axis whether it
   * differs from the one shown.
   */
  getAxisLabel(_horizontal: boolean): GroupAxisLabelWidget {
    const g = groups();
    const unit = g.getGroupUnit(this.groupHandle);
    const name = g.getGroupDisplayName(this.groupHandle);
    const unitText = unit === null || unit === undefined ? null : String(unit);
    // The third group made, after five changes to its blobs, begins its look with `3.5`. The
    // element's class and style follow, so a change to the group's own appearance renews the label
    // too.
    const look = `${this.made}.${this.look}\u0001${this.it.className}\u0001${this.it.style.cssText}`;
    const key = `${name}\u0001${unitText ?? ''}\u0001${look}`;
    return new GroupAxisLabelWidget(() => this.getPic(), name, unitText, key);
  }

  /** Each blob in its series' colour; a blob already in it is left alone. */
  updateColors(): void {
    const ds = datastore();
    for (const [id, blob] of this.blobs) {
      const c = ds.getSeriesColor(id);
      // Compares with the colour text last given, not with the blob's style: browsers rewrite
      // colours when read back (`#ff0000` comes out as `rgb(255, 0, 0)`), so a comparison with the
      // style could differ every time and renew every picture.
      if (this.colours.get(id) === c) continue;
      this.colours.set(id, c);
      blob.style.backgroundColor = c;
      blob.style.borderColor = c;
      this.look++;
    }
  }

  updateAfterFilter(swatch: SwatchManagerWidget): void {
    for (const [id, blob] of this.blobs) {
      const hide = !swatch.filterAllowsSeries(id);
      // Only a real change is counted. Raising `look` for blobs left as they were would change the
      // label key and have the axis titles rebuilt for nothing.
      if (blob.classList.contains('hideMe') === hide) continue;
      blob.classList.toggle('hideMe', hide);
      this.look++;
    }
  }

  setVisibilityForMode(mode: string): void {
    this.setVisible(groups().isVisible(this.groupHandle, mode));
  }
}

/** What the view's "Select Series" popup offers the swatch; the desktop provides it. */
export interface SwatchOptionsPopup extends Widget {
  setOnGroups(groups: Record<number, number>): void;
  setWidths?(): void;
}

/**
 * Keeps three things in step: the group widgets held here, the group map and axis record in the
 * settings, and what `groups()` knows of groups on the chart. Groups go on and off an axis through
 * `setGroupOnOffForAxis`, or `clearAxis` for a whole axis, and statistics are read live except
 * inside `duringLayout`.
 */
export class SwatchManagerWidget extends TagWidget {
  /** Makes the view's "Select Series" popup; installed by the desktop. */
  static makeOptionsPopup:
    | ((onGroups: Record<number, number>, itemId: string, swatch: SwatchManagerWidget) => SwatchOptionsPopup)
    | null = null;

  /**
   * The functions of the range module, reachable through the class as well.
   */
  static readonly minWithNull = minWithNull;
  static readonly maxWithNull = maxWithNull;
  static readonly rangeMerge = rangeMerge;
  static readonly rangeInclude = rangeInclude;
  static readonly orderRange = orderRange;
  static readonly isInRange = isInRange;
  static readonly isSameRange = isSameRange;

  static compareSeriesIds(a: string, b: string): number {
    return compareSeriesIds(datastore(), a, b);
  }

  /**
   * Reuses the comparison by time and type, but with a store object that gives both series the
   * same name, so names cannot affect the order. The two times are read once, beforehand.
   */
  static compareSeriesStartLogTime(a: string, b: string): number {
    const ds = datastore();
    const ta = ds.getStartLogTime(a);
    const tb = ds.getStartLogTime(b);
    return compareSeriesStartLogTimeAndType(
      { getSeriesName: () => '', getStartLogTime: (id) => (id === a ? ta : tb) },
      a,
      b,
    );
  }

  static compareSeriesStartLogTimeAndType(a: string, b: string): number {
    return compareSeriesStartLogTimeAndType(datastore(), a, b);
  }

  /** By group display name; equal names by start-log time, a group without one last. */
  static compareGroupNamesByHandle(a: number, b: number): number {
    const ds = datastore();
    return compareGroupNamesThenStart(groups(), (id) => ds.getStartLogTime(id))(a, b);
  }

  readonly itemId: string;
  readonly axesKey: string;
  readonly groupMapKey: string;
  /**
   * In the order the groups were added, which is not the order of display; use `sortedWidgets` for
   * that. A group whose series have all been removed stays here until `removeGroup`.
   */
  readonly groupWidgets = new Map<number, SwatchGroupWidget>();
  /**
   * Either 'allSeries' or 'series', the type an axis takes when a group is put on it. It is kept
   * in the widget, not in the settings.
   */
  private chartSeriesAxisType = 'allSeries';
  /**
   * The selection as this widget last set it. `onChange` checks this copy rather than the stored
   * value.
   */
  private selectedCopy: { x: number | null; y: number | null } = { x: null, y: null };
  private clickable = true;
  private selectedRun: string | null = null;
  readonly unitRanges = { x: new UnitRanges('x'), y: new UnitRanges('y') };
  private popup: SwatchOptionsPopup | null = null;
  private groupHint: unknown = null;
  private dataType: unknown = null;

  constructor(
    itemId: string,
    _seriesIds: unknown,
    private readonly itemBodyWidget: Widget | null,
    readonly itemWidget: Widget | null,
  ) {
    super('div', null, 'swatchWidget swatchManager hoverableButton');
    this.itemId = itemId;
    this.axesKey = `${itemId}axes`;
    this.groupMapKey = `${itemId}groupMap`;
    const s = settings();
    // Making a swatch overwrites whatever the settings held under its two keys. Saved axis
    // settings for the view therefore have to be applied after construction.
    s.set(this.axesKey, defaultAxisSetting());
    s.set(this.groupMapKey, {});
    // No group has been added yet, so the popup starts from an empty set. That is why the click
    // handler passes the current groups again each time before showing it.
    this.popup = SwatchManagerWidget.makeOptionsPopup?.(this.getOnGroupSet(), itemId, this) ?? null;
    this.setOnClick((ev) => {
      // Keeps the click from also reaching click handlers on the elements around the swatch.
      ev.stopPropagation();
      if (!this.clickable || !this.popup) return;
      this.popup.setOnGroups(this.getOnGroupSet());
      ui()?.setModalWidget(this.itemBodyWidget, this.popup);
      this.popup.setWidths?.();
    });
    this.watch('dataChanged', () => this.updateColors());
    this.watch('qzMode', (r) => {
      for (const w of this.sortedWidgets()) w.setVisibilityForMode(String(r.setting));
    });
    // This event carries the record of any view's map, so the handler itself checks whether it is
    // meant for this one.
    this.watch('axisMapChange', (r) => this.onAxisMapChange(r));
  }

  /** Its settings handlers are held by the swatch and end when it is disposed. */
  private watch(key: string, handler: SettingHandler): void {
    this.own(settings().registerOnChange(key, handler));
  }

  msg(text: string): void {
    zoneMsg('swatch', () => `${this.itemId}: ${text}`);
  }

  getItemId(): string {
    return this.itemId;
  }

  getItemBodyWidget(): Widget | null {
    return this.itemBodyWidget;
  }

  // --- the axis record ---

  private record(): AxisSetting {
    return settings().get<AxisSetting>(this.axesKey) ?? defaultAxisSetting();
  }

  /**
   * With an axis, gives that axis' part of the section; with null, the whole section. Anything
   * missing comes back as null, and so does asking for an axis of a section that is not an object,
   * such as `grid`.
   */
  getAxisSetting(section: keyof AxisSetting, axis: Axis | null): unknown {
    const field = (this.record() as unknown as Record<string, unknown>)[section];
    if (axis === null) return field ?? null;
    if (field === null || typeof field !== 'object') return null;
    return (field as Record<string, unknown>)[axis] ?? null;
  }

  /**
   * Writes only when the value differs, so setting the same text or number again does not touch
   * the settings. Objects are compared by identity: an equal range in a new object is written
   * again, while the stored object changed in place would be taken as unchanged.
   */
  setAxisSetting(section: keyof AxisSetting, axis: Axis | null, value: unknown): void {
    const rec = this.record() as unknown as Record<string, unknown>;
    if (axis === null) {
      if (rec[section] === value) return;
      rec[section] = value;
    } else {
      let field = rec[section] as Record<string, unknown> | null | undefined;
      if (!field || typeof field !== 'object') rec[section] = field = {};
      if (field[axis] === value) return;
      field[axis] = value;
    }
    settings().set(this.axesKey, rec);
  }

  getAxisType(axis: Axis): string {
    return (this.getAxisSetting('axisType', axis) as string | null) ?? (axis === 'x' ? 'hms' : 'allSeries');
  }

  /**
   * The type is stored before the groups are cleared, so whatever `clearAxis` sets off already
   * sees the new type. `clearAxis` runs for every type that is not a series type, even one the
   * axis already had.
   */
  setAxisType(axis: Axis, type: string): void {
    this.setAxisSetting('axisType', axis, type);
    if (!isSeriesAxisType(type)) this.clearAxis(axis);
    this.setLastAxisTypeForSeries(axis, type);
  }

  /**
   * Swaps a type that does not fit the reading-number setting. With the setting on, 'seconds' and
   * 'hms' both become 'reading'; with it off, 'reading' becomes 'hms'. An axis on 'seconds' that
   * goes through 'reading' thus returns as 'hms'. Series types pass unchanged.
   */
  private allowable(type: string): string {
    const reading = settings().useReadingNumber();
    if (type === 'reading' && !reading) return 'hms';
    if ((type === 'seconds' || type === 'hms') && reading) return 'reading';
    return type;
  }

  /**
   * Goes through `setAxisType` even if the type stays the same, so a time or reading axis also
   * loses any groups still mapped to it.
   */
  updateToAllowableAxisType(axis: Axis): void {
    this.setAxisType(axis, this.allowable(this.getAxisType(axis)));
  }

  getChartSeriesAxisType(): string {
    return this.chartSeriesAxisType;
  }

  /**
   * Switches the axes that show series now. An axis on time or reading keeps its type and only
   * remembers the new one as its last series type.
   */
  setChartSeriesAxisType(type: string): void {
    if (isSeriesAxisType(type)) this.chartSeriesAxisType = type;
    for (const axis of AXES) {
      this.setLastAxisTypeForSeries(axis, type);
      const t = this.getAxisType(axis);
      if (isSeriesAxisType(t) && t !== type) this.setAxisType(axis, type);
    }
  }

  getLastAxisTypeForSeries(axis: Axis): string {
    return (this.getAxisSetting('lastSeriesAxisType', axis) as string | null) ?? 'allSeries';
  }

  setLastAxisTypeForSeries(axis: Axis, type: string): void {
    if (isSeriesAxisType(type)) this.setAxisSetting('lastSeriesAxisType', axis, type);
  }

  /**
   * Both axes carry series, so neither shows time or readings. In this state
   * `setGroupOnOffForAxis` lets only one group stay on x.
   */
  isXyPlot(): boolean {
    return isSeriesAxisType(this.getAxisType('x')) && isSeriesAxisType(this.getAxisType('y'));
  }

  isSeriesOnX(): boolean {
    return isSeriesAxisType(this.getAxisType('x'));
  }

  isMultiScale(): boolean {
    return this.chartSeriesAxisType === 'series';
  }

  /**
   * A user range is a single pair of numbers for the whole axis, and having one on either axis
   * rules out multiple scales.
   */
  isMultiScaleAllowed(): boolean {
    return this.getAxisRange('x') !== 'user' && this.getAxisRange('y') !== 'user';
  }

  getAxisRange(axis: Axis): string {
    return (this.getAxisSetting('axisRange', axis) as string | null) ?? 'default';
  }

  setAxisRange(axis: Axis, key: string): void {
    this.setAxisSetting('axisRange', axis, key);
  }

  getUserRange(axis: Axis): { min: number; max: number } {
    return (
      (this.getAxisSetting('rangeUser', axis) as { min: number; max: number } | null) ?? { min: 0, max: 10 }
    );
  }

  setUserRange(axis: Axis, range: { min: number; max: number }): void {
    this.setAxisSetting('rangeUser', axis, range);
  }

  getRangeType(unit: string): string {
    return (this.record().rangeTypes?.[unit] as string | undefined) ?? 'default';
  }

  setRangeType(unit: string, key: string): void {
    // Builds a new object rather than adding to the stored one: `setAxisSetting` compares by
    // identity and would skip the write if it were handed the same object back.
    const types = { ...(this.record().rangeTypes ?? {}), [unit]: key };
    this.setAxisSetting('rangeTypes', null, types);
  }

  /**
   * A record without the field counts as having the grid on.
   */
  isGridOn(): boolean {
    return this.record().grid !== false;
  }

  setGridOn(on: boolean): void {
    this.setAxisSetting('grid', null, on);
  }

  getLineStyle(): string {
    return this.record().lineStyle || 'line';
  }

  setLineStyle(key: string): void {
    this.setAxisSetting('lineStyle', null, key);
  }

  // --- groups and axes ---

  getGroupToAxisMap(): GroupMap {
    return settings().get<GroupMap>(this.groupMapKey) ?? {};
  }

  /** The view's groups in their places (a shared group's, on a viewer, the share's), then by handle. */
  private sortedWidgets(): SwatchGroupWidget[] {
    const g = groups();
    return [...this.groupWidgets.keys()]
      .map((h) => ({ h, place: g.getGroupPlace(h) }))
      .sort((a, b) => a.place - b.place || a.h - b.h)
      .map(({ h }) => this.groupWidgets.get(h)!);
  }

  /**
   * The conversion to a number lets a handle that arrives as text match the map's numeric keys.
   */
  getGroupWidget(handle: number | null | undefined): SwatchGroupWidget | null {
    return handle === null || handle === undefined ? null : (this.groupWidgets.get(Number(handle)) ?? null);
  }

  isGroupOnChart(handle: number): boolean {
    return this.groupWidgets.has(Number(handle));
  }

  /**
   * Groups in display order, without those that have no series. Groups hidden in the current mode
   * are still included.
   */
  getGroupList(): number[] {
    return this.sortedWidgets()
      .filter((w) => w.isShowingSeries())
      .map((w) => w.groupHandle);
  }

  getOnGroupSet(): Record<number, number> {
    const set: Record<number, number> = {};
    for (const h of this.getGroupList()) set[h] = h;
    return set;
  }

  /**
   * A null axis asks whether the group is on either one.
   */
  getGroupOnOffForAxis(handle: number, axis: Axis | null): boolean {
    const at = this.getGroupToAxisMap()[String(handle)];
    return axis === null ? at === 'x' || at === 'y' : at === axis;
  }

  /**
   * Drops keys for which `groups()` has no handle, so a map entry left over from an unknown group
   * does not count as a group on the axis. The order is by handle, not by place in the view.
   */
  getGroupsForAxis(axis: Axis): number[] {
    const map = this.getGroupToAxisMap();
    const list: number[] = [];
    for (const [k, v] of Object.entries(map)) {
      if (v !== axis) continue;
      const h = groups().getGroupHandle(k);
      if (h !== null) list.push(h);
    }
    return list.sort((a, b) => a - b);
  }

  countGroupsOnAxis(axis: Axis): number {
    return this.getGroupsForAxis(axis).length;
  }

  getOtherAxisLetter(axis: Axis): Axis {
    return axis === 'x' ? 'y' : 'x';
  }

  setGroupOnChart(handle: number, on: boolean): void {
    groups().setGroupOnChart(handle, this.itemId, on);
  }

  private sortedEntries(map: GroupMap): Array<[number, Axis]> {
    return Object.entries(map)
      .map(([k, v]) => [Number(k), v] as [number, Axis])
      .sort((a, b) => a[0] - b[0]);
  }

  /**
   * For each group, the map without it is stored before `groups()` is told, so whatever that call
   * sets off finds the group already gone. Clearing x from {3: x, 5: y, 8: x} stores {5, 8}, then
   * {5}.
   */
  private clearAxis(axis: Axis): void {
    const copy: GroupMap = { ...this.getGroupToAxisMap() };
    let removed = false;
    for (const [h, a] of this.sortedEntries(copy)) {
      if (a !== axis) continue;
      delete copy[String(h)];
      removed = true;
      // A separate copy is stored because `copy` goes on losing keys in this loop; the settings
      // would otherwise hold an object that changes without a write.
      settings().set(this.groupMapKey, { ...copy });
      this.setGroupOnChart(h, false);
    }
    // Stores the final map once more, so it stands as worked out here even if one of the calls
    // above wrote the map in between.
    if (removed) settings().set(this.groupMapKey, copy);
  }

  /**
   * Puts a group on an axis or takes it off, then brings both axis types into line with the
   * result. A null handle with `on` false and an axis clears that whole axis. A state the group
   * already has leaves the map alone, but the axis types are still checked.
   */
  setGroupOnOffForAxis(handle: number | null, axis: Axis | null, on: boolean): void {
    if (handle === null && !on && axis) this.clearAxis(axis);
    else if (handle !== null) {
      const current = this.getGroupOnOffForAxis(handle, axis);
      if (on !== current) {
        const copy: GroupMap = { ...this.getGroupToAxisMap() };
        if (on && axis) {
          copy[String(handle)] = axis;
          // An XY plot keeps one group on x, so those there before move to y. Putting 5 on x with
          // {2: x, 5: y} gives {2: y, 5: x}.
          if (axis === 'x' && this.isXyPlot())
            for (const [h, a] of this.sortedEntries(copy))
              if (a === 'x' && h !== handle) copy[String(h)] = 'y';
        } else delete copy[String(handle)];
        settings().set(this.groupMapKey, copy);
        // The map has to be stored first, because the second half of the condition reads it back.
        this.setGroupOnChart(handle, on || this.getGroupOnOffForAxis(handle, null));
      }
    }
    // A series axis left without groups falls back to time or reading, and an axis that just
    // received a group takes the chart's series type. Take the only group off y and y goes from
    // 'allSeries' to 'hms', or to 'reading' under reading numbers; put it back and y is
    // 'allSeries' again.
    for (const a of AXES) {
      const type = this.getAxisType(a);
      if (this.countGroupsOnAxis(a) === 0 && isSeriesAxisType(type)) {
        const fallback = this.allowable('hms');
        if (type !== fallback) this.setAxisSetting('axisType', a, fallback);
      } else if (on && a === axis && type !== this.chartSeriesAxisType) {
        // Written directly, not through `setAxisType`, so the last series type that the axis
        // remembers is left alone.
        this.setAxisSetting('axisType', a, this.chartSeriesAxisType);
      }
    }
  }

  /**
   * The same fallback for empty series axes without a group being switched, for use when the map
   * may have changed by other means.
   */
  checkForEmptyAxesAndFix(): void {
    for (const a of AXES)
      if (this.countGroupsOnAxis(a) === 0 && isSeriesAxisType(this.getAxisType(a)))
        this.setAxisType(a, this.allowable('hms'));
  }

  /**
   * Applies a whole new map as single steps, so that each one also tells `groups()` and adjusts
   * the axis types. Groups missing from the new map go off first, then those new or on another
   * axis go on; both passes compare with the map as it was at the start.
   */
  private onAxisMapChange(r: SettingRecord): void {
    const rec = r.setting as { settingName?: unknown; setting?: unknown } | null;
    if (!rec || rec.settingName !== this.groupMapKey) return;
    const incoming = rec.setting;
    if (!incoming || typeof incoming !== 'object') return;
    // Only whole-number keys with the value 'x' or 'y' are taken over; other entries are dropped
    // one by one without rejecting the rest.
    const next: GroupMap = {};
    for (const [k, v] of Object.entries(incoming as Record<string, unknown>))
      if ((v === 'x' || v === 'y') && Number.isInteger(Number(k))) next[k] = v;
    const old = this.getGroupToAxisMap();
    for (const [h] of this.sortedEntries(old))
      if (!(String(h) in next)) this.setGroupOnOffForAxis(h, null, false);
    for (const [h, a] of this.sortedEntries(next))
      if (old[String(h)] !== a) this.setGroupOnOffForAxis(h, a, true);
  }

  addGroup(handle: number): void {
    const g = groups();
    if (g.isEdgeGroup(handle)) return;
    if (!this.groupWidgets.has(handle)) {
      const w = new SwatchGroupWidget(handle);
      // Registered before the axis is set, since setting it calls out to `groups()`. Should that
      // lead back here for the same group, it finds this widget and does not make a second one.
      this.groupWidgets.set(handle, w);
      // A group already in the map keeps its axis. An unmapped one goes to y, unless x carries
      // series and y does not.
      const mapped = this.getGroupToAxisMap()[String(handle)];
      const dest: Axis =
        mapped ??
        (!isSeriesAxisType(this.getAxisType('y')) && isSeriesAxisType(this.getAxisType('x')) ? 'x' : 'y');
      if (mapped !== 'x') this.setGroupOnOffForAxis(handle, dest, true);
      // The calls above may have led to the group being removed again. Only a widget still
      // registered is added, so none is left on screen that `removeGroup` can no longer find.
      if (this.groupWidgets.get(handle) === w) this.addItem(w);
    }
    this.onChange();
  }

  /**
   * The widget leaves the map before the axes are updated, so nothing those updates set off can
   * reach a disposed widget. `onChange` comes last and selects another group if this one was
   * selected.
   */
  removeGroup(handle: number): void {
    const w = this.groupWidgets.get(handle);
    if (!w) return;
    this.groupWidgets.delete(handle);
    this.extractItem(w);
    w.dispose();
    this.setGroupOnOffForAxis(handle, 'x', false);
    this.setGroupOnOffForAxis(handle, 'y', false);
    this.onChange();
  }

  /**
   * Edge series are ignored. A series with no group, or not in the store, gets no blob; otherwise
   * its group is added on first need.
   */
  addSeries(seriesId: string): void {
    const ds = datastore();
    if (ds.isSeriesEdge(seriesId)) return;
    const group = ds.getSeriesGroup(seriesId);
    if (group !== null && ds.getSeriesById(seriesId)) {
      if (!this.groupWidgets.has(group)) this.addGroup(group);
      const colour = ds.getSeriesColor(seriesId);
      // The group can still be missing here, since `addGroup` refuses edge groups.
      this.groupWidgets.get(group)?.addSeries(seriesId, makeSeriesBlob(colour), colour);
    }
    this.msg(`addSeries ${seriesId}`);
    this.onChange();
  }

  /**
   * The group widget stays even if this was its last series. `onChange` then moves the selection
   * away from an emptied group.
   */
  removeSeries(seriesId: string): void {
    for (const w of this.groupWidgets.values()) w.removeSeries(seriesId);
    this.onChange();
  }

  // --- series ---

  getSeriesList(): string[] {
    // Group by group in display order, and within a group in the order added. Groups hidden in the
    // current mode and series outside the selected run are left out.
    const list: string[] = [];
    const mode = qzMode();
    for (const w of this.sortedWidgets()) {
      if (!groups().isVisible(w.groupHandle, mode)) continue;
      for (const id of w.getSeriesList()) if (this.filterAllowsSeries(id)) list.push(id);
    }
    return list;
  }

  /** Whether `getSeriesList` holds the series, without making the list: asked once per series added. */
  isInList(seriesId: string): boolean {
    const mode = qzMode();
    for (const w of this.groupWidgets.values())
      if (w.blobs.has(seriesId) && groups().isVisible(w.groupHandle, mode))
        return this.filterAllowsSeries(seriesId);
    return false;
  }

  /**
   * The list is complete before the first callback, so a callback that adds or removes series does
   * not disturb the walk.
   */
  forEachSeries(callback: (seriesId: string, colour: string) => void): void {
    const reads = this.layoutReads;
    if (reads) {
      reads.series ??= this.collectSeries();
      for (const [id, colour] of reads.series) callback(id, colour);
      return;
    }
    for (const [id, colour] of this.collectSeries()) callback(id, colour);
  }

  /** The view's series in the swatch's order, without those of runs the view leaves out, with their colours. */
  private collectSeries(): Array<[string, string]> {
    const ds = datastore();
    const r = runs();
    const out: Array<[string, string]> = [];
    for (const id of sortSeriesIds(ds, this.getSeriesList())) {
      const run = r.getRunNameForSeriesId(id);
      // A series that belongs to no run is always kept; only a run that the view filters out
      // removes its series.
      if (run !== null && !r.getItemFilter(run, this.itemId)) continue;
      out.push([id, this.colourOf(id)]);
    }
    return out;
  }

  /**
   * Asks `groups()` for the visible series, not this swatch's own blobs, so the series come in the
   * order of the groups' handles and may differ from what `forEachSeries` gives.
   */
  forEachAxisSeries(axis: Axis, callback: (seriesId: string, colour: string) => void): void {
    const ds = datastore();
    const handles = this.getGroupsForAxis(axis);
    const reads = this.layoutReads;
    if (!reads) {
      for (const h of handles)
        for (const id of groups().getVisibleSeriesForGroup(h)) callback(id, ds.getSeriesColor(id));
      return;
    }
    // One layout asks for the same axis' series several times: read once, for that set of groups.
    const key = handles.join(',');
    let list = reads.axisSeries.get(key);
    if (!list) {
      list = [];
      for (const ids of groups().getVisibleSeriesForGroups(handles))
        for (const id of ids) list.push([id, this.colourOf(id)]);
      reads.axisSeries.set(key, list);
    }
    for (const [id, colour] of list) callback(id, colour);
  }

  /**
   * Runs one layout of the view's axes with the series' facts read once: each scale, range and
   * title of the layout asks for the same series again, and a reopened lesson holds thousands.
   * Nothing may change the store's series during `layout`.
   */
  duringLayout<T>(layout: () => T): T {
    // A nested call shares what the outer one has read, and only the outermost call clears it.
    if (this.layoutReads) return layout();
    this.layoutReads = {
      series: null,
      axisSeries: new Map(),
      stats: new Map(),
      facts: new Map(),
      colours: new Map(),
      axisStats: new Map(),
      groups: new Map(),
    };
    try {
      return layout();
    } finally {
      // Cleared even when the layout throws, or later reads would keep getting old figures.
      // `layout` has to finish synchronously: a promise it returned would go on after the cache is
      // gone.
      this.layoutReads = null;
    }
  }

  /** What one layout has read of the series, while `duringLayout` runs. */
  private layoutReads: {
    series: Array<[string, string]> | null;
    axisSeries: Map<string, Array<[string, string]>>;
    stats: Map<string, SeriesStats>;
    facts: Map<string, SeriesFacts>;
    colours: Map<string, string>;
    axisStats: Map<string, AxisStats>;
    groups: Map<number | null, { unit: string; preferred: Range | null }>;
  } | null = null;

  /** A series' colour, read once per layout. */
  private colourOf(id: string): string {
    const colours = this.layoutReads?.colours;
    let c = colours?.get(id);
    if (c === undefined) {
      c = datastore().getSeriesColor(id);
      colours?.set(id, c);
    }
    return c;
  }

  /** A series' group, unit, ranges, decimals and shown state, read once per layout. */
  private seriesFacts(id: string): SeriesFacts {
    const known = this.layoutReads?.facts.get(id);
    if (known) return known;
    const ds = datastore();
    const g = groups();
    const group = ds.getSeriesGroup(id);
    // A group's unit and preferred range, read once per layout for all its series.
    const groupReads = this.layoutReads?.groups;
    let ofGroup = groupReads?.get(group);
    if (!ofGroup) {
      ofGroup = {
        unit: String(g.getGroupUnit(group) ?? ''),
        preferred: toRange(g.getPreferredDisplayRange(group)),
      };
      groupReads?.set(group, ofGroup);
    }
    const facts: SeriesFacts = {
      group,
      unit: ofGroup.unit,
      values: toRange(ds.getSeriesValueRange(id)),
      preferred: ofGroup.preferred,
      // The series' decimals alone: its axis details make a record of its name and range too.
      dps: Number(ds.getSeriesDetail(id, 'numberOfDecimals') ?? 0),
      visible: ds.isSeriesVisible(id),
    };
    this.layoutReads?.facts.set(id, facts);
    return facts;
  }

  /**
   * With no run selected every series passes.
   */
  filterAllowsSeries(seriesId: string): boolean {
    return this.selectedRun === null || runs().getRunNameForSeriesId(seriesId) === this.selectedRun;
  }

  getSelectedRun(): string | null {
    return this.selectedRun;
  }

  /**
   * Announces the change under the 'useReadingNumber' key, for whoever listens there. The blobs'
   * own hiding is done by `updateAfterFilter`, which is not called here.
   */
  setSelectedRun(runName: string | null): void {
    if (runName === this.selectedRun) return;
    this.selectedRun = runName;
    settings().fireEvent('useReadingNumber');
  }

  updateColors(): void {
    for (const w of this.groupWidgets.values()) w.updateColors();
  }

  /**
   * The axis titles' pictures of the shown groups copied ahead of a layout of more than `many`
   * series, where one changed (a title shows the pictures of all its groups, so a changed one
   * makes it anew); gives whether any was copied.
   */
  prepareLayout(many: number): boolean {
    const mode = qzMode();
    const shown = [...this.groupWidgets.values()].filter((w) => groups().isVisible(w.groupHandle, mode));
    // The count must exceed `many`: groups of 600 and 400 blobs with `many` at 1000 copy nothing.
    if (shown.reduce((n, w) => n + w.blobs.size, 0) <= many || !shown.some((w) => w.changedSincePic()))
      return false;
    for (const w of shown) w.preparePic();
    return true;
  }

  updateAfterFilter(): void {
    for (const w of this.groupWidgets.values()) w.updateAfterFilter(this);
  }

  // --- selection ---

  getSelectedGroup(axis: Axis): number | null {
    const stored = this.getAxisSetting('selectedGroup', axis) as number | null;
    const w = this.getGroupWidget(stored);
    if (!w || !groups().isVisible(w.groupHandle, qzMode())) this.advanceSelectedGroup(axis);
    const now = this.getAxisSetting('selectedGroup', axis);
    return now === null ? null : groups().getGroupHandle(now);
  }

  /**
   * A handle without a widget here is ignored, while null clears the selection. The widget's copy
   * and the stored value are set together.
   */
  setSelectedGroup(axis: Axis, handle: number | null): void {
    if (handle !== null && !this.groupWidgets.has(handle)) return;
    this.selectedCopy[axis] = handle;
    this.setAxisSetting('selectedGroup', axis, handle);
  }

  /**
   * Steps to the next group that has series, wrapping at the end. With groups 4, 7 and 9, a stored
   * 7 gives 9 and 9 gives 4. A missing or unknown selection counts as standing on the first, so 7
   * follows; a single group gives itself, and no groups give null.
   */
  advanceSelectedGroup(axis: Axis): number | null {
    const candidates = this.getGroupList();
    const stored = this.getAxisSetting('selectedGroup', axis) as number | null;
    let next: number | null = null;
    if (candidates.length > 0) {
      const at = stored === null ? -1 : candidates.indexOf(stored);
      next = candidates[((at < 0 ? 0 : at) + 1) % candidates.length]!;
    }
    if (next !== stored) this.setSelectedGroup(axis, next);
    return next;
  }

  /**
   * To be called after groups or series change. It replaces a selection whose group is gone or has
   * no series left, and picks one when nothing is selected yet.
   */
  onChange(): void {
    for (const axis of AXES) {
      const w = this.getGroupWidget(this.selectedCopy[axis]);
      if (!w || !w.isShowingSeries()) this.advanceSelectedGroup(axis);
    }
  }

  /**
   * Null while x shows no series. A single group on an 'allSeries' x axis is returned whatever is
   * selected; in the other cases the selected group decides.
   */
  whichGroupForX(): number | null {
    if (!this.isXyPlot() && !this.isSeriesOnX()) return null;
    if (this.getAxisType('x') === 'allSeries' && this.countGroupsOnAxis('x') === 1)
      return this.getGroupsForAxis('x')[0]!;
    return this.getSelectedGroup('x');
  }

  /**
   * True only through an axis of type 'series'; on 'allSeries' axes no series counts as selected.
   */
  isSelectedSeries(seriesId: string): boolean {
    const group = datastore().getSeriesGroup(seriesId);
    return AXES.some(
      (a) => this.getAxisType(a) === 'series' && group !== null && this.getSelectedGroup(a) === group,
    );
  }

  getSelectedUnit(axis: Axis): string | null {
    if (this.getAxisType(axis) !== 'series') return null;
    const g = this.getSelectedGroup(axis);
    const unit = g === null ? null : groups().getGroupUnit(g);
    return unit === null || unit === undefined ? null : String(unit);
  }

  // --- lifecycle ---

  reset(): void {
    this.selectedCopy = { x: null, y: null };
    this.setChartSeriesAxisType('allSeries');
    this.setAxisType('x', this.allowable('hms'));
    this.setAxisType('y', 'allSeries');
    this.setAxisRange('y', 'default');
    this.setAxisRange('x', 'default');
    // Has to follow the two range keys above, because the unit ranges are worked out from them.
    this.updateUnitRanges();
    this.setGridOn(true);
    this.onChange();
  }

  setClickable(on: boolean): void {
    this.clickable = on;
    this.setClassIf('noHover', !on);
    this.setClassIf('hideHalo', !on);
  }

  isClickable(): boolean {
    return this.clickable;
  }

  setGroupHint(_settingId: unknown, _axis: unknown, hint: unknown): void {
    this.groupHint = hint;
  }

  /** The x group of the second graph; none for a stored none, 0, false or the empty text. */
  getGroupHint(_axis?: unknown): number | null {
    const hint = this.groupHint;
    return hint === null || hint === undefined || hint === 0 || hint === false || hint === ''
      ? null
      : (hint as number);
  }

  /** The key of this view's second-graph settings record. */
  getSettingId(): string {
    return `${this.itemId}graph`;
  }

  setDataTypeAndHint(type: unknown, hint: unknown): void {
    this.dataType = type;
    this.groupHint = hint;
  }

  getDataType(): unknown {
    return this.dataType;
  }

  // --- labels ---

  static getAnyGroupPic(handle: number): HTMLElement | null {
    const ids = groups().getVisibleSeriesForGroup(handle);
    if (ids.length === 0) return null;
    const pic = document.createElement('div');
    pic.className = 'swatchWidgetGroup';
    for (const id of ids) pic.append(makeSeriesBlob(datastore().getSeriesColor(id)));
    return pic;
  }

  /**
   * Gives the label a finished picture, whereas `SwatchGroupWidget.getAxisLabel` passes a function
   * and a key so that the copy can wait.
   */
  static getGroupLabelWidget(handle: number, _horizontal: boolean): GroupAxisLabelWidget | null {
    const pic = SwatchManagerWidget.getAnyGroupPic(handle);
    if (!pic) return null;
    const unit = groups().getGroupUnit(handle);
    return new GroupAxisLabelWidget(
      pic,
      groups().getGroupDisplayName(handle),
      unit == null ? null : String(unit),
    );
  }

  getLabelWidgetForGroup(handle: number | null, horizontal: boolean): GroupAxisLabelWidget | null {
    return handle === null ? null : SwatchManagerWidget.getGroupLabelWidget(handle, horizontal);
  }

  getLabelWidgetForAllSeries(axis: Axis): AllSeriesLabelWidget {
    const row = new AllSeriesLabelWidget(axis === 'x');
    for (const h of this.getGroupList()) {
      const w = this.groupWidgets.get(h)!;
      if (this.getGroupOnOffForAxis(h, axis) && w.isVisible())
        row.addGroupLabel(String(h), w.getAxisLabel(axis === 'x'));
    }
    return row;
  }

  /**
   * Like the label for all series, but with at most the selected group. Finding that group may
   * move the selection on.
   */
  getLabelWidgetForSeries(axis: Axis): AllSeriesLabelWidget {
    const row = new AllSeriesLabelWidget(axis === 'x');
    const w = this.getGroupWidget(this.getSelectedGroup(axis));
    if (w && w.isVisible()) row.addGroupLabel(String(w.groupHandle), w.getAxisLabel(axis === 'x'));
    return row;
  }

  getLabelWidgetForTextAndUnits(
    text: string,
    unit: string | null | undefined,
    horizontal: boolean,
  ): TextAndUnitsLabelWidget {
    return new TextAndUnitsLabelWidget(text, unit, horizontal);
  }

  /**
   * The series' own colour when the group shows exactly one; with several, or none, no single
   * colour would fit and the ticks are grey.
   */
  getGroupTickColor(handle: number): string {
    const ids = groups().getVisibleSeriesForGroup(handle);
    return ids.length === 1 ? datastore().getSeriesColor(ids[0]!) : 'lightgrey';
  }

  // --- statistics and ranges ---

  getSeriesStats(seriesId: string): SeriesStats {
    // Inside a layout every caller gets the same object for a series, so it must not be altered.
    const reads = this.layoutReads;
    if (!reads) return this.readSeriesStats(seriesId);
    let stats = reads.stats.get(seriesId);
    if (!stats) reads.stats.set(seriesId, (stats = this.readSeriesStats(seriesId)));
    return stats;
  }

  private readSeriesStats(seriesId: string): SeriesStats {
    const ds = datastore();
    const last = ds.getLastSample(seriesId);
    if (!last) return { time: 0, reading: 0, range: null, timeRange: null, pdr: null, absoluteRange: null };
    const timeRange = bothEnds(toRange(ds.getSeriesTimeRange(seriesId)));
    // The last sample's time is divided by 1000 before it is added: a start of 5000 and a last
    // time of 30000 give 5000 to 5030. A start of 0 still gives a range; only null means there is
    // none.
    const slt = ds.getStartLogTime(seriesId);
    return {
      time: timeRange?.max ?? 0,
      reading: last.n ?? 0,
      range: toRange(ds.getSeriesValueRange(seriesId)),
      timeRange,
      pdr: null,
      absoluteRange: slt === null ? null : { min: slt, max: slt + (last.time ?? 0) / 1000 },
    };
  }

  getStatsForAxis(axis: Axis): AxisStats {
    const reads = this.layoutReads;
    if (!reads) return this.readStatsForAxis(axis);
    // Asked by each axis' scale and the plot, pass after pass: merged once per layout, for the
    // groups and range the axis has (a layout may fix an empty axis in between).
    const other = this.getOtherAxisLetter(axis);
    // The other axis' groups belong in the key because their times are merged in too. The user
    // range goes in by content, so a change to its numbers during the layout is noticed.
    const key = [
      axis,
      this.getGroupsForAxis(axis).join(','),
      this.getGroupsForAxis(other).join(','),
      this.getAxisRange(axis),
      JSON.stringify(this.getUserRange(axis)),
    ].join('|');
    let stats = reads.axisStats.get(key);
    if (!stats) reads.axisStats.set(key, (stats = this.readStatsForAxis(axis)));
    // Callers get their own ranges, which they may widen without spoiling the cached ones.
    // `timeUnits` is passed on uncopied.
    const copy = (r: Range | null) => r && { ...r };
    return {
      ...stats,
      range: copy(stats.range),
      pdr: copy(stats.pdr),
      timeRange: stats.timeRange && { ...stats.timeRange },
      absoluteRange: stats.absoluteRange && { ...stats.absoluteRange },
    };
  }

  /**
   * The axis' own series give values, times and units; those of the other axis give only times and
   * readings. A time axis has no groups of its own, and this is how it still learns how far the
   * data reaches.
   */
  private readStatsForAxis(axis: Axis): AxisStats {
    const acc = {
      time: 0,
      reading: 0,
      range: null as Range | null,
      timeRange: null as Range | null,
      absoluteRange: null as Range | null,
    };
    const ids: string[] = [];
    const mergeIn = (id: string, withValues: boolean) => {
      const s = this.getSeriesStats(id);
      if (withValues) acc.range = rangeMerge(s.range, acc.range) ?? acc.range;
      acc.timeRange = rangeMerge(s.timeRange, acc.timeRange) ?? acc.timeRange;
      acc.absoluteRange = rangeMerge(s.absoluteRange, acc.absoluteRange) ?? acc.absoluteRange;
      acc.time = Math.max(acc.time, acc.timeRange?.max ?? 0);
      acc.reading = Math.max(acc.reading, s.reading);
      if (withValues) ids.push(id);
    };
    this.forEachAxisSeries(axis, (id) => mergeIn(id, true));
    this.forEachAxisSeries(this.getOtherAxisLetter(axis), (id) => mergeIn(id, false));
    // Without data `time` would be 0 and a scale would have no length, so fixed lengths take the
    // place of zeros.
    return {
      time: acc.time === 0 ? 10_000_000 : acc.time,
      reading: acc.reading === 0 ? 10 : acc.reading,
      range: acc.range,
      timeRange: bothEnds(acc.timeRange),
      absoluteRange: bothEnds(acc.absoluteRange),
      timeUnits: this.getTimeUnitsForSeriesList(ids),
      pdr: rangeMerge(acc.range, this.getPdrForAxis(axis)),
    };
  }

  /**
   * Gathers the value ranges and the groups' preferred ranges separately, then combines them by
   * the axis' range key. Values of 3 to 8 with a preferred range of 0 to 10 give 0 to 10 by
   * default and 0 to 8 for 'zeroToMax'. Without visible series both ends can stay null.
   */
  getPdrForAxis(axis: Axis): Range {
    const values: Range = { min: null, max: null };
    const preferred: Range = { min: null, max: null };
    const g = groups();
    const mode = qzMode();
    this.forEachAxisSeries(axis, (id) => {
      const f = this.seriesFacts(id);
      if (!g.isVisible(f.group, mode) || !f.visible) return;
      // `rangeMerge` widens its second argument in place, so the order of the two matters:
      // swapped, it would write into the series' cached facts.
      rangeMerge(f.values, values);
      rangeMerge(f.preferred, preferred);
    });
    switch (this.getAxisRange(axis)) {
      case 'default':
        rangeMerge(preferred, values);
        return values;
      case 'zeroToMax':
        rangeMerge({ min: 0, max: 0 }, values);
        return values;
      case 'user': {
        const u = this.getUserRange(axis);
        // A new object is built so that ordering the two ends cannot alter the user range kept in
        // the settings.
        return orderRange({ min: u.min, max: u.max });
      }
      default:
        return values;
    }
  }

  /**
   * Sorts all the view's series by unit, whichever axis they are on, and works out each unit's
   * range for one range type. Without a type, or with 'default', the default range is used.
   */
  getUnitAxes(rangeType?: string): Record<string, UnitAxisEntry> {
    const out: Record<string, UnitAxisEntry> = {};
    this.forEachSeries((id) => {
      const { unit, values: v, preferred: p, dps } = this.seriesFacts(id);
      const e = out[unit];
      if (!e) {
        // The first series of a unit sets up the entry. Its ranges are copied because later series
        // are merged into them, and the originals belong to the cached facts.
        out[unit] = {
          minMaxRange: v ? { ...v } : null,
          defaultRange: rangeMerge(v, p ? { ...p } : null),
          zeroMaxRange: rangeMerge(v, { min: 0, max: 0 }),
          dps,
          series: [id],
          range: null,
        };
      } else {
        e.minMaxRange = rangeMerge(v, e.minMaxRange) ?? e.minMaxRange;
        e.defaultRange = rangeMerge(p, rangeMerge(v, e.defaultRange)) ?? e.defaultRange;
        e.zeroMaxRange = rangeMerge(v, e.zeroMaxRange) ?? e.zeroMaxRange;
        // The series with the fewest decimals decides for the unit: 2 and 0 give 0.
        e.dps = Math.min(e.dps, dps);
        e.series.push(id);
      }
    });
    for (const e of Object.values(out)) {
      let r = e.defaultRange ?? e.minMaxRange;
      // The range type is applied only if the unit has values. With a preferred range alone, that
      // one is used whatever type was asked for.
      if (e.minMaxRange !== null) {
        if (rangeType === 'minToMax') r = e.minMaxRange;
        else if (rangeType === 'zeroToMax') r = e.zeroMaxRange;
      }
      // A unit with neither values nor a preferred range gets 0 to 1, so there is always something
      // to scale.
      e.range = r ? { ...r } : { min: 0, max: 1 };
    }
    zoneMsg('axis', () => JSON.stringify(out));
    return out;
  }

  /**
   * Has to run after series, values or range keys change, since `getUnitRange` only looks up what
   * was worked out here. Both axes get all units; they differ by their range key alone.
   */
  updateUnitRanges(): void {
    for (const axis of AXES)
      this.unitRanges[axis].updateAxes(this.getUnitAxes(this.getAxisRange(axis)), this.getAxisRange(axis));
  }

  getUnitRange(axis: Axis, unit: string | null | undefined): SnappedRange | null {
    return this.unitRanges[axis].getRange(unit);
  }

  getAllSeriesNdp(axis: Axis): number {
    return this.unitRanges[axis].getAllSeriesNdp();
  }

  /**
   * An empty list gives null without asking the store.
   */
  getTimeUnitsForSeriesList(ids: readonly string[]): UnitSpan | null {
    if (ids.length === 0) return null;
    const span = datastore().getTimeUnitsForSeriesList(ids);
    return span ?? null;
  }
}

/** What a layout reads of one series; the ranges are read, never merged into. */
interface SeriesFacts {
  group: number | null;
  unit: string;
  values: Range | null;
  preferred: Range | null;
  dps: number;
  visible: boolean;
}

/**
 * Tests for null, so an end at 0 counts as known. One unknown end makes the whole range null.
 */
function bothEnds(r: Range | null): SnappedRange | null {
  return r && r.min !== null && r.max !== null ? { min: r.min, max: r.max } : null;
}

/**
 * Makes a new object with missing ends as null, so the store's own range is never handed out for
 * merging.
 */
function toRange(r: { min?: number | null; max?: number | null } | null | undefined): Range | null {
  return r ? { min: r.min ?? null, max: r.max ?? null } : null;
}

/** Which time units a table header shows; kept here so every chart merges them alike. */
export function mergeTimeUnits(a: UnitSpan | null, b: UnitSpan | null): UnitSpan | null {
  // Without the time service, or if its merge gives nothing, the first span present is used.
  return kvotimes()?.mergeUnits(a, b) ?? a ?? b;
}
