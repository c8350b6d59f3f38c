/*
 * Runs firmware updates end to end: a loopback HTTP server holds the manifest and the file, a
 * simulated sensor takes the packets, and FirmwareUpdater works between them through
 * FirmwareManager and HttpDownloader. A typical test sets the server's routes, builds a rig that
 * records what the user is asked and told, connects a sensor and starts a check, then compares
 * outcome, packets and messages. Timers and Date are faked while sockets stay real, so run has to
 * move both along. Server and kit are made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHECKSUM_SETTING } from '../../smart/driver/firmware.ts';
import { connectSimSensor, makeSmartKit, type SmartKit } from '../../smart/testing/smart-kit.ts';
import type { SimSensorConfig } from '../../smart/testing/sim-sensor/config.ts';
import { HttpDownloader, type DownloadProgressUi } from './downloader.ts';
import { FirmwareUpdate, makeFirmwareFile } from './firmware-file.ts';
import { FirmwareManager, UPDATE_SERVER_SETTING } from './fw-manager.ts';
import { sha256Hex } from './manifest.ts';
import { NodeHttpClient } from './testing/node-http-client.ts';
import { startUpdateServer, type UpdateServer } from './testing/update-server.ts';
import { FirmwareUpdater, type FirmwareUi } from './updater.ts';

/**
 * Captured while the module loads, before beforeEach installs the fakes; run needs the real
 * setTimeout to give the loopback server time to answer.
 */
const realImmediate = setImmediate;
const realTimeout = setTimeout;
/**
 * A varying pattern that starts 3, 10, 17, so a lost or swapped packet shows when the bytes are
 * compared. With the 22-byte header the file comes to 322 bytes.
 */
const image = Uint8Array.from({ length: 300 }, (_, i) => (i * 7 + 3) & 0xff);
const NAME = '7000-v1.2-r701.bin';

let server: UpdateServer;
let kit: SmartKit;

beforeEach(async () => {
  server = await startUpdateServer();
  // The server is already listening here, so its start ran on the real clock. Sockets are not
  // faked, which lets real requests go on while the program's timers stand still until a test
  // advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The checksum constant has to agree with the simulated bootloader's: a row further down gives
  // the bootloader 0x11 against this 0x5a, and that update fails.
  kit = makeSmartKit({
    [CHECKSUM_SETTING]: 0x5a,
    [UPDATE_SERVER_SETTING]: server.base,
  });
});
afterEach(async () => {
  // The real timers come back first, so that whatever the closing waits for is not held up by a
  // clock nobody advances.
  vi.useRealTimers();
  await server.close();
});

/**
 * Call it inside a test, since server.base is not known before beforeEach has run. Product 7 maps
 * to 7000, the prefix of NAME, and the file is served under bucket, channel and name. Keys in
 * extra add to the defaults, as sha256 does, or replace them.
 */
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
  // The limit counts fake milliseconds, 20 a turn, so the default 30,000 allows 1,500 turns.
  // Running out throws nothing; the caller's expectation on its still empty list fails instead.
  // The downloader's pause of 200 ms, for example, takes ten turns.
  for (let t = 0; t < limitMs && !until(); t += 20) {
    // Real I/O (the loopback server's answers) needs real turns of the event loop.
    await new Promise((r) => realImmediate(r));
    await new Promise((r) => realTimeout(r, 1));
    await vi.advanceTimersByTimeAsync(20);
  }
}

function rig(answers: { ask?: boolean; progress?: DownloadProgressUi } = {}) {
  const boxes: string[] = [];
  const asked: string[] = [];
  const progress: string[] = [];
  const ui: FirmwareUi = {
    // Records the text with its placeholders unfilled, hence the {0}.{1}.{2} in the expected
    // question, then answers yes unless the test chose otherwise.
    ask: async (text) => (asked.push(text), answers.ask ?? true),
    // Fills in {0} alone and puts the detail after a bar, so that one pattern can check the
    // message and its reason together.
    box: async (text, params, _icon, detail) =>
      void boxes.push(text.replace('{0}', String(params[0])) + (detail ? ` | ${detail}` : '')),
    showProgress: () => progress.push('show'),
    hideProgress: () => progress.push('hide'),
  };
  const manager = new FirmwareManager({
    settings: kit.settings,
    downloader: new HttpDownloader(new NodeHttpClient()),
    local: null,
    progress: () => answers.progress ?? null,
  });
  const updater = new FirmwareUpdater(kit.loggers as never, manager, ui, kit.settings);
  const percents: number[] = [];
  kit.settings.registerOnChange('retrievePercent', (r) => percents.push(Math.round(Number(r.setting))));
  return { ui, boxes, asked, progress, manager, updater, percents };
}

