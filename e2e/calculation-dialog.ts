/** The Calculation dialog as a teacher drives it: its rows by their titles, typed into key by key. */
import type { Page } from '@playwright/test';
import { expect } from './support/host.ts';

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
