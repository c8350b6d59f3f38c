import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { dropFiles, leaveHome, openProgram, waitForDesktop, type TavloWindow } from './shell-support.ts';
import { everySecond, writtenDataFile } from './support/data-files.ts';

/** Comments typed in the table as a pupil types them, and what the lesson then holds. */
test.use({ actionTimeout: 5000 });

/** The save picker hands out "notes.csv" of the page's private file system. */
function csvPicker() {
  const w = window as unknown as Record<string, unknown>;
  w.showSaveFilePicker = async () =>
    (await navigator.storage.getDirectory()).getFileHandle('notes.csv', { create: true });
}

async function openTable(page: Page, url: string): Promise<void> {
  await page.addInitScript(csvPicker);
  await openProgram(page, url, {
    files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced' }) },
    width: 1366,
    height: 768,
  });
  await waitForDesktop(page);
  await leaveHome(page);
  const text = writtenDataFile({
    chart: 'graphTable',
    series: [
      { name: 'Temperature', units: '°C', samples: everySecond([20, 21, 22]) },
      { name: 'Light', units: 'lx', samples: everySecond([5, 6, 7]) },
    ],
  });
  await dropFiles(page, '#item0body', [{ name: 'notes.qz2', text }]);
  await expect(page.locator('#item0 .dataRows .tableRow[data-row="3"]')).toBeVisible();
}

const storedComment = (page: Page, row: number) =>
  page.evaluate(
    (row) => (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' }).getTableComment(row),
    row,
  );

const commentCell = (page: Page, row: number) =>
  page.locator(`#item0 .dataRows .tableRow[data-row="${row}"] .commentCell`);

test('a comment typed then left by →, Tab, ↑, Enter or a click elsewhere is kept, shown and exported', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await openTable(page, host.url);
  const editor = page.locator('#item0 .cellEditor input');
  // A comment already there, which a stale editor would put back.
  await commentCell(page, 1).click();
  await expect(editor).toBeFocused();
  await page.keyboard.type('old');
  await page.keyboard.press('Enter');
  await expect.poll(() => storedComment(page, 1)).toBe('old');
  await page.keyboard.press('Escape');
  await expect(commentCell(page, 1)).toHaveText('old');

  const elsewhere = page.locator('#item0 .dataRows .tableRow[data-row="3"] .table.cell').nth(1);
  const cases: Array<[leave: string, text: string]> = [
    ['ArrowRight', 'first note'],
    ['Tab', 'second note'],
    ['ArrowUp', 'third note'],
    ['Enter', 'fourth note'],
    ['click', 'fifth note'],
  ];
  for (const [leave, text] of cases) {
    await commentCell(page, 1).click();
    await expect(editor).toBeFocused();
    await page.keyboard.type(text);
    if (leave === 'click') {
      await elsewhere.click();
      await expect(editor).toBeHidden();
    } else {
      await page.keyboard.press(leave);
      if (leave === 'Enter') {
        // On to the next row's comment, which has none.
        await expect(editor).toHaveValue('');
      } else {
        // → and Tab on the last column and ↑ on row 1 stay on the same comment: it shows the text
        // just written, and Enter there writes it again.
        await expect(editor).toBeFocused();
        await expect(editor).toHaveValue(text);
        await page.keyboard.press('Enter');
      }
      await page.keyboard.press('Escape');
      await expect(editor).toBeHidden();
    }
    expect(await storedComment(page, 1), leave).toBe(text);
    expect(await storedComment(page, 2), leave).toBeNull();
    // Shown once the table has drawn its rows again.
    await expect(commentCell(page, 1), leave).toHaveText(text);
  }
  await page.screenshot({ path: info.outputPath('table-comment-kept.png') });

  // The export carries the comment on its row.
  await page.locator('#topBar .buttonNormal', { hasText: 'File' }).click();
  await page.locator('[data-action="exportCsv"]').click();
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const f = await (await root.getFileHandle('notes.csv', { create: true })).getFile();
        return (await f.text()).split('\r').filter((l) => l.trim() !== '');
      }),
    )
    .toEqual([
      expect.stringMatching(/Comment$/),
      expect.anything(),
      expect.stringMatching(/,"fifth note"$/),
      expect.not.stringMatching(/note/),
      expect.not.stringMatching(/note/),
    ]);
  expect(consoleErrors).toEqual([]);
});
