import { DisposableStore, noopDisposable, type Disposable } from '../../core/disposable.ts';
import type { LoggerRecord } from '../../loggers/logger-record.ts';
import { zoneMsg } from '../log.ts';
import type { Platform } from '../platform.ts';
import {
  BROADCAST_ADDRESS,
  subscribe,
  type SocketError,
  type UdpReceive,
  type UdpSockets,
} from '../sockets.ts';
import { DISCOVERY_PORT, UdpHelper, UdpMessages, parsePort } from './udp-messages.ts';

export interface QmbDiscoveryOptions {
  /** Where searches go; a test points it at loopback. */
  broadcastAddress?: string;
  port?: number;
  repeatMs?: number;
  searchMs?: number;
  /** A details request without an answer closes its socket after this long. */
  detailsTimeoutMs?: number;
}

const DEFAULTS = { repeatMs: 3000, searchMs: 8000, detailsTimeoutMs: 5000 };

/**
 * Finds Wi-Fi loggers and sharing copies by UDP broadcast. A logger answers "QMB0" with "QMB1"
 * and, asked with "QMB2", gives its TCP details in "QMB3"; a sharing copy answers "QMB4" with
 * "QMB5". Records stay known for the life of the window and are the objects the bridge writes
 * `loggerHandle` into.
 */
export class QmbDiscovery {
  private readonly udp: UdpSockets | null;
  private socketId: number | null = null;
  private ready = false;
  /** The search socket's receive subscription, held for the engine's life. */
  private readonly subscriptions = new DisposableStore();
  localAddress: string | null = null;
  readonly records = new Map<string, LoggerRecord>();
  private receiver: ((record: LoggerRecord) => void) | null = null;
  private repeatTimer: ReturnType<typeof setInterval> | null = null;
  private readonly broadcastAddress: string;
  private readonly port: number;
  private readonly timing: typeof DEFAULTS;
  /** Details requests waiting for their "QMB3", by socket id. */
  readonly detailRequests = new Map<number, { address: string; timer: ReturnType<typeof setTimeout> }>();
  /** Settles once the search socket is open (or known never to open). */
  readonly opened: Promise<void>;

  constructor(
    private readonly platform: Platform,
    options: QmbDiscoveryOptions = {},
  ) {
    this.udp = platform.sockets.udp;
    this.broadcastAddress = options.broadcastAddress ?? BROADCAST_ADDRESS;
    this.port = options.port ?? DISCOVERY_PORT;
    this.timing = { ...DEFAULTS, ...options };
    if (this.udp) {
      this.subscriptions.add(subscribe(this.udp.onReceive, this.onReceive));
      this.subscriptions.add(subscribe(this.udp.onReceiveError, this.onSocketError));
    }
    this.opened = this.open();
  }

  /** The search socket went (the host that held it stopped): the next search opens a new one. */
  private readonly onSocketError = (e: SocketError): void => {
    if (e.socketId !== this.socketId) return;
    this.socketId = null;
    this.ready = false;
  };

  private reopening: Promise<void> | null = null;

  private reopen(): Promise<void> {
    this.reopening ??= this.open().finally(() => (this.reopening = null));
    return this.reopening;
  }

  isReady(): boolean {
    return this.ready;
  }

  private async open(): Promise<void> {
    const udp = this.udp;
    if (!udp) return;
    const qualifying = await UdpHelper.qualifyingInterfaces(this.platform.sockets.network);
    const last = qualifying[qualifying.length - 1];
    if (!last) return;
    this.localAddress = last.address;
    try {
      const id = await udp.create();
      if ((await udp.bind(id, last.address, 0)) < 0) return void udp.close(id).catch(() => {});
      this.socketId = id;
      if ((await udp.setBroadcast(id, true)) < 0) return;
      this.ready = true;
    } catch {
      // No sockets after all: the engine stays idle.
    }
  }

  getDetailsForAddress(address: string | number): LoggerRecord | null {
    return this.records.get(String(address)) ?? null;
  }

  getLoggerListM(success: (record: LoggerRecord) => void, _error?: () => void): void {
    this.receiver = success;
    this.stopDiscovery();
    if (!this.ready && this.udp)
      void this.reopen().then(
        () => this.broadcastSearches(),
        () => {},
      );
    else this.broadcastSearches();
    this.repeatTimer = setInterval(() => this.broadcastSearches(), this.timing.repeatMs);
    // The stop ends whichever search repeats then, as a later search replaced the timer.
    setTimeout(() => this.stopDiscovery(), this.timing.searchMs);
  }

