import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UdpSnoopers, pingSendTime } from './network-tools.ts';
import { emptyPlatform } from '../platform.ts';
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
});
