/**
 * The Languages screen: every language of the table with Select, Export, Settings and Remove, and
 * Save All, Import, Export All and New Language. "default" and "sys" have no Remove.
 */
import './settings-screens.css';
import type { KvoSettings } from '../../core/settings.ts';
import type { Translate } from '../../core/translate.ts';
import {
  DropInputWidget,
  InfoBoxWidget,
  InfoSwitchWidget,
  InfoTextWidget,
  MenuAlert,
  MenuAlertYesNo,
  MenuWithHeaderWidget,
  StdBusyWidget,
  TagWidget,
  TextInputWidget,
  UI,
  WordButtonNotTranslatable,
} from '../../toolkit/index.ts';
import { use } from '../../core/services.ts';
import {
  canRemoveLanguage,
  checkNewLanguage,
  importedLanguageId,
  type NewLanguageFields,
} from '../language-model.ts';
import { TranslationSettingsWidget } from './translation-screens.ts';

export interface LanguageFiles {
  /** Opens a ".lng" file; rejects when cancelled or unreadable. */
  openLanguageFile(): Promise<{ filename: string; contents: string }>;
  /** Hands a text to the platform as a file. */
  exportText(text: string, fileName: string, extensions: string[]): Promise<void>;
  /** A file of the local file store; undefined when it has none of that name. */
  readLocalFile(name: string): Promise<string | undefined>;
}

export interface LanguageScreenDeps {
  settings: KvoSettings;
  translate: Translate;
  files: LanguageFiles;
}

function alert(text: string): void {
  use(UI).pushModalWidget(null, new MenuAlert('STR_ERROR', text, null, null));
}

class LanguageEntryWidget extends InfoBoxWidget {
  readonly buttons: TagWidget;

  constructor(
    readonly langId: string,
    deps: LanguageScreenDeps,
    onClick: (id: string) => void,
    onRefreshList: () => void,
  ) {
    const t = deps.translate;
    super(langId, null, null);
    this.setTranslatableLabel(false);
    this.setAttribute('data-lang', langId);
    const box = new TagWidget('div', null, 'languageEntry');
    const name = box.addItem(new TagWidget('div', null, 'languageName'));
    name.setText(t.getLanguageName(langId));
    const count = box.addItem(new TagWidget('div', null, 'languageCount'));
    count.setText(`${t.getStringCount(langId)} strings`);
    this.buttons = box.addItem(new TagWidget('div', null, 'languageButtons'));
    this.buttons.addItem(
      new WordButtonNotTranslatable(null, 'Select', () => (deps.settings.set('language', langId), false)),
    );
    const exportButton = this.buttons.addItem(
      new WordButtonNotTranslatable(null, 'Export', () => {
        // The language's file as stored, not the table in memory.
        const busy = new StdBusyWidget('langExport');
        const name = t.getFileName(langId);
        deps.files
          .readLocalFile(name)
          .then((text) => {
            if (!text) throw new Error('no content');
            return deps.files.exportText(text, name, ['lng']);
          })
          .then(
            () => busy.remove(),
            () => {
              busy.remove();
              alert('Unable to export language file. Sorry.');
            },
          );
        return false;
      }),
    );
    exportButton.dim(true);
    t.isExportable(langId, (exists) => exportButton.dim(!exists));
    if (canRemoveLanguage(langId)) {
      this.buttons.addItem(
        new WordButtonNotTranslatable(null, 'Settings', () => {
          use(UI).pushModalWidgetAndCoverParent(new TranslationSettingsWidget(langId, deps.settings, t), () =>
            t.isExportable(langId, (exists) => exportButton.dim(!exists)),
          );
          return false;
        }),
      );
      this.buttons.addItem(
        new WordButtonNotTranslatable(null, 'Remove', () => {
          const busy = new StdBusyWidget('langRemove');
          const end = () => {
            busy.remove();
            onRefreshList();
          };
          t.removeLanguage(langId, end, end);
          return false;
        }),
      );
    }
    this.showButtons(false);
    this.addWidgetToData(box);
    this.setEdit(true);
    this.setOnClick(() => {
      onClick(langId);
      return true;
    });
  }

  showButtons(show: boolean): void {
    this.buttons.setVisible(show);
  }
}

export class LanguageManageWidget extends MenuWithHeaderWidget {
  private entries: LanguageEntryWidget[] = [];
  private readonly list: TagWidget;

