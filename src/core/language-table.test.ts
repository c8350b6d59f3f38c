/*
 * Checks the shipped translation data together with the code that loads, validates and parses it.
 * The validator is tested from both sides: it must report nothing for the table as shipped, and
 * must name the problem after one deliberate change. Each damage case edits its own freshly loaded
 * table, so the cases do not affect each other and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  keyFromEnglishText,
  loadBuiltInTable,
  parseLanguageSection,
  validateLanguageTable,
  type LanguageTable,
} from './language-table.ts';

describe('built-in translation table', () => {
  it('passes its validator as shipped', () => {
    expect(validateLanguageTable(loadBuiltInTable())).toEqual([]);
  });

  it('holds the default section first, then the 25 languages in their fixed order', () => {
    expect(Object.keys(loadBuiltInTable())).toEqual([
      'default', 'en', 'de', 'ja', 'es-mx', 'sv', 'vi', 'ru', 'hu', 'nb', 'tr', 'mn', 'lv', 'si', 'zh', 'cn',
      'fr', 'pt', 'lt', 'fi', 'ar', 'kk', 'pl', 'ko', 'cs', 'uk',
    ]); // prettier-ignore
  });

  it('gives a fresh copy on every load, so edits in memory never reach the shipped data', () => {
    const first = loadBuiltInTable();
    first['default'].strings['STR_ERROR'] = 'changed';
    delete first['fr'];
    const second = loadBuiltInTable();
    expect(second['default'].strings['STR_ERROR']).toBe('Error');
    expect(second['fr']).toBeDefined();
  });

  it('keeps the member order of each section for the table export', () => {
    const text = JSON.stringify(loadBuiltInTable());
    expect(text.startsWith('{"default":{"settings":{"numberSeparator":"dot","dateFormat":"ddmmyyyy"},"strings":{"STR_FILE":"File"')).toBe(true);
    expect(text).toContain('"ar":{"strings":{"STR_LANGUAGE":"العربية"},"settings":{"language":"ar","numberSeparator":"dot","dateFormat":"ddmmyyyy","rtl":true,"complete":true}}');
  }); // prettier-ignore

  it('spells sensor and range keys from their text with the capital mu of the micro sign', () => {
    expect(keyFromEnglishText('RNG_', 'Time (µs)')).toBe('RNG_TIME_(ΜS)');
    expect(keyFromEnglishText('RNG_', '0 to 1000 lux Fast')).toBe('RNG_0_TO_1000_LUX_FAST');
  });
});

describe('the validator catches a damaged table', () => {
  const damage: [string, (t: LanguageTable) => void, RegExp][] = [
    ['a key moved', (t) => {
      // Deleting a text key and setting it again moves it to the end, since objects keep such keys
      // in insertion order. The "STR_" count stays 356, so only the fingerprint can notice the
      // move.
      const s = t['default'].strings;
      const text = s['STR_ADDSERIES'];
      delete s['STR_ADDSERIES'];
      s['STR_ADDSERIES'] = text;
    }, /STR_ keys differ or are out of order/],
    ['a key lost', (t) => delete t['default'].strings['RNG_TIME'], /224 RNG_ keys/],
    ['a given text changed by one character', (t) => (t['default'].strings['MSG_PRESSOK'] = 'Press OK to continue'), /MSG_PRESSOK/],
    ['a range text that no longer names its key', (t) => (t['default'].strings['RNG_DBA'] = 'dB(A)'), /RNG_DBA does not name/],
    ['settings reordered', (t) => {
      // The two settings end as `dateFormat`, `numberSeparator` in the shipped section. Setting
      // each again in the opposite order swaps them while the values stay equal, so only the
      // comparison by position fails.
      const s = t['fi'].settings;
      const sep = s.numberSeparator;
      delete s.numberSeparator;
      s.numberSeparator = sep;
      const date = s.dateFormat;
      delete s.dateFormat;
      s.dateFormat = date;
    }, /fi settings/],
    ['a language translating a key that has no default text', (t) => (t['de'].strings['STR_Nothing'] = 'Nichts'), /unknown key STR_Nothing/],
    ['a key that must stay English translated', (t) => (t['ko'].strings['STR_USB'] = 'USB'), /ko translates STR_USB/],
    ['a section missing', (t) => delete t['lt'], /sections are/],
    ['the default settings written after the strings', (t) => {
      const d = t['default'];
      t['default'] = { strings: d.strings, settings: d.settings };
    }, /settings must come first/],
  ]; // prettier-ignore

  it.each(damage)('%s', (_name, change, problem) => {
    const table = loadBuiltInTable();
    change(table);
    // The problems are joined because one change can cause several. Losing "RNG_TIME" also makes
    // the total 772 and the derived count 312, and its given text is missing.
    expect(validateLanguageTable(table).join('\n')).toMatch(problem);
  });
});

describe('parseLanguageSection', () => {
  it('treats "__proto__" and "constructor" as ordinary keys and drops values that are not texts', () => {
    // `JSON.parse` makes "__proto__" an ordinary own member, whereas an object literal would set
    // the prototype instead.
    const section = parseLanguageSection(
      JSON.parse('{"strings":{"__proto__":"a","constructor":"b","STR_X":3},"settings":{"rtl":true,"n":{}}}'),
    );
    expect(section).not.toBeNull();
    expect(Object.keys(section!.strings)).toEqual(['__proto__', 'constructor']);
    expect(section!.strings['__proto__']).toBe('a');
    // Undefined only because the map has no prototype; a normal object would give the inherited
    // function.
    expect(section!.strings['toString']).toBeUndefined();
    expect(section!.settings).toEqual({ rtl: true });
  });

  it('gives null for what is not an object, and empty members where they are missing', () => {
    expect(parseLanguageSection('text')).toBeNull();
    expect(parseLanguageSection([1])).toBeNull();
    expect(parseLanguageSection({ settings: { code: 'xx' } })).toEqual({
      settings: { code: 'xx' },
      strings: {},
    });
  });
});
