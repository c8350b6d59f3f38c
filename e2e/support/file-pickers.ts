/**
 * The web platform's file pickers, answered with files of the page's private file system, for
 * window tests that open and save through the File menu. Playwright cannot drive the browser's
 * own dialogs, so only they are replaced; everything else is clicked as a user does.
 */
import type { Page } from '@playwright/test';
import { leaveHome, openProgram, waitForDesktop, type BootOptions } from '../shell-support.ts';

/**
 * Installed before the page loads: the open picker hands back the file named in
 * `window.__openName`, the save picker "export.csv".
 */
export function pickers() {
  const w = window as unknown as Record<string, unknown>;
  const file = async (name: string) =>
    (await navigator.storage.getDirectory()).getFileHandle(name, { create: true });
  w.showOpenFilePicker = async () => [await file(String(w.__openName))];
  w.showSaveFilePicker = async () => file('export.csv');
}

/** Puts a file where the open picker finds it: the stand-in for the user's choice in the dialog. */
export async function offerFile(page: Page, name: string, text: string): Promise<void> {
  await page.evaluate(
    async ({ name, text }) => {
      const root = await navigator.storage.getDirectory();
      const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
      (window as unknown as Record<string, unknown>).__openName = name;
    },
    { name, text },
  );
}

/**
 * What the save picker's file holds once written, or "" until it is there: a poll over it answers
 * "not yet" rather than throwing before the save has made the file.
 */
export const savedText = (page: Page): Promise<string> =>
  page.evaluate(async () => {
    try {
      const file = await (await navigator.storage.getDirectory()).getFileHandle('export.csv');
      return (await file.getFile()).text();
    } catch {
      return '';
    }
  });

/** The program with the pickers in place, on its desktop past the home screen. */
export async function start(page: Page, url: string, options?: BootOptions): Promise<void> {
  await page.addInitScript(pickers);
  await openProgram(page, url, options);
  await waitForDesktop(page);
  await leaveHome(page);
}

/** Clicks a line of the File menu. */
export async function fileLine(page: Page, action: string): Promise<void> {
  await page.locator('#topBar .buttonNormal', { hasText: 'File' }).click();
  await page.locator(`[data-action="${action}"]`).click();
}
