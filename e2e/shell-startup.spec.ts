/*
 * Checks how the program boots under different conditions: with settings and language files
 * already in the local store, from a plain file server, and in a browser it refuses. openProgram
 * fills localStorage and asks for the booted objects before the page's scripts run; the tests then
 * wait for the desktop or the alert and read the outcome from window.tavlo. The plain-server tests
 * serve the dist folder, which must have been built beforehand, and close their server themselves.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { leaveHome, openProgram, waitForDesktop } from './shell-support.ts';

interface Booted {
  app: { outcome: string | null; getProblems(): { step: string; reason: string; fatal: boolean }[] };
  settingsAtUi: Record<string, unknown> | null;
  use(key: { name: string }): { get(k: string): unknown };
}

/**
 * Call it only after start-up has put tavlo on the window, otherwise the read throws. getProblems
 * and use are called inside the page because functions cannot be passed back from evaluate, only
 * their plain results.
 */
const booted = (page: Page) =>
  page.evaluate(() => {
    const t = (window as unknown as { tavlo: Booted }).tavlo;
    return {
      outcome: t.app.outcome,
      problems: t.app.getProblems(),
      settingsAtUi: t.settingsAtUi,
      toolBarPosition: t.use({ name: 'kvosettings' }).get('toolBarPosition'),
    };
  });

test.describe('start-up from what the local store holds', () => {
  test('a stored qz2.set is in force before the main window object is made', async ({ page, host }, info) => {
    const stored = { toolBarPosition: 'left', softwareLevel: 'advanced', devName: 'Lab 3' };
    await openProgram(page, host.url, { files: { 'qz2.set': JSON.stringify(stored) } });
    await waitForDesktop(page);
    const state = await booted(page);
    // toMatchObject allows further settings beside the three stored ones.
    expect(state.settingsAtUi).toMatchObject(stored);
    expect(state.outcome).toBe('revealed');
    await expect(page.locator('#topBar')).toHaveClass(/topBarLeft/);
    // The advanced level shows Calculate.
    await expect(page.locator('#topBar .buttonNormal', { hasText: 'Calculate' })).toBeVisible();
    await leaveHome(page);
    await page.screenshot({ path: info.outputPath('shell-toolbar-left.png') });
  });

  test('an unreadable settings file leaves the defaults and the boot completes', async ({ page, host }) => {
    // The text breaks off only after a readable "left", yet the position must come out as 'top':
    // nothing from a half-readable file may be applied.
    await openProgram(page, host.url, { files: { 'qz2.set': '{"toolBarPosition": "left", oops' } });
    await waitForDesktop(page);
    const state = await booted(page);
    expect(state.toolBarPosition).toBe('top');
    expect(state.outcome).toBe('revealed');
  });

  test('a bad language file does not hang the boot: the desktop shows and an alert names the file', async ({
    page,
    host,
  }, info) => {
    const good = JSON.stringify({
      settings: { lang: 'xx', region: null, code: 'xx', name: 'Test', rtl: false, complete: false },
      strings: { STR_Home: 'Heim' },
    });
    await openProgram(page, host.url, { files: { 'bad.lng': '{not json', 'xx.lng': good } });
    // With the alert showing, the level chooser is left unanswered here, so both are still open
    // for the steps below.
    await waitForDesktop(page);
    const state = await booted(page);
    expect(state.outcome).toBe('revealed');
    expect(state.problems.map((p) => p.step)).toContain('language file bad.lng');
    const alert = page.locator('.alertMenu');
    await expect(alert).toContainText('bad.lng');
    await page.screenshot({ path: info.outputPath('shell-bad-language.png') });
    // A first start: the alert lies over the level chooser, every line of it on top, and closes
    // first; the chooser is there after it.
    const chooser = page.locator('.initialLevel');
    await expect(chooser).toBeVisible();
    // Takes each text-bearing element without children, and asks what lies on top at its centre: a
    // box at x 100, y 40, 200 wide and 20 high is probed at (200, 50). A point outside the
    // viewport finds nothing and counts as covered. An alert without text would pass, which the
    // check for 'bad.lng' above rules out.
    const uncovered = () =>
      alert.evaluate((el) =>
        [...el.querySelectorAll('*')]
          .filter((e) => e.childElementCount === 0 && (e.textContent ?? '').trim() !== '')
          .map((e) => e.getBoundingClientRect())
          .filter((r) => r.width > 0 && r.height > 0)
          .every((r) => el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))),
      );
    await expect.poll(uncovered).toBe(true);
    await alert.locator('.closeButton').first().click();
    await expect(alert).toHaveCount(0);
    await chooser.locator('.buttonText', { hasText: 'Save' }).click();
    await expect(chooser).toBeHidden();
  });
});

const MIME: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** The built program as plain files, without the host: the installable web app's edition. */
async function plainServer(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    // req.url holds only a path, so a dummy base is needed to parse it. Taking pathname drops the
    // query: '/index.html?a=1' gives '/index.html'.
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(root, name === '/' ? 'index.html' : name);
    if (!file.startsWith(root)) return void res.writeHead(404).end();
    // A failed read, such as a missing file or a folder, is answered with 404 by the second
    // handler.
    readFile(file).then(
      (body) => {
        // Browsers refuse module scripts sent with a non-script type, so an extension the program
        // starts to use for scripts must be added to MIME.
        const type = MIME[path.extname(file)] ?? 'application/octet-stream';
        res.writeHead(200, { 'content-type': type }).end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free one, so servers of parallel tests do not collide. The port
  // is known only once listening has begun, hence the wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return { url: `http://127.0.0.1:${address.port}/`, server };
}

test.describe('the installable web app, served as plain files', () => {
  test('boots to the desktop where Bluetooth devices can be chosen', async ({ page }) => {
    const { url, server } = await plainServer(path.resolve('dist'));
    try {
      await openProgram(page, url);
      await waitForDesktop(page);
      await expect(page.locator('body')).toHaveAttribute('data-host', 'absent');
    } finally {
      server.close();
    }
  });

  test('in the excluded phone browser it stops under the unsupported-platform alert', async ({
    browser,
  }, info) => {
    const { url, server } = await plainServer(path.resolve('dist'));
    // The user agent is fixed when a context is created, so this test makes its own instead of
    // using the page fixture, and must close it too.
    const context = await browser.newContext({
      userAgent: 'Mozilla/5.0 (Linux; Android 13; SM-T870) AppleWebKit/537.36 SamsungBrowser/23.0 Chrome/115',
    });
    const page = await context.newPage();
    try {
      // waitForDesktop would time out here, since it waits for the splash to go and in this case
      // the splash stays.
      await openProgram(page, url);
      await expect(page.locator('.startupAlert')).toContainText('Unsupported Platform');
      await expect(page.locator('#splash')).toBeVisible();
      await expect(page.locator('#container')).toBeHidden();
      const outcome = await page.evaluate(() => (window as unknown as { tavlo: Booted }).tavlo.app.outcome);
      expect(outcome).toBe('unsupported');
      await page.screenshot({ path: info.outputPath('shell-unsupported.png') });
    } finally {
      await context.close();
      server.close();
    }
  });
});
