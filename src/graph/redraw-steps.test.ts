// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addSeries, chartEnv, type ChartEnv } from '../charts/testing/chart-env.ts';
import { ViewHost } from '../charts/testing/view-host.ts';
import type { Sample } from '../data/sample.ts';
import { sampleListOf } from '../data/sample-list.ts';
import { GraphPlot, type PlotSeries } from './graph-plot.ts';
import { GraphWidget } from './graph-widget.ts';

// A reopened lesson hands the graph thousands of short series at once. The redraw check draws
// them in steps with the window's turn between, under its overlay until the last is drawn; the
// axis layout reads each series a few times, however many scales, ranges and titles ask.

const READINGS = 12;
/** The most series a step of a redraw draws. */
const STEP_SERIES = 200;

function lessonSeries(count: number): PlotSeries[] {
  return Array.from({ length: count }, (_, s) => {
    const samples: Sample[] = Array.from({ length: READINGS }, (_, i) => ({
      time: i * 1e6,
      value: ((i + s) % 17) * 0.37,
      n: i + 1,
    }));
    const colour = ['#3366cc', '#cc3366', '#33cc66'][s % 3];
    return { id: `s${s}`, name: `Run ${s}`, unit: 'V', colour, samples: sampleListOf(samples) };
  });
}

/** Every series group's markup: what the series' traces draw, in the order they paint. */
const drawn = (plot: GraphPlot) =>
  ['groupBar', 'groupSeries', 'groupSelectedSeries'].map(
    (g) => plot.graphTraceCollection.getTrace(g)!.getElement().innerHTML,
  );

const placed = (plot: GraphPlot) => plot.svg.querySelectorAll('.graphTrace').length;
const covered = (plot: GraphPlot) => plot.element.querySelector('.graphBusy') !== null;

describe('a full redraw of many series from the redraw check', () => {
  const plots: GraphPlot[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    plots.splice(0).forEach((p) => p.close());
    vi.useRealTimers();
  });

  function plotOf(series: readonly PlotSeries[]): GraphPlot {
    const plot = new GraphPlot({ chartId: `steps${plots.length}` });
    plots.push(plot);
    plot.setSeries(series);
    return plot;
  }

  /** Runs the check and each step after it; gives the traces placed after each step. */
  function stepsOf(plot: GraphPlot, between: (step: number) => void = () => {}): number[] {
    plot.start();
    plot.requestRedraw();
    vi.advanceTimersByTime(200);
    expect(covered(plot)).toBe(true);
    const counts: number[] = [];
    // Timer by timer: each step is its own timer, after a frame.
    for (let turn = 0; turn < 2000 && (covered(plot) || counts.length === 0); turn++) {
      vi.advanceTimersToNextTimer();
      if (counts.length === 0 || placed(plot) !== counts.at(-1)) {
        counts.push(placed(plot));
        between(counts.length);
      }
    }
    expect(covered(plot)).toBe(false);
    return counts;
  }

  // Two plots of 3,000 series in jsdom: about 6 s alone, and over 50 s while the whole suite loads the machine.
  it('draws 3 000 series in steps of a bounded count, ending with the drawing of one step', () => {
    const series = lessonSeries(3000);
    const stepped = plotOf(series);
    const counts = stepsOf(stepped);
    const growth = counts.map((n, i) => n - (counts[i - 1] ?? 0));
    expect(counts.at(-1)).toBe(3000);
    expect(growth.every((g) => g >= 1 && g <= STEP_SERIES)).toBe(true);
    expect(growth.length).toBeGreaterThanOrEqual(3000 / STEP_SERIES);
    expect(stepped.isRedrawRequested()).toBe(false);

    const whole = plotOf(series);
    whole.redraw();
    expect(drawn(stepped)).toEqual(drawn(whole));
  }, 120_000);

  it('draws a view of few series in the one step, as always, also when asked to draw at once', () => {
    const plot = plotOf(lessonSeries(STEP_SERIES));
    plot.start();
    plot.requestRedraw();
    vi.advanceTimersByTime(200);
    expect(covered(plot)).toBe(true);
    vi.advanceTimersToNextTimer();
    expect([placed(plot), covered(plot)]).toEqual([STEP_SERIES, false]);

    const now = plotOf(lessonSeries(STEP_SERIES));
    now.redrawNow();
    expect([placed(now), covered(now)]).toEqual([STEP_SERIES, false]);
    // Many series asked for at once (a new setup, a resize): the steps begin now, covered.
    const many = plotOf(lessonSeries(3 * STEP_SERIES));
    many.redrawNow();
    expect(covered(many)).toBe(true);
    for (let turn = 0; turn < 50 && covered(many); turn++) vi.advanceTimersToNextTimer();
    expect([placed(many), covered(many)]).toEqual([3 * STEP_SERIES, false]);
  });

  it('gives samples delivered between steps to the series drawn already, and draws the others whole', () => {
    const series = lessonSeries(1000);
    const longer = (s: PlotSeries): PlotSeries => {
      const list: Sample[] = [];
      for (let i = 0; i < s.samples.length; i++)
        list.push({ time: s.samples.timeAt(i), value: s.samples.valueAt(i) ?? 0, n: i + 1 });
      // A second reading at the last time: on the axes, so a delivery puts it onto the trace.
      list.push({ time: (READINGS - 1) * 1e6, value: 1, n: READINGS + 1 });
      return { ...s, samples: sampleListOf(list) };
    };
    const plot = plotOf(series);
    stepsOf(plot, (step) => {
      if (step !== 1) return;
      const grown = [longer(series[0]), longer(series[999])];
      plot.replaceSeriesData(grown);
      plot.onNewSamples(grown.map((s) => s.id));
    });
    expect([plot.getTrace('s0')!.count, plot.getTrace('s999')!.count, plot.getTrace('s1')!.count]).toEqual([
      READINGS + 1,
      READINGS + 1,
      READINGS,
    ]);
  });

  it('ends cleanly when a direct redraw or a close comes between steps', () => {
    const series = lessonSeries(3000);
    const plot = plotOf(series);
    let drawnThen = 0;
    stepsOf(plot, (step) => {
      if (step !== 2) return;
      // A resize or a new setup draws at once: every series, in the one step.
      plot.redraw();
      drawnThen = placed(plot);
    });
    expect(drawnThen).toBe(3000);
    const whole = plotOf(series);
    whole.redraw();
    expect(drawn(plot)).toEqual(drawn(whole));

    const closing = plotOf(series);
    closing.start();
    closing.requestRedraw();
    vi.advanceTimersByTime(250);
    expect(covered(closing)).toBe(true);
    closing.close();
    expect(() => vi.advanceTimersByTime(1500)).not.toThrow();
    expect(covered(closing)).toBe(false);
  }, 120_000);
});

