import { noopDisposable, type Disposable } from '../core/disposable.ts';
import type { Zones } from '../core/zones.ts';
import type { DataSeries } from './data-series.ts';
import type { Listener } from './listener-list.ts';
import { ListenerList } from './listener-list.ts';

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

/** The store's events: one listener list per name of the table, each keyed by its users' ids. */
export class StoreEvents {
  readonly listeners = new Map<DataStoreEvent, ListenerList<unknown>>();

  constructor(private readonly zones: Zones) {
    for (const name of DATASTORE_EVENTS) {
      const onFault = (err: unknown, id: string) =>
        this.zones.msg('error', `listener ${id} of ${name} failed: ${String(err)}`);
      this.listeners.set(name, new ListenerList<unknown>(onFault));
    }
  }

  /**
   * Registers the callback under the id for one event of the table; disposing the result removes
   * it, unless the id has registered another since. `unregisterForEvent` removes by id.
   */
  registerForEvent(name: string, id: string, callback: Listener<never> | null | undefined): Disposable {
    if (typeof callback !== 'function' || !isEventName(name)) return noopDisposable;
    return this.listeners.get(name)?.set(id, callback as Listener<unknown>) ?? noopDisposable;
  }

  unregisterForEvent(name: string, id: string): void {
    if (isEventName(name)) this.listeners.get(name)?.delete(id);
  }

  doEvent(name: string, data?: unknown): void {
    if (!isEventName(name)) return;
    this.zones.msg('event', name);
    this.listeners.get(name)?.dispatch(data);
  }

  /** Calls the listener of `event` under the user's id, then the one under "server"; no id: all. */
  notify(event: DataStoreEvent, id: string | null, record: unknown): void {
    const list = this.listeners.get(event);
    if (!list) return;
    if (id === null) {
      list.dispatch(record);
      return;
    }
    this.call(event, id, list.get(id), record);
    if (id !== 'server') this.call(event, 'server', list.get('server'), record);
  }

  private call(
    event: DataStoreEvent,
    id: string,
    listener: Listener<unknown> | undefined,
    record: unknown,
  ): void {
    try {
      listener?.(record);
    } catch (err) {
      this.zones.msg('error', `listener ${id} of ${event} failed: ${String(err)}`);
    }
  }
}
