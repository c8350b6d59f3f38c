/*
 * Records a few readings from a simulated sensor, then works the buttons of the first smoothing
 * line from 0 up to 1000 and one step back. The readings have to exist before the menu is opened,
 * so the recording is stopped only after samples are seen in the page.
 */
import { expect, test } from './support/host.ts';
import { openAndConnectSensor } from './support/sim-sensor-window.ts';
import { inPage } from './shell-support.ts';

/** The Smoothing menu offers no level that a data file cannot hold. */
test('the Smoothing menu stops at level 1000: + and +5 dim at the top as - and -5 do at 0', async ({
  page,
  host,
}, info) => {
  test.setTimeout(90_000);
  await openAndConnectSensor(page, { url: host.url, sensor: { channelsOn: [0] } });
  const entry = page.locator('.loggerList').locator('.loggerEntry', { hasText: 'Temperature 123-456' });
  await expect(entry.locator('.connect-disconnect')).toBeVisible({ timeout: 15_000 });
  await page.locator('.devicesMenu > .closeButton:not(.headerRefresh)').click();
  await page.locator('#bottom > .wideButton', { hasText: 'Start' }).click();
  // Stopped once readings have been filed, not at a guess (a loaded machine may file none in time).
  await expect
    .poll(async () => Math.max(0, ...Object.values(await inPage.samples(page)).map((t) => t.length)))
    .toBeGreaterThan(0);
  await page.waitForTimeout(1200);
  await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
  await page.locator('#topBar .buttonNormal', { hasText: 'Smoothing' }).click();
  const line = page.locator('.smoothingMenu .seriesSmooth').first();
  // Anchored at both ends, because a plain search for + would also find +5. Callers escape the
  // plus sign, which has a meaning of its own in a regular expression.
  const button = (text: string) => line.locator('.plusMinus').filter({ hasText: new RegExp(`^${text}$`) });
  const level = line.locator('.smoothLevel');
  await expect(level).toHaveText('0');
  await expect(button('-')).toHaveClass(/dimMe/);
  await expect(button('-5')).toHaveClass(/dimMe/);
  // 199 presses of 5 give 995; the next one reaches 1000 exactly.
  for (let i = 0; i < 199; i++) await button('\\+5').click();
  await expect(level).toHaveText('995');
  await button('\\+5').click();
  await expect(level).toHaveText('1000');
  await expect(button('\\+5')).toHaveClass(/dimMe/);
  await expect(button('\\+')).toHaveClass(/dimMe/);
  await page.screenshot({ path: info.outputPath('smoothing-top.png') });
  // One step down gives 999. There + has room for one more step, while +5 would lead to 1004 and
  // so stays dimmed.
  await button('-').click();
  await expect(level).toHaveText('999');
  await expect(button('\\+')).not.toHaveClass(/dimMe/);
  await expect(button('\\+5')).toHaveClass(/dimMe/);
});
