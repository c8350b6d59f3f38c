/*
 * Keeps the groups that gather series of one quantity, and makes a series together with its group
 * when a source asks for one. A request is matched by name, units, source, channel and range; a
 * miss files a new group, and the series is then reused or added in the store. Readers and
 * changers turn a handle into its group first and have a fixed answer for none. Series live in the
 * store and point to their group by handle, so removals must settle them there too. onReady has to
 * run before setGroupOnChart can change any registration.
 */
import { ServiceKey } from '../core/services.ts';
import { DataSeries } from './data-series.ts';
import type { DataDeps } from './deps.ts';
import { getOwn, hasOwn } from './details.ts';
import { formatToDps } from './formatting.ts';
import type { SettingRecord } from './ports.ts';
import type { Runs } from './runs.ts';
import type { SamplesMap } from './sample.ts';
import type { SeriesHost } from './series-host.ts';
import type { GroupRegistration, SeriesRegistration } from './store-users.ts';
import type { MinMax, NumberRange } from './sample.ts';
import type { GroupCreation, GroupDetails, GroupHost } from './series-group.ts';
import { SeriesGroup, isComplete } from './series-group.ts';

/**
 * What an axis needs to know of a group. `dps` and `ndp` carry the same value under two names.
 */
export interface GroupAxisDetails {
  name: unknown;
  units: unknown;
  min: number;
  max: number;
  dps: number | null | undefined;
  ndp: number | null | undefined;
  color: string;
}

/** A whole-number handle, given as a number or as its decimal text; anything else names no group. */
function toHandle(handle: unknown): number | null {
  // Numbers must be whole, and text must have no sign, leading zero, fraction or spaces: '4' names
  // group 4, while '04' and '4.0' name none. Each handle thus has a single spelling as text.
  if (typeof handle === 'number') return Number.isInteger(handle) ? handle : null;
  if (typeof handle === 'string' && /^(0|[1-9][0-9]{0,15})$/.test(handle)) return Number(handle);
  return null;
}

/**
 * The group registry: makes the series of channels, recordings, files, calculations and timing
 * columns, gathers like series into groups and hands out handles from 4 upward.
 */
/** What the group registry asks of the data store; the store is also the host of the series it makes. */
export interface SeriesGroupsHost extends SeriesHost {
  readonly runs: Pick<Runs, 'getRunListForSeriesId' | 'removeSeriesFromRun' | 'removeRunIfEmpty' | 'newRun'>;
  doEvent(name: string, data?: unknown): void;
  findGroupEmptySeries(groupHandle: unknown): string | null;
  /**
   * One list of series ids per value, in the order of `values`; getVisibleSeriesForGroups pairs
   * the lists with its handles by index.
   */
  findSeriesEach(key: string, values: readonly unknown[]): string[][];
  getNextSeriesColor(): string;
  getNextSeriesId(): string;
  addSeries(series: DataSeries | null | undefined): void;
  setEmptyStartLogTime(id: string, ms: number | null): void;
  getSeriesById(id: string | null | undefined): DataSeries | null;
  setSeriesTare(id: string, value: number): void;
  setSeriesLoggerAddress(id: string, address: string | null | undefined): void;
  registerSeriesLikeItsGroup(id: string): void;
  getSeriesValueRange(id: string): NumberRange | null;
  isSeriesVisible(id: string | null | undefined): boolean;
  removeMatchingEmptySeries(spec: Record<string, unknown>): void;
  deleteSeries(id: string): void;
  addSamples(samples: SamplesMap | null | undefined): void;
  registerForSeries(record: SeriesRegistration): void;
  unregisterForSeries(record: SeriesRegistration): void;
  registerForSeriesGroup(record: GroupRegistration): void;
  unregisterForSeriesGroup(record: GroupRegistration): void;
}

/**
 * Each group is filed in `groups` under its own handle, and series refer to it by that number.
 * Since 0 can be a real handle, "no group" is expressed as null and has to be tested as null, not
 * by truthiness.
 */
export class SeriesGroups implements GroupHost {
  static readonly timeGroup = 0;
  static readonly readingGroup = 1;
  readonly timeGroup = 0;
  readonly readingGroup = 1;
  readonly groups = new Map<number, SeriesGroup>();
  /**
   * Grows by one for each group addSeriesGroup makes and is set back to 4 by
   * removeAllTracesOfAllGroups. Starting at 4 keeps it clear of 0 and 1, the developer-mode
   * groups.
   */
  nextHandle = 4;
  /**
   * An arrow function held in a field, so `this` is still the registry when the settings call it.
   */
  private readonly chartStatusHandler = (record: SettingRecord) => this.onChartStatus(record.setting);

