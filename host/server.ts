import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  HOST_ACCESS_PATH,
  HOST_KEY_HEADER,
  HOST_SOCKET_PATH,
  MAX_HOST_FRAME,
  encodeBinaryFrame,
  parseHostMessage,
  type HostMessage,
  type HostOpName,
  type HostKeyHeld,
  type HostReply,
} from '../src/transports/host-protocol.ts';
import type { NodeNetworkProfile } from '../src/transports/node/node-sockets.ts';
import { allowedOrigin, hasToken, readCookies, requestUrl, sameSecret, tokenCookieName } from './access.ts';
import { HostSession, type EmitEvent } from './ops.ts';
import { createStaticHandler } from './static-files.ts';
import { HostStartError } from './start-error.ts';
import { newToken } from './token-file.ts';

export { HostStartError };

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
  /** What the host holds for a page that does not read (default `PAGE_BUFFER`). */
  pageBuffer?: { highWater: number; limit: number };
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
  /**
   * Socket ids the pages hold (pending connects and listens included), bytes held for their
   * peers, and bytes held for pages that have not read them yet.
   */
  stats(): { sockets: number; bufferedBytes: number; unreadBytes: number };
  close(): Promise<void>;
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

/** Bytes the host may hold for a page that does not read its socket: past `highWater` the page's
 * TCP sockets stop reading until it catches up; past `limit` the page is dropped. */
export const PAGE_BUFFER = { highWater: 4 << 20, limit: 32 << 20 };

function handleConnection(
  ws: WebSocket,
  profile: NodeNetworkProfile,
  log: (line: string) => void,
  ownUdpPort: (port: number) => boolean,
  buffer = PAGE_BUFFER,
): HostSession {
  let holding: ReturnType<typeof setInterval> | null = null;
  /** Sends a frame, unless the page has left so much unread that it is dropped instead. */
  const toPage = (frame: string | Uint8Array): void => {
    if (ws.readyState !== ws.OPEN) return;
    if (ws.bufferedAmount > buffer.limit) {
      log(`page dropped: it left ${ws.bufferedAmount} bytes unread`);
      return void ws.terminate();
    }
    ws.send(frame);
  };
  const send = (message: HostMessage) => toPage(JSON.stringify(message));
  const emit: EmitEvent = (event, data) => {
    // Datagrams are not worth holding for a page that is behind.
    if (holding && event === 'udp.receive') return;
    const { data: bytes, ...rest } = data as { data?: Uint8Array };
    if (bytes instanceof Uint8Array) toPage(encodeBinaryFrame({ type: 'event', event, data: rest }, bytes));
    else send({ type: 'event', event, data });
    if (!holding && ws.readyState === ws.OPEN && ws.bufferedAmount > buffer.highWater) {
      session.sockets.holdReceiving(true);
      holding = setInterval(() => {
        if (ws.readyState === ws.OPEN && ws.bufferedAmount > buffer.highWater / 2) return;
        clearInterval(holding!);
        holding = null;
        session.sockets.holdReceiving(false);
      }, 20);
    }
  };
  const session = new HostSession(profile, emit, { log, ownUdpPort });
  const onMessage = async (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): Promise<void> => {
    const frame = isBinary ? new Uint8Array(data as Buffer) : data.toString();
    const parsed = parseHostMessage(frame);
    if (!parsed.ok) {
      log(`malformed page message: ${parsed.error}`);
      return send({ type: 'reply', id: parsed.id, ok: false, error: parsed.error });
    }
    const message = parsed.value;
    if (message.type !== 'request') {
      return send({ type: 'reply', id: null, ok: false, error: 'the host takes only requests' });
    }
    let reply: HostReply;
    try {
      const handler = session.ops[message.op as HostOpName] as (args: unknown) => unknown;
      reply = { type: 'reply', id: message.id, ok: true, result: await handler(message.args) };
    } catch (err) {
      log(`operation ${message.op} failed: ${String(err)}`);
      reply = { type: 'reply', id: message.id, ok: false, error: `${message.op} failed` };
    }
    send(reply);
  };
  ws.on('message', (data, isBinary) => {
    onMessage(data, isBinary).catch((err) => log(`a page message failed: ${String(err)}`));
  });
  ws.on('close', () => {
    if (holding) clearInterval(holding);
    session.close();
  });
  ws.on('error', (err) => log(`page socket error: ${err.message}`));
  return session;
}

/**
 * What a browser reads at an address whose `?token=` is not this run's. The host cannot tell an
 * earlier start's printed address from a mistyped one, so the words fit both.
 */
export const WRONG_TOKEN_TEXT =
  'This address does not hold the key of the Tavlo host program now running on this computer: it may be from an earlier start of the host, or mistyped. Open the address the host printed when it started.';

