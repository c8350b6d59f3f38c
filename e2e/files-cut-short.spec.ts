import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { manyRunsLesson, voltsAndAmpsLesson } from './lesson-files.ts';
import { expect, test } from './support/host.ts';
import { fileLine, offerFile, start } from './support/file-pickers.ts';
import { graphsAtRest } from './support/settled.ts';
import type { BootOptions, TavloWindow } from './shell-support.ts';

/** The lesson the store holds: its runs, its readings per series by name, and whether it is unsaved. */
const lessonHeld = (page: Page) =>
  page.evaluate(() => {
    const t = (window as unknown as TavloWindow).tavlo;
    const store = t.use({ name: 'datastore' });
    const ids = store.getAllSeriesIds() as string[];
    return {
      runs: t.use({ name: 'runs' }).getRunList().size as number,
      readings: ids.reduce((n, id) => n + (store.getSeriesNumberOfSamples(id) as number), 0),
      series: ids.map((id) => store.getSeriesName(id) as string).sort(),
      unsaved: store.isDataChanged() as boolean,
    };
  });

/** The lesson the user has open before: Volts and Amps, four readings each, opened saved. */
const BEFORE = { runs: 1, readings: 8, series: ['Amps', 'Volts'], unsaved: false };

async function openLessonBefore(page: Page, url: string, options?: BootOptions): Promise<void> {
  await start(page, url, options);
  await offerFile(page, 'before.qz2', voltsAndAmpsLesson());
  await fileLine(page, 'open');
  await expect.poll(() => lessonHeld(page)).toEqual(BEFORE);
}

/** Closes an alert with its ×, as the user does. */
async function closeAlert(page: Page, alert: ReturnType<Page['locator']>): Promise<void> {
  await alert.locator('p', { hasText: '×' }).click();
  await expect(alert).toHaveCount(0);
}

test('File, Open of a lesson cut short opens what it holds, says the file ends early, and leaves it unsaved', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await openLessonBefore(page, host.url);
  // 150 runs of 18 readings of Volts and Amps, the last 2 KB of the file lost.
  const whole = manyRunsLesson(150, 18);
  await offerFile(page, 'cut.qz2', whole.slice(0, whole.length - 2048));
  await fileLine(page, 'open');
  const alert = page.locator('.alertMenu', {
    hasText: 'File cut.qz2 ends early, so part of it is missing. What could be read has been opened.',
  });
  await expect(alert).toBeVisible();
  const opened = await lessonHeld(page);
  expect(opened.runs).toBe(150);
  expect(opened.readings).toBeGreaterThan(4000);
  expect(opened.readings).toBeLessThan(150 * 2 * 18);
  expect(opened.unsaved).toBe(true);
  await page.screenshot({ path: info.outputPath('cut-short-message.png') });
  await closeAlert(page, alert);
  // Nothing looks saved: New Lab asks about the unsaved data before it empties the store.
  await fileLine(page, 'newLab');
  const question = page.locator('.alertMenu', { hasText: 'You currently have unsaved data' });
  await expect(question).toBeVisible();
  await question.locator('.buttonText', { hasText: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  expect((await lessonHeld(page)).readings).toBe(opened.readings);
  expect(consoleErrors).toEqual([]);
});

/** The text cut at the end of value row `n` (from 1), before its line end; 0 cuts just before the rows. */
function cutAfterRow(text: string, n: number): string {
  let at = text.indexOf('\r\nAD=');
  if (n === 0) return text.slice(0, at + 2);
  for (let k = 0; k < n; k++) at = text.indexOf('\r\n', at + 2);
  return text.slice(0, at);
}

for (const [where, rows, readings] of [
  ['just before its first value row', 0, 0],
  ['at the end of its ninth row', 9, 150 * 2 * 9],
] as const) {
  test(`File, Open of a lesson cut ${where} says the file ends early and leaves it unsaved`, async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    test.setTimeout(60_000);
    await openLessonBefore(page, host.url);
    // 150 runs of 18 readings of Volts and Amps: 5,400 readings in 18 rows.
    await offerFile(page, 'cut.qz2', cutAfterRow(manyRunsLesson(150, 18), rows));
    await fileLine(page, 'open');
    const alert = page.locator('.alertMenu', {
      hasText: 'File cut.qz2 ends early, so part of it is missing. What could be read has been opened.',
    });
    await expect(alert).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => lessonHeld(page)).toMatchObject({ runs: 150, readings, unsaved: true });
    await graphsAtRest(page, 30_000);
    await page.screenshot({ path: info.outputPath(`cut-${rows}-rows.png`) });
    await closeAlert(page, alert);
    // Nothing looks saved: New Lab asks before it empties the store, and Cancel keeps the lesson.
    // (Without a reading there is nothing to lose, and New Lab asks nothing.)
    if (readings > 0) {
      await fileLine(page, 'newLab');
      const question = page.locator('.alertMenu', { hasText: 'You currently have unsaved data' });
      await expect(question).toBeVisible();
      await question.locator('.buttonText', { hasText: 'Cancel' }).click();
      await expect(question).toHaveCount(0);
      expect((await lessonHeld(page)).readings).toBe(readings);
    }
    expect(consoleErrors).toEqual([]);
  });
}

