import {
  ANY_ADDRESS,
  BROADCAST_ADDRESS,
  ERR_ADDRESS_IN_USE,
  ERR_CLOSED,
  ERR_FAILED,
  ERR_INVALID,
  ERR_REFUSED,
  OK,
  SocketEvents,
  type MdnsBrowser,
  type MdnsService,
  type NetworkInterface,
  type PlatformSockets,
  type SendResult,
  type TcpServerSockets,
  type TcpSocketInfo,
  type TcpSockets,
  type UdpSockets,
} from '../sockets.ts';

interface MemTcp {
  station: MemoryStation;
  id: number;
  connected: boolean;
  paused: boolean;
  peer: MemTcp | null;
  localPort: number;
  waiting: Uint8Array[];
  closed: boolean;
}
interface MemListener {
  station: MemoryStation;
  id: number;
  port: number;
  address: string;
}
interface MemUdp {
  station: MemoryStation;
  id: number;
  address: string | null;
  port: number;
  broadcast: boolean;
}

const later = (fn: () => void) => queueMicrotask(fn);

/**
 * An in-memory network of stations, each a `PlatformSockets` with its own IPv4 address. TCP and
 * UDP travel between stations as on a local network: events arrive in a later microtask, in
 * order; a broadcast reaches every station's socket bound to that port.
 */
export class MemoryNetwork {
  readonly stations = new Map<string, MemoryStation>();
  /** Every datagram sent, for tests that count broadcasts. */
  readonly datagrams: { from: string; to: string; port: number; data: Uint8Array }[] = [];
  readonly mdnsServices: MdnsService[] = [];
  private readonly mdnsWatchers = new Set<(services: MdnsService[]) => void>();

  station(address: string, interfaces?: NetworkInterface[]): MemoryStation {
    let s = this.stations.get(address);
    if (!s) {
      s = new MemoryStation(this, address, interfaces ?? [{ name: 'eth0', address, prefixLength: 24 }]);
      this.stations.set(address, s);
    }
    return s;
  }

  /** Replaces the multicast DNS service list and tells every browse. */
  setMdnsServices(services: MdnsService[]): void {
    this.mdnsServices.splice(0, this.mdnsServices.length, ...services);
    for (const w of this.mdnsWatchers) w(services.slice());
  }

  /** @internal */
  watchMdns(fn: (services: MdnsService[]) => void): () => void {
    this.mdnsWatchers.add(fn);
    if (this.mdnsServices.length) later(() => this.mdnsWatchers.has(fn) && fn(this.mdnsServices.slice()));
    return () => this.mdnsWatchers.delete(fn);
  }

  /** @internal */
  findListener(address: string, port: number): MemListener | null {
    const station = this.stations.get(address);
    return station?.listeners.find((l) => l.port === port) ?? null;
  }
}

export class MemoryStation implements PlatformSockets {
  readonly tcp: TcpSockets;
  readonly tcpServer: TcpServerSockets;
  readonly udp: UdpSockets;
  readonly network;
  readonly mdns: MdnsBrowser;
  /** @internal */ readonly tcpSockets = new Map<number, MemTcp>();
  /** @internal */ readonly listeners: MemListener[] = [];
  /** @internal */ readonly udpSockets = new Map<number, MemUdp>();
  private nextId = 1;
  private nextPort = 40000;
  readonly events = new SocketEvents();
  private readonly serverIds = new Set<number>();

  constructor(
    readonly net: MemoryNetwork,
    readonly address: string,
    public interfaces: NetworkInterface[],
  ) {
    this.network = { getNetworkInterfaces: async () => this.interfaces.map((i) => ({ ...i })) };
    this.mdns = { browse: (_type: string, onList: (s: MdnsService[]) => void) => net.watchMdns(onList) };
    this.tcp = this.makeTcp();
    this.tcpServer = this.makeServer();
    this.udp = this.makeUdp();
  }

  /** Open sockets of all kinds, for leak checks. */
  openSocketCount(): number {
    return (
      [...this.tcpSockets.values()].filter((s) => !s.closed).length +
      this.listeners.length +
      this.udpSockets.size
    );
  }

  private newTcp(): MemTcp {
    const s: MemTcp = {
      station: this,
      id: this.nextId++,
      connected: false,
      paused: false,
      peer: null,
      localPort: 0,
      waiting: [],
      closed: false,
    };
    this.tcpSockets.set(s.id, s);
    return s;
  }

  private static deliver(s: MemTcp, data: Uint8Array): void {
    if (s.closed) return;
    if (s.paused) s.waiting.push(data);
    else s.station.events.tcpReceive.emit({ socketId: s.id, data });
  }

  private static hangUp(s: MemTcp): void {
    const peer = s.peer;
    s.connected = false;
    s.peer = null;
    if (peer && peer.connected) {
      peer.connected = false;
      peer.peer = null;
      later(
        () =>
          !peer.closed && peer.station.events.tcpError.emit({ socketId: peer.id, resultCode: ERR_CLOSED }),
      );
    }
  }

