import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { leaveHome, openProgram, waitForDesktop, type TavloWindow } from './shell-support.ts';

/** Where popups open and whether all they hold shows, clicked as a user does. */
test.use({ actionTimeout: 4000 });

async function boot(
  page: Page,
  url: string,
  width = 1366,
  height = 768,
  stored: Record<string, unknown> = {},
) {
  await openProgram(page, url, {
    files: { 'qz2.set': JSON.stringify({ language: 'en', softwareLevel: 'advanced', ...stored }) },
    test: { builtInSensors: true },
    width,
    height,
  });
  await waitForDesktop(page);
  await leaveHome(page);
}

/** True when the element's centre, as the page stands, is the element itself or inside it. */
const hitAtCentre = (page: Page, selector: string, n: number) =>
  page
    .locator(selector)
    .nth(n)
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && (hit === el || el.contains(hit));
    });

test('Select Series shows each of five series in its open list, every one taking a click', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await boot(page, host.url);
  const chosen: string[] = [];
  await page.exposeFunction('seriesChosen', (id: string) => void chosen.push(id));
  // The chooser as the second graph's tools open it, over five series of a view.
  await page.evaluate(() => {
    const names: Record<string, [string, string, string]> = {
      s1: ['Temperature', '°C', '#d62728'],
      s2: ['Light', 'lux', '#1f77b4'],
      s3: ['Voltage', 'V', '#2ca02c'],
      s4: ['Current', 'A', '#9467bd'],
      s5: ['Sound Level', 'dB', '#ff7f0e'],
    };
    (window as unknown as TavloWindow).tavlo.use({ name: 'settingsPopups' }).selectSeries(
      {
        forEachSeries: (cb: (id: string, c: string) => void) =>
          Object.keys(names).forEach((id) => cb(id, '')),
        getSeriesGroup: () => 1,
        getSeriesName: (id: string) => names[id][0],
        getSeriesUnits: (id: string) => names[id][1],
        getSeriesColor: (id: string) => names[id][2],
      },
      's1',
      null,
      (id: string) => (window as unknown as { seriesChosen(id: string): void }).seriesChosen(id),
    );
  });
  const popup = page.locator('.selectSeries');
  await expect(popup).toContainText('Temperature');
  await popup.locator('.newDrop').click();
  const entries = popup.locator('.newDropList .newDropLine');
  await expect(entries).toHaveCount(5);
  await page.screenshot({ path: info.outputPath('select-series-open.png') });
  for (let i = 0; i < 5; i++)
    expect(await hitAtCentre(page, '.selectSeries .newDropList .newDropLine', i), `entry ${i}`).toBe(true);
  await entries.nth(4).click();
  await expect.poll(() => chosen).toEqual(['s5']);
  expect(consoleErrors).toEqual([]);
});
