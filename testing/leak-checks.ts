import { afterEach, beforeEach, expect, vi } from 'vitest';
import { tryUse } from '../src/core/services.ts';
import { leakCounts } from '../src/app/leak-counts.ts';
import { WIDGETS } from '../src/toolkit/widget-manager.ts';

/**
 * After each test of the folders named here: every widget the test left is disposed, and then no
 * binding, setting watch or timer the test made may still be in force. The counts are the ones a
 * page gives its window tests of long use (`leakCounts`). A widget's `dispose` must
 * end all it holds, and a store must stop its tickers when closed.
 */
const CHECKED = ['/src/toolkit/', '/src/data/'];

type Handle = ReturnType<typeof setTimeout>;
const liveTimers = new Set<Handle>();
const real = {
  setTimeout: globalThis.setTimeout,
  clearTimeout: globalThis.clearTimeout,
  setInterval: globalThis.setInterval,
  clearInterval: globalThis.clearInterval,
};

function trackTimers(): void {
  globalThis.setTimeout = ((fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle: Handle = real.setTimeout(() => {
      liveTimers.delete(handle);
      fn(...args);
    }, ms);
    liveTimers.add(handle);
    return handle;
  }) as typeof setTimeout;
  globalThis.setInterval = ((fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle = real.setInterval(fn, ms, ...args) as Handle;
    liveTimers.add(handle);
    return handle;
  }) as typeof setInterval;
  globalThis.clearTimeout = ((handle?: Handle) => {
    if (handle !== undefined) liveTimers.delete(handle);
    real.clearTimeout(handle);
  }) as typeof clearTimeout;
  globalThis.clearInterval = ((handle?: Handle) => {
    if (handle !== undefined) liveTimers.delete(handle);
    real.clearInterval(handle);
  }) as typeof clearInterval;
}

function untrackTimers(): void {
  Object.assign(globalThis, real);
}

function isChecked(): boolean {
  const path = (expect.getState().testPath ?? '').split('\\').join('/');
  return CHECKED.some((folder) => path.includes(folder));
}

let before = { bindings: 0, watchers: 0 };

beforeEach(() => {
  if (!isChecked()) return;
  liveTimers.clear();
  trackTimers();
  const now = leakCounts();
  before = { bindings: now.bindings, watchers: now.watchers };
});

afterEach(() => {
  if (!isChecked()) return;
  const widgets = tryUse(WIDGETS);
  for (const [handle, widget] of Array.from(widgets?.getItems() ?? [])) {
    if (widget && widgets?.isPresent(handle)) (widget as { dispose?: () => void }).dispose?.();
  }
  const fakeTimers = vi.isFakeTimers() ? vi.getTimerCount() : 0;
  vi.useRealTimers();
  untrackTimers();
  const now = leakCounts();
  const left = {
    bindings: now.bindings - before.bindings,
    watchers: now.watchers - before.watchers,
    timers: liveTimers.size + fakeTimers,
  };
  liveTimers.clear();
  expect(left, 'left in force after the test').toEqual({ bindings: 0, watchers: 0, timers: 0 });
});