  constructor(private readonly deps: LanguageScreenDeps) {
    super('Languages', 'roundCorners', { width: '500px', left: '10px', top: '60px' });
    this.setTranslatableHeader(false);
    this.addClass('languagesScreen');
    const top = new TagWidget('div', null, 'languageTopButtons');
    top.addItem(new WordButtonNotTranslatable(null, 'Save All', () => (this.saveAll(), false)));
    top.addItem(new WordButtonNotTranslatable(null, 'Import', () => (void this.importFile(), false)));
    top.addItem(
      new WordButtonNotTranslatable(null, 'Export All', () => {
        void deps.files
          .exportText(deps.translate.getTableExport(), 'lang.json', ['js'])
          .catch(() => alert('Unable to export language file. Sorry.'));
        return false;
      }),
    );
    top.addItem(
      new WordButtonNotTranslatable(null, 'New Language', () => {
        use(UI).pushModalWidgetAndCoverParent(new NewLanguageWidget(deps), () => this.rebuild());
        return false;
      }),
    );
    this.addWidgetToBody(top);
    this.list = new TagWidget('div', null, 'languageList');
    this.addWidgetToBody(this.list);
    this.rebuild();
  }

  rebuild(): void {
    for (const e of this.entries) {
      e.detach();
      e.dispose();
    }
    const ids = [...this.deps.translate.getLanguagesWithEnums(false).keys()];
    this.entries = ids.map((id) =>
      this.list.addItem(
        new LanguageEntryWidget(
          id,
          this.deps,
          (clicked) => this.showOnly(clicked),
          () => this.rebuild(),
        ),
      ),
    );
    if (this.isVisible()) this.setHeightWhenInDom();
  }

  private showOnly(id: string): void {
    for (const e of this.entries) e.showButtons(e.langId === id);
  }

  entryIds(): string[] {
    return this.entries.map((e) => e.langId);
  }

  private saveAll(): void {
    const busy = new StdBusyWidget('saveAll');
    this.deps.translate.saveAll(
      () => busy.remove(),
      () => {
        busy.remove();
        alert('MSG_TRASLATESAVEFAIL');
      },
    );
  }

  /** Imports a language file as data; "default" and "sys" cannot be replaced. */
  async importFile(): Promise<boolean> {
    const busy = new StdBusyWidget('import');
    let ok: boolean;
    try {
      const file = await this.deps.files.openLanguageFile();
      const checked = importedLanguageId(file.contents, file.filename);
      ok = 'id' in checked && this.deps.translate.addLanguage(file);
    } catch {
      ok = false;
    }
    busy.remove();
    if (!ok) alert('Import failed - sorry.');
    this.rebuild();
    return ok;
  }
}

type ExplainedField = 'lang' | 'region' | 'name' | 'numberSeparator' | 'dateFormat';
const SEPARATORS = { auto: 'Auto', comma: 'Comma', dot: 'Decimal Point' };
const DATES = { auto: 'Auto', ddmmyyyy: 'dd/mm/yyyy', mmddyyyy: 'mm/dd/yyyy' };

export class NewLanguageWidget extends MenuWithHeaderWidget {
  readonly fields: NewLanguageFields = {
    lang: '',
    region: '',
    name: '',
    numberSeparator: 'auto',
    dateFormat: 'auto',
  };
  readonly create: WordButtonNotTranslatable;
  rtl = false;
  private readonly touched = new Set<ExplainedField | 'id'>();
  private readonly explained = new Map<ExplainedField, TextInputWidget | DropInputWidget>();

  constructor(private readonly deps: LanguageScreenDeps) {
    super('New Language', 'roundCorners', { width: '500px', left: '10px', top: '60px' });
    this.addClass('newLanguage');
    const input = (label: string, key: 'lang' | 'region' | 'name', max: number, explainer: string) => {
      const field = new TextInputWidget(label, '', max, (text) => {
        this.fields[key] = text;
        this.touched.add(key);
        if (key === 'lang' || key === 'region') this.touched.add('id');
        this.check();
      }, explainer);
      field.input.$input.setAttribute('data-field', key);
      this.addWidgetToBody(field);
      this.explained.set(key, field);
    };
    input('Language Code', 'lang', 2, 'Enter a unique 2 digit language code');
    input('Region Code', 'region', 2, 'Enter a unique 2 digit region code. Leave blank if this language applies to many regions');
    input('Language Name', 'name', 25, 'Enter language name. If you have entered a region code then enter the region name too. The format is "English(US)".');
    const drop = (label: string, key: 'numberSeparator' | 'dateFormat', options: Record<string, string>) => {
      const field = new DropInputWidget(label, options, 'auto', (k) => {
        this.fields[key] = k;
        this.touched.add(key);
        this.check();
      }, this.catcher, 'Please select an option other than auto');
      this.addWidgetToBody(field);
      this.explained.set(key, field);
    };
    drop('Decimal Separator', 'numberSeparator', SEPARATORS);
    drop('Date Format', 'dateFormat', DATES);
    this.addWidgetToBody(new InfoSwitchWidget('Right To Left', false, (on) => (this.rtl = on)));
    this.create = new WordButtonNotTranslatable('create', 'Create', () => (this.doCreate(), false));
    this.addWidgetToBody(this.create);
    this.check();
  } // prettier-ignore

