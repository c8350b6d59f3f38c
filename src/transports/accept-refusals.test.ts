import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AcceptRefusals, REFUSAL_REPORT_PEERS } from './accept-refusals.ts';
import type { TcpAcceptRefusals } from './sockets.ts';

describe('refused connections, reported', () => {
  let now = 0;
  let reports: TcpAcceptRefusals[];
  let refusals: AcceptRefusals;
  beforeEach(() => {
    vi.useFakeTimers();
    now = 0;
    reports = [];
    refusals = new AcceptRefusals(
      (r) => reports.push(r),
      1000,
      () => now,
    );
  });
  afterEach(() => vi.useRealTimers());
  const advance = async (ms: number) => {
    now += ms;
    await vi.advanceTimersByTimeAsync(ms);
  };

  it('tells the first refusal at once, then what came since at most once a second, per listener and peer', async () => {
    refusals.note(7, '10.0.0.2');
    await advance(0);
    expect(reports).toEqual([{ socketId: 7, peers: [{ address: '10.0.0.2', count: 1 }], others: 0 }]);
    // A peer reconnecting as fast as it is refused: thousands of refusals, one report a second.
    for (let i = 0; i < 3000; i++) {
      refusals.note(7, '10.0.0.2');
      if (i % 2 === 0) refusals.note(7, '10.0.0.3');
      if (i === 100) refusals.note(8, undefined);
      await advance(1);
    }
    expect(reports.filter((r) => r.socketId === 7)).toHaveLength(1 + 3);
    const counted = (socketId: number, address: string) =>
      reports
        .filter((r) => r.socketId === socketId)
        .flatMap((r) => r.peers)
        .filter((p) => p.address === address)
        .reduce((n, p) => n + p.count, 0);
    await advance(1000);
    expect(counted(7, '10.0.0.2')).toBe(3001);
    expect(counted(7, '10.0.0.3')).toBe(1500);
    expect(counted(8, '')).toBe(1);
    // Quiet again: nothing more is reported.
    const told = reports.length;
    await advance(5000);
    expect(reports).toHaveLength(told);
  });

  it('names a bounded number of peers in a report and counts the rest together', async () => {
    for (let i = 0; i < REFUSAL_REPORT_PEERS + 10; i++) refusals.note(1, `10.0.1.${i}`);
    refusals.note(1, '10.0.1.0');
    await advance(0);
    expect(reports).toHaveLength(1);
    expect(reports[0].peers).toHaveLength(REFUSAL_REPORT_PEERS);
    expect(reports[0].peers[0]).toEqual({ address: '10.0.1.0', count: 2 });
    expect(reports[0].others).toBe(10);
  });

  it('reports nothing once cleared', async () => {
    refusals.note(1, '10.0.0.2');
    refusals.clear();
    await advance(2000);
    expect(reports).toEqual([]);
  });
});