  constructor(
    private readonly store: SeriesGroupsHost,
    private readonly deps: DataDeps,
  ) {
    // Both groups have a min but no max, so they count as deranged. They are filed directly and
    // not through addSeriesGroup, so no addGroup event is raised and nextHandle does not move.
    if (deps.devMode) {
      this.fileGroup(
        0,
        { name: 'Time', units: 's', min: 0, max: null, ndp: 6, source: 'time', channel: 0 },
        null,
      );
      this.fileGroup(
        1,
        { name: 'Reading', units: '', min: 0, max: null, ndp: 0, source: 'reading', channel: 0 },
        null,
      );
    }
  }

  // ---- Group host --------------------------------------------------------------------------

  doEvent(name: string, data?: unknown): void {
    this.store.doEvent(name, data);
  }

  pictoManager() {
    return this.deps.pictoManager();
  }

  /**
   * Read from the settings at each call, so a group asked isVisible without a mode follows the
   * mode of that moment.
   */
  currentMode(): unknown {
    return this.deps.settings().get('qzMode');
  }

  reportBadValue(text: string): void {
    this.deps.zones.msg('error', text);
  }

  /**
   * Files without looking: a group already under the handle would be replaced, so callers pass a
   * fixed or a fresh handle. The registry passes itself as the group's host, which is how a
   * group's scaleChange event reaches the store.
   */
  private fileGroup(handle: number, record: GroupCreation, color: string | null = '#000000'): SeriesGroup {
    const group = new SeriesGroup(handle, record, this.deps.makeTickScaler(), this, color);
    this.groups.set(handle, group);
    return group;
  }

  // ---- Making series and groups --------------------------------------------------------------

  /**
   * The id of the series made or reused for the details: the group is found by name, units,
   * source, channel and range, or made; its waiting empty series is reused when there is one.
   */
  createSeries(details: Record<string, unknown>): string {
    const store = this.store;
    const rangeMin = getOwn(details, 'rangeMin') as number | null | undefined;
    const rangeMax = getOwn(details, 'rangeMax') as number | null | undefined;
    const type = (getOwn(details, 'type') as string | undefined) ?? 'logged';
    let handle = this.findGroupForDetails(details);
    // Compared with null because handle 0 is valid in developer mode and would fail a truth test.
    if (handle === null) {
      handle = this.addSeriesGroup({
        name: getOwn(details, 'name'),
        units: getOwn(details, 'units'),
        min: rangeMin,
        max: rangeMax,
        ndp: getOwn(details, 'numberOfDecimals') as number | null | undefined,
        source: getOwn(details, 'seriesSource'),
        channel: getOwn(details, 'loggerChannel'),
        type,
        key: getOwn(details, 'key') ?? null,
      });
    }
    const slt = getOwn(details, 'startLogTime') ?? null;
    let id = store.findGroupEmptySeries(handle);
    if (id === null) {
      // Black or no colour counts as no choice, so the store deals out its next colour, except for
      // type edges, which stays black. A logged series bringing '#FF0000' keeps it; one bringing
      // '#000000' does not.
      const brought = getOwn(details, 'seriesColor') as string | undefined;
      const color =
        (brought === undefined || brought === '#000000') && type !== 'edges'
          ? store.getNextSeriesColor()
          : (brought ?? '#000000');
      id = store.getNextSeriesId();
      // A copy, so the group handle and start time are not written into the caller's details. A
      // missing start time becomes an explicit null.
      const copy: Record<string, unknown> = { ...details, startLogTime: slt, seriesGroup: handle };
      store.addSeries(new DataSeries(id, copy, color, store));
    } else if (slt !== null) {
      // A reused series is changed only when the details give a start time; the colour is looked
      // at in that case alone, and is then stored as given, black included.
      store.setEmptyStartLogTime(id, slt as number);
      if (hasOwn(details, 'seriesColor'))
        store.getSeriesById(id)?.setDetail('seriesColor', details.seriesColor);
    }
    // New and reused series both pass through these calls, so a reused one takes up the group's
    // present tare and the address of this request, which is null when the details have none.
    store.setSeriesTare(id, this.getTare(handle));
    store.setSeriesLoggerAddress(id, (getOwn(details, 'loggerAddress') as string | null | undefined) ?? null);
    store.registerSeriesLikeItsGroup(id);
    return id;
  }