  private makeTcp(): TcpSockets {
    return {
      create: async () => this.newTcp().id,
      connect: async (id, address, port) => {
        const s = this.tcpSockets.get(id);
        if (!s || s.connected) return ERR_INVALID;
        const listener = this.net.findListener(address, port);
        if (!listener) return ERR_REFUSED;
        const remote = listener.station.newTcp();
        remote.localPort = port;
        remote.connected = true;
        remote.paused = true;
        s.localPort = this.nextPort++;
        s.connected = true;
        s.peer = remote;
        remote.peer = s;
        later(() =>
          listener.station.events.accept.emit({
            socketId: listener.id,
            clientSocketId: remote.id,
            peerAddress: this.address,
          }),
        );
        return OK;
      },
      setKeepAlive: async (id) => (this.tcpSockets.has(id) ? OK : ERR_INVALID),
      send: async (id, data): Promise<SendResult> => {
        const s = this.tcpSockets.get(id);
        if (!s || !s.connected || !s.peer) return { resultCode: ERR_CLOSED, bytesSent: 0 };
        const peer = s.peer;
        const copy = data.slice();
        later(() => MemoryStation.deliver(peer, copy));
        return { resultCode: OK, bytesSent: data.length };
      },
      setPaused: async (id, paused) => {
        const s = this.tcpSockets.get(id);
        if (!s) return;
        s.paused = paused;
        if (!paused) {
          const waiting = s.waiting.splice(0);
          later(() => waiting.forEach((d) => MemoryStation.deliver(s, d)));
        }
      },
      disconnect: async (id) => {
        const s = this.tcpSockets.get(id);
        if (s) MemoryStation.hangUp(s);
      },
      close: async (id) => {
        const s = this.tcpSockets.get(id);
        if (!s) return;
        MemoryStation.hangUp(s);
        s.closed = true;
        this.tcpSockets.delete(id);
      },
      getSockets: async (only?: number): Promise<TcpSocketInfo[]> =>
        [...this.tcpSockets.values()]
          .filter((s) => only === undefined || s.id === only)
          .map((s) => ({
            socketId: s.id,
            connected: s.connected,
            paused: s.paused,
            peerAddress: s.peer?.station.address,
            peerPort: s.peer?.localPort,
            localAddress: this.address,
            localPort: s.localPort,
          })),
      onReceive: this.events.tcpReceive,
      onReceiveError: this.events.tcpError,
    };
  }

  private makeServer(): TcpServerSockets {
    return {
      create: async () => {
        const id = this.nextId++;
        this.serverIds.add(id);
        return id;
      },
      listen: async (id, address, port) => {
        if (!this.serverIds.has(id)) return ERR_INVALID;
        if (address !== ANY_ADDRESS && address !== this.address) return ERR_FAILED;
        if (this.listeners.some((l) => l.port === port)) return ERR_ADDRESS_IN_USE;
        this.listeners.push({ station: this, id, port, address: this.address });
        return OK;
      },
      disconnect: async (id) => this.dropListener(id),
      close: async (id) => {
        this.dropListener(id);
        this.serverIds.delete(id);
      },
      getSockets: async () =>
        this.listeners.map((l) => ({ socketId: l.id, localAddress: l.address, localPort: l.port })),
      onAccept: this.events.accept,
      onAcceptError: this.events.acceptError,
      onAcceptRefused: this.events.acceptRefused,
    };
  }

  private dropListener(id: number): void {
    const i = this.listeners.findIndex((l) => l.id === id);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  private makeUdp(): UdpSockets {
    return {
      create: async () => {
        const id = this.nextId++;
        this.udpSockets.set(id, { station: this, id, address: null, port: 0, broadcast: false });
        return id;
      },
      bind: async (id, address, port) => {
        const s = this.udpSockets.get(id);
        if (!s || s.address !== null) return ERR_INVALID;
        if (address !== ANY_ADDRESS && address !== this.address) return ERR_FAILED;
        if (port !== 0 && [...this.udpSockets.values()].some((o) => o.port === port && o.address !== null)) {
          return ERR_ADDRESS_IN_USE;
        }
        s.address = address;
        s.port = port || this.nextPort++;
        return OK;
      },
      setBroadcast: async (id, enabled) => {
        const s = this.udpSockets.get(id);
        if (!s) return ERR_INVALID;
        s.broadcast = enabled;
        return OK;
      },
      send: async (id, data, address, port): Promise<SendResult> => {
        const s = this.udpSockets.get(id);
        if (!s || s.address === null) return { resultCode: ERR_INVALID, bytesSent: 0 };
        if (address === BROADCAST_ADDRESS && !s.broadcast) return { resultCode: ERR_FAILED, bytesSent: 0 };
        const copy = data.slice();
        this.net.datagrams.push({ from: this.address, to: address, port, data: copy });
        const targets =
          address === BROADCAST_ADDRESS
            ? [...this.net.stations.values()]
            : [this.net.stations.get(address)].filter((x) => x !== undefined);
        for (const station of targets) {
          for (const r of station.udpSockets.values()) {
            if (r.port !== port || r.address === null) continue;
            later(() =>
              station.events.udpReceive.emit({
                socketId: r.id,
                data: copy,
                remoteAddress: this.address,
                remotePort: s.port,
              }),
            );
          }
        }
        return { resultCode: OK, bytesSent: data.length };
      },
      close: async (id) => {
        this.udpSockets.delete(id);
      },
      getSockets: async () =>
        [...this.udpSockets.values()].map((s) => ({
          socketId: s.id,
          localAddress: s.address ?? undefined,
          localPort: s.port,
        })),
      onReceive: this.events.udpReceive,
      onReceiveError: this.events.udpError,
    };
  }
}
