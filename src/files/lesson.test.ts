import { afterEach, describe, expect, it } from 'vitest';
import { makeGpFramework } from '../gp/testing/driver-kit.ts';
import { e2eSimLogger, startWifiSim } from '../gp/testing/sim-logger/index.ts';
import { NodeSockets } from '../transports/node/node-sockets.ts';
import { emptyPlatform } from '../transports/platform.ts';
import { QmbLogger } from '../transports/qmb-logger.ts';
import { FakeFilesBridge } from './testing/fake-bridge.ts';
import { runLesson } from './testing/file-scenario.ts';

// Everything stays on 127.0.0.0/8.
const HOST = '127.0.0.60';
const LOGGER = '127.0.0.61';

describe('a lesson with a simulated Wi-Fi logger', () => {
  const cleanup: (() => unknown)[] = [];
  afterEach(async () => {
    for (const fn of cleanup.splice(0).reverse()) await fn();
  });

  it('records, imports a stored dataset with progress, saves, starts a new lab and reopens the same experiment', async () => {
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
    const files = new FakeFilesBridge({ native: true });
    const saved = new Map<string, string>();
    const realSave = files.saveNativeFileAs.bind(files);
    files.saveNativeFileAs = (text, name, ext, dialog, ok, fail) => {
      realSave(text, name, ext, dialog, (r) => (saved.set(`${r.filename}:${ext[0]}`, text), ok(r)), fail);
    };
    const result = await runLesson(makeGpFramework(), bridge, files, async (name) => {
      files.nextOpen = { filename: name, contents: saved.get(`${name}:qz2`) };
    });
    expect(result.after).toEqual(result.before);
    const before = result.before as { series: { values: unknown[] }[] };
    expect(before.series.length).toBeGreaterThanOrEqual(4);
    expect(result.progress.at(-1)).toBe(101);
    expect(result.csv.split('\r')[0]).toContain('Voltage A');
  }, 30000);
});
