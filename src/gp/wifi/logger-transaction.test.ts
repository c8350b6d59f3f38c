/*
 * Drives LoggerTransaction against simulated loggers and checks the commands sent, the records
 * handed back and what the simulator ends up storing. Most tests start from connected(), which
 * builds the link and transaction through setup(), runs the handshake, then empties the results
 * and the received commands so that only the tested operation shows. Operations and the end of the
 * connection report into one results list, so its exact contents also show that nothing reported
 * twice. Timers are faked: nothing moves until a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureZones } from '../../core/testing/capture-zones.ts';
import { testProtocol } from '../testing/protocol-context.ts';
import { SimLogger } from '../testing/sim-logger/index.ts';
import { MemoryBridge } from '../../loggers/testing/memory-bridge.ts';
import { attachToMemoryBridge } from '../testing/sim-logger/index.ts';
import { LoggerTransaction } from './logger-transaction.ts';
import { isScanComplete } from './scan-report.ts';
import { BridgeSingleLink, type SingleLink } from './single-link.ts';

type Rec = Record<string, unknown>;

/** A single link straight to a simulated logger. */
function simLink(sim: SimLogger) {
  // Holds the callback of the latest message only. The output hook looks it up when a reply
  // arrives, so each send redirects later replies to itself.
  let onReply: ((r: Uint8Array) => void) | null = null;
  let onEnded: ((d: Rec) => void) | null = null;
  sim.output = (r) => onReply?.(r);
  const link = {
    disconnects: 0,
    connect(_name: string, onConnected: () => void, ended: (d: Rec) => void) {
      onEnded = ended;
      // The zero-delay timer makes the callback run after connect() has returned, and only once
      // the test advances the clock. disconnect() reports the end the same way.
      setTimeout(onConnected, 0);
    },
    disconnect() {
      link.disconnects++;
      setTimeout(() => onEnded?.({ loggerPresent: false }), 0);
    },
    // The reply callback is set before the packet goes in, so a reply produced during receive()
    // already finds it. The transaction's third argument, its timeout callback, is not taken here,
    // so an unanswered command is noticed only by the transaction's own timer.
    sendMessage(packet: Uint8Array, reply: (r: Uint8Array) => void) {
      onReply = reply;
      sim.receive(packet);
    },
  } satisfies SingleLink & { disconnects: number };
  return link;
}

/**
 * Each record is tagged with the callback that delivered it, in order of arrival. The "gp" zone is
 * on because the transaction logs its command names there, and the key test searches those lines.
 */
function setup(options: ConstructorParameters<typeof SimLogger>[0] = {}) {
  const sim = new SimLogger(options);
  const link = simLink(sim);
  const { zones, lines } = captureZones();
  zones.someOn(['gp']);
  const tx = new LoggerTransaction(link, testProtocol(false), zones);
  const results: { ok?: Rec; fail?: Rec }[] = [];
  const ok = (r: Rec) => results.push({ ok: r });
  const fail = (r: Rec) => results.push({ fail: r });
  return { sim, link, tx, lines, results, ok, fail };
}

/**
 * The connection keeps s.fail as its failure callback after this returns, so a later disconnection
 * adds a fail entry even when no operation failed. The results are emptied in place because the
 * callbacks go on pushing to that same array.
 */
