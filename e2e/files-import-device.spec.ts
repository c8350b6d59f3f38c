import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { withConnectedLogger, type WifiNetwork } from './support/wifi-network.ts';
import { loopback } from './support/loopback.ts';

/**
 * Import from Device against the simulated Wi-Fi logger when the logger stops answering: every
 * way it ends is said to the user, in words, and answered by a click.
 */
test.use({ actionTimeout: 8000 });

async function withLogger(
  page: Page,
  context: Parameters<typeof withConnectedLogger>[1],
  addresses: { station: string; logger: string },
  body: (network: WifiNetwork) => Promise<void>,
): Promise<void> {
  test.setTimeout(60_000);
  await withConnectedLogger(page, context, addresses, body);
}

async function importFromDevice(page: Page): Promise<void> {
  await page.locator('#topBar .buttonNormal', { hasText: 'File' }).click();
  await page.locator('[data-action="importDevice"]').click();
}

const alert = (page: Page, title: string) => page.locator('.alertMenu', { hasText: title });
const filesOverlay = (page: Page) => page.locator('.weAreBusy.maskBackground:visible');

test('a logger that leaves its dataset list unanswered is reported in words once its reply is overdue', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  await withLogger(page, context, { station: loopback(142), logger: loopback(143) }, async (network) => {
    network.sim.addFault('BH', { kind: 'silence' }, 5);
    await importFromDevice(page);
    const said = alert(page, 'Import Fail');
    // The logger's reply is overdue after 5 s; the list's own 20 s time-out is not waited for.
    await expect(said).toBeVisible({ timeout: 15_000 });
    await expect(said).toContainText('The device did not answer.');
    await expect(filesOverlay(page)).toHaveCount(0);
    // A refusal is told with an OK, not asked as a question.
    await expect(said).toContainText('Press OK to continue.');
    await expect(said).not.toContainText('Do you want to continue?');
    await page.screenshot({ path: info.outputPath('import-list-unanswered.png') });
    await said.locator('.buttonText', { hasText: 'OK' }).click();
    await expect(said).toHaveCount(0);
    await expect(page.getByText('Dataset List')).toHaveCount(0);
    expect(network.sim.protocolErrors).toEqual([]);
    // The page's link to the logger closes when the overdue reply disconnects it.
    expect(consoleErrors.filter((e) => !/WebSocket|net::|ERR_/.test(e))).toEqual([]);
  });
});

test('a transfer the logger stops answering asks its question, and its Yes closes it', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  await withLogger(page, context, { station: loopback(146), logger: loopback(147) }, async (network) => {
    await importFromDevice(page);
    await page.locator('.datasetEntry.dataLook').first().click();
    // The stored channels' readings are asked for and never answered.
    network.sim.addFault('CB', { kind: 'silence' }, 5);
    await page.locator('img[src*="button/save.svg"]').last().click();
    const failed = alert(page, 'RETRIEVE DATASET');
    await expect(failed).toBeVisible({ timeout: 15_000 });
    await expect(failed).toContainText('Operation failed');
    await expect(failed).toContainText('Do you want to continue?');
    await expect(filesOverlay(page)).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('import-transfer-unanswered.png') });
    await failed.locator('.buttonText', { hasText: 'Yes' }).click();
    await expect(failed).toHaveCount(0);
    await expect(page.locator('.alertMenu')).toHaveCount(0);
    expect(consoleErrors.filter((e) => !/WebSocket|net::|ERR_/.test(e))).toEqual([]);
  });
});
