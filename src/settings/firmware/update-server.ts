/**
 * The update server this build of the program uses, fixed when the program is built (the
 * environment variable TAVLO_UPDATE_SERVER at build time); empty when none was given. The page's
 * connect policy allows exactly that server's origin beside the program's own, so the program can
 * reach no other. The build's rules for the address live here, for the build and the program both.
 */

declare const __TAVLO_UPDATE_SERVER__: string | undefined;

/**
 * The address as the program uses it (ending in "/"), or null when it is no usable update server:
 * https anywhere, plain http only on this computer (loopback), no user name or password in it.
 */
export function normaliseUpdateServer(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  let u: URL;
  try {
    u = new URL(address.trim());
  } catch {
    return null;
  }
  if (u.username !== '' || u.password !== '' || u.search !== '' || u.hash !== '') return null;
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && isLoopbackHost(u.hostname))) return null;
  const href = u.href;
  return href.endsWith('/') ? href : `${href}/`;
}

export function isLoopbackHost(hostname: string): boolean {
  return /^127(\.\d{1,3}){3}$/.test(hostname) || hostname === '[::1]' || hostname === 'localhost';
}

/** The connect policy of the page: its own origin and, when there is one, the update server's. */
export function connectSources(server: string | null): string {
  return server ? `'self' ${new URL(server).origin}` : `'self'`;
}

/** The build's update server, or null: the program then says it has none. */
export function builtInUpdateServer(): string | null {
  return normaliseUpdateServer(typeof __TAVLO_UPDATE_SERVER__ === 'string' ? __TAVLO_UPDATE_SERVER__ : '');
}
