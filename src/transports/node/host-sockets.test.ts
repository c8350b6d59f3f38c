/*
 * Runs the page's socket code in Node through a real host process's server to simulated Wi-Fi
 * loggers, all on loopback addresses. One test follows a whole session: discovery, connecting, a
 * large message with its reply, then the loss of the host socket. The host and simulators are
 * started once before the test and taken down after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startHost, type RunningHost } from '../../../host/server.ts';
import { unpackPackets } from '../../loggers/logger-bridge.ts';
import type { LoggerRecord } from '../../loggers/logger-record.ts';
import { HostLink } from '../browser/host-link.ts';
import { HostSockets } from '../browser/host-sockets.ts';
import { NodeSockets } from './node-sockets.ts';
import { emptyPlatform } from '../platform.ts';
import { QmbLogger } from '../qmb-logger.ts';
import { SimWifiLogger } from '../testing/sim-wifi-logger.ts';
import { until } from '../../core/testing/until.ts';
import { unitLoopback } from '../../../testing/unit-loopback.ts';

// The page's own code, run in Node against a real host on its loopback test network.
describe('the page socket layer through the host', () => {
  let dir: string;
  let host: RunningHost;
  const sims: SimWifiLogger[] = [];
  // The loggers answer on the discovery port of their addresses: this run's alone, and this file's.
  const STATION = unitLoopback(53);
  const LOGGERS = [unitLoopback(54), unitLoopback(55)];

  beforeAll(async () => {
    // Node's ws class is put where browser code finds WebSocket, before any host link is opened;
    // afterAll takes it away again.
    (globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;
    dir = mkdtempSync(path.join(tmpdir(), 'host-'));
    // Port 0 lets the system choose a free port, which the test reads back from host.port.
    host = await startHost({
      root: dir,
      port: 0,
      network: false,
      testNetwork: { stations: { A: { address: STATION } }, broadcastTargets: LOGGERS },
    });
    for (const [i, address] of LOGGERS.entries()) {
      const sim = new SimWifiLogger(new NodeSockets({ loopbackOnly: true }), {
        name: `Wi-Fi ${i}`,
        address,
        tcpPort: 0,
        // Answers with the request's length cut to one byte: 70,000 becomes 112.
        respond: (r) => Uint8Array.of(r.length),
      });
      await sim.start();
      sims.push(sim);
    }
  });
  afterAll(async () => {
    for (const s of sims) {
      await s.stop();
      (s.sockets as NodeSockets).closeAll();
    }
    // The host and the directory may be missing if the setup failed partway.
    await host?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
    delete (globalThis as { WebSocket?: unknown }).WebSocket;
  });

  it('discovers, connects and exchanges frames, and loses its links with the host socket', async () => {
    const link = await HostLink.open(`ws://127.0.0.1:${host.port}/host?token=${host.token}&station=A`);
    const bridge = new QmbLogger(emptyPlatform({ sockets: new HostSockets(link) }), {
      serverDelayMs: 60_000,
    });
    await bridge.qmbDiscovery.opened;
    expect(bridge.qmbDiscovery.localAddress).toBe(STATION);
    const found = new Map<string, LoggerRecord>();
    // Records without a port are skipped, and keying by address makes repeated reports count once.
    bridge.getLoggerListM((r) => r.loggerPort && found.set(String(r.loggerAddress), r));
    await until(() => found.size === 2);

    const closed: LoggerRecord[] = [];
    // The last callback outlives the connect and collects the closing record checked further down.
    await new Promise((resolve) => bridge.connectM(LOGGERS[1], resolve, (r) => closed.push(r)));
    const replies: number[] = [];
    bridge.sendMessageToStartStream(
      0,
      new Uint8Array(70_000),
      true,
      0,
      (...a) => {
        // A packet's first eight bytes come before the message, so index 8 is the reply's only
        // byte.
        for (const p of unpackPackets(a[0], a)) replies.push(p[8]);
      },
      () => {},
    );
    await until(() => replies.length === 1);
    expect(replies).toEqual([70_000 & 0xff]);
    expect(sims[1].received[0].length).toBe(70_000);

    // Closing this one socket must end everything behind it: the page's logger link, the host's
    // session and the simulator's connection.
    link.close();
    await until(() => closed.length === 1);
    expect(closed[0]).toMatchObject({ loggerAddress: LOGGERS[1], loggerPresent: false });
    await until(() => host.sessions() === 0);
    await until(() => sims[1].connections === 0);
    bridge.dispose();
  });
});