test('File, Open of a file whose one 32 MB value row has no columns names the file and leaves the open lesson as it was', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  // The smallest window a classroom laptop gives: the message must still be whole and legible.
  await openLessonBefore(page, host.url, { width: 1024, height: 600 });
  const row = `AD=0${',1.5'.repeat(8_000_000)}`;
  await offerFile(page, 'nocolumns.qz2', ['Tavlo Data File', 'ProgMode=Graph_Timebase', row].join('\r\n'));
  await fileLine(page, 'open');
  const alert = page.locator('.alertMenu', { hasText: 'Cannot read file nocolumns.qz2' });
  await expect(alert).toBeVisible({ timeout: 20_000 });
  expect(await lessonHeld(page)).toEqual(BEFORE);
  await page.screenshot({ path: info.outputPath('no-columns-message.png') });
  await closeAlert(page, alert);
  expect(await lessonHeld(page)).toEqual(BEFORE);
  expect(consoleErrors).toEqual([]);
});

/** The lesson the user has open before, cut at `extra` bytes past the end of its mode line. */
function cutAfterMode(extra: number): string {
  const whole = voltsAndAmpsLesson();
  const end = whole.indexOf('ProgMode=Graph_Timebase') + 'ProgMode=Graph_Timebase'.length;
  return whole.slice(0, end + extra);
}

for (const [where, extra] of [
  ['at the end of its mode line', 0],
  ['after the line end of its mode line', 2],
  ['inside the keyword of the next line', 8],
] as const) {
  test(`File, Open of a lesson cut ${where} names the file it cannot read and leaves the open lesson as it was`, async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openLessonBefore(page, host.url);
    await offerFile(page, 'cut.qz2', cutAfterMode(extra));
    await fileLine(page, 'open');
    const alert = page.locator('.alertMenu', { hasText: 'Cannot read file cut.qz2' });
    await expect(alert).toBeVisible();
    expect(await lessonHeld(page)).toEqual(BEFORE);
    await graphsAtRest(page);
    await expect(page.locator('#item0body .graphTrace')).toHaveCount(2);
    if (extra === 0) await page.screenshot({ path: info.outputPath('cut-after-mode.png') });
    await closeAlert(page, alert);
    expect(await lessonHeld(page)).toEqual(BEFORE);
    expect(consoleErrors).toEqual([]);
  });
}

test("File, Open of an earlier copy's lesson with a reading typed past its end, and the line end an editor adds, opens it whole and saved", async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await openLessonBefore(page, host.url);
  // Volts [1-6], reading 8 typed as 80 and reading 7 excluded, as the copy before the row count
  // wrote it; a text editor added a line end on saving.
  const older = readFileSync(
    new URL('../src/files/fixtures/earlier-writer/typed-past-the-end-7-excluded.qz2', import.meta.url),
    'utf8',
  );
  expect(older).not.toMatch(/ValueRows/);
  await offerFile(page, 'older.qz2', `${older}\r\n`);
  await fileLine(page, 'open');
  const volts = () =>
    page.evaluate(() => {
      const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
      const id = (store.getAllSeriesIds() as string[]).find((s) => store.getSeriesName(s) === 'Volts');
      if (id === undefined) return null;
      return {
        values: (store.getSeriesById(id).getAllSamples().toArray() as { value: number | null }[]).map(
          (s) => s.value,
        ),
        excluded: store.getSeriesExclusionList(id) as number[],
        unsaved: store.isDataChanged() as boolean,
      };
    });
  await expect
    .poll(volts, { timeout: 10_000 })
    .toEqual({ values: [1, 2, 3, 4, 5, 6, null, 80], excluded: [7], unsaved: false });
  await graphsAtRest(page);
  // Nothing is said: the file is whole.
  await page.waitForTimeout(300);
  await expect(page.locator('.alertMenu')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('earlier-copy-opened.png') });
  // Saved: New Lab asks nothing before it empties the store.
  await fileLine(page, 'newLab');
  await expect(page.locator('.alertMenu', { hasText: 'You currently have unsaved data' })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('File, Open of a lesson with a value row deleted by hand says how many rows it holds, opens them all, and leaves it unsaved', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await openLessonBefore(page, host.url);
  const whole = voltsAndAmpsLesson();
  const second = whole.indexOf('\r\nAD=', whole.indexOf('\r\nAD=') + 2);
  const edited = whole.slice(0, second) + whole.slice(whole.indexOf('\r\n', second + 2));
  await offerFile(page, 'rows.qz2', edited);
  await fileLine(page, 'open');
  const alert = page.locator('.alertMenu', {
    hasText: 'File rows.qz2 holds 3 value rows; it was saved with 4. Everything it holds has been opened.',
  });
  await expect(alert).toBeVisible();
  await expect.poll(() => lessonHeld(page)).toMatchObject({ runs: 1, readings: 6, unsaved: true });
  await page.screenshot({ path: info.outputPath('rows-other-than-saved.png') });
  await closeAlert(page, alert);
  expect(consoleErrors).toEqual([]);
});
