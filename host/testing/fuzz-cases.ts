/**
 * Generated input for the host's fuzz test: HTTP requests that parse but carry odd targets,
 * headers and cookies; WebSocket upgrades; bytes that do not parse; and page messages. Each kind
 * is random or mutated from a valid one, from a seeded generator so that a failure repeats.
 */
import { encodeBinaryFrame } from '../../src/transports/host-protocol.ts';
import type { TestNetworkProfile } from '../server.ts';

/**
 * Every address the fuzzed pages may name lies in `net`.0/24 (`net` as "127.0.B": the fuzz test's
 * block of the unit tests' loopback network, testing/unit-loopback.ts), apart from other tests'
 * traffic and from any other run's. Station F's address stands for "every local address" there.
 */
export function fuzzNetwork(net: string): TestNetworkProfile {
  return { stations: { F: { address: `${net}.9` } }, broadcastTargets: [`${net}.1`] };
}

/** A small seeded generator (mulberry32). */
export class Rng {
  constructor(private state: number) {}
  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) | 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  text(alphabet: string, max: number): string {
    let out = '';
    for (let n = 1 + this.int(max); n > 0; n--) out += alphabet[this.int(alphabet.length)];
    return out;
  }
}

/** What the generated requests aim at: the host's port and the token that opens it. */
export interface Target {
  port: number;
  token: string;
}

const PRINTABLE = Array.from({ length: 94 }, (_, i) => String.fromCharCode(33 + i)).join('');
const TOKEN_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-_';
const NASTY = [
  '%',
  '%%',
  '%E0%A4%A',
  '%zz',
  '%00',
  '%2e%2e',
  '%2f',
  '%5c',
  '%ff%fe',
  '[',
  ']',
  '//',
  '\\',
  '..',
  '/../',
  '?',
  '#',
  '&',
  '=',
  '@',
  ':',
  '::',
  '[::1]',
  '{',
  '}',
  '|',
  '^',
  '"',
  "'",
  '<',
  '>',
  ';',
  '?token=',
  '&token=',
  '?station=',
  '%3F',
  '*',
];
const METHODS = ['GET', 'GET', 'GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH'];
/** Headers that change how the request is framed or handed over stay out of pipelined requests. */
const FRAMING = new Set(['connection', 'upgrade', 'content-length', 'transfer-encoding', 'expect', 'te']);

function mutate(rng: Rng, text: string, alphabet = PRINTABLE): string {
  let out = text;
  for (let n = 1 + rng.int(4); n > 0; n--) {
    const at = rng.int(out.length + 1);
    switch (rng.int(6)) {
      case 0:
        out = out.slice(0, at) + rng.pick(NASTY) + out.slice(at);
        break;
      case 1:
        out = out.slice(0, at) + out.slice(at + 1 + rng.int(4));
        break;
      case 2:
        out = out.slice(0, at) + rng.text(alphabet, 8) + out.slice(at);
        break;
      case 3:
        out =
          out.slice(0, at) +
          out.slice(at, at + 1).repeat(2 + rng.int(rng.chance(0.05) ? 3000 : 20)) +
          out.slice(at + 1);
        break;
      case 4:
        out = out.slice(0, at) + '%' + rng.int(256).toString(16) + out.slice(at);
        break;
      default:
        out = out + out.slice(0, rng.int(out.length + 1));
    }
  }
  return out;
}

/** A request target of printable characters, as the parser takes it. */
export function requestTarget(rng: Rng, t: Target): string {
  const valid = [
    '/',
    '/index.html',
    '/host',
    `/?token=${t.token}`,
    '/?token=stale',
    '/assets/app.js',
    '/host?station=F',
    `http://127.0.0.1:${t.port}/`,
    `/host?token=${t.token}`,
    '/a/b/../../c',
  ];
  const out = (rng.chance(0.15) ? rng.text(PRINTABLE, 120) : mutate(rng, rng.pick(valid))).replace(
    /[^!-~]/g,
    '',
  );
  // The parser takes only a path or an absolute address; anything else ends the connection.
  return out.startsWith('/') ? out : `/${out}`;
}

