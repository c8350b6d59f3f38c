import { provide } from '../../core/services.ts';
import { browserPlatform } from './browser-platform.ts';
import type { HostChannel } from './host-connection.ts';
import { QMBLOGGER, QmbLogger } from '../qmb-logger.ts';

/** Makes the page's logger bridge over the host's link, or without sockets when there is no host. */
export function startTransports(link: HostChannel | null): QmbLogger {
  const bridge = provide(QMBLOGGER, new QmbLogger(browserPlatform(link)));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') bridge.reacquireKeepAwake();
  });
  return bridge;
}
