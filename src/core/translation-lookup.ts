import { OWN_DEFAULT_TEXTS } from './translate-own-texts.ts';
import type { KvoSettings } from './settings.ts';
import { emptyRecord, type LanguageSettingValue } from './language-table.ts';
import { newSection, settingOf, type LanguageSection, type LanguageTable } from './translation-table.ts';

/** An enumeration as the service reads it: its keys with their display texts, in table order. */
export interface EnumTexts {
  getStringsWithEnums(): ReadonlyMap<string, string | null | undefined> | Record<string, unknown>;
}

const UNKNOWN = '** UNKNOWN **';

/**
 * A member of a record the table holds. The table and its sections are prototype-free records
 * (parsed or made empty), so a key such as "constructor" that is not there reads as undefined.
 */
function own<T>(record: Record<string, T> | undefined, key: string): T | undefined {
  return record?.[key];
}

/**
 * The language table and everything answered from it: resolving a key or a default English text
 * to the text of the current language, the languages and their settings, and editing in memory.
 * Before translations load, the table holds only the service's own default texts.
 */
export class TranslationLookup {
  /** Default text to key. Never cleared: a text that stopped being a default still leads to its key. */
  readonly lookup = new Map<string, string>();
  readonly translationNumbers: ReadonlyMap<string, number> = new Map([['STR_FILE', 1]]);
  protected table: LanguageTable = emptyRecord();

  constructor(
    protected readonly settings: KvoSettings,
    private readonly locale: () => string,
  ) {
    const section = newSection(true);
    section.settings.numberSeparator = 'dot';
    section.settings.dateFormat = 'ddmmyyyy';
    for (const [key, text] of OWN_DEFAULT_TEXTS) section.strings[key] = text;
    this.table['default'] = section;
    this.buildLookup();
  }

  // Lookup

  /** The text to show: the current language's text for the key, else the default text, else `text` itself. */
  translateString(text: string): string {
    const key = this.getTranslationId(text);
    if (key === null) return text;
    return (
      own(this.section(this.getCurrentLanguageId())?.strings, key) ??
      own(this.defaults().strings, key) ??
      text
    );
  }

  /** A key of the default section is its own key; else the key whose default text it is; else null. */
  getTranslationId(text: string): string | null {
    if (typeof text !== 'string') return null;
    if (own(this.defaults().strings, text) !== undefined) return text;
    return this.lookup.get(text) ?? null;
  }

  isTranslatable(text: string): boolean {
    return this.getTranslationId(text) !== null;
  }

  getDefaultString(key: string): string | null {
    return own(this.defaults().strings, key) ?? null;
  }

  lookupStringById(key: string, id: string): string | null {
    return own(this.section(id)?.strings, key) ?? null;
  }

  hasTranslationInCurrentLanguage(text: string): boolean {
    const key = this.getTranslationId(text);
    return key !== null && own(this.section(this.getCurrentLanguageId())?.strings, key) !== undefined;
  }

  getTranslationNumber(text: string): number | null {
    const key = this.getTranslationId(text);
    return (key !== null && this.translationNumbers.get(key)) || null;
  }

  /** The default section's strings themselves: edits through the record are live. */
  getDefaultTranslations(): Record<string, string> {
    return this.section('default')?.strings ?? emptyRecord();
  }

  // Languages and their settings

  /** The setting `language`, with "sys" resolved to a section of the system locale when there is one. */
  getCurrentLanguageId(): string {
    const id = this.settings.get('language');
    if (id !== 'sys') return typeof id === 'string' ? id : String(id);
    const { language, languageAndRegion } = this.getSystemLanguageAndRegion();
    if (this.languageExists(languageAndRegion)) return languageAndRegion;
    if (this.languageExists(language)) return language;
    return 'sys';
  }

  getSystemLanguageAndRegion(): { language: string; region: string | null; languageAndRegion: string } {
    const tag = this.locale().toLowerCase();
    const parts = tag.split('-');
    return { language: parts[0], region: parts.length > 1 ? parts[1] : null, languageAndRegion: tag };
  }

  getCurrentLanguageName(): string {
    return this.getLanguageName(this.getCurrentLanguageId());
  }

  getLanguageName(id: string): string {
    return own(this.section(id)?.strings, 'STR_LANGUAGE') ?? UNKNOWN;
  }