  /**
   * One series in the group is enough for null, hidden or empty ones included. createSeries would
   * instead reuse an empty series or add another beside the full ones.
   */
  createSeriesForChannel(details: Record<string, unknown>): string | null {
    const handle = this.findGroupForDetails(details);
    if (handle !== null && this.getSeriesForGroup(handle).length > 0) return null;
    return this.createSeries(details);
  }

  /**
   * Returns the matching group when there is one, leaving the record untouched and raising no
   * event. Type, key and decimals take no part in the match, so a record that differs just in
   * those gets the existing handle.
   */
  addSeriesGroup(record: GroupCreation): number {
    const found = this.findGroupWithUnits(
      record.name,
      record.units,
      record.source,
      record.channel,
      record.min,
      record.max,
    );
    if (found !== null) return found;
    const handle = this.nextHandle++;
    // The handle is written into the caller's record and the group is filed before addGroup is
    // raised, so a listener can use the record it receives to read the group.
    record.handle = handle;
    this.fileGroup(handle, record);
    if (this.deps.settings().get('settingAutoAddToGraph')) this.store.doEvent('addGroup', record);
    return handle;
  }

  // ---- Finding -------------------------------------------------------------------------------

  private findGroupForDetails(details: Record<string, unknown>): number | null {
    return this.findGroupWithUnits(
      getOwn(details, 'name'),
      getOwn(details, 'units'),
      getOwn(details, 'seriesSource'),
      getOwn(details, 'loggerChannel'),
      getOwn(details, 'rangeMin'),
      getOwn(details, 'rangeMax'),
    );
  }

  /**
   * Goes through all groups without stopping at a hit, so where several match, the one filed last
   * wins.
   */
  private findLast(test: (d: GroupDetails) => boolean): number | null {
    let found: number | null = null;
    for (const [handle, group] of this.groups) if (test(group.details)) found = handle;
    return found;
  }

  /** Name, source, channel and units equal, and the range ordered and equal (or missing for a deranged group). */
  findGroupWithUnits(
    name: unknown,
    units: unknown,
    source: unknown,
    channel: unknown,
    min: unknown,
    max: unknown,
  ): number | null {
    // The ends are put in order, as SeriesGroup does with its own, so a query for 5..0 finds a
    // group made as 0..5. With an end missing, `lo` and `hi` are not used: the match then needs a
    // deranged group, whatever end either side has.
    const complete = isComplete(min, max);
    const lo = complete ? Math.min(min as number, max as number) : null;
    const hi = complete ? Math.max(min as number, max as number) : null;
    return this.findLast(
      (d) =>
        d.name === name &&
        d.source === source &&
        d.loggerChannel === channel &&
        d.units === units &&
        (d.deranged ? !complete : complete && d.rangeMin === lo && d.rangeMax === hi),
    );
  }

  /**
   * Units and range are left out, so a channel that has several groups answers with the one filed
   * last.
   */
  findGroupBySourceAndChannel(source: unknown, channel: unknown): number | null {
    return this.findLast((d) => d.source === source && d.loggerChannel === channel);
  }

  findGroupBySourceAndChannelAndUnits(source: unknown, channel: unknown, units: unknown): number | null {
    return this.findLast((d) => d.source === source && d.loggerChannel === channel && d.units === units);
  }

  /**
   * The key is compared as the group stores it, and SeriesGroup stores a key of 0 or undefined as
   * null.
   */
  findColumnGroup(source: unknown, type: unknown, key: unknown): number | null {
    return this.findLast((d) => d.source === source && d.type === type && d.key === key);
  }

  // ---- Reading a group ---------------------------------------------------------------------

  /** Where the group stands among the others in a view's lists: its own place, else its handle. */
  getGroupPlace(handle: number): number {
    return this.getGroup(handle)?.place ?? handle;
  }

  /**
   * Null takes the place away, and getGroupPlace goes back to the handle. An unknown handle is
   * ignored.
   */
  setGroupPlace(handle: unknown, place: number | null): void {
    const group = this.getGroup(handle);
    if (group) group.place = place;
  }

