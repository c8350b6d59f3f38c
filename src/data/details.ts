/**
 * Detail records are open records that come from drivers, files and peers, so their keys are
 * read and written as own properties only: "constructor" or "__proto__" are ordinary keys.
 */
export type Details = Record<string, unknown>;

export function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** The own field, or none; never a value inherited from Object.prototype. */
export function getOwn(record: Details, key: string): unknown {
  return hasOwn(record, key) ? record[key] : undefined;
}

/** Sets an own field; "__proto__" becomes a plain field instead of replacing the prototype. */
export function setOwn(record: Details, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    record[key] = value;
  }
}

export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
