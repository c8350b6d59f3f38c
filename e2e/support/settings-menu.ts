import type { Page } from '@playwright/test';
import { expect } from './host.ts';

/** Chooses the decimal separator in the Settings menu, then closes the menu. */
export async function chooseSeparator(page: Page, text: string): Promise<void> {
  await chooseSetting(page, 'Decimal Separator', text);
}

/** Chooses the date format ("dd/mm/yyyy", "mm/dd/yyyy") in the Settings menu, then closes the menu. */
export async function chooseDateFormat(page: Page, text: string): Promise<void> {
  await chooseSetting(page, 'Date Format', text);
}

/** Chooses an entry of one of the Settings menu's drop-down lines, then closes the menu. */
async function chooseSetting(page: Page, line: string, text: string): Promise<void> {
  await page.locator('#topBar .buttonNormal', { hasText: 'Settings' }).click();
  const menu = page.locator('.settingsMenu');
  const drop = menu.locator('li', { hasText: line }).locator('.newDrop');
  await drop.click();
  await drop.locator('.newDropLine', { hasText: text }).click();
  await expect(drop.locator('.newDropField')).toHaveText(text);
  await menu.locator('.closeButton').first().click();
  await expect(menu).toHaveCount(0);
}
