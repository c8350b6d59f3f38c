import { DisposableStore } from '../../core/disposable.ts';
import type { LinkCallback, ShareWords } from '../../loggers/logger-bridge.ts';
import type { LoggerRecord } from '../../loggers/logger-record.ts';
import { zoneMsg } from '../log.ts';
import type { Platform } from '../platform.ts';
import {
  ANY_ADDRESS,
  ERR_ADDRESS_IN_USE,
  ERR_CLOSED,
  subscribe,
  type SocketError,
  type TcpAccept,
  type TcpAcceptRefusals,
  type UdpReceive,
} from '../sockets.ts';
import {
  DISCOVERY_PORT,
  SHARING_PORT,
  UdpHelper,
  UdpMessages,
  sharingAddress,
} from '../discovery/udp-messages.ts';
import { LinkCounter, SHARING_LIMITS } from './sharing-limits.ts';
import { frameMessage } from '../tcp-framing.ts';
import { leftOut, PeerLines } from './peer-lines.ts';

/** What the server needs of the bridge. */
export interface ServerBridge {
  getNextHandle(): number;
  reconnectOpenConnectionM(
    record: LoggerRecord,
    onConnected: LinkCallback,
    onDisconnected: LinkCallback,
  ): void;
}

export interface ZubServerOptions {
  port?: number;
  discoveryPort?: number;
  maxConnections?: number;
  maxPerPeer?: number;
}

/**
 * Answers group searches ("QMB4") with "QMB5": the sharing name and the one address the server
 * accepts connections on.
 */
export class UdpBeDiscoverable {
  private name: string | null = null;
  private socketId: number | null = null;
  private readonly subscriptions = new DisposableStore();
  /** The address viewers can connect to; set by the server once it knows it. */
  address: string | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly discoveryPort = DISCOVERY_PORT,
    private readonly sharingPort = SHARING_PORT,
  ) {}

  get answering(): boolean {
    return this.name !== null && this.socketId !== null;
  }

  startAdvertising(name: string | null): void {
    const udp = this.platform.sockets.udp;
    this.stop();
    this.name = name;
    if (name === null || !udp) return;
    void (async () => {
      try {
        const id = await udp.create();
        if (
          this.name !== name ||
          (await udp.bind(id, ANY_ADDRESS, this.discoveryPort)) < 0 ||
          this.name !== name
        ) {
          zoneMsg('server', `responder cannot bind port ${this.discoveryPort}`);
          return void udp.close(id).catch(() => {});
        }
        this.socketId = id;
        this.subscriptions.add(subscribe(udp.onReceive, this.onReceive));
      } catch {
        // Without a socket the responder stays silent.
      }
    })();
  }

  private stop(): void {
    this.subscriptions.clear();
    const udp = this.platform.sockets.udp;
    if (!udp) return;
    if (this.socketId !== null) void udp.close(this.socketId).catch(() => {});
    this.socketId = null;
  }

  private readonly onReceive = (e: UdpReceive): void => {
    const udp = this.platform.sockets.udp;
    if (e.socketId !== this.socketId || this.name === null || !udp || this.address === null) return;
    const parts = UdpHelper.qmbReplyToParts(e.data);
    if (parts.length !== 1 || parts[0] !== UdpMessages.groupSearch) return;
    const answer = UdpHelper.partsToDatagram(
      [UdpMessages.hereIsGroup, this.name, this.address, String(this.sharingPort)],
      true,
    );
    void udp.send(e.socketId, answer, e.remoteAddress, e.remotePort).catch(() => {});
  };
}

/** Why sharing could not start, as the user reads it. */
export const SHARE_FAILURES = {
  noNetwork: 'this computer has no address on a local network',
  noSocket: 'no listening socket could be made',
  portInUse: `port ${SHARING_PORT} is already in use on this computer`,
  listen: 'the network refused to listen',
  /** Said with "Sharing stopped": the listening socket went with the host that held it. */
  hostGone:
    'the connection to the Tavlo host program on this computer was lost. Switch sharing on again once it is back',
} as const;

/** Accepted connections handed on in one window of `ADOPTION_WINDOW_MS`; the rest wait for the next. */
export const ADOPTIONS_PER_WINDOW = 4;
export const ADOPTION_WINDOW_MS = 16;

/**
 * Hands accepted connections to the bridge in the order they came, at most a few in each window
 * of a frame's time: a class that joins at once makes each its link, its catch-up and its first
 * samples, and taken all together they would keep the window from drawing. Those waiting stay
 * paused on the platform, their first bytes held for them.
 */
class PacedAdoptions {
  private readonly waiting: { adopt: () => void; drop: () => void }[] = [];
  private taken = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `drop` closes a connection still waiting when the server stops: it is never handed on. */
  take(adopt: () => void, drop: () => void): void {
    if (this.taken < ADOPTIONS_PER_WINDOW && this.waiting.length === 0) {
      this.taken++;
      adopt();
    } else {
      this.waiting.push({ adopt, drop });
    }
    this.arm();
  }

