import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { leaveHome, openProgram, waitForDesktop, type TavloWindow } from './shell-support.ts';
import { graphFileText } from './support/graph2-files.ts';

/**
 * The program built with the developer and new-graph switches on, in its own window: every view's
 * line chart is the second graph.
 */
const settingsFile = (values: Record<string, unknown> = {}) => ({
  'qz2.set': JSON.stringify({ language: 'en', softwareLevel: 'advanced', ...values }),
});

/** The open picker hands back "lesson.qz2" of the page's private file system, which the test fills. */
function openPicker() {
  const w = window as unknown as Record<string, unknown>;
  w.showOpenFilePicker = async () => [
    await (await navigator.storage.getDirectory()).getFileHandle('lesson.qz2', { create: true }),
  ];
}

async function openWindow(page: Page, url: string): Promise<void> {
  await page.addInitScript(openPicker);
  await openProgram(page, url, { files: settingsFile(), width: 1280, height: 800 });
  await waitForDesktop(page);
  await leaveHome(page);
}

/** Puts a data file where the picker finds it and opens it from the File menu, as a user does. */
async function openFile(page: Page, text: string): Promise<void> {
  await page.evaluate(async (t) => {
    const h = await (await navigator.storage.getDirectory()).getFileHandle('lesson.qz2', { create: true });
    const w = await h.createWritable();
    await w.write(t);
    await w.close();
  }, text);
  await page.locator('#topBar .buttonNormal', { hasText: 'File' }).click();
  await page.locator('[data-action="open"]').click();
}

test('explore', async ({ page, graph2Host }, info) => {
  await openWindow(page, graph2Host.url);
  await page.screenshot({ path: info.outputPath('start.png') });
  await openFile(page, graphFileText({ series: [{ name: 'Big', units: 'V', values: [1e12, 1.5e12, 1.2e12, 2e12] }] }));
  await page.waitForTimeout(1500);
  await page.screenshot({ path: info.outputPath('opened.png') });
  const item0 = await page.evaluate(() => (window as unknown as TavloWindow).tavlo.use({ name: 'kvosettings' }).get('item0'));
  console.log(JSON.stringify(item0));
});