  /**
   * Both the number 4 and the text '4' lead to the same group. A malformed handle and a
   * well-formed one that is not filed both give null, which the callers turn into their own fixed
   * answers.
   */
  getGroup(handle: unknown): SeriesGroup | null {
    const h = toHandle(handle);
    return h === null ? null : (this.groups.get(h) ?? null);
  }

  /** The handle of the group filed under the key, else the key's leading digits; none for 0 or no number. */
  getGroupHandle(handle: unknown): number | null {
    // The filed group is tried first, which lets developer-mode group 0 answer 0; otherwise 0
    // gives null. The number parsed below is not checked against the registry: '12abc' gives 12
    // whether or not group 12 exists.
    const group = this.getGroup(handle);
    if (group) return group.handle;
    const n = parseInt(String(handle), 10);
    return Number.isNaN(n) || n === 0 ? null : n;
  }

  getGroupDetails(handle: unknown): GroupDetails | null {
    return this.getGroup(handle)?.details ?? null;
  }

  /**
   * Null covers both a missing group and a field the details do not have, so a caller cannot tell
   * the two apart.
   */
  getProperty(handle: unknown, field: string): unknown {
    const details = this.getGroupDetails(handle);
    return details && hasOwn(details, field) ? (details as unknown as Record<string, unknown>)[field] : null;
  }

  getGroupName(handle: unknown): unknown {
    return this.getGroup(handle)?.details.name ?? 'Not set';
  }

  getGroupDisplayName(handle: unknown): string {
    const group = this.getGroup(handle);
    return group ? (group.getDisplayName() as string) : 'Not set';
  }

  getGroupUnit(handle: unknown): unknown {
    return this.getGroup(handle)?.details.units ?? 'Not set';
  }

  getGroupSource(handle: unknown): unknown {
    return this.getGroup(handle)?.details.source ?? null;
  }

  getKey(handle: unknown): unknown {
    return this.getGroup(handle)?.details.key ?? null;
  }

  getTimingColumn(handle: unknown): unknown {
    return this.getKey(handle);
  }

  getType(handle: unknown): string | null {
    return this.getGroup(handle)?.details.type ?? null;
  }

  isEdgeGroup(handle: unknown): boolean {
    return this.getGroup(handle)?.details.type === 'edges';
  }

  isTimingColumn(handle: unknown): boolean {
    return this.getGroup(handle)?.details.type === 'column';
  }

  isShared(handle: unknown): boolean {
    const group = this.getGroup(handle);
    if (!group) return false;
    // When `enums()` gives nothing, the optional chain yields undefined, which Boolean turns into
    // false.
    return Boolean(this.deps.enums()?.seriesType.isShared(group.details.type));
  }

  isVisible(handle: unknown, mode?: unknown): boolean {
    return this.getGroup(handle)?.isVisible(mode) ?? false;
  }

  /**
   * Black for any group found, whatever `details.color` holds; getGroupList and
   * getVisibleGroupList report the filed colour.
   */
  getColor(handle: unknown): string | null {
    return this.getGroup(handle) ? '#000000' : null;
  }

  getTare(handle: unknown): number {
    return this.getGroup(handle)?.getTare() ?? 0;
  }

  getGroupDefaultRange(handle: unknown): MinMax | null {
    return this.getGroup(handle)?.getDefaultRange() ?? null;
  }

  /**
   * A missing min reads as 0, but a missing max is passed on as it is, so a caller must expect
   * null or undefined there.
   */
  getRangeMinMax(handle: unknown): MinMax | null {
    const d = this.getGroupDetails(handle);
    return d ? { min: d.rangeMin || 0, max: d.rangeMax } : null;
  }

  getDisplayRange(handle: unknown): { min: number; max: number } | null {
    return this.getGroup(handle)?.getDisplayRange() ?? null;
  }

  getGroupAxisDetails(handle: unknown): GroupAxisDetails | null {
    const group = this.getGroup(handle);
    if (!group) return null;
    const d = group.details;
    // Without a known top the axis runs to 5, while getDisplayRange falls back to 9 in the same
    // case.
    return {
      name: group.getDisplayName(),
      units: d.units,
      min: d.displayMin ?? 0,
      max: d.displayMax ?? 5,
      dps: d.dps,
      ndp: d.dps,
      color: '#000000',
    };
  }

