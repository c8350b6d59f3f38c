import { describe, expect, it } from 'vitest';
import { MAX_PAYLOAD, MAX_SEND_ENTRIES, MAX_SEND_WRITES } from '../host-ops.ts';
import { ERR_CLOSED, ERR_FAILED } from '../sockets.ts';
import { OutgoingWrites, type WriteResult, type WriteSender } from './outgoing-writes.ts';

/** A host that takes every write as the real one does, and keeps what each socket was sent. */
class FakeHost implements WriteSender {
  readonly messages: { sends: { socketIds: number[]; length: number }[]; bytes: number }[] = [];
  readonly streams = new Map<number, number[]>();
  /** Per socket, what its next writes answer (`wait`, or a failure). */
  readonly answers = new Map<number, WriteResult>();
  failNext = false;
  /** Long writes' pieces, answered only when `answerPieces` is called. */
  readonly pieces: { socketId: number; data: Uint8Array; answer: () => void }[] = [];

  private write(socketId: number, data: Uint8Array): WriteResult {
    const s = this.streams.get(socketId) ?? [];
    for (const b of data) s.push(b);
    this.streams.set(socketId, s);
    return this.answers.get(socketId) ?? { resultCode: 0, bytesSent: data.length };
  }

  async sendMany(sends: { socketIds: number[]; length: number }[], data: Uint8Array) {
    this.messages.push({ sends, bytes: data.length });
    if (this.failNext) return ((this.failNext = false), null);
    const out: WriteResult[] = [];
    let at = 0;
    for (const { socketIds, length } of sends) {
      for (const id of socketIds) out.push(this.write(id, data.subarray(at, at + length)));
      at += length;
    }
    return out;
  }

  sendOne(socketId: number, data: Uint8Array): Promise<WriteResult> {
    const r = this.write(socketId, data);
    return new Promise((resolve) => this.pieces.push({ socketId, data, answer: () => resolve(r) }));
  }

  async answerPieces(): Promise<void> {
    while (this.pieces.length > 0) {
      this.pieces.shift()!.answer();
      await settle();
    }
  }
}

const settle = () => new Promise<void>((r) => setTimeout(r, 0));
const bytes = (...b: number[]) => Uint8Array.from(b);

describe("a page's writes to its host", () => {
  it('go in one message a task, bytes written to many sockets once, each socket in its order', async () => {
    const host = new FakeHost();
    const out = new OutgoingWrites(host);
    const broadcast = bytes(9, 9);
    const [x, y] = [bytes(1), bytes(2)];
    // A broadcast to three viewers, then each its own samples, the same slices in another order.
    const results = [1, 2, 3].map((id) => out.send(id, broadcast));
    results.push(out.send(1, x), out.send(1, y), out.send(2, y), out.send(2, x), out.send(3, x));
    expect((await Promise.all(results)).map((r) => r.bytesSent)).toEqual([2, 2, 2, 1, 1, 1, 1, 1]);
    expect(host.messages).toHaveLength(1);
    // Each distinct message travelled once, however many sockets it went to.
    expect(host.messages[0].bytes).toBe(2 + 1 + 1 + 1);
    expect(Object.fromEntries(host.streams)).toEqual({ 1: [9, 9, 1, 2], 2: [9, 9, 2, 1], 3: [9, 9, 1] });
    // The next task's writes are the next message.
    await out.send(2, bytes(5));
    expect(host.messages).toHaveLength(2);
  });

  it('cut a task of many writes into messages under the host limits, in order', async () => {
    const host = new FakeHost();
    const out = new OutgoingWrites(host);
    const sent: Promise<WriteResult>[] = [];
    const big = new Uint8Array(MAX_PAYLOAD / 2 + 1);
    for (let i = 0; i < MAX_SEND_WRITES + 10; i++) sent.push(out.send(i % 7, bytes(i & 0xff)));
    for (let i = 0; i < MAX_SEND_ENTRIES + 5; i++) sent.push(out.send(100 + i, bytes(i & 0xff, 1)));
    sent.push(out.send(1, big), out.send(2, big.slice()));
    await Promise.all(sent);
    for (const m of host.messages) {
      expect(m.sends.length).toBeLessThanOrEqual(MAX_SEND_ENTRIES);
      expect(m.sends.reduce((n, e) => n + e.socketIds.length, 0)).toBeLessThanOrEqual(MAX_SEND_WRITES);
      expect(m.bytes).toBeLessThanOrEqual(MAX_PAYLOAD);
    }
    const expected: number[] = [];
    for (let i = 1; i < MAX_SEND_WRITES + 10; i += 7) expected.push(i & 0xff);
    expect(host.streams.get(1)!.slice(0, expected.length)).toEqual(expected);
    expect(host.streams.get(1)!.length).toBe(expected.length + big.length);
  });

  it('send a write longer than one message in pieces, and nothing else of its socket in between', async () => {
    const host = new FakeHost();
    const out = new OutgoingWrites(host);
    const long = new Uint8Array(MAX_PAYLOAD * 2 + 10).fill(7);
    const first = out.send(1, long);
    const after = out.send(1, bytes(1, 2, 3));
    const other = out.send(2, bytes(4));
    await settle();
    // Another socket's write does not wait for the long one.
    expect((await other).resultCode).toBe(0);
    expect(host.streams.get(1)).toHaveLength(MAX_PAYLOAD);
    await host.answerPieces();
    expect(await first).toEqual({ resultCode: 0, bytesSent: long.length });
    await after;
    const stream = host.streams.get(1)!;
    expect(stream.length).toBe(long.length + 3);
    expect(stream.slice(long.length)).toEqual([1, 2, 3]);
    expect(stream.slice(0, long.length).every((b) => b === 7)).toBe(true);
  });

  it("hold a socket's writes while the host asks it to wait, and fail them once it is gone", async () => {
    const host = new FakeHost();
    const out = new OutgoingWrites(host);
    host.answers.set(1, { resultCode: 0, bytesSent: 1, wait: true });
    expect(await out.send(1, bytes(1))).toMatchObject({ wait: true });
    host.answers.delete(1);
    const held = out.send(1, bytes(2));
    await out.send(2, bytes(3));
    await settle();
    expect(host.streams.get(1)).toEqual([1]);
    out.release(1);
    expect(await held).toMatchObject({ resultCode: 0 });
    expect(host.streams.get(1)).toEqual([1, 2]);

    host.answers.set(1, { resultCode: 0, bytesSent: 1, wait: true });
    await out.send(1, bytes(4));
    const dropped = [out.send(1, bytes(5)), out.send(1, bytes(6))];
    out.drop(1);
    expect((await Promise.all(dropped)).map((r) => r.resultCode)).toEqual([ERR_CLOSED, ERR_CLOSED]);
    expect(host.streams.get(1)).toEqual([1, 2, 4]);
  });

  it('send what was written to a socket before it is closed, and fail every write of a lost message', async () => {
    const host = new FakeHost();
    const out = new OutgoingWrites(host);
    const last = out.send(1, bytes(8));
    out.close(1);
    expect(host.streams.get(1)).toEqual([8]);
    expect((await last).resultCode).toBe(0);
    host.failNext = true;
    const lost = [out.send(1, bytes(1)), out.send(2, bytes(2))];
    expect((await Promise.all(lost)).map((r) => r.resultCode)).toEqual([ERR_FAILED, ERR_FAILED]);
  });
});