  /** Each field's explanation stays while it is not valid, once the user has changed it. */
  private check(): boolean {
    const c = checkNewLanguage(this.fields, (id) => this.deps.translate.languageExists(id));
    const valid: Record<ExplainedField, boolean> = {
      lang: c.lang && c.id,
      region: c.region && c.id,
      name: c.name,
      numberSeparator: c.numberSeparator,
      dateFormat: c.dateFormat,
    };
    for (const [field, widget] of this.explained)
      widget.showExplainer(!this.touched.has(field) || !valid[field]);
    this.create?.dim(!c.canCreate);
    return c.canCreate;
  }

  private doCreate(): void {
    const c = checkNewLanguage(this.fields, (id) => this.deps.translate.languageExists(id));
    if (!c.canCreate) return;
    const settings = {
      lang: this.fields.lang,
      region: this.fields.region,
      code: c.code,
      name: this.fields.name,
      numberSeparator: this.fields.numberSeparator,
      dateFormat: this.fields.dateFormat,
      rtl: this.rtl,
      complete: false,
    };
    this.deps.translate.addLanguage({
      filename: `${c.code}.lng`,
      contents: JSON.stringify({ settings, strings: {} }),
    });
    const busy = new StdBusyWidget('newLanguage');
    const end = () => {
      busy.remove();
      use(UI).popModal();
    };
    this.deps.translate.saveTranslation(c.code, end, end);
  }
}

/** Edit Translation: the text of one key in the current language, saved to that language's file. */
export class MultiMenuWidget extends MenuWithHeaderWidget {
  private pending: string | null = null;
  readonly field: HTMLInputElement | HTMLTextAreaElement;
  readonly save: WordButtonNotTranslatable;

  constructor(
    readonly key: string,
    private readonly deps: LanguageScreenDeps,
    onTranslationChange: () => void = () => {},
  ) {
    super('Edit Translation', 'roundCorners', { width: '400px', left: '10px', top: '60px' });
    this.setTranslatableHeader(false);
    this.addClass('editTranslation');
    const t = deps.translate;
    const lang = t.getCurrentLanguageId();
    // Labels set after they are made untranslatable, so "Default Text" is never read as a key.
    const defaultText = new InfoTextWidget(null, null);
    defaultText.setTranslatableLabel(false);
    defaultText.setLabelText('Default Text');
    defaultText.setContentText(t.getDefaultString(key) ?? '');
    this.addWidgetToBody(defaultText);
    const id = new InfoTextWidget(null, null);
    id.setTranslatableLabel(false);
    id.setLabelText('Translation Id');
    id.setContentText(key);
    this.addWidgetToBody(id);
    const box = new InfoBoxWidget(null, null, null);
    box.setTranslatableLabel(false);
    box.setLabelText(t.getLanguageName(lang));
    box.content.setVisible(false);
    this.field = key.startsWith('MSG')
      ? document.createElement('textarea')
      : Object.assign(document.createElement('input'), { maxLength: 30 });
    this.field.className = 'translationField';
    this.field.value = t.lookupStringById(key, lang) ?? '';
    this.field.addEventListener('input', () => {
      if (this.field.value === '') return;
      this.pending = this.field.value;
      this.save.dim(false);
    });
    box.data.getIt().append(this.field);
    this.addWidgetToBody(box);
    this.save = new WordButtonNotTranslatable('saveTranslation', 'Save', () => {
      if (this.pending === null) return false;
      // With no record for the current language the edit has nowhere to go: say so and keep it.
      if (!t.languageExists(lang)) {
        alert('Translation didnt save');
        return false;
      }
      t.addTranslationForLanguage(key, this.pending, lang);
      this.pending = null;
      this.save.dim(true);
      deps.settings.fireEvent('language');
      const busy = new StdBusyWidget('translation');
      t.saveTranslation(
        lang,
        () => busy.remove(),
        () => {
          busy.remove();
          alert('Translation didnt save');
        },
      );
      deps.settings.fireEvent('languageChanged');
      onTranslationChange();
      use(UI).popModal();
      return false;
    });
    this.save.dim(true);
    this.addWidgetToBody(this.save);
  }

  /** Unsaved changes are not lost to a stray click: closing asks first. */
  onRequestClose(): boolean {
    if (this.pending === null) return true;
    const question = new MenuAlertYesNo(
      'Translate',
      'MSG_LooseChanges',
      () => {
        this.pending = null;
        use(UI).popModal();
      },
      null,
    );
    question.allowTranslation(false);
    use(UI).pushModalWidget(null, question);
    return false;
  }
}
