import { type PlatformSockets, type TcpAccept, type TcpReceive, type UdpReceive } from '../sockets.ts';
import { FrameReader } from '../tcp-framing.ts';
import { DISCOVERY_PORT, UdpHelper, UdpMessages } from '../discovery/udp-messages.ts';

/** A simulated logger that could not take its address: the socket call's result code says why. */
export class SimLoggerStartError extends Error {
  constructor(
    message: string,
    readonly resultCode: number,
    readonly socket: 'udp' | 'tcp',
  ) {
    super(message);
  }
}

export interface SimWifiLoggerOptions {
  name: string;
  /** The address it binds and advertises; its answers come from there. */
  address: string;
  /** 0 takes a free port, which `start` then writes back here. */
  tcpPort: number;
  udpPort?: number;
  /** "1" in its "QMB3": it can be controlled. */
  controller?: boolean;
  /** The reply to one request payload; null sends nothing. Echoes by default. */
  respond?: (request: Uint8Array) => Uint8Array | Uint8Array[] | null;
}

/**
 * A minimal Wi-Fi logger for tests, on any `PlatformSockets`: answers "QMB0" with "QMB1" and
 * "QMB2" with "QMB3" on UDP, and speaks the 8-byte TCP framing. Knobs cut or join what it writes,
 * delay it, silence it, or close the connection.
 */
export class SimWifiLogger {
  /** Cut the next reply's bytes at these offsets into separate writes. */
  splitAt: number[] = [];
  /** Hold this many replies and write them as one. */
  mergeReplies = 1;
  /** Wait before each reply. */
  delayMs = 0;
  /** Pause between the pieces of a cut reply, so that they arrive as separate reads. */
  pieceDelayMs = 5;
  /** Answer nothing at all (UDP or TCP). */
  silent = false;
  /** Payloads received, in order. */
  readonly received: Uint8Array[] = [];
  readonly datagrams: string[][] = [];
  private udpSocket: number | null = null;
  private serverSocket: number | null = null;
  private clients = new Map<number, FrameReader>();
  private held: Uint8Array[] = [];

  constructor(
    readonly sockets: PlatformSockets,
    readonly options: SimWifiLoggerOptions,
  ) {}

  get connections(): number {
    return this.clients.size;
  }

  async start(): Promise<void> {
    const { udp, tcpServer, tcp } = this.sockets;
    if (!udp || !tcpServer || !tcp) throw new Error('the simulated logger needs UDP and TCP');
    const u = await udp.create();
    const bound = await udp.bind(u, this.options.address, this.options.udpPort ?? DISCOVERY_PORT);
    if (bound < 0) {
      await udp.close(u);
      throw new SimLoggerStartError(
        `cannot bind ${this.options.address}:${this.options.udpPort ?? DISCOVERY_PORT}`,
        bound,
        'udp',
      );
    }
    this.udpSocket = u;
    udp.onReceive.addListener(this.onDatagram);
    const s = await tcpServer.create();
    tcpServer.onAccept.addListener(this.onAccept);
    tcp.onReceive.addListener(this.onData);
    tcp.onReceiveError.addListener(this.onClosed);
    const listening = await tcpServer.listen(s, this.options.address, this.options.tcpPort, 5);
    if (listening < 0) {
      // Nothing of it stays open: a program that could not start must be free to end.
      await this.stop();
      await tcpServer.close(s);
      throw new SimLoggerStartError(
        `cannot listen on ${this.options.address}:${this.options.tcpPort}`,
        listening,
        'tcp',
      );
    }
    this.serverSocket = s;
    if (this.options.tcpPort === 0) {
      const info = (await tcpServer.getSockets()).find((i) => i.socketId === s);
      this.options.tcpPort = info?.localPort ?? 0;
    }
  }

  async stop(): Promise<void> {
    const { udp, tcpServer, tcp } = this.sockets;
    udp?.onReceive.removeListener(this.onDatagram);
    tcpServer?.onAccept.removeListener(this.onAccept);
    tcp?.onReceive.removeListener(this.onData);
    tcp?.onReceiveError.removeListener(this.onClosed);
    if (this.udpSocket !== null) await udp?.close(this.udpSocket);
    if (this.serverSocket !== null) await tcpServer?.close(this.serverSocket);
    await this.closeConnections();
  }

