import { add16bit, add8bit, toInt, type ByteList } from '../byte-list.ts';
import type { KvoDataView } from '../cursor.ts';
import type { TimeDateParts } from '../data-types.ts';
import { plain } from './codec.ts';

/*
 * Six bytes (seconds, minutes, hours, day, month 1-12, year less 2000) in the local time of the
 * computer that runs the program; read back through the calendar, so out-of-range bytes carry
 * over (day 0 is the last day of the month before).
 */

function isParts(value: unknown): value is TimeDateParts {
  return typeof value === 'object' && value !== null && !(value instanceof Date) && 'seconds' in value;
}

export function writeDateParts(out: ByteList, value: unknown): void {
  if (isParts(value)) {
    for (const v of [value.seconds, value.minutes, value.hours, value.date, value.month, value.year]) {
      add8bit(out, toInt(v));
    }
    return;
  }
  const d = value instanceof Date ? value : new Date(Number(value));
  const parts = [d.getSeconds(), d.getMinutes(), d.getHours(), d.getDate(), d.getMonth() + 1];
  for (const v of parts) add8bit(out, toInt(v));
  add8bit(out, toInt(d.getFullYear() - 2000));
}

export function readDateParts(view: KvoDataView): TimeDateParts {
  const at = view.take(6);
  const b = view.bytes;
  return {
    seconds: b[at],
    minutes: b[at + 1],
    hours: b[at + 2],
    date: b[at + 3],
    month: b[at + 4],
    year: b[at + 5],
  };
}

/**
 * Milliseconds since the epoch. All-zero bytes are a sensor's "no time" (an empty entry of its
 * recordings list), so they read as 0 rather than as a day of November 1999.
 */
export function epochMs(p: TimeDateParts, ms: number): number {
  if (
    ms === 0 &&
    p.seconds === 0 &&
    p.minutes === 0 &&
    p.hours === 0 &&
    p.date === 0 &&
    p.month === 0 &&
    p.year === 0
  ) {
    return 0;
  }
  return new Date(2000 + p.year, p.month - 1, p.date, p.hours, p.minutes, p.seconds, ms).getTime();
}

function millisOf(value: unknown): number {
  if (value instanceof Date) return value.getMilliseconds();
  const ms = Number(value);
  return Number.isFinite(ms) ? new Date(ms).getMilliseconds() : 0;
}

function writeDateMs(out: ByteList, value: unknown): void {
  writeDateParts(out, value);
  add16bit(out, millisOf(value));
}

export const timeDate = plain(writeDateParts, readDateParts);

/** The milliseconds count is read only when the whole payload is the 8 bytes of this field. */
export const timeDateMs = plain(writeDateMs, (view) => {
  const parts = readDateParts(view);
  return epochMs(parts, view.length === 8 ? view.getUint16() : 0);
});

export const timeDateMsAccurate = plain(writeDateMs, (view) => {
  const parts = readDateParts(view);
  return epochMs(parts, view.getUint16());
});

/**
 * Its PAD puts a dataset handle first, so the 8-byte payload test cannot apply; milliseconds are
 * taken whenever two more bytes follow the six.
 */
export const triggerAbsoluteTime = plain(writeDateMs, (view) => {
  const parts = readDateParts(view);
  return epochMs(parts, view.bytesLeft() >= 2 ? view.getUint16() : 0);
});

/** Milliseconds first, when the payload is long enough to hold them, then the six bytes. */
export const absoluteTimeMs = plain(
  (out, v) => {
    add16bit(out, millisOf(v));
    writeDateParts(out, v);
  },
  (view) => {
    const ms = view.length > 7 ? view.getUint16() : 0;
    return epochMs(readDateParts(view), ms);
  },
);
