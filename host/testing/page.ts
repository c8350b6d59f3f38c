/*
 * Gives tests two ways to talk to a running host: a WebSocket client that pairs replies with
 * requests by id, and a raw TCP exchange for text or bytes sent just as given. A request leaves
 * through `call`, which parks a resolver under a fresh id, and the message listener set in the
 * constructor settles it when the reply arrives. Events collect in an array instead, for tests to
 * poll.
 */
import net from 'node:net';
import { WebSocket } from 'ws';
import { until as untilHolds } from '../../src/core/testing/until.ts';
import { encodeBinaryFrame, parseHostMessage } from '../../src/transports/host-protocol.ts';

/** A page's end of the host socket, speaking the protocol by hand. */
export class Page {
  private nextId = 1;
  readonly events: { event: string; data: Record<string, unknown> }[] = [];
  private readonly waiting = new Map<number, (reply: Record<string, unknown>) => void>();

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data, isBinary) => {
      const parsed = parseHostMessage(isBinary ? new Uint8Array(data as Buffer) : data.toString());
      // A message that does not parse is dropped, so a call whose reply was malformed stays
      // pending until the test times out.
      if (!parsed.ok) return;
      const m = parsed.value;
      if (m.type === 'event') this.events.push({ event: m.event, data: m.data as Record<string, unknown> });
      else if (m.type === 'reply' && m.id !== null)
        this.waiting.get(m.id)?.(m as unknown as Record<string, unknown>);
    });
  }

  static open(url: string, headers: Record<string, string> = {}): Promise<Page> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { headers });
      // Building the page inside the open handler attaches its message listener at once, so an
      // event the host sends right after the handshake is not lost.
      ws.once('open', () => resolve(new Page(ws)));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  /**
   * Resolves with the whole reply, failed ones included, and sets no time limit; `result` turns a
   * failed reply into a throw.
   */
  call(op: string, args: Record<string, unknown> = {}, data?: Uint8Array): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      const message = { type: 'request', id, op, args };
      this.ws.send(data ? encodeBinaryFrame(message, data) : JSON.stringify(message));
    });
  }

  async result(
    op: string,
    args: Record<string, unknown> = {},
    data?: Uint8Array,
  ): Promise<Record<string, unknown>> {
    const reply = await this.call(op, args, data);
    if (reply.ok !== true) throw new Error(String(reply.error));
    return reply.result as Record<string, unknown>;
  }

  until(check: () => boolean, ms = 10_000): Promise<void> {
    return untilHolds(check, ms, 5);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

/**
 * What a raw client gets back on one connection: what the host wrote until it closed or fell
 * quiet after answering.
 */
export function rawExchange(port: number, text: string | Buffer, ms = 2000): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    let got = '';
    let quiet: ReturnType<typeof setTimeout> | undefined;
    // Destroying the socket fires `close`, which runs this again; that is harmless, as a promise
    // settles once.
    const done = () => {
      clearTimeout(timer);
      clearTimeout(quiet);
      socket.destroy();
      resolve(got);
    };
    // Bounds the whole exchange: a silent host yields an empty string after `ms`.
    const timer = setTimeout(done, ms);
    socket.on('data', (d) => {
      got += d.toString('latin1');
      clearTimeout(quiet);
      // Each chunk restarts the wait: chunks at 0, 20 and 40 ms end the exchange at about 70 ms.
      quiet = setTimeout(done, 30);
    });
    socket.on('error', done);
    socket.on('close', done);
    socket.write(text);
  });
}

/** The headers of a WebSocket upgrade to `target`, without the final blank line. */
export function upgradeHead(target: string, extra: string[] = []): string {
  return [
    `GET ${target} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Connection: Upgrade',
    'Upgrade: websocket',
    'Sec-WebSocket-Version: 13',
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
    ...extra,
  ].join('\r\n');
}

/** Waits for `check` to hold; the bound is the test's, never a guess at how fast the host is. */
export function until(check: () => boolean, ms = 10_000): Promise<void> {
  return untilHolds(check, ms, 5);
}
