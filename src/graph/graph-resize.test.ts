// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GraphPlot } from './graph-plot.ts';
import { readingBarPlot, secondly, voltSeries } from './testing/bar-plot.ts';

/** jsdom has no ResizeObserver: this one is told by the test when the box changed. */
class FakeResizeObserver {
  static observers: FakeResizeObserver[] = [];
  constructor(private readonly callback: () => void) {
    FakeResizeObserver.observers.push(this);
  }
  observe(): void {}
  disconnect(): void {}
  static notify(): void {
    for (const o of FakeResizeObserver.observers) o.callback();
  }
}

/** Makes every measure of the plot's box and of its y axis' strip read `height` px, the box 700 wide. */
function standAt(plot: GraphPlot, size: { height: number }): void {
  const strip = plot.yAxis.tickContainer.ticksWithBorder.getIt();
  Object.defineProperty(plot.plotBox, 'clientWidth', { configurable: true, get: () => 700 });
  for (const el of [plot.plotBox, strip])
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => size.height });
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeResizeObserver.observers = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('a graph made another size', () => {
  it('lays its axes out for the new length when the resize notice comes, before any timer', () => {
    // A bar chart drawn full height, then made a third of it (a layout of three rows): its
    // twelve labels would stand packed in the short axis until the next size check.
    const plot = readingBarPlot(11);
    document.body.append(plot.element);
    const size = { height: 400 };
    standAt(plot, size);
    plot.setSeries([voltSeries('Amber', secondly([1, 5, 11]))]);
    plot.start();
    plot.redraw();
    const tall = plot.yAxis.getNumberOfTicks();
    expect(tall).toBeGreaterThanOrEqual(10);
    const redraws = plot.fullRedraws;

    size.height = 66;
    FakeResizeObserver.notify();
    expect(plot.fullRedraws).toBe(redraws + 1);
    expect(plot.yAxis.getNumberOfTicks()).toBeLessThanOrEqual(4);

    // A notice with nothing changed draws nothing; notices fast one after the other wait for the
    // redraw check, which draws once for them all.
    FakeResizeObserver.notify();
    expect(plot.fullRedraws).toBe(redraws + 1);
    size.height = 200;
    FakeResizeObserver.notify();
    size.height = 210;
    FakeResizeObserver.notify();
    expect(plot.fullRedraws).toBe(redraws + 1);
    vi.advanceTimersByTime(250);
    expect(plot.fullRedraws).toBe(redraws + 2);
    expect(plot.yAxis.getNumberOfTicks()).toBeLessThan(tall);
    plot.close();
  });
});
