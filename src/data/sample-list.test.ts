/*
 * Checks the column-backed sample list against plain records: what is written must read back the
 * same through records, per-position readers and array slices. A shared builder repeats a small
 * table of sample shapes to any length, and the tests then read, overwrite, copy or refile the
 * lists it makes. The last test replays random writes and compares the running fall counters and
 * block bounds with a fresh scan of the resulting records. Strict equality matters in many checks,
 * because an absent field and one set to undefined must not pass for the same.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Sample } from './sample.ts';
import { ColumnList, RecordList, sampleListOf, VALUE_BLOCK } from './sample-list.ts';

/** Records with every field a filed sample may carry, each at a position of its own. */
const kinds: Sample[] = [
  { time: 0, value: 1.5, n: 1 },
  { time: 1, value: null, n: 2 },
  { time: 2, value: Number.NaN, n: 3 },
  { time: 3, value: -0, n: 4 },
  { time: 4, value: 2, n: 5, exclude: true },
  { time: 5, value: null, n: 6, exclude: true },
  { time: 6, value: 3, n: 7, exclude: false },
  { time: 7, value: 4, n: 8, lo: -0.14, la: 51.5 },
  { time: 8, value: 5, n: 9, norm: 42 },
  { time: 9, value: 6, n: 10, norm: null },
  { time: 10, value: 7, n: 99 },
];

/**
 * Repeats the table by position, so position 11 has the shape of entry 0 again. Numbers are
 * position + 1 except where the entry carries 99: position 10 stores 99 as a number of its own,
 * while at position 98 the 99 equals position + 1 and needs no stored number.
 */
function filled(count: number): ColumnList {
  const list = new ColumnList();
  for (let i = 0; i < count; i++) {
    const k = kinds[i % kinds.length];
    list.push({ ...k, time: i * 1000, n: k.n === 99 ? 99 : i + 1 });
  }
  return list;
}

