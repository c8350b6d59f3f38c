/*
 * Checks the table builder, the lookups and the two record helpers that every enumeration
 * inherits. The first group builds small tables with `enumTable`, wraps them in `EnumType` and
 * reads them back by key or by number. The other two groups call the static `deepCopy` and
 * `deepCompare` on plain objects, with no table involved. Each test makes its own data, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { EnumType, enumTable } from './enum-type.ts';

describe('EnumType tables', () => {
  // Each row holds a function, not a finished table, because `enumTable` throws while it is being
  // called and `expect` has to make that call itself. A repeated number fails the same ascending
  // check as a wrong order: 0 is not above 0.
  it.each([
    [
      'a repeated key',
      () =>
        enumTable()([
          ['a', 0, {}],
          ['a', 1, {}],
        ]),
    ],
    [
      'a repeated number',
      () =>
        enumTable()([
          ['a', 0, {}],
          ['b', 0, {}],
        ]),
    ],
    [
      'numbers out of order',
      () =>
        enumTable()([
          ['a', 2, {}],
          ['b', 1, {}],
        ]),
    ],
  ])('refuses %s at load', (_name, build) => {
    expect(build).toThrow();
  });

  it('shares one set of writable records between instances of a class', () => {
    const table = enumTable<{ string?: string; note?: string }>()([['a', 0, { string: 'A' }]]);
    const first = new EnumType(table);
    const second = new EnumType(table);
    // The builder copies each literal once into a record, and both instances keep the table's own
    // maps, so a write through one is seen through the other.
    first.data.get('a')!.note = 'written';
    expect(second.getDataForKey('a', 'note')).toBe('written');
  });

  it('returns stored false and 0 as values, distinct from no value', () => {
    const table = enumTable<{ string?: string; flag: boolean; count?: number }>()([['a', 0, { flag: false, count: 0 }], ['b', 1, { flag: true }]]); // prettier-ignore
    const enumeration = new EnumType(table);
    expect(enumeration.getDataForKey('a', 'flag')).toBe(false);
    expect(enumeration.getData(0, 'count')).toBe(0);
    // Number 1 leads to key "b", whose record has no `count` of its own. The 0 stored for "a" must
    // not be mistaken for this case.
    expect(enumeration.getData(1, 'count')).toBeUndefined();
    expect(enumeration.getString(0)).toBe('** ERROR **');
  });

  it('gives a class a fresh key table on every createOptions', () => {
    const enumeration = new EnumType(
      enumTable()([
        ['x', 0, {}],
        ['y', 1, {}],
        ['z', null, {}],
      ]),
    );
    // The stale entry proves that the old table is replaced and not merged into.
    const holder = { opt: { stale: 'stale' } as Record<string, string> };
    enumeration.createOptions(holder);
    // "z" has no number, so it is absent from the numbered keys that the options are built from.
    expect({ ...holder.opt }).toEqual({ x: 'x', y: 'y' });
  });
});

describe('EnumType.deepCopy', () => {
  it('replaces nested records whole and leaves other destination fields alone', () => {
    const destination = {
      mode: 'timing',
      columnState: { TimeAtA: true, SpeedAtA: false, Mass: true },
      keep: 1,
    };
    const source = { columnState: { TimeAtA: false }, startCondition: { key: 'above', level: { value: 3 } } };
    // The source comes first. `columnState` is assigned as a newly built object, so `SpeedAtA` and
    // `Mass` disappear with the old one.
    EnumType.deepCopy(source, destination);
    expect(destination).toEqual({
      mode: 'timing',
      columnState: { TimeAtA: false },
      keep: 1,
      startCondition: { key: 'above', level: { value: 3 } },
    });
    // Fresh records: changing the source afterwards does not reach the destination.
    source.columnState.TimeAtA = true;
    // `level` lies two records deep, so this fails if only the outer record is copied.
    source.startCondition.level.value = 9;
    expect(destination.columnState.TimeAtA).toBe(false);
    expect((destination as typeof destination & typeof source).startCondition.level.value).toBe(3);
  });

  it('copies lists as fresh lists, and plain values including null unchanged', () => {
    const source = { list: [1, { a: 2 }], none: null, text: 'x', flag: false };
    const destination: Record<string, unknown> = { none: 5 };
    EnumType.deepCopy(source, destination);
    expect(destination).toEqual(source);
    expect(destination.list).not.toBe(source.list);
    expect(Array.isArray(destination.list)).toBe(true);
  });

  it('copies a "__proto__" member from parsed text as a plain field', () => {
    // Parsing makes "__proto__" an own field, whereas writing it in an object literal would set
    // the prototype and leave nothing to copy.
    const source = JSON.parse(
      '{"__proto__": {"polluted": true}, "constructor": {"x": 1}, "ok": 1}',
    ) as object;
    const destination: Record<string, unknown> = {};
    EnumType.deepCopy(source, destination);
    // A plain assignment would change the prototype here, and `polluted` would then be readable by
    // inheritance.
    expect(Object.getPrototypeOf(destination)).toBe(Object.prototype);
    expect((destination as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.keys(destination)).toEqual(['__proto__', 'constructor', 'ok']);
    expect(JSON.stringify(destination)).toBe('{"__proto__":{"polluted":true},"constructor":{"x":1},"ok":1}');
  });
});

describe('EnumType.deepCompare', () => {
  // The columns are name, first record, second record, same keys, different keys. Expected lists
  // follow the order of the first record's keys, then those only the second holds. A nested
  // mismatch is reported under its outer key alone: `x` being 1 against 2 gives "b".
  it.each([
    ['two empty records', {}, {}, [], []],
    ['equal plain values', { a: 1, b: 'x', c: false }, { a: 1, b: 'x', c: false }, ['a', 'b', 'c'], []],
    ['values of another kind', { a: 1, b: 0 }, { a: '1', b: false }, [], ['a', 'b']],
    ['a record against 5', { a: { x: 1 } }, { a: 5 }, [], ['a']],
    ['5 against a record', { a: 5 }, { a: { x: 1 } }, [], ['a']],
    ['a key only the second holds', { a: 1 }, { a: 1, b: { x: 1 } }, ['a'], ['b']],
    [
      'nested records alike and not',
      { a: { x: { y: 1 } }, b: { x: 1 } },
      { a: { x: { y: 1 } }, b: { x: 2 } },
      ['a'],
      ['b'],
    ],
    ['no value against no value', { a: null, b: null }, { a: null, b: 0 }, ['a'], ['b']],
    ['keys named like Object members', { toString: 1 }, { constructor: 1 }, [], ['toString', 'constructor']],
  ])('%s', (_name, first, second, same, different) => {
    expect(EnumType.deepCompare(first, second)).toEqual({ same, different });
  });
});
