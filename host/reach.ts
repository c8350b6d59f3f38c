import { SHARING_SERVICE_TYPE } from '../src/transports/discovery/mdns-discovery.ts';
import {
  ANY_ADDRESS,
  BROADCAST_ADDRESS,
  type MdnsService,
  type UdpReceive,
} from '../src/transports/sockets.ts';
import {
  DISCOVERY_PORT,
  MDNS_DEFAULT_PORT,
  SHARING_PORT,
  UdpHelper,
  UdpMessages,
  isPrivateIPv4,
  parsePort,
} from '../src/transports/discovery/udp-messages.ts';

/** The ports the program's own protocols use; nothing else is offered to a page. */
export interface ProtocolPorts {
  /** UDP discovery: searches, answers and the sharing responder. */
  discovery: number;
  /** UDP ports of the network test tools besides the discovery port (the time pings). */
  testTools: number[];
  /** TCP port a sharing copy listens on and viewers dial. */
  sharing: number;
  /** TCP port a multicast DNS record that names none is dialled on. */
  mdnsDefault: number;
}

export const PROTOCOL_PORTS: ProtocolPorts = {
  discovery: DISCOVERY_PORT,
  testTools: [8889],
  sharing: SHARING_PORT,
  mdnsDefault: MDNS_DEFAULT_PORT,
};

/** How many announced endpoints and heard senders a page keeps; the oldest go first. */
const MEMORY = 256;

/** Loopback, private (10/8, 172.16/12, 192.168/16) or link-local (169.254/16): the local network. */
export const isLocalNetwork = isPrivateIPv4;

/** A set of texts that forgets its oldest entry past `max`. */
class Recent {
  private readonly items = new Set<string>();
  constructor(private readonly max: number) {}
  add(item: string): void {
    this.items.delete(item);
    this.items.add(item);
    if (this.items.size > this.max) this.items.delete(this.items.values().next().value as string);
  }
  has(item: string): boolean {
    return this.items.has(item);
  }
}

const endpoint = (address: string, port: number) => `${address}:${port}`;

/** The networks a page may use, as the refusals name them. */
const LOCAL_NETWORKS = 'a private network (10/8, 172.16/12, 192.168/16, 169.254/16) or this computer';

/**
 * What one page may reach through the host. A refusal is a reason for the log; null allows.
 * TCP goes to the sharing and multicast DNS ports, or to an address and port that a discovery
 * answer relayed to this page announced; UDP binds and sends use the discovery and test-tool
 * ports, and a reply may go back to a sender the page heard. Every address is on the local network.
 */
export class ReachPolicy {
  private readonly announced = new Recent(MEMORY);
  private readonly heard = new Recent(MEMORY);

  constructor(
    private readonly ports: ProtocolPorts = PROTOCOL_PORTS,
    /** Whether a UDP port is one of the host's own sockets, whose datagrams announce nothing. */
    private readonly ownUdpPort: (port: number) => boolean = () => false,
  ) {}

  private udpPort(port: number): boolean {
    return port === this.ports.discovery || this.ports.testTools.includes(port);
  }

  tcpConnect(address: string, port: number): string | null {
    if (!isLocalNetwork(address)) return 'not an address on the local network';
    if (port === this.ports.sharing || port === this.ports.mdnsDefault) return null;
    if (this.announced.has(endpoint(address, port))) return null;
    return 'no discovery answer announced that address and port';
  }

  tcpListen(address: string, port: number): string | null {
    if (address !== ANY_ADDRESS && !isLocalNetwork(address))
      return `not an address on ${LOCAL_NETWORKS}: this copy cannot share on that network`;
    return port === this.ports.sharing ? null : 'only the sharing port is served';
  }

  udpBind(address: string, port: number): string | null {
    if (address !== ANY_ADDRESS && !isLocalNetwork(address))
      return `not an address on ${LOCAL_NETWORKS}: loggers and shares on that network are not looked for`;
    return port === 0 || this.udpPort(port) ? null : 'not a discovery or test-tool port';
  }

  udpSend(address: string, port: number): string | null {
    if (address !== BROADCAST_ADDRESS && !isLocalNetwork(address))
      return 'not an address on the local network';
    if (this.udpPort(port) || this.heard.has(endpoint(address, port))) return null;
    return 'not a discovery or test-tool port, nor a sender heard from';
  }

  mdnsBrowse(serviceType: string): string | null {
    return serviceType === SHARING_SERVICE_TYPE ? null : 'only the sharing service is browsed';
  }

  /** Learns from a datagram relayed to the page: its sender, and the TCP port an answer announces. */
  noteDatagram(e: UdpReceive): void {
    // Another copy behind this host is a peer like any other: it may be answered. What its
    // datagrams announce opens nothing, so a page cannot vouch for a port itself.
    this.heard.add(endpoint(e.remoteAddress, e.remotePort));
    if (this.ownUdpPort(e.remotePort)) return;
    if (e.data[0] !== 0x51) return; // Every answer begins with "QMB".
    const parts = UdpHelper.qmbReplyToParts(e.data);
    // "QMB3": tag, referred address, TCP port, status; "QMB5": tag, name, address, TCP port. The
    // page dials the address the answer came from.
    const port =
      parts[0] === UdpMessages.connectionDetails
        ? parsePort(parts[2])
        : parts[0] === UdpMessages.hereIsGroup
          ? parsePort(parts[3])
          : null;
    if (port !== null) this.announced.add(endpoint(e.remoteAddress, port));
  }

  /** Learns the endpoints of multicast DNS records relayed to the page. */
  noteServices(services: MdnsService[]): void {
    for (const s of services) this.announced.add(endpoint(s.ipAddress, s.port ?? this.ports.mdnsDefault));
  }
}
