import { describe, expect, it } from 'vitest';
import {
  asNumberText,
  checkTyped,
  noteMessage,
  storedNumber,
  TypedEntry,
  type NumberRule,
} from './typed-number.ts';

const LEVEL: NumberRule = { decimals: 4, maxLength: 14 };
const WHOLE: NumberRule = { decimals: 0, maxLength: 6 };
const CELL: NumberRule = { maxLength: 8 };
const SENSOR: NumberRule = { float32: true, maxLength: 14 };
const DIGITS_30 = '123456789012345678901234567890';

/** An entry under the rule with the comma in force or not. */
const entryOf = (rule: NumberRule, comma: boolean, text = '') =>
  new TypedEntry(() => ({ ...rule, comma }), text);

/** Keys typed one by one at the end of the field, as a user types them. */
function typeKeys(entry: TypedEntry, keys: string): void {
  for (const key of keys) entry.text = entry.edit(entry.text + key, { how: 'key' }).text;
}

/** The field's text, the number it holds and its note's words with their parameters. */
function seen(entry: TypedEntry, comma: boolean) {
  const m = entry.note ? noteMessage(entry.note, comma) : null;
  return {
    text: entry.text,
    value: entry.value,
    note: m === null ? null : m.text.replace('{0}', m.params[0]!).replace('{1}', m.params[1]!),
  };
}

