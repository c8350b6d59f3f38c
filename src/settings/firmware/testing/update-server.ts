/**
 * A stand-in update server on loopback: routes answer with a status, a body, extra headers and
 * optional delay; HEAD answers carry the body's length unless told otherwise.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Route {
  status?: number;
  body?: string | Uint8Array;
  delayMs?: number;
  /** Holds back only GET answers, as a server slow to send a file it has announced. */
  getDelayMs?: number;
  /** Leaves out Content-Length, so GET answers go in chunks. */
  noLength?: boolean;
  /** Extra headers, such as the Location of a redirect. */
  headers?: Record<string, string>;
  /** GET sends this many bytes of the announced body, then drops the connection. */
  cutAfter?: number;
  /** The length HEAD announces, when it differs from what GET sends. */
  headLength?: number;
  /** The status HEAD answers with, when it differs (405 from a server that takes no HEAD). */
  headStatus?: number;
}

export interface UpdateServer {
  base: string;
  routes: Map<string, Route>;
  requests: string[];
  close(): Promise<void>;
}

export async function startUpdateServer(): Promise<UpdateServer> {
  const routes = new Map<string, Route>();
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    requests.push(`${req.method} ${path}`);
    const route = routes.get(path) ?? { status: 404, body: 'not here' };
    const body =
      typeof route.body === 'string' ? Buffer.from(route.body) : Buffer.from(route.body ?? new Uint8Array(0));
    setTimeout(
      () => {
        // A page on another origin reads the answers only with the server's leave, as from a real one.
        const headers: Record<string, string | number> = {
          'content-type': 'application/octet-stream',
          'access-control-allow-origin': '*',
          ...route.headers,
        };
        if (!route.noLength)
          headers['content-length'] = req.method === 'HEAD' ? (route.headLength ?? body.length) : body.length;
        const status = req.method === 'HEAD' ? (route.headStatus ?? route.status) : route.status;
        res.writeHead(status ?? 200, headers);
        if (req.method !== 'HEAD' && route.cutAfter !== undefined) {
          res.write(body.subarray(0, route.cutAfter), () => setTimeout(() => res.destroy(), 50));
          return;
        }
        res.end(req.method === 'HEAD' ? undefined : body);
      },
      (route.delayMs ?? 0) + (req.method === 'GET' ? (route.getDelayMs ?? 0) : 0),
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/`,
    routes,
    requests,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
