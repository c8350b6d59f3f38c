/**
 * The store's series looked up by the values of a few of their details, as `findSeries` finds
 * them, without a walk over every series for each question. Work that asks once per run and
 * series (rebuilding a file, a pass of the calculations) builds one index and asks it; walking
 * the store each time made that work grow with the square of the runs.
 */
import type { DataStore } from './datastore.ts';
import { getOwn, hasOwn } from './details.ts';

const keyOf = (values: readonly unknown[]) => values.map((v) => `${typeof v}:${String(v)}`).join('\u0000');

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
    if (!details || !this.fields.every((f) => hasOwn(details, f))) return;
    const key = keyOf(this.fields.map((f) => getOwn(details, f)));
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
