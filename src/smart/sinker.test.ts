/*
 * Drives the synchroniser with made-up microsecond times and checks which trips it keeps and what
 * counter value it derives from them.
 */
import { describe, expect, it } from 'vitest';
import { Sinker } from './sinker.ts';

/** One exchange: sent at `t`, answered at `r` with counter value `s`. */
function trip(sinker: Sinker, index: number, t: number, r: number, s: number): void {
  sinker.onSendTime(index, t);
  sinker.onReceiveTime(index, r, s);
}

describe('Sinker', () => {
  it('keeps the five quickest trips, latest receive first', () => {
    const sinker = new Sinker(0);
    // Sends are 10 ms apart, so receive order follows the index; the 900 trip drops out of the
    // list yet still sets `largestTrip`.
    [900, 300, 500, 700, 100, 200].forEach((rtt, i) => trip(sinker, i, i * 10_000, i * 10_000 + rtt, 1));
    expect(sinker.processedData.map((d) => d.rtt)).toEqual([200, 100, 700, 500, 300]);
    expect(sinker.largestTrip).toBe(900);
    expect(sinker.getSyncCount()).toBe(6);
  });

  it('needs two trips before it can name a counter value', () => {
    const zero = 1_700_000_000_000_000;
    const sinker = new Sinker(zero);
    trip(sinker, 0, 999_900, 1_000_000, 5_000_000);
    expect(sinker.newMsToSyncTime(0)).toBeNull();
    trip(sinker, 1, 2_999_900, 3_000_000, 7_000_000);
    // The midpoints are 2,000,000 received and 6,000,000 counted; the asked time, 3,000,000, is
    // 1,000,000 past the first, which gives 7,000,000.
    expect(sinker.newMsToSyncTime((zero + 3_000_000) / 1000)).toBe(7_000_000);
  });

  it('matches a reply to its request whichever arrives first', () => {
    const sinker = new Sinker(0);
    // Without a send time the trip waits in `pending`, so nothing is processed yet.
    sinker.onReceiveTime(4, 1500, 10);
    expect(sinker.processedData).toHaveLength(0);
    sinker.onSendTime(4, 1000);
    expect(sinker.processedData[0]).toMatchObject({ rtt: 500, i: 4 });
  });

  it('counts again from 0 after a reset but keeps the best trips', () => {
    const sinker = new Sinker(0);
    trip(sinker, 0, 0, 100, 1);
    sinker.reset();
    expect(sinker.getSyncCount()).toBe(0);
    expect(sinker.processedData).toHaveLength(1);
  });
});
