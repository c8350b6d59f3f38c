import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  HOST_SOCKET_PATH,
  MAX_HOST_FRAME,
  parseHostMessage,
  type HostMessage,
  type HostOpName,
  type HostReply,
} from '../src/transports/host-protocol.ts';
import { createOpHandlers } from './ops.ts';
import { createStaticHandler } from './static-files.ts';

export const DEFAULT_PORT = 5170;

export interface HostOptions {
  /** Folder of the built program. */
  root: string;
  /** 0 picks a free port. */
  port: number;
  /** Bind to every interface instead of loopback only. */
  network: boolean;
  log?: (line: string) => void;
}

export interface RunningHost {
  url: string;
  port: number;
  address: string;
  close(): Promise<void>;
}

export class HostStartError extends Error {}

function send(ws: WebSocket, message: HostMessage): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
}

function handleConnection(ws: WebSocket, log: (line: string) => void): void {
  const ops = createOpHandlers();
  ws.on('message', async (data, isBinary) => {
    const parsed = parseHostMessage(isBinary ? null : data.toString('utf8'));
    if (!parsed.ok) return send(ws, { type: 'reply', id: parsed.id, ok: false, error: parsed.error });
    const message = parsed.value;
    if (message.type !== 'request') {
      return send(ws, { type: 'reply', id: null, ok: false, error: 'the host takes only requests' });
    }
    let reply: HostReply;
    try {
      const handler = ops[message.op as HostOpName] as (args: unknown) => unknown;
      reply = { type: 'reply', id: message.id, ok: true, result: await handler(message.args) };
    } catch (err) {
      log(`operation ${message.op} failed: ${String(err)}`);
      reply = { type: 'reply', id: message.id, ok: false, error: `${message.op} failed` };
    }
    send(ws, reply);
  });
  ws.on('error', (err) => log(`page socket error: ${err.message}`));
}

/** Starts the host: the built program over HTTP and the platform socket on the same port. */
export function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.log ?? (() => {});
  const address = options.network ? '0.0.0.0' : '127.0.0.1';
  const serveStatic = createStaticHandler(options.root);
  const server: Server = createServer((req, res) => {
    serveStatic(req, res).catch(() => res.destroy());
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_HOST_FRAME });
  server.on('upgrade', (req, socket, head) => {
    if ((req.url ?? '').split('?')[0] !== HOST_SOCKET_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => handleConnection(ws, log));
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
      const port = (server.address() as AddressInfo).port;
      server.on('error', (err) => log(`server error: ${err.message}`));
      resolve({
        url: `http://${options.network ? 'localhost' : address}:${port}/`,
        port,
        address,
        close: () =>
          new Promise<void>((done) => {
            for (const ws of wss.clients) ws.terminate();
            wss.close();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
