/**
 * The limits every sharing server and viewer keeps against a peer that misbehaves: what one request
 * may make us send, how long a new link may wait before it asks for its catch-up, how many links a
 * peer and all peers may hold, how much of a request and of one delivery we read, and how large a
 * frame either side takes. The host keeps the same link caps for a page's listening socket, and
 * counts the connections it accepts apart from the sockets the page opens itself, so a class of
 * viewers never takes the sockets the page needs for its devices and discovery.
 */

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

/**
 * Counts the open links of each peer address against the per-peer and total caps. `admit` says
 * whether one more may open and counts it; the function it returns releases it (once).
 */
export class LinkCounter {
  private readonly perPeer = new Map<string, number>();
  private total = 0;

  constructor(
    readonly maxLinks: number = SHARING_LIMITS.maxLinks,
    readonly maxPerPeer: number = SHARING_LIMITS.maxLinksPerPeer,
  ) {}

  get open(): number {
    return this.total;
  }

  /** Null when the peer or the whole server is at its cap; `own` peers have the total cap only. */
  admit(peer: string | undefined, own = false): (() => void) | null {
    const key = peer ?? '';
    const mine = this.perPeer.get(key) ?? 0;
    if (this.total >= this.maxLinks || (!own && mine >= this.maxPerPeer)) return null;
    this.total++;
    this.perPeer.set(key, mine + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total--;
      const left = (this.perPeer.get(key) ?? 1) - 1;
      if (left > 0) this.perPeer.set(key, left);
      else this.perPeer.delete(key);
    };
  }
}
