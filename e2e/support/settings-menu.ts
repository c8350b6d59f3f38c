import type { Page } from '@playwright/test';
import { expect } from './host.ts';

/** Chooses the decimal separator in the Settings menu, then closes the menu. */
export async function chooseSeparator(page: Page, text: string): Promise<void> {
  await page.locator('#topBar .buttonNormal', { hasText: 'Settings' }).click();
  const menu = page.locator('.settingsMenu');
  const drop = menu.locator('li', { hasText: 'Decimal Separator' }).locator('.newDrop');
  await drop.click();
  await drop.locator('.newDropLine', { hasText: text }).click();
  await menu.locator('.closeButton').first().click();
  await expect(menu).toHaveCount(0);
}
