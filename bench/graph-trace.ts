// Where the time of a graph benchmark step goes: runs one of the drawing page's figures under
// Chromium's performance trace and its sampling profiler, and prints the renderer's main-thread
// time by phase (script, style, layout, paint, ...) and the functions that took the most.
//
//   node --expose-gc --import tsx bench/graph-trace.ts pan|pan1M|panPaced|panOneWay|panBuckets|panAfterMemory|panAfterFull|live|zoom|zoom100k|zoomAfterRedraws
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { startHost } from '../host/server.ts';
import { systemChromium } from '../testing/system-chromium.ts';
import { isTask, type TraceEvent } from './main-thread-tasks.ts';
import { printRasterBySteps, RASTER_CATEGORIES } from './raster-trace.ts';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

const scenario = process.argv[2] ?? 'pan';
/** Tasks longer than this (TRACE_OVER ms, 50 unless told) are shown with the functions inside. */
const OVER_MS = Number(process.env.TRACE_OVER ?? 50);

// The pages built unminified, so that the profile names our own functions.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(tmpdir(), 'tavlo-graph-trace');
execFileSync(
  'npx',
  ['vite', 'build', '--config', 'e2e/pages/vite.config.ts', '--minify', 'false', '--outDir', out],
  { cwd: root, stdio: 'inherit' },
);
const host = await startHost({ root: out, port: 0, network: false });
const browser = await chromium.launch({
  executablePath: systemChromium(),
  args: ['--disable-gpu', '--js-flags=--expose-gc'],
});
const close = async () => {
  await browser.close();
  await host.close();
};
const page = await browser.newPage({ viewport: { width: 1200, height: 600 } });
await page.goto(`${host.url}${scenario.startsWith('widget') ? 'graph-live-bench.html' : 'graph-bench.html'}`);
await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
try {
  // An experiment's style rules over the page's (TRACE_CSS), to see what a rule costs.
  if (process.env.TRACE_CSS) await page.addStyleTag({ content: process.env.TRACE_CSS });
  const cdp = await page.context().newCDPSession(page);
  // panAfterFull: first, untraced, every figure the full benchmark takes before its pan, as it
  // takes them (the host's full collections between the memory figures included).
  if (scenario === 'panAfterFull') await fullBenchBeforePan(page, cdp);
  // zoomAfterRedraws: the zoom step as the full benchmark takes it, after its redraw figures.
  if (scenario === 'zoomAfterRedraws') await benchRedraws(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Tracing.start', {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink',
      'cc',
      'v8.execute',
      'toplevel',
      'blink.user_timing',
      // The heap's collections and their parts.
      'v8',
      'disabled-by-default-v8.gc',
      'cppgc',
      // What the compositor rasters: tiles, layers and what was marked to paint again.
      ...RASTER_CATEGORIES,
    ].join(','),
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.start');
  const figure = scenario.startsWith('widget')
    ? await page.evaluate(
        (planned) =>
          (
            window as unknown as { graphLiveBench: { live(m: number, p: number): Promise<unknown> } }
          ).graphLiveBench.live(10, planned),
        scenario === 'widgetPlanned' ? 600 : 0,
      )
    : await page.evaluate((s): Promise<unknown> | unknown => {
        const b = window.graphBench;
        if (s === 'pan') return b.panStep(8, 100_000, false, 0);
        if (s === 'panPaced') return b.panStep(8, 100_000, false, 100);
        if (s === 'panOneWay') return b.panStep(8, 100_000, false, 0, true);
        if (s === 'panBuckets') return b.panStep(8, 100_000, true, 0);
        if (s === 'pan1M') return b.panStep(8, 1_000_000, false, 0);
        if (s === 'panAfterFull') return b.panStep(8, 100_000, false, 0);
        // The pan as the full benchmark runs it: after the memory figures' million-sample series.
        if (s === 'panAfterMemory')
          return (async () => {
            b.memorySeries(8, 1_000_000);
            await b.memoryGraph();
            await b.memoryClose();
            await b.memoryUplot();
            b.memoryDone();
            return b.panStep(8, 100_000, false, 0);
          })();
        if (s === 'zoom') return b.zoomStep(8, 1_000_000);
        if (s === 'zoom100k' || s === 'zoomAfterRedraws') return b.zoomStep(8, 100_000);
        return b.live(10, 10);
      }, scenario);
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };
  };
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await done;
  console.log(JSON.stringify(figure, (_k, v) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v)));
  // TRACE_DUMP=file keeps the trace's events for a closer look.
  if (process.env.TRACE_DUMP) writeFileSync(process.env.TRACE_DUMP, JSON.stringify(events));
  // PROFILE_DUMP=file keeps the sampling profile, whose times line up with the trace's.
  if (process.env.PROFILE_DUMP) writeFileSync(process.env.PROFILE_DUMP, JSON.stringify(profile));

  // The renderer's main thread: the thread named so in the trace's metadata.
  const main = events.find((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const byName = new Map<string, { ms: number; count: number; max: number }>();
  for (const e of onMain) {
    const r = byName.get(e.name) ?? { ms: 0, count: 0, max: 0 };
    const ms = (e.dur ?? 0) / 1000;
    r.ms += ms;
    r.count++;
    r.max = Math.max(r.max, ms);
    byName.set(e.name, r);
  }
  console.log('\nmain thread events (total ms, count, longest ms):');
  for (const [name, r] of [...byName].sort((a, b) => b[1].ms - a[1].ms).slice(0, 25))
    console.log(
      `  ${name.padEnd(36)} ${r.ms.toFixed(1).padStart(9)} ${String(r.count).padStart(6)} ${r.max.toFixed(1).padStart(8)}`,
    );

  // The longest tasks, each with what ran inside it.
  // Each task once: this browser nests a task event of the other name in each.
  const end = (e: TraceEvent) => e.ts + (e.dur ?? 0);
  const allTasks = onMain.filter((e) => isTask(e.name));
  const tasks = allTasks
    .filter((t, i) => !allTasks.some((o, j) => j < i && o.ts <= t.ts && end(o) >= end(t)))
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  console.log('\nlongest tasks:');
  for (const t of tasks.slice(0, 8)) {
    const inside = new Map<string, number>();
    for (const e of onMain)
      if (e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0))
        inside.set(e.name, (inside.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    const parts = [...inside]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 7)
      .map(([n, ms]) => `${n} ${ms.toFixed(1)}`)
      .join(', ');
    console.log(`  ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ${parts}`);
  }

  // Per step of the figure (the page marks each), the main thread's and raster threads' time.
  const marks = events
    .filter((e) => e.cat.includes('user_timing') && e.name.startsWith('step '))
    .sort((a, b) => a.ts - b.ts);
  if (marks.length > 0) {
    const rasterThreads = new Set(
      events
        .filter(
          (e) => e.ph === 'M' && /CompositorTileWorker|ThreadPoolForegroundWorker/.test(e.args?.name ?? ''),
        )
        .map((e) => `${e.pid}:${e.tid}`),
    );
    const phases = [
      'FunctionCall',
      'TimerFire',
      'FireAnimationFrame',
      'UpdateLayoutTree',
      'Layout',
      'PrePaint',
      'Paint',
      'Layerize',
      'WaitForCommitCompletion',
      'MinorGC',
      'MajorGC',
      'V8.GCScavenger',
      'V8.GCFinalizeMC',
      'V8.GC_MC_MARK',
      'CppGC.AtomicMark',
      'CppGC.AtomicWeak',
    ];
    console.log('\nper step (ms): ' + phases.join(' / ') + ' / raster');
    let rasterTotal = 0;
    marks.forEach((m, i) => {
      const end = marks[i + 1]?.ts ?? Infinity;
      const sum = (pred: (e: TraceEvent) => boolean) =>
        events
          .filter((e) => e.ph === 'X' && e.ts >= m.ts && e.ts < end && pred(e))
          .reduce((a, e) => a + (e.dur ?? 0) / 1000, 0);
      const row = phases.map((p) =>
        sum(
          (e) => e.pid === main?.pid && e.tid === main?.tid && (e.name === p || e.name.endsWith('::' + p)),
        ).toFixed(1),
      );
      const raster = sum((e) => rasterThreads.has(`${e.pid}:${e.tid}`) && e.name === 'RasterTask');
      console.log(`  ${m.name.padEnd(8)} ${row.join(' / ')} / ${raster.toFixed(1)}`);
      rasterTotal += raster;
    });
    console.log(`raster in all steps: ${rasterTotal.toFixed(1)} ms`);
    printRasterBySteps(events, marks);
  }

  // Every thread's busiest events, by the thread's name.
  const names = new Map(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name')
      .map((e) => [`${e.pid}:${e.tid}`, e.args?.name ?? '']),
  );
  const perThread = new Map<string, Map<string, number>>();
  for (const e of events) {
    if (e.ph !== 'X') continue;
    const t = names.get(`${e.pid}:${e.tid}`) ?? `${e.pid}:${e.tid}`;
    const m = perThread.get(t) ?? new Map<string, number>();
    m.set(e.name, (m.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    perThread.set(t, m);
  }
  if (process.env.TRACE_THREADS)
    for (const [t, m] of perThread)
      console.log(
        `thread ${t}: ` +
          [...m]
            .sort((a, b) => b[1] - a[1])
            .slice(0, 6)
            .map(([n, ms]) => `${n} ${ms.toFixed(1)}`)
            .join(', '),
      );

  // Inside each task over 50 ms, the functions the profiler found running (self time).
  const nodeName = new Map(
    profile.nodes.map((n) => [
      n.id,
      `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url ? `${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}` : ''}`,
    ]),
  );
  const sampleTimes: number[] = [];
  let clock = profile.startTime;
  for (const d of profile.timeDeltas) sampleTimes.push((clock += d));
  console.log(`\ninside tasks over ${OVER_MS} ms (profiler self time, ms):`);
  for (const t of tasks.filter((e) => (e.dur ?? 0) > OVER_MS * 1000).slice(0, 6)) {
    const inside = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const at = sampleTimes[i];
      if (at >= t.ts && at <= t.ts + (t.dur ?? 0)) {
        const name = nodeName.get(id) ?? '?';
        inside.set(name, (inside.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
      }
    });
    const top = [...inside].sort((a, b) => b[1] - a[1]).slice(0, 8);
    console.log(
      `  ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ${top.map(([n, ms]) => `${n.trim()} ${ms.toFixed(1)}`).join(', ')}`,
    );
  }

  // TRACE_CALLERS=name: inside the tasks over OVER_MS, the call chains (four callers up) that
  // led to that function, by the profiler's time in it.
  if (process.env.TRACE_CALLERS) {
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const chains = new Map<string, number>();
    const long = tasks.filter((e) => (e.dur ?? 0) > OVER_MS * 1000);
    profile.samples.forEach((id, i) => {
      const at = sampleTimes[i];
      if (!long.some((t) => at >= t.ts && at <= t.ts + (t.dur ?? 0))) return;
      if (!(nodeName.get(id) ?? '').startsWith(process.env.TRACE_CALLERS + ' ')) return;
      const chain: string[] = [];
      for (let p = parent.get(id); p !== undefined && chain.length < 4; p = parent.get(p))
        chain.push((nodeName.get(p) ?? '?').trim());
      const key = chain.join(' < ');
      chains.set(key, (chains.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
    });
    console.log(`\ncallers of ${process.env.TRACE_CALLERS} in tasks over ${OVER_MS} ms:`);
    for (const [k, ms] of [...chains].sort((a, b) => b[1] - a[1]).slice(0, 12))
      console.log(`  ${ms.toFixed(1).padStart(7)}  ${k}`);
  }

  // Self time by function from the sampling profile.
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const byFunction = new Map<string, number>();
  for (const n of profile.nodes) {
    const f = n.callFrame;
    const where = f.url ? `${f.url.split('/').pop()}:${f.lineNumber + 1}` : '';
    const key = `${f.functionName || '(anonymous)'} ${where}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + (self.get(n.id) ?? 0));
  }
  console.log('\nself time by function (ms):');
  for (const [name, ms] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`  ${ms.toFixed(1).padStart(8)}  ${name}`);
} finally {
  await close();
}

/** The full benchmark's redraw figures, as it takes them (its warm-up first). */
async function benchRedraws(page: Page): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await page.evaluate(() => window.graphBench.uplotRedraw(1, 20_000));
    for (const b of [1, 0])
      await page.evaluate((on) => window.graphBench.graphRedraw(1, 20_000, on === 1), b);
  }
  for (const [count, per] of [
    [1, 1_000_000],
    [4, 250_000],
    [8, 100_000],
    [8, 1_000_000],
  ]) {
    await page.evaluate(([c, p]) => window.graphBench.uplotRedraw(c, p), [count, per]);
    for (const b of [1, 0])
      await page.evaluate(([c, p, k]) => window.graphBench.graphRedraw(c, p, k === 1), [count, per, b]);
  }
}

/** What the full benchmark runs before its pan figures: redraws, zoom steps, the memory figures. */
async function fullBenchBeforePan(page: Page, cdp: CDPSession): Promise<void> {
  await benchRedraws(page);
  for (const per of [100_000, 1_000_000]) await page.evaluate((p) => window.graphBench.zoomStep(8, p), per);
  const measure = async () => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Runtime.getHeapUsage');
  };
  for (const per of [100_000, 1_000_000]) {
    await page.evaluate((p) => window.graphBench.memorySeries(8, p), per);
    await measure();
    await page.evaluate(() => window.graphBench.memoryGraph());
    await measure();
    await page.evaluate(() => window.graphBench.memoryClose());
    await measure();
    await page.evaluate(() => window.graphBench.memoryUplot());
    await measure();
    await page.evaluate(() => window.graphBench.memoryDone());
  }
  await page.evaluate(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });
}
