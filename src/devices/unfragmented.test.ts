/*
 * Drives a simulated balance through the real bridge to show that neither direction splits or
 * merges messages. Outgoing bytes are checked in the characteristic's record of writes, incoming
 * ones by the packets the stream callback unpacks.
 */
import { describe, expect, it } from 'vitest';
import type { LoggerOhaus } from './ohaus/logger-ohaus.ts';
import { connectOnFakeClock, type BleRig } from './testing/ble-rig.ts';
import { advance, bleRigForEachTest } from './testing/each-test.ts';
import { SimBalance } from './testing/sim-balance.ts';

let rig: BleRig;
bleRigForEachTest((r) => (rig = r));

describe('an instrument link', () => {
  it('writes each message whole and delivers each notification as one packet, however long', async () => {
    // The long print period keeps reading lines out of the few hundred milliseconds this test
    // runs.
    const sim = new SimBalance({ printEveryMs: 60_000 });
    const driver = await connectOnFakeClock<LoggerOhaus>(rig, sim.device, advance);
    const handle = driver.loggerDetails.loggerHandle as number;
    await advance(100);
    // Letters only, with no line end, so the balance obeys nothing in it.
    const long = Uint8Array.from({ length: 40 }, (_, i) => 0x41 + (i % 26));
    rig.bridge.sendExtraMessage(handle, long);
    await advance(100);
    expect(sim.device.raw.written.map((w) => w.length)).toEqual([8, 40]);

    const packets: number[] = [];
    rig.bridge.sendMessageToStartStream(
      handle,
      null,
      true,
      0,
      (...a) => {
        for (const p of rig.bridge.unpackBuffer(a[0], a)) packets.push(p.length);
      },
      () => {},
    );
    sim.device.raw.notify(new Uint8Array(60));
    sim.device.raw.notify(Uint8Array.of(0x80, 0x81));
    // Each packet is 8 bytes longer than its notification: 60 gives 68, 2 gives 10.
    expect(packets).toEqual([68, 10]);
  });
});