  /** Sharing stopped: the connections still waiting were accepted for a share that has ended. */
  dropWaiting(): void {
    for (const { drop } of this.waiting.splice(0)) drop();
  }

  private arm(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.taken = 0;
      while (this.taken < ADOPTIONS_PER_WINDOW && this.waiting.length > 0) {
        this.taken++;
        this.waiting.shift()!.adopt();
      }
      if (this.taken > 0) this.arm();
    }, ADOPTION_WINDOW_MS);
  }
}

/**
 * The network side of the sharing server: listens for viewer copies on port 9001 of the first /24
 * or /16 interface (else of the first interface on a private prefix) and makes every accepted
 * connection a bridge link with its own handle. It holds at most `maxConnections` links, and at
 * most `maxPerPeer` from one address; more are closed as they arrive.
 */
export class ZubServer {
  readonly port: number;
  readonly maxConnections: number;
  listeningAddress: string | null = null;
  readonly responder: UdpBeDiscoverable;
  private connect: LinkCallback | null = null;
  private disconnect: LinkCallback | null = null;
  private failed: ((reason: string) => void) | null = null;
  /** The share's words, framed, for the links it closes before they are handed on. */
  private words: Partial<Record<keyof ShareWords, Uint8Array>> = {};
  private listenSocket: number | null = null;
  private readonly subscriptions = new DisposableStore();
  listening = false;
  /** Viewer links open now, counted against the caps. */
  private readonly links: LinkCounter;
  /** Accepted connections handed to the bridge a few at a time. */
  private readonly adoptions = new PacedAdoptions();
  /** Lines about the links let in, at most one an address a second. */
  private readonly linkLines = new PeerLines((line) => zoneMsg('server', line));
  /** Connections refused at the caps since listening began; each address is said once. */
  private refused = 0;
  private readonly refusedSaid = new Set<string>();
  /** This computer's addresses: copies behind its host, which share them, have the total cap only. */
  private ownAddresses = new Set<string>();
  readonly ready: Promise<void>;

  constructor(
    private readonly bridge: ServerBridge,
    private readonly platform: Platform,
    options: ZubServerOptions = {},
  ) {
    this.port = options.port ?? SHARING_PORT;
    this.maxConnections = options.maxConnections ?? SHARING_LIMITS.maxLinks;
    this.links = new LinkCounter(this.maxConnections, options.maxPerPeer ?? SHARING_LIMITS.maxLinksPerPeer);
    this.responder = new UdpBeDiscoverable(platform, options.discoveryPort, this.port);
    this.ready = sharingAddress(platform.sockets.network).then(async (address) => {
      this.listeningAddress = address;
      const list = (await platform.sockets.network?.getNetworkInterfaces().catch(() => [])) ?? [];
      this.ownAddresses = new Set(list.map((i) => i.address));
      this.responder.address = address;
      if (address) zoneMsg('server', `address ${address}`);
    });
  }

  /** Links open now. */
  get openLinks(): number {
    return this.links.open;
  }

  /** Connections refused at the caps since the server last began listening. */
  get refusedConnections(): number {
    return this.refused;
  }

  startAdvertising(
    name: string,
    onConnected: LinkCallback,
    onDisconnected: LinkCallback,
    onFailed?: (reason: string) => void,
    words?: ShareWords,
  ): void {
    zoneMsg('server', 'startAdvertising');
    this.connect = onConnected;
    this.disconnect = onDisconnected;
    this.failed = onFailed ?? null;
    this.words = words
      ? (Object.fromEntries(Object.entries(words).map(([k, w]) => [k, frameMessage(w)])) as typeof this.words)
      : {};
    void this.ready.then(() => {
      if (this.connect !== onConnected) return;
      this.start();
      this.responder.startAdvertising(name);
    });
  }

  stopAdvertising(): void {
    zoneMsg('server', 'stopAdvertising');
    this.connect = null;
    this.disconnect = null;
    this.failed = null;
    this.responder.startAdvertising(null);
    this.stop();
  }

  stopServer(): void {
    zoneMsg('server', 'stopServer');
    this.stopAdvertising();
    this.responder.startAdvertising(null);
  }

  /** Tells the advertiser that nothing listens, once, and only while it still advertises. */
  private fail(reason: string, connect: LinkCallback | null): void {
    zoneMsg('server', `not listening: ${reason}`);
    if (this.connect !== connect) return;
    const failed = this.failed;
    this.failed = null;
    failed?.(reason);
  }

