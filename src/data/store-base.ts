import type { Zones } from '../core/zones.ts';
import type { DataDeps } from './deps.ts';
import type { DataSeries } from './data-series.ts';
import type { Listener } from './listener-list.ts';
import { ListenerList } from './listener-list.ts';
import type { LoggersPort, TimingRegistryView } from './neighbours.ts';
import type { SettingsPort, TimeUnitsPort } from './ports.ts';
import type { Runs } from './runs.ts';
import type { SamplesMap } from './sample.ts';
import type { SeriesGroups } from './series-groups.ts';

/** The fixed event table; nothing adds or removes names. */
export const DATASTORE_EVENTS = [
  'newSetup',
  'newSamples',
  'addSeries',
  'addGroup',
  'showSeries',
  'startLogSeries',
  'startLogEmptySeries',
  'removeSeries',
  'removeGroup',
  'deleteGroup',
  'latestValues',
  'seriesRegister',
  'seriesUnregister',
  'groupRegister',
  'groupUnregister',
  'scaleChange',
  'barState',
  'showRun',
  'deleteRun',
  'setRunName',
  'cursorMove',
] as const;

export type DataStoreEvent = (typeof DATASTORE_EVENTS)[number];

/** A user's registration for one series (none: every series, when removing). */
export interface SeriesRegistration {
  id: string;
  series?: string | null;
}

/** A user's registration for one group, by handle as a number or its decimal text. */
export interface GroupRegistration {
  id: string | null;
  seriesGroup?: number | string | null;
}

/** A setup as each `newSetup` listener receives it: only the series of its groups. */
export interface SetupRecord {
  series: Record<string, DataSeries>;
  numberOfChannels: number;
  logMode: unknown;
  overlay: unknown;
  runHandle: number;
  runName: string;
}

function isEventName(name: string): name is DataStoreEvent {
  return (DATASTORE_EVENTS as readonly string[]).includes(name);
}

/**
 * The store's events and its users' registrations. Two events carry data and are cut per user:
 * a setup by the user's groups, samples by the user's series. Every registration change is told
 * to the user's own listener and to "server", which mirrors views' group registrations on viewers.
 */
export class DataStoreBase {
  readonly zones: Zones;
  readonly tools: DataDeps['tools'];
  /** Series id to its series, in the order series joined the store. */
  readonly series = new Map<string, DataSeries>();
  readonly listeners = new Map<DataStoreEvent, ListenerList<unknown>>();
  /** Series id to the ids of its users. */
  readonly seriesUsers = new Map<string, Set<string>>();
  /** Group handle, as text, to the ids of its users; never dropped, so handles reused after a reset keep them. */
  readonly seriesGroupUsers = new Map<string, Set<string>>();
  groups!: SeriesGroups;
  runs!: Runs;

  constructor(protected readonly deps: DataDeps) {
    this.zones = deps.zones;
    this.tools = deps.tools;
    for (const name of DATASTORE_EVENTS) this.listeners.set(name, new ListenerList<unknown>());
  }

  settings(): SettingsPort {
    return this.deps.settings();
  }

  timeUnits(): TimeUnitsPort | undefined {
    return this.deps.timeUnits();
  }

  loggers(): LoggersPort | undefined {
    return this.deps.loggers();
  }

  timing(): TimingRegistryView | undefined {
    return this.deps.timing();
  }

  isViewer(): boolean {
    return this.deps.loggers()?.isViewer() === true;
  }

  getSeriesById(id: string | null | undefined): DataSeries | null {
    return id == null ? null : (this.series.get(id) ?? null);
  }

  getSeriesGroup(id: string | null | undefined): number | null {
    const s = this.getSeriesById(id);
    const g = s?.getDetail('seriesGroup');
    return g == null ? null : (g as number);
  }

