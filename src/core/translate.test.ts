/*
 * Exercises the translation service through harness-built instances, first as constructed, then
 * after loading, and at the end against the shipped table. The usual path is to build a service,
 * change the setting `language`, and read back the texts, formats or lists that follow from it.
 * Loading and saving run against an in-memory file store whose recorded calls show the order of
 * file access. Most expectations rest on a small fixture table, so the counts and languages there
 * differ from those of the shipped table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timing, TIMING, Types, TYPES } from './enums/registries.ts';
import { provide, resetServices } from './services.ts';
import { languageFixture } from './testing/language-fixture.ts';
import { MemoryFileBridge } from './testing/memory-file-bridge.ts';
import { loadedTranslate, translateHarness } from './testing/translate-harness.ts';
import { OWN_DEFAULT_TEXTS, SERVICE_ONLY_KEYS } from './translate-own-texts.ts';
import type { EnumTexts } from './translation-lookup.ts';

// `shipped` below provides TYPES and TIMING globally; without the reset they would still be
// registered for the tests that follow.
beforeEach(() => resetServices());

describe('before translations load', () => {
  it('resolves the service own texts, the older wording included', () => {
    const { translate } = translateHarness();
    expect(translate.translateString('STR_ERROR')).toBe('Error');
    expect(translate.translateString('Data Already Imported')).toBe('Data Already Imported');
    expect(translate.getTranslationId('Data Already Imported')).toBe('STR_DATAALIREADYIMPORTED');
    expect(translate.getDefaultString('STR_LANGUAGE')).toBe('Default Text');
    // STR_Run and STR_RunDetails share this text. `buildLookup` walks the section in order and
    // overwrites, so the later key, STR_RunDetails, wins; reordering the own texts would change
    // the answer.
    expect(translate.getTranslationId('Run {0}')).toBe('STR_RunDetails');
    // The default section names "dot", but `formatInForce` asks the current language's section and
    // never falls back to the default one, so the chosen "auto" comes back unresolved.
    expect(translate.getNumberSeparator()).toBe('auto');
  });

  it('starts with 74 texts, every one a text: the shipped table still holds each key taken from it', () => {
    expect(OWN_DEFAULT_TEXTS).toHaveLength(74);
    // A key dropped from the JSON table would give undefined here although the type says string,
    // because the table is read through a cast. This line catches that.
    expect(OWN_DEFAULT_TEXTS.filter(([, text]) => typeof text !== 'string' || text === '')).toEqual([]);
    // A repeated key would collapse into one entry when the constructor fills the default section,
    // leaving fewer than 74 texts.
    expect(new Set(OWN_DEFAULT_TEXTS.map(([key]) => key)).size).toBe(74);
  });
});

describe('resolving texts', () => {
  // The fallback goes from the language's text to the default text to the input itself. "Run {0}"
  // in German stays English because it resolves to STR_RunDetails, which German lacks, while the
  // key STR_Run gives "Lauf {0}". The rows with "constructor", "toString" and "__proto__" hold
  // because the table's records have no prototype; ordinary objects would return inherited
  // members.
  it.each([
    ['fr', 'STR_ERROR', 'Erreur'],
    ['fr', 'Error', 'Erreur'],
    ['de', 'Error', 'Fehler'],
    ['ja', 'STR_ERROR', 'Error'],
    ['ja', 'Error', 'Error'],
    ['eng', 'STR_ERROR', 'Error'],
    ['fr', 'MSG_TRASLATESAVEFAIL', 'MSG_TRASLATESAVEFAIL'],
    ['fr', 'Run {0}', 'Essai {0}'],
    ['de', 'Run {0}', 'Run {0}'],
    ['de', 'STR_Run', 'Lauf {0}'],
    ['fr', 'You are about to delete run {0}', 'You are about to delete run {0}'],
    ['mn', 'Time', 'Хугацаа'],
    ['fr', 'Loggers', 'Loggers'],
    ['fr', 'constructor', 'constructor'],
    ['fr', 'toString', 'toString'],
    ['fr', '__proto__', '__proto__'],
    ['toString', 'STR_ERROR', 'Error'],
  ])('in %s, %j shows %j', (language, text, shown) => {
    const { translate, settings } = loadedTranslate();
    settings.set('language', language);
    expect(translate.translateString(text)).toBe(shown);
  });

  it('answers the key questions for keys, default texts and others', () => {
    const { translate, settings } = loadedTranslate();
    settings.set('language', 'fr');
    expect(translate.isTranslatable('Error')).toBe(true);
    // The reverse lookup is built from default texts, so a translated text such as "Erreur" leads
    // to no key.
    expect(translate.isTranslatable('Erreur')).toBe(false);
    // `getDefaultString` takes a key and does not resolve texts, unlike `isTranslatable` above, so
    // "Error" finds nothing.
    expect(translate.getDefaultString('Error')).toBeNull();
    expect(translate.lookupStringById('STR_ERROR', 'de')).toBe('Fehler');
    expect(translate.lookupStringById('STR_ERROR', 'xx')).toBeNull();
    expect(translate.hasTranslationInCurrentLanguage('Error')).toBe(true);
    // French has a text for STR_RunDetails but none for STR_Run; the default text that would be
    // shown instead does not count as a translation.
    expect(translate.hasTranslationInCurrentLanguage('STR_Run')).toBe(false);
    expect(translate.hasTranslationInCurrentLanguage('unknown text')).toBe(false);
    expect(translate.getTranslationNumber('File')).toBe(1);
    expect(translate.getTranslationNumber('Error')).toBeNull();
  });

  // The whole lowercased tag is tried first, then its language part. "zh-cn" therefore gives "zh"
  // even though the fixture has a section "cn": the region is never tried alone. With neither
  // found the id stays "sys", which has no section, so default texts are shown.
  it.each([
    ['fr-ca', 'fr'],
    ['zh-cn', 'zh'],
    ['ES-MX', 'sys'],
    ['de', 'de'],
    ['xx-yy', 'sys'],
  ])('"sys" with the system locale %s uses %s', (locale, id) => {
    const { translate, settings } = loadedTranslate({ systemLocale: () => locale });
    settings.set('language', 'sys');
    expect(translate.getCurrentLanguageId()).toBe(id);
  });

  it('splits the system locale into language and region', () => {
    // The region is just the second part of the tag, while `languageAndRegion` keeps the whole
    // lowercased tag, further parts included.
    const { translate } = translateHarness({ systemLocale: () => 'pt-BR-x-y' });
    expect(translate.getSystemLanguageAndRegion()).toEqual({
      language: 'pt',
      region: 'br',
      languageAndRegion: 'pt-br-x-y',
    });
    expect(
      translateHarness({ systemLocale: () => 'fi' }).translate.getSystemLanguageAndRegion().region,
    ).toBeNull();
  });
});

describe('loading', () => {
  it('puts the built-in table in place, appends the service-only keys and enumeration texts, and fires language', () => {
    const stop: EnumTexts = { getStringsWithEnums: () => new Map([['stopButton', 'When stop selected']]) };
    const dates: EnumTexts = { getStringsWithEnums: () => ({ auto: 'Auto', ddmmyyyy: 'dd/mm/yyyy' }) };
    const separators: EnumTexts = {
      // "auto" comes from two sources. `addDefaultString` never overwrites, so "Automatic" is
      // ignored and STR_auto stays "Auto". The undefined text of "comma" is skipped because it is
      // not a string.
      getStringsWithEnums: () =>
        new Map([
          ['auto', 'Automatic'],
          ['comma', undefined],
        ]),
    };
    const { translate, settings } = translateHarness({
      enumTexts: () => [
        ['Tc', { getStringsWithEnums: () => ({ TimeAtA: 'Time at A' }) }],
        ['', stop],
        ['', dates],
        ['', separators],
        ['', undefined],
      ],
    });
    const mirror = vi.fn();
    // Registered before loading, so that it catches the `language` event fired at the end of the
    // load, which sets `mirror` even though its value is false.
    settings.registerOnChange('mirror', mirror);
    const done = vi.fn();
    translate.loadTranslations(done);
    expect(done).toHaveBeenCalledOnce();
    // built-in keys first; then, in their earlier order, the keys only the service knew
    const builtIn = Object.keys(languageFixture().default.strings);
    // Enumeration texts enter the old default section before the built-in table replaces it. Keys
    // the new table lacks are then appended in their old order, which puts STR_TcTimeAtA after the
    // service's own keys.
    const own = OWN_DEFAULT_TEXTS.map(([key]) => key).filter((key) => !builtIn.includes(key));
    expect(Object.keys(translate.getDefaultTranslations())).toEqual([...builtIn, ...own, 'STR_TcTimeAtA']);
    expect(own.slice(-SERVICE_ONLY_KEYS)).toEqual(
      OWN_DEFAULT_TEXTS.slice(-SERVICE_ONLY_KEYS).map(([k]) => k),
    );
    expect(translate.getDefaultString('STR_auto')).toBe('Auto');
    expect(translate.getDefaultString('STR_point')).toBeNull();
    expect(translate.getDefaultString('STR_LANGUAGE')).toBe('English');
    // The lookup is never cleared, so the starting wording still finds its key after the table has
    // changed that key's text to "English".
    expect(translate.getTranslationId('Default Text')).toBe('STR_LANGUAGE');
    expect(translate.getTranslationId('Time')).toBe('RNG_TIME');
    expect(translate.getCurrentLanguageName()).toBe('** UNKNOWN **');
    expect(mirror).toHaveBeenCalledWith({ settingName: 'mirror', setting: false });
  });

  it('logs its steps in the translate zone', () => {
    const bridge = new MemoryFileBridge();
    bridge.files.set('fr.lng', '{"strings":{}}');
    const { translate, zones, lines } = translateHarness({ bridge });
    zones.someOn(['translate']);
    lines.length = 0;
    translate.loadTranslations(() => {});
    // The final `language` event also sends a mirror message, but to the zone "report", which is
    // not switched on here.
    expect(lines).toEqual([
      'translate: loading translations',
      'translate: loading 1 files',
      'translate: added fr',
      'translate: translations loaded',
    ]);
  });

  // Later merges overwrite earlier ones, so the first listed file has the last word. copy.lng is
  // merged first and gives "Erreur B" and "Temps"; fr.lng then replaces the former with "Erreur A"
  // and leaves the latter. The code inside copy.lng, not its file name, chooses the section "fr".
  it('merges the files of the store from the last listed to the first, reading only ".lng" files', () => {
    const bridge = new MemoryFileBridge();
    bridge.files.set('fr.lng', '{"strings":{"STR_ERROR":"Erreur A"}}');
    bridge.files.set(
      'copy.lng',
      '{"settings":{"code":"fr"},"strings":{"STR_ERROR":"Erreur B","STR_TIME":"Temps"}}',
    );
    bridge.files.set('notes.txt.lng', '{"strings":{"STR_TIME":"never"}}');
    bridge.files.set('de.lng.bak', '{"strings":{"STR_ERROR":"never"}}');
    bridge.files.set('qz2.set', '{}');
    const { translate, settings } = loadedTranslate({ bridge });
    settings.set('language', 'fr');
    expect(translate.translateString('Error')).toBe('Erreur A');
    expect(translate.lookupStringById('STR_TIME', 'fr')).toBe('Temps');
    expect(translate.lookupStringById('STR_ERROR', 'de')).toBe('Fehler');
    expect(bridge.calls.filter((c) => c.op === 'open').map((c) => c.name)).toEqual(['copy.lng', 'fr.lng']);
  });

  it('skips a bad or unreadable file, reports it, and still finishes', async () => {
    const bridge = new MemoryFileBridge(true);
    bridge.files.set('de.lng', '{"strings":{"STR_ERROR":"Fehler!"}}');
    bridge.files.set('bad.lng', 'DefaultTranslations.table = {}; alert(1)');
    bridge.files.set('list.lng', '[1,2]');
    bridge.files.set('evil.lng', '{"settings":{"code":"../qz2"},"strings":{"STR_ERROR":"x"}}');
    bridge.files.set('gone.lng', '{}');
    bridge.failNext('open'); // gone.lng, the last listed, is read first
    const { translate, settings } = translateHarness({ bridge });
    const errors: string[] = [];
    // Waits for `onDone`, which must come despite four failing files; a load that stopped at an
    // error would leave this promise pending.
    await new Promise<void>((resolve) => translate.loadTranslations(resolve, (name) => errors.push(name)));
    expect(errors).toEqual(['gone.lng', 'evil.lng', 'list.lng', 'bad.lng']);
    settings.set('language', 'de');
    expect(translate.translateString('Error')).toBe('Fehler!');
    // `mergeFile` returns on a refused file before it creates a section, so a bad code never
    // becomes a table id, from which file names are later made.
    expect(translate.languageExists('../qz2')).toBe(false);
    expect(translate.languageExists('gone')).toBe(false);
  });

  it('finishes on an unreadable file list, and when the store throws', () => {
    const bridge = new MemoryFileBridge();
    bridge.failNext('list');
    expect(() => loadedTranslate({ bridge })).not.toThrow();
    const throwing = new MemoryFileBridge();
    throwing.files.set('fr.lng', '{}');
    // Throws out of the call itself instead of reporting a failure through a callback; loading has
    // to absorb both kinds.
    throwing.openLocalFile = () => {
      throw new Error('store gone');
    };
    expect(() => loadedTranslate({ bridge: throwing })).not.toThrow();
  });
});

describe('language change', () => {
  it('sets mirror on every change, reports it and broadcasts the formats in force', () => {
    const { translate, settings, zones, lines, widgets } = loadedTranslate();
    zones.someOn(['report']);
    lines.length = 0;
    widgets.calls.length = 0;
    const mirror: unknown[] = [];
    settings.registerOnChange('mirror', (r) => mirror.push(r.setting));
    settings.set('language', 'ar');
    expect(settings.get('mirror')).toBe(true);
    settings.set('language', 'en');
    settings.set('language', 'en');
    // Setting "en" twice notifies twice: the change handler runs even when neither the language
    // nor the mirror value differs.
    expect(mirror).toEqual([true, false, false]);
    expect(lines).toEqual([
      'report: mirror is true for ar',
      'report: mirror is false for en',
      'report: mirror is false for en',
    ]);
    settings.set('language', 'de');
    expect(widgets.calls.slice(-2)).toEqual(['number comma', 'date mmddyyyy']);
    translate.fireEvent();
    // Five language events (ar, en, en, de and the bare `fireEvent`) each broadcast a number
    // format and then a date format, making 10 calls.
    expect(widgets.calls).toHaveLength(10);
  });

  // A concrete choice such as "dot" beats the language. "auto" takes the language's format and
  // stays "auto" when the section is absent ("xx") or names no format ("mn" for dates).
  it.each([
    ['auto', 'fr', 'numberSeparator', 'comma'],
    ['auto', 'ja', 'numberSeparator', 'dot'],
    ['auto', 'xx', 'numberSeparator', 'auto'],
    ['dot', 'fr', 'numberSeparator', 'dot'],
    ['auto', 'de', 'dateFormat', 'mmddyyyy'],
    ['auto', 'mn', 'dateFormat', 'auto'],
    ['ddmmyyyy', 'de', 'dateFormat', 'ddmmyyyy'],
  ])('with %s chosen, language %s gives %s %s', (chosen, language, setting, inForce) => {
    const { translate, settings } = loadedTranslate();
    settings.set(setting, chosen);
    settings.set('language', language);
    expect(setting === 'dateFormat' ? translate.getDateFormat() : translate.getNumberSeparator()).toBe(
      inForce,
    );
  });
});

describe('language lists', () => {
  it('lists every section after "sys" for the language manager', () => {
    const { translate } = loadedTranslate();
    expect([...translate.getLanguagesWithEnums()]).toEqual([
      ['sys', 'System Language'],
      ['default', 'English (default)'],
      ['en', 'English (en)'],
      ['de', 'Deutsch (de)'],
      ['ja', '日本語 (ja)'],
      ['mn', 'Монгол хэл (mn)'],
      ['zh', '中文(繁體) (zh)'],
      ['cn', '中文(簡體) (cn)'],
      ['fr', 'Français (fr)'],
      ['ar', 'العربية (ar)'],
    ]);
  });

  it('offers users the complete languages and "en", without "default"; all in distributor mode', () => {
    const { translate, settings } = loadedTranslate();
    // Marks "en" incomplete to show that its place in the list comes from the explicit exception
    // for that id, not from the flag.
    translate.setLanguageSetting('en', 'complete', false);
    const user = [...translate.getUserLanguagesWithEnums().keys()];
    expect(user).toEqual(['sys', 'en', 'ja', 'mn', 'zh', 'cn', 'fr', 'ar']);
    settings.set('featureDisti', true);
    expect([...translate.getUserLanguagesWithEnums().keys()]).toContain('de');
    expect([...translate.getUserLanguagesWithEnums().keys()]).not.toContain('default');
  });
});

describe('editing in memory', () => {
  it('stores translations under the text key of the section named, and nothing without a key or section', () => {
    const { translate, settings } = loadedTranslate();
    settings.set('language', 'ja');
    const language = vi.fn();
    settings.registerOnChange('language', language);
    translate.setTranslation('Error', 'ignored', 'エラー');
    translate.setTranslationForLanguage('STR_Run', 'Essai', 'fr');
    translate.setTranslationForLanguage('no such text', 'x', 'fr');
    translate.addTranslationForLanguage('STR_ERROR', 'x', 'nowhere');
    translate.setLanguageSetting('nowhere', 'rtl', true);
    expect(translate.translateString('Error')).toBe('エラー');
    expect(translate.lookupStringById('STR_Run', 'fr')).toBe('Essai');
    // French had three strings; STR_Run is the fourth. The unknown text added nothing.
    expect(translate.getStringCount('fr')).toBe(4);
    expect(translate.languageExists('nowhere')).toBe(false);
    // Text edits fire no event, and `setLanguageSetting` returns before firing when the section
    // does not exist. A caller that edits texts has to refresh the display itself.
    expect(language).not.toHaveBeenCalled();
    translate.setLanguageSetting('ja', 'rtl', true);
    expect(language).toHaveBeenCalledOnce();
    expect(settings.get('mirror')).toBe(true);
  });

  it('adds a default text only for a key the default section lacks', () => {
    const { translate } = loadedTranslate();
    translate.addDefaultString('STR_ERROR', 'Fault');
    translate.addDefaultString('STR_New', 'Brand new');
    expect(translate.translateString('Fault')).toBe('Fault');
    expect(translate.translateString('Brand new')).toBe('Brand new');
    // Tells the two additions apart, since an unknown text is also shown as itself. "Fault" was
    // refused because STR_ERROR exists; "Brand new" entered the section and the lookup at once,
    // without a rebuild.
    expect(translate.getTranslationId('Brand new')).toBe('STR_New');
  });
});

describe('with the shipped table', () => {
  function shipped(bridge?: MemoryFileBridge) {
    provide(TYPES, new Types());
    provide(TIMING, new Timing());
    // The undefined entries make the constructor fall back to the shipped table and the live
    // registries. Those are read during loading, so both must be provided before this call.
    return loadedTranslate({ builtInTable: undefined, enumTexts: undefined, bridge });
  }

  it('holds 784 default keys after loading, the enumeration texts adding none', () => {
    const { translate } = shipped();
    const keys = Object.keys(translate.getDefaultTranslations());
    expect(keys).toHaveLength(784);
    // A new enumeration key would land behind the service-only keys, so finding those at the very
    // end shows that none was added.
    expect(keys.slice(-SERVICE_ONLY_KEYS)).toEqual(
      OWN_DEFAULT_TEXTS.slice(-SERVICE_ONLY_KEYS).map(([k]) => k),
    );
    expect(translate.getDefaultString('STR_kTime')).toBe('Time');
    expect(keys.filter((k) => k.startsWith('STR_kFlexible'))).toEqual([]);
    expect(translate.getTranslationId('Run {0}')).toBe('STR_RunDetails');
    expect(translate.getTranslationId('Time')).toBe('RNG_TIME');
    expect(
      translate.getTranslationId('Device {0} has out of date firmware. Please update your sensor.'),
    ).toBe('MSG_OldFirmware');
  });

  it('lists 27 languages for the manager, mirrors only for "ar", and follows the language formats', () => {
    const { translate, settings } = shipped();
    const all = [...translate.getLanguagesWithEnums().keys()];
    expect(all).toHaveLength(27);
    expect(all.slice(0, 3)).toEqual(['sys', 'default', 'en']);
    expect(translate.getLanguagesWithEnums().get('default')).toBe('English (default)');
    // Skips "sys", which is a list entry and not a section. Comparing pairs makes a failure name
    // the language concerned.
    for (const id of all.slice(1)) {
      settings.set('language', id);
      expect([id, settings.get('mirror')]).toEqual([id, id === 'ar']);
    }
    settings.set('language', 'de');
    expect([translate.getNumberSeparator(), translate.getDateFormat()]).toEqual(['comma', 'mmddyyyy']);
    settings.set('language', 'mn');
    expect(translate.getDateFormat()).toBe('auto');
    expect(translate.translateString('STR_Loggers')).toBe(translate.getDefaultString('STR_Loggers'));
    expect(translate.getUserLanguagesWithEnums().has('de')).toBe(false);
  });

  it('selects "zh", the traditional script, for the system locale zh-cn', () => {
    const { translate, settings } = loadedTranslate({ builtInTable: undefined, systemLocale: () => 'zh-CN' });
    settings.set('language', 'sys');
    expect(translate.getCurrentLanguageId()).toBe('zh');
  });

  it('saves every section, uk.lng first and default.lng last', () => {
    const bridge = new MemoryFileBridge();
    const { translate } = shipped(bridge);
    translate.saveAll(
      () => {},
      () => {},
    );
    const names = bridge.calls.filter((c) => c.op === 'save').map((c) => c.name);
    // `saveAll` pops ids from the end of the table and starts each save from the previous one's
    // callback, so the first section, "default", is written last. The 26 files match the 27 listed
    // languages less "sys".
    expect([names.length, names[0], names.at(-1)]).toEqual([26, 'uk.lng', 'default.lng']);
  });
});
