import { HostConnection, probeHostAccess, reachWithout, type HostChannel } from './host-connection.ts';
import { HostLink } from './host-link.ts';
import { HostSockets } from './host-sockets.ts';
import { emptyPlatform, type Platform, type WakeLockApi } from '../platform.ts';
import type { BluetoothApi } from './web-bluetooth-types.ts';
import type { HidApi } from './web-hid-types.ts';

interface BrowserNavigator {
  hid?: HidApi;
  bluetooth?: BluetoothApi;
  wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> };
}

/**
 * What the page reaches of the platform: WebHID and Web Bluetooth of the browser itself, and
 * sockets only through its Node host. Without a host (a plain web server) there are none, and
 * Wi-Fi, UDP, multicast DNS and sharing quietly do nothing.
 */
export function browserPlatform(link: HostChannel | null): Platform {
  const nav = (typeof navigator === 'undefined' ? {} : navigator) as BrowserNavigator;
  const wake = nav.wakeLock;
  const wakeLock: WakeLockApi | null = wake ? { request: () => wake.request('screen') } : null;
  const memory = (performance as { memory?: { usedJSHeapSize: number } }).memory;
  return emptyPlatform({
    sockets: link ? new HostSockets(link) : emptyPlatform().sockets,
    hid: nav.hid ?? null,
    bluetooth: nav.bluetooth ?? null,
    wakeLock,
    heapBytes: memory ? () => memory.usedJSHeapSize : null,
    cpuTimes: link ? () => link.request('system.cpuTimes', {}).then((r) => r.cpus) : null,
  });
}

/**
 * The page's kept link to the host serving it, or null when no host serves it (a plain web
 * server). A host that answers but refuses the page's launch key, or finds none, gives a link in
 * the refused or keyless state, which keeps trying: the page is still the host's program, opened
 * at an out-of-date address or without the printed one.
 */
export async function connectHost(
  location: { protocol: string; host: string },
  station?: string,
): Promise<HostConnection | null> {
  const url = HostLink.urlFor(location, station);
  const open = async () => {
    const link = await HostLink.open(url);
    try {
      await link.request('ping', { text: 'hello' });
    } catch (err) {
      link.close();
      throw err;
    }
    return link;
  };
  const deps = { open, probe: () => probeHostAccess() };
  try {
    return new HostConnection(deps, await open());
  } catch {
    const access = await probeHostAccess();
    if (access === 'absent') return null;
    return new HostConnection(deps, null, reachWithout(access));
  }
}

/** Opens the host socket once, or gives null when no host answers (the test pages' link). */
export async function openHost(
  location: { protocol: string; host: string },
  station?: string,
): Promise<HostLink | null> {
  try {
    return await HostLink.open(HostLink.urlFor(location, station));
  } catch {
    return null;
  }
}
