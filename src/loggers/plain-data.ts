/**
 * A deep copy of a record's plain data: texts, numbers, flags, lists and nested plain records.
 * Functions, class instances (device objects, transport classes) and the keys "__proto__" and
 * "constructor" are left out, so a copied record can carry no behaviour and reach no prototype.
 * Records come from discovery and from devices, so nesting depth and list length are bounded too.
 */
const MAX_DEPTH = 16;
const MAX_LIST = 10000;
const MAX_INDEX = 100000;

export function plainCopy<T>(value: T): T {
  return copy(value, 0) as T;
}

function copy(value: unknown, depth: number): unknown {
  if (value === null) return null;
  const kind = typeof value;
  if (kind === 'function' || kind === 'symbol' || kind === 'bigint') return undefined;
  if (kind !== 'object') return value;
  if (depth >= MAX_DEPTH) return undefined;
  if (Array.isArray(value)) {
    // Channel lists are sparse (the timing edge channel sits at 9999): holes stay holes.
    const out: unknown[] = [];
    let count = 0;
    for (const key of Object.keys(value)) {
      const i = Number(key);
      if (!Number.isInteger(i) || i >= MAX_INDEX || count++ >= MAX_LIST) continue;
      const c = copy(value[i], depth + 1);
      out[i] = c === undefined ? null : c;
    }
    if (value.length > out.length && value.length <= MAX_INDEX) out.length = value.length;
    return out;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return undefined;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value as object)) {
    if (key === '__proto__' || key === 'constructor') continue;
    const c = copy((value as Record<string, unknown>)[key], depth + 1);
    if (c !== undefined) out[key] = c;
  }
  return out;
}
