/**
 * Live data sharing as start-up wires it in: the viewer driver registers itself when loaded, and
 * the device manager makes the one sharing server through the maker provided here.
 */
import { provide } from '../core/services.ts';
import { SHARING_SERVER_MAKER } from '../loggers/shell-ports.ts';
import { SHARING_CLIENTS } from '../devices/monitor/logger-monitor.ts';
import { ClientManager } from './client-manager.ts';
import { ConnectionManager } from './connection-manager.ts';
import './viewer/logger-group.ts';

/** The sharing server's maker, and its running byte total for the developer monitor. */
export function provideSharingServer(): void {
  let server: ConnectionManager | null = null;
  provide(SHARING_SERVER_MAKER, () => (server ??= new ConnectionManager()));
  provide(SHARING_CLIENTS, ClientManager);
}

export { ConnectionManager } from './connection-manager.ts';
export { ClientManager } from './client-manager.ts';
export { GroupCache } from './group-cache.ts';
export { LoggerGroup } from './viewer/logger-group.ts';