  start(): void {
    const server = this.platform.sockets.tcpServer;
    const address = this.listeningAddress;
    const connect = this.connect;
    this.stop();
    if (!server || address === null) return this.fail(SHARE_FAILURES.noNetwork, connect);
    void (async () => {
      const id = await server.create().catch(() => -1);
      if (id <= 0) {
        zoneMsg('server', 'Unable to create socket');
        return this.fail(SHARE_FAILURES.noSocket, connect);
      }
      this.listenSocket = id;
      this.refused = 0;
      this.refusedSaid.clear();
      this.subscriptions.add(subscribe(server.onAccept, this.onAccept));
      this.subscriptions.add(subscribe(server.onAcceptError, this.onAcceptError));
      if (server.onAcceptRefused)
        this.subscriptions.add(subscribe(server.onAcceptRefused, this.onAcceptRefused));
      // Where the platform closes connections at caps of its own, the viewer still hears why.
      const { stopped: _, ...turnAway } = this.words;
      const result = await server.listen(id, address, this.port, 50, turnAway).catch(() => -1);
      zoneMsg('server', `onListenComplete status: ${result}`);
      this.listening = result >= 0 && this.listenSocket === id;
      if (result < 0 && this.listenSocket === id) {
        this.fail(result === ERR_ADDRESS_IN_USE ? SHARE_FAILURES.portInUse : SHARE_FAILURES.listen, connect);
      }
    })();
  }

  stop(): void {
    zoneMsg('server', 'stop');
    this.subscriptions.clear();
    this.adoptions.dropWaiting();
    const server = this.platform.sockets.tcpServer;
    if (!server) return;
    if (this.listenSocket !== null) void server.close(this.listenSocket).catch(() => {});
    this.listenSocket = null;
    this.listening = false;
  }

  readonly onAccept = (info: TcpAccept): void => {
    if (info.socketId !== this.listenSocket) return;
    const peer = info.peerAddress;
    const { release, refused } = this.links.admit(peer, peer !== undefined && this.ownAddresses.has(peer));
    if (refused) {
      this.noteRefused(peer, 1);
      this.turnAway(info.clientSocketId, this.words[refused]);
      return;
    }
    this.linkLines.say(
      peer,
      (held, of) => `onAccept from ${peer ?? 'an unknown address'}${leftOut(held, of)}`,
    );
    const record: LoggerRecord = {
      loggerStatus: 'viewer',
      loggerAddress: info.clientSocketId,
      loggerSocketId: info.clientSocketId,
      loggerPort: String(this.port),
      loggerHandle: this.bridge.getNextHandle(),
      loggerTransport: 'WiFi',
      loggerProtocol: 'viewer',
      // Whose link it is, for the lines said about it.
      ...(peer !== undefined ? { loggerPeerAddress: peer } : {}),
    };
    const connect = this.connect;
    const disconnect = this.disconnect;
    this.adoptions.take(
      () =>
        this.bridge.reconnectOpenConnectionM(
          record,
          (r) => connect?.(r),
          (r) => {
            release();
            this.linkLines.say(
              peer,
              (held, of) =>
                `viewer link ${String(record.loggerHandle)} from ${peer ?? 'an unknown address'} closed${leftOut(held, of)}`,
            );
            disconnect?.(r);
          },
        ),
      () => {
        release();
        this.turnAway(info.clientSocketId, this.words.stopped);
      },
    );
  };

  /** Closes a connection that is never handed on, saying why first where there are words for it. */
  private turnAway(socketId: number, words: Uint8Array | undefined): void {
    const tcp = this.platform.sockets.tcp;
    if (!tcp) return;
    // The socket takes its last writes before its close.
    if (words) void tcp.send(socketId, words).catch(() => {});
    void tcp.close(socketId).catch(() => {});
  }

  /**
   * The platform closed connections at its own caps before they reached us: counted, and each
   * address said once, so a peer that reconnects as fast as it is refused fills no console.
   */
  readonly onAcceptRefused = (info: TcpAcceptRefusals): void => {
    if (info.socketId !== this.listenSocket) return;
    for (const { address, count } of info.peers) this.noteRefused(address || undefined, count);
    if (info.others > 0) this.noteRefused(undefined, info.others);
  };

  private noteRefused(peer: string | undefined, count: number): void {
    this.refused += count;
    const key = peer ?? '';
    if (this.refusedSaid.has(key)) return;
    this.refusedSaid.add(key);
    zoneMsg(
      'server',
      `viewer connections from ${peer ?? 'other addresses'} turned away: the share holds at most ` +
        `${this.links.maxLinks} links, ${this.links.maxPerPeer} from one computer; ` +
        `later ones from there are counted, not said`,
    );
  }

  readonly onAcceptError = (info: SocketError): void => {
    zoneMsg('server', `*** Error on socket ${info.socketId}`);
    if (info.socketId !== this.listenSocket || info.resultCode !== ERR_CLOSED) return;
    // The host that held the socket went (stopped or restarted): nothing listens any more, and
    // the share must not go on looking switched on.
    this.listenSocket = null;
    this.listening = false;
    this.fail(SHARE_FAILURES.hostGone, this.connect);
  };
}
