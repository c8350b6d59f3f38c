/** A number stands for its decimal text, so 5 and "5" are one key. */
export type CollectionKey = string | number;

/** Non-negative whole numbers in plain decimal, without leading zeros, are listed first. */
const INDEX_KEY = /^(?:0|[1-9][0-9]*)$/;

/** Compares two index keys as numbers, exactly, however many digits they have. */
function compareIndexKeys(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The program's general map from a text key to an item. Keys are listed with the non-negative
 * whole numbers first, in numeric order, then every other key in the order it was first entered;
 * replacing an item keeps its key's place. An entry may hold null: it counts as absent for
 * `getItem`, `isPresent` and `removeItem`, but is listed, counted and visited.
 *
 * The entries live in a Map, so "__proto__", "constructor" and "toString" are ordinary keys.
 */
export class KeyedCollection<T> {
  private readonly items = new Map<string, T | null>();

  updateItem<I extends T | null>(key: CollectionKey, item: I): I {
    this.items.set(String(key), item);
    return item;
  }

  getItem(key: CollectionKey): T | null {
    return this.items.get(String(key)) ?? null;
  }

  /** The underlying map itself: changes made through it change the collection. */
  getItems(): Map<string, T | null> {
    return this.items;
  }

  isPresent(key: CollectionKey): boolean {
    return this.getItem(key) !== null;
  }

  /** Removes and gives the item; null, changing nothing, when there is none (or it is null). */
  removeItem(key: CollectionKey): T | null {
    const text = String(key);
    const item = this.items.get(text) ?? null;
    if (item !== null) this.items.delete(text);
    return item;
  }

  getKeys(): string[] {
    const indexKeys: string[] = [];
    const otherKeys: string[] = [];
    let sorted = true;
    for (const key of this.items.keys()) {
      if (INDEX_KEY.test(key)) {
        if (sorted && indexKeys.length > 0 && compareIndexKeys(indexKeys[indexKeys.length - 1], key) > 0) {
          sorted = false;
        }
        indexKeys.push(key);
      } else {
        otherKeys.push(key);
      }
    }
    // Registries hand out rising handles, so the index keys usually arrive in order already.
    if (!sorted) indexKeys.sort(compareIndexKeys);
    return otherKeys.length === 0 ? indexKeys : indexKeys.concat(otherKeys);
  }

  getNumberOfItems(): number {
    return this.items.size;
  }

  /**
   * Visits every entry in key order. The walk never stops early; an entry removed before its turn
   * is skipped, and one added during the walk is not visited.
   */
  forEachItem(fn: (key: string, item: T | null) => unknown): void {
    for (const key of this.getKeys()) {
      if (this.items.has(key)) fn(key, this.items.get(key) as T | null);
    }
  }
}
