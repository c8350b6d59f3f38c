/*
 * Runs a real multicast DNS exchange over loopback: a responder announces one service, and
 * `NodeSockets` must find it by unicast queries. The same sockets then back an `MdnsDiscovery`,
 * which must turn the announcement into a logger record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MdnsDiscovery, SHARING_SERVICE_TYPE } from '../discovery/mdns-discovery.ts';
import { NodeSockets } from './node-sockets.ts';
import { emptyPlatform } from '../platform.ts';
import type { MdnsService } from '../sockets.ts';
import { startMdnsResponder } from './testing/mdns-responder.ts';
import { until } from '../../core/testing/until.ts';
import { unitLoopback } from '../../../testing/unit-loopback.ts';

// The responder's port is fixed, so its address is one of this run's own.
const MDNS = { address: unitLoopback(35), port: 15353 };

describe('NodeSockets multicast DNS', () => {
  const stops: (() => void)[] = [];
  // `splice(0)` empties the list as it hands it over, so no stop is run again after a later test.
  afterEach(() => stops.splice(0).forEach((s) => s()));

  it('browses a responder on loopback and dials records on the port they announce', async () => {
    const responder = await startMdnsResponder(MDNS, SHARING_SERVICE_TYPE, [
      { label: 'Lab 3', address: '127.0.0.60', port: 9001 },
    ]);
    stops.push(responder.stop);
    // With `loopbackOnly`, `browse` returns without asking anything unless `multicast` is false
    // and the target is a loopback address, so both settings are needed here.
    const sockets = new NodeSockets({ mdns: { multicast: false, ...MDNS }, loopbackOnly: true });
    stops.push(() => sockets.closeAll());
    const lists: MdnsService[][] = [];
    stops.push(sockets.mdns.browse(SHARING_SERVICE_TYPE, (l) => lists.push(l)));
    // Each answer in its own time: the machine's load decides how long, the bound only ends a hang.
    await until(() => lists.length > 0, 15_000);
    // The first list is already complete because the responder puts the PTR, SRV and A records in
    // one response, and `browse` publishes only after reading them all.
    expect(lists[0]).toEqual([
      { serviceName: `Lab 3.${SHARING_SERVICE_TYPE}`, ipAddress: '127.0.0.60', port: 9001 },
    ]);

    // Every other facility stays null, so these sockets are all the platform offers the engine.
    const engine = new MdnsDiscovery(emptyPlatform({ sockets }), { browseMs: 2000 });
    const records: unknown[] = [];
    engine.getLoggerListM((r) => records.push(r));
    await until(() => records.length > 0, 15_000);
    expect(records[0]).toMatchObject({ loggerName: 'Lab 3', loggerAddress: '127.0.0.60', loggerPort: 9001 });
  });
});
