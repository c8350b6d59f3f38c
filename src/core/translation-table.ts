/** A language setting as sections carry it (`numberSeparator`, `rtl`, `code`, `name`, ...). */
export type LanguageSettingValue = string | number | boolean | null;

/**
 * One section of the language table. Maps keep the stored member order and make "__proto__" an
 * ordinary key. `settingsFirst` records the section's own member order, which files and the table
 * export reproduce: the default section puts `settings` first, language sections `strings`.
 */
export interface LanguageSection {
  strings: Map<string, string>;
  settings: Map<string, LanguageSettingValue>;
  settingsFirst: boolean;
}

/** Section id to section, in table order. */
export type LanguageTable = Map<string, LanguageSection>;

export function newSection(settingsFirst = false): LanguageSection {
  return { strings: new Map(), settings: new Map(), settingsFirst };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isSettingValue(value: unknown): value is LanguageSettingValue {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

/**
 * A section from parsed JSON, or null when it is not an object. Only texts enter `strings` and only
 * plain values `settings`. With `olderForm`, members that are texts directly (the section form of
 * older tables) move into `strings`; language files carry only `strings` and `settings`.
 */
export function sectionFromData(raw: unknown, olderForm: boolean): LanguageSection | null {
  if (!isRecord(raw)) return null;
  const keys = Object.keys(raw);
  const section = newSection(
    keys.indexOf('settings') !== -1 && keys.indexOf('settings') < keys.indexOf('strings'),
  );
  for (const [member, value] of Object.entries(raw)) {
    if (member === 'strings' && isRecord(value)) {
      for (const [key, text] of Object.entries(value))
        if (typeof text === 'string') section.strings.set(key, text);
    } else if (member === 'settings' && isRecord(value)) {
      for (const [name, setting] of Object.entries(value)) {
        if (isSettingValue(setting)) section.settings.set(name, setting);
      }
    } else if (olderForm && typeof value === 'string') {
      section.strings.set(member, value);
    }
  }
  return section;
}

/** Sections in their stored order; members that are not sections are left out. */
export function tableFromData(raw: unknown): LanguageTable {
  const table: LanguageTable = new Map();
  if (!isRecord(raw)) return table;
  for (const [id, data] of Object.entries(raw)) {
    const section = sectionFromData(data, true);
    if (section) table.set(id, section);
  }
  return table;
}

/** Adds or replaces every text, then every setting, of `source`; nothing is removed. */
export function mergeSection(target: LanguageSection, source: LanguageSection): void {
  for (const [key, text] of source.strings) target.strings.set(key, text);
  for (const [name, value] of source.settings) target.settings.set(name, value);
}

export function copySection(section: LanguageSection): LanguageSection {
  return {
    strings: new Map(section.strings),
    settings: new Map(section.settings),
    settingsFirst: section.settingsFirst,
  };
}

// Written member by member rather than through an object, so the order of keys that read as
// whole numbers is kept and no key can touch a prototype.
function mapJson(map: ReadonlyMap<string, unknown>): string {
  let out = '{';
  for (const [key, value] of map) {
    if (out.length > 1) out += ',';
    out += JSON.stringify(key) + ':' + JSON.stringify(value);
  }
  return out + '}';
}

/** Compact JSON in the section's own member order. */
export function sectionJson(section: LanguageSection): string {
  const strings = `"strings":${mapJson(section.strings)}`;
  const settings = `"settings":${mapJson(section.settings)}`;
  return section.settingsFirst ? `{${settings},${strings}}` : `{${strings},${settings}}`;
}

/** Compact JSON of every section in table order. */
export function tableJson(table: LanguageTable): string {
  const parts: string[] = [];
  for (const [id, section] of table) parts.push(JSON.stringify(id) + ':' + sectionJson(section));
  return `{${parts.join(',')}}`;
}
