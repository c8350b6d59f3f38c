/*
 * Answers translation lookups from a fixed in-memory table. A caller may pass a key or a default
 * English text: both are resolved to a key first, which is then looked up in the current language
 * and after that in the defaults. The settings are read on each call, so a change of language or
 * format shows at the next lookup, with nothing to notify.
 */
import type { ToolkitSettings, ToolkitTranslate } from '../services.ts';

/** A tiny translation table: the default English texts by key, and some languages' own texts. */
export interface FakeTable {
  default: Readonly<Record<string, string>>;
  languages?: Readonly<Record<string, Readonly<Record<string, string>>>>;
}

export const SMALL_TABLE: FakeTable = {
  default: {
    STR_ALERT: 'Warning!',
    STR_Yes: 'Yes',
    STR_No: 'No',
    STR_OK: 'OK',
    STR_SAVE: 'Save',
    STR_Cancel: 'Cancel',
    STR_NoDataAvailable: 'No data available',
    MSG_CONTINUE: 'Do you want to continue?',
    MSG_PRESSOK: 'Press OK to continue.',
    STR_GREETING: 'Hello {0} and {1}',
  },
  languages: {
    eng: {},
    fra: { STR_ALERT: 'Attention !', STR_Yes: 'Oui', MSG_CONTINUE: 'Voulez-vous continuer ?' },
    deu: { STR_Yes: 'Ja' },
  },
};

/**
 * The translation service over a fixed table, following the setting `language` of the given
 * store ("default" is the untranslated table).
 */
export class FakeTranslate implements ToolkitTranslate {
  /**
   * Reverse index from default English text to key; when two keys share a text, the first one
   * listed wins.
   */
  private readonly byEnglish = new Map<string, string>();
  private readonly defaults: Map<string, string>;

  constructor(
    private readonly settings: ToolkitSettings,
    private readonly table: FakeTable = SMALL_TABLE,
  ) {
    this.defaults = new Map(Object.entries(table.default));
    for (const [key, text] of this.defaults) if (!this.byEnglish.has(text)) this.byEnglish.set(text, key);
  }

  /**
   * Null for "default" and for an id the table does not own; the own-property check keeps
   * inherited names such as "constructor" from passing as languages.
   */
  private language(): Map<string, string> | null {
    const id = String(this.settings.get('language'));
    const texts = id === 'default' ? undefined : this.table.languages?.[id];
    return texts && Object.hasOwn(this.table.languages ?? {}, id) ? new Map(Object.entries(texts)) : null;
  }

  getTranslationId(text: string): string | null {
    // Keys are tried before English texts, so a text that is both counts as the key.
    if (this.defaults.has(text)) return text;
    return this.byEnglish.get(text) ?? null;
  }

  translateString(text: string): string {
    const key = this.getTranslationId(text);
    if (key === null) return text;
    // Under `fra`, "Yes" becomes STR_Yes and then "Oui"; "Save" has no French text and stays
    // "Save".
    return this.language()?.get(key) ?? this.defaults.get(key) ?? text;
  }

  isTranslatable(text: string): boolean {
    return this.getTranslationId(text) !== null;
  }

  getDefaultString(key: string): string | null {
    return this.defaults.get(key) ?? null;
  }

  hasTranslationInCurrentLanguage(text: string): boolean {
    const key = this.getTranslationId(text);
    // Falling back to the default text does not count, so under `eng`, whose table is empty, this
    // is false for every text.
    return key !== null && (this.language()?.has(key) ?? false);
  }

  getNumberSeparator(): string {
    const s = String(this.settings.get('numberSeparator'));
    return s === 'auto' ? 'dot' : s;
  }

  getDateFormat(): string {
    const s = String(this.settings.get('dateFormat'));
    return s === 'auto' ? 'ddmmyyyy' : s;
  }
}
