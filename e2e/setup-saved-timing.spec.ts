/*
 * Records three card passes through one gate, saves them, and follows the datastore's changed flag
 * while the Setup menu is opened and left again. The same lesson is run once for each entry of
 * `endings`: one starts a new lab from the File menu, the other changes the mode inside the open
 * Setup menu. The flag is read directly from the page at each stage, and at the end the question
 * about unsaved data must not have appeared.
 */
import type { Page } from '@playwright/test';
import { start } from './support/file-pickers.ts';
import { expect, test } from './support/host.ts';
import { loopback } from './support/loopback.ts';
import { connectWifiLogger, openSetup, pick, setupMenu } from './support/setup-screens.ts';
import { withWifiNetwork } from './support/wifi-network.ts';
import { inPage, pressStart, startButton, type TavloWindow } from './shell-support.ts';

/*
 * A timing lesson with the Wi-Fi logger, recorded and saved: opening the Setup menu to look at it
 * changes nothing of the lesson, so what comes next asks no question about unsaved data.
 */

const unsaved = (page: Page) =>
  page.evaluate(() => (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' }).isDataChanged());
const question = (page: Page) => page.locator('.alertMenu', { hasText: 'You currently have unsaved data' });

async function fileLine(page: Page, action: string): Promise<void> {
  await page.locator('#topBar .buttonNormal', { hasText: 'File' }).click();
  await page.locator(`[data-action="${action}"]`).click();
}

async function closeSetup(page: Page): Promise<void> {
  await setupMenu(page).locator('.closeButton').click();
  await expect(setupMenu(page)).toBeHidden();
}

/**
 * Each ending takes two neighbouring loopback numbers, its own for the station and the next for
 * the logger: 208 and 209, then 210 and 211. A further ending needs a pair that overlaps neither.
 */
const endings = [
  { name: 'New Lab', station: 208 },
  { name: 'Mode Continuous', station: 210 },
] as const;

for (const ending of endings) {
  test(`a saved timing lesson, the Setup menu opened and closed: ${ending.name} asks nothing`, async ({
    page,
    context,
    consoleErrors,
  }, info) => {
    test.setTimeout(90_000);
    await withWifiNetwork(
      context,
      { station: loopback(ending.station), logger: loopback(ending.station + 1) },
      async ({ sim, host }) => {
        // Three passes of a card through gate A.
        sim.edgeScript = [0, 1, 2].flatMap((pass) => [
          { afterMs: 300 + 150 * pass, state: 1, seconds: 0.2 * pass },
          { afterMs: 350 + 150 * pass, state: 0, seconds: 0.2 * pass + 0.01 * (pass + 1) },
        ]);
        await start(page, host.url, {
          files: { 'qz2.set': JSON.stringify({ language: 'en', softwareLevel: 'advanced' }) },
          test: { station: 'A' },
        });
        await connectWifiLogger(page);
        await openSetup(page);
        await pick(page, 'Mode', 'Timing');
        await pick(page, 'Timing Mode', 'Time');
        await pick(page, 'Where?', 'At A');
        await closeSetup(page);

        await pressStart(page);
        await expect(page.locator('#menuLogging')).toContainText('Recording Timing');
        // The scripted passes block the gate for 10, 20 and 30 ms, which makes three results.
        // Before the first one the column may not exist, and the fallback counts that as 0.
        await expect
          .poll(async () => (await inPage.results(page))['Time at A']?.length ?? 0, { timeout: 15_000 })
          .toBe(3);
        await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
        await expect(startButton(page)).toBeVisible();
        // Shows that the flag does rise with new data; without this the checks for false below
        // could pass on a flag that never changes.
        expect(await unsaved(page)).toBe(true);

        await fileLine(page, 'saveAs');
        await expect.poll(() => unsaved(page)).toBe(false);
        // Nothing the program does by itself after the save makes it unsaved again.
        await page.waitForTimeout(2_000);
        expect(await unsaved(page)).toBe(false);

        // The teacher opens the Setup menu to look at the lesson, and closes it.
        await openSetup(page);
        await expect(setupMenu(page)).toContainText('Timing');
        await page.screenshot({ path: info.outputPath('setup-over-saved-lesson.png') });
        expect(await unsaved(page)).toBe(false);
        // The two endings differ in when the menu closes: before the File menu is used for a new
        // lab, but after the new mode is stored for the other.
        if (ending.name === 'New Lab') {
          await closeSetup(page);
          expect(await unsaved(page)).toBe(false);
          await fileLine(page, 'newLab');
          await expect(page.locator('#home')).toBeVisible();
        } else {
          await pick(page, 'Mode', 'Continuous');
          // The Continuous mode is stored as 'regular'. Waiting for it makes sure the change has
          // gone through before the question is looked for.
          await expect.poll(() => inPage.setting(page, 'qzMode')).toBe('regular');
          await closeSetup(page);
        }
        // A count of 0 is met at once when nothing is there, so it means something only because
        // both branches have first waited for their ending to take effect.
        await expect(question(page)).toHaveCount(0);
        expect(sim.protocolErrors).toEqual([]);
        expect(consoleErrors).toEqual([]);
      },
    );
  });
}
