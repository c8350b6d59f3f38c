import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { instrument, openAndConnectInstrument } from './support/sim-instrument-window.ts';
import { inPage, pressStart } from './shell-support.ts';

/*
 * A Bluetooth colorimeter and balance in the real window, connected through the Devices menu's
 * Bluetooth chooser: what the teacher is told when one goes out of reach or stops sending.
 */

const message = (page: Page) => page.locator('.simpleMessage');
const bottomButton = (page: Page, text: string) => page.locator('#bottom > .wideButton', { hasText: text });

/** Sample times of every logged series, series by series. */
const times = async (page: Page) => Object.values(await inPage.samples(page));

const intervals = { colorimeter: 1_000_000, balance: 500_000 } as const;

for (const kind of ['colorimeter', 'balance'] as const) {
  for (const when of ['just after Start', 'at 1.5 s'] as const) {
    test(`a Bluetooth ${kind} whose link drops ${when}: the teacher is told which device went`, async ({
      page,
      host,
      consoleErrors,
    }, info) => {
      const name = await openAndConnectInstrument(page, host.url, { kind });
      await inPage.logParameters(page, 'regular', { interval: intervals[kind], stopCondition: 'stopButton' });
      await pressStart(page);
      await expect(bottomButton(page, 'Stop')).toBeVisible();
      if (when === 'at 1.5 s') await page.waitForTimeout(1_500);
      await instrument.drop(page);
      await expect(message(page)).toContainText(
        `The recording stopped: the connection to "${name}" was lost. The readings recorded until then are kept; connect the device again to go on.`,
        { timeout: 10_000 },
      );
      await expect.poll(() => inPage.recordStatus(page)).toBe(0);
      await expect(bottomButton(page, 'Start')).toBeVisible();
      await page.screenshot({
        path: info.outputPath(`${kind}-link-lost-${when === 'at 1.5 s' ? 'later' : 'at-once'}.png`),
      });
      await message(page).locator('.closeButton').click();
      await expect(message(page)).toHaveCount(0);
      expect(consoleErrors).toEqual([]);
    });
  }
}

for (const kind of ['colorimeter', 'balance'] as const) {
  test(`a Bluetooth ${kind} that stops sending with its link open: no copied readings, and the teacher is told`, async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    test.setTimeout(60_000);
    const name = await openAndConnectInstrument(page, host.url, { kind });
    await inPage.logParameters(page, 'regular', { interval: intervals[kind], stopCondition: 'stopButton' });
    await pressStart(page);
    await expect
      .poll(async () => (await times(page))[0]?.length ?? 0, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(3);
    await instrument.quiet(page);
    // A tick under way may still file the last reading sent.
    await page.waitForTimeout(1_500);
    const kept = await times(page);
    await expect(message(page)).toContainText(`No readings have arrived from "${name}" for`, {
      timeout: 15_000,
    });
    await expect(message(page)).toContainText(
      'the recording goes on, and the readings recorded so far are kept',
    );
    expect(await inPage.recordStatus(page)).toBe(1);
    // Seconds of silence, and not one reading filed for them.
    expect(await times(page)).toEqual(kept);
    for (const series of kept) expect(series).toEqual(series.map((_, i) => i * intervals[kind]));
    await page.screenshot({ path: info.outputPath(`${kind}-quiet.png`) });
    await message(page).locator('.closeButton').click();
    await bottomButton(page, 'Stop').click();
    await expect.poll(() => inPage.recordStatus(page)).toBe(0);
    expect(await times(page)).toEqual(kept);
    expect(consoleErrors).toEqual([]);
  });
}
