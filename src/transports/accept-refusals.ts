/**
 * The connections listening sockets closed as they arrived (at their caps), counted by peer address
 * and reported at most once a second. A peer that reconnects as fast as it is refused must cost the
 * page that listens one event a second, not one per connection.
 */
import type { TcpAcceptRefusals } from './sockets.ts';

/** Addresses one report names; the connections of any further ones are counted together. */
export const REFUSAL_REPORT_PEERS = 32;
export const REFUSAL_REPORT_MS = 1000;

interface Tally {
  peers: Map<string, number>;
  others: number;
}

export class AcceptRefusals {
  private readonly tallies = new Map<number, Tally>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastReport = -Infinity;

  constructor(
    private readonly report: (refusals: TcpAcceptRefusals) => void,
    private readonly periodMs = REFUSAL_REPORT_MS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** One connection to listening socket `socketId` from `peer` was closed as it arrived. */
  note(socketId: number, peer: string | undefined): void {
    let tally = this.tallies.get(socketId);
    if (!tally) this.tallies.set(socketId, (tally = { peers: new Map(), others: 0 }));
    const address = peer ?? '';
    const count = tally.peers.get(address);
    if (count !== undefined) tally.peers.set(address, count + 1);
    else if (tally.peers.size < REFUSAL_REPORT_PEERS) tally.peers.set(address, 1);
    else tally.others++;
    if (this.timer !== null) return;
    // The first refusal after a quiet second is told at once; the rest wait for the next report.
    const wait = Math.max(0, this.lastReport + this.periodMs - this.now());
    this.timer = setTimeout(() => this.flush(), wait);
    this.timer.unref?.();
  }

  /** Reports what was counted, one event per listening socket. */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.tallies.size === 0) return;
    this.lastReport = this.now();
    const tallies = [...this.tallies];
    this.tallies.clear();
    for (const [socketId, t] of tallies) {
      const peers = [...t.peers].map(([address, count]) => ({ address, count }));
      this.report({ socketId, peers, others: t.others });
    }
  }

  /** Forgets what was counted and reports nothing more. */
  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.tallies.clear();
  }
}
