import dgram from 'node:dgram';
import net from 'node:net';
import os from 'node:os';
import makeMdns from 'multicast-dns';
import {
  ANY_ADDRESS,
  BROADCAST_ADDRESS,
  ERR_ADDRESS_IN_USE,
  ERR_CLOSED,
  ERR_FAILED,
  ERR_INVALID,
  ERR_LIMIT,
  ERR_REFUSED,
  ERR_RESET,
  ERR_TIMED_OUT,
  ERR_UNREACHABLE,
  OK,
  SocketEventList,
  type MdnsBrowser,
  type MdnsService,
  type NetworkInterface,
  type PlatformSockets,
  type SendResult,
  type SocketError,
  type SystemNetwork,
  type TcpAccept,
  type TcpReceive,
  type TcpServerSockets,
  type TcpSocketInfo,
  type TcpSockets,
  type UdpReceive,
  type UdpSockets,
} from '../sockets.ts';

/**
 * How a Node process presents the network: the real one, or a test profile that keeps every
 * packet on loopback.
 */
export interface NodeNetworkProfile {
  /** Interfaces to report instead of the host's own. */
  interfaces?: NetworkInterface[];
  /** What a bind or listen on every local address ("0.0.0.0") binds to instead. */
  anyAddress?: string;
  /** A broadcast to 255.255.255.255 goes to each of these as unicast instead. */
  broadcastTargets?: string[];
  /** Multicast DNS: where queries go; unicast to a test responder when `multicast` is false. */
  mdns?: { multicast?: boolean; address?: string; port?: number; interface?: string };
  /** Most sockets of all kinds open at once. */
  maxSockets?: number;
  /** Refuse every bind, listen, connect and send outside 127.0.0.0/8 (tests). */
  loopbackOnly?: boolean;
}

const isLoopback = (address: string) => /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);

export function errorCode(err: unknown): number {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  switch (code) {
    case 'ECONNREFUSED':
      return ERR_REFUSED;
    case 'ECONNRESET':
    case 'EPIPE':
      return ERR_RESET;
    case 'EADDRINUSE':
      return ERR_ADDRESS_IN_USE;
    case 'ETIMEDOUT':
      return ERR_TIMED_OUT;
    case 'ENETUNREACH':
    case 'EHOSTUNREACH':
      return ERR_UNREACHABLE;
    case 'EINVAL':
    case 'ERR_SOCKET_BAD_PORT':
    case 'ERR_INVALID_ARG_TYPE':
    case 'ERR_INVALID_IP_ADDRESS':
      return ERR_INVALID;
    default:
      return ERR_FAILED;
  }
}

/** The host's IPv4 interfaces with their prefix lengths (loopback left out). */
export function hostInterfaces(): NetworkInterface[] {
  const out: NetworkInterface[] = [];
  for (const [name, list] of Object.entries(os.networkInterfaces())) {
    for (const i of list ?? []) {
      if (i.family !== 'IPv4' || i.internal) continue;
      const prefix = Number((i.cidr ?? '').split('/')[1]);
      out.push({ name, address: i.address, prefixLength: Number.isInteger(prefix) ? prefix : 0 });
    }
  }
  return out;
}

interface TcpEntry {
  socket: net.Socket | null;
  connected: boolean;
  paused: boolean;
}

const CONNECT_TIMEOUT_MS = 10_000;
const u8 = (b: Buffer) => new Uint8Array(b.buffer, b.byteOffset, b.length);

/**
 * The socket interface over Node's net, dgram and os, for Node tests of the transports and for
 * the host, which runs one per page. `closeAll` ends every socket it opened.
 */
