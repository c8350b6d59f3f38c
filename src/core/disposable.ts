/**
 * The one subscription contract: whoever subscribes gets a `Disposable` back and holds it; disposing
 * it ends the subscription. Disposing twice is harmless.
 */
export interface Disposable {
  dispose(): void;
}

/** Wraps a clean-up function so that it runs at most once. */
export function toDisposable(cleanUp: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      cleanUp();
    },
  };
}

/** Holds the disposables an owner collected and ends them together, newest first. */
export class DisposableStore implements Disposable {
  private items: Disposable[] = [];
  private disposed = false;

  get size(): number {
    return this.items.length;
  }

  /** Keeps `item` until the store is disposed; a store already disposed ends it at once. */
  add<T extends Disposable>(item: T): T {
    if (this.disposed) item.dispose();
    else this.items.push(item);
    return item;
  }

  /** Ends every held item now but keeps the store usable. */
  clear(): void {
    const items = this.items;
    this.items = [];
    for (let i = items.length - 1; i >= 0; i--) items[i]!.dispose();
  }

  dispose(): void {
    this.disposed = true;
    this.clear();
  }
}

export const noopDisposable: Disposable = Object.freeze({ dispose() {} });
