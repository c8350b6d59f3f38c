import { makeAnalysisKit } from '../src/analysis/testing/kit.ts';
import type { CalculationsPort } from '../src/files/ports.ts';
import { SettingsViews } from '../src/files/testing/settings-views.ts';
import { baseEnvironment } from '../src/files/testing/file-kit.ts';
import { writeDataFile } from '../src/files/wql-writer.ts';
import { openWithFile } from './support/graph-files.ts';
import { expect, test } from './support/host.ts';
import { graphsAtRest } from './support/settled.ts';

const START = 1_700_000_000_000;
const RUNS = 150;

/** A lesson of `runs` runs of Volts and Amps (12 readings each) and Double = 2 x Volts, as saved. */
function manyRunsLesson(runs: number): string {
  const kit = makeAnalysisKit({ quiet: true });
  try {
    let volts = '';
    for (let r = 0; r < runs; r++) {
      const values = Array.from({ length: 12 }, (_, i) => Math.round(((i + r) % 17) * 37) / 100);
      [volts] = kit.fileRun(START + r * 60_000, { Volts: values, Amps: values.map((v) => v / 2) });
    }
    const group = kit.datastore.getSeriesGroup(volts);
    kit.engine.setDerivedSeries(null, {
      ...{ name: 'Double', unit: 'V', ndp: 2, mode: 'calculation', calculation: 'ax' },
      ...{ valueA: 2, valueB: 1, valueC: 1, groupX: group, groupY: group },
    });
    kit.engine.calculationTicker();
    kit.settings.set('item0', { innards: 'graphLine' });
    const env = baseEnvironment(kit, new SettingsViews(() => kit.settings), {
      calculations: () => kit.engine as unknown as CalculationsPort,
      now: () => START,
    });
    return writeDataFile(env);
  } finally {
    kit.close();
  }
}

test('a lesson of 150 runs is drawn whole over several frames, under the graph’s overlay until the last line', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  // What each painted frame shows of the main graph: its lines, and whether its overlay is up.
  await page.addInitScript(() => {
    const seen: Array<[number, boolean]> = [];
    (window as unknown as { __frames: typeof seen }).__frames = seen;
    const look = () => {
      const body = document.querySelector('#item0body');
      if (body) seen.push([body.querySelectorAll('.graphTrace').length, !!body.querySelector('.graphBusy')]);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const series = RUNS * 3;
  await openWithFile(page, host.url, manyRunsLesson(RUNS), series);
  await graphsAtRest(page);

  // Every run's three lines drawn, each with its points and its end dot.
  const body = page.locator('#item0body');
  await expect(body.locator('.graphTrace .graphSegment[d*="L"]')).toHaveCount(series);
  await expect(body.locator('.graphTrace .graphEndMarker')).toHaveCount(series);
  // The frames in between showed part of the lines, with the overlay up: the window had its
  // turn between the steps of the drawing.
  const frames = await page.evaluate(() => (window as unknown as { __frames: [number, boolean][] }).__frames);
  const partial = frames.filter(([lines]) => lines > 0 && lines < series);
  expect(new Set(partial.map(([lines]) => lines)).size).toBeGreaterThanOrEqual(2);
  expect(partial.every(([, covered]) => covered)).toBe(true);
  await page.screenshot({ path: info.outputPath('lesson-of-150-runs.png') });
  expect(consoleErrors).toEqual([]);
});