async function connected(options: ConstructorParameters<typeof SimLogger>[0], details: Rec = {}) {
  const s = setup(options);
  s.tx.connect('logger', { loggerTransport: 'WiFi', ...details }, s.ok, s.fail);
  await vi.runAllTimersAsync();
  expect(s.results).toHaveLength(1);
  s.results.length = 0;
  s.sim.received.length = 0;
  return s;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Wi-Fi configuration transactions', () => {
  // The handshake stops early for two of these: an unsupported logger gets only the identifying
  // "AA", and one that never has Wi-Fi gets the two clock commands but not the transports query
  // "FA".
  it.each([
    ['a Pembro below its supported firmware', 'lPembro8WiFi', 0x16, ['AA'], { loggerNotSupported: 1 }],
    ['an Ilmo', 'lIlmoPlusBle', 0x20, ['AA', 'BF', 'BG'], { loggerNeverWiFi: 1 }],
    ['a Talsk', 'lTalsk8WiFi', 0x20, ['AA', 'BF', 'BG', 'FA'], { loggerHasWifi: true }],
  ])(
    'connects to %s with the handshake its model needs',
    async (_, model, firmwareVersion, sent, expected) => {
      const s = setup({ model, firmwareVersion });
      s.tx.connect('logger', { loggerName: 'L1' }, s.ok, s.fail);
      await vi.runAllTimersAsync();
      expect(s.sim.commandLetters).toEqual(sent);
      expect(s.results).toEqual([{ ok: expect.objectContaining({ loggerName: 'L1', ...expected }) }]);
    },
  );

  it('disconnects a USB logger at once and another after the unanswered "AY"', async () => {
    const usb = await connected({ model: 'lTalsk4Usb' }, { loggerTransport: 'USB' });
    usb.tx.disconnect();
    expect(usb.link.disconnects).toBe(1);
    expect(usb.sim.commandLetters).toEqual([]);

    // Without USB the transaction sends "AY" and leaves the link open until its 2000 ms watchdog
    // fires, hence the checks at 1999 ms and one millisecond later.
    const wifi = await connected({ model: 'lTalsk4WiFi' });
    wifi.tx.disconnect();
    expect(wifi.sim.commandLetters).toEqual(['AY']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(wifi.link.disconnects).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(wifi.link.disconnects).toBe(1);
    await vi.runAllTimersAsync();
    expect(wifi.results).toEqual([{ fail: { loggerPresent: false } }]);
    expect(wifi.tx.hasError()).toBe(false);
  });

  // The command timer expires at 8000 ms and starts the error disconnection, whose watchdog closes
  // the link 2000 ms later. The operation's own promise never settles, so the single fail entry
  // comes from the connection's callback.
  it('disconnects with an error when a command goes unanswered', async () => {
    const s = await connected({ model: 'lTalsk4WiFi' });
    s.sim.silent = true;
    s.tx.setSelfApAsDefault(s.ok, s.fail);
    await vi.advanceTimersByTimeAsync(8000);
    expect(s.tx.hasError()).toBe(true);
    await vi.runAllTimersAsync();
    expect(s.results).toEqual([{ fail: { loggerPresent: false } }]);
  });

  it('stores a new network with its whole key in a free slot and makes it the default 500 ms later', async () => {
    const s = await connected({ model: 'lTalsk4WiFi' });
    s.sim.wifi.slots[0] = { ssid: 'Other', security: 'Open', key: '' };
    // 56 characters, within the limit of 64, with a distinct ending so that a key cut short or
    // stored without its second part would not compare equal.
    const key = 'k'.repeat(30) + 'END-OF-KEY-123456789012345';
    s.tx.connectLoggerToNetwork({ ApSSID: 'School', ApSecurity: 'WPASK', ApPassword: key }, s.ok, s.fail);
    await vi.runAllTimersAsync();
    expect(s.results).toEqual([{ ok: {} }]);
    expect(s.sim.wifi.slots[1]).toEqual({ ssid: 'School', security: 'WPASK', key });
    expect(s.sim.wifi.defaultChoice).toEqual({ slot: 1 });
    const stored = s.sim.received.findIndex((r) => r.letters === 'WG' && r.bytes[2] === 9);
    const chosen = s.sim.received.findIndex((r) => r.letters === 'WG' && r.bytes[2] === 2);
    expect(s.sim.received[chosen].atMs - s.sim.received[stored].atMs).toBeGreaterThanOrEqual(500);
  });

  it('refuses a key the logger cannot store whole, before sending anything', async () => {
    const s = await connected({ model: 'lTalsk4WiFi' });
    for (const ApPassword of ['x'.repeat(65), 'caf\u00e9\u2603key']) {
      s.tx.connectLoggerToNetwork({ ApSSID: 'School', ApSecurity: 'WPASK', ApPassword }, s.ok, s.fail);
      await vi.runAllTimersAsync();
    }
    expect(s.results).toEqual([
      { fail: { loggerError: 'badKey', loggerErrorText: expect.stringContaining('at most 64') } },
      { fail: { loggerError: 'badKey', loggerErrorText: expect.stringContaining('cannot store') } },
    ]);
    expect(s.sim.commandLetters).toEqual([]);
  });

  it('finds a stored network for choosing or forgetting it, and fails when none holds it', async () => {
    const s = await connected({ model: 'lTalsk4WiFi' });
    s.sim.wifi.slots[3] = { ssid: 'Home', security: 'WPASK', key: 'secret-key' };
    s.tx.setNetworkAsDefault({ ApSSID: 'Home' }, s.ok, s.fail);
    await vi.runAllTimersAsync();
    s.tx.forgetNetwork({ ApSSID: 'Home' }, s.ok, s.fail);
    await vi.runAllTimersAsync();
    // The slot was emptied by the previous call, so the search now answers 32, one past the last
    // slot, which the transaction turns into nwNotFound.
    s.tx.forgetNetwork({ ApSSID: 'Home' }, s.ok, s.fail);
    await vi.runAllTimersAsync();
    expect(s.results).toEqual([{ ok: {} }, { ok: {} }, { fail: { loggerError: 'nwNotFound' } }]);
    expect(s.sim.wifi.defaultChoice).toEqual({ slot: 3 });
    expect(s.sim.wifi.slots[3]).toBeNull();
  });

  it('fails a write the logger refuses instead of reporting it done', async () => {
    const s = await connected({ model: 'lTalsk4WiFi' });
    s.sim.addFault('WG', { kind: 'refuse' });
    s.tx.setSelfApAsDefault(s.ok, s.fail);
    await vi.runAllTimersAsync();
    expect(s.results).toEqual([{ fail: expect.objectContaining({ loggerError: 'refused' }) }]);
  });

  it('reads the configuration without any key reaching the record or the log', async () => {
    const s = await connected({ model: 'lTalsk8WiFi', firmwareVersion: 0x63, seaPressure: 101000 });
    s.sim.wifi.slots[2] = { ssid: 'Home', security: 'WPASK', key: 'very-secret-key' };
    s.sim.wifi.slots[30] = { ssid: 'Cafe', security: 'Open', key: '' };
    s.sim.wifi.current = { ssid: 'Home', security: 'WPASK', key: 'very-secret-key' };
    s.sim.wifi.selfAp = { ssid: 'Talsk-AP', security: 'WPASK', key: 'ap-secret' };
    const details: Rec = {
      loggerCanReportSerialNumber: 1,
      loggerCanConfigureWifi: 1,
      loggerCanEditSeaPressure: 1,
      loggerCanEditName: 1,
    };
    s.tx.getConfigData(details, s.ok, s.fail);
    await vi.runAllTimersAsync();
    expect(s.results).toHaveLength(1);
    expect(details).toMatchObject({
      loggerSerialNumber: 'SN0001',
      loggerNetworkName: 'Logger',
      loggerAps: {
        2: { ApValid: 1, ApSecurity: 'WPASK', ApSSID: 'Home', ApPassword: 1 },
        30: { ApValid: 1, ApSecurity: 'Open', ApSSID: 'Cafe' },
      },
      loggerSelfAp: { ApSSID: 'Talsk-AP' },
      loggerCurrentSSID: 'Home',
      loggerDefaultAP: true,
      loggerSeaPressure: 101000,
      loggerInUseName: 'Logger',
    });
    // toMatchObject ignores extra properties, so the exact list of kept slots needs its own check:
    // all 32 are read, but only valid entries are recorded.
    expect(Object.keys(details.loggerAps as object)).toEqual(['2', '30']);
    // Every key set above contains "secret", so one search covers them all. The lines include
    // those logged during the handshake.
    const everything = JSON.stringify(details) + s.lines.join('\n');
    expect(everything).not.toMatch(/secret/);
  });

  it('returns a record that cannot report a serial number at once, without a command', async () => {
    const s = await connected({ model: 'lMarritWiFi' });
    const details = { loggerProduct: 'Marrit' };
    s.tx.getConfigData(details, s.ok, s.fail);
    await vi.runAllTimersAsync();
    expect(s.results).toEqual([{ ok: details }]);
    expect(s.sim.commandLetters).toEqual([]);
  });

  it('scans for networks until the report is complete', async () => {
    const s = await connected({ model: 'lTalsk4WiFi' });
    // Small pieces can split the end marker between replies, so completeness has to be judged on
    // the text collected so far, not on the last piece.
    s.sim.scanChunk = 16;
    s.sim.setScanNetworks([
      { ssid: 'School', rssi: -40, security: 'WPA2' },
      { ssid: 'Cafe Guest', rssi: -71, security: 'Open' },
    ]);
    s.tx.getWiFiScan(s.ok, s.fail);
    await vi.runAllTimersAsync();
    expect(s.results).toEqual([
      {
        ok: {
          networkList: [
            { nwName: 'School', nwSecurity: 'WPA2', nwSignalStrength: -40 },
            { nwName: 'Cafe Guest', nwSecurity: 'Open', nwSignalStrength: -71 },
          ],
        },
      },
    ]);
    expect(s.sim.commandLetters.at(-1)).toBe('WB');
  });

  it('runs over the handle-based bridge, the receive time taken off each reply', async () => {
    const sim = new SimLogger({ model: 'lTalsk4WiFi' });
    const bridge = new MemoryBridge();
    attachToMemoryBridge(sim, bridge, { loggerAddress: 'wifi-1', loggerTransport: 'WiFi' });
    const tx = new LoggerTransaction(new BridgeSingleLink(bridge, 'wifi-1'), testProtocol(false));
    const results: Rec[] = [];
    tx.connect(
      'logger',
      { loggerTransport: 'WiFi' },
      (r) => results.push(r),
      (r) => results.push({ ended: r }),
    );
    await vi.runAllTimersAsync();
    expect(results).toEqual([expect.objectContaining({ loggerModel: 'Talsk4', loggerHasWifi: true })]);
    tx.disconnect();
    await vi.runAllTimersAsync();
    expect(results[1]).toEqual({ ended: expect.objectContaining({ loggerPresent: false }) });
  });

  // Each incomplete text lacks the final carriage return. A wrong true would make the scan parse a
  // cut report; a wrong false would keep it asking until its 10-second limit or a refusal.
  it.each([
    ['No.Of AP Found:2\r\n\r\nOK\r', true],
    ['No.Of AP Found:2\r\n\r\nOK', false],
    ['No-Of AP Found:2\n\n\r', true],
    ['No.Of AP Found:2\r\n\n', false],
  ])('tells a complete scan report: %j', (text, complete) => {
    expect(isScanComplete(text)).toBe(complete);
  });
});
