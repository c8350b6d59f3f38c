import { makeAnalysisKit, type AnalysisKit } from '../src/analysis/testing/kit.ts';
import type { CalculationsPort, FileEnvironment } from '../src/files/ports.ts';
import { addToDatastore } from '../src/files/rebuild.ts';
import { SettingsViews } from '../src/files/testing/settings-views.ts';
import { baseEnvironment } from '../src/files/testing/file-kit.ts';
import { parseDataFile } from '../src/files/wql-reader.ts';
import { writeDataFile } from '../src/files/wql-writer.ts';
import { makeFileKit } from '../src/files/testing/file-kit.ts';
import { openProgramPage, startProgramInBrowser } from './browser-host.ts';
import { median, report } from './harness.ts';
import { describeTask, MEASURED_FROM, MEASURED_TO, traceMainThreadTasks } from './main-thread-tasks.ts';
import { createSensorSeries } from './sensor-series.ts';
import { manyRunsLesson } from '../testing/many-runs-lesson.ts';

// Reopening lessons the program saved, of 10 to 1 000 runs of Volts and Amps (12 readings each)
// with one calculation 2 x Volts: the read, the rebuild and the engine's first pass until every
// run's output is computed, side by side per sample of the file; then the 150-run and the
// 1 000-run lessons, the 1 000-run lesson with a calculation of that calculation, and a file of
// 8 x 250 000 readings opened in the real window, with its longest task while they open and
// compute, its tasks over 100 ms, and whether the progress line ever went back.

const START = 1_650_000_000_000;
const READINGS = 12;
const RUNS = [10, 30, 100, 150, 300, 1000];

function environment(kit: AnalysisKit): FileEnvironment {
  return baseEnvironment(kit, new SettingsViews(() => kit.settings), {
    calculations: () => kit.engine as unknown as CalculationsPort,
    now: () => START,
  });
}

/** The text of one run of 8 sensors of 250 000 readings each, as the program saves it. */
function longRecording(): string {
  const kit = makeFileKit({ quiet: true });
  const ids = createSensorSeries(kit.groups, 8);
  kit.runs.newRun(ids, START);
  ids.forEach((id, s) => {
    const samples = Array.from({ length: 250_000 }, (_, i) => ({
      time: i * 10_000,
      value: Math.round((5 + 4 * Math.sin((i + s * 97) / 500)) * 1000) / 1000,
    }));
    kit.datastore.addSamples({ [id]: samples });
    kit.datastore.getSeriesById(id)?.finalise();
  });
  kit.settings.set('item0', { innards: 'graphLine' });
  return writeDataFile(kit.env);
}

/** Reads and rebuilds the lesson into an empty store and lets the engine compute every output. */
function reopen(text: string, runs: number): number {
  const kit = makeAnalysisKit({ quiet: true });
  try {
    const start = performance.now();
    addToDatastore(environment(kit), parseDataFile({ filename: 'lesson.qz2', contents: text }), false);
    const outputs = kit.datastore.findSeries({ seriesSource: 'Calculated Series', name: 'Double' });
    const computed = () =>
      outputs.filter((id) => kit.datastore.getSeriesNumberOfSamples(id) === READINGS).length;
    // The ticker's passes, back to back: a pass leaves what it has no time for to the next.
    for (let pass = 0; pass < 1000 && computed() < runs; pass++) kit.engine.calculationTicker();
    const ms = performance.now() - start;
    if (computed() !== runs) throw new Error(`${computed()} of ${runs} outputs computed`);
    return ms;
  } finally {
    kit.close();
  }
}

