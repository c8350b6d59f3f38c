import { afterEach, describe, expect, it } from 'vitest';
import { NodeSockets } from '../transports/node-sockets.ts';
import { emptyPlatform } from '../transports/platform.ts';
import { QmbLogger } from '../transports/qmb-logger.ts';
import { makeGpFramework } from './testing/driver-kit.ts';
import { runGpScenario } from './testing/end-to-end.ts';
import { e2eSimLogger, startWifiSim } from './testing/sim-logger/index.ts';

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

    expect(result.discovered).toEqual({
      loggerName: 'Pembro Sim',
      loggerProtocol: 'gp',
      loggerTransport: 'WiFi',
    });
    expect(result.identified).toEqual({
      loggerModel: 'Pembro',
      loggerFirmwareVersionString: '2.1',
      sensors: ['Voltage A', 'Voltage B', 'No Sensor', 'No Sensor'],
    });
    expect(result.live).toEqual([1000, 2000]);
    const times = [0, 100_000, 200_000, 300_000, 400_000];
    expect(result.recording).toEqual([times.map((t) => [t, 1000]), times.map((t) => [t, 2000])]);
    expect(result.timing.map(([, v]) => v)).toEqual([1, 0, 2]);
    // Times as the driver makes them: each count's whole microseconds, less the first edge's.
    const us = (count: number) => Math.round(count * sim.timingFactor * 1e6);
    expect(result.timing.map(([t]) => t)).toEqual([0, us(4010) - us(10), us(8010) - us(10)]);
    expect(result.retrieval.samples).toEqual([40, 40]);
    expect(result.retrieval.runVisible).toBe(true);
    // Blocks of 32 and 8 readings on each of the two channels of 40.
    expect(result.retrieval.progress).toEqual([0, 40, 50, 90, 100, 101]);
    expect(result.retrieval.leftAfterDelete).toBe(0);
    expect(sim.protocolErrors).toEqual([]);
  }, 20000);
});
