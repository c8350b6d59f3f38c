import { report, median } from './harness.ts';
import { openTestPage } from './browser-host.ts';
import { describeTask, traceMainThreadTasks } from './main-thread-tasks.ts';

// The main graph in Chromium, side by side with uPlot drawing the same points in the same page:
// full redraws with bucketing on and off, a pan step, redraws after a zoom, a live recording and
// the nearest-sample search of a snapping cursor.

const ms = (v: number) => `${v.toFixed(1)} ms`;
/** The three slowest of a run of steps, as "step: time". */
const worst = (times: number[]) =>
  times
    .map((t, i) => [i, t] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([i, t]) => `${i}: ${t.toFixed(0)}`)
    .join(', ');

/** How many tiles the steps drew themselves, and in which steps. */
const drawnBySteps = (counts: number[]) => {
  const steps = counts.flatMap((n, i) => (n > 0 ? [`${i}: ${n}`] : []));
  return `${counts.reduce((a, b) => a + b, 0)}${steps.length ? ` (${steps.join(', ')})` : ''}`;
};

/** GRAPH_BENCH_ONLY=pan,live (any of redraw, zoom, memory, pan, live, nearest) runs only those parts. */
const only = process.env.GRAPH_BENCH_ONLY?.split(',');
const runs = (part: string) => !only || only.includes(part);