export default async function () {
  const name = 'files reopen';
  const texts = new Map(RUNS.map((r) => [r, manyRunsLesson(r)]));
  // Warm the code on a middle case first, so the small cases are not timed cold.
  for (let i = 0; i < 3; i++) reopen(texts.get(100) as string, 100);
  let base = 0;
  for (const runs of RUNS) {
    const text = texts.get(runs) as string;
    const times = Array.from({ length: runs >= 300 ? 3 : 9 }, () => reopen(text, runs));
    const ms = median(times);
    const perSample = (ms * 1000) / (runs * 2 * READINGS);
    if (runs === RUNS[0]) base = perSample;
    const goal = runs === 150 ? ' (goal: below 1 s)' : runs === 1000 ? ' (goal: within 2x of 10 runs)' : '';
    report(
      name,
      `${runs} runs, ${(text.length / 1000).toFixed(0)} KB${goal}`,
      `${ms.toFixed(1)} ms, ${perSample.toFixed(2)} us per sample (${(perSample / base).toFixed(2)}x 10 runs)`,
    );
  }

  const cases = [
    { label: '150 runs', text: texts.get(150) as string, outputs: 150, samples: 150 * 3 * READINGS },
    { label: '1 000 runs', text: texts.get(1000) as string, outputs: 1000, samples: 1000 * 3 * READINGS },
    {
      label: '1 000 runs, a calculation of a calculation',
      text: manyRunsLesson(1000, { calculationOfCalculation: true }),
      outputs: 2000,
      samples: 1000 * 4 * READINGS,
    },
    { label: '8 x 250k readings', text: longRecording(), outputs: 0, samples: 8 * 250_000 },
  ];
  const program = await startProgramInBrowser();
  try {
    for (const c of cases) {
      const page = await openProgramPage(program.browser, program.url, { softwareLevel: 'advanced' });
      const { result, tasks } = await traceMainThreadTasks(page, () =>
        page.evaluate(
          async ({ text, outputs, samples, from, to }) => {
            // eslint-disable-next-line @typescript-eslint/no-explicit-any
            const t = (window as any).tavlo;
            const store = t.use({ name: 'datastore' });
            // Every share the progress line shows, as it changes.
            const shares: number[] = [];
            const watch = new MutationObserver(() => {
              const text = document.querySelector('.exportProgress')?.textContent ?? '';
              const share = /(\d+)%/.exec(text);
              if (share && Number(share[1]) !== shares.at(-1)) shares.push(Number(share[1]));
            });
            watch.observe(document.body, { subtree: true, childList: true, characterData: true });
            // The mark in a task of its own: the trace leaves out the task a mark falls in.
            performance.mark(from);
            await new Promise((r) => setTimeout(r, 0));
            const start = performance.now();
            await new Promise((opened) =>
              t.fileImport.processIcomingData({ filename: 'lesson.qz2', contents: text }, opened),
            );
            const opened = performance.now() - start;
            const filed = () =>
              store
                .getAllSeriesIds()
                .reduce((n: number, id: string) => n + store.getSeriesNumberOfSamples(id), 0);
            const computed = () =>
              store
                .findSeries({ seriesSource: 'Calculated Series' })
                .filter((id: string) => store.getSeriesNumberOfSamples(id) === 12).length;
            while (computed() < outputs || filed() < samples) await new Promise((r) => setTimeout(r, 5));
            const ms = performance.now() - start;
            // The views' redraws after the open belong to it too: a graph of many series draws in
            // steps over frames under its busy overlay, so wait until none has been up for 1.5 s.
            let quietSince = performance.now();
            const waitUntil = quietSince + 30_000;
            while (performance.now() - quietSince < 1500 && performance.now() < waitUntil) {
              await new Promise((r) => setTimeout(r, 20));
              if (document.querySelector('.graphBusy')) quietSince = performance.now();
            }
            const rest = quietSince - start;
            performance.mark(to);
            watch.disconnect();
            const back = shares.filter((share, i) => i > 0 && share < shares[i - 1]);
            return { opened, ms, rest, shares: shares.length, back };
          },
          { text: c.text, outputs: c.outputs, samples: c.samples, from: MEASURED_FROM, to: MEASURED_TO },
        ),
      );
      report(
        name,
        `window: ${c.label}, ${(c.text.length / 1e6).toFixed(1)} MB`,
        `opened in ${result.opened.toFixed(0)} ms, all computed in ${result.ms.toFixed(0)} ms, graphs at rest by ${result.rest.toFixed(0)} ms`,
      );
      report(
        name,
        `window: ${c.label}, longest task (goal: below 100 ms)`,
        `${tasks.longest.toFixed(0)} ms${tasks.long.length ? `; ${tasks.long.slice(0, 3).map(describeTask).join('; ')}` : ''}`,
      );
      const over = tasks.long.filter((task) => task.ms > 100).length;
      report(
        name,
        `window: ${c.label}, tasks over 100 ms (goal: none); progress line (goal: never back)`,
        `${over}; ${result.shares} shares shown, ${result.back.length === 0 ? 'never back' : `back to ${result.back.join(', ')} %`}`,
      );
      await page.close();
    }
  } finally {
    await program.close();
  }
}
