/**
 * The developer UDP test panel's rules: which field texts are valid, and how a received datagram is
 * listed. The sockets themselves are the logger bridge's UDP test tools.
 */

export interface Datagram {
  data?: Uint8Array | null;
  remoteAddress?: string | null;
  remotePort?: number | null;
}

/**
 * Why a listener hears nothing: the host refused the port, another socket holds it, or it could
 * not be opened otherwise.
 */
export type ListenerFailure = 'refused' | 'inUse' | 'failed';

/** What the panel uses of the logger bridge's UDP test tools. */
export interface UdpTools {
  /** `onFailed` hears once, when the port turns out not to be listened on. */
  add(
    port: number,
    onTraffic: (port: number, datagram: Datagram, sendTimeMs?: number | null) => void,
    onFailed?: (why: ListenerFailure) => void,
  ): unknown;
  close(port: number): void;
  addPinger(address: string, port: number, onTraffic: (port: number, datagram: Datagram) => void): unknown;
  closePinger(address: string, port: number): void;
  /** The host's interfaces with a 24- or 16-bit prefix; null where there is no list. */
  interfaces(onList: (list: { name: string; address: string; prefixLength: number }[] | null) => void): void;
}

export const LISTENER_DEFAULT_PORT = '8888';
export const PINGER_DEFAULT_ADDRESS = '255.255.255.255';
export const PINGER_DEFAULT_PORT = '8888';
/** Where the panel's own pinger sends; a setting, so tests point it at loopback. */
export const DEV_PING_ADDRESS_SETTING = 'devPingAddress';
export const PANEL_PING_PORT = 8889;

/** A port text that reads as a whole number greater than 0, or null. */
export function portOf(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n > 0 && n <= 65535 ? n : null;
}

/** What a listener line says when its port is not listened on. */
export function listenerFailureText(port: number, why: ListenerFailure): string {
  switch (why) {
    case 'refused':
      return `Port ${port} was refused: the host lets the program listen only on the discovery port ${LISTENER_DEFAULT_PORT} and the test port ${PANEL_PING_PORT}.`;
    case 'inUse':
      return `Port ${port} is held by another socket: nothing can be heard on it.`;
    default:
      return `Port ${port} could not be opened.`;
  }
}

/** A pinger address must be longer than 8 characters. */
export function pingAddressValid(text: string): boolean {
  return text.length > 8;
}

/** "[port] length address port delay": the delay only for a time ping sent at a time other than 0. */
export function datagramLine(
  localPort: number,
  d: Datagram,
  sendTimeMs: number | null | undefined,
  nowMs: number,
): string | null {
  if (!d.data || !d.remoteAddress || d.remotePort === undefined || d.remotePort === null) return null;
  const delay = sendTimeMs ? `${nowMs - sendTimeMs}ms` : '';
  return [`[${localPort}]`, String(d.data.length), d.remoteAddress, String(d.remotePort), delay].join(' ');
}

/**
 * One listener line's state: a start with a valid port opens (or shares) that port's listener, a
 * stop closes the listener this line opened; with another text only the flag changes. A port that
 * turns out not to be listened on stops the line again and is said through `onFailed`, so the line
 * never shows "Stop" over a listener that is not there.
 */
export class ListenerLine {
  running = false;
  private openPort: number | null = null;
  /** Counts starts and stops, so a late answer about an earlier start is ignored. */
  private turn = 0;

  constructor(
    private readonly tools: UdpTools | null,
    private readonly onTraffic: (port: number, d: Datagram, sendTimeMs?: number | null) => void,
    private readonly onFailed: (text: string) => void = () => {},
  ) {}

  toggle(portText: string): boolean {
    this.running = !this.running;
    const turn = ++this.turn;
    if (this.running) {
      const port = portOf(portText);
      if (port !== null && this.tools) {
        this.openPort = port;
        this.tools.add(port, this.onTraffic, (why) => {
          if (turn !== this.turn) return;
          this.tools?.close(port);
          this.openPort = null;
          this.running = false;
          this.onFailed(listenerFailureText(port, why));
        });
      }
    } else if (this.openPort !== null) {
      this.tools?.close(this.openPort);
      this.openPort = null;
    }
    return this.running;
  }
}

/** One pinger line: it runs only while both fields are valid, and stops what it started. */
export class PingerLine {
  running = false;
  private started: { address: string; port: number } | null = null;

  constructor(private readonly tools: UdpTools | null) {}

  static valid(address: string, portText: string): boolean {
    return pingAddressValid(address) && portOf(portText) !== null;
  }

  toggle(address: string, portText: string): boolean {
    if (!this.running && !PingerLine.valid(address, portText)) return false;
    this.running = !this.running;
    if (this.running) {
      const port = portOf(portText)!;
      this.tools?.addPinger(address, port, () => undefined);
      this.started = { address, port };
    } else if (this.started) {
      this.tools?.closePinger(this.started.address, this.started.port);
      this.started = null;
    }
    return this.running;
  }
}
