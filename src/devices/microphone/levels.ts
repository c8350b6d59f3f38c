/** Sound levels of one captured block, in decibels against full scale. */

/** The lowest level that has a decibel value, and full scale. */
export const MIN_LEVEL = 0.0000001;
export const MAX_LEVEL = 1;
const CAL_LOW = 40;
const CAL_HIGH = 110;

export function valueTodB(v: number | null): number | null {
  return v !== null && v > MIN_LEVEL ? 20 * Math.log10(v) : null;
}

/** A level placed on the calibrated scale: -140 dB gives 40, 0 dB gives 110; no level gives 40. */
export function caldB(level: number | null): number {
  if (level === null) return CAL_LOW;
  const floor = 20 * Math.log10(MIN_LEVEL);
  const top = 20 * Math.log10(MAX_LEVEL);
  const proportion = Math.abs((level - floor) / (top - floor));
  return proportion * (CAL_HIGH - CAL_LOW) + CAL_LOW;
}

/** Null for an empty block or a result that is not a finite number. */
export function rms(frames: ArrayLike<number>): number | null {
  if (frames.length === 0) return null;
  let sum = 0;
  for (let i = 0; i < frames.length; i++) sum += frames[i] * frames[i];
  const r = Math.sqrt(sum / frames.length);
  return Number.isFinite(r) ? r : null;
}

export function avg(frames: ArrayLike<number>): number | null {
  if (frames.length === 0) return null;
  let sum = 0;
  for (let i = 0; i < frames.length; i++) sum += frames[i];
  const a = sum / frames.length;
  return Number.isNaN(a) ? null : a;
}

export function mean(bytes: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < bytes.length; i++) sum += bytes[i];
  return bytes.length === 0 ? 0 : sum / bytes.length;
}
