/*
 * Drives two browser windows through a live share, then checks the Share menu page alone. In the
 * first test each window has its own host and loopback address, and control goes through functions
 * the page puts on its window object: the teacher shares and records, the pupil joins midway, and
 * after the stop both must hold equal contents. The second test empties the share's name field,
 * switches sharing on and reads the request the page noted down. It also gathers failed loads and
 * console errors over two page loads and judges them at the end.
 */
import { startHost, type RunningHost } from '../host/server.ts';
import { expect, test } from './support/host.ts';
import { settledLook } from './support/settled.ts';
import { loopback } from './support/loopback.ts';

// Two copies, each with a host of its own on its own loopback address; their searches reach each
// other as unicast on loopback.
const TEACHER = () => loopback(81);
const PUPIL = () => loopback(82);

type Contents = { series: { name: string; samples: unknown[] }[]; runs: unknown[]; layout: unknown };
/**
 * The evaluate callbacks run inside the page, so they reach these functions through a cast of
 * window. The type is erased at run time and checks nothing there.
 */
type W = Window & {
  share(): Promise<void>;
  record(): void;
  stop(): void;
  join(): Promise<void>;
  clients(): number;
  viewingStatus(): unknown;
  contents(): Contents;
};

/**
 * Port 0 lets the system pick a free port, so hosts running side by side do not collide. The
 * peer's address is the one broadcast target, so this host's searches go to the other host alone.
 */
async function host(address: string, peer: string): Promise<RunningHost> {
  return startHost({
    root: 'dist-e2e',
    port: 0,
    network: false,
    testNetwork: { stations: { S: { address } }, broadcastTargets: [peer] },
  });
}

test('a viewer joining midway through a recording ends with exactly what the controller has', async ({
  browser,
}, info) => {
  test.setTimeout(60_000);
  const hosts = [await host(TEACHER(), PUPIL()), await host(PUPIL(), TEACHER())];
  try {
    const pages = [];
    for (const h of hosts) {
      const context = await browser.newContext({ viewport: { width: 640, height: 360 } });
      // The cookie goes into the context before goto, so that the first request already carries
      // it.
      await context.addCookies([{ ...h.cookie, url: h.url }]);
      const page = await context.newPage();
      page.on('pageerror', (err) => console.log(`page error: ${err.message}`));
      // The first host's page becomes the controller, and pages are pushed in host order, so the
      // destructuring below yields teacher, then pupil.
      await page.goto(`${h.url}sharing.html?station=S&role=${h === hosts[0] ? 'controller' : 'viewer'}`);
      await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
      await expect(page.locator('body')).toHaveAttribute('data-host', 'connected');
      pages.push(page);
    }
    const [teacher, pupil] = pages;
    await teacher.evaluate(() => (window as unknown as W).share());
    await teacher.evaluate(() => (window as unknown as W).record());
    /** The fewest samples any of the teacher's series holds. */
    const recorded = () =>
      teacher.evaluate(() =>
        Math.min(...(window as unknown as W).contents().series.map((s) => s.samples.length)),
      );
    // The pupil joins while the recording runs, with readings already made.
    await expect.poll(recorded, { timeout: 15_000 }).toBeGreaterThanOrEqual(10);
    await pupil.evaluate(() => (window as unknown as W).join());
    await expect
      .poll(() => pupil.evaluate(() => (window as unknown as W).viewingStatus()), { timeout: 15_000 })
      .toBe(2);
    await expect
      .poll(() => teacher.evaluate(() => (window as unknown as W).clients()), { timeout: 15_000 })
      .toBe(1);
    // Past the 40th sample, which brings a table comment, however long the machine takes for them.
    await expect.poll(recorded, { timeout: 15_000 }).toBeGreaterThan(40);
    await teacher.evaluate(() => (window as unknown as W).stop());
    // What the teacher holds once the recording's last deliveries are filed.
    const expected = await settledLook(teacher, () =>
      teacher.evaluate(() => (window as unknown as W).contents()),
    );
    // Equality alone would also hold for two short recordings; this makes sure the compared series
    // run past the 40th sample.
    expect(expected.series.map((s) => s.samples.length).every((n) => n > 40)).toBe(true);
    // The expected contents stay fixed while the pupil is polled, since its last readings may
    // arrive after the teacher has settled.
    await expect
      .poll(() => pupil.evaluate(() => (window as unknown as W).contents()), { timeout: 15_000 })
      .toEqual(expected);
    await teacher.waitForTimeout(400);
    await teacher.screenshot({ path: info.outputPath('teacher.png') });
    await pupil.screenshot({ path: info.outputPath('pupil.png') });
    for (const p of pages) await p.context().close();
  } finally {
    for (const h of hosts) await h.close();
  }
});

test('the Share menu shows its rows legibly and shares under the typed name, never an empty one', async ({
  page,
  pagesHost,
  consoleErrors,
}, info) => {
  await page.setViewportSize({ width: 800, height: 500 });
  // The test pages' host serves no pictures (the program's does); only those may be missing.
  const missing: string[] = [];
  // Registered before the first goto and kept through the second, so it covers both loads. The &&
  // chain pushes a URL only for a 404 outside /img/: a missing /img/a.png is passed over, a
  // missing /a.js is recorded.
  page.on(
    'response',
    (r) => r.status() === 404 && !new URL(r.url()).pathname.startsWith('/img/') && missing.push(r.url()),
  );
  await page.goto(`${pagesHost.url}share-menu.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const name = page.locator('input').first();
  await name.fill('');
  await name.press('End');
  await page.screenshot({ path: info.outputPath('share-menu.png') });
  await page.locator('.switchContainer').last().click();
  // An emptied field must still give a name with one to four digits: "start Tavlo7" matches, a
  // bare "start Tavlo" does not.
  await expect
    .poll(async () => (await page.evaluate(() => (window as unknown as { asked: string[] }).asked))[0])
    .toMatch(/^start Tavlo\d{1,4}$/);
  await page.goto(`${pagesHost.url}share-menu.html?dev=1`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.screenshot({ path: info.outputPath('share-menu-dev.png') });
  expect(missing).toEqual([]);
  // Console messages with 404 can be dropped here because the check above has already failed on
  // any missing file other than a picture.
  expect(consoleErrors.filter((e) => !e.includes('404'))).toEqual([]);
});
