/**
 * Decoded JSON from outside (a file, a dump, a peer) as the program takes it in: plain records
 * only, and copies that hold no key able to reach an object's prototype.
 */

/** Own keys of a decoded object; other values give none. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A deep copy of JSON data without the keys that could reach an object's prototype. */
export function cleanCopy(value: unknown, depth = 0): unknown {
  if (depth > 64) return null;
  if (Array.isArray(value)) return value.map((v) => cleanCopy(v, depth + 1));
  if (isPlainRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
      out[key] = cleanCopy(value[key], depth + 1);
    }
    return out;
  }
  return value;
}
