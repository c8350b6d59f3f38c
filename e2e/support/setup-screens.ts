/**
 * What the browser tests of the Setup menu and the device screens do as a user: connect the
 * simulated Wi-Fi logger in the Devices menu, open the Setup menu, pick from its drop lists and
 * type into its fields, and check where Device Details lies.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from './host.ts';
import { setupLine } from '../../testing/window-steps.ts';

/** The Devices menu's entry of the simulated Wi-Fi logger in the list of that title. */
export const wifiLoggerEntry = (page: Page, list: 'Available' | 'Connected') =>
  page.locator('.loggerList', { hasText: list }).locator('.loggerEntry', { hasText: 'Pembro Sim' });

/**
 * Opens the Devices menu, connects the simulated Wi-Fi logger and waits for its sensor line
 * (`sensorLine`, the first unless given); closes the menu again unless `keepOpen`. Gives the
 * logger's entry in the Connected list.
 */
export async function connectWifiLogger(
  page: Page,
  options: { sensorLine?: number; keepOpen?: boolean } = {},
): Promise<Locator> {
  await page.locator('#topBar .buttonNormal', { hasText: 'Devices' }).click();
  const available = wifiLoggerEntry(page, 'Available');
  await expect(available).toBeVisible({ timeout: 15_000 });
  await available.locator('.connect-connect').click();
  const entry = wifiLoggerEntry(page, 'Connected');
  await expect(entry.locator('.sensorConfig').nth(options.sensorLine ?? 0)).toBeVisible({ timeout: 15_000 });
  if (!options.keepOpen) {
    await page.locator('.devicesMenu > .closeButton', { hasText: 'Close' }).click();
    await expect(page.locator('.devicesMenu')).toBeHidden();
  }
  return entry;
}

export { openSetup, pick, setupLine, setupMenu } from '../../testing/window-steps.ts';

/** Clicks into a field, selects what it holds and types the text key by key. */
export async function retype(page: Page, title: string, text: string): Promise<void> {
  const input = setupLine(page, title).locator('input');
  await input.click();
  await page.keyboard.press('Control+A');
  await input.pressSequentially(text, { delay: 20 });
}

/** Device Details lies inside the window with its header and close button, each label clear of its value. */
export async function checkDetailsLayout(page: Page, size: { width: number; height: number }): Promise<void> {
  const details = page.locator('.deviceDetails');
  // Looked at until the popup is placed for the window's size.
  await expect(async () => {
    const box = (await details.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(size.width);
    expect(box.y + box.height).toBeLessThanOrEqual(size.height);
  }).toPass();
  await expect(details.locator('.menuHeader')).toBeInViewport({ ratio: 1 });
  await expect(details.locator('.closeButton')).toBeInViewport({ ratio: 1 });
  for (const line of await details.locator('.infoBox').all())
    await expect(async () => {
      const title = (await line.locator('.infoTitle').boundingBox())!;
      const content = (await line.locator('.infoContent').boundingBox())!;
      expect(title.x + title.width).toBeLessThanOrEqual(content.x + 0.5);
    }).toPass();
}

/**
 * Opens Device Details of a connected device's entry at 1024x600 and at 1366x768, checks its
 * layout (and `check`, given) and takes a screenshot `${shot}-${width}.png` of each.
 */
export async function checkDetailsAtBothSizes(
  page: Page,
  entry: Locator,
  name: string,
  shot: (size: { width: number }) => string,
  check: (details: Locator) => Promise<void> = async () => {},
): Promise<void> {
  for (const size of [
    { width: 1024, height: 600 },
    { width: 1366, height: 768 },
  ]) {
    await page.setViewportSize(size);
    await entry.locator('.transportButton').click();
    const details = page.locator('.deviceDetails');
    await expect(details.locator('.detail-loggerName')).toContainText(name);
    await check(details);
    await checkDetailsLayout(page, size);
    await page.screenshot({ path: shot(size) });
    await details.locator('.closeButton').click();
    await expect(details).toHaveCount(0);
  }
}
