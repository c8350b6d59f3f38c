import type { LinkCallback, ReplyErrorCallback } from '../loggers/logger-bridge.ts';
import type { LoggerRecord } from '../loggers/logger-record.ts';
import { zoneMsg } from './log.ts';
import { plainCopy } from '../loggers/plain-data.ts';
import type { Platform } from './platform.ts';
import {
  ERR_CLOSED,
  ERR_FAILED,
  type SendResult,
  type SocketError,
  type TcpReceive,
  type TcpSockets,
} from './sockets.ts';
import { FrameReader, frameMessage } from './tcp-framing.ts';

/**
 * The frame of each message still in use: a message sent to many links (a share's broadcast, the
 * same samples to every viewer) is framed once, and the socket layer sees the same bytes for all.
 */
const frames = new WeakMap<Uint8Array, Uint8Array>();

function framed(payload: Uint8Array): Uint8Array | null {
  const known = frames.get(payload);
  if (known) return known;
  const frame = frameMessage(payload);
  if (frame) frames.set(payload, frame);
  return frame;
}
import { SHARING_LIMITS } from './sharing/sharing-limits.ts';
import { NativeTransport, type SendOptions } from './transport.ts';

const KEEP_ALIVE_DELAY_S = 5;
/** Frames kept for a link that has no reply callback yet; a peer has no more to say unasked. */
const HELD_FRAMES = 4;
const failed = () => ERR_FAILED;

function writeTimestamp(packet: Uint8Array, us: number): void {
  new DataView(packet.buffer, packet.byteOffset, 8).setFloat64(0, us, false);
}

/**
 * A link over TCP: to a Wi-Fi logger, to the sharing controller, or an accepted viewer (adopted).
 * Every read's whole frames reach the reply callback in one call, as a list of packets.
 */
export class WiFiTransport extends NativeTransport {
  private readonly ownCopy: LoggerRecord;
  private readonly tcp: TcpSockets | null;
  private socketId: number | null = null;
  private connected = false;
  private closeCallback: LinkCallback | null = null;
  /** Rises with every connect, adoption and close, so a late platform answer finds itself stale. */
  private generation = 0;
  private reader = new FrameReader();
  /** Bytes handed to the socket and not yet taken by it: the host holds them while it is backed up. */
  private unsentBytes = 0;
  /** The socket said wait, and (where it can tell) has not yet said it drained. */
  private waiting = false;
  /** The generation whose reply callbacks are installed: a new link has none until it is sent to. */
  private repliesFor = -1;
  /**
   * Between the socket's connection and its report: what the peer sent, and its close, wait for the
   * caller (a share may say why it closes a link at once; its words must not be lost).
   */
  private opening = false;
  private heldClose: SocketError | null = null;
  /** Frames that came before any reply callback of this link; a few are kept for the first one. */
  private held: Uint8Array[] = [];
  streaming = false;

  constructor(record: LoggerRecord, platform: Platform) {
    super(record);
    this.ownCopy = plainCopy(record);
    this.tcp = platform.sockets.tcp;
  }

  isConnected(): boolean {
    return this.connected;
  }

  getDetails(): LoggerRecord {
    return this.ownCopy;
  }

  connect(onSuccess: LinkCallback, onFail: LinkCallback): void {
    this.streaming = false;
    const gen = this.retireSocket();
    this.closeCallback = onFail;
    this.ownCopy.loggerLinkOpened = false;
    const tcp = this.tcp;
    const port = Number.parseInt(String(this.loggerDetails.loggerPort ?? ''), 10);
    const address = String(this.loggerDetails.loggerAddress ?? '');
    if (!tcp || !Number.isInteger(port) || port <= 0 || port > 65535 || address === '') {
      return this.disconnect();
    }
    void (async () => {
      const id = await tcp.create().catch(() => -1);
      if (gen !== this.generation) return void (id >= 0 && tcp.close(id).catch(() => {}));
      if (id < 0) return this.disconnect();
      this.adopt(id);
      const result = await tcp.connect(id, address, port).catch(failed);
      if (gen !== this.generation) return;
      if (result < 0) {
        zoneMsg('connection', `connect ${address}:${port} failed ${result}`);
        return this.disconnect();
      }
      // The peer took the connection: a close from now on is its own doing (a share at its caps
      // closes a viewer it cannot take at once), not a peer out of reach.
      this.ownCopy.loggerLinkOpened = true;
      this.opening = true;
      await tcp.setKeepAlive(id, true, KEEP_ALIVE_DELAY_S).catch(failed);
      if (gen !== this.generation) return;
      this.connected = true;
      this.isConnectedNow();
      onSuccess(this.loggerDetails);
      this.opened(gen);
    })();
  }

