import { pickBcdByteFromBuffer, putBcdByteToBuffer } from './bytes.ts';

/**
 * Dates and times travel as six packed BCD bytes (year less 2000, month, day, hours, minutes,
 * seconds) in the host's local time. Decoded, they are two six-digit texts.
 */
export interface BcdDateTime {
  /** Two digits each of year, month and day. */
  date: string;
  /** Two digits each of hours, minutes and seconds. */
  time: string;
}

function twoDigits(reply: Uint8Array, offset: number): string {
  // A nibble above 9 gives a value up to 165; its last two decimal digits are kept.
  return String(pickBcdByteFromBuffer(reply, offset)).padStart(2, '0').slice(-2);
}

/** Reads the six BCD bytes at `index` into `date` and `time` of `header`. */
export function parseDateTime(reply: Uint8Array, index: number, header: Partial<BcdDateTime>): void {
  header.date = twoDigits(reply, index) + twoDigits(reply, index + 1) + twoDigits(reply, index + 2);
  header.time = twoDigits(reply, index + 3) + twoDigits(reply, index + 4) + twoDigits(reply, index + 5);
}

/**
 * The local date and time of two texts as `parseDateTime` makes them, in milliseconds since
 * 1970 UTC. Two-digit years below 50 are 20xx, from 50 on 19xx. A field outside its range
 * carries into the next larger unit, as the calendar does (month 0 is December of the year
 * before). Without a time the day starts at midnight.
 */
export function bcdDateTimeToMs(bcdDate: string, bcdTime?: string): number {
  const yy = Number(bcdDate.slice(0, 2));
  const year = yy < 50 ? 2000 + yy : 1900 + yy;
  const month = Number(bcdDate.slice(2, 4));
  const day = Number(bcdDate.slice(4, 6));
  const t = bcdTime ?? '000000';
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear, unlike the constructor, never reads a year below 100 as 19xx.
  date.setFullYear(year, month - 1, day);
  date.setHours(Number(t.slice(0, 2)), Number(t.slice(2, 4)), Number(t.slice(4, 6)), 0);
  return date.getTime();
}

function checkDate(dateTime: Date): void {
  if (Number.isNaN(dateTime.getTime())) throw new RangeError('an invalid date cannot be sent to the logger');
}

/**
 * Three BCD bytes of a local date: year, month from 1, day. Only two digits of the year fit: the
 * decoder reads 50-99 as 19xx, so a year from 1950 to 2049 comes back as itself.
 */
export function putBcdDateToBuffer(commandArray: Uint8Array, startOffset: number, dateTime: Date): void {
  checkDate(dateTime);
  putBcdByteToBuffer(commandArray, startOffset, ((dateTime.getFullYear() % 100) + 100) % 100);
  putBcdByteToBuffer(commandArray, startOffset + 1, dateTime.getMonth() + 1);
  putBcdByteToBuffer(commandArray, startOffset + 2, dateTime.getDate());
}

/** Three BCD bytes of a local time of day: hours, minutes, seconds. */
export function putBcdTimeToBuffer(commandArray: Uint8Array, startOffset: number, dateTime: Date): void {
  checkDate(dateTime);
  putBcdByteToBuffer(commandArray, startOffset, dateTime.getHours());
  putBcdByteToBuffer(commandArray, startOffset + 1, dateTime.getMinutes());
  putBcdByteToBuffer(commandArray, startOffset + 2, dateTime.getSeconds());
}

/** Six BCD bytes of a local date-time. */
export function putDateTimeToBuffer(commandArray: Uint8Array, startOffset: number, dateTime: Date): void {
  putBcdDateToBuffer(commandArray, startOffset, dateTime);
  putBcdTimeToBuffer(commandArray, startOffset + 3, dateTime);
}

/** The six BCD bytes of two six-digit texts; the inverse of `parseDateTime`. */
export function putBcdDateTimeToBuffer(
  commandArray: Uint8Array,
  startOffset: number,
  value: BcdDateTime,
): void {
  const digits = value.date + value.time;
  if (!/^\d{12}$/.test(digits))
    throw new RangeError(`date ${value.date} and time ${value.time} are not six digits each`);
  for (let i = 0; i < 6; i++)
    putBcdByteToBuffer(commandArray, startOffset + i, Number(digits.slice(2 * i, 2 * i + 2)));
}