describe('the one reading of a typed number', () => {
  it.each([
    // keys typed one by one, rule, comma in force, shown, value, note
    ['1e3', LEVEL, false, '1', 1, 'Type a number; the value stays 1'],
    ['15e3', LEVEL, true, '15', 15, 'Type a number; the value stays 15'],
    ['0,0,1', LEVEL, false, '0,0', 0, 'Type a number; the value stays 0'],
    ['7 5', LEVEL, false, '7', 7, 'Type a number; the value stays 7'],
    ['1 000', WHOLE, false, '1', 1, 'Type a number; the value stays 1'],
    ['12 5', CELL, true, '12', 12, 'Type a number; the value stays 12'],
    ['2O', LEVEL, false, '2', 2, 'Type a number; the value stays 2'],
    ['1,5', LEVEL, false, '1,5', 1.5, null],
    ['1,5', LEVEL, true, '1,5', 1.5, null],
    ['-3.25', LEVEL, true, '-3.25', -3.25, null],
    // The kept number is said in the separator in force, whichever mark was typed.
    ['1,23456', LEVEL, false, '1,2345', 1.2345, 'At most 4 decimals; the value stays 1.2345'],
    ['1.23456', LEVEL, true, '1.2345', 1.2345, 'At most 4 decimals; the value stays 1,2345'],
    ['2.5', WHOLE, false, '2', 2, 'Type a whole number; the value stays 2'],
    ['12abc', WHOLE, false, '12', 12, 'Type a number; the value stays 12'],
    ['x', LEVEL, false, '', null, 'Type a number'],
    ['-', LEVEL, false, '-', null, null],
    [',5', LEVEL, true, ',5', 0.5, null],
    // A comma begins a number only where it is the separator. An empty field takes the keys after
    // a refused one, and says so while it shows another text than was typed; "-" ends there.
    [',5', LEVEL, false, '5', 5, 'Type a number'],
    ['x12', LEVEL, false, '12', 12, 'Type a number'],
    ['x12e3', LEVEL, false, '12', 12, 'Type a number; the value stays 12'],
    ['-x5', LEVEL, false, '-', null, 'Type a number'],
    ['-,25', LEVEL, false, '-', null, 'Type a number'],
    // A full field refuses the next key and says so; nothing is cut unsaid.
    [
      DIGITS_30,
      LEVEL,
      false,
      '12345678901234',
      12345678901234,
      'At most 14 characters; the value stays 12345678901234',
    ],
    [DIGITS_30, CELL, false, '12345678', 12345678, 'At most 8 characters; the value stays 12345678'],
    // A sensor's 32-bit float holds 12345678 but not 123456789.
    [
      DIGITS_30,
      SENSOR,
      false,
      '12345678',
      12345678,
      'Too many digits for the sensor; the value stays 12345678',
    ],
    ['23.5', SENSOR, true, '23.5', 23.5, null],
    ['0.001', SENSOR, false, '0.001', 0.001, null],
    // Full-width digits, marks and signs of an input method are the plain ones.
    ['－１２，５', LEVEL, true, '-12,5', -12.5, null],
  ] as const)('%j (%o, comma %s) shows %j', (keys, rule, comma, text, value, note) => {
    const entry = entryOf(rule, comma);
    typeKeys(entry, keys);
    expect(seen(entry, comma)).toEqual({ text, value, note });
  });

  it.each([
    // text that arrives at once (a paste, an input method), rule, comma, shown, value, note
    ['12,5', 'paste', LEVEL, false, '12,5', 12.5, null],
    [' 12,5 ', 'paste', LEVEL, true, '12,5', 12.5, null],
    ['１２', 'key', CELL, false, '12', 12, null],
    ['12,5', 'paste', WHOLE, false, '', null, 'Type a whole number'],
    ['1e3', 'paste', LEVEL, false, '', null, 'Type a number'],
    [DIGITS_30, 'paste', LEVEL, false, '', null, 'At most 14 characters'],
  ] as const)('%j arriving by %s (%o, comma %s) shows %j', (text, how, rule, comma, shown, value, note) => {
    const entry = entryOf(rule, comma);
    entry.edit(text, { how });
    expect(seen(entry, comma)).toEqual({ text: shown, value, note });
  });

  it.each([
    // Where a paste reads as its keys typed: field, its text after the paste, the paste replaced
    // it whole, shown, note
    ['100', '12,5', true, '12', 'Type a whole number; the value stays 12'],
    ['100', ' 12abc ', true, '12', 'Type a number; the value stays 12'],
    ['100', DIGITS_30, true, '123456', 'At most 6 characters; the value stays 123456'],
    // "2,5" pasted between the "1" and the "0" it held ends at the comma: "120".
    ['10', '12,50', false, '120', 'Type a whole number; the value stays 120'],
    // The first key refused: the field keeps what it held, as a refused key typed over it does.
    ['100', 'x12', true, '100', 'Type a number; the value stays 100'],
    // A paste the rule takes whole is taken as it is.
    ['100', '25', true, '25', null],
  ] as const)(
    'a field of %j pasted into to read %j (over it whole: %s) shows %j, as typing does',
    (held, after, whole, shown, note) => {
      const entry = entryOf({ ...WHOLE, pasteAsTyped: true }, false, held);
      entry.edit(after, { how: 'paste', whole });
      expect(seen(entry, false)).toEqual({ text: shown, value: Number(shown), note });
      // As after typed keys, the number has ended: a key more is refused until a deletion.
      if (note !== null) expect(entry.edit(`${entry.text}5`, { how: 'key' }).refused).toBe(true);
    },
  );

  it('keeps its note until the field holds a number typed whole: a deletion or a replacement', () => {
    const entry = entryOf(LEVEL, false);
    typeKeys(entry, '12e3');
    expect(seen(entry, false)).toEqual({ text: '12', value: 12, note: 'Type a number; the value stays 12' });
    // Taking a character away starts the number again from what is left, which was typed whole.
    entry.edit('1', { how: 'delete' });
    expect(entry.note).toBeNull();
    typeKeys(entry, '3');
    expect(seen(entry, false)).toEqual({ text: '13', value: 13, note: null });

    typeKeys(entry, 'x5');
    expect(entry.text).toBe('13');
    // Everything selected and typed over, also with the key it held.
    typeKeys(entry, 'x');
    entry.edit('13', { how: 'key', whole: true });
    expect(entry.note).toBeNull();
    typeKeys(entry, 'x');
    entry.edit('40', { how: 'key', whole: true });
    expect(seen(entry, false)).toEqual({ text: '40', value: 40, note: null });
    typeKeys(entry, 'y');
    entry.edit('', { how: 'delete' });
    expect(seen(entry, false)).toEqual({ text: '', value: null, note: null });
  });

  it('shows the number it holds in the separator in force once done with; a note follows it', () => {
    for (const [typed, comma, shown] of [
      ['1,5', false, '1.5'],
      ['1.5', true, '1,5'],
      ['.5', false, '0.5'],
      ['5.', true, '5'],
      ['-0', false, '0'],
      ['-0,0', true, '0'],
      // The digits stay as typed: the same number in the same form.
      ['12.50', true, '12,50'],
      ['007', false, '007'],
    ] as const) {
      const entry = entryOf(LEVEL, comma, typed);
      expect(entry.commit()).toBe(Number(typed.replace(',', '.')) || 0);
      expect(entry.text).toBe(shown);
    }
    const entry = entryOf(LEVEL, true);
    typeKeys(entry, '1.5e');
    entry.commit();
    expect(seen(entry, true)).toEqual({
      text: '1,5',
      value: 1.5,
      note: 'Type a number; the value stays 1,5',
    });
    // A refresh that shows the same number keeps the note; another number takes it away.
    entry.set('1,5', true);
    expect(entry.note).not.toBeNull();
    entry.set('2', true);
    expect(entry.note).toBeNull();
    expect(entryOf(LEVEL, false, '-').commit()).toBeNull();
  });

  it('tells a number still being typed from one that is none', () => {
    expect(['', '-', '.', '-.', '12', '12a', '1 2'].map((t) => checkTyped(t))).toEqual([
      'empty',
      'partial',
      'partial',
      'partial',
      'valid',
      'invalid',
      'invalid',
    ]);
    expect(checkTyped(',', { comma: true })).toBe('partial');
    expect(checkTyped(',')).toBe('invalid');
    expect(asNumberText('  ７，５')).toBe('7,5');
  });

  it.each([
    [40000, 40000],
    ['40000', 40000],
    [' -12.5 ', -12.5],
    ['2,5', 2.5],
    ['1e3', 1000],
    ['2O', null],
    ['', null],
    ['-', null],
    [Number.NaN, null],
    [null, null],
    [true, null],
  ])('a stored %j is the number %j', (value, want) => {
    expect(storedNumber(value)).toBe(want);
  });
});
