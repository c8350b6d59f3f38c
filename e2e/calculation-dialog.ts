/**
 * The Calculation dialog as a teacher drives it: its rows by their titles, typed into key by key;
 * the lesson it works on, opened through File → Open; the series it makes, read from the store.
 */
import type { Page } from '@playwright/test';
import { expect } from './support/host.ts';
import { graphsAtRest } from './support/settled.ts';
import type { TavloWindow } from './shell-support.ts';

export const dialog = (page: Page) => page.locator('.calculationDialog');

/** The row of the dialog labelled `label` (its own title, not a drop-down entry). */
export const row = (page: Page, label: string) =>
  dialog(page)
    .locator('.infoBox')
    .filter({
      has: page.locator(':scope > .infoTitle', {
        hasText: new RegExp(`^${label.replace(/[+()]/g, '\\$&')}$`),
      }),
    });

/** Opens the drop-down of a row with a click and clicks one of its entries. */
export async function choose(page: Page, label: string, entry: string): Promise<void> {
  const drop = row(page, label).locator('.newDrop');
  await drop.locator('.newDropField').click();
  const line = drop.locator('.newDropLine', { hasText: new RegExp(`^${entry.replace(/[+^()]/g, '\\$&')}$`) });
  await line.scrollIntoViewIfNeeded();
  await line.click();
  await expect(drop.locator('.newDropList')).toBeHidden();
  await expect(drop.locator('.newDropField')).toHaveText(entry);
}

/** Types into a row's field key by key, after emptying it with Backspace when `clear` is set. */
export async function typeInto(page: Page, label: string, text: string, clear = false): Promise<void> {
  const input = row(page, label).locator('input');
  await input.click();
  if (clear) {
    await input.press('End');
    for (let n = (await input.inputValue()).length; n > 0; n--) await input.press('Backspace');
  }
  await input.pressSequentially(text);
}

/**
 * Makes a calculation through Calculate → Add series, by clicks and typing: its name, a formula of
 * the General section, the series for x and the constants (by letter); Apply, then the dialog closed.
 */
export async function addCalculation(
  page: Page,
  name: string,
  formula: string,
  x: string,
  constants: Record<string, string>,
): Promise<void> {
  await page.locator('#topBar .buttonNormal', { hasText: 'Calculate' }).click();
  await page.locator('.calculationList').getByText('Add series', { exact: true }).click();
  await expect(dialog(page)).toBeVisible();
  await typeInto(page, 'Name', name);
  await choose(page, 'Section', 'General');
  await choose(page, 'Formula', formula);
  await choose(page, 'Series for x', x);
  for (const [constant, value] of Object.entries(constants))
    await typeInto(page, `Value for '${constant}'`, value, true);
  const apply = row(page, 'Apply').locator('.chartButton', { hasText: 'Apply' });
  await expect(apply).not.toHaveClass(/dimMe/);
  await apply.click();
  await expect(apply).toHaveClass(/dimMe/);
  await graphsAtRest(page);
  await dialog(page).locator('.closeButton').click();
  await expect(dialog(page)).toHaveCount(0);
}

/** The web platform's open picker, answered with a file of the page's private file system (an init script). */
export function picker() {
  const w = window as unknown as Record<string, unknown>;
  w.showOpenFilePicker = async () => [
    await (await navigator.storage.getDirectory()).getFileHandle('lesson.qz2', { create: true }),
  ];
}

/** Opens a lesson's text through File → Open; only the browser's own picker is a stand-in. */
export async function openLesson(page: Page, lesson: string): Promise<void> {
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle('lesson.qz2', { create: true })).createWritable();
    await writable.write(text);
    await writable.close();
  }, lesson);
  await page.locator('#topBar .buttonNormal', { hasText: 'File' }).click();
  await page.locator('[data-action="open"]').click();
}

/** Every series of that name: its values and its unit. */
export const seriesNamed = (page: Page, name: string) =>
  page.evaluate((name) => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    return (Array.from(store.series.values()) as never[])
      .map(
        (s) =>
          s as unknown as {
            getName(): string;
            getAllSamples(): { toArray(): { value: number | null }[] };
            getUnits(): unknown;
          },
      )
      .filter((s) => s.getName() === name)
      .map((s) => ({
        values: s
          .getAllSamples()
          .toArray()
          .map((x) => x.value),
        unit: s.getUnits(),
      }));
  }, name);
