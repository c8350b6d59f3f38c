import { leaveHome, openProgram, type TavloWindow, waitForDesktop } from './shell-support.ts';
import { expect, test } from './support/host.ts';
import { recordTenSecondsUnwarned } from './support/quiet-recording.ts';

// The launch as configured: no capture device and nothing granted, so the microphone's request
// for capture is never granted, as in a browser where the pupil said no.
test('a recording with the microphone granted no capture, which then delivers nothing, runs ten seconds without a warning', async ({
  page,
  context,
  graph2Host: host,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  await context.clearPermissions();
  await openProgram(page, host.url, {
    files: { 'qz2.set': JSON.stringify({ language: 'en', softwareLevel: 'advanced' }) },
  });
  await waitForDesktop(page);
  await leaveHome(page);
  await page.locator('#topBar .buttonNormal', { hasText: 'Devices' }).click();
  const entry = (list: string) =>
    page.locator('.loggerList', { hasText: list }).locator('.loggerEntry', { hasText: 'Microphone' });
  await expect(entry('Available')).toBeVisible({ timeout: 15_000 });
  await entry('Available').locator('.connect-connect').click();
  await expect(entry('Connected').locator('.connect-disconnect')).toBeVisible({ timeout: 15_000 });
  await page.locator('.devicesMenu > .closeButton', { hasText: 'Close' }).click();
  await expect(page.locator('.devicesMenu')).toBeHidden();

  await recordTenSecondsUnwarned(page, async () => {
    // The microphone asked for capture and holds none.
    const capturing = await page.evaluate(
      () =>
        (window as unknown as TavloWindow).tavlo.use({ name: 'loggers' }).getLogger('microphone').capturing,
    );
    expect(capturing).toBe(false);
    await page.screenshot({ path: info.outputPath('microphone-no-capture-recording.png') });
  });
  expect(consoleErrors).toEqual([]);
});
