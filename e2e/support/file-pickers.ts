/**
 * The web platform's file pickers, answered with files of the page's private file system, for
 * window tests that open and save through the File menu. Playwright cannot drive the browser's
 * own dialogs, so only they are replaced; everything else is clicked as a user does.
 */
import type { Page } from '@playwright/test';
import { expect } from './host.ts';
import { leaveHome, openProgram, waitForDesktop, type BootOptions } from '../shell-support.ts';

/**
 * Installed before the page loads: the open picker hands back the file named in
 * `window.__openName`, the save picker "export.csv"; what the program asked the save picker for
 * is kept in `window.__saveAsked`, a dialog's suggested name and file types as the user sees them.
 */
export function pickers() {
  const w = window as unknown as Record<string, unknown>;
  const file = async (name: string) =>
    (await navigator.storage.getDirectory()).getFileHandle(name, { create: true });
  const asked: unknown[] = [];
  w.__saveAsked = asked;
  w.showOpenFilePicker = async () => [await file(String(w.__openName))];
  w.showSaveFilePicker = async (options: unknown) => {
    asked.push(options);
    return file('export.csv');
  };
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
 * The text of a file of the page's private file system, or null while there is none: for a poll
 * that waits for a save, which creates the file only once the save picker has answered (a look
 * that threw there would end the poll at once).
 */
export function storedText(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(name).catch(() => null);
    return handle ? (await handle.getFile()).text() : null;
  }, name);
}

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

/**
 * Runs a File line that writes through the save picker (Save, Export CSV) and gives what it wrote,
 * which begins with `begins`: "export.csv" is taken away first, so that the text is the new one.
 */
export async function writtenBy(page: Page, line: string, begins: string): Promise<string> {
  await page.evaluate(async () => {
    try {
      await (await navigator.storage.getDirectory()).removeEntry('export.csv');
    } catch {
      // Not written yet.
    }
  });
  await fileLine(page, line);
  let text = '';
  await expect
    .poll(async () =>
      (text = (await storedText(page, 'export.csv')) ?? '').replace(/^\uFEFF/, '').startsWith(begins),
    )
    .toBe(true);
  return text;
}
