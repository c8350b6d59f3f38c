import {
  HOST_SOCKET_PATH,
  checkResult,
  encodeBinaryFrame,
  parseHostMessage,
  type HostEvent,
  type HostOpName,
  type HostOps,
} from '../host-protocol.ts';

type Pending = {
  op: HostOpName;
  resolve: (result: never) => void;
  reject: (err: Error) => void;
  timer: ReturnType<typeof setTimeout>;
};

/**
 * The page's end of the host socket. Without a host (the page served by a plain web server)
 * `open` fails and callers treat the host's facilities as absent.
 */
export class HostLink {
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(event: HostEvent) => void>();
  private nextId = 1;

  private constructor(private readonly ws: WebSocket) {
    ws.binaryType = 'arraybuffer';
    ws.addEventListener('message', (e) =>
      this.onFrame(e.data instanceof ArrayBuffer ? new Uint8Array(e.data) : e.data),
    );
    ws.addEventListener('close', () => this.failAll('the host connection closed'));
  }

  static open(url: string, timeoutMs = 3000): Promise<HostLink> {
    return new Promise((resolve, reject) => {
      let ws: WebSocket;
      try {
        ws = new WebSocket(url);
      } catch (err) {
        return reject(err instanceof Error ? err : new Error(String(err)));
      }
      const timer = setTimeout(() => {
        ws.close();
        reject(new Error('no host answered'));
      }, timeoutMs);
      ws.addEventListener('open', () => {
        clearTimeout(timer);
        resolve(new HostLink(ws));
      });
      ws.addEventListener('error', () => {
        clearTimeout(timer);
        reject(new Error('no host at ' + url));
      });
    });
  }

  /**
   * The host socket's address for a page served from `location`. The page proves itself with the
   * cookie the host set when it was opened with its launch token; `station` picks a station of the
   * host's test network.
   */
  static urlFor(location: { protocol: string; host: string }, station?: string): string {
    const query = station ? `?station=${encodeURIComponent(station)}` : '';
    return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${HOST_SOCKET_PATH}${query}`;
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  /** Called once when the host connection closes. */
  onClose(listener: () => void): void {
    this.ws.addEventListener('close', () => listener());
  }

  request<K extends HostOpName>(
    op: K,
    args: HostOps[K]['args'],
    timeoutMs = 5000,
  ): Promise<HostOps[K]['result']> {
    return new Promise((resolve, reject) => {
      if (this.ws.readyState !== WebSocket.OPEN) return reject(new Error('the host connection is closed'));
      const id = this.nextId++;
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`${op}: the host did not answer`));
      }, timeoutMs);
      this.pending.set(id, { op, resolve: resolve as (r: never) => void, reject, timer });
      const { data, ...rest } = args as { data?: unknown };
      if (data instanceof Uint8Array)
        this.ws.send(encodeBinaryFrame({ type: 'request', id, op, args: rest }, data));
      else this.ws.send(JSON.stringify({ type: 'request', id, op, args }));
    });
  }

  onEvent(listener: (event: HostEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.ws.close();
  }

  private onFrame(data: unknown): void {
    const parsed = parseHostMessage(data);
    if (!parsed.ok) {
      if (parsed.id !== null) this.settle(parsed.id, new Error(parsed.error));
      return;
    }
    const msg = parsed.value;
    if (msg.type === 'event') {
      for (const listener of this.listeners) listener(msg);
    } else if (msg.type === 'reply' && msg.id !== null) {
      if (!msg.ok) return this.settle(msg.id, new Error(msg.error));
      const entry = this.pending.get(msg.id);
      if (!entry) return;
      if (!checkResult(entry.op, msg.result))
        return this.settle(msg.id, new Error(`${entry.op}: malformed reply`));
      this.settle(msg.id, null, msg.result);
    }
  }

  private settle(id: number, err: Error | null, result?: unknown): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    clearTimeout(entry.timer);
    if (err) entry.reject(err);
    else entry.resolve(result as never);
  }

  private failAll(why: string): void {
    for (const id of [...this.pending.keys()]) this.settle(id, new Error(why));
  }
}
