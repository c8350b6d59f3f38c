import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { startHost, type RunningHost } from '../../host/server.ts';
import { e2eSimLogger, startWifiSim, type SimLogger } from '../../src/gp/testing/sim-logger/index.ts';
import { NodeSockets } from '../../src/transports/node/node-sockets.ts';
import { inPage, leaveHome, openProgram, waitForDesktop } from '../shell-support.ts';

export interface WifiNetwork {
  sim: SimLogger;
  host: RunningHost;
  /** Stops the host, the simulated logger and its sockets. */
  close(): Promise<void>;
  /** The logger's end closes its TCP links, as when it is switched off or walks out of range. */
  dropLinks(): Promise<void>;
}

/**
 * A simulated Wi-Fi logger and a host on the host's loopback test network: the page's station "A"
 * and the logger are loopback addresses, the host serves `root`, and the context holds the host's
 * cookie. The logger is `e2eSimLogger` unless `sim` gives another.
 */
export async function startWifiNetwork(
  context: BrowserContext,
  options: {
    root: 'dist' | 'dist-e2e' | 'dist-graph2';
    station: string;
    logger: string;
    sim?: SimLogger;
    /** A pupil's station "P" at this address, which finds the page at "A" sharing. */
    pupil?: string;
  },
): Promise<WifiNetwork> {
  const sim = options.sim ?? e2eSimLogger();
  const simSockets = new NodeSockets({ loopbackOnly: true });
  const wifi = await startWifiSim(sim, simSockets, { name: 'Pembro Sim', address: options.logger });
  const host = await startHost({
    root: path.resolve(options.root),
    port: 0,
    network: false,
    testNetwork:
      options.pupil === undefined
        ? { stations: { A: { address: options.station } }, broadcastTargets: [options.logger] }
        : {
            stations: { A: { address: options.station }, P: { address: options.pupil } },
            broadcastTargets: [options.logger, options.station, options.pupil],
          },
  });
  await context.addCookies([{ ...host.cookie, url: host.url }]);
  return {
    sim,
    host,
    dropLinks: () => wifi.closeConnections(),
    close: async () => {
      await host.close();
      sim.stop();
      await wifi.stop();
      simSockets.closeAll();
    },
  };
}

/**
 * Runs `body` with a Wi-Fi network up (as `startWifiNetwork` makes it) and closes it afterwards,
 * whatever happens; `closeFirst` (a page) is closed before it.
 */
export async function withWifiNetwork(
  context: BrowserContext,
  options: {
    station: string;
    logger: string;
    sim?: SimLogger;
    pupil?: string;
    root?: 'dist' | 'dist-e2e' | 'dist-graph2';
    closeFirst?: { close(): Promise<void> };
  },
  body: (network: WifiNetwork) => Promise<void>,
): Promise<void> {
  const { closeFirst, ...start } = options;
  const network = await startWifiNetwork(context, { root: 'dist', ...start });
  try {
    await body(network);
  } finally {
    await closeFirst?.close();
    await network.close();
  }
}

/**
 * The program opened at the station's address, off its home screen, with the simulated Wi-Fi
 * logger (`sim`, or `e2eSimLogger`) connected; `body` runs, then the page and the network close,
 * whatever happens.
 */
export async function withConnectedLogger(
  page: Page,
  context: BrowserContext,
  options: { station: string; logger: string; sim?: SimLogger },
  body: (network: WifiNetwork) => Promise<void>,
): Promise<void> {
  const network = await startWifiNetwork(context, { root: 'dist', ...options });
  try {
    await openProgram(page, network.host.url, { test: { station: 'A' } });
    await waitForDesktop(page);
    await leaveHome(page);
    await inPage.connect(page, 'WiFi');
    await body(network);
  } finally {
    await page.close();
    await network.close();
  }
}