  stopDiscovery(): void {
    if (this.repeatTimer !== null) clearInterval(this.repeatTimer);
    this.repeatTimer = null;
  }

  private broadcastSearches(): void {
    this.broadcast(UdpMessages.search);
    this.broadcast(UdpMessages.groupSearch);
  }

  private broadcast(tag: string): void {
    const udp = this.udp;
    const id = this.socketId;
    if (!this.ready || !udp || id === null) return;
    const data = UdpHelper.stringToUTF8ByteArray(tag);
    void udp
      .setBroadcast(id, true)
      .then(() => udp.send(id, data, this.broadcastAddress, this.port))
      .catch(() => {});
  }

  private readonly onReceive = (e: UdpReceive): void => {
    if (this.detailRequests.has(e.socketId)) return;
    const parts = UdpHelper.qmbReplyToParts(e.data);
    if (parts.length <= 3) return;
    if (parts[0] === UdpMessages.hereIam) this.onHereIam(parts, e.remoteAddress);
    else if (parts[0] === UdpMessages.hereIsGroup) this.onHereIsGroup(parts, e.remoteAddress);
  };

  private onHereIam(parts: string[], from: string): void {
    const address = parts[2];
    const name = parts[3];
    // An answer speaks only for the address it came from: one naming another host could send our
    // details requests, and later a TCP connection, anywhere.
    if (address !== from) return zoneMsg('connection', `QMB1 from ${from} names ${address}; ignored`);
    if (!this.records.has(address)) this.records.set(address, { loggerName: name, loggerAddress: address });
    void this.isLinked(address).then((linked) => {
      if (!linked) void this.requestDetails(address);
    });
  }

  private onHereIsGroup(parts: string[], from: string): void {
    const [, name, address, portText] = parts;
    if (address !== from || parsePort(portText) === null) return;
    let record = this.records.get(address);
    if (!record) {
      record = {};
      this.records.set(address, record);
    }
    Object.assign(record, {
      loggerName: name,
      loggerAddress: address,
      loggerReferredAddress: address,
      loggerPort: portText,
      loggerStatus: 'viewer',
      loggerTransport: 'WiFi',
      loggerPresent: 'true',
      loggerProtocol: 'viewer',
    } satisfies LoggerRecord);
    this.receiver?.(record);
  }

  private async isLinked(address: string): Promise<boolean> {
    const tcp = this.platform.sockets.tcp;
    if (!tcp) return false;
    const sockets = await tcp.getSockets().catch(() => []);
    return sockets.some((s) => s.peerAddress === address);
  }

  private async requestDetails(address: string): Promise<void> {
    const udp = this.udp;
    const local = this.localAddress;
    if (!udp || local === null) return;
    let id: number;
    try {
      id = await udp.create();
      if ((await udp.bind(id, local, 0)) < 0) return void udp.close(id).catch(() => {});
    } catch {
      return;
    }
    const onReply = (e: UdpReceive) => {
      if (e.socketId !== id || e.remoteAddress !== address) return;
      const parts = UdpHelper.qmbReplyToParts(e.data);
      if (parts[0] !== UdpMessages.connectionDetails || parts.length < 4) return;
      const record = this.records.get(e.remoteAddress);
      const port = parsePort(parts[2]);
      if (!record || port === null) return;
      Object.assign(record, {
        loggerReferredAddress: parts[1],
        loggerPort: parts[2],
        loggerStatus: parts[3] === '1' ? 'controller' : 'viewer',
        loggerTransport: 'WiFi',
        loggerPresent: 'true',
        loggerProtocol: 'gp',
      } satisfies LoggerRecord);
      finish();
      this.receiver?.(record);
    };
    let reply: Disposable = noopDisposable;
    const finish = () => {
      const pending = this.detailRequests.get(id);
      if (!pending) return;
      clearTimeout(pending.timer);
      this.detailRequests.delete(id);
      reply.dispose();
      void udp.close(id).catch(() => {});
    };
    const timer = setTimeout(() => {
      zoneMsg('connection', `no QMB3 from ${address}`);
      finish();
    }, this.timing.detailsTimeoutMs);
    this.detailRequests.set(id, { address, timer });
    reply = subscribe(udp.onReceive, onReply);
    const data = UdpHelper.stringToUTF8ByteArray(UdpMessages.getDetails);
    void udp.send(id, data, address, this.port).catch(() => {});
  }
}
