/**
 * The operations the Node host offers a page, with a check of every argument record the host
 * receives and every result the page receives. The host runs nothing whose arguments fail here.
 */
import { LINK_REFUSALS } from '../loggers/logger-bridge.ts';
import { MAX_TURN_AWAY_BYTES, type TurnAwayWords } from './sockets.ts';
import type {
  MdnsService,
  NetworkInterface,
  TcpAcceptRefusals,
  TcpServerSocketInfo,
  TcpSocketInfo,
  UdpSocketInfo,
} from './sockets.ts';
import { REFUSAL_REPORT_PEERS } from './accept-refusals.ts';

type Rec = Record<string, unknown>;
type Code = { resultCode: number };
type Sent = { resultCode: number; bytesSent: number };
/** `wait`: the host holds more of this socket's bytes than it likes; send more after its "tcp.drain". */
type Buffered = Sent & { wait?: boolean };
type Id = { socketId: number };
type None = Record<string, never>;

/** Operation name to its argument and result records; `data` travels as the binary payload. */
export interface HostOps {
  ping: { args: { text: string }; result: { text: string; hostTime: number } };
  'tcp.create': { args: None; result: Id };
  'tcp.connect': { args: Id & { address: string; port: number }; result: Code };
  'tcp.setKeepAlive': { args: Id & { enable: boolean; delay: number }; result: Code };
  'tcp.send': { args: Id & { data: Uint8Array }; result: Buffered };
  /**
   * Writes in one message: each entry's bytes (the next `length` bytes of `data`) go to each of its
   * sockets, entries and sockets in order; one result per socket of every entry, in that order.
   */
  'tcp.sendMany': {
    args: { sends: { socketIds: number[]; length: number }[]; data: Uint8Array };
    result: { results: Buffered[] };
  };
  'tcp.setPaused': { args: Id & { paused: boolean }; result: None };
  'tcp.disconnect': { args: Id; result: None };
  'tcp.close': { args: Id; result: None };
  /** Every TCP socket of the page, or only the one named. */
  'tcp.getSockets': { args: { socketId?: number }; result: { sockets: TcpSocketInfo[] } };
  'server.create': { args: None; result: Id };
  /**
   * `data`: what the host writes to each connection it turns away at its caps, before it closes
   * it: for each refusal of `LINK_REFUSALS` in turn, the next `words` bytes of it (none given:
   * all of it, for every refusal).
   */
  'server.listen': {
    args: Id & { address: string; port: number; backlog: number; data?: Uint8Array; words?: number[] };
    result: Code;
  };
  'server.disconnect': { args: Id; result: None };
  'server.close': { args: Id; result: None };
  'server.getSockets': { args: None; result: { sockets: TcpServerSocketInfo[] } };
  'udp.create': { args: None; result: Id };
  'udp.bind': { args: Id & { address: string; port: number }; result: Code };
  'udp.setBroadcast': { args: Id & { enabled: boolean }; result: Code };
  'udp.send': { args: Id & { address: string; port: number; data: Uint8Array }; result: Sent };
  'udp.close': { args: Id; result: None };
  'udp.getSockets': { args: None; result: { sockets: UdpSocketInfo[] } };
  'network.getInterfaces': { args: None; result: { interfaces: NetworkInterface[] } };
  'system.cpuTimes': { args: None; result: { cpus: { idle: number; total: number }[] } };
  'mdns.browse': { args: { browseId: number; serviceType: string }; result: None };
  'mdns.stop': { args: { browseId: number }; result: None };
}
export type HostOpName = keyof HostOps;

/** Events the host pushes; `data` travels as the binary payload. */
export interface HostEvents {
  'tcp.receive': { socketId: number; data: Uint8Array };
  'tcp.receiveError': { socketId: number; resultCode: number };
  /** A socket whose sender was told to wait has sent what the host held. */
  'tcp.drain': { socketId: number };
  'server.accept': { socketId: number; clientSocketId: number; peerAddress?: string };
  'server.acceptError': { socketId: number; resultCode: number };
  /** Connections a listening socket closed at its caps since the last report (at most one a second). */
  'server.refused': TcpAcceptRefusals;
  'udp.receive': { socketId: number; remoteAddress: string; remotePort: number; data: Uint8Array };
  'udp.receiveError': { socketId: number; resultCode: number };
  'mdns.list': { browseId: number; services: MdnsService[] };
}
export type HostEventName = keyof HostEvents;

/** Largest payload one socket operation carries; the page cuts longer TCP writes. */
export const MAX_PAYLOAD = 512 * 1024;
/** Entries of one `tcp.sendMany`, and the writes (sockets over all its entries) it makes at most. */
export const MAX_SEND_ENTRIES = 256;
export const MAX_SEND_WRITES = 1024;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown, max = Number.MAX_SAFE_INTEGER): v is number =>
  Number.isSafeInteger(v) && (v as number) >= 0 && (v as number) <= max;
