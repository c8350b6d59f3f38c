import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { leaveHome, waitForDesktop } from './shell-support.ts';

const topButton = (page: Page, text: string) => page.locator('#topBar .buttonNormal', { hasText: text });

/**
 * A window of the program in `context`, whose pages share one local file store. Unlike
 * `openProgram` it leaves the store as the other windows left it.
 */
async function openWindow(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 1024, height: 600 });
  await page.addInitScript(() => {
    if (window !== window.top) return;
    (window as unknown as { __tavloTest: unknown }).__tavloTest = { pauseScale: 0, expose: true };
  });
  await page.goto(url);
  await waitForDesktop(page);
  await leaveHome(page);
  return page;
}

/** The settings file as the shared store holds it now, or null. */
const storedFile = (page: Page) =>
  page.evaluate(() => {
    const text = localStorage.getItem('qz2file/qz2.set');
    return text ? (JSON.parse(text) as Record<string, unknown>) : null;
  });

const separatorRow = (page: Page) => page.locator('.settingsMenu [data-row="separator"]');

test('two windows each change a persisted setting; neither undoes the other, and a third window has both', async ({
  browser,
  host,
}, info) => {
  test.setTimeout(90_000);
  const context = await browser.newContext();
  try {
    await context.addCookies([{ ...host.cookie, url: host.url }]);
    await context.addInitScript(() => {
      // The first window starts from a store that holds only the chosen level.
      if (window !== window.top || localStorage.getItem('seeded')) return;
      localStorage.clear();
      localStorage.setItem('qz2file/qz2.set', JSON.stringify({ language: 'en', softwareLevel: 'advanced' }));
      localStorage.setItem('seeded', '1');
    });
    // Both are open before either changes anything: each loaded the file as it was then.
    const one = await openWindow(context, host.url);
    const two = await openWindow(context, host.url);

    // Window one names this computer's share, key by key, in the Share menu.
    await topButton(one, 'Share').click();
    const name = one.locator('.menuWithHeader', { hasText: 'Share Data' }).locator('input').first();
    await name.click();
    await name.press('Control+A');
    await name.press('Backspace');
    await name.pressSequentially('Room 12');
    await expect.poll(async () => (await storedFile(one))?.devName, { timeout: 10_000 }).toBe('Room 12');

    // Window two, which still holds the empty name, changes the decimal separator.
    await topButton(two, 'Settings').click();
    await separatorRow(two).locator('.newDropField').click();
    await separatorRow(two).locator('.newDropLine', { hasText: 'Comma' }).click();
    await expect(separatorRow(two).locator('.newDropField')).toHaveText('Comma');
    await expect
      .poll(async () => (await storedFile(two))?.numberSeparator, { timeout: 10_000 })
      .toBe('comma');
    expect(await storedFile(two)).toMatchObject({ devName: 'Room 12', softwareLevel: 'advanced' });

    // A third window, opened after, has both.
    const three = await openWindow(context, host.url);
    await topButton(three, 'Settings').click();
    await expect(separatorRow(three).locator('.newDropField')).toHaveText('Comma');
    await three.locator('.menuWithHeader:visible .closeButton:visible').last().click();
    await topButton(three, 'Share').click();
    const shared = three.locator('.menuWithHeader', { hasText: 'Share Data' });
    await expect(shared.locator('input').first()).toHaveValue('Room 12');
    await three.screenshot({ path: info.outputPath('third-window-share-name.png') });
  } finally {
    await context.close();
  }
});