  /** Closes every connection from its side. */
  async closeConnections(): Promise<void> {
    const tcp = this.sockets.tcp!;
    for (const id of [...this.clients.keys()]) {
      this.clients.delete(id);
      await tcp.close(id);
    }
  }

  /** Writes raw bytes on every connection: a broken header, a frame of its own. */
  async sendRaw(bytes: Uint8Array): Promise<void> {
    for (const id of this.clients.keys()) await this.sockets.tcp!.send(id, bytes);
  }

  /** One frame as the device writes it: a 32-bit length, 4 bytes the reader must ignore, the payload. */
  static frame(payload: Uint8Array): Uint8Array {
    const out = new Uint8Array(8 + payload.length);
    new DataView(out.buffer).setUint32(0, payload.length, true);
    out.fill(0xaa, 4, 8);
    out.set(payload, 8);
    return out;
  }

  private readonly onDatagram = (e: UdpReceive): void => {
    if (e.socketId !== this.udpSocket) return;
    const parts = UdpHelper.qmbReplyToParts(e.data);
    this.datagrams.push(parts);
    if (this.silent) return;
    const { address, name, tcpPort, controller = true } = this.options;
    let answer: string[] | null = null;
    if (parts[0] === UdpMessages.search) answer = [UdpMessages.hereIam, '0', address, name];
    else if (parts[0] === UdpMessages.getDetails) {
      answer = [UdpMessages.connectionDetails, address, String(tcpPort), controller ? '1' : '0'];
    }
    if (answer) {
      void this.sockets.udp!.send(
        e.socketId,
        UdpHelper.partsToDatagram(answer),
        e.remoteAddress,
        e.remotePort,
      );
    }
  };

  private readonly onAccept = (e: TcpAccept): void => {
    if (e.socketId !== this.serverSocket) return;
    this.clients.set(e.clientSocketId, new FrameReader());
    void this.sockets.tcp!.setPaused(e.clientSocketId, false);
  };

  private readonly onClosed = (e: { socketId: number }): void => {
    if (this.clients.delete(e.socketId)) void this.sockets.tcp!.close(e.socketId);
  };

  private readonly onData = (e: TcpReceive): void => {
    const reader = this.clients.get(e.socketId);
    if (!reader) return;
    const frames = reader.push(e.data) ?? [];
    if (reader.refused) {
      // What came whole before the bad header is still answered; then the link goes.
      this.clients.delete(e.socketId);
      void this.sockets.tcp!.close(e.socketId);
    }
    for (const f of frames) {
      const payload = f.subarray(8);
      this.received.push(payload.slice());
      if (this.silent) continue;
      const reply = this.options.respond ? this.options.respond(payload) : payload.slice();
      if (!reply) continue;
      for (const r of Array.isArray(reply) ? reply : [reply])
        this.queueReply(e.socketId, SimWifiLogger.frame(r));
    }
  };

  private queueReply(socketId: number, frame: Uint8Array): void {
    // A reply nothing holds, cuts or delays goes out at once, as a device's would.
    if (this.held.length === 0 && this.mergeReplies <= 1 && this.splitAt.length === 0 && !this.delayMs) {
      void this.sockets.tcp!.send(socketId, frame);
      return;
    }
    this.held.push(frame);
    if (this.held.length < this.mergeReplies) return;
    const joined = new Uint8Array(this.held.reduce((n, f) => n + f.length, 0));
    let at = 0;
    for (const f of this.held.splice(0)) {
      joined.set(f, at);
      at += f.length;
    }
    const cuts = this.splitAt.splice(0).filter((c) => c > 0 && c < joined.length);
    const pieces: Uint8Array[] = [];
    let from = 0;
    for (const c of [...cuts, joined.length]) {
      pieces.push(joined.subarray(from, c));
      from = c;
    }
    void (async () => {
      if (this.delayMs) await sleep(this.delayMs);
      for (let i = 0; i < pieces.length; i++) {
        if (i > 0 && this.pieceDelayMs) await sleep(this.pieceDelayMs);
        if (!this.clients.has(socketId)) return;
        await this.sockets.tcp!.send(socketId, pieces[i]);
      }
    })();
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
