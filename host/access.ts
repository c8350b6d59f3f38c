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

export function readCookie(req: IncomingMessage, name: string): string | null {
  const header = req.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return decodeURIComponent(part.slice(eq + 1).trim());
  }
  return null;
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

/** Whether an upgrade request carries the launch token, in its cookie or its query. */
export function hasToken(req: IncomingMessage, port: number, token: string): boolean {
  const query = new URL(req.url ?? '/', 'http://host').searchParams.get('token');
  return sameSecret(readCookie(req, tokenCookieName(port)), token) || sameSecret(query, token);
}
