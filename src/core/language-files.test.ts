import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isPlainLanguageId, parseTableExport, TABLE_EXPORT_PREFIX } from './language-files.ts';
import { resetServices } from './services.ts';
import { languageFixture } from './testing/language-fixture.ts';
import { MemoryFileBridge } from './testing/memory-file-bridge.ts';
import { loadedTranslate, translateHarness } from './testing/translate-harness.ts';

beforeEach(() => resetServices());

describe('adding a language file', () => {
  it('changes only the texts and settings the file names', () => {
    const { translate, settings } = loadedTranslate();
    const language = vi.fn();
    settings.registerOnChange('language', language);
    expect(translate.addLanguage({ filename: 'fr.lng', contents: '{"strings":{"STR_ERROR":"Faute"}}' })).toBe(
      true,
    );
    expect(language).toHaveBeenCalledOnce();
    expect(translate.lookupStringById('STR_ERROR', 'fr')).toBe('Faute');
    expect(translate.lookupStringById('STR_RunDetails', 'fr')).toBe('Essai {0}');
    expect(translate.getLanguageSetting('fr', 'numberSeparator')).toBe('comma');
    translate.addLanguage({ filename: 'fr.lng', contents: '{"settings":{"rtl":true}}' }, false);
    expect(language).toHaveBeenCalledOnce();
    expect(translate.isMirror('fr')).toBe(true);
  });

  it.each([
    ['xx.lng', '{"settings":{"code":"yy"},"strings":{"STR_ERROR":"E"}}', 'yy', 'yy'],
    ['xx.lng', '{"strings":{"STR_ERROR":"E"}}', 'xx', 'xx'],
    ['es-mx.lng', '{}', 'es-mx', 'es-mx'],
    ['a.b.lng', '{"strings":{}}', 'a', 'a'],
  ])('%s holding %s makes the section %s, named %s', (filename, contents, id, name) => {
    const { translate } = loadedTranslate();
    expect(translate.addLanguage({ filename, contents })).toBe(true);
    expect(translate.languageExists(id)).toBe(true);
    expect(translate.getLanguageName(id)).toBe(name);
    expect(translate.getLanguagesWithEnums().get(id)).toBe(`${name} (${id})`);
  });

  it.each([
    ['fr.lng', 'not json'],
    ['fr.lng', '[{"strings":{}}]'],
    ['fr.lng', 'null'],
    ['fr.lng', 'DefaultTranslations.table = {"fr":{}};'],
    ['fr.lng', '{"settings":{"code":"../qz2.set"}}'],
    ['fr.lng', '{"settings":{"code":"a/b"}}'],
    ['.lng', '{}'],
    ['../x.lng', '{}'],
    ['x y.lng', '{}'],
    ['a--b.lng', '{}'],
  ])('refuses %s holding %s and changes nothing', (filename, contents) => {
    const { translate } = loadedTranslate();
    const before = translate.getTableExport();
    expect(translate.addLanguage({ filename, contents })).toBe(false);
    expect(translate.getTableExport()).toBe(before);
  });

  it('keeps "__proto__", "constructor" and "toString" as ordinary keys and settings', () => {
    const { translate, settings } = loadedTranslate();
    translate.addLanguage({
      filename: 'fr.lng',
      contents:
        '{"strings":{"__proto__":"p","constructor":"c","toString":"t"},"settings":{"__proto__":{"rtl":true}}}',
    });
    settings.set('language', 'fr');
    expect(translate.lookupStringById('__proto__', 'fr')).toBe('p');
    expect(translate.lookupStringById('constructor', 'fr')).toBe('c');
    expect(translate.isMirror('fr')).toBe(false);
    expect(translate.translateString('toString')).toBe('toString');
    expect(({} as Record<string, unknown>).rtl).toBeUndefined();
  });

  it.each([
    ['fr', true],
    ['es-mx', true],
    ['default', true],
    ['zh-Hant', true],
    ['es-mx-x', false],
    ['-fr', false],
    ['fr.lng', false],
    ['', false],
    ['__proto__', false],
    ['123', false],
  ])('isPlainLanguageId(%j) is %s', (id, plain) => {
    expect(isPlainLanguageId(id)).toBe(plain);
  });
});

