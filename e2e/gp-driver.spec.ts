/*
 * Runs a whole logger scenario inside the page and compares its result with one worked out from
 * the simulator that served it. The page must be connected before run() is called, and the network
 * is closed only after the page.
 */
import { startWifiNetwork } from './support/wifi-network.ts';
import type { ScenarioResult } from '../src/gp/testing/end-to-end.ts';
import { expectedScenario } from '../src/gp/testing/sim-logger/index.ts';
import { expect, test } from './support/host.ts';
import { loopback } from './support/loopback.ts';

// The page's station and the logger are loopback addresses of the host's test network.
const STATION = () => loopback(176);
const LOGGER = () => loopback(177);

test('a page drives a simulated Wi-Fi logger over the host: live values, a recording, gates and a stored dataset', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  const { sim, host, close } = await startWifiNetwork(context, {
    root: 'dist-e2e',
    station: STATION(),
    logger: LOGGER(),
  });
  try {
    await page.goto(`${host.url}gp-driver.html?station=A`);
    await expect(page.locator('body')).toHaveAttribute('data-host', 'connected');
    const result = await page.evaluate(() => (window as unknown as { run(): Promise<ScenarioResult> }).run());

    // The expectation is built from sim after the run, so it must be the same simulator the page
    // talked to.
    expect(result).toEqual(expectedScenario(sim));
    expect(sim.protocolErrors).toEqual([]);
    await page.screenshot({ path: info.outputPath('gp-driver.png') });
    // Catches errors the page logged without failing run().
    expect(consoleErrors).toEqual([]);
  } finally {
    await page.close();
    await close();
  }
});