  registerUser(id: string, onSetup: Listener<SetupRecord>, onSamples: Listener<SamplesMap>): void {
    this.registerForEvent('newSetup', id, onSetup as Listener<unknown>);
    this.registerForEvent('newSamples', id, onSamples as Listener<unknown>);
  }

  registerForEvent(name: string, id: string, callback: Listener<never> | null | undefined): void {
    if (typeof callback !== 'function' || !isEventName(name)) return;
    this.listeners.get(name)?.set(id, callback as Listener<unknown>);
  }

  unregisterForEvent(name: string, id: string): void {
    if (isEventName(name)) this.listeners.get(name)?.delete(id);
  }

  doEvent(name: string, data?: unknown): void {
    if (!isEventName(name)) return;
    this.zones.msg('event', name);
    this.listeners.get(name)?.dispatch(data);
  }

  /** Calls the listener of `event` under the user's id, then the one under "server". */
  private notify(event: DataStoreEvent, id: string | null, record: unknown): void {
    const list = this.listeners.get(event);
    if (!list) return;
    if (id === null) {
      list.dispatch(record);
      return;
    }
    list.get(id)?.(record);
    if (id !== 'server') list.get('server')?.(record);
  }

  /**
   * Registers a user for a series, then for the series' group; both notices are sent again on a
   * repeated registration. A series the store does not hold records nothing and tells no one.
   */
  registerForSeries(record: SeriesRegistration): void {
    const id = record.series;
    if (id == null || !this.series.has(id)) return;
    this.seriesUsers.get(id)?.add(record.id);
    this.notify('seriesRegister', record.id, record);
    this.registerForSeriesGroup({ id: record.id, seriesGroup: this.getSeriesGroup(id) });
  }

  unregisterForSeries(record: SeriesRegistration): void {
    if (record.series == null) {
      for (const users of this.seriesUsers.values()) users.delete(record.id);
    } else {
      this.seriesUsers.get(record.series)?.delete(record.id);
    }
    this.notify('seriesUnregister', record.id, record);
  }

  registerForSeriesGroup(record: GroupRegistration): void {
    if (record.id === null || record.seriesGroup == null) return;
    const key = String(record.seriesGroup);
    let users = this.seriesGroupUsers.get(key);
    if (!users) {
      users = new Set();
      this.seriesGroupUsers.set(key, users);
    }
    users.add(record.id);
    if (this.listeners.get('groupRegister')?.has(record.id)) {
      this.zones.msg('event', `broadcast registerForSeriesGroup ${JSON.stringify(record)}`);
    }
    this.notify('groupRegister', record.id, record);
  }

  /** No group named: every group; no user named: every user, and every listener hears it. */
  unregisterForSeriesGroup(record: GroupRegistration): void {
    const sets =
      record.seriesGroup == null
        ? Array.from(this.seriesGroupUsers.values())
        : [this.seriesGroupUsers.get(String(record.seriesGroup))];
    for (const users of sets) {
      if (!users) continue;
      if (record.id === null) users.clear();
      else users.delete(record.id);
    }
    this.notify('groupUnregister', record.id, record);
  }

  registerSeriesLikeItsGroup(id: string): void {
    const group = this.getSeriesGroup(id);
    if (group === null) return;
    const users = this.seriesGroupUsers.get(String(group));
    if (!users) return;
    for (const user of Array.from(users)) this.registerForSeries({ id: user, series: id });
  }

  /** The ids whose group is not a timing-edges group. */
  filterUserVisible(ids: readonly string[] | null | undefined): string[] {
    if (!ids) return [];
    return ids.filter((id) => !this.groups.isEdgeGroup(this.getSeriesGroup(id)));
  }

  protected isUserOfSeries(userId: string, seriesId: string): boolean {
    return this.seriesUsers.get(seriesId)?.has(userId) === true;
  }

  protected isUserOfGroup(userId: string, group: unknown): boolean {
    return group != null && this.seriesGroupUsers.get(String(group))?.has(userId) === true;
  }
}
