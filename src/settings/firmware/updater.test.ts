import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeFirmwareFile } from './firmware-file.ts';
import type { ManifestEntry } from './manifest.ts';
import { FirmwareUpdater } from './updater.ts';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const entry: ManifestEntry = {
  filename: '7000-v1.2-r701.bin',
  productNo: '7000',
  versionMajor: '1',
  versionMinor: '2',
  buildNo: 701,
  productId: '7',
  filePath: 'x',
  sha256: null,
};

function rig(settings: Record<string, unknown>) {
  const values = new Map(Object.entries(settings));
  const asked: string[] = [];
  const uploads: string[] = [];
  const driver = {};
  const updater = new FirmwareUpdater(
    {
      getSerialNumber: () => 'K1',
      getProductId: () => 7,
      getLoggerName: () => 'Sensor',
      getLogger: () => driver,
      updateFirmware: (a, _fw, done) => (uploads.push(a), done()),
    },
    {
      checkForUpdate: async () => entry,
      getUpdate: async () => makeFirmwareFile(7, 1, 2, 701, new Uint8Array(8).fill(1)),
    },
    {
      ask: async (t) => (asked.push(t), false),
      box: async () => {},
      showProgress: () => {},
      hideProgress: () => {},
    },
    { get: (k) => values.get(k), set: (k, v) => void values.set(k, v) },
  );
  return { updater, asked, uploads };
}

describe('repeat programming', () => {
  it('is unreachable outside developer mode: the setting alone still asks first', async () => {
    const r = rig({ settingFirmwareProgramLoop: true });
    expect(await r.updater.onCheckAndUpdate('a', 7, 701)).toBe(true);
    expect(r.uploads).toEqual([]);
    const dev = rig({ settingFirmwareProgramLoop: true, devMode: true });
    expect(await dev.updater.onCheckAndUpdate('a', 7, 701)).toBe(true);
    expect(dev.asked).toEqual([]);
    expect(dev.uploads).toEqual(['a']);
  });

  it('runs queued checks one at a time', async () => {
    const r = rig({});
    const ends: string[] = [];
    r.updater.checkAndUpdate(
      'a',
      7,
      600,
      () => ends.push('a'),
      () => ends.push('a fail'),
    );
    r.updater.checkAndUpdate(
      'b',
      7,
      600,
      () => ends.push('b'),
      () => ends.push('b fail'),
    );
    expect(r.updater.pendingUpdates).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(ends).toEqual(['a', 'b']);
    expect(r.asked).toHaveLength(2);
  });
});
