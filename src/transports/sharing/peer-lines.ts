/**
 * The console lines about the sharing links of one peer address, at most one a period: a peer that
 * joins and leaves as fast as it is let in fills no console, whatever it does with its links. What
 * is left out is counted, and the count said with the next line of that address.
 */

export const PEER_LINE_PERIOD_MS = 1000;

/** Addresses remembered; past them, the quiet ones are forgotten, then all count as one. */
const PEERS_KEPT = 1024;

interface PeerState {
  at: number;
  held: number;
}

export class PeerLines {
  private readonly peers = new Map<string, PeerState>();

  constructor(
    private readonly write: (line: string) => void,
    private readonly periodMs = PEER_LINE_PERIOD_MS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Says the line `line(held)` gives, unless `peer` had a line within the period; `held`: left out since. */
  say(peer: string | undefined, line: (held: number) => string): void {
    const t = this.now();
    const s = this.state(peer ?? '', t);
    if (s.at > -Infinity && t - s.at < this.periodMs) {
      s.held++;
      return;
    }
    const held = s.held;
    s.at = t;
    s.held = 0;
    this.write(line(held));
  }

  private state(key: string, t: number): PeerState {
    let s = this.peers.get(key);
    if (s) return s;
    if (this.peers.size >= PEERS_KEPT) {
      for (const [k, p] of this.peers) if (t - p.at >= this.periodMs && p.held === 0) this.peers.delete(k);
      if (this.peers.size >= PEERS_KEPT) key = '';
      s = this.peers.get(key);
      if (s) return s;
    }
    s = { at: -Infinity, held: 0 };
    this.peers.set(key, s);
    return s;
  }
}

/** The words a line adds for the lines of its address left out before it. */
export function leftOut(held: number, peer: string | undefined): string {
  if (held === 0) return '';
  const from = peer ?? 'other addresses';
  return ` (${held} more ${held === 1 ? 'line' : 'lines'} about links from ${from} left out)`;
}
