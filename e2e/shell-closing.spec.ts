/*
 * Loads the host's closing and launcher pages with the platform layer replaced by recording fakes,
 * then compares what the pages did with what is expected. Init scripts install the fakes before
 * the page's own scripts run, and the fakes write into one record on the window, which the tests
 * read back with page.evaluate. The last test uses no fakes: it fetches pages as text and follows
 * their icon links.
 */
import { expect, test } from './support/host.ts';

/** What the pages record of the app platform layer a test hands them. */
interface Recorded {
  /**
   * Times of the window.close calls; only their number is checked.
   */
  closed: number[];
  calls: string[];
  windows: { id: string; page: string; frame: boolean }[];
}

test('the closing window shows its popup, closes the sharing sockets and then closes itself', async ({
  page,
  host,
}, info) => {
  await page.addInitScript(() => {
    const rec: Recorded = { closed: [], calls: [], windows: [] };
    Object.assign(window, { __rec: rec });
    // A real close would take the page away before its record could be read, so the call is only
    // noted.
    window.close = () => void rec.closed.push(Date.now());
    const note = (call: string) => async (id: number) => void rec.calls.push(`${call} ${id}`);
    Object.assign(window, {
      appSockets: {
        // Of these two sockets only number 1, on port 8888, is expected to be closed. Number 2, on
        // 5353, must be left alone: 'closeUdp 2' in the record would fail the test.
        udpSockets: async () => [
          { socketId: 1, localPort: 8888 },
          { socketId: 2, localPort: 5353 },
        ],
        closeUdp: note('closeUdp'),
        tcpServers: async () => [{ socketId: 3, localPort: 9001 }],
        disconnectTcpServer: note('disconnectTcpServer'),
        closeTcpServer: note('closeTcpServer'),
        disconnectTcp: note('disconnectTcp'),
        closeTcp: note('closeTcp'),
        touchHidDevices: async () => void rec.calls.push('touchHid'),
      },
    });
  });
  await page.setViewportSize({ width: 400, height: 400 });
  await page.goto(new URL('closing.html', host.url).href);
  const popup = page.locator('.closingWindow');
  await expect(popup).toContainText('Closing Tavlo Connections');
  await expect(popup.locator('.closeButton')).toBeHidden();
  await page.screenshot({ path: info.outputPath('closing-window.png') });
  // Gives a fresh serialised copy at each call, so sorting the result leaves the page's own record
  // untouched.
  const recorded = () => page.evaluate(() => (window as unknown as { __rec: Recorded }).__rec);
  await expect.poll(async () => (await recorded()).closed.length, { timeout: 5000 }).toBe(1);
  // Read once, without polling, so these calls have to be made by the time the window closes
  // itself. Both sides are sorted, which leaves their order free.
  expect((await recorded()).calls.sort()).toEqual(
    ['closeUdp 1', 'disconnectTcpServer 3', 'closeTcpServer 3', 'touchHid'].sort(),
  );
});

test('the launcher opens the main window once with the first launch, and one closing window', async ({
  page,
  host,
}) => {
  await page.addInitScript(() => {
    const rec: Recorded = { closed: [], calls: [], windows: [] };
    const launched: ((p: unknown) => void)[] = [];
    const onClosed: (() => void)[] = [];
    const qmb: Record<string, unknown> = {};
    Object.assign(window, {
      __rec: rec,
      __launch: (p: unknown) => launched.forEach((h) => h(p)),
      // If both opens of the main window left a handler, both run here, and a second closing
      // window would show up in the list.
      __closeMain: () => onClosed.forEach((h) => h()),
      __qmb: qmb,
      appPlatform: {
        onLaunched: (h: (p: unknown) => void) => launched.push(h),
        windows: {
          open: (
            id: string,
            pageName: string,
            _b: unknown,
            o: { frame: boolean },
            cb: (w: unknown) => void,
          ) => {
            rec.windows.push({ id, page: pageName, frame: o.frame });
            // Answers before open returns, with a new window object but the same qmb, so a second
            // launch that stored its parameters would replace 'first.qz2' and be noticed.
            cb({
              onClosed: (h: () => void) => onClosed.push(h),
              qmb: () => qmb,
              mainLoggers: () => ({ stopAdvertise: () => rec.calls.push('stopAdvertise') }),
              setOldLoggers: () => rec.calls.push('oldLoggers'),
            });
          },
        },
      },
    });
  });
  await page.goto(new URL('launcher.html', host.url).href);
  const run = (fn: string, arg?: unknown) =>
    page.evaluate(({ fn, arg }) => (window as unknown as Record<string, (a?: unknown) => void>)[fn](arg), {
      fn,
      arg,
    });
  await run('__launch', { items: ['first.qz2'] });
  await run('__launch', { items: ['second.qz2'] });
  await run('__closeMain');
  const state = await page.evaluate(() => ({
    rec: (window as unknown as { __rec: Recorded }).__rec,
    qmb: (window as unknown as { __qmb: unknown }).__qmb,
  }));
  expect(state.qmb).toEqual({ launchParameters: { items: ['first.qz2'] } });
  expect(state.rec.windows).toEqual([
    { id: 'TavloMainWindow', page: 'index.html', frame: true },
    { id: 'TavloMainWindow', page: 'index.html', frame: true },
    { id: 'TavloClosing', page: 'closing.html', frame: false },
  ]);
  expect(state.rec.calls).toEqual(['stopAdvertise', 'oldLoggers']);
});

test('the closing and launcher pages name an icon the host serves, so the browser asks for no missing one', async ({
  page,
  host,
}) => {
  for (const name of ['closing.html', 'launcher.html', 'index.html']) {
    const html = await (await page.request.get(new URL(name, host.url).href)).text();
    // Needs rel before href in the tag. Without a match href is undefined, and the next check
    // fails with the page's name.
    const href = /<link rel="icon" href="([^"]+)"/.exec(html)?.[1];
    expect(href, name).toBeDefined();
    const icon = await page.request.get(new URL(href!, new URL(name, host.url)).href);
    expect(icon.status(), `${name}: ${href}`).toBe(200);
    // Catches a host that answers a missing path with status 200 and an HTML page.
    expect(icon.headers()['content-type'], `${name}: ${href}`).toMatch(/^image\//);
  }
});
