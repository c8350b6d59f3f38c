// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FILE_BRIDGE } from '../../core/file-bridge.ts';
import { provide } from '../../core/services.ts';
import { MemoryFileBridge } from '../../core/testing/memory-file-bridge.ts';
import { Translate, TRANSLATE } from '../../core/translate.ts';
import { uiEnv } from '../../shell/testing/ui-env.ts';
import { toolkitLanguages } from '../../toolkit/testing/toolkit-env.ts';
import { LanguageManageWidget, MultiMenuWidget, NewLanguageWidget, type LanguageFiles } from './languages.ts';
import { MultiListWidget, TranslationSettingsWidget } from './translation-screens.ts';

function byText(root: Element, text: string): HTMLElement {
  const el = Array.from(root.querySelectorAll<HTMLElement>('*'))
    .filter((e) => e.textContent?.trim() === text)
    .at(-1);
  if (!el) throw new Error(`no "${text}"`);
  return el;
}

function rig(file: { filename: string; contents: string } | null) {
  const env = uiEnv({ featureDisti: true });
  const bridge = new MemoryFileBridge();
  provide(FILE_BRIDGE, bridge);
  const exported: string[] = [];
  const files: LanguageFiles = {
    openLanguageFile: async () => {
      if (!file) throw new Error('cancelled');
      return file;
    },
    exportText: async (text, name) => void exported.push(`${name} ${text.length}`),
    readLocalFile: async (name) => bridge.files.get(name),
  };
  env.translate.dispose();
  const translate = provide(
    TRANSLATE,
    new Translate({
      settings: env.settings,
      builtInTable: toolkitLanguages,
      systemLocale: () => 'en-GB',
      enumTexts: () => [],
      fileBridge: () => bridge,
    }),
  );
  translate.loadTranslations(() => {});
  const deps = { settings: env.settings, translate, files };
  const screen = new LanguageManageWidget(deps);
  env.ui.setModalWidget(null, screen);
  return { ...env, translate, bridge, deps, screen, exported };
}

