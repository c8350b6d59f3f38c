import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { inPage, leaveHome, openProgram, pressStart, startButton, waitForDesktop } from './shell-support.ts';
import { closeTop } from './support/sharing-windows.ts';
import { loopback } from './support/loopback.ts';
import { openSetup, setupLine, setupMenu, wifiLoggerEntry } from './support/setup-screens.ts';
import { withWifiNetwork } from './support/wifi-network.ts';

/**
 * The words of the screens a teacher reads with the simulated Wi-Fi logger, whose sensors read in
 * counts (a unit that is a word): the Devices menu's filter button says what it does, an area's
 * unit and a snapshot's reading read as words; and the developer console, in the developer build,
 * stands whole over the home screen and the side panel with every top-bar button beside it.
 */
test.use({ actionTimeout: 5000 });

const stopButton = (page: Page) => page.locator('#bottom > .wideButton', { hasText: 'Stop' });

test('with a logger of counts: the filter’s Clear, an area in counts·s and a snapshot of 1000 counts', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  test.setTimeout(90_000);
  await withWifiNetwork(context, { station: loopback(246), logger: loopback(247) }, async ({ host }) => {
    await openProgram(page, host.url, {
      test: { station: 'A' },
      files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced' }) },
    });
    await waitForDesktop(page);
    await leaveHome(page);
    await page.locator('#topBar .buttonNormal', { hasText: 'Devices' }).click();
    const menu = page.locator('.devicesMenu');
    const available = wifiLoggerEntry(page, 'Available');
    await expect(available).toBeVisible({ timeout: 15_000 });
    // The button beside the filter says what it does: it clears the filter, the menu stays.
    const filter = menu.locator('.filterWidget input');
    await filter.click();
    await filter.pressSequentially('talsk', { delay: 20 });
    await expect(available).toBeHidden();
    const clear = menu.locator('.filterWidget .buttonText');
    await expect(clear).toHaveText('Clear');
    await clear.click();
    await expect(filter).toHaveValue('');
    await expect(available).toBeVisible();
    await expect(menu).toBeVisible();
    await available.locator('.connect-connect').click();
    await expect(wifiLoggerEntry(page, 'Connected').locator('.sensorConfig').first()).toBeVisible({
      timeout: 15_000,
    });
    await menu.locator(':scope > .closeButton', { hasText: 'Close' }).click();
    await expect(menu).toBeHidden();

    // A short recording; the area between the cursors is in counts·s.
    await pressStart(page);
    await expect(page.locator('#timecode .timeCounter')).not.toHaveText(/^-?$/);
    await expect(stopButton(page)).toBeVisible();
    await page.waitForTimeout(600);
    await stopButton(page).click();
    await expect(startButton(page)).toBeVisible();
    // (The end of a recording puts the tool back to pan a moment after Stop: chosen before that,
    // the Area tool is switched off again, and is chosen once more.)
    const areaSwitch = page.locator('.toolsMenu [data-tool="area"] > *').first();
    await expect(async () => {
      if (!(await areaSwitch.isVisible()))
        await page.locator('#topBar .buttonNormal', { hasText: 'Tools' }).click();
      if ((await inPage.setting(page, 'tool')) !== 'area') await areaSwitch.click();
      await expect(page.locator('#left')).toContainText(/Voltage A.*?-?[\d.]+ counts·s/, { timeout: 1500 });
    }).toPass({ timeout: 15_000 });
    await expect(page.locator('#left')).not.toContainText('countss');
    await page.screenshot({ path: info.outputPath('area-counts.png') });
    // The next Start puts the tool back to pan.
    await closeTop(page);

    // A snapshot's readings in the prompt for its typed value: "1000 counts".
    await openSetup(page);
    await setupLine(page, 'Mode').locator('.newDropField').click();
    await setupLine(page, 'Mode').locator('.newDropList li').getByText('Snapshot', { exact: true }).click();
    const question = page.locator('.alertMenu', { hasText: 'Unsaved Data' });
    await question.locator('.buttonText', { hasText: "Don't Save" }).click();
    await expect(setupLine(page, 'Mode').locator('.newDropField')).toHaveText('Snapshot');
    // With a typed value, whose prompt lists the sensors' readings.
    await setupLine(page, 'Manual entry').locator('.switchContainer').click();
    await expect(page.locator('#left').getByText('Snapshot', { exact: true })).toBeVisible();
    await setupMenu(page).locator('.closeButton').first().click();
    await pressStart(page);
    const popup = page.locator('#menuLogging');
    await popup.locator('.textButton', { hasText: 'Take Sample' }).click();
    await expect(popup.locator('.snapLine', { hasText: 'Voltage A' }).locator('.snapData')).toHaveText(
      '1000 counts',
    );
    await expect(popup.locator('.snapLine', { hasText: 'Voltage B' }).locator('.snapData')).toHaveText(
      '2000 counts',
    );
    await page.screenshot({ path: info.outputPath('snapshot-counts.png') });
    await popup.locator('.textButton', { hasText: 'Cancel' }).click();
    await stopButton(page).click();
    await expect(startButton(page)).toBeVisible();
    expect(consoleErrors.filter((e) => !/WebSocket|net::|ERR_/.test(e))).toEqual([]);
  });
});

