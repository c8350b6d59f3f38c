import { afterEach, describe, expect, it } from 'vitest';
import { makeGpFramework } from '../gp/testing/driver-kit.ts';
import { e2eSimLogger } from '../gp/testing/sim-logger/index.ts';
import { startWifiNetwork } from '../gp/testing/wifi-network.ts';
import { FakeFilesBridge } from './testing/fake-bridge.ts';
import { runLesson } from './testing/file-scenario.ts';
import { unitLoopback } from '../../testing/unit-loopback.ts';

// Everything stays on 127.0.0.0/8, on addresses of this run's own.
const HOST = unitLoopback(60);
const LOGGER = unitLoopback(61);

describe('a lesson with a simulated Wi-Fi logger', () => {
  const cleanup: (() => unknown)[] = [];
  afterEach(async () => {
    for (const fn of cleanup.splice(0).reverse()) await fn();
  });

  it('records, imports a stored dataset with progress, saves, starts a new lab and reopens the same experiment', async () => {
    const sim = e2eSimLogger();
    const { bridge, close } = await startWifiNetwork(sim, { station: HOST, logger: LOGGER });
    cleanup.push(close);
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
