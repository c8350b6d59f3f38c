/**
 * The same lesson added a second time: File, Open then File, Import from File of the same file, or
 * the same file dropped twice. It asks "Data Already Imported"; either answer leaves one copy with
 * every calculation computed, and a lesson that was saved stays saved.
 */
import type { Page } from '@playwright/test';
import { addPowerCalculation } from '../src/analysis/testing/kit.ts';
import { manyRunsLesson } from '../testing/many-runs-lesson.ts';
import { voltsAndAmpsLesson } from './lesson-files.ts';
import { expect, test } from './support/host.ts';
import { fileLine, offerFile, storedText, start } from './support/file-pickers.ts';
import { dropFile } from './support/graph-files.ts';
import { graphsAtRest } from './support/settled.ts';
import type { TavloWindow } from './shell-support.ts';

const ADVANCED = {
  width: 1100,
  height: 700,
  files: { 'qz2.set': JSON.stringify({ language: 'en', softwareLevel: 'advanced' }) },
};

/** What the store holds: runs, recorded series, each calculated output's name and values; whether saved. */
const held = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    const ids = store.getAllSeriesIds() as string[];
    const calculated = ids.filter((id) => store.getSeriesDetail(id, 'seriesSource') === 'Calculated Series');
    const outputs: Record<string, (number | null)[][]> = {};
    for (const id of calculated) {
      if (store.getStartLogTime(id) === null) continue;
      const values = (store.getSeriesById(id).getAllSamples().toArray() as { value: number | null }[]).map(
        (s) => s.value,
      );
      (outputs[store.getSeriesName(id) as string] ??= []).push(values);
    }
    return {
      runs: store.runs.getRunList().size as number,
      recorded: ids.length - calculated.length,
      outputs,
      unsaved: store.isDataChanged() as boolean,
    };
  });

/** The question, answered. */
async function answer(page: Page, choice: 'Yes' | 'No', shot?: string): Promise<void> {
  const question = page.locator('.alertMenu', { hasText: 'Data Already Imported' });
  await expect(question).toBeVisible();
  await expect(question).toContainText('If you proceed the previous copy will be deleted.');
  if (shot) await page.screenshot({ path: shot });
  await question.locator('.buttonText', { hasText: choice }).click();
  await expect(question).toHaveCount(0);
}

const powerLesson = () =>
  voltsAndAmpsLesson((kit, volts, amps) => {
    addPowerCalculation(kit, volts, amps);
    kit.engine.calculationTicker();
  });

const ONE_POWER = { runs: 1, recorded: 2, outputs: { Power: [[5, 12, 21, 32]] }, unsaved: false };

test('File, Open a lesson, then Import from File of the same file: asked, and either answer leaves one copy, Power computed and the lesson saved, through a Save and a reopen', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await start(page, host.url, ADVANCED);
  await offerFile(page, 'power.qz2', powerLesson());
  await fileLine(page, 'open');
  await expect.poll(() => held(page), { timeout: 10_000 }).toEqual(ONE_POWER);
  const traces = page.locator('#item0body .graphTrace');
  await expect(traces).toHaveCount(3);

  await fileLine(page, 'importFile');
  await answer(page, 'No', info.outputPath('same-lesson-question.png'));
  // Nothing came: what the store holds stays as it was, for a while too (the ticker runs every 100 ms).
  await page.waitForTimeout(500);
  expect(await held(page)).toEqual(ONE_POWER);
  await expect(traces).toHaveCount(3);

  // Closed with its × instead: the file is left out, and nothing after it waits for an answer.
  await fileLine(page, 'importFile');
  const question = page.locator('.alertMenu', { hasText: 'Data Already Imported' });
  await question.locator('p', { hasText: '×' }).click();
  await expect(question).toHaveCount(0);
  expect(await held(page)).toEqual(ONE_POWER);

  await fileLine(page, 'importFile');
  await answer(page, 'Yes');
  await expect.poll(() => held(page), { timeout: 10_000 }).toEqual(ONE_POWER);
  await graphsAtRest(page);
  await expect(traces).toHaveCount(3);
  await page.screenshot({ path: info.outputPath('same-lesson-replaced.png') });

  // Saved and opened again (the save picker hands back "export.csv"), Power still computed.
  await fileLine(page, 'save');
  await expect.poll(() => storedText(page, 'export.csv')).toContain('Power');
  await page.evaluate(() => ((window as unknown as { __openName: string }).__openName = 'export.csv'));
  await fileLine(page, 'open');
  await expect.poll(() => held(page), { timeout: 10_000 }).toEqual(ONE_POWER);
  await expect(traces).toHaveCount(3);
  expect(consoleErrors).toEqual([]);
});

test('the same lesson of 30 runs with Double and Quad dropped twice in a row: asked once it is open, every output of either calculation computed', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await start(page, host.url, ADVANCED);
  const lesson = manyRunsLesson(30, { calculationOfCalculation: true });
  // A teacher who saw nothing happen drops it again at once.
  await dropFile(page, lesson, 'lesson.qz2');
  await dropFile(page, lesson, 'lesson.qz2');
  await answer(page, 'Yes', info.outputPath('dropped-twice-question.png'));
  const computed = async () => {
    const h = await held(page);
    const whole = (name: string) =>
      (h.outputs[name] ?? []).filter((v) => v.length === 12 && v.every((x) => x !== null)).length;
    return {
      runs: h.runs,
      recorded: h.recorded,
      double: whole('Double'),
      quad: whole('Quad'),
      unsaved: h.unsaved,
    };
  };
  await expect
    .poll(computed, { timeout: 20_000 })
    .toEqual({ runs: 30, recorded: 60, double: 30, quad: 30, unsaved: false });
  await graphsAtRest(page, 20_000);
  await expect(page.locator('#item0body .graphTrace')).toHaveCount(30 * 4);

  // Dropped once more, and left out: still one copy, still computed.
  await dropFile(page, lesson, 'lesson.qz2');
  await answer(page, 'No');
  await page.waitForTimeout(500);
  expect(await computed()).toEqual({ runs: 30, recorded: 60, double: 30, quad: 30, unsaved: false });
  await graphsAtRest(page, 20_000);
  await expect(page.locator('#item0body .graphTrace')).toHaveCount(30 * 4);
  await page.screenshot({ path: info.outputPath('dropped-twice-computed.png') });
  expect(consoleErrors).toEqual([]);
});
