/**
 * A small data store and group registry behind the framework's ports, for tests of the logger
 * framework: groups matched by name, units, source, channel and range, series that lose their
 * logger address when finalised, and filed samples numbered `n` from 1 per series.
 */
import { provide } from '../../core/services.ts';
import {
  DATASTORE,
  GROUPS,
  type DataStorePort,
  type GroupsPort,
  type Sample,
  type SamplesMap,
  type SeriesForChannel,
  type SeriesPort,
} from '../data-ports.ts';
import type { ChannelRecord } from '../records.ts';

/**
 * `details` is one live object, not a snapshot: the data layer writes `startLogTime` and
 * `loggerAddress` into it later, so a held series shows the change at once.
 */
export class FakeSeries implements SeriesPort {
  readonly samples: Sample[] = [];
  constructor(
    readonly id: string,
    readonly details: Record<string, unknown>,
  ) {}
  getSeriesId(): string {
    return this.id;
  }
  getDetail(name: string): unknown {
    return this.details[name];
  }
  getNumberOfSamples(): number {
    return this.samples.length;
  }
}

/**
 * Name, units, source, channel and range together identify a group in `groupFor`; `type` and `key`
 * serve only the column lookup. A display name or latest value can change without affecting which
 * group a channel finds.
 */
export interface FakeGroup {
  handle: number;
  name: unknown;
  units: unknown;
  source: unknown;
  channel: unknown;
  rangeMin: unknown;
  rangeMax: unknown;
  type: unknown;
  key: unknown;
  displayName: string | null;
  preferred: [unknown, unknown] | null;
  latestValue: unknown;
}

/**
 * Puts a range in ascending order so that comparison ignores direction: (100, 0) gives [0, 100].
 * One missing bound discards both, so (0, null) compares equal to (null, null).
 */
function orderedRange(min: unknown, max: unknown): [unknown, unknown] {
  if (min == null || max == null) return [null, null];
  return (min as number) <= (max as number) ? [min, max] : [max, min];
}

/**
 * Series and groups sit in maps whose insertion order is the store order that lookups return. A
 * series points to its group through `details.seriesGroup`, and both the run setup and the driver
 * path obtain groups through `groupFor`, so the same channel description leads to the same handle.
 */
export class FakeDataLayer implements DataStorePort, GroupsPort {
  readonly series = new Map<string, FakeSeries>();
  readonly groupTable = new Map<number, FakeGroup>();
  /** Every map handed to `addSamples`, in order. */
  readonly filed: SamplesMap[] = [];
  readonly latestValues: SamplesMap[] = [];
  readonly channelLatest: unknown[][] = [];
  readonly resetHandlers = new Map<string, () => void>();
  finaliseCount = 0;
  private nextSeries = 1;
  private nextGroup = 4;

  /** Provides this fake as the live `datastore` and `groups`. */
  provide(): this {
    provide(DATASTORE, this);
    provide(GROUPS, this);
    return this;
  }

  /** What the record control's new setup does: one live series per switched-on channel. */
  newSetup(channels: ChannelRecord[], startLogTime = 1_700_000_000_000): string[] {
    const ids: string[] = [];
    for (const c of channels) {
      // Only the exact value `true` counts as switched on; an undefined `channelOn` gets no
      // series.
      if (c.channelOn !== true) continue;
      const group = this.groupFor(
        c.sensorName,
        c.sensorUnits,
        c.loggerName,
        c.channelNumber,
        c.rangeMin,
        c.rangeMax,
        c,
      );
      // A series made for the channel before the run has no start time and no samples, so it is
      // taken over and its id stays valid. Once a run has stamped it, the next setup makes a fresh
      // series in the same group.
      const waiting = Array.from(this.series.values()).find(
        (s) =>
          s.details.seriesGroup === group.handle && s.details.startLogTime == null && s.samples.length === 0,
      );
      const series =
        waiting ?? this.makeSeries(group, c.loggerAddress, c.channelNumber, c.numberOfDecimals, c.type);
      // The stamp also ends the waiting state, so a second channel that resolves to the same group
      // in this loop gets a series of its own.
      series.details.startLogTime = startLogTime;
      ids.push(series.id);
    }
    return ids;
  }

  samplesOf(id: string): Sample[] {
    return this.series.get(id)?.samples ?? [];
  }

  /** The ids of the live series of a logger, in store order. */
  idsOf(address: unknown): string[] {
    return this.getLoggerSeries(address).map((s) => s.id);
  }

  // The data store.

  addSamples(samples: SamplesMap): void {
    // Recorded before the ids are checked, so a delivery that throws below still appears in
    // `filed`.
    this.filed.push(samples);
    for (const id of Object.keys(samples)) {
      const series = this.series.get(id);
      // Ids earlier in the same map have already been filed when this throws; nothing is rolled
      // back.
      if (!series) throw new Error(`no series ${id}`);
      for (const sample of samples[id]) {
        series.samples.push(sample);
        // Numbered after the push, so the first sample gets 1. The number is written on the
        // caller's own sample object, which `filed` also holds.
        sample.n = series.samples.length;
      }
    }
  }

  /**
   * Only records the call: neither the samples of a series nor a group's `latestValue` changes.
   */
  setLatestValues(samples: SamplesMap): void {
    this.latestValues.push(samples);
  }

  setChannelLatestValue(source: unknown, channel: unknown, value: unknown, units: unknown): void {
    this.channelLatest.push([source, channel, value, units]);
  }

  /**
   * The series stay in the store with their samples and can still be read by id; only the lookup
   * by logger stops finding them.
   */
  finalise(): void {
    this.finaliseCount++;
    for (const s of this.series.values()) s.details.loggerAddress = null;
  }

