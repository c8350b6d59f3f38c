import { afterEach, describe, expect, it } from 'vitest';
import { makeGpFramework } from './testing/driver-kit.ts';
import { runGpScenario } from './testing/end-to-end.ts';
import { e2eSimLogger, expectedScenario } from './testing/sim-logger/index.ts';
import { startWifiNetwork } from './testing/wifi-network.ts';
import { unitLoopback } from '../../testing/unit-loopback.ts';

// Everything stays on 127.0.0.0/8: the sockets refuse any other address. The logger answers on
// the discovery port of its address, which is this run's alone.
const HOST = unitLoopback(50);
const LOGGER = unitLoopback(51);

describe('a simulated Wi-Fi logger end to end, over loopback TCP', () => {
  const cleanup: (() => unknown)[] = [];
  afterEach(async () => {
    for (const fn of cleanup.splice(0).reverse()) await fn();
  });

  it('is discovered, identified, streams live values, records, times gates and hands over a dataset', async () => {
    const sim = e2eSimLogger();
    const { bridge, close } = await startWifiNetwork(sim, { station: HOST, logger: LOGGER });
    cleanup.push(close);
    const kit = makeGpFramework();

    const result = await runGpScenario(kit, bridge);

    expect(result).toEqual(expectedScenario(sim));
    expect(sim.protocolErrors).toEqual([]);
  }, 20000);
});
