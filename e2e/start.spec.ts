/*
 * Loads the program from its host and a blank page from the separate pages host, waits for the
 * body attribute that marks each as ready, and expects no console errors.
 */
import { expect, test } from './support/host.ts';

test('the page loads cleanly and reaches its host', async ({ page, host, consoleErrors }, info) => {
  await page.goto(host.url);
  await expect(page.locator('body')).toHaveAttribute('data-host', 'connected');
  await page.screenshot({ path: info.outputPath('start.png') });
  expect(consoleErrors).toEqual([]);
});

test('test pages are served apart from the program', async ({ page, pagesHost, consoleErrors }) => {
  await page.goto(`${pagesHost.url}blank.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  expect(consoleErrors).toEqual([]);
});