  /**
   * Finalised series have a null address, so without the null check a query for null would return
   * all of them.
   */
  getLoggerSeries(address: unknown): FakeSeries[] {
    return Array.from(this.series.values()).filter(
      (s) => s.details.loggerAddress === address && address != null,
    );
  }

  getLastSample(id: string): Sample | null {
    const samples = this.series.get(id)?.samples;
    return samples && samples.length > 0 ? samples[samples.length - 1] : null;
  }

  getSeriesGroup(id: string): number | null {
    return (this.series.get(id)?.details.seriesGroup as number | undefined) ?? null;
  }

  getSeriesById(id: string): FakeSeries | null {
    return this.series.get(id) ?? null;
  }

  /**
   * A detail that is absent counts as null, so `{ startLogTime: null }` finds series not yet
   * started, while an undefined value in `spec` matches nothing. An empty `spec` matches every
   * series.
   */
  findSeries(spec: Record<string, unknown>): string[] {
    const out: string[] = [];
    for (const s of this.series.values()) {
      if (Object.keys(spec).every((k) => (s.details[k] ?? null) === spec[k])) out.push(s.id);
    }
    return out;
  }

  /**
   * An unknown id counts as an edge series.
   */
  isSeriesEdge(id: string): boolean {
    const s = this.series.get(id);
    return !s || s.details.type === 'edges';
  }

  /**
   * Registering again under the same id replaces the earlier handler.
   */
  registerForReset(id: string, handler: () => void): void {
    this.resetHandlers.set(id, handler);
  }

  reset(): void {
    for (const handler of this.resetHandlers.values()) handler();
  }

  // The group registry.

  createSeriesForChannel(d: SeriesForChannel): string | null {
    const group = this.groupFor(d.name, d.units, d.seriesSource, d.loggerChannel, d.rangeMin, d.rangeMax, d);
    // Any series in the group blocks a new one, even a finalised one, and the caller gets null
    // instead of an id.
    if (Array.from(this.series.values()).some((s) => s.details.seriesGroup === group.handle)) return null;
    return this.makeSeries(group, d.loggerAddress, d.loggerChannel, d.numberOfDecimals, d.type).id;
  }

  /**
   * Fields are compared strictly and ranges after ordering, so a group made with 0 to 100 is also
   * found with 100 to 0. The last match wins.
   */
  findGroupWithUnits(
    name: unknown,
    units: unknown,
    source: unknown,
    channel: unknown,
    min: unknown,
    max: unknown,
  ): number | null {
    const [lo, hi] = orderedRange(min, max);
    let found: number | null = null;
    for (const g of this.groupTable.values()) {
      if (g.name === name && g.units === units && g.source === source && g.channel === channel) {
        const [glo, ghi] = orderedRange(g.rangeMin, g.rangeMax);
        if (glo === lo && ghi === hi) found = g.handle;
      }
    }
    return found;
  }

  findColumnGroup(source: unknown, type: unknown, key: unknown): number | null {
    let found: number | null = null;
    for (const g of this.groupTable.values())
      if (g.source === source && g.type === type && g.key === key) found = g.handle;
    return found;
  }

  /**
   * Empty series go first, then the group, but only if no series is left in it: with one empty and
   * one filled series, the filled one and the group remain.
   */
  removeEmptyGroup(handle: number | null | undefined): void {
    if (handle == null) return;
    for (const s of Array.from(this.series.values())) {
      if (s.details.seriesGroup === handle && s.samples.length === 0) this.series.delete(s.id);
    }
    if (!Array.from(this.series.values()).some((s) => s.details.seriesGroup === handle))
      this.groupTable.delete(handle);
  }

  setPreferredDisplayRange(handle: number, min: unknown, max: unknown): void {
    const g = this.groupTable.get(handle);
    if (g) g.preferred = [min, max];
  }

  setGroupLatestValue(handle: number | null | undefined, value: unknown): void {
    const g = handle == null ? undefined : this.groupTable.get(handle);
    if (g) g.latestValue = value;
  }

  /**
   * The name given at creation shows until a display name is set; a null or unknown handle gives
   * "Not set".
   */
  getGroupDisplayName(handle: number | null | undefined): string {
    const g = handle == null ? undefined : this.groupTable.get(handle);
    return g ? String(g.displayName ?? g.name) : 'Not set';
  }

  /**
   * Finds or creates. An existing group is returned as it is, so the `type` and `key` in `extra`
   * matter only on creation.
   */
  private groupFor(
    name: unknown,
    units: unknown,
    source: unknown,
    channel: unknown,
    min: unknown,
    max: unknown,
    extra: { type?: unknown; key?: unknown },
  ): FakeGroup {
    const handle = this.findGroupWithUnits(name, units, source, channel, min, max);
    if (handle !== null) return this.groupTable.get(handle)!;
    const group: FakeGroup = {
      handle: this.nextGroup++,
      name,
      units,
      source,
      channel,
      rangeMin: min,
      rangeMax: max,
      type: extra.type ?? 'logged',
      key: extra.key ?? null,
      displayName: null,
      preferred: null,
      latestValue: null,
    };
    this.groupTable.set(group.handle, group);
    return group;
  }

  /**
   * Each call adds a series without looking for an existing one; callers check first. The null
   * `startLogTime` marks it as waiting for a run.
   */
  private makeSeries(
    group: FakeGroup,
    address: unknown,
    channel: unknown,
    decimals: unknown,
    type: unknown,
  ): FakeSeries {
    const id = `series${this.nextSeries++}`;
    const series = new FakeSeries(id, {
      seriesGroup: group.handle,
      loggerAddress: address,
      loggerChannel: channel,
      numberOfDecimals: decimals,
      type: type ?? 'logged',
      startLogTime: null,
      name: group.name,
    });
    this.series.set(id, series);
    return series;
  }
}