/** A cookie header: the host's cookie among others of the same and other names, odd values too. */
export function cookieHeader(rng: Rng, t: Target, rightToken: boolean): string {
  const name = `tavlo_host_${t.port}`;
  const pairs: string[] = [];
  for (let n = rng.int(5); n > 0; n--) {
    const key = rng.pick([name, name, 'tavlo_host_1', rng.text(TOKEN_CHARS, 12), '', '=']);
    const value = rng.pick([
      mutate(rng, t.token),
      rng.pick(NASTY),
      rng.text(PRINTABLE.replace(';', ''), 40),
      '',
    ]);
    pairs.push(`${key}=${value}`);
  }
  if (rightToken) pairs.splice(rng.int(pairs.length + 1), 0, `${name}=${t.token}`);
  return pairs.join(rng.pick(['; ', ';', ' ; ', ';;'])).replace(/[^ -~]/g, '');
}

function headerLines(rng: Rng, t: Target): string[] {
  const lines = [`Host: ${rng.chance(0.8) ? `127.0.0.1:${t.port}` : rng.text(PRINTABLE, 30)}`];
  if (rng.chance(0.6)) lines.push(`Cookie: ${cookieHeader(rng, t, rng.chance(0.3))}`);
  for (let n = rng.int(4); n > 0; n--) {
    const name = rng.text(TOKEN_CHARS, 16);
    if (FRAMING.has(name.toLowerCase())) continue;
    lines.push(`${name}: ${rng.text(PRINTABLE + ' \t', 60).trim()}`);
  }
  if (rng.chance(0.1))
    lines.push(`Origin: ${rng.pick(['http://evil.example', 'null', `http://127.0.0.1:${t.port}`])}`);
  return lines;
}

/** One request that parses, to go in a pipeline; `last` asks the host to close after it. */
export function pipelinedRequest(rng: Rng, t: Target, last: boolean): string {
  const lines = [`${rng.pick(METHODS)} ${requestTarget(rng, t)} HTTP/1.1`, ...headerLines(rng, t)];
  if (last) lines.push('Connection: close');
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/** A WebSocket frame as a client sends it, masked unless told otherwise. */
function wsFrame(opcode: number, payload: Buffer, { fin = true, masked = true } = {}): Buffer {
  const n = payload.length;
  const head =
    n < 126
      ? [n]
      : n < 65536
        ? [126, n >> 8, n & 255]
        : [127, 0, 0, 0, 0, n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255];
  const mask = [0x12, 0x34, 0x56, 0x78];
  const body = masked ? payload.map((b, i) => b ^ mask[i % 4]) : payload;
  return Buffer.concat([
    Buffer.from([
      (fin ? 0x80 : 0) | opcode,
      (masked ? 0x80 : 0) | head[0],
      ...head.slice(1),
      ...(masked ? mask : []),
    ]),
    body,
  ]);
}

/** What a client might send once its upgrade went through: frames good and bad, or noise. */
function framesAfterUpgrade(rng: Rng): Buffer {
  const json = Buffer.from(JSON.stringify({ type: 'request', id: 1, op: 'ping', args: { text: 'x' } }));
  switch (rng.int(8)) {
    case 0:
      return Buffer.from(Array.from({ length: 1 + rng.int(64) }, () => rng.int(256)));
    case 1:
      return wsFrame(1, json);
    case 2:
      return wsFrame(1, Buffer.from([0xc3, 0x28, 0xff]));
    case 3:
      return wsFrame(1, json, { masked: false });
    case 4:
      return wsFrame(8, Buffer.from([0x03, 0xe7]));
    case 5:
      return Buffer.concat([
        wsFrame(1, json.subarray(0, 5), { fin: false }),
        wsFrame(9, Buffer.from('p')),
        wsFrame(0, json.subarray(5)),
      ]);
    case 6:
      // A length field of 2^63 - 1.
      return Buffer.from([0x82, 0xff, 0x7f, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 1, 2, 3, 4]);
    default:
      return wsFrame(rng.pick([3, 4, 5, 6, 7, 11, 15]), Buffer.from('odd'));
  }
}

/** A WebSocket upgrade request, mostly refused, now and then one that opens, with frames after it. */
export function upgradeRequest(rng: Rng, t: Target): Buffer {
  const head = Buffer.from(upgradeHead(rng, t));
  return rng.chance(0.4) ? Buffer.concat([head, framesAfterUpgrade(rng)]) : head;
}

function upgradeHead(rng: Rng, t: Target): string {
  const target = rng.chance(0.5)
    ? rng.pick(['/host', '/host?station=F', `/host?token=${t.token}`])
    : requestTarget(rng, t);
  const lines = [
    `GET ${target} HTTP/1.1`,
    `Host: 127.0.0.1:${t.port}`,
    rng.chance(0.9) ? 'Connection: Upgrade' : `Connection: ${rng.text(TOKEN_CHARS, 10)}`,
    rng.chance(0.9) ? 'Upgrade: websocket' : `Upgrade: ${rng.text(TOKEN_CHARS, 10)}`,
  ];
  if (rng.chance(0.9)) lines.push(`Sec-WebSocket-Version: ${rng.chance(0.9) ? 13 : rng.int(100)}`);
  if (rng.chance(0.9)) {
    lines.push(
      `Sec-WebSocket-Key: ${rng.chance(0.8) ? 'dGhlIHNhbXBsZSBub25jZQ==' : mutate(rng, 'dGhlIHNhbXBsZSBub25jZQ==')}`,
    );
  }
  const origin = rng.pick([
    `http://127.0.0.1:${t.port}`,
    `http://localhost:${t.port}`,
    'http://evil.example',
    'null',
    '',
  ]);
  if (origin) lines.push(`Origin: ${origin}`);
  if (rng.chance(0.7)) lines.push(`Cookie: ${cookieHeader(rng, t, rng.chance(0.4))}`);
  if (rng.chance(0.2)) lines.push(...headerLines(rng, t).slice(1));
  return `${lines.join('\r\n').replace(/[^\t\r\n -~]/g, '')}\r\n\r\n`;
}

/** Bytes that, mostly, do not parse as HTTP at all. */
export function brokenRequest(rng: Rng, t: Target): Buffer {
  switch (rng.int(6)) {
    case 0:
      return Buffer.from(Array.from({ length: 1 + rng.int(300) }, () => rng.int(256)));
    case 1: {
      // Control characters, spaces and line breaks dropped into a valid request.
      const valid = pipelinedRequest(rng, t, true);
      const at = rng.int(valid.length);
      return Buffer.from(
        valid.slice(0, at) +
          rng.pick(['\0', '\r', '\n', ' ', '\x7f', '\x01', '\r\n\r\n', 'é']) +
          valid.slice(at),
        'latin1',
      );
    }
    case 2:
      return Buffer.from(`GET / HTTP/1.1\r\nX-Big: ${'a'.repeat(17_000 + rng.int(20_000))}\r\n\r\n`);
    case 3:
      return Buffer.from(
        `${rng.text(TOKEN_CHARS, 10)} / ${rng.pick(['HTTP/9.9', 'HTTP/1', 'FTP/1.1', 'HTTP/1.1x'])}\r\n\r\n`,
      );
    case 4:
      return Buffer.from(
        `POST / HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n${rng.pick(['zz', '-1', 'ffffffffffffffffff', '5\r\nab'])}\r\n\r\n`,
      );
    default:
      return Buffer.from(`GET / HTTP/1.1\r\nHost: x\r\n${rng.text(PRINTABLE, 40)}\r\n\r\n`);
  }
}

const OPS = [
  'ping',
  'tcp.create',
  'tcp.connect',
  'tcp.setKeepAlive',
  'tcp.send',
  'tcp.sendMany',
  'tcp.setPaused',
  'tcp.disconnect',
  'tcp.close',
  'tcp.getSockets',
  'server.create',
  'server.listen',
  'server.disconnect',
  'server.close',
  'server.getSockets',
  'udp.create',
  'udp.bind',
  'udp.setBroadcast',
  'udp.send',
  'udp.close',
  'udp.getSockets',
  'network.getInterfaces',
  'system.cpuTimes',
  'mdns.browse',
  'mdns.stop',
];

/** Arguments that pass the host's checks, for an operation. Addresses stay in `net`.0/24. */
function plausibleArgs(rng: Rng, op: string, net: string): Record<string, unknown> {
  const socketId = rng.int(70);
  const address = rng.chance(0.1) ? '0.0.0.0' : `${net}.${rng.int(256)}`;
  const port = rng.pick([0, 8888, 8889, 9000, 9001, rng.int(65536)]);
  switch (op) {
    case 'ping':
      return { text: rng.text(PRINTABLE, 20) };
    case 'tcp.connect':
    case 'udp.bind':
      return { socketId, address, port };
    case 'tcp.setKeepAlive':
      return { socketId, enable: rng.chance(0.5), delay: rng.int(7200) };
    case 'tcp.setPaused':
      return { socketId, paused: rng.chance(0.5) };
    case 'tcp.sendMany':
      // The lengths are set to the bytes' once they are drawn (below), so most pass the checks.
      return { sends: [{ socketIds: [socketId, rng.int(70)], length: 0 }] };
    case 'server.listen':
      return { socketId, address, port, backlog: rng.int(129) };
    case 'udp.setBroadcast':
      return { socketId, enabled: rng.chance(0.5) };
    case 'udp.send':
      return { socketId, address: rng.chance(0.2) ? '255.255.255.255' : address, port };
    case 'mdns.browse':
      return {
        browseId: rng.int(8),
        serviceType: rng.pick(['_qmbviewer._tcp.local', rng.text(PRINTABLE, 30)]),
      };
    case 'mdns.stop':
      return { browseId: rng.int(8) };
    case 'tcp.disconnect':
    case 'tcp.close':
    case 'server.disconnect':
    case 'server.close':
    case 'udp.close':
      return { socketId };
    default:
      return {};
  }
}

/** Values put where others belong; the last, an address, is the page's own (`net`.9). */
const oddValues = (net: string): unknown[] => [
  null,
  -1,
  1.5,
  2 ** 53,
  '',
  'x',
  [],
  {},
  true,
  { __proto__: 1 },
  '1e999',
  `${net}.9`,
];

/** One frame a page on `net` (see `fuzzNetwork`) might send: valid, mutated or random, as text or bytes. */
export function pageMessage(rng: Rng, id: number, net: string): string | Uint8Array {
  const op = rng.chance(0.97) ? rng.pick(OPS) : rng.text(PRINTABLE, 12);
  const args: Record<string, unknown> = plausibleArgs(rng, op, net);
  const message: Record<string, unknown> = { type: 'request', id, op, args };
  if (rng.chance(0.4)) {
    const record = rng.chance(0.7) ? args : message;
    const keys = Object.keys(record);
    const key =
      keys.length && rng.chance(0.7)
        ? rng.pick(keys)
        : rng.pick(['__proto__', 'constructor', 'data', 'extra']);
    if (rng.chance(0.2)) delete record[key];
    else record[key] = rng.pick(oddValues(net));
  }
  if (op === 'tcp.send' || op === 'tcp.sendMany' || op === 'udp.send' || rng.chance(0.05)) {
    const bytes = new Uint8Array(rng.int(2048)).map(() => rng.int(256));
    const sends = (args as { sends?: { length: number }[] }).sends;
    if (op === 'tcp.sendMany' && Array.isArray(sends) && sends[0]?.length === 0)
      sends[0].length = bytes.length;
    const frame = encodeBinaryFrame(message, bytes);
    if (rng.chance(0.2)) new DataView(frame.buffer).setUint32(0, rng.int(2 ** 32));
    if (rng.chance(0.1)) return frame.subarray(0, rng.int(frame.length));
    return frame;
  }
  const text = JSON.stringify(message);
  if (rng.chance(0.1)) return mutate(rng, text);
  if (rng.chance(0.03)) return new Uint8Array(rng.int(64)).map(() => rng.int(256));
  return text;
}
