import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';

interface ScreensPage {
  filesScreens: { menu(): void; sources(): unknown[]; stored(): string[]; printed(): string[] };
}

function placeholderSvg(name: string): string {
  const letter = (name.split('/').pop() ?? '?').charAt(0).toUpperCase();
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect x="1" y="1" width="22" height="22" rx="5" fill="#1d7fb8"/><text x="12" y="17" font-size="13" text-anchor="middle" fill="white" font-family="sans-serif">${letter}</text></svg>`;
}

async function openPage(page: Page, url: string): Promise<void> {
  await page.route('**/img/**', (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: placeholderSvg(new URL(route.request().url()).pathname),
    }),
  );
  await page.setViewportSize({ width: 900, height: 650 });
  await page.goto(`${url}files-screens.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

test('the File menu and the in-app dialogs: open a file with two dots, save under a new name, manage', async ({
  page,
  pagesHost,
  consoleErrors,
}, info) => {
  await openPage(page, pagesHost.url);
  await page.evaluate(() => (window as unknown as ScreensPage).filesScreens.menu());
  const lines = page.locator('[data-action] .infoTitle');
  await expect(lines).toHaveText([
    'Open',
    'Save',
    'Save As',
    'Manage',
    'Import from File',
    'Import from Device',
    'Export CSV',
    'New Lab',
    'Page Setup',
    'Print',
  ]);
  await page.screenshot({ path: info.outputPath('file-menu.png') });

  await page.locator('[data-action="open"]').click();
  const rows = page.locator('.fileEntry .infoTitle');
  await expect(rows).toHaveText(['Lesson 1.qz2', 'Lab 3.5.qz2']);
  await page.screenshot({ path: info.outputPath('file-open-dialog.png') });
  await rows.nth(1).click();
  // "Open" replaces what is held, so the unsaved data is asked about first.
  await expect(page.getByText('You currently have unsaved data')).toBeVisible();
  await page.screenshot({ path: info.outputPath('file-unsaved-question.png') });
  await page.getByText("Don't Save").click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as ScreensPage).filesScreens.sources()))
    .toEqual(['Lab 3.5.qz2']);

  await page.evaluate(() => (window as unknown as ScreensPage).filesScreens.menu());
  await page.locator('[data-action="saveAs"]').click();
  await page.locator('input').pressSequentially('Week 2');
  await page.screenshot({ path: info.outputPath('file-save-dialog.png') });
  await page.getByText('Save', { exact: true }).last().click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as ScreensPage).filesScreens.stored()))
    .toContain('Week 2.qz2');

  await page.evaluate(() => (window as unknown as ScreensPage).filesScreens.menu());
  await page.locator('[data-action="manage"]').click();
  await page.locator('.fileEntry').first().click();
  await page.screenshot({ path: info.outputPath('file-manage-dialog.png') });

  await page.evaluate(() => (window as unknown as ScreensPage).filesScreens.menu());
  await page.locator('[data-action="importDevice"]').click();
  await expect(page.locator('.datasetEntry .infoTitle')).toHaveText(['Regular', 'Counting', 'Fast']);
  await page.screenshot({ path: info.outputPath('dataset-list.png') });
  await page.locator('.datasetEntry').first().click();
  await expect(page.getByText('Log Type')).toBeVisible();
  await page.screenshot({ path: info.outputPath('dataset-import-dialog.png') });

  // Print: the bars go off while the platform prints, and come back where they were; where they
  // belong stays as it is throughout.
  await page.evaluate(() => (window as unknown as ScreensPage).filesScreens.menu());
  await page.locator('[data-action="print"]').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as ScreensPage).filesScreens.printed()))
    .toEqual(['bars off at left', 'bars on at left', 'false']);
  expect(consoleErrors).toEqual([]);
});
