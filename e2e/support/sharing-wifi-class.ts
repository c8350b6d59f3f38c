/**
 * A teacher's window with the simulated Wi-Fi logger connected, sharing, and a pupil's window
 * viewing the share, on loopback addresses of the caller's own.
 */
import type { Browser, Page } from '@playwright/test';
import { pressStart, startButton } from '../shell-support.ts';
import { expect } from './host.ts';
import { startHost } from '../../host/server.ts';
import { e2eSimLogger, startWifiSim, type SimLogger } from '../../src/gp/testing/sim-logger/index.ts';
import { NodeSockets } from '../../src/transports/node/node-sockets.ts';
import { closeDevicesMenu, pickInterval } from '../../testing/window-steps.ts';
import { connectWifiLogger } from './setup-screens.ts';
import { closeTop, joinShare, openWindow, startSharing } from './sharing-windows.ts';

export interface WifiClass {
  teacher: Page;
  pupil: Page;
  sim: SimLogger;
}

/**
 * Runs `body` with the class in place: the teacher's window has the logger connected, records
 * every 100 ms and shares as `share`; the pupil has joined. Everything is closed after, pass or fail.
 * `prepare` runs on each page before the program loads (the teacher's first).
 */
export async function withWifiClass(
  browser: Browser,
  addresses: { teacher: string; pupil: string; logger: string },
  share: string,
  body: (lab: WifiClass) => Promise<void>,
  prepare?: (page: Page) => Promise<void>,
): Promise<void> {
  const sim = e2eSimLogger();
  const sockets = new NodeSockets({ loopbackOnly: true });
  const wifi = await startWifiSim(sim, sockets, { name: 'Pembro Sim', address: addresses.logger });
  const host = await startHost({
    root: 'dist',
    port: 0,
    network: false,
    testNetwork: {
      stations: { T: { address: addresses.teacher }, P: { address: addresses.pupil } },
      broadcastTargets: [addresses.teacher, addresses.pupil, addresses.logger],
    },
  });
  try {
    const teacher = await openWindow(browser, host, 'T', {}, prepare);
    const pupil = await openWindow(browser, host, 'P', {}, prepare);
    await connectWifiLogger(teacher, { sensorLine: 1 });
    await pickInterval(teacher, '100 ms');
    await startSharing(teacher, share);
    await closeTop(teacher);
    await joinShare(pupil, share);
    await closeDevicesMenu(pupil);
    await body({ teacher, pupil, sim });
    for (const p of [teacher, pupil]) await p.context().close();
  } finally {
    await host.close();
    sim.stop();
    await wifi.stop();
    sockets.closeAll();
  }
}

/** The teacher records for about a second with Start and Stop, and the recording ends. */
export async function recordBriefly(teacher: Page): Promise<void> {
  await pressStart(teacher);
  const stop = teacher.locator('#bottom > .wideButton', { hasText: 'Stop' });
  await expect(stop).toBeVisible();
  await teacher.waitForTimeout(1200);
  await stop.click();
  await expect(startButton(teacher)).toBeVisible();
}
