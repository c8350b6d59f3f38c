/*
 * Runs transports.html in a browser against hosts on this computer and checks who may connect, who
 * may frame the program, and whether bytes reach a logger and come back. USB and Bluetooth devices
 * are replaced by fakes put into the page before it loads, while Wi-Fi loggers are simulated in
 * the test process on loopback addresses. The page tells its state through `data-ready` and
 * `data-host` on the body, which the tests wait for before they call the functions it puts on
 * window. The casts of window only describe those functions to TypeScript.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { startHost } from '../host/server.ts';
import { NodeSockets } from '../src/transports/node/node-sockets.ts';
import { SimWifiLogger } from '../src/transports/testing/sim-wifi-logger.ts';
import { expect, test } from './support/host.ts';
import { loopback } from './support/loopback.ts';

/** The fakes of navigator.hid and navigator.bluetooth as one script for page.addInitScript. */
function fakesScript(): string {
  // Bundling pulls the imports into one self-running script, as an init script cannot load modules
  // by relative path. With `write: false` the result stays in memory. The entry path is resolved
  // from the working directory, so the tests must be started at the project's root.
  const out = buildSync({
    entryPoints: [path.resolve('src/transports/testing/install-fakes.ts')],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
  });
  return out.outputFiles[0].text;
}

test('a page reaches the host with its launch token; one without it is refused', async ({
  page,
  browser,
  pagesHost,
  consoleErrors,
}) => {
  await page.goto(`${pagesHost.url}transports.html`);
  await expect(page.locator('body')).toHaveAttribute('data-host', 'connected');

  // A new context has its own cookies, so this page shares nothing with the first one. It still
  // loads and becomes ready, but finds no host.
  const stranger = await browser.newContext();
  const other = await stranger.newPage();
  await other.goto(`${pagesHost.url}transports.html`);
  await expect(other.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(other.locator('body')).toHaveAttribute('data-host', 'absent');

  // Opening the token link once hands the page its cookie.
  await other.goto(pagesHost.tokenUrl);
  await other.goto(`${pagesHost.url}transports.html`);
  await expect(other.locator('body')).toHaveAttribute('data-host', 'connected');
  await stranger.close();
  expect(consoleErrors).toEqual([]);
});

/** A page of another site on this computer, whose only content frames `target`. */
async function framingSite(target: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><iframe id="framed" src="${target}" width="800" height="500"></iframe>`);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens. The
  // different port also makes this site a different origin from the host.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

test('a page of another site cannot frame the program, whose own pages still frame its map page', async ({
  page,
  host,
}) => {
  const site = await framingSite(host.url);
  try {
    // Gives the address of the first frame that is not the main one, or an empty string while
    // there is none, so it can be polled from the start.
    const framed = () =>
      page
        .frames()
        .find((f) => f !== page.mainFrame())
        ?.url() ?? '';
    await page.goto(site.url);
    // Chromium puts its own error page at this address into a frame whose document it refused to
    // show. Waiting for it makes sure the load has ended before the content is checked.
    await expect.poll(framed, { timeout: 10_000 }).toBe('chrome-error://chromewebdata/');
    expect(await page.frameLocator('#framed').locator('#container').count()).toBe(0);
  } finally {
    await site.close();
  }

  // Framed by the program's own page, the program's map page loads.
  await page.goto(`${host.url}index.html`);
  await page.evaluate((src) => {
    const f = document.createElement('iframe');
    f.src = src;
    f.id = 'ownFrame';
    document.body.append(f);
  }, `${host.url}map.html`);
  await expect(page.frameLocator('#ownFrame').locator('#map')).toHaveCount(1, { timeout: 10_000 });
});

test('fake USB and Bluetooth devices connect through the real WebHID and Web Bluetooth transports', async ({
  page,
  pagesHost,
  consoleErrors,
}, info) => {
  // Init scripts run only in documents loaded after they are added, so the fakes must be in place
  // before goto.
  await page.addInitScript({ content: fakesScript() });
  await page.goto(`${pagesHost.url}transports.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');

  await page.click('#usb');
  // One click picks both USB loggers, and connecting takes time, so the length is polled and not
  // read once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { picked: unknown[] }).picked.length))
    .toBe(2);
  const usb = await page.evaluate(async () => {
    const w = window as unknown as {
      picked: { loggerAddress: string; loggerProtocol: string }[];
      exchange(a: string, b: number[]): Promise<{ handle: number; reply: number[] }>;
    };
    // The bytes run from 0 to 129 without a repeat, so a lost, doubled or swapped byte would show
    // in the echoed reply.
    const big = Array.from({ length: 130 }, (_, i) => i);
    return {
      picked: w.picked.map((r) => `${r.loggerAddress} ${r.loggerProtocol}`),
      smart: await w.exchange('hid35', big),
      gp: await w.exchange('hid36', [1, 2, 3, 4, 5, 6, 7, 8]),
    };
  });
  expect(usb.picked).toEqual(['hid35 smart', 'hid36 gp']);
  expect(usb.smart.reply).toEqual(Array.from({ length: 130 }, (_, i) => i));
  expect(usb.gp).toEqual({ handle: 1, reply: [1, 2, 3, 4, 5, 6, 7, 8] });

  await page.click('#ble');
  // The list keeps the two USB loggers, so the Bluetooth one makes it three and is found at index
  // 2.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { picked: unknown[] }).picked.length))
    .toBe(3);
  const ble = await page.evaluate(async () => {
    const w = window as unknown as {
      picked: { loggerAddress: string; loggerProtocol: string; loggerHandle: number }[];
      exchange(a: string, b: number[]): Promise<{ handle: number; reply: number[] }>;
    };
    const record = w.picked[2];
    // Runs from 255 down to 196, all above 127, so bytes wrongly read as signed would come back
    // different.
    const message = Array.from({ length: 60 }, (_, i) => 255 - i);
    return { record, result: await w.exchange(record.loggerAddress, message) };
  });
  expect(ble.record).toMatchObject({
    loggerAddress: 'ble-smart-1',
    loggerProtocol: 'smart',
    loggerHandle: 2,
  });
  expect(ble.result).toEqual({ handle: 2, reply: Array.from({ length: 60 }, (_, i) => 255 - i) });
  await page.screenshot({ path: info.outputPath('transports.png') });
  expect(consoleErrors).toEqual([]);
});

