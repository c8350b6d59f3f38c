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
  MAX_TURN_AWAY_BYTES,
  OK,
  SocketEventList,
  SocketEvents,
  type MdnsBrowser,
  type MdnsService,
  type NetworkInterface,
  type PlatformSockets,
  type SendResult,
  type SystemNetwork,
  type TcpServerSockets,
  type TcpSocketInfo,
  type TcpSockets,
  type UdpSockets,
} from '../sockets.ts';
import { LinkCounter } from '../sharing/sharing-limits.ts';
import type { LinkRefusal } from '../../loggers/logger-bridge.ts';
import { AcceptRefusals } from '../accept-refusals.ts';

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
  /** Bytes a TCP socket may hold unsent: past `highWater` its sender is told to wait, past `limit` it is closed. */
  sendBuffer?: { highWater: number; limit: number };
  /**
   * Connections one listening socket may hold open at once, in all and from one peer address;
   * more are closed as they arrive, before they take a socket id.
   */
  acceptLimits?: { maxLinks: number; maxPerPeer: number };
}

/** What a TCP send answers here: `wait` asks the sender to hold back until `onDrain` names the socket. */
export interface BufferedSendResult extends SendResult {
  wait?: boolean;
}

export const SEND_BUFFER = { highWater: 1 << 20, limit: 8 << 20 };

/** An IPv4 peer as dotted text, without the IPv6 mapping prefix Node may give it. */
function plainAddress(address: string | undefined): string | undefined {
  return address?.startsWith('::ffff:') ? address.slice(7) : address;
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
  /** Its sender was told to wait and has not been told it may go on. */
  waiting: boolean;
  /** Ends a pending connect with this result. */
  settle: ((code: number) => void) | null;
}

interface ServerEntry {
  server: net.Server | null;
  /** Ends a pending listen with this result. */
  settle: ((code: number) => void) | null;
}

interface UdpEntry {
  socket: dgram.Socket;
  bound: boolean;
  /** Ends a pending bind with this result. */
  settle: ((code: number) => void) | null;
}

const ignore = () => {};

/**
 * Makes `entry.settle` the one way a pending connect, listen or bind ends: the first result wins,
 * `end` tidies up after it, and the caller gets it.
 */
function pending(
  entry: { settle: ((code: number) => void) | null },
  resolve: (code: number) => void,
  end: (code: number) => void,
): (code: number) => void {
  const settle = (code: number) => {
    if (entry.settle !== settle) return;
    entry.settle = null;
    end(code);
    resolve(code);
  };
  entry.settle = settle;
  return settle;
}

const CONNECT_TIMEOUT_MS = 10_000;

function closeQuietly(socket: dgram.Socket): void {
  try {
    socket.close();
  } catch {
    // Already closed.
  }
}
const u8 = (b: Buffer) => new Uint8Array(b.buffer, b.byteOffset, b.length);

/** How long a connection turned away with words may take to take them before it is cut. */
const TURN_AWAY_MS = 2000;
/**
 * Connections turned away with words that may wait for them at once: a flood of connections is
 * closed at once, without words, and never holds the host's sockets.
 */
const TURNING_AWAY_AT_ONCE = 32;
let turningAway = 0;

/**
 * Closes a connection refused at the caps, writing `words` first when given (at most
 * `MAX_TURN_AWAY_BYTES`): the peer hears why. The socket goes once the words are handed on, or
 * soon after when they are not.
 */
function turnAwaySocket(socket: net.Socket, words: Uint8Array | undefined): void {
  const sayable = words !== undefined && words.length > 0 && words.length <= MAX_TURN_AWAY_BYTES;
  if (!sayable || turningAway >= TURNING_AWAY_AT_ONCE) return void socket.destroy();
  turningAway++;
  const timer = setTimeout(() => socket.destroy(), TURN_AWAY_MS).unref();
  socket.once('close', () => {
    turningAway--;
    clearTimeout(timer);
  });
  socket.on('error', ignore);
  socket.end(words, () => socket.destroy());
}

/**
 * The socket interface over Node's net, dgram and os, for Node tests of the transports and for
 * the host, which runs one per page. `closeAll` ends every socket it opened.
 */
export class NodeSockets implements PlatformSockets {
  readonly tcp: Omit<TcpSockets, 'send'> & {
    send(socketId: number, data: Uint8Array): Promise<BufferedSendResult>;
  };
  readonly tcpServer: TcpServerSockets;
  readonly udp: UdpSockets;
  readonly network: SystemNetwork;
  readonly mdns: MdnsBrowser;
  private nextId = 1;
  private readonly tcpEntries = new Map<number, TcpEntry>();
  private readonly servers = new Map<number, ServerEntry>();
  private readonly udpEntries = new Map<number, UdpEntry>();
  private readonly browses = new Set<() => void>();
  private readonly events = new SocketEvents();
  /** Connections closed as they arrived, told to the listener's user once a second at most. */
  private readonly refusals = new AcceptRefusals((r) => this.events.acceptRefused.emit(r));
  /** A TCP socket whose sender was told to wait has sent what it held. */
  readonly onDrain = new SocketEventList<{ socketId: number }>();
  private readonly sendBuffer: { highWater: number; limit: number };
  private closed = false;
  private receiveHeld = false;