describe('the axis layout of a view of many series', () => {
  let env: ChartEnv;
  beforeEach(() => {
    vi.useFakeTimers();
    env = chartEnv();
  });
  afterEach(() => vi.useRealTimers());

  function viewOf(runs: number): { view: ViewHost; plot: GraphPlot; ids: string[] } {
    const view = new ViewHost('item0', { graphLine: GraphWidget });
    document.body.append(view.it);
    const ids: string[] = [];
    for (const [channel, name, units] of [
      [1, 'Volts', 'V'],
      [2, 'Amps', 'A'],
    ] as const)
      for (let r = 0; r < runs; r++) {
        const id = addSeries(env, { name, units, loggerChannel: channel });
        env.datastore.addSamples({
          [id]: Array.from({ length: READINGS }, (_, i) => ({ time: i * 1e6, value: r + i })),
        });
        ids.push(id);
      }
    for (const g of new Set(ids.map((id) => env.datastore.getSeriesGroup(id)!))) view.showGroup(g);
    env.settings.set('item0', { innards: 'graphLine' });
    vi.advanceTimersByTime(250);
    return { view, plot: (view.chart as GraphWidget).getGraphPlot()!, ids };
  }

  /** Watches the view's layouts: `inLayout()` tells whether one runs; `before` runs first. */
  function watchLayout(view: ViewHost) {
    let inLayout = false;
    const watch = { inLayout: () => inLayout, before: null as (() => void) | null };
    const layout = view.swatch.duringLayout.bind(view.swatch);
    const spy = vi.spyOn(view.swatch, 'duringLayout').mockImplementation(((fn: () => unknown) => {
      watch.before?.();
      watch.before = null;
      inLayout = true;
      try {
        return layout(fn);
      } finally {
        inLayout = false;
      }
    }) as never);
    return { watch, spy };
  }

  it('reads each series a bounded number of times per redraw', () => {
    const { plot, ids } = viewOf(40);
    expect(plot.getSeries()).toHaveLength(80);
    const reads = new Map<string, number>();
    const count = (method: 'getSeriesValueRange' | 'getSeriesColor' | 'getStartLogTime') => {
      const original = env.datastore[method].bind(env.datastore) as (id: string) => unknown;
      return vi.spyOn(env.datastore, method).mockImplementation(((id: string) => {
        const key = `${method} ${id}`;
        reads.set(key, (reads.get(key) ?? 0) + 1);
        return original(id);
      }) as never);
    };
    const spies = [count('getSeriesValueRange'), count('getSeriesColor'), count('getStartLogTime')];
    try {
      plot.redraw();
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
    for (const method of ['getSeriesValueRange', 'getSeriesColor', 'getStartLogTime'])
      for (const id of ids)
        expect(reads.get(`${method} ${id}`) ?? 0, `${method} ${id}`).toBeLessThanOrEqual(3);
  });

  it('copies the titles’ blobs ahead of the layout of many series, afresh where they changed', () => {
    const { view, plot, ids } = viewOf(150);
    const settle = () => {
      for (let turn = 0; turn < 2000 && covered(plot); turn++) vi.advanceTimersToNextTimer();
      expect(covered(plot)).toBe(false);
    };
    settle();
    const redrawFromCheck = () => {
      plot.requestRedraw();
      vi.advanceTimersByTime(200);
      settle();
    };
    const blobs = () =>
      [
        ...plot.yAxis.getAxisLabelWidget().getIt().querySelectorAll<HTMLElement>('.blobsAtTop .seriesBlob'),
      ].map((b) => b.style.backgroundColor);
    const clones = { before: 0, layout: 0 };
    const cloneNode = Node.prototype.cloneNode;
    const { watch, spy } = watchLayout(view);
    const spies = [
      spy,
      vi.spyOn(Node.prototype, 'cloneNode').mockImplementation(function (this: Node, deep?: boolean) {
        if (this instanceof HTMLElement && this.classList.contains('swatchWidgetGroup'))
          clones[watch.inLayout() ? 'layout' : 'before']++;
        return cloneNode.call(this, deep);
      }),
    ];
    try {
      // A new colour: both groups' pictures are copied in the step before the layout.
      env.datastore.setSeriesColor(ids[0], '#010203');
      view.swatch.updateColors();
      redrawFromCheck();
      expect(clones).toEqual({ before: 2, layout: 0 });
      expect(blobs()).toHaveLength(300);
      expect(blobs()).toContain('rgb(1, 2, 3)');

      // A colour changed after the copies: the layout copies that group again, and shows it.
      clones.before = clones.layout = 0;
      env.datastore.setSeriesColor(ids[1], '#040506');
      view.swatch.updateColors();
      watch.before = () => {
        env.datastore.setSeriesColor(ids[0], '#070809');
        view.swatch.updateColors();
      };
      redrawFromCheck();
      expect(clones).toEqual({ before: 2, layout: 1 });
      expect(blobs()).toEqual(expect.arrayContaining(['rgb(7, 8, 9)', 'rgb(4, 5, 6)']));
      expect(blobs()).not.toContain('rgb(1, 2, 3)');

      // Nothing changed: the titles stay, nothing is copied.
      clones.before = clones.layout = 0;
      redrawFromCheck();
      expect(clones).toEqual({ before: 0, layout: 0 });
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
  });

  it('hands over series changed after the hand-over step in a step of their own, not in the layout’s', () => {
    const { view, plot } = viewOf(150);
    const chart = view.chart as GraphWidget;
    for (let turn = 0; turn < 2000 && covered(plot); turn++) vi.advanceTimersToNextTimer();
    const calls = { before: 0, layout: 0 };
    const handOver = chart.onFurnitureMoved.bind(chart);
    const { watch, spy } = watchLayout(view);
    const spies = [
      spy,
      vi.spyOn(chart, 'onFurnitureMoved').mockImplementation(() => {
        calls[watch.inLayout() ? 'layout' : 'before']++;
        // The samples change again before the next step (a calculation's outputs filed).
        if (calls.before === 1 && !watch.inLayout()) setTimeout(() => chart.onDataChanged(), 0);
        handOver();
      }),
    ];
    try {
      chart.onDataChanged();
      vi.advanceTimersByTime(200);
      for (let turn = 0; turn < 2000 && covered(plot); turn++) vi.advanceTimersToNextTimer();
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
    expect(covered(plot)).toBe(false);
    expect(calls).toEqual({ before: 2, layout: 0 });
    expect(placed(plot)).toBe(300);
  });

  it('keeps the y title shown while nothing changed, and shows a series’ new colour', () => {
    const { view, plot, ids } = viewOf(3);
    const title = () => plot.yAxis.getAxisLabelWidget().getIt().firstElementChild!;
    const shown = title();
    plot.redraw();
    expect(title()).toBe(shown);
    const blobs = () =>
      [...title().querySelectorAll<HTMLElement>('.blobsAtTop .seriesBlob')].map(
        (b) => b.style.backgroundColor,
      );
    expect(blobs()).toHaveLength(6);
    env.datastore.setSeriesColor(ids[0], '#010203');
    view.swatch.updateColors();
    plot.redraw();
    expect(title()).not.toBe(shown);
    expect(blobs()).toContain('rgb(1, 2, 3)');
  });
});
