import builtIn from './language-table.json';
import { BUILT_IN_FACTS, KEY_FINGERPRINTS, fingerprint } from './language-table-facts.ts';

/**
 * The built-in translation table: a "default" section with the English text of every key the
 * program knows, then one section per language, each {strings, settings} in its own member order.
 * It ships as JSON data; this module parses it into fresh, typed, prototype-safe objects.
 */

export type LanguageSettingValue = string | boolean;

/** Settings of one section. Only the first five are read; the others are carried and saved. */
export interface LanguageSettings {
  numberSeparator?: string;
  dateFormat?: string;
  rtl?: boolean;
  complete?: boolean;
  code?: string;
  name?: string;
  lang?: string;
  region?: string;
  language?: string;
  [setting: string]: LanguageSettingValue | undefined;
}

/**
 * One section. Its member order is kept because the table export writes it as found: the default
 * section puts `settings` first, the languages `strings` first.
 */
export interface LanguageSection {
  strings: Record<string, string>;
  settings: LanguageSettings;
}

/** Section id to section, in table order. */
export type LanguageTable = Record<string, LanguageSection>;

/** A map without a prototype, so that keys such as "__proto__" or "toString" are plain keys. */
export function emptyRecord<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A section from parsed JSON: texts of `strings` and text or true/false values of `settings` are
 * copied into prototype-free maps in their own order; anything else in them is dropped. Gives null
 * when the value is not an object. A missing `strings` or `settings` becomes an empty one, placed
 * after the members that are present.
 */
export function parseLanguageSection(value: unknown): LanguageSection | null {
  if (!isPlainObject(value)) return null;
  const strings = emptyRecord<string>();
  const settings: LanguageSettings = emptyRecord<LanguageSettingValue>();
  const section = {} as LanguageSection;
  for (const member of Object.keys(value)) {
    const from = value[member];
    if (member === 'strings') {
      if (isPlainObject(from)) {
        for (const key of Object.keys(from)) {
          const text = from[key];
          if (typeof text === 'string') strings[key] = text;
        }
      }
      section.strings = strings;
    } else if (member === 'settings') {
      if (isPlainObject(from)) {
        for (const key of Object.keys(from)) {
          const setting = from[key];
          if (typeof setting === 'string' || typeof setting === 'boolean') settings[key] = setting;
        }
      }
      section.settings = settings;
    }
  }
  if (!section.strings) section.strings = strings;
  if (!section.settings) section.settings = settings;
  return section;
}

/** A whole table from parsed JSON; members that are not sections are dropped. */
export function parseLanguageTable(value: unknown): LanguageTable {
  const table = emptyRecord<LanguageSection>();
  if (!isPlainObject(value)) return table;
  for (const id of Object.keys(value)) {
    const section = parseLanguageSection(value[id]);
    if (section) table[id] = section;
  }
  return table;
}

/**
 * A fresh copy of the built-in table on every call: the translation service edits the table it
 * holds, and the shipped data must stay as it came.
 */
export function loadBuiltInTable(): LanguageTable {
  return parseLanguageTable(builtIn as unknown);
}

/** The key prefixes, in the order the default section stores them. */
export const KEY_PREFIXES = ['STR_', 'MSG_', 'SNS_', 'RNG_'] as const;

/**
 * Sensor and range keys whose suffix is all upper case are made from their English text: blanks
 * become "_" and letters are upper-cased (the micro sign becomes a capital mu).
 */
export function keyFromEnglishText(prefix: string, text: string): string {
  return prefix + text.replace(/ /g, '_').toUpperCase();
}

function sameEntries(actual: Record<string, unknown>, expected: readonly (readonly [string, unknown])[]) {
  const entries = Object.entries(actual);
  return (
    entries.length === expected.length &&
    entries.every(([key, value], i) => key === expected[i][0] && value === expected[i][1])
  );
}

/**
 * Checks a table against what the shipped table must hold; gives one line per problem, none when
 * it is sound.
 */
export function validateLanguageTable(table: LanguageTable): string[] {
  const problems: string[] = [];
  const ids = Object.keys(table);
  const expectedIds = ['default', ...BUILT_IN_FACTS.languages.map((l) => l.id)];
  if (ids.join(' ') !== expectedIds.join(' ')) problems.push(`sections are ${ids.join(' ')}`);
  const def = table['default'];
  if (!def) return [...problems, 'no default section'];

  if (Object.keys(def).join(' ') !== 'settings strings')
    problems.push('default section: settings must come first');
  if (!sameEntries(def.settings, BUILT_IN_FACTS.defaultSettings)) {
    problems.push(`default settings are ${JSON.stringify(def.settings)}`);
  }

  const keys = Object.keys(def.strings);
  if (keys.length !== BUILT_IN_FACTS.keyCount) problems.push(`default section has ${keys.length} keys`);
  for (const prefix of KEY_PREFIXES) {
    const ofPrefix = keys.filter((k) => k.startsWith(prefix));
    const want = KEY_FINGERPRINTS[prefix];
    if (ofPrefix.length !== want.count) problems.push(`${ofPrefix.length} ${prefix} keys, not ${want.count}`);
    else if (fingerprint(ofPrefix) !== want.fingerprint)
      problems.push(`${prefix} keys differ or are out of order`);
  }
  const strays = keys.filter((k) => !KEY_PREFIXES.some((p) => k.startsWith(p)));
  if (strays.length > 0) problems.push(`keys without a known prefix: ${strays.join(', ')}`);

  let derived = 0;
  for (const key of keys) {
    const text = def.strings[key];
    if (text === '') problems.push(`${key} has no text`);
    const prefix = key.slice(0, 4);
    const suffix = key.slice(4);
    if ((prefix === 'SNS_' || prefix === 'RNG_') && suffix === suffix.toUpperCase()) {
      derived++;
      if (keyFromEnglishText(prefix, text) !== key) problems.push(`${key} does not name its text "${text}"`);
    }
  }
  if (derived !== BUILT_IN_FACTS.derivedKeyCount)
    problems.push(`${derived} sensor and range keys named by their text`);

  for (const [key, text] of BUILT_IN_FACTS.givenTexts) {
    if (def.strings[key] !== text) problems.push(`${key} is ${JSON.stringify(def.strings[key])}`);
  }

  for (const language of BUILT_IN_FACTS.languages) {
    const section = table[language.id];
    if (!section) continue;
    if (Object.keys(section).join(' ') !== 'strings settings')
      problems.push(`${language.id}: strings must come first`);
    if (!sameEntries(section.settings, language.settings)) {
      problems.push(`${language.id} settings are ${JSON.stringify(section.settings)}`);
    }
    if (section.strings['STR_LANGUAGE'] !== language.name)
      problems.push(`${language.id} is not named ${language.name}`);
    for (const key of Object.keys(section.strings)) {
      if (!Object.hasOwn(def.strings, key)) problems.push(`${language.id} has the unknown key ${key}`);
    }
    for (const key of BUILT_IN_FACTS.untranslatedKeys) {
      if (Object.hasOwn(section.strings, key)) problems.push(`${language.id} translates ${key}`);
    }
    if (language.id === 'en') {
      for (const key of Object.keys(section.strings)) {
        if (section.strings[key] !== def.strings[key])
          problems.push(`en differs from the default text of ${key}`);
      }
    }
  }
  return problems;
}
