import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeFirmwareFile } from './firmware-file.ts';
import type { ManifestEntry } from './manifest.ts';
import { FirmwareManager } from './fw-manager.ts';
import { FIRMWARE_FILE_LIST, FirmwareUpdater } from './updater.ts';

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

describe('loading a firmware file by product', () => {
  const image = makeFirmwareFile(7, 1, 2, 701, new Uint8Array(8).fill(3));
  const table = new Map([['7', '7000-v1.2-r701.bin']]);

  function loader(source: 'plugin' | 'web' | 'failing', fileList?: ReadonlyMap<string, string>) {
    const asked: string[] = [];
    const reply = async (url: string): Promise<Uint8Array> => {
      asked.push(url);
      if (source === 'failing') throw new Error('status 404');
      return image;
    };
    const local = {
      head: async () => 0,
      get: async (url: string) => reply(`web ${url.replace(/\?\d+$/, '')}`),
    };
    const manager = new FirmwareManager({
      settings: { get: () => undefined, set: () => {} },
      downloader: {} as never,
      local: source === 'plugin' ? null : local,
      openFirmwareFile: source === 'plugin' ? (name) => reply(`plugin ${name}`) : null,
    });
    const updater = new FirmwareUpdater(
      {} as never,
      manager,
      {} as never,
      { get: () => undefined, set: () => {} },
      () => {},
      fileList,
    );
    const load = (productId: unknown) =>
      new Promise<string>((resolve) => {
        updater.loadFirmwareFile(
          productId,
          (bytes) => resolve(`done ${bytes.length}`),
          (e) => resolve(`fail ${String(e)}`),
        );
        setTimeout(() => resolve('nothing'), 50);
      });
    return { load, asked };
  }

  it('reads the named file from the program folder, through the file plugin when there is one', async () => {
    const plugin = loader('plugin', table);
    await expect(plugin.load(7)).resolves.toBe(`done ${image.length}`);
    expect(plugin.asked).toEqual(['plugin bins/7000-v1.2-r701.bin']);
    const web = loader('web', table);
    await expect(web.load('7')).resolves.toBe(`done ${image.length}`);
    expect(web.asked).toEqual(['web bins/7000-v1.2-r701.bin']);
    await expect(loader('failing', table).load(7)).resolves.toMatch(/^fail .*404/);
  });

  it('does nothing for a product the table does not list, and the built-in table lists none', async () => {
    vi.useRealTimers();
    for (const [fileList, productId] of [
      [table, 8],
      [table, null],
      [undefined, 7],
    ] as const) {
      const r = loader('web', fileList);
      await expect(r.load(productId)).resolves.toBe('nothing');
      expect(r.asked).toEqual([]);
    }
    expect(FIRMWARE_FILE_LIST.size).toBe(0);
  });
});
