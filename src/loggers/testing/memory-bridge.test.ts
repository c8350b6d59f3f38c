/*
 * Drives one in-memory link through a failed connect, a connect, a message, a close and a
 * reconnect, logging the callbacks as strings so that their order can be checked. The clock is a
 * variable the test moves by hand, which makes the reply's time stamp exact.
 */
import { describe, expect, it } from 'vitest';
import { packetTimestamp, unpackPackets, type Packet } from '../logger-bridge.ts';
import type { LoggerRecord } from '../logger-record.ts';
import { MemoryBridge } from './memory-bridge.ts';

describe('MemoryBridge', () => {
  it('links known devices by handle, delivers stamped replies and reports closes', () => {
    let now = 1_000;
    const bridge = new MemoryBridge(() => now);
    bridge.addDevice({ loggerAddress: 'hid35', loggerTransport: 'USB' }, (m, link) =>
      link.send(m.slice().reverse()),
    );
    const events: string[] = [];
    const up = (r: LoggerRecord) => events.push(`up ${r.loggerHandle}`);
    const down = (r: LoggerRecord) => events.push(`down ${String(r.loggerAddress)} ${r.loggerPresent}`);
    bridge.connectM('nowhere', up, down);
    bridge.connectM('hid35', up, down);
    const replies: Packet[] = [];
    now = 1_500;
    bridge.sendMessageToStartStream(
      0,
      Uint8Array.of(1, 2),
      true,
      0,
      (...a) => replies.push(...unpackPackets(a[0], a)),
      () => {},
    );
    // Connected at 1000 ms and answered at 1500 ms, the reply is stamped 500 000 µs; the payload
    // follows the 8 stamp bytes, reversed by the responder.
    expect(replies.map((p) => [packetTimestamp(p), ...p.subarray(8)])).toEqual([[500_000, 2, 1]]);
    bridge.disconnectM(0);
    bridge.connectM('hid35', up, down);
    expect(events).toEqual(['down nowhere false', 'up 0', 'down hid35 false', 'up 0']);
    expect(bridge.sent.map((s) => [s.handle, s.kind, s.streaming])).toEqual([[0, 'message', true]]);
  });
});
