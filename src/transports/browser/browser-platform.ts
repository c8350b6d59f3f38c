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
export function browserPlatform(link: HostLink | null): Platform {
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

/** Opens the host socket, or gives null when no host answers. */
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
