import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostEvent } from '../host-protocol.ts';
import { HostConnection, type HostAccess, type HostReach } from './host-connection.ts';
import type { HostLink } from './host-link.ts';

/** A link that answers every request with its own name until the test closes it. */
function fakeLink(name: string) {
  const closers: (() => void)[] = [];
  const events: ((e: HostEvent) => void)[] = [];
  let open = true;
  const link = {
    get isOpen() {
      return open;
    },
    request: vi.fn(async () => ({ name })),
    onEvent: (l: (e: HostEvent) => void) => {
      events.push(l);
      return () => {};
    },
    onClose: (l: () => void) => void closers.push(l),
    close: () => {
      if (!open) return;
      open = false;
      for (const c of closers) c();
    },
    emit: (e: HostEvent) => events.forEach((l) => l(e)),
  };
  return link as typeof link & HostLink;
}

describe('the kept link to the host', () => {
  let opens: (() => Promise<HostLink>)[];
  let access: HostAccess;
  let reaches: HostReach[];
  const deps = () => ({
    open: () => (opens.shift() ?? (() => Promise.reject(new Error('no host'))))(),
    probe: async () => access,
    retryMs: 100,
    retryMaxMs: 1000,
    refusedRetryMs: 500,
  });

  beforeEach(() => {
    vi.useFakeTimers();
    opens = [];
    access = 'absent';
    reaches = [];
  });
  afterEach(() => vi.useRealTimers());

  it('tells its users the sockets went, tries again while the host is away, and carries on over the new link', async () => {
    const first = fakeLink('first');
    const conn = new HostConnection(deps(), first);
    conn.onReach((r) => reaches.push(r));
    const closed = vi.fn();
    const events: unknown[] = [];
    conn.onClose(closed);
    conn.onEvent((e) => events.push(e.event));

    first.close();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(conn.state).toBe('away');
    await expect(conn.request('ping', { text: 'x' })).rejects.toThrow('the host is away');
    // Tries 100, 200 and 400 ms apart find nothing, and open no host socket while nothing answers.
    const tried = vi.fn(() => Promise.reject(new Error('no host')));
    opens.push(tried as () => Promise<HostLink>);
    await vi.advanceTimersByTimeAsync(750);
    expect(conn.state).toBe('away');
    expect(tried).not.toHaveBeenCalled();
    opens.length = 0;
    // The fourth, 800 ms later, finds the restarted host.
    const second = fakeLink('second');
    opens.push(async () => second);
    access = 'ok';
    await vi.advanceTimersByTimeAsync(700);
    expect(conn.state).toBe('away');
    await vi.advanceTimersByTimeAsync(100);
    expect(reaches).toEqual(['away', 'connected']);
    expect(await conn.request('ping', { text: 'x' })).toEqual({ name: 'second' });
    second.emit({ type: 'event', event: 'tcp.drain', data: { socketId: 1 } } as unknown as HostEvent);
    first.emit({ type: 'event', event: 'tcp.drain', data: { socketId: 2 } } as unknown as HostEvent);
    expect(events).toEqual(['tcp.drain']);
    second.close();
    expect(closed).toHaveBeenCalledTimes(2);
    conn.close();
  });

  it.each(['refused', 'keyless'] as const)(
    'says %s while a host answers without taking the page, and connects once one does',
    async (why) => {
      access = why;
      const conn = new HostConnection(deps(), null, why);
      conn.onReach((r) => reaches.push(r));
      await vi.advanceTimersByTimeAsync(1200);
      expect(conn.state).toBe(why);
      opens.push(async () => fakeLink('kept key'));
      access = 'ok';
      await vi.advanceTimersByTimeAsync(500);
      expect(reaches).toEqual(['connected']);
      conn.close();
    },
  );

  it('stops trying once closed for good', async () => {
    const link = fakeLink('only');
    const conn = new HostConnection(deps(), link);
    const open = vi.fn(() => Promise.reject(new Error('no host')));
    opens.push(open as () => Promise<HostLink>);
    conn.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(open).not.toHaveBeenCalled();
  });
});
