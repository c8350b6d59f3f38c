import { add16bit, add8bit, addLatin1, type ByteList } from '../byte-list.ts';
import type { KvoDataView } from '../cursor.ts';
import { PadEncodeError } from '../errors.ts';
import { escapeBeyondLatin1 } from '../json-text.ts';
import { listOf, plain, readCountedList } from './codec.ts';

/**
 * A display text that has no one-byte form for a character (above U+00FF) sends "?" for it: the
 * low byte alone would show as an unrelated character on the other side.
 */
export function latin1Text(value: unknown): string {
  return String(value ?? '').replace(/[\u0100-\uffff]/g, '?');
}

function checkLength(text: string, max: number, type: string): string {
  if (text.length > max) throw new PadEncodeError(`${type} of ${text.length} characters exceeds ${max}`);
  return text;
}

export function writeLstring(out: ByteList, value: unknown): void {
  const text = checkLength(latin1Text(value), 255, 'lstring');
  out.push(0, 0);
  add8bit(out, text.length);
  addLatin1(out, text);
}

export function readLstring(view: KvoDataView): string {
  view.take(2);
  return view.getLatin1(view.getUint8());
}

/**
 * Every text the program sends this way is JSON, so characters beyond one byte go as \uXXXX
 * escapes, which the receiving JSON parse restores.
 */
export function writeJstring(out: ByteList, value: unknown): void {
  const text = checkLength(escapeBeyondLatin1(String(value ?? '')), 0xffff, 'jstring');
  add16bit(out, text.length);
  addLatin1(out, text);
}

export function readJstring(view: KvoDataView): string {
  return view.getLatin1(view.getUint16());
}

export const lstring = plain(writeLstring, readLstring);

export const lstringArray = plain(
  (out, v) => {
    const list = listOf(v);
    if (list.length > 255) throw new PadEncodeError(`lstringArray of ${list.length} texts exceeds 255`);
    add8bit(out, list.length);
    for (const text of list) writeLstring(out, text);
  },
  (view) => readCountedList(view, 3, 'lstringArray', () => readLstring(view)),
);

export const jstring = plain(writeJstring, readJstring);

/** An empty text writes nothing at all; the reader takes every byte after the length byte. */
export const uint8string = plain(
  (out, v) => {
    const text = checkLength(latin1Text(v), 255, 'uint8string');
    if (text.length === 0) return;
    add8bit(out, text.length);
    addLatin1(out, text);
  },
  (view) => {
    view.take(1);
    return view.getLatin1(view.bytesLeft());
  },
);

export const string = plain(
  (out, v) => addLatin1(out, latin1Text(v)),
  (view) => view.getLatin1(view.bytesLeft()),
);