  getPreferredDisplayRange(handle: unknown): MinMax | null {
    return this.getGroup(handle)?.getPreferredDisplayRange() ?? null;
  }

  /** Smallest and largest value over the group's visible series that hold values. */
  getValueRange(handle: unknown): NumberRange | null {
    let range: NumberRange | null = null;
    for (const id of this.getVisibleSeriesForGroup(handle)) {
      const r = this.store.getSeriesValueRange(id);
      if (!r) continue;
      // Copied because the widening below writes to it, and the object came from the store. With a
      // first series of 2..8 and a second of -3..-3, the result is -3..8.
      if (!range) range = { ...r };
      else {
        range.min = Math.min(range.min, r.min);
        range.max = Math.max(range.max, r.max);
      }
    }
    return range;
  }

  getSeriesGroupBar(handle: unknown): boolean {
    return this.getGroup(handle)?.isBar() ?? false;
  }

  getPictoImage(handle: unknown): string | null {
    return this.getGroup(handle)?.getPictoImage() ?? null;
  }

  getPictoData(handle: unknown): string | null {
    return this.getGroup(handle)?.getPictoData() ?? null;
  }

  getGroupChannelValue(handle: unknown): string | null {
    const d = this.getGroupDetails(handle);
    // A reading that is not finite was already kept as null by setChannelValue, so it ends here as
    // well.
    if (!d || d.channelValue == null) return null;
    return formatToDps(d.channelValue, d.dps ?? 0);
  }

  getSeriesForGroup(handle: unknown): string[] {
    const group = this.getGroup(handle);
    // The search uses the group's numeric handle and not the argument, so asking with '4' still
    // finds series filed under 4.
    return group ? this.store.findSeries({ seriesGroup: group.handle }) : [];
  }

  getVisibleSeriesForGroup(handle: unknown): string[] {
    return this.getSeriesForGroup(handle).filter((id) => this.store.isSeriesVisible(id));
  }

  /** `getVisibleSeriesForGroup` of each handle, from one walk over the store's series. */
  getVisibleSeriesForGroups(handles: readonly unknown[]): string[][] {
    // Missing groups stay in the array as null, so each index keeps pointing at the handle it came
    // from.
    const found = handles.map((h) => this.getGroup(h));
    const lists = this.store.findSeriesEach(
      'seriesGroup',
      found.map((g) => g?.handle),
    );
    // A handle without a group was searched for as undefined; its list is replaced by an empty
    // one, so whatever that search found is not returned.
    return lists.map((ids, i) => (found[i] ? ids.filter((id) => this.store.isSeriesVisible(id)) : []));
  }

  getGroupLetter(handle: unknown): string {
    if (handle == null) return ' ';
    const n = Number(handle);
    // The double remainder keeps negative numbers within the alphabet: -1 becomes -1, then 25,
    // which is Z.
    return String.fromCharCode(65 + (((n % 26) + 26) % 26));
  }

  reportOnGroup(handle: unknown): string {
    return this.getGroup(handle)?.report() ?? 'No report';
  }

  getGroupList(): Map<number, { name: unknown; color: string | null; group: number }> {
    const list = new Map<number, { name: unknown; color: string | null; group: number }>();
    for (const [h, g] of this.groups) list.set(h, { name: g.details.name, color: g.details.color, group: h });
    return list;
  }

  getVisibleGroupList(): Map<number, { name: unknown; color: string | null; group: number; unit: unknown }> {
    const list = new Map<number, { name: unknown; color: string | null; group: number; unit: unknown }>();
    for (const [h, g] of this.groups) {
      // Called without a mode, so the list depends on the logging mode at the time of the call.
      if (g.isVisible())
        list.set(h, { name: g.details.name, color: g.details.color, group: h, unit: g.details.units });
    }
    return list;
  }

  getCurrentGroups(): Map<number, unknown> {
    const list = new Map<number, unknown>();
    for (const [h, g] of this.groups) list.set(h, g.details.name);
    return list;
  }

  getMaxGroupRange(): { min: number; max: number; dps: number } {
    // Starting from zeros means the result takes in 0 and is 0..0 when there are no groups. A
    // group without a range counts as 0..9, the fallback of its getDisplayRange.
    const result = { min: 0, max: 0, dps: 0 };
    for (const group of this.groups.values()) {
      const r = group.getDisplayRange();
      result.min = Math.min(result.min, r.min);
      result.max = Math.max(result.max, r.max);
      result.dps = Math.max(result.dps, group.details.dps ?? 0);
    }
    return result;
  }