  constructor(readonly profile: NodeNetworkProfile = {}) {
    this.sendBuffer = profile.sendBuffer ?? SEND_BUFFER;
    this.tcp = this.makeTcp();
    this.tcpServer = this.makeServer();
    this.udp = this.makeUdp();
    this.network = {
      getNetworkInterfaces: async () => (profile.interfaces ?? hostInterfaces()).map((i) => ({ ...i })),
    };
    this.mdns = { browse: (type, onList) => this.browse(type, onList) };
  }

  /** Socket ids in use, pending connects and listens included. */
  get openSockets(): number {
    return this.tcpEntries.size + this.servers.size + this.udpEntries.size;
  }

  /**
   * Connections a listening socket accepted under its caps: they have a budget of their own
   * (`acceptLimits`), apart from the sockets the user opens itself.
   */
  private readonly acceptedIds = new Set<number>();

  /** Bytes the TCP sockets hold that their peers have not yet taken. */
  get bufferedBytes(): number {
    let n = 0;
    for (const e of this.tcpEntries.values()) n += e.socket?.writableLength ?? 0;
    return n;
  }

  /**
   * Stops every TCP socket reading while its user cannot keep up (`hold`), then lets those flow
   * again that their user has not paused itself.
   */
  holdReceiving(hold: boolean): void {
    this.receiveHeld = hold;
    for (const e of this.tcpEntries.values()) {
      if (!e.socket || !e.connected) continue;
      if (hold) e.socket.pause();
      else if (!e.paused) e.socket.resume();
    }
  }

  /** Whether one of these UDP sockets is bound to the local `port`. */
  ownsUdpPort(port: number): boolean {
    for (const e of this.udpEntries.values()) {
      if (!e.bound) continue;
      try {
        if (e.socket.address().port === port) return true;
      } catch {
        // Closed meanwhile.
      }
    }
    return false;
  }

  /** A new id; an accepted connection already counted against a listener's caps is not counted here. */
  private newId(accepted = false): number {
    if (this.closed) throw new Error('sockets closed');
    const own = this.openSockets - this.acceptedIds.size;
    if (!accepted && own >= (this.profile.maxSockets ?? Infinity)) throw new Error('too many sockets');
    const id = this.nextId++;
    if (accepted) this.acceptedIds.add(id);
    return id;
  }

  /** Whether `address` is one of this computer's own: another page of this host connecting. */
  private isOwnAddress(address: string | undefined): boolean {
    if (address === undefined) return false;
    const own = this.profile.interfaces ?? [...hostInterfaces(), { address: '127.0.0.1' }];
    return own.some((i) => i.address === address);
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
    for (const e of this.tcpEntries.values()) {
      e.settle?.(ERR_CLOSED);
      e.socket?.destroy();
    }
    for (const e of this.servers.values()) {
      e.settle?.(ERR_CLOSED);
      e.server?.close();
    }
    for (const e of this.udpEntries.values()) {
      e.settle?.(ERR_CLOSED);
      closeQuietly(e.socket);
    }
    for (const stop of [...this.browses]) stop();
    this.refusals.clear();
    this.tcpEntries.clear();
    this.acceptedIds.clear();
    this.servers.clear();
    this.udpEntries.clear();
  }

  private watchTcp(id: number, entry: TcpEntry, socket: net.Socket): void {
    entry.socket = socket;
    socket.setNoDelay(true);
    socket.on('drain', () => {
      if (!entry.waiting || socket.writableLength > this.sendBuffer.highWater) return;
      entry.waiting = false;
      if (this.tcpEntries.get(id) === entry) this.onDrain.emit({ socketId: id });
    });
    socket.on('data', (data) => this.events.tcpReceive.emit({ socketId: id, data: u8(data) }));
    socket.on('error', (err) => {
      if (entry.connected) this.events.tcpError.emit({ socketId: id, resultCode: errorCode(err) });
    });
    socket.on('close', () => {
      const was = entry.connected;
      entry.connected = false;
      if (was && this.tcpEntries.get(id) === entry)
        this.events.tcpError.emit({ socketId: id, resultCode: ERR_CLOSED });
    });
  }

