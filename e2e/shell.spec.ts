/*
 * Opens the program in a browser and checks its first boot, where its bars are placed, and which
 * zoom and menu events it cancels. Each test waits for the desktop before touching anything.
 * Settings go in and out through the page's own `tavlo` object, while results are judged from
 * element boxes, visibility and cancelled events.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { leaveHome, openProgram, waitForDesktop } from './shell-support.ts';

interface Tavlo {
  use(key: { name: string }): unknown;
}

test.describe('start-up in Chromium, served by the host', () => {
  test('an empty store boots to the desktop with lay1 and the line graph in item0', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openProgram(page, host.url);
    await waitForDesktop(page);
    // The callback runs in the page and its result comes back serialised, so it picks out two
    // values rather than returning the settings object.
    const state = await page.evaluate(() => {
      const t = (window as unknown as { tavlo: Tavlo }).tavlo;
      const settings = t.use({ name: 'kvosettings' }) as { get(k: string): unknown };
      return { layout: settings.get('layout'), item0: settings.get('item0') };
    });
    expect(state).toEqual({ layout: 'lay1', item0: { innards: 'graphLine' } });
    await expect(page.locator('#home')).toBeVisible();
    await page.screenshot({ path: info.outputPath('shell-home.png') });
    await leaveHome(page);
    await expect(page.locator('#item0body [data-chart="graphLine"]')).toBeVisible();
    await page.screenshot({ path: info.outputPath('shell-booted.png') });
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('placing the bars', () => {
  // boundingBox gives null for an element that is not visible, and reading a field of that throws;
  // inside toPass this only means another try.
  const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!;
  // The callback cannot close over the test's variables, so key and value travel as one
  // serialisable argument.
  const set = (page: Page, key: string, value: unknown) =>
    page.evaluate(
      ([key, value]) =>
        (
          (window as unknown as { tavlo: Tavlo }).tavlo.use({ name: 'kvosettings' }) as {
            set(k: string, v: unknown): void;
          }
        ).set(key as string, value),
      [key, value],
    );

  test('"off" hides both bars and gives the stage the whole height; mirrored at "top" the left bar is at the left', async ({
    page,
    host,
  }, info) => {
    await openProgram(page, host.url);
    await waitForDesktop(page);
    await leaveHome(page);
    await set(page, 'toolBarPosition', 'off');
    await expect(page.locator('#topBar')).toBeHidden();
    await expect(page.locator('#bottom')).toBeHidden();
    await expect.poll(async () => (await box(page, '#stage')).height).toBe(800);

    await set(page, 'toolBarPosition', 'top');
    await set(page, 'mirror', true);
    // The bars are placed again in the frame after the settings: looked at until they stand.
    await expect(async () => {
      // The boxes are read anew on each try and compared with one another: with a left bar 60
      // wide, the top bar must run from 60 to 1280.
      const left = await box(page, '#left');
      const top = await box(page, '#topBar');
      const stage = await box(page, '#stage');
      expect(left.x).toBe(0);
      expect(top.x).toBe(left.width);
      expect(top.x + top.width).toBe(1280);
      expect(stage.x).toBe(left.width);
      expect(stage.y).toBe(top.height);
    }).toPass();
    await expect(page.locator('body')).toHaveClass(/mirror/);
    await page.screenshot({ path: info.outputPath('shell-mirrored.png') });
  });
});

test('the page cannot be zoomed by keys or wheel, and has no context menu outside developer mode', async ({
  page,
  host,
}) => {
  await openProgram(page, host.url);
  await waitForDesktop(page);
  const prevented = await page.evaluate(() => {
    // dispatchEvent runs the listeners before it returns, so defaultPrevented is already settled
    // here.
    const fire = (ev: Event) => {
      window.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    const key = (keyCode: number) =>
      fire(new KeyboardEvent('keydown', { ctrlKey: true, keyCode, cancelable: true } as KeyboardEventInit));
    // Sent from the body, it has to bubble to reach listeners further up; without cancelable,
    // preventDefault would have no effect.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    document.body.dispatchEvent(menu);
    return {
      wheel: fire(new WheelEvent('wheel', { ctrlKey: true, deltaY: 100, cancelable: true })),
      plainWheel: fire(new WheelEvent('wheel', { deltaY: 100, cancelable: true })),
      equals: key(187),
      minus: key(189),
      keypadPlus: key(107),
      contextMenu: menu.defaultPrevented,
    };
  });
  expect(prevented).toEqual({
    wheel: true,
    plainWheel: false,
    equals: true,
    minus: true,
    keypadPlus: false,
    contextMenu: true,
  });
});