test('the page discovers simulated Wi-Fi loggers over the host on a loopback test network', async ({
  page,
  context,
  consoleErrors,
}) => {
  const loggers = [loopback(71), loopback(72)];
  // Each logger has its own loopback address, by which the page tells them apart. Port 0 takes any
  // free port, and the one expected later is read from the simulator's options after start.
  const sims = loggers.map(
    (address, i) =>
      new SimWifiLogger(new NodeSockets({ loopbackOnly: true }), {
        name: `Wi-Fi ${i + 1}`,
        address,
        tcpPort: 0,
        // Adds one to each byte, so a real answer differs from a mere echo: [1, 2, 3] comes back
        // as [2, 3, 4]. A byte of 255 would wrap to 0.
        respond: (r) => Uint8Array.from(r, (b) => b + 1),
      }),
  );
  for (const s of sims) await s.start();
  // The ordinary network is off. Station A has its own loopback address, and the broadcast targets
  // are just the two simulated loggers.
  const host = await startHost({
    root: path.resolve('dist-e2e'),
    port: 0,
    network: false,
    testNetwork: { stations: { A: { address: loopback(70) } }, broadcastTargets: loggers },
  });
  try {
    // This host is started by the test itself, so its cookie is set by hand, before the page is
    // opened.
    await context.addCookies([{ ...host.cookie, url: host.url }]);
    await page.goto(`${host.url}transports.html?station=A`);
    await expect(page.locator('body')).toHaveAttribute('data-host', 'connected');
    await page.evaluate(() => (window as unknown as { search(): Promise<void> }).search());
    const found = () => page.evaluate(() => (window as unknown as { found(): unknown[] }).found());
    await expect.poll(async () => (await found()).length).toBe(2);
    // toEqual also fixes the order: the loggers must be listed in the order of `sims`.
    expect(await found()).toEqual(
      sims.map((s, i) =>
        expect.objectContaining({
          loggerName: `Wi-Fi ${i + 1}`,
          loggerAddress: loggers[i],
          loggerPort: String(s.options.tcpPort),
          loggerStatus: 'controller',
        }),
      ),
    );
    const reply = await page.evaluate(
      (address) =>
        (window as unknown as { exchange(a: string, b: number[]): Promise<unknown> }).exchange(
          address,
          [1, 2, 3],
        ),
      loggers[1],
    );
    expect(reply).toEqual({ handle: 0, reply: [2, 3, 4] });
    expect(consoleErrors).toEqual([]);
  } finally {
    // Closed from the outside in: the page, then the host it talks to, then the loggers. Each
    // simulator is stopped before its sockets are closed.
    await page.close();
    await host.close();
    for (const s of sims) {
      await s.stop();
      (s.sockets as NodeSockets).closeAll();
    }
  }
});
