import {
  HOST_ACCESS_PATH,
  HOST_KEY_HEADER,
  type HostEvent,
  type HostOpName,
  type HostOps,
} from '../host-protocol.ts';
import type { HostLink } from './host-link.ts';

/**
 * How the page stands with its host: reached; away (the host stopped, or its link broke, and the
 * page is trying again); refused (a host answers but not to the launch key this page holds, one
 * of an earlier start, so the page's address is out of date); keyless (a host answers, but the
 * page was opened without the address the host printed and holds no key at all).
 */
export type HostReach = 'connected' | 'away' | 'refused' | 'keyless';

/** What the host's socket layer needs of the link to the host. */
export interface HostChannel {
  request<K extends HostOpName>(
    op: K,
    args: HostOps[K]['args'],
    timeoutMs?: number,
  ): Promise<HostOps[K]['result']>;
  onEvent(listener: (event: HostEvent) => void): () => void;
  /** Called each time the link goes: every socket the host held for the page is gone with it. */
  onClose(listener: () => void): void;
}

/** What a plain request to the host says of the page's launch key. */
export type HostAccess = 'ok' | 'refused' | 'keyless' | 'absent';

/**
 * The state of a page without a link whose probe gave `access`: a key taken but no link opened
 * is a host still coming up, so away too.
 */
export function reachWithout(access: HostAccess): Exclude<HostReach, 'connected'> {
  return access === 'ok' || access === 'absent' ? 'away' : access;
}

export interface HostConnectionDeps {
  /** Opens a link and proves it answers; rejects when no host takes it. */
  open(): Promise<HostLink>;
  probe(): Promise<HostAccess>;
  /** First pause between tries while the host is away (ms); it doubles up to `retryMaxMs`. */
  retryMs?: number;
  retryMaxMs?: number;
  /**
   * Pause between tries while the host refuses this page's key, or the page holds none: the host
   * may be restarted with it, or the printed address opened in another tab gives it one (ms).
   */
  refusedRetryMs?: number;
}

/**
 * Between tries while the host is away: the first a second after it went, so a restarted host is
 * found at once, then twice as long each time up to the longest. The browser writes each failed
 * try into the console itself; spacing them keeps that to a few lines, not two a second.
 */
export const HOST_RETRY_MS = 1000;
export const HOST_RETRY_MAX_MS = 5000;
export const HOST_REFUSED_RETRY_MS = 5000;

/**
 * The page's link to its host, kept: when the host goes (stopped, restarted, the machine asleep),
 * requests fail at once as they would on a closed link, the sockets layer hears that every socket
 * is gone, and the page tries again until a host takes it. Nothing in the page is reset for it.
 */
export class HostConnection implements HostChannel {
  private link: HostLink | null = null;
  private reach: HostReach;
  private readonly eventListeners = new Set<(event: HostEvent) => void>();
  private readonly closeListeners: (() => void)[] = [];
  private readonly reachListeners = new Set<(reach: HostReach) => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private trying = false;
  private closed = false;
  /** Tries that found no host since the link went. */
  private failedTries = 0;

  constructor(
    private readonly deps: HostConnectionDeps,
    link: HostLink | null,
    reach: Exclude<HostReach, 'connected'> = 'away',
  ) {
    this.reach = link ? 'connected' : reach;
    if (link) this.attach(link);
    else this.schedule();
  }

  get state(): HostReach {
    return this.reach;
  }

  /** Tells `listener` of every change of state from now on. */
  onReach(listener: (reach: HostReach) => void): () => void {
    this.reachListeners.add(listener);
    return () => this.reachListeners.delete(listener);
  }

  request<K extends HostOpName>(
    op: K,
    args: HostOps[K]['args'],
    timeoutMs?: number,
  ): Promise<HostOps[K]['result']> {
    if (!this.link?.isOpen) return Promise.reject(new Error('the host is away'));
    return this.link.request(op, args, timeoutMs);
  }

  onEvent(listener: (event: HostEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  onClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  /** Ends the link for good, as the page goes. */
  close(): void {
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.link?.close();
  }

  private attach(link: HostLink): void {
    this.link = link;
    this.failedTries = 0;
    link.onEvent((event) => {
      if (this.link !== link) return;
      for (const listener of this.eventListeners) listener(event);
    });
    link.onClose(() => {
      if (this.link !== link) return;
      this.link = null;
      for (const listener of this.closeListeners) listener();
      if (this.closed) return;
      this.setReach('away');
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.closed || this.timer !== null) return;
    const first = this.deps.retryMs ?? HOST_RETRY_MS;
    const wait =
      this.reach === 'refused' || this.reach === 'keyless'
        ? (this.deps.refusedRetryMs ?? HOST_REFUSED_RETRY_MS)
        : Math.min(first * 2 ** this.failedTries, this.deps.retryMaxMs ?? HOST_RETRY_MAX_MS);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.tryAgain();
    }, wait);
  }

  private async tryAgain(): Promise<void> {
    if (this.trying || this.closed || this.link) return;
    this.trying = true;
    try {
      // One plain request first: while nothing listens, a try costs one refused connection, and
      // the host socket is opened only once a host takes the page's key.
      const access = await this.deps.probe().catch((): HostAccess => 'absent');
      if (this.closed) return;
      if (access === 'ok') {
        const link = await this.deps.open().catch(() => null);
        if (link && this.closed) return link.close();
        if (link) {
          this.attach(link);
          this.setReach('connected');
          return;
        }
      }
      this.failedTries++;
      this.setReach(reachWithout(access));
    } finally {
      this.trying = false;
    }
    this.schedule();
  }

  private setReach(reach: HostReach): void {
    if (reach === this.reach) return;
    this.reach = reach;
    for (const listener of Array.from(this.reachListeners)) listener(reach);
  }
}

/** Asks the host serving the page whether it takes the page's launch key. */
export async function probeHostAccess(fetchFn: typeof fetch = fetch): Promise<HostAccess> {
  try {
    const res = await fetchFn(HOST_ACCESS_PATH, { cache: 'no-store', credentials: 'same-origin' });
    if (res.status === 204) return 'ok';
    if (res.status === 403) return res.headers.get(HOST_KEY_HEADER) === 'none' ? 'keyless' : 'refused';
    // A plain web server has no such address: there is no host.
    return 'absent';
  } catch {
    return 'absent';
  }
}
