/**
 * A recording that a device silent by design takes part in: chosen in the Setup menu as a teacher
 * chooses it, left running long enough for the silence watch to have spoken, then stopped.
 */
import type { Page } from '@playwright/test';
import { inPage, pressStart } from '../shell-support.ts';
import { expect } from './host.ts';
import { openSetup, pick, setupMenu } from './setup-screens.ts';

/** How long the recording runs: the silence watch looks every second and speaks after five. */
export const QUIET_RECORDING_MS = 10_000;

/**
 * Continuous at 100 ms until stopped, started from the bottom bar; after ten seconds no message has
 * come up and the recording still runs. `whileRecording` runs then, before the stop.
 */
export async function recordTenSecondsUnwarned(
  page: Page,
  whileRecording: () => Promise<unknown>,
): Promise<void> {
  await openSetup(page);
  await pick(page, 'Mode', 'Continuous');
  await pick(page, 'Interval', '100 ms');
  await pick(page, 'Stop', 'When stop selected');
  await setupMenu(page).locator('.closeButton').first().click();
  await expect(setupMenu(page)).toBeHidden();
  await pressStart(page);
  await expect.poll(() => inPage.recordStatus(page)).toBe(1);
  await page.waitForTimeout(QUIET_RECORDING_MS);
  await expect(page.locator('.simpleMessage')).toHaveCount(0);
  expect(await inPage.recordStatus(page)).toBe(1);
  await whileRecording();
  await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
  await expect.poll(() => inPage.recordStatus(page)).toBe(0);
}
