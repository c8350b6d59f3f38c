import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHECKSUM_SETTING } from '../../smart/driver/firmware.ts';
import { connectSimSensor, makeSmartKit, type SmartKit } from '../../smart/testing/smart-kit.ts';
import { HttpDownloader } from './downloader.ts';
import { FirmwareUpdate, makeFirmwareFile } from './firmware-file.ts';
import { FirmwareManager, LOOPBACK_HTTP_SETTING, UPDATE_SERVER_SETTING } from './fw-manager.ts';
import { sha256Hex } from './manifest.ts';
import { NodeHttpClient } from './testing/node-http-client.ts';
import { startUpdateServer, type UpdateServer } from './testing/update-server.ts';
import { FirmwareUpdater, type FirmwareUi } from './updater.ts';

const realImmediate = setImmediate;
const image = Uint8Array.from({ length: 300 }, (_, i) => (i * 7 + 3) & 0xff);
const NAME = '7000-v1.2-r701.bin';

let server: UpdateServer;
let kit: SmartKit;

beforeEach(async () => {
  server = await startUpdateServer();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  kit = makeSmartKit({
    [CHECKSUM_SETTING]: 0x5a,
    [UPDATE_SERVER_SETTING]: server.base,
    [LOOPBACK_HTTP_SETTING]: true,
  });
});
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

function manifest(extra: Record<string, unknown> = {}) {
  return JSON.stringify({
    bucket: `${server.base}bucket`,
    idMap: { '7': '7000' },
    channels: { release: [NAME], dev: {} },
    ...extra,
  });
}

/** Runs fake time forward while real I/O gets its turns, until `until` holds. */
async function run(until: () => boolean, limitMs = 30_000) {
  for (let t = 0; t < limitMs && !until(); t += 20) {
    await new Promise((r) => realImmediate(r));
    await vi.advanceTimersByTimeAsync(20);
  }
}

function rig(answers: { ask?: boolean } = {}) {
  const boxes: string[] = [];
  const asked: string[] = [];
  const progress: string[] = [];
  const ui: FirmwareUi = {
    ask: async (text) => (asked.push(text), answers.ask ?? true),
    box: async (text, params) => void boxes.push(text.replace('{0}', String(params[0]))),
    showProgress: () => progress.push('show'),
    hideProgress: () => progress.push('hide'),
  };
  const manager = new FirmwareManager({
    settings: kit.settings,
    downloader: new HttpDownloader(new NodeHttpClient()),
    local: null,
  });
  const updater = new FirmwareUpdater(kit.loggers as never, manager, ui, kit.settings);
  const percents: number[] = [];
  kit.settings.registerOnChange('retrievePercent', (r) => percents.push(Math.round(Number(r.setting))));
  return { ui, boxes, asked, progress, manager, updater, percents };
}

async function connectAndCheck(r: ReturnType<typeof rig>) {
  const c = await connectSimSensor(kit, { channels: [] }, {}, (ms) => vi.advanceTimersByTimeAsync(ms));
  await vi.advanceTimersByTimeAsync(20);
  const outcome: string[] = [];
  r.updater.checkAndUpdate(
    c.address,
    7,
    700,
    () => outcome.push('done'),
    () => outcome.push('fail'),
  );
  await run(() => outcome.length > 0);
  const sent = (name: string) => c.sensor.received.filter((p) => p.name === name).length;
  return { ...c, outcome, sent };
}

