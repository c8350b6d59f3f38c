import { DisposableStore } from '../../core/disposable.ts';
import type { Platform } from '../platform.ts';
import { ANY_ADDRESS, ERR_ADDRESS_IN_USE, ERR_INVALID, subscribe, type UdpReceive } from '../sockets.ts';
import { UdpHelper, UdpMessages } from './udp-messages.ts';

const decoder = new TextDecoder('utf-8');

/** The send time of a time ping ("QMB6,<ms>"), or null for any other datagram. */
export function pingSendTime(data: Uint8Array): number | null {
  const text = decoder.decode(data);
  if (!text.startsWith(UdpMessages.timeNow)) return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const digits = /^\d+/.exec(parts[1]);
  return digits ? Number(digits[0]) : null;
}

export type TrafficCallback = (port: number, data: UdpReceive, sendTimeMs?: number | null) => void;

/**
 * Why a snooper hears nothing: the platform refused the port (the host offers a page only the
 * discovery and test-tool ports), another socket holds it, or it could not be opened otherwise.
 */
export type SnoopFailure = 'refused' | 'inUse' | 'failed';

export function snoopFailure(resultCode: number): SnoopFailure {
  if (resultCode === ERR_INVALID) return 'refused';
  return resultCode === ERR_ADDRESS_IN_USE ? 'inUse' : 'failed';
}

/** Listens on one UDP port of every local address and reports every datagram. */
export class UdpSnooper {
  private socketId: number | null = null;
  private closed = false;
  private readonly subscriptions = new DisposableStore();
  /**
   * Settles once the bind has answered: null when listening (or closed first), else why it hears
   * nothing, so a screen need not show a listener that is not there.
   */
  readonly opened: Promise<SnoopFailure | null>;

  constructor(
    private readonly platform: Platform,
    readonly port: number,
    private readonly onTraffic: TrafficCallback,
  ) {
    const udp = platform.sockets.udp;
    this.opened = !udp
      ? Promise.resolve('failed')
      : (async (): Promise<SnoopFailure | null> => {
          try {
            const id = await udp.create();
            const code = this.closed ? 0 : await udp.bind(id, ANY_ADDRESS, port);
            if (this.closed || code < 0) {
              void udp.close(id).catch(() => {});
              return this.closed ? null : snoopFailure(code);
            }
            this.socketId = id;
            this.subscriptions.add(subscribe(udp.onReceive, this.onReceive));
            return null;
          } catch {
            return this.closed ? null : 'failed';
          }
        })();
  }

  private readonly onReceive = (e: UdpReceive): void => {
    if (e.socketId !== this.socketId) return;
    this.onTraffic(this.port, e, pingSendTime(e.data));
  };

  close(): void {
    this.closed = true;
    this.subscriptions.clear();
    const udp = this.platform.sockets.udp;
    if (!udp) return;
    if (this.socketId !== null) void udp.close(this.socketId).catch(() => {});
    this.socketId = null;
  }
}

/** Sends a time ping to one address and port every second. */
export class UdpPinger {
  private socketId: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  private readonly subscriptions = new DisposableStore();

  constructor(
    private readonly platform: Platform,
    readonly toAddress: string,
    readonly toPort: number,
    private readonly onTraffic: (port: number, data: UdpReceive) => void,
    periodMs = 1000,
  ) {
    const udp = platform.sockets.udp;
    if (!udp) return;
    void (async () => {
      try {
        const id = await udp.create();
        if (this.closed || (await udp.bind(id, ANY_ADDRESS, 0)) < 0)
          return void udp.close(id).catch(() => {});
        this.socketId = id;
        this.subscriptions.add(subscribe(udp.onReceive, this.onReceive));
        if ((await udp.setBroadcast(id, true)) < 0 || this.closed) return;
        this.timer = setInterval(() => {
          const ping = UdpHelper.stringToUTF8ByteArray(`${UdpMessages.timeNow},${Date.now()}`);
          void udp.send(id, ping, toAddress, toPort).catch(() => {});
        }, periodMs);
      } catch {
        // Without broadcast the pinger never sends.
      }
    })();
  }

  private readonly onReceive = (e: UdpReceive): void => {
    if (e.socketId === this.socketId) this.onTraffic(this.toPort, e);
  };

  close(): void {
    this.closed = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.subscriptions.clear();
    const udp = this.platform.sockets.udp;
    if (!udp) return;
    if (this.socketId !== null) void udp.close(this.socketId).catch(() => {});
    this.socketId = null;
  }
}

/** The developer network screen's registry: one snooper per port, one pinger per destination. */
export class UdpSnoopers {
  readonly snoopers = new Map<number, UdpSnooper>();
  readonly pingers = new Map<string, UdpPinger>();

  constructor(private readonly platform: () => Platform) {}

  add(port: number, onTraffic: TrafficCallback): UdpSnooper {
    let s = this.snoopers.get(port);
    if (!s) {
      s = new UdpSnooper(this.platform(), port, onTraffic);
      this.snoopers.set(port, s);
    }
    return s;
  }

  close(port: number): void {
    this.snoopers.get(port)?.close();
    this.snoopers.delete(port);
  }

  addPinger(
    destMask: string,
    destPort: number,
    onTraffic: (port: number, data: UdpReceive) => void,
  ): UdpPinger {
    const key = `${destMask}:${destPort}`;
    let p = this.pingers.get(key);
    if (!p) {
      p = new UdpPinger(this.platform(), destMask, destPort, onTraffic);
      this.pingers.set(key, p);
    }
    return p;
  }

  closePinger(destMask: string, destPort: number): void {
    const key = `${destMask}:${destPort}`;
    this.pingers.get(key)?.close();
    this.pingers.delete(key);
  }
}

/** Polls the platform's socket lists every 5 s; nothing reads them. */
export class SocketMonitor {
  polls = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(platform: Platform, periodMs = 5000) {
    const { tcp, tcpServer } = platform.sockets;
    if (!tcp || !tcpServer) return;
    this.timer = setInterval(() => {
      this.polls++;
      void tcp.getSockets().catch(() => []);
      void tcpServer.getSockets().catch(() => []);
    }, periodMs);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
