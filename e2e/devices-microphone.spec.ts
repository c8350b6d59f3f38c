import config from '../playwright.config.ts';
import { expect, test } from './support/host.ts';

// Chromium's fake capture device plays a tone; no prompt, and audio runs without a gesture.
const launch = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

type Page = { blocks(): number; levels(): number[]; times(): number[]; tracks(): string[] };

test('the microphone pseudo-logger records the capture and releases the microphone at the stop', async ({
  page,
  context,
  pagesHost,
  consoleErrors,
}) => {
  await context.grantPermissions(['microphone']);
  await page.goto(`${pagesHost.url}devices-microphone.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.click('#record');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Page).blocks()), { timeout: 10_000 })
    .toBeGreaterThan(5);
  expect(await page.evaluate(() => (window as unknown as Page).tracks())).toEqual(['live']);
  await page.click('#stop');
  // The stop has been taken once the capture's track has ended: the blocks are counted from then.
  await expect.poll(() => page.evaluate(() => (window as unknown as Page).tracks())).toEqual(['ended']);
  const levels = await page.evaluate(() => (window as unknown as Page).levels());
  // Blocks are timed by the capture's rate: 2048 frames at 48 kHz, or at 44.1 kHz.
  const times = await page.evaluate(() => (window as unknown as Page).times());
  expect([42_667, 46_440]).toContain(times[1]);
  const after = levels.length;
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as Page).blocks())).toBe(after);
  expect(consoleErrors).toEqual([]);
});