/** Hands the token to a page opened with `?token=`: as a cookie, then the address without it. */
function acceptTokenLink(url: URL, res: ServerResponse, token: string, port: number): boolean {
  const offered = url.searchParams.get('token');
  if (offered === null) return false;
  if (!sameSecret(offered, token)) {
    res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(WRONG_TOKEN_TEXT);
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

/**
 * Whether the page's cookie (or query) holds this run's token, and when not, whether it holds a
 * key at all: only this host sets its cookie, so one that does not match is an earlier start's.
 */
function answerAccess(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  token: string,
  port: number,
): void {
  if (hasToken(req, url, port, token)) {
    res.writeHead(204, { 'cache-control': 'no-store' });
    return void res.end();
  }
  const held: HostKeyHeld = readCookies(req, tokenCookieName(port)).length > 0 ? 'other' : 'none';
  res.writeHead(403, { 'cache-control': 'no-store', [HOST_KEY_HEADER]: held });
  res.end();
}

/**
 * At most `perSecond` lines a second reach `log`, so that a client sending junk cannot flood it;
 * how many were left out is said with the next line that goes through.
 */
export function limitLog(
  log: (line: string) => void,
  perSecond = 20,
  now = Date.now,
): (line: string) => void {
  let second = -1;
  let lines = 0;
  let dropped = 0;
  return (line) => {
    const t = Math.floor(now() / 1000);
    if (t !== second) [second, lines] = [t, 0];
    if (++lines > perSecond) return void dropped++;
    if (dropped) log(`(${dropped} more lines left out)`);
    dropped = 0;
    log(line);
  };
}

/**
 * Only the program's own pages may frame its pages (the map page lies in the main window): a page
 * elsewhere that framed it could lay its own over the program's buttons. The pages' own policy is
 * a `<meta>` tag, which cannot say this, so every answer says it in both forms browsers read.
 */
export const FRAMING_HEADERS = {
  'x-frame-options': 'SAMEORIGIN',
  'content-security-policy': "frame-ancestors 'self'",
} as const;

function forbidFraming(res: ServerResponse): void {
  for (const [name, value] of Object.entries(FRAMING_HEADERS)) res.setHeader(name, value);
}

/** A short, printable form of what a client sent, for the log. */
const shown = (text: string | undefined) => JSON.stringify((text ?? '').slice(0, 120));

function badRequest(res: ServerResponse): void {
  if (res.headersSent) return void res.destroy();
  res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('Bad request');
}

/** Ends an upgrade that will not become a host socket. */
function refuseUpgrade(socket: Duplex, status: string): void {
  if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  else socket.destroy();
}

/** Starts the host: the built program over HTTP and the platform socket on the same port. */
export function startHost(options: HostOptions): Promise<RunningHost> {
  const log = limitLog(options.log ?? (() => {}));
  const address = options.network ? '0.0.0.0' : '127.0.0.1';
  const token = options.token ?? newToken();
  const serveStatic = createStaticHandler(options.root);
  let port = options.port;
  const sessions = new Map<HostSession, WebSocket>();
  const ownUdpPort = (udpPort: number) => [...sessions.keys()].some((s) => s.sockets.ownsUdpPort(udpPort));
  // Each request and upgrade runs inside its own boundary: whatever a client sends, it costs at
  // most its own connection.
  const server: Server = createServer((req, res) => {
    forbidFraming(res);
    try {
      const url = requestUrl(req);
      if (!url) {
        log(`bad request target ${shown(req.url)}`);
        return badRequest(res);
      }
      if (acceptTokenLink(url, res, token, port)) return;
      if (url.pathname === HOST_ACCESS_PATH) return answerAccess(req, res, url, token, port);
      serveStatic(req, res).catch((err) => {
        log(`request ${shown(req.url)} failed: ${String(err)}`);
        badRequest(res);
      });
    } catch (err) {
      log(`request ${shown(req.url)} failed: ${String(err)}`);
      badRequest(res);
    }
  });
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Duplex) => {
    if (err.code !== 'ECONNRESET') log(`malformed request: ${err.code ?? err.message}`);
    refuseUpgrade(
      socket,
      err.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request',
    );
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_HOST_FRAME });
  server.on('upgrade', (req, socket, head) => {
    // Node leaves an upgraded socket without an error listener; a reset must not end the host.
    socket.on('error', (err) => log(`upgrade socket error: ${err.message}`));
    try {
      const url = requestUrl(req);
      if (!url) {
        log(`bad upgrade target ${shown(req.url)}`);
        return refuseUpgrade(socket, '400 Bad Request');
      }
      if (url.pathname !== HOST_SOCKET_PATH) return refuseUpgrade(socket, '404 Not Found');
      if (!allowedOrigin(req, port, options.network) || !hasToken(req, url, port, token)) {
        log(`refused a host socket from ${shown(req.headers.origin ?? 'a program without origin')}`);
        return refuseUpgrade(socket, '403 Forbidden');
      }
      const profile = sessionProfile(options.testNetwork, url.searchParams.get('station'));
      wss.handleUpgrade(req, socket, head, (ws) => {
        const session = handleConnection(ws, profile, log, ownUdpPort, options.pageBuffer);
        sessions.set(session, ws);
        ws.on('close', () => sessions.delete(session));
      });
    } catch (err) {
      log(`upgrade ${shown(req.url)} failed: ${String(err)}`);
      refuseUpgrade(socket, '400 Bad Request');
    }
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
        stats: () => {
          let [sockets, bufferedBytes, unreadBytes] = [0, 0, 0];
          for (const [session, ws] of sessions) {
            sockets += session.sockets.openSockets;
            bufferedBytes += session.sockets.bufferedBytes;
            unreadBytes += ws.bufferedAmount;
          }
          return { sockets, bufferedBytes, unreadBytes };
        },
        close: () =>
          new Promise<void>((done) => {
            for (const s of sessions.keys()) s.close();
            for (const ws of wss.clients) ws.terminate();
            wss.close();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
