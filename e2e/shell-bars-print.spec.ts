import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { leaveHome, openProgram, startButton, waitForDesktop } from './shell-support.ts';
import { closeTop, topButton } from './support/sharing-windows.ts';

const SETTINGS_ENTRY = 'qz2file/qz2.set';

/** The settings file as the local store holds it, parsed; null when there is none. */
const storedSettings = (page: Page) =>
  page.evaluate((entry) => {
    const text = localStorage.getItem(entry);
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  }, SETTINGS_ENTRY);

/** The errors a page reports on its console or throws, as they come. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/**
 * Opens the program in a new window of the context over what the local store holds already (the
 * test harness's first-window fill is left out), on its desktop.
 */
async function freshStart(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.addInitScript(() => {
    sessionStorage.setItem('tavloTestFilled', '1');
    (window as unknown as { __tavloTest: unknown }).__tavloTest = { pauseScale: 0, expose: true };
  });
  await page.goto(url);
  await waitForDesktop(page);
  return page;
}

/**
 * Every bar in its place: the top bar along the top beside the left bar, the bottom bar with its
 * Start button; Settings and File open their menus, so nothing lies over them.
 */
async function everyBarThere(page: Page): Promise<void> {
  const top = page.locator('#topBar');
  await expect(top).toBeVisible();
  await expect(startButton(page)).toBeVisible();
  await expect(async () => {
    const box = (await top.boundingBox())!;
    const left = (await page.locator('#left').boundingBox())!;
    expect(box.y).toBe(0);
    expect(box.height).toBeLessThan(120);
    expect(box.width + left.width).toBeCloseTo(1280, 0);
  }).toPass({ timeout: 5000 });
  for (const menu of ['Settings', 'File']) {
    await topButton(page, menu).click();
    await expect(page.locator('.menuWithHeader:visible')).toHaveCount(1);
    await closeTop(page);
    await expect(page.locator('.menuWithHeader:visible')).toHaveCount(0);
  }
}

test('a window closed while its print dialog is open starts again with every bar there', async ({
  page,
  context,
  host,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  await openProgram(page, host.url, { files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced' }) } });
  await waitForDesktop(page);
  await leaveHome(page);
  // The print dialog stays open: the platform's print does not answer while the window is closed.
  await page.evaluate(() => {
    const t = (window as unknown as { tavlo: { use(k: { name: string }): Record<string, unknown> } }).tavlo;
    const bridge = t.use({ name: 'qmbfilemanager' });
    bridge.print = () => ((window as unknown as { __printing: boolean }).__printing = true);
  });
  await topButton(page, 'File').click();
  await page.locator('[data-action="print"]').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __printing?: boolean }).__printing))
    .toBe(true);
  await expect(page.locator('#topBar')).toBeHidden();
  await expect(startButton(page)).toBeHidden();
  // The once-a-second settings save has had its turn while the dialog is open: what it keeps of
  // the bars is the window's own position, never the print's.
  await page.waitForTimeout(1500);
  expect((await storedSettings(page))?.toolBarPosition ?? 'top').toBe('top');
  await page.close();

  const again = await freshStart(context, host.url);
  const errors = watchErrors(again);
  await leaveHome(again);
  await everyBarThere(again);
  await again.screenshot({ path: info.outputPath('after-print-closed.png') });
  await again.close();
  expect([...consoleErrors, ...errors]).toEqual([]);
});

test('a settings file whose tool bar position the setting cannot take starts with the bars at the top', async ({
  context,
  host,
}, info) => {
  test.setTimeout(60_000);
  // "off" is what a print left in the file before prints kept out of it.
  for (const stored of ['off', 42, null, 'right']) {
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openProgram(page, host.url, {
      files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced', toolBarPosition: stored }) },
    });
    await waitForDesktop(page);
    await leaveHome(page);
    await everyBarThere(page);
    await page.screenshot({ path: info.outputPath(`bars-from-${String(stored)}.png`) });
    await page.close();
    expect(errors, String(stored)).toEqual([]);
  }
});
