import type { NetworkInterface, SystemNetwork } from '../sockets.ts';

/** The tags of the discovery datagrams on UDP port 8888. */
export const UdpMessages = {
  search: 'QMB0',
  hereIam: 'QMB1',
  getDetails: 'QMB2',
  connectionDetails: 'QMB3',
  groupSearch: 'QMB4',
  hereIsGroup: 'QMB5',
  timeNow: 'QMB6',
} as const;

export const DISCOVERY_PORT = 8888;
export const SHARING_PORT = 9001;
/** The port multicast DNS records of sharing copies are dialled on when they announce none. */
export const MDNS_DEFAULT_PORT = 9000;

const decoder = new TextDecoder('utf-8');
const encoder = new TextEncoder();

export const UdpHelper = {
  /**
   * The NUL-separated parts of a datagram, each decoded as UTF-8. A NUL at the very end adds no
   * empty part; two NULs in a row give one; no NUL gives one part.
   */
  qmbReplyToParts(data: Uint8Array): string[] {
    const parts: string[] = [];
    let start = 0;
    for (let i = 0; i < data.length; i++) {
      if (data[i] !== 0) continue;
      parts.push(decoder.decode(data.subarray(start, i)));
      start = i + 1;
    }
    if (start < data.length) parts.push(decoder.decode(data.subarray(start)));
    return parts;
  },

  /**
   * A text as UTF-8, which the receiver decodes. Writing one byte per character with 0 for
   * anything outside ASCII would put part separators into a name; UTF-8 never yields a 0 byte, and
   * a NUL inside the text itself is dropped for the same reason.
   */
  stringToUTF8ByteArray(text: string): Uint8Array {
    return encoder.encode(text.replaceAll('\0', ''));
  },

  /** `parts` encoded and joined by NULs, with a NUL after the last when `trailingNul`. */
  partsToDatagram(parts: string[], trailingNul = false): Uint8Array {
    const encoded = parts.map((p) => UdpHelper.stringToUTF8ByteArray(p));
    const size = encoded.reduce((n, p) => n + p.length, 0) + parts.length - 1 + (trailingNul ? 1 : 0);
    const out = new Uint8Array(Math.max(size, 0));
    let at = 0;
    encoded.forEach((p, i) => {
      out.set(p, at);
      at += p.length + (i < encoded.length - 1 || trailingNul ? 1 : 0);
    });
    return out;
  },

  /** Only /24 and /16 interfaces serve discovery and sharing. */
  qualifies(i: NetworkInterface): boolean {
    return i.prefixLength === 24 || i.prefixLength === 16;
  },

  /** The qualifying interfaces in the platform's order; none without an interface list. */
  async qualifyingInterfaces(network: SystemNetwork | null): Promise<NetworkInterface[]> {
    if (!network) return [];
    const list = await network.getNetworkInterfaces().catch(() => []);
    return list.filter(UdpHelper.qualifies);
  },

  async forAllInterfaces(network: SystemNetwork | null, callback: (address: string) => void): Promise<void> {
    for (const i of await UdpHelper.qualifyingInterfaces(network)) callback(i.address);
  },
};

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

export function isIPv4(text: string): boolean {
  return IPV4.test(text);
}

/** A private (10/8, 172.16/12, 192.168/16), link-local or loopback IPv4 address. */
export function isPrivateIPv4(text: string): boolean {
  if (!isIPv4(text)) return false;
  const [a, b] = text.split('.').map(Number);
  return (
    a === 10 ||
    a === 127 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

/**
 * The address a sharing copy listens on: the first /24 or /16 interface, as discovery answers for,
 * else the first interface on any private prefix (a /22 school network), else none.
 */
export async function sharingAddress(network: SystemNetwork | null): Promise<string | null> {
  if (!network) return null;
  const list = await network.getNetworkInterfaces().catch(() => [] as NetworkInterface[]);
  return (
    list.find(UdpHelper.qualifies)?.address ?? list.find((i) => isPrivateIPv4(i.address))?.address ?? null
  );
}

/** A TCP port from text or a number; null when it is not a whole number from 1 to 65535. */
export function parsePort(value: unknown): number | null {
  const text = String(value ?? '');
  if (!/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}
