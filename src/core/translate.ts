import { FILE_BRIDGE, type FileBridge } from './file-bridge.ts';
import {
  FILE_EXTENSION,
  deleteLanguageFile,
  languageFileExists,
  languageFileName,
  readLanguageFile,
  readLanguageFiles,
  tableExportText,
  writeLanguageFile,
  type LanguageFile,
} from './language-files.ts';
import { ServiceKey, tryUse, use } from './services.ts';
import type { Disposable } from './disposable.ts';
import { SETTINGS, type KvoSettings } from './settings.ts';
import { TranslationLookup, type EnumTexts } from './translation-lookup.ts';
import { TIMING, TYPES } from './enums/registries.ts';
import { emptyRecord, loadBuiltInTable, parseLanguageTable } from './language-table.ts';
import { mergeSection, newSection, withDefaultFirst, type LanguageTable } from './translation-table.ts';
import { ZONES, type Zones } from './zones.ts';

/** What the service asks of the widget registry `qmb.widgets` when the language changes. */
export interface FormatBroadcaster {
  setNumberFormat(format: string): void;
  setDateFormat(format: string): void;
}
export const FORMAT_WIDGETS = new ServiceKey<FormatBroadcaster>('qmb.widgets');

/** The nine enumerations whose texts become default texts, "STR_" + prefix + key, in this order. */
export const ENUM_TEXT_SOURCES = [
  ['timing', 'columns', 'Tc'],
  ['timing', 'apparatus', ''],
  ['timing', 'type', ''],
  ['timing', 'where', ''],
  ['types', 'stop', ''],
  ['types', 'lineThickness', ''],
  ['types', 'triggerType', ''],
  ['types', 'dateFormat', ''],
  ['types', 'numberSeparator', ''],
] as const;

function liveEnumTexts(): [prefix: string, source: EnumTexts | undefined][] {
  const registries: Record<string, Record<string, EnumTexts> | undefined> = {
    timing: tryUse(TIMING) as unknown as Record<string, EnumTexts> | undefined,
    types: tryUse(TYPES) as unknown as Record<string, EnumTexts> | undefined,
  };
  return ENUM_TEXT_SOURCES.map(([registry, member, prefix]) => [prefix, registries[registry]?.[member]]);
}

let runtimeLocale: string | undefined;

/**
 * The runtime's own locale, the same in the page and under Node; the page's start-up may hand in
 * another. Read once: it is fixed for the page's life, and every lookup under "sys" asks for it
 * (making a date format each time was most of the cost of redrawing a screen's texts).
 */
function systemLocale(): string {
  runtimeLocale ??= Intl.DateTimeFormat().resolvedOptions().locale || 'en';
  return runtimeLocale;
}

export interface TranslateOptions {
  settings?: KvoSettings;
  fileBridge?: () => FileBridge | undefined;
  zones?: () => Zones | undefined;
  widgets?: () => FormatBroadcaster | undefined;
  /** The platform's preferred language tag, such as "en-GB". */
  systemLocale?: () => string;
  /** The built-in table: section id to {settings, strings}, in table order; by default the shipped one. */
  builtInTable?: () => unknown;
  /** The enumerations of `ENUM_TEXT_SOURCES` with their prefixes; by default the live registries. */
  enumTexts?: () => readonly (readonly [prefix: string, source: EnumTexts | undefined])[];
}

type Fail = (reason?: unknown) => void;

/**
 * The translation service: resolves a translation key or its default English text to the text of
 * the language in the setting `language`, owns the language table and its files, and on every
 * language change sets `mirror` and broadcasts the number and date formats.
 */
export class Translate extends TranslationLookup {
  readonly fileExtension = FILE_EXTENSION;
  private readonly bridge: () => FileBridge | undefined;
  private readonly zonesOf: () => Zones | undefined;
  private readonly widgets: () => FormatBroadcaster | undefined;
  private readonly builtIn: () => unknown;
  private readonly enumTexts: NonNullable<TranslateOptions['enumTexts']>;
  /** The service's one subscription: the setting `language`. */
  private readonly languageWatch: Disposable;

  constructor(options: TranslateOptions = {}) {
    super(options.settings ?? use(SETTINGS), options.systemLocale ?? systemLocale);
    this.bridge = options.fileBridge ?? (() => tryUse(FILE_BRIDGE));
    this.zonesOf = options.zones ?? (() => tryUse(ZONES));
    this.widgets = options.widgets ?? (() => tryUse(FORMAT_WIDGETS));
    this.builtIn = options.builtInTable ?? loadBuiltInTable;
    this.enumTexts = options.enumTexts ?? liveEnumTexts;
    this.languageWatch = this.settings.registerOnChange('language', () => this.languageChanged());
  }

  /** Ends the language subscription; the program's service never needs it. */
  dispose(): void {
    this.languageWatch.dispose();
  }

  /** The display texts of the nine enumerations, as default texts under "STR_" + prefix + key. */
  loadEnumsStrings(): void {
    for (const [prefix, source] of this.enumTexts()) this.loadEnumStrings(prefix, source);
  }