describe('Languages screen', () => {
  it('imports a language, edits one of its texts, saves it to its file and removes it', async () => {
    const lng = {
      settings: { code: 'xx', name: 'Test' },
      strings: { STR_LANGUAGE: 'Testish', STR_Yes: 'Jawohl' },
    };
    const r = rig({ filename: 'xx.lng', contents: JSON.stringify(lng) });
    expect(r.screen.entryIds()[0]).toBe('sys');
    expect(await r.screen.importFile()).toBe(true);
    expect(r.screen.entryIds()).toContain('xx');
    r.settings.set('language', 'xx');
    expect(r.translate.translateString('STR_Yes')).toBe('Jawohl');

    const edit = new MultiMenuWidget('STR_Yes', r.deps);
    r.ui.pushModalWidget(null, edit);
    edit.field.value = 'Ja doch';
    edit.field.dispatchEvent(new Event('input'));
    byText(edit.getIt(), 'Save').click();
    expect(edit.getIt().isConnected).toBe(false);
    expect(r.translate.translateString('STR_Yes')).toBe('Ja doch');
    expect(JSON.parse(r.bridge.files.get('xx.lng')!).strings.STR_Yes).toBe('Ja doch');
    // Export hands over the stored file, now that there is one.
    r.screen.rebuild();
    const entry = r.screen.getIt().querySelector('[data-lang="xx"]')!;
    (entry as HTMLElement).click();
    await new Promise((res) => setTimeout(res, 0));
    byText(entry, 'Export').click();
    await new Promise((res) => setTimeout(res, 0));
    expect(r.exported).toEqual([`xx.lng ${r.bridge.files.get('xx.lng')!.length}`]);
    byText(entry, 'Remove').click();
    expect(r.translate.languageExists('xx')).toBe(false);
    expect(r.bridge.files.has('xx.lng')).toBe(false);
    expect(r.screen.entryIds()).not.toContain('xx');
  });

  it.each([
    ['text that is not JSON', { filename: 'yy.lng', contents: 'function(){}' }],
    [
      'a file that would replace the default texts',
      {
        filename: 'x.lng',
        contents: JSON.stringify({ settings: { code: 'default' }, strings: { STR_Yes: 'pwned' } }),
      },
    ],
    ['an id that is not letters', { filename: 'a/..lng', contents: JSON.stringify({ strings: {} }) }],
    ['a cancelled dialog', null],
  ])('refuses %s with "Import failed - sorry."', async (_what, file) => {
    const r = rig(file);
    expect(await r.screen.importFile()).toBe(false);
    expect(document.body.textContent).toContain('Import failed - sorry.');
    expect(r.translate.translateString('STR_Yes')).toBe('Yes');
  });

  it('lists "default" and "sys" without Remove', () => {
    const r = rig(null);
    for (const id of ['sys', 'default']) {
      const entry = r.screen.getIt().querySelector(`[data-lang="${id}"]`)!;
      expect(entry.textContent).not.toContain('Remove');
    }
    expect(r.screen.getIt().querySelector('[data-lang="fr"]')!.textContent).toContain('Remove');
  });

  it('New Language: letters-only codes, "pt" + "br" gives "pt-br", an existing id keeps Create dimmed', () => {
    const r = rig(null);
    const dialog = new NewLanguageWidget(r.deps);
    const type = (field: string, value: string) => {
      const el = dialog.getIt().querySelector<HTMLInputElement>(`[data-field="${field}"]`)!;
      el.value = value;
      el.dispatchEvent(new Event('input'));
    };
    const dimmed = () => dialog.create.hasClass('dimMe');
    Object.assign(dialog.fields, { numberSeparator: 'comma', dateFormat: 'ddmmyyyy' });
    type('name', 'Português (BR)');
    type('lang', 'p/');
    expect(dimmed()).toBe(true);
    type('lang', 'pt');
    type('region', 'br');
    expect(dimmed()).toBe(false);
    type('region', '');
    type('lang', 'fr');
    expect(dimmed()).toBe(true);
  });

  it('New Language shows the explanation of a changed field only while it is wrong', () => {
    const r = rig(null);
    const dialog = new NewLanguageWidget(r.deps);
    r.ui.pushModalWidget(null, dialog);
    const fieldRow = (label: string) =>
      Array.from(dialog.getIt().querySelectorAll<HTMLElement>('.infoBox')).find(
        (e) => e.querySelector(':scope > .infoTitle')?.textContent === label,
      )!;
    /** The row's explanation, or null while it is hidden. */
    const explanation = (label: string) => {
      const info = fieldRow(label).querySelector('.infoBoxInfo')!;
      return info.classList.contains('hideMe') ? null : info.textContent;
    };
    const labels = ['Language Code', 'Region Code', 'Language Name', 'Decimal Separator', 'Date Format'];
    expect(labels.map(explanation)).toEqual([
      'Enter a unique 2 digit language code',
      'Enter a unique 2 digit region code. Leave blank if this language applies to many regions',
      'Enter language name. If you have entered a region code then enter the region name too. The format is "English(US)".',
      'Please select an option other than auto',
      'Please select an option other than auto',
    ]);
    expect(fieldRow('Right To Left').querySelector('.infoBoxInfo')).toBeNull();
    const el = dialog.getIt().querySelector<HTMLInputElement>('[data-field="lang"]')!;
    expect(el.maxLength).toBe(2);
    el.value = 'pt';
    el.dispatchEvent(new KeyboardEvent('keyup'));
    expect(explanation('Language Code')).toBeNull();
    expect(explanation('Language Name')).not.toBeNull();
    el.value = 'fr';
    el.dispatchEvent(new KeyboardEvent('keyup'));
    expect(explanation('Language Code')).toBe('Enter a unique 2 digit language code');
    // A drop-down's explanation goes once an option other than Auto is chosen, and comes back with Auto.
    const drop = fieldRow('Decimal Separator').querySelector<HTMLElement>('.newDrop')!;
    const pick = (text: string) => {
      drop.click();
      Array.from(drop.querySelectorAll<HTMLElement>('.newDropLine'))
        .find((li) => li.textContent === text)!
        .click();
    };
    pick('Comma');
    expect([explanation('Decimal Separator'), dialog.fields.numberSeparator]).toEqual([null, 'comma']);
    pick('Auto');
    expect(explanation('Decimal Separator')).toBe('Please select an option other than auto');
  });

  it('closing Edit Translation with a change asks first; No keeps it, Yes drops the change', () => {
    const r = rig(null);
    r.settings.set('language', 'fr');
    const edit = new MultiMenuWidget('STR_Yes', r.deps);
    r.ui.pushModalWidget(null, edit);
    edit.field.value = 'Oui!';
    edit.field.dispatchEvent(new Event('input'));
    edit.field.value = '';
    edit.field.dispatchEvent(new Event('input'));
    r.ui.setModal(null);
    const question = document.querySelector('.alertMenu')!;
    expect(question.textContent).toContain('Translate');
    byText(question as Element, 'No').click();
    expect(r.ui.getTopModal()).toBe(edit);
    r.ui.setModal(null);
    byText(document.querySelector('.alertMenu')!, 'Yes').click();
    expect(edit.getIt().isConnected).toBe(false);
    expect(r.translate.lookupStringById('STR_Yes', 'fr')).not.toBe('Oui!');
  });

  it('Language Settings stores "auto" for a missing date format at once and writes the file', () => {
    const r = rig(null);
    r.translate.addLanguage({
      filename: 'zz.lng',
      contents: JSON.stringify({ settings: { code: 'zz' }, strings: {} }),
    });
    r.bridge.files.delete('zz.lng');
    r.ui.pushModalWidget(null, new TranslationSettingsWidget('zz', r.settings, r.translate));
    expect(r.translate.getLanguageSetting('zz', 'dateFormat')).toBe('auto');
    expect(JSON.parse(r.bridge.files.get('zz.lng')!).settings.dateFormat).toBe('auto');
  });
});

