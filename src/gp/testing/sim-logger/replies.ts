import { sum8 } from '../../protocol/index.ts';
import type { SimRange } from './sim-types.ts';

/** Reply bytes as a logger writes them. Replies that carry a run or a length-led text end in a checksum. */

export const S = 0x53;

export function letters(text: string, ...bytes: number[]): Uint8Array {
  return Uint8Array.from([...Array.from(text, (c) => c.charCodeAt(0)), ...bytes]);
}

/** The bytes followed by the low 8 bits of their sum. */
export function checksummed(body: Uint8Array): Uint8Array {
  const out = new Uint8Array(body.length + 1);
  out.set(body);
  out[body.length] = sum8(body, 0, body.length);
  return out;
}

/** "S", a zero, the count of bytes before the checksum, the text, the checksum. */
export function lengthLedText(text: string): Uint8Array {
  const body = new Uint8Array(3 + text.length);
  body[0] = S;
  body[2] = body.length;
  for (let i = 0; i < text.length; i++) body[3 + i] = text.charCodeAt(i) & 0xff;
  return checksummed(body);
}

/** A count, then one byte per character. */
export function countedText(text: string): Uint8Array {
  return Uint8Array.from([text.length, ...Array.from(text, (c) => c.charCodeAt(0) & 0xff)]);
}

/** "S", then fixed-size records, then the checksum. */
export function recordRun(records: readonly Uint8Array[]): Uint8Array {
  const size = records.reduce((n, r) => n + r.length, 1);
  const body = new Uint8Array(size);
  body[0] = S;
  let at = 1;
  for (const r of records) {
    body.set(r, at);
    at += r.length;
  }
  return checksummed(body);
}

export function u16Run(values: readonly number[]): Uint8Array {
  const body = new Uint8Array(1 + 2 * values.length);
  body[0] = S;
  for (let i = 0; i < values.length; i++) {
    body[1 + 2 * i] = (values[i] >> 8) & 0xff;
    body[2 + 2 * i] = values[i] & 0xff;
  }
  return checksummed(body);
}

function f32(view: DataView, at: number, value: number): void {
  view.setFloat32(at, value, false);
}

/** The calibration-table reply of one channel. */
export function calibrationReply(sensorName: string, sensorId: number, range: SimRange): Uint8Array {
  const name = Array.from(sensorName, (c) => c.charCodeAt(0) & 0xff);
  const units = Array.from(range.units, (c) => c.charCodeAt(0) & 0xff);
  const out = new Uint8Array(17 + 2 * range.steps.length + name.length + 1 + units.length + 1 + 2);
  const view = new DataView(out.buffer);
  out[0] = S;
  out[4] = range.decimals;
  out[5] = range.steps.length + 1;
  f32(view, 7, range.firstValue);
  f32(view, 11, range.lastValue);
  view.setUint16(15, range.firstADC);
  let at = 17;
  for (const step of range.steps) {
    view.setUint16(at, step);
    at += 2;
  }
  out.set(name, at);
  at += name.length;
  out[at++] = 0x0d;
  out.set(units, at);
  at += units.length;
  out[at++] = 0x0d;
  view.setUint16(at, sensorId);
  return out;
}

/** The raw readings of one stream packet, channel 0 first. */
export function streamPacket(values: readonly number[], bytes = 2 * values.length): Uint8Array {
  const out = new Uint8Array(bytes);
  for (let i = 0; i < values.length && 2 * i + 1 < bytes; i++) {
    out[2 * i] = (values[i] >> 8) & 0xff;
    out[2 * i + 1] = values[i] & 0xff;
  }
  return out;
}

/** One gate event: the states and a 32-bit timer count. */
export function edgePacket(state: number, count: number): Uint8Array {
  const out = new Uint8Array(5);
  out[0] = state;
  new DataView(out.buffer).setUint32(1, count >>> 0);
  return out;
}

/** Text as the camera and timing logger's files hold it: a byte-order mark, then UTF-16LE. */
export function utf16leFile(text: string, bomAt = 0): Uint8Array {
  const units = Array.from(text, (c) => c.charCodeAt(0));
  const out = new Uint8Array(2 * units.length + 2);
  let at = 0;
  for (let i = 0; i <= units.length; i++) {
    if (i === bomAt) {
      out[at++] = 0xff;
      out[at++] = 0xfe;
    }
    if (i < units.length) {
      out[at++] = units[i] & 0xff;
      out[at++] = units[i] >> 8;
    }
  }
  return out;
}
