import { afterEach, describe, expect, it } from 'vitest';
import { NodeSockets } from '../transports/node/node-sockets.ts';
import { emptyPlatform } from '../transports/platform.ts';
import { QmbLogger } from '../transports/qmb-logger.ts';
import { makeGpFramework } from './testing/driver-kit.ts';
import { runGpScenario } from './testing/end-to-end.ts';
import { e2eSimLogger, expectedScenario, startWifiSim } from './testing/sim-logger/index.ts';

// Everything stays on 127.0.0.0/8: the sockets refuse any other address.
const HOST = '127.0.0.50';
const LOGGER = '127.0.0.51';

describe('a simulated Wi-Fi logger end to end, over loopback TCP', () => {
  const cleanup: (() => unknown)[] = [];
  afterEach(async () => {
    for (const fn of cleanup.splice(0).reverse()) await fn();
  });

  it('is discovered, identified, streams live values, records, times gates and hands over a dataset', async () => {
    const sim = e2eSimLogger();
    const simSockets = new NodeSockets({ loopbackOnly: true });
    const wifi = await startWifiSim(sim, simSockets, { name: 'Pembro Sim', address: LOGGER });
    cleanup.push(
      () => sim.stop(),
      () => wifi.stop(),
      () => simSockets.closeAll(),
    );
    const sockets = new NodeSockets({
      interfaces: [{ name: 'sim', address: HOST, prefixLength: 24 }],
      anyAddress: HOST,
      broadcastTargets: [LOGGER],
      loopbackOnly: true,
    });
    cleanup.push(() => sockets.closeAll());
    const bridge = new QmbLogger(emptyPlatform({ sockets }), { serverDelayMs: 600_000 });
    cleanup.push(() => bridge.dispose());
    await bridge.qmbDiscovery.opened;
    const kit = makeGpFramework();

    const result = await runGpScenario(kit, bridge);

    expect(result).toEqual(expectedScenario(sim));
    expect(sim.protocolErrors).toEqual([]);
  }, 20000);
});
