import type { Dialog, Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import {
  inPage,
  leaveHome,
  openProgram,
  recordFiveSamples,
  waitForDesktop,
  type TavloWindow,
} from './shell-support.ts';

/**
 * A whole lesson in the window: what counts as unsaved from start-up through recording, Save, New
 * Lab and Open, and what the views show of a reopened file.
 */
test.use({ actionTimeout: 8000 });

/** The save picker writes "lesson.qz2" of the page's private file system; the open picker hands it back. */
function filePickers() {
  const w = window as unknown as Record<string, unknown>;
  const file = async () =>
    (await navigator.storage.getDirectory()).getFileHandle('lesson.qz2', { create: true });
  w.showSaveFilePicker = file;
  w.showOpenFilePicker = async () => [await file()];
}

async function boot(page: Page, url: string): Promise<void> {
  await page.addInitScript(filePickers);
  await openProgram(page, url, {
    files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced' }) },
    test: { builtInSensors: true },
    width: 1366,
    height: 768,
  });
  await waitForDesktop(page);
  await leaveHome(page);
}

const unsaved = (page: Page) =>
  page.evaluate(() => (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' }).isDataChanged());

async function fileLine(page: Page, action: string): Promise<void> {
  await page.locator('#topBar .buttonNormal', { hasText: 'File' }).click();
  await page.locator(`[data-action="${action}"]`).click();
}

const question = (page: Page) => page.locator('.alertMenu', { hasText: 'You currently have unsaved data' });

/** New Lab through the File menu; the unsaved-data question is answered "Don't Save" when it comes. */
async function newLab(page: Page, expectQuestion: boolean): Promise<void> {
  await fileLine(page, 'newLab');
  if (expectQuestion) {
    await expect(question(page)).toBeVisible();
    await question(page).getByText("Don't Save").click();
  }
  await expect(page.locator('#home')).toBeVisible();
  await expect(question(page)).toHaveCount(0);
}

/**
 * A reload as the teacher closing the window would: true when the browser's leave-page question
 * came (it is answered "stay"), false when the page went on to load again.
 */
async function leavePageAsks(page: Page): Promise<boolean> {
  let asked = false;
  let answered = () => {};
  const question = new Promise<'asked'>((resolve) => (answered = () => resolve('asked')));
  const onDialog = (dialog: Dialog) => {
    asked = dialog.type() === 'beforeunload';
    void dialog.dismiss();
    answered();
  };
  page.on('dialog', onDialog);
  // Without the question the page loads again, however long that takes; answered "stay", it
  // never does, so a while without loading is what shows that.
  const reloaded = page.reload({ waitUntil: 'commit', timeout: 20_000 }).then(
    () => true,
    () => false,
  );
  const first = await Promise.race([reloaded, question]);
  const loaded =
    first === 'asked'
      ? await Promise.race([reloaded, new Promise<false>((r) => setTimeout(() => r(false), 3000))])
      : first;
  page.off('dialog', onDialog);
  expect(loaded, 'the page reloads, or the question stops it').toBe(!asked);
  return asked;
}

test('unsaved from start-up to Save, New Lab and Open: the question comes only for data not saved', async ({
  page,
  host,
  consoleErrors,
}) => {
  test.setTimeout(60_000);
  await boot(page, host.url);
  expect(await unsaved(page)).toBe(false);
  const address = await inPage.connect(page, 'Internal');
  await recordFiveSamples(page, address);
  expect(await unsaved(page)).toBe(true);
  expect(await leavePageAsks(page)).toBe(true);
  await fileLine(page, 'save');
  await expect.poll(() => unsaved(page)).toBe(false);
  expect(await leavePageAsks(page)).toBe(false);
  await waitForDesktop(page);
  await leaveHome(page);
  // The reloaded program holds nothing yet: New Lab, then Open of the saved file.
  await newLab(page, false);
  await leaveHome(page);
  await fileLine(page, 'open');
  await expect.poll(() => inPage.samples(page).then((s) => Object.keys(s).length)).toBe(2);
  // The samples are filed before the views are restored: the flag is read once the opening ends.
  await expect.poll(() => unsaved(page)).toBe(false);

  // A recording over the opened file is unsaved: New Lab asks, "Don't Save" clears it all.
  const again = await inPage.connect(page, 'Internal');
  await recordFiveSamples(page, again);
  expect(await unsaved(page)).toBe(true);
  await newLab(page, true);
  await leaveHome(page);
  await fileLine(page, 'open');
  await expect.poll(() => inPage.samples(page).then((s) => Object.keys(s).length)).toBe(2);
  // The file opened after the reset counts as saved: closing asks nothing, New Lab asks nothing.
  await expect.poll(() => unsaved(page)).toBe(false);
  await newLab(page, false);
  // A device connected, nothing recorded: nothing to lose, closing the window asks nothing.
  await leaveHome(page);
  expect(await leavePageAsks(page)).toBe(false);
  expect(consoleErrors).toEqual([]);
});

/** The group titles a view's Numbers chart shows, top to bottom. */
const numberTitles = (page: Page, view: string) =>
  page.locator(`#${view}body .numberGroup .sensorGroupTitle`).allInnerTexts();

test("after New Lab and Open a Numbers view, its Select Series and the left bar show the file's series once", async ({
  page,
  host,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  await boot(page, host.url);
  const address = await inPage.connect(page, 'Internal');
  await page.locator('#topBar .buttonNormal', { hasText: 'Layout' }).click();
  await page.locator('.layoutOptions #lay2').click();
  await expect(page.locator('.layoutOptions')).toHaveCount(0);
  await page.locator('#item1head .chartButton').nth(1).click();
  await page.locator('#item1_graphNumbers').click();
  await expect(page.locator('.chartOptions')).toHaveCount(0);
  await recordFiveSamples(page, address);
  await expect.poll(() => numberTitles(page, 'item1')).toHaveLength(2);
  const recorded = await numberTitles(page, 'item1');
  await fileLine(page, 'save');
  await expect.poll(() => unsaved(page)).toBe(false);

  await newLab(page, false);
  await leaveHome(page);
  await fileLine(page, 'open');
  await expect.poll(() => inPage.samples(page).then((s) => Object.keys(s).length)).toBe(2);
  await expect.poll(() => numberTitles(page, 'item1')).toEqual(recorded);
  await expect(page.locator('#item1body .valueBox')).toHaveCount(2);
  // The values' font is fitted to the boxes at the next refresh: the screenshot waits for it.
  await expect
    .poll(() =>
      page
        .locator('#item1body .valueBox p')
        .first()
        .evaluate((p) => parseFloat(getComputedStyle(p).fontSize)),
    )
    .toBeGreaterThan(40);
  await page.screenshot({ path: info.outputPath('numbers-after-open.png') });
  // Select Series: the view shows the file's groups only (the devices' own, waiting, are off).
  await page.locator('#item1head .swatchManager').click();
  const select = page.locator('.swatchOptions');
  await expect(select).toBeVisible();
  const on = select.locator('.swatchGroupLine', { has: page.locator('.switchContainer:not(.toggleOff)') });
  expect((await on.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual(
    recorded.map((t) => t.replace(/\s+/g, ' ').trim()),
  );
  await select.locator('.closeButton').click();
  await expect(select).toHaveCount(0);
  expect(await unsaved(page)).toBe(false);
  expect(consoleErrors).toEqual([]);
});
