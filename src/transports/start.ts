import { provide } from '../core/services.ts';
import { browserPlatform, openHost } from './browser-platform.ts';
import { QMBLOGGER, QmbLogger } from './qmb-logger.ts';

/** Makes the page's logger bridge once the host has answered, or without sockets when none does. */
export async function startTransports(): Promise<QmbLogger> {
  const link = await openHost(location);
  const bridge = provide(QMBLOGGER, new QmbLogger(browserPlatform(link)));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') bridge.reacquireKeepAwake();
  });
  return bridge;
}
