/**
 * The store's series looked up by the values of a few of their details, as `findSeries` finds
 * them, without a walk over every series for each question. Work that asks once per run and
 * series (rebuilding a file, a pass of the calculations) builds one index and asks it; walking
 * the store each time made that work grow with the square of the runs.
 */
import type { DataStore } from './datastore.ts';
import { getOwn, hasOwn } from './details.ts';

/**
 * One map per field, each value's entry leading to the next field's map and, after the last, to
 * the ids. Map keys tell 1 from "1" as the store's own comparison does; no key text is made, so
 * indexing every series of a large lesson costs a few map look-ups a series.
 */
type Level = Map<unknown, Level | string[]>;

export class SeriesIndex {
  private readonly root: Level = new Map();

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
    const last = this.fields.length - 1;
    for (let i = 0; i <= last; i++) if (!hasOwn(details, this.fields[i])) return;
    let level = this.root;
    for (let i = 0; i < last; i++) {
      const value = getOwn(details, this.fields[i]);
      let next = level.get(value) as Level | undefined;
      if (next === undefined) {
        next = new Map();
        level.set(value, next);
      }
      level = next;
    }
    const value = getOwn(details, this.fields[last]);
    const ids = level.get(value) as string[] | undefined;
    if (ids) ids.push(id);
    else level.set(value, [id]);
  }

  /**
   * Ids, in creation order, of the series whose details hold these values (in the order of the
   * fields), and whatever else `extra` asks, as `findSeries` would give them. A series changed
   * or removed since it was indexed is checked again and drops out.
   */
  find(values: readonly unknown[], extra: Record<string, unknown> = {}): string[] {
    let found: Level | string[] | undefined = this.root;
    for (let i = 0; i < this.fields.length && found !== undefined; i++)
      found = (found as Level).get(values[i]);
    if (!Array.isArray(found)) return [];
    const query: Record<string, unknown> = { ...extra };
    this.fields.forEach((f, i) => (query[f] = values[i]));
    return found.filter((id) => this.store.getSeriesById(id)?.matches(query) === true);
  }
}
