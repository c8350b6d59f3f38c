import makeMdns from 'multicast-dns';

export interface AnnouncedService {
  /** The instance label, e.g. "Lab 3". */
  label: string;
  address: string;
  port: number;
}

/**
 * Answers multicast DNS queries for a service type by unicast, bound to one loopback address and
 * port: a responder for tests that never sends a multicast packet.
 */
export function startMdnsResponder(
  bind: { address: string; port: number },
  serviceType: string,
  services: AnnouncedService[],
): Promise<{ stop(): void }> {
  const mdns = makeMdns({ multicast: false, port: bind.port, interface: bind.address, bind: bind.address });
  mdns.on('query', (query, rinfo) => {
    if (!query.questions.some((q) => q.name === serviceType)) return;
    const answers = services.flatMap((s) => {
      const instance = `${s.label}.${serviceType}`;
      const target = `${s.label.replace(/\W/g, '')}.local`;
      return [
        { name: serviceType, type: 'PTR' as const, data: instance },
        { name: instance, type: 'SRV' as const, data: { port: s.port, target } },
        { name: target, type: 'A' as const, data: s.address },
      ];
    });
    mdns.respond({ answers }, { port: rinfo.port, address: rinfo.address });
  });
  return new Promise((resolve, reject) => {
    mdns.once('ready', () => resolve({ stop: () => mdns.destroy() }));
    mdns.once('error', reject);
  });
}
