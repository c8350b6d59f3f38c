/**
 * The TCP writes a page hands its host, gathered: every write made in one task goes in one message
 * to the host, and bytes written to many sockets at once (a message to every viewer of a share)
 * travel once. A share of a class writes to a hundred sockets every tick; one message each would
 * keep the page's thread busy with the messages alone.
 *
 * Each socket's writes reach the host in the order they were made: a write waits while an earlier
 * one of its socket is still going in pieces or while the host has asked the socket to wait.
 */
import { MAX_PAYLOAD, MAX_SEND_ENTRIES, MAX_SEND_WRITES } from '../host-ops.ts';
import { ERR_CLOSED, ERR_FAILED, type SendResult } from '../sockets.ts';

/** What the host answers for one write; `wait`: send no more to that socket until it drains. */
export type WriteResult = SendResult & { wait?: boolean };

export interface WriteSender {
  /** One write (a piece of a long one). */
  sendOne(socketId: number, data: Uint8Array): Promise<WriteResult>;
  /** Many writes in one message; null when the message failed as a whole. */
  sendMany(sends: { socketIds: number[]; length: number }[], data: Uint8Array): Promise<WriteResult[] | null>;
}

interface Write {
  data: Uint8Array;
  resolve: (r: WriteResult) => void;
}

const FAILED: WriteResult = { resultCode: ERR_FAILED, bytesSent: 0 };
const CLOSED: WriteResult = { resultCode: ERR_CLOSED, bytesSent: 0 };

export class OutgoingWrites {
  /** Writes not yet handed over, per socket, in order. */
  private readonly queued = new Map<number, Write[]>();
  /** Sockets whose long write is going in pieces. */
  private readonly busy = new Set<number>();
  /** Sockets the host asked to wait. */
  private readonly held = new Set<number>();
  /** Long writes waiting, piece by piece, for their socket to be let go again. */
  private readonly waiters = new Map<number, (() => void)[]>();
  private flushQueued = false;

  constructor(private readonly sender: WriteSender) {}

  send(socketId: number, data: Uint8Array): Promise<WriteResult> {
    return new Promise((resolve) => {
      let q = this.queued.get(socketId);
      if (!q) this.queued.set(socketId, (q = []));
      q.push({ data, resolve });
      this.schedule();
    });
  }

  /** The host has sent on what it held for the socket: its writes go again. */
  release(socketId: number): void {
    if (this.held.delete(socketId)) this.schedule();
    this.wake(socketId);
  }

  private wake(socketId: number): void {
    const list = this.waiters.get(socketId);
    this.waiters.delete(socketId);
    for (const fn of list ?? []) fn();
  }

  /**
   * The socket is about to be closed: what was written to it before goes first (the close follows
   * on the same link to the host), and what cannot go now fails as closed.
   */
  close(socketId: number): void {
    if (this.queued.has(socketId)) this.flush();
    this.drop(socketId);
  }

  /** The socket is gone: its waiting writes fail as closed. */
  drop(socketId: number): void {
    this.held.delete(socketId);
    this.wake(socketId);
    const q = this.queued.get(socketId);
    this.queued.delete(socketId);
    for (const w of q ?? []) w.resolve(CLOSED);
  }

  /** The host is gone: nothing waits for it any more. */
  releaseAll(): void {
    for (const id of new Set([...this.queued.keys(), ...this.held, ...this.waiters.keys()])) this.drop(id);
  }

  private schedule(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    // Writes made later in the same task join this message.
    queueMicrotask(() => {
      this.flushQueued = false;
      this.flush();
    });
  }

  private flush(): void {
    const batch = new Batch(this.sender, (id) => this.held.add(id));
    for (const [socketId, q] of this.queued) {
      while (q.length > 0 && !this.busy.has(socketId) && !this.held.has(socketId)) {
        const w = q.shift()!;
        if (w.data.length > MAX_PAYLOAD) void this.sendInPieces(socketId, w);
        else batch.add(socketId, w);
      }
      if (q.length === 0) this.queued.delete(socketId);
    }
    batch.send();
  }

  /** A write longer than one message: piece by piece, nothing else of its socket in between. */
  private async sendInPieces(socketId: number, w: Write): Promise<void> {
    this.busy.add(socketId);
    let sent = 0;
    let result: WriteResult | null = null;
    try {
      for (let at = 0; at < w.data.length; at += MAX_PAYLOAD) {
        while (this.held.has(socketId)) await this.drained(socketId);
        const r = await this.sender.sendOne(socketId, w.data.subarray(at, at + MAX_PAYLOAD));
        if (r.resultCode < 0) {
          result = { resultCode: r.resultCode, bytesSent: sent };
          break;
        }
        sent += r.bytesSent;
        if (r.wait === true) this.held.add(socketId);
      }
    } finally {
      this.busy.delete(socketId);
      w.resolve(
        result ?? { resultCode: 0, bytesSent: sent, ...(this.held.has(socketId) ? { wait: true } : {}) },
      );
      this.schedule();
    }
  }

  private drained(socketId: number): Promise<void> {
    return new Promise((resolve) => {
      let list = this.waiters.get(socketId);
      if (!list) this.waiters.set(socketId, (list = []));
      list.push(resolve);
    });
  }
}

/**
 * The writes of one flush, cut into messages under the host's limits. Bytes written to several
 * sockets go once, as one entry naming them all, where that keeps each socket's order.
 */
class Batch {
  private entries: { data: Uint8Array; socketIds: number[]; writes: Write[] }[] = [];
  private bytes = 0;
  private writes = 0;
  /** Per socket, the entry its last write went into: a later write may join only a later one. */
  private lastEntry = new Map<number, number>();

  constructor(
    private readonly sender: WriteSender,
    private readonly hold: (socketId: number) => void,
  ) {}

  add(socketId: number, w: Write): void {
    const after = this.lastEntry.get(socketId) ?? -1;
    let at = -1;
    for (let i = this.entries.length - 1; i > after; i--) {
      if (this.entries[i].data === w.data) {
        at = i;
        break;
      }
    }
    const newBytes = at < 0 ? w.data.length : 0;
    if (
      this.writes + 1 > MAX_SEND_WRITES ||
      this.bytes + newBytes > MAX_PAYLOAD ||
      (at < 0 && this.entries.length + 1 > MAX_SEND_ENTRIES)
    ) {
      this.send();
      at = -1;
    }
    if (at < 0) {
      this.entries.push({ data: w.data, socketIds: [], writes: [] });
      at = this.entries.length - 1;
      this.bytes += w.data.length;
    }
    this.entries[at].socketIds.push(socketId);
    this.entries[at].writes.push(w);
    this.writes++;
    this.lastEntry.set(socketId, at);
  }

  send(): void {
    const entries = this.entries;
    if (entries.length === 0) return;
    const data = new Uint8Array(this.bytes);
    let offset = 0;
    for (const e of entries) {
      data.set(e.data, offset);
      offset += e.data.length;
    }
    this.entries = [];
    this.bytes = 0;
    this.writes = 0;
    this.lastEntry = new Map();
    const sends = entries.map((e) => ({ socketIds: e.socketIds, length: e.data.length }));
    void this.sender.sendMany(sends, data).then((results) => {
      let i = 0;
      for (const e of entries) {
        for (let k = 0; k < e.writes.length; k++) {
          const r = results?.[i++] ?? FAILED;
          if (r.wait === true) this.hold(e.socketIds[k]);
          e.writes[k].resolve(r);
        }
      }
    });
  }
}