test('the developer console at 1024 × 600 stands whole and opaque over the home screen and the side panel; Test beside Dev is whole and takes its click', async ({
  page,
  graph2Host,
  consoleErrors,
}, info) => {
  await openProgram(page, graph2Host.url, {
    files: { 'qz2.set': JSON.stringify({ language: 'en', softwareLevel: 'advanced', devMode: true }) },
    width: 1024,
    height: 600,
  });
  await waitForDesktop(page);
  await expect(page.locator('#home')).toBeVisible();
  const bar = (await page.locator('#topBar').boundingBox())!;
  // Every button of the top bar lies whole inside it, clear of the side panel.
  for (const button of await page.locator('#topBar .buttonNormal').all()) {
    const b = (await button.boundingBox())!;
    expect(b.x).toBeGreaterThanOrEqual(bar.x - 0.5);
    expect(b.x + b.width).toBeLessThanOrEqual(bar.x + bar.width + 0.5);
  }
  await page.locator('#topBar .buttonNormal', { hasText: /^Dev$/ }).click();
  const console_ = page.locator('#console');
  await expect(console_).toBeVisible();
  // Every point of a grid over it is the console's own, over the home screen's mask and the side panel.
  await expect
    .poll(() =>
      console_.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const missed: string[] = [];
        for (let i = 0; i <= 4; i++)
          for (let j = 0; j <= 4; j++) {
            const x = r.left + 3 + ((r.width - 6) * i) / 4;
            const y = r.top + 3 + ((r.height - 6) * j) / 4;
            const hit = document.elementFromPoint(x, y);
            if (!hit || !el.contains(hit)) missed.push(`${Math.round(x)},${Math.round(y)}`);
          }
        const bg = getComputedStyle(el).backgroundColor;
        if (!/^rgb\(/.test(bg)) missed.push(`see-through: ${bg}`);
        if (r.right > window.innerWidth || r.bottom > window.innerHeight) missed.push('past the window');
        return missed;
      }),
    )
    .toEqual([]);
  await page.screenshot({ path: info.outputPath('console-over-home.png') });
  // Test, at the row's end beside the side panel, takes its own click.
  await page.locator('#topBar .buttonNormal', { hasText: /^Dev$/ }).click();
  await expect(console_).toBeHidden();
  await page.locator('#home .homeChoice').click();
  await expect(page.locator('#home')).toBeHidden();
  const testButton = page.locator('#topBar .buttonNormal', { hasText: /^Test$/ });
  await testButton.click();
  await expect(page.locator('.menuWithHeader:visible').last()).toBeVisible();
  await page.screenshot({ path: info.outputPath('test-panel.png') });
  expect(consoleErrors).toEqual([]);
});