  /** The link has been reported: a close that came meanwhile is handled now. */
  private opened(gen: number): void {
    if (gen !== this.generation) return;
    this.opening = false;
    const close = this.heldClose;
    this.heldClose = null;
    if (close) this.onReceiveError(close);
  }

  reconnectOpenConnection(onSuccess: LinkCallback, onFail: LinkCallback): void {
    const gen = this.retireSocket();
    this.closeCallback = onFail;
    this.connected = false;
    const tcp = this.tcp;
    if (!tcp) return onFail(this.loggerDetails);
    const { loggerAddress, loggerSocketId } = this.loggerDetails;
    // A viewer that joined our share only ever sends short requests.
    const accepted = this.isAcceptedViewer();
    if (accepted) this.reader = new FrameReader(SHARING_LIMITS.maxRequestBytes);
    void (async () => {
      // An accepted viewer is known by its socket id: only that one is asked for, so a class that
      // joins at once does not make the host list every socket for each pupil.
      const byId = accepted ? (loggerSocketId as number) : undefined;
      const sockets = await tcp.getSockets(byId).catch(() => []);
      if (gen !== this.generation) return;
      const found = sockets.find(
        (s) => s.connected && (s.peerAddress === loggerAddress || s.socketId === loggerSocketId),
      );
      if (!found) return onFail(this.loggerDetails);
      this.adopt(found.socketId);
      this.connected = true;
      onSuccess(this.loggerDetails);
      // An accepted connection starts paused; it flows only now that the caller has had the chance
      // to install its reply callbacks, so its first message is not lost.
      if (gen === this.generation) await tcp.setPaused(found.socketId, false).catch(() => {});
    })();
  }

  /** A viewer's link that our sharing server accepted, rather than a link this copy made. */
  private isAcceptedViewer(): boolean {
    return (
      this.loggerDetails.loggerProtocol === 'viewer' && typeof this.loggerDetails.loggerSocketId === 'number'
    );
  }

  /**
   * While connected: takes the reply callbacks when asked and writes the buffer as one frame; a
   * caller that takes the callbacks first hears what the peer said before anyone listened. A send
   * while unconnected installs nothing, writes nothing and calls no `onFail`; `onSent` hears of
   * every send all the same.
   */
  override sendMessageWithOptions(buffer: Uint8Array | null, options: SendOptions): void {
    this.track.calls++;
    this.streaming = options.isStreaming === true;
    if (!this.connected) return this.reportSent(options.onSent, false);
    if (options.newCallbacks) {
      this.sendCallbacks = { success: options.onSuccess, fail: options.onFail };
      this.repliesFor = this.generation;
    }
    // A null buffer only installs the callbacks: a share's client manager listens to a viewer so.
    if (buffer) this.write(buffer, options.onFail ?? null, options.onSent);
    else this.reportSent(options.onSent, false);
    if (!options.newCallbacks) return;
    const held = this.held.splice(0);
    if (held.length > 0) options.onSuccess?.(held);
  }

  override sendExtraMessageWithTimestamp(
    buffer: Uint8Array | null,
    hasReply: boolean,
    onTimestamp?: (us: number) => void,
  ): void {
    this.sendExtraMessage(buffer, hasReply, null, null, true);
    onTimestamp?.(this.getCurrentTimestamp());
  }