describe('firmware update against the local update server and the simulated bootloader', () => {
  it('offers the later build, downloads it, checks its hash and programs the sensor with progress', async () => {
    const file = makeFirmwareFile(7, 1, 2, 701, image);
    server.routes.set('/firmware/manifest.json', {
      body: manifest({ sha256: { [NAME]: await sha256Hex(file) } }),
    });
    server.routes.set(`/bucket/release/${NAME}`, { body: file });
    const r = rig();
    const c = await connectAndCheck(r);
    expect(c.outcome).toEqual(['done']);
    expect(r.asked).toEqual(['A later version of firmware is available (V{0}.{1}.{2})']);
    expect(Array.from(c.sensor.bootloader.committed!.subarray(0, image.length))).toEqual(Array.from(image));
    expect(r.progress).toEqual(['show', 'hide']);
    expect(r.percents.filter((p) => p > 0 && p < 100).length).toBeGreaterThan(0);
    expect(r.percents.at(-1)).toBe(100);
    expect(r.boxes).toEqual(['Updated firmware for ' + String(kit.loggers.getLoggerName(c.address))]);
    expect(r.updater.updatedSerialNumbers.size).toBe(1);
  });

  it.each([
    ['bad magic', makeFirmwareFile(7, 1, 2, 701, image, 0x12345678)],
    ['another product', makeFirmwareFile(8, 1, 2, 701, image)],
    ['a build other than the manifest names', makeFirmwareFile(7, 1, 2, 650, image)],
    ['21 bytes', new Uint8Array(21)],
  ])('refuses a file with %s before anything is sent, and the queue moves on', async (_what, file) => {
    server.routes.set('/firmware/manifest.json', { body: manifest() });
    server.routes.set(`/bucket/release/${NAME}`, { body: file });
    const r = rig();
    const c = await connectAndCheck(r);
    expect(c.outcome).toEqual(['fail']);
    expect(c.sent('startBootloader')).toBe(0);
    expect(r.updater.updateBusy).toBe(false);
    const next: string[] = [];
    server.routes.set(`/bucket/release/${NAME}`, { body: makeFirmwareFile(7, 1, 2, 701, image) });
    r.updater.checkAndUpdate(
      c.address,
      7,
      701,
      () => next.push('done'),
      () => next.push('fail'),
    );
    await run(() => next.length > 0);
    expect(next).toEqual(['done']);
  });

  it('a file whose hash differs from the manifest is refused', async () => {
    server.routes.set('/firmware/manifest.json', { body: manifest({ sha256: { [NAME]: '0'.repeat(64) } }) });
    server.routes.set(`/bucket/release/${NAME}`, { body: makeFirmwareFile(7, 1, 2, 701, image) });
    const c = await connectAndCheck(rig());
    expect(c.outcome).toEqual(['fail']);
    expect(c.sent('startBootloader')).toBe(0);
  });

  it.each([
    ['the manifest answers 503', '/firmware/manifest.json', { status: 503, body: 'busy' }],
    ['the firmware answers 503', `/bucket/release/${NAME}`, { status: 503, body: 'busy' }],
    ['the firmware answers 401', `/bucket/release/${NAME}`, { status: 401, body: 'no' }],
    [
      'the firmware has no Content-Length',
      `/bucket/release/${NAME}`,
      { noLength: true, body: makeFirmwareFile(7, 1, 2, 701, image) },
    ],
    ['the firmware body is empty', `/bucket/release/${NAME}`, { body: '' }],
    ['the manifest is an HTML page', '/firmware/manifest.json', { body: '<html>hello</html>' }],
  ])('when %s the check fails once and the next queued check still runs', async (_what, path, route) => {
    server.routes.set('/firmware/manifest.json', { body: manifest() });
    server.routes.set(`/bucket/release/${NAME}`, { body: makeFirmwareFile(7, 1, 2, 701, image) });
    server.routes.set(path, route);
    const r = rig();
    const c = await connectAndCheck(r);
    // Without a manifest there is nothing to offer; with one, the download fails.
    expect(c.outcome).toEqual(path.includes('manifest') ? ['fail'] : ['fail']);
    expect(c.sent('startBootloader')).toBe(0);
    const second: string[] = [];
    r.updater.checkAndUpdate(
      c.address,
      7,
      800,
      () => second.push('done'),
      () => second.push('fail'),
    );
    await run(() => second.length > 0);
    expect(second).toHaveLength(1);
  });

  it('a slow server times out after 20 s as one failure', async () => {
    server.routes.set('/firmware/manifest.json', { body: manifest() });
    server.routes.set(`/bucket/release/${NAME}`, { body: makeFirmwareFile(7, 1, 2, 701, image), delayMs: 0 });
    const r = rig();
    // The GET never finishes in fake time: the client is asked, but the answer is held back.
    const slow = new HttpDownloader({
      head: async () => 1000,
      get: (_u, _t, o) =>
        new Promise((_, reject) => o.signal.addEventListener('abort', () => reject(new Error('aborted')))),
    });
    const failures: unknown[] = [];
    const shown: number[] = [];
    const p = slow
      .downloadFile(`${server.base}x`, {
        type: 'bytes',
        paceSecs: 30,
        progress: { show: () => {}, setProgress: (n) => shown.push(n), close: () => {} },
      })
      .catch((e) => failures.push(e));
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown.slice(0, 3)).toEqual([0, 3, 6]);
    await vi.advanceTimersByTimeAsync(18_100);
    await p;
    expect(failures).toHaveLength(1);
    expect(String(failures[0])).toContain('timed out');
    expect(r.updater.updateBusy).toBe(false);
  });

  it('refuses firmware from another origin or over http without the test setting', async () => {
    const other = JSON.stringify({
      bucket: 'https://elsewhere.invalid/b',
      idMap: { '7': '7000' },
      channels: { release: [NAME] },
    });
    server.routes.set('/firmware/manifest.json', { body: other });
    const r = rig();
    const c = await connectAndCheck(r);
    expect(c.outcome).toEqual(['fail']);
    expect(server.requests.filter((q) => q.includes('bucket'))).toEqual([]);
    kit.settings.set(LOOPBACK_HTTP_SETTING, false);
    const m = new FirmwareManager({
      settings: kit.settings,
      downloader: new HttpDownloader(new NodeHttpClient()),
      local: null,
    });
    await expect(m.downloadManifest()).rejects.toThrow(/refused/);
  });

  it('a forced upload of a file for another product shows "Invalid firmware" and sends nothing', async () => {
    const r = rig();
    const c = await connectSimSensor(kit, { channels: [] }, {}, (ms) => vi.advanceTimersByTimeAsync(ms));
    const ok = await r.updater.forceUpdate(
      c.address,
      new FirmwareUpdate(makeFirmwareFile(9, 1, 0, 1, image)),
    );
    expect(ok).toBe(false);
    expect(r.boxes[0]).toMatch(/^Invalid firmware for /);
    expect(c.sensor.received.filter((p) => p.name === 'startBootloader')).toHaveLength(0);
  });
});
