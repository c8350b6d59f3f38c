import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import type { TavloWindow } from './shell-support.ts';
import { loopback } from './support/loopback.ts';
import { settledLook } from './support/settled.ts';
import { closeTop, recordFor, topButton } from './support/sharing-windows.ts';
import { withSharedLogger } from './support/shared-logger.ts';
import { pickInterval } from '../testing/window-steps.ts';

// Addresses of this test's own: the teacher, the pupil and the teacher's Wi-Fi logger.
const TEACHER = () => loopback(54);
const PUPIL = () => loopback(55);
const LOGGER = () => loopback(56);

/**
 * What a window holds and shows of its runs: each run's start, display name and visibility with
 * its series' names and sample counts, in the order the runs were made, and the lines the first
 * view's graph draws. Read, not changed.
 */
const held = async (page: Page) => ({
  runs: await page.evaluate(() => {
    const t = (window as unknown as TavloWindow).tavlo;
    const runs = t.use({ name: 'runs' });
    const store = t.use({ name: 'datastore' });
    return [...runs.getRunList().values()].map((run: Record<string, () => unknown>) => ({
      start: run.getRunTime(),
      name: run.getDisplayName(),
      visible: run.isVisible(),
      series: (run.getSeriesList() as string[]).map((id) => [
        store.getSeriesName(id),
        store.getSeriesNumberOfSamples(id),
      ]),
    }));
  }),
  traces: await page.locator('#item0body .graphTrace').count(),
});

/**
 * The runs a window does not find by their start, as the share, a file's runs and an import look
 * them up. A look-up may build the window's index of starts afresh, so it is made only once a step
 * is over.
 */
const lostByStart = (page: Page) =>
  page.evaluate(() => {
    const runs = (window as unknown as TavloWindow).tavlo.use({ name: 'runs' });
    return [...runs.getRunList().values()]
      .filter(
        (run: Record<string, () => unknown>) =>
          runs.getRunForStartLogTime(run.getRunTime()) !== run.getName(),
      )
      .map((run: Record<string, () => unknown>) => run.getName());
  });

/**
 * The teacher deletes `count` of the `held` runs from the Runs menu, the first line each time,
 * answering Yes, and opening the menu afresh for each.
 */
async function deleteRuns(teacher: Page, held: number, count = held): Promise<void> {
  const lines = teacher.locator('.runLine');
  for (let left = held; left > held - count; left--) {
    await topButton(teacher, 'Runs').click();
    await expect(lines).toHaveCount(left);
    await lines.first().locator('.itemTrashButton').click();
    const question = teacher.locator('.alertMenu', { hasText: 'Delete Run' });
    await question.locator('.buttonText', { hasText: 'Yes' }).click();
    await expect(question).toBeHidden();
    await closeTop(teacher);
  }
}

test("a pupil follows the teacher's runs through deleting every run and recording again, twice", async ({
  browser,
}, info) => {
  test.setTimeout(150_000);
  await withSharedLogger(
    browser,
    { teacher: TEACHER(), pupil: PUPIL(), logger: LOGGER() },
    { share: 'Runs Lab', beforeJoining: (teacher) => pickInterval(teacher, '100 ms') },
    async (lab) => {
      const { teacher, pupil } = lab;
      // After each step the pupil comes to hold and draw what the teacher holds and draws; after a
      // recording, each window finds every run it holds by the run's start.
      const alike = async (step: string, runs: number) => {
        const want = await settledLook(teacher, () => held(teacher));
        expect(want.runs, step).toHaveLength(runs);
        await expect.poll(() => held(pupil), { timeout: 15_000, message: step }).toEqual(want);
        await pupil.screenshot({ path: info.outputPath(`pupil-${step}.png`) });
      };
      const recorded = async (step: string, runs: number) => {
        await recordFor(teacher, 1200);
        await alike(step, runs);
        for (const page of [teacher, pupil]) expect(await lostByStart(page), step).toEqual([]);
      };
      await recorded('first-run', 1);
      await recorded('second-run', 2);
      await deleteRuns(teacher, 2);
      await alike('deleted', 0);
      await recorded('third-run', 1);
      await recorded('fourth-run', 2);
      await deleteRuns(teacher, 2);
      await alike('deleted-again', 0);
      await recorded('fifth-run', 1);
      await recorded('sixth-run', 2);
      // One of two deleted, and one more recorded.
      await deleteRuns(teacher, 2, 1);
      await alike('one-deleted', 1);
      await recorded('seventh-run', 2);
    },
  );
});
