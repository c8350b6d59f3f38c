import type { Locator, Page } from '@playwright/test';
import { expect } from './host.ts';

/** Longer than a sensor line's first half second, in which it takes no click. */
const LINE_SETTLED_MS = 600;

/**
 * Switches a sensor line of the Devices menu over with a click, as a user does. A line takes no
 * click in its first half second, and the menu builds a line anew when its device reports a
 * change (later on a loaded machine): so the click comes once the shown line has stood that long,
 * and comes again if the line was built anew meanwhile and dropped it. Resolves once the switch
 * shows the other state.
 */
export async function flipSensorSwitch(page: Page, line: Locator): Promise<void> {
  const container = line.locator('.switchContainer');
  const off = async () => /toggleOff/.test((await container.getAttribute('class', { timeout: 5000 })) ?? '');
  const wasOff = await off();
  await expect(async () => {
    if ((await off()) !== wasOff) return;
    const shown = await container.elementHandle({ timeout: 5000 });
    await page.waitForTimeout(LINE_SETTLED_MS);
    if (!(await shown!.evaluate((e) => e.isConnected))) throw new Error('the line was built anew');
    await shown!.click({ timeout: 5000 });
    await expect.poll(off, { timeout: 2000 }).toBe(!wasOff);
  }).toPass({ timeout: 20_000 });
}
