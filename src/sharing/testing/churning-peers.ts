/**
 * Peers that keep joining a share and leaving it again, as copies on a bad network or a script do:
 * each socket connects from its address, sends the viewer's start message, closes `lifeMs` later
 * (or when the other side closes it first) and connects again `pauseMs` after. For the tests and
 * benchmarks of a share under reconnecting peers; every socket is on loopback.
 */
import net from 'node:net';

export interface ChurnOptions {
  /** How long each connection stays open, from its connect (ms). */
  lifeMs?: number;
  /** How long after a close the socket connects again (ms). */
  pauseMs?: number;
}

export class ChurningPeers {
  /** Connections made so far (refused ones included: they connect before they are closed). */
  connections = 0;
  private running = true;
  private readonly sockets = new Set<net.Socket>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly host: string,
    private readonly port: number,
    from: readonly string[],
    private readonly message: Uint8Array,
    private readonly options: ChurnOptions = {},
  ) {
    for (const address of from) this.connect(address);
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private connect(from: string): void {
    if (!this.running) return;
    const socket = net.connect({ host: this.host, port: this.port, localAddress: from });
    this.sockets.add(socket);
    let again = false;
    const reconnect = () => {
      if (again) return;
      again = true;
      this.sockets.delete(socket);
      socket.destroy();
      this.later(this.options.pauseMs ?? 5, () => this.connect(from));
    };
    socket.on('error', () => {});
    socket.on('data', () => {});
    socket.on('connect', () => {
      this.connections++;
      socket.write(this.message);
      this.later(this.options.lifeMs ?? 50, reconnect);
    });
    socket.on('close', reconnect);
  }

  /** Stops reconnecting and closes every socket; resolves once they have all closed. */
  async stop(): Promise<void> {
    this.running = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    const open = [...this.sockets];
    this.sockets.clear();
    await Promise.all(
      open.map(
        (s) =>
          new Promise<void>((resolve) => {
            if (s.destroyed) return resolve();
            s.once('close', () => resolve());
            s.destroy();
          }),
      ),
    );
  }
}
