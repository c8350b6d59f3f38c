// Where the time of reopening a generated lesson in the real window goes: opens a lesson of
// RUNS runs (150 unless told) of Volts and Amps with one calculation 2 x Volts under Chromium's
// trace and sampling profiler, and prints each task over TRACE_OVER ms (50 unless told) with the
// functions that took the most inside it, by inclusive and by self time, until TRACE_AFTER ms
// (3000 unless told) after it opened. CALC_OF_CALC=1 adds a calculation of the calculation;
// THROTTLE=2 runs the page's processor at half speed, as on a loaded machine.
//
//   node --expose-gc --import tsx bench/reopen-trace.ts [runs]
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { startHost } from '../host/server.ts';
import { manyRunsLesson } from '../testing/many-runs-lesson.ts';
import { systemChromium } from '../testing/system-chromium.ts';
import { isTask, type TraceEvent } from './main-thread-tasks.ts';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

const runs = Number(process.argv[2] ?? 150);
const OVER_MS = Number(process.env.TRACE_OVER ?? 50);

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(tmpdir(), 'tavlo-reopen-trace');
execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--minify', 'false', '--outDir', out], {
  cwd: root,
  stdio: 'inherit',
});
const text = manyRunsLesson(runs, { calculationOfCalculation: process.env.CALC_OF_CALC === '1' });
const host = await startHost({ root: out, port: 0, network: false });
const browser = await chromium.launch({ executablePath: systemChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(() => {
    localStorage.clear();
    localStorage.setItem('qz2file/qz2.set', JSON.stringify({ softwareLevel: 'advanced' }));
    (window as unknown as { __tavloTest: unknown }).__tavloTest = { pauseScale: 0, expose: true };
  });
  await page.goto(host.url);
  await page.waitForSelector('#splash', { state: 'detached', timeout: 20000 });
  const cdp = await page.context().newCDPSession(page);
  // A slower machine, as a loaded one is: THROTTLE=2 runs the page's processor at half speed.
  if (process.env.THROTTLE)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.THROTTLE) });
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Tracing.start', {
    categories: ['devtools.timeline', 'toplevel', 'v8.execute', 'v8', 'blink.user_timing'].join(','),
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.start');
  const after = Number(process.env.TRACE_AFTER ?? 3000);
  const ms = await page.evaluate(
    async ({ contents, after }) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const t = (window as any).tavlo;
      const start = performance.now();
      await new Promise((opened) =>
        t.fileImport.processIcomingData({ filename: 'lesson.qz2', contents }, opened),
      );
      await new Promise((r) => setTimeout(r, after));
      return performance.now() - start;
    },
    { contents: text, after },
  );
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };
  };
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await done;
  if (process.env.PROFILE_DUMP) writeFileSync(process.env.PROFILE_DUMP, JSON.stringify(profile));
  console.log(`${runs} runs, ${(text.length / 1000).toFixed(0)} KB, traced ${ms.toFixed(0)} ms`);

  const main = events.find((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const end = (e: TraceEvent) => e.ts + (e.dur ?? 0);
  const all = onMain.filter((e) => isTask(e.name));
  const tasks = all
    .filter((t, i) => !all.some((o, j) => j < i && o.ts <= t.ts && end(o) >= end(t)))
    .filter((t) => (t.dur ?? 0) > OVER_MS * 1000)
    .sort((a, b) => a.ts - b.ts);

  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (n: ProfileNode) =>
    `${n.callFrame.functionName || '(anonymous)'}${n.callFrame.url ? ` ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}` : ''}`;
  const times: number[] = [];
  let clock = profile.startTime;
  for (const d of profile.timeDeltas) times.push((clock += d));
  const top = Number(process.env.TRACE_TOP ?? 30);
  for (const t of tasks) {
    const incl = new Map<string, number>();
    const self = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      if (times[i] < t.ts || times[i] > end(t)) return;
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const leaf = byId.get(id);
      if (leaf) self.set(label(leaf), (self.get(label(leaf)) ?? 0) + dt);
      const seen = new Set<string>();
      for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
        const node = byId.get(n);
        if (!node) break;
        const l = label(node);
        if (seen.has(l)) continue;
        seen.add(l);
        incl.set(l, (incl.get(l) ?? 0) + dt);
      }
    });
    const fmt = (m: Map<string, number>) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, top)
        .map(([n, v]) => `    ${v.toFixed(1).padStart(7)}  ${n}`)
        .join('\n');
    console.log(
      `\ntask ${((t.dur ?? 0) / 1000).toFixed(1)} ms at +${((t.ts - all[0].ts) / 1000).toFixed(0)} ms`,
    );
    console.log(`  inclusive:\n${fmt(incl)}`);
    console.log(`  self:\n${fmt(self)}`);
  }
} finally {
  await browser.close();
  await host.close();
}
