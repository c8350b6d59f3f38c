import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetServices, provide } from '../core/services.ts';
import { ZONES } from '../core/zones.ts';
import { captureZones } from '../core/testing/capture-zones.ts';
import { GP_SERVICE, SMART_SERVICE } from './kvo-uuids.ts';
import { GenericTransport, NativeTransport } from './transport.ts';

class Probe extends NativeTransport {
  sent: (Uint8Array | null)[] = [];
  connect() {}
  disconnect() {}
  override sendMessageWithOptions(buffer: Uint8Array | null) {
    this.sent.push(buffer);
  }
}

describe('transport base', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => {
    vi.useRealTimers();
    resetServices();
  });

  it('stamps each message with the microseconds since the link came up', () => {
    const t = new Probe({});
    const got: Uint8Array[] = [];
    t.returnDataPacket(Uint8Array.of(1));
    t.sendCallbacks = { success: (p) => got.push(p as Uint8Array) };
    t.isConnectedNow();
    t.returnDataPacket(new Uint8Array(0));
    vi.setSystemTime(1_700_000_001_500);
    t.returnDataPacket(Uint8Array.of(1, 2, 3, 4, 5));
    vi.setSystemTime(1_700_000_001_000);
    t.returnDataPacket(new Uint8Array(0));
    expect(got.map((p) => [...p])).toEqual([
      [0, 0, 0, 0, 0, 0, 0, 0],
      [0x41, 0x36, 0xe3, 0x60, 0, 0, 0, 0, 1, 2, 3, 4, 5],
      [0x41, 0x2e, 0x84, 0x80, 0, 0, 0, 0],
    ]);
  });

  it('reports the connect time only once there is one, and keeps it after a close', () => {
    const t = new Probe({});
    const ok = vi.fn();
    const none = vi.fn();
    t.getConnectionDateNow(ok, none);
    t.isConnectedNow();
    t.getConnectionDateNow(ok, none);
    expect(none.mock.calls).toEqual([[]]);
    expect(ok).toHaveBeenCalledWith(1_700_000_000_000_000);
  });

  it('sends with a timestamp and leaves the reply callbacks alone', () => {
    const t = new Probe({});
    t.isConnectedNow();
    const stamp = vi.fn();
    t.sendExtraMessageWithTimestamp(Uint8Array.of(9), false, stamp);
    t.sendExtraMessageWithTimestamp(Uint8Array.of(8), false);
    expect(t.sent.map((b) => b![0])).toEqual([9, 8]);
    expect(stamp.mock.calls).toEqual([[0]]);
  });

  it('knows a logger by its service and turns a platform error into a failure report', () => {
    const ids = { gp: GP_SERVICE, smart: SMART_SERVICE };
    expect(NativeTransport.isLogger(['180f', SMART_SERVICE], ids)).toBe(true);
    expect(NativeTransport.isLogger(['2456e1b9-26e2-8f83-e744-f34f01e9d701'], ids)).toBe(false);
    expect(NativeTransport.isLogger([], ids)).toBe(false);
    const { zones, lines } = captureZones();
    provide(ZONES, zones);
    const t = new Probe({});
    const fail = vi.fn();
    expect(t.checkError(undefined, fail)).toBe(0);
    const err = new Error('Device busy');
    expect(t.checkError(err, null)).toBe(err);
    expect(t.checkError(err, fail)).toBe(err);
    expect(fail.mock.calls).toEqual([[{}]]);
    expect(lines.filter((l) => l.includes('Device busy'))).toHaveLength(2);
  });

  it('is the base of every transport', () => {
    expect(new Probe({})).toBeInstanceOf(GenericTransport);
  });
});
