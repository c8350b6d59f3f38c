/**
 * The typed socket interface the network transports are written against. It keeps the shape the
 * app platform's socket facilities have: numeric socket ids, one receive event per kind shared by
 * every socket of that kind (so each user compares the id), result codes where negative means an
 * error, and accepted TCP sockets that start paused.
 *
 * Implementations: `HostSockets` (the page's WebSocket to the Node host), `NodeSockets` (Node's
 * net, dgram and os, for Node tests and inside the host) and `MemoryNetwork` (unit tests).
 */
import { toDisposable, type Disposable } from '../core/disposable.ts';
import { reportListenerError } from './log.ts';
import type { LinkRefusal } from '../loggers/logger-bridge.ts';

/** A platform event source shared by all sockets of one kind. */
export interface SocketEvent<T> {
  addListener(fn: (event: T) => void): void;
  removeListener(fn: (event: T) => void): void;
}

/**
 * Subscribes `fn` to a shared event; the subscription ends when the result is disposed. The
 * platform's events take listeners by function identity, so `fn` is what disposing removes.
 */
export function subscribe<T>(event: SocketEvent<T>, fn: (event: T) => void): Disposable {
  event.addListener(fn);
  return toDisposable(() => event.removeListener(fn));
}

/** Result codes; negative is an error. */
export const OK = 0;
export const ERR_FAILED = -2;
export const ERR_INVALID = -4;
export const ERR_CLOSED = -100;
export const ERR_RESET = -101;
export const ERR_REFUSED = -102;
export const ERR_ADDRESS_IN_USE = -147;
export const ERR_LIMIT = -200;
export const ERR_TIMED_OUT = -118;
export const ERR_UNREACHABLE = -109;

export interface SendResult {
  resultCode: number;
  bytesSent: number;
  /** The socket holds more than it likes: the sender should wait for its drain. */
  wait?: boolean;
}

export interface TcpSocketInfo {
  socketId: number;
  connected: boolean;
  paused: boolean;
  peerAddress?: string;
  peerPort?: number;
  localAddress?: string;
  localPort?: number;
}

export interface TcpReceive {
  socketId: number;
  data: Uint8Array;
}
export interface SocketError {
  socketId: number;
  resultCode: number;
}

export interface TcpSockets {
  create(): Promise<number>;
  connect(socketId: number, address: string, port: number): Promise<number>;
  setKeepAlive(socketId: number, enable: boolean, delaySeconds: number): Promise<number>;
  send(socketId: number, data: Uint8Array): Promise<SendResult>;
  /** An accepted socket delivers nothing until it is unpaused; data waits meanwhile. */
  setPaused(socketId: number, paused: boolean): Promise<void>;
  disconnect(socketId: number): Promise<void>;
  close(socketId: number): Promise<void>;
  /** The open sockets; only the one of that id when `socketId` is given (none when it is gone). */
  getSockets(socketId?: number): Promise<TcpSocketInfo[]>;
  readonly onReceive: SocketEvent<TcpReceive>;
  /** The peer closed (ERR_CLOSED) or the connection failed. */
  readonly onReceiveError: SocketEvent<SocketError>;
  /** A socket that asked its sender to wait has sent what it held; absent where sends wait themselves. */
  readonly onDrain?: SocketEvent<{ socketId: number }>;
}

export interface TcpServerSocketInfo {
  socketId: number;
  localAddress?: string;
  localPort?: number;
}
export interface TcpAccept {
  socketId: number;
  clientSocketId: number;
  /** The connecting peer's address, where the platform tells it. */
  peerAddress?: string;
}

/**
 * Connections a listening socket closed as they arrived (it holds its most), counted by peer
 * address since the last report. `others`: those of addresses past the ones a report names.
 */
export interface TcpAcceptRefusals {
  socketId: number;
  peers: { address: string; count: number }[];
  others: number;
}

