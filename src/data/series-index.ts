/**
 * The store's series looked up by the values of a few of their details, as `findSeries` finds
 * them, without a walk over every series for each question. Work that asks once per run and
 * series (rebuilding a file, a pass of the calculations) builds one index and asks it; walking
 * the store each time made that work grow with the square of the runs.
 */
import type { DataStore } from './datastore.ts';
import { getOwn, hasOwn } from './details.ts';

/** One value's part of a key: its type and its text, so 1 and "1" differ. */
const part = (v: unknown) => `${typeof v}:${String(v)}\u0000`;

function keyOf(values: readonly unknown[]): string {
  let key = '';
  for (let i = 0; i < values.length; i++) key += part(values[i]);
  return key;
}

export class SeriesIndex {
  private readonly byKey = new Map<string, string[]>();

  /** Indexes every series of the store that has all of `fields` among its details. */
  constructor(
    private readonly store: Pick<DataStore, 'getAllSeriesIds' | 'getSeriesById'>,
    private readonly fields: readonly string[],
  ) {
    for (const id of store.getAllSeriesIds()) this.add(id);
  }

  /** Notes a series made after the index was built. */
  add(id: string): void {
    const details = this.store.getSeriesById(id)?.details;
    if (!details) return;
    // Built as `keyOf` builds it, field by field: an index is made over every series at once.
    let key = '';
    for (let i = 0; i < this.fields.length; i++) {
      const f = this.fields[i];
      if (!hasOwn(details, f)) return;
      key += part(getOwn(details, f));
    }
    const list = this.byKey.get(key);
    if (list) list.push(id);
    else this.byKey.set(key, [id]);
  }

  /**
   * Ids, in creation order, of the series whose details hold these values (in the order of the
   * fields), and whatever else `extra` asks, as `findSeries` would give them. A series changed
   * or removed since it was indexed is checked again and drops out.
   */
  find(values: readonly unknown[], extra: Record<string, unknown> = {}): string[] {
    const ids = this.byKey.get(keyOf(values));
    if (!ids) return [];
    const query: Record<string, unknown> = { ...extra };
    this.fields.forEach((f, i) => (query[f] = values[i]));
    return ids.filter((id) => this.store.getSeriesById(id)?.matches(query) === true);
  }
}
