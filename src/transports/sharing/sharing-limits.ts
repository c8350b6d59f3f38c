/**
 * The limits every sharing server and viewer keeps against a peer that misbehaves: what one request
 * may make us send, how long a new link may wait before it asks for its catch-up, how many links a
 * peer and all peers may hold, how much of a request and of one delivery we read, and how large a
 * frame either side takes. The host keeps the same link caps for a page's listening socket, and
 * counts the connections it accepts apart from the sockets the page opens itself, so a class of
 * viewers never takes the sockets the page needs for its devices and discovery.
 */
import type { LinkRefusal } from '../../loggers/logger-bridge.ts';

/** Sockets a page opens itself at the host (devices, discovery, its listening socket). */
export const PAGE_SOCKET_BUDGET = 64;

export const SHARING_LIMITS = {
  /** Catch-ups one request message may ask for; further `startConnection` PADs in it are ignored. */
  catchUpsPerRequest: 1,
  /** Shortest time between two catch-ups on one link; a viewer asks once, when it joins. */
  catchUpIntervalMs: 2000,
  /** Bytes one reply may grow to; the PADs that would take it further are left out. */
  maxReplyBytes: 4 * 1024 * 1024,
  /** A new link that has not asked for its catch-up within this time is dropped. */
  handshakeMs: 10_000,
  /**
   * Viewer links open at once from one peer address. Copies behind this computer's own host share
   * its address (pupils' browsers served with `--network`); they count against the total only.
   */
  maxLinksPerPeer: 8,
  /** Viewer links open at once in all: a class with the teacher's other screens. */
  maxLinks: 100,
  /**
   * New links one peer address may open a second, once it has used its first `maxLinksPerPeer`: a
   * pupil joins once and again after a while, while a peer that reconnects as fast as it can would
   * make a link (and a catch-up) for the page every few milliseconds.
   */
  joinsPerPeerPerSecond: 1,
  /** The largest message a viewer sends a controller (its requests are a few hundred bytes). */
  maxRequestBytes: 64 * 1024,
  /** PADs read of one request; a viewer's start message has six. The rest is not even decoded. */
  padsPerRequest: 32,
  /** Requests read of one delivery on one link; the rest of the delivery is dropped. */
  requestsPerDelivery: 16,
  /** Time one link's delivery may take of the page (a catch-up may take most of it); the rest is dropped. */
  deliveryBudgetMs: 50,
  /** Requests with something refused in them that close the link; a viewer sends none. */
  refusedRequestsToClose: 3,
} as const;

export type SharingLimits = typeof SHARING_LIMITS;

/** A link let in, with the function that releases it (once), or why it was not. */
export type Admission =
  { release: () => void; refused?: undefined } | { refused: LinkRefusal; release?: undefined };

/** One peer address: its links open now, and the joins it may still make (refilled with time). */
interface PeerState {
  open: number;
  joins: number;
  at: number;
}

/** Peers remembered before those that have nothing open and a full allowance are forgotten. */
const PEERS_KEPT = 1024;

/**
 * Counts the open links of each peer address against the per-peer and total caps, and the links
 * each peer opens against its allowance of joins (`maxPerPeer` at once, then `joinsPerSecond`).
 * `admit` says whether one more may open, and why not, and counts it.
 */
export class LinkCounter {
  private readonly perPeer = new Map<string, PeerState>();
  private total = 0;

  constructor(
    readonly maxLinks: number = SHARING_LIMITS.maxLinks,
    readonly maxPerPeer: number = SHARING_LIMITS.maxLinksPerPeer,
    readonly joinsPerSecond: number = SHARING_LIMITS.joinsPerPeerPerSecond,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get open(): number {
    return this.total;
  }

  private state(key: string, now: number): PeerState {
    let s = this.perPeer.get(key);
    if (!s) {
      if (this.perPeer.size >= PEERS_KEPT) this.forgetIdle(now);
      this.perPeer.set(key, (s = { open: 0, joins: this.maxPerPeer, at: now }));
    }
    s.joins = Math.min(this.maxPerPeer, s.joins + ((now - s.at) / 1000) * this.joinsPerSecond);
    s.at = now;
    return s;
  }

  private forgetIdle(now: number): void {
    for (const [key, s] of this.perPeer) {
      const joins = s.joins + ((now - s.at) / 1000) * this.joinsPerSecond;
      if (s.open === 0 && joins >= this.maxPerPeer) this.perPeer.delete(key);
    }
  }

  /**
   * Counts one more link and gives the function that releases it, or says why it may not open:
   * the whole server is at its cap, the peer is at its own, or the peer has used its joins. `own`
   * peers (copies behind this computer's host, which share its address) have the total cap only.
   */
  admit(peer: string | undefined, own = false): Admission {
    if (this.total >= this.maxLinks) return { refused: 'full' };
    const key = peer ?? '';
    const s = this.state(key, this.now());
    if (!own && s.open >= this.maxPerPeer) return { refused: 'peerFull' };
    if (!own && s.joins < 1) return { refused: 'tooOften' };
    if (!own) s.joins--;
    this.total++;
    s.open++;
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.total--;
        s.open--;
      },
    };
  }
}
