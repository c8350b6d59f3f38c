/**
 * A deep copy of a record's plain data: functions, class instances (device objects, transport
 * classes) and the keys "__proto__" and "constructor" are left out, so the copy can never carry
 * behaviour or reach a prototype.
 */
export function plainCopy<T>(value: T): T {
  return copy(value, 0) as T;
}

function copy(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== 'object') return typeof value === 'function' ? undefined : value;
  if (depth > 32) return undefined;
  if (Array.isArray(value)) return value.map((v) => copy(v, depth + 1));
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return undefined;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (k === '__proto__' || k === 'constructor' || typeof v === 'function') continue;
    const c = copy(v, depth + 1);
    if (c !== undefined || v === undefined) out[k] = c;
  }
  return out;
}
