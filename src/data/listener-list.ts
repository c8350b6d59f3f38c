import { toDisposable, type Disposable } from '../core/disposable.ts';

export type Listener<T> = (data: T) => void;

/** Told of a listener that threw; the dispatch goes on with the next one. */
export type ListenerFault = (error: unknown, id: string) => void;

interface Entry<T> {
  readonly id: string;
  callback: Listener<T>;
  live: boolean;
}

/**
 * The listeners of one event, keyed by listener id, called in the order in which their ids first
 * registered. Registering again under a present id replaces its callback in place; an id removed
 * and registered again goes last. A dispatch calls the listeners present when it began, less any
 * removed before their turn, and allocates nothing.
 */
export class ListenerList<T> {
  private entries: Entry<T>[] = [];
  private readonly byId = new Map<string, Entry<T>>();
  private depth = 0;
  private removedDuringDispatch = false;

  constructor(private readonly onFault: ListenerFault) {}

  /**
   * Registers the callback under the id. Disposing the result removes the id's registration while
   * it still holds this callback; one replaced or removed since is left alone.
   */
  set(id: string, callback: Listener<T>): Disposable {
    let entry = this.byId.get(id);
    if (entry) {
      entry.callback = callback;
    } else {
      entry = { id, callback, live: true };
      this.entries.push(entry);
      this.byId.set(id, entry);
    }
    const mine = entry;
    return toDisposable(() => {
      if (this.byId.get(id) === mine && mine.callback === callback) this.delete(id);
    });
  }

  delete(id: string): void {
    const entry = this.byId.get(id);
    if (!entry) return;
    entry.live = false;
    this.byId.delete(id);
    if (this.depth === 0) this.entries.splice(this.entries.indexOf(entry), 1);
    else this.removedDuringDispatch = true;
  }

  get(id: string): Listener<T> | undefined {
    return this.byId.get(id)?.callback;
  }

  has(id: string): boolean {
    return this.byId.has(id);
  }

  /**
   * Calls each listener with the data; `dataFor` may cut the data per listener id. A listener that
   * throws is reported and the ones after it still run.
   */
  dispatch(data: T): void;
  dispatch<S>(data: S, dataFor: (id: string, data: S) => T): void;
  dispatch<S>(data: S | T, dataFor?: (id: string, data: S) => T): void {
    const entries = this.entries;
    const count = entries.length;
    this.depth++;
    try {
      for (let i = 0; i < count; i++) {
        const e = entries[i];
        if (!e.live) continue;
        try {
          e.callback(dataFor === undefined ? (data as T) : dataFor(e.id, data as S));
        } catch (err) {
          this.onFault(err, e.id);
        }
      }
    } finally {
      this.depth--;
      if (this.depth === 0 && this.removedDuringDispatch) {
        this.removedDuringDispatch = false;
        this.entries = this.entries.filter((e) => e.live);
      }
    }
  }

  ids(): string[] {
    return this.entries.filter((e) => e.live).map((e) => e.id);
  }
}
