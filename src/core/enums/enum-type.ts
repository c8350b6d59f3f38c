/**
 * The base of every fixed vocabulary: each key carries an optional number and a data record whose
 * common field `string` is the display text (a default English text, translated by the caller).
 *
 * Keys and field names reach these lookups from data files, settings and peers, so every table is a
 * Map and every record has no prototype: "__proto__", "constructor" and "toString" are ordinary
 * texts that simply are not keys.
 */

/** What an entry carries as its number; the display mode uses the two truth values. */
export type EnumNumber = number | boolean;

/** A data record. Records are shared by every instance of their class and stay writable. */
export interface EnumRecord {
  string?: string;
}

/** One table line: key, number (null for a record reached only by key) and data record. */
export type EnumEntry<K extends string, R extends EnumRecord, N extends EnumNumber> = readonly [
  key: K,
  number: N | null,
  record: R,
];

/** A class's two tables, made once and handed to every instance. */
export interface EnumTable<K extends string, R extends EnumRecord, N extends EnumNumber> {
  /** Numbered keys in table order, which is ascending number order. */
  readonly enum: ReadonlyMap<K, N>;
  /** Every key's record, numbered or not, in table order. */
  readonly data: ReadonlyMap<K, R>;
}

export type EnumKeyOf<T> = T extends EnumTable<infer K, EnumRecord, EnumNumber> ? K : never;

export const ENUM_ERROR = '** ERROR **';

/**
 * Builds a class's tables. Called with the record type first, then the entries, so the keys are
 * inferred as literal texts: `enumTable<AxisRecord>()([['reading', 0, {...}], ...])`.
 * A duplicate key or number, or numbers out of ascending order, is a fault in the table itself and
 * fails at load.
 */
export function enumTable<R extends EnumRecord = EnumRecord, N extends EnumNumber = number>() {
  return <K extends string>(entries: readonly EnumEntry<K, R, N>[]): EnumTable<K, R, N> => {
    const numbers = new Map<K, N>();
    const data = new Map<K, R>();
    let last: N | undefined;
    for (const [key, number, record] of entries) {
      if (data.has(key)) throw new Error(`enumeration key "${key}" appears twice`);
      data.set(key, Object.assign(Object.create(null) as R, record));
      if (number === null) continue;
      if (last !== undefined && !(Number(number) > Number(last))) {
        throw new Error(`enumeration number of "${key}" is not above the one before it`);
      }
      numbers.set(key, number);
      last = number;
    }
    return { enum: numbers, data };
  };
}

/** A table's record for a key text that may come from outside. */
export function recordFor<R extends EnumRecord>(
  table: EnumTable<string, R, EnumNumber>,
  key: string | null | undefined,
): R | undefined {
  return key == null ? undefined : table.data.get(key);
}

/** A field read that sees only the record's own fields, never its prototype's. */
export function ownField(record: object | null | undefined, field: string): unknown {
  return record != null && Object.hasOwn(record, field)
    ? (record as Record<string, unknown>)[field]
    : undefined;
}

export class EnumType<
  K extends string = string,
  R extends EnumRecord = EnumRecord,
  N extends EnumNumber = number,
