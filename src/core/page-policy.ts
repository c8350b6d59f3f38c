/**
 * What the page may reach beyond its own origin, fixed when the program is built: the servers it
 * may connect to and whether it may show an embedded document. The build writes these into the
 * page's content security policy; the program checks the same rules before it asks, so that it
 * never tries what the policy would refuse. Both the build and the program read them from here.
 */

declare const __TAVLO_CLOUD_STORAGE__: string | undefined;

/**
 * The address of a server as the program uses it (ending in "/"), or null when it is no usable
 * one: https anywhere, plain http only on this computer (loopback), no user name, password, query
 * or fragment in it.
 */
export function normaliseServerAddress(address: unknown): string | null {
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

/** The connect policy of the page: its own origin and the origin of each server it is given. */
export function connectSources(servers: readonly (string | null)[]): string {
  const origins = new Set<string>();
  for (const s of servers) if (s) origins.add(new URL(s).origin);
  return ["'self'", ...origins].join(' ');
}

/**
 * The embed directives of the page, in place of its "object-src 'none'". Only the document chart
 * embeds anything, and only documents it made in memory from bytes it checked: blob: addresses,
 * which belong to the page that made them. The browser's document viewer shows such a document in
 * a frame of its own, so frames may hold them too, beside the page's own (the map page). A build
 * without that chart embeds nothing at all.
 */
export function embedDirectives(documentChart: boolean): string {
  return documentChart ? "object-src blob:; frame-src 'self' blob:" : "object-src 'none'";
}

/**
 * The build's cloud storage for setups (TAVLO_CLOUD_STORAGE at build time), or null when none was
 * given: the document chart's "Cloud File" then has nowhere to fetch from.
 */
export function builtInCloudStorage(): string | null {
  return normaliseServerAddress(typeof __TAVLO_CLOUD_STORAGE__ === 'string' ? __TAVLO_CLOUD_STORAGE__ : '');
}