export class NodeSockets implements PlatformSockets {
  readonly tcp: TcpSockets;
  readonly tcpServer: TcpServerSockets;
  readonly udp: UdpSockets;
  readonly network: SystemNetwork;
  readonly mdns: MdnsBrowser;
  private nextId = 1;
  private readonly tcpEntries = new Map<number, TcpEntry>();
  private readonly servers = new Map<number, net.Server | null>();
  private readonly udpEntries = new Map<number, { socket: dgram.Socket; bound: boolean }>();
  private readonly browses = new Set<() => void>();
  private readonly tcpReceive = new SocketEventList<TcpReceive>();
  private readonly tcpError = new SocketEventList<SocketError>();
  private readonly accept = new SocketEventList<TcpAccept>();
  private readonly acceptError = new SocketEventList<SocketError>();
  private readonly udpReceive = new SocketEventList<UdpReceive>();
  private readonly udpError = new SocketEventList<SocketError>();
  private closed = false;

  constructor(readonly profile: NodeNetworkProfile = {}) {
    this.tcp = this.makeTcp();
    this.tcpServer = this.makeServer();
    this.udp = this.makeUdp();
    this.network = {
      getNetworkInterfaces: async () => (profile.interfaces ?? hostInterfaces()).map((i) => ({ ...i })),
    };
    this.mdns = { browse: (type, onList) => this.browse(type, onList) };
  }

  get openSockets(): number {
    return this.tcpEntries.size + this.servers.size + this.udpEntries.size;
  }

  private newId(): number {
    if (this.closed) throw new Error('sockets closed');
    if (this.openSockets >= (this.profile.maxSockets ?? Infinity)) throw new Error('too many sockets');
    return this.nextId++;
  }

  private mapAny(address: string): string {
    return address === ANY_ADDRESS && this.profile.anyAddress ? this.profile.anyAddress : address;
  }

  /** Whether the profile lets traffic go to (or be bound on) `address`. */
  private reaches(address: string): boolean {
    return !this.profile.loopbackOnly || isLoopback(address);
  }

  /** Closes every socket and browse; nothing can be opened afterwards. */
  closeAll(): void {
    this.closed = true;
    for (const e of this.tcpEntries.values()) e.socket?.destroy();
    for (const s of this.servers.values()) s?.close();
    for (const e of this.udpEntries.values()) e.socket.close();
    for (const stop of this.browses) stop();
    this.tcpEntries.clear();
    this.servers.clear();
    this.udpEntries.clear();
  }

  private watchTcp(id: number, entry: TcpEntry, socket: net.Socket): void {
    entry.socket = socket;
    socket.setNoDelay(true);
    socket.on('data', (data) => this.tcpReceive.emit({ socketId: id, data: u8(data) }));
    socket.on('error', (err) => {
      if (entry.connected) this.tcpError.emit({ socketId: id, resultCode: errorCode(err) });
    });
    socket.on('close', () => {
      const was = entry.connected;
      entry.connected = false;
      if (was && this.tcpEntries.get(id) === entry)
        this.tcpError.emit({ socketId: id, resultCode: ERR_CLOSED });
    });
  }

