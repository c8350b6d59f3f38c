import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** The cookie a page proves itself with, named per port since cookies do not tell ports apart. */
export function tokenCookieName(port: number): string {
  return `tavlo_host_${port}`;
}

export function sameSecret(a: string | undefined | null, b: string): boolean {
  if (typeof a !== 'string') return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A percent-encoded text decoded, or null when its escapes are malformed. */
export function decodeOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * Every value the request's cookies give `name`, in order. A page on another local port can set a
 * cookie of the same name (cookies do not tell ports apart), so there may be several; a value with
 * a malformed escape is left out.
 */
export function readCookies(req: IncomingMessage, name: string): string[] {
  const out: string[] = [];
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    const value = decodeOrNull(part.slice(eq + 1).trim());
    if (value !== null) out.push(value);
  }
  return out;
}

/** The request's target as a URL on this host, or null when it is not one. */
export function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://host');
  } catch {
    return null;
  }
}

/** The origins whose pages may open the host socket: the host's own address on its port. */
export function allowedOrigin(req: IncomingMessage, port: number, network: boolean): boolean {
  const origin = req.headers.origin;
  // Browsers always send an Origin with a WebSocket; other programs must still show the token.
  if (origin === undefined) return true;
  const own = [`http://127.0.0.1:${port}`, `http://localhost:${port}`, `http://[::1]:${port}`];
  if (network && req.headers.host) own.push(`http://${req.headers.host}`);
  return own.includes(origin);
}

/** Whether an upgrade request carries the launch token, in one of its cookies or its query. */
export function hasToken(req: IncomingMessage, url: URL, port: number, token: string): boolean {
  return (
    readCookies(req, tokenCookieName(port)).some((value) => sameSecret(value, token)) ||
    sameSecret(url.searchParams.get('token'), token)
  );
}
