/*
 * Takes the logger bridge through discovery, connecting and a framed exchange with two simulated
 * loggers, using Node sockets directly with no host between. The page and each simulator have
 * their own socket layer and loopback address, so the traffic really passes through the system's
 * network stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { packetTimestamp, unpackPackets } from '../../loggers/logger-bridge.ts';
import type { LoggerRecord } from '../../loggers/logger-record.ts';
import { NodeSockets } from './node-sockets.ts';
import { emptyPlatform } from '../platform.ts';
import { QmbLogger } from '../qmb-logger.ts';
import { SimWifiLogger } from '../testing/sim-wifi-logger.ts';
import { until } from '../../core/testing/until.ts';
import { unitLoopback } from '../../../testing/unit-loopback.ts';

// Everything here stays on 127.0.0.0/8: the profile refuses any other address. The loggers answer
// on the discovery port of their addresses, which are this run's alone.
const PAGE = unitLoopback(30);
const LOGGERS = [unitLoopback(31), unitLoopback(32)];

/**
 * Gives the page a single interface and names the two loggers as its broadcast targets, so
 * discovery reaches just them.
 */
function pageSockets(): NodeSockets {
  return new NodeSockets({
    interfaces: [{ name: 'simA', address: PAGE, prefixLength: 24 }],
    anyAddress: PAGE,
    broadcastTargets: LOGGERS,
    loopbackOnly: true,
  });
}

describe('Wi-Fi loggers over loopback', () => {
  const cleanup: (() => unknown)[] = [];
  afterEach(async () => {
    // Runs in reverse order of setup, so the bridge is disposed of before its sockets close and
    // the simulators go last; splice leaves the list empty for the next test.
    for (const fn of cleanup.splice(0).reverse()) await fn();
  });

  it('discovers two simulated loggers and exchanges framed messages with each', async () => {
    const sims = LOGGERS.map(
      (address, i) =>
        new SimWifiLogger(new NodeSockets({ loopbackOnly: true }), {
          name: `Logger ${i + 1}`,
          address,
          tcpPort: 0,
          // Sends the request back reversed, so a reply cannot be mistaken for an echo.
          respond: (req) => Uint8Array.from([...req].reverse()),
        }),
    );
    for (const sim of sims) {
      await sim.start();
      cleanup.push(
        () => sim.stop(),
        () => (sim.sockets as NodeSockets).closeAll(),
      );
    }
    const sockets = pageSockets();
    cleanup.push(() => sockets.closeAll());
    const bridge = new QmbLogger(emptyPlatform({ sockets }), { serverDelayMs: 60_000 });
    cleanup.push(() => bridge.dispose());
    await bridge.qmbDiscovery.opened;

    const found = new Map<string, LoggerRecord>();
    bridge.getLoggerListM((r) => {
      if (r.loggerPort !== undefined) found.set(String(r.loggerAddress), r);
    });
    await until(() => found.size === 2);
    // Sorted, because the loggers may answer in either order.
    expect([...found.values()].map((r) => [r.loggerName, r.loggerStatus, r.loggerProtocol]).sort()).toEqual([
      ['Logger 1', 'controller', 'gp'],
      ['Logger 2', 'controller', 'gp'],
    ]);
    // The record holds the port as a string.
    expect(found.get(LOGGERS[0])!.loggerPort).toBe(String(sims[0].options.tcpPort));

    for (const [i, address] of LOGGERS.entries()) {
      // A close before the connect succeeds rejects the promise, so the test fails at once instead
      // of waiting.
      const connected = await new Promise<LoggerRecord>((resolve, reject) =>
        bridge.connectM(address, resolve, () => reject(new Error('closed'))),
      );
      // Handles follow the order of connecting, from 0, so the index also serves as the handle for
      // sending.
      expect(connected.loggerHandle).toBe(i);
      const replies: Uint8Array[] = [];
      bridge.sendMessageToStartStream(
        i,
        Uint8Array.of(1, 2, 3, i),
        true,
        0,
        (...args) => replies.push(...unpackPackets(args[0], args)),
        () => {},
      );
      await until(() => replies.length === 1);
      // Past the packet's eight leading bytes, logger 1 returns 1, 3, 2, 1 for the 1, 2, 3, 1 it
      // was sent.
      expect([...replies[0].subarray(8)]).toEqual([i, 3, 2, 1]);
      expect(packetTimestamp(replies[0])).toBeGreaterThanOrEqual(0);
      // The trailing index differs per logger, so this also shows that neither received the
      // other's message.
      expect(sims[i].received.map((p) => [...p])).toEqual([[1, 2, 3, i]]);
    }
  });
});