  private makeTcp(): TcpSockets {
    const entryOf = (id: number) => this.tcpEntries.get(id);
    return {
      create: async () => {
        const id = this.newId();
        this.tcpEntries.set(id, { socket: null, connected: false, paused: false });
        return id;
      },
      connect: (id, address, port) =>
        new Promise<number>((resolve) => {
          const entry = entryOf(id);
          if (!entry || entry.socket || !this.reaches(address)) return resolve(ERR_INVALID);
          const socket = new net.Socket();
          socket.setTimeout(CONNECT_TIMEOUT_MS, () =>
            fail(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })),
          );
          const fail = (err: Error) => {
            socket.destroy();
            resolve(errorCode(err));
          };
          socket.once('error', fail);
          try {
            socket.connect({ host: address, port, family: 4 }, () => {
              socket.removeListener('error', fail);
              socket.setTimeout(0);
              entry.connected = true;
              this.watchTcp(id, entry, socket);
              resolve(OK);
            });
          } catch (err) {
            fail(err as Error);
          }
        }),
      setKeepAlive: async (id, enable, delaySeconds) => {
        const socket = entryOf(id)?.socket;
        if (!socket) return ERR_INVALID;
        socket.setKeepAlive(enable, Math.max(0, delaySeconds) * 1000);
        return OK;
      },
      send: (id, data) =>
        new Promise<SendResult>((resolve) => {
          const entry = entryOf(id);
          if (!entry?.socket || !entry.connected) return resolve({ resultCode: ERR_CLOSED, bytesSent: 0 });
          entry.socket.write(data, (err) =>
            resolve(
              err ? { resultCode: errorCode(err), bytesSent: 0 } : { resultCode: OK, bytesSent: data.length },
            ),
          );
        }),
      setPaused: async (id, paused) => {
        const entry = entryOf(id);
        if (!entry?.socket) return;
        entry.paused = paused;
        if (paused) entry.socket.pause();
        else entry.socket.resume();
      },
      disconnect: async (id) => {
        const entry = entryOf(id);
        if (!entry?.socket) return;
        entry.connected = false;
        entry.socket.destroy();
      },
      close: async (id) => {
        const entry = entryOf(id);
        this.tcpEntries.delete(id);
        entry?.socket?.destroy();
      },
      getSockets: async (): Promise<TcpSocketInfo[]> =>
        [...this.tcpEntries].map(([socketId, e]) => ({
          socketId,
          connected: e.connected,
          paused: e.paused,
          peerAddress: e.socket?.remoteAddress,
          peerPort: e.socket?.remotePort,
          localAddress: e.socket?.localAddress,
          localPort: e.socket?.localPort,
        })),
      onReceive: this.tcpReceive,
      onReceiveError: this.tcpError,
    };
  }

  private makeServer(): TcpServerSockets {
    return {
      create: async () => {
        const id = this.newId();
        this.servers.set(id, null);
        return id;
      },
      listen: (id, address, port, backlog) =>
        new Promise<number>((resolve) => {
          if (!this.servers.has(id) || this.servers.get(id) || !this.reaches(this.mapAny(address))) {
            return resolve(ERR_INVALID);
          }
          const server = net.createServer({ pauseOnConnect: true });
          server.once('error', (err) => {
            this.servers.set(id, null);
            resolve(errorCode(err));
          });
          server.on('connection', (socket) => {
            let clientId: number;
            try {
              clientId = this.newId();
            } catch {
              socket.destroy();
              return this.acceptError.emit({ socketId: id, resultCode: ERR_LIMIT });
            }
            const entry: TcpEntry = { socket: null, connected: true, paused: true };
            this.tcpEntries.set(clientId, entry);
            this.watchTcp(clientId, entry, socket);
            // Nothing flows until the adopting transport unpauses it.
            socket.pause();
            this.accept.emit({ socketId: id, clientSocketId: clientId });
          });
          try {
            server.listen({ host: this.mapAny(address), port, backlog }, () => {
              this.servers.set(id, server);
              resolve(OK);
            });
          } catch (err) {
            resolve(errorCode(err));
          }
        }),
      disconnect: async (id) => {
        this.servers.get(id)?.close();
        if (this.servers.has(id)) this.servers.set(id, null);
      },
      close: async (id) => {
        this.servers.get(id)?.close();
        this.servers.delete(id);
      },
      getSockets: async () =>
        [...this.servers].map(([socketId, s]) => {
          const a = s?.address();
          return typeof a === 'object' && a
            ? { socketId, localAddress: a.address, localPort: a.port }
            : { socketId };
        }),
      onAccept: this.accept,
      onAcceptError: this.acceptError,
    };
  }

  private makeUdp(): UdpSockets {
    const entryOf = (id: number) => this.udpEntries.get(id);
    return {
      create: async () => {
        const id = this.newId();
        const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
        socket.on('message', (data, rinfo) =>
          this.udpReceive.emit({
            socketId: id,
            data: u8(data),
            remoteAddress: rinfo.address,
            remotePort: rinfo.port,
          }),
        );
        socket.on('error', (err) => this.udpError.emit({ socketId: id, resultCode: errorCode(err) }));
        this.udpEntries.set(id, { socket, bound: false });
        return id;
      },
      bind: (id, address, port) =>
        new Promise<number>((resolve) => {
          const entry = entryOf(id);
          if (!entry || entry.bound || !this.reaches(this.mapAny(address))) return resolve(ERR_INVALID);
          const fail = (err: Error) => resolve(errorCode(err));
          entry.socket.once('error', fail);
          try {
            entry.socket.bind({ address: this.mapAny(address), port, exclusive: false }, () => {
              entry.socket.removeListener('error', fail);
              entry.bound = true;
              resolve(OK);
            });
          } catch (err) {
            fail(err as Error);
          }
        }),
      setBroadcast: async (id, enabled) => {
        const entry = entryOf(id);
        if (!entry?.bound) return ERR_INVALID;
        try {
          entry.socket.setBroadcast(enabled);
          return OK;
        } catch (err) {
          return errorCode(err);
        }
      },
      send: async (id, data, address, port) => {
        const entry = entryOf(id);
        if (!entry?.bound) return { resultCode: ERR_INVALID, bytesSent: 0 };
        const targets =
          address === BROADCAST_ADDRESS && this.profile.broadcastTargets
            ? this.profile.broadcastTargets
            : [address];
        let result = OK;
        for (const target of targets) {
          if (!this.reaches(target)) {
            result = ERR_INVALID;
            continue;
          }
          const code = await new Promise<number>((resolve) => {
            try {
              entry.socket.send(data, port, target, (err) => resolve(err ? errorCode(err) : OK));
            } catch (err) {
              resolve(errorCode(err));
            }
          });
          if (code < 0) result = code;
        }
        return { resultCode: result, bytesSent: result < 0 ? 0 : data.length };
      },
      close: async (id) => {
        const entry = entryOf(id);
        this.udpEntries.delete(id);
        try {
          entry?.socket.close();
        } catch {
          // Already closed.
        }
      },
      getSockets: async () =>
        [...this.udpEntries].map(([socketId, e]) => {
          if (!e.bound) return { socketId };
          const a = e.socket.address();
          return { socketId, localAddress: a.address, localPort: a.port };
        }),
      onReceive: this.udpReceive,
      onReceiveError: this.udpError,
    };
  }

  private browse(serviceType: string, onList: (services: MdnsService[]) => void): () => void {
    const options = this.profile.mdns ?? {};
    const unicast = options.multicast === false;
    const mdns = makeMdns(
      unicast
        ? { multicast: false, port: 0, interface: options.interface }
        : { interface: options.interface, port: options.port, ip: options.address },
    );
    const target = unicast
      ? { address: options.address ?? '127.0.0.1', port: options.port ?? 5353 }
      : undefined;
    const instances = new Map<string, MdnsService>();
    const srv = new Map<string, { port: number; target: string }>();
    const hosts = new Map<string, string>();
    let last = '';
    const publish = () => {
      const list: MdnsService[] = [];
      for (const name of instances.keys()) {
        const s = srv.get(name);
        const ip = s ? hosts.get(s.target) : undefined;
        if (ip) list.push({ serviceName: name, ipAddress: ip, port: s!.port });
      }
      const text = JSON.stringify(list);
      if (text !== last) {
        last = text;
        onList(list);
      }
    };
    mdns.on('response', (response) => {
      for (const a of [...response.answers, ...response.additionals]) {
        if (a.type === 'PTR' && a.name === serviceType && typeof a.data === 'string') {
          instances.set(a.data, { serviceName: a.data, ipAddress: '' });
        } else if (a.type === 'SRV' && a.data && typeof a.data === 'object') {
          const d = a.data as { port: number; target: string };
          srv.set(a.name, { port: d.port, target: d.target });
        } else if (a.type === 'A' && typeof a.data === 'string') {
          hosts.set(a.name, a.data);
        }
      }
      publish();
    });
    mdns.on('error', () => {});
    mdns.on('warning', () => {});
    const ask = () => {
      if (target) mdns.query({ questions: [{ name: serviceType, type: 'PTR' }] }, target);
      else mdns.query({ questions: [{ name: serviceType, type: 'PTR' }] });
    };
    ask();
    const timer = setInterval(ask, 1000);
    const stop = () => {
      clearInterval(timer);
      this.browses.delete(stop);
      mdns.destroy();
    };
    this.browses.add(stop);
    return stop;
  }
}
