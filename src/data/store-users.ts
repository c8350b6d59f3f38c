import { DisposableStore, noopDisposable, toDisposable, type Disposable } from '../core/disposable.ts';
import type { Listener } from './listener-list.ts';
import type { SamplesMap } from './sample.ts';
import type { SetupRecord, StoreEvents } from './store-events.ts';
import type { SeriesTable } from './series-table.ts';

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

/**
 * The store's users and what they registered for. Two events carry data and are cut per user: a
 * setup by the user's groups, samples by the user's series. Every registration change is told to
 * the user's own listener and to "server", which mirrors views' group registrations on viewers.
 */
export class StoreUsers {
  /** Series id to the ids of its users. */
  readonly seriesUsers = new Map<string, Set<string>>();
  /** Group handle, as text, to the ids of its users; never dropped, so handles reused after a reset keep them. */
  readonly seriesGroupUsers = new Map<string, Set<string>>();

  constructor(
    private readonly table: SeriesTable,
    private readonly events: StoreEvents,
  ) {}

  /** Registers the user's setup and samples listeners; disposing the result removes both. */
  registerUser(id: string, onSetup: Listener<SetupRecord>, onSamples: Listener<SamplesMap>): Disposable {
    const both = new DisposableStore();
    both.add(this.events.registerForEvent('newSetup', id, onSetup as Listener<unknown>));
    both.add(this.events.registerForEvent('newSamples', id, onSamples as Listener<unknown>));
    return both;
  }

  /**
   * Registers a user for a series, then for the series' group; both notices are sent again on a
   * repeated registration. A series the store does not hold records nothing and tells no one.
   * Disposing the result unregisters the user from the series, as `unregisterForSeries` does.
   */
  registerForSeries(record: SeriesRegistration): Disposable {
    const id = record.series;
    if (id == null || !this.table.series.has(id)) return noopDisposable;
    this.seriesUsers.get(id)?.add(record.id);
    this.events.notify('seriesRegister', record.id, record);
    this.registerForSeriesGroup({ id: record.id, seriesGroup: this.table.getSeriesGroup(id) });
    return toDisposable(() => this.unregisterForSeries({ id: record.id, series: id }));
  }

  unregisterForSeries(record: SeriesRegistration): void {
    if (record.series == null) {
      for (const users of this.seriesUsers.values()) users.delete(record.id);
    } else {
      this.seriesUsers.get(record.series)?.delete(record.id);
    }
    this.events.notify('seriesUnregister', record.id, record);
  }

  /** Disposing the result unregisters the user from the group, as `unregisterForSeriesGroup` does. */
  registerForSeriesGroup(record: GroupRegistration): Disposable {
    if (record.id === null || record.seriesGroup == null) return noopDisposable;
    const key = String(record.seriesGroup);
    let users = this.seriesGroupUsers.get(key);
    if (!users) {
      users = new Set();
      this.seriesGroupUsers.set(key, users);
    }
    users.add(record.id);
    if (this.events.listeners.get('groupRegister')?.has(record.id)) {
      this.table.zones.msg('event', `broadcast registerForSeriesGroup ${JSON.stringify(record)}`);
    }
    this.events.notify('groupRegister', record.id, record);
    const user = record.id;
    const group = record.seriesGroup;
    return toDisposable(() => this.unregisterForSeriesGroup({ id: user, seriesGroup: group }));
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
    this.events.notify('groupUnregister', record.id, record);
  }

  registerSeriesLikeItsGroup(id: string): void {
    const group = this.table.getSeriesGroup(id);
    if (group === null) return;
    const users = this.seriesGroupUsers.get(String(group));
    if (!users) return;
    for (const user of Array.from(users)) this.registerForSeries({ id: user, series: id });
  }

  isUserOfSeries(userId: string, seriesId: string): boolean {
    return this.seriesUsers.get(seriesId)?.has(userId) === true;
  }

  isUserOfGroup(userId: string, group: unknown): boolean {
    return group != null && this.seriesGroupUsers.get(String(group))?.has(userId) === true;
  }
}
