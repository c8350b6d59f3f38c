/**
 * Live data sharing as start-up wires it in: the viewer driver registers itself when loaded, and
 * the device manager makes the one sharing server through the maker provided here.
 */
import { provide } from '../core/services.ts';
import { SHARING_SERVER_MAKER } from '../loggers/shell-ports.ts';
import { ConnectionManager } from './connection-manager.ts';
import './viewer/logger-group.ts';

export function provideSharingServer(): void {
  let server: ConnectionManager | null = null;
  provide(SHARING_SERVER_MAKER, () => (server ??= new ConnectionManager()));
}

export { ConnectionManager } from './connection-manager.ts';
export { ClientManager } from './client-manager.ts';
export { GroupCache } from './group-cache.ts';
export { LoggerGroup } from './viewer/logger-group.ts';
