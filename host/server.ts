import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  HOST_SOCKET_PATH,
  MAX_HOST_FRAME,
  encodeBinaryFrame,
  parseHostMessage,
  type HostMessage,
  type HostOpName,
  type HostReply,
} from '../src/transports/host-protocol.ts';
import type { NodeNetworkProfile } from '../src/transports/node/node-sockets.ts';
import { allowedOrigin, hasToken, sameSecret, tokenCookieName } from './access.ts';
import { HostSession, type EmitEvent } from './ops.ts';
import { createStaticHandler } from './static-files.ts';

export const DEFAULT_PORT = 5170;

/**
 * A network that never leaves loopback, for tests: each page names its station in the socket's
 * query (`?station=A`), gets that station's interface, binds "every local address" to it, and
 * its broadcasts reach `broadcastTargets` as unicast.
 */
export interface TestNetworkProfile {
  stations: Record<string, { address: string; prefixLength?: number; name?: string }>;
  broadcastTargets: string[];
  mdns?: NodeNetworkProfile['mdns'];
}

export interface HostOptions {
  /** Folder of the built program. */
  root: string;
  /** 0 picks a free port. */
  port: number;
  /** Bind to every interface instead of loopback only. */
  network: boolean;
  /** The launch token; a random one when absent. */
  token?: string;
  testNetwork?: TestNetworkProfile;
  log?: (line: string) => void;
}

export interface RunningHost {
  url: string;
  /** The address to open first: it hands the page its token. */
  tokenUrl: string;
  port: number;
  address: string;
  token: string;
  /** The cookie that carries the token, for a browser context set up by hand. */
  cookie: { name: string; value: string };
  /** Pages whose host socket is open now. */
  sessions(): number;
  close(): Promise<void>;
}

export class HostStartError extends Error {}

function send(ws: WebSocket, message: HostMessage): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
}

/** The network one page sees: the real one, or its station of the test profile. */
export function sessionProfile(
  test: TestNetworkProfile | undefined,
  station: string | null,
): NodeNetworkProfile {
  if (!test) return {};
  const own =
    station !== null && Object.prototype.hasOwnProperty.call(test.stations, station)
      ? test.stations[station]
      : null;
  return {
    interfaces: own
      ? [{ name: own.name ?? `sim${station}`, address: own.address, prefixLength: own.prefixLength ?? 24 }]
      : [],
    anyAddress: own?.address ?? '127.0.0.1',
    broadcastTargets: test.broadcastTargets,
    mdns: test.mdns,
    loopbackOnly: true,
  };
}

function handleConnection(
  ws: WebSocket,
  profile: NodeNetworkProfile,
  log: (line: string) => void,
): HostSession {
  const emit: EmitEvent = (event, data) => {
    if (ws.readyState !== ws.OPEN) return;
    const { data: bytes, ...rest } = data as { data?: Uint8Array };
    if (bytes instanceof Uint8Array) ws.send(encodeBinaryFrame({ type: 'event', event, data: rest }, bytes));
    else ws.send(JSON.stringify({ type: 'event', event, data }));
  };
  const session = new HostSession(profile, emit);
  ws.on('message', async (data, isBinary) => {
    const frame = isBinary ? new Uint8Array(data as Buffer) : data.toString('utf8');
    const parsed = parseHostMessage(frame);
    if (!parsed.ok) return send(ws, { type: 'reply', id: parsed.id, ok: false, error: parsed.error });
    const message = parsed.value;
    if (message.type !== 'request') {
      return send(ws, { type: 'reply', id: null, ok: false, error: 'the host takes only requests' });
    }
    let reply: HostReply;
    try {
      const handler = session.ops[message.op as HostOpName] as (args: unknown) => unknown;
      reply = { type: 'reply', id: message.id, ok: true, result: await handler(message.args) };
    } catch (err) {
      log(`operation ${message.op} failed: ${String(err)}`);
      reply = { type: 'reply', id: message.id, ok: false, error: `${message.op} failed` };
    }
    send(ws, reply);
  });
  ws.on('close', () => session.close());
  ws.on('error', (err) => log(`page socket error: ${err.message}`));
  return session;
}

/** Hands the token to a page opened with `?token=`: as a cookie, then the address without it. */
function acceptTokenLink(req: IncomingMessage, res: ServerResponse, token: string, port: number): boolean {
  const url = new URL(req.url ?? '/', 'http://host');
  const offered = url.searchParams.get('token');
  if (offered === null) return false;
  if (!sameSecret(offered, token)) {
    res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('This address is out of date: open the one the host printed when it started.');
    return true;
  }
  url.searchParams.delete('token');
  res.writeHead(302, {
    location: url.pathname + url.search,
    'set-cookie': `${tokenCookieName(port)}=${encodeURIComponent(token)}; Path=/; HttpOnly; SameSite=Strict`,
    'cache-control': 'no-store',
  });
  res.end();
  return true;
}

/** Starts the host: the built program over HTTP and the platform socket on the same port. */
export function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.log ?? (() => {});
  const address = options.network ? '0.0.0.0' : '127.0.0.1';
  const token = options.token ?? randomBytes(24).toString('base64url');
  const serveStatic = createStaticHandler(options.root);
  let port = options.port;
  const server: Server = createServer((req, res) => {
    if (acceptTokenLink(req, res, token, port)) return;
    serveStatic(req, res).catch(() => res.destroy());
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_HOST_FRAME });
  const sessions = new Set<HostSession>();
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://host');
    if (url.pathname !== HOST_SOCKET_PATH) return void socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
    if (!allowedOrigin(req, port, options.network) || !hasToken(req, port, token)) {
      log(`refused a host socket from ${req.headers.origin ?? 'a program without origin'}`);
      return void socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
    }
    const profile = sessionProfile(options.testNetwork, url.searchParams.get('station'));
    wss.handleUpgrade(req, socket, head, (ws) => {
      const session = handleConnection(ws, profile, log);
      sessions.add(session);
      ws.on('close', () => sessions.delete(session));
    });
  });
  wss.on('error', (err) => log(`socket server error: ${err.message}`));

  return new Promise((resolve, reject) => {
    server.once('error', (err: NodeJS.ErrnoException) => {
      const why =
        err.code === 'EADDRINUSE'
          ? `port ${options.port} on ${address} is already in use; choose another with --port`
          : err.code === 'EACCES'
            ? `no permission to listen on port ${options.port}; choose a port above 1023 with --port`
            : `cannot listen on ${address}:${options.port}: ${err.message}`;
      reject(new HostStartError(why));
    });
    server.listen(options.port, address, () => {
      port = (server.address() as AddressInfo).port;
      server.on('error', (err) => log(`server error: ${err.message}`));
      const url = `http://${options.network ? 'localhost' : address}:${port}/`;
      resolve({
        url,
        tokenUrl: `${url}?token=${encodeURIComponent(token)}`,
        port,
        address,
        token,
        cookie: { name: tokenCookieName(port), value: token },
        sessions: () => sessions.size,
        close: () =>
          new Promise<void>((done) => {
            for (const s of sessions) s.close();
            for (const ws of wss.clients) ws.terminate();
            wss.close();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