  forEachGroup(fn: (handle: number) => void): void {
    // Walks a copy of the keys, so `fn` may remove groups; one added meanwhile is not visited.
    for (const handle of Array.from(this.groups.keys())) fn(handle);
  }

  report(): void {
    const lines = ['groups'];
    for (const handle of this.groups.keys()) lines.push(this.reportOnGroup(handle));
    this.deps.zones.msg('report', lines.join('\r\n'));
  }

  // ---- Changing a group ----------------------------------------------------------------------

  setDisplayRange(handle: unknown, range: MinMax): void {
    this.getGroup(handle)?.setDisplayRange(range);
  }

  checkSampleRange(handle: unknown, value: number | null): void {
    this.getGroup(handle)?.checkSampleRange(value);
  }

  setPreferredDisplayRange(
    handle: unknown,
    min: number | null | undefined,
    max: number | null | undefined,
  ): void {
    this.getGroup(handle)?.setPreferredDisplayRange(min, max);
  }

  setSeriesGroupBar(handle: unknown, isBar: boolean): void {
    this.setSeriesGroupBarState({ groupHandle: handle, isBar });
  }

  setSeriesGroupBarState(state: { groupHandle: unknown; isBar: boolean }): void {
    const group = this.getGroup(state.groupHandle);
    if (!group) return;
    group.setBar(state.isBar);
    // Raised even if the bar state is the same as before. scaleChange carries the numeric handle,
    // while barState passes on the state record as received, where the handle may be text.
    this.store.doEvent('scaleChange', group.handle);
    this.store.doEvent('barState', state);
  }

  setGroupDisplayName(handle: unknown, name: string | null | undefined): void {
    const group = this.getGroup(handle);
    if (!group) return;
    group.setDisplayName(name);
    // Sends what the group stored and not the argument, so an empty name reaches the loggers as
    // null.
    this.deps.loggers()?.setGroupDisplayName(group.handle, group.details.displayName ?? null);
    this.deps.settings().fireEvent('dataChanged');
  }

  setPictoImage(handle: unknown, name: string | null | undefined, data?: string | null): void {
    const group = this.getGroup(handle);
    if (!group) return;
    // From here on the group stops asking the picture manager, even when the name is null: setting
    // a picture also marks the name as decided.
    group.setPicto(name, data);
    this.deps.settings().fireEvent('pictoChange');
    this.deps.loggers()?.setPictoImage(group.handle, name, data);
  }

  /** Puts a group on a view or takes it off; the `chartStatus` handler changes the registrations. */
  setGroupOnChart(handle: unknown, viewId: string, present: boolean): void {
    // The setting's change handler does the work, so the same record set from elsewhere has the
    // same effect. Until onReady has registered that handler, no registration changes here.
    this.deps.settings().set('chartStatus', { groupHandle: handle, chartHandle: viewId, present });
    this.store.dataChange();
  }

  setGroupChannelValue(handle: unknown, value: number | null): void {
    this.getGroup(handle)?.setChannelValue(value);
  }

  setGroupLatestValue(handle: unknown, value: number | null, _units?: unknown): void {
    this.setGroupChannelValue(handle, value);
  }

  setAsTimingColumn(_handle: unknown, _column: unknown): void {
    // A group's timing column is its key; marking it changes no answer.
  }

  // ---- Removing ------------------------------------------------------------------------------

  removeGroup(handle: unknown): void {
    const group = this.getGroup(handle);
    if (!group) return;
    // Raised before the delete so that listeners can still read the group. Its series are not
    // touched here; callers that want them gone must deal with them first.
    this.store.doEvent('removeGroup', group.handle);
    this.groups.delete(group.handle);
  }

  /** Deletes the group's series that hold no samples, then the group when none is left. */
  removeEmptyGroup(handle: unknown): void {
    if (handle == null) return;
    // The text of a filed handle becomes its number, which is how series are matched. For a handle
    // with no group the value is used as given: empty series may still be removed, and the
    // removeGroup below does nothing.
    const h = this.getGroup(handle)?.handle ?? handle;
    this.store.removeMatchingEmptySeries({ seriesGroup: h });
    if (this.getSeriesForGroup(h).length === 0) this.removeGroup(h);
  }

