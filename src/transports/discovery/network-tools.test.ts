import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UdpSnoopers, pingSendTime } from './network-tools.ts';
import { emptyPlatform } from '../platform.ts';
import { ERR_INVALID } from '../sockets.ts';
import { MemoryNetwork } from '../testing/memory-sockets.ts';

const bytes = (s: string) => new TextEncoder().encode(s);

describe('network test tools', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
  );
  afterEach(() => vi.useRealTimers());

  it.each([
    ['QMB6,1700000000123', 1700000000123],
    ['QMB6,12abc', 12],
    ['QMB6,1,2', null],
    ['QMB6,x', null],
    ['hello', null],
  ])('reads the send time of %j', (text, time) => {
    expect(pingSendTime(bytes(text))).toBe(time);
  });

  it('keeps one snooper per port and hears a pinger once a second', async () => {
    vi.setSystemTime(1_000_000);
    const net = new MemoryNetwork();
    const a = net.station('127.0.0.10');
    const registry = new UdpSnoopers(() => emptyPlatform({ sockets: a }));
    const heard: (number | null | undefined)[] = [];
    const first = registry.add(8889, (_p, _d, t) => heard.push(t));
    const second = registry.add(8889, () => heard.push(-1));
    expect(second).toBe(first);
    registry.addPinger('255.255.255.255', 8889, () => {});
    await vi.advanceTimersByTimeAsync(999);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(2001);
    expect(heard).toEqual([1_001_000, 1_002_000, 1_003_000]);
    registry.closePinger('255.255.255.255', 8889);
    registry.close(8889);
    registry.close(8889);
    await vi.advanceTimersByTimeAsync(3000);
    expect(heard).toHaveLength(3);
    expect(a.openSocketCount()).toBe(0);
  });

  it('says why a snooper hears nothing: a port the platform refuses, one another socket holds', async () => {
    const net = new MemoryNetwork();
    const a = net.station('127.0.0.10');
    const udp = a.udp!;
    // The host refuses a page's bind outside the discovery and test-tool ports with ERR_INVALID.
    const bind = udp.bind.bind(udp);
    udp.bind = async (id, address, port) => (port === 53 ? ERR_INVALID : bind(id, address, port));
    const holder = await udp.create();
    await udp.bind(holder, '0.0.0.0', 8888);
    const registry = new UdpSnoopers(() => emptyPlatform({ sockets: a }));
    await expect(registry.add(53, () => {}).opened).resolves.toBe('refused');
    await expect(registry.add(8888, () => {}).opened).resolves.toBe('inUse');
    await expect(registry.add(8889, () => {}).opened).resolves.toBeNull();
    // Closed before the bind answered: nobody waits for it, and nothing is left open.
    const early = registry.add(8890, () => {});
    registry.close(8890);
    await expect(early.opened).resolves.toBeNull();
    for (const port of [53, 8888, 8889]) registry.close(port);
    await udp.close(holder);
    expect(a.openSocketCount()).toBe(0);
  });
});
