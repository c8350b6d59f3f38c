import type { BrowserContext, Page } from '@playwright/test';
import { tokenCookieName } from '../host/access.ts';
import { WRONG_TOKEN_TEXT } from '../host/server.ts';
import { newToken } from '../host/token-file.ts';
import { e2eSimLogger, startWifiSim, type SimLogger } from '../src/gp/testing/sim-logger/index.ts';
import type { SimWifiLogger } from '../src/transports/testing/sim-wifi-logger.ts';
import { NodeSockets } from '../src/transports/node/node-sockets.ts';
import { spawnHost, type HostProcess, type HostProcessConfig } from './support/host-process.ts';
import { expect, test } from './support/host.ts';
import {
  inPage,
  leaveHome,
  openProgram,
  pressStart,
  type TavloWindow,
  waitForDesktop,
} from './shell-support.ts';
import { loopback } from './support/loopback.ts';
import { settledLook } from './support/settled.ts';
import { closeTop, startSharing } from './support/sharing-windows.ts';

/**
 * A simulated Wi-Fi logger in this process and the host in a process of its own, so that either
 * can go away under the open page as it does in a classroom.
 */
interface Lab {
  sim: SimLogger;
  wifi: SimWifiLogger;
  host: HostProcess;
  config: HostProcessConfig;
  restartHost(token?: string): Promise<void>;
  close(): Promise<void>;
}

async function startLab(context: BrowserContext, station: string, logger: string): Promise<Lab> {
  const sim = e2eSimLogger();
  const sockets = new NodeSockets({ loopbackOnly: true });
  const wifi = await startWifiSim(sim, sockets, { name: 'Pembro Sim', address: logger });
  const config: HostProcessConfig = {
    root: 'dist',
    port: 0,
    token: newToken(),
    testNetwork: { stations: { A: { address: station } }, broadcastTargets: [logger] },
  };
  const lab: Lab = {
    sim,
    wifi,
    config,
    host: await spawnHost(config),
    restartHost: async (token = config.token) => {
      await lab.host.kill();
      lab.host = await spawnHost({ ...config, port: lab.host.port, token });
    },
    close: async () => {
      await lab.host.kill();
      sim.stop();
      await wifi.stop();
      sockets.closeAll();
    },
  };
  config.port = lab.host.port;
  await context.addCookies([
    { name: tokenCookieName(lab.host.port), value: config.token, url: lab.host.url },
  ]);
  return lab;
}

/** The save picker, answered with a file of the page's private storage: Playwright cannot drive the browser's. */
function savePicker() {
  (window as unknown as Record<string, unknown>).showSaveFilePicker = async () =>
    (await navigator.storage.getDirectory()).getFileHandle('after-restart.qz2', { create: true });
}

const devicesButton = (page: Page) => page.locator('#topBar .buttonNormal', { hasText: 'Devices' });
const message = (page: Page) => page.locator('.simpleMessage');

/** Connects the simulated logger through the Devices menu, as a teacher does, and closes the menu. */
async function connectLogger(page: Page): Promise<string> {
  await devicesButton(page).click();
  const available = page.locator('.loggerList', { hasText: 'Available' }).locator('.loggerEntry', {
    hasText: 'Pembro Sim',
  });
  await expect(available).toBeVisible({ timeout: 15_000 });
  await available.locator('.connect-connect').click();
  const connected = page.locator('.loggerList', { hasText: 'Connected' }).locator('.loggerEntry', {
    hasText: 'Pembro Sim',
  });
  await expect(connected.locator('.connect-disconnect')).toBeVisible({ timeout: 15_000 });
  await page.locator('.menuWithHeader:visible > .closeButton:not(.headerRefresh)').last().click();
  await expect(page.locator('.loggerList:visible')).toHaveCount(0);
  return page.evaluate(() => {
    const t = (window as unknown as TavloWindow).tavlo;
    const loggers = t.use({ name: 'loggers' });
    for (const [address, d] of loggers.knownLoggers)
      if (d.isConnected() && d.loggerDetails.loggerName === 'Pembro Sim') return address;
    return '';
  });
}

/** Samples filed in every logged series of every run. */
function sampleCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    const t = (window as unknown as TavloWindow).tavlo;
    let n = 0;
    for (const s of t.use({ name: 'datastore' }).series.values())
      if (s.getDetail('type') === 'logged') n += s.getAllSamples().length;
    return n;
  });
}

/** Starts a recording from the bottom bar and waits until it has filed a few readings. */
async function startRecording(page: Page, address: string): Promise<void> {
  await inPage.channels(page, address, [0, 1]);
  await inPage.logParameters(page, 'regular', { interval: 100_000, stopCondition: 'stopButton' });
  const before = await sampleCount(page);
  await pressStart(page);
  await expect.poll(() => inPage.recordStatus(page)).toBe(1);
  await expect.poll(() => sampleCount(page), { timeout: 15_000 }).toBeGreaterThan(before + 6);
}