export interface TcpServerSockets {
  create(): Promise<number>;
  /**
   * `turnAway`: bytes written to each connection the listener closes at caps of its own, before it
   * closes it, by the cap that refused it (a share telling a viewer it is full); each at most
   * `MAX_TURN_AWAY_BYTES`.
   */
  listen(
    socketId: number,
    address: string,
    port: number,
    backlog: number,
    turnAway?: TurnAwayWords,
  ): Promise<number>;
  disconnect(socketId: number): Promise<void>;
  close(socketId: number): Promise<void>;
  getSockets(): Promise<TcpServerSocketInfo[]>;
  /** The accepted socket is a TCP client socket id, paused. */
  readonly onAccept: SocketEvent<TcpAccept>;
  readonly onAcceptError: SocketEvent<SocketError>;
  /** Refused connections, at most once a second; absent where a listener has no caps of its own. */
  readonly onAcceptRefused?: SocketEvent<TcpAcceptRefusals>;
}

export interface UdpSocketInfo {
  socketId: number;
  localAddress?: string;
  localPort?: number;
}
export interface UdpReceive {
  socketId: number;
  data: Uint8Array;
  remoteAddress: string;
  remotePort: number;
}

export interface UdpSockets {
  create(): Promise<number>;
  /** Port 0 picks a free port; "0.0.0.0" is every local address. */
  bind(socketId: number, address: string, port: number): Promise<number>;
  setBroadcast(socketId: number, enabled: boolean): Promise<number>;
  send(socketId: number, data: Uint8Array, address: string, port: number): Promise<SendResult>;
  close(socketId: number): Promise<void>;
  getSockets(): Promise<UdpSocketInfo[]>;
  readonly onReceive: SocketEvent<UdpReceive>;
  readonly onReceiveError: SocketEvent<SocketError>;
}

/** One IPv4 interface of the host. */
export interface NetworkInterface {
  name: string;
  address: string;
  prefixLength: number;
}

export interface SystemNetwork {
  getNetworkInterfaces(): Promise<NetworkInterface[]>;
}

/** One service a multicast DNS browse found. */
export interface MdnsService {
  serviceName: string;
  ipAddress: string;
  /** The port the service's SRV record announces, when it has one. */
  port?: number;
}

export interface MdnsBrowser {
  /**
   * Reports the whole list of services of `serviceType` at once and on every change, until the
   * returned function is called.
   */
  browse(serviceType: string, onList: (services: MdnsService[]) => void): () => void;
}

/** The socket facilities; each is null where the platform lacks it. */
export interface PlatformSockets {
  tcp: TcpSockets | null;
  tcpServer: TcpServerSockets | null;
  udp: UdpSockets | null;
  network: SystemNetwork | null;
  mdns: MdnsBrowser | null;
}

export const NO_SOCKETS: PlatformSockets = {
  tcp: null,
  tcpServer: null,
  udp: null,
  network: null,
  mdns: null,
};

/** The most bytes a listener writes to a connection it turns away. */
export const MAX_TURN_AWAY_BYTES = 1024;

/** What a listener writes to a connection it turns away, by the cap that refused it. */
export type TurnAwayWords = Partial<Record<LinkRefusal, Uint8Array>>;

/** The address that means every local address in a bind or a listen. */
export const ANY_ADDRESS = '0.0.0.0';
export const BROADCAST_ADDRESS = '255.255.255.255';

/** A list of listeners for one shared socket event. */
export class SocketEventList<T> implements SocketEvent<T> {
  private listeners: ((event: T) => void)[] = [];

  addListener(fn: (event: T) => void): void {
    this.listeners.push(fn);
  }
  removeListener(fn: (event: T) => void): void {
    this.listeners = this.listeners.filter((l) => l !== fn);
  }
  /** Each listener sees the event; one that throws is reported and does not stop the others. */
  emit(event: T): void {
    for (const fn of this.listeners) {
      try {
        fn(event);
      } catch (err) {
        reportListenerError(err);
      }
    }
  }
  get size(): number {
    return this.listeners.length;
  }
}

/** The event lists a socket layer emits on, one set per layer. */
export class SocketEvents {
  readonly tcpReceive = new SocketEventList<TcpReceive>();
  readonly tcpError = new SocketEventList<SocketError>();
  readonly accept = new SocketEventList<TcpAccept>();
  readonly acceptError = new SocketEventList<SocketError>();
  readonly acceptRefused = new SocketEventList<TcpAcceptRefusals>();
  readonly udpReceive = new SocketEventList<UdpReceive>();
  readonly udpError = new SocketEventList<SocketError>();
}