> {
  readonly enum: ReadonlyMap<K, N>;
  readonly data: ReadonlyMap<K, R>;
  /** Number to key, built from `enum`: lookups go by the number an entry carries, not by position. */
  readonly lookup: ReadonlyMap<N, K>;
  readonly enumLength: number;

  constructor(table: EnumTable<K, R, N>) {
    this.enum = table.enum;
    this.data = table.data;
    this.enumLength = table.enum.size;
    const lookup = new Map<N, K>();
    for (const [key, number] of table.enum) lookup.set(number, key);
    this.lookup = lookup;
  }

  /** True when the text is a key of this enumeration, numbered or not. */
  isKey(key: string | null | undefined): key is K {
    return recordFor(this, key) !== undefined;
  }

  getString(number?: N | null): string {
    const text = this.getData(number, 'string');
    return typeof text === 'string' ? text : ENUM_ERROR;
  }

  /** Goes through the number, so a record without one gives "** ERROR **" even when it has a text. */
  getStringFromKey(key?: string | null): string {
    return this.getString(this.getNumber(key));
  }

  getKey(number?: N | null): K | undefined {
    return number == null ? undefined : this.lookup.get(number);
  }

  getNumber(key?: string | null): N | undefined {
    return key == null ? undefined : (this.enum as ReadonlyMap<string, N>).get(key);
  }

  /** The field as stored (false and 0 are values), or undefined. */
  getData<F extends keyof R & string>(number: N | null | undefined, field: F): R[F] | undefined {
    return this.getDataForKey(this.getKey(number), field);
  }

  /** Works for records without a number too. */
  getDataForKey<F extends keyof R & string>(key: string | null | undefined, field: F): R[F] | undefined {
    return ownField(this.recordOf(key), field) as R[F] | undefined;
  }

  /** A new map, number to display text, in ascending number order; callers may shorten it. */
  getStrings(): Map<N, string | undefined> {
    const strings = new Map<N, string | undefined>();
    for (const [key, number] of this.enum) strings.set(number, this.getDataForKey(key, 'string'));
    return strings;
  }

  /** A new map, numbered key to display text, in table order; callers may shorten it. */
  getStringsWithEnums(): Map<K, string | undefined> {
    const strings = new Map<K, string | undefined>();
    for (const key of this.enum.keys()) strings.set(key, this.getDataForKey(key, 'string'));
    return strings;
  }

  /** Gives the class a table `opt` from every numbered key to itself, replacing an earlier one. */
  createOptions(cls: { opt: Readonly<Record<K, K>> }): void {
    const opt = Object.create(null) as Record<K, K>;
    for (const key of this.enum.keys()) opt[key] = key;
    cls.opt = Object.freeze(opt);
  }

  protected recordOf(key: string | null | undefined): R | undefined {
    return recordFor(this, key);
  }

  /** Copies every field of the source into the destination; nested records are rebuilt afresh. */
  static deepCopy(source: object, destination: object): void {
    for (const key of Object.keys(source)) {
      setOwn(destination, key, freshCopy((source as Record<string, unknown>)[key]));
    }
  }

  /** Sorts every key of either record, once, into `same` or `different`. */
  static deepCompare(first: object, second: object): { same: string[]; different: string[] } {
    const result = { same: [] as string[], different: [] as string[] };
    const keys = new Set([...Object.keys(first), ...Object.keys(second)]);
    for (const key of keys) {
      (isSameField(first, second, key) ? result.same : result.different).push(key);
    }
    return result;
  }
}

function isRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function freshCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(freshCopy);
  if (!isRecord(value)) return value;
  const copy = {};
  EnumType.deepCopy(value, copy);
  return copy;
}

/** Assignment to "__proto__" would swap the destination's prototype; define it as a plain field. */
function setOwn(target: object, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    (target as Record<string, unknown>)[key] = value;
  }
}

function isSameField(first: object, second: object, key: string): boolean {
  if (!Object.hasOwn(first, key) || !Object.hasOwn(second, key)) return false;
  const a = (first as Record<string, unknown>)[key];
  const b = (second as Record<string, unknown>)[key];
  if (isRecord(a) && isRecord(b)) return EnumType.deepCompare(a, b).different.length === 0;
  if (isRecord(a) || isRecord(b)) return false;
  // null and undefined both mean "no value"; every other value must match in kind and value.
  return a === b || (a == null && b == null);
}

/** The class of an enumeration with no operations of its own: its table, and instances made from it. */
export function enumClass<K extends string, R extends EnumRecord, N extends EnumNumber>(
  table: EnumTable<K, R, N>,
) {
  return class extends EnumType<K, R, N> {
    static readonly table = table;
    constructor() {
      super(table);
    }
  };
}