  disconnect(): void {
    this.retireSocket();
    this.connected = false;
    const cb = this.closeCallback;
    if (!cb) return;
    this.closeCallback = null;
    this.ownCopy.loggerPresent = false;
    cb(this.ownCopy);
  }

  private adopt(id: number): void {
    const tcp = this.tcp!;
    this.socketId = id;
    this.reader.reset();
    this.addListener(tcp.onReceive, this.onReceive);
    this.addListener(tcp.onReceiveError, this.onReceiveError);
    if (tcp.onDrain) this.addListener(tcp.onDrain, this.onDrain);
    this.waiting = false;
  }

  /** Lets go of the current socket without reporting anything; returns the new generation. */
  private retireSocket(): number {
    this.generation++;
    this.removeListeners();
    this.reader.reset();
    this.opening = false;
    this.heldClose = null;
    this.held = [];
    const id = this.socketId;
    this.socketId = null;
    if (id !== null && this.tcp) {
      const tcp = this.tcp;
      void tcp
        .disconnect(id)
        .then(() => tcp.close(id))
        .catch(() => {});
    }
    return this.generation;
  }

  /**
   * Whether the peer reads slower than we write: bytes still wait to be taken, or the socket asked
   * us to wait and, where it reports drains, has not drained since. A sender that keeps to it holds
   * no more than one round of messages.
   */
  isBackedUp(): boolean {
    return this.unsentBytes > 0 || (this.waiting && this.tcp?.onDrain !== undefined);
  }

  private readonly onDrain = (e: { socketId: number }): void => {
    if (e.socketId === this.socketId) this.waiting = false;
  };

  private write(buffer: Uint8Array, onFail: ReplyErrorCallback | null, onSent: SendOptions['onSent']): void {
    const frame = framed(buffer);
    const id = this.socketId;
    if (!frame || id === null || !this.tcp) {
      // A payload over 16 MB cannot be expressed in the 24-bit header: refused, never cut short.
      onFail?.({});
      this.reportSent(onSent, false);
      return;
    }
    this.unsentBytes += frame.length;
    const failed = (): void => {
      onFail?.({});
      this.reportSent(onSent, false);
      if (this.socketId === id) this.disconnect();
    };
    void this.tcp.send(id, frame).then(
      (r: SendResult & { wait?: boolean }) => {
        this.unsentBytes -= frame.length;
        this.waiting = r.wait === true;
        if (r.resultCode < 0) failed();
        else this.reportSent(onSent, true);
      },
      () => {
        this.unsentBytes -= frame.length;
        failed();
      },
    );
  }

  private readonly onReceive = (e: TcpReceive): void => {
    if (e.socketId !== this.socketId) return;
    const frames = this.reader.push(e.data);
    if (frames !== null && frames.length > 0) {
      const us = this.getCurrentTimestamp();
      for (const f of frames) writeTimestamp(f, us);
      if (this.repliesFor === this.generation) this.sendCallbacks.success?.(frames);
      else this.held.push(...frames.slice(0, HELD_FRAMES - this.held.length));
    }
    if (this.reader.refused && e.socketId === this.socketId) {
      zoneMsg(
        'connection',
        `frame too large from ${String(this.loggerDetails.loggerAddress)}; dropping the link`,
      );
      this.disconnect();
    }
  };

  private readonly onReceiveError = (e: SocketError): void => {
    if (e.socketId !== this.socketId) return;
    if (this.opening) return void (this.heldClose ??= e);
    // An accepted viewer's close is the sharing server's to say, for each address at most a
    // line a second; a link of this copy's own is a TCP link to a logger or a share.
    const accepted = this.isAcceptedViewer();
    const what = e.resultCode === ERR_CLOSED ? 'closed by its peer' : `failed (${e.resultCode})`;
    const link = accepted
      ? `viewer link ${String(this.loggerDetails.loggerHandle)}`
      : `TCP link to ${String(this.loggerDetails.loggerAddress)}:${String(this.loggerDetails.loggerPort)}`;
    zoneMsg(accepted ? 'client' : 'connection', `${link} ${what}`);
    this.disconnect();
  };
}