  languageExists(id: string): boolean {
    return Object.hasOwn(this.table, id);
  }

  /** "sys" first, then every section (only complete ones and "en" when asked), labelled "Name (id)". */
  getLanguagesWithEnums(onlyComplete = false): Map<string, string> {
    const out = new Map([['sys', this.translateString('System Language')]]);
    for (const [id, section] of Object.entries(this.table)) {
      if (onlyComplete && id !== 'en' && own(section.settings, 'complete') !== true) continue;
      out.set(id, `${this.getLanguageName(id)} (${id})`);
    }
    return out;
  }

  /** The settings screen's list: complete languages only, unless in distributor mode; never "default". */
  getUserLanguagesWithEnums(): Map<string, string> {
    const list = this.getLanguagesWithEnums(!this.settings.get('featureDisti'));
    list.delete('default');
    return list;
  }

  getStringCount(id: string): number {
    const strings = this.section(id)?.strings;
    return strings ? Object.keys(strings).length : 0;
  }

  getLanguageTable(id: string): LanguageSection | null {
    return this.section(id) ?? null;
  }

  getContentForLanguage(id: string): LanguageSection {
    return this.section(id) ?? newSection();
  }

  getStringsForLanguage(id: string): Record<string, string> | null {
    return this.section(id)?.strings ?? null;
  }

  getLanguageSetting(id: string, name: string): LanguageSettingValue | null {
    return own(this.section(id)?.settings, name) ?? null;
  }

  /** Stores the setting and fires `language`; nothing for an id without a section. */
  setLanguageSetting(id: string, name: string, value: LanguageSettingValue): void {
    const section = this.section(id);
    if (!section) return;
    section.settings[name] = value;
    this.fireEvent();
  }

  isMirror(id: string): boolean {
    return own(this.section(id)?.settings, 'rtl') === true;
  }

  /** The setting `numberSeparator`; "auto" follows the current language when it names one. */
  getNumberSeparator(): string {
    return this.formatInForce('numberSeparator');
  }

  /** The setting `dateFormat`; "auto" follows the current language when it names one. */
  getDateFormat(): string {
    return this.formatInForce('dateFormat');
  }

  fireEvent(): void {
    this.settings.fireEvent('language');
  }

  // Editing in memory; nothing is written until a saver runs.

  setTranslation(text: string, _newKey: unknown, translation: string): void {
    this.setTranslationForLanguage(text, translation, this.getCurrentLanguageId());
  }

  setTranslationForLanguage(text: string, translation: string, id: string): void {
    const key = this.getTranslationId(text);
    if (key !== null) this.addTranslationForLanguage(key, translation, id);
  }

  addTranslationForLanguage(key: string, translation: string, id: string): void {
    const section = this.section(id);
    if (section) section.strings[key] = translation;
  }

  addDefaultString(key: string, text: string): void {
    const strings = this.defaults().strings;
    if (Object.hasOwn(strings, key)) return;
    strings[key] = text;
    this.lookup.set(text, key);
  }

  loadEnumStrings(prefix: string, enumeration: EnumTexts | undefined): void {
    if (!enumeration) return;
    const texts = enumeration.getStringsWithEnums();
    const entries = texts instanceof Map ? texts.entries() : Object.entries(texts);
    for (const [key, text] of entries) {
      if (typeof text === 'string') this.addDefaultString(`STR_${prefix}${key}`, text);
    }
  }

  protected section(id: string): LanguageSection | undefined {
    return own(this.table, id);
  }

  protected defaults(): LanguageSection {
    let section = this.table['default'];
    if (!section) {
      section = newSection(true);
      this.table['default'] = section;
    }
    return section;
  }

  /** Adds and replaces entries over the default section, in its order, so the last of shared texts wins. */
  protected buildLookup(): void {
    for (const [key, text] of Object.entries(this.defaults().strings)) this.lookup.set(text, key);
  }

  private formatInForce(name: 'numberSeparator' | 'dateFormat'): string {
    const chosen = String(this.settings.get(name) ?? '');
    if (chosen !== 'auto') return chosen;
    const language = settingOf(this.section(this.getCurrentLanguageId()), name);
    return language === undefined ? chosen : String(language);
  }
}
