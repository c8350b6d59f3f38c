import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';

async function openPage(page: Page, url: string): Promise<void> {
  // The pictures are not part of this page's build: every picture is a small blue square.
  await page.route('**/img/**', (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect x="2" y="2" width="20" height="20" rx="5" fill="#1d7fb8"/></svg>',
    }),
  );
  await page.setViewportSize({ width: 900, height: 900 });
  await page.goto(`${url}analysis.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/** The row of the dialog labelled `label`. */
const row = (page: Page, label: string) =>
  page.locator('.calculationDialog .infoBox').filter({ has: page.locator('.infoTitle', { hasText: label }) });

test.describe('the calculation dialog in Chromium', () => {
  test('a formula typed in the dialog shows its typeset preview and its validity', async ({
    page,
    pagesHost,
    consoleErrors,
  }, info) => {
    await openPage(page, pagesHost.url);
    await page.evaluate(() => window.analysisPage.openDialog());
    // "custom" is the only function that uses the formula row; its pencil opens the editor.
    const drop = page.locator('.calculationDialog .newDrop').filter({ hasText: 'ax' }).first();
    await drop.locator('.newDropField').click();
    const custom = drop.locator('.newDropLine', { hasText: /^custom$/ });
    await custom.scrollIntoViewIfNeeded();
    await custom.click();
    const formulaRow = page
      .locator('.calculationDialog .userFormula')
      .locator('xpath=ancestor::*[contains(@class,"infoBox")][1]');
    await formulaRow.locator('img[src*="pencil"]').click();
    const formula = row(page, 'Formula').locator('input');
    await expect(formula).toBeVisible();
    await expect(page.locator('.formulaPreview svg')).toBeVisible();
    await formula.fill('');
    await formula.pressSequentially('Temperature * 2 + Pressure');
    await expect(formula).not.toHaveClass(/invalidInput/);
    await expect(page.locator('.formulaPreview svg path').first()).toBeVisible();
    await page.screenshot({ path: info.outputPath('calculation-formula.png') });
    await formula.pressSequentially(' * Unknown');
    await expect(formula).toHaveClass(/invalidInput/);
    await formula.fill('2 *');
    await formula.press('End');
    await formula.pressSequentially(' ');
    await expect(page.locator('.formulaPreview svg')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('a calculation applied in the dialog gets its series beside its input', async ({
    page,
    pagesHost,
  }, info) => {
    await openPage(page, pagesHost.url);
    await page.evaluate(() => window.analysisPage.openDialog());
    await row(page, 'Name').locator('input').pressSequentially('Double');
    const a = row(page, "Value for 'a'").locator('input');
    await a.fill('');
    await a.pressSequentially('2,5');
    await expect(a).toHaveValue('2,5');
    await page.screenshot({ path: info.outputPath('calculation-dialog.png') });
    await row(page, 'Apply').locator('.chartButton', { hasText: 'Apply' }).click();
    await expect
      .poll(() => page.evaluate(() => window.analysisPage.values('Double')))
      .toEqual([[50, 52.5, 55, 57.5, 60, 62.5, 65, 67.5, 70, 72.5]]);
    await page.evaluate(() => window.analysisPage.openList());
    await expect(page.locator('.calculationList')).toContainText('Double');
    await page.screenshot({ path: info.outputPath('calculation-list.png') });
  });
});

test('the choosers no dialog places: the calculation type, the x group behind its pencil, a text', async ({
  page,
  pagesHost,
  consoleErrors,
}, info) => {
  await openPage(page, pagesHost.url);
  await page.evaluate(() => window.analysisPage.openChoosers());
  const menu = page.locator('.calculationChoosers');
  const changes = () => page.evaluate(() => window.analysisPage.changes);
  // The x picker took the first group on offer for itself and said so.
  await expect(menu.locator('.seriesSelect .infoContent')).toHaveText('Temperature');
  await page.screenshot({ path: info.outputPath('choosers.png') });
  await menu.locator('.newDropField').click();
  await menu.locator('.newDropLine', { hasText: 'Snapshot Entry' }).click();
  await menu.locator('.seriesSelect img[src*="pencil"]').click();
  await expect(menu.locator('.groupChoose')).toHaveText(['Temperature', 'Pressure']);
  await page.screenshot({ path: info.outputPath('choosers-groups.png') });
  await menu.locator('.groupChoose', { hasText: 'Pressure' }).click();
  await expect(menu.locator('.groupChooseList')).toBeHidden();
  await expect(menu.locator('.seriesSelect .infoContent')).toHaveText('Pressure');
  const title = menu.locator('input');
  await title.press('End');
  await title.pressSequentially(' tea');
  // The changes are looked at once the typing's last one has been reported.
  await expect(async () => {
    const seen = (await changes()) as Record<string, unknown>[];
    expect(seen.slice(0, 3).map((c) => Object.keys(c)[0])).toEqual(['groupX', 'mode', 'groupX']);
    expect(seen[1]).toEqual({ mode: 'snapshotEntry' });
    expect(seen.at(-1)).toEqual({ title: 'Cooling tea' });
  }).toPass();
  expect(consoleErrors).toEqual([]);
});
