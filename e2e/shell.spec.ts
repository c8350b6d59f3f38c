import { expect, test } from './support/host.ts';
import { leaveHome, openProgram, waitForDesktop } from './shell-support.ts';

interface Tavlo {
  use(key: { name: string }): unknown;
}

test.describe('start-up in Chromium, served by the host', () => {
  test('an empty store boots to the desktop with lay1 and the line graph in item0', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openProgram(page, host.url);
    await waitForDesktop(page);
    const state = await page.evaluate(() => {
      const t = (window as unknown as { tavlo: Tavlo }).tavlo;
      const settings = t.use({ name: 'kvosettings' }) as { get(k: string): unknown };
      return { layout: settings.get('layout'), item0: settings.get('item0') };
    });
    expect(state).toEqual({ layout: 'lay1', item0: { innards: 'graphLine' } });
    await expect(page.locator('#home')).toBeVisible();
    await page.screenshot({ path: info.outputPath('shell-home.png') });
    await leaveHome(page);
    await expect(page.locator('#item0body [data-chart="graphLine"]')).toBeVisible();
    await page.screenshot({ path: info.outputPath('shell-booted.png') });
    expect(consoleErrors).toEqual([]);
  });
});
