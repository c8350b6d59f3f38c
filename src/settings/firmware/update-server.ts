/**
 * The update server this build of the program uses, fixed when the program is built (the
 * environment variable TAVLO_UPDATE_SERVER at build time); empty when none was given. The page's
 * connect policy allows exactly that server's origin beside the program's own (and the document
 * chart's cloud storage in a developer build), so the program can reach no other. The rules for a
 * server's address are the page's (core/page-policy.ts), for the build and the program both.
 */
import { normaliseServerAddress } from '../../core/page-policy.ts';

declare const __TAVLO_UPDATE_SERVER__: string | undefined;

/**
 * The address as the program uses it (ending in "/"), or null when it is no usable update server:
 * https anywhere, plain http only on this computer (loopback), no user name or password in it.
 */
export function normaliseUpdateServer(address: unknown): string | null {
  return normaliseServerAddress(address);
}

/** The build's update server, or null: the program then says it has none. */
export function builtInUpdateServer(): string | null {
  return normaliseUpdateServer(typeof __TAVLO_UPDATE_SERVER__ === 'string' ? __TAVLO_UPDATE_SERVER__ : '');
}
