import path from 'node:path';
import { startHost } from '../host/server.ts';
import type { ScenarioResult } from '../src/gp/testing/end-to-end.ts';
import { e2eSimLogger, expectedScenario, startWifiSim } from '../src/gp/testing/sim-logger/index.ts';
import { NodeSockets } from '../src/transports/node/node-sockets.ts';
import { expect, test } from './support/host.ts';

// The page's station and the logger are loopback addresses of the host's test network.
const STATION = '127.0.0.80';
const LOGGER = '127.0.0.81';

test('a page drives a simulated Wi-Fi logger over the host: live values, a recording, gates and a stored dataset', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  const sim = e2eSimLogger();
  const simSockets = new NodeSockets({ loopbackOnly: true });
  const wifi = await startWifiSim(sim, simSockets, { name: 'Pembro Sim', address: LOGGER });
  const host = await startHost({
    root: path.resolve('dist-e2e'),
    port: 0,
    network: false,
    testNetwork: { stations: { A: { address: STATION } }, broadcastTargets: [LOGGER] },
  });
  try {
    await context.addCookies([{ ...host.cookie, url: host.url }]);
    await page.goto(`${host.url}gp-driver.html?station=A`);
    await expect(page.locator('body')).toHaveAttribute('data-host', 'connected');
    const result = await page.evaluate(() => (window as unknown as { run(): Promise<ScenarioResult> }).run());

    expect(result).toEqual(expectedScenario(sim));
    expect(sim.protocolErrors).toEqual([]);
    await page.screenshot({ path: info.outputPath('gp-driver.png') });
    expect(consoleErrors).toEqual([]);
  } finally {
    await page.close();
    await host.close();
    sim.stop();
    await wifi.stop();
    simSockets.closeAll();
  }
});