  removeGroupIfEmpty(
    name: unknown,
    units: unknown,
    source: unknown,
    channel: unknown,
    min: unknown,
    max: unknown,
  ): void {
    const handle = this.findGroupWithUnits(name, units, source, channel, min, max);
    if (handle === null) return;
    // Narrower than removeEmptyGroup: an empty series must also be on this channel to go. One
    // series left in the group keeps the group.
    this.store.removeMatchingEmptySeries({ seriesGroup: handle, loggerChannel: channel });
    if (this.getSeriesForGroup(handle).length === 0) this.removeGroup(handle);
  }

  removeAllTracesOfGroup(handle: unknown): void {
    const group = this.getGroup(handle);
    if (!group) return;
    const runs = this.store.runs;
    for (const id of this.getSeriesForGroup(group.handle)) {
      // The names are copied because the loop body changes the runs it is walking through.
      // Removing the series comes before the empty check, so a run whose last series this was is
      // dropped as well.
      for (const name of Array.from(runs.getRunListForSeriesId(id).keys())) {
        runs.removeSeriesFromRun(name, id);
        runs.removeRunIfEmpty(name);
      }
      this.store.deleteSeries(id);
    }
    // By now the series are gone but the group is still filed, so a listener can read its details.
    // removeGroup then raises removeGroup as the second event.
    this.store.doEvent('deleteGroup', group.handle);
    this.removeGroup(group.handle);
  }

  removeAllTracesOfAllGroups(): void {
    // Handles up to 3 are spared, which keeps the developer-mode groups. With the others gone,
    // numbering can start again at 4 without meeting a filed group.
    for (const handle of Array.from(this.groups.keys())) if (handle > 3) this.removeAllTracesOfGroup(handle);
    this.nextHandle = 4;
  }

  // ---- Start-up ------------------------------------------------------------------------------

  onReady(): void {
    const settings = this.deps.settings();
    // From this point a change of chartStatus reaches onChartStatus.
    settings.registerOnChange('chartStatus', this.chartStatusHandler);
    if (settings.get('featurePlayground')) {
      const id = this.createSeries({
        name: 'Playground Time',
        units: 's',
        seriesSource: 'Time',
        loggerChannel: 0,
        rangeMin: 0,
        rangeMax: null,
        numberOfDecimals: 6,
        type: 'calculation',
        key: 0,
      });
      this.store.runs.newRun([id], 0);
      const samples = [];
      // 200 samples, 50,000 microseconds apart, each with its own time in seconds as value: sample
      // 199 has time 9,950,000 and value 9.95.
      for (let i = 0; i < 200; i++) samples.push({ time: i * 50_000, value: i / 20 });
      this.store.addSamples({ [id]: samples });
    }
  }

  /** Replays a view's presence on its own groups: registrations of the view's body id. */
  private onChartStatus(value: unknown): void {
    // A setting can hold anything, so its shape is checked before use. Text, null, an unknown
    // group or a view id that is not a string leaves the registrations alone.
    if (value === null || typeof value !== 'object') return;
    const { groupHandle, chartHandle, present } = value as {
      groupHandle?: unknown;
      chartHandle?: unknown;
      present?: unknown;
    };
    const group = this.getGroup(groupHandle);
    if (!group || typeof chartHandle !== 'string') return;
    // Only a literal true puts the group on the view; any other value, a missing one included,
    // takes it off.
    group.onChart.set(chartHandle, present === true);
    const body = `${chartHandle}body`;
    const store = this.store;
    if (present === true) {
      store.registerForSeriesGroup({ id: body, seriesGroup: group.handle });
      // Only visible series are registered, so a hidden one does not count the view body as its
      // user through this call.
      for (const id of this.getVisibleSeriesForGroup(group.handle))
        store.registerForSeries({ id: body, series: id });
    } else {
      // Goes over hidden series too, unlike the branch above: a series registered while visible
      // may have been hidden since, and its registration would otherwise stay behind.
      for (const id of this.getSeriesForGroup(group.handle))
        store.unregisterForSeries({ id: body, series: id });
      store.unregisterForSeriesGroup({ id: body, seriesGroup: group.handle });
    }
  }
}

export const GROUPS = new ServiceKey<SeriesGroups>('groups');