const isCode = (v: unknown): v is number => Number.isSafeInteger(v);
const isPort = (v: unknown) => isInt(v, 65535);
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const isAddress = (v: unknown): v is string => typeof v === 'string' && IPV4.test(v);
const isData = (v: unknown) => v instanceof Uint8Array && v.length <= MAX_PAYLOAD;
const isBool = (v: unknown) => typeof v === 'boolean';
const isText = (v: unknown, max: number) => typeof v === 'string' && v.length <= max;
const onlyKeys = (r: Rec, keys: string[]) => Object.keys(r).every((k) => keys.includes(k));

type Shape = Record<string, (v: unknown) => boolean>;

/** A `tcp.sendMany`: bounded entries and writes, whose lengths cover its bytes exactly. */
function isSendMany(v: unknown): boolean {
  if (!isRecord(v) || !onlyKeys(v, ['sends', 'data']) || !isData(v.data)) return false;
  const sends = v.sends;
  if (!Array.isArray(sends) || sends.length === 0 || sends.length > MAX_SEND_ENTRIES) return false;
  let bytes = 0;
  let writes = 0;
  for (const e of sends) {
    if (!isRecord(e) || !onlyKeys(e, ['socketIds', 'length']) || !isInt(e.length, MAX_PAYLOAD)) return false;
    const ids = e.socketIds;
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => isInt(id))) return false;
    bytes += e.length;
    writes += ids.length;
  }
  return writes <= MAX_SEND_WRITES && bytes === (v.data as Uint8Array).length;
}

function shape(fields: Shape): (v: unknown) => boolean {
  const keys = Object.keys(fields);
  return (v) => isRecord(v) && onlyKeys(v, keys) && keys.every((k) => fields[k](v[k]));
}

const id = { socketId: isInt };
const none = shape({});

const argShapes: { [K in HostOpName]: (args: unknown) => boolean } = {
  ping: shape({ text: (v) => isText(v, 1024) }),
  'tcp.create': none,
  'tcp.connect': shape({ ...id, address: isAddress, port: isPort }),
  'tcp.setKeepAlive': shape({ ...id, enable: isBool, delay: (v) => isInt(v, 7200) }),
  'tcp.send': shape({ ...id, data: isData }),
  'tcp.sendMany': isSendMany,
  'tcp.setPaused': shape({ ...id, paused: isBool }),
  'tcp.disconnect': shape(id),
  'tcp.close': shape(id),
  'tcp.getSockets': shape({ socketId: (v) => v === undefined || isInt(v) }),
  'server.create': none,
  'server.listen': (v) =>
    shape({
      ...id,
      address: isAddress,
      port: isPort,
      backlog: (v) => isInt(v, 128),
      data: (v) => v === undefined || v instanceof Uint8Array,
      words: (v) =>
        v === undefined ||
        (Array.isArray(v) &&
          v.length <= LINK_REFUSALS.length &&
          v.every((n) => isInt(n, MAX_TURN_AWAY_BYTES))),
    })(v) && unpackTurnAway((v as Rec).data as Uint8Array, (v as Rec).words as number[]) !== null,
  'server.disconnect': shape(id),
  'server.close': shape(id),
  'server.getSockets': none,
  'udp.create': none,
  'udp.bind': shape({ ...id, address: isAddress, port: isPort }),
  'udp.setBroadcast': shape({ ...id, enabled: isBool }),
  'udp.send': shape({ ...id, address: isAddress, port: isPort, data: isData }),
  'udp.close': shape(id),
  'udp.getSockets': none,
  'network.getInterfaces': none,
  'system.cpuTimes': none,
  'mdns.browse': shape({ browseId: isInt, serviceType: (v) => isText(v, 255) }),
  'mdns.stop': shape({ browseId: isInt }),
};

const optional = (check: (v: unknown) => boolean) => (v: unknown) => v === undefined || check(v);
const isBuffered = (r: unknown) =>
  isRecord(r) && isCode(r.resultCode) && isInt(r.bytesSent) && optional(isBool)(r.wait);
const isList = (item: (v: unknown) => boolean) => (v: unknown) => Array.isArray(v) && v.every(item);
const tcpInfo = (v: unknown) =>
  isRecord(v) &&
  isInt(v.socketId) &&
  isBool(v.connected) &&
  isBool(v.paused) &&
  optional((x) => typeof x === 'string')(v.peerAddress) &&
  optional(isPort)(v.peerPort);
const boundInfo = (v: unknown) => isRecord(v) && isInt(v.socketId) && optional(isPort)(v.localPort);
const iface = (v: unknown) =>
  isRecord(v) && typeof v.name === 'string' && typeof v.address === 'string' && isInt(v.prefixLength, 128);
const cpuTimes = (v: unknown) =>
  isRecord(v) && typeof v.idle === 'number' && typeof v.total === 'number' && v.idle <= v.total;
const mdnsService = (v: unknown) =>
  isRecord(v) &&
  typeof v.serviceName === 'string' &&
  typeof v.ipAddress === 'string' &&
  optional(isPort)(v.port);

