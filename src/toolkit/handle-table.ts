/**
 * A registry of live objects under whole-number handles given out in order and never reused, with
 * the operations of the program's keyed collection (keys come back as texts).
 */
export class HandleTable<T> {
  protected readonly items = new Map<number, T>();
  protected lastHandle = 0;

  /** Files the object under the next handle and returns the handle. */
  protected nextHandle(object: T): number {
    const handle = ++this.lastHandle;
    this.items.set(handle, object);
    return handle;
  }

  updateItem(key: number | string, item: T): T {
    this.items.set(Number(key), item);
    return item;
  }

  getItem(key: number | string): T | null {
    return this.items.get(Number(key)) ?? null;
  }

  isPresent(key: number | string): boolean {
    return this.getItem(key) !== null;
  }

  removeItem(key: number | string): T | null {
    const item = this.getItem(key);
    if (item !== null) this.items.delete(Number(key));
    return item;
  }

  getItems(): Map<number, T> {
    return this.items;
  }

  getKeys(): string[] {
    return [...this.items.keys()].map(String);
  }

  getNumberOfItems(): number {
    return this.items.size;
  }

  /** Visits in handle order; an entry removed during the walk before its turn is skipped. */
  forEachItem(fn: (key: string, item: T) => void): void {
    for (const [handle, item] of this.items) fn(String(handle), item);
  }
}