describe('a column list', () => {
  it('gives back every kind of sample as filed, across the first chunk and later ones', () => {
    // 20,000 samples: the first chunk grows by copying, then whole chunks join.
    const list = filled(20_000);
    expect(list.length).toBe(20_000);
    // 15 is the last slot of the initial capacity of 16. 8191 and 8192 straddle the first chunk
    // boundary, 16,383 and 16,384 the second, and 19,999 is the last sample.
    for (const i of [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 15, 8191, 8192, 8193, 16_383, 16_384, 19_999]) {
      const k = kinds[i % kinds.length];
      const want = { ...k, time: i * 1000, n: k.n === 99 ? 99 : i + 1 };
      expect(list.at(i)).toStrictEqual(want);
      expect([list.timeAt(i), list.valueAt(i), list.nAt(i), list.excludedAt(i)]).toEqual([
        want.time,
        want.value,
        want.n,
        want.exclude === true,
      ]);
    }
    // A gap is not a number, and a NaN stays a number; -0 keeps its sign.
    expect(list.valueAt(1)).toBeNull();
    expect(Number.isNaN(list.valueAt(2))).toBe(true);
    expect(Object.is(list.valueAt(3), -0)).toBe(true);
    // The third chunk has room beyond the last sample, so without the range check this would give
    // a record of zeros instead of undefined.
    expect(list.at(20_000)).toBeUndefined();
    expect(list.at(-1)).toBeUndefined();
    expect(list.toArray(9, 12)).toEqual([list.at(9), list.at(10), list.at(11)]);
    expect([...list].length).toBe(20_000);
  });

  it('hands out records of the reader’s own: writing into one changes nothing filed', () => {
    const list = filled(3);
    const record = list.at(0);
    record.value = 99;
    record.exclude = true;
    expect(list.at(0)).toStrictEqual({ time: 0, value: 1.5, n: 1 });
    expect(list.at(0)).not.toBe(list.at(0));
  });

  it('writes by position, and a copy keeps its own numbers', () => {
    const list = filled(12);
    const copy = list.copy();
    copy.setExcluded(0, true);
    copy.setValueAndTime(1, 8, 1500);
    // A null time leaves the time alone, so sample 2 keeps 2000 and loses only its value.
    copy.setValueAndTime(2, null, null);
    // Replacing a sample drops the fields the new record lacks: position 7 held lo and la, and
    // neither may show afterwards.
    copy.set(7, { time: 7000, value: 1, n: 8 });
    copy.push({ time: 12_000, value: 1, n: 13 });
    expect(copy.at(0)).toStrictEqual({ time: 0, value: 1.5, n: 1, exclude: true });
    expect(copy.at(1)).toStrictEqual({ time: 1500, value: 8, n: 2 });
    expect(copy.at(2)).toStrictEqual({ time: 2000, value: null, n: 3 });
    expect(copy.at(7)).toStrictEqual({ time: 7000, value: 1, n: 8 });
    // Position 6 was filed with exclude: false. Setting and then clearing the exclusion removes
    // that field altogether, which the strict comparison below tells apart from false.
    copy.setExcluded(6, true);
    expect(copy.at(6)).toStrictEqual({ time: 6000, value: 3, n: 7, exclude: true });
    copy.setExcluded(6, false);
    expect(copy.at(6)).toStrictEqual({ time: 6000, value: 3, n: 7 });
    expect(list.toArray()).toStrictEqual(filled(12).toArray());
    expect(copy.length).toBe(13);
  });

  it('answers exclusions right as they come and go on a list that had none', () => {
    const list = new ColumnList();
    for (let i = 0; i < 4; i++) list.push({ time: i, value: i, n: i + 1 });
    const excluded = () => [0, 1, 2, 3].map((i) => list.excludedAt(i));
    expect(excluded()).toEqual([false, false, false, false]);
    list.setExcluded(1, true);
    // Excluding a sample twice must count once. The list skips its flags while its count of
    // exclusions is 0, so a count that drifted down to 0 too early would hide sample 2.
    list.setExcluded(1, true);
    list.setExcluded(2, true);
    expect(excluded()).toEqual([false, true, true, false]);
    list.setExcluded(1, false);
    // Overwriting an excluded sample gives up its exclusion: the count goes 2, then 1 after the
    // line above, then 0 here.
    list.set(2, { time: 2, value: 2, n: 3 });
    expect(excluded()).toEqual([false, false, false, false]);
    list.set(3, { time: 3, value: 3, n: 4, exclude: true });
    // The copy takes the count of 1 along with the flags, so clearing sample 3 in the source
    // leaves it excluded in the copy.
    const copy = list.copy();
    list.setExcluded(3, false);
    expect(excluded()).toEqual([false, false, false, false]);
    expect([0, 1, 2, 3].map((i) => copy.excludedAt(i))).toEqual([false, false, false, true]);
  });

  it('refiles from another list with new numbers, keeping the other fields', () => {
    // The two sources take different paths: a column list has its flags and rare columns copied
    // directly, a record list goes through a built record. Position 10 carries 99 in both and must
    // come out as 11.
    for (const from of [filled(11), sampleListOf(filled(11).toArray())]) {
      const to = new ColumnList();
      for (let i = 0; i < from.length; i++) to.pushFrom(from, i, i * 10, i, i + 1);
      const want = from.toArray().map((s, i) => ({ ...s, time: i * 10, value: i, n: i + 1 }));
      expect(to.toArray()).toStrictEqual(want);
    }
  });

  it('answers as a list of the same records does', () => {
    const records = filled(30).toArray();
    const columns = filled(30);
    const plain = new RecordList(records);
    for (let i = 0; i < 30; i++) {
      expect([columns.timeAt(i), columns.valueAt(i), columns.nAt(i), columns.excludedAt(i)]).toEqual([
        plain.timeAt(i),
        plain.valueAt(i),
        plain.nAt(i),
        plain.excludedAt(i),
      ]);
    }
  });

  it('knows whether its times and reading numbers rise, and each block’s value bounds, as a scan of the records finds, through every kind of write', () => {
    // The narrow range makes equal and falling neighbours common. A NaN fails the comparison on
    // both sides, so 1, NaN, 2 counts as two falls.
    const time = fc.oneof(fc.integer({ min: 0, max: 20 }), fc.constant(Number.NaN));
    const n = fc.option(fc.integer({ min: 0, max: 20 }), { nil: undefined });
    const value = fc.option(
      fc.oneof(fc.integer({ min: -50, max: 50 }), fc.constant(Infinity), fc.constant(Number.NaN)),
    );
    const write = fc.oneof(
      fc.record({ op: fc.constant('push' as const), time, n, value }),
      fc.record({ op: fc.constant('numbers' as const), time, n, value }),
      fc.record({ op: fc.constant('refile' as const), time, n, value }),
      fc.record({ op: fc.constant('set' as const), at: fc.nat(), time, n, value }),
      fc.record({ op: fc.constant('retime' as const), at: fc.nat(), time, n, value }),
    );
    fc.assert(
      fc.property(fc.array(write, { maxLength: 200 }), (writes) => {
        const list = new ColumnList();
        for (const w of writes) {
          // Brings an arbitrary position into the current list; on an empty one the overwriting
          // operations are skipped below.
          const i = list.length ? ('at' in w ? w.at % list.length : 0) : 0;
          const v = w.value;
          if (w.op === 'push') list.push({ time: w.time, value: v, n: w.n });
          else if (w.op === 'numbers') list.pushNumbers(w.time, v, false);
          else if (w.op === 'refile') list.pushFrom(filled(1), 0, w.time, v, w.n ?? list.length + 1);
          else if (w.op === 'set' && list.length) list.set(i, { time: w.time, value: v, n: w.n });
          else if (w.op === 'retime' && list.length) list.setValueAndTime(i, v, w.time);
        }
        const plain = new RecordList(list.toArray());
        // At most 200 samples arise, so up to four blocks are checked, the last often partly
        // filled.
        for (let b = 0; b * VALUE_BLOCK < list.length; b++) {
          const finite = list
            .toArray(b * VALUE_BLOCK, (b + 1) * VALUE_BLOCK)
            .map((s) => s.value)
            .filter((v): v is number => v !== null && Number.isFinite(v));
          // With no finite value in the block, Math.min and Math.max of nothing give Infinity and
          // -Infinity, the same bounds the list reports.
          expect([list.blockMin(b), list.blockMax(b)]).toEqual([Math.min(...finite), Math.max(...finite)]);
        }
        // The copy is asked too, since it carries the fall counters over rather than counting
        // again.
        for (const l of [list, list.copy()]) {
          expect(l.rises('time')).toBe(plain.rises('time'));
          expect(l.rises('n')).toBe(plain.rises('n'));
        }
        const scan = (at: (i: number) => number) =>
          list.toArray().every((_, i) => i === 0 || at(i) >= at(i - 1));
        expect(plain.rises('time')).toBe(scan((i) => list.timeAt(i)));
        expect(plain.rises('n')).toBe(scan((i) => list.nAt(i)));
      }),
      { numRuns: 400 },
    );
  });
});