describe('saving language files', () => {
  it('writes a section as compact JSON in its own member order, and "{}" for an id without one', () => {
    const bridge = new MemoryFileBridge();
    const { translate } = loadedTranslate({ bridge });
    const done = vi.fn();
    translate.saveTranslation('ar', done, () => {});
    translate.saveTranslation('default', done, () => {});
    translate.saveTranslation('qq', done, () => {});
    expect(done).toHaveBeenCalledTimes(3);
    expect(bridge.files.get('ar.lng')).toBe(
      '{"strings":{"STR_LANGUAGE":"العربية","STR_ERROR":"خطأ"},' +
        '"settings":{"language":"ar","numberSeparator":"dot","dateFormat":"ddmmyyyy","rtl":true,"complete":true}}',
    );
    expect(bridge.files.get('default.lng')!.startsWith('{"settings":{"numberSeparator":"dot"')).toBe(true);
    expect(bridge.files.get('qq.lng')).toBe('{}');
  });

  it('reports a failed or refused save and writes nothing', () => {
    const bridge = new MemoryFileBridge();
    const { translate } = loadedTranslate({ bridge });
    const fail = vi.fn();
    bridge.failNext('save');
    translate.saveTranslation('fr', () => {}, fail);
    translate.saveTranslation('../qz2', () => {}, fail);
    expect(fail).toHaveBeenCalledTimes(2);
    expect(bridge.files.size).toBe(0);
    loadedTranslate().translate.saveTranslation('fr', () => {}, fail);
    expect(fail).toHaveBeenCalledTimes(3);
  });

  it('saves all sections from the last to "default", and reads them back to the same table', () => {
    const bridge = new MemoryFileBridge();
    const { translate } = loadedTranslate({ bridge });
    translate.addLanguage({ filename: 'xx.lng', contents: '{"strings":{"STR_ERROR":"X"}}' });
    translate.addTranslationForLanguage('STR_ERROR', 'Errore', 'de');
    const done = vi.fn();
    translate.saveAll(done, () => {});
    expect(done).toHaveBeenCalledOnce();
    const saved = bridge.calls.filter((c) => c.op === 'save').map((c) => c.name);
    expect(saved).toEqual([
      'xx.lng',
      'ar.lng',
      'fr.lng',
      'cn.lng',
      'zh.lng',
      'mn.lng',
      'ja.lng',
      'de.lng',
      'en.lng',
      'default.lng',
    ]);
    const again = loadedTranslate({ bridge });
    expect(again.translate.getTableExport()).toBe(translate.getTableExport());
  });

  it('stops saving at the first failure, logs it and reports it', () => {
    const bridge = new MemoryFileBridge();
    const { translate, zones, lines } = loadedTranslate({ bridge });
    zones.someOn(['error']);
    bridge.failNext('save');
    const fail = vi.fn();
    translate.saveAll(() => {}, fail);
    expect(fail).toHaveBeenCalledOnce();
    expect(lines).toContain('error: failed to save translation');
    expect(bridge.calls.filter((c) => c.op === 'save')).toHaveLength(1);
  });

  it('saves the current language', () => {
    const bridge = new MemoryFileBridge();
    const { translate, settings } = loadedTranslate({ bridge });
    settings.set('language', 'mn');
    translate.saveCurrentLanguageTranslation(
      () => {},
      () => {},
    );
    expect(bridge.files.has('mn.lng')).toBe(true);
  });
});

describe('removing a language', () => {
  it('refuses the default section', () => {
    const bridge = new MemoryFileBridge();
    const { translate, settings } = loadedTranslate({ bridge });
    const language = vi.fn();
    settings.registerOnChange('language', language);
    const done = vi.fn();
    const fail = vi.fn();
    translate.removeLanguage('default', done, fail);
    expect([done.mock.calls.length, fail.mock.calls.length, language.mock.calls.length]).toEqual([0, 1, 0]);
    expect(translate.getDefaultString('STR_ERROR')).toBe('Error');
    expect(bridge.calls.filter((c) => c.op === 'delete')).toEqual([]);
  });

  it('removes the section and its file, firing language before the deletion ends', async () => {
    const bridge = new MemoryFileBridge(true);
    bridge.files.set('fr.lng', '{}');
    const { translate, settings } = translateHarness({ bridge });
    await new Promise<void>((resolve) => translate.loadTranslations(resolve));
    const order: string[] = [];
    settings.registerOnChange('language', () => order.push('language'));
    await new Promise<void>((resolve) =>
      translate.removeLanguage(
        'fr',
        () => {
          order.push('done');
          resolve();
        },
        () => resolve(),
      ),
    );
    expect(order).toEqual(['language', 'done']);
    expect(translate.languageExists('fr')).toBe(false);
    expect(bridge.files.has('fr.lng')).toBe(false);
  });

  it.each([
    ['the file stays', true, 'fail'],
    ['there never was a file', false, 'done'],
  ])('a failed deletion where %s ends in %s', (_case, fileThere, outcome) => {
    const bridge = new MemoryFileBridge();
    if (fileThere) bridge.files.set('de.lng', '{}');
    const { translate } = loadedTranslate({ bridge });
    bridge.failNext('delete');
    const seen: string[] = [];
    translate.removeLanguage(
      'de',
      () => seen.push('done'),
      () => seen.push('fail'),
    );
    expect(seen).toEqual([outcome]);
    expect(translate.languageExists('de')).toBe(false);
  });

  it('answers whether a language can be exported from its stored file', () => {
    const bridge = new MemoryFileBridge();
    bridge.files.set('fr.lng', '{}');
    const { translate } = loadedTranslate({ bridge });
    const answers: boolean[] = [];
    translate.isExportable('fr', (yes) => answers.push(yes));
    translate.isExportable('de', (yes) => answers.push(yes));
    translate.isExportable('../fr', (yes) => answers.push(yes));
    bridge.failNext('exists');
    translate.isExportable('fr', (yes) => answers.push(yes));
    expect(answers).toEqual([true, false, false, false]);
  });
});

describe('table export', () => {
  it('is the built-in table form of the table as it stands, and parses back, never runs', () => {
    const { translate } = loadedTranslate();
    translate.addLanguage({ filename: 'xx.lng', contents: '{"strings":{"STR_ERROR":"X"}}' });
    const text = translate.getTableExport();
    expect(
      text.startsWith('function DefaultTranslations() {};DefaultTranslations.table =  {"default":'),
    ).toBe(true);
    expect(text.endsWith('}};')).toBe(true);
    const parsed = parseTableExport(text);
    expect(parsed.ok && Object.keys(parsed.table)).toEqual([...Object.keys(languageFixture()), 'xx']);
    expect(parsed.ok && parsed.table['xx'].strings['STR_ERROR']).toBe('X');
  });

  it.each([
    ['{"default":{}}'],
    [TABLE_EXPORT_PREFIX + '{"default":{}}; alert(1);'],
    [TABLE_EXPORT_PREFIX + '(function(){return {"default":{}}})();'],
    [TABLE_EXPORT_PREFIX + '{"fr":{}};'],
    [TABLE_EXPORT_PREFIX + '{"default":{},"../x":{}};'],
  ])('refuses %s', (text) => {
    expect(parseTableExport(text).ok).toBe(false);
  });
});
