// Every task of a page's main thread while a benchmark step runs, from Chromium's trace. The page's
// own long-task observer misses tasks that run no script of the page, such as the heap's own
// collection tasks, which are often the longest; the trace sees each one, and names the heap
// collection's parts inside it.
import type { CDPSession, Page } from '@playwright/test';

/** One event of Chromium's trace, as its tracing domain hands it over. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own time on a processor: less than `dur` where the machine ran other work. */
  tdur?: number;
  pid: number;
  tid: number;
  cat: string;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** One long task and the heap collection's share of it. */
export interface LongTask {
  ms: number;
  /** Of those, the time the thread was on a processor (the rest it waited for one). */
  cpuMs: number;
  /** Collections of the whole heap inside the task (pause), and their parts. */
  majorGc: number;
  minorGc: number;
  /** The browser's own weak-reference processing in a whole-heap collection. */
  weak: number;
  /** Moving live objects, where the whole-heap collection compacts. */
  evacuate: number;
  /** Marking left to the pause (most is done beside the page). */
  mark: number;
  /** Steps of a whole-heap collection under way: marking a slice, sweeping the page engine's heap. */
  stepping: number;
}

export interface MainThreadTasks {
  longest: number;
  /** Tasks of at least `over` ms, longest first. */
  long: LongTask[];
  /** The longest whole-heap collection pause anywhere, inside a task or not. */
  longestMajorGc: number;
}

/** A task of a thread's run loop, as this browser names it (older builds: "RunTask"). */
const TASK = 'ThreadControllerImpl::RunTask';
export const isTask = (name: string): boolean => name === TASK || name === 'RunTask';
const PARTS: Record<string, keyof LongTask> = {
  MajorGC: 'majorGc',
  MinorGC: 'minorGc',
  'CppGC.AtomicWeak': 'weak',
  'V8.GC_MC_EVACUATE': 'evacuate',
  'V8.GC_MC_MARK': 'mark',
  'V8.GCIncrementalMarking': 'stepping',
  'CppGC.IncrementalSweep': 'stepping',
  'CppGC.SweepInLowPriorityTask': 'stepping',
};

/** Marks (`performance.mark`) that a page may set around what is measured: tasks outside are left out. */
export const MEASURED_FROM = 'measured from';
export const MEASURED_TO = 'measured to';

/**
 * Runs `step` under a trace of the page's renderer and gives its main thread's tasks of at least
 * `over` ms, between the page's marks where it sets them. The trace holds only task,
 * heap-collection and mark events, kept as they arrive.
 */
export async function traceMainThreadTasks<T>(
  page: Page,
  step: () => Promise<T>,
  over = 50,
): Promise<{ result: T; tasks: MainThreadTasks }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const threadNames: TraceEvent[] = [];
  const kept: TraceEvent[] = [];
  const marks = new Map<string, number>();
  cdp.on('Tracing.dataCollected', (e) => {
    for (const ev of e.value as unknown as TraceEvent[]) {
      if (ev.ph === 'M' && ev.name === 'thread_name') threadNames.push(ev);
      else if (ev.name === MEASURED_FROM || ev.name === MEASURED_TO) marks.set(ev.name, ev.ts);
      else if (ev.ph === 'X' && (isTask(ev.name) ? (ev.dur ?? 0) >= over * 1000 : partOf(ev.name)))
        kept.push(ev);
    }
  });
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['toplevel', 'v8', 'cppgc', 'disabled-by-default-v8.gc', 'blink.user_timing'],
    },
    transferMode: 'ReportEvents',
  });
  let result: T;
  try {
    result = await step();
  } finally {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach();
  }
  const from = marks.get(MEASURED_FROM) ?? -Infinity;
  const to = marks.get(MEASURED_TO) ?? Infinity;
  // A task that the first mark falls in set the step up: it began before.
  const inside = kept.filter((e) => e.ts >= from && e.ts <= to);
  return { result, tasks: summarise(threadNames, inside) };
}

function partOf(name: string): keyof LongTask | undefined {
  return Object.hasOwn(PARTS, name) ? PARTS[name] : undefined;
}

/** The main thread is the renderer's whose whole-heap collections ran; else the busiest one. */
function summarise(threadNames: TraceEvent[], kept: TraceEvent[]): MainThreadTasks {
  const mains = new Set(
    threadNames.filter((e) => e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const weight = new Map<string, number>();
  for (const e of kept) {
    const key = `${e.pid}:${e.tid}`;
    if (mains.has(key)) weight.set(key, (weight.get(key) ?? 0) + (e.dur ?? 0));
  }
  const main = [...weight].sort((a, b) => b[1] - a[1])[0]?.[0];
  const onMain = kept.filter((e) => `${e.pid}:${e.tid}` === main);
  const tasks = onMain.filter((e) => isTask(e.name)).sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  const long = tasks.map((t) => {
    const task: LongTask = {
      ms: (t.dur ?? 0) / 1000,
      cpuMs: (t.tdur ?? t.dur ?? 0) / 1000,
      majorGc: 0,
      minorGc: 0,
      weak: 0,
      evacuate: 0,
      mark: 0,
      stepping: 0,
    };
    const end = t.ts + (t.dur ?? 0);
    for (const e of onMain) {
      const part = isTask(e.name) ? undefined : partOf(e.name);
      if (part !== undefined && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= end) task[part] += (e.dur ?? 0) / 1000;
    }
    return task;
  });
  let longestMajorGc = 0;
  for (const e of onMain)
    if (e.name === 'MajorGC') longestMajorGc = Math.max(longestMajorGc, (e.dur ?? 0) / 1000);
  return { longest: long[0]?.ms ?? 0, long, longestMajorGc };
}

/** "91 ms (whole-heap collection 66: weak references 40, compaction 5, marking 2; on a processor 70)". */
export function describeTask(t: LongTask): string {
  const parts: string[] = [];
  if (t.majorGc > 0)
    parts.push(
      `whole-heap collection ${t.majorGc.toFixed(0)}: weak references ${t.weak.toFixed(0)}, compaction ${t.evacuate.toFixed(0)}, marking ${t.mark.toFixed(0)}`,
    );
  if (t.minorGc > 1) parts.push(`young collections ${t.minorGc.toFixed(0)}`);
  if (t.stepping > 1) parts.push(`collection steps ${t.stepping.toFixed(0)}`);
  if (parts.length === 0) parts.push('no collection');
  // A task far longer than its time on a processor waited for one: the machine's load.
  if (t.cpuMs < 0.8 * t.ms) parts.push(`on a processor ${t.cpuMs.toFixed(0)}`);
  return `${t.ms.toFixed(0)} ms (${parts.join('; ')})`;
}
