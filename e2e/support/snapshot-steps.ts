/**
 * A snapshot recording as a pupil takes it: the Logging popup's Take Sample, the value typed key
 * by key when the recording asks for one, and the Setup menu's snapshot mode with manual entry.
 */
import type { Page } from '@playwright/test';
import { expect } from './host.ts';
import { openSetup, pick, setupLine, setupMenu } from '../../testing/window-steps.ts';

export const loggingPopup = (page: Page) => page.locator('#menuLogging');
export const takeSample = (page: Page) =>
  loggingPopup(page).locator('.textButton', { hasText: 'Take Sample' });
export const stopButton = (page: Page) => page.locator('#bottom > .wideButton', { hasText: 'Stop' });

/** Takes one snapshot, typing `typed` key by key when the recording asks for a value of `series`. */
export async function snap(page: Page, typed: string | null, series = 'Volume'): Promise<void> {
  await takeSample(page).click();
  if (typed === null) return;
  await expect(loggingPopup(page)).toContainText(`Enter value for ${series}`);
  await expect(loggingPopup(page).locator('.snapValue input')).toBeFocused();
  await page.keyboard.type(typed, { delay: 30 });
  await loggingPopup(page).locator('.textButton', { hasText: 'Save sample' }).click();
}

/** The Setup menu set to snapshots, with a typed-in series of that name when `typedIn` is given. */
export async function chooseSnapshots(page: Page, typedIn: string | null): Promise<void> {
  await openSetup(page);
  await pick(page, 'Mode', 'Snapshot');
  if (typedIn !== null) {
    await setupLine(page, 'Manual entry').locator('.switchContainer').click();
    const name = setupLine(page, 'Series Name').locator('input');
    await name.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type(typedIn, { delay: 20 });
    await expect(name).toHaveValue(typedIn);
  }
  await setupMenu(page).locator('.closeButton').click();
  await expect(setupMenu(page)).toBeHidden();
}
