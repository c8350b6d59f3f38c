import type { Page } from '@playwright/test';
import { expect } from './support/host.ts';

export interface BootOptions {
  /** Files in the local store before the page loads, by name. */
  files?: Record<string, string>;
  test?: Record<string, unknown>;
  width?: number;
  height?: number;
}

/** Opens the program with the fixed pauses shortened and the booted objects on `window.tavlo`. */
export async function openProgram(page: Page, url: string, options: BootOptions = {}): Promise<void> {
  await page.setViewportSize({ width: options.width ?? 1280, height: options.height ?? 800 });
  await page.addInitScript(
    ({ files, test }) => {
      if (!sessionStorage.getItem('tavloTestFilled')) {
        localStorage.clear();
        for (const [name, text] of Object.entries(files)) localStorage.setItem(`qz2file/${name}`, text);
        sessionStorage.setItem('tavloTestFilled', '1');
      }
      (window as unknown as { __tavloTest: unknown }).__tavloTest = { pauseScale: 0, expose: true, ...test };
    },
    { files: options.files ?? {}, test: options.test ?? {} },
  );
  await page.goto(url);
}

/** Waits for start-up to reveal the desktop. */
export async function waitForDesktop(page: Page): Promise<void> {
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 15000 });
  await expect(page.locator('#container')).toBeVisible();
}

/** Hides the home screen through its one choice, as a user does. */
export async function leaveHome(page: Page): Promise<void> {
  await page.locator('#home .homeChoice').click();
  await expect(page.locator('#home')).toBeHidden();
}