const resultShapes: { [K in HostOpName]: (result: unknown) => boolean } = {
  ping: (r) => isRecord(r) && typeof r.text === 'string' && typeof r.hostTime === 'number',
  'tcp.create': shape(id),
  'tcp.connect': (r) => isRecord(r) && isCode(r.resultCode),
  'tcp.setKeepAlive': (r) => isRecord(r) && isCode(r.resultCode),
  'tcp.send': isBuffered,
  'tcp.sendMany': (r) => isRecord(r) && isList(isBuffered)(r.results),
  'tcp.setPaused': isRecord,
  'tcp.disconnect': isRecord,
  'tcp.close': isRecord,
  'tcp.getSockets': (r) => isRecord(r) && isList(tcpInfo)(r.sockets),
  'server.create': shape(id),
  'server.listen': (r) => isRecord(r) && isCode(r.resultCode),
  'server.disconnect': isRecord,
  'server.close': isRecord,
  'server.getSockets': (r) => isRecord(r) && isList(boundInfo)(r.sockets),
  'udp.create': shape(id),
  'udp.bind': (r) => isRecord(r) && isCode(r.resultCode),
  'udp.setBroadcast': (r) => isRecord(r) && isCode(r.resultCode),
  'udp.send': (r) => isRecord(r) && isCode(r.resultCode) && isInt(r.bytesSent),
  'udp.close': isRecord,
  'udp.getSockets': (r) => isRecord(r) && isList(boundInfo)(r.sockets),
  'network.getInterfaces': (r) => isRecord(r) && isList(iface)(r.interfaces),
  'system.cpuTimes': (r) => isRecord(r) && isList(cpuTimes)(r.cpus),
  'mdns.browse': isRecord,
  'mdns.stop': isRecord,
};

const eventShapes: { [K in HostEventName]: (data: unknown) => boolean } = {
  'tcp.receive': shape({ ...id, data: (v) => v instanceof Uint8Array }),
  'tcp.receiveError': shape({ ...id, resultCode: isCode }),
  'tcp.drain': shape(id),
  'server.accept': shape({
    ...id,
    clientSocketId: isInt,
    peerAddress: optional((v) => typeof v === 'string' && v.length <= 64),
  }),
  'server.acceptError': shape({ ...id, resultCode: isCode }),
  'server.refused': shape({
    ...id,
    peers: (v) =>
      Array.isArray(v) &&
      v.length <= REFUSAL_REPORT_PEERS &&
      v.every(shape({ address: (a) => isText(a, 64), count: isInt })),
    others: isInt,
  }),
  'udp.receive': shape({
    ...id,
    remoteAddress: (v) => typeof v === 'string',
    remotePort: isPort,
    data: (v) => v instanceof Uint8Array,
  }),
  'udp.receiveError': shape({ ...id, resultCode: isCode }),
  'mdns.list': shape({ browseId: isInt, services: isList(mdnsService) }),
};

/** A listen's words as the host protocol carries them: one payload, and each refusal's share of it. */
export function packTurnAway(words: TurnAwayWords): { data: Uint8Array; words: number[] } {
  const parts = LINK_REFUSALS.map((r) => words[r] ?? new Uint8Array(0));
  const data = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    data.set(p, at);
    at += p.length;
  }
  return { data, words: parts.map((p) => p.length) };
}

/**
 * The words of a listen from its payload and lengths (no lengths: the whole payload for every
 * refusal); null when they do not fit the payload or one is longer than a listener writes.
 */
export function unpackTurnAway(
  data: Uint8Array | undefined,
  lengths: number[] | undefined,
): TurnAwayWords | null {
  if (data === undefined) return lengths === undefined || lengths.every((n) => n === 0) ? {} : null;
  if (lengths === undefined) {
    if (data.length > MAX_TURN_AWAY_BYTES) return null;
    return Object.fromEntries(LINK_REFUSALS.map((r) => [r, data]));
  }
  if (lengths.reduce((n, l) => n + l, 0) !== data.length) return null;
  const words: TurnAwayWords = {};
  let at = 0;
  lengths.forEach((length, i) => {
    if (length > 0) words[LINK_REFUSALS[i]] = data.subarray(at, at + length);
    at += length;
  });
  return words;
}

const has = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

export function isHostOp(op: unknown): op is HostOpName {
  return typeof op === 'string' && has(argShapes, op);
}

export function checkArgs(op: HostOpName, args: unknown): string | null {
  return argShapes[op](args) ? null : `${op}: malformed arguments`;
}

export function checkResult<K extends HostOpName>(op: K, result: unknown): result is HostOps[K]['result'] {
  return resultShapes[op](result);
}

export function isHostEvent(name: unknown): name is HostEventName {
  return typeof name === 'string' && has(eventShapes, name);
}

export function checkEvent<K extends HostEventName>(name: K, data: unknown): data is HostEvents[K] {
  return eventShapes[name](data);
}