/**
 * The program opened on a lab of its own, on the desktop (past the home screen unless `home`),
 * with the lab taken down afterwards.
 */
async function inLab(
  page: Page,
  context: BrowserContext,
  [station, logger]: [string, string],
  body: (lab: Lab) => Promise<void>,
  {
    home = false,
    init,
    size,
  }: { home?: boolean; init?: () => void; size?: { width: number; height: number } } = {},
): Promise<void> {
  const lab = await startLab(context, station, logger);
  try {
    if (init) await page.addInitScript(init);
    await openProgram(page, lab.host.url, { test: { station: 'A' }, ...size });
    await waitForDesktop(page);
    if (!home) await leaveHome(page);
    await body(lab);
  } finally {
    await page.close();
    await lab.close();
  }
}

async function stopRecording(page: Page): Promise<void> {
  await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
  await expect.poll(() => inPage.recordStatus(page)).toBe(0);
}

/** Connects the logger through the Devices menu and records from it until readings arrive. */
async function recordFromLogger(page: Page): Promise<void> {
  await startRecording(page, await connectLogger(page));
}

test.describe('when a logger or the host goes away', () => {
  test.describe.configure({ timeout: 90_000 });

  test('a logger whose link closes mid-recording is named, its samples kept, and it records again', async ({
    page,
    context,
  }, info) => {
    await inLab(page, context, [loopback(120), loopback(121)], async (lab) => {
      await recordFromLogger(page);
      await lab.wifi.closeConnections();
      await expect(message(page)).toContainText(
        'The recording stopped: the connection to "Pembro Sim" was lost',
        { timeout: 10_000 },
      );
      await expect.poll(() => inPage.recordStatus(page)).toBe(0);
      const kept = await sampleCount(page);
      expect(kept).toBeGreaterThan(6);
      await page.screenshot({ path: info.outputPath('link-lost-message.png') });
      await message(page).locator('.closeButton').click();
      await expect(message(page)).toHaveCount(0);

      await recordFromLogger(page);
      await stopRecording(page);
      expect(await sampleCount(page)).toBeGreaterThan(kept);
    });
  });

  test('a logger that goes quiet with its link open is named while the recording goes on', async ({
    page,
    context,
  }, info) => {
    await inLab(page, context, [loopback(122), loopback(123)], async (lab) => {
      await recordFromLogger(page);
      // Switched off without closing its link: nothing more arrives.
      lab.sim.stop();
      await expect(message(page)).toContainText('No readings have arrived from "Pembro Sim"', {
        timeout: 15_000,
      });
      expect(await inPage.recordStatus(page)).toBe(1);
      await page.screenshot({ path: info.outputPath('link-silent-message.png') });
    });
  });

  test('a host stopped and started again mid-recording: the page says so, keeps its data and reconnects', async ({
    page,
    context,
    consoleErrors,
  }, info) => {
    const inLabWithPicker = (body: (lab: Lab) => Promise<void>) =>
      inLab(page, context, [loopback(124), loopback(125)], body, { init: savePicker });
    await inLabWithPicker(async (lab) => {
      await recordFromLogger(page);
      await lab.host.kill();
      const notice = page.locator('#hostNotice');
      await expect(notice).toBeVisible();
      await expect(notice).toContainText('Lost the connection to the Tavlo host program');
      await expect.poll(() => inPage.recordStatus(page), { timeout: 10_000 }).toBe(0);
      const kept = await sampleCount(page);
      expect(kept).toBeGreaterThan(6);
      // The alert the lost link raises shows its icon, though the host that serves it is away.
      const icon = message(page).locator('img.simpleMessageIcon');
      await expect(icon).toBeVisible();
      await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      // While it is away the page tries again, ever less often: the browser's line for each
      // refused try comes a few times, not twice a second.
      const refused = () => consoleErrors.filter((e) => e.includes('ERR_CONNECTION_REFUSED')).length;
      const before = refused();
      await page.waitForTimeout(8000);
      expect(refused() - before).toBeLessThanOrEqual(3);
      await page.screenshot({ path: info.outputPath('host-away.png') });

      lab.host = await spawnHost(lab.config);
      await expect(notice).toContainText('Connected to the Tavlo host program again', { timeout: 10_000 });
      await expect(page.locator('body')).toHaveAttribute('data-host', 'connected');
      await page.screenshot({ path: info.outputPath('host-back.png') });
      if (await message(page).count()) await message(page).locator('.closeButton').click();
      expect(await sampleCount(page)).toBe(kept);
      await recordFromLogger(page);
      await stopRecording(page);
      expect(await sampleCount(page)).toBeGreaterThan(kept);

      // Everything, the readings from before the host went included, saves.
      await page.locator('#topBar .buttonNormal', { hasText: 'File' }).click();
      await page.locator('[data-action="save"]').click();
      const saved = () =>
        page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const f = await (await root.getFileHandle('after-restart.qz2', { create: true })).getFile();
          return f.text();
        });
      await expect.poll(async () => (await saved()).length).toBeGreaterThan(0);
      await expect.poll(saved).toMatch(/^Tavlo Data File/);
    });
  });

  test('a host that goes while the teacher shares a recording: both alerts can be read, neither covers the other', async ({
    page,
    context,
  }, info) => {
    await inLab(
      page,
      context,
      [loopback(130), loopback(131)],
      async (lab) => {
        await startSharing(page, 'Lab 8');
        await closeTop(page);
        await recordFromLogger(page);
        await lab.host.kill();
        const shareStopped = message(page).filter({ hasText: 'Sharing stopped' });
        const recordingStopped = message(page).filter({ hasText: 'The recording stopped' });
        await expect(shareStopped).toBeVisible({ timeout: 10_000 });
        await expect(recordingStopped).toBeVisible({ timeout: 10_000 });
        await expect(message(page)).toHaveCount(2);
        // Each lies whole in the window, and neither lies over the other.
        const boxes = await settledLook(page, () =>
          Promise.all([shareStopped, recordingStopped].map((m) => m.boundingBox())),
        );
        const [a, b] = boxes.map((x) => x!);
        for (const box of [a, b]) {
          expect(box.y).toBeGreaterThanOrEqual(0);
          expect(box.y + box.height).toBeLessThanOrEqual(600);
          expect(box.x).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width).toBeLessThanOrEqual(1024);
        }
        expect(a.y + a.height <= b.y || b.y + b.height <= a.y).toBe(true);
        await page.screenshot({ path: info.outputPath('host-gone-two-alerts.png') });
        // The first raised is not covered by the second: its close button takes the click.
        await message(page).first().locator('.closeButton').click();
        await expect(message(page)).toHaveCount(1);
        await message(page).locator('.closeButton').click();
        await expect(message(page)).toHaveCount(0);
      },
      { size: { width: 1024, height: 600 } },
    );
  });

  test('a host started again with a new key: the page, and its reload, say the address is out of date', async ({
    page,
    context,
  }, info) => {
    await inLab(
      page,
      context,
      [loopback(126), loopback(127)],
      async (lab) => {
        await lab.restartHost(newToken());
        const notice = page.locator('#hostNotice');
        await expect(notice).toContainText("This page's address is out of date", { timeout: 15_000 });
        await expect(page.locator('body')).toHaveAttribute('data-host', 'refused');
        await page.reload();
        await expect(page.locator('body')).toHaveAttribute('data-host', 'refused', { timeout: 15_000 });
        await expect(notice).toContainText('Open the address the host printed when it started');
        await waitForDesktop(page);
        await expect(page.getByText('Unsupported Platform')).toHaveCount(0);
        await page.screenshot({ path: info.outputPath('host-refused.png') });
      },
      { home: true },
    );
  });
});

