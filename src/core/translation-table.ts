import {
  emptyRecord,
  type LanguageSection,
  type LanguageSettings,
  type LanguageTable,
} from './language-table.ts';

export type { LanguageSection, LanguageSettings, LanguageTable };

/**
 * An empty section. Its member order is the one files and the table export write: language
 * sections put `strings` first, the default section `settings`.
 */
export function newSection(settingsFirst = false): LanguageSection {
  const strings = emptyRecord<string>();
  const settings: LanguageSettings = emptyRecord();
  return settingsFirst ? { settings, strings } : { strings, settings };
}

/** Adds or replaces every text, then every setting, of `source`; nothing is removed. */
export function mergeSection(target: LanguageSection, source: LanguageSection): void {
  for (const key of Object.keys(source.strings)) target.strings[key] = source.strings[key];
  for (const name of Object.keys(source.settings)) target.settings[name] = source.settings[name];
}

/** A table with `section` as "default" ahead of the other sections. */
export function withDefaultFirst(table: LanguageTable, section: LanguageSection): LanguageTable {
  const out = emptyRecord<LanguageSection>();
  out['default'] = section;
  for (const id of Object.keys(table)) if (id !== 'default') out[id] = table[id];
  return out;
}

/** A setting that is false, zero or empty counts as absent. */
export function settingOf(section: LanguageSection | undefined, name: string) {
  return section?.settings[name] || undefined;
}
