/**
 * Messages between the page and its Node host over the host's WebSocket.
 *
 * page -> host: {type: "request", id, op, args}
 * host -> page: {type: "reply", id, ok: true, result} | {type: "reply", id, ok: false, error}
 *               {type: "event", event, data}
 *
 * Both ends check every message with `parseHostMessage`; anything malformed is answered with an
 * error reply (id null when the id itself could not be read) and never throws.
 */

/** Operation name to its argument and result records. */
export interface HostOps {
  ping: { args: { text: string }; result: { text: string; hostTime: number } };
}
export type HostOpName = keyof HostOps;

export interface HostRequest<K extends HostOpName = HostOpName> {
  type: 'request';
  id: number;
  op: K;
  args: HostOps[K]['args'];
}
export type HostReply =
  | { type: 'reply'; id: number; ok: true; result: unknown }
  | { type: 'reply'; id: number | null; ok: false; error: string };
export interface HostEvent {
  type: 'event';
  event: string;
  data: unknown;
}
export type HostMessage = HostRequest | HostReply | HostEvent;

/** The socket path the host serves its platform interfaces on. */
export const HOST_SOCKET_PATH = '/host';

/** Largest text frame either end accepts. */
export const MAX_HOST_FRAME = 1 << 20;

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string; id: number | null };

type Record_ = Record<string, unknown>;
const isRecord = (v: unknown): v is Record_ => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const has = (o: Record_, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/** Argument checks per operation: the host runs nothing whose arguments fail here. */
const argCheckers: { [K in HostOpName]: (args: unknown) => string | null } = {
  ping: (args) =>
    isRecord(args) && typeof args.text === 'string' && args.text.length <= 1024
      ? null
      : 'ping expects {text} of at most 1024 characters',
};

/** Result checks per operation: the page trusts no reply shape it has not checked. */
const resultCheckers: { [K in HostOpName]: (result: unknown) => result is HostOps[K]['result'] } = {
  ping: (r): r is HostOps['ping']['result'] =>
    isRecord(r) && typeof r.text === 'string' && typeof r.hostTime === 'number',
};

export function isHostOp(op: unknown): op is HostOpName {
  return typeof op === 'string' && has(argCheckers, op);
}

export function checkResult<K extends HostOpName>(op: K, result: unknown): result is HostOps[K]['result'] {
  return resultCheckers[op](result);
}

/** Parses one text frame into a checked message. */
export function parseHostMessage(text: unknown): Checked<HostMessage> {
  if (typeof text !== 'string') return { ok: false, error: 'frames must be text', id: null };
  if (text.length > MAX_HOST_FRAME) return { ok: false, error: 'frame too large', id: null };
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, error: 'frame is not JSON', id: null };
  }
  if (!isRecord(raw)) return { ok: false, error: 'message must be an object', id: null };
  const id = isId(raw.id) ? raw.id : null;
  switch (raw.type) {
    case 'request': {
      if (id === null) return { ok: false, error: 'request needs a whole-number id', id: null };
      if (!isHostOp(raw.op)) return { ok: false, error: `unknown operation ${JSON.stringify(raw.op)}`, id };
      const problem = argCheckers[raw.op](raw.args);
      if (problem) return { ok: false, error: problem, id };
      return { ok: true, value: { type: 'request', id, op: raw.op, args: raw.args as never } };
    }
    case 'reply': {
      if (raw.ok === true && id !== null) {
        return { ok: true, value: { type: 'reply', id, ok: true, result: raw.result } };
      }
      if (raw.ok === false && typeof raw.error === 'string') {
        return { ok: true, value: { type: 'reply', id, ok: false, error: raw.error } };
      }
      return { ok: false, error: 'malformed reply', id };
    }
    case 'event':
      if (typeof raw.event !== 'string') return { ok: false, error: 'event needs a name', id: null };
      return { ok: true, value: { type: 'event', event: raw.event, data: raw.data } };
    default:
      return { ok: false, error: 'unknown message type', id };
  }
}