/**
 * Connects a simulated sensor and checks it as product 7 with build 700 installed, one below the
 * 701 of NAME, so an update is due. It returns once a callback has come or run has given up;
 * outcome names the callback, and sent counts the packets of one name that reached the sensor.
 */
async function connectAndCheck(r: ReturnType<typeof rig>, sensor: Partial<SimSensorConfig> = {}) {
  const c = await connectSimSensor(kit, { channels: [], ...sensor }, {}, (ms) =>
    vi.advanceTimersByTimeAsync(ms),
  );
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
    // The bootloader receives the image without the file's 22-byte header. The comparison covers
    // the first 300 bytes, so anything committed after them is not looked at.
    expect(Array.from(c.sensor.bootloader.committed!.subarray(0, image.length))).toEqual(Array.from(image));
    expect(r.progress).toEqual(['show', 'hide']);
    expect(r.percents.filter((p) => p > 0 && p < 100).length).toBeGreaterThan(0);
    expect(r.percents.at(-1)).toBe(100);
    // The sensor restarts with its new image: its link goes and its driver leaves the table.
    expect(r.boxes).toEqual(['Updated firmware for ' + String(c.driver.getName())]);
    expect(r.updater.updatedSerialNumbers.size).toBe(1);
  });

  // These files arrive whole and fail in refuseFirmware, one row for each of its checks. The 21
  // bytes are one short of the smallest header, so FirmwareUpdate returns early with isValid still
  // false and the file is refused like one with bad magic.
  it.each([
    ['bad magic', makeFirmwareFile(7, 1, 2, 701, image, 0x12345678)],
    ['another product', makeFirmwareFile(8, 1, 2, 701, image)],
    ['a build other than the manifest names', makeFirmwareFile(7, 1, 2, 650, image)],
    ['a version other than the manifest names', makeFirmwareFile(7, 1, 3, 701, image)],
    ['no image after its header', makeFirmwareFile(7, 1, 2, 701, new Uint8Array(0))],
    ['21 bytes', new Uint8Array(21)],
  ])(
    'refuses a file with %s before anything is sent, says so, and the queue moves on',
    async (_what, file) => {
      server.routes.set('/firmware/manifest.json', { body: manifest() });
      server.routes.set(`/bucket/release/${NAME}`, { body: file });
      const r = rig();
      const c = await connectAndCheck(r);
      expect(c.outcome).toEqual(['fail']);
      expect(c.sent('startBootloader')).toBe(0);
      expect(r.boxes).toEqual([
        expect.stringMatching(/^Invalid firmware for .* \| Nothing was sent to the sensor: /),
      ]);
      expect(r.updater.updateBusy).toBe(false);
      // A second check for the same address shows that the refusal released the updater: were it
      // still busy, this check would not reach its callback.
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
    },
  );

  // The file itself is in order here, so the refusal comes after the sensor has entered its
  // bootloader. An image of 300 bytes against a maximum of 100 stops before the first packet. With
  // the wrong constant, the five packets that 300 bytes need at 64 each go out, and the update
  // ends before the commit.
  it.each([
    [
      "an image over the sensor's maximum",
      { packetSize: 64, maxFirmwareSize: 100, checksumConstant: 0x5a },
      0,
    ],
    [
      'a bootloader with another checksum constant',
      { packetSize: 64, maxFirmwareSize: 4096, checksumConstant: 0x11 },
      5,
    ],
  ])(
    '%s: refused late, nothing committed, and the user is told to connect it again',
    async (_w, bootloader, packets) => {
      server.routes.set('/firmware/manifest.json', { body: manifest() });
      server.routes.set(`/bucket/release/${NAME}`, { body: makeFirmwareFile(7, 1, 2, 701, image) });
      const r = rig();
      const c = await connectAndCheck(r, { bootloader });
      expect(c.outcome).toEqual(['fail']);
      expect(c.sent('firmwarePacketSend')).toBe(packets);
      expect(c.sent('firmwareUpdateCommit')).toBe(0);
      expect(c.sensor.bootloader.committed).toBeNull();
      expect(r.boxes).toEqual([
        expect.stringMatching(/^Failed to update .*left in its bootloader: connect it again/),
      ]);
      expect(r.updater.updatedSerialNumbers.size).toBe(0);
    },
  );

  // Both rows get the same manifest with a hash, yet the login page must be called no firmware
  // file rather than a damaged one. Its first two characters read as a header length of 8508, far
  // more than the page holds, so FirmwareUpdate leaves isValid false.
  it.each([
    [
      'a firmware file whose hash differs',
      makeFirmwareFile(7, 1, 2, 701, image),
      /^Unable to download .*it is damaged/,
    ],
    [
      "a network's login page in place of the file",
      '<!doctype html><html><body>Sign in to the school network</body></html>',
      /^Invalid firmware for .* \| Nothing was sent to the sensor: it is not a firmware file\.$/,
    ],
  ])('with a hash in the manifest, %s is refused and named for what it is', async (_what, body, words) => {
    server.routes.set('/firmware/manifest.json', { body: manifest({ sha256: { [NAME]: '0'.repeat(64) } }) });
    server.routes.set(`/bucket/release/${NAME}`, { body });
    const r = rig();
    const c = await connectAndCheck(r);
    expect(c.outcome).toEqual(['fail']);
    expect(c.sent('startBootloader')).toBe(0);
    expect(r.boxes).toEqual([expect.stringMatching(words)]);
  });

  // The 405 makes the size probe return null, and the length of 322 is then taken from the GET's
  // own answer through onLength. The exact request list also shows that neither request is
  // repeated.
  it('a server that refuses HEAD (405) still serves the firmware: its size comes with the download', async () => {
    const file = makeFirmwareFile(7, 1, 2, 701, image);
    server.routes.set('/firmware/manifest.json', { body: manifest() });
    server.routes.set(`/bucket/release/${NAME}`, { body: file, headStatus: 405 });
    const r = rig();
    const c = await connectAndCheck(r);
    expect(c.outcome).toEqual(['done']);
    expect(Array.from(c.sensor.bootloader.committed!.subarray(0, image.length))).toEqual(Array.from(image));
    expect(server.requests.filter((q) => q.includes('/bucket/'))).toEqual([
      `HEAD /bucket/release/${NAME}`,
      `GET /bucket/release/${NAME}`,
    ]);
  });

  // The delay of 6000 ms outlasts the probe's 5000 ms. Where HEAD gets 405 or 501 the download
  // goes on, so the failure reported is that of the GET. The last column is put into a RegExp
  // unescaped and should stay free of special characters.
  it.each([
    ['the firmware answers 503', { status: 503, body: 'busy' }, 'error 503'],
    ['the firmware answers 500', { status: 500, body: 'oops' }, 'error 500'],
    ['the firmware answers 401', { status: 401, body: 'no' }, 'error 401'],
    [
      'the firmware has no Content-Length',
      { noLength: true, body: makeFirmwareFile(7, 1, 2, 701, image) },
      'without the length of the file',
    ],
    ['the firmware body is empty', { body: '' }, 'arrived incomplete'],
    [
      'the size probe goes unanswered for 5 s',
      { body: makeFirmwareFile(7, 1, 2, 701, image), delayMs: 6000 },
      'did not answer in time',
    ],
    [
      'HEAD is refused and the download has no Content-Length',
      { noLength: true, headStatus: 405, body: makeFirmwareFile(7, 1, 2, 701, image) },
      'without the length of the file',
    ],
    [
      'HEAD is refused and the download is cut short',
      { headStatus: 501, cutAfter: 100, body: makeFirmwareFile(7, 1, 2, 701, image) },
      'arrived incomplete',
    ],
    ['HEAD and the download are both refused', { status: 405, body: 'no' }, 'error 405'],
    [
      'the firmware arrives shorter than announced',
      { body: makeFirmwareFile(7, 1, 2, 701, image).subarray(0, 200), headLength: 322 },
      'arrived incomplete',
    ],
  ])(
    'when %s the user hears why, nothing is sent, and the next check still runs',
    async (_what, route, why) => {
      server.routes.set('/firmware/manifest.json', { body: manifest() });
      server.routes.set(`/bucket/release/${NAME}`, route);
      const r = rig();
      const c = await connectAndCheck(r);
      expect(c.outcome).toEqual(['fail']);
      expect(r.asked).toHaveLength(1);
      expect(r.boxes).toEqual([
        expect.stringMatching(new RegExp(`^Unable to download firmware for .*${why}`)),
      ]);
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
      // Build 800 is past the listed 701: nothing to offer, no new question.
      expect(second).toEqual(['done']);
      expect(r.asked).toHaveLength(1);
    },
  );

  // The firmware route is set up as well, so a request for the file would succeed and show in the
  // log. No message is expected, because the user has not been asked anything yet.
  it.each([
    ['the manifest answers 503', { status: 503, body: 'busy' }],
    ['the manifest is an HTML page', { body: '<html>hello</html>' }],
  ])(
    'when %s nothing is offered, no firmware is asked for, and the check fails silently',
    async (_w, route) => {
      server.routes.set('/firmware/manifest.json', route);
      server.routes.set(`/bucket/release/${NAME}`, { body: makeFirmwareFile(7, 1, 2, 701, image) });
      const r = rig();
      const c = await connectAndCheck(r);
      // Without a manifest from the server and without one that comes with the program: failed.
      expect(c.outcome).toEqual(['fail']);
      expect(r.asked).toEqual([]);
      expect(r.boxes).toEqual([]);
      expect(server.requests.some((q) => q.includes('/bucket/'))).toBe(false);
    },
  );

  // The first version is too large for a number and becomes Infinity; the builds are finite but
  // above 65,535, the most that 16 bits hold. The outcome is done rather than fail: the manifest
  // counts as read, with nothing in it to offer.
  it.each([
    ['a version of 5,000 digits', `7000-v${'9'.repeat(5000)}.2-r701.bin`],
    ['build 1e+300', `7000-v1.2-r1${'0'.repeat(300)}.bin`],
    ['a build past 16 bits', '7000-v1.2-r70000.bin'],
  ])('a manifest entry with %s is refused: no question, no download', async (_what, name) => {
    server.routes.set('/firmware/manifest.json', {
      body: JSON.stringify({
        bucket: `${server.base}bucket`,
        idMap: { '7': '7000' },
        channels: { release: [name] },
      }),
    });
    const r = rig();
    const c = await connectAndCheck(r);
    expect(c.outcome).toEqual(['done']);
    expect(r.asked).toEqual([]);
    expect(server.requests.some((q) => q.includes('/bucket/'))).toBe(false);
  });

  it('a slow server: the estimate climbs, and after 20 s the one failure is said', async () => {
    server.routes.set('/firmware/manifest.json', { body: manifest() });
    // The server holds the answer back for a minute: the program must give up at 20 s.
    server.routes.set(`/bucket/release/${NAME}`, {
      body: makeFirmwareFile(7, 1, 2, 701, image),
      getDelayMs: 60_000,
    });
    const shown: number[] = [];
    const closed: string[] = [];
    const r = rig({
      progress: { show: () => {}, setProgress: (n) => shown.push(n), close: () => closed.push('closed') },
    });
    // Date is faked too, so the differences below measure the time that the test has advanced,
    // connecting the sensor included.
    const started = Date.now();
    const { outcome, sensor } = await connectAndCheck(r);
    expect(outcome).toEqual(['fail']);
    // Not before 20 s, and not by waiting for the server's answer: when after 20 s the timer fires
    // is the machine's load, not the program's.
    expect(Date.now() - started).toBeGreaterThanOrEqual(20_000);
    expect(Date.now() - started).toBeLessThan(60_000);
    // Pace 30 for 322 bytes: 3 %, 6 %, ... from the estimate while nothing arrives.
    expect(shown.slice(0, 4)).toEqual([0, 3, 6, 9]);
    // One entry means that the popup is closed once, by the clean-up that follows success and
    // failure alike.
    expect(closed).toEqual(['closed']);
    expect(r.boxes).toEqual([
      expect.stringMatching(/^Unable to download firmware for .*did not answer in time/),
    ]);
    expect(sensor.received.filter((p) => p.name === 'startBootloader')).toHaveLength(0);
    // The wait is 20 s of real time; the time-out only ends a program that never gives up.
  }, 90_000);

  // The manifest is served normally but its bucket lies on another host, which must fail the
  // check. The loopback server itself uses plain http and is accepted in the other tests, so the
  // second half is about the host, not the scheme alone.
  it('refuses firmware from another origin, and plain http off this computer', async () => {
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
    // Plain http to an address off this computer is no update server at all.
    kit.settings.set(UPDATE_SERVER_SETTING, 'http://updates.example/');
    const m = new FirmwareManager({
      settings: kit.settings,
      downloader: new HttpDownloader(new NodeHttpClient()),
      local: null,
    });
    expect(m.server()).toBeNull();
    await expect(m.downloadManifest()).rejects.toThrow(/no update server/);
  });

  // A forced update takes an already parsed file and needs neither manifest nor server. The magic
  // is right and product 9 differs from the sensor's 7, so the product check decides. The call is
  // awaited without run, so the refusal has to settle with no fake time passing.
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
