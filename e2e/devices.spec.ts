import { expect, test } from './support/host.ts';

type Pair = [number, number | null];

test('a simulated balance and colorimeter record through the Web Bluetooth transport in Chromium', async ({
  page,
  pagesHost,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  await page.goto(`${pagesHost.url}devices.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');

  await page.click('#balance');
  await expect(page.locator('body')).toHaveAttribute('data-balance', 'true', { timeout: 10_000 });
  const balance = await page.evaluate(() =>
    (window as unknown as { balanceScenario(): Promise<Record<string, unknown>> }).balanceScenario(),
  );
  // Lines arrive in 7-byte notifications; unstable readings wait while only stable ones count.
  expect(balance.split).toEqual({ units: 'g', value: 4.56 });
  expect(balance.whileUnstable).toBe(4.56);
  expect(balance.afterUnitChange).toBe('kg');
  const [kept] = balance.before as Pair[][];
  expect(kept.length).toBeGreaterThanOrEqual(3);
  expect(kept.map(([t]) => t)).toEqual(kept.map((_, i) => i * 500_000));
  // The drop ends the recording; what was filed before stays, and the next ticks add at most one.
  const [after] = balance.after as Pair[][];
  expect(after.slice(0, kept.length)).toEqual(kept);
  expect(after.length - kept.length).toBeLessThanOrEqual(1);
  expect(balance.connected).toBe(false);
  await page.screenshot({ path: info.outputPath('devices-balance.png') });

  await page.click('#colorimeter');
  await expect(page.locator('body')).toHaveAttribute('data-colorimeter', 'true', { timeout: 10_000 });
  const colorimeter = await page.evaluate(() =>
    (window as unknown as { colorimeterScenario(): Promise<Record<string, unknown>> }).colorimeterScenario(),
  );
  // The device's blue LED is adopted silently at the first comparison.
  expect(colorimeter.adopted).toMatchObject({ led: 'Blue', commands: ['ta', 'rb'] });
  expect((colorimeter.adopted as { calls: string[] }).calls.filter((c) => c.includes('LED'))).toEqual([]);
  expect(colorimeter.raw0).toMatchObject({
    live: [0, 0],
    calls: expect.arrayContaining(['warning: Colorimeter LED has not been calibrated']),
  });
  const [absorbance, transmittance] = colorimeter.before as Pair[][];
  expect(absorbance.length).toBeGreaterThanOrEqual(2);
  expect(transmittance.map(([t]) => t)).toEqual(transmittance.map((_, i) => i * 1_000_000));
  expect(transmittance.every(([, v]) => v === 10)).toBe(true);
  const [absAfter] = colorimeter.after as Pair[][];
  expect(absAfter.slice(0, absorbance.length)).toEqual(absorbance);
  expect(colorimeter.connected).toBe(false);
  await page.screenshot({ path: info.outputPath('devices-colorimeter.png') });
  expect(consoleErrors).toEqual([]);
});
