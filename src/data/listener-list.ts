export type Listener<T> = (data: T) => void;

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

  set(id: string, callback: Listener<T>): void {
    const entry = this.byId.get(id);
    if (entry) {
      entry.callback = callback;
      return;
    }
    const fresh: Entry<T> = { id, callback, live: true };
    this.entries.push(fresh);
    this.byId.set(id, fresh);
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

  /** Calls each listener with the data; `dataFor` may cut the data per listener id. */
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
        e.callback(dataFor === undefined ? (data as T) : dataFor(e.id, data as S));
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
