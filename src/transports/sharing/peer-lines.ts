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

  /**
   * Says the line `line(held, of)` gives, unless `peer` had a line within the period; `held`: the
   * lines left out since, `of`: whose they are (`peer`, or undefined where they are counted with
   * those of other addresses).
   */
  say(peer: string | undefined, line: (held: number, of: string | undefined) => string): void {
    const t = this.now();
    const key = this.keyOf(peer ?? '', t);
    let s = this.peers.get(key);
    if (!s) this.peers.set(key, (s = { at: -Infinity, held: 0 }));
    if (s.at > -Infinity && t - s.at < this.periodMs) {
      s.held++;
      return;
    }
    const held = s.held;
    s.at = t;
    s.held = 0;
    this.write(line(held, key === '' ? undefined : key));
  }

  /** The address itself, or, past the addresses kept, the one key all others count under. */
  private keyOf(key: string, t: number): string {
    if (this.peers.has(key) || this.peers.size < PEERS_KEPT) return key;
    for (const [k, p] of this.peers) if (t - p.at >= this.periodMs && p.held === 0) this.peers.delete(k);
    return this.peers.size < PEERS_KEPT ? key : '';
  }
}

/** The words a line adds for the lines of its address left out before it. */
export function leftOut(held: number, peer: string | undefined): string {
  if (held === 0) return '';
  const from = peer ?? 'other addresses';
  return ` (${held} more ${held === 1 ? 'line' : 'lines'} about links from ${from} left out)`;
}