test.describe('a page opened without the printed address', () => {
  test.describe.configure({ timeout: 90_000 });

  test('the bare address says the page needs the printed one, a made-up key is told so, and the printed address lets the page in', async ({
    browser,
    host,
  }, info) => {
    // A fresh profile: no key of this host or any earlier one.
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await openProgram(page, host.url, { width: 1024, height: 600 });
      const notice = page.locator('#hostNotice');
      await expect(page.locator('body')).toHaveAttribute('data-host', 'keyless', { timeout: 15_000 });
      await expect(notice).toContainText('This page was opened without the key of the Tavlo host program');
      await expect(notice).toContainText('Open the address the host printed when it started');
      await expect(notice).not.toContainText('out of date');
      await waitForDesktop(page);
      await expect(notice).toBeVisible();
      await page.screenshot({ path: info.outputPath('host-keyless.png') });

      const other = await context.newPage();
      await other.goto(`${host.url}?token=made-up-key`);
      await expect(other.locator('body')).toHaveText(WRONG_TOKEN_TEXT);
      // The printed address, opened beside it, gives the profile the key: the first page is let in.
      await other.goto(host.tokenUrl);
      await expect(page.locator('body')).toHaveAttribute('data-host', 'connected', { timeout: 20_000 });
      await expect(notice).toHaveText('Connected to the Tavlo host program.');
    } finally {
      await context.close();
    }
  });
});
