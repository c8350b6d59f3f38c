/**
 * How long a device recording at an interval may stay silent before its silence says something
 * went wrong: the watch of a running recording names it then, and a snapshot no longer takes its
 * last reading as the reading of the moment.
 */

/** A device may stay silent this long, or three intervals and a second, whichever is longer (ms). */
export const SILENCE_MIN_MS = 5000;

/** The silence allowed a device recording at `intervalUs` (ms). */
export function silenceAllowanceMs(intervalUs: number): number {
  return Math.max(SILENCE_MIN_MS, (3 * intervalUs) / 1000 + 1000);
}
