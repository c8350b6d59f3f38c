/**
 * Messages between the page and its Node host over the host's WebSocket.
 *
 * page -> host: {type: "request", id, op, args}
 * host -> page: {type: "reply", id, ok: true, result} | {type: "reply", id, ok: false, error}
 *               {type: "event", event, data}
 *
 * A message that carries bytes (a socket write, a received datagram) goes as a binary frame: a
 * 4-byte big-endian length, that many bytes of the message as JSON, then the bytes, which the
 * parser puts in as `args.data` or `data.data`. Nothing is base64-encoded.
 *
 * Both ends check every message with `parseHostMessage`; anything malformed is answered with an
 * error reply (id null when the id itself could not be read) and never throws.
 */
import { checkArgs, isHostOp, type HostOpName, type HostOps } from './host-ops.ts';

export { checkResult, checkEvent, isHostEvent, isHostOp, MAX_PAYLOAD } from './host-ops.ts';
export type { HostOps, HostOpName, HostEvents, HostEventName } from './host-ops.ts';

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
/**
 * A plain request that tells a page whether the host takes its launch token: 204 when it does, 403
 * when it does not (a browser's WebSocket never says why it was refused). A 403's `HOST_KEY_HEADER`
 * says which: the page holds a key of an earlier start of the host ("other"), or none at all
 * ("none": it was opened without the address the host printed).
 */
export const HOST_ACCESS_PATH = '/host-access';
export const HOST_KEY_HEADER = 'x-tavlo-key';
export type HostKeyHeld = 'other' | 'none';

/** Largest frame either end accepts, text or binary. */
export const MAX_HOST_FRAME = 1 << 20;

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string; id: number | null };

type Record_ = Record<string, unknown>;
const isRecord = (v: unknown): v is Record_ => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const textDecoder = new TextDecoder('utf-8', { fatal: true });
const textEncoder = new TextEncoder();

/** A message with bytes as one binary frame. */
export function encodeBinaryFrame(message: object, data: Uint8Array): Uint8Array<ArrayBuffer> {
  const head = textEncoder.encode(JSON.stringify(message));
  const out = new Uint8Array(4 + head.length + data.length);
  new DataView(out.buffer).setUint32(0, head.length, false);
  out.set(head, 4);
  out.set(data, 4 + head.length);
  return out;
}

/** Splits a binary frame into its JSON text and its bytes, or null when it is malformed. */
function splitBinaryFrame(frame: Uint8Array): { text: string; data: Uint8Array } | null {
  if (frame.length < 4) return null;
  const n = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(0, false);
  if (n > frame.length - 4) return null;
  try {
    return { text: textDecoder.decode(frame.subarray(4, 4 + n)), data: frame.subarray(4 + n) };
  } catch {
    return null;
  }
}

/** Parses one frame (text, or binary with bytes) into a checked message. */
export function parseHostMessage(frame: unknown): Checked<HostMessage> {
  let text: string;
  let data: Uint8Array | null = null;
  if (typeof frame === 'string') text = frame;
  else if (frame instanceof Uint8Array) {
    if (frame.length > MAX_HOST_FRAME) return { ok: false, error: 'frame too large', id: null };
    const split = splitBinaryFrame(frame);
    if (!split) return { ok: false, error: 'malformed binary frame', id: null };
    text = split.text;
    data = split.data;
  } else return { ok: false, error: 'frames must be text or bytes', id: null };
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
      if (!isRecord(raw.args)) return { ok: false, error: `${raw.op}: malformed arguments`, id };
      if ('data' in raw.args) return { ok: false, error: 'bytes travel only as the binary payload', id };
      const args: Record_ = data ? { ...raw.args, data } : raw.args;
      const problem = checkArgs(raw.op, args);
      if (problem) return { ok: false, error: problem, id };
      return { ok: true, value: { type: 'request', id, op: raw.op, args: args as never } };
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
    case 'event': {
      if (typeof raw.event !== 'string') return { ok: false, error: 'event needs a name', id: null };
      const body = data && isRecord(raw.data) ? { ...raw.data, data } : raw.data;
      return { ok: true, value: { type: 'event', event: raw.event, data: body } };
    }
    default:
      return { ok: false, error: 'unknown message type', id };
  }
}
