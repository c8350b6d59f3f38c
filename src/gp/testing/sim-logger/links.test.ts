/*
 * Puts the simulated logger behind the real bridge code over loopback TCP, fake HID and fake
 * Bluetooth LE, and checks that the same two requests get the same kind of answer through each
 * framing. Each test builds a logger with one dataset, attaches it to a transport, obtains a
 * logger record by discovery or by picking a device, and passes that record to a common exchange.
 * The exchange connects, sends packets built by the protocol object and parses the replies with
 * it. Bridges and sockets are queued for release after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { unpackPackets, type Packet } from '../../../loggers/logger-bridge.ts';
import type { LoggerRecord } from '../../../loggers/logger-record.ts';
import { NodeSockets } from '../../../transports/node/node-sockets.ts';
import { emptyPlatform, type Platform } from '../../../transports/platform.ts';
import { QmbLogger } from '../../../transports/qmb-logger.ts';
import { FakeBluetooth } from '../../../transports/testing/fake-bluetooth.ts';
import { FakeHid } from '../../../transports/testing/fake-hid.ts';
import { testProtocol } from '../protocol-context.ts';
import { bleSim, hidSim, startWifiSim } from './links.ts';
import { SimLogger } from './sim-logger.ts';
import { simDataset, simSensor } from './sim-types.ts';
import { unitLoopback } from '../../../../testing/unit-loopback.ts';

const gp = testProtocol();
// The simulated logger answers on the discovery port of its address, which is this run's alone.
const STATION = unitLoopback(46);
const LOGGER = unitLoopback(47);
const until = async (check: () => boolean, ms = 15_000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
};

/** A logger holding one dataset of 40 readings on channel 0, so that a block reply spans reports and fragments. */
function simWithDataset(model: string): SimLogger {
  const table = { sensorName: 'Voltage', sensorId: 1, range: simSensor().ranges[0] };
  const samples = Array.from({ length: 40 }, (_, i) => 1000 + i);
  return new SimLogger({ model, datasets: [simDataset({ channels: new Map([[0, { table, samples }]]) })] });
}

/**
 * Connects, then asks for the logger's identity and for a block of readings, each request sent
 * only after the previous reply has arrived. The result is the model name, the first three
 * readings and the block's length.
 */
async function exchange(bridge: QmbLogger, record: LoggerRecord): Promise<unknown[]> {
  const up = await new Promise<LoggerRecord>((resolve, reject) =>
    bridge.connectM(record.loggerAddress!, resolve, () => reject(new Error('closed'))),
  );
  const handle = up.loggerHandle as number;
  const ask = (packet: Uint8Array) =>
    new Promise<Uint8Array>((resolve) =>
      bridge.sendMessageM(
        handle,
        packet,
        true,
        (...a) => resolve((unpackPackets(a[0], a) as Packet[])[0].subarray(8)),
        () => {},
      ),
    );
  const id = gp.parseReply('getServerDetails', await ask(gp.buildPacket('getServerDetails')));
  // Both indices are inclusive: 0 to 31 asks for 32 of the 40 stored readings, which start at
  // 1000.
  const block = gp.parseReply(
    'getAnalogueRecord',
    await ask(
      gp.buildPacket('getAnalogueRecord', { channel: 0, recordIndex: 0, startIndex: 0, endIndex: 31 }),
    ),
  );
  // A reply that fails to parse puts false in its place, so the comparison shows which of the two
  // requests failed.
  return [id.ok && id.value.loggerModel, block.ok && block.value.slice(0, 3), block.ok && block.value.length];
}

describe('simulated logger behind the real framings', () => {
  const cleanup: (() => unknown)[] = [];
  afterEach(async () => {
    // Taking all entries out leaves the list empty for the next test. Running them last first
    // disposes of the bridge before the sockets it uses are closed.
    for (const fn of cleanup.splice(0).reverse()) await fn();
  });

  function bridgeOn(platform: Partial<Platform>): QmbLogger {
    const bridge = new QmbLogger(emptyPlatform(platform), { serverDelayMs: 600_000 });
    cleanup.push(() => bridge.dispose());
    return bridge;
  }

  it('speaks the Wi-Fi frames on loopback TCP and answers discovery', async () => {
    const sim = simWithDataset('lPembro8WiFi');
    const simSockets = new NodeSockets({ loopbackOnly: true });
    // No TCP port is given, so the logger takes a free one.
    const wifi = await startWifiSim(sim, simSockets, { name: 'Sim Wi-Fi', address: LOGGER });
    cleanup.push(
      () => wifi.stop(),
      () => simSockets.closeAll(),
    );
    const sockets = new NodeSockets({
      interfaces: [{ name: 'sim', address: STATION, prefixLength: 24 }],
      anyAddress: STATION,
      broadcastTargets: [LOGGER],
      loopbackOnly: true,
    });
    cleanup.push(() => sockets.closeAll());
    const bridge = bridgeOn({ sockets });
    await bridge.qmbDiscovery.opened;
    let found: LoggerRecord | null = null;
    bridge.getLoggerListM((r) => {
      // Only a record that carries a port is kept, as the logger's port is not known beforehand.
      if (r.loggerPort !== undefined) found = r;
    });
    await until(() => found !== null);
    expect(found!).toMatchObject({ loggerName: 'Sim Wi-Fi', loggerProtocol: 'gp' });
    expect(await exchange(bridge, found!)).toEqual(['Pembro', [1000, 1001, 1002], 32]);
  });

  // The product id selects the HID framing and the model selects the logger's identity, so each
  // row must pair the two.
  it.each([
    ['a generic-protocol USB logger', 'lTalsk8Usb', 0xf538],
    ['the camera and timing logger with its count byte', 'lMarritUsb', 0x00cf],
  ])('answers as %s in HID reports', async (_, model, pid) => {
    const sim = simWithDataset(model);
    const hid = new FakeHid();
    // The fake hands out this device when the bridge asks for a USB logger, in place of a user's
    // choice.
    hid.picks = [hidSim(sim, pid)];
    const bridge = bridgeOn({ hid });
    const picked: LoggerRecord[] = [];
    bridge.connectWebDevice('usb', (r) => picked.push(r));
    await until(() => picked.length === 1);
    expect(picked[0].loggerProtocol).toBe('gp');
    const [modelName, ...rest] = await exchange(bridge, picked[0]);
    expect(modelName).toBe(model === 'lMarritUsb' ? 'MARRIT' : 'Talsk8');
    expect(rest).toEqual([[1000, 1001, 1002], 32]);
  });

  it('answers in Bluetooth LE fragments', async () => {
    const sim = simWithDataset('lTalsk4Ble');
    const bluetooth = new FakeBluetooth();
    bluetooth.pick = bleSim(sim);
    const bridge = bridgeOn({ bluetooth });
    const picked: LoggerRecord[] = [];
    // The device type is set before the connection is asked for, since the connect call itself
    // names only the kind of link.
    bridge.setWebBleDeviceType('gp');
    bridge.connectWebDevice('ble', (r) => picked.push(r));
    await until(() => picked.length === 1);
    expect(await exchange(bridge, picked[0])).toEqual(['Talsk4', [1000, 1001, 1002], 32]);
  });
});
