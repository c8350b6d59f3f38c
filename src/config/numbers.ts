import { formatTyped, storedNumber } from '../core/typed-number.ts';

/**
 * Typed numbers bound for a device. Fields accept partial input keystroke by keystroke ("-", ".",
 * "12."), but only a complete number may be sent: a sensor given NaN or a half-typed value stores
 * a calibration nobody asked for. A point or a comma is the decimal mark, as in every number field.
 */
const COMPLETE = /^-?(\d+([.,]\d+)?|[.,]\d+)$/;

/** The number a field's text spells, or null when the text is empty, partial or not a number. */
export function completeNumber(text: unknown): number | null {
  if (typeof text === 'string' && !COMPLETE.test(text.trim())) return null;
  return storedNumber(text);
}

/**
 * Whether a level the device reports back is the one that was sent. Levels travel as 32-bit
 * floats, so 0.1 comes back as 0.100000001…; the sent value is compared as the device stores it.
 */
export function levelConfirmed(reported: unknown, sent: number | null): boolean {
  if (sent === null || typeof reported !== 'number' || !Number.isFinite(reported)) return false;
  return reported === sent || Math.fround(reported) === Math.fround(sent);
}

/**
 * A value that came from the device as a 32-bit float, in the fewest decimals that name the same
 * float: the 20.899999618… a sensor sends for 20.9 is shown, and sent back, as 20.9.
 */
export function asTypedFloat(value: number): number {
  if (!Number.isFinite(value)) return value;
  const single = Math.fround(value);
  if (single !== value) return value;
  for (let decimals = 0; decimals <= 9; decimals++) {
    const shorter = Number(value.toFixed(decimals));
    if (Math.fround(shorter) === single) return shorter;
  }
  return value;
}

/**
 * A level as its line shows it: at the control's decimals when it has them, otherwise in the
 * fewest decimals of the float the device sent, so 0.10000000149… reads 0.1; its mark the
 * separator in force.
 */
export function levelText(value: unknown, decimals: number | null | undefined, comma = false): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return value == null ? '-' : String(value);
  if (typeof decimals === 'number' && decimals >= 0 && decimals <= 9) {
    const text = value.toFixed(decimals);
    return comma ? text.replace('.', ',') : text;
  }
  return formatTyped(asTypedFloat(value), comma);
}