  private makeTcp(): NodeSockets['tcp'] {
    const entryOf = (id: number) => this.tcpEntries.get(id);
    return {
      create: async () => {
        const id = this.newId();
        this.tcpEntries.set(id, {
          socket: null,
          connected: false,
          paused: false,
          waiting: false,
          settle: null,
        });
        return id;
      },
      connect: (id, address, port) =>
        new Promise<number>((resolve) => {
          const entry = entryOf(id);
          // One socket per id: a second connect while one is pending or open is refused.
          if (!entry || entry.socket || !this.reaches(address)) return resolve(ERR_INVALID);
          const socket = new net.Socket();
          // The entry owns the socket from now on, so close and closeAll reach a pending connect.
          entry.socket = socket;
          socket.on('error', ignore);
          const settle = pending(entry, resolve, (code) => {
            socket.setTimeout(0);
            if (code === OK) return;
            socket.destroy();
            if (entry.socket === socket) entry.socket = null;
          });
          socket.once('error', (err) => settle(errorCode(err)));
          socket.setTimeout(CONNECT_TIMEOUT_MS, () => settle(ERR_TIMED_OUT));
          try {
            socket.connect({ host: address, port, family: 4 }, () => {
              if (entry.settle !== settle) return;
              entry.connected = true;
              this.watchTcp(id, entry, socket);
              if (this.receiveHeld) socket.pause();
              settle(OK);
            });
          } catch (err) {
            settle(errorCode(err));
          }
        }),
      setKeepAlive: async (id, enable, delaySeconds) => {
        const socket = entryOf(id)?.socket;
        if (!socket) return ERR_INVALID;
        socket.setKeepAlive(enable, Math.max(0, delaySeconds) * 1000);
        return OK;
      },
      send: async (id, data): Promise<BufferedSendResult> => {
        const entry = entryOf(id);
        const socket = entry?.socket;
        if (!entry || !socket || !entry.connected) return { resultCode: ERR_CLOSED, bytesSent: 0 };
        // A peer that stops reading must not make us hold its bytes without end.
        if (socket.writableLength + data.length > this.sendBuffer.limit) {
          entry.connected = false;
          socket.destroy();
          this.events.tcpError.emit({ socketId: id, resultCode: ERR_LIMIT });
          return { resultCode: ERR_LIMIT, bytesSent: 0 };
        }
        socket.write(data);
        // Only a stream that will report its drain can ask its sender to wait for it.
        if (socket.writableLength > this.sendBuffer.highWater && socket.writableNeedDrain)
          entry.waiting = true;
        return { resultCode: OK, bytesSent: data.length, wait: entry.waiting };
      },
      setPaused: async (id, paused) => {
        const entry = entryOf(id);
        if (!entry?.socket) return;
        entry.paused = paused;
        if (paused || this.receiveHeld) entry.socket.pause();
        else entry.socket.resume();
      },
      disconnect: async (id) => {
        const entry = entryOf(id);
        if (!entry?.socket) return;
        entry.settle?.(ERR_CLOSED);
        entry.connected = false;
        entry.socket?.destroy();
      },
      close: async (id) => {
        const entry = entryOf(id);
        this.tcpEntries.delete(id);
        this.acceptedIds.delete(id);
        entry?.settle?.(ERR_CLOSED);
        entry?.socket?.destroy();
      },
      getSockets: async (only?: number): Promise<TcpSocketInfo[]> =>
        [...this.tcpEntries]
          .filter(([socketId]) => only === undefined || socketId === only)
          .map(([socketId, e]) => ({
            socketId,
            connected: e.connected,
            paused: e.paused,
            peerAddress: e.socket?.remoteAddress,
            peerPort: e.socket?.remotePort,
            localAddress: e.socket?.localAddress,
            localPort: e.socket?.localPort,
          })),
      onReceive: this.events.tcpReceive,
      onReceiveError: this.events.tcpError,
      onDrain: this.onDrain,
    };
  }

