import type { Page } from '@playwright/test';
import { addPowerCalculation } from '../src/analysis/testing/kit.ts';
import { manyRunsLesson } from '../testing/many-runs-lesson.ts';
import { voltsAndAmpsLesson } from './lesson-files.ts';
import { dropFile, openAtDesktop } from './support/graph-files.ts';
import { expect, test } from './support/host.ts';
import { graphsAtRest } from './support/settled.ts';
import type { TavloWindow } from './shell-support.ts';

const RUNS = 1000;

/** What the store holds: runs, and per calculated series its name and values; whether saved. */
const held = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    const ids = store.getAllSeriesIds() as string[];
    const calculated = ids.filter((id) => store.getSeriesDetail(id, 'seriesSource') === 'Calculated Series');
    const values = (id: string) =>
      (store.getSeriesById(id).getAllSamples().toArray() as { value: number | null }[]).map((s) => s.value);
    const byName = new Map<string, number[][]>();
    for (const id of calculated) {
      if (store.getStartLogTime(id) === null) continue;
      const list = byName.get(store.getSeriesName(id)) ?? [];
      list.push(values(id) as number[]);
      byName.set(store.getSeriesName(id), list);
    }
    return {
      runs: store.runs.getRunList().size as number,
      readings: ids
        .filter((id) => !calculated.includes(id))
        .reduce((n, id) => n + (store.getSeriesNumberOfSamples(id) as number), 0),
      doubles: (byName.get('Double') ?? []).filter((v) => v.length === 12).length,
      otherDoubles: (byName.get('Double') ?? []).filter((v) => v.length !== 12).length,
      power: byName.get('Power') ?? [],
      unsaved: store.isDataChanged() as boolean,
    };
  });

test('a second lesson dropped while one of 1,000 runs opens waits for it at its own speed, and both open whole, each calculation computed in its own lesson', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  test.setTimeout(120_000);
  const lesson = manyRunsLesson(RUNS);
  const power = voltsAndAmpsLesson((kit, volts, amps) => {
    addPowerCalculation(kit, volts, amps);
    kit.engine.calculationTicker();
  });
  // Every share each progress line shows, line by line, as the page writes it.
  await page.addInitScript(() => {
    const lines: number[][] = [];
    (window as unknown as { __progress: number[][] }).__progress = lines;
    const seen = new WeakMap<Element, number[]>();
    new MutationObserver(() => {
      const line = document.querySelector('.exportProgress');
      const share = /(\d+)%/.exec(line?.textContent ?? '');
      if (!line || !share) return;
      let shares = seen.get(line);
      if (!shares) {
        shares = [];
        seen.set(line, shares);
        lines.push(shares);
      }
      if (shares.at(-1) !== Number(share[1])) shares.push(Number(share[1]));
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await openAtDesktop(page, host.url);

  await dropFile(page, lesson, 'lesson.qz2');
  // The lesson is being rebuilt (its series are coming, its progress line is up) when the
  // second file is dropped, as a teacher dropping a pupil's file meanwhile does.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          !!document.querySelector('.exportProgress') &&
          (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' }).getAllSeriesIds().length > 0,
      ),
    )
    .toBe(true);
  await dropFile(page, power, 'power.qz2');
  // Both are open within seconds (the opening stood still for a minute while the second waited).
  await expect(page.locator('.exportProgress')).toHaveCount(0, { timeout: 30_000 });
  await expect
    .poll(() => held(page), { timeout: 30_000 })
    .toEqual({
      runs: RUNS + 1,
      readings: RUNS * 2 * 12 + 2 * 4,
      doubles: RUNS,
      otherDoubles: 0,
      power: [[5, 12, 21, 32]],
      unsaved: false,
    });
  // Every line drawn: no empty Power in the thousand runs, no empty Double in the added one.
  // A graph of 3 000 lines draws over several frames.
  await graphsAtRest(page, 30_000);
  await expect(page.locator('#item0body .graphTrace')).toHaveCount(RUNS * 3 + 3);
  // Each progress line climbs and never goes back.
  const lines = await page.evaluate(() => (window as unknown as { __progress: number[][] }).__progress);
  expect(lines.length).toBeGreaterThan(0);
  for (const shares of lines) expect(shares).toEqual([...shares].sort((a, b) => a - b));
  await page.screenshot({ path: info.outputPath('second-drop.png') });
  expect(consoleErrors).toEqual([]);
});