export default async function () {
  const { page, close } = await openTestPage('graph-bench.html', {
    args: [
      `--js-flags=--expose-gc${process.env.GRAPH_BENCH_GC ? ' --trace-gc' : ''}`,
      '--enable-precise-memory-info',
    ],
    viewport: { width: 1200, height: 600 },
  });
  try {
    // GRAPH_BENCH_CSS: style rules over the page's, to measure what a rule costs or saves.
    if (process.env.GRAPH_BENCH_CSS) await page.addStyleTag({ content: process.env.GRAPH_BENCH_CSS });
    // One small drawing of each, not reported: whichever figure came first would otherwise carry
    // the page's first compiling of that drawing's code (a first graph figure 30-40 ms slower
    // than the same one taken later).
    if (runs('redraw'))
      for (let i = 0; i < 2; i++) {
        await page.evaluate(() => window.graphBench.uplotRedraw(1, 20_000));
        for (const b of [1, 0])
          await page.evaluate((on) => window.graphBench.graphRedraw(1, 20_000, on === 1), b);
      }
    for (const [count, per] of runs('redraw')
      ? [
          [1, 1_000_000],
          [4, 250_000],
          [8, 100_000],
          [8, 1_000_000],
        ]
      : []) {
      const label = `${count} x ${per.toLocaleString('en')}`;
      const u = await page.evaluate(([c, p]) => window.graphBench.uplotRedraw(c, p), [count, per]);
      report('graph', `uPlot redraw ${label}`, ms(u.ms));
      for (const buckets of [true, false]) {
        const g = await page.evaluate(
          ([c, p, b]) => window.graphBench.graphRedraw(c, p, b === 1),
          [count, per, buckets ? 1 : 0],
        );
        const name = `redraw ${label} buckets ${buckets ? 'on' : 'off'}`;
        report(
          'graph',
          name,
          `${ms(g.ms)} (script ${ms(g.jsMs)}, path text ${g.text.toLocaleString('en')} chars)`,
        );
        report('graph', `${name} / uPlot`, `${(g.ms / u.ms).toFixed(2)}x`);
      }
    }

    // The shipped drawing (every sample, to the pixel columns) against uPlot: a zoom step. Goal: at
    // most 1.5x uPlot's.
    for (const per of runs('zoom') ? [100_000, 1_000_000] : []) {
      const label = `8 x ${per.toLocaleString('en')}`;
      const z = await page.evaluate((p) => window.graphBench.zoomStep(8, p), per);
      report(
        'graph',
        `zoom step ${label}: graph / uPlot`,
        `${ms(z.gZoom)} / ${ms(z.uZoom)} = ${(z.gZoom / z.uZoom).toFixed(2)}x`,
      );
    }

    // The memory each drawing keeps beyond the samples (the store's, shared), measured by the
    // browser itself after full collections: the JavaScript heap (strings included), the array
    // buffers' backing stores (typed arrays live there) and the DOM's own heap. Goal: within 10 MB
    // of uPlot's at 8 x 1,000,000.
    const cdp = await page.context().newCDPSession(page);
    const measure = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      const h = (await cdp.send('Runtime.getHeapUsage')) as {
        usedSize: number;
        backingStorageSize?: number;
        embedderHeapUsedSize?: number;
      };
      return { js: h.usedSize, buffers: h.backingStorageSize ?? 0, dom: h.embedderHeapUsedSize ?? 0 };
    };
    const minus = (a: Awaited<ReturnType<typeof measure>>, b: Awaited<ReturnType<typeof measure>>) => ({
      js: a.js - b.js,
      buffers: a.buffers - b.buffers,
      dom: a.dom - b.dom,
    });
    const mb = (v: number) => `${(v / 1e6).toFixed(1)} MB`;
    const total = (m: { js: number; buffers: number; dom: number }) => m.js + m.buffers + m.dom;
    for (const per of runs('memory') ? [100_000, 1_000_000] : []) {
      const label = `8 x ${per.toLocaleString('en')}`;
      await page.evaluate((p) => window.graphBench.memorySeries(8, p), per);
      const base = await measure();
      const own = await page.evaluate(() => window.graphBench.memoryGraph());
      const g = minus(await measure(), base);
      await page.evaluate(() => window.graphBench.memoryClose());
      const uBase = await measure();
      await page.evaluate(() => window.graphBench.memoryUplot());
      const u = minus(await measure(), uBase);
      await page.evaluate(() => window.graphBench.memoryDone());
      const part = (m: typeof g) => `heap ${mb(m.js)}, array buffers ${mb(m.buffers)}, DOM ${mb(m.dom)}`;
      // Attribute texts (the path data) live in the renderer's string store, which none of the
      // three figures holds: they are added as counted, a byte a character (they are ASCII).
      const graph = total(g) + own.text;
      report(
        'graph',
        `memory for the drawing ${label}: graph`,
        `${mb(graph)} (${part(g)}, path text counted ${mb(own.text)})`,
      );
      report('graph', `memory for the drawing ${label}: uPlot`, `${mb(total(u))} (${part(u)})`);
      report(
        'graph',
        `memory for the drawing ${label}: graph - uPlot (goal < 10 MB)`,
        `${mb(graph - total(u))} (the traces' point buffers ${mb(own.buffers)}, ${own.nodes} elements)`,
      );
    }
    await cdp.detach();

    // A frame at 60 Hz is 16.7 ms, the least any figure taken to the next paint can show.
    const frame = await page.evaluate(async () => {
      const start = performance.now();
      for (let i = 0; i < 10; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return (performance.now() - start) / 10;
    });
    report('graph', 'one idle frame (to next paint)', ms(frame));
    // Goal: no step over 50 ms, at 8 x 100k and at 8 x 1M.
    for (const [per, buckets, pause, oneWay] of runs('pan')
      ? ([100_000, 1_000_000] as const).flatMap((n) => [
          [n, false, 0, false] as const,
          [n, false, 0, true] as const,
          [n, false, 100, false] as const,
          [n, true, 0, false] as const,
        ])
      : []) {
      const pan = await page.evaluate(([n, b, p, o]) => window.graphBench.panStep(8, n, b, p, o), [
        per,
        buckets,
        pause,
        oneWay,
      ] as const);
      const pace = pause ? ', one per 100 ms as the pointer gives them' : '';
      const way = oneWay ? ', 40 steps one way' : '';
      report(
        'graph',
        `pan step 8 x ${per.toLocaleString('en')} buckets ${buckets ? 'on' : 'off'}${pace}${way} (to next paint)`,
        `${ms(median(pan.times))} median, ${ms(Math.max(...pan.times))} max (script ${ms(median(pan.script))} median, ${pan.fullRedraws} full redraws; slowest steps ${worst(pan.times)}; tiles drawn by the steps themselves ${drawnBySteps(pan.tilesDrawn)}; path points after the zoom ${pan.pathPoints.toLocaleString('en')}, ${(pan.pathPoints / pan.windowMinimum).toFixed(1)} windows of 4 a column)`,
      );
    }
    for (const deepest of runs('zoom') ? [false, true] : []) {
      const z = await page.evaluate((d) => window.graphBench.zoomRedraw(4, 250_000, d), deepest);
      report(
        'graph',
        `redraw after ${deepest ? 'deepest ' : ''}zoom 4 x 250,000`,
        `${ms(z.ms)} (${z.ticks} ticks)`,
      );
    }

    // As the program records: the time axis spans the planned ten minutes from the start. And an
    // open-ended recording (10 s expected), whose axis grows by half each time it is passed.
    for (const [planned, label] of runs('live')
      ? ([
          [600, 'planned 10 min'],
          [10, 'open-ended'],
        ] as const)
      : []) {
      const live = await page.evaluate((d) => window.graphBench.live(10, d), planned);
      report(
        'graph',
        `live 8 x 1 kHz, 10 min, ${label}: p50 / p99 per delivery`,
        `${ms(live.p50)} / ${ms(live.p99)} (path text written ${(live.textWritten / 1e6).toFixed(0)} MB)`,
      );
      report(
        'graph',
        `live ${label}: longest task (goal < 50 ms)`,
        `${ms(live.longest)} (${live.longestWhat})`,
      );
      if (process.env.GRAPH_BENCH_SPANS) console.log(live.spans);
      report(
        'graph',
        `live ${label}: full redraws (their total)`,
        `${live.fullRedraws} (${ms(live.redrawMs)}; ${live.rescaled} traces moved onto a grown axis, drawn exactly in later frames: ${ms(live.refillMs)})`,
      );
    }

    if (runs('nearest')) {
      const near = await page.evaluate(() => window.graphBench.nearest(4, 1_000_000, 20_000));
      report('graph', 'nearest sample over 4 x 1,000,000', `${near.usPerSearch.toFixed(2)} us per search`);
    }
  } finally {
    await close();
  }
  if (!runs('widget')) return;

  // As a view shows it: the real graph widget over the data store, recording for ten minutes
  // with a planned duration and without one. Goal: no task over 50 ms.
  const live = await openTestPage('graph-live-bench.html', {
    viewport: { width: 1200, height: 600 },
    // GRAPH_BENCH_GC=1 with DEBUG=pw:browser prints the page's heap collections as they happen.
    args: process.env.GRAPH_BENCH_GC ? ['--js-flags=--trace-gc'] : [],
  });
  try {
    for (const [planned, label] of [
      [600, 'planned 10 min'],
      [0, 'open-ended'],
    ] as const) {
      // A page of its own for each, in a browser context (and renderer) of its own: the first
      // recording's samples would weigh on the second's heap, and their collection fall in it.
      const context = await live.page
        .context()
        .browser()!
        .newContext({ viewport: { width: 1200, height: 600 } });
      const page = await context.newPage();
      await page.goto(live.page.url());
      await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
      // The page's long-task observer misses the heap's own collection tasks; the trace sees
      // every task of the page's main thread.
      const { result: r, tasks } = await traceMainThreadTasks(page, () =>
        page.evaluate((p) => window.graphLiveBench.live(10, p), planned),
      );
      // What the recording leaves once collected: the store's samples, the view being closed. The
      // store keeps them in typed arrays, whose buffers live beside the script heap.
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = (await cdp.send('Runtime.getHeapUsage')) as {
        usedSize: number;
        backingStorageSize?: number;
      };
      const heap = usage.usedSize / 1e6;
      const buffers = (usage.backingStorageSize ?? 0) / 1e6;
      await context.close();
      report(
        'graph',
        `view live 8 x 1 kHz, 10 min, ${label}: longest task (goal < 50 ms)`,
        `${tasks.long.length ? ms(tasks.longest) : 'none over 50 ms'} (tasks over 50 ms: ${tasks.long.map(describeTask).join(', ') || 'none'}; longest whole-heap collection ${ms(tasks.longestMajorGc)})`,
      );
      report(
        'graph',
        `view live ${label}: the page's own long-task record`,
        `${r.longTasks.map((t) => t.toFixed(0)).join(', ') || 'none over 50 ms'} (longest gap between frames ${ms(r.longestGap)})`,
      );
      report(
        'graph',
        `view live ${label}: per delivery p50 / p99 / max`,
        `${ms(r.p50)} / ${ms(r.p99)} / ${ms(r.longestDelivery)} (${r.fullRedraws} full redraws, ${r.rescaled} traces moved onto a grown axis, ${r.frames} frames in ${r.wallS.toFixed(1)} s, last tick ${r.lastTick}; script heap ${heap.toFixed(0)} MB and array buffers ${buffers.toFixed(0)} MB retained at the end)`,
      );
      report('graph', `view live ${label}: what ran in the longest tasks`, r.longWhat.join('; ') || 'none');
      if (process.env.GRAPH_BENCH_SPANS) console.log(r.spans);
    }
  } finally {
    await live.close();
  }
}
