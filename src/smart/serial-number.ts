/**
 * Smart-sensor serial numbers: base-31 texts over the digits and the upper-case consonants, whose
 * decimal value starts with the year of manufacture.
 */

const ALPHABET = '0123456789BCDFGHJKLMNPQRSTVWXYZ';
const BASE = ALPHABET.length;

export interface DecodedSerialNumber {
  /** 1 January of the year of manufacture, 00:00 local time; 1900 for a serial that is not valid. */
  dateOfManufacture: Date;
  /** The decoded number as decimal text. */
  rawSerial: string;
}

/**
 * Reads a serial number. A character outside the alphabet (lower case included) counts as -1 in
 * the sum and makes the year 1900. Serials of 13 or more characters exceed double precision, so
 * their low digits are rounded; the year digits at the front are not affected.
 */
export function decodeSerialNumber(serial: string): DecodedSerialNumber {
  let sum = 0;
  let valid = true;
  for (const ch of serial) {
    const value = ALPHABET.indexOf(ch);
    if (value < 0) valid = false;
    sum = sum * BASE + value;
  }
  const digits = decimalText(sum);
  let year = 1900;
  if (valid) year = digits.length < 13 ? 2000 + Number(digits.slice(0, 2)) : Number(digits.slice(0, 4));
  return { dateOfManufacture: new Date(year, 0, 1), rawSerial: digits };
}

/** Whole numbers in plain decimal digits, never in exponent form. */
function decimalText(n: number): string {
  return Number.isSafeInteger(n) || Math.abs(n) < 1e21 ? n.toFixed(0) : BigInt(Math.round(n)).toString();
}
