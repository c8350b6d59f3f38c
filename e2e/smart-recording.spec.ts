/*
 * Connects a test page to its simulated sensor, records one channel for a fixed time through
 * functions the page puts on `window`, then compares the stored samples with computed ones.
 */
import { expect, test } from './support/host.ts';

test('a simulated smart sensor on the fake WebHID device records into the data store', async ({
  page,
  pagesHost,
  consoleErrors,
}, info) => {
  // The waits below may take 10 s and 20 s by themselves, so the whole test gets more.
  test.setTimeout(60_000);
  await page.goto(`${pagesHost.url}smart-recording.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.click('#connect');
  await expect(page.locator('body')).toHaveAttribute('data-connected', 'true', { timeout: 10_000 });

  type Page = {
    switchOn(channel: number): Promise<void>;
    tare(channel: number, value: number): void;
    record(parameters: object): void;
    recordStatus(): number;
    samples(): { time: number; value: number; n: number }[];
  };
  await page.evaluate(async () => {
    const w = window as unknown as Page;
    await w.switchOn(0);
    w.tare(0, 10);
    w.record({ interval: 100_000, duration: 10_000_000, stopCondition: 'stopDuration' });
  });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Page).recordStatus()), { timeout: 20_000 })
    .toBe(0);

  // A duration of 10,000,000 at steps of 100,000 gives 101 samples, as both ends count. The fourth
  // has time 300,000, value 0.3 and n 4.
  const samples = await page.evaluate(() => (window as unknown as Page).samples());
  // Sample n reads 400 + 4n: 10 + 0.1 n on the range, 0.1 n once the tare of 10 is taken off.
  expect(samples).toEqual(
    Array.from({ length: 101 }, (_, n) => ({ time: n * 100_000, value: Math.round(n * 10) / 100, n: n + 1 })),
  );
  await expect(page.locator('#status')).toHaveText('finished');
  await page.screenshot({ path: info.outputPath('smart-recording.png') });
  expect(consoleErrors).toEqual([]);
});