  // Loading

  /**
   * Takes in the enumeration texts and the built-in table, then every language file of the local
   * file store, last listed first. A file that cannot be read or is not a language file is logged,
   * reported to `onError` and skipped: loading always ends in `onDone`, since start-up waits for it.
   */
  loadTranslations(onDone: () => void, onError?: (name: string, reason: unknown) => void): void {
    this.msg('translate', 'loading translations');
    this.loadEnumsStrings();
    this.takeBuiltInTable();
    const finish = () => {
      this.msg('translate', 'translations loaded');
      this.buildLookup();
      this.fireEvent();
      onDone();
    };
    const bridge = this.bridge();
    if (!bridge) return finish();
    readLanguageFiles(
      bridge,
      (file) => this.mergeFile(file, false),
      (name, reason) => {
        this.msg('error', `language file ${name} skipped: ${String(reason)}`);
        onError?.(name, reason);
      },
      (count) => this.msg('translate', `loading ${count} files`),
      finish,
    );
  }

  // Language files

  /** Merges a language file into its section, creating it; false when the file is refused. */
  addLanguage(file: LanguageFile, doTheEvent = true): boolean {
    const result = this.mergeFile(file, doTheEvent);
    if (!result.ok) this.msg('error', `language file not added: ${result.error}`);
    return result.ok;
  }

  getFileName(id: string): string {
    return languageFileName(id);
  }

  /** Writes the section (or "{}" for an id without one) to its file in the local file store. */
  saveTranslation(id: string, onDone: () => void, onFail: Fail): void {
    const section = this.section(id);
    writeLanguageFile(this.bridge(), id, section ? JSON.stringify(section) : '{}', onDone, onFail);
  }

  saveCurrentLanguageTranslation(onDone: () => void, onFail: Fail): void {
    this.saveTranslation(this.getCurrentLanguageId(), onDone, onFail);
  }

  /** Saves every section, the last first, one at a time; stops at the first failure. */
  saveAll(onDone: () => void, onFail: Fail): void {
    const ids = Object.keys(this.table);
    const next = () => {
      const id = ids.pop();
      if (id === undefined) return onDone();
      this.saveTranslation(id, next, (reason) => {
        this.msg('error', 'failed to save translation');
        onFail(reason);
      });
    };
    next();
  }

  /**
   * Removes a section and its file; "default" is refused. `language` fires at once, before the
   * deletion ends; a deletion that leaves the file in place goes to `onFail`.
   */
  removeLanguage(id: string, onDone: () => void, onFail: Fail): void {
    if (id === 'default') return onFail(new Error('the default section cannot be removed'));
    if (this.languageExists(id)) delete this.table[id];
    deleteLanguageFile(this.bridge(), id, onDone, onFail);
    this.fireEvent();
  }

  /** Whether the language's file exists in the local file store. */
  isExportable(id: string, onAnswer: (exists: boolean) => void): void {
    languageFileExists(this.bridge(), id, onAnswer);
  }

  getTableExport(): string {
    return tableExportText(this.table);
  }

  private mergeFile(file: LanguageFile, doTheEvent: boolean) {
    const result = readLanguageFile(file);
    this.msg('translate', `added ${result.id}`);
    if (!result.ok) return result;
    let section = this.section(result.id);
    if (!section) {
      section = newSection();
      section.strings['STR_LANGUAGE'] = result.id;
      this.table[result.id] = section;
    }
    mergeSection(section, result.section);
    if (doTheEvent) this.fireEvent();
    return result;
  }

  /** The built-in table replaces the table; keys only the service knew are appended to its default section. */
  private takeBuiltInTable(): void {
    const previous = this.defaults();
    let table: LanguageTable;
    try {
      table = parseLanguageTable(this.builtIn());
    } catch (err) {
      this.msg('error', `built-in translations unreadable: ${String(err)}`);
      table = emptyRecord();
    }
    const fresh = Object.hasOwn(table, 'default') ? table['default'] : newSection(true);
    for (const [key, text] of Object.entries(previous.strings)) {
      if (!Object.hasOwn(fresh.strings, key)) fresh.strings[key] = text;
    }
    if (!Object.hasOwn(table, 'default')) {
      Object.assign(fresh.settings, previous.settings);
      table = withDefaultFirst(table, fresh);
    }
    this.table = table;
  }

  private languageChanged(): void {
    const id = this.getCurrentLanguageId();
    const mirror = this.isMirror(id);
    this.settings.set('mirror', mirror);
    this.msg('report', `mirror is ${mirror} for ${id}`);
    const widgets = this.widgets();
    widgets?.setNumberFormat(this.getNumberSeparator());
    widgets?.setDateFormat(this.getDateFormat());
  }

  private msg(zone: string, text: string): void {
    this.zonesOf()?.msg(zone, text);
  }
}

export const TRANSLATE = new ServiceKey<Translate>('translate');
