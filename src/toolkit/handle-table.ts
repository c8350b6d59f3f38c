import { KeyedCollection } from '../core/keyed-collection.ts';

export { KeyedCollection } from '../core/keyed-collection.ts';

/**
 * A registry of live objects under whole-number handles given out in order and never reused (the
 * widget and menu registries). Handles rise, so the collection's order is the order of creation.
 */
export class HandleTable<T> extends KeyedCollection<T> {
  protected lastHandle = 0;

  /** Files the object under the next handle and returns the handle. */
  protected nextHandle(object: T): number {
    const handle = ++this.lastHandle;
    this.updateItem(handle, object);
    return handle;
  }

  /** The live objects with their handles, in handle order, without building a key list. */
  protected *entries(): Generator<[number, T]> {
    for (const [key, item] of this.getItems()) if (item !== null) yield [Number(key), item];
  }

  /** The live objects in handle order; for broadcasts that visit thousands of them. */
  protected *live(): Generator<T> {
    for (const item of this.getItems().values()) if (item !== null) yield item;
  }
}