  private makeServer(): TcpServerSockets {
    const stop = (entry: ServerEntry | undefined) => {
      if (!entry) return;
      entry.settle?.(ERR_CLOSED);
      entry.server?.close();
      entry.server = null;
    };
    return {
      create: async () => {
        const id = this.newId();
        this.servers.set(id, { server: null, settle: null });
        return id;
      },
      listen: (id, address, port, backlog, turnAway) =>
        new Promise<number>((resolve) => {
          const entry = this.servers.get(id);
          // One listener per id: a second listen while one is pending or open is refused.
          if (!entry || entry.server || !this.reaches(this.mapAny(address))) return resolve(ERR_INVALID);
          const server = net.createServer({ pauseOnConnect: true });
          entry.server = server;
          const settle = pending(entry, resolve, (code) => {
            if (code === OK) return;
            server.close();
            if (entry.server === server) entry.server = null;
          });
          server.on('error', (err) => settle(errorCode(err)));
          const limits = this.profile.acceptLimits;
          const counter = limits ? new LinkCounter(limits.maxLinks, limits.maxPerPeer) : null;
          server.on('connection', (socket) => {
            let clientId: number;
            const peerAddress = plainAddress(socket.remoteAddress);
            let release: (() => void) | null = null;
            // Closed as it came: the share has no room for it (its own words), or no socket is left.
            let refused: LinkRefusal = 'full';
            try {
              if (this.servers.get(id) !== entry || entry.server !== server) throw new Error('closed');
              const admission = counter?.admit(peerAddress, this.isOwnAddress(peerAddress));
              if (admission?.refused) {
                refused = admission.refused;
                throw new Error('over the cap');
              }
              release = admission?.release ?? null;
              clientId = this.newId(counter !== null);
            } catch {
              release?.();
              turnAwaySocket(socket, turnAway?.[refused]);
              // Counted, not told one by one: a peer reconnecting as fast as it is refused would
              // otherwise make the page's work, not ours.
              return this.refusals.note(id, peerAddress);
            }
            if (release) socket.once('close', release);
            const client: TcpEntry = {
              socket: null,
              connected: true,
              paused: true,
              waiting: false,
              settle: null,
            };
            socket.on('error', ignore);
            this.tcpEntries.set(clientId, client);
            this.watchTcp(clientId, client, socket);
            // Nothing flows until the adopting transport unpauses it.
            socket.pause();
            this.events.accept.emit({
              socketId: id,
              clientSocketId: clientId,
              ...(peerAddress ? { peerAddress } : {}),
            });
          });
          try {
            server.listen({ host: this.mapAny(address), port, backlog }, () => settle(OK));
          } catch (err) {
            settle(errorCode(err));
          }
        }),
      disconnect: async (id) => stop(this.servers.get(id)),
      close: async (id) => {
        const entry = this.servers.get(id);
        this.servers.delete(id);
        stop(entry);
      },
      getSockets: async () =>
        [...this.servers].map(([socketId, e]) => {
          const a = e.settle ? null : e.server?.address();
          return typeof a === 'object' && a
            ? { socketId, localAddress: a.address, localPort: a.port }
            : { socketId };
        }),
      onAccept: this.events.accept,
      onAcceptError: this.events.acceptError,
      onAcceptRefused: this.events.acceptRefused,
    };
  }

  private makeUdp(): UdpSockets {
    const entryOf = (id: number) => this.udpEntries.get(id);
    return {
      create: async () => {
        const id = this.newId();
        const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
        socket.on('message', (data, rinfo) =>
          this.events.udpReceive.emit({
            socketId: id,
            data: u8(data),
            remoteAddress: rinfo.address,
            remotePort: rinfo.port,
          }),
        );
        socket.on('error', (err) => this.events.udpError.emit({ socketId: id, resultCode: errorCode(err) }));
        this.udpEntries.set(id, { socket, bound: false, settle: null });
        return id;
      },
      bind: (id, address, port) =>
        new Promise<number>((resolve) => {
          const entry = entryOf(id);
          if (!entry || entry.bound || entry.settle || !this.reaches(this.mapAny(address))) {
            return resolve(ERR_INVALID);
          }
          const settle = pending(entry, resolve, (code) => {
            entry.socket.removeListener('error', fail);
            entry.bound = code === OK;
          });
          const fail = (err: Error) => settle(errorCode(err));
          entry.socket.once('error', fail);
          try {
            entry.socket.bind({ address: this.mapAny(address), port, exclusive: false }, () => settle(OK));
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
        if (!entry) return;
        entry.settle?.(ERR_CLOSED);
        closeQuietly(entry.socket);
      },
      getSockets: async () =>
        [...this.udpEntries].map(([socketId, e]) => {
          if (!e.bound) return { socketId };
          const a = e.socket.address();
          return { socketId, localAddress: a.address, localPort: a.port };
        }),
      onReceive: this.events.udpReceive,
      onReceiveError: this.events.udpError,
    };
  }

  private browse(serviceType: string, onList: (services: MdnsService[]) => void): () => void {
    const options = this.profile.mdns ?? {};
    const unicast = options.multicast === false;
    const target = unicast
      ? { address: options.address ?? '127.0.0.1', port: options.port ?? 5353 }
      : undefined;
    // A loopback-only network never multicasts: it browses only a responder on loopback.
    if (this.profile.loopbackOnly && !(target && isLoopback(target.address))) return () => {};
    const mdns = makeMdns(
      unicast
        ? { multicast: false, port: 0, interface: options.interface }
        : { interface: options.interface, port: options.port, ip: options.address },
    );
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
