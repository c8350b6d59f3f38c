/*
 * Checks the two promises owners of subscriptions rely on: a clean-up runs a single time, and a
 * store releases its items in reverse order of adding.
 */
import { describe, expect, it } from 'vitest';
import { DisposableStore, toDisposable } from './disposable.ts';

describe('disposables', () => {
  it('runs a clean-up once however often it is disposed', () => {
    let n = 0;
    const d = toDisposable(() => n++);
    d.dispose();
    d.dispose();
    expect(n).toBe(1);
  });

  it('ends held items newest first, and items added after disposal at once', () => {
    const order: number[] = [];
    const store = new DisposableStore();
    store.add(toDisposable(() => order.push(1)));
    store.add(toDisposable(() => order.push(2)));
    store.dispose();
    expect(order).toEqual([2, 1]);
    // The disposed store ends this item inside `add` and does not keep it, so `size` stays 0.
    store.add(toDisposable(() => order.push(3)));
    expect(order).toEqual([2, 1, 3]);
    expect(store.size).toBe(0);
  });
});