describe('Translatables list', () => {
  it('filters without regard to case and sorts a clicked column, keeping the order on languageChanged', () => {
    const r = rig(null);
    r.settings.set('language', 'fr');
    const list = new MultiListWidget(r.settings, r.translate);
    r.ui.pushModalWidget(null, list);
    const visibleKeys = () =>
      Array.from(list.getIt().querySelectorAll<HTMLElement>('.translatableLine'))
        .filter((l) => !l.classList.contains('hideMe'))
        .map((l) => l.querySelector('.translatableKey')!.textContent);
    const all = visibleKeys();
    const upper = (list: (string | null)[]) => list.map((k) => String(k).toUpperCase());
    expect(upper(all)).toEqual(upper(all).sort());
    const filter = list.getIt().querySelector<HTMLInputElement>('.filter input')!;
    filter.value = 'yes';
    filter.dispatchEvent(new Event('input'));
    filter.dispatchEvent(new KeyboardEvent('keyup'));
    expect(visibleKeys()).toContain('STR_Yes');
    expect(visibleKeys().length).toBeLessThan(all.length);
    list.sorting.filter.clear();
    const defaultTitle = list.sorting.titles[1].getIt();
    defaultTitle.click();
    defaultTitle.click();
    const defaults = () =>
      Array.from(list.getIt().querySelectorAll<HTMLElement>('.translatableDefault')).map((d) =>
        d.textContent!.toUpperCase(),
      );
    const down = defaults();
    expect(down).toEqual([...down].sort().reverse());
    r.settings.fireEvent('languageChanged');
    expect(defaults()).toEqual(down);
  });
});
